// Keyword expansion and numerals as operations of the ledger page. They read only the
// page's vocabulary in force and keep no state, so each delegates to its pure function.
import type { Corvantis } from './Corvantis';
import {
  getKeywordNumberCount, processKeywordsForGroup, processSingleKeyword, sortedKeywords,
} from '../recognition/keywords';
import { convertChineseNumber, isTimeFormat, processNumber } from '../recognition/numerals';
import type { AmountGroup, IgnoredItem, ParsedItem } from '../recognition/types';
import { parseHintText } from '../recognition/parse-hint';

export const recognitionOps = {
  processKeywordsForGroup(
    this: Corvantis, keywordStr: string, group: AmountGroup, tempParsed: ParsedItem[],
    sorted: readonly string[], currentIgnoredItems: IgnoredItem[],
  ): boolean {
    return processKeywordsForGroup(keywordStr, group, tempParsed, sorted, currentIgnoredItems, this.vocabulary);
  },

  processSingleKeyword(
    this: Corvantis, keywordStr: string, group: AmountGroup, parsedData: ParsedItem[],
    sorted: readonly string[], currentIgnoredItems: IgnoredItem[],
  ): boolean {
    return processSingleKeyword(keywordStr, group, parsedData, sorted, currentIgnoredItems, this.vocabulary);
  },

  processNumber(this: Corvantis, numStr: unknown): string | null {
    return processNumber(numStr);
  },

  convertChineseNumber(this: Corvantis, chineseNum: unknown): number | null {
    return convertChineseNumber(chineseNum);
  },

  isTimeFormat(this: Corvantis, str: unknown): boolean {
    return isTimeFormat(str);
  },

  getKeywordNumberCount(this: Corvantis, keyword: string): number {
    return getKeywordNumberCount(keyword, this.vocabulary);
  },

  /** The keyword list in force sorted longest first (cached until the list is replaced). */
  sortedKeywords(this: Corvantis): readonly string[] {
    return sortedKeywords(this.vocabulary.allowedKeywords);
  },
};

export const parseHintOps = {
  /** Writes and shows the page's parse hint, or hides it for a blank text. */
  showParseHint(this: Corvantis): void {
    const el = this.getElement('parseHint');
    if (!el) return;
    const box = this.getElement('dataInput') as HTMLTextAreaElement | null;
    const hint = parseHintText(box?.value ?? '', {
      vocabulary: this.vocabulary,
      applyTextReplace: (t) => this.applyTextReplace(t),
      parsePingteInput: (t) => this.parsePingteInput(t),
      parseInput: (t) => this.parseInput(t),
    });
    if (hint === null) {
      el.classList.add('hidden');
      return;
    }
    el.textContent = hint;
    el.classList.remove('hidden');
  },
};
