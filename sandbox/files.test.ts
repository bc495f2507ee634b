/*
 * Drives a running sandbox over HTTP to check the file host, the image service and the picture
 * upload. One sandbox, started before the first test and closed after the last, is shared by most
 * tests, so pictures cached, files stored and limits spent by one test carry over to later ones.
 * Tests that use up a limit or count cached files start a sandbox of their own and close it in a
 * finally block. Requests go out by fetch, or by node:http where the path, Host header or local
 * address must be set by hand.
 */
import { request as httpRequest } from 'node:http';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';
import { bucketSize } from './images';

/**
 * Assigned in beforeAll, so it can be read inside tests but not while the describe bodies and
 * it.each tables are being built.
 */
let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

/**
 * A registered picture, which the host makes when it is first asked for. The image service tests
 * use it as their source.
 */
const PICTURE = '/files/pic/scenic-1-1.jpg';

/** A GET with the path sent exactly as written (fetch would fold "..") */
function rawGet(path: string): Promise<{ status: number; body: Buffer }> {
  const url = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and not decoded as text, so a test can search a binary
      // body.
      res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function bytes(path: string): Promise<{ status: number; type: string | null; data: Buffer }> {
  const res = await fetch(sandbox.url + path);
  return { status: res.status, type: res.headers.get('content-type'), data: Buffer.from(await res.arrayBuffer()) };
}

describe('file host', () => {
  it('makes a record picture on first request, the same bytes every time, and distinct per record', async () => {
    const first = await bytes(PICTURE);
    expect(first).toMatchObject({ status: 200, type: 'image/jpeg' });
    // twice the largest size a screen shows (414 × 259)
    expect(await sharp(first.data).metadata()).toMatchObject({ width: 828, height: 518 });
    // The first request left the picture on disk, so this one compares the cached copy with the
    // bytes sent when it was made.
    expect((await bytes(PICTURE)).data.equals(first.data)).toBe(true);
    expect((await bytes('/files/pic/scenic-2-1.jpg')).data.equals(first.data)).toBe(false);
  });

  it.each(['logo', 'avatar', 'default', 'empty', 'banner', 'show'])('serves the brand picture %s.png', async (name) => {
    const file = await bytes(`/files/brand/${name}.png`);
    expect(file).toMatchObject({ status: 200, type: 'image/png' });
    // The content type follows from the file extension alone, so decoding the data is what proves
    // it is a PNG.
    expect((await sharp(file.data).metadata()).format).toBe('png');
  });

  // The rows try a literal "..", an encoded one, encoded slashes, an empty segment and an absolute
  // path; the last is a well-formed path that names no file.
  it.each([
    '/files/../corvane.db',
    '/files/%2e%2e/corvane.db',
    '/files/pic/..%2F..%2Fcorvane.db',
    '/files//etc/passwd',
    '/files/%2Fetc%2Fpasswd',
    '/files/nothing-here.png',
  ])('never reads outside the files or unknown files: %s', async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    // An SQLite database begins with this text, so finding it in the body would mean the database
    // itself had been sent.
    expect(res.body.includes(Buffer.from('SQLite format'))).toBe(false);
  });

  it('serves marker pins for single places and groups, and the seat icons', async () => {
    for (const path of [
      '/static/markerNum/marker.png',
      '/static/markerNum/2.png',
      '/static/markerNum/29.png',
      '/static/markerNum/29more.png',
      '/weixin/static/unselected.png',
      '/weixin/static/selected.png',
      '/weixin/static/bought.png',
    ]) {
      const file = await bytes(path);
      // The path is given as the message, so a failure inside the loop tells which picture it was.
      expect(file.status, path).toBe(200);
      expect((await sharp(file.data).metadata()).format).toBe('png');
    }
    // Numbered pins run from 2 to 29, so 1 and 30 are the nearest names outside the range on
    // either side.
    for (const path of ['/static/markerNum/1.png', '/static/markerNum/30.png', '/weixin/static/other.png']) {
      expect((await bytes(path)).status, path).toBe(404);
    }
  });
});

