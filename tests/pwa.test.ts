import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser } from './helpers/browser';
import { openCarPage } from './helpers/carpage';

// Installing and offline status: the manifest and icons as served, the
// platform's install offer stood in for by dispatching its own event with a
// stand-in prompt, and the offline chip through the browser's offline switch.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const VARIANTS = ['index.html', 'car.html'] as const;
const INSTALL = 'ثبّت التطبيق';
const HINT = 'من متصفح الموبايل: اختار «إضافة إلى الشاشة الرئيسية» من القائمة.';
const INSTALLED = 'تم تثبيت التطبيق';
const OFFLINE = 'أوفلاين';

/** Dispatches the install offer Chromium would send, with a prompt that answers `outcome` (or refuses to show). */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed' | 'refused'): Promise<boolean> {
  return page.evaluate((answer) => {
    const w = window as unknown as { __prompts: number };
    w.__prompts = w.__prompts ?? 0;
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt?: () => Promise<void>; userChoice?: Promise<{ outcome: string }> };
    e.prompt = async () => {
      w.__prompts++;
      if (answer === 'refused') throw new DOMException('The prompt() method must be called with a user gesture', 'NotAllowedError');
    };
    e.userChoice = Promise.resolve({ outcome: answer });
    window.dispatchEvent(e);
    return e.defaultPrevented;
  }, outcome);
}

const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);

async function toastAfter(page: Page, act: () => Promise<unknown>): Promise<string> {
  await page.evaluate(() => {
    document.getElementById('toast')!.textContent = '';
  });
  await act();
  await page.waitForFunction(() => document.getElementById('toast')!.textContent !== '');
  return (await page.textContent('#toast')) ?? '';
}

