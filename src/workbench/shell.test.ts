// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Corvantis } from '../ledger/Corvantis';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from './page-markup';
import { fallbackCopyTextToClipboard, hideModal, pageSwitch, showModal, showSaveIndicator, switchPage } from './shell';
import { correctFormerPageName, wireShellControls } from './shell-controls';
import { testContext, testOperations } from '../ledger/test-page';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main>';
  mountWorkbench(document.getElementById('app')!);
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

const newPage = (id: 'A' | 'B' | 'C', store = memoryStore()) => new Corvantis(id, { ops: testOperations(), context: testContext, store, oddsConfig: async () => null });
const modal = () => document.getElementById('addNewUserModal')!;

describe('dialogs', () => {
  it('open and close; a click on the backdrop closes, one inside the content does not', () => {
    showModal('addNewUserModal');
    expect(modal().classList.contains('show')).toBe(true);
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
      showModal(dialog);
      document.getElementById(button)!.click();
      expect(document.getElementById(dialog)!.classList.contains('show')).toBe(false);
    }
  });
});

describe('page switch', () => {
  it('the page buttons show one page, mark its tab and make it current', () => {
    const [a, b, c] = (['A', 'B', 'C'] as const).map((id) => newPage(id));
    Object.assign(testContext.pages, { A: a, B: b, C: c });
    testContext.setCurrent(a);
    wireShellControls(testContext);
    document.getElementById('pageCButton')!.click();
    const active = () => [...document.querySelectorAll('.page.active, .nav-tab.active')].map((el) => el.id);
    expect(active()).toEqual(['pageC', 'pageCButton']);
    expect(testContext.current()).toBe(c);
    expect(pageSwitch.currentPCPage).toBe('C');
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
    Object.defineProperty(document, 'execCommand', { configurable: true, value: vi.fn(command) });
    expect(fallbackCopyTextToClipboard('01 10', single)).toBe(result);
    expect(document.getElementById('notification')!.textContent).toBe(toast);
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
