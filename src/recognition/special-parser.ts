// The special-number parser: pasted bet text becomes a ParseResult. The text runs through
// the rewriting stages A to S, each taking and giving the whole text, and then the line
// reading reads every remaining line on its own.
import type { Vocabulary } from '../vocabulary/tables';
import { normaliseTypedCharacters } from './text-replace';
import { sortedKeywords } from './keywords';
import { readBetLine } from './line-reading';
import {
  filterLines, isHeaderSetAside, isPingteLine, isUncountedNotHit, splitDatePrefix, splitGroups, type DatePrefix,
} from './line-filter';
import { parsePingteLine } from './pingte-parser';
import { isPlayWordHeader } from './play-rules/parse-line';
import { readEqualsPair } from './numerals';
import { expandHeadsAndTails, expandSlashTokens, holdBareNumbers } from './special-parser-prepass';
import type { LineOrigins } from './special-parser-common';
import {
  keywordAmounts, normaliseEach, spellDigitsAfterPrefix, spreadSubtraction, wordKeywords, type WordKeywords,
} from './special-parser-shorthand';
import {
  chineseAmounts, dashLists, dashPairs, dashUnitPairs, equalsPairs, expandRanges, expandTailLists, slashLists,
  stripCategoryNames, type CategoryMarks,
} from './special-parser-lists';
import { emptyParseResult, type IgnoredItem, type ParseResult } from './types';
import { spellStakePairs } from './stake-pairs';
import { refuseUnaccountedLines } from './stake-account';

/** The tables the special-number parser reads. */
export type SpecialVocabulary = Pick<Vocabulary, 'allowedKeywords' | 'numberMaps' | 'customGameplayCategories'>;

export interface SpecialParserContext {
  /** The text replacement in force (stage D applies it to every kept line). */
  applyTextReplace(text: string): string;
  /** The tables to read with (the vocabulary in force, or a test's). */
  vocabulary: SpecialVocabulary;
}

/** What an any-position line leaves in the special-number text: a line the filter drops. */
const OWNED_BY_PINGTE = '平特';

/**
 * Any-position lines are set apart before anything else, so no stage can join, cut or
 * rewrite one into a special-number bet: each line is booked by one parser only. A line
 * that no any-position family takes either (平特各10) goes to `unread`, so the operator
 * sees it instead of losing it to both parsers. Date headers of a chat paste are set apart
 * here too, before stage A could hold their digits as numbers.
 */
function setAsideAnyPositionLines(text: string, unread: IgnoredItem[], origins: LineOrigins): string {
  const lines = text.split('\n');
  let changed = false;
  for (let i = 0; i < lines.length; i++) {
    let t = lines[i].trim();
    if (t === '') continue;
    const origin = origins[i];
    // A date opening a bet line (2027-01-01 01各10) is shown as not booked, as a date header
    // is, and parts what is held above it; the rest of the line is read as a line of its own.
    const opening = splitDatePrefix(t);
    if (opening !== null) {
      let rest: DatePrefix | null = opening;
      while (rest !== null) {
        unread.push({ text: rest.date, lineIndex: origin });
        t = rest.rest;
        rest = splitDatePrefix(t);
      }
      lines[i] = t;
      lines.splice(i, 0, OWNED_BY_PINGTE);
      origins.splice(i, 0, origin);
      i += 1;
      changed = true;
    }
    if (isPingteLine(t)) {
      if (parsePingteLine(t) === null) unread.push({ text: t, lineIndex: origin });
      lines[i] = OWNED_BY_PINGTE;
      changed = true;
    } else if (isHeaderSetAside(t) || isPlayWordHeader(t) || isUncountedNotHit(t)) {
      // A chat header (a date, a sender's name) is shown as not booked and, like the any-position lines, parts the
      // numbers held above it from the bets below it. So is a not-hit bet without its count,
      // which booked as special numbers would be the opposite bet.
      unread.push({ text: t, lineIndex: origin });
      lines[i] = OWNED_BY_PINGTE;
      changed = true;
    }
  }
  return changed ? lines.join('\n') : text;
}

