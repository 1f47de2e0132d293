import { isRecord } from '../base/util';
import { isLevel, type Seen, type WorkerItem } from './notify-plan';

// What the notifications keep, in IndexedDB because the offline worker must
// read it for its daily check and cannot read the page's own storage: whether
// the owner asked for notifications, a copy of the reminders' dates, and what
// was last told per reminder. The offline worker opens the same names.

export const NOTIFY_DB = 'zenvaro-notify';
export const NOTIFY_STORE = 'state';
export const NOTIFY_KEY = 'reminders';

export type NotifyState = { on: boolean; items: WorkerItem[]; seen: Seen; page: string };

export function emptyState(): NotifyState {
  return { on: false, items: [], seen: {}, page: '' };
}

/** A stored value read leniently: anything unexpected counts as nothing kept. */
export function stateOf(v: unknown): NotifyState {
  if (!isRecord(v)) return emptyState();
  const seen: Seen = {};
  if (isRecord(v.seen)) {
    for (const [id, s] of Object.entries(v.seen)) if (isRecord(s) && isLevel(s.level) && typeof s.target === 'string') seen[id] = { level: s.level, target: s.target };
  }
  const items = Array.isArray(v.items) ? (v.items.filter((i) => isRecord(i) && typeof i.id === 'string') as WorkerItem[]) : [];
  return { on: v.on === true, items, seen, page: typeof v.page === 'string' ? v.page : '' };
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(NOTIFY_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(NOTIFY_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('notify store blocked'));
  });
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export async function readState(idb: IDBFactory = indexedDB): Promise<NotifyState> {
  const db = await openDb(idb);
  try {
    return stateOf(await done(db.transaction(NOTIFY_STORE, 'readonly').objectStore(NOTIFY_STORE).get(NOTIFY_KEY)));
  } finally {
    db.close();
  }
}

export async function writeState(state: NotifyState, idb: IDBFactory = indexedDB): Promise<void> {
  const db = await openDb(idb);
  try {
    await done(db.transaction(NOTIFY_STORE, 'readwrite').objectStore(NOTIFY_STORE).put(state, NOTIFY_KEY));
  } finally {
    db.close();
  }
}
