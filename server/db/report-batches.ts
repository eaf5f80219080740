// The records a subordinate reports: each accepted full state replaces the current records
// of its relationship whole. Clearing marks the current records cleared and keeps them, and
// keeps their fingerprints for the pair of accounts, so the same records sent again by a later
// full state, also after leaving and binding again, stay cleared; only new ones show.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { MAX_ACCOUNT_BYTES } from '../../src/shared/storage-wire';
import { markSynced, type Relationship } from './report';
import { PAGE_LETTERS, type PageLetter } from '../../src/shared/wire/reply';

/**
 * The superior's pages keep the merged records of all its subordinates in their stored lists:
 * together they may take an eighth of the account's storage, so the superior's own ledger
 * keeps the rest. Each record is counted with what the merge adds to it on the page.
 */
export const MERGED_DATA_BYTES = MAX_ACCOUNT_BYTES / 8;
export const MERGED_RECORD_OVERHEAD = 256;


export { PAGE_LETTERS, type PageLetter } from '../../src/shared/wire/reply';
export type BetType = 'special' | 'pingte';

/** One reported record, checked, as it is kept. */
export interface ReportRow {
  pageType: PageLetter;
  betType: BetType;
  totalAmount: number;
  /** the record's JSON, with the fields the server keeps */
  betData: string;
  /** special records: the amounts on numbers 1 to 49 (empty when the record gives only a total) */
  slots?: number[];
}

export interface StoreOptions {
  at: string;
  clientId: string | null;
  seq: number | null;
}

export type StoreOutcome =
  | { kind: 'stored'; kept: number; skippedCleared: number }
  | { kind: 'quota'; which: 'special' | 'pingte'; quota: number; amount: number }
  | { kind: 'size'; bytes: number; limit: number };

function fingerprint(row: ReportRow): string {
  return createHash('sha256').update(`${row.pageType}\u0000${row.betType}\u0000${row.betData}`, 'utf8').digest('base64url');
}

/**
 * What a report adds, by kind, as a quota counts it: on each page and number the amount that
 * stands there (a correction that lowers a number takes from that number only, never from
 * another one), and the any-position totals.
 */
export function reportTotals(rows: readonly ReportRow[]): { special: number; pingte: number } {
  const standing = new Map<string, number>();
  let pingte = 0;
  for (const row of rows) {
    if (row.betType !== 'special') {
      pingte += row.totalAmount;
      continue;
    }
    if (row.slots && row.slots.length > 0) {
      for (let n = 1; n < row.slots.length && n <= 49; n += 1) {
        const key = `${row.pageType}${n}`;
        standing.set(key, (standing.get(key) ?? 0) + row.slots[n]);
      }
    } else {
      const key = `${row.pageType}total`;
      standing.set(key, (standing.get(key) ?? 0) + row.totalAmount);
    }
  }
  let special = 0;
  for (const v of standing.values()) if (v > 0) special += v;
  return { special, pingte };
}

/** Bytes the merged records of the superior's other subordinates take. */
function othersMergedBytes(db: Database.Database, rel: Relationship): number {
  const row = db.prepare(`SELECT COALESCE(SUM(LENGTH(CAST(b.bet_data AS BLOB))), 0) AS bytes, COUNT(*) AS n
    FROM report_batches b JOIN report_relationships r ON r.id = b.relationship_id
    WHERE r.superior_id = ? AND r.id <> ? AND b.cleared_at IS NULL`).get(rel.superiorId, rel.id) as { bytes: number; n: number };
  return row.bytes + row.n * MERGED_RECORD_OVERHEAD;
}

function clearedFingerprints(db: Database.Database, rel: Relationship): Set<string> {
  return new Set((db.prepare('SELECT fingerprint FROM report_cleared WHERE superior_id = ? AND subordinate_id = ?')
    .all(rel.superiorId, rel.subordinateId) as { fingerprint: string }[]).map((r) => r.fingerprint));
}

