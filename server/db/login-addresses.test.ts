import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './connection';
import { createAccount } from './accounts';
import { KNOWN_ADDRESS_MS, KNOWN_PER_ACCOUNT, isKnownAddress, rememberAddress } from './login-addresses';

describe('the addresses an account logged in from', () => {
  it('keep the latest few per account, for a month, and belong to that account only', () => {
    const db = openMemoryDatabase();
    const owner = createAccount(db, { username: 'owner', displayName: 'owner', passwordHash: 'x', accountKey: 'vx1' })!;
    const other = createAccount(db, { username: 'other', displayName: 'other', passwordHash: 'x', accountKey: 'vx2' })!;
    const t0 = Date.UTC(2027, 0, 1);
    for (let i = 0; i <= KNOWN_PER_ACCOUNT; i++) rememberAddress(db, owner.id, `10.0.0.${i}`, t0 + i);
    const now = t0 + KNOWN_PER_ACCOUNT;
    expect(isKnownAddress(db, owner.id, '10.0.0.0', now)).toBe(false);
    expect(isKnownAddress(db, owner.id, '10.0.0.1', now)).toBe(true);
    expect(isKnownAddress(db, other.id, '10.0.0.1', now)).toBe(false);
    // Logging in again from the oldest keeps it; a month without a login forgets it.
    rememberAddress(db, owner.id, '10.0.0.1', now + 1);
    rememberAddress(db, owner.id, '10.0.0.99', now + 2);
    expect(isKnownAddress(db, owner.id, '10.0.0.1', now + 2)).toBe(true);
    expect(isKnownAddress(db, owner.id, '10.0.0.2', now + 2)).toBe(false);
    expect(isKnownAddress(db, owner.id, '10.0.0.3', t0 + 3 + KNOWN_ADDRESS_MS)).toBe(false);
    expect((db.prepare('SELECT COUNT(*) AS n FROM login_addresses WHERE account_id = ?').get(owner.id) as { n: number }).n).toBe(KNOWN_PER_ACCOUNT);
  });
});
