// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Corvantis } from '../ledger/Corvantis';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from './page-markup';
import {
  CLIPBOARD_WAIT_MS, confirmCopy, copyPreviewText, fallbackCopyTextToClipboard, hideModal, showCopyPreview,
  showModal, showNotification, showSaveIndicator, STAY_ROOM, switchPage,
} from './shell';
import { correctFormerPageName, wireShellControls } from './shell-controls';
import { testContext, testOperations } from '../../test-support/ledger-page.testkit';

// Rebuilding the body for every test also discards the listeners bound to the old elements, so
// `wireShellControls` can run again in each test without a button acting twice.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main>';
  mountWorkbench(document.getElementById('app')!);
});
// Real timers must come back even after a failed test, because `settle` further down waits on a
// real `setTimeout`.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

/**
 * The default store is created anew at each call, so pages share saved data only when a test
 * passes the same store.
 */
const newPage = (id: 'A' | 'B' | 'C', store = memoryStore()) => new Corvantis(id, { ops: testOperations(), context: testContext, store, oddsConfig: async () => null });
const modal = () => document.getElementById('addNewUserModal')!;

describe('dialogs', () => {
  it('open and close; a click on the backdrop closes, one inside the content does not', () => {
    showModal('addNewUserModal');
    expect(modal().classList.contains('show')).toBe(true);
    // This click bubbles up through the dialog element as well, so closing has to depend on where
    // the click landed.
    (modal().querySelector('.modal-content') as HTMLElement).click();
    expect(modal().classList.contains('show')).toBe(true);
    modal().click();
    expect(modal().classList.contains('show')).toBe(false);
    showModal('addNewUserModal');
    hideModal('addNewUserModal');
    expect(modal().classList.contains('show')).toBe(false);
    expect(() => { showModal('noSuchModal'); hideModal('noSuchModal'); }).not.toThrow();
  });

  it('the cancel and close buttons of the customer dialogs close them', () => {
    wireShellControls(testContext);
    for (const [dialog, button] of [['addNewUserModal', 'cancelAddUserBtn'], ['addNewUserModal', 'closeAddUserBtn'],
      ['editUserNameModal', 'cancelEditUserNameBtn'], ['editUserNameModal', 'closeEditUserNameBtn']]) {
      // Opened again before each click, so every button has to close its own dialog.
      showModal(dialog);
      document.getElementById(button)!.click();
      expect(document.getElementById(dialog)!.classList.contains('show')).toBe(false);
    }
  });
});

describe('page switch', () => {
  it('the page buttons show one page, mark its tab and make it current', () => {
    const [a, b, c] = (['A', 'B', 'C'] as const).map((id) => newPage(id));
    // `testContext` is one object used across the tests, so the pages are put into it before one
    // is made current.
    Object.assign(testContext.pages, { A: a, B: b, C: c });
    testContext.setCurrent(a);
    wireShellControls(testContext);
    document.getElementById('pageCButton')!.click();
    // Collects pages and tabs in document order; an exact match with two ids also proves that the
    // previously active page and tab lost their mark.
    const active = () => [...document.querySelectorAll('.page.active, .nav-tab.active')].map((el) => el.id);
    expect(active()).toEqual(['pageC', 'pageCButton']);
    expect(testContext.current()).toBe(c);
    expect(testContext.shownPage()).toBe('C');
    switchPage(testContext, 'pageB');
    expect(active()).toEqual(['pageB', 'pageBButton']);
    expect(testContext.current()).toBe(b);
  });
});

