import { describe, expect, it, vi } from 'vitest';
import { Corvantis } from './Corvantis';
import { memoryStore, type KeyValueStore } from '../shared/store';
import { createWorkbenchContext } from '../workbench/context';
import { makeUser, type BatchRecord, type ExportRecord } from './records';
import type { OddsConfig } from './persistence';
import { testContext, testOperations } from '../../test-support/ledger-page.testkit';
import { money, zeroAmounts } from './money';

vi.spyOn(console, 'debug').mockImplementation(() => {});
vi.spyOn(console, 'error').mockImplementation(() => {});
vi.spyOn(console, 'warn').mockImplementation(() => {});
vi.spyOn(console, 'info').mockImplementation(() => {});

/** A store that records every write, to check the order and what reached it. */
function recordingStore(initial: Record<string, string> = {}) {
  const inner = memoryStore(initial);
  const writes: string[] = [];
  const store: KeyValueStore = {
    getItem: (k) => inner.getItem(k),
    setItem: (k, v) => { writes.push(k); inner.setItem(k, v); },
    removeItem: (k) => { writes.push(`-${k}`); inner.removeItem(k); },
    keys: () => inner.keys(),
  };
  return { store, writes };
}

const noOdds = async () => null;
/** A context whose save hook records the letter of each page saved. */
function reportingContext() {
  const reported: string[] = [];
  return { reported, context: createWorkbenchContext({ afterSave: (page) => reported.push(page.pageId) }) };
}
const open = (store: KeyValueStore, pageId: 'A' | 'B' | 'C' = 'A', extra: Partial<ConstructorParameters<typeof Corvantis>[1]> = {}) =>
  new Corvantis(pageId, { ops: testOperations(), context: testContext, store, oddsConfig: noOdds, ...extra });

const slots = (pairs: Record<number, number>) => {
  const s = zeroAmounts();
  for (const [n, v] of Object.entries(pairs)) s[Number(n)] = money(v);
  return s;
};

/** A page holding one record of every kind both lists can hold. */
function filledPage(store: KeyValueStore): Corvantis {
  const page = open(store);
  const zhang = makeUser(2, '张三', page.settings, 45.5, 0);
  zhang.numberStats = slots({ 1: 10.25, 49: 0.1 + 0.2 });
  zhang.totalSumValue = money(10.25 + 0.1 + 0.2);
  zhang.customGameplayStats = { 7: { 大肚: 20 } };
  zhang.customGameplayOdds = { 7: 2.5 };
  zhang.playRules = { 'two-all': { enabled: false, odds: 65 } };
  const sub = { ...makeUser(-1000, '下级一', page.settings), _isSubordinate: true, _subKey: 'K1' };
  page.users.push(zhang, sub);
  page.currentUserId = 2;
  page.viewingAllData = true;
  // Stored records as older versions and other clients wrote them: fields of every form, some this version does not write.
  const base = <R extends BatchRecord>(id: string, type: string, extra: Record<string, unknown> = {}): R =>
    ({ id, timestamp: '2026/12/31 20:00:00', userId: 2, userName: '张三', type, ...extra }) as unknown as R;
  page.cumulativeStats.batches.push(
    base('1', '普通下注', { inputData: '01.49各10.25', numberStats: slots({ 1: 10.25 }), sumValue: 10.25, parsedItems: [{ keyword: '01', value: 10.25 }] }),
    base('2', '明细修改', { sumValue: 0, inputData: '号码49 0→0.3' }),
    base('3', '快捷投注', { timestamp: '2026-12-31T12:00:00.000Z', numberStats: slots({ 49: 0.3 }), sumValue: 0.3, inputData: '49各0.3' }),
    base('4', '减去上报', { userId: 0, userName: '默认用户,张三', inputData: '减去上报总额：5', sumValue: 5 }),
    base('sub_K1_1', '收单特码', { userId: -1000, userName: '下级一', _isSubordinate: true, _subKey: 'K1', numberStats: slots({ 2: 3 }), sumValue: 3, totalAmount: 3 }),
  );
  page.pingteStats.batches.push(
    base('1', '平特下注', { pingteType: 'one-code', pingteCategory: 'numbers', keywords: ['05'], keywordsDisplay: '05', amount: 10, totalAmount: 10, groupsCount: 1 }),
    base('1', '平特下注', { pingteType: 'rule:two-all', pingteCategory: 'rules', keywords: ['01', '02', '03'], totalAmount: 30, groupsCount: 3, amount: 10 }),
    base('5', '大肚', { pingteCategory: 'custom', customMappedNumbers: [1, 2], customGameplayCategoryId: 7, customGameplayCategoryName: '大肚', totalAmount: 20, groupsCount: 1 }),
    base('1', '收单平特', { userId: -1000, userName: '下级一', _isSubordinate: true, _subKey: 'K1', pingteType: 'two-code-drag', pingteCategory: 'drag', dragCore: ['01'], dragDrag: ['02', '03'], totalAmount: 20, groupsCount: 2, inputData: 'x' }),
  );
  page.exportRecords.push({ pageId: 'A', userId: 2, batchId: '1', inputData: '01.49各10.25', sumValue: 10.25 } as unknown as ExportRecord);
  page.subtractReportState = {
    history: [{ subtractedAmounts: slots({ 1: 2.5 }), totalSubtracted: money(2.5), averageEatValue: 7.75, timestamp: 1798761600000, perUser: [{ userId: 2, amounts: slots({ 1: 2.5 }) }] }],
  };
  page.settings.odds = 46.8;
  page.settings.recognitionFormats = [{ name: '格式一', rules: ['{号码}各{金额}'] }];
  return page;
}

