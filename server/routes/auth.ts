// Login and registration. One failure message for a wrong user name or password, and a new
// session token at every login. Guessing is held back four ways, none of which a stranger
// can turn against the owner:
// - per account at one address: 5 failures in 15 minutes and that address is refused for
//   that account (only whoever is at that address feels it);
// - per address: 30 failed logins in 15 minutes and the address is refused, except for the
//   accounts that have logged in from it (the operators of a shop behind one NAT still get in);
// - registrations per address are counted on their own (20 in 15 minutes) and never hold
//   back a login;
// - per account over all addresses: past 100 failures in 15 minutes, an attempt from an
//   address the account has not logged in from waits a pause of 2 s before its password is
//   checked. The pauses run side by side, not one behind the other, so the owner at a new
//   address waits one pause, never a lockout; at a known address not even that.
// A known address is one the account logged in from in the last 30 days (db/login-addresses.ts,
// so a restart keeps them). An attempt whose client has gone while it waits (the pause, or a
// free hashing thread) is dropped unchecked.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { LOGIN_URL, REGISTER_URL } from '../../src/shared/wire/auth';
import {
  displayNameSchema, loginBody, newPasswordSchema, PASSWORD_MAX, registerBody, usernameSchema, type LoginBody, type RegisterBody,
} from '../../src/shared/wire/auth-schemas';
import { createAccount, findLoginByUsername, usernameKey } from '../db/accounts';
import { isKnownAddress, rememberAddress } from '../db/login-addresses';
import { HASHING_BUSY, HashingAbandoned, HashingBusy } from '../security/password';
import { checkPasswordQuality } from '../security/password-quality';
import { FailureLimiter, pause } from '../security/rate-limit';
import { startSession } from '../security/session';
import { bodyBy, checkBy, wholeRefused } from './wire-body';
import { safeRedirect } from '../security/input';

export const LOGIN_FAILED = '用户名或密码错误';
export const TOO_MANY_FAILURES = '登录失败次数过多，请 15 分钟后再试';
export const TOO_MANY_REGISTRATIONS = '注册过于频繁，请稍后再试';

const FORM_BODY_LIMIT = 16 * 1024;

export interface AuthLimits {
  /** failures of one account at one address */
  perAccountAddress?: number;
  /** failed logins of one address (not counting the accounts that trust it) */
  perAddress?: number;
  /** registrations of one address */
  registrationsPerAddress?: number;
  /** failures of one account from everywhere before attempts from new addresses are paused */
  accountCeiling?: number;
  /** the pause of such an attempt, in ms */
  slowDelayMs?: number;
  windowMs?: number;
}

export const DEFAULT_AUTH_LIMITS: Required<AuthLimits> = {
  perAccountAddress: 5,
  perAddress: 30,
  registrationsPerAddress: 20,
  accountCeiling: 100,
  slowDelayMs: 2000,
  windowMs: 15 * 60 * 1000,
};

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ success: false, message });
}

/** A public identifier of the account (local store keys, the reporting chain); never a credential. */
function newAccountKey(): string {
  return `vx${randomBytes(10).toString('hex')}`;
}

/** Fires when the client has gone before its reply was sent. */
function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => { if (!reply.raw.writableFinished) gone.abort(); });
  return gone.signal;
}

/** The reply when hashing could not run: busy, or nobody left to answer. */
function hashingFailed(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof HashingBusy) return fail(reply.header('Retry-After', '1'), 503, HASHING_BUSY);
  if (err instanceof HashingAbandoned) return fail(reply, 503, HASHING_BUSY);
  throw err;
}

/** Login attempts waiting out their pause now (tests and the benchmark). */
export interface LoginPauses { waiting: number }

