// What belongs to the pair of accounts and not to one binding: stop, quotas, cleared marks and
// the lock of an ended sync window hold across leaving and binding again. Report amounts are
// finite and not negative, quotas count what stands, the merged data of all subordinates has a
// bound, and a load's switches go up in one request.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../security/app.testkit';
import { bind, issueCode, operator, pingteRecord, report, reportTables, specialRecord, type Operator } from './report.testkit';
import { formatLocalDateTime } from './report-input';
import { MERGED_DATA_BYTES } from '../db/report-batches';
import { MAX_SYNC_USERS } from './report-subordinate';

/**
 * Follows one superior and one subordinate, already bound before each test, through reports,
 * stops, quotas, clearing and sync windows. Most tests send a report with `sync_full_state`,
 * change something on one side, and then read what the superior merges or what the tables hold.
 * `server`, `boss`, `sub` and `code` are shared and replaced before every test, and the helpers
 * read them when called. The order of steps matters: reports must go in while the window is open,
 * and only then is the clock moved past its end.
 */
let server: TestServer;
let boss: Operator;
let sub: Operator;
let code: string;
beforeEach(async () => {
  server = await startTestServer();
  boss = await operator(server, 'boss');
  sub = await operator(server, 'sub');
  code = await bind(boss, sub, '小王');
});
afterEach(async () => { await server.close(); });

/**
 * Fields typed `never` can be compared or cast to any shape without further declarations; the type
 * checks nothing about the answer.
 */
type Reply = Record<string, never>;
const json = async (p: Promise<{ json(): unknown }>) => (await p).json() as Reply;
/**
 * The amount on number n of page A, one entry per merged subordinate. [0] means a subordinate is
 * there with nothing on that number, while an empty list means no subordinate is merged.
 */
const mergedA = async (n: number) => {
  const data = (await json(boss.get('get_subordinate_merged_stats'))).data as { subordinates: { pageStats: Record<string, { numberStats: number[] }> }[] };
  return data.subordinates.map((s) => s.pageStats.A.numberStats[n]);
};
/**
 * Hands back the answer unchecked, because some tests expect leaving to be refused; `rebind`
 * expects success itself.
 */
const leave = () => json(sub.post('disconnect_superior', {}));
/**
 * The default is evaluated at each call, so it is the code of the running test. It can be used
 * again because leaving frees it.
 */
const rebind = async (with_ = code) => expect((await json(sub.post('bind_link_code', { link_code: with_ }))).success).toBe(true);

/** A correction record of page A: what an edit or a subtraction changed on each number. */
function correction(amounts: Record<number, number>) {
  // 50 slots so that the index is the number itself, 1 to 49; slot 0 stays 0. `correction({ 1:
  // -100, 2: -20 })` gives -100 and -20 in slots 1 and 2 and a `sumValue` of -120.
  const numberStats = new Array(50).fill(0);
  for (const [n, v] of Object.entries(amounts)) numberStats[Number(n)] = v;
  return {
    ...specialRecord('A', 'adjust_1', {}), type: '明细修改', inputData: '合计校正', numberStats,
    sumValue: numberStats.reduce((s, v) => s + v, 0),
  };
}

