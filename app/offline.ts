/**
 * Registers the offline worker that lies beside the page (its scope is the
 * page's folder), once the page has loaded. Without support, or when the
 * registration fails, the page simply works without it.
 */
export function registerOfflineWorker(win: Window = window): void {
  const nav = win.navigator;
  // The development server has no built worker (its file list is written at build), and a worker there would serve stale modules.
  if (import.meta.env.DEV || !('serviceWorker' in nav)) return;
  const register = () => {
    nav.serviceWorker.register('./sw.js').catch(() => {});
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
