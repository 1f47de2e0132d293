import { data, persist, serialize, type CarRecord } from '../base/store';
import { isRecord, toast } from '../base/util';

// The home card "حفظ بياناتك": the whole car file to a file and back. The
// import replaces, it never merges; a file is recognised by its members alone.

export const BACKUP_FILE = 'zenvaro-backup.json';

/** A car file that an account sync replaced, kept by the sync work until the user takes it. */
export const REPLACED_KEY = 'zenvaroPrototypeV1_replaced';
export const REPLACED_FILE = 'zenvaro-replaced.json';

const BAD_FILE = 'الملف غير صالح أو ليس نسخة احتياطية من Zenvaro';

/**
 * Largest file read, in bytes. A real car file is well under a megabyte and
 * storage holds a few; reading a video chosen by mistake would only freeze the page.
 */
export const MAX_BACKUP_BYTES = 16 * 1024 * 1024;

type Storage = Pick<globalThis.Storage, 'getItem'>;

function defaultStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function download(text: string, name: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // Chromium resolves the blob when the download starts, so the address can go at once.
  URL.revokeObjectURL(url);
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

/** Shows the offer to download the replaced car file while storage holds one. */
export function renderBackup(storage: Storage | undefined = defaultStorage(), doc: Document = document): void {
  const box = doc.getElementById('replacedBox');
  if (box) box.hidden = !replacedText(storage);
}

export function downloadReplaced(storage: Storage | undefined = defaultStorage()): void {
  const text = replacedText(storage);
  if (!text) {
    renderBackup(storage);
    return;
  }
  // Handed over as stored, unchanged: it is the only copy of what was replaced.
  download(text, REPLACED_FILE);
  toast('اتنزلت النسخة اللي اتبدلت', 'ok');
}

/** Wires the import picker; the buttons go through the page's one click handler. */
export function initBackup(doc: Document = document): void {
  doc.getElementById('importFile')?.addEventListener('change', importData);
  // Another tab of the page (or the sync work) may write or take the replaced copy.
  window.addEventListener('storage', (e) => {
    if (e.key === null || e.key === REPLACED_KEY) renderBackup();
  });
}
