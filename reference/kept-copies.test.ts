import { describe, expect, it } from 'vitest';
import { KEPT_COPIES, keptCopyUrl } from './kept-copies';
import { MANUALS } from './tables';
import { CATALOG } from './catalog';

describe('keptCopyUrl', () => {
  const served = { 'manuals/kia.pdf': '/assets/kia-1a2b.pdf' };
  it.each([
    ['manuals/kia.pdf', '/assets/kia-1a2b.pdf'],
    ['./manuals/kia.pdf', '/assets/kia-1a2b.pdf'],
    ['/manuals/kia.pdf', '/assets/kia-1a2b.pdf'],
    [' manuals/kia.pdf ', '/assets/kia-1a2b.pdf'],
    ['manuals/KIA.pdf', ''],
    ['manuals/toyota_mms21.pdf', ''],
    ['', ''],
    ['constructor', ''],
    ['__proto__', ''],
    [null, ''],
    [42, ''],
  ])('%j → %j', (path, out) => expect(keptCopyUrl(path, served)).toBe(out));

  // The site ships no manual today, so no manual line or catalog note may claim a kept copy.
  it('the shipped paths have no served copy', () => {
    expect(Object.keys(KEPT_COPIES)).toEqual([]);
    const paths = [...MANUALS.map((m) => m.local_copy), ...CATALOG.map((e) => e.pdf ?? '')].filter((p) => p !== '');
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((p) => keptCopyUrl(p) !== '')).toEqual([]);
  });
});
