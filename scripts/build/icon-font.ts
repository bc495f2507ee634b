// Vant's icon font ships inlined as base64 in its stylesheet, all 259 glyphs of it. This plugin keeps
// the glyphs whose names the app's sources or Vant's own components mention, and moves the font
// into a file of its own that the stylesheet links to.
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const ICON_CSS = /vant\/es\/icon\/index\.css$/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;
/** Vant builds these names at run time ("arrow-" + direction), so no source spells them out. */
const BUILT_NAMES = ['arrow-up', 'arrow-down', 'arrow-left'];

function sourceFiles(dir: string, pattern: RegExp, files: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, pattern, files);
    else if (pattern.test(entry.name)) files.push(path);
  }
  return files;
}

/** Every quoted or attribute word of the sources that is also a glyph name. */
export function usedGlyphNames(texts: string[], glyphs: Set<string>): Set<string> {
  const used = new Set(BUILT_NAMES.filter((name) => glyphs.has(name)));
  for (const text of texts) {
    for (const [, word] of text.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) if (glyphs.has(word)) used.add(word);
  }
  return used;
}

export function iconFontSubset(options: { root: string; cacheDir: string }): Plugin {
  return {
    name: 'tavrelo:icon-font-subset',
    enforce: 'pre',
    apply: 'build',
    async transform(css, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const rules = [...css.matchAll(GLYPH_RULE)];
      const glyphs = new Set(rules.map(([, name]) => name));
      const vantDir = join(options.root, 'node_modules', 'vant', 'es');
      const texts = [...sourceFiles(join(options.root, 'src'), /\.(vue|ts)$/), ...sourceFiles(vantDir, /\.mjs$/)].map(
        (file) => readFileSync(file, 'utf8'),
      );
      const used = usedGlyphNames(texts, glyphs);

      const face = css.match(FONT_FACE)?.[0];
      const base64 = face?.match(/base64,([A-Za-z0-9+/=]+)/)?.[1];
      if (!face || !base64) throw new Error('icon font: no inlined woff2 in the icon stylesheet');
      const characters = rules
        .filter(([, name]) => used.has(name))
        .map(([, , code]) => String.fromCodePoint(parseInt(code, 16)))
        .join('');
      const font = await subsetFont(Buffer.from(base64, 'base64'), characters, { targetFormat: 'woff2' });
      const file = join(options.cacheDir, 'vant-icon.woff2');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, font);

      const link = relative(dirname(id.split('?')[0]), file)
        .split('\\')
        .join('/');
      // the font's own file, without the outside fallback; glyphs that show no icon are dropped
      const slimFace = face
        .replace(/src:.*\}$/, `src:url("${link}") format("woff2")}`)
        .replace('font-display:auto', 'font-display:block');
      return css.replace(FONT_FACE, slimFace).replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''));
    },
  };
}
