// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Corvantis } from './Corvantis';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import type { BatchRecord, RuleBatch, SpecialListRecord } from './records';
import { copyAllLogs, copyLogRow, exportLogData, type LogOutlets } from './log-copy';
import { logExportFileName } from './log-rows';
import { wireLogControls } from './log';
import { INPUT_SCREEN_A, commit as commitText, pageWithToast, testContext, testPage } from '../../test-support/ledger-page.testkit';
import { READ_ONLY_SUBORDINATE } from './read-only';
import { outermostLayer, testOperationsWith } from '../../test-support/layer-stack.testkit';
import type { PageLayer } from './operations';
import { memoryStore } from '../shared/store';
import { money, zeroAmounts } from './money';

/**
 * A custom play with two keywords. The tests use 海鲜百合各10 to get a custom-play record by a commit,
 * and to show that an edit refuses such a line.
 */
const SEAFOOD = {
  id: 7, name: '海鲜', description: '', odds: 10,
  keywords: [{ id: 1, keyword: '百合', numbers: '11,12' }, { id: 2, keyword: '玫瑰', numbers: '13' }],
};

const VOCABULARY = fixtureVocabulary([SEAFOOD]);

/** Page A on the input screen; `extra` layers run over the operations in force. */
function bench(...extra: PageLayer[]) {
  // The ops option is passed only when a test brings layers of its own; otherwise the key is left
  // out altogether and pageWithToast uses its own default.
  const { page, toast } = pageWithToast(INPUT_SCREEN_A, memoryStore(), {
    vocabulary: VOCABULARY, ...(extra.length > 0 ? { ops: testOperationsWith(...extra) } : {}),
  });
  // Looked up after pageWithToast has run with the input screen, since the box has to be in the
  // document by then.
  const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
  const commit = (text: string) => commitText(page, text);
  // last() reads the toast's newest call each time it is called, so a test can ask again after
  // each step. It gives undefined when no toast has been shown.
  return { page, toast, box, commit, customer: page.users[0], last: () => toast.mock.calls.at(-1) };
}

/** What a refused step must leave exactly as it was. */
function state(page: Corvantis) {
  // The deep copy is what makes a before-and-after comparison mean anything: with live references,
  // a change made in place would alter both sides and the comparison would still pass.
  return structuredClone({
    special: page.cumulativeStats, pingte: page.pingteStats.batches, exports: page.exportRecords,
    users: page.users.map((u) => ({ ...u })),
  });
}

function rows() {
  // Rows may stand directly in the table or nested inside a .log-blocks row. The selector leaves
  // out the holding row and takes the .log-row rows within it, so the tests read the same list in
  // either layout.
  return [...document.querySelectorAll('#logDataTable > tr:not(.log-blocks), #logDataTable tr.log-row')].map((tr) => {
    const cells = [...tr.querySelectorAll('td')];
    const box = tr.querySelector('textarea');
    // The row that says there are no records has no text box, so its box and height come out
    // undefined.
    return { cells: cells.map((td) => td.textContent ?? ''), box: box?.value, height: box?.style.height };
  });
}

/**
 * numberStats is indexed by the number itself, so number 5 is read at index 5 with no offset.
 */
const amountOn = (page: Corvantis, n: number) => page.users[0].numberStats[n];

// Showing the log makes its page the current one in the shared context, so a page left there would
// reach into the next test.
afterEach(() => {
  testContext.setCurrent(null);
});

