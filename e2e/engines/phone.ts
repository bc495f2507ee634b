// A visitor's hands on any engine: find what the screen shows by its text, label or class, wait for it, tap
// it and type into it with the engine's own input. What is looked for is found inside the page, in one way for
// every engine; only the tap and the typing go through the engine's driver.
import { PHONE, type Tab } from './tab';

/** What to look for: a text (part of it unless `exact`), a CSS selector (with a text inside), or a field's label. */
export interface Query {
  text?: string | RegExp;
  exact?: boolean;
  css?: string;
  label?: string;
  /** which of the matches (default the first; -1 the last) */
  nth?: number;
}

type Target = string | Query;

interface Located {
  count: number;
  text: string;
  value: string | null;
  /** the attribute the search asked for */
  attribute: string | null;
  /** whether a tap on its middle reaches it (nothing lies over it) */
  reachable: boolean;
  /** where it lies on the screen, when it was marked */
  box: string;
}

interface Search {
  within: string | null;
  text: string | null;
  pattern: [string, string] | null;
  exact: boolean;
  css: string | null;
  label: string | null;
  nth: number;
  mark: string | null;
  attribute: string | null;
}

const TARGET = 'data-road-target';
const TIMEOUT = 15000;
const STEP = 150;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs in the page: the visible matches of a search, the chosen one marked for the driver when asked. */
const locate = (s: Search): Located => {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const norm = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();
  const pattern = s.pattern ? new RegExp(s.pattern[0], s.pattern[1]) : null;
  const matches = (el: Element) => {
    const t = norm(el.textContent);
    if (pattern) return pattern.test(t);
    if (s.text === null) return true;
    return s.exact ? t === s.text : t.includes(s.text);
  };
  const roots = s.within ? Array.from(document.querySelectorAll(s.within)).filter(shown) : [document.body];
  const found: Element[] = [];
  for (const root of roots) {
    if (s.label !== null) {
      for (const label of Array.from(root.querySelectorAll('label, .van-field__label'))) {
        if (norm(label.textContent) !== s.label) continue;
        const id = label.getAttribute('for');
        const control =
          (id ? document.getElementById(id) : null) ??
          label.closest('.van-field, .van-cell')?.querySelector('input, textarea') ??
          null;
        if (control) found.push(control);
      }
    } else if (s.css !== null) {
      found.push(...Array.from(root.querySelectorAll(s.css)).filter(matches));
    } else {
      // the innermost elements that hold the text
      found.push(
        ...Array.from(root.querySelectorAll('body *')).filter(
          (el) => matches(el) && !Array.from(el.children).some(matches),
        ),
      );
    }
  }
  const visible = Array.from(new Set(found)).filter(shown);
  const el = visible[s.nth < 0 ? visible.length + s.nth : s.nth];
  if (!el) return { count: visible.length, text: '', value: null, attribute: null, reachable: false, box: '' };
  let reachable = false;
  let where = '';
  if (s.mark !== null) {
    // a tap on a button's text is a tap on the button, which draws its pressed shade over the text
    const control = el.closest('button, a, [role="button"], [role="checkbox"], [role="tab"]') ?? el;
    for (const old of Array.from(document.querySelectorAll('[data-road-target]'))) {
      old.removeAttribute('data-road-target');
    }
    control.setAttribute('data-road-target', s.mark);
    let box = control.getBoundingClientRect();
    if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) {
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      box = control.getBoundingClientRect();
    }
    const reaches = () => {
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && control.contains(top);
    };
    reachable = reaches();
    if (!reachable) {
      // under a bar fixed to the screen's edge: a finger scrolls it to the middle first
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      box = control.getBoundingClientRect();
      reachable = reaches();
    }
    where = [box.left, box.top, box.width, box.height].join();
  }
  const value = 'value' in el ? String((el as HTMLInputElement).value) : null;
  const attribute = s.attribute === null ? null : el.getAttribute(s.attribute);
  return { count: visible.length, text: norm(el.textContent), value, attribute, reachable, box: where };
};

