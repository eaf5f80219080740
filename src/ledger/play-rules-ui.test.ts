// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../shared/store';
import { makeUser } from './records';
import { mountGuide, openFormats } from './play-rules-ui-formats';
import { mountSettingsScreen, testContext, testPage } from '../../test-support/ledger-page.testkit';

/**
 * A shallow copy taken before the tests run. The context is a shared module object whose functions
 * the tests overwrite by plain assignment, so the originals must be held here to be put back.
 */
const original = { ...testContext.settingsServer };

beforeEach(() => {
  mountSettingsScreen();
  // The stubbed answer offers only text(), a success with an empty list, so a test that needs
  // custom plays has to assign its own fetch after this hook.
  testContext.settingsServer.fetch = vi.fn(async () => ({ text: async () => '{"success":true,"data":[]}' }));
});
afterEach(() => {
  // fetch was replaced by assignment, which restoreAllMocks does not undo; without this copy back
  // the stub would stay for the next test.
  Object.assign(testContext.settingsServer, original);
  vi.restoreAllMocks();
});

/**
 * The default store is created anew at each call, so pages share nothing unless a test passes its
 * own store in order to read what was written.
 */
const newPage = (store = memoryStore()) => testPage('A', store);
/**
 * Gives null for a play that lacks the field, for example tie49 on a play outside WITH_TIE;
 * callers that use "!" rely on the field being there.
 */
const ruleBox = (code: string, field: string) =>
  document.querySelector<HTMLInputElement>(`#allPlayOdds input[data-rule="${code}"][data-field="${field}"]`);
const blocks = () => [...document.querySelectorAll<HTMLElement>('#allPlayOdds [data-rule-block]')];
const toast = () => document.getElementById('notification')!.textContent;
const isOpen = (id: string) => document.getElementById(id)!.classList.contains('show');

/**
 * Both lists are written out instead of being derived from the catalog, so a play that gains or
 * loses an alternate or a tie box makes the test fail until the list is changed too.
 */
const WITH_ALTERNATE = ['head', 'special-tail', 'special-zodiac-1', 'linked-zodiac-1', 'linked-zodiac-2', 'linked-zodiac-3',
  'linked-zodiac-4', 'linked-zodiac-5', 'linked-tail-1', 'linked-tail-2', 'linked-tail-3', 'linked-tail-4', 'linked-tail-5',
  'three-two', 'two-special'];
const WITH_TIE = ['odd', 'even', 'big', 'small', 'sum-odd', 'sum-even', 'domestic', 'wild', 'six-zodiac', 'special-zodiac-2',
  'special-zodiac-3', 'special-zodiac-4', 'special-zodiac-5', 'red-odd', 'red-even', 'green-odd', 'green-even', 'blue-odd',
  'blue-even', 'big-odd', 'small-even'];

