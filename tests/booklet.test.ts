/*
 * Drives the car file page in a real browser and checks how maintenance schedules become stored
 * reminders, and how the owner's booklet entries are entered, edited, exported, imported and
 * synced. The first two groups open a page through openCard with a record built by file(), act on
 * it as a user would, then compare the toast text with what the page stored. The account group
 * starts its own server and opens its pages through device(), so that two contexts can share one
 * account. The tests share one browser and one temporary folder, but each opens its own page
 * contexts and closes them. Storage is often polled, because the page writes it after the change
 * is already visible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, pageErrors, unlimitedWaits } from './helpers/browser';
import { startTestServer, type RunningServer } from '../server/test-server';
import { answerDialogs, openCarPage, toastAfter } from './helpers/carpage';
import { belowRatio, measureContrast } from './helpers/contrast';
import { tabRings, weakRings } from './helpers/focus-ring';

// The owner's booklet on the card, and reminders made from the schedule the card
// shows (a catalog document, a car record's manual, the booklet), on both
// variants of the car file page.

let browser: Browser;
/**
 * Holds the backup files that the import test writes; the folder is made once for the whole run
 * and removed with its contents at the end.
 */
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'zv-booklet-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each pair reaches the tests as (path, viewport), so one test body runs on both pages at the size
 * given here. The path also goes into file names, which keeps the two runs apart.
 */
const VARIANTS = [
  ['index.html', { width: 390, height: 844 }],
  ['car.html', { width: 1024, height: 600 }],
] as const;

// A fixed day, so that date targets do not depend on the wall clock.
const TODAY = new Date('2026-03-15T10:00:00+02:00');
/**
 * setFixedTime freezes what Date reports but leaves timers running, so toasts and polling still
 * work while "six months from today" stays 2026-09-15.
 */
const withClock = { before: (_c: unknown, p: Page) => p.clock.setFixedTime(TODAY) };

/**
 * Reminders are read back from JSON, so their fields stay unknown and each test asserts the ones
 * it cares about.
 */
type Rem = Record<string, unknown>;
type Stored = { car: Record<string, unknown>; reminders: Rem[]; settings: Record<string, unknown> };

/**
 * Builds a complete stored record with empty lists around the given car. The extra members are
 * spread last, so they replace a default of the same name.
 */
function file(car: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { car, services: [], costs: [], reminders: [], checks: [], settings: {}, ...extra };
}

/**
 * Opens the page directly on its card tab through the hash and returns once the card is rendered,
 * so callers can query it at once. Leaving out the stored record opens the page with no record
 * given.
 */
async function openCard(path: string, viewport: { width: number; height: number }, stored?: unknown) {
  const opened = await openCarPage(browser, { ...withClock, path: path + '#card', viewport, stored });
  await opened.page.waitForSelector('#cardBody .ref-card');
  return opened;
}


/**
 * The card's button and the booklet's button share one data-action. The container and
 * data-schedule tell them apart, and a looser selector would match both once the booklet has
 * entries.
 */
const cardButton = (page: Page) => page.locator('#cardBody [data-action="sched-rem"][data-schedule="card"]');
const bookletButton = (page: Page) => page.locator('#bookletSection [data-action="sched-rem"][data-schedule="booklet"]');
/**
 * The level shown in the card's heading. Tests read it before and after their changes to prove
 * that neither reminders nor booklet entries move it.
 */
const badge = (page: Page) => page.locator('#cardBody .ref-head .lvl-badge').innerText();

/** Presses a schedule's button and makes the reminders the selection sheet offers as it stands. */
async function makeFromSheet(page: Page, button: ReturnType<Page['locator']>) {
  // The whole exchange runs inside toastAfter, so the toast returned is the one the save raises.
  // It fits only a press that has something to offer: where nothing can be made, no sheet is
  // waited for, and the tests wrap the bare click in toastAfter instead.
  return toastAfter(page, async () => {
    await button.click();
    await page.waitForSelector('#schedPickSheet', { state: 'visible' });
    await page.click('#schedPickSheet [data-action="sched-pick-save"]');
  });
}

/**
 * Takes the numbers as text, so a caller can pass Arabic digits or an empty string for "no
 * interval". It returns the toast of the save, which tells the caller whether the entry was
 * accepted.
 */
