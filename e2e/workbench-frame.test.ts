// The workbench's start-up, frame and shell in Chromium, at phone size (390 × 844, touch) and
// desktop size (1440 × 900): the pages made after the six loads (also when one fails), the
// header's save status, switching pages and layouts, the shared dialogs' rules, the keys, the
// storage warning that leaves the header usable, the installable app, and the login form.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { removeDataDir, startServer, TEST_PASSWORD, uniqueUsername, useServedBrowser } from './fixture';
import { artifactPath, DESKTOP, desktopShown, newContextAt, openAt, PHONE, workbenchReady } from './workbench-open';

const env = useServedBrowser();

type Win = Record<string, any>;

const visible = (page: Page, id: string) => page.locator(`#${id}`).isVisible();
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const focusInside = (page: Page, id: string) => page.evaluate((dialog) => document.getElementById(dialog)!.contains(document.activeElement), id);

describe('start-up', () => {
  it('makes the three pages only once the loads have settled, and also when one of them fails', async () => {
    const context = await newContextAt(env.browser, DESKTOP);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await context.request.post(`${env.served.baseUrl}/api/auth/register`, {
      data: { username: uniqueUsername(), password: TEST_PASSWORD, display_name: '', csrf: '' },
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    const action = (name: string) => (url: URL) => url.pathname.endsWith('.php') && url.searchParams.get('action') === name;
    await page.route(action('get_replace_rules'), (route) => route.abort());
    await page.route(action('get_pingte_play_types'), async (route) => { await held; await route.continue(); });
    await page.goto(`${env.served.baseUrl}/user/`);
    await page.waitForSelector('#workspaceHeader');
    // That the pages are not made while a table is held: a time in which they must not appear.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as unknown as Win).pageA ?? null)).toBeNull();
    release();
    await workbenchReady(page);
    const facts = await page.evaluate(() => {
      const w = window as unknown as Win;
      return { names: [w.pageA, w.pageB, w.pageC].map((p) => p.settings.pageName), current: w.currentActivePage === w.pageA };
    });
    expect(facts).toEqual({ names: ['新澳门', '香港', '老澳门'], current: true });
    // The pages work over the built-in tables where the load failed.
    await page.fill('#pcDataInputA', '01.05各10');
    await page.click('#pcCalculateBtnA');
    expect(await page.evaluate(() => (window as unknown as Win).pageA.getCurrentUser().totalSumValue)).toBe(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('page A stored as "澳门" starts as "新澳门" and is saved so; page B keeps the name', async () => {
    const first = await openAt(env.browser, env.served, DESKTOP);
    await first.page.evaluate(() => {
      const w = window as unknown as Win;
      w.pageA.settings.pageName = '澳门';
      w.pageA.saveToLocalStorage();
      w.pageB.settings.pageName = '澳门';
      w.pageB.saveToLocalStorage();
    });
    await first.page.waitForFunction(() => document.documentElement.dataset.saved === 'true');
    await first.page.reload();
    await workbenchReady(first.page);
    const names = await first.page.evaluate(() => {
      const w = window as unknown as Win;
      return [w.pageA.settings.pageName, w.pageB.settings.pageName, document.getElementById('pcPageATitleText')!.textContent];
    });
    expect(names).toEqual(['新澳门', '澳门', '新澳门']);
    await first.page.waitForFunction(() => document.documentElement.dataset.saved !== 'false');
    const stored = await first.context.request.get(`${env.served.baseUrl}/api/storage`);
    if (stored.ok()) expect(JSON.stringify(await stored.json())).toContain('新澳门');
    await first.context.close();
  });
});

describe('the header', () => {
  it('shows the account, and "正在保存…" then "数据已保存" after a booking', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, DESKTOP, { displayName: '张会计' });
    expect(await page.textContent('#accountLabel')).toBe('张会计');
    expect(await page.getAttribute('#accountButton', 'href')).toBe('/account/');
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as Win).__statuses = seen;
      const el = document.getElementById('saveStatus')!;
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
    });
    await page.fill('#pcDataInputA', '01.05.49各100');
    await page.click('#pcCalculateBtnA');
    await page.waitForFunction(() => document.getElementById('saveStatus')!.textContent === '数据已保存');
    const seen = await page.evaluate(() => (window as unknown as Win).__statuses as string[]);
    expect(seen.indexOf('正在保存…')).toBeGreaterThanOrEqual(0);
    expect(seen.lastIndexOf('数据已保存')).toBeGreaterThan(seen.indexOf('正在保存…'));
    // The account button leads to the account page, which offers the logout.
    await page.click('#accountButton');
    await page.waitForURL(/\/account\/$/);
    expect(await page.locator('text=退出').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the phone layout keeps the guide, the layout and the account buttons and drops the labels', async () => {
    const { page, context } = await openAt(env.browser, env.served, PHONE);
    expect(await Promise.all(['openGuide', 'switchView', 'accountButton'].map((id) => visible(page, id)))).toEqual([true, true, true]);
    expect(await page.locator('#saveStatus').isVisible()).toBe(false);
    expect(await page.locator('#openGuide .w-btn-label').isVisible()).toBe(false);
    expect(await page.locator('#viewToggleBtn').isVisible()).toBe(false);
    await context.close();
  });
});

describe('pages and layouts', () => {
  it('first layout: the desktop one at 1440 px, stored and kept at 900 px; the phone one below 800 px', async () => {
    const username = uniqueUsername();
    const wide = await openAt(env.browser, env.served, DESKTOP, { username });
    expect(await desktopShown(wide.page)).toBe(true);
    await wide.page.waitForFunction(() => document.documentElement.dataset.saved !== 'false');
    await wide.context.close();

    const middle = await openAt(env.browser, env.served, { width: 900, height: 800 }, { username });
    expect(await desktopShown(middle.page)).toBe(true);
    await middle.page.click('#switchView');
    expect(await desktopShown(middle.page)).toBe(false);
    await middle.page.waitForFunction(() => document.documentElement.dataset.saved === 'true');
    await middle.context.close();

    const again = await openAt(env.browser, env.served, DESKTOP, { username });
    expect(await desktopShown(again.page)).toBe(false);
    await again.page.click('#switchView');
    await again.page.waitForFunction(() => document.documentElement.dataset.saved === 'true');
    await again.context.close();

    const narrow = await openAt(env.browser, env.served, PHONE, { username });
    expect(await desktopShown(narrow.page)).toBe(false);
    expect(await visible(narrow.page, 'dataInputA')).toBe(true);
    // The switch still turns the desktop layout on at any width.
    await narrow.page.click('#switchView');
    expect(await desktopShown(narrow.page)).toBe(true);
    await narrow.context.close();
  });

  it('the current page is kept when switching pages and layouts', async () => {
    const { page, context } = await openAt(env.browser, env.served, DESKTOP);
    await page.click('#pcPageCButton');
    const state = () => page.evaluate(() => {
      const w = window as unknown as Win;
      const active = (sel: string) => [...document.querySelectorAll(sel)].filter((el) => el.classList.contains('active')).map((el) => el.id);
      return {
        current: w.currentActivePage.pageId, letter: w.currentPCPage,
        phone: active('.page'), tabs: active('.nav-tab'), desk: active('.pc-page'), deskTabs: active('.pc-nav-tab'),
      };
    });
    expect(await state()).toEqual({ current: 'C', letter: 'C', phone: ['pageC'], tabs: ['pageCButton'], desk: ['pcPageC'], deskTabs: ['pcPageCButton'] });
    await page.click('#switchView');
    expect(await visible(page, 'pageC')).toBe(true);
    await page.click('#pageBButton');
    expect((await state()).current).toBe('B');
    await page.click('#switchView');
    expect(await state()).toEqual({ current: 'B', letter: 'B', phone: ['pageB'], tabs: ['pageBButton'], desk: ['pcPageB'], deskTabs: ['pcPageBButton'] });
    await context.close();
  });
});

describe('shared dialogs', () => {
  const dialogs: { id: string; open: (page: Page) => Promise<unknown>; close: string[] }[] = [
    { id: 'settingsModal', open: (p) => p.click('#settingsBtn'), close: ['closeSettingsBtn'] },
    { id: 'logModal', open: (p) => p.click('#logBtn'), close: ['closeLogModalBtn', 'closeLogBtn'] },
    { id: 'addNewUserModal', open: (p) => p.click('#addUserBtnA'), close: ['closeAddUserBtn', 'cancelAddUserBtn'] },
    { id: 'editUserNameModal', open: (p) => p.evaluate(() => (window as unknown as Win).pageA.showEditUserNameModal(1)), close: ['closeEditUserNameBtn', 'cancelEditUserNameBtn'] },
    { id: 'copyPreview', open: (p) => p.evaluate(() => (window as unknown as Win).showCopyPreview('复制标题', '01 10\n02 20')), close: ['closeCopyPreviewBtn'] },
    { id: 'workspaceGuide', open: (p) => p.click('#openGuide'), close: ['closeGuide'] },
    { id: 'prizeInputModal', open: (p) => p.click('#prizeBtn'), close: ['closePrizeInputBtn'] },
    { id: 'eatReportModal', open: (p) => p.click('#eatReportBtnA'), close: ['closeEatReportBtn'] },
    {
      id: 'userSettingsModal',
      open: async (p) => { await p.click('#settingsBtn'); await p.click('#userSettingsList .user-settings-btn'); },
      close: ['closeUserSettingsBtn'],
    },
  ];

  it('each opens with the focus inside and closes by its close controls, its backdrop and Escape', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, PHONE);
    const shown = (id: string) => page.evaluate((d) => document.getElementById(d)!.classList.contains('show'), id);
    const closeAll = () => page.evaluate(() => document.querySelectorAll('.modal.show').forEach((m) => (window as unknown as Win).hideModal(m.id)));
    for (const dialog of dialogs) {
      for (const close of [...dialog.close, 'backdrop', 'Escape']) {
        await closeAll();
        await dialog.open(page);
        expect(await shown(dialog.id), `${dialog.id} opens`).toBe(true);
        await expect.poll(() => focusInside(page, dialog.id), { timeout: 1000 }).toBe(true);
        if (close === 'backdrop') {
          const box = (await page.locator(`#${dialog.id} .modal-content`).boundingBox())!;
          // Beside the content box, on the backdrop itself.
          await page.mouse.click(4, Math.min(box.y + box.height + 8, PHONE.height - 4));
        } else if (close === 'Escape') {
          await page.keyboard.press('Escape');
        } else {
          await page.click(`#${close}`);
        }
        expect(await shown(dialog.id), `${dialog.id} closes by ${close}`).toBe(false);
      }
    }
    // A dialog opened from a button gives the focus back to it.
    await closeAll();
    await page.focus('#settingsBtn');
    await page.keyboard.press('Enter');
    expect(await focusInside(page, 'settingsModal')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await focusedId(page)).toBe('settingsBtn');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the copy preview keeps its text, copies it and closes; Escape also closes a customer drop-down', async () => {
    const { page, context } = await openAt(env.browser, env.served, DESKTOP);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => (window as unknown as Win).showCopyPreview('上报', '01 10\n02   20'));
    expect(await page.textContent('#copyPreviewTitle')).toBe('上报');
    expect(await page.textContent('#copyPreviewContent')).toBe('01 10\n02   20');
    await page.click('#confirmCopyBtn');
    expect(await page.textContent('#notification')).toBe('数据已复制');
    expect(await visible(page, 'copyPreview')).toBe(false);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('01 10\n02   20');

    await page.click('#pcUserSelectorBtnA');
    expect(await visible(page, 'pcUserSelectorDropdownA')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await visible(page, 'pcUserSelectorDropdownA')).toBe(false);
    await context.close();
  });
});