describe('image service', () => {
  // Width and height may be strings so that malformed sizes can be sent. The source is added
  // unencoded, and a source that starts with a slash gives "plain//files/...".
  const img = (w: number | string, h: number | string, source: string) =>
    bytes(`/img/insecure/fill/${w}/${h}/sm/0/plain/${source}`);

  it('fills the asked size, rounded up to its width bucket, from a file-host path or an absolute URL of this server', async () => {
    for (const source of [PICTURE, `${sandbox.url}${PICTURE}`]) {
      const out = await img(250, 200, source);
      expect(out).toMatchObject({ status: 200, type: 'image/jpeg' });
      const meta = await sharp(out.data).metadata();
      // 250 goes up to the width 256, whose sixteenth is 16. The height is scaled along, 200 × 256
      // / 250 = 204.8, and the next multiple of 16 is 208.
      expect([meta.width, meta.height]).toEqual([256, 208]);
    }
  });

  it.each([
    // [asked width, asked height, made width, made height]: the app's boxes at 1x, 2x and 3x; heights in
    // sixteenths of the made width, never less than asked
    [1, 1, 64, 64],
    [64, 0, 64, 0],
    [65, 40, 96, 60],
    [200, 100, 256, 128],
    [382, 193, 400, 225],
    [764, 386, 800, 450],
    [1146, 579, 1280, 720],
    [1170, 0, 1280, 0],
    [2000, 2000, 2000, 2000],
    [1999, 10, 2000, 125],
    [100, 1500, 128, 1920],
    [1000, 3000, 1280, 2000],
  ])('makes %i x %i as %i x %i', (width, height, madeWidth, madeHeight) => {
    // The rows fit one reckoning: scale the height by made width over asked width, round it up to
    // a sixteenth of the made width, and stop at 2000. For 65 × 40 the made width is 96, 40 × 96 /
    // 65 is about 59.1, and steps of 6 give 60. For 1000 × 3000 the result would be 3840, so it is
    // cut to 2000. A height of 0 stays 0.
    expect(bucketSize(width, height)).toEqual({ width: madeWidth, height: madeHeight });
  });

  it('makes only so many new sizes a minute for one address; sizes made before it still serves', async () => {
    // A limit of 3 is reached with a few requests, and a separate sandbox keeps the spent
    // allowance away from the other tests.
    const own = await startSandbox({ imageNewSizesPerMinute: 3 });
    const get = (w: number) => fetch(`${own.url}/img/insecure/fill/${w}/0/sm/0/plain/${PICTURE}`);
    try {
      // 60 and 64 are one size: three new sizes in all
      for (const width of [60, 64, 100, 200]) expect((await get(width)).status, String(width)).toBe(200);
      const refused = await get(300);
      expect(refused.status).toBe(429);
      // The allowance was used up moments ago, so nearly the whole minute is left to wait. This
      // holds as long as the requests above take less than about ten seconds.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(50);
      expect(await refused.text()).toBe('图片处理请求过于频繁，请稍后再试');
      // 50 falls into the width 64 made above, so it is served although the allowance is spent.
      expect((await get(50)).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it.each([
    // a browser that takes WebP gets it for photos and drawn pictures; others keep the source's format
    [PICTURE, 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp', 'webp'],
    [PICTURE, 'image/png,image/*;q=0.8', 'image/jpeg', 'jpeg'],
    ['/files/brand/banner.png', 'image/webp,*/*', 'image/webp', 'webp'],
    ['/files/brand/banner.png', '', 'image/png', 'png'],
  ])('answers %s for Accept "%s" as %s', async (source, accept, type, format) => {
    const res = await fetch(`${sandbox.url}/img/insecure/fill/120/80/sm/0/plain/${source}`, {
      headers: accept ? { accept } : {},
    });
    // One address answers with different formats, so Vary must name Accept, or a shared cache
    // could hand WebP to a browser that did not ask for it.
    expect([res.status, res.headers.get('content-type'), res.headers.get('vary')]).toEqual([200, type, 'Accept']);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    // 120 × 80 becomes 128 wide; 80 × 128 / 120 is about 85.3, and the next step of 8 is 88.
    expect([meta.format, meta.width, meta.height]).toEqual([format, 128, 88]);
  });

  it.each([
    ['the development server', 'http://localhost:5173/files/pic/scenic-1-1.jpg', 200],
    ['the development server under another port', 'http://localhost:5174/files/pic/scenic-1-1.jpg', 403],
  ])('takes a picture named on %s as its own only if it is an app origin', async (_, source, status) => {
    // The two sources differ in the port alone. This test starts nothing on port 5173, so a 200
    // means the picture was taken from the sandbox's own files.
    expect((await img(100, 100, source)).status).toBe(status);
  });

  it('keeps 12 sizes of a picture, also when requests race, and lets the least recently used go first', async () => {
    // The test asks for 31 different sizes, so the limit is set far above that; otherwise some
    // requests would be answered 429.
    const own = await startSandbox({ imageNewSizesPerMinute: 1000 });
    const root = join(own.context.dataDir, 'cache', 'img');
    // Counts finished files only: names ending in .tmp are writes still under way, and the
    // recursive listing also returns folders.
    const kept = () =>
      readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && !entry.name.endsWith('.tmp'))
        .map((entry) => entry.name);
    // 160 wide, heights of 1 to 31 sixteenths: each its own size
    const get = (steps: number) =>
      fetch(`${own.url}/img/insecure/fill/160/${steps * 10}/sm/0/plain/${PICTURE}`).then(async (res) => {
        expect(res.status).toBe(200);
        // A sixteenth of 160 is 10, so a height of steps × 10 comes back unchanged, and the height
        // in the file name tells which request made it.
        expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).height).toBe(steps * 10);
      });
    try {
      let most = 0;
      // Looks every millisecond for a moment with more than 12 files, which the count at the end
      // could not show. The folder may not exist until the first size is written.
      const watch = setInterval(() => (most = Math.max(most, existsSync(root) ? kept().length : 0)), 1);
      // All 20 requests start together, so sizes are written and dropped while others are still
      // being made.
      await Promise.all(Array.from({ length: 20 }, (_, i) => get(i + 1)));
      clearInterval(watch);
      expect(most).toBeLessThanOrEqual(12);
      expect(kept()).toHaveLength(12);
      // Only one picture was asked for, so its sizes must share a single folder.
      expect(readdirSync(root)).toHaveLength(1);

      // the oldest kept size, used again, outlives the sizes kept after it when 11 new ones come
      const folder = join(root, readdirSync(root)[0]!);
      // The modification time stands for the last use here, so the smallest one marks the size
      // that would go first.
      const oldest = kept().sort((a, b) => statSync(join(folder, a)).mtimeMs - statSync(join(folder, b)).mtimeMs)[0]!;
      // A name such as 160x70.jpeg splits at "x" and "." into 160, 70 and jpeg; 70 / 10 gives the
      // 7 steps to ask for again. This use must move the size to the back of the queue.
      await get(Number(oldest.split(/[x.]/)[1]) / 10);
      // One at a time, so that the order of use is certain. Eleven new sizes fill the places
      // beside the reused one and push out the other eleven old ones.
      for (let steps = 21; steps <= 31; steps++) await get(steps);
      // Both lists are sorted because the order of a directory listing says nothing about age.
      expect(kept().sort()).toEqual(
        [oldest, ...Array.from({ length: 11 }, (_, i) => `160x${(21 + i) * 10}.jpeg`)].sort(),
      );
    } finally {
      await own.close();
    }
  });

  it('keeps the ratio for height 0 and never enlarges', async () => {
    const half = await sharp((await img(414, 0, PICTURE)).data).metadata();
    // 414 goes up to the width 480, and the ratio of the 828 × 518 source gives 480 × 518 / 828,
    // about 300.
    expect([half.width, half.height]).toEqual([480, 300]);
    const big = await sharp((await img(1500, 0, PICTURE)).data).metadata();
    // The asked width is greater than the source has, so the source size comes back instead of an
    // enlarged picture.
    expect([big.width, big.height]).toEqual([828, 518]);
  });

  it.each([
    ['a foreign URL', 'https://example.com/files/pic/scenic-1-1.jpg', 403],
    ['this server under another port', 'http://127.0.0.1:1/files/pic/scenic-1-1.jpg', 403],
    ['a path outside the file host', '/api/scenery/homeRecommend', 403],
    ['an encoded ".." path', '/files/%2E%2E/corvane.db', 403],
    ['an encoded ".." in an absolute URL', 'SELF/files/pic/%2E%2E/%2E%2E/corvane.db', 403],
    ['a missing picture', '/files/pic/none.jpg', 404],
    ['a file that is not a picture', '/files/pano/jinghu.html', 404],
  ])('refuses %s', async (_, source, status) => {
    // SELF stands for the sandbox's address, which is not yet known when the table is built. A
    // source that is not the host's own gets 403; one that is, but is absent or no picture, gets
    // 404.
    const out = await img(100, 100, source.replace('SELF', sandbox.url));
    expect(out.status).toBe(status);
  });

  it('refuses a literal ".." sent as is', async () => {
    // Sent through rawGet, as fetch would fold the ".." before sending. The absolute and the path
    // form of a source are both tried.
    expect((await rawGet(`/img/insecure/fill/100/100/sm/0/plain/${sandbox.url}/files/../corvane.db`)).status).toBe(403);
    expect((await rawGet('/img/insecure/fill/100/100/sm/0/plain//files/../corvane.db')).status).toBe(403);
  });

  it.each([
    [0, 100],
    [2001, 100],
    [100, 2001],
    ['-5', 100],
    ['abc', 100],
  ])('bounds the size: %s x %s is refused', async (w, h) => {
    // 2000 is the largest side taken, so 2001 fails for either one. A width of 0 is refused, while
    // a height of 0 means "keep the ratio".
    expect((await img(w, h, PICTURE)).status).toBe(400);
  });
});

describe('upload', () => {
  // Returns the JSON body without looking at the HTTP status, because a refused picture is
  // answered with status 200 and the reason in code and msg. The field name can be changed to test
  // a file sent under the wrong one.
  const upload = async (content: Buffer, name: string, type: string, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(content)], { type }), name);
    const res = await fetch(`${sandbox.url}/api/file/upload`, { method: 'POST', body: form });
    return JSON.parse(await res.text()) as { code: number; data?: string; msg?: string };
  };
  const png = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();

  it('stores a picture under a random name and serves it at the answered absolute URL', async () => {
    const picture = await png(40, 30);
    const reply = await upload(picture, '头像.png', 'image/png');
    expect(reply.code).toBe(200);
    // 16 random bytes give the 32 hex digits. The name the client sent must not appear; only the
    // extension remains.
    expect(reply.data).toMatch(new RegExp(`^${sandbox.url}/files/upload/[0-9a-f]{32}\\.png$`));
    const served = Buffer.from(await (await fetch(reply.data!)).arrayBuffer());
    // The upload is encoded anew, so the stored bytes may differ from those sent. PNG loses
    // nothing, so the decoded pixels must still be equal.
    const pixels = (data: Buffer) => sharp(data).raw().toBuffer();
    expect((await pixels(served)).equals(await pixels(picture))).toBe(true);
    // and the image service takes it as a source
    const thumb = await fetch(`${sandbox.url}/img/insecure/fill/20/15/sm/0/plain/${reply.data}`);
    expect(thumb.status).toBe(200);
  });

  it('takes a picture bigger than the ordinary body limit', async () => {
    // Uneven pixels written without compression keep the file near its raw size of 800 × 800 × 3 =
    // 1,920,000 bytes, above 1 MiB and below the 5 MB upload limit.
    const noisy = await sharp(Buffer.from(Array.from({ length: 800 * 800 * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width: 800, height: 800, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // Guards the test itself: with a smaller file the success below would prove nothing.
    expect(noisy.length).toBeGreaterThan(1024 * 1024);
    expect((await upload(noisy, 'big.png', 'image/png')).code).toBe(200);
  });

  it.each([
    ['a text file', Buffer.from('hello'), 'note.txt', 'text/plain', 'file'],
    ['a text file named like a picture', Buffer.from('not a picture at all'), 'fake.png', 'image/png', 'file'],
    [
      'a picture signature with broken content',
      Buffer.from('\x89PNG\r\n\x1a\nbroken', 'latin1'),
      'x.png',
      'image/png',
      'file',
    ],
    ['a picture under another field', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'a.jpg', 'image/jpeg', 'picture'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png', 'file'],
  ])('refuses %s', async (_, content, name, type, field) => {
    // The rows stop at different steps: no picture signature, whatever the name and type claim; a
    // good signature with content that cannot be decoded; no field called "file"; and a file of
    // zero bytes.
    const reply = await upload(content, name, type, field);
    expect(reply.code).toBe(400);
    expect(reply.msg).toBeTruthy();
  });

  it('takes 30 uploads a minute from one client address, then answers 429 to it but not to another', async () => {
    const own = await startSandbox();
    const picture = await png(4, 4);
    const uploadFrom = async (address: number) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png');
      // Response encodes the form as multipart. Body and content type must both come from this one
      // object, since the header names the boundary used in the body.
      const encoded = new Response(form);
      const body = Buffer.from(await encoded.arrayBuffer());
      return new Promise<{ status: number; body: { code: number; msg?: string } }>((resolve, reject) => {
        const sent = httpRequest(
          `${own.url}/api/file/upload`,
          {
            method: 'POST',
            localAddress: `127.0.0.${address}`,
            headers: { 'content-type': encoded.headers.get('content-type')!, 'content-length': body.length },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString()) }),
            );
          },
        );
        sent.on('error', reject);
        sent.end(body);
      });
    };
    try {
      // Sent one after another on a new sandbox, so the count starts at zero and the 31st upload
      // is the first to be refused.
      for (let i = 0; i < 30; i++) expect((await uploadFrom(5)).body.code).toBe(200);
      const refused = await uploadFrom(5);
      // Unlike refusals over the content, this one carries the code in the HTTP status as well.
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ code: 429, msg: '上传过于频繁：每分钟最多 30 个文件，请稍后再试' });
      expect((await uploadFrom(6)).body.code).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('refuses a file over 5 MB and one that is not multipart', async () => {
    // A valid PNG comes first, so the file passes as a picture by its signature and its size is
    // the reason left for refusing it.
    const big = Buffer.concat([await png(10, 10), Buffer.alloc(5 * 1024 * 1024)]);
    expect(await upload(big, 'huge.png', 'image/png')).toMatchObject({
      code: 400,
      msg: expect.stringContaining('5 MB'),
    });
    const plain = await sandbox.post<{ code: number }>('/api/file/upload', { file: 'x' });
    expect(plain.code).toBe(400);
  });
});

