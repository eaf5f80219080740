// Login and registration. One failure message for a wrong user name or password, and a new
// session token at every login. Guessing is held back three ways, none of which lets a
// stranger lock the owner out:
// - per account at one address: 5 failures in 15 minutes and that address is refused for
//   that account (the owner elsewhere is not);
// - per address: 30 failed logins and registrations together in 15 minutes;
// - per account over all addresses: past 100 failures in 15 minutes, attempts from addresses
//   that have not logged in to it lately are taken one at a time, each after a pause, so a
//   guesser spread over many addresses is slowed to a crawl while the owner still gets in.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createAccount, findLoginByUsername, usernameKey } from '../db/accounts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../security/password';
import { checkPasswordQuality } from '../security/password-quality';
import { FailureLimiter, SlowLane } from '../security/rate-limit';
import { startSession } from '../security/session';
import {
  PASSWORD_MAX, asObject, checkDisplayName, checkNewPassword, checkUsername, safeRedirect, textField,
} from '../security/input';

export const LOGIN_FAILED = '用户名或密码错误';
export const TOO_MANY_FAILURES = '登录失败次数过多，请 15 分钟后再试';
export const TOO_MANY_ATTEMPTS = '该账号的登录尝试过于频繁，请稍后再试';
export const TOO_MANY_REGISTRATIONS = '注册过于频繁，请稍后再试';

const FORM_BODY_LIMIT = 16 * 1024;

export interface AuthLimits {
  /** failures of one account at one address */
  perAccountAddress?: number;
  /** failed logins and registrations of one address */
  perAddress?: number;
  /** failures of one account from everywhere before its attempts are slowed */
  accountCeiling?: number;
  /** the pause before each slowed attempt, in ms */
  slowDelayMs?: number;
  /** slowed attempts of one account waiting at once; more are refused */
  slowWaiting?: number;
  windowMs?: number;
}

export const DEFAULT_AUTH_LIMITS: Required<AuthLimits> = {
  perAccountAddress: 5,
  perAddress: 30,
  accountCeiling: 100,
  slowDelayMs: 2000,
  slowWaiting: 100,
  windowMs: 15 * 60 * 1000,
};

/** An address that logged in to an account this recently is not slowed for it. */
const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;
const KNOWN_PER_ACCOUNT = 20;
const KNOWN_ACCOUNTS = 10000;

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ success: false, message });
}

/** A public identifier of the account (local store keys, the reporting chain); never a credential. */
function newAccountKey(): string {
  return `vx${randomBytes(10).toString('hex')}`;
}

/** The addresses each account logged in from lately, in memory and bounded. */
class KnownAddresses {
  private readonly byAccount = new Map<string, Map<string, number>>();
  constructor(private readonly now: () => number) {}

  has(account: string, address: string): boolean {
    const at = this.byAccount.get(account)?.get(address);
    return at !== undefined && this.now() - at < KNOWN_ADDRESS_MS;
  }

  add(account: string, address: string): void {
    const addresses = this.byAccount.get(account) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, this.now());
    while (addresses.size > KNOWN_PER_ACCOUNT) addresses.delete(addresses.keys().next().value as string);
    this.byAccount.delete(account);
    this.byAccount.set(account, addresses);
    while (this.byAccount.size > KNOWN_ACCOUNTS) this.byAccount.delete(this.byAccount.keys().next().value as string);
  }
}

