// Bookings of an account against the real server: they outlive a reload, follow the account to
// another device, survive a server outage, and a stale second window loses nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getAccountState } from '../server/db/storage';
import { findLoginByUsername } from '../server/db/accounts';
import { openPage, openWindow, shownAmounts, submit, TEST_PASSWORD, uniqueUsername, useServedBrowser } from './fixture';

/**
 * Drives real browser windows against a served instance and compares two views of the same
 * bookings: the amounts on the screen and the ledger read straight from the server's database. The
 * page signals that its changes are stored through a flag on the document element, and tests wait
 * for it before reading the database, which is not polled. Each test opens its own account, while
 * the server is shared, so a test that stops it must bring it back. Windows of one browser context
 * share login and device store; a new context starts without either.
 */
const env = useServedBrowser();

type Win = Record<string, any>;

/**
 * The loose comparison covers both undefined and null, so this waits until the page has really set
 * the value.
 */
const workbenchReady = (page: Page) => page.waitForFunction(() => (window as unknown as Win).pageC != null);
const banner = (page: Page) => page.locator('#local-save-warning');

/** What a stored state books on page A: the submitted texts, and the customers' amounts by number. */
function ledgerOf(state: Record<string, string> | undefined): { inputs: string[]; amounts: Record<string, number> } {
  const stats = JSON.parse(state?.lotteryStatsA ?? '{"batches":[]}') as { batches: { inputData?: string }[] };
  const stored = JSON.parse(state?.lotteryUsersA ?? '{"users":[]}') as { users: { numberStats: number[] }[] };
  const amounts: Record<string, number> = {};
  for (const user of stored.users) {
    user.numberStats.forEach((v, n) => { if (v) amounts[n] = (amounts[n] ?? 0) + v; });
  }
  return { inputs: stats.batches.map((b) => b.inputData ?? ''), amounts };
}

/**
 * The username must already be registered, as the lookup is not checked for a missing login.
 */
function serverState(username: string) {
  const id = findLoginByUsername(env.served.app.db, username)!.account.id;
  return getAccountState(env.served.app.db, id);
}

const serverLedger = (username: string) => ledgerOf(serverState(username).state);

function settled(page: Page, timeout = 10_000): Promise<unknown> {
  // The undefined fills the argument slot of waitForFunction; without it the options object would
  // be handed to the page function and the timeout would not apply.
  return page.waitForFunction(() => document.documentElement.dataset.saved === 'true', undefined, { timeout });
}


/**
 * What the screen shows for 01.02各10, with amounts as strings; the server's ledger holds the same
 * amounts as numbers.
 */
const FIRST = { '1': '10', '2': '10' };

