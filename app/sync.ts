import { data, serialize, STORAGE_KEY, type CarRecord, type Storage } from '../base/store';
import { isRecord } from '../base/util';
import { normaliseBooklet } from '../base/booklet';
import { REPLACED_KEY } from './backup';

// Account sync: when the page is served by the account server and someone is
// signed in there, the car file follows the account. The page has no sign-in of
// its own; it relies on the cookies the browser sends to its own origin.

/** When the last sync happened: a push's time (the server's when its answer names it), or an applied copy's server time. */
export const SYNC_MARKER_KEY = STORAGE_KEY + '_synced';

/** Quiet time after the last change before it is pushed, ms. */
export const PUSH_DELAY_MS = 1500;
/** A request that has not answered by then counts as failed, ms; the chip must not wait forever. */
export const REQUEST_TIMEOUT_MS = 20_000;

export const SYNC_TEXT = { ok: 'متزامن', trying: 'بيحاول يزامن' } as const;

export const SYNC: {
  enabled: boolean;
  busy: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  applying: boolean;
  /** A push fell due while another was in flight; it is sent when that one ends. */
  again: boolean;
} = { enabled: false, busy: false, timer: undefined, applying: false, again: false };

function defaultStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** A value that counts as present: not missing, null, false, zero or empty text. */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && !(typeof v === 'number' && Number.isNaN(v));
}

/**
 * Same-origin request with the page's cookies, given up after a bounded time.
 * The limit covers reading the answer too: a server that sends its headers and
 * then stalls must not leave the chip waiting forever.
 */
