/*
 * Exercises `bookQuickBet` through a test page: one accepted booking, the refusals decided before
 * anything changes, a save that fails, and an undo. Each case builds a page of its own, so batch
 * ids start from 1 and stakes from 0. `planOf` turns pairs of number and stake into a plan, and
 * the outcomes are read from the returned value, from the page's fields and, where saving matters,
 * from the text in the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPage, expectAggregatesFromCustomers } from '../../test-support/ledger-page.testkit';
import { NOTHING_TO_BOOK, QUICK_BET_NOT_SAVED, type QuickBetPlan } from './quick-bet';
import { isQuickBet, zeroSlots } from './records';
import { buildLogRows } from './log-rows';
import { memoryStore, StoreLimitError } from '../shared/store';

const planOf = (entries: [number, number][]): QuickBetPlan => {
  // The map holds one stake per number, so a number given twice keeps its last stake; summing the
  // map instead of the entries keeps the total in step with that.
  const numbers = new Map(entries);
  let totalAmount = 0;
  for (const v of numbers.values()) totalAmount += v;
  return { numbers, totalAmount };
};

afterEach(() => vi.restoreAllMocks());

describe('booking a quick bet', () => {
  it('books one record of its own with the stakes, the customer\'s and the page\'s totals, saved', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = memoryStore();
    const page = testPage('A', store);
    const now = new Date('2027-03-04T05:06:07.089Z');
    const outcome = page.bookQuickBet({ userId: 1, plan: planOf([[7, 25], [19, 25], [1, 20]]), inputData: '鼠,马 各 100', now });
    expect(outcome.ok).toBe(true);
    const record = page.cumulativeStats.batches[0];
    const slots = zeroSlots();
    // 20 + 25 + 25 gives the `sumValue` of 70 expected below, whatever order the plan lists its
    // numbers in.
    slots[1] = 20; slots[7] = 25; slots[19] = 25;
    expect(record).toEqual({
      id: '1', userId: 1, userName: '默认用户', inputData: '鼠,马 各 100', sumValue: 70, numberStats: slots,
      timestamp: '2027-03-04T05:06:07.089Z', type: '快捷投注',
    });
    // `toEqual` ignores key order, so the order is checked apart: it is the order in which JSON
    // writes the fields.
    expect(Object.keys(record)).toEqual(['id', 'userId', 'userName', 'inputData', 'sumValue', 'numberStats', 'timestamp', 'type']);
    expect(isQuickBet(record)).toBe(true);
    expect(page.users[0].numberStats[7]).toBe(25);
    expect(page.cumulativeStats.totalSumValue).toBe(70);
    expectAggregatesFromCustomers(page);
    expect(JSON.parse(store.getItem('lotteryStatsA')!).batches).toHaveLength(1);
    expect(buildLogRows(page)).toEqual([{ id: '1', userId: 1, userName: '默认用户', type: '快捷投注', text: '鼠,马 各 100', amount: 70 }]);
  });

  // Stakes of 0 on 1 and 2 pass the check of each stake, which stops only negative or non-finite
  // values and numbers outside 1 to 49; the total of 0 then stops the plan. An empty map is caught
  // earlier and gets a different message.
  it.each([
    ['no such customer', 9, planOf([[1, 10]]), '请选择用户'],
    ['no numbers', 1, planOf([]), '请选择投注项目'],
    ['only stakes of 0 (a per-sign plan without a sign)', 1, { numbers: new Map(), totalAmount: 0 } as QuickBetPlan, '请选择投注项目'],
    ['a plan whose stakes are all 0', 1, planOf([[1, 0], [2, 0]]), NOTHING_TO_BOOK],
    ['a stake that is no number', 1, planOf([[1, Number.NaN]]), '投注金额无效'],
    ['a number outside 1 to 49', 1, planOf([[50, 10]]), '投注金额无效'],
  ])('refuses %s, taking no batch id and saving nothing', (_name, userId, plan, reason) => {
    const store = memoryStore();
    const page = testPage('A', store);
    const saved = vi.spyOn(page, 'saveToLocalStorage');
    expect(page.bookQuickBet({ userId, plan, inputData: 'x 各 1' })).toEqual({ ok: false, reason });
    // The id is generated after every check has passed, which is why the counter is still 0 here.
    expect([page.batchCounter, page.cumulativeStats.batches.length, saved.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('books nothing when the store refuses the save (past what the server keeps): the page as it was, stored again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = memoryStore();
    const page = testPage('A', store);
    page.showNotification = () => {};
    // A first save gives the store a text to compare with after the failed booking.
    page.saveToLocalStorage();
    const stored = store.getItem('lotteryStatsA');
    // Bound before the method is replaced, so the wrapper can reach the original without calling
    // itself.
    const setItem = store.setItem.bind(store);
    let refuse = true;
    // Other keys still reach the store, so statistics that include the new bet may be written
    // before the customer list is refused. That is why the booking has to save again after
    // restoring the page.
    store.setItem = (key, value) => {
      if (refuse && key === 'lotteryUsersA') throw new StoreLimitError('A页用户列表超过服务端单项 48 MB 上限，未保存');
      setItem(key, value);
    };
    const outcome = page.bookQuickBet({ userId: 1, plan: planOf([[7, 25]]), inputData: '07 各 25' });
    // The refusal is still on while `bookQuickBet` makes its second save, so the old statistics
    // must come back even though the customer list is refused again.
    refuse = false;
    expect(outcome).toEqual({ ok: false, reason: QUICK_BET_NOT_SAVED });
    // The last 0 shows that the id taken for the record is given back along with the amounts.
    expect([page.cumulativeStats.batches.length, page.cumulativeStats.totalSumValue, page.users[0].numberStats[7], page.batchCounter]).toEqual([0, 0, 0, 0]);
    expect(JSON.parse(store.getItem('lotteryStatsA')!)).toEqual(JSON.parse(stored!));
  });

  it('is undone as a submission of its own', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const page = testPage('A');
    page.bookQuickBet({ userId: 1, plan: planOf([[3, 10], [4, 10]]), inputData: '3,4 各 10' });
    // The bet put 10 on each of two numbers, 20 in all, and is the page's only record, so undoing
    // it must leave an empty list and a customer total of 0.
    page.undoLastBatch();
    expect(page.cumulativeStats.batches).toEqual([]);
    expect(page.users[0].totalSumValue).toBe(0);
    expectAggregatesFromCustomers(page);
  });
});
