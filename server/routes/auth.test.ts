import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countRows, loginFrom, postJson, register, sessionCookie, startTestServer, type TestServer } from '../security/app.testkit';
import type { AddressInfo } from 'node:net';
import { rawRequest, requestHead } from '../security/wire.testkit';
import { LOGIN_FAILED, TOO_MANY_FAILURES, TOO_MANY_REGISTRATIONS } from './auth';

let server: TestServer;

beforeEach(async () => { server = await startTestServer(); });
afterEach(async () => { await server.close(); });

const session = (cookie?: string) => server.app.inject({ method: 'GET', url: '/api/session', headers: cookie ? { cookie } : {} });

describe('registration and login', () => {
  it('registers, logs in with a fresh HttpOnly cookie, and the login check follows the session', async () => {
    const first = await register(server.app, 'Alice', 'correct horse 1', { display_name: '小艾', redirect: '/client/' });
    expect(first.res.json()).toMatchObject({ success: true, redirect: '/client/' });
    expect(first.csrf).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const setCookie = String(first.res.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    expect(setCookie).not.toMatch(/Secure/);
    expect((await session(first.cookie)).statusCode).toBe(200);
    expect((await session()).statusCode).toBe(401);

    // The user name is matched without regard to letter case; each login has its own token and CSRF token.
    const login = await postJson(server.app, '/api/auth/login', { username: 'alice', password: 'correct horse 1', csrf: '' });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({ success: true, redirect: '/user/' });
    const second = sessionCookie(login);
    expect(second).not.toBe(first.cookie);
    expect(login.json().csrf).not.toBe(first.csrf);
    expect((await session(second)).statusCode).toBe(200);

    // Only hashes are stored: neither the token nor the password appears in the database.
    const rows = server.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: Buffer }[];
    const token = second.split('=')[1];
    expect(rows.every((r) => !r.token_hash.toString('latin1').includes(token))).toBe(true);
    const hash = (server.app.db.prepare('SELECT password_hash FROM accounts').get() as { password_hash: string }).password_hash;
    // The test cost of app.testkit.ts; production's is checked in password.test.ts.
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(hash).not.toContain('correct horse 1');
  });

  it('a login from a browser that already had one replaces the old token', async () => {
    const { cookie } = await register(server.app, 'bob');
    const again = await postJson(server.app, '/api/auth/login', { username: 'bob', password: 'correct horse 1' }, { cookie });
    expect(again.statusCode).toBe(200);
    expect((await session(cookie)).statusCode).toBe(401);
    expect((await session(sessionCookie(again))).statusCode).toBe(200);
  });

  it('gives one failure message for a wrong password and for an unknown user, and sets no cookie', async () => {
    await register(server.app, 'carol');
    for (const body of [{ username: 'carol', password: 'wrong password' }, { username: 'nobody', password: 'correct horse 1' }]) {
      const res = await postJson(server.app, '/api/auth/login', body);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ success: false, message: LOGIN_FAILED });
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect(countRows(server.app, 'sessions')).toBe(1);
  });

  it.each([
    ['password shorter than 8', { username: 'dave', password: '1234567' }, 400, '密码至少 8 位'],
    ['user name too short', { username: 'd', password: 'ledger-pass 77' }, 400, '用户名长度须为 2 到 32 个字符'],
    ['user name with a space', { username: 'da ve', password: 'ledger-pass 77' }, 400, '用户名只能包含文字、数字和 _ . - @'],
    ['user name with markup', { username: '<b>x</b>', password: 'ledger-pass 77' }, 400, '用户名只能包含文字、数字和 _ . - @'],
    ['display name too long', { username: 'dave', password: 'ledger-pass 77', display_name: '长'.repeat(33) }, 400, '显示名称不能超过 32 个字符'],
    ['password not a text', { username: 'dave', password: 12345678 }, 400, '请求内容不正确'],
    ['user name taken in another case', { username: 'ERIN', password: 'ledger-pass 77' }, 409, '该用户名已被注册'],
  ])('refuses a registration with %s and stores nothing', async (_name, body, status, message) => {
    await register(server.app, 'erin');
    const res = await postJson(server.app, '/api/auth/register', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
    expect(countRows(server.app, 'accounts')).toBe(1);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['a list', ['carol', 'correct horse 1'], '请求内容不正确'],
    ['a text', 'carol', '请求内容不正确'],
    ['a password that is not a text', { username: 'carol', password: 12345678 }, '请输入用户名和密码'],
    ['no password', { username: 'carol' }, '请输入用户名和密码'],
    ['a blank user name', { username: '  ', password: 'correct horse 1' }, '请输入用户名和密码'],
  ])('refuses a login body that is %s with a 400 and no session', async (_what, body, message) => {
    await register(server.app, 'carol');
    const res = await postJson(server.app, '/api/auth/login', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['the user name itself', 'Quality.User', '用户名'],
    ['the user name in other letters', 'QUALITY.user', '用户名'],
    ['a common password', '12345678', '常用密码'],
    ['the word password', 'password', '常用密码'],
    ['a common password with digits for letters', 'p@ssw0rd', '常用密码'],
    ['a common password backwards', 'drowssap', '常用密码'],
    ['a common password in capitals', 'QWERTYUIOP', '常用密码'],
    ['eight spaces', '        ', '太简单'],
    ['one digit eight times', '88888888', '太简单'],
  ])('refuses %s as a new password, saying why, and stores nothing', async (_what, password, why) => {
    const res = await postJson(server.app, '/api/auth/register', { username: 'quality.user', password });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(why);
    expect(countRows(server.app, 'accounts')).toBe(0);
  });

  it('takes a password that is not among the common ones, and an account made before the check still logs in', async () => {
    for (const password of ['ledger2027!', 'zhangwei-88 ok', '我的账本密码很长']) {
      expect((await postJson(server.app, '/api/auth/register', { username: `q${countRows(server.app, 'accounts')}`, password })).statusCode).toBe(200);
    }
    server.app.db.prepare("INSERT INTO accounts (username, username_key, display_name, password_hash, account_key, created_at) VALUES ('old', 'old', 'old', ?, 'vxold', '2026-01-01')")
      .run(await server.app.passwords.hash('12345678'));
    expect((await postJson(server.app, '/api/auth/login', { username: 'old', password: '12345678' })).statusCode).toBe(200);
  }, 20_000);
});

describe('failed logins', () => {
  const HOME = '10.0.0.1';
  const GUESSER = '10.0.0.66';

  it('five failures from one address block that address for that account only, for 15 minutes', async () => {
    await register(server.app, 'frank', 'correct horse 1', {}, HOME);
    await register(server.app, 'grace', 'correct horse 1', {}, HOME);
    for (let i = 0; i < 5; i++) expect((await loginFrom(server.app, GUESSER, 'frank', `guess ${i}`)).statusCode).toBe(401);
    // Even the right password from that address waits out the window…
    const blocked = await loginFrom(server.app, GUESSER, 'FRANK', 'correct horse 1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toBe(TOO_MANY_FAILURES);
    // …while the owner logs in from elsewhere, in any letter case, and the address may try other accounts.
    expect((await loginFrom(server.app, '10.0.0.2', 'Frank', 'correct horse 1')).statusCode).toBe(200);
    expect((await loginFrom(server.app, GUESSER, 'grace', 'correct horse 1')).statusCode).toBe(200);
    server.clock.now += 15 * 60 * 1000 + 1;
    expect((await loginFrom(server.app, GUESSER, 'frank', 'correct horse 1')).statusCode).toBe(200);
  }, 20_000);

  it.each([
    ['one account', 20, (i: number) => ({ username: 'frank', password: `guess ${i}` }), 5],
    ['many user names', 40, (i: number) => ({ username: `nobody${i}`, password: 'guess' }), 30],
  ])('guesses from one address at %s sent side by side are held to the limit; the owner elsewhere is not', async (_what, count, body, limit) => {
    await register(server.app, 'frank', 'correct horse 1', {}, HOME);
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => postJson(server.app, '/api/auth/login', body(i), {}, GUESSER)));
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(limit);
    expect(statuses.filter((s) => s === 429)).toHaveLength(count - limit);
    expect((await loginFrom(server.app, GUESSER, 'frank', 'correct horse 1')).statusCode).toBe(429);
    expect((await loginFrom(server.app, HOME, 'frank', 'correct horse 1')).statusCode).toBe(200);
    expect(countRows(server.app, 'sessions')).toBe(2);
  }, 30_000);

  it('registrations are counted apart: thirty from one shop never block a correct login from it', async () => {
    const SHOP = '10.0.0.30';
    const replies = [];
    for (let i = 0; i < 30; i++) {
      replies.push(await postJson(server.app, '/api/auth/register', { username: `clerk${i}`, password: 'correct horse 1' }, {}, SHOP));
    }
    expect(replies.slice(0, 20).every((r) => r.statusCode === 200)).toBe(true);
    expect(replies.slice(20).map((r) => [r.statusCode, r.json().message])).toEqual(Array(10).fill([429, TOO_MANY_REGISTRATIONS]));
    for (const name of ['clerk0', 'clerk19']) expect((await loginFrom(server.app, SHOP, name, 'correct horse 1')).statusCode).toBe(200);
    // Another address still registers.
    expect((await postJson(server.app, '/api/auth/register', { username: 'one-more', password: 'correct horse 1' }, {}, HOME)).statusCode).toBe(200);
  }, 30_000);

  it('failed logins do not use up an address\'s registrations, and an address full of failures still lets in the accounts that use it', async () => {
    const shop = await startTestServer({ app: { authLimits: { perAddress: 3 } } });
    try {
      await register(shop.app, 'owner', 'correct horse 1', {}, GUESSER);
      for (let i = 0; i < 3; i++) expect((await loginFrom(shop.app, GUESSER, `nobody${i}`, 'guess')).statusCode).toBe(401);
      expect((await loginFrom(shop.app, GUESSER, 'nobody9', 'guess')).statusCode).toBe(429);
      // The account that logged in from this address is not refused with it…
      expect((await loginFrom(shop.app, GUESSER, 'owner', 'correct horse 1')).statusCode).toBe(200);
      // …and the address may still register.
      expect((await postJson(shop.app, '/api/auth/register', { username: 'newcomer', password: 'correct horse 1' }, {}, GUESSER)).statusCode).toBe(200);
    } finally {
      await shop.close();
    }
  }, 30_000);
});

