/*
 * Checks taking reported amounts off customers and giving them back, first as plain calculations
 * and then on a whole page. The planning tests pass bare customers in and read back new amounts
 * plus a history entry holding the customers' shares; an undo adds those shares back, or spreads
 * the total when the entry has none. The page tests follow the same figures through customers,
 * totals, log records, notices and the store, and compare snapshots to show that a refusal or a
 * throw changes nothing. The last group merges a subordinate's report into the page, whose amounts
 * count towards a total but must not be changed by a subtraction or an undo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { planSubtraction, planUndo, planUndoWithoutAllocations, historyLines, historyTotal } from './subtraction';
import { subtractReportData, undoSubtractReportData } from './report-subtraction';
import { eatFigures, eatStatistics } from './eat-report';
import { mergeSubordinatesIntoPage } from '../server_link/reporting-merge';
import * as v from 'valibot';
import type { ChainPage, MergedSubordinateStats } from '../server_link/reporting-types';
import { mergedStatsData } from '../shared/wire/report-replies';
import { makeUser, money, zeroAmounts, type Money, type ReportPreviewItem, type SubtractHistoryEntry, type UserRecord } from '../ledger/records';
import type { Corvantis } from '../ledger/Corvantis';
import { memoryStore, type KeyValueStore } from '../shared/store';
import { noticesOf, testPage } from '../../test-support/ledger-page.testkit';

vi.spyOn(console, 'debug').mockImplementation(() => {});

/**
 * Builds a full amounts array from a sparse map, so a number that is not named holds 0.
 * Object.entries gives the keys as strings, hence Number(n); the index is the number itself, so {
 * 1: 300 } fills slot 1, not slot 0. The loop's v hides the valibot import of the same name.
 */
const slots = (amounts: Record<number, number>): Money[] => {
  const s = zeroAmounts();
  for (const [n, v] of Object.entries(amounts)) s[Number(n)] = money(v);
  return s;
};
const customer = (id: number, amounts: Record<number, number>) => ({ id, numberStats: slots(amounts) });
/** A subordinate's virtual customer as the merge makes it. */
const virtual = (id: number, amounts: Record<number, number>) => ({ ...customer(id, amounts), _isSubordinate: true });
/**
 * An entry of the edited list. The planning tests pass the amount to take off the number here, and
 * 0 means the number is to be left alone.
 */
const item = (number: number, editedValue: number): ReportPreviewItem => ({ number, originalValue: editedValue, editedValue });
/**
 * The shares taken on n in customer order. It needs a plan that is not null and an entry with
 * perUser.
 */
const at = (plan: ReturnType<typeof planSubtraction>, n: number) => plan!.entry.perUser!.map((a) => a.amounts[n]);
/** The new amounts on n, each customer's old ones where the plan leaves it alone. */
const after = (users: { numberStats: number[] }[], plan: ReturnType<typeof planSubtraction>, n: number) =>
  users.map((u, i) => (plan!.amounts[i] ?? u.numberStats)[n]);

