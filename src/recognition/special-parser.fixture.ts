// Test vocabulary: the numbers, the twelve signs (鼠 on five numbers, every other sign on
// four) and a few word keywords, as the server's keyword table would give them.
import {
  numberKeywords, numbersOnlyMaps, resetVocabulary, vocab, zodiacs, type CustomGameplayCategory,
} from '../vocabulary/tables';
import type { SpecialVocabulary } from './special-parser';

/** The fixture's tables as a value, for the parsers' pure entry points. */
export function fixtureVocabulary(categories: CustomGameplayCategory[] = []): SpecialVocabulary {
  const maps = numbersOnlyMaps();
  zodiacs.forEach((sign, i) => {
    maps[sign] = Array.from({ length: 49 }, (_, k) => k + 1).filter((n) => (n - 1) % 12 === i);
  });
  maps['红'] = [1, 2, 7, 8];
  const words = ['红'];
  for (const c of categories) {
    for (const k of c.keywords) {
      maps[k.keyword] = k.numbers.split(',').map(Number);
      words.push(k.keyword);
    }
  }
  return { allowedKeywords: [...numberKeywords(), ...zodiacs, ...words], numberMaps: maps, customGameplayCategories: categories };
}

/** Puts the fixture's tables into the live vocabulary (for code that reads it). */
export function loadTestVocabulary(categories: CustomGameplayCategory[] = []): void {
  resetVocabulary();
  Object.assign(vocab, fixtureVocabulary(categories));
}

export const identityReplace = { applyTextReplace: (text: string): string => text };
