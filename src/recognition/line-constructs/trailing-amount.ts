// Keywords with a bare amount at the end of the line (鼠牛 100), read only where the line has
// no 各 form and is no 包 line.
import { amountValue, endsInClockTime, isTimeFormat, isValidAmount } from '../numerals';
import type { LineConstruct } from './construct';
import { AMOUNT_CHARS } from './occurrences';

const BARE_NUMBERS = /^[0-9\s,]*$/;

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
    while (start > 0 && AMOUNT_CHARS.has(line[start - 1])) start--;
    if (start < line.length) {
      const amount = amountValue(line.slice(start));
      const keywords = line.slice(0, start).trim();
      if (isValidAmount(amount) && keywords !== '') state.amountGroups.push({ type: 'each', keywords, singleValue: amount, original: line });
    }
    return false;
  },
};
