// Reads one bet line of a catalog play into a rule group, or decides it is no catalog line.
// Failures are thrown as Error with the Chinese message the operator sees.
import { zodiacs } from '../../vocabulary/tables';
import { PLAY_RULES_BY_CODE, isLegacyRule, type PlayRule } from './catalog';
import { matchPlayName, opensSomeName } from './names';
import { readsAsChatHeader } from '../line-filter';

/** A catalog bet line as read: the any-position group form with category `rules`. */
export interface RuleGroup {
  keywords: string[];
  /** stake of one bet, as written (decimals kept) */
  amount: number;
  /** "rule:" followed by the rule code */
  pingteType: string;
  pingteCategory: 'rules';
  originalLine: string;
}

export const RULE_TYPE_PREFIX = 'rule:';

const SEPARATOR = String.raw`\s.,，、/`;
const SEPARATORS_ONLY = new RegExp(`[${SEPARATOR}]+`, 'g');
const DIGITS_AND_SEPARATORS = new RegExp(`^[0-9${SEPARATOR}]+$`);
const HEAD_LINE = new RegExp(`^[0-4${SEPARATOR}]+头$`);
const TAIL_LINE = new RegExp(`^[0-9${SEPARATOR}]+尾$`);
// Only one marker can start a match: nothing after the marker may hold another one.
const AMOUNT_ENDING = /(?:各|每注|=|：|:)\s*(\d+(?:\.\d+)?)\s*[元米块]?$/;
const SEPARATOR_CHAR = new RegExp(`^[${SEPARATOR}]$`);
const SIGNS = new Set(zodiacs);

/** Plays whose one bet is made of exactly `size` keys, no more. */
export function isFixedCountRule(rule: PlayRule): boolean {
  return rule.code === 'six-zodiac' || /^special-zodiac-\d$/.test(rule.code) || /^miss-\d+$/.test(rule.code);
}

type KeyKind = 'signs' | 'digits' | 'numbers' | 'none';

function keyKind(rule: PlayRule): KeyKind {
  const code = rule.code;
  if (code.includes('zodiac')) return 'signs';
  if (code === 'head' || code === 'special-tail' || code.startsWith('linked-tail-')) return 'digits';
  if (['special', 'three-all', 'three-two', 'two-all', 'two-special'].includes(code) || code.startsWith('miss-')) {
    return 'numbers';
  }
  return 'none';
}

/**
 * A catalog line that can't be booked, with the operator's message. Thrown inside this module
 * as a plain object: every line of every parse is read here, and an Error would capture a
 * stack for each refused line. `parseLine` turns it into an Error.
 */
class Refusal {
  readonly message: string;
  constructor(message: string) {
    this.message = message;
  }
}