describe('the pair of accounts across leaving and binding again', () => {
  it('a stopped subordinate with quotas that leaves and binds again, with the same or another code, is still stopped with its quotas', async () => {
    await boss.post('set_subordinate_quota', { subordinate_license_id: sub.id, special_quota: 100, pingte_quota: 100 });
    await boss.post('superior_stop_sub', { subordinate_license_id: sub.id });
    // The time of the stop, which the relationship must still show after both new bindings.
    const stoppedAt = formatLocalDateTime(server.clock.now);
    // The second code is issued while this list is built, before the first leaving. The first
    // round binds again with the freed code, the second with one the pair has never used, so what
    // holds cannot hang on the code.
    for (const next of [code, await issueCode(boss, '另一个码')]) {
      expect((await leave()).success).toBe(true);
      await rebind(next);
      const info = (await json(sub.get('get_superior_info'))).data as Record<string, Record<string, unknown>>;
      expect(info.relationship).toMatchObject({ status: 2, stopped_at: stoppedAt });
      expect(info.my_quota).toMatchObject({ special_quota: 100, pingte_quota: 100 });
      // 5000 is over the quota of 100 as well, yet the answer names the stop: the stop is checked
      // before the quota.
      expect(await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 9: 5000 })]))))
        .toEqual({ success: false, message: '上级已停止收单，本次数据未被接收' });
    }
    // Resumed, the quota still holds.
    await boss.post('superior_resume_sub', { subordinate_license_id: sub.id });
    expect(await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 9: 5000 })])))).toMatchObject({ success: false, quota_exceeded: true });
    // Exactly the quota is accepted; only more than 100 is refused.
    expect((await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 9: 100 })])))).success).toBe(true);
  });

  it('what the superior cleared stays cleared after leaving and binding again', async () => {
    const old = [specialRecord('A', '1', { 3: 3000 }), pingteRecord('A', '2', ['01'], 10)];
    // Both kinds of record go in before the clearing, so both must be recognised when they are
    // sent again.
    await sub.post('sync_full_state', report(old));
    await boss.post('clear_all_subordinates', {});
    await leave();
    await rebind();
    const again = await json(sub.post('sync_full_state', report([...old, specialRecord('A', '3', { 5: 50 })])));
    // Records 1 and 2 were cleared and are skipped without refusing the report; only the new
    // record 3 is kept.
    expect(again.data).toEqual({ kept: 1, skipped_cleared: 2 });
    // 0 and not 3000: the subordinate is merged again, but its cleared record is not.
    expect(await mergedA(3)).toEqual([0]);
    expect(await mergedA(5)).toEqual([50]);
  });

  it('after the sync window has ended, leaving cannot wipe the superior\'s data; after clearing it can', async () => {
    // An hour on either side of the present, so the window is open for the report below.
    const start = server.clock.now - 3600_000;
    const end = server.clock.now + 3600_000;
    await boss.post('set_sync_time', { sync_start_time: formatLocalDateTime(start), sync_end_time: formatLocalDateTime(end) });
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 7: 3000 })]));
    // One minute past the end: the report is in and the lock has begun.
    server.clock.now = end + 60_000;
    const before = reportTables(server);
    const refusal = await leave();
    expect(refusal.success).toBe(false);
    expect(refusal.message).toMatch(/数据已锁定.*不能断开/);
    // The whole set of tables is compared, since a refused leaving may touch neither reports,
    // codes nor the relationship.
    expect(reportTables(server)).toEqual(before);
    expect(await mergedA(7)).toEqual([3000]);
    expect((await json(sub.get('get_superior_info'))).data).toMatchObject({ relationship: { status: 1 } });

    // Clearing is the superior's own act and removes the data the lock protects, so leaving has
    // nothing left to wipe.
    await boss.post('clear_all_subordinates', {});
    expect((await leave()).success).toBe(true);
    // Bound again, the lock is the superior's window: nothing is taken.
    await rebind();
    // The clearing lifted the bar on leaving, not the window, and a new binding does not open it
    // again.
    expect((await json(sub.post('sync_full_state', report([specialRecord('A', '2', { 8: 1 })])))).message).toMatch(/数据已锁定/);
  });

  it('before the window has ended, leaving takes the reports off as it says', async () => {
    // Open since a minute ago and for another hour, so the report is taken and no lock stands in
    // the way of leaving.
    await boss.post('set_sync_time', { sync_start_time: formatLocalDateTime(server.clock.now - 60_000), sync_end_time: formatLocalDateTime(server.clock.now + 3600_000) });
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 7: 3000 })]));
    expect((await leave()).success).toBe(true);
    expect(reportTables(server).report_batches).toEqual([]);
  });
});

