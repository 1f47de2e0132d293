import type { BrowserContext, Page } from 'playwright-core';
import type { BenchContext } from './lib';
import { median, ms, row } from './lib';
import { STORAGE_KEY } from '../tests/helpers/carpage';
import { carFile } from './carpage-file';

// A press on the car file page as a head unit runs it: the CPU slowed six times
// through the DevTools protocol, the screen the press belongs to shown (the
// cost table in view for "add cost"), timed from the press at the start of an
// animation frame to the first task after that frame's style, layout and paint.
// Opening a tab is timed on its first opening, once per page load. "start" is
// the longest task of the main thread while the page loads and fetches its
// parts once idle. Each press comes to a settled page (its main thread idle once), as
// after filling a form; the setup of a press (filling its fields) is not timed.

/** Head-unit CPU against a laptop-class one. */
const CPU_SLOWDOWN = 6;
const RUNS = 9;
/** Page loads per first opening of a tab. */
const OPENINGS = 3;

/** Most a press may take to its frame on the large file, and as a multiple of the small file's cost in this run. */
const GOAL = { ms: 100, ratio: 2 };

type File = { costs: Record<string, unknown>[]; reminders: Record<string, unknown>[]; checks: unknown[] };
/** `took`: whether the stored file shows the runs' presses, read before and after them (a press refused by the page would time only its refusal). */
type Press = { name: string; tab: string; setup: string; act: string; took: (before: File, after: File) => boolean };

/** Repeated presses, each as page script (text: the runner's transpiler adds helpers the page lacks). */
const PRESSES: Press[] = [
  { name: 'tick', tab: '[data-tab="trip"]', setup: '', act: `document.getElementById('chk1').click();`, took: (b, a) => (a.checks[1] === true) === (b.checks[1] !== true) },
  {
    name: 'reminder edit',
    tab: '[data-tab="maint"]',
    setup: `document.querySelector('[data-action="edit-rem"]').click(); document.getElementById('rNotes').value = 'n' + i;`,
    act: `document.querySelector('[data-action="save-rem"]').click();`,
    took: (_, a) => a.reminders.some((r) => r.notes === `n${RUNS - 1}`),
  },
  {
    name: 'add cost',
    tab: '[data-tab="cost"]',
    setup: `const t = document.getElementById('cType'); t.value = 'صيانة'; t.dispatchEvent(new Event('change', { bubbles: true })); document.getElementById('cAmount').value = String(100 + i);`,
    act: `document.querySelector('[data-action="add-cost"]').click();`,
    took: (b, a) => a.costs.length === b.costs.length + RUNS && a.costs[0].type === 'صيانة',
  },
  {
    name: 'add fill-up',
    tab: '[data-tab="cost"]',
    // A full tank at a new reading, its amount worked out by the form from quantity and price; the car's reading follows it (asked, and said yes to).
    setup: `const t = document.getElementById('cType'); t.value = 'وقود'; t.dispatchEvent(new Event('change', { bubbles: true }));
      document.getElementById('fQty').value = String(35 + i); document.getElementById('fPrice').value = '12.5'; document.getElementById('cAmount').value = '';
      document.getElementById('cOdo').value = String(Number(JSON.parse(localStorage.getItem('${STORAGE_KEY}')).car.odometer) + 400);`,
    act: `document.querySelector('[data-action="add-cost"]').click();`,
    took: (b, a) => a.costs.length === b.costs.length + RUNS && a.costs[0].qty === 35 + RUNS - 1,
  },
];

/** First openings: the press that shows a tab or section not shown since the page loaded. */
const OPENS: { name: string; before: string[]; act: string }[] = [
  { name: 'open costs', before: [], act: `document.querySelector('[data-tab="cost"]').click();` },
  { name: 'open service log', before: ['[data-tab="maint"]'], act: `document.querySelector('[data-sub="log"]').click();` },
  { name: 'open car tab', before: [], act: `document.querySelector('[data-tab="car"]').click();` },
  { name: 'open card', before: [], act: `document.querySelector('[data-tab="card"]').click();` },
];

const SIZES = [
  ['1,000 services, 3,000 costs, 50 reminders', [1000, 3000, 50]],
  ['100 services, 300 costs, 5 reminders', [100, 300, 5]],
] as const;

function timed(act: string): string {
  return `new Promise((res) => requestAnimationFrame(() => {
    const t = performance.now();
    ${act}
    const ch = new MessageChannel();
    ch.port1.onmessage = () => res(performance.now() - t);
    ch.port2.postMessage(0);
  }))`;
}

async function openPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(baseUrl + 'index.html');
  // The parts the page fetches once idle have come (the car tab's form is then there to open).
  await page.waitForFunction(() => !document.querySelector('[data-part]'), undefined, { timeout: 0 });
  return page;
}

export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  const names = [...PRESSES.map((p) => p.name), ...OPENS.map((o) => o.name), 'start'];
  row(`car file page, CPU ×${CPU_SLOWDOWN}: press → frame`, ...names);
  const medians: Record<string, Record<string, number>> = {};
  for (const [label, size] of SIZES) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const text = JSON.stringify(carFile(size[0], size[1], size[2], true));
    await context.addInitScript(([k, v]) => {
      localStorage.setItem(k, v);
      // Questions the page asks are answered yes at once: a press is timed without the harness's round trip to answer a dialog.
      window.confirm = () => true;
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        // no long-task timing in this browser
      }
    }, [STORAGE_KEY, text] as const);
    const m: Record<string, number> = {};
    let page = await openPage(context, baseUrl);
    m.start = (await page.evaluate('window.__longest')) as number;
    const stored = async () => JSON.parse((await page.evaluate((k) => localStorage.getItem(k), STORAGE_KEY)) ?? 'null') as File;
    for (const p of PRESSES) {
      await page.click(p.tab);
      const before = await stored();
      const times = (await page.evaluate(`(async () => {
        const out = [];
        // A settled page, as after filling a form: the work the last press or the filling left for after its frame is done.
        const settled = () => new Promise((res) => requestIdleCallback(() => setTimeout(res, 50), { timeout: 5000 }));
        for (let i = 0; i < ${RUNS}; i++) {
          ${p.setup}
          await settled();
          out.push(await ${timed(p.act)});
          await settled();
        }
        return out;
      })()`)) as number[];
      if (!p.took(before, await stored())) throw new Error(`${p.name} (${label}): the presses did not change the stored file as they should`);
      m[p.name] = median(times);
    }
    await page.close();
    for (const o of OPENS) {
      const times: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        page = await openPage(context, baseUrl);
        for (const sel of o.before) await page.click(sel);
        times.push((await page.evaluate(timed(o.act))) as number);
        await page.close();
      }
      m[o.name] = median(times);
    }
    medians[label] = m;
    row(label, ...names.map((n) => ms(m[n])));
    await context.close();
  }
  const [large, small] = [medians[SIZES[0][0]], medians[SIZES[1][0]]];
  row('large ÷ small, this run', ...names.map((n) => `${(large[n] / small[n]).toFixed(1)}×`));
  row('  goal', ...names.map((n) => (n === 'start' ? '—' : `≤ ${GOAL.ms} ms, ≤ ${GOAL.ratio}×`)));
}
