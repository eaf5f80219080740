// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../shared/store';
import { testContext } from '../../test-support/ledger-page.testkit';
import { dataCheckExportRows, dataCheckFileName, dataCheckText } from './data-check-dialog';
import { FIRST_ROWS } from './dom-pieces';
import { markedIn, mountScreens, shownText, tableCells } from '../../test-support/settlement-screens.testkit';

// The failed-export cases silence console.error with a spy; without this reset the silence would
// carry over into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * A draw is stored as a JSON array of seven numbers with the special one last. Here 05 is the
 * special number and 07 a regular one, and the expected figures below rest on that split.
 */
const DRAW = '[1,2,3,4,6,7,5]';
/**
 * The dialog's markup is in the document while it is closed too, so the class `show` is what tells
 * the two states apart.
 */
const isOpen = () => document.getElementById('dataCheckModal')!.classList.contains('show');

/**
 * Mounts the screens over a store with the given keys and commits one submission that becomes two
 * records: a special-number bet of 200 in all and an any-position bet of 20. A passed object
 * replaces the default as a whole, so `{}` means no draw is stored.
 */
function checked(stored: Record<string, string> = { lastPrizeNumbersA: DRAW }) {
  const s = mountScreens({}, memoryStore(stored));
  s.commit('01.05各100\n平特05.07各10');
  return s;
}

