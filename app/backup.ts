import { data, persist, serialize, type CarRecord, type Storage as FullStorage } from '../base/store';
import { downloadText, isRecord, toast } from '../base/util';
import { normaliseBooklet } from '../base/booklet';
import { html, setHtml } from '../base/html';
import { icon } from '../base/icons';

// The home card "حفظ بياناتك": the whole car file to a file and back. The
// import replaces, it never merges; a file is recognised by its members alone.

export const BACKUP_FILE = 'zenvaro-backup.json';

/**
 * Car files that an account sync replaced, newest first, kept by the sync work
 * until the user takes them: a list of `{ at, file }`, `file` the replaced car
 * file's stored text as it was. Devices from before the list hold one stored
 * car file here instead; it reads as one entry of unknown time.
 */
export const REPLACED_KEY = 'zenvaroPrototypeV1_replaced';
export const REPLACED_FILE = 'zenvaro-replaced.json';
/** Replaced files kept; the oldest goes when one more comes. */
export const MAX_REPLACED = 5;

const BAD_FILE = 'الملف غير صالح أو ليس نسخة احتياطية من Zenvaro';

/**
 * Largest file read, in bytes. A real car file is well under a megabyte and
 * storage holds a few; reading a video chosen by mistake would only freeze the page.
 */
export const MAX_BACKUP_BYTES = 16 * 1024 * 1024;

type Storage = Pick<globalThis.Storage, 'getItem'>;

function defaultStorage(): FullStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function download(text: string, name: string, doc: Document = document): void {
  downloadText(text, name, 'application/json', doc);
}

/** The car file as the backup holds it: the stored members in their order, two-space indentation. */
export function backupText(): string {
  return JSON.stringify(JSON.parse(serialize()), null, 2);
}

export function exportData(): void {
  download(backupText(), BACKUP_FILE);
  toast('اتنزلت النسخة الاحتياطية', 'ok');
}

export type BackupFile = { car: CarRecord; services: unknown[]; costs: unknown[]; reminders?: unknown; checks?: unknown };

/**
 * A parsed value is a backup when its `car` is a record (an empty one too) and
 * its two logs are lists. A text, number or list as `car` is refused: taken as
 * the car it would break every screen that reads the car's members.
 */
export function isBackup(v: unknown): v is BackupFile {
  return isRecord(v) && isRecord(v.car) && Array.isArray(v.services) && Array.isArray(v.costs);
}

/** Applies a backup's text to the car file; false (and nothing changed) when it is not one. */
export function applyBackup(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isBackup(parsed)) return false;
  data.car = parsed.car;
  normaliseBooklet(data.car);
  data.services = parsed.services;
  data.costs = parsed.costs;
  data.reminders = Array.isArray(parsed.reminders) ? parsed.reminders : [];
  data.checks = Array.isArray(parsed.checks) ? parsed.checks : [];
  return true;
}

// Only the latest chosen file may land: a large file still being read must not
// overwrite a smaller one chosen after it.
let importSeq = 0;

export function importData(event: Event): void {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!input || !file) return;
  const seq = ++importSeq;
  // Cleared at once, so that choosing the same file again starts a new import.
  input.value = '';
  if (file.size > MAX_BACKUP_BYTES) {
    toast(BAD_FILE, 'err');
    return;
  }
  const reader = new FileReader();
  reader.onload = () => {
    if (seq !== importSeq) return;
    if (typeof reader.result !== 'string' || !applyBackup(reader.result)) {
      toast(BAD_FILE, 'err');
      return;
    }
    // persist shows its own message when storage refuses the write; the import still shows on screen.
    if (persist(undefined, true)) toast('تم استيراد النسخة الاحتياطية', 'ok');
  };
  // A file that cannot be read (moved, revoked permission) must not look like nothing happened.
  reader.onerror = () => {
    if (seq === importSeq) toast(BAD_FILE, 'err');
  };
  reader.readAsText(file);
}

export function chooseImport(doc: Document = document): void {
  (doc.getElementById('importFile') as HTMLInputElement | null)?.click();
}

function replacedText(storage: Storage | undefined): string | null {
  try {
    return storage ? storage.getItem(REPLACED_KEY) : null;
  } catch {
    return null;
  }
}

export type ReplacedEntry = { at: string | null; file: string };

function entryFrom(v: unknown): ReplacedEntry | undefined {
  if (!isRecord(v)) return undefined;
  // A hand-edited list may hold the file itself rather than its text; it is still that file.
  const file = typeof v.file === 'string' ? v.file : isRecord(v.file) ? JSON.stringify(v.file) : '';
  if (!file) return undefined;
  const at = typeof v.at === 'string' && !Number.isNaN(Date.parse(v.at)) ? v.at : null;
  return { at, file };
}

/**
 * The kept files, newest first. A damaged entry is skipped on its own; text that
 * is no list at all is the old single slot (or a list damaged beyond reading),
 * handed back whole as one entry, since it may be the only copy of an edit.
 */
