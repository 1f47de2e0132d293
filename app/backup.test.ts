import { describe, it, expect } from 'vitest';
import { applyBackup, withIds } from './backup';
import { data } from './store';

const NOW = 1_700_000_000_000;

describe('entries a delete can single out', () => {
  it.each([
    ['well-formed ids stay as they are', [{ id: 5 }, { id: 'a' }], [{ id: 5 }, { id: 'a' }]],
    ['missing, null and empty ids get fresh ones', [{ t: 1 }, { id: null, t: 2 }, { id: ' ', t: 3 }], [{ id: NOW, t: 1 }, { id: NOW + 1, t: 2 }, { id: NOW + 2, t: 3 }]],
    ['a repeated id keeps its first holder', [{ id: 7, t: 1 }, { id: 7, t: 2 }, { id: '7', t: 3 }], [{ id: 7, t: 1 }, { id: NOW, t: 2 }, { id: NOW + 1, t: 3 }]],
    ['a fresh id never lands on one in use', [{ t: 1 }, { id: NOW }], [{ id: NOW + 1, t: 1 }, { id: NOW }]],
    ['non-numbers and objects are not ids', [{ id: NaN }, { id: { x: 1 } }], [{ id: NOW }, { id: NOW + 1 }]],
    ['what is not an entry is left for the screens to skip', [null, 'stray', 3], [null, 'stray', 3]],
  ])('%s', (_, list, want) => {
    expect(withIds(list, NOW)).toEqual(want);
  });

  it('an imported hand-made file ends with one id per entry in each list', () => {
    const text = JSON.stringify({
      car: {},
      services: [{ type: 'زيت' }, { type: 'فرامل' }],
      costs: [{ id: 1, amount: 5 }, { id: 1, amount: 6 }],
      reminders: [{ kind: 'oil' }, { kind: 'tyre' }],
    });
    expect(applyBackup(text)).toBe(true);
    for (const list of [data.services, data.costs, data.reminders]) {
      const ids = list.map((e) => String((e as { id: unknown }).id));
      expect(new Set(ids).size).toBe(2);
      expect(ids).not.toContain('undefined');
    }
    expect(data.costs[0]).toEqual({ id: 1, amount: 5 });
  });
});
