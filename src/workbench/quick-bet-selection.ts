// The quick-bet picker's arithmetic, without a screen: the categories and their options, the
// numbers a selection stands for, and the stake plan of the three stake modes. The four ordinary
// categories add their numbers together; the selection assistant narrows across its dimensions.
import type { QuickBetPlan } from '../ledger/quick-bet';
import { readAmount } from '../ledger/pingte-recorder';
import { zodiacs } from '../shared/default-tables';
import { formatAmount } from '../text/format';
import { getKeywordMapping, type Vocabulary } from '../vocabulary/tables';

export type CategoryKey = 'zodiac' | 'numbers' | 'color' | 'other' | 'helper';
export type StakeMode = 'per-number' | 'package' | 'per-zodiac';
export const STAKE_MODES: readonly StakeMode[] = ['per-number', 'package', 'per-zodiac'];

/** The selection: per category, the options in the order they were picked; the map keeps the order categories were first shown. */
export type Selection = ReadonlyMap<string, ReadonlySet<string>>;

export interface HelperGroup {
  key: string;
  name: string;
  options: readonly string[];
}

const range = (from: number, to: number, text: (n: number) => string): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => text(from + i));

const COLOR_OPTIONS = (() => {
  const list = ['红', '蓝', '绿', '红波', '蓝波', '绿波'];
  const colours = ['红', '绿', '蓝'];
  for (const c of colours) for (const a of ['单', '双', '大', '小']) list.push(`${c}${a}`);
  for (const c of colours) for (const p of ['单', '双']) for (const s of ['小', '大']) list.push(`${c}${p}${s}`);
  for (const c of colours) for (const a of ['单', '双', '大', '小']) list.push(`${c}波${a}`);
  for (const c of colours) for (const p of ['单', '双']) for (const s of ['小', '大']) list.push(`${c}波${p}${s}`);
  return list;
})();

export const BETTING_CATEGORIES: readonly { key: CategoryKey; name: string; options?: readonly string[]; groups?: readonly HelperGroup[] }[] = [
  {
    key: 'zodiac', name: '生肖',
    options: [...zodiacs, '家', '野', '天', '地', '琴', '棋', '书', '画', '金', '木', '水', '火', '土', '天肖', '地肖',
      '春', '夏', '秋', '冬', '大', '小', '单', '双'],
  },
  { key: 'numbers', name: '号码', options: range(1, 49, String) },
  { key: 'color', name: '波色', options: COLOR_OPTIONS },
  {
    key: 'other', name: '其他',
    options: ['小单', '小双', '大单', '大双', '日', '夜', '阳', '阴', '合单', '合双', '合大', '合小', '尾大', '尾小',
      ...range(0, 9, (d) => `${d}尾`), ...range(0, 4, (d) => `${d}头`), ...range(1, 12, (k) => `${k}岁`)],
  },
  {
    key: 'helper', name: '选号助手',
    groups: [
      { key: 'zodiac', name: '生肖', options: zodiacs },
      { key: 'color', name: '波色', options: ['红', '蓝', '绿', '大', '小', '单', '双'] },
      {
        key: 'other', name: '其他',
        options: ['家', '野', '天', '地', '琴', '棋', '书', '画', '金', '木', '水', '火', '土', '春', '夏', '秋', '冬',
          '日', '夜', '阳', '阴', '合单', '合双', '合大', '合小', '尾大', '尾小', ...range(0, 9, (d) => `${d}尾`), ...range(0, 4, (d) => `${d}头`)],
      },
    ],
  },
];

/** The assistant's options by dimension: within one they add up, across them they narrow. */
export const HELPER_ATTRIBUTE_GROUPS: Readonly<Record<string, string>> = (() => {
  const dims: Record<string, readonly string[]> = {
    zodiac: zodiacs, color: ['红', '蓝', '绿'], size: ['大', '小'], parity: ['单', '双'], domestic: ['家', '野'],
    sky_earth: ['天', '地'], arts: ['琴', '棋', '书', '画'], element: ['金', '木', '水', '火', '土'], season: ['春', '夏', '秋', '冬'],
    day_night: ['日', '夜'], yin_yang: ['阳', '阴'], sum_parity: ['合单', '合双'], sum_size: ['合大', '合小'],
    tail_size: ['尾大', '尾小'], tail_num: range(0, 9, (d) => `${d}尾`), head_num: range(0, 4, (d) => `${d}头`),
  };
  const map: Record<string, string> = {};
  for (const [dim, options] of Object.entries(dims)) for (const option of options) map[option] = dim;
  return Object.freeze(map);
})();

export type NumbersOf = (option: string) => readonly number[];

const isSlot = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 49;

/**
 * The numbers of an option by the keyword table in force (the server's, else the built-in one),
 * read afresh at every call; an entry that names another keyword stands for that keyword's numbers.
 */
