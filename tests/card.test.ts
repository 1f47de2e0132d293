/*
 * Drives the card tab and its sources sheet in a real browser, and checks the text, links, saved
 * data, layout and colours that follow from a given stored car. One browser is launched up front
 * and shared. A test builds a stored object with `file`, loads it through `openCard`, reads the
 * rendered page, opens the sheet where it needs to, and closes its context when done. The expected
 * strings pin both the interface wording and the catalog's contents, such as counts, levels and
 * page references, so a change to either shows up here. Some tests run on both page variants,
 * while the detail tests pick one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage } from './helpers/carpage';

/**
 * Assigned in `beforeAll`, so it can be read only inside tests and hooks; code that runs while the
 * suites are being collected would find it undefined.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: `browser` is then still undefined, and
// the launch error stays the only one reported.
afterAll(async () => browser?.close());

/**
 * Each tuple is spread into the `path` and `viewport` arguments of the suites below, and `%s` in
 * their titles takes the path. `as const` keeps the entries typed as pairs instead of loose
 * arrays.
 */
const VARIANTS = [
  ['index.html', { width: 390, height: 844 }],
  ['car.html', { width: 1024, height: 600 }],
] as const;

/**
 * `extra` is spread last, so a test can add a key such as `tableWants` or replace one of the empty
 * lists.
 */
function file(car: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { car, services: [], costs: [], reminders: [], checks: [], settings: {}, ...extra };
}

/**
 * Leaving out `stored` opens the page with no saved file, which is a different case from a saved
 * file whose car is empty. Waiting for `.ref-card` keeps the reads that follow from running before
 * the card is drawn.
 */
async function openCard(path: string, viewport: { width: number; height: number }, stored?: unknown) {
  const opened = await openCarPage(browser, { path: path + '#card', viewport, stored });
  await opened.page.waitForSelector('#cardBody .ref-card');
  return opened;
}

const bodyText = (page: Page, sel = '#cardBody') => page.locator(sel).innerText();
const badgeText = (page: Page) => page.locator('#cardBody .ref-head .lvl-badge').innerText();

/** Nothing in the card or the sheet may be wider than the screen: tables scroll inside their card. */
async function pageScrollsSideways(page: Page): Promise<boolean> {
  // Only overflow of the document itself counts; a table that scrolls inside its own box does not
  // widen it. One pixel is allowed for rounding: at a client width of 390, a scroll width of 391
  // passes and 392 fails.
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth + 1);
}