describe('the usage instructions', () => {
  it('are sanitised before they reach the settings dialog', async () => {
    const hostile = '<p>说明<b>加粗</b></p><img src="/257.png" onerror="window.__hit=1"><script>window.__hit=2</script>'
      + '<a href="javascript:window.__hit=3">链接</a><form><input value="x"></form>';
    const context = await newContextAt(env.browser, PHONE);
    await context.request.post(`${env.served.baseUrl}/api/auth/register`, {
      data: { username: uniqueUsername(), password: TEST_PASSWORD, display_name: '', csrf: '' },
    });
    const page = await context.newPage();
    await page.route((url) => url.searchParams.get('action') === 'get_system_settings', (route) => route.fulfill({
      contentType: 'application/json', body: JSON.stringify({ success: true, data: { usage_instructions: hostile } }),
    }));
    await page.goto(`${env.served.baseUrl}/user/`);
    await workbenchReady(page);
    await page.click('#settingsBtn');
    await page.click('#settingsModal summary');
    const body = await page.evaluate(() => {
      const el = document.getElementById('usageInstructionsBody')!;
      const handlers = [...el.querySelectorAll('*')].flatMap((node) => node.getAttributeNames().filter((a) => a.startsWith('on')));
      return {
        text: el.querySelector('p')?.textContent, bold: el.querySelectorAll('b').length, handlers,
        scripts: el.querySelectorAll('script, form, input').length, href: el.querySelector('a')?.getAttribute('href') ?? null,
        hit: (window as unknown as Win).__hit ?? null,
      };
    });
    expect(body).toEqual({ text: '说明加粗', bold: 1, handlers: [], scripts: 0, href: null, hit: null });
    await context.close();
  });
});

