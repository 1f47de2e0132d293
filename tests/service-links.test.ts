/*
 * Runs the maintenance log, the reminder sheet and the cost log in a real browser, on the phone
 * page and the car screen page. A case seeds a car file, fills a form as a driver would, and then
 * checks the questions asked, the stored file and usually the screen. The first group follows a
 * service into the reminder it is linked to and on to the car's odometer, the second covers the
 * repeat fields those moves depend on, and the third corrects entries already logged. Dialog
 * answers are set up before the click that raises them, since one answer serves the whole case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, answerDialogs, toastAfter } from './helpers/carpage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const TODAY = new Date('2026-12-24T09:00:00+02:00');
/**
 * Spread into the options of the page opener. A fixed time freezes what Date reports while timers
 * keep running, so the page still works but its today is 24 December 2026.
 */
const withClock = { before: (_c: unknown, p: Page) => p.clock.setFixedTime(TODAY) };
const VARIANTS = [
  ['phone', 'index.html'],
  ['car screen', 'car.html'],
] as const;

type Rec = Record<string, unknown>;
/**
 * Hides the DOM's global File type within this module; here it means the stored car file, cut down
 * to the parts these cases read.
 */
type File = { car: Rec; services: Rec[]; costs: Rec[]; reminders: Rec[] };

/**
 * Counts by distance and by date, with a repeat for both. The title is empty, so the name the page
 * shows for it comes from the kind.
 */
const oil = { id: 7, kind: 'oil', title: '', mode: 'both', dueKm: '85000', dueDate: '2026-12-15', warnKm: 500, warnDays: 14, notes: '', everyKm: 5000, everyMonths: 6 };
/**
 * Has a distance target but no repeat interval, so there is nothing to move it to once the work is
 * done; that is the case that leads to the deletion question.
 */
const wash = { id: 8, kind: 'custom', title: 'غسيل موتور', mode: 'km', dueKm: '86000', dueDate: '', warnKm: 500, warnDays: 14, notes: '' };
/**
 * Readings and costs of a service are strings, as the form stores them, while the amount of a cost
 * below is a number. extra is spread last and overrides the defaults.
 */
const service = (id: number, type: string, date: string, odo: string, extra: Rec = {}) => ({ id, type, date, odo, cost: '', notes: '', ...extra });
const cost = (id: number, type: string, date: string, amount: number, extra: Rec = {}) => ({ id, type, date, amount, odo: '', shop: '', invoice: '', note: '', ...extra });

/** Types like a driver on an Arabic keyboard, replacing what the field held. */
async function typeInto(page: Page, selector: string, text: string) {
  // keyboard.type inserts at the focused element and does not replace, so the old value is cleared
  // and the field focused first. Typing sends key events per character, which a plain fill would
  // not.
  await page.fill(selector, '');
  await page.focus(selector);
  await page.keyboard.type(text);
}

