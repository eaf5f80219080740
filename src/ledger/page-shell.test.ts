// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Corvantis } from './Corvantis';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from '../workbench/page-markup';
import { namesUnbookedText } from './page-shell';
import { askConfirm, showNotification } from '../workbench/shell';
import { testPage } from '../../test-support/ledger-page.testkit';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main>';
  mountWorkbench(document.getElementById('app')!);
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

const newPage = (store = memoryStore(), id: 'A' | 'B' = 'A') => testPage(id, store);

describe('init', () => {
  it('handles typing once, 300 ms after the last change, and saves the text', () => {
    vi.useFakeTimers();
    const hint = vi.fn();
    const preview = vi.fn();
    const recognition = vi.fn();
    const proto = Corvantis.prototype as unknown as Record<string, unknown>;
    const names = ['showParseHint', 'previewInputTotal', 'showPingteRecognition'];
    const saved = names.map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
    Object.assign(proto, { showParseHint: hint, previewInputTotal: preview, showPingteRecognition: recognition });
    try {
      const store = memoryStore();
      newPage(store);
      const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
      for (const text of ['0', '01', '01各']) {
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
        vi.advanceTimersByTime(100);
      }
      expect(store.getItem('lotteryInputDataA')).toBeNull();
      vi.advanceTimersByTime(199);
      expect(hint).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect([hint.mock.calls.length, preview.mock.calls.length, recognition.mock.calls]).toEqual([1, 1, [['01各']]]);
      expect(store.getItem('lotteryInputDataA')).toBe('01各');
    } finally {
      for (const [k, d] of saved) {
        if (d) Object.defineProperty(proto, k, d);
        else delete proto[k];
      }
    }
  });

  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['the app goes to the background', () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }],
  ])('text typed just before %s is saved at once, and only once', (_, leave) => {
    vi.useFakeTimers();
    try {
      const store = memoryStore();
      newPage(store);
      const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
      box.value = '01各10\n02各20';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      vi.advanceTimersByTime(50);
      const writes: string[] = [];
      const setItem = store.setItem.bind(store);
      store.setItem = (key: string, value: string) => { writes.push(key); setItem(key, value); };
      leave();
      expect(store.getItem('lotteryInputDataA')).toBe('01各10\n02各20');
      // nothing was pending any more: a second leave writes nothing
      leave();
      expect(writes.filter((k) => k === 'lotteryInputDataA')).toHaveLength(1);
    } finally {
      delete (document as unknown as Record<string, unknown>).visibilityState;
    }
  });

  it.each(['showParseHint', 'previewInputTotal', 'showPingteRecognition'])(
    'runs every other step and saves the text when %s fails',
    (failing) => {
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const ran: string[] = [];
      const proto = Corvantis.prototype as unknown as Record<string, unknown>;
      const names = ['showParseHint', 'previewInputTotal', 'showPingteRecognition'];
      const saved = names.map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
      for (const name of names) {
        proto[name] = () => {
          ran.push(name);
          if (name === failing) throw new Error('单行内容过长，请拆成多行再识别');
        };
      }
      try {
        const store = memoryStore();
        newPage(store);
        const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
        box.value = '鼠各10';
        box.dispatchEvent(new Event('input', { bubbles: true }));
        vi.advanceTimersByTime(300);
        expect(ran).toEqual(names);
        expect(store.getItem('lotteryInputDataA')).toBe('鼠各10');
      } finally {
        for (const [k, d] of saved) {
          if (d) Object.defineProperty(proto, k, d);
          else delete proto[k];
        }
      }
    },
  );

  it('restores the unsent text into the box without saving it again', () => {
    const writes: string[] = [];
    const inner = memoryStore({ lotteryInputDataB: '01.02各10\n<b>平特</b>' });
    const store = { ...inner, setItem: (k: string, v: string) => { writes.push(k); inner.setItem(k, v); } };
    newPage(store, 'B');
    expect((document.getElementById('dataInputB') as HTMLTextAreaElement).value).toBe('01.02各10\n<b>平特</b>');
    expect((document.getElementById('dataInputA') as HTMLTextAreaElement).value).toBe('');
    expect(writes.filter((k) => k.startsWith('lotteryInputData'))).toEqual([]);
  });

  it('binds each page button to its operation, on its own page only', () => {
    const page = newPage();
    const other = newPage(memoryStore(), 'B');
    const calls: string[] = [];
    const names = ['calculateStats', 'undoLastBatch', 'resetAllStats', 'copyAllNumbers', 'showEatReportModal', 'copyPingteResults', 'addUser', 'refreshPage'];
    for (const name of names) {
      (page as unknown as Record<string, unknown>)[name] = () => { calls.push(name); };
      (other as unknown as Record<string, unknown>)[name] = () => { calls.push(`B:${name}`); };
    }
    for (const base of ['calculateBtn', 'undoBtn', 'resetBtn', 'copyAllBtn', 'eatReportBtn', 'copyPingteResultsBtn', 'addUserBtn', 'refreshBtn']) {
      document.getElementById(`${base}A`)!.click();
    }
    expect(calls).toEqual(names);
  });

  it('starts without the buttons its markup lacks', () => {
    for (const id of ['calculateBtnA', 'undoBtnA', 'copyAllBtnA', 'addUserBtnA', 'dataInputA']) document.getElementById(id)!.remove();
    const page = newPage();
    expect(page.users).toHaveLength(1);
    document.getElementById('allDataBtnA')!.click();
    expect(page.viewingAllData).toBe(true);
  });

  it('first render writes the page odds and the current customer', () => {
    const page = newPage(memoryStore({ lotterySettingsA: JSON.stringify({ odds: 46.5 }) }));
    expect(page.getElement('currentUserDisplay')!.textContent).toBe('(默认用户)');
    expect(document.querySelector('#userSelectorBtnA .selected-user')!.textContent).toBe('默认用户');
    expect(page.getElement('totalSumDisplay')!.textContent).toBe('0');
  });
});

