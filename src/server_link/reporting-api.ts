// Requests of the reporting chain. Reads are GET with `action` and the parameters in the
// query, changes POST with `action` in the query and a JSON body; only the login cookie
// goes with them. The reply is read as JSON whatever its status; a request that gets no
// readable reply rejects, and each caller says "请求失败" or logs it.
import type { ApiReply } from './reporting-types';

export const REPORT_API = '/api/report.php';

export type FetchLike = (url: string, init: RequestInit) => Promise<{ json(): Promise<unknown> }>;

export interface ReportApi {
  get(action: string, params?: Record<string, string | number | undefined>): Promise<ApiReply>;
  post(action: string, body: Record<string, unknown>): Promise<ApiReply>;
}

export class UnreadableReply extends Error {}

async function read(res: { json(): Promise<unknown> }): Promise<ApiReply> {
  const body = await res.json();
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new UnreadableReply('reply is not an object');
  return body as ApiReply;
}

export function createReportApi(fetchFn: FetchLike): ReportApi {
  return {
    async get(action, params = {}) {
      const query = new URLSearchParams({ action });
      for (const [k, v] of Object.entries(params)) if (v !== undefined) query.set(k, String(v));
      return read(await fetchFn(`${REPORT_API}?${query}`, { method: 'GET', credentials: 'same-origin', cache: 'no-store' }));
    },
    async post(action, body) {
      return read(await fetchFn(`${REPORT_API}?action=${encodeURIComponent(action)}`, {
        method: 'POST', credentials: 'same-origin', cache: 'no-store',
        headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
      }));
    },
  };
}

export { replyMessage } from '../shared/wire/reply';
