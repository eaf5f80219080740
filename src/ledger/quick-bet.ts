// Booking a quick bet: a stake per number, worked out by the quick-bet picker, goes to one
// customer as one `QuickBetBatch`, a submission of its own. The bet input and the parsers play
// no part. The booking is decided first and changes nothing when it is refused.
import type { Corvantis } from './Corvantis';
import { money, NO_MONEY, plus, QUICK_BET_TYPE, zeroAmounts, type Money, type QuickBetBatch } from './records';
import { isReadOnlySubordinate, READ_ONLY_SUBORDINATE } from './read-only';
import { restoreSnapshot, takeSnapshot } from './saved-change';

export const QUICK_BET_NOT_SAVED = '数据未能保存，未入账任何数据';

/** What the picker books: the stake on each number and their sum. */
export interface QuickBetPlan {
  numbers: ReadonlyMap<number, number>;
  totalAmount: number;
}

export interface QuickBetBooking {
  userId: number;
  plan: QuickBetPlan;
  /** the record's text: the options, " 各 " and the stake */
  inputData: string;
  now?: Date;
}

export type QuickBetOutcome = { ok: true; record: QuickBetBatch } | { ok: false; reason: string };

export const NOTHING_TO_BOOK = '本次投注金额为0，未提交';

const isSlot = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= 49;

/** The plan's stakes as 50 slots, or the reason they can't be booked. */
function planSlots(plan: QuickBetPlan): { slots: Money[]; total: Money } | string {
  if (plan.numbers.size === 0) return '请选择投注项目';
  const slots = zeroAmounts();
  let total = NO_MONEY;
  for (const [n, typed] of plan.numbers) {
    if (!isSlot(n) || !Number.isFinite(typed) || typed < 0) return '投注金额无效';
    const stake = money(typed);
    slots[n] = plus(slots[n], stake);
    total = plus(total, stake);
  }
  // Nothing staked (a per-sign plan whose selection holds no sign) is no bet at all.
  if (!(total > 0)) return NOTHING_TO_BOOK;
  return { slots, total };
}

/** Books the plan for the customer, or says why not; a refusal takes no batch id and saves nothing. */
export function bookQuickBet(page: Corvantis, booking: QuickBetBooking): QuickBetOutcome {
  const customer = page.users.find((u) => u.id === booking.userId);
  if (!customer) return { ok: false, reason: '请选择用户' };
  if (isReadOnlySubordinate(customer)) return { ok: false, reason: READ_ONLY_SUBORDINATE };
  const planned = planSlots(booking.plan);
  if (typeof planned === 'string') return { ok: false, reason: planned };
  const { slots, total } = planned;
  const before = takeSnapshot(page);
  const record: QuickBetBatch = {
    id: page.generateBatchId(),
    userId: customer.id,
    userName: customer.name,
    inputData: booking.inputData,
    sumValue: total,
    numberStats: slots,
    timestamp: (booking.now ?? new Date()).toISOString(),
    type: QUICK_BET_TYPE,
  };
  const stats = page.cumulativeStats;
  for (let n = 1; n <= 49; n++) {
    if (slots[n] === 0) continue;
    customer.numberStats[n] = plus(customer.numberStats[n], slots[n]);
    stats.numberStats[n] = plus(stats.numberStats[n], slots[n]);
  }
  customer.totalSumValue = plus(customer.totalSumValue, total);
  stats.totalSumValue = plus(stats.totalSumValue, total);
  stats.totalBatches += 1;
  stats.batches.push(record);
  if (!page.saveToLocalStorage()) {
    // A save refused (the store full, or past what the server keeps) books nothing: the page as it was, stored again.
    restoreSnapshot(page, before);
    page.saveToLocalStorage();
    return { ok: false, reason: QUICK_BET_NOT_SAVED };
  }
  return { ok: true, record };
}

export const quickBetOps = {
  bookQuickBet(this: Corvantis, booking: QuickBetBooking): QuickBetOutcome {
    return bookQuickBet(this, booking);
  },
};