describe('bookings of an account', () => {
  it('a bet booked after registering is there after a reload, and on a fresh device after logging in', async () => {
    const username = uniqueUsername();
    const one = await openPage(env.browser);
    await one.page.goto(`${env.served.baseUrl}/user/`);
    await one.page.click('[data-mode="register"]');
    await one.page.fill('#username', username);
    await one.page.fill('#password', TEST_PASSWORD);
    await one.page.click('#authSubmit');
    await workbenchReady(one.page);

    expect(await submit(one.page, '01.02各10')).toMatch(/^提交到用户 "默认用户"，/);
    expect(await shownAmounts(one.page)).toEqual(FIRST);
    // Without this wait the database could be read before the save has arrived.
    await settled(one.page);
    expect(serverLedger(username)).toEqual({ inputs: ['01.02各10'], amounts: { 1: 10, 2: 10 } });

    await one.page.reload();
    await workbenchReady(one.page);
    expect(await shownAmounts(one.page)).toEqual(FIRST);

    // A fresh context has an empty device store: what it shows can only come from the server.
    const two = await openPage(env.browser);
    await two.page.goto(`${env.served.baseUrl}/user/`);
    expect(await two.page.evaluate(() => localStorage.length)).toBe(0);
    await two.page.fill('#username', username);
    await two.page.fill('#password', TEST_PASSWORD);
    await two.page.click('#authSubmit');
    await two.page.click('#disclaimerConfirm');
    await workbenchReady(two.page);
    expect(await shownAmounts(two.page)).toEqual(FIRST);
    // The page carries no state of its own: it came from the server's storage endpoint.
    expect(await two.page.evaluate(() => (window as unknown as Win).__LOCAL_STATE__)).toBeUndefined();
    expect([...one.errors, ...two.errors]).toEqual([]);
    await one.context.close();
    await two.context.close();
  });

  it('a bet booked while the server is down is saved by itself once it is back', async () => {
    const w = await env.openWorkbench();
    await submit(w.page, '01.02各10');
    // The first bet has to be on the server before the outage, so that only the second one depends
    // on the recovery.
    await settled(w.page);
    await env.served.stop();
    try {
      expect(await submit(w.page, '03各20')).toMatch(/^提交到用户 "默认用户"，/);
      // Polled, because the bar appears only once the save has failed, some time after the submit
      // has returned.
      await expect.poll(() => banner(w.page).textContent()).toMatch(/^保存失败：.*。当前改动已备份，请保留本窗口。/);
      // A login check finds the server gone: the page stays on the workbench.
      await w.page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === '/api/session');
      expect(new URL(w.page.url()).pathname).toBe('/user/');
      expect(await w.page.isVisible('#dataInputA')).toBe(true);
      expect(await shownAmounts(w.page)).toEqual({ ...FIRST, 3: '20' });
    } finally {
      // In a finally block, so a failed expectation above does not leave the following tests
      // without a server.
      await env.served.restart();
    }
    // The page gets no click or reload here and must retry by itself, hence 40 seconds instead of
    // the usual 10.
    await settled(w.page, 40_000);
    expect(await banner(w.page).count()).toBe(0);
    expect(serverLedger(w.username)).toEqual({ inputs: ['01.02各10', '03各20'], amounts: { 1: 10, 2: 10, 3: 20 } });

    await w.page.reload();
    await workbenchReady(w.page);
    expect(await shownAmounts(w.page)).toEqual({ ...FIRST, 3: '20' });
    expect(w.errors).toEqual([]);
    await w.context.close();
  }, 90_000);

  it('a bet booked in a window closed while the server is down is saved when the account comes back', async () => {
    const w = await env.openWorkbench();
    await settled(w.page);
    // Taken after the window's opening save has settled; otherwise that save could raise the
    // revision and spoil the comparison further down.
    const revision = serverState(w.username).revision;
    await env.served.stop();
    try {
      await submit(w.page, '04各15');
      // The bar shows that a save was tried and failed. Closing the window earlier could test a
      // bet whose save had not been attempted yet.
      await expect.poll(() => banner(w.page).count()).toBe(1);
      // Closes the page but keeps the context, whose device store must hold the bet for the next
      // window.
      await w.page.close();
    } finally {
      await env.served.restart();
    }
    // The unchanged revision proves that nothing reached the server before the close, so the bet
    // seen below has to come from the device.
    expect(serverState(w.username).revision).toBe(revision);

    const again = await w.context.newPage();
    // This page is created directly from the context, so its errors are added by hand to the list
    // checked at the end.
    again.on('pageerror', (e) => w.errors.push(String(e)));
    await again.goto(`${env.served.baseUrl}/user/`);
    await workbenchReady(again);
    expect(await shownAmounts(again)).toEqual({ 4: '15' });
    await settled(again);
    expect(serverLedger(w.username)).toEqual({ inputs: ['04各15'], amounts: { 4: 15 } });
    expect(await banner(again).count()).toBe(0);
    expect(w.errors).toEqual([]);
    await w.context.close();
  }, 60_000);

  it('a bet booked after the login has ended is saved once the operator has logged in again', async () => {
    const w = await env.openWorkbench();
    await settled(w.page);
    const accountId = findLoginByUsername(env.served.app.db, w.username)!.account.id;
    // Ends the login behind the window's back: the page learns of it only when the server refuses
    // a request.
    env.served.app.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);

    expect(await submit(w.page, '06各40')).toMatch(/^提交到用户 "默认用户"，/);
    // The refused save waits in the device store while the login check sends the page to the login form.
    await w.page.waitForSelector('#authForm', { timeout: 8000 });
    // The refused bet must not have been booked, so its later appearance on the server comes from
    // the save made after the new login.
    expect(serverLedger(w.username)).toEqual({ inputs: [], amounts: {} });
    await w.page.fill('#username', w.username);
    await w.page.fill('#password', TEST_PASSWORD);
    await w.page.click('#authSubmit');
    await w.page.click('#disclaimerConfirm');
    await workbenchReady(w.page);
    expect(await shownAmounts(w.page)).toEqual({ 6: '40' });
    await settled(w.page);
    expect(serverLedger(w.username)).toEqual({ inputs: ['06各40'], amounts: { 6: 40 } });
    expect(await banner(w.page).count()).toBe(0);
    expect(w.errors).toEqual([]);
    await w.context.close();
  });

  it('a stale second window\'s booking on the same page is replayed on the first one\'s: both on the server once, on both screens, no bar', async () => {
    const first = await env.openWorkbench();
    // A new account's first window stores the odds cache; the second window opens on that revision.
    await settled(first.page);
    const stale = await openWindow(first.context);
    stale.on('pageerror', (e) => first.errors.push(String(e)));
    await stale.goto(`${env.served.baseUrl}/user/`);
    await workbenchReady(stale);

    await submit(first.page, '01.02各10');
    // The first booking must be stored before the second window submits; only then is that
    // window's state older than the server's.
    await settled(first.page);

    // The second window still stands on the state from before that booking.
    expect(await submit(stale, '05各30')).toMatch(/^提交到用户 "默认用户"，/);
    await settled(stale);
    // The order of the inputs is checked as well: the replayed booking comes after the one that
    // was already on the server. The amounts would also expose a bet counted twice, such as 60 on
    // number 5.
    const both = { inputs: ['01.02各10', '05各30'], amounts: { 1: 10, 2: 10, 5: 30 } };
    expect(serverLedger(first.username)).toEqual(both);
    // The stale window read the joined state back: it shows both bookings without a reload.
    await expect.poll(() => shownAmounts(stale)).toEqual({ ...FIRST, 5: '30' });
    expect(await banner(stale).count()).toBe(0);

    await first.page.reload();
    await workbenchReady(first.page);
    expect(await shownAmounts(first.page)).toEqual({ ...FIRST, 5: '30' });
    await stale.reload();
    await workbenchReady(stale);
    expect(await shownAmounts(stale)).toEqual({ ...FIRST, 5: '30' });
    // Compared again after both reloads, because opening a window must not replay a booking that
    // is already stored.
    expect(serverLedger(first.username)).toEqual(both);
    expect(await banner(first.page).count()).toBe(0);
    expect(await banner(stale).count()).toBe(0);
    expect(first.errors).toEqual([]);
    await first.context.close();
  });
});
