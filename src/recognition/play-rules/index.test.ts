import { describe, expect, it } from 'vitest';
import { installGlobals } from '../../workbench/globals';
import { testContext, testOperations } from '../../../test-support/ledger-page.testkit';
import { PlayRules, combinations, isRule, ruleFor, type CombinationSource } from './index';

// Combinations in index order, each keeping the list's order.
const page: CombinationSource = {
  generateCombinations(arr, k) {
    if (k < 1 || k > arr.length) return [];
    if (k === 1) return arr.map((x) => [x]);
    return arr.flatMap((x, i) => this.generateCombinations(arr.slice(i + 1), k - 1).map((rest) => [x, ...rest]));
  },
};

describe('rule look-up', () => {
  it.each([
    [{ pingteType: 'rule:odd', pingteCategory: 'rules' }, 'odd', true],
    [{ pingteType: 'rule:miss-12', pingteCategory: 'rules' }, 'miss-12', true],
    [{ pingteType: 'one-code', pingteCategory: 'numbers' }, 'one-code', false],
    [{ pingteType: 'zodiac-drag', pingteCategory: 'drag' }, 'zodiac-drag', false],
    [{ pingteType: 'rule:nothing', pingteCategory: 'rules' }, null, false],
    [{ pingteType: 'rule:constructor', pingteCategory: 'rules' }, null, false],
    [{ pingteType: 'two-tail', pingteCategory: 'tail' }, null, false],
    [{ pingteCategory: 'rules' }, null, false],
  ])('%o finds %s', (batch, code, rule) => {
    expect(ruleFor(batch)?.code ?? null).toBe(code);
    expect(isRule(batch)).toBe(rule);
  });
});

describe('combinations', () => {
  const by = (code: string) => PlayRules.byCode[code];

  it.each([
    ['special-zodiac-2', ['鼠', '牛', '虎'], []],
    ['special-zodiac-2', ['鼠', '牛'], [['鼠', '牛']]],
    ['six-zodiac', ['鼠', '牛', '虎', '兔', '龙'], []],
    ['miss-5', ['01', '02', '03', '04', '05'], [['01', '02', '03', '04', '05']]],
    ['linked-tail-2', ['1', '2', '3'], [['1', '2'], ['1', '3'], ['2', '3']]],
    ['linked-tail-1', ['1', '0'], [['1'], ['0']]],
    ['three-all', ['01', '02'], []],
    ['odd', ['单'], [['单']]],
    ['special', ['01', '02', '03'], [['01'], ['02'], ['03']]],
  ])('%s of %j', (code, keys, bets) => {
    expect(combinations(page, keys, by(code))).toEqual(bets);
  });

  it('makes the binomial count of bets', () => {
    const keys = Array.from({ length: 8 }, (_, i) => String(i + 1).padStart(2, '0'));
    expect(combinations(page, keys, by('three-two'))).toHaveLength(56);
  });
});

describe('PlayRules module', () => {
  it('publishes its members in order and goes on window', () => {
    expect(Object.keys(PlayRules)).toEqual([
      'catalog', 'byCode', 'parseLine', 'settings', 'combinations', 'validate', 'isRule', 'ruleFor', 'legacyFields', 'withLegacyOdds',
    ]);
    expect(PlayRules.catalog).toHaveLength(54);
    const target: Record<string, unknown> = {};
    installGlobals(testContext, testOperations(), target);
    expect(target.PlayRules).toBe(PlayRules);
  });
});
