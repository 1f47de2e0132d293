import { data, serialize, STORAGE_KEY, type CarRecord, type Storage } from '../base/store';
import { isRecord } from '../base/util';
import { normaliseBooklet } from '../base/booklet';
import { keepReplaced } from './backup';

// Account sync: when the page is served by the account server and someone is
// signed in there, the car file follows the account. The page has no sign-in of
// its own; it relies on the cookies the browser sends to its own origin.

/** When the last sync happened: a push's time (the server's when its answer names it), or an applied copy's server time. */
export const SYNC_MARKER_KEY = STORAGE_KEY + '_synced';

/**
 * A fingerprint of the five members as last synced (pushed, or applied from the
 * server). A file that differs from it holds changes the account has not got: a
 * push that failed, or a page closed before its push was due.
 */
export const SYNCED_SUM_KEY = STORAGE_KEY + '_syncedSum';

/** Quiet time after the last change before it is pushed, ms. */
export const PUSH_DELAY_MS = 1500;
/** A request that has not answered by then counts as failed, ms; the chip must not wait forever. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** Wait before a push that could not reach the server is tried again, ms; doubled after each miss. */
export const RETRY_FIRST_MS = 5000;
/** Longest wait between two tries of a push that could not reach the server, ms. */
export const RETRY_MAX_MS = 5 * 60_000;

export const SYNC_TEXT = { ok: 'متزامن', trying: 'بيحاول يزامن' } as const;

export const SYNC: {
  enabled: boolean;
  busy: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  applying: boolean;
  /** A push fell due while another was in flight; it is sent when that one ends. */
  again: boolean;
  /** The next try of a push that could not reach the server. */
  retry: ReturnType<typeof setTimeout> | undefined;
  /** Wait before that try, ms. */
  retryMs: number;
} = { enabled: false, busy: false, timer: undefined, applying: false, again: false, retry: undefined, retryMs: RETRY_FIRST_MS };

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

