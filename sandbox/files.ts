// The file host (/files/...), the picture upload (/api/file/upload) and the web host's marker and seat pictures.
// Registered media are generated on first request and cached on disk; uploads are stored under random names.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Db, SchemaModule } from './db';
import { ownEntry } from './http';
import type { SandboxContext, ServiceModule } from './service';
import { pictureJobs, readPicture, sizeRefusal } from './pictures';
import { brandPictures, makeMedium, markerPicture, seatPicture, type MediaKind } from './media';
import { RateLimiter } from './attempts';
import { UPLOADS_PER_MINUTE } from './settings';
import * as S from './schemas';
import { Type } from '@sinclair/typebox';

/**
 * The path is the primary key, so each address has one recipe. loadHostedFile looks it up when no
 * file is on disk yet.
 */
export const filesSchema: SchemaModule = {
  name: 'files',
  schema: `
    -- files the host makes on first request: path under /files/, what to make and from which title
    CREATE TABLE IF NOT EXISTS media (
      path TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      variant INTEGER NOT NULL DEFAULT 0
    );`,
};

/** Registers a file the host will generate; returns its address ("/files/" + path). */
export function registerMedia(db: Db, path: string, kind: MediaKind, title: string, variant = 0): string {
  // Throws at registration, since loadHostedFile applies the same rule and would never serve such
  // a path.
  if (!isSafeRelative(path)) throw new Error(`bad media path ${path}`);
  // Registering a path again replaces its row, but a picture already made stays as it is, because
  // the disk is looked at before this table.
  db.prepare('INSERT OR REPLACE INTO media (path, kind, title, variant) VALUES (?, ?, ?, ?)').run(
    path,
    kind,
    title,
    variant,
  );
  return `/files/${path}`;
}

/**
 * 5,242,880 bytes. The upload's refusal message and field description spell out "5 MB" by hand, so
 * change them together with this.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  wav: 'audio/wav',
  html: 'text/html; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  // Takes what follows the last dot, in lower case: "A.PNG" gives png. A path without an extension
  // gives an empty string and ends as application/octet-stream.
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return ownEntry(contentTypes, ext) ?? 'application/octet-stream';
}

/** A relative path made of plain segments only: no "..", no absolute path, no odd characters. */
export function isSafeRelative(path: string): boolean {
  // The character list leaves out "%", backslash, colon and space, so an escape that is still
  // encoded is refused rather than interpreted.
  if (!path || path.length > 300 || !/^[A-Za-z0-9._\-/]+$/.test(path)) return false;
  // A leading, trailing or doubled slash gives an empty segment: "/etc/passwd" splits into "",
  // "etc" and "passwd" and is refused. Dots inside a name, as in "a..b", are allowed.
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The disk path of a file under `root`, or undefined when the relative path could leave it. */
export function insideRoot(root: string, path: string): string | undefined {
  if (!isSafeRelative(path)) return undefined;
  const base = resolve(root);
  const full = resolve(base, path);
  // The separator matters: without it a sibling such as "/data/files-old" would count as inside
  // "/data/files".
  return full.startsWith(base + sep) ? full : undefined;
}

/**
 * Writes under a temporary name in the same folder and then renames, so a reader finds the
 * complete file or none. The random part keeps two writers of one file from sharing a temporary
 * file.
 */
export function writeAtomic(file: string, data: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, file);
}

/**
 * Generations under way, keyed by disk path; an entry lives only until its job ends.
 */
const pending = new Map<string, Promise<Buffer>>();

/** Reads a cached file, or makes it once (concurrent requests share one generation) and caches it. */
export async function cached(file: string, make: () => Promise<Buffer>): Promise<Buffer> {
  if (existsSync(file)) return readFileSync(file);
  // Nothing is awaited between this lookup and pending.set, so two requests cannot both start a
  // job for one file.
  let job = pending.get(file);
  if (!job) {
    job = make().then((data) => {
      // The file is written before the job resolves, so once the entry is gone the next request
      // finds it on disk.
      writeAtomic(file, data);
      return data;
    });
    pending.set(file, job);
    // The entry goes after a failure too, so a later request tries again. The catch only silences
    // this side chain; those awaiting the job still get the error.
    void job.finally(() => pending.delete(file)).catch(() => undefined);
  }
  return job;
}

