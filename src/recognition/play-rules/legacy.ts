// Ties between the catalog and the older any-position codes and customer odds fields.
// The any-position parser and picker still write their own play codes, and customers carry
// odds fields from before the catalog; both must keep meaning the same bets and odds. Both
// maps are read off the any-position play table: its counts name the rules, its odds fields
// are the mirrors.
import { PINGTE_PLAYS, type PingtePlayRow } from '../../shared/pingte-plays';
import { RULE_TYPE_PREFIX } from './parse-line';

/** The number plays whose rule has a name of its own; the one-code and drag plays are rules of their own code. */
const NUMBER_RULES: Readonly<Record<string, string>> = { 'two-code': 'two-all', 'three-code': 'three-all', 'three-two-code': 'three-two' };

/** The rule code that books the same bets as an older play, if one does. */
function ruleCodeOfPlay(play: PingtePlayRow): string | undefined {
  switch (play.category) {
    case 'zodiac': return `linked-zodiac-${play.combinationCount}`;
    case 'tail': return `linked-tail-${play.combinationCount}`;
    case 'not_hit': return `miss-${play.minSelect}`;
    default: return Object.hasOwn(NUMBER_RULES, play.code) ? NUMBER_RULES[play.code] : undefined;
  }
}

/** Any-position play code to the rule code that books the same bets. */
export const legacyTypes: Readonly<Record<string, string>> = Object.freeze((() => {
  const map: Record<string, string> = {};
  for (const play of PINGTE_PLAYS) {
    const rule = ruleCodeOfPlay(play);
    if (rule !== undefined) map[play.code] = rule;
  }
  return map;
})());

/** Rule code to the customer odds fields that mirror its odds, then its second odds. */
export const legacyFields: Readonly<Record<string, readonly string[]>> = Object.freeze((() => {
  const map: Record<string, readonly string[]> = { special: Object.freeze(['odds']) };
  for (const play of PINGTE_PLAYS) {
    if (play.odds.length === 0) continue;
    map[ruleCodeOfPlay(play) ?? play.code] = Object.freeze(play.odds.map((field) => field.key));
  }
  return map;
})());

/** The group fields `canonical` reads; every other field is carried over as it is. */
export interface TypedGroup {
  keywords: string[];
  pingteType: string;
  pingteCategory: string;
}

/**
 * A group written under an older any-position code, as the rule group of the same bets:
 * code "rule:" + rule code, category `rules`, tail keys as bare digits ("3尾" to "3").
 * Groups of any other code come back unchanged.
 */
export function canonical<G extends TypedGroup>(group: G): G {
  if (!Object.hasOwn(legacyTypes, group.pingteType)) return group;
  const code = legacyTypes[group.pingteType];
  const copy = { ...group, pingteType: RULE_TYPE_PREFIX + code, pingteCategory: 'rules' };
  if (code.startsWith('linked-tail-')) copy.keywords = group.keywords.map((key) => key.replace('尾', ''));
  return copy;
}