describe.each(VARIANTS)('a service done moves its reminder (%s)', (_name, path) => {
  it('links by choice, names the service, and on yes moves the targets and the car reading', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: path + '#maint/log', stored: { car: { odometer: '84000' }, reminders: [oil, wash] } });
    const asked = answerDialogs(page, true);
    // The first option, no link, has an empty value; the reminders follow in stored order.
    expect(await page.locator('#sRem option').allTextContents()).toEqual(['لا', 'زيت المحرك', 'غسيل موتور']);
    await page.selectOption('#sRem', '7');
    // Choosing a reminder fills the service type because the field was still empty; further down a
    // type already typed is left as it is.
    expect(await page.inputValue('#sType')).toBe('زيت المحرك');
    await page.fill('#sDate', '2026-12-01');
    await typeInto(page, '#sOdo', '٨٤٦٠٠');
    const t = await toastAfter(page, () => page.click('[data-action="add-service"]'));
    // Two separate questions in a fixed order: the reminder first, then the car's reading, asked
    // because 84,600 is above the stored 84,000.
    expect(asked).toEqual(['أحدّث التذكير؟', 'أحدّث عداد العربية لـ ٨٤٬٦٠٠ كم؟']);
    expect(t).toEqual({ text: 'تمت إضافة الصيانة · واتحدّث التذكير', kind: 'ok' });
    const file = (await stored()) as File;
    // Both targets count from the service, not from the old targets: 84,600 + 5,000 = 89,600 km,
    // and 1 December 2026 plus 6 months is 1 June 2027.
    expect(file.reminders[0]).toMatchObject({ id: 7, dueKm: '89600', dueDate: '2027-06-01' });
    expect(file.reminders[1]).toEqual(wash);
    // The new entry goes to the front of the log, and its link is stored as the number 7 although
    // the select's value is the string '7'.
    expect(file.services[0]).toMatchObject({ type: 'زيت المحرك', odo: '84600', remId: 7 });
    expect(file.car.odometer).toBe('84600');
    expect(await page.inputValue('#sRem')).toBe('');
    // A type already typed is kept when a reminder is chosen.
    await page.fill('#sType', 'زيت وفلتر');
    await page.selectOption('#sRem', '8');
    expect(await page.inputValue('#sType')).toBe('زيت وفلتر');
    await page.click('[data-sub="rem"]');
    const row = page.locator('.rem-item', { hasText: 'زيت المحرك' });
    // The expected date holds invisible right-to-left marks before its slashes, as Arabic date
    // formatting writes them. Retyping the string by hand loses them and breaks the match.
    expect(await row.locator('.rem-last').textContent()).toBe('آخر مرة: ١‏/١٢‏/٢٠٢٦ عند ٨٤٬٦٠٠ كم');
    expect(await row.locator('.rem-details').textContent()).toContain('عند ٨٩٬٦٠٠ كم');
    expect(await page.textContent('#odoNow')).toBe('٨٤٬٦٠٠');
    await context.close();
  });

  it('no to both questions changes neither the reminder nor the car; the service keeps its link', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: path + '#maint/log', stored: { car: { odometer: '84000' }, reminders: [oil] } });
    const asked = answerDialogs(page, false);
    await page.selectOption('#sRem', '7');
    await page.fill('#sDate', '2026-12-01');
    await page.fill('#sOdo', '84600');
    await page.click('[data-action="add-service"]');
    // Refusing the first question does not suppress the second; they are decided independently.
    expect(asked).toEqual(['أحدّث التذكير؟', 'أحدّث عداد العربية لـ ٨٤٬٦٠٠ كم؟']);
    const file = (await stored()) as File;
    expect(file.reminders).toEqual([oil]);
    expect(file.car.odometer).toBe('84000');
    // The link records which reminder the service was for, whatever was answered about moving it.
    expect(file.services[0].remId).toBe(7);
    await context.close();
  });

  it('a service without a reading moves only the date and says so; a reminder without an interval is offered for deletion', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: path + '#maint/log', stored: { car: { odometer: '84000' }, reminders: [oil, wash] } });
    const asked = answerDialogs(page, true);
    await page.selectOption('#sRem', '7');
    // A month-end date on purpose: 31 August plus 6 months has no 31 February, and the expected
    // result is the month's last day, 28 February 2027, rather than a spill into March.
    await page.fill('#sDate', '2026-08-31');
    const t = await toastAfter(page, () => page.click('[data-action="add-service"]'));
    // Without a reading there is no new odometer value to offer, so the second question does not
    // appear.
    expect(asked).toEqual(['أحدّث التذكير؟']);
    expect(t.text).toBe('تمت إضافة الصيانة · التذكير اتحرك بالتاريخ بس: ميعاده بالكيلومتر محتاج قراءة العداد');
    let file = (await stored()) as File;
    // The distance target stays at 85,000 because there is no reading to count from; the toast
    // tells the driver so.
    expect(file.reminders[0]).toMatchObject({ dueKm: '85000', dueDate: '2027-02-28' });
    await page.selectOption('#sRem', '8');
    await page.fill('#sOdo', '84100');
    await page.click('[data-action="add-service"]');
    // asked keeps growing through the case, so the question from the first service is cut off
    // before comparing.
    expect(asked.slice(1)).toEqual(['تحذف التذكير ده؟', 'أحدّث عداد العربية لـ ٨٤٬١٠٠ كم؟']);
    file = (await stored()) as File;
    expect(file.reminders.map((r) => r.id)).toEqual([7]);
    // The deleted reminder must leave the select as well, or a later service could be linked to an
    // id that no longer exists.
    expect(await page.locator('#sRem option').allTextContents()).toEqual(['لا', 'زيت المحرك']);
    await context.close();
  });

  it('a back-dated service counts from its own reading and leaves the car reading alone', async () => {
    const { page, context, stored } = await openCarPage(browser, {
      ...withClock,
      path: path + '#maint/log',
      stored: { car: { odometer: '84000' }, reminders: [oil], services: [service(1, 'فرامل', '2026-12-10', '84000')] },
    });
    const asked = answerDialogs(page, true);
    await page.selectOption('#sRem', '7');
    await page.fill('#sDate', '2026-10-01');
    await page.fill('#sOdo', '80000');
    await page.click('[data-action="add-service"]');
    expect(asked).toEqual(['أحدّث التذكير؟']);
    const file = (await stored()) as File;
    // 80,000 + 5,000 happens to equal the old distance target, so the date is what shows the move:
    // 1 October 2026 plus 6 months is 1 April 2027.
    expect(file.reminders[0]).toMatchObject({ dueKm: '85000', dueDate: '2027-04-01' });
    // A reading of 80,000 is below the car's 84,000, so no question offers to turn the odometer
    // back.
    expect(file.car.odometer).toBe('84000');
    await context.close();
  });
});

