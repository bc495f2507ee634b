// Generated media: scene pictures, portraits, brand pictures, map pins, seat icons, chimes and panorama pages.
// Everything is made from the record's title and a variant number, so the same seed gives the same bytes.
import sharp from 'sharp';
import { roomPictures } from './room-pictures';

export type MediaKind = 'scene' | 'portrait' | 'panorama' | 'audio' | 'pano';

const escapeXml = (text: string): string =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** A stable 32-bit hash of a text (FNV-1a). */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','PingFang SC',sans-serif";

function hsl(h: number, s: number, l: number): string {
  return `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`;
}

/** A landscape of the city: sky, hills, water and one of four foregrounds, with the title. */
function sceneSvg(title: string, variant: number, width: number, height: number): string {
  const seed = hashText(title) ^ variant;
  const hue = seed % 360;
  const layout = (seed >>> 9) % 4;
  const w = width;
  const h = height;
  const horizon = h * (0.55 + ((seed >>> 12) % 10) / 100);
  const hills = [0, 1, 2]
    .map((i) => {
      const peak = horizon - h * (0.12 + ((seed >>> (i * 3)) % 7) / 40);
      const x0 = (w * i) / 3 - w * 0.2;
      return `<path d="M${x0},${horizon} Q${x0 + w * 0.3},${peak} ${x0 + w * 0.6},${horizon} Z" fill="${hsl(hue + 120 + i * 12, 30, 32 + i * 8)}" opacity="0.9"/>`;
    })
    .join('');
  let foreground = '';
  if (layout === 0) {
    // lake with a pavilion
    foreground = `<rect x="0" y="${horizon}" width="${w}" height="${h - horizon}" fill="${hsl(195 + (hue % 30), 45, 55)}"/>
      <rect x="${w * 0.62}" y="${horizon - h * 0.16}" width="${w * 0.12}" height="${h * 0.16}" fill="${hsl(hue + 20, 50, 30)}"/>
      <path d="M${w * 0.58},${horizon - h * 0.15} L${w * 0.68},${horizon - h * 0.24} L${w * 0.78},${horizon - h * 0.15} Z" fill="${hsl(hue + 10, 60, 25)}"/>`;
  } else if (layout === 1) {
    // old street: a row of houses with dark roofs
    foreground = `<rect x="0" y="${horizon}" width="${w}" height="${h - horizon}" fill="${hsl(hue + 30, 15, 60)}"/>${[
      0, 1, 2, 3, 4,
    ]
      .map((i) => {
        const x = (w / 5) * i + 6;
        const top = horizon - h * (0.14 + (i % 2) * 0.05);
        return `<rect x="${x}" y="${top}" width="${w / 5 - 12}" height="${horizon - top + h * 0.08}" fill="${hsl(hue + 40, 10, 92)}"/>
          <path d="M${x - 8},${top} L${x + w / 10 - 6},${top - h * 0.07} L${x + w / 5 - 4},${top} Z" fill="${hsl(hue + 200, 10, 22)}"/>`;
      })
      .join('')}`;
  } else if (layout === 2) {
    // bridge over a river
    foreground = `<rect x="0" y="${horizon}" width="${w}" height="${h - horizon}" fill="${hsl(185 + (hue % 35), 40, 50)}"/>
      <path d="M${w * 0.15},${horizon + h * 0.02} Q${w * 0.5},${horizon - h * 0.25} ${w * 0.85},${horizon + h * 0.02}" stroke="${hsl(hue, 10, 85)}" stroke-width="${h * 0.04}" fill="none"/>`;
  } else {
    // fields and a pagoda
    foreground = `<rect x="0" y="${horizon}" width="${w}" height="${h - horizon}" fill="${hsl(hue + 90, 40, 45)}"/>${[
      0, 1, 2, 3,
    ]
      .map(
        (i) =>
          `<rect x="${w * 0.2 - i * 6}" y="${horizon - h * (0.08 * (i + 1))}" width="${w * 0.08 + i * 12}" height="${h * 0.05}" fill="${hsl(hue + 15, 45, 30 + i * 5)}"/>`,
      )
      .join('')}`;
  }
  const sun = `<circle cx="${w * (0.2 + ((seed >>> 5) % 60) / 100)}" cy="${h * 0.2}" r="${h * 0.07}" fill="${hsl(hue + 40, 90, 80)}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hsl(hue, 60, 70)}"/><stop offset="1" stop-color="${hsl(hue + 30, 55, 88)}"/>
    </linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>${sun}${hills}${foreground}
    <rect x="0" y="${h - h * 0.2}" width="${w}" height="${h * 0.2}" fill="rgba(0,0,0,0.35)"/>
    <text x="${w * 0.04}" y="${h - h * 0.07}" font-family="${FONT}" font-size="${Math.round(h * 0.09)}" fill="#fff">${escapeXml(title)}</text>
    <text x="${w * 0.96}" y="${h - h * 0.07}" font-family="sans-serif" font-size="${Math.round(h * 0.045)}" fill="#fff" text-anchor="end">Corvane · ${variant}</text>
  </svg>`;
}