describe('sharing a reduction', () => {
  // Shares follow the amounts held: 200 × 300 / 400 = 150 and 200 × 100 / 400 = 50. The list
  // decides how much is taken, so 200 stays on the number although the eat value passed is 100.
  it('two customers with 300 and 100 and a reduction of 200: shares 150 and 50, undone exactly', () => {
    const users = [customer(1, { 1: 300 }), customer(2, { 1: 100 })];
    const plan = planSubtraction(users, [item(1, 200)], 100, 5);
    expect(at(plan, 1)).toEqual([150, 50]);
    expect(after(users, plan, 1)).toEqual([150, 50]);
    expect(plan!.entry.subtractedAmounts[1]).toBe(200);
    // The undo works on the amounts after the subtraction, so they are put into the customers
    // first. The plan holds new amounts for both customers here because both gave a share.
    const back = planUndo(users.map((u, i) => ({ ...u, numberStats: plan!.amounts[i]! })), plan!.entry);
    expect(back.map((s) => s![1])).toEqual([300, 100]);
  });

  // A third of 100 has no exact binary form, so three equal shares need not add up to the amount
  // asked. The rule kept is that the shares, added in customer order, equal the recorded amount
  // exactly.
  it('three customers with 100 each and a reduction of 100: the last takes what remains', () => {
    const users = [customer(1, { 2: 100 }), customer(2, { 2: 100 }), customer(3, { 2: 100 })];
    const plan = planSubtraction(users, [item(2, 100)], 50, 5)!;
    const shares = at(plan, 2);
    for (const share of shares) expect(share).toBeCloseTo(100 / 3, 12);
    // Exact against the entry, but only close to 100 on the next line: the entry records the sum
    // of the shares really taken, which may differ from 100 in the last bits.
    expect(shares[0] + shares[1] + shares[2]).toBe(plan.entry.subtractedAmounts[2]);
    expect(plan.entry.subtractedAmounts[2]).toBeCloseTo(100, 12);
    // Each amount left and its share are exact: one added to the other is the 100 again.
    after(users, plan, 2).forEach((left, i) => {
      // Both directions are needed. An undo that adds the share must land on the old amount with
      // no rounding error, and the amount left must be the plain difference.
      expect(left + shares[i]).toBe(100);
      expect(100 - shares[i]).toBe(left);
    });
  });

  // The request is capped at what the number holds: 500 asked, 60 + 40 = 100 available, so 100 is
  // taken and both customers end at 0. Recording 500 would make an undo give back too much.
  it('an edited amount above the total takes the whole total, and the entry records what was taken', () => {
    const plan = planSubtraction([customer(1, { 3: 60 }), customer(2, { 3: 40 })], [item(3, 500)], 10, 5)!;
    expect(plan.entry.subtractedAmounts[3]).toBe(100);
    expect(plan.entry.totalSubtracted).toBe(100);
    expect(at(plan, 3)).toEqual([60, 40]);
  });

  // One item in the list is enough to switch off the rule that brings numbers down to E. Number 2
  // is edited to 0 and number 3 has no item, so both keep 300 with E at 100, and only number 1
  // falls by its 200.
  it('with a list: a number without an item or edited to 0 is left alone, though its total is above E', () => {
    const users = [customer(1, { 1: 300, 2: 300, 3: 300 })];
    const plan = planSubtraction(users, [item(1, 200), item(2, 0)], 100, 5)!;
    expect(plan.entry.subtractedAmounts.slice(1, 4)).toEqual([200, 0, 0]);
    expect(plan.amounts[0]!.slice(1, 4)).toEqual([100, 300, 300]);
  });

  // An empty list means the excess over E is taken. Number 1 holds 123.45 + 76.55 = 200 and gives
  // 100.01; number 2 holds 110 and gives 10.01; number 3 holds 10, below E, and gives nothing.
  // Together that is 110.02.
  it('without a list: every number above E comes down to exactly E in total', () => {
    const users = [customer(1, { 1: 123.45, 2: 80, 3: 10 }), customer(2, { 1: 76.55, 2: 30 })];
    const plan = planSubtraction(users, [], 99.99, 5)!;
    expect(after(users, plan, 1).reduce((s, v) => s + v, 0)).toBeCloseTo(99.99, 10);
    expect(after(users, plan, 2).reduce((s, v) => s + v, 0)).toBeCloseTo(99.99, 10);
    expect(after(users, plan, 3)).toEqual([10, 0]);
    expect(plan.entry.totalSubtracted).toBeCloseTo(110.02, 10);
  });

  it('a customer at 0 or below takes no share, while a negative amount still counts in what is available', () => {
    const users = [customer(1, { 4: 100 }), customer(2, { 4: 0 }), customer(3, { 4: -40 }), customer(4, { 4: 20 })];
    // available 80; requested 80 - 30 = 50
    const plan = planSubtraction(users, [], 30, 5)!;
    expect(plan.entry.subtractedAmounts[4]).toBe(50);
    // Measured against the 80 available, the first customer's part would be 50 × 100 / 80 = 62.5,
    // more than the 50 asked. It gives the whole 50, and nothing remains for the last customer's
    // 20.
    expect(at(plan, 4)).toEqual([50, 0, 0, 0]);
    expect(after(users, plan, 4)).toEqual([50, 0, -40, 20]);
  });

  // A slot without a share must be skipped, not have 0 added or subtracted: '100' + 0 would become
  // the string '1000' and null + 0 would become 0, changing stored data on a number the
  // subtraction never touched.
  it('changes only the slots it takes from: one the ledger cannot read stays as stored, through the undo too', () => {
    const user = customer(1, { 1: 300 });
    (user.numberStats as unknown[])[7] = '100';
    (user.numberStats as unknown[])[9] = null;
    const plan = planSubtraction([user, customer(2, { 1: 100 })], [], 100, 5)!;
    expect(plan.amounts[0]!.slice(7, 10)).toEqual(['100', 0, null]);
    const back = planUndo([{ ...user, numberStats: plan.amounts[0]! }], plan.entry)[0]!;
    expect(back).toEqual(user.numberStats);
  });

  it('lists every customer, even with no share, and records nothing when nothing is taken', () => {
    const plan = planSubtraction([customer(7, { 1: 300 }), customer(9, { 2: 5 })], [], 100, 1234)!;
    // Comparing the key list fixes the order as well as the names, and that is the order in which
    // JSON.stringify writes them.
    expect(Object.keys(plan.entry)).toEqual(['subtractedAmounts', 'totalSubtracted', 'averageEatValue', 'perUser', 'timestamp']);
    expect(plan.entry.perUser!.map((a) => a.userId)).toEqual([7, 9]);
    expect(plan.entry.perUser![1].amounts).toEqual(zeroAmounts());
    // Null in amounts means this customer's numbers stay as they are. The entry still lists the
    // customer, with shares of zero, so both arrays line up with the customers passed in.
    expect(plan.amounts[1]).toBeNull();
    expect(plan.entry).toMatchObject({ totalSubtracted: money(200), averageEatValue: 100, timestamp: 1234 });
    // Three ways to get no plan: a total equal to E is not above it, a list edited to 0 asks for
    // nothing, and an eat value of 0 is not accepted.
    expect(planSubtraction([customer(1, { 1: 100 })], [], 100, 1)).toBeNull();
    expect(planSubtraction([customer(1, { 1: 300 })], [item(1, 0)], 100, 1)).toBeNull();
    expect(planSubtraction([customer(1, { 1: 300 })], [], 0, 1)).toBeNull();
  });

  it('counts a subordinate\'s virtual customer in what a number passes up but takes its share from the own customers only', () => {
    // total 600 on 1, E 200: 400 to take, from the own 300 and 100 in proportion
    const users = [customer(1, { 1: 300 }), virtual(-1000, { 1: 200, 2: 900 }), customer(2, { 1: 100 })];
    const plan = planSubtraction(users, [], 200, 5)!;
    // 400 × 300 / 400 = 300 and 400 × 100 / 400 = 100, so the own customers are emptied and the
    // 200 left on the number is the subordinate's. Its position in the entry remains, with zeros.
    expect(at(plan, 1)).toEqual([300, 0, 100]);
    expect(plan.amounts[1]).toBeNull();
    expect(plan.entry.perUser!.map((a) => a.userId)).toEqual([1, -1000, 2]);
    expect(plan.entry.perUser![1].amounts).toEqual(zeroAmounts());
    // 2 is held by the subordinate alone: nothing of it is taken here (the page refuses it first)
    expect(plan.entry.subtractedAmounts.slice(1, 3)).toEqual([400, 0]);
  });
});

