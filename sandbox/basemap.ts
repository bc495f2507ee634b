// A schematic basemap of Corvane at /tiles/{z}/{x}/{y}.png: the lake, the river, parks, the ring
// expressway, the street grid and the district names, drawn locally in Web Mercator tiles.
import { join } from 'node:path';
import sharp from 'sharp';
import { cached } from './files';
import type { ServiceModule } from './service';
import * as S from './schemas';

/**
 * Longitude first, then latitude, in degrees. Swapping the two still type-checks but puts the
 * point elsewhere, so keep this order in the tables below.
 */
type LngLat = [number, number];

const TILE = 256;
/** bump when the drawing changes, so that cached tiles are drawn again */
const TILE_VERSION = 4;
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei',sans-serif";

/**
 * `water` is more than a shade: tileSvg tells water lines from roads by comparing a line's colour
 * with it. A road given this value would be drawn beneath the other roads and get no edge or name.
 */
const COLOURS = {
  land: '#f4f1ea',
  block: '#ece8df',
  water: '#a9d3f2',
  waterEdge: '#8fc3ea',
  park: '#cfe8c1',
  forest: '#b9dca8',
  ring: '#f7c065',
  ringEdge: '#e0a43e',
  arterial: '#ffffff',
  arterialEdge: '#ddd6c8',
  street: '#ffffff',
  label: '#5d6470',
  district: '#8a7f70',
  waterLabel: '#3f7fb5',
};

/** Pixel position of a point in the world at zoom `z`. */
function project([lng, lat]: LngLat, z: number): [number, number] {
  const size = TILE * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((lng + 180) / 360) * size;
  // Mercator northing, flipped because pixel rows grow southwards: the equator gives log(1) = 0
  // and so y = size / 2, and northern latitudes give smaller values. It grows without bound
  // towards the poles, so latitudes must stay well short of ±90.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return [x, y];
}

/** A closed ring around a centre, with a gentle wobble so that it reads as a shore. */
function blob(centre: LngLat, rx: number, ry: number, wobble: number, seed: number, steps = 48): LngLat[] {
  // The first point is not repeated at the end, since an SVG polygon closes itself. Nothing is
  // random here: the same seed gives the same outline, which neighbouring tiles need for their
  // edges to match.
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2;
    // The weights 0.6 and 0.4 add up to 1, so r stays within 1 ± wobble. The factors 3 and 5 must
    // be whole numbers, or the outline would jump where it meets its start.
    const r = 1 + wobble * (Math.sin(a * 3 + seed) * 0.6 + Math.sin(a * 5 + seed * 2) * 0.4);
    return [centre[0] + Math.cos(a) * rx * r, centre[1] + Math.sin(a) * ry * r] as LngLat;
  });
}

interface Area {
  ring: LngLat[];
  fill: string;
  stroke?: string;
  minZoom: number;
}
interface Line {
  points: LngLat[];
  /** width in metres on the ground, drawn no thinner than `minPx` */
  metres: number;
  minPx: number;
  colour: string;
  edge?: string;
  minZoom: number;
  name?: string;
  /**
   * Zoom from which the name is written; a line with a name but no `labelZoom` stays unlabelled,
   * as tileSvg then assumes 99.
   */
  labelZoom?: number;
}
interface Label {
  at: LngLat;
  text: string;
  colour: string;
  size: number;
  minZoom: number;
  maxZoom: number;
  weight?: number;
}

const LAKE: LngLat = [120.1487, 30.2586];
const CENTRE: LngLat = [120.155, 30.266];

/**
 * Painted in array order, later over earlier. The park around LAKE must therefore come before the
 * smaller water ring with the same centre, or it would cover the lake.
 */
