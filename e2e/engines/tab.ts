// What a road needs of a browser engine: one tab at a phone's size, driven with the engine's own input.

/** One browser tab with storage of its own. */
export interface Tab {
  goto(url: string): Promise<void>;
  url(): Promise<string>;
  /** Runs `fn` in the page with `arg` (JSON-serialisable) and gives its settled result. */
  evaluate<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** A real click, through the engine's input, on the one element that `css` names. */
  click(css: string): Promise<void>;
  /** Empties the field that `css` names and types `text` into it key by key. */
  type(css: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** What the app needs of an engine that some engines lack. */
export type Feature = 'serviceWorker' | 'webrtc';

export interface Engine {
  name: 'chromium' | 'webkit' | 'firefox';
  /** Starts the engine (and its driver) once for all roads. */
  start(): Promise<void>;
  /** A fresh tab (nothing kept for the app at `base`), 390x844, the time zone of Corvane, Chinese first. */
  open(base: string): Promise<Tab>;
  stop(): Promise<void>;
  /** Features this engine's build lacks, with the reason a road that needs one is skipped. */
  lacks: Partial<Record<Feature, string>>;
}

/** The phone the roads are walked on: the size of a common phone, in the time zone of Corvane. */
export const PHONE = { width: 390, height: 844, timeZone: 'Asia/Shanghai', language: 'zh-CN' } as const;
