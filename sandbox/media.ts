// Generated media: scene pictures, portraits, brand pictures, map pins, seat icons, chimes and panorama pages.
// Everything is made from the record's title and a variant number, so the same seed gives the same bytes.
import sharp from 'sharp';
import { roomPictures } from './room-pictures';

/**
 * Turns a title, a variant number and a path into finished bytes. makeMedium picks a builder by
 * kind; for pictures it hashes title and variant into a seed, gets an SVG from the scenes module
 * and has sharp encode it. Sound is computed sample by sample into a WAV, and a panorama page is
 * HTML that points at a picture stored under another path. brandPictures maps fixed paths to
 * functions, so a picture is drawn when its entry is called, while the pin and seat icons depend
 * on their argument alone. Nothing is cached here.
 */
export type MediaKind = 'scene' | 'portrait' | 'panorama' | 'audio' | 'pano';

import { PICTURE_WIDTH, portraitSvg, sceneFor, sceneSvg } from './scenes';

/**
 * Replaces in a single pass, so the & of an inserted entity is not escaped again: "A&B" becomes
 * "A&amp;B". Both quote marks are covered, so the result also fits inside a quoted attribute.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** A stable 32-bit hash of a text (FNV-1a). */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixes in a whole UTF-16 unit, not a byte, so Chinese text hashes differently than under a
    // byte-wise FNV-1a. Changing this would change the seed of the generated pictures.
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits; a plain product can pass 2^53 and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // The operators above give signed results; this shifts them into 0 to 2^32 - 1.
  return hash >>> 0;
}

/**
 * Family names take single quotes because the string is placed inside a double-quoted SVG
 * attribute. Which font is used depends on what the host has installed.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','PingFang SC',sans-serif";

/**
 * Lossless and able to hold transparency, which the rounded logo, the pins and the seat icons need
 * around their shapes. Level 9 spends more time for a smaller file.
 */
async function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

/**
 * For full-frame pictures; JPEG has no transparency, so shapes with empty corners go through png.
 */
async function jpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

