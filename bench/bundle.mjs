// Prints the gzip size of the entry chunk plus the home screen's chunk, and of the largest screen
// chunk, against the budget. Run after `vite build` (npm run bench:bundle does both).
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KB = 120;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;

/** Everything a chunk needs on first paint: its file, its CSS and its static imports, once each. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return seen;
  seen.add(key);
  for (const imported of chunk.imports ?? []) closure(imported, seen);
  return seen;
}
function size(keys) {
  const files = new Set();
  for (const key of keys) {
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  return [...files].reduce((sum, file) => sum + gz(file), 0);
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const homeKey = Object.keys(manifest).find((key) => key.startsWith('src/pages/home/index.vue'));
const entry = closure(entryKey);
const home = homeKey ? closure(homeKey, new Set(entry)) : entry;
const screens = Object.keys(manifest).filter((key) =>
  /^src\/(pages|pagesTools|pagesOrders|pagesStore|pagesSeat|packageAOV)\/.*\.vue$/.test(key),
);
const largest = screens
  .map((key) => ({ key, bytes: size([...closure(key)].filter((k) => !entry.has(k))) }))
  .sort((a, b) => b.bytes - a.bytes)[0];

const kb = (bytes) => (bytes / 1024).toFixed(1);
const first = size(home);
console.log(
  `entry + home screen: ${kb(first)} KB gzip (budget ${BUDGET_KB} KB, ratio ${(first / 1024 / BUDGET_KB).toFixed(2)})`,
);
if (!homeKey) console.log('  (the home screen comes in the entry chunk)');
if (largest) console.log(`largest screen chunk: ${largest.key} ${kb(largest.bytes)} KB gzip beyond the entry`);
const assets = readdirSync(join(dist, 'assets')).filter((file) => !/\.(br|gz)$/.test(file));
const fonts = assets
  .filter((file) => file.endsWith('.woff2'))
  .map((file) => `${file} ${kb(gz(join('assets', file)))} KB`);
console.log(`index.html: ${html.length} bytes; assets: ${assets.length} files; fonts: ${fonts.join(', ') || 'none'}`);
process.exitCode = first / 1024 > BUDGET_KB ? 1 : 0;
