// The page stack with the semantics of a phone app: pages below stay alive, tab screens are made
// once and kept, lifecycles run in phone order, and one hook sees every page change.
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { EventChannel, EventListeners, Navigation, Query, Result } from '@/platform/types';
import type { PageContext, PageFactory, PageObject } from './page';
import { createEventChannel } from '@/platform/event-channel';
import { safeDecode } from '@/common/utils';

export interface ScreenModule {
  default: Component;
  createPage: PageFactory;
}

export interface ScreenEntry {
  /** without a leading slash, as in "pages/home/index" */
  path: string;
  load: () => Promise<ScreenModule>;
  /** "custom": the screen draws its own bar; "platform": the platform's bar (empty title, black on #F8F8F8) */
  bar: 'custom' | 'platform';
}

/** Height of the platform's bar over "platform" screens, in px. */
export const PLATFORM_BAR_HEIGHT = 44;

export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface PageInstance {
  id: number;
  path: string;
  fullPath: string;
  query: Query;
  page: PageObject;
  view: Component;
  channel: EventChannel;
  entry: ScreenEntry;
  isTab: boolean;
}

export type ChangeKind = 'navigateTo' | 'navigateBack' | 'redirectTo' | 'reLaunch' | 'switchTab';

export interface RouteRef {
  path: string;
  fullPath: string;
}

export type BeforeEach = (from: RouteRef | null, to: RouteRef, kind: ChangeKind) => void;

/** Told after every change, for the browser address. */
export type AfterChange = (kind: ChangeKind, top: PageInstance, popped: number) => void;

export interface RouterOptions {
  screens: ScreenEntry[];
  tabs: TabItem[];
  beforeEach?: BeforeEach;
  afterChange?: AfterChange;
  /** scrolls the top page (the view layer supplies it) */
  scrollTo?: (scrollTop: number, duration: number) => void;
  /** a screen's code failed to load while opening `url` (the change then fails) */
  loadFailed?: (url: string, error: unknown) => void;
  log?: (...parts: unknown[]) => void;
}

const strip = (path: string) => path.replace(/^\/+/, '');

/** Splits "/pages/x?ID=5&q=a%20b" into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = strip(at < 0 ? url : url.slice(0, at));
  const query: Query = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { path, query };
}

/** The "?…" part of an address, or ''. */
const searchOf = (url: string) => (url.includes('?') ? url.slice(url.indexOf('?')) : '');

const failed = <T>(errMsg: string): Result<T> => [{ errMsg }, undefined];

export class Router implements Navigation {
  /** the open pages, bottom first; the bottom one may be a tab screen */
  readonly stack: PageInstance[] = shallowReactive([]);
  /** every tab screen made so far, kept for the run */
  readonly tabPages: Map<string, PageInstance> = shallowReactive(new Map());
  /** titles that pages set on their platform bar, by page id */
  readonly titles: Map<number, string> = reactive(new Map());
  private readonly screens = new Map<string, ScreenEntry>();
  private readonly tabPaths: Set<string>;
  /**
   * the addresses of the pages under the bottom of `stack` that a reload left unbuilt, bottom first:
   * going back to one builds it from its address
   */
  private restored: string[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private gate: Promise<void> | null = null;
  private nextId = 1;

  constructor(private readonly options: RouterOptions) {
    options.screens.forEach((screen) => this.screens.set(screen.path, screen));
    this.tabPaths = new Set(options.tabs.map((tab) => strip(tab.pagePath)));
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** How many pages the stack holds, the unbuilt ones under it included. */
  get depth(): number {
    return this.restored.length + this.stack.length;
  }

  /** The address of every page of the stack, the unbuilt ones first, the top last. */
  addresses(): string[] {
    return [...this.restored, ...this.stack.map((page) => page.fullPath)];
  }

  isTab(path: string): boolean {
    return this.tabPaths.has(strip(path));
  }

  hasScreen(path: string): boolean {
    return this.screens.has(strip(path));
  }

  navigateTo(options: { url: string; events?: EventListeners }): Promise<Result<{ eventChannel: EventChannel }>> {
    return this.serial(async () => {
      const { path } = parseUrl(options.url);
      if (!this.hasScreen(path)) return failed(`navigateTo:fail page "${path}" is not found`);
      if (this.isTab(path)) return failed('navigateTo:fail can not navigateTo a tabbar page');
      // several calls sending the visitor to one screen (sign-in, say) open it once, so that one back leaves it
      if (!options.events && this.top && this.top.fullPath === `/${path}${searchOf(options.url)}`) {
        return failed('navigateTo:fail the page is already open');
      }
      const channel = createEventChannel(options.events);
      const instance = await this.make(options.url, channel);
      const opener = this.top?.fullPath;
      this.hook(this.top, instance, 'navigateTo');
      this.top?.page.onHide?.();
      this.stack.push(instance);
      this.enter(instance, opener);
      this.options.afterChange?.('navigateTo', instance, 0);
      return [null, { eventChannel: channel }];
    });
  }

  /**
   * Pops `delta` pages (at least one page stays); a page a reload left unbuilt is built from its address.
   * A lone page that is not a tab goes back to the first tab.
   */
  navigateBack(delta = 1): Promise<Result<void>> {
    return this.serial(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.depth - 1);
      if (count <= 0) {
        const lone = this.top;
        if (lone && !lone.isTab) return this.toTab(this.options.tabs[0].pagePath, 'navigateBack');
        return failed('navigateBack:fail cannot navigate back at first page');
      }
      if (count >= this.stack.length) return this.backToRestored(count);
      const from = this.top!;
      const to = this.stack[this.stack.length - 1 - count];
      this.hook(from, to, 'navigateBack');
      for (let i = 0; i < count; i++) this.unload(this.stack.pop()!);
      this.whenReady(() => this.lifecycle(to, () => to.page.onShow?.()));
      this.options.afterChange?.('navigateBack', to, count);
      return [null, undefined];
    });
  }

