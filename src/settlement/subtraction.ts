// The subtraction of passed-up amounts from a page's customers and its undo, as plans: the
// customers, the pass-up list and the eat value in, each customer's new amounts and the history
// entry out. Nothing here changes a page; report-subtraction.ts applies a plan as one change.
//
// Amounts are never rounded here. Each share is chosen so that the amount left and the share
// are both exact binary fractions on the grid of the amount they came from: the subtraction is
// then exact, and adding the share back gives the amount it was taken from bit for bit. Any
// number of subtractions and undos, newest first, end on the amounts they started from.
//
// What a number passes up is worked out over every customer of the page, a subordinate's
// virtual customers included, but it is taken from this account's own customers only: a
// virtual customer's amounts are the subordinate's report, which the next merge puts back, so
// a share taken from it would silently return (and an undo would add it on top of the report).
import { formatAmount, roundHalfUp } from '../text/format';
import { isReadOnlySubordinate } from '../ledger/read-only';
import {
  money, SUBTRACT_TYPE, SUBTRACT_UNDO_TYPE, zeroAmounts,
  type Money, type ReportPreviewItem, type SubtractAllocation, type SubtractHistoryEntry, type SubtractLogRecord, type UserRecord,
} from '../ledger/records';
import { amountOf, isEatValue, passesUp } from './eat-report';
import { NOISE } from './figures';

/** What a subtraction reads of a customer. */
export type SubtractCustomer = Pick<UserRecord, 'id' | '_isSubordinate'> & { readonly numberStats: readonly number[] };

/** Each customer's new amounts, by position in the page's customer list (null: unchanged). */
export type NewAmounts = (Money[] | null)[];

export interface SubtractionPlan {
  entry: SubtractHistoryEntry;
  amounts: NewAmounts;
}

const slotsOf = (user: SubtractCustomer): readonly unknown[] => (Array.isArray(user.numberStats) ? user.numberStats : []);

/**
 * A copy of a customer's amounts to write the changed ones into. Every other slot stays as
 * stored, even one that holds no number (it counts 0 here, but the undo must give it back as it
 * was); only slots missing from a short list are filled with 0.
 */
function copySlots(user: SubtractCustomer): Money[] {
  const next = [...slotsOf(user)] as Money[];
  for (let n = next.length; n < 50; n++) next[n] = money(0);
  return next;
}

/** What each number asks to take: the page's list where it has one, else the part above E. */
function requestedFor(list: readonly ReportPreviewItem[], E: number): (n: number, available: number) => number {
  if (list.length > 0) {
    const byNumber = new Map<number, number>();
    for (const item of list) if (!byNumber.has(item.number)) byNumber.set(item.number, amountOf(item.editedValue));
    // A number without an item, or whose item was edited to 0, is left alone.
    return (n) => byNumber.get(n) ?? 0;
  }
  return (_n, available) => (passesUp(available, E) ? available - E : 0);
}

/** The spacing of the binary fractions at the scale of x (x above 0): its last bit's worth. */
function gridOf(x: number): number {
  let e = Math.floor(Math.log2(x));
  // log2 can be a step off near a power of two.
  if (2 ** e > x) e -= 1;
  else if (2 ** (e + 1) <= x) e += 1;
  return Math.max(2 ** (e - 52), Number.MIN_VALUE);
}

/**
 * About `wanted` of the amount `own` (above 0), taken exactly: `left` + `share` is `own` and
 * `own` − `share` is `left` with no rounding, so an undo that adds `share` to `left` restores
 * `own` bit for bit. `share` differs from `wanted` by less than the last bit of `own`.
 */
export function exactShare(own: number, wanted: number): { left: number; share: number } {
  if (!(wanted > 0)) return { left: own, share: 0 };
  if (wanted >= own) return { left: 0, share: own };
  const grid = gridOf(own);
  const left = Math.min(own, Math.max(0, Math.round((own - wanted) / grid) * grid));
  return { left, share: own - left };
}

