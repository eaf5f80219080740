// The reporting chain's wire: its one address (the action in the query), the record a window
// reports and the full-state report that carries them, and the record kind that may lower a
// number. The reported record's schema is in `report-schemas.ts`, which only the server reads.
import type { PageLetter } from './reply';

export const REPORT_URL = '/api/report.php';

/** `type` of the correction record: the only kind whose amounts may lower a number (the ledger's "明细修改"). */
export const CORRECTION_TYPE = '明细修改';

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
  /**
   * the revision of the account's stored state the report was collected from: a report of an
   * older state than the one stored now (another window saved since, and reports that) is not kept
   */
  state_revision?: number;
}

// ---- what the reads answer in `data` (the server builds these; the workbench reads them by `report-replies.ts`) ----

/** get_superior_info: all null when the account has no superior. */
export interface SuperiorInfoData {
  relationship: { status: number; stopped_at: string; link_remark: string; linked_at: string } | null;
  sync_settings: SyncWindowData | null;
  my_quota: { special_quota: number; pingte_quota: number; current_special: number; current_pingte: number } | null;
}

/** get_sync_time ({} when the superior has set none), and the window in get_superior_info. */
export type SyncWindowData = { sync_start_time: string; sync_end_time: string } | Record<string, never>;

/** One switch of get_my_sync_users. */
export interface MySyncUserRow {
  user_name: string;
  sync_enabled: number;
}

/** get_subordinate_merged_stats: each subordinate's totals, per page and over all, and its current records. */
export interface MergedStatsData {
  has_subordinates: boolean;
  subordinates: {
    license_key: string;
    display_name: string;
    status: number;
    numberStats: number[];
    pageStats: Record<PageLetter, { numberStats: number[] }>;
    logEntries: Record<string, unknown>[];
    pingteBatches: Record<string, unknown>[];
  }[];
}

/** One code of get_link_codes. */
export interface LinkCodeRow {
  link_code: string;
  status: number;
  sub_syncing: boolean;
  remark: string;
  linked_at: string;
  subordinate_key: string;
  subordinate_license_id: number | null;
  created_at: string;
}

/** One page's totals of a subordinate in get_subordinates. */
export interface PageSummaryCell {
  special_amt: number;
  special_cnt: number;
  pingte_amt: number;
  pingte_cnt: number;
}

/** One subordinate of get_subordinates. */
export interface SubordinateRow {
  subordinate_license_id: number;
  subordinate_license_key: string;
  display_name: string;
  status: number;
  stopped_at: string;
  linked_at: string;
  page_summary: Record<PageLetter, PageSummaryCell>;
}

/** One subordinate's quotas and their use, of get_subordinate_quotas. */
export interface QuotaRow {
  subordinate_license_id: number;
  special_quota: number;
  pingte_quota: number;
  current_special: number;
  current_pingte: number;
}

/** One line of get_my_report_summary: a page's and a kind's totals. */
export interface ReportSummaryRow {
  page_type: PageLetter;
  superior_display: string;
  superior_key: string;
  bet_type: string;
  total_amount: number;
  batch_count: number;
  last_sync: string;
}

/** A detail read's reply beside `success`: one page of records, newest first, and the totals over all of them. */
export interface DetailReplyData {
  data: { bet_type: string; total_amount: number; bet_data: string; page_type: PageLetter; synced_at: string }[];
  total: number;
  summary: { special_total: number; special_count: number; pingte_total: number; pingte_count: number };
}
