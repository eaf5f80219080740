// Storing and restoring a ledger page: its six state keys, the unsent input text,
// and the merge of the server's odds configuration into settings and customers.
import type { Corvantis } from './Corvantis';
import { makeUser } from './records';
import { isQuotaError, StoreLimitError, writeTogether } from '../shared/store';
import { isObject } from '../shared/is-object';
import { decodePageSettings, decodeStateKey, STATE_KEYS, type DecodedState, type StateKey } from './decode';
import { RECORD_LIST_FIELDS } from '../shared/storage-wire';
import { BOOKED_RECORD_LISTS, bookedStateText } from './state-text';

export { STATE_KEYS, type StateKey };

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


// Keys that would reach an object's prototype if copied from outside data.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The odds merge: a configuration key that the stored settings lack takes the server's value
 * on the page; a customer takes it where it has no such field or still holds the page's value.
 */
export function mergeOddsConfig(page: Corvantis, config: OddsConfig, storedSettings: object): void {
  const keys = Object.keys(config).filter((k) => !UNSAFE_KEYS.has(k));
  // The configuration may name keys that no type of this version declares: they are set on the
  // records by name, ride along with them and are stored with them.
  const settings: Record<string, unknown> = page.settings;
  const pageBefore: Record<string, unknown> = {};
  for (const key of keys) pageBefore[key] = settings[key];
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(storedSettings, key)) settings[key] = config[key];
  }
  for (const user of page.users) {
    const fields: Record<string, unknown> = user;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(user, key) || fields[key] === pageBefore[key]) fields[key] = config[key];
    }
  }
}

/** The page's value of each state key, as it is saved. */
function stateValues(page: Corvantis): Record<StateKey, () => unknown> {
  const users = page.users.filter((u) => !u._isSubordinate);
  return {
    lotteryStats: () => page.cumulativeStats,
    lotterySettings: () => page.settings,
    lotteryUsers: () => ({ users, currentUserId: page.currentUserId, viewingAllData: page.viewingAllData }),
    lotteryExport: () => page.exportRecords,
    pingteStats: () => page.pingteStats,
    subtractReportState: () => page.subtractReportState,
  };
}

/** The key's saved text: JSON.stringify's, the texts of booked records written once per record. */
function savedText(page: Corvantis, name: StateKey, value: unknown): string {
  const field = Object.hasOwn(BOOKED_RECORD_LISTS, name) ? BOOKED_RECORD_LISTS[name as keyof typeof BOOKED_RECORD_LISTS] : undefined;
  // Undefined (no value) goes to the store as JSON.stringify answers it.
  return (field === undefined ? JSON.stringify(value) : bookedStateText(value, field, page.recordTexts)) as string;
}

/** What an operation changes of a key's value when it books, undoes or edits: its record list, or the whole value. */
function heldPart(name: StateKey, value: unknown): string {
  const field = RECORD_LIST_FIELDS[name];
  return JSON.stringify(field && isObject(value) ? value[field] : value) ?? '';
}

/**
 * Writes each readable state key; answers false when a write failed (the rest are left), and,
 * writing nothing, when the change reaches a key that could not be read: it would be kept
 * only in part (a booking's customer totals without its records).
 */
function writeStateKeys(page: Corvantis, values: Record<StateKey, () => unknown>): boolean {
  const P = page.pageId;
  for (const [name, held] of page.unreadableHeld) {
    if (heldPart(name, values[name]()) !== held) {
      console.error(`page ${P}: a change of the unreadable ${name}${P} can't be saved`);
      return false;
    }
  }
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
      page.store.setItem(`${name}${P}`, savedText(page, name, values[name]()));
    } catch (error) {
      console.error(`page ${P}: saving ${name}${P} failed`, error);
      if (error instanceof StoreLimitError) page.showNotification(`存储空间不足：${error.message}`, false);
      else if (isQuotaError(error)) page.showNotification('存储空间不足', false);
      return false;
    }
  }
  return true;
}

export const persistenceOps = {
  /**
   * Writes the six state keys after a write probe of the device's store, then reports the save.
   * Answers whether every key was written (a refused write leaves the rest unwritten).
   */
  saveToLocalStorage(this: Corvantis): boolean {
    const P = this.pageId;
    if (!this.store) {
      console.error(`page ${P}: no store, nothing saved`);
      return false;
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

    const values = stateValues(this);
    const users = this.users.filter((u) => !u._isSubordinate);
    let saved = true;
    // The six keys are one save: the storage layer copies the whole state once, at the end.
    writeTogether(this.store, () => { saved = writeStateKeys(this, values); });
    if (!saved) return false;
    console.debug(`page ${P}: saved ${users.length} customers`);
    this.context.afterSave(this);
    return true;
  },


  /**
   * Reads the six state keys, each on its own: a key that can't be read is logged, left
   * in the store as it is and skipped by later saves; the rest of the page still loads.
   */
  loadFromLocalStorage(this: Corvantis): void {
    const P = this.pageId;
    const apply: { [K in StateKey]: (decoded: DecodedState[K]) => void } = {
      lotteryStats: (stats) => {
        this.cumulativeStats = stats;
        const list = stats.batches;
        this.currentBatch = list.length > 0 ? list[list.length - 1] : null;
      },
      lotterySettings: (stored) => {
        this.settings = { ...this.settings, ...stored };
      },
      lotteryUsers: (stored) => {
        if (!stored) return;
        this.users = stored.users.length > 0
          ? stored.users
          : [makeUser(1, '默认用户', this.settings, this.settings.odds, this.settings.rebate)];
        this.currentUserId = stored.currentUserId;
        this.viewingAllData = stored.viewingAllData;
      },
      lotteryExport: (records) => {
        this.exportRecords = records;
      },
      pingteStats: (stats) => {
        this.pingteStats = stats;
      },
      subtractReportState: (state) => {
        this.subtractReportState = state;
      },
    };
    const now = Date.now();
    const read = <K extends StateKey>(name: K, text: string): void => apply[name](decodeStateKey(name, text, now));

    const unreadable: StateKey[] = [];
    // What is unreadable is what this read finds: a key read again after a merge may read now.
    this.unreadableKeys.clear();
    this.unreadableHeld.clear();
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
        read(name, text);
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

    const held = stateValues(this);
    for (const name of this.unreadableKeys) this.unreadableHeld.set(name, heldPart(name, held[name]()));

    if (unreadable.length > 0) {
      const what = unreadable.map((k) => KEY_LABELS[k]).join('、');
      this.showNotification(`${this.settings.pageName}的部分存储数据无法读取（${what}），已原样保留，未被覆盖`, false);
    }
  },

  /**
   * Writes each booked record's text now (an idle moment after start-up), so the first save of
   * the session writes the texts of the records it changed only.
   */
  prepareSavedTexts(this: Corvantis): void {
    const values = stateValues(this);
    for (const name of Object.keys(BOOKED_RECORD_LISTS) as (keyof typeof BOOKED_RECORD_LISTS)[]) savedText(this, name, values[name]());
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
      this.readingOnce(() => {
        this.showParseHint();
        this.previewInputTotal();
        this.showPingteRecognition(text);
      });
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
    let stored: object = {};
    try {
      const text = this.store.getItem(`lotterySettings${P}`);
      if (text) stored = decodePageSettings(JSON.parse(text));
    } catch (error) {
      console.error(`page ${P}: stored settings unreadable, odds merge skipped`, error);
      return;
    }
    mergeOddsConfig(this, config, stored);
    this.updateSettingsDisplay();
  },
};
