// The embedded SQLite database: one file under the data folder. The folder holds every
// account's password hash and every ledger, so it is the owner's alone: the folder 0700,
// its files 0600, tightened at every start when something made them wider.
//
// At every open the file is checked before anything is served from it: a quick integrity
// check of its pages and one committed write. A file that fails either stops the start with
// one line that names the file and what to do (DatabaseStartError), instead of a server that
// serves damaged data, or answers 500 to every save.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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

/** The database cannot be used; the message is one line for the operator. */
export class DatabaseStartError extends Error {
  constructor(message: string, readonly file: string) {
    super(message);
    this.name = 'DatabaseStartError';
  }
}

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Says in one line what is wrong with the database file and what to do about it. */
export function explainStartFailure(err: unknown, file: string): DatabaseStartError {
  if (err instanceof DatabaseStartError) return err;
  const code = errorCode(err);
  const dir = dirname(file);
  const say = (text: string) => new DatabaseStartError(text, file);
  if (code === 'SQLITE_NOTADB') {
    return say(`数据库文件 ${file} 不是有效的数据库（文件头已损坏）：请停止服务，用备份替换该文件，或确认 DATA_DIR 指向正确的数据目录`);
  }
  if (code.startsWith('SQLITE_CORRUPT')) {
    return say(`数据库文件 ${file} 已损坏：请停止服务，用备份替换该文件后再启动（损坏的文件请保留一份以便排查）`);
  }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || ['EACCES', 'EPERM', 'EROFS'].includes(code)) {
    return say(`数据库文件 ${file} 无法写入（只读挂载或没有写权限）：请让运行服务的用户可以读写该文件及其目录 ${dir}，再启动`);
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') {
    return say(`数据库文件 ${file} 无法写入：磁盘空间不足，请腾出空间后再启动`);
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return say(`数据库文件 ${file} 被其他程序锁定：请关闭占用它的程序后再启动`);
  }
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') {
    return say(`数据库文件 ${file} 读写出错：请检查磁盘后再启动`);
  }
  const detail = err instanceof Error ? err.message : String(err);
  return say(`无法打开数据库文件 ${file}：${detail.split('\n')[0]}`);
}

/** The integrity of the pages (quick: without the cross check of indexes and tables). */
function checkPages(db: Db, file: string): void {
  const rows = db.pragma('quick_check') as { quick_check: string }[];
  if (rows.length !== 1 || rows[0].quick_check !== 'ok') {
    throw new DatabaseStartError(
      `数据库文件 ${file} 已损坏（完整性检查未通过）：请停止服务，用备份替换该文件后再启动（损坏的文件请保留一份以便排查）`, file,
    );
  }
}

/** One committed write: a file the server may not write fails here, not at the first save. */
function checkWrite(db: Db): void {
  db.prepare(`INSERT INTO meta (key, value) VALUES ('last_opened_at', ?)
    ON CONFLICT(key) DO UPDATE SET value = excluded.value`).run(new Date().toISOString());
}

/**
 * Opens (creating when missing) the database in `dataDir`, checks it and brings its schema
 * up to date. Throws DatabaseStartError when it cannot be used.
 */
export function openDatabase(dataDir: string): Db {
  const file = databaseFile(dataDir);
  let db: Db | null = null;
  try {
    const dir = secureDataDir(dataDir);
    // SQLite gives its -wal and -shm files the mode of the database file, so that one is made first.
    if (!existsSync(file)) closeSync(openSync(file, 'a', FILE_MODE));
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Ledger data: a committed transaction is on disk before its reply goes out.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Before the migrations, which would otherwise write into damaged pages.
    checkPages(db, file);
    runMigrations(db);
    checkWrite(db);
    secureDataDir(dir);
    return db;
  } catch (err) {
    try { db?.close(); } catch { /* the error below says what matters */ }
    throw explainStartFailure(err, file);
  }
}

/** The database file of a data folder. */
export function databaseFile(dataDir: string): string {
  return join(resolve(dataDir), DATABASE_FILE);
}

/** An in-memory database with the full schema (tests). */
export function openMemoryDatabase(): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  runMigrations(db);
  return db;
}
