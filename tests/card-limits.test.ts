/*
 * Opens the card tab of both pages in a browser with cars whose document fits them only partly,
 * and checks the words, links and layout that appear. One browser serves the whole run; tests get
 * their pages from openCard, which stores a car and waits for the card, and they close the
 * returned context themselves. The suites repeat for each entry of VARIANTS, so the narrow and the
 * wide page must give the same answers. Arabic texts are compared as rendered, so a change of
 * wording on the card needs the same change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage } from './helpers/carpage';
import { belowRatio, measureContrast, ratioOf } from './helpers/contrast';
import { tabRings, weakRings } from './helpers/focus-ring';

// What the card says where the document it shows does not fit the user's car:
// other model years, another model of a longer name, copies we do not hold,
// sources of the lowest level, links nobody has seen, and spellings drivers type.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser was never assigned; the optional call keeps teardown from adding a
// second error that hides the first.
afterAll(async () => browser?.close());

/**
 * The const assertion keeps each entry a fixed pair, which describe.each spreads into path and
 * viewport with their exact types.
 */
const VARIANTS = [
  ['index.html', { width: 390, height: 844 }],
  ['car.html', { width: 1024, height: 600 }],
] as const;

/**
 * Values are unknown so that a test may store a partial car, such as one with make and model
 * alone; reading a field as text therefore needs String().
 */
type Car = Record<string, unknown>;

/**
 * The file holds this car and otherwise empty lists, so nothing but the car can influence the
 * card. Waiting for .ref-card means callers can read straight away, without racing the first
 * render.
 */
async function openCard(path: string, viewport: { width: number; height: number }, car: Car) {
  const opened = await openCarPage(browser, { path: path + '#card', viewport, stored: { car, services: [], costs: [], reminders: [], checks: [], settings: {} } });
  await opened.page.waitForSelector('#cardBody .ref-card');
  return opened;
}

const title = (page: Page) => page.locator('#cardBody .ref-title').innerText();
/**
 * Gives the locator and not its text, because some cars must have no note: count() answers 0 at
 * once, while innerText() would wait for the element until it timed out.
 */
const yearNote = (page: Page) => page.locator('#cardBody .ref-yearnote');

/** What the card says about the document and its schedule, leaving out the lines that repeat the typed names. */
async function documentPart(page: Page) {
  // The callback runs inside the page, so it can use the DOM but no variable of this test module,
  // and what it returns must be serialisable.
  return page.evaluate(() => {
    const body = document.getElementById('cardBody')!;
    // The first group is dropped because it shows the make and model as typed, which would differ
    // between two spellings of one car.
    const groups = [...body.querySelectorAll('.ref-group')].slice(1).map((g) => (g as HTMLElement).innerText);
    const pick = (sel: string) => [...body.querySelectorAll(sel)].map((e) => (e as HTMLElement).innerText);
    // The layout label is only compared between two cards. Any card without .cat-card counts as
    // 'verified' here, even one that found no document.
    return { layout: body.querySelector('.cat-card') ? 'catalog' : 'verified', badge: pick('.ref-head .lvl-badge'), desc: pick('.ref-desc'), warn: pick('.ref-warnbox, .ref-yearnote'), groups };
  });
}

