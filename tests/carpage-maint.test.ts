/*
 * Walks through the reminders, the service and cost logs, the home dashboard and the trip
 * checklist as a user would, in a real browser. Each test opens the page with stored data or none,
 * works the forms and buttons, and checks both the screen and the file returned by `stored()`.
 * Native dialogs are answered by `answerDialogs`, which also collects their messages, so it has to
 * be set up before the click that raises one. Some redraws and writes come after the action
 * itself, and those are polled for. The browser is shared, while each test closes its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, answerDialogs } from './helpers/carpage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// When the launch fails there is no browser to close, which the `?.` allows for.
afterAll(async () => browser?.close());

// Tests run on a fixed day so statuses do not depend on the wall clock.
const TODAY = new Date('2026-06-10T09:00:00+03:00');
/**
 * Passed as the hook that receives the page. Day counts such as "two days left" would otherwise
 * change with the date of the run.
 */
const withClock = { before: (_c: unknown, p: Page) => p.clock.setFixedTime(TODAY) };

/**
 * A distance reminder with both targets empty and warnings at 500 km and 14 days. `extra` is
 * spread last, so it can replace any default and even the id.
 */
const rem = (id: number, extra: Record<string, unknown>) => ({ id, kind: 'oil', title: '', mode: 'km', dueKm: '', dueDate: '', warnKm: 500, warnDays: 14, notes: '', ...extra });

/**
 * Names in screen order. It does not wait for items to appear, so call it once the list is drawn.
 */
async function listNames(page: Page) {
  return page.locator('#remList .rem-name').allTextContents();
}

