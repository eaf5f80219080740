// Checks every request that changes something before any route sees it: it must come
// from this site and carry JSON. Then the route's login needs (access.ts) and the body gate
// (body-gate.ts), all before the body is read. Also turns the framework's body errors into
// 4xx replies with a Chinese message, so bad input never ends as a 500.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { loginGuard } from './access';
import { BODY_TOO_LARGE, BODY_TOO_SLOW, BODY_TOO_SLOW_CODE, BodyGate, DEFAULT_BODY_GATE, hasBody, leftUnread, type BodyGateOptions } from './body-gate';

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const CROSS_SITE_REFUSED = '拒绝来自其他网站的请求';
export const JSON_ONLY = '请求内容必须为 JSON';

const DEFAULT_PORT: Record<string, string> = { http: ':80', https: ':443' };

/** scheme://host[:port] in lower case, without the scheme's default port. */
function normalOrigin(scheme: string, host: string): string {
  const origin = `${scheme}://${host}`.toLowerCase();
  const port = DEFAULT_PORT[scheme.toLowerCase()];
  return port && origin.endsWith(port) ? origin.slice(0, -port.length) : origin;
}

/**
 * The origin the browser sees: the Host header and the socket's scheme, or, behind a
 * trusted proxy (TRUST_PROXY), X-Forwarded-Host and X-Forwarded-Proto, which Fastify's
 * `host` and `protocol` read only then.
 */
function ownOrigin(request: FastifyRequest): string | null {
  const host = request.host;
  return typeof host === 'string' && host !== '' ? normalOrigin(request.protocol, host) : null;
}

function originOf(header: string): string | null {
  try {
    const url = new URL(header);
    return normalOrigin(url.protocol.slice(0, -1), url.host);
  } catch {
    return null;
  }
}

/** Why a changing request is refused, or null when it may go on. */
export function crossSiteReason(request: FastifyRequest): string | null {
  const fetchSite = request.headers['sec-fetch-site'];
  // 'none' is the operator's own action (address bar, bookmark); anything from another origin is refused.
  if (typeof fetchSite === 'string' && fetchSite !== 'same-origin' && fetchSite !== 'none') return CROSS_SITE_REFUSED;
  const origin = request.headers.origin;
  if (typeof origin === 'string') {
    const own = ownOrigin(request);
    if (!own || originOf(origin) !== own) return CROSS_SITE_REFUSED;
  }
  return null;
}

function isJson(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  if (typeof type !== 'string') return false;
  const media = type.split(';')[0].trim().toLowerCase();
  return media === 'application/json';
}

/** onRequest hook for every POST, PUT, PATCH and DELETE. */
export async function sameSiteGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!CHANGING.has(request.method)) return;
  const reason = crossSiteReason(request);
  if (reason) {
    await reply.code(403).header('Cache-Control', 'no-store').send({ success: false, message: reason });
    return;
  }
  // A DELETE without a body has nothing to check; every other change carries JSON.
  if ((request.method !== 'DELETE' || hasBody(request)) && !isJson(request)) {
    await reply.code(415).header('Cache-Control', 'no-store').send({ success: false, message: JSON_ONLY });
  }
}

const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: BODY_TOO_LARGE,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: JSON_ONLY,
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_VALIDATION: '请求参数不正确',
  [BODY_TOO_SLOW_CODE]: BODY_TOO_SLOW,
};

/** Error handler: 4xx keep their status with a Chinese message; the rest is a logged 500 without details. */
export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    const message = (error.code && BODY_ERRORS[error.code]) || (error instanceof SyntaxError ? BODY_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY : '请求不正确');
    return reply.code(status).send({ success: false, message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ success: false, message: '服务器内部错误，请稍后重试' });
}

/** onSend: the headers every reply carries. */
async function securityHeaders(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'same-origin');
  reply.header('X-Frame-Options', 'SAMEORIGIN');
  // Answered without a login before its body was read: the rest is not taken in either, the
  // connection ends with this reply. (A logged-in client's unread rest is drained by Node, so
  // its browser reliably gets the reply, such as the message that a save is too large.)
  if (!request.account && hasBody(request) && request.raw.complete === false) reply.header('Connection', 'close');
  // A body refused or cut by the gate: the rest of it is not taken in either.
  if (leftUnread(request)) reply.header('Connection', 'close');
}

/** Installs the request checks on the whole server; call before any route is registered. */
export function registerSecurity(app: FastifyInstance, options: { now?: () => number; bodyGate?: Partial<BodyGateOptions> } = {}): BodyGate {
  app.decorate('securityClock', options.now ?? (() => Date.now()));
  app.decorateRequest('account', undefined);
  app.decorateRequest('activeSession', undefined);
  const gate = new BodyGate({ ...DEFAULT_BODY_GATE, ...options.bodyGate });
  app.addHook('onRequest', sameSiteGuard);
  app.addHook('onRequest', loginGuard);
  app.addHook('preParsing', gate.preParsing);
  app.addHook('preValidation', gate.release);
  app.addHook('onResponse', gate.release);
  app.addHook('onSend', securityHeaders);
  app.setErrorHandler(replyToError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, message: '请求的地址不存在' }));
  return gate;
}