/** A head-and-shoulders silhouette on a coloured ground, with the name. */
function portraitSvg(title: string, variant: number): string {
  const hue = (hashText(title) ^ variant) % 360;
  const s = 400;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}">
    <rect width="${s}" height="${s}" fill="${hsl(hue, 45, 78)}"/>
    <circle cx="200" cy="150" r="70" fill="${hsl(hue + 20, 30, 35)}"/>
    <path d="M70,360 Q200,200 330,360 Z" fill="${hsl(hue + 20, 30, 35)}"/>
    <rect x="0" y="330" width="${s}" height="70" fill="rgba(0,0,0,0.35)"/>
    <text x="200" y="378" font-family="${FONT}" font-size="34" fill="#fff" text-anchor="middle">${escapeXml(title)}</text>
  </svg>`;
}

async function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

async function jpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

/** A short chime: three decaying partials on a note of the pentatonic scale, 16-bit mono WAV. */
export function chimeWav(variant: number, seconds = 2): Buffer {
  const rate = 16000;
  const samples = Math.round(rate * seconds);
  const notes = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25];
  const base = notes[Math.abs(variant) % notes.length]!;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const env = Math.exp(-3 * t) * Math.min(1, t * 200);
    const value =
      0.6 * Math.sin(2 * Math.PI * base * t) +
      0.25 * Math.sin(2 * Math.PI * base * 2 * t) +
      0.15 * Math.sin(2 * Math.PI * base * 3.01 * t);
    data.writeInt16LE(Math.round(value * env * 0.8 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A small page that pans slowly across a wide picture: the sandbox's stand-in for a 3D tour. */
function panoPage(title: string, picture: string): Buffer {
  const t = escapeXml(title);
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

/** Makes one registered medium. `kind` and `variant` come from the media table, `title` from the record. */
export async function makeMedium(kind: MediaKind, title: string, variant: number, path: string): Promise<Buffer> {
  switch (kind) {
    case 'scene':
      return jpeg(sceneSvg(title, variant, 750, 470));
    case 'panorama':
      return jpeg(sceneSvg(title, variant, 2400, 600));
    case 'portrait':
      return jpeg(portraitSvg(title, variant));
    case 'audio':
      return chimeWav(variant);
    case 'pano':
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
  'brand/banner.png': () => png(sceneSvg('Corvane记忆', 1, 750, 400)),
  'brand/show.png': () => png(sceneSvg('镜湖夜色 · 实景演出', 7, 750, 320)),
  ...roomPictures,
};

/** A map pin; with a count for a group of places ("29more" for 30 and more). */
export async function markerPicture(label: string | null): Promise<Buffer> {
  const group = label !== null;
  const fill = group ? '#ff7a00' : '#1e6fff';
  const text = label === '29more' ? '29+' : (label ?? '');
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
    <path d="M32,62 C20,44 8,36 8,24 A24,24 0 1 1 56,24 C56,36 44,44 32,62 Z" fill="${fill}" stroke="#fff" stroke-width="3"/>
    ${group ? `<text x="32" y="32" font-family="sans-serif" font-size="${text.length > 2 ? 16 : 20}" font-weight="bold" fill="#fff" text-anchor="middle">${text}</text>` : '<circle cx="32" cy="24" r="9" fill="#fff"/>'}
  </svg>`);
}

/** A seat icon: free (outline), picked (green) or taken (grey). */
export async function seatPicture(state: 'unselected' | 'selected' | 'bought'): Promise<Buffer> {
  const fill = { unselected: '#ffffff', selected: '#1aad19', bought: '#b5b5b5' }[state];
  const stroke = state === 'unselected' ? '#8a8a8a' : fill;
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48">
    <rect x="8" y="4" width="32" height="26" rx="6" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
    <rect x="4" y="26" width="40" height="12" rx="4" fill="${fill}" stroke="${stroke}" stroke-width="3"/>
    <rect x="8" y="38" width="6" height="7" fill="${stroke}"/><rect x="34" y="38" width="6" height="7" fill="${stroke}"/>
  </svg>`);
}
