import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, unlimitedWaits } from './helpers/browser';
import { answerDialogs, openCarPage } from './helpers/carpage';
import { startTestServer } from '../server/test-server';

// Screens skip their work when their inputs are as they were; each change a user
// can make must still reach every screen that shows what it changed.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const DAY = 86_400_000;
/** The pages' day: the entries below are dated back from it. */
const NOW = Date.parse('2026-06-10T09:00:00+03:00');
const daysAgo = (n: number) => new Date(NOW - n * DAY).toISOString().slice(0, 10);
const onDay = (_ctx: BrowserContext, page: Page) => page.clock.install({ time: NOW });

const VARIANTS = [
  ['index.html', { width: 390, height: 844 }],
  ['car.html', { width: 620, height: 900 }],
] as const;

function file(extra: Record<string, unknown> = {}) {
  return { car: { make: 'نيسان', model: 'Sunny', year: '2020', market: 'مصر', odometer: '50000' }, services: [], costs: [], reminders: [], checks: [], settings: {}, ...extra };
}

const text = (page: Page, sel: string) => page.locator(sel).innerText();

async function saveCar(page: Page, fields: Record<string, string>) {
  await page.click('.tab[data-tab="car"]');
  for (const [id, v] of Object.entries(fields)) {
    if (id === 'carMarket') await page.selectOption('#' + id, v);
    else await page.fill('#' + id, v);
  }
  await page.click('#saveCarBtn');
}

async function importJson(page: Page, content: unknown) {
  await page.setInputFiles('#importFile', { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(content)) });
  await page.waitForFunction(() => /استيراد/.test(document.getElementById('toast')!.textContent ?? ''));
}

/** The chart's table row of the current month, as a screen reader reads it. */
const thisMonthRow = (page: Page) => page.locator('#costChart .chart-table tbody tr').first().innerText();

describe.each(VARIANTS)('%s: every change reaches the screens that show it', (path, viewport) => {
  it('the card follows make, model, year, market and engine, the notify request and an import', async () => {
    const { page, context } = await openCarPage(browser, { path, viewport, stored: file(), before: onDay });
    answerDialogs(page, true);
    const card = () => text(page, '#cardBody');
    // The card comes as a part of its own once the page is idle.
    await expect.poll(card).toContain('نيسان Sunny 2020');
    // The card's tab is hidden meanwhile: it follows right after the frame that shows the save.
    await saveCar(page, { carMake: 'شيفروليه', carModel: 'كابتيفا', carYear: '2024' });
    await expect.poll(() => text(page, '#cardBody .ref-title')).toContain('شيفروليه كابتيفا');
    expect(await page.locator('#cardBody .cat-card').count()).toBe(1);
    await saveCar(page, { carMake: 'toyota', carModel: 'corolla', carYear: '2021', carMarket: 'الإمارات' });
    await expect.poll(card).toContain('toyota corolla 2021');
    const before = await card();
    await saveCar(page, { carMarket: 'مصر' });
    await expect.poll(card).not.toBe(before);
    await page.click('.tab[data-tab="card"]');
    await page.click('[data-action="notify-table"]');
    await page.waitForSelector('#cardBody .ref-done');
    // An imported car (with an engine the form does not hold) replaces what the card shows.
    await importJson(page, file({ car: { make: 'Lada', model: 'Granta', year: '2019', engine: '1.6 لتر' } }));
    expect(await text(page, '#cardBody .ref-title')).toBe('Lada Granta 2019');
    expect(await card()).toContain('1.6 لتر');
    expect(await page.locator('#cardBody [data-action="notify-table"]').count()).toBe(1);
    await context.close();
  });

  it('the chart follows added costs and services, and an amount changed in place by an import', async () => {
    const cost = { id: 1, type: 'وقود', date: daysAgo(0), amount: 400, odo: '', shop: '', invoice: '', note: '' };
    const { page, context } = await openCarPage(browser, { path, viewport, stored: file({ costs: [cost] }), before: onDay });
    answerDialogs(page, true);
    await page.click('.tab[data-tab="cost"]');
    expect(await thisMonthRow(page)).toContain('٤٠٠');
    await page.selectOption('#cType', 'وقود');
    await page.fill('#cAmount', '100');
    await page.click('[data-action="add-cost"]');
    expect(await thisMonthRow(page)).toContain('٥٠٠');
    await page.click('.tab[data-tab="maint"]');
    await page.click('.subtab[data-sub="log"]');
    await page.fill('#sType', 'فرامل');
    await page.fill('#sCost', '250');
    await page.click('[data-action="add-service"]');
    await page.click('.tab[data-tab="cost"]');
    expect(await thisMonthRow(page)).toContain('٧٥٠');
    await importJson(page, file({ costs: [{ ...cost, amount: 900 }] }));
    expect(await thisMonthRow(page)).toContain('٩٠٠');
    expect(await thisMonthRow(page)).not.toContain('٧٥٠');
    await context.close();
  });

  it('predicted dates follow the logs\u2019 readings; home and reminders follow the odometer', async () => {
    const reminders = [{ id: 1, kind: 'oil', mode: 'km', dueKm: '50400', warnKm: 500 }];
    const services = [{ id: 2, type: 'زيت', date: daysAgo(40), odo: '48000', cost: '', notes: '' }];
    const { page, context } = await openCarPage(browser, { path, viewport, stored: file({ reminders, services }), before: onDay });
    answerDialogs(page, true);
    const details = () => text(page, '#remList .rem-details');
    expect(await page.locator('#alerts .alert-pred').count()).toBe(0);
    expect(await details()).not.toContain('متوقع');
    // A second dated reading gives a pace, and with it a predicted date on both screens.
    await page.click('.tab[data-tab="maint"]');
    await page.click('.subtab[data-sub="log"]');
    await page.fill('#sType', 'كشف');
    await page.fill('#sOdo', '49960');
    await page.click('[data-action="add-service"]');
    // Both screens are hidden while the log and the car tab are shown: they follow right after the frame.
    await expect.poll(details).toContain('متوقع حوالي');
    await expect.poll(() => text(page, '#alerts .alert-pred')).toContain('متوقع حوالي');
    const predicted = await text(page, '#alerts .alert-pred');
    const status = await text(page, '#remList .rem-status');
    await saveCar(page, { carOdometer: '50300' });
    await expect.poll(() => text(page, '#remList .rem-status')).not.toBe(status);
    await expect.poll(() => text(page, '#odoNow')).toBe('٥٠٬٣٠٠');
    await expect.poll(() => text(page, '#alerts .alert-pred')).not.toBe(predicted);
    await saveCar(page, { carOdometer: '50500' });
    await expect.poll(() => page.locator('#alerts .lvl-over').count()).toBe(1);
    expect(await page.locator('#alerts .alert-pred').count()).toBe(0);
    await context.close();
  });
});

