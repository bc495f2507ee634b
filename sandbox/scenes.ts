// Painted scenes for the seed's pictures: lake, old town, temple, hotel room, dish, craft and stage, each drawn
// from a seed so the same record always gets the same picture. No text is drawn: the screens print names.

import { randomSource } from './random';

/**
 * Each name is also the name of a painter function and a key of PAINT, so a new scene does not
 * compile until it has its painter.
 */
export type Scene = 'lake' | 'town' | 'temple' | 'room' | 'dish' | 'craft' | 'stage';

/** Seed pictures are made at twice the largest size a screen shows them (414 × 259 CSS pixels). */
export const PICTURE_WIDTH = 828;
/**
 * The painters mix fractions of the size with fixed lengths, such as houses 90 to 150 wide.
 * Another size therefore changes the composition instead of scaling it.
 */
export const PICTURE_HEIGHT = 518;

/**
 * What a painter gets to work with. r, between and pick all draw from one random sequence, so the
 * order of the calls is part of the picture: adding, removing or moving a single draw changes
 * everything drawn after it, for every seed.
 */
interface Painter {
  w: number;
  h: number;
  /** 0..1 */
  r: () => number;
  /** a number in [a, b) */
  between: (a: number, b: number) => number;
  /** one of the items */
  pick: <T>(items: readonly T[]) => T;
  /**
   * A whole number from 0 to 359, drawn once before the painter runs. Lake and temple narrow it to
   * a band of greens and blues for their hills; dish and craft use it for cloth and umbrella;
   * town, room and stage leave it alone.
   */
  hue: number;
}

/**
 * The double remainder brings any hue into the circle: 389 becomes 29, and -10 becomes 350, where
 * a single remainder would leave it negative. This lets callers write hue + 180 without care.
 * Saturation and lightness are not limited here, so callers must keep them between 0 and 100.
 */
const hsl = (h: number, s: number, l: number, a = 1): string =>
  a === 1
    ? `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)`
    : `hsla(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%,${a})`;

/**
 * Rounds to one decimal to keep the SVG short: 12.345 becomes "12.3" and 40 stays "40". It is
 * coarse for opacities, where 0.35 comes out as 0.4.
 */
const n = (value: number): string => String(Math.round(value * 10) / 10);

/**
 * The first matching row wins, so the order carries meaning. Single characters such as 湖, 山, 城 or
 * 老 occur in many names and therefore stand last. 鼓楼夜市 matches 夜市 and becomes a dish before 楼
 * could make it a town, and 钟鼓楼 is taken as a temple for the same reason. The patterns have no g
 * flag, so test() keeps no position between calls.
 */
const SCENE_WORDS: [RegExp, Scene][] = [
  [/演出|剧场|剧院|戏院|书场|影城|电影|夜色|舞台|灯会/, 'stage'],
  [/寺|庙|塔|禅|古刹|钟鼓楼|祈福|祠/, 'temple'],
  [/窑|织|绣|伞|瓷|竹编|手作|非遗|工坊|传习|年画|扇|香囊|博物馆|陈列馆|美术馆|纪念馆|明信片/, 'craft'],
  [/早市|夜市|市集|集市|小吃|美食|糕|茶叶|新茶|红茶|黄酒|酒吧|清吧|啤酒|餐|宴|粉/, 'dish'],
  [/湖|湿地|河|码头|塘|长廊|溪|江|泉|公园|游园|绿地|茶园|竹林|山/, 'lake'],
  [/城|街|巷|楼|书院|古镇|坊|会馆|老|桥|民宿|客栈|农家/, 'town'],
];

/** The scene a seed picture shows, from its file path (rooms, goods, the show) and its record's title. */
export function sceneFor(path: string, title: string): Scene {
  // Rooms and shows are settled by path before the title is read. "湖畔酒店 湖景大床房" would otherwise
  // match 湖 and show a lake instead of a room.
  if (/-room-/.test(path)) return 'room';
  if (/^pic\/show-/.test(path)) return 'stage';
  for (const [words, scene] of SCENE_WORDS) if (words.test(title)) return scene;
  // Reached only when no word matched, as with an empty title. Goods fall back to craft, hotels to
  // the town, and the rest to the lake.
  if (/^pic\/goods-/.test(path)) return 'craft';
  return /^pic\/hotel-/.test(path) ? 'town' : 'lake';
}

// ---- shared pieces

function sky(p: Painter, horizon: number, mood: number): string {
  // Top and bottom colour for each mood. The positions matter: the sun's colour below and the
  // water in lake() test for mood 2, the dusk, and the sun also for mood 3, the haze.
  const moods = [
    [hsl(205, 70, 62), hsl(200, 60, 88)],
    [hsl(215, 45, 70), hsl(25, 85, 85)],
    [hsl(260, 35, 45), hsl(20, 90, 70)],
    [hsl(190, 15, 78), hsl(150, 15, 92)],
  ];
  const [top, bottom] = moods[mood % moods.length]!;
  const sunX = p.between(0.15, 0.85) * p.w;
  // The horizon counts down from the top edge, so a share of 0.25 to 0.6 keeps the sun's centre
  // well above it.
  const sunY = horizon * p.between(0.25, 0.6);
  const sunColour = mood === 2 ? hsl(30, 95, 70) : mood === 3 ? hsl(50, 30, 97) : hsl(48, 100, 92);
  // Three to five clouds, since r() stays below 1 and Math.floor(p.r() * 3) gives 0, 1 or 2. Each
  // is a row of four ellipses, the second and fourth raised a little, all scaled by the same s.
  const clouds = Array.from({ length: 3 + Math.floor(p.r() * 3) }, () => {
    const x = p.r() * p.w;
    const y = p.between(0.08, 0.45) * horizon;
    const s = p.between(0.6, 1.4);
    return `<g opacity="${n(p.between(0.35, 0.7))}" fill="#fff">${[0, 1, 2, 3]
      .map(
        (i) =>
          `<ellipse cx="${n(x + i * 26 * s)}" cy="${n(y - (i % 2) * 8 * s)}" rx="${n(34 * s)}" ry="${n(12 * s)}"/>`,
      )
      .join('')}</g>`;
  }).join('');
  // The gradient ids are fixed, so a painter may call sky only once per document. The sky reaches
  // 2 units below the horizon to leave no seam to what lies beneath. Clouds come last and pass in
  // front of the sun.
  return `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
      <radialGradient id="sun"><stop offset="0" stop-color="${sunColour}"/><stop offset="0.35" stop-color="${sunColour}" stop-opacity="0.8"/><stop offset="1" stop-color="${sunColour}" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${p.w}" height="${n(horizon + 2)}" fill="url(#sky)"/>
    <circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(p.h * 0.16)}" fill="url(#sun)"/>
    <circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(p.h * 0.045)}" fill="${sunColour}"/>${clouds}`;
}

