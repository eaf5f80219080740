// Which parser owns a line, and the special-number parser's line filter (stages D and E):
// totals, sums, titles, emoticons and short remarks are set aside; replacement rules are
// applied; several groups on one line are split into lines.
import { MAX_LINE_LENGTH } from './text-replace';
import { endsInClockTime, isTimeFormat } from './numerals';
import { CHINESE_NUMERALS, UNIT_CLASS, carryOrigins, type LineOrigins } from './special-parser-common';
import type { IgnoredItem } from './types';
import { ZODIAC_CHARS } from '../shared/default-tables';
import { PINGTE_LINE_WORD as PINGTE_WORD, PINGTE_LINE_WORDS } from '../shared/pingte-plays';

export { PINGTE_LINE_WORDS };

const PINGTE_START = new RegExp(`^平\\s*[0-9${ZODIAC_CHARS}]`);

/**
 * Whether a trimmed line is an any-position bet line. This one test decides each line's
 * owner: the any-position parser reads only these lines and the special-number parser
 * never books them, so no line is booked twice.
 */
export function isPingteLine(trimmed: string): boolean {
  return PINGTE_WORD.test(trimmed) || PINGTE_START.test(trimmed);
}

const TOTAL_LINE = /^(?:🈴\uFE0F?|总数|总共|总|共|合计|合数|合|计|累计)\s*=?\s*\d/;
const OPERATOR = /[+\-*/×÷]/;
const WORD_CHARS = /[\u4E00-\u9FA5A-Za-z]/g;
const TITLE_LINE = /^(?:新澳门|新澳|澳门|澳|香港|台湾|九点半|新奥门|新奥|奥门|奥)(?:第?\d+期?|\d+年?\d*)?$/;
const SHORT_REMARK = /^[\s\S]{1,3}[！。，、？,.!?]+$/;
const TRAILING_TOTAL = new RegExp(`(?:总共|合计|总数|合数|共|总|合)\\d+${UNIT_CLASS}?(?:🌾|。|\\.)*$`);
const INLINE_TOTAL_START = /[，,。.]?\s*(?:新澳|九点半|合计|澳|奥|共|总)/g;
const INLINE_SEPARATOR = /[，,。.\n]/;
const INLINE_TOTAL_END = new RegExp(`^共\\d+${UNIT_CLASS}?[。.]?`);
const AMOUNT_CHAR = new RegExp(`[0-9${CHINESE_NUMERALS}零]`);

const AMOUNT_WORD = /[各包=减]/;

/**
 * A chat sender line copied along with the bets (客户A 20:31, 【客户A】 2027-01-01 20:31):
 * it ends in a clock time and writes no amount word. Read as a bet, its time would become a
 * number with the minutes as its amount, and its date more numbers. A lone clock time is
 * the line reading's, which names it as a time.
 */
function isSenderLine(t: string): boolean {
  return endsInClockTime(t) && !AMOUNT_WORD.test(t) && !isTimeFormat(t);
}

// A date header of a chat paste: a 19xx or 20xx year first, then month and day written with
// one of - / . or as 年月日, and at most a weekday and a clock time after it. The year is the
// sign: lists such as 01-02-03 have none and keep their reading as numbers. A sender in
// brackets may stand before it (【客户A】 2027-01-01).
const DATE_SHAPE = '(?:[【\\[][^】\\]]{0,20}[】\\]]\\s*)?(?:19|20)\\d\\d\\s*(?:([-/.])\\s*(\\d{1,2})\\s*\\1\\s*(\\d{1,2})|年\\s*(\\d{1,2})\\s*月\\s*(\\d{1,2})\\s*[日号]?)'
  + '(?:\\s*[(（]?\\s*(?:星期|周|礼拜)[一二三四五六日天七]\\s*[)）]?)?'
  + '(?:\\s*(?:上午|下午|中午|晚上|早上|凌晨)?\\s*(?:[01]?\\d|2[0-3])[:：][0-5]\\d(?:[:：][0-5]\\d)?)?';
const DATE_LINE = new RegExp(`^${DATE_SHAPE}$`);
// The same date opening a line, with a blank and more text after it (2027-01-01 01各10).
const DATE_PREFIX = new RegExp(`^${DATE_SHAPE}(?=\\s+\\S)`);

