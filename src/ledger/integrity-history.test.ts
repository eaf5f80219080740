// @vitest-environment happy-dom
// Corrections stand on the amounts made before them: taking such a record out is refused, so the
// customer's amounts are always what its records say; and the custom-play tallies go with the
// bookings that made them.
import { describe, expect, it, vi } from 'vitest';
import type { Corvantis } from './Corvantis';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import { belowZeroMessage, numbersRunningBelowZero, withoutCustomTallies } from './integrity-history';
import { zeroSlots, type SpecialListRecord, type UserRecord } from './records';
import { commitAccepted, noticesOf, testPage } from '../../test-support/ledger-page.testkit';

vi.spyOn(console, 'debug').mockImplementation(() => {});
vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * The category id 7 is the key under which the customer's tallies appear in the expectations
 * below, so a change of id here must be made there too.
 */
const VOCABULARY = fixtureVocabulary([
  { id: 7, name: '海鲜', description: '', odds: 40, keywords: [{ id: 1, keyword: '百合', numbers: '1,2' }, { id: 2, keyword: '玫瑰', numbers: '3' }] },
]);

/**
 * newPage points this at the new page's notices, so toasts.at(-1) is the latest outcome on the
 * page under test.
 */
let toasts: [string, boolean][];

/**
 * The body is replaced for each page, so no input text carries over between tests. The confirm
 * dialog answers yes, which lets deletes and clears run to their end without a person.
 */
function newPage(): Corvantis {
  document.body.innerHTML = '<textarea id="dataInputA"></textarea>';
  const page = testPage('A', undefined, { probeStore: null, vocabulary: VOCABULARY });
  toasts = noticesOf(page);
  vi.spyOn(page, 'showConfirmDialog').mockImplementation(async () => true);
  return page;
}

const customer = (page: Corvantis) => page.getCurrentUser() as UserRecord;

const commit = (page: Corvantis, text: string): void => commitAccepted(page, text, toasts);

/** Sets number n of the current customer to `to` in the table. */
function correct(page: Corvantis, n: number, to: number): void {
  // The third argument is the amount the correction starts from, read just before the call.
  // Asserting true here makes a refused setup step fail at once rather than in a later
  // expectation.
  expect(page.correctNumberAmount(n, String(to), customer(page).numberStats[n])).toBe(true);
}

/**
 * The deep copy matters: with plain references, a later in-place change would alter both sides of
 * the comparison and go unnoticed.
 */
const snapshot = (page: Corvantis) => structuredClone({
  special: page.cumulativeStats.batches, pingte: page.pingteStats.batches, exports: page.exportRecords, users: page.users,
});


