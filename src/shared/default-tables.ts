// The built-in tables that both the client and the server start from: the signs, the colour
// waves, the default keyword table, the any-position play types and odds. The server seeds its
// configuration tables from these; the client falls back to them until the server answers.

import { PINGTE_CATEGORY_LIST, PINGTE_PLAYS, type PingteCategory, type PingtePlayRow } from './pingte-plays';

export {
  PINGTE_ODDS_DEFAULTS, PINGTE_ODDS_KEYS, type PingteCategory, type PingteOdds, type PingteOddsKey,
} from './pingte-plays';

export type Colour = 'red' | 'blue' | 'green';

export interface PingtePlayType {
  code: string;
  name: string;
  minSelect: number;
  combinationCount: number;
}

export const zodiacs: readonly string[] = Object.freeze([
  '鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪',
]);

/** The twelve signs as one text, for the character classes of patterns. */
export const ZODIAC_CHARS: string = zodiacs.join('');

/** The keywords that stand for a group of signs, with their signs; their numbers move with the year's signs. */
export const SIGN_FAMILIES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  琴: ['龙', '狗'], 棋: ['牛', '猪'], 书: ['兔', '蛇'], 画: ['鼠', '猴', '鸡'],
  春: ['兔', '龙'], 夏: ['马', '羊'], 秋: ['鸡', '狗'], 冬: ['鼠', '牛', '虎'],
  日: ['鼠', '牛', '虎', '猪'], 夜: ['龙', '马', '羊', '鸡', '狗'],
  天: ['鼠', '虎', '龙', '蛇', '羊', '鸡'], 地: ['牛', '兔', '马', '猴', '狗', '猪'],
  家: ['鼠', '虎', '羊', '猴', '狗', '猪'], 野: ['牛', '兔', '龙', '蛇', '马', '鸡'],
  阳: ['虎', '兔', '龙', '猴', '鸡', '狗'], 阴: ['鼠', '牛', '蛇', '马', '羊', '猪'],
});

const COLOUR_ROWS: Record<Colour, number[]> = {
  red: [1, 2, 7, 8, 12, 13, 18, 19, 23, 24, 29, 30, 34, 35, 40, 45, 46],
  blue: [3, 4, 9, 10, 14, 15, 20, 25, 26, 31, 36, 37, 41, 42, 47, 48],
  green: [5, 6, 11, 16, 17, 21, 22, 27, 28, 32, 33, 38, 39, 43, 44, 49],
};

export const numberToColor: Readonly<Record<number, Colour>> = (() => {
  const map: Record<number, Colour> = {};
  for (const colour of ['red', 'blue', 'green'] as Colour[]) {
    for (const n of COLOUR_ROWS[colour]) map[n] = colour;
  }
  return Object.freeze(map);
})();

export const STATIC_ZODIAC_MAP: Readonly<Record<number, string>> = (() => {
  const map: Record<number, string> = {};
  for (let n = 1; n <= 49; n++) map[n] = zodiacs[(n - 1) % 12];
  return Object.freeze(map);
})();

export const pingteTailKeywords: readonly string[] = Object.freeze(
  Array.from({ length: 10 }, (_, d) => `${d}尾`),
);

/** A play of the any-position table as a row of the play-type table (a new object). */
export function playTypeRow({ code, name, minSelect, combinationCount }: PingtePlayRow): PingtePlayType {
  return { code, name, minSelect, combinationCount };
}

/** The built-in play-type table: the built-in rows of the any-position plays, by category. */
export function builtinPingtePlayTypes(): Record<PingteCategory, PingtePlayType[]> {
  const table = {} as Record<PingteCategory, PingtePlayType[]>;
  for (const category of PINGTE_CATEGORY_LIST) table[category] = [];
  for (const play of PINGTE_PLAYS) if (play.builtin) table[play.category].push(playTypeRow(play));
  return table;
}

// ---- the built-in keyword table ----

const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const ALL = range(1, 49);

