// The window's one way to call the server: JSON in and out, a time limit through an abort
// signal (the reading of the body counts against it too), and one shape for every answer.
// Nothing here throws: a caller tells a reply, an unreadable body and a failed request apart
// by `kind`, and says its own message for each. The fetch is handed in (the page's own, or a
// test's), so this module holds no state. A reply's schema is any of the Standard Schema form
// (the wire's valibot schemas are): the api itself needs no schema library, so a page that
// reads only `anyJson` carries none.

/** A schema as the api uses it: its check of a value. */
export interface WireSchema<T> {
  readonly '~standard': {
    readonly validate: (value: unknown) => SchemaResult<T> | Promise<SchemaResult<T>>;
  };
}
type SchemaResult<T> = { readonly value: T; readonly issues?: undefined } | { readonly issues: readonly unknown[] };

/** Any JSON value: the caller judges the body itself. */
export const anyJson: WireSchema<unknown> = { '~standard': { validate: (value) => ({ value }) } };

/** A reply's JSON that is not of the call's schema. */
export class UnfitReply extends Error {
  constructor(readonly issues: readonly unknown[]) {
    super('the reply is not of the expected shape');
  }
}

/** A reply's body, as the window's fetch gives it: readable as JSON or as text. */
export type ResponseBody = { json(): Promise<unknown> } | { text(): Promise<string> };

export type Fetcher<R> = (url: string, init: RequestInit) => Promise<R>;

export interface Call {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'HEAD';
  /** the body, sent as JSON (with its content type) */
  json?: unknown;
  /** a body already written as JSON text, sent as it is (the caller gives its content type) */
  body?: string;
  headers?: Record<string, string>;
  cache?: RequestCache;
  credentials?: RequestCredentials;
  /** gives up after this long (`AbortSignal.timeout`), the reading of the body included */
  timeoutMs?: number;
  /** a limit of the caller's own (a deadline on its clock); a TimeoutError reason reads as the time-out */
  signal?: AbortSignal;
}

/** A request that got no reply: the time limit passed, or the server could not be reached. */
export interface Failed {
  kind: 'failed';
  reason: 'timeout' | 'offline';
  error: unknown;
}

/** A reply received; its body not read yet (`signal` is the call's limit, which the reading still counts against). */
export type Sent<R> = { kind: 'sent'; response: R; signal: AbortSignal | undefined } | Failed;

export type Answer<T, R> =
  /** the body, read as JSON and by the call's schema */
  | { kind: 'reply'; response: R; reply: T }
  /** a reply whose body is no JSON (`error` the parse error), or not of the schema (`error` an UnfitReply) */
  | { kind: 'unreadable'; response: R; error: unknown }
  | Failed;

const timedOut = (signal: AbortSignal | undefined) =>
  !!signal?.aborted && (signal.reason as { name?: unknown } | undefined)?.name === 'TimeoutError';

/** The work, or a rejection as soon as the signal aborts: the wait ends even where the platform's fetch ignores the cancel. */
function within<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) { reject(signal.reason); return; }
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    work.then(resolve, reject);
  });
}

function initOf(call: Call, signal: AbortSignal | undefined): RequestInit {
  const init: RequestInit = { method: call.method ?? 'GET' };
  const headers = call.json === undefined ? call.headers : { 'Content-Type': 'application/json', ...call.headers };
  if (headers) init.headers = headers;
  if (call.json !== undefined) init.body = JSON.stringify(call.json);
  else if (call.body !== undefined) init.body = call.body;
  if (call.credentials) init.credentials = call.credentials;
  if (call.cache) init.cache = call.cache;
  if (signal) init.signal = signal;
  return init;
}

function failed(error: unknown, signal: AbortSignal | undefined): Failed {
  return { kind: 'failed', reason: timedOut(signal) ? 'timeout' : 'offline', error };
}

function signalOf(call: Call): AbortSignal | undefined {
  return call.timeoutMs !== undefined ? AbortSignal.timeout(call.timeoutMs) : call.signal;
}

/** Sends the call; the reply is the caller's to read (a file, a status), or `readReply`'s. */
export async function send<R>(fetch: Fetcher<R>, call: Call): Promise<Sent<R>> {
  const signal = signalOf(call);
  try {
    return { kind: 'sent', response: await within(fetch(call.url, initOf(call, signal)), signal), signal };
  } catch (error) {
    return failed(error, signal);
  }
}

async function bodyOf(response: ResponseBody): Promise<unknown> {
  return 'json' in response ? response.json() : JSON.parse(await response.text());
}

/** Sends the call and reads its body as JSON, by the schema, whatever the status of the reply. */
export async function request<T, R extends ResponseBody>(fetch: Fetcher<R>, call: Call, schema: WireSchema<T>): Promise<Answer<T, R>> {
  return readReply(await send(fetch, call), schema);
}

/** Reads a received reply's body as JSON, by the schema, within the call's limit. */
export async function readReply<T, R extends ResponseBody>(sent: Sent<R>, schema: WireSchema<T>): Promise<Answer<T, R>> {
  if (sent.kind === 'failed') return sent;
  const signal = sent.signal;
  let body: unknown;
  try {
    body = await within(bodyOf(sent.response), signal);
  } catch (error) {
    if (timedOut(signal)) return failed(error, signal);
    return { kind: 'unreadable', response: sent.response, error };
  }
  const judged = await schema['~standard'].validate(body);
  return judged.issues === undefined
    ? { kind: 'reply', response: sent.response, reply: judged.value }
    : { kind: 'unreadable', response: sent.response, error: new UnfitReply(judged.issues) };
}

/** Reads a received reply's body as text, within the call's limit. */
export async function readText<R extends { text(): Promise<string> }>(sent: Sent<R>): Promise<{ kind: 'text'; response: R; text: string } | Failed> {
  if (sent.kind === 'failed') return sent;
  try {
    return { kind: 'text', response: sent.response, text: await within(sent.response.text(), sent.signal) };
  } catch (error) {
    return failed(error, sent.signal);
  }
}

/**
 * A time limit on a clock the caller is handed (so a test can move it): its signal aborts
 * with a TimeoutError after `ms`; `clear` stops the timer once the work is done.
 */
export function deadline(ms: number, clock: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(timer: unknown): void }) {
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(new DOMException('the time limit passed', 'TimeoutError')), ms);
  return { signal: controller.signal, clear: () => clock.clearTimeout(timer) };
}
