// The start-up decision of the server-synced storage: whether a pending save left by an
// earlier visit can be restored, where an unrecoverable one is moved so that it is never
// lost, and which state seeds this window. Acts on the device store only.
import type { KeyValueStore } from '../shared/store';
import {
  conflictKeyFor, isManagedKey, parsePendingSave, pendingKeyFor, pickManaged,
  type ArchiveMap, type ConflictRecord, type ManagedState, type PendingSave, type SaveReceipt,
} from './local-storage-keys';

export interface StartupInput {
  device: KeyValueStore;
  accountKey: string;
  /** the server's stored state (`__LOCAL_STATE__`), any shape */
  serverState: unknown;
  baseRevision: number;
  receipt: SaveReceipt | null;
  newId: () => string;
}

export interface StartupDecision {
  pendingKey: string;
  conflictKey: string;
  initialState: ManagedState;
  /** the pending record this window continues, when it was restored */
  restored: PendingSave | null;
  conflict: ConflictRecord | null;
  archives: ArchiveMap;
  /** the pending key holds an unrecoverable record that this window may never overwrite */
  protectedPending: boolean;
  /** device-store key → exact text of every backup copy offered in the backup file */
  heldBackups: Map<string, string>;
}

/**
 * A pending record is this window's own landed save when the server's last receipt is at
 * the current revision and names the record's outstanding request. The client id alone is
 * not enough: two windows restored from one record share it, and taking the other's
 * landed save for one's own would overwrite its edits.
 */
export function isAcknowledged(pending: PendingSave, receipt: SaveReceipt | null, baseRevision: number): boolean {
  if (!receipt || receipt.revision !== baseRevision) return false;
  return !!pending.request_id && pending.request_id === receipt.request_id;
}

function readText(device: KeyValueStore, key: string): string | null {
  try {
    return device.getItem(key);
  } catch {
    return null;
  }
}

export function decideStartup(input: StartupInput): StartupDecision {
  const { device, baseRevision, receipt } = input;
  const pendingKey = pendingKeyFor(input.accountKey);
  const conflictKey = conflictKeyFor(input.accountKey);
  const heldBackups = new Map<string, string>();

  const pendingText = readText(device, pendingKey);
  const conflictText = readText(device, conflictKey);
  const pending = parsePendingSave(pendingText);
  // An unreadable pending record takes the conflict record down with it.
  const conflictRecord: PendingSave | null = pendingText !== null && !pending ? null : parsePendingSave(conflictText);
  if (conflictRecord && conflictText !== null) heldBackups.set(conflictKey, conflictText);

  const archives: ArchiveMap = {};
  const archivePrefix = `${conflictKey}_`;
  let allKeys: string[] = [];
  try {
    allKeys = device.keys();
  } catch {
    allKeys = [];
  }
  for (const key of allKeys) {
    if (!key.startsWith(archivePrefix)) continue;
    const text = readText(device, key);
    const record = parsePendingSave(text);
    if (record && text !== null) {
      archives[key] = record;
      heldBackups.set(key, text);
    }
  }

  const restorable = !!pending && (pending.revision === baseRevision || isAcknowledged(pending, receipt, baseRevision));
  const restored = restorable ? pending : null;

  let protectedPending = false;
  let conflict: ConflictRecord | null = conflictRecord;
  if (pending && !restorable && pendingText !== null) {
    try {
      if (conflictText !== null) {
        const archiveKey = archivePrefix + input.newId();
        device.setItem(archiveKey, conflictText);
        heldBackups.delete(conflictKey);
        const moved = parsePendingSave(conflictText);
        if (moved) {
          archives[archiveKey] = moved;
          heldBackups.set(archiveKey, conflictText);
        }
      }
      device.setItem(conflictKey, pendingText);
      heldBackups.set(conflictKey, pendingText);
      device.removeItem(pendingKey);
    } catch {
      protectedPending = true;
      heldBackups.set(pendingKey, pendingText);
    }
    conflict = Object.keys(archives).length > 0 ? { current: pending, backups: archives } : pending;
  } else if (conflictRecord && Object.keys(archives).length > 0) {
    conflict = { current: conflictRecord, backups: archives };
  } else if (!conflictRecord && Object.keys(archives).length > 0) {
    conflict = { backups: archives };
  }

  const initialState = restored ? { ...restored.state } : pickManaged(input.serverState);

  // The device copy of managed keys is never read back: rewrite it from the initial state.
  for (const key of allKeys) {
    if (!isManagedKey(key)) continue;
    try {
      device.removeItem(key);
    } catch {
      // a mirror that cannot be cleared is only a stale copy
    }
  }
  for (const [key, text] of Object.entries(initialState)) {
    try {
      device.setItem(key, text);
    } catch {
      // the cache stays right; the mirror is only a copy
    }
  }

  return { pendingKey, conflictKey, initialState, restored, conflict, archives, protectedPending, heldBackups };
}
