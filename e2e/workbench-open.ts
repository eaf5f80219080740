// Opening the workbench at a chosen window size (the phone at 390 × 844 with touch, the desktop
// at 1440 × 900) for the frame, mirror and touch-area tests, and the folder their screenshots go to.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TEST_PASSWORD, uniqueUsername, type Served } from './fixture';

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1440, height: 900 } as const;

/** Screenshots for review; the folder is named in .gitignore. */
export const ARTIFACTS = resolve(__dirname, '../e2e-artifacts');

export function artifactPath(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return resolve(ARTIFACTS, name);
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
  username: string;
}

export async function newContextAt(browser: Browser, size: { width: number; height: number }): Promise<BrowserContext> {
  const phone = size.width < 800;
  const context = await browser.newContext({
    locale: 'zh-CN', acceptDownloads: true, viewport: size,
    ...(phone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 2 } : {}),
  });
  // Each time a layout is applied, the view toggle's icon is drawn afresh: counted from the start.
  await context.addInitScript(() => {
    const w = window as unknown as { __layoutsApplied: number };
    w.__layoutsApplied = 0;
    new MutationObserver((records) => {
      for (const r of records) if ((r.target as Element).id === 'viewToggleIcon' && r.removedNodes.length > 0) w.__layoutsApplied += 1;
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

/**
 * Waits until the three pages exist and both the first layout choice and the desktop layout's
 * start (500 ms after the loads) have applied a layout.
 */
export async function workbenchReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as Record<string, unknown>;
    return w.pageC != null && document.documentElement.dataset.ready === 'true' && Number(w.__layoutsApplied) >= 2;
  });
}

/** A new account (display name given) in a fresh context of the given size, on its workbench. */
export async function openAt(browser: Browser, served: Served, size: { width: number; height: number },
  options: { username?: string; displayName?: string; before?: (page: Page) => Promise<void> } = {}): Promise<Opened> {
  const context = await newContextAt(browser, size);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const username = options.username ?? uniqueUsername();
  const registered = await context.request.post(`${served.baseUrl}/api/auth/register`, {
    data: { username, password: TEST_PASSWORD, display_name: options.displayName ?? '', csrf: '' },
  });
  if (registered.status() === 409) {
    const login = await context.request.post(`${served.baseUrl}/api/auth/login`, { data: { username, password: TEST_PASSWORD, csrf: '' } });
    if (!login.ok()) throw new Error(`login ${username}: ${login.status()}`);
  } else if (!registered.ok()) {
    throw new Error(`register ${username}: ${registered.status()} ${await registered.text()}`);
  }
  await options.before?.(page);
  await page.goto(`${served.baseUrl}/user/`);
  await workbenchReady(page);
  return { context, page, errors, username };
}

/** Whether the desktop layout is the one shown. */
export const desktopShown = (page: Page) => page.evaluate(() => document.getElementById('pcLayoutWrapper')!.classList.contains('active'));
