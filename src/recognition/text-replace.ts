// The first normalisation of pasted bet text: Chinese amounts after 各 become digits, a line
// with several number groups becomes one line per group, and the server's replacement rules
// map customers' own words onto the vocabulary. A line that opens with a catalog play name
// keeps that name out of the replacement; the custom recognition formats run around it all
// (src/recognition/custom-formats.ts), and split, trim and bound the lines.
import { ZODIAC_CHARS, type TextReplaceRule } from '../vocabulary/tables';
import { AMOUNT_UNITS, convertChineseAmount, strayDigitsAfterNumeral } from './numerals';
import { PLAY_NAMES_IN_MATCHING_ORDER, type PlayName } from './play-rules/names';
import type { Layer } from '../shared/layers';

/** The operation the replacement's layers wrap. */
export interface TextReplaceOperations {
  /** The replaced text, lines separated by a line feed; fails only through the custom formats (read from the page). */
  applyTextReplace(page: unknown, text: unknown): string;
}

export { AMOUNT_UNITS };
const UNIT = AMOUNT_UNITS.join('|');

// Numeral characters of an amount after 各: Arabic digits keep their value inside a Chinese
// numeral (5千, 1万5), 零 keeps the places apart (一百零五) and 两 counts as 2 (两百).
const NUMERAL_CHARS = '0-9零一壹二贰两三叁四肆五伍六陆七柒八捌九玖十拾百佰千仟万萬';
// Whitespace before the unit belongs to the amount only when a unit follows; otherwise it
// stays, so that the split into one group per line still sees it.
const CHINESE_AMOUNT = new RegExp(`各\\s*([${NUMERAL_CHARS}]+)(?:(\\s*)(${UNIT}))?`, 'g');
const ARABIC_ONLY = /^[0-9]+$/;
const GROUP_BREAK = new RegExp(`各(\\d+(?:\\.\\d+)?)(${UNIT})?\\s+(?=\\d)`, 'g');

/** The bound on one line of bet text, enforced where the custom formats split the text. */
export const LINE_TOO_LONG = '单行内容过长，请拆成多行再识别';
export const MAX_LINE_LENGTH = 4096;
/** A line within the bound that the replacement makes longer than it (各十 becomes 各10米). */
export const LINE_GROWN_TOO_LONG = `单行内容经替换后超过${MAX_LINE_LENGTH}字，请拆成多行再识别`;

const MULTIPLIERS = '十拾百佰千仟万萬';
const DIGIT_CHARS = '0123456789一壹二贰两三叁四肆五伍六陆七柒八捌九玖';

function rewriteChineseAmount(match: string, run: string, space: string | undefined, unit: string | undefined): string {
  // 两 is the number 2 alone or as the digit before a multiplier (两百, 一万两千); after a digit,
  // or with no multiplier after it, it is the unit (五两, 一百两), and the amount ends there.
  let cut = -1;
  for (let i = 1; i < run.length; i++) {
    if (run[i] !== '两') continue;
    const next = run[i + 1];
    if (DIGIT_CHARS.includes(run[i - 1]) || next === undefined || !MULTIPLIERS.includes(next)) { cut = i; break; }
  }
  // Digits that open with 0 after the numerals (各一百05) are a number of their own, not the
  // last places of the amount: the amount ends before them, and its unit keeps them apart.
  const stray = strayDigitsAfterNumeral(cut < 0 ? run : run.slice(0, cut));
  if (stray >= 0) cut = stray;
  const numeral = cut < 0 ? run : run.slice(0, cut);
  if (ARABIC_ONLY.test(numeral)) return match;
  const value = convertChineseAmount(numeral);
  if (value === null) return match;
  if (cut < 0) return `各${value}${unit ?? '米'}`;
  if (stray >= 0) return `各${value}米${run.slice(cut)}${space ?? ''}${unit ?? ''}`;
  return `各${value}两${run.slice(cut + 1)}${space ?? ''}${unit ?? ''}`;
}

