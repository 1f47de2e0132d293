import type { Browser } from 'playwright-core';

export type BenchContext = { browser: Browser; baseUrl: string };

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 3 : 1)} ms`;
}

/** One aligned line of a benchmark's table. */
export function row(label: string, ...cells: string[]): void {
  console.log(`${label.padEnd(48)} ${cells.map((c) => c.padStart(14)).join(' ')}`);
}

/** The headers that make a page cross-origin isolated, as the production server sends them. */
export const ISOLATING_HEADERS = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

/**
 * With ZV_BENCH_ISOLATED=1, a second serving of the built site with the
 * isolating headers (the stronger photo reader then runs its threads), else
 * the bench's own; `close` ends only what this started.
 */
export async function benchSite(baseUrl: string): Promise<{ url: string; isolated: boolean; close: () => Promise<void> }> {
  if (process.env.ZV_BENCH_ISOLATED !== '1') return { url: baseUrl, isolated: false, close: async () => {} };
  const { startServer } = await import('../scripts/serve');
  const { resolve } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.ZV_OUT_DIR || 'dist');
  const s = await startServer({ root, headers: ISOLATING_HEADERS });
  return { url: s.url, isolated: true, close: s.close };
}