/** One number of a subtraction: what it takes, and what this account's own customers hold on it. */
export interface NumberReduction {
  number: number;
  /** the requested amount, capped at what all customers of the page hold on the number */
  reduction: number;
  /** the sum of the own customers' amounts on the number (a negative one counts) */
  own: number;
}

const ownCustomer = (user: SubtractCustomer): boolean => !isReadOnlySubordinate(user);

/** The numbers a subtraction at E takes from, each with its reduction; none when E is no eat value. */
export function reductionsOf(users: readonly SubtractCustomer[], list: readonly ReportPreviewItem[], E: number): NumberReduction[] {
  if (!isEatValue(E)) return [];
  const requested = requestedFor(list, E);
  const out: NumberReduction[] = [];
  for (let n = 1; n <= 49; n++) {
    let available = 0;
    let own = 0;
    for (const user of users) {
      const amount = amountOf(slotsOf(user)[n]);
      available += amount;
      if (ownCustomer(user)) own += amount;
    }
    if (!(available > NOISE)) continue;
    const reduction = Math.min(requested(n, available), available);
    if (!(reduction > NOISE)) continue;
    out.push({ number: n, reduction, own });
  }
  return out;
}

/**
 * The numbers on which the own customers hold less than the reduction (the rest is a
 * subordinate's). A subtraction there would take less than the pass-up says, so it is refused
 * as a whole: the operator lowers those numbers' pass-up amounts first.
 */
export function subtractionShortfalls(users: readonly SubtractCustomer[], list: readonly ReportPreviewItem[], E: number): NumberReduction[] {
  return reductionsOf(users, list, E).filter((r) => r.reduction - Math.max(0, r.own) > NOISE);
}

/** How many numbers the refusal names before it counts the rest. */
const SHORTFALLS_NAMED = 5;

/** The refusal of a subtraction that own customers cannot cover, with each number's figures. */
export function shortfallMessage(shortfalls: readonly NumberReduction[]): string {
  const named = shortfalls.slice(0, SHORTFALLS_NAMED)
    .map((r) => `${String(r.number).padStart(2, '0')}号需减去 ${formatAmount(r.reduction)}，本账户用户只有 ${formatAmount(Math.max(0, r.own))}`);
  const more = shortfalls.length > SHORTFALLS_NAMED ? `等 ${shortfalls.length} 个号码` : '';
  return `下级上报的数据不能在本账户减去：${named.join('；')}${more}。请把这些号码的上报金额改为不超过本账户用户的金额后再减去`;
}

/**
 * The subtraction at eat value E (a number above 0): for each number the requested amount,
 * capped at what the customers hold on it, is shared among the own customers with an amount
 * above 0 in proportion to their amounts, in page order, the last taking what remains. A
 * subordinate's virtual customers take no share. Where the own customers hold less than the
 * reduction they give what they hold (the caller refuses that case first, see
 * `subtractionShortfalls`). Null when nothing would change.
 */
export function planSubtraction(users: readonly SubtractCustomer[], list: readonly ReportPreviewItem[], E: number,
  now: number): SubtractionPlan | null {
  if (!isEatValue(E)) return null;
  const subtractedAmounts = zeroAmounts();
  const perUser: SubtractAllocation[] = users.map((u) => ({ userId: u.id, amounts: zeroAmounts() }));
  const amounts: NewAmounts = users.map(() => null);
  let total = 0;
  for (const { number: n, reduction, own } of reductionsOf(users, list, E)) {
    const target = Math.min(reduction, own);
    if (!(target > NOISE)) continue;
    const holders: number[] = [];
    users.forEach((user, i) => { if (ownCustomer(user) && amountOf(slotsOf(user)[n]) > 0) holders.push(i); });
    let remaining = target;
    let taken = 0;
    holders.forEach((i, k) => {
      if (!(remaining > 0)) return;
      const held = amountOf(slotsOf(users[i])[n]);
      const proportional = k < holders.length - 1 ? (target * held) / own : remaining;
      const { left, share } = exactShare(held, Math.min(proportional, remaining));
      if (share === 0) return;
      remaining -= share;
      taken += share;
      const next = (amounts[i] ??= copySlots(users[i]));
      next[n] = money(left);
      perUser[i].amounts[n] = money(share);
    });
    // What was taken: the requested amount, but never more than the customers held.
    subtractedAmounts[n] = money(taken);
    total += taken;
  }
  if (!(total > 0)) return null;
  return {
    entry: { subtractedAmounts, totalSubtracted: money(total), averageEatValue: E, perUser, timestamp: now },
    amounts,
  };
}