/** A ridge line from left to right: smooth noise of two waves over a base height. */
function ridge(p: Painter, base: number, height: number, bottom: number, fill: string, opacity = 1): string {
  // Divided by the width, the factors count whole waves across the picture: 2 to 5 slow ones and 6
  // to 14 quick ones. 6.28 stands for a full turn, both here and in the random starting phases.
  const f1 = p.between(2, 5) / p.w;
  const f2 = p.between(6, 14) / p.w;
  const [a, b] = [p.r() * 6.28, p.r() * 6.28];
  const points: string[] = [];
  // At a width of 828 the step of 12 gives 70 points, the last exactly on the right edge. With a
  // width that is no multiple of 12 the line ends a little short and slants down to the corner.
  for (let x = 0; x <= p.w; x += 12) {
    // The first factor runs from 0.1 to 1 and the second from 0.5 to 1. The ridge thus stays
    // between 5 and 100 percent of the height above its base and does not dip below it.
    const y = base - height * (0.55 + 0.45 * Math.sin(x * f1 * 6.28 + a)) * (0.75 + 0.25 * Math.sin(x * f2 * 6.28 + b));
    points.push(`${x},${n(y)}`);
  }
  return `<path d="M0,${n(bottom)} L${points.join(' L')} L${p.w},${n(bottom)} Z" fill="${fill}" opacity="${opacity}"/>`;
}

function mountains(p: Painter, horizon: number, hue: number): string {
  // Painted from back to front. At the default size the ridges may rise 155, 114 and 73 units,
  // while lightness falls from 68 to 40, so the near hills are lower and darker. Each reaches 1
  // unit below the horizon to hide the seam.
  return [0, 1, 2]
    .map((i) =>
      ridge(
        p,
        horizon - p.h * (0.02 * i),
        p.h * (0.3 - i * 0.08),
        horizon + 1,
        hsl(hue + i * 8, 18 + i * 10, 68 - i * 14),
        0.9,
      ),
    )
    .join('');
}

/**
 * Stands on (x, y) and rises to about 1.08 times its size. It draws no random numbers, so any
 * variation has to come from the caller's arguments.
 */
function tree(x: number, y: number, size: number, hue: number, light: number): string {
  return `<rect x="${n(x - size * 0.06)}" y="${n(y - size * 0.5)}" width="${n(size * 0.12)}" height="${n(size * 0.5)}" fill="${hsl(25, 35, 25)}"/>
    <circle cx="${n(x)}" cy="${n(y - size * 0.7)}" r="${n(size * 0.38)}" fill="${hsl(hue, 40, light)}"/>
    <circle cx="${n(x - size * 0.25)}" cy="${n(y - size * 0.55)}" r="${n(size * 0.28)}" fill="${hsl(hue + 6, 42, light - 6)}"/>
    <circle cx="${n(x + size * 0.25)}" cy="${n(y - size * 0.58)}" r="${n(size * 0.3)}" fill="${hsl(hue - 6, 38, light + 5)}"/>`;
}

/** A roof with upturned eaves over [x, x + width], its eave line at y. */
function roof(x: number, y: number, width: number, rise: number, colour: string): string {
  // How far the eave tips curl up. They also stand out by 8 percent of the width on each side: a
  // roof 300 wide with a rise of 56 reaches 24 units past its walls, with tips 25 above the eave
  // line. The flat ridge covers the middle 40 percent.
  const lift = rise * 0.45;
  return `<path d="M${n(x - width * 0.08)},${n(y - lift)} Q${n(x + width * 0.08)},${n(y)} ${n(x + width * 0.2)},${n(y - rise * 0.2)}
    L${n(x + width * 0.3)},${n(y - rise)} L${n(x + width * 0.7)},${n(y - rise)} L${n(x + width * 0.8)},${n(y - rise * 0.2)}
    Q${n(x + width * 0.92)},${n(y)} ${n(x + width * 1.08)},${n(y - lift)} Q${n(x + width * 0.5)},${n(y + rise * 0.15)} ${n(x - width * 0.08)},${n(y - lift)} Z" fill="${colour}"/>`;
}

/**
 * The size is half the length of the hull, and y is the line of its rim. The pole leans out to the
 * right, up to 1.2 sizes from the middle, so the boat takes more room on that side.
 */
function boat(x: number, y: number, size: number, canopy: string): string {
  return `<path d="M${n(x - size)},${n(y)} Q${n(x)},${n(y + size * 0.35)} ${n(x + size)},${n(y)} L${n(x + size * 0.7)},${n(y + size * 0.12)} Q${n(x)},${n(y + size * 0.3)} ${n(x - size * 0.7)},${n(y + size * 0.12)} Z" fill="#2c2622"/>
    <path d="M${n(x - size * 0.45)},${n(y)} Q${n(x)},${n(y - size * 0.5)} ${n(x + size * 0.45)},${n(y)} Z" fill="${canopy}"/>
    <line x1="${n(x + size * 0.7)}" y1="${n(y)}" x2="${n(x + size * 1.2)}" y2="${n(y - size * 0.6)}" stroke="#2c2622" stroke-width="${n(size * 0.05)}"/>`;
}

function ripples(p: Painter, top: number, count: number, colour: string): string {
  return Array.from({ length: count }, () => {
    const y = p.between(top + 4, p.h - 4);
    // 0 at the far edge of the water and 1 at the bottom of the picture. It makes near ripples
    // longer, thicker and stronger: lengths run from 10 to 35 far away and from 30 to 105 close
    // by.
    const depth = (y - top) / (p.h - top);
    const length = p.between(20, 70) * (0.5 + depth);
    const x = p.r() * p.w;
    return `<line x1="${n(x)}" y1="${n(y)}" x2="${n(x + length)}" y2="${n(y)}" stroke="${colour}" stroke-width="${n(1 + depth * 2)}" stroke-linecap="round" opacity="${n(0.25 + depth * 0.4)}"/>`;
  }).join('');
}

// ---- the scenes

