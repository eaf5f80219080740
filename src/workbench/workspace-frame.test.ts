// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWorkbench } from './page-markup';
import { mountDesktopLayout } from './desktop-markup';
import {
  accountLabelText, GUIDE_ID, LAYOUT_POLL_LOOKS, LAYOUT_POLL_MS, preferredLayout, saveStatusText, startWorkspaceFrame, withExample,
  type FrameLayout,
} from './workspace-frame';
import { showModal } from './shell';
import { resetTestContext, testContext } from '../../test-support/ledger-page.testkit';
import type { Corvantis } from '../ledger/Corvantis';

/**
 * The cast hides a missing element from the compiler; a wrong id shows up only as null at run
 * time.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Using satisfies checks the shape against FrameLayout but keeps the mock types, so tests can
 * still read the recorded calls.
 */
function layout(isPCMode = false) {
  const view = { isPCMode, toggleViewMode: vi.fn<() => void>(), updateViewMode: vi.fn<() => void>() };
  return view satisfies FrameLayout;
}

/**
 * The stop functions of the frames started in a test, called after it so that no frame lives on
 * into the next one.
 */
const stops: (() => void)[] = [];

/**
 * The options are spread last and override the defaults, such as the 1440 px width. The returned
 * view is the one built here, so a layout passed in the options would not be the one returned.
 */
function frame(options: Partial<Parameters<typeof startWorkspaceFrame>[0]> = {}) {
  const view = layout();
  stops.push(startWorkspaceFrame({ ctx: testContext, layout: view, width: () => 1440, ...options }));
  return view;
}

// Both layouts are mounted anew for each test, because the frame needs the inputs of the mobile
// and the desktop page.
beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main>';
  mountWorkbench(document.getElementById('app')!);
  mountDesktopLayout(document.getElementById('app')!);
});
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no frame is stopped twice.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetTestContext();
  // The save marks sit on the root element, which replacing the body's content does not touch.
  document.documentElement.removeAttribute('data-saved');
  document.documentElement.removeAttribute('data-save-error');
});

describe('pure parts', () => {
  it.each([
    ['', '01各10', '01各10'],
    ['  \n ', '01各10', '  \n 01各10'],
    ['鼠各5', '01各10', '鼠各5\n01各10'],
  ])('an example put into %j', (box, example, result) => {
    // A box holding only white space keeps it and gets no line break, while one with text gets the
    // example on a new line: 鼠各5 becomes 鼠各5, a break, then 01各10.
    expect(withExample(box, example)).toBe(result);
  });

  it.each([
    [799, 'pc', 'mobile'],
    [900, null, 'mobile'],
    [1049, undefined, 'mobile'],
    [1050, null, 'pc'],
    [1100, 'mobile', 'mobile'],
    [900, 'pc', 'pc'],
    [1440, 'tablet', 'pc'],
  ] as const)('at %i px with a stored %s the preferred layout is %s', (width, stored, wanted) => {
    // With nothing stored the change comes between 1049 and 1050 px. A stored choice wins at 900
    // and 1100, but a stored pc is overruled at 799, and an unknown value such as tablet counts as
    // no choice.
    expect(preferredLayout(width, stored)).toBe(wanted);
  });

  it.each([
    [{}, '已连接'],
    [{ 'data-saved': 'false' }, '正在保存…'],
    [{ 'data-saved': 'true' }, '数据已保存'],
    [{ 'data-saved': 'true', 'data-save-error': 'true' }, '保存失败'],
    [{ 'data-saved': 'other' }, '已连接'],
  ])('marks %j read as %s', (marks, text) => {
    // A detached element carries the marks, so the root element's own marks stay out of the test.
    // The error mark outranks a finished save, and an unknown value reads as connected.
    const el = document.createElement('div');
    for (const [name, value] of Object.entries(marks)) el.setAttribute(name, value);
    expect(saveStatusText(el)).toBe(text);
  });

  it.each([
    [{ id: 1, username: 'u1', display_name: '张三' }, '张三'],
    [{ id: 1, username: 'u1', display_name: ' ' }, 'u1'],
    [null, '账户'],
  ])('the account %j is labelled %s', (record, label) => {
    // A display name of blanks only falls back to the user name, and no account at all gives the
    // general label.
    expect(accountLabelText(record)).toBe(label);
  });
});

