// What every reporting action gets, and the two forms of its answer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionAccount } from '../security/session';
import type { FailureLimiter } from '../security/rate-limit';
import type { ApiReply } from './public';

export const TOO_MANY_CODE_TRIES = '链接码尝试次数过多，请 15 分钟后再试';

export interface ReportContext {
  app: FastifyInstance;
  request: FastifyRequest;
  account: SessionAccount;
  /** the JSON body of a change; {} for reads */
  body: Record<string, unknown>;
  query: Record<string, unknown>;
  now: () => number;
  codeTries: { account: FailureLimiter; address: FailureLimiter };
}

/** An action's answer: the reply and, for refusals, a status (the client reads only the JSON). */
export interface ActionAnswer {
  status?: number;
  reply: ApiReply;
}

export type ReportAction = (context: ReportContext) => ActionAnswer;

export function ok(data?: unknown, extra: Record<string, unknown> = {}): ActionAnswer {
  return { reply: { success: true, ...(data === undefined ? {} : { data }), ...extra } };
}

export function refused(status: number, message: string, extra: Record<string, unknown> = {}): ActionAnswer {
  return { status, reply: { success: false, message, ...extra } };
}