describe('the log of a view', () => {
  it('shows "没有记录" and a count of 0 for an empty view, and becomes the current page', () => {
    const b = bench();
    b.page.showLogModal();
    expect(rows()).toEqual([{ cells: ['没有记录'], box: undefined, height: undefined }]);
    expect(document.getElementById('logRecordCount')?.textContent).toBe('0');
    expect(document.getElementById('logModalTitle')?.textContent).toBe('新澳门数据日志');
    expect(document.getElementById('logCurrentView')?.textContent).toBe('默认用户');
    expect(document.getElementById('logModal')?.classList.contains('show')).toBe(true);
    expect(testContext.current()).toBe(b.page);
  });

  // The three lines come to 2 × 10 + 1 × 10 + 2 × 20 = 70. They are stored as several records
  // under batch id 1, and buildLogRows adds a record's text to the row only when the row doesn't
  // contain it yet, so the submitted text shows once.
  it('merges a commit of special lines and two any-position lines into one row with the submitted text', () => {
    const b = bench();
    const text = '01.02各10\n平特一码05各10\n平特一码06.07各20';
    b.commit(text);
    b.page.showLogModal();
    expect(rows()).toMatchObject([{ cells: ['1', '默认用户', text, '70', '更新复制删除'], box: text }]);
    const update = document.querySelector<HTMLElement>('.update-log-btn')!;
    // These attributes are what the update button hands on. The row has the type of its first
    // record, here the special one, although any-position records are merged into it.
    expect([update.dataset.batchId, update.dataset.userId, update.dataset.batchType]).toEqual(['1', '1', '普通下注']);
  });

  // Records 2 and 3 share 09:00, so the special list's 2 comes before the any-position 3. Record 4
  // has a stamp that can't be read and goes last, even behind the oldest one that can.
  it('orders rows newest first, equal time stamps in list order with the special list first', () => {
    const b = bench();
    const rec = <R extends BatchRecord>(id: string, timestamp: string, extra: Record<string, unknown> = {}): R =>
      ({ id, timestamp, userId: 1, userName: '默认用户', type: '普通下注', inputData: `t${id}`, sumValue: 1, ...extra }) as R;
    b.page.cumulativeStats.batches = [rec('1', '2027/1/1 08:00:00'), rec('2', '2027/1/1 09:00:00'), rec('4', 'not a time')];
    b.page.pingteStats.batches = [
      rec('3', '2027/1/1 09:00:00', { type: '平特下注', pingteType: 'one-code', pingteCategory: 'numbers', totalAmount: 5 }),
      rec('5', '2027/1/1 07:00:00', { userId: 0, userName: '全部' }),
    ];
    b.page.showLogModal();
    expect(rows().map((r) => r.cells[0])).toEqual(['2', '3', '1', '4']);
    // Record 5 belongs to customer 0, so it is missing from the view of customer 1 and appears
    // only once all data is in view. At 07:00 it comes after 1 but still ahead of the unreadable
    // 4.
    b.page.viewingAllData = true;
    b.page.showLogModal();
    expect(rows().map((r) => r.cells[0])).toEqual(['2', '3', '1', '5', '4']);
    expect(document.getElementById('logCurrentView')?.textContent).toBe('全部数据');
  });

  it('keeps the log and undo in booking order under German stamps with text ids stored by an older version', () => {
    const b = bench();
    b.commit('01各10');
    b.commit('02各20\n平特一码05各10');
    // The platform's own reading takes 12.1. for 1 December and can't read 13.1. at all.
    const stored: Record<string, [string, string]> = { 1: ['old-a', '12.1.2027, 08:00:00'], 2: ['old-b', '13.1.2027, 09:00:00'] };
    // The right-hand side is evaluated first, so the lookup still sees the old id, 1 or 2, before
    // it is overwritten. All three lists are changed alike, because the records of a submission
    // belong together by their id.
    for (const r of [...b.page.cumulativeStats.batches, ...b.page.pingteStats.batches, ...b.page.exportRecords]) {
      [r.id, r.timestamp] = stored[String(r.id)];
    }
    b.page.showLogModal();
    expect(rows().map((r) => r.cells[0])).toEqual(['old-b', 'old-a']);

    // Undo has to find old-b as the latest booking from a text id and a day-first stamp. Its text
    // goes back into the input box, and number 02 drops from 20 to 0 while 01 keeps its 10.
    b.page.undoLastBatch();
    expect(b.box.value).toBe('02各20\n平特一码05各10');
    expect([amountOn(b.page, 1), amountOn(b.page, 2)]).toEqual([10, 0]);
    // What remains is the first submission's special record and its export record. The
    // any-position record belonged to the second submission and has gone with it.
    expect([...b.page.cumulativeStats.batches, ...b.page.pingteStats.batches, ...b.page.exportRecords].map((r) => r.id))
      .toEqual(['old-a', 'old-a']);
  });

  it('escapes names and texts, and grows the box with the lines of the text up to 150 px', () => {
    const b = bench();
    b.customer.name = '<b>x</b>';
    // Nine lines at 20 pixels each would make 180, so the height is cut to the limit of 150.
    b.commit(Array.from({ length: 9 }, (_, i) => `0${i + 1}各10`).join('\n'));
    b.page.showLogModal();
    const [row] = rows();
    expect(row.cells[1]).toBe('<b>x</b>');
    expect(row.height).toBe('150px');
    // A b element here would mean that the customer's name had been put into the table as markup
    // instead of as text.
    expect(document.querySelector('#logDataTable b')).toBeNull();
  });
});

