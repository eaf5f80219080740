/*
 * Checks that stored page state survives decoding unchanged, and that state in the wrong form is
 * refused or given a defined fallback. The record fixtures feed both levels of test: storedPage
 * turns them into store text for a whole page to load and save, while the later groups hand parsed
 * values straight to the decoders. The expected kinds stand in lists parallel to the fixtures, so
 * order and length must stay in step. The last groups cover older stored forms and the conversion
 * of ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../shared/store';
import {
  decodeCumulativeStats, decodeExportRecords, decodePageSettings, decodePingteStats, decodeStoredUsers,
  decodeSubtractReportState, STATE_KEYS, UnreadableValue,
} from './decode';
import { batchId, customerId, defaultPageSettings, makeUser, recordKind, type RecordKind } from './records';
import { testPage } from '../../test-support/ledger-page.testkit';

vi.spyOn(console, 'debug').mockImplementation(() => {});
vi.spyOn(console, 'error').mockImplementation(() => {});
vi.spyOn(console, 'warn').mockImplementation(() => {});

/**
 * Builds the 50-slot amount list in which slot n holds the amount for number n; slots({ 1: 12, 3:
 * 5 }) has 12 in slot 1, 5 in slot 3 and 0 elsewhere. Object.entries gives its keys as text, hence
 * the Number.
 */
const slots = (pairs: Record<number, number>) => {
  const s = new Array(50).fill(0);
  for (const [n, v] of Object.entries(pairs)) s[Number(n)] = v;
  return s;
};
const at = '2026/12/31 20:00:00';

// One record of every kind, as this version and older ones stored them: a number id from an
// older version, a field no type declares, a subordinate's record with fields of its own client.
const special = [
  { id: '1', timestamp: at, numberStats: slots({ 1: 10.25 }), sumValue: 10.25, parsedItems: [{ group: '01各10.25', value: 10.25, lineIndex: 0 }],
    ignoredItems: [{ text: '.5', lineIndex: 1 }], groupCount: 1, inputData: '01各10.25', userId: 2, userName: '张三', type: '普通下注',
    customGameplayStats: { 7: { categoryName: '大肚', keywords: { 大肚: 20 }, totalAmount: 20 } } },
  { id: 2, timestamp: at, userId: 2, userName: '张三', type: '普通下注', numberStats: slots({ 3: 5 }), sumValue: 5, inputData: '03各5', olderField: true },
  { id: '3', timestamp: at, userName: '张三', userId: 2, type: '明细修改', inputData: '修改号码 01（）: 10.25 → 12', sumValue: 0,
    modifyDetail: { number: 1, oldValue: 10.25, newValue: 12 } },
  { id: '4', userId: 2, userName: '张三', inputData: '鼠 各 10', sumValue: 50, numberStats: slots({ 1: 10, 13: 10, 25: 10, 37: 10, 49: 10 }),
    timestamp: '2026-12-31T12:00:00.000Z', type: '快捷投注' },
  { id: '5', timestamp: at, userId: 0, userName: '默认用户,张三', type: '减去上报', inputData: '减去上报总额：3', sumValue: 2.5 },
  { id: '6', timestamp: at, userId: 0, userName: '默认用户,张三', type: '撤销减去', inputData: '恢复上报总额：3', sumValue: 2.5 },
  { id: 'sub_K1_1', timestamp: at, userId: -1000, userName: '下级一', sumValue: 3, totalAmount: 3, inputData: '02各3', type: '收单特码',
    numberStats: slots({ 2: 3 }), _isSubordinate: true, _subKey: 'K1' },
];
/**
 * Ids repeat here on purpose of no uniqueness rule: a kind has to follow from type, pingteType,
 * pingteCategory and the subordinate mark. The entry with customMappedNumbers mixes a number and a
 * text, which must also come back exactly as stored.
 */
