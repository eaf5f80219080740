// What a subordinate reports upward: the complete booked state of all three pages, record by
// record, of every reported customer; never the virtual records of its own subordinates.
// Each record carries its page and what the superior's settlement reads of it. A customer's
// amounts that its records do not account for (inline corrections, amounts taken off by a
// subtraction or by an undo that stopped at 0) go up as one correction record of that customer
// and page, so the superior's totals of the subordinate are the subordinate's own.
import { DETAIL_EDIT_TYPE, isSubordinateRecord, PINGTE_BATCH_TYPE, SPECIAL_BATCH_TYPE } from '../ledger/record-kinds';
import { formatAmount } from '../text/format';
import {
  PAGE_LETTERS, type ChainCustomer, type ChainPage, type ChainPages, type ChainRecord, type FullStateSync, type PageLetter, type SyncBatch,
} from './reporting-types';

/** "Else applies when the source field is absent or null, or is empty text, 0 or false; an empty list counts as present." */
export function present(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === false);
}

const or = (value: unknown, fallback: unknown): unknown => (present(value) ? value : fallback);

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

// The server takes texts and finite numbers only: a stored value of another kind is sent in
// that form rather than refusing the whole report.
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.map(num) : [];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text) : [];
}

/** Fields of the settlement that some kinds carry; sent when the record has them. */
const SETTLEMENT_FIELDS = ['amount', 'totalAmount', 'dragCore', 'dragDrag', 'customMappedNumbers', 'customGameplayCategoryId', 'customGameplayCategoryName'] as const;

function withSettlementFields(batch: SyncBatch, record: ChainRecord): SyncBatch {
  for (const field of SETTLEMENT_FIELDS) {
    const v = record[field];
    if (v === undefined || v === null) continue;
    if (field === 'dragCore' || field === 'dragDrag') batch[field] = texts(v);
    else if (field === 'customMappedNumbers') batch[field] = numbers(v).filter((n) => Number.isInteger(n) && n >= 1 && n <= 49);
    else if (field === 'customGameplayCategoryId') batch[field] = typeof v === 'number' ? num(v) : text(v);
    else if (field === 'customGameplayCategoryName') batch[field] = text(v);
    else batch[field] = num(v);
  }
  return batch;
}

/** The any-position fields of a special-list record, all empty: the server's record has them on every kind. */
const noPlayFields = (): Pick<SyncBatch, 'pingteCategory' | 'pingteType' | 'keywords' | 'keywordsDisplay' | 'groupsCount'> => ({
  pingteCategory: '',
  pingteType: '',
  keywords: [],
  keywordsDisplay: '',
  groupsCount: 0,
});

interface ModifyDetail { number: number; oldValue: number; newValue: number }

function modifyDetailOf(record: ChainRecord): ModifyDetail | null {
  const m = record.modifyDetail;
  if (m === null || typeof m !== 'object' || Array.isArray(m)) return null;
  const d = m as Record<string, unknown>;
  const n = Number(d.number);
  if (!Number.isInteger(n) || n < 1 || n > 49) return null;
  return { number: n, oldValue: num(d.oldValue), newValue: num(d.newValue) };
}

/** A record of the special list as it is reported. */
export function specialSyncBatch(record: ChainRecord, page: PageLetter): SyncBatch {
  const batch: SyncBatch = {
    id: text(record.id),
    type: text(or(record.type, SPECIAL_BATCH_TYPE)),
    inputData: text(or(record.inputData, '')),
    numberStats: present(record.numberStats) ? numbers(record.numberStats) : [],
    sumValue: num(or(record.sumValue, or(record.totalAmount, 0))),
    timestamp: text(or(record.timestamp, '')),
    ...noPlayFields(),
    page_type: page,
  };
  withSettlementFields(batch, record);
  const detail = modifyDetailOf(record);
  if (detail) {
    batch.modifyDetail = detail;
    // An inline correction carries no amounts of its own: it reports what it changed.
    if (!Array.isArray(record.numberStats)) {
      const slots = new Array(50).fill(0);
      slots[detail.number] = detail.newValue - detail.oldValue;
      batch.numberStats = slots;
    }
  }
  return batch;
}

