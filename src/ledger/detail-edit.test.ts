// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { builtinVocabulary } from '../vocabulary/tables';
import { pageWithToast } from '../../test-support/ledger-page.testkit';
import { money } from './money';

/** The built-in tables with a sign for 5. */
const SIGNED = { ...builtinVocabulary(), numberToZodiac: { 5: '牛' } };

/**
 * The table is drawn once before a test acts, since the amount inputs that `typeInto` looks up
 * come from `renderNumberBalls`, not from the markup given here.
 */
function makePage() {
  const bench = pageWithToast(`
    <select id="sortSelectA"><option value="number"></option></select>
    <div id="all-numbersA"></div><span id="totalSumDisplayA"></span>`, undefined, { vocabulary: SIGNED });
  bench.page.renderNumberBalls();
  return bench;
}

/**
 * Stands in for the operator: sets the cell's text and fires a bubbling `change`. The input is
 * looked up again afterwards because an accepted correction redraws the table, and the element
 * typed into may no longer be the one on the page.
 */
function typeInto(n: number, text: string): HTMLInputElement {
  const input = document.querySelector(`#all-numbersA input[data-number="${n}"]`) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return document.querySelector(`#all-numbersA input[data-number="${n}"]`) as HTMLInputElement;
}


describe('inline correction of an amount', () => {
  it('sets the amount, logs the correction and tells the operator', () => {
    const { page, store, toast } = makePage();
    typeInto(5, '100');
    const user = page.users[0];
    expect(user.numberStats[5]).toBe(100);
    expect(user.totalSumValue).toBe(100);
    // `sumValue` stays 0 although the customer's total rose by 100: the change is carried by
    // `modifyDetail` alone.
    expect(page.cumulativeStats.batches).toEqual([expect.objectContaining({
      id: '1', type: '明细修改', userId: 1, userName: '默认用户', sumValue: 0,
      inputData: '修改号码 05（牛）: 0 → 100', modifyDetail: { number: 5, oldValue: 0, newValue: 100 },
    })]);
    expect(page.cumulativeStats.batches[0]).not.toHaveProperty('numberStats');
    expect(toast).toHaveBeenLastCalledWith('已更新号码 5 的金额为 100', true);
    expect(JSON.parse(store.getItem('lotteryUsersA')!).users[0].numberStats[5]).toBe(100);
    // The redrawn cell remembers the new amount as its old one.
    typeInto(5, '');
    expect(page.cumulativeStats.batches[1]).toMatchObject({ inputData: '修改号码 05（牛）: 100 → 0', modifyDetail: { oldValue: 100, newValue: 0 } });
  });

  it('says the amount as the cell showed it, and keeps the exact one so that undo restores it', () => {
    const { page } = makePage();
    // Set directly and redrawn, so the cell shows 1.23 while the customer holds 1.23456. The log
    // text takes the cell's figure and `modifyDetail.oldValue` the customer's; with the rounded
    // one there, undo would give back 1.23.
    page.users[0].numberStats[7] = money(1.23456);
    page.renderNumberBalls();
    typeInto(7, '2');
    // The brackets are empty because `SIGNED` has a sign for 5 only.
    expect(page.cumulativeStats.batches[0]).toMatchObject({ inputData: '修改号码 07（）: 1.23 → 2', modifyDetail: { oldValue: 1.23456 } });
    page.undoLastBatch();
    expect(page.users[0].numberStats[7]).toBe(1.23456);
  });

  it('writes no record for an unchanged amount but still saves and says so', () => {
    const { page, toast } = makePage();
    typeInto(3, '0');
    expect(page.cumulativeStats.batches).toEqual([]);
    expect(toast).toHaveBeenLastCalledWith('已更新号码 3 的金额为 0', true);
  });

  it('refuses a negative amount in the cell and puts the old amount back', () => {
    const { page, toast } = makePage();
    const input = typeInto(9, '-1');
    expect(input.value).toBe('0');
    expect(toast).toHaveBeenLastCalledWith('金额须为非负有限数字', false);
    expect(page.cumulativeStats.batches).toEqual([]);
    // The refusal comes before `generateBatchId`, so no batch id is used up.
    expect(page.batchCounter).toBe(0);
  });

  // Each text fails one of two tests: 'abc' and '5元' become NaN and '1e999' overflows to Infinity,
  // so none is finite, while '-0.01' is finite but below 0.
  it.each(['-0.01', 'abc', 'Infinity', '1e999', '5元'])('refuses the amount text %j', (text) => {
    const { page, toast } = makePage();
    expect(page.correctNumberAmount(9, text, 0)).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('金额须为非负有限数字', false);
    expect(page.users[0].numberStats[9]).toBe(0);
    expect(page.cumulativeStats.batches).toEqual([]);
  });
});
