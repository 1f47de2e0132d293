import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, answerDialogs, toastAfter } from './helpers/carpage';
import { belowRatio, measureContrast } from './helpers/contrast';

/** The questions of the fuel log itself: each saved reading above the car's also offers to move the car's odometer. */
const own = (asked: string[]) => asked.filter((q) => !q.startsWith('أحدّث عداد العربية لـ'));

// Fill-ups typed into the cost form as drivers type them: Arabic-Indic digits,
// the price the page offers, the amount worked out from quantity and price.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const TODAY = new Date('2026-02-26T09:00:00+02:00');
const withClock = { before: (_c: unknown, p: Page) => p.clock.setFixedTime(TODAY) };
const VARIANTS = ['index.html', 'car.html'] as const;
const NEED_TWO = 'محتاج تفوّل التانك على الآخر مرتين علشان نحسب الاستهلاك';

type Stored = { costs: Record<string, unknown>[] };

async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await page.click('#' + id);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

type Typed = { date: string; odo: string; qty?: string; price?: string; amount?: string; partial?: boolean; missed?: boolean };

async function addFill(page: Page, f: Typed): Promise<{ text: string; kind: string }> {
  await page.fill('#cDate', f.date);
  if (f.price !== undefined) await typeInto(page, 'fPrice', f.price);
  if (f.qty !== undefined) await typeInto(page, 'fQty', f.qty);
  if (f.amount !== undefined) await typeInto(page, 'cAmount', f.amount);
  await typeInto(page, 'cOdo', f.odo);
  if (f.partial) await page.uncheck('#fFull');
  if (f.missed) await page.check('#fMissed');
  return toastAfter(page, () => page.click('[data-action="add-cost"]'));
}

const fill = (id: number, odo: number, qty: number, date: string, more: Record<string, unknown> = {}) => ({
  id,
  type: 'وقود',
  date,
  amount: Math.round(qty * 19.25 * 100) / 100,
  odo: String(odo),
  shop: '',
  invoice: '',
  note: '',
  qty,
  unit: 'L',
  grade: '92',
  price: 19.25,
  full: true,
  missed: false,
  ...more,
});

/** The worked example of the fuel log, stored newest first. */
const EXAMPLE = [
  fill(1, 10_000, 40, '2026-01-05'),
  fill(2, 10_450, 15, '2026-01-15', { full: false }),
  fill(3, 10_900, 38, '2026-01-25'),
  fill(4, 11_300, 30, '2026-02-10', { missed: true }),
  fill(5, 11_800, 35, '2026-02-25'),
].reverse();

