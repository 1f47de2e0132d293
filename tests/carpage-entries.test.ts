/*
 * Drives the car page in a real browser to check what happens to stored entries, keyboard focus,
 * layout and long tables when a user edits, deletes, redraws or prints. Each test opens the page
 * with a hand-written stored file, acts through clicks or key presses, then compares the DOM and
 * the file read back through `stored()`. The tests share one browser, and each closes the context
 * it opened. Row counts in the long log are worked out from `ROWS_STEP`, imported from the app, so
 * they follow a change of that constant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, answerDialogs } from './helpers/carpage';
import { ROWS_STEP } from '../app/logs';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The `?.` covers a failed launch, where `browser` was never assigned and a plain call would add a
// second error.
afterAll(async () => browser?.close());

const TODAY = new Date('2026-06-10T09:00:00+03:00');
/**
 * Spread into the options of `openCarPage`. `setFixedTime` freezes what `Date` reports but leaves
 * timers running, so work the page defers still happens.
 */
const withClock = { before: (_c: unknown, p: Page) => p.clock.setFixedTime(TODAY) };

/**
 * Shadows the DOM's global `File` within this module. Services and costs stay `unknown` because
 * the tests also store strings, null and arrays among them.
 */
type File = { services: unknown[]; costs: unknown[]; reminders: Record<string, unknown>[] };

/** What the focused element is, in terms a test can compare. */
function focused(page: Page) {
  // The callback runs inside the page, and an element cannot be handed back to the test, so a
  // plain object of strings and nulls is returned instead.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Browsers report the body when nothing holds the focus. Turning that into null makes a lost
    // focus fail the comparisons below instead of matching an empty description.
    if (!el || el === document.body) return null;
    const row = el.closest('tr, .rem-item');
    // Delete buttons share one action name, so the text of the surrounding row or reminder is what
    // tells which entry has the focus.
    return { id: el.id, action: el.dataset.action ?? null, paint: el.dataset.paint ?? null, row: row ? row.textContent : null };
  });
}

describe('a delete or edit acts on the pressed entry alone', () => {
  // A hand-made file: entries without ids, two entries sharing one, and entries that are no records.
  const services = [{ type: 'بلا رقم ١' }, { type: 'بلا رقم ٢' }, { id: 7, type: 'رقم مكرر ١' }, { id: 7, type: 'رقم مكرر ٢' }, 'نص', null, [1]];

  it.each([
    ['the first id-less entry', 'بلا رقم ١'],
    ['one of two entries sharing an id', 'رقم مكرر ٢'],
  ])('deleting %s deletes nothing else', async (_label, pressed) => {
    // Both logs get the same entries, so a delete that also reached into the other log would show
    // up in `costs`.
    const { page, context, stored } = await openCarPage(browser, { path: 'index.html#maint/log', stored: { services, costs: services } });
    answerDialogs(page, true);
    await page.locator('#servicesBody tr', { hasText: pressed }).locator('[data-action="del-item"]').click();
    const file = (await stored()) as File;
    // The expected list drops the pressed entry alone. The string, the null and the array must
    // still be in the file, as must the other entry with id 7.
    expect(file.services).toEqual(services.filter((s) => !(s && typeof s === 'object' && (s as { type?: string }).type === pressed)));
    expect(file.costs).toEqual(services);
    // Seven stored values give four rows, since the string, the null and the array are not drawn.
    // One delete leaves three.
    expect(await page.locator('#servicesBody tr').count()).toBe(3);
    await context.close();
  });

  it('a reminder without an id can be edited in place and deleted', async () => {
    const reminders = [
      { kind: 'custom', title: 'بلا رقم', mode: 'km', dueKm: '9000' },
      { kind: 'custom', title: 'تاني بلا رقم', mode: 'km', dueKm: '9500' },
    ];
    // Neither reminder has an id, so the page has to find the pressed one by some other means,
    // both for the edit and for the delete.
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: 'index.html#maint', stored: { car: { odometer: '1000' }, reminders } });
    answerDialogs(page, true);
    await page.locator('.rem-item', { hasText: 'تاني بلا رقم' }).locator('[data-action="edit-rem"]').click();
    expect(await page.textContent('#remSheetTitle')).toBe('تعديل تذكير');
    expect(await page.inputValue('#rTitle')).toBe('تاني بلا رقم');
    await page.fill('#rDueKm', '9600');
    await page.click('[data-action="save-rem"]');
    let file = (await stored()) as File;
    // The whole entry is compared: the save may change `dueKm` but must not add an id, default
    // warnings or empty form fields.
    expect(file.reminders).toEqual([reminders[0], { ...reminders[1], dueKm: '9600' }]);

    // The first title is contained in the second, so a plain text filter would match both
    // reminders. The anchored pattern on the name picks the first alone.
    await page.locator('.rem-item').filter({ has: page.locator('.rem-name', { hasText: /^بلا رقم$/ }) }).locator('[data-action="del-rem"]').click();
    file = (await stored()) as File;
    expect(file.reminders.map((r) => r.title)).toEqual(['تاني بلا رقم']);
    await context.close();
  });
});

