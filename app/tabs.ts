import { data, emptyCarFile, serialize, takeMembers, STORAGE_KEY, type CarFile, type Storage } from '../base/store';
import { keepReplaced } from './backup';
import { canonical, mergeFiles } from './merge';
import { fingerprint, fingerprintLater } from './fingerprint';

// Two tabs (or windows) of the page on one device share one stored file. A
// tab that finds the stored file written by another since it last read or
// wrote it merges the two, with the file it last read or wrote as the base, so
// that neither tab's edit is lost and neither screen stays stale. Found through
// the storage event, and checked again right before each write of this tab, so
// a write never lands over one this tab has not seen.

/** When the file last changed on this device (any tab), ms since the epoch: which side of a merge is the later. */
export const CHANGED_AT_KEY = STORAGE_KEY + '_changedAt';

/**
 * Beside each write, a fingerprint of the file it grew from (the one its tab
 * last read or wrote). Storage reaches the other tabs a moment late: a write
 * may land over one its tab had not seen yet, and what it lacks must then not
 * count as deleted.
 */
export const PARENT_KEY = STORAGE_KEY + '_parent';

/** Stored texts this tab has read or written lately, newest last: the bases a write of another tab may have grown from. */
const seen: string[] = [];
/** How many of them are kept; a tab that wrote more often in between gets the cautious merge. */
const SEEN_MAX = 8;

/** The stored text this tab last read or wrote: the base of a merge with another tab's write. */
let known: string | null = null;
/** When this tab last changed the file, ms. */
let changedHere = 0;

let taken: () => void = () => {};

/** Called after this tab took another tab's file (the sync work moves its base on with it). */
export function onTaken(fn: () => void): void {
  taken = fn;
}

export function noteStored(text: string): void {
  fingerprintLater(text);
  known = text;
  // Not compared with the last one (comparing two texts of a large file reads them through): a text kept twice takes one more of the few places.
  seen.push(text);
  if (seen.length > SEEN_MAX) seen.shift();
}

/** Stores the file's text, naming what it grew from first (the other tabs read the file's key, then this one). */
export function storeText(storage: Storage, text: string): void {
  storage.setItem(PARENT_KEY, known === null ? '' : fingerprint(known));
  storage.setItem(STORAGE_KEY, text);
  noteStored(text);
}

/** Right before this tab writes: another tab's write not seen yet is merged in, and the write names its parent. */
export function beforeWrite(storage: Storage): boolean {
  const changed = takeStored(storage);
  try {
    storage.setItem(PARENT_KEY, known === null ? '' : fingerprint(known));
  } catch {
    /* the file's own write reports the failure */
  }
  return changed;
}

export function noteChange(atMs: number): void {
  changedHere = atMs;
}

function read(storage: Storage | undefined, key: string): string | null {
  try {
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

function fileOf(text: string | null): CarFile {
  const f = emptyCarFile();
  if (text === null) return f;
  try {
    takeMembers(JSON.parse(text), f);
  } catch {
    /* unreadable: an empty base, so everything of both sides counts as added and stays */
  }
  return f;
}

const asRecord = (f: CarFile) => f as unknown as Record<string, unknown>;

/**
 * Merges a file another tab stored into this tab's, when there is one this tab
 * has not seen. When this tab then holds changes the stored file lacks, the
 * merged file is stored at once. Answers whether this tab's file changed.
 */
export function takeStored(storage: Storage | undefined): boolean {
  const text = read(storage, STORAGE_KEY);
  if (text === null || text === known) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  const theirs = emptyCarFile();
  takeMembers(parsed, theirs);
  const theirsAt = Number(read(storage, CHANGED_AT_KEY)) || 0;
  const parent = read(storage, PARENT_KEY);
  const grewFrom = parent === null ? undefined : seen.find((t) => fingerprint(t) === parent);
  const base = grewFrom ?? known;
  const { file, lost } = mergeFiles(asRecord(fileOf(base)), asRecord(data), asRecord(theirs), changedHere > theirsAt ? 'mine' : 'theirs', {
    theirsDelete: grewFrom !== undefined,
  });
  const now = new Date().toISOString();
  if (lost.mine) keepReplaced(serialize(data), now, storage);
  if (lost.theirs) keepReplaced(text, now, storage);
  const before = serialize(data);
  noteStored(text);
  if (canonical(file) === canonical(asRecord(theirs))) {
    // Nothing of this tab's is missing there: take the stored file as it is, so the two tabs hold one text and stop.
    takeMembers(parsed, data);
  } else {
    takeMembers(file, data);
    try {
      if (storage) storeText(storage, serialize(data));
    } catch {
      /* the next write of this tab tries again */
    }
  }
  taken();
  return serialize(data) !== before;
}

/** Starts following the other tabs' writes; `render` shows a file merged from one. */
export function watchTabs(render: () => void, storage: Storage | undefined = globalThis.localStorage, win: Window = window): void {
  const text = read(storage, STORAGE_KEY);
  if (text !== null) noteStored(text);
  win.addEventListener('storage', (e) => {
    if (e.key !== STORAGE_KEY && e.key !== null) return;
    if (takeStored(storage)) render();
  });
}
