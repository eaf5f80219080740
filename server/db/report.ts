// The reporting chain: link codes a superior issues, the relationship a subordinate binds
// with one, the superior's quotas, stop state and sync window, and the subordinate's own
// per-customer report switches. The reported records themselves are in report-batches.ts.
// Stop and quotas belong to the pair of accounts (report_pairs), not to one binding: leaving
// and binding again, with the same code or another of the same superior, finds them as the
// superior left them. The status and quota columns of report_relationships are no longer read.
import type Database from 'better-sqlite3';
import type { Migration } from './migrations';

export const reportMigrations: Migration[] = [
  {
    version: 60,
    name: 'reporting chain',
    up(db) {
      db.exec(`
        CREATE TABLE report_link_codes (
          id INTEGER PRIMARY KEY,
          code TEXT NOT NULL UNIQUE,
          superior_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          remark TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX report_link_codes_superior ON report_link_codes(superior_id);
        -- An account that has ever issued a code keeps merging, so virtual records of
        -- subordinates that left are cleaned off its pages.
        CREATE TABLE report_issuers (
          account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          first_code_at TEXT NOT NULL
        );
        CREATE TABLE report_relationships (
          id INTEGER PRIMARY KEY,
          superior_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          subordinate_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
          link_code_id INTEGER NOT NULL UNIQUE REFERENCES report_link_codes(id) ON DELETE CASCADE,
          status INTEGER NOT NULL DEFAULT 1,
          stopped_at TEXT,
          linked_at TEXT NOT NULL,
          special_quota REAL NOT NULL DEFAULT 0,
          pingte_quota REAL NOT NULL DEFAULT 0,
          last_client_id TEXT,
          last_seq INTEGER,
          last_sync_at TEXT
        );
        CREATE INDEX report_relationships_superior ON report_relationships(superior_id);
        CREATE TABLE report_batches (
          id INTEGER PRIMARY KEY,
          relationship_id INTEGER NOT NULL REFERENCES report_relationships(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          page_type TEXT NOT NULL,
          bet_type TEXT NOT NULL,
          total_amount REAL NOT NULL,
          bet_data TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          synced_at TEXT NOT NULL,
          cleared_at TEXT
        );
        CREATE INDEX report_batches_current ON report_batches(relationship_id, cleared_at, position);
        CREATE INDEX report_batches_fingerprint ON report_batches(relationship_id, fingerprint);
        CREATE TABLE report_sync_windows (
          superior_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL
        );
        CREATE TABLE report_sync_users (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          user_name TEXT NOT NULL,
          sync_enabled INTEGER NOT NULL,
          PRIMARY KEY (account_id, user_name)
        );
      `);
    },
  },
  {
    version: 61,
    name: 'reporting state of the pair of accounts',
    up(db) {
      db.exec(`
        CREATE TABLE report_pairs (
          superior_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          subordinate_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          status INTEGER NOT NULL DEFAULT 1,
          stopped_at TEXT,
          special_quota REAL NOT NULL DEFAULT 0,
          pingte_quota REAL NOT NULL DEFAULT 0,
          PRIMARY KEY (superior_id, subordinate_id)
        );
        INSERT INTO report_pairs (superior_id, subordinate_id, status, stopped_at, special_quota, pingte_quota)
          SELECT superior_id, subordinate_id, status, stopped_at, special_quota, pingte_quota FROM report_relationships;
        -- What the superior cleared stays cleared for the pair, whatever binding sends it again.
        CREATE TABLE report_cleared (
          superior_id INTEGER NOT NULL,
          subordinate_id INTEGER NOT NULL,
          fingerprint TEXT NOT NULL,
          cleared_at TEXT NOT NULL,
          PRIMARY KEY (superior_id, subordinate_id, fingerprint),
          FOREIGN KEY (superior_id, subordinate_id) REFERENCES report_pairs(superior_id, subordinate_id) ON DELETE CASCADE
        );
        INSERT OR IGNORE INTO report_cleared (superior_id, subordinate_id, fingerprint, cleared_at)
          SELECT r.superior_id, r.subordinate_id, b.fingerprint, b.cleared_at
          FROM report_batches b JOIN report_relationships r ON r.id = b.relationship_id WHERE b.cleared_at IS NOT NULL;
      `);
    },
  },
];

