/*
 * Checks the eat-value recommendation and the profit/loss analysis through their exact texts and
 * candidate figures. Stakes per number go through `eatFigures` first, so the totals and rebate
 * come from the same step as the figures under test. Most cases use odds 2 and no rebate, or a
 * single stake, so that each outcome can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { oneDecimal, profitLossAnalysis, recommendEatValue, type Recommendation } from './recommendation';
import { eatFigures, type EatFigures } from './eat-report';

function figures(amounts: Record<number, number>, settings = { odds: 47, rebate: 4 }): EatFigures {
  // Slot n holds the stake on number n, so 50 slots are needed to reach 49; slot 0 stays 0.
  const numberStats = new Array(50).fill(0);
  for (const [n, v] of Object.entries(amounts)) numberStats[Number(n)] = v;
  return eatFigures([{ numberStats, totalSumValue: Object.values(amounts).reduce((s, v) => s + v, 0) }], settings);
}

/**
 * Narrows the union to its successful form; a refusal throws with its own message, so the failing
 * test shows the reason.
 */
function offered(r: Recommendation) {
  if (!r.ok) throw new Error(r.message);
  return r;
}

describe('one decimal place', () => {
  // Halves go towards positive infinity, hence -0.25 gives -0.2 and -0.05 gives 0.0 without a
  // minus. 1.45 guards the scaling by 10 before rounding: `toFixed(1)` alone would give 1.4.
  it.each([[12.25, '12.3'], [1.45, '1.5'], [100, '100.0'], [0, '0.0'], [-0.05, '0.0'], [-0.25, '-0.2'], [66.66666, '66.7']])(
    '%s is written %s', (value, text) => expect(oneDecimal(value)).toBe(text));
});

describe('the recommendation', () => {
  it('a page whose only stake is 10 on one number offers 10 with a score of 0', () => {
    // The rebate is 0.4, so net is 9.6, shown as 10, and the one outcome is 10 - 0.4 - 470 =
    // -460.4. With no best outcome above 0 the profit score is 0, which zeroes the product
    // although the loss score is 1.
    expect(offered(recommendEatValue(figures({ 7: 10 }))).text).toBe([
      '最优平衡吃码值：10', '', '吃码：10 (100.0%)', '净利润：10', '最大亏损：-460', '最大盈利：-460', '',
      '盈利指数：0.0%', '风控指数：100.0%', '综合评分：0.0', '', '是否应用？',
    ].join('\n'));
  });

  it('refuses without a stake', () => {
    // An empty list must return before scoring, which would otherwise end in the different message
    // for no chosen candidate.
    expect(recommendEatValue(figures({}))).toEqual({ ok: false, message: '没有下注数据，无法推荐' });
  });

  it('proposes the lowest staked total when no best outcome is above 0', () => {
    const r = offered(recommendEatValue(figures({ 1: 300, 2: 50, 3: 20 })));
    expect(r.candidates.every((c) => c.score === 0)).toBe(true);
    // Candidates are in ascending order and only a strictly higher score replaces the chosen one,
    // so a tie at 0 leaves the first, 20.
    expect(r.candidate.eatValue).toBe(20);
  });

  it('equal totals give one candidate each, and the first of them counts', () => {
    const r = offered(recommendEatValue(figures({ 4: 100, 9: 100, 2: 100 }, { odds: 2, rebate: 0 })));
    expect(r.candidates.map((c) => c.eatValue)).toEqual([100, 100, 100]);
    expect(r.candidate).toBe(r.candidates[0]);
  });

  it('a worst outcome of exactly 0 gives loss score 1 and every other candidate 0', () => {
    // odds 2, no rebate: at 10 both outcomes are 40 - 20 - 20 = 0; at 30 the worst is -20
    const r = offered(recommendEatValue(figures({ 1: 10, 2: 30 }, { odds: 2, rebate: 0 })));
    expect(r.candidates.map((c) => [c.eatValue, c.worst, c.lossScore])).toEqual([[10, 0, 1], [30, -20, 0]]);
    // Both scores are 0: at 10 the profit score is 0 / 20, at 30 the loss score is 0 / 20. The
    // lower value stays.
    expect(r.candidate.eatValue).toBe(10);
  });

  it('scores profit against the highest best outcome and risk against the smallest loss', () => {
    // odds 2, no rebate, totals 10, 20, 70 (S 100)
    const r = offered(recommendEatValue(figures({ 1: 10, 2: 20, 3: 70 }, { odds: 2, rebate: 0 })));
    expect(r.candidates.map((c) => [c.eatValue, c.worst, c.best])).toEqual([[10, 10, 10], [20, 10, 30], [70, -40, 80]]);
    // The highest best is 80 and the smallest absolute worst is 10, so the products are 10/80 × 1,
    // 30/80 × 1 and 80/80 × 10/40. A positive worst is measured by its size too.
    expect(r.candidates.map((c) => c.score)).toEqual([0.125, 0.375, 0.25]);
    expect(r.candidate.eatValue).toBe(20);
    expect(r.text).toContain('吃码：50 (50.0%)\n净利润：50\n最大亏损：10\n最大盈利：30');
    expect(r.text).toContain('盈利指数：37.5%\n风控指数：100.0%\n综合评分：37.5');
  });
});

