// The embedded SQLite database: one file under the data folder. The folder holds every
// account's password hash and every ledger, so it is the owner's alone: the folder 0700,
// its files 0600, tightened at every start when something made them wider.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runMigrations } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'vexlora.db';

export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Takes the group's and others' rights off a path that has any. */
function ownerOnly(path: string): void {
  const mode = statSync(path).mode & 0o777;
  if (mode & 0o077) chmodSync(path, mode & 0o700);
}

/** Creates the data folder owner-only, or tightens it and the files in it. */
export function secureDataDir(dataDir: string): string {
  const dir = resolve(dataDir);
  mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  ownerOnly(dir);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() || entry.isDirectory()) ownerOnly(join(dir, entry.name));
  }
  return dir;
}

/** Opens (creating when missing) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  const dir = secureDataDir(dataDir);
  const file = join(dir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file, so that one is made first.
  if (!existsSync(file)) closeSync(openSync(file, 'a', FILE_MODE));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Ledger data: a committed transaction is on disk before its reply goes out.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  runMigrations(db);
  secureDataDir(dir);
  return db;
}

/** An in-memory database with the full schema (tests). */
export function openMemoryDatabase(): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  runMigrations(db);
  return db;
}
