// The eat/report figures of a ledger page: of each number's total over all customers the
// operator keeps ("吃") the part up to the eat value E and passes up ("报") the part above it.
// Pure: the customers and the page's odds and rebate in, figures and copy texts out. Every screen
// of the eat/report dialog, the recommendation and the subtraction read these functions.
import { formatAmount, roundHalfUp, shownAmount } from '../text/format';
import {
  NO_MONEY, plus, reportListTotal, storedAmount, zeroAmounts, type Money, type PageSettings, type ReportPreviewItem,
} from '../ledger/records';
import { NOISE, round8 } from './figures';

/** What the figures read of a customer; an amount that is no number counts 0. */
/** What the figures read of a customer: its amounts, read only. */
export type EatCustomer = { readonly numberStats: readonly number[]; readonly totalSumValue: number };

export interface EatFigures {
  /** 50 slots: T(n), the total on number n over every customer of the page (slot 0 stays 0), as booked */
  readonly totals: readonly Money[];
  /** the special-number turnover of the page, as booked */
  readonly S: Money;
  readonly odds: number;
  /** percent */
  readonly rebate: number;
  /** the rebate on the turnover */
  readonly R: number;
}

export const amountOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const settingNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The page's figures, from its customers (virtual subordinate customers included) and its own odds and rebate. */
export function eatFigures(users: readonly EatCustomer[], settings: Pick<PageSettings, 'odds' | 'rebate'>): EatFigures {
  const totals = zeroAmounts();
  let turnover = NO_MONEY;
  for (const user of users) {
    const slots = Array.isArray(user.numberStats) ? user.numberStats : [];
    for (let n = 1; n <= 49; n++) totals[n] = plus(totals[n], storedAmount(slots[n]));
    turnover = plus(turnover, storedAmount(user.totalSumValue));
  }
  // Kept exact: a total rounded here and summed again would drift from S (seven stakes of
  // 14.285714285714286 are 100, seven of 14.28571429 are 100.00000003). Screens round what they show.
  const odds = settingNumber(settings.odds);
  const rebate = settingNumber(settings.rebate);
  return { totals, S: turnover, odds, rebate, R: (turnover * rebate) / 100 };
}

/** Whether a total passes something up at E: more than 1e-8 above it (a total at E, or noise above it, keeps all). */
export function passesUp(total: number, E: number): boolean {
  return round8(total - E) > NOISE;
}

