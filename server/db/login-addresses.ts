// The addresses each account logged in from lately. The login limits trust them: guessing
// from elsewhere never slows the owner at an address the owner has used. Kept in the
// database so a restart does not forget them; a few per account, and old ones go.
import type Database from 'better-sqlite3';
import type { Migration } from './migrations';

export const loginAddressMigrations: Migration[] = [
  {
    version: 3,
    name: 'login addresses',
    up(db) {
      db.exec(`
        CREATE TABLE login_addresses (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          address TEXT NOT NULL,
          last_login_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, address)
        ) WITHOUT ROWID;
      `);
    },
  },
];

/** How long a login keeps its address known. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;
/** Known addresses kept per account; the one used longest ago goes first. */
export const KNOWN_PER_ACCOUNT = 20;

export function isKnownAddress(db: Database.Database, accountId: number, address: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM login_addresses WHERE account_id = ? AND address = ? AND last_login_at > ?')
    .get(accountId, address, now - KNOWN_ADDRESS_MS) !== undefined;
}

/** Marks the address as used by the account now, and drops what is past keeping. */
export function rememberAddress(db: Database.Database, accountId: number, address: string, now: number): void {
  db.transaction(() => {
    db.prepare(`INSERT INTO login_addresses (account_id, address, last_login_at) VALUES (?, ?, ?)
      ON CONFLICT(account_id, address) DO UPDATE SET last_login_at = excluded.last_login_at`).run(accountId, address, now);
    db.prepare(`DELETE FROM login_addresses WHERE account_id = ? AND (last_login_at <= ? OR address NOT IN (
      SELECT address FROM login_addresses WHERE account_id = ? ORDER BY last_login_at DESC LIMIT ?))`)
      .run(accountId, now - KNOWN_ADDRESS_MS, accountId, KNOWN_PER_ACCOUNT);
  })();
}