const pingte = [
  { id: '1', timestamp: at, keywords: ['05'], amount: 10, totalAmount: 10, groupsCount: 1, pingteType: 'one-code', pingteCategory: 'numbers',
    userId: 2, userName: '张三', type: '平特下注', keywordsDisplay: '05' },
  { id: '1', timestamp: at, keywords: ['07', '12', '19'], amount: 10, totalAmount: 20, groupsCount: 2, pingteType: 'two-code-drag',
    pingteCategory: 'drag', userId: 2, userName: '张三', type: '平特下注', keywordsDisplay: '胆[07]拖[12,19]', dragCore: ['07'], dragDrag: ['12', '19'] },
  { id: '1', timestamp: at, userId: 2, userName: '张三', keywords: ['鼠', '牛'], amount: 10, totalAmount: 10, groupsCount: 1,
    pingteType: 'rule:linked-zodiac-2', pingteCategory: 'rules', type: '平特下注', keywordsDisplay: '鼠,牛', customGameplayCategoryName: '二连肖' },
  { id: '8', timestamp: at, keywords: ['大肚'], amount: 20, totalAmount: 20, groupsCount: 1, pingteType: 'custom', pingteCategory: 'custom',
    customGameplayCategoryId: '7', customGameplayCategoryName: '大肚', customMappedNumbers: [1, '虎'], userId: 2, userName: '张三', type: '大肚' },
  { id: '1', pingteType: 'two-zodiac', pingteCategory: 'zodiac', keywords: ['鼠', '牛'], totalAmount: 20, groupsCount: 1, type: '收单平特',
    syncedAt: '2027-01-01 10:00:00', betCount: 1, userId: -1000, userName: '下级一', _isSubordinate: true, _subKey: 'K1' },
];
/**
 * One kind for each entry of special, in the same order; a record added there needs its kind here.
 * Taking a subtraction back ('撤销减去') is of the same kind as the subtraction itself.
 */
const kinds: RecordKind[] = ['special', 'special', 'detail-edit', 'quick-bet', 'subtraction', 'subtraction', 'subordinate'];
const pingteKinds: RecordKind[] = ['pingte', 'pingte', 'rule', 'custom', 'subordinate-pingte'];

/**
 * Gives the store text of a full page A, keyed by state key plus page letter. JSON.stringify
 * writes properties in the order they were set, so the byte comparison also fails if loading or
 * saving reorders fields.
 */
function storedPage(): Record<string, string> {
  const settings = { ...defaultPageSettings('A'), odds: 46.8, recognitionFormats: { version: 1, blocks: [] }, serverOnlyKey: 'x' };
  // The customer's slots and sum repeat those of lotteryStatsA, 12 + 5 = 17, so the page's totals
  // and its customers' totals agree in the stored state. Its own odds of 45.5 differ from the
  // page's 46.8 and have to stay apart.
  const zhang = { ...makeUser(2, '张三', settings, 45.5, 0), numberStats: slots({ 1: 12, 3: 5 }), totalSumValue: 17,
    customGameplayStats: { 7: { 大肚: 20 } }, customGameplayOdds: { 7: 2.5 }, playRules: { 'two-all': { enabled: false, odds: 65 } }, serverOnlyKey: 'x' };
  const subtraction = { subtractedAmounts: slots({ 1: 2.5 }), totalSubtracted: 2.5, averageEatValue: 7.75,
    perUser: [{ userId: 2, amounts: slots({ 1: 2.5 }) }], timestamp: 1798761600000 };
  // The second subtraction has perUser set to undefined, which JSON.stringify leaves out, so the
  // history holds one entry with the split by customer and one without. The export records are
  // stored as a bare list, unlike the other lists, which sit inside an object.
  return {
    lotteryStatsA: JSON.stringify({ numberStats: slots({ 1: 12, 3: 5 }), totalSumValue: 17, totalItems: 1, totalBatches: special.length, batches: special }),
    lotterySettingsA: JSON.stringify(settings),
    lotteryUsersA: JSON.stringify({ users: [makeUser(1, '默认用户', settings), zhang], currentUserId: 2, viewingAllData: false }),
    lotteryExportA: JSON.stringify([{ id: '1', timestamp: at, userId: 2, userName: '张三', inputData: '01各10.25', sumValue: 10.25, pageId: 'A' },
      { pageId: 'A', userId: 2, batchId: '2', inputData: '03各5', sumValue: 5 }]),
    pingteStatsA: JSON.stringify({ batches: pingte }),
    subtractReportStateA: JSON.stringify({ history: [subtraction, { ...subtraction, perUser: undefined }] }),
  };
}

