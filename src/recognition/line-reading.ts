// The bet-line reading: one rewritten line of special-number bet text becomes bet items,
// display groups and ignored fragments, appended to the parse result under construction.
// The line is first brought to the few forms the constructs know (character fixes, totals,
// the spellings of 各, separators); then the constructs of line-constructs/ read it in their
// declared order; then the 包 and 各 groups they found are read, and what is left is shown.
import { getKeywordNumberCount, keywordMatcher, processKeywordsForGroup } from './keywords';
import { UNIT_CLASS, isTimeFormat, processNumber, writesScaledAmount } from './numerals';
import { CHINESE_NUMERALS, decimalPartAt, isUnreadableDigitRun } from './special-parser-common';
import type { IgnoredItem, ParsedItem, ParseResult } from './types';
import { LINE_CONSTRUCTS } from './line-constructs';
import {
  addGroup, book, newLineState, record, usedStake, type LineCategory, type LineStart, type LineState, type LineVocabulary,
} from './line-constructs/construct';
import {
  AMOUNT_CHARS, blanksEnd, cutOut, EACH_FORM, findOccurrences, isAmountCharAt, isAsciiDigit, isGlue, occurrenceText, twoDigits,
} from './line-constructs/occurrences';

export type { LineVocabulary } from './line-constructs/construct';

const digitWordsCache = new WeakMap<readonly string[], boolean>();

/** Whether a keyword other than the numbers 1 to 49 holds a digit (A5), so digits may be part of a keyword. */
function hasDigitWords(sorted: readonly string[]): boolean {
  let found = digitWordsCache.get(sorted);
  if (found === undefined) {
    found = sorted.some((k) => typeof k === 'string' && /[0-9]/.test(k) && !/^(?:0?[1-9]|[1-4][0-9])$/.test(k));
    digitWordsCache.set(sorted, found);
  }
  return found;
}

/**
 * A group whose keywords hold a bare number of one or two digits outside 1 to 49 ("50" of
 * 50=100, 50/100, 50号100 or 特50各100) names a number that does not exist: read as keywords
 * it would put its amount on another number (5 and an ignored 0), so the group is recorded
 * instead. So is a group with a longer digit run that is no row of whole two-digit numbers 1
 * to 49 (01 100各5 would book 10, 123各5 would book 12 and 3). Digits inside a word keyword
 * are that keyword's; longer runs of numbers keep their reading (0102, 3509), and so does a
 * number padded with zeros (0049).
 */
function namesNoNumber(keywordText: string, sorted: readonly string[]): boolean {
  const words = hasDigitWords(sorted);
  const matcher = words ? keywordMatcher(sorted) : null;
  let pos = 0;
  while (pos < keywordText.length) {
    if (!isAsciiDigit(keywordText[pos])) {
      pos += matcher ? Math.max(1, matcher.longestAt(keywordText, pos)) : 1;
      continue;
    }
    let end = pos + 1;
    while (end < keywordText.length && isAsciiDigit(keywordText[end])) end++;
    // A keyword of the table that begins with these digits and takes them all in.
    const length = matcher ? matcher.longestAt(keywordText, pos) : 0;
    if (length >= end - pos) {
      pos += length;
      continue;
    }
    if (end - pos <= 2) {
      const value = end - pos === 1 ? keywordText.charCodeAt(pos) - 48
        : (keywordText.charCodeAt(pos) - 48) * 10 + keywordText.charCodeAt(pos + 1) - 48;
      if (value < 1 || value > 49) return true;
    } else if (isUnreadableDigitRun(keywordText, pos, end) && !isPaddedNumber(keywordText.slice(pos, end))) {
      return true;
    }
    pos = end;
  }
  return false;
}

/** A number padded with zeros in front (0049, 007): the keyword scan takes such a run whole. */
function isPaddedNumber(run: string): boolean {
  if (!run.startsWith('00')) return false;
  const number = processNumber(run);
  return number !== null && Number(number) <= 49;
}

// ---- the rewrites of the first steps ----

const CLOCK_STRINGS = ['7点半', '7:30', '9点半', '9:30', '9点', '9：30', '9:00', '10点半', '10:30'];

