// Server settings, from the environment.
import { isIP } from 'node:net';
import { resolve } from 'node:path';

/** What Fastify is told about a proxy in front: false, or the proxy's addresses. */
export type TrustProxy = false | string;

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  /** paths of the certificate chain and its key: the server then speaks HTTPS itself */
  tlsCert: string | null;
  tlsKey: string | null;
  trustProxy: TrustProxy;
  logLevel: LogLevel;
}

const OFF = new Set(['', '0', 'false', 'off', 'no']);
const ON = new Set(['1', 'true', 'on', 'yes']);
const LEVELS = new Set<LogLevel>(['fatal', 'error', 'warn', 'info', 'debug', 'trace']);

/**
 * TRUST_PROXY: off by default. "on" (or 1, true, yes) trusts a proxy on this host (loopback
 * addresses); otherwise a comma-separated list of the proxy's addresses or ranges. Forwarded
 * headers from any other peer are ignored, and the client is the last X-Forwarded-For entry
 * that a trusted proxy did not add.
 */
export function readTrustProxy(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim().toLowerCase();
  if (OFF.has(value)) return false;
  if (ON.has(value)) return 'loopback';
  const parts = value.split(',').map((p) => p.trim()).filter((p) => p !== '');
  const known = (p: string) => ['loopback', 'linklocal', 'uniquelocal'].includes(p) || isIP(p.replace(/\/\d{1,3}$/, '')) !== 0;
  if (parts.length === 0 || !parts.every(known)) {
    throw new Error(`TRUST_PROXY 不是有效的设置: ${raw}`);
  }
  return parts.join(',');
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 不是有效端口: ${env.PORT}`);
  const tlsCert = env.TLS_CERT ? resolve(env.TLS_CERT) : null;
  const tlsKey = env.TLS_KEY ? resolve(env.TLS_KEY) : null;
  if ((tlsCert === null) !== (tlsKey === null)) throw new Error('TLS_CERT 和 TLS_KEY 须同时设置');
  const logLevel = (env.LOG_LEVEL || 'info').toLowerCase() as LogLevel;
  if (!LEVELS.has(logLevel)) throw new Error(`LOG_LEVEL 不是有效的级别: ${env.LOG_LEVEL}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    distDir: resolve(env.DIST_DIR || './dist'),
    tlsCert,
    tlsKey,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    logLevel,
  };
}