export async function authRoutes(app: FastifyInstance, options: { limits?: AuthLimits } = {}): Promise<void> {
  const limits = { ...DEFAULT_AUTH_LIMITS, ...options.limits };
  const now = () => app.securityClock();
  const window = limits.windowMs;
  const pairs = new FailureLimiter({ limit: limits.perAccountAddress, windowMs: window, now, maxKeys: 50000 });
  const addresses = new FailureLimiter({ limit: limits.perAddress, windowMs: window, now, maxKeys: 50000 });
  const accounts = new FailureLimiter({ limit: limits.accountCeiling, windowMs: window, now, maxKeys: 50000 });
  const slowLane = new SlowLane({ delayMs: limits.slowDelayMs, maxWaiting: limits.slowWaiting });
  const known = new KnownAddresses(now);

  app.post('/api/auth/login', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const body = asObject(request.body);
    if (!body) return fail(reply, 400, '请求内容不正确');
    const username = textField(body, 'username');
    const password = textField(body, 'password');
    if (username === null || password === null || username.trim() === '' || password === '') {
      return fail(reply, 400, '请输入用户名和密码');
    }
    if (username.length > 64 || password.length > PASSWORD_MAX) return fail(reply, 401, LOGIN_FAILED);
    const account = `u:${usernameKey(username.trim())}`;
    const address = `a:${request.ip}`;
    const pair = `${account}|${address}`;
    if (pairs.isBlocked(pair) || addresses.isBlocked(address)) return fail(reply, 429, TOO_MANY_FAILURES);
    const slowed = accounts.isBlocked(account) && !known.has(account, address);

    const attempt = async () => {
      // A slowed attempt waited: what it waited behind may have used up the limits meanwhile.
      if (pairs.isBlocked(pair) || addresses.isBlocked(address)) return { blocked: true, login: null };
      // Counted before the slow check, so guesses sent side by side cannot all pass the limit
      // while none has failed yet; a success takes its count back.
      pairs.fail(pair);
      addresses.fail(address);
      accounts.fail(account);
      const login = findLoginByUsername(app.db, username.trim());
      const matched = login ? await verifyPassword(password, login.passwordHash) : await verifyAgainstNothing(password);
      if (!login || !matched) return { blocked: false, login: null };
      pairs.reset(pair);
      addresses.forgive(address);
      accounts.forgive(account);
      known.add(account, address);
      return { blocked: false, login };
    };
    const outcome = slowed ? await slowLane.run(account, attempt) : await attempt();
    if (outcome === null) return fail(reply, 429, TOO_MANY_ATTEMPTS);
    if (outcome.blocked) return fail(reply, 429, TOO_MANY_FAILURES);
    const { login } = outcome;
    if (!login) return fail(reply, 401, LOGIN_FAILED);
    const csrf = startSession(request, reply, login.account.id);
    return reply.header('Cache-Control', 'no-store')
      .send({ success: true, message: '登录成功', csrf, redirect: safeRedirect(body.redirect) });
  });

  app.post('/api/auth/register', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const body = asObject(request.body);
    if (!body) return fail(reply, 400, '请求内容不正确');
    const rawName = textField(body, 'username');
    const password = textField(body, 'password');
    const rawDisplay = textField(body, 'display_name');
    if (rawName === null || password === null || rawDisplay === null) return fail(reply, 400, '请求内容不正确');
    const username = checkUsername(rawName);
    if (!username.ok) return fail(reply, 400, username.message);
    const checkedPassword = checkNewPassword(password);
    if (!checkedPassword.ok) return fail(reply, 400, checkedPassword.message);
    const displayName = checkDisplayName(rawDisplay, username.value);
    if (!displayName.ok) return fail(reply, 400, displayName.message);
    const quality = await checkPasswordQuality(password, username.value);
    if (!quality.ok) return fail(reply, 400, quality.message);

    // Each registration costs a password hash and tells whether a name is taken: it counts
    // against the address like a failed login.
    const address = `a:${request.ip}`;
    if (addresses.isBlocked(address)) return fail(reply, 429, TOO_MANY_REGISTRATIONS);
    addresses.fail(address);

    const account = createAccount(app.db, {
      username: username.value,
      displayName: displayName.value,
      passwordHash: await hashPassword(password),
      accountKey: newAccountKey(),
    });
    if (!account) return fail(reply, 409, '该用户名已被注册');
    known.add(`u:${usernameKey(username.value)}`, address);
    const csrf = startSession(request, reply, account.id);
    return reply.header('Cache-Control', 'no-store')
      .send({ success: true, message: '注册成功', csrf, redirect: safeRedirect(body.redirect) });
  });
}
