// Position texts ("位置", "地理位置"): {"title", "rank": [[longitude, latitude], ...]} as JSON text.
import type { LngLat } from './geo';

export interface ParsedPosition {
  title: string;
  /** the valid [longitude, latitude] pairs, in order */
  rank: LngLat[];
}

/** The parsed position, or null for an empty or malformed text. Bad pairs are left out. */
export function parsePosition(text: unknown): ParsedPosition | null {
  let value: unknown = text;
  if (typeof text === 'string') {
    if (!text.trim()) return null;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as { title?: unknown; rank?: unknown };
  const title = typeof record.title === 'string' ? record.title : '';
  const rank = (Array.isArray(record.rank) ? record.rank : [])
    .filter((pair): pair is unknown[] => Array.isArray(pair) && pair.length >= 2)
    .map((pair) => [Number(pair[0]), Number(pair[1])] as const)
    .filter(
      ([lng, lat]) => Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180,
    );
  return { title, rank };
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (rad: number) => (rad * 180) / Math.PI;

/** The centre of the points on the sphere: the mean of their unit vectors. Null without points. */
export function sphericalMean(points: readonly LngLat[]): LngLat | null {
  if (!points.length) return null;
  let x = 0;
  let y = 0;
  let z = 0;
  for (const [lng, lat] of points) {
    const phi = rad(lat);
    const lambda = rad(lng);
    x += Math.cos(phi) * Math.cos(lambda);
    y += Math.cos(phi) * Math.sin(lambda);
    z += Math.sin(phi);
  }
  x /= points.length;
  y /= points.length;
  z /= points.length;
  return [deg(Math.atan2(y, x)), deg(Math.atan2(z, Math.sqrt(x * x + y * y)))];
}
