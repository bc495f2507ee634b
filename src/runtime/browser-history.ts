// Keeps the browser's address on the top page ("#/pages/x?ID=5") and turns the browser's back
// button into a navigate-back. Each open page of the stack has one history entry, which also names
// the pages under it, so that a reload knows the stack it had.
import type { ChangeKind, PageInstance, Router } from './router';

interface EntryState {
  tavreloDepth: number;
  /** the addresses of the pages under this entry's page, bottom first */
  tavreloBelow?: string[];
}

/** The entry's state when it is one of ours: its depth, and the pages under it as far as it names them. */
function readState(state: unknown): { depth: number; below: string[] } | null {
  const depth = (state as Partial<EntryState> | null)?.tavreloDepth;
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 1) return null;
  const below = (state as EntryState).tavreloBelow;
  const addresses = Array.isArray(below) ? below.filter((a): a is string => typeof a === 'string') : [];
  return { depth, below: addresses.slice(Math.max(0, addresses.length - (depth - 1))) };
}

export function hashOf(page: PageInstance): string {
  return `#${page.fullPath}`;
}

/** The page the address names ("#/pages/x?ID=5" gives "/pages/x?ID=5"), or null. */
export function pageFromAddress(hash: string): string | null {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') && url.length > 1 ? url : null;
}

export class BrowserHistory {
  private depth = 1;
  /** history steps we started ourselves and whose popstate we must not act on */
  private ownPops = 0;

  /** the pages that were under the page shown when this document was reloaded */
  private readonly reloadedBelow: string[] = [];

  constructor(
    private readonly router: () => Router,
    private readonly win: Window = window,
  ) {
    // a reload keeps the entry and its state: the stack goes on at the depth it had (a state that names
    // fewer pages under it folds the history down to the pages it names, at the first page change)
    const kept = readState(win.history.state);
    if (kept) {
      this.depth = kept.depth;
      this.reloadedBelow = kept.below;
    } else {
      win.history.replaceState({ tavreloDepth: 1, tavreloBelow: [] } satisfies EntryState, '');
    }
    win.addEventListener('popstate', (event) => this.onPop(event.state as EntryState | null));
    win.addEventListener('hashchange', () => this.onAddress());
  }

  /** The addresses of the pages under the page shown before a reload, bottom first; none on a fresh start. */
  restoredBelow(): string[] {
    return [...this.reloadedBelow];
  }

  /** Called by the router after every page change. */
  afterChange(kind: ChangeKind, top: PageInstance): void {
    const url = hashOf(top);
    if (kind === 'navigateTo') {
      this.depth += 1;
      // an address the visitor typed has made its history entry already
      if (this.typedAddress) this.win.history.replaceState(this.entryState(), '', url);
      else this.win.history.pushState(this.entryState(), '', url);
      this.typedAddress = false;
      return;
    }
    // back, redirect, relaunch, tab switch and browser pops: fold the history down to the new stack
    const surplus = this.depth - Math.max(1, this.router().depth);
    if (surplus > 0) this.stepBack(surplus, url);
    else this.win.history.replaceState(this.entryState(), '', url);
  }

  /** The state of the entry at the current depth: the addresses under the top page, as far as it reaches. */
  private entryState(): EntryState {
    const under = this.router().addresses().slice(0, -1);
    return { tavreloDepth: this.depth, tavreloBelow: under.slice(Math.max(0, under.length - (this.depth - 1))) };
  }

  private typedAddress = false;
  private openingAddress: string | null = null;
  /** a history step is being traversed: its hashchange is not a typed address */
  private traversing = false;

  private stepBack(steps: number, url: string): void {
    this.ownPops += 1;
    this.depth -= steps;
    const settle = () => {
      this.win.removeEventListener('popstate', settle);
      // the page shown by the time the browser has stepped back: a change made meanwhile (a screen
      // that left at once for home) has written its address already, which this must not undo
      const top = this.router().top;
      this.win.history.replaceState(this.entryState(), '', top ? hashOf(top) : url);
    };
    this.win.addEventListener('popstate', settle);
    this.win.history.go(-steps);
  }

  /** The visitor typed or followed an address: open the page it names. */
  private onAddress(): void {
    if (this.traversing) return;
    const url = pageFromAddress(this.win.location.hash);
    const router = this.router();
    // a typed address is told twice (popstate, then hashchange): open it once
    if (!url || url === router.top?.fullPath || url === this.openingAddress) return;
    const path = url.split('?')[0];
    const opened = () => (this.openingAddress = null);
    if (router.isTab(path)) {
      this.openingAddress = url;
      void router.switchTab(url).finally(opened);
    } else if (router.hasScreen(path)) {
      this.typedAddress = true;
      this.openingAddress = url;
      void router
        .navigateTo({ url })
        .then(([error]) => {
          if (error) this.typedAddress = false;
        })
        .finally(opened);
    }
  }

  private onPop(state: unknown): void {
    const entry = readState(state);
    // a typed address makes an entry without our state: open its page now, before a page change
    // that is still under way writes its own address over it
    if (!entry) return this.onAddress();
    this.traversing = true;
    setTimeout(() => (this.traversing = false), 0);
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      return;
    }
    const back = this.depth - entry.depth;
    if (back > 0) {
      this.depth = entry.depth;
      void this.router()
        .navigateBack(back)
        .then(([error]) => {
          // nothing to pop (a tab screen): the entry shows the screen that stays
          const top = this.router().top;
          if (error && top) this.win.history.replaceState(this.entryState(), '', hashOf(top));
        });
    } else if (back < 0) {
      // no forward navigation in a page stack: undo it
      this.ownPops += 1;
      this.win.history.go(back);
    }
  }
}
