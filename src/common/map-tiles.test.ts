/*
 * Pins firstViewTiles to exact tile addresses and pixel offsets for one phone-sized view, then to
 * its limits: the date line, the top of the map and inputs that give no tiles.
 */
import { describe, expect, it } from 'vitest';
import { firstViewTiles } from './map-tiles';

const TEMPLATE = 'https://tiles.test/{z}/{x}/{y}.png';

describe('firstViewTiles', () => {
  it('covers the view with the tiles the map library asks for, the middle one first', () => {
    const tiles = firstViewTiles(TEMPLATE, {
      longitude: 120.15507,
      latitude: 30.27408,
      zoom: 11,
      width: 412,
      height: 823,
    });
    // the tiles Leaflet asked for on the map tab at this window size
    const names = tiles.map((tile) => tile.url.replace('https://tiles.test/11/', ''));
    expect(names[0]).toBe('1707/843.png');
    // sort() reorders names in place, so the nearest-first check has to come before it; tiles
    // keeps its own order.
    expect(names.sort()).toEqual(
      [1706, 1707, 1708].flatMap((x) => [841, 842, 843, 844].map((y) => `${x}/${y}.png`)).sort(),
    );
    // each tile sits where its world pixels put it, around the view's middle
    const middle = tiles[0]!;
    expect(middle.left).toBeGreaterThan(-256);
    expect(middle.left).toBeLessThanOrEqual(0);
    expect(middle.top).toBeGreaterThan(-256);
    expect(middle.top).toBeLessThanOrEqual(0);
    // Math.abs also clears the -0 that % gives for negative multiples of 256, which toBe(0) would
    // refuse.
    for (const tile of tiles)
      expect(Math.abs((tile.left - middle.left) % 256) + Math.abs((tile.top - middle.top) % 256)).toBe(0);
  });

  it('wraps across the date line and stops at the poles', () => {
    // At zoom 1 the world is 512 pixels wide, so longitude 180 falls at x = 512 and the view spans
    // columns 1 and 2; 2 wraps to 0. Row -1 is clamped away.
    const tiles = firstViewTiles(TEMPLATE, { longitude: 180, latitude: 85, zoom: 1, width: 300, height: 300 });
    expect(tiles.map((tile) => tile.url.replace('https://tiles.test/1/', '')).sort()).toEqual(['0/0.png', '1/0.png']);
  });

  it.each([
    ['no tile address', '', 412],
    ['a view without a size', TEMPLATE, 0],
    ['an unknown width', TEMPLATE, Number.NaN],
  ])('gives no tiles for %s', (_, template, width) => {
    expect(firstViewTiles(template, { longitude: 120, latitude: 30, zoom: 11, width, height: 800 })).toEqual([]);
  });
});