describe('editing a submission from the log', () => {
  it('rebuilds the whole submission under the same id and time stamp, its records at the ends of their lists', () => {
    const b = bench();
    b.commit('01各10\n平特一码05各10');
    b.commit('03各20');
    // Kept from before the edit, because the edit replaces the record and the new one must carry
    // the same stamp.
    const { timestamp } = b.page.cumulativeStats.batches[0];
    b.page.updateLogData('1', '1', '普通下注', '02各30\n平特一码06.07各10');

    expect(b.last()).toEqual(['整批日志已更新，复式注数和总金额已重算', true]);
    // The rebuilt record goes behind submission 2 in the list. The shown log sorts by stamp, so
    // list order matters there only between equal stamps.
    expect(b.page.cumulativeStats.batches.map((r) => [r.id, r.timestamp, r.inputData]))
      .toEqual([['2', expect.any(String), '03各20'], ['1', timestamp, '02各30\n平特一码06.07各10']]);
    // Two keywords at 10 each make a total of 20.
    expect(b.page.pingteStats.batches.map((r) => [r.id, r.timestamp, r.keywords, r.totalAmount]))
      .toEqual([['1', timestamp, ['06', '07'], 20]]);
    expect(b.page.exportRecords.map((r) => [r.id, r.sumValue])).toEqual([['2', 20], ['1', 30]]);
    expect([amountOn(b.page, 1), amountOn(b.page, 2), amountOn(b.page, 3)]).toEqual([0, 30, 20]);
    // 20 from submission 2 and 30 from the rebuilt one make 50. The any-position 20 isn't part of
    // this sum, neither for the customer nor for the page.
    expect(b.customer.totalSumValue).toBe(50);
    expect(b.page.cumulativeStats.totalSumValue).toBe(50);
    // The log is shown again, the row in its old place.
    expect(rows().map((r) => r.cells[0])).toEqual(['2', '1']);
  });

  // 100 shared by 13 numbers has no exact binary form, so taking the old share off and adding the
  // new one could leave a rounding remainder. The step by way of 390, which is 30 a number, would
  // bring such a remainder to light.
  it('gives the amounts the records make, bit for bit: an edit back to the old text leaves them as they were', () => {
    const b = bench();
    const thirteen = '01.02.03.04.05.06.07.08.09.10.11.12.13包';
    for (let i = 0; i < 3; i++) b.commit(`${thirteen}100`);
    b.page.updateLogData('1', '1', '普通下注', `${thirteen}390`);
    b.page.updateLogData('1', '1', '普通下注', `${thirteen}100`);
    // what the three records make, in their list order
    const made = b.page.cumulativeStats.batches.reduce((sum, r) => sum + (r as { numberStats: number[] }).numberStats[1], 0);
    // toBe compares the exact value. A tolerance would hide the very difference this test is
    // about.
    expect(amountOn(b.page, 1)).toBe(made);
  });

  // The first submission has one record in each of the three lists. An edit that drops one kind of
  // line must take that kind's old records away too, and not leave them standing beside the new
  // ones.
  it.each<[string, string, string]>([
    ['only any-position lines: the special batch and its export record go', '平特一码09各10', 'pingte-only'],
    ['only special lines: the any-position records go', '04各10', 'special-only'],
  ])('%s', (_what, text, kind) => {
    const b = bench();
    b.commit('01各10\n平特一码05各10');
    b.page.updateLogData('1', '1', '普通下注', text);
    const special = b.page.cumulativeStats.batches.length;
    const pingte = b.page.pingteStats.batches.length;
    expect([special, b.page.exportRecords.length, pingte]).toEqual(kind === 'pingte-only' ? [0, 0, 1] : [1, 1, 0]);
    // Neither new text names 01, so its old 10 must be gone in both cases.
    expect(amountOn(b.page, 1)).toBe(0);
  });

  it('keeps the play of a single any-position record when the new text has no play name', () => {
    const b = bench();
    b.commit('二连肖鼠牛各100');
    const [old] = b.page.pingteStats.batches;
    // 鼠虎各50 names no play, so the play has to come from the record being edited. The keywords and
    // the stake are taken from the new text.
    b.page.updateLogData('1', '1', '平特下注', '鼠虎各50');
    const [record] = b.page.pingteStats.batches;
    expect([record.id, record.pingteType, record.keywords, record.amount]).toEqual(['1', old.pingteType, ['鼠', '虎'], 50]);
    // Falling back on the old play must not turn the record into one of a custom play.
    expect((record as RuleBatch).customGameplayCategoryName).toBeUndefined();
  });

  // A fraction is cut off and named in the message: 30.5 books 30 and 12.5 books 12. The
  // written-out 三十 and the unit 元 are understood, so they add no note. Number 02 ends at 30 in all
  // the cases.
  it.each<[string, string]>([
    ['02各30.5', '；忽略 1 项：.5'],
    ['02各30\n平特一码06各12.5', '；忽略 1 项：平特一码06各12.5（小数部分.5未入账）'],
    ['02各30\n平特各10\nxyz', '；忽略 2 项：平特各10、xyz'],
    ['02各三十', ''],
    ['02各30元\n平特各10', '；忽略 1 项：平特各10'],
  ])('names what %j books nowhere as the commit does, and books the rest whole', (text, note) => {
    const b = bench();
    b.commit('01各10\n平特一码05各10');
    b.page.updateLogData('1', '1', '普通下注', text);
    expect(b.last()).toEqual([`整批日志已更新，复式注数和总金额已重算${note}`, true]);
    expect([amountOn(b.page, 1), amountOn(b.page, 2)]).toEqual([0, 30]);
    // Only the text with 06 has an any-position line that can be booked. In the others the old
    // record for 05 goes and nothing takes its place.
    expect(b.page.pingteStats.batches.map((r) => r.amount)).toEqual(text.includes('06') ? [12] : []);
  });

  // Each text fails for a different reason, yet the outcome is the same: a message flagged false
  // and a page equal to the copy taken before.
  it.each<[string, string, string]>([
    ['a number outside 1 to 49', '50各10', '号码须在1至49之间'],
    ['a custom-play keyword', '海鲜百合各10', '自定义玩法请在对应明细中修改'],
    ['nothing recognised', '你好', '新输入数据无效'],
    ['a stake below the least of the special play', '01各1', '特码每注最低2元'],
  ])('refuses %s and changes nothing', (_what, text, message) => {
    const b = bench();
    b.commit('01各10\n平特一码05各10');
    const before = state(b.page);
    b.page.updateLogData('1', '1', '普通下注', text);
    // Compared in part, because the message can carry more around the reason, such as the line
    // number and the refused text.
    expect(b.last()?.[0]).toContain(message);
    expect(b.last()?.[1]).toBe(false);
    expect(state(b.page)).toEqual(before);
  });

  it.each<[string, (b: ReturnType<typeof bench>) => void, string]>([
    ['an operation record', (b) => {
      // The arguments are the number, its new amount as text and the amount it had before.
      b.page.correctNumberAmount(5, '100', 0);
    }, '操作日志不能改成下注数据'],
    ['a custom-play record', (b) => { b.commit('01各10\n海鲜百合各10'); }, '未找到对应的批次记录'],
  ])('refuses the row of %s', (_what, make, message) => {
    const b = bench();
    make(b);
    // The record of interest is in a different list in each case: a correction is the last entry
    // of the special list, a custom play the last of the any-position list. The type of the last
    // special record tells which case was set up.
    const id = b.page.cumulativeStats.batches.at(-1)?.type === '明细修改'
      ? b.page.cumulativeStats.batches.at(-1)!.id
      : b.page.pingteStats.batches.at(-1)!.id;
    const before = state(b.page);
    b.page.updateLogData(id, '1', '', '02各10');
    expect(b.last()).toEqual([message, false]);
    expect(state(b.page)).toEqual(before);
  });

  it('is all or nothing: a group that fails to build, or a step that throws, leaves the page as it was', () => {
    // The count of bets, from the second call on: first a group it finds none in, then a throw.
    let fault: 'none' | 'none on the second call' | 'throws' = 'none';
    let calls = 0;
    const b = bench(outermostLayer('faulty count', (inner) => ({
      calculatePingteGroups: (...args) => {
        if (fault === 'throws') throw new Error('');
        // The counter goes up only while this fault is set, since && stops at the first false
        // operand. The calls made by the commit below therefore don't count, and the edit's second
        // call is the one that gets 0.
        return fault === 'none on the second call' && ++calls === 2 ? 0 : inner.calculatePingteGroups(...args);
      },
    })));
    b.commit('01各10\n平特一码05各10');
    const before = state(b.page);
    fault = 'none on the second call';
    // The special line and the group for 06 are good and only the group for 07 fails, so the state
    // shows whether anything was booked before the failure.
    b.page.updateLogData('1', '1', '普通下注', '02各10\n平特一码06各10\n平特一码07各10');
    expect(b.last()).toEqual(['平特组合或金额无效', false]);
    expect(state(b.page)).toEqual(before);

    fault = 'throws';
    b.page.updateLogData('1', '1', '普通下注', '02各10\n平特一码06各10');
    // The thrown error has no text of its own, and the user gets the general message about the
    // format.
    expect(b.last()).toEqual(['日志格式不正确', false]);
    expect(state(b.page)).toEqual(before);
  });

  it('stops without a message for a customer the page doesn\'t have, and names a missing submission', () => {
    const b = bench();
    b.commit('01各10');
    // No customer has the id 0. The count of 1 is the toast of the commit, so the edit itself
    // added none.
    b.page.updateLogData('1', '0', '减去上报', '02各10');
    expect(b.toast).toHaveBeenCalledTimes(1);
    b.page.updateLogData('9', '1', '普通下注', '02各10');
    expect(b.last()).toEqual(['未找到批次记录', false]);
    // A record of the reporting chain is never edited here: its customer is read-only.
    b.page.users.push({ ...b.customer, id: -1000, name: '下级', _isSubordinate: true });
    // Batch id 1 now exists for two customers. The customer id in the call picks the read-only
    // one, and the page's own submission 1 must stay untouched as well.
    b.page.cumulativeStats.batches.push({ id: '1', timestamp: '', userId: -1000, userName: '下级', type: '普通下注', _isSubordinate: true } as SpecialListRecord);
    const before = state(b.page);
    b.page.updateLogData('1', '-1000', '普通下注', '02各10');
    expect(b.last()).toEqual([READ_ONLY_SUBORDINATE, false]);
    expect(state(b.page)).toEqual(before);
  });
});

