// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../../test-support/ledger-page.testkit';
import type { CheckPrize, PrizeResult } from './prize-result';
import { testCheckPrize } from '../../test-support/layer-stack.testkit';
import { markedIn, mountScreens, shownText, tableCells } from '../../test-support/settlement-screens.testkit';
import { money } from '../ledger/money';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The last entry is the special number, so 5 decides the special list, while 1, 2, 3, 4, 6 and 7
 * are the regular numbers that an any-position number bet is matched against.
 */
const DRAW = [1, 2, 3, 4, 6, 7, 5];
/**
 * Expected arrays of totals below follow this order: turnover, rebate, prize, payout and profit of
 * the special list, then the same without a payout for the any-position list.
 */
const TOTALS = ['specialTotalBet', 'specialTotalRebate', 'specialTotalPrize', 'specialTotalPayout', 'specialTotalProfit',
  'pingteTotalBet', 'pingteTotalRebate', 'pingteTotalPrize', 'pingteTotalProfit'];
const totals = () => TOTALS.map(shownText);
const select = () => document.getElementById('prizeUserSelect') as HTMLSelectElement;

/**
 * Setting the value in code fires no change event, so one is dispatched by hand to reach the
 * dialog's handler. A value without a matching option would leave the select empty, which the
 * dialog reads as "all".
 */
function choose(value: string): void {
  select().value = value;
  select().dispatchEvent(new Event('change'));
}

/**
 * One customer ends up with 200 on the special list, half of it on the drawn 05, and 20 on the
 * any-position list, half of it on the drawn 07.
 */
function booked() {
  const s = mountScreens();
  s.commit('01.05各100\n平特05.07各10');
  s.dialogs.showPrizeResults(DRAW);
  return s;
}

