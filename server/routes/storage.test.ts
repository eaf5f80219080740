/*
 * Drives PUT and GET `/api/storage` on an in-process server and checks both the answers and what
 * the database holds afterwards. Every test starts with a new server and one registered account,
 * kept in module variables that the helpers read. A test builds a body with `save`, sends it with
 * `put`, and reads the result back through `get` or directly with `stored`. The first save goes on
 * revision 0 and each commit moves the revision by one, so the revision numbers in a test depend
 * on the order of its saves. The damage tests alter rows directly in the database to produce
 * states that the route has to refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { register, startTestServer, type TestServer } from '../security/app.testkit';
import { openDatabase } from '../db/connection';
import { DAMAGED_DATA, getAccountState } from '../db/storage';
import { BODY_LIMIT, LIST_MISMATCH, STALE_REVISION } from './storage';
import { diffKey, joinListText } from '../../src/shared/storage-delta';
import { MAX_KEY_BYTES, MAX_RECORD_BYTES, type KeyChange } from '../../src/shared/storage-wire';

/**
 * These get their values in `beforeEach`, so code that runs while the tests are being collected,
 * such as an `it.each` table, cannot use them.
 */
let server: TestServer;
let login: { cookie: string; csrf: string };
let accountId: number;

// The server has to run before the account can be registered. The id query needs no filter because
// this is the only account at that point; a test that adds a second one does so later.
beforeEach(async () => {
  server = await startTestServer();
  login = await register(server.app, 'ivy');
  accountId = (server.app.db.prepare('SELECT id FROM accounts').get() as { id: number }).id;
});
afterEach(async () => { await server.close(); });

/**
 * Not reset between tests, so two calls of `save` give different request ids. To repeat a request,
 * a test sends the same object twice.
 */
let counter = 0;
/** A save of `changes` on `revision`, each with its own request id. */
function save(revision: number, changes: Record<string, KeyChange>, fields: Record<string, unknown> = {}) {
  counter += 1;
  // `fields` is spread last, so it can replace any part, `changes` included. A field set to
  // `undefined` is dropped by JSON.stringify, which is how a test sends a body without it.
  return { revision, request_id: `req-${counter}`, client_id: 'win-1', changes, ...fields };
}

/**
 * The default headers are evaluated on each call and so use the current test's login. Passing an
 * object replaces them altogether: `{}` sends neither cookie nor token.
 */
function put(body: unknown, headers: Record<string, string> = { cookie: login.cookie, 'x-csrf-token': login.csrf }): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'PUT', url: '/api/storage', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
}

/**
 * `since` goes into the URL unchecked, so tests can send text or a negative number. An empty
 * `cookie` leaves the header out; only `undefined` falls back to the login.
 */
function get(since?: number | string, cookie = login.cookie): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'GET', url: `/api/storage${since === undefined ? '' : `?since=${since}`}`, headers: cookie ? { cookie } : {} });
}

/**
 * Reads the database without going through the route, so a check on stored data does not depend on
 * GET being right.
 */
const stored = () => getAccountState(server.app.db, accountId);
/**
 * A list is kept as one row per record, while a key kept as a single text has none, so the count
 * also shows which way a key was stored.
 */
const recordRows = (key: string) => (server.app.db.prepare('SELECT COUNT(*) AS n FROM storage_records WHERE account_id = ? AND key = ?')
  .get(accountId, key) as { n: number }).n;

/**
 * Gives the same text for the same id, so records can be compared as strings: `batch(3)` holds
 * `04各10`, since 3 % 9 + 1 is 4.
 */
const batch = (id: number, user = 1) => JSON.stringify({ id: String(id), userId: user, inputData: `0${id % 9 + 1}各10`, sumValue: 10 });
/**
 * The total follows the number of ids, 20 for `[1, 2]` and 30 for `[1, 2, 3]`. Adding or removing
 * a record therefore changes the head of the list as well, while swapping one record for another
 * leaves it alone.
 */
