// @vitest-environment happy-dom
// The replay of one window's changes on the server's newer state, with states the real pages write.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { replayOnServer } from './storage-replay';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import { slotSum } from '../ledger/live-totals';
import { mountInputBoxes, openWindow, type LedgerWindow } from '../../test-support/ledger-windows.testkit';
import type { ManagedState } from '../shared/managed-keys';
import { subtractReportData, undoSubtractReportData } from '../settlement/report-subtraction';

/**
 * Category id 1 and keyword 百合 form the path where the custom-play test finds its tally, { 1: {
 * 百合: 45 } }, so changing either here changes what that test must expect.
 */
const VOCABULARY = fixtureVocabulary([{ id: 1, name: '海鲜', description: '', odds: 40, keywords: [{ id: 1, keyword: '百合', numbers: '1,2' }] }]);

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => { vi.restoreAllMocks(); });
beforeEach(() => mountInputBoxes());

/**
 * Some stored keys parse to a list at the top level rather than an object, lotteryExportA for one,
 * which is why the reads of it below cast through unknown.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const read = (state: ManagedState, key: string): Json => JSON.parse(state[key]);

/** The page as the merged state loads it again, with the figures a check reads. */
function reopened(state: ManagedState, P: 'A' | 'B' | 'C' = 'A') {
  const w = openWindow(state, undefined, VOCABULARY);
  const page = w.pages[P];
  // The lookup runs on the page's users at the time of the call. For a name no customer has it
  // yields undefined in spite of the `!`, and the test then fails where it first reads a property.
  return { w, page, user: (name: string) => page.users.find((u) => u.name === name)! };
}

/** Two windows opened on one saved state, after `setup` ran on the first and its state was saved. */
function twoWindows(setup?: (w: LedgerWindow) => void) {
  const first = openWindow({}, undefined, VOCABULARY);
  // Every page writes its state before `setup` runs, so the base holds what the pages store even
  // in tests that pass no setup.
  for (const page of Object.values(first.pages)) page.saveToLocalStorage();
  setup?.(first);
  const base = first.state();
  // The base is the common ancestor of both windows and goes first into the replay. In the tests
  // below x is the window whose changes are replayed, and y's state stands for the server's newer
  // one.
  return { base, x: openWindow(base, undefined, VOCABULARY), y: openWindow(base, undefined, VOCABULARY) };
}

/**
 * Checks the stored aggregates themselves against sums made afresh from the customers, so a replay
 * that merges customers but carries over an old page total fails here.
 */
function expectTotalsFromCustomers(state: ManagedState, P = 'A'): void {
  const users = read(state, `lotteryUsers${P}`).users as Json[];
  const stats = read(state, `lotteryStats${P}`);
  // Fifty places let the index be the number itself. Place 0 stays 0, and the comparison below
  // requires the stored list to have the same length and the same zero there.
  const slots = new Array(50).fill(0);
  for (const u of users) {
    for (let n = 1; n <= 49; n++) slots[n] += u.numberStats[n];
    expect(u.totalSumValue).toBe(slotSum(u.numberStats));
  }
  expect(stats.numberStats).toEqual(slots);
  expect(stats.totalSumValue).toBe(slotSum(slots));
  // The stored count covers the records of every kind in this list, so corrections and subtraction
  // logs count as well as submissions.
  expect(stats.totalBatches).toBe(stats.batches.length);
}

