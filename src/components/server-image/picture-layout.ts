// What a picture needs of the layout, shared by all pictures: the screen's pixel ratio, known once,
// and one ResizeObserver through which the browser reports each box's size as it lays the page out,
// so that no picture reads its size (and forces a layout) while it mounts. The sizes reach the
// pictures in a task after the frame, so that their new addresses do not lengthen the frame's own.
import { platform } from '@/platform';
import { globals } from '@/session';

export interface BoxSize {
  width: number;
  height: number;
}

type Listener = (size: BoxSize) => void;

const listeners = new WeakMap<Element, Listener>();
let observer: ResizeObserver | null = null;
/** the sizes reported in the last frame, told once it is drawn */
const reported = new Map<Element, BoxSize>();

function tellReported(): void {
  for (const [element, size] of reported) listeners.get(element)?.(size);
  reported.clear();
}

function shared(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    if (!reported.size) setTimeout(tellReported);
    for (const entry of entries) {
      const { width, height } = entry.contentRect;
      reported.set(entry.target, { width: Math.round(width), height: Math.round(height) });
    }
  });
  return observer;
}

/** Tells `listener` the content size of `element` now and whenever it changes; the returned call stops it. */
export function watchBoxSize(element: Element, listener: Listener): () => void {
  const watcher = shared();
  if (!watcher) return () => undefined;
  listeners.set(element, listener);
  watcher.observe(element);
  return () => {
    listeners.delete(element);
    reported.delete(element);
    watcher.unobserve(element);
  };
}

let screenRatio: Promise<number> | undefined;

/** The screen's pixel ratio: the one read at the start, else asked once (which measures the page). */
export function pixelRatio(): Promise<number> {
  if (globals.PixelRatio) return Promise.resolve(globals.PixelRatio);
  return (screenRatio ??= platform()
    .getWindowInfo()
    .then(([, info]) => info?.pixelRatio ?? 1));
}