describe('the catalog section of the customer dialog', () => {
  it('mounts once: 54 blocks, alternates and tie boxes only where listed, the older inputs hidden', async () => {
    const page = newPage();
    await page.showUserSettings(1);
    // The second opening proves that the section is reused: appending it again would give two
    // #allPlayOdds elements and 108 blocks.
    await page.showUserSettings(1);
    expect(document.querySelectorAll('#allPlayOdds')).toHaveLength(1);
    expect(blocks()).toHaveLength(54);
    const codes = (field: string) => blocks().filter((b) => b.querySelector(`input[data-field="${field}"]`)).map((b) => b.dataset.ruleBlock);
    // Both sides are sorted because the order of the blocks is not under test here; the spread
    // keeps sort() from reordering the constant.
    expect(codes('alternate').sort()).toEqual([...WITH_ALTERNATE].sort());
    expect(codes('tie49').sort()).toEqual([...WITH_TIE].sort());
    expect(codes('enabled')).toHaveLength(54);
    expect(codes('odds')).toHaveLength(54);
    const labelOf = (code: string) => blocks().find((b) => b.dataset.ruleBlock === code)!.textContent;
    expect(labelOf('six-zodiac')).toContain('开49打和（所选含本命肖）');
    expect(labelOf('head')).toContain('0头赔率');
    // textContent joins the labels without separators, so an exact match also proves what is
    // absent: no tie box on this play, and for "red" below neither a tie box nor an alternate.
    expect(labelOf('linked-zodiac-2')).toBe('启用玩法 · 二连肖赔率含本命肖赔率格式：二连肖鼠牛各100');
    expect(labelOf('red')).toBe('启用玩法 · 红波赔率格式：红波各100');

    const hidden = document.getElementById('legacyOddsFields')!;
    expect(hidden.classList.contains('hidden')).toBe(true);
    for (const id of ['userOdds', 'userPingteOneCode', 'userPingteFiveNotHit', 'userPingteTwoCodeDrag', 'userPingteZodiacDrag']) {
      expect(hidden.contains(document.getElementById(id))).toBe(true);
    }
    expect(hidden.contains(document.getElementById('userRebate'))).toBe(false);
    // Children without an id are dropped, so the expected order covers just the three named
    // sections and other elements may stand between them.
    const order = [...document.querySelector('#userSettingsModal .modal-content')!.children].map((c) => c.id).filter(Boolean);
    expect(order).toEqual(['allPlayOdds', 'legacyOddsFields', 'customGameplaySection']);
  });

  it('shows a customer without stored settings its legacy odds, the page for the four legacy plays, else the catalog', async () => {
    const page = newPage();
    page.settings.pingteOneCode = 6.8;
    const user = makeUser(2, '甲', page.settings);
    Object.assign(user, { pingteTwoCode: 58, pingteTwoZodiacSpecial: 3.2 });
    // With the customer's own value gone, 6.8 for one-code can come only from the page's settings.
    delete (user as Record<string, unknown>).pingteOneCode;
    page.users.push(user);
    await page.showUserSettings(2);
    // Three sources in one reading: 58 and 3.2 are the customer's legacy fields, 6.8 is the page's
    // setting, and 4.3 and 4.8 are the catalog's odds for "head". The boxes start ticked because
    // nothing is stored for this customer.
    expect([
      ruleBox('two-all', 'odds')!.value, ruleBox('linked-zodiac-2', 'alternate')!.value, ruleBox('one-code', 'odds')!.value,
      ruleBox('head', 'odds')!.value, ruleBox('head', 'alternate')!.value,
      ruleBox('odd', 'enabled')!.checked, ruleBox('odd', 'tie49')!.checked, ruleBox('six-zodiac', 'tie49')!.checked,
    ]).toEqual(['58', '3.2', '6.8', '4.3', '4.8', true, true, true]);
  });

  it.each([
    ['emptied', ''], ['zero', '0'], ['negative', '-1'], ['not a number', 'abc'],
  ])('an %s odds input refuses the whole save, even on a disabled play', async (_what, value) => {
    const store = memoryStore();
    const page = newPage(store);
    await page.showUserSettings(1);
    const saves = store.getItem('lotteryUsersA');
    // The bad value sits on a play that is switched off, while "special" gets a valid 40. The odds
    // staying at 47 below shows that one bad input blocks the good ones as well, so checking must
    // finish before anything is written.
    ruleBox('miss-12', 'enabled')!.checked = false;
    ruleBox('miss-12', 'odds')!.value = value;
    ruleBox('special', 'odds')!.value = '40';
    page.saveUserSettings();
    expect(toast()).toBe('赔率必须为大于0的数字');
    expect(document.getElementById('notification')!.classList.contains('error')).toBe(true);
    expect(page.users[0].playRules).toBeUndefined();
    expect(page.users[0].odds).toBe(47);
    // Comparing the stored text with the copy taken before the save shows that nothing reached the
    // store, not just that the object in memory kept its values.
    expect(store.getItem('lotteryUsersA')).toBe(saves);
    expect(isOpen('userSettingsModal')).toBe(true);
  });

  it('stores an entry for every play and mirrors the odds into the legacy fields and inputs', async () => {
    const page = newPage();
    const user = page.users[0];
    // A code the catalog does not have. The save must merge into the stored entries and not
    // replace them: 54 catalog plays plus this one give the 55 keys expected below.
    user.playRules = { 'retired-play': { enabled: false } };
    await page.showUserSettings(1);
    ruleBox('linked-zodiac-2', 'enabled')!.checked = false;
    ruleBox('linked-zodiac-2', 'alternate')!.value = '3.3';
    ruleBox('special', 'odds')!.value = '42.5';
    ruleBox('odd', 'tie49')!.checked = false;
    ruleBox('three-two', 'alternate')!.value = '90';
    page.saveUserSettings();
    expect(Object.keys(user.playRules!)).toHaveLength(55);
    expect(user.playRules!['retired-play']).toEqual({ enabled: false });
    // A disabled play keeps its odds, so switching it on again loses nothing; alternate and tie49
    // appear just on plays that have those inputs.
    expect(user.playRules!['linked-zodiac-2']).toEqual({ enabled: false, odds: 4, alternate: 3.3 });
    expect(user.playRules!.odd).toEqual({ enabled: true, odds: 1.9, tie49: false });
    expect(user.playRules!.red).toEqual({ enabled: true, odds: 2.65 });
    // The stored odds are copied back to the older fields: special odds to odds, the alternates of
    // linked-zodiac-2 and three-two to their own fields, and the untouched two-all as its default
    // 60.
    expect([user.odds, user.pingteTwoZodiacSpecial, user.pingteThreeTwoCodeFull, user.pingteTwoCode])
      .toEqual([42.5, 3.3, 90, 60]);
    expect((document.getElementById('userOdds') as HTMLInputElement).value).toBe('42.5');
    expect(toast()).toBe('用户 "默认用户" 的设置已保存');
    expect(page.getUserOdds(user)).toBe(42.5);
  });

  it('the stored values win over the legacy fields at the next opening', async () => {
    const page = newPage();
    await page.showUserSettings(1);
    ruleBox('two-all', 'odds')!.value = '61';
    page.saveUserSettings();
    // The legacy field is changed behind the stored entry, so the two disagree (10 against 61) and
    // the next opening shows which one is read first.
    page.users[0].pingteTwoCode = 10;
    await page.showUserSettings(1);
    expect(ruleBox('two-all', 'odds')!.value).toBe('61');
  });

  it('an opening still waiting for the server, or overtaken by a later one, never shows one customer as another', async () => {
    const page = newPage();
    page.users.push(makeUser(2, '甲', page.settings), makeUser(3, '乙', page.settings));
    page.users[1].playRules = { special: { odds: 40 } };
    page.users[2].playRules = { special: { odds: 44 } };
    // Only customer 2 has own odds for custom play 5; customer 3 falls back to the 3 sent by the
    // server, so a mix-up shows as 6 against 3.
    page.users[1].customGameplayOdds = { 5: 6 };
    testContext.settingsServer.fetch = vi.fn(async () => ({
      text: async () => JSON.stringify({ success: true, data: [{ id: 5, name: '甲类', description: '', odds: 3, keywords: [] }] }),
    }));
    await page.showUserSettings(3);
    let release = () => {};
    // Holds the next load open until release() is called. The once-only mock leaves the later
    // opening of customer 3 unblocked, which lets it overtake this one.
    vi.mocked(testContext.settingsServer.loadCustomGameplayData).mockImplementationOnce(() => new Promise<void>((r) => { release = r; }));
    const slow = page.showUserSettings(2);
    const shown = () => [ruleBox('special', 'odds')!.value, (document.getElementById('customGameplay_5') as HTMLInputElement).value];
    // Checked before the pending load ends: the opening must fill in customer 2's values before it
    // waits, or the fields would still show customer 3 under the new customer.
    expect(shown()).toEqual(['40', '6']);
    await page.showUserSettings(3);
    release();
    // The overtaken opening now resumes last. It must notice that customer 3 has been opened since
    // and leave the fields alone.
    await slow;
    expect(shown()).toEqual(['44', '3']);
    page.saveUserSettings();
    // Customer 2's entry is still the bare { odds: 40 }; a save to the wrong customer would have
    // added the enabled flag to it.
    expect([page.users[1].playRules!.special, page.users[2].playRules!.special.odds]).toEqual([{ odds: 40 }, 44]);
    expect(page.users[2].customGameplayOdds).toEqual({ 5: 3 });
  });

  it('without an edited customer the page save does not run', async () => {
    const page = newPage();
    page.users.push(makeUser(2, '乙', page.settings));
    await page.showUserSettings(2);
    // The customer being edited disappears while the dialog is open. The save must stop there and
    // not fall back to the first customer, whose playRules stay undefined.
    page.users.pop();
    page.saveUserSettings();
    expect(isOpen('userSettingsModal')).toBe(true);
    expect(page.users[0].playRules).toBeUndefined();
  });
});

