/*
 * Pins the coordinate offset against one known pair, checks that points outside the box pass
 * through untouched, and runs both directions against each other over a set of points to bound the
 * inverse's error.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84, wgs84ToGcj02 } from './geo';

describe('GCJ-02', () => {
  it('matches the published forward offset', () => {
    const [lng, lat] = wgs84ToGcj02(116.404, 39.915);
    expect(lng).toBeCloseTo(116.41024449916938, 12);
    expect(lat).toBeCloseTo(39.91640428150164, 12);
  });

  it('leaves points outside China unchanged both ways', () => {
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual([2.35, 48.85]);
    expect(gcj02ToWgs84(-74, 40.7)).toEqual([-74, 40.7]);
  });

  // a grid over the offset's area, including the home position
  const points: [number, number][] = [[120.15507, 30.27408]];
  // Longitudes 74 to 134 and latitudes 4 to 54 give 6 by 6 points, all inside the box of
  // outOfChina, so none of them takes its early return.
  for (let lng = 74; lng <= 134; lng += 12) for (let lat = 4; lat <= 54; lat += 10) points.push([lng, lat]);

  it.each(points)('round trip of (%f, %f) is exact', (lng, lat) => {
    const gcj = wgs84ToGcj02(lng, lat);
    const back = gcj02ToWgs84(...gcj);
    expect(Math.abs(back[0] - lng)).toBeLessThan(1e-8);
    expect(Math.abs(back[1] - lat)).toBeLessThan(1e-8);
    // the inverse's own forward offset lands on the input within the tolerance
    const again = wgs84ToGcj02(...gcj02ToWgs84(lng, lat));
    expect(Math.abs(again[0] - lng)).toBeLessThanOrEqual(1e-9);
    expect(Math.abs(again[1] - lat)).toBeLessThanOrEqual(1e-9);
  });
});
