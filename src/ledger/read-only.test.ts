// @vitest-environment happy-dom
// A subordinate's virtual customer and its records, as the reporting merge puts them on a page,
// are refused by every operation that books, edits, undoes or deletes, and the page stays as it
// was; clearing all customers leaves them; the selectors mark them.
import { describe, expect, it } from 'vitest';
import { INPUT_SCREEN_A, noticesOf, testPage } from '../../test-support/ledger-page.testkit';
import type { Corvantis } from './Corvantis';
import { READ_ONLY_SUBORDINATE, selectorName } from './read-only';
import { zeroSlots, type UserRecord } from './records';
import { money } from './money';

/**
 * Negative, as the reporting chain's virtual customers are, so it can't coincide with the page's
 * own customer, whose id is 1.
 */
const VIRTUAL = -1000;

/**
 * Builds a page as a merge leaves it: its own customer, a subordinate's customer, and one record
 * of that subordinate in each of the two lists. The subordinate's customer is also the selected
 * one, so operations that act on the current selection meet it without being given its id.
 */
function pageWithSubordinate(): Corvantis {
  document.body.innerHTML = `${INPUT_SCREEN_A}<div id="userSelectorDropdownA"></div>
    <button id="userSelectorBtnA"><span class="selected-user"></span></button><button id="allDataBtnA"></button>`;
  const page = testPage('A');
  // The same array goes to the customer and to its special-list record, so both show 3000 on
  // number 7.
  const slots = zeroSlots();
  slots[7] = 3000;
  const own = page.users[0];
  // Gives the page's own customer 10 with no record behind it: the clearing case needs an amount
  // to remove, and the last case counts on from it.
  own.numberStats[1] = money(10);
  own.totalSumValue = money(10);
  page.users.push({
    id: VIRTUAL, name: '下级甲', numberStats: slots, totalSumValue: 3000, odds: 47, rebate: 4, _subKey: 'k', _isSubordinate: true,
  } as unknown as UserRecord);
  page.cumulativeStats.batches.push({
    id: 'sub_k_1', timestamp: '2027-01-01 08:00:00', userId: VIRTUAL, userName: '下级甲', sumValue: 3000, totalAmount: 3000,
    inputData: '07各3000', type: '普通下注', numberStats: slots, _isSubordinate: true, _subKey: 'k',
  } as never);
  // The id has no "sub_" prefix, unlike the record above; `isReadOnlySubordinate` looks at the
  // `_isSubordinate` flag alone, which must be exactly `true`.
  page.pingteStats.batches.push({
    id: '5', timestamp: '2027-01-01 08:00:00', userId: VIRTUAL, userName: '下级甲', keywords: ['01'], keywordsDisplay: '01', amount: 10,
    totalAmount: 10, groupsCount: 1, pingteType: 'one-code', pingteCategory: 'numbers', type: '平特下注', _isSubordinate: true, _subKey: 'k',
  } as never);
  page.currentUserId = VIRTUAL;
  return page;
}

/**
 * Text rather than references, because operations change the customers and lists in place and a
 * kept reference would change with them.
 */
const stateOf = (page: Corvantis) => JSON.stringify([page.users, page.cumulativeStats.batches, page.pingteStats.batches, page.exportRecords]);


