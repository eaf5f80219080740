// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cellAmount, sortedNumbers } from './number-table';
import { makeUser } from './records';
import { pageWithToast } from '../../test-support/ledger-page.testkit';
import { money, sumMoney } from './money';

/**
 * The ids end in A because `getElement` appends the page id. No option is marked selected, so the
 * first, `value-desc`, sets the order of the rows.
 */
const makePage = () => pageWithToast(`
    <select id="sortSelectA"><option value="value-desc"></option><option value="value-asc"></option><option value="number"></option></select>
    <div id="all-numbersA"></div><span id="rebateDisplayA"></span><span id="totalSumDisplayA"></span>
    <h1 id="pageATitle"></h1><span id="pageANameDisplay"></span>`).page;

/** A customer with the given amounts on numbers, its total kept in step. */
function withAmounts(user: ReturnType<typeof makeUser>, amounts: Record<number, number>) {
  for (const [n, v] of Object.entries(amounts)) user.numberStats[Number(n)] = money(v);
  // Risk and rebate take the turnover from `totalSumValue`, not from the slots; left out of step,
  // the expected figures below would not hold.
  user.totalSumValue = sumMoney(user.numberStats);
  return user;
}

/**
 * Reads the drawn table back in display order, dropping the header row. The amount comes from the
 * input's live value, the other texts from the cells.
 */
function rows(): { number: string; amount: string; risk: string; riskColour: string; rank: string; readOnly: boolean }[] {
  return [...document.querySelectorAll('#all-numbersA tr')].slice(1).map((tr) => {
    const cells = tr.querySelectorAll('td');
    const input = cells[1].querySelector('input')!;
    return {
      number: cells[0].querySelector('.number-ball')!.textContent!,
      amount: input.value,
      risk: cells[2].textContent!,
      riskColour: (cells[2] as HTMLElement).style.color,
      rank: cells[3].textContent!,
      readOnly: input.readOnly,
    };
  });
}


describe('risk of a number', () => {
  it.each([
    // turnover 100 at rebate 4 and odds 47: 100 - 4 - a*47
    { name: 'plain customer', odds: 47, rebate: 4, amount: 2, risk: 100 - 4 - 94 },
    { name: 'odds 0 is priced at the page odds', odds: 0, rebate: 4, amount: 2, risk: 100 - 4 - 94 },
    { name: 'rebate 0 gives no rebate', odds: 40, rebate: 0, amount: 1, risk: 100 - 40 },
    { name: 'own odds and rebate', odds: 45, rebate: 10, amount: 0, risk: 90 },
  ])('$name', ({ odds, rebate, amount, risk }) => {
    const page = makePage();
    // The rest of the stake goes on number 1, so turnover is 100 in each case whatever lies on
    // number 2.
    page.users = [withAmounts(makeUser(1, '甲', page.settings, odds, rebate), { 1: 100 - amount, 2: amount })];
    expect(page.calculateRiskValue(2, amount)).toBeCloseTo(risk, 10);
  });

  it('sums each customer\'s own result in the all-customers view', () => {
    const page = makePage();
    const a = withAmounts(makeUser(1, '甲', page.settings, 47, 4), { 5: 100 });
    const b = withAmounts(makeUser(2, '乙', page.settings, 40, 0), { 5: 10, 6: 40 });
    page.users = [a, b];
    page.viewingAllData = true;
    // 甲: 100 - 4 - 100*47; 乙: 50 - 0 - 10*40
    expect(page.calculateRiskValue(5, 0)).toBeCloseTo(96 - 4700 + 50 - 400, 10);
  });
});

