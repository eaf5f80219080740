// Every stake a line writes is booked on exactly its own keywords, or the line is shown whole
// as not booked: keyword-and-stake pairs whatever their units and blanks, Chinese amounts
// after an amount word and a blank, and the account of a line's stakes after its reading.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pureParsers } from './parsers.testkit';
import { stakesAccountFor } from './stake-account';
import type { WordKeywords } from './special-parser-shorthand';
import { readStakePairs } from './stake-pairs';
import { sortedKeywords } from './keywords';
import { ignoredText } from './types';

const parsers = pureParsers();
const sorted = sortedKeywords(parsers.vocabulary.allowedKeywords);
const SIGNS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
const WORDS: WordKeywords = { set: new Set(SIGNS), lengths: [1] };

function read(text: string) {
  const r = parsers.commitParse(text);
  return { booked: r.parsedData.map((i): [string, number] => [i.keyword, i.value]), shown: r.currentIgnoredItems.map(ignoredText) };
}

const SHOWN = 'shown whole';

describe('keyword-and-stake pairs, units on some stakes and not others', () => {
  it.each<[string, [string, number][] | typeof SHOWN]>([
    // the forms that booked money the text does not say
    ['鼠60米 猴18', [['鼠', 60], ['猴', 18]]],
    ['蛇16块 鼠175', [['蛇', 16], ['鼠', 175]]],
    ['羊18 鼠168米', [['羊', 18], ['鼠', 168]]],
    ['马33 猪189元', [['马', 33], ['猪', 189]]],
    ['龙3 羊74块', [['龙', 3], ['羊', 74]]],
    // the unit on the first, middle or last pair; one to three pairs; one- to four-digit stakes
    ['鼠5 牛60蚊 虎7', [['鼠', 5], ['牛', 60], ['虎', 7]]],
    ['鼠1234 牛22 虎333元', [['鼠', 1234], ['牛', 22], ['虎', 333]]],
    ['鼠1234元 牛22 虎3', [['鼠', 1234], ['牛', 22], ['虎', 3]]],
    ['马15 块', [['马', 15]]],
    ['马15块', [['马', 15]]],
    ['马15', [['马', 15]]],
    // blanks between a keyword, its stake and its unit; several keywords on one stake; commas
    ['鼠 60 米 猴 18', [['鼠', 60], ['猴', 18]]],
    ['鼠牛60米 马20', [['鼠', 60], ['牛', 60], ['马', 20]]],
    ['虎3块，狗龙 75 元，牛马3', [['虎', 3], ['狗', 75], ['龙', 75], ['牛', 3], ['马', 3]]],
    ['鼠各60 猴18米', [['鼠', 60], ['猴', 18]]],
    // Chinese stakes of pairs
    ['鼠六十 猴十八', [['鼠', 60], ['猴', 18]]],
    ['鼠 一百零五 牛 二十块', [['鼠', 105], ['牛', 20]]],
    // neighbours that keep their readings: digits before 各 are numbers, a keyword without a stake is shown
    ['牛 20各5', [['牛', 5], ['20', 5]]],
    ['马40米05各10', [['马', 40], ['05', 10]]],
    ['鼠60 牛', SHOWN],
    ['鼠01 各10', [['鼠', 10], ['01', 10]]],
    ['马05 羊06 各20', [['马', 20], ['05', 20], ['羊', 20], ['06', 20]]],
    ['鼠各10 马20', [['鼠', 10], ['马', 20]]],
  ])('%j', (text, expected) => {
    const got = read(text);
    if (expected === SHOWN) {
      expect(got.booked).toEqual([]);
      expect(got.shown).toContain(text);
    } else {
      expect(got.booked).toEqual(expected);
    }
  });
});

