import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parsePingteText } from './pingte-parser';
import { parseSpecialNumberText } from './special-parser';
import { fixtureVocabulary, unreplaced } from './special-parser.fixture';
import type { ParseResult } from './types';
import { builtinVocabulary } from '../vocabulary/tables';
import { pureParsers } from './parsers.testkit';

const VOCABULARY = fixtureVocabulary();
const parse = (text: string): ParseResult => parseSpecialNumberText(text, unreplaced(VOCABULARY));
const items = (text: string) => parse(text).parsedData.map((i) => [i.keyword, i.value]);


describe('special-number parser', () => {
  it.each([[''], ['\n  \n'], ['平特鼠各10']])('gives the empty result for %j', (text) => {
    expect(parse(text)).toEqual({
      parsedData: [], currentParsedItems: [], currentIgnoredItems: [], currentGroupCount: 0, customGameplayLines: {}, itemLines: [],
    });
  });

  it.each([
    ['24.25.29.34.41\n42.44.45.46.47.48各5', [24, 25, 29, 34, 41, 42, 44, 45, 46, 47, 48].map((n) => [String(n), 5])],
    ['01.02\n03.04包10 鼠各5', [['01', 2.5], ['02', 2.5], ['03', 2.5], ['04', 2.5], ['鼠', 5]]],
    ['鼠\n10各5', [['10', 5]]],
    ['马40米 35-10米', [['马', 40], ['35', 10]]],
    ['11 22 33减100', [['11', -100], ['22', -100], ['33', -100]]],
    ['02至04各20', [['02', 20], ['03', 20], ['04', 20]]],
    ['11-50 44-5', [['11', 50], ['44', 5]]],
    ['01/02个10 03/04个20', [['01', 10], ['02', 10], ['03', 20], ['04', 20]]],
    ['鼠包十\n牛包五', [['鼠', 2], ['牛', 1.25]]],
    ['11-23各50', [['11', 50], ['23', 50]]],
    ['2,3尾各20', [2, 3, 12, 13, 22, 23, 32, 33, 42, 43].map((n) => [String(n).padStart(2, '0'), 20])],
  ])('reads %j', (text, expected) => {
    expect(items(text)).toEqual(expected);
  });

  it('puts the lines the filter set aside first among the ignored items', () => {
    const r = parse('总共50\n鼠各10\n[微笑]');
    expect(r.currentIgnoredItems).toEqual([{ text: '总共50', lineIndex: 0 }, { text: '[微笑]', lineIndex: 2 }]);
    expect(r.parsedData).toEqual([{ keyword: '鼠', value: 10 }]);
  });

  it('reads "=" lines with a space as a group of their own, before the line reading', () => {
    const r = parse('鼠各10\n01=一百 02=二百 x 03=0');
    expect(r.parsedData).toEqual([{ keyword: '01', value: 100 }, { keyword: '02', value: 200 }, { keyword: '鼠', value: 10 }]);
    expect(r.currentParsedItems).toEqual([{ group: '01=100 02=200', value: 300, lineIndex: 1 }, { group: '鼠各10', value: 50, lineIndex: 0 }]);
    // 03=0 is no pair that books; it is shown as written with the other pieces that are no
    // pair (no stake among them).
    expect(r.currentIgnoredItems).toEqual([{ text: 'x', lineIndex: 1 }, { text: '03=0', lineIndex: 1 }]);
    expect(r.itemLines).toEqual([1, 1, 0]);
    expect(r.currentGroupCount).toBe(2);
  });

  it.each([
    // a bet beside the pairs is a stake the pairs don't book: the line is shown whole, never
    // booked in part
    ['01=一百 鼠各10', [], [], ['01=一百 鼠各10']],
    ['01=一百 02=二百 牛各5 鼠包20', [], [], ['01=一百 02=二百 牛各5 鼠包20']],
    ['01 = 100', [], [], ['01', '=', '100']],
  ])('an "=" line with a space: %j', (text, booked, groups, ignored) => {
    const r = parse(text);
    expect(r.parsedData.map((i) => [i.keyword, i.value])).toEqual(booked);
    expect(r.currentParsedItems.map((g) => g.group)).toEqual(groups);
    expect(r.currentIgnoredItems).toEqual(ignored.map((t) => ({ text: t, lineIndex: 0 })));
  });

  it.each([
    // stage S (a line with a space) and the line reading (no space) read a pair by one rule;
    // a sign before the amount writes no plain stake (with two Chinese characters at most, such
    // a line is a sum the filter sets aside whole), and a pair that does not book leaves its
    // stake unbooked, so its line is shown whole
    ['01=+5 02=一百 03=二百', [], ['01=+5 02=一百 03=二百']],
    ['01=-5 02=一百 03=二百', [], ['01=-5 02=一百 03=二百']],
    ['01=-五，02=一百，03=二百', [], ['01=-五，02=一百，03=二百']],
    ['50=五 02=一百', [], ['50=五 02=一百']],
    ['50=五，02=一百', [], ['50=五，02=一百']],
  ])('reads the "=" pairs of %j by one rule, with a space or without', (text, booked, ignored) => {
    const r = parse(text);
    expect(r.parsedData.map((i) => [i.keyword, i.value])).toEqual(booked);
    expect(r.currentIgnoredItems.map((i) => i.text)).toEqual(ignored);
  });

  it('gives every group, item and fragment the line of the text it came from, whatever the stages joined or cut', () => {
    const r = parseSpecialNumberText('01 02\n03各5\n马40米 35-10米\n1，4，2\n头个10\n总共50\n鼠各1元', unreplaced(VOCABULARY));
    // held numbers go with their amount line; the groups split off one line stay on it
    expect(r.currentParsedItems.map((g) => [g.group, g.lineIndex])).toEqual([
      ['01 02 03各5', 1], ['马各40', 2], ['35各10', 2], [expect.stringContaining('各10'), 4], ['鼠各1', 6],
    ]);
    expect(r.itemLines).toEqual([1, 1, 1, 2, 2, ...new Array(30).fill(4), 6]);
    expect(r.currentIgnoredItems).toEqual([{ text: '总共50', lineIndex: 5 }, { text: '元', lineIndex: 6 }]);
  });

  it('takes no amount of a slash list from the next line', () => {
    const r = parse('01/02个\n05');
    expect(r.parsedData).toEqual([]);
    expect(r.currentIgnoredItems).toEqual([{ text: '01/02个', lineIndex: 0 }, { text: '05', lineIndex: 1 }]);
  });

  it('reads with the vocabulary it is handed, whichever vocabulary the parse before it read', () => {
    const read = (vocabulary: ReturnType<typeof builtinVocabulary>) => parseSpecialNumberText('鼠 100', unreplaced(vocabulary)).parsedData;
    const signs = fixtureVocabulary();
    const numbersOnly = builtinVocabulary();
    expect([read(signs), read(numbersOnly), read(signs)]).toEqual([[{ keyword: '鼠', value: 100 }], [], [{ keyword: '鼠', value: 100 }]]);
  });

  it('books the items of a custom-play line under its category', () => {
    const r = parseSpecialNumberText('海鲜百合玫瑰各80', unreplaced(fixtureVocabulary([{
      id: 1, name: '海鲜', description: '', odds: 40,
      keywords: [{ id: 1, keyword: '百合', numbers: '1,2' }, { id: 2, keyword: '玫瑰', numbers: '3' }],
    }])));
    expect(r.parsedData).toEqual([
      { keyword: '百合', value: 80, customCategory: '海鲜' },
      { keyword: '玫瑰', value: 80, customCategory: '海鲜' },
    ]);
    expect(r.customGameplayLines).toEqual({ 百合玫瑰各80: '海鲜' });
  });

  it('reads a line that held numbers make longer than the line limit of the replacement', () => {
    // Every line is short; joined to the amount line the numbers make one of 4,500 characters.
    const text = `${'01 02\n'.repeat(750)}03各5`;
    const r = pureParsers().special(text);
    expect(r.parsedData).toHaveLength(1501);
    expect(r.currentParsedItems).toHaveLength(1);
  });

  it('applies the replacement in force to every kept line', () => {
    const seen: string[] = [];
    const r = parseSpecialNumberText('平特鼠各10\n  鼠各 10  \n\n牛各5', {
      applyTextReplace: (t) => { seen.push(t); return t.replace('各 ', '各'); }, vocabulary: VOCABULARY,
    });
    expect(seen).toEqual(['鼠各 10', '牛各5']);
    expect(r.parsedData.map((i) => i.keyword)).toEqual(['鼠', '牛']);
    // Positions count the lines of the text as given, whatever the filter kept.
    expect(r.currentParsedItems.map((g) => g.lineIndex)).toEqual([1, 3]);
  });
});

