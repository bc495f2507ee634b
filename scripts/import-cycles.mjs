// Fails when modules of the app, the sandbox, the browser tests or the benchmarks import each other in
// a circle, type imports included: a circle means two modules that should share a third. Prints each
// circle's imports. Also fails when a module of the app imports one on a higher floor (see FLOORS).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { parse } from 'vue/compiler-sfc';

const root = resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'sandbox', 'e2e', 'bench', 'scripts'];

/**
 * A missing folder counts as empty; test files are included, declaration files are not.
 */
function sources(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The file an import names, or nothing for a package. */
function target(from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return undefined;
  // Tries the path as written first, then the endings an import may omit. The isFile test passes
  // over a folder, so `./memory` can still resolve to `memory/index.ts`.
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
}

function scriptOf(file) {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  const { descriptor } = parse(text, { filename: file });
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n');
}

/**
 * Walks the whole syntax tree, so `import()` calls inside functions count as well as top-level
 * imports and re-exports. A computed specifier is skipped, and a module imported twice is listed
 * twice.
 */
function importsOf(file) {
  const found = [];
  const visit = (node) => {
    const specifier =
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier
        ? node.moduleSpecifier
        : ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword
          ? node.arguments[0]
          : undefined;
    if (specifier && ts.isStringLiteral(specifier)) {
      const to = target(file, specifier.text);
      if (to) found.push(to);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest, true));
  return found;
}

const graph = new Map(FOLDERS.flatMap((folder) => sources(join(root, folder))).map((file) => [file, importsOf(file)]));

// strongly connected components (Tarjan): every component of more than one file holds a circle
let counter = 0;
/**
 * `index` holds the order of first visit; `low` holds the smallest index found reachable through
 * files still on the stack.
 */
const index = new Map();
const low = new Map();
const stack = [];
const circles = [];
function connect(file) {
  index.set(file, counter);
  low.set(file, counter);
  counter += 1;
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    // Resolved files that are not nodes of the graph, such as stylesheets or `.mjs` scripts,
    // cannot be part of a circle here.
    if (!graph.has(next)) continue;
    if (!index.has(next)) {
      connect(next);
      low.set(file, Math.min(low.get(file), low.get(next)));
    } else if (stack.includes(next)) {
      low.set(file, Math.min(low.get(file), index.get(next)));
    }
  }
  // Only the first visited file of a component keeps low equal to index; the others wait on the
  // stack for it. With a -> b -> a, a gets 0 and b 1, b's low drops to 0, so b returns and a pops
  // both.
  if (low.get(file) !== index.get(file)) return;
  const group = [];
  let member;
  do {
    member = stack.pop();
    group.push(member);
  } while (member !== file);
  // A file that imports itself forms a group of one and goes unreported.
  if (group.length > 1) circles.push(group.sort());
}
for (const file of graph.keys()) if (!index.has(file)) connect(file);

for (const group of circles) {
  const members = new Set(group);
  console.error(`Modules that import each other (${group.length}):`);
  for (const file of group) {
    for (const next of graph.get(file))
      if (members.has(next)) console.error(`  ${relative(root, file)} -> ${relative(root, next)}`);
  }
}

// The app's floors, top to bottom; imports run down. The start sits above them all and may import anything;
// its shared state and page runtime (the session, the store, App's helpers, runtime/) are read from the
// endpoint clients up, never from common/ or below, and only the start reads the screen table (pages.ts).
// Tests and their helpers (src/testing/) may import anything. A file on no floor is not checked.
const FLOORS = [
  ['settings, types and languages', /^src\/(config\.ts|max-seats\.ts|env\.d\.ts|platform\/types\.ts|i18n\/)/],
  ['platform', /^src\/platform\//],
  ['common', /^src\/common\//],
  ['endpoint clients', /^src\/api\//],
  ['flows', /^src\/flows\//],
  ['components', /^src\/components\//],
  ['screens', /^src\/(pages[^/.]*|packageAOV)\//],
];
const START = /^src\/(runtime\/|store\/|boot\/|(App|main|session|pages)\.ts$)/;
const SCREEN_TABLE = 'src/pages.ts';
const READS_THE_START = FLOORS.findIndex(([name]) => name === 'endpoint clients');
const TEST = /(\.test\.ts$|^src\/testing\/)/;
// Lower-floor imports allowed upward, each with its reason (none today).
const EXCEPTIONS = [];

/** The floor's index (0 the lowest), Infinity for the start, undefined for a file on no floor. */
function floorOf(path) {
  if (START.test(path)) return Infinity;
  const found = FLOORS.findIndex(([, pattern]) => pattern.test(path));
  return found < 0 ? undefined : found;
}
const floorName = (floor) => (floor === Infinity ? 'the start' : FLOORS[floor][0]);

const upward = [];
for (const [file, imports] of graph) {
  const from = relative(root, file);
  const own = floorOf(from);
  if (own === undefined || TEST.test(from)) continue;
  for (const next of imports) {
    const to = relative(root, next);
    const theirs = floorOf(to);
    if (theirs === undefined || theirs <= own) continue;
    if (theirs === Infinity && own >= READS_THE_START && to !== SCREEN_TABLE) continue;
    if (EXCEPTIONS.some(([a, b]) => a === from && b === to)) continue;
    upward.push(`  ${from} (${floorName(own)}) -> ${to} (${floorName(theirs)})`);
  }
}
if (upward.length)
  console.error(`Imports from a lower floor to a higher one (${upward.length}):\n${upward.join('\n')}`);

if (circles.length || upward.length) process.exit(1);
console.log(`No import circles among ${graph.size} modules, and every import of the app runs down its floors.`);
