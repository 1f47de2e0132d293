import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { openCarPage, STORAGE_KEY } from './helpers/carpage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

async function shown(page: Page) {
  return page.evaluate(() => ({
    tab: [...document.querySelectorAll('.panel')].filter((p) => getComputedStyle(p).display !== 'none').map((p) => p.id),
    activeTab: [...document.querySelectorAll('.tab.active')].map((b) => (b as HTMLElement).dataset.tab),
    section: [...document.querySelectorAll('#maint .section')].filter((s) => getComputedStyle(s).display !== 'none').map((s) => (s as HTMLElement).dataset.section),
    activeSub: [...document.querySelectorAll('.subtab.active')].map((b) => (b as HTMLElement).dataset.sub),
    hash: location.hash,
  }));
}

describe('boot', () => {
  it('starts on home with the empty car file and writes nothing until the first change', async () => {
    const { page, context, errors, stored } = await openCarPage(browser);
    expect(await page.title()).toBe('Zenvaro | ملف سيارتك الذكي');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0a2b55');
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await shown(page)).toMatchObject({ tab: ['home'], activeTab: ['home'], hash: '' });
    expect(await page.textContent('#carTitle')).toBe('لسه مفيش بيانات');
    expect(await page.textContent('#carSub')).toBe('ابدأ بقراءة رقم الشاسيه أو اكتب بيانات العربية');
    expect(await page.textContent('#odoNow')).toBe('—');
    expect(await page.textContent('#serviceCount')).toBe('0');
    expect(await page.textContent('#remCount')).toBe('0');
    expect(await page.textContent('#totalCost')).toBe('٠');
    expect(await page.locator('#alerts').innerHTML()).toBe('');
    expect(await page.locator('#maintDot').isHidden()).toBe(true);
    for (const chip of ['#installBtn', '#offlineChip', '#syncChip']) expect(await page.locator(chip).isHidden()).toBe(true);
    expect(await stored()).toBeNull();

    await page.click('[data-tab="trip"]');
    await page.getByText('تجربة الأنوار والإشارات ومصابيح الفرامل.').click();
    expect(await stored()).toEqual({ car: { color: '#0a2b55' }, services: [], costs: [], reminders: [], checks: [null, null, null, true], settings: {} });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('uses the bundled Cairo font without any network', async () => {
    const { page, context } = await openCarPage(browser);
    const loaded = await page.evaluate(async () => (await document.fonts.load('700 16px "Cairo Variable"', 'عربيتك')).length);
    expect(loaded).toBeGreaterThan(0);
    await context.close();
  });

  it('survives a damaged file: a car that is a text, entries that are not records', async () => {
    const { page, context, errors, stored } = await openCarPage(browser, {
      stored: { car: 'Toyota', services: [null, 7, 'x', { id: 1, type: 'زيت', cost: '100' }], costs: [false], reminders: [null, { id: 2, kind: 'oil', dueKm: '10' }], checks: 'nope', settings: 3 },
    });
    expect(errors).toEqual([]);
    expect(await page.textContent('#serviceCount')).toBe('1');
    expect(await page.textContent('#remCount')).toBe('1');
    expect(await page.textContent('#totalCost')).toBe('١٠٠');
    await page.click('[data-tab="trip"]');
    await page.locator('#chk0').check();
    // The tick's write comes right after its frame.
    await expect.poll(async () => ((await stored()) as Record<string, unknown>).car).toEqual({ color: '#0a2b55' });
    const file = (await stored()) as Record<string, unknown>;
    expect(file.services).toEqual([null, 7, 'x', { id: 1, type: 'زيت', cost: '100' }]);
    expect(file.costs).toEqual([false]);
    expect(file.settings).toEqual({});
    await context.close();
  });

  it('logs unreadable stored text and starts empty, leaving the text until the next write', async () => {
    const { page, context, errors } = await openCarPage(browser, {
      storedText: '{"car":',
      before: async (_ctx, p) => {
        p.on('console', (m) => m.type() === 'warning' && logs.push(m.text()));
      },
    });
    expect(errors).toEqual([]);
    expect(logs.some((l) => l.startsWith('load failed'))).toBe(true);
    expect(await page.textContent('#carTitle')).toBe('لسه مفيش بيانات');
    expect(await page.evaluate((k) => localStorage.getItem(k), STORAGE_KEY)).toBe('{"car":');
    await context.close();
  });
  const logs: string[] = [];

  it('pre-fills both log dates with the local date, not the UTC one', async () => {
    const { page, context } = await openCarPage(browser, {
      // 00:30 in Cairo is still the previous day in UTC.
      before: async (_ctx, p) => p.clock.setFixedTime(new Date('2026-03-01T22:30:00Z')),
    });
    expect(await page.inputValue('#sDate')).toBe('2026-03-02');
    expect(await page.inputValue('#cDate')).toBe('2026-03-02');
    await context.close();
  });

  it('stores a confirmed change in the same task as the press; a tick after its frame, or on pagehide alone', async () => {
    const costs = (file: unknown) => ((file as { costs?: { amount: number }[] } | null)?.costs ?? []).map((c) => c.amount);
    const { page, context } = await openCarPage(browser, {
      before: (_ctx, p) => p.clock.install({ time: new Date('2025-06-15T09:00:00+03:00') }),
    });
    await page.evaluate(() => (window.confirm = () => true));
    // A renderer killed right after the press keeps only what was stored before the press's task ended.
    const pressAndRead = (selector: string) =>
      page.evaluate(
        ([sel, key]) => {
          (document.querySelector(sel) as HTMLElement).click();
          return { stored: JSON.parse(localStorage.getItem(key) ?? 'null'), toast: document.getElementById('toast')!.textContent };
        },
        [selector, STORAGE_KEY] as const,
      );
    await page.click('[data-tab="cost"]');
    await page.fill('#cAmount', '250');
    let seen = await pressAndRead('[data-action="add-cost"]');
    expect(costs(seen.stored)).toEqual([250]);
    expect(seen.toast).toBe('تم تسجيل المصروف');
    await page.click('[data-tab="maint"]');
    await page.click('[data-sub="log"]');
    await page.fill('#sType', 'تغيير زيت');
    seen = await pressAndRead('[data-action="add-service"]');
    expect((seen.stored as { services: { type: string }[] }).services.map((x) => x.type)).toEqual(['تغيير زيت']);
    seen = await pressAndRead('#servicesBody [data-action="del-item"]');
    expect((seen.stored as { services: unknown[] }).services).toEqual([]);

    // With the page's clock stopped no frame comes: a tick waits, and the page being hidden writes it.
    await page.clock.pauseAt(new Date('2025-06-15T10:00:00+03:00'));
    await page.click('[data-tab="trip"]');
    await page.getByText('تجربة الأنوار والإشارات ومصابيح الفرامل.').click();
    const checks = () => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null')?.checks, STORAGE_KEY);
    expect(await checks()).toEqual([]);
    // Some web views send no visibilitychange when a tab is dropped: pagehide must do it alone.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    expect(await checks()).toEqual([null, null, null, true]);
    await context.close();
  });

  it('says what happened to each save when storage is full, and again once room is made', async () => {
    const { page, context, stored } = await openCarPage(browser, {
      before: async (ctx) =>
        ctx.addInitScript(() => {
          const real = Storage.prototype.setItem;
          const w = window as unknown as { storageFull: boolean; toasts: string[] };
          w.storageFull = true;
          Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
            if (w.storageFull) throw new DOMException('full', 'QuotaExceededError');
            return real.call(this, k, v);
          };
          w.toasts = [];
          document.addEventListener('DOMContentLoaded', () =>
            new MutationObserver(() => w.toasts.push(document.getElementById('toast')!.textContent ?? '')).observe(document.getElementById('toast')!, { childList: true, characterData: true, subtree: true }),
          );
        }),
    });
    const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.filter(Boolean));
    await page.click('[data-tab="cost"]');
    await page.fill('#cAmount', '250');
    await page.click('[data-action="add-cost"]');
    await expect.poll(toasts).toEqual(['مش قادر أحفظ على الجهاز']);
    expect(await page.locator('#costsBody tr').count()).toBe(1);
    expect(await page.textContent('#totalCost')).toBe('٢٥٠');

    await page.evaluate(() => ((window as unknown as { storageFull: boolean }).storageFull = false));
    await page.fill('#cAmount', '300');
    await page.click('[data-action="add-cost"]');
    await expect.poll(toasts).toEqual(['مش قادر أحفظ على الجهاز', 'تم تسجيل المصروف']);
    // The entry refused before is kept with the next one.
    expect(((await stored()) as { costs: { amount: number }[] }).costs.map((c) => c.amount)).toEqual([300, 250]);
    await context.close();
  });
});

