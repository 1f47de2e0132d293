// Writes the README's screenshots into docs/: the phone page, the car screen
// and the head-unit home, taken in real Chromium from the production build
// (`npm run build` first; ZV_OUT_DIR names another build folder).
//
//   npx tsx scripts/make-screenshots.ts [OUT_DIR]
//
// The head unit's bridge is stood in for by a fixed CarNative (speed, trip and
// a GPS fix), as a host would answer: without one its readings show "—". The
// clock is fixed too, so that a second run makes the same pictures.

import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, INSTALL_HINT, findChromium } from './chromium';
import { startServer } from './serve';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SITE = resolve(ROOT, process.env.ZV_OUT_DIR || 'dist');
const OUT = resolve(process.argv[2] || resolve(ROOT, 'docs'));
/** 09:41 on a weekday in Cairo. */
const AT = new Date('2026-03-02T07:41:00Z');

const BRIDGE = `window.CarNative = {
  speed: function () { return 62 }, trip: function () { return 18.4 }, accuracy: function () { return 5 }, fix: function () { return 1 },
  lat: function () { return 30.0444 }, lon: function () { return 31.2357 }, heading: function () { return 90 }, open: function () {}
};`;

type Shot = { file: string; path: string; viewport: { width: number; height: number }; scale: number; bridge?: boolean; ready: string };

const SHOTS: Shot[] = [
  { file: 'phone.png', path: 'index.html', viewport: { width: 390, height: 844 }, scale: 2, ready: '#home.active' },
  { file: 'car-screen.png', path: 'car.html', viewport: { width: 1024, height: 600 }, scale: 1, ready: '#home.active' },
  { file: 'head-unit-home.png', path: 'headunit/', viewport: { width: 1024, height: 600 }, scale: 1, bridge: true, ready: '#tiles .tile' },
];

/** Fonts in and every finite animation ended: the picture the user sees once the page is still. */
async function still(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
  );
}

async function main(): Promise<void> {
  if (!existsSync(resolve(SITE, 'index.html'))) throw new Error(`no build in ${SITE}: run npm run build first`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Chromium not found. ${INSTALL_HINT}`);
  mkdirSync(OUT, { recursive: true });
  const server = await startServer({ root: SITE });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    for (const s of SHOTS) {
      const context = await browser.newContext({ locale: 'ar-EG', timezoneId: 'Africa/Cairo', serviceWorkers: 'block', viewport: s.viewport, deviceScaleFactor: s.scale });
      const origin = new URL(server.url).origin;
      await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.fallback() : route.abort('internetdisconnected')));
      if (s.bridge) await context.addInitScript(BRIDGE);
      const page = await context.newPage();
      await page.clock.install({ time: AT });
      await page.goto(server.url + s.path);
      await page.waitForSelector(s.ready);
      // One poll of the bridge and a tick of the clock.
      await page.clock.runFor(1500);
      await still(page);
      await page.screenshot({ path: resolve(OUT, s.file) });
      console.log(`${s.file}: ${s.viewport.width}×${s.viewport.height} at ${s.scale}x`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