describe('save and load', () => {
  it('bring back every record kind, field for field, without the virtual customers', () => {
    const store = memoryStore();
    const page = filledPage(store);
    page.saveToLocalStorage();
    const again = open(store);
    expect(again.cumulativeStats).toEqual(page.cumulativeStats);
    expect(again.pingteStats).toEqual(page.pingteStats);
    expect(again.exportRecords).toEqual(page.exportRecords);
    expect(again.subtractReportState).toEqual(page.subtractReportState);
    expect(again.settings).toEqual(page.settings);
    expect(again.users).toEqual(page.users.filter((u) => !u._isSubordinate));
    expect(again.users[1].numberStats[49]).toBe(0.1 + 0.2);
    expect(again.currentUserId).toBe(2);
    expect(again.viewingAllData).toBe(true);
    expect(again.currentBatch).toEqual(page.cumulativeStats.batches.at(-1));
    expect(JSON.parse(store.getItem('lotteryUsersA')!).users.map((u: { id: number }) => u.id)).toEqual([1, 2]);
  });

  it('writes the probe first, then the six keys in order, and reports the save', () => {
    const { store, writes } = recordingStore();
    const { reported, context } = reportingContext();
    const page = open(store, 'B', { context });
    writes.length = 0;
    page.saveToLocalStorage();
    expect(writes).toEqual(['_test_B', '-_test_B', 'lotteryStatsB', 'lotterySettingsB', 'lotteryUsersB', 'lotteryExportB', 'pingteStatsB', 'subtractReportStateB']);
    expect(store.getItem('_test_B')).toBeNull();
    expect(reported).toEqual(['B']);
    expect(Object.keys(JSON.parse(store.getItem('lotterySettingsB')!))).toHaveLength(32);
  });

  it('the save writes the six keys as one group, the probe outside it', () => {
    const { store, writes } = recordingStore();
    let depth = 0;
    const grouped: string[] = [];
    const groups: string[][] = [];
    const device = recordingStore();
    const setItem = store.setItem;
    store.setItem = (k, v) => { if (depth > 0) grouped.push(k); setItem(k, v); };
    store.writeTogether = (run) => {
      depth += 1;
      try { run(); } finally { depth -= 1; if (depth === 0) groups.push(grouped.splice(0)); }
    };
    const page = open(store, 'A', { probeStore: device.store });
    writes.length = 0;
    page.saveToLocalStorage();
    expect(groups).toEqual([['lotteryStatsA', 'lotterySettingsA', 'lotteryUsersA', 'lotteryExportA', 'pingteStatsA', 'subtractReportStateA']]);
    expect(device.writes).toEqual(['_test_A', '-_test_A']);
  });

  it('sends the probe to the device store only', () => {
    const synced = recordingStore();
    const device = recordingStore();
    const page = open(synced.store, 'A', { probeStore: device.store });
    page.saveToLocalStorage();
    expect(device.writes).toEqual(['_test_A', '-_test_A']);
    expect(synced.writes.some((k) => k.includes('_test_'))).toBe(false);
  });

  it('a full device store shows "存储空间不足" and still saves the page and reports it', () => {
    const synced = memoryStore();
    const full: KeyValueStore = {
      ...memoryStore(),
      setItem: () => { throw Object.assign(new Error('full'), { name: 'QuotaExceededError' }); },
    };
    const { reported, context } = reportingContext();
    const page = open(synced, 'A', { probeStore: full, context });
    const toast = vi.spyOn(page, 'showNotification');
    page.users[0].totalSumValue = money(12);
    page.saveToLocalStorage();
    expect(toast).toHaveBeenCalledWith('存储空间不足', false);
    expect(JSON.parse(synced.getItem('lotteryUsersA')!).users[0].totalSumValue).toBe(12);
    expect(reported).toEqual(['A']);
  });

  it('a write that the store refuses ends the save without a report', () => {
    const inner = memoryStore();
    const store: KeyValueStore = { ...inner, setItem: (k, v) => { if (k === 'lotteryUsersA') throw new Error('refused'); inner.setItem(k, v); } };
    const { reported, context } = reportingContext();
    const page = open(store, 'A', { probeStore: null, context });
    page.saveToLocalStorage();
    expect(inner.getItem('lotterySettingsA')).not.toBeNull();
    expect(inner.getItem('lotteryExportA')).toBeNull();
    expect(reported).toEqual([]);
  });
});

