// Fakes for driving the storage layer in unit tests: a clock the test moves, a server that
// answers from a script, a banner and root element that record what they were told.
import { memoryStore, type KeyValueStore } from '../shared/store';
import {
  createStorageLayer, type BannerActions, type Clock, type StorageBootstrap, type StorageLayer, type StorageRequest,
} from './local-storage';
import type { SaveFlight } from './local-storage-keys';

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

export interface SentRequest {
  url: string;
  init: StorageRequest;
  flight: SaveFlight;
  at: number;
}

/** A server that answers each request from a queue; with the queue empty it accepts on the next revision. */
export class FakeServer {
  sent: SentRequest[] = [];
  queue: (ScriptedReply | (() => Promise<ScriptedReply>))[] = [];
  revision = 0;
  constructor(private clock: FakeClock) {}

  reply(...replies: (ScriptedReply | (() => Promise<ScriptedReply>))[]): this {
    this.queue.push(...replies);
    return this;
  }

  fetch = async (url: string, init: StorageRequest) => {
    const flight = JSON.parse(init.body) as SaveFlight;
    this.sent.push({ url, init, flight, at: this.clock.now() });
    const next = this.queue.shift();
    const scripted = typeof next === 'function' ? await next() : next;
    if (scripted?.networkError) throw new TypeError('Failed to fetch');
    const answer = scripted ?? { status: 200, body: { success: true, revision: ++this.revision } };
    return { status: answer.status, json: async () => (answer.body === undefined ? Promise.reject(new SyntaxError('no json')) : answer.body) };
  };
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
} = {}): Harness {
  const clock = options.clock ?? new FakeClock();
  const server = options.server ?? new FakeServer(clock);
  const device = options.device ?? memoryStore();
  const root = new FakeRoot();
  const banner = new FakeBanner();
  const files: Harness['files'] = [];
  const layer = createStorageLayer({
    device, clock, root, banner,
    fetch: server.fetch,
    bootstrap: { accountKey: 'K1', csrf: 'csrf-1', revision: 0, state: {}, ...options.bootstrap },
    saveFile: (name, text, type) => files.push({ name, text, type }),
    newId: () => `id-${++idCounter}`,
    log: () => {},
  });
  return { clock, server, device, root, banner, files, layer, store: layer.backend };
}

/** A device store whose writes fail (a full store); reads and removals still work. */
export function fullDevice(initial: Record<string, string> = {}, refuse: (key: string) => boolean = () => true): KeyValueStore {
  const inner = memoryStore(initial);
  return {
    ...inner,
    setItem(key, value) {
      if (refuse(key)) throw new DOMException('quota', 'QuotaExceededError');
      inner.setItem(key, value);
    },
  };
}

/** A device store holding at most `limit` characters of keys and texts, as a browser's store does. */
export function quotaDevice(limit: number, initial: Record<string, string> = {}): KeyValueStore & {
  used(): number;
  removed: string[];
} {
  const inner = memoryStore(initial);
  const removed: string[] = [];
  const sizeOf = (key: string) => {
    const text = inner.getItem(key);
    return text === null ? 0 : key.length + text.length;
  };
  const used = () => inner.keys().reduce((sum, key) => sum + sizeOf(key), 0);
  return {
    ...inner,
    used,
    removed,
    setItem(key, value) {
      const text = String(value);
      if (used() - sizeOf(key) + key.length + text.length > limit) throw new DOMException('quota', 'QuotaExceededError');
      inner.setItem(key, text);
    },
    removeItem(key) {
      removed.push(key);
      inner.removeItem(key);
    },
  };
}
