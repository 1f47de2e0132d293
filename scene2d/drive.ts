import { readOp, hasOp, type BridgeScope } from '../headunit/bridge';
import {
  DEMO_BEND,
  DEMO_SPEED,
  FIRST_DT,
  MAX_WARM_S,
  HEADING_FOLLOW,
  HEADING_FULL_BEND,
  MAX_DT,
  NO_FIX_DECAY,
  ROAD_LEN,
  SPEED_FACTOR,
} from './scene-data';

// Motion of the scene: what the car does each frame. Nothing here touches a canvas,
// so tests drive it frame by frame with made-up readings.

export type Drive = {
  /** Distance along the road, world units, 0 ≤ position < ROAD_LEN. */
  position: number;
  /** km/h, never negative. */
  speed: number;
  /** Current bend, about −1 … 1; positive bends the road to the right. */
  curveNow: number;
  /** Last usable heading, degrees; −1 before the first. */
  lastHeading: number;
  fix: boolean;
  /** Demonstration clock, s. */
  demoT: number;
  /** Time stamp of the previous frame, ms; undefined before the first frame. */
  prevTime: number | undefined;
  /** Total animation time, s (the stars twinkle on it). */
  animT: number;
};

/** One frame's reading of the host bridge. */
export type Sample = { speed: number; heading: number; fix: boolean };

export function newDrive(): Drive {
  return { position: 0, speed: 0, curveNow: 0, lastHeading: -1, fix: false, demoT: 0, prevTime: undefined, animT: 0 };
}

/**
 * What a frame reads when the bridge fails it: an operation threw, or the host
 * offers `speed` without `heading` or `fix`. Standing still with no heading keeps
 * the bend where it is except for the no-fix fade, and the next frame tries again.
 */
export const FAILED_SAMPLE: Readonly<Sample> = Object.freeze({ speed: 0, heading: -1, fix: false });

/**
 * The bridge's reading for this frame, or null when there is no bridge with a
 * `speed` operation (the demonstration drive runs then). The three operations
 * are called in the host's expected order: speed, heading, fix.
 */
export function sampleBridge(scope?: BridgeScope): Sample | null {
  if (!hasOp('speed', scope)) return null;
  try {
    const speed = readOp('speed', scope);
    const heading = readOp('heading', scope);
    const fix = readOp('fix', scope);
    if (heading === undefined || fix === undefined) return FAILED_SAMPLE;
    // A non-finite speed would turn the road position into NaN for good.
    return { speed: speed !== undefined && Number.isFinite(speed) ? speed : 0, heading, fix: fix === 1 };
  } catch {
    return FAILED_SAMPLE;
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const mod = (v: number, m: number) => ((v % m) + m) % m;

/** Signed heading change from `from` to `to`, degrees, −180 … 180 (350 → 10 is +20). */
export function headingChange(from: number, to: number): number {
  return mod(to - from + 540, 360) - 180;
}

/** Reads the car for one frame of `dt` seconds: with a sample from the bridge, or the demonstration drive when it is null. */
export function readCar(d: Drive, dt: number, sample: Sample | null): Drive {
  if (sample) {
    d.speed = sample.speed;
    d.fix = sample.fix;
    const h = sample.heading;
    if (h >= 0) {
      if (d.lastHeading >= 0) {
        const target = clamp(headingChange(d.lastHeading, h) / HEADING_FULL_BEND, -1, 1);
        d.curveNow += (target - d.curveNow) * Math.min(1, HEADING_FOLLOW * dt);
      }
      d.lastHeading = h;
    }
  } else {
    d.demoT += dt;
    d.speed = DEMO_SPEED.mean + DEMO_SPEED.swing * Math.sin(DEMO_SPEED.rate * d.demoT);
    const target = DEMO_BEND.amp * Math.sin(DEMO_BEND.rate * d.demoT);
    d.curveNow += (target - d.curveNow) * Math.min(1, DEMO_BEND.follow * dt);
    d.fix = true;
  }
  if (d.speed < 0) d.speed = 0;
  if (!d.fix) d.curveNow *= NO_FIX_DECAY;
  return d;
}

/** Moves along the road by the frame's distance; the road repeats, so the position wraps. */
export function advance(d: Drive, dt: number): Drive {
  d.position = mod(d.position + d.speed * SPEED_FACTOR * dt, ROAD_LEN);
  return d;
}

/** The frame step from the display's time stamp (ms): capped, and a fixed first step. */
export function frameDt(d: Drive, timestamp: number): number {
  // A clock that steps backwards must not run the drive in reverse.
  const dt = d.prevTime === undefined ? FIRST_DT : clamp((timestamp - d.prevTime) / 1000, 0, MAX_DT);
  d.prevTime = timestamp;
  d.animT += dt;
  return dt;
}

/** Runs `seconds` of drive (at most MAX_WARM_S) before the first frame, in fixed steps; returns the step count. */
export function warmUp(d: Drive, seconds: number, sample: () => Sample | null): number {
  if (!(seconds > 0)) return 0;
  const steps = Math.round(Math.min(seconds, MAX_WARM_S) / FIRST_DT);
  for (let i = 0; i < steps; i++) advance(readCar(d, FIRST_DT, sample()), FIRST_DT);
  return steps;
}
