// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Corvantis } from './Corvantis';
import { memoryStore } from '../shared/store';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import { isGroup, logInputForBatch, logInputReader, sum } from './integrity';
import { newestFirst } from './integrity';
import { clearAllPrompt, clearCustomerPrompt } from './integrity-clear';
import {
  makeUser, zeroSlots, type BatchRecord, type ExportRecord, type PingteListRecord, type SpecialBatch, type SpecialListRecord,
} from './records';
import { commitAccepted, expectAggregatesFromCustomers, noticesOf, workbenchPage } from '../../test-support/ledger-page.testkit';
import { READ_ONLY_SUBORDINATE } from './read-only';
import { money, zeroAmounts } from './money';

// The two stubs drop debug and log output for the whole file. `console.error` stays live, so the
// one test that provokes a failure mutes it itself.
vi.spyOn(console, 'debug').mockImplementation(() => {});
vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Each notice is a pair of message and success flag. `newPage` points this at the new page's list,
 * and `toasts.at(-1)` is the latest notice.
 */
let toasts: [string, boolean][];
/**
 * Two categories with one keyword each, so that lines such as `海鲜百合各20` and `花玫瑰各30` are read as
 * custom-play records in the undo test.
 */
const VOCABULARY = fixtureVocabulary([
  { id: 1, name: '海鲜', description: '', odds: 40, keywords: [{ id: 1, keyword: '百合', numbers: '1,2' }] },
  { id: 2, name: '花', description: '', odds: 40, keywords: [{ id: 3, keyword: '玫瑰', numbers: '3' }] },
]);

/**
 * `asked` collects the text of each confirmation and `answer` is what the operator replies. The
 * stub reads `answer` when the dialog opens, so a test changes it after `newPage`, which resets it
 * to true.
 */
let asked: string[];
let answer: boolean;

/**
 * Builds a page on the given store and resets the shared variables above. A test works with one
 * page at a time: a second call would point `toasts` and `asked` away from the first.
 */
function newPage(store = memoryStore()): Corvantis {
  const page = workbenchPage(store, '<textarea id="pcDataInputA"></textarea>', { vocabulary: VOCABULARY });
  toasts = noticesOf(page);
  asked = [];
  answer = true;
  vi.spyOn(page, 'showConfirmDialog').mockImplementation(async (m) => { asked.push(m); return answer; });
  return page;
}

/**
 * The elements are looked up at each call, not kept, so these helpers work on the document of the
 * page built last.
 */
const box = () => document.getElementById('dataInputA') as HTMLTextAreaElement;
const twin = () => document.getElementById('pcDataInputA') as HTMLTextAreaElement;
const undoShown = () => !document.getElementById('undoInfoA')!.classList.contains('hidden');
const undoAmountText = () => document.getElementById('lastUndoAmountA')!.textContent;

const commit = (page: Corvantis, text: string): void => commitAccepted(page, text, toasts);

/**
 * Adding a customer also makes it the current one, which is how its id is read here. Later commits
 * are booked to it until a test sets `currentUserId` back.
 */
function addCustomer(page: Corvantis, name: string): number {
  page.confirmAddNewUserAction(name);
  return page.currentUserId;
}

/**
 * Reads the current customer at the time of the call, so the same call can mean another customer
 * after `addCustomer`. The bet number itself is the index into `numberStats`; slot 0 stands for no
 * number.
 */
const slotsOf = (page: Corvantis, ...numbers: number[]) => numbers.map((n) => page.users.find((u) => u.id === page.currentUserId)!.numberStats[n]);


