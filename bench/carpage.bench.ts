import type { BenchContext } from './lib';
import { median, ms, row } from './lib';
import { STORAGE_KEY } from '../tests/helpers/carpage';
import { carFile } from './carpage-file';

const RUNS = 25;

export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  // render() and persist() with nothing changed skip every screen (persist() leaves its write to the frame
  // after); renderAll() forgets every input and every kept row, so every builder runs and builds every row,
  // as after an import.
  row('car file page', 'render()', 'persist()', 'renderAll()');
  for (const [label, size] of [
    ['1,000 services, 3,000 costs, 50 reminders', [1000, 3000, 50]],
    ['100 services, 300 costs, 5 reminders', [100, 300, 5]],
  ] as const) {
    // The offline worker's background download of the whole site would skew the timings.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const text = JSON.stringify(carFile(size[0], size[1], size[2]));
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [STORAGE_KEY, text] as const);
    const page = await context.newPage();
    await page.goto(baseUrl + 'index.html');
    // Passed as text: the bench runner's transpiler would wrap named inner functions in a helper the page lacks.
    const times = (await page.evaluate(`(() => {
      const h = window.__zvCarPage;
      const time = (fn) => {
        const out = [];
        for (let i = 0; i < ${RUNS}; i++) { const t = performance.now(); fn(); out.push(performance.now() - t); }
        return out;
      };
      return { render: time(h.render), persist: time(h.persist), all: time(h.renderAll) };
    })()`)) as { render: number[]; persist: number[]; all: number[] };
    row(label, ms(median(times.render)), ms(median(times.persist)), ms(median(times.all)));
    await context.close();
  }
}