function lake(p: Painter): string {
  const horizon = p.h * p.between(0.5, 0.6);
  // Drawn here and not inside sky(), because the colour of the water depends on it too.
  const mood = Math.floor(p.r() * 4);
  const water = hsl(195 + p.r() * 20, 40, mood === 2 ? 45 : 58);
  // Built once and used twice, upright and as the reflection. A second call to mountains() would
  // draw new random ridges, and the mirror image would not match. The hue lands between 150 and
  // 209, from green to blue.
  const hills = mountains(p, horizon, (p.hue % 60) + 150);
  const islandX = p.between(0.55, 0.8) * p.w;
  const pavilion = `<ellipse cx="${n(islandX)}" cy="${n(horizon + 6)}" rx="${n(p.w * 0.09)}" ry="8" fill="${hsl(120, 25, 30)}"/>
    ${tree(islandX - p.w * 0.06, horizon + 4, 40, 120, 32)}
    <rect x="${n(islandX - 14)}" y="${n(horizon - 34)}" width="4" height="34" fill="${hsl(5, 60, 32)}"/>
    <rect x="${n(islandX + 10)}" y="${n(horizon - 34)}" width="4" height="34" fill="${hsl(5, 60, 32)}"/>
    ${roof(islandX - 24, horizon - 32, 48, 22, hsl(200, 10, 22))}`;
  // Ends at 0.35 of the width while the island starts at 0.55, so bridge and pavilion do not run
  // into each other.
  const bridgeX = p.between(0.08, 0.35) * p.w;
  // Fourteen trees at steps of a thirteenth of the width put the first on the left edge and the
  // last on the right, each shifted by up to 10 units.
  const causeway = `<rect x="0" y="${n(horizon + 14)}" width="${n(p.w)}" height="5" fill="${hsl(100, 25, 34)}" opacity="0.85"/>
    ${Array.from({ length: 14 }, (_, i) => tree(i * (p.w / 13) + p.between(-10, 10), horizon + 16, p.between(18, 30), 110, 36)).join('')}
    <path d="M${n(bridgeX - 40)},${n(horizon + 18)} Q${n(bridgeX)},${n(horizon - 14)} ${n(bridgeX + 40)},${n(horizon + 18)}" stroke="${hsl(40, 10, 88)}" stroke-width="5" fill="none"/>`;
  // The strands are made even when the picture leaves them out; the choice is the last draw in the
  // template below. Building them only on demand would move their draws behind those of sky,
  // ripples and boat, and repaint those for every seed.
  const willow = Array.from({ length: 9 }, (_, i) => {
    const x0 = i * 14;
    const length = p.between(120, 260);
    const leaves = Array.from(
      { length: 10 },
      (_, j) =>
        `<ellipse cx="${n(x0 + 18 + j * 3)}" cy="${n((length * (j + 1)) / 10)}" rx="3" ry="7" fill="${hsl(95, 45, 38 + (j % 3) * 6)}"/>`,
    ).join('');
    return `<path d="M${x0},0 Q${n(x0 + 30)},${n(length * 0.4)} ${n(x0 + 22)},${n(length)}" stroke="${hsl(90, 30, 30)}" stroke-width="1.5" fill="none"/>${leaves}`;
  }).join('');
  // The reflection flips the hills about the horizon, since y becomes 2 × horizon - y: with a
  // horizon of 280, a peak at 180 appears at 380. It has to follow the water rectangle, which
  // would cover it, and precede causeway and boat, which float on top.
  return `${sky(p, horizon, mood)}${hills}
    <defs><linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${water}"/><stop offset="1" stop-color="${hsl(205, 45, 30)}"/></linearGradient></defs>
    <rect x="0" y="${n(horizon)}" width="${p.w}" height="${n(p.h - horizon)}" fill="url(#water)"/>
    <g transform="translate(0 ${n(horizon * 2)}) scale(1 -1)" opacity="0.25">${hills}</g>
    ${causeway}${pavilion}${ripples(p, horizon + 20, 45, '#fff')}
    ${boat(p.between(0.3, 0.6) * p.w, p.h * p.between(0.75, 0.85), p.between(30, 44), hsl(30, 30, 25))}
    ${p.r() < 0.6 ? willow : ''}`;
}

function town(p: Painter): string {
  const horizon = p.h * 0.42;
  const canalTop = p.h * 0.72;
  const mood = Math.floor(p.r() * 4);
  const houses: string[] = [];
  const lanterns: string[] = [];
  // Starts left of the picture so that the first house is cut by the edge. Each round moves on by
  // at least 94 and less than 166 units, which ends the loop after six to ten houses at the
  // default width.
  for (let x = -20; x < p.w;) {
    const width = p.between(90, 150);
    const top = p.h * p.between(0.3, 0.42);
    const wall = hsl(40, 15, p.between(88, 95));
    // a stepped gable wall over each house
    const steps = `<path d="M${n(x)},${n(top)} L${n(x)},${n(top - 18)} L${n(x + width * 0.2)},${n(top - 18)} L${n(x + width * 0.2)},${n(top - 34)} L${n(x + width * 0.8)},${n(top - 34)} L${n(x + width * 0.8)},${n(top - 18)} L${n(x + width)},${n(top - 18)} L${n(x + width)},${n(top)} Z" fill="${wall}"/>
      <rect x="${n(x - 4)}" y="${n(top - 38)}" width="${n(width * 0.2 + 6)}" height="6" fill="#34383c"/>
      <rect x="${n(x + width * 0.2 - 2)}" y="${n(top - 38)}" width="${n(width * 0.6 + 4)}" height="6" fill="#34383c"/>
      <rect x="${n(x + width * 0.8 - 2)}" y="${n(top - 22)}" width="${n(width * 0.2 + 6)}" height="6" fill="#34383c"/>`;
    // Each window is a fifth of the house wide, starting at 20 and at 60 percent. This leaves the
    // middle free for the door, which takes 42 to 58 percent.
    const windows = [0.2, 0.6]
      .map(
        (f) =>
          `<rect x="${n(x + width * f)}" y="${n(top + 20)}" width="${n(width * 0.2)}" height="${n(width * 0.18)}" fill="${hsl(25, 45, 28)}"/>
          <path d="M${n(x + width * (f + 0.1))},${n(top + 20)} v${n(width * 0.18)} M${n(x + width * f)},${n(top + 20 + width * 0.09)} h${n(width * 0.2)}" stroke="${hsl(35, 40, 55)}" stroke-width="2"/>`,
      )
      .join('');
    houses.push(`${steps}<rect x="${n(x)}" y="${n(top)}" width="${n(width)}" height="${n(canalTop - top)}" fill="${wall}"/>
      ${roof(x + 6, top + 8, width - 12, 14, '#3d4246')}${windows}
      <rect x="${n(x + width * 0.42)}" y="${n(canalTop - 46)}" width="${n(width * 0.16)}" height="46" fill="${hsl(20, 40, 24)}"/>`);
    // About three houses in five get a lantern. Its place costs one more draw, so a lantern also
    // alters the houses that follow. Lanterns are collected apart and laid over all the houses.
    if (p.r() < 0.6) {
      const lx = x + width * p.between(0.15, 0.85);
      lanterns.push(`<line x1="${n(lx)}" y1="${n(top + 8)}" x2="${n(lx)}" y2="${n(top + 20)}" stroke="#222"/>
        <ellipse cx="${n(lx)}" cy="${n(top + 30)}" rx="9" ry="11" fill="${hsl(2, 80, 48)}"/>
        <rect x="${n(lx - 4)}" y="${n(top + 40)}" width="8" height="3" fill="${hsl(45, 80, 50)}"/>`);
    }
    // A gap of 4 to 16 units, through which the hill behind the town shows.
    x += width + p.between(4, 16);
  }
  const bridgeX = p.between(0.25, 0.75) * p.w;
  // Half the length of the bridge, about 132 units at the default size. With the middle between
  // 0.25 and 0.75 of the width, both ends stay inside the picture.
  const span = p.w * 0.16;
  const water = hsl(185 + p.r() * 20, 30, 42);
  // The sky reaches 40 units below the hill's base, and the hill is filled down to the canal.
  // Without this the gaps between the houses would show bare background. The fainter arc under the
  // bridge is the lower half of its arch, as a reflection in the water.
  return `${sky(p, horizon + 40, mood)}${ridge(p, horizon, p.h * 0.14, canalTop, hsl(150, 12, 70), 0.8)}
    ${houses.join('')}${lanterns.join('')}
    <rect x="0" y="${n(canalTop)}" width="${p.w}" height="${n(p.h - canalTop)}" fill="${water}"/>
    <rect x="0" y="${n(canalTop)}" width="${p.w}" height="6" fill="${hsl(30, 8, 55)}"/>
    <path d="M${n(bridgeX - span)},${n(canalTop + 4)} L${n(bridgeX - span * 0.7)},${n(canalTop - 22)} L${n(bridgeX + span * 0.7)},${n(canalTop - 22)} L${n(bridgeX + span)},${n(canalTop + 4)}
      L${n(bridgeX + span * 0.55)},${n(canalTop + 4)} A${n(span * 0.55)},${n(span * 0.5)} 0 0 0 ${n(bridgeX - span * 0.55)},${n(canalTop + 4)} Z" fill="${hsl(35, 8, 70)}"/>
    <path d="M${n(bridgeX - span * 0.55)},${n(canalTop + 4)} A${n(span * 0.55)},${n(span * 0.5)} 0 0 0 ${n(bridgeX + span * 0.55)},${n(canalTop + 4)}" stroke="${hsl(35, 8, 70)}" stroke-width="8" fill="none" opacity="0.35"/>
    ${ripples(p, canalTop + 8, 30, '#e8f4f4')}
    ${boat(p.between(0.1, 0.9) * p.w, p.h * 0.88, 40, '#1f1d1b')}`;
}