describe('a correction keeps the amounts it was made on', () => {
  it('refuses to delete the booking under a lowering, and ends exact whichever goes first', async () => {
    const page = newPage();
    commit(page, '05各30');
    correct(page, 5, 10);
    const before = snapshot(page);

    // Without booking 1 only the correction's change of 10 − 30 = −20 is left on number 5, so its
    // running amount would fall from a low of 0 to −20.
    await page.deleteLogData('1', '1');
    expect(toasts.at(-1)).toEqual([belowZeroMessage('删除', [5]), false]);
    expect(snapshot(page)).toEqual(before);

    // The correction goes first, then the booking: nothing is left and nothing is owed.
    await page.deleteLogData('2', '1');
    // Taking the correction off gives back what it took: 10 − (−20) = 30.
    expect(customer(page).numberStats[5]).toBe(30);
    await page.deleteLogData('1', '1');
    expect(customer(page).numberStats).toEqual(zeroSlots());
    page.undoLastBatch();
    expect(toasts.at(-1)).toEqual(['没有可撤销的批次', false]);
    expect(customer(page).numberStats).toEqual(zeroSlots());
  });

  // Leaves booking 1 with 30 on number 5 and correction 2 with a change of −20, so 10 remains.
  const lowered = (page: Corvantis) => {
    commit(page, '05各30');
    correct(page, 5, 10);
  };
  // Each row gives a setup, the refused step and its message. The two edits fail on the same sum
  // as a delete: 15 − 20 = −5 when the booking shrinks, and 0 − 20 = −20 when it moves to numbers
  // 6 and 7.
  it.each<[string, (page: Corvantis) => void, (page: Corvantis) => Promise<void> | void, string]>([
    ['deleting the booking while a later booking keeps the amount up', (page) => {
      lowered(page);
      // Without booking 1 the final amount would still be −20 + 50 = 30. The refusal comes from
      // the low point of −20 at the correction, which a check of the end amount alone would miss.
      commit(page, '05各50');
    }, (page) => page.deleteLogData('1', '1'), belowZeroMessage('删除', [5])],
    ['deleting a raise under a later lowering', (page) => {
      // A raise is a record like a booking: +40 here, then −35 from the lowering. Without the
      // raise number 5 would run to −35.
      correct(page, 5, 40);
      correct(page, 5, 5);
    }, (page) => page.deleteLogData('1', '1'), belowZeroMessage('删除', [5])],
    ['editing the booking below what the lowering took', lowered,
      (page) => page.updateLogData('1', '1', '普通下注', '05各15'), belowZeroMessage('修改', [5])],
    ['editing the booking onto other numbers', lowered,
      (page) => page.updateLogData('1', '1', '普通下注', '06.07各30'), belowZeroMessage('修改', [5])],
  ])('refuses %s and changes nothing', async (_what, setup, act, message) => {
    const page = newPage();
    setup(page);
    const before = snapshot(page);
    await act(page);
    expect(toasts.at(-1)).toEqual([message, false]);
    expect(snapshot(page)).toEqual(before);
  });

  // The expected pairs are the amounts of numbers 5 and 6 with the correction's −20 still in
  // force: 25 − 20 = 5 beside 2, then 70 − 20 = 50. In the last row the delete touches number 6
  // only, so number 5 stays at 10.
  it.each<[string, (page: Corvantis) => Promise<void> | void, number[]]>([
    ['edited down by no more than the lowering left', (page) => page.updateLogData('1', '1', '普通下注', '05各25\n06各2'), [5, 2]],
    ['edited up', (page) => page.updateLogData('1', '1', '普通下注', '05各70'), [50, 0]],
    ['deleted where the correction was on another number', async (page) => {
      commit(page, '06各8');
      await page.deleteLogData('3', '1');
    }, [10, 0]],
  ])('lets a booking under a correction be %s', async (_what, act, amounts) => {
    const page = newPage();
    commit(page, '05各30');
    correct(page, 5, 10);
    await act(page);
    // The second argument is the failure message, so a refused step reports the text of its toast.
    expect(toasts.at(-1)?.[1], toasts.at(-1)?.[0]).toBe(true);
    expect([customer(page).numberStats[5], customer(page).numberStats[6]]).toEqual(amounts);
    // Undoing everything comes back to nothing, never to money without records.
    while (page.cumulativeStats.batches.length + page.pingteStats.batches.length > 0) page.undoLastBatch();
    expect(customer(page).numberStats).toEqual(zeroSlots());
  });

  it('judges a history stored already below 0 only by what a step makes worse', () => {
    const page = newPage();
    const record = (id: string, fields: Record<string, unknown>): SpecialListRecord =>
      ({ id, timestamp: '', userId: 1, userName: '默认用户', type: '普通下注', ...fields }) as SpecialListRecord;
    const stats = zeroSlots();
    stats[6] = 10;
    // No record supplies the 20 this correction starts from, so number 5 already runs to −20
    // before any step.
    const lowering = record('1', { type: '明细修改', modifyDetail: { number: 5, oldValue: 20, newValue: 0 } });
    const booking = record('2', { numberStats: stats, sumValue: 10 });
    page.cumulativeStats.batches.push(lowering, booking);
    // Removing the booking leaves number 5 at −20 and brings number 6 to 0, so nothing gets worse.
    // Removing the lowering lifts number 5 back to 0.
    expect(numbersRunningBelowZero(page, 1, [booking])).toEqual([]);
    expect(numbersRunningBelowZero(page, 1, [lowering])).toEqual([]);
    // The replacement puts −1 on number 5, which takes its low from −20 to −21, and that counts as
    // worse.
    expect(numbersRunningBelowZero(page, 1, [booking], [record('2', { numberStats: zeroSlots().map((_, n) => (n === 5 ? -1 : 0)) })]))
      .toEqual([5]);
  });
});

