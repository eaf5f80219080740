// The number-range guard: a bet line that names a number outside 1 to 49 refuses the text.
import { normaliseTypedCharacters } from './text-replace';
import { withoutStakes } from './pingte-parser';
import { splitDatePrefix } from './line-filter';

export const NEGATIVE_NUMBER_MESSAGE = '号码须在1至49之间';
export const OUT_OF_RANGE_MESSAGE = '号码须在1至49之间，当前行包含无效号码';

const NUMBER_PART_CHAR = /[\d\s.,，/、+\-]/;
const AMOUNT_CLAUSE = /^[各个][号数]?\s*\d+(?:\.\d+)?[元米块]?$/;
const TRAILING_AMOUNT_CLAUSE = /[各个][号数]?\s*\d+(?:\.\d+)?[元米块]?\s*$/;
const PLAY_LINE_START = /^(?:平特|平码|二中二|三中三|三中二|二中特|[五六七八九十]不中)/;
const NOT_NUMBER_PART = /[^\d\s.,，/、+\-]/g;
const NEGATIVE = /(?:^|[\s.,，/、+])-\d/;
const SEPARATOR_RUN = /[\s.,，/、+\-]+/;
const DIGITS = /^\d+$/;

/**
 * The numbers of a line that the guard checks, or null when the line names none. A play line
 * is read as the any-position reader reads it: its stakes are stakes, not numbers.
 */
function numberPart(line: string): string | null {
  let i = 0;
  while (i < line.length && NUMBER_PART_CHAR.test(line[i])) i++;
  if (i > 0 && AMOUNT_CLAUSE.test(line.slice(i))) return line.slice(0, i).trimEnd();
  if (PLAY_LINE_START.test(line) && !line.includes('尾')) {
    return withoutStakes(line).replace(TRAILING_AMOUNT_CLAUSE, '').replace(NOT_NUMBER_PART, ' ');
  }
  return standingNumbers(line);
}

/**
 * The numbers that stand on their own among the keywords before a line's amount clause (the 50
 * of 鼠 50各10): whatever else the line names, a number written apart before 各 is a number.
 */
function standingNumbers(line: string): string | null {
  const clause = TRAILING_AMOUNT_CLAUSE.exec(line);
  if (!clause) return null;
  const standing = line.slice(0, clause.index).split(SEPARATOR_RUN).filter((piece) => DIGITS.test(piece));
  return standing.length > 0 ? standing.join(' ') : null;
}

function lineError(raw: string): string {
  // A date opening the line (2027年1月1日 -01各10) is shown apart; the rest is read on its own.
  let line = raw;
  for (let date = splitDatePrefix(line); date !== null; date = splitDatePrefix(line)) line = date.rest;
  const part = numberPart(line);
  if (!part) return '';
  if (NEGATIVE.test(part)) return NEGATIVE_NUMBER_MESSAGE;
  for (const piece of part.split(SEPARATOR_RUN)) {
    if (piece.length === 0 || piece.length > 2) continue;
    const v = Number(piece);
    if (v < 1 || v > 49) return OUT_OF_RANGE_MESSAGE;
  }
  return '';
}

/** The guard's message for one line of text (typed forms read as ASCII), or the empty text. */
export function lineRangeError(line: string): string {
  return lineError(normaliseTypedCharacters(line).trim());
}

/**
 * The number-range guard: the empty text when every line passes, else the message of the
 * first line that names a negative number or a number outside 1 to 49. Changes nothing.
 */
export function numericError(text?: unknown): string {
  // Judged as the parsers read it: full-width digits as ASCII, zero-width characters as nothing.
  const source = normaliseTypedCharacters(text === undefined || text === null ? '' : String(text));
  for (const raw of source.split('\n')) {
    const message = lineError(raw.trim());
    if (message) return message;
  }
  return '';
}
