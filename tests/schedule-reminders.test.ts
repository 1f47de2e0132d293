/*
 * Drives the car page in a real browser, from pressing a schedule button to what ends up in the
 * stored file. A case seeds a car through openCard, installs its dialog answers before the press
 * that may ask, reads the selection sheet, saves it and compares the toast and the stored
 * reminders. The browser is shared by the whole run, while a case gets its own context and closes
 * it, so no stored data passes from one car to the next. Expected targets are worked out from the
 * seeded odometer and the fixed day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, toastAfter } from './helpers/carpage';

// Reminders made from the card's schedule, with the cars owners type: a document not made
// for the car asks first, the items are chosen on a sheet that knows the car's market and
// engine, the cells are read as each row means them, and the reminders name their document,
// follow their item and leave when the car no longer matches. Both variants of the page.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the launch error stays the one reported.
afterAll(async () => {
  await browser?.close();
});

const VARIANTS = [
  ['index.html', { width: 390, height: 844 }],
  ['car.html', { width: 1024, height: 600 }],
] as const;

// A fixed day: every date target below counts from it.
const TODAY = new Date('2026-03-15T10:00:00+02:00');

/**
 * Compared character for character in the questions and in the reminder notes, so a renamed
 * document in the page's data has to be renamed here too.
 */
const ELANTRA_DOC = "2021 Hyundai Elantra Owner's Manual (US), chapter 9 Maintenance - Normal Maintenance Schedule (Smartstream G2.0 Atkinson)";
const TUCSON_DOC = "Hyundai Tucson (NX4) 2025 Owner's Manual, web edition en_GN - Normal maintenance schedule (Except Europe) (cont.)";

type Rem = Record<string, unknown>;
type Stored = { car: Record<string, unknown>; reminders: Rem[] };

/**
 * The spread comes last, so a key in extra replaces the empty default. A booklet belongs to the
 * car and goes in the first argument, as the booklet cases below do.
 */
function file(car: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { car, services: [], costs: [], reminders: [], checks: [], settings: {}, ...extra };
}

/** Answers the page's blocking questions in turn from `answers` (no once they run out), recording each. */
function answering(page: Page, answers: boolean[]): string[] {
  const asked: string[] = [];
  // Attach this before the click that may ask: an open dialog blocks the page until it is accepted
  // or dismissed. shift() consumes the caller's array and gives undefined once it is empty, which
  // dismisses. With [true, false, true] the first and third questions get yes, the second no, and
  // a fourth would get no.
  page.on('dialog', (d) => {
    asked.push(d.message());
    void (answers.shift() ? d.accept() : d.dismiss());
  });
  return asked;
}

/**
 * Opens the page at its card section with the clock fixed to TODAY, and returns once a reference
 * card is drawn, so callers can press its buttons at once. The returned stored() replaces the
 * helper's own with a typed one that reads the file afresh at the time of the call.
 */
async function openCard(path: string, viewport: { width: number; height: number }, stored: unknown) {
  const opened = await openCarPage(browser, { path: path + '#card', viewport, stored, before: (_c, p) => p.clock.setFixedTime(TODAY) });
  await opened.page.waitForSelector('#cardBody .ref-card');
  return { ...opened, stored: async () => (await opened.stored()) as Stored };
}

/**
 * The data-schedule value pins this to the card's own document; the booklet's button shares the
 * same action and is reached through #bookletSection instead.
 */
const cardButton = (page: Page) => page.locator('#cardBody [data-action="sched-rem"][data-schedule="card"]');
const sheet = (page: Page) => page.locator('#schedPickSheet');

/** The rows of the open selection sheet: name, checked, and the reason it is not. */
async function sheetRows(page: Page) {
  // $$eval does not wait for anything: without this line a sheet still opening would be read as an
  // empty or stale list.
  await sheet(page).waitFor({ state: 'visible' });
  // A row without a reason element yields '', which is how a checked row reads in the comparisons
  // below. The name and target elements are required, and a row lacking either makes the read
  // throw.
  return page.$$eval('#schedPickBody li', (lis) =>
    lis.map((li) => ({
      name: li.querySelector('.pick-name')!.textContent,
      on: (li.querySelector('input') as HTMLInputElement).checked,
      why: li.querySelector('.pick-why')?.textContent ?? '',
      target: li.querySelector('.pick-target')!.textContent,
    })),
  );
}