describe('undo', () => {
  // The stored share of 20 for -1000 is dropped rather than moved to customer 1, who gets only its
  // own 10 back: 2 + 10 = 12.
  it('gives nothing to a subordinate\'s virtual customer, though an entry stored earlier holds a share of it', () => {
    const entry: SubtractHistoryEntry = {
      subtractedAmounts: slots({ 1: 30 }), totalSubtracted: money(30), averageEatValue: 1, timestamp: 1,
      perUser: [{ userId: 1, amounts: slots({ 1: 10 }) }, { userId: -1000, amounts: slots({ 1: 20 }) }],
    };
    const back = planUndo([customer(1, { 1: 2 }), virtual(-1000, { 1: 50 })], entry);
    expect(back[0]![1]).toBe(12);
    expect(back[1]).toBeNull();
  });

  // Shares are matched by customer id. The 20 of customer 5 has nowhere to go and is not spread
  // over those who remain.
  it('drops the share of a customer no longer on the page', () => {
    const entry: SubtractHistoryEntry = {
      subtractedAmounts: slots({ 1: 30 }), totalSubtracted: money(30), averageEatValue: 1, timestamp: 1,
      perUser: [{ userId: 1, amounts: slots({ 1: 10 }) }, { userId: 5, amounts: slots({ 1: 20 }) }],
    };
    expect(planUndo([customer(1, { 1: 2 })], entry)[0]![1]).toBe(12);
  });

  // Without perUser the split has to be worked out from present amounts. On number 1, 30 and 10
  // attract 75 and 25 of the 100, giving 105 and 35, and a customer with 0 gets nothing. On number
  // 2 all hold 0, so there is no proportion to use and 90 / 3 = 30 goes to each.
  it('an entry of an earlier version goes back in proportion to the amounts now, or evenly on a number nobody holds', () => {
    const entry: SubtractHistoryEntry = { subtractedAmounts: slots({ 1: 100, 2: 90 }), totalSubtracted: money(190), averageEatValue: 5, timestamp: 1 };
    const back = planUndoWithoutAllocations([customer(1, { 1: 30 }), customer(2, { 1: 10 }), customer(3, {})], entry);
    expect(back.map((s) => s![1])).toEqual([105, 35, 0]);
    expect(back.map((s) => s![2])).toEqual([30, 30, 30]);
  });
});

