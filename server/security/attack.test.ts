// The server over a real socket, as an attacker reaches it: bodies it must not read, bodies
// that stall or stop short, headers that never end, many of them at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { register, startTestServer, type TestServer } from './app.testkit';
import { DEFAULT_BODY_GATE } from './body-gate';
import { rawRequest, requestHead } from './wire.testkit';

// Short time-outs so the tests wait seconds, not the real minutes.
const TIMEOUTS = { headersMs: 800, requestMs: 5000, bodyIdleMs: 400, idleMs: 3000, keepAliveMs: 1000 };
/**
 * A body has to bring 1024 bytes in each 500 ms, or whatever is left of it when that is less. The
 * window is longer than the 400 ms silence time-out, so a body that stops completely meets the
 * silence timer first.
 */
const RATE = { rateWindowMs: 500, minBytesPerWindow: 1024 };

let server: TestServer;
let port: number;
let login: { cookie: string; csrf: string };

// Port 0 lets the system pick a free port, so the number can be read only after `listen` has
// finished. The tests up to the second server share this one account.
beforeAll(async () => {
  server = await startTestServer({ app: { timeouts: TIMEOUTS, bodyGate: RATE } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
  login = await register(server.app, 'wire');
});
afterAll(async () => { await server.close(); });

const MB = 1024 * 1024;
/** The server's side of a close runs a moment after the client sees it. */
const gateAfterClose = async () => {
  // Looks up to 20 times, 10 ms apart, so it waits about 200 ms at most. It then returns the
  // counts even if they are not zero, and the caller's comparison shows which pool still holds a
  // place.
  for (let i = 0; i < 20 && (server.app.bodyGate.reading.anonymous || server.app.bodyGate.reading.accounts); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return server.app.bodyGate.reading;
};
/**
 * A function, because `login` is filled in by `beforeAll`, after the test tables have been built.
 * For the same reason the tables carry a flag and not the headers.
 */
const loggedIn = () => ({ Cookie: login.cookie, 'X-CSRF-Token': login.csrf });

describe('a body from someone without a login', () => {
  // Where 401 is expected, the login check in onRequest answers before the gate runs. The other
  // addresses need no login, so the gate compares the announced 1,048,576 bytes with the anonymous
  // limit (16,384 by default) and answers 413.
  it.each([
    ['a save', 'PUT', '/api/storage', 401],
    ['a save at the size of a real one', 'PUT', '/api/storage', 401],
    ['a logout', 'POST', '/api/logout', 401],
    ['a login', 'POST', '/api/auth/login', 413],
    ['a registration', 'POST', '/api/auth/register', 413],
    ['an unknown address', 'POST', '/api/nothing', 413],
  ])('of 1 MB for %s is refused before it is sent, and the connection ends', async (_what, method, path, status) => {
    const conn = rawRequest(port, requestHead(method, path, MB));
    conn.write('{"state":{');
    const reply = await conn.done;
    // Answered and closed while all but 10 bytes of the body were never sent at all.
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatch(/\r\nconnection: close/i);
    // Neither refusal ever took a place, so both pools must be empty.
    expect(await gateAfterClose()).toEqual({ anonymous: 0, accounts: 0 });
  });

  it('sent in chunks is cut off past a few KB', async () => {
    // Written by hand because a chunked body announces no length: `declaredLength` gives null, the
    // early 413 is skipped, and only the counting in `BodyMeter` can stop the body.
    const head = 'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n';
    const conn = rawRequest(port, head);
    const chunk = 'x'.repeat(4096);
    // Each chunk is its length in hex (1000 for 4096), the data and a line end. Four of them make
    // exactly 16,384 bytes, which still passes; the data after that goes over the limit. The
    // closing zero chunk is never sent, so the 413 cannot come from a finished body.
    for (let i = 0; i < 8; i++) conn.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
    const reply = await conn.done;
    expect(reply.status).toBe(413);
  });
});

describe('bodies that stall', () => {
  it.each([
    ['a logged-in save that stops sending', 'PUT', '/api/storage', true],
    ['a login that stops sending', 'POST', '/api/auth/login', false],
  ])('%s is closed once the line has been silent for the time-out', async (_what, method, path, withLogin) => {
    // 1000 bytes are announced and 9 are sent, so the server is left waiting for the rest.
    const conn = rawRequest(port, requestHead(method, path, 1000, withLogin ? loggedIn() : {}));
    conn.write('{"state":');
    const reply = await conn.done;
    // With a time-out of 400 ms the close must fall between 350 and 2400 ms.
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(TIMEOUTS.bodyIdleMs - 50);
    expect(reply.closedAfterMs).toBeLessThan(TIMEOUTS.bodyIdleMs + 2000);
    expect(await gateAfterClose()).toEqual({ anonymous: 0, accounts: 0 });
  });

  it.each([
    ['a logged-in save', 100_000, true],
    ['a short logged-in save', 200, true],
    ['a login', 2000, false],
  ])('%s that trickles a byte at a time, never silent, is cut with 408 at the first window below the least rate', async (_what, length, withLogin) => {
    // The 200-byte save is the case of the smaller share: its first window asks for min(1024, 200)
    // = 200 bytes, and about five arrive. The 2000-byte login is under the anonymous limit, so it
    // is let in and then cut for its rate.
    const conn = rawRequest(port, requestHead(withLogin ? 'PUT' : 'POST', withLogin ? '/api/storage' : '/api/auth/login', length, withLogin ? loggedIn() : {}));
    conn.write('{');
    // A byte every 100 ms keeps restarting the 400 ms silence timer, which leaves the rate check
    // to end the read.
    const drip = setInterval(() => conn.write(' '), 100);
    const reply = await conn.done;
    clearInterval(drip);
    expect(reply.status).toBe(408);
    expect(reply.headers).toMatch(/\r\nconnection: close/i);
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(RATE.rateWindowMs - 50);
    // Ending before the 5000 ms request time-out shows that the whole-request limit was not what
    // closed it.
    expect(reply.closedAfterMs).toBeLessThan(TIMEOUTS.requestMs);
    expect(await gateAfterClose()).toEqual({ anonymous: 0, accounts: 0 });
  }, 15_000);

  it('a body shorter than its length whose sender gives up is closed, and commits nothing', async () => {
    // The save below uses the current revision, so a conflict cannot be the reason that nothing
    // was stored.
    const before = (await server.app.inject({ method: 'GET', url: '/api/client/bootstrap', headers: { cookie: login.cookie } })).json().bootstrap.__LOCAL_REVISION__;
    const body = JSON.stringify({ state: { viewMode: 'pc' }, revision: before, request_id: 'short-1', client_id: 'c' });
    // The text sent is complete, valid JSON; only the 50 missing bytes show that the body was cut
    // short. It is plain ASCII, so `body.length` is also its length in bytes.
    const conn = rawRequest(port, requestHead('PUT', '/api/storage', body.length + 50, loggedIn()));
    conn.write(body);
    conn.socket.end();
    const reply = await conn.done;
    expect(reply.closedAfterMs).toBeLessThan(TIMEOUTS.bodyIdleMs + 2000);
    const after = (await server.app.inject({ method: 'GET', url: '/api/client/bootstrap', headers: { cookie: login.cookie } })).json().bootstrap.__LOCAL_REVISION__;
    expect(after).toBe(before);
  });

  it('headers that never end are closed at the header time-out', async () => {
    // No blank line ends the headers, so the request never reaches a hook and the body gate plays
    // no part. The drip keeps the socket from being idle.
    const conn = rawRequest(port, 'GET /user/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const drip = setInterval(() => conn.write('a'), 100);
    const reply = await conn.done;
    clearInterval(drip);
    // The margin is wide because Node looks for expired headers at intervals, not at the exact
    // moment.
    expect(reply.closedAfterMs).toBeLessThan(TIMEOUTS.headersMs + 2500);
  });
});

describe('many at once', () => {
  it('100 connections announcing a 19 MB save cost the server next to nothing and all end', async () => {
    // `gc` exists only when Node is started with `--expose-gc`; without it the call is skipped and
    // the starting figure is less exact.
    globalThis.gc?.();
    const idle = process.memoryUsage().rss;
    // 19,922,944 bytes are 19 MB, so holding all hundred bodies would take about 1.9 GB. The limit
    // of 200 MB below allows some 2 MB per connection, the client sockets in this same process
    // included.
    const conns = Array.from({ length: 100 }, () => rawRequest(port, requestHead('PUT', '/api/storage', 19922944)));
    for (const conn of conns) conn.write('{"state":{"lotteryStatsA":"');
    const replies = await Promise.all(conns.map((c) => c.done));
    expect(replies.every((r) => r.status === 401)).toBe(true);
    expect(process.memoryUsage().rss - idle).toBeLessThan(200 * MB);
  });

  it('one account reads only a few bodies at a time; the next waits its turn with a 503', async () => {
    const share = DEFAULT_BODY_GATE.readsPerAccount;
    const conns = Array.from({ length: share }, () => rawRequest(port, requestHead('PUT', '/api/storage', 1000, loggedIn())));
    for (const conn of conns) conn.write('{');
    // The next upload may start only when the whole share is taken, or it could get a place
    // itself. It also has to arrive before the silent ones are closed after 400 ms.
    await expect.poll(() => server.app.bodyGate.reading.accounts).toBe(share);
    const fifth = rawRequest(port, requestHead('PUT', '/api/storage', 1000, loggedIn()));
    fifth.write('{');
    const refused = await fifth.done;
    expect(refused.status).toBe(503);
    expect(refused.headers).toMatch(/\r\nretry-after: 1/i);
    // These uploads are never finished by the client; the server's time-outs end them and free
    // their places.
    await Promise.all(conns.map((c) => c.done));
    expect(await gateAfterClose()).toEqual({ anonymous: 0, accounts: 0 });
    // Once they are gone, a save goes through again.
    const res = await server.app.inject({
      method: 'PUT', url: '/api/storage', headers: { cookie: login.cookie, 'x-csrf-token': login.csrf, 'content-type': 'application/json' },
      payload: JSON.stringify({ state: {}, revision: 0, request_id: 'after-gate', client_id: 'c' }),
    });
    // Revision 0 may be out of date by now. A 409 proves as well as a 200 that the body was read
    // and judged, not turned away by the gate.
    expect([200, 409]).toContain(res.statusCode);
  });
});

describe('the slow-upload attack', () => {
  // Places freed only by displacement here: the rate check is left to its own test above.
  const patient = { rateWindowMs: 60_000, fairStartMs: 150 };
  const save = (who: { cookie: string; csrf: string }, id: string) => attack.app.inject({
    method: 'PUT', url: '/api/storage', headers: { cookie: who.cookie, 'x-csrf-token': who.csrf, 'content-type': 'application/json' },
    payload: JSON.stringify({ state: {}, revision: 0, request_id: id, client_id: 'c' }),
  });
  let attack: TestServer;
  beforeAll(async () => {
    // Silence, request and rate limits are all far longer than a test needs, so trickles stay open
    // until they are displaced or destroyed.
    attack = await startTestServer({ app: { timeouts: { ...TIMEOUTS, bodyIdleMs: 10_000, requestMs: 30_000 }, bodyGate: patient } });
    await attack.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => { await attack.close(); });

  it('sixteen trickles from four accounts hold two places each, and another account\'s save is answered at once', async () => {
    const p = (attack.app.server.address() as AddressInfo).port;
    const accounts = await Promise.all([0, 1, 2, 3].map((i) => register(attack.app, `slow${i}`, 'correct horse 1', {}, `10.5.0.${i + 1}`)));
    const honest = await register(attack.app, 'honest', 'correct horse 1', {}, '10.5.1.1');
    // Four accounts with four uploads each make 16, as many as there are account places by
    // default. Without the share per account they would fill the pool; with a share of 2, eight
    // are read and eight get a 503.
    const conns = accounts.flatMap((who) => Array.from({ length: 4 }, () => rawRequest(p, requestHead('PUT', '/api/storage', 200, { Cookie: who.cookie, 'X-CSRF-Token': who.csrf }))));
    for (const conn of conns) conn.write('{');
    // Each sends a byte every 300 ms: never silent, far below any useful rate.
    const drips = conns.map((conn) => setInterval(() => conn.write(' '), 300));
    let refused = 0;
    // A refused upload is answered at once, and then its connection is closed.
    for (const conn of conns) conn.socket.once('data', (chunk) => { if (chunk.toString('latin1').startsWith('HTTP/1.1 503')) refused += 1; });
    // Each account holds its share; the rest of its uploads are told to wait.
    await expect.poll(() => [attack.app.bodyGate.reading.accounts, refused]).toEqual([4 * DEFAULT_BODY_GATE.readsPerAccount, 16 - 4 * DEFAULT_BODY_GATE.readsPerAccount]);
    // Eight of the 16 places are still free, so this save gets one without displacing a reader.
    const res = await save(honest, 'honest-1');
    expect([200, 409]).toContain(res.statusCode);
    // The refused ones are not left open to trickle on.
    let closed = 0;
    for (const conn of conns) void conn.done.then(() => { closed += 1; });
    await expect.poll(() => closed).toBe(16 - 4 * DEFAULT_BODY_GATE.readsPerAccount);
    // The drips stop before the sockets are destroyed, so nothing is written to a dead socket.
    // Destroying them frees the places that the next test on this server has to fill.
    for (const drip of drips) clearInterval(drip);
    for (const conn of conns) conn.socket.destroy();
  });

  it('with every place taken by trickles, the slowest gives its place to a newcomer\'s save', async () => {
    const p = (attack.app.server.address() as AddressInfo).port;
    const share = DEFAULT_BODY_GATE.readsPerAccount;
    // 16 places at 2 per account take 8 accounts. The share must divide the places evenly, or the
    // pool would never be exactly full.
    const n = DEFAULT_BODY_GATE.accountReads / share;
    const accounts = await Promise.all(Array.from({ length: n }, (_, i) => register(attack.app, `full${i}`, 'correct horse 1', {}, `10.6.${Math.floor(i / 10)}.${i + 1}`)));
    const honest = await register(attack.app, 'newcomer', 'correct horse 1', {}, '10.6.9.1');
    const conns = accounts.flatMap((who) => Array.from({ length: share }, () => rawRequest(p, requestHead('PUT', '/api/storage', 200, { Cookie: who.cookie, 'X-CSRF-Token': who.csrf }))));
    for (const conn of conns) conn.write('{');
    await expect.poll(() => attack.app.bodyGate.reading.accounts).toBe(DEFAULT_BODY_GATE.accountReads);
    // Once the trickles have had their fair start, a save displaces the slowest, which is told why and closed.
    await new Promise((resolve) => setTimeout(resolve, patient.fairStartMs + 50));
    // After 200 ms each trickle is past its fair start of 150 ms and has brought one byte, about 5
    // bytes per second against the 65,536 that would protect it.
    const res = await save(honest, 'newcomer-1');
    expect([200, 409]).toContain(res.statusCode);
    // The count runs from the start of the server, so it also relies on the test before this one
    // displacing nobody.
    expect(attack.app.bodyGate.cut.displaced).toBe(1);
    // The other trickles stay open within their 10 s of silence, so the first connection to end is
    // the displaced one.
    const displaced = await Promise.race(conns.map((c) => c.done));
    expect(displaced.status).toBe(408);
    expect(displaced.headers).toMatch(/\r\nconnection: close/i);
    for (const conn of conns) conn.socket.destroy();
  });
});
