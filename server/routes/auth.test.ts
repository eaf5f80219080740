import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countRows, loginFrom, postJson, register, sessionCookie, startTestServer, type TestServer } from '../security/test-app';
import { LOGIN_FAILED, TOO_MANY_ATTEMPTS, TOO_MANY_FAILURES, TOO_MANY_REGISTRATIONS, type AuthLimits } from './auth';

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
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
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
    const { hashPassword } = await import('../security/password');
    server.app.db.prepare("INSERT INTO accounts (username, username_key, display_name, password_hash, account_key, created_at) VALUES ('old', 'old', 'old', ?, 'vxold', '2026-01-01')")
      .run(await hashPassword('12345678'));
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

  it('registrations and failed logins of one address share its limit', async () => {
    const shared = await startTestServer({ app: { authLimits: { perAddress: 6 } } });
    try {
      for (let i = 0; i < 3; i++) await register(shared.app, `reg${i}`, 'correct horse 1', {}, GUESSER);
      for (let i = 0; i < 3; i++) expect((await loginFrom(shared.app, GUESSER, `nobody${i}`, 'guess')).statusCode).toBe(401);
      const refused = await postJson(shared.app, '/api/auth/register', { username: 'one-more', password: 'correct horse 1' }, {}, GUESSER);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe(TOO_MANY_REGISTRATIONS);
      expect((await loginFrom(shared.app, GUESSER, 'reg0', 'correct horse 1')).statusCode).toBe(429);
      expect((await postJson(shared.app, '/api/auth/register', { username: 'one-more', password: 'correct horse 1' }, {}, HOME)).statusCode).toBe(200);
    } finally {
      await shared.close();
    }
  }, 30_000);
});

describe('guessing one account from many addresses', () => {
  const slowServer = (limits: AuthLimits) => startTestServer({ app: { authLimits: { accountCeiling: 4, ...limits } } });
  const spread = (from: number, n: number) => Array.from({ length: n }, (_, i) => `10.1.${Math.floor((from + i) / 250)}.${(from + i) % 250 + 1}`);

  it('past the ceiling, attempts from new addresses are taken one at a time after a pause, and still answered', async () => {
    const slow = await slowServer({ slowDelayMs: 250 });
    try {
      await register(slow.app, 'henry', 'correct horse 1', {}, '10.0.0.1');
      // Under the ceiling, a spread guesser is answered at full speed.
      for (const address of spread(0, 4)) expect((await loginFrom(slow.app, address, 'henry', 'wrong')).statusCode).toBe(401);
      const started = Date.now();
      const replies = await Promise.all(spread(4, 4).map((address) => loginFrom(slow.app, address, 'henry', 'wrong')));
      expect(replies.map((r) => r.statusCode)).toEqual([401, 401, 401, 401]);
      expect(Date.now() - started).toBeGreaterThanOrEqual(4 * 250);
      // The owner at a new address is slowed too, but gets in.
      expect((await loginFrom(slow.app, '10.9.9.9', 'henry', 'correct horse 1')).statusCode).toBe(200);
    } finally {
      await slow.close();
    }
  }, 30_000);

  it('the owner from an address it logged in from is not held up, and a full line of waiting guesses is refused', async () => {
    const slow = await slowServer({ slowDelayMs: 3000, slowWaiting: 1 });
    try {
      await register(slow.app, 'iris', 'correct horse 1', {}, '10.0.0.1');
      for (const address of spread(0, 4)) await loginFrom(slow.app, address, 'iris', 'wrong');
      let waitingDone = false;
      const waiting = loginFrom(slow.app, '10.2.0.1', 'iris', 'wrong').then((r) => { waitingDone = true; return r; });
      await new Promise((resolve) => setTimeout(resolve, 50));
      const refused = await loginFrom(slow.app, '10.2.0.2', 'iris', 'wrong');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe(TOO_MANY_ATTEMPTS);
      expect((await loginFrom(slow.app, '10.0.0.1', 'iris', 'correct horse 1')).statusCode).toBe(200);
      expect(waitingDone).toBe(false);
      expect((await waiting).statusCode).toBe(401);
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
