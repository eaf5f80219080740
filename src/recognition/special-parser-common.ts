// Small pieces shared by the rewriting stages of the special-number parser.
import { ZODIAC_CHARS } from '../shared/default-tables';

/** The units that may follow an amount, as a class. */
export { UNIT_CLASS } from './numerals';
/** Whitespace within one line: every white-space character but the line breaks. */
export const SPACE_CLASS = '[^\\S\\r\\n]';
/** Chinese numeral characters of an amount (without 零). */
export const CHINESE_NUMERALS = '一二三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟萬';
/** The twelve signs in their fixed order. */
export const SIGNS = ZODIAC_CHARS;

export const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * Where each line of a working text came from: for line k, the position of its line in the
 * text the parser was given. A stage that takes it replaces its contents with the origins of
 * the lines it gives back, so what the line reading finds can be told by the operator's line.
 */
export type LineOrigins = number[];

/** Puts the origins of the output lines (indices into the input lines) in place of the input's. */
export function carryOrigins(origins: LineOrigins | undefined, fromInput: readonly number[]): void {
  if (!origins) return;
  const input = origins.slice();
  origins.length = 0;
  for (const k of fromInput) origins.push(input[k] ?? k);
}

/** Digit runs cut from the left into pieces of at most two digits: "0102" gives "01", "02"; "123" gives "12", "3". */
export function numberPieces(text: string): string[] {
  const pieces: string[] = [];
  const runs = text.match(/\d+/g);
  if (!runs) return pieces;
  for (const run of runs) {
    for (let i = 0; i < run.length; i += 2) pieces.push(run.slice(i, i + 2));
  }
  return pieces;
}

/**
 * Whether a run of three or more digits cannot be read as whole two-digit numbers 1 to 49
 * (100, 123, 0100, 5001). Such a run names no numbers: cut into pieces it would put a stake
 * on numbers the customer never wrote (100 as 10 and a stray 0), so it is read as none.
 * Runs of one or two digits are left to their callers.
 */
export function isUnreadableDigitRun(run: string, from = 0, to = run.length): boolean {
  const length = to - from;
  if (length < 3) return false;
  if (length % 2 !== 0) return true;
  for (let i = from; i < to; i += 2) {
    const value = (run.charCodeAt(i) - 48) * 10 + (run.charCodeAt(i + 1) - 48);
    if (value < 1 || value > 49) return true;
  }
  return false;
}

/** Whether a text holds a digit run that `isUnreadableDigitRun` refuses. */
export function holdsUnreadableDigitRun(text: string): boolean {
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : -1;
    if (code >= 48 && code <= 57) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      if (isUnreadableDigitRun(text, start, i)) return true;
      start = -1;
    }
  }
  return false;
}

/** Decimal digits without their leading zeros ("007" gives "7", "0" stays "0"); safe for any length. */
export const dropLeadingZeros = (digits: string): string => digits.replace(/^0+(?=\d)/, '');

/** A literal text as a search pattern: every special character stands for itself. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\\/-]/g, '\\$&');

const isDigit = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '9';
/**
 * What joins the numbers of one list where no blank stands: a comma, 、 or ； after an amount
 * more likely ends its group (01各5.5，02各3), so only these count.
 */
const LIST_CHARS = new Set('./-');
/** The words that end a list of numbers with its amount. */
const AMOUNT_WORDS = new Set('各个包每减=');

/**
 * The length of the decimal part (".5") of the amount whose digits end at `pos`, or 0 when
 * none stands there. A "." followed by digits is a separator instead when those digits run
 * on, through digits, ".", "/" and "-", to the amount word of another group
 * ("01各10.02各20", "01各10.02.03各20"); anything else after them (the line's end, a blank
 * or comma before another group, a unit, a keyword) leaves them the amount's decimal part. Scans no further than the run
 * after the digits, so each amount of a line costs only the text up to the next group.
 */
export function decimalPartAt(text: string, pos: number): number {
  if (text[pos] !== '.' || !isDigit(text[pos + 1])) return 0;
  let end = pos + 1;
  while (isDigit(text[end])) end++;
  let k = end;
  while (k < text.length && (isDigit(text[k]) || LIST_CHARS.has(text[k]))) k++;
  while (k < text.length && text[k] !== '\n' && /\s/.test(text[k])) k++;
  return k < text.length && AMOUNT_WORDS.has(text[k]) ? 0 : end - pos;
}

const AMOUNT_CHAR = new RegExp(`[0-9${CHINESE_NUMERALS}零两]`);

/**
 * What stands in for an amount's unit that a rewrite drops: a blank when digits or numerals
 * follow at `end` (马40米05各10), which would otherwise run on into the amount; else nothing.
 */
export const droppedUnitGap = (text: string, end: number): string =>
  (end < text.length && AMOUNT_CHAR.test(text[end]) ? ' ' : '');
