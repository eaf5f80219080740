/*
 * Checks how stored page records turn into the batches a subordinate reports, working from single
 * records up to whole pages. The small builders below make customers, records and pages whose
 * totals follow from their amounts, so a test states only the numbers it is about. The first group
 * converts records alone, the second runs all pages through the customer switches and the
 * envelope. The last group adds the batches up again number by number and compares them with the
 * customer's live amounts, with fixed figures first and then with generated ones.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  collectSyncBatches, correctionBatch, fullStateSync, pageSyncBatches, _getPageUserNames, pingteSyncBatch, specialSyncBatch,
} from './reporting-batches';
import type { ChainCustomer, ChainPage, ChainRecord } from './reporting-types';
import { formatAmount } from '../text/format';

/**
 * Amounts by number in the stored layout: 50 entries where index n holds number n, so 49 fits and
 * index 0 stays 0.
 */
const slots = (entries: Record<number, number> = {}) => {
  const list = new Array(50).fill(0);
  for (const [n, v] of Object.entries(entries)) list[Number(n)] = v;
  return list;
};

/**
 * The total is summed from the same slots, so the two agree unless `extra`, spread last, replaces
 * one of them.
 */
const customer = (id: number, name: string, amounts: Record<number, number> = {}, extra: Partial<ChainCustomer> = {}): ChainCustomer => {
  const numberStats = slots(amounts);
  return { id, name, numberStats, totalSumValue: numberStats.reduce((s, v) => s + v, 0), odds: 47, rebate: 4, ...extra };
};

/**
 * `extra` comes last and may override any default; the virtual records below use it to carry
 * `_isSubordinate` and `_subKey`.
 */
const special = (id: string, userId: number, amounts: Record<number, number>, extra: ChainRecord = {}): ChainRecord => {
  const numberStats = slots(amounts);
  return { id, userId, userName: 'x', type: '普通下注', inputData: 'text', numberStats, sumValue: numberStats.reduce((s, v) => s + v, 0), timestamp: '2027/01/01 08:00:00', ...extra };
};

const page = (users: ChainCustomer[], specials: ChainRecord[] = [], pingte: ChainRecord[] = []): ChainPage => ({
  users, settings: { odds: 47, rebate: 4 }, cumulativeStats: { batches: specials }, pingteStats: { batches: pingte },
});

describe('one record as it is reported', () => {
  it('a special-number record: its fields, with the defaults for what it lacks', () => {
    // The whole object is compared, so a settlement field such as `amount` or `dragCore` sent with
    // a value for a record that lacks it would fail here.
    expect(specialSyncBatch({ id: '7' }, 'B')).toEqual({
      id: '7', type: '普通下注', inputData: '', numberStats: [], sumValue: 0, timestamp: '', pingteCategory: '', pingteType: '',
      keywords: [], keywordsDisplay: '', groupsCount: 0, page_type: 'B',
    });
    // sumValue 0 falls back to totalAmount (a quick bet carries both).
    expect(specialSyncBatch({ id: '8', sumValue: 0, totalAmount: 30, type: '快捷投注', numberStats: slots({ 3: 30 }) }, 'A'))
      .toMatchObject({ sumValue: 30, totalAmount: 30, type: '快捷投注', numberStats: slots({ 3: 30 }) });
  });

  // The rows follow the order of the fallbacks: own text, display text, joined keywords, then type
  // and amount. The last row shows that an empty keyword list counts as present, so it gives empty
  // text and not the type with an amount.
  it.each([
    [{ inputData: 'a', keywordsDisplay: 'b', keywords: ['c'] }, 'a'],
    [{ keywordsDisplay: 'b', keywords: ['c', 'd'] }, 'b'],
    [{ keywords: ['c', 'd'] }, 'c d'],
    [{ type: '平特下注', totalAmount: 120 }, '平特下注120'],
    [{ sumValue: 0.1 + 0.2 }, '平特0.3'],
    [{ keywords: [] }, ''],
  ])('an any-position record %j reads %j as its text', (fields, expected) => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; the text reads 0.3 because the amount
    // goes through `formatAmount`.
    expect(pingteSyncBatch({ id: '1', ...fields }, 'A').inputData).toBe(expected);
  });

  it('an any-position record keeps what the superior settles it by: drag lists, custom numbers, stake a bet', () => {
    const drag = pingteSyncBatch({
      id: '4', userId: 1, type: '平特下注', keywords: ['02', '05', '07'], amount: 10, totalAmount: 20, groupsCount: 2,
      pingteCategory: 'drag', pingteType: 'two-code-drag', dragCore: ['02'], dragDrag: ['05', '07'], keywordsDisplay: '胆[02]拖[05,07]',
    }, 'C');
    // The record has no `sumValue`, so the 20 comes from `totalAmount`, not from the stake of 10.
    expect(drag).toMatchObject({ dragCore: ['02'], dragDrag: ['05', '07'], amount: 10, totalAmount: 20, groupsCount: 2, page_type: 'C', sumValue: 20 });
    const custom = pingteSyncBatch({
      id: '5', type: '生肖组合', pingteCategory: 'custom', keywords: ['甲'], totalAmount: 50, customMappedNumbers: [1, 13, 25, 60],
      customGameplayCategoryId: 3, customGameplayCategoryName: '生肖组合',
    }, 'A');
    // 60 is dropped because only whole numbers from 1 to 49 are kept, and a numeric category id
    // stays a number.
    expect(custom).toMatchObject({ customMappedNumbers: [1, 13, 25], customGameplayCategoryId: 3, customGameplayCategoryName: '生肖组合' });
    expect(pingteSyncBatch({ id: '6' }, 'A')).toMatchObject({ pingteCategory: 'numbers', pingteType: 'one-code', groupsCount: 1, keywords: [] });
  });

  it('an inline correction reports the amount it changed on its number', () => {
    // There is no `numberStats` here, which is the condition for building the slots from
    // `modifyDetail`: 25 - 10 puts 15 on number 5.
    const edit = { id: '9', userId: 1, type: '明细修改', sumValue: 0, inputData: '修改号码 05（鼠）: 10 → 25', modifyDetail: { number: 5, oldValue: 10, newValue: 25 } };
    const batch = specialSyncBatch(edit, 'A');
    expect(batch.numberStats).toEqual(slots({ 5: 15 }));
    expect(batch.modifyDetail).toEqual({ number: 5, oldValue: 10, newValue: 25 });
  });
});

