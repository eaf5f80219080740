// What the prize check reads and what it gives back. The check only reads: every input here is
// taken as it is stored, and nothing of it is changed or kept.
import type { PlayRule } from '../recognition/play-rules/catalog';
import type { PlayRuleCustomer, PlayRuleSettings } from '../recognition/play-rules/settings';
import type { SettledCustomer, SettledRecord, SettledSettings } from './records';

/** A ledger page as the check reads it. A `Corvantis` page is one. */
export interface SettlementState {
  /** the page settings: special odds, rebate and the page's any-position odds fields */
  readonly settings: SettledSettings;
  /** the customers in list order, virtual subordinate customers included */
  readonly users: readonly SettledCustomer[];
  /** the special list */
  readonly cumulativeStats: { readonly batches: readonly SettledRecord[] };
  /** the any-position list */
  readonly pingteStats: { readonly batches: readonly SettledRecord[] };
  /** the one-line text of an any-position record, as the log shows it */
  formatPingteOriginalData(record: SettledRecord): string;
}

/** An entry of `numberMaps`: a number, or a keyword of the same map whose numbers it stands for. */
export type NumberMapEntry = number | string;

/** The vocabulary tables the check reads. A `Vocabulary` is one. */
export interface SettlementVocabulary {
  /** number to sign, from the server's keyword table only: empty while that table is missing */
  readonly numberToZodiac: Readonly<Record<number, string>>;
  readonly currentYearZodiac: string;
  readonly numberMaps: Readonly<Record<string, readonly NumberMapEntry[]>>;
  /** the custom-play categories with their default odds */
  readonly customGameplayCategories: readonly { readonly id: unknown; readonly odds?: unknown }[];
}

/** What the check asks of the play-rule catalog. The global `PlayRules` module is one. */
export interface PlayRuleBook {
  readonly byCode: Readonly<Record<string, PlayRule>>;
  /** a customer's effective settings of one play: saved, else mirror field, else catalog */
  settings(user: PlayRuleCustomer, rule: PlayRule, defaults?: object | null): PlayRuleSettings;
  /** a copy of the customer whose mirror odds fields hold its effective play settings */
  withLegacyOdds<U extends object>(user: U, defaults?: object | null): U;
}

export interface CheckOptions {
  /** "all" (the default) or a customer id, a number or its digits as text */
  readonly selectedUserId?: unknown;
  readonly vocabulary: SettlementVocabulary;
  readonly rules: PlayRuleBook;
  /** the page's red notice for a refused draw or customer */
  readonly notify?: (message: string, isSuccess: boolean) => void;
  /** the diagnostic log of records that could not be settled (the console by default) */
  readonly log?: (message: string, detail?: unknown) => void;
}

/** `checkPrize` and each of its layers: null when the draw or the customer is refused. */
export type CheckPrize = (state: SettlementState, draw: readonly unknown[], options: CheckOptions) => PrizeResult | null;

import type { Money } from '../ledger/money';

export interface SpecialPrizeRow {
  userId: number;
  userName: string;
  batchId: string;
  inputData: string;
  prizeAmount: number;
  payoutAmount: number;
  isWin: boolean;
  batchSumValue: Money;
  winningKeywords: string[];
}

export const ADJUSTMENT_BATCH_ID = '调整';
export const ADJUSTMENT_TEXT = '当前统计调整（明细修改或吃码减去）';

/** The difference between a customer's live amounts and its record rows. */
export interface AdjustmentRow extends SpecialPrizeRow {
  batchId: typeof ADJUSTMENT_BATCH_ID;
  inputData: typeof ADJUSTMENT_TEXT;
}

export interface UserPrizeTotal {
  userName: string;
  /** the live stake on the special number */
  totalPrize: number;
  /** the rebate on the customer's turnover, at its own rate */
  totalRebate: number;
  totalPayout: number;
  totalProfitLoss: number;
}

export interface SpecialSection {
  /** the record rows, then the adjustment rows */
  prizeResults: Array<SpecialPrizeRow | AdjustmentRow>;
  allUsersTotalSum: Money;
  allUsersRebateTotal: number;
  totalPrizeAmount: number;
  allUsersPrizeAmount: number;
  totalPayoutAmount: number;
  totalProfitLoss: number;
  /** by customer id: ids of 0 and up ascending, then the others in list order */
  userPrizeTotals: Record<string, UserPrizeTotal>;
}

export interface PingtePrizeRow {
  userId: number;
  userName: string;
  batchId: string;
  pingteType: string;
  pingteCategory: string;
  keywords: string;
  betAmount: Money;
  prizeAmount: number;
  winCount: number;
  isWin: boolean;
  customGameplayCategoryName?: string;
  originalData: string;
}

/** The row of a catalog play's record. */
export interface RulePrizeRow extends PingtePrizeRow {
  pingteCategory: 'rules';
  customGameplayCategoryName: string;
  refundAmount: number;
  tieCount: number;
  twoHits: number;
  threeHits: number;
  isTie: boolean;
}

export interface PingteSection {
  /** the rows of the older and custom plays, then those of the catalog plays */
  prizeResults: Array<PingtePrizeRow | RulePrizeRow>;
  totalBetAmount: Money;
  totalRebateAmount: number;
  totalPrizeAmount: number;
  totalPayoutAmount: number;
  totalRefundAmount: number;
  totalProfitLoss: number;
}

export interface PrizeResult {
  special: SpecialSection;
  pingte: PingteSection;
  /** records of both lists that could not be settled: no row, but their stakes are in the turnover */
  unsettledCount: number;
}
