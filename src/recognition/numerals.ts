// Numerals of bet text: Chinese amounts, number tokens and clock times.
// Pure functions; every one is a single pass over its input.

/** Units that may follow an amount ("m" in lower case only): the one list every reader of units takes. */
export const AMOUNT_UNITS: readonly string[] = Object.freeze(['元', '米', '块', 'm', '闷', '钱', '两', '片', '快', '蚊']);
/** The units as a regular-expression class (each unit is one character). */
export const UNIT_CLASS = `[${AMOUNT_UNITS.join('')}]`;

const DIGIT_VALUE: Readonly<Record<string, number>> = {
  零: 0,
  一: 1, 壹: 1,
  二: 2, 贰: 2, 两: 2,
  三: 3, 叁: 3,
  四: 4, 肆: 4,
  五: 5, 伍: 5,
  六: 6, 陆: 6,
  七: 7, 柒: 7,
  八: 8, 捌: 8,
  九: 9, 玖: 9,
};

const UNIT_VALUE: Readonly<Record<string, number>> = {
  十: 10, 拾: 10,
  百: 100, 佰: 100,
  千: 1000, 仟: 1000,
};

const MYRIAD = new Set(['万', '萬']);

const isNumeralChar = (ch: string): boolean => DIGIT_VALUE[ch] !== undefined || UNIT_VALUE[ch] !== undefined || MYRIAD.has(ch);

/**
 * Where Arabic digits stand right after a Chinese numeral as a number of their own, or -1: digits
 * that open with 0 after any numeral (the 05 of 一百05), and any digits after a Chinese digit other than 零 (the
 * 20 of 五20, which no reading joins into one amount). The numeral ends there, and
 * `convertChineseNumber` reads no value across that place. Digits after a multiplier (2万5, 十5)
 * stay part of the amount.
 */
export function strayDigitsAfterNumeral(text: string): number {
  for (let i = 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) continue;
    const before = text[i - 1];
    if ((code === 48 && isNumeralChar(before)) || (DIGIT_VALUE[before] !== undefined && before !== '零')) return i;
  }
  return -1;
}

const isAsciiDigit = (code: number): boolean => code >= 48 && code <= 57;

/** Whether a character code is white space (the same set as \s), without a pattern per character. */
export function isBlankCode(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 160) return false;
  return code === 160 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029
    || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

/**
 * Reads a Chinese amount as a reader of Chinese reads it: 二百五 is 250, 三千五 3500,
 * 一万二 12000, 一百零五 105, 两百 200; Arabic digits keep their value (5千 is 5000,
 * 1万5 15000). Characters that are no numeral are skipped. A text without any Chinese
 * numeral character (100, 鼠) gives null, and so does a reading of 0 or one too large
 * to hold exactly.
 */
export function convertChineseNumber(chineseNum: unknown): number | null {
  return readChineseNumeral(chineseNum, false);
}

/**
 * The amount after 各 in pasted text, read like `convertChineseNumber` except that a digit
 * straight after another digit replaces it: 各五五 is 5, where `convertChineseNumber` adds
 * the two up.
 */
export function convertChineseAmount(text: unknown): number | null {
  return readChineseNumeral(text, true);
}

function readChineseNumeral(chineseNum: unknown, digitReplaces: boolean): number | null {
  if (typeof chineseNum !== 'string') return null;
  const text = chineseNum;
  let hasNumeral = false;
  let total = 0;
  let section = 0;
  let digit = 0;
  // A lone digit right after a unit stands for the next lower unit (二百五: 5 tens).
  let lastUnit = 0;
  let impliedUnit = 0;

  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (isAsciiDigit(code)) {
      // Digits that open with 0 right after a numeral (一百05, 十0) are no part of it: they
      // read as a number written in two digits, and no reader can tell the amount meant.
      if (code === 48 && i > 0 && isNumeralChar(text[i - 1])) return null;
      let value = 0;
      const start = i;
      while (i < text.length && isAsciiDigit(text.charCodeAt(i))) {
        value = value * 10 + (text.charCodeAt(i) - 48);
        i++;
      }
      // A lone digit right after a unit stands for the next lower unit (inlined: called per character).
      if (lastUnit > 0 && i - start === 1) impliedUnit = lastUnit / 10;
      lastUnit = 0;
      digit = digitReplaces ? value : digit + value;
      continue;
    }
    const ch = text[i];
    i++;
    const d = DIGIT_VALUE[ch];
    if (d !== undefined) {
      hasNumeral = true;
      if (d === 0) {
        // 零 keeps the places apart: 一百零五 is 105, not 150.
        lastUnit = 0;
        impliedUnit = 0;
      } else {
        if (lastUnit > 0) impliedUnit = lastUnit / 10;
        lastUnit = 0;
        digit = digitReplaces ? d : digit + d;
      }
      continue;
    }
    const unit = UNIT_VALUE[ch];
    if (unit !== undefined) {
      hasNumeral = true;
      section += (digit || 1) * unit;
      digit = 0;
      impliedUnit = 0;
      lastUnit = unit;
      continue;
    }
    if (MYRIAD.has(ch)) {
      hasNumeral = true;
      const part = section + digit * (impliedUnit || 1);
      total += (part || 1) * 10000;
      section = 0;
      digit = 0;
      impliedUnit = 0;
      lastUnit = 10000;
    }
  }
  if (!hasNumeral) return null;
  const result = total + section + digit * (impliedUnit || 1);
  if (result === 0 || !Number.isSafeInteger(result)) return null;
  return result;
}