describe('deleting a submission from the log', () => {
  it('asks, then removes the whole submission and takes its amounts off the customer', async () => {
    const b = bench();
    b.commit('01各10\n平特一码05各10');
    // A second stake on 01 shows that the delete takes off the 10 of its own submission and leaves
    // these 5.
    b.commit('01各5');
    const ask = vi.fn(async () => false);
    b.page.showConfirmDialog = ask;
    await b.page.deleteLogData('1', '1', '普通下注');
    expect(ask).toHaveBeenCalledWith('确定删除整条录入批次及对应的特码、平特数据？');
    // The answer was no, so the any-position record is still there.
    expect(b.page.pingteStats.batches).toHaveLength(1);

    // The same mock now answers yes, and the delete has to be called anew because the first call
    // has ended.
    ask.mockResolvedValue(true);
    await b.page.deleteLogData('1', '1', '普通下注');
    expect(b.last()).toEqual(['整条录入批次已删除', true]);
    expect(b.page.cumulativeStats.batches.map((r) => r.id)).toEqual(['2']);
    expect(b.page.pingteStats.batches).toEqual([]);
    expect(b.page.exportRecords.map((r) => r.id)).toEqual(['2']);
    expect(amountOn(b.page, 1)).toBe(5);
    expect(b.page.cumulativeStats.totalSumValue).toBe(5);
  });

  // 包 shares the stake among the numbers, so 01 gets 100 / 3 from the first submission and 100 / 6
  // from the second. After the delete it must hold exactly the second share, as if the first had
  // never been booked.
  it('leaves the amounts the other submissions make, bit for bit, however the fractions of 包 add up', async () => {
    const b = bench();
    b.page.showConfirmDialog = async () => true;
    b.commit('01.02.03包100');
    b.commit('01.02.03.04.05.06包100');
    const sixth = (b.page.cumulativeStats.batches[1] as { numberStats: number[] }).numberStats[1];
    await b.page.deleteLogData('1', '1', '普通下注');
    // 50.00000000000001 less 33.333333333333336 would be 16.66666666666667
    expect(amountOn(b.page, 1)).toBe(sixth);
    await b.page.deleteLogData('2', '1', '普通下注');
    // With no submission left, every amount must be exactly 0, with no tiny remainder.
    expect(b.page.users[0].numberStats).toEqual(zeroAmounts());
  });

  // Number 05 is raised to 100 and then gets a stake of 10. Taking the raise back leaves 110 - 100
  // = 10, which is allowed because the result isn't below 0.
  it('takes a detail edit back, but not one that a later correction was made on', async () => {
    const b = bench();
    b.page.showConfirmDialog = async () => true;
    b.page.correctNumberAmount(5, '100', 0);
    b.commit('05各10');
    await b.page.deleteLogData('1', '1', '明细修改');
    expect(amountOn(b.page, 5)).toBe(10);
    b.page.correctNumberAmount(6, '100', 0);
    // This record stands for a change of -70. Without the raise in record 3, number 06 would come
    // to -70, so deleting record 3 is refused.
    b.page.correctNumberAmount(6, '30', 100);
    // Without the raise, the lowering to 30 would stand for 70 that no record holds.
    const before = state(b.page);
    await b.page.deleteLogData('3', '1', '明细修改');
    expect(b.last()).toEqual(['删除后号码 06 的金额将低于0（之后的明细修改是在该批次金额上做的），请先删除相关的明细修改', false]);
    expect(state(b.page)).toEqual(before);
    expect(b.page.cumulativeStats.batches.map((r) => r.id)).toEqual(['2', '3', '4']);
  });
});

