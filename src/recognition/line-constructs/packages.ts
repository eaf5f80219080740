// 包 groups (兔羊包200): one total spread over all the numbers of their keywords. A line with a
// readable 包 group is a 包 line: its 各 forms are then not read.
import { amountValue, isValidAmount } from '../numerals';
import { record, type LineConstruct } from './construct';
import { cutOut, findOccurrences, PACKAGE_FORM } from './occurrences';

export const packages: LineConstruct = {
  name: '包 groups',
  tryRead(state) {
    const occurrences = findOccurrences(state.line, PACKAGE_FORM);
    for (const o of occurrences) {
      const original = `${o.keywords}包${o.negative ? '-' : ''}${o.amountText}`;
      const amount = amountValue(o.amountText);
      if (!o.negative && isValidAmount(amount)) state.amountGroups.push({ type: 'package', keywords: o.keywords, totalValue: amount, original });
      else record(state, original);
    }
    state.packageOccurrences = occurrences;
    state.packageLine = state.amountGroups.length > 0;
    // A 包 form with an unreadable amount is recorded above; left in the line, its keywords
    // would join the next 各 group (鼠包0 牛各10 would put 10 on 鼠).
    if (!state.packageLine && occurrences.length > 0) state.line = cutOut(state.line, occurrences).trim();
    return false;
  },
};
