/*
 * Checks getPoint, which looks places up through a kept index, against hand-worked groups and
 * against getPointByScan, which walks the list. Both shorten the list they are given to its group
 * leaders, so a comparison hands each its own copy, and several compare the shortened lists as
 * well. The index outlives a call, so the last block groups one list first and then checks the
 * result for a following one.
 */
import { describe, expect, it } from 'vitest';
import { getPoint, getPointByScan, groupingDistance, haversineKm } from './point-groups';

/**
 * Icon paths start with settings.markerPictureURL, so the marker expectations hold only while the
 * settings give this base.
 */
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
    // The limit here is the very distance that haversineKm measures, so a test with <= instead of
    // < would join the two. Each call gets a fresh array because the first one may shorten its
    // own.
    expect(getPoint([a, b], apart).clusterAll.map((g) => g.length)).toEqual([1, 1]);
    expect(getPoint([a, b], apart * (1 + 1e-12)).clusterAll.map((g) => g.length)).toEqual([2]);
  });

  it('measures from the leader only: A–B and B–C near, A–C not', () => {
    const a = place('A', 120.15, 30.27);
    const b = north(a, 4, 'B');
    const c = north(b, 4, 'C');
    const list = [a, b, c];
    // A leads and takes B at 4 km; C lies 8 km from A, beyond the limit of 6, and its 4 km to B do
    // not count because B is a member, not a leader.
    const { clusterAll, markers } = getPoint(list, 6);
    expect(clusterAll.map((g) => g.map((p) => p.名称))).toEqual([['A', 'B'], ['C']]);
    expect(list.map((p) => p.名称)).toEqual(['A', 'C']);
    // Group 0 has two members and gets id 1000 + 0 with a numbered picture; group 1 is a single
    // place and keeps its plain group number as id.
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
    // The whole row spans at most 29 × 0.00001 degrees of longitude, some 30 metres, so the first
    // place takes all the others within 1 km.
    const list = Array.from({ length: count }, (_, i) => place(`P${i}`, 120.15 + i * 1e-5, 30.27));
    const [marker] = getPoint(list, 1).markers;
    expect(marker).toMatchObject({ id: 1000, iconPath: `${MARKERS}${picture}`, width: size, height: size });
    expect(marker!.callout).toBeUndefined();
    expect(list).toHaveLength(1);
  });

  // Zooms round to the nearest whole level before the lookup: 10.5 becomes 11 and gives 6 km, 9.4
  // becomes 9 and gives 20 km.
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
    // A fixed seed makes every run use the same places, so a failure can be repeated. The product
    // stays below 2^53 and is therefore exact.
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
      // NaN compares false with every distance, so this place must stay a group of its own,
      // neither taking nor joining others, while the list positions behind it shift by one.
      list.splice(3, 0, place('bad', NaN, 30.2));
      const indexed = [...list];
      const plain = [...list];
      const fast = getPoint(indexed, distance);
      const reference = getPointByScan(plain, distance);
      expect(fast).toEqual(reference);
      expect(indexed).toEqual(plain);
      // Without a group of several places the comparison would pass without testing any joining.
      expect(reference.clusterAll.some((g) => g.length > 1)).toBe(true);
    }
  });

  it.each([
    ['across the antimeridian', 179.99, -20],
    ['around the north pole', 0, 89.99],
  ])('gives the plain rule’s groups %s', (_, longitude, latitude) => {
    let seed = 11;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const list = Array.from({ length: 300 }, (_, i) => {
      const lng = longitude + (random() - 0.5) * (latitude > 89 ? 360 : 0.04);
      // Longitudes past 180 wrap round, 180.005 to -179.995, so neighbours end up at opposite ends
      // of the degree range. Latitudes are capped at the pole.
      return place(`P${i}`, lng > 180 ? lng - 360 : lng, Math.min(90, latitude + (random() - 0.5) * 0.02));
    });
    for (const km of [0.3, 1.5]) {
      const plain = [...list];
      const reference = getPointByScan(plain, km);
      expect(getPoint([...list], km)).toEqual(reference);
      expect(reference.clusterAll.some((g) => g.length > 1)).toBe(true);
    }
  });

  describe('after grouping another list', () => {
    // places 1.5 km apart along a meridian, so that any place moved or swapped changes the groups
    const base = () => Array.from({ length: 60 }, (_, i) => north(place('O', 120.15, 30.27), i * 1.5, `P${i}`));
    it.each<[string, (list: ReturnType<typeof base>) => ReturnType<typeof base>]>([
      ['the same places in new records', (list) => list.map((p) => ({ ...p }))],
      ['the same positions as texts', (list) => list.map((p) => ({ ...p, longitude: String(p.longitude) as never }))],
      ['one place moved', (list) => list.map((p, i) => (i === 7 ? north(p, 1, p.名称) : p))],
      ['two places swapped', (list) => [list[1]!, list[0]!, ...list.slice(2)]],
      ['one place fewer', (list) => list.slice(1)],
      ['one place more', (list) => [...list, north(list[59]!, 1, 'P60')]],
      ['a place off the globe', (list) => list.map((p, i) => (i === 3 ? { ...p, longitude: 480.15 } : p))],
    ])('groups %s as the plain rule does', (_, next) => {
      // Leaves the index of the base list behind; the changed list must then either match it
      // position by position or cause a new one.
      getPoint(base(), 2);
      const list = next(base());
      const plain = [...list];
      expect(getPoint(list, 2)).toEqual(getPointByScan(plain, 2));
      expect(list).toEqual(plain);
    });

    it('groups a list thinned by an earlier call as the plain rule does', () => {
      const list = base();
      // At 2 km the places pair up, which leaves 30 leaders 3 km apart; the call at 4 km has to
      // work from these and not from the 60 indexed before.
      getPoint(list, 2);
      const plain = [...list];
      expect(getPoint(list, 4)).toEqual(getPointByScan(plain, 4));
      expect(list.map((p) => p.名称)).toEqual(plain.map((p) => p.名称));
    });

    it('gives each zoom of the same places its own groups', () => {
      // One index keeps a grid for each distance, so the second 2 meets the grid of the first
      // after 4 has added another. Groups hold two places at 2 km and three at 4 km.
      const groups = [2, 4, 2, 1].map((km) => getPoint(base(), km).clusterAll.map((g) => g.length));
      expect(groups).toEqual([2, 4, 2, 1].map((km) => getPointByScan(base(), km).clusterAll.map((g) => g.length)));
      expect(groups[0]).toEqual(groups[2]);
      expect(groups[1]).not.toEqual(groups[0]);
    });
  });
});