describe('guessing one account from many addresses', () => {
  const spread = (from: number, n: number) => Array.from({ length: n }, (_, i) => `10.1.${Math.floor((from + i) / 250)}.${(from + i) % 250 + 1}`);
  const HOME = '10.0.0.1';

  it('20 addresses × 5 guesses, then 100 at once: every guess is answered, and the owner gets in from a new address', async () => {
    const slow = await startTestServer({ app: { authLimits: { slowDelayMs: 100 } } });
    try {
      await register(slow.app, 'henry', 'correct horse 1', {}, HOME);
      for (const address of spread(0, 20)) {
        for (let i = 0; i < 5; i++) expect((await loginFrom(slow.app, address, 'henry', `wrong ${i}`)).statusCode).toBe(401);
      }
      // Those 20 addresses are done for this account; the account is past its ceiling.
      expect((await loginFrom(slow.app, spread(0, 1)[0], 'henry', 'correct horse 1')).statusCode).toBe(429);
      const guesses = spread(20, 100).map((address) => loginFrom(slow.app, address, 'henry', 'wrong'));
      const owner = loginFrom(slow.app, '10.9.9.9', 'henry', 'correct horse 1');
      expect((await owner).statusCode).toBe(200);
      expect((await Promise.all(guesses)).map((r) => r.statusCode)).toEqual(Array(100).fill(401));
      // The owner at home is let in all along.
      expect((await loginFrom(slow.app, HOME, 'HENRY', 'correct horse 1')).statusCode).toBe(200);
    } finally {
      await slow.close();
    }
  }, 30_000);

  it('past the ceiling a new address waits its pause while the owner at a known address does not, also after a restart', async () => {
    const slow = await startTestServer({ app: { authLimits: { accountCeiling: 4, slowDelayMs: 1500 } } });
    try {
      await register(slow.app, 'iris', 'correct horse 1', {}, HOME);
      await slow.restart();
      for (const address of spread(0, 4)) expect((await loginFrom(slow.app, address, 'iris', 'wrong')).statusCode).toBe(401);
      let guessDone = false;
      const guess = loginFrom(slow.app, '10.2.0.1', 'iris', 'wrong').then((r) => { guessDone = true; return r; });
      expect((await loginFrom(slow.app, HOME, 'iris', 'correct horse 1')).statusCode).toBe(200);
      expect(guessDone).toBe(false);
      expect((await guess).statusCode).toBe(401);
    } finally {
      await slow.close();
    }
  }, 30_000);

  it('a paused attempt whose client has gone is dropped without checking its password', async () => {
    const slow = await startTestServer({ app: { trustProxy: 'loopback', authLimits: { accountCeiling: 4, slowDelayMs: 300 } } });
    try {
      await slow.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (slow.app.server.address() as AddressInfo).port;
      await register(slow.app, 'jack', 'correct horse 1', {}, HOME);
      for (const address of spread(0, 4)) await loginFrom(slow.app, address, 'jack', 'wrong');
      const before = slow.app.passwords.computed;
      const body = JSON.stringify({ username: 'jack', password: 'wrong' });
      const conns = spread(10, 10).map((address) => {
        const conn = rawRequest(port, requestHead('POST', '/api/auth/login', Buffer.byteLength(body), { 'X-Forwarded-For': address }));
        conn.write(body);
        return conn;
      });
      // Once each is waiting (counted against the account), its client goes away.
      await expect.poll(() => slow.app.loginPauses.waiting).toBe(10);
      for (const conn of conns) conn.socket.destroy();
      // One more attempt waits the same pause; by its answer the others' pauses are over.
      expect((await loginFrom(slow.app, '10.3.0.1', 'jack', 'wrong')).statusCode).toBe(401);
      expect(slow.app.passwords.computed).toBe(before + 1);
      expect(slow.app.loginPauses.waiting).toBe(0);
    } finally {
      await slow.close();
    }
  }, 30_000);
});