describe('report amounts', () => {
  // Each of these is sent as the second record behind a good one. 'Infinity' is a text because
  // JSON has no infinite number. Negative amounts are refused here on ordinary bets; a correction
  // may carry them, but its old value may not be negative.
  const bad: [string, unknown][] = [
    ['a negative amount on a number', specialRecord('A', '1', { 2: -4500 })],
    ['a negative special total', { ...specialRecord('A', '1', {}), numberStats: [], sumValue: -10 }],
    ['a negative any-position total', pingteRecord('A', '1', ['01'], 10, { totalAmount: -10 })],
    ['a negative any-position stake', pingteRecord('A', '1', ['01'], -10)],
    ['a negative bet count', pingteRecord('A', '1', ['01'], 10, { groupsCount: -1 })],
    ['an infinite amount', { ...specialRecord('A', '1', { 1: 1 }), sumValue: 'Infinity' }],
    ['an amount that is not a number', pingteRecord('A', '1', ['01'], 10, { amount: '10' })],
    ['an edit whose old value is negative', { ...correction({ 1: 5 }), modifyDetail: { number: 1, oldValue: -5, newValue: 0 } }],
  ];
  it.each(bad)('refuses %s and keeps the last report', async (_name, record) => {
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 5000 })]));
    const res = await json(sub.post('sync_full_state', report([specialRecord('A', '9', { 1: 5000 }), record])));
    expect(res.success).toBe(false);
    // The message counts records from 1, so index 1 is named as 2. It also shows that the record's
    // own check refused it, as the check of standing amounts names a page and number instead.
    expect(res.message).toMatch(/第 2 条记录/);
    // The good record of the refused report must not be added to the last one, which would show
    // 10000.
    expect(await mergedA(1)).toEqual([5000]);
  });

  it('a correction may lower a number to what was reported on it, never below', async () => {
    // Number 1 comes to 100 - 100 = 0, which is allowed, and number 2 to 50 - 20 = 30.
    const ok = await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 100, 2: 50 }), correction({ 1: -100, 2: -20 })])));
    expect(ok.success).toBe(true);
    expect(await mergedA(2)).toEqual([30]);
    // 100 - 100.5 leaves -0.5, far beyond the 1e-6 tolerated as rounding noise.
    const below = await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 100 }), correction({ 1: -100.5 })])));
    expect(below).toEqual({ success: false, message: '上报数据不正确：新澳门 01 号的校正低于已上报的金额，金额不能为负，本次上报未被接收' });
    // The amounts of another page do not make up for it.
    const otherPage = await json(sub.post('sync_full_state', report([specialRecord('B', '1', { 1: 100 }), correction({ 1: -50 })])));
    // Amounts are added up per page and number: B1 stands at 100 and A1 at -50, so the report is
    // refused.
    expect(otherPage.success).toBe(false);
  });

  it('a quota counts what stands on each number: a lowering on one number frees nothing on another', async () => {
    await boss.post('set_subordinate_quota', { subordinate_license_id: sub.id, special_quota: 1000, pingte_quota: 0 });
    // Number 1 stands at 5000 and number 2 at 10 - 10 = 0. The lowering is used up on its own
    // number, so 5000 is held against the quota of 1000.
    const hidden = await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 5000 }), specialRecord('A', '2', { 2: 10 }), correction({ 2: -10 })])));
    expect(hidden).toMatchObject({ success: false, quota_exceeded: true });
    expect(hidden.message).toMatch(/特码上报金额 5000 超出/);
    // A lowering of the same number does count: 1200 booked, 300 taken back, 900 stands.
    expect((await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 1200 }), correction({ 1: -300 })])))).success).toBe(true);
    const [quota] = (await json(boss.get('get_subordinate_quotas'))).data as Record<string, number>[];
    // The quota list shows the standing 900, not the 1200 booked, which alone would have passed
    // the quota of 1000.
    expect(quota.current_special).toBe(900);
  });
});

