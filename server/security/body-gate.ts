// What a request body may cost before the route sees it. Runs in preParsing, after the
// login checks of onRequest (a request that needs a login and has none is refused before
// its body is read), so the size and the number of bodies read at once depend on who sends
// them: a visitor without a login gets a few KB and a place in a pool of its own, a logged-in
// account the route's own limit and a small share of the account places.
//
// A slow client loses its own place, not everyone's:
// - a body must keep coming at a minimum rate, checked over a window (a silence timer alone
//   lets a trickle of one byte every few seconds hold its place for the whole request limit);
//   one that falls below is cut with 408 and its connection closed;
// - when every place is taken, the slowest reader that has had a fair start and is still far
//   from a healthy rate loses its place to the newcomer;
// - the socket is also cut after a short silence, so a stalled body ends sooner still.
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface BodyGateOptions {
  /** the largest body of a request without a login, in bytes */
  anonymousBodyLimit: number;
  /** bodies of requests without a login read at the same time */
  anonymousReads: number;
  /** bodies of logged-in requests read at the same time, all accounts together */
  accountReads: number;
  /** of those, at most this many for one account */
  readsPerAccount: number;
  /** silence on the socket while a body is read, in ms, before it is closed */
  bodyIdleMs: number;
  /** the socket's idle time-out outside body reading, restored when the body is read */
  connectionIdleMs: number;
  /** the window over which a body's rate is checked, in ms */
  rateWindowMs: number;
  /** bytes a body must bring in each window (or the rest of it, when that is less) */
  minBytesPerWindow: number;
  /** when the places are full, a reader slower than this (bytes per second) may be displaced */
  fairBytesPerSecond: number;
  /** a reader is not displaced before it has been read this long, in ms */
  fairStartMs: number;
}

export const DEFAULT_BODY_GATE: BodyGateOptions = {
  anonymousBodyLimit: 16 * 1024,
  anonymousReads: 256,
  accountReads: 16,
  readsPerAccount: 2,
  bodyIdleMs: 10_000,
  connectionIdleMs: 60_000,
  rateWindowMs: 5000,
  minBytesPerWindow: 5 * 1024,
  fairBytesPerSecond: 64 * 1024,
  fairStartMs: 1000,
};

export const BODY_TOO_LARGE = '请求内容过大';
export const SERVER_BUSY = '服务器繁忙，请稍后重试';
export const BODY_TOO_SLOW = '上传速度过慢，连接已断开，请检查网络后重试';
/** The error code of a body cut for its rate (request-guard.ts gives its message). */
export const BODY_TOO_SLOW_CODE = 'VX_BODY_TOO_SLOW';

/** Whether the request announces a body (a length above zero, or chunks). */
export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  if (typeof length === 'string' && length !== '' && length !== '0') return true;
  return request.headers['transfer-encoding'] !== undefined;
}

function declaredLength(request: FastifyRequest): number | null {
  const length = request.headers['content-length'];
  if (typeof length !== 'string' || !/^\d+$/.test(length)) return null;
  return Number(length);
}

/** Counts what passes; past `limit` bytes it fails with 413. */
class BodyMeter extends Transform {
  seen = 0;
  constructor(private readonly limit: number) { super(); }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) {
      done(Object.assign(new Error(BODY_TOO_LARGE), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' }));
      return;
    }
    done(null, chunk);
  }
}

interface Reader {
  accountId: number | null;
  startedAt: number;
  meter: BodyMeter;
  /** ends the read with 408 and frees the place */
  cut(): void;
}

const RELEASE = Symbol('body gate release');
const UNREAD = Symbol('body left unread');

type Gated = FastifyRequest & { [RELEASE]?: () => void; [UNREAD]?: boolean };

/**
 * Whether the gate left the rest of the body unread (refused, or cut for its rate): the
 * connection then ends with the reply instead of taking in what is still coming.
 */
export function leftUnread(request: FastifyRequest): boolean {
  return (request as Gated)[UNREAD] === true;
}

function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  (request as Gated)[UNREAD] = true;
  reply.header('Cache-Control', 'no-store');
  if (status === 503) reply.header('Retry-After', '1');
  return reply.code(status).send({ success: false, message });
}

export class BodyGate {
  private readonly anonymous = new Set<Reader>();
  private readonly accounts = new Set<Reader>();
  private readonly perAccount = new Map<number, number>();
  private displaced = 0;
  private tooSlow = 0;

  constructor(readonly options: BodyGateOptions, private readonly now: () => number = () => performance.now()) {}

  /** Bodies being read now (for tests and the benchmark). */
  get reading(): { anonymous: number; accounts: number } {
    return { anonymous: this.anonymous.size, accounts: this.accounts.size };
  }

