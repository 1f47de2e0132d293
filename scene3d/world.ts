// The scene's motion and geometry as pure functions of its state: the winding
// road, the smoothed speed, the camera and the car's pose. Drawing reads these.

import {
  BEND_A1, BEND_A2, BEND_K1, BEND_K2, CAM_BACK, CAM_H, CAM_LEAD, CAM_YAW_SHARE, CAR_YAW_SHARE, LANE, ROLL_SHARE,
  SPEED_RATE, TARGET_Y, TARGET_Z, WHEEL_SPIN_R,
} from './constants';
import { CAR_FILES, CFG_DEFAULTS, FALLBACK_CAR, FALLBACK_ROAD, PAL, PANEL_ROWS, type Palette } from './tables';

/** Shown speed (km/h, smoothed), metres travelled since load, and the road's curve phase (equal to DIST). */
export type Motion = { SPEED: number; DIST: number; PHASE: number };

export function newMotion(): Motion {
  return { SPEED: 0, DIST: 0, PHASE: 0 };
}

/** One frame's step with the bridge speed s (km/h) over dt seconds. */
export function step(m: Motion, dt: number, s: number): Motion {
  m.SPEED += (s - m.SPEED) * Math.min(SPEED_RATE * dt, 1);
  m.DIST += (m.SPEED / 3.6) * dt;
  m.PHASE = m.DIST;
  return m;
}

/** The road's centre at distance z, metres to the side. */
export function rx(z: number, p: number): number {
  return BEND_A1 * Math.sin((z + p) * BEND_K1) + BEND_A2 * Math.sin((z + p) * BEND_K2);
}

export function slope(z: number, p: number): number {
  return BEND_A1 * BEND_K1 * Math.cos((z + p) * BEND_K1) + BEND_A2 * BEND_K2 * Math.cos((z + p) * BEND_K2);
}

export function yawAt(z: number, p: number): number {
  return Math.atan2(slope(z, p), 1);
}

/** Where something at z with lateral offset x stands, relative to the road's centre at the car. */
export function roadX(z: number, x: number, p: number): number {
  return rx(z, p) - rx(0, p) + x;
}

const LANE_CHOICES = (PANEL_ROWS.find((r) => r.field === 'lanes')?.options ?? []).map((o) => Number(o.value));
/** The panel's lane range: an address or a stored file may name any count, and each lane is drawn every frame. */
export const MIN_LANES = Math.min(...LANE_CHOICES);
export const MAX_LANES = Math.max(...LANE_CHOICES);

/** The lane count the scene draws: a whole number in the panel's range; what is no number is the default. */
export function laneCount(lanes: unknown): number {
  const n = typeof lanes === 'number' || typeof lanes === 'string' ? Number(lanes) : NaN;
  if (!Number.isFinite(n) || (typeof lanes === 'string' && lanes.trim() === '')) return CFG_DEFAULTS.lanes;
  return Math.min(MAX_LANES, Math.max(MIN_LANES, Math.round(n)));
}

export function halfWidth(lanes: number): number {
  return (laneCount(lanes) * LANE) / 2;
}

/** The car keeps to the middle of the right-hand lane. */
export function carX(lanes: number): number {
  return halfWidth(lanes) - LANE / 2;
}

const own = (table: object, key: unknown) => typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

export function palette(road: unknown): Palette {
  return own(PAL, road) ? PAL[road as string] : PAL[FALLBACK_ROAD];
}

export function carModelName(car: unknown): string {
  return own(CAR_FILES, car) ? CAR_FILES[car as string] : FALLBACK_CAR;
}

export type Camera = { eye: [number, number, number]; target: [number, number, number]; camYaw: number; px: number };

export function camera(lanes: number, p: number): Camera {
  const px = carX(lanes);
  const camYaw = CAM_YAW_SHARE * yawAt(0, p);
  return {
    px,
    camYaw,
    eye: [px - CAM_BACK * Math.sin(camYaw), CAM_H, CAM_BACK * Math.cos(camYaw)],
    target: [px + CAM_LEAD * Math.sin(camYaw), TARGET_Y, TARGET_Z],
  };
}

export type CarPose = { yaw: number; roll: number; spin: number; shadowYaw: number };

export function carPose(m: Motion, camYaw: number): CarPose {
  const steer = 0.06 * Math.sin(0.0022 * m.PHASE) + 0.35 * yawAt(-6, m.PHASE);
  return {
    // The model faces +z; turned half round it drives away from the camera.
    yaw: Math.PI + CAR_YAW_SHARE * camYaw,
    roll: ROLL_SHARE * steer,
    spin: -m.DIST / WHEEL_SPIN_R,
    shadowYaw: CAR_YAW_SHARE * camYaw,
  };
}

/**
 * The paint colour as a tint at full brightness (divided by its largest
 * component), so the atlas keeps the shading. Text that is no colour tints nothing.
 */
export function tint(color: unknown): [number, number, number] {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(color).trim());
  if (!m) return [1, 1, 1];
  const h = m[1].length === 3 ? m[1].replace(/./g, '$&$&') : m[1];
  const rgb = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
  const max = Math.max(...rgb) || 1;
  return [rgb[0] / max, rgb[1] / max, rgb[2] / max];
}
