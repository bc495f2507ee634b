// Puts the app's early-calls script (early-calls.ts) with the table of first screens (first-screens.ts)
// inline into index.html, built on its own into one small classic script, so that the first screen's
// server calls start while the entry script is still downloading. A classic inline script without eval or handlers: a CSP admits
// it by its hash.
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { rolldown } from 'rolldown';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ENTRY = '\0tavrelo-early-calls';
const MARKER = '<!-- early calls -->';
/** The entry script tag the build writes into index.html. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
/** The entry's stylesheet tag (the first the build writes), with the line it stands on. */
const ENTRY_STYLESHEET = /\n?[ \t]*<link rel="stylesheet" crossorigin href="([^"]+)">/;

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The app's entry script and its stylesheet, as the build named them, for start-entry.ts to put in. */
interface AppEntry {
  script?: string;
  stylesheet?: string;
}

/** Each screen path of the screen table (src/pages.ts) with the source file its code comes from. */
export function screenModules(table: string): [path: string, module: string][] {
  return [...table.matchAll(/screen\(\s*'([^']+)',\s*\(\)\s*=>\s*import\('\.\/([^']+)'\)/g)].map(([, path, module]) => [
    path!,
    `src/${module}`,
  ]);
}

/** Each screen's chunk with the chunks and stylesheets it imports, the entry's own left out. */
export function screenFiles(bundle: Bundle, modules: [string, string][]): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const table: Record<string, string[]> = {};
  for (const [path, module] of modules) {
    const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(`/${module}`));
    if (!chunk) continue;
    const files = new Set<string>();
    const add = (name: string) => {
      const item = bundle[name];
      if (!item || item.type !== 'chunk' || item.isEntry || files.has(name)) return;
      files.add(name);
      for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
      item.imports.forEach(add);
    };
    add(chunk.fileName);
    table[path] = [...files];
  }
  return table;
}

/** Each language's files (its chunks, from the modules that make it) as the build wrote them. */
export function languageFiles(bundle: Bundle, languages: Record<string, string[]>): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  return Object.fromEntries(
    Object.entries(languages).map(([code, modules]) => [
      code,
      modules
        .map((module) => chunks.find((chunk) => chunk.facadeModuleId?.includes(module))?.fileName)
        .filter((file): file is string => Boolean(file)),
    ]),
  );
}

export async function buildEarlyCalls(
  source: string,
  table: string,
  env: Record<string, unknown>,
  srcDir: string,
  files: Record<string, string[]> = {},
  languages: Record<string, string[]> = {},
  entry?: AppEntry,
): Promise<string> {
  const bundle = await rolldown({
    input: ENTRY,
    platform: 'browser',
    resolve: { alias: { '@': srcDir } },
    // the settings as the app's build reads them
    transform: { define: { 'import.meta.env': JSON.stringify(env) } },
    plugins: [
      {
        name: 'early-calls-entry',
        resolveId: (id) => (id === ENTRY ? ENTRY : null),
        load: (id) =>
          id === ENTRY
            ? `import { startEarlyCalls } from ${JSON.stringify(source)};\nimport { FIRST_SCREENS } from ${JSON.stringify(table)};\n` +
              // the entry's stylesheet goes in first, ahead of those of the first screen
              (entry
                ? `import { startEntry } from '@/boot/start-entry';\nstartEntry(${JSON.stringify(entry)});\n`
                : '') +
              `startEarlyCalls(FIRST_SCREENS, fetch, ${JSON.stringify(files)}, ${JSON.stringify(languages)});\n`
            : null,
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code.trim();
  } finally {
    await bundle.close();
  }
}

/**
 * `source`: the start script; `firstScreens`: its table of first screens; `screenTable`: the app's table
 * of screens (src/pages.ts), for their code files; `languages`: the modules of each language that loads
 * apart (by locale code), to ask for at once where it is the visitor's.
 */
export function earlyCalls(
  source: string,
  firstScreens: string,
  screenTable: string,
  languages: Record<string, string[]> = {},
): Plugin {
  let env: Record<string, unknown> = {};
  let srcDir = '';
  return {
    name: 'tavrelo:early-calls',
    apply: 'build',
    configResolved(config) {
      env = config.env;
      srcDir = join(config.root, 'src');
    },
    // in place of its marker, before any stylesheet, which would hold an inline script back
    async transformIndexHtml(html, context) {
      const files = context.bundle ? screenFiles(context.bundle, screenModules(readFileSync(screenTable, 'utf8'))) : {};
      const languageChunks = context.bundle ? languageFiles(context.bundle, languages) : {};
      // the entry's tags are the start script's to put in (start-entry.ts); the script is fetched at once
      const script = ENTRY_SCRIPT.exec(html)?.[1];
      const stylesheet = ENTRY_STYLESHEET.exec(html)?.[1];
      const entry = script || stylesheet ? { script, stylesheet } : undefined;
      const code = (await buildEarlyCalls(source, firstScreens, env, srcDir, files, languageChunks, entry)).replace(
        /<\/script/gi,
        '<\\/script',
      );
      return html
        .replace(ENTRY_SCRIPT, (_, src: string) => `<link rel="modulepreload" crossorigin href="${src}">`)
        .replace(ENTRY_STYLESHEET, '')
        .replace(MARKER, () => `<script>${code}</script>`);
    },
  };
}
