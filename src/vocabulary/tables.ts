// The vocabulary: numbers, colour waves, zodiac signs and keyword tables.
// Every table exists from start-up in a built-in form; the configuration loaders install a
// new vocabulary when the server answers.

export {
  zodiacs, ZODIAC_CHARS, numberToColor, STATIC_ZODIAC_MAP, pingteTailKeywords, builtinPingtePlayTypes,
  KEYWORD_MAPPINGS_DEFAULT, KEYWORD_MAPPINGS_DEFAULT_ORDER,
  type Colour, type PingtePlayType, type PingteCategory,
} from '../shared/default-tables';
import { accountKeyOf, readBootstrap } from '../shared/bootstrap';
import {
  numberToColor, STATIC_ZODIAC_MAP, builtinPingtePlayTypes, KEYWORD_MAPPINGS_DEFAULT, type Colour, type PingtePlayType,
} from '../shared/default-tables';

/** One text-replacement rule as the server sends it. */
export interface TextReplaceRule {
  search_text: string;
  replace_text: string;
}

/** One keyword of a custom play category, as the server sends it. */
export interface CustomGameplayKeyword {
  id: number | string;
  keyword: string;
  /** comma-separated numbers */
  numbers: string;
}

export interface CustomGameplayCategory {
  id: number | string;
  name: string;
  description: string;
  odds: number;
  keywords: CustomGameplayKeyword[];
}

export interface CustomGameplayMapping {
  categoryId: number | string;
  categoryName: string;
  numbers: number[];
  keywordId: number | string;
}

/** An entry of `numberMaps`: a number 1..49, or a keyword of the same map (one level deep). */
export type NumberMapEntry = number | string;

/** The 58 number keywords: "01", "1", "02", "2", ..., "09", "9", "10", ..., "49". */
export function numberKeywords(): string[] {
  const list: string[] = [];
  for (let n = 1; n <= 49; n++) {
    list.push(String(n).padStart(2, '0'));
    if (n < 10) list.push(String(n));
  }
  return list;
}

export function numbersOnlyMaps(): Record<string, NumberMapEntry[]> {
  const maps: Record<string, NumberMapEntry[]> = {};
  for (const k of numberKeywords()) maps[k] = [Number(k)];
  return maps;
}

export interface Vocabulary {
  numberToZodiac: Record<number, string>;
  currentYearZodiac: string;
  allowedKeywords: string[];
  numberMaps: Record<string, NumberMapEntry[]>;
  customGameplayCategories: CustomGameplayCategory[];
  customGameplayMappings: Record<string, CustomGameplayMapping>;
  textReplaceRules: TextReplaceRule[];
  pingtePlayTypes: Record<string, PingtePlayType[]>;
}

export function builtinVocabulary(): Vocabulary {
  return {
    numberToZodiac: {},
    currentYearZodiac: '马',
    allowedKeywords: numberKeywords(),
    numberMaps: numbersOnlyMaps(),
    customGameplayCategories: [],
    customGameplayMappings: {},
    textReplaceRules: [],
    pingtePlayTypes: builtinPingtePlayTypes(),
  };
}

/**
 * The vocabulary in force, made once by the start-up and handed to whatever reads the tables.
 * A vocabulary is never changed in place: the loaders install a new one, so a memo keyed by a
 * vocabulary's tables (their identity) stays right.
 */
export interface VocabularySource {
  current(): Vocabulary;
  install(next: Vocabulary): void;
}

export function vocabularySource(initial: Vocabulary = builtinVocabulary()): VocabularySource {
  let inForce = initial;
  return {
    current: () => inForce,
    install(next) {
      inForce = next;
    },
  };
}

// ---- small lookups ----

export function getNumberColor(n: unknown): Colour {
  if (typeof n === 'number' && Object.prototype.hasOwnProperty.call(numberToColor, n)) return numberToColor[n];
  return 'blue';
}

export function getNumberZodiac(n: number, vocabulary: Pick<Vocabulary, 'numberToZodiac'>): string {
  const loaded = vocabulary.numberToZodiac[n];
  if (loaded) return loaded;
  return STATIC_ZODIAC_MAP[n] ?? '';
}

export function getKeywordMapping(keyword: string, vocabulary: Pick<Vocabulary, 'numberMaps'>): NumberMapEntry[] | readonly number[] | null {
  if (Object.prototype.hasOwnProperty.call(vocabulary.numberMaps, keyword)) return vocabulary.numberMaps[keyword];
  if (Object.prototype.hasOwnProperty.call(KEYWORD_MAPPINGS_DEFAULT, keyword)) return KEYWORD_MAPPINGS_DEFAULT[keyword];
  return null;
}

/** Account key of the signed-in account, as the page was handed it (the bootstrap values do not change). */
export function getCurrentUserLicenseKey(): string {
  return accountKeyOf(readBootstrap());
}
