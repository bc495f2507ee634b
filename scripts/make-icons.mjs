// Draws the tab bar icons, the map category icons and the panorama badge into public/static (run once when they change: node scripts/make-icons.mjs).
import sharp from 'sharp';
const shapes = {
  home: '<path d="M8 30 L32 10 L56 30" fill="none" stroke="C" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><path d="M16 27 V54 H48 V27" fill="none" stroke="C" stroke-width="5" stroke-linejoin="round"/><rect x="27" y="38" width="10" height="16" fill="C"/>',
  tour: '<path d="M32 58 C32 58 14 38 14 26 A18 18 0 0 1 50 26 C50 38 32 58 32 58 Z" fill="none" stroke="C" stroke-width="5" stroke-linejoin="round"/><circle cx="32" cy="26" r="7" fill="C"/>',
  shop: '<path d="M12 22 H52 L48 56 H16 Z" fill="none" stroke="C" stroke-width="5" stroke-linejoin="round"/><path d="M23 28 V18 A9 9 0 0 1 41 18 V28" fill="none" stroke="C" stroke-width="5" stroke-linecap="round"/>',
  user: '<circle cx="32" cy="22" r="11" fill="none" stroke="C" stroke-width="5"/><path d="M10 56 C12 42 22 36 32 36 C42 36 52 42 54 56" fill="none" stroke="C" stroke-width="5" stroke-linecap="round"/>',
};

/** Draws each 64 px shape once per colour, into `dir`/<name><suffix>.png ("C" in a shape stands for the colour). */
async function drawShapes(bodies, colours, dir) {
  for (const [name, body] of Object.entries(bodies)) {
    for (const [suffix, colour] of colours) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body.replaceAll('"C"', `"${colour}"`)}</svg>`;
      await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(`${dir}/${name}${suffix}.png`);
    }
  }
}

await drawShapes(
  shapes,
  [
    ['', '#7A7E83'],
    ['2', '#23407F'],
  ],
  'public/static/icon',
);

// map category icons (plain and selected) and the panorama badge, in public/static
const mapIcons = {
  scenicArea:
    '<path d="M6 52 L24 22 L34 36 L42 26 L58 52 Z" fill="none" stroke="C" stroke-width="5" stroke-linejoin="round"/><circle cx="46" cy="14" r="5" fill="C"/>',
  hotel:
    '<rect x="12" y="10" width="40" height="46" rx="3" fill="none" stroke="C" stroke-width="5"/><path d="M22 20 H28 M36 20 H42 M22 30 H28 M36 30 H42" stroke="C" stroke-width="5" stroke-linecap="round"/><rect x="27" y="40" width="10" height="16" fill="C"/>',
};
await drawShapes(
  mapIcons,
  [
    ['', '#23407F'],
    ['_on', '#FFFFFF'],
  ],
  'public/static',
);
const badge = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <circle cx="36" cy="36" r="33" fill="#F08A24"/><ellipse cx="36" cy="36" rx="24" ry="9" fill="none" stroke="#fff" stroke-width="3"/>
  <text x="36" y="44" font-family="sans-serif" font-size="24" font-weight="bold" fill="#fff" text-anchor="middle">3D</text></svg>`;
await sharp(Buffer.from(badge)).png({ compressionLevel: 9, palette: true }).toFile('public/static/3D.png');

// The installed app's icons: the brand's blue with a white city gate, full bleed so a mask may cut it.
const appIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#23407F"/>
  <path d="M136 352 V224 L256 144 L376 224 V352 H304 V272 A48 48 0 0 0 208 272 V352 Z" fill="#fff"/>
  <rect x="120" y="352" width="272" height="24" rx="6" fill="#fff"/>
</svg>`;
for (const size of [192, 512]) {
  await sharp(Buffer.from(appIcon))
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(`public/static/icon/app-${size}.png`);
}
