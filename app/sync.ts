import { data, serialize, STORAGE_KEY, type CarRecord, type Storage } from '../base/store';
import { isRecord } from '../base/util';
import { normaliseBooklet } from '../base/booklet';
import { keepReplaced } from './backup';
import { canonical, mergeFiles, type Later } from './merge';
import { CHANGED_AT_KEY, noteChange, onTaken, storeText } from './tabs';
import { fingerprint } from './fingerprint';

export { fingerprint };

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

/**
 * The copy this device last synced (pushed, or took from the account), with the
 * account's version of it: `{ version, at, file }`, `file` the five members. It
 * is the base of every merge: what changed since is what each side did.
 */
export const SYNC_BASE_KEY = STORAGE_KEY + '_base';

export { CHANGED_AT_KEY };

/** A page left open asks the account for other devices' changes this often while it is shown, ms. */
export const REFRESH_MS = 10 * 60_000;

/** Merges in a row after a write met a newer copy; beyond, the next try waits (another device is writing all the time). */
export const MAX_MERGES = 3;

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
  /** The paint a car without one is shown with: a file lacking it is not changed by it. */
  paint: string;
} = { enabled: false, busy: false, timer: undefined, applying: false, again: false, retry: undefined, retryMs: RETRY_FIRST_MS, paint: '' };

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

type Five = { car: Record<string, unknown>; services: unknown[]; costs: unknown[]; reminders: unknown[]; checks: unknown[] };

/** The five synced members of a copy, each in its expected form (a copy of an empty account has a null car). */
function fiveOf(v: Record<string, unknown>): Five {
  const list = (x: unknown) => (Array.isArray(x) ? x : []);
  return { car: isRecord(v.car) ? v.car : {}, services: list(v.services), costs: list(v.costs), reminders: list(v.reminders), checks: list(v.checks) };
}

/** A copy as merges compare it: a car without paint has the paint it is shown with, so the default is never a change. */
function comparable(f: Five): Five {
  if (!SYNC.paint || present(f.car.color)) return f;
  return { ...f, car: { ...f.car, color: SYNC.paint } };
}

export type SyncBase = { version: number; at: string | null; file: Five };

function storedBase(storage: Storage | undefined): SyncBase | undefined {
  const text = readKey(SYNC_BASE_KEY, storage);
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v) || !Number.isSafeInteger(v.version) || (v.version as number) < 0 || !isRecord(v.file)) return undefined;
    return { version: v.version as number, at: typeof v.at === 'string' ? v.at : null, file: fiveOf(v.file) };
  } catch {
    return undefined;
  }
}

/**
 * Each tab keeps the base its own file grew from: read from storage at start,
 * then moved on only by its own exchanges with the account (or by taking
 * another tab's file, see `adoptStoredBase`). A base another tab stored for a
 * file this tab has not taken yet would make this tab's missing entries look
 * deleted.
 */
const bases = new WeakMap<object, SyncBase | undefined>();

export function readBase(storage: Storage | undefined): SyncBase | undefined {
  if (!storage) return undefined;
  if (!bases.has(storage)) bases.set(storage, storedBase(storage));
  return bases.get(storage);
}

/** After this tab took another tab's file, the base that tab stored is this file's too, when it is newer. */
export function adoptStoredBase(storage: Storage | undefined): void {
  if (!storage) return;
  const stored = storedBase(storage);
  const mine = readBase(storage);
  if (stored && (!mine || stored.version > mine.version)) bases.set(storage, stored);
}

/** Keeps `fileText` (the five members as sent or received) as the base, at the account's version. */
function writeBase(version: unknown, at: unknown, fileText: string, storage: Storage | undefined): void {
  if (!storage || !Number.isSafeInteger(version) || (version as number) < 0) return;
  const base: SyncBase = { version: version as number, at: typeof at === 'string' ? at : null, file: fiveOf(JSON.parse(fileText)) };
  bases.set(storage, base);
  writeKey(SYNC_BASE_KEY, `{"version":${base.version},"at":${JSON.stringify(base.at)},"file":${fileText}}`, storage);
}