export function keywordNumbers(option: string, mapping: (keyword: string) => readonly unknown[] | null): number[] {
  const found = new Set<number>();
  for (const entry of mapping(option) ?? []) {
    if (isSlot(entry)) found.add(entry);
    else if (typeof entry === 'string' && entry !== option) for (const inner of mapping(entry) ?? []) if (isSlot(inner)) found.add(inner);
  }
  return [...found].sort((a, b) => a - b);
}

/** The numbers of an option by a vocabulary's keyword table (the built-in table for a keyword it lacks). */
export function numbersBy(vocabulary: Pick<Vocabulary, 'numberMaps'>): NumbersOf {
  return (option) => keywordNumbers(option, (keyword) => getKeywordMapping(keyword, vocabulary));
}

const ascending = (set: Iterable<number>): number[] => [...set].sort((a, b) => a - b);

/** The assistant's result: per dimension the union of its options, across dimensions the intersection. */
export function helperFilteredNumbers(options: Iterable<string>, numbersOf: NumbersOf): number[] {
  const byDimension = new Map<string, Set<number>>();
  for (const option of options) {
    const dim = HELPER_ATTRIBUTE_GROUPS[option] ?? `option:${option}`;
    let union = byDimension.get(dim);
    if (!union) byDimension.set(dim, (union = new Set()));
    for (const n of numbersOf(option)) union.add(n);
  }
  if (byDimension.size === 0) return [];
  const [first, ...rest] = [...byDimension.values()];
  return ascending([...first].filter((n) => rest.every((union) => union.has(n))));
}

/** The union of an ordinary category's options. */
export function categoryNumbers(options: Iterable<string>, numbersOf: NumbersOf): number[] {
  const found = new Set<number>();
  for (const option of options) for (const n of numbersOf(option)) found.add(n);
  return ascending(found);
}

/** The numbers of the whole selection: the assistant's result with every ordinary category's numbers. */
export function allSelectedNumbers(selection: Selection, numbersOf: NumbersOf): number[] {
  const found = new Set<number>();
  for (const [key, options] of selection) {
    if (options.size === 0) continue;
    const numbers = key === 'helper' ? helperFilteredNumbers(options, numbersOf) : categoryNumbers(options, numbersOf);
    for (const n of numbers) found.add(n);
  }
  return ascending(found);
}

/**
 * The sign groups of the per-sign mode: every option of 生肖 and every sign picked in another
 * category, one group per option text, in the order of the selection, each with its numbers.
 */
export function groupNumbersByZodiac(selection: Selection, numbersOf: NumbersOf): { option: string; numbers: readonly number[] }[] {
  const groups: { option: string; numbers: readonly number[] }[] = [];
  for (const [key, options] of selection) {
    for (const option of options) {
      if ((key === 'zodiac' || zodiacs.includes(option)) && !groups.some((g) => g.option === option)) {
        groups.push({ option, numbers: numbersOf(option) });
      }
    }
  }
  return groups;
}

/** The stake on each number of the selection under a mode, and their sum; figures are not rounded. */
export function buildStakePlan(selection: Selection, stake: number, mode: StakeMode, numbersOf: NumbersOf): QuickBetPlan {
  const selected = allSelectedNumbers(selection, numbersOf);
  const numbers = new Map<number, number>();
  if (mode === 'per-number') {
    for (const n of selected) numbers.set(n, stake);
  } else if (mode === 'package') {
    for (const n of selected) numbers.set(n, stake / selected.length);
  } else {
    const inSelection = new Set(selected);
    for (const group of groupNumbersByZodiac(selection, numbersOf)) {
      if (group.numbers.length === 0) continue;
      const share = stake / group.numbers.length;
      for (const n of group.numbers) if (inSelection.has(n)) numbers.set(n, (numbers.get(n) ?? 0) + share);
    }
  }
  let totalAmount = 0;
  for (const value of numbers.values()) totalAmount += value;
  return { numbers, totalAmount };
}

/** The stake typed in the stake field, read like any typed amount (its leading decimal number); null unless above 0. */
export function readStake(text: string): number | null {
  const value = readAmount(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The record's text: every picked option, categories in their order, then " 各 " and the stake. */
export function quickBetInputData(selection: Selection, stake: number): string {
  const options: string[] = [];
  for (const set of selection.values()) options.push(...set);
  return `${options.join(',')} 各 ${formatAmount(stake)}`;
}

/** A figure with two decimals, halves up after the binary noise is cleaned (100/3 × 3 shows 100.00). */
export function twoDecimals(value: number): string {
  const cents = Math.floor(Number((value * 100).toFixed(6)) + 0.5);
  return (cents / 100).toFixed(2);
}