describe('the report of all pages', () => {
  // A function, so each test gets fresh objects. Ids repeat on purpose across the two lists and
  // across pages, and the record with `userId` 0 matches no reported customer.
  const pages = () => ({
    A: page(
      [customer(1, '默认用户', { 1: 100 }), customer(2, '张三', { 2: 50 }), customer(-1000, '下级', { 3: 70 }, { _isSubordinate: true, _subKey: 'k' })],
      [special('1', 1, { 1: 100 }), special('2', 2, { 2: 50 }), special('sub_k_1', -1000, { 3: 70 }, { _isSubordinate: true, _subKey: 'k' }),
        { id: '3', userId: 0, type: '减去上报', sumValue: 10, inputData: '减去上报总额：10' }],
      [{ id: '1', userId: 1, type: '平特下注', keywords: ['01'], amount: 10, totalAmount: 10, groupsCount: 1, pingteCategory: 'numbers', pingteType: 'one-code' },
        { id: '9', userId: -1000, type: '平特下注', _isSubordinate: true, _subKey: 'k', totalAmount: 5, groupsCount: 1 }],
    ),
    B: page([customer(1, '默认用户', { 9: 5 }), customer(3, '李四')], [special('1', 1, { 9: 5 })]),
    C: null,
  });

  it('takes pages A, B, C in order, customers in page order, special list before any-position list; never virtual customers or records', () => {
    const batches = collectSyncBatches(pages(), new Map());
    // 李四 has neither records nor amounts and so adds nothing. No correction appears either, since
    // each reported customer's records equal its live amounts.
    expect(batches.map((b) => [b.page_type, b.id])).toEqual([['A', '1'], ['A', '1'], ['A', '2'], ['B', '1']]);
    // Page and id are the same for the first two batches; the category shows that the special
    // record comes before the any-position one.
    expect(batches.map((b) => b.pingteCategory)).toEqual(['', 'numbers', '', '']);
  });

  it('leaves out a customer switched off, and reports customers the switches do not name; an empty map reports all', () => {
    // 默认用户 is missing from the map, and only an explicit false switches a customer off, so its
    // three records remain.
    const off = collectSyncBatches(pages(), new Map([['张三', false], ['李四', true]]));
    expect(off.map((b) => b.id)).toEqual(['1', '1', '1']);
    // The switch is by name, so 默认用户 off leaves it out on every page.
    expect(collectSyncBatches(pages(), new Map([['默认用户', false]])).map((b) => [b.page_type, b.id])).toEqual([['A', '2']]);
  });

  it('sends an empty report when no customer has records', () => {
    expect(collectSyncBatches({ A: page([customer(1, '默认用户')]) }, new Map())).toEqual([]);
    // `page_type` and `user_name` are fixed values of the envelope; the real page travels on each
    // batch.
    expect(fullStateSync([])).toEqual({ page_type: 'A', user_name: 'batch', batches: [] });
    expect(fullStateSync([], { clientId: 'c', seq: 3 })).toEqual({ page_type: 'A', user_name: 'batch', batches: [], client_id: 'c', sync_seq: 3 });
  });

  it('names each real customer once, in order of first appearance', () => {
    // 默认用户 is on A and B but listed once, 下级 is skipped as virtual, and 李四 is named although it
    // has no records.
    expect(_getPageUserNames(pages())).toEqual(['默认用户', '张三', '李四']);
  });
});

