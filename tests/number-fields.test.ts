import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, answerDialogs } from './helpers/carpage';

// Every number field of the car file page, typed key by key as our users type:
// Western, Arabic-Indic and Persian digits, with either kind of separators.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const TODAY = new Date('2026-06-10T09:00:00+03:00');
const withClock = { before: (_c: unknown, p: Page) => p.clock.setFixedTime(TODAY) };
const VARIANTS = ['index.html', 'car.html'] as const;

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/** A Western number ("1250.5") as typed in one digit form; `group` puts separators between thousands. */
type DigitForm = { name: string; digits?: string; point: string; comma: string; group: boolean };
const FORMS: DigitForm[] = [
  { name: 'Western digits', point: '.', comma: ',', group: false },
  { name: 'Western digits with commas', point: '.', comma: ',', group: true },
  { name: 'Arabic-Indic digits', digits: ARABIC_INDIC, point: '٫', comma: '٬', group: false },
  { name: 'Arabic-Indic digits with "٬" and "٫"', digits: ARABIC_INDIC, point: '٫', comma: '٬', group: true },
  { name: 'Persian digits', digits: PERSIAN, point: '٫', comma: '٬', group: false },
  { name: 'Persian digits with "٬" and "٫"', digits: PERSIAN, point: '٫', comma: '٬', group: true },
];

function typedIn(western: string, f: DigitForm, group = f.group): string {
  const [whole, fraction] = western.split('.');
  const grouped = group ? whole.replace(/\B(?=(\d{3})+$)/g, ',') : whole;
  const text = grouped.replace(/,/g, f.comma) + (fraction === undefined ? '' : f.point + fraction);
  return f.digits ? text.replace(/\d/g, (d) => f.digits![Number(d)]) : text;
}

/** Replaces a field's text by typing, as a keyboard does. */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await page.click('#' + id);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

type Stored = {
  car: Record<string, unknown>;
  services: Record<string, unknown>[];
  costs: Record<string, unknown>[];
  reminders: Record<string, unknown>[];
};