const describe = (target: Target, within: string | null) => {
  const what = JSON.stringify(target, (_, v: unknown) => (v instanceof RegExp ? String(v) : v));
  return within ? `${what} in ${within}` : what;
};

let marks = 0;

/** The part of the screen inside `within` (the whole page when null). */
export class Scope {
  constructor(
    readonly tab: Tab,
    readonly within: string | null = null,
  ) {}

  private search(target: Target, mark: string | null, attribute: string | null = null): Search {
    const q: Query = typeof target === 'string' ? { text: target } : target;
    const text = q.text instanceof RegExp ? null : (q.text ?? null);
    return {
      within: this.within,
      text,
      pattern: q.text instanceof RegExp ? [q.text.source, q.text.flags] : null,
      exact: q.exact ?? false,
      css: q.css ?? null,
      label: q.label ?? null,
      nth: q.nth ?? 0,
      mark,
      attribute,
    };
  }

  /** A scope inside this one's visible matches of `css`. */
  inside(css: string): Scope {
    return new Scope(this.tab, this.within ? `${this.within} ${css}` : css);
  }

  /** How many visible matches there are now. */
  async count(target: Target): Promise<number> {
    return (await this.tab.evaluate(locate, this.search(target, null))).count;
  }

  /** Waits until `target` is shown; gives its text and, for a field, its value. */
  waitFor(target: Target, timeout = TIMEOUT): Promise<Located> {
    return until(
      () => this.tab.evaluate(locate, this.search(target, null)),
      (found) => found.count > 0,
      `not shown: ${describe(target, this.within)}`,
      timeout,
    );
  }

  /** Waits until nothing matching `target` is shown. */
  async waitGone(target: Target, timeout = TIMEOUT): Promise<void> {
    await until(
      () => this.count(target),
      (n) => n === 0,
      `still shown: ${describe(target, this.within)}`,
      timeout,
    );
  }

  async text(target: Target): Promise<string> {
    return (await this.waitFor(target)).text;
  }

  /** The texts of all visible matches. */
  async texts(target: Target): Promise<string[]> {
    const all: string[] = [];
    const n = await this.count(target);
    const q: Query = typeof target === 'string' ? { text: target } : target;
    for (let nth = 0; nth < n; nth++)
      all.push((await this.tab.evaluate(locate, this.search({ ...q, nth }, null))).text);
    return all;
  }

  /** Marks `target` once it is shown and nothing lies over it; gives the selector the driver acts on. */
  private async reach(target: Target, timeout: number): Promise<string> {
    const mark = String(++marks);
    const deadline = Date.now() + timeout;
    let before = '';
    for (;;) {
      const found = await this.tab.evaluate(locate, this.search(target, mark));
      // and it has stopped moving: a popup still sliding in has not taken taps yet
      if (found.count > 0 && found.reachable && found.box === before) return `[${TARGET}="${mark}"]`;
      before = found.box;
      if (Date.now() > deadline) {
        throw new Error(`${found.count ? 'covered' : 'not shown'}: ${describe(target, this.within)}`);
      }
      await sleep(STEP);
    }
  }

  /** Taps `target` once it can be reached, as a finger would. */
  async tap(target: Target, timeout = TIMEOUT): Promise<void> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const selector = await this.reach(target, Math.max(0, deadline - Date.now()));
      try {
        await this.tab.click(selector);
        return;
      } catch (error) {
        // redrawn or covered between the look and the tap: look again
        if (Date.now() > deadline) throw error;
        await sleep(STEP);
      }
    }
  }

  /** Types `text` into the field `target` names (a label, or a query for the input itself). */
  async fill(target: Target, text: string): Promise<void> {
    const selector = await this.reach(typeof target === 'string' ? { label: target } : target, TIMEOUT);
    await this.tab.type(selector, text);
  }

  /** An attribute of the first visible match, once it is shown. */
  async attribute(target: Target, name: string): Promise<string | null> {
    await this.waitFor(target);
    return (await this.tab.evaluate(locate, this.search(target, null, name))).attribute;
  }
}

/** Polls `read` until `ok` holds for what it gives; gives that. */
export async function until<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  failure: string | ((last: T) => string),
  timeout = TIMEOUT,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(typeof failure === 'string' ? failure : failure(value));
    await sleep(STEP);
  }
}

