// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from './page-markup';
import { mountDesktopLayout } from './desktop-markup';
import { addDesktopRefreshHooks, createDesktopMirror, PC_SYNC_MS } from './desktop-mirror';
import { desktopControls } from './desktop-controls';
import { answerConfirm, resetTestContext, testContext, testPage } from '../../test-support/ledger-page.testkit';
import type { Corvantis } from '../ledger/Corvantis';
import { PAGE_IDS } from '../ledger/records';

/**
 * In `PAGE_IDS` order: index 0 is page A, 1 is B and 2 is C. Refilled before each test.
 */
let pages: Corvantis[];

// The phone markup must be mounted first, because the desktop mount looks for the phone wrapper to
// place itself after it. Rebuilding the body gives every test new elements, so the mirror's
// once-per-element bindings from an earlier test do not count here.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main>';
  const root = document.getElementById('app')!;
  mountWorkbench(root);
  mountDesktopLayout(root);
  // The mirror reaches pages only through the context, so each one is registered there as well as
  // kept in `pages`.
  pages = PAGE_IDS.map((id) => {
    const page = testPage(id);
    testContext.pages[id] = page;
    return page;
  });
  testContext.setCurrent(pages[0]);
});
// A fake clock left running, a spy left in place or pages left in the shared context would carry
// over into the next test. Restoring real timers does no harm where a test never faked them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetTestContext();
});

/**
 * The cast hides a null: a missing id fails at the first use of the result, not here.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * The stored mode is read once, when the mirror is created, so it has to be in the store
 * beforehand; null leaves the key out. No layout is applied here: with 'pc' at 1440 the refresh
 * already works, because it checks the mirror's state, while the page still carries the phone
 * layout's classes.
 */
function mirrorAt(width: number, stored: string | null) {
  const store = memoryStore(stored === null ? {} : { viewMode: stored });
  return { store, mirror: createDesktopMirror({ ctx: testContext, store, width: () => width }) };
}

/**
 * Books through the phone input of the given page. This helper does not refresh the desktop; the
 * tests ask for that themselves.
 */
function book(page: Corvantis, text: string): void {
  byId<HTMLTextAreaElement>(`dataInput${page.pageId}`).value = text;
  page.calculateStats();
}

/**
 * Gives undefined when the table has no row for the number, as before the first refresh, which
 * differs from '0' for a drawn row without a booking.
 */
const deskAmount = (P: string, n: number) => (document.querySelector(`#pcAllNumbers${P} input[data-number="${n}"]`) as HTMLInputElement | null)?.value;

describe('layout choice', () => {
  // Both conditions must hold: a width of at least 800 and a stored 'pc'. 799 misses the first by
  // one pixel, and a missing choice counts as the phone layout.
  it.each([
    [1440, 'pc', true],
    [799, 'pc', false],
    [1440, 'mobile', false],
    [1440, null, false],
  ] as const)('at %i px with viewMode %s the desktop layout is on: %s', (width, stored, on) => {
    expect(mirrorAt(width, stored).mirror.isPCMode).toBe(on);
  });

  it('the switch stores the choice at any width and shows one layout', () => {
    // At 700 px the mirror starts in the phone layout despite the stored 'pc'. The switch inverts
    // the running state, not the stored value, so the first toggle turns the desktop on and stores
    // 'pc', and the second stores 'mobile'.
    const { store, mirror } = mirrorAt(700, 'pc');
    mirror.toggleViewMode();
    expect(store.getItem('viewMode')).toBe('pc');
    expect(byId('pcLayoutWrapper').classList.contains('active')).toBe(true);
    expect(byId('mobileLayoutWrapper').classList.contains('hidden')).toBe(true);
    expect([byId('bottomNav').classList.contains('hidden'), byId('pcNavBar').classList.contains('hidden')]).toEqual([true, false]);
    mirror.toggleViewMode();
    expect(store.getItem('viewMode')).toBe('mobile');
    expect(byId('pcLayoutWrapper').classList.contains('active')).toBe(false);
    expect(byId('pcNavBar').classList.contains('hidden')).toBe(true);
  });
});

