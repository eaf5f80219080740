/*
 * Checks the reporting views on literal replies and inputs, with no screen and no server. The
 * helpers below take raw objects, run them through the wire's valibot schemas and hand the parsed
 * result to the view of the same name, so those cases cover schema and view together. The sync
 * window and quota cases call their functions directly on plain strings. The cases share no state,
 * and times are passed in as arguments, so they can run in any order and at any hour.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import {
  detailInputText, detailTotals as totalsOfRows, readQuotaInput, statusLine as lineOfReply, summaryCards as cardsOfRows, superiorView as viewOfInfo,
  fromMinutesInput, toMinutesInput, windowRefusal, windowStatus, localTime, cardLine,
} from './reporting-views';
import { detailReply, reportSummaryReply, superiorInfoReply } from '../shared/wire/report-replies';

// The views read replies as the wire's schemas give them; a reply that is none reaches them as no reply.
const statusLine = (reply: unknown, refusal?: string | null) => {
  // safeParse reports a mismatch instead of throwing, so 'junk' turns into null and reads as an
  // account without a superior.
  const read = v.safeParse(superiorInfoReply, reply);
  return lineOfReply(read.success ? read.output : null, refusal);
};
const superiorView = (data: object, rel: object) => {
  // Unlike statusLine above, parse throws on a mismatch, so a malformed fixture fails its test
  // instead of passing as an empty view.
  const info = v.parse(superiorInfoReply, { success: true, data: { ...data, relationship: rel } }).data!;
  return viewOfInfo(info, info.relationship!);
};
const summaryCards = (rows: unknown[]) => cardsOfRows(v.parse(reportSummaryReply, { data: rows }).data);
const detailTotals = (reply: object, rows: unknown[]) => {
  // The rows are spread last, so they replace any data the reply fixture carries.
  const read = v.parse(detailReply, { ...reply, data: rows });
  return totalsOfRows(read, read.data);
};

describe('the status line and the superior\'s information', () => {
  // The text '2' must reach the view as the number 2, because isStopped compares with ===. A
  // relationship under success: false is ignored.
  it.each([
    [{ success: true, data: { relationship: { status: 1 } } }, '已连接上级收单'],
    [{ success: true, data: { relationship: { status: '2', stopped_at: '2027-01-01 10:00:00' } } }, '上级已停止收单'],
    // Stopped needs a time too.
    [{ success: true, data: { relationship: { status: 2, stopped_at: '' } } }, '已连接上级收单'],
    [{ success: true, data: { relationship: null } }, '未设置上级收单'],
    [{ success: false, data: { relationship: { status: 1 } } }, '未设置上级收单'],
    ['junk', '未设置上级收单'],
  ])('%j reads %s', (reply, text) => {
    expect(statusLine(reply).text).toBe(text);
  });

  // Order of precedence: no relationship first, then stopped, then the refusal, and only then the
  // plain connected line. Any non-empty stopped_at counts, even 't'.
  it('a connected account whose last report was refused says so; stopped and unbound lines stay as they are', () => {
    const refusal = '上级设置的同步时间已结束（2027-01-01 18:00:00），数据已锁定，本次数据未被接收';
    expect(statusLine({ success: true, data: { relationship: { status: 1 } } }, refusal))
      .toEqual({ sign: '⚠', text: `已连接上级，但上报未被接收：${refusal}`, tone: 'bad' });
    expect(statusLine({ success: true, data: { relationship: { status: 2, stopped_at: 't' } } }, refusal).text).toBe('上级已停止收单');
    expect(statusLine({ success: true, data: { relationship: null } }, refusal).text).toBe('未设置上级收单');
  });

  // One quota above 0 is enough for the line: 5000 and 0 give a figure and "不限", while 0 and 0, or
  // no my_quota, give null. The period needs both ends and shows their texts unparsed.
  it('shows the quota line only with a quota above 0, "不限" for the other', () => {
    const rel = { link_remark: '', status: 1 };
    expect(superiorView({ my_quota: { special_quota: 5000, pingte_quota: 0 } }, rel)).toMatchObject({ quota: '⚖ 额度：特码5000 / 平特不限', remark: '上级用户', period: '未设置' });
    expect(superiorView({ my_quota: { special_quota: 0, pingte_quota: 0 } }, rel).quota).toBeNull();
    expect(superiorView({}, rel).quota).toBeNull();
    expect(superiorView({ sync_settings: { sync_start_time: 'a', sync_end_time: 'b' } }, { link_remark: '老板' })).toMatchObject({ period: 'a ~ b', remark: '老板' });
  });
});

describe('the summary cards', () => {
  // The first two rows share superior and page, so they merge into one card that keeps the later
  // last_sync, compared as text. The last row names neither and lands under '' and page A.
  it('group by superior and page in order of first appearance', () => {
    const cards = summaryCards([
      { page_type: 'A', superior_display: '甲', bet_type: 'special', total_amount: '100', batch_count: '2', last_sync: '2027-01-01 08:00:00' },
      { page_type: 'A', superior_display: '甲', bet_type: 'pingte', total_amount: 50, batch_count: 1, last_sync: '2027-01-01 09:00:00' },
      { page_type: 'B', superior_display: '甲', bet_type: 'special', total_amount: 30, batch_count: 1 },
      { bet_type: 'special', total_amount: 7, batch_count: 1 },
    ]);
    expect(cards.map((c) => [c.superior, c.page, cardLine(c), c.lastSync])).toEqual([
      ['甲', 'A', '特码：100（2批） | 平特：50（1批）', '2027-01-01 09:00:00'],
      ['甲', 'B', '特码：30（1批） | 平特：0（0批）', ''],
      ['', 'A', '特码：7（1批） | 平特：0（0批）', ''],
    ]);
  });
});

describe('the detail', () => {
  // With a summary the counts come from it (250 and 1) although only two rows were sent. Without
  // one, the rows are added up, the text '10' counting as 10.
  it('takes its totals from the server when it gives them, else from the rows', () => {
    const rows = [{ bet_type: 'special', total_amount: '10' }, { bet_type: 'pingte', total_amount: 5 }];
    expect(detailTotals({ summary: { special_total: 900, special_count: 250, pingte_total: 5, pingte_count: 1 }, total: 251 }, rows))
      .toEqual({ specialTotal: 900, specialCount: 250, pingteTotal: 5, pingteCount: 1, all: 251 });
    expect(detailTotals({}, rows)).toEqual({ specialTotal: 10, specialCount: 1, pingteTotal: 5, pingteCount: 1, all: 2 });
  });

  // Both spellings of the key are read. Broken JSON, and JSON that holds no such text, give ''
  // rather than an error.
  it.each([
    ['{"inputData":"01各10"}', '01各10'],
    ['{"input_data":"02各5"}', '02各5'],
    ['{"inputData":""}', ''],
    ['not json', ''],
    ['[1]', ''],
  ])('reads the bet text of %s as %j', (betData, text) => {
    expect(detailInputText(v.parse(detailReply, { data: [{ bet_data: betData }] }).data[0])).toBe(text);
  });
});

describe('the sync window', () => {
  // The clock goes through the same local reading as the window's ends, so the machine's time zone
  // shifts both alike.
  const at = (t: string) => localTime(t);

  it('is expired past its end even when its start lies ahead, not begun before its start, running otherwise', () => {
    // Noon on the 2nd is both past the end and before the start, so this holds only while the end
    // is tested first.
    expect(windowStatus('2027-01-03 00:00:00', '2027-01-02 00:00:00', at('2027-01-02 12:00:00')).text).toBe('同步时间已过期，下级数据已锁定');
    expect(windowStatus('2027-01-03 00:00:00', '2027-01-04 00:00:00', at('2027-01-02 12:00:00')).text).toBe('同步时间尚未开始');
    expect(windowStatus('2027-01-01 00:00:00', '2027-01-04 00:00:00', at('2027-01-02 12:00:00')).text).toBe('同步中');
    // An empty end is no limit, so even a clock at 0 counts as running.
    expect(windowStatus('', '', 0).text).toBe('同步中');
  });

  it('moves between the server\'s texts and minute inputs, and refuses an end before the start', () => {
    // Seconds are cut, not rounded: 10:30:45 goes out as 10:30 and would come back as 10:30:00.
    expect(toMinutesInput('2027-01-02 10:30:45')).toBe('2027-01-02T10:30');
    expect(fromMinutesInput('2027-01-02T10:30')).toBe('2027-01-02 10:30:00');
    expect(windowRefusal('', '2027-01-02T10:30')).toBe('请设置完整的同步时间范围');
    expect(windowRefusal('2027-01-02T10:30', '2027-01-02T10:29')).toBe('同步结束时间必须晚于开始时间');
    // Equal ends are refused too, so the shortest window the minute inputs can give is one minute.
    expect(windowRefusal('2027-01-02T10:30', '2027-01-02T10:30')).toBe('同步结束时间必须晚于开始时间');
    expect(windowRefusal('2027-01-02T10:30', '2027-01-02T10:31')).toBeNull();
  });
});

describe('quota inputs', () => {
  // A browser's number input gives '' for text it cannot read, so the flag alone separates the
  // first row (empty, 0) from the last (refused, null).
  it.each([
    ['', false, 0],
    ['  ', false, 0],
    ['5000', false, 5000],
    ['12.5', false, 12.5],
    ['-1', false, null],
    ['abc', false, null],
    ['', true, null],
  ])('%j (unreadable: %s) reads %s', (value, bad, expected) => {
    expect(readQuotaInput(value, bad)).toBe(expected);
  });
});
