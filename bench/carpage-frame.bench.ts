import type { BenchContext } from './lib';
import { median, ms, row } from './lib';
import { STORAGE_KEY } from '../tests/helpers/carpage';
import { carFile } from './carpage-file';

// From a user's action to the end of the frame that shows it: the action runs at
// the start of an animation frame and the clock stops in the first task after
// that frame's style, layout and paint. Waiting for the display's next tick is
// left out, so the figure is the page's own work.

const RUNS = 25;

/** Actions measured, each as page script (text: the runner's transpiler adds helpers the page lacks). */
const ACTIONS: { name: string; setup: string; act: string }[] = [
  { name: 'tick', setup: '', act: `document.getElementById('chk0').click();` },
  {
    name: 'reminder edit',
    setup: `document.querySelector('[data-action="edit-rem"]').click(); document.getElementById('rNotes').value = 'n' + i;`,
    act: `document.querySelector('[data-action="save-rem"]').click();`,
  },
  { name: 'add cost', setup: `document.getElementById('cAmount').value = String(100 + i);`, act: `document.querySelector('[data-action="add-cost"]').click();` },
];

/** Figures of the same actions when every change rebuilt every screen (commit 205756a, this machine). */
const BEFORE: Record<string, Record<string, string>> = {
  '1,000 services, 3,000 costs, 50 reminders': { tick: '66.2 ms', 'reminder edit': '63.2 ms', 'add cost': '64.5 ms' },
  '100 services, 300 costs, 5 reminders': { tick: '10.7 ms', 'reminder edit': '9.800 ms', 'add cost': '9.900 ms' },
  'empty file': { tick: '3.400 ms', 'add cost': '3.800 ms' },
};

export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  row('car file page: action → frame', ...ACTIONS.map((a) => a.name));
  for (const [label, size] of [
    ['1,000 services, 3,000 costs, 50 reminders', [1000, 3000, 50]],
    ['100 services, 300 costs, 5 reminders', [100, 300, 5]],
    ['empty file', [0, 0, 0]],
  ] as const) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const text = JSON.stringify(carFile(size[0], size[1], size[2]));
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [STORAGE_KEY, text] as const);
    const page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    await page.goto(baseUrl + 'index.html');
    const cells: string[] = [];
    for (const a of ACTIONS) {
      if (a.name === 'reminder edit' && size[2] === 0) {
        cells.push('—');
        continue;
      }
      const times = (await page.evaluate(`(async () => {
        const out = [];
        for (let i = 0; i < ${RUNS}; i++) {
          ${a.setup}
          out.push(await new Promise((res) => requestAnimationFrame(() => {
            const t = performance.now();
            ${a.act}
            const ch = new MessageChannel();
            ch.port1.onmessage = () => res(performance.now() - t);
            ch.port2.postMessage(0);
          })));
          await new Promise((res) => setTimeout(res, 20));
        }
        return out;
      })()`)) as number[];
      cells.push(ms(median(times)));
    }
    const before = BEFORE[label];
    row(label, ...cells);
    if (before) row('  before (every screen rebuilt)', ...ACTIONS.map((a) => before[a.name] ?? '—'));
    await context.close();
  }
}