describe('toast', () => {
  it('shows text, coloured, and a second toast 2000 ms later goes when the first one\'s time is up', () => {
    vi.useFakeTimers();
    const el = document.getElementById('notification')!;
    showNotification('<i>一</i>');
    expect(el.textContent).toBe('<i>一</i>');
    expect(el.querySelector('i')).toBeNull();
    expect([...el.classList]).toEqual(expect.arrayContaining(['show', 'success']));
    vi.advanceTimersByTime(2000);
    newPage().showNotification('二', false);
    expect(el.classList.contains('error')).toBe(true);
    expect(el.classList.contains('success')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(el.classList.contains('show')).toBe(false);
  });
});

describe('confirm dialog', () => {
  const buttons = () => [...document.querySelectorAll('.confirm-buttons button')].map((b) => b.textContent);

  it.each([
    ['确认', () => (document.querySelector('.confirm-yes') as HTMLElement).click(), true],
    ['取消', () => (document.querySelector('.confirm-no') as HTMLElement).click(), false],
    ['the dimmed layer', () => (document.querySelector('.confirm-layer') as HTMLElement).click(), false],
    ['Escape', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), false],
  ])('answers %s with %s, removes itself and gives the focus back', async (_n, act, answer) => {
    const before = document.getElementById('dataInputA') as HTMLTextAreaElement;
    before.focus();
    const reply = askConfirm('清空全部数据？\n<b>不可恢复</b>');
    expect(document.querySelector('.confirm-title')!.textContent).toBe('确认操作');
    expect(document.querySelector('.confirm-message')!.textContent).toBe('清空全部数据？\n<b>不可恢复</b>');
    expect(document.querySelector('.confirm-message b')).toBeNull();
    expect(buttons()).toEqual(['确认', '取消']);
    expect(document.activeElement?.textContent).toBe('取消');
    act();
    await expect(reply).resolves.toBe(answer);
    expect(document.querySelector('.confirm-layer')).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it('a second dialog answers the first with false', async () => {
    const first = newPage().showConfirmDialog('一');
    const second = askConfirm('二');
    await expect(first).resolves.toBe(false);
    expect(document.querySelectorAll('.confirm-layer')).toHaveLength(1);
    (document.querySelector('.confirm-yes') as HTMLElement).click();
    await expect(second).resolves.toBe(true);
  });
});

describe('messages that name unbooked text', () => {
  it.each([
    ['01各10 abc', true],
    ['01各10\n平特01.02各x', true],
    ['01各10.5', true],
    ['01.05各10', false],
    ['平特鼠各10', false],
  ])('the commit of %j holds its message: %s', (text, held) => {
    const page = newPage();
    const shown = vi.spyOn(page.shell, 'showNotification').mockImplementation(() => {});
    (document.getElementById('dataInputA') as HTMLTextAreaElement).value = text;
    page.calculateStats();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0][2]).toEqual({ stay: held });
  });

  it.each([
    ['没有数据入账：平特01各x（金额无效）', true],
    ['提交失败，未入账任何数据：存储已满', true],
    ['已撤销最后一次提交', false],
  ])('%j is held: %s', (message, held) => {
    expect(namesUnbookedText(message)).toBe(held);
  });
});
