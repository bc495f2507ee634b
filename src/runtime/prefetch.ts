// Fetching the code of the screens the shown one can open next, so that a tap opens them at once,
// without ever competing with what the visitor is waiting for: only once the shown screen's calls and
// pictures are in and the network has been quiet a while, a few at a time, and never where the phone
// asks to save data or the network is slow. A start served by the service worker fetches nothing: its
// cache holds every screen already.

export interface NetworkHints {
  /** `navigator.connection.saveData` */
  saveData?: boolean;
  /** `navigator.connection.effectiveType` */
  effectiveType?: string;
  /** whether a service worker serves this page */
  controlled: boolean;
}

const SLOW_NETWORKS = new Set(['slow-2g', '2g', '3g']);

export function prefetchAllowed(hints: NetworkHints): boolean {
  return !hints.controlled && !hints.saveData && !SLOW_NETWORKS.has(hints.effectiveType ?? '');
}

/** Loads `paths` with `load`, `atOnce` at a time, in order; a failure is left for the opening itself. */
export async function loadInTurn(paths: string[], load: (path: string) => Promise<unknown>, atOnce = 2): Promise<void> {
  const waiting = [...paths];
  const worker = async () => {
    for (let path = waiting.shift(); path !== undefined; path = waiting.shift()) {
      await load(path).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, waiting.length) }, worker));
}

/**
 * Whether the first screen waits for a picture that has not arrived: every eager one, and a lazy one only
 * when it is shown in the window (the browser loads it only then; a hidden page's pictures have no box).
 */
export function awaitedPicture(
  loading: string,
  box: { top: number; left: number; bottom: number; right: number; width: number; height: number },
  windowWidth: number,
  windowHeight: number,
): boolean {
  if (loading !== 'lazy') return true;
  const shown = box.width > 0 && box.height > 0;
  return shown && box.bottom > 0 && box.right > 0 && box.top < windowHeight && box.left < windowWidth;
}

export interface QuietProbe {
  /** the app's own calls still waiting for their reply */
  callsInFlight(): number;
  /** whether every picture of the page has arrived (or failed) */
  picturesIn(): boolean;
  /** the time the last resource of the page finished, in the clock of `now` */
  lastResourceEnd(): number;
  now(): number;
}

/**
 * Calls `done` once the page has been quiet for `quietMs`: no call in flight, every picture in and no
 * resource finished in that time. Checks every `stepMs`; gives up waiting after `maxMs`.
 */
export function whenQuiet(probe: QuietProbe, done: () => void, quietMs = 1000, stepMs = 250, maxMs = 20000): void {
  const start = probe.now();
  const check = () => {
    const now = probe.now();
    const quiet =
      probe.callsInFlight() === 0 && probe.picturesIn() && now - Math.max(start, probe.lastResourceEnd()) >= quietMs;
    if (quiet || now - start >= maxMs) done();
    else setTimeout(check, stepMs);
  };
  setTimeout(check, stepMs);
}
