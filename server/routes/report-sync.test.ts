// The full-state report and what the superior reads of it: merged statistics per page,
// summaries and details, quotas, the sync window, stop/resume and clearing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../security/app.testkit';
import { bind, operator, pingteRecord, report, reportTables, specialRecord, type Operator } from './report.testkit';
import { formatLocalDateTime } from './report-input';
import { commitSave } from '../db/storage';

/**
 * Replaced before each test, so no records, quotas or clock changes carry over from one test to
 * the next.
 */
let server: TestServer;
let boss: Operator;
let sub: Operator;
// The order matters: operators need the running server, and binding needs both operators. The
// remark given here, 小王, is the name that later tests expect on both sides.
beforeEach(async () => {
  server = await startTestServer();
  boss = await operator(server, 'boss');
  sub = await operator(server, 'sub');
  await bind(boss, sub, '小王');
});
afterEach(async () => { await server.close(); });

/**
 * Awaits a response and reads its body. Typing the fields as never lets each test cast them to the
 * shape it expects without going through unknown.
 */
const json = async (p: Promise<{ json(): Record<string, unknown> }>) => (await p).json() as Record<string, never>;
/**
 * Fetches the statistics as the superior's pages poll them. It reads `boss` when called, so it
 * follows the operator made for the current test.
 */
const merged = async () => (await json(boss.get('get_subordinate_merged_stats'))).data as {
  has_subordinates: boolean;
  subordinates: { license_key: string; display_name: string; numberStats: number[]; pageStats: Record<string, { numberStats: number[] }>;
    logEntries: Record<string, unknown>[]; pingteBatches: Record<string, unknown>[] }[];
};

