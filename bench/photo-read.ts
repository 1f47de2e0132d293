import type { Page } from 'playwright-core';

/**
 * Presses the card's try button and waits for its final message, timed in
 * the page from the click to the moment the status turns found or warning:
 * the wait for the selector polls, which alone would add up to half a second.
 */
export async function pressAndTime(page: Page): Promise<number> {
  await page.evaluate(() => {
    const box = document.getElementById('vinStatus')!;
    const w = window as unknown as { __zvRead: { t0: number; ms: number } };
    w.__zvRead = { t0: NaN, ms: NaN };
    box.addEventListener('click', () => void (w.__zvRead.t0 = performance.now()), { capture: true, once: true });
    new MutationObserver((_, o) => {
      if (!box.classList.contains('ok') && !box.classList.contains('warn')) return;
      w.__zvRead.ms = performance.now() - w.__zvRead.t0;
      o.disconnect();
    }).observe(box, { attributes: true, attributeFilter: ['class'] });
  });
  await page.click('#vinStatus [data-ocr-try]');
  await page.waitForSelector('#vinStatus.warn, #vinStatus.ok', { timeout: 180_000 });
  return page.evaluate(() => (window as unknown as { __zvRead: { ms: number } }).__zvRead.ms);
}
