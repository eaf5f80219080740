/*
 * Runs record texts through a whole-keyword marker built on one small vocabulary and compares the
 * marked pieces, in text order, with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { wholeKeywordMarker } from './text-marks';

/**
 * Entries that start or end with a digit never count as enclosing words; only the sign and word
 * entries can block a shorter keyword.
 */
const VOCABULARY = ['1', '01', '5', '05', '15', '鼠', '红', '红波', '红单', '单', '大单'];
const marked = (text: string, keywords: string[]) =>
  wholeKeywordMarker(VOCABULARY)(text, keywords).filter((p) => p.marked).map((p) => p.text);

describe('whole keywords in a record text', () => {
  // In the sixth row 单 sits at offset 1 of both 大单 and 红单, so only the last 单 is marked.
  it.each<[string, string, string[], string[]]>([
    ['no digit 1 of a clock time or an amount', '客户A 20:15\n01.21各100', ['1', '01'], ['01']],
    ['a number continued by digits is none', '05.15.25各50', ['5', '05'], ['05']],
    ['a bare number at the start and after a separator', '5.15各10', ['5', '05'], ['5']],
    ['a word inside a longer keyword that is not marked', '红波各10 红各5', ['红'], ['红']],
    ['the longer keyword first when both are marked', '红波各10', ['红', '红波'], ['红波']],
    ['a word inside two longer keywords', '大单各10 红单各10 单各5', ['单'], ['单']],
    ['a sign wherever it stands', '鼠牛各10', ['鼠'], ['鼠']],
  ])('%s', (_what, text, keywords, shown) => {
    expect(marked(text, keywords)).toEqual(shown);
  });

  it('leaves a text without keywords whole and unmarked', () => {
    // Compares the unfiltered pieces, since `marked` would drop the unmarked one.
    expect(wholeKeywordMarker(VOCABULARY)('01各10', [])).toEqual([{ text: '01各10', marked: false }]);
  });
});