describe('undo of the newest submission', () => {
  // 100 over three numbers and then 100 over six leave fractions that do not cancel when
  // subtracted. Comparing exactly, not approximately, fails an undo that merely takes the
  // difference off.
  it('gives back the amounts as they were before it, bit for bit, however the fractions of 包 add up', () => {
    const page = newPage();
    commit(page, '01.02.03包100');
    // A copy, because the comparison would prove nothing if the same array were changed in place
    // by the second commit.
    const before = [...page.users[0].numberStats];
    // 33.333333333333336 + 16.666666666666668 less 16.666666666666668 is 33.33333333333333
    commit(page, '01.02.03.04.05.06包100');
    page.undoLastBatch();
    expect(page.users[0].numberStats).toEqual(before);
    page.undoLastBatch();
    expect(page.users[0].numberStats).toEqual(zeroAmounts());
    expectAggregatesFromCustomers(page);
  });

  it('takes back the special batch, its any-position records and its export record, and puts the text back', () => {
    const page = newPage();
    commit(page, '01.02各10');
    commit(page, '01.03各20\n平特一码05各10\n平特二肖鼠牛各10');
    // Any-position records carry the batch id of the submission they came with, so both are "2".
    // That shared id lets one undo take the special part and both of them together.
    expect(page.pingteStats.batches.map((r) => r.id)).toEqual(['2', '2']);

    page.undoLastBatch();

    expect(toasts.at(-1)).toEqual(['已撤销完整录入批次，特码和平特数据均已恢复', true]);
    expect(page.cumulativeStats.batches.map((r) => r.id)).toEqual(['1']);
    expect(page.pingteStats.batches).toEqual([]);
    expect(page.exportRecords.map((r) => r.id)).toEqual(['1']);
    // 01 held 10 + 20 and loses the 20, 02 was not in the second submission and keeps 10, and 03
    // falls from 20 to 0.
    expect(slotsOf(page, 1, 2, 3)).toEqual([10, 10, 0]);
    // 40 of special numbers, 10 of one number, 2 signs at 10
    expect(page.lastUndoAmount).toBe(70);
    expect(undoShown()).toBe(true);
    expect(undoAmountText()).toBe('70');
    expect(box().value).toBe('01.03各20\n平特一码05各10\n平特二肖鼠牛各10');
    expect(twin().value).toBe(box().value);
    expect(page.store.getItem('lotteryInputDataA')).toBe(box().value);
    expect(page.currentBatch).toBeNull();
    expect(page.previewCache).toBeUndefined();
    expectAggregatesFromCustomers(page);
    // Reads the store, not the page, to show that the undo was saved and would survive a reload.
    expect(JSON.parse(page.store.getItem('lotteryStatsA')!).batches).toHaveLength(1);
    // the ids are never given back
    commit(page, '04各10');
    expect(page.cumulativeStats.batches.map((r) => r.id)).toEqual(['1', '3']);
  });

  // The undone amount is a magnitude, whichever way the change went: 10 on one number plus 2 signs
  // at 10 makes 30, 0 to 100 makes 100, and 30 to 10 makes 20. `five` is what slot 5 must hold
  // afterwards, 0 unless given.
  it.each([
    {
      name: 'two any-position groups and no special part: their one-line forms, a line each',
      text: '平特一码05各10\n平特二肖鼠牛各10',
      back: '平特一码05各10\n平特肖鼠牛各10',
      amount: 30,
    },
    {
      name: 'a correction that raised 05 from 0 to 100: its description, 05 down by 100',
      correct: { number: 5, to: '100' },
      back: '修改号码 05（）: 0 → 100',
      amount: 100,
    },
    {
      name: 'a correction that lowered 05 from 30 to 10: 05 back up to 30',
      text: '05各30',
      correct: { number: 5, to: '10' },
      back: '修改号码 05（）: 30 → 10',
      amount: 20,
      five: 30,
    },
  ])('$name', ({ text, correct, back, amount, five = 0 }) => {
    const page = newPage();
    if (text) commit(page, text);
    if (correct) {
      // The correction is handed the amount read just before it: 0 in the case without text, 30
      // where `05各30` was committed first.
      const before = page.users[0].numberStats[correct.number];
      expect(page.correctNumberAmount(correct.number, correct.to, before)).toBe(true);
    }
    page.undoLastBatch();
    expect(box().value).toBe(back);
    expect(page.lastUndoAmount).toBe(amount);
    expect(undoAmountText()).toBe(String(amount));
    // In the any-position case this is 0 throughout, since those bets are not booked in the number
    // slots even though they name 05.
    expect(page.users[0].numberStats[5]).toBe(five);
    expectAggregatesFromCustomers(page);
  });

  // Unlike any-position records, custom-play records get batch ids of their own: the submission is
  // "1" and its two custom lines are "2" and "3". Undoing by newest id therefore needs three steps
  // for one submitted text.
  it('takes custom-play records back one by one, newest first, before the submission they came with', () => {
    const page = newPage();
    commit(page, '01各10\n海鲜百合各20\n花玫瑰各30');
    const ids = () => page.pingteStats.batches.map((r) => r.id);
    expect(ids()).toEqual(['2', '3']);

    page.undoLastBatch();
    expect(ids()).toEqual(['2']);
    expect(box().value).toBe('花 玫瑰各30');
    expect(page.lastUndoAmount).toBe(30);
    // Taking back a custom-play record must not touch the number amounts, so 01 keeps its 10 until
    // the submission itself goes.
    expect(slotsOf(page, 1)).toEqual([10]);

    page.undoLastBatch();
    expect(ids()).toEqual([]);
    expect(box().value).toBe('海鲜 百合各20');
    expect(page.cumulativeStats.batches).toHaveLength(1);

    page.undoLastBatch();
    expect(page.cumulativeStats.batches).toEqual([]);
    expect(page.exportRecords).toEqual([]);
    // The last step gives back the whole submitted text, including the two custom lines that were
    // already undone and returned one at a time.
    expect(box().value).toBe('01各10\n海鲜百合各20\n花玫瑰各30');
    expect(slotsOf(page, 1)).toEqual([0]);
    page.undoLastBatch();
    expect(toasts.at(-1)).toEqual(['没有可撤销的批次', false]);
  });

  it('takes batch "10" before "9", whatever the list order', () => {
    const page = newPage();
    // With the counter at 8 the two commits get ids "9" and "10". Compared as text, "9" would sort
    // after "10" and the wrong batch would be undone.
    page.batchCounter = 8;
    commit(page, '01各10');
    commit(page, '02各20');
    // a stored list whose order was lost
    page.cumulativeStats.batches.reverse();
    page.undoLastBatch();
    expect(page.cumulativeStats.batches.map((r) => r.id)).toEqual(['9']);
    expect(box().value).toBe('02各20');
  });

  // Every record planted here would be caught by a looser match: by highest id, by latest time
  // stamp, by customer alone or by batch id alone. The undo must still pick batch "2" of the
  // current customer.
  it('leaves other customers, the reporting chain\'s records and the page-wide subtraction records alone', () => {
    const page = newPage();
    commit(page, '01各10');
    const other = addCustomer(page, '乙');
    commit(page, '01各30');
    // A customer of the reporting chain, with a negative id and an amount of its own in slot 7,
    // which has to come through the rebuild of the totals unchanged.
    const sub = { ...makeUser(-1000, '下级', page.settings), _isSubordinate: true, _subKey: 'K' };
    sub.numberStats[7] = money(5);
    page.users.push(sub);
    const foreign = [
      { id: '9', timestamp: '2027/1/1 10:00:00', userId: 0, userName: '默认用户,乙', type: '减去上报', sumValue: 5, inputData: '减去上报总额：5' },
      { id: '9', timestamp: '2027/1/1 10:00:00', userId: other, userName: '乙', type: '收单特码', _isSubordinate: true,
        numberStats: zeroSlots(), sumValue: 0 },
    ] as SpecialListRecord[];
    page.cumulativeStats.batches.push(...foreign);
    // Has the same id "2" as the batch being undone, but another customer and the subordinate
    // mark, so `isGroup` must turn it down.
    page.pingteStats.batches.push({ id: '2', timestamp: '', userId: -1000, userName: '下级', type: '收单平特', _isSubordinate: true, totalAmount: 10 } as PingteListRecord);

    page.undoLastBatch();
    expect(page.cumulativeStats.batches.map((r) => [r.id, r.userId])).toEqual([['1', 1], ['9', 0], ['9', other]]);
    expect(page.pingteStats.batches).toHaveLength(1);
    // Slot 1 per customer: the first keeps its 10, the current one loses its 30, and the
    // subordinate never had any.
    expect(page.users.map((u) => u.numberStats[1])).toEqual([10, 0, 0]);
    expect(page.users[2].numberStats[7]).toBe(5);
    expectAggregatesFromCustomers(page);

    // The subordinate's own customer is read-only: its undo is refused as such.
    page.currentUserId = -1000;
    page.undoLastBatch();
    expect(toasts.at(-1)).toEqual([READ_ONLY_SUBORDINATE, false]);
  });

  it('rebuilds the aggregates whatever they held before', () => {
    const page = newPage();
    commit(page, '01.02各10');
    commit(page, '03各5');
    // Plants totals that no adjustment by differences could bring right. The check below passes
    // only if the aggregates are computed afresh from the customers and the remaining batches.
    page.cumulativeStats.numberStats = zeroAmounts().map(() => money(999));
    page.cumulativeStats.totalSumValue = money(-1);
    page.cumulativeStats.totalItems = 77;
    page.undoLastBatch();
    expectAggregatesFromCustomers(page);
    expect(page.cumulativeStats.totalItems).toBe(((page.cumulativeStats.batches[0] as SpecialBatch).parsedItems as unknown[]).length);
  });
});