describe('bookings of two windows on one page', () => {
  it('keeps both, gives this window\'s submission a new batch id everywhere, and adds both to the customer', () => {
    const { base, x, y } = twoWindows((w) => { w.book('A', 1, '01各10'); });
    expect(y.book('A', 1, '01.02各20\n平特一码05各20')).toBe(true);
    // Both windows go on from counter 1, so each hands out id 2 for its own submission. The
    // server's keeps it and this window's becomes 3.
    expect(x.book('A', 1, '01各7\n平特一码06各17')).toBe(true);
    const theirs = y.state();
    const { state, impossible, notes } = replayOnServer(base, x.state(), theirs);
    expect(impossible).toEqual([]);
    expect(notes.join()).toContain('批次号');

    const special = read(state, 'lotteryStatsA').batches as Json[];
    // The order is part of the check: the common record first, then the server's, then the
    // replayed one. The any-position and export lists below must show the same new id, or the
    // parts of one submission would no longer belong together.
    expect(special.map((r) => [r.id, r.inputData])).toEqual([['1', '01各10'], ['2', '01.02各20\n平特一码05各20'], ['3', '01各7\n平特一码06各17']]);
    const pingte = read(state, 'pingteStatsA').batches as Json[];
    expect(pingte.map((r) => [r.id, r.keywords.join()])).toEqual([['2', '05'], ['3', '06']]);
    expect((read(state, 'lotteryExportA') as unknown as Json[]).map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(state.batchCounter_A).toBe('3');

    const { page, user, w } = reopened(state);
    // 10 from the base, 20 from the other window and 7 from this one make 37. The any-position
    // stakes of 20 and 17 add nothing to a number's amount.
    expect(user('默认用户').numberStats[1]).toBe(37);
    expect(user('默认用户').numberStats[2]).toBe(20);
    expectTotalsFromCustomers(state);
    // The next booking takes the next id.
    expect(w.book('A', 1, '03各10')).toBe(true);
    // Had the counter stayed at 2, this booking would get id 3, which the replayed submission
    // already holds.
    expect(page.cumulativeStats.batches.at(-1)!.id).toBe('4');
  });

  it('books nothing twice when the server already holds this window\'s submission', () => {
    const { base, x } = twoWindows();
    x.book('A', 1, '01各10\n平特一码05各10');
    const once = replayOnServer(base, x.state(), x.state());
    expect(once.state).toEqual(x.state());
    // The inner replay brings the submission to a server state that lacks it, and the outer one
    // replays the same changes on that result. Unless the record is recognised, the list would
    // hold two and number 1 would stand at 20 instead of 10.
    const merged = replayOnServer(base, x.state(), replayOnServer(base, x.state(), openWindow(base, undefined, VOCABULARY).state()).state);
    expect(read(merged.state, 'lotteryStatsA').batches).toHaveLength(1);
    expect(read(merged.state, 'lotteryUsersA').users[0].numberStats[1]).toBe(10);
  });

  // With the clock stopped, both submissions share kind, batch id 1, customer and time, so only
  // their content tells them apart. Number 1 ends at 10 + 11 = 21 in the first case. In the second
  // it is 10 + 10 = 20, as the any-position line books nothing on it.
  it.each([['other texts', '01各11', 21], ['texts that differ only in a second line', '01各10\n平特一码05各10', 20]])('keeps two submissions of %s for one customer in one second under one batch id, one from each window', (_, text, amount) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 3, 10, 0, 0));
    try {
      const { base, x, y } = twoWindows();
      y.book('A', 1, '01各10');
      x.book('A', 1, text);
      const { state } = replayOnServer(base, x.state(), y.state());
      expect((read(state, 'lotteryStatsA').batches as Json[]).map((r) => [r.id, r.inputData])).toEqual([['1', '01各10'], ['2', text]]);
      expect((read(state, 'lotteryExportA') as unknown as Json[]).map((r) => r.id)).toEqual(['1', '2']);
      expect(read(state, 'lotteryUsersA').users[0].numberStats[1]).toBe(amount);
    } finally {
      // In a finally block, so that a failed expectation can't leave the following tests running
      // on the stopped clock.
      vi.useRealTimers();
    }
  });

  it('takes off an undo of a submission the other window has not seen, and keeps the other window\'s booking', () => {
    const { base, x, y } = twoWindows((w) => { w.book('A', 1, '01各10'); w.book('A', 1, '02各5'); });
    // The undo takes off the customer's latest submission, 02各5, which the server's state still
    // holds.
    expect(x.undo('A', 1)).toBe(true);
    expect(y.book('A', 1, '01各3')).toBe(true);
    const { state, impossible } = replayOnServer(base, x.state(), y.state());
    expect(impossible).toEqual([]);
    const special = read(state, 'lotteryStatsA').batches as Json[];
    expect(special.map((r) => r.inputData)).toEqual(['01各10', '01各3']);
    const customer = read(state, 'lotteryUsersA').users[0];
    // The undo has to work as a change on the server's amounts: number 1 is 10 + 3 = 13 and number
    // 2 is 5 - 5 = 0. Storing this window's own figures instead would leave number 1 at 10 and
    // lose the other booking.
    expect([customer.numberStats[1], customer.numberStats[2]]).toEqual([13, 0]);
    expectTotalsFromCustomers(state);
  });

  it('keeps the money as booked where both windows change one amount', () => {
    const { base, x, y } = twoWindows((w) => { w.book('A', 1, '01各10'); });
    y.book('A', 1, '01各20');
    // In doubles 10.1 - 10 gives 0.09999999999999964, so a change kept as a bare difference
    // carries a rounding error. The check below compares with toBe, which allows none.
    expect(x.correct('A', 1, 1, 10.1)).toBe(true);
    const { state } = replayOnServer(base, x.state(), y.state());
    // the correction's own change, taken off and put on as the page does, not 30 + (10.1 - 10)
    expect(read(state, 'lotteryUsersA').users[0].numberStats[1]).toBe(30.1);
  });

  it('takes a subtraction off the customers\' amounts as it booked it, beside the other window\'s booking', () => {
    const { base, x, y } = twoWindows((w) => { w.book('A', 1, '01各100'); });
    expect(subtractReportData(x.pages.A, 60, 1_000)).toBe(true);
    y.book('A', 1, '01各20');
    const { state } = replayOnServer(base, x.state(), y.state());
    // With 100 on number 1 and 60 passed in, the subtraction takes off 40. sharesOf reads that
    // from the history entry as a share of -40, which gives 80 beside the other window's 20.
    expect(read(state, 'lotteryUsersA').users[0].numberStats[1]).toBe(100 - 40 + 20);
    expect(read(state, 'subtractReportStateA').history).toHaveLength(1);
    // The subtraction is in the state twice, as a history entry and as a log record of type 减去上报.
    // The 80 above holds only if the 40 is counted from one of them.
    expect((read(state, 'lotteryStatsA').batches as Json[]).map((r) => r.type)).toEqual(['普通下注', '普通下注', '减去上报']);
    // and its undo in a window opened on the merged state gives back exactly what it took
    const w = openWindow(state, undefined, VOCABULARY);
    // Undoing by allocation needs the per-customer shares in the history entry, so this also shows
    // that they came through the replay: 80 + 40 = 120.
    expect(undoSubtractReportData(w.pages.A)).toBe('by-allocation');
    expect(w.pages.A.users[0].numberStats[1]).toBe(120);
  });

  it('adds both windows\' custom-play tallies to the customer, and renumbers their records with their submission', () => {
    const { base, x, y } = twoWindows((w) => { w.book('A', 1, '海鲜百合各10'); });
    expect(y.book('A', 1, '海鲜百合各20')).toBe(true);
    expect(x.book('A', 1, '海鲜百合各15')).toBe(true);
    const { state } = replayOnServer(base, x.state(), y.state());
    // 10 + 20 + 15 = 45, the base's tally plus what each window added. Taking either window's
    // tally whole would give 30 or 25.
    expect(read(state, 'lotteryUsersA').users[0].customGameplayStats).toEqual({ 1: { 百合: 45 } });
    const ids = (read(state, 'pingteStatsA').batches as Json[]).map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(3);
    // The counter must equal the highest id over both lists, since they draw on one counter. An id
    // that is no number would turn the maximum into NaN and fail the check too.
    expect(Number(state.batchCounter_A)).toBe(Math.max(...[...ids, ...(read(state, 'lotteryStatsA').batches as Json[]).map((r) => r.id)].map(Number)));
  });

  it('keeps a submission both windows rewrote from the log as this window has it, whole', () => {
    const { base, x, y } = twoWindows((w) => { w.book('A', 1, '01各10\n平特一码05各10'); });
    expect(y.edit('A', 1, '1', '02各20')).toBe(true);
    expect(x.edit('A', 1, '1', '03各30\n平特一码06各30\n平特一码07各30')).toBe(true);
    const { state } = replayOnServer(base, x.state(), y.state());
    expect((read(state, 'lotteryStatsA').batches as Json[]).map((r) => r.inputData)).toEqual(['03各30\n平特一码06各30\n平特一码07各30']);
    expect((read(state, 'pingteStatsA').batches as Json[]).map((r) => r.keywords.join())).toEqual(['06', '07']);
    expect((read(state, 'lotteryExportA') as unknown as Json[]).map((r) => r.inputData)).toEqual(['03各30\n平特一码06各30\n平特一码07各30']);
    const customer = read(state, 'lotteryUsersA').users[0];
    // The server holds 0, 20 and 0 on these numbers after the other window's edit. Its 20 has to
    // come off before this window's 30 goes on; applying only this window's own difference would
    // give -10, 20 and 30.
    expect([customer.numberStats[1], customer.numberStats[2], customer.numberStats[3]]).toEqual([0, 0, 30]);
  });

  it('lets a removal win over an edit of the same submission', () => {
    const { base, x, y } = twoWindows((w) => { w.book('A', 1, '01各10'); });
    y.edit('A', 1, '1', '02各20\n平特一码05各20');
    y.rename('A', 1, '老陈');
    // The removal must take off what the server's version of the submission books, 20 on number 2,
    // and not the 10 on number 1 that this window saw. The rename is a separate change and
    // survives.
    expect(x.undo('A', 1)).toBe(true);
    const { state } = replayOnServer(base, x.state(), y.state());
    expect(read(state, 'lotteryStatsA').batches).toEqual([]);
    expect(read(state, 'pingteStatsA').batches).toEqual([]);
    const customer = read(state, 'lotteryUsersA').users[0];
    expect([customer.name, customer.numberStats[1], customer.numberStats[2]]).toEqual(['老陈', 0, 0]);
  });
});