describe('a stored page', () => {
  it('of every record kind loads into its kinds and saves byte for byte as it was stored', () => {
    const stored = storedPage();
    const store = memoryStore(stored);
    const page = testPage('A', store);
    // This comes first for a reason: a key found unreadable is kept as stored, so it would pass
    // the byte comparison below without having been decoded at all.
    expect(page.unreadableKeys.size).toBe(0);
    expect(page.cumulativeStats.batches.map(recordKind)).toEqual(kinds);
    expect(page.pingteStats.batches.map(recordKind)).toEqual(pingteKinds);
    page.saveToLocalStorage();
    // STATE_KEYS holds the names without the page letter. The key is passed as the message too, so
    // a failure tells which of them changed.
    for (const key of STATE_KEYS) expect(store.getItem(`${key}A`), key).toBe(stored[`${key}A`]);
  });

  // Every text is valid JSON with the right outer shape; just one element is null, a text, a
  // number or a list where a record belongs. That is enough to set the whole key aside.
  it.each([
    ['lotteryStatsA', JSON.stringify({ batches: [special[0], null] }), '特码记录'],
    ['pingteStatsA', JSON.stringify({ batches: ['one-code'] }), '平特记录'],
    ['lotteryExportA', JSON.stringify([{ pageId: 'A', userId: 2 }, 7]), '导出记录'],
    ['lotteryUsersA', JSON.stringify({ users: [makeUser(1, '默认用户', {}), [2]] }), '用户列表'],
    ['subtractReportStateA', JSON.stringify({ history: [1] }), '吃码减去记录'],
  ])('with a record that is no record in %s is kept as stored, and the rest loads', (key, text, label) => {
    // The broken text replaces a single key of an otherwise good page, which lets the test show
    // that the damage stays within that key.
    const store = memoryStore({ ...storedPage(), [key]: text });
    const told: string[] = [];
    const page = testPage('A', store);
    page.showNotification = (message: string) => { told.push(message); };
    page.saveToLocalStorage();
    // Unreadable keys are noted without the page letter, so slice drops the final A:
    // 'lotteryStatsA' becomes 'lotteryStats'.
    expect([...page.unreadableKeys]).toEqual([key.slice(0, -1)]);
    expect(told.join()).toContain(label);
    expect(store.getItem(key)).toBe(text);
    // The broken key's own list is left out of the count; the other one must have loaded in full.
    if (key !== 'lotteryStatsA') expect(page.cumulativeStats.batches).toHaveLength(special.length);
    if (key !== 'pingteStatsA') expect(page.pingteStats.batches).toHaveLength(pingte.length);
  });
});

