// A picture that fails to load shows an empty picture without a size of its own instead (its `srcset`; the
// `src` stays the address it failed on), so that its box keeps the size its CSS or its width and height give
// it and shows a quiet grey (`img[data-failed]` in styles.css) instead of the browser's broken-picture mark
// and its alt text. When the view points the element at another address, that one is tried.
// Pictures made in the page (data:, blob:) and those that tell their own failure ([data-own-failure]) are left.

/** An SVG with no width, height or view box: no size and no aspect ratio of its own. */
export const FAILED_PICTURE = 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E';

const own = (img: HTMLImageElement) =>
  /^(data|blob):/.test(img.currentSrc || img.src) || img.closest('[data-own-failure]') !== null;

export function watchPictureFailures(root: Document = document): () => void {
  const failed = (event: Event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement) || !img.getAttribute('src') || 'failed' in img.dataset || own(img)) return;
    img.dataset.failed = '';
    img.srcset = FAILED_PICTURE;
  };
  // load and error do not bubble: they are caught on their way down
  root.addEventListener('error', failed, true);
  const moved = new MutationObserver((changes) => {
    for (const { target } of changes) {
      if (!(target instanceof HTMLImageElement) || !('failed' in target.dataset)) continue;
      delete target.dataset.failed;
      target.removeAttribute('srcset');
    }
  });
  moved.observe(root.documentElement, { subtree: true, attributeFilter: ['src'] });
  return () => {
    root.removeEventListener('error', failed, true);
    moved.disconnect();
  };
}
