import type { BenchContext } from './lib';
import { median, ms, row } from './lib';
import { STORAGE_KEY } from '../tests/helpers/carpage';

const RUNS = 25;
const KINDS = ['وقود', 'صيانة', 'إصلاح', 'غسيل', 'ترخيص / تأمين', 'ركن / طريق', 'أخرى'];

/** Expenses spread over the last 400 days, so most fall inside the chart's twelve months. Made up for timing only. */
function costs(n: number) {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    id: 1e12 + i,
    type: KINDS[i % KINDS.length],
    date: new Date(now - (i % 400) * 86_400_000).toISOString().slice(0, 10),
    amount: 50 + (i % 700),
    odo: '',
    shop: '',
    invoice: '',
    note: '',
  }));
}

// Each draw starts from an empty chart: a redraw of an unchanged chart keeps its drawing and rows in place.
export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  row('monthly expense chart', 'draw (median)', 'draw (max)');
  for (const n of [3000, 300]) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const services = Array.from({ length: n / 3 }, (_, i) => ({ id: 2e12 + i, type: 'زيت', date: new Date(Date.now() - i * 86_400_000).toISOString().slice(0, 10), odo: '', cost: String(300 + i), notes: '' }));
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [STORAGE_KEY, JSON.stringify({ costs: costs(n), services })] as const);
    const page = await context.newPage();
    await page.goto(baseUrl + 'index.html#cost');
    const times = (await page.evaluate(`(() => {
      const h = window.__zvCarPage;
      const out = [];
      for (let i = 0; i < ${RUNS}; i++) { const host = document.getElementById('costChart'); host.textContent = ''; const t = performance.now(); h.renderCostChart(); document.getElementById('costChart').getBoundingClientRect(); out.push(performance.now() - t); }
      return out;
    })()`)) as number[];
    row(`${n.toLocaleString('en')} costs, ${(n / 3).toLocaleString('en')} services`, ms(median(times)), ms(Math.max(...times)));
    await context.close();
  }
}
