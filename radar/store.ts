// The radar's two storage keys. Storage may be missing or refuse writes (full,
// or switched off in the host's WebView): reads then give the defaults and
// writes report failure to the caller.

import type { Camera } from './dataset';

export const LIMIT_KEY = 'zv_radar_lim';
export const MINE_KEY = 'zv_radar_mine';
/** Own radars kept, newest first. */
export const MAX_MINE = 200;

export type KeyValue = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * One own radar as stored; read back loosely, since storage is anyone's to edit.
 * `h` is the heading the car had when it was marked, degrees, −1 when unknown;
 * entries from before it was kept have none and watch both ways.
 */
export type OwnRadar = { lat: number; lon: number; t: string; at: number; h: number };

function defaultStorage(): KeyValue | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The personal limit, km/h; 0 when missing or unreadable. */
export function readLimit(storage: KeyValue | null = defaultStorage()): number {
  try {
    const n = parseInt(storage?.getItem(LIMIT_KEY) ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

export function writeLimit(limit: number, storage: KeyValue | null = defaultStorage()): boolean {
  try {
    if (!storage) return false;
    storage.setItem(LIMIT_KEY, String(limit));
    return true;
  } catch {
    return false;
  }
}

/** The stored list as it is, newest first; unreadable text reads as an empty list. */
export function readMine(storage: KeyValue | null = defaultStorage()): unknown[] {
  try {
    const v: unknown = JSON.parse(storage?.getItem(MINE_KEY) ?? '[]');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Puts the radar first and keeps the newest 200; false when storage refused it. */
export function addMine(radar: OwnRadar, storage: KeyValue | null = defaultStorage()): boolean {
  try {
    if (!storage) return false;
    storage.setItem(MINE_KEY, JSON.stringify([radar, ...readMine(storage)].slice(0, MAX_MINE)));
    return true;
  } catch {
    return false;
  }
}

/** The stored own radars as cameras without a limit, watching the way they were marked in when that is known. */
export function ownCameras(list: readonly unknown[]): Camera[] {
  const out: Camera[] = [];
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    const { lat, lon, h } = r;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    if (lat < -90 || lat > 90 || lon < -180 || lon > 180) continue;
    out.push(typeof h === 'number' && h >= 0 && h < 360 ? [lat, lon, 0, h] : [lat, lon, 0]);
  }
  return out;
}