describe('newest first', () => {
  const r = (id: string, timestamp: string): BatchRecord => ({ id, timestamp, userId: 1, userName: '', type: '普通下注' }) as BatchRecord;
  // In the first row "9" has the later time stamp and still loses, since two numeric ids settle
  // the order alone. The ISO and local stamps lie about two days apart, so the time zone of the
  // machine cannot change the result. An unreadable stamp becomes minus infinity and loses even to
  // 1999.
  it.each([
    ['numbers compare as numbers', r('9', '2027/1/2 00:00:00'), r('10', '2027/1/1 00:00:00'), '10'],
    ['a text id falls back on the time stamp', r('x', '2027/1/2 00:00:00'), r('10', '2027/1/1 00:00:00'), 'x'],
    ['ISO and local time stamps both read', r('a', '2027-01-01T08:00:00.000Z'), r('b', '2027/1/3 09:00:00'), 'b'],
    ['an unreadable time stamp counts as the earliest', r('a', '昨天'), r('b', '1999/1/1 00:00:00'), 'b'],
  ])('%s', (_name, a, b, first) => {
    // Sorting from both starting orders shows that the comparator changes sign with its arguments.
    // A comparator that answered 0 would pass one of the two, because the sort is stable.
    expect([a, b].sort(newestFirst)[0].id).toBe(first);
    expect([b, a].sort(newestFirst)[0].id).toBe(first);
  });
});