function fixCharacters(line: string): string {
  if (!/[兰免丽点:：]/.test(line)) return line;
  let text = line.replaceAll('兰', '蓝').replaceAll('免', '兔');
  for (const clock of CLOCK_STRINGS) text = text.replaceAll(clock, ' ');
  return text.replaceAll('丽', '绿');
}

const TOTAL_WORDS_2 = ['总共', '合计', '总数', '合数'];
const TOTAL_WORDS_1 = ['共', '总', '合'];
const TOTAL_UNITS = new Set('米m元块门闷斤');

/** Removes a total clause (总共20米, 合计300) standing at the very end of the line. */
function cutTrailingTotal(line: string): string {
  let end = line.length;
  for (;;) {
    if (end > 0 && (line[end - 1] === '。' || line[end - 1] === '.')) end--;
    else if (end > 1 && line.slice(end - 2, end) === '🌾') end -= 2;
    else break;
  }
  if (end > 0 && TOTAL_UNITS.has(line[end - 1])) end--;
  const digitsEnd = end;
  while (end > 0 && isAsciiDigit(line[end - 1])) end--;
  if (end === digitsEnd) return line;
  if (end >= 2 && TOTAL_WORDS_2.includes(line.slice(end - 2, end))) return line.slice(0, end - 2).trim();
  if (end >= 1 && TOTAL_WORDS_1.includes(line[end - 1])) return line.slice(0, end - 1).trim();
  return line;
}

const TRAILING_PUNCTUATION = new Set(',，、。；;！!');

function cutTrailingPunctuation(line: string): string {
  let end = line.length;
  while (end > 0 && TRAILING_PUNCTUATION.has(line[end - 1])) end--;
  return end === line.length ? line : line.slice(0, end).trim();
}

// A 号 after a number and before another number that has its own 号 or the amount word
// (03号05号各10, 03号 05号各10, 03号05/10) marks the number it follows; it is no 各 whose
// amount would be the next number. A 号 right before the amount word is the same mark (05号各10).
const NUMBER_MARK_BEFORE_NUMBER = /(?<=\d)号(?=[\s、,，.。]*\d+(?:号|\s*[各个/]))/g;
const NUMBER_MARK_BEFORE_EACH = /(?<=\d)号(?=\s*[各个])/g;
// Numbers joined by "/" up to the amount word (01/02/100各5) are one list of numbers: the
// slashes that stages B and R leave in such a list are separators. Read as amount words, they
// would book 01/02 as 01 with 2. A lone pair (01/100, 鼠/100) keeps its "/" for 各.
const SLASH_CHAIN = /(?<![\d/])\d+(?:\s*\/\s*\d+)+/g;
const BEFORE_EACH = /^[\s/、,，:：;；!！.。]*[各个包每]/;
const BEFORE_SLASH = /^\s*\//;

const textAfter = (list: string, at: number, text: string): string => text.slice(at + list.length, at + list.length + 16);

function slashesToBlanks(list: string, at: number, text: string): string {
  return BEFORE_EACH.test(textAfter(list, at, text)) ? list.replace(/\//g, ' ') : list;
}

/**
 * Whether the line holds three or more numbers joined by "/" (a "/" after the last counts)
 * that no amount word follows (01/02/5, 1/2/3 鼠各5, 01/02/二十): which of them is an amount,
 * and whose, no reader can tell, so the line is recorded instead of read.
 */
function holdsLooseSlashList(line: string): boolean {
  SLASH_CHAIN.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = SLASH_CHAIN.exec(line)) !== null) {
    const after = textAfter(m[0], m.index, line);
    const slashes = m[0].split('/').length - 1 + (BEFORE_SLASH.test(after) ? 1 : 0);
    if (slashes >= 2 && !BEFORE_EACH.test(after)) return true;
  }
  return false;
}

