// The copy-out texts of a page: the per-number amounts of the current view as bet lines, and the
// any-position records as lines with their stakes (which the operator may change before copying).
import { formatAmount, roundHalfUp } from '../text/format';
import { text, type SettledRecord } from './records';

export const NOTHING_TO_COPY = '没有可复制的数据';
export const NO_PINGTE_TO_COPY = '没有平特数据可复制';
export const NOTHING_TICKED = '请选择要复制的数据';
export const COPY_ALL_TITLE = '复制全部数据';

/** The view `copyAllNumbers` copies: a customer, or the all-customers view. */
export interface CopyView {
  readonly name: string;
  readonly numberStats: readonly unknown[];
  readonly totalSumValue: unknown;
  readonly isAllData?: boolean;
}

const amountAt = (view: CopyView, n: number): number => {
  const v = Number(view.numberStats?.[n]);
  return Number.isFinite(v) ? v : 0;
};

/** The copy-all text, or null when the view's total is 0 (nothing to copy). */
export function copyAllText(view: CopyView): string | null {
  const total = Number(view.totalSumValue);
  if (!total) return null;
  const numbers: number[] = [];
  for (let n = 1; n <= 49; n++) numbers.push(n);
  // Largest first; the sort is stable, so equal amounts keep ascending number order.
  numbers.sort((a, b) => amountAt(view, b) - amountAt(view, a));
  const lines = numbers.filter((n) => amountAt(view, n) > 0)
    .map((n) => `${String(n).padStart(2, '0')}各${roundHalfUp(amountAt(view, n))}`);
  const title = view.isAllData ? '全部数据' : view.name;
  return `${title}\n${lines.join('\n')}\n总金额：${formatAmount(total)}`;
}

const PLAY_NAMES: Readonly<Record<string, { types: Readonly<Record<string, string>>; other: string }>> = {
  numbers: { types: { 'one-code': '平特一码', 'two-code': '平特二码', 'three-two-code': '平特三码三中二', 'three-code': '平特三码' }, other: '平特码' },
  zodiac: {
    types: { 'one-zodiac': '一连肖', 'two-zodiac': '二连肖', 'three-zodiac': '三连肖', 'four-zodiac': '四连肖', 'five-zodiac': '五连肖' },
    other: '连肖',
  },
  tail: { types: { 'one-tail': '一尾', 'two-tail': '二尾', 'three-tail': '三尾', 'four-tail': '四尾', 'five-tail': '五尾' }, other: '尾数' },
};

/** The play name of a copied record: a catalog play's name, a custom play's name, the older plays' names; else none. */
export function copyPlayName(record: SettledRecord, ruleName: (record: SettledRecord) => string | null): string {
  const rule = ruleName(record);
  if (rule !== null) return rule;
  const category = text(record.pingteCategory);
  if (category === 'custom') return text(record.customGameplayCategoryName);
  if (!Object.hasOwn(PLAY_NAMES, category)) return '';
  const table = PLAY_NAMES[category];
  const type = text(record.pingteType);
  return Object.hasOwn(table.types, type) ? table.types[type] : table.other;
}

/** Bets of a copied record as a whole number; 1 when missing, 0 or unreadable. */
export function copyBetCount(record: SettledRecord): number {
  const n = Number.parseInt(text(record.groupsCount), 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The stake a bet as typed: its whole-number part; empty, unreadable or below 0 counts 0. */
export function typedStake(value: string): number {
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export interface CopyItem {
  readonly name: string;
  readonly keys: string;
  readonly bets: number;
  /** the stake a bet shown at first */
  readonly stake: number;
  readonly originalAmount: string;
}

/** One item of the any-position copy dialog. */
export function copyItem(record: SettledRecord, ruleName: (record: SettledRecord) => string | null): CopyItem {
  const bets = copyBetCount(record);
  const total = Number(record.totalAmount);
  const keys = Array.isArray(record.keywords) ? record.keywords.map(text).join('') : '';
  return {
    name: copyPlayName(record, ruleName),
    keys,
    bets,
    stake: Number.isFinite(total) ? roundHalfUp(total / bets) : 0,
    originalAmount: formatAmount(Number.isFinite(total) ? total : 0),
  };
}

/** One copied line, without its line feed. */
export function copyLine(item: Pick<CopyItem, 'name' | 'keys' | 'bets'>, stake: number): string {
  return `${item.name}${item.keys}各${stake}    总共${stake * item.bets}`;
}
