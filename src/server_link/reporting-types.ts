// The shapes the reporting chain reads and writes: pages as plain state (any object with
// these fields, the ledger page among them), the records sent upward, and what the server
// answers the superior's merge.
import type { PageLetter } from '../shared/wire/reply';

export { PAGE_LETTERS, type PageLetter, type ReceivedReply as ApiReply } from '../shared/wire/reply';

/** A customer of a page, as far as the chain reads it. */
export interface ChainCustomer {
  id: number;
  name: string;
  numberStats: number[];
  totalSumValue: number;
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

/** One reported record (`SyncBatch`), with the fields the superior's settlement needs after the common ones. */
export interface SyncBatch {
  id: string;
  type: string;
  inputData: string;
  numberStats: number[];
  sumValue: number;
  timestamp: string;
  pingteCategory: string;
  pingteType: string;
  keywords: string[];
  keywordsDisplay: string;
  groupsCount: number;
  page_type: PageLetter;
  amount?: number;
  totalAmount?: number;
  dragCore?: string[];
  dragDrag?: string[];
  customMappedNumbers?: number[];
  customGameplayCategoryId?: string | number;
  customGameplayCategoryName?: string;
  modifyDetail?: { number: number; oldValue: number; newValue: number };
}

export interface FullStateSync {
  page_type: 'A';
  user_name: 'batch';
  batches: SyncBatch[];
  /** this page's life, and the order of its reports, so an overtaken report is not kept */
  client_id?: string;
  sync_seq?: number;
}

/** `data` of `get_subordinate_merged_stats`, as received (nothing in it is trusted). */
export interface MergedSubordinateStats {
  has_subordinates?: unknown;
  subordinates?: unknown;
}