describe('while a subtraction is in force', () => {
  const subtracted = (page: Corvantis) => {
    // The entry subtracts nothing, so the refusals below depend on the history having an entry and
    // not on any amount in it.
    page.subtractReportState.history.push({ subtractedAmounts: zeroAmounts(), totalSubtracted: money(0), averageEatValue: 0, timestamp: 0 });
  };

  it.each<[string, (page: Corvantis) => unknown, string]>([
    ['the edit', (page) => page.updateLogData('1', '1', '普通下注', '02各10'), '请先撤销吃码减去，再编辑原始批次'],
    ['the delete', (page) => page.deleteLogData('1', '1', '普通下注'), '请先撤销吃码减去，再删除原始批次'],
  ])('%s refuses and changes nothing', async (_what, act, message) => {
    const b = bench();
    b.commit('01各10\n平特一码05各10');
    subtracted(b.page);
    const ask = vi.fn(async () => true);
    b.page.showConfirmDialog = ask;
    const before = state(b.page);
    // await serves both cases: the delete returns a promise, and a plain result of the edit passes
    // straight through.
    await act(b.page);
    expect(b.last()).toEqual([message, false]);
    // The refusal has to come before the question, so that nobody confirms a delete that can't
    // take place.
    expect(ask).not.toHaveBeenCalled();
    expect(state(b.page)).toEqual(before);
  });

  // Two reasons to refuse apply at once. The message about the stake shows that the text is
  // checked before the subtraction is looked at.
  it('the edit checks the new text first', () => {
    const b = bench();
    b.commit('01各10');
    subtracted(b.page);
    b.page.updateLogData('1', '1', '普通下注', '01各1');
    expect(b.last()).toEqual(['第1行 01各1：特码每注最低2元', false]);
  });
});

