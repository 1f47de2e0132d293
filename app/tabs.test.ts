import { describe, it, expect, beforeEach } from 'vitest';
import { data, emptyCarFile, serialize, takeMembers, STORAGE_KEY } from '../base/store';
import { readReplaced } from './backup';
import { fingerprint } from './fingerprint';
import { CHANGED_AT_KEY, PARENT_KEY, noteChange, noteStored, storeText, takeStored } from './tabs';

// This tab against another tab's writes, through one shared storage: the other
// tab's write lands over this tab's later ones when its view of storage was
// late, and names the file it grew from.

function memoryStorage() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

const service = (id: number, notes = '') => ({ id, type: 'زيت', date: '2026-03-01', odo: String(id * 1000), cost: '900', notes });
const start = { car: { make: 'Kia', model: 'Cerato' }, services: [service(1), service(2), service(3)], costs: [], reminders: [], checks: [] };

let st: ReturnType<typeof memoryStorage>;
let at = Date.parse('2026-05-01T10:00:00Z');

beforeEach(() => {
  st = memoryStorage();
  const text = JSON.stringify(start);
  st.setItem(STORAGE_KEY, text);
  takeMembers(emptyCarFile(), data);
  takeMembers(JSON.parse(text), data);
  noteStored(text);
});

/** A write of this tab: service 1's notes say which. */
function writeHere(n: number) {
  (data.services[0] as { notes: string }).notes = `هنا ${n}`;
  noteChange(++at);
  storeText(st, serialize(data));
}

/** The other tab deletes service 3 in the file it last saw (`parentText`), and its write lands now. */
function writeThere(parentText: string) {
  const theirs = JSON.parse(parentText);
  theirs.services = theirs.services.filter((s: { id: number }) => s.id !== 3);
  st.setItem(PARENT_KEY, fingerprint(parentText));
  st.setItem(CHANGED_AT_KEY, String(++at));
  st.setItem(STORAGE_KEY, JSON.stringify(theirs));
}

describe('a write of another tab that grew from the first file', () => {
  it.each([
    ['3 writes of this tab back: both changes stay', 3],
    ['12 writes of this tab back, more than it remembers', 12],
  ])('%s; this tab’s later change is never lost, on screen or kept as replaced', (_, writes) => {
    for (let n = 1; n <= writes; n++) writeHere(n);
    const before = serialize(data);
    writeThere(JSON.stringify(start));
    takeStored(st);
    const shown = (data.services[0] as { notes: string }).notes === `هنا ${writes}`;
    const kept = readReplaced(st as never).some((e) => e.file === before);
    expect(shown || kept).toBe(true);
    if (writes <= 8) {
      expect(shown).toBe(true);
      expect(data.services.map((s) => (s as { id: number }).id)).toEqual([1, 2]);
    }
  });
});
