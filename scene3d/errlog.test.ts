import { describe, expect, it } from 'vitest';
import { addError, errEntry, newErrLog, ERR_FIRST, ERR_LAST } from './errlog';

describe('the __e error text', () => {
  it('keeps every error while there are few', () => {
    const log = newErrLog();
    let text = '';
    for (let i = 0; i < ERR_FIRST + ERR_LAST; i++) text = addError(log, errEntry(`e${i}`, 10, i));
    expect(text).toBe(Array.from({ length: 10 }, (_, i) => `e${i} @10:${i} ;`).join(''));
  });

  it('stays bounded when a frame keeps failing: the first and the latest errors, and a count between', () => {
    const log = newErrLog();
    let text = '';
    for (let i = 0; i < 60 * 3600; i++) text = addError(log, errEntry(`e${i}`, 1, 2));
    const entries = text.split(' ;').filter(Boolean);
    expect(entries).toHaveLength(ERR_FIRST + 1 + ERR_LAST);
    expect(entries.slice(0, 2)).toEqual(['e0 @1:2', 'e1 @1:2']);
    expect(entries[ERR_FIRST]).toBe(`… ${60 * 3600 - ERR_FIRST - ERR_LAST} more`);
    expect(entries[entries.length - 1]).toBe(`e${60 * 3600 - 1} @1:2`);
  });
});
