// What the benchmarks that build a ledger page need first. Importing this module makes style
// sheets load as empty modules (screen modules import them, and only the bundler reads them);
// the hook is in place only for what is imported after it, so a benchmark imports the page
// modules dynamically.
import { register } from 'node:module';
import {
  builtinVocabulary, KEYWORD_MAPPINGS_DEFAULT, KEYWORD_MAPPINGS_DEFAULT_ORDER, numberKeywords, vocabularySource,
  type VocabularySource,
} from '../src/vocabulary/tables';

register(`data:text/javascript,${encodeURIComponent(
  'export async function load(url, context, next) {'
  + ' return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
)}`);

/** The built-in keyword table as the vocabulary in force, each number a keyword of its own. */
export function keywordTableSource(): VocabularySource {
  const maps: Record<string, number[]> = {};
  for (const key of KEYWORD_MAPPINGS_DEFAULT_ORDER) maps[key] = [...KEYWORD_MAPPINGS_DEFAULT[key]];
  for (const k of numberKeywords()) maps[k] = [Number(k)];
  return vocabularySource({
    ...builtinVocabulary(),
    allowedKeywords: [...new Set([...KEYWORD_MAPPINGS_DEFAULT_ORDER.filter((k) => !/^\d+$/.test(k)), ...numberKeywords()])],
    numberMaps: maps,
  });
}
