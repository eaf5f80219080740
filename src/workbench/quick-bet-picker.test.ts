// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvantis } from '../ledger/Corvantis';
import { noticesOf, testPage } from '../../test-support/ledger-page.testkit';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from './page-markup';
import { createWorkbenchContext, type WorkbenchContext } from './context';
import { mountQuickBet } from './quick-bet-markup';
import { BettingManager, PER_ZODIAC_WITHOUT_SIGN } from './quick-bet-picker';
import { isQuickBet } from '../ledger/records';
import { switchPage } from './shell';

/**
 * Shared by all cases but rebuilt before each one, so bookings and selections do not carry over.
 */
let ctx: WorkbenchContext;
let pageA: Corvantis;
let pageB: Corvantis;
let manager: BettingManager;
let synced: ReturnType<typeof vi.fn<() => void>>;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

// Order matters: the picker looks up its buttons once, in its constructor, so the workbench and
// the dialog must be in the document before it is created.
beforeEach(() => {
  // Fake timers hold back the delayed desktop refresh until a case advances the clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main>';
  mountWorkbench($('app'));
  mountQuickBet($('app'));
  ctx = createWorkbenchContext();
  pageA = ctx.pages.A = testPage('A', memoryStore(), { context: ctx });
  pageB = ctx.pages.B = testPage('B', memoryStore(), { context: ctx });
  ctx.setCurrent(pageA);
  synced = vi.fn<() => void>();
  // `pages` is a function, so each opening reads the context's pages as they are then.
  manager = new BettingManager(pageA, { pages: () => ctx.pages, syncDataToPC: synced });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tab = (key: string) => document.querySelector<HTMLElement>(`.betting-tab[data-category="${key}"]`)!.click();
/**
 * Clicks by exact button text, among the options of the category now shown; an option of another
 * category needs `tab` first. A missing option makes the click throw, which fails the case.
 */
function pick(...options: string[]): void {
  for (const option of options) {
    [...document.querySelectorAll<HTMLElement>('#bettingOptionsGrid .betting-option')].find((el) => el.textContent === option)!.click();
  }
}
/**
 * Setting `value` from a script fires no event, so one `change` is dispatched by hand; its handler
 * reads both the stake and the mode again.
 */
function stake(text: string, mode = 'per-number'): void {
  $<HTMLInputElement>('bettingAmount').value = text;
  $<HTMLSelectElement>('bettingType').value = mode;
  $('bettingType').dispatchEvent(new Event('change'));
}
const total = () => $('bettingTotalAmount').textContent;
const submit = () => $('submitBettingBtn').click();
/**
 * Gives each chip as number and last class name, such as `7:red`, since the colour is the last
 * class a chip gets.
 */
const chips = (id: string) => [...$(id).children].map((el) => `${el.textContent}:${el.className.split(' ').at(-1)}`);

describe('picking and the shown total', () => {
  it('shows a category\'s numbers and its badge, and the total of each mode', () => {
    $('bettingBtn').click();
    pick('鼠', '马');
    // 鼠 has 4 numbers and 马 has 5, which makes the 9 in the title.
    expect($('bettingMappedNumbersDisplay').querySelector('.betting-mapped-numbers-title')!.textContent).toBe('已选【鼠 + 马】对应号码 (共9个)：');
    expect(chips('bettingMappedNumbersList').slice(0, 3)).toEqual(['1:red', '7:red', '13:red']);
    expect([$('zodiacCount').textContent, $('zodiacCount').classList.contains('hidden')]).toEqual(['2', false]);
    stake('10');
    // One selection, three modes: 9 numbers at 10 make 90, 2 signs at 100 make 200, and a package
    // of 100 stays 100 however many numbers share it.
    expect(total()).toBe('90.00');
    stake('100', 'per-zodiac');
    expect(total()).toBe('200.00');
    stake('100', 'package');
    expect(total()).toBe('100.00');
  });

  it('narrows in the assistant, and says so when nothing is left', () => {
    $('bettingBtn').click();
    tab('helper');
    pick('鼠', '牛', '红');
    expect($('bettingHelperResultDisplay').querySelector('.betting-helper-result-title-fixed')!.textContent)
      .toBe('筛选结果【鼠 + 牛 + 红】(共4个号码)：');
    // Options of one group add up and different groups narrow: the two signs give 8 numbers, and 4
    // of them are red.
    expect(chips('bettingHelperResultList')).toEqual(['7:red', '18:red', '19:red', '30:red']);
    // None of those four lies in the forties, so adding 4头 leaves nothing.
    pick('4头');
    expect($('bettingHelperResultList').textContent).toBe('没有符合条件的号码');
    const notices = noticesOf(pageA);
    stake('10');
    submit();
    // The stake is valid here, so the refusal comes from the empty filter result, although four
    // options are still selected.
    expect(notices).toEqual([['请选择投注项目', false]]);
  });

  it('shows only the shown category\'s result and keeps the selection when closed', () => {
    $('bettingBtn').click();
    pick('鼠');
    tab('color');
    // Nothing is picked in the colour category yet, so the result of 鼠 must not stay visible under
    // it.
    expect($('bettingMappedNumbersDisplay').classList.contains('hidden')).toBe(true);
    pick('红');
    $('closeBettingBtn').click();
    expect($('bettingModal').classList.contains('show')).toBe(false);
    $('bettingBtn').click();
    expect(manager.currentCategory).toBe('color');
    // Closing clears neither the map nor the current category, and the map keeps the categories in
    // the order they were first shown.
    expect([...manager.selectedItems].map(([k, v]) => [k, [...v]])).toEqual([['zodiac', ['鼠']], ['color', ['红']]]);
  });
});

describe('submitting', () => {
  it('books the record, tells the booked total, resets the form and keeps the dialog open', () => {
    const notices = noticesOf(pageA);
    $('bettingBtn').click();
    pick('鼠', '马');
    stake('10');
    submit();
    expect(notices).toEqual([['投注成功！已提交到【默认用户】用户，总投注金额：90.00元', true]]);
    const record = pageA.cumulativeStats.batches[0];
    // The `Z` shows that the time is stored in UTC form.
    expect(isQuickBet(record) && [record.inputData, record.sumValue, record.timestamp.endsWith('Z')]).toEqual(['鼠,马 各 10', 90, true]);
    expect($('bettingModal').classList.contains('show')).toBe(true);
    // The total reads `0` and not `0.00`, because with no numbers selected the plan is not
    // computed.
    expect([$<HTMLInputElement>('bettingAmount').value, $<HTMLSelectElement>('bettingType').value, total()]).toEqual(['', 'per-number', '0']);
    expect($('zodiacCount').classList.contains('hidden')).toBe(true);
    expect(document.querySelectorAll('#bettingOptionsGrid .selected')).toHaveLength(0);
    expect($('bettingMappedNumbersDisplay').classList.contains('hidden')).toBe(true);
    // The refresh is scheduled and not run during the booking; it comes exactly once, after 100
    // ms.
    expect(synced).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(synced).toHaveBeenCalledOnce();
  });

  // Run once for each result box, because ordinary categories and the assistant fill different
  // ones.
  it.each([['numbers', 'bettingMappedNumbersDisplay', ['11', '23', '35', '47']], ['helper', 'bettingHelperResultDisplay', ['鼠', '红']]])(
    'leaves no result of the booked selection behind in the %s display', (key, id, options) => {
      $('bettingBtn').click();
      tab(key);
      pick(...options);
      expect($(id).textContent).not.toBe('');
      stake('10');
      submit();
      expect(pageA.cumulativeStats.batches).toHaveLength(1);
      // Trimming is needed because clearing empties the child elements but leaves the whitespace
      // of the markup between them.
      expect([$(id).classList.contains('hidden'), $(id).textContent?.trim()]).toEqual([true, '']);
    });

  it('tells the total actually booked when a sign group lies partly outside the selection', () => {
    const notices = noticesOf(pageA);
    $('bettingBtn').click();
    tab('helper');
    pick('鼠', '红');
    stake('100', 'per-zodiac');
    // 100 on 鼠 is split over its 4 numbers, 25 each; only 7 and 19 are also red, so 50 is staked
    // and not the full 100.
    expect(total()).toBe('50.00');
    submit();
    expect(notices).toEqual([['投注成功！已提交到【默认用户】用户，总投注金额：50.00元', true]]);
    expect(pageA.cumulativeStats.totalSumValue).toBe(50);
  });

  it('refuses a per-sign bet without a sign group instead of booking 0', () => {
    const notices = noticesOf(pageA);
    $('bettingBtn').click();
    tab('numbers');
    pick('1', '2');
    stake('100', 'per-zodiac');
    // Numbers are selected, so the plan is computed and gives `0.00`: neither option is a sign
    // that could carry the stake.
    expect(total()).toBe('0.00');
    submit();
    expect(notices).toEqual([[PER_ZODIAC_WITHOUT_SIGN, false]]);
    // The batch counter must stay at 0 as well, so a refused bet uses up no batch number.
    expect([pageA.cumulativeStats.batches.length, pageA.batchCounter]).toEqual([0, 0]);
  });

  // Empty, zero, negative and unreadable stakes all end in the same notice, and nothing is booked.
  it.each(['', '0', '-3', 'abc'])('refuses the stake %j', (text) => {
    const notices = noticesOf(pageA);
    $('bettingBtn').click();
    pick('鼠');
    stake(text);
    submit();
    expect(notices).toEqual([['请输入有效金额', false]]);
    expect(pageA.cumulativeStats.batches).toEqual([]);
  });

  it('reads 12 followed by letters as 12', () => {
    $('bettingBtn').click();
    pick('鼠');
    stake('12元');
    submit();
    // 12 on each of the 4 numbers of 鼠 makes 48, and the record's text shows the stake as read,
    // without the letters.
    expect(pageA.cumulativeStats.batches[0]).toMatchObject({ inputData: '鼠 各 12', sumValue: 48 });
  });

  it('refuses a customer that is not there', () => {
    const notices = noticesOf(pageA);
    $('bettingBtn').click();
    pick('鼠');
    stake('10');
    // The list is filled on opening, so emptying it afterwards leaves no customer id to read when
    // submitting.
    $<HTMLSelectElement>('bettingUser').replaceChildren();
    submit();
    expect(notices).toEqual([['请选择用户', false]]);
  });

  // The booking goes to customer 2 while customer 1 is current and all data is shown, so both the
  // view and the current customer have to change.
  it('makes the booked customer current when it was not, leaving the all-data view', () => {
    pageA.confirmAddNewUserAction('乙');
    pageA.currentUserId = 1;
    pageA.viewingAllData = true;
    $('bettingBtn').click();
    pick('马');
    stake('10');
    $<HTMLSelectElement>('bettingUser').value = '2';
    submit();
    expect([pageA.currentUserId, pageA.viewingAllData]).toEqual([2, false]);
    // 马 has 5 numbers, so a stake of 10 on each makes 50.
    expect(pageA.users[1].totalSumValue).toBe(50);
    expect($('totalSumDisplayA').textContent).toBe('50');
  });

  it('keeps the selection across pages and books on the page shown when it opened', () => {
    pageB.confirmAddNewUserAction('丙');
    $('bettingBtn').click();
    pick('鼠');
    $('closeBettingBtn').click();
    switchPage(ctx, 'pageB');
    $('bettingBtn').click();
    // The customer list is rebuilt from page B on opening, while the selection made on page A is
    // still there to be booked.
    expect([...$<HTMLSelectElement>('bettingUser').options].map((o) => o.textContent)).toEqual(['默认用户', '丙']);
    stake('10');
    submit();
    expect([pageA.cumulativeStats.batches.length, pageB.cumulativeStats.batches.length]).toEqual([0, 1]);
  });
});
