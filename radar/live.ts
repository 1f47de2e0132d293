import { hasOp, readOp, type BridgeScope } from '../headunit/bridge';
import type { Position } from './scan';

// The car's position and speed as the radar reads them each second. The host
// may set `__zvPos` to steer the page (a recorded drive, a map tap); otherwise
// the bridge is asked. Any failure means "no position" and speed 0, never a
// stopped refresh.

export type LiveScope = BridgeScope & { __zvPos?: unknown };

const defaultScope = (): LiveScope => globalThis as LiveScope;

function override(v: unknown): Position | null {
  return Array.isArray(v) && v.length >= 2 && Number.isFinite(v[0]) && Number.isFinite(v[1]) ? [v[0], v[1]] : null;
}

export function readPosition(scope: LiveScope = defaultScope()): Position | null {
  const pos = override(scope.__zvPos);
  if (pos) return pos;
  try {
    if (hasOp('fix', scope) && !readOp('fix', scope)) return null;
    if (!hasOp('lat', scope)) return null;
    const lat = readOp('lat', scope);
    const lon = readOp('lon', scope);
    // A position the host cannot fill in completely is no position: measuring
    // from NaN would read as "no camera near" instead of "no position".
    return Number.isFinite(lat) && Number.isFinite(lon) ? [lat as number, lon as number] : null;
  } catch {
    return null;
  }
}

/** Whole km/h, never below 0. */
export function readSpeed(scope: LiveScope = defaultScope()): number {
  try {
    const v = Math.round(readOp('speed', scope) ?? 0);
    return Number.isFinite(v) && v > 0 ? v : 0;
  } catch {
    return 0;
  }
}

/**
 * The host's heading in degrees, 0 to under 360, or null when it gives none:
 * negative means "not available" on the bridge, and a failed read is the same.
 */
export function readHeading(scope: LiveScope = defaultScope()): number | null {
  try {
    const v = readOp('heading', scope);
    if (v === undefined || !Number.isFinite(v) || v < 0) return null;
    return v % 360;
  } catch {
    return null;
  }
}
