/*
 * Signs up and out again on the account page, against a test server with an SQLite store, and
 * checks that the form returns in its sign-in state. Browser and server are started once for the
 * file, and the test goes through the real page and server.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, unlimitedWaits } from './helpers/browser';
import { startTestServer, type RunningServer } from '../server/test-server';

let browser: Browser;
let srv: RunningServer;

beforeAll(async () => {
  browser = await launchBrowser();
  // An unset or empty ZV_OUT_DIR falls back to dist.
  srv = await startTestServer('sqlite', { distDir: resolve(__dirname, '..', process.env.ZV_OUT_DIR || 'dist') });
});
afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

describe('account page after signing out', () => {
  it('offers signing in, not the sign-up form used before', async () => {
    const context = await browser.newContext({ locale: 'ar-EG', timezoneId: 'Africa/Cairo', serviceWorkers: 'block' });
    unlimitedWaits(context);
    // Only requests to the test server go through; others fail as if offline. Service workers are
    // blocked above because requests they handle can bypass this route.
    await context.route('**/*', (route) => (route.request().url().startsWith(srv.origin) ? route.fallback() : route.abort('internetdisconnected')));
    const page = await context.newPage();
    await page.goto(srv.url + 'account/');
    await page.click('#tabSignup');
    // The timestamp gives each run a new address.
    await page.fill('#email', `out${Date.now()}@example.com`);
    await page.fill('#password', 'long enough pass');
    await page.click('#authBtn');
    await expect.poll(() => page.isVisible('#logoutBtn')).toBe(true);

    await page.click('#logoutBtn');
    await expect.poll(() => page.isVisible('#authForm')).toBe(true);
    expect(await page.textContent('#status')).toBe('خرجت من الحساب');
    expect(await page.textContent('#authBtn')).toBe('ادخل');
    expect(await page.getAttribute('#tabLogin', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('#tabSignup', 'aria-pressed')).toBe('false');
    expect(await page.getAttribute('#password', 'autocomplete')).toBe('current-password');
    await context.close();
  });
});
