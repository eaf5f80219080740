// Keyword expansion: the keyword text of one bet group becomes bet items.
// Pure functions over a vocabulary they are handed.
import type { NumberMapEntry, Vocabulary } from '../vocabulary/tables';
import { isBlankCode, processNumber } from './numerals';
import type { AmountGroup, IgnoredItem, ParsedItem } from './types';

export type KeywordVocabulary = Pick<Vocabulary, 'numberMaps'>;

// ---- the sorted keyword list ----

const sortedCache = new WeakMap<readonly string[], readonly string[]>();

/**
 * `allowedKeywords` sorted by length, longest first, equal lengths in list order.
 * Cached per list: the loaders replace the list wholesale, so its identity tells its version.
 */
export function sortedKeywords(allowedKeywords: readonly string[]): readonly string[] {
  let sorted = sortedCache.get(allowedKeywords);
  if (!sorted) {
    // Array sort is stable, so equal lengths keep their order.
    sorted = Object.freeze([...allowedKeywords].sort((a, b) => b.length - a.length));
    sortedCache.set(allowedKeywords, sorted);
  }
  return sorted;
}

// ---- matching: longest keyword at a position ----

interface TrieNode {
  next: Map<number, TrieNode>;
  end: boolean;
}

/** Finds the longest keyword of a list that a text begins with at a position, in time bounded by the longest keyword. */
export interface KeywordMatcher {
  readonly keywords: ReadonlySet<string>;
  /** Length of the longest keyword at `pos`, or 0 when none. */
  longestAt(text: string, pos: number): number;
}

const matcherCache = new WeakMap<readonly string[], KeywordMatcher>();

export function keywordMatcher(list: readonly string[]): KeywordMatcher {
  let matcher = matcherCache.get(list);
  if (matcher) return matcher;
  const root: TrieNode = { next: new Map(), end: false };
  const keywords = new Set<string>();
  for (const keyword of list) {
    // An empty keyword would match everywhere without consuming anything.
    if (typeof keyword !== 'string' || keyword === '') continue;
    keywords.add(keyword);
    let node = root;
    for (let i = 0; i < keyword.length; i++) {
      const code = keyword.charCodeAt(i);
      let child = node.next.get(code);
      if (!child) {
        child = { next: new Map(), end: false };
        node.next.set(code, child);
      }
      node = child;
    }
    node.end = true;
  }
  matcher = {
    keywords,
    longestAt(text: string, pos: number): number {
      let node: TrieNode | undefined = root;
      let best = 0;
      for (let i = pos; i < text.length; i++) {
        node = node.next.get(text.charCodeAt(i));
        if (!node) break;
        if (node.end) best = i - pos + 1;
      }
      return best;
    },
  };
  matcherCache.set(list, matcher);
  return matcher;
}

// ---- numbers of a keyword ----

function listOf(keyword: string, vocabulary: KeywordVocabulary): NumberMapEntry[] | undefined {
  const maps = vocabulary.numberMaps;
  if (!Object.prototype.hasOwnProperty.call(maps, keyword)) return undefined;
  const list = maps[keyword];
  return Array.isArray(list) ? list : undefined;
}

/** How many numbers a keyword stands for (one level of keyword entries followed); repeats count twice. */
export function getKeywordNumberCount(keyword: string, vocabulary: KeywordVocabulary): number {
  if (typeof keyword !== 'string' || keyword === '') return 0;
  const list = listOf(keyword, vocabulary);
  if (!list || list.length === 0) return 0;
  if (typeof list[0] !== 'string') return list.length;
  let count = 0;
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    count += listOf(entry, vocabulary)?.length ?? 0;
  }
  return count;
}

/** The numbers a keyword stands for, keyword entries expanded once. */
export function keywordNumbers(keyword: string, vocabulary: KeywordVocabulary): number[] {
  const list = listOf(keyword, vocabulary);
  if (!list) return [];
  const numbers: number[] = [];
  for (const entry of list) {
    if (typeof entry === 'number') numbers.push(entry);
    else for (const inner of listOf(entry, vocabulary) ?? []) if (typeof inner === 'number') numbers.push(inner);
  }
  return numbers;
}

