// Coordinate maths: great-circle distances, and the GCJ-02 offset of the platform.

export { gcj02ToWgs84, outOfChina, wgs84ToGcj02 } from '../platform/geo';

/** [longitude, latitude] in degrees. */
export type LngLat = readonly [number, number];
export type GeoPoint = LngLat | { longitude: number | string; latitude: number | string };

/** Earth radius of the distance sphere, in metres. */
export const EARTH_RADIUS_METRES = 6378137;

/** A point as [longitude, latitude] numbers; NaN parts when it is not a point. */
export function toLngLat(point: GeoPoint | null | undefined): [number, number] {
  if (Array.isArray(point)) return [Number(point[0]), Number(point[1])];
  if (point && typeof point === 'object' && 'longitude' in point)
    return [Number(point.longitude), Number(point.latitude)];
  return [NaN, NaN];
}

/** Great-circle distance in metres on a sphere of radius 6378137 m (haversine). */
export function greatCircleMetres(a: GeoPoint, b: GeoPoint): number {
  const [lng1, lat1] = toLngLat(a);
  const [lng2, lat2] = toLngLat(b);
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}
