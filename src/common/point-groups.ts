// Grouping of near map places into numbered markers, by the greedy leader rule: in list order, each
// place still in the list leads a group and takes every later place that lies strictly closer to it
// than the grouping distance. A grid of the places, kept while the places stay the same, proposes the
// candidates (the places in a box that holds the whole circle on the sphere); bounds of the haversine
// sum settle most of them and the haversine test the rest, so the result is the one a plain scan of
// the list gives.
import { settings } from '@/config';
import type { MapViewMarker } from '@/platform/types';
import { nameOf } from '@/i18n';

/** Zoom level (rounded) to grouping distance in kilometres. */
export const procentage: Readonly<Record<number, number>> = Object.freeze({
  9: 20,
  10: 10,
  11: 6,
  12: 3,
  13: 1.5,
  14: 0.6,
  15: 0.3,
  16: 0.1,
  17: 0.05,
  18: 0.01,
});

export const MIN_ZOOM = 9;
export const MAX_ZOOM = 18;

/** The grouping distance for a map zoom: the row of the zoom rounded to the nearest whole number. */
export function groupingDistance(scale: number): number {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(Number(scale) || 0)));
  return procentage[zoom]!;
}

export interface GroupedPlace {
  longitude: number | string;
  latitude: number | string;
  名称?: string;
}

/** A marker in the map view's format; `callout` only for a single place. */
export type MapMarker = MapViewMarker;

export interface PointGroups<T> {
  /** group number to its places, leader first */
  clusterAll: T[][];
  /** one marker per group, in group order */
  markers: MapMarker[];
}

/** The group that a marker id names: ids above 999 are group id − 1000, others the group itself. */
export function groupOfMarker(id: number): number {
  return id > 999 ? id - 1000 : id;
}

const EARTH_RADIUS_KM = 6371;
const RAD = Math.PI / 180;
/** the box is drawn a hair wider than the circle; the distance test decides */
const WIDER = 1 + 1e-9;

/** Haversine distance in kilometres; NaN when either point is not a number pair. */
export function haversineKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  return haversineWithCos(lng1, lat1, Math.cos(lat1 * RAD), lng2, lat2, Math.cos(lat2 * RAD));
}

