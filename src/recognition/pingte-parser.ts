// The any-position parser: each any-position bet line becomes one PingteGroup. The families
// of play are tried in a fixed order and the first that finds keys takes the line. A line whose
// group would book a key at a stake not written for it, or leave a typed key out, is left
// unread, so the operator sees it among what was not booked.
import { isPingteLine, splitDatePrefix } from './line-filter';
import { CHINESE_NUMERALS, UNIT_CLASS } from './special-parser-common';
import { writesScaledAmount } from './numerals';
import type { PingteGroup } from './types';
import { pingteTailKeywords, zodiacs as SIGNS, ZODIAC_CHARS } from '../shared/default-tables';
import { PINGTE_LINE_WORD, PINGTE_PLAYS, PLAY_LINE_WORDS } from '../shared/pingte-plays';

const GATE = new RegExp(`${PINGTE_LINE_WORD.source}|平\\s*[0-9${ZODIAC_CHARS}]`);
const SUM_LINE = /[+\-*/×÷]/;
const TRAILING_MARKS = /[,，、。；;！!]+$/;

const MARKER_AMOUNT = /(?:每个|[各个每])\s*(\d+)(\.\d+)?[元米]?/;
const EQUALS_AMOUNT = /=\s*(\d+)(\.\d+)?[元米]?\s*$/;
// Tried only where a digit run begins: the leftmost match is the same, and a long run that
// does not reach the end is not scanned again from each of its digits.
const TRAILING_AMOUNT = /(?<!\d)(\d+)(\.\d+)?[元米]?\s*$/;

const MARKER_AMOUNTS = /(?:每个|[各个每])\s*\d+(?:\.\d+)?[元米]?/g;
const BLANK = /\s/;
const KEY_END = new RegExp(`[${ZODIAC_CHARS}尾]`);

// A total written after the stakes (鼠牛各10 共20): the same words that set a total apart from a
// special-number line. It is no stake and no number to bet on.
const TOTAL_WORD = /[共总合]/;
const TRAILING_TOTAL = new RegExp(`(?:总共|合计|总数|合数|共|总|合)\\s*\\d+(?:\\.\\d+)?${UNIT_CLASS}?(?:🌾|。|\\.)*$`);
const BEFORE_TOTAL = /[,，、。；;！!\s]/;

/** The line without a trailing total and the separators before it. */
function withoutTotal(line: string): string {
  if (!TOTAL_WORD.test(line)) return line;
  const cut = line.replace(TRAILING_TOTAL, '');
  if (cut === line) return line;
  let end = cut.length;
  while (end > 0 && BEFORE_TOTAL.test(cut[end - 1])) end--;
  return cut.slice(0, end).trim();
}

interface LineAmount {
  /** the stake: the whole part of the written amount */
  amount: number;
  /** the written decimal part (".5"), or "" */
  decimal: string;
  /** whether the amount stood at the line's end without a marker or "=" */
  bare: boolean;
  /** where a bare amount begins */
  at: number;
}

/** The stake of a line: the first amount that one of the three forms finds. */
function amountOf(line: string): LineAmount | null {
  const marked = MARKER_AMOUNT.exec(line) ?? EQUALS_AMOUNT.exec(line);
  const m = marked ?? TRAILING_AMOUNT.exec(line);
  return m ? { amount: Number(m[1]), decimal: m[2] ?? '', bare: marked === null, at: m.index } : null;
}

/**
 * Whether a bare stake stands apart from the keys of its group. Digits joined to numbers by list
 * punctuation or run on from them (平01.10.20, 平5，34, 平特06) may be one more number as well
 * as the stake: no digits serve as both, so such a line has no stake. After whitespace the
 * digits are the stake (平01,05 20); directly after a sign or a tail they can be nothing else.
 */
function bareStakeApart(line: string, written: LineAmount, group: Omit<PingteGroup, 'amount' | 'originalLine'>): boolean {
  const before = line[written.at - 1] ?? '';
  if (BLANK.test(before)) return true;
  const signsOrTails = group.pingteCategory === 'tail' || group.pingteCategory === 'zodiac' || group.pingteType === 'zodiac-drag';
  return signsOrTails && KEY_END.test(before);
}

