// Pictures of the video call room: its buttons, the agent's avatar, the voice call background and the
// turning picture of the waiting state.
import sharp from 'sharp';

/**
 * Level 9 costs time but no quality, as PNG is lossless. Whatever the SVG leaves unpainted stays
 * transparent.
 */
const png = (svg: string) => sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();

/** A white symbol in the middle of a transparent 96 × 96 button. */
const button = (symbol: string) =>
  png(`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${symbol}</g>
  </svg>`);

/**
 * Coordinates belong to the 96 × 96 button. The shapes set no stroke or fill, so they take the
 * white 5-unit line of the group in button(), and both microphone states share them.
 */
const MIC =
  '<rect x="38" y="22" width="20" height="34" rx="10"/><path d="M30,48 a18,18 0 0 0 36,0 M48,66 v10 M38,76 h20"/>';
/**
 * Fills x from 26 to 50 and is centred on y = 48, leaving the right half free for the sound waves
 * added below.
 */
const SPEAKER = '<path d="M26,40 h10 l14,-12 v40 l-14,-12 h-10 z"/>';

/**
 * Each entry is a function, so loading the module renders nothing; every call renders its picture
 * anew, and a caller that wants it once must keep the result. The stroke on the slash of mic-off
 * overrides the group's white with red. The hang-up symbol is a filled shape, so it bypasses
 * button(), which draws outlines. In the turning picture, ring and quarter arc share the centre
 * (44, 44) of the 88 × 88 canvas, so it can spin about its middle without wobbling.
 */
export const roomPictures: Record<string, () => Promise<Buffer>> = {
  'room/mic-on.png': () => button(MIC),
  'room/mic-off.png': () => button(`${MIC}<path d="M26,24 L70,72" stroke="#ff6b6b"/>`),
  'room/switch-camera.png': () =>
    button(
      '<rect x="20" y="32" width="56" height="38" rx="6"/><path d="M38,32 l4,-6 h12 l4,6"/>' +
        '<path d="M38,50 a10,10 0 0 1 18,-5 M58,52 a10,10 0 0 1 -18,5 M56,40 v6 h-6 M40,62 v-6 h6"/>',
    ),
  'room/speaker.png': () => button(`${SPEAKER}<path d="M58,38 a12,12 0 0 1 0,20 M64,30 a22,22 0 0 1 0,36"/>`),
  'room/ear.png': () =>
    button(
      '<path d="M36,64 c0,8 14,10 18,0 c4,-10 14,-12 14,-26 a20,20 0 0 0 -40,0"/><path d="M40,40 a8,8 0 0 1 16,0"/>',
    ),
  'room/hang-up.png': () =>
    png(`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
      <path d="M16,54 q32,-26 64,0 l-8,10 l-12,-6 v-8 q-12,-4 -24,0 v8 l-12,6 z" fill="#fff"/>
    </svg>`),
  'room/agent.png': () =>
    png(`<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
      <rect width="240" height="240" fill="#4f7bd8"/>
      <circle cx="120" cy="96" r="44" fill="#fde2c8"/>
      <path d="M40,240 Q120,130 200,240 Z" fill="#23407f"/>
      <path d="M72,96 a48,48 0 0 1 96,0" fill="none" stroke="#1f2d3d" stroke-width="10"/>
      <rect x="62" y="90" width="16" height="26" rx="6" fill="#1f2d3d"/><rect x="162" y="90" width="16" height="26" rx="6" fill="#1f2d3d"/>
      <path d="M170,114 q0,28 -34,30" fill="none" stroke="#1f2d3d" stroke-width="5"/>
    </svg>`),
  'room/background.png': () =>
    png(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#2c4f9e"/><stop offset="1" stop-color="#101829"/>
      </linearGradient></defs>
      <rect width="750" height="1334" fill="url(#g)"/>
      <circle cx="375" cy="420" r="260" fill="#ffffff" opacity="0.05"/>
      <circle cx="375" cy="420" r="180" fill="#ffffff" opacity="0.06"/>
    </svg>`),
  'room/turning.png': () =>
    png(`<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
      <circle cx="44" cy="44" r="34" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="8"/>
      <path d="M44,10 a34,34 0 0 1 34,34" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
    </svg>`),
};
