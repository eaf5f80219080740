// Failure counting by key (an account at an address, an address, an account): after too
// many failures in the window the key is refused, or slowed, until the window has passed.
// In memory: a restart forgives the counts, which is acceptable for a single-site server
// (the addresses an account trusts are in the database, db/login-addresses.ts).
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
 * Waits `ms`, or less when the signal fires (the request it held back has gone): resolves
 * true after the full pause, false when cut short.
 */
export function pause(ms: number, signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => { signal?.removeEventListener('abort', stop); resolve(true); }, ms);
    const stop = () => { clearTimeout(timer); resolve(false); };
    signal?.addEventListener('abort', stop, { once: true });
  });
}
