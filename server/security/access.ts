// Which routes need a login, declared in the route's `config` and checked in onRequest,
// before any byte of the body is read: a request without a login never costs more than
// its headers. A route module writes
//
//   app.post('/api/thing', { config: LOGIN_CSRF, bodyLimit: 256 * 1024 }, handler)
//
// and finds `request.account` set in its handler. LOGIN alone is for routes whose callers
// send no CSRF header; their changes are still held to the own origin and to JSON by the
// same-site check, which runs first for every POST, PUT, PATCH and DELETE.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CSRF_REFUSED, NOT_LOGGED_IN, csrfMatches, loadSession } from './session';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route needs a login: 401 without one */
    login?: boolean;
    /** and the login's `X-CSRF-Token` header: 403 without it */
    csrf?: boolean;
  }
}

export const LOGIN = Object.freeze({ login: true });
export const LOGIN_CSRF = Object.freeze({ login: true, csrf: true });

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ success: false, message });
}

/** onRequest hook for the whole server: enforces the route's `login` and `csrf` settings. */
export async function loginGuard(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const config = request.routeOptions.config;
  if (!config?.login && !config?.csrf) return undefined;
  if (!loadSession(request)) return refuse(reply, 401, NOT_LOGGED_IN);
  if (config.csrf && !csrfMatches(request)) return refuse(reply, 403, CSRF_REFUSED);
  return undefined;
}