describe('customers', () => {
  // The customer a window books for is its own choice: another window's choice must not move it,
  // or this window's next booking would land on a customer its operator never picked.
  it.each([
    ['picked another customer', (y: LedgerWindow) => { y.book('A', 2, '01各5'); }],
    ['turned to the all-customers view', (y: LedgerWindow) => { y.book('A', 2, '01各5'); y.pages.A.viewingAllData = true; y.pages.A.saveToLocalStorage(); }],
  ])('keeps this window\'s view when the other window %s', (_, other) => {
    const { base, x, y } = twoWindows((w) => { w.addCustomer('A', '老陈'); expect(w.book('A', 1, '03各10')).toBe(true); });
    other(y);
    expect(x.book('A', 1, '02各8')).toBe(true);
    const { state } = replayOnServer(base, x.state(), y.state());
    const users = read(state, 'lotteryUsersA');
    expect([users.currentUserId, users.viewingAllData]).toEqual([1, false]);
    // 10 + 8 = 18 for the first customer, and the 5 that the other window booked for the second.
    expect(users.users.map((u: Json) => u.totalSumValue)).toEqual([18, 5]);
  });

  it('gives a customer this window added under an id the other window used a new id, in its records too', () => {
    const { base, x, y } = twoWindows();
    expect(y.addCustomer('A', '阿华')).toBe(2);
    y.book('A', 2, '01各5');
    // Both windows hand out id 2, but to customers of different names, so they have to stay two
    // customers.
    expect(x.addCustomer('A', '老陈')).toBe(2);
    x.book('A', 2, '02各8');
    const { state, notes } = replayOnServer(base, x.state(), y.state());
    const users = read(state, 'lotteryUsersA');
    expect(users.users.map((u: Json) => [u.id, u.name, u.numberStats[1], u.numberStats[2]]))
      .toEqual([[1, '默认用户', 0, 0], [2, '阿华', 5, 0], [3, '老陈', 0, 8]]);
    // This window had its new customer selected as id 2, which now means 阿华. The selection has to
    // follow to 3, or the next booking would go to the wrong customer.
    expect(users.currentUserId).toBe(3);
    const special = read(state, 'lotteryStatsA').batches as Json[];
    expect(special.map((r) => [r.id, r.userId, r.userName])).toEqual([['1', 2, '阿华'], ['2', 3, '老陈']]);
    expect((read(state, 'lotteryExportA') as unknown as Json[]).map((r) => [r.id, r.userId])).toEqual([['1', 2], ['2', 3]]);
    expect(notes.some((n) => n.includes('老陈') && n.includes('编号 3'))).toBe(true);
  });

  it('brings back a customer the other window deleted when this window booked for it since, with only those bookings', () => {
    const { base, x, y } = twoWindows((w) => { w.addCustomer('A', '老陈'); w.book('A', 2, '01各10'); });
    y.pages.A.removeUser(2);
    expect(x.book('A', 2, '平特一码05各20')).toBe(true);
    const { state, notes } = replayOnServer(base, x.state(), y.state());
    const users = read(state, 'lotteryUsersA').users as Json[];
    // Number 1 is 0 and not 10: the deletion of the old submission stands, and only the
    // any-position record made since comes back with the customer.
    expect(users.map((u) => [u.id, u.name, u.numberStats[1]])).toEqual([[1, '默认用户', 0], [2, '老陈', 0]]);
    expect((read(state, 'lotteryStatsA').batches as Json[])).toEqual([]);
    expect((read(state, 'pingteStatsA').batches as Json[]).map((r) => [r.userId, r.amount])).toEqual([[2, 20]]);
    expect(notes.some((n) => n.includes('老陈') && n.includes('已恢复'))).toBe(true);
  });

  it('lets this window\'s deletion of a customer take the other window\'s new records of it too', () => {
    const { base, x, y } = twoWindows((w) => { w.addCustomer('A', '老陈'); w.book('A', 2, '01各10'); });
    // This window never saw this booking, yet it must go with the customer; otherwise a record
    // would remain whose customer no longer exists.
    y.book('A', 2, '02各20');
    x.pages.A.removeUser(2);
    const { state } = replayOnServer(base, x.state(), y.state());
    expect((read(state, 'lotteryUsersA').users as Json[]).map((u) => u.name)).toEqual(['默认用户']);
    expect(read(state, 'lotteryStatsA').batches).toEqual([]);
    expect(read(state, 'lotteryExportA')).toEqual([]);
    expectTotalsFromCustomers(state);
  });

  it('treats a customer both windows added under one name as one customer', () => {
    const { base, x, y } = twoWindows();
    y.addCustomer('A', '阿华');
    y.book('A', 2, '01各5');
    x.addCustomer('A', '阿华');
    x.book('A', 2, '01各6');
    const { state } = replayOnServer(base, x.state(), y.state());
    const users = read(state, 'lotteryUsersA').users as Json[];
    // Here the name agrees as well as the id, so the two are joined, and 5 + 6 = 11 lands on one
    // customer.
    expect(users.map((u) => [u.id, u.name, u.numberStats[1]])).toEqual([[1, '默认用户', 0], [2, '阿华', 11]]);
  });

  it('lets this window\'s rename and odds of a customer hold where both changed them, and says so', () => {
    const { base, x, y } = twoWindows();
    y.rename('A', 1, '阿华');
    y.pages.A.users[0].odds = 45;
    y.pages.A.saveToLocalStorage();
    x.rename('A', 1, '老陈');
    x.pages.A.users[0].odds = 46;
    x.pages.A.saveToLocalStorage();
    const { state, notes } = replayOnServer(base, x.state(), y.state());
    expect(read(state, 'lotteryUsersA').users[0]).toMatchObject({ name: '老陈', odds: 46 });
    // Both messages call the customer by the name that stands after the replay, 老陈, and give the
    // other window's value before this one's.
    expect(notes).toEqual(expect.arrayContaining([
      '新澳门用户“老陈”的名称已被其他窗口修改为 阿华，本窗口的修改 老陈 已保存为准',
      '新澳门用户“老陈”的赔率已被其他窗口修改为 45，本窗口的修改 46 已保存为准',
    ]));
  });

  it('carries a rename onto the other window\'s new records of that customer', () => {
    const { base, x, y } = twoWindows();
    y.book('A', 1, '01各5');
    x.rename('A', 1, '老陈');
    const { state } = replayOnServer(base, x.state(), y.state());
    // The record was written under the old name in a window that knew nothing of the rename, so
    // the replay has to rewrite it.
    expect((read(state, 'lotteryStatsA').batches as Json[]).map((r) => r.userName)).toEqual(['老陈']);
    expect(read(state, 'lotteryUsersA').users[0].name).toBe('老陈');
  });
});

