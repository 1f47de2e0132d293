import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newContext } from './helpers/browser';
import { MAX_MINE, MINE_KEY } from '../radar/store';
import { LIMIT_CHIPS } from '../radar/tables';
import { chipLabel, footerText } from '../radar/view';
import { cameraSet } from '../radar/dataset';
import { RADAR_DATA } from '../radar/cameras';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const FULL_LIST = JSON.stringify(Array.from({ length: MAX_MINE }, (_, i) => ({ lat: 30 + i / 1000, lon: 31.2, t: 'رادار مضاف', at: 1_765_000_000_000 - i * 60_000 })));

describe('radar page with a full list of own radars', () => {
  it.each([
    [800, 480, false],
    [1024, 600, false],
    [1280, 720, true],
    [1024, 768, true],
  ])('at %i×%i the list scrolls inside its card and the source line stays on screen', async (width, height, fits) => {
    const ctx = await newContext(browser, { viewport: { width, height } });
    await ctx.addInitScript(([k, v]) => localStorage.setItem(k, v), [MINE_KEY, FULL_LIST] as const);
    const page = await ctx.newPage();
    await page.goto(baseUrl() + 'radar/index.html');
    await page.waitForFunction((n) => document.querySelectorAll('#mineList li').length === n, MAX_MINE);
    const m = await page.evaluate(() => {
      const card = document.querySelector('.card-grow') as HTMLElement;
      const foot = document.getElementById('source')!.getBoundingClientRect();
      return { page: document.documentElement.scrollHeight, card: card.clientHeight, inside: card.scrollHeight, footTop: foot.top, footBottom: foot.bottom, footText: document.getElementById('source')!.textContent };
    });
    expect(m.footText).toContain('OpenStreetMap');
    expect(m.footTop).toBeGreaterThanOrEqual(0);
    expect(m.footBottom).toBeLessThanOrEqual(height);
    expect(m.card).toBeLessThan(height);
    expect(m.inside).toBeGreaterThan(m.card);
    // Where the fixed part of the page fits, the page itself does not scroll at all.
    if (fits) expect(m.page).toBeLessThanOrEqual(height);
    // Scrolled to the end, the footer is still there.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const after = await page.evaluate(() => document.getElementById('source')!.getBoundingClientRect().bottom);
    expect(after).toBeLessThanOrEqual(height);
    await ctx.close();
  });
});

describe('radar page before its script runs', () => {
  // Written in after the first paint, the chips pushed everything under them down.
  it('already holds the limit chips, as the script would build them', async () => {
    const ctx = await newContext(browser, { javaScriptEnabled: false });
    const page = await ctx.newPage();
    await page.goto(baseUrl() + 'radar/index.html');
    const chips = await page.$$eval('#chips button.chip', (els) => els.map((e) => [(e as HTMLElement).dataset.limit, e.textContent]));
    expect(chips).toEqual(LIMIT_CHIPS.map((l) => [String(l), chipLabel(l)]));
    await ctx.close();
  });

  // The source line and the nearest list's note were written in after the first paint too, and moved
  // the page under them: every block of the page stands where it stood before the script ran.
  it.each([
    [412, 823],
    [1024, 600],
  ])('at %i×%i nothing moves when the script fills the page', async (width, height) => {
    const blocks = async (javaScriptEnabled: boolean) => {
      const ctx = await newContext(browser, { viewport: { width, height }, javaScriptEnabled });
      const page = await ctx.newPage();
      await page.goto(baseUrl() + 'radar/index.html');
      if (javaScriptEnabled) await page.waitForSelector('#chips button.chip[aria-pressed="true"]');
      const out = await page.evaluate(() => ({
        source: document.getElementById('source')!.textContent,
        near: document.getElementById('nearList')!.textContent,
        rects: [...document.querySelectorAll('main.radar > *, .foot > *')].map((el) => {
          const r = el.getBoundingClientRect();
          return `${el.tagName}.${el.className} ${Math.round(r.top)} ${Math.round(r.height)}`;
        }),
      }));
      await ctx.close();
      return out;
    };
    const before = await blocks(false);
    const after = await blocks(true);
    expect(before.source).toBe(footerText(cameraSet(RADAR_DATA)));
    expect(before.near).toBe(after.near);
    expect(after.source).toBe(before.source);
    expect(after.rects).toEqual(before.rects);
  });
});
