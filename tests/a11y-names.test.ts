/*
 * Browser tests of what assistive technology and display settings get from the built pages:
 * accessible names and roles, live regions, headings, page descriptions, zoom, text size and
 * reduced motion. One browser is launched for the whole run, and the tests isolate themselves by
 * opening fresh contexts in it and closing them at the end. The car file tests run once per page
 * variant and seed the page with a stored file, while the head-unit and scene tests load their
 * pages directly, with an injected vehicle bridge and a paused clock where time or speed matters.
 * Layout is judged by one shared measuring function that runs inside the page and hands back plain
 * data to compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newContext } from './helpers/browser';
import { openCarPage } from './helpers/carpage';

/** Where the scene pages' paused clocks start: any fixed moment will do. */
const PAUSED_AT = Date.UTC(2026, 2, 1, 8, 0, 0);

// What a screen reader hears (names, roles, headings, landmarks, live regions),
// and what zoom, the platform's text size and the less-motion setting change.

let browser: Browser;
// Launched once and shared, because starting a browser is slow. Stored data does not leak between
// tests, since each context has its own storage.
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch: browser is then still undefined, and closing it would
// add a second error on top of the real one.
afterAll(async () => browser?.close());

/** Odometer 85000, oil due at 85405 with 500 km warning: 405 km left of a 1500 km span, 73 %. */
const FILE = {
  car: { odometer: '85000', color: '#0a2b55' },
  services: [{ id: 1, type: 'تغيير زيت', date: '2026-01-10' }],
  costs: [],
  reminders: [
    { id: 7, kind: 'oil', mode: 'km', dueKm: '85405', warnKm: 500 },
    { id: 8, kind: 'custom', title: 'فلتر <b>الهوا</b>', mode: 'km', dueKm: '99000', warnKm: 500 },
  ],
  checks: [],
  settings: {},
};

/**
 * Each entry is a label for the test title, a page path and a viewport. The const assertion keeps
 * the entries as tuples, so the callback of describe.each gets each argument with its own type
 * instead of a union of all three.
 */
const VARIANTS = [
  ['phone', 'index.html', { width: 390, height: 844 }],
  ['car screen', 'car.html', { width: 620, height: 900 }],
] as const;

/**
 * Returns the raw content string, which the callers match against patterns that forbid zooming.
 * The locator waits for the tag to exist, so a page without a viewport tag fails by timeout.
 */
const viewportMeta = (page: Page) => page.locator('meta[name="viewport"]').getAttribute('content');