describe('the prize results dialog', () => {
  it('shows the draw, both tables, their totals and the totals of each customer', () => {
    booked();
    expect(document.getElementById('prizeModal')!.classList.contains('show')).toBe(true);
    expect(shownText('prizeModalTitle')).toBe('新澳门兑奖结果');
    const balls = [...document.querySelectorAll('#prizeNumbersDisplay > *')].map((item) => item.textContent);
    expect(balls).toEqual(['01鼠', '02牛', '03虎', '04兔', '06蛇', '07马', '+', '05龙']);
    expect(document.querySelector('#prizeNumbersDisplay .draw-item.special .draw-ball')!.className).toBe('draw-ball ball-green');
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual([['all', '全部用户'], ['1', '默认用户']]);

    expect(tableCells('specialPrizeTableBody')).toEqual([
      ['默认用户', '1', '01.05各100', '100', '4700', '200', '-4500'],
    ]);
    const special = document.querySelectorAll('#specialPrizeTableBody td');
    // Cells are picked by position: 3 is the prize, 4 the payout and 6 the profit, in the order in
    // which the row builder appends them.
    expect(special[3].className).toBe('prize-win');
    expect(special[4].className).toBe('prize-payout');
    expect(special[6].className).toBe('prize-loss');
    // Whole keywords only: the keyword 05 stands whole; the keyword 5 stands nowhere (05, 各100).
    expect(markedIn('specialPrizeTableBody', 2, 'prize-mark')).toEqual([['05']]);

    // The bet is shown in its log form, not as typed. Only 07 is marked below, because 05 was
    // drawn as the special number and this play counts the six regular ones.
    expect(tableCells('pingtePrizeTableBody')).toEqual([['默认用户', '平特一码', '平特一码05,07各10', '20', '70', '1', '-50']]);
    expect(markedIn('pingtePrizeTableBody', 2, 'prize-mark')).toEqual([['07']]);
    expect(document.querySelector('#pingtePrizeTableBody tr')!.className).toBe('prize-row-win');
    expect(document.querySelectorAll('#pingtePrizeTableBody td')[5].className).toBe('prize-win-count');

    // Special: 200 staked less 4700 paid less 8 rebate gives -4508. Any-position: the same 4% on
    // 20 is 0.8, shown as 1, and 20 - 70 - 0.8 = -50.8 is shown as -51, so the profit is rounded
    // from the exact figure and not from the shown rebate.
    expect(totals()).toEqual(['200', '8', '100', '4700', '-4508', '20', '1', '70', '-51']);
    expect(document.getElementById('specialTotalProfit')!.className).toBe('prize-loss');
    expect(document.getElementById('pingteTotalProfit')!.className).toBe('prize-loss');
    expect(shownText('userPrizeTotals')).toBe('默认用户 中奖: 100 | 赔付: 4700 | 盈亏: -4508');
    expect(document.getElementById('prizeUnsettledNotice')!.hidden).toBe(true);
  });

  it('renders one customer at a time, a customer without records as "没有记录"', () => {
    const s = booked();
    s.page.confirmAddNewUserAction('乙');
    // The selector is filled only when the dialog opens, so it must be opened again before the new
    // customer, id 2, can be chosen.
    s.dialogs.showPrizeResults(DRAW);
    choose('2');
    expect(tableCells('specialPrizeTableBody')).toEqual([['没有记录']]);
    expect(tableCells('pingtePrizeTableBody')).toEqual([['没有记录']]);
    expect(document.querySelector<HTMLTableCellElement>('#specialPrizeTableBody td')!.colSpan).toBe(7);
    expect(totals()).toEqual(['0', '0', '0', '0', '0', '0', '0', '0', '0']);
    // Zero counts as a gain, since the sign test is "at least 0".
    expect(document.getElementById('specialTotalProfit')!.className).toBe('prize-gain');
    expect(shownText('userPrizeTotals')).toBe('乙 中奖: 0 | 赔付: 0 | 盈亏: 0');
    choose('all');
    expect(tableCells('specialPrizeTableBody')).toHaveLength(1);
    expect(document.querySelectorAll('.user-prize-line')).toHaveLength(2);
  });

  it('shows the failure text in both tables and zeros when the check refuses', () => {
    const s = booked();
    // An option with an unknown id is added because the select cannot take a value it has no
    // option for. The check then refuses customer 99 and gives null, which leads to the failure
    // rendering.
    const stray = document.createElement('option');
    stray.value = '99';
    select().appendChild(stray);
    choose('99');
    expect(s.notices).toContainEqual(['未找到指定用户', false]);
    expect(tableCells('specialPrizeTableBody')).toEqual([['兑奖数据异常，请检查数据或刷新页面重试']]);
    expect(tableCells('pingtePrizeTableBody')).toEqual([['兑奖数据异常，请检查数据或刷新页面重试']]);
    expect(totals()).toEqual(['0', '0', '0', '0', '0', '0', '0', '0', '0']);
    expect(shownText('userPrizeTotals')).toBe('');
    // Another selection still works.
    choose('1');
    expect(shownText('specialTotalProfit')).toBe('-4508');
  });

  it('an edit of the table shows as an unmarked adjustment row', () => {
    const s = booked();
    s.page.correctNumberAmount(5, '150', 100);
    s.dialogs.showPrizeResults(DRAW);
    const rows = tableCells('specialPrizeTableBody');
    // The live amount on 05 is now 150 while the record still says 100. The row carries the
    // difference of 50: payout 50 × 47 = 2350, profit 50 - 2350 = -2300. It wins but has no
    // winning keywords, so its text stays plain, and the payout total becomes 4700 + 2350 = 7050.
    expect(rows[1]).toEqual(['默认用户', '调整', '当前统计调整（明细修改或吃码减去）', '50', '2350', '50', '-2300']);
    expect(markedIn('specialPrizeTableBody', 2, 'prize-mark')[1]).toEqual([]);
    expect(shownText('specialTotalPayout')).toBe('7050');
  });

  it('says how many records could not be settled, in the loss style above the totals', () => {
    const s = booked();
    // The copy keeps the stake of 20 but its keywords cannot be settled, so the turnover doubles
    // to 40 while the table keeps its single row.
    s.page.pingteStats.batches.push({ ...s.page.pingteStats.batches[0], id: '9', keywords: 'not a list' } as never);
    s.dialogs.showPrizeResults(DRAW);
    const notice = document.getElementById('prizeUnsettledNotice')!;
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toContain('1 条记录无法结算');
    expect(notice.classList.contains('prize-loss')).toBe(true);
    // The broken record's stake is in the turnover; its prize is not.
    expect(shownText('pingteTotalBet')).toBe('40');
    expect(tableCells('pingtePrizeTableBody')).toHaveLength(1);
  });

  it('follows the latest opening: a change renders once, for its page and draw', () => {
    const real = testCheckPrize();
    // The wrapper passes through to the real check and only records the calls, so the page and
    // draw of each rendering can be inspected.
    const checkPrize = vi.fn<CheckPrize>((state, draw, options) => real(state, draw, options));
    const s = mountScreens({ checkPrize });
    s.commit('01.05各100');
    s.dialogs.showPrizeResults(DRAW);
    const b = s.pageB();
    testContext.setCurrent(b);
    s.dialogs.showPrizeResults([11, 12, 13, 14, 15, 16, 17]);
    expect(shownText('prizeModalTitle')).toBe('香港兑奖结果');
    // Both openings have already run the check, so the count is cleared to see the change event
    // alone. A second handler on the select would make it two calls.
    checkPrize.mockClear();
    const toasts = s.notices.length;
    choose('all');
    expect(checkPrize).toHaveBeenCalledTimes(1);
    expect(checkPrize.mock.calls[0][0]).toBe(b);
    expect(checkPrize.mock.calls[0][1]).toEqual([11, 12, 13, 14, 15, 16, 17]);
    expect(s.notices).toHaveLength(toasts);
    expect(tableCells('specialPrizeTableBody')).toEqual([['没有记录']]);
  });

  // Halves go up towards positive infinity, so 2.5 gives 3 but -2.5 gives -2. The style follows
  // the unrounded figure: -0.3 is shown as 0, without a minus sign, yet keeps the loss style.
  it.each([
    ['-0.3', -0.3, '0', 'prize-loss'],
    ['2.5', 2.5, '3', 'prize-gain'],
    ['-2.5', -2.5, '-2', 'prize-loss'],
    ['0.1 + 0.2', 0.1 + 0.2, '0', 'prize-gain'],
  ])('rounds a total profit of %s half up and styles it by its sign', (_, profit, shown, style) => {
    const row = (batchId: string, batchSumValue: number) => ({
      userId: 1, userName: '客1', batchId, inputData: '', prizeAmount: 0, payoutAmount: 0, isWin: false, batchSumValue: money(batchSumValue), winningKeywords: [],
    });
    const result: PrizeResult = {
      special: {
        prizeResults: [row('1', 0.1), row('2', 0.2)], allUsersTotalSum: money(0.1 + 0.2), allUsersRebateTotal: 0, totalPrizeAmount: 0,
        allUsersPrizeAmount: 0, totalPayoutAmount: 0, totalProfitLoss: profit,
        userPrizeTotals: { 1: { userName: '客1', totalPrize: 0, totalPayout: 0, totalRebate: 0, totalProfitLoss: profit } },
      },
      pingte: { prizeResults: [], totalBetAmount: money(0), totalRebateAmount: 0, totalPrizeAmount: 0, totalPayoutAmount: 0, totalRefundAmount: 0, totalProfitLoss: profit },
      unsettledCount: 0,
    };
    const s = mountScreens({ checkPrize: () => result });
    s.dialogs.showPrizeResults(DRAW);
    // The stakes 0.1 and 0.2 add up to 0.30000000000000004 in floating point; the total must still
    // read 0.3.
    expect(shownText('specialTotalBet')).toBe('0.3');
    expect(shownText('specialTotalProfit')).toBe(shown);
    expect(document.getElementById('specialTotalProfit')!.className).toBe(style);
    expect(shownText('pingteTotalProfit')).toBe(shown);
  });
});