/** The undo of an entry with allocations: each share back to its customer, where that customer is still on the page. */
export function planUndo(users: readonly SubtractCustomer[], entry: SubtractHistoryEntry): NewAmounts {
  const amounts: NewAmounts = users.map(() => null);
  const position = new Map<number, number>();
  users.forEach((u, i) => { if (!position.has(u.id)) position.set(u.id, i); });
  for (const allocation of entry.perUser ?? []) {
    const i = position.get(allocation?.userId);
    // The share of a customer who has left the page is dropped. So is one a subordinate's
    // virtual customer holds (entries stored before they took no share): the merge has rebuilt
    // its amounts from the report since, and an id below 0 may stand for another subordinate now.
    if (i === undefined || !Array.isArray(allocation.amounts) || isReadOnlySubordinate(users[i])) continue;
    for (let n = 1; n <= 49; n++) {
      const share = amountOf(allocation.amounts[n]);
      if (share === 0) continue;
      const next = (amounts[i] ??= copySlots(users[i]));
      next[n] = money(amountOf(next[n]) + share);
    }
  }
  return amounts;
}

/**
 * The undo of an entry stored without allocations (earlier versions): each number's amount goes
 * back in proportion to what the customers hold on it now, or evenly when they hold nothing.
 */
export function planUndoWithoutAllocations(users: readonly SubtractCustomer[], entry: SubtractHistoryEntry): NewAmounts {
  const taken = Array.isArray(entry.subtractedAmounts) ? entry.subtractedAmounts : [];
  const next = users.map(copySlots);
  for (let n = 1; n <= 49; n++) {
    const back = amountOf(taken[n]);
    if (!(back > 0)) continue;
    let current = 0;
    for (const slots of next) current += amountOf(slots[n]);
    for (const slots of next) {
      const own = amountOf(slots[n]);
      const added = current > 0 ? (back * own) / current : back / next.length;
      if (added !== 0) slots[n] = money(own + added);
    }
  }
  return next;
}

/** Whether a history entry carries each customer's share. */
export function hasAllocations(entry: SubtractHistoryEntry): boolean {
  return Array.isArray(entry.perUser);
}

/** What the page-wide log record of a subtraction or an undo says. */
export function subtractLogFields(kind: 'subtract' | 'undo' | 'undo-without-allocations', total: number):
  Pick<SubtractLogRecord, 'type' | 'inputData' | 'sumValue'> {
  const whole = roundHalfUp(total);
  switch (kind) {
    case 'subtract': return { type: SUBTRACT_TYPE, inputData: `减去上报总额：${whole}`, sumValue: money(total) };
    case 'undo': return { type: SUBTRACT_UNDO_TYPE, inputData: `恢复上报总额：${whole}`, sumValue: money(total) };
    default: return { type: SUBTRACT_UNDO_TYPE, inputData: `撤销减去上报，恢复总额: ${whole}`, sumValue: money(whole) };
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The history area's lines, oldest first: "第1次 (09:05:03)" and "-350 元" (local time). */
export function historyLines(history: readonly SubtractHistoryEntry[]): { label: string; amount: string }[] {
  return history.map((entry, i) => {
    const at = new Date(amountOf(entry.timestamp));
    const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    return { label: `第${i + 1}次 (${clock})`, amount: `-${roundHalfUp(entry.totalSubtracted)} 元` };
  });
}

/** The cumulative amount of the history: the sum of the entries' amounts as their lines show them. */
export function historyTotal(history: readonly SubtractHistoryEntry[]): number {
  return history.reduce((s, e) => s + roundHalfUp(amountOf(e.totalSubtracted)), 0);
}
