// PUT /api/storage: the changes of the account's managed keys since a revision (or, from older
// windows, the whole state); GET /api/storage?since=N: the keys changed after revision N.
// A save answers 2xx with the new revision; 409 with the current revision, the last receipt
// and the texts to replay on when the base is stale or a splice does not fit; 400 for a save
// that committed nothing; 401 and 403 from the login checks; 500 with `damaged` when the
// account's stored data cannot be read (nothing is served as empty, nothing written over it).
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import * as v from 'valibot';
import { isManagedKey } from '../../src/shared/managed-keys';
import { isObject } from '../../src/shared/is-object';
import type { Checked as WireChecked } from '../../src/shared/wire/reply';
import { isJsonObjectText, isJsonText, joinListText, splitListText } from '../../src/shared/storage-delta';
import {
  DAMAGED_STATUS, keyChangeSchemas, listFieldOf, MAX_ACCOUNT_BYTES, MAX_KEY_BYTES, MAX_RECORD_BYTES, saveHeadSchema, sinceQuerySchema, STORAGE_URL,
  type ConflictReply, type DamagedReply, type KeyChange, type RefusedReply, type SavedReply, type StateReply,
} from '../../src/shared/storage-wire';
import { commitSave, DAMAGED_DATA, getAccountState, readChangesSince, StorageDamagedError, type SaveRequest } from '../db/storage';
import { LOGIN, LOGIN_CSRF } from '../security/access';
import { NOT_LOGGED_IN } from '../security/session';
import { replyToError } from '../security/request-guard';
import { bodyBy, queryBy } from './wire-body';

/**
 * The largest save body: the first whole save of a busy season, its texts escaped inside the
 * JSON of the body, with room to spare. Later saves carry only their changes.
 */
export const BODY_LIMIT = 64 * 1024 * 1024;

const MB = 1024 * 1024;
export const BAD_REQUEST = '保存请求格式不正确';
export const BAD_KEYS = '数据键不合法';
export const BAD_VALUES = '数据值必须为文本';
export const BAD_CHANGE = '保存内容格式不正确';
export const BAD_RECORDS = '记录不是有效的 JSON';
export const BAD_SINCE = '版本号格式不正确';
export const TOO_LARGE = `数据过大：保存内容超过 ${BODY_LIMIT / MB} MB 上限，本次保存未保留`;
export const RECORD_TOO_LARGE = (key: string) => `数据过大：${key} 中有一条记录超过 ${MAX_RECORD_BYTES / MB} MB 上限，本次保存未保留`;
export const KEY_TOO_LARGE = (key: string) => `数据过大：${key} 超过 ${MAX_KEY_BYTES / MB} MB 上限，本次保存未保留`;
export const ACCOUNT_TOO_LARGE = `数据过大：账户数据合计超过 ${MAX_ACCOUNT_BYTES / MB} MB 上限，本次保存未保留`;
export const STALE_REVISION = '服务端已有其他窗口保存的新版本，本次未保存，请合并后重新保存';
export const LIST_MISMATCH = '服务端的记录列表与本窗口的基准不一致，本次未保存，请按服务端版本合并后重新保存';

/** Names shown back in a message: a few, each cut short. */
function listKeys(keys: string[]): string {
  const shown = keys.slice(0, 5).map((k) => (k.length > 40 ? `${k.slice(0, 40)}…` : k));
  return shown.join('、') + (keys.length > shown.length ? ` 等 ${keys.length} 个` : '');
}

type Checked<T> = WireChecked<T, { tooLarge?: boolean }>;

const refused = (message: string, tooLarge = false): { ok: false; message: string; tooLarge?: boolean } =>
  (tooLarge ? { ok: false, message, tooLarge } : { ok: false, message });

function tooLargeRecord(items: readonly string[]): boolean {
  return items.some((item) => Buffer.byteLength(item, 'utf8') > MAX_RECORD_BYTES);
}

/**
 * One key's change read strictly: exactly one of set, remove or splice, with texts only. A
 * change whose only faults are values that are not texts is told apart ('not text'): those
 * keys are named together.
 */
function checkChange(key: string, change: unknown): Checked<KeyChange> | 'not text' {
  if (!isObject(change) || Object.keys(change).length !== 1) return refused(`${BAD_CHANGE}：${key}`);
  const form = 'set' in change ? 'set' : 'remove' in change ? 'remove' : 'splice';
  if (form === 'splice' && listFieldOf(key) === undefined) return refused(`${BAD_CHANGE}：${key}`);
  const parsed = v.safeParse(keyChangeSchemas[form], change);
  if (!parsed.success) return parsed.issues.every((issue) => issue.type === 'string') ? 'not text' : refused(`${BAD_CHANGE}：${key}`);
  const read = parsed.output;
  if ('set' in read) {
    if (Buffer.byteLength(read.set, 'utf8') > MAX_KEY_BYTES) return refused(KEY_TOO_LARGE(key), true);
    const parts = splitListText(key, read.set);
    if (parts && tooLargeRecord(parts.items)) return refused(RECORD_TOO_LARGE(key), true);
    return { ok: true, value: read };
  }
  if ('remove' in read) return { ok: true, value: read };
  const { count, at, remove, insert, head } = read.splice;
  const field = listFieldOf(key);
  if (tooLargeRecord(insert)) return refused(RECORD_TOO_LARGE(key), true);
  if (!insert.every(isJsonText)) return refused(`${BAD_RECORDS}：${key}`);
  if (head !== undefined) {
    // A head is the key's object without its list field: an object that does not hold the field itself.
    if (field === null || !isJsonObjectText(head) || splitListText(key, joinListText(key, head, [])) === null) {
      return refused(`${BAD_CHANGE}：${key}`);
    }
    if (Buffer.byteLength(head, 'utf8') > MAX_KEY_BYTES) return refused(KEY_TOO_LARGE(key), true);
  }
  // Spacing around a record is not part of it (a valid record has only JSON spacing there).
  const records = insert.map((item) => item.trim());
  const value: KeyChange = { splice: { count, at, remove, insert: records, ...(head === undefined ? {} : { head }) } };
  return { ok: true, value };
}

