/*
 * Checks how the keyword text of one bet group becomes items with amounts, and which characters
 * are left over as ignored. Most cases go through a helper that hands the resolver fresh output
 * lists, so no case sees what another one booked. The vocabulary and the sorted list are shared by
 * all cases and only read. The expected amounts show the two ways of staking: a full amount for
 * each keyword, or one total divided by the count of numbers.
 */
import { describe, expect, it } from 'vitest';
import { numberKeywords } from '../vocabulary/tables';
import { getKeywordNumberCount, processKeywordsForGroup, processSingleKeyword, sortedKeywords } from './keywords';
import { fixtureVocabularyWithWords } from './special-parser.fixture';
import type { AmountGroup, IgnoredItem, ParsedItem } from './types';

const v = fixtureVocabularyWithWords();
/**
 * The matcher is cached by the identity of this array, so sharing it means the keyword tree is
 * built once for the file.
 */
const sorted = sortedKeywords(v.allowedKeywords);

const each = (keywords: string, singleValue = 10): AmountGroup =>
  ({ type: 'each', keywords, singleValue, isSubtract: false, original: `${keywords}各${singleValue}` });
/**
 * `original` matters here: it is quoted in the message recorded when the keywords count no numbers
 * (空包200).
 */
const pack = (keywords: string, totalValue = 200): AmountGroup =>
  ({ type: 'package', keywords, totalValue, original: `${keywords}包${totalValue}` });

/**
 * Neither 0 nor the default of -1, so a call that loses the line index on its way down fails the
 * comparison.
 */
const LINE = 4;
const onLine = (texts: string[]): IgnoredItem[] => texts.map((text) => ({ text, lineIndex: LINE }));

function resolve(text: string, group: AmountGroup) {
  const items: ParsedItem[] = [];
  const ignored: IgnoredItem[] = [];
  const found = processKeywordsForGroup(text, group, items, sorted, ignored, v, LINE);
  return { found, items, ignored };
}

describe('sortedKeywords', () => {
  it('sorts longest first, keeps the list order among equal lengths and leaves the list alone', () => {
    const list = ['1', '鼠', '红波', '01', '红波单', '2', '牛'];
    const copy = [...list];
    expect(sortedKeywords(list)).toEqual(['红波单', '红波', '01', '1', '鼠', '2', '牛']);
    expect(list).toEqual(copy);
  });

  // `toBe` compares identity: the second call must return the cached array, not an equal one. That
  // array is shared by its callers, hence frozen.
  it('sorts a list once, and a replaced list afresh', () => {
    const list = numberKeywords();
    const first = sortedKeywords(list);
    expect(sortedKeywords(list)).toBe(first);
    const replaced = [...list, '红波单'];
    expect(sortedKeywords(replaced)[0]).toBe('红波单');
    expect(Object.isFrozen(first)).toBe(true);
  });
});

describe('getKeywordNumberCount', () => {
  // 冬 lists other keywords, so its count is the sum of their lists, 5 + 4 = 9. `constructor` is
  // inherited by the map object, not an entry of its own, and must count as unknown.
  it.each([
    ['a keyword without a list', '无', 0], ['the empty keyword', '', 0], ['an empty list', '空', 0],
    ['"05"', '05', 1], ['鼠', '鼠', 5], ['a keyword listing two signs of 5 and 4 numbers', '冬', 9],
    ['a name of the object prototype', 'constructor', 0],
  ])('%s counts %d', (_label, keyword, count) => {
    expect(getKeywordNumberCount(keyword, v)).toBe(count);
  });
});

