// The stored page state of each account, kept so that a save costs what it changes: one meta
// row (revision, receipt of the last save, bytes held), one row per key with the revision at
// which its text last changed (a removed key stays as a tombstone, so the changes after any
// revision can name removals), and the records of a list key one row each, by position.
// A save commits only on the revision it was based on; the database runs WAL with
// synchronous=FULL, so a committed save is on disk before its reply leaves.
// Stored data that cannot be read is never served as empty, nor written over: the account is
// marked damaged and every read and save of it is refused until an administrator repairs it.
import Database from 'better-sqlite3';
import type { Migration } from './migrations';
import { MANAGED_KEYS, pickManaged, type ManagedState, type SaveReceipt } from '../../src/shared/managed-keys';
import { changedRun, joinListText, splitListText, spliceFits } from '../../src/shared/storage-delta';
import { listFieldOf, MAX_ACCOUNT_BYTES, MAX_KEY_BYTES, type KeyChange } from '../../src/shared/storage-wire';

type Db = Database.Database;

const KIND_REMOVED = 0;
const KIND_TEXT = 1;
const KIND_LIST = 2;
/** a text that is not well-formed UTF-16, kept as its JSON string literal (SQLite would replace the lone surrogates) */
const KIND_ESCAPED_TEXT = 3;

