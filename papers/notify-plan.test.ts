import { describe, expect, it } from 'vitest';
import { risingNotices, type Current, type NoticeLevel, type Seen } from './notify-plan';
import { stateOf } from './notify-store';

const cur = (id: string, level: NoticeLevel, target = 't1'): Current => ({ id, title: `r${id}`, body: level, level, target });

describe('rising notices', () => {
  it.each([
    // what was kept, what is now, told?
    [undefined, cur('1', 'ok'), false],
    [undefined, cur('1', 'soon'), true],
    [undefined, cur('1', 'over'), true],
    [{ level: 'ok', target: 't1' }, cur('1', 'soon'), true],
    [{ level: 'soon', target: 't1' }, cur('1', 'soon'), false],
    [{ level: 'soon', target: 't1' }, cur('1', 'over'), true],
    [{ level: 'over', target: 't1' }, cur('1', 'over'), false],
    [{ level: 'over', target: 't1' }, cur('1', 'soon'), false],
    // A new target starts afresh: soon again is told again.
    [{ level: 'soon', target: 't1' }, cur('1', 'soon', 't2'), true],
    [{ level: 'over', target: 't1' }, cur('1', 'ok', 't2'), false],
  ] as const)('kept %o, now %o: told %s', (kept, now, told) => {
    const seen: Seen = kept ? { '1': { ...kept } } : {};
    const plan = risingNotices([now], seen);
    expect(plan.notify.map((n) => n.id)).toEqual(told ? ['1'] : []);
    expect(plan.seen['1']).toEqual({ level: now.level, target: now.target });
  });

  it('tells nothing twice in a row, tells a fall then a new rise, and forgets deleted reminders', () => {
    let seen: Seen = { gone: { level: 'over', target: 'x' } };
    const first = risingNotices([cur('1', 'soon'), cur('2', 'ok')], seen);
    expect(first.notify.map((n) => n.id)).toEqual(['1']);
    expect(first.seen).not.toHaveProperty('gone');
    seen = first.seen;
    expect(risingNotices([cur('1', 'soon'), cur('2', 'ok')], seen).notify).toEqual([]);
    seen = risingNotices([cur('1', 'ok'), cur('2', 'ok')], seen).seen;
    expect(risingNotices([cur('1', 'soon'), cur('2', 'ok')], seen).notify.map((n) => n.id)).toEqual(['1']);
  });

  it('takes no harm from a kept record of another page or a damaged store', () => {
    const kept = stateOf({ on: true, seen: { '1': { level: 'loud', target: 't1' }, '2': 'x', __proto__: { level: 'over' } }, items: [{ id: '1' }, 7, null] });
    expect(kept.seen).toEqual({});
    expect(kept.items).toEqual([{ id: '1' }]);
    expect(risingNotices([cur('toString', 'soon')], kept.seen).notify).toHaveLength(1);
    expect(stateOf('junk')).toEqual({ on: false, items: [], seen: {}, page: '' });
  });
});
