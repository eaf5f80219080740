/*
 * Checks a ledger page from the outside: its defaults, the batch counter it keeps in the store,
 * the fallback of customer odds and rebate, totals, edited pass-up amounts and any-position
 * selections. The `page` helper builds each instance with test operations and context. A page gets
 * a fresh memory store unless a test passes one in, so counters carry over only between pages that
 * were deliberately given the same store.
 */
import { describe, expect, it } from 'vitest';
import { Corvantis } from './Corvantis';
import { combination } from './model-ops';
import { PINGTE_ODDS_KEYS } from './records';
import { memoryStore } from '../shared/store';
import { testContext, testOperations } from '../../test-support/ledger-page.testkit';
import { money } from './money';

/**
 * The default store is created at each call, so two plain `page()` calls share no saved state.
 */
const page = (id: 'A' | 'B' | 'C' = 'A', store = memoryStore()) => new Corvantis(id, { ops: testOperations(), context: testContext, store, oddsConfig: async () => null });

describe('a new page', () => {
  it('has the defaults', () => {
    const a = page('A');
    expect(a.settings.odds).toBe(47);
    expect(a.settings.rebate).toBe(4);
    expect([page('A'), page('B'), page('C')].map((p) => p.settings.pageName)).toEqual(['新澳门', '香港', '老澳门']);
    expect(PINGTE_ODDS_KEYS).toHaveLength(29);
    expect(a.settings.pingteThreeCode).toBe(600);
    expect(a.settings.pingteOneZodiacSpecial).toBe(1.8);
    const user = a.users[0];
    expect(user).toMatchObject({ id: 1, name: '默认用户', totalSumValue: 0, isAllData: false, odds: 47, rebate: 4 });
    expect(user.numberStats).toHaveLength(50);
    expect(user.pingteThreeTwoCodeFull).toBe(95);
    expect(a.currentUserId).toBe(1);
    expect(a.viewingAllData).toBe(false);
    expect(a.cumulativeStats.numberStats).toHaveLength(50);
  });
});

describe('batch ids', () => {
  it('count per page from the stored counter and never go back but on reset', () => {
    const store = memoryStore();
    const a = page('A', store);
    const b = page('B', store);
    // Both pages write to one store, yet B starts at 1 because the counter's key ends in the page
    // id.
    expect([a.generateBatchId(), a.generateBatchId(), b.generateBatchId()]).toEqual(['1', '2', '1']);
    expect(store.getItem('batchCounter_A')).toBe('2');
    // A second A page over the same store picks up the count in its constructor, so a reload does
    // not hand out an id twice.
    expect(page('A', store).batchCounter).toBe(2);
    a.resetBatchCounter();
    expect(store.getItem('batchCounter_A')).toBe('0');
    expect(a.generateBatchId()).toBe('1');
  });

  // A missing, empty or non-numeric counter must read as 0, otherwise the next batch id would not
  // be a number.
  it.each([[null, 0], ['', 0], ['12', 12], ['abc', 0]])('stored counter %j reads as %d', (text, value) => {
    const store = memoryStore();
    if (text !== null) store.setItem('batchCounter_C', text);
    expect(page('C', store).getBatchCounter()).toBe(value);
  });
});

describe('shared operations', () => {
  it.each([[49, 6, 13983816], [6, 2, 15], [5, 7, 0], [5, 0, 1], [5, 5, 1], [5, -1, 0], [10, 3, 120]])(
    'combination(%d, %d) = %d', (n, k, r) => { expect(combination(n, k)).toBe(r); },
  );

  it('odds and rebate of a customer fall back to the page', () => {
    const a = page();
    expect(a.getUserOdds({ odds: 0 })).toBe(47);
    expect(a.getUserOdds({ odds: 45 })).toBe(45);
    expect(a.getUserOdds(undefined)).toBe(47);
    // A rebate of 0 is a real choice and is kept, whereas odds of 0 count as unset; only a
    // missing, null or empty rebate falls back to the page's 4.
    expect(a.getUserRebate({ rebate: 0 })).toBe(0);
    expect(a.getUserRebate({})).toBe(4);
    expect(a.getUserRebate({ rebate: null as unknown as number })).toBe(4);
    expect(a.getUserRebate({ rebate: '' as unknown as number })).toBe(4);
  });

  it('totals and rebates over all customers', () => {
    const a = page();
    a.users[0].totalSumValue = money(100);
    a.users.push({ ...a.users[0], id: 2, name: 'b', totalSumValue: money(50), rebate: 0 });
    expect(a.getAllUsersTotalAmount()).toBe(150);
    // 100 at 4 percent gives 4 and 50 at 0 percent gives 0; if the second customer's 0 fell back
    // to the page's rebate, the sum would be 6.
    expect(a.getAllUsersRebateTotal()).toBe(4);
  });

  it('required counts of zodiac and tail plays', () => {
    const a = page();
    expect(['one-zodiac', 'five-zodiac', 'one-tail'].map((t) => a.getRequiredCount(t))).toEqual([1, 5, 0]);
    expect(['three-tail', 'one-code'].map((t) => a.getTailRequiredCount(t))).toEqual([3, 0]);
  });

  it.each([
    ['120', 120], ['2.5', 3], ['2.49', 2], ['12.4元', 12], ['-5', 0], ['abc', 0], ['', 0],
  ])('an edited pass-up amount %j is taken as %d, and the figures follow', (text, value) => {
    const a = page();
    let recalculated = 0;
    // An own property shadows the prototype's method on this page alone, which lets the test count
    // the recalculations.
    Object.assign(a, { updateEatReportCalculations: () => { recalculated += 1; } });
    a.currentReportData = [{ number: 1, originalValue: 10, editedValue: 10 }, { number: 2, originalValue: 30, editedValue: 30 }];
    // The last argument is a position in the report data, so 1 edits the second row and leaves the
    // first at 10.
    a.onReportValueChange({ target: { value: text } as unknown as EventTarget }, 1);
    expect(a.currentReportData.map((i) => i.editedValue)).toEqual([10, value]);
    expect(a.calculateTotalReportAmount()).toBe(10 + value);
    expect(recalculated).toBe(1);
  });

  it('toggles any-position selections', () => {
    const a = page();
    a.togglePingteKeywordSelection('鼠', 'zodiac');
    a.togglePingteDragCoreSelection('01');
    a.togglePingteDragDragSelection('02');
    expect([...a.pingteSelectedKeywords.zodiac]).toEqual(['鼠']);
    a.togglePingteKeywordSelection('鼠', 'zodiac');
    expect(a.pingteSelectedKeywords.zodiac.size).toBe(0);
    expect([...a.pingteSelectedKeywords.drag_core, ...a.pingteSelectedKeywords.drag_drag]).toEqual(['01', '02']);
  });
});