describe.each(VARIANTS)('card limits on %s', (path, viewport) => {
  it('a car of a year the document does not cover keeps its own year and is told the document’s', async () => {
    // Two documents cover a single year and the third a range. 2012 lies outside 2021-2025, so
    // that note must print the whole range, then the car's own year.
    for (const [car, heading, note] of [
      [{ make: 'هيونداي', model: 'النترا', year: '2022', market: 'مصر' }, 'هيونداي النترا 2022', 'المستند ده لموديلات 2021، مش لموديل عربيتك (2022).'],
      [{ make: 'Hyundai', model: 'Tucson', year: '2016', market: 'مصر' }, 'Hyundai Tucson 2016', 'المستند ده لموديلات 2025، مش لموديل عربيتك (2016).'],
      [{ make: 'شيفروليه', model: 'كابتيفا', year: '2012', market: 'مصر' }, 'شيفروليه كابتيفا 2012', 'المستند ده لموديلات 2021-2025، مش لموديل عربيتك (2012).'],
    ] as const) {
      const { page, context, errors } = await openCard(path, viewport, car);
      // The heading keeps the typed spelling and the typed year; taking either from the document
      // would fail here.
      expect(await title(page)).toBe(heading);
      expect(await yearNote(page).innerText()).toBe(note);
      // Said under the level badge, before the level's description.
      expect(await page.evaluate(() => document.querySelector('#cardBody .ref-head')?.nextElementSibling?.className)).toContain('ref-yearnote');
      expect(errors).toEqual([]);
      await context.close();
    }
    // A year the document covers, or no year at all, says nothing of the kind.
    for (const car of [
      { make: 'Hyundai', model: 'Elantra', year: '2021', market: 'مصر' },
      { make: 'شيفروليه', model: 'كابتيفا', year: '٢٠٢٣', market: 'مصر' },
      { make: 'Hyundai', model: 'Elantra', year: '', market: 'مصر' },
    ]) {
      const { page, context } = await openCard(path, viewport, car);
      // The Captiva's year is typed ٢٠٢٣ and has to be read as 2023, which lies within 2021-2025;
      // otherwise a note would appear. The car is passed as the message because one assertion
      // serves the whole loop.
      expect(await yearNote(page).count(), JSON.stringify(car)).toBe(0);
      await context.close();
    }
  });

  // A year in Arabic-Indic digits finds the record without its range, so the record may be of other years.
  it('a verified record of other years says so too', async () => {
    const { page, context } = await openCard(path, viewport, { make: 'toyota', model: 'corolla', year: '٢٠١٨', market: 'الإمارات' });
    // No .cat-card means the card came from a record and not from the catalog, so the year note is
    // tested on the other layout too.
    expect(await page.locator('#cardBody .cat-card').count()).toBe(0);
    expect(await title(page)).toBe('toyota corolla ٢٠١٨');
    // The note quotes the car's year in the digits the user typed, beside the document's year in
    // Latin digits.
    expect(await yearNote(page).innerText()).toBe('المستند ده لموديلات 2026، مش لموديل عربيتك (٢٠١٨).');
    await context.close();
  });

  it('a Fiat 500 is not given the 500X document; a 500X is', async () => {
    // "500" is the beginning of "500X", so matching models by prefix would show this car a booklet
    // for another one. The card must fall back to the brand's explanation instead.
    const fiat500 = await openCard(path, viewport, { make: 'فيات', model: '500', year: '2020', market: 'مصر' });
    expect(await fiat500.page.locator('#cardBody .cat-card').count()).toBe(0);
    expect(await fiat500.page.locator('#cardBody .ref-head .lvl-badge').innerText()).toBe('غير متاح');
    expect(await fiat500.page.locator('#cardBody .ref-desc').innerText()).toContain('ملقيناش جدول فيات مصر');
    expect(await fiat500.page.locator('#cardBody').innerText()).not.toContain('Scheduled Servicing');
    await fiat500.context.close();
    // Written together, with a space or with the Arabic letters, the model must lead to the same
    // single document.
    for (const model of ['500X', '500 X', '500 اكس']) {
      const x = await openCard(path, viewport, { make: 'Fiat', model, year: '2016', market: 'مصر' });
      expect(await x.page.locator('#cardBody .cat-card').count(), model).toBe(1);
      expect(await x.page.locator('#cardBody').innerText()).toContain('كتيّب مالك فيات 500X');
      await x.context.close();
    }
  });

  it('the Kia and Toyota manual lines claim no copy the site does not serve', async () => {
    for (const car of [
      { make: 'Kia', model: 'Cerato', year: '2024', market: 'أستراليا / نيوزيلندا' },
      { make: 'toyota', model: 'corolla', year: '2021', market: 'الإمارات' },
    ]) {
      const { page, context } = await openCard(path, viewport, car);
      // The line is found by its label, and the pattern takes either of two: the Kia matches its
      // document, while the Corolla's document is for another market and is labelled as a
      // reference that does not match.
      const manual = page.locator('#cardBody .ref-line', { has: page.locator('.ref-label', { hasText: /مصدر الكتيّب الرسمي|مرجع غير مطابق/ }) });
      expect(await manual.count()).toBe(1);
      expect(await manual.innerText()).not.toContain('نسخة محفوظة');
      expect(await manual.innerText()).not.toContain('.pdf');
      await page.click('[data-action="src-open"]');
      // The sheet lists the same source again, so the claim must be absent there as well.
      expect(await page.locator('#srcSheet').innerText()).not.toContain('نسخة محفوظة');
      await context.close();
    }
  });

  it('a level-3 source reads as a general reference; values without one stay unavailable', async () => {
    // The 2026 Corolla record: its engine comes from the Egyptian model page (level 3), the rest has no source.
    const { page, context } = await openCard(path, viewport, { make: 'toyota', model: 'corolla', year: '2026', market: 'الإمارات' });
    // Group 0 repeats the car's identity, so the values start at group 1. Its lines are addressed
    // by position: 0 has a source, 1 and 2 have none.
    const sourced = page.locator('#cardBody .ref-group').nth(1).locator('.ref-line');
    expect(await sourced.count()).toBe(3);
    const engine = sourced.nth(0);
    // Whitespace is collapsed first, so a line break between the parts of the chip does not
    // matter.
    expect((await engine.locator('.src-chip').innerText()).replace(/\s+/g, ' ')).toBe('مصدر: مرجع عام');
    expect(await engine.locator('.src-chip').getAttribute('rel')).toBe('noopener noreferrer');
    expect(await engine.innerText()).not.toContain('مصدر غير متاح');
    for (const i of [1, 2]) {
      expect(await sourced.nth(i).locator('.src-chip').count()).toBe(0);
      // The pattern ends with $, so nothing may follow the words saying that no source is
      // recorded.
      expect(await sourced.nth(i).innerText()).toMatch(/غير متاح\s+مفيش مصدر مسجل للقيمة دي$/);
    }
    await context.close();

    // A verified card's rows: every row has its level-3 source, so no row's pill says it has none.
    const kia = await openCard(path, viewport, { make: 'Kia', model: 'Cerato', year: '2024', market: 'أستراليا / نيوزيلندا' });
    expect(await kia.page.locator('#cardBody .ref-head .lvl-badge').innerText()).toBe('موثّق');
    const pills = await kia.page.locator('#cardBody .mi-src .lvl-pill').allInnerTexts();
    expect(pills.length).toBeGreaterThan(0);
    // Comparing sets requires the same pill text on every row without fixing how many rows the
    // schedule has.
    expect(new Set(pills)).toEqual(new Set(['مرجع عام']));
    await kia.context.close();
  });

  it('an address only ever quoted says it is unconfirmed, on the card and in the sheet', async () => {
    const unconfirmed = 'لينك مش مؤكد: لقينا العنوان ده مكتوب في مكان تاني، لكن ماشفناش الصفحة نفسها';
    // The Corolla record's manual is a PDF address quoted in code; the Elantra catalog entry's likewise.
    for (const car of [
      { make: 'toyota', model: 'corolla', year: '2021', market: 'الإمارات' },
      { make: 'Hyundai', model: 'Elantra', year: '2021', market: 'مصر' },
    ]) {
      const { page, context } = await openCard(path, viewport, car);
      // Exactly one line may carry the warning: zero would hide it, and two would spread it to
      // another source.
      expect(await page.locator('#cardBody .ref-meta', { hasText: unconfirmed }).count(), JSON.stringify(car)).toBe(1);
      await page.click('[data-action="src-open"]');
      expect(await page.locator('#srcSheet .src-card .ref-meta', { hasText: unconfirmed }).count()).toBe(1);
      await context.close();
    }
    // A page that was seen carries no such words.
    const kia = await openCard(path, viewport, { make: 'Kia', model: 'Cerato', year: '2024', market: 'أستراليا / نيوزيلندا' });
    // Just the opening words are searched for, so a differently continued warning would be caught
    // too.
    expect(await kia.page.locator('#cardBody').innerText()).not.toContain('لينك مش مؤكد');
    await kia.context.close();
  });

  it('the spellings drivers type give the same card as the catalog’s names', async () => {
    // The first car of each pair has the plain spelling, the second a variant: ى for ي, ڤ for ف, Š
    // for S, or a longer brand name such as Mercedes-Benz.
    const pairs: [Car, Car][] = [
      [{ make: 'Toyota', model: 'Corolla' }, { make: 'تويوته', model: 'كرولا' }],
      [{ make: 'Hyundai', model: 'Elantra' }, { make: 'هيونداى', model: 'الينترا' }],
      [{ make: 'Hyundai', model: 'Tucson' }, { make: 'هيونداي', model: 'توسون' }],
      [{ make: 'Chevrolet', model: 'Captiva' }, { make: 'شيفروليت', model: 'كابتيڤا' }],
      [{ make: 'Skoda', model: 'Octavia' }, { make: 'Škoda', model: 'اوكتافيا' }],
      [{ make: 'Skoda', model: 'Kodiaq' }, { make: 'اسكودا', model: 'كودياك' }],
      [{ make: 'MG', model: 'ZS' }, { make: 'ام جى', model: 'زد إس' }],
      [{ make: 'BYD', model: 'F3' }, { make: 'بى واى دى', model: 'F3' }],
      [{ make: 'Mercedes', model: 'C200' }, { make: 'Mercedes-Benz', model: 'C200' }],
      [{ make: 'مرسيدس', model: 'C200' }, { make: 'مرسيدس بنز', model: 'C200' }],
    ];
    for (const [a, b] of pairs) {
      const seen = [];
      for (const car of [a, b]) {
        // Year and market are the same for both cars, so any difference between the two results
        // comes from the spelling.
        const { page, context } = await openCard(path, viewport, { ...car, year: '2023', market: 'مصر' });
        seen.push(await documentPart(page));
        await context.close();
      }
      expect(seen[1], `${String(b.make)} ${String(b.model)}`).toEqual(seen[0]);
    }
  });

  it('the verified schedule fits its frame, its source column on screen and its heads kept for screen readers', async () => {
    const { page, context } = await openCard(path, viewport, { make: 'Kia', model: 'Cerato', year: '2024', market: 'أستراليا / نيوزيلندا' });
    const fit = await page.evaluate(() => {
      const wrap = document.querySelector<HTMLElement>('.mi-wrap')!;
      const frame = wrap.getBoundingClientRect();
      const srcs = [...document.querySelectorAll('.mi-table .mi-src')].map((e) => e.getBoundingClientRect());
      return {
        wide: wrap.scrollWidth > wrap.clientWidth + 1,
        table: document.querySelector('.mi-table')!.getBoundingClientRect().width,
        frame: frame.width,
        srcInside: srcs.every((r) => r.left >= frame.left - 1 && r.right <= frame.right + 1 && r.left >= 0 && r.right <= innerWidth),
        page: document.documentElement.scrollWidth > document.documentElement.clientWidth + 1,
      };
    });
    expect(fit.wide).toBe(false);
    expect(fit.table).toBeLessThanOrEqual(fit.frame + 1);
    expect(fit.srcInside).toBe(true);
    expect(fit.page).toBe(false);
    // The head row leaves the screen but not the page: screen readers still announce the columns.
    const heads = await page.locator('.mi-table thead th').evaluateAll((ths) => ths.map((th) => ({ text: th.textContent, shown: getComputedStyle(th).display !== 'none' && getComputedStyle(th).visibility !== 'hidden' })));
    expect(heads).toEqual(['البند', 'الكيلومترات', 'المدة الزمنية', 'المصدر'].map((text) => ({ text, shown: true })));
    const table = page.getByRole('table');
    // Role queries go by the accessibility tree. Changing the display of table elements to stack
    // them can cost them their table roles, and these counts would then drop.
    expect(await table.getByRole('columnheader').count()).toBe(4);
    expect(await table.getByRole('cell', { name: '15,000 كم' }).count()).toBe(1);
    // Stacked, each value carries its head as a visible label.
    const label = await page.locator('.mi-table td[data-label]').first().evaluate((td) => getComputedStyle(td, '::before').content);
    expect(label).toContain('الكيلومترات');
    await context.close();
  });

  it('the new lines read at their ratio and the stacked schedule keeps a visible focus ring', async () => {
    // Failures from all three cars are collected before the assertion, so one run reports every
    // poor ratio.
    const lows: string[] = [];
    for (const car of [
      { make: 'هيونداي', model: 'النترا', year: '2022', market: 'مصر' },
      { make: 'toyota', model: 'corolla', year: '٢٠١٨', market: 'الإمارات' },
      { make: 'Kia', model: 'Cerato', year: '2024', market: 'أستراليا / نيوزيلندا' },
    ]) {
      const { page, context } = await openCard(path, viewport, car);
      // Makes sure the elements in question are on the card, since a contrast check over a card
      // lacking them would prove nothing.
      expect(await page.locator('#cardBody .ref-yearnote, #cardBody .src-chip, #cardBody .mi-src .lvl-pill').count()).toBeGreaterThan(0);
      lows.push(...belowRatio(await measureContrast(page, '#cardBody')));
      // The stacked cells' labels are drawn before their values: measure them against the cell.
      const labels = await page.locator('.mi-table td[data-label]').evaluateAll((tds) =>
        tds.slice(0, 3).map((td) => {
          const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
          let bg = [255, 255, 255];
          // Climbs from the cell to the nearest opaque background. rgb(…) gives three numbers and
          // counts as opaque; rgba(0, 0, 0, 0) gives a fourth of 0 and is passed over. If nothing
          // opaque is found, white stands.
          for (let e: Element | null = td; e; e = e.parentElement) {
            const c = parse(getComputedStyle(e).backgroundColor);
            if (c.length === 3 || (c[3] ?? 1) >= 1) {
              bg = c.slice(0, 3);
              break;
            }
          }
          return { fg: parse(getComputedStyle(td, '::before').color).slice(0, 3), bg };
        }),
      );
      // 4.5 is the WCAG AA minimum for text of normal size. A card without stacked cells gives an
      // empty list and adds nothing.
      for (const l of labels) if (ratioOf(l.fg, l.bg) < 4.5) lows.push(`stacked label ${l.fg} on ${l.bg}`);
      await context.close();
    }
    expect(lows).toEqual([]);

    const { page, context } = await openCard(path, viewport, { make: 'Kia', model: 'Cerato', year: '2024', market: 'أستراليا / نيوزيلندا' });
    // Focus starts on a link of the card, so the tab walk begins there and not at the top of the
    // page.
    await page.locator('#cardBody .ref-link').first().focus();
    const rings = await tabRings(page, 12);
    // The schedule's frame must itself be a tab stop. Without this line an empty list of weak
    // rings could mean that it was never visited.
    expect(rings.map((r) => r.what)).toContain('table-wrap mi-wrap');
    expect(weakRings(rings)).toEqual([]);
    await context.close();
  });
});

describe.each(VARIANTS)('catalog card notify on %s', (path, viewport) => {
  // The notify element follows "not level 1", not "level 3": a level-2 car keeps it.
  it('a level-2 catalog car is offered the notify button', async () => {
    const { page, context } = await openCard(path, viewport, { make: 'شيفروليه', model: 'كابتيفا', year: '2024', market: 'مصر' });
    expect(await page.locator('#cardBody .cat-card').count()).toBe(1);
    expect(await page.locator('#cardBody .ref-head .lvl-badge').innerText()).toBe('يحتاج تأكيد');
    expect(await page.locator('[data-action="notify-table"]').count()).toBe(1);
    // The label speaks of completing the schedule, not of adding one, because this car already has
    // a document on its card.
    expect(await page.locator('[data-action="notify-table"]').innerText()).toBe('بلّغني لما جدول عربيتي يكتمل');
    await page.click('[data-action="notify-table"]');
    // Polling is needed because the click can return before the card has been drawn again.
    await expect.poll(() => page.locator('#cardBody .ref-done').count()).toBe(1);
    expect(await page.locator('#cardBody .ref-done').innerText()).toBe('مسجل — هنبلّغك أول ما بيانات عربيتك تكتمل.');
    await context.close();
  });
});
