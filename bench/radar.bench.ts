import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { startServer } from '../scripts/serve';
import { median, ms, row, type BenchContext } from './lib';

// Time of one radar refresh (position, 3 km scan, limits, tones, screen) in
// Chromium, against the shipped cameras and against made-up sets of 674 and
// 100,000 cameras. The made-up sets exist only here: the radar page is built a
// second time into a temporary folder with its camera module swapped for one
// that reads the set the benchmark puts into the page. Nothing of it ships.
//
// The refresh itself is the page's own: an init script notes the function the
// page hands to its one-second timer and the benchmark calls it directly.
// The bridge gives a heading, so every camera around the car is also judged
// ahead or not (a bearing each), the dearer path of a refresh.

const root = fileURLToPath(new URL('..', import.meta.url));
/** Calls before measuring, so the scan runs optimised. */
const WARMUP = 30;
/** Samples per case. */
const SAMPLES = 25;
/** Shortest run of refreshes making one sample, ms. */
const SAMPLE_MS = 25;
/** The car's position for every case: central Cairo. */
const CAR: [number, number] = [30.0444, 31.2357];

function swapCameras(): Plugin {
  const target = resolve(root, 'radar/cameras.ts');
  return {
    name: 'bench-made-up-cameras',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] === target) return 'export const RADAR_DATA = globalThis.__zvBenchData;';
      return null;
    },
  };
}

type Spread = { n: number; lat: [number, number]; lon: [number, number] };

/**
 * Page-side source that fills `cams` with `spread.n` made-up cameras as
 * [lat, lon, limit], spread evenly over `spread` from a fixed seed, so every
 * run scans the same points.
 */
function madeUpCams(seed: number): string {
  return `let seed = ${seed};
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const limits = [0, 40, 50, 60, 70, 80, 90, 100, 120];
      const cams = [];
      for (let i = 0; i < spread.n; i++) {
        const lat = spread.lat[0] + rnd() * (spread.lat[1] - spread.lat[0]);
        const lon = spread.lon[0] + rnd() * (spread.lon[1] - spread.lon[0]);
        cams.push([Math.round(lat * 1e5) / 1e5, Math.round(lon * 1e5) / 1e5, limits[Math.floor(rnd() * limits.length)]]);
      }`;
}

/**
 * Runs in the page before its modules: makes the set and catches the refresh.
 * Plain source text, since the benchmark's own compiled functions carry helper
 * calls that do not exist in the page.
 */
function prepare(spread: Spread | null, car: [number, number]): string {
  return `(() => {
    const spread = ${JSON.stringify(spread)};
    if (spread) {
      ${madeUpCams(20261215)}
      window.__zvBenchData = { source: 'bench', file: 'made up', date: '2026-12-15', license: 'none', count: cams.length, cams };
    }
    window.__zvPos = ${JSON.stringify(car)};
    window.CarNative = { fix: () => 1, speed: () => 72, heading: () => 90 };
    const setInterval0 = window.setInterval;
    window.setInterval = function (fn, delay, ...rest) {
      if (delay === 1000 && typeof fn === 'function') window.__zvBenchRefresh = fn;
      return setInterval0.call(window, fn, delay, ...rest);
    };
  })();`;
}

// The page's clock is coarse (0.1 ms without cross-origin isolation), so each
// sample is a run of back-to-back refreshes lasting at least SAMPLE_MS, divided
// by its count.
const TIME_REFRESH = `(() => {
  const refresh = window.__zvBenchRefresh;
  for (let i = 0; i < ${WARMUP}; i++) refresh();
  const times = [];
  for (let s = 0; s < ${SAMPLES}; s++) {
    let n = 0;
    const t0 = performance.now();
    let t1 = t0;
    while (t1 - t0 < ${SAMPLE_MS}) {
      refresh();
      n++;
      t1 = performance.now();
    }
    times.push((t1 - t0) / n);
  }
  return times;
})()`;

/**
 * Runs in the page before its modules: keeps a made-up camera file of the
 * driver's under the page's import key, as the import button would.
 */
function keepImport(spread: Spread): string {
  return `(() => {
    const spread = ${JSON.stringify(spread)};
    ${madeUpCams(20261225)}
    const list = cams.map(([lat, lon, limit]) => ({ lat, lon, limit }));
    localStorage.setItem('zv_radar_import', JSON.stringify({ file: 'bench.csv', at: 0, cams: list }));
  })();`;
}

async function measure(ctx: BenchContext, url: string, spread: Spread | null, imported: Spread | null = null): Promise<number[]> {
  const context = await ctx.browser.newContext({ locale: 'ar-EG' });
  try {
    if (imported) await context.addInitScript(keepImport(imported));
    await context.addInitScript(prepare(spread, CAR));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('typeof window.__zvBenchRefresh === "function"');
    return (await page.evaluate(TIME_REFRESH)) as number[];
  } finally {
    await context.close();
  }
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

export default async function radarBench(ctx: BenchContext): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'zv-radar-bench-'));
  try {
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'error',
      plugins: [swapCameras()],
      build: { outDir: out, emptyOutDir: true, target: 'es2019', rollupOptions: { input: { radar: resolve(root, 'radar/index.html') } } },
    });
    const server = await startServer({ root: out });
    try {
      // Spread over the box the real cameras occupy, or squeezed into the car's
      // own latitude band, where no camera can be ruled out cheaply.
      const egypt = { lat: [25.74864, 31.5579], lon: [26.59545, 34.43192] } as const;
      const band = { lat: [CAR[0] - 0.025, CAR[0] + 0.025], lon: egypt.lon } as const;
      const cases: [string, string, Spread | null, Spread?][] = [
        ['shipped cameras (production build)', `${ctx.baseUrl}radar/`, null],
        ['674 made-up cameras over Egypt', `${server.url}radar/`, { n: 674, lat: [...egypt.lat], lon: [...egypt.lon] }],
        ['100,000 made-up cameras over Egypt', `${server.url}radar/`, { n: 100_000, lat: [...egypt.lat], lon: [...egypt.lon] }],
        ['100,000 made-up cameras in the car’s latitude band', `${server.url}radar/`, { n: 100_000, lat: [...band.lat], lon: [...band.lon] }],
        ['shipped + 50,000 imported over Egypt (production build)', `${ctx.baseUrl}radar/`, null, { n: 50_000, lat: [...egypt.lat], lon: [...egypt.lon] }],
        ['shipped + 50,000 imported in the car’s latitude band', `${ctx.baseUrl}radar/`, null, { n: 50_000, lat: [...band.lat], lon: [...band.lon] }],
      ];
      const results: [string, number[]][] = [];
      for (const [label, url, spread, imported] of cases) results.push([label, await measure(ctx, url, spread, imported ?? null)]);
      const base = median(results[1][1]);
      row('one radar refresh', 'median', 'p95', 'vs 674');
      for (const [label, times] of results) row(label, ms(median(times)), ms(p95(times)), `${(median(times) / base).toFixed(1)}×`);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