describe.each(VARIANTS)('a fuel log typed in Arabic digits (%s)', (variant) => {
  it('a fill-up corrected with تعديل keeps its id and place, and every figure follows', async () => {
    const { page, context, stored, errors } = await openCarPage(browser, { ...withClock, path: variant + '#cost', stored: { car: { odometer: '12000' }, services: [], costs: EXAMPLE } });
    const asked = answerDialogs(page, true);
    // The tank closed at 10,900 km: 38 L typed where 48 L went in.
    await page.locator('#costsBody tr').nth(2).locator('[data-action="edit-item"]').click();
    expect(await page.inputValue('#cType')).toBe('وقود');
    expect(await page.inputValue('#fQty')).toBe('38');
    expect(await page.isChecked('#fFull')).toBe(true);
    await typeInto(page, 'fQty', '٤٨');
    await typeInto(page, 'cAmount', '٩٢٤');
    expect(await toastAfter(page, () => page.click('[data-action="add-cost"]'))).toEqual({ text: 'تم حفظ التعديل', kind: 'ok' });
    const costs = ((await stored()) as Stored).costs;
    expect(costs.map((c) => c.id)).toEqual([5, 4, 3, 2, 1]);
    expect(costs[2]).toMatchObject({ id: 3, odo: '10900', qty: 48, amount: 924, full: true, grade: '92' });
    // The rows and the card below the form follow right after the frame while off the screen.
    await expect.poll(() => page.locator('#costsBody tr td:nth-child(7)').nth(2).textContent()).toBe('٤٨ لتر بنزين ٩٢ · ٧ لتر/١٠٠ كم · ١٤٫٣ كم/لتر');
    // 900 km on 63 L, then 500 km on 35 L.
    await expect.poll(() => page.textContent('#fuelAvg')).toContain('٧ لتر/١٠٠ كم');
    expect(own(asked)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stores fill-ups with their members and shows the consumption everywhere', async () => {
    const { page, context, stored, errors } = await openCarPage(browser, { ...withClock, path: variant + '#cost', stored: { car: {}, services: [], costs: [] } });
    const asked = answerDialogs(page, true);
    expect(await page.isVisible('#fGrade')).toBe(true);
    expect(await page.locator('#fGrade option').allTextContents()).toEqual(['بنزين ٩٢', 'بنزين ٨٠', 'بنزين ٩٥', 'سولار', 'غاز طبيعي (م³)']);

    // Price and quantity give the amount as the driver types.
    await typeInto(page, 'fPrice', '١٩٫٢٥');
    await typeInto(page, 'fQty', '٤٠');
    expect(await page.inputValue('#cAmount')).toBe('٧٧٠');
    expect(await addFill(page, { date: '2026-01-05', odo: '١٠٠٠٠' })).toEqual({ text: 'تم تسجيل المصروف', kind: 'ok' });
    expect(((await stored()) as Stored).costs[0]).toMatchObject({ type: 'وقود', amount: 770, odo: '10000', qty: 40, unit: 'L', grade: '92', price: 19.25, full: true, missed: false });
    await expect.poll(() => page.textContent('#fuelBody')).toContain(NEED_TWO);

    // The price last paid is offered, with its day.
    expect(await page.inputValue('#fPrice')).toBe('19.25');
    expect(await page.textContent('#fPriceHint')).toContain('2026-01-05');
    expect(await page.isChecked('#fFull')).toBe(true);
    await addFill(page, { date: '2026-01-15', odo: '١٠٤٥٠', qty: '١٥', partial: true });
    await addFill(page, { date: '2026-01-25', odo: '١٠٩٠٠', qty: '٣٨' });
    await addFill(page, { date: '2026-02-10', odo: '١١٣٠٠', qty: '٣٠', missed: true });
    // Only the money paid: the quantity follows from the price offered.
    await typeInto(page, 'cAmount', '٦٧٣٫٧٥');
    expect(await page.inputValue('#fQty')).toBe('٣٥');
    await addFill(page, { date: '2026-02-25', odo: '١١٨٠٠' });
    expect(own(asked)).toEqual([]);

    const costs = ((await stored()) as Stored).costs;
    expect(costs.map((c) => [c.odo, c.qty, c.full, c.missed])).toEqual([
      ['11800', 35, true, false],
      ['11300', 30, true, true],
      ['10900', 38, true, false],
      ['10450', 15, false, false],
      ['10000', 40, true, false],
    ]);
    await expect.poll(() => page.textContent('#fuelAvg')).toContain('٦٫٣ لتر/١٠٠ كم · ١٥٫٩ كم/لتر');
    await expect.poll(() => page.locator('#costsBody tr td:nth-child(7)').allTextContents()).toEqual([
      '٣٥ لتر بنزين ٩٢ · ٧ لتر/١٠٠ كم · ١٤٫٣ كم/لتر',
      '٣٠ لتر بنزين ٩٢ · —',
      '٣٨ لتر بنزين ٩٢ · ٥٫٩ لتر/١٠٠ كم · ١٧ كم/لتر',
      '١٥ لتر بنزين ٩٢ · —',
      '٤٠ لتر بنزين ٩٢ · —',
    ]);
    expect(await page.locator('.fuel-chart rect').count()).toBe(2);
    expect(await page.textContent('#fuelBody')).toContain('الشهر ده: ٦٥ لتر · ١٬٢٥١٫٢٥ ج');
    await page.click('[data-tab="home"]');
    expect(await page.textContent('#homeFuel')).toBe('آخر استهلاك: ٧ لتر/١٠٠ كم · ١٤٫٣ كم/لتر · ١٫٣٥ ج/كم');

    // Deleting the partial fill recomputes every figure after it.
    await page.click('[data-tab="cost"]');
    await page.locator('#costsBody tr').nth(3).locator('[data-action="del-item"]').click();
    await expect.poll(() => page.locator('#costsBody tr').count()).toBe(4);
    expect(await page.locator('#costsBody tr td:nth-child(7)').nth(2).textContent()).toBe('٣٨ لتر بنزين ٩٢ · ٤٫٢ لتر/١٠٠ كم · ٢٣٫٧ كم/لتر');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('requires the odometer, refuses a second full tank at one reading, and asks once when the sums disagree', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: variant + '#cost', stored: { car: {}, services: [], costs: [fill(1, 10_000, 40, '2026-01-05')] } });
    const asked = answerDialogs(page, false);
    await page.fill('#cDate', '2026-02-01');
    // A quantity that is no number is refused like any number field's.
    await typeInto(page, 'fQty', '٣٠ لتر');
    await page.click('[data-action="add-cost"]');
    expect(await page.getAttribute('#fQty', 'aria-invalid')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('fQty');
    expect(await page.textContent('#fQtyError')).toBe('ده مش رقم: اكتب الرقم بالأرقام بس، زي ٨٥٠٠٠');
    expect(own(asked)).toEqual([]);
    await typeInto(page, 'fQty', '٣٠');
    expect(await page.getAttribute('#fQty', 'aria-invalid')).toBeNull();
    await page.click('[data-action="add-cost"]');
    expect(own(asked)).toEqual(['اكتب قراءة العداد: من غيرها مش هنقدر نحسب استهلاك التفويلة']);
    expect(await page.getAttribute('#cOdo', 'aria-invalid')).toBe('true');

    await typeInto(page, 'cOdo', '١٠٠٠٠');
    await page.click('[data-action="add-cost"]');
    expect(own(asked)[1]).toBe('فيه تفويلة على الآخر متسجلة على نفس العداد (١٠٬٠٠٠ كم). لو دي تفويلة تانية اكتب العداد بتاعها');

    // A reading below the last fill's goes through the car file's odometer question.
    await typeInto(page, 'cOdo', '٩٥٠٠');
    await page.click('[data-action="add-cost"]');
    expect(own(asked)[2]).toBe('العداد اللي كتبته أقل من آخر قراءة مسجلة: ١٠٬٠٠٠ كم. تحفظه برضه؟');

    // The price offered gives way to an amount typed over the one worked out…
    await typeInto(page, 'cOdo', '١٠٥٠٠');
    await typeInto(page, 'cAmount', '٦٠٠');
    expect(await page.inputValue('#fPrice')).toBe('٢٠');
    // …but all three typed and 12 % apart are asked about, and "no" keeps the form as typed.
    await typeInto(page, 'fPrice', '١٩٫٢٥');
    expect(await page.inputValue('#cAmount')).toBe('٦٠٠');
    await typeInto(page, 'cAmount', '٦٥٠');
    await page.click('[data-action="add-cost"]');
    expect(own(asked)).toHaveLength(4);
    expect(own(asked)[3]).toBe('الكمية في السعر (٣٠ لتر × ١٩٫٢٥ ج/لتر) بـ ٥٧٧٫٥ ج، والمبلغ المكتوب ٦٥٠ ج. تحفظها كده؟');
    expect(await page.inputValue('#cAmount')).toBe('٦٥٠');
    expect(((await stored()) as Stored).costs).toHaveLength(1);
    await context.close();
  });

  it('a partial fill and the full one after it at one reading are one stop; gas is in cubic metres', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: variant + '#cost', stored: { car: {}, services: [], costs: [fill(2, 10_400, 10, '2026-01-20', { full: false }), fill(1, 10_000, 40, '2026-01-05')] } });
    const asked = answerDialogs(page, true);
    await addFill(page, { date: '2026-01-20', odo: '١٠٤٠٠', qty: '٢٠' });
    expect(own(asked)).toEqual([]);
    await expect.poll(() => page.textContent('#fuelAvg')).toContain('٧٫٥ لتر/١٠٠ كم');

    await page.selectOption('#fGrade', 'cng');
    expect(await page.textContent('label[for="fQty"]')).toBe('الكمية (م³)');
    expect(await page.inputValue('#fPrice')).toBe('');
    expect(await page.isVisible('#fGasKm')).toBe(true);
    await typeInto(page, 'fPrice', '٨');
    await addFill(page, { date: '2026-02-01', odo: '١٠٥٠٠', qty: '١٢' });
    const gas = ((await stored()) as Stored).costs[0];
    expect(gas).toMatchObject({ grade: 'cng', unit: 'm3', qty: 12, price: 8, amount: 96 });
    // The petrol figures are not touched by the gas fill.
    await expect.poll(() => page.locator('#costsBody tr td:nth-child(7)').first().textContent()).toBe('١٢ م³ غاز طبيعي · —');
    expect(await page.textContent('#fuelAvg')).toContain('٧٫٥ لتر/١٠٠ كم');
    await context.close();
  });
});

