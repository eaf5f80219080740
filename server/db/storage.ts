// The stored page state of each account: one whole snapshot of the managed keys with a
// revision number and the receipt of the save that produced it. A save commits only on
// the revision it was based on; the database runs WAL with synchronous=FULL, so a
// committed save is on disk before its reply leaves.
import type Database from 'better-sqlite3';
import type { Migration } from './migrations';
import { pickManaged, type ManagedState, type SaveReceipt } from '../../src/shared/managed-keys';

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
];

export interface AccountState {
  state: ManagedState;
  revision: number;
  /** the last committed save; null before the first */
  receipt: SaveReceipt | null;
}

interface StorageRow {
  state: string;
  revision: number;
  receipt_client_id: string;
  receipt_request_id: string;
}

function readRow(db: Database.Database, accountId: number): StorageRow | undefined {
  return db.prepare('SELECT state, revision, receipt_client_id, receipt_request_id FROM account_storage WHERE account_id = ?')
    .get(accountId) as StorageRow | undefined;
}

function parseState(text: string): ManagedState {
  try {
    return pickManaged(JSON.parse(text));
  } catch {
    return {};
  }
}

export function getAccountState(db: Database.Database, accountId: number): AccountState {
  const row = readRow(db, accountId);
  if (!row) return { state: {}, revision: 0, receipt: null };
  return {
    state: parseState(row.state),
    revision: row.revision,
    receipt: { revision: row.revision, client_id: row.receipt_client_id, request_id: row.receipt_request_id },
  };
}

export interface SaveRequest {
  state: ManagedState;
  /** the revision the state is based on */
  revision: number;
  request_id: string;
  client_id: string;
}

export type SaveOutcome =
  | { kind: 'saved'; revision: number; repeated: boolean }
  | { kind: 'conflict'; revision: number; receipt: SaveReceipt | null; state: ManagedState };

/**
 * Commits a save based on the current revision. The same request sent again after it
 * committed (its reply was lost) answers as the first time did and commits nothing.
 */
export function commitSave(db: Database.Database, accountId: number, save: SaveRequest, now: Date = new Date()): SaveOutcome {
  const run = db.transaction((): SaveOutcome => {
    const row = readRow(db, accountId);
    const revision = row ? row.revision : 0;
    if (row && row.receipt_request_id === save.request_id && row.receipt_client_id === save.client_id) {
      return { kind: 'saved', revision, repeated: true };
    }
    if (save.revision !== revision) {
      const receipt = row ? { revision, client_id: row.receipt_client_id, request_id: row.receipt_request_id } : null;
      // The current state goes with the refusal, so the window can take what changed and save again.
      return { kind: 'conflict', revision, receipt, state: row ? parseState(row.state) : {} };
    }
    const next = revision + 1;
    db.prepare(`INSERT INTO account_storage (account_id, state, revision, receipt_client_id, receipt_request_id, updated_at)
      VALUES (@account, @state, @revision, @client, @request, @at)
      ON CONFLICT(account_id) DO UPDATE SET state = excluded.state, revision = excluded.revision,
        receipt_client_id = excluded.receipt_client_id, receipt_request_id = excluded.receipt_request_id,
        updated_at = excluded.updated_at`)
      .run({ account: accountId, state: JSON.stringify(save.state), revision: next, client: save.client_id,
        request: save.request_id, at: now.toISOString() });
    return { kind: 'saved', revision: next, repeated: false };
  });
  return run.immediate();
}
