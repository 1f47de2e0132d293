import { isRecord, toast, whenIdle as idleThen } from './util';
import { normaliseBooklet } from './booklet';

// The car file: one record, read once at start, written whole with every change
// (a tick right after the frame that shows it).

export const STORAGE_KEY = 'zenvaroPrototypeV1';

export type CarRecord = {
  make?: string;
  model?: string;
  year?: string;
  odometer?: string;
  nickname?: string;
  fuel?: string;
  market?: string;
  color?: string;
  vin?: string;
  /** The VIN decode record; its shape belongs to the decode flow. */
  vinMeta?: Record<string, unknown> | null;
  engine?: string;
  [member: string]: unknown;
};

export type ServiceRecord = { id: number; type: string; date: string; odo: string; cost: string; notes: string; remId?: number };
export type CostRecord = { id: number; type: string; date: string; amount: number; odo: string; shop: string; invoice: string; note: string };
export type ReminderKind = 'oil' | 'brake' | 'tyre' | 'custom';
export type ReminderMode = 'km' | 'date' | 'both';
export type ReminderRecord = {
  id: number;
  kind: ReminderKind;
  title: string;
  mode?: ReminderMode;
  dueKm: string;
  dueDate: string;
  warnKm: string | number;
  warnDays: string | number;
  notes: string;
  /** Repeats this many km after the work is done. */
  everyKm?: number;
  /** Repeats this many months after the work is done. */
  everyMonths?: number;
  /** The next target counts from the old one, not from the day the work was done. */
  fixedSchedule?: boolean;
  /** Set on reminders a screen makes from other records (the car's papers, the battery), so that saving those again updates them. */
  key?: string;
};
export type TableWant = { key: string; make: string; model: string; year: string; market: string; at: string };

/**
 * Lists hold `unknown` entries: a stored file may carry entries that are not
 * records (null, numbers, texts). Screens read them through `records()`, which
 * skips those, and they stay in the file untouched so nothing is lost.
 */
export type CarFile = {
  car: CarRecord;
  services: unknown[];
  costs: unknown[];
  reminders: unknown[];
  checks: unknown[];
  settings: Record<string, unknown>;
  tableWants?: unknown[];
};

export function emptyCarFile(): CarFile {
  return { car: {}, services: [], costs: [], reminders: [], checks: [], settings: {} };
}

/** The page's one car file, changed in place. */
export const data: CarFile = emptyCarFile();

/** Entries of a list that are records; anything else is skipped by screens. */
export function records<T>(list: readonly unknown[] | undefined): T[] {
  return (list ?? []).filter(isRecord) as unknown as T[];
}

export type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function defaultStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage can be switched off entirely; the page still works from memory
  }
}

/**
 * Members of a parsed value taken into a car file. `car` and `settings` only when
 * they are records: a text, number or list there would otherwise be taken as the
 * car and break the first screen.
 */
export function takeMembers(parsed: unknown, target: CarFile): void {
  if (!isRecord(parsed)) return;
  target.car = isRecord(parsed.car) ? (parsed.car as CarRecord) : {};
  normaliseBooklet(target.car);
  for (const key of ['services', 'costs', 'reminders', 'checks'] as const) {
    const v = parsed[key];
    target[key] = Array.isArray(v) ? v : [];
  }
  target.settings = isRecord(parsed.settings) ? parsed.settings : {};
  if (Array.isArray(parsed.tableWants)) target.tableWants = parsed.tableWants;
  else delete target.tableWants;
}

export function load(storage: Storage | undefined = defaultStorage(), target: CarFile = data): void {
  let text: string | null = null;
  try {
    text = storage ? storage.getItem(STORAGE_KEY) : null;
  } catch (e) {
    console.warn('load failed', e);
    return;
  }
  if (text === null) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    console.warn('load failed', e);
    return;
  }
  takeMembers(parsed, target);
  // The entries' texts are made while the page is idle, so the first change confirmed does not stringify the whole file.
  whenIdle(() => void serialize(target));
}

/** The file's members in their stored order. */
function storedMembers(file: CarFile): [string, unknown][] {
  const out: [string, unknown][] = [
    ['car', file.car],
    ['services', file.services],
    ['costs', file.costs],
    ['reminders', file.reminders],
    ['checks', file.checks],
    ['settings', file.settings],
  ];
  if (file.tableWants) out.push(['tableWants', file.tableWants]);
  return out;
}

