// Requests of the reporting chain. Reads are GET with `action` and the parameters in the
// query, changes POST with `action` in the query and a JSON body; only the login cookie
// goes with them. The reply is read as JSON whatever its status, by its action's schema
// (`report-replies.ts`); a request that gets no readable reply rejects, and each caller says
// "请求失败" or logs it.
import * as v from 'valibot';
import { request, UnfitReply, type Call, type Fetcher, type ResponseBody } from '../shared/wire/api';
import { REPORT_URL } from '../shared/wire/report';
import {
  REPORT_CHANGES, REPORT_READS, type ChangeReply, type ReadReply, type ReportChange, type ReportRead,
} from '../shared/wire/report-replies';

export const REPORT_API = REPORT_URL;

export type FetchLike = Fetcher<ResponseBody>;

export type ReportParams = Record<string, string | number | undefined>;

export interface ReportApi {
  get<A extends ReportRead>(action: A, params?: ReportParams): Promise<ReadReply<A>>;
  post<A extends ReportChange>(action: A, body: Record<string, unknown>): Promise<ChangeReply<A>>;
}

export function createReportApi(fetchFn: FetchLike): ReportApi {
  async function call<S extends v.GenericSchema>(c: Call, schema: S): Promise<v.InferOutput<S>> {
    const answer = await request(fetchFn, c, schema);
    if (answer.kind !== 'reply') throw answer.error;
    return answer.reply as v.InferOutput<S>;
  }
  return {
    get(action, params = {}) {
      const query = new URLSearchParams({ action });
      for (const [k, value] of Object.entries(params)) if (value !== undefined) query.set(k, String(value));
      return call({ url: `${REPORT_API}?${query}`, method: 'GET', credentials: 'same-origin', cache: 'no-store' }, REPORT_READS[action]);
    },
    post(action, body) {
      const url = `${REPORT_API}?action=${encodeURIComponent(action)}`;
      return call({ url, method: 'POST', credentials: 'same-origin', cache: 'no-store', json: body }, REPORT_CHANGES[action]);
    },
  };
}

/** The same api over a stand-in that answers each request with a JSON value, read as the wire's replies are. */
export function reportApiOf(answer: {
  get(action: ReportRead, params: ReportParams): unknown;
  post(action: ReportChange, body: Record<string, unknown>): unknown;
}): ReportApi {
  function read<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
    const parsed = v.safeParse(schema, body);
    if (!parsed.success) throw new UnfitReply(parsed.issues);
    return parsed.output;
  }
  return {
    async get(action, params = {}) { return read(REPORT_READS[action], await answer.get(action, params)); },
    async post(action, body) { return read(REPORT_CHANGES[action], await answer.post(action, body)); },
  };
}

export { replyMessage } from '../shared/wire/reply';
