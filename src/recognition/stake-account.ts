// The account of a line's stakes after it is read: every stake the line plainly writes is the
// stake of a group of its own booked from it (a stake written twice needs two), and every
// group's stake is an amount the line writes.
// A line that books while one of its stakes went nowhere (猴18 dropped beside 鼠60米), or that
// books an amount it does not write (100 read from 一百零五), is shown as not booked, whole,
// instead of booked in part or at money the customer never wrote. Whatever form a later round
// of chat text brings, a reading that loses or invents a stake is caught here.
import { convertChineseAmount, convertChineseNumber } from './numerals';
import { amountEnd, isAmountCharAt, isAsciiDigit } from './line-constructs/occurrences';
import { AMOUNT_UNITS } from './text-replace';
import type { WordKeywords } from './special-parser-shorthand';
import type { ParseResult } from './types';

const UNITS = new Set(AMOUNT_UNITS);
const BLANKS = new Set(' \t\u3000');
// Words after which an amount is the stake, 各 (各号, 各数, 各肖, 各减), 个, 包, 每, = and 减, are
// told by their codes (isAmountWordCode); these may stand between such a word and its amount.
const WORD_TAILS = new Set('号数肖个注减');
// What may follow a stake glued to its keyword (猴18): the end, a blank, glue or a unit.
const AFTER_GLUED = new Set(' \t\u3000,，、;；');

function skip(text: string, pos: number, set: ReadonlySet<string>): number {
  while (pos < text.length && set.has(text[pos])) pos++;
  return pos;
}

/** The value of a run of ASCII digits, or -1 when the run holds another character. */
function digitsValue(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return -1;
    value = value * 10 + code - 48;
  }
  return value;
}

function addReading(values: number[], v: number | null): void {
  if (v !== null && Number.isFinite(v) && v > 0 && !values.includes(v)) values.push(v);
}

/** Every value an amount text with numerals may be read as: its numerals, 两 as 2, its digits apart. */
function numeralReadings(run: string): number[] {
  const values: number[] = [];
  const two = run.replaceAll('两', '二');
  addReading(values, convertChineseNumber(run));
  addReading(values, convertChineseAmount(run));
  addReading(values, convertChineseNumber(two));
  addReading(values, convertChineseAmount(two));
  // Digits run into numerals (一百05, 5千) may be read apart or together.
  for (const digits of run.match(/[0-9]+/g) ?? []) addReading(values, Number(digits));
  for (const numerals of run.match(/[^0-9]+/g) ?? []) {
    addReading(values, convertChineseNumber(numerals));
    addReading(values, convertChineseAmount(numerals.replaceAll('两', '二')));
  }
  return values;
}

function keywordEndsAt(text: string, end: number, words: WordKeywords): boolean {
  // A keyword ends in a letter or a CJK character, never in a blank or punctuation.
  const last = text.charCodeAt(end - 1);
  if (!(last >= 0x4e00 || (last >= 65 && last <= 90) || (last >= 97 && last <= 122))) return false;
  for (const length of words.lengths) {
    if (length <= end && words.set.has(text.slice(end - length, end))) return true;
  }
  return false;
}

/** Whether an amount word stands before `start`: 各, 各号, 各 -, 每数 … and blanks. */
function afterAmountWord(line: string, start: number): boolean {
  let p = start;
  while (p > 0 && isBlankCode(line.charCodeAt(p - 1))) p--;
  if (p > 0 && (line[p - 1] === '-' || line[p - 1] === '+')) {
    p--;
    while (p > 0 && isBlankCode(line.charCodeAt(p - 1))) p--;
  }
  for (let k = 0; k < 2 && p > 0 && WORD_TAILS.has(line[p - 1]) && !isAmountWordCode(line.charCodeAt(p - 1)); k++) p--;
  return p > 0 && isAmountWordCode(line.charCodeAt(p - 1));
}