/**
 * Replaces the current records of the relationship by the report, in one transaction.
 * A report over a quota changes nothing. Records that keep their content keep the time they
 * first arrived.
 */
export function storeFullState(db: Database.Database, rel: Relationship, rows: ReportRow[], options: StoreOptions): StoreOutcome {
  return db.transaction((): StoreOutcome => {
    const cleared = clearedFingerprints(db, rel);
    const fresh = rows.map((row) => ({ row, fp: fingerprint(row) })).filter((r) => !cleared.has(r.fp));
    const totals = reportTotals(fresh.map((r) => r.row));
    // A tiny allowance: amounts summed in another order may differ in the last bits.
    if (rel.specialQuota > 0 && totals.special > rel.specialQuota + 1e-6) {
      return { kind: 'quota', which: 'special', quota: rel.specialQuota, amount: totals.special };
    }
    if (rel.pingteQuota > 0 && totals.pingte > rel.pingteQuota + 1e-6) {
      return { kind: 'quota', which: 'pingte', quota: rel.pingteQuota, amount: totals.pingte };
    }
    let bytes = othersMergedBytes(db, rel);
    for (const { row } of fresh) bytes += Buffer.byteLength(row.betData, 'utf8') + MERGED_RECORD_OVERHEAD;
    if (bytes > MERGED_DATA_BYTES) return { kind: 'size', bytes, limit: MERGED_DATA_BYTES };
    const firstSeen = new Map<string, string>();
    for (const r of db.prepare('SELECT fingerprint, synced_at FROM report_batches WHERE relationship_id = ? AND cleared_at IS NULL')
      .all(rel.id) as { fingerprint: string; synced_at: string }[]) {
      if (!firstSeen.has(r.fingerprint)) firstSeen.set(r.fingerprint, r.synced_at);
    }
    db.prepare('DELETE FROM report_batches WHERE relationship_id = ? AND cleared_at IS NULL').run(rel.id);
    const insert = db.prepare(`INSERT INTO report_batches (relationship_id, position, page_type, bet_type, total_amount, bet_data, fingerprint, synced_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    fresh.forEach(({ row, fp }, i) => {
      insert.run(rel.id, i + 1, row.pageType, row.betType, row.totalAmount, row.betData, fp, firstSeen.get(fp) ?? options.at);
    });
    markSynced(db, rel.id, options.clientId, options.seq, options.at);
    return { kind: 'stored', kept: fresh.length, skippedCleared: rows.length - fresh.length };
  })();
}

/** Marks every current record of the superior's subordinates cleared, for their pairs too; returns how many. */
export function clearSuperiorBatches(db: Database.Database, superiorId: number, at: string): number {
  return db.transaction(() => {
    db.prepare(`INSERT OR IGNORE INTO report_cleared (superior_id, subordinate_id, fingerprint, cleared_at)
      SELECT r.superior_id, r.subordinate_id, b.fingerprint, ? FROM report_batches b JOIN report_relationships r ON r.id = b.relationship_id
      WHERE b.cleared_at IS NULL AND r.superior_id = ?`).run(at, superiorId);
    return db.prepare(`UPDATE report_batches SET cleared_at = ? WHERE cleared_at IS NULL
      AND relationship_id IN (SELECT id FROM report_relationships WHERE superior_id = ?)`).run(at, superiorId).changes;
  })();
}

/** Whether the relationship has records the superior has not cleared. */
export function hasCurrentBatches(db: Database.Database, relationshipId: number): boolean {
  return db.prepare('SELECT 1 FROM report_batches WHERE relationship_id = ? AND cleared_at IS NULL LIMIT 1').get(relationshipId) !== undefined;
}

export interface CurrentBatch {
  position: number;
  pageType: PageLetter;
  betType: BetType;
  totalAmount: number;
  betData: string;
  syncedAt: string;
}

export function currentBatches(db: Database.Database, relationshipId: number): CurrentBatch[] {
  return (db.prepare(`SELECT position, page_type, bet_type, total_amount, bet_data, synced_at FROM report_batches
    WHERE relationship_id = ? AND cleared_at IS NULL ORDER BY position`).all(relationshipId) as
    { position: number; page_type: PageLetter; bet_type: BetType; total_amount: number; bet_data: string; synced_at: string }[])
    .map((r) => ({ position: r.position, pageType: r.page_type, betType: r.bet_type, totalAmount: r.total_amount, betData: r.bet_data, syncedAt: r.synced_at }));
}

export interface PageSummaryCell {
  special_amt: number;
  special_cnt: number;
  pingte_amt: number;
  pingte_cnt: number;
}

export interface GroupedTotal {
  pageType: PageLetter;
  betType: BetType;
  total: number;
  count: number;
  lastSync: string;
}

export function groupedTotals(db: Database.Database, relationshipId: number): GroupedTotal[] {
  return (db.prepare(`SELECT page_type, bet_type, SUM(total_amount) AS total, COUNT(*) AS n, MAX(synced_at) AS last
    FROM report_batches WHERE relationship_id = ? AND cleared_at IS NULL GROUP BY page_type, bet_type ORDER BY page_type, bet_type`)
    .all(relationshipId) as { page_type: PageLetter; bet_type: BetType; total: number; n: number; last: string }[])
    .map((r) => ({ pageType: r.page_type, betType: r.bet_type, total: r.total, count: r.n, lastSync: r.last }));
}

export function pageSummary(db: Database.Database, relationshipId: number): Record<PageLetter, PageSummaryCell> {
  const summary = {} as Record<PageLetter, PageSummaryCell>;
  for (const P of PAGE_LETTERS) summary[P] = { special_amt: 0, special_cnt: 0, pingte_amt: 0, pingte_cnt: 0 };
  for (const g of groupedTotals(db, relationshipId)) {
    const cell = summary[g.pageType];
    if (!cell) continue;
    if (g.betType === 'special') { cell.special_amt = g.total; cell.special_cnt = g.count; }
    else { cell.pingte_amt = g.total; cell.pingte_cnt = g.count; }
  }
  return summary;
}

export function currentTotals(db: Database.Database, relationshipId: number): { special: number; pingte: number } {
  let special = 0;
  let pingte = 0;
  for (const g of groupedTotals(db, relationshipId)) {
    if (g.betType === 'special') special += g.total;
    else pingte += g.total;
  }
  return { special, pingte };
}

export interface DetailPage {
  rows: { bet_type: BetType; total_amount: number; bet_data: string; page_type: PageLetter; synced_at: string }[];
  total: number;
  summary: { special_total: number; special_count: number; pingte_total: number; pingte_count: number };
}

/** One page of the current records, newest first, with the totals of all of them (not only of this page). */
export function detailPage(db: Database.Database, relationshipId: number, pageType: PageLetter | null, page: number, pageSize: number): DetailPage {
  const where = `relationship_id = ? AND cleared_at IS NULL${pageType ? ' AND page_type = ?' : ''}`;
  const params: unknown[] = pageType ? [relationshipId, pageType] : [relationshipId];
  const rows = db.prepare(`SELECT bet_type, total_amount, bet_data, page_type, synced_at FROM report_batches WHERE ${where}
    ORDER BY position DESC LIMIT ? OFFSET ?`).all(...params, pageSize, (page - 1) * pageSize) as DetailPage['rows'];
  const sums = db.prepare(`SELECT bet_type, SUM(total_amount) AS total, COUNT(*) AS n FROM report_batches WHERE ${where} GROUP BY bet_type`)
    .all(...params) as { bet_type: BetType; total: number; n: number }[];
  const summary = { special_total: 0, special_count: 0, pingte_total: 0, pingte_count: 0 };
  for (const s of sums) {
    if (s.bet_type === 'special') { summary.special_total = s.total; summary.special_count = s.n; }
    else { summary.pingte_total = s.total; summary.pingte_count = s.n; }
  }
  return { rows, total: summary.special_count + summary.pingte_count, summary };
}

export function countBatches(db: Database.Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM report_batches').get() as { n: number }).n;
}