describe.each(VARIANTS)('number fields typed in every digit form (%s)', (variant) => {
  it.each(FORMS)('$name are stored in Western digits', async (form) => {
    const { page, context, stored, errors } = await openCarPage(browser, { ...withClock, path: variant + '#car' });
    // No to the offers to move the car's reading, so the reading typed in the car form is the one checked at the end.
    const asked = answerDialogs(page, false);
    const type = (id: string, western: string, group?: boolean) => typeInto(page, id, typedIn(western, form, group));

    // The year is never written with a thousands separator.
    await type('carYear', '2021', false);
    await type('carOdometer', '95000');
    await page.click('#saveCarBtn');
    await expect.poll(() => page.textContent('#toast')).toBe('تم حفظ بيانات العربية');

    await page.click('[data-tab="maint"]');
    await page.click('.subtab[data-sub="log"]');
    await page.fill('#sType', 'تغيير زيت');
    await type('sOdo', '96000');
    await type('sCost', '1250.5');
    await page.click('[data-action="add-service"]');
    await expect.poll(() => page.textContent('#toast')).toBe('تمت إضافة الصيانة');

    await page.click('[data-tab="cost"]');
    await type('cAmount', '340.75');
    await type('cOdo', '96500');
    await page.click('[data-action="add-cost"]');
    await expect.poll(async () => ((await stored()) as Stored).costs.length).toBe(1);

    await page.click('[data-tab="maint"]');
    await page.click('.subtab[data-sub="rem"]');
    await page.click('[data-action="add-rem"]');
    await page.check('#rModeBoth');
    await page.fill('#rDueDate', '2026-09-01');
    await type('rDueKm', '100000');
    await type('rWarnKm', '1500');
    await type('rWarnDays', '30');
    await page.click('[data-action="save-rem"]');
    await expect.poll(() => page.textContent('#toast')).toBe('تم حفظ التذكير');

    const file = (await stored()) as Stored;
    expect(file.car).toMatchObject({ year: '2021', odometer: '95000' });
    expect(file.services[0]).toMatchObject({ odo: '96000', cost: '1250.5' });
    expect(file.costs[0]).toMatchObject({ amount: 340.75, odo: '96500' });
    expect(file.reminders[0]).toMatchObject({ mode: 'both', dueKm: '100000', warnKm: '1500', warnDays: '30' });
    // Nothing looked doubtful: each reading follows the one before, and each is offered as the car's.
    expect(asked).toEqual(['أحدّث عداد العربية لـ ٩٦٬٠٠٠ كم؟', 'أحدّث عداد العربية لـ ٩٦٬٥٠٠ كم؟']);
    await page.click('[data-tab="home"]');
    expect(await page.textContent('#odoNow')).toBe('٩٥٬٠٠٠');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Where each number field sits, how its form is sent, and where its value is stored. */
const FIELDS = [
  { id: 'carYear', tab: 'car', send: '#saveCarBtn', keyboard: 'numeric' },
  { id: 'carOdometer', tab: 'car', send: '#saveCarBtn', keyboard: 'numeric' },
  { id: 'sOdo', tab: 'maint/log', send: '[data-action="add-service"]', keyboard: 'numeric' },
  { id: 'sCost', tab: 'maint/log', send: '[data-action="add-service"]', keyboard: 'decimal' },
  { id: 'cAmount', tab: 'cost', send: '[data-action="add-cost"]', keyboard: 'decimal' },
  { id: 'cOdo', tab: 'cost', send: '[data-action="add-cost"]', keyboard: 'numeric' },
  { id: 'rDueKm', tab: 'maint', send: '[data-action="save-rem"]', keyboard: 'numeric' },
  { id: 'rWarnKm', tab: 'maint', send: '[data-action="save-rem"]', keyboard: 'numeric' },
  { id: 'rWarnDays', tab: 'maint', send: '[data-action="save-rem"]', keyboard: 'numeric' },
] as const;

const FILE: Stored = {
  car: { make: 'تويوتا', model: 'كورولا', year: '2020', odometer: '95000' },
  services: [{ id: 1, type: 'تغيير زيت', date: '2026-06-01', odo: '94000', cost: '900', notes: '' }],
  costs: [],
  reminders: [{ id: 2, kind: 'oil', title: '', mode: 'both', dueKm: '100000', dueDate: '2026-09-01', warnKm: '500', warnDays: '14', notes: '' }],
};

/** Opens the form holding a field, with the other required members filled in. */
async function openFormOf(page: Page, f: (typeof FIELDS)[number]): Promise<void> {
  if (f.tab === 'car') return;
  if (f.tab === 'maint') {
    await page.click('[data-action="edit-rem"]');
    return;
  }
  await page.fill(f.tab === 'cost' ? '#cAmount' : '#sType', f.tab === 'cost' ? '300' : 'فرامل');
}

describe.each(VARIANTS)('a number field holding no number (%s)', (variant) => {
  it('is a text field that keeps a numeric keyboard', async () => {
    const { page, context } = await openCarPage(browser, { path: variant });
    for (const f of FIELDS) {
      expect(await page.$eval('#' + f.id, (el) => [(el as HTMLInputElement).type, el.getAttribute('inputmode')]), f.id).toEqual(['text', f.keyboard]);
    }
    await context.close();
  });

  it.each(FIELDS.flatMap((f) => ['مية ألف', '12ب', '٩٥,٠'].map((bad) => ({ ...f, bad }))))('$id with "$bad" refuses the save, marked, described and focused', async (f) => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: `${variant}#${f.tab}`, stored: FILE });
    const asked = answerDialogs(page, true);
    const before = await stored();
    await openFormOf(page, f);
    await typeInto(page, f.id, f.bad);
    await page.click(f.send);

    const field = page.locator('#' + f.id);
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    const note = await field.getAttribute('aria-describedby');
    expect(note).toBeTruthy();
    const message = page.locator('#' + note);
    expect(await message.isVisible()).toBe(true);
    expect(((await message.textContent()) ?? '').trim()).not.toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(f.id);
    expect(await stored()).toEqual(before);
    // The text stays for the driver to mend, and no success is claimed.
    expect(await field.inputValue()).toBe(f.bad);
    expect(await page.textContent('#toast')).not.toMatch(/تم|تمت/);
    // The amount keeps the blocking notice it always had for an amount that is no number.
    expect(asked).toEqual(f.id === 'cAmount' ? ['اكتب مبلغًا صحيحًا'] : []);

    // Mended, the same form saves, and the mark goes.
    await typeInto(page, f.id, '٥٠٠');
    expect(await field.getAttribute('aria-invalid')).toBeNull();
    await page.click(f.send);
    await expect.poll(async () => JSON.stringify(await stored())).not.toBe(JSON.stringify(before));
    await context.close();
  });
});

describe.each(VARIANTS)('a number field emptied on purpose (%s)', (variant) => {
  it('saves the car odometer and year empty, and home asks for a reading again', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: variant + '#car', stored: FILE });
    answerDialogs(page, true);
    await typeInto(page, 'carOdometer', '');
    await typeInto(page, 'carYear', '');
    await page.click('#saveCarBtn');
    await expect.poll(async () => ((await stored()) as Stored).car).toMatchObject({ make: 'تويوتا', year: '', odometer: '' });
    expect(await page.getAttribute('#carOdometer', 'aria-invalid')).toBeNull();
    await page.click('[data-tab="home"]');
    expect(await page.textContent('#odoNow')).toBe('—');
    await context.close();
  });

  it('saves an emptied reminder warning as the default one', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: variant + '#maint', stored: FILE });
    await page.click('[data-action="edit-rem"]');
    await typeInto(page, 'rWarnKm', '');
    await typeInto(page, 'rWarnDays', '');
    await page.click('[data-action="save-rem"]');
    await expect.poll(async () => ((await stored()) as Stored).reminders[0]).toMatchObject({ dueKm: '100000', warnKm: 500, warnDays: 14 });
    await context.close();
  });
});

