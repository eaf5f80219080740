/*
 * Checks how a page's totals are split at an eat value E and which copy texts come out of the
 * split. Customers written as small maps go through `eatFigures`, and the resulting figures feed
 * the amounts, the outcomes, the pass-up list and the texts. Some tests hand the output of
 * `buildReportList` on to `passUpText`, once after editing it; an empty list makes that function
 * work from the totals instead. Expected values are literals or written-out sums, so a change in
 * rounding or row order shows as a different number.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReportList, eatFigures, eatStatistics, eatValueMax, keptDetailText, outcomes, passUpText, readEatValue,
  reportAmount, reportListTotal, reportLoss, type EatFigures,
} from './eat-report';
import type { ReportPreviewItem } from '../ledger/records';

/** A page's figures from customers given as {number: amount}; each customer's total is its amounts' sum. */
function figures(customers: Record<number, number>[], settings = { odds: 47, rebate: 4 }): EatFigures {
  const users = customers.map((amounts) => {
    // Fifty slots let a number index its own amount; slot 0 stays 0 because `eatFigures` reads 1
    // to 49 only.
    const numberStats = new Array(50).fill(0);
    for (const [n, v] of Object.entries(amounts)) numberStats[Number(n)] = v;
    // The sum has to match the slots: `eatFigures` takes S from this field and T(n) from the
    // slots, without comparing the two.
    return { numberStats, totalSumValue: Object.values(amounts).reduce((s, v) => s + v, 0) };
  });
  return eatFigures(users, settings);
}

/**
 * Folds success and refusal into one string, so a single comparison also proves which of the two
 * came back.
 */
const copied = (r: ReturnType<typeof passUpText>) => (r.ok ? r.text : `refused: ${r.message}`);
const items = (list: ReportPreviewItem[]) => list.map((i) => [i.number, i.editedValue]);

describe('the figures of a page', () => {
  it('adds every customer on each number and reads the page odds and rebate, never a customer\'s own', () => {
    const f = figures([{ 1: 300, 2: 10 }, { 1: 100 }]);
    expect(f.totals[1]).toBe(400);
    expect(f.totals[2]).toBe(10);
    expect(f.S).toBe(410);
    // The page rebate of 4 percent on the turnover: 410 × 4 / 100 = 16.4.
    expect(f.R).toBe(16.4);
    expect(eatValueMax(f)).toBe(400);
  });

  it('keeps binary noise out of the totals', () => {
    const f = figures([{ 5: 33.33333333 }, { 5: 33.33333333 }, { 5: 33.33333334 }]);
    expect(f.totals[5]).toBe(100);
    expect(reportAmount(f, 100)).toBe(0);
  });

  // Blank text needs its own rows because `Number('')` is 0, not NaN. -3 comes through unchanged:
  // reading only parses, and the check for a value above 0 is made later by `isEatValue`.
  it.each([
    ['', Number.NaN], ['  ', Number.NaN], ['abc', Number.NaN], ['100', 100], ['66.55', 66.55], ['-3', -3],
  ])('reads the eat value field %j as %s', (text, value) => {
    expect(readEatValue(text)).toBe(value);
  });
});