describe('a subordinate\'s customer is read-only', () => {
  // Each entry runs one operation, synchronous or not, since the shared test awaits whatever it
  // returns. The amount edit checks its own `false` result here, as the shared test looks only at
  // the notices and the state.
  const operations: [string, (page: Corvantis) => unknown][] = [
    ['a commit', (page) => {
      // The second line is an any-position bet, so a commit holding both kinds of bet must still
      // give one refusal, not one for each kind.
      (document.getElementById('dataInputA') as HTMLTextAreaElement).value = '01.02各10\n平特03各5';
      page.calculateStats();
    }],
    ['an any-position pick', (page) => page.calculatePingteStats({ keywords: ['01'], amount: 10, userId: VIRTUAL, pingteType: 'one-code', pingteCategory: 'numbers' })],
    ['an amount edit', (page) => expect(page.correctNumberAmount(7, '0', 3000)).toBe(false)],
    ['an undo', (page) => page.undoLastBatch()],
    ['an any-position delete', (page) => page.deletePingteBatch('5')],
    ['a log edit', (page) => page.updateLogData('sub_k_1', VIRTUAL, '普通下注', '07各1')],
    ['a log delete', (page) => page.deleteLogData('sub_k_1', VIRTUAL)],
    ['removing the customer', (page) => page.removeUser(VIRTUAL)],
    ['clearing the customer', (page) => page.resetAllStats()],
  ];
  it.each(operations)('%s is refused with one clear message and changes nothing', async (_what, run) => {
    const page = pageWithSubordinate();
    const before = stateOf(page);
    const notices = noticesOf(page);
    await run(page);
    // The whole list is compared, so a second toast from a later step would fail the case as
    // surely as a missing one.
    expect(notices).toEqual([[READ_ONLY_SUBORDINATE, false]]);
    expect(stateOf(page)).toBe(before);
  });

  it('a quick bet for it is refused with the same message', () => {
    const page = pageWithSubordinate();
    const before = stateOf(page);
    // The refusal comes back in the result, so no notices are collected here. The customer is
    // checked before the plan, and this plan, 10 on number 1, would be bookable for the page's own
    // customer.
    expect(page.bookQuickBet({ userId: VIRTUAL, plan: { numbers: new Map([[1, 10]]), totalAmount: 10 }, inputData: '01 各 10' }))
      .toEqual({ ok: false, reason: READ_ONLY_SUBORDINATE });
    expect(stateOf(page)).toBe(before);
  });

  it('clearing every customer leaves the subordinate\'s customer and records', async () => {
    const page = pageWithSubordinate();
    // The selected customer is still the subordinate's, whose reset is refused in the table above;
    // viewing all data makes the reset cover every customer instead.
    page.viewingAllData = true;
    // Answers the confirmation at once, so the awaited reset can go on.
    page.showConfirmDialog = async () => true;
    await page.resetAllStats();
    // The page's own customer stays in the list with its 10 brought to 0, while the subordinate's
    // 3000 is untouched.
    expect(page.users.map((u) => [u.name, u.totalSumValue])).toEqual([['默认用户', 0], ['下级甲', 3000]]);
    expect(page.cumulativeStats.batches.map((r) => r.id)).toEqual(['sub_k_1']);
    expect(page.pingteStats.batches.map((r) => r.id)).toEqual(['5']);
  });

  it('the selectors mark it and offer no delete button for it', () => {
    const page = pageWithSubordinate();
    page.updateUserDropdown();
    page.updateUserSelector();
    // Items come in the order of `page.users`, so index 1 is the subordinate's customer.
    const items = [...document.querySelectorAll('#userSelectorDropdownA .user-dropdown-item')];
    expect(items.map((i) => i.querySelector('.user-dropdown-name')?.textContent)).toEqual(['默认用户', '下级甲（下级·只读）']);
    expect(items[1].classList.contains('user-dropdown-readonly')).toBe(true);
    expect(items[1].querySelector('.user-delete-btn')).toBeNull();
    expect(document.querySelector('#userSelectorBtnA .selected-user')?.textContent).toBe('下级甲（下级·只读）');
    // Without the flag the name is shown bare: the tag depends on the flag, not on the name.
    expect(selectorName({ name: '张三' })).toBe('张三');
  });

  it('the page\'s own customer still books', () => {
    const page = pageWithSubordinate();
    // Moves the selection off the subordinate's customer; with it left there, the commit below
    // would be refused.
    page.currentUserId = 1;
    const notices = noticesOf(page);
    (document.getElementById('dataInputA') as HTMLTextAreaElement).value = '01各10';
    page.calculateStats();
    expect(notices[0][1]).toBe(true);
    // The 10 set up by `pageWithSubordinate` plus the 10 booked here.
    expect(page.users[0].numberStats[1]).toBe(20);
  });
});