describe('the profit/loss analysis', () => {
  it('lists the passed-up numbers, high to low, with one result for all and the best number last', () => {
    // Passed up is 250 + 120 + 120 = 490 and the rebate is 33.6, so each line's result is 840 -
    // 33.6 - 4700 - 490 = -4383.6. Equal amounts go by number, 03 before 17.
    expect(profitLossAnalysis(figures({ 8: 350, 3: 220, 17: 220, 9: 50 }), 100).text).toBe([
      '📊 上报号码明细',
      '平均吃码值：100',
      '赔率：47倍 | 返点：4%',
      '上报总额：490 | 吃码总额：350',
      '',
      '📝 上报号码（3个）：',
      '号码 | 投注 | 上报 | 中奖盈亏',
      '─────────────────────',
      '08号 | 350 | 250 | -4384',
      '03号 | 220 | 120 | -4384',
      '17号 | 220 | 120 | -4384',
      '─────────────────────',
      '合计上报：490',
      '',
      '📌 吃码号码共 1 个，金额 350',
      '',
      '💡 上报金额 = 投注金额 - 吃码值',
      '🎯 最佳：8号中奖可盈利 -4384',
    ].join('\n'));
  });

  it('with E above every total: no passed-up block and no best number', () => {
    const text = profitLossAnalysis(figures({ 1: 30, 2: 20 }), 99.5).text;
    // The first three lines are the title, the eat value and the odds, which do not depend on what
    // is passed up.
    expect(text.split('\n').slice(3)).toEqual([
      '上报总额：0 | 吃码总额：50', '', '❌ 没有需要上报的号码（所有号码金额都 ≤ 吃码值）', '',
      '📌 吃码号码共 2 个，金额 50', '', '💡 上报金额 = 投注金额 - 吃码值',
    ]);
    expect(text).toContain('平均吃码值：99.5');
  });

  it('totals the passed-up amounts as their lines show them, as the pass-up list does', () => {
    // three numbers 20.4 above E show 20 each: their total reads 60, not the 61 of 61.2 rounded
    const text = profitLossAnalysis(figures({ 1: 30.4, 2: 30.4, 3: 30.4 }), 10).text;
    expect(text).toContain('01号 | 30 | 20 | ');
    expect(text).toContain('\n合计上报：60\n');
  });

  it('with every staked total above E: no kept line', () => {
    // The line counts numbers kept whole; the 10 kept of each number here does not bring it out.
    expect(profitLossAnalysis(figures({ 1: 30, 2: 20 }), 10).text).not.toContain('📌 吃码号码共 ');
  });

  // The sign is decided before rounding: odds 1.04 give -0.4, which shows as 0 without a plus,
  // while an exact 0 shows as +0.
  it.each([
    [{ odds: 1, rebate: 0 }, '+0'],
    [{ odds: 1.04, rebate: 0 }, '0'],
    [{ odds: 0.5, rebate: 0 }, '+5'],
  ])('writes the result with a sign only when it is 0 or more (%o)', (settings, shown) => {
    // 30 staked on 01, E 10: 30 - 10 x odds - 20
    expect(profitLossAnalysis(figures({ 1: 30 }, settings), 10).text).toContain(`01号 | 30 | 20 | ${shown}\n`);
  });

  // NaN fails every comparison, so the guard has to ask whether E is above 0, not whether it is 0
  // or less.
  it.each([[0], [-3], [Number.NaN]])('asks for an eat value first (%s)', (E) => {
    expect(profitLossAnalysis(figures({ 1: 30 }), E)).toEqual({ ok: false, text: '请先设置平均吃码值' });
  });

  it('refuses without a stake', () => {
    expect(profitLossAnalysis(figures({}), 10)).toEqual({ ok: false, text: '没有下注数据' });
  });
});
