// The one-line summary under the bet input box: how much of the text the parsers read.
import type { Vocabulary } from '../vocabulary/tables';
import type { ParseResult, PingteGroup } from './types';
import { unbookedTexts } from './unbooked';
import { readRuleLineQuietly } from './play-rules/parse-line';

export const PARSE_HINT_FAILED = '输入格式可能存在问题，请检查';

export interface HintParsers {
  /** the custom plays the parsers read with */
  vocabulary: Pick<Vocabulary, 'customGameplayCategories'>;
  applyTextReplace(text: string): string;
  parsePingteInput(text: string): PingteGroup[] | null;
  parseInput(text: string): ParseResult;
}

const isWholeNumberKey = (key: string): boolean => /^(?:0|[1-9][0-9]*)$/.test(key);

/** The custom-play items by category: "name(keyword、keyword)", whole-number ids first, ascending. */
function customGroups(result: ParseResult, vocabulary: HintParsers['vocabulary']): { count: number; text: string } {
  const groups = new Map<string, { name: string; keywords: string[] }>();
  let count = 0;
  for (const item of result.parsedData) {
    if (item.customCategory === undefined) continue;
    count++;
    const category = vocabulary.customGameplayCategories.find((c) => c.name === item.customCategory);
    const key = category ? String(category.id) : item.customCategory;
    let group = groups.get(key);
    if (!group) groups.set(key, group = { name: item.customCategory, keywords: [] });
    group.keywords.push(item.keyword);
  }
  const keys = [...groups.keys()];
  const ordered = [
    ...keys.filter(isWholeNumberKey).sort((a, b) => Number(a) - Number(b)),
    ...keys.filter((k) => !isWholeNumberKey(k)),
  ];
  const text = ordered.map((k) => {
    const g = groups.get(k)!;
    return `${g.name}(${g.keywords.join('、')})`;
  }).join('、');
  return { count, text };
}

/** How many lines open with a play and can't be booked as it (小各, 大100): the commit refuses them. */
function refusedCatalogLines(text: string): number {
  let count = 0;
  for (const line of text.split('\n')) if (readRuleLineQuietly(line) === undefined) count++;
  return count;
}

/** The hint for a text, or null when the text is blank. Errors of the parsers become the warning. */
export function parseHintText(input: string, parsers: HintParsers): string | null {
  const text = input.trim();
  if (text === '') return null;
  try {
    const replaced = parsers.applyTextReplace(text);
    const pingte = parsers.parsePingteInput(replaced);
    const result = parsers.parseInput(replaced);
    // What the commit names as not booked (any-position lines no family reads among it), and the
    // catalog lines its check refuses: the hint calls invalid exactly what the commit won't book.
    const invalid = unbookedTexts(result.currentIgnoredItems).length + refusedCatalogLines(replaced);
    const invalidNote = invalid > 0 ? `，发现 ${invalid} 组无效数据` : '';
    if (pingte && pingte.length > 0) return `已识别 ${pingte.length} 组平特数据${invalidNote}`;
    const custom = customGroups(result, parsers.vocabulary);
    const regular = result.parsedData.length - custom.count;
    let hint = '';
    if (custom.count > 0) hint += `已识别 ${custom.count} 组自定义玩法数据 [${custom.text}]`;
    if (regular > 0) hint += `${hint ? '，' : ''}${regular} 组特码数据`;
    if (custom.count === 0 && regular === 0) hint += `已识别 ${result.currentGroupCount} 组有效数据格式`;
    return hint + invalidNote;
  } catch (error) {
    console.warn('parse hint:', error);
    return PARSE_HINT_FAILED;
  }
}