describe('navigation and deep links', () => {
  it.each([
    ['#maint/lights', { tab: ['maint'], section: ['lights'], activeSub: ['lights'], hash: '#/maint/lights' }],
    ['#maint', { tab: ['maint'], section: ['rem'], hash: '#/maint/rem' }],
    ['#/maint/log', { tab: ['maint'], section: ['log'], hash: '#/maint/log' }],
    ['#maint/nowhere', { tab: ['maint'], section: ['rem'], activeSub: ['rem'], hash: '#/maint/rem' }],
    ['#/card', { tab: ['card'], hash: '#/card' }],
    ['#card', { tab: ['card'], hash: '#/card' }],
    ['#park', { tab: ['home'], hash: '#park' }],
    ['#', { tab: ['home'], hash: '' }],
  ])('opening %s', async (fragment, expected) => {
    const { page, context, errors } = await openCarPage(browser, {
      path: 'index.html' + fragment,
      before: (ctx) => ctx.addInitScript(() => ((window as unknown as { historyAtStart: number }).historyAtStart = history.length)),
    });
    expect(await shown(page)).toMatchObject(expected);
    expect(await page.evaluate(() => history.length - (window as unknown as { historyAtStart: number }).historyAtStart)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows later fragment changes, remembers the section and adds no history', async () => {
    const { page, context } = await openCarPage(browser);
    await page.evaluate(() => (location.hash = '#maint/lights'));
    await page.waitForFunction(() => location.hash === '#/maint/lights');
    await page.click('[data-tab="cost"]');
    expect((await shown(page)).hash).toBe('#/cost');
    await page.click('[data-tab="maint"]');
    expect(await shown(page)).toMatchObject({ tab: ['maint'], section: ['lights'], hash: '#/maint/lights' });
    await page.click('[data-sub="log"]');
    expect((await shown(page)).hash).toBe('#/maint/log');

    // A section chosen while another tab shows is remembered, and the address is left alone.
    await page.click('[data-tab="trip"]');
    await page.evaluate(() => (document.querySelector('[data-sub="rem"]') as HTMLElement).click());
    expect((await shown(page)).hash).toBe('#/trip');
    await page.click('[data-tab="maint"]');
    expect(await shown(page)).toMatchObject({ tab: ['maint'], section: ['rem'], hash: '#/maint/rem' });
    await context.close();
  });

  it('home shortcuts go to their tab and section', async () => {
    const { page, context } = await openCarPage(browser);
    const shortcuts = await page.locator('.shortcut').allTextContents();
    expect(shortcuts.map((s) => s.trim())).toEqual(['بيانات العربية', 'سجّل صيانة', 'تذكير صيانة', 'لمبات التابلوه', 'سجّل مصروف', 'قبل السفر']);
    const targets: [string, string][] = [
      ['سجّل صيانة', '#/maint/log'],
      ['تذكير صيانة', '#/maint/rem'],
      ['لمبات التابلوه', '#/maint/lights'],
      ['سجّل مصروف', '#/cost'],
      ['قبل السفر', '#/trip'],
      ['بيانات العربية', '#/car'],
    ];
    for (const [label, hash] of targets) {
      await page.click('[data-tab="home"]');
      await page.click(`.shortcut:has-text("${label}")`);
      expect((await shown(page)).hash).toBe(hash);
    }
    await context.close();
  });
});

describe('sheets and toast', () => {
  it('closes on the backdrop, the head button and cancel, never on a press inside', async () => {
    const { page, context } = await openCarPage(browser, { path: 'index.html#maint' });
    const sheet = page.locator('#remSheet');
    await page.click('[data-action="add-rem"]');
    expect(await sheet.isVisible()).toBe(true);
    await page.click('#remSheet .sheet-body');
    expect(await sheet.isVisible()).toBe(true);
    await page.mouse.click(200, 20); // the dimmed area above a sheet that rises from the bottom
    expect(await sheet.isHidden()).toBe(true);
    await page.click('[data-action="add-rem"]');
    await page.click('#remSheet .sheet-head [data-close]');
    expect(await sheet.isHidden()).toBe(true);
    await page.click('[data-action="add-rem"]');
    await page.click('#remSheet .sheet-foot [data-close]');
    expect(await sheet.isHidden()).toBe(true);
    await context.close();
  });

  it('a second toast restarts the 3200 ms timer', async () => {
    const { page, context } = await openCarPage(browser, {
      path: 'index.html#maint',
      before: async (_ctx, p) => p.clock.install({ time: new Date('2026-05-01T10:00:00Z') }),
    });
    // Paused, the page's clock moves only by runFor: real time spent between the steps on a busy machine cannot expire the toast early.
    await page.clock.pauseAt(new Date('2026-05-01T10:00:05Z'));
    await page.click('[data-action="add-rem"]');
    await page.click('[data-action="save-rem"]');
    await page.clock.runFor(1000);
    await page.click('[data-action="save-rem"]');
    await page.clock.runFor(3100);
    expect(await page.locator('#toast').getAttribute('class')).toContain('show');
    await page.clock.runFor(200);
    expect(await page.locator('#toast').getAttribute('class')).not.toContain('show');
    await context.close();
  });
});

describe('print', () => {
  it('prints only the shown panel without buttons; the maintenance tab prints its four sections', async () => {
    const { page, context } = await openCarPage(browser, { path: 'index.html#trip' });
    await page.emulateMedia({ media: 'print' });
    const visible = (sel: string) => page.locator(sel).first().evaluate((el) => getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0);
    expect(await visible('#trip')).toBe(true);
    expect(await visible('#home')).toBe(false);
    expect(await visible('.appbar')).toBe(false);
    expect(await visible('#trip .actions')).toBe(false);
    expect(await visible('.footer')).toBe(false);
    await page.emulateMedia({ media: 'screen' });
    await page.click('[data-tab="maint"]');
    await page.emulateMedia({ media: 'print' });
    for (const s of ['#sec-rem', '#sec-log', '#sec-lights', '#sec-papers']) expect(await page.locator(s).evaluate((el) => getComputedStyle(el).display)).toBe('block');
    expect(await visible('.subtabs')).toBe(false);
    expect(await visible('#sec-log thead th.no-print')).toBe(false);
    await context.close();
  });

  it('the home printout keeps the overdue alerts and the dark header, not the shortcuts', async () => {
    const { page, context } = await openCarPage(browser, {
      stored: { car: { odometer: '2000' }, reminders: [{ id: 1, kind: 'oil', mode: 'km', dueKm: '1000' }] },
    });
    await page.emulateMedia({ media: 'print' });
    const alert = page.locator('#alerts .alert');
    expect(await alert.evaluate((el) => el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none')).toBe(true);
    expect(await alert.innerText()).toContain('فات الميعاد بـ ١٬٠٠٠ كم');
    expect(await page.locator('.hero').evaluate((el) => {
      const st = getComputedStyle(el) as CSSStyleDeclaration & { webkitPrintColorAdjust?: string };
      return st.printColorAdjust || st.webkitPrintColorAdjust;
    })).toBe('exact');
    expect(await page.locator('.shortcuts-card').isHidden()).toBe(true);
    await context.close();
  });

  it('the print buttons call the platform print', async () => {
    const { page, context } = await openCarPage(browser, { path: 'index.html#trip' });
    await page.evaluate(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => void (window as unknown as { printed: number }).printed++;
    });
    await page.click('#trip [data-action="print"]');
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    // The backup card's, on the home panel.
    await page.click('[data-tab="home"]');
    await page.click('#backupCard [data-action="print"]');
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(2);
    await context.close();
  });
});

describe('width', () => {
  it.each([
    [639, { form: 1, shortcuts: 3, tab: 'column', sheet: 'bottom' }],
    [640, { form: 2, shortcuts: 6, tab: 'row', sheet: 'centre' }],
  ])('at %i px', async (width, expected) => {
    const { page, context } = await openCarPage(browser, { path: 'index.html#maint/log', viewport: { width, height: 800 } });
    const columns = (sel: string) => page.locator(sel).first().evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    const form = await columns('#sec-log .grid2');
    const tab = await page.locator('.tab').first().evaluate((el) => getComputedStyle(el).flexDirection);
    await page.click('[data-sub="rem"]');
    await page.click('[data-action="add-rem"]');
    const bottom = await page.locator('#remSheet .sheet-panel').evaluate((el) => el.getBoundingClientRect().bottom);
    await page.click('#remSheet .sheet-foot [data-close]');
    await page.click('[data-tab="home"]');
    expect({ form, shortcuts: await columns('.shortcuts'), tab, sheet: Math.round(bottom) === 800 ? 'bottom' : 'centre' }).toEqual(expected);
    await context.close();
  });

  it('keeps the content column at 760 px on a wide screen, and drops the limit on the car screen', async () => {
    for (const [path, expected] of [['index.html', 760], ['car.html', 1200]] as const) {
      const { page, context } = await openCarPage(browser, { path, viewport: { width: 1200, height: 800 } });
      expect(await page.locator('main.content').evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(expected);
      await context.close();
    }
  });
});

describe('car-screen variant', () => {
  it('has the fixed width, the extra sheet, the marker and the car presentation', async () => {
    const { page, context, errors } = await openCarPage(browser, { path: 'car.html#maint', viewport: { width: 1024, height: 600 } });
    expect(await page.locator('body').getAttribute('data-mode')).toBe('car');
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('width=620');
    // The sheets are in the page itself: told apart by what they hold, the car sheet after the main one (with the fonts) so it wins.
    const sheets = await page.evaluate(() => [...document.styleSheets].map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')));
    const carSheet = sheets.findIndex((t) => /^@media screen \{\s*body\[data-mode="car"\]/.test(t));
    expect(carSheet).toBeGreaterThan(0);
    expect(sheets.slice(0, carSheet).some((t) => t.includes('@font-face'))).toBe(true);
    // Not shown, yet its heading still names the page for screen readers.
    expect(await page.locator('.brand').evaluate((el) => { const r = el.getBoundingClientRect(); return r.width <= 1 && r.height <= 1; })).toBe(true);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Zenvaro');
    expect(await page.locator('.appbar').evaluate((el) => getComputedStyle(el).position)).not.toBe('sticky');
    const tabHeights = await page.locator('.tab').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(Math.min(...tabHeights)).toBeGreaterThanOrEqual(64);
    const activeBg = await page.locator('.tab.active').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(activeBg).toBe('rgb(212, 167, 44)');
    await page.click('[data-sub="log"]');
    const fieldHeight = await page.locator('#sType').evaluate((el) => el.getBoundingClientRect().height);
    expect(fieldHeight).toBeGreaterThanOrEqual(58);
    expect(await page.locator('table.log').first().evaluate((el) => getComputedStyle(el).minWidth)).toBe('0px');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the narrow arrangement when the host lays the page out wider than 620 px', async () => {
    // Desktop Chromium, like a WebView without wide-viewport support, ignores the declared width.
    const { page, context } = await openCarPage(browser, { path: 'car.html#maint/log', viewport: { width: 1024, height: 600 } });
    const columns = (sel: string) => page.locator(sel).first().evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(await columns('#sec-log .grid2')).toBe(1);
    await page.click('[data-tab="home"]');
    expect(await columns('.shortcuts')).toBe(3);
    await page.click('[data-tab="maint"]');
    await page.click('[data-sub="rem"]');
    await page.click('[data-action="add-rem"]');
    const bottom = await page.locator('#remSheet .sheet-panel').evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
    expect(bottom).toBe(600);
    await context.close();
  });

  it('lets the maintenance tab fill the screen and puts the status chips in the top left corner', async () => {
    const { page, context } = await openCarPage(browser, { path: 'car.html#maint', viewport: { width: 620, height: 900 } });
    const panel = await page.locator('#maint').evaluate((el) => el.getBoundingClientRect());
    expect(panel.height).toBeGreaterThanOrEqual(900 - 152);
    const card = await page.locator('#sec-rem .card').evaluate((el) => el.getBoundingClientRect());
    expect(Math.abs(card.bottom - panel.bottom)).toBeLessThan(16);
    expect(await page.locator('#remList').evaluate((el) => getComputedStyle(el).justifyContent)).toBe('center');
    await page.evaluate(() => (document.getElementById('offlineChip')!.hidden = false));
    const chip = await page.locator('#offlineChip').boundingBox();
    expect(chip!.x).toBeLessThan(100);
    expect(chip!.y).toBeLessThan(40);
    await context.close();
  });

  it('never shows the install button, even when asked to', async () => {
    const { page, context } = await openCarPage(browser, { path: 'car.html' });
    await page.evaluate(() => (document.getElementById('installBtn')!.hidden = false));
    expect(await page.locator('#installBtn').isVisible()).toBe(false);
    await context.close();
  });
});

describe('labels', () => {
  it('every form field of these screens is reachable by its visible label', async () => {
    const { page, context } = await openCarPage(browser);
    const unlabelled = await page.evaluate(() =>
      [...document.querySelectorAll('#maint input, #maint select, #maint textarea, #cost input, #cost select, #remSheet input, #remSheet select, #trip input')]
        .filter((el) => (el as HTMLInputElement).labels?.length === 0)
        .map((el) => el.id),
    );
    expect(unlabelled).toEqual([]);
    await page.click('[data-tab="cost"]');
    await page.getByLabel('المبلغ بالجنيه').fill('5');
    await page.getByLabel('مصدر الفاتورة (اختياري)').fill('x');
    expect(await page.inputValue('#cInvoice')).toBe('x');
    await context.close();
  });
});

describe('parts that come after the first screen', () => {
  const FAILED = 'مش قادر أفتح الجزء ده دلوقتي، جرّب تاني';
  /** What stands in a part's place: its status line, its retry button, and whether its own screen shows. */
  const place = (page: Page, host: string, screen: string) =>
    page.evaluate(
      ([h, sc]) => {
        const el = document.getElementById(h)!;
        const status = el.querySelector('.part-status');
        const shown = (q: string) => [...el.querySelectorAll<HTMLElement>(q)].some((x) => x.getClientRects().length > 0);
        return { status: status?.querySelector('p')?.textContent ?? null, retry: status?.querySelector('button')?.textContent ?? null, screen: shown(sc) };
      },
      [host, screen] as const,
    );

  it.each([
    // part file, how it is opened, where it stands, a control of its screen
    { file: 'car-tab-part', open: ['[data-tab="car"]'], host: 'car', screen: '#carMake' },
    { file: 'card-part', open: ['[data-tab="card"]'], host: 'card', screen: '#cardBody .ref-card' },
    { file: 'lamps-part', open: ['[data-tab="maint"]', '[data-sub="lights"]'], host: 'sec-lights', screen: '#lampGrid .lamp-tile' },
  ])('$file: "بيفتح…" while it comes, the failure and "جرّب تاني" when it cannot, its screen once it can', async (c) => {
    let answer: 'hold' | 'fail' | 'pass' = 'hold';
    const held: (() => void)[] = [];
    const { page, context, errors } = await openCarPage(browser, {
      stored: { car: { make: 'Kia', model: 'Sportage', year: '2022' } },
      before: (ctx) =>
        ctx.route(new RegExp(`/assets/${c.file}-[^/]*\\.js$`), (route) => {
          if (answer === 'pass') return route.continue();
          if (answer === 'fail') return route.abort('internetdisconnected');
          held.push(() => void route.abort('internetdisconnected'));
        }),
    });
    for (const sel of c.open) await page.click(sel);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect(await place(page, c.host, c.screen)).toEqual({ status: 'بيفتح…', retry: null, screen: false });
    // The fetch may have been started by the page's idle fetch, before the tab: its failure is told all the same.
    // A fetch of the same part that comes after these (the tab's own, on a busy machine) fails as they do.
    answer = 'fail';
    held.splice(0).forEach((fail) => fail());
    await expect.poll(() => place(page, c.host, c.screen)).toEqual({ status: FAILED, retry: 'جرّب تاني', screen: false });
    await expect.poll(() => page.textContent('#toast')).toBe(FAILED);

    answer = 'fail';
    await page.click(`#${c.host} .part-status button`);
    await expect.poll(() => place(page, c.host, c.screen)).toEqual({ status: FAILED, retry: 'جرّب تاني', screen: false });
    answer = 'pass';
    await page.getByRole('button', { name: 'جرّب تاني' }).click();
    await page.waitForSelector(c.screen);
    expect(await place(page, c.host, c.screen)).toEqual({ status: null, retry: null, screen: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['index.html#car', 'car.html#car'])('%s: a part loaded later brings only its own sheets, never a second copy of the page\'s own after them', async (path) => {
    const { page, context, errors } = await openCarPage(browser, { path, viewport: { width: 1024, height: 600 } });
    // The car tab's part and what the page loads when idle (the photo readers) have come and gone.
    await page.waitForSelector('link[rel="stylesheet"][href*="car-tab-part-"]', { state: 'attached' });
    await page.waitForLoadState('networkidle');
    const linked = await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]:not([disabled])')].map((l) => new URL((l as HTMLLinkElement).href).pathname));
    expect(linked.filter((p) => !/\/(car-tab-part|card-part|lamps-part|schedule-sheet)-[\w-]+\.css$/.test(p))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tab whose part cannot come says so and takes no press; it opens once the part can come', async () => {
    let held = true;
    const { page, context, errors } = await openCarPage(browser, {
      stored: { car: { make: 'Kia', model: 'Sportage', year: '2022' } },
      before: (ctx) => ctx.route(/\/assets\/(card-part|car-tab-part)-[^/]*\.js$/, (route) => (held ? route.abort('internetdisconnected') : route.continue())),
    });
    await page.click('[data-tab="card"]');
    await expect.poll(() => page.textContent('#toast')).toBe(FAILED);
    expect(await page.locator('#cardBody .ref-card').count()).toBe(0);
    await page.click('[data-tab="car"]');
    await expect.poll(() => place(page, 'car', '#carMake')).toEqual({ status: FAILED, retry: 'جرّب تاني', screen: false });

    held = false;
    await page.click('[data-tab="card"]');
    await page.waitForSelector('#cardBody .ref-card');
    await page.click('[data-tab="car"]');
    await page.waitForSelector('#car:not([aria-busy]) #paintSwatches [data-paint]');
    expect(await page.inputValue('#carMake')).toBe('Kia');
    // The focus the tab's heading could not take while the part was coming.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('h2')?.textContent)).toBe('اقرأ رقم الشاسيه (VIN)');
    expect(errors).toEqual([]);
    await context.close();
  });
});
