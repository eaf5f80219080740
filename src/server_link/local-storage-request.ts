// The layer's two requests, through the window's api. A save: PUT /api/storage with the flight
// as JSON, read as a status and a JSON object; one that neither answers nor fails is given up
// after SAVE_TIMEOUT_MS on the layer's clock, so one stuck connection never blocks saving (the
// flight is then sent again unchanged). And, at start-up when the page's own values may be
// behind, the account's current state.
import { isManagedKey, parseReceipt, parseReceipts, pickManaged, type ManagedState, type SaveFlight, type SaveReceipt } from './local-storage-keys';
import {
  CURRENT_STATE_TIMEOUT_MS, SAVE_TIMEOUT_MS, type Clock, type StorageFetch, type StorageRequest,
} from './local-storage-types';
import { isObject } from '../shared/is-object';
import { anyJson, deadline, request, type Call } from '../shared/wire/api';
import { diffKey } from '../shared/storage-delta';
import { STORAGE_URL, type KeyChange, type SaveBody } from '../shared/storage-wire';

export type SendResult = { status: number; reply: Record<string, unknown> } | { error: string };

/** The layer's two kinds of call: a save with its body written already, or a read of the state. */
type StorageCall =
  | { method: 'PUT'; headers: Record<string, string>; body: string; credentials: 'same-origin' }
  | { method: 'GET'; cache: 'no-store'; credentials: 'same-origin' };

export const CURRENT_STATE_URL = '/api/client/bootstrap';

/** What the server holds for the account, as start-up reads it. */
export type ServerState =
  | {
    kind: 'state'; revision: number; receipt: SaveReceipt | null; changes: Record<string, string | null>; whole: boolean;
    /** the saves the server remembers after the asked revision */
    saves: SaveReceipt[];
  }
  /** the server cannot read the account's stored data: nothing may be saved over it */
  | { kind: 'damaged'; message: string }
  | { kind: 'unreachable' };

/**
 * Runs one request through the window's api under a time limit on the layer's clock (the reading
 * of the body counts against it). A request past it answers `{ error: timeoutMessage }`, one that
 * cannot reach the server `{ error: '无法连接服务器' }`; any reply is its status and its body as a
 * JSON object (`{}` where the body is none, or not an object), for the caller to read field by field.
 */
async function withinLimit(fetchIt: StorageFetch, clock: Clock, call: Call & StorageCall, limitMs: number,
  timeoutMessage: string): Promise<SendResult> {
  const limit = deadline(limitMs, clock);
  try {
    // The api builds the request from `call` alone, so what it hands the fetch is a StorageRequest.
    const answer = await request((url, init) => fetchIt(url, init as StorageRequest), { ...call, signal: limit.signal }, anyJson);
    if (answer.kind === 'failed') return { error: answer.reason === 'timeout' ? timeoutMessage : '无法连接服务器' };
    const reply = answer.kind === 'reply' ? answer.reply : null;
    return { status: answer.response.status, reply: isObject(reply) ? reply : {} };
  } finally {
    limit.clear();
  }
}

/**
 * The body of a flight: only what changed since the base (each list key as its changed run of
 * records); the whole state where the server's state at the base is not known.
 */
export function saveBody(flight: SaveFlight, base: ManagedState | null,
  diff: (key: string, base: string | null, next: string | null) => KeyChange | null = diffKey,
): { text: string; changes: number; diffs?: Record<string, KeyChange> } {
  const head = { revision: flight.revision, request_id: flight.request_id, client_id: flight.client_id };
  if (!base) return { text: JSON.stringify({ ...head, state: flight.state }), changes: Object.keys(flight.state).length };
  const changes: Record<string, KeyChange> = {};
  for (const key of new Set([...Object.keys(base), ...Object.keys(flight.state)])) {
    const was = Object.prototype.hasOwnProperty.call(base, key) ? base[key] : null;
    const now = Object.prototype.hasOwnProperty.call(flight.state, key) ? flight.state[key] : null;
    const change = diff(key, was, now);
    if (change) changes[key] = change;
  }
  const body: SaveBody = { ...head, changes };
  return { text: JSON.stringify(body), changes: Object.keys(changes).length, diffs: changes };
}

export function sendSave(fetchSave: StorageFetch, clock: Clock, csrf: string, body: string): Promise<SendResult> {
  return withinLimit(fetchSave, clock, {
    url: STORAGE_URL,
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
    body,
    credentials: 'same-origin',
  }, SAVE_TIMEOUT_MS, '保存超时');
}

/** A reply's texts by managed key (null: the key is removed); other keys and values are left out. */
export function readTexts(value: unknown): Record<string, string | null> | null {
  if (!isObject(value)) return null;
  const out: Record<string, string | null> = {};
  for (const [key, text] of Object.entries(value)) {
    if (!isManagedKey(key)) continue;
    if (typeof text === 'string' || text === null) out[key] = text;
  }
  return out;
}

/**
 * The account's keys changed after revision `since` (every key for 0), from GET /api/storage;
 * a server without that endpoint answers the whole state through the client bootstrap.
 */
export async function fetchServerState(fetchIt: StorageFetch, clock: Clock, since: number): Promise<ServerState> {
  const get = { method: 'GET', cache: 'no-store', credentials: 'same-origin' } as const;
  const result = await withinLimit(fetchIt, clock, { url: `${STORAGE_URL}?since=${since}`, ...get }, CURRENT_STATE_TIMEOUT_MS, '超时');
  if ('error' in result) return { kind: 'unreachable' };
  const { reply } = result;
  if (reply.damaged === true) return { kind: 'damaged', message: typeof reply.message === 'string' ? reply.message : '服务端数据已损坏' };
  if (result.status >= 200 && result.status < 300) {
    const revision = reply.revision ?? 0;
    const changes = readTexts(reply.changes);
    if (typeof revision !== 'number' || !Number.isFinite(revision) || !changes) return { kind: 'unreachable' };
    return { kind: 'state', revision, receipt: parseReceipt(reply.receipt), saves: parseReceipts(reply.saves), changes, whole: since === 0 };
  }
  if (result.status !== 404 && result.status !== 405) return { kind: 'unreachable' };
  const old = await withinLimit(fetchIt, clock, { url: CURRENT_STATE_URL, ...get }, CURRENT_STATE_TIMEOUT_MS, '超时');
  if ('error' in old || old.status < 200 || old.status >= 300) return { kind: 'unreachable' };
  const { protocol, bootstrap } = old.reply;
  if (protocol !== 1 || !isObject(bootstrap)) return { kind: 'unreachable' };
  const revision = bootstrap.__LOCAL_REVISION__ ?? 0;
  if (typeof revision !== 'number' || !Number.isFinite(revision)) return { kind: 'unreachable' };
  const state: ManagedState = pickManaged(bootstrap.__LOCAL_STATE__);
  return { kind: 'state', revision, receipt: parseReceipt(bootstrap.__LOCAL_SAVE__), saves: [], changes: state, whole: true };
}