describe('sync_full_state and the merged statistics', () => {
  it('keeps each record on its page and gives the superior per-page totals, log entries and any-position records', async () => {
    // A drag record of two groups at 10 each, hence the total of 20. The overrides replace what
    // the kit would fill in for a plain record.
    const drag = pingteRecord('B', '3', ['02', '05', '07'], 10, {
      pingteCategory: 'drag', pingteType: 'two-code-drag', dragCore: ['02'], dragDrag: ['05', '07'], groupsCount: 2, totalAmount: 20,
    });
    const res = await sub.post('sync_full_state', report([
      specialRecord('A', '1', { 1: 100, 5: 100 }),
      specialRecord('B', '1', { 5: 30 }),
      pingteRecord('A', '2', ['01', '07'], 10),
      drag,
    ]));
    // All four records count as kept, special and any-position alike; nothing has been cleared
    // yet.
    expect(res.json()).toEqual({ success: true, message: '上报成功', data: { kept: 4, skipped_cleared: 0 } });

    const stats = await merged();
    expect(stats.has_subordinates).toBe(true);
    const [one] = stats.subordinates;
    expect(one.license_key).toBe(sub.key);
    // The remark of the link code wins over the account's own name, 'sub'.
    expect(one.display_name).toBe('小王');
    expect(one.pageStats.A.numberStats[1]).toBe(100);
    expect(one.pageStats.A.numberStats[5]).toBe(100);
    expect(one.pageStats.B.numberStats[5]).toBe(30);
    // A page without records still has its array, filled with zeros, so readers need no check for
    // a missing page.
    expect(one.pageStats.C.numberStats.every((n) => n === 0)).toBe(true);
    // 100 from page A plus 30 from page B.
    expect(one.numberStats[5]).toBe(130);
    // Entries keep the order of the report. The 200 is the sum of 100 on number 1 and 100 on
    // number 5.
    expect(one.logEntries.map((e) => [e.page_type, e.totalAmount, e.betType])).toEqual([['A', 200, 'special'], ['B', 30, 'special']]);
    // betCount is taken from the record's groupsCount: two numbers in the plain record, two groups
    // in the drag one.
    expect(one.pingteBatches.map((b) => [b.page_type, b.totalAmount, b.betCount])).toEqual([['A', 20, 2], ['B', 20, 2]]);
    // What the superior's settlement needs of a drag record arrives with it.
    expect(one.pingteBatches[1]).toMatchObject({ dragCore: ['02'], dragDrag: ['05', '07'], pingteType: 'two-code-drag', amount: 10 });

    const [code] = (await json(boss.get('get_link_codes'))).data as Record<string, unknown>[];
    // Binding alone is not enough for this flag; it needs an active relationship and a first
    // report.
    expect(code.sub_syncing).toBe(true);
    const [row] = (await json(boss.get('get_subordinates'))).data as Record<string, Record<string, unknown>>[];
    // The amounts are per page and per kind, and each count is a number of records, not of numbers
    // bet on.
    expect(row.page_summary.A).toEqual({ special_amt: 200, special_cnt: 1, pingte_amt: 20, pingte_cnt: 1 });
    expect(row.page_summary.B).toEqual({ special_amt: 30, special_cnt: 1, pingte_amt: 20, pingte_cnt: 1 });

    // A later full state replaces the earlier one whole; an empty one says the data is gone.
    await sub.post('sync_full_state', report([specialRecord('C', '9', { 49: 7 })]));
    // Page A and B entries are gone although the second report did not mention them.
    expect((await merged()).subordinates[0].logEntries.map((e) => e.page_type)).toEqual(['C']);
    // An empty list is a valid report, different from a missing or malformed one, which is
    // refused.
    await sub.post('sync_full_state', report([]));
    // The subordinate itself stays in the list, with empty entries.
    expect((await merged()).subordinates[0]).toMatchObject({ logEntries: [], pingteBatches: [] });
  });

  // Two subordinates are needed to show that damage in one set of records does not reach the
  // other.
  it('a stored record that cannot be read is left out of the merge with a log line; the rest of it and the other subordinates still merge', async () => {
    const other = await operator(server, 'other');
    await bind(boss, other, '小李');
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 10 }), specialRecord('A', '2', { 2: 20 })]));
    await other.post('sync_full_state', report([specialRecord('B', '1', { 3: 30 })]));
    // Breaks the stored text directly, since the route would refuse such a record. The amount
    // narrows it to the first record of 小王; the other subordinate's first record has 30 and stays
    // intact.
    server.app.db.prepare("UPDATE report_batches SET bet_data = '{damaged' WHERE position = 1 AND total_amount = 10").run();
    const res = await boss.get('get_subordinate_merged_stats');
    expect(res.statusCode).toBe(200);
    const stats = res.json().data as Awaited<ReturnType<typeof merged>>;
    // Looked up by name so that the test does not depend on the order of the subordinates.
    const byName = Object.fromEntries(stats.subordinates.map((s) => [s.display_name, s]));
    // Only the intact second record is left, and the 10 on number 1 is missing from the page's sum
    // as well.
    expect(byName.小王.logEntries.map((e) => e.totalAmount)).toEqual([20]);
    expect(byName.小王.pageStats.A.numberStats[1]).toBe(0);
    expect(byName.小李.pageStats.B.numberStats[3]).toBe(30);
    // The subordinate's next report replaces it.
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 10 }), specialRecord('A', '2', { 2: 20 })]));
    expect((await merged()).subordinates.find((s) => s.display_name === '小王')!.logEntries.map((e) => e.totalAmount)).toEqual([10, 20]);
  });

  // Covers the check against the account's stored revision, which works across windows, unlike the
  // sequence check that compares reports of one client.
  it('a report of a stored state older than the account\'s current one is skipped as overtaken; the current one, or one without a revision, is kept', async () => {
    // Each save names the revision it builds on, 0 and then 1, so the account ends at revision 2.
    for (const [revision, text] of [[0, 'pc'], [1, 'mobile']] as const) {
      commitSave(server.app.db, sub.id, { revision, request_id: `r${revision}`, client_id: 'w', changes: { viewMode: { set: text } }, whole: false });
    }
    // Revision 2 equals the current one, and only a lower revision counts as overtaken.
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 10 }), specialRecord('A', '2', { 2: 20 })], { state_revision: 2 }));
    // A window that never saw revision 2 reports what it has: the superior keeps the newer report.
    const late = await sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 10 })], { client_id: 'other', sync_seq: 1, state_revision: 1 }));
    // The client id is a different one, so the skip comes from the revision: 1 is below 2. It is
    // answered as a success with `stale`, not as an error.
    expect(late.json()).toMatchObject({ success: true, stale: true });
    expect((await merged()).subordinates[0].logEntries.map((e) => e.totalAmount)).toEqual([10, 20]);
    // Without a state_revision there is nothing to compare, so the report replaces the stored one.
    await sub.post('sync_full_state', report([specialRecord('A', '3', { 3: 30 })]));
    expect((await merged()).subordinates[0].logEntries.map((e) => e.totalAmount)).toEqual([30]);
  });

  it('keeps only the fields it knows, and refuses a report with a bad record whole', async () => {
    // Mixes unknown fields into an otherwise valid record: they are dropped, and the report is not
    // refused for them.
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 3: 5 }, { _isSubordinate: false, userId: 99, __proto__x: 1, secret: 'x' })]));
    // Reads the table itself, because the merged statistics pick fields one by one and could hide
    // an extra one that was stored.
    const stored = JSON.parse((reportTables(server).report_batches[0] as { bet_data: string }).bet_data);
    expect(Object.keys(stored)).not.toContain('secret');
    expect(Object.keys(stored)).not.toContain('userId');

    // Snapshot of the table with the one good record in it, compared again after all the refusals.
    const before = reportTables(server).report_batches;
    // One case per kind of fault: an unknown page letter, an array with 51 entries, text in place
    // of a number, a number above 49, and an item that is no object.
    const bad: [unknown, RegExp][] = [
      [specialRecord('D' as 'A', '1', { 1: 1 }), /第 1 条记录的 page_type/],
      [{ ...specialRecord('A', '1', { 1: 1 }), numberStats: new Array(51).fill(0) }, /numberStats/],
      [{ ...specialRecord('A', '1', { 1: 1 }), sumValue: 'many' }, /sumValue/],
      [{ ...pingteRecord('A', '1', ['01'], 5), customMappedNumbers: [50] }, /customMappedNumbers/],
      ['text', /第 1 条记录的 内容/],
    ];
    // Reversing puts the bad record first, which is why the messages name record 1. The valid
    // record behind it must not be stored either.
    for (const [record, message] of bad) {
      const res = await sub.post('sync_full_state', report([specialRecord('A', '2', { 2: 2 }), record].reverse()));
      expect(res.json().success).toBe(false);
      expect(res.json().message).toMatch(message);
    }
    expect((await sub.post('sync_full_state', report('nope' as never))).json().message).toMatch(/batches 必须为列表/);
    // The earlier report survives every refusal, so a bad report neither adds to the stored data
    // nor empties it.
    expect(reportTables(server).report_batches).toEqual(before);
  });

  it('refuses a report without a superior', async () => {
    // A new operator that is never bound, unlike `sub`, which the setup binds.
    const lone = await operator(server, 'lone');
    expect((await lone.post('sync_full_state', report([specialRecord('A', '1', { 1: 1 })]))).json())
      .toEqual({ success: false, message: '未绑定上级，数据未上报' });
  });

  // Simulates two reports of one window arriving in the wrong order: sequence 2 is sent first and
  // 1 comes after it.
  it('does not let an older report of the same page replace a newer one', async () => {
    await sub.post('sync_full_state', report([specialRecord('A', '2', { 2: 20 })], { client_id: 'w1', sync_seq: 2 }));
    const late = await sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 10 })], { client_id: 'w1', sync_seq: 1 }));
    // Same client and 1 <= 2, so it is skipped, yet reported as a success.
    expect(late.json()).toMatchObject({ success: true, stale: true });
    expect((await merged()).subordinates[0].pageStats.A.numberStats[2]).toBe(20);
    // Another window of the same account starts its own count.
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 10 })], { client_id: 'w2', sync_seq: 1 }));
    // Sequence 1 from 'w2' is accepted after 2 from 'w1', because numbers are compared only within
    // the same client id.
    expect((await merged()).subordinates[0].pageStats.A.numberStats[1]).toBe(10);
  });
});