const areas: Area[] = [
  // hills and parks
  { ring: blob([120.083, 30.2735], 0.03, 0.022, 0.18, 2), fill: COLOURS.forest, minZoom: 3 },
  { ring: blob([120.1398, 30.3052], 0.008, 0.006, 0.15, 5), fill: COLOURS.park, minZoom: 10 },
  { ring: blob([120.1302, 30.2205], 0.006, 0.004, 0.2, 7), fill: COLOURS.park, minZoom: 10 },
  { ring: blob([120.1735, 30.2801], 0.004, 0.003, 0.1, 3), fill: COLOURS.park, minZoom: 12 },
  { ring: blob([120.2105, 30.2967], 0.005, 0.0035, 0.15, 9), fill: COLOURS.park, minZoom: 11 },
  { ring: blob([120.1012, 30.2398], 0.007, 0.005, 0.2, 4), fill: COLOURS.forest, minZoom: 10 },
  { ring: blob([120.1911, 30.2483], 0.0035, 0.0028, 0.12, 6), fill: COLOURS.park, minZoom: 12 },
  { ring: blob(LAKE, 0.0125, 0.0095, 0.12, 1), fill: COLOURS.park, minZoom: 11 },
  // water
  { ring: blob(LAKE, 0.0082, 0.0062, 0.14, 1), fill: COLOURS.water, stroke: COLOURS.waterEdge, minZoom: 3 },
  {
    ring: blob([120.1315, 30.2214], 0.0022, 0.0014, 0.2, 8),
    fill: COLOURS.water,
    stroke: COLOURS.waterEdge,
    minZoom: 11,
  },
  {
    ring: blob([120.1187, 30.2338], 0.0016, 0.0011, 0.2, 3),
    fill: COLOURS.water,
    stroke: COLOURS.waterEdge,
    minZoom: 12,
  },
];

const RIVER: LngLat[] = [
  [119.8, 30.19],
  [119.95, 30.2],
  [120.05, 30.212],
  [120.1, 30.209],
  [120.14, 30.214],
  [120.175, 30.229],
  [120.21, 30.236],
  [120.25, 30.231],
  [120.3, 30.244],
  [120.42, 30.262],
  [120.6, 30.27],
];

/**
 * 73 points over 72 steps repeat the start at the end, because a polyline, unlike the polygons
 * made from blob, does not close itself.
 */
function ringRoad(): LngLat[] {
  return Array.from({ length: 73 }, (_, i) => {
    const a = (i / 72) * Math.PI * 2;
    // The half-axes 0.085 and 0.062 degrees are written out again where the expressways begin in
    // `lines`; change them together, or those roads no longer start on the ring.
    return [CENTRE[0] + Math.cos(a) * 0.085, CENTRE[1] + Math.sin(a) * 0.062] as LngLat;
  });
}

const ARTERIAL_ROWS: [number, string][] = [
  [30.194, '江南大道'],
  [30.228, '之江路'],
  [30.242, '南山路'],
  [30.256, '湖滨路'],
  [30.27, '迎宾路'],
  [30.284, '解放路'],
  [30.298, '文一路'],
  [30.312, '北关大道'],
];
const ARTERIAL_COLUMNS: [number, string][] = [
  [120.094, '西溪路'],
  [120.112, '云栖路'],
  [120.13, '孤山路'],
  [120.166, '中山路'],
  [120.184, '钟楼路'],
  [120.202, '东门路'],
  [120.22, '织锦大道'],
];

type RoadStyle = Omit<Line, 'points'>;

const ARTERIAL: RoadStyle = {
  metres: 26,
  minPx: 3,
  colour: COLOURS.arterial,
  edge: COLOURS.arterialEdge,
  minZoom: 11,
  labelZoom: 14,
};
const TOWN_ROAD: RoadStyle = {
  metres: 18,
  minPx: 2,
  colour: COLOURS.arterial,
  edge: COLOURS.arterialEdge,
  minZoom: 11,
};
const STREET: RoadStyle = { metres: 10, minPx: 1, colour: COLOURS.street, minZoom: 14 };

/**
 * Exactly two points: tileSvg takes a two-point line as a straight road and repeats its name along
 * it. For that to work, a named one must run due east or due north, from the lower coordinate to
 * the higher.
 */
const segment = (from: LngLat, to: LngLat, style: RoadStyle): Line => ({ points: [from, to], ...style });

function streetLines(): Line[] {
  const lines: Line[] = [];
  const west = 120.075;
  const east = 120.238;
  const south = 30.18;
  const north = 30.322;
  for (const [lat, name] of ARTERIAL_ROWS) lines.push({ ...segment([west, lat], [east, lat], ARTERIAL), name });
  for (const [lng, name] of ARTERIAL_COLUMNS) lines.push({ ...segment([lng, south], [lng, north], ARTERIAL), name });
  // the streets between the arterials
  for (let lat = south + 0.0035; lat < north; lat += 0.0035) lines.push(segment([west, lat], [east, lat], STREET));
  for (let lng = west + 0.0045; lng < east; lng += 0.0045) lines.push(segment([lng, south], [lng, north], STREET));
  return lines;
}

