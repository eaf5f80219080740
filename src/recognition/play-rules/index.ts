// The global module `PlayRules`: the catalog and what the rest of the app asks of it.
// The layers and the settlement add their own members to this object when they load.
import { PLAY_RULES, PLAY_RULES_BY_CODE, type PlayRule } from './catalog';
import { legacyFields } from './legacy';
import { combinations, isRule, ruleFor } from './lookup';
import { parseLine } from './parse-line';
import { settings, withLegacyOdds } from './settings';

/** The members later modules add (the play-rule check, the settlement) extend this by augmentation. */
export interface PlayRulesModule {
  readonly catalog: readonly PlayRule[];
  readonly byCode: Readonly<Record<string, PlayRule>>;
  parseLine: typeof parseLine;
  settings: typeof settings;
  combinations: typeof combinations;
  /** The strict check of a submission for the page's current customer, as the layers compose it. */
  validate(page: { validateSubmission(input: string): void }, input: string): void;
  isRule: typeof isRule;
  ruleFor: typeof ruleFor;
  readonly legacyFields: typeof legacyFields;
  withLegacyOdds: typeof withLegacyOdds;
}

export const PlayRules: PlayRulesModule = {
  catalog: PLAY_RULES,
  byCode: PLAY_RULES_BY_CODE,
  parseLine,
  settings,
  combinations,
  validate: (page, input) => page.validateSubmission(input),
  isRule,
  ruleFor,
  legacyFields,
  withLegacyOdds,
};

export { combinations, isRule, ruleFor, type CombinationSource, type RuleTagged } from './lookup';
export type { PlayRule } from './catalog';
export type { PlayRuleSettings } from './settings';
export type { RuleGroup } from './parse-line';