describe('the history area', () => {
  it('numbers the entries oldest first with their local time and rounded amounts', () => {
    // Built from local date parts, so the expected clock text does not depend on the time zone of
    // the machine running the test.
    const nine = new Date(2027, 0, 1, 9, 5, 3).getTime();
    const history: SubtractHistoryEntry[] = [
      { subtractedAmounts: zeroAmounts(), totalSubtracted: money(350.4), averageEatValue: 1, timestamp: nine },
      { subtractedAmounts: zeroAmounts(), totalSubtracted: money(0.5), averageEatValue: 1, timestamp: nine + 3600_000 },
    ];
    expect(historyLines(history)).toEqual([
      { label: '第1次 (09:05:03)', amount: '-350 元' },
      { label: '第2次 (10:05:03)', amount: '-1 元' },
    ]);
    expect(historyTotal(history)).toBe(351);
  });

  it('totals the amounts as the lines show them', () => {
    const entry = (total: number): SubtractHistoryEntry =>
      ({ subtractedAmounts: zeroAmounts(), totalSubtracted: money(total), averageEatValue: 1, timestamp: 0 });
    // two lines of -350 add up to 700, never the 701 of 700.8 rounded
    expect(historyTotal([entry(350.4), entry(350.4)])).toBe(700);
    // Each 0.5 is shown as 1, so the total is 3; rounding the sum of 1.5 would give 2.
    expect(historyTotal([entry(0.5), entry(0.5), entry(0.5)])).toBe(3);
  });
});

