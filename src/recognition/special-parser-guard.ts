// The number-range guard: a bet line that names a number outside 1 to 49 refuses the text.
import { normaliseTypedCharacters } from './text-replace';

export const NEGATIVE_NUMBER_MESSAGE = '号码须在1至49之间';
export const OUT_OF_RANGE_MESSAGE = '号码须在1至49之间，当前行包含无效号码';

const NUMBER_PART_CHAR = /[\d\s.,，/、+\-]/;
const AMOUNT_CLAUSE = /^[各个][号数]?\s*\d+(?:\.\d+)?[元米块]?$/;
const TRAILING_AMOUNT_CLAUSE = /[各个][号数]?\s*\d+(?:\.\d+)?[元米块]?\s*$/;
const PLAY_LINE_START = /^(?:平特|平码|二中二|三中三|三中二|二中特|[五六七八九十]不中)/;
const NOT_NUMBER_PART = /[^\d\s.,，/、+\-]/g;
const NEGATIVE = /(?:^|[\s.,，/、+])-\d/;
const SEPARATOR_RUN = /[\s.,，/、+\-]+/;

/** The numbers of a line that the guard checks, or null when the line names none. */
function numberPart(line: string): string | null {
  let i = 0;
  while (i < line.length && NUMBER_PART_CHAR.test(line[i])) i++;
  if (i > 0 && AMOUNT_CLAUSE.test(line.slice(i))) return line.slice(0, i).trimEnd();
  if (PLAY_LINE_START.test(line) && !line.includes('尾')) {
    return line.replace(TRAILING_AMOUNT_CLAUSE, '').replace(NOT_NUMBER_PART, ' ');
  }
  return null;
}

function lineError(line: string): string {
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