describe('the bound on merged subordinate data', () => {
  // Each report is below the largest body; two of them pass the superior's share of its storage.
  const bulky = (page: 'A' | 'B') => Array.from({ length: 55 }, (_, i) => specialRecord(page, String(i + 1), { 5: 1 }, { inputData: 'x'.repeat(199_000) }));

  it('refuses, with a clear message, a report that would take the superior past its share; the others stand', async () => {
    const second = await operator(server, 'second');
    await bind(boss, second, '小李');
    // 55 records of 199,000 characters come to about 10.9 million bytes, under the 12,582,912 of
    // `MAX_REPORT_BYTES`. Both reports together, about 21.9 million, are what passes the
    // superior's share.
    expect((await json(sub.post('sync_full_state', report(bulky('A'))))).success).toBe(true);
    const refusedReport = await json(second.post('sync_full_state', report(bulky('B'))));
    expect(refusedReport.success).toBe(false);
    expect(refusedReport.message).toMatch(new RegExp(`上级账户的下级数据已满.*上限 ${MERGED_DATA_BYTES / 1024 / 1024} MB.*请上级清空下级数据`));
    // The subordinate already in can still replace its own report; a small one of the other fits.
    expect((await json(sub.post('sync_full_state', report(bulky('A').slice(0, 50))))).success).toBe(true);
    expect((await json(second.post('sync_full_state', report([specialRecord('B', '1', { 5: 7 })])))).success).toBe(true);
    const data = (await json(boss.get('get_subordinate_merged_stats'))).data as { subordinates: { logEntries: unknown[] }[] };
    // 50 is the replaced report and 1 the small one: none of the 55 refused records was stored.
    expect(data.subordinates.map((s) => s.logEntries.length)).toEqual([50, 1]);
  });
});

describe('the switches of one load', () => {
  // Padding the index to four digits keeps the names distinct and equally long: 2 + 4 + 58 = 64
  // characters.
  const names = Array.from({ length: MAX_SYNC_USERS }, (_, i) => `客户${String(i).padStart(4, '0')}${'名'.repeat(58)}`);

  it('takes the switches of 2,000 customers in one request, well within the account\'s budget', async () => {
    const users = names.map((user_name, i) => ({ user_name, sync_enabled: i % 7 === 0 ? 0 : 1 }));
    const res = await json(sub.post('set_my_sync_users', { users }));
    expect(res).toEqual({ success: true, message: '设置成功' });
    const listed = (await json(sub.get('get_my_sync_users'))).data as { user_name: string; sync_enabled: number }[];
    expect(listed).toHaveLength(MAX_SYNC_USERS);
    // Indexes 0, 7, 14 and so on are switched off. Index 0 counts too, hence rounding up: 2000 / 7
    // = 285.7 gives 286.
    expect(listed.filter((r) => r.sync_enabled === 0)).toHaveLength(Math.ceil(MAX_SYNC_USERS / 7));
    // A page load costs a handful of requests, so reports go on: far below the budget.
    for (let i = 0; i < 10; i += 1) expect((await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 1: i + 1 })])))).success).toBe(true);
  });

  it('refuses a list past the limit or with a bad entry whole', async () => {
    await sub.post('set_my_sync_users', { users: [{ user_name: '张三', sync_enabled: 1 }] });
    const before = reportTables(server).report_sync_users;
    // One name too many, an empty name behind a good one, a switch that is neither 0 nor 1, and
    // something that is no list.
    for (const users of [
      [...names, '多一个'].map((user_name) => ({ user_name, sync_enabled: 1 })),
      [{ user_name: '李四', sync_enabled: 1 }, { user_name: '', sync_enabled: 1 }],
      [{ user_name: '李四', sync_enabled: 2 }],
      'nope',
    ]) {
      expect((await json(sub.post('set_my_sync_users', { users }))).success).toBe(false);
    }
    // 李四 stands in a valid entry of one refused list and must not have been stored from it.
    expect(reportTables(server).report_sync_users).toEqual(before);
    // New names past the count limit are refused; names already held may change.
    await sub.post('set_my_sync_users', { users: names.slice(0, MAX_SYNC_USERS - 1).map((user_name) => ({ user_name, sync_enabled: 1 })) });
    expect((await json(sub.post('set_my_sync_users', { users: [{ user_name: '王五', sync_enabled: 1 }] }))).message).toMatch(/已达上限/);
    // 张三 is already held, so the change adds no row and passes at the full count.
    expect((await json(sub.post('set_my_sync_users', { users: [{ user_name: '张三', sync_enabled: 0 }] }))).success).toBe(true);
  });
});
