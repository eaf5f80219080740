// Two windows of one account against the real server, booking as an operator really does: a
// draft left in one while the other books, both booking on one page in turn, an undo the other
// window never saw, a reload while a save is under way. Once the windows settle every booking
// is on the server once and on both screens after a reload, and no bar stays.
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { getAccountState } from '../server/db/storage';
import { findLoginByUsername } from '../server/db/accounts';
import { openWindow, settled, useServedBrowser, type OpenedWorkbench } from './fixture';

const env = useServedBrowser();

type PageId = 'A' | 'B' | 'C';
const banner = (page: Page) => page.locator('#local-save-warning');
const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === 'true');

/**
 * Books `text` on page P of the window; answers the commit's notice (a merge with the other
 * window's save may put its own notice up right after, so the notice is taken as it is shown).
 */
async function book(page: Page, P: PageId, text: string): Promise<string> {
  await page.click(`#page${P}Button`);
  await page.fill(`#dataInput${P}`, text);
  await page.evaluate(() => {
    const el = document.getElementById('notification')!;
    (window as unknown as { nextNotice: Promise<string> }).nextNotice = new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        const text = el.textContent ?? '';
        if (text === '' || text.includes('其他窗口')) return;
        seen.disconnect();
        resolve(text);
      });
      seen.observe(el, { childList: true, characterData: true, subtree: true });
    });
  });
  await page.click(`#calculateBtn${P}`);
  return page.evaluate(() => (window as unknown as { nextNotice: Promise<string> }).nextNotice);
}

/** Page P's shown amounts by number, as the window draws them. */
function shown(page: Page, P: PageId): Promise<Record<string, string>> {
  return page.evaluate((id) => {
    const amounts: Record<string, string> = {};
    document.querySelectorAll<HTMLInputElement>(`#all-numbers${id} input.editable-value`).forEach((input) => {
      if (input.value !== '0') amounts[input.dataset.number!] = input.value;
    });
    return amounts;
  }, P);
}

/** What the server holds on page P: each submitted text, and the amounts its customers hold by number. */
function serverPage(username: string, P: PageId): { inputs: string[]; amounts: Record<string, number> } {
  const id = findLoginByUsername(env.served.app.db, username)!.account.id;
  const { state } = getAccountState(env.served.app.db, id);
  const stats = JSON.parse(state[`lotteryStats${P}`] ?? '{"batches":[]}') as { batches: { inputData?: string }[] };
  const users = JSON.parse(state[`lotteryUsers${P}`] ?? '{"users":[]}') as { users: { numberStats: number[] }[] };
  const amounts: Record<string, number> = {};
  for (const user of users.users) user.numberStats.forEach((v, n) => { if (v) amounts[n] = (amounts[n] ?? 0) + v; });
  return { inputs: stats.batches.map((b) => b.inputData ?? '').sort(), amounts };
}

const asShown = (amounts: Record<string, number>) => Object.fromEntries(Object.entries(amounts).map(([n, v]) => [n, String(v)]));

/** Both windows settled with no bar; reloaded, each shows what the server holds on the pages named. */
async function bothShowServer(one: OpenedWorkbench, two: Page, expected: Partial<Record<PageId, Record<string, number>>>) {
  for (const page of [one.page, two]) await settled(page);
  for (const [P, amounts] of Object.entries(expected) as [PageId, Record<string, number>][]) {
    expect(serverPage(one.username, P).amounts).toEqual(amounts);
  }
  for (const page of [one.page, two]) {
    await page.reload();
    await ready(page);
    for (const [P, amounts] of Object.entries(expected) as [PageId, Record<string, number>][]) {
      await page.click(`#page${P}Button`);
      expect(await shown(page, P)).toEqual(asShown(amounts));
    }
    expect(await banner(page).count()).toBe(0);
  }
}

async function twoWindows(): Promise<{ one: OpenedWorkbench; two: Page }> {
  const one = await env.openWorkbench();
  await settled(one.page);
  const two = await openWindow(one.context);
  two.on('pageerror', (e) => one.errors.push(String(e)));
  await two.goto(`${env.served.baseUrl}/user/`);
  await ready(two);
  return { one, two };
}