describe('one owner per line', () => {
  it('books 「号码08各10」 after an any-position line as a special-number bet only', () => {
    const text = '平特鼠各10\n号码08各10';
    expect(items(text)).toEqual([['08', 10]]);
    expect(parsePingteText(text)?.map((g) => g.originalLine)).toEqual(['平特鼠各10']);
  });

  it('never turns an any-position line into special-number bets, whatever stands around it', () => {
    // Joined to held numbers, or cut by a slash token, the line would lose its play word.
    expect(items('01\n02各10 平特鼠')).toEqual([]);
    expect(items('01/02各10平特')).toEqual([]);
    expect(parsePingteText('01/02各10平特')).toEqual([expect.objectContaining({ keywords: ['01', '02'] })]);
  });

  const specialLines = [
    '01.02各10', '鼠各10', '号码08各10', '鼠平各10', '01 02', '03各5', '1,2,4', '头各10', '平，1,2尾各10',
    '01=10 02=20', '马40米 35-10米', '11 22减5', '码01各5', '二中特01各5', '总共50', '',
  ];
  const pingteLines = [
    '平特鼠各10', '平01.05 10', '二中二拖07拖12各10', '五不中01.02.03.04.05各10', '鼠牛拖马各10',
    '连肖鼠牛各10', '平特一尾1尾各10', '02各10 平特', '01/02各10平特', '平 5 码 各 20',
  ];
  const line = (pool: string[]) => fc.constantFrom(...pool);
  const entry = fc.oneof(
    fc.record({ pingte: fc.constant(false), text: line(specialLines), swap: line(specialLines) }),
    fc.record({ pingte: fc.constant(true), text: line(pingteLines), swap: line(pingteLines) }),
  );

  it('lets special-number lines shape only the special-number result and any-position lines only theirs', () => {
    fc.assert(fc.property(fc.array(entry, { minLength: 1, maxLength: 8 }), (entries) => {
      const text = entries.map((e) => e.text).join('\n');
      // Swapping every line of one owner for another of the same owner leaves the other result alone.
      const otherSpecial = entries.map((e) => (e.pingte ? e.text : e.swap)).join('\n');
      const otherPingte = entries.map((e) => (e.pingte ? e.swap : e.text)).join('\n');
      expect(parsePingteText(otherSpecial)).toEqual(parsePingteText(text));
      expect(parse(otherPingte)).toEqual(parse(text));
    }), { numRuns: 300 });
  });
});
