// The switch test of the play-rule layers and the bet count of a rule.
// Not published on `PlayRules`: only the layers of this folder ask it.
import { combination } from '../../shared/combination';
import type { PlayRule } from './catalog';
import { ruleFor, type RuleTagged } from './lookup';
import { isFixedCountRule } from './parse-line';
import { settings, type PlayRuleCustomer } from './settings';

/** What the switch test reads of a page: its customers and the current customer's id. */
export interface CustomerSource {
  users: readonly PlayRuleCustomer[];
  currentUserId: number;
}

/** The customer whose id is the page's `currentUserId`; none when no customer has it. */
export function currentCustomer(page: CustomerSource): PlayRuleCustomer | null {
  return page.users.find((user) => user.id === page.currentUserId) ?? null;
}

export function disabledMessage(rule: PlayRule): string {
  return `${rule.name}已停用，请在用户设置中勾选“启用玩法”`;
}

/**
 * Throws when the group's play is switched off for the page's current customer. Passes when
 * the group names no rule or the page has no current customer. The legacy rows count, so the
 * base codes that are catalog codes (one-code and the drag codes) have their switches too.
 */
export function requireEnabled(page: CustomerSource, group: RuleTagged): void {
  const rule = ruleFor(group);
  if (!rule) return;
  const customer = currentCustomer(page);
  if (!customer) return;
  if (!settings(customer, rule).enabled) throw new Error(disabledMessage(rule));
}

/** True when `requireEnabled` passes. */
export function isEnabled(page: CustomerSource, group: RuleTagged): boolean {
  try {
    requireEnabled(page, group);
    return true;
  } catch {
    return false;
  }
}

/**
 * The number of bets `combinations` makes of the keys under the rule, counted without
 * building the bets (a ten-number play over 49 numbers would be millions of lists).
 */
export function betCount(keys: readonly string[], rule: PlayRule): number {
  const size = rule.size ?? 1;
  const count = keys.length;
  if (isFixedCountRule(rule)) return count === size ? 1 : 0;
  if (count < size) return 0;
  return combination(count, size);
}