describe('the kind of a record', () => {
  // The subordinate mark outranks the type, so a marked '明细修改' isn't a detail edit. A record
  // without type counts as special, the 'rule:' code needs no catalog entry, and an any-position
  // play of unknown code falls back to 'pingte'.
  it.each<[string, object, RecordKind]>([
    ['an older special batch without a type', { id: '1', userId: 1, numberStats: slots({}) }, 'special'],
    ['a subordinate entry whose sender typed it a correction', { type: '明细修改', _isSubordinate: true, _subKey: 'K' }, 'subordinate'],
    ['a subordinate record naming a play', { type: '二连肖', pingteCategory: 'zodiac', _isSubordinate: true }, 'subordinate-pingte'],
    ['a subordinate record without a type or play', { type: '收单平特', _isSubordinate: true }, 'subordinate-pingte'],
    ['a custom-play tally named by its type code only', { type: '大肚', pingteType: 'custom' }, 'custom'],
    ['a rule record of a code the catalog lacks', { type: '平特下注', pingteType: 'rule:gone', pingteCategory: 'rules' }, 'rule'],
    ['an any-position record of a play the server added', { type: '平特下注', pingteType: 'x', pingteCategory: 'more' }, 'pingte'],
  ])('%s', (_name, record, kind) => {
    expect(recordKind(record)).toBe(kind);
  });
});