// List punctuation joining a slash chain to another number (43，28/26, 31/47+05): the chain
// stands inside a list.
const LIST_JOINER = new Set('.,，、+-');
// More numbers after the chain before the amount word, with list material only (28/26 37各8),
// or before a number's own "/" (08/09 10+11/5, as a dash list before 各 is written out).
const MORE_NUMBERS_TO_WORD = /[\s.,，、+\-:：;；!！。]*\d[\s\d.,，、+\-:：;；!！。]*(?:[各个包每]|\/)/y;
const WRITTEN_OUT_DASH_LIST = /^(?:\.\d+)?(?:\s+\d{1,2}\/\d+(?:\.\d+)?)*\s*$/;
const isDigitAt = (text: string, at: number): boolean => at >= 0 && at < text.length && text[at] >= '0' && text[at] <= '9';

/**
 * Whether a slash chain is followed by more numbers before the amount word while the number
 * after its "/" may be a number as well as an amount (43，28/26 37各8, 01.02/10 03各5,
 * 28/26 37各8): a list of numbers all at that amount, or a group at the number after the "/"
 * and another group, no reader can tell, so the line is recorded instead of read. A pair whose
 * amount names no number (01/100 02各5) and the pairs of a dash list written out (11-23各40 as
 * 11/40 23/40) are read as before.
 */
function holdsSlashInsideList(line: string): boolean {
  SLASH_CHAIN.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = SLASH_CHAIN.exec(line)) !== null) {
    const end = m.index + m[0].length;
    // A dash list written out (10+11-12各5 as 10+11/5 12/5) ends the line with its pairs.
    if (WRITTEN_OUT_DASH_LIST.test(line.slice(end))) continue;
    MORE_NUMBERS_TO_WORD.lastIndex = end;
    if (!MORE_NUMBERS_TO_WORD.test(line)) continue;
    const joined = (LIST_JOINER.has(line[m.index - 1]) && isDigitAt(line, m.index - 2))
      || (LIST_JOINER.has(line[end]) && isDigitAt(line, end + 1));
    if (joined) return true;
    const parts = m[0].split('/').map((p) => p.trim());
    if (parts.length > 2) continue;
    const after = parts[1];
    if (after.length > 2 || Number(after) < 1 || Number(after) > 49) continue;
    if (!inWrittenOutDashList(line, m.index, end, after)) return true;
  }
  return false;
}

/** Whether the pair from `start` to `end` stands beside another pair of the same amount (11/40 23/40). */
function inWrittenOutDashList(line: string, start: number, end: number, amount: string): boolean {
  const next = /^ (\d{1,2})\/(\d+)/.exec(line.slice(end));
  if (next !== null && next[2] === amount) return true;
  const previous = /(?:^|\s)\d{1,2}\/(\d+) $/.exec(line.slice(Math.max(0, start - 8), start));
  return previous !== null && previous[1] === amount;
}

// A number-amount pair (05-7, 37-3233) standing apart, then more numbers before an amount word.
const DASH_PAIR_BEFORE_LIST = /(?:^|[\s,，。;；!！])\d{1,2}-\d+(?=[\s,，])[\s,，.、+\-]*\d[\s\d,，.、+\-/]*[各个包每]/;

/**
 * Whether a number-amount pair is followed by more numbers before an amount word (05-7 27,28各5,
 * 37-3233，04-20 29各43): the pair with its amount and a list, or all of them one list at the
 * word's amount (the pair's digits cut into numbers), no reader can tell, so the line is recorded.
 * A pair right before the amount word (29-47 各号125) is two numbers of its list.
 */
const holdsDashPairBeforeList = (line: string): boolean => line.includes('-') && DASH_PAIR_BEFORE_LIST.test(line);

// An amount that runs on into the next group's numbers (01.02各1003.04各20): its last two digits
// read as a number (03) that a dot joins to the numbers after it, as well as part of the amount
// (1003), so no reader can tell the stake. A decimal part is followed by no amount word.
const AMOUNT_RUN_INTO_NUMBERS = /[各个包每]\s*\d+0[1-9](?:\.\d{1,2})+[各个包每]/;

// A range the shorthand stage did not write out (10至02各20, 05到05到09各5, 01~05各10): read as
// its two ends it would book two numbers of a range the customer meant whole.
const UNREAD_RANGE = /\d\s*[至到~～]\s*\d/;

