// The desktop layout as a mirror of the phone layout, at 1440 × 900: bookings from either layout
// show in the other, the refresh follows every render (coalesced), the desktop's own controls
// drive the same page operations, and an amount corrected on the desktop is a logged, undoable
// detail edit like one in the phone table.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedBrowser } from './fixture';
import { DESKTOP, desktopShown, openAt } from './workbench-open';

const env = useServedBrowser();

type Win = Record<string, any>;

/** The amounts of a table's amount fields by number, leaving out zeros. */
const amounts = (page: Page, tableId: string) => page.evaluate((id) => {
  const out: Record<string, string> = {};
  document.querySelectorAll<HTMLInputElement>(`#${id} input.editable-value`).forEach((input) => {
    if (Number(input.value) !== 0) out[input.dataset.number!] = input.value;
  });
  return out;
}, tableId);

const toast = (page: Page) => page.textContent('#notification');

/**
 * Waits out the desktop refresh a render asked for (50 ms): it replaces the table's fields, so a
 * field found before it and typed into after is no longer shown. A 60 ms timer set after that
 * one runs after it, however busy the machine.
 */
const refreshed = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 60)));

describe('desktop mirror', () => {
  it('a bet booked in the desktop layout shows in the phone layout, and the reverse', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, DESKTOP);
    expect(await desktopShown(page)).toBe(true);
    await page.fill('#pcDataInputA', '01.05各100');
    await page.click('#pcCalculateBtnA');
    expect(await page.inputValue('#pcDataInputA')).toBe('');
    expect(await amounts(page, 'pcAllNumbersA')).toEqual({ 1: '100', 5: '100' });
    expect(await amounts(page, 'all-numbersA')).toEqual({ 1: '100', 5: '100' });
    expect(await page.textContent('#pcTotalSumDisplayA')).toBe('200');

    // Text typed on the desktop and not submitted goes along to the phone layout, within its pause.
    await page.fill('#pcDataInputA', '09各7');
    await page.click('#switchView');
    expect(await desktopShown(page)).toBe(false);
    expect(await amounts(page, 'all-numbersA')).toEqual({ 1: '100', 5: '100' });
    expect(await page.inputValue('#dataInputA')).toBe('09各7');
    await page.fill('#dataInputA', '09各7\n平特鼠各20');
    await page.click('#calculateBtnA');
    await page.click('#switchView');
    // Submitted on the phone: the desktop input does not keep the text to be booked a second time.
    expect(await page.inputValue('#pcDataInputA')).toBe('');
    expect(await amounts(page, 'pcAllNumbersA')).toEqual({ 1: '100', 5: '100', 9: '7' });
    expect(await page.textContent('#pcPingteTotalDisplayA')).toBe('20');
    expect(await page.locator('#pcPingteStatsA .pingte-delete-btn').count()).toBe(1);
    // Cloned, not re-made: the copies carry no ids of their own.
    expect(await page.locator('#pcAllNumbersA [id], #pcPingteStatsA [id]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('every render reaches the desktop within 50 ms, and a burst of renders gives one refresh', async () => {
    const { page, context } = await openAt(env.browser, env.served, DESKTOP);
    const refreshes = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const table = document.getElementById('pcAllNumbersA')!;
      let count = 0;
      new MutationObserver((records) => { count += records.length; }).observe(table, { childList: true });
      const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
      box.value = '07各5';
      w.pageA.calculateStats();
      for (let i = 0; i < 4; i++) w.pageA.renderNumberBalls();
      const before = count;
      // The page's timers: set after the refresh's 50 ms one, this 60 ms one runs after it, however
      // busy the machine; the 200 ms after it are a time in which no second refresh may come.
      await new Promise((r) => setTimeout(r, 60));
      const shown = (table.querySelector('input[data-number="7"]') as HTMLInputElement | null)?.value;
      await new Promise((r) => setTimeout(r, 200));
      return { before, after: count, shown };
    });
    expect(refreshes).toEqual({ before: 0, after: 1, shown: '5' });
    await context.close();
  });

  it('an amount corrected on the desktop is a logged detail edit that an undo takes back', async () => {
    const { page, context } = await openAt(env.browser, env.served, DESKTOP);
    await page.fill('#pcDataInputA', '01各10');
    await page.click('#pcCalculateBtnA');
    // The desktop table is drawn a moment after the booking.
    await expect.poll(() => amounts(page, 'pcAllNumbersA')).toEqual({ 1: '10' });
    await refreshed(page);
    const field = page.locator('#pcAllNumbersA input[data-number="1"]');
    await field.fill('25');
    await field.press('Enter');
    await field.blur();
    await expect.poll(() => toast(page)).toBe('已更新号码 1 的金额为 25');
    const records = await page.evaluate(() => (window as unknown as Win).pageA.cumulativeStats.batches.map((b: { type: string }) => b.type));
    expect(records).toEqual(['普通下注', '明细修改']);
    expect(await amounts(page, 'all-numbersA')).toEqual({ 1: '25' });
    expect(await page.textContent('#pcTotalSumDisplayA')).toBe('25');
    await page.click('#pcLogBtnA');
    await expect.poll(() => page.locator('#logModal').textContent()).toContain('修改号码 01');
    await page.keyboard.press('Escape');
    await page.click('#pcUndoBtnA');
    await expect.poll(() => amounts(page, 'pcAllNumbersA')).toEqual({ 1: '10' });
    await refreshed(page);

    // Refused: a negative amount puts the shown amount back; an emptied field is 0.
    await field.fill('-3');
    await field.blur();
    await expect.poll(() => toast(page)).toBe('金额须为非负有限数字');
    expect(await field.inputValue()).toBe('10');
    await field.fill('');
    await field.blur();
    await expect.poll(() => amounts(page, 'pcAllNumbersA')).toEqual({});

    // Page C's table changes page C only.
    await page.click('#pcPageCButton');
    await refreshed(page);
    const fieldC = page.locator('#pcAllNumbersC input[data-number="2"]');
    await fieldC.fill('8');
    await fieldC.blur();
    await expect.poll(() => amounts(page, 'all-numbersC')).toEqual({ 2: '8' });
    expect(await amounts(page, 'all-numbersA')).toEqual({});
    await context.close();
  });

  it('the desktop customer selector, the all-data view and the sort drive the page', async () => {
    const { page, context } = await openAt(env.browser, env.served, DESKTOP);
    await page.click('#pcAddUserBtnA');
    await page.fill('#newUserNameInput', '乙');
    await page.click('#confirmAddUserBtn');
    await expect.poll(() => page.textContent('#pcUserSelectorBtnA .selected-user')).toBe('乙');
    await page.fill('#pcDataInputA', '03各30');
    await page.click('#pcCalculateBtnA');

    await page.click('#pcUserSelectorBtnA');
    const items = page.locator('#pcUserSelectorDropdownA .user-dropdown-item');
    expect(await items.allTextContents()).toEqual(['默认用户', '乙×']);
    expect(await items.nth(0).locator('.user-delete-btn').count()).toBe(0);
    await items.nth(0).click();
    expect(await toast(page)).toBe('已切换到用户: 默认用户');
    expect(await page.textContent('#pcCurrentUserDisplayA')).toBe('(默认用户)');
    expect(await amounts(page, 'pcAllNumbersA')).toEqual({});

    await page.click('#pcAllDataBtnA');
    expect(await page.textContent('#pcUserSelectorBtnA .selected-user')).toBe('全部数据');
    expect(await page.locator('#pcAllDataBtnA.active').count()).toBe(1);
    expect(await page.locator('#pcAllNumbersA input[data-number="3"]').getAttribute('readonly')).not.toBeNull();
    await page.click('#pcUserSelectorBtnA');
    expect(await page.locator('#pcUserSelectorDropdownA .user-dropdown-item.selected').count()).toBe(0);
    await page.keyboard.press('Escape');

    await page.selectOption('#pcSortSelectA', 'number');
    expect(await page.inputValue('#sortSelectA')).toBe('number');
    const order = await page.$$eval('#pcAllNumbersA input.editable-value', (inputs) => inputs.slice(0, 3).map((i) => (i as HTMLInputElement).dataset.number));
    expect(order).toEqual(['1', '2', '3']);

    // Deleting the second customer from the desktop list.
    await page.click('#pcUserSelectorBtnA');
    await page.locator('#pcUserSelectorDropdownA .user-delete-btn').click();
    await page.click('.confirm-layer .confirm-yes');
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).pageA.users.length)).toBe(1);
    await context.close();
  });

  it('the desktop input previews after 300 ms, keeps a refused text, and its rows are selectable', async () => {
    const { page, context } = await openAt(env.browser, env.served, DESKTOP);
    await page.click('#pcPageBButton');
    await page.fill('#pcDataInputB', '01各10\n\n鼠各5');
    await expect.poll(() => page.locator('#pcPreviewItemsListB .sync-preview-line').count()).toBe(3);
    expect(await page.locator('#pcPreviewItemsB').isVisible()).toBe(true);
    expect(await page.textContent('#pcPreviewTotalValueB')).toBe(await page.textContent('#previewTotalValueB'));
    expect(await page.inputValue('#dataInputB')).toBe('01各10\n\n鼠各5');
    await page.locator('#pcPreviewItemsListB .sync-preview-line').nth(2).click();
    expect(await page.locator('#pcPreviewItemsListB .sync-preview-line.selected').count()).toBe(1);

    await page.fill('#pcDataInputB', '这不是下注');
    await expect.poll(() => page.locator('#pcPreviewItemsListB .sync-preview-line-content').allTextContents()).toEqual([expect.stringContaining('这不是下注')]);
    await page.click('#pcCalculateBtnB');
    expect(await page.inputValue('#pcDataInputB')).toBe('这不是下注');
    await context.close();
  });
});
