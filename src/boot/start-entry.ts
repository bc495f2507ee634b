// Starts the app's entry from the inline script of index.html. The build takes the entry's script and
// stylesheet tags out of the page (inline-script.ts), so that the stylesheet does not hold back the first
// frame: the splash, with the pictures drawn into it, paints from the page alone. The stylesheet is put
// in at once (one a script adds does not hold back a paint); the entry, fetched at once beside it, runs
// once the stylesheet is in, so that the app never draws unstyled.

/** `script` and `stylesheet`: the app's entry and its stylesheet, as the build named them (either may be missing). */
export function startEntry({ script, stylesheet }: { script?: string; stylesheet?: string }): void {
  let styled = Promise.resolve();
  if (stylesheet) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = stylesheet;
    // a stylesheet that fails leaves the app as unstyled as a failed tag would
    styled = new Promise((done) => {
      link.addEventListener('load', () => done(), { once: true });
      link.addEventListener('error', () => done(), { once: true });
    });
    document.head.appendChild(link);
  }
  if (script) void styled.then(() => import(/* @vite-ignore */ script));
}
