// Explicit 各 groups (鼠各10, 01 02各5, 鼠牛各减100): keywords, 各, optionally 减, an amount per
// number. Not read on a 包 line.
import { amountValue, isValidAmount } from '../numerals';
import { record, type LineConstruct } from './construct';
import { EACH_FORM, findOccurrences, occurrenceText } from './occurrences';

export const eachGroups: LineConstruct = {
  name: '各 groups',
  tryRead(state) {
    if (state.packageLine) return false;
    const occurrences = findOccurrences(state.line, EACH_FORM);
    for (const o of occurrences) {
      const original = occurrenceText(o, '各');
      const amount = amountValue(o.amountText);
      if (!o.negative && isValidAmount(amount)) {
        state.amountGroups.push({
          type: 'each', keywords: o.keywords, singleValue: o.subtract ? -amount : amount, isSubtract: o.subtract, original,
        });
      } else {
        record(state, original);
      }
    }
    state.eachOccurrences = occurrences;
    return false;
  },
};
