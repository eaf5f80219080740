// Two aids for choosing the eat value, as texts for the platform's message windows: the
// recommendation tries every staked total as eat value and proposes the best balance of profit
// and risk; the profit/loss analysis lists, for the eat value in the field, every number that
// passes something up with the operator's result if it is drawn. Pure over the page's figures.
import { formatAmount, roundHalfUp } from '../text/format';
import { outcomes, passesUp, reportAmount, twoDigits, type EatFigures } from './eat-report';
import { round8 } from './figures';

/** A figure with one decimal place, a half going up like every other rounding (12.25 gives 12.3). */
export function oneDecimal(value: number): string {
  return (roundHalfUp(value * 10) / 10).toFixed(1);
}

/** The staked totals T(n) above 0 with their numbers, in number order. */
function stakedTotals(f: EatFigures): { number: number; total: number }[] {
  const staked: { number: number; total: number }[] = [];
  for (let n = 1; n <= 49; n++) if (f.totals[n] > 0) staked.push({ number: n, total: f.totals[n] });
  return staked;
}

export interface Candidate {
  eatValue: number;
  kept: number;
  /** percent of the staked totals kept */
  keptShare: number;
  net: number;
  worst: number;
  best: number;
  profitScore: number;
  lossScore: number;
  score: number;
}

export type Recommendation =
  | { ok: true; candidate: Candidate; candidates: Candidate[]; text: string }
  | { ok: false; message: string };

export function recommendEatValue(f: EatFigures): Recommendation {
  const totals = stakedTotals(f).map((s) => s.total).sort((a, b) => a - b);
  if (totals.length === 0) return { ok: false, message: '没有下注数据，无法推荐' };
  const tSum = totals.reduce((s, t) => s + t, 0);
  const rSum = (tSum * f.rebate) / 100;
  const candidates = totals.map((a) => {
    const kept = round8(tSum - reportAmount(f, a));
    const { worst, best } = outcomes(f, a);
    return { eatValue: a, kept, keptShare: (kept / tSum) * 100, net: round8(kept - rSum), worst, best };
  });
  let bMax = 0;
  let lMin = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    if (c.best > bMax) bMax = c.best;
    if (Math.abs(c.worst) < lMin) lMin = Math.abs(c.worst);
  }
  const scored: Candidate[] = candidates.map((c) => {
    const profitScore = bMax > 0 ? c.best / bMax : 0;
    const lossScore = Math.abs(c.worst) > 0 ? lMin / Math.abs(c.worst) : 1;
    return { ...c, profitScore, lossScore, score: profitScore * lossScore };
  });
  let chosen: Candidate | null = null;
  for (const c of scored) {
    if (Number.isNaN(c.score)) continue;
    // Among equal scores the lowest eat value stays.
    if (chosen === null || c.score > chosen.score) chosen = c;
  }
  if (!chosen) return { ok: false, message: '智能分析失败' };
  const text = [
    `最优平衡吃码值：${formatAmount(chosen.eatValue)}`,
    '',
    `吃码：${roundHalfUp(chosen.kept)} (${oneDecimal(chosen.keptShare)}%)`,
    `净利润：${roundHalfUp(chosen.net)}`,
    `最大亏损：${roundHalfUp(chosen.worst)}`,
    `最大盈利：${roundHalfUp(chosen.best)}`,
    '',
    `盈利指数：${oneDecimal(chosen.profitScore * 100)}%`,
    `风控指数：${oneDecimal(chosen.lossScore * 100)}%`,
    `综合评分：${oneDecimal(chosen.score * 100)}`,
    '',
    '是否应用？',
  ].join('\n');
  return { ok: true, candidate: chosen, candidates: scored, text };
}

const RULE = '─'.repeat(21);

/** The analysis for eat value E (the field's value, 0 when it is not a number). */
export function profitLossAnalysis(f: EatFigures, E: number): { ok: boolean; text: string } {
  if (!(E > 0)) return { ok: false, text: '请先设置平均吃码值' };
  const staked = stakedTotals(f);
  if (staked.length === 0) return { ok: false, text: '没有下注数据' };
  const passed = staked.filter((s) => passesUp(s.total, E)).map((s) => ({ ...s, up: round8(s.total - E) }));
  const keptCount = staked.length - passed.length;
  const tSum = staked.reduce((s, t) => s + t.total, 0);
  const rSum = (tSum * f.rebate) / 100;
  const P = reportAmount(f, E);
  const kept = round8(tSum - P);
  // The same for every passed-up number: the operator pays odds on the part E it keeps of it.
  const result = round8(tSum - rSum - E * f.odds - P);
  passed.sort((a, b) => b.up - a.up || a.number - b.number);

  const lines = [
    '📊 上报号码明细',
    `平均吃码值：${formatAmount(E)}`,
    `赔率：${formatAmount(f.odds)}倍 | 返点：${formatAmount(f.rebate)}%`,
    `上报总额：${roundHalfUp(P)} | 吃码总额：${roundHalfUp(kept)}`,
    '',
  ];
  if (passed.length > 0) {
    const signed = `${result >= 0 ? '+' : ''}${roundHalfUp(result)}`;
    lines.push(`📝 上报号码（${passed.length}个）：`, '号码 | 投注 | 上报 | 中奖盈亏', RULE);
    for (const p of passed) lines.push(`${twoDigits(p.number)}号 | ${roundHalfUp(p.total)} | ${roundHalfUp(p.up)} | ${signed}`);
    // The sum of the lines above it, as the pass-up list totals its rounded amounts.
    lines.push(RULE, `合计上报：${passed.reduce((sum, p) => sum + roundHalfUp(p.up), 0)}`);
  } else {
    lines.push('❌ 没有需要上报的号码（所有号码金额都 ≤ 吃码值）');
  }
  if (keptCount > 0) lines.push('', `📌 吃码号码共 ${keptCount} 个，金额 ${roundHalfUp(kept)}`);
  lines.push('', '💡 上报金额 = 投注金额 - 吃码值');
  if (passed.length > 0) lines.push(`🎯 最佳：${passed[0].number}号中奖可盈利 ${roundHalfUp(result)}`);
  return { ok: true, text: lines.join('\n') };
}