function temple(p: Painter): string {
  const horizon = p.h * 0.68;
  const mood = Math.floor(p.r() * 4);
  const red = hsl(4, 62, 40);
  const dark = hsl(210, 12, 20);
  // The pagoda stands right and the hall left. Where the two overlap slightly, the hall wins,
  // because it is painted later.
  const pagodaX = p.between(0.62, 0.82) * p.w;
  let tiers = '';
  // Seven tiers from the bottom up, each 9 narrower and 36 higher than the last, from 86 down to
  // 32 wide. The lower roof is painted first, so the wall above stands in front of it.
  for (let i = 0; i < 7; i++) {
    const width = 86 - i * 9;
    const y = horizon - 20 - i * 36;
    tiers += `<rect x="${n(pagodaX - width / 2 + 8)}" y="${n(y - 26)}" width="${n(width - 16)}" height="26" fill="${hsl(35, 35, 62)}"/>
      <rect x="${n(pagodaX - 5)}" y="${n(y - 20)}" width="10" height="14" fill="${dark}"/>
      ${roof(pagodaX - width / 2, y - 24, width, 14, dark)}`;
  }
  // The 7 and the 36 repeat the count and the step of the loop above and must change with them, or
  // the spire parts from the top roof. At the default height its tip lies about 40 units below the
  // upper edge.
  const spire = `<line x1="${n(pagodaX)}" y1="${n(horizon - 20 - 7 * 36)}" x2="${n(pagodaX)}" y2="${n(horizon - 20 - 7 * 36 - 40)}" stroke="${hsl(45, 70, 45)}" stroke-width="4"/>`;
  const hallX = p.between(0.08, 0.3) * p.w;
  const hallW = p.w * 0.34;
  // The roof is 10 units wider than the wall on both sides. Each of the four steps moves 14 to the
  // left and grows by 28, which keeps the stairs centred under the hall.
  const hall = `<rect x="${n(hallX)}" y="${n(horizon - 90)}" width="${n(hallW)}" height="90" fill="${red}"/>
    ${[0.15, 0.35, 0.55, 0.75].map((f) => `<rect x="${n(hallX + hallW * f)}" y="${n(horizon - 70)}" width="${n(hallW * 0.1)}" height="70" fill="${hsl(20, 55, 22)}"/>`).join('')}
    ${roof(hallX - 10, horizon - 84, hallW + 20, 56, dark)}
    <rect x="${n(hallX + hallW * 0.3)}" y="${n(horizon - 150)}" width="${n(hallW * 0.4)}" height="5" fill="${hsl(45, 70, 48)}"/>
    ${[0, 1, 2, 3].map((i) => `<rect x="${n(hallX - 20 - i * 14)}" y="${n(horizon + i * 8)}" width="${n(hallW + 40 + i * 28)}" height="8" fill="${hsl(35, 8, 72 - i * 4)}"/>`).join('')}`;
  // All the pines share one foot line and vary only in place, size and shade. They are painted
  // before pagoda and hall, so a tree in the same spot ends up behind the buildings.
  const pines = Array.from({ length: 7 }, () => {
    const x = p.r() * p.w;
    const size = p.between(40, 90);
    return `<path d="M${n(x)},${n(horizon - size * 1.6)} L${n(x - size * 0.45)},${n(horizon - size * 0.6)} L${n(x - size * 0.25)},${n(horizon - size * 0.6)} L${n(x - size * 0.55)},${n(horizon + 4)} L${n(x + size * 0.55)},${n(horizon + 4)} L${n(x + size * 0.25)},${n(horizon - size * 0.6)} L${n(x + size * 0.45)},${n(horizon - size * 0.6)} Z" fill="${hsl(140, 30, 20 + p.r() * 10)}"/>`;
  }).join('');
  const smoke = `<path d="M${n(hallX + hallW / 2)},${n(horizon + 10)} C${n(hallX + hallW / 2 - 30)},${n(horizon - 40)} ${n(hallX + hallW / 2 + 40)},${n(horizon - 90)} ${n(hallX + hallW / 2)},${n(horizon - 160)}" stroke="#fff" stroke-width="6" fill="none" opacity="0.3"/>`;
  return `${sky(p, horizon, mood)}${mountains(p, horizon, 140 + (p.hue % 40))}
    <rect x="0" y="${n(horizon - 40)}" width="${p.w}" height="60" fill="#fff" opacity="0.25"/>
    ${pines}${tiers}${spire}${hall}${smoke}
    <rect x="0" y="${n(horizon + 30)}" width="${p.w}" height="${n(p.h - horizon - 30)}" fill="${hsl(35, 15, 60)}"/>
    ${Array.from({ length: 8 }, (_, i) => `<line x1="0" y1="${n(horizon + 40 + i * 14)}" x2="${p.w}" y2="${n(horizon + 40 + i * 14)}" stroke="${hsl(35, 10, 50)}" stroke-width="1.5"/>`).join('')}`;
}

