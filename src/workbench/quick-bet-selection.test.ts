/*
 * Exercises the picker's arithmetic as plain functions, without a page. `sel` builds the ordered
 * map of option sets, `n` turns an option into its numbers through the built-in keyword table, and
 * `plan` flattens a stake plan so it can be compared as an object. Some expectations are computed
 * through `n` and follow the table, while others are literal numbers that hold only while the
 * built-in rows stay as they are; the last test pins the 鼠 and 马 rows.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  BETTING_CATEGORIES, HELPER_ATTRIBUTE_GROUPS, allSelectedNumbers, buildStakePlan, groupNumbersByZodiac, helperFilteredNumbers,
  keywordNumbers, numbersBy, quickBetInputData, readStake, twoDecimals, type Selection,
} from './quick-bet-selection';
import { KEYWORD_MAPPINGS_DEFAULT } from '../shared/default-tables';
import { builtinVocabulary } from '../vocabulary/tables';

/** A selection from [category, options] pairs, in that order. */
const sel = (...pairs: [string, string[]][]): Selection => new Map(pairs.map(([k, v]) => [k, new Set(v)]));
/** The options' numbers by the built-in keyword table. */
const n = numbersBy(builtinVocabulary());
const plan = (selection: Selection, stake: number, mode: 'per-number' | 'package' | 'per-zodiac') => {
  // The plan's Map becomes an object, whose integer keys list in ascending order whatever order
  // the stakes were set in, so key order here says nothing about the Map's order.
  const p = buildStakePlan(selection, stake, mode, n);
  return { numbers: Object.fromEntries(p.numbers), total: p.totalAmount };
};

describe('the categories', () => {
  it('offer 35, 49, 54 and 41 options and an assistant of 61, each assistant option in one dimension', () => {
    expect(BETTING_CATEGORIES.map((c) => c.options?.length ?? c.groups!.reduce((s, g) => s + g.options.length, 0))).toEqual([35, 49, 54, 41, 61]);
    const helper = BETTING_CATEGORIES[4].groups!.flatMap((g) => g.options);
    expect(new Set(helper).size).toBe(61);
    // An option without a dimension would get one of its own in `helperFilteredNumbers` and narrow
    // the result instead of widening its group.
    expect(helper.filter((o) => !HELPER_ATTRIBUTE_GROUPS[o])).toEqual([]);
  });

  it('read every option through the built-in keyword table, and an entry naming another keyword as its numbers', () => {
    const options = BETTING_CATEGORIES.flatMap((c) => c.options ?? c.groups!.flatMap((g) => g.options));
    expect(options.filter((o) => n(o).length === 0)).toEqual([]);
    // 特选 covers each kind of entry: 鼠 is followed to 7 and 19, 2 is kept once, and 99 is dropped
    // as outside 1 to 49.
    const table: Record<string, unknown[]> = { 鼠: [7, 19], 特选: ['鼠', 2, 99, 2] };
    expect(keywordNumbers('特选', (k) => table[k] ?? null)).toEqual([2, 7, 19]);
  });
});

describe('the selection assistant', () => {
  it.each([
    [['鼠', '牛', '红'], [7, 18, 19, 30]],
    [['大', '单', '红'], [29, 35, 45]],
    [['红', '蓝'], [...n('红'), ...n('蓝')].sort((a, b) => a - b)],
    [['红', '蓝', '大'], [...n('红'), ...n('蓝')].filter((x) => x >= 25).sort((a, b) => a - b)],
    [['鼠', '单', '双'], n('鼠')],
    [['鼠', '马', '2尾'], []],
    [[], []],
  ])('%j gives %j', (options, expected) => {
    // 单 with 双 covers all 49 numbers, so 鼠 stays whole; no number of 鼠 or 马 ends in 2, so adding
    // 2尾 leaves nothing.
    expect(helperFilteredNumbers(options, n)).toEqual(expected);
  });

  it('is the union within each dimension, intersected across, whatever the order of the picks', () => {
    const helperOptions = BETTING_CATEGORIES[4].groups!.flatMap((g) => g.options);
    // At least one pick is needed: with none, the `every` below would accept all 49 numbers, while
    // the function returns an empty list.
    fc.assert(fc.property(fc.shuffledSubarray(helperOptions, { minLength: 1, maxLength: 6 }), (picks) => {
      const dims = new Map<string, string[]>();
      for (const p of picks) dims.set(HELPER_ATTRIBUTE_GROUPS[p], [...(dims.get(HELPER_ATTRIBUTE_GROUPS[p]) ?? []), p]);
      const expected = Array.from({ length: 49 }, (_, i) => i + 1)
        .filter((x) => [...dims.values()].every((options) => options.some((o) => n(o).includes(x))));
      expect(helperFilteredNumbers(picks, n)).toEqual(expected);
      expect(helperFilteredNumbers([...picks].reverse(), n)).toEqual(expected);
    }));
  });
});

