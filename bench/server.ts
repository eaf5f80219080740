// Server under attack: the ledger server as its own process on a free port, measured from
// outside while it is hit as an attacker would hit it. Prints figures only; not a test.
//
//   npx tsx bench/server.ts                 this checkout
//   npx tsx bench/server.ts --root <dir>    another checkout of the project (e.g. an older
//                                           one, for the figures before a change)
//
// Sections: an anonymous 19 MB save; 100 connections that announce 19 MB, send 18 and stall;
// bodies that stall or stop short; an operator's save latency alone and while four anonymous
// clients loop 19.5 MB saves; a lockout by name; weak passwords; a page while 100 logins
// are hashed (bound 200 ms); 16 trickling uploads from 4 accounts beside another account's
// save; guessing one name from many addresses with the owner logging in; the data folder's modes;
// 200 windows starting at once on the real build (server-startups.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rawRequest, requestHead } from '../server/security/wire.testkit';
import { buildClient, concurrentStartups, removeBuild } from './server-startups';

const args = process.argv.slice(2);
const rootArg = args.indexOf('--root');
const projectRoot = resolve(rootArg >= 0 ? args[rootArg + 1] : fileURLToPath(new URL('..', import.meta.url)));
const MB = 1024 * 1024;
const PASSWORD = 'bench-password-1';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function freePort(): Promise<number> {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });
}

/** The server's resident memory in MB, from /proc. */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

interface Running { child: ChildProcess; port: number; dataDir: string; stop(): Promise<void> }

/** The server of the checkout on a data folder of its own; on a stand-in build unless `builtDir` is given. */
async function startServer(builtDir?: string): Promise<Running> {
  const root = mkdtempSync(join(tmpdir(), 'vexlora-bench-'));
  const dataDir = join(root, 'data');
  const distDir = builtDir ?? join(root, 'dist');
  if (!builtDir) {
    for (const entry of ['user', 'login', 'account']) {
      mkdirSync(join(distDir, entry), { recursive: true });
      writeFileSync(join(distDir, entry, 'index.html'), `<!doctype html><html><head><script type="module" src="/assets/${entry}.js"></script></head><body>${entry}</body></html>`);
    }
  }
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'server/main.ts')], {
    cwd: projectRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      const res = await call(port, 'GET', '/api/session');
      if (res.status > 0) break;
    } catch {
      await sleep(100);
    }
  }
  return {
    child, port, dataDir,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: 8 });

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: string }