describe('the reminder sheet saved untouched', () => {
  // Each case gives the stored members, then what the form fields should show for them. The two
  // differ on purpose: a stored 0 is shown as 500, and an unknown kind is shown as oil.
  it.each([
    ['a warning stored as the number 0 (the default)', { mode: 'km', dueKm: '9000', warnKm: 0, warnDays: 0 }, { rWarnKm: '500', rWarnDays: '14' }],
    ['a target written with a comma, in date mode', { mode: 'date', dueKm: '90,000', dueDate: '2026-07-01', warnKm: 500, warnDays: 14 }, { rDueKm: '90,000' }],
    ['a warning no number, stored by a hand-made file', { mode: 'km', dueKm: '9000', warnKm: 'قريب', warnDays: 14 }, { rWarnKm: 'قريب' }],
    ['a kind this version does not know, and members of its own', { kind: 'wipers', mode: 'km', dueKm: '9000', warnKm: '', syncedAt: 5 }, { rKind: 'oil', rWarnKm: '500' }],
  ])('keeps %s', async (_label, stored, shown) => {
    // `stored` is spread last so that a case can replace the base values, as `wipers` does with
    // `oil`.
    const original = { id: 1, kind: 'oil', title: '', notes: '', dueDate: '', ...stored };
    // Kept whole as `page0` because the name `stored` already belongs to the case's own data here.
    const page0 = await openCarPage(browser, { ...withClock, path: 'index.html#maint', stored: { car: { odometer: '1000' }, reminders: [original] } });
    const { page, context } = page0;
    await page.click('[data-action="edit-rem"]');
    for (const [id, value] of Object.entries(shown)) expect(await page.inputValue('#' + id)).toBe(value);
    await page.click('[data-action="save-rem"]');
    // Waiting for the success message matters: without it, a save that was refused would also
    // leave the file unchanged and pass.
    expect(await page.textContent('#toast')).toBe('تم حفظ التذكير');
    // What the form displayed must not leak into the file: a warning of 0 stays the number 0,
    // `wipers` stays, and so does the extra member `syncedAt`.
    expect(((await page0.stored()) as File).reminders).toEqual([original]);
    await context.close();
  });

  it('a target that is no number shows no km figure', async () => {
    const { page, context } = await openCarPage(browser, {
      ...withClock,
      path: 'index.html#maint',
      stored: { car: { odometer: '1000' }, reminders: [{ id: 1, kind: 'oil', mode: 'both', dueKm: '90,000', dueDate: '2026-07-01', notes: 'زيت' }] },
    });
    // The date and the note appear, but no distance for the target with a comma. The expected date
    // holds invisible direction marks before its slashes, so retyping it by hand breaks the match.
    expect(await page.textContent('.rem-details')).toBe('١‏/٧‏/٢٠٢٦ · زيت');
    await context.close();
  });
});

