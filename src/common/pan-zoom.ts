// One finger pans, two fingers zoom: the view transform of the hall plan and the seat grid.
import { reactive } from 'vue';

export interface TouchPoint {
  clientX: number;
  clientY: number;
}

/** Sizes that keep the content in reach: the visible box and the content's unscaled size, px. */
export interface PanBounds {
  viewWidth: number;
  viewHeight: number;
  contentWidth: number;
  contentHeight: number;
}

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 3;
/** growth of the scale per pixel of finger spread */
const ZOOM_RATE = 0.005;
/** the share of the content that stays in view */
const KEEP = 0.25;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const distance = (a: TouchPoint, b: TouchPoint) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

export function createPanZoom() {
  const view = reactive({
    offsetX: 0,
    offsetY: 0,
    scale: 1,
    zooming: false,
    lastDistance: 0,
    lastX: 0,
    lastY: 0,
  });
  let bounds: PanBounds | null = null;

  function keepInReach(): void {
    view.scale = clamp(view.scale, MIN_SCALE, MAX_SCALE);
    if (!bounds) return;
    const width = bounds.contentWidth * view.scale;
    const height = bounds.contentHeight * view.scale;
    view.offsetX = clamp(view.offsetX, -(1 - KEEP) * width, bounds.viewWidth - KEEP * width);
    view.offsetY = clamp(view.offsetY, -(1 - KEEP) * height, bounds.viewHeight - KEEP * height);
  }

  return {
    view,

    setBounds(next: PanBounds | null): void {
      bounds = next;
      keepInReach();
    },

    start(touches: ArrayLike<TouchPoint>): void {
      if (touches.length === 1) {
        view.lastX = touches[0].clientX;
        view.lastY = touches[0].clientY;
      } else if (touches.length >= 2) {
        view.lastDistance = distance(touches[0], touches[1]);
        view.zooming = true;
      }
    },

    move(touches: ArrayLike<TouchPoint>): void {
      if (touches.length === 1) {
        if (view.zooming) return;
        const { clientX, clientY } = touches[0];
        view.offsetX += clientX - view.lastX;
        view.offsetY += clientY - view.lastY;
        view.lastX = clientX;
        view.lastY = clientY;
      } else if (touches.length >= 2) {
        const d = distance(touches[0], touches[1]);
        view.scale += ZOOM_RATE * (d - view.lastDistance);
        view.lastDistance = d;
      } else return;
      keepInReach();
    },

    end(touches: ArrayLike<TouchPoint>): void {
      if (touches.length === 0) view.zooming = false;
    },

    /** The CSS transform: moved by the offsets, then scaled (from the top left corner). */
    transform(): string {
      return `translate3d(${view.offsetX}px, ${view.offsetY}px, 0) scale(${view.scale})`;
    },
  };
}

export type PanZoom = ReturnType<typeof createPanZoom>;