async function addItem(page: Page, name: string, km: string, months: string, note = '') {
  await page.click('#bookletSection [data-action="bk-add"]');
  await page.waitForSelector('#bkSheet', { state: 'visible' });
  await page.fill('#bkName', name);
  await page.fill('#bkKm', '');
  // Typed key by key, as an Arabic keyboard sends it.
  await page.locator('#bkKm').pressSequentially(km);
  // Typing adds to what a field already holds, so the field is emptied first. With an empty string
  // nothing is typed and the interval stays blank.
  await page.fill('#bkMonths', '');
  await page.locator('#bkMonths').pressSequentially(months);
  await page.fill('#bkNote', note);
  return toastAfter(page, () => page.click('#bkSheet [data-action="bk-save"]'));
}

describe.each(VARIANTS)('reminders from the schedule on %s', (path, viewport) => {
  it('a catalog document: one reminder per numbered item, targets from the reading and today, no duplicates on a second press', async () => {
    const { page, context, stored, errors } = await openCard(path, viewport, file({ make: 'Hyundai', model: 'Elantra', year: '2021', odometer: '20000' }));
    // The US manual is no document for a car in Egypt: asked first, and answered yes here.
    const asked = answerDialogs(page, true);
    expect(await page.locator('#cardBody .cat-card').count()).toBe(1);
    const button = cardButton(page);
    expect(await button.innerText()).toBe('اعمل تذكيرات من الجدول');
    // The document has no severe table: no choice to make.
    expect(await page.locator('#schedSevere').count()).toBe(0);
    // Taken before any reminder exists, for the comparison at the end of the test.
    const levelBefore = await badge(page);

    const first = await makeFromSheet(page, button);
    expect(first).toEqual({ text: 'اتعمل ١٠ تذكير · اتساب ٣ بند من غير رقم', kind: 'ok' });
    expect(asked).toHaveLength(1);
    // The toast only reports counts; the stored record shows what was really made. Ten made and
    // three without a number account for thirteen items of the schedule.
    const rems = ((await stored()) as Stored).reminders;
    expect(rems).toHaveLength(10);
    // A set collapses equal values, so a single member proves that the ten reminders carry the
    // same schedule id.
    expect(new Set(rems.map((r) => r.schedule))).toEqual(new Set(['catalog:hyundai-elantra-2021-us']));
    expect(rems.every((r) => r.kind === 'custom' && r.warnKm === 500 && r.warnDays === 14)).toBe(true);
    // The oil row lists 13,000, 26,000, …: the smallest point above 20,000 km, and a year from today.
    const oilTitle = await page.locator('#cardBody .cat-table tbody tr').first().locator('.cat-ar').innerText();
    // The title comes from the table's first row on screen, so the reminder has to use the name
    // the driver sees. The 13,000 point is already behind a reading of 20,000, which leaves
    // 26,000.
    expect(rems[0]).toMatchObject({ title: oilTitle, mode: 'both', dueKm: '26000', dueDate: '2027-03-15' });
    // Tyre rotation has km only (every 13,000): the next multiple above the reading.
    const tyres = rems.find((r) => r.mode === 'km' && r.dueKm === '26000' && r.dueDate === '');
    expect(tyres).toBeDefined();
    // The drive belts list 78,000 then 13,000: the smallest listed above the reading wins.
    expect(rems.filter((r) => r.dueKm === '78000')).toHaveLength(1);

    // No sheet is waited for here, since no item is left to offer. The same thirteen items are now
    // counted as 0 made, 3 without a number and 10 that already have a reminder.
    const again = await toastAfter(page, () => button.click());
    expect(again.text).toBe('اتعمل ٠ تذكير · اتساب ٣ بند من غير رقم · ١٠ ليهم تذكير من قبل');
    expect(((await stored()) as Stored).reminders).toHaveLength(10);

    // They are ordinary reminders: listed under maintenance with their names.
    await page.click('.tab[data-tab="maint"]');
    await page.click('.subtab[data-sub="rem"]');
    expect(await page.locator('#remList .rem-item').count()).toBe(10);
    expect(await page.locator('#remList .rem-name').allInnerTexts()).toContain(oilTitle);
    await page.click('.tab[data-tab="card"]');
    // The ten reminders must leave the card's level as it was.
    expect(await badge(page)).toBe(levelBefore);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"ظروف شاقة": kept in settings across a reload, and it changes which rows are used', async () => {
    // A reading of 1,000 km lies well below the severe table's 70,000, so that target is used as
    // it stands.
    const { page, context, stored } = await openCard(path, viewport, file({ make: 'BYD', model: 'F3', odometer: '1000' }));
    const box = page.locator('#schedSevere');
    expect(await box.isChecked()).toBe(false);
    expect(await page.locator('label.sched-severe').innerText()).toBe('ظروف شاقة');
    // Normal conditions: the document states every item in words only.
    expect((await toastAfter(page, () => cardButton(page).click())).text).toBe('اتعمل ٠ تذكير · اتساب ١٠ بند من غير رقم');
    // Ten items without a number make no reminder, and the list stays empty instead of gaining
    // entries without a target.
    expect(((await stored()) as Stored).reminders).toEqual([]);

    await box.check();
    // The reload below would lose a setting that is not yet written, so the write is awaited
    // first. The cast allows null, as the first polls may come before anything is stored.
    await expect.poll(async () => ((await stored()) as Stored | null)?.settings).toEqual({ scheduleSevere: true });
    await page.reload();
    await page.waitForSelector('#cardBody .ref-card');
    expect(await page.locator('#schedSevere').isChecked()).toBe(true);
    // The severe table names the timing belt at 70,000 km.
    expect(await makeFromSheet(page, cardButton(page))).toEqual({ text: 'اتعمل ١ تذكير · اتساب ٩ بند من غير رقم', kind: 'ok' });
    // One item made and nine without a number are the same ten items as under normal conditions,
    // so the choice changes which figures are read and not how many items there are. The row gives
    // no months, so the mode is km and the date stays empty.
    expect(((await stored()) as Stored).reminders).toEqual([
      expect.objectContaining({ kind: 'custom', title: '٣. تغيير سير الكاتينة (التايمنج)', mode: 'km', dueKm: '70000', dueDate: '', schedule: 'catalog:byd-f3-f3-r' }),
    ]);
    await page.locator('#schedSevere').uncheck();
    // Clearing the box stores an explicit false; the member is not removed from the settings.
    await expect.poll(async () => ((await stored()) as Stored).settings).toEqual({ scheduleSevere: false });
    await context.close();
  });

  it("a car record's manual: km from the printed interval, months as a date; its severe row says غير متاح", async () => {
    const { page, context, stored } = await openCard(path, viewport, file({ make: 'Toyota', model: 'Corolla', year: '2021', odometer: '20000' }));
    answerDialogs(page, true);
    expect(await page.locator('#cardBody .mi-table').count()).toBe(1);
    const box = page.locator('#schedSevere');
    // With the severe choice on, this schedule's single item has no figure, so it is counted as
    // skipped. The normal interval is not used in its place.
    await box.check();
    expect((await toastAfter(page, () => cardButton(page).click())).text).toBe('اتعمل ٠ تذكير · اتساب ١ بند من غير رقم');
    await box.uncheck();
    expect(await makeFromSheet(page, cardButton(page))).toEqual({ text: 'اتعمل ١ تذكير · اتساب ٠ بند من غير رقم', kind: 'ok' });
    // Multiples of 8,000 run 8,000, 16,000, 24,000, and the last is the first above 20,000. Six
    // months from 15 March gives 15 September. The reminder also keeps the interval itself and a
    // note naming the document and page it came from.
    expect(((await stored()) as Stored).reminders).toEqual([
      expect.objectContaining({ title: 'زيت المحرك والفلتر', mode: 'both', dueKm: '24000', dueDate: '2026-09-15', schedule: 'record:car_toy_corolla_2021_us', everyKm: 8000, everyMonths: 6, notes: 'من: Toyota Corolla MY21 — Maintenance Log، صفحة 37' }),
    ]);
    await context.close();
  });
});

