/*
 * Checks that a page's keyword operations follow the vocabulary held by its context, by asking one
 * page the same questions before and after a new vocabulary is installed.
 */
import { describe, expect, it } from 'vitest';
import { Corvantis } from './Corvantis';
import { memoryStore } from '../shared/store';
import { builtinVocabulary } from '../vocabulary/tables';
import type { IgnoredItem, ParsedItem } from '../recognition/types';
import { contextWith, testOperations } from '../../test-support/ledger-page.testkit';

describe('keyword operations of a page', () => {
  it('read the vocabulary in force, and a replaced keyword list is sorted afresh', () => {
    const context = contextWith(builtinVocabulary());
    const page = new Corvantis('A', { ops: testOperations(), context, store: memoryStore(), oddsConfig: async () => null });
    expect(page.convertChineseNumber('二百五')).toBe(250);
    expect(page.processNumber('7')).toBe('07');
    expect(page.isTimeFormat('8点')).toBe(true);
    expect(page.getKeywordNumberCount('鼠')).toBe(0);
    const before = page.sortedKeywords();
    expect(before).toHaveLength(58);

    const vocab = context.vocabulary.current();
    // The keyword list has to be a new array, because the sorted list is cached until the list is
    // replaced; the number map gains five numbers for the added keyword.
    context.vocabulary.install({
      ...vocab, allowedKeywords: [...vocab.allowedKeywords, '鼠'], numberMaps: { ...vocab.numberMaps, 鼠: [1, 13, 25, 37, 49] },
    });
    expect(page.getKeywordNumberCount('鼠')).toBe(5);
    const sorted = page.sortedKeywords();
    // Compares identity, not content: the cached array must not be handed out again.
    expect(sorted).not.toBe(before);
    const items: ParsedItem[] = [];
    const ignored: IgnoredItem[] = [];
    const group = { type: 'package' as const, keywords: '鼠', totalValue: 100, original: '鼠包100' };
    expect(page.processKeywordsForGroup('鼠', group, items, sorted, ignored)).toBe(true);
    // The package total of 100 is shared among the keyword's five numbers: 100 / 5 = 20 on each.
    expect(items).toEqual([{ keyword: '鼠', value: 20 }]);
  });
});