function room(p: Painter): string {
  const floor = p.h * 0.72;
  const wall = hsl(30 + p.r() * 20, 30, p.between(80, 88));
  // Picked once and used for both curtains and the bed cover, so that they match.
  const accent = p.pick([hsl(200, 35, 45), hsl(150, 25, 42), hsl(20, 45, 50), hsl(340, 25, 55)]);
  const winX = p.w * p.between(0.05, 0.1);
  const winY = p.h * 0.12;
  const winW = p.w * 0.3;
  const winH = p.h * 0.48;
  // The clip path holds the landscape inside the window, as its curve would otherwise be free to
  // run past the frame. Frame, middle bar and curtains follow outside the clipped group and cover
  // the cut edges.
  const view = `<clipPath id="view"><rect x="${n(winX)}" y="${n(winY)}" width="${n(winW)}" height="${n(winH)}"/></clipPath>
    <g clip-path="url(#view)">
      <rect x="${n(winX)}" y="${n(winY)}" width="${n(winW)}" height="${n(winH)}" fill="${hsl(205, 60, 75)}"/>
      <path d="M${n(winX)},${n(winY + winH * 0.65)} Q${n(winX + winW * 0.3)},${n(winY + winH * 0.3)} ${n(winX + winW * 0.6)},${n(winY + winH * 0.6)} T${n(winX + winW)},${n(winY + winH * 0.5)} V${n(winY + winH)} H${n(winX)} Z" fill="${hsl(150, 20, 50)}"/>
      <rect x="${n(winX)}" y="${n(winY + winH * 0.72)}" width="${n(winW)}" height="${n(winH * 0.28)}" fill="${hsl(195, 45, 55)}"/>
    </g>
    <rect x="${n(winX)}" y="${n(winY)}" width="${n(winW)}" height="${n(winH)}" fill="none" stroke="#f4f1ea" stroke-width="10"/>
    <line x1="${n(winX + winW / 2)}" y1="${n(winY)}" x2="${n(winX + winW / 2)}" y2="${n(winY + winH)}" stroke="#f4f1ea" stroke-width="6"/>
    <path d="M${n(winX - 30)},${n(winY - 16)} Q${n(winX + 10)},${n(winY + winH * 0.5)} ${n(winX - 10)},${n(floor)} L${n(winX - 40)},${n(floor)} Z" fill="${accent}" opacity="0.85"/>
    <path d="M${n(winX + winW + 30)},${n(winY - 16)} Q${n(winX + winW - 10)},${n(winY + winH * 0.5)} ${n(winX + winW + 10)},${n(floor)} L${n(winX + winW + 40)},${n(floor)} Z" fill="${accent}" opacity="0.85"/>`;
  const bedX = p.w * 0.45;
  const bedW = p.w * 0.44;
  const bedTop = p.h * 0.5;
  // Order matters here: headboard, mattress, pillows, then the cover over the lower part with a
  // light stripe along its fold, and the bed's foot last.
  const bed = `<rect x="${n(bedX)}" y="${n(bedTop - 70)}" width="${n(bedW)}" height="90" rx="12" fill="${hsl(30, 30, 35)}"/>
    <rect x="${n(bedX - 10)}" y="${n(bedTop + 10)}" width="${n(bedW + 20)}" height="${n(floor - bedTop + 20)}" rx="8" fill="#fbfaf7"/>
    <rect x="${n(bedX + 20)}" y="${n(bedTop - 12)}" width="${n(bedW * 0.4)}" height="36" rx="14" fill="#ffffff" stroke="#e6e1d8"/>
    <rect x="${n(bedX + bedW * 0.55)}" y="${n(bedTop - 12)}" width="${n(bedW * 0.4)}" height="36" rx="14" fill="#ffffff" stroke="#e6e1d8"/>
    <path d="M${n(bedX - 10)},${n(bedTop + 60)} L${n(bedX + bedW + 10)},${n(bedTop + 60)} L${n(bedX + bedW + 10)},${n(floor + 30)} L${n(bedX - 10)},${n(floor + 30)} Z" fill="${accent}"/>
    <path d="M${n(bedX - 10)},${n(bedTop + 60)} L${n(bedX + bedW + 10)},${n(bedTop + 60)}" stroke="#fff" stroke-width="6" opacity="0.6"/>
    <rect x="${n(bedX + bedW * 0.1)}" y="${n(floor + 30)}" width="${n(bedW * 0.8)}" height="22" rx="4" fill="${hsl(30, 25, 30)}"/>`;
  // Relies on the "glow" gradient defined in the returned template. The glow is 70 wide and the
  // lamp stands 50 left of the bed, so the light reaches 20 units behind the headboard, which is
  // painted afterwards and hides that part.
  const lamp = (
    x: number,
  ) => `<rect x="${n(x - 28)}" y="${n(bedTop + 20)}" width="56" height="${n(floor - bedTop - 20)}" fill="${hsl(30, 28, 40)}"/>
    <circle cx="${n(x)}" cy="${n(bedTop - 30)}" r="70" fill="url(#glow)"/>
    <rect x="${n(x - 3)}" y="${n(bedTop - 20)}" width="6" height="40" fill="#8a7a60"/>
    <path d="M${n(x - 22)},${n(bedTop - 20)} L${n(x - 14)},${n(bedTop - 52)} L${n(x + 14)},${n(bedTop - 52)} L${n(x + 22)},${n(bedTop - 20)} Z" fill="#f7ecd0"/>`;
  // The painted hills stop 3 units above the lower edge, half the width of the frame's stroke, so
  // they do not spill over the frame.
  const painting = `<rect x="${n(bedX + bedW * 0.3)}" y="${n(p.h * 0.08)}" width="${n(bedW * 0.4)}" height="${n(p.h * 0.18)}" fill="#f6f3ec" stroke="${hsl(30, 25, 30)}" stroke-width="6"/>
    <path d="M${n(bedX + bedW * 0.3 + 6)},${n(p.h * 0.24)} Q${n(bedX + bedW * 0.45)},${n(p.h * 0.1)} ${n(bedX + bedW * 0.55)},${n(p.h * 0.2)} T${n(bedX + bedW * 0.7 - 6)},${n(p.h * 0.17)} V${n(p.h * 0.26 - 3)} H${n(bedX + bedW * 0.3 + 6)} Z" fill="${hsl(160, 12, 55)}"/>`;
  // Seven lines with six spaces between them: the first lies where wall meets floor, the last on
  // the bottom edge of the picture.
  const planks = Array.from(
    { length: 7 },
    (_, i) =>
      `<line x1="0" y1="${n(floor + i * ((p.h - floor) / 6))}" x2="${p.w}" y2="${n(floor + i * ((p.h - floor) / 6))}" stroke="${hsl(28, 30, 36)}" stroke-width="1.5"/>`,
  ).join('');
  const plantX = p.w * 0.95;
  // The leaves are scattered by cosine and sine of the index taken as radians. That looks
  // irregular but uses no random draw, so the plant is the same in every room.
  const plant = `<rect x="${n(plantX - 18)}" y="${n(floor - 40)}" width="36" height="40" fill="${hsl(20, 20, 88)}"/>
    ${Array.from({ length: 9 }, (_, i) => `<ellipse cx="${n(plantX + Math.cos(i) * 22)}" cy="${n(floor - 60 - Math.sin(i * 1.7) * 26)}" rx="9" ry="22" transform="rotate(${(i - 4) * 18} ${n(plantX)} ${n(floor - 40)})" fill="${hsl(120, 35, 30 + (i % 3) * 6)}"/>`).join('')}`;
  return `<defs>
      <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${wall}"/><stop offset="1" stop-color="${hsl(30, 25, 70)}"/></linearGradient>
      <radialGradient id="glow"><stop offset="0" stop-color="#fff2c4" stop-opacity="0.8"/><stop offset="1" stop-color="#fff2c4" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${p.w}" height="${n(floor)}" fill="url(#wall)"/>
    <rect y="${n(floor)}" width="${p.w}" height="${n(p.h - floor)}" fill="${hsl(30, 35, 45)}"/>${planks}
    <ellipse cx="${n(bedX + bedW / 2)}" cy="${n(floor + 60)}" rx="${n(bedW * 0.7)}" ry="40" fill="${hsl(35, 25, 80)}" opacity="0.7"/>
    ${view}${painting}${lamp(bedX - 50)}${bed}${plant}`;
}