describe('reminders', () => {
  it('lists by level, keeping the stored order within a level, and shows details and status', async () => {
    const { page, context } = await openCarPage(browser, {
      ...withClock,
      path: 'index.html#maint',
      stored: {
        car: { odometer: '50000' },
        reminders: [
          rem(1, { kind: 'custom', title: 'تمام', dueKm: '60000' }),
          rem(2, { kind: 'custom', title: 'متأخر أول', dueKm: '49000' }),
          rem(3, { kind: 'custom', title: 'قريب', mode: 'date', dueDate: '2026-06-12', dueKm: '70000', notes: 'زيت 5W-30' }),
          rem(4, { kind: 'custom', title: 'متأخر تاني', mode: 'date', dueDate: '2026-06-01' }),
        ],
      },
    });
    // At 50,000 km on 10 June, reminder 2 is 1,000 km late and 4 is nine days late; 3 is due in
    // two days, within its 14; 1 still has 10,000 km. Both late ones keep their stored order.
    expect(await listNames(page)).toEqual(['متأخر أول', 'متأخر تاني', 'قريب', 'تمام']);
    const soon = page.locator('.rem-item', { hasText: 'قريب' }).first();
    expect(await soon.locator('.badge').textContent()).toBe('قريب');
    // The km target is listed although the reminder goes by date; the status below it counts days
    // alone.
    expect(await soon.locator('.rem-details').textContent()).toBe('عند ٧٠٬٠٠٠ كم · ١٢‏/٦‏/٢٠٢٦ · زيت 5W-30');
    expect(await soon.locator('.rem-status').textContent()).toBe('فاضل ٢ يوم');
    expect(await soon.locator('.rem-status').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(122, 82, 0)');
    expect(await page.locator('.rem-item', { hasText: 'متأخر أول' }).locator('.rem-status').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(125, 35, 24)');
    // Reads the inline style because the computed value would be in pixels, not a percentage.
    expect(await page.locator('.rem-item', { hasText: 'تمام' }).locator('.bar span').evaluate((el) => (el as HTMLElement).style.inlineSize)).toBe('0%');
    await context.close();
  });

  it('shows the empty text without reminders', async () => {
    const { page, context } = await openCarPage(browser, { path: 'index.html#maint' });
    expect(await page.textContent('#remList')).toBe('مفيش تذكيرات لسه. أضف تذكير للزيت والفرامل والكاوتش عشان تفتكرهم في وقتهم.');
    await context.close();
  });

  it('validates, saves a new one at the end and edits in place keeping the id', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: 'index.html#maint', stored: { car: { odometer: '1000' }, reminders: [rem(11, { dueKm: '9000' })] } });
    await page.click('[data-action="add-rem"]');
    expect(await page.textContent('#remSheetTitle')).toBe('تذكير صيانة جديد');
    // The title field belongs to the custom kind, and the date field to the modes that use a date.
    // A new sheet starts with neither showing.
    expect(await page.locator('#rTitleField').isHidden()).toBe(true);
    expect(await page.locator('#rDueDateField').isHidden()).toBe(true);
    expect(await page.inputValue('#rWarnKm')).toBe('500');
    await page.getByLabel('الاتنين').check();
    await page.click('[data-action="save-rem"]');
    // With both targets missing, the distance is asked for first. The date is named once the
    // distance is filled in.
    expect(await page.textContent('#toast')).toBe('اكتب العداد المستهدف');
    await page.fill('#rDueKm', '5000');
    await page.click('[data-action="save-rem"]');
    expect(await page.textContent('#toast')).toBe('اختار تاريخ الاستحقاق');
    // A refused save must leave the sheet open, so that what was typed is not lost.
    expect(await page.locator('#remSheet').isVisible()).toBe(true);
    await page.selectOption('#rKind', 'custom');
    expect(await page.locator('#rTitleField').isVisible()).toBe(true);
    await page.fill('#rDueDate', '2026-07-01');
    // Emptied on purpose: a blank warning is saved as the default of 14 days.
    await page.fill('#rWarnDays', '');
    await page.click('[data-action="save-rem"]');
    expect(await page.textContent('#toast')).toBe('تم حفظ التذكير');
    expect(await page.locator('#remSheet').isHidden()).toBe(true);
    let file = (await stored()) as { reminders: Record<string, unknown>[] };
    expect(file.reminders).toHaveLength(2);
    // The new reminder lands at index 1, after the existing one. The blank custom title becomes a
    // general word, the warning taken from the field is the string '500', and the blank one is the
    // number 14.
    expect(file.reminders[1]).toMatchObject({ kind: 'custom', title: 'تذكير', mode: 'both', dueKm: '5000', dueDate: '2026-07-01', warnKm: '500', warnDays: 14 });
    expect(typeof file.reminders[1].id).toBe('number');

    // Edit the first: switching to date keeps its km target stored and shown, the status ignores it.
    await page.locator('.rem-item', { hasText: 'زيت المحرك' }).locator('[data-action="edit-rem"]').click();
    expect(await page.textContent('#remSheetTitle')).toBe('تعديل تذكير');
    expect(await page.inputValue('#rDueKm')).toBe('9000');
    await page.getByLabel('بالتاريخ').check();
    // Hiding the field must not clear it: the 9000 inside is expected in the file after the save.
    expect(await page.locator('#rDueKmField').isHidden()).toBe(true);
    await page.fill('#rDueDate', '2026-12-01');
    await page.click('[data-action="save-rem"]');
    file = (await stored()) as { reminders: Record<string, unknown>[] };
    // Same index and same id, so the edit replaced the entry in place instead of adding another.
    expect(file.reminders[0]).toMatchObject({ id: 11, mode: 'date', dueKm: '9000', dueDate: '2026-12-01' });
    const item = page.locator('.rem-item', { hasText: 'زيت المحرك' });
    expect(await item.locator('.rem-details').textContent()).toContain('عند ٩٬٠٠٠ كم');
    // From 10 June to 1 December is 20 + 31 + 31 + 30 + 31 + 30 + 1 = 174 days.
    expect(await item.locator('.rem-status').textContent()).toBe('فاضل ١٧٤ يوم');
    await context.close();
  });

  it('cancelling an edit forgets it: the next save adds a new reminder', async () => {
    const { page, context, stored } = await openCarPage(browser, { path: 'index.html#maint', stored: { reminders: [rem(5, { dueKm: '100' })] } });
    await page.click('[data-action="edit-rem"]');
    // Closes the sheet without saving, while the page still knows which reminder was being edited.
    await page.click('#remSheet .sheet-foot [data-close]');
    await page.click('[data-action="add-rem"]');
    await page.fill('#rDueKm', '200');
    await page.click('[data-action="save-rem"]');
    const file = (await stored()) as { reminders: { id: number; dueKm: string }[] };
    // If the cancelled edit were still remembered, the save would overwrite the first reminder and
    // leave a single entry with 200.
    expect(file.reminders.map((r) => r.dueKm)).toEqual(['100', '200']);
    await context.close();
  });

  it('deletes only after the question is answered yes', async () => {
    const { page, context, stored } = await openCarPage(browser, { path: 'index.html#maint', stored: { reminders: [rem(5, { dueKm: '100' })] } });
    // The returned array fills up as dialogs appear, so it can be read after the click.
    const asked = answerDialogs(page, false);
    await page.click('[data-action="del-rem"]');
    expect(asked).toEqual(['تحذف التذكير ده؟']);
    expect(await page.locator('.rem-item').count()).toBe(1);
    // A dialog can be answered once. The handler that says no must go before one that says yes is
    // added, or both would try to answer the next question.
    page.removeAllListeners('dialog');
    answerDialogs(page, true);
    await page.click('[data-action="del-rem"]');
    expect(await page.locator('.rem-item').count()).toBe(0);
    expect(((await stored()) as { reminders: unknown[] }).reminders).toEqual([]);
    await context.close();
  });
});

