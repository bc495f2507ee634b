// Compares the settings the code reads with those the README's settings tables list, the app's with its
// type declaration (src/env.d.ts) and .env.example, and fails naming every difference.
//   the app: VITE_* names and setting('NAME', ...) in src/
//   the build and the dev server: process.env reads in vite.config.ts and scripts/build/
//   the sandbox: process.env reads and quoted SANDBOX_*/VITE_* names in sandbox/
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/** Variables of Node and the system, not settings of this project. */
const NOT_SETTINGS = new Set(['NODE_ENV', 'TZ']);

function files(dir, pattern) {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, pattern);
    return pattern.test(entry.name) && !/\.test\.ts$|\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

const read = (path) => readFileSync(join(root, path), 'utf8');
const all = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);

/** name -> where it is read */
const readBy = new Map();
const note = (name, path) => {
  if (NOT_SETTINGS.has(name)) return;
  if (!readBy.has(name)) readBy.set(name, new Set());
  readBy.get(name).add(path);
};
const envReads = (text) => [
  ...all(text, /process\.env\.([A-Z][A-Z0-9_]*)/g),
  ...all(text, /process\.env\[\s*['"]([A-Z][A-Z0-9_]*)['"]\s*\]/g),
  ...all(text, /\benv\.([A-Z][A-Z0-9_]*)/g),
];

const appReads = new Set();
for (const path of files('src', /\.(ts|vue)$/)) {
  const text = read(path);
  for (const name of [
    ...all(text, /\b(VITE_[A-Z0-9_]*[A-Z0-9])\b/g),
    ...all(text, /\bsetting\(\s*'([A-Z0-9_]+)'/g).map((name) => `VITE_${name}`),
  ]) {
    appReads.add(name);
    note(name, path);
  }
}
for (const path of ['vite.config.ts', ...files('scripts/build', /\.ts$/)]) {
  for (const name of envReads(read(path))) note(name, path);
}
for (const path of files('sandbox', /\.ts$/)) {
  const text = read(path);
  for (const name of [...envReads(text), ...all(text, /['"`]((?:SANDBOX|VITE)_[A-Z0-9_]+)['"`]/g)]) note(name, path);
}

const declared = new Set(all(read('src/env.d.ts'), /readonly\s+(VITE_[A-Z0-9_]+)\??\s*:/g));
const example = new Set(all(read('.env.example'), /^#?\s*(VITE_[A-Z0-9_]+)=/gm));

/** The names (or `*` patterns) in the first cell of every README table row. */
const listed = read('README.md')
  .split('\n')
  .filter((line) => line.startsWith('|'))
  .flatMap((line) => all(line.split('|')[1] ?? '', /`([A-Z][A-Z0-9_*]*)`/g));
const patterns = listed.map((entry) => ({
  entry,
  test: new RegExp(`^${entry.replace(/\*/g, '[A-Z0-9_]+')}$`),
}));

const problems = [];
const where = (name) => [...readBy.get(name)].sort().join(', ');
for (const name of [...readBy.keys()].sort()) {
  if (!patterns.some(({ test }) => test.test(name))) {
    problems.push(`${name} is read (${where(name)}) but no settings table of README.md lists it`);
  }
}
for (const { entry, test } of patterns) {
  if (![...readBy.keys()].some((name) => test.test(name))) {
    problems.push(`README.md lists ${entry}, which no code reads`);
  }
}
for (const name of [...appReads].sort()) {
  if (!declared.has(name)) problems.push(`${name} is read in src/ but not declared in ImportMetaEnv (src/env.d.ts)`);
  if (!example.has(name)) problems.push(`${name} is read in src/ but missing from .env.example`);
}
for (const name of [...declared].sort()) {
  if (!appReads.has(name)) problems.push(`${name} is declared in src/env.d.ts but src/ never reads it`);
}
for (const name of [...example].sort()) {
  if (!appReads.has(name)) problems.push(`.env.example names ${name}, which src/ never reads`);
}

if (problems.length) {
  console.error(`Settings out of step with their documentation:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `Settings: ${readBy.size} read, each listed in README.md (${appReads.size} of the app's in src/env.d.ts and .env.example).`,
);
