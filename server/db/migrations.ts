// Schema migrations, applied in order, each once, each in its own transaction.
// Table groups contribute their migrations from their own modules; append new ones
// at the end with the next version number and never edit one that has shipped.
import type Database from 'better-sqlite3';
import { metaMigrations } from './meta';
import { accountMigrations } from './accounts';
import { loginAddressMigrations } from './login-addresses';
import { announcementMigrations } from './announcements';
import { configMigrations } from './config-tables';
import { storageMigrations } from './storage';
import { reportMigrations } from './report';
import { drawMigrations } from './draws';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

export const migrations: Migration[] = [
  ...metaMigrations,
  ...accountMigrations,
  ...loginAddressMigrations,
  ...announcementMigrations,
  ...configMigrations,
  ...storageMigrations,
  ...reportMigrations,
  ...drawMigrations,
].sort((a, b) => a.version - b.version);

export function runMigrations(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set<number>(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const seen = new Set<number>();
  for (const m of migrations) {
    if (seen.has(m.version)) throw new Error(`duplicate migration version ${m.version}`);
    seen.add(m.version);
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(m.version, m.name, new Date().toISOString());
    })();
  }
}