describe('keys and the guide', () => {
  it('Ctrl+Enter submits from a bet input or with nothing editable focused, never from another field', async () => {
    const { page, context } = await openAt(env.browser, env.served, PHONE);
    const total = () => page.evaluate(() => (window as unknown as Win).pageA.getCurrentUser().totalSumValue as number);
    await page.fill('#dataInputA', '01各10');
    await page.focus('#dataInputA');
    await page.keyboard.press('Control+Enter');
    expect(await total()).toBe(10);

    await page.fill('#dataInputA', '02各10');
    await page.click('#logBtn');
    await page.waitForSelector('#logModal textarea.log-data-textarea');
    await page.focus('#logModal textarea.log-data-textarea');
    await page.keyboard.press('Control+Enter');
    expect(await total()).toBe(10);
    await page.keyboard.press('Escape');

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Meta+Enter');
    expect(await total()).toBe(20);
    await context.close();
  });

  it('an example of the guide goes on a line of its own into the current input, which gets the focus', async () => {
    const { page, context } = await openAt(env.browser, env.served, DESKTOP);
    await page.click('#pcPageBButton');
    await page.click('#openGuide');
    const rows = page.locator('#guideExamples .w-example');
    expect(await rows.count()).toBe(6);
    await rows.nth(0).locator('button').click();
    expect(await visible(page, 'workspaceGuide')).toBe(false);
    expect(await focusedId(page)).toBe('pcDataInputB');
    await page.locator('#pcDataInputB').press('End');
    await page.click('#pcPageB .w-assist-guide');
    await rows.nth(1).locator('button').click();
    expect(await page.inputValue('#pcDataInputB')).toBe('01.05.49各100\n马各100');
    // The input event lets the page save the text and preview it.
    await expect.poll(() => page.inputValue('#dataInputB')).toBe('01.05.49各100\n马各100');
    await expect.poll(() => page.locator('#pcPreviewItemsListB .sync-preview-line').count()).toBe(2);
    await context.close();
  });

  it('a message naming lines that were not booked stays until tapped; a plain success goes after 3 s', async () => {
    // The page's clock, moved on by the test, runs the toast's timers without waiting for them.
    const { page, context } = await openAt(env.browser, env.served, PHONE, { before: (p) => p.clock.install() });
    await page.fill('#dataInputA', '01各10\n鼠鼠鼠');
    await page.click('#calculateBtnA');
    expect(await page.textContent('#notification')).toContain('忽略 1 项：鼠鼠鼠');
    // Past the 3 s a plain success is shown: the message must still be there.
    await page.clock.runFor(3600);
    expect(await visible(page, 'notification')).toBe(true);
    expect(await page.locator('#notification.show').count()).toBe(1);
    await page.click('#notification');
    expect(await page.locator('#notification.show').count()).toBe(0);

    await page.fill('#dataInputA', '02各10');
    await page.click('#calculateBtnA');
    expect(await page.locator('#notification.show').count()).toBe(1);
    await page.clock.runFor(3000);
    await expect.poll(() => page.locator('#notification.show').count()).toBe(0);

    await page.fill('#dataInputA', '03各10 abc');
    await page.click('#calculateBtnA');
    await page.keyboard.press('Escape');
    expect(await page.locator('#notification.show').count()).toBe(0);
    await context.close();
  });

  it('the customer selector works from the keyboard', async () => {
    const { page, context } = await openAt(env.browser, env.served, PHONE);
    await page.evaluate(() => (window as unknown as Win).pageA.confirmAddNewUserAction('乙'));
    await page.evaluate(() => { const w = window as unknown as Win; w.pageA.currentUserId = 1; w.pageA.updateUserTabs(); });
    await page.focus('#userSelectorBtnA');
    await page.keyboard.press('Enter');
    const focusedItem = () => page.evaluate(() => (document.activeElement?.classList.contains('user-dropdown-item') ? document.activeElement.textContent : null));
    await expect.poll(focusedItem).toBe('默认用户');
    await page.keyboard.press('ArrowDown');
    expect(await focusedItem()).toBe('乙×');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as unknown as Win).pageA.getCurrentUser().name)).toBe('乙');
    expect(await visible(page, 'userSelectorDropdownA')).toBe(false);
    expect(await focusedId(page)).toBe('userSelectorBtnA');
    await context.close();
  });
});