describe('registration and login, continued', () => {
  it('never answers with the password hash', async () => {
    const { cookie, res } = await register(server.app, 'heidi');
    const replies = [
      res,
      await postJson(server.app, '/api/auth/login', { username: 'heidi', password: 'correct horse 1' }),
      await server.app.inject({ method: 'GET', url: '/api/client/bootstrap', headers: { cookie } }),
      await server.app.inject({ method: 'GET', url: '/user/', headers: { cookie } }),
    ];
    for (const r of replies) {
      expect(r.body).not.toContain('scrypt$');
      expect(r.body).not.toContain('password');
    }
  });
});

describe('the server log', () => {
  it('never holds a password, its hash, the login cookie or the CSRF token', async () => {
    const lines: string[] = [];
    const logged = await startTestServer({ logStream: { write: (line) => { lines.push(line); } } });
    try {
      const password = 'secret-words 77';
      const { cookie, csrf } = await register(logged.app, 'ivan', password);
      await postJson(logged.app, '/api/auth/login', { username: 'ivan', password: `${password}x` });
      await postJson(logged.app, '/api/auth/login', { username: 'ivan', password });
      // A body the parser refuses, with the password in it.
      await logged.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: `{"username":"ivan","password":"${password}"` });
      await logged.app.inject({ method: 'GET', url: '/user/', headers: { cookie } });
      await postJson(logged.app, '/api/logout', {}, { cookie, 'x-csrf-token': csrf });
      const hash = (logged.app.db.prepare('SELECT password_hash FROM accounts').get() as { password_hash: string }).password_hash;
      const log = lines.join('');
      expect(log).toContain('/api/auth/login');
      for (const secret of [password, hash, 'scrypt$', cookie.split('=')[1], csrf]) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  }, 20_000);
});

describe('a login flood', () => {
  it('does not hold up the pages: the login page is sent while most of the logins still wait for their hash', async () => {
    // A real cost, so that the hashes take long enough to queue up.
    const flooded = await startTestServer({ app: { passwordCost: { N: 2 ** 15, r: 8, p: 1 }, passwordThreads: 1 } });
    try {
      await register(flooded.app, 'kate', 'correct horse 1', {}, '10.0.0.1');
      let answered = 0;
      const logins = Array.from({ length: 24 }, (_, i) => loginFrom(flooded.app, `10.4.0.${i + 1}`, 'kate', `wrong ${i}`).then((r) => { answered += 1; return r; }));
      await expect.poll(() => flooded.app.passwords.queued).toBeGreaterThan(12);
      const page = await flooded.app.inject({ method: 'GET', url: '/user/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('login page');
      expect(answered).toBeLessThan(12);
      expect((await Promise.all(logins)).every((r) => r.statusCode === 401)).toBe(true);
    } finally {
      await flooded.close();
    }
  }, 30_000);
});