/**
 * A number token as number text: "01".."49" with two digits, "50".."9999" plain, else null.
 * A Chinese numeral is read first; then every non-digit is dropped (1.5 gives "15").
 */
export function processNumber(numStr: unknown): string | null {
  if (typeof numStr !== 'string' || numStr.trim() === '') return null;
  // 一百05 is neither 105 nor 05: no number reads from it.
  if (strayDigitsAfterNumeral(numStr) >= 0) return null;
  const chinese = convertChineseNumber(numStr);
  const text = chinese !== null ? String(chinese) : numStr;
  let significant = '';
  let sawDigit = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!isAsciiDigit(code)) continue;
    sawDigit = true;
    if (significant === '' && code === 48) continue;
    significant += text[i];
    if (significant.length > 4) return null;
  }
  if (!sawDigit || significant === '') return null;
  const value = Number(significant);
  if (value < 1 || value > 9999) return null;
  return value <= 49 ? String(value).padStart(2, '0') : String(value);
}

const NUMERALS_ONLY = /^[0-9零两一二三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟萬]+[号各]?$/;

/**
 * The number of a number=amount pair: `processNumber` of the text when that names a number 1
 * to 49, else null. 50=100 names no number; taken as the keyword "50" its amount would be
 * shown in the group but booked nowhere.
 */
export function pairNumber(numStr: unknown): string | null {
  // Digits or a numeral, with a 号 after it at most: 12:30零 is no 42.
  if (typeof numStr !== 'string' || !NUMERALS_ONLY.test(numStr)) return null;
  const number = processNumber(numStr);
  return number !== null && Number(number) <= 49 ? number : null;
}

const CLOCK_TIME = new RegExp(
  '^(?:' +
    [
      '[0-9]{1,2}:[0-9]{2}',
      '[0-9]{1,2}点半?',
      '[一二三四五六七八九十]{1,2}(?:十[一二三四五六七八九])?点半?',
      '半点钟',
      '(?:凌晨|上午|下午|晚上)[0-9]{1,2}点',
    ].join('|') +
    ')$',
);

/** Whether the whole token is a clock time (9:30, 8点, 十二点半, 二十一点, 下午3点, 半点钟...). */
export function isTimeFormat(str: unknown): boolean {
  if (typeof str !== 'string' || str === '' || str.length > 8) return false;
  return CLOCK_TIME.test(str);
}

// A clock time of the colon form (20:31, 9:05:30) standing as a whole at the end of a text.
const ENDS_IN_CLOCK = /(?<![\d:：])(?:[01]?\d|2[0-3])[:：][0-5]\d(?:[:：][0-5]\d)?$/;

/**
 * Whether a text ends in a clock time of the colon form, as a chat sender line does
 * (客户A 20:31, 2027-01-01 20:31:05): its minutes are no amount, nor its hour a number.
 */
export function endsInClockTime(text: string): boolean {
  return ENDS_IN_CLOCK.test(text);
}

/** The leading decimal integer of a text (digits at its very start), or null. */
export function leadingInteger(text: string): number | null {
  let end = 0;
  while (end < text.length && isAsciiDigit(text.charCodeAt(end))) end++;
  if (end === 0) return null;
  const value = Number(text.slice(0, end));
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The value of an amount text: its Chinese reading when it has one, else its leading
 * decimal integer. Null when neither reads; an amount counts only when above 0.
 */
export function amountValue(text: string): number | null {
  return convertChineseNumber(text) ?? leadingInteger(text);
}

const PAIR_AMOUNT = new RegExp(`^([0-9零两一二三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟萬]+)${UNIT_CLASS}*$`);

/**
 * The amount of a number=amount pair: the numerals of the text, with nothing but units after
 * them, read as `amountValue` reads them; else its leading decimal integer. A numeral is not
 * read across other characters: 五十！01 is no 51.
 */
export function pairAmount(text: string): number | null {
  const m = PAIR_AMOUNT.exec(text);
  return m ? amountValue(m[1]) : leadingInteger(text);
}

export function isValidAmount(value: number | null): value is number {
  return value !== null && Number.isFinite(value) && value > 0;
}

/** One number=amount pair that books: the number text ("01".."49") and its amount above 0. */
export interface EqualsPair {
  number: string;
  amount: number;
}

/**
 * Reads one "number=amount" token (01=100, 05=一百, 01号=五十) the one way both the "=" lines
 * and the line reading read it: the text before the first "=" names a number 1 to 49, the
 * text up to a second "=" (or the end) an amount above 0. A sign before the amount (01=-五,
 * 01=+5) writes no plain stake: the pair is not booked, so the token is shown instead.
 * Null when the token books nothing.
 */
export function readEqualsPair(token: string): EqualsPair | null {
  const parts = token.split('=');
  const numberText = parts[0].trim();
  const amountText = (parts[1] ?? '').trim();
  if (numberText === '' || amountText === '' || amountText[0] === '-' || amountText[0] === '+') return null;
  const number = pairNumber(numberText);
  if (number === null) return null;
  const amount = pairAmount(amountText);
  return isValidAmount(amount) ? { number, amount } : null;
}

// An amount scaled by what follows it (2.5万, 1.5千, 2k, 10w): its digits alone are not the amount
// written; read up to the point or the letter they would book 2 where the customer wrote 25000.
const SCALED_AMOUNT = /\d\.\d+\s*[十百千万萬拾佰仟]|\d\s*[kKwW](?![A-Za-z])/;

/** Whether a text writes an amount scaled by a numeral after its decimal part or by a letter (2.5万, 2k). */
export const writesScaledAmount = (text: string): boolean => SCALED_AMOUNT.test(text);
