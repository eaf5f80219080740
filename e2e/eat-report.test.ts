/*
 * Drives the eat/report dialog in a real Chromium against the real server, as one long scenario on
 * a fresh account. Small helpers each perform a user action and then wait for the page to show its
 * effect, so the test can read values straight afterwards. The steps build on each other: two
 * customers' bets are booked, part is subtracted, edits to the book are refused, the page is
 * reloaded, and the subtraction is undone before a submission is. Amounts are checked both as
 * drawn in the table and as held in the page's own objects.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, shownTables, submit, TEST_PASSWORD, uniqueUsername, useServedBrowser } from './fixture';

/**
 * Called at module level because it registers the beforeAll and afterAll hooks; its getters throw
 * until those have run, so env is read only inside tests.
 */
const env = useServedBrowser();

/** A new account on the workbench in a phone-sized window, whose layout is the phone one. */
async function openOnPhone() {
  const context = await env.browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the workbench starts are caught
  // too.
  page.on('pageerror', (e) => errors.push(String(e)));
  // The context's request client shares its cookies with the page, so registering here also logs
  // the page in.
  const registered = await context.request.post(`${env.served.baseUrl}/api/auth/register`, {
    data: { username: uniqueUsername(), password: TEST_PASSWORD, display_name: '', csrf: '' },
  });
  expect(registered.ok()).toBe(true);
  await page.goto(`${env.served.baseUrl}/user/`);
  await workbenchShown(page);
  return { context, page, errors };
}

async function workbenchShown(page: Page): Promise<void> {
  // Both marks are needed before a click: the page objects exist and the document reports itself
  // ready.
  await page.waitForFunction(() => (window as unknown as { pageC?: unknown }).pageC != null
    && document.documentElement.dataset.ready === 'true');
  await page.waitForSelector('#dataInputA', { state: 'visible' });
}

async function notice(page: Page, text: string): Promise<void> {
  // Compares the whole text, so an earlier notice still on screen does not satisfy the wait.
  await page.waitForFunction((t) => document.getElementById('notification')?.textContent === t, text, { timeout: 5000 });
}

async function addCustomer(page: Page, name: string): Promise<void> {
  await page.click('#addUserBtnA');
  await page.waitForSelector('#addNewUserModal.show');
  await page.fill('#newUserNameInput', name);
  await page.click('#confirmAddUserBtn');
  // Once the button shows the name, the new customer is the current one and the next submission is
  // booked to them.
  await page.waitForFunction((n) => document.querySelector('#userSelectorBtnA .selected-user')?.textContent === n, name);
}

async function selectCustomer(page: Page, position: number, name: string): Promise<void> {
  await page.click('#userSelectorBtnA');
  // The position counts from 1, with the default customer first.
  await page.click(`#userSelectorDropdownA .user-dropdown-item:nth-child(${position})`);
  await page.waitForFunction((n) => document.querySelector('#userSelectorBtnA .selected-user')?.textContent === n, name);
}

/** The current customer's amount on 01, as the number table shows it. */
async function shownOn01(page: Page): Promise<string> {
  // shownTables keeps zero amounts, unlike shownAmounts, so an emptied number reads '0' rather
  // than undefined.
  return (await shownTables(page)).amounts['1'];
}

/** Every customer's amount on 01 in page A. */
async function storedOn01(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { pageA: { users: { numberStats: number[] }[] } }).pageA.users.map((u) => u.numberStats[1]));
}

async function openDialog(page: Page): Promise<void> {
  await page.click('#eatReportBtnA');
  await page.waitForSelector('#eatReportModal.show');
}

async function closeDialog(page: Page): Promise<void> {
  await page.click('#closeEatReportBtn');
  // waitForSelector waits for a visible element by default; 'attached' lets a hidden dialog match
  // once its class is gone.
  await page.waitForSelector('#eatReportModal:not(.show)', { state: 'attached' });
}