describe('processKeywordsForGroup, each group', () => {
  // 0049 reads as 49 because leading zeros are skipped, while the 0 left after the 5 of 50 has no
  // significant digit and is ignored. A stray x is recorded in 鼠x牛 but not in 鼠 x 01: spaced parts
  // are first scanned joined, with a throwaway ignored list. In 01 02 5x each part begins with a
  // number from 1 to 49, so the parts are scanned singly and x is kept.
  it.each([
    ['3509', ['35', '09'], []],
    ['123', ['12', '3'], []],
    ['50', ['5'], ['0']],
    ['0049', ['49'], []],
    ['羊 35 09', ['羊', '35', '09'], []],
    // digits apart are separate numbers, never joined into one
    ['1 2 鼠', ['1', '2', '鼠'], []],
    ['红 波', ['红波'], []],
    ['01 02 03', ['01', '02', '03'], []],
    ['鼠x牛', ['鼠', '牛'], ['x']],
    ['鼠 x 01', ['鼠', '01'], []],
    // longest keyword wins, and a keyword cut by a space is found whole
    ['红波', ['红波'], []],
    ['红 波', ['红波'], []],
    ['鼠鼠', ['鼠', '鼠'], []],
    ['01 02 5x', ['01', '02', '5'], ['x']],
    ['鼠🌾牛', ['鼠', '牛'], ['🌾']],
    ['000000000000', [], ['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0']],
    ['x y', [], ['x', 'y']],
  ])('%s gives %j, ignoring %j', (text, keywords, ignored) => {
    const r = resolve(text, each(text));
    expect(r.found).toBe(keywords.length > 0);
    expect(r.items).toEqual(keywords.map((keyword) => ({ keyword, value: 10 })));
    expect(r.ignored).toEqual(onLine(ignored));
  });

  // The sign travels in the amount itself; `isSubtract` stays false here and the resolver does not
  // consult it.
  it('gives a subtraction its negative amount', () => {
    expect(resolve('鼠牛', each('鼠牛', -100)).items).toEqual([{ keyword: '鼠', value: -100 }, { keyword: '牛', value: -100 }]);
  });

  it('answers false for an empty text', () => {
    expect(resolve('', each('')).found).toBe(false);
  });
});

describe('processKeywordsForGroup, package group of 200', () => {
  // The share is 200 divided by the count of numbers: 8 for 兔羊 gives 25, and 鼠鼠 counts its 5
  // twice, giving 20. Shares are not rounded, and an unread x does not reduce the total. 空 is a
  // keyword with an empty list, so it yields the message instead of a division by zero.
  it.each([
    ['兔羊', [['兔', 25], ['羊', 25]], []],
    ['鼠鼠', [['鼠', 20], ['鼠', 20]], []],
    ['鼠牛', [['鼠', 200 / 9], ['牛', 200 / 9]], []],
    ['冬', [['冬', 200 / 9]], []],
    ['鼠x', [['鼠', 40]], ['x']],
    ['空', [], ['无法计算关键词的数量，忽略: 空包200']],
    ['x', [], ['x']],
  ])('%s gives %j', (text, shares, ignored) => {
    const r = resolve(text, pack(text));
    expect(r.found).toBe(shares.length > 0);
    expect(r.items).toEqual(shares.map(([keyword, value]) => ({ keyword, value })));
    expect(r.ignored).toEqual(onLine(ignored));
  });
});

describe('processSingleKeyword', () => {
  it('records unmatched characters into the list it was given, blanks excepted', () => {
    const items: ParsedItem[] = [];
    const ignored: IgnoredItem[] = [];
    expect(processSingleKeyword(' 鼠 , 牛 ', each('鼠牛'), items, sorted, ignored, v, LINE)).toBe(true);
    expect(items.map((i) => i.keyword)).toEqual(['鼠', '牛']);
    expect(ignored).toEqual(onLine([',']));
  });

  // How long a scan takes is measured in `npm run bench` (the parse section); the test's time-out
  // stops a scan that backtracks without end.
  it.each([
    ['鼠'.repeat(4096)], ['01 '.repeat(1365)], ['0'.repeat(4096)], ['9'.repeat(4096)], ['x'.repeat(4096)], ['00'.repeat(2048) + '49'],
  ])('scans a 4096-character text (%#)', (text) => {
    // Only the absence of an exception is asserted; the items found do not matter here.
    for (const group of [each(text), pack(text)]) expect(() => resolve(text, group)).not.toThrow();
  });
});
