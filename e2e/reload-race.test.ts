// A reload never loses a booking, also when the new page is built before the old page's last
// save lands: the server builds the page's starting state at once, but the page reaches the
// browser later (held back here by route interception) while the old page still runs.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { getAccountState } from '../server/db/storage';
import { findLoginByUsername } from '../server/db/accounts';
import { settled, shownAmounts, submit, TEST_PASSWORD, uniqueUsername, useServedBrowser } from './fixture';

const env = useServedBrowser();

/**
 * A new account's workbench in a context whose pages start no background worker: requests a
 * worker has taken over pass by route interception, and this file holds answers back with it.
 * The app's worker handles no requests, so the pages behave the same without it.
 */
async function openWorkbench() {
  // The phone layout the other browser tests drive (narrower than 1050 px), as openPage gives.
  const context = await env.browser.newContext({ locale: 'zh-CN', viewport: { width: 1024, height: 768 }, serviceWorkers: 'block' });
  const username = uniqueUsername();
  const registered = await context.request.post(`${env.served.baseUrl}/api/auth/register`,
    { data: { username, password: TEST_PASSWORD, display_name: '', csrf: '' } });
  if (!registered.ok()) throw new Error(`register ${username}: ${registered.status()}`);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${env.served.baseUrl}/user/`);
  await workbenchReady(page);
  return { context, page, errors, username };
}

type Win = Record<string, any>;

const workbenchReady = (page: Page) => page.waitForFunction(() => (window as unknown as Win).pageC != null);
const banner = (page: Page) => page.locator('#local-save-warning');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function serverState(username: string) {
  return getAccountState(env.served.app.db, findLoginByUsername(env.served.app.db, username)!.account.id);
}

/** The texts booked on page A as the server holds them. */
function serverBookings(username: string): string[] {
  const stats = JSON.parse(serverState(username).state.lotteryStatsA ?? '{"batches":[]}') as { batches: { inputData?: string }[] };
  return stats.batches.map((b) => b.inputData ?? '');
}

/** A promise with its resolve function. */
function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => { resolve = r; });
  return { promise, resolve };
}

/**
 * Holds back the next answer to the workbench page: the server builds it when the request
 * comes, and the browser gets it only once `release` settles. Answers when the page was built.
 */
async function holdNextPage(page: Page, release: () => Promise<unknown>): Promise<{ built: Promise<void> }> {
  const built = signal();
  let taken = false;
  // Only the next answer; a route is never removed from inside its handler, which would let
  // the request it holds go on.
  await page.route('**/user/', async (route: Route) => {
    if (taken) return route.fallback();
    taken = true;
    const response = await route.fetch();
    built.resolve();
    await release();
    await route.fulfill({ response });
  });
  return { built: built.promise };
}

/** After a reload the page shows what it should, the server holds it, and the next booking saves too. */
async function expectWholeAfterReload(page: Page, username: string, booked: string[], shown: Record<string, string>) {
  await workbenchReady(page);
  expect(await shownAmounts(page)).toEqual(shown);
  await settled(page);
  expect(serverBookings(username)).toEqual(booked);
  expect(await banner(page).count()).toBe(0);
  await submit(page, '09各5');
  await settled(page);
  expect(serverBookings(username)).toEqual([...booked, '09各5']);
  expect(await banner(page).count()).toBe(0);
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-save-error'))).toBe(false);
}

describe('a reload while the page answer is held back', () => {
  it('a booking and a reload 50 ms later: the booking is on screen and on the server, with no bar', async () => {
    const w = await openWorkbench();
    await settled(w.page);
    // The race itself, by the clock: the page answer held 400 ms, the reload 50 ms after the booking.
    await holdNextPage(w.page, () => sleep(400));
    await submit(w.page, '01.02各10');
    await sleep(50);
    await w.page.reload();
    await expectWholeAfterReload(w.page, w.username, ['01.02各10'], { 1: '10', 2: '10' });
    expect(w.errors).toEqual([]);
    await w.context.close();
  });

  it('(a) the old page hears its save landed before the new page starts: the new page starts from that save', async () => {
    const w = await openWorkbench();
    await settled(w.page);
    const heard = signal();
    w.page.on('response', (response) => {
      if (response.url().endsWith('/api/storage') && response.status() === 200) heard.resolve();
    });
    // The page is built at once (before the save), and arrives after the old page has heard the answer.
    // The 150 ms are the old page's time to take in the answer before it goes (a page being left
    // answers no evaluation, so there is no mark to wait for): part of the race.
    await holdNextPage(w.page, async () => { await heard.promise; await sleep(150); });
    await submit(w.page, '01.02各10');
    await w.page.reload();
    await expectWholeAfterReload(w.page, w.username, ['01.02各10'], { 1: '10', 2: '10' });
    expect(w.errors).toEqual([]);
    await w.context.close();
  });

  it('(b) the old page\'s save lands but its answer never reaches it: the new page knows the save by its request', async () => {
    const w = await openWorkbench();
    await settled(w.page);
    const arrived = signal();
    const landed = signal();
    let held: { route: Route; response: Awaited<ReturnType<Route['fetch']>> } | null = null;
    // The 150 ms are the old page's time to act on what it has before it goes: part of the race.
    const { built } = await holdNextPage(w.page, async () => { await landed.promise; await sleep(150); });
    // The save reaches the server only after the page was built, and its answer is held until the page has gone.
    let taken = false;
    await w.page.route('**/api/storage', async (route) => {
      if (taken) return route.fallback();
      taken = true;
      arrived.resolve();
      await built;
      held = { route, response: await route.fetch() };
      landed.resolve();
    });
    await submit(w.page, '01.02各10');
    await arrived.promise;
    await w.page.reload();
    await expectWholeAfterReload(w.page, w.username, ['01.02各10'], { 1: '10', 2: '10' });
    await held!.route.fulfill({ response: held!.response }).catch(() => {});
    expect(w.errors).toEqual([]);
    await w.context.close();
  });

  it('(c) an older retry lands after the page was built, with a later booking unsent: the new page continues from the old one', async () => {
    const w = await openWorkbench();
    await settled(w.page);
    const retried = signal();
    const answered = signal();
    let puts = 0;
    // The 150 ms are the old page's time to act on its answer before it goes: part of the race.
    const { built } = await holdNextPage(w.page, async () => { await answered.promise; await sleep(150); });
    // The first save fails; its retry reaches the server only after the page was built.
    await w.page.route('**/api/storage', async (route) => {
      puts += 1;
      if (puts === 1) return route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false}' });
      if (puts > 2) return route.fallback();
      retried.resolve();
      await built;
      await route.fulfill({ response: await route.fetch() });
      answered.resolve();
    });
    await submit(w.page, '01.02各10');
    await w.page.waitForFunction(() => document.documentElement.getAttribute('data-save-error') === 'true');
    // Booked during the back-off: the retry carries the first booking only.
    await submit(w.page, '03各20');
    await retried.promise;
    await w.page.reload();
    await expectWholeAfterReload(w.page, w.username, ['01.02各10', '03各20'], { 1: '10', 2: '10', 3: '20' });
    expect(w.errors).toEqual([]);
    await w.context.close();
  });
});