function buildDefaultKeywordTable(): Readonly<Record<string, readonly number[]>> {
  const t: Record<string, number[]> = {};
  // Sign rows of this table put 马 on 1 and run backwards through the signs.
  const signOrder = ['马', '蛇', '龙', '兔', '虎', '牛', '鼠', '猪', '狗', '鸡', '猴', '羊'];
  const signRow: Record<string, number[]> = {};
  signOrder.forEach((s, i) => { signRow[s] = ALL.filter((n) => (n - 1) % 12 === i); });
  const signs = (list: readonly string[]) => ALL.filter((n) => list.some((s) => signRow[s].includes(n)));

  for (const s of zodiacs) t[s] = signRow[s];
  const size: Record<string, number[]> = { 大: range(25, 49), 小: range(1, 24) };
  const parity: Record<string, number[]> = { 单: ALL.filter((n) => n % 2 === 1), 双: ALL.filter((n) => n % 2 === 0) };
  t['大'] = size['大']; t['小'] = size['小']; t['单'] = parity['单']; t['双'] = parity['双'];
  const colourOf: Record<string, number[]> = { 红: COLOUR_ROWS.red, 蓝: COLOUR_ROWS.blue, 绿: COLOUR_ROWS.green };
  const attr: Record<string, number[]> = { ...size, ...parity };
  const and = (...sets: number[][]) => ALL.filter((n) => sets.every((s) => s.includes(n)));
  for (const c of ['红', '蓝', '绿']) t[c] = colourOf[c];
  for (const c of ['红', '蓝', '绿']) t[`${c}波`] = colourOf[c];
  for (const suffix of ['', '波']) {
    for (const c of ['红', '绿', '蓝']) {
      for (const a of ['单', '双', '大', '小']) t[`${c}${suffix}${a}`] = and(colourOf[c], attr[a]);
    }
    for (const c of ['红', '绿', '蓝']) {
      for (const p of ['单', '双']) {
        for (const s of ['小', '大']) t[`${c}${suffix}${p}${s}`] = and(colourOf[c], parity[p], size[s]);
      }
    }
  }
  // The key order puts the plain two-attribute colour keys first, then the three-attribute ones,
  // for both spellings; rebuild in that exact order.
  const ordered: Record<string, number[]> = {};
  const push = (k: string) => { ordered[k] = t[k]; };
  for (const s of zodiacs) push(s);
  for (const k of ['大', '小', '单', '双', '红', '蓝', '绿', '红波', '蓝波', '绿波']) push(k);
  for (const suffix of ['', '波']) {
    for (const c of ['红', '绿', '蓝']) for (const a of ['单', '双', '大', '小']) push(`${c}${suffix}${a}`);
    for (const c of ['红', '绿', '蓝']) for (const p of ['单', '双']) for (const s of ['小', '大']) push(`${c}${suffix}${p}${s}`);
  }
  for (const s of ['小', '大']) for (const p of ['单', '双']) ordered[`${s}${p}`] = and(size[s], parity[p]);
  for (const [family, list] of Object.entries(SIGN_FAMILIES)) ordered[family] = signs(list);
  ordered['金'] = [3, 4, 11, 12, 25, 26, 33, 34, 41, 42];
  ordered['木'] = [7, 8, 15, 16, 23, 24, 37, 38, 45, 46];
  ordered['水'] = [13, 14, 21, 22, 29, 30, 43, 44];
  ordered['火'] = [1, 2, 9, 10, 17, 18, 31, 32, 39, 40, 47, 48];
  ordered['土'] = [5, 6, 19, 20, 27, 28, 35, 36, 49];
  ordered['合单'] = [1, 3, 5, 7, 9, 10, 12, 14, 16, 18, 19, 21, 23, 25, 27, 28, 30, 32, 34, 36, 37, 39, 41, 43, 45, 47, 48];
  ordered['合双'] = [2, 4, 6, 8, 11, 13, 15, 17, 20, 22, 24, 26, 29, 31, 33, 35, 38, 40, 42, 44, 46, 49];
  ordered['合大'] = range(34, 49);
  ordered['合小'] = range(1, 33);
  ordered['尾大'] = ALL.filter((n) => n % 10 >= 5);
  ordered['尾小'] = ALL.filter((n) => n % 10 <= 4);
  for (let d = 0; d <= 9; d++) ordered[`${d}尾`] = ALL.filter((n) => n % 10 === d);
  for (let d = 0; d <= 4; d++) ordered[`${d}头`] = ALL.filter((n) => Math.floor(n / 10) === d);
  ordered['天肖'] = [3, 4, 5, 7, 10, 12];
  ordered['地肖'] = [1, 2, 6, 8, 9, 11];
  for (let k = 1; k <= 12; k++) ordered[`${k}岁`] = ALL.filter((n) => (n - 1) % 12 === k - 1);
  for (const n of ALL) ordered[String(n)] = [n];
  for (const k of Object.keys(ordered)) Object.freeze(ordered[k]);
  return Object.freeze(ordered);
}

export const KEYWORD_MAPPINGS_DEFAULT = buildDefaultKeywordTable();

/** The table's keys in their listed order (an object lists integer-like keys first, so keep the order apart). */
export const KEYWORD_MAPPINGS_DEFAULT_ORDER: readonly string[] = Object.freeze([
  ...Object.keys(KEYWORD_MAPPINGS_DEFAULT).filter((k) => !/^\d+$/.test(k)),
  ...Array.from({ length: 49 }, (_, i) => String(i + 1)),
]);

export const DEFAULT_ODDS = 47;
export const DEFAULT_REBATE = 4;