describe('a Chinese amount after an amount word, with a blank or without', () => {
  it.each<[string, string[], number]>([
    ['20 各号一百零五', ['20'], 105],
    ['20 各号 一百零五', ['20'], 105],
    ['28+38+37 每数 一百零五块', ['28', '38', '37'], 105],
    ['28 每数一百零五', ['28'], 105],
    ['01 02 每个 一百零五', ['01', '02'], 105],
    ['01 02 每个一百零五', ['01', '02'], 105],
    ['01 02各 一百零五', ['01', '02'], 105],
    ['01 02各一百零五', ['01', '02'], 105],
    ['02 各数一百零五元', ['02'], 105],
    ['01.02 各数 三十', ['01', '02'], 30],
    ['鼠 各号 五十', ['鼠'], 50],
    ['鼠牛 一百零五', ['鼠', '牛'], 105],
    ['08 20 32 44各十', ['08', '20', '32', '44'], 10],
  ])('%j books %j at %d each', (text, keys, amount) => {
    expect(read(text).booked).toEqual(keys.map((k) => [k, amount]));
  });
});

describe('the account of a line\'s stakes', () => {
  it.each<[string, number[], boolean]>([
    ['鼠60米 猴18', [60, 18], true],
    // a stake that goes nowhere, or one written as a number's digits
    ['鼠60米 猴18', [60], false],
    ['马33 猪189元', [189], false],
    ['龙3 羊74块', [74], false],
    // an amount the line does not write
    ['20 各号一百零五', [100], false],
    ['20 各号一百零五', [105], true],
    // digits before 各, and numbers glued to a keyword before more numbers, are no stakes
    ['牛 20各5', [5], true],
    ['鼠01 02各10', [10], true],
    ['马05 羊06 各20', [20], true],
    // a stake spread over a list is one stake used by every number's group
    ['01/02各5', [5, 5], true],
    ['29.43.42各数 两百', [200], true],
    ['鼠包100 牛各10', [100], false],
  ])('%j with stakes %j booked: %s', (line, used, ok) => {
    expect(stakesAccountFor(line, used, WORDS)).toBe(ok);
  });

  it.each<[string, [string, number][]]>([
    // a total the line filter cuts is no stake of the line
    ['01各10 02各20 共30米', [['01', 10], ['02', 20]]],
    ['鼠各10 牛各20 总共30元', [['鼠', 10], ['牛', 20]]],
    ['01.02各10共20米', [['01', 10], ['02', 10]]],
    ['鼠各10，共50米', [['鼠', 10]]],
    ['澳九点半共370米，01.02各10', [['01', 10], ['02', 10]]],
  ])('%j books %j: its total is no stake', (text, booked) => {
    expect(read(text).booked).toEqual(booked);
  });

  it.each([
    // the reading that drops or moves a stake shows the whole line instead of booking in part
    ['鼠各10 特50各100'],
    ['鼠包100 牛各10'],
    ['01=一百 鼠各10'],
    ['01各10各20'],
  ])('%j books nothing and is shown whole', (text) => {
    const got = read(text);
    expect(got.booked).toEqual([]);
    expect(got.shown).toEqual([text]);
  });
});

