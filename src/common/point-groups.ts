// Grouping of near map places into numbered markers, by the greedy leader rule: in list order, each
// place still in the list leads a group and takes every later place that lies strictly closer to it
// than the grouping distance. A spatial index proposes the candidates (the places in a box that
// holds the whole circle on the sphere); the haversine test and the list order decide, so the result
// is the one a plain scan of the list gives.
import KDBush from 'kdbush';
import { settings } from '@/config';
import type { MapViewMarker } from '@/platform/types';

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
/** the box is drawn a hair wider than the circle; the haversine test decides */
const WIDER = 1 + 1e-9;

/**
 * The indexed places in the latitude/longitude box around a circle of `km` on the sphere: the
 * circle's latitude span, and its widest longitude span (the whole round near a pole). A box that
 * crosses the antimeridian is asked in two parts.
 */
function nearBox(index: KDBush, lng: number, lat: number, km: number): number[] {
  const angle = (km / EARTH_RADIUS_KM) * WIDER;
  const dLat = angle / RAD + 1e-9;
  const south = lat - dLat;
  const north = lat + dLat;
  const cosLat = Math.cos(lat * RAD);
  if (north >= 90 || south <= -90 || angle >= Math.PI / 2 || Math.sin(angle) >= cosLat)
    return index.range(-180, Math.max(-90, south), 180, Math.min(90, north));
  const dLng = (Math.asin(Math.sin(angle) / cosLat) / RAD) * WIDER + 1e-9;
  const west = lng - dLng;
  const east = lng + dLng;
  const found = index.range(Math.max(-180, west), south, Math.min(180, east), north);
  if (west < -180) for (const i of index.range(west + 360, south, 180, north)) found.push(i);
  if (east > 180) for (const i of index.range(-180, south, east - 360, north)) found.push(i);
  return found;
}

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

function markerFor<T extends GroupedPlace>(group: T[], g: number): MapMarker {
  const leader = group[0]!;
  const base = {
    latitude: Number(leader.latitude),
    longitude: Number(leader.longitude),
  };
  if (group.length === 1)
    return {
      id: g,
      ...base,
      iconPath: `${settings.markerPictureURL}marker.png`,
      width: 30,
      height: 30,
      callout: { content: String(leader.名称 ?? ''), display: 'ALWAYS' },
    };
  const many = group.length >= 30;
  return {
    id: 1000 + g,
    ...base,
    iconPath: `${settings.markerPictureURL}${many ? '29more' : group.length}.png`,
    width: many ? 60 : 45,
    height: many ? 60 : 45,
  };
}

function result<T extends GroupedPlace>(clusterAll: T[][]): PointGroups<T> {
  return { clusterAll, markers: clusterAll.map((group, g) => markerFor(group, g)) };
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
  const lngs = new Float64Array(n);
  const lats = new Float64Array(n);
  const cosines = new Float64Array(n);
  const index = new KDBush(Math.max(1, n), 32);
  /** places with a finite position off the globe's ranges: the index cannot place them, a scan tests them */
  const odd: number[] = [];
  for (let i = 0; i < n; i++) {
    const lng = (lngs[i] = Number(list[i]!.longitude));
    const lat = (lats[i] = Number(list[i]!.latitude));
    cosines[i] = Math.cos(lat * RAD);
    const onGlobe = Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
    if (!onGlobe && Number.isFinite(lng) && Number.isFinite(lat)) odd.push(i);
    // anything else that is not on the globe is never near anything (NaN); it sits in the index apart
    index.add(onGlobe ? lng : 0, onGlobe ? lat : 0);
  }
  if (n === 0) index.add(0, 0);
  index.finish();

  const taken = new Uint8Array(n);
  const clusterAll: T[][] = [];
  for (let g = 0; g < n; g++) {
    if (taken[g]) continue;
    const lng = lngs[g]!;
    const lat = lats[g]!;
    let candidates: number[] = [];
    if (Math.abs(lng) <= 180 && Math.abs(lat) <= 90) {
      if (distance > 0) candidates = nearBox(index, lng, lat, distance);
      for (const i of odd) candidates.push(i);
    } else if (Number.isFinite(lng) && Number.isFinite(lat)) {
      for (let i = g + 1; i < n; i++) candidates.push(i);
    }
    const members: number[] = [];
    for (const i of candidates)
      if (i > g && !taken[i] && haversineWithCos(lng, lat, cosines[g]!, lngs[i]!, lats[i]!, cosines[i]!) < distance)
        members.push(i);
    // members join in list order
    members.sort((a, b) => a - b);
    const group = [list[g]!];
    for (const i of members) {
      taken[i] = 1;
      group.push(list[i]!);
    }
    clusterAll.push(group);
  }
  for (let g = 0; g < clusterAll.length; g++) list[g] = clusterAll[g]![0]!;
  list.length = clusterAll.length;
  return result(clusterAll);
}
