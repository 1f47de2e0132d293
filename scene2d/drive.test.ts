import { describe, expect, it, vi } from 'vitest';
import type { BridgeScope } from '../headunit/bridge';
import { FAILED_SAMPLE, advance, frameDt, headingChange, newDrive, readCar, sampleBridge, warmUp, type Sample } from './drive';

const DT = 1 / 60;
const steady = (speed: number, heading: number, fix = true): Sample => ({ speed, heading, fix });

describe('demonstration drive', () => {
  it('swings the speed between 66 and 118 km/h and bends both ways', () => {
    const d = newDrive();
    const speeds: number[] = [];
    const bends: number[] = [];
    for (let i = 0; i < 12 * 60; i++) {
      readCar(d, DT, null);
      speeds.push(d.speed);
      bends.push(d.curveNow);
    }
    expect(Math.min(...speeds)).toBeGreaterThanOrEqual(66);
    expect(Math.max(...speeds)).toBeLessThanOrEqual(118);
    expect(Math.round(Math.min(...speeds))).toBe(66);
    expect(Math.round(Math.max(...speeds))).toBe(118);
    expect(Math.min(...bends)).toBeLessThan(-0.2);
    expect(Math.max(...bends)).toBeGreaterThan(0.2);
    expect(Math.max(...bends.map(Math.abs))).toBeLessThanOrEqual(0.55);
    expect(d.demoT).toBeCloseTo(12, 6);
  });

  it('one swing takes about 9 s: the slowest speeds come that far apart', () => {
    const d = newDrive();
    const lows: number[] = [];
    let prev = readCar(d, DT, null).speed;
    let falling = false;
    for (let i = 1; i < 20 * 60; i++) {
      readCar(d, DT, null);
      if (falling && d.speed > prev) lows.push(d.demoT - DT);
      falling = d.speed < prev;
      prev = d.speed;
    }
    expect(lows.length).toBeGreaterThanOrEqual(2);
    expect(lows[1] - lows[0]).toBeCloseTo(9, 0);
  });
});

describe('heading', () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [90, 93, 3],
    [0, 180, -180],
    [359, 0, 1],
    [720, 10, 10],
  ])('from %d° to %d° is a change of %d°', (from, to, change) => {
    expect(headingChange(from, to)).toBe(change);
  });

  it('a turn from 350° to 10° bends right; the mirror turn bends left', () => {
    const right = newDrive();
    readCar(right, DT, steady(50, 350));
    readCar(right, DT, steady(50, 10));
    expect(right.curveNow).toBeCloseTo(3 * DT, 9); // target clamped to +1, followed by 3·dt
    const left = newDrive();
    readCar(left, DT, steady(50, 10));
    readCar(left, DT, steady(50, 350));
    expect(left.curveNow).toBeCloseTo(-3 * DT, 9);
  });

  it('a missing heading (−1 or not a number) neither bends nor is remembered', () => {
    const d = newDrive();
    readCar(d, DT, steady(50, 350));
    d.curveNow = 0.4;
    readCar(d, DT, steady(50, -1));
    readCar(d, DT, steady(50, NaN));
    expect(d.curveNow).toBe(0.4);
    expect(d.lastHeading).toBe(350);
    readCar(d, DT, steady(50, 10));
    expect(d.curveNow).toBeGreaterThan(0.4);
  });

  it('without a fix the bend fades by 2 % a frame while the speed stays live', () => {
    const d = newDrive();
    d.curveNow = 0.5;
    for (let i = 0; i < 10; i++) readCar(d, DT, steady(73, -1, false));
    expect(d.curveNow).toBeCloseTo(0.5 * 0.98 ** 10, 12);
    expect(d.speed).toBe(73);
  });

  it('a negative speed reads as 0', () => {
    expect(readCar(newDrive(), DT, steady(-12, -1)).speed).toBe(0);
  });
});

