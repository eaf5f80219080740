// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../shared/store';
import { makeUser } from './records';
import { debouncedSave, loadUsageInstructionsForUser, showSettings, wireSettingsControls } from './settings-dialogs';
import { mountSettingsScreen, noticesOf, testContext, testPage } from '../../test-support/ledger-page.testkit';

const settingsServer = testContext.settingsServer;
const original = { ...settingsServer };

function gameplayReply(reply: unknown) {
  settingsServer.fetch = vi.fn(async () => ({ text: async () => JSON.stringify(reply) }));
}

beforeEach(() => {
  mountSettingsScreen();
  settingsServer.log = vi.fn();
  gameplayReply({ success: true, data: [] });
  testContext.usage.instructions = '';
});
afterEach(() => {
  Object.assign(settingsServer, original);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const newPage = (store = memoryStore()) => testPage('A', store);
const box = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (id: string, value: string) => { box(id).value = value; };
const isOpen = (id: string) => document.getElementById(id)!.classList.contains('show');
const toast = () => document.getElementById('notification')!.textContent;

describe('page settings dialog', () => {
  it('opens with the page values, lists every customer in order and becomes the current page', () => {
    const page = newPage();
    page.settings.rebate = 0;
    page.users.push(makeUser(2, '张三', page.settings), { ...makeUser(-1000, '下级A', page.settings), _isSubordinate: true });
    testContext.setCurrent(null);
    page.showSettings();
    expect([box('odds').value, box('rebate').value]).toEqual(['47', '0']);
    const rows = [...document.querySelectorAll('#userSettingsList .user-settings-item')];
    expect(rows.map((r) => r.querySelector('.user-settings-name')!.textContent)).toEqual(['默认用户', '张三', '下级A']);
    expect(testContext.current()).toBe(page);
    expect(isOpen('settingsModal')).toBe(true);
  });

  it('customer names reach the list as text, never as markup', () => {
    const page = newPage();
    page.users.push(makeUser(2, '<img src=x onerror=alert(1)>', page.settings));
    page.renderUserSettingsList();
    expect(document.querySelector('#userSettingsList img')).toBeNull();
    expect(document.querySelectorAll('.user-settings-name')[1].textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('saves 500 ms after the last keystroke; a refused odds entry makes 47 and stays in its box', () => {
    vi.useFakeTimers();
    const store = memoryStore();
    const page = newPage(store);
    testContext.setCurrent(page);
    page.settings.odds = 42;
    type('odds', '');
    type('rebate', '100.5');
    debouncedSave(testContext, testContext.current());
    vi.advanceTimersByTime(300);
    debouncedSave(testContext, testContext.current());
    vi.advanceTimersByTime(499);
    expect(page.settings.odds).toBe(42);
    vi.advanceTimersByTime(1);
    expect([page.settings.odds, page.settings.rebate, box('odds').value]).toEqual([47, 4, '']);
    expect(JSON.parse(store.getItem('lotterySettingsA')!).odds).toBe(47);
    expect(document.getElementById('oddsSaveIndicator')!.classList.contains('show')).toBe(true);
    expect(document.getElementById('rebateSaveIndicator')!.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(document.getElementById('oddsSaveIndicator')!.classList.contains('show')).toBe(false);
  });

  it.each([
    ['another page becomes current', () => { testContext.setCurrent(testPage('B')); }],
    ['another page\'s dialog opens', () => { testContext.setCurrent(testPage('B')); showSettings(testContext); }],
  ])('what was typed for a page saves on that page when %s before the pause is over', (_what, meanwhile) => {
    vi.useFakeTimers();
    settingsServer.fetch = vi.fn(async () => ({ text: async () => '{"success":false}' }));
    settingsServer.log = vi.fn();
    const page = newPage();
    testContext.setCurrent(page);
    page.showSettings();
    type('odds', '40');
    type('rebate', '2.5');
    debouncedSave(testContext, testContext.current());
    meanwhile();
    const other = testContext.current()!;
    vi.advanceTimersByTime(500);
    expect([page.settings.odds, page.settings.rebate]).toEqual([40, 2.5]);
    expect([other.settings.odds, other.settings.rebate]).toEqual([47, 4]);
  });

  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['the app goes to the background', () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }],
  ])('odds typed just before %s are saved at once', (_what, leave) => {
    vi.useFakeTimers();
    try {
      wireSettingsControls(testContext);
      const store = memoryStore();
      const page = newPage(store);
      testContext.setCurrent(page);
      type('odds', '45');
      box('odds').dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(100);
      leave();
      expect(page.settings.odds).toBe(45);
      expect(JSON.parse(store.getItem('lotterySettingsA')!).odds).toBe(45);
    } finally {
      delete (document as unknown as Record<string, unknown>).visibilityState;
    }
  });

  it.each([
    ['-5', '4', [47, 4], ['特码赔率须为大于 0 的数字，现按 47 计算']],
    ['', '150', [47, 4], ['特码赔率须为大于 0 的数字，现按 47 计算；平特返点须为 0 到 100 之间的数字，仍为 4%']],
    ['45', 'abc', [45, 4], ['平特返点须为 0 到 100 之间的数字，仍为 4%']],
    ['45.5', '0', [45.5, 0], []],
  ] as const)('odds %j and rebate %j: a refused entry left in its box is said in red with the rate in force', (odds, rebate, kept, words) => {
    const page = newPage();
    const notices = noticesOf(page);
    type('odds', odds);
    type('rebate', rebate);
    page.saveSettings();
    expect([page.settings.odds, page.settings.rebate]).toEqual(kept);
    expect(notices).toEqual(words.map((w) => [w, false]));
    expect(box('odds').value).toBe(odds);
  });

  it('accepts the rebate bounds 0 and 100 and shows the new odds on the page', () => {
    const page = newPage();
    for (const [text, rate] of [['0', 0], ['100', 100], ['-1', 100]] as const) {
      type('rebate', text);
      type('odds', '45abc');
      page.saveSettings();
      expect(page.settings.rebate).toBe(rate);
    }
    expect(page.settings.odds).toBe(45);
  });
});

describe('usage instructions', () => {
  // The sanitiser itself is checked in a real browser (e2e/settings.test.ts): happy-dom's DOM misleads it.
  it('pass through the sanitiser, are cached, and are only asked for again while nothing has arrived', async () => {
    const fetch = vi.fn(async () => ({
      text: async () => JSON.stringify({ success: true, data: { usage_instructions: '<h2>特码</h2><pre>01各10</pre><script>x</script>' } }),
    }));
    settingsServer.fetch = fetch;
    settingsServer.sanitize = (html) => html.replace(/<script>.*?<\/script>/g, '');
    const body = document.getElementById('usageInstructionsBody')!;
    const page = newPage();
    testContext.setCurrent(page);
    showSettings(testContext);
    await vi.waitFor(() => expect(body.querySelector('pre')?.textContent).toBe('01各10'));
    expect(body.querySelector('script')).toBeNull();
    body.textContent = 'edited';
    showSettings(testContext);
    expect(body.querySelector('h2')!.textContent).toBe('特码');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(isOpen('settingsModal')).toBe(true);
  });

  it('an empty text shows the notice; a failed request leaves the body as it was', async () => {
    const body = document.getElementById('usageInstructionsBody')!;
    settingsServer.log = vi.fn();
    settingsServer.fetch = vi.fn(async () => { throw new Error('offline'); });
    await loadUsageInstructionsForUser(testContext);
    expect(body.textContent).toBe('加载中...');
    settingsServer.fetch = vi.fn(async () => ({ text: async () => '{"success":true,"data":{}}' }));
    await loadUsageInstructionsForUser(testContext);
    expect(body.textContent).toContain('暂无使用说明内容');
    expect(testContext.usage.instructions).toBe('');
  });
});

describe('customer settings dialog', () => {
  it('opens with the customer values or the page fallbacks, and ignores an unknown id', async () => {
    const page = newPage();
    const user = makeUser(2, '李四', page.settings, 0, '' as unknown as number);
    user.pingteOneCode = 0;
    delete (user as Record<string, unknown>).pingteThreeTwoCodeFull;
    delete (page.settings as Record<string, unknown>).pingteThreeTwoCodeFull;
    user.pingteTwoCode = 55;
    page.users.push(user);
    await page.showUserSettings(99);
    expect(isOpen('userSettingsModal')).toBe(false);
    await page.showUserSettings('2');
    expect(document.getElementById('userSettingsTitle')!.textContent).toBe('李四 - 用户设置');
    expect(['userOdds', 'userRebate', 'userPingteOneCode', 'userPingteTwoCode', 'userPingteThreeTwoCodeFull'].map((id) => box(id).value))
      .toEqual(['47', '4', '7', '55', '95']);
    expect(page.context.customerDialogs.currentEditingUserId).toBe(2);
    expect(isOpen('userSettingsModal')).toBe(true);
  });

  it('lists the custom plays with the saved odds, else the category odds, and saves an emptied box as 2', async () => {
    const page = newPage();
    page.users[0].customGameplayOdds = { 7: 9, 8: 0, 99: 5 };
    gameplayReply({ success: true, data: [
      { id: 7, name: '<b>合肖</b>', description: '选二', odds: 3, keywords: [] },
      { id: 8, name: '特色', description: '', odds: 4.5, keywords: [] },
    ] });
    await page.showUserSettings(1);
    expect(settingsServer.loadCustomGameplayData).toHaveBeenCalled();
    const section = document.getElementById('customGameplaySection')!;
    expect(section.classList.contains('hidden')).toBe(false);
    expect([box('customGameplay_7').value, box('customGameplay_8').value]).toEqual(['9', '4.5']);
    expect(section.querySelector('label')!.textContent).toBe('<b>合肖</b> 选二');
    type('customGameplay_7', '');
    page.saveUserSettings();
    expect(page.users[0].customGameplayOdds).toEqual({ 7: 2, 8: 4.5, 99: 5 });
  });

  it.each([
    ['a failed request', () => { settingsServer.fetch = vi.fn(async () => { throw new Error('down'); }); }, false],
    ['an unreadable reply', () => { settingsServer.fetch = vi.fn(async () => ({ text: async () => '<html>' })); }, false],
    ['an empty list', () => gameplayReply({ success: true, data: [] }), true],
    ['a refusal', () => gameplayReply({ success: false, message: 'no' }), true],
  ])('after %s the list stays and the section is hidden only on an answer', async (_what, arrange, hidden) => {
    const page = newPage();
    gameplayReply({ success: true, data: [{ id: 3, name: '甲', description: '', odds: 2.5, keywords: [] }] });
    await page.showUserSettings(1);
    arrange();
    await page.showUserSettings(1);
    expect(box('customGameplay_3').value).toBe('2.5');
    expect(document.getElementById('customGameplaySection')!.classList.contains('hidden')).toBe(hidden);
  });

  it('saves all 30 odds fields and the rebate, keeps a rebate of 0, then closes with the green toast', async () => {
    const store = memoryStore();
    const page = newPage(store);
    const user = page.users[0];
    for (const key of Object.keys(user)) if (key.startsWith('pingte')) delete (user as Record<string, unknown>)[key];
    await page.showUserSettings(1);
    type('userRebate', '0');
    page.saveUserSettings();
    expect(user.rebate).toBe(0);
    const fields = Object.keys(user).filter((k) => k === 'odds' || k.startsWith('pingte'));
    expect(fields).toHaveLength(30);
    expect([user.odds, user.pingteTwoCode, user.pingteThreeTwoCodeFull]).toEqual([47, 60, 95]);
    expect(JSON.parse(store.getItem('lotteryUsersA')!).users[0].rebate).toBe(0);
    expect(isOpen('userSettingsModal')).toBe(false);
    expect(toast()).toBe('用户 "默认用户" 的设置已保存');
  });

  it('a negative or empty customer rebate falls back to the page rate; 150 is kept', async () => {
    const page = newPage();
    page.settings.rebate = 3;
    for (const [text, rate] of [['-1', 3], ['', 3], ['150', 150]] as const) {
      await page.showUserSettings(1);
      type('userRebate', text);
      page.saveUserSettings();
      expect(page.users[0].rebate).toBe(rate);
    }
  });

  // "abc" in a number box: the browser gives '' and flags the box as unreadable.
  const typeEntry = (id: string, text: string) => {
    if (text !== 'abc') return type(id, text);
    type(id, '');
    Object.defineProperty(box(id), 'validity', { value: { badInput: true }, configurable: true });
  };
  const saved = '用户 "默认用户" 的设置已保存';

  it.each([
    // Saved before the first opening has mounted the play-rule section: the boxes are read as typed.
    ['before the section', { userOdds: '-5' }, [47, 4, 7], '；特码赔率须为大于 0 的数字，现按页面赔率 47 计算'],
    ['before the section', { userOdds: 'abc', userRebate: '-1' }, [47, 3, 7],
      '；特码赔率须为大于 0 的数字，现按页面赔率 47 计算；返点须为不小于 0 的数字，现按页面返点 3% 计算'],
    ['before the section', { userRebate: 'abc' }, [45, 3, 7], '；返点须为不小于 0 的数字，现按页面返点 3% 计算'],
    ['before the section', { userPingteOneCode: '0', userPingteTwoCode: 'abc' }, [45, 4, 7],
      '；2 项平特赔率须为大于 0 的数字，现按页面赔率计算'],
    ['before the section', { userOdds: '', userRebate: '', userPingteOneCode: '' }, [47, 3, 7], ''],
    ['before the section', { userOdds: '46', userRebate: '0', userPingteOneCode: '8' }, [46, 0, 8], ''],
    // Typed while the first opening was loading, then the section took the boxes' place and wrote its odds over them.
    ['under the section', { userOdds: '-5' }, [45, 4, 7], '；特码赔率须为大于 0 的数字，现按全部玩法设置中的特码赔率 45 计算'],
    ['under the section', { userPingteOneCode: 'abc' }, [45, 4, 7], '；1 项平特赔率须为大于 0 的数字，现按全部玩法设置中的赔率计算'],
    ['under the section', { userRebate: '-1' }, [45, 3, 7], '；返点须为不小于 0 的数字，现按页面返点 3% 计算'],
    ['under the section', { userRebate: '150' }, [45, 150, 7], ''],
  ] as const)('an entry typed %s %j that is not taken is named in red with what is in force', async (when, entries, kept, words) => {
    const page = newPage();
    page.settings.rebate = 3;
    Object.assign(page.users[0], { odds: 45, rebate: 4, pingteOneCode: 7 });
    const notices = noticesOf(page);
    const opening = page.showUserSettings(1);
    for (const [id, text] of Object.entries(entries)) typeEntry(id, text);
    if (when === 'under the section') {
      await opening;
      expect(document.getElementById('allPlayOdds')!.contains(box('userOdds'))).toBe(false);
    }
    page.saveUserSettings();
    const user = page.users[0];
    expect([user.odds, user.rebate, user.pingteOneCode]).toEqual(kept);
    expect(notices).toEqual([[saved + words, words === '']]);
    await opening;
  });

  it('does nothing when the customer being edited is gone', async () => {
    const page = newPage();
    page.users.push(makeUser(2, '王五', page.settings));
    await page.showUserSettings(2);
    page.users.pop();
    const before = JSON.stringify(page.users);
    page.saveUserSettings();
    expect(JSON.stringify(page.users)).toBe(before);
    expect(isOpen('userSettingsModal')).toBe(true);
  });
});
