// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capturedAddress, installLinkCapture, isIosHomeScreen, registerBackgroundWorker } from './app-shell';

afterEach(() => { vi.restoreAllMocks(); document.body.innerHTML = ''; });

function clickOn(markup: string, options: MouseEventInit = {}): MouseEvent {
  document.body.innerHTML = markup;
  const target = document.querySelector('[data-target]') ?? document.body.firstElementChild!;
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...options });
  target.dispatchEvent(event);
  return event;
}

describe('home-screen link capture', () => {
  it.each([
    ['<a href="/account/"><span data-target>账户</span></a>', '/account/'],
    ['<a href="https://example.com/x">外部</a>', 'https://example.com/x'],
    ['<a href="javascript:void(0)">脚本</a>', null],
    ['<a href=" JavaScript:go()">脚本</a>', null],
    ['<a href="blob:http://localhost/1" download="未保存统计备份.json">备份</a>', null],
    ['<a href="/export.txt" download>日志</a>', null],
    ['<a href="#top">页内</a>', null],
    ['<a>无地址</a>', null],
    ['<button data-target>按钮</button>', null],
  ])('%s opens %s in the app', (markup, address) => {
    let seen: string | null = 'not clicked';
    document.addEventListener('click', (event) => { seen = capturedAddress(event); }, { once: true });
    clickOn(markup);
    expect(seen).toBe(address === null ? null : new URL(address, location.href).href);
  });

  it('takes the click over only in home-screen mode and leaves a click another handler took', () => {
    const win = { document, location: { href: '' } } as unknown as Window;
    expect(installLinkCapture(win, false)).toBe(false);
    expect(installLinkCapture(win, true)).toBe(true);
    const taken = clickOn('<a href="/account/">账户</a>');
    expect(taken.defaultPrevented).toBe(true);
    expect(win.location.href).toMatch(/\/account\/$/);
    win.location.href = '';
    document.body.innerHTML = '<a href="/other/">别处</a>';
    const link = document.querySelector('a')!;
    link.addEventListener('click', (event) => event.preventDefault());
    link.click();
    expect(win.location.href).toBe('');
  });

  it.each([
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', standalone: true }, true],
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', standalone: false }, false],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', platform: 'MacIntel', maxTouchPoints: 5, standalone: true }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', platform: 'MacIntel', maxTouchPoints: 0, standalone: true }, false],
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14)', standalone: true }, false],
  ])('%j is an iOS home screen: %s', (nav, ios) => {
    expect(isIosHomeScreen({ platform: '', maxTouchPoints: 0, ...nav } as unknown as Navigator)).toBe(ios);
  });
});

describe('background worker', () => {
  it('registers /sw.js and only logs a failure', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const register = vi.fn().mockResolvedValueOnce({ scope: '/' }).mockRejectedValueOnce(new Error('denied'));
    const nav = { serviceWorker: { register } } as unknown as Navigator;
    await registerBackgroundWorker(nav);
    await registerBackgroundWorker(nav);
    expect(register.mock.calls).toEqual([['/sw.js'], ['/sw.js']]);
    expect([info.mock.calls.length, warn.mock.calls.length]).toEqual([1, 1]);
    await expect(registerBackgroundWorker({} as Navigator)).resolves.toBeUndefined();
  });
});
