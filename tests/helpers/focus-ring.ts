import type { Page } from 'playwright-core';

// The focus ring of every control reached with the Tab key, against the
// background it is drawn over (the ancestors' backgrounds composed over the
// page). A control without a ring of at least 2 px counts as ratio 0.

export type Ring = { what: string; ratio: number };

export async function tabRings(page: Page, presses: number): Promise<Ring[]> {
  const out: Ring[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const r = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Inside a date field the browser's own calendar button can take focus; it draws its own ring.
      if (!el || el === document.body || !el.matches(':focus')) return null;
      // The segmented choice draws its ring on the label beside the hidden radio.
      const probe = el.matches('.seg-options input') ? (el.nextElementSibling as HTMLElement) : el;
      const s = getComputedStyle(probe);
      const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r, g, b]: number[]) =>
        [r, g, b].map((v) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((a, v, k) => a + v * [0.2126, 0.7152, 0.0722][k], 0);
      const ratio = (a: number[], b: number[]) => {
        const x = lum(a);
        const y = lum(b);
        return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      };
      const layers: number[][] = [];
      for (let e = probe.parentElement; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if ((c[3] ?? 1) > 0) layers.push(c);
        if ((c[3] ?? 1) >= 1) break;
      }
      let bg = [255, 255, 255];
      for (const c of layers.reverse()) bg = [0, 1, 2].map((k) => c[k] * (c[3] ?? 1) + bg[k] * (1 - (c[3] ?? 1)));
      const ring = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 ? parse(s.outlineColor) : null;
      const what = el.id || (typeof el.className === 'string' && el.className ? el.className : el.tagName);
      return { what, ratio: ring ? ratio(ring, bg) : 0 };
    });
    if (r) out.push(r);
  }
  return out;
}

/** The controls whose ring is below 3:1, each once. */
export function weakRings(rings: readonly Ring[]): string[] {
  return [...new Set(rings.filter((r) => r.ratio < 3).map((r) => `${r.what} ${r.ratio.toFixed(2)}`))];
}