/** A short chime: three decaying partials on a note of the pentatonic scale, 16-bit mono WAV. */
export function chimeWav(variant: number, seconds = 2): Buffer {
  const rate = 16000;
  const samples = Math.round(rate * seconds);
  const notes = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25];
  // Wraps around the eight notes: variant 9 gives index 1 (293.66 Hz), and -3 gives index 3 (392
  // Hz). The variant must be a whole number, or the lookup finds nothing.
  const base = notes[Math.abs(variant) % notes.length]!;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // The second factor ramps up from 0 to 1 over the first 5 ms (80 samples), which avoids a
    // click at the start. The first has decayed to about 0.0025 after two seconds, so the end is
    // almost silent.
    const env = Math.exp(-3 * t) * Math.min(1, t * 200);
    // The weights add up to 1, which keeps the sum within -1 to 1. The highest partial, 659.25 ×
    // 3.01 or about 1984 Hz, stays far below the 8000 Hz limit of this sample rate.
    const value =
      0.6 * Math.sin(2 * Math.PI * base * t) +
      0.25 * Math.sin(2 * Math.PI * base * 2 * t) +
      0.15 * Math.sin(2 * Math.PI * base * 3.01 * t);
    // The peak is at most 0.8 × 32767, about 26214. writeInt16LE throws outside the 16-bit range,
    // so louder weights must keep within it.
    data.writeInt16LE(Math.round(value * env * 0.8 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: two seconds hold 64000 data bytes, so 64036 is
  // written.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  // Length of the format fields that follow, up to the data tag.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Bytes per second: 16000 samples of 2 bytes. This, the 2-byte frame size and the 16 bits below
  // must change together if the sample format does.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A small page that pans slowly across a wide picture: the sandbox's stand-in for a 3D tour. */
function panoPage(title: string, picture: string): Buffer {
  // Escaped once here, since the title lands in element text and in the alt attribute.
  const t = escapeXml(title);
  // The pan ends when the picture's right edge meets the window's: a 2400×600 picture in a window
  // 400 wide and 800 high is drawn 3200 wide and moves 2800 pixels.
  return Buffer.from(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${t} · 全景导览</title>
<style>
html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif;overflow:hidden}
.pano{height:100%;overflow-x:auto;white-space:nowrap}
.pano img{height:100%;animation:pan 40s linear infinite alternate}
@keyframes pan{from{transform:translateX(0)}to{transform:translateX(calc(-100% + 100vw))}}
h1{position:fixed;top:12px;left:12px;margin:0;font-size:18px;background:rgba(0,0,0,.4);padding:4px 10px;border-radius:12px}
</style></head>
<body><h1>${t} · 全景导览</h1><div class="pano"><img src="${escapeXml(picture)}" alt="${t}"></div></body></html>
`);
}

/**
 * The + 1 makes variant 0 alter the hash too, as a product with 0 would leave it unchanged. The
 * XOR result is signed, so a seed can be negative.
 */
const seedOf = (title: string, variant: number): number => hashText(title) ^ Math.imul(variant + 1, 0x9e3779b9);

/** Makes one registered medium. `kind` and `variant` come from the media table, `title` from the record. */
export async function makeMedium(kind: MediaKind, title: string, variant: number, path: string): Promise<Buffer> {
  // There is no default case: with strict checks on, a new MediaKind without a branch here is a
  // compile error.
  switch (kind) {
    case 'scene':
      // The path helps choose the scene but is not part of the seed.
      return jpeg(sceneSvg(sceneFor(path, title), seedOf(title, variant)));
    case 'panorama': {
      const scene = sceneFor(path, title);
      // Only town and temple keep their own scene in the wide format; anything else is drawn as a
      // lake.
      const outdoor = scene === 'town' || scene === 'temple' ? scene : 'lake';
      return jpeg(sceneSvg(outdoor, seedOf(title, variant), 2400, 600));
    }
    case 'portrait':
      return jpeg(portraitSvg(seedOf(title, variant)));
    case 'audio':
      // Title and path play no part, so variants 0 and 8 give identical sound.
      return chimeWav(variant);
    case 'pano':
      // Drops the leading "pano/" and the trailing ".html": pano/lake-1.html shows
      // /files/pic/panorama-lake-1.jpg. The page has a picture only if a file is served under that
      // derived name.
      return panoPage(title, `/files/pic/panorama-${path.replace(/^pano\/|\.html$/g, '')}.jpg`);
  }
}

/** Fixed pictures of the app: logo, default avatar, placeholder, empty state, banner, show card. */
export const brandPictures: Record<string, () => Promise<Buffer>> = {
  'brand/logo.png': () =>
    png(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
      <rect width="256" height="256" rx="48" fill="#0c358a"/>
      <path d="M40,170 Q128,60 216,170 Z" fill="#4f8ef7"/>
      <rect x="40" y="168" width="176" height="14" fill="#9cc3ff"/>
      <text x="128" y="225" font-family="sans-serif" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle">Tavrelo</text>
    </svg>`),
  'brand/avatar.png': () =>
    png(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
      <rect width="200" height="200" fill="#dfe6f0"/>
      <circle cx="100" cy="78" r="38" fill="#a7b4c6"/><path d="M30,190 Q100,100 170,190 Z" fill="#a7b4c6"/>
    </svg>`),
  'brand/default.png': () =>
    png(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="470">
      <rect width="750" height="470" fill="#eef1f5"/>
      <path d="M300,290 L360,210 L410,270 L440,240 L480,290 Z" fill="#c3ccd8"/><circle cx="440" cy="190" r="18" fill="#c3ccd8"/>
      <text x="375" y="350" font-family="${FONT}" font-size="28" fill="#9aa6b6" text-anchor="middle">暂无图片</text>
    </svg>`),
  'brand/empty.png': () =>
    png(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">
      <rect width="300" height="300" fill="#fff"/>
      <path d="M70,140 L150,100 L230,140 L230,220 L150,260 L70,220 Z" fill="#e8edf3" stroke="#c3ccd8" stroke-width="4"/>
      <path d="M70,140 L150,180 L230,140 M150,180 L150,260" stroke="#c3ccd8" stroke-width="4" fill="none"/>
    </svg>`),
  'brand/banner.png': () => png(sceneSvg('lake', seedOf('Corvane', 1), PICTURE_WIDTH, 442)),
  'brand/show.png': () => png(sceneSvg('stage', seedOf('镜湖夜色', 7), PICTURE_WIDTH, 353)),
  'brand/tour-banner.png': () => png(sceneSvg('town', seedOf('一机游Corvane', 3), PICTURE_WIDTH, 331)),
  'brand/share.png': () => png(sceneSvg('lake', seedOf('一机游Corvane', 5), 500, 400)),
  'brand/locate.png': () =>
    png(`<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80">
      <circle cx="40" cy="40" r="38" fill="#fff" stroke="#d5dae3" stroke-width="2"/>
      <circle cx="40" cy="40" r="15" fill="none" stroke="#23407f" stroke-width="5"/><circle cx="40" cy="40" r="6" fill="#23407f"/>
      <path d="M40 12 V24 M40 56 V68 M12 40 H24 M56 40 H68" stroke="#23407f" stroke-width="5" stroke-linecap="round"/>
    </svg>`),
  ...Object.fromEntries(
    (
      [
        [
          'video',
          '#2f7cf6',
          '<rect x="22" y="38" width="44" height="34" rx="6" fill="#fff"/><path d="M68 48 L82 40 V70 L68 62 Z" fill="#fff"/>',
        ],
        [
          'voice',
          '#19a974',
          '<path d="M34 30 C30 30 26 34 27 40 C30 58 42 70 60 73 C66 74 70 70 70 66 L70 60 L58 55 L53 61 C46 58 42 54 39 47 L45 42 L40 30 Z" fill="#fff"/>',
        ],
        [
          'complain',
          '#f08a24',
          '<rect x="28" y="26" width="44" height="50" rx="5" fill="#fff"/><path d="M37 40 H63 M37 51 H63 M37 62 H53" stroke="#f08a24" stroke-width="5" stroke-linecap="round"/>',
        ],
        [
          'rescue',
          '#e0483e',
          '<rect x="42" y="24" width="16" height="52" rx="3" fill="#fff"/><rect x="24" y="42" width="52" height="16" rx="3" fill="#fff"/>',
        ],
      ] as const
    ).map(([name, colour, body]) => [
      `brand/assist-${name}.png`,
      () =>
        png(
          `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><circle cx="50" cy="50" r="48" fill="${colour}"/>${body}</svg>`,
        ),
    ]),
  ),
  ...roomPictures,
};

/** A map pin; with a count for a group of places ("29more" for 30 and more). */
export async function markerPicture(label: string | null): Promise<Buffer> {
  // Null means a single place, drawn blue with a white dot; a label switches to the orange group
  // pin with text.
  const group = label !== null;
  const fill = group ? '#ff7a00' : '#1e6fff';
  const text = label === '29more' ? '29+' : (label ?? '');
  // The tip sits at (32, 62), the bottom centre of the square. Text longer than two characters
  // shrinks to fit the head: "12" is set at 20, "29+" at 16.
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
    <path d="M32,62 C20,44 8,36 8,24 A24,24 0 1 1 56,24 C56,36 44,44 32,62 Z" fill="${fill}" stroke="#fff" stroke-width="3"/>
    ${group ? `<text x="32" y="32" font-family="sans-serif" font-size="${text.length > 2 ? 16 : 20}" font-weight="bold" fill="#fff" text-anchor="middle">${text}</text>` : '<circle cx="32" cy="24" r="9" fill="#fff"/>'}
  </svg>`);
}

/** A seat icon: free (outline), picked (green) or taken (grey). */
export async function seatPicture(state: 'unselected' | 'selected' | 'bought'): Promise<Buffer> {
  const fill = { unselected: '#ffffff', selected: '#1aad19', bought: '#b5b5b5' }[state];
  // A white seat needs a grey outline to be visible; the other states reuse their fill.
  const stroke = state === 'unselected' ? '#8a8a8a' : fill;
  // The legs are filled with the stroke colour, so they also show on a free seat, whose fill is
  // white.
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48">
    <rect x="8" y="4" width="32" height="26" rx="6" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
    <rect x="4" y="26" width="40" height="12" rx="4" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
    <rect x="8" y="38" width="6" height="7" fill="${stroke}"/><rect x="34" y="38" width="6" height="7" fill="${stroke}"/>
  </svg>`);
}
