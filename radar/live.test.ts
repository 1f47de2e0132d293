import { describe, expect, it } from 'vitest';
import { readHeading, readPosition, readSpeed, type LiveScope } from './live';

const boom = () => {
  throw new Error('host failed');
};

describe('position', () => {
  it.each<[string, LiveScope, [number, number] | null]>([
    ['the override wins over the bridge', { __zvPos: [30.1, 31.2], CarNative: { fix: () => 1, lat: () => 1, lon: () => 2 } }, [30.1, 31.2]],
    ['the override works without a bridge', { __zvPos: [30.1, 31.2] }, [30.1, 31.2]],
    ['an unusable override falls back to the bridge', { __zvPos: ['x', 31], CarNative: { lat: () => 29.5, lon: () => 31.5 } }, [29.5, 31.5]],
    ['a fix of 0 is no position', { CarNative: { fix: () => 0, lat: () => 29.5, lon: () => 31.5 } }, null],
    ['a false fix is no position', { CarNative: { fix: () => false, lat: () => 29.5, lon: () => 31.5 } }, null],
    ['any non-zero fix reads the position', { CarNative: { fix: () => 2, lat: () => '29.5', lon: () => '31.5' } }, [29.5, 31.5]],
    ['without fix the position is read', { CarNative: { lat: () => 29.5, lon: () => 31.5 } }, [29.5, 31.5]],
    ['without lat there is none', { CarNative: { fix: () => 1, lon: () => 31.5 } }, null],
    ['without lon there is none', { CarNative: { fix: () => 1, lat: () => 29.5 } }, null],
    ['a throwing bridge is no position', { CarNative: { fix: () => 1, lat: boom, lon: () => 31.5 } }, null],
    ['no bridge, no override', {}, null],
  ])('%s', (_name, scope, pos) => {
    expect(readPosition(scope)).toEqual(pos);
  });
});

describe('speed', () => {
  it.each<[string, LiveScope, number]>([
    ['rounded, halves up', { CarNative: { speed: () => 46.5 } }, 47],
    ['never below 0', { CarNative: { speed: () => -12 } }, 0],
    ['text is read as a number', { CarNative: { speed: () => '72.4' } }, 72],
    ['garbage is 0', { CarNative: { speed: () => 'fast' } }, 0],
    ['a throwing bridge is 0', { CarNative: { speed: boom } }, 0],
    ['no bridge is 0', {}, 0],
  ])('%s', (_name, scope, speed) => {
    expect(readSpeed(scope)).toBe(speed);
  });
});

describe('heading', () => {
  it.each<[string, LiveScope, number | null]>([
    ['degrees as given', { CarNative: { heading: () => 271.5 } }, 271.5],
    ['north is 0', { CarNative: { heading: () => 0 } }, 0],
    ['a full turn is north', { CarNative: { heading: () => 360 } }, 0],
    ['text is read as a number', { CarNative: { heading: () => '90' } }, 90],
    ['negative means not available', { CarNative: { heading: () => -1 } }, null],
    ['garbage is none', { CarNative: { heading: () => 'east' } }, null],
    ['a throwing bridge is none', { CarNative: { heading: boom } }, null],
    ['a bridge without heading is none', { CarNative: { speed: () => 50 } }, null],
    ['no bridge is none', {}, null],
  ])('%s', (_name, scope, heading) => {
    expect(readHeading(scope)).toBe(heading);
  });
});