describe('service and cost logs', () => {
  it('adds services newest first, clears the form, refuses an empty type', async () => {
    const { page, context, stored } = await openCarPage(browser, { path: 'index.html#maint/log' });
    // The refusal of an empty type is a dialog too, so an answer must be ready before the first
    // press.
    const asked = answerDialogs(page, true);
    await page.fill('#sOdo', '85000');
    await page.click('[data-action="add-service"]');
    expect(asked).toEqual(['اكتب نوع الصيانة أولًا']);
    // The reading typed before the refusal must still be in the form, and the next add uses it.
    expect(await page.inputValue('#sOdo')).toBe('85000');
    await page.fill('#sType', 'تغيير زيت');
    await page.fill('#sDate', '2026-01-05');
    await page.click('[data-action="add-service"]');
    expect(await page.textContent('#toast')).toBe('تمت إضافة الصيانة');
    for (const f of ['#sType', '#sDate', '#sOdo', '#sCost', '#sNotes']) expect(await page.inputValue(f)).toBe('');
    await page.fill('#sType', 'فرامل');
    // Dated a year before the first entry, to show that order follows the time of adding and not
    // the date.
    await page.fill('#sDate', '2025-01-01');
    await page.fill('#sCost', '0');
    await page.click('[data-action="add-service"]');
    // Takes the first five cells and leaves the rest of the row out of the comparison.
    const rows = await page.locator('#servicesBody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 5).map((td) => td.textContent)));
    // A cost of '0' is shown as an amount, while an empty cost is shown as a dash.
    expect(rows).toEqual([
      ['2025-01-01', 'فرامل', '', '٠ ج', ''],
      ['2026-01-05', 'تغيير زيت', '85000', '—', ''],
    ]);
    expect(await page.locator('#servicesEmpty').isHidden()).toBe(true);
    // Index 1 is the entry added first, as newer ones go in front. The reading stays a string and
    // the empty cost stays empty.
    expect(((await stored()) as { services: unknown[] }).services[1]).toMatchObject({ type: 'تغيير زيت', date: '2026-01-05', odo: '85000', cost: '', notes: '' });
    await context.close();
  });

  // Zero, blank and negative amounts are refused; a fraction above zero is enough.
  it.each([
    ['0', false],
    ['', false],
    ['-5', false],
    ['0.5', true],
  ])('an amount of "%s" is accepted: %s', async (amount, ok) => {
    const { page, context } = await openCarPage(browser, { path: 'index.html#cost' });
    const asked = answerDialogs(page, true);
    await page.selectOption('#cType', 'غسيل');
    // For the blank case the field is left untouched instead of being filled with an empty string.
    if (amount) await page.fill('#cAmount', amount);
    await page.fill('#cShop', 'ورشة');
    await page.click('[data-action="add-cost"]');
    if (ok) {
      expect(asked).toEqual([]);
      expect(await page.locator('#costsBody td').nth(2).textContent()).toBe('٠٫٥ ج');
      // After a successful add the cost type is kept, while the shop is cleared.
      expect(await page.inputValue('#cType')).toBe('غسيل');
      expect(await page.inputValue('#cShop')).toBe('');
    } else {
      expect(asked).toEqual(['اكتب مبلغًا صحيحًا']);
      // A refused amount leaves the form as it was and adds no row.
      expect(await page.inputValue('#cShop')).toBe('ورشة');
      expect(await page.locator('#costsBody tr').count()).toBe(0);
    }
    await context.close();
  });

  it('links an invoice only for lower-case http: and https: addresses, opened without access back', async () => {
    // Two addresses that should become links, then four values that should not: an upper-case
    // scheme, a script address, a plain number and an empty string. Ids count from 1.
    const costs = ['https://x.example/i.jpg', 'http://x.example/i.jpg', 'HTTPS://x.example/i.jpg', 'javascript:alert(1)', 'INV-77', ''].map((invoice, i) => ({ id: i + 1, type: 'وقود', date: '', amount: 10, odo: '', shop: '', invoice, note: '' }));
    const { page, context } = await openCarPage(browser, { path: 'index.html#cost', stored: { costs } });
    const cells = page.locator('#costsBody tr td:nth-child(6)');
    expect(await cells.allTextContents()).toEqual(['فاتورة', 'فاتورة', 'HTTPS://x.example/i.jpg', 'javascript:alert(1)', 'INV-77', '—']);
    // Counted over the whole table, so a link made from one of the other four values would show
    // here.
    expect(await page.locator('#costsBody a').count()).toBe(2);
    const link = page.locator('#costsBody a').first();
    expect(await link.getAttribute('href')).toBe('https://x.example/i.jpg');
    expect(await link.getAttribute('target')).toBe('_blank');
    // Looks for one word within the attribute, so further `rel` values are allowed.
    expect(await link.getAttribute('rel')).toContain('noopener');
    expect(await page.locator('#costsBody tr').first().locator('td').nth(3).textContent()).toBe('—');
    await context.close();
  });

  it('deleting asks first; home counts and total follow, hidden as they are, right after the frame', async () => {
    const { page, context } = await openCarPage(browser, {
      path: 'index.html#cost',
      stored: { costs: [{ id: 1, type: 'وقود', amount: 500 }, { id: 2, type: 'وقود', amount: 250.5 }], services: [{ id: 3, type: 'زيت', cost: '1200' }] },
    });
    // 500 + 250.5 + 1200 = 1950.5, with the service cost stored as a string and still added as a
    // number. The home screen is hidden here, but `textContent` reads hidden elements.
    expect(await page.textContent('#totalCost')).toBe('١٬٩٥٠٫٥');
    const asked = answerDialogs(page, false);
    await page.locator('#costsBody [data-action="del-item"]').first().click();
    expect(asked).toEqual(['متأكد إنك عايز تحذف السجل؟']);
    // Answering no must leave both rows in place.
    expect(await page.locator('#costsBody tr').count()).toBe(2);
    page.removeAllListeners('dialog');
    answerDialogs(page, true);
    await page.locator('#costsBody [data-action="del-item"]').first().click();
    // The total follows after the row is gone, so it is polled: 1950.5 − 500 = 1450.5.
    await expect.poll(() => page.textContent('#totalCost')).toBe('١٬٤٥٠٫٥');
    await page.click('[data-tab="maint"]');
    await page.click('[data-sub="log"]');
    await page.locator('#servicesBody [data-action="del-item"]').click();
    await expect.poll(() => page.textContent('#serviceCount')).toBe('0');
    // Read without polling, because the total is expected to change together with the count just
    // waited for. Only the cost of 250.5 is left.
    expect(await page.textContent('#totalCost')).toBe('٢٥٠٫٥');
    expect(await page.locator('#servicesEmpty').isVisible()).toBe(true);
    await context.close();
  });
});

describe('home dashboard', () => {
  it.each([
    [{ nickname: 'الغزالة' }, 'الغزالة'],
    [{ nickname: 'الغزالة', make: 'كيا', model: 'Cerato' }, 'الغزالة · كيا · Cerato'],
  ])('title from %j', async (car, title) => {
    // The first case has no make or model, and its title must not end in a loose separator. The
    // line below the title joins the year and the country.
    const { page, context } = await openCarPage(browser, { stored: { car: { ...car, year: '2020', vinMeta: { country: 'South Korea' } } } });
    expect(await page.textContent('#carTitle')).toBe(title);
    expect(await page.textContent('#carSub')).toBe('2020 · South Korea');
    await context.close();
  });

  it('raises four alerts, worst first in stored order, lights the dot and opens the reminders', async () => {
    // Five overdue reminders with one that is merely near, 100 km away, stored in the middle as
    // number 4.
    const reminders = [
      ...[1, 2, 3].map((i) => rem(i, { kind: 'custom', title: `متأخر ${i}`, dueKm: '100' })),
      rem(4, { kind: 'custom', title: 'قريب', dueKm: '20100' }),
      ...[5, 6].map((i) => rem(i, { kind: 'custom', title: `متأخر ${i}`, dueKm: '100' })),
    ];
    const { page, context } = await openCarPage(browser, { stored: { car: { odometer: '20000' }, reminders } });
    // Number 4 is passed over although it is stored before 5, because overdue ones come first.
    // Number 6 is overdue as well but falls beyond the four places.
    expect(await page.locator('#alerts .alert strong').allTextContents()).toEqual(['متأخر 1', 'متأخر 2', 'متأخر 3', 'متأخر 5']);
    expect(await page.locator('#maintDot').isVisible()).toBe(true);
    // The counter covers all six reminders, not just the four raised as alerts.
    expect(await page.textContent('#remCount')).toBe('6');
    expect(await page.textContent('#odoNow')).toBe('٢٠٬٠٠٠');
    await page.locator('#alerts .alert').first().click();
    expect(await page.evaluate(() => location.hash)).toBe('#/maint/rem');
    await context.close();
  });

  it('all fine — including a km reminder without a reading — shows one green alert and no dot', async () => {
    // No car data is stored, so there is no reading to measure 9000 against, and the reminder must
    // count as fine.
    const { page, context } = await openCarPage(browser, { stored: { reminders: [rem(1, { dueKm: '9000' })] } });
    expect(await page.locator('#alerts .alert').count()).toBe(1);
    // `innerText` keeps the line break between the two parts as laid out on screen, which
    // `textContent` would not.
    expect(await page.locator('#alerts .alert').innerText()).toBe('كله تمام\nمفيش تذكير قريب أو متأخر.');
    expect(await page.locator('#alerts button').count()).toBe(0);
    expect(await page.locator('#maintDot').isHidden()).toBe(true);
    await context.close();
  });
});

describe('checklist', () => {
  it('ticks survive a restart; reset unticks all at once', async () => {
    const { page, context, stored } = await openCarPage(browser, { path: 'index.html#trip' });
    expect(await page.locator('#checkList .check').count()).toBe(8);
    await page.locator('#checkList .check').first().click();
    // Clicks the words and not the box, so the text has to toggle the tick as well.
    await page.locator('#checkList .check span').last().click();
    // Written right after the frame that shows the tick.
    await expect.poll(async () => ((await stored()) as { checks?: unknown[] } | null)?.checks).toEqual([true, null, null, null, null, null, null, true]);
    // Must follow the poll above: the write is delayed, and reloading sooner could drop the ticks.
    await page.reload();
    expect(await page.locator('#checkList input:checked').count()).toBe(2);
    expect(await page.locator('#checkList .check.done span').first().evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
    await page.click('[data-action="reset-checks"]');
    expect(await page.locator('#checkList input:checked').count()).toBe(0);
    // A reset stores an empty list, not eight nulls.
    await expect.poll(async () => ((await stored()) as { checks: unknown[] }).checks).toEqual([]);
    await context.close();
  });
});

describe('hostile text', () => {
  // Rendered as HTML, this would create elements and set `window.__pwned`. The quotes and the
  // ampersand test attributes and entities, and the Arabic word shows that ordinary text around
  // them survives.
  const HOSTILE = `<img src=x onerror="window.__pwned=1">"'&<script>window.__pwned=2</script> عربي`;

  it('typed into every text field of these screens shows as text and runs nothing', async () => {
    const { page, context, errors } = await openCarPage(browser, { path: 'index.html#maint/log', stored: { car: { odometer: '1' } } });
    for (const f of ['#sType', '#sNotes']) await page.fill(f, HOSTILE);
    await page.fill('#sOdo', '5');
    await page.click('[data-action="add-service"]');
    await page.click('[data-tab="cost"]');
    await page.fill('#cAmount', '5');
    for (const f of ['#cShop', '#cNote']) await page.fill(f, HOSTILE);
    // A script address in the invoice field must end up as plain text in its cell.
    await page.fill('#cInvoice', 'javascript:window.__pwned=3');
    await page.click('[data-action="add-cost"]');
    await page.click('[data-tab="maint"]');
    await page.click('[data-sub="rem"]');
    await page.click('[data-action="add-rem"]');
    await page.selectOption('#rKind', 'custom');
    await page.fill('#rTitle', HOSTILE);
    await page.fill('#rNotes', HOSTILE);
    // With the reading at 1, a target of 10 is nine km away, inside the default warning of 500.
    // That makes the reminder raise the home alert checked below.
    await page.fill('#rDueKm', '10');
    await page.click('[data-action="save-rem"]');
    // An exact match shows that the text was neither cut nor escaped twice.
    expect(await page.locator('.rem-name').textContent()).toBe(HOSTILE);
    expect(await page.locator('#alerts strong').first().textContent()).toBe(HOSTILE);
    expect(await page.locator('#servicesBody td').nth(1).textContent()).toBe(HOSTILE);
    expect(await page.locator('#costsBody td').nth(4).textContent()).toBe(HOSTILE);
    expect(await page.locator('#costsBody td').nth(5).textContent()).toBe('javascript:window.__pwned=3');
    // The text checks alone would miss markup inserted next to the text, so the main area is
    // searched for the elements themselves.
    expect(await page.locator('main img, main script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hostile ids from a stored file stay inside their attribute', async () => {
    const { page, context } = await openCarPage(browser, {
      path: 'index.html#maint',
      stored: { reminders: [rem(0, { id: '"><img src=x onerror="window.__pwned=1">', dueKm: '1' })] },
    });
    expect(await page.locator('main img').count()).toBe(0);
    // The browser returns the decoded attribute, so equality with the stored id means that all of
    // it stayed inside.
    expect(await page.locator('[data-action="edit-rem"]').getAttribute('data-id')).toBe('"><img src=x onerror="window.__pwned=1">');
    await context.close();
  });
});