/** The line without its amounts, so that they are not read as numbers. */
function withoutAmounts(line: string): string {
  return line.replace(MARKER_AMOUNTS, '').replace(EQUALS_AMOUNT, '');
}

/**
 * The line without every stake the reader takes from it (marker amounts, an "=" amount at its
 * end, or else a bare stake after whitespace), so the number-range check judges a stake as a
 * stake (平特40 81 bets 81 on 40, it names no number 81).
 */
export function withoutStakes(line: string): string {
  if (MARKER_AMOUNT.test(line) || EQUALS_AMOUNT.test(line)) return withoutAmounts(line);
  const bare = TRAILING_AMOUNT.exec(line);
  return bare && BLANK.test(line[bare.index - 1] ?? '') ? line.slice(0, bare.index) : line;
}

/** Numbers 01 to 49 of a text: digit runs cut into pairs from the left, each once, in order of writing. */
function readNumbers(text: string): string[] {
  const seen = new Set<string>();
  const runs = text.match(/\d+/g);
  if (runs) {
    for (const run of runs) {
      for (let i = 0; i < run.length; i += 2) {
        const v = Number(run.slice(i, i + 2));
        if (v >= 1 && v <= 49) seen.add(v < 10 ? `0${v}` : String(v));
      }
    }
  }
  return [...seen];
}

/** The signs a text names, each once, in the fixed order of the signs. */
const readSigns = (text: string): string[] => SIGNS.filter((s) => text.includes(s));

const firstOf = <T extends string>(line: string, table: ReadonlyArray<readonly [string, T]>): T | null => {
  for (const [word, code] of table) if (line.includes(word)) return code;
  return null;
};

const TAIL_PLAYS = PLAY_LINE_WORDS.tail;
const ZODIAC_PLAYS = PLAY_LINE_WORDS.zodiac;
const NOT_HIT_PLAYS = PLAY_LINE_WORDS.not_hit;
const DRAG_WORDS = PLAY_LINE_WORDS.drag;
const NUMBERS_PLAYS = PLAY_LINE_WORDS.numbers;

const TAIL_FAMILY_WORDS = ['平', '二尾', '三尾', '四尾', '五尾', '一尾'];
const TAIL_RUN = /(?<!\d)(\d{2,})尾/;

const TAILS = pingteTailKeywords;

function tailGroup(line: string): Omit<PingteGroup, 'amount' | 'originalLine'> | null {
  // Every tail is written with 尾; most lines of this family name signs or numbers instead.
  if (!line.includes('尾') || !TAIL_FAMILY_WORDS.some((w) => line.includes(w))) return null;
  let tails: string[];
  const run = TAIL_RUN.exec(line);
  if (run) tails = [...new Set(run[1])].map((d) => `${d}尾`);
  else tails = TAILS.filter((t) => line.includes(t));
  if (tails.length === 0) return null;
  return { keywords: tails, pingteType: firstOf(line, TAIL_PLAYS) ?? 'one-tail', pingteCategory: 'tail' };
}

function zodiacGroup(line: string): Omit<PingteGroup, 'amount' | 'originalLine'> | null {
  if (line.includes('拖')) return null;
  if (!line.includes('平') && !line.includes('连') && !line.includes('复式')) return null;
  const signs = readSigns(line);
  if (signs.length === 0) return null;
  return { keywords: signs, pingteType: firstOf(line, ZODIAC_PLAYS) ?? 'one-zodiac', pingteCategory: 'zodiac' };
}

function notHitGroup(line: string): Omit<PingteGroup, 'amount' | 'originalLine'> | null {
  const play = firstOf(line, NOT_HIT_PLAYS);
  if (!play) return null;
  const numbers = readNumbers(withoutAmounts(line));
  if (numbers.length === 0) return null;
  return { keywords: numbers, pingteType: play, pingteCategory: 'not_hit' };
}

