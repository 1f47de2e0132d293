/// <reference lib="webworker" />
// The offline worker. At install it keeps the first screen of the page that
// registered it, as that page has just loaded it. The rest of the site and one recognition
// core follow when a page asks for the kit once it is idle; files a page uses
// before that are kept as they pass. Listeners and named strategies only; the
// cache is versioned by the build's file list and a new version drops the
// caches it no longer expects, after taking over their unchanged files.
//
// An update must never leave a device with less than it had: a head unit
// opens car.html with no signal at all. So a new version installs only once
// its cache holds this build's counterpart of everything the device kept
// (every page, what those pages load, the engine core in use); until then the
// install fails and the old worker and its cache go on serving, and the
// browser tries the update again at the next visit.

type Entry = { url: string; revision: string; bytes: number };
/** The build's files: the first screen, the rest of the site, and the engine cores of which a device runs one. */
type Kit = { shell: Entry[]; site: Entry[]; cores: Entry[]; screens: Record<string, string[]> };
type KitMessage = { type: 'zv-kit'; core?: unknown };
/** What the worker tells the pages: bytes of the kit held and wanted; `fresh` when this run completed a kit the device never had. */
type KitState = { type: 'zv-kit-state'; held: number; total: number; complete: boolean; fresh: boolean; failed: boolean };

const sw = self as unknown as ServiceWorkerGlobalScope;

const PREFIX = 'zenvaro-';
/** Response header that records which revision of a file a cache entry holds. */
const REV_HEADER = 'x-zenvaro-revision';
/** Files fetched at once while the kit downloads: enough to fill a link, few enough to leave room for the page. */
const KIT_PARALLEL = 4;

// The build writes the list of its files in place of this name.
declare const __ZV_KIT__: Kit;
const KIT: Kit = __ZV_KIT__;

const ALL: Entry[] = [...KIT.shell, ...KIT.site, ...KIT.cores];

function versionOf(entries: Entry[]): string {
  let h = 0;
  for (const e of entries) for (const ch of e.url + '\0' + e.revision + '\n') h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return (h >>> 0).toString(36);
}

const CACHE = PREFIX + versionOf(ALL);

/** Where a cache notes that it holds the whole kit and which core; not a file of the site. */
const KIT_MARK = '__zenvaro-kit__';

function absolute(url: string): string {
  return new URL(url, sw.registration.scope).href;
}

/** The build's file behind an address: search ignored, a folder address is its index page. */
function entryFor(href: string): Entry | undefined {
  const url = new URL(href);
  let path = url.origin + url.pathname;
  if (path.endsWith('/')) path += 'index.html';
  return ALL.find((e) => absolute(e.url) === path);
}

/** The revision the build gives a file: the start of its SHA-256, in hex. */
async function revisionOf(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  let hex = '';
  for (let i = 0; i < 8; i++) hex += (digest[i] < 16 ? '0' : '') + digest[i].toString(16);
  return hex;
}

/** The answer as kept: its bytes checked against the build's revision (null when they differ), then stamped. */
async function checked(res: Response, e: Entry): Promise<Response | null> {
  if (res.status !== 200) return null;
  const body = await res.arrayBuffer();
  if ((await revisionOf(body)) !== e.revision) return null;
  const headers = new Headers(res.headers);
  // The body read above is already decoded: the server's Content-Encoding and compressed length no longer describe it.
  headers.delete('content-encoding');
  headers.delete('content-length');
  headers.set(REV_HEADER, e.revision);
  return new Response(body, { status: res.status, statusText: res.statusText, headers });
}

async function held(cache: Cache, e: Entry): Promise<boolean> {
  const hit = await cache.match(absolute(e.url));
  return !!hit && hit.headers.get(REV_HEADER) === e.revision;
}

/**
 * A file from the browser's HTTP cache, which the worker shares with the page
 * (the first screen was just loaded: paying for it twice would waste a user's
 * data), else from the network when `network` allows. What arrives is kept only
 * when its bytes are the build's: a stale copy, or a file a newer build
 * changed, is not.
 */
async function download(cache: Cache, e: Entry, network: boolean): Promise<boolean> {
  const url = absolute(e.url);
  let kept: Response | null = null;
  try {
    kept = await checked(await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }), e);
  } catch {
    kept = null; // not in the HTTP cache
  }
  if (!kept && network) kept = await checked(await fetch(url, { cache: 'no-cache' }), e);
  if (!kept) return false;
  await cache.put(url, kept);
  return true;
}