describe('save indicator and clipboard fallback', () => {
  it('the indicator shows for 2000 ms', () => {
    vi.useFakeTimers();
    document.body.insertAdjacentHTML('beforeend', '<span class="save-indicator" id="oddsSaveIndicator">已保存</span>');
    showSaveIndicator('oddsSaveIndicator');
    const el = document.getElementById('oddsSaveIndicator')!;
    expect(el.classList.contains('show')).toBe(true);
    // Stops one millisecond short of the limit, so the next step pins the 2000 ms exactly from
    // both sides.
    vi.advanceTimersByTime(1999);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('show')).toBe(false);
  });

  it.each([
    [() => true, false, true, '数据已复制'],
    [() => true, true, true, '金额已复制'],
    [() => false, false, false, '复制失败，请手动复制'],
    [() => { throw new Error('denied'); }, false, false, '复制失败，请手动复制'],
  ])('copy command %#', (command, single, result, toast) => {
    // `restoreAllMocks` does not undo a defined property; `configurable` is what lets the next
    // case define the command again.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: vi.fn(command) });
    expect(fallbackCopyTextToClipboard('01 10', single)).toBe(result);
    expect(document.getElementById('notification')!.textContent).toBe(toast);
    // Holds after every outcome, a throwing command included: a helper textarea left in the page
    // would raise the count.
    expect(document.querySelectorAll('textarea').length).toBe(3);
  });
});

describe('former page name', () => {
  it.each([
    ['澳门', '新澳门', 1],
    ['新澳门', '新澳门', 0],
    ['老澳门', '老澳门', 0],
  ])('page A stored as %s starts as %s, saved %d times', (stored, shown, saves) => {
    const store = memoryStore({ lotterySettingsA: JSON.stringify({ pageName: stored }) });
    const page = newPage('A', store);
    // Spied on only after construction, so just the correction's own saves are counted. The spy
    // still calls the real method, which is why the store can be read back below.
    const save = vi.spyOn(page, 'saveToLocalStorage');
    correctFormerPageName(page);
    expect(page.settings.pageName).toBe(shown);
    expect(save).toHaveBeenCalledTimes(saves);
    if (saves) {
      expect(JSON.parse(store.getItem('lotterySettingsA')!).pageName).toBe('新澳门');
      expect(document.getElementById('pageATitle')!.textContent).toBe('新澳门');
    }
  });
});

describe('dialog focus', () => {
  it('moves into the dialog on opening and back to the opener on closing, unless it went elsewhere', () => {
    const opener = document.getElementById('addUserBtnA') as HTMLButtonElement;
    // Focus has to be on the button before the dialog opens, since that is the element closing
    // should return to.
    opener.focus();
    showModal('editUserNameModal');
    expect(document.activeElement?.id).toBe('closeEditUserNameBtn');
    hideModal('editUserNameModal');
    expect(document.activeElement).toBe(opener);

    opener.focus();
    showModal('editUserNameModal');
    const elsewhere = document.getElementById('dataInputB') as HTMLTextAreaElement;
    elsewhere.focus();
    hideModal('editUserNameModal');
    // Focus that has already moved outside the dialog is left alone; pulling it back to the opener
    // would interrupt typing in the other field.
    expect(document.activeElement).toBe(elsewhere);
  });
});

describe('toast', () => {
  const toast = () => document.getElementById('notification')!;

  it('goes after 3000 ms; a held one stays until tapped, and an earlier timer does not take it away', () => {
    vi.useFakeTimers();
    showNotification('已保存');
    vi.advanceTimersByTime(1000);
    showNotification('提交到用户 "默认用户"；忽略 1 项：abc', true, { stay: true });
    // This runs well past the first toast's 3000 ms, of which 1000 had gone when the held one
    // replaced it, so a timer still acting on the notice would show up here.
    vi.advanceTimersByTime(10_000);
    expect(toast().classList.contains('show')).toBe(true);
    toast().click();
    expect(toast().classList.contains('show')).toBe(false);

    showNotification('第一条');
    vi.advanceTimersByTime(2000);
    showNotification('第二条', false);
    vi.advanceTimersByTime(1000);
    // the first call's time is up: the second toast goes with it
    expect(toast().classList.contains('show')).toBe(false);
    // Hiding removes only the class; the text stays in the element until the next toast.
    expect(toast().textContent).toBe('第二条');
  });
});

