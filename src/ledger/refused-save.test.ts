// @vitest-environment happy-dom
// Every operation that saves the page, on a store that refuses the write (past what the server
// keeps): nothing of it is kept, in memory or in the store, and no success is shown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Corvantis } from './Corvantis';
import { memoryStore, StoreLimitError, type KeyValueStore } from '../shared/store';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import { commitAccepted, mountSettingsScreen, noticesOf, testContext, testPage } from '../../test-support/ledger-page.testkit';
import { subtractReportData, undoSubtractReportData } from '../settlement/report-subtraction';

/** A store that refuses any new text of the keys in `refused`, as the storage layer refuses one past the server's limits. */
function refusingStore(): KeyValueStore & { refused: Set<string> } {
  const inner = memoryStore();
  const refused = new Set<string>();
  return {
    ...inner,
    refused,
    setItem(key, value) {
      if (refused.has(key) && inner.getItem(key) !== value) throw new StoreLimitError('A页数据超过服务端单项 48 MB 上限，未保存');
      inner.setItem(key, value);
    },
  };
}

interface Bench {
  page: Corvantis;
  store: ReturnType<typeof refusingStore>;
  notices: [string, boolean][];
  /** the id of the newest submission of customer 2 */
  newest: string;
}

const input = (id: string, value: string) => { (document.getElementById(id) as HTMLInputElement).value = value; };

/** Page A: the default customer and 客二 (current), each with bookings, its special and any-position lists and the draft box. */
function bench(): Bench {
  mountSettingsScreen();
  const store = refusingStore();
  const page = testPage('A', store, { vocabulary: fixtureVocabulary() });
  const notices = noticesOf(page);
  vi.spyOn(page, 'showConfirmDialog').mockResolvedValue(true);
  commitAccepted(page, '01各10\n平特一码05各10', notices);
  page.confirmAddNewUserAction('客二');
  commitAccepted(page, '02.03各20\n平特一码06各10', notices);
  commitAccepted(page, '04各30', notices);
  (document.getElementById('dataInputA') as HTMLTextAreaElement).value = '草稿';
  page.saveInputData();
  return { page, store, notices, newest: String(page.cumulativeStats.batches.at(-1)!.id) };
}

