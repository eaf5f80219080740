import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FailureLimiter } from './rate-limit';
import { safeRedirect } from './input';
import { countRows, postJson, register, startTestServer, type TestServer } from './app.testkit';
import { SESSION_IDLE_MS, SESSION_MAX_AGE_MS } from './session';

let server: TestServer;

beforeEach(async () => { server = await startTestServer(); });
afterEach(async () => { await server.close(); });

const session = (cookie: string) => server.app.inject({ method: 'GET', url: '/api/session', headers: { cookie } });
const logout = (cookie: string, headers: Record<string, string> = {}) => postJson(server.app, '/api/logout', {}, { cookie, ...headers });

describe('logout and the CSRF token', () => {
  it('refuses a logout without the right token and keeps the login; ends it with the token; 401 afterwards', async () => {
    const { cookie, csrf } = await register(server.app, 'ivan');
    for (const headers of [{} as Record<string, string>, { 'x-csrf-token': '' }, { 'x-csrf-token': csrf.slice(0, -1) + (csrf.endsWith('A') ? 'B' : 'A') }]) {
      const res = await logout(cookie, headers);
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe('安全校验失败，请刷新页面后重试');
    }
    expect((await session(cookie)).statusCode).toBe(200);

    const done = await logout(cookie, { 'x-csrf-token': csrf });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ success: true, message: '已退出登录' });
    expect(String(done.headers['set-cookie'])).toMatch(/^vx_session=; Max-Age=0/);
    expect((await session(cookie)).statusCode).toBe(401);
    expect((await logout(cookie, { 'x-csrf-token': csrf })).statusCode).toBe(401);
    expect(countRows(server.app, 'sessions')).toBe(0);
  });

  it('the token of one login does not pass for another', async () => {
    const a = await register(server.app, 'judy');
    const b = await register(server.app, 'karl');
    expect((await logout(a.cookie, { 'x-csrf-token': b.csrf })).statusCode).toBe(403);
  });
});

describe('requests that change something', () => {
  it.each([
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }, 403],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a text body', { 'content-type': 'text/plain' }, 415],
  ])('refuses a registration from %s and stores nothing', async (_name, headers, status) => {
    const res = await postJson(server.app, '/api/auth/register', { username: 'mallory', password: 'ledger-pass 77' }, headers);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    expect(countRows(server.app, 'accounts')).toBe(0);
  });

  it('lets the own origin through', async () => {
    const res = await postJson(server.app, '/api/auth/register', { username: 'olivia', password: 'ledger-pass 77' },
      { origin: 'http://localhost:80', host: 'localhost:80', 'sec-fetch-site': 'same-origin' });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['malformed JSON', '{"username": "x",', 400, '请求内容不是有效的 JSON'],
    ['an empty body', '', 400, '请求内容为空'],
    ['a JSON array', '["username"]', 400, '请求内容不正确'],
    ['a JSON text', '"hello"', 400, '请求内容不正确'],
    ['an oversized body', JSON.stringify({ username: 'x'.repeat(20000), password: 'ledger-pass 77' }), 413, '请求内容过大'],
  ])('answers %s with a 4xx and a Chinese message', async (_name, payload, status, message) => {
    for (const url of ['/api/auth/register', '/api/auth/login']) {
      const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message });
    }
    expect(countRows(server.app, 'accounts')).toBe(0);
  });
});

describe('unknown addresses', () => {
  it.each(['/user/%', '/api/session?%zz', '/api/public.php?action=%E0%A4%A'])('%s, which cannot be decoded, is a 4xx with a Chinese message', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/[\u4e00-\u9fff]/) });
  });

  it.each(['/nope', '/api/nope'])('%s is a 404 with a Chinese message', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, message: '请求的地址不存在' });
  });
});

describe('login expiry', () => {
  it('ends a login left unused for the idle time', async () => {
    const { cookie } = await register(server.app, 'liam');
    server.clock.now += SESSION_IDLE_MS - 1;
    expect((await session(cookie)).statusCode).toBe(200);
    server.clock.now += SESSION_IDLE_MS;
    expect((await session(cookie)).statusCode).toBe(401);
  });

  it('ends a login at the end of its life even while it is in use', async () => {
    const { cookie } = await register(server.app, 'mia');
    const step = SESSION_IDLE_MS / 2;
    for (let age = step; age < SESSION_MAX_AGE_MS; age += step) {
      server.clock.now += step;
      expect((await session(cookie)).statusCode).toBe(200);
    }
    server.clock.now += step;
    expect((await session(cookie)).statusCode).toBe(401);
  });
});

describe('pieces', () => {
  it.each([
    ['/user/', '/user/'],
    ['/client/', '/client/'],
    ['/user/?x=1#a', '/user/?x=1#a'],
    ['//evil.example/', '/user/'],
    ['/\\evil.example', '/user/'],
    ['/.//evil.example', '/user/'],
    ['/a/..//evil.example/x', '/user/'],
    ['/%2e//evil.example', '/user/'],
    ['https://evil.example/', '/user/'],
    ['javascript:alert(1)', '/user/'],
    ['user/', '/user/'],
    ['/ user', '/user/'],
    ['/a\nb', '/user/'],
    [42, '/user/'],
    [undefined, '/user/'],
  ])('a redirect of %j goes to %s', (raw, expected) => {
    expect(safeRedirect(raw)).toBe(expected);
  });

  it('the failure limiter blocks at the limit and forgets after the window', () => {
    let t = 0;
    const limiter = new FailureLimiter({ limit: 3, windowMs: 1000, now: () => t, maxKeys: 2 });
    limiter.fail('a'); t = 400; limiter.fail('a'); limiter.fail('a');
    expect(limiter.isBlocked('a')).toBe(true);
    expect(limiter.isBlocked('b')).toBe(false);
    t = 1001; // the first failure has left the window
    expect(limiter.isBlocked('a')).toBe(false);
    limiter.fail('a');
    expect(limiter.isBlocked('a')).toBe(true);
    limiter.reset('a');
    expect(limiter.isBlocked('a')).toBe(false);
    // Past the key bound, the oldest keys go first.
    limiter.fail('x'); limiter.fail('y'); limiter.fail('z');
    expect((limiter as unknown as { failures: Map<string, number[]> }).failures.size).toBeLessThanOrEqual(2);
  });
});
