// What a request body may cost before the route sees it. Runs in preParsing, after the
// login checks of onRequest, so the size and the number of bodies read at once depend on
// who sends them: a visitor without a login gets a few KB and a share of a small pool, a
// logged-in account the route's own limit and a few reads at a time. While a body is read
// the socket is cut off after a short silence, so a stalled or short body is closed.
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
}

export const DEFAULT_BODY_GATE: BodyGateOptions = {
  anonymousBodyLimit: 16 * 1024,
  anonymousReads: 256,
  accountReads: 16,
  readsPerAccount: 4,
  bodyIdleMs: 10_000,
  connectionIdleMs: 60_000,
};

export const BODY_TOO_LARGE = '请求内容过大';
export const SERVER_BUSY = '服务器繁忙，请稍后重试';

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

/** Passes at most `limit` bytes; more is an error the framework answers with 413. */
class ByteLimit extends Transform {
  private seen = 0;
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

const RELEASE = Symbol('body gate release');

type Gated = FastifyRequest & { [RELEASE]?: () => void };

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  // The rest of the body is not read (request-guard ends an anonymous connection with this reply).
  reply.header('Cache-Control', 'no-store');
  if (status === 503) reply.header('Retry-After', '1');
  return reply.code(status).send({ success: false, message });
}

export class BodyGate {
  private anonymous = 0;
  private accounts = 0;
  private readonly perAccount = new Map<number, number>();

  constructor(readonly options: BodyGateOptions) {}

  /** Bodies being read now (for tests and the benchmark). */
  get reading(): { anonymous: number; accounts: number } {
    return { anonymous: this.anonymous, accounts: this.accounts };
  }

  private take(accountId: number | null): (() => void) | null {
    if (accountId === null) {
      if (this.anonymous >= this.options.anonymousReads) return null;
      this.anonymous += 1;
      return () => { this.anonymous -= 1; };
    }
    const mine = this.perAccount.get(accountId) ?? 0;
    if (this.accounts >= this.options.accountReads || mine >= this.options.readsPerAccount) return null;
    this.accounts += 1;
    this.perAccount.set(accountId, mine + 1);
    return () => {
      this.accounts -= 1;
      const left = (this.perAccount.get(accountId) ?? 1) - 1;
      if (left <= 0) this.perAccount.delete(accountId);
      else this.perAccount.set(accountId, left);
    };
  }

  /** preParsing hook. */
  readonly preParsing = async (request: FastifyRequest, reply: FastifyReply, payload: NodeJS.ReadableStream): Promise<NodeJS.ReadableStream> => {
    if (!hasBody(request)) return payload;
    const accountId = request.account ? request.account.id : null;
    let stream = payload;
    if (accountId === null) {
      const declared = declaredLength(request);
      if (declared !== null && declared > this.options.anonymousBodyLimit) {
        await refuse(reply, 413, BODY_TOO_LARGE);
        return payload;
      }
      // A body in chunks has no length up front: it is counted as it comes.
      if (declared === null) stream = payload.pipe(new ByteLimit(this.options.anonymousBodyLimit));
    }
    const release = this.take(accountId);
    if (!release) {
      await refuse(reply, 503, SERVER_BUSY);
      return payload;
    }
    let done = false;
    // In-process test requests have a stand-in socket without time-outs.
    const socket = request.raw.socket as (typeof request.raw.socket | undefined);
    const timed = socket && typeof socket.setTimeout === 'function' ? socket : null;
    (request as Gated)[RELEASE] = () => {
      if (done) return;
      done = true;
      release();
      if (timed && !timed.destroyed) timed.setTimeout(this.options.connectionIdleMs);
    };
    reply.raw.once('close', (request as Gated)[RELEASE]!);
    timed?.setTimeout(this.options.bodyIdleMs);
    return stream;
  };

  /** preValidation and onResponse hook: the body is read (or refused), its place is free. */
  readonly release = async (request: FastifyRequest): Promise<void> => {
    (request as Gated)[RELEASE]?.();
  };
}
