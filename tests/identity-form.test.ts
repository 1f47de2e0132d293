import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, pageErrors } from './helpers/browser';
import { holdVpic, openCarTab, seedCarFile, storedCar, VARIANTS, type Variant } from './fixtures/identity/harness';

// The car data form, the paint swatches and the drawing, in a real Chromium.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const FIELDS = ['#carMake', '#carModel', '#carYear', '#carOdometer', '#carNickname', '#carFuel', '#carMarket'];
const STORED_VIN_META = { vin: 'JTDKARFH4M3123456', wmi: 'JTD', region: 'اليابان', year: 2021, plant: '3', maker: 'Toyota Motor Corporation', country: 'Japan', checkOk: true, checkDigit: '4', source: 'local', known: true };

async function setup(variant: Variant, car?: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await newContext(browser);
  if (car) await seedCarFile(context, { car, services: [], costs: [], reminders: [], checks: [], settings: {} });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.clock.install({ time: new Date('2025-06-15T09:00:00+03:00') });
  await openCarTab(page, variant);
  return { context, page, errors };
}

function fieldValues(page: Page): Promise<string[]> {
  return Promise.all(FIELDS.map((f) => page.inputValue(f)));
}

function swatchState(page: Page) {
  return page.$$eval('#paintSwatches button', (bs) => bs.map((b) => `${b.getAttribute('aria-label')}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`));
}

