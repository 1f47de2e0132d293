import { describe, expect, it } from 'vitest';
import { angleOff, bearing, distanceText, haversine, EARTH_RADIUS_M } from './geo';

describe('haversine', () => {
  it('measures along a meridian and a parallel as the sphere says', () => {
    expect(haversine(30, 31, 31, 31)).toBeCloseTo((EARTH_RADIUS_M * Math.PI) / 180, 6);
    // One degree of longitude on the equator, and the same distance whichever way round.
    expect(haversine(0, 31, 0, 32)).toBeCloseTo(111194.93, 1);
    expect(haversine(30.06311, 31.10169, 30.0587, 31.08156)).toBeCloseTo(haversine(30.0587, 31.08156, 30.06311, 31.10169), 9);
    expect(haversine(30.0587, 31.08156, 30.0587, 31.08156)).toBe(0);
  });

  it('stays finite for antipodal points', () => {
    expect(haversine(30, 31, -30, -149)).toBeCloseTo(Math.PI * EARTH_RADIUS_M, 0);
  });
});

describe('distance text', () => {
  it.each([
    [0, '0 م'],
    [850.4, '850 م'],
    [120.5, '121 م'],
    [999.4, '999 م'],
    [999.6, '1000 م'],
    [1000, '1.0 كم'],
    [1250, '1.3 كم'],
    [1349.9, '1.3 كم'],
    [2999.9, '3.0 كم'],
    [12345, '12.3 كم'],
  ])('%d m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
});

describe('bearings', () => {
  it.each([
    ['due north', [30, 31, 30.01, 31], 0],
    ['due east', [0, 31, 0, 31.01], 90],
    ['due south', [30, 31, 29.99, 31], 180],
    ['due west', [0, 31, 0, 30.99], 270],
    ['just west of north stays below 360', [30, 31, 30.01, 30.99999], 359.95],
  ])('%s', (_name, [a, b, c, d], deg) => {
    expect(bearing(a, b, c, d)).toBeCloseTo(deg, 1);
    expect(bearing(a, b, c, d)).toBeLessThan(360);
  });

  it.each([
    [350, 10, 20],
    [10, 350, 20],
    [359, 1, 2],
    [0, 180, 180],
    [90, 271, 179],
    [725, 5, 0],
    [-10, 10, 20],
  ])('%i° and %i° are %i° apart', (a, b, off) => {
    expect(angleOff(a, b)).toBeCloseTo(off, 9);
  });
});