describe.each(VARIANTS)('car file page, %s', (_n, path, viewport) => {
  it('names the reminders, their bars and buttons, the sub-tabs and the red dot', async () => {
    const { page, context } = await openCarPage(browser, { path, stored: FILE, viewport });
    await page.click('.tab[data-tab="maint"]');
    // Filtering by a progress bar inside picks the reminders' list out of any other lists on the
    // page. Its two items are the two reminders in FILE.
    const list = page.getByRole('list').filter({ has: page.getByRole('progressbar') });
    expect(await list.getByRole('listitem').count()).toBe(2);
    expect(await page.getByRole('progressbar', { name: 'زيت المحرك: ٧٣٪' }).getAttribute('aria-valuenow')).toBe('73');
    // The angle brackets in the second title must arrive as literal text. If the title were
    // inserted as HTML, the tag would vanish from the button's name and the exact match would find
    // nothing. The name passed as second argument to expect tells which button failed.
    for (const name of ['تعديل زيت المحرك', 'حذف زيت المحرك', 'تعديل فلتر <b>الهوا</b>', 'حذف فلتر <b>الهوا</b>']) {
      expect(await page.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    }
    expect(await page.getByRole('group', { name: 'أقسام الصيانة' }).getByRole('button').count()).toBe(4);
    // The red dot on the maintenance tab is part of the tab's name.
    expect(await page.getByRole('button', { name: 'الصيانة فيه تذكير قريب أو متأخر' }).count()).toBe(1);
    await page.click('.subtab[data-sub="papers"]');
    // FILE has empty settings, so this also fixes the default: with nothing stored, the switch
    // starts off.
    expect(await page.getByRole('switch', { name: 'نبّهني بالمواعيد', exact: true }).getAttribute('aria-checked')).toBe('false');
    // Five tyre rows with the same three fields: each group is named by its position.
    for (const pos of ['أمامي يمين', 'أمامي شمال', 'خلفي يمين', 'خلفي شمال', 'الاستبن']) {
      expect(await page.getByRole('group', { name: pos, exact: true }).getByRole('textbox', { name: 'آخر ٤ أرقام من DOT' }).count(), pos).toBe(1);
    }
    expect(await page.getByLabel('الرخصة بتخلص يوم', { exact: true }).count()).toBe(1);
    await page.click('.subtab[data-sub="log"]');
    // The name joins the type and date of the service stored in FILE, so that delete buttons of
    // different log entries can be told apart by ear.
    expect(await page.getByRole('button', { name: 'حذف تغيير زيت 2026-01-10' }).count()).toBe(1);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Zenvaro');
    await context.close();
  });

  it('names the later screens\' controls: the two CSV buttons apart, the chart as a table, the lamp chips and tiles, the card\'s buttons', async () => {
    // the chart shows the twelve months up to the page's day: this cost falls in the last
    const costs = [{ id: 9, type: 'وقود', date: '2026-06-01', amount: 400, odo: '', shop: '', invoice: '', note: '' }];
    // The spread is shallow: this car object replaces the one in FILE whole, so there is no
    // odometer or colour in this test. The reminders and the service entry are kept, and costs
    // takes the place of the empty list.
    const { page, context } = await openCarPage(browser, {
      path,
      stored: { ...FILE, car: { make: 'نيسان', model: 'Sunny' }, costs },
      viewport,
      // Fixes the page's day at 10 June 2026, so the cost of 1 June stays in the chart's newest
      // month whenever the test is run. With the real date it would drift back through the twelve
      // months and finally drop out.
      before: (_ctx, p) => p.clock.install({ time: new Date('2026-06-10T09:00:00+03:00') }),
    });
    await page.click('.tab[data-tab="cost"]');
    // The visible text stays "تنزيل CSV"; the name says which log it downloads.
    expect(await page.getByRole('button', { name: 'تنزيل CSV لسجل المصاريف', exact: true }).textContent()).toBe('تنزيل CSV');
    const table = page.getByRole('table', { name: 'المصاريف بالشهر (بالجنيه)' });
    // Twelve of the rows are the months, which leaves one more row for the headings.
    expect(await table.getByRole('row').count()).toBe(13);
    // The single cost of 400 must appear in exactly two cells, written in Arabic-Indic digits. The
    // exact match keeps out longer numbers that contain the same digits.
    expect(await table.getByRole('cell', { name: '٤٠٠', exact: true }).count()).toBe(2);
    // The drawing, its legend and its span line are for the eye: the table says the same to a screen reader.
    expect(await page.locator('#costChart svg, #costChart .chart-legend, #costChart .chart-span').evaluateAll((els) => els.every((e) => e.getAttribute('aria-hidden') === 'true'))).toBe(true);
    await page.click('.tab[data-tab="maint"]');
    await page.click('.subtab[data-sub="log"]');
    expect(await page.getByRole('button', { name: 'تنزيل CSV لسجل الصيانة', exact: true }).textContent()).toBe('تنزيل CSV');
    await page.click('.subtab[data-sub="lights"]');
    // The lamps and the card come as parts of their own when first opened: their controls may come a moment later.
    await expect.poll(() => page.getByRole('group', { name: 'اللون' }).getByRole('button', { name: 'أحمر', pressed: false }).count()).toBe(1);
    // One category must be marked as chosen from the start, before anything is clicked, so the
    // group has a state to announce.
    expect(await page.getByRole('group', { name: 'الفئة' }).getByRole('button', { pressed: true }).count()).toBe(1);
    // The tile needs more text than four characters, so one showing just its four-letter key would
    // fail.
    expect(await page.locator('#lampGrid [data-lamp="tpms"]').evaluate((b) => b.textContent!.trim().length > 4)).toBe(true);
    await page.click('.tab[data-tab="card"]');
    await expect.poll(() => page.getByRole('button', { name: 'بلّغني لما جدول عربيتي يتضاف' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: /^مصادر البيانات/ }).count()).toBe(1);
    await context.close();
  });

  it('has a live region for the VIN status before its first message, and hides a faded toast from screen readers', async () => {
    const { page, context } = await openCarPage(browser, { path, stored: FILE, viewport });
    // Installed after the page has loaded, so that the timers started by the later clicks run on
    // the controllable clock. That lets the test skip past the toast's display time further down.
    await page.clock.install();
    await page.click('.tab[data-tab="car"]');
    // The car tab's content comes with its part; until then its place says it is coming.
    await page.waitForSelector('#car.active #vinReadBtn', { state: 'visible' });
    // Finds the live region around the status box and tells whether it is rendered. The box itself
    // may be hidden while empty, but the region has to be there already: screen readers announce
    // changes inside a region they know, and can miss one that appears together with its text.
    const region = await page.evaluate(() => {
      const box = document.getElementById('vinStatus')!;
      const live = box.closest('[aria-live]') as HTMLElement;
      return { live: live?.getAttribute('aria-live'), shown: !!live && live.getClientRects().length > 0 && !live.hidden, boxHidden: box.hidden };
    });
    expect(region).toEqual({ live: 'polite', shown: true, boxHidden: true });
    // Nothing has been typed and FILE holds no chassis number, so this click leads to the message
    // that asks for the number first.
    await page.click('#vinReadBtn');
    // The first read waits for the reader, which comes after the first screen.
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'اكتب رقم الشاسيه الأول.' }).count()).toBe(1);
    // The field at fault is marked, described by the status box, and focused.
    expect(await page.evaluate(() => { const f = document.getElementById('vinInput')!; return [f.getAttribute('aria-invalid'), f.getAttribute('aria-describedby'), document.activeElement === f]; })).toEqual(['true', 'vinStatus', true]);

    await page.click('#saveCarBtn');
    const toastRole = await page.evaluate(() => document.getElementById('toast')!.closest('[role="status"]')?.getAttribute('aria-live'));
    expect(toastRole).toBe('polite');
    // The snapshot lists what the accessibility tree exposes, so the same text check serves twice:
    // the toast's message must be in it now and gone after the fade, when visibility is hidden.
    expect(await page.locator('body').ariaSnapshot()).toContain('تم حفظ بيانات العربية');
    await page.clock.runFor(3200);
    // The fade itself runs on the compositor's clock, not the page's: waited for as it ends.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('toast')!).visibility === 'hidden');
    expect(await page.locator('body').ariaSnapshot()).not.toContain('تم حفظ بيانات العربية');
    await context.close();
  });

  it('allows zoom and follows the platform text size', async () => {
    const { page, context } = await openCarPage(browser, { path, stored: FILE, viewport });
    // Rejects a tag that switches scaling off or caps it at 1. A cap of 5, for example, passes.
    expect(await viewportMeta(page)).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
    const size = () => page.evaluate(() => ['.card-title', '.hero-sub', '.tab', '.alert'].map((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize)));
    const before = await size();
    await page.addStyleTag({ content: 'html { font-size: 125%; }' });
    const after = await size();
    // Raising the root size to 125 % must raise each measured size by the same factor, within
    // 0.005. Text of 16 px has to become 20 px; a size fixed in pixels would stay at 16 and give a
    // ratio of 1.
    after.forEach((v, i) => expect(v / before[i]).toBeCloseTo(1.25, 2));
    await context.close();
  });

  it('scrolls without smooth motion when less motion is asked for', async () => {
    // The height is cut to 500 to leave the page room to scroll. Without the scroll to 400 below,
    // the position would be 0 from the start and the check after the tab click would prove
    // nothing.
    const { page, context } = await openCarPage(browser, { path, stored: FILE, viewport: { width: viewport.width, height: 500 } });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => window.scrollTo(0, 400));
    await page.click('.tab[data-tab="cost"]');
    // Straight to the top, with no frames in between.
    expect(await page.evaluate(() => scrollY)).toBe(0);
    // The computed value is a comma-separated list in seconds, one entry per transition, so each
    // entry is checked. A list such as "0s, 0.2s" fails on its second part.
    const t = await page.locator('#toast').evaluate((el) => getComputedStyle(el).transitionDuration);
    expect(t.split(',').every((d) => parseFloat(d) < 0.001)).toBe(true);
    await context.close();
  });
});