describe('load', () => {
  const users = (list: unknown[], rest: Record<string, unknown> = {}) => JSON.stringify({ users: list, ...rest });
  const user = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ ...makeUser(id, name, {}), ...extra });

  it.each([
    ['older subtraction form in force', { subtractReportStateA: JSON.stringify({ isSubtracted: true, subtractedAmounts: slots({ 3: 150 }), totalSubtracted: 150, averageEatValue: 20 }) },
      (p: Corvantis) => {
        expect(p.subtractReportState.history).toHaveLength(1);
        expect(p.subtractReportState.history[0]).toMatchObject({ totalSubtracted: 150, averageEatValue: 20, subtractedAmounts: slots({ 3: 150 }) });
        expect(p.subtractReportState.history[0].timestamp).toBe(1_800_000_000_000);
        expect(p.subtractReportState.history[0].perUser).toBeUndefined();
      }],
    ['older subtraction form not in force', { subtractReportStateA: JSON.stringify({ isSubtracted: false, totalSubtracted: 150 }) },
      (p: Corvantis) => expect(p.subtractReportState).toEqual({ history: [] })],
    ['older subtraction form with a total of 0', { subtractReportStateA: JSON.stringify({ isSubtracted: true, totalSubtracted: 0 }) },
      (p: Corvantis) => expect(p.subtractReportState).toEqual({ history: [] })],
    ['a subtraction value of another shape', { subtractReportStateA: JSON.stringify({ history: 'x' }) },
      (p: Corvantis) => expect(p.subtractReportState).toEqual({ history: [] })],
    ['only subordinate customers stored', {
      lotterySettingsA: JSON.stringify({ odds: 44, rebate: 2 }),
      lotteryUsersA: users([user(-1000, '下级', { _isSubordinate: true })], { currentUserId: -1000 }) },
    (p: Corvantis) => {
      expect(p.users).toHaveLength(1);
      expect(p.users[0]).toMatchObject({ id: 1, name: '默认用户', odds: 44, rebate: 2 });
    }],
    ['a stored current customer of 0', { lotteryUsersA: users([user(1, '默认用户'), user(2, '李四')], { currentUserId: 0, viewingAllData: true }) },
      (p: Corvantis) => { expect(p.currentUserId).toBe(1); expect(p.viewingAllData).toBe(true); }],
    ['a stored current customer that names no one', { lotteryUsersA: users([user(1, '默认用户'), user(2, '李四')], { currentUserId: 9 }) },
      (p: Corvantis) => { expect(p.currentUserId).toBe(9); expect(p.getCurrentUser().id).toBe(1); }],
    ['an empty customer list', { lotteryUsersA: users([], { currentUserId: 5, viewingAllData: true }) },
      (p: Corvantis) => { expect(p.users.map((u) => u.name)).toEqual(['默认用户']); expect(p.currentUserId).toBe(1); expect(p.viewingAllData).toBe(false); }],
    ['older settings without a key', { lotterySettingsA: JSON.stringify({ odds: 40, pageName: '澳门' }) },
      (p: Corvantis) => { expect(p.settings).toMatchObject({ odds: 40, rebate: 4, pageName: '澳门', pingteFiveTail: 25 }); }],
    ['a special list stored without its page totals', { lotteryStatsA: JSON.stringify({ batches: [] }) },
      (p: Corvantis) => { expect(p.unreadableKeys.size).toBe(0); expect(p.cumulativeStats).toMatchObject({ numberStats: slots({}), totalSumValue: 0 }); }],
    ['an empty stored text', { lotteryStatsA: '', pingteStatsA: '' },
      (p: Corvantis) => { expect(p.cumulativeStats.batches).toEqual([]); expect(p.currentBatch).toBeNull(); }],
    ['a counter behind the stored records', { batchCounter_A: '1', pingteStatsA: JSON.stringify({ batches: [{ id: '7', userId: 1 }] }) },
      (p: Corvantis) => { expect(p.batchCounter).toBe(7); expect(p.generateBatchId()).toBe('8'); }],
  ])('%s', (_name, stored, check) => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const page = open(memoryStore(stored as Record<string, string>));
    now.mockRestore();
    check(page);
  });

  it.each([
    ['lotteryStatsA', '{not json', '特码记录'],
    ['lotteryStatsA', JSON.stringify({ numberStats: [] }), '特码记录'],
    ['lotterySettingsA', '[1,2]', '页面设置'],
    ['lotteryUsersA', JSON.stringify({ users: 'abc' }), '用户列表'],
    ['lotteryExportA', JSON.stringify({}), '导出记录'],
    ['pingteStatsA', 'null', '平特记录'],
    ['subtractReportStateA', '{{', '吃码减去记录'],
  ])('an unreadable %s (%s) is kept as stored while the rest loads and saves', (key, text, label) => {
    const good = { lotteryExportA: JSON.stringify([{ pageId: 'A', userId: 1 }]), lotteryUsersA: users([user(1, '默认用户'), user(2, '王五')], { currentUserId: 2 }) };
    const store = memoryStore({ ...good, [key]: text });
    const toasts: [unknown, unknown][] = [];
    const spy = vi.spyOn(Corvantis.prototype, 'showNotification').mockImplementation((m, ok) => { toasts.push([m, ok]); });
    const page = open(store);
    spy.mockRestore();
    expect(toasts).toHaveLength(1);
    expect(String(toasts[0][0])).toContain(label);
    expect(toasts[0][1]).toBe(false);
    if (key !== 'lotteryUsersA') expect(page.users.map((u) => u.name)).toEqual(['默认用户', '王五']);
    if (key !== 'lotteryExportA') expect(page.exportRecords).toHaveLength(1);
    const told = vi.spyOn(page, 'showNotification').mockImplementation(() => {});
    page.saveToLocalStorage();
    page.saveToLocalStorage();
    expect(told).toHaveBeenCalledTimes(1);
    expect(told.mock.calls[0]).toEqual([expect.stringContaining(label), false]);
    expect(store.getItem(key)).toBe(text);
    expect(store.getItem(key === 'pingteStatsA' ? 'lotteryStatsA' : 'pingteStatsA')).not.toBeNull();
  });
});