describe('the subordinate\'s summaries and details', () => {
  it('sums per page and kind, and gives detail totals over all records, not only the first page of rows', async () => {
    // 250 records exceed the page size of 200 used below, so totals taken from the returned rows
    // alone would be wrong. Each carries 2, which makes 500, and the numbers cycle through 1 to
    // 49.
    const many = Array.from({ length: 250 }, (_, i) => specialRecord('A', String(i + 1), { [(i % 49) + 1]: 2 }));
    await sub.post('sync_full_state', report([...many, pingteRecord('B', '1', ['01'], 10)]));
    const summary = (await json(sub.get('get_my_report_summary'))).data as Record<string, unknown>[];
    expect(summary.map((r) => [r.page_type, r.bet_type, r.total_amount, r.batch_count])).toEqual([['A', 'special', 500, 250], ['B', 'pingte', 10, 1]]);
    // The superior's own name and the remark of the link code travel in separate fields.
    expect(summary[0]).toMatchObject({ superior_display: 'boss', superior_key: '小王' });

    const detail = await json(sub.get('get_my_report_detail', { page: 1, page_size: 200 }));
    // The page is full at 200 rows, while the total further down is 251: 250 special records and
    // one any-position record.
    expect((detail.data as unknown[]).length).toBe(200);
    expect(detail.summary).toEqual({ special_total: 500, special_count: 250, pingte_total: 10, pingte_count: 1 });
    expect(detail.total).toBe(251);
    // Newest first.
    expect(JSON.parse((detail.data as { bet_data: string }[])[0].bet_data).page_type).toBe('B');
    // The page letter narrows the summary too, not just the rows, so the special totals fall to 0.
    const pageB = await json(sub.get('get_my_report_detail', { page: 1, page_size: 200, page_type: 'B' }));
    expect(pageB.summary).toEqual({ special_total: 0, special_count: 0, pingte_total: 10, pingte_count: 1 });
    // The superior's view goes through the same detailAnswer as the subordinate's, after checking
    // that the key belongs to one of its subordinates.
    const superiorView = await json(boss.get('get_sync_data_detail', { subordinate_key: sub.key, page: 1, page_size: 200, page_type: 'A' }));
    expect(superiorView.summary).toMatchObject({ special_total: 500, special_count: 250 });
    // The id of the account is taken where the key is empty.
    expect((await json(boss.get('get_sync_data_detail', { subordinate_key: sub.id }))).total).toBe(251);
    // Page 0, a size that is no number and an unknown letter are refused, not replaced by
    // defaults.
    for (const bad of [{ page: 0 }, { page_size: 'x' }, { page_type: 'D' }] as Record<string, string | number>[]) {
      expect((await json(sub.get('get_my_report_detail', bad))).message).toBe('分页参数不正确');
    }
  });
});