describe.each(VARIANTS)('the odometer question (%s)', (variant) => {
  it('asks before a car reading typed below the car’s own stored one, with no logs at all, and "no" keeps it', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: variant + '#car', stored: { car: { odometer: '95000' }, services: [], costs: [] } });
    const asked = answerDialogs(page, false);
    await typeInto(page, 'carOdometer', '٩٥٠٠');
    await page.click('#saveCarBtn');
    expect(asked).toEqual(['العداد اللي كتبته أقل من آخر قراءة مسجلة: ٩٥٬٠٠٠ كم. تحفظه برضه؟']);
    expect(((await stored()) as Stored).car.odometer).toBe('95000');
    expect(await page.inputValue('#carOdometer')).toBe('٩٥٠٠');
    // The same reading in other digits is no change, and asks nothing.
    await typeInto(page, 'carOdometer', '٩٥٬٠٠٠');
    await page.click('#saveCarBtn');
    expect(asked).toHaveLength(1);
    await expect.poll(() => page.textContent('#toast')).toBe('تم حفظ بيانات العربية');
    await context.close();
  });

  it('judges a second undated cost of the session as of today', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: variant + '#cost', stored: { car: {}, services: [], costs: [] } });
    const asked = answerDialogs(page, false);
    await page.fill('#cDate', '2026-06-09');
    await typeInto(page, 'cAmount', '٣٠٠');
    await typeInto(page, 'cOdo', '٩٠٠٠٠');
    await page.click('[data-action="add-cost"]');
    await expect.poll(async () => ((await stored()) as Stored).costs.length).toBe(1);
    expect(await page.inputValue('#cDate')).toBe('');
    await typeInto(page, 'cAmount', '٢٠٠');
    await typeInto(page, 'cOdo', '٩٠٠٠');
    await page.click('[data-action="add-cost"]');
    expect(asked).toEqual(['أحدّث عداد العربية لـ ٩٠٬٠٠٠ كم؟', 'العداد اللي كتبته أقل من آخر قراءة مسجلة: ٩٠٬٠٠٠ كم. تحفظه برضه؟']);
    expect(((await stored()) as Stored).costs).toHaveLength(1);
    await context.close();
  });

  it('names the highest earlier reading as such when a later one is lower', async () => {
    const services = [
      { id: 1, type: 'زيت', date: '2026-03-01', odo: '90000', cost: '', notes: '' },
      { id: 2, type: 'فرامل', date: '2026-04-01', odo: '85000', cost: '', notes: '' },
    ];
    const { page, context } = await openCarPage(browser, { ...withClock, path: variant + '#maint/log', stored: { car: {}, services, costs: [] } });
    const asked = answerDialogs(page, false);
    await page.fill('#sType', 'كاوتش');
    await page.fill('#sDate', '2026-04-10');
    await typeInto(page, 'sOdo', '٨٦٠٠٠');
    await page.click('[data-action="add-service"]');
    expect(asked).toEqual(['العداد اللي كتبته أقل من أعلى قراءة مسجلة: ٩٠٬٠٠٠ كم. تحفظه برضه؟']);
    await context.close();
  });

  it('allows two readings of the same day a hundred km apart', async () => {
    const { page, context, stored } = await openCarPage(browser, {
      ...withClock,
      path: variant + '#maint/log',
      stored: { car: {}, services: [{ id: 1, type: 'زيت', date: '2026-06-05', odo: '85000', cost: '', notes: '' }], costs: [] },
    });
    const asked = answerDialogs(page, false);
    await page.fill('#sType', 'غسيل');
    await page.fill('#sDate', '2026-06-05');
    await typeInto(page, 'sOdo', '٨٥١٠٠');
    await page.click('[data-action="add-service"]');
    await expect.poll(async () => ((await stored()) as Stored).services.length).toBe(2);
    // No doubt asked; a car with no reading yet is offered this one.
    expect(asked).toEqual(['أحدّث عداد العربية لـ ٨٥٬١٠٠ كم؟']);
    await context.close();
  });
});