/** A record of the any-position list as it is reported. */
export function pingteSyncBatch(record: ChainRecord, page: PageLetter): SyncBatch {
  const keywords = record.keywords;
  let inputData: unknown;
  if (present(record.inputData)) inputData = record.inputData;
  else if (present(record.keywordsDisplay)) inputData = record.keywordsDisplay;
  else if (present(keywords)) inputData = Array.isArray(keywords) ? texts(keywords).join(' ') : text(keywords);
  else inputData = `${String(or(record.type, '平特'))}${formatAmount(num(or(record.totalAmount, or(record.sumValue, 0))))}`;
  return withSettlementFields({
    id: text(record.id),
    type: text(or(record.type, PINGTE_BATCH_TYPE)),
    inputData: text(inputData),
    numberStats: [],
    sumValue: num(or(record.sumValue, or(record.totalAmount, 0))),
    timestamp: text(or(record.timestamp, '')),
    pingteCategory: text(or(record.pingteCategory, 'numbers')),
    pingteType: text(or(record.pingteType, 'one-code')),
    keywords: texts(keywords),
    keywordsDisplay: text(or(record.keywordsDisplay, '')),
    groupsCount: num(or(record.groupsCount, 1)),
    page_type: page,
  }, record);
}

/** Whether a customer is reported: a real customer (id above 0) whose switch is not off. */
export function isReported(customer: ChainCustomer, switches: ReadonlyMap<string, boolean>): boolean {
  if (!(num(customer.id) > 0) || customer._isSubordinate) return false;
  return !(switches.size > 0 && switches.get(customer.name) === false);
}

const belongsTo = (record: ChainRecord, customer: ChainCustomer) =>
  !isSubordinateRecord(record) && record.userId !== undefined && record.userId !== null && num(record.userId) === customer.id;

// Below this the difference is the noise of adding fractions in another order.
const NOISE = 1e-8;

/** The correction record of a customer's amounts that its reported records leave out; null when they add up. */
export function correctionBatch(customer: ChainCustomer, reported: SyncBatch[], page: PageLetter): SyncBatch | null {
  const live = Array.isArray(customer.numberStats) ? customer.numberStats : [];
  const slots = new Array(50).fill(0);
  for (let n = 1; n <= 49; n += 1) slots[n] = num(live[n]);
  for (const b of reported) {
    for (let n = 1; n <= 49; n += 1) slots[n] -= num(b.numberStats[n]);
  }
  // Kept exact, not rounded: the superior adds the correction to the records, and what a
  // subtraction left (66.66666666666667) must come out there as the subordinate holds it.
  let any = false;
  let sum = 0;
  for (let n = 1; n <= 49; n += 1) {
    if (Math.abs(slots[n]) > NOISE) any = true;
    else slots[n] = 0;
    sum += slots[n];
  }
  if (!any) return null;
  return {
    id: `adjust_${customer.id}`,
    type: DETAIL_EDIT_TYPE,
    inputData: '合计校正（明细修改、减去上报后的号码金额）',
    numberStats: slots,
    sumValue: sum,
    timestamp: '',
    ...noPlayFields(),
    page_type: page,
  };
}

/** The records of one page's reported customers, customers in the page's order, special list first. */
export function pageSyncBatches(page: ChainPage, letter: PageLetter, switches: ReadonlyMap<string, boolean>): SyncBatch[] {
  const out: SyncBatch[] = [];
  const specials = Array.isArray(page.cumulativeStats?.batches) ? page.cumulativeStats.batches : [];
  const pingte = Array.isArray(page.pingteStats?.batches) ? page.pingteStats.batches : [];
  for (const customer of Array.isArray(page.users) ? page.users : []) {
    if (!customer || !isReported(customer, switches)) continue;
    const own = specials.filter((r) => r && belongsTo(r, customer)).map((r) => specialSyncBatch(r, letter));
    out.push(...own);
    const correction = correctionBatch(customer, own, letter);
    if (correction) out.push(correction);
    out.push(...pingte.filter((r) => r && belongsTo(r, customer)).map((r) => pingteSyncBatch(r, letter)));
  }
  return out;
}

/** The whole report: pages A, B and C in that order; a page that does not exist is skipped. */
export function collectSyncBatches(pages: ChainPages, switches: ReadonlyMap<string, boolean>): SyncBatch[] {
  const out: SyncBatch[] = [];
  for (const letter of PAGE_LETTERS) {
    const page = pages[letter];
    if (page) out.push(...pageSyncBatches(page, letter, switches));
  }
  return out;
}

export function fullStateSync(batches: SyncBatch[], order?: { clientId: string; seq: number; revision?: number | null }): FullStateSync {
  return {
    page_type: 'A', user_name: 'batch', batches,
    ...(order ? { client_id: order.clientId, sync_seq: order.seq } : {}),
    ...(typeof order?.revision === 'number' ? { state_revision: order.revision } : {}),
  };
}

/** Names of the real customers of pages A, B, C in that order, each once, in order of first appearance. */
export function _getPageUserNames(pages: ChainPages): string[] {
  const seen = new Set<string>();
  for (const letter of PAGE_LETTERS) {
    for (const customer of pages[letter]?.users ?? []) {
      if (!customer || customer._isSubordinate || typeof customer.name !== 'string') continue;
      seen.add(customer.name);
    }
  }
  return [...seen];
}
