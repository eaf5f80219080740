// Lines of keyword-and-stake pairs (鼠60米 猴18, 龙3 羊74块, 鼠 六十 猴 十八): each pair's keywords
// take the stake written right after them. Units after some stakes and not others, blanks
// between a keyword and its stake, a Chinese stake or a 各 before some stakes say nothing about
// which stake goes with which keywords, so such a line is spelled once in the one explicit
// form (鼠各60 猴各18) before any stage could read a unit as the end of a group or a stake as
// a number.
import { convertChineseNumber } from './numerals';
import { keywordMatcher } from './keywords';
import { AMOUNT_UNITS } from './text-replace';
import { isAmountCharAt, isAsciiDigit } from './line-constructs/occurrences';

const UNITS = new Set(AMOUNT_UNITS);
const BLANKS = new Set(' \t\u3000');
// What may stand between two pairs, and between the keywords of one pair.
const GLUE = new Set(' \t\u3000,，、;；');
const EACH_WORDS = ['各号', '各数', '每数', '每个', '各', '个', '每'];
const DIGITS_ONLY = /^[0-9]+$/;

interface Pair {
  keys: string;
  amount: number;
  /** whether a unit follows the stake */
  unit: boolean;
}

const skip = (text: string, pos: number, set: ReadonlySet<string>): number => {
  while (pos < text.length && set.has(text[pos])) pos++;
  return pos;
};

/** The keywords of a pair from `pos`: word keywords only, glue between them; '' when none. */
function readKeys(text: string, pos: number, sorted: readonly string[]): { keys: string; end: number } {
  const matcher = keywordMatcher(sorted);
  let keys = '';
  let end = pos;
  let at = pos;
  for (;;) {
    const length = matcher.longestAt(text, at);
    if (length === 0) break;
    const word = text.slice(at, at + length);
    if (DIGITS_ONLY.test(word)) break;
    keys += word;
    end = at + length;
    at = skip(text, end, GLUE);
  }
  return { keys, end };
}

/** The stake from `pos`: a run of digits or a Chinese numeral, its value and end; null when none. */
function readStake(text: string, pos: number): { amount: number; end: number } | null {
  let end = pos;
  if (isAsciiDigit(text[pos] ?? '')) {
    while (end < text.length && isAsciiDigit(text[end])) end++;
    // A decimal part or digits run on into more text is no plain stake of a pair.
    const amount = Number(text.slice(pos, end));
    return Number.isSafeInteger(amount) && amount > 0 ? { amount, end } : null;
  }
  while (end < text.length && isAmountCharAt(text, end) && !isAsciiDigit(text[end])) end++;
  if (end === pos) return null;
  const amount = convertChineseNumber(text.slice(pos, end));
  return amount !== null && amount > 0 ? { amount, end } : null;
}

function eachWordAt(text: string, pos: number): number {
  for (const word of EACH_WORDS) if (text.startsWith(word, pos)) return word.length;
  return 0;
}

/** The pairs of a trimmed line that is nothing but keyword-and-stake pairs; null otherwise. */
export function readStakePairs(line: string, sorted: readonly string[]): Pair[] | null {
  const pairs: Pair[] = [];
  let pos = 0;
  while (pos < line.length) {
    const keys = readKeys(line, pos, sorted);
    if (keys.keys === '') return null;
    pos = skip(line, keys.end, BLANKS);
    const word = eachWordAt(line, pos);
    if (word > 0) pos = skip(line, pos + word, BLANKS);
    const stake = readStake(line, pos);
    if (stake === null) return null;
    pos = stake.end;
    const afterBlanks = skip(line, pos, BLANKS);
    const unit = afterBlanks < line.length && UNITS.has(line[afterBlanks]);
    if (unit) pos = afterBlanks + 1;
    if (pos < line.length && !GLUE.has(line[pos])) return null;
    pairs.push({ keys: keys.keys, amount: stake.amount, unit });
    pos = skip(line, pos, GLUE);
  }
  return pairs;
}

/**
 * Spells every line of two or more keyword-and-stake pairs, or of one pair whose unit marks its
 * stake (马15 块), in the explicit form, one 各 group per pair (鼠60米 猴18 becomes 鼠各60 猴各18);
 * other lines stay as they are.
 */
export function spellStakePairs(text: string, sorted: readonly string[]): string {
  const lines = text.split('\n');
  let changed = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '' || !/[\s,，、;；]/.test(line)) continue;
    const pairs = readStakePairs(line, sorted);
    if (pairs === null || (pairs.length < 2 && !pairs[0]?.unit)) continue;
    lines[i] = pairs.map((p) => `${p.keys}各${p.amount}`).join(' ');
    changed = true;
  }
  return changed ? lines.join('\n') : text;
}