function changedAt(storage: Storage | undefined): number {
  const n = Number(readKey(CHANGED_AT_KEY, storage));
  return Number.isFinite(n) ? n : 0;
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
 * What a stored push's answer names: the server's time of the copy it made
 * (else the page's own time) and its version. The marker is the server's time:
 * a page whose clock runs ahead of the server (head units often keep a wrong
 * time) would otherwise take a copy another device stored after this push for
 * an older one.
 */
async function storedAnswer(res: Response): Promise<{ at: string; version: unknown }> {
  let answer: unknown;
  try {
    answer = await res.json();
  } catch {
    answer = undefined;
  }
  const t = isRecord(answer) ? answer.updated_at : undefined;
  return { at: typeof t === 'string' && !Number.isNaN(Date.parse(t)) ? t : new Date().toISOString(), version: isRecord(answer) ? answer.version : undefined };
}

type PushOutcome = { kind: 'stored'; at: string; version: unknown } | { kind: 'moved'; copy: Record<string, unknown> } | { kind: 'failed'; retry: boolean };

async function sendOnce(body: string, base: SyncBase | undefined): Promise<PushOutcome> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Against the version this device last synced: a copy another device stored since is merged, never overwritten.
  if (base) headers['if-match'] = `"${base.version}"`;
  try {
    return await request('/api/data', { method: 'PUT', headers, body }, async (res): Promise<PushOutcome> => {
      if (res.ok) return { kind: 'stored', ...(await storedAnswer(res)) };
      if (res.status === 409) {
        const answer: unknown = await res.json().catch(() => undefined);
        const copy = isRecord(answer) && isRecord(answer.current) ? answer.current : undefined;
        return copy ? { kind: 'moved', copy: { ...copy, version: copy.version ?? (answer as Record<string, unknown>).version } } : { kind: 'failed', retry: true };
      }
      return { kind: 'failed', retry: worthRetrying(res.status) };
    });
  } catch {
    return { kind: 'failed', retry: true };
  }
}

/** The page's render, given at start: a merged file is shown at once. */
let renderPage: (() => void) | undefined;

/** Writes the file as it now is; the sync work writes past `persist`, so that no push follows by itself. */
function storeFile(storage: Storage | undefined): void {
  try {
    if (storage) storeText(storage, serialize(data));
  } catch {
    /* the merged file is shown even when it cannot be stored */
  }
}

function applyFive(f: Five): void {
  data.car = f.car as CarRecord;
  normaliseBooklet(data.car);
  data.services = f.services;
  data.costs = f.costs;
  data.reminders = f.reminders;
  data.checks = f.checks;
}

/** Whether the file holds changes that `copy` (five members) lacks. */
function differs(copy: Five): boolean {
  return canonical(comparable(fiveOf(data as unknown as Record<string, unknown>))) !== canonical(comparable(copy));
}

/**
 * Takes the account's copy into the file: a merge of the base, this file and
 * the copy. Whatever one side changed alone is kept; a change both made is
 * decided for the later side, the other side's whole file kept among the
 * replaced ones. The copy becomes the base. Answers whether the merged file has
 * changes the account lacks (and so must be pushed against the copy's version).
 */
function takeAccountCopy(copy: Record<string, unknown>, base: SyncBase, storage: Storage | undefined): boolean {
  const theirs = fiveOf(copy);
  const theirsText = JSON.stringify(theirs);
  const mine = fiveOf(data as unknown as Record<string, unknown>);
  const at = typeof copy.updated_at === 'string' ? copy.updated_at : null;
  const later: Later = changedAt(storage) > timeOf(at) ? 'mine' : 'theirs';
  const { file, lost } = mergeFiles(comparable(base.file), comparable(mine), comparable(theirs), later);
  const now = new Date().toISOString();
  if (lost.mine) keepReplaced(serialize(data), now, storage);
  if (lost.theirs) keepReplaced(serialize({ ...data, ...theirs } as typeof data), now, storage);
  const merged = fiveOf(file);
  if (canonical(merged) !== canonical(comparable(mine))) {
    SYNC.applying = true;
    applyFive(merged);
    storeFile(storage);
    SYNC.applying = false;
    renderPage?.();
  }
  writeBase(copy.version, at, theirsText, storage);
  writeKey(SYNCED_SUM_KEY, fingerprint(theirsText), storage);
  if (at !== null) writeKey(SYNC_MARKER_KEY, at, storage);
  return differs(theirs);
}

/**
 * Sends the five members; answers whether the account has them and the marker
 * was written. A push that met a newer copy merges with it and goes again, a
 * bounded number of times. A push that could not reach the server (no network,
 * no answer in time, the server down or busy) is tried again later; one the
 * server refused waits for the next change or the next start.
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
  for (let round = 0; ; round++) {
    const body = syncBody();
    const base = readBase(storage);
    const out = await sendOnce(body, base);
    if (out.kind === 'stored') {
      SYNC.retryMs = RETRY_FIRST_MS;
      writeKey(SYNCED_SUM_KEY, fingerprint(body), storage);
      writeBase(out.version, out.at, body, storage);
      ok = writeKey(SYNC_MARKER_KEY, out.at, storage);
      break;
    }
    if (out.kind === 'failed') {
      retry = out.retry;
      break;
    }
    if (!takeAccountCopy(out.copy, base ?? { version: 0, at: null, file: fiveOf({}) }, storage)) {
      ok = true;
      break;
    }
    if (round + 1 >= MAX_MERGES) {
      retry = true;
      break;
    }
  }
  SYNC.busy = false;
  if (SYNC.again) {
    // A change came while this push was in flight: it goes out now, and the chip waits for it.
    SYNC.again = false;
    if (!ok) setSyncChip(false);
    return syncPush(storage);
  }
  if (retry) scheduleRetry(storage);
  else armRefresh(storage);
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
  const now = Date.now();
  noteChange(now);
  writeKey(CHANGED_AT_KEY, String(now), defaultStorage());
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
  storeFile(storage);
  writeKey(SYNCED_SUM_KEY, fingerprint(syncBody()), storage);
  writeKey(SYNC_MARKER_KEY, String(copy.updated_at), storage);
  writeBase(copy.version, copy.updated_at, JSON.stringify(fiveOf(copy)), storage);
  SYNC.applying = false;
}

/**
 * Asks the account for its copy and takes what other devices changed since
 * this device's base; pushes when the file then holds changes the account
 * lacks. At start, when shown again, and now and then while shown.
 */
async function refresh(storage: Storage | undefined): Promise<void> {
  if (!SYNC.enabled || SYNC.busy) return;
  SYNC.busy = true;
  const copy = await syncPull();
  SYNC.busy = false;
  let push = SYNC.again;
  SYNC.again = false;
  const base = readBase(storage);
  if (copy === undefined || !base) {
    if (copy === undefined && !push) setSyncChip(false);
  } else if (!Number.isSafeInteger(copy.version) || (copy.version as number) < base.version) {
    // An answer older than the base (a push stored meanwhile): nothing new in it.
  } else if (copy.version === base.version) push ||= differs(base.file);
  else push = takeAccountCopy(copy, base, storage) || push;
  armRefresh(storage);
  if (push) {
    // A change waiting for its quiet time goes with it.
    if (SYNC.timer === undefined) await syncPush(storage);
    return;
  }
  if (copy !== undefined && SYNC.retry === undefined) setSyncChip(true);
}

let watchingVisible = false;
let refreshTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The next look at the account, a while after the last exchange with it: a
 * page left open (a head unit running all day) does not drift from the
 * other devices' changes. A page hidden when it falls due looks when shown again.
 */
function armRefresh(storage: Storage | undefined): void {
  if (!watchingVisible) return;
  if (refreshTimer !== undefined) clearTimeout(refreshTimer);
  refreshTimer = setTimeout(() => {
    refreshTimer = undefined;
    if (document.visibilityState !== 'hidden') void refresh(storage);
  }, REFRESH_MS);
}

function watchVisible(storage: Storage | undefined): void {
  if (watchingVisible || typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  watchingVisible = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void refresh(storage);
  });
  armRefresh(storage);
}

