// The stored reporting chain of an older server reads on: stop, quotas and cleared records of
// each relationship become its pair's.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrations } from './migrations';
import { findRelationshipOfSubordinate } from './report';

describe('the pair state migration', () => {
  it('carries each relationship\'s stop, quotas and cleared fingerprints over to its pair', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    for (const m of migrations.filter((x) => x.version <= 60)) m.up(db);
    const account = db.prepare("INSERT INTO accounts (username, username_key, password_hash, account_key, display_name, created_at) VALUES (?, ?, 'x', ?, ?, '2027-01-01')");
    for (const name of ['boss', 'sub']) account.run(name, name, `key-${name}`, name);
    db.prepare("INSERT INTO report_link_codes (code, superior_id, remark, created_at) VALUES ('ABCDEFGH', 1, '', '2027-01-01 00:00:00')").run();
    db.prepare(`INSERT INTO report_relationships (superior_id, subordinate_id, link_code_id, status, stopped_at, linked_at, special_quota, pingte_quota)
      VALUES (1, 2, 1, 2, '2027-01-01 10:00:00', '2027-01-01 09:00:00', 100, 50)`).run();
    const batch = db.prepare(`INSERT INTO report_batches (relationship_id, position, page_type, bet_type, total_amount, bet_data, fingerprint, synced_at, cleared_at)
      VALUES (1, ?, 'A', 'special', 1, '{}', ?, '2027-01-01 09:30:00', ?)`);
    batch.run(1, 'fp-cleared', '2027-01-01 11:00:00');
    batch.run(2, 'fp-current', null);
    for (const m of migrations.filter((x) => x.version > 60)) m.up(db);
    expect(findRelationshipOfSubordinate(db, 2)).toMatchObject({ status: 2, stoppedAt: '2027-01-01 10:00:00', specialQuota: 100, pingteQuota: 50 });
    expect(db.prepare('SELECT superior_id, subordinate_id, fingerprint FROM report_cleared').all())
      .toEqual([{ superior_id: 1, subordinate_id: 2, fingerprint: 'fp-cleared' }]);
  });
});
