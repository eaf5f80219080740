// The reporting chain's replies, shape by shape: what each schema makes of the fields the
// screens and the merge always tolerated (numbers as text, fields left out, rows that are no
// objects), so a reply reads as it always did.
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import {
  bindReply, detailReply, fullStateReply, linkCodesReply, mergedStatsReply, mySyncUsersReply, quotasReply, reportableReply,
  reportSummaryReply, superiorInfoReply, syncTimeReply, REPORT_CHANGES, REPORT_READS,
} from './report-replies';

/**
 * Throws when the schema refuses the body, so a row of the table below can pass only if the
 * schema's own fallbacks took up the odd fields.
 */
const read = <S extends v.GenericSchema>(schema: S, body: unknown) => v.parse(schema, body) as v.InferOutput<S>;

// Two rules meet here: inside a JSON object an unreadable field costs only itself, while a body
// that is no such object fails as a whole. `reportReply` has no fallback around it, which keeps
// the second rule apart from the first.
describe('the replies of the reporting chain', () => {
  // Each outcome is a function, so a parse that throws fails its own row and not the building of
  // the table. The number readers differ: `decimal` and `count` take a leading number ('30.5元'
  // gives 30.5, '2.9' gives 2), while `amountOf` uses `Number` and would make '30.5元' 0. In the
  // detail row, `total: '3'` becomes null because that field takes numbers alone, yet the row's
  // `total_amount: '10'` stays text.
  it.each<[string, () => unknown, unknown]>([
    ['success only when it is true', () => [true, 1, 'true', undefined].map((success) => read(REPORT_CHANGES.set_sync_time, { success }).success), [true, false, false, false]],
    ['the message as it came', () => read(REPORT_CHANGES.set_sync_time, { success: false, message: 5 }).message, 5],
    ['the bound remark, only a text', () => [read(bindReply, { success: true, remark: '老板' }).remark, read(bindReply, { success: true, remark: 5 }).remark], ['老板', '']],
    ['an overtaken report and the quota refusal by their truth', () => read(fullStateReply, { success: false, stale: 1, quota_exceeded: '' }), { success: false, message: undefined, stale: true, quota_exceeded: false }],
    ['a relationship with its status as text', () => read(superiorInfoReply, { success: true, data: { relationship: { status: '2', stopped_at: 't' } } }).data,
      { relationship: { status: 2, stopped_at: 't', link_remark: '' }, sync_settings: null, my_quota: null }],
    ['a relationship, window and quota that are no objects', () => read(superiorInfoReply, { success: true, data: { relationship: 5, sync_settings: [], my_quota: 'x' } }).data,
      { relationship: null, sync_settings: null, my_quota: null }],
    ['quotas as text and as nothing', () => read(superiorInfoReply, { success: true, data: { my_quota: { special_quota: '30.5元', pingte_quota: {} } } }).data?.my_quota,
      { special_quota: 30.5, pingte_quota: 0 }],
    ['info data that is no object', () => read(superiorInfoReply, { success: true, data: [] }).data, null],
    ['switches: on only for 1, a row without a name dropped', () => read(mySyncUsersReply, { data: [{ user_name: '甲', sync_enabled: '1' }, { user_name: '乙', sync_enabled: true }, { user_name: '丙' }, { sync_enabled: 1 }, null] }).data,
      [{ user_name: '甲', sync_enabled: true }, { user_name: '乙', sync_enabled: true }, { user_name: '丙', sync_enabled: false }]],
    ['switches that are no list', () => read(mySyncUsersReply, { success: true, data: {} }).data, null],
    ['subordinates only when it is true', () => [true, 'true', 1].map((has) => read(reportableReply, { success: true, data: { has_subordinates: has } }).data.has_subordinates), [true, false, false]],
    ['a link code row that is no object reads as one of empty fields', () => read(linkCodesReply, { success: true, data: [7, { link_code: 'ABCD2345', status: '2', subordinate_license_id: 9, sub_syncing: 1 }] }).data, [
      { link_code: '', status: Number.NaN, remark: '', subordinate_key: '', subordinate_license_id: '', sub_syncing: false, linked_at: '' },
      { link_code: 'ABCD2345', status: 2, remark: '', subordinate_key: '', subordinate_license_id: '9', sub_syncing: true, linked_at: '' },
    ]],
    ['link codes that are no list', () => read(linkCodesReply, { success: true, data: 'x' }).data, []],
    ['quota rows with amounts as text, and missing', () => read(quotasReply, { data: [{ subordinate_license_id: 7, special_quota: '300', current_pingte: 'x' }] }).data,
      [{ subordinate_license_id: '7', special_quota: 300, pingte_quota: 0, current_special: 0, current_pingte: 0 }]],
    ['a sync window: none, one of no bounds, one of bounds', () => [0, 'x', { sync_start_time: 5, sync_end_time: 'b' }].map((data) => read(syncTimeReply, { success: true, data }).data),
      [null, { sync_start_time: '', sync_end_time: '' }, { sync_start_time: '5', sync_end_time: 'b' }]],
    ['summary rows: amounts and counts as text, rows that are no objects dropped', () => read(reportSummaryReply, { success: true, data: [null, { total_amount: '12.5', batch_count: '2.9', page_type: 'D' }] }).data,
      [{ superior_display: '', superior_key: '', page_type: 'A', bet_type: '', total_amount: 12.5, batch_count: 2, last_sync: '' }]],
    ['detail rows: a list among them is a row, its total kept as sent', () => read(detailReply, { success: true, data: [[], 'x', { bet_type: 'special', total_amount: '10', bet_data: 5 }], total: '3' }),
      { success: true, message: undefined, summary: null, total: null, data: [
        { bet_type: '', bet_data: '', total_amount: '', page_type: '', synced_at: '' },
        { bet_type: 'special', bet_data: '5', total_amount: '10', page_type: '', synced_at: '' },
      ] }],
    ['detail totals as text', () => read(detailReply, { summary: { special_total: '900', special_count: '250', pingte_count: 1.8 }, total: 251 }).summary,
      { special_total: 900, special_count: 250, pingte_total: 0, pingte_count: 1 }],
    ['merged stats: subordinates without a key or no objects dropped, amounts as text, a page without its totals empty', () => {
      // Of the three entries one survives: 'junk' is no object, and the second reads its missing
      // `license_key` as '', which the schema's last check turns down. The key 7 arrives as the
      // text '7'.
      const data = read(mergedStatsReply, { success: true, data: { has_subordinates: true, subordinates: [
        'junk', { display_name: '无键' }, { license_key: 7, pageStats: { A: { numberStats: [0, '5', 'x'] }, B: 'x' }, logEntries: [1, { totalAmount: '3' }] },
      ] } }).data!;
      // The survivor was third in the reply; dropped entries leave no gap, so it moves to index 0.
      const sub = data.subordinates[0];
      // Page A's list [0, '5', 'x'] fills 50 slots, with slot 1 as 5 and the unreadable slot 2 as
      // 0. Page B is 'x', so it reads as an object without fields, and all its slots are 0. The
      // log entry 1 is dropped; the other has no amounts of its own, so its `numberStats` stays
      // null rather than a list of zeros, and its missing page letter becomes A.
      return [data.subordinates.length, sub.license_key, sub.pageStats!.A.numberStats.slice(0, 3), sub.pageStats!.B.numberStats.every((n) => n === 0),
        sub.logEntries.map((e) => [e.totalAmount, e.numberStats, e.page_type])];
    }, [1, '7', [0, 5, 0], true, [[3, null, 'A']]]],
    ['merged data that is no object', () => read(mergedStatsReply, { success: true, data: [] }).data, null],
  ])('%s', (_what, outcome, expected) => {
    // `toEqual` takes NaN as equal to NaN, which the link code row without a status relies on, and
    // it ignores keys whose value is undefined, such as `message`.
    expect(outcome()).toEqual(expected);
  });

  // The cases come from the two maps themselves, so an action added to either is tested without a
  // change here.
  it.each([...Object.entries(REPORT_READS), ...Object.entries(REPORT_CHANGES)])('%s: a body that is no JSON object is unfit', (_action, schema) => {
    // `safeParse` reports a refusal instead of throwing. The two lists matter most: they are
    // objects to `typeof`, and a fallback at this level would turn them into an ordinary reply
    // with `success` false.
    for (const body of [null, 'x', 5, [], [{ success: true }]]) expect(v.safeParse(schema, body).success).toBe(false);
  });
});
