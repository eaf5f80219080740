// Shorthand rewriting, second half (stages J to R): tail lists, ranges, number-amount
// pairs, custom-play prefixes, Chinese amounts, "=" pairs, dash and slash lists.
import { convertChineseNumber } from './numerals';
import {
  CHINESE_NUMERALS, SPACE_CLASS, UNIT_CLASS, decimalPartAt, droppedUnitGap, dropLeadingZeros, escapeRegExp,
  isUnreadableDigitRun, pad2,
} from './special-parser-common';
import { tailNumbers } from './special-parser-prepass';
import { plainDecimal } from '../text/format';

const TAIL_LIST = new RegExp(`(?<=^|${SPACE_CLASS}|[,，])(\\d+)尾各(\\d+)`, 'gm');

/** Stage J: "32尾各50" becomes the ten numbers ending in 3 or 2, each with 50. */
export function expandTailLists(text: string): string {
  if (!text.includes('尾各')) return text;
  return text.replace(TAIL_LIST, (_m, digits: string, amount: string) => {
    const set = new Set<number>();
    for (const d of digits) for (const n of tailNumbers(d)) set.add(n);
    return `${[...set].sort((a, b) => a - b).map(pad2).join(',')}各${amount}`;
  });
}

const RANGE = /(\d{1,2})[至到](\d{1,2})各(\d+(?:\.\d+)?)/g;

/** Stage K: "02至10各20" becomes the nine numbers 02 to 10, each with 20. */
export function expandRanges(text: string): string {
  if (!text.includes('至') && !text.includes('到')) return text;
  return text.replace(RANGE, (whole, a: string, b: string, amount: string, at: number) => {
    const from = Number(a);
    const to = Number(b);
    if (from < 1 || to > 49 || from > to || endsUnreadableRun(text, at, at + a.length)) return whole;
    const numbers: string[] = [];
    for (let n = from; n <= to; n++) numbers.push(pad2(n));
    // Never in exponent form: 0.00000001 written as 1e-8 would read as a stake of 1.
    return `${numbers.join(',')}各${plainDecimal(Number(amount))}`;
  });
}

/**
 * Whether the number that begins at `at` ends a longer digit run that is no row of whole
 * numbers (the 00 of 100/02各5, the 23 of 123至25各5): the list then begins inside a number
 * the customer wrote whole, and is left for the line reading to record.
 */
function endsUnreadableRun(text: string, at: number, numberEnd: number): boolean {
  let start = at;
  while (start > 0 && text.charCodeAt(start - 1) >= 48 && text.charCodeAt(start - 1) <= 57) start--;
  return start < at && isUnreadableDigitRun(text, start, numberEnd);
}

const inRange = (digits: string): boolean => {
  const v = Number(digits);
  return v >= 1 && v <= 49;
};

const DASH_UNIT_PAIR = new RegExp(`(?<!\\d)(\\d+)-(\\d+)${UNIT_CLASS}`, 'g');

/** Stage L: "2-50米" becomes "02各50". */
export function dashUnitPairs(text: string): string {
  if (!text.includes('-')) return text;
  return text.replace(DASH_UNIT_PAIR, (whole, n: string, amount: string, at: number) => {
    if (!inRange(n) || !/[1-9]/.test(amount)) return whole;
    return `${pad2(Number(n))}各${dropLeadingZeros(amount)}${droppedUnitGap(text, at + whole.length)}`;
  });
}

// A pair may stand after a sentence's end (鼠各84。15-8) and its amount be written in numerals
// (06-五十九, 4-二十): left unread, its number would join the next group's list and the
// numerals be lost, booking that group's amount on it.
const DASH_PAIR = new RegExp(
  `(?<=^|${SPACE_CLASS}|[,，。;；!！])(\\d{1,2})-(\\d+|两?[${CHINESE_NUMERALS}][${CHINESE_NUMERALS}零]*)` +
  `(?=${SPACE_CLASS}|[,，。;；!！\\r\\n米m元块门闷]|$)`, 'gm');

// Only list material (numbers and their separators) up to an amount word: the pair is two
// numbers of that list (29-47 各号125), not a number with its amount.
const LIST_UP_TO_AMOUNT_WORD = new RegExp(`^(?:[\\d.,，、/\\-]|${SPACE_CLASS})*[各个包每]`);

/** Stage M: "11-50" between separators becomes "11各50", unless an amount word ends its list. */
export function dashPairs(text: string): string {
  if (!text.includes('-')) return text;
  return text.replace(DASH_PAIR, (whole, n: string, amount: string, at: number) => {
    if (!inRange(n)) return whole;
    const rest = text.slice(at + whole.length, text.indexOf('\n', at) < 0 ? text.length : text.indexOf('\n', at));
    if (LIST_UP_TO_AMOUNT_WORD.test(rest)) return whole;
    return `${pad2(Number(n))}各${dropLeadingZeros(amount)}`;
  });
}