/** The same distance with the cosines of both latitudes given, so that a caller can keep them. */
function haversineWithCos(lng1: number, lat1: number, cos1: number, lng2: number, lat2: number, cos2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + cos1 * cos2 * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const isOnGlobe = (lng: number, lat: number) => Math.abs(lng) <= 180 && Math.abs(lat) <= 90;

/** The half height in degrees of the box that holds the circle of `km` around a place. */
function boxHalfHeight(km: number): number {
  return ((km / EARTH_RADIUS_KM) * WIDER) / RAD + 1e-9;
}

/**
 * The places on the globe bucketed into cells of about one box half height, in one counting pass:
 * the places of a cell row lie side by side, so that a box is walked as one run per row.
 */
class PlaceGrid {
  private readonly cols: number;
  private readonly rows: number;
  private readonly perLng: number;
  private readonly perLat: number;
  /** by cell: where its places start in the arrays below (one more entry at the end) */
  private readonly starts: Int32Array;
  /** by grid position: list position, longitude, latitude */
  readonly ids: Int32Array;
  readonly xs: Float64Array;
  readonly ys: Float64Array;

  constructor(
    private readonly places: PlaceIndex,
    km: number,
  ) {
    const { lngs, lats, onGlobe, west, east, south, north } = places;
    const width = east - west;
    const height = north - south;
    const middle = ((south + north) / 2) * RAD;
    let cellLat = boxHalfHeight(km);
    let cellLng = cellLat / Math.max(0.01, Math.cos(middle));
    const span = (extent: number, cell: number) => (extent > 0 ? Math.max(1, Math.ceil(extent / cell)) : 1);
    let cols = span(width, cellLng);
    let rows = span(height, cellLat);
    // no more cells than places: a short distance over a wide list takes wider cells
    const most = 2 * onGlobe.length + 16;
    if (!(cols * rows <= most)) {
      const scale = Number.isFinite(cols * rows) ? Math.sqrt((cols * rows) / most) : Infinity;
      cellLat *= scale;
      cellLng *= scale;
      cols = Math.min(span(width, cellLng), most);
      rows = Math.max(1, Math.min(span(height, cellLat), Math.floor(most / cols)));
    }
    this.cols = cols;
    this.rows = rows;
    this.perLng = width > 0 ? cols / width : 0;
    this.perLat = height > 0 ? rows / height : 0;
    const count = onGlobe.length;
    const cellOf = new Int32Array(count);
    const starts = new Int32Array(cols * rows + 1);
    for (let k = 0; k < count; k++) {
      const i = onGlobe[k]!;
      const col = Math.min(cols - 1, Math.floor((lngs[i]! - west) * this.perLng));
      const row = Math.min(rows - 1, Math.floor((lats[i]! - south) * this.perLat));
      const cell = row * cols + col;
      cellOf[k] = cell;
      starts[cell + 1]!++;
    }
    for (let c = 0; c < cols * rows; c++) starts[c + 1]! += starts[c]!;
    const next = starts.slice(0, cols * rows);
    this.ids = new Int32Array(count);
    this.xs = new Float64Array(count);
    this.ys = new Float64Array(count);
    for (let k = 0; k < count; k++) {
      const i = onGlobe[k]!;
      const p = next[cellOf[k]!]!++;
      this.ids[p] = i;
      this.xs[p] = lngs[i]!;
      this.ys[p] = lats[i]!;
    }
    this.starts = starts;
  }

  /** Adds to `found` the places in the box that join the leader `g`; returns the new count. */
  collectInBox(g: number, test: NearTest, count: number, minX: number, minY: number, maxX: number, maxY: number) {
    const { places, cols, starts, ids, xs, ys } = this;
    if (maxX < places.west || minX > places.east || maxY < places.south || minY > places.north) return count;
    const cell = (value: number, from: number, per: number, last: number) =>
      Math.min(last, Math.max(0, Math.floor((value - from) * per)));
    const firstCol = cell(minX, places.west, this.perLng, cols - 1);
    const lastCol = cell(maxX, places.west, this.perLng, cols - 1);
    const firstRow = cell(minY, places.south, this.perLat, this.rows - 1);
    const lastRow = cell(maxY, places.south, this.perLat, this.rows - 1);
    const found = places.found;
    for (let row = firstRow; row <= lastRow; row++) {
      const end = starts[row * cols + lastCol + 1]!;
      for (let p = starts[row * cols + firstCol]!; p < end; p++) {
        const x = xs[p]!;
        const y = ys[p]!;
        if (x >= minX && x <= maxX && y >= minY && y <= maxY && places.joins(ids[p]!, x, y, g, test))
          found[count++] = ids[p]!;
      }
    }
    return count;
  }
}

/**
 * The positions of one place list, with a grid of them for each grouping distance asked for. Kept
 * while the next list has the same positions in the same order, so that a zoom on the same places
 * groups without building again.
 */
class PlaceIndex {
  readonly lngs: Float64Array;
  readonly lats: Float64Array;
  readonly cosines: Float64Array;
  /** list positions of the places on the globe's ranges, the only ones the grids hold */
  readonly onGlobe: Int32Array;
  /** finite places off the globe's ranges: the grids cannot place them, every leader tests them */
  readonly odd: Int32Array;
  /** the bounds of the places on the globe */
  readonly west: number = Infinity;
  readonly east: number = -Infinity;
  readonly south: number = Infinity;
  readonly north: number = -Infinity;
  /** by list position: TAKEN within a call */
  private readonly marks: Uint8Array;
  /** the members found for a leader */
  readonly found: Int32Array;
  private readonly grids = new Map<number, PlaceGrid>();

  constructor(list: readonly GroupedPlace[]) {
    const n = list.length;
    this.lngs = new Float64Array(n);
    this.lats = new Float64Array(n);
    this.cosines = new Float64Array(n);
    this.marks = new Uint8Array(n);
    this.found = new Int32Array(n);
    const onGlobe = new Int32Array(n);
    let inside = 0;
    const odd: number[] = [];
    for (let i = 0; i < n; i++) {
      const lng = (this.lngs[i] = Number(list[i]!.longitude));
      const lat = (this.lats[i] = Number(list[i]!.latitude));
      this.cosines[i] = Math.cos(lat * RAD);
      if (isOnGlobe(lng, lat)) {
        onGlobe[inside++] = i;
        if (lng < this.west) this.west = lng;
        if (lng > this.east) this.east = lng;
        if (lat < this.south) this.south = lat;
        if (lat > this.north) this.north = lat;
      } else if (Number.isFinite(lng) && Number.isFinite(lat)) odd.push(i);
    }
    this.onGlobe = onGlobe.subarray(0, inside);
    this.odd = Int32Array.from(odd);
  }

  /** Whether `list` holds the same positions, in the same order, as the list this index was built of. */
  fits(list: readonly GroupedPlace[]): boolean {
    if (list.length !== this.lngs.length) return false;
    for (let i = 0; i < list.length; i++)
      if (!Object.is(Number(list[i]!.longitude), this.lngs[i]) || !Object.is(Number(list[i]!.latitude), this.lats[i]))
        return false;
    return true;
  }

  private gridFor(km: number): PlaceGrid {
    let grid = this.grids.get(km);
    if (!grid) this.grids.set(km, (grid = new PlaceGrid(this, km)));
    return grid;
  }

  /**
   * Adds to `found` (from `count` on) every place behind the leader `g`, not yet taken, that lies
   * near it, looked for in the box that holds the circle of `km` around it on the sphere: the
   * circle's latitude span and its widest longitude span (the whole round near a pole), in two
   * parts across the antimeridian. Returns the new count.
   */
  collectNear(g: number, test: NearTest, count: number): number {
    const grid = this.gridFor(test.km);
    const lng = this.lngs[g]!;
    const lat = this.lats[g]!;
    const angle = (test.km / EARTH_RADIUS_KM) * WIDER;
    const dLat = boxHalfHeight(test.km);
    const south = Math.max(-90, lat - dLat);
    const north = Math.min(90, lat + dLat);
    const cosLat = this.cosines[g]!;
    test.lng = lng;
    test.lat = lat;
    test.cosine = cosLat;
    if (lat + dLat >= 90 || lat - dLat <= -90 || angle >= Math.PI / 2 || Math.sin(angle) >= cosLat) {
      test.surelyFar = Infinity;
      return grid.collectInBox(g, test, count, -180, south, 180, north);
    }
    const dLng = (Math.asin(Math.sin(angle) / cosLat) / RAD) * WIDER + 1e-9;
    const west = lng - dLng;
    const east = lng + dLng;
    if (west < -180 || east > 180) test.surelyFar = Infinity;
    else {
      // sin²(x) lies between x²(1 − x²/3) and x² for the half angles of the box
      const half = (Math.max(dLat, dLng) * RAD) / 2;
      test.surelyFar = (test.limit * (1 + MARGIN)) / (1 - (half * half) / 3);
    }
    count = grid.collectInBox(g, test, count, Math.max(-180, west), south, Math.min(180, east), north);
    if (west < -180) count = grid.collectInBox(g, test, count, west + 360, south, 180, north);
    if (east > 180) count = grid.collectInBox(g, test, count, -180, south, east - 360, north);
    return count;
  }

  /**
   * Whether the place at list position `i` (at `lng`, `lat`) joins the leader `g`: behind it, free,
   * and near. The haversine sum with the sines of the half angles taken as the angles bounds the
   * rule's own from above, and from below within a known factor; only a place between the bounds
   * needs the rule's haversine distance.
   */
  joins(i: number, lng: number, lat: number, g: number, test: NearTest): boolean {
    if (i <= g || this.marks[i]) return false;
    const dLat = (lat - test.lat) * RAD;
    const dLng = (lng - test.lng) * RAD;
    const h = dLat * dLat + test.cosine * this.cosines[i]! * dLng * dLng;
    if (h < test.surelyNear) return true;
    return !(h > test.surelyFar) && this.exactlyNear(g, i, test.km);
  }

  /** Marks the place at list position `i` as taken by a group. */
  take(i: number): void {
    this.marks[i] = TAKEN;
  }

  /** Starts a call: every place free again. */
  reset(): void {
    this.marks.fill(0);
  }

  /** Whether the place at list position `i` is taken. */
  isTaken(i: number): boolean {
    return this.marks[i] === TAKEN;
  }

  /** The rule's own test: the haversine distance strictly below `km`. */
  exactlyNear(g: number, i: number, km: number): boolean {
    const { lngs, lats, cosines } = this;
    return haversineWithCos(lngs[g]!, lats[g]!, cosines[g]!, lngs[i]!, lats[i]!, cosines[i]!) < km;
  }
}

const TAKEN = 1;

/** relative room left for rounding on either side of the limit, far wider than the rounding of either sum */
const MARGIN = 1e-7;

/**
 * The distance test of one call, on 4 × the haversine sum: below `surelyNear` a place is near; up
 * to `surelyFar` (set per leader from its box; no bound where the box crosses the antimeridian or
 * spans the round) the haversine distance decides, as the plain rule does; above it a place is not near.
 */
interface NearTest {
  km: number;
  /** 4 sin²(km / 2R): the sum that the distance `km` gives */
  limit: number;
  surelyNear: number;
  surelyFar: number;
  lng: number;
  lat: number;
  cosine: number;
}

function nearTest(km: number): NearTest {
  const half = km / EARTH_RADIUS_KM / 2;
  const limit = half > 0 && half < Math.PI / 4 ? 4 * Math.sin(half) ** 2 : NaN;
  return {
    km,
    limit,
    // NaN compares false: every place goes to the rule's own test
    surelyNear: limit * (1 - MARGIN),
    surelyFar: Infinity,
    lng: 0,
    lat: 0,
    cosine: 1,
  };
}

/** the index of the list grouped last */
let kept: PlaceIndex | undefined;

function indexOf(list: readonly GroupedPlace[]): PlaceIndex {
  if (!kept?.fits(list)) kept = new PlaceIndex(list);
  return kept;
}

/** The marker pictures of one call: one text for each group size, made once. */
function markerPictures(): (size: number) => string {
  const base = settings.markerPictureURL;
  const names = ['', `${base}marker.png`];
  return (size) => (names[Math.min(size, 30)] ??= `${base}${size >= 30 ? '29more' : size}.png`);
}

function markerFor<T extends GroupedPlace>(group: T[], g: number, picture: (size: number) => string): MapMarker {
  const leader = group[0]!;
  const latitude = Number(leader.latitude);
  const longitude = Number(leader.longitude);
  if (group.length === 1)
    return {
      id: g,
      latitude,
      longitude,
      iconPath: picture(1),
      width: 30,
      height: 30,
      callout: { content: nameOf(leader), display: 'ALWAYS' },
    };
  const size = group.length >= 30 ? 60 : 45;
  return { id: 1000 + g, latitude, longitude, iconPath: picture(group.length), width: size, height: size };
}

function result<T extends GroupedPlace>(clusterAll: T[][]): PointGroups<T> {
  const picture = markerPictures();
  const markers = new Array<MapMarker>(clusterAll.length);
  for (let g = 0; g < clusterAll.length; g++) markers[g] = markerFor(clusterAll[g]!, g, picture);
  return { clusterAll, markers };
}

/** Sorts the first `count` numbers of `values` in place: small runs by insertion, longer ones natively. */
function sortStart(values: Int32Array, count: number): void {
  if (count > 24) {
    values.subarray(0, count).sort();
    return;
  }
  for (let k = 1; k < count; k++) {
    const value = values[k]!;
    let j = k - 1;
    for (; j >= 0 && values[j]! > value; j--) values[j + 1] = values[j]!;
    values[j + 1] = value;
  }
}

/** The plain rule, walking the list; the reference the indexed `getPoint` must agree with. */
export function getPointByScan<T extends GroupedPlace>(list: T[], distance: number): PointGroups<T> {
  const clusterAll: T[][] = [];
  for (let g = 0; g < list.length; g++) {
    const leader = list[g]!;
    const lng = Number(leader.longitude);
    const lat = Number(leader.latitude);
    const group = [leader];
    for (let i = g + 1; i < list.length;) {
      const place = list[i]!;
      if (haversineKm(lng, lat, Number(place.longitude), Number(place.latitude)) < distance) {
        group.push(place);
        list.splice(i, 1);
      } else i++;
    }
    clusterAll.push(group);
  }
  return result(clusterAll);
}

/**
 * Groups `list` for a grouping distance in kilometres. The list is changed in place: it ends holding
 * the leader of each group, in group order.
 */
export function getPoint<T extends GroupedPlace>(list: T[], distance: number): PointGroups<T> {
  const n = list.length;
  const index = indexOf(list);
  const { found, odd, lngs, lats } = index;
  index.reset();
  const test = nearTest(distance);
  const clusterAll: T[][] = [];
  for (let g = 0; g < n; g++) {
    if (index.isTaken(g)) continue;
    let count = 0;
    if (isOnGlobe(lngs[g]!, lats[g]!)) {
      if (distance > 0) count = index.collectNear(g, test, 0);
      for (let k = 0; k < odd.length; k++) {
        const i = odd[k]!;
        if (i > g && !index.isTaken(i) && index.exactlyNear(g, i, distance)) found[count++] = i;
      }
    } else if (Number.isFinite(lngs[g]) && Number.isFinite(lats[g])) {
      for (let i = g + 1; i < n; i++) if (!index.isTaken(i) && index.exactlyNear(g, i, distance)) found[count++] = i;
    }
    const group = [list[g]!];
    sortStart(found, count);
    // members join in list order
    for (let k = 0; k < count; k++) {
      const i = found[k]!;
      index.take(i);
      group.push(list[i]!);
    }
    clusterAll.push(group);
  }
  for (let g = 0; g < clusterAll.length; g++) list[g] = clusterAll[g]![0]!;
  list.length = clusterAll.length;
  return result(clusterAll);
}