  /** Bodies cut so far: for their rate, and to make room (for tests and the benchmark). */
  get cut(): { tooSlow: number; displaced: number } {
    return { tooSlow: this.tooSlow, displaced: this.displaced };
  }

  /** The slowest reader of the pool that may give up its place, or null. */
  private slowest(pool: Set<Reader>): Reader | null {
    const t = this.now();
    let found: Reader | null = null;
    let foundRate = Infinity;
    for (const reader of pool) {
      const elapsed = t - reader.startedAt;
      if (elapsed < this.options.fairStartMs) continue;
      const rate = reader.meter.seen / (elapsed / 1000);
      if (rate < this.options.fairBytesPerSecond && rate < foundRate) { found = reader; foundRate = rate; }
    }
    return found;
  }

  /** A place for the reader, making room when the pool is full; false when there is none. */
  private take(reader: Reader): boolean {
    const { accountId } = reader;
    const pool = accountId === null ? this.anonymous : this.accounts;
    const size = accountId === null ? this.options.anonymousReads : this.options.accountReads;
    if (accountId !== null && (this.perAccount.get(accountId) ?? 0) >= this.options.readsPerAccount) return false;
    if (pool.size >= size) {
      const slow = this.slowest(pool);
      if (!slow) return false;
      this.displaced += 1;
      slow.cut();
    }
    pool.add(reader);
    if (accountId !== null) this.perAccount.set(accountId, (this.perAccount.get(accountId) ?? 0) + 1);
    return true;
  }

  private give(reader: Reader): void {
    const pool = reader.accountId === null ? this.anonymous : this.accounts;
    if (!pool.delete(reader) || reader.accountId === null) return;
    const left = (this.perAccount.get(reader.accountId) ?? 1) - 1;
    if (left <= 0) this.perAccount.delete(reader.accountId);
    else this.perAccount.set(reader.accountId, left);
  }

  /** preParsing hook. */
  readonly preParsing = async (request: FastifyRequest, reply: FastifyReply, payload: NodeJS.ReadableStream): Promise<NodeJS.ReadableStream> => {
    if (!hasBody(request)) return payload;
    const accountId = request.account ? request.account.id : null;
    const declared = declaredLength(request);
    if (accountId === null && declared !== null && declared > this.options.anonymousBodyLimit) {
      await refuse(request, reply, 413, BODY_TOO_LARGE);
      return payload;
    }
    // A body in chunks has no length up front: it is counted as it comes. The route's own
    // limit (Fastify's) still applies to logged-in bodies.
    const meter = new BodyMeter(accountId === null ? this.options.anonymousBodyLimit : Infinity);
    let done = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    // In-process test requests have a stand-in socket without time-outs.
    const socket = request.raw.socket as (typeof request.raw.socket | undefined);
    const timed = socket && typeof socket.setTimeout === 'function' ? socket : null;
    const release = () => {
      if (done) return;
      done = true;
      if (timer) clearInterval(timer);
      this.give(reader);
      if (timed && !timed.destroyed) timed.setTimeout(this.options.connectionIdleMs);
    };
    const reader: Reader = {
      accountId,
      startedAt: this.now(),
      meter,
      cut: () => {
        if (done) return;
        (request as Gated)[UNREAD] = true;
        release();
        meter.destroy(Object.assign(new Error(BODY_TOO_SLOW), { statusCode: 408, code: BODY_TOO_SLOW_CODE }));
      },
    };
    if (!this.take(reader)) {
      await refuse(request, reply, 503, SERVER_BUSY);
      return payload;
    }
    (request as Gated)[RELEASE] = release;
    reply.raw.once('close', release);
    timed?.setTimeout(this.options.bodyIdleMs);
    // Each window must bring its share, or the rest of the body when that is less.
    let windowStart = 0;
    timer = setInterval(() => {
      const got = meter.seen - windowStart;
      const rest = declared === null ? Infinity : declared - windowStart;
      windowStart = meter.seen;
      if (got < Math.min(this.options.minBytesPerWindow, rest)) {
        this.tooSlow += 1;
        reader.cut();
      }
    }, this.options.rateWindowMs);
    timer.unref();
    // A pipe does not pass errors on: a client that drops mid-body must end the read too.
    payload.once('error', (err) => meter.destroy(err));
    return payload.pipe(meter);
  };

  /** preValidation and onResponse hook: the body is read (or refused), its place is free. */
  readonly release = async (request: FastifyRequest): Promise<void> => {
    (request as Gated)[RELEASE]?.();
  };
}
