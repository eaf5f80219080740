// Line tests of the live preview: the runs of held number lines closed by an amount line,
// the two commonest faults of a line, and which input-box line each preview row came from.
// Pure functions over text and the keyword list they are handed.
import { zodiacs } from '../vocabulary/tables';
import { UNIT_CLASS } from './numerals';

/** One run of held number lines closed by an amount line. */
export interface LineGroup {
  /** the held lines' indices, then the amount line's (always last) */
  indices: number[];
  /** the held numbers, then the amount line's own numbers in 1..49, two digits each */
  numbers: string[];
  /** the held numbers alone */
  pendingNumbers: string[];
  /** the amount's digits, as written */
  amount: string;
  /** numbers.length × amount */
  total: number;
}

const AMOUNT_WORD = /[各个包]/;
const HELD_LINE = /^[0-9/.,+\-\s]*$/;
/** amount word, an optional 号/数/肖, then the amount's digits */
const GROUP_AMOUNT = /[各个包][号数肖]?([0-9]+)/;
const ONLY_NUMBERS = /^[0-9\s.,，、]+$/;
const AMOUNT_CLAUSE = new RegExp(`[各个包]\\s*[0-9一二三四五六七八九十百千万零]+\\s*${UNIT_CLASS}?`, 'g');
const KEYWORD_CHARS = /[红蓝绿大小单双特平]/;
const KEYWORD_WORDS = ['尾数', '头数', '合数', '家禽', '野兽'];

/** Runs of ASCII digits cut from the left into two-digit pieces (123 gives 12 and 3). */
export function numberPieces(text: string): number[] {
  const pieces: number[] = [];
  for (const run of text.match(/[0-9]+/g) ?? []) {
    for (let i = 0; i < run.length; i += 2) pieces.push(Number(run.slice(i, i + 2)));
  }
  return pieces;
}

const inRange = (n: number): boolean => n >= 1 && n <= 49;
const twoDigits = (n: number): string => String(n).padStart(2, '0');

function isHeldLine(line: string): boolean {
  return !AMOUNT_WORD.test(line) && HELD_LINE.test(line) && numberPieces(line).every(inRange);
}

/**
 * Finds the line groups: held number lines (blank lines between them allowed) closed by
 * a line whose amount follows held-line text. Changes no line. A digitless held line
 * (dots alone) is pending with the others and dropped with them by any line that
 * neither is held nor closes the run, so it shows its own fault unless a group takes it.
 */
export function preprocessDotNumberLines(text: string): LineGroup[] {
  const groups: LineGroup[] = [];
  let heldNumbers: string[] = [];
  let heldIndices: number[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '') continue;
    if (isHeldLine(line)) {
      for (const n of numberPieces(line)) heldNumbers.push(twoDigits(n));
      heldIndices.push(i);
      continue;
    }
    if (heldNumbers.length > 0 && AMOUNT_WORD.test(line)) {
      const m = GROUP_AMOUNT.exec(line);
      const before = m ? line.slice(0, m.index).trim() : '';
      if (m && before !== '' && HELD_LINE.test(before)) {
        const numbers = [...heldNumbers, ...numberPieces(before).filter(inRange).map(twoDigits)];
        groups.push({
          indices: [...heldIndices, i],
          numbers,
          pendingNumbers: heldNumbers,
          amount: m[1],
          total: numbers.length * parseInt(m[1], 10),
        });
        heldNumbers = [];
        heldIndices = [];
        continue;
      }
    }
    heldNumbers = [];
    heldIndices = [];
  }
  return groups;
}

/** Numbers (and separators) without an amount: the line holds a digit or a dot and nothing else. */
export function isOnlyNumbers(line: string): boolean {
  return ONLY_NUMBERS.test(line) && /[0-9.]/.test(line);
}

/** Whether what is left of a line holds a number in 1..49. */
export function hasValidNumbers(rest: string): boolean {
  return numberPieces(rest).some(inRange);
}

/** Whether what is left of a line holds a sign, a play character or word, or a word keyword. */
export function hasValidKeyword(rest: string, allowedKeywords: readonly string[]): boolean {
  if (zodiacs.some((z) => rest.includes(z))) return true;
  if (KEYWORD_CHARS.test(rest)) return true;
  if (KEYWORD_WORDS.some((w) => rest.includes(w))) return true;
  return allowedKeywords.some((k) => k !== '' && !/^[0-9]+$/.test(k) && rest.includes(k));
}

/** An amount with nothing it could stand on: every amount clause out, no number and no keyword left. */
export function isOnlyAmount(line: string, allowedKeywords: readonly string[]): boolean {
  if (!AMOUNT_WORD.test(line)) return false;
  const rest = line.replace(AMOUNT_CLAUSE, '').trim();
  return !hasValidNumbers(rest) && !hasValidKeyword(rest, allowedKeywords);
}

/** The fault reason of a line outside any group, or null; `allowedKeywords` are the vocabulary's. */
export function faultReason(line: string, allowedKeywords: readonly string[]): string | null {
  if (isOnlyNumbers(line)) return '只有号码没有金额';
  if (isOnlyAmount(line, allowedKeywords)) return '只有金额没有关键词';
  return null;
}

/** Where each replaced line came from: the input-box line and whether that line was split. */
export interface SourceLine {
  inputLine: number;
  split: boolean;
}

/**
 * Ties every line of the replaced text to the input-box line it came from. The replacement
 * works line by line and turns each line into one or more lines, so equal counts mean one
 * to one; otherwise each input line is replaced alone to learn how many lines it became.
 * Should the counts ever disagree, rows fall back to their own index (the box's last line
 * at most).
 */
export function sourceLines(inputText: string, replacedCount: number, replace: (line: string) => string): SourceLine[] {
  const input = inputText.split(/\r?\n/);
  const identity = (): SourceLine[] => Array.from(
    { length: replacedCount }, (_, i) => ({ inputLine: Math.min(i, input.length - 1), split: false }),
  );
  if (input.length === replacedCount) return identity();
  const out: SourceLine[] = [];
  for (let i = 0; i < input.length; i++) {
    let count: number;
    try {
      count = replace(input[i]).split('\n').length;
    } catch {
      return identity();
    }
    for (let k = 0; k < count; k++) out.push({ inputLine: i, split: count > 1 });
  }
  return out.length === replacedCount ? out : identity();
}