describe('reading the bridge', () => {
  const host = (ops: Record<string, () => unknown>) => {
    const calls: string[] = [];
    const CarNative: Record<string, () => unknown> = {};
    for (const [k, fn] of Object.entries(ops))
      CarNative[k] = () => {
        calls.push(k);
        return fn();
      };
    return { scope: { CarNative }, calls };
  };

  it('calls speed, heading and fix in that order and converts what they give', () => {
    const { scope, calls } = host({ fix: () => '1', heading: () => '271.5', speed: () => '88' });
    expect(sampleBridge(scope)).toEqual({ speed: 88, heading: 271.5, fix: true });
    expect(calls).toEqual(['speed', 'heading', 'fix']);
  });

  const boom = (): never => {
    throw new Error('gps');
  };
  it.each<[string, BridgeScope, Sample | null]>([
    ['no bridge', {}, null],
    ['a bridge without speed', { CarNative: { heading: () => 1, fix: () => 1 } }, null],
    ['a speed that is not a number', { CarNative: { speed: () => 'fast', heading: () => 5, fix: () => 1 } }, { speed: 0, heading: 5, fix: true }],
    ['an endless speed', { CarNative: { speed: () => Infinity, heading: () => 5, fix: () => 1 } }, { speed: 0, heading: 5, fix: true }],
    ['a fix other than exactly 1', { CarNative: { speed: () => 30, heading: () => 5, fix: () => 2 } }, { speed: 30, heading: 5, fix: false }],
    ['heading missing beside speed', { CarNative: { speed: () => 30, fix: () => 1 } }, FAILED_SAMPLE],
    ['fix missing beside speed', { CarNative: { speed: () => 30, heading: () => 5 } }, FAILED_SAMPLE],
    ['speed throws', { CarNative: { speed: boom, heading: () => 5, fix: () => 1 } }, FAILED_SAMPLE],
    ['fix throws', { CarNative: { speed: () => 30, heading: () => 5, fix: boom } }, FAILED_SAMPLE],
  ])('%s', (_label, scope, expected) => {
    expect(sampleBridge(scope)).toEqual(expected);
  });

  it('a failed frame stands still and keeps the remembered heading, so the drive resumes where it was', () => {
    const d = newDrive();
    readCar(d, DT, steady(60, 350));
    readCar(d, DT, FAILED_SAMPLE);
    expect(d.speed).toBe(0);
    expect(d.lastHeading).toBe(350);
    readCar(d, DT, steady(60, 10));
    expect(d.speed).toBe(60);
    expect(d.curveNow).toBeGreaterThan(0);
  });
});

describe('moving along the road', () => {
  it.each([
    ['an ordinary step', 1000, 100, 0.05, 1000 + 100 * 380 * 0.05],
    ['past the end of the road it wraps', 479_990, 100, 0.05, 1890],
    ['standing still', 123, 0, 0.05, 123],
  ])('%s', (_label, position, speed, dt, expected) => {
    const d = { ...newDrive(), position, speed };
    expect(advance(d, dt).position).toBeCloseTo(expected, 6);
  });

  it('frame steps: 0.016 s first, capped at 0.05 s after a stall, never negative', () => {
    const d = newDrive();
    expect([frameDt(d, 5000), frameDt(d, 5020), frameDt(d, 9000), frameDt(d, 8000)]).toEqual([0.016, 0.02, 0.05, 0]);
    expect(d.animT).toBeCloseTo(0.086, 9);
  });

  it('warm-up of 2 s reads the car 125 times in steps of 0.016 s', () => {
    const d = newDrive();
    const sample = vi.fn(() => null);
    expect(warmUp(d, 2, sample)).toBe(125);
    expect(sample).toHaveBeenCalledTimes(125);
    expect(d.demoT).toBeCloseTo(2, 9);
    expect(d.position).toBeGreaterThan(0);
    for (const w of [0, -3, NaN]) expect(warmUp(newDrive(), w, sample)).toBe(0);
  });

  it('is bounded: a huge warm-up runs 60 s of drive and no more', () => {
    const sample = vi.fn(() => null);
    expect(warmUp(newDrive(), 1e7, sample)).toBe(3750);
    expect(sample).toHaveBeenCalledTimes(3750);
  });
});
