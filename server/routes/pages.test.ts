import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import { ASSET, register, startTestServer, type TestServer } from '../security/app.testkit';

let server: TestServer;
let cookie: string;

beforeEach(async () => {
  server = await startTestServer();
  ({ cookie } = await register(server.app, 'pages'));
});
afterEach(async () => { await server.close(); });

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

/** The directives of a Content-Security-Policy header. */
function directives(header: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

const PAGES: [string, boolean, boolean][] = [
  // address, logged in, runs the workbench
  ['/user/', false, false],
  ['/user/', true, true],
  ['/user/index.html', true, true],
  ['/account/', true, false],
  ['/account/', false, false],
  ['/client/login', false, false],
  ['/client/', false, true],
  ['/login/', false, false],
  ['/login/index.html', false, false],
];

describe('the page policies', () => {
  it.each(PAGES)('%s (logged in: %s) carries a strict policy whose nonce is on every script and style block', async (url, loggedIn, workbench) => {
    const res = await get(url, loggedIn ? { cookie } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const csp = directives(res.headers['content-security-policy']);
    const nonce = csp.get('script-src')?.find((v) => v.startsWith("'nonce-"))?.slice(7, -1);
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('style-src-elem')).toEqual(["'self'", `'nonce-${nonce}'`]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.get('script-src')!.includes("'wasm-unsafe-eval'")).toBe(workbench);
    expect(csp.get('worker-src')).toEqual(workbench ? ["'self'", 'blob:'] : ["'self'"]);
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'");
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(res.headers['permissions-policy']).toMatch(/camera=\(\), .*geolocation=\(\), .*microphone=\(\)/);

    const blocks = res.body.match(/<(script|style)\b[^>]*>/g) ?? [];
    expect(blocks.length).toBeGreaterThan(0);
    for (const tag of blocks) expect(tag).toContain(`nonce="${nonce}"`);
  });

  it('makes a new nonce for every response', async () => {
    const nonces = new Set<string>();
    for (let i = 0; i < 5; i++) nonces.add(String((await get('/user/', { cookie })).headers['content-security-policy']));
    expect(nonces.size).toBe(5);
  });

  it('the bootstrap values carry the nonce, and text of the account cannot bring a script block of its own', async () => {
    const { cookie: other } = await register(server.app, 'pages2', 'correct horse 1', { display_name: '<script>x</script>' });
    const res = await get('/user/', { cookie: other });
    expect(res.body.match(/<script\b/g)).toHaveLength(2);
    expect(res.body).toMatch(/^<!doctype html><html><head><script nonce="[^"]+">\(function/);
  });
});

describe('caching', () => {
  it.each([
    ['/assets/user-Ab12Cd34.js', false, 'public, max-age=31536000, immutable'],
    ['/login/', false, 'no-cache'],
    ['/client/', false, 'no-cache'],
    ['/user/', false, 'no-store'],
    ['/user/', true, 'no-store'],
    ['/client/login', false, 'no-store'],
  ])('%s (logged in: %s) is sent with Cache-Control %s', async (url, loggedIn, expected) => {
    const res = await get(url, loggedIn ? { cookie } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  it('files of the build outside the hashed assets are revalidated on every use', async () => {
    writeFileSync(join(server.distDir, 'manifest.json'), '{"name":"Vexlora"}');
    const res = await get('/manifest.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('never sends a built page past its nonce, by any address', async () => {
    for (const url of ['/login/index.html', '/client/index.html', '/user/index.html']) {
      const res = await get(url);
      expect(res.headers['content-security-policy']).toBeDefined();
    }
    expect((await get('/nothing/index.html')).statusCode).toBe(404);
    expect((await get('/login')).headers.location).toBe('/login/');
  });
});

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends scripts and pages with %s to a browser that takes it', async (encoding, inflate) => {
    const script = await get('/assets/user-Ab12Cd34.js', { 'accept-encoding': `${encoding}` });
    expect(script.headers['content-encoding']).toBe(encoding);
    expect(inflate(script.rawPayload).toString()).toBe(ASSET);
    // A reply large enough to be worth compressing: the stored state the workbench asks for at start.
    const big = await register(server.app, 'pages-big');
    const saved = await server.app.inject({
      method: 'PUT', url: '/api/storage', headers: { cookie: big.cookie, 'x-csrf-token': big.csrf, 'content-type': 'application/json' },
      payload: JSON.stringify({ state: { lotteryInputDataA: '01.05各100\n'.repeat(300) }, revision: 0, request_id: 'r', client_id: 'c' }),
    });
    expect(saved.statusCode).toBe(200);
    const state = await get('/api/storage', { cookie: big.cookie, 'accept-encoding': `${encoding}, identity` });
    expect(state.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(inflate(state.rawPayload).toString()).changes.lotteryInputDataA).toBe('01.05各100\n'.repeat(300));
  });

  it('sends them plain to a browser that does not', async () => {
    const script = await get('/assets/user-Ab12Cd34.js');
    expect(script.headers['content-encoding']).toBeUndefined();
    expect(script.body).toBe(ASSET);
  });

  it.each([
    ['br', 'br', brotliCompressSync, brotliDecompressSync],
    ['gzip', 'gzip', gzipSync, gunzipSync],
    ['br, gzip', 'br', brotliCompressSync, brotliDecompressSync],
  ] as const)('sends the copy the build compressed for "%s" as it is, as %s', async (accept, encoding, pack, inflate) => {
    // A copy that is not what the server would make of the file shows which one went out.
    const copy = pack(Buffer.from(`${ASSET}// the build's copy\n`));
    writeFileSync(join(server.distDir, 'assets', `user-Ab12Cd34.js.${encoding === 'br' ? 'br' : 'gz'}`), copy);
    const script = await get('/assets/user-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-encoding']).toBe(encoding);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(script.headers.vary)).toMatch(/accept-encoding/i);
    expect(script.rawPayload.equals(copy)).toBe(true);
    expect(inflate(script.rawPayload).toString()).toBe(`${ASSET}// the build's copy\n`);
    // A browser that takes neither still gets the file itself.
    expect((await get('/assets/user-Ab12Cd34.js')).body).toBe(ASSET);
  });

  it('never inflates a compressed request body', async () => {
    const body = gzipSync(JSON.stringify({ username: 'pages', password: 'correct horse 1' }));
    const res = await server.app.inject({
      method: 'POST', url: '/api/auth/login', payload: body,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('the favicon', () => {
  it('is an empty answer while the build has no icon, never a 404', async () => {
    const res = await get('/favicon.ico');
    expect(res.statusCode).toBe(204);
  });

  it('is the 192 px icon that the app description names', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    writeFileSync(join(server.distDir, 'icon-192.png'), png);
    writeFileSync(join(server.distDir, 'manifest.json'), JSON.stringify({
      icons: [{ src: '/icon-512.png', sizes: '512x512' }, { src: '/icon-192.png', sizes: '192x192', type: 'image/png' }],
    }));
    const res = await get('/favicon.ico');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(png)).toBe(true);
  });

  it('is never a file outside the build, whatever the app description says', async () => {
    writeFileSync(join(server.distDir, 'manifest.json'), JSON.stringify({ icons: [{ src: '/../../etc/passwd', sizes: '192x192' }] }));
    expect((await get('/favicon.ico')).statusCode).toBe(204);
  });
});