function markNumbers(text: string): string {
  let out = text;
  if (out.includes('号')) out = out.replace(NUMBER_MARK_BEFORE_NUMBER, ' ').replace(NUMBER_MARK_BEFORE_EACH, '');
  if (out.includes('/')) out = out.replace(SLASH_CHAIN, slashesToBlanks);
  return out;
}

/** Brings the spellings of 各 to the one word (个号, /, 各数, 每个, 号, 哥, 格, 个 ...). */
function normaliseEach(line: string): string {
  let text = markNumbers(line);
  if (/[个/数号每]/.test(text)) {
    text = text
      .replaceAll('个号', '各')
      .replace(/\/\s*各/g, '各')
      .replaceAll('/', '各')
      .replaceAll('各数', '各')
      .replaceAll('每数', '各')
      .replaceAll('个数', '各')
      .replaceAll('各号', '各')
      .replaceAll('个肖', '各肖')
      .replaceAll('每个', '各');
  }
  // Single characters mistyped for 各; none of them is 各, so one pass does them all.
  if (/[号哥歌条格搁隔咯胳鸽个]/.test(text)) text = text.replace(/[号哥歌条格搁隔咯胳鸽个]/g, '各');
  // 各肖 with a blank before its amount is an amount per number, not per sign.
  if (!/\s/.test(text)) return text;
  return text.replace(/各\s/g, '各').replace(/各肖\s/g, '各').replace(/各数\s/g, '各');
}

/** n-A pairs without 各 (01-10 02-20) become 01各10 02各20. */
// As in the shorthand stage: after a sentence's end too, and with an amount in numerals (4-二十).
const DASH_PAIR = new RegExp(
  `(^|[\\s,，。;；!！])(\\d{1,2})-(\\d+|两?[${CHINESE_NUMERALS}][${CHINESE_NUMERALS}零]*)(?=[\\s,，。;；!！]|$)`, 'g');

function rewriteDashPairs(line: string): string {
  if (line.includes('各') || !line.includes('-')) return line;
  return line.replace(DASH_PAIR, (whole, lead: string, n: string, amount: string) => {
    const number = Number(n);
    if (number < 1 || number > 49) return whole;
    return `${lead}${twoDigits(number)}各${amount.replace(/^0+(?=\d)/, '')}`;
  });
}

// A "-" right before the amount of an amount word is the amount's sign, not a separator:
// 鼠各-10 is a negative stake, which is recorded, never booked as 鼠各10.
const PLAIN_SEPARATOR = /[，+、,。.]/g;
const SEPARATOR = new RegExp(`[，+、,。.]|(?<!(?:[各包=]|各肖)\\s*)-|-(?!\\s*[${[...AMOUNT_CHARS].join('')}])`, 'g');

function normaliseSeparators(line: string): string {
  let text = line;
  if (/[｜，+\-、,。.]/.test(text)) {
    text = text.replaceAll('｜', '').replace(text.includes('-') ? SEPARATOR : PLAIN_SEPARATOR, ' ');
  }
  // Most lines hold single spaces only; leave those as they are.
  return /[^\S ]|  /.test(text) ? text.replace(/\s+/g, ' ') : text;
}

/**
 * Amounts are booked as whole numbers. The decimal part of an amount ("01各5.5", "鼠包10.5",
 * "各减2.5", "各.5") is cut out here, before "." turns into a separator, and handed to
 * `dropped`, so no part of a stake goes without a trace; a "." before the numbers of the
 * next group ("01各10.02各20") stays a separator.
 */