describe('opening the data check', () => {
  // The first message covers stored values that do not yield seven entries: nothing, broken JSON,
  // six numbers. Seven entries that break the rule of distinct integers from 1 to 49 get the
  // second message instead.
  it.each([
    ['no confirmed draw', {}, '请先完成兑奖操作'],
    ['a stored draw that is no JSON', { lastPrizeNumbersA: '[1,2' }, '请先完成兑奖操作'],
    ['a stored draw of six', { lastPrizeNumbersA: '[1,2,3,4,5,6]' }, '请先完成兑奖操作'],
    ['a stored draw of seven with a repeat', { lastPrizeNumbersA: '[1,2,3,4,5,6,6]' }, '保存的开奖号码无效（须为7个不重复的1至49整数），请重新兑奖'],
    ['a stored draw with 50', { lastPrizeNumbersA: '[1,2,3,4,5,6,50]' }, '保存的开奖号码无效（须为7个不重复的1至49整数），请重新兑奖'],
  ])('refuses %s and stays closed', (_, stored, message) => {
    const s = checked(stored);
    s.dialogs.showDataCheckModal();
    expect(isOpen()).toBe(false);
    // A recorded notice is a pair of its text and a success flag, false for a refusal.
    expect(s.notices.at(-1)).toEqual([message, false]);
  });

  it('opens page A on the bare key when its own is absent', () => {
    const s = checked({ lastPrizeNumbers: DRAW });
    s.dialogs.showDataCheckModal();
    expect(isOpen()).toBe(true);
    expect(shownText('dataCheckLotteryLabel')).toBe('新澳门 开奖号码');
  });

  it('lists both records of the submission, marked, with the summary per category', () => {
    const s = checked();
    s.dialogs.showDataCheckModal();
    // The special number 05 carries 100 of the 200 staked and pays 47 for one: 200 - 4700 = -4500.
    // In the second record just 07 wins, since 05 was drawn as the special number: 7 × 10 = 70,
    // and 20 - 70 = -50.
    expect(tableCells('dataCheckTableBody')).toEqual([
      ['1', '01.05各100\n平特05.07各10', '200', '特码', '100', '4700', '-4500'],
      ['2', '平特一码05,07各10', '20', '平特一码', '70', '70', '-50'],
    ]);
    // The first row shows the text of the whole submission, so the special number 05 is marked in
    // both of its lines. The any-position row marks the regular number 07 and leaves 05 plain.
    expect(markedIn('dataCheckTableBody', 1, 'check-mark')).toEqual([['05', '05'], ['07']]);
    expect([...document.querySelectorAll('#dataCheckTableBody tr')].map((tr) => tr.className)).toEqual(['check-row-hit', 'check-row-hit']);
    // `slice(1)` drops the heading row. The type 平特一码 is summed under the category 平特.
    expect(tableCells('dataCheckSummary').slice(1)).toEqual([['特码', '200', '100', '4700', '-4500'], ['平特', '20', '70', '70', '-50']]);
    expect(document.querySelector('#dataCheckSummary td:last-child')!.className).toBe('check-loss');
    expect(document.getElementById('dataCheckUnsettledNotice')!.hidden).toBe(true);
  });

  it('shows the figures the results dialog shows, each line and the summary adding up as shown', () => {
    // The special number is 01 here, which wins for 红波 and for the three-number bet alike.
    const s = mountScreens({}, memoryStore({ lastPrizeNumbersA: '[2,3,4,6,7,9,1]' }));
    s.page.users[0].playRules = { red: { odds: 2.65 } };
    s.commit('红波各10\n01.02.03包10');
    s.dialogs.showDataCheckModal();
    // A stake of 10 spread over three numbers leaves 3.33333333 on 01. The payout shown is
    // 156.66666667, not 47 × 3.33333333 = 156.66666651, so it must not be worked out from the
    // rounded win amount. The profit does follow from the shown figures: 10 - 156.66666667 =
    // -146.66666667.
    expect(tableCells('dataCheckTableBody').map((cells) => cells.slice(2))).toEqual([
      ['10', '特码', '3.33333333', '156.66666667', '-146.66666667'],
      ['10', '红波', '26.5', '26.5', '-16.5'],
    ]);
    expect(tableCells('dataCheckSummary').slice(1)).toEqual([
      ['特码', '10', '3.33333333', '156.66666667', '-146.66666667'], ['红波', '10', '26.5', '26.5', '-16.5'],
    ]);
    // Row 0 of the export is the heading, so rows 1 and 2 are the two records, with their figures
    // read back from the cell texts as numbers.
    expect(dataCheckExportRows().slice(1, 3).map((cells) => cells.slice(2))).toEqual([
      [10, '特码', 3.33333333, 156.66666667, -146.66666667], [10, '红波', 26.5, 26.5, -16.5],
    ]);
    // The results dialog is given the same draw directly and has to show the same stake, payout
    // and profit for the 红波 record.
    s.dialogs.showPrizeResults([2, 3, 4, 6, 7, 9, 1]);
    expect(tableCells('pingtePrizeTableBody')[0].slice(3)).toEqual(['10', '26.5', '1', '-16.5']);
  });

  it('renders for the chosen customer with the draw of the latest opening, and "暂无数据" for none', () => {
    const s = checked();
    // The new customer is added after the commit and therefore owns no records; the option value
    // for it is 2.
    s.page.confirmAddNewUserAction('乙');
    s.dialogs.showDataCheckModal();
    // The stored draw changes while the dialog already holds the first one. The second opening has
    // to replace it, and the later customer changes have to settle against the new numbers.
    s.store.setItem('lastPrizeNumbersA', '[11,12,13,14,15,16,17]');
    s.dialogs.showDataCheckModal();
    const select = document.getElementById('dataCheckUserSelect') as HTMLSelectElement;
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    // Column 4 is the win amount. None of the numbers 11 to 17 was bet on, so both records of
    // customer 1 show 0.
    expect(tableCells('dataCheckTableBody').map((r) => r[4])).toEqual(['0', '0']);
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    expect(tableCells('dataCheckTableBody')).toEqual([['暂无数据']]);
    expect(shownText('dataCheckSummary')).toBe('');
  });

  it('says in the loss style how many records could not be settled', () => {
    const s = checked();
    // A copy of a good record with a total that is no number; the original beside it still
    // settles, which makes the expected count 1.
    s.page.pingteStats.batches.push({ ...s.page.pingteStats.batches[0], id: '7', totalAmount: 'x' } as never);
    s.dialogs.showDataCheckModal();
    const notice = document.getElementById('dataCheckUnsettledNotice')!;
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toContain('1 条记录无法结算');
    expect(notice.classList.contains('prize-loss')).toBe(true);
  });
});

