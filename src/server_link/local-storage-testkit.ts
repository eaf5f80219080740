// Fakes for driving the storage layer in unit tests: a clock the test moves, a server that
// answers from a script, a banner and root element that record what they were told.
import { memoryStore, type KeyValueStore } from '../shared/store';
import {
  createStorageLayer, type BannerActions, type Replay, type Clock, type StorageBootstrap, type StorageLayer, type StorageRequest,
} from './local-storage';
import { pickManaged, type ManagedState, type SaveFlight, type SaveReceipt } from './local-storage-keys';
import { memoryCopies } from './local-storage-copy';
import { applyKeyChange } from '../shared/storage-delta';
import type { KeyChange } from '../shared/storage-wire';

export class FakeClock implements Clock {
  time = 1_000_000;
  private nextId = 1;
  private timers = new Map<number, { at: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  now(): number {
    return this.time;
  }

  /** Moves time forward, running every timer that comes due, and lets promises settle. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      let due: [number, { at: number; fn: () => void }] | null = null;
      for (const entry of this.timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = end;
    await settle();
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface ScriptedReply {
  status: number;
  body?: unknown;
  /** the request fails before any reply */
  networkError?: boolean;
}

type SaveInit = Extract<StorageRequest, { method: 'PUT' }>;

/** A save as sent, with the whole state it makes on its base (rebuilt from its changes). */
export type SentFlight = SaveFlight & { changes?: Record<string, KeyChange> };

export interface SentRequest {
  url: string;
  init: SaveInit;
  flight: SentFlight;
  at: number;
}

/** The state a save body makes on `base`: its whole state, or its changes applied. */
export function stateOfBody(body: { state?: ManagedState; changes?: Record<string, KeyChange> }, base: ManagedState): ManagedState {
  if (body.state) return { ...body.state };
  const next: ManagedState = { ...base };
  for (const [key, change] of Object.entries(body.changes ?? {})) {
    const text = applyKeyChange(key, Object.prototype.hasOwnProperty.call(next, key) ? next[key] : null, change);
    if (text === null) delete next[key];
    else next[key] = text;
  }
  return next;
}

type Scripted = ScriptedReply | (() => Promise<ScriptedReply>);

function answer(scripted: ScriptedReply) {
  if (scripted.networkError) throw new TypeError('Failed to fetch');
  return {
    status: scripted.status,
    json: async () => (scripted.body === undefined ? Promise.reject(new SyntaxError('no json')) : scripted.body),
  };
}

/**
 * A server that answers each save from a queue; with the queue empty it accepts on the next
 * revision. A request for the current state is answered from `current` (none: it fails).
 */
export class FakeServer {
  sent: SentRequest[] = [];
  queue: Scripted[] = [];
  revision = 0;
  /** the requests for the current state, by time */
  asked: number[] = [];
  current: Scripted | null = null;
  constructor(private clock: FakeClock) {}

