import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addAnnouncement } from '../server/db/announcements';
import { findLoginByUsername } from '../server/db/accounts';
import { getAccountState } from '../server/db/storage';
import { openPage, TEST_PASSWORD, uniqueUsername, useServedBrowser } from './fixture';

const env = useServedBrowser();

const workbenchReady = (page: Page) => page.waitForFunction(() => (window as unknown as { pageC?: unknown }).pageC != null);

describe('login page', () => {
  it('registers, reaches the workbench, logs out from the account page and logs in again after the disclaimer', async () => {
    const { page, context, errors } = await openPage(env.browser);
    const username = uniqueUsername();
    await page.goto(`${env.served.baseUrl}/user/`);
    await page.click('[data-mode="register"]');
    expect(await page.textContent('#loginHeading')).toBe('创建你的账号');
    await page.fill('#username', username);
    await page.fill('#displayName', '前台一号');
    // A short password is refused by the form itself; nothing is sent.
    await page.fill('#password', 'short');
    await page.click('#authSubmit');
    expect(await page.$eval('#password', (el) => (el as HTMLInputElement).validity.tooShort)).toBe(true);
    expect(page.url()).toBe(`${env.served.baseUrl}/user/`);

    await page.fill('#password', TEST_PASSWORD);
    await page.click('#authSubmit');
    await workbenchReady(page);
    expect(await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      return [w.__LOCAL_ACCOUNT__.display_name, w.currentLicenseKey === w.__LOCAL_LICENSE__, typeof w.__LOCAL_CSRF__, localStorage.getItem('zrk_username')];
    })).toEqual(['前台一号', true, 'string', username]);

    await page.goto(`${env.served.baseUrl}/account/`);
    await page.click('#logoutBtn');
    await page.waitForSelector('#authForm');
    expect(new URL(page.url()).pathname).toBe('/user/');
    // The remembered user name is filled in; a wrong password shows the one failure text.
    expect(await page.inputValue('#username')).toBe(username);
    await page.fill('#password', 'not the password');
    await page.press('#password', 'Enter');
    await page.waitForSelector('#loginDisclaimer[open]');
    await page.click('#disclaimerConfirm');
    await page.waitForSelector('#message:not([hidden])');
    expect(await page.textContent('#message')).toBe('用户名或密码错误');

    // Without the tick the name is forgotten on success.
    await page.uncheck('#rememberUsername');
    await page.fill('#password', TEST_PASSWORD);
    await page.click('#authSubmit');
    await page.click('#disclaimerConfirm');
    await workbenchReady(page);
    expect(await page.evaluate(() => localStorage.getItem('zrk_username'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends the workbench back to the login page within seconds once the login has ended elsewhere', async () => {
    const first = await env.openWorkbench();
    const other = await env.loginWorkbench(first.username);
    // Logging out ends the other device's login only; this one goes on.
    const csrf = await other.page.evaluate(() => (window as unknown as { __LOCAL_CSRF__: string }).__LOCAL_CSRF__);
    const out = await other.context.request.post(`${env.served.baseUrl}/api/logout`, { data: {}, headers: { 'X-CSRF-Token': csrf } });
    expect(out.status()).toBe(200);
    await other.page.waitForSelector('#authForm', { timeout: 8000 });
    expect(await first.page.evaluate(() => fetch('/api/session').then((r) => r.status))).toBe(200);
    await first.context.close();
    await other.context.close();
  });
});

describe('native client', () => {
  it('boots the workbench from the bootstrap and the template, and sends a visitor to its login', async () => {
    const visitor = await openPage(env.browser);
    await visitor.page.goto(`${env.served.baseUrl}/client/`);
    await visitor.page.waitForURL(`${env.served.baseUrl}/client/login`);
    await visitor.page.waitForSelector('#authForm');
    await visitor.context.close();

    const { context, page, username } = await env.openWorkbench();
    await page.goto(`${env.served.baseUrl}/client/`);
    await workbenchReady(page);
    expect(await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      return [w.__NATIVE_CLIENT__, w.__LOCAL_ACCOUNT__.username, w.__LOCAL_REVISION__];
    })).toEqual([true, username, 0]);
    await context.close();
  });
});

describe('announcements', () => {
  it('shows the first active announcement once, sanitised, and not again on any device after it is confirmed', async () => {
    addAnnouncement(env.served.app.db, { title: '', content: '<b>停</b>机维护<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">看</a>', sortOrder: -2 });
    addAnnouncement(env.served.app.db, { title: '第二条', content: '<p>second</p>', sortOrder: -1 });
    const { context, page, errors, username } = await env.openWorkbench();
    await page.waitForSelector('#announcementModal.ann-open', { timeout: 5000 });
    expect(await page.textContent('#annTitle')).toBe('系统公告');
    expect(await page.innerHTML('#annContent')).toBe('<b>停</b>机维护<img src="x"><a>看</a>');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Escape leaves it open; only its buttons close it.
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#announcementModal')).toBe(true);
    await page.click('#confirmAnnBtn');
    expect(await page.isVisible('#announcementModal')).toBe(false);
    expect(JSON.parse(await page.evaluate(() => (window as unknown as { pageA: { store: Storage } }).pageA.store.getItem('_ann_viewed') ?? '{}'))).toEqual({ 1: true });

    // The mark is part of the account's stored state, so another device skips that announcement too.
    const accountId = findLoginByUsername(env.served.app.db, username)!.account.id;
    await expect.poll(() => getAccountState(env.served.app.db, accountId).state._ann_viewed, { timeout: 5000 }).toBe('{"1":true}');
    const other = await env.loginWorkbench(username);
    await other.page.waitForSelector('#announcementModal.ann-open', { timeout: 5000 });
    expect(await other.page.textContent('#annTitle')).toBe('第二条');
    await other.context.close();
    expect(errors).toEqual([]);
    await context.close();
  });
});
