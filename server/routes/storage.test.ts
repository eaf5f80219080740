import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { register, startTestServer, type TestServer } from '../security/test-app';
import { openDatabase } from '../db/connection';
import { getAccountState } from '../db/storage';
import { MAX_STATE_BYTES, STALE_REVISION } from './storage';

let server: TestServer;
let login: { cookie: string; csrf: string };
let accountId: number;

beforeEach(async () => {
  server = await startTestServer();
  login = await register(server.app, 'ivy');
  accountId = (server.app.db.prepare('SELECT id FROM accounts').get() as { id: number }).id;
});
afterEach(async () => { await server.close(); });

let counter = 0;
function flight(fields: Record<string, unknown> = {}) {
  counter += 1;
  return { state: { lotteryStatsA: '{"n":1}', viewMode: 'pc' }, revision: 0, request_id: `req-${counter}`, client_id: 'win-1', ...fields };
}

function put(body: unknown, headers: Record<string, string> = { cookie: login.cookie, 'x-csrf-token': login.csrf }): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'PUT', url: '/api/storage', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
}

const stored = () => getAccountState(server.app.db, accountId);

describe('PUT /api/storage', () => {
  it('commits a save on the current revision, durably, and answers the new revision', async () => {
    const first = flight();
    const res = await put(first);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, revision: 1 });
    expect(res.headers['cache-control']).toBe('no-store');
    const second = flight({ revision: 1, state: { viewMode: 'mobile' } });
    expect((await put(second)).json()).toEqual({ success: true, revision: 2 });
    // A whole snapshot: keys it leaves out are gone.
    expect(stored()).toEqual({ state: { viewMode: 'mobile' }, revision: 2, receipt: { revision: 2, client_id: 'win-1', request_id: second.request_id } });

    await server.app.close();
    const reopened = openDatabase(server.dataDir);
    try {
      expect(getAccountState(reopened, accountId).revision).toBe(2);
    } finally {
      reopened.close();
    }
  });

  it('keeps each account apart; an account without a save starts at revision 0 with no receipt', async () => {
    await put(flight());
    const other = await register(server.app, 'jack');
    const otherId = (server.app.db.prepare("SELECT id FROM accounts WHERE username = 'jack'").get() as { id: number }).id;
    expect(getAccountState(server.app.db, otherId)).toEqual({ state: {}, revision: 0, receipt: null });
    const res = await put(flight({ state: { viewMode: 'pc' } }), { cookie: other.cookie, 'x-csrf-token': other.csrf });
    expect(res.json().revision).toBe(1);
    expect(stored().state).toEqual({ lotteryStatsA: '{"n":1}', viewMode: 'pc' });
  });

  it.each([
    ['a key of no managed family', { state: { lotteryStatsD: 'x' } }, /^数据键不合法：lotteryStatsD$/],
    ['a key that only begins like a managed one', { state: { viewMode: 'pc', lotteryStatsAB: 'x', zrk_username: 'u' } }, /^数据键不合法：lotteryStatsAB、zrk_username$/],
    ['a number as value', { state: { batchCounter_A: 5 } }, /^数据值必须为文本：batchCounter_A$/],
    ['null as value', { state: { viewMode: null } }, /^数据值必须为文本/],
    ['an object as value', { state: { lotteryUsersA: [] } }, /^数据值必须为文本/],
    ['a state that is a list', { state: ['viewMode'] }, /^保存请求格式不正确$/],
    ['no request id', { request_id: undefined }, /^保存请求格式不正确$/],
    ['a revision in text', { revision: '0' }, /^保存请求格式不正确$/],
    ['a negative revision', { revision: -1 }, /^保存请求格式不正确$/],
    ['a state over the size limit', { state: { lotteryStatsA: 'x'.repeat(MAX_STATE_BYTES) } }, /^数据过大/],
    // Past the body limit the save is refused before it is read, still as a save that committed nothing.
    ['a body over the body limit', { state: { lotteryStatsA: '"'.repeat(11 * 1024 * 1024) } }, /^数据过大/],
  ])('refuses %s with 400 and changes nothing', async (_what, fields, message) => {
    await put(flight());
    const before = stored();
    const res = await put(flight({ revision: 1, ...fields }));
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
    expect(res.json().message).toMatch(message);
    expect(stored()).toEqual(before);
  });

  it.each([
    ['no login', 401, {}],
    ['no CSRF token', 403, 'cookie-only'],
    ['a wrong CSRF token', 403, 'wrong-token'],
    ['a request from another site', 403, 'cross-site'],
  ])('answers %s with %i and changes nothing', async (_what, status, how) => {
    const headers = how === 'cookie-only' ? { cookie: login.cookie }
      : how === 'wrong-token' ? { cookie: login.cookie, 'x-csrf-token': `${login.csrf}x` }
        : how === 'cross-site' ? { cookie: login.cookie, 'x-csrf-token': login.csrf, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } : {};
    const res = await put(flight(), headers as Record<string, string>);
    expect(res.statusCode).toBe(status);
    expect(stored().revision).toBe(0);
  });

  it('answers a stale base with 409, the current revision, the last receipt and the current state', async () => {
    const early = await put(flight({ revision: 3 }));
    expect(early.json()).toMatchObject({ revision: 0, receipt: null, state: {} });
    const winner = flight({ client_id: 'win-A' });
    await put(winner);
    const res = await put(flight({ client_id: 'win-B', state: { viewMode: 'mobile' } }));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      success: false, message: STALE_REVISION, revision: 1, receipt: { revision: 1, client_id: 'win-A', request_id: winner.request_id },
      state: { lotteryStatsA: '{"n":1}', viewMode: 'pc' },
    });
    expect(stored().state.viewMode).toBe('pc');
  });

  it('a repeated request is answered as the first time and commits nothing more', async () => {
    const once = flight();
    await put(once);
    const again = await put(once);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ success: true, revision: 1 });
    expect(stored().revision).toBe(1);
    // Once another save has landed, the old request is stale like any other.
    await put(flight({ revision: 1, state: { viewMode: 'mobile' } }));
    const late = await put(once);
    expect(late.statusCode).toBe(409);
    expect(stored()).toMatchObject({ revision: 2, state: { viewMode: 'mobile' } });
  });
});