describe('quotas', () => {
  it('refuses a report over a quota and keeps the last one; reports the amounts used', async () => {
    // One quota is sent as a number and the other as text; the next check shows that both are
    // stored as numbers.
    expect((await json(boss.post('set_subordinate_quota', { subordinate_license_id: sub.id, special_quota: 500, pingte_quota: '30' }))).success).toBe(true);
    expect((await json(sub.get('get_superior_info'))).data).toMatchObject({ my_quota: { special_quota: 500, pingte_quota: 30 } });
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 300 })]));
    // 300 + 201 = 501, one over the limit. The 300 already stored is not added on top, because a
    // report replaces the earlier one.
    const over = await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 300 }), specialRecord('B', '2', { 2: 201 })])));
    expect(over).toMatchObject({ success: false, quota_exceeded: true });
    expect(over.message).toMatch(/特码上报金额 501 超出上级设置的额度 500/);
    // Four numbers at 10 each make 40 against a quota of 30. The special quota plays no part here,
    // since each kind is checked on its own.
    const overPingte = await json(sub.post('sync_full_state', report([pingteRecord('A', '3', ['01', '02', '03', '04'], 10)])));
    expect(overPingte).toMatchObject({ success: false, quota_exceeded: true });
    expect(overPingte.message).toMatch(/平特/);
    const [quota] = (await json(boss.get('get_subordinate_quotas'))).data as Record<string, unknown>[];
    // Still 300 and 0: neither refused report changed what is stored.
    expect(quota).toEqual({ subordinate_license_id: sub.id, special_quota: 500, pingte_quota: 30, current_special: 300, current_pingte: 0 });
  });

  // Text, a negative, an empty string, a missing field and an amount that is too large. In most
  // rows the other quota is valid, which shows that one bad value refuses both.
  it.each([
    [{ special_quota: 'abc', pingte_quota: 0 }],
    [{ special_quota: -1, pingte_quota: 0 }],
    [{ special_quota: 0, pingte_quota: '' }],
    [{ special_quota: 0 }],
    [{ special_quota: 1e13, pingte_quota: 0 }],
  ])('refuses the unreadable quota %j and keeps the one set', async (quotas) => {
    // Sets 100 first, so that a partly applied request would show as a changed quota.
    await boss.post('set_subordinate_quota', { subordinate_license_id: sub.id, special_quota: 100, pingte_quota: 0 });
    const res = await json(boss.post('set_subordinate_quota', { subordinate_license_id: sub.id, ...quotas }));
    expect(res).toEqual({ success: false, message: '额度必须为 0（不限）或正数' });
    const [quota] = (await json(boss.get('get_subordinate_quotas'))).data as Record<string, unknown>[];
    expect(quota.special_quota).toBe(100);
  });
});

