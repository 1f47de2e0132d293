// The ground and the road for one frame, as interleaved triangles
// (x, y, z, red, green, blue) for the flat shader.
//
// Strip borders are fixed to the ground, not to the car, so the land bands and
// lane dashes slide past smoothly instead of jumping a strip at a time; only the
// first and last strip of the window are cut short.

import {
  DASH_LEN, DASH_LIFT, DASH_PERIOD, DASH_W, EDGE_LINE, LANE, LAND_BAND, LAND_REACH, LAND_SHADE, MARK_RGB, SEG,
  SHOULDER, Z_FAR, Z_NEAR,
} from './constants';
import type { Palette, Rgb } from './tables';
import { halfWidth, laneCount, roadX } from './world';

export const FLOATS_PER_VERTEX = 6;

type Writer = { out: Float32Array; n: number };

/** Two triangles between cross-section points (xa0, xa1) at za and (xb0, xb1) at zb; nothing once the buffer is full. */
function quad(w: Writer, za: number, xa0: number, xa1: number, zb: number, xb0: number, xb1: number, y: number, c: Rgb): void {
  if (w.n + 6 * FLOATS_PER_VERTEX > w.out.length) return;
  const v = (x: number, z: number) => {
    w.out[w.n++] = x; w.out[w.n++] = y; w.out[w.n++] = z;
    w.out[w.n++] = c[0]; w.out[w.n++] = c[1]; w.out[w.n++] = c[2];
  };
  v(xa0, za); v(xa1, za); v(xb1, zb);
  v(xa0, za); v(xb1, zb); v(xb0, zb);
}

const mod = (a: number, b: number) => ((a % b) + b) % b;
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const shade = (a: Rgb, k: number): Rgb => [a[0] * k, a[1] * k, a[2] * k];

/** Strip borders from the far end of the window to the near end. */
export function stripBorders(dist: number): number[] {
  const zs = [Z_FAR];
  // A border wherever the distance travelled to that point is a whole number of strips.
  let z = Z_FAR + mod(dist - Z_FAR, SEG);
  if (z <= Z_FAR) z += SEG;
  for (; z < Z_NEAR; z += SEG) zs.push(z);
  zs.push(Z_NEAR);
  return zs;
}

/**
 * Writes the window's ground and road into out and returns the vertex count.
 * The road is lanes × 3.6 m of the palette's ground colour between edge lines,
 * with gravel shoulders and land in the palette's side colour beyond.
 */
export function writeFlat(out: Float32Array, eye: readonly number[], lanes: number, pal: Palette, dist: number, phase: number): number {
  const w: Writer = { out, n: 0 };
  const hw = halfWidth(lanes);
  const shoulder = mix(pal.ground, pal.side, 0.5);
  const landDark = shade(pal.side, LAND_SHADE);
  // The land reaches sideways from the eye, which is where the view is centred.
  const left = eye[0] - LAND_REACH;
  const right = eye[0] + LAND_REACH;
  const zs = stripBorders(dist);
  for (let i = 0; i + 1 < zs.length; i++) {
    const za = zs[i];
    const zb = zs[i + 1];
    const ca = roadX(za, 0, phase);
    const cb = roadX(zb, 0, phase);
    const band = Math.floor((dist - (za + zb) / 2) / LAND_BAND) % 2 === 0;
    const land = band ? pal.side : landDark;
    const across: [number, number, Rgb][] = [
      [-hw - SHOULDER, -hw, shoulder],
      [-hw, -hw + EDGE_LINE, MARK_RGB],
      [-hw + EDGE_LINE, hw - EDGE_LINE, pal.ground],
      [hw - EDGE_LINE, hw, MARK_RGB],
      [hw, hw + SHOULDER, shoulder],
    ];
    quad(w, za, left, ca - hw - SHOULDER, zb, left, cb - hw - SHOULDER, 0, land);
    for (const [o0, o1, c] of across) quad(w, za, ca + o0, ca + o1, zb, cb + o0, cb + o1, 0, c);
    quad(w, za, ca + hw + SHOULDER, right, zb, cb + hw + SHOULDER, right, 0, land);
  }
  // Lane dashes, fixed to the ground like the strips, lifted a little so they never fight the asphalt.
  const kFirst = Math.ceil((dist - Z_NEAR) / DASH_PERIOD);
  const kLast = Math.floor((dist - Z_FAR) / DASH_PERIOD);
  for (let l = 1, n = laneCount(lanes); l < n; l++) {
    const off = -hw + l * LANE;
    for (let k = kFirst; k <= kLast; k++) {
      const z1 = Math.min(Z_NEAR, dist - k * DASH_PERIOD);
      const z0 = Math.max(Z_FAR, dist - k * DASH_PERIOD - DASH_LEN);
      if (z1 <= z0) continue;
      const c0 = roadX(z0, off, phase);
      const c1 = roadX(z1, off, phase);
      quad(w, z0, c0 - DASH_W / 2, c0 + DASH_W / 2, z1, c1 - DASH_W / 2, c1 + DASH_W / 2, DASH_LIFT, MARK_RGB);
    }
  }
  return w.n / FLOATS_PER_VERTEX;
}
