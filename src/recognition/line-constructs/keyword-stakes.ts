// Several keywords, each with its own bare stake run on (马10 羊20): each keyword is a group at
// the stake written after it, never one group at the last stake with the first stake a number.
import type { LineConstruct } from './construct';
import { hasWordKeyword } from './trailing-amount';

const WORD_AND_STAKE = /^([^0-9\s]+)([0-9]+)$/;

export const keywordStakes: LineConstruct = {
  name: 'keyword stakes',
  tryRead(state) {
    if (state.packageLine || state.eachOccurrences.length > 0) return false;
    const tokens = state.line.split(' ').filter((t) => t !== '');
    if (tokens.length < 2) return false;
    const groups: { keywords: string; stake: number; token: string }[] = [];
    for (const token of tokens) {
      const m = WORD_AND_STAKE.exec(token);
      if (!m || !hasWordKeyword(m[1], state.sorted)) return false;
      const stake = Number(m[2]);
      if (!Number.isSafeInteger(stake) || stake <= 0) return false;
      groups.push({ keywords: m[1], stake, token });
    }
    for (const g of groups) state.amountGroups.push({ type: 'each', keywords: g.keywords, singleValue: g.stake, original: g.token });
    // Every token is taken: nothing of the line is left over.
    state.line = '';
    return false;
  },
};
