import type { Page } from 'playwright-core';

/**
 * Waits until the page's fonts are in and every finite animation and
 * transition has ended (a toast fading in, a sheet sliding up). Those run on
 * the compositor's clock, which a test cannot move: waited for as they end, so
 * a busy machine only makes the wait longer, never the check wrong.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const end = Number(a.effect?.getComputedTiming().endTime);
      return a.playState !== 'running' || !Number.isFinite(end);
    }),
  );
}
