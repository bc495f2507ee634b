/*
 * Starts one sandbox for the file and fetches map tiles from it over HTTP. The pictures are
 * decoded and judged by size and pixel colour, so a small change in the drawing does not break the
 * tests.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe('basemap tiles', () => {
  it('draws the lake in the tile over it, and refuses tiles outside the world', async () => {
    // zoom 14 tile holding the lake at 120.1487, 30.2586
    const res = await fetch(`${sandbox.url}/tiles/14/13660/6746.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const { data, info } = await sharp(Buffer.from(await res.arrayBuffer()))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([256, 256]);
    let water = 0;
    // The water fill #a9d3f2 has red 169 and blue 242 and is counted; the land #f4f1ea also has
    // enough blue, 234, but its red of 244 rules it out.
    for (let i = 0; i < data.length; i += info.channels) if (data[i + 2]! > 220 && data[i]! < 190) water++;
    expect(water).toBeGreaterThan(1000);
    // Zoom 14 has columns 0 to 16383, so 16384 is one too far; zooms 2 and 20 lie just outside the
    // served range, and "x" is no row number.
    for (const path of ['/tiles/14/16384/0.png', '/tiles/2/0/0.png', '/tiles/20/0/0.png', '/tiles/14/1/x.png'])
      expect((await fetch(sandbox.url + path)).status).toBe(404);
  });

  it('serves the same tile as a smaller WebP to a browser that takes it', async () => {
    const path = `${sandbox.url}/tiles/14/13660/6746.png`;
    const png = await fetch(path);
    const webp = await fetch(path, { headers: { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' } });
    expect(webp.headers.get('content-type')).toBe('image/webp');
    expect(webp.headers.get('vary')).toMatch(/accept/i);
    const webpBytes = Buffer.from(await webp.arrayBuffer());
    expect(webpBytes.length).toBeLessThan((await png.arrayBuffer()).byteLength);
    expect((await sharp(webpBytes).metadata()).width).toBe(256);
  });
});
