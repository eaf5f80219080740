// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvantis } from './Corvantis';
import { memoryStore } from '../shared/store';
import { wireShellControls } from '../workbench/shell-controls';
import { confirmAddNewUser } from './customers';
import { makeUser, type BatchRecord, type ExportRecord } from './records';
import { answerConfirm, noticesOf, testContext, workbenchPage } from '../../test-support/ledger-page.testkit';
import { money } from './money';

vi.spyOn(console, 'debug').mockImplementation(() => {});

/**
 * Notices of the page under test as [message, ok] pairs, newest last. newPage points this at the
 * new page's list, so toasts.at(-1) reads what that page said and not what an earlier test left
 * behind.
 */
let toasts: [string, boolean][];

/**
 * Builds page A and registers it in testContext, both under its letter and as the current page;
 * the tests for adding fetch it back from testContext.pages.A. The default store is an argument
 * default, so memoryStore runs again for each call that passes none.
 */
function newPage(store = memoryStore()): Corvantis {
  const page = workbenchPage(store);
  toasts = noticesOf(page);
  testContext.pages.A = page;
  testContext.setCurrent(page);
  return page;
}

/** A record of either list (the list it goes into gives its type). */
const record = <R extends BatchRecord>(id: string, userId: number, extra: Record<string, unknown> = {}): R =>
  ({ id, timestamp: '2026/12/31 20:00:00', userId, userName: `u${userId}`, type: '普通下注', ...extra }) as R;

describe('adding a customer', () => {
  beforeEach(() => { newPage(); });

  // Names are trimmed before they are judged, so ' 默认用户 ' counts as a duplicate. The length and
  // duplicate checks run before the empty check, but a blank name passes both and gets its own
  // message. The limit is inclusive: 80 characters are stored, 81 are refused.
  it.each([
    ['  张三  ', '张三', true, '已添加新用户: 张三'],
    ['', null, false, '用户名称不能为空'],
    ['   ', null, false, '用户名称不能为空'],
    ['默认用户', null, false, '用户名称过长或已经存在'],
    [' 默认用户 ', null, false, '用户名称过长或已经存在'],
    ['甲'.repeat(81), null, false, '用户名称过长或已经存在'],
    ['甲'.repeat(80), '甲'.repeat(80), true, `已添加新用户: ${'甲'.repeat(80)}`],
  ])('name %j', (typed, stored, ok, message) => {
    const page = testContext.pages.A!;
    page.confirmAddNewUserAction(typed);
    expect(toasts.at(-1)).toEqual([message, ok]);
    // The whole list is compared, so a refused name must leave the default customer alone and an
    // accepted one must add exactly one entry.
    expect(page.users.map((u) => u.name)).toEqual(stored ? ['默认用户', stored] : ['默认用户']);
    if (stored) {
      expect(page.currentUserId).toBe(2);
      // Read from the store's text rather than from the page: adding has to save within the same
      // call, as no separate save is made here.
      expect(JSON.parse(page.store.getItem('lotteryUsersA')!).users[1].name).toBe(stored);
    }
  });

  // The page's figures are copied into the customer at creation. A rebate of 0 is a real value and
  // must arrive as 0, not be taken for an absent one; the three-two key is deleted instead of
  // zeroed, because only an absent key gets the 19.
  it('copies the page odds and any-position odds, with 19 and 95 for missing three-two keys', () => {
    const page = testContext.pages.A!;
    page.settings.odds = 46;
    page.settings.rebate = 0;
    page.settings.pingteOneCode = 7.2;
    delete (page.settings as Record<string, unknown>).pingteThreeTwoCode;
    page.confirmAddNewUserAction('乙');
    expect(page.users[1]).toMatchObject({ id: 2, odds: 46, rebate: 0, pingteOneCode: 7.2, pingteThreeTwoCode: 19, pingteThreeTwoCodeFull: 95, totalSumValue: 0, isAllData: false });
    // Fifty slots, so that slot n belongs to number n from 1 to 49; slot 0 stays unused by the
    // sums in getCurrentUser.
    expect(page.users[1].numberStats).toEqual(new Array(50).fill(0));
  });

  it('leaves the all-customers view for the new customer', () => {
    const page = testContext.pages.A!;
    page.viewingAllData = true;
    page.confirmAddNewUserAction('丙');
    expect(page.viewingAllData).toBe(false);
    // While the all-customers view is on, getCurrentUser answers with the summed record named
    // 全部数据. Getting '丙' therefore proves that the view was left and that currentUserId moved to
    // the new customer.
    expect(page.getCurrentUser().name).toBe('丙');
  });

  it('the dialog passes the untrimmed text to the page that opened it, and closes', () => {
    // addUser puts focus and key binding in a timeout of ADD_DIALOG_FOCUS_MS. Fake timers hold
    // that callback back, so it can't run during this test or reach into a later one.
    vi.useFakeTimers();
    const page = testContext.pages.A!;
    page.addUser();
    expect(document.getElementById('addNewUserModal')!.classList.contains('show')).toBe(true);
    // confirmAddNewUser finds its page through this entry, not through the context's current page,
    // so the opener must be recorded before the dialog is confirmed.
    expect(page.context.customerDialogs.currentAddUserPage).toBe(page);
    (document.getElementById('newUserNameInput') as HTMLInputElement).value = ' 丁 ';
    confirmAddNewUser(page.context);
    expect(document.getElementById('addNewUserModal')!.classList.contains('show')).toBe(false);
    expect(page.users.at(-1)!.name).toBe('丁');
    vi.useRealTimers();
  });

  // With ids 1, 2 and 3, removing 3 leaves 2 as the largest, and the next customer gets 3 again.
  // Records point to customers by userId, which is why a removal must take them along: leftovers
  // would pass to the newcomer.
  it('gives the largest id plus one, so a removed largest id comes back', () => {
    const page = testContext.pages.A!;
    for (const n of ['二', '三']) page.confirmAddNewUserAction(n);
    page.removeUser(3);
    page.confirmAddNewUserAction('四');
    expect(page.users.map((u) => u.id)).toEqual([1, 2, 3]);
  });
});