export async function authRoutes(app: FastifyInstance, options: { limits?: AuthLimits; pauses?: LoginPauses } = {}): Promise<void> {
  const limits = { ...DEFAULT_AUTH_LIMITS, ...options.limits };
  const now = () => app.securityClock();
  const window = limits.windowMs;
  const pairs = new FailureLimiter({ limit: limits.perAccountAddress, windowMs: window, now, maxKeys: 50000 });
  const addresses = new FailureLimiter({ limit: limits.perAddress, windowMs: window, now, maxKeys: 50000 });
  const registrations = new FailureLimiter({ limit: limits.registrationsPerAddress, windowMs: window, now, maxKeys: 50000 });
  const accounts = new FailureLimiter({ limit: limits.accountCeiling, windowMs: window, now, maxKeys: 50000 });
  const passwords = app.passwords;

  const loginRefusal = bodyBy(loginBody, (reply, issue) => fail(reply, 400, wholeRefused(issue) ? '请求内容不正确' : '请输入用户名和密码'));
  app.post<{ Body: LoginBody }>(LOGIN_URL, { bodyLimit: FORM_BODY_LIMIT, preValidation: loginRefusal }, async (request, reply) => {
    const body = request.body;
    const { username, password } = body;
    if (username.trim() === '' || password === '') return fail(reply, 400, '请输入用户名和密码');
    if (username.length > 64 || password.length > PASSWORD_MAX) return fail(reply, 401, LOGIN_FAILED);
    const account = `u:${usernameKey(username.trim())}`;
    const address = `a:${request.ip}`;
    const pair = `${account}|${address}`;
    const login = findLoginByUsername(app.db, username.trim());
    const known = login !== null && isKnownAddress(app.db, login.account.id, request.ip, now());
    if (pairs.isBlocked(pair) || (!known && addresses.isBlocked(address))) return fail(reply, 429, TOO_MANY_FAILURES);
    const slowed = !known && accounts.isBlocked(account);
    // Counted before anything is awaited, so guesses sent side by side cannot all pass the
    // limits while none has failed yet; a success takes its count back.
    pairs.fail(pair);
    addresses.fail(address);
    accounts.fail(account);

    const gone = clientGone(reply);
    if (slowed) {
      const pauses = options.pauses ?? { waiting: 0 };
      pauses.waiting += 1;
      const waited = await pause(limits.slowDelayMs, gone).finally(() => { pauses.waiting -= 1; });
      if (!waited) return fail(reply, 503, HASHING_BUSY);
    }
    let matched: boolean;
    try {
      const hashing = { signal: gone, first: known };
      matched = login ? await passwords.verify(password, login.passwordHash, hashing) : await passwords.verifyAgainstNothing(password, hashing);
    } catch (err) {
      return hashingFailed(reply, err);
    }
    if (!login || !matched) return fail(reply, 401, LOGIN_FAILED);
    pairs.reset(pair);
    addresses.forgive(address);
    accounts.forgive(account);
    rememberAddress(app.db, login.account.id, request.ip, now());
    const csrf = startSession(request, reply, login.account.id);
    return reply.header('Cache-Control', 'no-store')
      .send({ success: true, message: '登录成功', csrf, redirect: safeRedirect(body.redirect) });
  });

  const registerRefusal = bodyBy(registerBody, (reply) => fail(reply, 400, '请求内容不正确'));
  app.post<{ Body: RegisterBody }>(REGISTER_URL, { bodyLimit: FORM_BODY_LIMIT, preValidation: registerRefusal }, async (request, reply) => {
    const body = request.body;
    const { username: rawName, password, display_name: rawDisplay } = body;
    const username = checkBy(usernameSchema, rawName);
    if (!username.ok) return fail(reply, 400, username.message);
    const checkedPassword = checkBy(newPasswordSchema, password);
    if (!checkedPassword.ok) return fail(reply, 400, checkedPassword.message);
    const displayName = checkBy(displayNameSchema(username.value), rawDisplay);
    if (!displayName.ok) return fail(reply, 400, displayName.message);
    const quality = await checkPasswordQuality(password, username.value);
    if (!quality.ok) return fail(reply, 400, quality.message);

    // Each registration costs a password hash and tells whether a name is taken: an address
    // gets a number of them, counted apart from its failed logins.
    const address = `a:${request.ip}`;
    if (registrations.isBlocked(address)) return fail(reply, 429, TOO_MANY_REGISTRATIONS);
    registrations.fail(address);

    let passwordHash: string;
    try {
      passwordHash = await passwords.hash(password, { signal: clientGone(reply) });
    } catch (err) {
      return hashingFailed(reply, err);
    }
    const account = createAccount(app.db, {
      username: username.value,
      displayName: displayName.value,
      passwordHash,
      accountKey: newAccountKey(),
    });
    if (!account) return fail(reply, 409, '该用户名已被注册');
    rememberAddress(app.db, account.id, request.ip, now());
    const csrf = startSession(request, reply, account.id);
    return reply.header('Cache-Control', 'no-store')
      .send({ success: true, message: '注册成功', csrf, redirect: safeRedirect(body.redirect) });
  });
}