/** Takes every file an older cache holds at the same revision, so an update downloads only what changed. */
async function takeOver(cache: Cache): Promise<void> {
  const older = (await caches.keys()).filter((k) => k.startsWith(PREFIX) && k !== CACHE);
  for (const name of older) {
    const old = await caches.open(name);
    for (const e of ALL) {
      if (await held(cache, e)) continue;
      const hit = await old.match(absolute(e.url));
      if (hit && hit.headers.get(REV_HEADER) === e.revision) await cache.put(absolute(e.url), hit);
    }
  }
}

/**
 * Keeps what the cache lacks, a few at a time; one failed file does not stop
 * the others. The count of files not kept. `progress` hears the bytes held
 * as files are fetched, and only then: a kit already whole, checked at every
 * start, must not flash a download card on the pages.
 */
async function keepAll(cache: Cache, entries: Entry[], network: (e: Entry) => boolean, progress?: (held: number, total: number) => void): Promise<number> {
  const queue = entries.slice();
  const total = entries.reduce((n, e) => n + e.bytes, 0);
  let done = 0;
  let missed = 0;
  const lane = async (): Promise<void> => {
    for (let e = queue.shift(); e; e = queue.shift()) {
      try {
        if (await held(cache, e)) {
          done += e.bytes;
          continue;
        }
        if (progress) progress(done, total);
        if (await download(cache, e, network(e))) done += e.bytes;
        else missed++;
      } catch {
        missed++;
      }
      if (progress) progress(done, total);
    }
  };
  await Promise.all(Array.from({ length: KIT_PARALLEL }, lane));
  return missed;
}

/** Tells every open page where the kit stands. */
async function tell(state: Omit<KitState, 'type'>): Promise<void> {
  const open = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const msg: KitState = { type: 'zv-kit-state', ...state };
  for (const c of open) c.postMessage(msg);
}

/** Progress at most every few percent: a message per small file would crowd the pages' event thread. */
function teller(fresh: boolean): (held: number, total: number) => void {
  let last = -1;
  return (held, total) => {
    const share = total > 0 ? Math.floor((held / total) * 50) : 50;
    if (share === last || held >= total) return;
    last = share;
    void tell({ held, total, complete: false, fresh, failed: false });
  };
}

async function markWhole(cache: Cache, core: string | undefined): Promise<void> {
  await cache.put(absolute(KIT_MARK), new Response(JSON.stringify({ core: core ?? null }), { headers: { 'content-type': 'application/json' } }));
}

async function wholeMark(cache: Cache): Promise<{ core: string | null } | null> {
  const hit = await cache.match(absolute(KIT_MARK));
  if (!hit) return null;
  try {
    const v = (await hit.json()) as { core?: unknown };
    return { core: typeof v.core === 'string' ? v.core : null };
  } catch {
    return { core: null };
  }
}

/** The site-relative address of a kept file, as the build lists it. */
function siteUrl(href: string): string {
  const scope = sw.registration.scope;
  return href.startsWith(scope) ? href.slice(scope.length) : href;
}

/**
 * This build's counterpart of what the older caches hold. A whole kit there
 * means the whole kit here, with the same core. Otherwise each kept page brings
 * its first screen (its hashed assets are named anew by every build), and every
 * kept file whose name builds keep (manifest, icons, the engine's files) comes
 * again under that name. `whole` also when the device had the whole kit.
 */
async function keptBefore(): Promise<{ entries: Entry[]; whole: boolean; core: string | undefined }> {
  const older = (await caches.keys()).filter((k) => k.startsWith(PREFIX) && k !== CACHE);
  const urls = new Set<string>();
  let whole = false;
  let core: string | undefined;
  for (const name of older) {
    const old = await caches.open(name);
    const mark = await wholeMark(old);
    if (mark) {
      whole = true;
      if (mark.core) core = mark.core;
    }
    for (const req of await old.keys()) {
      const url = siteUrl(req.url);
      urls.add(url.endsWith('/') ? url + 'index.html' : url);
    }
  }
  if (!core) core = KIT.cores.find((c) => urls.has(c.url))?.url;
  if (whole) return { entries: [...KIT.shell, ...KIT.site, ...KIT.cores.filter((c) => c.url === core)], whole, core };
  const wanted = new Set<string>();
  for (const e of ALL) {
    if (!urls.has(e.url)) continue;
    wanted.add(e.url);
    for (const u of KIT.screens[e.url] || []) wanted.add(u);
  }
  return { entries: ALL.filter((e) => wanted.has(e.url)), whole, core };
}

/** The first screens of the pages open now: what the page that registered the worker has just loaded. */
async function openScreens(): Promise<Entry[]> {
  const open = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const urls = new Set<string>();
  for (const c of open) {
    const page = entryFor(c.url);
    for (const u of (page && KIT.screens[page.url]) || []) urls.add(u);
  }
  return KIT.shell.filter((e) => urls.has(e.url));
}

