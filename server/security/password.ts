// Password hashes: scrypt at N=2^17, r=8, p=1 with a 16-byte salt, stored with their
// parameters so a later raise of the cost still reads old hashes.
//
// Hashing runs on a few worker threads of its own, with a bounded queue: a flood of logins
// then waits for those threads only, while page and file serving keep the libuv pool (which
// the asynchronous scrypt would otherwise fill) and the main thread.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { SERVER_BUSY } from './body-gate';

export interface PasswordCost { N: number; r: number; p: number }

/** The cost of every new hash in production. */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };
/** A cost for tests only: a hash takes well under a millisecond, and proves nothing about strength. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 2 ** 10, r: 8, p: 1 };

const KEY_LENGTH = 32;

/** The same "busy" the operator sees when the server cannot take a body. */
export const HASHING_BUSY = SERVER_BUSY;

/** The queue of hashes is full: the request is answered "busy" instead of waiting behind it. */
export class HashingBusy extends Error {
  constructor() { super(HASHING_BUSY); }
}

/** The request went away while its hash waited; the hash was never computed. */
export class HashingAbandoned extends Error {
  constructor() { super('abandoned'); }
}

export interface HasherOptions {
  cost?: PasswordCost;
  /** worker threads that hash; 2 by default (fewer on a one-core host) */
  threads?: number;
  /** hashes waiting for a thread, in each of the two queues; one more is refused with HashingBusy */
  maxWaiting?: number;
}

export interface HashRequest {
  /** fires when the request is gone: a hash still waiting is dropped */
  signal?: AbortSignal;
  /** goes ahead of the others (the owner at an address it logged in from) */
  first?: boolean;
}

// Runs in each worker: one synchronous scrypt per message, which blocks that thread only.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: 256 * job.N * job.r });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  cost: PasswordCost;
  resolve(key: Buffer): void;
  reject(err: Error): void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

interface Slot { worker: Worker; job: Job | null }

function parse(stored: string): (PasswordCost & { salt: Buffer; key: Buffer }) | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0) || N > 2 ** 20 || r > 32 || p > 16) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export class PasswordHasher {
  readonly cost: PasswordCost;
  private readonly threads: number;
  private readonly maxWaiting: number;
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private readonly ahead: Job[] = [];
  private dummy: Promise<string> | null = null;
  private closed = false;
  private finished = 0;

  constructor(options: HasherOptions = {}) {
    this.cost = options.cost ?? PASSWORD_COST;
    this.threads = Math.max(1, options.threads ?? Math.min(2, Math.max(1, availableParallelism() - 1)));
    this.maxWaiting = options.maxWaiting ?? 256;
  }

  /** Hashes waiting for a thread now (tests and the benchmark). */
  get queued(): number { return this.waiting.length + this.ahead.length; }

  /** Hashes computed so far (tests and the benchmark). */
  get computed(): number { return this.finished; }

  async hash(password: string, request: HashRequest = {}): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.scrypt(password, salt, this.cost, request);
    const { N, r, p } = this.cost;
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** Whether the password matches the stored hash; compared in constant time. */
  async verify(password: string, stored: string, request: HashRequest = {}): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed || parsed.key.length !== KEY_LENGTH) return false;
    const key = await this.scrypt(password, parsed.salt, parsed, request);
    return timingSafeEqual(key, parsed.key);
  }

  /** Spends the time of one check when there is no account, so replies do not tell which user names exist. */
  async verifyAgainstNothing(password: string, request: HashRequest = {}): Promise<false> {
    this.dummy ??= this.hash('vexlora-no-such-account');
    // A failed dummy hash is made again next time instead of failing every later check.
    const dummy = await this.dummy.catch((err: unknown) => { this.dummy = null; throw err; });
    await this.verify(password, dummy, request);
    return false;
  }

  /** Ends the worker threads; hashes still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.ahead.splice(0), ...this.waiting.splice(0)]) this.settle(job, new HashingAbandoned());
    await Promise.all(this.slots.splice(0).map((slot) => {
      if (slot.job) this.settle(slot.job, new HashingAbandoned());
      return slot.worker.terminate();
    }));
  }

  private scrypt(password: string, salt: Buffer, cost: PasswordCost, { signal, first = false }: HashRequest): Promise<Buffer> {
    if (this.closed) return Promise.reject(new HashingAbandoned());
    if (signal?.aborted) return Promise.reject(new HashingAbandoned());
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { password: password.normalize('NFKC'), salt, cost, resolve, reject, signal };
      const free = this.freeSlot();
      if (free) { this.start(free, job); return; }
      const queue = first ? this.ahead : this.waiting;
      if (queue.length >= this.maxWaiting) { reject(new HashingBusy()); return; }
      if (signal) {
        // Dropped from the queue when its request is gone; once started, it runs to the end.
        job.onAbort = () => {
          const at = queue.indexOf(job);
          if (at >= 0) { queue.splice(at, 1); this.settle(job, new HashingAbandoned()); }
        };
        signal.addEventListener('abort', job.onAbort, { once: true });
      }
      queue.push(job);
    });
  }

  private settle(job: Job, outcome: Buffer | Error): void {
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
    if (outcome instanceof Error) job.reject(outcome);
    else job.resolve(outcome);
  }

  private freeSlot(): Slot | null {
    const idle = this.slots.find((s) => s.job === null);
    if (idle) return idle;
    if (this.slots.length >= this.threads) return null;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    slot.worker.unref();
    slot.worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      this.finished += 1;
      if (job) this.settle(job, reply.key ? Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength) : new Error(reply.error ?? 'scrypt failed'));
      this.next(slot);
    });
    // A worker that dies takes its job with it; the next hash starts a fresh one.
    const lost = (err: unknown) => {
      const at = this.slots.indexOf(slot);
      if (at < 0) return;
      this.slots.splice(at, 1);
      if (slot.job) this.settle(slot.job, err instanceof Error ? err : new Error('hash worker stopped'));
      slot.job = null;
      if (!this.closed) { const fresh = this.freeSlot(); if (fresh) this.next(fresh); }
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => { if (!this.closed) lost(new Error(`hash worker exited with ${code}`)); });
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, job: Job): void {
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
    job.onAbort = undefined;
    slot.job = job;
    slot.worker.ref();
    const { N, r, p } = job.cost;
    slot.worker.postMessage({ password: job.password, salt: job.salt, keyLength: KEY_LENGTH, N, r, p });
  }

  private next(slot: Slot): void {
    const job = this.ahead.shift() ?? this.waiting.shift();
    if (job) this.start(slot, job);
    // An idle thread never keeps the process alive; a busy one does until its answer is in.
    else slot.worker.unref();
  }
}
