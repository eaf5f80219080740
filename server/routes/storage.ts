// PUT /api/storage: one whole snapshot of the account's managed keys, based on a revision.
// 2xx with the new revision; 409 with the current revision, the last receipt and the current
// state when the base is stale; 400 for a save that commits nothing; 401 and 403 from the login checks.
import type { FastifyError, FastifyInstance } from 'fastify';
import { isManagedKey, type ManagedState } from '../../src/shared/managed-keys';
import { isObject } from '../../src/shared/is-object';
import { commitSave, type SaveRequest } from '../db/storage';
import { LOGIN_CSRF } from '../security/access';
import { NOT_LOGGED_IN } from '../security/session';
import { replyToError } from '../security/request-guard';

/** The largest state kept for one account, in UTF-8 bytes of its keys and texts. */
export const MAX_STATE_BYTES = 8 * 1024 * 1024;
// JSON escaping makes the body larger than the state it carries.
const BODY_LIMIT = 20 * 1024 * 1024;
const MAX_ID_LENGTH = 128;

export const BAD_REQUEST = '保存请求格式不正确';
export const BAD_KEYS = '数据键不合法';
export const BAD_VALUES = '数据值必须为文本';
export const TOO_LARGE = `数据过大，超过 ${MAX_STATE_BYTES / 1024 / 1024} MB 上限，未保存`;
export const STALE_REVISION = '服务端已有其他窗口保存的新版本，本次未保存，请刷新页面';


function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH;
}

/** Names shown back in a message: a few, each cut short. */
function listKeys(keys: string[]): string {
  const shown = keys.slice(0, 5).map((k) => (k.length > 40 ? `${k.slice(0, 40)}…` : k));
  return shown.join('、') + (keys.length > shown.length ? ` 等 ${keys.length} 个` : '');
}

export function validateSave(body: unknown): { ok: true; save: SaveRequest } | { ok: false; message: string } {
  if (!isObject(body) || !isObject(body.state)) return { ok: false, message: BAD_REQUEST };
  const { revision, request_id: requestId, client_id: clientId } = body;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) return { ok: false, message: BAD_REQUEST };
  if (!isId(requestId) || !isId(clientId)) return { ok: false, message: BAD_REQUEST };

  const entries = Object.entries(body.state);
  const badKeys = entries.map(([k]) => k).filter((k) => !isManagedKey(k));
  if (badKeys.length > 0) return { ok: false, message: `${BAD_KEYS}：${listKeys(badKeys)}` };
  const badValues = entries.filter(([, v]) => typeof v !== 'string').map(([k]) => k);
  if (badValues.length > 0) return { ok: false, message: `${BAD_VALUES}：${listKeys(badValues)}` };

  const state: ManagedState = {};
  let bytes = 0;
  for (const [key, text] of entries as [string, string][]) {
    bytes += Buffer.byteLength(key, 'utf8') + Buffer.byteLength(text, 'utf8');
    state[key] = text;
  }
  if (bytes > MAX_STATE_BYTES) return { ok: false, message: TOO_LARGE };
  return { ok: true, save: { state, revision, request_id: requestId, client_id: clientId } };
}

export async function storageRoutes(app: FastifyInstance): Promise<void> {
  // A body past the limit committed nothing, like any refused save: 400, so the client drops
  // that flight and builds the next one from what it holds then, instead of resending it forever.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(400).header('Cache-Control', 'no-store').send({ success: false, message: TOO_LARGE });
    }
    return replyToError(error, request, reply);
  });
  app.put('/api/storage', { config: LOGIN_CSRF, bodyLimit: BODY_LIMIT }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const account = request.account;
    if (!account) return reply.code(401).send({ success: false, message: NOT_LOGGED_IN });
    const checked = validateSave(request.body);
    if (!checked.ok) return reply.code(400).send({ success: false, message: checked.message });
    const outcome = commitSave(app.db, account.id, checked.save);
    if (outcome.kind === 'conflict') {
      return reply.code(409).send({
        success: false, message: STALE_REVISION, revision: outcome.revision, receipt: outcome.receipt, state: outcome.state,
      });
    }
    return reply.send({ success: true, revision: outcome.revision });
  });
}
