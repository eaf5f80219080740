// The totals of the two sections. The special section is totalled per customer from a stake on
// the special number and a turnover, which the base settlement takes from the record rows and the
// check layer from the customers' live amounts; the any-position section from its records.
import { profitOf } from './figures';
import { rebateOf, specialOdds } from './odds';
import type { PingtePrizeRow, PingteSection, SpecialSection, UserPrizeTotal } from './prize-result';
import { idKey, text, turnoverOf, type SettledCustomer, type SettledRecord, type SettledSettings } from './records';
import { NO_MONEY, plus, type Money } from '../ledger/money';

/** One selected customer (its view) with the stake on the special number and the turnover to total. */
export interface CustomerFigures {
  readonly view: SettledCustomer;
  readonly prize: number;
  /** the turnover, an amount as booked */
  readonly sumValue: Money;
}

/** Ids of 0 and up first, ascending; then the others (virtual subordinate customers) in list order. */
function inListingOrder(entries: readonly CustomerFigures[]): CustomerFigures[] {
  const own = (e: CustomerFigures) => {
    const id = idKey(e.view.id);
    return Number.isInteger(id) && id >= 0;
  };
  const first = entries.filter(own).sort((a, b) => idKey(a.view.id) - idKey(b.view.id));
  return [...first, ...entries.filter((e) => !own(e))];
}

export function specialTotals(
  entries: readonly CustomerFigures[], pageSettings: SettledSettings,
): Omit<SpecialSection, 'prizeResults'> {
  let turnover = NO_MONEY;
  let rebate = 0;
  let prize = 0;
  let payout = 0;
  const perCustomer = new Map<CustomerFigures, UserPrizeTotal>();
  for (const entry of entries) {
    const ownPayout = entry.prize * specialOdds(entry.view, pageSettings);
    const ownRebate = entry.sumValue * rebateOf(entry.view, pageSettings) / 100;
    turnover = plus(turnover, entry.sumValue);
    rebate += ownRebate;
    prize += entry.prize;
    payout += ownPayout;
    perCustomer.set(entry, {
      userName: text(entry.view.name),
      totalPrize: entry.prize,
      totalPayout: ownPayout,
      totalRebate: ownRebate,
      totalProfitLoss: profitOf(entry.sumValue, ownRebate, ownPayout),
    });
  }
  const userPrizeTotals: Record<string, UserPrizeTotal> = {};
  for (const entry of inListingOrder(entries)) userPrizeTotals[text(entry.view.id)] = perCustomer.get(entry)!;
  return {
    allUsersTotalSum: turnover,
    allUsersRebateTotal: rebate,
    totalPrizeAmount: prize,
    allUsersPrizeAmount: prize,
    totalPayoutAmount: payout,
    totalProfitLoss: profitOf(turnover, rebate, payout),
    userPrizeTotals,
  };
}

/** Any-position sums, open for the rule settlement to add to before they are rounded. */
export interface PingteSums {
  /** the turnover, an amount as booked */
  bet: Money;
  rebate: number;
  prize: number;
  refund: number;
}

/** The turnover and rebate of the records whose customer is selected (each at its customer's rebate), and the rows' prizes. */
export function pingteSums(
  records: readonly SettledRecord[], selected: ReadonlyMap<number, SettledCustomer>, rows: readonly PingtePrizeRow[], pageSettings: SettledSettings,
): PingteSums {
  const sums: PingteSums = { bet: NO_MONEY, rebate: 0, prize: 0, refund: 0 };
  const rebates = new Map<SettledCustomer, number>();
  for (const record of records) {
    const customer = selected.get(idKey(record.userId));
    if (!customer) continue;
    let rebate = rebates.get(customer);
    if (rebate === undefined) rebates.set(customer, (rebate = rebateOf(customer, pageSettings) / 100));
    const stake = turnoverOf(record);
    sums.bet = plus(sums.bet, stake);
    sums.rebate += stake * rebate;
  }
  for (const row of rows) sums.prize += row.prizeAmount;
  return sums;
}

export function pingteTotals(sums: PingteSums, rows: PingteSection['prizeResults']): PingteSection {
  const { bet, rebate, prize } = sums;
  return {
    prizeResults: rows,
    totalBetAmount: bet,
    totalRebateAmount: rebate,
    totalPrizeAmount: prize,
    totalPayoutAmount: prize,
    totalRefundAmount: sums.refund,
    totalProfitLoss: profitOf(bet, rebate, prize),
  };
}