/**
 * Core and dragged keys of a drag text split at 拖; null when either side is empty. Digits
 * apart are separate numbers (二中二拖1 3 4拖5 has the core 01, 03, 04).
 */
function dragKeys(dragText: string, zodiac: boolean, play: string): Omit<PingteGroup, 'amount' | 'originalLine'> | null {
  const parts = dragText.split('拖');
  if (parts.length < 2) return null;
  const core = parts[0];
  const dragged = parts.slice(1).join(' ');
  const read = zodiac ? readSigns : readNumbers;
  const dragCore = read(core);
  const dragDrag = read(dragged);
  if (dragCore.length === 0 || dragDrag.length === 0) return null;
  return {
    keywords: [...dragCore, ...dragDrag],
    pingteType: play,
    pingteCategory: 'drag',
    dragCore,
    dragDrag,
    keywordsDisplay: `胆[${dragCore.join(',')}]拖[${dragDrag.join(',')}]`,
  };
}

function dragGroup(line: string): Omit<PingteGroup, 'amount' | 'originalLine'> | null | 'no-drag-word' {
  const found = DRAG_WORDS.find(([word]) => line.includes(word));
  if (found) {
    const [word, play] = found;
    const text = withoutAmounts(line.replace(word, '')).trim();
    return dragKeys(text, play === 'zodiac-drag', play);
  }
  return 'no-drag-word';
}

/** Signs dragged without a drag word: "鼠牛拖马各10". */
function bareZodiacDragGroup(line: string): Omit<PingteGroup, 'amount' | 'originalLine'> | null {
  if (!line.includes('拖') || readSigns(line).length === 0) return null;
  const text = line.replace(MARKER_AMOUNTS, '').trim().replaceAll('连肖拖胆', '').replaceAll('连肖胆拖', '').replaceAll('连肖', '');
  return dragKeys(text, true, 'zodiac-drag');
}

const NUMBERS_FAMILY_WORDS = ['平', '码', '二中二', '三中三', '三中二'];

function numbersGroup(line: string): Omit<PingteGroup, 'amount' | 'originalLine'> | null {
  if (!NUMBERS_FAMILY_WORDS.some((w) => line.includes(w))) return null;
  const numbers = readNumbers(withoutAmounts(line));
  if (numbers.length === 0) return null;
  return { keywords: numbers, pingteType: firstOf(line, NUMBERS_PLAYS) ?? 'one-code', pingteCategory: 'numbers' };
}

// The places where a line writes a stake: every marker amount, every "=" amount, and a marker
// before Chinese numerals, which only 各 has rewritten into digits (每个五). An "=" amount right
// after a marker amount is the line's total (鼠牛各10=20), no stake of its own.
const STAKE_PLACES = /(?:每个|[各个每])\s*(?:(\d+(?:\.\d+)?)[元米]?(?:\s*=\s*\d+(?:\.\d+)?[元米]?)?|([一二两三四五六七八九十百千万]))|=\s*(\d+(?:\.\d+)?)[元米]?/g;
// Plays where each key is a bet of its own: two groups at one stake book as their union.
const ONE_KEY_PLAYS: ReadonlySet<string> = new Set(PINGTE_PLAYS.filter((p) => p.minSelect === 1).map((p) => p.code));

/** Whether a piece of a line names a key of the family of `group`. */
function hasKeys(piece: string, group: Omit<PingteGroup, 'amount' | 'originalLine'>): boolean {
  if (group.pingteCategory === 'zodiac' || group.pingteType === 'zodiac-drag') return readSigns(piece).length > 0;
  if (group.pingteCategory === 'tail') return TAIL_RUN.test(piece) || TAILS.some((t) => piece.includes(t));
  return readNumbers(piece).length > 0;
}

