import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { UNREAD_SOURCES, UNSEEN_ADDRESSES } from './link-evidence';
import { SOURCES } from './tables';
import { CATALOG, CATALOG_STATUS } from './catalog';

// The unconfirmed addresses are exactly the ones the gathered list marks as never seen as a page.
const rows = readFileSync(resolve(__dirname, 'data/source-links.tsv'), 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '' && !l.startsWith('#'))
  .slice(1)
  .map((l) => l.split('\t'));

describe('unconfirmed addresses', () => {
  it('follow the gathered list, row for row', () => {
    const unseen = rows.filter((r) => /not seen as a page/.test(r[2] ?? '')).map((r) => r[1]);
    expect(unseen.length).toBeGreaterThan(0);
    expect([...UNSEEN_ADDRESSES].sort()).toEqual([...new Set(unseen)].sort());
  });

  it('never include an address seen as a page', () => {
    const seen = rows.filter((r) => /page copy seen/.test(r[2] ?? '')).map((r) => r[1]);
    expect(UNSEEN_ADDRESSES.filter((a) => seen.includes(a))).toEqual([]);
  });

  it('name addresses the screens link to', () => {
    const linked = new Set([...Object.values(SOURCES).map((s) => s.url), ...CATALOG.map((e) => e.url), ...Object.values(CATALOG_STATUS).map((s) => s.url)]);
    expect(UNSEEN_ADDRESSES.filter((a) => linked.has(a)).length).toBeGreaterThan(0);
  });
});

describe('sources no one has read', () => {
  it('are the ones the gathered list says were never read, in its own words', () => {
    for (const [id, { item, why }] of Object.entries(UNREAD_SOURCES)) {
      expect(SOURCES[id], id).toBeDefined();
      const mine = rows.filter((r) => r[0] === item);
      expect(mine.length, item).toBeGreaterThan(0);
      expect(mine.some((r) => (r[4] ?? '').includes(why)), `${item}: ${why}`).toBe(true);
      // None of the item's official addresses was read as a page with the document in it.
      const officialSeen = mine.filter((r) => r[3] === 'yes' && /page copy seen/.test(r[2] ?? '') && !(r[4] ?? '').includes(why));
      expect(officialSeen, item).toEqual([]);
    }
  });

});