describe('refusals while a subtraction is in force, and in the all-customers view', () => {
  // One history entry is enough: the gate looks only at whether the history is a non-empty array,
  // so the amounts inside it do not matter.
  const inForce = (page: Corvantis) => {
    page.subtractReportState = { history: [{ subtractedAmounts: zeroAmounts(), totalSubtracted: money(10), averageEatValue: 5, timestamp: 1 }] };
  };
  it.each([
    ['undo, subtraction in force', inForce, (p: Corvantis) => p.undoLastBatch(), '请先撤销吃码减去，再撤销统计批次'],
    ['clear, subtraction in force', inForce, (p: Corvantis) => p.resetAllStats(), '请先撤销吃码减去，再清空统计数据'],
    ['clear in the all-customers view, subtraction in force', (p: Corvantis) => { inForce(p); p.viewingAllData = true; },
      (p: Corvantis) => p.resetStats(), '请先撤销吃码减去，再清空统计数据'],
    ['undo in the all-customers view', (p: Corvantis) => { p.viewingAllData = true; }, (p: Corvantis) => p.undoLastBatch(), '请在指定用户视图撤销'],
  ])('%s', async (_name, arrange, act, message) => {
    const page = newPage();
    commit(page, '01各10\n平特一码05各10');
    box().value = '草稿';
    arrange(page);
    // Taken as text, so that a change made in place inside any of these objects would show in the
    // comparison. The stored state is compared separately below.
    const before = JSON.stringify([page.users, page.cumulativeStats, page.pingteStats, page.exportRecords, page.batchCounter]);
    const stored = page.store.getItem('lotteryStatsA');
    await act(page);
    expect(toasts.at(-1)).toEqual([message, false]);
    // The refusal has to come before the confirmation: the operator is never asked about something
    // that cannot be done.
    expect(asked).toEqual([]);
    expect(JSON.stringify([page.users, page.cumulativeStats, page.pingteStats, page.exportRecords, page.batchCounter])).toBe(before);
    expect(page.store.getItem('lotteryStatsA')).toBe(stored);
    expect(box().value).toBe('草稿');
  });

  it('lets undo and clear work again once removing a customer has emptied the history', async () => {
    const page = newPage();
    addCustomer(page, '乙');
    // `addCustomer` left the new customer current, so the first one is selected again before
    // booking. The customer removed below has no bets.
    page.currentUserId = 1;
    commit(page, '01各10');
    page.subtractReportState = { history: [{ subtractedAmounts: zeroAmounts(), totalSubtracted: money(1), averageEatValue: 1, timestamp: 1 }] };
    page.removeUser(2);
    page.undoLastBatch();
    expect(toasts.at(-1)).toEqual(['已撤销完整录入批次，特码和平特数据均已恢复', true]);
    // The undo has emptied the book, and clearing a customer with nothing booked is refused. This
    // commit gives the clear something to do.
    commit(page, '02各10');
    await page.resetAllStats();
    expect(toasts.at(-1)).toEqual(['默认用户 的所有数据已成功清空（其他用户数据保留）', true]);
  });
});