function fail(message: string): never {
  throw new Refusal(message);
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

function readKeys(rule: PlayRule, text: string): string[] {
  const name = rule.name;
  switch (keyKind(rule)) {
    case 'signs': {
      const chars = Array.from(text);
      if (!chars.every((c) => SIGNS.has(c) || SEPARATOR_CHAR.test(c))) fail(`${name}包含无效生肖`);
      return unique(chars.filter((c) => SIGNS.has(c)));
    }
    case 'digits': {
      const rest = text.replaceAll('尾', '');
      if (!DIGITS_AND_SEPARATORS.test(rest)) fail(`${name}请输入有效尾数或头数`);
      const digits = unique(Array.from(rest).filter((c) => c >= '0' && c <= '9'));
      if (rule.code === 'head' && digits.some((d) => d > '4')) fail('头数范围为0至4');
      return digits;
    }
    case 'numbers': {
      if (!DIGITS_AND_SEPARATORS.test(text)) fail(`${name}请输入1至49号码，用点或空格分隔`);
      const pieces = text.split(SEPARATORS_ONLY).filter((p) => p !== '');
      return unique(pieces.map((piece) => {
        const n = Number(piece);
        if (!Number.isInteger(n) || n < 1 || n > 49) fail('号码须在1至49之间');
        return String(n).padStart(2, '0');
      }));
    }
    case 'none':
      if (text !== '') fail(`${name}格式不正确，请使用“${rule.example}”`);
      return [name];
  }
}

function checkCount(rule: PlayRule, keys: string[]): void {
  const size = rule.size ?? 1;
  if (keys.length < size) fail(`${rule.name}至少需要${size}个不同选项`);
  if (isFixedCountRule(rule) && keys.length !== size) fail(`${rule.name}需要恰好${size}个不同选项`);
}

/** Finds the play a line body opens with, and the text of its keys. */
function findPlay(body: string): { rule: PlayRule; keysText: string } | null {
  if (HEAD_LINE.test(body)) return { rule: PLAY_RULES_BY_CODE['head'], keysText: body.slice(0, -1) };
  // A bare tail list ("1.2尾") is the special-tail play.
  if (TAIL_LINE.test(body)) return { rule: PLAY_RULES_BY_CODE['special-tail'], keysText: body.slice(0, -1) };
  const match = matchPlayName(body);
  return match ? { rule: match.rule, keysText: body.slice(match.name.length).trim() } : null;
}

/**
 * One line to a rule group; null when the line is no catalog line (or belongs to the
 * any-position parser). Throws an Error with the operator's message when the line is a
 * catalog line that can't be booked.
 */
export function parseLine(raw: string): RuleGroup | null {
  try {
    return readRuleLine(raw);
  } catch (error) {
    throw error instanceof Refusal ? new Error(error.message) : error;
  }
}

/** As `parseLine`, with a line that can't be booked given as undefined instead of thrown. */
export function readRuleLineQuietly(raw: string): RuleGroup | null | undefined {
  try {
    return readRuleLine(raw);
  } catch (error) {
    if (error instanceof Refusal) return undefined;
    throw error;
  }
}

/**
 * Whether a trimmed line can open with a play: a play name or a head or tail list. Every line of
 * every parse comes here, and most open with neither.
 */
function mayOpenPlay(line: string): boolean {
  const code = line.charCodeAt(0);
  return (code >= 48 && code <= 57) || SEPARATOR_CHAR.test(line[0]) || opensSomeName(line[0]);
}

// What may follow a play's name as its keys or its amount: a sign, a digit, a numeral, a separator
// or another play.
const KEYS_START = new RegExp(`^[0-9${SEPARATOR}${zodiacs.join('')}一二三四五六七八九十百千万两零]`);

/** Whether a name is a play written without its amount (大, 红波绿波, 六肖鼠牛), not a sender. */
function readsAsPlay(name: string): boolean {
  const found = findPlay(name);
  if (!found) return false;
  const keys = found.keysText;
  return keys === '' || KEYS_START.test(keys) || matchPlayName(keys) !== null;
}

/**
 * Whether a trimmed line opens with a play's word and is a chat header all the same (小美, 大哥：,
 * 大哥 22:10): no catalog line, and shown as not booked by the special-number parser, as written.
 */
export function isPlayWordHeader(line: string): boolean {
  // A header opens with its sender's name, never with the digits of a head or tail list.
  return opensSomeName(line[0] ?? '') && matchPlayName(line) !== null && readsAsChatHeader(line, readsAsPlay);
}

function readRuleLine(raw: string): RuleGroup | null {
  const line = String(raw ?? '').trim();
  if (line === '' || !mayOpenPlay(line)) return null;

  const ending = AMOUNT_ENDING.exec(line);
  const body = ending ? line.slice(0, ending.index).trim() : line;

  const found = findPlay(body);
  if (!found || isLegacyRule(found.rule)) return null;
  const { rule, keysText } = found;
  // A sender's name that opens with a play's word (小美：, 大哥 22:10) heads the chat, not a bet.
  if (readsAsChatHeader(line, readsAsPlay)) return null;

  if (!ending) fail(`${rule.name}：请使用“${rule.example}”格式`);
  const amount = Number(ending[1]);
  if (Number.isNaN(amount) || amount < rule.minimum) fail(`${rule.name}每注最低${rule.minimum}元`);
  // Past the exactly held whole numbers the stake booked would be another amount than the one written.
  if (!(amount <= Number.MAX_SAFE_INTEGER)) fail(`${rule.name}每注金额过大`);

  const keys = readKeys(rule, keysText);
  checkCount(rule, keys);

  return {
    keywords: keys,
    amount,
    pingteType: RULE_TYPE_PREFIX + rule.code,
    pingteCategory: 'rules',
    originalLine: line,
  };
}
