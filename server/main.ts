// Starts the ledger server with the settings of config.ts (PORT, HOST, DATA_DIR, TLS_CERT,
// TLS_KEY, TRUST_PROXY, LOG_LEVEL).
import { readFileSync } from 'node:fs';
import { buildApp } from './app';
import { readConfig } from './config';

const config = readConfig();
const https = config.tlsCert && config.tlsKey
  ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }
  : undefined;
const app = await buildApp({
  dataDir: config.dataDir, distDir: config.distDir, logger: true, logLevel: config.logLevel,
  https, trustProxy: config.trustProxy,
});
try {
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(`Vexlora: ${address}/user/${config.trustProxy !== false ? ' (behind a trusted proxy)' : ''}`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => { void app.close().then(() => process.exit(0)); });
}