describe.each(VARIANTS)('the year typed in Arabic-Indic digits (%s)', (variant) => {
  const car = { make: 'Kia', model: 'Cerato', market: 'مصر' };
  const cardText = async (page: Page) => {
    await page.click('[data-tab="card"]');
    await page.waitForSelector('#cardBody .ref-card');
    return page.locator('#cardBody').innerText();
  };
  const cardOf = async (year: string) => {
    const { page, context } = await openCarPage(browser, { ...withClock, path: variant, stored: { car: { ...car, year }, services: [], costs: [] } });
    const text = await cardText(page);
    await context.close();
    return text;
  };

  it('gives the reference card the same year as Western digits do', async () => {
    const [western, none] = [await cardOf('2024'), await cardOf('')];
    expect(western).not.toBe(none);
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: variant + '#car', stored: { car: { ...car, year: '' }, services: [], costs: [] } });
    await typeInto(page, 'carYear', '٢٠٢٤');
    await page.click('#saveCarBtn');
    await expect.poll(async () => ((await stored()) as Stored).car.year).toBe('2024');
    expect(await cardText(page)).toBe(western);
    await context.close();
  });
});

describe.each(VARIANTS)('a money amount with three digits after the point (%s)', (variant) => {
  it.each([
    // field, typed, the choice pressed, the other choice shown, what is stored
    { id: 'cAmount', typed: '1.250', ask: 'قصدك ١٬٢٥٠ جنيه؟', press: '١٬٢٥٠ جنيه', other: '١٫٢٥ جنيه', stored: 1250 },
    { id: 'cAmount', typed: '١٫٢٥٠', ask: 'قصدك ١٬٢٥٠ جنيه؟', press: '١٫٢٥ جنيه', other: '١٬٢٥٠ جنيه', stored: 1.25 },
    { id: 'sCost', typed: '85.000', ask: 'قصدك ٨٥٬٠٠٠ جنيه؟', press: '٨٥ جنيه', other: '٨٥٬٠٠٠ جنيه', stored: '85' },
  ])('$id "$typed" asks, and the chosen "$press" is stored', async (c) => {
    const f = FIELDS.find((x) => x.id === c.id)!;
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: `${variant}#${f.tab}`, stored: { car: {}, services: [], costs: [] } });
    const asked = answerDialogs(page, true);
    await openFormOf(page, f);
    await typeInto(page, c.id, c.typed);
    await page.click(f.send);
    const question = page.locator(`#${c.id}Ask`);
    await expect.poll(() => question.isVisible()).toBe(true);
    expect(await page.textContent(`#${c.id}AskText`)).toBe(c.ask);
    expect(await question.getByRole('button').allTextContents()).toEqual(expect.arrayContaining([c.press, c.other]));
    expect(await page.getAttribute('#' + c.id, 'aria-describedby')).toBe(`${c.id}Ask`);
    // Nothing is kept until the driver says which.
    expect(await stored()).toEqual({ car: {}, services: [], costs: [] });
    expect(asked).toEqual([]);
    await question.getByRole('button', { name: c.press, exact: true }).click();
    await expect.poll(() => page.textContent('#toast')).toBe(c.id === 'cAmount' ? 'تم تسجيل المصروف' : 'تمت إضافة الصيانة');
    const file = (await stored()) as Stored;
    expect(c.id === 'cAmount' ? file.costs[0].amount : file.services[0].cost).toBe(c.stored);
    expect(await question.count()).toBe(0);
    await context.close();
  });

  it('asks nothing where the amount is sure: a group mark, two fraction digits, four whole digits', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: `${variant}#cost`, stored: { car: {}, services: [], costs: [] } });
    for (const [typed, amount] of [['1,250.500', 1250.5], ['١٫٢٥', 1.25], ['1250.500', 1250.5]] as const) {
      await typeInto(page, 'cAmount', typed);
      await page.click('[data-action="add-cost"]');
      await expect.poll(async () => ((await stored()) as Stored).costs[0]?.amount).toBe(amount);
      expect(await page.locator('#cAmountAsk').count()).toBe(0);
    }
    await context.close();
  });
});

