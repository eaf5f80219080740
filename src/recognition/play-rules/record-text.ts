// Names, one-line texts and odds of rule records, for the tables, the log, the copy dialog
// and the prize check. Records of other kinds are answered by the operations below.
import { formatAmount } from '../../text/format';
import type { PlayRule } from './catalog';
import { isRule, ruleFor, type RuleTagged } from './lookup';
import { settings, withLegacyOdds, type PlayRuleCustomer } from './settings';

/** A booked any-position record as far as these texts read it. */
export interface RuleRecordLike extends RuleTagged {
  keywords?: unknown;
  totalAmount?: unknown;
  groupsCount?: unknown;
  [field: string]: unknown;
}

// Plays whose lines carry no keys: their one key is the play's name.
const KEYED_WITHOUT_SIZE = new Set(['head', 'special-tail', 'special']);

function hasKeys(rule: PlayRule): boolean {
  return rule.size !== undefined || KEYED_WITHOUT_SIZE.has(rule.code);
}

/** The play's name for category `rules` (the code itself when no rule has it); null for other categories. */
export function ruleTypeName(pingteType: unknown, pingteCategory: unknown): string | null {
  if (pingteCategory !== 'rules') return null;
  return ruleFor({ pingteType })?.name ?? String(pingteType ?? '');
}

/**
 * The one-line text of a rule record, which reads back through `parseLine` as the same play,
 * keys and stake (「二连肖鼠牛各100」, 「头数1.2各50」, 「单各100」); null for other records.
 */
export function ruleRecordText(record: RuleRecordLike | null | undefined): string | null {
  if (!isRule(record)) return null;
  const rule = ruleFor(record) as PlayRule;
  const keys = Array.isArray(record?.keywords) ? record.keywords.map(String) : [];
  const keyText = hasKeys(rule) ? keys.join(rule.code.includes('zodiac') ? '' : '.') : '';
  const stake = Number(record?.totalAmount) / Number(record?.groupsCount);
  return `${rule.name}${keyText}各${formatAmount(stake)}`;
}

/** The copy dialog lists a rule record under its play's name, as it lists custom plays. */
export function ruleCopyItem<R extends RuleRecordLike>(record: R): R {
  if (!isRule(record)) return record;
  return { ...record, pingteCategory: 'custom', customGameplayCategoryName: (ruleFor(record) as PlayRule).name };
}

/**
 * Odds of a record for a customer: a rule record is priced by the customer's rule settings;
 * any other record by `below` with the customer's odds fields mirroring those settings.
 */
export function recordOdds<P extends { settings?: object }, C extends object, R extends RuleRecordLike>(
  page: P, customer: C, record: R, below: (page: P, customer: C, record: R) => number,
): number {
  if (isRule(record)) return settings(customer as PlayRuleCustomer, ruleFor(record) as PlayRule).odds;
  return below(page, customer ? withLegacyOdds(customer, page?.settings) : customer, record);
}

/** The label of a rule record: its play's name; null for other records. */
export function ruleTypeLabel(record: RuleRecordLike | null | undefined): string | null {
  return isRule(record) ? (ruleFor(record) as PlayRule).name : null;
}
