// The server's start against a database it must not use: it stops with one line that names
// the file and what to do, exit code 1, no stack trace, and leaves the file as it was.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE, openDatabase } from './db/connection';
import { startServer } from './main';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NOBODY = 65534;
/** As root every file is writable: the server then runs as another user to meet the modes. */
const asRoot = process.getuid?.() === 0;
const roots: string[] = [];
const mounts: string[] = [];
afterAll(() => {
  for (const dir of mounts) spawnSync('umount', [dir]);
  for (const dir of roots) rmSync(dir, { recursive: true, force: true });
});

/** A data folder holding a database with a few hundred pages of rows. */
function filledDataDir(): { dataDir: string; file: string } {
  const root = mkdtempSync(join(tmpdir(), 'vexlora-start-'));
  roots.push(root);
  const dataDir = join(root, 'data');
  const db = openDatabase(dataDir);
  const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  db.transaction(() => { for (let i = 0; i < 3000; i++) insert.run(`filler-${i}`, 'x'.repeat(60)); })();
  db.close();
  return { dataDir, file: join(dataDir, DATABASE_FILE) };
}

function overwrite(file: string, at: number, bytes: Buffer): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
}

/** Runs server/main.ts on the folder; a server that starts after all is stopped after 20 s. */
function start(dataDir: string, options: { otherUser?: boolean } = {}): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), PORT: '0', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(options.otherUser ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => { stderr += chunk; });
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => { clearTimeout(timer); resolve({ code, stderr }); });
  });
}

function expectOneLine(result: { code: number | null; stderr: string }, file: string, what: string): void {
  expect(result.code).toBe(1);
  const lines = result.stderr.trimEnd().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(file);
  expect(lines[0]).toContain(what);
  expect(lines[0]).not.toMatch(/\bat |Error:/);
}

/** The folder handed to the user the server runs as (root's tests run it as nobody). */
function handOver(dataDir: string): boolean {
  if (!asRoot) return false;
  for (const path of [join(dataDir, '..'), dataDir, join(dataDir, DATABASE_FILE)]) chownSync(path, NOBODY, NOBODY);
  return true;
}

describe('a database the server must not use stops its start', () => {
  it.concurrent('damaged pages', async () => {
    const { dataDir, file } = filledDataDir();
    overwrite(file, 4096 * 20, Buffer.alloc(4096, 0xab));
    const before = readFileSync(file);
    expectOneLine(await start(dataDir), file, '已损坏');
    expect(readFileSync(file).equals(before)).toBe(true);
  }, 30_000);

  it.concurrent('a garbage header', async () => {
    const { dataDir, file } = filledDataDir();
    overwrite(file, 0, Buffer.from('this is no database at all, only words '.repeat(3)));
    expectOneLine(await start(dataDir), file, '不是有效的数据库');
  }, 30_000);

  it.concurrent('a file the server may not write', async () => {
    const { dataDir, file } = filledDataDir();
    const otherUser = handOver(dataDir);
    chmodSync(file, 0o400);
    expectOneLine(await start(dataDir, { otherUser }), file, '无法写入');
  }, 30_000);

  it.concurrent('a folder the server may not write (no room for the write-ahead log)', async () => {
    const { dataDir, file } = filledDataDir();
    const otherUser = handOver(dataDir);
    chmodSync(dataDir, 0o500);
    expectOneLine(await start(dataDir, { otherUser }), file, '无法写入');
  }, 30_000);

  // A read-only mount needs the right to mount, which only root has (and not in every container).
  const canMount = asRoot && (() => {
    const probe = mkdtempSync(join(tmpdir(), 'vexlora-mount-'));
    const ok = spawnSync('mount', ['--bind', probe, probe]).status === 0;
    if (ok) spawnSync('umount', [probe]);
    rmSync(probe, { recursive: true, force: true });
    return ok;
  })();
  it.skipIf(!canMount).concurrent('a read-only mount', async () => {
    const { dataDir, file } = filledDataDir();
    expect(spawnSync('mount', ['--bind', dataDir, dataDir]).status).toBe(0);
    mounts.push(dataDir);
    expect(spawnSync('mount', ['-o', 'remount,bind,ro', dataDir]).status).toBe(0);
    expectOneLine(await start(dataDir), file, '无法写入');
  }, 30_000);
});

describe('the start in-process', () => {
  it('listens where PORT and HOST say, and a second start on that port answers the one line naming it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vexlora-start-'));
    roots.push(root);
    const env = { DATA_DIR: join(root, 'data'), DIST_DIR: join(root, 'no-dist'), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error' };
    const first = await startServer(env);
    if (!first.ok) throw new Error(first.message);
    try {
      const { config, app, address } = first.value;
      expect(config).toMatchObject({ host: '127.0.0.1', dataDir: env.DATA_DIR });
      const port = (app.server.address() as { port: number }).port;
      expect(address).toBe(`http://127.0.0.1:${port}`);
      expect((await fetch(`${address}/api/public.php?action=get_replace_rules`)).status).toBe(200);
      const second = await startServer({ ...env, PORT: String(port) });
      expect(second).toEqual({ ok: false, message: expect.stringMatching(new RegExp(`端口 ${port} 已被占用`)) });
    } finally {
      await first.value.app.close();
    }
  });

  it('answers a bad setting as its line', async () => {
    expect(await startServer({ PORT: 'abc' })).toEqual({ ok: false, message: 'PORT 不是有效端口: abc' });
  });
});
