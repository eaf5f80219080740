// Starts the ledger server with the settings of config.ts (PORT, HOST, DATA_DIR, TLS_CERT,
// TLS_KEY, TRUST_PROXY, LOG_LEVEL). What stops the start (a bad setting, a database that
// cannot be used, a port in use) is told in one line on the standard error, exit code 1.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { readConfig } from './config';
import { DatabaseStartError } from './db/connection';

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

function stop(line: string): never {
  process.stderr.write(`Vexlora 无法启动：${line}\n`);
  process.exit(1);
}

let config: ReturnType<typeof readConfig>;
try {
  config = readConfig();
} catch (err) {
  stop(startFailure(err));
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
  stop(startFailure(err));
}
try {
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(`Vexlora: ${address}/user/${config.trustProxy !== false ? ' (behind a trusted proxy)' : ''}`);
} catch (err) {
  await app.close().catch(() => undefined);
  stop(startFailure(err, config.port));
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => { void app.close().then(() => process.exit(0)); });
}