/** A valid black-and-white PNG of any size that stays small on disk: 1 bit per pixel, all zero, deflated. */
function pngOfZeros(width: number, height: number): Buffer {
  // A PNG chunk is the length of its data, a four-letter type, the data, and a CRC. The CRC covers
  // type and data but not the length.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12 stay zero, which is the standard compression and filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  // Each row is one filter byte plus the pixels packed eight to a byte. A width of 2000 takes 1 +
  // 250 = 251 bytes, so 130,000 rows are about 32.6 MB of zeros, which deflate to very little.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 that PNG requires, worked out bit by bit. The mask -(crc & 1) is all ones when the
 * low bit is set and zero otherwise, so the polynomial is applied only when it should be.
 */
function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise results are signed in JavaScript; >>> 0 makes the number unsigned, as writeUInt32BE
  // throws on a negative one.
  return ~crc >>> 0;
}

describe('pictures from outside', () => {
  const upload = async (content: Buffer, name = 'p.png', type = 'image/png', headers: Record<string, string> = {}) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(content)], { type }), name);
    // This Request is not sent; it only turns the form into multipart bytes with a matching
    // content type.
    const request = new Request(`${sandbox.url}/api/file/upload`, { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const url = new URL(sandbox.url);
    // node:http, so that the Host header goes out as written
    const text = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: '/api/file/upload',
          method: 'POST',
          headers: { 'content-type': request.headers.get('content-type')!, 'content-length': body.length, ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks).toString()));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    return JSON.parse(text) as { code: number; data?: string; msg?: string };
  };

  it.each([
    ['2000 × 130000 (a long side)', 2000, 130_000, '宽和高都不能超过 12000 像素'],
    ['12001 × 10', 12_001, 10, '宽和高都不能超过 12000 像素'],
    ['7000 × 7000 (49 megapixels)', 7000, 7000, '不能超过 4000 万像素'],
  ])('refuses a picture of %s without decoding it', async (_, width, height, message) => {
    // 2000 × 130,000 is 260 million pixels. Even at one byte each, decoding them would go past the
    // 150 MiB allowed below.
    const before = process.memoryUsage().rss;
    const reply = await upload(pngOfZeros(width, height));
    expect(reply).toEqual({ code: 400, msg: expect.stringContaining(message) });
    expect(process.memoryUsage().rss - before).toBeLessThan(150 * 1024 * 1024);
  });

  it('resizes no picture over the pixel limit, however it reached the file host', async () => {
    mkdirSync(join(sandbox.context.filesDir, 'upload'), { recursive: true });
    // Written straight to disk, so the checks of the upload are passed by and the image service
    // has to apply the limit itself.
    writeFileSync(join(sandbox.context.filesDir, 'upload', 'bomb.png'), pngOfZeros(2000, 130_000));
    const before = process.memoryUsage().rss;
    // Eight requests at once, because decoding in parallel would multiply the memory used. The
    // replace doubles the slash so that the source begins with "/files".
    const replies = await Promise.all(
      [100, 101, 102, 103, 104, 105, 106, 107].map((w) =>
        fetch(
          `${sandbox.url}/img/insecure/fill/${w}/100/sm/0/plain/files/upload/bomb.png`.replace(
            'plain/files',
            'plain//files',
          ),
        ),
      ),
    );
    // 422 keeps this case apart from a missing file: the picture is there but too large to work
    // on.
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(422));
    expect(process.memoryUsage().rss - before).toBeLessThan(150 * 1024 * 1024);
  });

  it('stores an upright copy without the metadata of the original', async () => {
    const original = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Artist: 'Secret Author', ImageDescription: '<script>alert(1)</script>' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 16/1 0/1' },
      })
      .toBuffer();
    // Makes sure the original really carries the metadata, or its absence from the stored copy
    // would mean nothing.
    expect(await sharp(original).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    expect(original.includes(Buffer.from('Secret Author'))).toBe(true);
    const reply = await upload(original, 'photo.jpg', 'image/jpeg');
    expect(reply.code).toBe(200);
    const stored = Buffer.from(await (await fetch(reply.data!)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    // Orientation 6 asks the viewer for a quarter turn, so 40 × 20 is stored as 20 × 40. The tag
    // must then be gone, or viewers would turn the picture a second time.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes too, in case the text survived somewhere other than the EXIF block.
    for (const text of ['Secret Author', '<script>', 'GPS']) expect(stored.includes(Buffer.from(text))).toBe(false);
  });

  it.each([
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
  ] as const)('keeps an animated %s animated, in its own format', async (format, type) => {
    const frame = (colour: string) =>
      sharp({ create: { width: 8, height: 6, channels: 3, background: colour } })
        .png()
        .toBuffer();
    const frames = await Promise.all(['#f00', '#0f0', '#00f'].map(frame));
    // Joins the three one-colour pictures into the frames of a single animation.
    const original = await sharp(frames, { join: { animated: true } })
      .toFormat(format)
      .toBuffer();
    const reply = await upload(original, `a.${format}`, type);
    expect(reply.data).toMatch(new RegExp(`\\.${format}$`));
    const stored = Buffer.from(await (await fetch(reply.data!)).arrayBuffer());
    expect(await sharp(stored, { animated: true }).metadata()).toMatchObject({
      format,
      width: 8,
      pages: 3,
    });
  });

  it('answers the address on its own origin, whatever Host the request named', async () => {
    const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const reply = await upload(picture, 'p.png', 'image/png', { host: 'evil.example' });
    // The answered address is built from the sandbox's own origin, so a client's Host header
    // cannot make it point elsewhere.
    expect(reply.data).toMatch(new RegExp(`^${sandbox.url}/files/upload/`));
  });
});