describe('two windows of one account', () => {
  it('a draft left in one window while the other books on three pages: every booking kept, the draft too', async () => {
    const { one, two } = await twoWindows();
    await one.page.click('#pageBButton');
    await one.page.fill('#dataInputB', '09各99');
    await one.page.dispatchEvent('#dataInputB', 'input');
    await settled(one.page);
    for (const [P, text] of [['A', '01.02各10'], ['B', '03各20'], ['C', '04各30']] as [PageId, string][]) {
      expect(await book(two, P, text)).toMatch(/^提交到用户 "默认用户"，/);
    }
    await settled(two);
    expect(await one.page.inputValue('#dataInputB')).toBe('09各99');
    expect(await banner(two).count()).toBe(0);
    await bothShowServer(one, two, { A: { 1: 10, 2: 10 }, B: { 3: 20 }, C: { 4: 30 } });
    expect(serverPage(one.username, 'B').inputs).toEqual(['03各20']);
    expect(one.errors).toEqual([]);
    await one.context.close();
  });

  it('bookings on one page in both windows, in turn: each on the server once', async () => {
    const { one, two } = await twoWindows();
    const turns: [Page, string][] = [[one.page, '01各10'], [two, '02各20'], [one.page, '03各30'], [two, '04各40'], [one.page, '01各50'], [two, '02各60']];
    for (const [page, text] of turns) expect(await book(page, 'A', text)).toMatch(/^提交到用户/);
    await bothShowServer(one, two, { A: { 1: 60, 2: 80, 3: 30, 4: 40 } });
    expect(serverPage(one.username, 'A').inputs).toEqual(turns.map(([, t]) => t).sort());
    expect(one.errors).toEqual([]);
    await one.context.close();
  });

  it('an undo in one window of a booking the other never saw: gone everywhere, the other\'s booking kept', async () => {
    const { one, two } = await twoWindows();
    expect(await book(one.page, 'A', '05各50')).toMatch(/^提交到用户/);
    await settled(one.page);
    await one.page.click('#undoBtnA');
    expect(await one.page.textContent('#notification')).toMatch(/^已撤销/);
    await settled(one.page);
    // The second window never loaded that booking; it books on the state from before it.
    expect(await book(two, 'A', '06各7')).toMatch(/^提交到用户/);
    await settled(two);
    await expect.poll(() => shown(two, 'A')).toEqual({ 6: '7' });
    await bothShowServer(one, two, { A: { 6: 7 } });
    expect(serverPage(one.username, 'A').inputs).toEqual(['06各7']);
    expect(one.errors).toEqual([]);
    await one.context.close();
  });

  it('a reload while a save is under way, with the other window booking meanwhile: both bookings once', async () => {
    const { one, two } = await twoWindows();
    expect(await book(one.page, 'A', '07各10')).toMatch(/^提交到用户/);
    const saving = two.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/storage'));
    expect(await book(two, 'A', '08各20')).toMatch(/^提交到用户/);
    // Reloaded as soon as its save has gone out, before the answer is in.
    await saving;
    await two.reload();
    await ready(two);
    await bothShowServer(one, two, { A: { 7: 10, 8: 20 } });
    expect(serverPage(one.username, 'A').inputs).toEqual(['07各10', '08各20']);
    expect(one.errors).toEqual([]);
    await one.context.close();
  });

  it.each(['sent again', 'reloaded'])('a booking whose save landed unheard, undone in the other window before this one %s: the undo stands', async (how) => {
    const { one, two } = await twoWindows();
    expect(await book(one.page, 'A', '01各10')).toMatch(/^提交到用户/);
    await settled(one.page);
    // The save of the next booking reaches the server, its answer does not; the saves after it
    // fail until they are let through (the window reloaded or not).
    let landed = false;
    let through = false;
    await one.page.route('**/api/storage', async (route) => {
      if (route.request().method() !== 'PUT' || through) return route.fallback();
      const body = route.request().postData() ?? '';
      if (!landed) {
        if (!body.includes('lotteryStatsA') || !body.includes('02各20')) return route.fallback();
        landed = true;
        await route.fetch();
      }
      return route.abort('connectionreset');
    });
    expect(await book(one.page, 'A', '02各20')).toMatch(/^提交到用户/);
    await one.page.waitForFunction(() => document.documentElement.getAttribute('data-save-error') === 'true');
    expect(serverPage(one.username, 'A').amounts).toEqual({ 1: 10, 2: 20 });
    await two.reload();
    await ready(two);
    await two.click('#undoBtnA');
    expect(await two.textContent('#notification')).toMatch(/^已撤销/);
    await settled(two);
    expect(serverPage(one.username, 'A').amounts).toEqual({ 1: 10 });
    through = true;
    if (how === 'reloaded') {
      await one.page.reload();
      await ready(one.page);
    } else {
      await banner(one.page).getByRole('button', { name: '重试保存' }).click();
    }
    await bothShowServer(one, two, { A: { 1: 10 } });
    expect(serverPage(one.username, 'A').inputs).toEqual(['01各10']);
    expect(one.errors).toEqual([]);
    await one.context.close();
  });

  it('a backup file downloaded while saves failed, read back on another device that has its bookings already, books nothing twice', async () => {
    const one = await env.openWorkbench();
    expect(await book(one.page, 'A', '01.02各10')).toMatch(/^提交到用户/);
    await settled(one.page);
    await env.served.stop();
    let file = '';
    try {
      expect(await book(one.page, 'A', '05各30')).toMatch(/^提交到用户/);
      await expect.poll(() => banner(one.page).textContent()).toMatch(/^保存失败：/);
      const [download] = await Promise.all([
        one.page.waitForEvent('download'),
        banner(one.page).getByRole('button', { name: '下载未保存备份' }).click(),
      ]);
      file = (await download.path())!;
      const saved = JSON.parse(await readFile(file, 'utf8'));
      expect(Object.keys(saved.base)).toContain('lotteryStatsA');
    } finally {
      await env.served.restart();
    }
    await settled(one.page);
    expect(await banner(one.page).count()).toBe(0);

    const two = await env.loginWorkbench(one.username, one.password);
    expect(await shown(two.page, 'A')).toEqual({ 1: '10', 2: '10', 5: '30' });
    await env.served.stop();
    try {
      expect(await book(two.page, 'A', '06各6')).toMatch(/^提交到用户/);
      await expect.poll(() => banner(two.page).textContent()).toMatch(/^保存失败：/);
      await banner(two.page).locator('input[type=file]').setInputFiles(file);
      await expect.poll(() => shown(two.page, 'A')).toEqual({ 1: '10', 2: '10', 5: '30', 6: '6' });
    } finally {
      await env.served.restart();
    }
    await settled(two.page);
    expect(serverPage(one.username, 'A')).toEqual({ inputs: ['01.02各10', '05各30', '06各6'], amounts: { 1: 10, 2: 10, 5: 30, 6: 6 } });
    expect(await banner(two.page).count()).toBe(0);
    expect([...one.errors, ...two.errors]).toEqual([]);
    await one.context.close();
    await two.context.close();
  }, 60_000);

  it('two devices each add a customer and book for them, neither having seen the other\'s: both customers with their bookings', async () => {
    const phone = await env.openWorkbench();
    await settled(phone.page);
    const desktop = await env.loginWorkbench(phone.username, phone.password);
    const addAndBook = async (page: Page, name: string, text: string) => {
      await page.click('#addUserBtnA');
      await page.fill('#newUserNameInput', name);
      await page.click('#confirmAddUserBtn');
      await page.waitForFunction((n) => document.querySelector('#userSelectorBtnA .selected-user')?.textContent === n, name);
      expect(await book(page, 'A', text)).toContain(`提交到用户 "${name}"`);
    };
    await addAndBook(phone.page, '老陈', '01各30');
    await addAndBook(desktop.page, '阿华', '02各45');
    for (const page of [phone.page, desktop.page]) await settled(page);
    const id = findLoginByUsername(env.served.app.db, phone.username)!.account.id;
    const customers = () => {
      const users = JSON.parse(getAccountState(env.served.app.db, id).state.lotteryUsersA!).users as { name: string; totalSumValue: number }[];
      return Object.fromEntries(users.map((u) => [u.name, u.totalSumValue]));
    };
    expect(customers()).toEqual({ 默认用户: 0, 老陈: 30, 阿华: 45 });
    for (const page of [phone.page, desktop.page]) {
      await page.reload();
      await ready(page);
      expect(await page.evaluate(() => Object.fromEntries((window as unknown as { pageA: { users: { name: string; totalSumValue: number }[] } })
        .pageA.users.map((u) => [u.name, u.totalSumValue])))).toEqual({ 默认用户: 0, 老陈: 30, 阿华: 45 });
      expect(await banner(page).count()).toBe(0);
    }
    expect([...phone.errors, ...desktop.errors]).toEqual([]);
    await phone.context.close();
    await desktop.context.close();
  });
});
