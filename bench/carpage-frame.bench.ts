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

/** Figures of the same actions before changes were told and the file written after the frame (commit 1a94906, this machine). */
const BEFORE: Record<string, Record<string, string>> = {
  '1,000 services, 3,000 costs, 50 reminders': { tick: '8.100 ms', 'reminder edit': '21.7 ms', 'add cost': '31.5 ms' },
  '100 services, 300 costs, 5 reminders': { tick: '1.100 ms', 'reminder edit': '5.900 ms', 'add cost': '6.500 ms' },
  'empty file': { tick: '0.600 ms', 'add cost': '2.600 ms' },
};

/** The same file sizes' ratios then (large ÷ small, from the figures above). */
const BEFORE_RATIOS: Record<string, string> = { tick: '7.4×', 'reminder edit': '3.7×', 'add cost': '4.8×' };

/** Most a change may cost on the large file, as a multiple of the small file's cost in the same run. */
const GOAL_RATIOS: Record<string, string> = { tick: '≤ 2.5×', 'reminder edit': '≤ 2.5×', 'add cost': '≤ 3.0×' };

const SIZES = [
  ['1,000 services, 3,000 costs, 50 reminders', [1000, 3000, 50]],
  ['100 services, 300 costs, 5 reminders', [100, 300, 5]],
  ['empty file', [0, 0, 0]],
] as const;

export default async function bench({ browser, baseUrl }: BenchContext): Promise<void> {
  row('car file page: action → frame', ...ACTIONS.map((a) => a.name));
  const medians: Record<string, Record<string, number>> = {};
  for (const [label, size] of SIZES) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const text = JSON.stringify(carFile(size[0], size[1], size[2]));
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [STORAGE_KEY, text] as const);
    const page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    await page.goto(baseUrl + 'index.html');
    const cells: string[] = [];
    medians[label] = {};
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
      medians[label][a.name] = median(times);
      cells.push(ms(medians[label][a.name]));
    }
    const before = BEFORE[label];
    row(label, ...cells);
    if (before) row('  before (lists compared, written in the press)', ...ACTIONS.map((a) => before[a.name] ?? '—'));
    await context.close();
  }
  const [large, small] = [medians[SIZES[0][0]], medians[SIZES[1][0]]];
  row('large ÷ small, this run', ...ACTIONS.map((a) => `${(large[a.name] / small[a.name]).toFixed(1)}×`));
  row('  before', ...ACTIONS.map((a) => BEFORE_RATIOS[a.name]));
  row('  goal', ...ACTIONS.map((a) => GOAL_RATIOS[a.name]));
}
