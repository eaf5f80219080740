// Keywords with a bare amount at the end of the line (鼠牛 100), read only where the line has
// no 各 form and is no 包 line, and only where the amount can be nothing but the stake.
import { keywordMatcher } from '../keywords';
import { amountValue, endsInClockTime, isTimeFormat, isValidAmount } from '../numerals';
import { record, type LineConstruct, type LineState } from './construct';
import { isAmountCharAt } from './occurrences';

const BARE_NUMBERS = /^[0-9\s,]*$/;
const DIGITS = /^[0-9]+$/;
const LEADING_ZERO = /^0[0-9]/;
// A word with digits run on (红10): the digits may be its stake as well as a number.
const WORD_THEN_DIGITS = /^[^0-9\s]+[0-9]+$/;

/** Whether a text names a keyword that is no number (a sign, a colour, a custom-play word). */
export function hasWordKeyword(text: string, sorted: readonly string[]): boolean {
  const matcher = keywordMatcher(sorted);
  for (let pos = 0; pos < text.length;) {
    const length = matcher.longestAt(text, pos);
    if (length > 0 && !DIGITS.test(text.slice(pos, pos + length))) return true;
    pos += Math.max(1, length);
  }
  return false;
}

/**
 * Whether the keywords before a bare amount leave no doubt that it is the stake: they name a
 * word keyword (numbers alone with a number at the end are numbers only, 号码3 7 9), and no
 * word has digits run on that may be its own stake (红10 20).
 */
function amountIsTheStake(keywords: string, state: LineState): boolean {
  if (!hasWordKeyword(keywords, state.sorted)) return false;
  return !keywords.split(' ').some((token) => WORD_THEN_DIGITS.test(token));
}

export const trailingAmount: LineConstruct = {
  name: 'trailing amount',
  tryRead(state) {
    if (state.packageLine || state.eachOccurrences.length > 0) return false;
    const line = state.line;
    // A line of bare numbers with a number at its end is no bet on the numbers before it,
    // and neither is a clock time such as 12:30, alone or at the end of a line (客户A 20:31).
    // A line whose trailing amount does not read is recorded once, as the leftover.
    if (BARE_NUMBERS.test(line) || isTimeFormat(line) || endsInClockTime(line)) return false;
    let start = line.length;
    while (start > 0 && isAmountCharAt(line, start - 1)) start--;
    if (start === line.length) return false;
    const amount = amountValue(line.slice(start));
    const keywords = line.slice(0, start).trim();
    if (!isValidAmount(amount) || keywords === '') return false;
    // An amount that may be a number as well is no stake: the line is shown as the customer wrote it.
    // So is one written as a number is (鼠 01 02: 02 is a number of the list, not a stake of 2).
    if (state.trailingAmountJoined || !amountIsTheStake(keywords, state) || LEADING_ZERO.test(line.slice(start))) {
      record(state, state.original);
      return true;
    }
    state.amountGroups.push({ type: 'each', keywords, singleValue: amount, original: line });
    return false;
  },
};
