// What the server-synced storage keeps: which keys are managed, the records it writes
// to the device store, and reading them back defensively. Pure; the server imports the
// key pattern from the shared module, so client and server never disagree on what is managed.

import { pickManaged, type ManagedState, type SaveReceipt } from '../shared/managed-keys';
import { isObject } from '../shared/is-object';

export { isManagedKey, MANAGED_KEYS, MANAGED_KEY_PATTERN, pickManaged, type ManagedState, type SaveReceipt } from '../shared/managed-keys';

/** The body of one save request. */
export interface SaveFlight {
  state: ManagedState;
  revision: number;
  request_id: string;
  client_id: string;
}

/** A window's crash-safe copy of its unsaved edits. */
export interface PendingSave {
  state: ManagedState;
  revision: number;
  client_id: string;
  request_id?: string;
  time: number;
  /**
   * The state is on the server at `revision`: nothing in it is unsaved. The copy is kept after
   * the save landed so that a page started from an older copy of the page (its response built
   * before the save landed) can tell that the server is ahead of it.
   */
  saved?: true;
}

export type ArchiveMap = Record<string, PendingSave>;

/** A closed window's copy that start-up could not replay: its texts and the server's at its base. */
export interface ConflictRecord {
  state: ManagedState;
  base: ManagedState;
  revision: number;
  client_id: string;
  time: number;
}

/**
 * The backup file. `base` is the server's state at `revision` (what this window's saves stand
 * on), so that reading the file back replays exactly what the window changed.
 */
export interface RecoveryBackup {
  format: typeof RECOVERY_FORMAT;
  license_id?: string;
  state: ManagedState;
  revision: number;
  client_id: string;
  /** absent in files written before it was kept */
  base?: ManagedState;
  conflict: ConflictRecord | null;
  archives: ArchiveMap;
  time: number;
}

export const RECOVERY_FORMAT = 'zorvakin-browser-recovery-v1';
export const RECOVERY_FILE_NAME = '未保存统计备份.json';

export function pendingKeyFor(accountKey: string): string {
  return `zrk_pending_${accountKey}`;
}

export function conflictKeyFor(accountKey: string): string {
  return `${pendingKeyFor(accountKey)}_conflict`;
}

/** A stored `PendingSave`, or null when the text is no such record. */
export function parsePendingSave(text: string | null): PendingSave | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || !isObject(value.state)) return null;
  const requestId = typeof value.request_id === 'string' && value.request_id !== '' ? value.request_id : undefined;
  return {
    state: pickManaged(value.state),
    // A record without a usable revision matches no server revision (NaN equals nothing).
    revision: typeof value.revision === 'number' && Number.isFinite(value.revision) ? value.revision : NaN,
    client_id: typeof value.client_id === 'string' ? value.client_id : '',
    ...(requestId ? { request_id: requestId } : {}),
    time: typeof value.time === 'number' ? value.time : 0,
    ...(value.saved === true ? { saved: true as const } : {}),
  };
}

export function parseReceipt(value: unknown): SaveReceipt | null {
  if (!isObject(value)) return null;
  if (typeof value.revision !== 'number' || !Number.isFinite(value.revision)) return null;
  return {
    revision: value.revision,
    client_id: typeof value.client_id === 'string' ? value.client_id : '',
    request_id: typeof value.request_id === 'string' ? value.request_id : '',
  };
}

/** A reply's list of remembered saves; entries that are not receipts, or name no request, are left out. */
export function parseReceipts(value: unknown): SaveReceipt[] {
  if (!Array.isArray(value)) return [];
  return value.map(parseReceipt).filter((r): r is SaveReceipt => r !== null && r.request_id !== '');
}

/** A new identifier: a random UUID where the platform has one. */
export function newIdentifier(cryptoSource: { randomUUID?: () => string } | undefined = globalThis.crypto,
  now: () => number = Date.now): string {
  if (cryptoSource && typeof cryptoSource.randomUUID === 'function') {
    try {
      return cryptoSource.randomUUID();
    } catch {
      // not offered here (insecure context); fall through
    }
  }
  const random = () => Math.random().toString(36).slice(2);
  return `save_${now().toString(36)}_${random()}${random()}`;
}

export function sameState(a: ManagedState, b: ManagedState): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && b[k] === a[k]);
}

/** A key's text in a state, or null where the state does not hold the key. */
export function textOf(state: ManagedState, key: string): string | null {
  return Object.prototype.hasOwnProperty.call(state, key) ? state[key] : null;
}

/** `state` with `texts` taken over it (null: the key goes). */
export function withTexts(state: ManagedState, texts: Record<string, string | null>): ManagedState {
  const next: ManagedState = { ...state };
  for (const [key, text] of Object.entries(texts)) {
    if (text === null) delete next[key];
    else next[key] = text;
  }
  return next;
}

/** The texts that turn `from` into `to` (null: the key goes). */
export function textsToTake(from: ManagedState, to: ManagedState): Record<string, string | null> {
  const take: Record<string, string | null> = {};
  for (const key of new Set([...Object.keys(from), ...Object.keys(to)])) {
    const was = Object.prototype.hasOwnProperty.call(from, key) ? from[key] : null;
    const now = Object.prototype.hasOwnProperty.call(to, key) ? to[key] : null;
    if (was !== now) take[key] = now;
  }
  return take;
}