export interface HostedFile {
  data: Buffer;
  contentType: string;
}

/** A file of the file host by its path under /files/: stored, registered (made on demand) or a brand picture. */
export async function loadHostedFile(context: SandboxContext, path: string): Promise<HostedFile | undefined> {
  const file = insideRoot(context.filesDir, path);
  if (!file) return undefined;
  const contentType = contentTypeOf(path);
  // The disk comes first: uploads exist only there, and brand pictures and registered media are
  // cached at this same path once made.
  if (existsSync(file)) return { data: readFileSync(file), contentType };
  const brand = ownEntry(brandPictures, path);
  if (brand) return { data: await cached(file, brand), contentType };
  const medium = context.db.prepare('SELECT kind, title, variant FROM media WHERE path = ?').get(path) as
    { kind: MediaKind; title: string; variant: number } | undefined;
  if (!medium) return undefined;
  return { data: await cached(file, () => makeMedium(medium.kind, medium.title, medium.variant, path)), contentType };
}

/**
 * Files may be cached for a day, so a picture changed under the same address can show its old
 * content that long. nosniff holds browsers to the declared type.
 */
function sendFile(reply: FastifyReply, file: HostedFile): FastifyReply {
  return reply
    .code(200)
    .header('content-type', file.contentType)
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .send(file.data);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('文件不存在');
}

/** The image type of some bytes by their signature, or undefined when they are not PNG, JPEG, GIF or WebP. */
export function sniffImage(data: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  // RIFF is a container that WAV uses as well, so bytes 8 to 11 must say WEBP. Bytes 4 to 7 hold a
  // length and are not compared.
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/**
 * Sends HTTP 200 for refusals as well; clients read the outcome from code in the body.
 */
const json = (reply: FastifyReply, body: unknown): FastifyReply =>
  reply.code(200).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(body));

