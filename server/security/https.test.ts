// The two ways to run on a real host: HTTPS served by the server itself (TLS_CERT, TLS_KEY),
// and plain HTTP behind a TLS proxy whose forwarded headers count only with TRUST_PROXY.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loginFrom, postJson, register, sessionCookie, startTestServer, type TestServer } from './app.testkit';

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: string }

// Requests here go over a real TLS socket rather than being injected, so the scheme the server
// sees comes from the connection itself. The certificate, the server and the base address are made
// once and shared by the tests, so each test registers a user name of its own.
describe('over HTTPS with a certificate of its own', () => {
  let server: TestServer;
  let certDir: string;
  let cert: Buffer;
  let base: string;

  beforeAll(async () => {
    certDir = mkdtempSync(join(tmpdir(), 'vexlora-tls-'));
    const key = join(certDir, 'key.pem');
    const crt = join(certDir, 'cert.pem');
    // Needs the openssl command on the host. The key is written without a passphrase, so the
    // server can load it as it is. The IP entry in subjectAltName is required: Node checks a host
    // given as an IP address against that list and not against the CN.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', key, '-out', crt, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    // Kept for the client too: the certificate is self-signed, so send passes it as its own
    // authority and verification stays on.
    cert = readFileSync(crt);
    server = await startTestServer({ app: { https: { cert, key: readFileSync(key) } } });
    // Port 0 lets the system pick a free port, so the base address can only be put together once
    // listen has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `https://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(certDir, { recursive: true, force: true });
  });

  /** A request as the browser on the page sends it: same origin, JSON. */
  function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    // Resolves for any HTTP status, so a 403 or 401 reaches the test as an answer; only a failed
    // connection or TLS handshake rejects.
    return new Promise((resolve, reject) => {
      // Only undefined means no body: an empty object still goes out as "{}" with its content
      // type, as the logout below does.
      const payload = body === undefined ? undefined : JSON.stringify(body);
      // The caller's headers are spread last and so replace the defaults, which is how a test
      // sends a foreign origin.
      const req = request(`${base}${path}`, {
        method, ca: cert,
        headers: { origin: base, 'sec-fetch-site': 'same-origin', ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => { text += c; });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  it('registers, logs in, saves and logs out, with a Secure cookie', async () => {
    expect((await send('POST', '/api/auth/register', { username: 'tls-user', password: 'correct horse 1' })).status).toBe(200);
    const login = await send('POST', '/api/auth/login', { username: 'tls-user', password: 'correct horse 1' });
    expect(login.status).toBe(200);
    // Node gives set-cookie as an array; String turns it into one text that the patterns can
    // search.
    const setCookie = String(login.headers['set-cookie']);
    expect(setCookie).toMatch(/; Secure/);
    expect(setCookie).toMatch(/HttpOnly/);
    // Only the name=value part goes back to the server; the attributes after the first semicolon
    // are for the browser.
    const cookie = setCookie.split(';')[0];
    const csrf = JSON.parse(login.body).csrf as string;
    // A save names the revision it builds on: 0 for a user who has saved nothing yet, answered
    // with revision 1.
    const saved = await send('PUT', '/api/storage', { state: { viewMode: 'pc' }, revision: 0, request_id: 'tls-1', client_id: 'c' },
      { cookie, 'x-csrf-token': csrf });
    expect(JSON.parse(saved.body)).toEqual({ success: true, revision: 1 });
    expect((await send('GET', '/api/session', undefined, { cookie })).status).toBe(200);
    const out = await send('POST', '/api/logout', {}, { cookie, 'x-csrf-token': csrf });
    expect(out.status).toBe(200);
    // The clearing cookie has to carry Secure as well, and the pattern expects it after Max-Age=0.
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0.*; Secure/);
    // The old cookie is sent again on purpose: a 401 shows that logout ended the session on the
    // server and did not merely ask the browser to forget it.
    expect((await send('GET', '/api/session', undefined, { cookie })).status).toBe(401);
  }, 20_000);

  it('refuses a change from the plain-HTTP origin of the same host', async () => {
    // Host and port stay the same and only the scheme differs, while sec-fetch-site still says
    // same-origin, so the refusal has to come from comparing the full origin.
    const res = await send('POST', '/api/auth/register', { username: 'tls-other', password: 'correct horse 1' }, { origin: base.replace('https:', 'http:') });
    expect(res.status).toBe(403);
  });
});

describe('behind a TLS proxy', () => {
  const PUBLIC = 'https://ledger.example';
  // What a proxy for the public site would pass on: the scheme and host together spell the same
  // origin that the browser sends.
  const FORWARDED = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'ledger.example', origin: PUBLIC, 'sec-fetch-site': 'same-origin' };

  describe('with TRUST_PROXY on', () => {
    let server: TestServer;
    beforeAll(async () => { server = await startTestServer({ app: { trustProxy: 'loopback' } }); });
    afterAll(async () => { await server.close(); });

    it('takes the public origin and scheme from the proxy: login, save and logout work, the cookie is Secure', async () => {
      const reg = await postJson(server.app, '/api/auth/register', { username: 'proxied', password: 'correct horse 1' }, { ...FORWARDED, 'x-forwarded-for': '203.0.113.5' });
      expect(reg.statusCode).toBe(200);
      const login = await postJson(server.app, '/api/auth/login', { username: 'proxied', password: 'correct horse 1' }, { ...FORWARDED, 'x-forwarded-for': '203.0.113.5' });
      expect(login.statusCode).toBe(200);
      // No TLS is involved in an injected request, so Secure can only follow from the forwarded
      // scheme.
      expect(String(login.headers['set-cookie'])).toMatch(/; Secure/);
      const cookie = sessionCookie(login);
      const csrf = login.json().csrf as string;
      const saved = await server.app.inject({
        method: 'PUT', url: '/api/storage', headers: { ...FORWARDED, cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' },
        payload: JSON.stringify({ state: { viewMode: 'mobile' }, revision: 0, request_id: 'p-1', client_id: 'c' }),
      });
      expect(saved.json()).toEqual({ success: true, revision: 1 });
      const out = await postJson(server.app, '/api/logout', {}, { ...FORWARDED, cookie, 'x-csrf-token': csrf });
      expect(out.statusCode).toBe(200);
      expect(String(out.headers['set-cookie'])).toMatch(/; Secure/);
      // The plain address the proxy talks to is not the site's origin any more.
      const direct = await postJson(server.app, '/api/auth/login', { username: 'proxied', password: 'correct horse 1' }, { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'ledger.example', origin: 'http://localhost:80' });
      expect(direct.statusCode).toBe(403);
    }, 20_000);

    it('counts failures by the client address the proxy gives, not by the proxy', async () => {
      await register(server.app, 'counted');
      const from = (client: string) => postJson(server.app, '/api/auth/login', { username: 'counted', password: 'wrong' }, { 'x-forwarded-for': client });
      // Five wrong passwords are each answered 401 and use up the limit; the sixth attempt from
      // that address gets 429.
      for (let i = 0; i < 5; i++) expect((await from('203.0.113.9')).statusCode).toBe(401);
      expect((await from('203.0.113.9')).statusCode).toBe(429);
      // A forged address put in front of the proxy's own entry changes nothing.
      expect((await from('198.51.100.1, 203.0.113.9')).statusCode).toBe(429);
      // Another client address still gets the plain 401 for the same account, so the block above
      // holds for the account at one address and not for the account everywhere.
      expect((await from('203.0.113.10')).statusCode).toBe(401);
    }, 20_000);
  });

  describe('with TRUST_PROXY off', () => {
    let server: TestServer;
    beforeAll(async () => { server = await startTestServer(); });
    afterAll(async () => { await server.close(); });

    it('forwarded headers change nothing: not the origin, not the cookie, not the address', async () => {
      // Without trust the forwarded host is ignored, so the public origin does not match the
      // server's own and the request is refused. No account is made, which lets the next request
      // register the same name.
      const fromProxyOrigin = await postJson(server.app, '/api/auth/register', { username: 'plain', password: 'correct horse 1' }, FORWARDED);
      expect(fromProxyOrigin.statusCode).toBe(403);
      const reg = await postJson(server.app, '/api/auth/register', { username: 'plain', password: 'correct horse 1' }, { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'ledger.example' });
      expect(reg.statusCode).toBe(200);
      expect(String(reg.headers['set-cookie'])).not.toMatch(/Secure/);
      for (let i = 0; i < 5; i++) {
        const res = await postJson(server.app, '/api/auth/login', { username: 'plain', password: 'wrong' }, { 'x-forwarded-for': `198.51.100.${i}` });
        expect(res.statusCode).toBe(401);
      }
      expect((await postJson(server.app, '/api/auth/login', { username: 'plain', password: 'wrong' }, { 'x-forwarded-for': '198.51.100.99' })).statusCode).toBe(429);
      // The right password from a different real address still gets in while the first one is
      // blocked.
      expect((await loginFrom(server.app, '10.0.0.2', 'plain', 'correct horse 1')).statusCode).toBe(200);
    }, 20_000);
  });
});
