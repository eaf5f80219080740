// Builds the keyword part of the vocabulary from the server's keyword table and custom plays.
// Pure: the loaders call these with the replies they hold and assign the results.
import {
  numberKeywords, numbersOnlyMaps, zodiacs,
  type CustomGameplayCategory, type CustomGameplayMapping, type NumberMapEntry,
} from './tables';
import type { KeywordTable } from '../shared/wire/config';

/** Sets an own entry, also for a key such as "__proto__" that plain assignment would not store. */
export function setOwn<V>(map: Record<string, V>, key: string, value: V): void {
  if (key === '__proto__') Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

const hasOwn = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/**
 * The numbers of a custom keyword: its text split at ",", each piece read from its leading
 * digits ("07" is 7); pieces without a number and numbers outside 1..49 are dropped.
 */
export function customKeywordNumbers(text: unknown): number[] {
  if (typeof text !== 'string' && typeof text !== 'number') return [];
  const numbers: number[] = [];
  for (const piece of String(text).split(',')) {
    const digits = /^\d+/.exec(piece.trim());
    if (!digits) continue;
    const n = Number(digits[0]);
    if (n >= 1 && n <= 49) numbers.push(n);
  }
  return numbers;
}

export interface KeywordVocabulary {
  allowedKeywords: string[];
  numberMaps: Record<string, NumberMapEntry[]>;
}

/** The number keywords, then the server's keywords and mappings (none before the first keyword reply). */
export function keywordTableVocabulary(table: KeywordTable | null): KeywordVocabulary {
  const allowedKeywords = numberKeywords();
  const numberMaps = numbersOnlyMaps();
  if (table) {
    const seen = new Set(allowedKeywords);
    for (const keyword of table.keywords) {
      // Only non-empty texts can be matched in bet text.
      if (keyword === '' || seen.has(keyword)) continue;
      seen.add(keyword);
      allowedKeywords.push(keyword);
    }
    for (const keyword of Object.keys(table.mappings)) setOwn(numberMaps, keyword, [...table.mappings[keyword]]);
  }
  return { allowedKeywords, numberMaps };
}

/**
 * The sign of every number from the sign rows of the keyword table, in the order of `zodiacs`
 * (a number under two signs ends with the later one). A keyword entry stands for its own numbers.
 */
export function zodiacOfNumbers(numberMaps: Record<string, NumberMapEntry[]>): Record<number, string> {
  const signs: Record<number, string> = {};
  const give = (n: unknown, sign: string) => {
    if (typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 49) signs[n] = sign;
  };
  for (const sign of zodiacs) {
    if (!hasOwn(numberMaps, sign)) continue;
    for (const entry of numberMaps[sign]) {
      if (typeof entry === 'string') {
        if (hasOwn(numberMaps, entry)) for (const inner of numberMaps[entry]) give(inner, sign);
      } else {
        give(entry, sign);
      }
    }
  }
  return signs;
}

export interface CustomPlayVocabulary extends KeywordVocabulary {
  customGameplayMappings: Record<string, CustomGameplayMapping>;
}

/** Adds the custom plays' keywords on top of a keyword vocabulary (a new list and map). */
export function withCustomPlays(base: KeywordVocabulary, categories: readonly CustomGameplayCategory[]): CustomPlayVocabulary {
  const allowedKeywords = [...base.allowedKeywords];
  const numberMaps: Record<string, NumberMapEntry[]> = {};
  for (const key of Object.keys(base.numberMaps)) setOwn(numberMaps, key, base.numberMaps[key]);
  const customGameplayMappings: Record<string, CustomGameplayMapping> = {};
  const seen = new Set(allowedKeywords);
  for (const category of categories) {
    if (!category || typeof category !== 'object') continue;
    const records = Array.isArray(category.keywords) ? category.keywords : [];
    for (const record of records) {
      const keyword = record?.keyword;
      if (typeof keyword !== 'string' || keyword === '') continue;
      const numbers = customKeywordNumbers(record.numbers);
      setOwn(customGameplayMappings, keyword, {
        categoryId: category.id, categoryName: category.name, numbers, keywordId: record.id,
      });
      if (!seen.has(keyword)) {
        seen.add(keyword);
        allowedKeywords.push(keyword);
      }
      setOwn(numberMaps, keyword, numbers);
    }
  }
  return { allowedKeywords, numberMaps, customGameplayMappings };
}