const stats = (ids: number[], total = ids.length * 10) => joinListText('lotteryStatsA', JSON.stringify({ totalSumValue: total }), ids.map((id) => batch(id)));

describe('PUT /api/storage with changes', () => {
  it('commits set, splice and remove on the current revision, durably, each key at the revision it last changed', async () => {
    // Mixes a list with two plain texts in a single save, which still counts as one revision.
    const first = save(0, { lotteryStatsA: { set: stats([1, 2]) }, viewMode: { set: 'pc' }, lotteryInputDataA: { set: '01各5' } });
    const res = await put(first);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, revision: 1 });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(recordRows('lotteryStatsA')).toBe(2);

    // The first two records are equal, so the change starts at 2, removes nothing and inserts the
    // third. `count` is the length before the change, and the head is included because the total
    // went from 20 to 30.
    const booked = diffKey('lotteryStatsA', stats([1, 2]), stats([1, 2, 3]))!;
    expect(booked).toEqual({ splice: { count: 2, at: 2, remove: 0, insert: [batch(3)], head: '{"totalSumValue":30}' } });
    const second = save(1, { lotteryStatsA: booked, lotteryInputDataA: { remove: true } });
    expect((await put(second)).json()).toEqual({ success: true, revision: 2 });

    // The receipt names the second save, and the removed key is gone from the state rather than
    // left as an empty text.
    const now = stored();
    expect(now.revision).toBe(2);
    expect(now.receipt).toEqual({ revision: 2, client_id: 'win-1', request_id: second.request_id });
    expect(Object.keys(now.state).sort()).toEqual(['lotteryStatsA', 'viewMode']);
    // Both sides are parsed first, so the comparison is about content and not about how the list
    // text is put together.
    expect(JSON.parse(now.state.lotteryStatsA)).toEqual(JSON.parse(stats([1, 2, 3])));
    expect(recordRows('lotteryStatsA')).toBe(3);

    // The app is closed and the same data directory opened anew, so what is read now comes from
    // disk and not from the running server.
    await server.app.close();
    const reopened = openDatabase(server.dataDir);
    try {
      expect(JSON.parse(getAccountState(reopened, accountId).state.lotteryStatsA)).toEqual(JSON.parse(stats([1, 2, 3])));
    } finally {
      // Closes the second connection even when the expectation fails, before `afterEach` closes
      // the test server.
      reopened.close();
    }
  });

  it.each([
    ['an append', [1, 2, 3], [1, 2, 3, 4]],
    ['an undo of the newest', [1, 2, 3], [1, 2]],
    ['an edit in the middle', [1, 2, 3, 4, 5], [1, 2, 9, 4, 5]],
    ['a removal from the start', [1, 2, 3, 4], [2, 3, 4]],
    ['two records put in for one', [1, 2, 3, 4], [1, 7, 8, 3, 4]],
    ['everything replaced', [1, 2], [5, 6, 7]],
    ['the last record removed', [1], []],
  ])('keeps the records of a list in order after %s', async (_what, before, after) => {
    await put(save(0, { lotteryStatsA: { set: stats(before) } }));
    const change = diffKey('lotteryStatsA', stats(before), stats(after))!;
    // Without this check a change sent as a whole new text would pass the rest of the test without
    // a splice being tried.
    expect('splice' in change).toBe(true);
    expect((await put(save(1, { lotteryStatsA: change }))).statusCode).toBe(200);
    expect(JSON.parse(stored().state.lotteryStatsA)).toEqual(JSON.parse(stats(after)));
    // Positions must run from 0 without gaps. After the removal from the start, `[2, 3, 4]` has to
    // sit at 0, 1 and 2, not at the 1, 2 and 3 it had before.
    const positions = server.app.db.prepare('SELECT pos FROM storage_records WHERE account_id = ? AND key = ? ORDER BY pos')
      .pluck().all(accountId, 'lotteryStatsA');
    expect(positions).toEqual(after.map((_id, i) => i));
  });

  it('keeps a key whose text is the array, and a list text that does not read as one, whole', async () => {
    // One value is a complete array and gets a row per element. The other breaks off in the middle
    // of its JSON, so it cannot be split and has to come back character for character.
    const exported = JSON.stringify([{ n: '一' }, { n: '二' }]);
    await put(save(0, { lotteryExportA: { set: exported }, lotteryUsersA: { set: '{"users":' } }));
    expect(recordRows('lotteryExportA')).toBe(2);
    expect(recordRows('lotteryUsersA')).toBe(0);
    expect(stored().state).toEqual({ lotteryExportA: exported, lotteryUsersA: '{"users":' });
    // A splice on the unreadable text cannot fit: the key's stored text comes back to replay on.
    const res = await put(save(1, { lotteryUsersA: { splice: { count: 0, at: 0, remove: 0, insert: ['{"id":1}'] } } }));
    expect(res.statusCode).toBe(409);
    // `saves` is empty because the base, 1, is the current revision: this 409 is about the list
    // not fitting, not about a stale base.
    expect(res.json()).toEqual({ success: false, message: `${LIST_MISMATCH}：lotteryUsersA`, revision: 1, receipt: expect.anything(), saves: [], changes: { lotteryUsersA: '{"users":' } });
  });

  it('keeps a lone surrogate in a record and in a plain text as it was sent', async () => {
    // Half of a surrogate pair has no UTF-8 form, so a plain conversion would replace it with
    // another character. In the list below, JSON.stringify has already turned it into an ASCII
    // escape, so the two values test different paths.
    const draft = 'a\ud800b';
    const list = JSON.stringify(['x\udc00y']);
    await put(save(0, { lotteryInputDataA: { set: draft }, lotteryExportA: { set: list } }));
    const state = stored().state;
    expect(state.lotteryInputDataA).toBe(draft);
    expect(JSON.parse(state.lotteryExportA)).toEqual(['x\udc00y']);
  });

  it('refuses a splice whose count disagrees with the stored list, commits nothing and sends the key back whole', async () => {
    await put(save(0, { lotteryStatsA: { set: stats([1, 2, 3]) }, viewMode: { set: 'pc' } }));
    // The `viewMode` change is valid by itself but shares the save with a splice that expects 2
    // records where 3 are stored. Neither may be kept, which is why `viewMode` is still `pc` at
    // the end.
    const res = await put(save(1, {
      viewMode: { set: 'mobile' },
      lotteryStatsA: { splice: { count: 2, at: 2, remove: 0, insert: [batch(4)] } },
    }));
    expect(res.statusCode).toBe(409);
    expect(res.json().revision).toBe(1);
    // Only the key that did not fit is sent back, as its full text, so the window can redo its
    // change on that.
    expect(Object.keys(res.json().changes)).toEqual(['lotteryStatsA']);
    expect(JSON.parse(res.json().changes.lotteryStatsA)).toEqual(JSON.parse(stats([1, 2, 3])));
    expect(stored()).toMatchObject({ revision: 1, state: { viewMode: 'pc' } });
    // A range past the end is the same disagreement.
    expect((await put(save(1, { lotteryStatsA: { splice: { count: 3, at: 2, remove: 2, insert: [] } } }))).statusCode).toBe(409);
  });

  it('answers a stale base with 409 and every change after it as whole texts, removals as null', async () => {
    // The two saves of `win-A` bring the server to revision 2. `viewMode` last changed at revision
    // 1, the list and the removal at revision 2.
    const winner = save(0, { lotteryStatsA: { set: stats([1]) }, viewMode: { set: 'pc' }, lotteryInputDataB: { set: 'x' } }, { client_id: 'win-A' });
    await put(winner);
    await put(save(1, { lotteryStatsA: diffKey('lotteryStatsA', stats([1]), stats([1, 2]))!, lotteryInputDataB: { remove: true } }, { client_id: 'win-A' }));
    // Base 1 is one behind. The answer leaves out `viewMode`, although this save wanted to change
    // it, because nothing touched that key after revision 1.
    const late = await put(save(1, { viewMode: { set: 'mobile' } }, { client_id: 'win-B' }));
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual({
      success: false, message: STALE_REVISION, revision: 2, receipt: { revision: 2, client_id: 'win-A', request_id: expect.any(String) },
      saves: [{ revision: 2, client_id: 'win-A', request_id: expect.any(String) }],
      changes: { lotteryStatsA: expect.any(String), lotteryInputDataB: null },
    });
    expect(JSON.parse(late.json().changes.lotteryStatsA)).toEqual(JSON.parse(stats([1, 2])));
    // From the start, a window gets every key that is there and nothing of what was removed.
    const fresh = await put(save(0, { viewMode: { set: 'mobile' } }, { client_id: 'win-C' }));
    expect(Object.keys(fresh.json().changes).sort()).toEqual(['lotteryStatsA', 'viewMode']);
    // A base the server never reached: every key, and null for every managed key it does not hold.
    const ahead = await put(save(9, { viewMode: { set: 'mobile' } }, { client_id: 'win-D' }));
    // `oddsConfig` was not stored in this test and still comes back as null, so a window with an
    // unusable base can drop whatever it holds for that key.
    expect(ahead.json().changes).toMatchObject({ viewMode: 'pc', lotteryInputDataB: null, oddsConfig: null });
    // Still the first value: none of the three refused saves got through.
    expect(stored().state.viewMode).toBe('pc');
  });

  it('a repeated request is answered as the first time and commits nothing more', async () => {
    await put(save(0, { lotteryStatsA: { set: stats([1]) } }));
    // Kept in a variable so that the identical body, request id included, can be sent more than
    // once.
    const once = save(1, { lotteryStatsA: diffKey('lotteryStatsA', stats([1]), stats([1, 2]))! });
    expect((await put(once)).json()).toEqual({ success: true, revision: 2 });
    // The server is at revision 2 by now, so base 1 would be stale for a different request. Two
    // rows afterwards show that the splice was not applied a second time.
    const again = await put(once);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ success: true, revision: 2 });
    expect(recordRows('lotteryStatsA')).toBe(2);
    // Once another save has landed, the old request is stale like any other.
    await put(save(2, { viewMode: { set: 'mobile' } }));
    expect((await put(once)).statusCode).toBe(409);
    expect(recordRows('lotteryStatsA')).toBe(2);
  });

  it('reads a body that carries both forms by its changes', async () => {
    await put(save(0, { viewMode: { set: 'pc' } }));
    // The whole state in the same body would set `viewMode` to `mobile` and leave out
    // `lotteryInputDataA`; neither shows in the result.
    expect((await put(save(1, { lotteryInputDataA: { set: 'x' } }, { state: { viewMode: 'mobile' } }))).statusCode).toBe(200);
    expect(stored().state).toEqual({ viewMode: 'pc', lotteryInputDataA: 'x' });
  });

  it('a save that changes nothing still moves the revision and leaves each key at its own', async () => {
    await put(save(0, { viewMode: { set: 'pc' } }));
    expect((await put(save(1, { viewMode: { set: 'pc' } }))).json().revision).toBe(2);
    // The value was already `pc`, so the key keeps revision 1 and a window at 1 gets the new
    // revision number with no changes to apply.
    expect((await get(1)).json()).toEqual({ revision: 2, receipt: expect.anything(), saves: [expect.objectContaining({ revision: 2 })], changes: {} });
  });
});

