// The phone's dark mode and the app's look: Vant's dark palette and the app's own (src/theme.css) follow the
// "van-theme-dark" class on the root element, which the inline start script sets before the first paint.
import type { ColorScheme } from '../types';

/** The browser's bar colour in each scheme, as index.html's theme-color metas give it. */
export const BAR_COLOURS: Record<ColorScheme, string> = { light: '#23407F', dark: '#16181D' };

const DARK_QUERY = '(prefers-color-scheme: dark)';

const darkQuery = (): MediaQueryList | undefined =>
  typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : undefined;

export function systemColorScheme(): ColorScheme {
  return darkQuery()?.matches ? 'dark' : 'light';
}

export function onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
  const query = darkQuery();
  if (!query) return () => undefined;
  const changed = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}

/** Draws the document in `scheme`: the root's class, the form controls' scheme and the browser's bar. */
export function drawColorScheme(scheme: ColorScheme, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('van-theme-dark', scheme === 'dark');
  root.style.colorScheme = scheme;
  // both metas carry the scheme drawn, so that a choice other than the phone's shows in the bar too
  for (const meta of root.ownerDocument.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.content = BAR_COLOURS[scheme];
  }
}
