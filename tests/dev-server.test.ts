import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, newContext } from './helpers/browser';

// `npm run dev`: the sources served by Vite's development server, as a newcomer first sees them.

let browser: Browser;
let server: ViteDevServer;
let url: string;
/** Every request the server answered with an error, as the server saw it (a worker's script fetch is not the page's). */
const refused: string[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
  server = await createServer({
    root: resolve(__dirname, '..'),
    configFile: resolve(__dirname, '../vite.config.ts'),
    logLevel: 'silent',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    plugins: [
      {
        name: 'record-refusals',
        configureServer(s) {
          s.middlewares.use((req, res, next) => {
            res.on('finish', () => res.statusCode >= 400 && refused.push(`${res.statusCode} ${req.url}`));
            next();
          });
        },
      },
    ],
  });
  await server.listen();
  url = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await server?.close();
  await browser?.close();
});

describe('development server', () => {
  it('serves the car file page without asking for files it does not have (no offline worker there)', async () => {
    const ctx = await newContext(browser, { serviceWorkers: 'allow' });
    await ctx.route(url + '**', (route) => route.continue());
    // Every registration the page attempts is counted: it would come from the page's load handler.
    await ctx.addInitScript(() => {
      const w = window as unknown as { __registers: number };
      w.__registers = 0;
      const sw = navigator.serviceWorker;
      const register = sw.register.bind(sw);
      sw.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        w.__registers++;
        return register(...args);
      };
    });
    const page = await ctx.newPage();
    await page.goto(url + 'index.html', { waitUntil: 'load' });
    await page.waitForFunction(() => document.getElementById('carTitle')?.textContent !== '');
    expect(await page.evaluate(() => (window as unknown as { __registers: number }).__registers)).toBe(0);
    // The account probe is answered 404 by any server without accounts, by design; everything else must be there.
    expect(refused.filter((r) => !r.includes(' /api/'))).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    await ctx.close();
  });
});
