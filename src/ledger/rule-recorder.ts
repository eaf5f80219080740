// The recorder of catalog plays: one rule group of a customer booked as a `RuleBatch` in the
// page's any-position list. Groups of the older plays go on to the page's own recorder, after
// their least stake and switch have been checked here.
import { bookingTimestamp } from './timestamp';
import { bookingAs, readAmount, type PingteBooking, type PingteBookingOutcome } from './pingte-recorder';
import { money, PINGTE_BATCH_TYPE, RULE_CATEGORY, type CustomerId, type RuleBatch } from './records';
import type { PlayRule } from '../recognition/play-rules/catalog';
import { betCount } from '../recognition/play-rules/enabled';
import { ruleFor } from '../recognition/play-rules/lookup';
import { canonical } from '../recognition/play-rules/legacy';
import { settings, type PlayRuleCustomer } from '../recognition/play-rules/settings';

/** One catalog-play bet line of a customer, in the any-position list. */
export type { RuleBatch };

type KeyList = readonly string[] | null | undefined;

/** What the recorder reads and calls of a page. */
export interface RecorderPage {
  users: readonly PlayRuleCustomer[];
  viewingAllData: boolean;
  settings: object;
  generateBatchId(): string;
}

const OTHER_LEAST_STAKE = 10;

function switchedOffMessage(rule: PlayRule): string {
  return `${rule.name}已停用，请先勾选启用玩法`;
}

function customerById(page: RecorderPage, userId: CustomerId): PlayRuleCustomer | null {
  return page.users.find((user) => user.id === userId) ?? null;
}

/**
 * Decides one group: a catalog play is checked and made a `RuleBatch` here; an older play, once its
 * least stake and switch pass, is decided below. Nothing is booked or shown here.
 */
export function decideRuleGroup<P extends RecorderPage>(
  page: P, below: (page: P, booking: PingteBooking) => PingteBookingOutcome, booking: PingteBooking,
): PingteBookingOutcome {
  const { keywords, amount, userId, pingteType, pingteCategory, batchId: submissionBatchId } = booking;
  const group = canonical({ keywords: [...(keywords ?? [])], pingteType, pingteCategory });
  const rule = ruleFor(group);
  const isRuleGroup = group.pingteCategory === RULE_CATEGORY;

  // An empty or unreadable amount is refused outright, never booked as NaN.
  const stake = readAmount(amount);
  if (!Number.isFinite(stake)) {
    return { ok: false, reason: '请输入有效的金额' };
  }
  const least = isRuleGroup && rule ? rule.minimum : OTHER_LEAST_STAKE;
  if (stake < least) {
    return { ok: false, reason: `该玩法每注最低${least}元` };
  }

  if (!isRuleGroup || !rule) {
    const customer = rule ? customerById(page, userId) : null;
    if (rule && customer && !settings(customer, rule, page.settings).enabled) {
      return { ok: false, reason: switchedOffMessage(rule) };
    }
    return below(page, bookingAs(booking, group));
  }

  if (page.viewingAllData) {
    return { ok: false, reason: '请选择用户后再提交统计' };
  }
  const customer = customerById(page, userId);
  // No such customer: refused without a notice of its own.
  if (!customer) return { ok: false, reason: '' };
  if (!settings(customer, rule, page.settings).enabled) {
    return { ok: false, reason: switchedOffMessage(rule) };
  }
  const bets = betCount(group.keywords, rule);
  if (bets < 1) {
    return { ok: false, reason: '选项不足，无法计算注数' };
  }

  const record: RuleBatch = {
    id: submissionBatchId ? String(submissionBatchId) : page.generateBatchId(),
    timestamp: bookingTimestamp(),
    userId: customer.id as number,
    userName: String(customer.name ?? ''),
    keywords: [...group.keywords],
    amount: money(stake),
    totalAmount: money(stake * bets),
    groupsCount: bets,
    pingteType: group.pingteType,
    pingteCategory: RULE_CATEGORY,
    type: PINGTE_BATCH_TYPE,
    keywordsDisplay: group.keywords.join(','),
    customGameplayCategoryName: rule.name,
  };
  return { ok: true, record, message: `${rule.name}已统计，共${bets}注` };
}

/** Bets of a group: counted here for rule groups, by the page's own count otherwise. */
export function countRuleGroup<P>(
  page: P, below: (page: P, ...rest: [readonly string[], string, string, KeyList?, KeyList?]) => number,
  keywords: readonly string[], pingteType: string, pingteCategory: string, core?: KeyList, drag?: KeyList,
): number {
  const rule = pingteCategory === RULE_CATEGORY ? ruleFor({ pingteType }) : null;
  if (rule) return betCount(keywords ?? [], rule);
  return below(page, keywords, pingteType, pingteCategory, core, drag);
}