/** The eat value as the field holds it; an empty or unreadable field is not a number. */
export function readEatValue(text: unknown): number {
  const s = String(text ?? '').trim();
  if (s === '') return Number.NaN;
  const n = Number(s);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** Whether E can be used as an eat value: a number above 0. */
export function isEatValue(E: number): boolean {
  return Number.isFinite(E) && E > 0;
}

/** P(E): the sum of T(n) − E over the numbers above E. */
export function reportAmount(f: EatFigures, E: number): number {
  let sum = 0;
  for (let n = 1; n <= 49; n++) if (passesUp(f.totals[n], E)) sum += f.totals[n] - E;
  return sum;
}

/** M, the largest total; 0 when no total is above 0. */
export function eatValueMax(f: EatFigures): number {
  let max = 0;
  for (let n = 1; n <= 49; n++) if (f.totals[n] > max) max = f.totals[n];
  return max;
}

interface Outcomes { worst: number; best: number }

/**
 * The operator's result once the draw is known, at its worst and at its best: turnover, less
 * rebate, less the payout on the kept part of the drawn number, less the passed-up total.
 * Both are 0 when E is not a number above 0.
 */
export function outcomes(f: EatFigures, E: number): Outcomes {
  if (!isEatValue(E)) return { worst: 0, best: 0 };
  const P = reportAmount(f, E);
  const base = f.S - f.R - P;
  // A number above E pays odds on the part E that stays on the operator's own account.
  const above = base - E * f.odds;
  let tMax = Number.NEGATIVE_INFINITY;
  let tMin = Number.POSITIVE_INFINITY;
  for (let n = 1; n <= 49; n++) {
    const t = f.totals[n];
    if (t > 0 && !passesUp(t, E)) {
      if (t > tMax) tMax = t;
      if (t < tMin) tMin = t;
    }
  }
  if (tMax === Number.NEGATIVE_INFINITY) return { worst: above, best: above };
  return {
    worst: Math.min(above, base - tMax * f.odds),
    best: Math.max(above, base - tMin * f.odds),
  };
}

export const maxLossFromAverage = (f: EatFigures, E: number): number => outcomes(f, E).worst;
export const maxProfitFromAverage = (f: EatFigures, E: number): number => outcomes(f, E).best;

/**
 * The statistics panel and the two outcome fields for E (the field's value, or 0), as shown: the
 * three amounts rounded to 8 decimals so that the kept and the passed-up amount shown add up to
 * the total shown.
 */
export interface EatStatistics {
  /** "所有用户总金额：" S */
  total: number;
  /** "吃码总金额：" S − P(E) */
  kept: number;
  /** "上报金额：" P(E) */
  report: number;
  /** "返点金额：" rounded */
  rebate: number;
  /** the worst and the best outcome, rounded */
  maxLoss: number;
  maxProfit: number;
}

export function eatStatistics(f: EatFigures, E: number): EatStatistics {
  const report = shownAmount(reportAmount(f, E));
  const total = shownAmount(f.S);
  const { worst, best } = outcomes(f, E);
  return {
    total,
    kept: shownAmount(total - report),
    report,
    rebate: roundHalfUp(f.R),
    maxLoss: roundHalfUp(worst),
    maxProfit: roundHalfUp(best),
  };
}

/** Ordered by amount from high to low; equal amounts in ascending number order. */
function byAmountThenNumber<T extends { number: number }>(amount: (item: T) => number): (a: T, b: T) => number {
  return (a, b) => amount(b) - amount(a) || a.number - b.number;
}

/** A page's pass-up list for E: one item per number above E, `editedValue` the rounded part above E. */
export function buildReportList(f: EatFigures, E: number): ReportPreviewItem[] {
  if (!isEatValue(E)) return [];
  const items: ReportPreviewItem[] = [];
  for (let n = 1; n <= 49; n++) {
    if (!passesUp(f.totals[n], E)) continue;
    const above = f.totals[n] - E;
    // An item whose amount rounds to 0 stays in the list.
    items.push({ number: n, originalValue: above, editedValue: roundHalfUp(above) });
  }
  return items.sort(byAmountThenNumber((item) => item.editedValue));
}

// V, the sum of a pass-up list, is the ledger's: the page's `calculateTotalReportAmount` reads it too.
export { reportListTotal };

/** A row's report loss: odds on its passed-up amount against the whole passed-up total V. */
export function reportLoss(editedValue: number, odds: number, V: number): number {
  return editedValue * odds - V;
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** A copy text, or the refusal to show instead. */
export type CopyText = { ok: true; text: string } | { ok: false; message: string };

export const EAT_VALUE_MISSING = '请输入有效的平均吃码值';

/** The rows with their amounts rounded, then the total of the rounded amounts: the lines add up to it. */
function copyLines(head: string, rows: readonly { number: number; amount: number }[], totalLabel: string): string {
  let total = 0;
  const lines = rows.map((r) => {
    const whole = roundHalfUp(r.amount);
    total += whole;
    return `${twoDigits(r.number)}各${whole}`;
  });
  return [head, ...lines, `${totalLabel}${roundHalfUp(total)}`].join('\n');
}

/**
 * The pass-up text for the superior: from the page's list where it has one (its amounts above 0),
 * else every number's part above E. The total is the sum of the amounts as the lines show them.
 */
export function passUpText(f: EatFigures, E: number, list: readonly ReportPreviewItem[]): CopyText {
  if (!isEatValue(E)) return { ok: false, message: EAT_VALUE_MISSING };
  let rows: { number: number; amount: number }[];
  if (list.length > 0) {
    rows = list.filter((item) => amountOf(item.editedValue) > 0).map((item) => ({ number: item.number, amount: item.editedValue }));
  } else {
    rows = [];
    for (let n = 1; n <= 49; n++) if (passesUp(f.totals[n], E)) rows.push({ number: n, amount: f.totals[n] - E });
  }
  if (rows.length === 0) return { ok: false, message: '没有符合条件的吃码值可复制' };
  rows.sort(byAmountThenNumber((r) => r.amount));
  return { ok: true, text: copyLines('上报数据', rows, '总金额：') };
}

/** The kept detail: every staked number with the smaller of its total and E; edits of the list play no part. */
export function keptDetailText(f: EatFigures, E: number): CopyText {
  if (!isEatValue(E)) return { ok: false, message: EAT_VALUE_MISSING };
  const rows: { number: number; amount: number }[] = [];
  for (let n = 1; n <= 49; n++) if (f.totals[n] > 0) rows.push({ number: n, amount: Math.min(f.totals[n], E) });
  if (rows.length === 0) return { ok: false, message: '没有需要吃码的号码' };
  rows.sort(byAmountThenNumber((r) => r.amount));
  return { ok: true, text: copyLines('吃码明细', rows, '吃码小计：') };
}

/** "最大可设置: " and M. */
export function eatValueMaxHint(f: EatFigures): string {
  return `最大可设置: ${formatAmount(eatValueMax(f))}`;
}
