import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

// The renderer's memory while a photo is read, as the photo benches take it.

/** The renderer processes of this browser (Linux process ids); other browsers on the machine do not count. */
async function renderers(browser: Browser): Promise<number[]> {
  try {
    const cdp = await browser.newBrowserCDPSession();
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    await cdp.detach();
    return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } catch {
    return [];
  }
}

/**
 * The highest resident memory any renderer of this browser has had since
 * `resetPeaks`, in MB: the kernel's high-water mark (VmHWM), NaN where it
 * cannot be read. A dedicated worker runs inside its page's renderer, so this
 * counts the page, both readers' workers and their WebAssembly memories.
 */
export async function rendererPeakMb(browser: Browser): Promise<number> {
  let kb = NaN;
  for (const id of await renderers(browser)) {
    try {
      const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
      if (m) kb = Math.max(Number.isNaN(kb) ? 0 : kb, Number(m[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  return kb / 1024;
}

/** Starts each renderer's high-water mark afresh from what it holds now (Linux: clear_refs 5). */
export async function resetPeaks(browser: Browser): Promise<void> {
  for (const id of await renderers(browser)) {
    try {
      writeFileSync(`/proc/${id}/clear_refs`, '5');
    } catch {
      // not ours to reset, or gone: its peak stays the lifetime one
    }
  }
}

/** Width times height of a JPEG, from its first frame header; 0 when none is found. */
export function pixelsOf(jpeg: Buffer): number {
  for (let at = 2; at + 9 < jpeg.length; ) {
    if (jpeg[at] !== 0xff) return 0;
    const marker = jpeg[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return jpeg.readUInt16BE(at + 5) * jpeg.readUInt16BE(at + 7);
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return 0;
}

/** Photos of at least this many pixels are the phone-camera size the memory goal is set for. */
export const BIG_PHOTO_PX = 12e6;
