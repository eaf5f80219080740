/*
 * Runs the storage module against real SQLite databases, in memory or in a temporary directory,
 * and checks what it answers as well as the rows it leaves behind. A test adds an account, commits
 * saves through commitSave and reads the result back with getAccountState or readChangesSince. A
 * save has to name the account's current revision, so the tests carry that number from one commit
 * to the next. The shared delta helpers build list texts and changes, and in the randomized test
 * they also keep the model that the rows are compared with.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Database from 'better-sqlite3';
import { mkdtempSync, openSync, readSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrations, runMigrations } from './migrations';
import { openDatabase, openMemoryDatabase, DATABASE_FILE } from './connection';
import { commitSave, getAccountState, readChangesSince, StorageDamagedError, type SaveRequest } from './storage';
import { applyKeyChange, diffKey, joinListText } from '../../src/shared/storage-delta';
import type { KeyChange } from '../../src/shared/storage-wire';

/**
 * The storage tables refer to accounts(id), so an account row has to exist before anything is
 * saved for it. The id is converted because better-sqlite3 types lastInsertRowid as number or
 * bigint.
 */
function addAccount(db: Database.Database, name: string): number {
  return Number(db.prepare(`INSERT INTO accounts (username, username_key, display_name, password_hash, account_key, created_at)
    VALUES (?, ?, '', 'x', ?, '2027-01-01')`).run(name, name, `vx-${name}`).lastInsertRowid);
}

/**
 * Shared by the whole file so that request ids do not repeat. With the client id fixed at 'c', a
 * reused id could match the last receipt and be answered as a repeated save that commits nothing.
 */
let requests = 0;
function save(revision: number, changes: Record<string, KeyChange>, whole = false): SaveRequest {
  requests += 1;
  return { revision, request_id: `r${requests}`, client_id: 'c', changes, whole };
}

describe('moving the whole snapshots into rows', () => {
  // Stops at version 30, where account_storage exists but the per-key tables do not, so a test can
  // put snapshots in before version 31 moves them. The applied versions are recorded as
  // runMigrations is to find them.
  function databaseAtSnapshots(): Database.Database {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    for (const m of migrations.filter((x) => x.version <= 30)) {
      m.up(db);
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(m.version, m.name, 'then');
    }
    return db;
  }
  const snapshot = (db: Database.Database, account: number, state: string, revision: number) =>
    db.prepare(`INSERT INTO account_storage VALUES (?, ?, ?, 'win', ?, '2027-01-01')`).run(account, state, revision, `req-${revision}`);

  it('keeps every readable snapshot key by key, with its revision and receipt, and marks an unreadable one damaged, kept as it was', () => {
    const db = databaseAtSnapshots();
    const good = addAccount(db, 'good');
    const cut = addAccount(db, 'cut');
    const odd = addAccount(db, 'odd');
    const state = {
      lotteryStatsA: JSON.stringify({ numberStats: [0, 5], batches: [{ id: '1' }, { id: '2' }] }),
      lotteryExportB: '[]', viewMode: 'pc', lotteryInputDataA: '01各5',
    };
    const whole = JSON.stringify(state);
    snapshot(db, good, whole, 7);
    // Cutting at 80% loses the closing brace, so JSON.parse throws. The next snapshot parses but
    // is an array, which readSnapshot refuses by its shape.
    snapshot(db, cut, whole.slice(0, Math.floor(whole.length * 0.8)), 4);
    snapshot(db, odd, '["viewMode"]', 2);
    runMigrations(db);

    const moved = getAccountState(db, good);
    expect(moved.revision).toBe(7);
    expect(moved.receipt).toEqual({ revision: 7, client_id: 'win', request_id: 'req-7' });
    expect(Object.keys(moved.state).sort()).toEqual(Object.keys(state).sort());
    expect(moved.state).toMatchObject({ viewMode: 'pc', lotteryInputDataA: '01各5', lotteryExportB: '[]' });
    // The list text is put together again from its head and records, so the JSON value is
    // compared, not the exact text.
    expect(JSON.parse(moved.state.lotteryStatsA)).toEqual(JSON.parse(state.lotteryStatsA));
    // The two batches of lotteryStatsA are the two records; the empty lotteryExportB is a list
    // with a key row and no records.
    expect(db.prepare('SELECT COUNT(*) FROM storage_records WHERE account_id = ?').pluck().get(good)).toBe(2);
    // The move writes the key rows at the snapshot's own revision, 7, so asking for changes after
    // 6 returns the whole state.
    expect(readChangesSince(db, good, 6).changes).toEqual(moved.state);

    for (const account of [cut, odd]) {
      expect(() => readChangesSince(db, account, 0)).toThrow(StorageDamagedError);
      // Base 0 is stale against the stored revisions 4 and 2, yet the answer is an error and not a
      // conflict, because the damage mark is checked before revisions are compared.
      expect(() => commitSave(db, account, save(0, { viewMode: { set: 'mobile' } }))).toThrow(StorageDamagedError);
    }
    // A moved snapshot is deleted from account_storage, so the good account has no row here.
    const kept = db.prepare('SELECT account_id, state FROM account_storage ORDER BY account_id').all();
    expect(kept).toEqual([{ account_id: cut, state: whole.slice(0, Math.floor(whole.length * 0.8)) }, { account_id: odd, state: '["viewMode"]' }]);
    db.close();
  });
});

