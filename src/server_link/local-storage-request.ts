// The layer's two requests. A save: PUT /api/storage with the flight as JSON, read as a status
// and a JSON object; one that neither answers nor fails is given up after SAVE_TIMEOUT_MS, so
// one stuck connection never blocks saving (the flight is then sent again unchanged). And, at
// start-up when the page's own values may be behind, the account's current state.
import { parseReceipt, pickManaged, type SaveFlight } from './local-storage-keys';
import type { ServerView } from './local-storage-startup';
import {
  CURRENT_STATE_TIMEOUT_MS, SAVE_TIMEOUT_MS, type Clock, type StorageFetch, type StorageRequest,
} from './local-storage-types';
import { isObject } from '../shared/is-object';

export type SendResult = { status: number; reply: Record<string, unknown> } | { error: string };

export const CURRENT_STATE_URL = '/api/client/bootstrap';

/** Runs one request under a time limit; a request past it is aborted and answers `{ error }`. */
async function withinLimit(fetchIt: StorageFetch, clock: Clock, url: string, init: StorageRequest, limitMs: number,
  timeoutMessage: string): Promise<SendResult> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timeoutHandle: unknown = null;
  const timedOut = new Promise<{ error: string }>((resolve) => {
    timeoutHandle = clock.setTimeout(() => {
      controller?.abort();
      resolve({ error: timeoutMessage });
    }, limitMs);
  });
  const request = (async () => {
    try {
      const response = await fetchIt(url, { ...init, ...(controller ? { signal: controller.signal } : {}) });
      let parsed: unknown = null;
      try {
        parsed = await response.json();
      } catch {
        parsed = null;
      }
      return { status: response.status, reply: isObject(parsed) ? parsed : {} };
    } catch {
      return { error: '无法连接服务器' };
    }
  })();
  try {
    return await Promise.race([request, timedOut]);
  } finally {
    clock.clearTimeout(timeoutHandle);
  }
}

export function sendSave(fetchSave: StorageFetch, clock: Clock, csrf: string, body: SaveFlight): Promise<SendResult> {
  return withinLimit(fetchSave, clock, '/api/storage', {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
    body: JSON.stringify(body),
    credentials: 'same-origin',
  }, SAVE_TIMEOUT_MS, '保存超时');
}

/** The account's state as the server holds it now, or null when it cannot be had in time. */
export async function fetchCurrentState(fetchIt: StorageFetch, clock: Clock): Promise<ServerView | null> {
  const result = await withinLimit(fetchIt, clock, CURRENT_STATE_URL,
    { method: 'GET', cache: 'no-store', credentials: 'same-origin' }, CURRENT_STATE_TIMEOUT_MS, '超时');
  if ('error' in result || result.status < 200 || result.status >= 300) return null;
  const { protocol, bootstrap } = result.reply;
  if (protocol !== 1 || !isObject(bootstrap)) return null;
  // Taken as 0 when absent, as in the page's own values; anything else unreadable is no answer.
  const revision = bootstrap.__LOCAL_REVISION__ ?? 0;
  if (typeof revision !== 'number' || !Number.isFinite(revision)) return null;
  return { state: pickManaged(bootstrap.__LOCAL_STATE__), revision, receipt: parseReceipt(bootstrap.__LOCAL_SAVE__) };
}
