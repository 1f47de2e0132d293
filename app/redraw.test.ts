// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { changed, entryOf, memo, patchRows, redraw, when } from './redraw';
import { html } from '../base/html';

describe('when', () => {
  const list: Record<string, unknown>[] = [{ id: 1, a: 'x' }, { id: 2, a: 'y' }];
  const car = { make: 'كيا' };
  it.each<[string, () => void, boolean]>([
    ['nothing changed', () => {}, false],
    ['an entry added in place', () => list.unshift({ id: 3 }), true],
    ['an entry replaced', () => (list[1] = { ...list[1], a: 'z' }), true],
    ['an entry taken out', () => list.splice(1, 1), true],
    ['an entry changed in place, and told', () => changed(Object.assign(list[0], { a: 'w' })), true],
    ['a member added to an entry, and told', () => changed(Object.assign(list[0], { b: 1 })), true],
    ['a member removed from an entry, and told', () => changed((delete list[0].b, list[0])), true],
    ['an entry of another list told', () => changed({ id: 9 }), false],
    ['the car changed in place', () => (car.make = 'فيات'), true],
  ])('%s → builds again: %s', (_label, change, again) => {
    const build = vi.fn();
    const inputs = () => [list, JSON.stringify(car)];
    when('t', inputs(), build);
    build.mockClear();
    change();
    when('t', inputs(), build);
    expect(build).toHaveBeenCalledTimes(again ? 1 : 0);
  });
});

describe('one redraw pass', () => {
  it('tells every screen that takes a list about its change, and none when nothing changed', () => {
    const logs: Record<string, unknown>[] = [{ id: 1, odo: '10' }];
    const a = vi.fn();
    const b = vi.fn();
    const pass = () => redraw(() => {
      when('pa', [logs], a);
      when('pb', [logs], b);
    });
    pass();
    logs[0].odo = '20';
    changed(logs[0]);
    pass();
    pass();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 2]);
  });
});

describe('memo', () => {
  it('computes again only when an input changed', () => {
    const logs: Record<string, unknown>[] = [{ odo: '1000' }];
    const compute = vi.fn(() => logs.length);
    expect([memo('m', [logs], compute), memo('m', [logs], compute)]).toEqual([1, 1]);
    logs.push({ odo: '2000' });
    expect(memo('m', [logs], compute)).toBe(2);
    expect(compute).toHaveBeenCalledTimes(2);
  });
});

describe('patchRows', () => {
  it('keeps the rows of unchanged entries, builds changed ones and ties each row to its entry', () => {
    const body = document.createElement('tbody');
    const a = { t: 'a' };
    const b = { t: 'b' };
    const c = { t: '<img onerror=x>' };
    const row = vi.fn((e: { t: string }) => html`<tr><td>${e.t}</td></tr>`);
    patchRows(body, [a, b, c], row);
    const [ra, rb] = Array.from(body.children);
    b.t = 'b2';
    changed(b);
    const d = { t: 'd' };
    row.mockClear();
    patchRows(body, [d, a, b], row);
    expect(Array.from(body.children).map((r) => r.textContent)).toEqual(['d', 'a', 'b2']);
    expect(row.mock.calls.map((call) => call[0])).toEqual([d, b]);
    expect(body.children[1]).toBe(ra);
    expect(body.children[2]).not.toBe(rb);
    expect(body.querySelector('img')).toBeNull();
    expect(entryOf(body.children[2].firstElementChild)).toBe(b);
  });
});
