// The account of a line's stakes after it is read: every stake the line plainly writes is the
// stake of some group booked from it, and every group's stake is an amount the line writes.
// A line that books while one of its stakes went nowhere (猴18 dropped beside 鼠60米), or that
// books an amount it does not write (100 read from 一百零五), is shown as not booked, whole,
// instead of booked in part or at money the customer never wrote. Whatever form a later round
// of chat text brings, a reading that loses or invents a stake is caught here.
import { convertChineseAmount, convertChineseNumber } from './numerals';
import { isAmountCharAt, isAsciiDigit } from './line-constructs/occurrences';
import { AMOUNT_UNITS } from './text-replace';
import type { ParseResult } from './types';

/** The keywords that are not made of digits only, with their lengths, longest first. */
export interface StakeWords {
  set: ReadonlySet<string>;
  lengths: readonly number[];
}

const UNITS = new Set(AMOUNT_UNITS);
const BLANKS = new Set(' \t\u3000');
// Words after which an amount is the stake: 各 (各号, 各数, 各肖, 各减), 个, 包, 每, =, 减.
const AMOUNT_WORDS = new Set('各个包每=减');
const WORD_TAILS = new Set('号数肖个注减');
// What may follow a stake glued to its keyword (猴18): the end, a blank, glue or a unit.
const AFTER_GLUED = new Set(' \t\u3000,，、;；');

const skip = (text: string, pos: number, set: ReadonlySet<string>): number => {
  while (pos < text.length && set.has(text[pos])) pos++;
  return pos;
};

function amountRunEnd(text: string, pos: number): number {
  while (pos < text.length && isAmountCharAt(text, pos)) pos++;
  return pos;
}

/** Every value an amount text may be read as: its digits, its numerals, 两 as 2. */
function readings(run: string): number[] {
  const values: number[] = [];
  const add = (v: number | null): void => {
    if (v !== null && Number.isFinite(v) && v > 0 && !values.includes(v)) values.push(v);
  };
  if (/^[0-9]+$/.test(run)) {
    add(Number(run));
    return values;
  }
  const two = run.replaceAll('两', '二');
  add(convertChineseNumber(run));
  add(convertChineseAmount(run));
  add(convertChineseNumber(two));
  add(convertChineseAmount(two));
  // Digits run into numerals (一百05, 5千) may be read apart or together.
  for (const digits of run.match(/[0-9]+/g) ?? []) add(Number(digits));
  for (const numerals of run.match(/[^0-9]+/g) ?? []) {
    add(convertChineseNumber(numerals));
    add(convertChineseAmount(numerals.replaceAll('两', '二')));
  }
  return values;
}

function keywordEndsAt(text: string, end: number, words: StakeWords): boolean {
  for (const length of words.lengths) {
    if (length <= end && words.set.has(text.slice(end - length, end))) return true;
  }
  return false;
}

/** What one line writes: its plain stakes (each with its readings) and every amount it holds. */
export interface WrittenAmounts {
  stakes: number[][];
  amounts: Set<number>;
}

/**
 * The stakes a line plainly writes: an amount after an amount word (各10, 包 十, 每数 一百零五,
 * =5), an amount before a unit (60米, 74 块), and digits run on to a keyword before a blank or
 * the end with no amount word after it (猴18, 马33 猪…), which no reading takes for a number of
 * the keyword's group.
 */
export function writtenAmounts(line: string, words: StakeWords): WrittenAmounts {
  const stakes: number[][] = [];
  const amounts = new Set<number>();
  const taken = new Set<number>();
  const stake = (start: number, end: number): void => {
    if (taken.has(start)) return;
    taken.add(start);
    const values = readings(line.slice(start, end));
    if (values.length > 0) stakes.push(values);
  };
  // Amounts after amount words.
  for (let i = 0; i < line.length; i++) {
    if (!AMOUNT_WORDS.has(line[i])) continue;
    let p = i + 1;
    for (let k = 0; k < 2 && p < line.length && WORD_TAILS.has(line[p]); k++) p++;
    p = skip(line, p, BLANKS);
    if (line[p] === '-' || line[p] === '+') p = skip(line, p + 1, BLANKS);
    const end = amountRunEnd(line, p);
    if (end > p) stake(p, end);
  }
  // Digits glued to a keyword are its stake only where no amount word comes after them: before
  // one (马05 羊06 各20) they are numbers of its group.
  let lastWord = -1;
  for (let i = 0; i < line.length; i++) if (AMOUNT_WORDS.has(line[i])) lastWord = i;
  // Every amount text, and those before a unit or glued to a keyword.
  for (let i = 0; i < line.length;) {
    if (!isAmountCharAt(line, i)) {
      i++;
      continue;
    }
    const end = amountRunEnd(line, i);
    for (const v of readings(line.slice(i, end))) amounts.add(v);
    const unitAt = skip(line, end, BLANKS);
    if (unitAt < line.length && UNITS.has(line[unitAt]) && !(line[unitAt] === '两' && isAmountCharAt(line, unitAt))) {
      stake(i, end);
    } else if (i > lastWord && isAsciiDigit(line[i]) && /^[0-9]+$/.test(line.slice(i, end)) && keywordEndsAt(line, i, words)
      && (end === line.length || gluedStakeEnds(line, end))) {
      stake(i, end);
    }
    i = end;
  }
  return { stakes, amounts };
}

/** After digits glued to a keyword: a blank or glue, then text that opens with no digit (not 鼠01 02各10). */
function gluedStakeEnds(line: string, end: number): boolean {
  if (!AFTER_GLUED.has(line[end])) return false;
  const next = skip(line, end, AFTER_GLUED);
  return next >= line.length || !isAsciiDigit(line[next]);
}

/** Whether the stakes booked from a line account for what it writes, and nothing else. */
export function stakesAccountFor(written: WrittenAmounts, used: readonly number[]): boolean {
  for (const value of used) if (!written.amounts.has(Math.abs(value))) return false;
  const usedSet = new Set(used.map(Math.abs));
  return written.stakes.every((values) => values.some((v) => usedSet.has(v)));
}

/**
 * Takes out of `result` everything booked from a line whose stakes don't account for its
 * text, and shows that line whole as not booked. `writtenLines` holds each line of the input as
 * written, `used`, by the same positions, the stake of every group booked from it; the ignored
 * items from `readingFrom` on are what the reading of the lines showed.
 */
export function refuseUnaccountedLines(
  result: ParseResult, writtenLines: readonly (string | undefined)[], used: ReadonlyMap<number, number[]>,
  readingFrom: number, words: StakeWords,
): void {
  const refused = new Set<number>();
  for (const [line, stakes] of used) {
    const text = writtenLines[line]?.trim() ?? '';
    if (text === '' || stakesAccountFor(writtenAmounts(text, words), stakes)) continue;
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
    ignored.push({ text: writtenLines[line]!.trim(), lineIndex: line });
  };
  for (const item of result.currentIgnoredItems.slice(readingFrom)) {
    if (item.lineIndex !== undefined && refused.has(item.lineIndex)) show(item.lineIndex);
    else ignored.push(item);
  }
  for (const line of [...refused].sort((a, b) => a - b)) show(line);
  result.currentIgnoredItems = ignored;
}