function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('manifest, icons and page head', () => {
  it('serves the manifest with every member, and each icon at its size', async () => {
    const { page, context, errors } = await openCarPage(browser);
    const missing: string[] = [];
    page.on('response', (r) => {
      // The plain static server has no account API; the probe's 404 is how sync learns it is off.
      if (r.status() >= 400 && !r.url().startsWith(baseUrl() + 'api/')) missing.push(r.url());
    });
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    const res = await page.request.get(new URL(href!, page.url()).href);
    expect(res.headers()['content-type']).toContain('application/manifest+json');
    expect(await res.json()).toEqual({
      name: 'Zenvaro — ملف سيارتك الذكي',
      short_name: 'Zenvaro',
      description: 'بيانات عربيتك، سجل الصيانة، المصاريف، تذكيرات الصيانة، دليل لمبات التابلوه، وقائمة قبل السفر.',
      lang: 'ar',
      dir: 'rtl',
      start_url: './?src=pwa',
      scope: './',
      display: 'standalone',
      display_override: ['standalone', 'minimal-ui'],
      orientation: 'portrait',
      background_color: '#eef2f7',
      theme_color: '#0a2b55',
      categories: ['auto', 'productivity', 'utilities'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
    const icons: [string, number][] = [['icons/icon-192.png', 192], ['icons/icon-512.png', 512], ['icons/icon-maskable-512.png', 512], ['icons/apple-touch-icon.png', 180]];
    for (const [path, size] of icons) {
      const r = await page.request.get(baseUrl() + path);
      expect(r.headers()['content-type'], path).toBe('image/png');
      const png = PNG.sync.read(await r.body());
      expect([png.width, png.height], path).toEqual([size, size]);
    }
    expect((await page.request.get(baseUrl() + 'favicon.ico')).status()).toBe(200);

    const head = await page.evaluate(() => {
      const attr = (sel: string, a: string) => document.head.querySelector(sel)?.getAttribute(a) ?? null;
      return {
        touch: attr('link[rel="apple-touch-icon"]', 'href'),
        icon: attr('link[rel="icon"]', 'href'),
        capable: attr('meta[name="apple-mobile-web-app-capable"]', 'content'),
        mobileCapable: attr('meta[name="mobile-web-app-capable"]', 'content'),
        bar: attr('meta[name="apple-mobile-web-app-status-bar-style"]', 'content'),
        title: attr('meta[name="apple-mobile-web-app-title"]', 'content'),
      };
    });
    expect(head).toEqual({ touch: 'icons/apple-touch-icon.png', icon: 'icons/icon-192.png', capable: 'yes', mobileCapable: 'yes', bar: 'black-translucent', title: 'Zenvaro' });
    // A fresh load asks for nothing that is not there (the favicon used to be missing).
    await page.reload();
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('install button', () => {
  it('an accepted prompt hides the button and says so; the offer serves once', async () => {
    const { page, context } = await openCarPage(browser);
    expect(await page.isVisible('#installBtn')).toBe(false);
    expect(await offerInstall(page, 'accepted')).toBe(true);
    expect(await page.isVisible('#installBtn')).toBe(true);
    expect((await page.textContent('#installBtn'))?.trim()).toBe(INSTALL);
    expect(await toastAfter(page, () => page.click('#installBtn'))).toBe(INSTALLED);
    expect(await page.isVisible('#installBtn')).toBe(false);
    expect(await prompts(page)).toBe(1);
    await context.close();
  });

  it('a declined prompt leaves the button, whose next press shows the menu hint; a new offer prompts again', async () => {
    const { page, context } = await openCarPage(browser);
    await offerInstall(page, 'dismissed');
    await page.click('#installBtn');
    await page.waitForFunction(() => (window as unknown as { __prompts: number }).__prompts === 1);
    expect(await page.isVisible('#installBtn')).toBe(true);
    expect(await toastAfter(page, () => page.click('#installBtn'))).toBe(HINT);
    expect(await prompts(page)).toBe(1);
    await offerInstall(page, 'accepted');
    expect(await toastAfter(page, () => page.click('#installBtn'))).toBe(INSTALLED);
    expect(await prompts(page)).toBe(2);
    await context.close();
  });

  it('a prompt the platform refuses ends in the menu hint, not in silence; the button stays', async () => {
    const { page, context } = await openCarPage(browser);
    await offerInstall(page, 'refused');
    expect(await toastAfter(page, () => page.click('#installBtn'))).toBe(HINT);
    expect(await page.isVisible('#installBtn')).toBe(true);
    await context.close();
  });

  it('an installed report hides the button, however the app was installed', async () => {
    const { page, context } = await openCarPage(browser);
    await offerInstall(page, 'accepted');
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    expect(await page.isVisible('#installBtn')).toBe(false);
    await context.close();
  });

  it('never shows on the car screen, even when an offer arrives', async () => {
    const { page, context } = await openCarPage(browser, { path: 'car.html', viewport: { width: 620, height: 500 } });
    expect(await offerInstall(page, 'accepted')).toBe(true);
    expect(await page.isVisible('#installBtn')).toBe(false);
    await context.close();
  });
});

describe.each(VARIANTS)('offline chip (%s)', (variant) => {
  it('follows the browser offline switch, in a readable warning red', async () => {
    const { page, context } = await openCarPage(browser, { path: variant, viewport: variant === 'car.html' ? { width: 620, height: 500 } : undefined });
    expect(await page.isVisible('#offlineChip')).toBe(false);
    await context.setOffline(true);
    await page.waitForSelector('#offlineChip', { state: 'visible' });
    expect(await page.textContent('#offlineChip')).toBe(OFFLINE);
    const colors = await page.$eval('#offlineChip', (el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, fg: s.color };
    });
    expect(colors.bg).toBe('rgb(192, 57, 43)');
    const [hi, lo] = [luminance(colors.fg), luminance(colors.bg)].sort((a, b) => b - a);
    expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5);
    await context.setOffline(false);
    await page.waitForSelector('#offlineChip', { state: 'hidden' });
    await context.close();
  });
});

describe('chips on the car screen', () => {
  it('sit in the bar corner beside the tab tiles, which keep every press', async () => {
    const { page, context } = await openCarPage(browser, { path: 'car.html', viewport: { width: 620, height: 500 } });
    await context.setOffline(true);
    await page.waitForSelector('#offlineChip', { state: 'visible' });
    // A second chip (the account sync's) shows beside it.
    await page.evaluate(() => {
      const c = document.getElementById('syncChip')!;
      c.textContent = 'مزامنة';
      c.hidden = false;
    });
    const layout = await page.evaluate(() => {
      const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
      const chips = ['offlineChip', 'syncChip'].map((id) => box(document.getElementById(id)!));
      const tabs = [...document.querySelectorAll('.tabbar .tab')].map((t) => {
        const r = box(t);
        const corners = [
          [r.left + 6, r.top + 6],
          [r.right - 6, r.top + 6],
          [r.left + 6, r.bottom - 6],
          [r.right - 6, r.bottom - 6],
          [r.left + r.width / 2, r.top + r.height / 2],
        ];
        return { r, reached: corners.every(([x, y]) => document.elementFromPoint(x, y)?.closest('.tab') === t) };
      });
      return { chips, tabs, bar: box(document.querySelector('.appbar')!) };
    });
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    for (const c of layout.chips) {
      for (const t of layout.tabs) expect(overlaps(c, t.r)).toBe(false);
      // The left end of the bar (the page runs right to left), inside it.
      expect(c.left).toBeLessThan(layout.tabs[5].r.left);
      expect(c.bottom).toBeLessThanOrEqual(layout.bar.bottom);
    }
    expect(layout.chips[0].top).toBeLessThan(layout.bar.top + 16);
    expect(layout.tabs.every((t) => t.reached)).toBe(true);
    expect(layout.tabs.every((t) => t.r.width >= 64)).toBe(true);
    await context.close();
  });
});
