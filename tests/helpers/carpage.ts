import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { baseUrl, newContext, pageErrors } from './browser';

export const STORAGE_KEY = 'zenvaroPrototypeV1';

export type CarPage = { page: Page; context: BrowserContext; errors: Error[]; stored: () => Promise<unknown> };

/**
 * Opens the car file page in a fresh context. `stored` is written to storage
 * before any script of the page runs (as text, so damaged files can be tried).
 */
export async function openCarPage(
  browser: Browser,
  opts: {
    path?: string;
    stored?: unknown;
    storedText?: string;
    viewport?: { width: number; height: number };
    before?: (ctx: BrowserContext, page: Page) => Promise<unknown>;
    /** More context options, e.g. `serviceWorkers: 'allow'` for a test of the real offline worker. */
    contextOptions?: BrowserContextOptions;
  } = {},
): Promise<CarPage> {
  const context = await newContext(browser, { viewport: opts.viewport ?? { width: 420, height: 860 }, ...opts.contextOptions });
  const text = opts.storedText ?? (opts.stored === undefined ? undefined : JSON.stringify(opts.stored));
  if (text !== undefined) {
    await context.addInitScript(
      ([key, value]) => {
        // Only on the first load: a reload must see what the page itself wrote.
        if (!sessionStorage.getItem('__seeded')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('__seeded', '1');
        }
      },
      [STORAGE_KEY, text] as const,
    );
  }
  const page = await context.newPage();
  const errors = pageErrors(page);
  if (opts.before) await opts.before(context, page);
  await page.goto(baseUrl() + (opts.path ?? 'index.html'));
  await page.waitForFunction(() => document.getElementById('carTitle') !== null);
  const stored = async () => {
    await frameWritten(page);
    const t = await page.evaluate((k) => localStorage.getItem(k), STORAGE_KEY);
    return t === null ? null : JSON.parse(t);
  };
  return { page, context, errors, stored };
}

/**
 * Waits for the page's next frame and the task after it: the page writes a
 * change right after the frame that shows it, so what it stored is then read.
 * (A page whose clock a test stopped draws no frame: read storage directly there.)
 */
export async function frameWritten(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/** Answers every blocking dialog of the page the same way, recording what it asked. */
export function answerDialogs(page: Page, accept: boolean): string[] {
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void (accept ? d.accept() : d.dismiss());
  });
  return asked;
}

/** The toast an action shows, with its kind: the toast is emptied first, so an earlier one is never taken for it. */
export async function toastAfter(page: Page, act: () => Promise<unknown>): Promise<{ text: string; kind: string }> {
  await page.evaluate(() => {
    const t = document.getElementById('toast')!;
    t.textContent = '';
    t.className = 'toast';
  });
  await act();
  await page.waitForFunction(() => document.getElementById('toast')!.textContent !== '');
  const cls = (await page.getAttribute('#toast', 'class')) ?? '';
  return { text: (await page.textContent('#toast')) ?? '', kind: cls.includes('err') ? 'err' : cls.includes('ok') ? 'ok' : '' };
}