  redirectTo(url: string): Promise<Result<void>> {
    return this.serial(async () => {
      const { path } = parseUrl(url);
      if (!this.hasScreen(path)) return failed(`redirectTo:fail page "${path}" is not found`);
      if (this.isTab(path)) return failed('redirectTo:fail can not redirectTo a tabbar page');
      const instance = await this.make(url, createEventChannel());
      this.hook(this.top, instance, 'redirectTo');
      const old = this.top;
      if (old && !old.isTab) this.unload(this.stack.pop()!);
      else old?.page.onHide?.();
      this.stack.push(instance);
      this.enter(instance, old?.fullPath);
      this.options.afterChange?.('redirectTo', instance, 0);
      return [null, undefined];
    });
  }

  reLaunch(url: string): Promise<Result<void>> {
    return this.serial(() => this.relaunchTo(url, true));
  }

  switchTab(url: string): Promise<Result<void>> {
    return this.serial(async () => {
      const { path } = parseUrl(url);
      if (!this.isTab(path)) return failed(`switchTab:fail "${path}" is not a tabbar page`);
      return this.toTab(url, 'switchTab');
    });
  }

  pageScrollTo(scrollTop: number, duration = 300): void {
    this.options.scrollTo?.(scrollTop, duration);
  }

  setNavigationBarTitle(title: string): void {
    if (this.top) this.titles.set(this.top.id, String(title ?? ''));
  }

  /**
   * Opens the first page of the run; the hook does not see it, as it leaves no page. `below` names the
   * pages that were under it before a reload, bottom first: they are built when the visitor goes back to them.
   */
  launch(url: string, below: string[] = []): Promise<Result<void>> {
    const { path } = parseUrl(url);
    if (!this.hasScreen(path)) url = this.options.tabs[0].pagePath;
    if (this.isTab(parseUrl(url).path)) return this.serial(() => this.toTab(url, 'switchTab', false));
    // only a tab screen can be the bottom page, and only the bottom one
    const known = below.filter(
      (address, at) => this.hasScreen(parseUrl(address).path) && (at === 0 || !this.isTab(parseUrl(address).path)),
    );
    return this.serial(() => this.relaunchTo(url, false, known));
  }