describe('the fuel card on screen', () => {
  it('fits the car screen at 1024×600 with no sideways scroll', async () => {
    const { page, context } = await openCarPage(browser, { ...withClock, path: 'car.html#cost', viewport: { width: 1024, height: 600 }, stored: { car: {}, services: [], costs: EXAMPLE } });
    await page.waitForSelector('#fuelAvg');
    expect(await page.locator('.fuel-chart svg').count()).toBe(1);
    const wide = await page.evaluate(() => {
      const over = [...document.querySelectorAll('#cost *')].filter((el) => el.getBoundingClientRect().right > innerWidth + 1 || el.getBoundingClientRect().left < -1);
      return { page: document.documentElement.scrollWidth > innerWidth, over: over.map((el) => el.id || el.className) };
    });
    expect(wide).toEqual({ page: false, over: [] });
    await context.close();
  });

  it.each([
    ['index.html', { width: 390, height: 844 }],
    ['car.html', { width: 1024, height: 600 }],
  ] as const)('every text of the card, the fill-up fields and the dashboard line is readable (%s)', async (path, viewport) => {
    const { page, context } = await openCarPage(browser, { ...withClock, path: path + '#cost', viewport, stored: { car: {}, services: [], costs: EXAMPLE } });
    await page.waitForSelector('#fuelAvg');
    const card = await measureContrast(page, '#fuelCard');
    const form = await measureContrast(page, '#fuelFields');
    expect(card.length).toBeGreaterThan(10);
    expect(form.length).toBeGreaterThan(4);
    await page.click('[data-tab="home"]');
    const home = await measureContrast(page, '#homeFuel');
    expect(home.length).toBe(1);
    expect(belowRatio([...card, ...form, ...home])).toEqual([]);
    await context.close();
  });
});
