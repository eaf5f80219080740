// /api/report.php: the reporting chain. Reads are GET with `action` and parameters in the
// query, changes POST with `action` in the query and a JSON body. The callers send the login
// cookie only, no CSRF header: the same-site check (own origin, JSON only) runs for every
// POST before this route, and the login before any body is read. Every action acts on the
// caller's own account and its own subordinates only.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN } from '../security/access';
import { loadSession, NOT_LOGGED_IN } from '../security/session';
import { replyToError } from '../security/request-guard';
import { FailureLimiter } from '../security/rate-limit';
import { asObject } from '../security/input';
import { BODY_TOO_LARGE } from '../security/body-gate';
import { REPORT_URL } from '../../src/shared/wire/report';
import { actionOf, type ApiReply } from './public';
import type { ReportAction } from './report-context';
import { MAX_REPORT_BYTES, REPORT_TOO_LARGE } from './report-input';
import { subordinateActions, subordinateReads } from './report-subordinate';
import { superiorActions, superiorReads } from './report-superior';

export { REPORT_URL } from '../../src/shared/wire/report';
export const UNKNOWN_REPORT_ACTION = '未知的请求类型';
export const WRONG_METHOD = '请求方式不正确';
export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试';
export { TOO_MANY_CODE_TRIES } from './report-context';
/** Bodies of every change but the full-state report and the list of switches are small. */
export const SMALL_BODY_BYTES = 64 * 1024;
/** The switches of up to 2,000 customers' names in one request. */
export const SWITCHES_BODY_BYTES = 1024 * 1024;

export interface ReportLimits {
  /** requests of one account in `requestWindowMs` */
  requestsPerAccount: number;
  requestWindowMs: number;
  /** failed link-code tries per account and per address in `codeWindowMs` */
  codeTriesPerAccount: number;
  codeTriesPerAddress: number;
  codeWindowMs: number;
}

export const DEFAULT_REPORT_LIMITS: ReportLimits = {
  // The superior's merge polls every 3 s and each page save costs a look-up and a report:
  // an operator at full speed stays far below this.
  requestsPerAccount: 600,
  requestWindowMs: 60 * 1000,
  codeTriesPerAccount: 10,
  codeTriesPerAddress: 30,
  codeWindowMs: 15 * 60 * 1000,
};

const READS = new Map<string, ReportAction>([...subordinateReads, ...superiorReads]);
const CHANGES = new Map<string, ReportAction>([...subordinateActions, ...superiorActions]);

/** The message of a body over its action's size. */
function tooLarge(request: FastifyRequest): string {
  return actionOf(request) === 'sync_full_state' ? REPORT_TOO_LARGE : BODY_TOO_LARGE;
}

function send(reply: FastifyReply, status: number, body: ApiReply): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send(body);
}

export async function reportRoutes(app: FastifyInstance, options: { limits?: Partial<ReportLimits> } = {}): Promise<void> {
  const limits = { ...DEFAULT_REPORT_LIMITS, ...options.limits };
  const now = () => app.securityClock();
  const perAccount = new FailureLimiter({ limit: limits.requestsPerAccount, windowMs: limits.requestWindowMs, now });
  const codeTries = {
    account: new FailureLimiter({ limit: limits.codeTriesPerAccount, windowMs: limits.codeWindowMs, now }),
    address: new FailureLimiter({ limit: limits.codeTriesPerAddress, windowMs: limits.codeWindowMs, now }),
  };

  // Before the body is read: the login (also when the server-wide check already did it), the
  // account's request budget, and the size a body of this action may have.
  async function gate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const account = loadSession(request);
    if (!account) return send(reply, 401, { success: false, message: NOT_LOGGED_IN });
    const key = String(account.id);
    if (perAccount.isBlocked(key)) return send(reply, 429, { success: false, message: TOO_MANY_REQUESTS });
    perAccount.fail(key);
    if (request.method === 'POST') {
      const declared = Number(request.headers['content-length'] ?? 0);
      const action = actionOf(request);
      const limit = action === 'sync_full_state' ? MAX_REPORT_BYTES : action === 'set_my_sync_users' ? SWITCHES_BODY_BYTES : SMALL_BODY_BYTES;
      if (declared > limit) return send(reply.header('Connection', 'close'), 413, { success: false, message: tooLarge(request) });
    }
    return undefined;
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return send(reply, 413, { success: false, message: tooLarge(request) });
    }
    return replyToError(error, request, reply);
  });

  function run(table: ReadonlyMap<string, ReportAction>, other: ReadonlyMap<string, ReportAction>) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const account = request.account;
      if (!account) return send(reply, 401, { success: false, message: NOT_LOGGED_IN });
      const name = actionOf(request);
      const action = table.get(name);
      if (!action) return send(reply, other.has(name) ? 405 : 400, { success: false, message: other.has(name) ? WRONG_METHOD : UNKNOWN_REPORT_ACTION });
      let body: Record<string, unknown> = {};
      if (request.method === 'POST') {
        const parsed = asObject(request.body);
        if (!parsed) return send(reply, 400, { success: false, message: '请求内容不正确' });
        body = parsed;
      }
      const answer = action({
        app, request, account, body, query: (request.query ?? {}) as Record<string, unknown>, now, codeTries,
      });
      return send(reply, answer.status ?? (answer.reply.success ? 200 : 400), answer.reply);
    };
  }

  app.get(REPORT_URL, { config: LOGIN, onRequest: gate }, run(READS, CHANGES));
  app.post(REPORT_URL, { config: LOGIN, onRequest: gate, bodyLimit: MAX_REPORT_BYTES }, run(CHANGES, READS));
}