export const STATUS_ACTIVE = 1;
export const STATUS_STOPPED = 2;

export interface LinkCode {
  id: number;
  code: string;
  superiorId: number;
  remark: string;
  createdAt: string;
}

export interface Relationship {
  id: number;
  superiorId: number;
  subordinateId: number;
  linkCodeId: number;
  status: number;
  stoppedAt: string | null;
  linkedAt: string;
  specialQuota: number;
  pingteQuota: number;
  lastClientId: string | null;
  lastSeq: number | null;
  lastSyncAt: string | null;
}

interface RelationshipRow {
  id: number;
  superior_id: number;
  subordinate_id: number;
  link_code_id: number;
  status: number;
  stopped_at: string | null;
  linked_at: string;
  special_quota: number;
  pingte_quota: number;
  last_client_id: string | null;
  last_seq: number | null;
  last_sync_at: string | null;
}

function toRelationship(row: RelationshipRow): Relationship {
  return {
    id: row.id, superiorId: row.superior_id, subordinateId: row.subordinate_id, linkCodeId: row.link_code_id,
    status: row.status, stoppedAt: row.stopped_at, linkedAt: row.linked_at,
    specialQuota: row.special_quota, pingteQuota: row.pingte_quota,
    lastClientId: row.last_client_id, lastSeq: row.last_seq, lastSyncAt: row.last_sync_at,
  };
}

/** A relationship with the state of its pair of accounts. */
const RELATIONSHIP_COLUMNS = `r.id, r.superior_id, r.subordinate_id, r.link_code_id, p.status, p.stopped_at, r.linked_at,
  p.special_quota, p.pingte_quota, r.last_client_id, r.last_seq, r.last_sync_at`;
const RELATIONSHIP_FROM = `report_relationships r JOIN report_pairs p ON p.superior_id = r.superior_id AND p.subordinate_id = r.subordinate_id`;

function toLinkCode(row: { id: number; code: string; superior_id: number; remark: string; created_at: string }): LinkCode {
  return { id: row.id, code: row.code, superiorId: row.superior_id, remark: row.remark, createdAt: row.created_at };
}

// ---- link codes ----

export function countLinkCodes(db: Database.Database, superiorId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM report_link_codes WHERE superior_id = ?').get(superiorId) as { n: number }).n;
}

/** Inserts a code; false when the code text is already taken (the caller draws another). */
export function insertLinkCode(db: Database.Database, superiorId: number, code: string, remark: string, at: string): boolean {
  const result = db.prepare('INSERT INTO report_link_codes (code, superior_id, remark, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(code) DO NOTHING')
    .run(code, superiorId, remark, at);
  if (result.changes === 0) return false;
  db.prepare('INSERT INTO report_issuers (account_id, first_code_at) VALUES (?, ?) ON CONFLICT(account_id) DO NOTHING').run(superiorId, at);
  return true;
}

export function findLinkCode(db: Database.Database, code: string): LinkCode | null {
  const row = db.prepare('SELECT id, code, superior_id, remark, created_at FROM report_link_codes WHERE code = ?').get(code) as
    Parameters<typeof toLinkCode>[0] | undefined;
  return row ? toLinkCode(row) : null;
}

export function findLinkCodeById(db: Database.Database, id: number): LinkCode | null {
  const row = db.prepare('SELECT id, code, superior_id, remark, created_at FROM report_link_codes WHERE id = ?').get(id) as
    Parameters<typeof toLinkCode>[0] | undefined;
  return row ? toLinkCode(row) : null;
}

/** A code of this superior only: another account's code reads as no code. */
export function findOwnLinkCode(db: Database.Database, superiorId: number, code: string): LinkCode | null {
  const found = findLinkCode(db, code);
  return found && found.superiorId === superiorId ? found : null;
}

export function updateLinkRemark(db: Database.Database, id: number, remark: string): void {
  db.prepare('UPDATE report_link_codes SET remark = ? WHERE id = ?').run(remark, id);
}