function opensWithDate(t: string, shape: RegExp): RegExpExecArray | null {
  const first = t[0];
  if (first !== '1' && first !== '2' && first !== '【' && first !== '[') return null;
  const m = shape.exec(t);
  if (m === null) return null;
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? m : null;
}

// A date without a year: 月 and 日 (or 号) make 1月1日 a date wherever it stands. 12-31 and
// 1/1 are as much a list or a number with its amount, so they are a date only on a chat
// header line, beside a sender's name or a clock time and with nothing else on it.
const MONTH_DAY_WORDS = '(\\d{1,2})\\s*月\\s*(\\d{1,2})\\s*[日号]';
const CLOCK_AFTER = '(?:\\s*[(（]?\\s*(?:星期|周|礼拜)[一二三四五六日天七]\\s*[)）]?)?'
  + '(?:\\s*(?:上午|下午|中午|晚上|早上|凌晨)?\\s*(?:[01]?\\d|2[0-3])[:：][0-5]\\d(?:[:：][0-5]\\d)?)?';
const MONTH_DAY_PREFIX = new RegExp(`^${MONTH_DAY_WORDS}${CLOCK_AFTER}(?=\\s*\\S)`);
// A sender's name: letters and Chinese characters, none of them a sign, a play's or an amount's word.
const NAME_EXCLUDED = `${ZODIAC_CHARS}各包每个元米块特平码中单双大小合尾头波红蓝绿家野肖号数注`;
const NAME = `(?:(?![${NAME_EXCLUDED}])[\\u4E00-\\u9FA5A-Za-z]){2,8}`;
const CHAT_HEADER = new RegExp(`^(?:(${NAME})\\s+)?(?:${MONTH_DAY_WORDS}|(\\d{1,2})\\s*[-/]\\s*(\\d{1,2}))`
  + `(${CLOCK_AFTER})(?:\\s+(${NAME}))?\\s*[:：]?$`);
const ALL_NUMERALS = new RegExp(`^[${CHINESE_NUMERALS}两零]+$`);

function validMonthDay(month: string, day: string): boolean {
  const m = Number(month);
  const d = Number(day);
  return m >= 1 && m <= 12 && d >= 1 && d <= 31;
}

/** Whether a trimmed line is a chat header with a date of no year (1月1日 李四, [1月1日 20:31] 李四:). */
function isChatHeader(t: string): boolean {
  const m = CHAT_HEADER.exec(t.replace(/[【\[\]】]/g, ' ').trim());
  if (m === null) return false;
  const [, before, wordMonth, wordDay, month, day, clock, after] = m;
  // A name made only of numerals (十五) is an amount, not a sender.
  if ([before, after].some((name) => name !== undefined && ALL_NUMERALS.test(name))) return false;
  if (wordMonth !== undefined) return validMonthDay(wordMonth, wordDay);
  return validMonthDay(month, day) && (before !== undefined || after !== undefined || clock.trim() !== '');
}

/**
 * Whether a trimmed line is a date header (2027-01-01, 2027年1月1日 星期五, 2027/1/1 20:31,
 * 【客户A】 2027-01-01).
 * Held as bare numbers, its digits would join the next bet line as numbers 20, 27, 01 ...
 */
export function isDateLine(t: string): boolean {
  return opensWithDate(t, DATE_LINE) !== null || isChatHeader(t);
}

export interface DatePrefix {
  /** The date as written, with its weekday and clock time. */
  date: string;
  /** The trimmed text after it. */
  rest: string;
}

/**
 * The date that opens a trimmed bet line (2027-01-01 01各10), or null. Read with the
 * line, its digits would become numbers 20, 27, 01, 01 of the bet after it.
 */
export function splitDatePrefix(t: string): DatePrefix | null {
  // A whole line of date, weekday and time (2027-01-01 星期五) is a date header, not a prefix.
  if (isDateLine(t)) return null;
  const m = opensWithDate(t, DATE_PREFIX) ?? monthDayPrefix(t);
  return m === null ? null : { date: m[0].trim(), rest: t.slice(m[0].length).trim() };
}

// 10月1日01各10: the date needs no blank after it, as 日 ends it.
function monthDayPrefix(t: string): RegExpExecArray | null {
  const m = MONTH_DAY_PREFIX.exec(t);
  return m !== null && validMonthDay(m[1], m[2]) ? m : null;
}

