// The login session: a random token in an HttpOnly cookie, only its hash in the database,
// and the CSRF token derived from it. Routes declare their need in `config` (see access.ts),
// which is checked before the body is read; `requireSession` and `requireCsrf` do the same
// as route hooks.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  deleteExpiredSessions, deleteSession, findAccountById, findSessionByHash, insertSession, touchSession,
} from '../db/accounts';
import { csrfTokenFor, hashSessionToken, isWellFormedToken, newSessionToken, sameText } from './tokens';


export const SESSION_COOKIE = 'vx_session';
/** A login lasts at most this long, however active. */
export const SESSION_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
/** A login unused for this long has ended. */
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;
/** The last-use mark is written at most this often (the login check polls every 3 s). */
const TOUCH_INTERVAL_MS = 60 * 1000;

export interface SessionAccount {
  id: number;
  username: string;
  accountKey: string;
}

export interface ActiveSession {
  id: number;
  csrf: string;
  displayName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    account?: SessionAccount;
    activeSession?: ActiveSession;
  }
  interface FastifyInstance {
    /** milliseconds since the epoch; replaced in tests */
    securityClock: () => number;
  }
}

export const NOT_LOGGED_IN = '请先登录';
export const CSRF_REFUSED = '安全校验失败，请刷新页面后重试';

function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function now(request: FastifyRequest): number {
  return request.server.securityClock();
}

/**
 * Looks up the login of this request, without answering. Sets `request.account` and
 * `request.activeSession` when there is one. Expired logins are removed on sight.
 */
export function loadSession(request: FastifyRequest): SessionAccount | null {
  if (request.account && request.activeSession) return request.account;
  const token = readCookie(request, SESSION_COOKIE);
  if (!token || !isWellFormedToken(token)) return null;
  const db = request.server.db;
  const session = findSessionByHash(db, hashSessionToken(token));
  if (!session) return null;
  const t = now(request);
  if (session.expiresAt <= t || session.lastSeenAt + SESSION_IDLE_MS <= t) {
    deleteSession(db, session.id);
    return null;
  }
  const account = findAccountById(db, session.accountId);
  if (!account) return null;
  if (t - session.lastSeenAt >= TOUCH_INTERVAL_MS) touchSession(db, session.id, t);
  request.account = { id: account.id, username: account.username, accountKey: account.accountKey };
  request.activeSession = { id: session.id, csrf: csrfTokenFor(token), displayName: account.displayName };
  return request.account;
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ success: false, message });
}

/** Hook: 401 without a valid login; otherwise `request.account` is set. */
export async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!loadSession(request)) {
    await refuse(reply, 401, NOT_LOGGED_IN);
  }
}

/** Whether the request's `X-CSRF-Token` is the one of its login (call after `loadSession`). */
export function csrfMatches(request: FastifyRequest): boolean {
  const sent = request.headers['x-csrf-token'];
  return !!request.activeSession && typeof sent === 'string' && sent !== '' && sameText(sent, request.activeSession.csrf);
}

/** Hook after `requireSession`: 403 when `X-CSRF-Token` is missing or wrong. */
export async function requireCsrf(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!loadSession(request) || !request.activeSession) {
    await refuse(reply, 401, NOT_LOGGED_IN);
    return;
  }
  if (!csrfMatches(request)) await refuse(reply, 403, CSRF_REFUSED);
}

/**
 * `Secure` whenever the browser reached us over HTTPS: directly, or through a trusted proxy
 * that says so in X-Forwarded-Proto (Fastify reads that header only when TRUST_PROXY is on).
 */
function cookieAttributes(request: FastifyRequest): string {
  return `Path=/; HttpOnly; SameSite=Lax${request.protocol === 'https' ? '; Secure' : ''}`;
}

/** Starts a new login for the account (a new token every time) and sets its cookie; answers its CSRF token. */
export function startSession(request: FastifyRequest, reply: FastifyReply, accountId: number): string {
  const db = request.server.db;
  const t = now(request);
  deleteExpiredSessions(db, t, t - SESSION_IDLE_MS);
  // A login replaces the one this browser had, so an old token never outlives a new login.
  const previous = readCookie(request, SESSION_COOKIE);
  if (previous && isWellFormedToken(previous)) {
    const old = findSessionByHash(db, hashSessionToken(previous));
    if (old) deleteSession(db, old.id);
  }
  const token = newSessionToken();
  insertSession(db, hashSessionToken(token), accountId, t, t + SESSION_MAX_AGE_MS);
  reply.header('Set-Cookie', `${SESSION_COOKIE}=${token}; Max-Age=${Math.floor(SESSION_MAX_AGE_MS / 1000)}; ${cookieAttributes(request)}`);
  return csrfTokenFor(token);
}

/** Ends the login of this request; false when there was none. */
export function endSession(request: FastifyRequest, reply: FastifyReply): boolean {
  const had = loadSession(request) && request.activeSession ? deleteSession(request.server.db, request.activeSession.id) : false;
  reply.header('Set-Cookie', `${SESSION_COOKIE}=; Max-Age=0; ${cookieAttributes(request)}`);
  request.account = undefined;
  request.activeSession = undefined;
  return had;
}