/** The file as stored, made afresh member by member: what `serialize` must always give. */
export function serializeAfresh(file: CarFile = data): string {
  return JSON.stringify(Object.fromEntries(storedMembers(file)));
}

// A ten-year file holds thousands of entries and every confirmed change writes
// it whole in the press's own task. Entries are replaced, never written in
// place, when they change (a screen's edit makes a new record), so the text of
// an entry once written stands for it until it is dropped: a write
// stringifies only the entries it has not written before and joins the texts
// it keeps with `+`, which the engine does without copying them (storage
// reads the joined text through once as it takes it). Code that must write an
// entry in place tells `entryChanged`; a check once the page is idle (every
// few seconds at most) compares the joined text with a fresh one, so an entry
// written in place untold is still stored, seconds late, rather than never.
let entryTexts = new WeakMap<object, string>();

/** Drops the stored text of an entry written in place (its members set, added or removed). */
export function entryChanged(entry: object): void {
  entryTexts.delete(entry);
  // A list holding it is written afresh from its entries' texts.
  listTexts = new WeakMap();
}

function entryText(e: unknown): string {
  // Inside a list, what JSON leaves out (undefined, functions) is written as null.
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return JSON.stringify(e) ?? 'null';
  let t = entryTexts.get(e);
  if (t === undefined) {
    t = JSON.stringify(e) ?? 'null';
    entryTexts.set(e, t);
  }
  return t;
}

/** Per list, its entries and their texts as last written: the entries kept at both ends are found by identity, without a look-up each. */
let listTexts = new WeakMap<readonly unknown[], { items: unknown[]; texts: string[]; text: string }>();

function listText(v: readonly unknown[]): string {
  const n = v.length;
  const last = listTexts.get(v);
  let head = 0;
  let tail = 0;
  if (last) {
    const m = last.items.length;
    while (head < n && head < m && v[head] === last.items[head]) head++;
    if (head === n && n === m) return last.text;
    while (tail < n - head && tail < m - head && v[n - 1 - tail] === last.items[m - 1 - tail]) tail++;
  }
  const texts = new Array<string>(n);
  // An index loop, not map: a hole in a list is written as null too.
  for (let i = 0; i < n; i++) {
    if (last && i < head) texts[i] = last.texts[i];
    else if (last && i >= n - tail) texts[i] = last.texts[i - n + last.items.length];
    else texts[i] = entryText(v[i]);
  }
  let text = '[';
  for (let i = 0; i < n; i++) text += (i ? ',' : '') + texts[i];
  text += ']';
  listTexts.set(v, { items: v.slice(), texts, text });
  return text;
}