describe('settings, drafts and other keys', () => {
  it('lets this window\'s value hold where both changed it, and says which value stands', () => {
    const { base, x, y } = twoWindows();
    y.setOdds('B', 45);
    x.setOdds('B', 48);
    const { state, notes } = replayOnServer(base, x.state(), y.state());
    expect(read(state, 'lotterySettingsB').odds).toBe(48);
    expect(notes).toContain('香港的赔率已被其他窗口修改为 45，本窗口的修改 48 已保存为准');
  });

  it('merges settings field by field', () => {
    const { base, x, y } = twoWindows();
    const yb = y.pages.B;
    yb.settings.rebate = 3;
    yb.saveToLocalStorage();
    x.setOdds('B', 48);
    const { state, notes } = replayOnServer(base, x.state(), y.state());
    expect([read(state, 'lotterySettingsB').odds, read(state, 'lotterySettingsB').rebate]).toEqual([48, 3]);
    // Each window changed a different field, which is no conflict, so no note may appear.
    expect(notes).toEqual([]);
  });

  it('keeps each window\'s own draft and never stops for one', () => {
    const { base, x, y } = twoWindows();
    x.draft('B', '01各10');
    y.book('A', 1, '01各5');
    y.draft('B', '02各3');
    y.draft('C', '03各1');
    const { state, impossible } = replayOnServer(base, x.state(), y.state());
    expect(impossible).toEqual([]);
    // Both windows drafted on page B, and this window's text stands. Only the other one drafted on
    // page C, so that text is taken over.
    expect([state.lotteryInputDataB, state.lotteryInputDataC]).toEqual(['01各10', '03各1']);
  });

  it('keeps the server\'s odds configuration as a group, and a disconnect\'s removal of the reporting marks', () => {
    const base = { oddsConfig: '{"a":1}', oddsConfigHash: 'h1', oddsConfigTime: '1', __rds_synced_A: '1', viewMode: 'mobile' };
    const mine = { ...base, oddsConfig: '{"a":2}', oddsConfigHash: 'h2', oddsConfigTime: '2', viewMode: 'desktop' };
    delete (mine as Partial<typeof mine>).__rds_synced_A;
    const theirs = { ...base, oddsConfig: '{"a":3}', oddsConfigHash: 'h3', oddsConfigTime: '3', viewMode: 'auto' };
    const { state, notes } = replayOnServer(base, mine, theirs);
    // The three oddsConfig keys come from the server together, since a hash or time from the other
    // side would not belong to the text. Both sides changed viewMode, where this window wins, and
    // the mark it deleted stays gone.
    expect(state).toEqual({ oddsConfig: '{"a":3}', oddsConfigHash: 'h3', oddsConfigTime: '3', viewMode: 'desktop' });
    // The odds configuration also differed on both sides, but it yields to the server without a
    // note.
    expect(notes).toEqual(['界面布局已被其他窗口修改为 auto，本窗口的修改 desktop 已保存为准']);
  });

  it('keeps every confirmed announcement', () => {
    const { state } = replayOnServer({ _ann_viewed: '{"1":true}' }, { _ann_viewed: '{"1":true,"2":true}' }, { _ann_viewed: '{"1":true,"3":true}' });
    expect(JSON.parse(state._ann_viewed)).toEqual({ 1: true, 2: true, 3: true });
  });
});

describe('what can\'t be replayed', () => {
  it('names a ledger key both changed when one side\'s text is no record list, and keeps this window\'s text', () => {
    const { base, x, y } = twoWindows();
    x.book('A', 1, '01各10');
    const theirs = { ...y.state(), lotteryStatsA: '{"broken' };
    const { state, impossible } = replayOnServer(base, x.state(), theirs);
    // Only the key that can't be merged is named, although the booking changed other keys of page
    // A as well.
    expect(impossible).toEqual(['lotteryStatsA']);
    expect(state.lotteryStatsA).toBe(x.state().lotteryStatsA);
  });

  it('takes the server\'s unreadable text where this window left the key alone', () => {
    const { base, x, y } = twoWindows();
    x.book('B', 1, '01各10');
    const theirs = { ...y.state(), lotteryStatsA: '{"broken' };
    const { state, impossible } = replayOnServer(base, x.state(), theirs);
    // The text is just as broken as in the test above, but this window booked on page B only. With
    // no change of its own to lotteryStatsA there is nothing to merge, so the key is not reported.
    expect(impossible).toEqual([]);
    expect(state.lotteryStatsA).toBe('{"broken');
    expect(state.lotteryStatsB).toBe(x.state().lotteryStatsB);
  });
});