describe('copying and exporting', () => {
  // Stands in for the clipboard, the file download and the clock, and records what reaches them.
  // The three modes are a clipboard that works, one that rejects the write, and none at all.
  function outlets(clipboard: 'ok' | 'refused' | 'none' = 'ok') {
    const copied: string[] = [];
    const files: [string, string][] = [];
    const out: LogOutlets = {
      clipboard: () => (clipboard === 'none' ? null : {
        writeText: async (text: string) => {
          if (clipboard === 'refused') throw new Error('denied');
          copied.push(text);
        },
      }),
      // The prefix lets a test tell a text copied by the fallback from one written to the
      // clipboard.
      fallbackCopy: (text) => { copied.push(`fallback:${text}`); return true; },
      saveTextFile: (name, text) => { files.push([name, text]); },
      // A fixed moment, so the date in the export's file name is the same on whatever day and in
      // whatever time zone the tests run.
      now: () => new Date('2027-03-04T16:30:00Z'),
    };
    return { out, copied, files };
  }

  it('copies a row: an any-position record in six lines, any other its stored text', async () => {
    const b = bench();
    b.commit('01各10\n平特一码05.06各10');
    const o = outlets();
    // Both copies ask for batch id 1, and the type alone decides which record is taken. The
    // any-position text gives 2 bets at 10, hence a total of 20.
    await copyLogRow(b.page, '1', '平特下注', o.out);
    expect(b.last()).toEqual(['平特日志数据已复制', true]);
    await copyLogRow(b.page, '1', '普通下注', o.out);
    expect(b.last()).toEqual(['原始数据已复制', true]);
    expect(o.copied).toEqual([
      `1\n玩法: ${b.page.getPingteTypeName(String(b.page.pingteStats.batches[0].pingteType), String(b.page.pingteStats.batches[0].pingteCategory))}`
        + '\n关键词: 05,06\n单注金额: 10\n注数: 2\n总金额: 20',
      '01各10\n平特一码05.06各10',
    ]);
  });

  it.each<[string, string, string]>([
    ['an any-position row', '平特下注', '未找到对应的平特批次记录'],
    ['another row', '普通下注', '未找到对应的批次记录'],
  ])('names a missing record of %s', (_what, type, message) => {
    const b = bench();
    const o = outlets();
    // Not awaited on purpose: the message has to be there as soon as the call returns, before any
    // waiting on the clipboard.
    void copyLogRow(b.page, '9', type, o.out);
    expect(b.last()).toEqual([message, false]);
    expect(o.copied).toEqual([]);
  });

  // A rejected write and a missing clipboard must both end in the fallback, so the user gets the
  // text either way.
  it.each([['refused', 'fallback:'], ['none', 'fallback:']] as const)('copies through the fallback when the clipboard is %s', async (mode, prefix) => {
    const b = bench();
    b.commit('01各10');
    const o = outlets(mode);
    await copyLogRow(b.page, '1', '普通下注', o.out);
    expect(o.copied).toEqual([`${prefix}01各10`]);
  });

  it('copies and exports the stored texts of the view newest first, without any-position records', async () => {
    const b = bench();
    b.commit('01各10\n平特一码05各10');
    b.commit('02各10');
    // Distinct stamps are set by hand. Two commits within the same second could have equal stamps,
    // which keep list order and would put the older text first.
    b.page.cumulativeStats.batches[0].timestamp = '2027/1/1 08:00:00';
    b.page.cumulativeStats.batches[1].timestamp = '2027/1/1 09:00:00';
    // The newest record of the list, but of the any-position type, so it must show up neither in
    // the text nor in the count of 2.
    b.page.cumulativeStats.batches.push({ id: '3', timestamp: '2027/1/1 10:00:00', userId: 1, userName: '默认用户', type: '平特下注', inputData: 'x' } as SpecialListRecord);
    const o = outlets();
    await copyAllLogs(b.page, o.out);
    expect(o.copied).toEqual(['02各10\n\n==========\n\n01各10\n平特一码05各10']);
    expect(b.last()).toEqual(['已复制 2 批次的原始数据', true]);
    exportLogData(b.page, o.out);
    // The file holds the very text that copy-all gave, and the name carries the customer because a
    // single customer is in view.
    expect(o.files).toEqual([['默认用户_原始数据_2027-03-04.txt', o.copied[0]]]);
    expect(b.last()).toEqual(['已导出 2 批次的原始数据', true]);
  });

  it('refuses to copy or export an empty view', () => {
    const b = bench();
    const o = outlets();
    void copyAllLogs(b.page, o.out);
    expect(b.last()).toEqual(['没有可复制的原始数据', false]);
    exportLogData(b.page, o.out);
    expect(b.last()).toEqual(['没有可导出的原始数据', false]);
    expect([o.copied, o.files]).toEqual([[], []]);
  });

  // The last two cases are one second apart on either side of midnight UTC, where the date
  // changes. A null name stands for the view of all data.
  it.each<[string | null, string, string]>([
    [null, '2027-01-01T16:30:00Z', '全部数据_原始数据_2027-01-01.txt'],
    ['张三', '2027-01-01T23:59:59Z', '张三_原始数据_2027-01-01.txt'],
    ['张三', '2027-01-02T00:00:00Z', '张三_原始数据_2027-01-02.txt'],
  ])('names the export of %s at %s by the UTC date', (name, at, file) => {
    // 16:30 UTC is 00:30 of the next day in UTC+8: the file still carries the UTC date.
    expect(logExportFileName(name, new Date(at))).toBe(file);
  });
});

