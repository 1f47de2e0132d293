import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse, { type Config, type Flags } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import * as chromeLauncher from 'chrome-launcher';
import type { BenchContext } from './lib';
import { median, row } from './lib';
import { buildApp } from '../server/app';
import { findChromium, CHROMIUM_ARGS, INSTALL_HINT } from '../scripts/chromium';

// The usual page audit, run for real on every page a user lands on: the
// production build as `npm start` serves it (compression, cache headers, the
// security policy), Debian's Chromium headless, the audit's own mobile preset
// (a mid-range phone on a slow 4G line, CPU slowed four times, simulated) and
// its desktop preset. Performance is the figure sought; accessibility, best
// practices and SEO ride along to show they stay whole. Each page and preset
// runs ZV_LH_RUNS times (3 unless told): the simulated figures move from run
// to run, so the median is printed with the spread (lowest–highest score).
//
// Nothing may leave the machine: every host other than the loopback resolves
// to nothing and every other request goes to a dead proxy; a request that left
// the test server's origin anyway is listed, and makes the figures void.
//
// ZV_LH_PAGES=headunit/,radar/ narrows the pages; ZV_LH_PRESETS=mobile narrows
// the presets; ZV_LH_JSON=dir keeps each run's full report there.

const PAGES = ['index.html', 'car.html', 'account/', 'headunit/', 'radar/', 'scene2d/', 'scene3d/'];
/** The pages measured unless ZV_LH_PAGES says otherwise; the scenes only when asked for. */
const DEFAULT_PAGES = PAGES.slice(0, 5);
const PRESETS: { name: string; config?: Config }[] = [{ name: 'mobile' }, { name: 'desktop', config: desktopConfig as Config }];
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
] as const;
/**
 * The same medians before the pages carried their own sheets inline and the
 * head unit's clock and the radar's texts stopped moving the page (commit
 * 70ac06e, this machine, Chromium 156): score, FCP, LCP, TBT, CLS, SI.
 */
const BEFORE: Record<string, string[]> = {
  'mobile index.html': ['99', '1511 ms', '1661 ms', '0 ms', '0.002', '1511 ms'],
  'mobile car.html': ['99', '1658 ms', '1663 ms', '0 ms', '0.003', '1658 ms'],
  'mobile account/': ['100', '1508 ms', '1508 ms', '0 ms', '0.001', '1508 ms'],
  'mobile headunit/': ['100', '1508 ms', '1508 ms', '0 ms', '0.037', '1508 ms'],
  'mobile radar/': ['100', '1507 ms', '1507 ms', '0 ms', '0.015', '1507 ms'],
  'desktop index.html': ['100', '366 ms', '369 ms', '0 ms', '0.002', '366 ms'],
  'desktop car.html': ['100', '367 ms', '373 ms', '0 ms', '0.002', '367 ms'],
  'desktop account/': ['100', '367 ms', '367 ms', '0 ms', '0.001', '367 ms'],
  'desktop headunit/': ['100', '369 ms', '369 ms', '0 ms', '0.000', '369 ms'],
  'desktop radar/': ['100', '367 ms', '367 ms', '0 ms', '0.000', '367 ms'],
};

/** Runs per page and preset: at least 1, at most 9. */
const RUNS = Math.min(Math.max(Math.round(Number(process.env.ZV_LH_RUNS) || 3), 1), 9);

/** Chromium flags on top of the tests' own: headless, and no way out but the loopback. */
const OFFLINE_ARGS = [
  '--headless=new',
  '--no-sandbox',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  // Loopback addresses bypass a proxy on their own; everything else meets a closed port.
  '--proxy-server=http://127.0.0.1:9',
];

type Run = { scores: Record<string, number>; metrics: number[]; failing: { id: string; title: string; weight: number; score: number }[]; outside: string[] };

function summarise(lhr: import('lighthouse').Result, origin: string): Run {
  const scores: Record<string, number> = {};
  for (const c of CATEGORIES) scores[c] = Math.round((lhr.categories[c]?.score ?? NaN) * 100);
  const metrics = METRICS.map(([, id]) => lhr.audits[id]?.numericValue ?? NaN);
  const failing: Run['failing'] = [];
  for (const c of CATEGORIES) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (!a || a.score === null || a.score >= 1 || a.scoreDisplayMode === 'informative' || a.scoreDisplayMode === 'manual' || a.scoreDisplayMode === 'notApplicable') continue;
      // Performance loses points on weighted metrics; the other categories on any failed audit.
      if (c === 'performance' && ref.weight === 0 && a.score >= 0.9) continue;
      failing.push({ id: `${c}/${ref.id}`, title: a.displayValue ? `${a.title} (${a.displayValue})` : a.title, weight: ref.weight, score: a.score });
    }
  }
  const requests = (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? [];
  const outside = requests.map((r) => r.url).filter((u) => !u.startsWith(origin) && !/^(data|blob|chrome-extension):/.test(u));
  return { scores, metrics, failing, outside };
}

