// Shorthand rewriting of the special-number parser (stages F to R): the many ways chat bets
// are written become the few forms the line reading knows. Each stage works within lines.
import { CHINESE_NUMERALS, SPACE_CLASS, UNIT_CLASS, decimalPartAt, droppedUnitGap } from './special-parser-common';

/** The keywords that are not made of digits only, as a set with their lengths, longest first. */
export interface WordKeywords {
  set: ReadonlySet<string>;
  lengths: readonly number[];
}

export function wordKeywords(allowedKeywords: readonly string[]): WordKeywords {
  const set = new Set<string>();
  for (const k of allowedKeywords) if (k !== '' && !/^\d+$/.test(k)) set.add(k);
  const lengths = [...new Set([...set].map((k) => k.length))].sort((a, b) => b - a);
  return { set, lengths };
}

/** Whether a keyword ends right at `end` and starts no earlier than `from`. */
function keywordEndsAt(text: string, end: number, from: number, words: WordKeywords): boolean {
  for (const len of words.lengths) {
    const start = end - len;
    if (start < from) continue;
    if (words.set.has(text.slice(start, end))) return true;
  }
  return false;
}

const SPACE_BEFORE_DIGIT = new RegExp(`${SPACE_CLASS}+(?=\\d)`, 'g');
const DIGITS_WITH_UNIT = new RegExp(`(?<!\\d)(\\d+)${UNIT_CLASS}`, 'g');

// Digits that an amount word follows (牛 20各5, 鼠 100各5, 鼠 0102各5) are no stake of the sign:
// the customer wrote them before 各 as numbers, and 各 writes the stake. Left as keywords, 20 is
// a number of the group, 0102 is 01 and 02, and a run that names no numbers has its group shown
// as not booked instead of booking 100 on 鼠.
const RUN_BEFORE_EACH = /\d+\s*[各个包每]/y;
// One or two digits may be a number as well as the sign's stake: with more numbers after them
// (鼠 1 2, 鼠 1,2, 鼠 1 1各2) they are numbers of that list, and its stake is written after it.
const NUMBER_BEFORE_LATER_EACH = /\d{1,2}(?!\d)[^\S\n]*[.,，、]?[^\S\n]*\d/y;

function runBeforeEach(text: string, at: number): boolean {
  // Digits written as a number is (鼠 05) are no stake of the sign either.
  if (text[at] === '0' && text[at + 1] >= '0' && text[at + 1] <= '9') return true;
  RUN_BEFORE_EACH.lastIndex = at;
  if (RUN_BEFORE_EACH.test(text)) return true;
  NUMBER_BEFORE_LATER_EACH.lastIndex = at;
  return NUMBER_BEFORE_LATER_EACH.test(text);
}

/** Stage F: "鼠 100" becomes "鼠/100"; "马40米" becomes "马各40". */
export function keywordAmounts(text: string, words: WordKeywords): string {
  if (words.set.size === 0) return text;
  let from = 0;
  text = text.replace(SPACE_BEFORE_DIGIT, (space, at: number) => {
    if (!keywordEndsAt(text, at, from, words) || runBeforeEach(text, at + space.length)) return space;
    from = at + space.length;
    return '/';
  });
  from = 0;
  text = text.replace(DIGITS_WITH_UNIT, (whole, digits: string, at: number) => {
    if (!keywordEndsAt(text, at, from, words)) return whole;
    from = at + whole.length;
    return `各${digits}${droppedUnitGap(text, from)}`;
  });
  // A stake in numerals before its unit (鼠十六米, 牛兔一百二十元) is the same stake: the amount
  // stage reads its numerals after 各, and the unit stays for the reading.
  if (!NUMERAL.test(text)) return text;
  from = 0;
  return text.replace(NUMERALS_WITH_UNIT, (whole, numerals: string, at: number) => {
    if (!keywordEndsAt(text, at, from, words)) return whole;
    from = at + whole.length;
    return `各${whole}`;
  });
}

const NUMERAL = new RegExp(`[${CHINESE_NUMERALS}]`);
const NUMERALS_WITH_UNIT = new RegExp(`(?<![${CHINESE_NUMERALS}零两])([${CHINESE_NUMERALS}][${CHINESE_NUMERALS}零]*)(?=${UNIT_CLASS})`, 'g');

const SUBTRACT_TAIL = /\s*[各个包]?\s*减\s*(\d+)/y;
const ITEM_SEPARATORS = /[\s,，、]+/;

