/**
 * Runs `run` in a task of its own once the coming frame is drawn (at once in a hidden page, which
 * draws none, and where there is no document): a layout read there costs nothing, while in the task
 * of a render it lays out the page.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof document === 'undefined' || document.hidden) setTimeout(run);
  else requestAnimationFrame(() => setTimeout(run));
}
