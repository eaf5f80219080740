// Whatever a request body holds, the server answers with a status below 500 and, when it
// refuses, with a Chinese message; a refused request changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { register, startTestServer, type TestServer } from './app.testkit';
import { MANAGED_KEYS } from '../../src/server_link/local-storage-keys';
import { getAccountState } from '../db/storage';

let server: TestServer;
let login: { cookie: string; csrf: string };

// This is the only account and its registration opens the only session, which is why the tests
// below expect exactly one row in `sessions`.
beforeAll(async () => {
  server = await startTestServer();
  login = await register(server.app, 'fuzz');
});
afterAll(async () => { await server.close(); });

const CHINESE = /[\u4e00-\u9fff]/;
/**
 * The table name goes straight into the SQL text, so pass only fixed names.
 */
const rows = (table: string) => (server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const accountId = () => (server.app.db.prepare("SELECT id FROM accounts WHERE username = 'fuzz'").get() as { id: number }).id;

/**
 * The payload is a string, not an object, so that broken JSON can be sent as it is. The login and
 * CSRF headers go with every request, which lets the body be what decides the answer.
 */
async function send(method: 'POST' | 'PUT', url: string, payload: string) {
  return server.app.inject({
    method, url, payload,
    headers: { 'content-type': 'application/json', cookie: login.cookie, 'x-csrf-token': login.csrf },
  });
}

/**
 * A status below 400 is accepted without looking at the body. From 400 on the reply must be JSON,
 * since `json()` throws on anything else, and one Chinese character in the message is enough.
 */
function expectRefusedOrDone(res: { statusCode: number; json(): { success?: unknown; message?: unknown } }) {
  expect(res.statusCode).toBeLessThan(500);
  if (res.statusCode >= 400) expect(res.json().message).toMatch(CHINESE);
}

// Bodies the login and registration cannot tell from a real form (user name and password
// both filled in) would run the slow password hash; these shapes never are such a form.
const notAForm = fc.jsonValue().filter((v) => {
  // `typeof null` and `typeof []` are both 'object', so the two are sorted out by hand before the
  // fields are read.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return true;
  const o = v as Record<string, unknown>;
  // A name of spaces with a password stays in, because nothing is left after the trim; name "a"
  // with password "b" is filtered out.
  return !(typeof o.username === 'string' && o.username.trim() !== '' && typeof o.password === 'string' && o.password !== '');
});

// The logout takes any JSON object; everything else is refused (and keeps the login the other runs need).
const notAnObject = fc.jsonValue().filter((v) => v === null || typeof v !== 'object' || Array.isArray(v));

describe('bodies of every shape', () => {
  it.each([
    ['/api/auth/login', notAForm],
    ['/api/auth/register', notAForm],
    ['/api/logout', notAnObject],
  ])('%s never fails with a 500', async (url, bodies) => {
    const accounts = rows('accounts');
    await fc.assert(fc.asyncProperty(bodies, async (body) => {
      const res = await send('POST', url, JSON.stringify(body));
      expectRefusedOrDone(res);
      // An accepted logout would end the shared session, and later runs would then be refused for
      // lacking a login and not for their body.
      if (url === '/api/logout') expect(res.statusCode).toBe(400);
    }), { numRuns: 150 });
    expect(rows('accounts')).toBe(accounts);
    expect(rows('sessions')).toBe(1);
  });

  it.each([
    ['not JSON at all', '{"username":'],
    ['an empty body', ''],
    ['a poisoned prototype', '{"__proto__":{"success":true},"username":"a","password":"b"}'],
  ])('%s is refused everywhere with a Chinese message', async (_what, payload) => {
    // The third payload has a user name and a password, so it is the `__proto__` key that gets it
    // refused: Fastify's JSON parser rejects that key by default.
    for (const [method, url] of [['POST', '/api/auth/login'], ['POST', '/api/auth/register'], ['POST', '/api/logout'], ['PUT', '/api/storage']] as const) {
      const res = await send(method, url, payload);
      expect(res.statusCode).toBe(400);
      // `toEqual` also fails on extra fields, so a refusal may carry nothing besides these two.
      expect(res.json()).toEqual({ success: false, message: expect.stringMatching(CHINESE) });
    }
    expect(rows('sessions')).toBe(1);
  });

  it('a save of any shape is answered below 500, and a refused one changes nothing', async () => {
    // Real storage keys are mixed with random ones, so that both known and unknown entries reach
    // the save.
    const key = fc.oneof(fc.constantFrom(...MANAGED_KEYS), fc.string({ maxLength: 20 }));
    // With `requiredKeys` empty any field may be absent, and each can also be an arbitrary JSON
    // value.
    const flight = fc.record({
      state: fc.oneof(fc.dictionary(key, fc.oneof(fc.string(), fc.jsonValue())), fc.jsonValue()),
      revision: fc.oneof(fc.constant(0), fc.integer(), fc.double(), fc.jsonValue()),
      request_id: fc.oneof(fc.uuid(), fc.string({ maxLength: 200 }), fc.jsonValue()),
      client_id: fc.oneof(fc.uuid(), fc.string({ maxLength: 200 }), fc.jsonValue()),
    }, { requiredKeys: [] });
    await fc.assert(fc.asyncProperty(flight, async (body) => {
      // Read afresh in each run, because an earlier run may have been accepted and have changed
      // the account.
      const before = getAccountState(server.app.db, accountId());
      const res = await send('PUT', '/api/storage', JSON.stringify(body));
      expectRefusedOrDone(res);
      if (res.statusCode !== 200) expect(getAccountState(server.app.db, accountId())).toEqual(before);
    }), { numRuns: 300 });
  });
});
