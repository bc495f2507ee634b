// The image service: /img/insecure/fill/<W>/<H>/sm/0/plain/<source>, cover-resized with smart gravity.
// Sources come only from this server's file host; results are cached on disk.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, unlinkSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { pictureJobs, readPicture } from './pictures';
import { APP_ORIGINS } from './settings';
import { contentTypeOf, isSafeRelative, loadHostedFile, writeAtomic } from './files';
import { bucketSize, MAX_PICTURE_SIDE } from '../src/common/picture-sizes';
import type { SandboxContext, ServiceModule } from './service';
import { IMAGE_SIZES_PER_PICTURE } from './settings';
import { RateLimiter } from './attempts';
import * as S from './schemas';

export const MAX_IMAGE_SIDE = MAX_PICTURE_SIDE;
export { bucketSize };

const PREFIX = '/img/insecure/fill/';

/**
 * The sizes kept of each picture, one folder per picture, at most `cap` files in each: a new size pushes out
 * the one used longest ago. Every step that reads or changes a folder's files runs at once (no await), so
 * requests that race cannot pass the cap; a size that several requests want at once is made once.
 */
class SizeCache {
  /** per folder: its file names, least recently used first (a Map keeps the order they were set in) */
  private readonly folders = new Map<string, Map<string, true>>();
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(private readonly cap: number) {}

  /** A folder's files as they lie on disk (an earlier run's): the oldest change first. */
  private files(folder: string): Map<string, true> {
    let files = this.folders.get(folder);
    if (!files) {
      const found = existsSync(folder)
        ? readdirSync(folder)
            .filter((name) => !name.endsWith('.tmp'))
            .map((name) => ({ name, at: statSync(join(folder, name)).mtimeMs }))
            .sort((a, b) => a.at - b.at)
        : [];
      files = new Map(found.map(({ name }) => [name, true]));
      this.folders.set(folder, files);
      this.trim(folder, files, this.cap);
    }
    return files;
  }

  private trim(folder: string, files: Map<string, true>, keep: number): void {
    for (const name of files.keys()) {
      if (files.size <= keep) break;
      files.delete(name);
      try {
        unlinkSync(join(folder, name));
      } catch {
        // gone already
      }
    }
  }

  /** The kept file `name` of `folder`, now the most recently used; undefined when it is not kept. */
  read(folder: string, name: string): Buffer | undefined {
    const files = this.files(folder);
    if (!files.has(name)) return undefined;
    const file = join(folder, name);
    let data: Buffer;
    try {
      data = readFileSync(file);
    } catch {
      files.delete(name);
      return undefined;
    }
    if ([...files.keys()].pop() !== name) {
      files.delete(name);
      files.set(name, true);
      // the file's time keeps the order for the next run
      const now = new Date();
      utimesSync(file, now, now);
    }
    return data;
  }

  /** Keeps `data` as `name` of `folder`, pushing out the least recently used sizes past the cap. */
  store(folder: string, name: string, data: Buffer): void {
    const files = this.files(folder);
    files.delete(name);
    this.trim(folder, files, this.cap - 1);
    writeAtomic(join(folder, name), data);
    files.set(name, true);
  }

  /** The kept size, or the one `make` makes: once for requests that race for it, then kept. */
  get(folder: string, name: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const kept = this.read(folder, name);
    if (kept) return Promise.resolve(kept);
    const key = join(folder, name);
    let job = this.making.get(key);
    if (!job) {
      job = make().then((data) => {
        this.store(folder, name, data);
        return data;
      });
      this.making.set(key, job);
      void job.finally(() => this.making.delete(key)).catch(() => undefined);
    }
    return job;
  }

  /** Whether the size is kept or being made (a request for it costs no new resize). */
  has(folder: string, name: string): boolean {
    return this.files(folder).has(name) || this.making.has(join(folder, name));
  }
}

/**
 * The file-host path (under /files/) that a source names, or undefined when it is not this server's file host:
 * "/files/..." or an absolute http(s) URL of this server whose path begins "/files/".
 */
