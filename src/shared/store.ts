// The store every module reads and writes stored keys through. Which store it is (the
// server-synced storage layer's, the device's own, or a memory store in tests) is chosen once
// by the page's start-up and handed to whoever reads or writes; callers never see the difference.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  /** Runs `run`, whose writes belong together; a store that keeps a copy per change may make one copy at its end. */
  writeTogether?(run: () => void): void;
}

/** Runs `run` as one group of writes on `target` (or just runs it where the store has no such notion). */
export function writeTogether(target: KeyValueStore, run: () => void): void {
  if (target.writeTogether) target.writeTogether(run);
  else run();
}

/**
 * A write refused because the server could not keep it (a key, a record or the account past its
 * limit). Named as the browsers name a full store, so every caller treats it as one; its message
 * says what was too large.
 */
export class StoreLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuotaExceededError';
  }
}

/** Whether a failed store write failed for lack of space (browsers name it differently). */
export function isQuotaError(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, code } = err as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** An in-memory store (tests, and the fallback when the device offers none). */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => { data.set(k, String(v)); },
    removeItem: (k) => { data.delete(k); },
    keys: () => [...data.keys()],
  };
}

/** The device's own store, or nothing when the platform has none or refuses it. */
export function deviceStore(): KeyValueStore | null {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return null;
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      keys: () => {
        const list: string[] = [];
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          if (k !== null) list.push(k);
        }
        return list;
      },
    };
  } catch {
    return null;
  }
}
