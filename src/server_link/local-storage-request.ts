// One save request: PUT /api/storage with the flight as JSON, read as a status and a JSON
// object. A request that neither answers nor fails is given up after SAVE_TIMEOUT_MS, so
// one stuck connection never blocks saving; the flight is then sent again unchanged.
import type { SaveFlight } from './local-storage-keys';
import { SAVE_TIMEOUT_MS, type Clock, type StorageFetch } from './local-storage-types';
import { isObject } from '../shared/is-object';

export type SendResult = { status: number; reply: Record<string, unknown> } | { error: string };


export async function sendSave(fetchSave: StorageFetch, clock: Clock, csrf: string, body: SaveFlight): Promise<SendResult> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timeoutHandle: unknown = null;
  const timedOut = new Promise<{ error: string }>((resolve) => {
    timeoutHandle = clock.setTimeout(() => {
      controller?.abort();
      resolve({ error: '保存超时' });
    }, SAVE_TIMEOUT_MS);
  });
  const request = (async () => {
    try {
      const response = await fetchSave('/api/storage', {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf },
        body: JSON.stringify(body),
        credentials: 'same-origin',
        ...(controller ? { signal: controller.signal } : {}),
      });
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
