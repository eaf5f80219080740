// Test vocabulary: the numbers, the twelve signs (鼠 on five numbers, every other sign on
// four) and a few word keywords, as the server's keyword table would give them.
import {
  builtinVocabulary, numberKeywords, numbersOnlyMaps, zodiacs, type CustomGameplayCategory, type NumberMapEntry, type Vocabulary,
} from '../vocabulary/tables';
import type { SpecialParserContext, SpecialVocabulary } from './special-parser';

/** The numbers of one sign in the fixture: 鼠 on 1, 13, 25, 37, 49, 牛 on 2, 14, … */
export const signNumbers = (sign: string): number[] => {
  const i = zodiacs.indexOf(sign);
  return Array.from({ length: 49 }, (_, k) => k + 1).filter((n) => (n - 1) % 12 === i);
};

/** The fixture's tables over the built-in ones: the vocabulary tests hand the parsers and their pages. */
export function fixtureVocabulary(categories: CustomGameplayCategory[] = []): Vocabulary {
  const maps = numbersOnlyMaps();
  for (const sign of zodiacs) maps[sign] = signNumbers(sign);
  maps['红'] = [1, 2, 7, 8];
  const words = ['红'];
  for (const c of categories) {
    for (const k of c.keywords) {
      maps[k.keyword] = k.numbers.split(',').map(Number);
      words.push(k.keyword);
    }
  }
  return {
    ...builtinVocabulary(),
    allowedKeywords: [...numberKeywords(), ...zodiacs, ...words], numberMaps: maps, customGameplayCategories: categories,
  };
}

/** The 海鲜 play: 百合 on 11 and 12, 玫瑰 on 13. */
export const SEAFOOD_PLAY: CustomGameplayCategory = {
  id: 7, name: '海鲜', description: '', odds: 10,
  keywords: [{ id: 1, keyword: '百合', numbers: '11,12' }, { id: 2, keyword: '玫瑰', numbers: '13' }],
};

/**
 * The fixture's tables with the 海鲜 play and a few more words, for the keyword and line readers:
 * 蓝 on its sixteen numbers, 红波 on the fixture's four reds, 冬 naming two signs, 空 naming nothing.
 */
export function fixtureVocabularyWithWords(): Vocabulary {
  const base = fixtureVocabulary([SEAFOOD_PLAY]);
  const words: Record<string, NumberMapEntry[]> = {
    蓝: [3, 4, 9, 10, 14, 15, 20, 25, 26, 31, 36, 37, 41, 42, 47, 48],
    红波: [1, 2, 7, 8],
    冬: ['鼠', '牛'],
    空: [],
  };
  return {
    ...base,
    allowedKeywords: [...base.allowedKeywords, ...Object.keys(words)],
    numberMaps: { ...base.numberMaps, ...words },
  };
}

/** The special-number parser's context in tests: no text replacement, and `vocabulary` (the fixture's unless given). */
export const unreplaced = (vocabulary: SpecialVocabulary = fixtureVocabulary()): SpecialParserContext => ({
  applyTextReplace: (text: string): string => text, vocabulary,
});
