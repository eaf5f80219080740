// Starts the ledger server with the settings of config.ts (PORT, HOST, DATA_DIR, TLS_CERT,
// TLS_KEY, TRUST_PROXY, LOG_LEVEL). Run as the program, what stops the start (a bad setting, a
// database that cannot be used, a port in use) is told in one line on the standard error, exit
// code 1; imported, `startServer` only answers that line.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { readConfig, type ServerConfig } from './config';
import { DatabaseStartError } from './db/connection';
import type { Checked } from './security/input';

/** The one line for a failed start. */
export function startFailure(err: unknown, port?: number): string {
  if (err instanceof DatabaseStartError) return err.message;
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `端口 ${port ?? ''} 已被占用：请关闭占用它的程序，或用 PORT 换一个端口`;
  if (code === 'EACCES' && port !== undefined) return `没有权限监听端口 ${port}：请换用 1024 以上的端口，或给予服务权限`;
  if (code === 'ENOENT' && typeof (err as { path?: unknown }).path === 'string') {
    return `找不到文件 ${(err as { path: string }).path}：请检查 TLS_CERT 和 TLS_KEY`;
  }
  const message = err instanceof Error ? err.message : String(err);
  return message.split('\n')[0];
}

/** A listening server and the settings it was started with. */
export interface StartedServer {
  config: ServerConfig;
  app: FastifyInstance;
  /** the address it listens on, as Fastify tells it */
  address: string;
}

/**
 * Reads the settings from `env`, builds the server and listens. A start that fails answers its
 * one line (`startFailure`) instead of throwing, with the server it built closed again.
 */
export async function startServer(env: NodeJS.ProcessEnv): Promise<Checked<StartedServer>> {
  let config: ServerConfig;
  try {
    config = readConfig(env);
  } catch (err) {
    return { ok: false, message: startFailure(err) };
  }
  let app: FastifyInstance;
  try {
    const https = config.tlsCert && config.tlsKey
      ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }
      : undefined;
    app = await buildApp({
      dataDir: config.dataDir, distDir: config.distDir, logger: true, logLevel: config.logLevel,
      https, trustProxy: config.trustProxy,
    });
  } catch (err) {
    return { ok: false, message: startFailure(err) };
  }
  try {
    const address = await app.listen({ port: config.port, host: config.host });
    return { ok: true, value: { config, app, address } };
  } catch (err) {
    await app.close().catch(() => undefined);
    return { ok: false, message: startFailure(err, config.port) };
  }
}

/** Run as the program (npm run serve, npm start): start, or stop with the one line and exit code 1. */
async function main(): Promise<void> {
  const started = await startServer(process.env);
  if (!started.ok) {
    process.stderr.write(`Vexlora 无法启动：${started.message}\n`);
    process.exit(1);
  }
  const { config, app, address } = started.value;
  app.log.info(`Vexlora: ${address}/user/${config.trustProxy !== false ? ' (behind a trusted proxy)' : ''}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => { void app.close().then(() => process.exit(0)); });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