function memberText(v: unknown): string | undefined {
  if (!Array.isArray(v) || typeof (v as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(v);
  return listText(v);
}

/** The file as stored: members in their fixed order, no indentation; the same text as `serializeAfresh`. */
export function serialize(file: CarFile = data): string {
  let text = '';
  for (const [key, value] of storedMembers(file)) {
    const member = memberText(value);
    // A member JSON leaves out (undefined) is left out here too.
    if (member !== undefined) text += (text ? ',' : '{') + JSON.stringify(key) + ':' + member;
  }
  return text ? text + '}' : '{}';
}

/**
 * Compares the joined text with a fresh one; on a difference (an entry written
 * in place untold) forgets every entry's text. Answers whether they differed.
 */
export function checkStoredTexts(file: CarFile = data): boolean {
  if (serialize(file) === serializeAfresh(file)) return false;
  entryTexts = new WeakMap();
  listTexts = new WeakMap();
  console.warn('an entry was written in place untold; the file is written again');
  return true;
}

type Hook = () => void;
const hooks: {
  render: Hook;
  syncSoon: Hook;
  /** Right before the file is written: another tab's write not yet seen is merged in first; answers whether the file changed. */
  beforeWrite: (storage: Storage) => boolean;
  /** The text just written. */
  written: (text: string) => void;
} = { render: () => {}, syncSoon: () => {}, beforeWrite: () => false, written: () => {} };

/** The page entry installs its render and the sync scheduler here at boot. */
export function installHooks(h: Partial<typeof hooks>): void {
  Object.assign(hooks, h);
}

/** Longest wait for the frame after a change before the file is written anyway (a hidden page draws no frames), in ms. */
export const WRITE_LATEST_MS = 1000;

type Win = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'>;

// The write waiting for the frame after a change: one however many changes come before it.
let pending: { storage: Storage | undefined; latest: number } | null = null;
/** Whether the last write went through; a storage that refused one is expected to refuse the next. */
let lastWritten = true;

function write(storage: Storage | undefined): boolean {
  try {
    if (!storage) throw new Error('no storage');
    const merged = hooks.beforeWrite(storage);
    const text = serialize();
    storage.setItem(STORAGE_KEY, text);
    hooks.written(text);
    lastWritten = true;
    if (merged) hooks.render();
    checkLater(storage);
  } catch {
    lastWritten = false;
    toast('مش قادر أحفظ على الجهاز', 'err');
  }
  return lastWritten;
}

/** Longest wait for an idle moment before idle work (the joined text's check) is done anyway, in ms. */
const CHECK_LATEST_MS = 2000;
let checkWaiting = false;

function whenIdle(fn: () => void): void {
  if (typeof window !== 'undefined') idleThen(fn, CHECK_LATEST_MS, 200);
}

/** Least time between two checks of the joined text, in ms: each stringifies the whole file afresh. */
const CHECK_EVERY_MS = 5000;
let checkedAt = -Infinity;

/** The joined text checked once the page is idle, at most once in a while however many writes come before it. */
function checkLater(storage: Storage): void {
  if (checkWaiting) return;
  checkWaiting = true;
  const check = () =>
    whenIdle(() => {
      checkWaiting = false;
      checkedAt = Date.now();
      // The write waiting for its frame, if any, takes the fresh text itself.
      if (checkStoredTexts() && !pending) write(storage);
    });
  const wait = checkedAt + CHECK_EVERY_MS - Date.now();
  if (wait > 0 && typeof window !== 'undefined') window.setTimeout(check, wait);
  else check();
}

/** Writes a change still waiting for its frame at once (the page being hidden or closed). */
export function flushWrite(win: Win = window): void {
  if (!pending) return;
  const { storage, latest } = pending;
  pending = null;
  win.clearTimeout(latest);
  write(storage);
}

function writeSoon(storage: Storage | undefined, win: Win = window): void {
  if (pending) {
    pending.storage = storage;
    return;
  }
  pending = { storage, latest: win.setTimeout(() => flushWrite(win), WRITE_LATEST_MS) };
  // A task queued from the frame callback runs once that frame is painted.
  win.requestAnimationFrame(() => win.setTimeout(() => flushWrite(win), 0));
}

/** The page entry calls this at boot: a page hidden or closed right after a change still keeps it. */
export function writeOnHide(win: Window = window): void {
  win.addEventListener('pagehide', () => flushWrite(win));
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') flushWrite(win);
  });
}

/**
 * Writes the file, re-renders and schedules a push. The write is made at once,
 * in the same task as the change: a page may be killed right after it says
 * "saved" (Android under memory pressure, a head unit's web view), and what it
 * confirmed must be on the device by then. Answers whether storage took it, so
 * that a caller shows its success message only for a change really kept.
 * `now` = false leaves the write to the frame, as `persistSoon` does.
 */
export function persist(storage: Storage | undefined = defaultStorage(), now = true): boolean {
  if (!now) return persistSoon(storage);
  // This write holds every change, the one waiting for its frame too.
  if (pending && typeof window !== 'undefined') window.clearTimeout(pending.latest);
  pending = null;
  const written = write(storage);
  hooks.render();
  hooks.syncSoon();
  return written;
}

/**
 * For the frequent small changes that confirm nothing (a tick): the write
 * waits for the frame that shows the change, so a press does not pay for
 * writing a large file, and is flushed when the page is hidden or closed.
 * Answers whether the last write went through.
 */
export function persistSoon(storage: Storage | undefined = defaultStorage()): boolean {
  if (typeof window === 'undefined') return persist(storage, true);
  writeSoon(storage);
  hooks.render();
  hooks.syncSoon();
  return lastWritten;
}