describe('the dialog of all plays', () => {
  const rows = () => [...document.querySelectorAll<HTMLElement>('#allPlayFormats tr[data-format-row]')];
  const shown = () => rows().filter((r) => !r.classList.contains('hidden')).map((r) => r.dataset.formatRow);

  it('lists the catalog defaults, filters on the whole row text and keeps the filter when opened again', () => {
    const page = newPage();
    // A customer's own odds of 1 must not show up here: the dialog lists the catalog's 60 for
    // two-all, whoever is current.
    page.users[0].pingteTwoCode = 1;
    openFormats(testContext);
    expect(rows()).toHaveLength(54);
    const cells = (code: string) => [...rows().find((r) => r.dataset.formatRow === code)!.children].map((c) => c.textContent);
    expect(cells('head')).toEqual(['头数', '4.3倍；0头 4.8倍', '1头各100']);
    expect(cells('two-all')).toEqual(['二中二', '60倍', '二中二01.02各10']);
    const search = document.getElementById('playFormatSearch') as HTMLInputElement;
    // The padded search is trimmed to "0头", which "head" contains only in its odds cell, so
    // matching must cover more than the name. The empty search brings all rows back.
    for (const [text, expected] of [[' 0头 ', ['head']], ['600倍', ['three-all']], ['', rows().map((r) => r.dataset.formatRow)]] as const) {
      search.value = text;
      // Setting value from a script fires no event, so the filter runs only once input is
      // dispatched by hand.
      search.dispatchEvent(new Event('input'));
      expect(shown()).toEqual(expected);
    }
    search.value = '0头';
    search.dispatchEvent(new Event('input'));
    document.getElementById('closePlayFormats')!.click();
    expect(isOpen('allPlayFormats')).toBe(false);
    openFormats(testContext);
    expect(document.querySelectorAll('#allPlayFormats')).toHaveLength(1);
    // The field found before closing is still the live one, because reopening reuses the element;
    // a rebuilt dialog would have an empty search and show all rows.
    expect([isOpen('allPlayFormats'), search.value, shown()]).toEqual([true, '0头', ['head']]);
  });
});

