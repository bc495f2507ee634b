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
}

/** Makes a fresh page object for one visit of a screen. */
export type PageFactory<P extends PageObject = PageObject> = () => P;
