// Every page under its Content-Security-Policy: it loads and works without one refusal, and
// what the policy is for holds: an image of another site in server markup is never fetched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { addAnnouncement } from '../server/db/announcements';
import { settled, submit, useServedBrowser } from './fixture';

const env = useServedBrowser();

// Another site, which counts every request that reaches it.
let remote: Server;
let remoteOrigin: string;
const remoteHits: string[] = [];
beforeAll(async () => {
  remote = createServer((req, res) => { remoteHits.push(req.url ?? ''); res.writeHead(200, { 'content-type': 'image/png' }).end(); });
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
  remoteOrigin = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;
});
afterAll(async () => { await new Promise((resolve) => remote.close(resolve)); });

interface Refusal { directive: string; blocked: string }

/**
 * Records every refusal of the policy a page reports: the `securitypolicyviolation` events,
 * and the console's report of each (which also covers a page that rewrote its own document,
 * as the native client's boot screen does, and a policy header the browser cannot read).
 */
function watch(context: BrowserContext, page: Page): { refusals: Refusal[]; console: string[] } {
  const seen = { refusals: [] as Refusal[], console: [] as string[] };
  void context.exposeFunction('__reportRefusal', (r: Refusal) => { seen.refusals.push(r); });
  void context.addInitScript(() => {
    window.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportRefusal(r: Refusal): void }).__reportRefusal({ directive: e.effectiveDirective, blocked: e.blockedURI });
    });
  });
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Permissions-Policy|Permissions Policy/i.test(text)) seen.console.push(text);
  });
  return seen;
}

/** A fresh phone-sized context (the phone layout's inputs are the ones the helpers fill). */
async function freshPage() {
  const context = await env.browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors, seen: watch(context, page) };
}

const workbenchReady = (page: Page) => page.waitForFunction(() => (window as unknown as { pageC?: unknown }).pageC != null);

describe('every page under its policy', () => {
  it('the login pages load without a refusal', async () => {
    const { context, page, seen, errors } = await freshPage();
    for (const path of ['/user/', '/client/login', '/login/']) {
      const res = await page.goto(`${env.served.baseUrl}${path}`);
      expect(res?.headers()['content-security-policy']).toMatch(/script-src 'self' 'nonce-/);
      await page.waitForSelector('#authForm');
      await page.click('[data-mode="register"]');
      await page.waitForSelector('#displayNameField:not([hidden])');
    }
    // No page outside the workbench may compile WebAssembly.
    expect(await page.evaluate(() => WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(() => 'compiled', () => 'refused'))).toBe('refused');
    await expect.poll(() => seen.refusals).toEqual([{ directive: 'script-src', blocked: 'wasm-eval' }]);
    seen.refusals.splice(0);
    seen.console.splice(0);
    // A refusal is reported a while after the fact: this waits for one that should never come.
    await page.waitForTimeout(300);
    expect(seen.refusals).toEqual([]);
    expect(seen.console).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the workbench starts, books, saves and shows its dialogs, and the account page loads, without a refusal', async () => {
    const { context, page, seen, errors } = await freshPage();
    await context.request.post(`${env.served.baseUrl}/api/auth/register`, { data: { username: 'csp-user', password: 'test-password-1' } });
    const res = await page.goto(`${env.served.baseUrl}/user/`);
    expect(res?.headers()['content-security-policy']).toMatch(/'wasm-unsafe-eval'/);
    await workbenchReady(page);
    expect(await page.evaluate(() => typeof (window as unknown as { __LOCAL_CSRF__?: unknown }).__LOCAL_CSRF__)).toBe('string');
    // What the image-to-text engine needs: WebAssembly compiled, and a worker started from a blob: address.
    expect(await page.evaluate(async () => {
      await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
      const url = URL.createObjectURL(new Blob(['postMessage(6 * 7)'], { type: 'text/javascript' }));
      return new Promise((resolve) => { new Worker(url).onmessage = (e) => resolve(e.data); });
    })).toBe(42);
    await submit(page, '01.05各100');
    await settled(page);
    // Dialogs drawn from markup with style attributes, and the settings with the usage instructions.
    await page.click('#logBtn');
    await page.waitForSelector('#logDataTable .update-log-btn');
    await page.click('#closeLogBtn');
    await page.click('#settingsBtn');
    await page.waitForSelector('#settingsModal.show');
    await page.click('#closeSettingsBtn');
    await page.goto(`${env.served.baseUrl}/account/`);
    await page.waitForSelector('#logoutBtn');
    expect(await page.textContent('#accountName')).not.toBe('');
    // A refusal is reported a while after the fact: this waits for one that should never come.
    await page.waitForTimeout(300);
    expect(seen.refusals).toEqual([]);
    expect(seen.console).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the native client boots the workbench under the boot screen\'s policy without a refusal', async () => {
    const { context, page, seen, errors } = await freshPage();
    await context.request.post(`${env.served.baseUrl}/api/auth/register`, { data: { username: 'csp-native', password: 'test-password-1' } });
    await page.goto(`${env.served.baseUrl}/client/`);
    await workbenchReady(page);
    expect(await page.evaluate(() => (window as unknown as { __NATIVE_CLIENT__?: boolean }).__NATIVE_CLIENT__)).toBe(true);
    // A refusal is reported a while after the fact: this waits for one that should never come.
    await page.waitForTimeout(300);
    expect(seen.refusals).toEqual([]);
    expect(seen.console).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('server markup under the policy', () => {
  it('an announcement\'s image and background from another site are never fetched', async () => {
    addAnnouncement(env.served.app.db, {
      title: '外链图片',
      content: `<p>看图</p><img src="${remoteOrigin}/remote.png" alt="x"><div style="background-image:url(${remoteOrigin}/bg.png);height:20px">背景</div>`,
    });
    const { context, page, seen } = await freshPage();
    await context.request.post(`${env.served.baseUrl}/api/auth/register`, { data: { username: 'csp-ann', password: 'test-password-1' } });
    await page.goto(`${env.served.baseUrl}/user/`);
    await workbenchReady(page);
    await page.waitForSelector('#annContent img', { state: 'attached', timeout: 5000 });
    // The policy refuses the image before any request goes out, and says so.
    await expect.poll(() => seen.refusals.length).toBeGreaterThan(0);
    expect(remoteHits).toEqual([]);
    // The refusals are those two, and nothing of the page itself.
    expect(seen.refusals.length).toBeGreaterThan(0);
    for (const r of seen.refusals) expect([r.directive, r.blocked.startsWith(remoteOrigin)]).toEqual(['img-src', true]);
    await context.close();
  });
});