describe('on a page', () => {
  let page: Corvantis;
  let store: KeyValueStore;
  let toasts: [string, boolean][];

  // Amounts are set directly on the customers, so the totals have to be rebuilt before the save;
  // otherwise the stored baseline would not match them. Notices are collected last, and toasts is
  // read after later calls.
  function pageWith(customers: Record<number, number>[]): Corvantis {
    store = memoryStore();
    page = testPage('A', store);
    page.users = customers.map((amounts, i) => ({ ...makeUser(i + 1, `客${i + 1}`, page.settings), numberStats: slots(amounts) }));
    page.rebuildLiveTotals();
    page.saveToLocalStorage();
    toasts = noticesOf(page);
    return page;
  }
  const amountsOn = (n: number) => page.users.map((u: UserRecord) => u.numberStats[n]);
  // The page state and the stored text as one string, so a single comparison covers both. Store
  // keys are sorted because the order in which they were written must not count as a change.
  const snapshot = () => JSON.stringify({
    users: page.users, history: page.subtractReportState, batches: page.cumulativeStats, counter: page.batchCounter,
    stored: Object.fromEntries(store.keys().sort().map((k) => [k, store.getItem(k)])),
  });

  beforeEach(() => pageWith([{ 1: 300 }, { 1: 100 }]));
  afterEach(() => vi.restoreAllMocks());

  // The total is 400 and E is 100, so 300 is taken: 225 from the first customer and 75 from the
  // second, leaving 75 and 25. The undo removes the history entry but keeps the log record, adding
  // a second record with the next id.
  it('subtracts, logs "减去上报" for the whole page, stores the history, and undoes by the shares', () => {
    expect(subtractReportData(page, 100, 42)).toBe(true);
    expect(amountsOn(1)).toEqual([75, 25]);
    expect(page.users.map((u) => u.totalSumValue)).toEqual([75, 25]);
    expect(page.cumulativeStats.numberStats[1]).toBe(100);
    expect(toasts.at(-1)).toEqual(['已减去上报：300', true]);
    expect(page.cumulativeStats.batches.at(-1)).toMatchObject({
      id: '1', userId: 0, userName: '客1,客2', type: '减去上报', inputData: '减去上报总额：300', sumValue: 300,
    });
    expect(JSON.parse(store.getItem('subtractReportStateA')!).history).toHaveLength(1);
    expect(store.getItem('batchCounter_A')).toBe('1');

    expect(undoSubtractReportData(page)).toBe('by-allocation');
    expect(amountsOn(1)).toEqual([300, 100]);
    expect(toasts.at(-1)).toEqual(['已按原用户分配恢复吃码数据', true]);
    expect(page.subtractReportState.history).toEqual([]);
    expect(page.cumulativeStats.batches.at(-1)).toMatchObject({
      id: '2', userId: 0, type: '撤销减去', inputData: '恢复上报总额：300', sumValue: 300,
    });
    expect(JSON.parse(store.getItem('subtractReportStateA')!)).toEqual({ history: [] });
  });

  // The first call uses E and the second the edited list, so the entries are of both kinds.
  // Undoing runs from the newest entry back, and the comparison is exact, with no tolerance for
  // the cents of 77.77, 33.33 and 0.01.
  it('two subtractions and two undos, newest first, give back the amounts of before', () => {
    pageWith([{ 1: 300, 2: 77.77 }, { 1: 100, 2: 33.33 }, { 2: 0.01 }]);
    const before = page.users.map((u) => [...u.numberStats]);
    subtractReportData(page, 100);
    page.currentReportData = [item(1, 50), item(2, 7)];
    subtractReportData(page, 20);
    expect(page.subtractReportState.history).toHaveLength(2);
    undoSubtractReportData(page);
    undoSubtractReportData(page);
    expect(page.users.map((u) => u.numberStats)).toEqual(before);
  });

  // Columns are the case, the eat value, the edited list as [number, amount] pairs, and the notice
  // expected. A null list leaves the page's own list alone. The 400 case sits exactly on the total
  // of number 1, so nothing is above it.
  it.each<[string, number, [number, number][] | null, string]>([
    ['no eat value', Number.NaN, null, '请输入有效的平均吃码值'],
    ['an eat value of 0', 0, null, '请输入有效的平均吃码值'],
    ['nothing above the eat value', 400, null, '没有需要减去的上报数据'],
    ['a list edited to 0 everywhere', 100, [[1, 0]], '没有需要减去的上报数据'],
  ])('refuses with %s and changes nothing', (_what, E, list, message) => {
    if (list) page.currentReportData = list.map(([n, v]) => item(n, v));
    const was = snapshot();
    expect(subtractReportData(page, E)).toBe(false);
    expect(toasts).toEqual([[message, false]]);
    expect(snapshot()).toBe(was);
  });

  it('refuses an undo with an empty history', () => {
    const was = snapshot();
    expect(undoSubtractReportData(page)).toBeNull();
    expect(toasts).toEqual([['没有需要撤销的吃码操作', false]]);
    expect(snapshot()).toBe(was);
  });

  // If these keys were written separately, an interruption could leave reduced amounts without the
  // history entry needed to undo them.
  it('writes the amounts, the history, the record and the batch counter in one group', () => {
    const groups: string[][] = [];
    let depth = 0;
    let open: string[] = [];
    const setItem = store.setItem;
    store.setItem = (k, v) => { if (depth > 0) open.push(k); setItem(k, v); };
    // Counts nesting, so a group opened inside another joins the outer one and is closed only when
    // the outermost ends. The finally keeps the depth right when run throws. Writes outside a
    // group are not noted.
    store.writeTogether = (run) => {
      depth += 1;
      try { run(); } finally { depth -= 1; if (depth === 0) { groups.push(open); open = []; } }
    };
    subtractReportData(page, 100);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toEqual(expect.arrayContaining(['batchCounter_A', 'lotteryUsersA', 'lotteryStatsA', 'subtractReportStateA']));
  });

  // The spies are wrapped in functions because the table is built before beforeEach has made a
  // page.
  it.each([
    ['the tables', () => vi.spyOn(page, 'renderNumberBalls')],
    ['the save', () => vi.spyOn(page, 'saveToLocalStorage')],
  ])('a throw while redrawing or saving (%s) leaves every customer, total, entry and stored key as it was', (_what, spy) => {
    const was = snapshot();
    // Throws once only, so a later redraw or save made while restoring the page runs the real
    // method.
    spy().mockImplementationOnce(() => { throw new Error('boom'); });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(subtractReportData(page, 100)).toBe(false);
    expect(toasts).toEqual([['减去上报失败，数据未改动', false]]);
    expect(snapshot()).toBe(was);
  });

  // The entry has to survive a failed undo, or the shares needed to try again would be lost.
  it('a throw during an undo keeps the entry and the amounts after the subtraction', () => {
    subtractReportData(page, 100);
    const was = snapshot();
    vi.spyOn(page, 'renderNumberBalls').mockImplementationOnce(() => { throw new Error('boom'); });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(undoSubtractReportData(page)).toBeNull();
    expect(snapshot()).toBe(was);
  });

  it('undoes an entry of an earlier version by the even rule, with its own record and toast', () => {
    page.subtractReportState = { history: [{ subtractedAmounts: slots({ 1: 150.4 }), totalSubtracted: money(150.4), averageEatValue: 20, timestamp: 1 }] };
    expect(undoSubtractReportData(page)).toBe('without-allocations');
    // 150.4 is split 300 to 100, which is 112.8 and 37.6. The amounts get the unrounded figure,
    // while the record and the notice show 150.
    expect(amountsOn(1)).toEqual([412.8, 137.6]);
    expect(toasts.at(-1)).toEqual(['成功撤销上一次减去，恢复 150 元', true]);
    expect(page.cumulativeStats.batches.at(-1)).toMatchObject({
      type: '撤销减去', inputData: '撤销减去上报，恢复总额: 150', sumValue: 150, userId: 0,
    });
  });
});

