import { describe, expect, it } from 'vitest';
import { settled, shownTables, submit, useServedBrowser } from './fixture';

const env = useServedBrowser();

describe('committing a pasted text', () => {
  it('books special numbers and an any-position bet as one submission and shows both tables', async () => {
    const { page, context, errors } = await env.openWorkbench();
    const toast = await submit(page, '01.02各10\n平特一码05各10');
    expect(toast).toMatch(/^提交到用户 "默认用户"，共识别 1 组平特数据，\d+ 组特码数据$/);

    const shown = await shownTables(page);
    expect(shown.amounts['1']).toBe('10');
    expect(shown.amounts['2']).toBe('10');
    expect(shown.amounts['3']).toBe('0');
    expect(shown.pingte).toEqual([['默认用户', '平特一码', '05', '10', '1', '删除']]);
    expect(shown.total).toBe('10');
    expect(await page.inputValue('#dataInputA')).toBe('');
    const ids = await page.evaluate(() => {
      const a = (window as unknown as { pageA: { cumulativeStats: { batches: { id: string }[] }; pingteStats: { batches: { id: string }[] } } }).pageA;
      return [...a.cumulativeStats.batches, ...a.pingteStats.batches].map((b) => b.id);
    });
    expect(ids).toEqual(['1', '1']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says in red which group it could not book, and books the rest', async () => {
    const { page, context, errors } = await env.openWorkbench();
    const toast = await submit(page, '03各10\n01.02.03.04.05.06五不中各10');
    expect(toast).toMatch(/^提交到用户 "默认用户"，共识别 .*；未入账 1 组：.*五不中.*（选项不足，无法计算注数）$/);
    expect(await page.evaluate(() => document.getElementById('notification')!.classList.contains('error'))).toBe(true);
    const shown = await shownTables(page);
    expect(shown.amounts['3']).toBe('10');
    expect(shown.pingte).toEqual([['暂无平特数据']]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a customer\'s bookings over a reload', async () => {
    const { page, context, errors } = await env.openWorkbench();
    await page.click('#addUserBtnA');
    await page.fill('#newUserNameInput', '张三');
    await page.click('#confirmAddUserBtn');
    await page.waitForFunction(() => document.querySelector('#userSelectorBtnA .selected-user')?.textContent === '张三');
    expect(await submit(page, '07各20\n平特一码08各30')).toContain('提交到用户 "张三"');
    await settled(page);

    await page.reload();
    await page.waitForFunction(() => (window as unknown as { pageC?: unknown }).pageC != null);
    expect(await page.textContent('#userSelectorBtnA .selected-user')).toBe('张三');
    const shown = await shownTables(page);
    expect(shown.amounts['7']).toBe('20');
    expect(shown.pingte).toEqual([['张三', '平特一码', '08', '30', '1', '删除']]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
