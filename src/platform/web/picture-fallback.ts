// A picture that fails to load is swapped for an empty picture without a size of its own, so that its box
// keeps the size its CSS or its width and height give it and shows a quiet grey (`img[data-failed]` in
// styles.css) instead of the browser's broken-picture mark and its alt text.
// Pictures made in the page (data:, blob:) and those that tell their own failure ([data-own-failure]) are left.

/** An SVG with no width, height or view box: no size and no aspect ratio of its own. */
export const FAILED_PICTURE = 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E';

const own = (img: HTMLImageElement) => /^(data|blob):/.test(img.src) || img.closest('[data-own-failure]') !== null;

export function watchPictureFailures(root: Document = document): () => void {
  const failed = (event: Event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement) || !img.src || own(img)) return;
    img.dataset.failed = '';
    if (img.srcset) img.removeAttribute('srcset');
    img.src = FAILED_PICTURE;
  };
  // the view may later point the same element at another picture: once that one loads, the mark goes
  const loaded = (event: Event) => {
    const img = event.target;
    if (img instanceof HTMLImageElement && 'failed' in img.dataset && img.src !== FAILED_PICTURE)
      delete img.dataset.failed;
  };
  // load and error do not bubble: they are caught on their way down
  root.addEventListener('error', failed, true);
  root.addEventListener('load', loaded, true);
  return () => {
    root.removeEventListener('error', failed, true);
    root.removeEventListener('load', loaded, true);
  };
}