describe('with the server away', () => {
  it('the storage warning covers neither the header nor the page controls; customers can be switched and booked', async () => {
    const served = await startServer();
    try {
      const { page, context } = await openAt(env.browser, served, PHONE);
      await page.evaluate(() => {
        const w = window as unknown as Win;
        w.pageA.confirmAddNewUserAction('乙');
        w.pageA.currentUserId = 1;
        w.pageA.updateUserTabs();
      });
      await page.waitForFunction(() => document.documentElement.dataset.saved === 'true');
      await served.stop();
      await page.fill('#dataInputA', '01各10');
      await page.click('#calculateBtnA');
      const banner = page.locator('#local-save-warning');
      await banner.waitFor({ state: 'visible', timeout: 10_000 });
      const bannerBox = (await banner.boundingBox())!;
      for (const id of ['workspaceHeader', 'userSelectorBtnA', 'addUserBtnA', 'refreshBtnA', 'switchView']) {
        const box = (await page.locator(`#${id}`).boundingBox())!;
        const overlaps = box.y < bannerBox.y + bannerBox.height && bannerBox.y < box.y + box.height
          && box.x < bannerBox.x + bannerBox.width && bannerBox.x < box.x + box.width;
        expect(overlaps, `${id} under the warning`).toBe(false);
      }
      await page.click('#userSelectorBtnA');
      await page.locator('#userSelectorDropdownA .user-dropdown-item', { hasText: '默认用户' }).click();
      expect(await page.evaluate(() => (window as unknown as Win).pageA.getCurrentUser().name)).toBe('默认用户');
      await page.click('#userSelectorBtnA');
      await page.locator('#userSelectorDropdownA .user-dropdown-item', { hasText: '乙' }).click();
      await page.fill('#dataInputA', '02各20');
      await page.click('#calculateBtnA');
      const totals = await page.evaluate(() => (window as unknown as Win).pageA.users.map((u: { name: string; totalSumValue: number }) => [u.name, u.totalSumValue]));
      expect(totals).toEqual([['默认用户', 10], ['乙', 20]]);
      await context.close();
    } finally {
      await served.stop().catch(() => {});
      removeDataDir(served.dataDir);
    }
  });
});