/** After digits glued to a keyword: a blank or glue, then text that opens with no digit (not 鼠01 02各10). */
function gluedStakeEnds(line: string, end: number): boolean {
  if (!AFTER_GLUED.has(line[end])) return false;
  const next = skip(line, end, AFTER_GLUED);
  return next >= line.length || !isAsciiDigit(line[next]);
}

// Blanks, list glue and the signs that join a number to its amount: they name no key between two
// stakes, and a numeral with them on both sides stands apart.
const SEPARATORS = new Set(' \t\u3000、,，:：;；!！.。-+');

/** Whether `line` from `from` to `to` names no key: nothing but glue, units and amount words. */
function keylessSince(line: string, from: number, to: number): boolean {
  for (let p = from; p < to; p++) {
    const c = line[p];
    if (!SEPARATORS.has(c) && !UNITS.has(c) && !WORD_TAILS.has(c) && !isAmountWordCode(line.charCodeAt(p))) return false;
  }
  return true;
}

/**
 * Whether a numeral stands apart from any word (4-二十 31各5, 01 02 三十 03各5): numbers are
 * written in digits, so such a numeral is an amount, which the line must book, never one that
 * a keyword scan passes over while the numbers beside it take another group's stake.
 */
function numeralStandsApart(line: string, start: number, end: number): boolean {
  // Digits open other stakes; a 万 opens none (the 万 a total clause leaves: 总共10万).
  if (isAsciiDigit(line[start]) || line[start] === '万' || line[start] === '萬') return false;
  if (start > 0 && !SEPARATORS.has(line[start - 1])) return false;
  return end >= line.length || SEPARATORS.has(line[end]) || UNITS.has(line[end]);
}

/** A blank, space, tab or the full-width space, by its code. */
function isBlankCode(code: number): boolean {
  return code === 32 || code === 9 || code === 0x3000;
}

/** 各 个 包 每 = 减, by their codes: every character of every booked line is tested. */
function isAmountWordCode(code: number): boolean {
  return code === 0x5404 || code === 0x4e2a || code === 0x5305 || code === 0x6bcf || code === 0x3d || code === 0x51cf;
}

/**
 * Whether every plain stake (the values it may be read as) can be given a booked group of its
 * own, each group at most one: two stakes written alike (01=7 01=七) need two groups, so a
 * stake dropped beside its twin is caught. A group may stand without a plain stake of its own
 * (a list spread over many groups books one written stake often).
 */
function eachStakeHasItsGroup(plain: readonly (readonly number[])[], booked: readonly number[]): boolean {
  const holder: number[] = booked.map(() => -1);
  const tryGive = (stake: number, seen: boolean[]): boolean => {
    for (let g = 0; g < booked.length; g++) {
      if (seen[g] || !plain[stake].includes(booked[g])) continue;
      seen[g] = true;
      if (holder[g] === -1 || tryGive(holder[g], seen)) {
        holder[g] = stake;
        return true;
      }
    }
    return false;
  };
  for (let stake = 0; stake < plain.length; stake++) {
    // A free group is taken first; groups are handed round only when a stake read two ways needs it.
    const free = booked.findIndex((value, g) => holder[g] === -1 && plain[stake].includes(value));
    if (free >= 0) holder[free] = stake;
    else if (!tryGive(stake, booked.map(() => false))) return false;
  }
  return true;
}

/**
 * Whether the stakes booked from a line (`used`, one per group) account for what it writes: every
 * stake it plainly writes has one of them to itself, and each of them is an amount it writes. The plain
 * stakes: an amount after an amount word (各10, 包 十, 每数 一百零五, =5), an amount before a unit
 * (60米, 74 块), and digits run on to a keyword before a blank or the end with no amount word
 * after them (猴18, 马33 猪…), which no reading takes for a number of the keyword's group.
 */
