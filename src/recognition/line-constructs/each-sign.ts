// 各肖 groups (鼠牛各肖100): an amount per sign, spread over the sign's numbers. The groups are
// cut out of the line once read, so no later construct reads their text again.
import { zodiacs } from '../../vocabulary/tables';
import { keywordNumbers } from '../keywords';
import { amountValue, isValidAmount } from '../numerals';
import { addGroup, usedStake, book, record, type LineConstruct } from './construct';
import { cutOut, EACH_SIGN_FORM, findOccurrences, isBlank, twoDigits } from './occurrences';

const SIGNS = new Set(zodiacs);

export const eachSign: LineConstruct = {
  name: '各肖 groups',
  tryRead(state) {
    const occurrences = findOccurrences(state.line, EACH_SIGN_FORM);
    // A readable amount may still come with unreadable keywords, so the amount is checked first
    // and the signs after it. A group that fails either check is recorded whole and books nothing.
    for (const o of occurrences) {
      const failed = `${o.keywords}各肖${o.negative ? '-' : ''}${o.amountText}`;
      const amount = amountValue(o.amountText);
      if (o.negative || !isValidAmount(amount)) {
        record(state, failed);
        continue;
      }
      const signs: string[] = [];
      // Other characters are recorded one by one while the signs beside them still book: 鼠x牛各肖100
      // records x and books 鼠 and 牛.
      for (const ch of o.keywords) {
        if (SIGNS.has(ch)) signs.push(ch);
        else if (!isBlank(ch)) record(state, ch);
      }
      if (signs.length === 0) {
        record(state, failed);
        continue;
      }
      let total = 0;
      for (const sign of signs) {
        const numbers = keywordNumbers(sign, state.vocabulary);
        if (numbers.length === 0) continue;
        // The amount is per sign, not per group: at 100, a sign with four numbers puts 25 on each,
        // and two such signs make a total of 200.
        const share = amount / numbers.length;
        for (const n of numbers) book(state, { keyword: twoDigits(n), value: share });
        total += amount;
      }
      usedStake(state, amount);
      addGroup(state, `${signs.join('')}各肖${amount}`, total);
    }
    // Failed groups are cut out too, since they are already recorded.
    if (occurrences.length > 0) state.line = cutOut(state.line, occurrences).trim();
    return false;
  },
};