const fmt = (name: string, v: number) => (name === 'CLS' ? v.toFixed(3) : `${Math.round(v)} ms`);

export default async function bench(_: BenchContext): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(`Chromium not found. ${INSTALL_HINT}`);
  const only = (process.env.ZV_LH_PAGES ?? '').split(',').filter(Boolean);
  const pages = only.length ? PAGES.filter((p) => only.includes(p)) : DEFAULT_PAGES;
  const presetsWanted = (process.env.ZV_LH_PRESETS ?? '').split(',').filter(Boolean);
  const presets = presetsWanted.length ? PRESETS.filter((p) => presetsWanted.includes(p.name)) : PRESETS;
  const keep = process.env.ZV_LH_JSON;

  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const dataDir = mkdtempSync(join(tmpdir(), 'zenvaro-bench-lh-'));
  const app = await buildApp({ distDir: resolve(root, process.env.ZV_OUT_DIR || 'dist'), dataDir });
  const served = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/';
  const origin = new URL(served).origin;
  const losses: string[] = [];
  const hints: string[] = [];
  const broken = new Map<string, string>();
  try {
    row(`lighthouse, median of ${RUNS} (score spread)`, 'perf', 'a11y/bp/seo', ...METRICS.map(([n]) => n));
    for (const preset of presets) {
      for (const path of pages) {
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) {
          // A browser of its own for every run: a first visit, no worker or stored data left by the run before.
          const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: [...CHROMIUM_ARGS, ...OFFLINE_ARGS], logLevel: 'silent' });
          const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES };
          const result = await lighthouse(served + path, flags, preset.config).finally(() => chrome.kill());
          if (!result) throw new Error(`no result for ${path}`);
          if (result.lhr.runtimeError) throw new Error(`${path} (${preset.name}): ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
          if (keep) writeFileSync(join(keep, `${preset.name}-${path.replace(/\W+/g, '_')}-${i + 1}.json`), String(result.report));
          runs.push(summarise(result.lhr, origin));
          for (const [id, a] of Object.entries(result.lhr.audits)) if (a.scoreDisplayMode === 'error') broken.set(id, a.errorMessage ?? '');
        }
        const perf = runs.map((r) => r.scores.performance);
        const spread = Math.min(...perf) === Math.max(...perf) ? '' : ` (${Math.min(...perf)}–${Math.max(...perf)})`;
        const others = CATEGORIES.slice(1).map((c) => String(median(runs.map((r) => r.scores[c])))).join('/');
        row(`${preset.name} ${path}`, `${median(perf)}${spread}`, others, ...METRICS.map(([n], k) => fmt(n, median(runs.map((r) => r.metrics[k])))));
        const before = BEFORE[`${preset.name} ${path}`];
        if (before) row('  before (70ac06e)', before[0], '', ...before.slice(1));
        // Audits that cost points in any run, with how many runs they did.
        const seen = new Map<string, { title: string; count: number; weight: number; low: number }>();
        for (const r of runs) for (const f of r.failing) seen.set(f.id, { title: f.title, weight: f.weight, count: (seen.get(f.id)?.count ?? 0) + 1, low: Math.min(seen.get(f.id)?.low ?? 1, f.score) });
        for (const [id, s] of seen) {
          // A performance audit of weight 0 is only a hint; a failed audit of another category costs points.
          const costs = s.weight > 0 || !id.startsWith('performance/');
          (costs ? losses : hints).push(`${preset.name} ${path}: ${id}${s.weight ? ` (weight ${s.weight}, lowest score ${s.low})` : ''} in ${s.count}/${RUNS}: ${s.title}`);
        }
        const outside = [...new Set(runs.flatMap((r) => r.outside))];
        if (outside.length) losses.push(`${preset.name} ${path}: REQUESTS OUTSIDE THE TEST SERVER (figures void): ${outside.join(', ')}`);
      }
    }
    row('  goal', '100', '100/100/100', '', '', '', '≤ 0.100', '');
    // A weighted metric below 1 costs a share of a point; the score shown is rounded, as the audit rounds it.
    console.log(losses.length ? `\naudits that cost points (or a share of one):\n  ${losses.join('\n  ')}` : '\nno audit cost a point');
    if (hints.length) console.log(`hints (no weight in the score):\n  ${hints.join('\n  ')}`);
    // Audits the audit's own trace reader could not finish with this Chromium: they carry no score, but say nothing either.
    if (broken.size) console.log(`audits that failed to run:\n  ${[...broken].map(([id, m]) => `${id}: ${m.slice(0, 120)}`).join('\n  ')}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