export function stakesAccountFor(line: string, used: readonly number[], words: WordKeywords): boolean {
  // Digits glued to a keyword are its stake only where no amount word comes after them: before
  // one (马05 羊06 各20) they are numbers of its group.
  let lastWord = -1;
  for (let i = 0; i < line.length; i++) if (isAmountWordCode(line.charCodeAt(i))) lastWord = i;
  const booked = used.map(Math.abs);
  const written = new Set<number>();
  const plain: number[][] = [];
  let lastStakeEnd = 0;
  for (let i = 0; i < line.length;) {
    const code = line.charCodeAt(i);
    // Only digits and CJK characters open an amount text.
    if ((code < 48 || code > 57) && (code < 0x4e00 || !isAmountCharAt(line, i))) {
      i++;
      continue;
    }
    const end = amountEnd(line, i);
    const digits = digitsValue(line, i, end);
    const values = digits >= 0 ? null : numeralReadings(line.slice(i, end));
    if (values === null) written.add(digits);
    else for (const v of values) written.add(v);
    const unitAt = skip(line, end, BLANKS);
    const stake = afterAmountWord(line, i)
      || (unitAt < line.length && UNITS.has(line[unitAt]) && !(line[unitAt] === '两' && isAmountCharAt(line, unitAt)))
      || (digits >= 0 && i > lastWord && keywordEndsAt(line, i, words) && (end === line.length || gluedStakeEnds(line, end)))
      || (values !== null && numeralStandsApart(line, i, end));
    if (stake) {
      const readings = values ?? (digits > 0 ? [digits] : []);
      if (readings.length > 0) {
        if (!readings.some((v) => booked.includes(v))) return false;
        // A stake with no key written since the stake before it (the second 各5 of 02各5各5, the
        // .5 of 各5.5元) is shown apart by the reading; it has no group of its own to claim.
        if (!keylessSince(line, lastStakeEnd, i)) plain.push(readings);
      }
      lastStakeEnd = end;
    }
    i = end;
  }
  for (const value of booked) if (!written.has(value)) return false;
  return eachStakeHasItsGroup(plain, booked);
}

/** The lines of a parse's input by position: as the account reads them, and as a refused one is shown. */
export interface AccountedLines {
  /** the line with its totals cut, as the line filter leaves it */
  accounted: readonly (string | undefined)[];
  /** the line as written */
  shown: readonly (string | undefined)[];
}

/**
 * Takes out of `result` everything booked from a line whose stakes don't account for its
 * text, and shows that line whole as not booked. `lines` holds each line of the input, `used`, by
 * the same positions, the stake of every group booked from it; the ignored items from
 * `readingFrom` on are what the reading of the lines showed.
 */
export function refuseUnaccountedLines(
  result: ParseResult, lines: AccountedLines, used: ReadonlyMap<number, number[]>,
  readingFrom: number, words: WordKeywords,
): void {
  const refused = new Set<number>();
  for (const [line, stakes] of used) {
    const text = lines.accounted[line]?.trim() ?? '';
    if (text === '' || stakesAccountFor(text, stakes, words)) continue;
    refused.add(line);
  }
  if (refused.size === 0) return;
  const keep = result.parsedData.map((_, k) => !refused.has(result.itemLines[k]));
  result.parsedData = result.parsedData.filter((_, k) => keep[k]);
  result.itemLines = result.itemLines.filter((_, k) => keep[k]);
  const groups = result.currentParsedItems.filter((g) => g.lineIndex === undefined || !refused.has(g.lineIndex));
  result.currentGroupCount -= result.currentParsedItems.length - groups.length;
  result.currentParsedItems = groups;
  // The fragments the reading of a refused line showed give way to the line itself, in its place.
  const ignored = result.currentIgnoredItems.slice(0, readingFrom);
  const shown = new Set<number>();
  const show = (line: number): void => {
    if (shown.has(line)) return;
    shown.add(line);
    ignored.push({ text: (lines.shown[line] ?? lines.accounted[line] ?? '').trim(), lineIndex: line });
  };
  for (const item of result.currentIgnoredItems.slice(readingFrom)) {
    if (item.lineIndex !== undefined && refused.has(item.lineIndex)) show(item.lineIndex);
    else ignored.push(item);
  }
  for (const line of [...refused].sort((a, b) => a - b)) show(line);
  result.currentIgnoredItems = ignored;
}