describe('the eat/report dialog', () => {
  it('passes up the part above the eat value, subtracts it in proportion, refuses to rewrite the book meanwhile, and undoes it', async () => {
    const { page, context, errors } = await openOnPhone();
    expect(await submit(page, '01各300')).toContain('提交到用户');
    await addCustomer(page, '张三');
    expect(await submit(page, '01各100')).toContain('提交到用户');

    await openDialog(page);
    expect(await page.textContent('#eatReportModalTitle')).toBe('吃码上报设置');
    await page.fill('#averageEatValue', '100');
    // 01 totals 300 + 100 = 400 over both customers; above an eat value of 100 that leaves 300 to
    // pass up.
    expect(await page.textContent('#reportAmount')).toBe('300');
    expect(await page.textContent('#eatTotalAmount')).toBe('100');
    expect(await page.isVisible('#eatReportPreview')).toBe(true);

    await page.click('#copyEatReportBtn');
    await page.waitForSelector('#copyPreview.show');
    expect(await page.textContent('#copyPreviewTitle')).toBe('复制上报数据');
    expect(await page.textContent('#copyPreviewContent')).toBe('上报数据\n01各300\n总金额：300');
    await page.click('#closeCopyPreviewBtn');

    await page.click('#subtractReportBtn');
    await notice(page, '已减去上报：300');
    // The remaining total of 100 equals the eat value, so nothing is left above it.
    expect(await page.textContent('#reportAmount')).toBe('0');
    expect(await page.isVisible('#eatReportPreview')).toBe(false);
    expect(await page.isVisible('#subtractReportStatus')).toBe(true);
    expect(await page.textContent('#subtractedAmountTotal')).toBe('300');
    expect(await page.isEnabled('#undoSubtractReportBtn')).toBe(true);
    await closeDialog(page);
    // Each customer gives up a share by their part of the 400: 张三 loses 300 × 100/400 = 75 and
    // keeps 25, the default customer loses 225 and keeps 75.
    expect(await shownOn01(page)).toBe('25');
    await selectCustomer(page, 1, '默认用户');
    expect(await shownOn01(page)).toBe('75');

    // While the history is not empty the booked submissions stay as they are.
    await page.click('#undoBtnA');
    await notice(page, '请先撤销吃码减去，再撤销统计批次');
    await page.click('#resetBtnA');
    await notice(page, '请先撤销吃码减去，再清空统计数据');
    // The refusal comes in place of the confirmation question, not after it.
    expect(await page.isVisible('.confirm-layer')).toBe(false);
    await page.click('#logBtn');
    await page.waitForSelector('#logModal.show');
    // The text is really changed, so a save that slipped through would alter the 75 checked below.
    await page.fill('#logDataTable textarea[data-batch-id="1"]', '01各500');
    await page.click('#logDataTable .update-log-btn[data-batch-id="1"]');
    await notice(page, '请先撤销吃码减去，再编辑原始批次');
    await page.click('#logDataTable .delete-log-btn[data-batch-id="1"]');
    await notice(page, '请先撤销吃码减去，再删除原始批次');
    expect(await page.isVisible('.confirm-layer')).toBe(false);
    await page.click('#closeLogBtn');
    expect(await shownOn01(page)).toBe('75');

    // The history is stored with the page: after a reload the undo still gives back the shares.
    await settled(page);
    // The wait for settled comes first, since a reload with writes still pending could lose the
    // subtraction.
    await page.reload();
    await workbenchShown(page);
    // Read from the page object, which gives both customers' amounts without switching between
    // them.
    expect(await storedOn01(page)).toEqual([75, 25]);
    await openDialog(page);
    expect(await page.isVisible('#subtractReportStatus')).toBe(true);
    await page.click('#undoSubtractReportBtn');
    await notice(page, '已按原用户分配恢复吃码数据');
    expect(await page.isVisible('#subtractReportStatus')).toBe(false);
    expect(await page.isEnabled('#undoSubtractReportBtn')).toBe(false);
    // The eat value is not stored: with the field empty every positive total counts as passed up.
    expect(await page.inputValue('#averageEatValue')).toBe('');
    // Both shares are back, so the total is 300 + 100 = 400 with nothing held back.
    expect(await page.textContent('#reportAmount')).toBe('400');
    await closeDialog(page);
    expect(await storedOn01(page)).toEqual([300, 100]);
    await selectCustomer(page, 1, '默认用户');
    expect(await shownOn01(page)).toBe('300');
    await selectCustomer(page, 2, '张三');
    expect(await shownOn01(page)).toBe('100');

    // With the history empty again, the undo of a submission works as before.
    await page.click('#undoBtnA');
    await notice(page, '已撤销完整录入批次，特码和平特数据均已恢复');
    expect(await shownOn01(page)).toBe('0');
    expect(errors).toEqual([]);
    await context.close();
  });
});