describe.each(VARIANTS)('repeat fields of the reminder sheet (%s)', (_name, path) => {
  it('reads Arabic digits, stores numbers and the fixed choice, refuses zero, and keeps them on an edit', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: path + '#maint' });
    await page.click('[data-action="add-rem"]');
    // The mode for both distance and date brings up both repeat fields; the switch to distance
    // alone further down hides the months field.
    await page.getByLabel('الاتنين').check();
    await page.fill('#rDueKm', '90000');
    await page.fill('#rDueDate', '2027-03-01');
    await typeInto(page, '#rEveryKm', '٠');
    const refused = await toastAfter(page, () => page.click('[data-action="save-rem"]'));
    expect(refused).toEqual({ text: 'اكتب رقم أكبر من صفر ومعقول', kind: 'err' });
    // The refused field is marked for assistive technology too, and the sheet stays open with its
    // other values, so the case simply types over the zero.
    expect(await page.getAttribute('#rEveryKm', 'aria-invalid')).toBe('true');
    await typeInto(page, '#rEveryKm', '١٠٬٠٠٠');
    await typeInto(page, '#rEveryMonths', '١٢');
    await page.getByLabel('ثابت على الجدول').check();
    await page.click('[data-action="save-rem"]');
    let file = (await stored()) as File;
    // Arabic digits and the Arabic thousands separator are parsed into plain numbers: '١٠٬٠٠٠'
    // becomes 10000, not a string.
    expect(file.reminders[0]).toMatchObject({ everyKm: 10000, everyMonths: 12, fixedSchedule: true });
    await page.click('[data-action="edit-rem"]');
    expect(await page.inputValue('#rEveryKm')).toBe('10000');
    expect(await page.isChecked('#fixedSchedule')).toBe(true);
    await page.getByLabel('بالكيلومتر').check();
    expect(await page.locator('#rEveryMonthsField').isHidden()).toBe(true);
    await page.fill('#rEveryKm', '');
    await page.click('[data-action="save-rem"]');
    file = (await stored()) as File;
    // An emptied repeat removes the key from the stored reminder; it is not kept as zero or an
    // empty string.
    expect(file.reminders[0].everyKm).toBeUndefined();
    // Hiding the months field does not clear it: the 12 survives the save, so switching the mode
    // back loses nothing.
    expect(file.reminders[0]).toMatchObject({ mode: 'km', everyMonths: 12, fixedSchedule: true });
    await context.close();
  });
});

