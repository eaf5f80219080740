// The base settlement: one row per special-number record of each selected customer and one row
// per any-position record of the older and custom plays, totalled from those rows. The customers
// it is handed are already their legacy-odds views, and the catalog plays' records are not
// among its records (the play-rule settlement takes them).
import { drawFacts, readDraw } from './draw';
import { settleLegacyPlay, type PlayContext } from './legacy-plays';
import type { CheckOptions, PingtePrizeRow, PrizeResult, SettlementState, SpecialPrizeRow } from './prize-result';
import {
  idKey, joinedKeys, text, totalAmountOf, turnoverOf, withUsableGroupsCount, type SettledCustomer, type SettledRecord,
} from './records';
import { customersById, inSelection, selectCustomers } from './selection';
import {
  KeywordsById, specialRecordsByCustomer, specialRow, winningKeywords, type SpecialRowContext,
} from './special-rows';
import { pingteTotals, specialTotals, type CustomerFigures, type PingteSums } from './totals';
import { rebateOf, specialOdds } from './odds';
import { NO_MONEY, plus } from '../ledger/money';

/** Writes a record that could not be settled to the diagnostic log. */
export function logUnsettled(options: CheckOptions, list: string, record: SettledRecord, error: unknown): void {
  // A thrown value need not be an Error, so a plain thrown text is turned into the reason as it
  // stands.
  const reason = error instanceof Error ? error.message : String(error);
  const message = `结算跳过${list}记录 ${text(record.id)}（用户 ${text(record.userId)}）：${reason}`;
  if (options.log) options.log(message, error);
  else console.error(message, error);
}

/**
 * A list whose `batches` is absent or no array counts as empty, so both loops below run without
 * checks of their own.
 */
const listOf = (value: { readonly batches?: readonly SettledRecord[] } | undefined): readonly SettledRecord[] =>
  (Array.isArray(value?.batches) ? value.batches : []);

/** The row of one older or custom any-position record. */
function pingteRow(state: SettlementState, record: SettledRecord, view: SettledCustomer, ctx: PlayContext): PingtePrizeRow {
  // A throw here or while the row is built passes to the caller's try, so no half-filled row
  // reaches the result.
  const outcome = settleLegacyPlay(record, view, ctx);
  const row: PingtePrizeRow = {
    userId: idKey(record.userId),
    userName: text(record.userName),
    batchId: text(record.id),
    pingteType: text(record.pingteType),
    pingteCategory: text(record.pingteCategory),
    keywords: joinedKeys(record.keywords),
    betAmount: totalAmountOf(record),
    prizeAmount: outcome.prize,
    winCount: outcome.winCount,
    isWin: outcome.winCount > 0,
    originalData: state.formatPingteOriginalData(withUsableGroupsCount(record)),
  };
  // Only a record with a text category name gives its row this key; on other rows the key is
  // absent, not undefined.
  if (typeof record.customGameplayCategoryName === 'string') row.customGameplayCategoryName = record.customGameplayCategoryName;
  return row;
}

/**
 * Null means the whole run is refused: the draw can't be read or the selection gives nothing. A
 * single record that fails never leads to null; it is logged, counted in `unsettledCount` and left
 * out of the rows.
 */
export function baseSettlement(state: SettlementState, draw: readonly unknown[], options: CheckOptions): PrizeResult | null {
  const numbers = readDraw(draw);
  if (!numbers) return null;
  const selection = selectCustomers(state.users, options.selectedUserId);
  if (!selection) return null;
  const facts = drawFacts(numbers, options.vocabulary);
  const pageSettings = state.settings;
  const specialList = listOf(state.cumulativeStats);
  const pingteList = listOf(state.pingteStats);
  let unsettledCount = 0;

  // Built once for the run. The keyword index covers the whole any-position list, since a special
  // row's text depends on the other records of its batch.
  const rowContext: SpecialRowContext = {
    special: facts.special,
    keywords: winningKeywords(facts.special, options.vocabulary),
    anyPositionKeywords: new KeywordsById(pingteList),
  };
  const byCustomer = specialRecordsByCustomer(specialList);
  const specialRows: SpecialPrizeRow[] = [];
  const figures: CustomerFigures[] = [];
  // Rows come out customer by customer in selection order. A customer without records still gets
  // its figures, with zeros.
  for (const view of selection.customers) {
    const odds = specialOdds(view, pageSettings);
    let prize = 0;
    let sumValue = NO_MONEY;
    for (const record of byCustomer.get(idKey(view.id)) ?? []) {
      try {
        const row = specialRow(record, view, odds, rowContext);
        // A record that is due no row is passed over without being counted as unsettled.
        if (!row) continue;
        specialRows.push(row);
        // Prize and sum grow only once `specialRow` has returned, so a record that throws adds to
        // neither.
        prize += row.prizeAmount;
        sumValue = plus(sumValue, row.batchSumValue);
      } catch (error) {
        unsettledCount++;
        logUnsettled(options, '特码', record, error);
      }
    }
    figures.push({ view, prize, sumValue });
  }

  const playContext: PlayContext = { pageSettings, draw: facts, rules: options.rules, vocabulary: options.vocabulary };
  // The map holds every customer of the page, and `inSelection` narrows the records instead.
  // Entries that are null or no object are dropped first.
  const customers = customersById(state.users.filter((u) => u !== null && typeof u === 'object'));
  const pingteRows: PingtePrizeRow[] = [];
  const sums: PingteSums = { bet: NO_MONEY, rebate: 0, prize: 0, refund: 0 };
  const rebates = new Map<SettledCustomer, number>();
  for (const record of pingteList) {
    if (!inSelection(selection, record)) continue;
    const view = customers.get(idKey(record.userId));
    if (!view) continue;
    let rebate = rebates.get(view);
    // A percentage becomes a factor once per customer: 4 gives 0.04, so a stake of 100 adds 4. The
    // test is for undefined, so a rebate of 0 is cached too.
    if (rebate === undefined) rebates.set(view, (rebate = rebateOf(view, pageSettings) / 100));
    const stake = turnoverOf(record);
    // The stake and its rebate count before the try, so a record that can't be settled stays in
    // the turnover: two stakes of 10 with one failing give a bet of 20 and one row.
    sums.bet = plus(sums.bet, stake);
    sums.rebate += stake * rebate;
    try {
      const row = pingteRow(state, record, view, playContext);
      pingteRows.push(row);
      sums.prize += row.prizeAmount;
    } catch (error) {
      unsettledCount++;
      logUnsettled(options, '平特', record, error);
    }
  }

  return {
    special: { prizeResults: specialRows, ...specialTotals(figures, pageSettings) },
    pingte: pingteTotals(sums, pingteRows),
    unsettledCount,
  };
}
