/*
 * Checks how stored ignored items decode: a missing or fractional line index becomes -1 and the
 * text survives, while a value without a text gives null.
 */
import { describe, expect, it } from 'vitest';
import { decodeIgnoredItem } from './types';

describe('an ignored item read back from a stored record', () => {
  it.each<[unknown, unknown]>([
    // older records hold bare texts: read back without a line
    ['总共50', { text: '总共50', lineIndex: -1 }],
    [{ text: '.5', lineIndex: 2 }, { text: '.5', lineIndex: 2 }],
    [{ text: '元' }, { text: '元', lineIndex: -1 }],
    [{ text: '元', lineIndex: 1.5 }, { text: '元', lineIndex: -1 }],
    [{ lineIndex: 0 }, null],
    [null, null],
    [5, null],
  ])('%j reads as %j', (stored, item) => {
    // Compared by structure, since the decoder builds a new object for each readable item.
    expect(decodeIgnoredItem(stored)).toEqual(item);
  });
});