describe('input text', () => {
  it('is stored raw, removed on clear, and an empty text restores nothing', () => {
    const store = memoryStore({ lotteryInputDataA: '' });
    const page = open(store);
    expect(page.store.getItem('lotteryInputDataA')).toBe('');
    page.clearSavedInputData();
    expect(store.getItem('lotteryInputDataA')).toBeNull();
  });
});

describe('odds merge', () => {
  const merge = async (stored: Record<string, string>, config: OddsConfig | null) => {
    const store = memoryStore(stored);
    const page = new Corvantis('A', { ops: testOperations(), context: testContext, store, oddsConfig: async () => config });
    await new Promise((r) => setTimeout(r, 0));
    return page;
  };
  const usersOf = (...list: ReturnType<typeof makeUser>[]) => JSON.stringify({ users: list, currentUserId: 1 });

  it('a fresh page takes the server odds, and so does its default customer', async () => {
    const page = await merge({}, { odds: 45, pingteOneCode: 7.5, extraKey: 'x' });
    expect(page.settings).toMatchObject({ odds: 45, pingteOneCode: 7.5, extraKey: 'x' });
    expect(page.users[0]).toMatchObject({ odds: 45, pingteOneCode: 7.5, extraKey: 'x' });
  });

  it('a saved page keeps its odds; customers at the page value move, others stay', async () => {
    const settings = { odds: 47, rebate: 4 };
    const page = await merge({
      lotterySettingsA: JSON.stringify(settings),
      lotteryUsersA: usersOf(makeUser(1, '默认用户', {}, 47), makeUser(2, '甲', {}, 50)),
    }, { odds: 45 });
    expect(page.settings.odds).toBe(47);
    expect(page.users.map((u) => u.odds)).toEqual([45, 50]);
  });

  it('a key the stored settings lack takes the server value on page and customers', async () => {
    const page = await merge({
      lotterySettingsA: JSON.stringify({ odds: 47 }),
      lotteryUsersA: JSON.stringify({ users: [{ id: 1, name: '默认用户', numberStats: slots({}), totalSumValue: 0, odds: 47, rebate: 4 }] }),
    }, { pingteTenNotHit: 13 });
    expect(page.settings.pingteTenNotHit).toBe(13);
    expect(page.users[0].pingteTenNotHit).toBe(13);
  });

  it.each([
    ['no configuration', null, {}],
    ['a loader that fails', 'throw', {}],
    ['unreadable stored settings', { odds: 40 }, { lotterySettingsA: '{bad' }],
  ])('%s leaves the page as it is', async (_n, config, stored) => {
    const store = memoryStore(stored as Record<string, string>);
    const page = new Corvantis('A', { ops: testOperations(), context: testContext, 
      store,
      oddsConfig: async () => { if (config === 'throw') throw new Error('offline'); return config as OddsConfig | null; },
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(page.settings.odds).toBe(47);
    expect(page.users[0].odds).toBe(47);
  });

  it('never copies a key that would reach the prototype', async () => {
    const page = await merge({}, JSON.parse('{"__proto__": {"odds": 1}, "odds": 46}'));
    expect(page.settings.odds).toBe(46);
    expect(Object.getPrototypeOf(page.settings)).toBe(Object.prototype);
  });
});