/** The head-unit home as laid out: boxes that overlap, text cut off, content out of reach, a page wider than the screen. */
const homeLayout = (page: Page) =>
  page.evaluate(async () => {
    // Laid out in the page's own font, whose line height differs from the fallback's.
    await document.fonts.ready;
    // The two selectors must not pick an element and its own descendant, since a box inside
    // another counts as overlapping it. The returned object holds class names and booleans,
    // because DOM elements cannot be passed back to the test.
    const boxes = [...document.querySelectorAll<HTMLElement>('.panel > *, .tile')].map((e) => ({ e, r: e.getBoundingClientRect() }));
    const overlaps: string[] = [];
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        // Two boxes overlap when they cross on both axes by more than one pixel. With one ending
        // at 300, a neighbour starting at 299.5 is accepted as rounding, while one starting at 298
        // is reported if the two also cross vertically.
        if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) overlaps.push(`${boxes[i].e.className} × ${boxes[j].e.className}`);
      }
    // Text cut off: a title or caption wider than its box, or a box cut off by the page.
    const clipped = [...document.querySelectorAll<HTMLElement>('.tile-title, .reading-cap, .btn, .pill')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1)
      .map((e) => e.className);
    // Or taller than its box: a tile or the panel its contents overrun.
    for (const e of document.querySelectorAll<HTMLElement>('.tile, .panel')) if (e.scrollHeight > e.clientHeight + 1) clipped.push(`${e.className} (height)`);
    // Inside this callback the name page means the document's scrolling element and hides the
    // outer Playwright page, which does not exist in the browser.
    const page = document.scrollingElement!;
    // Content taller than the window is fine as long as the body lets it scroll. The case to catch
    // is hidden overflow with more content than fits.
    const reachable = getComputedStyle(document.body).overflowY !== 'hidden' || page.scrollHeight <= innerHeight + 1;
    // Here wide is true when the page is no wider than the window, so true is the good result for
    // it, as it is for reachable.
    return { overlaps, clipped, reachable, wide: page.scrollWidth <= innerWidth + 1 };
  });