describe('on a page holding a subordinate\'s report', () => {
  // A fixed clock, so repeated merges do not differ by the time they ran.
  const NOW = () => '2027/01/01 10:00:00';
  /** The subordinate's report as the server relays it: its page A totals. */
  const report = (amounts: Record<number, number>): MergedSubordinateStats => v.parse(mergedStatsData, {
    has_subordinates: true,
    subordinates: [{ license_key: 'vxsub', display_name: '下级甲', pageStats: { A: { numberStats: slots(amounts) } }, logEntries: [], pingteBatches: [] }],
  });
  const REPORTED = { 1: 100, 2: 40, 3: 33.33 };
  let page: Corvantis;
  let store: KeyValueStore;
  let toasts: [string, boolean][];

  /** One merge, applied as the poll applies it. */
  function merge(stats: MergedSubordinateStats): void {
    // The merge returns new lists that replace those of the page, so a customer object held from
    // before may no longer be the one on the page.
    const next = mergeSubordinatesIntoPage(page as unknown as ChainPage, 'A', stats, { now: NOW });
    page.users = next.users as unknown as UserRecord[];
    page.cumulativeStats.batches = next.cumulativeStats.batches as unknown as typeof page.cumulativeStats.batches;
    page.pingteStats.batches = next.pingteStats.batches as unknown as typeof page.pingteStats.batches;
  }
  // Looks the customers up afresh on each call, which keeps the tests right after a merge has
  // replaced page.users.
  const own = () => page.users.filter((u) => !u._isSubordinate);
  const sub = () => page.users.find((u) => u._isSubordinate)!;

  beforeEach(() => {
    store = memoryStore();
    page = testPage('A', store);
    // split stakes: 100 over 7 numbers leaves 14.285714285714286 on each
    const stakes = [{ 1: 300, 2: 100 / 7, 3: 66.67 }, { 1: 100 / 7, 2: 250.5, 3: 0.01 }];
    // With the report merged in, number 1 totals about 414.29, number 2 about 304.79 and number 3
    // exactly 100.01 in decimal terms. At an eat value of 150, only the first two have something
    // to pass up.
    page.users = stakes.map((amounts, i) => ({ ...makeUser(i + 1, `客${i + 1}`, page.settings), numberStats: slots(amounts) }));
    page.rebuildLiveTotals();
    merge(report(REPORTED));
    toasts = noticesOf(page);
  });
  afterEach(() => vi.restoreAllMocks());

  it('takes each number\'s pass-up from the own customers; a merge again leaves the report as it was and the shares taken', () => {
    const before = own().map((u) => [...u.numberStats]);
    const E = 150;
    expect(subtractReportData(page, E, 7)).toBe(true);
    const entry = page.subtractReportState.history[0];
    const shares = entry.perUser!;
    // Taken before the second merge, to be compared with the figures after it: had the subtraction
    // touched the subordinate's amounts, the merge would bring them back and the figures would
    // move.
    const statsAfter = eatStatistics(eatFigures(page.users, page.settings), E);
    merge(report(REPORTED));

    expect(sub().numberStats).toEqual(slots(REPORTED));
    expect(shares.find((a) => a.userId === sub().id)!.amounts).toEqual(zeroAmounts());
    own().forEach((u, i) => {
      const share = shares.find((a) => a.userId === u.id)!.amounts;
      for (let n = 1; n <= 49; n++) {
        // Object.is allows no tolerance and also tells 0 from -0, so a slot without a share must
        // come through unchanged too.
        expect(Object.is(u.numberStats[n] + share[n], before[i][n]), `customer ${u.id} on ${n}`).toBe(true);
        expect(Object.is(before[i][n] - share[n], u.numberStats[n])).toBe(true);
      }
    });
    // every number above E stands at E on the page after the merge, and the dialog's figures
    // after the subtraction are the figures of the page as it stays
    const totals = eatFigures(page.users, page.settings).totals;
    for (const n of [1, 2]) expect(totals[n]).toBeCloseTo(E, 9);
    expect(totals[3]).toBeCloseTo(100.01, 9);
    expect(eatStatistics(eatFigures(page.users, page.settings), E)).toEqual(statsAfter);
    expect(statsAfter.report).toBe(0);
    // Numbers 1 and 2 before the subtraction, less E for each: about 264.29 + 154.79 = 419.07.
    // Number 3 adds nothing because it is below E.
    expect(entry.totalSubtracted).toBeCloseTo(300 + 100 / 7 + 100 + 100 / 7 + 250.5 + 40 - 2 * E, 9);
    expect(toasts.at(-1)).toEqual([`已减去上报：${Math.round(entry.totalSubtracted)}`, true]);

    // the undo gives the own customers back bit for bit and adds nothing to the report
    expect(undoSubtractReportData(page)).toBe('by-allocation');
    expect(sub().numberStats).toEqual(slots(REPORTED));
    merge(report(REPORTED));
    own().forEach((u, i) => u.numberStats.forEach((v, n) => expect(Object.is(v, before[i][n])).toBe(true)));
    expect(sub().numberStats).toEqual(slots(REPORTED));
  });

  // The list is deliberately not in number order. The undo uses the stored shares, so the
  // subordinate's number 2 going from 40 to 500 has no effect on what the own customers get back.
  it('undoes exactly though the report has changed in between', () => {
    const before = own().map((u) => [...u.numberStats]);
    page.currentReportData = [item(2, 150), item(1, 50)];
    expect(subtractReportData(page, 150)).toBe(true);
    merge(report({ 1: 90, 2: 500 }));
    undoSubtractReportData(page);
    expect(own().map((u) => u.numberStats)).toEqual(before);
    expect(sub().numberStats).toEqual(slots({ 1: 90, 2: 500 }));
  });

  // The own customers hold 14.28571429 + 250.5 = 264.78571429 on number 2, less than the 300
  // asked, though the page as a whole holds enough. In the second case the 1000 is first cut to
  // the page's 100.01, still above the own 66.68. Number 1's 50 could be covered, but nothing is
  // taken unless all numbers can be.
  it.each<[string, [number, number][], string]>([
    ['the list asks more than the own customers hold', [[1, 50], [2, 300]],
      '下级上报的数据不能在本账户减去：02号需减去 300，本账户用户只有 264.78571429。请把这些号码的上报金额改为不超过本账户用户的金额后再减去'],
    ['the list asks more than the page holds', [[3, 1000]],
      '下级上报的数据不能在本账户减去：03号需减去 100.01，本账户用户只有 66.68。请把这些号码的上报金额改为不超过本账户用户的金额后再减去'],
  ])('refuses as a whole, naming the numbers, when %s', (_what, list, message) => {
    page.currentReportData = list.map(([n, v]) => item(n, v));
    page.saveToLocalStorage();
    const was = JSON.stringify({ users: page.users, state: page.subtractReportState, batches: page.cumulativeStats.batches, stored: store.keys().map((k) => store.getItem(k)) });
    expect(subtractReportData(page, 10)).toBe(false);
    expect(toasts).toEqual([[message, false]]);
    expect(JSON.stringify({ users: page.users, state: page.subtractReportState, batches: page.cumulativeStats.batches, stored: store.keys().map((k) => store.getItem(k)) })).toBe(was);
  });

  // Numbers 10 to 17 each hold 500 from the subordinate alone, so each needs 350 from own
  // customers who have 0. The closing count is all 8 refused numbers, not the 3 left unnamed.
  // Numbers 1 and 2 are also above 150 but the own customers can cover them, so they are not
  // mentioned.
  it('names five numbers and counts the rest when the subordinate alone holds many', () => {
    merge(report(Object.fromEntries(Array.from({ length: 8 }, (_, i) => [10 + i, 500]))));
    expect(subtractReportData(page, 150)).toBe(false);
    expect(toasts.at(-1)![0]).toBe('下级上报的数据不能在本账户减去：10号需减去 350，本账户用户只有 0；11号需减去 350，本账户用户只有 0；12号需减去 350，本账户用户只有 0；13号需减去 350，本账户用户只有 0；14号需减去 350，本账户用户只有 0等 8 个号码。请把这些号码的上报金额改为不超过本账户用户的金额后再减去');
  });
});
