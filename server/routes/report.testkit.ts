// Accounts and requests of the reporting tests, over the real server in-process.
import type { LightMyRequestResponse } from 'fastify';
import { register, type TestServer } from '../security/app.testkit';

/**
 * A registered account with its login cookie already captured, so a test can act as several
 * accounts side by side without handling cookies itself.
 */
export interface Operator {
  name: string;
  id: number;
  key: string;
  cookie: string;
  /** answers of GET and POST /api/report.php as this account */
  get(action: string, params?: Record<string, string | number>): Promise<LightMyRequestResponse>;
  post(action: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/**
 * Registers the account through `register`, then reads its id and key straight from the accounts
 * table. `address` becomes the remote address of the later requests only, not of the registration,
 * so tests can give accounts different addresses where a limit counts per address.
 */
export async function operator(server: TestServer, name: string, address = '127.0.0.1'): Promise<Operator> {
  const { cookie } = await register(server.app, name, 'Vexlora-report-9431!');
  const row = server.app.db.prepare('SELECT id, account_key FROM accounts WHERE username = ?').get(name) as { id: number; account_key: string };
  return {
    name, id: row.id, key: row.account_key, cookie,
    get(action, params = {}) {
      // Values become text here, so `{ n: 2 }` is sent as `n=2`. `params` is spread after
      // `action`, so an `action` inside it would win.
      const query = new URLSearchParams({ action, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
      return server.app.inject({ method: 'GET', url: `/api/report.php?${query}`, headers: { cookie }, remoteAddress: address });
    },
    // A string body goes out as it stands, which lets a test send malformed JSON; anything else is
    // stringified. `headers` is spread last and can replace the cookie or the content type.
    post(action, body = {}, headers = {}) {
      return server.app.inject({
        method: 'POST', url: `/api/report.php?action=${encodeURIComponent(action)}`, remoteAddress: address,
        headers: { cookie, 'content-type': 'application/json', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
    },
  };
}

/** A new link code of the superior, with a remark. */
export async function issueCode(superior: Operator, remark = ''): Promise<string> {
  const res = await superior.post('generate_link_codes', { count: 1, remark });
  // Throwing here stops a failed setup step at its cause, with the server's answer, instead of in
  // a later expectation.
  if (res.json().success !== true) throw new Error(`generate_link_codes: ${res.body}`);
  return (res.json().data as string[])[0];
}

/** Binds `subordinate` under `superior` with a fresh code; returns the code. */
export async function bind(superior: Operator, subordinate: Operator, remark = ''): Promise<string> {
  // The code has to be issued by the superior before the subordinate can redeem it, so the two
  // requests run in this order.
  const code = await issueCode(superior, remark);
  const res = await subordinate.post('bind_link_code', { link_code: code });
  if (res.json().success !== true) throw new Error(`bind_link_code: ${res.body}`);
  return code;
}

/**
 * Turns `{ 1: 5, 49: 10 }` into 50 entries, zero except for 5 at index 1 and 10 at index 49. The
 * key is the index itself, and one above 49 would lengthen the list.
 */
const slots = (entries: Record<number, number>) => {
  const list = new Array(50).fill(0);
  for (const [n, v] of Object.entries(entries)) list[Number(n)] = v;
  return list;
};

/** A reported special-number record of a page. */
export function specialRecord(page: 'A' | 'B' | 'C', id: string, amounts: Record<number, number>, extra: Record<string, unknown> = {}) {
  // `{ 1: 10, 2: 10 }` gives a sum of 20 and the text `1.2各10`. The text quotes only the first
  // amount, so use equal amounts where it matters. Fields in `extra` replace the computed ones
  // without recalculating the others.
  const numberStats = slots(amounts);
  const sum = numberStats.reduce((s, n) => s + n, 0);
  return {
    id, type: '普通下注', inputData: `${Object.keys(amounts).join('.')}各${Object.values(amounts)[0] ?? 0}`, numberStats, sumValue: sum,
    timestamp: `2027/01/01 08:00:${id.padStart(2, '0').slice(-2)}`, pingteCategory: '', pingteType: '', keywords: [], keywordsDisplay: '',
    groupsCount: 0, page_type: page, ...extra,
  };
}

/** A reported any-position record of a page. */
export function pingteRecord(page: 'A' | 'B' | 'C', id: string, keywords: string[], perBet: number, extra: Record<string, unknown> = {}) {
  // Three keywords at 5 each give a sum and total of 15 and a group count of 3. `numberStats`
  // stays empty, unlike in a special-number record.
  return {
    id, type: '平特下注', inputData: `平特${keywords.join('.')}各${perBet}`, numberStats: [], sumValue: perBet * keywords.length,
    timestamp: `2027/01/01 08:01:${id.padStart(2, '0').slice(-2)}`, pingteCategory: 'numbers', pingteType: 'one-code', keywords,
    keywordsDisplay: keywords.join(','), groupsCount: keywords.length, page_type: page, amount: perBet, totalAmount: perBet * keywords.length,
    ...extra,
  };
}

export function report(batches: unknown[], extra: Record<string, unknown> = {}) {
  return { page_type: 'A', user_name: 'batch', batches, ...extra };
}

/** Every row of the reporting tables, to show that a refused request changed nothing. */
export function reportTables(server: TestServer): Record<string, unknown[]> {
  // Rows are read in rowid order, so snapshots taken before and after a request can be compared
  // directly.
  const out: Record<string, unknown[]> = {};
  for (const table of ['report_link_codes', 'report_relationships', 'report_batches', 'report_sync_windows', 'report_sync_users', 'report_issuers']) {
    out[table] = server.app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
  }
  return out;
}
