/*
 * Checks how position texts are parsed, with malformed ones giving null and bad pairs dropped, and
 * how the mean of points is taken on the sphere.
 */
import { describe, expect, it } from 'vitest';
import { parsePosition, sphericalMean } from './position';

describe('parsePosition', () => {
  it.each([
    ['', null],
    ['{bad', null],
    ['[]', null],
    ['{"title":"湖滨路1号"}', { title: '湖滨路1号', rank: [] }],
    [
      '{"title":"x","rank":[[120.1,30.2],["a",1],[1],[120.3,"30.4"]]}',
      {
        title: 'x',
        rank: [
          [120.1, 30.2],
          [120.3, 30.4],
        ],
      },
    ],
  ])('%s', (text, expected) => {
    // In the last row "a" turns into NaN and [1] is too short, so both pairs go, while the text
    // "30.4" is converted to a number.
    expect(parsePosition(text)).toEqual(expected);
  });
});

describe('sphericalMean', () => {
  it('gives one point back unchanged', () => {
    const [lng, lat] = sphericalMean([[120.155, 30.274]])!;
    expect(lng).toBeCloseTo(120.155, 9);
    expect(lat).toBeCloseTo(30.274, 9);
  });

  it('takes the mean on the sphere, not of the degrees', () => {
    // across the antimeridian the plain mean would land near longitude 0
    const [lng, lat] = sphericalMean([
      [179, 0],
      [-179, 0],
    ])!;
    // Longitudes 180 and -180 are the same meridian, so the sign is left open.
    expect(Math.abs(lng)).toBeCloseTo(180, 6);
    expect(lat).toBeCloseTo(0, 9);
    // two points at 60° far apart in longitude: the great-circle middle lies nearer the pole
    expect(
      sphericalMean([
        [0, 60],
        [90, 60],
      ])![1],
    ).toBeGreaterThan(60);
  });

  it('gives null without points', () => {
    expect(sphericalMean([])).toBeNull();
  });
});