describe('the guide section', () => {
  function guide(content: string): HTMLElement {
    const el = document.createElement('div');
    el.id = 'workspaceGuide';
    el.className = 'show';
    el.innerHTML = `<div class="w-helper-content">${content}</div>`;
    document.body.append(el);
    return el;
  }

  it('does nothing without a guide, then mounts once before the first second-level heading', () => {
    mountGuide(testContext);
    expect(document.getElementById('guidePlayActions')).toBeNull();
    // Two headings make "before the first" testable, and the paragraph ahead of them shows that
    // the section does not simply go to the top.
    const el = guide('<p>intro</p><h2>快速上手</h2><h2>更多</h2>');
    mountGuide(testContext);
    mountGuide(testContext);
    expect(document.querySelectorAll('#guidePlayActions')).toHaveLength(1);
    expect(document.getElementById('guidePlayActions')!.nextElementSibling!.textContent).toBe('快速上手');
    expect(el.querySelector('#guidePlayFormats')!.textContent).toBe('全部玩法格式');
  });

  it('"全部玩法设置" opens the current customer of the current page and hides the guide', async () => {
    const el = guide('');
    mountGuide(testContext);
    // With no second-level heading to stand before, the section is appended at the end of the
    // content.
    expect(el.querySelector('.w-helper-content')!.lastElementChild!.id).toBe('guidePlayActions');
    const page = newPage();
    page.users.push(makeUser(2, '丙', page.settings));
    // The current customer is not the first in the list, so the title checked below would differ
    // if the button fell back to users[0].
    page.currentUserId = 2;
    testContext.setCurrent(page);
    document.getElementById('guidePlaySettings')!.click();
    // The click handler starts the opening without handing back its promise, so the test polls
    // until the section appears.
    await vi.waitFor(() => expect(document.getElementById('allPlayOdds')).not.toBeNull());
    expect(document.getElementById('userSettingsTitle')!.textContent).toBe('丙 - 用户设置');
    expect(el.classList.contains('show')).toBe(false);
    document.getElementById('guidePlayFormats')!.click();
    expect(isOpen('allPlayFormats')).toBe(true);
  });
});