describe('removing a customer', () => {
  // Customer 2 is given something in every place a removal has to clear, and customer 1 a
  // counterpart in the record lists and totals that has to survive.
  it('takes its records, export records and the subtraction history, and rebuilds the totals', () => {
    const page = newPage();
    const two = makeUser(2, '二', page.settings);
    two.numberStats[5] = money(30);
    two.totalSumValue = money(30);
    page.users[0].numberStats[5] = money(10);
    page.users[0].totalSumValue = money(10);
    page.users.push(two);
    page.currentUserId = 2;
    page.cumulativeStats.batches.push(record('1', 1), record('2', 2));
    // Record id '2' occurs in both lists and belongs to customer 2 by coincidence of the numbers;
    // the filters go by userId, not by the record's own id.
    page.pingteStats.batches.push(record('2', 2, { type: '平特下注' }), record('3', 1, { type: '平特下注' }));
    page.exportRecords.push({ pageId: 'A', userId: 2 } as ExportRecord, { pageId: 'A', userId: 1 } as ExportRecord);
    page.subtractReportState = { history: [{ subtractedAmounts: [], totalSubtracted: money(1), averageEatValue: 1, timestamp: 1 }] };
    // The current batch belongs to the customer about to go. It has to become null, or the page
    // would hold on to a record that is no longer in its list.
    page.currentBatch = page.cumulativeStats.batches[1];
    page.removeUser(2);
    expect(page.users.map((u) => u.id)).toEqual([1]);
    expect(page.cumulativeStats.batches.map((b) => b.userId)).toEqual([1]);
    expect(page.pingteStats.batches.map((b) => b.userId)).toEqual([1]);
    expect(page.exportRecords.map((r) => r.userId)).toEqual([1]);
    expect(page.subtractReportState).toEqual({ history: [] });
    expect(page.currentBatch).toBeNull();
    expect(page.currentUserId).toBe(1);
    // The batches in this test carry no amounts, so the 10 can come only from customer 1's own
    // slot: 10 + 30 before the removal, 10 after the rebuild.
    expect(page.cumulativeStats.numberStats[5]).toBe(10);
    expect(page.cumulativeStats.totalSumValue).toBe(10);
    expect(toasts.at(-1)).toEqual(['已删除用户及其统计、日志和导出记录：二', true]);
    expect(JSON.parse(page.store.getItem('lotteryUsersA')!).users).toHaveLength(1);
  });

  it.each([
    ['the default customer', 1, [1, 2], '默认用户不能删除，且至少保留一个用户'],
    ['an id no one has', 9, [1, 2], null],
  ])('refuses %s', (_n, id, left, message) => {
    // A second customer is present so that refusing id 1 rests on the id alone and not on the rule
    // that one customer must remain. An unknown id returns without a notice, hence the null.
    const page = newPage();
    page.users.push(makeUser(2, '二', page.settings));
    page.removeUser(id);
    expect(page.users.map((u) => u.id)).toEqual(left);
    expect(toasts.at(-1)?.[0] ?? null).toBe(message);
  });

  it('keeps the last customer even when its id is not 1', () => {
    const page = newPage();
    // A single customer with id 5 isolates the other half of the condition: the length check
    // refuses even though the id isn't 1.
    page.users = [makeUser(5, '五', page.settings)];
    page.removeUser(5);
    expect(page.users).toHaveLength(1);
    expect(toasts.at(-1)).toEqual(['默认用户不能删除，且至少保留一个用户', false]);
  });
});