describe('PUT /api/storage with the whole state of an older window', () => {
  it('replaces the state: keys it leaves out are removed, unchanged records are not written again', async () => {
    // This form carries `state` in place of `changes` and describes everything the account should
    // hold afterwards.
    const first = { state: { lotteryStatsA: stats([1, 2]), viewMode: 'pc' }, revision: 0, request_id: 'old-1', client_id: 'old' };
    expect((await put(first)).json()).toEqual({ success: true, revision: 1 });
    const rowid = () => server.app.db.prepare('SELECT text FROM storage_records WHERE account_id = ? AND key = ? AND pos = 0').pluck().get(accountId, 'lotteryStatsA');
    const before = rowid();
    // Leaving out `viewMode` is what removes it here. A window asking from revision 1 then learns
    // of the removal as null.
    const second = { state: { lotteryStatsA: stats([1, 2, 3]) }, revision: 1, request_id: 'old-2', client_id: 'old' };
    expect((await put(second)).json()).toEqual({ success: true, revision: 2 });
    expect(Object.keys(stored().state)).toEqual(['lotteryStatsA']);
    expect(rowid()).toBe(before);
    expect((await get(1)).json().changes).toEqual({ lotteryStatsA: expect.any(String), viewMode: null });
    // Sent again after it landed: answered as the first time.
    expect((await put(second)).json()).toEqual({ success: true, revision: 2 });
    // A stale one gets the whole current state beside the changes, as older windows read it.
    const stale = await put({ state: { viewMode: 'mobile' }, revision: 1, request_id: 'old-3', client_id: 'old-b' });
    expect(stale.statusCode).toBe(409);
    // `viewMode` was removed at revision 2, after this save's base of 1, so it is null among the
    // changes and absent from the full state.
    expect(stale.json()).toMatchObject({ revision: 2, changes: { viewMode: null }, state: { lotteryStatsA: expect.any(String) } });
    expect(Object.keys(stale.json().state)).toEqual(['lotteryStatsA']);
  });
});

