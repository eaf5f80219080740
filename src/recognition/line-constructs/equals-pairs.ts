// number=amount tokens (01=一百 02=二百): on a line that holds "=", every token with "=" is a
// pair of its own, and the line's reading ends with them.
import { readEqualsPair } from '../numerals';
import { addGroup, book, record, usedStake, type LineConstruct } from './construct';

export const equalsPairs: LineConstruct = {
  name: 'number=amount pairs',
  tryRead(state) {
    if (!state.hasEquals) return false;
    const pairs: string[] = [];
    let total = 0;
    for (const token of state.line.split(' ')) {
      if (token === '') continue;
      // A bet beside the pairs (01=一百，鼠各10) is shown to the operator, not lost.
      const pair = token.includes('=') ? readEqualsPair(token) : null;
      if (pair === null) {
        record(state, token);
        continue;
      }
      book(state, { keyword: pair.number, value: pair.amount });
      usedStake(state, pair.amount);
      pairs.push(`${pair.number}=${pair.amount}`);
      total += pair.amount;
    }
    if (pairs.length > 0) addGroup(state, pairs.join(' '), total);
    return true;
  },
};
