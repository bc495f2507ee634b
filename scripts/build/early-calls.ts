// Puts the app's early-calls script (src/platform/web/early-calls.ts) inline into index.html, built on
// its own into one small classic script, so that the first screen's server calls start while the
// entry script is still downloading. A classic inline script without eval or handlers: a CSP admits
// it by its hash.
import type { Plugin } from 'vite';
import { rolldown } from 'rolldown';

const ENTRY = '\0tavrelo-early-calls';
const MARKER = '<!-- early calls -->';

export async function buildEarlyCalls(source: string, apiBaseURL: string | undefined): Promise<string> {
  const bundle = await rolldown({
    input: ENTRY,
    platform: 'browser',
    transform: { define: { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(apiBaseURL ?? '') } },
    plugins: [
      {
        name: 'early-calls-entry',
        resolveId: (id) => (id === ENTRY ? ENTRY : null),
        load: (id) =>
          id === ENTRY ? `import { startEarlyCalls } from ${JSON.stringify(source)};\nstartEarlyCalls();\n` : null,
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

export function earlyCalls(source: string): Plugin {
  let apiBaseURL: string | undefined;
  return {
    name: 'tavrelo:early-calls',
    apply: 'build',
    configResolved(config) {
      apiBaseURL = config.env.VITE_API_BASE_URL as string | undefined;
    },
    // in place of its marker, before any stylesheet, which would hold an inline script back
    async transformIndexHtml(html) {
      const code = (await buildEarlyCalls(source, apiBaseURL)).replace(/<\/script/gi, '<\\/script');
      return html.replace(MARKER, () => `<script>${code}</script>`);
    },
  };
}
