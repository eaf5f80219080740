import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { submit, useServedBrowser } from './fixture';

const env = useServedBrowser();

interface Booked { special: { id: string }[]; pingte: { id: string; pingteType: string; groupsCount: number; totalAmount: number }[] }

function booked(page: Page): Promise<Booked> {
  return page.evaluate(() => {
    const a = (window as unknown as { pageA: { cumulativeStats: { batches: never[] }; pingteStats: { batches: never[] } } }).pageA;
    return { special: a.cumulativeStats.batches, pingte: a.pingteStats.batches };
  });
}

describe('catalog plays on the workbench', () => {
  it('refuses a submission with a stake below a play least, then books catalog lines as rule records', async () => {
    const { page, context, errors } = await env.openWorkbench();

    expect(await submit(page, '01各10\n单各5')).toBe('第2行 单各5：单每注最低10元');
    expect(await page.inputValue('#dataInputA')).toBe('01各10\n单各5');
    expect(await booked(page)).toEqual({ special: [], pingte: [] });

    await submit(page, '特码01.02各5\n二连肖鼠牛虎各10\n单各100');
    const { special, pingte } = await booked(page);
    expect(pingte.map((r) => [r.pingteType, r.groupsCount, r.totalAmount])).toEqual([
      ['rule:linked-zodiac-2', 3, 30],
      ['rule:odd', 1, 100],
    ]);
    expect(new Set([special[0].id, ...pingte.map((r) => r.id)]).size).toBe(1);
    const rows = await page.evaluate(() => [...document.querySelectorAll('#pingte-statsA tr')].slice(1)
      .map((tr) => tr.querySelectorAll('td')[1]?.textContent ?? ''));
    expect(rows).toEqual(['二连肖', '单']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