export interface CategoryMarks {
  /** Line position to the category name removed from that line. */
  marks: Map<number, string>;
  lines: Record<string, string>;
}

/**
 * Stage N: a line that opens with a custom-play category name loses the name and is marked
 * with its category ("海鲜百合玫瑰各80" becomes "百合玫瑰各80" of 海鲜).
 */
export function stripCategoryNames(text: string, names: readonly string[], found: CategoryMarks): string {
  const usable = names.filter((n) => n !== '');
  if (usable.length === 0) return text;
  const ordered = usable.map((name, i) => ({ name, i })).sort((a, b) => b.name.length - a.name.length || a.i - b.i);
  const lines = text.split('\n');
  for (const { name } of ordered) {
    const pattern = new RegExp(`^${escapeRegExp(name)}(.+?)([各个])(\\d+)`);
    for (let i = 0; i < lines.length; i++) {
      if (!lines[i].startsWith(name)) continue;
      const m = pattern.exec(lines[i]);
      if (!m) continue;
      const replacement = `${m[1].trim()}${m[2]}${m[3]}`;
      lines[i] = replacement + lines[i].slice(m[0].length);
      found.marks.set(i, name);
      found.lines[replacement] = name;
    }
  }
  return lines.join('\n');
}

const SLASH_BEFORE_WORD = new RegExp(`/${SPACE_CLASS}*(?=[各个包])`, 'g');
// 两 is 2 before a multiplier (两百, 一千两百); elsewhere it is the unit (五两).
// The amount words with 号 or 数 (各号, 每数) take their numeral as 各 does, blank or not.
const CHINESE_AMOUNT = new RegExp(
  `(各号|各数|每数|每个|个号|个数|[各个包每减])${SPACE_CLASS}*((?:[${CHINESE_NUMERALS}零]|两(?=[十百千万拾佰仟萬]))+)(?:${SPACE_CLASS}*(${UNIT_CLASS}))?`, 'g');
const HAS_CHINESE_NUMERAL = new RegExp(`[${CHINESE_NUMERALS}零]`);

/** Stage O: "兔蛇20/各五元" becomes "兔蛇20各5元". */
export function chineseAmounts(text: string): string {
  if (text.includes('/')) text = text.replace(SLASH_BEFORE_WORD, '');
  if (!HAS_CHINESE_NUMERAL.test(text)) return text;
  return text.replace(CHINESE_AMOUNT, (whole, word: string, numeral: string, unit: string | undefined, at: number) => {
    const value = convertChineseNumber(numeral);
    if (value === null || !(value > 0)) return whole;
    // Digits right after the numeral are no part of it (包一百05): a blank keeps them off the amount.
    const next = text.charCodeAt(at + whole.length);
    return `${word}${value}${unit ?? (next >= 48 && next <= 57 ? ' ' : '')}`;
  });
}

const EQUALS_PAIR = /(?<!\d)(\d+)=(\d+)/g;
const DASH_YUAN_PAIR = /(?<!\d)(\d+)-(\d+)元/g;

/**
 * "12=100" becomes "12各100" on a line where no other pair stays: where one does (a pair with
 * numerals: 01=7 02=八, 12=二十，33=2), every pair stays for the readers of "=" pairs, which
 * read a line's pairs together; rewritten, 01=7 would be no pair of theirs, and the line lose it.
 */
function equalsPairsOf(line: string): string {
  if (!line.includes('=')) return line;
  const rewritten = line.replace(EQUALS_PAIR, '$1各$2');
  return rewritten.includes('=') ? line : rewritten;
}

/** Stage P: "12=100" becomes "12各100"; "12-100元" becomes "12各100". */
export function equalsPairs(text: string): string {
  if (text.includes('=')) text = text.split('\n').map(equalsPairsOf).join('\n');
  if (text.includes('-') && text.includes('元')) {
    const source = text;
    text = text.replace(DASH_YUAN_PAIR, (whole, n: string, amount: string, at: number) =>
      `${n}各${amount}${droppedUnitGap(source, at + whole.length)}`);
  }
  return text;
}

/**
 * Replaces the matches of a list pattern that begins with a chain of numbers. A match can
 * only begin where its chain begins (a later start in the same chain would end the same way),
 * so each chain is tried once, from its first number: a long chain without an amount costs
 * no more than its length.
 */