describe('clearing', () => {
  it('in the all-customers view clears every customer and starts the batch ids again at "1"', async () => {
    const page = newPage();
    commit(page, '01各10');
    addCustomer(page, '乙');
    commit(page, '02各20\n平特一码05各10');
    box().value = '未提交';
    page.store.setItem('lotteryInputDataA', '未提交');
    page.viewingAllData = true;
    // Shown by hand first, as the check that the clear hides it would otherwise hold without the
    // clear doing anything.
    page.getElement('undoInfo')!.classList.remove('hidden');

    await page.resetStats();

    expect(asked).toEqual([clearAllPrompt()]);
    expect(asked[0]).toContain('此操作不可恢复！\n\n包括所有用户');
    expect(toasts.at(-1)).toEqual(['所有用户数据已成功清空', true]);
    expect(page.users.map((u) => [u.name, u.totalSumValue, sum(u.numberStats)])).toEqual([['默认用户', 0, 0], ['乙', 0, 0]]);
    expect(page.cumulativeStats).toEqual({ numberStats: zeroSlots(), totalSumValue: 0, totalItems: 0, totalBatches: 0, batches: [] });
    expect(page.pingteStats.batches).toEqual([]);
    expect(page.exportRecords).toEqual([]);
    expect(page.store.getItem('batchCounter_A')).toBe('0');
    // The stored draft is dropped while the text in the box stays and is copied to its twin.
    // Clearing a single customer differs: it empties both boxes.
    expect(page.store.getItem('lotteryInputDataA')).toBeNull();
    expect(box().value).toBe('未提交');
    expect(twin().value).toBe('未提交');
    expect(undoShown()).toBe(false);
    expect(JSON.parse(page.store.getItem('pingteStatsA')!).batches).toEqual([]);

    // A commit is refused in the all-customers view, so the page leaves it first. With the counter
    // back at 0, the next batch gets id "1".
    page.viewingAllData = false;
    commit(page, '03各10');
    expect(page.cumulativeStats.batches.map((r) => r.id)).toEqual(['1']);
  });

  it('in a customer\'s view clears only that customer and keeps the batch counter', async () => {
    const page = newPage();
    commit(page, '01各10\n平特一码05各10');
    const other = addCustomer(page, '乙');
    commit(page, '01.02各20\n平特一码06各10');
    // Belongs to customer id 0, meaning the page as a whole, although its name field lists 乙.
    // Clearing 乙 must go by id and leave it.
    page.cumulativeStats.batches.push({ id: '3', timestamp: '', userId: 0, userName: '默认用户,乙', type: '减去上报', sumValue: 5 } as SpecialListRecord);
    // An export record of the same customer but of page B. Clearing on page A may remove only page
    // A's records.
    page.exportRecords.push({ pageId: 'B', userId: other, id: '1' } as ExportRecord);
    box().value = '未提交';
    page.getElement('parseHint')!.classList.remove('hidden');
    const counter = page.batchCounter;

    await page.resetAllStats();

    expect(asked).toEqual([clearCustomerPrompt('乙')]);
    expect(toasts.at(-1)).toEqual(['乙 的所有数据已成功清空（其他用户数据保留）', true]);
    expect(page.cumulativeStats.batches.map((r) => [r.id, r.userId])).toEqual([['1', 1], ['3', 0]]);
    expect(page.pingteStats.batches.map((r) => r.userId)).toEqual([1]);
    expect(page.exportRecords.map((r) => [r.pageId, r.userId])).toEqual([['A', 1], ['B', other]]);
    expect(page.users.map((u) => u.totalSumValue)).toEqual([10, 0]);
    expectAggregatesFromCustomers(page);
    // The counter runs for all customers of the page. Resetting it here would hand out ids that
    // the remaining customer's batches already use.
    expect(page.batchCounter).toBe(counter);
    expect(box().value).toBe('');
    expect(twin().value).toBe('');
    expect(page.getElement('parseHint')!.classList.contains('hidden')).toBe(true);
    expect(document.activeElement).toBe(box());
  });

  it.each([
    ['all customers, only operation records and zero totals', true, '数据已为空，无需清空'],
    ['a customer with nothing booked', false, '当前用户数据已为空，无需清空'],
  ])('refuses an empty page: %s', async (_name, allData, message) => {
    const page = newPage();
    // An operation on the book is not a bet, so a list holding only such records still counts as
    // empty and is neither asked about nor removed.
    page.cumulativeStats.batches.push({ id: '1', timestamp: '', userId: 0, userName: '', type: '撤销减去', sumValue: 0 } as SpecialListRecord);
    page.viewingAllData = allData;
    box().value = '草稿';
    const counter = page.store.getItem('batchCounter_A');
    await page.resetAllStats();
    expect(toasts.at(-1)).toEqual([message, false]);
    expect(asked).toEqual([]);
    expect(page.cumulativeStats.batches).toHaveLength(1);
    expect(page.store.getItem('batchCounter_A')).toBe(counter);
    // Only the main box was filled, so the refusal still brings the twin into line with it.
    expect(twin().value).toBe('草稿');
  });

  it.each([true, false])('changes nothing when the operator says no (all customers: %s)', async (allData) => {
    const page = newPage();
    commit(page, '01各10');
    page.viewingAllData = allData;
    box().value = '草稿';
    // Has to follow `newPage`, which sets the answer back to true.
    answer = false;
    const before = JSON.stringify([page.users, page.cumulativeStats, page.exportRecords, page.batchCounter]);
    await page.resetAllStats();
    expect(asked).toHaveLength(1);
    expect(JSON.stringify([page.users, page.cumulativeStats, page.exportRecords, page.batchCounter])).toBe(before);
    expect(box().value).toBe('草稿');
    expect(twin().value).toBe('草稿');
  });

  it('filters the lists when the answer comes, for the customer fixed when it started', async () => {
    const page = newPage();
    commit(page, '01各10');
    let release!: (v: boolean) => void;
    // Replaces the stub from `newPage` with a dialog that stays open until `release` is called, so
    // the test can change the page while the question is pending.
    vi.mocked(page.showConfirmDialog).mockImplementation(() => new Promise((r) => { release = r; }));
    // Not awaited, since the promise cannot settle before `release`. Nothing yields until then, so
    // the clear must reach the dialog synchronously for `release` to be set.
    const done = page.resetAllStats();
    // Booked to the first customer while the dialog is open. It must go too, so the lists have to
    // be filtered after the answer and not from a copy taken before. The next line then switches
    // the current customer, which must not redirect the clear.
    commit(page, '02各10');
    addCustomer(page, '乙');
    release(true);
    await done;
    expect(page.cumulativeStats.batches).toEqual([]);
    expect(page.users.map((u) => u.totalSumValue)).toEqual([0, 0]);
    expect(page.currentUserId).toBe(2);
  });

  it('reports a failure in red and clears nothing: the customer\'s records, amounts and the draft stay', async () => {
    const page = newPage();
    commit(page, '01各10\n平特一码05各10');
    // Installed after the commit, so that the booking succeeds and the error strikes in the middle
    // of the clear. Records, amounts and draft must then be as they were.
    vi.spyOn(page, 'recalculateCumulativeStats').mockImplementation(() => { throw new Error('boom'); });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    box().value = '草稿';
    await page.resetAllStats();
    expect(toasts.at(-1)).toEqual(['清空数据失败，数据未改动', false]);
    expect([page.cumulativeStats.batches.length, page.pingteStats.batches.length, page.users[0].totalSumValue]).toEqual([1, 1, 10]);
    expect(twin().value).toBe('草稿');
  });
});

