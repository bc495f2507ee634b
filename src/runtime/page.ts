// What a screen is to the runtime: a page object with a state record and lifecycle handlers.
import type { EventChannel, Query } from '@/platform/types';

export interface PageContext {
  /** the page path without a leading slash, as the screen table names it */
  path: string;
  /** the path with its query, with a leading slash */
  fullPath: string;
  /** the decoded query */
  query: Query;
  /** the opener event channel shared with the page that pushed this one */
  channel: EventChannel;
  /** how many pages the stack holds when this one loads, this one included */
  depth?: number;
  /** the address of the page that was on top when this one opened (pushed over or replaced); none at the start */
  opener?: string;
}

export interface PageScrollEvent {
  scrollTop: number;
}

export interface PageObject<S extends object = object> {
  /** a reactive record the view renders */
  readonly state: S;
  onLoad?(query: Query, context: PageContext): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onPageScroll?(event: PageScrollEvent): void;
  onReachBottom?(): void;
  /**
   * Pull to refresh: reloads the screen's first page or record over what is shown. It settles once the
   * reload has ended, also when the request layer answered a call itself, with whether it came.
   * A screen without it cannot be pulled.
   */
  onPullDownRefresh?(): Promise<boolean>;
  /** false while the screen cannot be pulled, for one while a dialog lies over it */
  pullDownEnabled?(): boolean;
}

/** Makes a fresh page object for one visit of a screen. */
export type PageFactory<P extends PageObject = PageObject> = () => P;
