import { describe, expect, it } from 'vitest';
import { getPoint, getPointByScan, groupingDistance, haversineKm } from './point-groups';

const MARKERS = 'http://sandbox.test/static/markerNum/';
const place = (名称: string, longitude: number, latitude: number) => ({ 名称, longitude, latitude });
/** a point `km` north of `from` on the 6371 km sphere */
const north = (from: { longitude: number; latitude: number }, km: number, 名称: string) =>
  place(名称, from.longitude, from.latitude + (km / 6371) * (180 / Math.PI));

describe('grouping near places', () => {
  it('groups only places strictly closer than the distance', () => {
    const a = place('A', 120.15, 30.27);
    const b = north(a, 2, 'B');
    const apart = haversineKm(a.longitude, a.latitude, b.longitude, b.latitude);
    expect(getPoint([a, b], apart).clusterAll.map((g) => g.length)).toEqual([1, 1]);
    expect(getPoint([a, b], apart * (1 + 1e-12)).clusterAll.map((g) => g.length)).toEqual([2]);
  });

  it('measures from the leader only: A–B and B–C near, A–C not', () => {
    const a = place('A', 120.15, 30.27);
    const b = north(a, 4, 'B');
    const c = north(b, 4, 'C');
    const list = [a, b, c];
    const { clusterAll, markers } = getPoint(list, 6);
    expect(clusterAll.map((g) => g.map((p) => p.名称))).toEqual([['A', 'B'], ['C']]);
    expect(list.map((p) => p.名称)).toEqual(['A', 'C']);
    expect(markers).toEqual([
      { id: 1000, longitude: a.longitude, latitude: a.latitude, iconPath: `${MARKERS}2.png`, width: 45, height: 45 },
      {
        id: 1,
        longitude: c.longitude,
        latitude: c.latitude,
        iconPath: `${MARKERS}marker.png`,
        width: 30,
        height: 30,
        callout: { content: 'C', display: 'ALWAYS' },
      },
    ]);
  });

  it.each([
    [29, '29.png', 45],
    [30, '29more.png', 60],
  ])('a group of %i places shows %s at size %i', (count, picture, size) => {
    const list = Array.from({ length: count }, (_, i) => place(`P${i}`, 120.15 + i * 1e-5, 30.27));
    const [marker] = getPoint(list, 1).markers;
    expect(marker).toMatchObject({ id: 1000, iconPath: `${MARKERS}${picture}`, width: size, height: size });
    expect(marker!.callout).toBeUndefined();
    expect(list).toHaveLength(1);
  });

  it.each([
    [10.5, 6],
    [9.4, 20],
    [11, 6],
    [15, 0.3],
    [18, 0.01],
  ])('zoom %s groups within %s km', (zoom, km) => {
    expect(groupingDistance(zoom)).toBe(km);
  });

  it('gives the plain rule’s groups, list and markers on random sets', () => {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (const [size, distance] of [
      [50, 6],
      [400, 0.3],
      [2000, 1.5],
      [2000, 20],
    ] as const) {
      const list = Array.from({ length: size }, (_, i) => {
        // half of them gathered in a few tight knots, so that groups form at every distance
        const knot =
          i % 2 === 0
            ? [120.15 + (i % 7) * 0.01, 30.27 + (i % 5) * 0.01]
            : [119.9 + random() * 0.5, 30.05 + random() * 0.45];
        return place(`P${i}`, knot[0]! + random() * 0.002, knot[1]! + random() * 0.002);
      });
      list.splice(3, 0, place('bad', NaN, 30.2));
      const indexed = [...list];
      const plain = [...list];
      const fast = getPoint(indexed, distance);
      const reference = getPointByScan(plain, distance);
      expect(fast).toEqual(reference);
      expect(indexed).toEqual(plain);
      expect(reference.clusterAll.some((g) => g.length > 1)).toBe(true);
    }
  });
});