describe('refused saves', () => {
  // Exactly at the limit as bare characters. As JSON text it gains two quotes, which puts the
  // record two bytes over.
  const huge = 'x'.repeat(MAX_RECORD_BYTES);
  // Each row gives the fields laid over an otherwise valid save, so the refusal comes from those
  // fields. `changes: undefined` takes the changes out of the body, leaving the whole state to be
  // checked.
  it.each([
    ['a key of no managed family', { changes: { lotteryStatsD: { set: 'x' } } }, /^数据键不合法：lotteryStatsD$/],
    ['a key that only begins like a managed one', { changes: { viewMode: { set: 'pc' }, lotteryStatsAB: { set: 'x' }, zrk_username: { set: 'u' } } }, /^数据键不合法：lotteryStatsAB、zrk_username$/],
    ['a number as text', { changes: { batchCounter_A: { set: 5 } } }, /^数据值必须为文本：batchCounter_A$/],
    ['a record that is no text', { changes: { lotteryExportA: { splice: { count: 0, at: 0, remove: 0, insert: [{ id: 1 }] } } } }, /^数据值必须为文本：lotteryExportA$/],
    ['a record that is no JSON', { changes: { lotteryExportA: { splice: { count: 0, at: 0, remove: 0, insert: ['1,2'] } } } }, /^记录不是有效的 JSON：lotteryExportA$/],
    ['a splice on a key kept as one text', { changes: { viewMode: { splice: { count: 0, at: 0, remove: 0, insert: [] } } } }, /^保存内容格式不正确：viewMode$/],
    ['a head that holds the list field', { changes: { lotteryStatsA: { splice: { count: 0, at: 0, remove: 0, insert: [], head: '{"batches":[]}' } } } }, /^保存内容格式不正确/],
    ['a head on a key whose text is the array', { changes: { lotteryExportA: { splice: { count: 0, at: 0, remove: 0, insert: [], head: '{}' } } } }, /^保存内容格式不正确/],
    ['a head that is no object', { changes: { lotteryStatsA: { splice: { count: 0, at: 0, remove: 0, insert: [], head: '[]' } } } }, /^保存内容格式不正确/],
    ['a negative position', { changes: { lotteryStatsA: { splice: { count: 0, at: -1, remove: 0, insert: [] } } } }, /^保存内容格式不正确/],
    ['two changes for one key', { changes: { viewMode: { set: 'pc', remove: true } } }, /^保存内容格式不正确：viewMode$/],
    ['a removal that is not true', { changes: { viewMode: { remove: 1 } } }, /^保存内容格式不正确/],
    ['changes that are bad beside a whole state that is good', { changes: { viewMode: { set: 1 } }, state: { viewMode: 'x' } }, /^数据值必须为文本：viewMode$/],
    ['changes that are a list', { changes: [] }, /^保存请求格式不正确$/],
    ['no request id', { request_id: undefined }, /^保存请求格式不正确$/],
    ['a revision in text', { revision: '1' }, /^保存请求格式不正确$/],
    ['a whole state with a number', { changes: undefined, state: { viewMode: 1 } }, /^数据值必须为文本：viewMode$/],
    ['a record over the record limit', { changes: { lotteryExportA: { splice: { count: 0, at: 0, remove: 0, insert: [JSON.stringify(huge)] } } } },
      /^数据过大：lotteryExportA 中有一条记录超过 1 MB 上限，本次保存未保留$/],
    ['a whole list holding a record over the limit', { changes: { lotteryExportA: { set: JSON.stringify([huge]) } } }, /^数据过大：lotteryExportA 中有一条记录/],
    ['a key over the key limit', { changes: { lotteryInputDataA: { set: 'x'.repeat(MAX_KEY_BYTES + 1) } } }, /^数据过大：lotteryInputDataA 超过 48 MB 上限，本次保存未保留$/],
  ])('refuses %s with 400 and changes nothing', async (_what, fields, message) => {
    // Stores something first, so that a refused save has data it could have damaged. The base of 1
    // is current, which rules out a 409 for staleness.
    await put(save(0, { viewMode: { set: 'pc' }, lotteryStatsA: { set: stats([1]) } }));
    const before = stored();
    const res = await put(save(1, {}, fields));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    // Refusals for size also carry a flag, so a window can tell them from format errors without
    // reading the message.
    if (/^数据过大/.test(res.json().message)) expect(res.json().too_large).toBe(true);
    expect(stored()).toEqual(before);
  });

  it('refuses a body past the body limit before reading it, as a save that was not kept', async () => {
    // Only the declared length is over the limit, while the payload is two characters. The refusal
    // therefore has to come from the header, and the test need not build a huge body.
    const res = await server.app.inject({
      method: 'PUT', url: '/api/storage', payload: '{}',
      headers: { cookie: login.cookie, 'x-csrf-token': login.csrf, 'content-type': 'application/json', 'content-length': String(BODY_LIMIT + 1) },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/^数据过大：.*本次保存未保留$/), too_large: true });
  });

  it.each([
    ['no login', 401, {}],
    ['no CSRF token', 403, 'cookie-only'],
    ['a wrong CSRF token', 403, 'wrong-token'],
    ['a request from another site', 403, 'cross-site'],
  ])('answers %s with %i and changes nothing', async (_what, status, how) => {
    // The table holds words because `login` has no value when the table is built. The last case
    // sends a valid cookie and token, so only its origin headers can cause the 403; the unnamed
    // case falls through to no headers at all.
    const headers = how === 'cookie-only' ? { cookie: login.cookie }
      : how === 'wrong-token' ? { cookie: login.cookie, 'x-csrf-token': `${login.csrf}x` }
        : how === 'cross-site' ? { cookie: login.cookie, 'x-csrf-token': login.csrf, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } : {};
    const res = await put(save(0, { viewMode: { set: 'pc' } }), headers as Record<string, string>);
    expect(res.statusCode).toBe(status);
    expect(stored().revision).toBe(0);
  });
});