describe('copying and exporting the sheet', () => {
  it('copies and exports every row of a sheet longer than the rows drawn so far', () => {
    const s = mountScreens({}, memoryStore({ lastPrizeNumbersA: DRAW }));
    const count = FIRST_ROWS + 40;
    // The numbers run through 01 to 49 and start over, while the stake grows by one per line, so
    // lines that share a number still differ in their stake.
    s.commit(Array.from({ length: count }, (_, i) => `平特${String((i % 49) + 1).padStart(2, '0')}各${10 + i}`).join('\n'));
    s.dialogs.showDataCheckModal();
    const lines = dataCheckText().split('\n');
    // Record lines are the ones that begin with a sequence number and a tab; the draw line, the
    // headings and the summary do not match. The full run from 1 to `count` shows that no row is
    // skipped, repeated or out of order.
    const numbers = lines.filter((line) => /^\d+\t/.test(line)).map((line) => Number(line.split('\t')[0]));
    expect(numbers).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(dataCheckExportRows().filter((row) => typeof row[0] === 'number')).toHaveLength(count);
  });

  it('copies the sheet as shown as tab-separated text', async () => {
    const s = checked();
    s.dialogs.showDataCheckModal();
    await s.dialogs.dataCheckCopy();
    expect(s.copyCommand).toHaveBeenCalledWith(dataCheckText());
    // The line break inside the first record's text becomes a space, which keeps one record on one
    // line. Record cells are parted by tabs, summary cells by spaces, and the final empty entry
    // stands for the closing line break.
    expect(dataCheckText()).toBe([
      '新澳门 开奖号码：01鼠 02牛 03虎 04兔 06蛇 07马 + 05龙',
      '',
      '序号\t原始数据\t本次金额\t类型\t中奖金额\t应赔付\t盈亏值',
      '1\t01.05各100 平特05.07各10\t200\t特码\t100\t4700\t-4500',
      '2\t平特一码05,07各10\t20\t平特一码\t70\t70\t-50',
      '',
      '--- 合计 ---',
      '特码 200 100 4700 -4500',
      '平特 20 70 70 -50',
      '',
    ].join('\n'));
    expect(s.notices.at(-1)).toEqual(['表格已复制到剪贴板', true]);
  });

  // The columns are the case name, the result of the copy command, the clipboard's write function
  // and the expected notice. A null write function stands for an environment that offers no
  // clipboard at all.
  it.each([
    ['the copy command fails and the clipboard takes it', false, async () => {}, ['表格已复制到剪贴板', true]],
    ['both fail', false, async () => { throw new Error('denied'); }, ['复制失败，请手动复制', false]],
    ['the copy command fails and there is no clipboard', false, null, ['复制失败，请手动复制', false]],
  ] as const)('copy: %s', async (_, command, write, notice) => {
    const writeText = write ? vi.fn(write) : null;
    const s = mountScreens({ copyCommand: () => command, clipboard: () => (writeText ? { writeText } : null) }, memoryStore({ lastPrizeNumbersA: DRAW }));
    s.dialogs.showDataCheckModal();
    await s.dialogs.dataCheckCopy();
    expect(s.notices.at(-1)).toEqual(notice);
  });

  it('copies an empty sheet as its head and "暂无数据" without the summary part', async () => {
    const s = mountScreens({}, memoryStore({ lastPrizeNumbersA: DRAW }));
    s.dialogs.showDataCheckModal();
    // The table then holds a single wide cell, which comes out as a line of its own. The export
    // still ends with the draw area and the draw numbers.
    expect(dataCheckText()).toBe('新澳门 开奖号码：01鼠 02牛 03虎 04兔 06蛇 07马 + 05龙\n\n序号\t原始数据\t本次金额\t类型\t中奖金额\t应赔付\t盈亏值\n暂无数据\n');
    expect(dataCheckExportRows()).toEqual([
      ['序号', '原始数据', '本次金额', '类型', '中奖金额', '应赔付', '盈亏值'],
      ['暂无数据'],
      [],
      ['开奖区域', '新澳门 开奖号码'],
      ['开奖号码', '01 鼠 02 牛 03 虎 04 兔 06 蛇 07 马 + 05 龙'],
    ]);
  });

  it('sends the sheet with the CSRF token, figures as numbers, and saves the workbook under the local date', async () => {
    const now = new Date(2026, 0, 5, 10, 0, 0);
    // The time is pinned for the file name, while the timers stay real.
    const s = mountScreens({ clock: { now: () => now, setTimeout, clearTimeout: (t) => clearTimeout(t as never) } }, memoryStore({ lastPrizeNumbersA: DRAW }));
    s.commit('01.05各100\n平特05.07各10');
    s.dialogs.showDataCheckModal();
    const workbook = new Blob(['PK'], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
    // The reply is held back until `resolve` is called, so the button can be examined while the
    // request is still pending.
    let resolve: (r: Response) => void = () => {};
    s.fetch.mockReturnValue(new Promise<Response>((r) => { resolve = r; }));
    // Not awaited yet: the call runs up to its first await, and by then the button must already be
    // disabled.
    const done = s.dialogs.dataCheckDownload();
    const button = document.getElementById('dataCheckDownloadBtn') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    resolve(new Response(workbook, { status: 200 }));
    await done;
    expect(button.disabled).toBe(false);
    const [url, init] = s.fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/api/export/xlsx');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'X-CSRF-Token': 'csrf-token-1' });
    // Unlike the copied text, the exported text keeps its inner line break. Sequence numbers and
    // amounts travel as JSON numbers, empty arrays are spacer rows, and the draw numbers have a
    // space before their sign.
    expect(JSON.parse(init.body as string)).toEqual({
      rows: [
        ['序号', '原始数据', '本次金额', '类型', '中奖金额', '应赔付', '盈亏值'],
        [1, '01.05各100\n平特05.07各10', 200, '特码', 100, 4700, -4500],
        [2, '平特一码05,07各10', 20, '平特一码', 70, 70, -50],
        [],
        ['类型', '本次金额', '中奖金额', '应赔付', '盈亏（未返点）'],
        ['特码', 200, 100, 4700, -4500],
        ['平特', 20, 70, 70, -50],
        [],
        ['开奖区域', '新澳门 开奖号码'],
        ['开奖号码', '01 鼠 02 牛 03 虎 04 兔 06 蛇 07 马 + 05 龙'],
      ],
    });
    const [name, blob, release] = s.saveFile.mock.calls[0] as [string, Blob, number];
    expect(name).toBe('数据核对_2026-1-5.xlsx');
    expect(await blob.text()).toBe('PK');
    expect(release).toBe(1000);
    expect(s.notices.at(-1)).toEqual(['Excel文件已导出', true]);
  });

  it.each([
    ['a refusal with its message', async () => new Response(JSON.stringify({ message: '导出行数过多，最多 20000 行' }), { status: 400 }), '导出行数过多，最多 20000 行'],
    ['a refusal without a message', async () => new Response(JSON.stringify({}), { status: 403 }), '导出失败'],
    ['a refusal that is no JSON', async () => new Response('<html>', { status: 502 }), '导出失败'],
    ['no connection', async () => { throw new TypeError('Failed to fetch'); }, '导出失败，请重试'],
  ])('export: %s', async (_, reply, message) => {
    // The lost-connection case logs its error to the console, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = mountScreens({}, memoryStore({ lastPrizeNumbersA: DRAW }));
    s.dialogs.showDataCheckModal();
    s.fetch.mockImplementation(reply);
    await s.dialogs.dataCheckDownload();
    expect(s.notices.at(-1)).toEqual([message, false]);
    // No file may be saved from a failed export, and the button has to be usable again for another
    // try.
    expect(s.saveFile).not.toHaveBeenCalled();
    expect((document.getElementById('dataCheckDownloadBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('names the workbook by the local date without leading zeros', () => {
    // Months count from 0 in the Date constructor, so 11 is December. One minute before midnight
    // shows that the name follows the local day, whatever the time zone of the machine.
    expect(dataCheckFileName(new Date(2026, 11, 20, 23, 59))).toBe('数据核对_2026-12-20.xlsx');
  });

  it('does nothing without a current page', () => {
    const s = checked();
    // The page is taken away after mounting, so the call must return before it reads a store or
    // shows a notice.
    testContext.setCurrent(null);
    s.dialogs.showDataCheckModal();
    expect(isOpen()).toBe(false);
  });
});