/**
 * The text of every input line as the stages receive it (a date before the bets taken off), by
 * its position in the input: what a refused line shows.
 */
function writtenLines(text: string, origins: LineOrigins): string[] {
  const written: string[] = [];
  text.split('\n').forEach((line, i) => {
    if (line !== OWNED_BY_PINGTE) written[origins[i]] = line;
  });
  return written;
}

// Lines whose reading the operator would not know again: a dash or slash the stages wrote out
// (01-10 02-20 03 shown as 01 10 02 20 03, 05-7 27至34各5 as 05-7 27,28,…各5).
const REWRITTEN_MARKS = /[-/=至到]/;

/**
 * For each input line, whether a line read from it that books nothing is shown as written: it
 * reached the reading as one line, alone (no held line joined to it, none split off it), and
 * the stages wrote its dashes, slashes, pairs or ranges out.
 */
function writtenShownWhole(origins: LineOrigins, written: readonly string[], lineCount: number): (origin: number) => boolean {
  const count = new Map<number, number>();
  for (const o of origins) count.set(o, (count.get(o) ?? 0) + 1);
  const aloneOrBlank = (k: number): boolean => k < 0 || k >= lineCount || count.has(k) || (written[k] ?? '').trim() === '';
  return (origin) => count.get(origin) === 1 && aloneOrBlank(origin - 1) && aloneOrBlank(origin + 1)
    && REWRITTEN_MARKS.test(written[origin] ?? '');
}

/** The fragments the reading of a line that books nothing recorded by its position give way to the line as written. */
function showLineAsWritten(ignored: IgnoredItem[], from: number, origin: number, text: string | undefined): void {
  const shown = (text ?? '').trim();
  if (shown === '') return;
  let kept = from;
  for (let k = from; k < ignored.length; k++) if (ignored[k].lineIndex !== origin) ignored[kept++] = ignored[k];
  if (kept === ignored.length) return;
  ignored.length = kept;
  ignored.push({ text: shown, lineIndex: origin });
}

/** Notes the stake of a group booked from the input line `origin`. */
function useStake(used: Map<number, number[]>, origin: number, stake: number): void {
  const list = used.get(origin);
  if (list) list.push(stake);
  else used.set(origin, [stake]);
}

/** The lines of a text by the input line each came from, those of one input line joined by a blank. */
function linesByOrigin(text: string, origins: LineOrigins): string[] {
  const by: string[] = [];
  text.split('\n').forEach((line, i) => {
    const origin = origins[i];
    if (origin === undefined || line.trim() === '') return;
    by[origin] = by[origin] === undefined ? line : `${by[origin]} ${line}`;
  });
  return by;
}

// Per keyword list: a vocabulary's list is replaced, never changed, so its identity tells its
// version (the length guards a list a caller grew in place).
const wordMemo = new WeakMap<readonly string[], { length: number; words: WordKeywords }>();
function currentWordKeywords(list: readonly string[]): WordKeywords {
  let memo = wordMemo.get(list);
  if (!memo || memo.length !== list.length) {
    memo = { length: list.length, words: wordKeywords(list) };
    wordMemo.set(list, memo);
  }
  return memo.words;
}

const SPACE = /\s/;

