import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage } from './helpers/carpage';

// Large text: a phone 390 px wide with its text at 200 %, and the car screen with the same
// setting. No tab may make the page scroll sideways; a tab bar that no longer fits wraps or
// scrolls inside itself.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const TABS = ['home', 'car', 'maint', 'cost', 'card', 'trip'] as const;
const MAINT = ['rem', 'log', 'lights'] as const;

/** How far the page and its widest element reach past the viewport, in CSS pixels. */
async function overflow(page: Page) {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const page = document.scrollingElement!.scrollWidth - vw;
    // The widest visible element that is not inside a box that scrolls by itself.
    let widest = '';
    let most = 0;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const r = el.getBoundingClientRect();
      if (!r.width || getComputedStyle(el).visibility === 'hidden') continue;
      let inner = false;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === 'auto' || o === 'scroll' || o === 'hidden') {
          inner = true;
          break;
        }
      }
      if (inner) continue;
      const past = Math.max(r.right - vw, -r.left);
      if (past > most) {
        most = past;
        widest = el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + '.' + [...el.classList].join('.');
      }
    }
    return { page, most: Math.round(most), widest };
  });
}

describe.each([
  ['index.html', { width: 390, height: 844 }],
  ['car.html', { width: 1024, height: 600 }],
] as const)('200 %% text on %s', (path, viewport) => {
  it('every tab and maintenance section fits the width; the tab bar stays in reach', async () => {
    const car = { make: 'Hyundai', model: 'Tucson', year: '2025', market: 'مصر', odometer: '20000', nickname: 'عربية بابا اللي بنروح بيها المصيف كل سنة' };
    const { page, context, errors } = await openCarPage(browser, { path, viewport, stored: { car, services: [], costs: [], reminders: [], checks: [], settings: {} } });
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const found: Record<string, unknown> = {};
    for (const tab of TABS) {
      await page.click(`.tab[data-tab="${tab}"]`);
      if (tab === 'card') await page.waitForSelector('#cardBody .ref-card');
      if (tab === 'car') await page.waitForSelector('#car:not([inert])');
      if (tab === 'maint') {
        for (const sub of MAINT) {
          await page.click(`.subtab[data-sub="${sub}"]`);
          if (sub === 'lights') await page.waitForSelector('#lampGrid .lamp-tile');
          const o = await overflow(page);
          if (o.page > 0 || o.most > 1) found[`${tab}/${sub}`] = o;
        }
        continue;
      }
      const o = await overflow(page);
      if (o.page > 0 || o.most > 1) found[tab] = o;
    }
    expect(found).toEqual({});
    // Every tab can still be reached and pressed.
    for (const tab of TABS) expect(await page.locator(`.tab[data-tab="${tab}"]`).isVisible(), tab).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
