// How the settings dialogs read what the operator typed. Pure: texts in, numbers out.
// A box's number is the leading decimal number of its text ("45abc" reads 45); an empty
// box, or one that starts with no number, has none.
import { DEFAULT_ODDS, DEFAULT_REBATE, PINGTE_ODDS_KEYS, type PingteOddsKey } from './records';
import { formatAmount } from '../text/format';

/** Odds a custom play gets when its box holds no number or 0. */
export const CUSTOM_PLAY_FALLBACK_ODDS = 2;
/** What the two three-two fields fall back to when even the page lacks them. */
export const THREE_TWO_FALLBACKS: Readonly<Partial<Record<PingteOddsKey, number>>> = Object.freeze({
  pingteThreeTwoCode: 19,
  pingteThreeTwoCodeFull: 95,
});

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The leading decimal number of a text; null when it has none. */
export function leadingNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The odds an odds box's text gives: its number when above 0, else null (not taken). */
function takenOdds(text: unknown): number | null {
  const n = leadingNumber(text);
  return n !== null && n > 0 ? n : null;
}

/** The page rebate its box's text gives: its number from 0 to 100, else null (not taken). */
function takenPageRebate(text: unknown): number | null {
  const n = leadingNumber(text);
  return n !== null && n >= 0 && n <= 100 ? n : null;
}

/** The customer rebate its box's text gives: its number from 0 up (0 is a rate), else null (not taken). */
function takenCustomerRebate(text: unknown): number | null {
  const n = leadingNumber(text);
  return n !== null && n >= 0 ? n : null;
}

/** The page's default odds from its box: a number above 0, else 47 (the previous value is never kept). */
export function pageOddsFrom(text: unknown): number {
  return takenOdds(text) ?? DEFAULT_ODDS;
}

/**
 * What the operator is told when a page box's entry is not taken (the box keeps what was
 * typed, so without a word it would read as the rate in force), or null when both are taken.
 */
export function refusedPageEntries(oddsText: unknown, rebateText: unknown, odds: number, rebate: number): string | null {
  const words: string[] = [];
  if (takenOdds(oddsText) === null) words.push(`特码赔率须为大于 0 的数字，现按 ${formatAmount(odds)} 计算`);
  if (takenPageRebate(rebateText) === null) words.push(`平特返点须为 0 到 100 之间的数字，仍为 ${formatAmount(rebate)}%`);
  return words.length > 0 ? words.join('；') : null;
}

/**
 * What the operator had in the customer dialog's boxes: the special-number odds, the rebate and
 * the any-position odds by field. A box the browser could not read as a number holds "NaN".
 */
export interface CustomerEntryTexts {
  odds: string;
  rebate: string;
  pingte: Readonly<Partial<Record<PingteOddsKey, string>>>;
}

/** Where the customer's odds come from when its own entry is not taken. */
export type RefusedOddsSource = 'page' | 'play rules';

const typed = (text: unknown): boolean => typeof text === 'string' && text.trim() !== '';

/**
 * What the operator is told of customer entries that were typed but not taken (an emptied box
 * means the page's value and is no refusal), or null when every typed entry is taken. `inForce`
 * are the customer's odds and rebate after the save; `oddsSource` says where the odds came from.
 */
export function refusedCustomerEntries(
  texts: CustomerEntryTexts, inForce: { odds: number; rebate: number }, oddsSource: RefusedOddsSource,
): string | null {
  const words: string[] = [];
  const refusedOdds = (text: unknown) => typed(text) && takenOdds(text) === null;
  const fromRules = oddsSource === 'play rules';
  if (refusedOdds(texts.odds)) {
    words.push(`特码赔率须为大于 0 的数字，现按${fromRules ? '全部玩法设置中的特码赔率' : '页面赔率'} ${formatAmount(inForce.odds)} 计算`);
  }
  if (typed(texts.rebate) && takenCustomerRebate(texts.rebate) === null) {
    words.push(`返点须为不小于 0 的数字，现按页面返点 ${formatAmount(inForce.rebate)}% 计算`);
  }
  const pingte = PINGTE_ODDS_KEYS.filter((key) => refusedOdds(texts.pingte[key])).length;
  if (pingte > 0) words.push(`${pingte} 项平特赔率须为大于 0 的数字，现按${fromRules ? '全部玩法设置中的赔率' : '页面赔率'}计算`);
  return words.length > 0 ? words.join('；') : null;
}

/** The page's rebate from its box: a number from 0 to 100, else the previous rate (4 when none). */
export function pageRebateFrom(text: unknown, previous: unknown): number {
  const n = takenPageRebate(text);
  if (n !== null) return n;
  return isSet(previous) && Number.isFinite(Number(previous)) ? Number(previous) : DEFAULT_REBATE;
}

/**
 * A customer's special-number odds: the number when there is one above 0, else the page's odds.
 * (A negative multiple would turn every risk figure around, so it counts as none, like 0.)
 */
export function customerOddsFrom(text: unknown, pageOdds: number): number {
  return takenOdds(text) ?? pageOdds;
}

/** A customer's rebate: any number from 0 up (0 is a rate), else the page's rate. */
export function customerRebateFrom(text: unknown, pageRebate: number): number {
  return takenCustomerRebate(text) ?? pageRebate;
}

/** The page's value of one any-position field, 19 and 95 for the three-two fields where the page lacks them. */
export function pagePingteOdds(settings: Record<string, unknown>, key: PingteOddsKey): number {
  const value = settings[key];
  if (isSet(value) && Number.isFinite(Number(value))) return Number(value);
  return THREE_TWO_FALLBACKS[key] ?? (undefined as unknown as number);
}

/** A customer's any-position field: the number when there is one above 0, else the page's value. */
export function customerPingteOddsFrom(text: unknown, settings: Record<string, unknown>, key: PingteOddsKey): number {
  return takenOdds(text) ?? pagePingteOdds(settings, key);
}

/** What a customer's any-position field shows: its own value unless 0 or unset, else the page's. */
export function shownPingteOdds(user: Record<string, unknown>, settings: Record<string, unknown>, key: PingteOddsKey): number {
  const own = user[key];
  if (isSet(own) && Number(own) !== 0 && Number.isFinite(Number(own))) return Number(own);
  return pagePingteOdds(settings, key);
}

/** A custom play's odds from its box: the number when there is one above 0, else 2. */
export function customPlayOddsFrom(text: unknown): number {
  return takenOdds(text) ?? CUSTOM_PLAY_FALLBACK_ODDS;
}

/** The id of the dialog input of one any-position field: "user" and the field with a capital. */
export function pingteInputId(key: string): string {
  return `user${key.charAt(0).toUpperCase()}${key.slice(1)}`;
}

/** The dialog input of a mirrored odds field: `userOdds` for `odds`, else the any-position input. */
export function legacyInputId(field: string): string {
  return field === 'odds' ? 'userOdds' : pingteInputId(field);
}

export { PINGTE_ODDS_KEYS };