function breakGroups(_match: string, amount: string, unit: string | undefined): string {
  return `各${amount}${unit ?? ''}\n`;
}

// What a Chinese input method or a chat copy puts in place of what the customer typed: the
// full-width digits and number punctuation (０-９ ． ＋ － ／ ＝ ＊) stand for their ASCII forms,
// and the zero-width characters (spaces, joiners, direction marks, the byte-order mark) carry
// nothing. The full-width comma, colon and bar keep their own readings, so they stay.
const TYPED_FORM = /[\uFF0A\uFF0B\uFF0D-\uFF19\uFF1D\u200B-\u200F\u2060\uFEFF]/;
const TYPED_FORMS = new RegExp(TYPED_FORM.source, 'g');
const FULL_WIDTH_OFFSET = 0xfee0;

const asciiForm = (ch: string): string => {
  const code = ch.charCodeAt(0);
  return code >= 0xff01 ? String.fromCharCode(code - FULL_WIDTH_OFFSET) : '';
};

/** Full-width digits and number punctuation become ASCII; zero-width characters are removed. */
export function normaliseTypedCharacters(text: string): string {
  return TYPED_FORM.test(text) ? text.replace(TYPED_FORMS, asciiForm) : text;
}

/** Applies the rules one after the other, each as a literal replace-all. */
export function applyReplaceRules(text: string, rules: readonly TextReplaceRule[]): string {
  let out = text;
  for (const rule of rules) {
    const search = rule?.search_text == null ? '' : String(rule.search_text);
    // An empty search text would match between every two characters; such a rule does nothing.
    if (search === '' || !out.includes(search)) continue;
    out = out.split(search).join(rule.replace_text == null ? '' : String(rule.replace_text));
  }
  return out;
}

/** The core replacement of one piece of text (one line, or the rest of a line after a play name). */
export function replaceCore(piece: string, rules: readonly TextReplaceRule[]): string {
  let out = normaliseTypedCharacters(piece);
  if (out.includes('各')) {
    out = out.replace(CHINESE_AMOUNT, rewriteChineseAmount);
    out = out.replace(GROUP_BREAK, breakGroups);
  }
  return rules.length > 0 ? applyReplaceRules(out, rules) : out;
}

function asText(text: unknown): string {
  return text === undefined || text === null ? '' : String(text);
}

/** One line replaced; a line the replacement makes too long is refused in words that say so. */
function replaceLine(line: string, rules: readonly TextReplaceRule[]): string {
  const out = replaceCore(line, rules);
  if (out.length > MAX_LINE_LENGTH && line.trim().length <= MAX_LINE_LENGTH
    && out.split('\n').some((piece) => piece.trim().length > MAX_LINE_LENGTH)) throw new Error(LINE_GROWN_TOO_LONG);
  return out;
}

/** The base operation: the core replacement with the vocabulary's rules, line by line, so no rule matches across lines. */
export function applyTextReplace(text: unknown, rules: readonly TextReplaceRule[]): string {
  const source = asText(text);
  // The play-name prefix layer hands on one line at a time.
  if (!source.includes('\n')) return replaceLine(source, rules);
  return source.split('\n').map((line) => replaceLine(line, rules)).join('\n');
}

// ---- the play-name prefix ----

const NAMES_BY_FIRST_CHAR: ReadonlyMap<string, readonly PlayName[]> = (() => {
  const map = new Map<string, PlayName[]>();
  for (const entry of PLAY_NAMES_IN_MATCHING_ORDER) {
    const first = entry.name[0];
    const list = map.get(first) ?? [];
    list.push(entry);
    map.set(first, list);
  }
  return map;
})();

/** The first play name, in matching order, that the text begins with. */
export function playNamePrefix(text: string): PlayName | null {
  const candidates = NAMES_BY_FIRST_CHAR.get(text[0]);
  if (!candidates) return null;
  for (const entry of candidates) if (text.startsWith(entry.name)) return entry;
  return null;
}

