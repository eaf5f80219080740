// @vitest-environment happy-dom
// Chat headers, dates without a year and a not-hit word without its count, each pasted alone:
// none books a number or a stake the customer never wrote, and each is shown as not booked.
import { describe, expect, it } from 'vitest';
import { INPUT_SCREEN_A, commit as commitText, firstCustomerAmounts, pageWithToast } from '../../test-support/ledger-page.testkit';
import { pureParsers } from './parsers.testkit';
import { fixtureVocabulary } from './special-parser.fixture';
import { ignoredText, type ParseResult } from './types';

const parsers = pureParsers();
const booked = (r: ParseResult): [string, number][] => r.parsedData.map((i) => [i.keyword, i.value]);
const shown = (r: ParseResult): string => r.currentIgnoredItems.map(ignoredText).join('|');

const ROWS: [string, [string, number][], string][] = [
  ['[1月1日 20:31] 李四:', [], '1月1日'],
  ['1月1日 李四', [], '1月1日'],
  ['12-31 20:31 张三', [], '12-31'],
  ['12/31 张三', [], '12/31'],
  ['李四 1-1', [], '1-1'],
  ['1/1 张三', [], '1/1'],
  ['10月1日01各10', [['01', 10]], '10月1日'],
  ['不中01.02.03.04.05各10', [], '不中'],
];

describe('a chat line pasted alone', () => {
  it.each(ROWS)('%j books %j and shows %j', (text, expected, seen) => {
    const r = parsers.commitParse(text);
    expect(booked(r)).toEqual(expected);
    expect(shown(r)).toContain(seen);
    expect(parsers.pingte(parsers.replace(text)) ?? []).toEqual([]);
  });
});

describe('lines that only look like a chat header keep their reading', () => {
  it.each<[string, [string, number][]]>([
    ['12-31各10', [['12', 10], ['31', 10]]],
    ['1月1日\n01各10', [['01', 10]]],
    ['五不中01.02.03.04.05各10', []],
  ])('%j books %j', (text, expected) => {
    expect(booked(parsers.commitParse(text))).toEqual(expected);
  });

  it('leaves an any-position bet after a date of no year to its own parser', () => {
    const text = parsers.replace('1月1日 平特鼠10');
    expect(booked(parsers.special(text))).toEqual([]);
    expect(parsers.pingte(text)?.map((g) => [g.keywords, g.amount])).toEqual([[['鼠'], 10]]);
  });
});

function commit(text: string) {
  const { page, toast } = pageWithToast(INPUT_SCREEN_A, undefined, { vocabulary: fixtureVocabulary() });
  commitText(page, text);
  const numbers = firstCustomerAmounts(page);
  const [message] = toast.mock.calls.at(-1) ?? [''];
  return { numbers, pingte: page.pingteStats.batches.length, message: String(message) };
}

describe('through the commit', () => {

  it.each(ROWS)('%j books %j and names %j', (text, expected, seen) => {
    const got = commit(text);
    expect(got.numbers).toEqual(Object.fromEntries(expected.map(([n, v]) => [Number(n), v])));
    expect(got.pingte).toBe(0);
    expect(got.message).toContain(seen);
  });

  it('names the line whose stake is below the least of its play', () => {
    const got = commit('鼠牛马各50\n单数各5');
    expect(got.numbers).toEqual({});
    expect(got.message).toMatch(/^第2行 单数各5：单每注最低10元$/);
  });
});