function dish(p: Painter): string {
  const wood = hsl(25 + p.r() * 10, 40, p.between(30, 40));
  // One line of grain in each sixteenth of the height, placed at random within its own strip.
  // Sixteen free positions could bunch up and leave bare wood.
  const grain = Array.from({ length: 16 }, (_, i) => {
    const y = (i + p.r()) * (p.h / 16);
    return `<path d="M0,${n(y)} Q${n(p.w * 0.3)},${n(y + p.between(-10, 10))} ${n(p.w * 0.6)},${n(y)} T${p.w},${n(y + p.between(-8, 8))}" stroke="${hsl(25, 35, 22)}" stroke-width="${n(p.between(1, 3))}" fill="none" opacity="0.4"/>`;
  }).join('');
  const cx = p.w * p.between(0.42, 0.55);
  const cy = p.h * 0.52;
  const radius = p.h * 0.36;
  // 0, 1 or 2 with equal chance: cakes, dumplings or fish. The branches use up different numbers
  // of draws, which matters only for the garnish made afterwards.
  const kind = Math.floor(p.r() * 3);
  let food = '';
  if (kind === 0) {
    // osmanthus cakes in rows
    for (let i = 0; i < 9; i++) {
      // Column and row run from -1 to 1 around the middle of the plate. At the default size the
      // spacing is 78 for cakes 52 wide, and the outer corners end about 148 from the centre,
      // inside the blue ring at 160.
      const x = cx + ((i % 3) - 1) * radius * 0.42;
      const y = cy + (Math.floor(i / 3) - 1) * radius * 0.42;
      food += `<rect x="${n(x - 26)}" y="${n(y - 26)}" width="52" height="52" rx="8" fill="${hsl(45, 80, 72)}"/>
        <rect x="${n(x - 26)}" y="${n(y - 26)}" width="52" height="14" rx="6" fill="${hsl(40, 85, 62)}"/>
        ${[0, 1, 2, 3].map((k) => `<circle cx="${n(x - 14 + k * 9)}" cy="${n(y + 6 + (k % 2) * 8)}" r="2.5" fill="${hsl(35, 95, 50)}"/>`).join('')}`;
    }
  } else if (kind === 1) {
    // dumplings in a bamboo steamer around a dip
    food += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius * 0.9)}" fill="${hsl(40, 50, 62)}"/>
      ${[0.3, 0.5, 0.7, 0.88].map((f) => `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius * f)}" fill="none" stroke="${hsl(35, 45, 45)}" stroke-width="2"/>`).join('')}`;
    // Ten dumplings, 36 degrees apart. Each is drawn upright and then turned by its own angle plus
    // 90 degrees, which points its rounded top outwards: the one at the right, at angle 0, is
    // turned a quarter clockwise.
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2;
      const x = cx + Math.cos(a) * radius * 0.62;
      const y = cy + Math.sin(a) * radius * 0.62;
      food += `<path d="M${n(x - 24)},${n(y + 8)} Q${n(x)},${n(y - 30)} ${n(x + 24)},${n(y + 8)} Q${n(x)},${n(y + 16)} ${n(x - 24)},${n(y + 8)} Z" fill="#fbf6ea" stroke="#e8dcc4" transform="rotate(${n((a * 180) / Math.PI + 90)} ${n(x)} ${n(y)})"/>`;
    }
    // Added after the ring of dumplings so that the bowl of dip lies on top in the middle.
    food += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius * 0.25)}" fill="#f5f0ea"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius * 0.2)}" fill="${hsl(15, 60, 28)}"/>`;
  } else {
    // a steamed fish with greens
    food += `<path d="M${n(cx - radius * 0.7)},${n(cy)} Q${n(cx - radius * 0.1)},${n(cy - radius * 0.45)} ${n(cx + radius * 0.5)},${n(cy)} Q${n(cx - radius * 0.1)},${n(cy + radius * 0.45)} ${n(cx - radius * 0.7)},${n(cy)} Z" fill="${hsl(30, 55, 70)}"/>
      <path d="M${n(cx + radius * 0.45)},${n(cy)} L${n(cx + radius * 0.75)},${n(cy - radius * 0.25)} L${n(cx + radius * 0.75)},${n(cy + radius * 0.25)} Z" fill="${hsl(30, 50, 62)}"/>
      <circle cx="${n(cx - radius * 0.5)}" cy="${n(cy - 6)}" r="5" fill="#333"/>
      ${Array.from({ length: 7 }, (_, i) => `<line x1="${n(cx - radius * 0.4 + i * 22)}" y1="${n(cy - 18)}" x2="${n(cx - radius * 0.4 + i * 22 + 6)}" y2="${n(cy + 18)}" stroke="${hsl(25, 50, 55)}" stroke-width="3"/>`).join('')}
      ${Array.from({ length: 14 }, () => `<rect x="${n(cx + p.between(-radius * 0.6, radius * 0.4))}" y="${n(cy + p.between(-30, 30))}" width="${n(p.between(8, 18))}" height="3" fill="${hsl(110, 60, 40)}" transform="rotate(${n(p.between(-40, 40))} ${n(cx)} ${n(cy)})"/>`).join('')}`;
  }
  // Three circles: a shadow shifted down and to the right, the rim, and the contents at 78 percent
  // of the radius.
  const bowl = (x: number, y: number, r: number, liquid: string) =>
    `<circle cx="${n(x + 6)}" cy="${n(y + 8)}" r="${n(r)}" fill="#000" opacity="0.2"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="#f8f6f0"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 0.78)}" fill="${liquid}"/>`;
  // Leaves about 43 units between plate and upper bowl. Even with the plate furthest right, that
  // bowl ends near 804 and stays inside the 828.
  const sideX = cx + radius * 1.55;
  // Crumbs may fall anywhere, on the food as well, because they are painted last.
  const garnish = Array.from(
    { length: 10 },
    () =>
      `<circle cx="${n(p.r() * p.w)}" cy="${n(p.r() * p.h)}" r="${n(p.between(2, 5))}" fill="${hsl(p.pick([10, 45, 110]), 70, 50)}" opacity="0.9"/>`,
  ).join('');
  // The wood covers the whole picture, since this scene is seen from above and has no sky. The
  // plate's shadow has to come before the plate, and the food after the ring.
  return `<rect width="${p.w}" height="${p.h}" fill="${wood}"/>${grain}
    <rect x="${n(p.w * 0.02)}" y="${n(p.h * 0.62)}" width="${n(p.w * 0.22)}" height="${n(p.h * 0.3)}" fill="${hsl(p.hue, 30, 80)}" transform="rotate(-8 ${n(p.w * 0.1)} ${n(p.h * 0.75)})"/>
    <circle cx="${n(cx + 10)}" cy="${n(cy + 14)}" r="${n(radius)}" fill="#000" opacity="0.22"/>
    <circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}" fill="#fdfcf8"/>
    <circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius * 0.86)}" fill="none" stroke="${hsl(205, 50, 55)}" stroke-width="3"/>
    ${food}
    ${bowl(sideX, cy - radius * 0.5, radius * 0.32, hsl(40, 70, 55))}
    ${bowl(sideX - 10, cy + radius * 0.55, radius * 0.26, hsl(90, 40, 45))}
    ${bowl(p.w * 0.12, p.h * 0.25, radius * 0.3, hsl(15, 60, 35))}
    <rect x="${n(sideX + radius * 0.2)}" y="${n(p.h * 0.08)}" width="8" height="${n(p.h * 0.8)}" rx="3" fill="${hsl(30, 40, 65)}" transform="rotate(10 ${n(sideX)} ${n(p.h / 2)})"/>
    <rect x="${n(sideX + radius * 0.2 + 16)}" y="${n(p.h * 0.08)}" width="8" height="${n(p.h * 0.8)}" rx="3" fill="${hsl(30, 40, 62)}" transform="rotate(12 ${n(sideX)} ${n(p.h / 2)})"/>
    ${garnish}`;
}