describe.each(VARIANTS)('a number below zero (%s)', (variant) => {
  const KM = 'قراءة العداد مش ممكن تبقى بالسالب';
  const WARN = 'التنبيه قبل الموعد مش ممكن يبقى بالسالب';
  const MESSAGE: Record<(typeof FIELDS)[number]['id'], string> = {
    carYear: 'سنة الصنع مش ممكن تبقى بالسالب',
    carOdometer: KM,
    sOdo: KM,
    sCost: 'المبلغ مش ممكن يبقى بالسالب',
    cAmount: 'اكتب مبلغًا صحيحًا',
    cOdo: KM,
    rDueKm: KM,
    rWarnKm: WARN,
    rWarnDays: WARN,
  };
  it.each(FIELDS.map((f, i) => ({ ...f, typed: i % 2 ? '-٥٠٠' : '−500' })))('$id refuses "$typed" with its own message', async (f) => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: `${variant}#${f.tab}`, stored: FILE });
    answerDialogs(page, true);
    const before = await stored();
    await openFormOf(page, f);
    await typeInto(page, f.id, f.typed);
    await page.click(f.send);
    const field = page.locator('#' + f.id);
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    expect(await page.textContent('#' + (await field.getAttribute('aria-describedby')))).toBe(MESSAGE[f.id]);
    expect(await stored()).toEqual(before);
    await context.close();
  });
});

describe.each(VARIANTS)('the car form after a save (%s)', (variant) => {
  it('shows the numbers as stored, also when the typed digits meant the stored value', async () => {
    const { page, context, stored } = await openCarPage(browser, { ...withClock, path: variant + '#car', stored: FILE });
    await typeInto(page, 'carYear', '٢٠٢٠');
    await typeInto(page, 'carOdometer', '٩٥٬٠٠٠');
    await page.click('#saveCarBtn');
    await expect.poll(() => page.textContent('#toast')).toBe('تم حفظ بيانات العربية');
    expect(((await stored()) as Stored).car).toMatchObject({ year: '2020', odometer: '95000' });
    expect([await page.inputValue('#carYear'), await page.inputValue('#carOdometer')]).toEqual(['2020', '95000']);
    await context.close();
  });
});
