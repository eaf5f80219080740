// @vitest-environment happy-dom
// The log edit rebuilds a submission from its text. A quick bet's text reads the same for all
// three stake modes (" 各 " and the stake), so only a per-number quick bet can be rebuilt from it.
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import { INPUT_SCREEN_A, pageWithToast, testContext } from '../../test-support/ledger-page.testkit';
import { QUICK_BET_NOT_EDITABLE } from './log-edit';

afterEach(() => {
  testContext.setCurrent(null);
});

/** 牛 is 02, 14, 26, 38 in the test vocabulary. */
const OX = [2, 14, 26, 38];

function bookedQuickBet(stakes: number[], inputData: string) {
  const { page, toast } = pageWithToast(INPUT_SCREEN_A, undefined, { vocabulary: fixtureVocabulary() });
  const customer = page.users[0];
  const outcome = page.bookQuickBet({
    userId: customer.id,
    plan: { numbers: new Map(OX.map((n, i) => [n, stakes[i]])), totalAmount: stakes.reduce((a, b) => a + b, 0) },
    inputData,
  });
  if (!outcome.ok) throw new Error(outcome.reason);
  return { page, toast, customer, id: outcome.record.id };
}

describe('log edit of a quick bet', () => {
  it('refuses a package (or per-sign) quick bet, whose text does not say what was booked, and changes nothing', () => {
    // 100 spread over the four numbers of 牛: the text 牛 各 100 would book 100 on each.
    const { page, toast, customer, id } = bookedQuickBet([25, 25, 25, 25], '牛 各 100');
    const before = structuredClone({ users: page.users, special: page.cumulativeStats });
    page.updateLogData(id, String(customer.id), '快捷投注', '牛 各 100');
    expect(toast.mock.calls.at(-1)).toEqual([QUICK_BET_NOT_EDITABLE, false]);
    expect(structuredClone({ users: page.users, special: page.cumulativeStats })).toEqual(before);
    expect(customer.totalSumValue).toBe(100);
  });

  it('rebuilds a per-number quick bet from its edited text', () => {
    const { page, customer, id } = bookedQuickBet([10, 10, 10, 10], '牛 各 10');
    page.updateLogData(id, String(customer.id), '快捷投注', '牛 各 30');
    expect(OX.map((n) => customer.numberStats[n])).toEqual([30, 30, 30, 30]);
    expect(customer.totalSumValue).toBe(120);
  });
});
