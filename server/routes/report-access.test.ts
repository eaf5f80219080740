// Who may do what on /api/report.php: only the caller's own account and its own
// subordinates; changes only from this site and as JSON; a budget of requests per account;
// a report larger than the limit refused with a message.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../security/app.testkit';
import { bind, issueCode, operator, report, reportTables, specialRecord, type Operator } from './report.testkit';
import { DEFAULT_REPORT_LIMITS, TOO_MANY_REQUESTS, UNKNOWN_REPORT_ACTION, WRONG_METHOD } from './report';
import { MAX_REPORT_BYTES, MAX_REPORT_RECORDS, REPORT_TOO_LARGE } from './report-input';

let server: TestServer;
// A new server for each test also means empty report tables and an unused request budget.
beforeEach(async () => { server = await startTestServer(); });
afterEach(async () => { await server.close(); });

describe('ids of another account', () => {
  it('every id-taking action refuses a third account\'s codes, subordinates and keys, and changes nothing', async () => {
    const mallory = await operator(server, 'mallory');
    const own = await operator(server, 'ownsub');
    // With a subordinate of her own, her refusals below cannot come from simply having none.
    await bind(mallory, own); // mallory has a subordinate of her own
    const carol = await operator(server, 'carol');
    const dave = await operator(server, 'dave');
    const carolCode = await bind(carol, dave, '戴夫');
    // One of carol's codes is bound to dave and the other is still free; both kinds must be out of
    // reach.
    const carolFree = await issueCode(carol, '空码');
    // The report and the quota give dave stored values that a wrongly accepted change would alter,
    // such as a special quota going from 1000 to 1.
    await dave.post('sync_full_state', report([specialRecord('A', '1', { 1: 10 })]));
    await carol.post('set_subordinate_quota', { subordinate_license_id: dave.id, special_quota: 1000, pingte_quota: 0 });
    // Taken after the whole setup and before the first attempt, so any later difference comes from
    // mallory's requests.
    const before = reportTables(server);

    // The id of dave is tried as a number and as text, so the form of an id opens no way past the
    // ownership check. Every row expects the same 404, whether the target belongs to someone else
    // or does not exist.
    const changes: [string, Record<string, unknown>][] = [
      ['update_link_remark', { code: carolCode, remark: 'mine now' }],
      ['update_link_remark', { code: carolFree, remark: 'mine now' }],
      ['delete_link_code', { code: carolCode }],
      ['delete_link_code', { code: carolFree }],
      ['set_subordinate_quota', { subordinate_license_id: dave.id, special_quota: 1, pingte_quota: 1 }],
      ['set_subordinate_quota', { subordinate_license_id: String(dave.id), special_quota: 1, pingte_quota: 1 }],
      ['superior_stop_sub', { subordinate_license_id: dave.id }],
      ['superior_resume_sub', { subordinate_license_id: dave.id }],
      // An account that is nobody's subordinate, and one that is not an account at all.
      ['superior_stop_sub', { subordinate_license_id: carol.id }],
      ['superior_stop_sub', { subordinate_license_id: 999999 }],
    ];
    for (const [action, body] of changes) {
      const res = await mallory.post(action, body);
      // The second argument of `expect` names the action and body, since a failure inside the loop
      // would not tell which row it was.
      expect(res.json().success, `${action} ${JSON.stringify(body)}`).toBe(false);
      expect(res.statusCode).toBe(404);
    }
    // Tries dave's key, his id in place of a key, and the key of an account that is nobody's
    // subordinate. All three must get the identical answer.
    for (const key of [dave.key, String(dave.id), carol.key]) {
      const res = await mallory.get('get_sync_data_detail', { subordinate_key: key, page: 1, page_size: 200 });
      expect(res.json()).toEqual({ success: false, message: '下级不存在' });
    }
    // Reads list only her own.
    const codes = (await mallory.get('get_link_codes')).json().data as { link_code: string }[];
    expect(codes.map((c) => c.link_code)).not.toContain(carolCode);
    const subs = (await mallory.get('get_subordinates')).json().data as { subordinate_license_id: number }[];
    // An exact list, not just the absence of dave: her own subordinate must still be there.
    expect(subs.map((s) => s.subordinate_license_id)).toEqual([own.id]);
    const stats = (await mallory.get('get_subordinate_merged_stats')).json().data as { subordinates: { license_key: string }[] };
    expect(stats.subordinates.map((s) => s.license_key)).toEqual([own.key]);
    // Stands after the reads as well, so it also shows that they changed nothing.
    expect(reportTables(server)).toEqual(before);
  });
});

