import type { BenchContext } from './lib';
import { median, ms, row } from './lib';
import { STORAGE_KEY } from '../tests/helpers/carpage';

// What the fuel log adds to rebuilding the car file page: the same cost log
// rendered with its fuel costs as fill-ups and as plain costs (as an older file
// holds them), in one run. Made-up fills, for timing only.

const RUNS = 15;

/** A fill every 500 km or so, weekly; every 7th partial, every 40th after a missed one, every 60th without a quantity. */
function costs(n: number, fills: boolean) {
  const now = Date.now();
  return Array.from({ length: n }, (_, k) => {
    const i = n - 1 - k; // newest first, as the form adds them
    const base = { id: 1e12 + i, type: 'وقود', date: new Date(now - (n - i) * 7 * 86_400_000).toISOString().slice(0, 10), amount: 700 + (i % 90), odo: String(10_000 + i * 500), shop: '', invoice: '', note: '' };
    if (!fills || i % 60 === 59) return base;
    return { ...base, qty: 30 + (i % 13), unit: 'L', grade: '92', price: 22.25, full: i % 7 !== 3, missed: i % 40 === 39 };
  });
}

export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  row('whole page rebuilt (renderAll)', 'plain costs', 'fill-ups', 'ratio');
  for (const n of [520, 3000]) {
    const medians: number[] = [];
    for (const fills of [false, true]) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [STORAGE_KEY, JSON.stringify({ car: {}, costs: costs(n, fills), services: [] })] as const);
      const page = await context.newPage();
      await page.goto(baseUrl + 'index.html#cost');
      await page.waitForSelector('#fuelBody');
      const times = (await page.evaluate(`(() => {
        const h = window.__zvCarPage;
        const out = [];
        for (let i = 0; i < ${RUNS}; i++) { const t = performance.now(); h.renderAll(); document.body.getBoundingClientRect(); out.push(performance.now() - t); }
        return out;
      })()`)) as number[];
      medians.push(median(times));
      await context.close();
    }
    row(`${n.toLocaleString('en')} fuel costs`, ms(medians[0]), ms(medians[1]), (medians[1] / medians[0]).toFixed(2));
  }
}
