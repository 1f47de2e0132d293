// The scene configuration: where each member comes from, and how it is kept.

import { CFG_DEFAULTS, CFG_KEYS, STORE_KEY } from './tables';
import { laneCount } from './world';

export type SceneConfig = { road: string; lanes: number; car: string; color: string };

declare global {
  // eslint-disable-next-line no-var
  var SCENE_CFG: Partial<SceneConfig> | undefined;
}

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Later sources win: the defaults; the shipped defaults script (a member only
 * when set and not empty or zero); the stored choice (the four members, each as
 * stored; unreadable text is ignored); the page address for this visit.
 */
export function readConfig(shipped: unknown, stored: string | null, query: string): SceneConfig {
  const cfg: Record<string, unknown> = { ...CFG_DEFAULTS };
  const ship = record(shipped);
  if (ship) for (const k of CFG_KEYS) {
    const v = ship[k];
    if (v !== undefined && v !== null && v !== '' && v !== 0) cfg[k] = v;
  }
  if (stored) {
    try {
      const saved = record(JSON.parse(stored));
      if (saved) for (const k of CFG_KEYS) if (saved[k] !== undefined && saved[k] !== null) cfg[k] = saved[k];
    } catch {
      /* an unreadable stored value counts as none */
    }
  }
  const q = new URLSearchParams(query);
  for (const k of ['road', 'car', 'color'] as const) {
    const v = q.get(k);
    if (v) cfg[k] = v;
  }
  const lanes = q.get('lanes');
  // A lane count that is not a number would put the whole scene at NaN: such an address is ignored.
  if (lanes !== null && lanes.trim() !== '' && Number.isFinite(Number(lanes))) cfg.lanes = Number(lanes);
  // A count the panel offers stays as given (stored text included); any other becomes the nearest it offers, and what is no number the default.
  if (laneCount(cfg.lanes) !== Number(cfg.lanes)) cfg.lanes = laneCount(cfg.lanes);
  return cfg as SceneConfig;
}

export function loadStored(storage: Pick<Storage, 'getItem'> | null): string | null {
  try {
    return storage ? storage.getItem(STORE_KEY) : null;
  } catch {
    return null;
  }
}

/** Writes the four members as JSON; a refused write is ignored. */
export function saveConfig(storage: Pick<Storage, 'setItem'> | null, cfg: SceneConfig): boolean {
  try {
    if (!storage) return false;
    storage.setItem(STORE_KEY, JSON.stringify({ road: cfg.road, lanes: cfg.lanes, car: cfg.car, color: cfg.color }));
    return true;
  } catch {
    return false;
  }
}
