/*
 * Checks `greatCircleMetres` on arcs with a known length: one degree is 6378137 × π / 180 ≈
 * 111319.49 m, for both forms of point.
 */
import { describe, expect, it } from 'vitest';
import { greatCircleMetres } from './geo';

describe('greatCircleMetres', () => {
  it.each([
    ['a point to itself', [120, 30], [120, 30], 0],
    ['one degree of latitude', [120, 30], [120, 31], 111319.49],
    ['one degree of longitude on the equator', [0, 0], [1, 0], 111319.49],
    ['objects and numeric text', { longitude: '120', latitude: '30' }, { longitude: 120, latitude: 31 }, 111319.49],
  ] as const)('%s', (_name, a, b, metres) => {
    // One decimal digit accepts a difference below 0.05 m.
    expect(greatCircleMetres(a, b)).toBeCloseTo(metres, 1);
  });
});
