// The web view opens web pages only: http and https addresses.

/** The address as an absolute http(s) URL, or '' for anything else (javascript:, data:, file:, ...). */
export function webAddress(src: string | null | undefined): string {
  if (!src || typeof src !== 'string') return '';
  try {
    const base = typeof document === 'undefined' ? undefined : document.baseURI;
    const url = new URL(src.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