function writeKey(key: string, value: string, storage: Storage | undefined): boolean {
  try {
    if (!storage) return false;
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function readKey(key: string, storage: Storage | undefined): string | null {
  try {
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

/** The members a push sends, in their order, as the text it sends. */
function syncBody(): string {
  return JSON.stringify({ car: data.car, services: data.services, costs: data.costs, reminders: data.reminders, checks: data.checks });
}

/** A 53-bit fingerprint of a text with its length; equal texts give equal fingerprints, different ones differ in practice. */
export function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return text.length.toString(36) + '.' + (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * Whether the file now differs from what was last synced. Unknown (a device
 * that synced before the fingerprint was kept, or never) counts as no: such a
 * device keeps the start-up rule it always had, rather than sending an old file
 * over the account's newer copy.
 */
function unsynced(storage: Storage | undefined): boolean {
  const sum = readKey(SYNCED_SUM_KEY, storage);
  return sum !== null && sum !== fingerprint(syncBody());
}

/** Whether the file is known to be what was last synced. */
function isLastSynced(storage: Storage | undefined): boolean {
  return readKey(SYNCED_SUM_KEY, storage) === fingerprint(syncBody());
}

/** An answer that may change if asked again later: the server or the way to it is down or busy. */
function worthRetrying(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

function cancelRetry(): void {
  if (SYNC.retry !== undefined) clearTimeout(SYNC.retry);
  SYNC.retry = undefined;
}

function scheduleRetry(storage: Storage | undefined): void {
  cancelRetry();
  const wait = SYNC.retryMs;
  SYNC.retryMs = Math.min(wait * 2, RETRY_MAX_MS);
  SYNC.retry = setTimeout(() => {
    SYNC.retry = undefined;
    void syncPush(storage);
  }, wait);
}

let watchingOnline = false;

/**
 * The browser's offline switch flipping back sends a push that is waiting for
 * the server at once; a server that was gone while the browser thought itself
 * online is found again by the retry timer.
 */
function watchOnline(storage: Storage | undefined): void {
  const target = globalThis as { addEventListener?: (type: string, fn: () => void) => void };
  if (watchingOnline || typeof target.addEventListener !== 'function') return;
  watchingOnline = true;
  target.addEventListener('online', () => {
    if (!SYNC.enabled || SYNC.retry === undefined) return;
    cancelRetry();
    SYNC.retryMs = RETRY_FIRST_MS;
    void syncPush(storage);
  });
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

/**
 * Sends the five members; answers whether the server stored them and the marker
 * was written. A push that could not reach the server (no network, no answer in
 * time, the server down or busy) is tried again later; one the server refused
 * waits for the next change or the next start.
 */
export async function syncPush(storage: Storage | undefined = defaultStorage()): Promise<boolean> {
  if (!SYNC.enabled) return false;
  if (SYNC.busy) {
    SYNC.again = true;
    return false;
  }
  cancelRetry();
  SYNC.busy = true;
  let ok = false;
  let retry = false;
  const body = syncBody();
  try {
    const stamp = await request('/api/data', { method: 'PUT', headers: { 'content-type': 'application/json' }, body }, async (res) => {
      if (res.ok) return markerAfterPush(res);
      retry = worthRetrying(res.status);
      return null;
    });
    if (stamp !== null) {
      SYNC.retryMs = RETRY_FIRST_MS;
      writeKey(SYNCED_SUM_KEY, fingerprint(body), storage);
      ok = writeKey(SYNC_MARKER_KEY, stamp, storage);
    }
  } catch {
    retry = true;
  }
  SYNC.busy = false;
  if (SYNC.again) {
    // A change came while this push was in flight: it goes out now, and the chip waits for it.
    SYNC.again = false;
    if (!ok) setSyncChip(false);
    return syncPush(storage);
  }
  if (retry) scheduleRetry(storage);
  setSyncChip(ok);
  return ok;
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
  cancelRetry();
  // A file just as it was last synced is on the account already; keeping it
  // would only push out a kept file that may be the one copy of an edit.
  // When storage refuses, the apply goes on as it would have without the kept copy.
  if (worthKeeping() && !isLastSynced(storage)) keepReplaced(serialize(data), new Date().toISOString(), storage);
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
  writeKey(SYNCED_SUM_KEY, fingerprint(syncBody()), storage);
  writeKey(SYNC_MARKER_KEY, String(copy.updated_at), storage);
  SYNC.applying = false;
}

export async function syncBoot(opts: { render?: () => void; storage?: Storage } = {}): Promise<void> {
  const storage = 'storage' in opts ? opts.storage : defaultStorage();
  const changesAtStart = localChanges;
  if (!(await syncProbe())) {
    setSyncChip(false);
    return;
  }
  watchOnline(storage);
  // Changes the account has not got (a push that failed, a page closed before
  // its push) go to it before anything is decided: even when a newer copy then
  // replaces them here, the account keeps them among its earlier copies. A fresh
  // device's file (no make, no model) is never sent over the account's.
  let pushedFirst = false;
  if (localHasData(data.car) && unsynced(storage)) pushedFirst = await syncPush(storage);
  const copy = await syncPull();
  if (copy === undefined) {
    // The server's copy is unknown, and may be newer: pushing now could overwrite it.
    if (!pushedFirst) setSyncChip(false);
    return;
  }
  const marker = readKey(SYNC_MARKER_KEY, storage);
  if (localChanges !== changesAtStart && localHasData(data.car)) {
    // The user changed the file while start-up waited for the server: that change
    // is what this device holds now, and it goes to the account as any change
    // does (the server keeps the copy it replaces among its earlier copies). A
    // fresh device's file (no make, no model) still gives way to the account's,
    // or a tick made in its first second would empty the account.
    if (SYNC.timer === undefined) await syncPush(storage);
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
  if (localHasData(data.car)) {
    // The push just made is the account's copy unless something changed since.
    if (pushedFirst && !unsynced(storage)) return;
    await syncPush(storage);
    return;
  }
  setSyncChip(true);
}
