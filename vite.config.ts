import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { carFilePages } from './scripts/vite-car-page.ts';
import { ocrAssets } from './scripts/vite-ocr-assets.ts';
import { radarCount } from './scripts/vite-radar-count.ts';
import { precompress } from './scripts/vite-precompress.ts';
import { offlineWorker } from './scripts/vite-offline-worker.ts';
import { strongReader } from './scripts/vite-strong-reader.ts';
import { licences } from './scripts/vite-licences.ts';
import { inlineCss } from './scripts/vite-inline-css.ts';

const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');

/** Every page of the system, one HTML entry each. */
const PAGES: Record<string, string> = {
  index: 'index.html',
  car: 'car.html',
  headunit: 'headunit/index.html',
  radar: 'radar/index.html',
  scene2d: 'scene2d/index.html',
  scene3d: 'scene3d/index.html',
  account: 'account/index.html',
};

function pageInputs(): Record<string, string> {
  const input: Record<string, string> = {};
  for (const [name, file] of Object.entries(PAGES)) if (existsSync(resolve(root, file))) input[name] = resolve(root, file);
  return input;
}

export default defineConfig({
  root,
  appType: 'mpa',
  base: './',
  plugins: [
    // Each page's own sheets go into the page (before the stamp and the offline worker's list are made from it).
    inlineCss(),
    // The pages' build stamp follows their content, not the clock: a build of unchanged sources changes no file.
    carFilePages(root),
    ocrAssets(root),
    // The stronger photo reader's runtime and networks, downloaded only when the owner agrees.
    strongReader(root),
    radarCount(),
    // The notices of everything the site ships, served as licenses.txt.
    licences(root),
    // Manifest, icons and our thin offline worker with the list of built files written into it.
    offlineWorker(root),
    precompress(),
  ],
  // `npm run dev` serves the sources only; the account API comes from the server `npm start` runs
  // (ZV_API_URL when it listens elsewhere). The Host header is passed on as the browser sent it,
  // so the server's same-origin checks see the page's own origin.
  server: { proxy: { '/api/': { target: process.env.ZV_API_URL || 'http://127.0.0.1:4173', changeOrigin: false } } },
  // The stronger photo reader's worker is a module: its runtime loads parts of itself with import().
  worker: { format: 'es' },
  build: {
    // A separate output folder lets several builds run side by side (ZV_OUT_DIR).
    outDir: process.env.ZV_OUT_DIR || 'dist',
    emptyOutDir: true,
    // Head units ship WebViews several years old.
    target: 'es2019',
    // Chromium has preloaded modules itself since version 66, older than any head unit we meet: the polyfill would be one more request before the first screen.
    modulePreload: { polyfill: false },
    rollupOptions: { input: pageInputs() },
  },
});
