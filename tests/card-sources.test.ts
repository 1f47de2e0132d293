import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage } from './helpers/carpage';

// Labels that may say no more than their source: the document's year named as the
// document's, values from a source no one has read marked so, the lamp sheet's unconfirmed
// addresses and source notes, and the sources sheet's badges and link names. Both variants.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const VARIANTS = [
  ['index.html', { width: 390, height: 844 }],
  ['car.html', { width: 1024, height: 600 }],
] as const;

const UNREAD = 'لسه محدش قرا المصدر ده';
const UNSEEN = 'لينك مش مؤكد';
const ELANTRA_DOC = "2021 Hyundai Elantra Owner's Manual (US), chapter 9 Maintenance - Normal Maintenance Schedule (Smartstream G2.0 Atkinson)";

function file(car: Record<string, unknown>) {
  return { car, services: [], costs: [], reminders: [], checks: [], settings: {} };
}

async function openCard(path: string, viewport: { width: number; height: number }, car: Record<string, unknown>) {
  const opened = await openCarPage(browser, { path: path + '#card', viewport, stored: file(car) });
  await opened.page.waitForSelector('#cardBody .ref-card');
  return opened;
}

const labels = (page: Page) => page.locator('#cardBody .ref-line .ref-label').allInnerTexts();

describe.each(VARIANTS)('what the card says of its sources on %s', (path, viewport) => {
  it('the year line: "سنة الصنع" for the car\'s own year, "سنة المستند" for another', async () => {
    for (const [year, label] of [
      ['2021', 'سنة الصنع'],
      ['2012', 'سنة المستند'],
    ] as const) {
      const { page, context } = await openCard(path, viewport, { make: 'Hyundai', model: 'Elantra', year, market: 'مصر' });
      const all = await labels(page);
      expect(all).toContain(label);
      // The value stays the document's year.
      const row = page.locator('#cardBody .ref-line', { hasText: label });
      expect(await row.locator('.ref-value').innerText()).toContain('2021');
      await context.close();
    }
  });

  it.each([
    // Another market's document stays at its level whatever market the car has.
    [{ make: 'Hyundai', model: 'Elantra', year: '2021', market: 'السعودية' }, 'غير متاح', 'elantra'],
    [{ make: 'Hyundai', model: 'Elantra', year: '2021', market: 'أخرى' }, 'غير متاح', 'elantra'],
    // Another generation's document: level 3, with its year line.
    [{ make: 'Hyundai', model: 'Tucson', year: '2016', market: 'مصر' }, 'غير متاح', 'nx4'],
    [{ make: 'Hyundai', model: 'Tucson', year: '2025', market: 'مصر' }, 'يحتاج تأكيد', 'nx4'],
    // Spellings that used to lose their document.
    [{ make: 'سكوده', model: 'اوكتافيا', market: 'مصر' }, 'يحتاج تأكيد', 'skoda-uae'],
    [{ make: 'شيفروليه', model: 'كابتيفا 1.5', year: '2023', market: 'مصر' }, 'يحتاج تأكيد', 'captiva'],
    [{ make: 'هيونداي', model: 'elantra cn7', year: '2021', market: 'مصر' }, 'غير متاح', 'elantra'],
  ])('%j: level %s from its document', async (car, level, doc) => {
    const { page, context } = await openCard(path, viewport, car);
    expect(await page.locator('#cardBody .cat-card').count()).toBe(1);
    expect(await page.locator('#cardBody .ref-head .lvl-badge').innerText()).toBe(level);
    expect((await page.locator('#cardBody .ref-link').first().getAttribute('href'))?.toLowerCase()).toContain(doc);
    expect(await page.locator('#cardBody .ref-yearnote').count()).toBe((car as { year?: string }).year === '2016' ? 1 : 0);
    await context.close();
  });

  it.each([
    // The Toyota Egypt engine line, from a dealer page no copy of which was read.
    [{ make: 'toyota', model: 'corolla', year: '2026' }, '#cardBody .ref-line', '1.6 لتر'],
    // The Toyota 8,000 km oil row and the Kia 15,000 km row, from documents no one read.
    [{ make: 'toyota', model: 'corolla', year: '2021' }, '#cardBody .mi-src', 'Toyota Corolla MY21'],
    [{ make: 'kia', model: 'cerato', year: '2024' }, '#cardBody .mi-src', 'Kia Cerato MY24'],
  ])('%j: the value says its source was never read', async (car, where, near) => {
    const { page, context } = await openCard(path, viewport, car);
    const spot = page.locator(where, { hasText: near }).first();
    expect(await spot.locator('.unread-mark').innerText()).toBe(UNREAD);
    await context.close();
  });

  it('the lamp sheet: unseen addresses marked, a source\'s note shown, unread documents said so', async () => {
    const { page, context } = await openCarPage(browser, { path: path + '#maint', viewport, stored: file({ make: 'Kia', model: 'Cerato' }) });
    await page.click('.subtab[data-sub="lights"]');
    await page.click('#lampGrid .lamp-tile[data-lamp="oil"]');
    await page.waitForSelector('#lampSheet', { state: 'visible' });
    const lines = page.locator('#lampSheetBody .lamp-src');
    expect(await lines.count()).toBe(2);
    const toyota = lines.filter({ hasText: 'Toyota Corolla MY21' });
    expect(await toyota.locator('.lamp-src-meta').innerText()).toContain(UNSEEN);
    expect(await toyota.locator('.lamp-unread').innerText()).toBe(UNREAD);
    expect(await toyota.locator('.lamp-src-note').innerText()).toBe('مستند صيانة رسمي من تويوتا، لكنه للسوق الأمريكي، فمش مطابق لعربية في مصر.');
    // The Kia address was seen as a page: not marked unconfirmed, though no one read its lamp page either.
    const kia = lines.filter({ hasText: 'Kia Cerato MY24' });
    expect(await kia.locator('.lamp-src-meta').innerText()).not.toContain(UNSEEN);
    expect(await kia.locator('.lamp-src-note').count()).toBe(1);
    await context.close();
  });

  it('the sources sheet: a level-3 document with its link is a general reference, named by its document', async () => {
    const { page, context } = await openCard(path, viewport, { make: 'Hyundai', model: 'Elantra', year: '2021', market: 'مصر' });
    await page.click('#cardBody [data-action="src-open"]');
    await page.waitForSelector('#srcSheet', { state: 'visible' });
    const own = page.locator('#srcSheetBody .src-card').first();
    expect(await own.locator('.src-top .lvl-badge').innerText()).toBe('مرجع عام');
    expect(await own.locator('.src-url').innerText()).toBe(ELANTRA_DOC);
    const docs = page.locator('#srcSheetBody .src-doc');
    const elantra = docs.filter({ hasText: 'Elantra' });
    expect(await elantra.locator('.lvl-pill').innerText()).toBe('مرجع عام');
    expect(await elantra.locator('.src-url').innerText()).toBe(ELANTRA_DOC);
    // No catalog link is named by a raw address.
    const texts = await docs.locator('.src-url').allInnerTexts();
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => /^https?:/.test(t))).toEqual([]);
    await context.close();
  });
});
