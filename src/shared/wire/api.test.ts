/*
 * Pins down which kind of answer a call ends in, what reaches the fetch as its options, and how a
 * time limit ends a wait. Each test hands in its own fetcher, so nothing touches the network. The
 * time-limit tests put a `deadline` on a hand-fired clock and pass its signal to the call, so
 * firing the clock aborts the wait without real time passing.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { deadline, readText, request, send, type Fetcher } from './api';

/**
 * Builds a new Response per call, since a Response body can be read only once.
 */
const replyOf = (body: string, status = 200): Fetcher<Response> => async () => new Response(body, { status });
const schema = v.object({ success: v.boolean() });

/** A clock whose timers run only when the test fires them. */
function manualClock() {
  const timers = new Map<number, () => void>();
  let next = 0;
  return {
    // The delay is ignored: a 15,000 ms limit runs when `fire` is called.
    setTimeout: (run: () => void) => { timers.set(++next, run); return next; },
    clearTimeout: (t: unknown) => { timers.delete(t as number); },
    // Runs over a copy, so a callback may set or clear timers meanwhile. A fired timer stays in
    // the map until `clearTimeout` removes it.
    fire: () => { for (const run of [...timers.values()]) run(); },
    timers,
  };
}

describe('the api', () => {
  it.each([
    ['a reply of the schema', replyOf('{"success":true}'), 'reply'],
    ['a refusing status with a readable body', replyOf('{"success":false}', 403), 'reply'],
    ['a body that is no JSON', replyOf('<html>', 502), 'unreadable'],
    ['JSON not of the schema', replyOf('{"success":"yes"}'), 'unreadable'],
    ['an unreachable server', async () => { throw new TypeError('Failed to fetch'); }, 'failed'],
  ] as const)('tells %s by its kind', async (_what, fetch, kind) => {
    const answer = await request(fetch, { url: '/x' }, schema);
    expect(answer.kind).toBe(kind);
    // No signal was given, so the rejection cannot read as a time-out.
    if (answer.kind === 'failed') expect(answer.reason).toBe('offline');
    if (answer.kind === 'unreadable') expect(answer.error).toBeDefined();
  });

  it('sends JSON with its content type beside the caller\'s headers, and only the options given', async () => {
    const seen: RequestInit[] = [];
    await request(async (_url, init) => { seen.push(init); return new Response('{"success":true}'); },
      { url: '/x', method: 'POST', json: { a: 1 }, headers: { 'X-CSRF-Token': 't' }, credentials: 'same-origin' }, schema);
    expect(seen).toEqual([{ method: 'POST', headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': 't' }, body: '{"a":1}', credentials: 'same-origin' }]);
  });

  it('sends a body written already as it is, with the caller\'s headers only', async () => {
    const seen: RequestInit[] = [];
    await request(async (_url, init) => { seen.push(init); return new Response('{"success":true}'); },
      { url: '/x', method: 'PUT', body: '{"a": 1}', headers: { 'Content-Type': 'application/json' } }, schema);
    // The space after the colon survives; parsing and writing the body again would give `{"a":1}`.
    expect(seen).toEqual([{ method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: '{"a": 1}' }]);
  });

  it('gives up at the deadline on a server that never answers nor hears the cancel, and says it was the time limit', async () => {
    const clock = manualClock();
    const limit = deadline(15_000, clock);
    let signal: AbortSignal | null | undefined;
    // This promise never settles, so only the abort listener in `within` can end the wait. The
    // fetcher runs before `request` first yields, so `signal` is set and the listener attached
    // when the clock fires.
    const pending = request(async (_url, init) => { signal = init.signal; return new Promise<Response>(() => {}); }, { url: '/x', signal: limit.signal }, schema);
    clock.fire();
    const answer = await pending;
    expect(answer).toMatchObject({ kind: 'failed', reason: 'timeout' });
    expect(signal?.aborted).toBe(true);
  });

  it('counts the reading of the body against the limit', async () => {
    const clock = manualClock();
    const limit = deadline(1000, clock);
    // The reply arrives but its text never does; `sent` carries the signal on to `readText`.
    const sent = await send(async () => ({ ok: true, text: () => new Promise<string>(() => {}) }), { url: '/x', signal: limit.signal });
    const reading = readText(sent);
    clock.fire();
    expect(await reading).toMatchObject({ kind: 'failed', reason: 'timeout' });
    // Firing left the timer in the map, so the zero below shows that `clear` passes back the right
    // timer id.
    limit.clear();
    expect(clock.timers.size).toBe(0);
  });

  it('reads a body that only offers text as JSON', async () => {
    // With no `json` member, the body goes through `text()` and `JSON.parse`.
    const answer = await request(async () => ({ text: async () => '{"success":true}' }), { url: '/x' }, schema);
    expect(answer).toMatchObject({ kind: 'reply', reply: { success: true } });
  });
});
