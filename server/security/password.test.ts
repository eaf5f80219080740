/*
 * Checks the stored form of password hashes and the order and bounds of the thread queue, using
 * real worker threads. The queue tests rely on hash and verify running synchronously until their
 * job is on a thread or in a queue, so the order of the calls fixes each job's place before any
 * worker can answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HashingAbandoned, HashingBusy, PASSWORD_COST, PasswordHasher, TEST_PASSWORD_COST } from './password';

const hashers: PasswordHasher[] = [];
const hasher = (options: ConstructorParameters<typeof PasswordHasher>[0] = {}) => {
  const h = new PasswordHasher(options);
  hashers.push(h);
  return h;
};
// splice empties the shared list while closing, so no hasher is closed twice and no worker
// outlives its test.
afterEach(async () => { await Promise.all(hashers.splice(0).map((h) => h.close())); });

describe('password hashes', () => {
  it('are made at the production cost unless told otherwise, and a hash of another cost still reads', async () => {
    const production = hasher();
    expect(production.cost).toEqual(PASSWORD_COST);
    const stored = await production.hash('correct horse 1');
    // 131072 is 2^17; in base64 the 16-byte salt takes 24 characters and the 32-byte key 44.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await production.verify('correct horse 1', stored)).toBe(true);
    const cheap = await hasher({ cost: TEST_PASSWORD_COST }).hash('ｃｏｒｒｅｃｔ');
    // Read with its own parameters; the same password in another Unicode form matches.
    expect(await production.verify('correct', cheap)).toBe(true);
    expect(await production.verify('correct!', cheap)).toBe(false);
    // This N is above the 2^20 that parse accepts, so the answer is false without any scrypt run.
    expect(await production.verify('correct', 'scrypt$999999999$8$1$AA==$AA==')).toBe(false);
  }, 20_000);
});

describe('the hashing threads', () => {
  const cost = { N: 2 ** 14, r: 8, p: 1 };

  it('queue a bounded number of hashes, refuse one more, and finish the rest', async () => {
    const h = hasher({ cost, threads: 1, maxWaiting: 2 });
    // The first job takes the only thread and the other two fill the queue of 2, so a fourth is
    // refused at once.
    const jobs = Array.from({ length: 3 }, (_, i) => h.hash(`pw ${i}`));
    await expect(h.hash('one too many')).rejects.toBeInstanceOf(HashingBusy);
    expect(await Promise.all(jobs)).toHaveLength(3);
    expect(h.computed).toBe(3);
  });

  it('drop a waiting hash whose request has gone, and put the owner\'s check ahead of the queue', async () => {
    const h = hasher({ cost, threads: 1 });
    // Made by a separate hasher, so that h.computed counts only the checks below.
    const stored = await hasher({ cost }).hash('pw');
    const order: string[] = [];
    const track = (name: string, p: Promise<unknown>) => p.then(() => { order.push(name); }, (err: unknown) => { order.push(`${name}: ${(err as Error).constructor.name}`); });
    const gone = new AbortController();
    const running = track('running', h.verify('x', stored));
    const stranger = track('stranger', h.verify('x', stored));
    const dropped = track('dropped', h.verify('x', stored, { signal: gone.signal }));
    const owner = track('owner', h.verify('pw', stored, { first: true }));
    gone.abort();
    await Promise.all([running, stranger, dropped, owner]);
    // The abort rejects its job at once, before the running check ends; then the owner's queue is
    // emptied ahead of the stranger's. The dropped job is never computed, which leaves three.
    expect(order).toEqual([`dropped: ${HashingAbandoned.name}`, 'running', 'owner', 'stranger']);
    expect(h.computed).toBe(3);
  });
});