describe('amounts the records do not account for', () => {
  it('go up as one correction of the customer and page, so the reported amounts add up to the live ones', () => {
    // 100 booked on 01, corrected from 100 to 80 by hand, then 30 taken off 02 by a subtraction.
    const c = customer(1, '默认用户', { 1: 80, 2: 20 });
    const p = page([c], [
      special('1', 1, { 1: 100, 2: 50 }),
      { id: '2', userId: 1, type: '明细修改', sumValue: 0, modifyDetail: { number: 1, oldValue: 100, newValue: 80 } },
    ]);
    const batches = pageSyncBatches(p, 'A', new Map());
    expect(batches.map((b) => b.id)).toEqual(['1', '2', 'adjust_1']);
    // Number 1 balances, 80 - 100 + 20 = 0, because the edit already reports its -20. Number 2
    // leaves 20 - 50 = -30, which only the correction carries.
    expect(batches[2]).toMatchObject({ type: '明细修改', numberStats: slots({ 2: -30 }), sumValue: -30, page_type: 'A' });
    const sum = slots();
    for (const b of batches) for (let n = 1; n <= 49; n += 1) sum[n] += b.numberStats[n] ?? 0;
    expect(sum).toEqual(c.numberStats);
    // Records that add up need no correction; fractions summed in another order are no difference.
    expect(correctionBatch(customer(1, 'a', { 1: 0.3 }), [specialSyncBatch(special('1', 1, { 1: 0.1 }), 'A'), specialSyncBatch(special('2', 1, { 1: 0.2 }), 'A')], 'A')).toBeNull();
  });

  it('carries what a subtraction left exactly, so the superior shows the amounts and the total the subordinate shows', () => {
    // 100 on every number, a third taken off each: 66.66666666666667 left, a share no 8 decimals hold
    const booked: Record<number, number> = {};
    const left: Record<number, number> = {};
    // The correction for each number is about -33.33333333333333; rounding it to 8 decimals would
    // miss the live amount by some 3e-9.
    for (let n = 1; n <= 49; n += 1) { booked[n] = 100; left[n] = 100 - 100 / 3; }
    const c = customer(1, 'a', left);
    const sum = slots();
    for (const b of pageSyncBatches(page([c], [special('1', 1, booked)]), 'A', new Map())) {
      for (let n = 1; n <= 49; n += 1) sum[n] += b.numberStats[n] ?? 0;
    }
    // The tolerance is far below an 8-decimal rounding error but leaves room for the last bits
    // lost when 100 and the correction are added.
    for (let n = 1; n <= 49; n += 1) expect(Math.abs(sum[n] - c.numberStats[n])).toBeLessThan(1e-12);
    expect(formatAmount(sum.reduce((s, v) => s + v, 0))).toBe(formatAmount(c.totalSumValue));
  });

  it('whatever the records and the live amounts, the report adds up to the live amounts of every reported customer', () => {
    // Amounts are whole hundredths up to 100, so a real difference is at least 0.01 and cannot
    // fall under the 1e-8 noise limit.
    const amounts = fc.dictionary(fc.integer({ min: 1, max: 49 }).map(String), fc.integer({ min: 0, max: 10000 }).map((v) => v / 100), { maxKeys: 6 });
    // Records and live amounts are generated independently. With no records the correction has to
    // carry every live amount, and with both empty no batch is sent and the sums stay 0.
    fc.assert(fc.property(fc.array(amounts, { maxLength: 6 }), amounts, (records, live) => {
      const c = customer(1, 'a', Object.fromEntries(Object.entries(live).map(([k, v]) => [Number(k), v])));
      const p = page([c], records.map((r, i) => special(String(i + 1), 1, Object.fromEntries(Object.entries(r).map(([k, v]) => [Number(k), v])))));
      const sum = slots();
      for (const b of pageSyncBatches(p, 'A', new Map())) for (let n = 1; n <= 49; n += 1) sum[n] += b.numberStats[n] ?? 0;
      // With 8 digits the allowed difference is 5e-9, enough for the float noise that
      // `correctionBatch` sets to 0.
      for (let n = 1; n <= 49; n += 1) expect(sum[n]).toBeCloseTo(c.numberStats[n], 8);
    }));
  });
});