function cutDecimalParts(line: string, ignored: IgnoredItem[], lineIndex: number): string {
  if (!line.includes('.')) return line;
  let out = '';
  let copied = 0;
  for (let i = 0; i < line.length; i++) {
    const word = line[i];
    if (word !== '各' && word !== '包' && word !== '=') continue;
    let p = i + 1;
    if (word === '各' && line[p] === '肖') p++;
    // Glue before the amount, but not a "." that opens a decimal part (各.5).
    while (p < line.length && line[p] !== '.' && isGlue(line[p])) p++;
    if (word === '各' && line[p] === '减') p = blanksEnd(line, p + 1);
    else if (line[p] === '-') p = blanksEnd(line, p + 1);
    let digitsEnd = p;
    while (digitsEnd < line.length && isAsciiDigit(line[digitsEnd])) digitsEnd++;
    const length = decimalPartAt(line, digitsEnd);
    if (length === 0) continue;
    ignored.push({ text: line.slice(digitsEnd, digitsEnd + length), lineIndex });
    out += line.slice(copied, digitsEnd);
    copied = digitsEnd + length;
    // Numerals after the decimal part are no part of the whole amount (各2.5五十 is no 2五十).
    if (copied < line.length && AMOUNT_CHARS.has(line[copied])) out += ' ';
    i = copied - 1;
  }
  return copied === 0 ? line : out + line.slice(copied);
}

const EACH_AMOUNT = /各\s*\d/;

// ---- the line reading ----

/** The custom-play category of a line: the one handed over, else a category name it opens with (removed). */
function categoryOf(line: string, category: LineCategory, vocabulary: LineVocabulary): { tag: string | undefined; line: string } {
  const given = typeof category === 'string' ? category : category?.name;
  if (typeof given === 'string' && given !== '') return { tag: given, line };
  for (const c of vocabulary.customGameplayCategories) {
    const name = c?.name;
    if (typeof name === 'string' && name !== '' && line.startsWith(name)) return { tag: name, line: line.slice(name.length).trim() };
  }
  return { tag: undefined, line };
}

const LIST_PUNCTUATION = new Set('.,，、+-/:：;；');
// After a keyword, a dash or a slash writes its amount (鼠-10, 鼠/10); only after a number are
// they list punctuation.
const AMOUNT_AFTER_KEYWORD = new Set('-/');

/**
 * Whether the amount text at the end of a line is joined by list punctuation to the keys before
 * it where it may be one more number (号码3.7.9, 5,4, 鼠、1): read once the separators are
 * blanks, it would pass for a stake apart. Three digits and more after a keyword (鼠,100) can
 * be nothing but its stake.
 */
function trailingAmountJoined(text: string): boolean {
  let pos = text.length;
  while (pos > 0 && isAmountCharAt(text, pos - 1)) pos--;
  if (pos === text.length) return false;
  const mayBeNumber = text.length - pos <= 2 && /^\d+$/.test(text.slice(pos));
  while (pos > 0 && isBlankChar(text[pos - 1])) pos--;
  if (pos === 0 || !LIST_PUNCTUATION.has(text[pos - 1])) return false;
  const punctuation = text[pos - 1];
  pos--;
  while (pos > 0 && isBlankChar(text[pos - 1])) pos--;
  if (pos === 0) return false;
  if (isAsciiDigit(text[pos - 1])) return true;
  return mayBeNumber && !AMOUNT_AFTER_KEYWORD.has(punctuation);
}

const isBlankChar = (ch: string): boolean => ch === ' ' || ch === '\t' || ch === '\u3000';

/** Steps 2 to 7: the line brought to the forms the constructs read; null when it is recorded whole. */
function rewriteLine(line: string, ignored: IgnoredItem[], lineIndex: number): LineStart | null {
  let text = fixCharacters(line);
  text = cutTrailingTotal(text);
  text = cutTrailingPunctuation(text);
  if ((text.includes('/') && (holdsLooseSlashList(text) || holdsSlashInsideList(text))) || holdsDashPairBeforeList(text) || UNREAD_RANGE.test(text)
    || writesScaledAmount(text) || AMOUNT_RUN_INTO_NUMBERS.test(text)) {
    ignored.push({ text, lineIndex });
    return null;
  }
  text = normaliseEach(text);
  text = rewriteDashPairs(text);
  text = cutDecimalParts(text, ignored, lineIndex);
  const joined = trailingAmountJoined(text);
  return { line: normaliseSeparators(text), original: line, trailingAmountJoined: joined };
}

/**
 * Reads one line (trimmed, non-empty) of the rewritten bet text into `result`.
 * `category` is the custom-play category whose name the prefix stage removed from the
 * line, if any; `sorted` the sorted keyword list of the parse. Gives the stake of every
 * group it booked.
 */
