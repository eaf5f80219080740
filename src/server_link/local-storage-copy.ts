// The crash-safe copy of a window's state on the device, in IndexedDB (a season's ledger does not
// fit the browser's small key-value store). Per window, it holds the revision its saves stand on,
// the server's texts at that revision (the base) and this window's texts, key by key, so that a
// start-up after a crash replays this window's changes on the server's newer state. A change
// writes only the keys it touched, in one transaction per burst of changes.
import { openDB, type IDBPDatabase } from 'idb';
import type { ManagedState } from './local-storage-keys';
import type { KeyChange } from '../shared/storage-wire';

export const COPY_DB_NAME = 'vexlora-storage';
const HEADS = 'heads';
const TEXTS = 'texts';

/** What a copy says besides its texts. */
export interface CopyHead {
  account: string;
  clientId: string;
  /** the revision the base texts are the server's state at */
  revision: number;
  /** the outstanding save's request, which may have landed */
  requestId?: string;
  /** that save's changes against the base (small: the records it added, removed or replaced) */
  flight?: Record<string, KeyChange>;
  time: number;
}

export interface DeviceCopy extends CopyHead {
  base: ManagedState;
  mine: ManagedState;
}

/** One key's two texts (null: absent on that side). */
export interface CopyTexts {
  base: string | null;
  mine: string | null;
}

export interface CopyStore {
  /** every window's copy of the account */
  readAll(account: string): Promise<DeviceCopy[]>;
  /** writes the head and the named keys' texts; with `whole`, every other key of the copy goes */
  write(head: CopyHead, texts: ReadonlyMap<string, CopyTexts>, whole: boolean): Promise<void>;
  remove(account: string, clientId: string): Promise<void>;
}

type Row = { account: string; clientId: string; key: string } & CopyTexts;

/** The copies in the browser's IndexedDB. */
export function indexedDbCopies(factory: IDBFactory | undefined = globalThis.indexedDB): CopyStore {
  let opened: Promise<IDBPDatabase> | null = null;
  const db = (): Promise<IDBPDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB 不可用'));
    opened ??= openDB(COPY_DB_NAME, 1, {
      upgrade(d) {
        d.createObjectStore(HEADS, { keyPath: ['account', 'clientId'] });
        d.createObjectStore(TEXTS, { keyPath: ['account', 'clientId', 'key'] });
      },
    });
    return opened;
  };
  const rowsOf = (account: string, clientId: string) => IDBKeyRange.bound([account, clientId], [account, clientId, []]);

  return {
    async readAll(account) {
      const d = await db();
      const tx = d.transaction([HEADS, TEXTS], 'readonly');
      const heads = (await tx.objectStore(HEADS).getAll(IDBKeyRange.bound([account], [account, []]))) as CopyHead[];
      const copies: DeviceCopy[] = [];
      for (const head of heads) {
        const rows = (await tx.objectStore(TEXTS).getAll(rowsOf(account, head.clientId))) as Row[];
        const base: ManagedState = {};
        const mine: ManagedState = {};
        for (const row of rows) {
          if (typeof row.base === 'string') base[row.key] = row.base;
          if (typeof row.mine === 'string') mine[row.key] = row.mine;
        }
        copies.push({ ...head, base, mine });
      }
      await tx.done;
      return copies;
    },
    async write(head, texts, whole) {
      const d = await db();
      const tx = d.transaction([HEADS, TEXTS], 'readwrite');
      const rows = tx.objectStore(TEXTS);
      if (whole) void rows.delete(rowsOf(head.account, head.clientId));
      for (const [key, t] of texts) {
        const id = [head.account, head.clientId, key];
        if (t.base === null && t.mine === null) void rows.delete(id);
        else void rows.put({ account: head.account, clientId: head.clientId, key, base: t.base, mine: t.mine });
      }
      void tx.objectStore(HEADS).put(head);
      await tx.done;
    },
    async remove(account, clientId) {
      const d = await db();
      const tx = d.transaction([HEADS, TEXTS], 'readwrite');
      void tx.objectStore(TEXTS).delete(rowsOf(account, clientId));
      void tx.objectStore(HEADS).delete([account, clientId]);
      await tx.done;
    },
  };
}

/** Copies kept in memory (tests, and a platform without IndexedDB: then nothing outlives the page). */
export function memoryCopies(): CopyStore & { copies: Map<string, DeviceCopy>; writes: number } {
  const copies = new Map<string, DeviceCopy>();
  const id = (account: string, clientId: string) => `${account}\u0000${clientId}`;
  const store = {
    copies,
    writes: 0,
    async readAll(account: string) {
      return [...copies.values()].filter((c) => c.account === account)
        .map((c) => ({ ...c, base: { ...c.base }, mine: { ...c.mine } }));
    },
    async write(head: CopyHead, texts: ReadonlyMap<string, CopyTexts>, whole: boolean) {
      store.writes += 1;
      const old = copies.get(id(head.account, head.clientId));
      const base: ManagedState = whole || !old ? {} : { ...old.base };
      const mine: ManagedState = whole || !old ? {} : { ...old.mine };
      for (const [key, t] of texts) {
        if (t.base === null) delete base[key];
        else base[key] = t.base;
        if (t.mine === null) delete mine[key];
        else mine[key] = t.mine;
      }
      copies.set(id(head.account, head.clientId), { ...head, base, mine });
    },
    async remove(account: string, clientId: string) {
      copies.delete(id(account, clientId));
    },
  };
  return store;
}

/**
 * Writes this window's copy: the keys marked since the last write, once per burst (the next
 * write starts when the one under way has ended). `flushed` settles when what was marked before
 * it is on the device.
 */
export interface CopyWriter {
  /** the key's text changed in the cache or the base */
  mark(key: string): void;
  /** write everything again (start-up) */
  markAll(): void;
  /** schedules a write of the head and the marked keys */
  schedule(): void;
  flushed(): Promise<void>;
}

export function createCopyWriter(options: {
  store: CopyStore;
  head(): CopyHead;
  base(): ManagedState;
  mine(key: string): string | null;
  later(run: () => void): void;
  failed(err: unknown): void;
  /** a write went through (after a failure: the copy is whole again) */
  written?(): void;
}): CopyWriter {
  const marked = new Set<string>();
  let whole = false;
  let due = false;
  let running: Promise<void> | null = null;
  let last: Promise<void> = Promise.resolve();

  async function run(): Promise<void> {
    while (due) {
      due = false;
      const baseState = options.base();
      const texts = new Map<string, CopyTexts>();
      const keys = whole ? new Set([...marked, ...Object.keys(baseState)]) : new Set(marked);
      const writeWhole = whole;
      marked.clear();
      whole = false;
      for (const key of keys) {
        texts.set(key, { base: Object.prototype.hasOwnProperty.call(baseState, key) ? baseState[key] : null, mine: options.mine(key) });
      }
      try {
        await options.store.write(options.head(), texts, writeWhole);
      } catch (err) {
        // What could not be written is written with the next burst.
        for (const key of keys) marked.add(key);
        whole ||= writeWhole;
        options.failed(err);
        return;
      }
      options.written?.();
    }
  }

  function start(): void {
    if (running) return;
    running = run().finally(() => { running = null; if (due) start(); });
    last = running;
  }

  return {
    mark(key) {
      marked.add(key);
    },
    markAll() {
      whole = true;
    },
    schedule() {
      if (due) return;
      due = true;
      options.later(() => start());
    },
    async flushed() {
      await last;
      if (running) await running;
    },
  };
}