// ---- scanning ----

const isBlank = (ch: string): boolean => isBlankCode(ch.charCodeAt(0));
const isAsciiDigit = (code: number): boolean => code >= 48 && code <= 57;

function skipBlanks(text: string, pos: number): number {
  while (pos < text.length && isBlank(text[pos])) pos++;
  return pos;
}

/** Length of the character at `pos`, a surrogate pair counting as one character. */
function charLength(text: string, pos: number): number {
  const code = text.charCodeAt(pos);
  if (code >= 0xd800 && code <= 0xdbff && pos + 1 < text.length) {
    const low = text.charCodeAt(pos + 1);
    if (low >= 0xdc00 && low <= 0xdfff) return 2;
  }
  return 1;
}

/** The keywords and numbers found by scanning a text, and the characters left unmatched. */
function scanText(text: string, sorted: readonly string[], ignored: IgnoredItem[], lineIndex: number): string[] {
  const matcher = keywordMatcher(sorted);
  const taken: string[] = [];
  // The digit run under the cursor and its reading, kept while the cursor stays inside it,
  // so a long run of zeros is not re-read at every position.
  let runEnd = -1;
  let firstSignificant = -1;
  let pos = 0;
  while (pos < text.length) {
    const length = matcher.longestAt(text, pos);
    if (length > 0) {
      taken.push(text.slice(pos, pos + length));
      pos = skipBlanks(text, pos + length);
      continue;
    }
    if (isAsciiDigit(text.charCodeAt(pos))) {
      if (pos >= runEnd) {
        runEnd = pos;
        while (runEnd < text.length && isAsciiDigit(text.charCodeAt(runEnd))) runEnd++;
        firstSignificant = -1;
      }
      if (firstSignificant < pos) {
        firstSignificant = pos;
        while (firstSignificant < runEnd && text.charCodeAt(firstSignificant) === 48) firstSignificant++;
      }
      // Only one to four significant digits can read as a number.
      if (firstSignificant < runEnd && runEnd - firstSignificant <= 4) {
        const number = processNumber(text.slice(firstSignificant, runEnd));
        if (number !== null && matcher.keywords.has(number)) {
          taken.push(number);
          pos = skipBlanks(text, runEnd);
          continue;
        }
      }
    }
    const size = charLength(text, pos);
    const ch = text.slice(pos, pos + size);
    if (!isBlank(ch)) ignored.push({ text: ch, lineIndex });
    pos += size;
  }
  return taken;
}

/**
 * Scans a text for keywords and numbers and appends their items: an `each` group gives
 * every one its amount; a `package` group spreads its total evenly over all their numbers.
 * Unmatched characters go to `currentIgnoredItems`, with the position of the line they stand
 * on (`lineIndex`; -1 where no line is known).
 */
export function processSingleKeyword(
  keywordStr: string,
  group: AmountGroup,
  parsedData: ParsedItem[],
  sorted: readonly string[],
  currentIgnoredItems: IgnoredItem[],
  vocabulary: KeywordVocabulary,
  lineIndex = -1,
): boolean {
  const taken = scanText(keywordStr, sorted, currentIgnoredItems, lineIndex);
  if (taken.length === 0) return false;
  if (group.type === 'each') {
    const value = group.singleValue ?? 0;
    for (const keyword of taken) parsedData.push({ keyword, value });
    return true;
  }
  let count = 0;
  for (const keyword of taken) count += getKeywordNumberCount(keyword, vocabulary);
  if (count <= 0) {
    currentIgnoredItems.push({ text: `无法计算关键词的数量，忽略: ${group.original}`, lineIndex });
    return false;
  }
  const share = (group.totalValue ?? 0) / count;
  for (const keyword of taken) parsedData.push({ keyword, value: share });
  return true;
}