export async function syncBoot(opts: { render?: () => void; storage?: Storage; paint?: string } = {}): Promise<void> {
  const storage = 'storage' in opts ? opts.storage : defaultStorage();
  renderPage = opts.render;
  if (opts.paint) SYNC.paint = opts.paint;
  onTaken(() => adoptStoredBase(storage));
  const changesAtStart = localChanges;
  if (!(await syncProbe())) {
    setSyncChip(false);
    return;
  }
  watchOnline(storage);
  watchVisible(storage);
  // Pull first, always: a file with changes the account lacks is merged with the account's copy before it is sent.
  if (readBase(storage)) return refresh(storage);

  // A device with no base (first sign-in, or synced before bases were kept): one whole copy wins, by time.
  const copy = await syncPull();
  if (copy === undefined) {
    // The server's copy is unknown, and may be newer: pushing now could overwrite it.
    setSyncChip(false);
    return;
  }
  if (readBase(storage)) {
    // Another tab of this device synced meanwhile and left a base.
    return refresh(storage);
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
    await syncPush(storage);
    return;
  }
  // Nothing on either side worth a whole-file choice: the account's copy is the base from here, and the file's own entries are merged onto it.
  writeBase(copy.version, copy.updated_at, JSON.stringify(fiveOf(copy)), storage);
  if (worthKeeping() && differs(fiveOf(copy))) {
    await syncPush(storage);
    return;
  }
  setSyncChip(true);
}