function craft(p: Painter): string {
  const wall = hsl(35, 25, p.between(78, 86));
  const benchTop = p.h * 0.62;
  const ux = p.w * p.between(0.25, 0.35);
  const uy = p.h * 0.36;
  const ur = p.h * 0.3;
  // The second colour lies 30 degrees further round the circle. The sum may pass 360, which hsl()
  // wraps.
  const colours = [hsl(p.hue, 55, 55), hsl(p.hue + 30, 50, 70)];
  // The open umbrella from above, as 24 sectors of 15 degrees in two colours by turns. The count
  // must stay even, or the first and last sectors would meet in the same colour.
  const umbrella = Array.from({ length: 24 }, (_, i) => {
    const a0 = (i / 24) * Math.PI * 2;
    const a1 = ((i + 1) / 24) * Math.PI * 2;
    return `<path d="M${n(ux)},${n(uy)} L${n(ux + Math.cos(a0) * ur)},${n(uy + Math.sin(a0) * ur)} A${n(ur)},${n(ur)} 0 0 1 ${n(ux + Math.cos(a1) * ur)},${n(uy + Math.sin(a1) * ur)} Z" fill="${colours[i % 2]}"/>`;
  }).join('');
  // Ribs lie on the borders between the sectors, so this count has to match the one above.
  const ribs = Array.from({ length: 24 }, (_, i) => {
    const a = (i / 24) * Math.PI * 2;
    return `<line x1="${n(ux)}" y1="${n(uy)}" x2="${n(ux + Math.cos(a) * ur)}" y2="${n(uy + Math.sin(a) * ur)}" stroke="${hsl(35, 40, 35)}" stroke-width="1.2" opacity="0.6"/>`;
  }).join('');
  // Five equal petals turned by -56 to 56 degrees about a point below their centre, which opens
  // them like a fan.
  const lotus = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<ellipse cx="${n(ux + ur * 0.4)}" cy="${n(uy - ur * 0.25)}" rx="10" ry="26" fill="${hsl(340, 60, 78)}" transform="rotate(${(i - 2) * 28} ${n(ux + ur * 0.4)} ${n(uy - ur * 0.1)})"/>`,
    )
    .join('');
  const vx = p.w * p.between(0.66, 0.74);
  // The light band at 45 percent between two darker sides makes the flat outline look round. The
  // vase stands exactly on the edge of the bench and is 230 units tall.
  const vase = `<defs><linearGradient id="celadon" x1="0" x2="1"><stop offset="0" stop-color="${hsl(160, 30, 48)}"/><stop offset="0.45" stop-color="${hsl(160, 32, 72)}"/><stop offset="1" stop-color="${hsl(165, 30, 42)}"/></linearGradient></defs>
    <path d="M${n(vx - 18)},${n(benchTop - 230)} L${n(vx + 18)},${n(benchTop - 230)} Q${n(vx + 14)},${n(benchTop - 170)} ${n(vx + 60)},${n(benchTop - 110)} Q${n(vx + 80)},${n(benchTop - 40)} ${n(vx + 34)},${n(benchTop)} L${n(vx - 34)},${n(benchTop)} Q${n(vx - 80)},${n(benchTop - 40)} ${n(vx - 60)},${n(benchTop - 110)} Q${n(vx - 14)},${n(benchTop - 170)} ${n(vx - 18)},${n(benchTop - 230)} Z" fill="url(#celadon)"/>
    <ellipse cx="${n(vx)}" cy="${n(benchTop - 230)}" rx="22" ry="6" fill="${hsl(160, 30, 35)}"/>`;
  // The pattern's 36-unit tile is measured in the picture's own coordinates, so the motif keeps
  // its size whatever the outline of the cloth. Its hue lies opposite the umbrella's.
  const cloth = `<defs><pattern id="brocade" width="36" height="36" patternUnits="userSpaceOnUse">
      <rect width="36" height="36" fill="${hsl(p.hue + 180, 45, 32)}"/>
      <path d="M18,2 L34,18 L18,34 L2,18 Z" fill="none" stroke="${hsl(45, 80, 60)}" stroke-width="3"/>
      <circle cx="18" cy="18" r="4" fill="${hsl(0, 65, 55)}"/>
    </pattern></defs>
    <path d="M${n(p.w * 0.05)},${n(benchTop + 30)} L${n(p.w * 0.6)},${n(benchTop + 10)} L${n(p.w * 0.64)},${n(benchTop + 110)} L${n(p.w * 0.08)},${n(benchTop + 140)} Z" fill="url(#brocade)"/>`;
  const basketX = p.w * 0.86;
  const basket = `<defs><pattern id="weave" width="16" height="16" patternUnits="userSpaceOnUse">
      <rect width="16" height="16" fill="${hsl(40, 55, 58)}"/><path d="M0,8 H16 M8,0 V16" stroke="${hsl(35, 50, 38)}" stroke-width="3"/>
    </pattern></defs>
    <path d="M${n(basketX - 70)},${n(benchTop + 20)} L${n(basketX + 70)},${n(benchTop + 20)} L${n(basketX + 50)},${n(benchTop + 120)} L${n(basketX - 50)},${n(benchTop + 120)} Z" fill="url(#weave)"/>
    <ellipse cx="${n(basketX)}" cy="${n(benchTop + 20)}" rx="70" ry="14" fill="${hsl(35, 45, 40)}"/>`;
  // The umbrella's handle is painted before the canopy, which hides its upper end. Cloth and
  // basket come after the vase, because they lie nearer to the viewer.
  return `<rect width="${p.w}" height="${n(benchTop)}" fill="${wall}"/>
    ${Array.from({ length: 6 }, (_, i) => `<line x1="${n((i + 0.5) * (p.w / 6))}" y1="0" x2="${n((i + 0.5) * (p.w / 6))}" y2="${n(benchTop)}" stroke="${hsl(35, 20, 70)}" stroke-width="3"/>`).join('')}
    <rect y="${n(benchTop)}" width="${p.w}" height="${n(p.h - benchTop)}" fill="${hsl(28, 40, 38)}"/>
    <rect y="${n(benchTop)}" width="${p.w}" height="8" fill="${hsl(28, 40, 28)}"/>
    <line x1="${n(ux)}" y1="${n(uy)}" x2="${n(ux + ur * 0.9)}" y2="${n(benchTop + 40)}" stroke="${hsl(30, 45, 30)}" stroke-width="7"/>
    ${umbrella}${ribs}${lotus}<circle cx="${n(ux)}" cy="${n(uy)}" r="8" fill="${hsl(30, 45, 30)}"/>
    ${vase}${cloth}${basket}
    <rect x="${n(p.w * 0.5)}" y="${n(benchTop + 150)}" width="${n(p.w * 0.2)}" height="9" rx="4" fill="${hsl(30, 30, 20)}" transform="rotate(-6 ${n(p.w * 0.6)} ${n(benchTop + 150)})"/>`;
}

function stage(p: Painter): string {
  const floorTop = p.h * 0.66;
  const curtain = hsl(355, 65, 32);
  // Six strips of two reds by turns look like folded cloth. The same function makes both side
  // curtains, each 16 percent of the width.
  const folds = (x0: number, width: number) =>
    Array.from(
      { length: 6 },
      (_, i) =>
        `<rect x="${n(x0 + (i * width) / 6)}" y="0" width="${n(width / 6)}" height="${n(floorTop + 10)}" fill="${i % 2 ? curtain : hsl(355, 60, 24)}"/>`,
    ).join('');
  const moon = `<circle cx="${n(p.w * p.between(0.35, 0.65))}" cy="${n(p.h * 0.2)}" r="${n(p.h * 0.08)}" fill="${hsl(48, 80, 88)}"/>`;
  const backdrop = ridge(p, floorTop - 40, p.h * 0.2, floorTop, hsl(220, 35, 22), 1);
  // Each beam is 20 units wide at the top and 220 at the floor, and fades downwards through the
  // "beam" gradient in the returned template.
  const lights = [0.3, 0.5, 0.7]
    .map(
      (f) =>
        `<path d="M${n(p.w * f - 10)},0 L${n(p.w * f + 10)},0 L${n(p.w * f + 110)},${n(floorTop + 20)} L${n(p.w * f - 110)},${n(floorTop + 20)} Z" fill="url(#beam)"/>`,
    )
    .join('');
  // Three or four dancers.
  const count = 3 + Math.floor(p.r() * 2);
  const dancers = Array.from({ length: count }, (_, i) => {
    // Spreads them evenly over the middle 40 percent of the stage: four stand at 0.35, 0.45, 0.55
    // and 0.65 of the width, clear of the curtains.
    const x = p.w * (0.3 + (0.4 * (i + 0.5)) / count);
    const y = floorTop + 10;
    const robe = hsl(p.pick([200, 330, 45, 170]), 60, 60);
    // Added to one sleeve and taken from the other, so that one arm rises as the other sinks.
    const swing = p.between(-30, 30);
    return `<circle cx="${n(x)}" cy="${n(y - 118)}" r="12" fill="#1a1420"/>
      <path d="M${n(x - 12)},${n(y - 104)} L${n(x + 12)},${n(y - 104)} L${n(x + 30)},${n(y)} L${n(x - 30)},${n(y)} Z" fill="${robe}"/>
      <path d="M${n(x - 10)},${n(y - 96)} Q${n(x - 60)},${n(y - 140 + swing)} ${n(x - 90)},${n(y - 70 + swing)}" stroke="${hsl(0, 0, 96)}" stroke-width="9" fill="none" opacity="0.85"/>
      <path d="M${n(x + 10)},${n(y - 96)} Q${n(x + 60)},${n(y - 130 - swing)} ${n(x + 86)},${n(y - 60 - swing)}" stroke="${hsl(0, 0, 96)}" stroke-width="9" fill="none" opacity="0.85"/>`;
  }).join('');
  // Sixteen places of about 52 units for shoulders 56 wide, so that neighbours tend to merge into
  // one dark row. The shift of up to 8 units keeps the heads from looking ruled.
  const audience = Array.from({ length: 16 }, (_, i) => {
    const x = (i + 0.5) * (p.w / 16) + p.between(-8, 8);
    const y = p.h - p.between(10, 30);
    return `<circle cx="${n(x)}" cy="${n(y - 34)}" r="17" fill="#0c0a10"/><rect x="${n(x - 28)}" y="${n(y - 18)}" width="56" height="60" rx="20" fill="#0c0a10"/>`;
  }).join('');
  // From back to front: night, moon and hills, floor, beams, dancers, side curtains, the hanging
  // cloth above, audience. The floor has to follow the hills, and the curtains cover the outer
  // parts of what happens on stage.
  return `<defs>
      <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff6d8" stop-opacity="0.55"/><stop offset="1" stop-color="#fff6d8" stop-opacity="0.05"/></linearGradient>
      <linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(230, 45, 12)}"/><stop offset="1" stop-color="${hsl(250, 35, 30)}"/></linearGradient>
    </defs>
    <rect width="${p.w}" height="${p.h}" fill="url(#night)"/>${moon}${backdrop}
    <path d="M0,${n(floorTop)} L${p.w},${n(floorTop)} L${p.w},${p.h} L0,${p.h} Z" fill="${hsl(25, 35, 22)}"/>
    <ellipse cx="${n(p.w / 2)}" cy="${n(floorTop + 30)}" rx="${n(p.w * 0.32)}" ry="30" fill="#fff2c4" opacity="0.25"/>
    ${lights}${dancers}${folds(0, p.w * 0.16)}${folds(p.w * 0.84, p.w * 0.16)}
    <path d="M0,0 H${p.w} V40 Q${n(p.w * 0.75)},70 ${n(p.w / 2)},46 Q${n(p.w * 0.25)},70 0,40 Z" fill="${curtain}"/>
    ${audience}`;
}

/**
 * The record type demands a painter for every scene, so the lookup in sceneSvg cannot miss.
 */
const PAINT: Record<Scene, (p: Painter) => string> = { lake, town, temple, room, dish, craft, stage };

/** A scene as an SVG document of the given size. */
export function sceneSvg(scene: Scene, seed: number, width = PICTURE_WIDTH, height = PICTURE_HEIGHT): string {
  // A fresh sequence for each call, so a picture depends only on its arguments and not on those
  // made before it.
  const r = randomSource(seed);
  const painter: Painter = {
    w: width,
    h: height,
    r,
    // As r() stays below 1, a can occur and b cannot: between(90, 150) with r() = 0.5 gives 120.
    between: (a, b) => a + r() * (b - a),
    // With four items, r() = 0.99 gives index 3, the last. The list must not be empty, or the
    // result is undefined in spite of its type.
    pick: (items) => items[Math.floor(r() * items.length)]!,
    hue: Math.floor(r() * 360),
  };
  // The viewBox equals the size, so one unit in a painter is one pixel of the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${PAINT[scene](painter)}</svg>`;
}

