// The offline worker and its kit. The first screen loads only what it shows;
// once the page is idle the worker is asked to keep the rest of the site and, of
// the recognition engine, the one core this device runs. Many users pay for
// mobile data by the megabyte: when the browser asks to save data, that
// background download is skipped and the worker keeps files as they are used.

/** Message the page sends to the worker to fetch the kit. */
export const KIT_MESSAGE = 'zv-kit';

/** Longest wait for an idle moment before the kit is asked for anyway, in ms. */
const IDLE_TIMEOUT_MS = 5000;

type NetworkInfo = { saveData?: boolean };

export function savesData(nav: Navigator = navigator): boolean {
  return (nav as Navigator & { connection?: NetworkInfo }).connection?.saveData === true;
}

function whenIdle(win: Window, fn: () => void): void {
  const w = win as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  // Older head-unit WebViews lack requestIdleCallback.
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
  else win.setTimeout(fn, 1000);
}

async function askForKit(win: Window): Promise<void> {
  if (savesData(win.navigator)) return;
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
  const register = () => {
    nav.serviceWorker
      .register('./sw.js')
      .then(() => whenIdle(win, () => void askForKit(win).catch(() => {})))
      .catch(() => {});
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