/** A save body as the route's door reads it: an object with its revision and ids. */
const saveBodySchema = v.pipe(v.custom<Record<string, unknown>>(isObject), saveHeadSchema);
type SaveBodyRead = v.InferOutput<typeof saveBodySchema>;

/**
 * A save body read strictly: its changes (or its whole state) for managed keys only, texts only,
 * and each record and key within its limit. Nothing is committed for a body refused here.
 */
export function validateSave(body: SaveBodyRead): Checked<SaveRequest> {
  const { revision, request_id: requestId, client_id: clientId, changes, state } = body;
  // A body that carries both is read by its changes, as a window that speaks both forms means it.
  const whole = changes === undefined;
  const source = whole ? state : changes;
  if (!isObject(source)) return refused(BAD_REQUEST);

  const entries = Object.entries(source);
  const badKeys = entries.map(([k]) => k).filter((k) => !isManagedKey(k));
  if (badKeys.length > 0) return refused(`${BAD_KEYS}：${listKeys(badKeys)}`);

  const checked: Record<string, KeyChange> = {};
  const notText: string[] = [];
  for (const [key, value] of entries) {
    const change = whole ? (typeof value === 'string' ? checkChange(key, { set: value }) : 'not text') : checkChange(key, value);
    if (change === 'not text') {
      notText.push(key);
    } else if (!change.ok) {
      return change;
    } else {
      checked[key] = change.value;
    }
  }
  if (notText.length > 0) return refused(`${BAD_VALUES}：${listKeys(notText)}`);
  return { ok: true, value: { revision, request_id: requestId, client_id: clientId, changes: checked, whole } };
}

function sendDamaged(reply: FastifyReply, error: StorageDamagedError): FastifyReply {
  reply.log.error({ account: error.accountId, reason: error.reason }, 'stored data damaged');
  const body: DamagedReply = { success: false, damaged: true, message: DAMAGED_DATA };
  return reply.code(DAMAGED_STATUS).send(body);
}

function sendRefused(reply: FastifyReply, message: string, tooLarge = false): FastifyReply {
  const body: RefusedReply = tooLarge ? { success: false, message, too_large: true } : { success: false, message };
  return reply.code(400).send(body);
}

export async function storageRoutes(app: FastifyInstance): Promise<void> {
  // A body past the limit committed nothing, like any refused save: 400, so the client drops
  // that flight and builds the next one from what it holds then, instead of resending it forever.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      reply.header('Cache-Control', 'no-store');
      return sendRefused(reply, TOO_LARGE, true);
    }
    return replyToError(error, request, reply);
  });

  const sinceRefusal = queryBy(sinceQuerySchema, (reply) => sendRefused(reply.header('Cache-Control', 'no-store'), BAD_SINCE));
  app.get<{ Querystring: v.InferOutput<typeof sinceQuerySchema> }>(STORAGE_URL, { config: LOGIN, preValidation: sinceRefusal }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const account = request.account;
    if (!account) return reply.code(401).send({ success: false, message: NOT_LOGGED_IN });
    const { since } = request.query;
    try {
      const state = readChangesSince(app.db, account.id, since);
      const body: StateReply = { revision: state.revision, receipt: state.receipt, saves: state.saves, changes: state.changes };
      return reply.send(body);
    } catch (error) {
      if (error instanceof StorageDamagedError) return sendDamaged(reply, error);
      throw error;
    }
  });

  const saveRefusal = bodyBy(saveBodySchema, (reply) => sendRefused(reply.header('Cache-Control', 'no-store'), BAD_REQUEST));
  app.put<{ Body: SaveBodyRead }>(STORAGE_URL, { config: LOGIN_CSRF, bodyLimit: BODY_LIMIT, preValidation: saveRefusal }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const account = request.account;
    if (!account) return reply.code(401).send({ success: false, message: NOT_LOGGED_IN });
    const checked = validateSave(request.body);
    if (!checked.ok) return sendRefused(reply, checked.message, checked.tooLarge);
    let outcome;
    try {
      outcome = commitSave(app.db, account.id, checked.value);
    } catch (error) {
      if (error instanceof StorageDamagedError) return sendDamaged(reply, error);
      throw error;
    }
    if (outcome.kind === 'too_large') {
      return sendRefused(reply, outcome.key === null ? ACCOUNT_TOO_LARGE : KEY_TOO_LARGE(outcome.key), true);
    }
    if (outcome.kind === 'conflict') {
      const body: ConflictReply & { state?: Record<string, string> } = {
        success: false, message: outcome.mismatched.length > 0 ? `${LIST_MISMATCH}：${listKeys(outcome.mismatched)}` : STALE_REVISION,
        revision: outcome.revision, receipt: outcome.receipt, saves: outcome.saves, changes: outcome.changes,
      };
      // A window of the older kind merges from the whole current state, as it always did.
      if (checked.value.whole) body.state = getAccountState(app.db, account.id).state;
      return reply.code(409).send(body);
    }
    const body: SavedReply = { success: true, revision: outcome.revision };
    return reply.send(body);
  });
}
