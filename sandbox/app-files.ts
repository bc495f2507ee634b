// The built app: brotli or gzip files made at build time when the browser takes them, hashed assets
// cached for a year, and everything else (index.html, the service worker, the manifest) revalidated.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';

const YEAR = 365 * 24 * 60 * 60;

/** Vite names the files of assets/ after a hash of their content, so they never change under their name. */
export function cacheControlFor(distDir: string, file: string): string {
  const path = relative(distDir, file).split(sep);
  const name = basename(file).replace(/\.(br|gz)$/, '');
  const hashed = path.length === 2 && path[0] === 'assets' && /-[\w-]{8}\.\w+$/.test(name);
  return hashed ? `public, max-age=${YEAR}, immutable` : 'no-cache';
}

export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(distDir)) return;
  // files are looked up on each request, so a rebuild is served without a restart
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => response.setHeader('cache-control', cacheControlFor(distDir, file)),
  });
}