describe('renaming a customer', () => {
  // Blank and taken names keep the dialog open. Typing the customer's own name is no duplicate,
  // since the check skips the edited id; it closes without a notice. The 80-character limit
  // belongs to adding, so 81 characters pass here.
  it.each([
    ['李四', '李四', '用户名称已更新为: 李四', false],
    ['  ', '二', '用户名不能为空', true],
    ['默认用户', '二', '用户名已存在，请使用其他名称', true],
    ['二', '二', null, false],
    ['乙'.repeat(81), '乙'.repeat(81), `用户名称已更新为: ${'乙'.repeat(81)}`, false],
  ])('to %j', (typed, name, message, staysOpen) => {
    const page = newPage();
    page.users.push(makeUser(2, '二', page.settings));
    // The stored name is deliberately neither the old nor the new one. Even in the row that leaves
    // '二' unchanged, the save must bring the records' userName into line with the customer.
    page.cumulativeStats.batches.push(record('1', 2, { userName: '旧' }));
    page.exportRecords.push({ pageId: 'A', userId: 2, userName: '旧' } as ExportRecord);
    // Opening fills the field and notes id 2 as the one being edited; confirmEditUserName reads
    // that id later, so the dialog can't be confirmed meaningfully without this step.
    page.showEditUserNameModal(2);
    expect((document.getElementById('editUserNameInput') as HTMLInputElement).value).toBe('二');
    (document.getElementById('editUserNameInput') as HTMLInputElement).value = typed;
    wireShellControls(testContext);
    document.getElementById('confirmEditUserNameBtn')!.click();
    expect(page.users[1].name).toBe(name);
    expect(toasts.at(-1)?.[0] ?? null).toBe(message);
    expect(document.getElementById('editUserNameModal')!.classList.contains('show')).toBe(staysOpen);
    if (!staysOpen) {
      expect(page.cumulativeStats.batches[0].userName).toBe(name);
      expect(page.exportRecords[0].userName).toBe(name);
    }
  });

  it('the table heading and the any-position rows show the new name at once', () => {
    const page = newPage();
    page.users.push(makeUser(2, '二', page.settings));
    page.currentUserId = 2;
    page.pingteStats.batches.push(record('1', 2, {
      userName: '二', type: '平特下注', keywords: ['05'], amount: 10, totalAmount: 10, groupsCount: 1,
      pingteType: 'one-code', pingteCategory: 'numbers', keywordsDisplay: '05',
    }));
    // Both parts are drawn with the old name first. What the assertions find after updateUserName
    // is then the result of its own redraw.
    page.renderPingteStats();
    page.updateTotalSumDisplay();
    page.updateUserName(2, '李四');
    expect(page.getElement('currentUserDisplay')!.textContent).toBe('(李四)');
    // The first row is the table's heading and is skipped; the one record gives one row, whose
    // first cell is the customer's name.
    const firstCells = [...document.querySelectorAll('#pingte-statsA tr')].slice(1).map((tr) => tr.querySelector('td')?.textContent);
    expect(firstCells).toEqual(['李四']);
  });
});

