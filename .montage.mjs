/*
 * Lays the input images side by side on white, top-aligned, and saves the strip at half width.
 */
import sharp from 'sharp';
const [out, ...files] = process.argv.slice(2);
const metas = await Promise.all(files.map((f) => sharp(f).metadata()));
const w = metas.reduce((a, m) => a + m.width, 0), h = Math.max(...metas.map((m) => m.height));
let x = 0; const comp = files.map((f, i) => { const c = { input: f, left: x, top: 0 }; x += metas[i].width; return c; });
// Flattened to a buffer first, because sharp resizes before compositing within one pipeline.
await sharp({ create: { width: w, height: h, channels: 3, background: '#fff' } }).composite(comp).png().toBuffer().then((b) => sharp(b).resize(Math.round(w / 2)).toFile(out));
