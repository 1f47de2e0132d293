import { describe, expect, it } from 'vitest';
import { jsonDepth } from './body';

describe('nesting depth of a JSON text', () => {
  it.each([
    ['{}', 1],
    ['[]', 1],
    ['"[[["', 0],
    ['{"a":[{"b":[]}]}', 4],
    ['{"a":"]]]}}}","b":[[[]]]}', 4],
    // An escaped quote does not end the text; an escaped backslash before a quote does.
    ['{"a":"x\\"[[[[","b":1}', 1],
    ['{"a":"x\\\\","b":[[1]]}', 3],
    ['{"a":"x\\\\\\"[[","b":[1]}', 2],
    ['{"كيا":"فاتورة [١]","b":[{}]}', 3],
    // An unterminated text ends the count; the parser refuses the body anyway.
    ['[[["abc', 3],
  ])('%s → %i', (text, depth) => {
    expect(jsonDepth(Buffer.from(text), 100)).toBe(depth);
  });

  it('stops counting once past the limit', () => {
    expect(jsonDepth(Buffer.from('['.repeat(1_000_000)), 32)).toBe(33);
  });
});