function replaceAtChains(
  text: string, chain: RegExp, full: RegExp, leadStart: (text: string, at: number, floor: number) => number,
  rewrite: (m: RegExpExecArray) => Rewritten | null,
): string {
  let out = '';
  let copied = 0;
  let consumed = 0;
  chain.lastIndex = 0;
  let c: RegExpExecArray | null;
  while ((c = chain.exec(text)) !== null) {
    full.lastIndex = leadStart(text, c.index, consumed);
    const m = full.exec(text);
    if (!m) continue;
    const replacement = rewrite(m);
    consumed = m.index + m[0].length;
    if (replacement !== null) {
      out += text.slice(copied, m.index) + replacement.text;
      consumed += replacement.extra;
      copied = consumed;
    }
    chain.lastIndex = consumed;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** A list's replacement, and how many characters after the match it takes in as well. */
interface Rewritten {
  text: string;
  extra: number;
}

const UNIT_AFTER = new RegExp(`^${SPACE_CLASS}*${UNIT_CLASS}`);

/**
 * The decimal part of the amount that ends a list match ("01/02各5.5"), with the unit after
 * it, to go with the amount to every number; none when no decimal part stands there or the
 * "." separates the next group's numbers, which are then left for their own list.
 */
function decimalAfter(m: RegExpExecArray): { decimal: string; extra: number } {
  const end = m.index + m[0].length;
  const length = decimalPartAt(m.input, end);
  if (length === 0) return { decimal: '', extra: 0 };
  const unit = UNIT_AFTER.exec(m.input.slice(end + length, end + length + 8));
  return { decimal: m.input.slice(end, end + length), extra: length + (unit ? unit[0].length : 0) };
}

const DASH_CHAIN = /\d{1,2}(?:-\d{1,2})+/g;
const DASH_LIST = /(\d{1,2}(?:-\d{1,2})+)各(\d+)/y;

/** Stage Q: "11-23-12-24各50" becomes "11/50 23/50 12/50 24/50". */
export function dashLists(text: string): string {
  if (!text.includes('-') || !text.includes('各')) return text;
  return replaceAtChains(text, DASH_CHAIN, DASH_LIST, (_text, at) => at, (m) => {
    const numbers = m[1].split('-');
    if (!numbers.every(inRange) || endsUnreadableRun(m.input, m.index, m.index + numbers[0].length)) return null;
    const { decimal, extra } = decimalAfter(m);
    return { text: numbers.map((n) => `${n}/${m[2]}${decimal}`).join(' '), extra };
  });
}

// Whitespace within the line only: an amount on the next line is no amount of this list
// (01/02个, line feed, 05 is no 01 and 02 at 5).
const SEP = `(?:[/、,，:：;；!！.。]|${SPACE_CLASS})`;
const SLASH_CHAIN = new RegExp(`\\d{1,2}(?:${SPACE_CLASS}*/${SPACE_CLASS}*\\d{1,2})+`, 'g');
const SLASH_LIST = new RegExp(
  `(${SPACE_CLASS}*)(\\d{1,2}(?:${SPACE_CLASS}*/${SPACE_CLASS}*\\d{1,2})+)${SEP}*([各个包每])${SEP}*` +
  `([+\\-]?[\\d${CHINESE_NUMERALS}]+)(?:${SPACE_CLASS}*${UNIT_CLASS})?`, 'y');
const LINE_SPACE = new RegExp(SPACE_CLASS);

/** The start of the whitespace right before a position, not below the floor. */
function spaceBefore(text: string, at: number, floor: number): number {
  while (at > floor && LINE_SPACE.test(text[at - 1])) at--;
  return at;
}

/**
 * Stage R: "01/02个10 03/04个20" becomes "01各10 02各10 03各20 04各20"; "01/02包10" becomes
 * "01 02包10", one total over the list, as 包 is everywhere.
 */
export function slashLists(text: string): string {
  if (!text.includes('/')) return text;
  return replaceAtChains(text, SLASH_CHAIN, SLASH_LIST, spaceBefore, (m) => {
    const [, lead, list, word, amount] = m;
    let value = convertChineseNumber(amount);
    if (value === null) {
      const n = /^[+\-]?\d+/.exec(amount);
      value = n ? Number(n[0]) : Number.NaN;
    }
    const numbers = list.split('/').map((n) => n.trim());
    const listStart = m.index + lead.length;
    if (endsUnreadableRun(m.input, listStart, listStart + numbers[0].length)) return null;
    // Left as it is, the line reading would take 01/02 for 01 with 2 and the amount for a
    // stray: the numbers stay one group, whose amount (-5, 0) the line reading refuses.
    if (amount.startsWith('-') || !(value > 0)) {
      return { text: lead + numbers.join(' ') + m[0].slice(lead.length + list.length), extra: 0 };
    }
    const { decimal, extra } = decimalAfter(m);
    if (word === '包') return { text: `${lead}${numbers.join(' ')}包${value}${decimal}`, extra };
    return { text: lead + numbers.map((n) => `${n}各${value}${decimal}`).join(' '), extra };
  });
}