/** Stage S: a line of "number=amount" tokens with a space becomes a group of its own. */
function readEqualsLines(text: string, result: ParseResult, origins: LineOrigins, used: Map<number, number[]>): string {
  if (!text.includes('=')) return text;
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!line.includes('=') || !SPACE.test(line)) continue;
    const kept: string[] = [];
    let sum = 0;
    for (const token of line.split(/\s+/)) {
      if (token === '') continue;
      // A bet beside the pairs (01=一百 鼠各10) is shown to the operator, not lost.
      const pair = token.includes('=') ? readEqualsPair(token) : null;
      if (pair === null) {
        result.currentIgnoredItems.push({ text: token, lineIndex: origins[i] });
        continue;
      }
      result.parsedData.push({ keyword: pair.number, value: pair.amount });
      result.itemLines.push(origins[i]);
      kept.push(`${pair.number}=${pair.amount}`);
      sum += pair.amount;
      useStake(used, origins[i], pair.amount);
    }
    if (kept.length) {
      result.currentParsedItems.push({ group: kept.join(' '), value: sum, lineIndex: origins[i] });
      result.currentGroupCount += 1;
    }
    lines[i] = '';
  }
  return lines.join('\n');
}

/**
 * The base parser: the rewriting stages and the line reading, with nothing wrapped around.
 * Every group and ignored item carries the position of the line of `input` it was read from,
 * and `itemLines` gives that line for every item, whatever the stages joined, cut or split.
 */
export function parseSpecialNumberText(input: string, context: SpecialParserContext): ParseResult {
  const result = emptyParseResult();
  const vocabulary = context.vocabulary;
  // Full-width digits and zero-width characters are read as the text the customer typed
  // (the text replacement does the same, but not every caller replaces first).
  let text = normaliseTypedCharacters(String(input ?? ''));
  if (text.trim() === '') return result;

  const lineCount = text.split('\n').length;
  const origins: LineOrigins = Array.from({ length: lineCount }, (_, i) => i);
  text = setAsideAnyPositionLines(text, result.currentIgnoredItems, origins);
  const written = writtenLines(text, origins);
  text = holdBareNumbers(text, origins); // A
  text = expandSlashTokens(text); // B
  text = expandHeadsAndTails(text, origins); // C
  const filtered = filterLines(text, (line) => context.applyTextReplace(line), origins); // D
  result.currentIgnoredItems.push(...filtered.ignored);
  // What the account of each line's stakes reads: the line as the filter left it, its totals cut.
  const accounted = linesByOrigin(filtered.text, origins);
  const sorted = sortedKeywords(vocabulary.allowedKeywords);
  // Keyword-and-stake pairs are spelled out before stage E could cut them at their units.
  text = spellStakePairs(filtered.text, sorted);
  text = splitGroups(text, origins); // E
  text = keywordAmounts(text, currentWordKeywords(vocabulary.allowedKeywords)); // F
  text = spreadSubtraction(text); // G
  text = normaliseEach(text); // H
  text = spellDigitsAfterPrefix(text); // I
  text = expandTailLists(text); // J
  text = expandRanges(text); // K
  text = dashUnitPairs(text); // L
  text = dashPairs(text); // M
  const categories: CategoryMarks = { marks: new Map(), lines: result.customGameplayLines };
  text = stripCategoryNames(text, vocabulary.customGameplayCategories.map((c) => c?.name ?? ''), categories); // N
  text = chineseAmounts(text); // O
  text = equalsPairs(text); // P
  text = dashLists(text); // Q
  text = slashLists(text); // R
  const used = new Map<number, number[]>();
  // What the reading of the lines shows from here on is theirs; a date or a line set aside before is not.
  const readingFrom = result.currentIgnoredItems.length;
  text = readEqualsLines(text, result, origins, used); // S

  const lines = text.split('\n');
  const showWritten = writtenShownWhole(origins, written, lineCount);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '') continue;
    const origin = origins[i] ?? i;
    const before = result.currentIgnoredItems.length;
    const stakes = readBetLine(line, origin, categories.marks.get(i), sorted, result, vocabulary);
    for (const stake of stakes) useStake(used, origin, stake);
    if (stakes.length === 0 && showWritten(origin)) showLineAsWritten(result.currentIgnoredItems, before, origin, written[origin]);
  }
  refuseUnaccountedLines(result, { accounted, shown: written }, used, readingFrom, currentWordKeywords(vocabulary.allowedKeywords));
  return result;
}