describe('the frame', () => {
  it('puts up the header, the guide with six examples and a hint row after each of the six inputs', () => {
    // The name contains markup on purpose: the label must read back the tags as plain text,
    // whereas parsed markup would leave only the name.
    frame({ account: { id: 1, username: 'u1', display_name: '<i>李四</i>' } });
    expect(document.body.firstElementChild?.id).toBe('workspaceTop');
    expect(byId('accountLabel').textContent).toBe('<i>李四</i>');
    expect(byId('accountButton').getAttribute('href')).toBe('/account/');
    expect(byId('saveStatus').textContent).toBe('已连接');
    expect(byId('guideExamples').querySelectorAll('.w-example')).toHaveLength(6);
    for (const id of ['dataInputA', 'dataInputB', 'dataInputC', 'pcDataInputA', 'pcDataInputB', 'pcDataInputC']) {
      expect(byId(id).nextElementSibling?.classList.contains('w-input-assist')).toBe(true);
    }
  });

  it('follows the save marks from their next change on', async () => {
    // This mark is set before the frame starts and must not count: the status stays at its
    // starting text until a mark changes.
    document.documentElement.setAttribute('data-saved', 'true');
    frame();
    expect(byId('saveStatus').textContent).toBe('已连接');
    document.documentElement.setAttribute('data-saved', 'false');
    // Mutation observers report after the running code, so the status can be read only after a
    // turn.
    await Promise.resolve();
    expect(byId('saveStatus').textContent).toBe('正在保存…');
    // data-saved is still false here, so the failure must also win over a save in progress.
    document.documentElement.setAttribute('data-save-error', 'true');
    await Promise.resolve();
    expect(byId('saveStatus').textContent).toBe('保存失败');
  });

  it('an example goes into the input of the shown layout, which raises its input event and gets the focus', () => {
    frame();
    // The target input follows from two things: the current page gives the B, and the active
    // desktop wrapper gives the pc prefix.
    testContext.setCurrent({ pageId: 'B' } as Corvantis);
    const typed = vi.fn();
    byId('pcDataInputB').addEventListener('input', typed);
    byId('pcLayoutWrapper').classList.add('active');
    byId('openGuide').click();
    // Index 3 is the fourth example. The box is empty, so its text arrives without a leading line
    // break.
    (byId('guideExamples').querySelectorAll('button')[3] as HTMLButtonElement).click();
    expect(byId<HTMLTextAreaElement>('pcDataInputB').value).toBe('二中二01.02.03各100');
    expect(byId<HTMLTextAreaElement>('dataInputB').value).toBe('');
    expect(typed).toHaveBeenCalledTimes(1);
    expect(byId(GUIDE_ID).classList.contains('show')).toBe(false);
    // Closing a dialog can give the focus back to its opener, so this checks where it rests at the
    // very end.
    expect(document.activeElement?.id).toBe('pcDataInputB');
  });

  it('Ctrl/⌘+Enter submits from a bet input or with no editable field focused, never from another field', () => {
    frame();
    const clicks: string[] = [];
    for (const id of ['calculateBtnA', 'calculateBtnB', 'pcCalculateBtnA']) byId(id).addEventListener('click', () => clicks.push(id));
    const press = (target: EventTarget, meta = false) => {
      // The event has to be cancelable, or defaultPrevented would stay false even when the frame
      // takes the key.
      const event = new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: !meta, metaKey: meta, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // No current page is set in this test, yet the press in page B's input must click B's button.
    byId('dataInputB').focus();
    expect(press(byId('dataInputB'))).toBe(true);
    // Inserting beside the existing markup keeps the buttons and their click listeners; rewriting
    // the body's HTML would drop them.
    document.body.insertAdjacentHTML('beforeend', '<textarea class="log-data-textarea" id="logText"></textarea><input id="odds2" type="number">');
    for (const id of ['logText', 'odds2']) {
      byId(id).focus();
      expect(press(byId(id))).toBe(false);
    }
    // After the blur no field has the focus, so the press counts again, this time with ⌘, and goes
    // to page A.
    (document.activeElement as HTMLElement).blur();
    expect(press(document.body, true)).toBe(true);
    byId('pcLayoutWrapper').classList.add('active');
    // A focused button is no editable field, and with the desktop wrapper active the press goes to
    // the desktop button although the mobile one has the focus.
    byId('calculateBtnA').focus();
    press(byId('calculateBtnA'));
    expect(clicks).toEqual(['calculateBtnB', 'calculateBtnA', 'pcCalculateBtnA']);
  });

  it('Escape closes every shown dialog and drop-down but the announcement', () => {
    frame();
    // This dialog has the modal and show classes too, so a rule that closed by class alone would
    // close it as well.
    document.body.insertAdjacentHTML('beforeend', '<div class="modal show" id="announcementModal"></div>');
    showModal('copyPreview');
    showModal(GUIDE_ID);
    byId('userSelectorDropdownA').classList.add('show');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([...document.querySelectorAll('.show')].map((el) => el.id)).toEqual(['announcementModal']);
  });

  it('the first layout choice waits for the three pages, at most 41 looks', () => {
    // The fake clock must be in place before the frame starts, or its polling would run on real
    // timers.
    vi.useFakeTimers();
    const view = frame();
    vi.advanceTimersByTime(LAYOUT_POLL_MS * 5);
    expect(view.toggleViewMode).not.toHaveBeenCalled();
    // All three pages appear between two looks, so the next interval is the first that can make
    // the choice.
    for (const id of ['A', 'B', 'C'] as const) testContext.pages[id] = { settings: {} } as Corvantis;
    vi.advanceTimersByTime(LAYOUT_POLL_MS);
    expect(view.toggleViewMode).toHaveBeenCalledTimes(1);
    // The mock never flips isPCMode, so a poll that was still running would find the layout wrong
    // and toggle again; one call shows that it has ended.
    vi.advanceTimersByTime(LAYOUT_POLL_MS * 10);
    expect(view.toggleViewMode).toHaveBeenCalledTimes(1);

    resetTestContext();
    document.body.innerHTML = '<main id="app"></main>';
    mountWorkbench(document.getElementById('app')!);
    // At 900 px with nothing stored the mobile layout is already right, so a late choice would
    // show as updateViewMode rather than a toggle; both are checked below.
    const late = frame({ width: () => 900, storedViewMode: null });
    // Uses up every look while no page exists; the pages added afterwards come too late to cause a
    // choice.
    vi.advanceTimersByTime(LAYOUT_POLL_MS * LAYOUT_POLL_LOOKS);
    for (const id of ['A', 'B', 'C'] as const) testContext.pages[id] = { settings: {} } as Corvantis;
    vi.advanceTimersByTime(LAYOUT_POLL_MS * 5);
    expect(late.toggleViewMode).not.toHaveBeenCalled();
    expect(late.updateViewMode).not.toHaveBeenCalled();
  });

  it('a layout already right is applied again rather than flipped', () => {
    vi.useFakeTimers();
    for (const id of ['A', 'B', 'C'] as const) testContext.pages[id] = { settings: {} } as Corvantis;
    const view = frame({ width: () => 900, storedViewMode: null });
    vi.advanceTimersByTime(LAYOUT_POLL_MS);
    // The wanted layout is mobile and isPCMode is false, so the expected pair is no toggle and one
    // update.
    expect([view.toggleViewMode.mock.calls.length, view.updateViewMode.mock.calls.length]).toEqual([0, 1]);
  });
});