describe('the installable app', () => {
  it('has its description and icons, and its worker takes control and caches nothing', async () => {
    const { page, context } = await openAt(env.browser, env.served, DESKTOP);
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    expect(href).toBe('/manifest.json');
    const manifest = await (await context.request.get(`${env.served.baseUrl}${href}`)).json();
    expect(manifest).toMatchObject({ name: 'Vexlora', short_name: 'Vexlora', start_url: '/user/', display: 'standalone' });
    const sizes: string[] = [];
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const reply = await context.request.get(`${env.served.baseUrl}${icon.src}`);
      expect(reply.status()).toBe(200);
      const png = await reply.body();
      sizes.push(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`);
      expect(icon.sizes).toBe(sizes.at(-1));
    }
    expect(sizes).toEqual(['192x192', '512x512']);
    expect(await page.getAttribute('link[rel="icon"]', 'href')).toBe('/257.png');
    const worker = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const sw = navigator.serviceWorker;
      if (!sw.controller) await new Promise((taken) => sw.addEventListener('controllerchange', taken, { once: true }));
      return { controller: navigator.serviceWorker.controller?.scriptURL ?? null, caches: await caches.keys() };
    });
    expect(worker.controller).toMatch(/\/sw\.js$/);
    expect(worker.caches).toEqual([]);
    // Under the worker every request still reaches the server.
    expect(await page.evaluate(async () => (await fetch('/api/session')).status)).toBe(200);
    await context.close();
  });
});

describe('the login page', () => {
  it('asks for the display name only when registering, so Tab goes from the user name to the password', async () => {
    const context = await newContextAt(env.browser, PHONE);
    const page = await context.newPage();
    await page.goto(`${env.served.baseUrl}/user/`);
    await page.waitForSelector('#username');
    expect(await page.locator('#displayName').isVisible()).toBe(false);
    await page.focus('#username');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('password');
    await page.click('[data-mode="register"]');
    expect(await page.locator('#displayName').isVisible()).toBe(true);
    await page.click('[data-mode="login"]');
    expect(await page.locator('#displayName').isVisible()).toBe(false);
    await context.close();
  });
});

describe('screenshots', () => {
  it('of both layouts with a booked ledger', async () => {
    for (const [name, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
      const { page, context } = await openAt(env.browser, env.served, size);
      const box = name === 'phone' ? '#dataInputA' : '#pcDataInputA';
      await page.fill(box, '01.05.49各100\n马各50\n平特鼠各20');
      await page.click(name === 'phone' ? '#calculateBtnA' : '#pcCalculateBtnA');
      await page.evaluate(() => document.getElementById('notification')!.classList.remove('show', 'sticky'));
      await page.fill(box, '02.03各30\n红波各5');
      const rows = name === 'phone' ? '#previewItemsListA .sync-preview-line-content' : '#pcPreviewItemsListA .sync-preview-line-content';
      await expect.poll(() => page.locator(rows).allTextContents())
        .toEqual([expect.stringContaining('02.03各30'), expect.stringContaining('红波各5')]);
      await page.screenshot({ path: artifactPath(`${name}-layout.png`) });
      if (name === 'phone') {
        await page.locator('#all-numbersA').scrollIntoViewIfNeeded();
        await page.screenshot({ path: artifactPath('phone-layout-table.png') });
      }
      await context.close();
    }
  });
});