describe('views and the selector', () => {
  it('the all-customers view sums every customer and shows on the selector', () => {
    const page = newPage();
    // Customer 2 gets odds of 0, which must not leak into the summed view: the all-customers
    // record carries no odds of its own, and 47 is expected for it.
    const two = makeUser(2, '二', page.settings, 0);
    two.numberStats[7] = money(50);
    two.totalSumValue = money(50);
    page.users[0].numberStats[7] = money(100);
    page.users[0].totalSumValue = money(100);
    page.users.push(two);
    page.toggleViewAllData();
    const all = page.getCurrentUser();
    expect(all).toMatchObject({ id: 0, name: '全部数据', totalSumValue: 150, isAllData: true });
    // Slot 7 is summed over the customers, 100 + 50 = 150, each time getCurrentUser is called in
    // this view; the result is a new object and not an entry of page.users.
    expect(all.numberStats[7]).toBe(150);
    expect(page.getUserOdds(all as Parameters<typeof page.getUserOdds>[0])).toBe(47);
    expect(toasts.at(-1)).toEqual(['已切换到全部数据视图', true]);
    expect(document.querySelector('#userSelectorBtnA .selected-user')!.textContent).toBe('全部数据');
    expect(document.getElementById('allDataBtnA')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('userSelectorBtnA')!.classList.contains('active')).toBe(false);
    document.getElementById('allDataBtnA')!.click();
    expect(page.viewingAllData).toBe(false);
    expect(toasts.at(-1)).toEqual(['已返回用户数据视图', true]);
  });

  it('the drop-down lists customers as text, selects one and offers removal but for customer 1', async () => {
    const page = newPage();
    page.users.push(makeUser(2, '<b>二</b>', page.settings));
    page.viewingAllData = true;
    document.getElementById('userSelectorBtnA')!.click();
    const dropdown = document.getElementById('userSelectorDropdownA')!;
    expect(dropdown.classList.contains('show')).toBe(true);
    const items = [...dropdown.querySelectorAll('.user-dropdown-item')];
    expect(items.map((i) => i.querySelector('.user-dropdown-name')!.textContent)).toEqual(['默认用户', '<b>二</b>']);
    // The name goes in through textContent, so its angle brackets stay characters and no b element
    // appears in the list.
    expect(dropdown.querySelector('b')).toBeNull();
    expect(items.map((i) => i.querySelector('.user-delete-btn') !== null)).toEqual([false, true]);
    (items[1] as HTMLElement).click();
    expect(page.currentUserId).toBe(2);
    expect(page.viewingAllData).toBe(false);
    expect(dropdown.classList.contains('show')).toBe(false);
    expect(toasts.at(-1)).toEqual(['已切换到用户: <b>二</b>', true]);
    // Picking a customer changes the view only and writes nothing, so the key is still absent
    // although a customer was pushed and selected.
    expect(page.store.getItem('lotteryUsersA')).toBeNull();

    document.getElementById('userSelectorBtnA')!.click();
    // The delete button sits inside the clickable item and stops its click there; otherwise the
    // same press would also pick the customer and close the list.
    (dropdown.querySelector('.user-delete-btn') as HTMLElement).click();
    expect(await answerConfirm(false)).toBe('确定要删除用户 "<b>二</b>" 吗？此操作不可恢复！');
    expect(page.users).toHaveLength(2);
    (dropdown.querySelector('.user-delete-btn') as HTMLElement).click();
    await answerConfirm(true);
    expect(page.users).toHaveLength(1);

    document.getElementById('userSelectorBtnA')!.click();
    document.body.click();
    expect(dropdown.classList.contains('show')).toBe(false);
  });

  // Each middle function changes page.users between the question and its answer. The removal looks
  // for the same id and name together, so '丙', who now holds id 2, stays although '二' was the one
  // confirmed.
  it.each<[string, (page: Corvantis) => void, string[]]>([
    ['nothing changed', () => {}, ['默认用户']],
    ['the customer was removed', (page) => { page.users = [page.users[0]]; }, ['默认用户']],
    ['another customer took its id', (page) => { page.users = [page.users[0], makeUser(2, '丙', page.settings)]; }, ['默认用户', '丙']],
  ])('a removal accepted after %s while the question was open acts on the customer it named only', async (_what, meanwhile, left) => {
    const page = newPage();
    page.users.push(makeUser(2, '二', page.settings));
    const dropdown = document.getElementById('userSelectorDropdownA')!;
    document.getElementById('userSelectorBtnA')!.click();
    (dropdown.querySelector('.user-delete-btn') as HTMLElement).click();
    meanwhile(page);
    await answerConfirm(true);
    expect(page.users.map((u) => u.name)).toEqual(left);
    // The answer's click stays in the dialog: the list under it is still open.
    expect(dropdown.classList.contains('show')).toBe(true);
  });
});