describe('custom-play tallies go with their booking', () => {
  const kept = { 7: { 百合: 20 } };
  // The first three rows take back 30 of 百合 and 5 of 玫瑰, so 20 stays and 玫瑰 disappears rather than
  // standing at 0. The two clears share one operation, and viewingAllData decides whether it
  // covers the page or the customer.
  it.each<[string, (page: Corvantis) => Promise<void> | void, object]>([
    ['undo', (page) => { page.undoLastBatch(); page.undoLastBatch(); }, kept],
    ['a log delete', (page) => page.deleteLogData('3', '1'), kept],
    ['a log edit', (page) => page.updateLogData('3', '1', '普通下注', '01各10'), kept],
    ['clearing the customer', (page) => page.resetAllStats(), {}],
    ['clearing the page', (page) => { page.viewingAllData = true; return page.resetAllStats(); }, {}],
  ])('are taken back by %s', async (_what, act, tallies) => {
    const page = newPage();
    commit(page, '海鲜百合各20');
    commit(page, '海鲜百合各30\n海鲜玫瑰各5\n01各10');
    expect(customer(page).customGameplayStats).toEqual({ 7: { 百合: 50, 玫瑰: 5 } });
    await act(page);
    expect(toasts.at(-1)?.[1]).toBe(true);
    expect(page.users[0].customGameplayStats).toEqual(tallies);
  });

  it('come off exactly, leave other entries alone and drop what comes to 0', () => {
    // A record nests its amounts under keywords, while a customer's tallies map category to
    // keyword to amount directly.
    const booking = (id: string, keywords: Record<string, number>, type = '普通下注'): SpecialListRecord =>
      ({ id, timestamp: '', userId: 1, userName: '', type, customGameplayStats: { 7: { categoryName: '海鲜', keywords, totalAmount: 0 } } }) as unknown as SpecialListRecord;
    const first = booking('1', { 百合: 0.1, 玫瑰: 0.25 });
    const second = booking('2', { 百合: 0.2 });
    const stats = { 7: { 百合: 0.1 + 0.2, 玫瑰: 0.5 }, 8: { 乙: 4 } };
    // The expected value repeats the subtraction because toEqual compares numbers exactly, and 0.1
    // + 0.2 − 0.1 is not quite 0.2.
    expect(withoutCustomTallies(stats, [first])).toEqual({ 7: { 百合: 0.1 + 0.2 - 0.1, 玫瑰: 0.25 }, 8: { 乙: 4 } });
    // What is left of 百合 is binary noise: it goes, and so does 7 once 玫瑰 is gone too.
    expect(withoutCustomTallies(stats, [first, second, booking('3', { 玫瑰: 0.25 })])).toEqual({ 8: { 乙: 4 } });
    // The result is a copy, so a caller can work it out first and still drop it if the step is
    // refused.
    expect(stats).toEqual({ 7: { 百合: 0.1 + 0.2, 玫瑰: 0.5 }, 8: { 乙: 4 } });
    // A correction is skipped even where it carries tallies that match the customer's, so 乙 keeps
    // its 4.
    expect(withoutCustomTallies(stats, [booking('4', { 乙: 4, 丙: 1 }, '明细修改')])).toEqual(stats);
    expect(withoutCustomTallies(undefined, [first])).toBeUndefined();
  });
});
