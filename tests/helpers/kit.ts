import type { BrowserContext, Page } from 'playwright-core';

// What each page load hears of the offline worker: its toasts, the kit card's
// lines and controller changes, recorded from the page's first script on, so a
// test waits for the report it expects instead of polling the caches.

export async function watchKit(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __seen: string[] };
    w.__seen = [];
    navigator.serviceWorker?.addEventListener('controllerchange', () => w.__seen.push('controllerchange'));
    // The worker's own reports ("kit:progress", "kit:complete", "kit:failed"), which reach the page once it starts its messages.
    navigator.serviceWorker?.addEventListener('message', (e) => {
      const s = e.data as { type?: string; complete?: boolean; failed?: boolean } | null;
      if (s && s.type === 'zv-kit-state') w.__seen.push(`kit:${s.complete ? 'complete' : s.failed ? 'failed' : 'progress'}`);
    });
    const observe = () => {
      for (const id of ['toast', 'kitStatus']) {
        const el = document.getElementById(id);
        if (el) new MutationObserver(() => w.__seen.push(`${id}:${el.textContent}`)).observe(el, { childList: true, characterData: true, subtree: true });
      }
    };
    document.addEventListener('DOMContentLoaded', observe);
  });
}

/** Everything recorded since the page loaded. */
export const seen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

/** Waits until `what` was recorded ("toast:…", "kitStatus:…", "kit:…", "controllerchange"). */
export async function heard(page: Page, what: string): Promise<void> {
  await page.waitForFunction((w) => (window as unknown as { __seen?: string[] }).__seen?.includes(w) === true, what, { timeout: 0 });
}

/**
 * Whether a built file (its path from the site's root, with or without the
 * leading slash) belongs to the offline kit as far as where it lies goes: the
 * stronger photo reader's own files are the owner's to download, and only
 * their list comes with the kit.
 */
export function kitPath(path: string): boolean {
  const p = path.replace(/^\//, '');
  return !p.startsWith('ocr/strong/') || p === 'ocr/strong/files.json';
}
