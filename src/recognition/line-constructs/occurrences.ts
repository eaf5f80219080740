// The one scanner of the amount-word forms of a bet line (各肖, 包, 各): every occurrence of
// some keyword text, the word, and an amount text, found from the start of the line, each new
// search beginning where the previous occurrence ended.
//
// Every search is a forward scan with indexOf and bounded look-arounds, so a line is read in
// time linear in its length, whatever it repeats.
import { isBlankCode } from '../numerals';

export const AMOUNT_CHARS = new Set('0123456789一二三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟萬');
const GLUE_CHARS = new Set('、,，:：;；!！.。');

export const isBlank = (ch: string): boolean => isBlankCode(ch.charCodeAt(0));
export const isGlue = (ch: string): boolean => GLUE_CHARS.has(ch) || isBlank(ch);
export const isAsciiDigit = (ch: string): boolean => ch >= '0' && ch <= '9';
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function glueEnd(text: string, pos: number): number {
  while (pos < text.length && isGlue(text[pos])) pos++;
  return pos;
}

/** Start of the run of glue that ends at `end`, not going below `floor`. */
function glueStart(text: string, end: number, floor: number): number {
  while (end > floor && isGlue(text[end - 1])) end--;
  return end;
}

const MULTIPLIERS = new Set('十百千万拾佰仟萬');

const NUMERAL_CHARS = new Set('一二三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟萬');

/**
 * Whether the character at `pos` belongs to an amount text: a numeral, 两 before a multiplier
 * (两百), or 零 between numerals (一百零五 is one amount, never 一百 with 五 after it).
 */
export const isAmountCharAt = (text: string, pos: number): boolean =>
  AMOUNT_CHARS.has(text[pos]) || (text[pos] === '两' && MULTIPLIERS.has(text[pos + 1]))
  || (text[pos] === '零' && NUMERAL_CHARS.has(text[pos - 1]) && NUMERAL_CHARS.has(text[pos + 1]));

export function amountEnd(text: string, pos: number): number {
  while (pos < text.length && isAmountCharAt(text, pos)) pos++;
  return pos;
}

export function blanksEnd(text: string, pos: number): number {
  while (pos < text.length && isBlank(text[pos])) pos++;
  return pos;
}

/** One occurrence of a 各肖, 包 or 各 form: its span, the text before its word, and its amount. */
export interface Occurrence {
  start: number;
  end: number;
  /** the keyword text before the word, trimmed (and without its glue, for the forms that take glue) */
  keywords: string;
  amountText: string;
  /** 减 stood before the amount (鼠各减10): a subtraction */
  subtract: boolean;
  /** A "-" stands before the amount (鼠各-10): a negative stake, never booked. */
  negative: boolean;
}

/** What tells the three forms apart. */
export interface OccurrenceForm {
  word: string;
  /** the fewest characters of keyword text before the word: 1 for 各肖 and 各, 0 for 包 */
  minKeywords: 0 | 1;
  /** whether glue may stand on both sides of the word (包, 各); 各肖 takes its amount at once */
  glue: boolean;
  /** whether 减 and blanks may stand before the amount (各) */
  subtract: boolean;
}

/** At least one character (as few as possible), 各肖, an amount text. */
export const EACH_SIGN_FORM: OccurrenceForm = { word: '各肖', minKeywords: 1, glue: false, subtract: false };
/** Any characters (possibly none), glue, 包, glue, an amount text. */
export const PACKAGE_FORM: OccurrenceForm = { word: '包', minKeywords: 0, glue: true, subtract: false };
/** At least one character (as few as possible), glue, 各, glue, optionally 减 and blanks, an amount text. */
export const EACH_FORM: OccurrenceForm = { word: '各', minKeywords: 1, glue: true, subtract: true };

/** The start of the amount after a "-" at `pos` (blanks between), or -1 when no "-" stands there. */
function afterMinus(text: string, pos: number): number {
  return text[pos] === '-' ? blanksEnd(text, pos + 1) : -1;
}

/** Every occurrence of `form` in the line, in order. */
export function findOccurrences(line: string, form: OccurrenceForm): Occurrence[] {
  const found: Occurrence[] = [];
  const after = form.word.length;
  let start = 0;
  let from = form.minKeywords;
  for (;;) {
    const at = line.indexOf(form.word, from);
    if (at < 0) break;
    let amountStart = form.glue ? glueEnd(line, at + after) : at + after;
    const subtract = form.subtract && line[amountStart] === '减';
    if (subtract) amountStart = blanksEnd(line, amountStart + 1);
    const minus = subtract ? -1 : afterMinus(line, amountStart);
    if (minus >= 0) amountStart = minus;
    const end = amountEnd(line, amountStart);
    if (end === amountStart) {
      from = at + 1;
      continue;
    }
    const keywordsEnd = form.glue ? Math.max(start + form.minKeywords, glueStart(line, at, start)) : at;
    found.push({
      start, end, keywords: line.slice(start, keywordsEnd).trim(), amountText: line.slice(amountStart, end), subtract, negative: minus >= 0,
    });
    start = end;
    from = end + form.minKeywords;
  }
  return found;
}

/** The line without the given occurrences. */
export function cutOut(line: string, occurrences: readonly Occurrence[]): string {
  if (occurrences.length === 0) return line;
  let rest = '';
  let pos = 0;
  for (const o of occurrences) {
    rest += line.slice(pos, o.start);
    pos = o.end;
  }
  return rest + line.slice(pos);
}

/** An occurrence as the customer wrote it, its amount's sign or 减 included. */
export const occurrenceText = (o: Occurrence, word: string): string =>
  `${o.keywords}${word}${o.subtract ? '减' : o.negative ? '-' : ''}${o.amountText}`;