/**
 * Whether a line that writes several stakes ("平特鼠各10 牛各5") may stand as one group. The one
 * stake of a group would be applied to keys written under another stake, so the line is read
 * only where that books the same money: every stake a marker amount of one value, a play whose
 * keys are bets of their own, and keys before every stake. Otherwise the line is left unread,
 * and the operator sees it among what was not booked.
 */
function stakesAgree(line: string, places: RegExpExecArray[], group: Omit<PingteGroup, 'amount' | 'originalLine'>): boolean {
  // Keys written after the last stake have none of their own (平特鼠各10 牛).
  const last = places.at(-1);
  if (last && hasKeys(line.slice(last.index + last[0].length), group) && hasKeys(line.slice(0, places[0].index), group)) return false;
  if (places.length < 2) return true;
  if (places.some((m) => m[1] === undefined)) return false;
  if (new Set(places.map((m) => Number(m[1]))).size > 1 || !ONE_KEY_PLAYS.has(group.pingteType)) return false;
  let from = 0;
  for (const m of places) {
    if (!hasKeys(line.slice(from, m.index), group)) return false;
    from = m.index + m[0].length;
  }
  return true;
}

const SIGN = new RegExp(`[${ZODIAC_CHARS}]`);
const DIGIT = /\d/;
const TAIL_KEY = /\d\s*尾/;
const NUMERAL = new RegExp(`[${CHINESE_NUMERALS}两零]`);

/** The text between the first and the last match of `key` in `text` ('' for fewer than two). */
function betweenKeys(text: string, key: RegExp): string {
  const found = [...text.matchAll(key)];
  return found.length < 2 ? '' : text.slice(found[0].index, found.at(-1)!.index);
}

// Play words that write a numeral; any other numeral after the first sign or tail is an amount
// the reader does not take (平特鼠牛各5 十五).
const NUMERAL_PLAY_WORDS = /[一二三四五]连|[一二三四五]尾|一肖/g;

/** The text from the first match of `key` in `text` on, without its play words. */
function fromFirstKey(text: string, key: RegExp): string {
  const at = text.search(key);
  return at < 0 ? '' : text.slice(at).replace(NUMERAL_PLAY_WORDS, ' ');
}

/**
 * Whether a line writes something that its group would book at a stake not its own or leave
 * out without a trace: a number standing among the keys of a sign or tail line (平特鼠10 牛各5,
 * whose 10 is no stake the reader knows), keys of another family (平特01鼠各10), tails the
 * reader does not take (平12尾3尾), or a numeral among or after the keys (平特鼠十 牛各五). What
 * is left of the line after its stakes and its keys must hold none of these.
 */
function writesStrayKeys(line: string, places: RegExpExecArray[], written: LineAmount, group: Omit<PingteGroup, 'amount' | 'originalLine'>): boolean {
  // A bare number read as the stake beside a stake written after a marker (鼠拖牛每十 18).
  if (written.bare && places.length > 0) return true;
  let rest = line;
  if (places.length > 0) {
    rest = '';
    let from = 0;
    for (const m of places) {
      rest += `${line.slice(from, m.index)} `;
      from = m.index + m[0].length;
    }
    rest += line.slice(from);
  }
  if (written.bare) rest = rest.replace(TRAILING_AMOUNT, '');
  const signKeys = group.pingteCategory === 'zodiac' || group.pingteType === 'zodiac-drag';
  // Most lines write no numeral at all: the places of the keys are looked up only for those that do.
  const numeral = NUMERAL.test(rest);
  if (signKeys) return DIGIT.test(rest) || (numeral && NUMERAL.test(fromFirstKey(rest, SIGN)));
  if (group.pingteCategory === 'tail') {
    const run = TAIL_RUN.exec(rest);
    const tails = run ? rest.replace(TAIL_RUN, ' ') : rest.replace(/\d尾/g, ' ');
    return DIGIT.test(tails) || SIGN.test(tails) || (numeral && NUMERAL.test(fromFirstKey(rest, /\d尾/)));
  }
  return SIGN.test(rest) || TAIL_KEY.test(rest) || (numeral && NUMERAL.test(betweenKeys(rest, /\d+/g)));
}