describe('the shared controls of the log', () => {
  it('open the log on the current page or a desktop button\'s page, and pass a row button\'s attributes', () => {
    const b = bench();
    const other = testPage('B', undefined, { vocabulary: VOCABULARY });
    document.body.insertAdjacentHTML('beforeend', '<button id="logBtn"></button>');
    wireLogControls(testContext);
    // The pages are entered after the controls were wired, so the controls must look a page up at
    // the time of the click.
    testContext.pages.A = b.page;
    testContext.pages.B = other;
    testContext.setCurrent(b.page);
    b.commit('01各10');
    document.getElementById('logBtn')!.click();
    expect(document.getElementById('logModalTitle')?.textContent).toBe('新澳门数据日志');

    const calls: unknown[][] = [];
    // Replaced on the page itself, so the clicks show only which method is called and with what.
    // Nothing is copied, edited or deleted, and the row's buttons stay in place for the next
    // click.
    b.page.copyAllLogs = () => { calls.push(['copyAllLogs']); };
    b.page.copyLogData = (...args) => { calls.push(['copyLogData', ...args]); };
    b.page.updateLogData = (...args) => { calls.push(['updateLogData', ...args]); };
    b.page.deleteLogData = async (...args) => { calls.push(['deleteLogData', ...args]); };
    document.querySelector<HTMLTextAreaElement>('.log-data-textarea')!.value = '02各10';
    for (const selector of ['#copyLogBtn', '.copy-log-btn', '.update-log-btn', '.delete-log-btn']) {
      document.querySelector<HTMLElement>(selector)!.click();
    }
    // Copying passes no customer id, while updating and deleting do. The update also brings the
    // text as it stands in the box, not the stored one.
    expect(calls).toEqual([
      ['copyAllLogs'], ['copyLogData', '1', '普通下注'], ['updateLogData', '1', '1', '普通下注', '02各10'],
      ['deleteLogData', '1', '1', '普通下注'],
    ]);

    // Added after the wiring and still expected to work, so the click can't depend on a listener
    // bound to the button itself at that time.
    document.body.insertAdjacentHTML('beforeend', '<button id="pcLogBtnB"></button>');
    document.getElementById('pcLogBtnB')!.click();
    // The desktop button opens the log of its own page and makes that page the current one,
    // although A was current until then.
    expect(testContext.current()).toBe(other);
    expect(document.getElementById('logModalTitle')?.textContent).toBe('香港数据日志');
    document.getElementById('closeLogBtn')!.click();
    expect(document.getElementById('logModal')?.classList.contains('show')).toBe(false);
    // afterEach resets only the current page, so the two page entries are cleared here.
    testContext.pages.A = null;
    testContext.pages.B = null;
  });
});
