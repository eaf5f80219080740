// Builds the ledger server from its parts; tests start it in-process.
// A route module is one `await app.register(...)` line below the others; a route that needs
// a login says so in its `config` (security/access.ts), which is checked before its body is read.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import zlib from 'node:zlib';
import { openDatabase, type Db } from './db/connection';
import type { TrustProxy } from './config';
import { logRequests, readableStream } from './log';
import { registerSecurity } from './security/request-guard';
import type { BodyGate, BodyGateOptions } from './security/body-gate';
import { authRoutes, type AuthLimits, type LoginPauses } from './routes/auth';
import { PasswordHasher, type PasswordCost } from './security/password';
import { announcementActions, sessionRoutes } from './routes/session';
import { clientFileRoutes } from './routes/pages';
import { userPageRoutes } from './routes/user-page';
import { clientBootstrapRoutes } from './routes/client-bootstrap';
import { actionTable, configActions, publicRoutes, withoutAccountKey } from './routes/public';
import { gameplayRoutes } from './routes/gameplay';
import { storageRoutes } from './routes/storage';
import { drawRoutes } from './routes/draws';
import { exportRoutes } from './routes/export';
import { reportRoutes } from './routes/report';
import { ocrAssetRoutes } from './routes/ocr-assets';

/** How long the server waits for a client, in ms. */
export interface Timeouts {
  /** for the whole header block of a request */
  headersMs: number;
  /** for the whole of a request, body included (a slow trickle ends here) */
  requestMs: number;
  /** for silence while a body is read (a stalled or short body ends here) */
  bodyIdleMs: number;
  /** for silence on a connection otherwise (a slow handler's reply included) */
  idleMs: number;
  /** for the next request on a kept-alive connection */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  bodyIdleMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
};

export interface AppOptions {
  dataDir: string;
  distDir: string;
  logger?: boolean;
  logLevel?: string;
  /** an already open database (tests) */
  db?: Db;
  /** the clock of logins and rate limits (tests) */
  now?: () => number;
  /** where log lines go instead of the standard output (tests) */
  logStream?: { write(line: string): void };
  /** the certificate chain and key (PEM): the server speaks HTTPS itself */
  https?: { cert: string | Buffer; key: string | Buffer };
  /** the proxy in front whose X-Forwarded-* headers count; off by default */
  trustProxy?: TrustProxy;
  timeouts?: Partial<Timeouts>;
  bodyGate?: Partial<Omit<BodyGateOptions, 'bodyIdleMs' | 'connectionIdleMs'>>;
  authLimits?: AuthLimits;
  /** the scrypt cost of new password hashes; the production cost unless a test lowers it */
  passwordCost?: PasswordCost;
  /** worker threads that hash passwords */
  passwordThreads?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** the bodies being read now (tests and the benchmark) */
    bodyGate: BodyGate;
    /** password hashing, on its own threads */
    passwords: PasswordHasher;
    /** login attempts held back now (tests and the benchmark) */
    loginPauses: LoginPauses;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  // Node enforces the header and request limits on this beat.
  const serverTimeouts = { headersTimeout: timeouts.headersMs, requestTimeout: timeouts.requestMs, connectionsCheckingInterval: 1000 };
  const app = Fastify({
    logger: options.logger ? {
      level: options.logLevel ?? 'info',
      redact: ['req.headers.cookie', 'req.headers["x-csrf-token"]'],
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method, url: withoutAccountKey(request.url), host: request.host,
          remoteAddress: request.ip, remotePort: request.socket?.remotePort,
        }),
      },
      stream: readableStream(options.logStream ?? process.stdout),
    } : false,
    // One line per request comes from log.ts instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // An address the router cannot even read still gets a Chinese message.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).header('Cache-Control', 'no-store').send({ success: false, message: '请求地址不正确' });
    },
    // Routes that take more say so; a request without a login never gets more than a few KB.
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustProxy ?? false,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    ...(options.https ? { https: { ...options.https, ...serverTimeouts } } : { http: serverTimeouts }),
  }) as unknown as FastifyInstance;
  const db = options.db ?? openDatabase(options.dataDir);
  app.decorate('db', db);
  const passwords = new PasswordHasher({ cost: options.passwordCost, threads: options.passwordThreads });
  app.decorate('passwords', passwords);
  app.addHook('onClose', async () => {
    await passwords.close();
    if (!options.db) db.close();
  });
  const gate = registerSecurity(app, {
    now: options.now,
    bodyGate: { ...options.bodyGate, bodyIdleMs: timeouts.bodyIdleMs, connectionIdleMs: timeouts.idleMs },
  });
  app.decorate('bodyGate', gate);
  logRequests(app);

  // Pages, scripts and styles go out compressed to a browser that takes it. Request bodies
  // are never inflated: a small compressed body must not become a large one.
  await app.register(fastifyCompress, {
    globalCompression: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    customTypes: /^(?:text\/(?:html|css|javascript)|application\/(?:javascript|json))(?:;|$)/,
    threshold: 1024,
    // Every response compressed here holds its own compressor while it is sent: with the
    // default 4 MB window, a few hundred windows starting at once took over half a GB that the
    // process then kept. A 64 KB window costs little ratio on a page and a bounded few hundred
    // KB each; the built assets come precompressed (routes/pages.ts) and take none.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 16 } },
    zlibOptions: { level: 6, windowBits: 15, memLevel: 8 },
  });

  await app.register(clientFileRoutes, { distDir: options.distDir });
  app.get('/', async (_req, reply) => reply.redirect('/user/'));
  const loginPauses: LoginPauses = { waiting: 0 };
  app.decorate('loginPauses', loginPauses);
  await app.register(authRoutes, { limits: options.authLimits, pauses: loginPauses });
  await app.register(sessionRoutes);
  await app.register(userPageRoutes, { distDir: options.distDir });
  await app.register(clientBootstrapRoutes, { distDir: options.distDir });
  await app.register(publicRoutes, { actions: actionTable(configActions, announcementActions) });
  await app.register(gameplayRoutes);
  await app.register(storageRoutes);
  await app.register(drawRoutes);
  await app.register(exportRoutes);
  await app.register(reportRoutes);
  await app.register(ocrAssetRoutes);

  return app;
}