describe('the number-range guard of the commit', () => {
  it.each([
    ['50各10', '号码须在1至49之间，当前行包含无效号码', false],
    ['01各10\n00.05各10', '号码须在1至49之间，当前行包含无效号码', false],
    ['-3各10', '号码须在1至49之间', false],
    // the guard comes before the all-customers refusal
    ['50各10', '号码须在1至49之间，当前行包含无效号码', true],
  ])('%j refuses with its message (all customers: %s)', (text, message, allData) => {
    const page = newPage();
    page.viewingAllData = allData as boolean;
    // Fills the box and calculates directly, because the `commit` helper is for submissions that
    // are accepted.
    box().value = text as string;
    page.calculateStats();
    expect(toasts.at(-1)).toEqual([message, false]);
    expect(page.cumulativeStats.batches).toEqual([]);
    // A refused submission uses up no batch id.
    expect(page.batchCounter).toBe(0);
    expect(box().value).toBe(text);
  });
});

describe('the shared tests', () => {
  // The base record matches customer 2 and batch "12". Each row below changes one field, so a
  // wrong answer points to the one condition that failed.
  const rec = (extra: Record<string, unknown>): BatchRecord => ({ id: '12', timestamp: '', userId: 2, userName: '', type: '普通下注', ...extra }) as BatchRecord;
  // Batch ids are compared as text and customer ids strictly: a stored number 12 matches "12",
  // while the customer id "2" does not match 2.
  it.each([
    ['same customer, stored number id', rec({ id: 12 as unknown as string }), true],
    ['another customer', rec({ userId: 3 }), false],
    ['customer id as text', rec({ userId: '2' as unknown as number }), false],
    ['another batch', rec({ id: '13' }), false],
    ['a record of the reporting chain', rec({ _isSubordinate: true }), false],
  ])('isGroup: %s', (_name, record, expected) => {
    expect(isGroup(record, 2, '12')).toBe(expected);
  });

  // Only 2.5 in slot 1 and 7 in slot 49 count, giving 9.5. The 1000 in slot 0 lies outside the
  // range, and an empty array sums to 0 because missing slots add nothing.
  it('sum counts slots 1 to 49 only, anything that is no number as 0', () => {
    const slots: unknown[] = zeroSlots();
    slots[0] = 1000;
    slots[1] = 2.5;
    slots[49] = 7;
    slots[20] = 'x';
    slots[21] = null;
    expect(sum(slots)).toBe(9.5);
    expect(sum([])).toBe(0);
  });

  it('the log shows the submitted text when it already holds the any-position lines, else the fallback', () => {
    const page = newPage();
    commit(page, '01各10\n平特一码05各10');
    commit(page, '02各10');
    expect(logInputForBatch(page, '1', 1, 'fallback')).toBe('01各10\n平特一码05各10');
    // Batch 2 is found, here by a numeric id, but its text has no any-position lines, so the
    // fallback is shown. In the next check the text would qualify, but the customer does not
    // match.
    expect(logInputForBatch(page, 2, 1, 'fallback')).toBe('fallback');
    expect(logInputForBatch(page, '1', 2, 'fallback')).toBe('fallback');
    expect(page.logInputForBatch('1', 1, 'x')).toBe('01各10\n平特一码05各10');
  });

  it('a commit writes the batch counter and the state as one group of the store', () => {
    const inner = memoryStore();
    // Counts how deeply `writeTogether` calls are nested. Only the outermost opens a new group, so
    // inner calls join it, and writes made at depth 0 land in `outside`.
    let depth = 0;
    const outside: string[] = [];
    const groups: string[][] = [];
    const store = {
      ...inner,
      setItem: (k: string, v: string) => { (depth > 0 ? groups.at(-1)! : outside).push(k); inner.setItem(k, v); },
      writeTogether: (run: () => void) => {
        if (depth === 0) groups.push([]);
        depth += 1;
        // The `finally` keeps the depth right when a run throws; otherwise every later write would
        // count as grouped.
        try { run(); } finally { depth -= 1; }
      },
    };
    const page = newPage(store);
    // Discards what building the page wrote, so that only the commit is measured.
    outside.length = 0;
    groups.length = 0;
    commit(page, '01各10\n平特一码05各10');
    expect(groups).toHaveLength(1);
    expect(groups[0]).toEqual(expect.arrayContaining(['batchCounter_A', 'lotteryStatsA', 'pingteStatsA', 'lotteryUsersA']));
    expect(outside.filter((k) => k.startsWith('lottery') || k.startsWith('pingte') || k.startsWith('batch'))).toEqual([]);
    expect(store.getItem('batchCounter_A')).toBe('1');
  });

  it('the reader for a whole log view answers as the one-row lookup, reading each stored text once', () => {
    const page = newPage();
    commit(page, '01各10\n平特一码05各10');
    commit(page, '02各10');
    const other = addCustomer(page, '张三');
    commit(page, '01各10\n平特一码05各10');
    commit(page, '03各10\n平特一码06各10');
    // The fourth record is batch "4" of the second customer, and serves as the template for the
    // special cases pushed below.
    const [, , , fourth] = page.cumulativeStats.batches;
    // a second record of the fourth submission, with its own text: the first one's text is shown
    page.cumulativeStats.batches.push({ ...fourth, inputData: '09各10' });
    page.cumulativeStats.batches.push({ ...fourth, id: '9', userId: 1, inputData: '01各10\n平特一码05各10', _isSubordinate: true });
    // A map finds NaN as a key although NaN never equals itself. The indexed reader has to leave
    // this record out to agree with the one-row lookup, which compares with `===`.
    page.cumulativeStats.batches.push({ ...fourth, id: '10', userId: Number.NaN, inputData: '01各10\n平特一码05各10' });
    page.cumulativeStats.batches.push({ ...fourth, id: '11', userId: 1, inputData: '' });
    // Spied on only after the commits, whose own parsing would otherwise be counted.
    const parse = vi.spyOn(page, 'parsePingteInput');
    const read = logInputReader(page);
    const asked: [unknown, unknown][] = [
      ['1', 1], [1, 1], ['2', 1], ['1', 2], ['3', other], ['4', other], [4, other], ['4', String(other)],
      ['9', 1], ['10', Number.NaN], ['11', 1], ['12', 1],
    ];
    const answers = asked.map(([id, user]) => read(id, user, 'fallback'));
    expect(new Set(parse.mock.calls.map(([text]) => text))).toEqual(new Set(['01各10\n平特一码05各10', '02各10', '03各10\n平特一码06各10']));
    // Twelve lookups need three readings: batches "1" and "3" share one text, and repeated rows
    // reuse the verdict. The second text of batch "4" is never read, because only the first one is
    // indexed.
    expect(parse).toHaveBeenCalledTimes(3);
    // Comes after the count, since the one-row lookup parses again at each call and would raise
    // it.
    expect(answers).toEqual(asked.map(([id, user]) => logInputForBatch(page, id, user, 'fallback')));
    expect(answers.slice(0, 6)).toEqual(['01各10\n平特一码05各10', '01各10\n平特一码05各10', 'fallback', 'fallback',
      '01各10\n平特一码05各10', '03各10\n平特一码06各10']);
  });

  it('the log opens, and an edit from it ends in its green notice, when a stored text no longer reads', () => {
    const page = newPage();
    commit(page, '01各10');
    commit(page, '02各10');
    // stored by an older version: a line longer than the recognition takes today
    const unreadable = `03各10\n${'x'.repeat(5000)}`;
    page.cumulativeStats.batches[0].inputData = unreadable;
    // If reading the text throws, `holdsPingteLines` answers false, so the row gets its fallback
    // and the log can still open.
    expect(logInputForBatch(page, '1', 1, 'fallback')).toBe('fallback');
    page.showLogModal();
    expect(document.getElementById('logRecordCount')?.textContent).toBe('2');
    // The edit concerns batch "2", while the unreadable text sits in batch "1" of the same
    // customer. It must succeed all the same, moving the 10 from slot 2 to slot 4.
    page.updateLogData('2', '1', '普通下注', '04各10');
    expect(toasts.at(-1)).toEqual(['整批日志已更新，复式注数和总金额已重算', true]);
    expect(slotsOf(page, 2, 4)).toEqual([0, 10]);
  });
});