function call(port: number, method: string, path: string, body?: unknown, headers: Record<string, string> = {}, localAddress?: string): Promise<Answer> {
  return new Promise((resolveCall, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request({
      host: '127.0.0.1', port, method, path, agent: localAddress ? undefined : agent, localAddress,
      headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => { text += c; });
      res.on('end', () => resolveCall({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

async function registerOperator(port: number, username: string, localAddress?: string): Promise<{ cookie: string; csrf: string }> {
  const res = await call(port, 'POST', '/api/auth/register', { username, password: PASSWORD }, {}, localAddress);
  if (res.status !== 200) throw new Error(`register: ${res.status} ${res.body}`);
  return { cookie: String(res.headers['set-cookie']).split(';')[0], csrf: JSON.parse(res.body).csrf as string };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));

/** Sends head and then the whole body, as fast as the server takes it; resolves on close. */
function fullUpload(port: number, head: string, body: Buffer) {
  const conn = rawRequest(port, head);
  conn.write(body);
  return conn.done;
}

async function anonymousUpload(s: Running): Promise<void> {
  const body = Buffer.alloc(19 * MB, 'x');
  body.write('{"state":{"lotteryStatsA":"');
  const head = requestHead('PUT', '/api/storage', body.length);
  const before = rssMb(s.child.pid!);
  let peak = before;
  const watcher = setInterval(() => { peak = Math.max(peak, rssMb(s.child.pid!)); }, 20);
  const outcomes: string[] = [];
  for (let i = 0; i < 5; i++) {
    const reply = await fullUpload(s.port, head, body);
    // A server that refuses early may reset the connection before the client reads the reply.
    outcomes.push(`${reply.status ?? 'reset'} after ${fmt(reply.answeredAfterMs ?? reply.closedAfterMs)} ms`);
  }
  clearInterval(watcher);
  console.log(`  anonymous 19 MB save, 5 in a row: ${outcomes.join(', ')}; server memory ${fmt(before)} -> peak ${fmt(peak)} MB`);
}

async function stalledUploads(s: Running): Promise<void> {
  const before = rssMb(s.child.pid!);
  const nearlyAll = Buffer.alloc(18 * MB, 'x');
  nearlyAll.write('{"state":{"lotteryStatsA":"');
  const head = requestHead('PUT', '/api/storage', 19922944);
  const conns = Array.from({ length: 100 }, () => rawRequest(s.port, head));
  let closed = 0;
  for (const c of conns) void c.done.then(() => { closed += 1; });
  // Each announces 19 MB, sends 18 MB of it and then nothing more.
  await Promise.all(conns.map((c) => new Promise<void>((r) => {
    if (c.write(nearlyAll)) r(); else { c.socket.once('drain', () => r()); c.socket.once('close', () => r()); }
  })));
  await sleep(3000);
  const during = rssMb(s.child.pid!);
  const statuses = new Map<string, number>();
  for (const c of conns) void c.done.then((r) => { const k = String(r.status ?? 'no reply'); statuses.set(k, (statuses.get(k) ?? 0) + 1); });
  await sleep(10);
  console.log(`  100 connections announcing a 19 MB save, stalling after 18 MB: server memory ${fmt(before)} -> ${fmt(during)} MB (+${fmt(during - before)}), ${100 - closed} still open after 3 s`
    + (closed > 0 ? ` (closed ones: ${[...statuses].map(([k, v]) => `${v}× ${k}`).join(', ')})` : ''));
  for (const c of conns) c.socket.destroy();
  await sleep(500);
}

async function stallsAndShortBodies(s: Running, login: { cookie: string; csrf: string }): Promise<void> {
  const cap = 15_000;
  const cases: [string, string][] = [
    ['anonymous login body stalled after 10 of 1000 bytes', requestHead('POST', '/api/auth/login', 1000)],
    ['logged-in save stalled after 10 of 1000 bytes', requestHead('PUT', '/api/storage', 1000, { Cookie: login.cookie, 'X-CSRF-Token': login.csrf })],
  ];
  const runs = cases.map(async ([what, head]) => {
    const conn = rawRequest(s.port, head);
    conn.write('{"state":{');
    const outcome = await Promise.race([conn.done.then((r) => `closed after ${fmt(r.closedAfterMs / 1000)} s`), sleep(cap).then(() => `still open after ${cap / 1000} s`)]);
    conn.socket.destroy();
    return `  ${what}: ${outcome}`;
  });
  for (const line of await Promise.all(runs)) console.log(line);
}

async function saveLatency(s: Running, login: { cookie: string; csrf: string }): Promise<void> {
  let revision = Number(JSON.parse((await call(s.port, 'GET', '/api/client/bootstrap', undefined, { cookie: login.cookie })).body).bootstrap.__LOCAL_REVISION__);
  let n = 0;
  const state = { lotteryInputDataA: '01.05各100\n'.repeat(100), viewMode: 'pc' };
  async function saves(count: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      n += 1;
      const started = performance.now();
      const res = await call(s.port, 'PUT', '/api/storage', { state, revision, request_id: `bench-${n}`, client_id: 'bench' },
        { cookie: login.cookie, 'x-csrf-token': login.csrf, origin: `http://127.0.0.1:${s.port}` });
      times.push(performance.now() - started);
      if (res.status === 200) revision = JSON.parse(res.body).revision as number;
    }
    return times;
  }
  await saves(20);
  const alone = await saves(200);

  const flood = Buffer.alloc(Math.round(19.5 * MB), 'x');
  flood.write('{"state":{"lotteryStatsA":"');
  const head = requestHead('PUT', '/api/storage', flood.length);
  let flooding = true;
  let floods = 0;
  const flooders = Array.from({ length: 4 }, async () => {
    while (flooding) {
      await fullUpload(s.port, head, flood);
      floods += 1;
    }
  });
  await sleep(500);
  const started = Date.now();
  const under = await saves(200);
  const seconds = (Date.now() - started) / 1000;
  flooding = false;
  await Promise.all(flooders);
  console.log(`  operator save alone: p50 ${fmt(percentile(alone, 50))} ms, p99 ${fmt(percentile(alone, 99))} ms`);
  console.log(`  operator save while 4 anonymous clients loop 19.5 MB saves: p50 ${fmt(percentile(under, 50))} ms, p99 ${fmt(percentile(under, 99))} ms`
    + ` (${floods} flood requests in ${fmt(seconds)} s; p99 ratio ${fmt(percentile(under, 99) / percentile(alone, 99))}x)`);
}

async function lockout(s: Running): Promise<void> {
  await call(s.port, 'POST', '/api/auth/register', { username: 'owner', password: PASSWORD }, {}, '127.0.0.5');
  for (let i = 0; i < 5; i++) await call(s.port, 'POST', '/api/auth/login', { username: 'owner', password: `guess ${i}` }, {}, '127.0.0.66');
  const owner = await call(s.port, 'POST', '/api/auth/login', { username: 'OWNER', password: PASSWORD }, {}, '127.0.0.7');
  console.log(`  owner's right password from another address after 5 wrong ones from a stranger: ${owner.status} ${JSON.parse(owner.body).message ?? ''}`);
}

async function weakPasswords(s: Running): Promise<void> {
  const results: string[] = [];
  for (const [name, password] of [['weak1', '12345678'], ['weak2', 'password'], ['weak3', '        '], ['weak.user', 'WEAK.USER']] as const) {
    const res = await call(s.port, 'POST', '/api/auth/register', { username: name, password: password.length < 8 ? password.repeat(2) : password }, {}, '127.0.0.9');
    results.push(`${JSON.stringify(password.length < 8 ? password.repeat(2) : password)} ${res.status}`);
  }
  console.log(`  registration with a weak password: ${results.join(', ')}`);
}

function folderModes(s: Running): void {
  const mode = (p: string) => (statSync(p).mode & 0o777).toString(8).padStart(4, '0');
  console.log(`  data folder ${mode(s.dataDir)}, database file ${mode(join(s.dataDir, 'vexlora.db'))}`);
}

/** n requests of a page one after another, in ms each. */
async function pageTimes(s: Running, n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const started = performance.now();
    await call(s.port, 'GET', '/user/');
    times.push(performance.now() - started);
  }
  return times;
}

async function loginFlood(s: Running): Promise<void> {
  await registerOperator(s.port, 'flooded', '127.0.1.1');
  const alone = await pageTimes(s, 50);
  // 100 failed logins at once, each from an address of its own (no address limit holds them).
  const started = performance.now();
  let answered = 0;
  const flood = Array.from({ length: 100 }, (_, i) => call(s.port, 'POST', '/api/auth/login', { username: 'flooded', password: `wrong ${i}` }, {}, `127.0.2.${i + 1}`)
    .then((r) => { answered += 1; return r; }));
  await sleep(50);
  const during: number[] = [];
  while (answered < 80) during.push(...await pageTimes(s, 5));
  const replies = await Promise.all(flood);
  const floodSeconds = (performance.now() - started) / 1000;
  const p99 = percentile(during, 99);
  console.log(`  GET /user/ alone: p50 ${fmt(percentile(alone, 50))} ms, p99 ${fmt(percentile(alone, 99))} ms`);
  console.log(`  GET /user/ during 100 failed logins at once (${replies.filter((r) => r.status === 401).length}× 401 in ${fmt(floodSeconds)} s): `
    + `p50 ${fmt(percentile(during, 50))} ms, p99 ${fmt(p99)} ms, max ${fmt(Math.max(...during))} ms over ${during.length} pages`
    + ` (p99 ratio ${fmt(p99 / percentile(alone, 99))}x; bound 200 ms: ${p99 < 200 ? 'kept' : 'MISSED'})`);
}

async function slowUploadAttack(s: Running): Promise<void> {
  const attackers = await Promise.all([0, 1, 2, 3].map((i) => registerOperator(s.port, `trickler${i}`, `127.0.3.${i + 1}`)));
  const honest = await registerOperator(s.port, 'honest', '127.0.3.9');
  // Four uploads per account announcing 200 bytes, sending a byte every second.
  const conns = attackers.flatMap((who) => Array.from({ length: 4 }, () => {
    const conn = rawRequest(s.port, requestHead('PUT', '/api/storage', 200, { Cookie: who.cookie, 'X-CSRF-Token': who.csrf }));
    conn.write('{');
    const drip = setInterval(() => conn.write(' '), 1000);
    void conn.done.then(() => clearInterval(drip));
    return conn;
  }));
  await sleep(500);
  const body = { state: { viewMode: 'pc' }, revision: 0, request_id: 'honest-1', client_id: 'bench' };
  const started = performance.now();
  const save = await call(s.port, 'PUT', '/api/storage', body, { cookie: honest.cookie, 'x-csrf-token': honest.csrf, origin: `http://127.0.0.1:${s.port}` });
  const saveMs = performance.now() - started;
  const outcomes = await Promise.race([Promise.all(conns.map((c) => c.done)), sleep(30_000).then(() => null)]);
  for (const c of conns) c.socket.destroy();
  const statuses = new Map<string, number>();
  for (const r of outcomes ?? []) statuses.set(String(r.status ?? 'no reply'), (statuses.get(String(r.status ?? 'no reply')) ?? 0) + 1);
  const longest = outcomes ? Math.max(...outcomes.map((r) => r.closedAfterMs)) : null;
  console.log(`  16 trickling uploads from 4 accounts: another account's save ${save.status} after ${fmt(saveMs)} ms; the trickles `
    + (outcomes ? `all ended within ${fmt(longest! / 1000)} s (${[...statuses].map(([k, v]) => `${v}× ${k}`).join(', ')})` : 'still open after 30 s'));
}

/** A connection the server reset counts as status 0 (an older server may hang up on a queue). */
const orReset = (p: Promise<Answer>): Promise<Answer> => p.catch(() => ({ status: 0, headers: {}, body: '{}' }));

async function distributedGuessing(s: Running): Promise<void> {
  await call(s.port, 'POST', '/api/auth/register', { username: 'target', password: PASSWORD }, {}, '127.0.4.1');
  let started = performance.now();
  for (let a = 0; a < 20; a++) {
    await Promise.all(Array.from({ length: 5 }, (_, i) => orReset(call(s.port, 'POST', '/api/auth/login', { username: 'target', password: `guess ${i}` }, {}, `127.0.5.${a + 1}`))));
  }
  const spreadSeconds = (performance.now() - started) / 1000;
  started = performance.now();
  const burst = Array.from({ length: 100 }, (_, i) => orReset(call(s.port, 'POST', '/api/auth/login', { username: 'target', password: 'guess' }, {}, `127.0.6.${i + 1}`)));
  const ownerStarted = performance.now();
  const owner = await orReset(call(s.port, 'POST', '/api/auth/login', { username: 'target', password: PASSWORD }, {}, '127.0.7.1'));
  const ownerMs = performance.now() - ownerStarted;
  const homeStarted = performance.now();
  const home = await orReset(call(s.port, 'POST', '/api/auth/login', { username: 'target', password: PASSWORD }, {}, '127.0.4.1'));
  const homeMs = performance.now() - homeStarted;
  const replies = await Promise.all(burst);
  const statuses = new Map<number, number>();
  for (const r of replies) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
  console.log(`  guessing one name: 20 addresses × 5 in ${fmt(spreadSeconds)} s, then 100 at once (${[...statuses].map(([k, v]) => `${v}× ${k}`).join(', ')} in ${fmt((performance.now() - started) / 1000)} s);`
    + ` the owner meanwhile from a new address ${owner.status} after ${fmt(ownerMs)} ms, from its known address ${home.status} after ${fmt(homeMs)} ms`);
}

console.log(`server bench: ${projectRoot}`);
// --startups: only the section of many windows starting at once
const s = args.includes('--startups') ? null : await startServer();
if (s) try {
  console.log(`  server idle: ${fmt(rssMb(s.child.pid!))} MB`);
  const operator = await registerOperator(s.port, 'operator');
  await anonymousUpload(s);
  await stalledUploads(s);
  await stallsAndShortBodies(s, operator);
  await saveLatency(s, operator);
  await lockout(s);
  await weakPasswords(s);
  await loginFlood(s);
  await slowUploadAttack(s);
  await distributedGuessing(s);
  folderModes(s);
} finally {
  await s.stop();
  agent.destroy();
}
const built = buildClient(projectRoot);
try {
  await concurrentStartups(startServer, built);
} finally {
  removeBuild(built);
}