/** Towns around the city, each a small built-up patch with a crossroads, on the roads out. */
const TOWNS: [LngLat, string][] = [
  [[120.128, 30.395], '良渚镇'],
  [[120.3, 30.305], '临平镇'],
  [[120.205, 30.118], '萧山镇'],
  [[119.985, 30.243], '闲林镇'],
  [[120.02, 30.37], '仓前镇'],
  [[120.33, 30.19], '瓜沥镇'],
  [[120.09, 30.14], '双浦镇'],
];

function townLines(): Line[] {
  return TOWNS.flatMap(([[lng, lat]]): Line[] => [
    segment([lng - 0.012, lat], [lng + 0.012, lat], TOWN_ROAD),
    segment([lng, lat - 0.01], [lng, lat + 0.01], TOWN_ROAD),
    segment([lng - 0.008, lat + 0.005], [lng + 0.008, lat + 0.005], STREET),
    segment([lng - 0.008, lat - 0.005], [lng + 0.008, lat - 0.005], STREET),
    segment([lng + 0.005, lat - 0.008], [lng + 0.005, lat + 0.008], STREET),
    segment([lng - 0.005, lat - 0.008], [lng - 0.005, lat + 0.008], STREET),
  ]);
}

/**
 * Within each drawing pass a later line covers an earlier one, so the expressways and the ring,
 * listed last, run on top of the city streets.
 */
const lines: Line[] = [
  ...townLines(),
  { points: RIVER, metres: 220, minPx: 3, colour: COLOURS.water, minZoom: 3 },
  ...streetLines(),
  // expressways out of the city
  ...(
    [
      [
        [CENTRE[0], CENTRE[1] + 0.062],
        [120.12, 30.6],
        [120.05, 31.2],
      ],
      [
        [CENTRE[0] + 0.085, CENTRE[1]],
        [120.6, 30.33],
        [121.2, 30.45],
      ],
      [
        [CENTRE[0], CENTRE[1] - 0.062],
        [120.2, 29.8],
        [120.3, 29.3],
      ],
      [
        [CENTRE[0] - 0.085, CENTRE[1]],
        [119.7, 30.2],
        [119.2, 30.1],
      ],
    ] as LngLat[][]
  ).map((points): Line => ({ points, metres: 40, minPx: 2, colour: COLOURS.ring, edge: COLOURS.ringEdge, minZoom: 3 })),
  {
    points: ringRoad(),
    metres: 40,
    minPx: 2,
    colour: COLOURS.ring,
    edge: COLOURS.ringEdge,
    minZoom: 3,
    name: '环城高速',
    labelZoom: 13,
  },
];

const labels: Label[] = [
  ...TOWNS.map(([at, text]): Label => ({
    at: [at[0], at[1] + 0.004],
    text,
    colour: '#6b6356',
    size: 13,
    minZoom: 11,
    maxZoom: 19,
  })),
  { at: CENTRE, text: 'Corvane', colour: '#3d4450', size: 18, minZoom: 3, maxZoom: 10, weight: 700 },
  { at: [120.1487, 30.2586], text: '镜湖', colour: COLOURS.waterLabel, size: 15, minZoom: 13, maxZoom: 19 },
  { at: [120.12, 30.2105], text: '青川', colour: COLOURS.waterLabel, size: 14, minZoom: 12, maxZoom: 19 },
  { at: [120.083, 30.2735], text: '云栖山', colour: '#4d7a3c', size: 14, minZoom: 12, maxZoom: 19 },
  ...(
    [
      // the districts the map service names: 湖滨区 in the middle, the others by compass quarter
      [[120.16, 30.276], '湖滨区'],
      [[120.146, 30.306], '北关区'],
      [[120.212, 30.278], '东港区'],
      [[120.15, 30.198], '江南区'],
      [[120.098, 30.29], '西山区'],
    ] as [LngLat, string][]
  ).map(([at, text]): Label => ({
    at,
    text,
    colour: COLOURS.district,
    size: 16,
    minZoom: 11,
    maxZoom: 14,
    weight: 700,
  })),
];

