import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { settled, submit, useServedBrowser } from './fixture';

const env = useServedBrowser();
const run = promisify(execFile);

const cells = (page: Page, body: string) => page.$$eval(`#${body} tr`, (rows) =>
  rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
const totalsText = (page: Page, id: string) => page.$eval(`#${id}`, (el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim());

describe('the night\'s draw, the prize results and the data check', () => {
  it('settles a submission against the draw entered on the server, and exports both files', async () => {
    const { page, context, errors } = await env.openWorkbench();
    // The winning line 01.05各100 shares 05 with the any-position line: it still stands in its row.
    const toast = await submit(page, '01.05各100\n08各10\n平特05.07各10');
    expect(toast).toContain('提交到用户 "默认用户"');
    await settled(page);

    // The operator enters the draw with the server's own command.
    const entered = await run('npm', ['run', '--silent', 'draw', '--', 'xam', '2027001', '01', '02', '03', '04', '06', '07', '05'], {
      env: { ...process.env, DATA_DIR: env.served.dataDir },
    });
    expect(entered.stdout).toContain('已保存 新澳六合彩 第 2027001 期：01 02 03 04 06 07 + 05');

    await page.click('#prizeBtn');
    await page.waitForSelector('#prizeInputModal.show');
    expect(await page.inputValue('#lotteryTypeSelect')).toBe('xam');
    await page.click('#fetchLotteryBtn');
    await page.waitForFunction(() => document.getElementById('fetchStatusMsg')?.textContent?.startsWith('✓'));
    expect(await page.textContent('#fetchStatusMsg')).toBe('✓ 获取成功！已自动填入开奖号码 (期号: 2027001)');
    const fields = await page.$$eval('.prize-number-input', (inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    expect(fields).toEqual(['1', '2', '3', '4', '6', '7', '5']);
    await page.click('#confirmPrizeNumbersBtn');
    await page.waitForSelector('#prizeModal.show');
    expect(await page.evaluate(() => (window as unknown as { pageA: { store: Storage } }).pageA.store.getItem('lastPrizeNumbersA'))).toBe('[1,2,3,4,6,7,5]');

    const special = await cells(page, 'specialPrizeTableBody');
    expect(special).toEqual([['默认用户', '1', '01.05各100\n08各10', '100', '4700', '210', '-4490']]);
    expect(await page.$$eval('#specialPrizeTableBody .prize-mark', (marks) => marks.map((m) => m.textContent))).toEqual(['05']);
    expect(await totalsText(page, 'specialPrizeTotals')).toContain('总盈亏值：-4498');
    expect(await cells(page, 'pingtePrizeTableBody')).toEqual([['默认用户', '平特一码', '平特一码05,07各10', '20', '70', '1', '-50']]);
    expect(await totalsText(page, 'pingtePrizeTotals')).toContain('总盈亏值：-51');

    // The CSV, as the dialog shows it.
    const [csvDownload] = await Promise.all([page.waitForEvent('download'), page.click('#exportPrizeResultsBtn')]);
    expect(csvDownload.suggestedFilename()).toBe(`新澳门兑奖结果_${new Date().toISOString().slice(0, 10)}.csv`);
    const csv = await readFile((await csvDownload.path())!);
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.subarray(3).toString('utf8').split('\n');
    expect(lines).toContain('"默认用户","1","01.05各100 08各10","100","4700","210","-4490"');
    expect(lines).toContain('特码下注总金额,210');
    expect(lines).toContain('总盈亏值,-4498');
    expect(lines).toContain('总盈亏值,-51');
    await page.waitForSelector('#copyPreview.show');
    expect(await page.textContent('#copyPreviewTitle')).toBe('导出兑奖结果预览');
    await page.click('#closeCopyPreviewBtn');

    await page.click('#dataCheckBtn');
    await page.waitForSelector('#dataCheckModal.show');
    expect(await cells(page, 'dataCheckTableBody')).toEqual([
      ['1', '01.05各100\n08各10\n平特05.07各10', '210', '特码', '100', '4700', '-4490'],
      ['2', '平特一码05,07各10', '20', '平特一码', '70', '70', '-50'],
    ]);

    const [xlsxDownload] = await Promise.all([page.waitForEvent('download'), page.click('#dataCheckDownloadBtn')]);
    const today = new Date();
    expect(xlsxDownload.suggestedFilename()).toBe(`数据核对_${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}.xlsx`);
    const workbook = new ExcelJS.Workbook();
    // exceljs types its input as the older Node Buffer.
    await workbook.xlsx.load((await readFile((await xlsxDownload.path())!)) as unknown as ExcelJS.Buffer);
    const sheet = workbook.worksheets[0];
    const values = (row: number) => (sheet.getRow(row).values as unknown[]).slice(1);
    expect(values(1)).toEqual(['序号', '原始数据', '本次金额', '类型', '中奖金额', '应赔付', '盈亏值']);
    expect(values(2)).toEqual([1, '01.05各100\n08各10\n平特05.07各10', 210, '特码', 100, 4700, -4490]);
    expect(values(3)).toEqual([2, '平特一码05,07各10', 20, '平特一码', 70, 70, -50]);
    expect(values(5)).toEqual(['类型', '本次金额', '中奖金额', '应赔付', '盈亏（未返点）']);
    // Each number with the sign of the server's table for this year.
    expect(values(10)[0]).toBe('开奖号码');
    expect(values(10)[1]).toMatch(/^01 \S 02 \S 03 \S 04 \S 06 \S 07 \S \+ 05 \S$/);
    await page.waitForFunction(() => document.getElementById('notification')?.textContent === 'Excel文件已导出');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('copies the page\'s amounts and its any-position records from the page buttons', async () => {
    const { page, context, errors } = await env.openWorkbench();
    await submit(page, '01.05各100\n平特05.07各10');
    await page.click('#copyAllBtnA');
    await page.waitForSelector('#copyPreview.show');
    expect(await page.textContent('#copyPreviewTitle')).toBe('复制全部数据');
    expect(await page.textContent('#copyPreviewContent')).toBe('默认用户\n01各100\n05各100\n总金额：200');
    await page.click('#closeCopyPreviewBtn');

    await page.click('#copyPingteResultsBtnA');
    await page.waitForSelector('#pingteCopyModal');
    expect(await page.textContent('.pingte-copy-item')).toBe('平特一码0507总共20注数：2 原始金额：20');
    await page.fill('.pingte-copy-stake', '15');
    expect(await page.textContent('#totalPingteAmount')).toBe('30');
    await page.click('#copySelectedPingte');
    await page.waitForSelector('#pingteCopyModal', { state: 'detached' });
    expect(await page.textContent('#notification')).toBe('已复制 1 条数据');
    expect(errors).toEqual([]);
    await context.close();
  });
});
