// A stake below the least of its play: the live preview marks its line before the commit,
// and the commit's refusal names that line.
import { describe, expect, it } from 'vitest';
import { submit, useServedBrowser } from './fixture';

const env = useServedBrowser();

describe('a stake below the least of its play', () => {
  it('is marked in the preview on its line, and the commit refuses the text naming the line', async () => {
    const { page, context, errors } = await env.openWorkbench();
    await page.click('#dataInputA');
    await page.keyboard.type('08.09各20');
    await page.keyboard.press('Enter');
    await page.keyboard.type('平特猴各5');
    await page.keyboard.press('Enter');
    await page.keyboard.type('10各3');
    await page.waitForFunction(() => document.querySelectorAll('#previewItemsListA .sync-preview-line').length === 3
      && document.querySelector('#previewItemsListA .sync-preview-line:nth-child(3)')?.textContent?.includes('10各3'));
    const rows = await page.evaluate(() => [...document.querySelectorAll('#previewItemsListA .sync-preview-line')].map((row) => [
      ['empty-line', 'valid-line', 'pingte-line', 'error-line'].find((m) => row.classList.contains(m)) ?? '?',
      row.querySelector('.sync-preview-line-content')?.textContent ?? '',
      row.querySelector('.sync-preview-line-count')?.textContent ?? '',
    ]));
    expect(rows).toEqual([
      ['valid-line', '08.09各20', '40'],
      ['error-line', '⚠ 平特猴各5 [其他玩法每注最低10元]', ''],
      ['valid-line', '10各3', '3'],
    ]);

    const notice = await submit(page, '08.09各20\n平特猴各5\n10各3');
    expect(notice).toBe('第2行 平特猴各5：其他玩法每注最低10元');
    expect(await page.getAttribute('#notification', 'class')).toContain('error');
    const booked = await page.evaluate(() => {
      const a = (window as unknown as { pageA: { cumulativeStats: { batches: unknown[] }; pingteStats: { batches: unknown[] } } }).pageA;
      return a.cumulativeStats.batches.length + a.pingteStats.batches.length;
    });
    expect(booked).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