/** Built-up blocks: the city core and each town. */
const BUILT_UP: LngLat[][] = [
  blob([CENTRE[0], CENTRE[1] - 0.012], 0.075, 0.064, 0.06, 11),
  ...TOWNS.map(([at]) => blob(at, 0.011, 0.009, 0.12, at[0])),
];

const escapeXml = (text: string) => text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c]!);

/** Metres per pixel at the city's latitude. */
const metresPerPixel = (z: number) => (40075016.686 * Math.cos((CENTRE[1] * Math.PI) / 180)) / (TILE * 2 ** z);

/** The SVG of one tile. Every tile draws the same world, shifted: features cut at a tile edge go on in the next. */
export function tileSvg(z: number, x: number, y: number): string {
  // Subtracting this corner turns world pixels into tile pixels: at zoom 3, column 6 starts at
  // world pixel 1536, so the city centre at 1707.5 lands at 171.5.
  const ox = x * TILE;
  const oy = y * TILE;
  const local = (p: LngLat) => {
    const [px, py] = project(p, z);
    return `${(px - ox).toFixed(1)},${(py - oy).toFixed(1)}`;
  };
  const parts: string[] = [`<rect width="${TILE}" height="${TILE}" fill="${COLOURS.land}"/>`];
  if (z >= 11) {
    for (const ring of BUILT_UP) parts.push(`<polygon points="${ring.map(local).join(' ')}" fill="${COLOURS.block}"/>`);
  }
  // Zoom 14 has about 8.25 metres per pixel, so a 26 m arterial is 3.2 px wide; at zoom 13 it
  // would shrink to 1.6 px and `minPx` holds it at 3.
  const width = (line: Line) => Math.max(line.minPx, line.metres / metresPerPixel(z));
  const stroke = (line: Line, colour: string, extra = 0) =>
    `<polyline points="${line.points.map(local).join(' ')}" fill="none" stroke="${colour}" stroke-width="${(width(line) + extra).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  const visible = lines.filter((line) => z >= line.minZoom);
  // water lines first, roads over them as bridges; lakes and parks over the roads
  for (const line of visible.filter((l) => l.colour === COLOURS.water)) parts.push(stroke(line, line.colour));
  const roads = visible.filter((l) => l.colour !== COLOURS.water);
  // All edges go down before any road surface. Drawing each road complete in turn would lay the
  // edge of one across the surface of another at their crossings.
  for (const line of roads) if (line.edge) parts.push(stroke(line, line.edge, 2));
  for (const line of roads) parts.push(stroke(line, line.colour));
  for (const area of areas.filter((a) => z >= a.minZoom))
    parts.push(
      `<polygon points="${area.ring.map(local).join(' ')}" fill="${area.fill}"${area.stroke ? ` stroke="${area.stroke}" stroke-width="1"` : ''}/>`,
    );

  const text = (at: string, content: string, colour: string, size: number, weight = 400, vertical = false) => {
    const [tx, ty] = at.split(',').map(Number) as [number, number];
    const style = `font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle" dominant-baseline="middle" stroke="#ffffff" stroke-width="3" paint-order="stroke"`;
    if (!vertical) return `<text x="${tx}" y="${ty}" ${style}>${escapeXml(content)}</text>`;
    // a name along a north-south road, one character under the other
    const chars = [...content];
    // Centres the column of characters on ty: with four characters at size 12, the first sits 18
    // px above it and the last 18 px below.
    const top = ty - ((chars.length - 1) * size) / 2;
    return chars
      .map((c, i) => `<text x="${tx}" y="${(top + i * size).toFixed(1)}" ${style}>${escapeXml(c)}</text>`)
      .join('');
  };
  // The radii are those of the park around the lake. The limit 1.2 instead of 1 widens the ellipse
  // by about 10 percent, which leaves some room for the wobble of the shore.
  const inLake = ([lng, lat]: LngLat) => ((lng - LAKE[0]) / 0.0125) ** 2 + ((lat - LAKE[1]) / 0.0095) ** 2 < 1.2;
  // road names between the crossings
  for (const line of roads) {
    if (!line.name || z < (line.labelZoom ?? 99)) continue;
    const [a, b] = [line.points[0]!, line.points[line.points.length - 1]!];
    const vertical = Math.abs(a[0] - b[0]) < 1e-9;
    // A road with bends gets one name, 30 percent along: for the ring's 73 points that is index
    // 21, a little west of its northernmost point.
    const steps = line.points.length > 2 ? [line.points[Math.floor(line.points.length * 0.3)]!] : [];
    if (line.points.length === 2) {
      // Degrees between repeats, halved with each zoom step from 14 to 17, since a degree then
      // covers twice the pixels.
      const spacing = z >= 17 ? 0.003 : z >= 16 ? 0.006 : z >= 15 ? 0.012 : 0.024;
      const from = vertical ? a[1] : a[0];
      const to = vertical ? b[1] : b[0];
      // Positions are counted from the road's start, not the tile's edge, so neighbouring tiles
      // agree on them and a name cut at the border continues next door. At zoom 14 an east-west
      // road from 120.075 gets names at 120.087, 120.111 and so on.
      for (let t = from + spacing / 2; t < to; t += spacing) steps.push(vertical ? [a[0], t] : [t, a[1]]);
    }
    for (const at of steps) if (!inLake(at)) parts.push(text(local(at), line.name, COLOURS.label, 12, 400, vertical));
  }
  for (const label of labels.filter((l) => z >= l.minZoom && z <= l.maxZoom))
    parts.push(text(local(label.at), label.text, label.colour, label.size, label.weight));

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join('')}</svg>`;
}

/** A tile as WebP for browsers that take it (near-lossless keeps the labels sharp, about a quarter smaller), else PNG. */
export async function tilePicture(z: number, x: number, y: number, format: 'webp' | 'png' = 'png'): Promise<Buffer> {
  const drawing = sharp(Buffer.from(tileSvg(z, x, y)));
  return (
    format === 'webp'
      ? drawing.webp({ nearLossless: true, quality: 60, effort: 4 })
      : drawing.png({ compressionLevel: 8, palette: true })
  ).toBuffer();
}

export const basemapService: ServiceModule = (app, context) => {
  const tilesInput = S.ownChecks({
    params: S.fields({
      z: S.pathPart('the zoom'),
      x: S.pathPart('the column'),
      file: S.pathPart('the row, as <y>.png'),
    }),
  });
  app.get('/tiles/:z/:x/:file', tilesInput, async (request, reply) => {
    const { z: zText, x: xText, file } = request.params as { z: string; x: string; file: string };
    const yMatch = /^(\d{1,7})\.png$/.exec(file);
    const z = /^\d{1,2}$/.test(zText) ? Number(zText) : NaN;
    const x = /^\d{1,7}$/.test(xText) ? Number(xText) : NaN;
    const y = yMatch ? Number(yMatch[1]) : NaN;
    // Keep the negated form: comparisons with NaN are false, so `!(x < 2 ** z)` refuses it, while
    // `x >= 2 ** z` would let it through. Zoom z has 2^z columns and rows, so zoom 3 takes 0 to 7.
    if (!(z >= MIN_ZOOM && z <= MAX_ZOOM) || !(x < 2 ** z) || !(y < 2 ** z))
      return reply.code(404).type('text/plain; charset=utf-8').send('没有这块地图');
    const format = /\bimage\/webp\b/i.test(request.headers.accept ?? '') ? 'webp' : 'png';
    // The path is built from the parsed numbers, so `007.png` and `7.png` share one entry. The
    // format is part of the name because one URL can yield either; without it a browser could get
    // a picture type it did not ask for.
    const data = await cached(
      join(context.dataDir, 'cache', `tiles-v${TILE_VERSION}`, String(z), String(x), `${y}.${format}`),
      () => tilePicture(z, x, y, format),
    );
    // The URL ends in .png even when WebP is sent, so the content type names the real format and
    // `vary` keeps the two apart in shared caches. Browsers may keep a tile for a day, so a new
    // TILE_VERSION can show up there with that delay.
    return reply
      .type(`image/${format}`)
      .header('vary', 'accept')
      .header('cache-control', 'public, max-age=86400')
      .send(data);
  });
};
