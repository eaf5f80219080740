// Starts the real ledger server on a free port with a temporary data folder,
// and Debian's Chromium (found on PATH, or CHROMIUM_PATH) through playwright-core.
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync, accessSync, constants } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, delimiter } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { TEST_PASSWORD_COST } from '../server/security/password';

export interface Served {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  port: number;
  stop(): Promise<void>;
  /** starts the server again on the same port and data folder */
  restart(): Promise<void>;
}

export async function startServer(options: { dataDir?: string; port?: number } = {}): Promise<Served> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vexlora-e2e-'));
  const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : resolve(__dirname, '../dist');
  let app = await buildApp({ dataDir, distDir, passwordCost: TEST_PASSWORD_COST });
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const served: Served = {
    app,
    dataDir,
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    async stop() {
      await served.app.close();
    },
    async restart() {
      app = await buildApp({ dataDir, distDir, passwordCost: TEST_PASSWORD_COST });
      await app.listen({ port, host: '127.0.0.1' });
      served.app = app;
    },
  };
  return served;
}

export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
    ],
  });
}

/** A fresh browser context with a page; console errors are collected for the test to check. */
export async function openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // Narrower than 1050 px, so a new account starts in the phone layout these tests drive.
  const context = await browser.newContext({ locale: 'zh-CN', acceptDownloads: true, viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/**
 * Another window of the context's browser profile (its cookies and storage), blank, for the
 * caller to route and open. It is a window of its own, as an operator's second window is: a
 * second tab of one window is drawn about once a second while another tab is in front, so
 * each click there waits seconds for its button to hold still.
 */
export async function openWindow(context: BrowserContext): Promise<Page> {
  const opener = context.pages().find((p) => !p.isClosed());
  if (!opener) return context.newPage();
  const [page] = await Promise.all([
    context.waitForEvent('page'),
    opener.evaluate(() => { window.open('about:blank', '_blank', 'popup,noopener'); }),
  ]);
  await page.waitForLoadState();
  return page;
}

export const TEST_PASSWORD = 'test-password-1';

let accountCounter = 0;

/** A user name no other call in this run uses. */
export function uniqueUsername(): string {
  accountCounter += 1;
  return `t${process.pid.toString(36)}${Date.now().toString(36).slice(-4)}${accountCounter}`;
}

export interface OpenedWorkbench {
  context: BrowserContext;
  page: Page;
  errors: string[];
  username: string;
  password: string;
}

async function gotoWorkbench(opened: { context: BrowserContext; page: Page; errors: string[] }, served: Served): Promise<void> {
  await opened.page.goto(`${served.baseUrl}/user/`);
  await opened.page.waitForFunction(() => (window as unknown as { pageC?: unknown }).pageC != null);
}

/** Logs the context in through the login endpoint (the cookie lands in the context). */
async function apiLogin(context: BrowserContext, served: Served, path: '/api/auth/login' | '/api/auth/register', username: string, password: string) {
  return context.request.post(`${served.baseUrl}${path}`, { data: { username, password, display_name: '', csrf: '' } });
}

/**
 * Opens the workbench page in a fresh context and waits until the three ledger pages exist.
 * Every browser test that needs the workbench comes through here, so the way in (login included)
 * is decided in one place: a new account (a unique user name unless one is given; a given one
 * that exists already is logged in) is registered through the login endpoint first.
 */
export async function openWorkbench(
  browser: Browser, served: Served, options: { username?: string; password?: string } = {},
): Promise<OpenedWorkbench> {
  const username = options.username ?? uniqueUsername();
  const password = options.password ?? TEST_PASSWORD;
  const opened = await openPage(browser);
  const registered = await apiLogin(opened.context, served, '/api/auth/register', username, password);
  if (registered.status() === 409) {
    const login = await apiLogin(opened.context, served, '/api/auth/login', username, password);
    if (!login.ok()) throw new Error(`login ${username}: ${login.status()} ${await login.text()}`);
  } else if (!registered.ok()) {
    throw new Error(`register ${username}: ${registered.status()} ${await registered.text()}`);
  }
  await gotoWorkbench(opened, served);
  return { ...opened, username, password };
}

/** Logs an existing account in from a fresh context (another device) and opens its workbench. */
export async function loginWorkbench(browser: Browser, served: Served, username: string, password = TEST_PASSWORD): Promise<OpenedWorkbench> {
  const opened = await openPage(browser);
  const login = await apiLogin(opened.context, served, '/api/auth/login', username, password);
  if (!login.ok()) throw new Error(`login ${username}: ${login.status()} ${await login.text()}`);
  await gotoWorkbench(opened, served);
  return { ...opened, username, password };
}

/** Page A's number table: the shown amount of each number that holds one. */
export function shownAmounts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const amounts: Record<string, string> = {};
    document.querySelectorAll<HTMLInputElement>('#all-numbersA input.editable-value').forEach((input) => {
      if (input.value !== '0') amounts[input.dataset.number!] = input.value;
    });
    return amounts;
  });
}

/** Page A's amount cells by number, its any-position rows as texts and their total. */
export async function shownTables(page: Page) {
  return page.evaluate(() => {
    const amounts: Record<string, string> = {};
    document.querySelectorAll<HTMLInputElement>('#all-numbersA input.editable-value').forEach((input) => {
      amounts[input.dataset.number!] = input.value;
    });
    const pingte = [...document.querySelectorAll('#pingte-statsA tr')].slice(1)
      .map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''));
    return { amounts, pingte, total: document.getElementById('pingteTotalDisplayA')?.textContent };
  });
}

/** Pastes `text` into page A's input box and presses its commit button; answers the notice shown. */
export async function submit(page: Page, text: string): Promise<string> {
  await page.fill('#dataInputA', text);
  await page.click('#calculateBtnA');
  return (await page.textContent('#notification')) ?? '';
}

/** Waits until the storage layer reports nothing unsaved (a page without the mark has nothing to save). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.saved !== 'false', undefined, { timeout: 10_000 });
}

export interface ServedBrowser {
  readonly served: Served;
  readonly browser: Browser;
  /** openWorkbench on this file's server and browser */
  openWorkbench(options?: { username?: string; password?: string }): Promise<OpenedWorkbench>;
  /** loginWorkbench on this file's server and browser */
  loginWorkbench(username: string, password?: string): Promise<OpenedWorkbench>;
}

/**
 * One server (with its own data folder) and one Chromium for the whole test file: registers the
 * hooks that start them before the first test and close them and remove the folder after the last.
 * `seed` fills the fresh database before any page is opened.
 */
export function useServedBrowser(options: { seed?(served: Served): void | Promise<void> } = {}): ServedBrowser {
  let served: Served | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await startServer();
    browser = await launchBrowser();
    await options.seed?.(served);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.stop();
    if (served) removeDataDir(served.dataDir);
  });
  const env: ServedBrowser = {
    get served() {
      if (!served) throw new Error('the server is not started yet (use it inside a test or hook)');
      return served;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet (use it inside a test or hook)');
      return browser;
    },
    openWorkbench: (opts) => openWorkbench(env.browser, env.served, opts),
    loginWorkbench: (username, password) => loginWorkbench(env.browser, env.served, username, password),
  };
  return env;
}