describe('the sync window', () => {
  // Read at each call, because the tests below move the server's clock by assigning to it.
  const now = () => server.clock.now;
  const text = (ms: number) => formatLocalDateTime(ms);

  it('takes a window whose end is after its start; refuses others', async () => {
    // End before start, end equal to start, a day that does not exist, text that is no date, and
    // an empty start. Each has its own message, so the order and format checks can be told apart.
    for (const [start, end, message] of [
      ['2027-01-02 10:00:00', '2027-01-02 09:00:00', '同步结束时间必须晚于开始时间'],
      ['2027-01-02 10:00:00', '2027-01-02 10:00:00', '同步结束时间必须晚于开始时间'],
      ['2027-02-30 10:00:00', '2027-03-01 10:00:00', '同步开始时间格式不正确'],
      ['2027-01-02 10:00:00', 'tomorrow', '同步结束时间格式不正确'],
      ['', '2027-01-02 10:00:00', '请设置完整的同步时间范围'],
    ]) {
      expect(await json(boss.post('set_sync_time', { sync_start_time: start, sync_end_time: end }))).toEqual({ success: false, message });
    }
    // None of the refused windows was stored, not even in part.
    expect((await json(boss.get('get_sync_time'))).data).toEqual({});
    // The end uses the form with a T and no seconds; it comes back below in the stored form, with
    // a space and ':00'.
    expect((await json(boss.post('set_sync_time', { sync_start_time: '2027-01-02 10:00:00', sync_end_time: '2027-01-02T18:30' }))).success).toBe(true);
    expect((await json(boss.get('get_sync_time'))).data).toEqual({ sync_start_time: '2027-01-02 10:00:00', sync_end_time: '2027-01-02 18:30:00' });
    expect((await json(sub.get('get_superior_info'))).data).toMatchObject({ sync_settings: { sync_start_time: '2027-01-02 10:00:00' } });
  });

  it('takes reports only inside the window, and clears only after it has ended', async () => {
    // The window opens one hour from now and closes after two, so the clock can be moved through
    // before, inside and after.
    const start = now() + 3600_000;
    const end = now() + 7200_000;
    await boss.post('set_sync_time', { sync_start_time: text(start), sync_end_time: text(end) });
    const early = await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 5 })])));
    expect(early.success).toBe(false);
    expect(early.message).toMatch(/同步时间尚未开始/);

    // The window's text holds whole seconds, so the clock is set a full second past the border to
    // be clearly inside.
    server.clock.now = start + 1000;
    expect((await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 5 })])))).success).toBe(true);
    // An open window blocks clearing, although the subordinate's reports are being accepted at
    // this moment.
    const notYet = await json(boss.post('clear_all_subordinates', {}));
    expect(notYet.success).toBe(false);
    expect(notYet.message).toMatch(/结束后才能清空/);

    server.clock.now = end + 1000;
    // An empty report would wipe the superior's data if it were taken, which is what the lock has
    // to prevent.
    const late = await json(sub.post('sync_full_state', report([])));
    expect(late.message).toMatch(/同步时间已结束.*数据已锁定/);
    // The record sent inside the window is still there after the refused empty report.
    expect((await merged()).subordinates[0].logEntries).toHaveLength(1);
    expect((await json(boss.post('clear_all_subordinates', {}))).success).toBe(true);
    expect((await merged()).subordinates[0].logEntries).toHaveLength(0);
  });
});