/**
 * Takes over the unchanged files, then keeps the open page's first screen,
 * normally straight from the HTTP cache at no cost. Only its markup, scripts and
 * styles are worth a download now (the HTTP cache may have been bypassed); a
 * font or icon the page never asked for waits for the kit or its first use. A
 * first install never fails for a missing file: it would download again at
 * every start. An update fails until it holds everything the device kept
 * before, so the old version serves meanwhile.
 */
async function install(): Promise<void> {
  const cache = await caches.open(CACHE);
  await takeOver(cache);
  const before = await keptBefore();
  await keepAll(cache, await openScreens(), (e) => /\.(html|js|css)$/.test(e.url));
  if (before.entries.length === 0) return;
  const missed = await keepAll(cache, before.entries, () => true, teller(false));
  if (missed > 0) {
    void tell({ held: 0, total: 0, complete: false, fresh: false, failed: true });
    throw new Error(`${missed} files of the update could not be kept`);
  }
  if (before.whole) await markWhole(cache, before.core);
  const total = before.entries.reduce((n, e) => n + e.bytes, 0);
  void tell({ held: total, total, complete: true, fresh: false, failed: false });
}

let kitRun: Promise<unknown> | null = null;

/** The rest of the site and the one core the page named; a core the build does not know is ignored. */
function keepKit(core: unknown): Promise<unknown> {
  if (!kitRun) {
    const wanted = KIT.cores.filter((c) => c.url === core);
    kitRun = ownCache()
      .then(async (cache) => {
        if (!cache) return;
        const fresh = !(await wholeMark(cache));
        const entries = [...KIT.shell, ...KIT.site, ...wanted];
        const missed = await keepAll(cache, entries, () => true, teller(fresh));
        const total = entries.reduce((n, e) => n + e.bytes, 0);
        if (missed === 0) await markWhole(cache, wanted[0]?.url);
        await tell({ held: missed === 0 ? total : 0, total, complete: missed === 0, fresh, failed: missed > 0 });
      })
      .finally(() => {
        kitRun = null;
      });
  }
  return kitRun;
}

/**
 * This version's cache, unless a newer version has dropped it. An old worker
 * still finishing a fetch or a kit run after the new one activated must not
 * open it by name: that would bring it back as an orphan no version deletes
 * until the next update.
 */
async function ownCache(): Promise<Cache | undefined> {
  if (replaced() || !(await caches.has(CACHE))) return undefined;
  // Asked again right before the open, in the same task: a newer version drops the
  // old caches only after this one was made redundant, so an open called now comes
  // before that drop, never after it (between the two awaits it could).
  return replaced() ? undefined : caches.open(CACHE);
}

/** Whether a newer version has taken this one's place (a browser without `self.serviceWorker` never says). */
function replaced(): boolean {
  return (sw as unknown as { serviceWorker?: { state?: string } }).serviceWorker?.state === 'redundant';
}

async function dropOldCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k)));
}

async function fromCache(req: Request): Promise<Response | undefined> {
  const e = entryFor(req.url);
  const cache = await ownCache();
  if (!cache) return undefined;
  return (e && (await cache.match(absolute(e.url)))) || (await cache.match(req, { ignoreSearch: true })) || undefined;
}

/** Keeps a copy of a build file fetched for a page: the kit may not have run (saving data) or not yet. */
async function keepPassing(req: Request, res: Response): Promise<void> {
  const e = entryFor(req.url);
  // Only whole answers of this build: a partial (206) one would be served later as the whole file.
  const kept = e ? await checked(res, e) : null;
  const cache = e && kept ? await ownCache() : undefined;
  if (e && kept && cache) await cache.put(absolute(e.url), kept);
}

/** Pages: the network first so a new build shows at once; the kept copy when there is none. */
async function networkFirst(req: Request, later: (p: Promise<unknown>) => void): Promise<Response> {
  try {
    const res = await fetch(req);
    later(keepPassing(req, res.clone()).catch(() => {}));
    return res;
  } catch (err) {
    const hit = await fromCache(req);
    if (hit) return hit;
    throw err;
  }
}

/** Hashed assets and the recognition engine never change under one name: the kept copy first. */
async function cacheFirst(req: Request, later: (p: Promise<unknown>) => void): Promise<Response> {
  const hit = await fromCache(req);
  if (hit) return hit;
  const res = await fetch(req);
  later(keepPassing(req, res.clone()).catch(() => {}));
  return res;
}