describe.each(VARIANTS)("the owner's booklet on %s", (path, viewport) => {
  it('add with Arabic digits, edit, refuse a non-number, delete; tagged as the owner\'s and no level changes', async () => {
    const { page, context, stored, errors } = await openCard(path, viewport, file({ make: 'Kia', model: 'Cerato', year: '2024', odometer: '20000' }));
    // Collects each dialog raised during the test and answers yes. The list is compared near the
    // end, so an unexpected question in any step before that would show there.
    const asked = answerDialogs(page, true);
    const level = await badge(page);
    const section = page.locator('#bookletSection');
    expect(await section.locator('.bk-tag').innerText()).toBe('من كتيّبك');
    expect(await section.locator('.bk-owner').innerText()).toContain('انت اللي كتبتها');
    // An empty booklet offers no button, as there is nothing to make reminders from.
    expect(await bookletButton(page).count()).toBe(0);

    await page.click('#bookletSection [data-action="bk-add"]');
    await page.waitForSelector('#bkSheet', { state: 'visible' });
    // Focus goes to the first field; the number fields are text fields with a numeric keyboard.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('bkName');
    for (const id of ['bkKm', 'bkMonths']) {
      expect(await page.getAttribute('#' + id, 'type')).toBe('text');
      expect(await page.getAttribute('#' + id, 'inputmode')).toBe('numeric');
    }
    expect(await page.locator('#bkSheet [data-action="bk-save"]').innerText()).toBe('حفظ البند');
    // Closes the sheet without saving, because addItem opens it again itself.
    await page.keyboard.press('Escape');

    expect(await addItem(page, 'زيت المحرك والفلتر', '١٠٠٠٠', '٦', 'زيت 5W-30')).toEqual({ text: 'تم حفظ البند', kind: 'ok' });
    // Arabic digits are stored as Western ones, still as strings: ١٠٠٠٠ becomes '10000'. The
    // display check that follows shows them turned back into Arabic digits with a thousands
    // separator.
    expect(((await stored()) as Stored).car.booklet).toEqual([{ name: 'زيت المحرك والفلتر', km: '10000', months: '6', note: 'زيت 5W-30' }]);
    expect(await section.locator('.bk-item').innerText()).toContain('كل ١٠٬٠٠٠ كم أو ٦ شهور');
    // These are the Persian digit forms, which are different characters from the Arabic ones used
    // above. They must end up as '20000' too, and the list compared after the edit confirms it.
    expect(await addItem(page, 'فلتر التكييف', '۲۰۰۰۰', '')).toEqual({ text: 'تم حفظ البند', kind: 'ok' });

    // A text that is no number: the field is marked and described, nothing stored.
    await page.click('#bookletSection [data-action="bk-add"]');
    await page.fill('#bkName', 'تيل');
    await page.fill('#bkKm', 'كتير');
    expect((await toastAfter(page, () => page.click('#bkSheet [data-action="bk-save"]'))).kind).toBe('err');
    expect(await page.getAttribute('#bkKm', 'aria-invalid')).toBe('true');
    // The message is looked up through the field's own aria-describedby, so the test fails if the
    // text is shown but not tied to the field.
    expect(await page.locator('#' + (await page.getAttribute('#bkKm', 'aria-describedby'))).innerText()).toBe('ده مش رقم: اكتب الرقم بالأرقام بس، زي ٨٥٠٠٠');
    // A refused save puts focus back on the field that needs correcting.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('bkKm');
    await page.keyboard.press('Escape');
    // Still the two entries saved earlier: the refused one left no trace in storage.
    expect(((await stored()) as Stored).car.booklet).toHaveLength(2);

    // Edit: the sheet opens with the stored values; a changed interval replaces the old one in place.
    await section.locator('[data-action="bk-edit"]').first().click();
    // The field shows the stored Western digits, although the list displays Arabic ones.
    expect(await page.inputValue('#bkKm')).toBe('10000');
    expect(await page.locator('#bkSheetTitle').innerText()).toBe('تعديل بند من كتيّبك');
    await page.fill('#bkKm', '');
    // Typed with the Arabic thousands separator, which has to be dropped on saving: ١٥٬٠٠٠ is
    // stored as '15000'.
    await page.locator('#bkKm').pressSequentially('١٥٬٠٠٠');
    await toastAfter(page, () => page.click('#bkSheet [data-action="bk-save"]'));
    // The edited entry keeps its place and its other members, and the second entry is untouched.
    expect(((await stored()) as Stored).car.booklet).toEqual([
      { name: 'زيت المحرك والفلتر', km: '15000', months: '6', note: 'زيت 5W-30' },
      { name: 'فلتر التكييف', km: '20000', months: '', note: '' },
    ]);

    // Reminders from the booklet: 15,000 lies below the reading, so the next multiple (30,000).
    expect(await makeFromSheet(page, bookletButton(page))).toEqual({ text: 'اتعمل ٢ تذكير · اتساب ٠ بند من غير رقم', kind: 'ok' });
    // A target must lie strictly above the reading. The 20,000 km filter has a multiple exactly at
    // the reading of 20,000, and that one is passed over for 40,000. The oil entry also has months
    // and so gets a date, while the filter has none and stays km only.
    expect(((await stored()) as Stored).reminders).toEqual([
      expect.objectContaining({ title: 'زيت المحرك والفلتر', mode: 'both', dueKm: '30000', dueDate: '2026-09-15', schedule: 'booklet' }),
      expect.objectContaining({ title: 'فلتر التكييف', mode: 'km', dueKm: '40000', dueDate: '', schedule: 'booklet' }),
    ]);
    // Pressing again finds both entries already covered by reminders and counts them as such.
    expect((await toastAfter(page, () => bookletButton(page).click())).text).toContain('٢ ليهم تذكير من قبل');

    // Delete asks first.
    await section.locator('[data-action="bk-del"]').nth(1).click();
    // Polled, as the stored list may change a moment after the click. One entry must remain of the
    // two.
    await expect.poll(async () => ((await stored()) as Stored).car.booklet).toHaveLength(1);
    // An exact comparison: the delete question is the only dialog raised so far in this test.
    expect(asked).toEqual(['تحذف البند ده من كتيّبك؟']);

    // It survives a reload, and the card's level is the same as before.
    await page.reload();
    // The booklet is rendered from storage after the reload, so its entry is awaited before the
    // names are read.
    await page.waitForSelector('#bookletSection .bk-item');
    expect(await page.locator('#bookletSection .bk-name').allInnerTexts()).toEqual(['زيت المحرك والفلتر']);
    expect(await badge(page)).toBe(level);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('travels in a backup; a damaged booklet costs no other entry and not the car', async () => {
    const booklet = [{ name: 'زيت', km: '10000', months: '6', note: '' }];
    const a = await openCard(path, viewport, file({ make: 'Kia', model: 'Cerato', booklet }));
    await a.page.click('.tab[data-tab="home"]');
    // The wait is set up before the click; set up afterwards, it could miss a download that starts
    // at once.
    const downloading = a.page.waitForEvent('download');
    await a.page.click('[data-action="export"]');
    // The file is read before its context is closed, because Playwright deletes a context's
    // downloads when that context closes. The text is then written to a new file for the import.
    const text = readFileSync((await (await downloading).path())!, 'utf8');
    expect(JSON.parse(text).car.booklet).toEqual(booklet);
    await a.context.close();

    // A fresh context without a stored record, so the entry seen later can only have come from the
    // imported file.
    const b = await openCard(path, viewport);
    // The variant's path is part of the name, so the phone run and the car screen run do not write
    // over each other's file.
    const backup = join(dir, `round-${path}.json`);
    writeFileSync(backup, text);
    expect((await toastAfter(b.page, () => b.page.setInputFiles('#importFile', backup))).kind).toBe('ok');
    await b.page.click('.tab[data-tab="card"]');
    await b.page.waitForSelector('#bookletSection .bk-item');
    expect(await b.page.locator('#bookletSection .bk-name').allInnerTexts()).toEqual(['زيت']);

    // A hand-made file: entries that are no records, words for numbers, Arabic digits, a missing name.
    const damaged = join(dir, `damaged-${path}.json`);
    writeFileSync(
      damaged,
      JSON.stringify({
        car: { make: 'Kia', model: 'Cerato', booklet: [null, 'x', { name: 'تيل', km: 'كل شوية' }, { name: 'بوجيهات', km: '٤٠٬٠٠٠', months: 'كل سنتين' }, { km: 5000, months: 12 }] },
        services: [],
        costs: [],
      }),
    );
    expect((await toastAfter(b.page, () => b.page.setInputFiles('#importFile', damaged))).kind).toBe('ok');
    await b.page.waitForSelector('#bookletSection .bk-item');
    // The null and the bare string are left out of the list, while an entry without a name is
    // shown under a placeholder name.
    expect(await b.page.locator('#bookletSection .bk-name').allInnerTexts()).toEqual(['تيل', 'بوجيهات', 'بند من غير اسم']);
    // An interval in words is shown as written, even beside one that is a number. The last entry
    // holds plain numbers, 5000 and 12, and reads the same as one typed into the sheet.
    expect(await b.page.locator('#bookletSection .bk-int').allInnerTexts()).toEqual(['كل شوية', 'كل ٤٠٬٠٠٠ كم · كل سنتين', 'كل ٥٬٠٠٠ كم أو ١٢ شهر']);
    expect(await b.page.locator('#cardBody .ref-title').innerText()).toContain('Cerato');
    // Entries that are not records are hidden but kept, so positions in storage still match the
    // imported array: index 3 is the fourth entry, not the second visible one. Its ٤٠٬٠٠٠ is
    // stored as '40000', the words for months stay as they were, and the missing note becomes an
    // empty string.
    const kept = ((await b.stored()) as Stored).car.booklet as unknown[];
    expect(kept.slice(0, 2)).toEqual([null, 'x']);
    expect(kept[3]).toEqual({ name: 'بوجيهات', km: '40000', months: 'كل سنتين', note: '' });
    expect(b.errors).toEqual([]);
    await b.context.close();

    // Stored damaged: a booklet that is not a list is dropped on load, the car and its other members kept.
    const c = await openCard(path, viewport, file({ make: 'Kia', model: 'Cerato', odometer: '5000', booklet: 'غلط' }));
    // The section falls back to its empty text, while the card beside it still names the car.
    expect(await c.page.locator('#bookletSection .bk-empty').innerText()).toBe('لسه مفيش بنود من كتيّبك.');
    expect(await c.page.locator('#cardBody .ref-title').innerText()).toContain('Cerato');
    expect(c.errors).toEqual([]);
    await c.context.close();
  });

  it('the section and the sheet: names, focus rings and rendered contrast', async () => {
    const { page, context } = await openCard(path, viewport, file({ make: 'BYD', model: 'F3', booklet: [{ name: 'زيت', km: '10000', months: '6', note: 'صفحة 7' }] }));
    // Every control of the section has a name; the edit and delete buttons name their item.
    expect(await page.getAttribute('#bookletSection [data-action="bk-edit"]', 'aria-label')).toBe('تعديل زيت');
    expect(await page.getAttribute('#bookletSection [data-action="bk-del"]', 'aria-label')).toBe('حذف زيت');
    // Two buttons share the visible text; each is described by the heading of its schedule.
    for (const b of await page.locator('[data-action="sched-rem"]').all()) {
      // A missing attribute gives null and fails the check below, as does an id that leads to an
      // empty heading.
      const by = await b.getAttribute('aria-describedby');
      expect(by && (await page.locator('#' + by).innerText()).length).toBeTruthy();
    }
    // belowRatio picks out the measurements that fall short, so a failure prints the offending
    // texts and not just a count.
    expect(belowRatio(await measureContrast(page, '#bookletSection'))).toEqual([]);
    expect(belowRatio(await measureContrast(page, '#cardBody .sched-tools'))).toEqual([]);

    // From the schedule's table through the severe choice and the card's button, then the booklet's controls.
    await page.focus('#cardBody .schedule-table');
    // Focus starts on the schedule's table, so two presses of Tab must land on the severe checkbox
    // and then the card's button, in that order.
    const rings = await tabRings(page, 2);
    expect(rings.map((r) => r.what)).toEqual(['schedSevere', 'btn']);
    await page.focus('#bookletSection [data-action="bk-add"]');
    rings.push(...(await tabRings(page, 6)));
    await page.click('#bookletSection [data-action="bk-add"]');
    // A distance that is no number is entered on purpose, so that the error message is on screen
    // when contrast is measured. The name is filled in between the two saves, which leaves the
    // distance as the value to refuse.
    await page.fill('#bkKm', 'x');
    await page.click('#bkSheet [data-action="bk-save"]');
    await page.fill('#bkName', 'زيت');
    await page.click('#bkSheet [data-action="bk-save"]');
    await page.waitForSelector('#bkKmError');
    expect(belowRatio(await measureContrast(page, '#bkSheet .sheet-panel'))).toEqual([]);
    rings.push(...(await tabRings(page, 9)));
    // Guards the next check, which an empty list would pass. The three walks press Tab 2, 6 and 9
    // times, 17 in all.
    expect(rings.length).toBeGreaterThan(10);
    expect(weakRings(rings)).toEqual([]);
    // Tab stays inside the sheet; Escape closes it and focus goes back to its opener.
    expect(await page.evaluate(() => !!document.activeElement?.closest('#bkSheet'))).toBe(true);
    // Nine presses of Tab have just been made inside the sheet, so leaving by Escape is tested
    // from wherever they ended.
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#bkSheet')).toBe(true);
    // Focus may return slightly after the sheet is hidden, so it is polled.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action)).toBe('bk-add');
    await context.close();
  });
});

// Runs against a real server shared by the tests of this group. Each test signs up its own
// account, so no booklet leaks from one to the other.
describe('the booklet through account sync', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    // The server hands out the built pages, from dist unless ZV_OUT_DIR names another folder
    // beside tests.
    srv = await startTestServer('sqlite', { distDir: resolve(__dirname, '..', process.env.ZV_OUT_DIR || 'dist') });
  });
  afterAll(async () => {
    await srv?.close();
  });

  // Creates a new account and returns its session with a call() bound to it, so a test can read or
  // write the account's data without a page. Time and a random part in the email keep repeated
  // sign-ups from colliding.
  async function signUp(): Promise<{ session: string; call: (method: string, path: string, body?: unknown) => Promise<any> }> {
    const res = await fetch(srv.url + 'api/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: srv.origin },
      body: JSON.stringify({ email: `booklet-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`, password: 'long enough pass' }),
    });
    // If the sign-up sets no session cookie, the match is null and the test stops here with an
    // error instead of going on signed out.
    const session = /zv_session=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')![1];
    // Sends the cookie and origin by hand, since a plain fetch in Node has no page to take them
    // from. The content type is added only when there is a body.
    const call = async (method: string, path: string, body?: unknown) => {
      const r = await fetch(srv.url + path, {
        method,
        headers: { cookie: `zv_session=${session}`, origin: srv.origin, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      return r.json();
    };
    return { session, call };
  }

  /** A device signed in to the account, its storage seeded once; `hold` keeps the start-up pull waiting until released. */
  async function device(path: string, session: string, opts: { stored?: unknown; marker?: string; hold?: Promise<void> } = {}) {
    // Service workers are blocked because requests they handle can bypass the routes below. The
    // time zone is set so that local dates agree with the offset used in TODAY.
    const context = await browser.newContext({ locale: 'ar-EG', timezoneId: 'Africa/Cairo', serviceWorkers: 'block', viewport: { width: 1024, height: 700 } });
    unlimitedWaits(context);
    // Requests to other origins fail as if offline, so the result depends on the test server
    // alone.
    await context.route('**/*', (route) => (route.request().url().startsWith(srv.origin) ? route.fallback() : route.abort('internetdisconnected')));
    if (opts.hold) {
      // Copied to a constant so that TypeScript still knows it is defined inside the callback.
      const hold = opts.hold;
      await context.route('**/api/data', async (route) => {
        // Only the GET waits; uploads pass at once. Playwright tries the newest route first, and
        // fallback() then hands the request to the origin check above.
        if (route.request().method() === 'GET') await hold;
        return route.fallback();
      });
    }
    await context.addCookies([{ name: 'zv_session', value: session, url: srv.origin + '/' }]);
    await context.addInitScript(
      ([value, marker]) => {
        // Init scripts run again on each page load. The flag lives in the tab's sessionStorage, so
        // a reload does not write the seed over what the page has saved since.
        if (sessionStorage.getItem('__seeded')) return;
        if (value !== null) localStorage.setItem('zenvaroPrototypeV1', value);
        if (marker !== null) localStorage.setItem('zenvaroPrototypeV1_synced', marker);
        sessionStorage.setItem('__seeded', '1');
      },
      [opts.stored === undefined ? null : JSON.stringify(opts.stored), opts.marker ?? null] as const,
    );
    const page = await context.newPage();
    // Attached before the page is opened, as is the clock, so that errors during start-up are
    // caught and the first render already uses TODAY.
    const errors = pageErrors(page);
    await page.clock.setFixedTime(TODAY);
    await page.goto(srv.origin + '/' + path + '#card');
    await page.waitForSelector('#cardBody .ref-card');
    // Reads storage anew on each call, which is what lets the tests poll it.
    const stored = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('zenvaroPrototypeV1')))!) as Stored;
    return { context, page, errors, stored };
  }

  // Resolves once the sync chip is visible and reads exactly "synced"; a hidden chip or other text
  // keeps it waiting.
  const synced = (page: Page) => page.waitForFunction(() => {
    const c = document.getElementById('syncChip');
    return !!c && !c.hidden && c.textContent === 'متزامن';
  });

  it('an item added on the phone reaches the car screen with its tag and makes its reminders there', async () => {
    const a = await signUp();
    const phone = await device('index.html', a.session, { stored: file({ make: 'Kia', model: 'Cerato', odometer: '20000' }) });
    // Lets the start-up sync finish first, so the item is added on a device that already agrees
    // with the account.
    await synced(phone.page);
    expect(await addItem(phone.page, 'زيت المحرك والفلتر', '١٠٠٠٠', '٦')).toEqual({ text: 'تم حفظ البند', kind: 'ok' });
    // The upload follows the save in its own time. The second device must not open before the
    // account holds the entry.
    await expect
      .poll(async () => (await a.call('GET', 'api/data')).car?.booklet)
      .toEqual([{ name: 'زيت المحرك والفلتر', km: '10000', months: '6', note: '' }]);

    // Opened with the session but no stored record, so the car, its reading and the booklet must
    // all come from the account.
    const screen = await device('car.html', a.session);
    await screen.page.waitForSelector('#bookletSection .bk-item');
    expect(await screen.page.locator('#bookletSection .bk-name').allInnerTexts()).toEqual(['زيت المحرك والفلتر']);
    expect(await screen.page.locator('#bookletSection .bk-tag').innerText()).toBe('من كتيّبك');
    expect((await makeFromSheet(screen.page, bookletButton(screen.page))).text).toBe('اتعمل ١ تذكير · اتساب ٠ بند من غير رقم');
    // The page writes right after the frame that shows the change: waited for, not assumed.
    await expect.poll(async () => (await screen.stored()).reminders).toEqual([expect.objectContaining({ title: 'زيت المحرك والفلتر', dueKm: '30000', dueDate: '2026-09-15', schedule: 'booklet' })]);
    // The 30,000 above also shows that the reading of 20,000 arrived with the car, as an entry
    // every 10,000 km is due at the first multiple beyond it.
    expect([...phone.errors, ...screen.errors]).toEqual([]);
    await phone.context.close();
    await screen.context.close();
  });

  it('a server copy that arrives while the sheet is open does not undo the edit, nor doubles the entry', async () => {
    const a = await signUp();
    // Two entries are used and the second is edited, so a save that lands in the wrong place or
    // appends a copy changes the list visibly.
    const oil = { name: 'زيت', km: '10000', months: '6', note: '' };
    const belt = { name: 'سير الكاتينة', km: '60000', months: '', note: '' };
    const car = { make: 'Kia', model: 'Cerato', odometer: '20000', booklet: [oil, belt] };
    // The account's copy is newer than this device's: it is applied at start.
    await a.call('PUT', 'api/data', { car, services: [], costs: [], reminders: [], checks: [] });
    // Starts as an empty function so that it is assigned as far as TypeScript can tell. The
    // Promise callback runs at once and swaps in the real resolver before device() is called.
    let release = () => {};
    const hold = new Promise<void>((r) => (release = r));
    // The old marker makes this device's last sync lie before the account's copy, and hold keeps
    // that copy from arriving until the test releases it.
    const d = await device('index.html', a.session, { stored: file(car), marker: '2020-01-01T00:00:00.000Z', hold });

    await d.page.locator('#bookletSection [data-action="bk-edit"]').nth(1).click();
    await d.page.waitForSelector('#bkSheet', { state: 'visible' });
    await d.page.fill('#bkKm', '');
    await d.page.locator('#bkKm').pressSequentially('٧٠٠٠٠');
    // Released only after the new distance is typed, so the server's copy is applied under an
    // open, half-finished edit.
    release();
    await synced(d.page);
    // The sheet must stay open with the typed text, still in Arabic digits because nothing has
    // been saved yet.
    expect(await d.page.isVisible('#bkSheet')).toBe(true);
    expect(await d.page.inputValue('#bkKm')).toBe('٧٠٠٠٠');
    await toastAfter(d.page, () => d.page.click('#bkSheet [data-action="bk-save"]'));
    // Written right after the frame that shows the change: waited for, not read at once.
    await expect.poll(async () => (await d.stored()).car.booklet).toEqual([oil, { ...belt, km: '70000' }]);
    // The account must end up with the same two entries, so the edit is uploaded and not
    // overwritten by the copy that came down during it.
    await expect.poll(async () => (await a.call('GET', 'api/data')).car?.booklet).toEqual([oil, { ...belt, km: '70000' }]);
    expect(d.errors).toEqual([]);
    await d.context.close();
  });
});