export const storageMigrations: Migration[] = [
  {
    version: 30,
    name: 'account storage',
    up(db) {
      db.exec(`
        CREATE TABLE account_storage (
          account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          state TEXT NOT NULL,
          revision INTEGER NOT NULL,
          receipt_client_id TEXT NOT NULL,
          receipt_request_id TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 31,
    name: 'account storage by key and record',
    up(db) {
      db.exec(`
        CREATE TABLE storage_accounts (
          account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          revision INTEGER NOT NULL,
          receipt_client_id TEXT,
          receipt_request_id TEXT,
          bytes INTEGER NOT NULL,
          damaged TEXT,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE storage_keys (
          account_id INTEGER NOT NULL REFERENCES storage_accounts(account_id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          revision INTEGER NOT NULL,
          kind INTEGER NOT NULL,
          text TEXT,
          count INTEGER NOT NULL,
          record_bytes INTEGER NOT NULL,
          bytes INTEGER NOT NULL,
          PRIMARY KEY (account_id, key)
        );
        CREATE TABLE storage_records (
          account_id INTEGER NOT NULL,
          key TEXT NOT NULL,
          pos INTEGER NOT NULL,
          text TEXT NOT NULL,
          PRIMARY KEY (account_id, key, pos),
          FOREIGN KEY (account_id, key) REFERENCES storage_keys(account_id, key) ON DELETE CASCADE
        ) WITHOUT ROWID;
      `);
      migrateSnapshots(db);
    },
  },
  {
    version: 32,
    name: 'recent save receipts',
    up(db) {
      db.exec(`
        CREATE TABLE storage_receipts (
          account_id INTEGER NOT NULL REFERENCES storage_accounts(account_id) ON DELETE CASCADE,
          revision INTEGER NOT NULL,
          client_id TEXT NOT NULL,
          request_id TEXT NOT NULL,
          PRIMARY KEY (account_id, revision)
        ) WITHOUT ROWID;
      `);
    },
  },
];

/**
 * How many of an account's newest saves are remembered by request: a window whose answer was
 * lost while other windows saved after it finds its own save among them.
 */
export const KEPT_RECEIPTS = 100;

export const DAMAGED_DATA = '账户数据已损坏，服务端无法读取，未覆盖也未保存任何内容，请联系管理员修复';

/** The account's stored data cannot be read: nothing may be served as its state, nor saved over it. */
export class StorageDamagedError extends Error {
  /** `marked`: the account is already marked damaged */
  constructor(readonly accountId: number, readonly reason: string, readonly marked = false) {
    super(`stored data of account ${accountId} is damaged: ${reason}`);
    this.name = 'StorageDamagedError';
  }
}

// ---------------------------------------------------------------------------------------------
// Texts as stored

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function hasLoneSurrogate(text: string): boolean {
  LONE_SURROGATE.lastIndex = 0;
  return LONE_SURROGATE.test(text);
}

/** A JSON text with its lone surrogates (possible only inside its strings) written as escapes: the same JSON, storable as UTF-8. */
function storableJson(text: string): string {
  if (!hasLoneSurrogate(text)) return text;
  return text.replace(LONE_SURROGATE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function utf8(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The UTF-8 size of a list key's whole text from its head and its records' sizes. */
function listTextBytes(key: string, head: string | null, count: number, recordBytes: number): number {
  return utf8(joinListText(key, head, [])) + recordBytes + Math.max(0, count - 1);
}

/** A key's text in its stored form: a list split into its records, or one text. */
type StoredForm =
  | { kind: typeof KIND_LIST; head: string | null; items: string[]; recordBytes: number }
  | { kind: typeof KIND_TEXT | typeof KIND_ESCAPED_TEXT; text: string };

function storedForm(key: string, text: string): StoredForm {
  const parts = splitListText(key, text);
  if (parts) {
    const items = parts.items.map(storableJson);
    let recordBytes = 0;
    for (const item of items) recordBytes += utf8(item);
    return { kind: KIND_LIST, head: parts.head === null ? null : storableJson(parts.head), items, recordBytes };
  }
  if (hasLoneSurrogate(text)) return { kind: KIND_ESCAPED_TEXT, text: JSON.stringify(text) };
  return { kind: KIND_TEXT, text };
}

/** The bytes a key holds, counted as the limits count them: its name and its whole text. */
function formBytes(key: string, form: StoredForm): number {
  if (form.kind === KIND_LIST) return utf8(key) + listTextBytes(key, form.head, form.items.length, form.recordBytes);
  return utf8(key) + utf8(form.kind === KIND_ESCAPED_TEXT ? JSON.parse(form.text) as string : form.text);
}

// ---------------------------------------------------------------------------------------------
// Reading

interface MetaRow {
  revision: number;
  receipt_client_id: string | null;
  receipt_request_id: string | null;
  bytes: number;
  damaged: string | null;
}

interface KeyRow {
  key: string;
  revision: number;
  kind: number;
  text: string | null;
  count: number;
  record_bytes: number;
  bytes: number;
}

function readMeta(db: Db, accountId: number): MetaRow | undefined {
  return db.prepare('SELECT revision, receipt_client_id, receipt_request_id, bytes, damaged FROM storage_accounts WHERE account_id = ?')
    .get(accountId) as MetaRow | undefined;
}

function receiptOf(meta: MetaRow | undefined): SaveReceipt | null {
  if (!meta || meta.receipt_client_id === null || meta.receipt_request_id === null) return null;
  return { revision: meta.revision, client_id: meta.receipt_client_id, request_id: meta.receipt_request_id };
}

/** The account's remembered saves after `since`, oldest first. */
function receiptsAfter(db: Db, accountId: number, since: number): SaveReceipt[] {
  return db.prepare('SELECT revision, client_id, request_id FROM storage_receipts WHERE account_id = ? AND revision > ? ORDER BY revision')
    .all(accountId, since) as SaveReceipt[];
}

function readKeyRow(db: Db, accountId: number, key: string): KeyRow | undefined {
  return db.prepare('SELECT key, revision, kind, text, count, record_bytes, bytes FROM storage_keys WHERE account_id = ? AND key = ?')
    .get(accountId, key) as KeyRow | undefined;
}

/** The records of a list key in order, checked against its row: a gap, a stray row or a size that disagrees is damage. */
function readRecords(db: Db, accountId: number, row: KeyRow): string[] {
  const rows = db.prepare('SELECT pos, text FROM storage_records WHERE account_id = ? AND key = ? ORDER BY pos')
    .raw().all(accountId, row.key) as [number, string][];
  if (rows.length !== row.count) throw new StorageDamagedError(accountId, `${row.key}: ${rows.length} records stored, ${row.count} expected`);
  const items: string[] = new Array(rows.length);
  let bytes = 0;
  for (let i = 0; i < rows.length; i += 1) {
    const [pos, text] = rows[i];
    if (pos !== i || typeof text !== 'string') throw new StorageDamagedError(accountId, `${row.key}: record ${i} missing`);
    bytes += utf8(text);
    items[i] = text;
  }
  if (bytes !== row.record_bytes) throw new StorageDamagedError(accountId, `${row.key}: records hold ${bytes} bytes, ${row.record_bytes} expected`);
  return items;
}

/** The whole text of a stored key, or null for a removed one. */
function readKeyText(db: Db, accountId: number, row: KeyRow): string | null {
  switch (row.kind) {
    case KIND_REMOVED: return null;
    case KIND_TEXT:
    case KIND_ESCAPED_TEXT: {
      if (row.text === null) throw new StorageDamagedError(accountId, `${row.key}: text missing`);
      const text = row.kind === KIND_TEXT ? row.text : parseEscaped(accountId, row);
      if (utf8(row.key) + utf8(text) !== row.bytes) throw new StorageDamagedError(accountId, `${row.key}: size disagrees`);
      return text;
    }
    case KIND_LIST:
      if (listFieldOf(row.key) !== null && row.text === null) throw new StorageDamagedError(accountId, `${row.key}: head missing`);
      return joinListText(row.key, row.text, readRecords(db, accountId, row));
    default: throw new StorageDamagedError(accountId, `${row.key}: unknown kind ${row.kind}`);
  }
}

function parseEscaped(accountId: number, row: KeyRow): string {
  try {
    const text: unknown = JSON.parse(row.text ?? '');
    if (typeof text === 'string') return text;
  } catch { /* damaged below */ }
  throw new StorageDamagedError(accountId, `${row.key}: escaped text unreadable`);
}

function isCorruption(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(error.code);
}

/** Marks the account damaged so no save writes over what could not be read; a failing mark changes nothing. */
function markDamaged(db: Db, accountId: number, reason: string, now: Date): void {
  try {
    db.prepare(`INSERT INTO storage_accounts (account_id, revision, bytes, damaged, updated_at) VALUES (?, 0, 0, ?, ?)
      ON CONFLICT(account_id) DO UPDATE SET damaged = excluded.damaged, updated_at = excluded.updated_at`)
      .run(accountId, reason, now.toISOString());
  } catch { /* the database itself may refuse: the reads are refused all the same */ }
}

/**
 * Runs a read or a save of the account's storage; a damaged row or a damaged page of the
 * database is answered as StorageDamagedError (after marking the account), never as less data.
 */
function guarded<T>(db: Db, accountId: number, now: Date, run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof StorageDamagedError) {
      if (!error.marked) markDamaged(db, accountId, error.reason, now);
      throw error;
    }
    if (isCorruption(error)) {
      const reason = `database: ${(error as Error).message}`;
      markDamaged(db, accountId, reason, now);
      throw new StorageDamagedError(accountId, reason);
    }
    throw error;
  }
}

function refuseDamaged(accountId: number, meta: MetaRow | undefined): void {
  if (meta?.damaged) throw new StorageDamagedError(accountId, meta.damaged, true);
}

export interface StorageHead {
  revision: number;
  /** the last committed save; null before the first */
  receipt: SaveReceipt | null;
  /** why the stored data cannot be read, or null */
  damaged: string | null;
}

/** The revision and receipt of the account's storage, without reading its keys. */
export function readStorageHead(db: Db, accountId: number): StorageHead {
  const meta = readMeta(db, accountId);
  return { revision: meta?.revision ?? 0, receipt: receiptOf(meta), damaged: meta?.damaged ?? null };
}

export interface ChangesReply {
  revision: number;
  receipt: SaveReceipt | null;
  /** the remembered saves after the asked revision, oldest first */
  saves: SaveReceipt[];
  /** each key changed after the asked revision as its whole text; null: removed */
  changes: Record<string, string | null>;
}

/**
 * Every key changed after `since`. A revision the server never reached (its data was put back
 * from an older copy) is answered with every key, and null for every key it does not hold.
 */
function changesAfter(db: Db, accountId: number, meta: MetaRow | undefined, since: number): Record<string, string | null> {
  const changes: Record<string, string | null> = {};
  if (!meta) {
    if (since > 0) for (const key of MANAGED_KEYS) changes[key] = null;
    return changes;
  }
  const ahead = since > meta.revision;
  const rows = db.prepare('SELECT key, revision, kind, text, count, record_bytes, bytes FROM storage_keys WHERE account_id = ? AND revision > ? ORDER BY key')
    .all(accountId, ahead ? 0 : since) as KeyRow[];
  if (ahead) for (const key of MANAGED_KEYS) changes[key] = null;
  for (const row of rows) {
    const text = readKeyText(db, accountId, row);
    if (text !== null || since > 0) changes[row.key] = text;
  }
  return changes;
}

/** GET: the keys changed after revision `since` (0: every key). Throws StorageDamagedError. */
export function readChangesSince(db: Db, accountId: number, since: number, now: Date = new Date()): ChangesReply {
  return guarded(db, accountId, now, () => db.transaction(() => {
    const meta = readMeta(db, accountId);
    refuseDamaged(accountId, meta);
    return {
      revision: meta?.revision ?? 0, receipt: receiptOf(meta), saves: receiptsAfter(db, accountId, since),
      changes: changesAfter(db, accountId, meta, since),
    };
  })());
}

export interface AccountState {
  state: ManagedState;
  revision: number;
  receipt: SaveReceipt | null;
}

/** The account's whole state. Throws StorageDamagedError. */
export function getAccountState(db: Db, accountId: number): AccountState {
  const { revision, receipt, changes } = readChangesSince(db, accountId, 0);
  const state: ManagedState = {};
  for (const [key, text] of Object.entries(changes)) if (text !== null) state[key] = text;
  return { state, revision, receipt };
}

// ---------------------------------------------------------------------------------------------
// Saving

export interface SaveRequest {
  /** the revision the changes are based on */
  revision: number;
  request_id: string;
  client_id: string;
  /** checked changes of managed keys (splices only on list keys, their records JSON) */
  changes: Record<string, KeyChange>;
  /** the whole state: every stored key the changes leave out is removed */
  whole: boolean;
}

export type SaveOutcome =
  | { kind: 'saved'; revision: number; repeated: boolean }
  | {
    kind: 'conflict'; revision: number; receipt: SaveReceipt | null; changes: Record<string, string | null>; mismatched: string[];
    /** with a stale base: the remembered saves after it, oldest first */
    saves: SaveReceipt[];
  }
  | { kind: 'too_large'; key: string | null; limit: number };

/** What one key's save does, worked out before anything is written. */
type KeyPlan =
  | { op: 'replace'; key: string; row: KeyRow | undefined; form: StoredForm; bytes: number }
  | { op: 'remove'; key: string; row: KeyRow }
  | {
    op: 'splice'; key: string; row: KeyRow; at: number; remove: number; insert: string[];
    head: string | null; recordBytes: number; bytes: number;
  };

function planBytes(plan: KeyPlan): number {
  return plan.op === 'remove' ? 0 : plan.bytes;
}

function removedRecordBytes(db: Db, accountId: number, key: string, at: number, remove: number): number {
  if (remove === 0) return 0;
  const row = db.prepare(`SELECT COALESCE(SUM(length(CAST(text AS BLOB))), 0) AS n, COUNT(*) AS c FROM storage_records
    WHERE account_id = ? AND key = ? AND pos >= ? AND pos < ?`).get(accountId, key, at, at + remove) as { n: number; c: number };
  if (row.c !== remove) throw new StorageDamagedError(accountId, `${key}: records ${at}..${at + remove - 1} missing`);
  return row.n;
}

function splicePlan(
  db: Db, accountId: number, row: KeyRow, at: number, remove: number, insert: string[], head: string | null | undefined,
): KeyPlan | null {
  const nextHead = head === undefined ? row.text : head;
  if (remove === 0 && insert.length === 0 && nextHead === row.text) return null;
  let insertBytes = 0;
  for (const item of insert) insertBytes += utf8(item);
  const recordBytes = row.record_bytes - removedRecordBytes(db, accountId, row.key, at, remove) + insertBytes;
  const count = row.count - remove + insert.length;
  return {
    op: 'splice', key: row.key, row, at, remove, insert, head: nextHead, recordBytes,
    bytes: utf8(row.key) + listTextBytes(row.key, nextHead, count, recordBytes),
  };
}

/** A whole text for a key: as a splice of the stored list where both are lists, so an unchanged record is not written again. */
function setPlan(db: Db, accountId: number, key: string, row: KeyRow | undefined, text: string): KeyPlan | null {
  const form = storedForm(key, text);
  if (row && row.kind === KIND_LIST && form.kind === KIND_LIST) {
    const { at, remove, insert } = changedRun(readRecords(db, accountId, row), form.items);
    return splicePlan(db, accountId, row, at, remove, insert, form.head);
  }
  if (row && (row.kind === KIND_TEXT || row.kind === KIND_ESCAPED_TEXT) && form.kind === row.kind && form.text === row.text) return null;
  return { op: 'replace', key, row, form, bytes: formBytes(key, form) };
}

function insertRecords(db: Db, accountId: number, key: string, at: number, items: readonly string[]): void {
  const insert = db.prepare('INSERT INTO storage_records (account_id, key, pos, text) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < items.length; i += 1) insert.run(accountId, key, at + i, items[i]);
}

function writeKeyRow(db: Db, accountId: number, key: string, revision: number, kind: number, text: string | null,
  count: number, recordBytes: number, bytes: number): void {
  db.prepare(`INSERT INTO storage_keys (account_id, key, revision, kind, text, count, record_bytes, bytes)
    VALUES (@account, @key, @revision, @kind, @text, @count, @recordBytes, @bytes)
    ON CONFLICT(account_id, key) DO UPDATE SET revision = excluded.revision, kind = excluded.kind, text = excluded.text,
      count = excluded.count, record_bytes = excluded.record_bytes, bytes = excluded.bytes`)
    .run({ account: accountId, key, revision, kind, text, count, recordBytes, bytes });
}

function applyPlan(db: Db, accountId: number, plan: KeyPlan, revision: number): void {
  const { key } = plan;
  if (plan.op === 'remove' || plan.op === 'replace') {
    if (plan.row?.kind === KIND_LIST) db.prepare('DELETE FROM storage_records WHERE account_id = ? AND key = ?').run(accountId, key);
  }
  if (plan.op === 'remove') {
    writeKeyRow(db, accountId, key, revision, KIND_REMOVED, null, 0, 0, 0);
    return;
  }
  if (plan.op === 'replace') {
    const { form } = plan;
    if (form.kind === KIND_LIST) {
      // The key's row goes first: its records refer to it.
      writeKeyRow(db, accountId, key, revision, KIND_LIST, form.head, form.items.length, form.recordBytes, plan.bytes);
      insertRecords(db, accountId, key, 0, form.items);
    } else {
      writeKeyRow(db, accountId, key, revision, form.kind, form.text, 0, 0, plan.bytes);
    }
    return;
  }
  const { row, at, remove, insert } = plan;
  if (remove > 0) {
    db.prepare('DELETE FROM storage_records WHERE account_id = ? AND key = ? AND pos >= ? AND pos < ?').run(accountId, key, at, at + remove);
  }
  const shift = insert.length - remove;
  if (shift !== 0 && at + remove < row.count) {
    // Two steps through negative positions, so no row lands on a position still taken.
    db.prepare('UPDATE storage_records SET pos = -1 - (pos + ?) WHERE account_id = ? AND key = ? AND pos >= ?').run(shift, accountId, key, at + remove);
    db.prepare('UPDATE storage_records SET pos = -1 - pos WHERE account_id = ? AND key = ? AND pos < 0').run(accountId, key);
  }
  insertRecords(db, accountId, key, at, insert);
  writeKeyRow(db, accountId, key, revision, KIND_LIST, plan.head, row.count + shift, plan.recordBytes, plan.bytes);
}

/**
 * Commits a save based on the current revision. The same request sent again after it
 * committed (its reply was lost) answers as the first time did and commits nothing. A stale
 * base, or a splice that does not fit the stored list, commits nothing and answers the texts
 * to replay on; a save past a limit commits nothing. Throws StorageDamagedError.
 */
export interface StorageLimits {
  key: number;
  account: number;
}

export const STORAGE_LIMITS: StorageLimits = Object.freeze({ key: MAX_KEY_BYTES, account: MAX_ACCOUNT_BYTES });

export function commitSave(
  db: Db, accountId: number, save: SaveRequest, now: Date = new Date(), limits: StorageLimits = STORAGE_LIMITS,
): SaveOutcome {
  return guarded(db, accountId, now, () => db.transaction((): SaveOutcome => {
    const meta = readMeta(db, accountId);
    refuseDamaged(accountId, meta);
    const revision = meta?.revision ?? 0;
    if (meta && meta.receipt_request_id === save.request_id && meta.receipt_client_id === save.client_id) {
      return { kind: 'saved', revision, repeated: true };
    }
    if (save.revision !== revision) {
      return {
        kind: 'conflict', revision, receipt: receiptOf(meta), changes: changesAfter(db, accountId, meta, save.revision), mismatched: [],
        saves: receiptsAfter(db, accountId, save.revision),
      };
    }

    const changes: [string, KeyChange][] = Object.entries(save.changes);
    if (save.whole && meta) {
      const stored = db.prepare('SELECT key FROM storage_keys WHERE account_id = ? AND kind != ?').pluck().all(accountId, KIND_REMOVED) as string[];
      for (const key of stored) if (!Object.prototype.hasOwnProperty.call(save.changes, key)) changes.push([key, { remove: true }]);
    }
    const plans: KeyPlan[] = [];
    const mismatched: Record<string, string | null> = {};
    for (const [key, change] of changes) {
      const row = meta ? readKeyRow(db, accountId, key) : undefined;
      let plan: KeyPlan | null = null;
      if ('set' in change) {
        plan = setPlan(db, accountId, key, row, change.set);
      } else if ('remove' in change) {
        if (row && row.kind !== KIND_REMOVED) plan = { op: 'remove', key, row };
      } else if (!row || row.kind !== KIND_LIST || !spliceFits(change.splice, row.count)) {
        mismatched[key] = row ? readKeyText(db, accountId, row) : null;
      } else {
        const { at, remove, insert, head } = change.splice;
        plan = splicePlan(db, accountId, row, at, remove, insert.map(storableJson), head === undefined ? undefined : storableJson(head));
      }
      if (plan) plans.push(plan);
    }
    if (Object.keys(mismatched).length > 0) {
      return { kind: 'conflict', revision, receipt: receiptOf(meta), changes: mismatched, mismatched: Object.keys(mismatched), saves: [] };
    }

    let bytes = meta?.bytes ?? 0;
    for (const plan of plans) {
      const after = planBytes(plan);
      if (after > limits.key) return { kind: 'too_large', key: plan.key, limit: limits.key };
      bytes += after - (plan.row?.bytes ?? 0);
    }
    if (bytes > limits.account) return { kind: 'too_large', key: null, limit: limits.account };

    const next = revision + 1;
    db.prepare(`INSERT INTO storage_accounts (account_id, revision, receipt_client_id, receipt_request_id, bytes, damaged, updated_at)
      VALUES (@account, @revision, @client, @request, @bytes, NULL, @at)
      ON CONFLICT(account_id) DO UPDATE SET revision = excluded.revision, receipt_client_id = excluded.receipt_client_id,
        receipt_request_id = excluded.receipt_request_id, bytes = excluded.bytes, updated_at = excluded.updated_at`)
      .run({ account: accountId, revision: next, client: save.client_id, request: save.request_id, bytes, at: now.toISOString() });
    for (const plan of plans) applyPlan(db, accountId, plan, next);
    db.prepare('INSERT OR REPLACE INTO storage_receipts (account_id, revision, client_id, request_id) VALUES (?, ?, ?, ?)')
      .run(accountId, next, save.client_id, save.request_id);
    db.prepare('DELETE FROM storage_receipts WHERE account_id = ? AND revision <= ?').run(accountId, next - KEPT_RECEIPTS);
    return { kind: 'saved', revision: next, repeated: false };
  }).immediate());
}

// ---------------------------------------------------------------------------------------------
// From the whole snapshots of the earlier table

interface SnapshotRow {
  account_id: number;
  state: string;
  revision: number;
  receipt_client_id: string;
  receipt_request_id: string;
  updated_at: string;
}

function readSnapshot(text: string): ManagedState | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return pickManaged(value);
  } catch {
    return null;
  }
}

/**
 * Moves every whole snapshot into the rows of its keys. A snapshot that cannot be read is
 * left where it is and its account marked damaged: never turned into an empty state.
 */
function migrateSnapshots(db: Db): void {
  // One snapshot in memory at a time: a server with many accounts holds many large ones.
  const accounts = db.prepare('SELECT account_id FROM account_storage ORDER BY account_id').pluck().all() as number[];
  const read = db.prepare('SELECT account_id, state, revision, receipt_client_id, receipt_request_id, updated_at FROM account_storage WHERE account_id = ?');
  const meta = db.prepare(`INSERT INTO storage_accounts (account_id, revision, receipt_client_id, receipt_request_id, bytes, damaged, updated_at)
    VALUES (@account_id, @revision, @receipt_client_id, @receipt_request_id, @bytes, @damaged, @updated_at)`);
  for (const account of accounts) {
    const row = read.get(account) as SnapshotRow;
    const state = readSnapshot(row.state);
    if (state === null) {
      meta.run({ ...row, bytes: 0, damaged: 'stored snapshot unreadable (kept in account_storage)' });
      continue;
    }
    const forms = Object.entries(state).map(([key, text]) => [key, storedForm(key, text)] as const);
    const bytes = forms.reduce((n, [key, form]) => n + formBytes(key, form), 0);
    meta.run({ ...row, bytes, damaged: null });
    for (const [key, form] of forms) {
      applyPlan(db, row.account_id, { op: 'replace', key, row: undefined, form, bytes: formBytes(key, form) }, row.revision);
    }
    db.prepare('DELETE FROM account_storage WHERE account_id = ?').run(row.account_id);
  }
}