function isKitMessage(v: unknown): v is KitMessage {
  return typeof v === 'object' && v !== null && (v as KitMessage).type === 'zv-kit';
}

sw.addEventListener('install', (event) => {
  event.waitUntil(install().then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(dropOldCaches().then(() => sw.clients.claim()));
});

sw.addEventListener('message', (event) => {
  if (!isKitMessage(event.data)) return;
  event.waitUntil(keepKit(event.data.core));
});

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== sw.location.origin) return;
  // Account data always goes to the server; it is never answered from a cache.
  if (url.pathname.startsWith(new URL('api/', sw.registration.scope).pathname)) return;
  const later = (p: Promise<unknown>) => event.waitUntil(p);
  event.respondWith(req.mode === 'navigate' ? networkFirst(req, later) : cacheFirst(req, later));
});

// Reminders that reach the owner. The car file's own storage cannot be read
// here, so the page keeps a copy of its reminders' dates, and what was last
// told per reminder, in IndexedDB under the names below; the daily check tells
// each reminder whose level rose since, as the page does at every start.

const NOTIFY_DB = 'zenvaro-notify';
const NOTIFY_STORE = 'state';
const NOTIFY_KEY = 'reminders';
const NOTIFY_TAG = 'zv-reminders';
const REMINDERS_AT = '#/maint/rem';

type NoticeLevel = 'ok' | 'soon' | 'over';
type NoticeItem = { id: string; title: string; target: string; soonAt?: string; overAt?: string; soonBody: string; overBody: string };
type NoticeState = { on?: unknown; items?: unknown; seen?: Record<string, { level: NoticeLevel; target: string }>; page?: unknown };
const RANK: Record<NoticeLevel, number> = { ok: 0, soon: 1, over: 2 };

function notifyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(NOTIFY_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(NOTIFY_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function settled<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Today on the device's calendar, as an ISO date. */
function localToday(): string {
  const d = new Date();
  const p = (n: number) => (n < 10 ? '0' : '') + n;
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The page this scope's notifications open: the one the copy came from, else the phone page. */
function remindersPage(page: unknown): string {
  const own = typeof page === 'string' && page.startsWith(sw.registration.scope) ? page : new URL('index.html', sw.registration.scope).href;
  return own.split('#')[0] + REMINDERS_AT;
}

async function dailyCheck(): Promise<void> {
  if (Notification.permission !== 'granted') return;
  const db = await notifyDb();
  try {
    const state = (await settled(db.transaction(NOTIFY_STORE, 'readonly').objectStore(NOTIFY_STORE).get(NOTIFY_KEY))) as NoticeState | undefined;
    if (!state || state.on !== true || !Array.isArray(state.items)) return;
    const today = localToday();
    const seen = { ...(state.seen || {}) };
    for (const item of state.items as NoticeItem[]) {
      if (!item || typeof item.id !== 'string') continue;
      const level: NoticeLevel = item.overAt && today >= item.overAt ? 'over' : item.soonAt && today >= item.soonAt ? 'soon' : 'ok';
      const prev = Object.prototype.hasOwnProperty.call(seen, item.id) ? seen[item.id] : undefined;
      const base: NoticeLevel = prev && prev.target === item.target && RANK[prev.level] !== undefined ? prev.level : 'ok';
      if (RANK[level] > RANK[base]) {
        await sw.registration.showNotification(item.title, { body: level === 'over' ? item.overBody : item.soonBody, tag: `zv-rem-${item.id}`, lang: 'ar', dir: 'rtl', requireInteraction: true, data: { url: remindersPage(state.page) } });
      }
      seen[item.id] = { level, target: item.target };
    }
    await settled(db.transaction(NOTIFY_STORE, 'readwrite').objectStore(NOTIFY_STORE).put({ ...state, seen }, NOTIFY_KEY));
  } finally {
    db.close();
  }
}

/** A press on a notification: the open car file page goes to its reminders, or one opens there. */
async function openReminders(url: string): Promise<void> {
  const page = url.split('#')[0];
  const open = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const same = open.find((c) => c.url.split('#')[0] === page);
  if (!same) {
    await sw.clients.openWindow(url);
    return;
  }
  same.postMessage({ type: 'zv-go', to: 'maint/rem' });
  try {
    await same.focus();
  } catch {
    // A browser may refuse focus; the page has already moved to its reminders.
  }
}

(sw as unknown as EventTarget).addEventListener('periodicsync', (event) => {
  const e = event as ExtendableEvent & { tag?: string };
  if (e.tag === NOTIFY_TAG) e.waitUntil(dailyCheck().catch(() => {}));
});

sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  event.waitUntil(openReminders(remindersPage(data && data.url)).catch(() => {}));
});

export {};