export function ownFilePath(source: string, ownHosts: string[]): string | undefined {
  let text = source;
  if (/^(https?%3A|%2Ffiles%2F)/i.test(text)) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return undefined;
    }
  }
  let path: string;
  if (text.startsWith('/files/')) {
    path = text.slice('/files/'.length).split(/[?#]/)[0]!;
  } else {
    // look at the raw path before URL parsing folds away any "..": a folded path must not slip through
    const raw = /^https?:\/\/([^/?#]+)(\/[^?#]*)?/i.exec(text);
    if (!raw) return undefined;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return undefined;
    }
    if (!ownHosts.includes(url.host.toLowerCase()) || url.username || url.password) return undefined;
    const rawPath = raw[2] ?? '';
    if (!rawPath.startsWith('/files/')) return undefined;
    path = rawPath.slice('/files/'.length);
  }
  try {
    path = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  return isSafeRelative(path) ? path : undefined;
}

type OutputFormat = 'jpeg' | 'webp' | 'png';

/** Lossy settings that keep photos and the app's drawn pictures clean at phone sizes, at a fraction of the bytes. */
const QUALITY: Record<OutputFormat, object> = {
  jpeg: { quality: 75, mozjpeg: true },
  webp: { quality: 75, effort: 4 },
  png: {},
};

/**
 * WebP for a browser that says it takes it, whatever the source's format; otherwise the source's own
 * format (JPEG or PNG), so a client without WebP still gets a picture it reads.
 */
export function outputFormat(sourceType: string, accept: string | undefined): OutputFormat {
  if (sourceType === 'image/webp' || /\bimage\/webp\b/i.test(accept ?? '')) return 'webp';
  return sourceType === 'image/jpeg' ? 'jpeg' : 'png';
}

function parseSide(text: string, allowZero: boolean): number | undefined {
  if (!/^\d{1,4}$/.test(text)) return undefined;
  const value = Number(text);
  if (value > MAX_IMAGE_SIDE || (value === 0 && !allowZero)) return undefined;
  return value;
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(text);
}

function ownHosts(request: FastifyRequest, context: SandboxContext): string[] {
  const hosts = new Set<string>();
  if (request.host) hosts.add(request.host.toLowerCase());
  for (const origin of [context.origin(), ...APP_ORIGINS]) {
    try {
      hosts.add(new URL(origin).host.toLowerCase());
    } catch {
      // not listening yet, or a setting that names no origin
    }
  }
  return [...hosts];
}

export const imagesService: ServiceModule = (app, context) => {
  const cacheDir = join(context.dataDir, 'cache', 'img');
  const sizes = new SizeCache(IMAGE_SIZES_PER_PICTURE);
  // sizes not made before cost a decode and an encode: one address may ask for only so many a minute
  const newSizes = new RateLimiter(context.imageNewSizesPerMinute, 60_000);

  const routeInput = S.ownChecks({
    params: S.fields({ '*': S.pathPart('<width>/<height>/sm/0/plain/<source address under /files/>') }),
  });
  app.get(`${PREFIX}*`, routeInput, async (request, reply) => {
    // the raw URL keeps the source as sent ("http://" with both slashes, its own query)
    const rest = request.raw.url!.slice(PREFIX.length);
    const match = /^([^/]+)\/([^/]+)\/sm\/0\/plain\/(.+)$/.exec(rest);
    if (!match) return plain(reply, 400, '图片地址应为 /img/insecure/fill/<宽>/<高>/sm/0/plain/<源地址>');
    const askedWidth = parseSide(match[1]!, false);
    const askedHeight = parseSide(match[2]!, true);
    if (askedWidth === undefined || askedHeight === undefined) {
      return plain(reply, 400, `宽应为 1 到 ${MAX_IMAGE_SIDE}，高应为 0 到 ${MAX_IMAGE_SIDE}（像素）`);
    }
    const { width, height } = bucketSize(askedWidth, askedHeight);
    const path = ownFilePath(match[3]!, ownHosts(request, context));
    if (!path) return plain(reply, 403, '只处理本服务器 /files/ 下的图片');

    // the format follows from the path and the Accept header, so a resize made before is served without the source
    const contentType = contentTypeOf(path);
    if (!contentType.startsWith('image/')) return plain(reply, 404, '源图片不存在');
    const format = outputFormat(contentType, request.headers.accept);
    // one folder per picture, so that the sizes kept of it can be counted and bounded
    const folder = join(cacheDir, createHash('sha256').update(path).digest('hex').slice(0, 32));
    const name = `${width}x${height}.${format}`;
    let data = sizes.read(folder, name);
    if (!data) {
      // a size being made for another request costs no further resize
      const waitMs = sizes.has(folder, name) ? 0 : newSizes.take(request.ip);
      if (waitMs > 0) {
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        return plain(reply, 429, '图片处理请求过于频繁，请稍后再试');
      }
      const source = await loadHostedFile(context, path);
      if (!source) return plain(reply, 404, '源图片不存在');
      try {
        data = await sizes.get(folder, name, () =>
          pictureJobs.run(() =>
            readPicture(source.data)
              .rotate()
              .resize({
                width,
                height: height || undefined,
                fit: 'cover',
                position: sharp.strategy.attention,
                withoutEnlargement: true,
              })
              .toFormat(format, QUALITY[format])
              .toBuffer(),
          ),
        );
      } catch {
        return plain(reply, 422, '源文件不是可读取的图片，或像素过多');
      }
    }
    return reply
      .code(200)
      .header('content-type', `image/${format}`)
      .header('cache-control', 'public, max-age=86400')
      .header('vary', 'Accept')
      .send(data);
  });
};