describe('passed up and kept', () => {
  // Shared by the tests of this block, which only read it: S is 370 and R is 14.8.
  const f = figures([{ 1: 300, 2: 50, 3: 20 }]);

  it('passes up only the part above E; a total equal to E passes nothing', () => {
    expect(reportAmount(f, 100)).toBe(200);
    // At 50 only number 1 is above E, giving 300 - 50; number 2 equals E and adds nothing.
    expect(reportAmount(f, 50)).toBe(250);
    // The excess of about 1e-9 rounds to 0 at 8 decimals, so `passesUp` treats the total as equal
    // to E.
    expect(reportAmount(figures([{ 4: 100.000000001 }]), 100)).toBe(0);
  });

  it('worst and best outcome: a number above E, or the largest and the smallest kept number, drawn', () => {
    // S 370, R 14.8, P 200: above E -4544.8, Tmax 50 -2194.8, Tmin 20 -784.8
    expect(outcomes(f, 100)).toEqual({ worst: -4544.8, best: -784.8 });
    expect(eatStatistics(f, 100)).toEqual({ total: 370, kept: 170, report: 200, rebate: 15, maxLoss: -4545, maxProfit: -785 });
  });

  it('a total equal to E can be the largest kept number', () => {
    // S 350, R 14, P 200; T=50 kept whole: 350-14-50*47-200
    expect(outcomes(figures([{ 1: 300, 2: 50 }]), 50).best).toBe(350 - 14 - 50 * 47 - 250);
    // Worst and best coincide here: number 1 pays odds on the 50 kept of it, number 2 on its whole
    // 50.
    expect(outcomes(figures([{ 1: 300, 2: 50 }]), 50).worst).toBe(350 - 14 - 50 * 47 - 250);
  });

  it('a page without stakes: everything 0, both outcomes -E x odds, both copies refused', () => {
    const empty = figures([{}]);
    expect(eatValueMax(empty)).toBe(0);
    // With no kept number to compare, both outcomes fall back to the case of a number above E: 0 -
    // 10 × 47 = -470.
    expect(eatStatistics(empty, 10)).toEqual({ total: 0, kept: 0, report: 0, rebate: 0, maxLoss: -470, maxProfit: -470 });
    expect(buildReportList(empty, 10)).toEqual([]);
    expect(copied(passUpText(empty, 10, []))).toBe('refused: 没有符合条件的吃码值可复制');
    expect(copied(keptDetailText(empty, 10))).toBe('refused: 没有需要吃码的号码');
  });

  it('E above every total: nothing passed up, the kept detail lists whole totals, the worst still pays E x odds', () => {
    expect(reportAmount(f, 1000)).toBe(0);
    expect(buildReportList(f, 1000)).toEqual([]);
    expect(copied(passUpText(f, 1000, []))).toBe('refused: 没有符合条件的吃码值可复制');
    expect(copied(keptDetailText(f, 1000))).toBe('吃码明细\n01各300\n02各50\n03各20\n吃码小计：370');
    // `outcomes` includes the E × odds case even though no total reaches 1000, so the worst is
    // -46644.8 and not the result of drawing number 1.
    expect(outcomes(f, 1000).worst).toBe(370 - 14.8 - 1000 * 47);
    expect(outcomes(f, 1000).best).toBe(370 - 14.8 - 20 * 47);
  });

  it('E not a number or not above 0: both outcomes 0, and P(0) is every positive total', () => {
    expect(outcomes(f, Number.NaN)).toEqual({ worst: 0, best: 0 });
    expect(outcomes(f, 0)).toEqual({ worst: 0, best: 0 });
    // `reportAmount` has no guard on E, so at 0 it sums 300 + 50 + 20, while `outcomes` returns
    // zeros before it computes anything.
    expect(eatStatistics(f, 0)).toMatchObject({ report: 370, kept: 0, maxLoss: 0, maxProfit: 0 });
  });

  it('shows a loss of -1234.5 as -1234', () => {
    // A half goes up towards positive infinity, also below zero; rounding away from zero would
    // give -1235.
    expect(eatStatistics(figures([{}], { odds: 1, rebate: 0 }), 1234.5).maxLoss).toBe(-1234);
  });
});

