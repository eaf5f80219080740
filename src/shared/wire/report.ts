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
}
