// Many windows starting at once: 200 clients, each with its own kept-alive connections as a
// browser holds them, load the workbench page of their account (bootstrap values inside), its
// script and style, the configuration tables and the session check, then save now and then as
// the storage layer does. Measured from outside: the server's resident memory while they start
// and after, and how long the saves wait. Prints figures only; not a test.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CLIENTS = 200;
const PASSWORD = 'bench-password-1';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));

export interface StartupServer { child: ChildProcess; port: number }

/** Builds the client of `projectRoot` into a temporary folder (the start-ups load the real script). */
export function buildClient(projectRoot: string): string {
  const out = mkdtempSync(join(tmpdir(), 'vexlora-bench-dist-'));
  execFileSync(process.execPath, [join(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  return out;
}

export const removeBuild = (dir: string): void => rmSync(dir, { recursive: true, force: true });

function rssMb(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
}

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; bytes: number; body: string }

function call(port: number, agent: Agent | undefined, method: string, path: string, options: {
  body?: unknown; headers?: Record<string, string>; localAddress?: string; keepBody?: boolean;
} = {}): Promise<Answer> {
  return new Promise((resolveCall, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = request({
      host: '127.0.0.1', port, method, path, agent, localAddress: options.localAddress,
      headers: {
        'accept-encoding': 'br, gzip', 'sec-fetch-site': 'same-origin',
        ...(payload ? { 'content-type': 'application/json' } : {}), ...options.headers,
      },
    }, (res) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      res.on('data', (c: Buffer) => { bytes += c.length; if (options.keepBody) chunks.push(c); });
      res.on('end', () => resolveCall({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** A season-sized page text for an account: a few hundred records of the usual shape. */
function seasonText(n: number): string {
  const batches = Array.from({ length: 400 }, (_, i) => ({
    id: String(i + 1), timestamp: '2027/1/1 10:00:00', userId: 1, userName: '默认用户', type: '普通下注',
    numberStats: Array.from({ length: 50 }, (_, k) => (k > 0 && (k + i + n) % 9 === 0 ? 10 : 0)),
    sumValue: 50, inputData: `0${1 + (i % 9)}.1${i % 10}.2${i % 10}各10`,
  }));
  return JSON.stringify({ batches, totalBatches: 400, totalItems: 400 });
}

interface Client { agent: Agent; cookie: string; csrf: string; address: string; revision: number; saves: number; wholeState?: boolean }

async function registerAll(port: number): Promise<Client[]> {
  const clients: Client[] = [];
  // scrypt runs on the thread pool: a few at a time, each from an address of its own.
  for (let start = 0; start < CLIENTS; start += 16) {
    const batch = Array.from({ length: Math.min(16, CLIENTS - start) }, async (_, k) => {
      const i = start + k;
      const address = `127.0.${10 + Math.floor(i / 200)}.${1 + (i % 200)}`;
      const res = await call(port, undefined, 'POST', '/api/auth/register', {
        body: { username: `startup${i}`, password: PASSWORD }, localAddress: address, keepBody: true,
      });
      if (res.status !== 200) throw new Error(`register: ${res.status} ${res.body}`);
      const cookie = String(res.headers['set-cookie']).split(';')[0];
      const csrf = JSON.parse(res.body).csrf as string;
      // Browsers keep about six connections a site.
      return { agent: new Agent({ keepAlive: true, maxSockets: 6, localAddress: address }), cookie, csrf, address, revision: 0, saves: 0 };
    });
    clients.push(...await Promise.all(batch));
  }
  return clients;
}

function saveHeaders(port: number, c: Client): Record<string, string> {
  return { cookie: c.cookie, 'x-csrf-token': c.csrf, origin: `http://127.0.0.1:${port}` };
}

/**
 * One save as the storage layer sends it: the changed keys, or, to a checkout from before saves
 * carried changes, the whole state (found out by the first save).
 */
async function save(port: number, c: Client, key: string, text: string): Promise<{ ms: number; status: number }> {
  c.saves += 1;
  const base = { revision: c.revision, request_id: `${c.address}-${c.saves}`, client_id: c.address };
  const body = c.wholeState ? { ...base, state: { [key]: text } } : { ...base, changes: { [key]: { set: text } } };
  const started = performance.now();
  const res = await call(port, c.agent, 'PUT', '/api/storage', { body, headers: saveHeaders(port, c), keepBody: true });
  const ms = performance.now() - started;
  if (res.status === 400 && c.saves === 1 && !c.wholeState) {
    c.wholeState = true;
    c.saves = 0;
    return save(port, c, key, text);
  }
  try {
    const revision = JSON.parse(res.body).revision;
    if (typeof revision === 'number') c.revision = revision;
  } catch { /* a refusal without a body */ }
  return { ms, status: res.status };
}

/** The requests of one window's start-up, in the order the page makes them. */
function startUp(port: number, c: Client, assets: string[], afterPage: () => Promise<void>): { started: Promise<number>; saved: Promise<void> } {
  let saved: Promise<void> = Promise.resolve();
  const started = loadAll(port, c, assets, () => { saved = afterPage(); });
  return { started, get saved() { return started.then(() => saved); } };
}

async function loadAll(port: number, c: Client, assets: string[], afterPage: () => void): Promise<number> {
  const started = performance.now();
  const h = { cookie: c.cookie };
  const page = await call(port, c.agent, 'GET', '/user/', { headers: h });
  if (page.status !== 200) throw new Error(`workbench page: ${page.status}`);
  afterPage();
  await Promise.all(assets.map((a) => call(port, c.agent, 'GET', a, { headers: h })));
  const actions = ['get_system_settings', 'get_replace_rules', 'get_active_keywords', 'get_pingte_play_types', 'get_odds_config'];
  await Promise.all([
    ...actions.map((a) => call(port, c.agent, 'GET', `/api/public.php?action=${a}`, { headers: h })),
    call(port, c.agent, 'GET', '/api/gameplay.php?action=get_gameplay_data', { headers: h }),
    call(port, c.agent, 'GET', '/api/session', { headers: h }),
  ]);
  return performance.now() - started;
}

/**
 * The section: `start` runs the server of the checkout on the given build; the accounts get a
 * stored page of a season's size first, so each workbench page carries it.
 */
export async function concurrentStartups(start: (distDir: string) => Promise<StartupServer & { stop(): Promise<void> }>, distDir: string): Promise<void> {
  const s = await start(distDir);
  try {
    const assets = readdirSync(join(distDir, 'assets')).filter((f) => /^user-.*\.(?:js|css)$/.test(f)).map((f) => `/assets/${f}`);
    const clients = await registerAll(s.port);
    for (let i = 0; i < clients.length; i += 20) {
      await Promise.all(clients.slice(i, i + 20).map((c, k) => save(s.port, c, 'lotteryStatsA', seasonText(i + k))));
    }
    // Idle connections, as after a quiet spell.
    for (const c of clients) c.agent.destroy();
    for (const c of clients) c.agent = new Agent({ keepAlive: true, maxSockets: 6, localAddress: c.address });
    await sleep(1000);
    const idle = rssMb(s.child.pid!);
    let peak = idle;
    const watcher = setInterval(() => { peak = Math.max(peak, rssMb(s.child.pid!)); }, 20);

    const putTimes: number[] = [];
    const startTimes: number[] = [];
    const statuses = new Map<number, number>();
    const started = performance.now();
    await Promise.all(clients.map(async (c, i) => {
      // The windows open within half a second of each other.
      await sleep((i * 500) / CLIENTS);
      const loading = startUp(s.port, c, assets, async () => {
        // The storage layer saves while the rest loads (a restored pending save goes out 500 ms
        // after the page), and then the operator works: a save every 250 to 750 ms.
        await sleep(500);
        for (let k = 0; k < 8; k++) {
          const r = await save(s.port, c, 'lotteryInputDataA', `0${1 + (k % 9)}各${10 + k}`);
          putTimes.push(r.ms);
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          await sleep(250 + ((i * 7 + k * 13) % 500));
        }
      });
      startTimes.push(await loading.started);
      await loading.saved;
    }));
    const seconds = (performance.now() - started) / 1000;
    clearInterval(watcher);
    await sleep(2000);
    const after = rssMb(s.child.pid!);
    for (const c of clients) c.agent.destroy();
    console.log(`  ${CLIENTS} windows starting within 0.5 s, then saving: server memory ${fmt(idle)} -> peak ${fmt(peak)} MB, ${fmt(after)} MB 2 s later (target: peak under 300 MB)`);
    console.log(`    start-up (page, script, style, tables): p50 ${fmt(percentile(startTimes, 50))} ms, p99 ${fmt(percentile(startTimes, 99))} ms`);
    console.log(`    PUT /api/storage: p50 ${fmt(percentile(putTimes, 50))} ms, p99 ${fmt(percentile(putTimes, 99))} ms over ${putTimes.length} saves in ${fmt(seconds)} s`
      + ` (${[...statuses].map(([k, v]) => `${v}× ${k}`).join(', ')}; target: p99 under 200 ms)`);
  } finally {
    await s.stop();
  }
}
