// The configuration replies as the workbench's loaders take them, parsed once where they
// arrive. Every body that is JSON reads as one of two shapes: a success whose `data` (never
// null) the loader installs, or a refusal, its message kept for the console. Within `data`, a
// part that cannot be read counts as absent and a row that does not fit is dropped: a table of
// the server's that is partly damaged still loads what it can. The server builds these shapes
// (config.ts); the build fails if one it sends would not be read here.
import * as v from 'valibot';
import { isObject } from '../is-object';
import { jsonObject, numberLike, ownRecord, rowsOf, textLike } from './schemas';
import type { GameplayCategoryRow, KeywordTable, OddsConfigReply, PlayTypeRow, ReplaceRuleRow, SystemSettings } from './config';

/** The refusal every other body is read as. */
const refusal = v.pipe(v.unknown(), v.transform((body) => ({ success: false as const, message: isObject(body) ? body.message : undefined })));

/** A configuration reply: `success` true and `data` of the schema, else a refusal. */
function configReply<S extends v.GenericSchema, E extends v.ObjectEntries = Record<never, never>>(data: S, beside?: E) {
  const present = v.pipe(v.unknown(), v.check((value) => value !== undefined && value !== null), data);
  return v.union([v.object({ ...(beside ?? ({} as E)), success: v.literal(true), data: present }), refusal]);
}

const id = v.union([v.number(), v.string()]);

/** get_system_settings: the year's sign ('' when none can be read). */
const yearSettings = v.fallback(jsonObject({ current_year_zodiac: v.fallback(v.string(), '') }), { current_year_zodiac: '' });
export const yearSettingsReply = configReply(yearSettings);

/** get_replace_rules: a missing or empty text reads as ''. */
const replaceRule = v.object({ search_text: v.nullish(textLike, ''), replace_text: v.nullish(textLike, '') });
export const replaceRulesReply = configReply(rowsOf(replaceRule));

const keyword = v.string();
/** An entry of a keyword's numbers: a whole number, or the name of another keyword. */
const numberMapEntry = v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.nonEmpty())]);
const keywordTable = v.fallback(jsonObject({
  keywords: v.fallback(rowsOf(v.string()), []),
  mappings: v.fallback(ownRecord(rowsOf(numberMapEntry)), {}),
}), { keywords: [], mappings: {} });
export const keywordTableReply = configReply(keywordTable);

const customKeyword = v.object({ id, keyword: v.string(), numbers: v.fallback(textLike, '') });
const customPlay = v.object({
  id,
  name: v.string(),
  description: v.fallback(v.string(), ''),
  odds: numberLike,
  keywords: v.fallback(rowsOf(customKeyword), []),
});
/** get_gameplay_data: anything but a list reads as no plays. */
export const customPlaysReply = configReply(v.fallback(rowsOf(customPlay), []));

const playType = v.object({ code: v.string(), name: v.fallback(v.string(), ''), minSelect: numberLike, combinationCount: numberLike });
/** get_pingte_play_types: the rows by category, or null when the table has no numbers list. */
const playTypeTable = v.fallback(
  v.nullable(v.pipe(ownRecord(rowsOf(playType)), v.check((table) => Object.hasOwn(table, 'numbers')))),
  null,
);
export const playTypesReply = configReply(playTypeTable);

/** get_odds_config: the odds by key (each read where it is used) and the hash beside them ('' when none). */
export const oddsConfigReply = configReply(v.custom<Record<string, unknown>>(isObject), {
  hash: v.fallback(v.nullish(textLike, ''), ''),
});

// What the server sends must be read by these schemas, field for field.
type Fits<A, B> = [A] extends [B] ? true : false;
const fits: [
  Fits<SystemSettings, v.InferInput<typeof yearSettings>>,
  Fits<ReplaceRuleRow, v.InferInput<typeof replaceRule>>,
  Fits<KeywordTable, v.InferInput<typeof keywordTable>>,
  Fits<KeywordTable['keywords'][number], v.InferInput<typeof keyword>>,
  Fits<KeywordTable['mappings'][string][number], v.InferInput<typeof numberMapEntry>>,
  Fits<GameplayCategoryRow, v.InferInput<typeof customPlay>>,
  Fits<GameplayCategoryRow['keywords'][number], v.InferInput<typeof customKeyword>>,
  Fits<PlayTypeRow, v.InferInput<typeof playType>>,
  Fits<OddsConfigReply['hash'], v.InferInput<typeof textLike>>,
] = [true, true, true, true, true, true, true, true, true];
void fits;