describe.each(VARIANTS)('card tab on %s', (path, viewport) => {
  it('an empty car file: nothing known, nothing guessed', async () => {
    const { page, context, errors } = await openCard(path, viewport);
    const text = await bodyText(page);
    expect(await page.locator('#cardBody .ref-title').innerText()).toBe('لسه مفيش بيانات للعربية');
    expect(await badgeText(page)).toBe('غير متاح');
    expect(text).toContain('مفيش مصدر رسمي مطابق — مفيش تخمين — مفيش مستند مسجل للعربية دي');
    // `arrayContaining` asks for at least one value in the first group that starts with these
    // words; the other values of the group are left open.
    expect(await page.locator('#cardBody .ref-group').first().locator('.ref-value').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^غير متاح/)]),
    );
    expect(text).toContain('المرجع');
    expect(text).toContain('مفيش مستند مسجل للموديل ده عندنا');
    expect(await page.locator('#cardBody .ref-empty').innerText()).toBe('غير متاح');
    expect(await page.locator('[data-action="src-open"]').innerText()).toBe('مصادر البيانات');
    expect(await page.locator('[data-action="notify-table"]').innerText()).toBe('بلّغني لما جدول عربيتي يتضاف');

    // Notify with no make or model: refused, nothing stored.
    await page.click('[data-action="notify-table"]');
    // Polled because the toast may be written a moment after the click resolves; a single read
    // could still see the old text.
    await expect.poll(() => page.locator('#toast').innerText()).toBe('سجّل الماركة والموديل الأول');
    expect(await page.locator('#toast').getAttribute('class')).toContain('err');
    // Null means the key does not exist at all, so neither loading the page without a file nor the
    // refused request has written one.
    expect(await page.evaluate(() => localStorage.getItem('zenvaroPrototypeV1'))).toBeNull();

    // The sheet: the empty state, then the whole catalog grouped by brand.
    await page.click('[data-action="src-open"]');
    const sheet = page.locator('#srcSheet');
    expect(await sheet.isVisible()).toBe(true);
    const sheetText = await sheet.innerText();
    expect(sheetText).toContain('غير متاح — لسه مفيش مصدر مسجل لعربية زي دي.');
    expect(sheetText).toContain('كل المستندات في الكتالوج (7) — بمستوى كل واحد وسببه');
    // The brand counts must add up to the total in the heading above: 1 + 1 + 1 + 2 + 1 + 1 = 7.
    // The level pills checked next follow the same order, so the fourth one belongs to the first
    // Hyundai document.
    expect(await sheet.locator('.src-brand-title').allInnerTexts()).toEqual(['BYD (1)', 'Chevrolet (1)', 'Fiat (1)', 'Hyundai (2)', 'Kia (1)', 'Skoda (1)']);
    // The level-3 document exists and has its link: a general reference, not "غير متاح".
    expect(await sheet.locator('.src-doc .lvl-pill').allInnerTexts()).toEqual(['يحتاج تأكيد', 'يحتاج تأكيد', 'يحتاج تأكيد', 'مرجع عام', 'يحتاج تأكيد', 'يحتاج تأكيد', 'يحتاج تأكيد']);
    for (const a of await sheet.locator('a').all()) {
      expect(await a.getAttribute('target')).toBe('_blank');
      // `noopener` leaves the new tab without a handle on this page, and `noreferrer` keeps this
      // page's address out of the request.
      expect(await a.getAttribute('rel')).toBe('noopener noreferrer');
    }
    expect(await pageScrollsSideways(page)).toBe(false);
    await page.mouse.click(5, 5); // the dimmed backdrop
    expect(await sheet.isHidden()).toBe(true);
    // Compared after the last interaction, so that errors raised by the notify click or by opening
    // and closing the sheet count as well as those from loading.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a car matching its record exactly is verified and offers no notify', async () => {
    const { page, context } = await openCard(path, viewport, file({ make: 'Hyundai', model: 'Elantra', year: '2021', market: 'الولايات المتحدة' }));
    // The Elantra record's documents also sit in the catalog; that catalog entry decides.
    expect(await page.locator('#cardBody .cat-card').count()).toBe(1);
    await context.close();
    const kia = await openCard(path, viewport, file({ make: 'Kia', model: 'Cerato', year: '2024', market: 'أستراليا / نيوزيلندا' }));
    const text = await bodyText(kia.page);
    expect(await badgeText(kia.page)).toBe('موثّق');
    expect(text).toContain('مصدر الكتيّب الرسمي');
    expect(text).not.toContain('تنبيه:');
    // The button and the confirmation line are counted together: a car that already has its table
    // must show neither.
    expect(await kia.page.locator('[data-action="notify-table"], #cardBody .ref-done').count()).toBe(0);
    // The number on the button has to agree with the count of source cards in the opened sheet,
    // which is checked below. With no source, as in the empty car test, the button carries no
    // number.
    expect(await kia.page.locator('[data-action="src-open"]').innerText()).toBe('مصادر البيانات (1)');
    // Oil: normal and severe lines, its source with page and level (a level-3 source is a general reference, not a missing one).
    expect(await kia.page.locator('.mi-table tbody tr').allInnerTexts()).toEqual([
      'زيت المحرك والفلتر',
      expect.stringMatching(/^ظروف عادية\s+15,000 كم\s+12 شهر\s+Kia Cerato MY24 — Owner’s Manual، قسم 7\s+صفحة 495\s+مرجع عام\s+لسه محدش قرا المصدر ده$/),
      expect.stringMatching(/^ظروف شاقة\s+غير متاح\s+غير متاح$/),
    ]);
    await kia.page.click('[data-action="src-open"]');
    const card = kia.page.locator('#srcSheet .src-card');
    expect(await card.count()).toBe(1);
    expect(await card.locator('.audit-title').innerText()).toBe('سجل التدقيق');
    expect(await card.locator('.src-url').innerText()).toBe('https://ownersmanual.kia.com/docview/webhelp/doc/31905d29-8d89-4a65-b5c0-602bb9821b8c/topics/chapter7_4_1.html');
    await kia.page.click('#srcSheet .sheet-foot [data-close]');
    expect(await kia.page.locator('#srcSheet').isHidden()).toBe(true);
    // Closing must hand focus back to the button that opened the sheet; otherwise a keyboard user
    // would lose their place in the page.
    expect(await kia.page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('src-open');
    await kia.context.close();
  });

  it('a record matched in another year and market warns above its schedule', async () => {
    // 2021 lies inside the 2020–2022 that the warning quotes, so the market is what differs here:
    // the Emirates against the United States.
    const { page, context } = await openCard(path, viewport, file({ make: 'toyota', model: 'corolla', year: '2021', market: 'الإمارات' }));
    const text = await bodyText(page);
    expect(await badgeText(page)).toBe('يحتاج تأكيد');
    expect(text).toContain(' — السوق مش مطابق للمستند');
    expect(text).toContain('مرجع غير مطابق');
    expect(await page.locator('#cardBody .ref-warn').innerText()).toContain('للسوق الأمريكي');
    // The whole sentence is compared because it is filled in from both sides: the market and years
    // of the document, then the market and year of the car.
    expect(await page.locator('#cardBody .ref-warnbox').innerText()).toBe(
      'تنبيه: الجدول ده مش جدول الشركة الرسمي لعربيتك. المستند اللي عندنا بيغطي الولايات المتحدة وسنوات 2020–2022، وانت مختار الإمارات وسنة 2021. اعتبره مرجع عام لحد ما تراجع كتيّب عربيتك أو مركز الخدمة.',
    );
    // The document's figure is in miles: 5,000 × 1.609 is about 8,047 km, shown rounded to 8,000
    // with the ≈ sign and the original number beside it.
    expect(text).toContain('≈8,000 كم (5,000 ميل)');
    // The site serves no copy of that manual, so no line claims one.
    expect(text).not.toContain('نسخة محفوظة');
    expect(await page.locator('[data-action="src-open"]').innerText()).toBe('مصادر البيانات (1)');
    await context.close();
  });

  it('a car with a catalog document shows the schedule with its pages', async () => {
    // Make and model are typed in Arabic, so this also covers matching such spellings to a catalog
    // entry that is named in Latin letters.
    const { page, context, errors } = await openCard(path, viewport, file({ make: 'شيفروليه', model: 'كابتيفا', year: '2024', market: 'مصر' }));
    expect(await page.locator('#cardBody .cat-card').count()).toBe(1);
    expect(await page.locator('#cardBody .ref-title').innerText()).toBe('شيفروليه كابتيفا 2024');
    expect(await badgeText(page)).toBe('يحتاج تأكيد');
    const text = await bodyText(page);
    expect(text).toContain('جدول شيفروليه الرسمي للبحرين');
    expect(text).toContain('صفحات الجدول: صفحة ويب واحدة (تبويب 2021-2025 Captiva 1.5L) · عدد البنود: 4');
    const rows = page.locator('.cat-table tbody tr');
    // The four items announced above the table plus the closing row about severe conditions make
    // five.
    expect(await rows.count()).toBe(5);
    const oil = await rows.nth(1).innerText();
    expect(oil).toContain('زيت المحرك وفلتر الزيت');
    expect(oil).toContain('Engine Oil & Oil Filter');
    expect(oil).toContain('كل ١٠٬٠٠٠ كم');
    // A cell spells out only some of its intervals and counts the rest: 3 more out of a total of 7
    // leaves 4 written in full.
    expect(oil).toContain('+٣ فاصل كمان (الإجمالي ٧)');
    expect(await rows.nth(4).innerText()).toMatch(/^ظروف شاقة\s+غير متاح — الصفحة مفيهاش جدول منفصل للظروف الشاقة\. مش بنخمّن\.$/);
    expect(text).toContain('الرموز: R = استبدال · I = فحص');
    expect(await page.locator('[data-action="src-open"]').innerText()).toBe('مصادر البيانات (1)');
    // Not the Egyptian agent's booklet, so the footer does not claim it is.
    expect(text).not.toContain('كل رقم هنا من كتيّب الوكيل المصري الرسمي');
    const link = page.locator('#cardBody .ref-link').first();
    expect(await link.getAttribute('href')).toBe('https://www.chevroletarabia.com/bh-en/crossovers-and-suvs/captiva/cost-of-service/maintenance-schedule');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await pageScrollsSideways(page)).toBe(false);

    await page.click('[data-action="src-open"]');
    const cards = page.locator('#srcSheet .src-card');
    expect(await cards.count()).toBe(1);
    // The audit heading appears for the Kia source in the earlier test, whereas this catalog
    // source must come without an audit block.
    expect(await cards.locator('.audit').count()).toBe(0);
    expect(await cards.locator('.src-name').innerText()).toContain('Chevrolet Arabia - Captiva');
    expect(await pageScrollsSideways(page)).toBe(false);
    // The screenshots are for looking at by eye; nothing compares them. The path in the name keeps
    // the two variants from overwriting each other's image.
    await page.screenshot({ path: `/tmp/card-${path}-sheet.png` });
    // Sent before the next capture, because an element screenshot also includes whatever is drawn
    // over that element.
    await page.keyboard.press('Escape');
    await page.locator('#cardBody').screenshot({ path: `/tmp/card-${path}-captiva.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a brand with only a status row says why no table is shown; a notify request is kept once and survives a reload', async () => {
    // The saved list starts with two entries of the wrong shape, so both rendering the card and
    // adding a request have to cope with them.
    const { page, context, stored } = await openCard(path, viewport, file({ make: 'نيسان', model: 'Sunny', year: '2020', market: 'مصر' }, { tableWants: [null, 'x'] }));
    expect(await badgeText(page)).toBe('غير متاح');
    expect(await bodyText(page)).toContain('ملقيناش جدول صيانة من نيسان مصر');
    await page.click('[data-action="notify-table"]');
    await expect.poll(() => page.locator('#toast').innerText()).toBe('سجلنا طلبك — هنبلّغك أول ما جدول عربيتك يتضاف');
    expect(await page.locator('#cardBody .ref-done').innerText()).toBe('مسجل — هنبلّغك أول ما جدول عربيتك يتضاف.');
    // Damaged entries of a hand-edited file stay where they were.
    const wants = ((await stored()) as { tableWants: { key: string; at: string }[] }).tableWants;
    expect(wants.slice(0, 2)).toEqual([null, 'x']);
    // Two damaged entries plus one new request: the request is appended, and the list is neither
    // cleaned up nor rebuilt.
    expect(wants).toHaveLength(3);
    const want = wants[2];
    // The key joins make, model, year and market with bars exactly as they were entered, so the
    // Arabic make is not turned into its Latin name.
    expect(want).toMatchObject({ key: 'نيسان|Sunny|2020|مصر', make: 'نيسان', model: 'Sunny', year: '2020', market: 'مصر' });
    expect(want.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // After the reload the card has only the saved file to go by, so the confirmation line proves
    // that the request was read back. The length check then shows that drawing it did not add a
    // second one.
    await page.reload();
    await page.waitForSelector('#cardBody .ref-card');
    expect(await page.locator('#cardBody .ref-done').count()).toBe(1);
    expect(((await stored()) as { tableWants: unknown[] }).tableWants).toHaveLength(3);
    await page.locator('#cardBody').screenshot({ path: `/tmp/card-${path}-nissan.png` });
    await context.close();
  });

  it('hostile make and model stay text', async () => {
    // If this were parsed as HTML, the image would fail to load and its handler would set the flag
    // on `window`. The model below tries the same with a quote that ends an attribute, followed by
    // a script element.
    const evil = '<img src=x onerror="window.__pwned=1">';
    const { page, context, errors } = await openCard(path, viewport, file({ make: evil, model: '"><script>window.__pwned=2</script>&amp;', year: '2020', market: 'مصر' }));
    // The title must repeat the input character for character. The `&amp;` is telling: inserted as
    // markup it would be shown as a bare `&`.
    expect(await page.locator('#cardBody .ref-title').innerText()).toBe(`${evil} "><script>window.__pwned=2</script>&amp; 2020`);
    expect(await page.locator('#cardBody img, #cardBody script').count()).toBe(0);
    await page.click('[data-action="src-open"]');
    // Read only after the sheet has been opened, so the check covers both places where the car's
    // data could be drawn.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('card tab details', () => {
  it('an entry without year, long schedules and every shipped document render without errors', async () => {
    const { page, context, errors } = await openCard('index.html', { width: 390, height: 844 }, file({ make: 'Hyundai', model: 'Tucson', year: '2025', market: 'مصر' }));
    const text = await bodyText(page);
    expect(text).toContain('صفوف «الشرق الأوسط» فيه بتشمل مصر');
    // A row whose marks were lost says it has no interval instead of pretending it is written in words.
    const lost = page.locator('.cat-table tr', { hasText: 'Driveshaft and boots' });
    expect(await lost.locator('.cat-int').innerText()).toBe('غير متاح');
    const words = page.locator('.cat-table tr', { hasText: 'Dual clutch transmission fluid' });
    // An interval given only in words is kept apart from a lost one: the interval cell says that
    // it is not a number, and the booklet's own wording goes into the note beneath.
    expect(await words.locator('.cat-int').innerText()).toBe('الفاصل مكتوب في الكتيّب كملاحظة، مش رقم');
    expect(await words.locator('.cat-note').innerText()).toBe('الكتيّب بيقول: No check, No service required');
    await page.locator('#cardBody').screenshot({ path: '/tmp/card-tucson-390.png' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Skoda of any model gets the all-models scope, with its missing year said plainly', async () => {
    const { page, context } = await openCard('car.html', { width: 1024, height: 600 }, file({ make: 'سكودا', model: 'أوكتافيا', year: '2022', market: 'مصر' }));
    // The year line is picked by its position, third in the first group, so adding or moving a
    // line ahead of it breaks the check below.
    const idLines = await page.locator('.ref-group').first().locator('.ref-line').allInnerTexts();
    expect(idLines[2]).toMatch(/^سنة الصنع\s+غير محددة\s+من المستند$/);
    // The heading names the user's car; a document that states no years cannot be said to miss the car's.
    expect(await page.locator('#cardBody .ref-title').innerText()).toBe('سكودا أوكتافيا 2022');
    expect(await page.locator('#cardBody .ref-yearnote').count()).toBe(0);
    await context.close();
  });
});

/** Lowest contrast ratio of the rendered text of each selector against the background it sits on. */
async function lowestContrast(page: Page, selectors: string[]) {
  // The callback runs inside the page and cannot see anything from this module. Its helpers are
  // therefore declared within it, and the selectors are passed in as an argument.
  return page.evaluate((sels) => {
    // Pulls the numbers out of a computed colour: `rgb(12, 34, 56)` becomes [12, 34, 56], and an
    // `rgba` value gives a fourth number, the alpha.
    const rgba = (s: string) => (s.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      // Converts one sRGB channel to linear light. The assignment in the condition scales `c` to
      // 0–1 first, and both branches rely on that scaled value.
      const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // Climbs from the element to the nearest background that is opaque or nearly so. The usual
    // `rgba(0, 0, 0, 0)` has alpha 0 and is passed over; if no ancestor qualifies, white is used,
    // as on a blank page.
    const bgOf = (el: Element | null): number[] => {
      for (; el; el = el.parentElement) {
        const c = rgba(getComputedStyle(el).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] > 0.9)) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    const out: Record<string, number> = {};
    for (const sel of sels) {
      for (const el of document.querySelectorAll(sel)) {
        // Elements that are not displayed have no `offsetParent` and are skipped. Fixed elements
        // have none either even when visible, hence the second test.
        if (!(el as HTMLElement).offsetParent && getComputedStyle(el).position !== 'fixed') continue;
        const fg = lum(rgba(getComputedStyle(el).color));
        const bg = lum(bgOf(el));
        // The lighter luminance always goes on top, so the ratio is at least 1. Black on white
        // gives (1 + 0.05) / (0 + 0.05) = 21.
        const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
        // Keeps the worst element for each selector, starting from Infinity. A selector without a
        // displayed match gets no key at all, which the caller relies on when it counts keys.
        out[sel] = Math.min(out[sel] ?? Infinity, Math.round(ratio * 100) / 100);
      }
    }
    return out;
  }, selectors);
}

describe.each(VARIANTS)('contrast on %s', (path, viewport) => {
  it('every kind of text on the card and the sheet reads at 4.5:1 or better', async () => {
    const sels = ['.ref-kicker', '.ref-title', '.ref-meta', '.ref-hint', '.ref-label', '.ref-value', '.lvl-badge', '.lvl-pill', '.ref-warnbox', '.ref-warn', '.ref-link', '.src-chip', '.cat-en', '.cat-ar', '.cat-sec th', '.mi-item th', '.ref-empty', '.ref-foot', '.btn'];
    const seen: Record<string, number> = {};
    // The cars are chosen to bring up different parts of the card: a catalog table, a mismatch
    // warning, a matching record, and the empty state.
    for (const car of [
      { make: 'Hyundai', model: 'Tucson', year: '2025', market: 'مصر' },
      { make: 'toyota', model: 'corolla', year: '2021', market: 'الإمارات' },
      { make: 'Kia', model: 'Cerato', year: '2024', market: 'أستراليا / نيوزيلندا' },
      {},
    ]) {
      const { page, context } = await openCard(path, viewport, file(car));
      // The `#cardBody` prefix becomes part of the key, so classes used in both places, such as
      // `.lvl-pill`, keep separate entries for the card and the sheet.
      Object.assign(seen, await lowestContrast(page, sels.map((s) => '#cardBody ' + s)));
      await page.click('[data-action="src-open"]');
      Object.assign(seen, await lowestContrast(page, ['.src-type', '.src-name', '.src-note', '.src-url', '.ref-meta', '.lvl-pill', '.lvl-badge', '.audit p'].map((s) => '#srcSheet ' + s)));
      await context.close();
    }
    const low = Object.entries(seen).filter(([, r]) => r < 4.5);
    expect(low).toEqual([]);
    // Guards against an empty pass: selectors that match nothing would leave `low` empty too. Of
    // the 27 selectors, 19 on the card and 8 in the sheet, at least 21 must have been measured.
    expect(Object.keys(seen).length).toBeGreaterThan(20);
  });
});

describe('Latin document titles in the right-to-left page', () => {
  it.each(VARIANTS)('keep their own word order on %s, in the card and in the sources sheet', async (path, viewport) => {
    const { page, context } = await openCard(path, viewport, file({ make: 'Hyundai', model: 'Elantra', year: '2021', market: 'مصر' }));
    // Where each word of the title is drawn: a title read left to right has its year left of the make.
    const order = (sel: string) =>
      page.locator(sel).first().evaluate((el) => {
        // Finds the first text node that holds the word and measures just those characters with a
        // range, since the element's own box says nothing about the order inside it. A missing
        // word throws, so the test fails with its name instead of a plain false.
        const at = (word: string) => {
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const i = (n.textContent ?? '').indexOf(word);
            if (i < 0) continue;
            const r = document.createRange();
            r.setStart(n, i);
            r.setEnd(n, i + word.length);
            const b = r.getClientRects()[0];
            return { x: b.left, y: b.top };
          }
          throw new Error('missing ' + word);
        };
        // The year is the telling word: without its own left-to-right direction, a number at the
        // start of a right-to-left line is drawn to the right of the Latin words after it.
        const year = at('2021 ');
        const make = at('Hyundai');
        // Horizontal positions can be compared only on one line, so the two tops must differ by
        // less than 4 pixels; a title wrapped between the words counts as a failure.
        return Math.abs(year.y - make.y) < 4 && year.x < make.x;
      });
    expect(await order('#cardBody a.ref-link:has-text("2021 Hyundai Elantra")')).toBe(true);
    await page.click('[data-action="src-open"]');
    expect(await order('#srcSheet .src-name:has-text("2021 Hyundai Elantra")')).toBe(true);
    await context.close();
  });
});