async function request<T>(path: string, init: RequestInit, read: (res: Response) => Promise<T> | T): Promise<T> {
  const ctl = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      ctl?.abort();
      fail(new Error('timeout'));
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    const work = fetch(path, { ...init, credentials: 'same-origin', signal: ctl?.signal }).then(read);
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function setSyncChip(ok: boolean, doc: Document = document): void {
  const chip = doc.getElementById('syncChip');
  if (!chip) return;
  if (!SYNC.enabled) {
    chip.hidden = true;
    return;
  }
  chip.hidden = false;
  // A screen reader announces the state when it changes; sighted users see the colour change.
  chip.setAttribute('role', 'status');
  chip.textContent = ok ? SYNC_TEXT.ok : SYNC_TEXT.trying;
  chip.classList.toggle('chip-sync-wait', !ok);
}

export async function syncProbe(): Promise<boolean> {
  let on = false;
  try {
    on = await request('/api/me', { headers: { accept: 'application/json' } }, async (res) => {
      if (!res.ok || !(res.headers.get('content-type') ?? '').includes('application/json')) return false;
      const body: unknown = await res.json();
      return isRecord(body) && (present(body.status) || present(body.email));
    });
  } catch {
    on = false;
  }
  SYNC.enabled = on;
  return on;
}

/** The server copy, or undefined when it could not be had. */
export async function syncPull(): Promise<Record<string, unknown> | undefined> {
  try {
    const body = await request('/api/data', {}, async (res): Promise<unknown> => (res.ok ? res.json() : undefined));
    return isRecord(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

function writeMarker(value: string, storage: Storage | undefined): boolean {
  try {
    if (!storage) return false;
    storage.setItem(SYNC_MARKER_KEY, value);
    return true;
  } catch {
    return false;
  }
}

/**
 * The marker a stored push leaves: the server's time of the copy it made, when
 * its answer names one, else the page's own time. Start-up compares the marker
 * with the server's time of its latest copy; a page whose clock runs ahead of
 * the server (head units often keep a wrong time) would otherwise take a copy
 * another device stored after this push for an older one, and overwrite it.
 */
async function markerAfterPush(res: Response): Promise<string> {
  let t: unknown;
  try {
    const answer: unknown = await res.json();
    t = isRecord(answer) ? answer.updated_at : undefined;
  } catch {
    t = undefined;
  }
  return typeof t === 'string' && !Number.isNaN(Date.parse(t)) ? t : new Date().toISOString();
}

export async function syncPush(storage: Storage | undefined = defaultStorage()): Promise<void> {
  if (!SYNC.enabled) return;
  if (SYNC.busy) {
    SYNC.again = true;
    return;
  }
  SYNC.busy = true;
  let ok = false;
  try {
    const body = JSON.stringify({ car: data.car, services: data.services, costs: data.costs, reminders: data.reminders, checks: data.checks });
    const stamp = await request('/api/data', { method: 'PUT', headers: { 'content-type': 'application/json' }, body }, async (res) => (res.ok ? markerAfterPush(res) : null));
    ok = stamp !== null && writeMarker(stamp, storage);
  } catch {
    ok = false;
  }
  SYNC.busy = false;
  if (SYNC.again) {
    // A change came while this push was in flight: it goes out now, and the chip waits for it.
    SYNC.again = false;
    if (!ok) setSyncChip(false);
    return syncPush(storage);
  }
  setSyncChip(ok);
}

/**
 * Changes made on this page so far. Start-up compares it before and after its
 * requests: a server copy that answers after the user changed something must
 * not undo that change.
 */
let localChanges = 0;

export function syncSoon(): void {
  localChanges++;
  if (!SYNC.enabled || SYNC.applying) return;
  if (SYNC.timer !== undefined) clearTimeout(SYNC.timer);
  SYNC.timer = setTimeout(() => {
    SYNC.timer = undefined;
    void syncPush();
  }, PUSH_DELAY_MS);
}

function localHasData(car: CarRecord): boolean {
  return present(car.make) || present(car.model);
}

function serverHasData(copy: Record<string, unknown> | undefined): copy is Record<string, unknown> {
  if (!copy || !present(copy.updated_at)) return false;
  return present(copy.car) || (Array.isArray(copy.services) && copy.services.length > 0);
}

function timeOf(v: unknown): number {
  return typeof v === 'string' || typeof v === 'number' ? new Date(v).getTime() : NaN;
}

/** Whether the local file holds anything a user entered; a fresh page's file (paint only) does not. */
function worthKeeping(): boolean {
  const car = data.car as Record<string, unknown>;
  const carEntered = Object.keys(car).some((k) => k !== 'color' && present(car[k]));
  return carEntered || data.services.length > 0 || data.costs.length > 0 || data.reminders.length > 0;
}

function applyServerCopy(copy: Record<string, unknown>, storage: Storage | undefined): void {
  SYNC.applying = true;
  // The copy replaces the file: a push scheduled before it would only send it back.
  if (SYNC.timer !== undefined) clearTimeout(SYNC.timer);
  SYNC.timer = undefined;
  try {
    if (storage && worthKeeping()) storage.setItem(REPLACED_KEY, serialize(data));
  } catch {
    // Storage refused; the apply goes on as it would have without the kept copy.
  }
  if (present(copy.car) && isRecord(copy.car)) {
    data.car = copy.car as CarRecord;
    normaliseBooklet(data.car);
  }
  for (const key of ['services', 'costs', 'reminders'] as const) {
    const v = copy[key];
    data[key] = Array.isArray(v) ? v : [];
  }
  if (Array.isArray(copy.checks)) data.checks = copy.checks;
  try {
    storage?.setItem(STORAGE_KEY, serialize(data));
  } catch {
    /* the applied copy is shown even when it cannot be stored */
  }
  writeMarker(String(copy.updated_at), storage);
  SYNC.applying = false;
}

export async function syncBoot(opts: { render?: () => void; storage?: Storage } = {}): Promise<void> {
  const storage = 'storage' in opts ? opts.storage : defaultStorage();
  const changesAtStart = localChanges;
  if (!(await syncProbe())) {
    setSyncChip(false);
    return;
  }
  const copy = await syncPull();
  if (copy === undefined) {
    // The server's copy is unknown, and may be newer: pushing now could overwrite it.
    setSyncChip(false);
    return;
  }
  let marker: string | null = null;
  try {
    marker = storage ? storage.getItem(SYNC_MARKER_KEY) : null;
  } catch {
    marker = null;
  }
  if (localChanges !== changesAtStart && localHasData(data.car)) {
    // The user changed the file while start-up waited for the server: that change
    // is what this device holds now, and it goes to the account as any change
    // does (the server keeps the copy it replaces among its earlier copies). A
    // fresh device's file (no make, no model) still gives way to the account's,
    // or a tick made in its first second would empty the account.
    if (SYNC.timer === undefined) return syncPush(storage);
    return;
  }
  const localTime = marker === null ? 0 : timeOf(marker) || 0;
  const serverTime = timeOf(copy.updated_at);
  if (serverHasData(copy) && (!localHasData(data.car) || serverTime > localTime)) {
    applyServerCopy(copy, storage);
    opts.render?.();
    setSyncChip(true);
    return;
  }
  if (localHasData(data.car)) return syncPush(storage);
  setSyncChip(true);
}
