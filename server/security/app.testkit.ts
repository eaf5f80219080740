// A real server in-process for the tests of logins: temporary data folder, a stand-in
// built client, a clock the test moves, and cookie handling for app.inject. Passwords are
// hashed at a test cost (a test that is about the cost sets its own).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { TEST_PASSWORD_COST } from './password';

export const TEMPLATE = '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/assets/user.js"></script></head><body>workbench</body></html>';
export const LOGIN_PAGE = '<!doctype html><html><head><script type="module" src="/assets/login.js"></script></head><body>login page</body></html>';
export const ACCOUNT_PAGE = '<!doctype html><html><head><script type="module" src="/assets/account.js"></script></head><body>account page</body></html>';
export const BOOT_PAGE = '<!doctype html><html><head><style>body{margin:0}</style><script type="module" src="/assets/client.js"></script></head><body>boot screen</body></html>';
/** A hashed asset of the stand-in build, large enough to be sent compressed. */
export const ASSET = `export const filler = ${JSON.stringify('vexlora '.repeat(400))};\n`;

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  distDir: string;
  clock: { now: number };
  /** closes the server and starts a new one on the same data folder (a restart) */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(options: { logStream?: { write(line: string): void }; app?: Partial<AppOptions> } = {}): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'vexlora-auth-'));
  const dataDir = join(root, 'data');
  const distDir = join(root, 'dist');
  for (const [entry, html] of [['user', TEMPLATE], ['login', LOGIN_PAGE], ['account', ACCOUNT_PAGE], ['client', BOOT_PAGE]] as const) {
    mkdirSync(join(distDir, entry), { recursive: true });
    writeFileSync(join(distDir, entry, 'index.html'), html);
  }
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'assets', 'user-Ab12Cd34.js'), ASSET);
  const clock = { now: Date.UTC(2027, 0, 1, 8) };
  const build = () => buildApp({
    dataDir, distDir, now: () => clock.now, passwordCost: TEST_PASSWORD_COST,
    ...(options.logStream ? { logger: true, logStream: options.logStream } : {}), ...options.app,
  });
  const server: TestServer = {
    app: await build(), dataDir, distDir, clock,
    async restart() {
      await server.app.close();
      server.app = await build();
    },
    async close() {
      await server.app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return server;
}

/** The session cookie set by a reply, as a Cookie header value. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const header = res.headers['set-cookie'];
  const list = Array.isArray(header) ? header : header ? [String(header)] : [];
  const found = list.find((c) => c.startsWith('vx_session='));
  if (!found) throw new Error('no session cookie');
  return found.split(';')[0];
}

export function postJson(
  app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}, remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  const options: InjectOptions = {
    method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body),
    ...(remoteAddress ? { remoteAddress } : {}),
  };
  return app.inject(options);
}

/** A login attempt from the given client address. */
export function loginFrom(app: FastifyInstance, address: string, username: string, password: string): Promise<LightMyRequestResponse> {
  return postJson(app, '/api/auth/login', { username, password }, {}, address);
}

export async function register(app: FastifyInstance, username: string, password = 'correct horse 1', extra: Record<string, string> = {}, remoteAddress?: string) {
  const res = await postJson(app, '/api/auth/register', { username, password, display_name: '', csrf: '', ...extra }, {}, remoteAddress);
  if (res.statusCode !== 200) throw new Error(`register ${username}: ${res.statusCode} ${res.body}`);
  return { cookie: sessionCookie(res), csrf: res.json().csrf as string, res };
}

export function countRows(app: FastifyInstance, table: 'accounts' | 'sessions'): number {
  return (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
