import { describe, it, expect } from 'vitest';
import { keepReplaced, MAX_REPLACED, migrateReplaced, readReplaced, REPLACED_KEY, replacedFileName, replacedWhen } from './backup';
import type { Storage } from '../base/store';

// The replaced files a sync kept: read back whole, damaged entries on their own.

function storage(text?: string, quotaChars = Infinity): Storage & { m: Map<string, string> } {
  const m = new Map<string, string>(text === undefined ? [] : [[REPLACED_KEY, text]]);
  return {
    m,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => {
      if (v.length > quotaChars) throw new DOMException('full', 'QuotaExceededError');
      m.set(k, v);
    },
  };
}

const FILE = '{"car":{"make":"Kia"},"services":[],"costs":[],"reminders":[],"checks":[],"settings":{}}';
const AT = '2026-05-01T10:00:00.000Z';

describe('reading the kept files', () => {
  it.each([
    ['nothing kept', undefined, []],
    ['the old single slot', FILE, [{ at: null, file: FILE }]],
    ['an old slot holding text that is no JSON', '{"car":{"make":"Ki', [{ at: null, file: '{"car":{"make":"Ki' }]],
    ['a list', JSON.stringify([{ at: AT, file: FILE }]), [{ at: AT, file: FILE }]],
    [
      'a list with damaged entries among good ones',
      JSON.stringify([null, 7, 'x', { at: AT }, { at: AT, file: '' }, { at: 'soon', file: 'A' }, { file: { car: {} } }, { at: AT, file: FILE }]),
      [{ at: null, file: 'A' }, { at: null, file: '{"car":{}}' }, { at: AT, file: FILE }],
    ],
    ['an empty list', '[]', []],
  ])('%s', (_, text, want) => {
    expect(readReplaced(storage(text))).toEqual(want);
  });

  it('shows at most five from a longer hand-made list', () => {
    const list = Array.from({ length: 40 }, (_, i) => ({ at: AT, file: 'f' + i }));
    expect(readReplaced(storage(JSON.stringify(list))).map((e) => e.file)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4']);
  });

  it('a storage that throws reads as nothing kept', () => {
    expect(readReplaced({ getItem: () => { throw new Error('denied'); } })).toEqual([]);
  });
});

describe('keeping one more', () => {
  it('puts it first, keeps five, drops the oldest, and never keeps one file twice', () => {
    const st = storage(FILE); // a device from before: the old slot comes along as the oldest entry
    for (let i = 1; i <= 5; i++) expect(keepReplaced(`file ${i}`, `2026-05-0${i}T10:00:00.000Z`, st)).toBe(true);
    expect(readReplaced(st).map((e) => e.file)).toEqual(['file 5', 'file 4', 'file 3', 'file 2', 'file 1']);
    expect(MAX_REPLACED).toBe(5);
    keepReplaced('file 3', '2026-06-01T10:00:00.000Z', st);
    expect(readReplaced(st).map((e) => e.at)).toEqual(['2026-05-05T10:00:00.000Z', '2026-05-04T10:00:00.000Z', '2026-05-03T10:00:00.000Z', '2026-05-02T10:00:00.000Z', '2026-05-01T10:00:00.000Z']);
  });

  it('the old slot stays when one more is kept', () => {
    const st = storage(FILE);
    keepReplaced('newer', AT, st);
    expect(readReplaced(st)).toEqual([{ at: AT, file: 'newer' }, { at: null, file: FILE }]);
  });

  it('when storage is too full for all, the oldest go and the newest stays', () => {
    const big = (c: string) => c.repeat(1000);
    const st = storage(JSON.stringify([{ at: AT, file: big('a') }, { at: AT, file: big('b') }]), 2200);
    expect(keepReplaced(big('c'), AT, st)).toBe(true);
    expect(readReplaced(st).map((e) => e.file[0])).toEqual(['c', 'a']);
    expect(keepReplaced(big('d').repeat(3), AT, st)).toBe(false);
    expect(readReplaced(st).map((e) => e.file[0])).toEqual(['c', 'a']);
  });
});

describe('the old single slot at start', () => {
  it.each([
    ['a stored car file', FILE],
    ['damaged text', '{"car":'],
  ])('%s becomes a list of one entry of unknown time', (_, text) => {
    const st = storage(text);
    migrateReplaced(st);
    expect(JSON.parse(st.m.get(REPLACED_KEY)!)).toEqual([{ at: null, file: text }]);
    migrateReplaced(st);
    expect(readReplaced(st)).toEqual([{ at: null, file: text }]);
  });

  it('stays as it was when storage refuses, and still reads as that entry', () => {
    const st = storage(FILE, 10);
    migrateReplaced(st);
    expect(st.m.get(REPLACED_KEY)).toBe(FILE);
    expect(readReplaced(st)).toEqual([{ at: null, file: FILE }]);
  });
});

describe('how a kept file is named', () => {
  it('by its time when known', () => {
    expect(replacedWhen(null)).toBe('وقتها غير متاح');
    expect(replacedWhen('soon')).toBe('وقتها غير متاح');
    expect(replacedWhen(AT)).toMatch(/^اتبدلت يوم .*[٠-٩]{4}.* الساعة [٠-٩]/);
    expect(replacedFileName(null)).toBe('zenvaro-replaced.json');
    expect(replacedFileName(AT)).toMatch(/^zenvaro-replaced-2026-05-0[12]-\d{4}\.json$/);
  });
});
