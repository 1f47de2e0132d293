import { fmt, toast, whenIdle } from '../base/util';

// The offline worker and its kit. The first screen loads only what it shows;
// once the page is idle the worker is asked to keep the rest of the site and, of
// the recognition engine, the one core this device runs. Many users pay for
// mobile data by the megabyte: when the browser asks to save data, that
// background download is skipped and the worker keeps files as they are used.
// The kit card on the home screen says where the kit stands.

/** Message the page sends to the worker to fetch the kit. */
export const KIT_MESSAGE = 'zv-kit';

/** Longest wait for an idle moment before the kit is asked for anyway, in ms. */
const IDLE_TIMEOUT_MS = 5000;

type NetworkInfo = { saveData?: boolean };

/** What the worker tells the pages: bytes of the kit held and wanted; `fresh` when this run completed a kit the device never had. */
export type KitState = { type: 'zv-kit-state'; held: number; total: number; complete: boolean; fresh: boolean; failed: boolean };

export const KIT_READY = 'التطبيق دلوقتي بيشتغل من غير إنترنت';
export const KIT_WAITS = 'توفير البيانات شغال، فملفات التطبيق من غير إنترنت مستنية لحد ما تقفله.';
export const KIT_FAILED = 'ملفات التطبيق من غير إنترنت ما نزلتش كلها؛ هتكمل لما تفتح التطبيق والنت شغال.';
const KIT_LOADING = 'بننزّل ملفات التطبيق علشان يشتغل من غير إنترنت:';

function isKitState(v: unknown): v is KitState {
  const s = v as KitState;
  return typeof v === 'object' && v !== null && s.type === 'zv-kit-state' && typeof s.held === 'number' && typeof s.total === 'number';
}

function kitCard(doc: Document): { card: HTMLElement; status: HTMLElement; bar: HTMLProgressElement } | null {
  const card = doc.getElementById('kitCard');
  const status = doc.getElementById('kitStatus');
  const bar = doc.getElementById('kitProgress') as HTMLProgressElement | null;
  return card && status && bar ? { card, status, bar } : null;
}

/** The card while the kit waits for the user to stop saving data: the line alone, no bar. */
export function showKitWaiting(doc: Document): void {
  const k = kitCard(doc);
  if (!k) return;
  k.status.textContent = KIT_WAITS;
  k.bar.hidden = true;
  k.card.hidden = false;
}

/** Follows the worker's reports; the toast only when a kit the device never had is complete. */
export function showKitState(doc: Document, s: KitState): void {
  const k = kitCard(doc);
  if (!k) return;
  if (s.complete) {
    k.card.hidden = true;
    if (s.fresh) toast(KIT_READY, 'ok', doc);
    return;
  }
  // While the browser saves data the card says only that the kit waits, whatever a background update reports.
  if (savesData(doc.defaultView?.navigator)) return showKitWaiting(doc);
  if (s.failed) {
    k.status.textContent = KIT_FAILED;
    k.bar.hidden = true;
    k.card.hidden = false;
    return;
  }
  const share = s.total > 0 ? Math.min(100, Math.max(0, Math.floor((s.held / s.total) * 100))) : 0;
  k.status.textContent = `${KIT_LOADING} ${fmt(share)}٪`;
  k.bar.hidden = false;
  k.bar.value = share;
  k.card.hidden = false;
}

export function savesData(nav: Navigator | undefined = navigator): boolean {
  return (nav as (Navigator & { connection?: NetworkInfo }) | undefined)?.connection?.saveData === true;
}

async function askForKit(win: Window): Promise<void> {
  if (savesData(win.navigator)) return showKitWaiting(win.document);
  // Loaded only now: nothing of the engine's business belongs to the first screen.
  const { deviceCore } = await import('../identity/ocr-core');
  const [reg, core] = await Promise.all([win.navigator.serviceWorker.ready, deviceCore()]);
  // Asked again at every start: the worker fetches only what its cache lacks.
  reg.active?.postMessage({ type: KIT_MESSAGE, core });
}

/**
 * Registers the offline worker that lies beside the page (its scope is the
 * page's folder), once the page has loaded, then asks it for the kit when the
 * page is idle. Without support, or when the registration fails, the page
 * simply works without it.
 */
export function registerOfflineWorker(win: Window = window): void {
  const nav = win.navigator;
  // The development server has no built worker (its file list is written at build), and a worker there would serve stale modules.
  if (import.meta.env.DEV || !('serviceWorker' in nav)) return;
  nav.serviceWorker.addEventListener('message', (e) => {
    if (isKitState(e.data)) showKitState(win.document, e.data);
  });
  // The worker's reports wait in a queue until the page says it listens.
  nav.serviceWorker.startMessages?.();
  const register = () => {
    nav.serviceWorker
      .register('./sw.js')
      .then(() => whenIdle(() => void askForKit(win).catch(() => {}), IDLE_TIMEOUT_MS, 1000, win))
      .catch(() => {});
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
