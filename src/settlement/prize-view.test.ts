/*
 * These tests pin down how exact settlement figures become the strings of the results dialog.
 * Small builders assemble a prize result by hand, with totals left unrounded, and prizeTotals or
 * the row cell functions turn it into text that is compared with literals. The chosen stakes make
 * rounding before adding differ from rounding after it, or would expose floating-point noise. The
 * last test settles a real page instead and compares its rebate with the one from the eat/report
 * figures.
 */
import { describe, expect, it } from 'vitest';
import type { PrizeResult, SpecialPrizeRow, UserPrizeTotal } from './prize-result';
import { pingteRowCells, prizeTotals, specialRowCells } from './prize-view';
import { money, NO_MONEY, sumMoney } from '../ledger/money';
import { formatWhole } from '../text/format';
import { eatFigures, eatStatistics, type EatCustomer } from './eat-report';
import { bookSpecial, customer as customerRecord, draw, PAGE_SETTINGS, plainPage, settled } from './settlement.fixture';

const row = (userId: number, batchSumValue: number, prizeAmount: number, payoutAmount: number): SpecialPrizeRow => ({
  userId, userName: `客${userId}`, batchId: String(userId), inputData: '', prizeAmount, payoutAmount, isWin: prizeAmount !== 0,
  batchSumValue: money(batchSumValue), winningKeywords: [],
});
/**
 * The prize is derived back from the payout at odds of 47, so 4700 means a winning stake of 100.
 * The profit is left unrounded, since rounding it is what the tests observe.
 */
const customer = (name: string, turnover: number, payout: number, rebate: number): UserPrizeTotal => ({
  userName: name, totalPrize: payout / 47, totalPayout: payout, totalRebate: rebate, totalProfitLoss: turnover - payout - rebate,
});

function result(rows: SpecialPrizeRow[], customers: UserPrizeTotal[]): PrizeResult {
  // Adds the exact figures of the customers without rounding, so the rounding seen in a test comes
  // from prizeTotals alone.
  const sum = (pick: (c: UserPrizeTotal) => number) => customers.reduce((s, c) => s + pick(c), 0);
  return {
    special: {
      prizeResults: rows,
      allUsersTotalSum: sumMoney(rows.map((r) => r.batchSumValue)),
      allUsersRebateTotal: sum((c) => c.totalRebate),
      totalPrizeAmount: sum((c) => c.totalPrize),
      allUsersPrizeAmount: sum((c) => c.totalPrize),
      totalPayoutAmount: sum((c) => c.totalPayout),
      totalProfitLoss: sum((c) => c.totalProfitLoss),
      userPrizeTotals: Object.fromEntries(customers.map((c, i) => [String(i + 1), c])),
    },
    pingte: { prizeResults: [], totalBetAmount: NO_MONEY, totalRebateAmount: 0, totalPrizeAmount: 0, totalPayoutAmount: 0, totalRefundAmount: 0, totalProfitLoss: 0 },
    unsettledCount: 0,
  };
}

describe('the totals of the results dialog as shown', () => {
  it('takes the profit from the customers\' lines, each rounded once, and rounds the rebate, which has no lines, once: 62.3 and 62.3 give 125', () => {
    // The rebate is 62.3 + 62.3 = 124.6, shown as 125; rounding each part first would give 124.
    // The profits are 1557.5 - 4700 - 62.3 = -3204.8 and 1557.5 - 62.3 = 1495.2, shown as -3205
    // and 1495, and the total is the sum of those two, -1710.
    const shown = prizeTotals(result([row(1, 1557.5, 100, 4700), row(2, 1557.5, 0, 0)], [
      customer('甲', 1557.5, 4700, 62.3), customer('乙', 1557.5, 0, 62.3),
    ]));
    // 124.6 in all, as the number table's header and the eat/report dialog round it
    expect(shown.special.rebate).toBe('125');
    expect(shown.customers.map((c) => c.profit)).toEqual(['-3205', '1495']);
    expect(shown.special.profit).toBe('-1710');
    expect(shown.special.bet).toBe('3115');
  });

  it('sums the rows as they show: three stakes of 100/3 show 33.33333333 each and 99.99999999 in all', () => {
    const third = 100 / 3;
    const shown = prizeTotals(result([row(1, third, third, third * 47), row(1, third, third, third * 47), row(1, third, third, third * 47)], [
      customer('甲', 100, 4700, 4),
    ]));
    // The profit is taken from the shown figures: 33.33333333 - 1566.66666667 = -1533.33333334.
    // Subtracting the exact values first would end in 33.
    expect(specialRowCells(row(1, third, third, third * 47))).toEqual({
      prize: '33.33333333', payout: '1566.66666667', sum: '33.33333333', profit: '-1533.33333334', gain: false,
    });
    // Three times the shown 1566.66666667 is 4700.00000001, although the exact payouts add up to
    // 4700; the total must agree with the rows above it.
    expect(shown.special).toMatchObject({ bet: '99.99999999', prize: '99.99999999', payout: '4700.00000001' });
  });

  it('writes a row\'s profit as its stake less its prize as shown, never in exponent form', () => {
    const cells = pingteRowCells({
      userId: 1, userName: '甲', batchId: '1', pingteType: 'one-code', pingteCategory: 'numbers', keywords: '01',
      betAmount: money(0.1 + 0.2), prizeAmount: 3e-8, winCount: 1, isWin: true, originalData: '',
    });
    // JavaScript's own text for 3e-8 is in exponent form, so the prize tests the plain decimal
    // output. The profit is 0.3 - 0.00000003 = 0.29999997.
    expect(cells).toEqual({ bet: '0.3', prize: '0.00000003', profit: '0.29999997', gain: true });
  });
});

describe('the rebate the results dialog shows', () => {
  it('is the figure the eat/report dialog shows for the same page: two customers of 10 at 4% show 1, not 0 + 0', () => {
    const page = plainPage([customerRecord(1), customerRecord(2)], { ...PAGE_SETTINGS, rebate: 4 });
    // The stakes are on 1 and 2 and neither is drawn. Each customer's rebate is 10 × 4% = 0.4,
    // which alone would round to 0, while the page's 0.8 rounds to 1.
    bookSpecial(page, 'a', 1, { 1: 10 });
    bookSpecial(page, 'b', 2, { 2: 10 });
    const shown = prizeTotals(settled(page, draw([3, 4, 5, 6, 7, 8], 9)));
    const eat = eatStatistics(eatFigures(page.users as unknown as EatCustomer[], { odds: 47, rebate: 4 }), 0);
    // The first check ties the two dialogs together; the literal after it keeps them from agreeing
    // on a wrong figure.
    expect(shown.special.rebate).toBe(formatWhole(eat.rebate));
    expect(shown.special.rebate).toBe('1');
  });
});