describe('the 49-number table', () => {
  it('sorts by amount keeping equal amounts in number order, and ranks the rows', () => {
    // Slot 0 is unused, so the amounts are 5 on number 1, 0 on 2, 5 on 3 and 9 on 4. Numbers 1 and
    // 3 tie and stay in that order in both directions.
    expect(sortedNumbers([0, 5, 0, 5, 9, ...new Array(45).fill(0)], 'value-desc').slice(0, 5)).toEqual([4, 1, 3, 2, 5]);
    expect(sortedNumbers([0, 5, 0, 5, 9, ...new Array(45).fill(0)], 'value-asc').slice(-3)).toEqual([1, 3, 4]);
    expect(sortedNumbers([0, 5, 0, 5, 9, ...new Array(45).fill(0)], 'number').slice(0, 3)).toEqual([1, 2, 3]);
  });

  it('shows amounts to two decimals, risks rounded half up and coloured by sign', () => {
    const page = makePage();
    // turnover 2.5 at no rebate, odds 2: a number with 2.5 on it risks -2.5, one with nothing 2.5.
    page.users = [withAmounts(makeUser(1, '甲', page.settings, 2, 0), { 7: 2.5 })];
    page.renderNumberBalls();
    const shown = rows();
    expect(shown).toHaveLength(49);
    // Halves go upward, not away from zero: -2.5 shows as -2, while 2.5 shows as 3.
    expect(shown[0]).toMatchObject({ number: '07', amount: '2.5', risk: '-2', rank: '1', readOnly: false });
    // Accepts hex or rgb, as a DOM may return a colour in either form.
    expect(shown[0].riskColour).toMatch(/#dc2626|rgb\(220, 38, 38\)/);
    expect(shown[1]).toMatchObject({ number: '01', amount: '0', risk: '3', rank: '2' });
    expect(shown[1].riskColour).toMatch(/#16a34a|rgb\(22, 163, 74\)/);
    // In binary 1.005 * 100 falls just under 100.5, so plain rounding would show 1 here.
    expect(cellAmount(1.005)).toBe('1.01');
    expect(cellAmount(0.1 + 0.2)).toBe('0.3');
  });

  it('keeps an amount being typed through a redraw from elsewhere, and books it when the field is left', () => {
    const page = makePage();
    page.users = [withAmounts(makeUser(1, '甲', page.settings, 47, 0), { 7: 10 })];
    page.renderNumberBalls();
    // Looked up afresh on each call, because a redraw replaces the inputs; `typing` keeps the
    // element that was focused first.
    const field = () => document.querySelector<HTMLInputElement>('#all-numbersA input[data-number="7"]')!;
    const typing = field();
    typing.focus();
    // Sets the live value alone. The value attribute still holds the drawn 10, and that difference
    // marks the field as being typed in.
    typing.value = '25';
    // Another booking redraws the table while the operator types: the field and its text stay.
    page.users[0].numberStats[3] = money(4);
    page.renderNumberBalls();
    // Identity is checked, not just the text: a replaced input would lose the focus and the caret.
    expect(field()).toBe(typing);
    expect(typing.value).toBe('25');
    // Leaving the field books the typed amount, and the table is drawn with both amounts.
    typing.dispatchEvent(new Event('change', { bubbles: true }));
    typing.blur();
    expect(page.users[0].numberStats[7]).toBe(25);
    // A new element shows that the held-back redraw has taken place; the rows below then carry 25
    // and the 4 booked meanwhile.
    expect(field()).not.toBe(typing);
    expect(rows().filter((r) => r.amount !== '0').map((r) => [r.number, r.amount])).toEqual([['07', '25'], ['03', '4']]);
    // A focused field that holds what it was drawn with is drawn again at once.
    field().focus();
    // Focus alone does not hold a redraw back: with nothing typed there is no text to lose, so the
    // new 5 shows at once.
    page.users[0].numberStats[3] = money(5);
    page.renderNumberBalls();
    expect(rows().find((r) => r.number === '03')!.amount).toBe('5');
  });

  it('is read-only in the all-customers view', () => {
    const page = makePage();
    // Set before drawing, since the `readonly` attribute is written into the markup of each input.
    page.viewingAllData = true;
    page.renderNumberBalls();
    expect(rows().every((r) => r.readOnly)).toBe(true);
  });

  it('shows the rebate of the view and the page name', () => {
    const page = makePage();
    const a = withAmounts(makeUser(1, '甲', page.settings, 47, 0), { 1: 100 });
    const b = withAmounts(makeUser(2, '乙', page.settings, 47, 10), { 1: 25 });
    page.users = [a, b];
    // Customer 2 has the rebate: 10% of 25 is 2.5, shown as 3. Customer 1 at 0% adds nothing, so
    // the all-customers view shows 3 as well.
    page.currentUserId = 2;
    page.updateRebateDisplay();
    expect(document.getElementById('rebateDisplayA')!.textContent).toBe('3');
    page.viewingAllData = true;
    page.updateRebateDisplay();
    expect(document.getElementById('rebateDisplayA')!.textContent).toBe('3');
    page.settings.pageName = '<b>新</b>';
    page.updatePageNames();
    // Getting the tags back through `textContent` proves the name was put in as text; parsed as
    // markup, it would read back as 新 alone.
    expect(document.getElementById('pageATitle')!.textContent).toBe('<b>新</b>');
    expect(document.getElementById('pageANameDisplay')!.textContent).toBe('<b>新</b>');
  });
});
