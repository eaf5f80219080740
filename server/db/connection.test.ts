import { describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, DATABASE_FILE } from './connection';
import { getMeta } from './meta';

describe('database file', () => {
  it('is created on first open and reused on the next', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexlora-db-'));
    try {
      const first = openDatabase(join(dir, 'nested'));
      const created = getMeta(first, 'created_at');
      expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(first.pragma('synchronous', { simple: true })).toBe(2);
      first.close();
      expect(existsSync(join(dir, 'nested', DATABASE_FILE))).toBe(true);
      const second = openDatabase(join(dir, 'nested'));
      expect(getMeta(second, 'created_at')).toBe(created);
      second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('who may read the data folder', () => {
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it('a fresh folder and every database file in it are the owner\'s alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexlora-db-'));
    try {
      const data = join(dir, 'data');
      const db = openDatabase(data);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('probe', 'x');
      expect(modeOf(data)).toBe(0o700);
      const files = readdirSync(data);
      expect(files).toEqual(expect.arrayContaining([DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]));
      for (const file of files) expect([file, modeOf(join(data, file))]).toEqual([file, 0o600]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a folder and files made readable by others are tightened at the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexlora-db-'));
    try {
      const data = join(dir, 'data');
      openDatabase(data).close();
      chmodSync(data, 0o755);
      chmodSync(join(data, DATABASE_FILE), 0o644);
      mkdirSync(join(data, 'backup'), { mode: 0o777 });
      chmodSync(join(data, 'backup'), 0o777);
      writeFileSync(join(data, 'notes.txt'), 'x', { mode: 0o666 });
      chmodSync(join(data, 'notes.txt'), 0o640);
      const db = openDatabase(data);
      expect(modeOf(data)).toBe(0o700);
      expect(modeOf(join(data, DATABASE_FILE))).toBe(0o600);
      expect(modeOf(join(data, 'backup'))).toBe(0o700);
      expect(modeOf(join(data, 'notes.txt'))).toBe(0o600);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