describe('layout', () => {
  it('a long unbroken reminder name in the home alerts wraps inside the screen', async () => {
    const title = 'ت'.repeat(400);
    // A reading of 2000 against a target of 1000 makes the reminder overdue, which is what puts
    // its name among the home alerts.
    const { page, context } = await openCarPage(browser, { stored: { car: { odometer: '2000' }, reminders: [{ id: 1, kind: 'custom', title, mode: 'km', dueKm: '1000' }] } });
    expect(await page.locator('#alerts strong').textContent()).toBe(title);
    // A word that does not wrap would widen the scrollable area of the document, even though its
    // text content is still complete.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(420);
    await context.close();
  });

  it('printing from the car screen uses the light palette', async () => {
    const { page, context } = await openCarPage(browser, { path: 'car.html#maint', stored: { reminders: [{ id: 1, kind: 'oil', mode: 'km', dueKm: '1000' }] } });
    // A function, because computed styles must be read again after the medium changes.
    const colours = () => page.evaluate(() => [getComputedStyle(document.body).color, getComputedStyle(document.body).backgroundColor, getComputedStyle(document.querySelector('.rem-name')!).color]);
    // Establishes that the page starts with light text on screen; otherwise the print check could
    // pass without any switch of palette.
    expect((await colours())[0]).toBe('rgb(233, 238, 247)');
    await page.emulateMedia({ media: 'print' });
    expect(await colours()).toEqual(['rgb(20, 33, 58)', 'rgb(255, 255, 255)', 'rgb(20, 33, 58)']);
    await context.close();
  });
});

describe('the keyboard focus survives the redraw after a change', () => {
  it('ticking a checklist box with the space bar keeps the focus on that box', async () => {
    const { page, context, stored } = await openCarPage(browser, { path: 'index.html#trip' });
    await page.focus('#chk1');
    await page.keyboard.press('Space');
    // The write comes after the key press, hence the poll. Box 1 fills index 1, and the untouched
    // box 0 reads back as null.
    await expect.poll(async () => ((await stored()) as { checks?: unknown[] } | null)?.checks).toEqual([null, true]);
    expect(await focused(page)).toMatchObject({ id: 'chk1' });
    // Pressed again without refocusing, so it can untick the box only if the live element really
    // holds the focus after the redraw.
    await page.keyboard.press('Space');
    expect(await page.isChecked('#chk1')).toBe(false);
    await context.close();
  });

  it('choosing a paint with the keyboard keeps the focus on that swatch', async () => {
    const { page, context } = await openCarPage(browser, { path: 'index.html#car' });
    await page.focus('[data-paint="3"]');
    await page.keyboard.press('Enter');
    // The swatch has to be chosen first, so that the focus check below runs after the change and
    // not on an idle page.
    expect(await page.getAttribute('[data-paint="3"]', 'aria-pressed')).toBe('true');
    expect(await focused(page)).toMatchObject({ paint: '3' });
    await context.close();
  });

  it('deleting a log row moves the focus to the next row’s delete button; the last one to the row before', async () => {
    const costs = [1, 2, 3].map((i) => ({ id: i, type: 'وقود', date: '2026-06-0' + i, amount: 100 * i }));
    const { page, context } = await openCarPage(browser, { path: 'index.html#cost', stored: { costs } });
    answerDialogs(page, true);
    // Starts on the middle of three rows, the one for 200. Deleting it moves the focus to 300;
    // deleting that leaves no next row, so the focus falls back to 100.
    await page.locator('#costsBody tr').nth(1).locator('[data-action="del-item"]').focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ action: 'del-item', row: expect.stringContaining('٣٠٠ ج') });
    // No new focus call: the second delete relies on the focus the first one left behind.
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ action: 'del-item', row: expect.stringContaining('١٠٠ ج') });
    await context.close();
  });

  it('deleting a reminder moves the focus to the next one’s delete button', async () => {
    const reminders = ['أول', 'تاني', 'تالت'].map((title, i) => ({ id: i + 1, kind: 'custom', title, mode: 'km', dueKm: '90000' }));
    const { page, context } = await openCarPage(browser, { ...withClock, path: 'index.html#maint', stored: { car: { odometer: '1000' }, reminders } });
    answerDialogs(page, true);
    await page.locator('.rem-item', { hasText: 'أول' }).locator('[data-action="del-rem"]').focus();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ action: 'del-rem', row: expect.stringContaining('تاني') });
    await context.close();
  });

  it.each([
    ['a home alert', 'index.html', '#alerts .alert >> nth=1'],
    ['a reminder’s edit button', 'index.html#maint', '.rem-item >> nth=1 >> [data-action="edit-rem"]'],
    ['a paint swatch', 'index.html#car', '[data-paint="2"]'],
  ])('a full rebuild puts the focus back on %s', async (_label, path, selector) => {
    // Both targets of 900 lie below the reading of 1000, so there are two home alerts and the
    // zero-based `nth=1` finds the second.
    const reminders = ['أول', 'تاني'].map((title, i) => ({ id: i + 1, kind: 'custom', title, mode: 'km', dueKm: '900' }));
    const { page, context } = await openCarPage(browser, { ...withClock, path, stored: { car: { odometer: '1000' }, reminders } });
    await page.locator(selector).focus();
    const before = await focused(page);
    await page.evaluate(() => {
      // Marks the current node itself. A rebuilt node lacks the mark, which proves below that the
      // element was replaced and not merely left alone.
      (document.activeElement as Element & { __old?: boolean }).__old = true;
      (window as unknown as { __zvCarPage: { renderAll: () => void } }).__zvCarPage.renderAll();
    });
    expect(await page.evaluate(() => (document.activeElement as Element & { __old?: boolean }).__old)).toBeUndefined();
    // Also rules out the case where the focus was lost: the body has no mark either, but `focused`
    // would then return null.
    expect(await focused(page)).toEqual(before);
    await context.close();
  });
});

