import type { BenchContext } from './lib';
import { median, ms, row } from './lib';
import { STORAGE_KEY } from '../tests/helpers/carpage';

const RUNS = 40;
/** Renders timed together: a render that skips unchanged screens takes less than the clock's step. */
const BATCH = 50;

/**
 * What the lamp section adds to every render while it is the current section, and how
 * long a lamp sheet takes to open: render() with the reminders section current is the
 * reference measured in the same run.
 */
export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  row('lamp browser (car: Dacia, all 32 lamps)', 'render()', 'ratio', 'open sheet');
  const results: Record<string, number> = {};
  for (const section of ['rem', 'lights'] as const) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const text = JSON.stringify({ car: { make: 'Dacia', model: 'Logan', year: '2015', market: 'مصر' }, services: [], costs: [], reminders: [], checks: [], settings: {} });
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [STORAGE_KEY, text] as const);
    const page = await context.newPage();
    await page.goto(baseUrl + 'index.html#/maint/' + section);
    // Passed as text: the bench runner's transpiler would wrap named inner functions in a helper the page lacks.
    const times = (await page.evaluate(`(() => {
      const h = window.__zvCarPage;
      const out = [];
      for (let i = 0; i < ${RUNS}; i++) { const t = performance.now(); for (let j = 0; j < ${BATCH}; j++) h.render(); out.push((performance.now() - t) / ${BATCH}); }
      const open = [];
      const tile = () => document.querySelector('[data-lamp="brake"]');
      const close = () => document.querySelector('#lampSheet .sheet-foot [data-close]');
      if (tile()) for (let i = 0; i < ${RUNS}; i++) { const t = performance.now(); tile().click(); open.push(performance.now() - t); close().click(); }
      return { render: out, open };
    })()`)) as { render: number[]; open: number[] };
    results[section] = median(times.render);
    if (section === 'lights') row('lamp section current', ms(results.lights), results.rem > 0 ? (results.lights / results.rem).toFixed(2) + '×' : '—', ms(median(times.open)));
    else row('reminders section current (reference)', ms(results.rem), '1.00×', '—');
    await context.close();
  }
}
