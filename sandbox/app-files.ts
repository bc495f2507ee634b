// The built app: brotli or gzip files made at build time when the browser takes them, under the headers the
// build wrote beside it (dist/headers.json: its content policy, hashed assets cached for a year, everything
// else revalidated), the same rules a CDN serving the build applies.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import {
  HEADERS_JSON,
  REVALIDATE,
  deployHeaders,
  headersFor,
  topLevel,
  type HeaderRule,
} from '../scripts/build/headers';

/**
 * The header rules of the build in `distDir`, read again when the build changes. A build without
 * headers.json (made before the build wrote it) gets the rules the build makes with the default settings.
 */
export function appHeaderRules(distDir: string): () => HeaderRule[] {
  const file = join(distDir, HEADERS_JSON);
  const index = join(distDir, 'index.html');
  let seen = '';
  let rules: HeaderRule[] = deployHeaders('', []);
  return () => {
    try {
      const own = existsSync(file);
      const { mtimeMs, size } = statSync(own ? file : index);
      const key = `${own}:${mtimeMs}:${size}`;
      if (key !== seen) {
        rules = own
          ? (JSON.parse(readFileSync(file, 'utf8')) as { rules: HeaderRule[] }).rules
          : deployHeaders(readFileSync(index, 'utf8'), topLevel(distDir));
        seen = key;
      }
    } catch {
      // no build (nothing of the app is served), or one being written: the rules seen last
    }
    return rules;
  };
}

/** The address a built file answers at, as the header rules name it. */
export function addressOf(distDir: string, file: string): string {
  return `/${relative(distDir, file).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
}

export async function registerAppFiles(
  app: FastifyInstance,
  distDir: string,
  rules: () => HeaderRule[],
): Promise<void> {
  if (!existsSync(distDir)) return;
  // files are looked up on each request, so a rebuild is served without a restart
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => {
      response.setHeader('cache-control', headersFor(rules(), addressOf(distDir, file))['cache-control'] ?? REVALIDATE);
    },
  });
}
