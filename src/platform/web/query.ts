// The query string of a GET, as the request layer's calls and the page's early calls both build it.

/** GET data as query parameters: objects JSON-encoded, undefined left out. */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || data === '') return url;
  let query: string;
  if (typeof data === 'string') query = data;
  else if (typeof data === 'object') {
    query = Object.entries(data as Record<string, unknown>)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => {
        const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
        return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`;
      })
      .join('&');
  } else query = String(data);
  if (!query) return url;
  const cut = url.indexOf('#');
  const base = cut < 0 ? url : url.slice(0, cut);
  const joined = base + (base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?') + query;
  return cut < 0 ? joined : joined + url.slice(cut);
}