function beginsWithNumber1To49(part: string): boolean {
  let end = 0;
  while (end < part.length && isAsciiDigit(part.charCodeAt(end))) end++;
  if (end === 0) return false;
  const value = Number(part.slice(0, end));
  return value >= 1 && value <= 49;
}

/**
 * Resolves the keyword text of one group into items (appended to `tempParsed`):
 * a whole keyword, a package scan, a run of keywords, space-separated parts, or a plain scan.
 */
export function processKeywordsForGroup(
  keywordStr: string,
  group: AmountGroup,
  tempParsed: ParsedItem[],
  sorted: readonly string[],
  currentIgnoredItems: IgnoredItem[],
  vocabulary: KeywordVocabulary,
  lineIndex = -1,
): boolean {
  if (!keywordStr) return false;
  // Called for every group of every line: the scans below are direct calls, no closures.
  const text = keywordStr.trim();
  const matcher = keywordMatcher(sorted);

  if (matcher.keywords.has(text) && processSingleKeyword(text, group, tempParsed, sorted, [], vocabulary, lineIndex)) return true;

  if (group.type === 'package') return processSingleKeyword(text, group, tempParsed, sorted, currentIgnoredItems, vocabulary, lineIndex);

  // A text made only of keywords, read without skipping anything.
  const run: string[] = [];
  let pos = 0;
  while (pos < text.length) {
    const length = matcher.longestAt(text, pos);
    if (length === 0) break;
    run.push(text.slice(pos, pos + length));
    pos += length;
  }
  if (pos === text.length && run.length > 0) {
    const value = group.singleValue ?? 0;
    for (const keyword of run) tempParsed.push({ keyword, value });
    return true;
  }

  const parts = /\s/.test(text) ? text.split(/\s/).filter((p) => p.trim() !== '') : [];
  if (parts.length > 1) {
    if (parts.every(beginsWithNumber1To49)) return scanParts(parts, group, tempParsed, sorted, currentIgnoredItems, vocabulary, lineIndex);
    // A keyword that a space cut in two is found whole in the joined text; digits apart stay
    // separate numbers (1 2 鼠 is 1, 2 and 鼠, never 12).
    if (processSingleKeyword(joinParts(parts), group, tempParsed, sorted, [], vocabulary, lineIndex)) return true;
    return scanParts(parts, group, tempParsed, sorted, currentIgnoredItems, vocabulary, lineIndex);
  }

  return processSingleKeyword(text, group, tempParsed, sorted, currentIgnoredItems, vocabulary, lineIndex);
}

const endsInDigit = (text: string): boolean => isAsciiDigit(text.charCodeAt(text.length - 1));

/** The parts joined without their spaces, but for one between two digits. */
function joinParts(parts: readonly string[]): string {
  let joined = '';
  for (const part of parts) joined += joined !== '' && endsInDigit(joined) && isAsciiDigit(part.charCodeAt(0)) ? ` ${part}` : part;
  return joined;
}

/** Scans each space-separated part on its own; true when any gave an item. */
function scanParts(
  parts: readonly string[],
  group: AmountGroup,
  tempParsed: ParsedItem[],
  sorted: readonly string[],
  currentIgnoredItems: IgnoredItem[],
  vocabulary: KeywordVocabulary,
  lineIndex: number,
): boolean {
  // A part that is one whole keyword (the 01 of 01 02 03) gives itself: the scan would find
  // just that keyword and leave nothing over.
  const keywords = group.type === 'each' ? keywordMatcher(sorted).keywords : null;
  let found = false;
  for (const part of parts) {
    if (keywords?.has(part)) {
      tempParsed.push({ keyword: part, value: group.singleValue ?? 0 });
      found = true;
    } else if (processSingleKeyword(part, group, tempParsed, sorted, currentIgnoredItems, vocabulary, lineIndex)) {
      found = true;
    }
  }
  return found;
}