describe('a damaged database page', () => {
  it('is answered as damaged data, never as an empty state, and the account refuses saves after it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexlora-damage-'));
    try {
      const db = openDatabase(dir);
      const account = addAccount(db, 'page');
      const batches = Array.from({ length: 3000 }, (_, i) => JSON.stringify({ id: String(i), inputData: `第${i}条 01.02各10` }));
      commitSave(db, account, save(0, { lotteryStatsA: { set: joinListText('lotteryStatsA', '{}', batches) } }));
      const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'storage_records'").pluck().get() as number;
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      // Moves the committed pages out of the write-ahead log into the main file; otherwise a newer
      // copy in the log could hide the bytes overwritten below.
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
      // The list's root page gets a page type that no b-tree page has.
      const fd = openSync(join(dir, DATABASE_FILE), 'r+');
      // SQLite numbers pages from 1: root page 12 with 4096-byte pages would start at byte 11 *
      // 4096 = 45056.
      const at = (root - 1) * pageSize;
      const header = Buffer.alloc(8);
      readSync(fd, header, 0, 8, at);
      writeSync(fd, Buffer.from([0x07, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), 0, 8, at);
      closeSync(fd);

      const reopened = new Database(join(dir, DATABASE_FILE));
      try {
        expect(() => readChangesSince(reopened, account, 0)).toThrow(StorageDamagedError);
        // This save touches no list record, so it would not meet the broken page itself. It is
        // refused by the mark that the failed read left, which guarded writes outside the
        // rolled-back transaction.
        expect(() => commitSave(reopened, account, save(1, { viewMode: { set: 'pc' } }))).toThrow(StorageDamagedError);
        expect(reopened.prepare('SELECT damaged FROM storage_accounts WHERE account_id = ?').pluck().get(account)).toMatch(/database/);
      } finally {
        reopened.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('limits', () => {
  it('counts a key and the account by their whole texts and commits nothing past either', () => {
    const db = openMemoryDatabase();
    const account = addAccount(db, 'big');
    const limits = { key: 100, account: 150 };
    // The counted size is 14 + 2 + 10n + (n - 1), so 92 bytes for 7 records and 37 for 2.
    const list = (n: number) => joinListText('lotteryExportA', null, Array.from({ length: n }, () => '"abcdefgh"'));
    // 'lotteryExportA' (14) + a list of 8 records of 10 bytes with 7 commas and 2 brackets: 103.
    expect(commitSave(db, account, save(0, { lotteryExportA: { set: list(7) } }), undefined, limits).kind).toBe('saved');
    const grown = diffKey('lotteryExportA', list(7), list(8))!;
    expect(commitSave(db, account, save(1, { lotteryExportA: grown }), undefined, limits)).toEqual({ kind: 'too_large', key: 'lotteryExportA', limit: 100 });
    // viewMode counts 8 + 60 = 68 bytes, within the key limit, but 92 + 68 = 160 passes the
    // account's 150. A null key tells that the account limit was hit.
    expect(commitSave(db, account, save(1, { viewMode: { set: 'x'.repeat(60) } }), undefined, limits)).toEqual({ kind: 'too_large', key: null, limit: 150 });
    expect(getAccountState(db, account)).toMatchObject({ revision: 1, state: { lotteryExportA: list(7) } });
    // Taking records off makes room again.
    const shrunk = diffKey('lotteryExportA', list(7), list(2))!;
    // Sizes are summed over all changes before the account limit is checked: 37 + 68 = 105 fits.
    // The base is still 1 because the refused saves did not advance the revision.
    expect(commitSave(db, account, save(1, { lotteryExportA: shrunk, viewMode: { set: 'x'.repeat(60) } }), undefined, limits).kind).toBe('saved');
    db.close();
  });
});

describe('a run of saves', () => {
  it('leaves the rows holding what the changes say, for any sequence of splices, sets and removals', () => {
    const key = 'lotteryStatsB';
    // Just 31 different records are possible, so equal neighbours turn up and the diff has to cope
    // with duplicates.
    const record = fc.integer({ min: 0, max: 30 }).map((n) => JSON.stringify({ id: String(n), amounts: [n, n + 1] }));
    const head = fc.constantFrom('{}', '{"totalSumValue":1}', '{"numberStats":[0,1,2]}');
    const step = fc.oneof(
      { weight: 6, arbitrary: fc.record({ kind: fc.constant('edit' as const), at: fc.nat(), remove: fc.nat({ max: 3 }), insert: fc.array(record, { maxLength: 3 }), head }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('set' as const), items: fc.array(record, { maxLength: 6 }), head }) },
      { weight: 1, arbitrary: fc.constant({ kind: 'remove' as const }) },
    );
    const db = openMemoryDatabase();
    let runs = 0;
    fc.assert(fc.property(fc.array(step, { minLength: 1, maxLength: 12 }), (steps) => {
      runs += 1;
      // The runs share one database, so each takes a fresh account that starts at revision 0 with
      // no keys.
      const account = addAccount(db, `run${runs}`);
      let model: string | null = null;
      let revision = 0;
      for (const s of steps) {
        let next: string | null;
        if (s.kind === 'remove') {
          next = null;
        } else if (s.kind === 'set' || model === null) {
          next = joinListText(key, s.head, s.kind === 'set' ? s.items : s.insert);
        } else {
          const items = JSON.parse(model).batches.map((b: unknown) => JSON.stringify(b)) as string[];
          // Brings the position into 0..length, the end included: with 4 items, 9 % 5 = 4 appends.
          // A removal reaching past the end is clipped by slice.
          const at = s.at % (items.length + 1);
          next = joinListText(key, s.head, [...items.slice(0, at), ...s.insert, ...items.slice(at + s.remove)]);
        }
        const change = diffKey(key, model, next);
        // Without a change nothing is committed, so the local revision must stay where it is or
        // the next save would be a conflict.
        if (change === null) continue;
        expect(commitSave(db, account, save(revision, { [key]: change }))).toMatchObject({ kind: 'saved' });
        revision += 1;
        // The model advances by applying the change, not by taking next, so applyKeyChange and the
        // stored rows are held to the same result.
        model = applyKeyChange(key, model, change);
        const state = getAccountState(db, account).state;
        // getAccountState leaves removed keys out, so an undefined entry stands for the model's
        // null.
        expect(state[key] === undefined ? null : JSON.parse(state[key])).toEqual(model === null ? null : JSON.parse(model));
      }
    }), { numRuns: 150 });
    db.close();
  });
});

describe('the saves remembered by request', () => {
  it('a stale save is answered with the saves after its base, so a save whose answer was lost finds itself there', () => {
    const db = openMemoryDatabase();
    const account = addAccount(db, 'receipts');
    const first = save(0, { viewMode: { set: 'pc' } });
    expect(commitSave(db, account, first)).toMatchObject({ kind: 'saved', revision: 1 });
    const lost = { ...save(1, { viewMode: { set: 'mobile' } }), client_id: 'w1' };
    expect(commitSave(db, account, lost)).toMatchObject({ kind: 'saved', revision: 2 });
    const other = { ...save(2, { viewMode: { set: 'pc' } }), client_id: 'w2' };
    expect(commitSave(db, account, other)).toMatchObject({ kind: 'saved', revision: 3 });
    // The lost save sent again: not the last one any more, so a conflict that names it.
    expect(commitSave(db, account, lost)).toMatchObject({
      kind: 'conflict', revision: 3,
      saves: [{ revision: 2, client_id: 'w1', request_id: lost.request_id }, { revision: 3, client_id: 'w2', request_id: other.request_id }],
    });
    expect(readChangesSince(db, account, 1).saves.map((r) => r.revision)).toEqual([2, 3]);
    db.close();
  });

  it('keeps the newest hundred saves of an account', () => {
    const db = openMemoryDatabase();
    const account = addAccount(db, 'many');
    for (let revision = 0; revision < 130; revision += 1) {
      expect(commitSave(db, account, save(revision, { viewMode: { set: `v${revision}` } })).kind).toBe('saved');
    }
    const saves = readChangesSince(db, account, 0).saves;
    // The last save reaches revision 130 and deletes receipts up to 130 - 100 = 30, leaving 31 to
    // 130.
    expect(saves.map((r) => r.revision)).toEqual(Array.from({ length: 100 }, (_, i) => 31 + i));
    db.close();
  });
});
