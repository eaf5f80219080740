// The shapes the reporting chain reads and writes: pages as plain state (any object with
// these fields, the ledger page among them), the records sent upward, and what the server
// answers the superior's merge.
import type { PageLetter } from '../shared/wire/reply';
import type { Money } from '../ledger/money';

export { PAGE_LETTERS, type PageLetter, type ReceivedReply as ApiReply } from '../shared/wire/reply';
export type { FullStateSync, SyncBatch } from '../shared/wire/report';

/** A customer of a page, as far as the chain reads it. */
export interface ChainCustomer {
  id: number;
  name: string;
  numberStats: Money[];
  totalSumValue: Money;
  odds?: unknown;
  rebate?: unknown;
  _isSubordinate?: boolean;
  _subKey?: string;
  [field: string]: unknown;
}

/** A booked record of either list, as far as the chain reads it. */
export interface ChainRecord {
  id?: unknown;
  userId?: unknown;
  type?: unknown;
  _isSubordinate?: boolean;
  _subKey?: string;
  [field: string]: unknown;
}

/** The state of one ledger page that the chain reads and, on the superior's side, replaces. */
export interface ChainPage {
  users: ChainCustomer[];
  settings?: { odds?: unknown; rebate?: unknown; [field: string]: unknown } | null;
  cumulativeStats: { batches: ChainRecord[] };
  pingteStats: { batches: ChainRecord[] };
}

export type ChainPages = Partial<Record<PageLetter, ChainPage | null | undefined>>;

/** `data` of `get_subordinate_merged_stats`, as read by its schema. */
export type { MergedStats as MergedSubordinateStats } from '../shared/wire/report-replies';