describe('GET /api/storage', () => {
  it('answers every key at since=0 or without since, and only the later changes after a revision, never cached', async () => {
    // After these two saves `viewMode` stands at revision 1 and the list at revision 2, which is
    // what the answers below are told apart by.
    await put(save(0, { viewMode: { set: 'pc' }, lotteryExportA: { set: '[1]' } }));
    await put(save(1, { lotteryExportA: { splice: { count: 1, at: 1, remove: 0, insert: ['2'] } } }));
    for (const since of [undefined, 0]) {
      const res = await get(since);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toEqual({
        revision: 2, receipt: expect.objectContaining({ revision: 2 }), saves: [expect.objectContaining({ revision: 1 }), expect.objectContaining({ revision: 2 })],
        changes: { viewMode: 'pc', lotteryExportA: '[1,2]' },
      });
    }
    // The second save was a splice, but the reader gets the whole list text, so it needs no
    // earlier copy to apply it to.
    expect((await get(1)).json().changes).toEqual({ lotteryExportA: '[1,2]' });
    expect((await get(2)).json().changes).toEqual({});
  });

  it('answers an account with nothing stored as revision 0 with no receipt, and keeps accounts apart', async () => {
    await put(save(0, { viewMode: { set: 'pc' } }));
    const other = await register(server.app, 'jack');
    // The first account is at revision 1 with a stored key. The second sees neither the data nor
    // the revision.
    expect((await get(0, other.cookie)).json()).toEqual({ revision: 0, receipt: null, saves: [], changes: {} });
  });

  it.each([['no login', 401, ''], ['a since that is no number', 400, 'x'], ['a negative since', 400, '-1']])('answers %s with %i', async (_what, status, since) => {
    // An empty `since` in the table stands for the case without a login. The other two go out with
    // the valid cookie, so their 400 is about the number.
    const res = since === '' ? await get(undefined, '') : await get(since);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });
});

