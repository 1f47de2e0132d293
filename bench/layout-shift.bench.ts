import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { BenchContext } from './lib';
import { row } from './lib';

// Layout stability of every page a user lands on, as the cumulative layout
// shift of the largest session window (shifts less than 1 s apart, at most 5 s
// long), measured in Chromium with a
// PerformanceObserver from the first script on. Two presets like the usual
// audit's: a phone-sized view with the CPU slowed four times, and a desktop
// view. "first" is a first visit with the offline worker at work (the kit card
// may show while the kit comes down); "again" is the next visit, the kit whole.
// A page is measured until it has loaded, the network has gone quiet and two
// more frames have been drawn.

const PAGES = ['index.html', 'car.html', 'account/', 'headunit/', 'radar/'];

const PRESETS: { name: string; options: BrowserContextOptions; cpu: number }[] = [
  { name: 'phone', options: { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }, cpu: 4 },
  { name: 'desktop', options: { viewport: { width: 1350, height: 940 } }, cpu: 1 },
];

/** Largest session window of the shifts recorded by the page. */
const CLS_SCRIPT = `(() => {
  const shifts = window.__shifts || [];
  let best = 0, cur = 0, start = -1, last = -1;
  for (const s of shifts) {
    if (start < 0 || s.t - last > 1000 || s.t - start > 5000) { cur = 0; start = s.t; }
    cur += s.v; last = s.t; best = Math.max(best, cur);
  }
  return best;
})()`;

async function measure(page: Page, url: string, cpu: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url);
  await page.waitForLoadState('networkidle', { timeout: 0 });
  await page.evaluate(() => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res))));
  const cls = (await page.evaluate(CLS_SCRIPT)) as number;
  await cdp.detach();
  return cls;
}

async function context(browser: Browser, options: BrowserContextOptions) {
  const ctx = await browser.newContext({ ...options, locale: 'ar-EG', serviceWorkers: 'allow' });
  await ctx.addInitScript(() => {
    const w = window as unknown as { __shifts: { t: number; v: number }[] };
    w.__shifts = [];
    try {
      new PerformanceObserver((list) => {
        // Every shift counts, those marked as after recent input too: the bench gives no input, and
        // Chromium marks the first shifts so when the viewport is emulated, as the page audit knows.
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shifts.push({ t: e.startTime, v: e.value });
      }).observe({ type: 'layout-shift', buffered: true });
    } catch {
      // no layout-shift timing in this browser
    }
  });
  return ctx;
}

export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  row('layout shift (largest session window)', ...PRESETS.flatMap((p) => [`${p.name} first`, `${p.name} again`]));
  const cells: Record<string, string[]> = Object.fromEntries(PAGES.map((p) => [p, []]));
  for (const preset of PRESETS) {
    for (const path of PAGES) {
      const ctx = await context(browser, preset.options);
      const page = await ctx.newPage();
      const first = await measure(page, baseUrl + path, preset.cpu);
      // The worker now holds what the page loaded; the car file page also asked for the whole kit.
      const again = await measure(page, baseUrl + path, preset.cpu);
      cells[path].push(first.toFixed(3), again.toFixed(3));
      await ctx.close();
    }
  }
  for (const path of PAGES) row(path, ...cells[path]);
  row('  goal (the audit scores 100 at)', ...PRESETS.flatMap(() => ['≤ 0.100', '≤ 0.100']));
}