describe('the pass-up list', () => {
  it('one item per number above E, the rounded part above it, high to low with equal amounts by number', () => {
    const f = figures([{ 17: 220, 3: 220, 8: 350, 9: 100.3 }]);
    // Numbers 3 and 17 both pass up 120, so the lower number comes first. Number 9 is 0.3 above E,
    // rounds to 0 and still keeps its row.
    expect(items(buildReportList(f, 100))).toEqual([[8, 250], [3, 120], [17, 120], [9, 0]]);
    expect(reportListTotal(buildReportList(f, 100))).toBe(490);
  });

  it('E with decimals: P(E) keeps its decimals, the list holds whole amounts', () => {
    const f = figures([{ 1: 300, 2: 150 }]);
    expect(reportAmount(f, 99.75)).toBe(250.5);
    expect(eatStatistics(f, 99.75).kept).toBe(199.5);
    expect(buildReportList(f, 99.75)).toEqual([
      { number: 1, originalValue: 200.25, editedValue: 200 },
      { number: 2, originalValue: 50.25, editedValue: 50 },
    ]);
    // The copy totals its own rounded lines, 200 + 50, and so differs from P(E), which is 250.5.
    expect(copied(passUpText(f, 99.75, buildReportList(f, 99.75)))).toBe('上报数据\n01各200\n02各50\n总金额：250');
  });

  it('an amount that rounds to 0 stays in the list, is left out of the copy and adds 0', () => {
    const f = figures([{ 4: 100.4, 5: 130 }]);
    const list = buildReportList(f, 100);
    expect(items(list)).toEqual([[5, 30], [4, 0]]);
    expect(copied(passUpText(f, 100, list))).toBe('上报数据\n05各30\n总金额：30');
  });

  it('nothing for an eat value that is not above 0', () => {
    expect(buildReportList(figures([{ 1: 10 }]), 0)).toEqual([]);
    expect(buildReportList(figures([{ 1: 10 }]), Number.NaN)).toEqual([]);
  });

  it('a row\'s report loss is odds on its amount against the whole passed-up total', () => {
    // 250 × 47 = 11750, less the 490 passed up in all.
    expect(reportLoss(250, 47, 490)).toBe(11260);
    expect(reportLoss(0, 47, 490)).toBe(-490);
  });
});

describe('the copy texts', () => {
  const f = figures([{ 1: 300 }, { 1: 100 }]);

  it('passes up 01各300 for two customers with 300 and 100 on 01 at 100', () => {
    expect(copied(passUpText(f, 100, buildReportList(f, 100)))).toBe('上报数据\n01各300\n总金额：300');
    // An empty list takes the other branch, which derives the rows from the totals; for an
    // unedited page both must give the same text.
    expect(copied(passUpText(f, 100, []))).toBe('上报数据\n01各300\n总金额：300');
  });

  it('from an edited list: rows above 0 ordered again by amount, the total over the whole list', () => {
    const g = figures([{ 3: 220, 17: 220, 8: 350 }]);
    const list = buildReportList(g, 100);
    // The list is sorted as 8, 3, 17, so index 0 is number 8 and index 2 is number 17. Zeroing the
    // first removes its line, and raising the last to 130 puts it ahead of number 3.
    list[0].editedValue = 0;
    list[2].editedValue = 130;
    expect(copied(passUpText(g, 100, list))).toBe('上报数据\n17各130\n03各120\n总金额：250');
  });

  it('without a list: the parts above E, each rounded as written, and the total of the lines as written', () => {
    const g = figures([{ 2: 100.6, 7: 100.6 }]);
    // Each 0.6 is written as 1, so the total is 2; rounding the raw sum of 1.2 would print 1 under
    // two lines of 1.
    expect(copied(passUpText(g, 100, []))).toBe('上报数据\n02各1\n07各1\n总金额：2');
    const h = figures([{ 1: 100.5, 2: 100.5, 3: 100.4 }]);
    expect(copied(keptDetailText(figures([{ 1: 0.5, 2: 0.5, 3: 0.4 }]), 100))).toBe('吃码明细\n01各1\n02各1\n03各0\n吃码小计：2');
    // Without a list the filter looks at the unrounded excess, so number 3 with 0.4 is still
    // written, as 0.
    expect(copied(passUpText(h, 100, []))).toBe('上报数据\n01各1\n02各1\n03各0\n总金额：2');
  });

  it.each([[Number.NaN], [0], [-5]])('refuses both copies for the eat value %s', (E) => {
    expect(copied(passUpText(f, E, []))).toBe('refused: 请输入有效的平均吃码值');
    expect(copied(keptDetailText(f, E))).toBe('refused: 请输入有效的平均吃码值');
  });

  it('the kept detail: the smaller of total and E, high to low, equal ones by number; edits play no part', () => {
    const g = figures([{ 17: 80, 3: 80, 8: 350, 9: 20.5 }]);
    // Number 8 is capped at E, the others are kept whole, and 20.5 is written as 21: 100 + 80 + 80
    // + 21 = 281.
    expect(copied(keptDetailText(g, 100))).toBe('吃码明细\n08各100\n03各80\n17各80\n09各21\n吃码小计：281');
  });
});