  /** Holds the lifecycles of every page until `ready` settles (the start restores the session first). */
  holdLifecyclesUntil(ready: Promise<unknown>): void {
    const gate: Promise<void> = ready
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        if (this.gate === gate) this.gate = null;
      });
    this.gate = gate;
  }

  /** Loads the code of screens ahead of their first opening; a failure waits for the opening itself. */
  async prefetch(paths: string[]): Promise<void> {
    await Promise.all(
      paths.map((path) =>
        this.screens
          .get(strip(path))
          ?.load()
          .catch(() => undefined),
      ),
    );
  }

  // ---- inner steps

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async relaunchTo(url: string, hooked: boolean, below: string[] = []): Promise<Result<void>> {
    const { path } = parseUrl(url);
    if (!this.hasScreen(path)) return failed(`reLaunch:fail page "${path}" is not found`);
    // a relaunch starts the run's pages over, tab screens too, so the target loads with its query
    const isTab = this.isTab(path);
    const instance = await this.make(url, createEventChannel(), isTab);
    const opener = this.top?.fullPath;
    if (hooked) this.hook(this.top, instance, 'reLaunch');
    this.closeAll();
    for (const tab of this.tabPages.values()) this.unload(tab);
    this.tabPages.clear();
    if (isTab) this.tabPages.set(path, instance);
    this.restored = isTab ? [] : below;
    this.stack.push(instance);
    this.enter(instance, opener);
    this.options.afterChange?.('reLaunch', instance, 0);
    return [null, undefined];
  }

  private hook(from: PageInstance | undefined, to: PageInstance | RouteRef, kind: ChangeKind): void {
    try {
      this.options.beforeEach?.(
        from ? { path: from.path, fullPath: from.fullPath } : null,
        { path: to.path, fullPath: to.fullPath },
        kind,
      );
    } catch (error) {
      this.options.log?.('page change hook failed', error);
    }
  }

  private async make(url: string, channel: EventChannel, isTab = false): Promise<PageInstance> {
    const { path, query } = parseUrl(url);
    const entry = this.screens.get(path)!;
    const module = await entry.load().catch((error: unknown) => {
      this.options.loadFailed?.(`/${path}${searchOf(url)}`, error);
      throw error;
    });
    return {
      id: this.nextId++,
      path,
      fullPath: `/${path}${searchOf(url)}`,
      query,
      page: module.createPage(),
      view: markRaw(module.default),
      channel,
      entry,
      isTab,
    };
  }

  private enter(instance: PageInstance, opener?: string): void {
    const context: PageContext = {
      path: instance.path,
      fullPath: instance.fullPath,
      query: instance.query,
      channel: instance.channel,
      depth: this.depth,
      opener,
    };
    // lifecycles never hold up the stack: a page whose start waits on a call that never settles
    // must not freeze every later page change
    this.whenReady(() =>
      this.lifecycle(instance, () => instance.page.onLoad?.(instance.query, context)).then(() =>
        this.lifecycle(instance, () => instance.page.onShow?.()),
      ),
    );
  }

  private whenReady(step: () => unknown): void {
    if (this.gate) void this.gate.then(step);
    else void step();
  }

  private async lifecycle(instance: PageInstance, step: () => void | Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.options.log?.(`page ${instance.path} failed`, error);
    }
  }

  /** Unloads every page that is not a tab screen and hides the tab screen below them. */
  private closeAll(): void {
    this.restored = [];
    while (this.stack.length) {
      const page = this.stack.pop()!;
      if (page.isTab) page.page.onHide?.();
      else this.unload(page);
    }
  }

  /** A page leaves the run: its unload, and its bar title goes with it. */
  private unload(instance: PageInstance): void {
    this.titles.delete(instance.id);
    instance.page.onUnload?.();
  }

  /** Back `count` pages, past every built one: the page landed on is built from its address. */
  private async backToRestored(count: number): Promise<Result<void>> {
    const at = this.restored.length - (count - (this.stack.length - 1));
    const address = this.restored[at];
    const under = this.restored.slice(0, at);
    const { path } = parseUrl(address);
    const isTab = this.isTab(path);
    const kept = isTab ? this.tabPages.get(path) : undefined;
    const target = kept ?? (await this.make(address, createEventChannel(), isTab));
    this.hook(this.top, target, 'navigateBack');
    this.closeAll();
    this.restored = isTab ? [] : under;
    this.stack.push(target);
    if (kept) {
      this.whenReady(() => this.lifecycle(target, () => target.page.onShow?.()));
    } else {
      if (isTab) this.tabPages.set(path, target);
      this.enter(target);
    }
    this.options.afterChange?.('navigateBack', target, count);
    return [null, undefined];
  }

  private async toTab(url: string, kind: ChangeKind, hooked = true): Promise<Result<void>> {
    const { path } = parseUrl(url);
    const kept = this.tabPages.get(path);
    // a tap on the tab already shown changes no page
    if (kept && this.top === kept && this.stack.length === 1) {
      this.options.afterChange?.(kind, kept, 0);
      return [null, undefined];
    }
    const target = kept ?? (await this.make(`/${path}`, createEventChannel(), true));
    if (hooked) this.hook(this.top, target, kind);
    this.closeAll();
    this.stack.push(target);
    if (kept) {
      this.whenReady(() => this.lifecycle(target, () => target.page.onShow?.()));
    } else {
      this.tabPages.set(path, target);
      this.enter(target);
    }
    this.options.afterChange?.(kind, target, 0);
    return [null, undefined];
  }
}