describe('the decoders', () => {
  it.each<[string, () => unknown]>([
    ['special-number state without its list', () => decodeCumulativeStats({ numberStats: [] })],
    ['special-number state that is a list', () => decodeCumulativeStats([])],
    ['any-position state of null', () => decodePingteStats(null)],
    ['settings that are a list', () => decodePageSettings([1, 2])],
    ['a customer list that is a text', () => decodeStoredUsers({ users: 'abc' })],
    ['export records that are an object', () => decodeExportRecords({})],
  ])('refuse %s', (_name, decode) => {
    // The decoder comes wrapped in a function because toThrow has to make the call itself. Naming
    // the class matters: a TypeError from stumbling over the bad value would not pass.
    expect(decode).toThrow(UnreadableValue);
  });

  // One field of one record in the wrong form makes the whole list unreadable: the page keeps
  // the key as stored and says so, rather than load the list without that record.
  it.each<[string, () => unknown]>([
    ['a special batch whose slots are no list', () => decodeCumulativeStats({ batches: [{ ...special[0], numberStats: { 1: 10 } }] })],
    ['a record without an id', () => decodeCumulativeStats({ batches: [{ ...special[3], id: undefined }] })],
    ['an any-position record whose keys are a text', () => decodePingteStats({ batches: [pingte[0], { ...pingte[1], keywords: '07' }] })],
    ['a drag record whose core is no list', () => decodePingteStats({ batches: [{ ...pingte[1], dragCore: '07' }] })],
    ['a customer whose id is a list', () => decodeStoredUsers({ users: [makeUser(1, '默认用户', {}), { ...makeUser(2, '乙', {}), id: [2] }] })],
    ['a subtraction without its amounts', () => decodeSubtractReportState({ history: [{ totalSubtracted: 3, timestamp: 1 }] }, 0)],
  ])('refuse %s', (_name, decode) => {
    expect(decode).toThrow(UnreadableValue);
  });

  // A figure stored as text is read by the settlement's own readers (a numeric text as its
  // number, any other as unsettled): it loads, and its list stays writable.
  it.each<[string, () => { batches?: unknown[] } | unknown[]]>([
    ['a special batch whose amount is a text', () => decodeCumulativeStats({ batches: [special[0], { ...special[1], sumValue: '5' }] })],
    ['an any-position record whose bet count is a text', () => decodePingteStats({ batches: [pingte[0], { ...pingte[1], groupsCount: '3' }] })],
    ['an export record whose amount is a text', () => decodeExportRecords([{ pageId: 'A', userId: 2, sumValue: '5' }])],
  ])('load %s', (_name, decode) => {
    const decoded = decode();
    // Export records decode to the list itself, the other two to an object with batches. The first
    // case has one record, the others two, and none may be dropped for its text figure.
    expect(Array.isArray(decoded) ? decoded : decoded.batches).toHaveLength(Array.isArray(decoded) ? 1 : 2);
  });

  it('give each record its kind once, which no saved text carries', () => {
    // The records are copied before decoding, so whatever the decoder attaches to them stays off
    // the fixtures that other tests share.
    const stats = decodePingteStats({ batches: pingte.map((r) => ({ ...r })) });
    expect(stats.batches.map(recordKind)).toEqual(pingteKinds);
    // The kind must not show up in JSON.stringify's output, or every save would add a field and
    // the stored text would no longer match.
    expect(JSON.parse(JSON.stringify(stats.batches))).toEqual(pingte);
    // a copy made by an edit reads its kind from its own fields
    expect(recordKind({ ...stats.batches[0], pingteCategory: 'rules' })).toBe('rule');
  });

  it('hand back the stored values themselves, unknown fields and all', () => {
    const stats = { batches: [{ id: 1, userId: 1, extra: [1] }], note: 'older' };
    // toBe asks for the same object: the decoder checks the value and returns it, with the number
    // id and the undeclared fields left as they were.
    expect(decodePingteStats(stats)).toBe(stats);
    const settings = { odds: 40, serverOnlyKey: 'x' };
    expect(decodePageSettings(settings)).toBe(settings);
  });

  it('read the customers without the virtual ones, and a list without customers as none', () => {
    const own = makeUser(2, '乙', {});
    const sub = { ...makeUser(-1000, '下级', {}), _isSubordinate: true };
    // The virtual customer is filtered out, a currentUserId of 0 becomes 1, and the absent view
    // flag reads as false.
    expect(decodeStoredUsers({ users: [sub, own], currentUserId: 0 })).toEqual({ users: [own], currentUserId: 1, viewingAllData: false });
    // A list holding only virtual customers still gives a result, with users empty and the id
    // -1000 kept. A list that is empty as stored, or absent, gives null instead.
    expect(decodeStoredUsers({ users: [sub], currentUserId: -1000, viewingAllData: true }))
      .toEqual({ users: [], currentUserId: -1000, viewingAllData: true });
    expect(decodeStoredUsers({ users: [], currentUserId: 5 })).toBeNull();
    expect(decodeStoredUsers({ currentUserId: 5 })).toBeNull();
  });

  it('read the older subtraction form as one entry at the time of loading', () => {
    const older = { isSubtracted: true, subtractedAmounts: slots({ 3: 150 }), totalSubtracted: 150, averageEatValue: 20 };
    // The older form has no time of its own, so the second argument, 99, becomes the entry's
    // timestamp.
    expect(decodeSubtractReportState(older, 99)).toEqual({
      history: [{ subtractedAmounts: slots({ 3: 150 }), totalSubtracted: 150, averageEatValue: 20, timestamp: 99 }],
    });
    // The flag decides, not the amounts: with isSubtracted false the 150 is dropped and the
    // history is empty.
    expect(decodeSubtractReportState({ ...older, isSubtracted: false }, 99)).toEqual({ history: [] });
    // A history that is no list reads as empty and doesn't throw, whereas a list with a bad entry
    // in it is refused.
    expect(decodeSubtractReportState({ history: 'x' }, 99)).toEqual({ history: [] });
  });
});

describe('the ids as they come in', () => {
  // Blank text and null give NaN, where plain Number would give 0. NaN equals no id, not even
  // itself, so a lookup by such an id finds no customer.
  it.each<[unknown, number]>([
    [2, 2], ['2', 2], [' 12 ', 12], [-1000, -1000], ['-1000', -1000], ['', Number.NaN], ['  ', Number.NaN],
    [null, Number.NaN], [undefined, Number.NaN], ['张三', Number.NaN],
  ])('a customer id given as %j is %d', (given, id) => {
    // toBe compares with Object.is, under which NaN matches NaN; a === comparison would fail those
    // rows.
    expect(customerId(given)).toBe(id);
  });

  it('a batch id of an older record reads as its digits', () => {
    // Ids become text so that a record stored with the number 2 can be matched with an export
    // record that names batch '2'. An id that isn't numeric passes through as it is.
    expect([batchId(12), batchId('12'), batchId('sub_K1_1')]).toEqual(['12', '12', 'sub_K1_1']);
  });
});
