// Failure counting by key (an account at an address, an address, an account): after too
// many failures in the window the key is refused, or slowed, until the window has passed.
// In memory: a restart forgives, which is acceptable for a single-site server.
export interface FailureLimitOptions {
  limit: number;
  windowMs: number;
  now?: () => number;
  /** more keys than this and stale ones are dropped first (bounds memory under a flood) */
  maxKeys?: number;
}

export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(private readonly options: FailureLimitOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  private recent(key: string, t: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => at > t - this.options.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Whether the key has used up its failures. */
  isBlocked(key: string): boolean {
    return this.count(key) >= this.options.limit;
  }

  /** Failures of the key within the window. */
  count(key: string): number {
    return this.recent(key, this.now()).length;
  }

  fail(key: string): void {
    const t = this.now();
    const list = this.recent(key, t);
    list.push(t);
    this.failures.set(key, list);
    if (this.failures.size > (this.options.maxKeys ?? 10000)) this.prune(t);
  }

  /** Takes back one failure of the key (an attempt counted up front that then succeeded). */
  forgive(key: string): void {
    const list = this.failures.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.failures.delete(key);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private prune(t: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, t);
    // Still too many: the oldest entries go (a Map keeps insertion order).
    const max = this.options.maxKeys ?? 10000;
    for (const key of this.failures.keys()) {
      if (this.failures.size <= max) break;
      this.failures.delete(key);
    }
  }
}

/**
 * Runs tasks of one key one after another, each after a pause, so that however many are sent
 * side by side, they pass at one per pause. At most `maxWaiting` wait per key; more are refused.
 */
export class SlowLane {
  private readonly lanes = new Map<string, { tail: Promise<unknown>; waiting: number }>();

  constructor(private readonly options: { delayMs: number; maxWaiting: number }) {}

  /** The task's result, or null when too many of the key are waiting already. */
  async run<T>(key: string, task: () => Promise<T>): Promise<T | null> {
    const lane = this.lanes.get(key) ?? { tail: Promise.resolve(), waiting: 0 };
    if (lane.waiting >= this.options.maxWaiting) return null;
    lane.waiting += 1;
    this.lanes.set(key, lane);
    const turn = lane.tail.then(() => new Promise((resolve) => setTimeout(resolve, this.options.delayMs))).then(task);
    lane.tail = turn.catch(() => undefined);
    try {
      return await turn;
    } finally {
      lane.waiting -= 1;
      if (lane.waiting === 0 && this.lanes.get(key) === lane) this.lanes.delete(key);
    }
  }
}
