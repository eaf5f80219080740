// What keeps a commit all or nothing: a snapshot of what a commit may change, and the
// holding back of the bookings' own saves, redraws and toasts until the commit ends.
import type { Corvantis } from './Corvantis';
import type { BatchRecord, ExportRecord, PingteListRecord, SpecialListRecord, UserRecord } from './records';

export interface Snapshot {
  special: SpecialListRecord[];
  aggregates: { totalItems: number; totalBatches: number };
  pingte: PingteListRecord[];
  exports: ExportRecord[];
  users: UserRecord[];
  customers: { user: UserRecord; numberStats: number[]; totalSumValue: number; custom: unknown }[];
  currentBatch: BatchRecord | null;
  batchCounter: number;
  picks: [string, Set<string>][];
}

/** What a commit may change. Booked records are only ever appended, so copying the lists is enough. */
export function takeSnapshot(page: Corvantis): Snapshot {
  return {
    special: page.cumulativeStats.batches.slice(),
    aggregates: { totalItems: page.cumulativeStats.totalItems, totalBatches: page.cumulativeStats.totalBatches },
    pingte: page.pingteStats.batches.slice(),
    exports: page.exportRecords.slice(),
    users: page.users.slice(),
    customers: page.users.map((user) => ({
      user,
      numberStats: user.numberStats.slice(),
      totalSumValue: user.totalSumValue,
      custom: user.customGameplayStats === undefined ? undefined : structuredClone(user.customGameplayStats),
    })),
    currentBatch: page.currentBatch,
    batchCounter: page.batchCounter,
    picks: Object.entries(page.pingteSelectedKeywords).map(([k, set]) => [k, new Set(set)]),
  };
}

export function restoreSnapshot(page: Corvantis, s: Snapshot): void {
  page.cumulativeStats.batches = s.special;
  Object.assign(page.cumulativeStats, s.aggregates);
  page.pingteStats.batches = s.pingte;
  page.exportRecords = s.exports;
  page.users = s.users;
  for (const c of s.customers) {
    c.user.numberStats = c.numberStats;
    c.user.totalSumValue = c.totalSumValue;
    if (c.custom === undefined) delete c.user.customGameplayStats;
    else c.user.customGameplayStats = c.custom as UserRecord['customGameplayStats'];
  }
  page.currentBatch = s.currentBatch;
  page.batchCounter = s.batchCounter;
  page.updateBatchCounter();
  for (const [k, set] of s.picks) (page.pingteSelectedKeywords as Record<string, Set<string>>)[k] = set;
}

const PICKER_REFRESHES = ['updatePingteSelectedKeywordsDisplay', 'renderPingteKeywords', 'updatePingteGroupsInfo'] as const;

export interface Toast { message: string; ok: boolean }

export interface HeldEffects {
  /** the toasts shown while held, in order */
  toasts: Toast[];
  /** whether a save or a redraw of the any-position table was asked for */
  held: { save: boolean; pingte: boolean };
  /** true once the page's own operations are back */
  readonly released: boolean;
  release(): void;
}

/**
 * For the length of one commit, the bookings' own saves and redraws (the any-position table, the
 * picker) are held back and run once at the end, and their toasts are collected: nothing half-booked reaches the store, and a
 * refused group's reason can be told in the commit's final message.
 */
export function holdPageEffects(page: Corvantis): HeldEffects {
  const toasts: Toast[] = [];
  const held = { save: false, pingte: false };
  const target = page as unknown as Record<string, unknown>;
  const replaced: [string, PropertyDescriptor | undefined][] = [];
  let released = false;
  const replace = (name: string, fn: (...args: never[]) => void) => {
    replaced.push([name, Object.getOwnPropertyDescriptor(page, name)]);
    Object.defineProperty(page, name, { configurable: true, writable: true, value: fn });
  };
  replace('showNotification', (message: string, ok = true) => { toasts.push({ message: String(message), ok: ok !== false }); });
  replace('saveToLocalStorage', () => { held.save = true; });
  replace('renderPingteStats', () => { held.pingte = true; });
  // The picker's own refreshes after each booking: run once per kind when the commit ends.
  const pickerCalls = new Map<string, unknown[]>();
  for (const name of PICKER_REFRESHES) {
    if (typeof target[name] !== 'function') continue;
    replace(name, (...args: never[]) => { pickerCalls.set(`${name}:${String(args[0] ?? '')}`, [name, ...args]); });
  }
  return {
    toasts,
    held,
    get released() { return released; },
    release(): void {
      if (released) return;
      released = true;
      for (const [name, descriptor] of replaced.reverse()) {
        if (descriptor) Object.defineProperty(page, name, descriptor);
        else delete target[name];
      }
      for (const [name, ...args] of pickerCalls.values()) (target[name as string] as (...a: unknown[]) => void).apply(page, args);
    },
  };
}