describe('a sync pull that replaces the file', () => {
  it('reaches the card, the chart, the reminders, home and the backup offer, with the focus kept', async () => {
    const srv = await startTestServer('sqlite', { distDir: resolve(__dirname, '..', process.env.ZV_OUT_DIR || 'dist') });
    try {
      const res = await fetch(srv.url + 'api/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: srv.origin },
        body: JSON.stringify({ email: `redraw${Date.now()}@example.com`, password: 'long enough pass' }),
      });
      const session = /zv_session=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')![1];
      const server = file({
        car: { make: 'شيفروليه', model: 'كابتيفا', year: '2024', market: 'مصر', odometer: '70000' },
        costs: [{ id: 1, type: 'وقود', date: daysAgo(0), amount: 321, odo: '', shop: '', invoice: '', note: '' }],
        reminders: [{ id: 2, kind: 'oil', mode: 'km', dueKm: '70100', warnKm: 500 }],
      });
      await fetch(srv.url + 'api/data', {
        method: 'PUT',
        headers: { cookie: `zv_session=${session}`, origin: srv.origin, 'content-type': 'application/json' },
        body: JSON.stringify({ car: server.car, services: server.services, costs: server.costs, reminders: server.reminders, checks: server.checks }),
      });
      const context = await browser.newContext({ locale: 'ar-EG', timezoneId: 'Africa/Cairo', serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
      unlimitedWaits(context);
      await context.route('**/*', (route) => (route.request().url().startsWith(srv.origin) ? route.fallback() : route.abort('internetdisconnected')));
      await context.addCookies([{ name: 'zv_session', value: session, url: srv.origin + '/' }]);
      // The local file is older than the server's copy: the pull replaces it after the first screens were drawn.
      const local = file({ costs: [{ id: 9, type: 'وقود', date: daysAgo(0), amount: 55, odo: '', shop: '', invoice: '', note: '' }] });
      await context.addInitScript(
        ([v]) => {
          if (sessionStorage.getItem('__seeded')) return;
          localStorage.setItem('zenvaroPrototypeV1', v);
          localStorage.setItem('zenvaroPrototypeV1_synced', '2000-01-01T00:00:00.000Z');
          sessionStorage.setItem('__seeded', '1');
        },
        [JSON.stringify(local)] as const,
      );
      // The server's answer is held back until a control of the local file has the focus.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      await context.route('**/api/data', async (route) => {
        if (route.request().method() === 'GET') await held;
        await route.fallback();
      });
      const page = await context.newPage();
      await onDay(context, page);
      await page.goto(srv.url + 'index.html#cost');
      await page.focus('#costsBody [data-action="del-item"]');
      release();
      await page.waitForFunction(() => document.getElementById('syncChip')?.textContent === 'متزامن');
      // The pressed row is gone; focus goes to the row that took its place, not to the page.
      expect(await page.evaluate(() => document.activeElement === document.querySelector('#costsBody [data-action="del-item"]'))).toBe(true);
      // Home is hidden, and the chart scrolled off above the focused row: both follow right after the frame.
      await expect.poll(() => text(page, '#carTitle')).toContain('كابتيفا');
      await expect.poll(() => thisMonthRow(page)).toContain('٣٢١');
      // The card comes with its part, which may arrive after the pull on a busy machine.
      await expect.poll(() => page.locator('#cardBody .cat-card').count()).toBe(1);
      expect(await page.locator('#remList .rem-item').count()).toBe(1);
      expect(await page.locator('#alerts .lvl-soon').count()).toBe(1);
      await page.click('.tab[data-tab="home"]');
      expect(await page.locator('#replacedBox').isVisible()).toBe(true);
      await context.close();
    } finally {
      await srv.close();
    }
  });
});
