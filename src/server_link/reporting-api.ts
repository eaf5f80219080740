// Requests of the reporting chain. Reads are GET with `action` and the parameters in the
// query, changes POST with `action` in the query and a JSON body; only the login cookie
// goes with them. The reply is read as JSON whatever its status; a request that gets no
// readable reply rejects, and each caller says "请求失败" or logs it.
import { isObject } from '../shared/is-object';
import { anyJson, request, type Call, type Fetcher, type ResponseBody } from '../shared/wire/api';
import { REPORT_URL } from '../shared/wire/report';
import type { ApiReply } from './reporting-types';

export const REPORT_API = REPORT_URL;

export type FetchLike = Fetcher<ResponseBody>;

export interface ReportApi {
  get(action: string, params?: Record<string, string | number | undefined>): Promise<ApiReply>;
  post(action: string, body: Record<string, unknown>): Promise<ApiReply>;
}

export class UnreadableReply extends Error {}

export function createReportApi(fetchFn: FetchLike): ReportApi {
  async function call(c: Call): Promise<ApiReply> {
    const answer = await request(fetchFn, c, anyJson);
    if (answer.kind !== 'reply') throw answer.error;
    if (!isObject(answer.reply)) throw new UnreadableReply('reply is not an object');
    return answer.reply;
  }
  return {
    get(action, params = {}) {
      const query = new URLSearchParams({ action });
      for (const [k, value] of Object.entries(params)) if (value !== undefined) query.set(k, String(value));
      return call({ url: `${REPORT_API}?${query}`, method: 'GET', credentials: 'same-origin', cache: 'no-store' });
    },
    post(action, body) {
      return call({ url: `${REPORT_API}?action=${encodeURIComponent(action)}`, method: 'POST', credentials: 'same-origin', cache: 'no-store', json: body });
    },
  };
}

export { replyMessage } from '../shared/wire/reply';
