import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openWindow, shownAmounts, submit, useServedBrowser } from './fixture';
import { getAccountState } from '../server/db/storage';

const env = useServedBrowser();

type Win = Record<string, any>;

/** Writes through the store facade the ledger pages use. */
function write(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(([k, v]) => { (window as unknown as Win).pageA.store.setItem(k, v); }, [key, value]);
}

function read(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as Win).pageA.store.getItem(k) as string | null, key);
}

function savedMark(page: Page, value: 'true' | 'false'): Promise<unknown> {
  return page.waitForFunction((v) => document.documentElement.getAttribute('data-saved') === v, value);
}

function stateOf(username: string) {
  const row = env.served.app.db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number };
  return getAccountState(env.served.app.db, row.id);
}

const banner = (page: Page) => page.locator('#local-save-warning');

describe('server-synced storage', () => {
  it('a managed key survives a reload and follows the account to another device', async () => {
    const one = await env.openWorkbench();
    await write(one.page, 'lotteryInputDataA', '01.05各10');
    await write(one.page, 'zrk_probe', 'device only');
    await savedMark(one.page, 'true');
    expect(stateOf(one.username).state.lotteryInputDataA).toBe('01.05各10');
    expect(stateOf(one.username).state).not.toHaveProperty('zrk_probe');

    await one.page.reload();
    await one.page.waitForFunction(() => (window as unknown as Win).pageC != null);
    expect(await read(one.page, 'lotteryInputDataA')).toBe('01.05各10');

    const two = await env.loginWorkbench(one.username, one.password);
    expect(await read(two.page, 'lotteryInputDataA')).toBe('01.05各10');
    expect(await two.page.evaluate(() => localStorage.getItem('zrk_probe'))).toBeNull();
    expect([...one.errors, ...two.errors]).toEqual([]);
    await one.context.close();
    await two.context.close();
  });

  it('a save made while the server is down goes through by itself once it is back', async () => {
    const w = await env.openWorkbench();
    await env.served.stop();
    try {
      await write(w.page, 'viewMode', 'mobile');
      await w.page.waitForFunction(() => document.documentElement.getAttribute('data-save-error') === 'true');
      await expect.poll(() => banner(w.page).textContent()).toMatch(/^保存失败：.*当前改动已备份，请保留本窗口。/);
    } finally {
      await env.served.restart();
    }
    await savedMark(w.page, 'true');
    expect(await w.page.evaluate(() => document.documentElement.hasAttribute('data-save-error'))).toBe(false);
    expect(await banner(w.page).count()).toBe(0);
    expect(stateOf(w.username).state.viewMode).toBe('mobile');
    await w.context.close();
  }, 60_000);

  /** A second window of the account whose reads of the stored state fail until `unblock`. */
  async function windowThatCannotRead(context: BrowserContext) {
    const slow = await openWindow(context);
    const stateRead = (url: URL) => url.pathname === '/api/storage';
    await slow.route(stateRead, (route) => (route.request().method() === 'GET' ? route.abort() : route.continue()));
    await slow.goto(`${env.served.baseUrl}/user/`);
    await slow.waitForFunction(() => (window as unknown as Win).pageC != null);
    await expect.poll(() => banner(slow).textContent()).toContain('未能从服务端读取账户数据');
    return { slow, unblock: () => slow.unroute(stateRead) };
  }

  /** Once the window reads the state, the server holds both windows' bookings under ids of their own, and the window shows both. */
  async function expectBothBooked(username: string, slow: Page) {
    await expect.poll(() => banner(slow).count(), { timeout: 20_000 }).toBe(0);
    await savedMark(slow, 'true');
    const batches = JSON.parse(stateOf(username).state.lotteryStatsA!).batches as { id: string; inputData: string }[];
    expect(batches.map((b) => b.inputData)).toEqual(['01各10', '02各20']);
    expect(new Set(batches.map((b) => b.id)).size).toBe(2);
    expect(await shownAmounts(slow)).toEqual({ 1: '10', 2: '20' });
  }

  it('a window opened while the account\'s state cannot be read saves nothing over it, and joins what it booked once the server answers', async () => {
    const w = await env.openWorkbench();
    expect(await submit(w.page, '01各10')).toMatch(/^提交到用户/);
    await savedMark(w.page, 'true');
    const { slow, unblock } = await windowThatCannotRead(w.context);
    expect(await submit(slow, '02各20')).toMatch(/^提交到用户/);
    expect(JSON.parse(stateOf(w.username).state.lotteryStatsA!).batches.map((b: { inputData: string }) => b.inputData)).toEqual(['01各10']);
    await unblock();
    // Read again by itself (back-off), the booking joined on the server's state.
    await expectBothBooked(w.username, slow);
    await w.context.close();
  }, 60_000);

  it('a window opened while the account\'s state cannot be read keeps its booking made in the same second and under the same batch id as another window\'s', async () => {
    const w = await env.openWorkbench();
    // Both windows book at one fixed time: the same batch id, customer and second on both sides.
    await w.context.clock.setFixedTime(new Date('2027-01-03T10:00:00.500Z'));
    expect(await submit(w.page, '01各10')).toMatch(/^提交到用户/);
    await savedMark(w.page, 'true');
    const { slow, unblock } = await windowThatCannotRead(w.context);
    expect(await submit(slow, '02各20')).toMatch(/^提交到用户/);
    const before = JSON.parse(stateOf(w.username).state.lotteryStatsA!).batches as { id: string; timestamp: string }[];
    const mine = await slow.evaluate(() => (window as unknown as Win).pageA.cumulativeStats.batches as { id: string; timestamp: string }[]);
    expect([mine[0].id, mine[0].timestamp]).toEqual([before[0].id, before[0].timestamp]);
    await unblock();
    await slow.evaluate(() => window.dispatchEvent(new Event('online')));
    await expectBothBooked(w.username, slow);
    await w.context.close();
  }, 60_000);

  it('a text past the room of the small device store is kept in IndexedDB while the server is down, and a window opened after saves it', async () => {
    const w = await env.openWorkbench();
    // The room of the small device store, found by growing a probe under a key of its own.
    const room = await w.page.evaluate(() => {
      let low = 0;
      let high = 64 * 1024 * 1024;
      while (high - low > 1024) {
        const mid = Math.floor((low + high) / 2);
        try {
          localStorage.setItem('zrk_room_probe', 'x'.repeat(mid));
          low = mid;
        } catch {
          high = mid;
        }
      }
      localStorage.removeItem('zrk_room_probe');
      return low;
    });
    const size = Math.floor(room * 1.5);
    await env.served.stop();
    try {
      await w.page.evaluate((n) => { (window as unknown as Win).pageA.store.setItem('lotteryInputDataA', 'b'.repeat(n)); }, size);
      await expect.poll(() => banner(w.page).textContent()).toMatch(/^保存失败：.*当前改动已备份，请保留本窗口。/);
      expect(await w.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zrk_pending_') || k === 'lotteryInputDataA'))).toEqual([]);
    } finally {
      await env.served.restart();
    }
    // The window goes before it could save; the next one replays its copy.
    await w.page.close({ runBeforeUnload: false });
    const next = await w.context.newPage();
    await next.goto(`${env.served.baseUrl}/user/`);
    await next.waitForFunction(() => (window as unknown as Win).pageC != null);
    await savedMark(next, 'true');
    expect(stateOf(w.username).state.lotteryInputDataA?.length).toBe(size);
    expect(await banner(next).count()).toBe(0);
    await w.context.close();
  }, 120_000);

  it('a draft typed in a second window that stands on an older revision is saved on the newer one, with no bar', async () => {
    const one = await env.openWorkbench();
    const two = await env.loginWorkbench(one.username, one.password);
    await write(one.page, 'lotteryInputDataB', 'from one');
    await savedMark(one.page, 'true');

    // Drafts are each window's own: the second window's save goes on on the first one's revision.
    await write(two.page, 'lotteryInputDataB', 'from two');
    await savedMark(two.page, 'true');
    expect(stateOf(one.username).state.lotteryInputDataB).toBe('from two');
    expect(await banner(two.page).count()).toBe(0);
    expect(await read(two.page, 'lotteryInputDataB')).toBe('from two');
    expect([...one.errors, ...two.errors]).toEqual([]);
    await one.context.close();
    await two.context.close();
  });
});