// A sender's name as a chat header writes it: letters and Chinese characters, signs and play
// words among them (小美, 大哥, 阿狗), but no digit and no amount word, which a bet would hold.
const SENDER = '(?:(?![各包每减个])[\\u4E00-\\u9FA5A-Za-z·_]){1,12}';
// 小美：, 【小王】, [小王]:, 【小王】小美：
const NAMED_HEADER = new RegExp(`^(?:[【\\[]\\s*${SENDER}\\s*[】\\]]\\s*(?:${SENDER})?|${SENDER})\\s*[:：]?$`);
const BRACKETED = /^[【[]/;
const COLON_END = /[:：]$/;
const HAS_LETTER = /[\u4E00-\u9FA5A-Za-z]/;
const HAS_DIGIT = /[0-9]/;
// 大哥 2027-01-01: a sender's name, a blank, and what may be a date
const NAME_BEFORE = new RegExp(`^${SENDER}\\s+(\\S.*)$`);

/**
 * Whether a trimmed line reads as a chat header: a sender's name with a colon or in brackets
 * (小美：, 【小王】), a name before a clock time (大哥 22:10), or a date header. The line filter
 * sets such a line aside as not booked, and the play-rule reader takes it for no play even when
 * the name opens with a play's word, so the parsers and the commit's check judge it alike.
 * `readsAsPlay`, where given, tells a name that is a play written without its amount (大, 红波绿波,
 * 六肖鼠牛): such a name is no header, and a bare name without a colon is one only when it is not.
 */
export function readsAsChatHeader(t: string, readsAsPlay?: (name: string) => boolean): boolean {
  if (t === '') return false;
  if (isDateLine(t)) return true;
  // A sender's name holds no digit: digits on a header are its clock time or its date.
  if (HAS_DIGIT.test(t)) {
    if (endsInClockTime(t)) return isSenderLine(t) && HAS_LETTER.test(t);
    const dated = NAME_BEFORE.exec(t);
    return dated !== null && isDateLine(dated[1]);
  }
  if (!NAMED_HEADER.test(t)) return false;
  if (BRACKETED.test(t)) return true;
  const colon = COLON_END.test(t);
  const name = colon ? t.slice(0, -1).trim() : t;
  if (readsAsPlay?.(name)) return false;
  return colon || readsAsPlay !== undefined;
}

/**
 * Whether the special-number parser sets a line aside as a chat header before its stages; the
 * line filter's own lines ([微笑], 客户A 20:31) keep their place among what it sets aside.
 */
export function isHeaderSetAside(t: string): boolean {
  return readsAsChatHeader(t) && !isSetAside(t);
}

// 不中 names a not-hit play only with its count (五不中); alone it says neither the play nor,
// read as special numbers, what the customer asked for.
const UNCOUNTED_NOT_HIT = /(?:^|[^0-9一二三四五六七八九十])不中/;

/** Whether a trimmed line writes 不中 without the count of its play (不中01.02.03.04.05各10). */
export function isUncountedNotHit(t: string): boolean {
  return t.includes('不中') && UNCOUNTED_NOT_HIT.test(t);
}

/** Lines that are set aside as not bets, before any replacement rule. */
function isSetAside(t: string): boolean {
  if (TOTAL_LINE.test(t)) return true;
  if ((t.includes(':') || t.includes('：')) && isSenderLine(t)) return true;
  if (OPERATOR.test(t) && t.includes('=') && (t.match(WORD_CHARS)?.length ?? 0) <= 2) return true;
  if (TITLE_LINE.test(t)) return true;
  if (t.length >= 3 && t[0] === '[' && t[t.length - 1] === ']') return true;
  return SHORT_REMARK.test(t);
}

/**
 * Removes every inline total clause ("，澳九点半共370米"): a lead word, the text up to the
 * last 共 and digits before the next separator. Scanned once with the places of the
 * separators and of 共 known, so a long line costs no more than its length.
 */
function cutInlineTotals(text: string): string {
  if (!text.includes('共')) return text;
  // For each index: the next separator at or after it, and the last 共+digit before it.
  const n = text.length;
  const nextSep = new Int32Array(n + 1);
  nextSep[n] = n;
  for (let i = n - 1; i >= 0; i--) nextSep[i] = INLINE_SEPARATOR.test(text[i]) ? i : nextSep[i + 1];
  const lastGong = new Int32Array(n + 1);
  let last = -1;
  for (let i = 0; i <= n; i++) {
    lastGong[i] = last;
    if (i < n && text[i] === '共' && i + 1 < n && text.charCodeAt(i + 1) >= 48 && text.charCodeAt(i + 1) <= 57) last = i;
  }
  let out = '';
  let copied = 0;
  INLINE_TOTAL_START.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = INLINE_TOTAL_START.exec(text)) !== null) {
    const wordEnd = m.index + m[0].length;
    const gong = lastGong[nextSep[wordEnd]];
    if (gong >= wordEnd) {
      const tail = INLINE_TOTAL_END.exec(text.slice(gong))!;
      const end = gong + tail[0].length;
      out += text.slice(copied, m.index);
      // What follows the cut must not run on into the amount before it (01各5总共10万 is no 5万).
      if (end < n && AMOUNT_CHAR.test(text[end]) && out !== '' && AMOUNT_CHAR.test(out[out.length - 1])) out += ' ';
      copied = end;
      INLINE_TOTAL_START.lastIndex = copied;
    } else {
      INLINE_TOTAL_START.lastIndex = m.index + 1;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export interface LineFilterResult {
  text: string;
  /** The trimmed lines set aside, in input order, each with its position in the filtered text. */
  ignored: IgnoredItem[];
}

/**
 * Stage D: the line filter. `replace` is the text replacement in force. `origins`, when given,
 * holds where each input line came from, and is given back for the output lines; the ignored
 * lines carry their origins too.
 */
export function filterLines(text: string, replace: (text: string) => string, origins?: LineOrigins): LineFilterResult {
  const out: string[] = [];
  const from: number[] = [];
  const ignored: IgnoredItem[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const t = line.trim();
    if (t === '') {
      out.push(line);
      from.push(i);
      continue;
    }
    if (isPingteLine(t)) continue;
    if (isSetAside(t)) {
      ignored.push({ text: t, lineIndex: origins?.[i] ?? i });
      continue;
    }
    // A line that the pre-pass built from many held lines may outgrow the line limit of the
    // replacement; its pieces were replaced before they were joined, so it is kept as built.
    const replaced = (t.length > MAX_LINE_LENGTH ? t : replace(t)).replace(TRAILING_TOTAL, '').trim();
    if (replaced === '') continue;
    const kept = cutInlineTotals(replaced).trim();
    if (kept === '') continue;
    out.push(kept);
    // The replacement may have made several lines of one.
    for (let at = kept.indexOf('\n'); at >= 0; at = kept.indexOf('\n', at + 1)) from.push(i);
    from.push(i);
  }
  carryOrigins(origins, from);
  return { text: out.join('\n'), ignored };
}

const UNIT_AMOUNT = new RegExp(`(?:^|[^\\d-])\\d+${UNIT_CLASS}|\\d{1,2}-\\d+${UNIT_CLASS}`, 'g');
const GROUP_END = new RegExp(
  `(?:各数肖|各数|各肖|各|个数肖|个数|个肖|个|包)\\s*\\d+\\s*${UNIT_CLASS}?|\\d{1,2}-\\d+${UNIT_CLASS}|\\d+${UNIT_CLASS}`, 'g');
const ONLY_GLUE = /^[\s,，、]*$/;
const HAS_UNIT = new RegExp(UNIT_CLASS);

/** Stage E: a line with two or more amounts that carry a unit is cut into one line per group. */
export function splitGroups(text: string, origins?: LineOrigins): string {
  const lines = text.split('\n');
  const out: string[] = [];
  const sources: number[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const t = line.trim();
    if (t === '' || !HAS_UNIT.test(t) || !/\s/.test(t) || (t.match(UNIT_AMOUNT)?.length ?? 0) < 2) {
      out.push(line);
      sources.push(i);
      continue;
    }
    const pieces: string[] = [];
    let from = 0;
    GROUP_END.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = GROUP_END.exec(t)) !== null) {
      const end = m.index + m[0].length;
      const piece = t.slice(from, end).trim();
      if (piece !== '') pieces.push(piece);
      from = end;
    }
    const rest = t.slice(from).trim();
    if (rest !== '' && !ONLY_GLUE.test(rest)) pieces.push(rest);
    if (pieces.length >= 2) {
      out.push(...pieces);
      for (let k = 0; k < pieces.length; k++) sources.push(i);
    } else {
      out.push(line);
      sources.push(i);
    }
  }
  carryOrigins(origins, sources);
  return out.join('\n');
}