/** Deletes the code; its relationship and that relationship's reported records go with it. */
export function deleteLinkCode(db: Database.Database, id: number): void {
  db.prepare('DELETE FROM report_link_codes WHERE id = ?').run(id);
}

export interface LinkCodeListing extends LinkCode {
  relationship: Relationship | null;
  subordinateKey: string | null;
}

export function listLinkCodes(db: Database.Database, superiorId: number): LinkCodeListing[] {
  const codes = (db.prepare('SELECT id, code, superior_id, remark, created_at FROM report_link_codes WHERE superior_id = ? ORDER BY id')
    .all(superiorId) as Parameters<typeof toLinkCode>[0][]).map(toLinkCode);
  const byCode = new Map<number, { rel: Relationship; key: string }>();
  const rows = db.prepare(`SELECT ${RELATIONSHIP_COLUMNS}, a.account_key FROM ${RELATIONSHIP_FROM} JOIN accounts a ON a.id = r.subordinate_id
    WHERE r.superior_id = ?`).all(superiorId) as (RelationshipRow & { account_key: string })[];
  for (const row of rows) byCode.set(row.link_code_id, { rel: toRelationship(row), key: row.account_key });
  return codes.map((c) => {
    const bound = byCode.get(c.id);
    return { ...c, relationship: bound?.rel ?? null, subordinateKey: bound?.key ?? null };
  });
}

export function hasIssuedLinkCodes(db: Database.Database, accountId: number): boolean {
  return db.prepare('SELECT 1 FROM report_issuers WHERE account_id = ?').get(accountId) !== undefined;
}

// ---- relationships ----

export function findRelationshipOfSubordinate(db: Database.Database, subordinateId: number): Relationship | null {
  const row = db.prepare(`SELECT ${RELATIONSHIP_COLUMNS} FROM ${RELATIONSHIP_FROM} WHERE r.subordinate_id = ?`).get(subordinateId) as RelationshipRow | undefined;
  return row ? toRelationship(row) : null;
}

export function findRelationshipByCode(db: Database.Database, linkCodeId: number): Relationship | null {
  const row = db.prepare(`SELECT ${RELATIONSHIP_COLUMNS} FROM ${RELATIONSHIP_FROM} WHERE r.link_code_id = ?`).get(linkCodeId) as RelationshipRow | undefined;
  return row ? toRelationship(row) : null;
}

/** The relationship in which `subordinateId` reports to `superiorId`, or null (another account's subordinate reads as none). */
export function findOwnSubordinate(db: Database.Database, superiorId: number, subordinateId: number): Relationship | null {
  const rel = findRelationshipOfSubordinate(db, subordinateId);
  return rel && rel.superiorId === superiorId ? rel : null;
}

export function listSubordinateRelationships(db: Database.Database, superiorId: number): Relationship[] {
  return (db.prepare(`SELECT ${RELATIONSHIP_COLUMNS} FROM ${RELATIONSHIP_FROM} WHERE r.superior_id = ? ORDER BY r.linked_at, r.id`).all(superiorId) as RelationshipRow[])
    .map(toRelationship);
}

/** The superiors above an account, nearest first; stops at a repeat so a damaged chain cannot loop. */
export function superiorsAbove(db: Database.Database, accountId: number, limit = 10000): number[] {
  const chain: number[] = [];
  const seen = new Set<number>([accountId]);
  const step = db.prepare('SELECT superior_id FROM report_relationships WHERE subordinate_id = ?');
  let current = accountId;
  while (chain.length < limit) {
    const row = step.get(current) as { superior_id: number } | undefined;
    if (!row || seen.has(row.superior_id)) {
      if (row) chain.push(row.superior_id);
      break;
    }
    chain.push(row.superior_id);
    seen.add(row.superior_id);
    current = row.superior_id;
  }
  return chain;
}