describe('the refresh', () => {
  it('copies the rendered phone elements of all three pages as cloned rows', () => {
    const { mirror } = mirrorAt(1440, 'pc');
    book(pages[0], '01.05各10');
    // The second line is an any-position bet with its own total, so page C must show 3 in the
    // table total and 20 in the any-position one.
    book(pages[2], '49各3\n平特鼠各20');
    // A name that looks like markup shows how it is copied: as `textContent` the tags stay visible
    // characters, and no `b` element appears in the tab.
    pages[1].settings.pageName = '<b>香港</b>';
    pages[1].updatePageNames();
    mirror.syncDataToPC();
    expect([deskAmount('A', 1), deskAmount('A', 5), deskAmount('C', 49), deskAmount('B', 1)]).toEqual(['10', '10', '3', '0']);
    // One row per number, and the placeholder row is gone.
    expect(byId('pcAllNumbersA').querySelectorAll('tr')).toHaveLength(49);
    expect(byId('pcTotalSumDisplayC').textContent).toBe('3');
    expect(byId('pcPingteTotalDisplayC').textContent).toBe('20');
    expect(byId('pcPageBTitleText').textContent).toBe('<b>香港</b>');
    expect(byId('pcPageBNameDisplay').querySelector('b')).toBeNull();
    // The odds come from the page's settings, not from a phone element.
    expect(byId('pcOddsDisplayA').textContent).toBe('47');
  });

  it('does nothing before the three pages exist or while the phone layout is shown', () => {
    const { mirror } = mirrorAt(1440, null);
    // Page A has a booking in both halves of this test, so an untouched desktop table means the
    // refresh was skipped, not that there was nothing to copy.
    book(pages[0], '01各10');
    mirror.syncDataToPC();
    expect(deskAmount('A', 1)).toBeUndefined();
    const on = mirrorAt(1440, 'pc').mirror;
    // One missing page stops the whole refresh: page A is not copied either, and its placeholder
    // text stays.
    testContext.pages.C = null;
    on.syncDataToPC();
    expect(byId('pcAllNumbersA').textContent).toBe('请输入数据并点击提交统计');
  });

  it('five renders within 50 ms give one refresh; switching the desktop off while one is pending gives none', () => {
    vi.useFakeTimers();
    const { mirror } = mirrorAt(1440, 'pc');
    const schedule = vi.fn(() => mirror.schedulePCSync());
    addDesktopRefreshHooks(pages, schedule);
    const table = byId('pcAllNumbersA');
    // Each refresh replaces the children of page A's table once, so counting those calls counts
    // refreshes. The bound original still does the work.
    let refreshes = 0;
    const replace = table.replaceChildren.bind(table);
    table.replaceChildren = (...nodes) => { refreshes += 1; replace(...nodes); };
    // Renders pages A, B, C, A, B. The first sets the timer and the other four find it pending, so
    // all pages share one refresh.
    for (let i = 0; i < 5; i++) pages[i % 3].renderNumberBalls();
    expect(schedule).toHaveBeenCalledTimes(5);
    // At 49 ms nothing has been copied; the next millisecond runs the refresh.
    vi.advanceTimersByTime(PC_SYNC_MS - 1);
    expect(refreshes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(refreshes).toBe(1);

    // This render starts a new timer, and the switch to the phone layout does not cancel it. The
    // timer's callback checks the mode again when it fires, so nothing is copied.
    pages[0].updateUserTabs();
    mirror.toggleViewMode();
    refreshes = 0;
    vi.advanceTimersByTime(PC_SYNC_MS);
    expect(refreshes).toBe(0);
  });

  it('the hooks run after everything the renderer did, once per page however often they are added', () => {
    const calls: string[] = [];
    const page = pages[0];
    // The spy has to be in place before the hooks are added: they take the renderer as it is at
    // that moment and wrap it. A spy set afterwards would replace the wrapper, and the refresh
    // with it.
    const inner = vi.spyOn(page, 'renderPingteStats').mockImplementation(() => { calls.push('render'); });
    addDesktopRefreshHooks([page], () => calls.push('refresh'));
    // The page is remembered from the first call, so this one adds nothing and 'again' never
    // appears.
    addDesktopRefreshHooks([page], () => calls.push('again'));
    page.renderPingteStats();
    expect(calls).toEqual(['render', 'refresh']);
    expect(inner).toHaveBeenCalledTimes(1);
  });
});

describe('the desktop amount edit', () => {
  // Needs a refresh beforehand, which draws the rows and binds the listener. The event must bubble
  // because that listener sits on the table body, not on the field. The field returned is the one
  // edited; a later refresh may put a clone in its place, so the current amount is read with
  // `deskAmount`.
  function edit(P: string, n: number, value: string): HTMLInputElement {
    const field = document.querySelector(`#pcAllNumbers${P} input[data-number="${n}"]`) as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
    return field;
  }

  it('goes through the page correction: logged as a detail edit and taken back by an undo', () => {
    const { mirror } = mirrorAt(1440, 'pc');
    book(pages[2], '01各10');
    mirror.syncDataToPC();
    edit('C', 1, '25');
    const records = pages[2].cumulativeStats.batches;
    expect(records.map((r) => r.type)).toEqual(['普通下注', '明细修改']);
    expect(records[1]).toMatchObject({ modifyDetail: { number: 1, oldValue: 10, newValue: 25 } });
    // The typed 25 replaces the 10 and is not added to it, and page A's total stays 0.
    expect([pages[2].getCurrentUser().totalSumValue, pages[0].getCurrentUser().totalSumValue]).toEqual([25, 0]);
    expect(deskAmount('C', 1)).toBe('25');
    expect(byId('notification').textContent).toBe('已更新号码 1 的金额为 25');
    // No refresh hooks are added in this test, so the undo reaches the desktop only through the
    // explicit refresh after it.
    pages[2].undoLastBatch();
    mirror.syncDataToPC();
    expect(deskAmount('C', 1)).toBe('10');
  });

  // 'Infinity' is here because `Number` accepts it, so a check for NaN alone would let it through.
  // The single batch left at the end is the original booking: a refusal logs nothing.
  it.each([['-1'], ['Infinity']])('refuses %s and shows the previous amount again', (typed) => {
    const { mirror } = mirrorAt(1440, 'pc');
    book(pages[0], '07各4');
    mirror.syncDataToPC();
    const field = edit('A', 7, typed);
    expect(field.value).toBe('4');
    expect(byId('notification').textContent).toBe('金额须为非负有限数字');
    expect(pages[0].cumulativeStats.batches).toHaveLength(1);
  });

  it('an amount being typed survives a refresh from another booking, and is booked when the field is left', () => {
    const { mirror } = mirrorAt(1440, 'pc');
    book(pages[0], '07各4');
    mirror.syncDataToPC();
    const field = document.querySelector(`#pcAllNumbersA input[data-number="7"]`) as HTMLInputElement;
    // The focus together with a changed value is what makes this field count as being typed in.
    field.focus();
    field.value = '9';
    book(pages[0], '03各2');
    mirror.syncDataToPC();
    // Compares the node itself: a redraw would have put a clone here and lost the typed 9.
    expect(document.querySelector(`#pcAllNumbersA input[data-number="7"]`)).toBe(field);
    expect(field.value).toBe('9');
    field.dispatchEvent(new Event('change', { bubbles: true }));
    field.blur();
    expect(pages[0].getCurrentUser().numberStats[7]).toBe(9);
    // Once the field is left, the table shows both the typed 9 and the 2 booked for number 3 in
    // the meantime.
    expect([deskAmount('A', 7), deskAmount('A', 3)]).toEqual(['9', '2']);
  });

  it('an emptied field books 0; in the all-data view the fields are read-only', () => {
    const { mirror } = mirrorAt(1440, 'pc');
    book(pages[0], '07各4');
    mirror.syncDataToPC();
    edit('A', 7, '');
    expect(pages[0].getCurrentUser().numberStats[7]).toBe(0);
    pages[0].toggleViewAllData();
    mirror.syncDataToPC();
    // `readOnly` stops a user but not a script, so the helper can still set '9' and raise the
    // event. The handler then puts the drawn amount back, and the customer's stored amount stays
    // 0.
    const field = edit('A', 7, '9');
    expect(field.readOnly).toBe(true);
    expect(pages[0].users[0].numberStats[7]).toBe(0);
  });
});

describe('desktop controls', () => {
  // The controls are bound before the layout is applied. `updateViewMode` also does the first
  // refresh, so afterwards the tables, selectors and previews are filled.
  function controlsOn() {
    const { mirror } = mirrorAt(1440, 'pc');
    const controls = desktopControls({ ctx: testContext, mirror });
    controls.initPCView();
    mirror.updateViewMode();
    return { mirror, controls };
  }

  it('a desktop submission books the desktop text; an accepted one empties it, a refused one keeps it', () => {
    controlsOn();
    const desk = byId<HTMLTextAreaElement>('pcDataInputB');
    desk.value = '03各6';
    byId('pcCalculateBtnB').click();
    expect(pages[1].getCurrentUser().numberStats[3]).toBe(6);
    expect(desk.value).toBe('');
    // This text contains no bet, so the submission is refused and the text must remain.
    desk.value = '这不是下注';
    byId('pcCalculateBtnB').click();
    expect(desk.value).toBe('这不是下注');
  });

  it('typing on the desktop reaches the phone input and both previews 300 ms after the last input', () => {
    vi.useFakeTimers();
    controlsOn();
    const desk = byId<HTMLTextAreaElement>('pcDataInputA');
    // The inputs come at 0, 100 and 200 ms, and the loop ends at 300. Counted from the first input
    // the copy would be due by then, but only 100 ms have passed since the last, so the phone
    // input is still empty. The next 200 ms complete the pause.
    for (const text of ['0', '01', '01各5\n\n鼠各5']) {
      desk.value = text;
      desk.dispatchEvent(new Event('input', { bubbles: true }));
      vi.advanceTimersByTime(100);
    }
    expect(byId<HTMLTextAreaElement>('dataInputA').value).toBe('');
    vi.advanceTimersByTime(200);
    expect(byId<HTMLTextAreaElement>('dataInputA').value).toBe('01各5\n\n鼠各5');
    const rows = byId('pcPreviewItemsListA').querySelectorAll('.sync-preview-line');
    // The blank line gets a row of its own, which keeps row numbers equal to line numbers.
    expect(rows).toHaveLength(3);
    // Row 1 is the blank line: clicking it selects nothing, while row 2 can be selected.
    (rows[1] as HTMLElement).click();
    expect(byId('pcPreviewItemsListA').querySelectorAll('.selected')).toHaveLength(0);
    (rows[2] as HTMLElement).click();
    expect(rows[2].classList.contains('selected')).toBe(true);
  });

  it('the desktop selector lists the customers, never offers to delete customer 1, and switches the customer', () => {
    const { mirror } = controlsOn();
    pages[0].confirmAddNewUserAction('乙');
    byId('pcUserSelectorBtnA').click();
    const items = [...byId('pcUserSelectorDropdownA').querySelectorAll<HTMLElement>('.user-dropdown-item')];
    // The customer just added is the current one, hence selected. The × belongs to the text of its
    // delete button, which customer 1 lacks.
    expect(items.map((item) => [item.textContent, item.classList.contains('selected')])).toEqual([['默认用户', false], ['乙×', true]]);
    expect(items[0].querySelector('.user-delete-btn')).toBeNull();
    items[0].click();
    expect(pages[0].currentUserId).toBe(1);
    expect(byId('pcUserSelectorDropdownA').classList.contains('show')).toBe(false);
    expect(byId('pcUserSelectorBtnA').textContent).toContain('默认用户');
    pages[0].toggleViewAllData();
    mirror.syncDataToPC();
    expect(byId('pcUserSelectorBtnA').textContent).toContain('全部数据');
    expect(byId('pcAllDataBtnA').classList.contains('active')).toBe(true);
  });

  it('a sort chosen on the desktop is taken by the phone table', () => {
    controlsOn();
    // The amounts make the two orders differ: by descending amount the table would start with 2
    // and 9, by number it starts with 1 and 2.
    book(pages[0], '09各1\n02各5');
    const select = byId<HTMLSelectElement>('pcSortSelectA');
    select.value = 'number';
    select.dispatchEvent(new Event('change'));
    expect(byId<HTMLSelectElement>('sortSelectA').value).toBe('number');
    const order = [...byId('pcAllNumbersA').querySelectorAll<HTMLInputElement>('input.editable-value')].slice(0, 2).map((i) => i.dataset.number);
    expect(order).toEqual(['1', '2']);
  });

  it('a delete button of the desktop any-position list deletes that page\'s record', async () => {
    const { mirror } = controlsOn();
    book(pages[1], '平特鼠各20');
    // Page A is made current on purpose. Cloned buttons carry no listeners, so the click is
    // handled on the list, which takes its page from the final B of its own id and not from the
    // current page.
    testContext.setCurrent(pages[0]);
    mirror.syncDataToPC();
    (byId('pcPingteStatsB').querySelector('.pingte-delete-btn') as HTMLElement).click();
    await answerConfirm(true);
    expect(pages[1].pingteStats.batches).toHaveLength(0);
  });

  it('the phone text goes to the desktop input when the desktop layout comes up', () => {
    const { mirror } = controlsOn();
    // Set without an input event, so it does not count as typed and the empty phone text replaces
    // it. The next test raises the event, and there the desktop text is kept.
    byId<HTMLTextAreaElement>('pcDataInputA').value = '01各10';
    byId<HTMLTextAreaElement>('dataInputA').value = '';
    mirror.updateViewMode();
    expect(byId<HTMLTextAreaElement>('pcDataInputA').value).toBe('');
  });

  it('desktop text typed before the start-up lays the desktop out (its controls not bound yet, or in its pause) is kept, and the phone input takes it', () => {
    const { mirror } = mirrorAt(1440, 'pc');
    const controls = desktopControls({ ctx: testContext, mirror });
    const desk = byId<HTMLTextAreaElement>('pcDataInputA');
    desk.value = '01各10';
    // Raised before the controls are bound, so no listener of theirs can have seen this event.
    desk.dispatchEvent(new Event('input'));
    controls.initPCView();
    mirror.updateViewMode();
    expect(desk.value).toBe('01各10');
    expect(byId<HTMLTextAreaElement>('dataInputA').value).toBe('01各10');
    desk.value = '02各20';
    desk.dispatchEvent(new Event('input'));
    // No time is waited after the second input, so the layout is applied within the 300 ms pause,
    // before the delayed copy could run.
    mirror.updateViewMode();
    expect(desk.value).toBe('02各20');
    expect(byId<HTMLTextAreaElement>('dataInputA').value).toBe('02各20');
  });
});

describe('scroll coupling', () => {
  // The test DOM does no layout, so the heights that give the scroll range are set by hand.
  function sized(el: HTMLElement, scrollHeight: number, clientHeight: number): void {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  }

  it('moves the other of the desktop input and its preview list in proportion, with no echo for 50 ms', () => {
    vi.useFakeTimers();
    const { mirror } = mirrorAt(1440, 'pc');
    // This call also binds the scroll coupling, and it does so even with an empty preview list.
    mirror.syncPreviewData('A');
    const input = byId<HTMLTextAreaElement>('pcDataInputA');
    const list = byId('pcPreviewItemsListA');
    expect(list.dataset.scrollBound).toBe('true');
    sized(input, 300, 100);
    sized(list, 500, 100);
    // The input can scroll 300 - 100 = 200, so 100 is half way. The list's range is 500 - 100 =
    // 400, and half of that is 200.
    input.scrollTop = 100;
    input.dispatchEvent(new Event('scroll'));
    expect(list.scrollTop).toBe(200);
    // The list's own scroll event, raised by that move, changes nothing while the lock holds.
    list.scrollTop = 400;
    list.dispatchEvent(new Event('scroll'));
    expect(input.scrollTop).toBe(100);
    // The lock belongs to the page, not to one element, and ends after 50 ms. The list at 400 of
    // 400 then moves the input to the end of its range, 200.
    vi.advanceTimersByTime(50);
    list.dispatchEvent(new Event('scroll'));
    expect(input.scrollTop).toBe(200);
  });
});

