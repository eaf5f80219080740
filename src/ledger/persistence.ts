// Storing and restoring a ledger page: its six state keys, the unsent input text,
// and the merge of the server's odds configuration into settings and customers.
import type { Corvantis } from './Corvantis';
import { makeUser, type CumulativeStats, type ExportRecord, type PageSettings, type PingteStats,
  type SubtractReportState, type UserRecord } from './records';
import { isQuotaError, writeTogether } from '../shared/store';
import { loadOddsConfig } from '../vocabulary/loaders';
import { isObject } from '../shared/is-object';

/** The six state keys of a page in the order a save writes them (each followed by the page letter). */
export const STATE_KEYS = ['lotteryStats', 'lotterySettings', 'lotteryUsers', 'lotteryExport', 'pingteStats', 'subtractReportState'] as const;
export type StateKey = (typeof STATE_KEYS)[number];

/** What the operator is told a key holds, when it can't be read. */
const KEY_LABELS: Record<StateKey, string> = {
  lotteryStats: '特码记录',
  lotterySettings: '页面设置',
  lotteryUsers: '用户列表',
  lotteryExport: '导出记录',
  pingteStats: '平特记录',
  subtractReportState: '吃码减去记录',
};

export const INPUT_KEY = 'lotteryInputData';
export const PROBE_KEY = '_test_';

export type OddsConfig = Record<string, unknown>;
export type OddsConfigSource = () => Promise<OddsConfig | null | undefined>;

let defaultOddsSource: OddsConfigSource = () => loadOddsConfig();

/** Replaces the configuration loader behind every later page's odds merge. */
export function setOddsConfigSource(source: OddsConfigSource): void {
  defaultOddsSource = source;
}
export function oddsConfigSource(): OddsConfigSource {
  return defaultOddsSource;
}

class UnreadableValue extends Error {}


function requireObject(v: unknown): Record<string, unknown> {
  if (!isObject(v)) throw new UnreadableValue('not an object');
  return v;
}

function requireList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new UnreadableValue(`${what} is not a list`);
  return v;
}

/** Reads the older one-entry subtraction form, or the history list; anything else is an empty history. */
export function readSubtractState(value: unknown, now: number): SubtractReportState {
  if (isObject(value) && 'isSubtracted' in value) {
    const total = Number(value.totalSubtracted);
    if (value.isSubtracted === true && total > 0) {
      return {
        history: [{
          subtractedAmounts: value.subtractedAmounts as number[],
          totalSubtracted: value.totalSubtracted as number,
          averageEatValue: value.averageEatValue as number,
          timestamp: now,
        }],
      };
    }
    return { history: [] };
  }
  if (isObject(value) && Array.isArray(value.history)) return value as unknown as SubtractReportState;
  return { history: [] };
}

// Keys that would reach an object's prototype if copied from outside data.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The odds merge: a configuration key that the stored settings lack takes the server's value
 * on the page; a customer takes it where it has no such field or still holds the page's value.
 */
export function mergeOddsConfig(page: Corvantis, config: OddsConfig, storedSettings: Record<string, unknown>): void {
  const keys = Object.keys(config).filter((k) => !UNSAFE_KEYS.has(k));
  const pageBefore: Record<string, unknown> = {};
  for (const key of keys) pageBefore[key] = page.settings[key];
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(storedSettings, key)) page.settings[key] = config[key];
  }
  for (const user of page.users) {
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(user, key) || user[key] === pageBefore[key]) user[key] = config[key];
    }
  }
}

/** Writes each readable state key; answers false when a write failed (the rest are left). */
function writeStateKeys(page: Corvantis, values: Record<StateKey, () => unknown>): boolean {
  const P = page.pageId;
  for (const name of STATE_KEYS) {
    if (page.unreadableKeys.has(name)) {
      // The stored text could not be read at start-up; it stays as it is rather than being
      // replaced by what this page holds in its place.
      console.warn(`page ${P}: ${name}${P} kept as stored (unreadable at start-up)`);
      if (!page.unsavedKeysTold.has(name)) {
        // Changes to this part stay in memory only; say so once, not on every save.
        page.unsavedKeysTold.add(name);
        page.showNotification(`${KEY_LABELS[name]}的存储数据无法读取，已原样保留，本次修改未能保存`, false);
      }
      continue;
    }
    try {
      page.store.setItem(`${name}${P}`, JSON.stringify(values[name]()));
    } catch (error) {
      console.error(`page ${P}: saving ${name}${P} failed`, error);
      if (isQuotaError(error)) page.showNotification('存储空间不足', false);
      return false;
    }
  }
  return true;
}

