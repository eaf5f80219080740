// The play-rule settlement, the outermost layer of the prize check. The layers below it see each
// customer through its legacy-odds view and the any-position list without the catalog plays'
// records; this layer then settles those records at each customer's own rule settings and adds
// them to the any-position section. The page itself is never touched: the layers below are handed
// a new state object, so the page's lists are as they were whatever happens below.
import type { PlayRule } from '../recognition/play-rules/catalog';
import type { PlayRuleSettings } from '../recognition/play-rules/settings';
import { logUnsettled } from './base-settlement';
import { drawFacts, readDraw, type Draw, type DrawFacts } from './draw';
import { legacyOddsView, rebateOf, ruleSettings } from './odds';
import type { CheckOptions, CheckPrize, PrizeResult, RulePrizeRow, SettlementState } from './prize-result';
import {
  groupsCountOf, idKey, joinedKeys, keyListOf, ruleOf, text, totalAmountOf, turnoverOf, withUsableGroupsCount,
  type SettledCustomer, type SettledRecord,
} from './records';
import { settleRule } from './rule-payout';
import { customersById, selectCustomers, type Selection } from './selection';
import { formatAmount } from '../text/format';
import { pingteTotals } from './totals';
import { plus } from '../ledger/money';

interface RuleRecord {
  readonly record: SettledRecord;
  readonly rule: PlayRule;
}

/** The any-position list parted into the catalog plays' records and the others, each in list order. */
function partRecords(state: SettlementState, rules: CheckOptions['rules']): { rule: RuleRecord[]; other: SettledRecord[] } {
  const rule: RuleRecord[] = [];
  const other: SettledRecord[] = [];
  const batches = Array.isArray(state.pingteStats?.batches) ? state.pingteStats.batches : [];
  for (const record of batches) {
    const found = ruleOf(record, rules.byCode);
    if (found) rule.push({ record, rule: found });
    else other.push(record);
  }
  return { rule, other };
}

/** What the layers below see of the page: legacy-odds views and the list without rule records. */
function innerState(state: SettlementState, others: readonly SettledRecord[], rules: CheckOptions['rules']): SettlementState {
  const users = state.users.map((u) => (u !== null && typeof u === 'object' ? legacyOddsView(u, state.settings, rules) : u));
  return {
    settings: state.settings,
    users,
    cumulativeStats: state.cumulativeStats,
    pingteStats: { batches: others },
    formatPingteOriginalData: (record) => state.formatPingteOriginalData(record),
  };
}

function tieNote(refund: number): string {
  return `（打和退本金 ${formatAmount(refund)}）`;
}

/** Per call, the settings of each rule of each customer: many records share them. */
function settingsCache(rules: CheckOptions['rules']) {
  const cache = new Map<SettledCustomer, Map<string, PlayRuleSettings>>();
  return (customer: SettledCustomer, rule: PlayRule): PlayRuleSettings => {
    let own = cache.get(customer);
    if (!own) cache.set(customer, (own = new Map()));
    let found = own.get(rule.code);
    if (!found) own.set(rule.code, (found = ruleSettings(rules, customer, rule)));
    return found;
  };
}

function ruleRow(
  state: SettlementState, record: SettledRecord, customer: SettledCustomer, rule: PlayRule, settings: PlayRuleSettings, draw: DrawFacts,
): RulePrizeRow {
  const keys = keyListOf(record.keywords);
  const total = totalAmountOf(record);
  const result = settleRule(rule, keys, total / groupsCountOf(record), settings, draw);
  const line = state.formatPingteOriginalData(withUsableGroupsCount(record));
  return {
    userId: idKey(record.userId),
    userName: text(customer.name),
    batchId: text(record.id),
    pingteType: text(record.pingteType),
    pingteCategory: 'rules',
    keywords: joinedKeys(keys),
    betAmount: total,
    prizeAmount: result.prizeAmount,
    refundAmount: result.refundAmount,
    winCount: result.winCount,
    tieCount: result.tieCount,
    twoHits: result.twoHits,
    threeHits: result.threeHits,
    isWin: result.winCount > 0,
    isTie: result.tieCount > 0,
    customGameplayCategoryName: rule.name,
    originalData: result.tieCount > 0 ? line + tieNote(result.refundAmount) : line,
  };
}

/** Adds the rule records of the selection to the any-position section of the result below. */
function settleRuleRecords(
  state: SettlementState, records: readonly RuleRecord[], below: PrizeResult, numbers: Draw,
  selection: Selection, options: CheckOptions,
): PrizeResult {
  const { rules } = options;
  const draw = drawFacts(numbers, options.vocabulary);
  const customers = customersById(state.users.filter((u) => u !== null && typeof u === 'object'));
  const settingsOf = settingsCache(rules);
  const pingte = below.pingte;
  const sums = { bet: pingte.totalBetAmount, rebate: pingte.totalRebateAmount, prize: pingte.totalPrizeAmount, refund: 0 };
  const rows = [...pingte.prizeResults];
  let unsettledCount = below.unsettledCount;
  const rebates = new Map<SettledCustomer, number>();
  for (const { record, rule } of records) {
    if (!selection.all && idKey(record.userId) !== selection.id) continue;
    const customer = customers.get(idKey(record.userId));
    if (!customer) continue;
    let rebate = rebates.get(customer);
    if (rebate === undefined) rebates.set(customer, (rebate = rebateOf(customer, state.settings) / 100));
    try {
      const row = ruleRow(state, record, customer, rule, settingsOf(customer, rule), draw);
      rows.push(row);
      sums.bet = plus(sums.bet, row.betAmount);
      sums.prize += row.prizeAmount;
      sums.refund += row.refundAmount;
      // Refunded stakes earn no rebate.
      sums.rebate += (row.betAmount - row.refundAmount) * rebate;
    } catch (error) {
      unsettledCount++;
      const stake = turnoverOf(record);
      sums.bet = plus(sums.bet, stake);
      sums.rebate += stake * rebate;
      logUnsettled(options, '玩法', record, error);
    }
  }
  return { special: below.special, pingte: pingteTotals(sums, rows), unsettledCount };
}

export function playRuleSettlementLayer(inner: CheckPrize): CheckPrize {
  return (state, draw, options) => {
    const records = partRecords(state, options.rules);
    const below = inner(innerState(state, records.other, options.rules), draw, options);
    if (!below) return null;
    const numbers = readDraw(draw);
    const selection = selectCustomers(state.users, options.selectedUserId);
    // The layers below refuse what these refuse; a stack without the check layer may not.
    if (!numbers || !selection) return null;
    return settleRuleRecords(state, records.rule, below, numbers, selection, options);
  };
}
