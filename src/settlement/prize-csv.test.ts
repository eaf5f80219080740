// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prizeCsvFileName, prizeResultsCsv } from './prize-csv';
import { FIRST_ROWS } from './dom-pieces';
import { mountScreens } from '../../test-support/settlement-screens.testkit';

// The export test replaces `console.error`; without restoring it, errors logged by later tests
// would stay hidden.
afterEach(() => vi.restoreAllMocks());

/**
 * Six regular numbers, then the special number 5 in last place.
 */
const DRAW = [1, 2, 3, 4, 6, 7, 5];

describe('the prize results CSV', () => {
  it('holds every row of a table longer than the rows drawn so far', () => {
    const s = mountScreens();
    const count = FIRST_ROWS + 40;
    // Numbers repeat after 49, but the amounts 10, 11, 12 and so on do not, so each row can be
    // told by its stake.
    s.commit(Array.from({ length: count }, (_, i) => `平特${String((i % 49) + 1).padStart(2, '0')}各${10 + i}`).join('\n'));
    s.dialogs.showPrizeResults(DRAW);
    // The stake is the fourth cell. Rows beyond the first ones are in the table only once
    // `drawAllRows` has run, so without that call the list would stop short.
    const stakes = prizeResultsCsv().split('\n').filter((line) => line.startsWith('"默认用户","平特一码"')).map((line) => line.split('","')[3]);
    expect(stakes).toEqual(Array.from({ length: count }, (_, i) => String(10 + i)));
  });

  it('is read back from the dialog as shown, only the data lines quoted', () => {
    const s = mountScreens();
    s.commit('01.05各100\n平特05.07各10');
    s.dialogs.showPrizeResults(DRAW);
    // The special 05 pays 4700 against a stake of 200, which gives −4500, and the rebate of 8
    // brings the total to −4508. In the any-position part 07 wins and the special 05 does not,
    // hence one win of 70. The summary shows whole amounts: 4% of 20 is 0.8, shown as 1, and −50.8
    // as −51.
    expect(prizeResultsCsv()).toBe([
      '"新澳门兑奖结果"',
      '',
      '开奖号码,01鼠 02牛 03虎 04兔 06蛇 07马 + 05龙',
      '',
      '特码兑奖结果',
      '用户,批次ID,原始数据,中奖金额,需赔付金额,本批次金额,盈亏值',
      '"默认用户","1","01.05各100","100","4700","200","-4500"',
      '',
      '特码汇总信息',
      '特码下注总金额,200',
      '返点金额,8',
      '总中奖金额,100',
      '总赔付金额,4700',
      '总盈亏值,-4508',
      '',
      '平特兑奖结果',
      '用户,玩法,下注内容,下注金额,中奖金额,中奖注数,盈亏值',
      '"默认用户","平特一码","平特一码05,07各10","20","70","1","-50"',
      '',
      '平特汇总信息',
      '总下注金额,20',
      '总返点金额,1',
      '总中奖金额,70',
      '总盈亏值,-51',
      '',
    ].join('\n'));
  });

  it('writes "没有中奖记录" under both headers when the tables show "没有记录", and still both totals', () => {
    const s = mountScreens();
    s.dialogs.showPrizeResults(DRAW);
    const csv = prizeResultsCsv();
    // Header, placeholder and next heading are matched as one string, so nothing can stand between
    // them.
    expect(csv).toContain('用户,批次ID,原始数据,中奖金额,需赔付金额,本批次金额,盈亏值\n没有中奖记录\n\n特码汇总信息\n');
    expect(csv).toContain('用户,玩法,下注内容,下注金额,中奖金额,中奖注数,盈亏值\n没有中奖记录\n\n平特汇总信息\n');
    expect(csv).toContain('总盈亏值,0\n');
  });

  it('keeps formula-looking texts from running, the page name in the title included; numbers stay numbers', () => {
    const s = mountScreens();
    s.page.settings.pageName = '=HYPERLINK("x")';
    s.page.confirmAddNewUserAction('@客');
    s.commit('05各10\n06各10');
    // The text is replaced after the commit, so the amounts still come from the two bets of 10: 05
    // wins 470 against 20 staked.
    (s.page.cumulativeStats.batches[0] as { inputData: string }).inputData = '+05各10\n-06各10';
    s.dialogs.showPrizeResults(DRAW);
    const lines = prizeResultsCsv().split('\n');
    expect(lines[0]).toBe('"\'=HYPERLINK(""x"")兑奖结果"');
    // Index 6 is the first data line, after the title, draw, heading, column line and two blanks.
    // The figure −450 starts with a minus but is passed on as a number, so it gets no apostrophe.
    expect(lines[6]).toBe('"\'@客","1","\'+05各10 -06各10","10","470","20","-450"');
    // A record text over two lines: one line in the special part; a negative amount is no text.
    expect(lines[6].endsWith('"-450"')).toBe(true);
  });

  it('keeps the line breaks of an any-position bet content inside its quoted cell', () => {
    const s = mountScreens();
    s.commit('平特07各10');
    s.dialogs.showPrizeResults(DRAW);
    const cell = document.querySelectorAll('#pingtePrizeTableBody td')[2];
    // Changing the cell itself shows that the CSV reads the dialog and not the page's records. The
    // outer spaces stay too, whereas the special part trims its texts.
    cell.textContent = ' 平特07\n各10 ';
    expect(prizeResultsCsv()).toContain('"默认用户","平特一码"," 平特07\n各10 ","10","70","1","-60"\n');
  });

  it('previews the text, saves it with a byte-order mark under the page name and the UTC date, and says so', async () => {
    const now = new Date('2026-12-20T16:30:00Z');
    const s = mountScreens({ clock: { now: () => now, setTimeout, clearTimeout: (t) => clearTimeout(t as never) } });
    s.commit('01各10');
    s.dialogs.showPrizeResults(DRAW);
    s.dialogs.exportPrizeResults();
    expect(s.preview).toHaveBeenCalledWith('导出兑奖结果预览', prizeResultsCsv());
    const [name, blob, release] = s.saveFile.mock.calls[0] as [string, Blob, number];
    expect(name).toBe('新澳门兑奖结果_2026-12-20.csv');
    expect(release).toBe(100);
    expect(blob.type).toBe('text/csv;charset=utf-8;');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The mark is checked on the raw bytes because `TextDecoder` drops it by default, so decoded
    // text would not show whether it was there.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(prizeResultsCsv());
    expect(s.notices.at(-1)).toEqual(['兑奖结果已导出', true]);

    // The second export fails while saving: the error is caught and logged, and the user gets the
    // failure notice instead of an exception.
    s.saveFile.mockImplementation(() => { throw new Error('refused'); });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    s.dialogs.exportPrizeResults();
    expect(s.notices.at(-1)).toEqual(['导出失败，请重试', false]);
  });

  it('names the file by the UTC date, the day before at 00:30 in a zone eight hours ahead', () => {
    // 16:30 UTC is already 00:30 of the next day in such a zone, and the name keeps the UTC day
    // wherever the test runs.
    expect(prizeCsvFileName('香港', new Date('2027-01-05T16:30:00Z'))).toBe('香港兑奖结果_2027-01-05.csv');
  });
});