function tailAt(line: string, at: number): RegExpExecArray | null {
  SUBTRACT_TAIL.lastIndex = at;
  return SUBTRACT_TAIL.exec(line);
}

/** One line of stage G. */
function subtractLine(line: string): string {
  let out = '';
  let pos = 0;
  for (;;) {
    let start = pos;
    while (start < line.length && /\s/.test(line[start])) start++;
    if (start >= line.length) break;
    // The whitespace-separated runs from the item start.
    const runs: Array<[number, number]> = [];
    let itemEnd = -1;
    let tail: RegExpExecArray | null = null;
    for (let i = start; i < line.length;) {
      let e = i;
      while (e < line.length && !/\s/.test(line[e])) e++;
      runs.push([i, e]);
      tail = tailAt(line, e);
      if (tail) {
        itemEnd = e;
        break;
      }
      i = e;
      while (i < line.length && /\s/.test(line[i])) i++;
    }
    if (itemEnd < 0) {
      for (let r = runs.length - 1; r >= 0 && itemEnd < 0; r--) {
        const [s, e] = runs[r];
        for (let k = e - 1; k > s; k--) {
          const ch = line[k];
          if (ch !== '减' && ch !== '各' && ch !== '个' && ch !== '包') continue;
          const found = tailAt(line, k);
          if (found) {
            itemEnd = k;
            tail = found;
            break;
          }
        }
      }
    }
    if (itemEnd < 0 || !tail) break;
    // A decimal part goes with the amount to every item, where the line reading shows it.
    const tailEnd = itemEnd + tail[0].length;
    const decimalEnd = tailEnd + decimalPartAt(line, tailEnd);
    const amount = tail[1] + line.slice(tailEnd, decimalEnd);
    const items = line.slice(start, itemEnd).split(ITEM_SEPARATORS).filter((p) => p !== '');
    out += line.slice(pos, start) + items.map((p) => `${p}各减${amount}`).join(' ');
    pos = decimalEnd;
  }
  return pos === 0 ? line : out + line.slice(pos);
}

/** Stage G: "11 22 33减100" becomes "11各减100 22各减100 33各减100". */
export function spreadSubtraction(text: string): string {
  if (!text.includes('减')) return text;
  return text.split('\n').map((line) => (line.includes('减') ? subtractLine(line) : line)).join('\n');
}

// 每个 is one amount word (37/20/11/8 每个262): read as 每 and 各, the 每 would join the numbers.
const EACH_VARIANTS: ReadonlyArray<[string, string]> = [
  ['每个', '各'], ['各数', '各'], ['个数', '各'], ['个肖', '各肖'], ['m', '米'], ['各脚', '各'], ['条', '各'], ['格', '各'],
  ['搁', '各'], ['隔', '各'], ['咯', '各'], ['胳', '各'], ['鸽', '各'], ['个', '各'],
];

/** Stage H: typo and variant spellings of 各, in their fixed order. */
export function normaliseEach(text: string): string {
  for (const [from, to] of EACH_VARIANTS) if (text.includes(from)) text = text.replaceAll(from, to);
  return text;
}

const HEAD_TAIL_AMOUNT = /[尾头]各(\d+)/g;
const DIGIT_PREFIXES = ['平特', '平', '二尾', '三尾', '四尾', '五尾', '一尾'];
const isRunChar = (ch: string): boolean => /[\d,，]/.test(ch) || (/\s/.test(ch) && ch !== '\n' && ch !== '\r');

/** Stage I: "平1 3 7尾各10" becomes "平1尾，3尾，7尾各10"; without a play prefix nothing changes. */
export function spellDigitsAfterPrefix(text: string): string {
  if (!text.includes('尾各') && !text.includes('头各')) return text;
  let out = '';
  let copied = 0;
  let consumed = 0;
  HEAD_TAIL_AMOUNT.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = HEAD_TAIL_AMOUNT.exec(text)) !== null) {
    const at = m.index;
    const from = consumed;
    consumed = at + m[0].length;
    let s = at;
    while (s > from && isRunChar(text[s - 1])) s--;
    if (s === at) continue;
    const prefix = DIGIT_PREFIXES.find((p) => s - p.length >= from && text.startsWith(p, s - p.length));
    const digits = text.slice(s, at).replace(/\D/g, '');
    if (!prefix || digits === '') continue;
    // The prefix stays as written; the run of digits becomes one tail or head per digit.
    out += text.slice(copied, s) + [...digits].map((d) => `${d}${text[at]}`).join('，') + `各${m[1]}`;
    copied = at + m[0].length;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