export function readReplaced(storage: Storage | undefined = defaultStorage()): ReplacedEntry[] {
  const text = replacedText(storage);
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [{ at: null, file: text }];
  }
  if (!Array.isArray(parsed)) return [{ at: null, file: text }];
  const out: ReplacedEntry[] = [];
  for (const v of parsed) {
    const entry = entryFrom(v);
    if (entry) out.push(entry);
    if (out.length === MAX_REPLACED) break;
  }
  return out;
}

function writeReplaced(entries: readonly ReplacedEntry[], storage: FullStorage): boolean {
  try {
    storage.setItem(REPLACED_KEY, JSON.stringify(entries));
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps one more replaced file in front of the others. A file already kept is
 * not kept twice. When storage is too full for all of them, the oldest go first;
 * the newest is the one the user has not seen yet.
 */
export function keepReplaced(file: string, at: string, storage: FullStorage | undefined = defaultStorage()): boolean {
  if (!storage) return false;
  const kept = readReplaced(storage);
  if (kept.some((e) => e.file === file)) return true;
  const next = [{ at, file }, ...kept].slice(0, MAX_REPLACED);
  while (next.length) {
    if (writeReplaced(next, storage)) return true;
    next.pop();
  }
  return false;
}

/** Turns the old single slot into a list of one entry; when storage refuses, the slot stays and still reads as that entry. */
export function migrateReplaced(storage: FullStorage | undefined = defaultStorage()): void {
  const text = replacedText(storage);
  if (!storage || !text) return;
  try {
    if (Array.isArray(JSON.parse(text))) return;
  } catch {
    // not JSON: an old slot holding a damaged file, kept as it is below
  }
  writeReplaced([{ at: null, file: text }], storage);
}

const TIME_TEXT = {
  /** Shown with a replaced file kept before the device recorded when it was replaced. */
  unknown: 'وقتها غير متاح',
} as const;

/** When a file was replaced, as the page shows it: "اتبدلت يوم … الساعة …". */
export function replacedWhen(at: string | null): string {
  const t = at === null ? NaN : Date.parse(at);
  if (Number.isNaN(t)) return TIME_TEXT.unknown;
  const d = new Date(t);
  const day = d.toLocaleDateString('ar-EG', { day: 'numeric', month: 'long', year: 'numeric' });
  const time = d.toLocaleTimeString('ar-EG', { hour: 'numeric', minute: '2-digit' });
  return `اتبدلت يوم ${day} الساعة ${time}`;
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The download's name: the plain name for a file of unknown time, else with the local time of its replacement, so several downloads tell apart. */
export function replacedFileName(at: string | null): string {
  const t = at === null ? NaN : Date.parse(at);
  if (Number.isNaN(t)) return REPLACED_FILE;
  const d = new Date(t);
  const stamp = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}-${pad2(d.getHours())}${pad2(d.getMinutes())}`;
  return REPLACED_FILE.replace(/\.json$/, `-${stamp}.json`);
}

// The list is built again only when the stored text changed: a render after
// every change must not take the focus off a download button.
const shownReplaced = new WeakMap<Element, string | null>();

/** Shows the offer to download each replaced car file while storage holds any. */
export function renderBackup(storage: Storage | undefined = defaultStorage(), doc: Document = document): void {
  const box = doc.getElementById('replacedBox');
  const list = doc.getElementById('replacedList');
  if (!box) return;
  const text = replacedText(storage);
  if (shownReplaced.has(box) && shownReplaced.get(box) === text) return;
  shownReplaced.set(box, text);
  const entries = readReplaced(storage);
  box.hidden = entries.length === 0;
  setHtml(
    list,
    html`${entries.map(
      (e, i) => html`<li class="replaced-item">
        <span class="replaced-at" id="replacedAt${i}">${replacedWhen(e.at)}</span>
        <button type="button" class="btn ghost" id="replacedBtn${i}" data-action="download-replaced" data-replaced="${i}" aria-labelledby="replacedBtn${i} replacedAt${i}">${icon('download')}نزّل النسخة اللي اتبدلت</button>
      </li>`,
    )}`,
  );
}

/** Downloads the kept file at that place of the list (the newest first). */
export function downloadReplaced(index = 0, storage: Storage | undefined = defaultStorage()): void {
  const entries = readReplaced(storage);
  const entry = entries[Number.isInteger(index) && index >= 0 ? index : 0];
  if (!entry) {
    renderBackup(storage);
    return;
  }
  // Handed over as stored, unchanged: it is the only copy of what was replaced.
  download(entry.file, replacedFileName(entry.at));
  toast('اتنزلت النسخة اللي اتبدلت', 'ok');
}

/** Wires the import picker; the buttons go through the page's one click handler. */
export function initBackup(doc: Document = document): void {
  doc.getElementById('importFile')?.addEventListener('change', importData);
  migrateReplaced();
  // Another tab of the page (or the sync work) may write or take the replaced copy.
  window.addEventListener('storage', (e) => {
    if (e.key === null || e.key === REPLACED_KEY) renderBackup();
  });
}
