// /api/public.php: one address, one handler per `action`. Another action is added with
// `publicActions.set(name, handler)` before the server starts listening.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  readKeywordTable, readOddsConfig, readPlayTypes, readReplaceRules, readSystemSettings,
} from '../db/config-tables';
import type { ApiReply } from '../../src/shared/wire/reply';
import { PUBLIC_URL } from '../../src/shared/wire/config';

export type { ApiReply } from '../../src/shared/wire/reply';

export interface ActionContext {
  app: FastifyInstance;
  request: FastifyRequest;
  reply: FastifyReply;
  /** the server's clock */
  now: () => number;
}

export type ActionHandler = (context: ActionContext) => ApiReply | Promise<ApiReply>;

export const UNKNOWN_ACTION = '未知的请求类型';

/** A request address for the log: the account key that the odds request carries is left out. */
export function withoutAccountKey(url: string): string {
  if (!url.includes('license_key')) return url;
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  if (params.has('license_key')) params.set('license_key', '[hidden]');
  return `${url.slice(0, at)}?${params.toString()}`;
}

/** Reads one `action` query of a request; anything but one text gives ''. */
export function actionOf(request: FastifyRequest): string {
  const query = request.query as Record<string, unknown> | undefined;
  const action = query?.action;
  return typeof action === 'string' ? action : '';
}

/** Answers a request from a table of actions; an unknown action is a 400 with `success` false. */
export async function dispatchAction(
  actions: ReadonlyMap<string, ActionHandler>, app: FastifyInstance, request: FastifyRequest, reply: FastifyReply,
): Promise<FastifyReply> {
  reply.header('Cache-Control', 'no-store');
  const handler = actions.get(actionOf(request));
  if (!handler) return reply.code(400).send({ success: false, message: UNKNOWN_ACTION } satisfies ApiReply);
  const clock = (app as { securityClock?: () => number }).securityClock ?? (() => Date.now());
  const answer = await handler({ app, request, reply, now: clock });
  return reply.send(answer);
}

export const publicActions = new Map<string, ActionHandler>([
  ['get_system_settings', ({ app, now }) => ({ success: true, data: readSystemSettings(app.db, new Date(now())) })],
  ['get_replace_rules', ({ app }) => ({ success: true, data: readReplaceRules(app.db) })],
  ['get_active_keywords', ({ app, now }) => ({ success: true, data: readKeywordTable(app.db, new Date(now())) })],
  ['get_pingte_play_types', ({ app }) => ({ success: true, data: readPlayTypes(app.db) })],
  // The odds defaults are the same for every account; the account key the client sends is not needed.
  ['get_odds_config', ({ app }) => ({ success: true, ...readOddsConfig(app.db) })],
]);

export async function publicRoutes(app: FastifyInstance): Promise<void> {
  app.get(PUBLIC_URL, async (request, reply) => dispatchAction(publicActions, app, request, reply));
}