export const persistenceOps = {
  /** Writes the six state keys after a write probe of the device's store, then reports the save. */
  saveToLocalStorage(this: Corvantis): void {
    const P = this.pageId;
    if (!this.store) {
      console.error(`page ${P}: no store, nothing saved`);
      return;
    }
    // The probe tests the device's own store; a full device must not keep the save from the
    // storage layer, which mirrors the state to the server.
    const probe = this.probeStore;
    if (probe) {
      const key = `${PROBE_KEY}${P}`;
      try {
        probe.setItem(key, '1');
        if (probe.getItem(key) !== '1') console.error(`page ${P}: write probe read back a different value`);
      } catch (error) {
        console.error(`page ${P}: write probe failed`, error);
        if (isQuotaError(error)) this.showNotification('存储空间不足', false);
      } finally {
        try { probe.removeItem(key); } catch { /* the probe key was never written */ }
      }
    }

    const users = this.users.filter((u) => !u._isSubordinate);
    const values: Record<StateKey, () => unknown> = {
      lotteryStats: () => this.cumulativeStats,
      lotterySettings: () => this.settings,
      lotteryUsers: () => ({ users, currentUserId: this.currentUserId, viewingAllData: this.viewingAllData }),
      lotteryExport: () => this.exportRecords,
      pingteStats: () => this.pingteStats,
      subtractReportState: () => this.subtractReportState,
    };
    let saved = true;
    // The six keys are one save: the storage layer copies the whole state once, at the end.
    writeTogether(this.store, () => { saved = writeStateKeys(this, values); });
    if (!saved) return;
    console.debug(`page ${P}: saved ${users.length} customers`);
    this.context.afterSave(this);
  },


  /**
   * Reads the six state keys, each on its own: a key that can't be read is logged, left
   * in the store as it is and skipped by later saves; the rest of the page still loads.
   */
  loadFromLocalStorage(this: Corvantis): void {
    const P = this.pageId;
    const readers: Record<StateKey, (value: unknown) => void> = {
      lotteryStats: (value) => {
        const stats = requireObject(value);
        requireList(stats.batches, 'batches');
        this.cumulativeStats = stats as unknown as CumulativeStats;
        const list = this.cumulativeStats.batches;
        this.currentBatch = list.length > 0 ? list[list.length - 1] : null;
      },
      lotterySettings: (value) => {
        const stored = requireObject(value);
        this.settings = { ...this.settings, ...stored } as PageSettings;
      },
      lotteryUsers: (value) => {
        const stored = requireObject(value);
        if (stored.users !== undefined && stored.users !== null) requireList(stored.users, 'users');
        const list = stored.users as UserRecord[] | undefined;
        if (!Array.isArray(list) || list.length === 0) return;
        if (list.some((u) => !isObject(u))) throw new UnreadableValue('a customer is not a record');
        const own = list.filter((u) => !u._isSubordinate);
        this.users = own.length > 0 ? own : [makeUser(1, '默认用户', this.settings, this.settings.odds, this.settings.rebate)];
        const id = Number(stored.currentUserId);
        this.currentUserId = Number.isFinite(id) && id !== 0 ? id : 1;
        this.viewingAllData = stored.viewingAllData === true;
      },
      lotteryExport: (value) => {
        this.exportRecords = requireList(value, 'export records') as ExportRecord[];
      },
      pingteStats: (value) => {
        const stats = requireObject(value);
        requireList(stats.batches, 'batches');
        this.pingteStats = stats as unknown as PingteStats;
      },
      subtractReportState: (value) => {
        this.subtractReportState = readSubtractState(value, Date.now());
      },
    };

    const unreadable: StateKey[] = [];
    for (const name of STATE_KEYS) {
      let text: string | null;
      try {
        text = this.store.getItem(`${name}${P}`);
      } catch (error) {
        console.error(`page ${P}: reading ${name}${P} failed`, error);
        unreadable.push(name);
        continue;
      }
      if (text === null || text === '') continue;
      try {
        readers[name](JSON.parse(text));
      } catch (error) {
        console.error(`page ${P}: stored ${name}${P} can't be read`, error);
        unreadable.push(name);
      }
    }
    for (const name of unreadable) this.unreadableKeys.add(name);

    // A damaged counter must never hand out an id that a stored record already has.
    const high = this.highestBookedId();
    if (high > this.batchCounter) {
      this.batchCounter = high;
      this.updateBatchCounter();
    }

    if (unreadable.length > 0) {
      const what = unreadable.map((k) => KEY_LABELS[k]).join('、');
      this.showNotification(`${this.settings.pageName}的部分存储数据无法读取（${what}），已原样保留，未被覆盖`, false);
    }
  },

  saveInputData(this: Corvantis): void {
    try {
      const box = this.getElement('dataInput') as HTMLTextAreaElement | null;
      if (!box) return;
      this.store.setItem(`${INPUT_KEY}${this.pageId}`, box.value);
    } catch (error) {
      console.error(`page ${this.pageId}: saving the input text failed`, error);
    }
  },

  /** Puts the unsent input text back, with its hints and preview; fires no input event, saves nothing. */
  restoreInputData(this: Corvantis): void {
    try {
      const text = this.store.getItem(`${INPUT_KEY}${this.pageId}`);
      if (!text) return;
      const box = this.getElement('dataInput') as HTMLTextAreaElement | null;
      if (box) box.value = text;
      const twin = this.getElement('pcDataInput') as HTMLTextAreaElement | null;
      if (twin) twin.value = text;
      this.showParseHint();
      this.previewInputTotal();
      this.showPingteRecognition(text);
    } catch (error) {
      console.error(`page ${this.pageId}: restoring the input text failed`, error);
    }
  },

  clearSavedInputData(this: Corvantis): void {
    try {
      this.store.removeItem(`${INPUT_KEY}${this.pageId}`);
    } catch (error) {
      console.error(`page ${this.pageId}: removing the input text failed`, error);
    }
  },

  /** Merges the server's odds configuration in memory; it reaches the store with the next save. */
  async loadOddsConfigAsync(this: Corvantis): Promise<void> {
    const P = this.pageId;
    let config: OddsConfig | null | undefined;
    try {
      config = await this.oddsConfigSource();
    } catch (error) {
      console.error(`page ${P}: odds configuration unavailable`, error);
      return;
    }
    if (!isObject(config)) return;
    let stored: Record<string, unknown> = {};
    try {
      const text = this.store.getItem(`lotterySettings${P}`);
      if (text) stored = requireObject(JSON.parse(text));
    } catch (error) {
      console.error(`page ${P}: stored settings unreadable, odds merge skipped`, error);
      return;
    }
    mergeOddsConfig(this, config, stored);
    this.updateSettingsDisplay();
  },
};