describe.each(VARIANTS)('car form on %s', (variant) => {
  it('fills from the car, saves trimmed texts and keeps every other member', async () => {
    const car = { make: 'تويوتا', model: 'كورولا', year: '2020', odometer: '85000', nickname: 'عربيتي', fuel: 'ديزل', market: 'مصر', color: '#1e6f4e', vin: 'JTDKARFH4M3123456', vinMeta: STORED_VIN_META, engine: '1.6L' };
    const { context, page, errors } = await setup(variant, car);
    // "ديزل" is not one of the fuel choices: the choice shows nothing
    expect(await fieldValues(page)).toEqual(['تويوتا', 'كورولا', '2020', '85000', 'عربيتي', '', 'مصر']);
    expect(await page.$eval('#carFuel', (s) => (s as HTMLSelectElement).selectedIndex)).toBe(-1);
    expect(await page.inputValue('#vinInput')).toBe('JTDKARFH4M3123456');

    await page.fill('#carModel', '  Corolla Cross  ');
    await page.click('#saveCarBtn');
    expect(await storedCar(page)).toEqual({ ...car, model: 'Corolla Cross', fuel: '' });
    await expect.poll(() => page.textContent('#toast')).toBe('تم حفظ بيانات العربية');
    expect(await page.getAttribute('#toast', 'class')).toContain('ok');

    for (const f of FIELDS.slice(0, 5)) await page.fill(f, '');
    await page.selectOption('#carMarket', '');
    await page.click('#saveCarBtn');
    expect(await storedCar(page)).toEqual({ make: '', model: '', year: '', odometer: '', nickname: '', fuel: '', market: '', color: '#1e6f4e', vin: 'JTDKARFH4M3123456', vinMeta: STORED_VIN_META, engine: '1.6L' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('marks the chosen paint, redraws the car and keeps the field being typed in', async () => {
    const { context, page, errors } = await setup(variant, { make: 'Kia', model: 'Sportage', year: '2022' });
    // At start the car gets the navy default, so navy is the marked swatch.
    expect(await swatchState(page)).toEqual(['أبيض', 'أسود', 'فضي', 'رمادي', 'كحلي*', 'أحمر', 'أخضر', 'ذهبي', 'بنفسجي', 'سماوي']);
    expect(await page.$eval('.car-body', (p) => p.getAttribute('fill'))).toBe('#0a2b55');
    expect(await page.$eval('.car-art-car', (g) => g.getAttribute('data-style'))).toBe('suv');

    await page.fill('#carMake', 'Hyundai'); // typed, not saved, then left
    await page.fill('#carModel', 'Tucson'); // typed, not saved, still focused
    await page.click('#paintSwatches [aria-label="أحمر"]');

    // Written right after the frame that shows the new paint.
    await expect.poll(async () => (await storedCar(page)).color).toBe('#b93838');
    expect(await page.$eval('.car-body', (p) => p.getAttribute('fill'))).toBe('#b93838');
    expect((await swatchState(page)).filter((s) => s.endsWith('*'))).toEqual(['أحمر*']);
    expect(await page.inputValue('#carModel')).toBe('Tucson');
    expect(await page.inputValue('#carMake')).toBe('Kia');
    expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).toBe('carModel');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('empties the saved indicator 2500 ms after the first of two saves', async () => {
    const { context, page } = await setup(variant);
    await page.clock.pauseAt(new Date('2025-06-15T09:01:00+03:00'));
    await page.click('#saveCarBtn');
    expect(await page.textContent('#carSaved')).toBe(' تم الحفظ.');
    await page.clock.runFor(1000);
    await page.click('#saveCarBtn');
    await page.clock.runFor(1499);
    expect(await page.textContent('#carSaved')).toBe(' تم الحفظ.');
    await page.clock.runFor(1);
    expect(await page.textContent('#carSaved')).toBe('');
    await context.close();
  });
});

describe('car tab markup', () => {
  it.each(VARIANTS)('labels every field it shows on %s', async (variant) => {
    const { context, page } = await setup(variant);
    const unlabelled = await page.$$eval('#car input:not([type=file]), #car select', (els) =>
      els.filter((el) => {
        const label = document.querySelector(`label[for="${el.id}"]`) as HTMLElement | null;
        return !label || !label.innerText.trim() || label.getClientRects().length === 0;
      }).map((el) => el.id),
    );
    expect(unlabelled).toEqual([]);
    expect(await page.$$eval('#car input, #car select', (els) => els.length)).toBe(9);
    await context.close();
  });

  it('gives the car screen its large touch targets', async () => {
    const { context, page } = await setup('car.html');
    const size = (sel: string) => page.$eval(sel, (el) => el.getBoundingClientRect().height);
    expect(await size('#vinInput')).toBeGreaterThanOrEqual(58);
    expect(await size('#carMake')).toBeGreaterThanOrEqual(58);
    expect(await size('#vinReadBtn')).toBeGreaterThanOrEqual(64);
    expect(await size('#saveCarBtn')).toBeGreaterThanOrEqual(64);
    expect(await size('#paintSwatches button')).toBeGreaterThanOrEqual(56);
    await context.close();
  });
});

describe('re-render while typing', () => {
  it('a vPIC answer overwrites make, model and year but not the field being typed in', async () => {
    const { context, page, errors } = await setup('index.html', { make: 'Toyota', model: 'Yaris', year: '2015', odometer: '120000', nickname: 'القديمة' });
    const vpic = await holdVpic(context);
    await page.fill('#vinInput', 'JTDKARFH4M3123456');
    await page.click('#vinReadBtn');
    await expect.poll(vpic.count).toBe(1);

    await page.fill('#carOdometer', '130000'); // typed, then left unsaved
    await page.fill('#carNickname', 'الجديدة'); // still focused when the answer comes
    await vpic.release('vpic-corolla.json');
    await page.waitForSelector('#vinStatus.ok');

    expect(await page.inputValue('#carNickname')).toBe('الجديدة');
    expect(await page.inputValue('#carOdometer')).toBe('120000');
    expect(await fieldValues(page)).toEqual(['تويوتا', 'Corolla', '2021', '120000', 'الجديدة', '', '']);
    expect(await storedCar(page)).toMatchObject({ make: 'تويوتا', model: 'Corolla', year: '2021', nickname: 'القديمة' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('hostile text in the form', () => {
  it('is stored and shown back as text, never as markup', async () => {
    // The year is a number field, which refuses such text when typed: it comes from a hand-made file,
    // and saving the other fields keeps it as it was.
    const year = "2020' onfocus='window.__pwned=3";
    const { context, page, errors } = await setup('index.html', { year });
    const hostile = {
      '#carMake': '<img src=x onerror="window.__pwned=1">',
      '#carModel': '"><svg onload="window.__pwned=2">',
      '#carYear': year,
      '#carNickname': '<script>window.__pwned=4</script> & عربيتي',
    };
    for (const [sel, text] of Object.entries(hostile)) if (sel !== '#carYear') await page.fill(sel, text);
    await page.click('#saveCarBtn');
    await page.reload();
    await page.waitForSelector('#car.active #vinInput');
    for (const [sel, text] of Object.entries(hostile)) expect(await page.inputValue(sel)).toBe(text);
    await page.click('[data-tab="home"]');
    await page.click('[data-tab="car"]');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.$$('img[src="x"], svg[onload], script:not([src])')).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