describe('a stake written twice', () => {
  it.each<[string, [string, number][] | typeof SHOWN]>([
    // each stake counts on its key, however often the line writes it
    ['01=7 01=7', [['01', 7], ['01', 7]]],
    ['01=七 01=七', [['01', 7], ['01', 7]]],
    ['鼠10 鼠10', [['鼠', 10], ['鼠', 10]]],
    ['鼠 10 鼠十', [['鼠', 10], ['鼠', 10]]],
    ['鼠10 鼠10米', [['鼠', 10], ['鼠', 10]]],
    ['01各10 01各10', [['01', 10], ['01', 10]]],
    ['01.02各5 02各5', [['01', 5], ['02', 5], ['02', 5]]],
    ['01各5 01各5 02各5', [['01', 5], ['01', 5], ['02', 5]]],
    // pairs in digits and in numerals on one line are all read, none lost beside the others
    ['01=7 01=七', [['01', 7], ['01', 7]]],
    ['01=7 02=七', [['01', 7], ['02', 7]]],
    ['01=7 02=八', [['01', 7], ['02', 8]]],
    ['01=7 01=7 01=七', [['01', 7], ['01', 7], ['01', 7]]],
    ['01=7，02=七', [['01', 7], ['02', 7]]],
    ['12=二十，8=四，33=2', [['12', 20], ['08', 4], ['33', 2]]],
    // an amount with no key of its own after a group's amount is shown apart, as before
    ['鼠各5 各5', [['鼠', 5]]],
  ])('%j', (text, expected) => {
    const got = read(text);
    if (expected === SHOWN) {
      expect(got.booked).toEqual([]);
      expect(got.shown).toEqual([text]);
    } else {
      expect(got.booked).toEqual(expected);
    }
  });

  it.each<[string, number[], boolean]>([
    ['01=7 01=七', [7], false],
    ['01=7 01=七', [7, 7], true],
    ['鼠10 鼠10', [10], false],
    ['01各10 01各10', [10, 10], true],
    ['01.02各5 02各5', [5], false],
    // 一百零五 may be read as 105 or 100 and 5: each reading claims a group of its own
    ['鼠各一百零五 牛各5', [5, 105], true],
    ['鼠各一百零五 牛各5', [5], false],
    // the decimal part of 各5.5 and a keyless 各5 claim no group
    ['01各5.5元', [5], true],
    ['01各10 02各5各5', [10, 5], true],
  ])('%j with stakes %j booked: %s', (line, used, ok) => {
    expect(stakesAccountFor(line, used, WORDS)).toBe(ok);
  });
});

describe('what a pair line is', () => {
  it.each<[string, [string, number][] | null]>([
    ['鼠60米 猴18', [['鼠', 60], ['猴', 18]]],
    ['鼠 各号 五十 牛各5', [['鼠', 50], ['牛', 5]]],
    ['鼠 01 02', null],
    ['牛 20各5', null],
    ['鼠60.5 牛5', null],
    ['鼠60 牛', null],
    ['01 60 02 70', null],
  ])('%j', (line, pairs) => {
    expect(readStakePairs(line, sorted)?.map((p) => [p.keys, p.amount]) ?? null).toEqual(pairs);
  });
});

// ---- property: sign-and-stake pairs with random units and blanks ----

const UNITS = ['元', '块', '米', '闷', '蚊', '钱', '快'];
const pairArb = fc.record({
  signs: fc.uniqueArray(fc.constantFrom(...SIGNS), { minLength: 1, maxLength: 2 }),
  gap: fc.constantFrom('', '', ' ', '  '),
  stake: fc.oneof(fc.integer({ min: 2, max: 9 }), fc.integer({ min: 10, max: 99 }), fc.integer({ min: 100, max: 999 }), fc.integer({ min: 1000, max: 9999 })),
  unit: fc.option(fc.record({ gap: fc.constantFrom('', '', ' '), word: fc.constantFrom(...UNITS) }), { freq: 2 }),
});
const lineArb = fc.record({
  pairs: fc.array(pairArb, { minLength: 1, maxLength: 3 }),
  separator: fc.constantFrom(' ', '  ', '，', ' ，'),
});

describe('generated pairs', () => {
  it('book the pairs written, or nothing with the line shown', () => {
    let booked = 0;
    let runs = 0;
    fc.assert(fc.property(lineArb, ({ pairs, separator }) => {
      runs += 1;
      const text = pairs.map((p) => `${p.signs.join('')}${p.gap}${p.stake}${p.unit ? p.unit.gap + p.unit.word : ''}`).join(separator);
      const expected = pairs.flatMap((p) => p.signs.map((s): [string, number] => [s, p.stake]));
      const got = read(text);
      if (got.booked.length === 0) {
        expect(got.shown, text).toContain(text);
        return;
      }
      booked += 1;
      expect(got.booked, text).toEqual(expected);
    }), { numRuns: 500 });
    // Most lines of pairs are plainly written and must book.
    expect(booked / runs).toBeGreaterThan(0.9);
  });
});