describe.each(VARIANTS)('correcting a logged entry (%s)', (_name, path) => {
  // Newest first, with ids falling in step. The middle entry has one zero too many, 840,000
  // between neighbours of 83,000 and 84,500, and is the one being corrected.
  const services = [service(3, 'كاوتش', '2026-12-20', '84500'), service(2, 'زيت', '2026-12-10', '840000', { cost: '900', notes: 'فلتر' }), service(1, 'فرامل', '2026-11-01', '83000')];

  it('opens the form filled, saves Arabic digits in place with the id kept, and every screen follows', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: path + '#maint/log', stored: { car: { odometer: '84500' }, services } });
    const asked = answerDialogs(page, true);
    await page.locator('#servicesBody tr').nth(1).locator('[data-action="edit-item"]').click();
    expect(await page.inputValue('#sType')).toBe('زيت');
    expect(await page.inputValue('#sOdo')).toBe('840000');
    expect(await page.inputValue('#sNotes')).toBe('فلتر');
    expect(await page.textContent('#sSubmitLabel')).toBe('حفظ التعديل');
    expect(await page.locator('#sCancel').isVisible()).toBe(true);
    // The entry's own mistyped reading does not count against its correction.
    await typeInto(page, '#sOdo', '٨٤٠٠٠');
    // Uses the Arabic thousands and decimal separators; it is stored as the string '1250.5'.
    await typeInto(page, '#sCost', '١٬٢٥٠٫٥');
    const t = await toastAfter(page, () => page.click('[data-action="add-service"]'));
    expect(t).toEqual({ text: 'تم حفظ التعديل', kind: 'ok' });
    // The corrected 84,000 fits between the neighbouring readings and is below the car's 84,500,
    // so there is nothing to ask.
    expect(asked).toEqual([]);
    const file = (await stored()) as File;
    // The edit replaces the entry where it stands. Removing and adding it again would have moved
    // id 2 to the front.
    expect(file.services.map((s) => s.id)).toEqual([3, 2, 1]);
    // Spreading the original shows that the fields not touched in the form, such as the date and
    // notes, come through the edit unchanged.
    expect(file.services[1]).toEqual({ ...services[1], odo: '84000', cost: '1250.5' });
    expect(await page.locator('#servicesBody tr').nth(1).locator('td').nth(2).textContent()).toBe('84000');
    expect(await page.textContent('#sSubmitLabel')).toBe('إضافة للسجل');
    expect(await page.locator('#sCancel').isHidden()).toBe(true);
    expect(await page.inputValue('#sType')).toBe('');
    // The one service with a cost makes up the whole total; the blank costs of the other two add
    // nothing.
    expect(await page.textContent('#totalCost')).toBe('١٬٢٥٠٫٥');
    expect(await page.textContent('#serviceCount')).toBe('3');
    await context.close();
  });

  it('a cost edit applies the same checks, and cancel gives back the half-typed entry with nothing changed', async () => {
    const costs = [cost(5, 'غسيل', '2026-12-20', 150, { shop: 'مغسلة' }), cost(4, 'صيانة', '2026-12-01', 500)];
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: path + '#cost', stored: { costs } });
    const asked = answerDialogs(page, true);
    // Taken before anything is typed, as the baseline for showing that a refused edit and a cancel
    // write nothing.
    const before = (await stored()) as File | null;
    await page.selectOption('#cType', 'أخرى');
    await page.fill('#cAmount', '75');
    // This unfinished entry has to be set aside when editing starts, as both use the same fields,
    // and must come back afterwards.
    await page.fill('#cNote', 'لسه بكتب');
    await page.locator('#costsBody tr').first().locator('[data-action="edit-item"]').click();
    expect(await page.inputValue('#cType')).toBe('غسيل');
    expect(await page.inputValue('#cAmount')).toBe('150');
    expect(await page.inputValue('#cShop')).toBe('مغسلة');
    // The edited cost has no note, so an empty field here shows that the draft's text has not
    // leaked into the entry.
    expect(await page.inputValue('#cNote')).toBe('');
    await typeInto(page, '#cAmount', '٠');
    await page.click('[data-action="add-cost"]');
    expect(asked).toEqual(['اكتب مبلغًا صحيحًا']);
    // The service form and the cost form keep separate editing states: a refused cost edit leaves
    // the service button saying add, and the cost button still saying save.
    expect(await page.textContent('#sSubmitLabel')).toBe('إضافة للسجل');
    expect(await page.textContent('#cSubmitLabel')).toBe('حفظ التعديل');
    await page.click('#cCancel');
    expect(await page.inputValue('#cType')).toBe('أخرى');
    expect(await page.inputValue('#cAmount')).toBe('75');
    expect(await page.inputValue('#cNote')).toBe('لسه بكتب');
    expect(await page.inputValue('#cShop')).toBe('');
    expect(await page.textContent('#cSubmitLabel')).toBe('تسجيل المصروف');
    expect(await stored()).toEqual(before);
    // 150 + 500: the typed zero never reached the total.
    expect(await page.textContent('#totalCost')).toBe('٦٥٠');

    // Saved for real: the home total and the chart follow, the half-typed entry comes back.
    await page.locator('#costsBody tr').nth(1).locator('[data-action="edit-item"]').click();
    await typeInto(page, '#cAmount', '٧٥٠');
    await page.click('[data-action="add-cost"]');
    const file = (await stored()) as File;
    expect(file.costs.map((c) => [c.id, c.amount])).toEqual([
      [5, 150],
      [4, 750],
    ]);
    // 150 + 750, the second cost having gone from 500 to 750 in place.
    expect(await page.textContent('#totalCost')).toBe('٩٠٠');
    expect(await page.locator('#costChart').textContent()).toContain('٩٠٠');
    // Saving an edit restores the draft just as cancelling does.
    expect(await page.inputValue('#cAmount')).toBe('75');
    await context.close();
  });

  it('the log table with its edit column fits the screen', async () => {
    const { page, context } = await openCarPage(browser, {
      ...withClock,
      path: path + '#cost',
      viewport: path === 'car.html' ? { width: 1024, height: 600 } : undefined,
      stored: { costs: [cost(5, 'ترخيص / تأمين', '2026-12-20', 1500, { shop: 'مركز خدمة', invoice: 'https://x.example/a.jpg', note: 'تجديد الرخصة' })] },
    });
    // Type and date together tell the rows' edit buttons apart for a screen reader, since the
    // label names the entry and not just the action.
    expect(await page.locator('#costsBody [data-action="edit-item"]').getAttribute('aria-label')).toBe('تعديل ترخيص / تأمين 2026-12-20');
    if (path === 'car.html') {
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      const wrap = page.locator('#cost .table-wrap').last();
      // Measured separately because a wrapper that scrolls can hold a table that is too wide
      // without widening the document, and the check on the page alone would then pass.
      expect(await wrap.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    await context.close();
  });
});