const makeThem = (page: Page) => toastAfter(page, () => page.click('#schedPickSheet [data-action="sched-pick-save"]'));

describe.each(VARIANTS)('reminders from the schedule on %s', (path, viewport) => {
  // Both makes or models are spelt as owners might type them, and both cars are years older than
  // the document found for them. The loop opens and closes a context per car, so the second starts
  // from its own file.
  it('a 2012 Elantra and a 2016 Tucson: level 3, asked first with the document named; no makes nothing', async () => {
    for (const [car, doc, years] of [
      [{ make: 'Hyundai', model: 'النتره', year: '2012', market: 'مصر', odometer: '80000' }, ELANTRA_DOC, '2021'],
      [{ make: 'هيوندا', model: 'Tucson', year: '2016', market: 'أخرى', odometer: '60000' }, TUCSON_DOC, '2025'],
    ] as const) {
      const { page, context, stored, errors } = await openCard(path, viewport, file(car));
      expect(await page.locator('#cardBody .ref-head .lvl-badge').innerText()).toBe('غير متاح');
      expect(await page.locator('#cardBody .ref-yearnote').count()).toBe(1);
      // The year line is the document's, and says so beside a car of another year.
      expect(await page.locator('#cardBody .ref-line .ref-label').allInnerTexts()).toContain('سنة المستند');
      const asked = answering(page, [false]);
      await cardButton(page).click();
      // The dialog reaches the listener as an event, so its arrival is polled for rather than
      // assumed right after the click.
      await expect.poll(() => asked.length).toBe(1);
      // The year in the question is the document's, not the car's: 2021 for the 2012 Elantra, 2025
      // for the 2016 Tucson.
      expect(asked[0]).toBe(`الجدول ده مش لموديل عربيتك بالظبط (${doc}، ${years}). تعمل منه تذكيرات برضه؟`);
      expect(await sheet(page).isHidden()).toBe(true);
      expect((await stored()).reminders).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('the 2012 Elantra, yes: belts at the next repeat, notes with document, page and condition, and the interval', async () => {
    const { page, context, stored } = await openCard(path, viewport, file({ make: 'Hyundai', model: 'إلنترا CN7', year: '2012', market: 'مصر', odometer: '80000' }));
    const asked = answering(page, [true]);
    await cardButton(page).click();
    const rows = await sheetRows(page);
    expect(asked).toHaveLength(1);
    expect(await page.locator('#schedPickTitle').innerText()).toBe('اختار البنود اللي عايز لها تذكير');
    // These ten rows are the items that have a number to count from. The three that the toast
    // reports as left out for want of one are not listed on the sheet, so ten checked rows give
    // ten reminders.
    expect(rows).toHaveLength(10);
    expect(rows.every((r) => r.on)).toBe(true);
    expect(await makeThem(page)).toEqual({ text: 'اتعمل ١٠ تذكير · اتساب ٣ بند من غير رقم', kind: 'ok' });
    const rems = (await stored()).reminders;
    const belts = rems.find((r) => r.title === 'سيور المحرك')!;
    // First inspection at 78,000 km, then every 13,000 km or 12 months: past the first point, the next repeat.
    expect(belts).toMatchObject({ dueKm: '91000', dueDate: '2027-03-15', everyKm: 13000, everyMonths: 12, notes: `من: ${ELANTRA_DOC}، صفحة 9-8` });
    const oil = rems[0];
    // Targets lie on the schedule's own grid, not at the odometer plus one interval: at 80,000 km
    // with a 13,000 km step the last point was 78,000, so the next is 91,000 and not 93,000.
    expect(oil).toMatchObject({ dueKm: '91000', everyKm: 13000, everyMonths: 12 });
    // The shorter interval for lower-grade oil stays as words in the note; the reminder itself
    // keeps the normal 13,000 km and 12 months.
    expect(oil.notes).toBe(`من: ${ELANTRA_DOC}، صفحة 9-8 · شرط: زيت API SN PLUS أو أعلى؛ بزيت أقل منه يتغيّر كل 8,000 كم (5,000 ميل) أو 6 شهور`);
    // The notes are shown with the reminder.
    await page.click('.tab[data-tab="maint"]');
    await page.click('.subtab[data-sub="rem"]');
    expect(await page.locator('#remList').innerText()).toContain('شرط: زيت API SN PLUS');
    await context.close();
  });

  it('a Tucson 2025 in Egypt: rows for other markets, leaded fuel and other engines start unchecked', async () => {
    const { page, context, stored } = await openCard(path, viewport, file({ make: 'Hyundai', model: 'توسان', year: '2025', market: 'مصر', odometer: '20000', engine: '1.6 T-GDi' }));
    // With no answers prepared, a question would still be recorded and then dismissed, so the
    // empty list checked below shows that none was asked.
    const asked = answering(page, []);
    await cardButton(page).click();
    const rows = await sheetRows(page);
    // A document of the car's years at level 2: no question.
    expect(asked).toEqual([]);
    // Matched by prefix because one item has several rows, told apart by what follows the name.
    // The cabin filter is worded differently and does not fall in with these.
    const air = rows.filter((r) => r.name!.startsWith('فلتر الهوا'));
    expect(air.map((r) => [r.on, r.why])).toEqual([
      [false, 'لسوق تاني'],
      [true, ''],
    ]);
    // Of the three spark plug rows, the one fitting the car's 1.6 T-GDi starts checked; the others
    // state separate reasons, another engine and leaded petrol.
    const plugs = rows.filter((r) => r.name!.startsWith('بوجيهات'));
    expect(plugs.map((r) => [r.on, r.why])).toEqual([
      [true, ''],
      [false, 'لمحرك تاني'],
      [false, 'بنزين بالرصاص'],
    ]);
    // The owner may still choose a row the sheet left unchecked.
    const cabin = page.locator('#schedPickBody li', { hasText: 'فلتر هوا الكابينة (التكييف)' }).locator('input');
    // Unchecking a row before saving keeps its item out of the stored reminders, which the last
    // title check confirms.
    await cabin.uncheck();
    const made = await makeThem(page);
    expect(made.kind).toBe('ok');
    const titles = (await stored()).reminders.map((r) => String(r.title));
    // The title carries the row's variant after a dash, so the reminder shows which of the similar
    // rows it came from, and the unchecked ones leave no title.
    expect(titles.filter((t) => t.startsWith('فلتر الهوا'))).toEqual(['فلتر الهوا — للشرق الأوسط *1']);
    expect(titles.filter((t) => t.startsWith('بوجيهات'))).toEqual(['بوجيهات — Smartstream G1.6 T-GDi']);
    expect(titles).not.toContain('فلتر هوا الكابينة (التكييف)');
    expect(await sheet(page).isHidden()).toBe(true);
    await context.close();
  });

  it('a Captiva 1.5 past 1,000 km: the one-time first service makes no reminder; cancel makes nothing', async () => {
    const { page, context, stored } = await openCard(path, viewport, file({ make: 'شيفروليه', model: 'كابتيفا 1.5', year: '2023', market: 'مصر', odometer: '20000' }));
    await cardButton(page).click();
    const rows = await sheetRows(page);
    expect(rows.map((r) => r.name)).not.toContain('تغيير الزيت والفلتر الإلزامي');
    // Looks for the 1,000 km target in Western and in Arabic digits, so the check holds whichever
    // way the sheet writes its numbers.
    expect(rows.some((r) => /1,000|١٬٠٠٠ كم/.test(r.target!))).toBe(false);
    await page.click('#schedPickSheet .sheet-foot [data-close="schedPickSheet"]');
    expect(await sheet(page).isHidden()).toBe(true);
    expect((await stored()).reminders).toEqual([]);
    // Cancelling must not wear the button out: the same press opens the sheet again. sheetRows is
    // called here just for its wait, so the save is not clicked too early.
    const made = await toastAfter(page, async () => {
      await cardButton(page).click();
      await sheetRows(page);
      await page.click('#schedPickSheet [data-action="sched-pick-save"]');
    });
    expect(made.text).toMatch(/^اتعمل ٣ تذكير/);
    // All three targets lie beyond the car's 20,000 km; nothing is created already overdue.
    expect((await stored()).reminders.map((r) => r.dueKm)).toEqual(['30000', '50000', '100000']);
    await context.close();
  });

  it('the car changed to another model: its document reminders are offered for removal; no keeps them, yes removes them', async () => {
    const { page, context, stored } = await openCard(path, viewport, file({ make: 'Hyundai', model: 'Elantra', year: '2021', market: 'مصر', odometer: '20000', booklet: [{ name: 'زيت', km: '10000', months: '6', note: '' }] }));
    // The first yes goes to the question asked while the reminders are being made, the no to the
    // model change and the last yes to the year change.
    const asked = answering(page, [true, false, true]);
    await cardButton(page).click();
    await sheetRows(page);
    await makeThem(page);
    await toastAfter(page, async () => {
      await page.locator('#bookletSection [data-action="sched-rem"]').click();
      await sheetRows(page);
      await page.click('#schedPickSheet [data-action="sched-pick-save"]');
    });
    // Ten from the card's document and one from the booklet's single item. The split matters at
    // the end, when the ten leave and the one stays.
    expect((await stored()).reminders).toHaveLength(11);

    await page.click('.tab[data-tab="car"]');
    // An inert section takes no focus or input, so the form is filled after the tab has dropped
    // that state.
    await page.waitForSelector('#car:not([inert])');
    await page.fill('#carModel', 'Tucson');
    await page.click('#saveCarBtn');
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toBe(`التذكيرات دي اتعملت من جدول ${ELANTRA_DOC} ومبقاش مطابق لعربيتك. تشيلها؟`);
    // The answer decides about the reminders alone: the car is already saved as a Tucson, and all
    // eleven remain.
    expect((await stored()).reminders).toHaveLength(11);

    // Saving again without changing make, model or year asks nothing.
    await page.fill('#carNickname', 'التوسان');
    await page.click('#saveCarBtn');
    await page.fill('#carYear', '2025');
    await page.click('#saveCarBtn');
    // The reminders kept earlier still belong to the Elantra document, so changing the year raises
    // the question again, and this time the answer is yes.
    await expect.poll(() => asked.length).toBe(3);
    await expect.poll(async () => (await stored()).reminders.length).toBe(1);
    // The survivor is marked as coming from the booklet, which is the owner's own list and does
    // not depend on the model matching a document.
    expect((await stored()).reminders[0]).toMatchObject({ title: 'زيت', schedule: 'booklet' });
    await context.close();
  });

  it('a booklet item edited from 10,000 to 5,000 km: the next press offers to update its reminder', async () => {
    const booklet = [
      { name: 'زيت المحرك', km: '10000', months: '', note: '' },
      { name: 'فلتر التكييف', km: '20000', months: '', note: '' },
    ];
    const { page, context, stored } = await openCard(path, viewport, file({ make: 'Kia', model: 'Cerato', odometer: '82000', booklet }));
    const button = page.locator('#bookletSection [data-action="sched-rem"]');
    const asked = answering(page, [true]);
    await button.click();
    await sheetRows(page);
    await makeThem(page);
    // Next multiples past 82,000 km: 90,000 for a 10,000 step and 100,000 for a 20,000 step. dueKm
    // is stored as a string, everyKm as a number.
    expect((await stored()).reminders.map((r) => [r.title, r.dueKm, r.everyKm])).toEqual([
      ['زيت المحرك', '90000', 10000],
      ['فلتر التكييف', '100000', 20000],
    ]);

    await page.locator('#bookletSection [data-action="bk-edit"]').first().click();
    // Cleared first because pressSequentially adds to what the field holds. It then sends the
    // Arabic digits key by key, as a keyboard would.
    await page.fill('#bkKm', '');
    await page.locator('#bkKm').pressSequentially('٥٠٠٠');
    await toastAfter(page, () => page.click('#bkSheet [data-action="bk-save"]'));

    const again = await toastAfter(page, () => button.click());
    // The whole list is compared, so this also shows that the first press, which created the
    // reminders, asked nothing.
    expect(asked).toEqual(['١ تذكير اتغيّر جدولهم. أحدّثهم؟']);
    expect(again).toEqual({ text: 'اتحدّث ١ تذكير', kind: 'ok' });
    expect(await sheet(page).isHidden()).toBe(true);
    const rems = (await stored()).reminders;
    // With the step now 5,000 the next multiple past 82,000 is 85,000. The list still has two
    // entries: the reminder was updated in place, and its unchanged neighbour was left alone.
    expect(rems.map((r) => [r.title, r.dueKm, r.everyKm])).toEqual([
      ['زيت المحرك', '85000', 5000],
      ['فلتر التكييف', '100000', 20000],
    ]);
    // Nothing changed since: the toast says they exist, and nothing is asked.
    expect((await toastAfter(page, () => button.click())).text).toBe('اتعمل ٠ تذكير · اتساب ٠ بند من غير رقم · ٢ ليهم تذكير من قبل');
    expect(asked).toHaveLength(1);
    await context.close();
  });
});