export const filesService: ServiceModule = async (app: FastifyInstance, context: SandboxContext) => {
  // Awaited before the routes, as the upload handler needs the isMultipart and parts methods this
  // adds to requests. One file and ten fields make 11 parts, within the limit of 12.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });

  const filesInput = S.ownChecks({ params: S.fields({ '*': S.pathPart("the file's path on the file host") }) });
  app.get('/files/*', filesInput, async (request, reply) => {
    // The router has decoded the path already, so "%2e%2e" arrives as ".." and is refused by
    // isSafeRelative.
    const path = (request.params as { '*': string })['*'];
    const file = await loadHostedFile(context, path);
    return file ? sendFile(reply, file) : notFound(reply);
  });

  // uploads need no sign-in, so each client address is bounded instead
  const uploads = new RateLimiter(UPLOADS_PER_MINUTE, 60_000);

  const uploadInput = S.ownChecks({
    consumes: ['multipart/form-data'],
    body: S.anyBody(
      { file: Type.String({ format: 'binary', description: 'one picture: PNG, JPEG, GIF or WebP, at most 5 MB' }) },
      'multipart/form-data',
    ),
  });
  app.post('/api/file/upload', uploadInput, async (request, reply) => {
    // Taken before the body is read, so uploads that are refused later count as well.
    const waitMs = uploads.take(request.ip);
    if (waitMs > 0) {
      // Rounded up so that no client is told to return too early: 1,200 ms becomes 2 seconds. The
      // connection is closed because the body has not been read.
      reply.header('retry-after', String(Math.ceil(waitMs / 1000))).header('connection', 'close');
      return reply
        .code(429)
        .header('content-type', 'application/json; charset=utf-8')
        .send(JSON.stringify({ code: 429, msg: `上传过于频繁：每分钟最多 ${UPLOADS_PER_MINUTE} 个文件，请稍后再试` }));
    }
    if (!request.isMultipart()) return json(reply, { code: 400, msg: '请以 multipart/form-data 上传文件 file' });
    let data: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // A file that is not wanted must still be read to its end, or the loop would not reach
          // the next part.
          if (part.fieldname !== 'file' || data) {
            await part.toBuffer();
            continue;
          }
          data = await part.toBuffer();
        }
      }
    } catch (error) {
      // Going over a limit makes the parser throw, and its code selects the message; other
      // failures count as an unreadable upload.
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return json(reply, { code: 400, msg: '文件不能超过 5 MB' });
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
        return json(reply, { code: 400, msg: '一次只能上传一个文件' });
      }
      return json(reply, { code: 400, msg: '上传内容无法解析' });
    }
    // An empty buffer is truthy, so a missing file and an empty one get different messages.
    if (!data) return json(reply, { code: 400, msg: '缺少文件 file' });
    if (data.length === 0) return json(reply, { code: 400, msg: '文件为空' });
    // The type, and with it the stored extension, comes from the bytes; the client's file name and
    // content type are not used.
    const ext = sniffImage(data);
    if (!ext) return json(reply, { code: 400, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' });
    const animated = ext === 'gif' || ext === 'webp';
    let stored: Buffer;
    // Covers the size check and the decoding, since content with a good signature can still be
    // broken. The size is checked first because decoding a huge picture is what costs the memory.
    try {
      const refusal = await sizeRefusal(data, animated);
      if (refusal) return json(reply, { code: 400, msg: refusal });
      // a fresh copy, turned upright, with no metadata (place, author, description) of the original
      stored = await pictureJobs.run(() =>
        readPicture(data, animated)
          .rotate()
          .toFormat(ext === 'jpg' ? 'jpeg' : ext, ext === 'jpg' || ext === 'webp' ? { quality: 90 } : {})
          .toBuffer(),
      );
    } catch {
      return json(reply, { code: 400, msg: '图片已损坏，无法读取' });
    }
    const name = `upload/${randomBytes(16).toString('hex')}.${ext}`;
    writeAtomic(join(context.filesDir, name), stored);
    return json(reply, { code: 200, data: `${context.origin()}/files/${name}` });
  });

  const webCache = join(context.dataDir, 'cache', 'web');

  const markerNumInput = S.ownChecks({
    params: S.fields({ name: S.pathPart('marker.png, or 2.png to 29.png, or 29more.png') }),
  });
  app.get('/static/markerNum/:name', markerNumInput, async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // The name becomes part of a disk path, so only these 30 names pass: marker, 2 to 29, and
    // 29more. This also bounds the number of cached files.
    const match = /^(marker|[2-9]|1[0-9]|2[0-9]|29more)\.png$/.exec(name);
    if (!match) return notFound(reply);
    // The plain marker has no label; the other names, "29more" included, are passed on as text.
    const label = match[1] === 'marker' ? null : match[1]!;
    const data = await cached(join(webCache, 'marker', name), () => markerPicture(label));
    return sendFile(reply, { data, contentType: 'image/png' });
  });

  const staticInput = S.ownChecks({
    params: S.fields({ name: S.pathPart('unselected.png, selected.png or bought.png') }),
  });
  app.get('/weixin/static/:name', staticInput, async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // A fixed list again, as the name goes into the cache path; it also makes the narrowing of
    // state below hold.
    const match = /^(unselected|selected|bought)\.png$/.exec(name);
    if (!match) return notFound(reply);
    const state = match[1] as 'unselected' | 'selected' | 'bought';
    const data = await cached(join(webCache, 'seat', name), () => seatPicture(state));
    return sendFile(reply, { data, contentType: 'image/png' });
  });
};