describe('damaged stored data', () => {
  it('a record row that disagrees with its key is never served as less: GET and PUT refuse, nothing is written over it', async () => {
    await put(save(0, { lotteryStatsA: { set: stats([1, 2, 3]) }, viewMode: { set: 'pc' } }));
    // Takes the middle record out behind the server's back, leaving positions 0 and 2 of a list
    // saved with three records.
    server.app.db.prepare("DELETE FROM storage_records WHERE account_id = ? AND key = 'lotteryStatsA' AND pos = 1").run(accountId);
    // The snapshot is taken after the deletion, so the later comparison shows that the damaged
    // rows were neither repaired nor overwritten.
    const rows = () => server.app.db.prepare('SELECT key, pos, text FROM storage_records ORDER BY key, pos').all();
    const before = rows();

    // This read comes before the saves because it is where the damage is met; the saves after it
    // are refused even for a key whose own data is intact.
    const read = await get(0);
    expect(read.statusCode).toBe(500);
    expect(read.json()).toEqual({ success: false, damaged: true, message: DAMAGED_DATA });
    // Marked: a save of any key after that is refused too, also one that would replace the whole list.
    for (const change of [{ viewMode: { set: 'mobile' } }, { lotteryStatsA: { set: stats([9]) } }] as Record<string, KeyChange>[]) {
      const res = await put(save(1, change));
      expect(res.statusCode).toBe(500);
      expect(res.json().damaged).toBe(true);
    }
    expect(rows()).toEqual(before);
    // The revision stays at 1, so the refused saves left no trace in the account's row either.
    expect((server.app.db.prepare('SELECT revision FROM storage_accounts WHERE account_id = ?').get(accountId) as { revision: number }).revision).toBe(1);
    // The bootstrap still answers, so the page can start and say what is wrong.
    const page = await server.app.inject({ method: 'GET', url: '/api/client/bootstrap', headers: { cookie: login.cookie } });
    expect(page.json().bootstrap.__LOCAL_REVISION__).toBe(1);
  });

  it('a stale save to a damaged account is refused the same way, not answered with a state to merge', async () => {
    await put(save(0, { lotteryStatsA: { set: stats([1, 2]) } }));
    // The number of rows and their positions stay right and `{}` is valid JSON, so this damage
    // lies in a record's text alone.
    server.app.db.prepare("UPDATE storage_records SET text = '{}' WHERE account_id = ? AND pos = 0").run(accountId);
    // Base 0 is behind revision 1 and would normally get a 409 with texts to merge. The damage has
    // to take precedence, or the window would merge with altered records.
    const res = await put(save(0, { viewMode: { set: 'pc' } }));
    expect(res.statusCode).toBe(500);
    expect(res.json().message).toBe(DAMAGED_DATA);
  });
});