describe('a long log', () => {
  // Newest first, as the page keeps them: entry 0 is the latest.
  const costs = Array.from({ length: 250 }, (_, i) => ({ id: 1000 + i, type: 'وقود', date: '2026-01-01', amount: 250 - i, odo: '', shop: '', invoice: '', note: `رقم ${i}` }));
  // Shorter than a step of rows.
  const services = Array.from({ length: ROWS_STEP - 5 }, (_, i) => ({ id: 5000 + i, type: `خدمة ${i}`, date: '2026-01-01', odo: '', cost: '', notes: '' }));

  it('is built when its tab is first shown, with the newest rows and "اعرض أكتر" for the rest', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, stored: { car: {}, services, costs } });
    // Counts what is in the table now, without waiting, so a row that arrives late is not hidden
    // by a retry.
    const rows = (body: string) => page.locator(`#${body} tr`).count();
    // Hidden at start, neither table is laid out at all; the home screen still counts every entry.
    expect([await rows('costsBody'), await rows('servicesBody')]).toEqual([0, 0]);
    expect(await page.textContent('#serviceCount')).toBe(String(services.length));

    await page.click('[data-tab="cost"]');
    expect(await rows('costsBody')).toBe(ROWS_STEP);
    expect(await page.locator('#costsBody tr').first().textContent()).toContain('رقم 0');
    expect(await page.locator('#costsBody tr').last().textContent()).toContain(`رقم ${ROWS_STEP - 1}`);
    const more = page.getByRole('button', { name: 'اعرض أكتر' });
    const counts: number[] = [];
    // The button disappears once the last rows are shown, and that ends the loop.
    while ((await more.count()) > 0) {
      await more.click();
      counts.push(await rows('costsBody'));
    }
    // The first step is already on screen, so it is not counted as a click. With a step of 100,
    // 250 entries would need two clicks and give 200, then 250.
    const steps = Math.ceil(costs.length / ROWS_STEP) - 1;
    expect(counts).toEqual(Array.from({ length: steps }, (_, i) => Math.min(costs.length, (i + 2) * ROWS_STEP)));
    expect(await page.locator('#costsBody tr').last().textContent()).toContain('رقم 249');

    // A new cost goes on top of the rows shown, and the service log, short, has no button.
    await page.fill('#cAmount', '75');
    await page.click('[data-action="add-cost"]');
    // Rows off the screen follow right after the frame.
    await expect.poll(() => page.locator('#costsBody tr').first().textContent()).toContain('٧٥ ج');
    expect(((await stored()) as { costs: unknown[] }).costs).toHaveLength(251);
    await page.click('[data-tab="maint"]');
    await page.click('[data-sub="log"]');
    // Being shorter than one step, this log appears whole as soon as its tab is opened.
    expect(await rows('servicesBody')).toBe(services.length);
    expect(await page.locator('#servicesMore').count()).toBe(0);
    await context.close();
  });

  it('opened by a link to its tab shows its rows at once, and prints every row', async () => {
    const { page, context } = await openCarPage(browser, { ...withClock, path: 'index.html#/cost', stored: { car: {}, services, costs } });
    // Read without polling: the rows must already be there when the page has opened on this tab.
    expect(await page.locator('#costsBody tr').count()).toBe(ROWS_STEP);
    // Fires the event by hand, since no print dialog is opened. The service tab was never shown,
    // yet its rows must be built too.
    await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
    expect([await page.locator('#costsBody tr').count(), await page.locator('#servicesBody tr').count()]).toEqual([250, services.length]);
    await context.close();
  });
});