export function readBetLine(
  line: string,
  lineIndex: number,
  category: LineCategory,
  sorted: readonly string[],
  result: ParseResult,
  vocabulary: LineVocabulary,
): readonly number[] {
  const found = categoryOf(line, category, vocabulary);
  const rewritten = rewriteLine(found.line, result.currentIgnoredItems, lineIndex);
  if (rewritten === null) return [];
  const state = newLineState(rewritten, lineIndex, found.tag, found.line.includes('='), sorted, vocabulary, result);
  for (const construct of LINE_CONSTRUCTS) if (construct.tryRead(state)) return state.stakes;
  readAmountGroups(state);
  recordLeftover(state);
  return state.stakes;
}

/** Step 12: the 包 groups, or else the 各 groups, resolved into items and display groups. */
function readAmountGroups(state: LineState): void {
  const ignored = state.result.currentIgnoredItems;
  for (const group of state.amountGroups) {
    if (group.keywords === '') {
      record(state, group.original);
      continue;
    }
    const parts: string[] = [];
    for (const part of group.keywords.split(/[\s,，]/)) {
      if (part === '') continue;
      if (isTimeFormat(part)) record(state, part);
      else parts.push(part);
    }
    if (parts.length === 0) {
      record(state, group.original);
      continue;
    }
    const keywordText = parts.join(' ');
    // 各 and digits among the keywords are the amount of a group without keywords (the 各20 of
    // 01各10各20), not numbers to bet on.
    if (namesNoNumber(keywordText, state.sorted) || EACH_AMOUNT.test(keywordText)) {
      record(state, group.original);
      continue;
    }
    const items: ParsedItem[] = [];
    if (!processKeywordsForGroup(keywordText, group, items, state.sorted, ignored, state.vocabulary, state.lineIndex)) {
      record(state, group.original);
      continue;
    }
    // A keyword that stands for no number (a word of the server's table left without numbers)
    // books nothing: the group is shown as not booked instead of counted as booked at 0.
    if (group.type === 'each' && state.tag === undefined
      && items.some((item) => getKeywordNumberCount(item.keyword, state.vocabulary) === 0)) {
      record(state, group.original);
      continue;
    }
    let total: number;
    if (group.type === 'package') {
      total = group.totalValue ?? 0;
    } else {
      total = 0;
      for (const item of items) total += item.value * getKeywordNumberCount(item.keyword, state.vocabulary);
    }
    for (const item of items) book(state, item);
    usedStake(state, group.type === 'package' ? group.totalValue ?? 0 : Math.abs(group.singleValue ?? 0));
    const amountShown = group.type === 'package' ? group.totalValue : group.singleValue;
    addGroup(state, `${keywordText}${group.type === 'package' ? '包' : '各'}${amountShown}`, total);
  }
}

/** Step 13: what no group took, shown as not booked. */
function recordLeftover(state: LineState): void {
  let rest = state.line;
  let restEach = state.eachOccurrences;
  if (state.packageLine) {
    rest = cutOut(state.line, state.packageOccurrences);
    restEach = findOccurrences(rest, EACH_FORM);
    // 各 groups beside a 包 group are not booked; the operator sees them instead of losing them.
    for (const o of restEach) record(state, occurrenceText(o, '各'));
  }
  rest = cutOut(rest, restEach).trim();
  // Only a leftover that is itself a group's text was shown with it: the 各5 after 牛/20各5 is
  // no part of the 鼠各5 before it, though its text is.
  // The unit after a group's amount (the 米 the replacement writes after 各十) is recorded on
  // its own: one fragment with the text after it, it would be named as not booked.
  const unit = LEADING_UNIT.exec(rest);
  if (unit !== null) {
    record(state, unit[1]);
    rest = unit[2];
  }
  if (rest !== '' && !state.amountGroups.some((g) => g.original.trim() === rest)) {
    record(state, isTimeFormat(rest) ? `时间格式: ${rest}` : rest);
  }
}

const LEADING_UNIT = new RegExp(`^(${UNIT_CLASS})\\s+(\\S.*)$`, 's');