describe('the room of a held notice', () => {
  const room = () => document.documentElement.style.getPropertyValue(STAY_ROOM);
  // Waits one real timer turn, after pending promise callbacks have run, so the room may be given
  // back slightly later than the class change that caused it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The property sits on the root element, which rebuilding the body does not touch, so it would
  // otherwise carry over into later tests.
  afterEach(() => document.documentElement.style.removeProperty(STAY_ROOM));

  it('is the notice\'s height while it is held, and goes however the notice goes', async () => {
    const toast = document.getElementById('notification')!;
    // The test DOM does no layout, so a height is supplied; the fraction shows that the room is
    // rounded up, 57.4 becoming 58px.
    vi.spyOn(toast, 'getBoundingClientRect').mockReturnValue({ height: 57.4 } as DOMRect);
    const held = '提交到用户 "默认用户"；忽略 1 项：abc';
    const ways: [string, () => void][] = [
      ['tapped', () => toast.click()],
      ['replaced by a short toast', () => showNotification('已保存')],
      ['cleared by another module (Escape)', () => toast.classList.remove('show')],
    ];
    // Each way starts from a newly held notice, so the room must be taken again after every
    // release.
    for (const [way, clear] of ways) {
      showNotification(held, true, { stay: true });
      expect(room(), way).toBe('58px');
      clear();
      await settle();
      expect(room(), way).toBe('');
    }
    // A toast that is not held reserves no room, even while it is showing.
    showNotification('已保存');
    expect(room()).toBe('');
  });
});

describe('copy preview', () => {
  const preview = () => document.getElementById('copyPreview')!;
  const toastText = () => document.getElementById('notification')!.textContent;

  beforeEach(() => {
    // Runs after the outer `beforeEach` has mounted the markup; ids not found at wiring time are
    // skipped silently, so the order matters.
    wireShellControls(testContext);
  });

  it('shows title and text as plain text and keeps the text', () => {
    showCopyPreview('<b>标题</b>', '01 10\n02   20<script>');
    expect(document.getElementById('copyPreviewTitle')!.textContent).toBe('<b>标题</b>');
    expect(document.getElementById('copyPreviewContent')!.textContent).toBe('01 10\n02   20<script>');
    // The angle brackets must arrive as characters: no element may come out of the title or the
    // text.
    expect(document.querySelectorAll('#copyPreview b, #copyPreview script')).toHaveLength(0);
    expect(copyPreviewText()).toBe('01 10\n02   20<script>');
    expect(preview().classList.contains('show')).toBe(true);
  });

  // The columns are the command's result, the asynchronous writer (null when there is none), the
  // expected toast, and whether the preview stays open so the text can be selected by hand.
  it.each([
    ['the copy command works', true, () => Promise.resolve(), '数据已复制', false],
    ['the command fails, the asynchronous clipboard works', false, () => Promise.resolve(), '数据已复制', false],
    ['both fail', false, () => Promise.reject(new Error('denied')), '请选中预览内容手动复制', true],
    ['the asynchronous clipboard takes too long', false, () => new Promise<void>(() => {}), '请选中预览内容手动复制', true],
    ['no asynchronous clipboard', false, null, '请选中预览内容手动复制', true],
  ] as const)('%s', async (_case, command, write, shown, stillOpen) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Object.defineProperty(document, 'execCommand', { configurable: true, value: vi.fn(() => command) });
    const writer = vi.fn(() => (write ? write() : null));
    showCopyPreview('复制内容', '01 10');
    // Not awaited yet: in the case whose write never settles, the promise can finish only once the
    // fake clock has passed the waiting limit.
    const done = confirmCopy(writer);
    // The asynchronous variant lets promise callbacks run between timers; the extra millisecond
    // carries the clock past the limit.
    await vi.advanceTimersByTimeAsync(CLIPBOARD_WAIT_MS + 1);
    await done;
    expect(toastText()).toBe(shown);
    expect(preview().classList.contains('show')).toBe(stillOpen);
    // The writer is a second resort, called once and only after the copy command has failed.
    expect(writer).toHaveBeenCalledTimes(command ? 0 : 1);
  });

  it('does nothing while the previewed text is empty', async () => {
    const command = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: command });
    // Opened directly rather than through `showCopyPreview`, so the freshly mounted preview has
    // been given no text.
    showModal('copyPreview');
    document.getElementById('confirmCopyBtn')!.click();
    // The button's handler drops the promise of `confirmCopy`, so there is nothing to await; this
    // gives it a microtask turn before the checks.
    await Promise.resolve();
    expect(command).not.toHaveBeenCalled();
    expect(preview().classList.contains('show')).toBe(true);
  });
});