// Both parsers read every any-position line (the special-number parser to set it aside, this
// one to book it), so the outcome of each line is kept for the next reading.
const MAX_KEPT_LINES = 5000;
const kept = new Map<string, PingteGroup | null>();

/** A group with arrays of its own, so no reader's change reaches another's. */
function copyGroup(group: PingteGroup): PingteGroup {
  const copy: PingteGroup = { ...group, keywords: [...group.keywords] };
  if (group.dragCore) copy.dragCore = [...group.dragCore];
  if (group.dragDrag) copy.dragDrag = [...group.dragDrag];
  return copy;
}

/** One trimmed any-position line to its group, or null when no family takes it. */
export function parsePingteLine(trimmed: string): PingteGroup | null {
  let group = kept.get(trimmed);
  if (group === undefined) {
    group = readPingteLine(trimmed);
    if (kept.size >= MAX_KEPT_LINES) kept.clear();
    kept.set(trimmed, group);
  }
  return group === null ? null : copyGroup(group);
}

const RANGE_MARK = /\d\s*[至到~～]\s*\d/;

function readPingteLine(trimmed: string): PingteGroup | null {
  if (trimmed.includes('=') && SUM_LINE.test(trimmed)) return null;
  const line = trimmed.replaceAll('，', ',').replace(TRAILING_MARKS, '').trim();
  // The keys and the stake are read from the line without its total.
  const body = withoutTotal(line);
  const written = amountOf(body);
  // No stake above 0 is no bet (平特鼠各0, 2平特0); 2.5万 and 10w are no stake of 2 or 10; a
  // stake past the exactly held whole numbers would book another amount than the one written.
  if (written === null || !(written.amount > 0) || !Number.isSafeInteger(written.amount) || writesScaledAmount(body)) return null;
  // A range (平特01至05各10) is no two numbers: read as its ends it would book two bets of five.
  if (RANGE_MARK.test(body)) return null;
  // Beside a total, a bare number at the end may be the stake or a key (平特鼠牛10 共20).
  if (written.bare && body !== line) return null;
  // A bare stake is the stake alone: its digits are no key of the group.
  const keysText = written.bare ? body.slice(0, written.at) : body;
  let found = tailGroup(keysText) ?? zodiacGroup(keysText) ?? notHitGroup(keysText);
  if (!found) {
    const drag = dragGroup(keysText);
    found = drag === 'no-drag-word' ? bareZodiacDragGroup(keysText) : drag;
  }
  found ??= numbersGroup(keysText);
  if (!found) return null;
  if (written.bare && !bareStakeApart(body, written, found)) return null;
  const places = [...body.matchAll(STAKE_PLACES)];
  if (!stakesAgree(body, places, found) || writesStrayKeys(body, places, written, found)) return null;
  const { keywords, pingteType, pingteCategory, ...drag } = found;
  const group: PingteGroup = { keywords, amount: written.amount, pingteType, pingteCategory, originalLine: line, ...drag };
  if (written.decimal !== '') group.ignoredDecimal = written.decimal;
  return group;
}

/**
 * The base any-position parser: one group per recognised line, or null when none. It reads
 * only the lines that the line owner test gives to it, so a line that the special-number
 * parser books is never booked here as well.
 */
export function parsePingteText(input: unknown): PingteGroup[] | null {
  const text = input === undefined || input === null ? '' : String(input);
  if (!GATE.test(text)) return null;
  const groups: PingteGroup[] = [];
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    let trimmed = lines[i].trim();
    // A date opening the line (2027-01-01 平特鼠10) is the special-number parser's to show.
    for (let date = splitDatePrefix(trimmed); date !== null; date = splitDatePrefix(trimmed)) trimmed = date.rest;
    if (trimmed === '' || !isPingteLine(trimmed)) continue;
    const group = parsePingteLine(trimmed);
    if (group) groups.push({ ...group, lineIndex: i });
  }
  return groups.length ? groups : null;
}