describe('head-unit pages', () => {
  it('home: a top-level heading, zoom allowed, and its columns stacked without overlap below landscape width', async () => {
    for (const vp of [
      { width: 1024, height: 600 },
      { width: 600, height: 900 },
      { width: 512, height: 300 },
    ]) {
      const ctx = await newContext(browser, { viewport: vp });
      const page = await ctx.newPage();
      await page.goto(baseUrl() + 'headunit/');
      await page.waitForSelector('#tiles .tile');
      expect(await viewportMeta(page)).not.toMatch(/user-scalable\s*=\s*(no|0)/);
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Zenvaro');
      const layout = await homeLayout(page);
      expect(layout, JSON.stringify(vp)).toEqual({ overlaps: [], clipped: [], reachable: true, wide: true });
      await ctx.close();
    }
  });

  it('home: its type fills the screen at 100 % and grows with zoom and the platform text size', async () => {
    // Loads the home afresh for one window size and returns font sizes in CSS pixels, whether the
    // page scrolls, and the layout report. The optional style goes in before anything is measured
    // and stands in for a larger platform text size.
    const measure = async (vp: { width: number; height: number }, css?: string) => {
      const ctx = await newContext(browser, { viewport: vp });
      const page = await ctx.newPage();
      await page.goto(baseUrl() + 'headunit/');
      await page.waitForSelector('#tiles .tile');
      if (css) await page.addStyleTag({ content: css });
      const sizes = await page.evaluate(() => {
        const px = (s: string) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize);
        return { clock: px('.clock'), title: px('.tile-title'), scrolls: document.scrollingElement!.scrollHeight > innerHeight + 1 };
      });
      const layout = await homeLayout(page);
      await ctx.close();
      return { ...sizes, layout };
    };
    const sound = { overlaps: [], clipped: [], reachable: true, wide: true };
    // Every head-unit height at 100 %: type at least its share of the screen, and nothing to scroll.
    for (const vp of [
      { width: 800, height: 480 },
      { width: 1024, height: 600 },
      { width: 1280, height: 720 },
      { width: 1920, height: 1200 },
    ]) {
      const m = await measure(vp);
      // The clock must be at least a tenth of the window's height, less half a pixel for rounding:
      // 47.5 px at a height of 480 and 119.5 px at 1200.
      expect(m.clock, JSON.stringify(vp)).toBeGreaterThanOrEqual(vp.height * 0.1 - 0.5);
      expect(m.scrolls, JSON.stringify(vp)).toBe(false);
      expect(m.layout, JSON.stringify(vp)).toEqual(sound);
    }
    const base = await measure({ width: 1024, height: 600 });
    // The same screen zoomed to 200 %: half as many CSS pixels, each twice as large.
    const zoomed = await measure({ width: 512, height: 300 });
    // Doubling turns the zoomed page's CSS pixels into their size on the same screen. Type tied
    // purely to the window's height would halve at 300 and give 1, meaning zoom has no visible
    // effect. If the base were 60 px, the zoomed clock would have to exceed 45 px.
    expect((zoomed.clock * 2) / base.clock).toBeGreaterThan(1.5);
    expect((zoomed.title * 2) / base.title).toBeGreaterThan(1.5);
    expect(zoomed.layout).toEqual(sound);
    const larger = await measure({ width: 1024, height: 600 }, 'html { font-size: 150%; }');
    // The root grows by half, but the type need not follow in full: more than a quarter is enough.
    // Type sized from the window alone would stay at a ratio of 1.
    expect(larger.clock / base.clock).toBeGreaterThan(1.25);
    expect(larger.title / base.title).toBeGreaterThan(1.25);
    expect(larger.layout).toEqual(sound);
  });

  it('home and radar: every control and group has its name', async () => {
    const ctx = await newContext(browser, { viewport: { width: 1024, height: 600 } });
    const page = await ctx.newPage();
    await page.goto(baseUrl() + 'headunit/');
    await page.waitForSelector('#tiles .tile');
    for (const name of ['افتح المشهد', 'البطاقة بيانات العربية الموثّقة', 'الإعدادات الصوت والمشهد والرادارات']) expect(await page.getByRole('button', { name }).count(), name).toBe(1);
    expect(await page.getByRole('navigation', { name: 'الأدوات' }).getByRole('button').count()).toBe(6);
    await page.goto(baseUrl() + 'radar/');
    // The counts below are taken at once, without waiting, so the speed chips must be in the page
    // first.
    await page.waitForSelector('#chips .chip');
    expect(await page.getByRole('group', { name: 'حد السرعة بتاعي' }).getByRole('button').count()).toBeGreaterThan(3);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('رادار السرعة');
    await ctx.close();
  });

  it.each(['scene2d/', 'scene3d/'])('%s: the settings panel is a named dialog whose colour swatches have names', async (path) => {
    const ctx = await newContext(browser, { viewport: { width: 1024, height: 600 } });
    const page = await ctx.newPage();
    await page.goto(baseUrl() + path);
    // The two scenes open their settings with different buttons. The click has to come first,
    // because role queries skip hidden elements and would not find a closed dialog.
    await page.click(path === 'scene2d/' ? '#gear' : '#cfgBtn');
    const dialog = page.getByRole('dialog', { name: 'إعداد المشهد' });
    for (const name of ['أحمر', 'أبيض', 'كحلي', 'أخضر', 'أزرق', 'أصفر']) expect(await dialog.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    await ctx.close();
  });

  it('radar and both scenes: zoom allowed; the scenes have landmarks', async () => {
    for (const path of ['radar/', 'scene2d/', 'scene3d/']) {
      const ctx = await newContext(browser, { viewport: { width: 1024, height: 600 } });
      const page = await ctx.newPage();
      await page.goto(baseUrl() + path);
      expect(await viewportMeta(page), path).not.toMatch(/user-scalable\s*=\s*(no|0)/);
      // Exactly one main landmark is required, on the radar page as well as on the two scenes.
      expect(await page.getByRole('main').count(), path).toBe(1);
      await ctx.close();
    }
  });

  it('2D scene: the speed readout is no live region; a summary is spoken at most every five seconds', async () => {
    const ctx = await newContext(browser, { viewport: { width: 1024, height: 600 } });
    // Must be registered before the page is opened, so the bridge exists when the page's own
    // scripts start. The speed is read from a window variable at each call, which lets the loop
    // below change it while the scene is running.
    await ctx.addInitScript(() => {
      const w = window as unknown as { __v: { speed: number }; CarNative: unknown };
      w.__v = { speed: 40 };
      w.CarNative = { speed: () => w.__v.speed, heading: () => -1, fix: () => 1 };
    });
    const page = await ctx.newPage();
    // A paused clock: only the test moves time, so a busy machine cannot slip extra seconds between two steps.
    await page.clock.install({ time: PAUSED_AT });
    // The clock can be paused only at a moment that has not passed yet. The extra second leaves
    // room for the time that runs between installing and pausing.
    await page.clock.pauseAt(PAUSED_AT + 1000);
    await page.goto(baseUrl() + 'scene2d/');
    await page.clock.runFor(500);
    const live = await page.evaluate(() => {
      const hud = document.getElementById('speed')!;
      return { hudLive: !!hud.closest('[aria-live], [role="status"]'), hudHidden: !!hud.closest('[aria-hidden="true"]') };
    });
    // A readout that changes several times a second would flood a screen reader, so it is hidden
    // from it, and the separate status element speaks instead.
    expect(live).toEqual({ hudLive: false, hudHidden: true });
    const said: string[] = [];
    // Forty steps of 250 ms make ten seconds, with the speed rising from 40 to 79. A text is
    // stored when it differs from the one before, so said lists the announcements in order,
    // starting with whatever is there after the first step, even an empty string.
    for (let i = 0; i < 40; i++) {
      await page.evaluate((s) => ((window as unknown as { __v: { speed: number } }).__v.speed = s), 40 + i);
      await page.clock.runFor(250);
      const t = (await page.getByRole('status').textContent()) ?? '';
      if (said[said.length - 1] !== t) said.push(t);
    }
    // Ten seconds of a speed changing four times a second: the summary changed at most three times.
    expect(said.length).toBeGreaterThanOrEqual(2);
    // The lower bound shows that the summary does update; the upper one shows that it is held
    // back. One at the start and one after each five seconds makes three, whereas speaking each
    // new speed would give around forty.
    expect(said.length).toBeLessThanOrEqual(3);
    expect(said[0]).toMatch(/^السرعة [٠-٩]+ كم\/س$/);
    await ctx.close();
  });

  it('2D scene: with less motion asked for, the sky holds still while the car stands', async () => {
    // Takes two pictures of the top 120 pixels, 1.5 seconds of page time apart, and tells whether
    // they are identical byte for byte. The speed is held at 0 and the clock is paused, so a
    // difference comes from the sky's own animation and not from driving or a slow machine.
    const sky = async (reduce: boolean) => {
      const ctx = await newContext(browser, { viewport: { width: 640, height: 400 }, reducedMotion: reduce ? 'reduce' : 'no-preference' });
      await ctx.addInitScript(() => {
        (window as unknown as { CarNative: unknown }).CarNative = { speed: () => 0, heading: () => -1, fix: () => 1 };
      });
      const page = await ctx.newPage();
      await page.clock.install({ time: PAUSED_AT });
      await page.clock.pauseAt(PAUSED_AT + 1000);
      await page.goto(baseUrl() + 'scene2d/');
      await page.clock.runFor(500);
      const clip = { x: 0, y: 0, width: 640, height: 120 };
      const a = await page.screenshot({ clip });
      await page.clock.runFor(1500);
      const b = await page.screenshot({ clip });
      await ctx.close();
      return a.equals(b);
    };
    expect(await sky(true)).toBe(true);
    // The counter-check: with normal motion the sky must change in the same interval. Without it,
    // a sky that is never animated, or a clip that misses it, would pass the line above.
    expect(await sky(false)).toBe(false);
  });
});

describe('every page', () => {
  it('has a description, its own but for the two variants of the car file page', async () => {
    const ctx = await newContext(browser);
    const page = await ctx.newPage();
    const found = new Map<string, string>();
    for (const path of ['index.html', 'car.html', 'headunit/', 'radar/', 'scene2d/', 'scene3d/', 'account/']) {
      // The description is in the head, so the parsed document is enough and there is no need to
      // wait for scripts, images or scenes to finish loading.
      await page.goto(baseUrl() + path, { waitUntil: 'domcontentloaded' });
      // A missing tag or attribute becomes an empty string, which then fails the length check with
      // the page's path in the message.
      const text = await page.evaluate(() => document.head.querySelector('meta[name="description"]')?.getAttribute('content')?.trim() ?? '');
      expect(text.length, path).toBeGreaterThan(30);
      found.set(path, text);
    }
    expect(found.get('car.html')).toBe(found.get('index.html'));
    // Seven pages and six different texts: as the two car file variants share one, no other two
    // pages may have the same description.
    expect(new Set(found.values()).size).toBe(6);
    await ctx.close();
  });
});