/** A head-and-shoulders portrait without a face's details or a name. */
export function portraitSvg(seed: number, size = 400): string {
  // The draws follow in a fixed order: backdrop, skin, hair, coat, hair length. Inserting one in
  // between changes every portrait from that point on.
  const r = randomSource(seed);
  const hue = Math.floor(r() * 360);
  const skin = hsl(25 + r() * 10, 45, 62 + r() * 18);
  const hair = hsl(20, 20, 10 + r() * 18);
  // Turned 150 degrees from the backdrop's hue, so the coat stands out from it.
  const coat = hsl(hue + 150, 35, 35 + r() * 20);
  // True for about half the seeds. The long hair is painted before coat, neck and face, so it
  // shows only at their sides.
  const long = r() < 0.5;
  // Unlike sceneSvg, the drawing keeps its 400 × 400 coordinates whatever the size, so a smaller
  // portrait is the same picture scaled down.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
    <defs><radialGradient id="ground" cx="0.5" cy="0.35"><stop offset="0" stop-color="${hsl(hue, 45, 88)}"/><stop offset="1" stop-color="${hsl(hue, 40, 66)}"/></radialGradient></defs>
    <rect width="400" height="400" fill="url(#ground)"/>
    ${long ? `<path d="M120,170 Q110,320 150,330 L250,330 Q290,320 280,170 Z" fill="${hair}"/>` : ''}
    <path d="M60,400 Q70,300 150,280 L250,280 Q330,300 340,400 Z" fill="${coat}"/>
    <path d="M170,250 L230,250 L236,292 Q200,312 164,292 Z" fill="${skin}"/>
    <path d="M172,284 L200,320 L228,284" stroke="${hsl(0, 0, 96)}" stroke-width="10" fill="none"/>
    <ellipse cx="200" cy="180" rx="62" ry="76" fill="${skin}"/>
    <path d="M136,176 Q132,96 200,96 Q268,96 264,176 Q250,130 200,128 Q150,130 136,176 Z" fill="${hair}"/>
    <ellipse cx="136" cy="186" rx="9" ry="15" fill="${skin}"/><ellipse cx="264" cy="186" rx="9" ry="15" fill="${skin}"/>
  </svg>`;
}
