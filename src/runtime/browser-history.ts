// Keeps the browser's address on the top page ("#/pages/x?ID=5") and turns the browser's back
// button into a navigate-back. Each open page of the stack has one history entry.
import type { ChangeKind, PageInstance, Router } from './router';

interface EntryState {
  tavreloDepth: number;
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

  constructor(
    private readonly router: () => Router,
    private readonly win: Window = window,
  ) {
    win.history.replaceState({ tavreloDepth: 1 } satisfies EntryState, '');
    win.addEventListener('popstate', (event) => this.onPop(event.state as EntryState | null));
    win.addEventListener('hashchange', () => this.onAddress());
  }

  /** Called by the router after every page change. */
  afterChange(kind: ChangeKind, top: PageInstance, popped: number): void {
    const url = hashOf(top);
    const target = this.router().stack.length;
    if (kind === 'navigateTo') {
      this.depth += 1;
      // an address the visitor typed has made its history entry already
      if (this.typedAddress) this.win.history.replaceState({ tavreloDepth: this.depth } satisfies EntryState, '', url);
      else this.win.history.pushState({ tavreloDepth: this.depth } satisfies EntryState, '', url);
      this.typedAddress = false;
      return;
    }
    if (kind === 'navigateBack' && popped > 0 && this.depth - popped >= 1 && !this.handlingPop) {
      this.stepBack(popped, url);
      return;
    }
    // redirect, relaunch, tab switch and browser pops: fold the history down to the new stack
    const surplus = this.handlingPop ? 0 : this.depth - Math.max(1, target);
    if (surplus > 0) this.stepBack(surplus, url);
    else this.win.history.replaceState({ tavreloDepth: this.depth } satisfies EntryState, '', url);
  }

  private handlingPop = false;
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
      this.win.history.replaceState({ tavreloDepth: this.depth } satisfies EntryState, '', top ? hashOf(top) : url);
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

  private onPop(state: EntryState | null): void {
    // a typed address makes an entry without our state: open its page now, before a page change
    // that is still under way writes its own address over it
    if (typeof state?.tavreloDepth !== 'number') return this.onAddress();
    this.traversing = true;
    setTimeout(() => (this.traversing = false), 0);
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      return;
    }
    const depth = state.tavreloDepth;
    const back = this.depth - depth;
    if (back > 0) {
      this.depth = depth;
      this.handlingPop = true;
      void this.router()
        .navigateBack(back)
        .finally(() => (this.handlingPop = false));
    } else if (back < 0) {
      // no forward navigation in a page stack: undo it
      this.ownPops += 1;
      this.win.history.go(back);
    }
  }
}