// Plays whose keys are written in digits: a group that the core splits off such a line
// (二中二01.02各10 03.04各10) continues the same play, so it gets the name too.
const DIGIT_KEY_CODES = new Set([
  'special', 'three-all', 'three-two', 'two-all', 'two-special',
  'miss-5', 'miss-6', 'miss-7', 'miss-8', 'miss-9', 'miss-10', 'miss-11', 'miss-12',
  'head', 'special-tail', 'linked-tail-1', 'linked-tail-2', 'linked-tail-3', 'linked-tail-4', 'linked-tail-5',
  'one-code', 'two-code-drag', 'two-special-drag',
]);
const STARTS_WITH_DIGIT = /^\s*\d/;
// The any-position word before numbers (平特01.02各10 03.04各5, 平01各10 02各20, 平9尾各10 8尾各20):
// the groups split off such a line are any-position bets too, never special-number bets on
// their numbers nor fragments that no parser reads.
const ANY_POSITION_NUMBERS = /^(平特|平码|平)(?=\s*\d)/;
// Any any-position line by its word, also one whose first keys are signs (平特鼠各30 3尾6尾 18.31).
const ANY_POSITION_HEAD = new RegExp(`^(?:平特|平码|平(?=\\s*[0-9${ZODIAC_CHARS}]))`);
// A stake of its own: a marker before an amount, or an "=" amount.
const OWN_STAKE = /[各个每=]/;

/**
 * Puts back on the line every piece split off after a stake that writes no stake of its own
 * (平特01各10 20, 平特鼠各30 3尾6尾 18.31): alone it would be read with its own digits as its
 * stake, or as special numbers. The whole line is then judged as typed, and left unread and
 * shown where its stakes are unclear, rather than booked in part.
 */
function rejoinUnstaked(pieces: string): string {
  const out: string[] = [];
  for (const piece of pieces.split('\n')) {
    if (out.length > 0 && STARTS_WITH_DIGIT.test(piece) && !OWN_STAKE.test(piece)) out[out.length - 1] += ` ${piece.trimStart()}`;
    else out.push(piece);
  }
  return out.join('\n');
}

/** Gives `word` to every piece after the first that begins with a digit. */
function continuePlay(pieces: string, word: string, first: string): string {
  return pieces.split('\n').map((piece, i) => {
    if (i === 0) return first + piece;
    return STARTS_WITH_DIGIT.test(piece) ? word + piece.trimStart() : piece;
  }).join('\n');
}

function withPrefix(page: unknown, line: string, inner: Readonly<TextReplaceOperations>): string {
  const trimmed = line.trim();
  const found = trimmed === '' ? null : playNamePrefix(trimmed);
  if (!found) {
    let replaced = inner.applyTextReplace(page, line);
    if (!replaced.includes('\n') || !ANY_POSITION_HEAD.test(trimmed)) return replaced;
    replaced = rejoinUnstaked(replaced);
    const word = ANY_POSITION_NUMBERS.exec(trimmed)?.[1];
    return word ? continuePlay(replaced, word, '') : replaced;
  }
  const name = found.name;
  const rest = inner.applyTextReplace(page, trimmed.slice(name.length));
  if (!rest.includes('\n')) return name + rest;
  if (!DIGIT_KEY_CODES.has(found.rule.code)) return rest.split('\n').map((piece, i) => (i === 0 ? name + piece : piece)).join('\n');
  return continuePlay(rest, name, name);
}

/** Play-rule layer: a line that opens with a catalog play name keeps the name unreplaced. */
export const playNamePrefixLayer: Layer<TextReplaceOperations> = {
  name: 'play rules: play-name prefix',
  slot: 'play rules',
  wrap: (inner) => ({
    applyTextReplace(page: unknown, text: unknown): string {
      // Before the play names are looked for, so a name typed in full-width digits is found too.
      return normaliseTypedCharacters(asText(text)).split('\n').map((line) => withPrefix(page, line, inner)).join('\n');
    },
  }),
};