/** Binds; a pair bound before keeps its stop state and quotas. */
export function insertRelationship(db: Database.Database, input: { superiorId: number; subordinateId: number; linkCodeId: number; at: string }): void {
  db.prepare('INSERT INTO report_pairs (superior_id, subordinate_id) VALUES (?, ?) ON CONFLICT(superior_id, subordinate_id) DO NOTHING')
    .run(input.superiorId, input.subordinateId);
  db.prepare('INSERT INTO report_relationships (superior_id, subordinate_id, link_code_id, linked_at) VALUES (?, ?, ?, ?)')
    .run(input.superiorId, input.subordinateId, input.linkCodeId, input.at);
}

export function deleteRelationship(db: Database.Database, id: number): void {
  db.prepare('DELETE FROM report_relationships WHERE id = ?').run(id);
}

export function setRelationshipStatus(db: Database.Database, rel: Relationship, status: number, stoppedAt: string | null): void {
  db.prepare('UPDATE report_pairs SET status = ?, stopped_at = ? WHERE superior_id = ? AND subordinate_id = ?')
    .run(status, stoppedAt, rel.superiorId, rel.subordinateId);
}

export function setQuotas(db: Database.Database, rel: Relationship, special: number, pingte: number): void {
  db.prepare('UPDATE report_pairs SET special_quota = ?, pingte_quota = ? WHERE superior_id = ? AND subordinate_id = ?')
    .run(special, pingte, rel.superiorId, rel.subordinateId);
}

export function markSynced(db: Database.Database, id: number, clientId: string | null, seq: number | null, at: string): void {
  db.prepare('UPDATE report_relationships SET last_client_id = ?, last_seq = ?, last_sync_at = ? WHERE id = ?').run(clientId, seq, at, id);
}

// ---- accounts as the chain shows them ----

export interface ChainAccount {
  id: number;
  displayName: string;
  accountKey: string;
}

export function chainAccount(db: Database.Database, id: number): ChainAccount | null {
  const row = db.prepare('SELECT id, display_name, account_key FROM accounts WHERE id = ?').get(id) as
    { id: number; display_name: string; account_key: string } | undefined;
  return row ? { id: row.id, displayName: row.display_name, accountKey: row.account_key } : null;
}

export function accountIdByKey(db: Database.Database, accountKey: string): number | null {
  const row = db.prepare('SELECT id FROM accounts WHERE account_key = ?').get(accountKey) as { id: number } | undefined;
  return row ? row.id : null;
}

// ---- sync window ----

export interface SyncWindow {
  start: string;
  end: string;
}

export function getSyncWindow(db: Database.Database, superiorId: number): SyncWindow | null {
  const row = db.prepare('SELECT start_time, end_time FROM report_sync_windows WHERE superior_id = ?').get(superiorId) as
    { start_time: string; end_time: string } | undefined;
  return row ? { start: row.start_time, end: row.end_time } : null;
}

export function setSyncWindow(db: Database.Database, superiorId: number, window: SyncWindow): void {
  db.prepare(`INSERT INTO report_sync_windows (superior_id, start_time, end_time) VALUES (?, ?, ?)
    ON CONFLICT(superior_id) DO UPDATE SET start_time = excluded.start_time, end_time = excluded.end_time`)
    .run(superiorId, window.start, window.end);
}

// ---- the subordinate's per-customer switches ----

export function listSyncUsers(db: Database.Database, accountId: number): { user_name: string; sync_enabled: number }[] {
  return db.prepare('SELECT user_name, sync_enabled FROM report_sync_users WHERE account_id = ? ORDER BY rowid')
    .all(accountId) as { user_name: string; sync_enabled: number }[];
}

export function countSyncUsers(db: Database.Database, accountId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM report_sync_users WHERE account_id = ?').get(accountId) as { n: number }).n;
}

export function hasSyncUser(db: Database.Database, accountId: number, name: string): boolean {
  return db.prepare('SELECT 1 FROM report_sync_users WHERE account_id = ? AND user_name = ?').get(accountId, name) !== undefined;
}

export function setSyncUser(db: Database.Database, accountId: number, name: string, enabled: boolean): void {
  db.prepare(`INSERT INTO report_sync_users (account_id, user_name, sync_enabled) VALUES (?, ?, ?)
    ON CONFLICT(account_id, user_name) DO UPDATE SET sync_enabled = excluded.sync_enabled`).run(accountId, name, enabled ? 1 : 0);
}
