// Keywords run together with bare numbers before one 各 (兔蛇20各5, 奥2 4 5 7各20): the whole
// line is one group, and its reading ends with it.
import { isUnreadableDigitRun, CHINESE_NUMERALS } from '../special-parser-common';
import { getKeywordNumberCount, keywordMatcher } from '../keywords';
import type { ParsedItem } from '../types';
import { addGroup, book, record, usedStake, type LineConstruct } from './construct';
import { twoDigits } from './occurrences';
import { UNIT_CLASS } from '../numerals';

// The prefix holds no 各: one there ends a group of its own (鼠各5 01 02各3 is two groups, not
// 鼠, 5, 01 and 02 with 3 each).
const PREFIX_AND_NUMBERS = new RegExp(`^([^0-9,\\s各]+)([0-9,\\s]+)各([0-9]+)\\s*${UNIT_CLASS}?$`);
const CHINESE_NUMERAL_CHARS = new Set(`${CHINESE_NUMERALS}零`);

export const prefixAndNumbers: LineConstruct = {
  name: 'prefix and numbers',
  tryRead(state) {
    if (state.packageLine) return false;
    const match = PREFIX_AND_NUMBERS.exec(state.line);
    if (!match) return false;
    const amount = Number(match[3]);
    if (!Number.isSafeInteger(amount) || amount <= 0) return false;
    const [, prefix, numbers] = match;
    // A run that is no row of numbers (鼠100各5) leaves the whole group to be recorded.
    if (numbers.split(/[,\s]+/).some((run) => isUnreadableDigitRun(run))) return false;
    const matcher = keywordMatcher(state.sorted);
    const items: ParsedItem[] = [];
    const label: string[] = [];
    // Fragments of a bet that book nothing are shown, but only if the form is taken.
    const unread: string[] = [];
    let total = 0;

    let pos = 0;
    while (pos < prefix.length) {
      const length = matcher.longestAt(prefix, pos);
      if (length === 0) {
        // Titles and noise such as 奥 stand before the numbers without meaning a bet. A Chinese
        // numeral (一百05=10) may be a stake or a number the customer meant: it books nothing
        // but is shown.
        if (CHINESE_NUMERAL_CHARS.has(prefix[pos])) {
          let end = pos + 1;
          while (end < prefix.length && CHINESE_NUMERAL_CHARS.has(prefix[end]) && matcher.longestAt(prefix, end) === 0) end++;
          unread.push(prefix.slice(pos, end));
          pos = end;
          continue;
        }
        pos += 1;
        continue;
      }
      const keyword = prefix.slice(pos, pos + length);
      pos += length;
      const count = getKeywordNumberCount(keyword, state.vocabulary);
      if (count <= 0) {
        unread.push(keyword);
        continue;
      }
      items.push({ keyword, value: amount });
      label.push(keyword);
      total += amount * count;
    }

    for (const run of numbers.split(/[,\s]+/)) {
      for (let i = 0; i < run.length; i += 2) {
        const piece = run.slice(i, i + 2);
        const n = Number(piece);
        if (n >= 1 && n <= 49) {
          items.push({ keyword: twoDigits(n), value: amount });
          label.push(twoDigits(n));
          total += amount;
        } else {
          unread.push(piece);
        }
      }
    }

    if (label.length === 0) return false;
    for (const item of items) book(state, item);
    for (const text of unread) record(state, text);
    usedStake(state, amount);
    addGroup(state, `${label.join(',')}各${amount}`, total);
    return true;
  },
};
