// The reporting chain's answers read by the schemas the workbench reads them by: every field
// the screens and the merge use comes through as the server sent it, none by a fallback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { startTestServer, type TestServer } from '../security/app.testkit';
import { bind, operator, pingteRecord, report, specialRecord, type Operator } from './report.testkit';
import { REPORT_CHANGES, REPORT_READS, type ReportChange, type ReportRead } from '../../src/shared/wire/report-replies';

/**
 * Sends real requests as both accounts of a pair and parses the answers with the schemas from the
 * shared wire code. One long test builds up state through `change` (window, quota, report,
 * customer switch) and then goes through the reads, so each expected value goes back to a step
 * before it. Where a value is set by the server, such as a time, the parsed reply is compared with
 * the raw one, which exposes a field the schema lost or replaced.
 */
let server: TestServer;
beforeEach(async () => { server = await startTestServer(); });
afterEach(async () => { await server.close(); });

/**
 * Gives back the raw reply beside the parsed one, so a test can compare them. The type parameter
 * ties the result to the schema of the action asked for.
 */
async function read<A extends ReportRead>(who: Operator, action: A, params: Record<string, string | number> = {}) {
  const res = await who.get(action, params);
  const parsed = v.safeParse(REPORT_READS[action], res.json());
  // `safeParse` does not throw, so a mismatch fails here with the action and the whole body in the
  // message.
  expect(parsed.issues, `${action}: ${res.body}`).toBeUndefined();
  return { sent: res.json(), read: parsed.output as v.InferOutput<(typeof REPORT_READS)[A]> };
}

async function change<A extends ReportChange>(who: Operator, action: A, body: Record<string, unknown>) {
  const res = await who.post(action, body);
  // `parse` throws on a reply that does not fit, so the test stops at the change itself.
  return v.parse(REPORT_CHANGES[action], res.json()) as v.InferOutput<(typeof REPORT_CHANGES)[A]>;
}

describe('the reporting replies the workbench reads', () => {
  it('come through whole, on both sides of a pair', async () => {
    const boss = await operator(server, 'boss');
    const sub = await operator(server, 'sub');
    // Without a superior all three parts are null, the quota included; zeros appear only once
    // bound.
    expect((await read(sub, 'get_superior_info')).read).toEqual({ success: true, message: undefined, data: { relationship: null, sync_settings: null, my_quota: null } });
    const code = await bind(boss, sub, '小王');
    expect(await change(boss, 'set_sync_time', { sync_start_time: '2027-01-01 00:00:00', sync_end_time: '2027-01-09 00:00:00' })).toMatchObject({ success: true });
    // The server sends the id as it stands in `sub.id`, and the schemas turn it into text.
    const subId = String(sub.id);
    // The half in 250.5 shows that a quota is not rounded on its way.
    expect(await change(boss, 'set_subordinate_quota', { subordinate_license_id: sub.id, special_quota: 5000, pingte_quota: 250.5 })).toMatchObject({ success: true });
    // A stake of 5 on two keywords makes a total of 10. The special 30 on page A and this 10 on
    // page B are the figures expected in the reads below.
    const sent = await change(sub, 'sync_full_state', report([specialRecord('A', '1', { 7: 30 }), pingteRecord('B', '2', ['01', '07'], 5)]));
    expect(sent).toMatchObject({ success: true, stale: false, quota_exceeded: false });
    expect(await change(sub, 'set_my_sync_users', { users: [{ user_name: '张三', sync_enabled: 0 }] })).toMatchObject({ success: true });

    const info = (await read(sub, 'get_superior_info')).read.data!;
    expect(info).toEqual({
      relationship: { status: 1, stopped_at: '', link_remark: '小王' },
      sync_settings: { sync_start_time: '2027-01-01 00:00:00', sync_end_time: '2027-01-09 00:00:00' },
      my_quota: { special_quota: 5000, pingte_quota: 250.5 },
    });
    // Sent as 0 and read as false: the schema turns the switch into a boolean.
    expect((await read(sub, 'get_my_sync_users')).read.data).toEqual([{ user_name: '张三', sync_enabled: false }]);
    // The route also answers `has_superior`, which the schema drops, so one field is left.
    expect((await read(boss, 'check_reportable')).read.data).toEqual({ has_subordinates: true });

    const codes = await read(boss, 'get_link_codes');
    // `sub_syncing` is true now that a report is in; straight after a binding it is false.
    // `linked_at` is taken from the raw reply because the server sets it.
    expect(codes.read.data).toEqual([{ link_code: code, status: 2, remark: '小王', subordinate_key: sub.key, subordinate_license_id: subId, sub_syncing: true, linked_at: codes.sent.data[0].linked_at }]);
    const subs = await read(boss, 'get_subordinates');
    expect(subs.read.data).toEqual([{
      subordinate_license_id: subId, subordinate_license_key: sub.key, display_name: subs.sent.data[0].display_name, status: 1, stopped_at: '',
      page_summary: { A: { special_amt: 30, special_cnt: 1, pingte_amt: 0, pingte_cnt: 0 }, B: { special_amt: 0, special_cnt: 0, pingte_amt: 10, pingte_cnt: 1 } },
    }]);
    expect((await read(boss, 'get_subordinate_quotas')).read.data)
      .toEqual([{ subordinate_license_id: subId, special_quota: 5000, pingte_quota: 250.5, current_special: 30, current_pingte: 10 }]);
    expect((await read(boss, 'get_sync_time')).read.data).toEqual({ sync_start_time: '2027-01-01 00:00:00', sync_end_time: '2027-01-09 00:00:00' });

    const summary = await read(sub, 'get_my_report_summary');
    // Nothing may be dropped or converted here: parsed and raw must be the same.
    expect(summary.read.data).toEqual(summary.sent.data);
    // The same two records seen from both ends: the subordinate asks for its own, the superior has
    // to name the subordinate by key.
    for (const [who, action, params] of [[sub, 'get_my_report_detail', {}], [boss, 'get_sync_data_detail', { subordinate_key: sub.key }]] as const) {
      const detail = await read(who, action, { ...params, page: 1, page_size: 200 });
      expect(detail.read.data, action).toEqual(detail.sent.data);
      expect([detail.read.summary, detail.read.total], action).toEqual([detail.sent.summary, 2]);
    }

    const merged = await read(boss, 'get_subordinate_merged_stats');
    const [one] = merged.read.data!.subordinates;
    const [raw] = merged.sent.data.subordinates;
    expect([merged.read.data!.has_subordinates, one.license_key, one.display_name, one.numberStats, one.pageStats])
      .toEqual([true, raw.license_key, raw.display_name, raw.numberStats, raw.pageStats]);
    const entry = raw.logEntries[0];
    // The exact comparison proves that the special bet is the only entry here; the any-position
    // bet goes to `pingteBatches`. Both of them lie in separate lists although they came in one
    // report.
    expect(one.logEntries).toEqual([{
      betType: 'special', page_type: 'A', totalAmount: 30, numberStats: entry.numberStats, timestamp: entry.timestamp, syncedAt: entry.syncedAt,
      inputData: entry.inputData, type: '普通下注',
    }]);
    // `amount` is the stake per bet: 5 on 2 bets gives the total of 10.
    expect(one.pingteBatches[0]).toMatchObject({ id: '2', keywords: ['01', '07'], amount: 5, totalAmount: 10, groupsCount: 2, betCount: 2, page_type: 'B' });
  });
});