/** Everything of the page that a save writes or that an operation may change, and the whole store. */
function stateOf(b: Bench) {
  const p = b.page;
  return JSON.stringify({
    stats: p.cumulativeStats, pingte: p.pingteStats, users: p.users, exports: p.exportRecords, settings: p.settings,
    subtract: p.subtractReportState, currentUserId: p.currentUserId, allData: p.viewingAllData, counter: p.batchCounter,
    undo: p.lastUndoAmount, box: (document.getElementById('dataInputA') as HTMLTextAreaElement).value,
    stored: Object.fromEntries(b.store.keys().sort().map((k) => [k, b.store.getItem(k)])),
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** name, the key refused, the operation, what sets it up, what the operation answers when refused */
type Case = [string, string, (b: Bench) => unknown, ((b: Bench) => unknown)?, unknown?];

// Each refuses a key the operation changes, after it has written the keys before that one.
const CASES: Case[] = [
  ['adding a customer', 'lotteryUsersA', (b) => b.page.confirmAddNewUserAction('新客')],
  ['adding a customer from the all-customers view', 'lotteryUsersA', (b) => b.page.confirmAddNewUserAction('新客'),
    (b) => { b.page.viewingAllData = true; b.page.saveToLocalStorage(); }],
  ['renaming a customer', 'pingteStatsA', (b) => b.page.updateUserName(2, '老陈')],
  ['deleting a customer', 'pingteStatsA', (b) => b.page.removeUser(2)],
  ['an amount edit in the number table', 'lotteryUsersA', (b) => b.page.correctNumberAmount(2, '55', 20), undefined, false],
  ['a log edit', 'lotteryExportA', (b) => b.page.updateLogData(b.newest, 2, '普通下注', '09各40')],
  ['a log delete', 'lotteryExportA', (b) => b.page.deleteLogData(b.newest, 2)],
  ['an undo', 'lotteryExportA', (b) => b.page.undoLastBatch()],
  ['an any-position record delete', 'pingteStatsA', (b) => b.page.deletePingteBatch(String(b.page.pingteStats.batches[0].id))],
  ['an any-position booking from the picker', 'pingteStatsA',
    (b) => b.page.calculatePingteStats({ keywords: ['07'], amount: 10, userId: 2, pingteType: 'one-code', pingteCategory: 'numbers' })],
  ['the page settings', 'lotterySettingsA', (b) => { input('odds', '40'); input('rebate', '2'); b.page.saveSettings(); }],
  ['a customer\'s settings', 'lotteryUsersA', (b) => {
    b.page.context.customerDialogs.currentEditingUserId = 2;
    b.page.context.setCurrent(b.page);
    input('userOdds', '40');
    b.page.saveUserSettings();
  }],
  ['the subtraction of the passed-up amounts', 'subtractReportStateA', (b) => subtractReportData(b.page, 5), undefined, false],
  ['the undo of a subtraction', 'subtractReportStateA', (b) => undoSubtractReportData(b.page),
    (b) => expect(subtractReportData(b.page, 5)).toBe(true), null],
  ['clearing a customer', 'pingteStatsA', (b) => b.page.resetAllStats()],
  ['clearing all customers', 'pingteStatsA', (b) => b.page.resetAllStats(), (b) => { b.page.viewingAllData = true; b.page.saveToLocalStorage(); }],
];

describe('a save the store refuses', () => {
  it.each(CASES)('%s: keeps nothing and shows no success', async (_name, key, run, before, refusedAnswer) => {
    const b = bench();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const indicator = vi.spyOn(b.page.shell, 'showSaveIndicator').mockImplementation(() => {});
    before?.(b);
    const was = stateOf(b);
    b.notices.length = 0;
    b.store.refused.add(key);
    const answer = await run(b);
    if (refusedAnswer !== undefined) expect(answer).toBe(refusedAnswer);
    expect(b.notices.filter(([, ok]) => ok), 'no success shown').toEqual([]);
    expect(b.notices.at(-1)?.[0]).toMatch(/失败，数据未改动$/);
    expect(indicator).not.toHaveBeenCalled();
    expect(stateOf(b)).toBe(was);
    // Once the store takes it again, the same operation goes through.
    b.store.refused.clear();
    await run(b);
    expect(stateOf(b)).not.toBe(was);
  });
});

describe('a page whose stored special list cannot be read', () => {
  it('refuses a change that reaches that list whole (never customer totals without their records), and keeps one that does not', () => {
    mountSettingsScreen();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const damaged = '{"batches":[x"id":"1"}]}';
    const store = memoryStore({ lotteryStatsA: damaged });
    const page = testPage('A', store);
    const notices = noticesOf(page);
    const stored = () => Object.fromEntries(store.keys().sort().map((k) => [k, store.getItem(k)]));
    // A save that changes nothing of it writes the rest, the list as it was stored.
    expect(page.saveToLocalStorage()).toBe(true);
    const was = stored();
    expect(was.lotteryStatsA).toBe(damaged);
    (document.getElementById('dataInputA') as HTMLTextAreaElement).value = '02各20';
    page.calculateStats();
    expect(notices.filter(([, ok]) => ok), 'no success shown').toEqual([]);
    expect(notices.at(-1)?.[0]).toMatch(/^提交失败/);
    expect(page.users[0].totalSumValue).toBe(0);
    expect(stored()).toEqual(was);
    // An any-position booking leaves the special list as it was: it is kept.
    commitAccepted(page, '平特一码05各10', notices);
    expect(store.getItem('lotteryStatsA')).toBe(damaged);
    expect(JSON.parse(store.getItem('pingteStatsA')!).batches).toHaveLength(1);
    // Read again once it reads (another window's merge brought a readable list): booked as ever.
    store.setItem('lotteryStatsA', JSON.stringify({ batches: [] }));
    page.loadFromLocalStorage();
    commitAccepted(page, '02各20', notices);
    expect(JSON.parse(store.getItem('lotteryStatsA')!).batches).toHaveLength(1);
  });
});

afterEach(() => {
  testContext.settingsServer.loadCustomGameplayData = async () => {};
});
