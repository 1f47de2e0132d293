import { describe, expect, it } from 'vitest';
import { loadStored, readConfig, saveConfig } from './config';
import { isCurrent } from './panel';

const SHIPPED = { road: 'highway', lanes: 3, car: 'sedan', color: '#c0392b' };

describe('configuration at load', () => {
  it.each([
    ['nothing at all', undefined, null, '', SHIPPED],
    ['shipped values', { road: 'city', lanes: 2, car: 'suv', color: '#1e8449' }, null, '', { road: 'city', lanes: 2, car: 'suv', color: '#1e8449' }],
    ['shipped empty or zero members fall back', { road: '', lanes: 0, car: null, color: '#2c3e50' }, null, '', { ...SHIPPED, color: '#2c3e50' }],
    ['stored wins over shipped', { road: 'city' }, '{"road":"desert","lanes":4}', '', { ...SHIPPED, road: 'desert', lanes: 4 }],
    ['stored members are taken as stored', SHIPPED, '{"lanes":"4","car":"taxi","color":"#fff","extra":1}', '', { road: 'highway', lanes: '4', car: 'taxi', color: '#fff' }],
    ['unreadable stored text is ignored', SHIPPED, '{"road":', '', SHIPPED],
    ['stored text that is no record is ignored', SHIPPED, '[1,2]', '', SHIPPED],
    ['the address wins for this visit', SHIPPED, '{"road":"city","lanes":2}', '?road=desert&lanes=4', { ...SHIPPED, road: 'desert', lanes: 4 }],
    ['address colour and car', SHIPPED, null, '?car=delivery&color=%231b5391', { ...SHIPPED, car: 'delivery', color: '#1b5391' }],
    ['empty address values change nothing', SHIPPED, '{"car":"suv"}', '?road=&car=&color=&lanes=', { ...SHIPPED, car: 'suv' }],
    ['a lane count that is no number is ignored', SHIPPED, '{"lanes":2}', '?lanes=many', { ...SHIPPED, lanes: 2 }],
    ['a huge address lane count is the panel’s largest', SHIPPED, null, '?lanes=1e9', { ...SHIPPED, lanes: 4 }],
    ['a lane count below the panel’s range is its smallest', SHIPPED, null, '?lanes=-3', { ...SHIPPED, lanes: 2 }],
    ['a fractional lane count is rounded', SHIPPED, null, '?lanes=3.4', { ...SHIPPED, lanes: 3 }],
    ['a stored lane count that is no number is the default', { lanes: 2 }, '{"lanes":"many"}', '', { ...SHIPPED, lanes: 3 }],
    ['a stored lane count of another kind is the default', SHIPPED, '{"lanes":{"n":4}}', '', SHIPPED],
  ])('%s', (_name, shipped, stored, query, expected) => {
    expect(readConfig(shipped, stored, query)).toEqual(expected);
  });
});

describe('storage', () => {
  it('writes the four members as JSON under the page key and reads them back', () => {
    const box = new Map<string, string>();
    const storage = { getItem: (k: string) => box.get(k) ?? null, setItem: (k: string, v: string) => void box.set(k, v) };
    const cfg = { road: 'desert', lanes: 4, car: 'taxi', color: '#f6c445', stray: 1 } as never;
    expect(saveConfig(storage, cfg)).toBe(true);
    expect(box.get('zenvaroScene3dV1')).toBe('{"road":"desert","lanes":4,"car":"taxi","color":"#f6c445"}');
    expect(readConfig(SHIPPED, loadStored(storage), '')).toEqual({ road: 'desert', lanes: 4, car: 'taxi', color: '#f6c445' });
  });

  it('survives storage that refuses to be read or written', () => {
    const broken = {
      getItem: () => { throw new Error('SecurityError'); },
      setItem: () => { throw new Error('QuotaExceededError'); },
    };
    expect(loadStored(broken)).toBeNull();
    expect(saveConfig(broken, { road: 'city', lanes: 2, car: 'suv', color: '#000000' })).toBe(false);
  });
});

describe('highlighted choice', () => {
  it('compares lanes as numbers and colours in any letter case', () => {
    const cfg = { road: 'city', lanes: '4' as unknown as number, car: 'taxi', color: '#C0392B' };
    expect(isCurrent(cfg, 'lanes', '4')).toBe(true);
    expect(isCurrent(cfg, 'lanes', '3')).toBe(false);
    expect(isCurrent(cfg, 'color', '#c0392b')).toBe(true);
    expect(isCurrent(cfg, 'car', 'taxi')).toBe(true);
    expect(isCurrent(cfg, 'car', 'sedan')).toBe(false);
  });
});
