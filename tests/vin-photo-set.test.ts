import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './helpers/browser';
import { checksums, photoSet, renderPhotos, sha256 } from '../scripts/make-vin-photos';

// The VIN photos the bench reads are made by the script, not kept in the
// repository: this holds the script to the checksum list the bench's figures
// were measured on, so a change to a drawing shows here and not as a silent
// shift of those figures.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

describe('the VIN photo set', () => {
  it('is made byte for byte as the checksum list says', async () => {
    const sums = checksums();
    const made = await renderPhotos(browser, photoSet());
    const off = made.filter((p) => sha256(p.jpeg) !== sums.get(p.file)).map((p) => p.file);
    expect(off).toEqual([]);
    expect(made.map((p) => p.file)).toEqual([...sums.keys()]);
  });
});