/** The phone: the whole page, its screens, its address and storage. */
/** The app of `base` opened at `path`. */
const appAddress = (base: string, path: string) =>
  `${base}/${path ? `#${path.startsWith('/') ? path : `/${path}`}` : ''}`;

export class Phone extends Scope {
  /** uncaught errors of the pages left so far */
  private readonly errors: string[] = [];

  constructor(tab: Tab) {
    super(tab);
  }

  /** The screen of `path` while it is the top page. */
  screen(path: string): Scope {
    return new Scope(this.tab, `[data-page="${path}"]`);
  }

  /**
   * Starts the app of `base` at `path` on this phone. Unless `consent` is "ask", the location question is
   * answered before the app starts (refused by default), so that the first start does not ask it.
   */
  async start(base: string, path = '', consent: 'ask' | 'refused' | 'agreed' = 'refused'): Promise<void> {
    await this.keepErrors();
    // a page of the app's origin that is not the app, to set what the app finds stored before it starts
    await this.tab.goto(`${base}/web/privacy.html`);
    // the phone's language as the app's stored choice: WebKitGTK reports the machine's language, not the phone's
    await this.tab.evaluate(
      (language) => localStorage.setItem('tavrelo:locale', JSON.stringify(language)),
      PHONE.language,
    );
    if (consent !== 'ask') {
      await this.tab.evaluate((v) => localStorage.setItem('tavrelo:istongyilat', v), consent === 'agreed' ? '1' : '2');
    }
    await this.load(appAddress(base, path));
  }

  /** Closes the app and starts it again at `path`, with what it has stored (also with no network). */
  async restart(path = ''): Promise<void> {
    const base = new URL(await this.tab.url()).origin;
    await this.keepErrors();
    await this.tab.goto('about:blank');
    await this.load(appAddress(base, path));
  }

  /**
   * Loads `url` as a new page and notes the page's uncaught errors from then on. (Drivers without a script
   * that runs before the page's own miss what fails while the page loads.)
   */
  async load(url: string): Promise<void> {
    await this.keepErrors();
    await this.tab.goto(url);
    await this.tab.evaluate(() => {
      const seen = window as unknown as { roadErrors?: string[] };
      if (seen.roadErrors) return;
      const errors: string[] = (seen.roadErrors = []);
      addEventListener('error', (event) => errors.push(`${event.message} at ${event.filename}:${event.lineno}`));
      addEventListener('unhandledrejection', (event) => {
        const stack = (event.reason as { stack?: string } | undefined)?.stack;
        errors.push(`unhandled rejection: ${String(event.reason)}${stack ? `\n${stack}` : ''}`);
      });
    }, null);
  }

  /** The uncaught errors of every page loaded so far. */
  async uncaughtErrors(): Promise<string[]> {
    return [...this.errors, ...(await this.pageErrors())];
  }

  /** Keeps the errors of the page before it is left. */
  private async keepErrors(): Promise<void> {
    this.errors.push(...(await this.pageErrors()));
  }

  private pageErrors(): Promise<string[]> {
    return this.tab
      .evaluate(() => (window as unknown as { roadErrors?: string[] }).roadErrors ?? [], null)
      .catch(() => []);
  }

  /** Opens `path` as a link into the app would. */
  async go(path: string): Promise<void> {
    await this.tab.evaluate((hash) => void (location.hash = hash), `#${path.startsWith('/') ? path : `/${path}`}`);
  }

  url(): Promise<string> {
    return this.tab.url();
  }

  /** Waits until the address shows `pattern`. */
  async waitForUrl(pattern: RegExp): Promise<string> {
    return until(
      () => this.url(),
      (url) => pattern.test(url),
      (url) => `address ${url} is not ${pattern}`,
    );
  }

  /** The value the app keeps under `key`. */
  async stored(key: string): Promise<unknown> {
    const text = await this.tab.evaluate((k) => localStorage.getItem(`tavrelo:${k}`), key);
    return text === null ? null : JSON.parse(text);
  }
}