describe('requests the server refuses before any action', () => {
  let boss: Operator;
  // Runs after the outer `beforeEach`, which has already set `server`.
  beforeEach(async () => { boss = await operator(server, 'boss'); });

  // The body is the same valid one in every row, so the header alone causes the refusal: 403 for
  // where the request comes from, 415 for the type of its body. A sibling site counts as foreign
  // too.
  it.each([
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }, 403],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a text body', { 'content-type': 'text/plain' }, 415],
  ])('refuses a change from %s and makes nothing', async (_what, headers, status) => {
    const res = await boss.post('generate_link_codes', { count: 1, remark: '' }, headers as Record<string, string>);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    // The status alone would not show that the refusal came before the work; the empty table does.
    expect(reportTables(server).report_link_codes).toEqual([]);
  });

  it('lets the own origin through', async () => {
    // The counterpart of the refusals above: `origin` and `host` name the same address, so the
    // check must not block the site's own pages.
    const res = await boss.post('generate_link_codes', { count: 1 }, { origin: 'http://localhost:80', host: 'localhost:80', 'sec-fetch-site': 'same-origin' });
    expect(res.json().success).toBe(true);
  });

  it('refuses every request without a login', async () => {
    for (const method of ['GET', 'POST'] as const) {
      // Goes to the app directly and not through an operator, so no login is sent. The POST has a
      // JSON type and body, which leaves the missing login as the reason for the refusal.
      const res = await server.app.inject({ method, url: '/api/report.php?action=get_link_codes', headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ success: false, message: '请先登录' });
    }
  });

  it('refuses an unknown action, a change sent as a read and a read sent as a change', async () => {
    expect((await boss.get('nope')).json()).toEqual({ success: false, message: UNKNOWN_REPORT_ACTION });
    // Reads and changes are bound to their method in both directions, and the answer differs from
    // the one for an unknown action.
    expect((await boss.get('generate_link_codes', { count: 1 })).json()).toEqual({ success: false, message: WRONG_METHOD });
    expect((await boss.post('get_link_codes', {})).json()).toEqual({ success: false, message: WRONG_METHOD });
    // `[1]` is valid JSON but not an object, so it parses and is then refused for its shape.
    expect((await boss.post('generate_link_codes', '[1]')).json()).toEqual({ success: false, message: '请求内容不正确' });
    expect(reportTables(server).report_link_codes).toEqual([]);
  });

  it('limits the requests of one account, and no other account', async () => {
    const other = await operator(server, 'other');
    // Uses up the budget exactly; every request within it must pass, so the next one is the first
    // over the limit.
    for (let i = 0; i < DEFAULT_REPORT_LIMITS.requestsPerAccount; i += 1) {
      expect((await boss.get('check_reportable')).statusCode).toBe(200);
    }
    const res = await boss.get('check_reportable');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ success: false, message: TOO_MANY_REQUESTS });
    // A change is refused after a budget spent on reads alone, so both draw on the same count.
    expect((await boss.post('generate_link_codes', { count: 1 })).statusCode).toBe(429);
    expect((await other.get('check_reportable')).statusCode).toBe(200);
    // Moves the test server's clock one millisecond past the window, so the budget is free again
    // without waiting.
    server.clock.now += DEFAULT_REPORT_LIMITS.requestWindowMs + 1;
    expect((await boss.get('check_reportable')).statusCode).toBe(200);
  });
});

describe('report size', () => {
  it('refuses a report over the size or record limit with a message, and keeps the last one whole', async () => {
    const boss = await operator(server, 'boss');
    const sub = await operator(server, 'sub');
    await bind(boss, sub);
    // A small accepted report comes first, so there is something that the refused ones could
    // overwrite.
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 10 })]));
    const before = reportTables(server).report_batches;

    // One record over the limit, each with a single short field, so it is the count and not the
    // length that is tested.
    const tooMany = Array.from({ length: MAX_REPORT_RECORDS + 1 }, () => ({ page_type: 'A' }));
    expect((await sub.post('sync_full_state', report(tooMany))).json()).toEqual({ success: false, message: REPORT_TOO_LARGE });

    const filler = 'x'.repeat(19000);
    // The rounded-up count of fillers alone reaches the byte limit, and ten more records add at
    // least 190,000 bytes, so the body is over it whatever the other fields take.
    const big = Array.from({ length: Math.ceil(MAX_REPORT_BYTES / 19000) + 10 }, (_, i) => specialRecord('A', String(i), { 1: 1 }, { inputData: filler }));
    const res = await sub.post('sync_full_state', report(big));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ success: false, message: REPORT_TOO_LARGE });
    // Compared after both refusals: neither may replace the last report or store part of a new
    // one.
    expect(reportTables(server).report_batches).toEqual(before);

    // Small actions take small bodies only.
    const padded = await boss.post('generate_link_codes', { count: 1, remark: '', pad: 'y'.repeat(70 * 1024) });
    // The padding is 70 × 1024 = 71,680 characters, too much for this action although the rest of
    // the body is valid.
    expect(padded.statusCode).toBe(413);
    // The one row is the code made when `sub` was bound; a second would mean the padded request
    // had still issued one.
    expect(reportTables(server).report_link_codes).toHaveLength(1);
  });
});