describe('the whole selection', () => {
  it('adds the ordinary categories together, and the assistant\'s result to them', () => {
    expect(allSelectedNumbers(sel(['zodiac', ['鼠']], ['color', ['红']]), n)).toEqual([...new Set([...n('鼠'), ...n('红')])].sort((a, b) => a - b));
    // The same two options add up under zodiac and color but intersect under helper, where only 7
    // and 19 are both 鼠 and 红.
    expect(allSelectedNumbers(sel(['helper', ['鼠', '红']]), n)).toEqual([7, 19]);
    expect(allSelectedNumbers(sel(['helper', ['鼠', '红']], ['numbers', ['1', '7']]), n)).toEqual([1, 7, 19]);
    expect(allSelectedNumbers(sel(['helper', ['鼠', '马', '2尾']]), n)).toEqual([]);
  });
});

describe('the three stake modes', () => {
  it('per number: the stake on each of the nine numbers of 鼠 and 马', () => {
    const p = plan(sel(['zodiac', ['鼠', '马']]), 10, 'per-number');
    expect(Object.keys(p.numbers).map(Number)).toEqual([1, 7, 13, 19, 25, 31, 37, 43, 49]);
    expect(Object.values(p.numbers).every((v) => v === 10)).toBe(true);
    expect(p.total).toBe(90);
  });

  it('package: the stake spread unrounded over the numbers, summing to the stake as shown', () => {
    const p = plan(sel(['numbers', ['1', '2', '3']]), 100, 'package');
    expect(p.numbers).toEqual({ 1: 100 / 3, 2: 100 / 3, 3: 100 / 3 });
    expect(twoDecimals(p.total)).toBe('100.00');
  });

  it('per sign: each sign\'s stake spread over its own numbers', () => {
    const p = plan(sel(['zodiac', ['鼠', '马']]), 100, 'per-zodiac');
    // Each sign carries the full 100: 鼠 has four numbers at 25 and 马 five at 20, hence a total of
    // 200.
    expect(p.numbers).toEqual({ 7: 25, 19: 25, 31: 25, 43: 25, 1: 20, 13: 20, 25: 20, 37: 20, 49: 20 });
    expect(p.total).toBe(200);
  });

  it('per sign: 天 of 生肖 is a group of its own, and a number in both 鼠 and 天 gets both shares', () => {
    const p = plan(sel(['zodiac', ['鼠', '天']]), 120, 'per-zodiac');
    const sky = n('天').length;
    // 7 belongs to both groups, so it gets 120 / 4 = 30 from 鼠 plus the share of 天; 3 gets the
    // share of 天 alone.
    expect(p.numbers[7]).toBeCloseTo(30 + 120 / sky, 10);
    expect(p.numbers[3]).toBeCloseTo(120 / sky, 10);
    expect(p.total).toBeCloseTo(240, 10);
  });

  it('per sign: a sign picked in two categories is one group; the assistant\'s signs count only where its result has them', () => {
    expect(groupNumbersByZodiac(sel(['zodiac', ['鼠']], ['helper', ['鼠', '红']]), n).map((g) => g.option)).toEqual(['鼠']);
    const p = plan(sel(['helper', ['鼠', '红']]), 100, 'per-zodiac');
    // The share is still 100 / 4, by all the numbers of 鼠. 31 and 43 are not in the assistant's
    // result, so their shares are not staked and the total is 50.
    expect(p.numbers).toEqual({ 7: 25, 19: 25 });
    expect(p.total).toBe(50);
  });

  it('per sign without any sign group: nothing staked', () => {
    const p = plan(sel(['numbers', ['1', '2']], ['color', ['红']]), 100, 'per-zodiac');
    expect(p).toEqual({ numbers: {}, total: 0 });
  });
});

describe('the stake and the record text', () => {
  // Only a leading decimal number counts, so "1e3" reads as 1, not 1000; zero and negative amounts
  // become null.
  it.each([['', null], ['0', null], ['-5', null], ['abc', null], ['12abc', 12], [' 7.5', 7.5], ['.5', 0.5], ['1e3', 1]])(
    'reads %j as %s', (text, stake) => {
      expect(readStake(text)).toBe(stake);
    });

  it('writes the options in the order of their categories and picks, then " 各 " and the stake', () => {
    expect(quickBetInputData(sel(['zodiac', ['鼠', '马']]), 10)).toBe('鼠,马 各 10');
    // Categories follow the map's insertion order, here color before zodiac, and an empty set adds
    // no stray comma.
    expect(quickBetInputData(sel(['color', ['红']], ['zodiac', ['马']], ['numbers', []]), 12.5)).toBe('红,马 各 12.5');
  });

  it('shows figures with two decimals, halves up', () => {
    // 1.005 * 100 comes out just under 100.5 in binary; rounding to six places first restores
    // 100.5, which then goes up to 101 cents.
    expect([twoDecimals(0.125), twoDecimals(90), twoDecimals(1.005), twoDecimals(0.1 + 0.2)]).toEqual(['0.13', '90.00', '1.01', '0.30']);
  });

  it('has the built-in sign rows the examples use', () => {
    expect([KEYWORD_MAPPINGS_DEFAULT['鼠'], KEYWORD_MAPPINGS_DEFAULT['马']]).toEqual([[7, 19, 31, 43], [1, 13, 25, 37, 49]]);
  });
});