  reply(...replies: Scripted[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** what GET /api/storage answers when `current` is not set */
  initial: { state: ManagedState; revision: number; receipt: SaveReceipt | null } = { state: {}, revision: 0, receipt: null };

  fetch = async (url: string, init: StorageRequest) => {
    if (init.method === 'GET') {
      this.asked.push(this.clock.now());
      const scripted = typeof this.current === 'function' ? await this.current() : this.current;
      const { state, revision, receipt } = this.initial;
      return answer(scripted ?? { status: 200, body: { revision, receipt, changes: state } });
    }
    const body = JSON.parse(init.body) as SentFlight;
    const base = this.states.get(body.revision) ?? this.initial.state;
    const flight: SentFlight = { ...body, state: stateOfBody(body, base) };
    this.sent.push({ url, init, flight, at: this.clock.now() });
    const next = this.queue.shift();
    const scripted = (typeof next === 'function' ? await next() : next) ?? { status: 200, body: { success: true, revision: ++this.revision } };
    const revision = (scripted.body as { revision?: unknown } | undefined)?.revision;
    if (scripted.status >= 200 && scripted.status < 300 && typeof revision === 'number') this.states.set(revision, flight.state);
    return answer(scripted);
  };

  /** the state each accepted save made, by its revision (the bases of later saves) */
  states = new Map<number, ManagedState>();
}

/**
 * A server that keeps one account's state as the real one does: a save commits only on the
 * current revision, a repeated request answers as the first time, and a refused one gets a
 * 409 with the revision, the last receipt and the current state. It answers the current-state
 * request as the bootstrap endpoint does.
 */
export class MemoryServer {
  state: ManagedState = {};
  revision = 0;
  receipt: SaveReceipt | null = null;
  sent: SentFlight[] = [];
  asked = 0;
  /** how the next save is dealt with: committed, but its answer lost; or held, not yet at the server */
  private next: 'lose' | 'hold' | null = null;
  private held: SentFlight | null = null;

  /** The next save commits, but its answer never reaches the window (the window has gone). */
  loseNextAnswer(): void {
    this.next = 'lose';
  }

  /** The next save is held on its way: it reaches the server when `land` is called, and is never answered. */
  holdNext(): void {
    this.next = 'hold';
  }

  land(): void {
    if (this.held) this.commit(this.held);
    this.held = null;
  }

  /** the state at each revision, for answering what changed since one */
  history = new Map<number, ManagedState>([[0, {}]]);
  /** the server cannot read the account's data: every request is answered so */
  damaged = false;

  fetch = async (url: string, init: StorageRequest) => {
    if (this.damaged) return answer({ status: 500, body: { success: false, damaged: true, message: '账户数据已损坏，请联系管理员修复' } });
    if (init.method === 'GET') {
      this.asked += 1;
      const since = Number(new URL(url, 'http://x').searchParams.get('since') ?? 0);
      return answer({ status: 200, body: { revision: this.revision, receipt: this.receipt, changes: this.changedSince(since) } });
    }
    const body = JSON.parse(init.body) as SentFlight;
    let flight: SentFlight;
    try {
      flight = { ...body, state: stateOfBody(body, this.history.get(body.revision) ?? {}) };
    } catch {
      // A splice that does not fit the base: the window is told the key's stored text.
      flight = { ...body, state: {} };
      this.sent.push(flight);
      return answer({ status: 409, body: { success: false, message: '记录列表与基准不一致', revision: this.revision, receipt: this.receipt, changes: this.changedSince(body.revision) } });
    }
    this.sent.push(flight);
    const how = this.next;
    this.next = null;
    if (how === 'hold') this.held = flight;
    if (how === 'lose') this.commit(flight);
    if (how) return new Promise<never>(() => {});
    return answer(this.commit(flight));
  };

  commit(flight: SentFlight): ScriptedReply {
    if (this.receipt && this.receipt.request_id === flight.request_id && this.receipt.client_id === flight.client_id) {
      return { status: 200, body: { success: true, revision: this.revision } };
    }
    if (flight.revision !== this.revision) {
      return { status: 409, body: { success: false, message: '服务端已有其他窗口保存的新版本，本次未保存，请刷新页面', revision: this.revision, receipt: this.receipt, changes: this.changedSince(flight.revision) } };
    }
    this.revision += 1;
    this.state = { ...flight.state };
    this.history.set(this.revision, this.state);
    this.receipt = { revision: this.revision, client_id: flight.client_id, request_id: flight.request_id };
    return { status: 200, body: { success: true, revision: this.revision } };
  }

  /** the keys whose text changed after `since` (every key for 0; null: removed) */
  changedSince(since: number): Record<string, string | null> {
    const before = since === 0 ? {} : this.history.get(since) ?? {};
    const out: Record<string, string | null> = {};
    for (const key of new Set([...Object.keys(before), ...Object.keys(this.state)])) {
      const now = Object.prototype.hasOwnProperty.call(this.state, key) ? this.state[key] : null;
      if ((before[key] ?? null) !== now) out[key] = now;
    }
    return out;
  }

  /** the page's own values, as the server writes them into the page it serves */
  bootstrap() {
    return {
      __LOCAL_STATE__: { ...this.state }, __LOCAL_REVISION__: this.revision, __LOCAL_LICENSE__: 'K1', __LOCAL_CSRF__: 'csrf-1',
      ...(this.receipt ? { __LOCAL_SAVE__: { ...this.receipt } } : {}),
    };
  }

  /** the same, as `startHarness` takes them */
  pageValues(): StorageBootstrap {
    const b = this.bootstrap();
    return { state: b.__LOCAL_STATE__, revision: b.__LOCAL_REVISION__, receipt: b.__LOCAL_SAVE__, accountKey: 'K1', csrf: 'csrf-1' };
  }
}

export class FakeRoot {
  attrs = new Map<string, string>();
  setAttribute(name: string, value: string): void { this.attrs.set(name, value); }
  removeAttribute(name: string): void { this.attrs.delete(name); }
  get saved(): string | undefined { return this.attrs.get('data-saved'); }
  get error(): string | undefined { return this.attrs.get('data-save-error'); }
}

export class FakeBanner {
  message: string | null = null;
  actions: BannerActions | null = null;
  shown: string[] = [];
  show(message: string, actions: BannerActions): void {
    this.message = message;
    this.actions = actions;
    this.shown.push(message);
  }
  remove(): void {
    this.message = null;
  }
}

export interface Harness {
  clock: FakeClock;
  server: FakeServer;
  device: KeyValueStore;
  copies: ReturnType<typeof memoryCopies>;
  root: FakeRoot;
  banner: FakeBanner;
  files: { name: string; text: string; type: string }[];
  layer: StorageLayer;
  /** the store as the rest of the page sees it */
  store: KeyValueStore;
}

let idCounter = 0;

export function startHarness(options: {
  bootstrap?: StorageBootstrap;
  device?: KeyValueStore;
  clock?: FakeClock;
  server?: FakeServer;
  /** a stateful server instead of the scripted one (`server` is then a scripted one nobody asks) */
  memory?: MemoryServer;
  /** the device's crash-safe copies (shared by the windows of one device) */
  copies?: ReturnType<typeof memoryCopies>;
  /** the windows still open, by client id */
  open?: Set<string>;
  replay?: Replay;
} = {}): Harness {
  const clock = options.clock ?? new FakeClock();
  const server = options.server ?? new FakeServer(clock);
  const device = options.device ?? memoryStore();
  const copies = options.copies ?? memoryCopies();
  const boot = options.bootstrap ?? {};
  // The server's state the scripted server answers with; a test sets `server.initial` for more.
  if (!options.server) {
    server.initial = {
      state: pickManaged(boot.state), revision: typeof boot.revision === 'number' ? boot.revision : 0,
      receipt: (boot.receipt as SaveReceipt | undefined) ?? null,
    };
  }
  const root = new FakeRoot();
  const banner = new FakeBanner();
  const files: Harness['files'] = [];
  const open = options.open;
  const layer = createStorageLayer({
    device, clock, root, banner, copies,
    fetch: options.memory ? options.memory.fetch : server.fetch,
    bootstrap: { accountKey: 'K1', csrf: 'csrf-1', ...options.bootstrap },
    saveFile: (name, text, type) => files.push({ name, text, type }),
    newId: () => `id-${++idCounter}`,
    log: () => {},
    ...(options.replay ? { replay: options.replay } : {}),
    ...(open ? { holdWindow: (id: string) => { open.add(id); }, windowAlive: async (id: string) => open.has(id) } : {}),
  });
  return { clock, server, device, copies, root, banner, files, layer, store: layer.backend };
}
