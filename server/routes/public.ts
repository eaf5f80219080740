// /api/public.php: one address, one handler per `action`. The actions are declared as lists
// beside the concern they belong to; the server's build composes them into one table
// (`actionTable`) and hands it to `publicRoutes`.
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

/** One action: its name and its handler. */
export type Action = readonly [name: string, handler: ActionHandler];

/** The table of a dispatching address, from lists of actions; a name two lists give is a fault of the build. */
export function actionTable(...lists: readonly (readonly Action[])[]): ReadonlyMap<string, ActionHandler> {
  const table = new Map<string, ActionHandler>();
  for (const [name, handler] of lists.flat()) {
    if (table.has(name)) throw new Error(`action ${name} is given twice`);
    table.set(name, handler);
  }
  return table;
}

/** The configuration tables the workbench loads at start-up. */
export const configActions: readonly Action[] = [
  ['get_system_settings', ({ app, now }) => ({ success: true, data: readSystemSettings(app.db, new Date(now())) })],
  ['get_replace_rules', ({ app }) => ({ success: true, data: readReplaceRules(app.db) })],
  ['get_active_keywords', ({ app, now }) => ({ success: true, data: readKeywordTable(app.db, new Date(now())) })],
  ['get_pingte_play_types', ({ app }) => ({ success: true, data: readPlayTypes(app.db) })],
  // The odds defaults are the same for every account; the account key the client sends is not needed.
  ['get_odds_config', ({ app }) => ({ success: true, ...readOddsConfig(app.db) })],
];

export interface PublicRoutesOptions {
  /** every action the address answers */
  actions: ReadonlyMap<string, ActionHandler>;
}

export async function publicRoutes(app: FastifyInstance, options: PublicRoutesOptions): Promise<void> {
  const { actions } = options;
  app.get(PUBLIC_URL, async (request, reply) => dispatchAction(actions, app, request, reply));
}
