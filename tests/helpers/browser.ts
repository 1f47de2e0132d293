import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from '../../scripts/chromium';

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Chromium not found. ${INSTALL_HINT}`);
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

/**
 * ZV_TEST_PART_DELAY=ms holds back the parts that load after the first screen,
 * as a slow or busy machine does: a test that reads one of them before it came
 * fails at once under it instead of now and then on CI.
 */
const PART_DELAY = Math.min(Math.max(Number(process.env.ZV_TEST_PART_DELAY) || 0, 0), 10_000);
const LATE_PART = /\/assets\/(car-tab-part|card-part|lamps-part)-[^/]*\.(js|css)(\?|$)/;

/**
 * A fresh context (empty storage) in which every request that does not go to the
 * test server is refused, so no test can reach the network by accident. Routes a
 * test adds later take precedence, which is how outside peers are stood in for.
 * The offline worker is blocked unless a test asks for it (`serviceWorkers:
 * 'allow'`): it would download the whole site into every context. `origin`: a
 * site a test serves itself.
 */
export async function newContext(browser: Browser, options: BrowserContextOptions = {}, origin = new URL(baseUrl()).origin): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'ar-EG', timezoneId: 'Africa/Cairo', serviceWorkers: 'block', ...options });
  unlimitedWaits(context);
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (PART_DELAY > 0 && LATE_PART.test(url)) await new Promise((r) => setTimeout(r, PART_DELAY));
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.fallback();
    return route.abort('internetdisconnected');
  });
  return context;
}

/**
 * A wait for a selector, a function or a request ends when its event comes:
 * no limit of its own that a busy machine could overrun. The test's own
 * timeout still ends a wait for something that never comes.
 */
export function unlimitedWaits(context: BrowserContext): void {
  context.setDefaultTimeout(0);
}

/** Collects page errors so a test can assert that nothing was thrown. */
export function pageErrors(page: import('playwright-core').Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}