describe('stop, resume and clearing', () => {
  it('a stopped subordinate\'s reports are refused and its data kept; resuming takes them again', async () => {
    await sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 5 })]));
    expect((await json(boss.post('superior_stop_sub', { subordinate_license_id: sub.id }))).success).toBe(true);
    const info = (await json(sub.get('get_superior_info'))).data as { relationship: { status: number; stopped_at: string } };
    expect(info.relationship.status).toBe(2);
    // The stop time follows the server's clock, written as local date and time text.
    expect(info.relationship.stopped_at).toBe(formatLocalDateTime(server.clock.now));
    const refusedSync = await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 50 })])));
    expect(refusedSync).toEqual({ success: false, message: '上级已停止收单，本次数据未被接收' });
    // Number 1 still shows 5, not the 50 of the refused report: stopping freezes the data and does
    // not remove it.
    expect((await merged()).subordinates[0].pageStats.A.numberStats[1]).toBe(5);
    const [code] = (await json(boss.get('get_link_codes'))).data as Record<string, unknown>[];
    // The code remains bound; only the syncing flag goes off.
    expect(code.sub_syncing).toBe(false);

    expect((await json(boss.post('superior_resume_sub', { subordinate_license_id: sub.id }))).success).toBe(true);
    expect((await json(sub.post('sync_full_state', report([specialRecord('A', '1', { 1: 50 })])))).success).toBe(true);
    expect((await merged()).subordinates[0].pageStats.A.numberStats[1]).toBe(50);
  });

  // No window is set in this test, so clearing is allowed straight away.
  it('clearing takes the current records off for good; the same records sent again stay cleared, new ones show', async () => {
    const old = [specialRecord('A', '1', { 1: 5 }), pingteRecord('A', '2', ['01'], 10)];
    await sub.post('sync_full_state', report(old));
    const cleared = await json(boss.post('clear_all_subordinates', {}));
    expect(cleared).toEqual({ success: true, message: '所有下级数据已清空', data: { cleared: 2 } });
    expect((await merged()).subordinates[0]).toMatchObject({ logEntries: [], pingteBatches: [] });

    // Sends both cleared records again together with a new one, as a full-state report does while
    // the subordinate still holds the old records.
    const again = await json(sub.post('sync_full_state', report([...old, specialRecord('B', '3', { 9: 1 })])));
    // The two repeats are recognised and skipped, and only the record on page B is kept.
    expect(again.data).toEqual({ kept: 1, skipped_cleared: 2 });
    const after = (await merged()).subordinates[0];
    expect(after.logEntries.map((e) => e.page_type)).toEqual(['B']);
    // The history is kept: cleared rows stay in the table.
    expect(reportTables(server).report_batches).toHaveLength(3);
  });
});

describe('per-customer switches', () => {
  // The third call switches 张三 off again with '0' as text. It updates the existing entry, so the
  // list still has two names, in their original order.
  it('stores each switch and lists them', async () => {
    expect((await json(sub.post('toggle_my_user_sync', { user_name: '张三', sync_enabled: 1 }))).success).toBe(true);
    expect((await json(sub.post('toggle_my_user_sync', { user_name: '李四', sync_enabled: 0 }))).success).toBe(true);
    expect((await json(sub.post('toggle_my_user_sync', { user_name: '张三', sync_enabled: '0' }))).success).toBe(true);
    expect((await json(sub.get('get_my_sync_users'))).data).toEqual([{ user_name: '张三', sync_enabled: 0 }, { user_name: '李四', sync_enabled: 0 }]);
    // An empty name, a switch value other than 0 or 1, a control character in the name, and no
    // name at all.
    for (const body of [{ user_name: '', sync_enabled: 1 }, { user_name: 'x', sync_enabled: 2 }, { user_name: 'a\u0000b', sync_enabled: 1 }, { sync_enabled: 1 }]) {
      expect((await json(sub.post('toggle_my_user_sync', body))).success).toBe(false);
    }
  });
});
