// The start-up decision of the server-synced storage: whether a pending save left by an
// earlier visit can be restored, where an unrecoverable one is moved so that it is never
// lost, and which state seeds this window. In three steps: what the device store holds
// (`readStartup`), the decision over it and what the page knows of the server (`planStartup`,
// pure), and carrying it out in the device store (`applyStartup`). `needsCurrentState` says
// when the page's own values cannot be trusted for the decision.
import type { KeyValueStore } from '../shared/store';
import {
  conflictKeyFor, isManagedKey, parsePendingSave, pendingKeyFor, sameState,
  type ArchiveMap, type ConflictRecord, type ManagedState, type PendingSave, type SaveReceipt,
} from './local-storage-keys';

/** What the page knows of the server: the values it was built with, or the current ones. */
export interface ServerView {
  state: ManagedState;
  revision: number;
  receipt: SaveReceipt | null;
}

/** The layer's records in the device store, as start-up found them. */
export interface FoundRecords {
  pendingKey: string;
  conflictKey: string;
  pendingText: string | null;
  /** the pending record, null when absent or unreadable */
  pending: PendingSave | null;
  conflictText: string | null;
  /** the conflict record, not taken when unreadable or when the pending record is */
  conflictRecord: PendingSave | null;
  archives: ArchiveMap;
  /** device-store key → exact text of every backup copy offered in the backup file */
  heldBackups: Map<string, string>;
  allKeys: string[];
}

export interface StartupPlan {
  initialState: ManagedState;
  /** the pending record this window continues, when it is restored */
  restored: PendingSave | null;
  /** the restored record holds edits the server has not got */
  unsent: boolean;
  /** the restored record's outstanding request, which may still land */
  restoredRequest: string | null;
  /** the pending record cannot be restored: it becomes the conflict record */
  moveAside: boolean;
  /** the pending record holds nothing the server lacks at the start revision: it may go */
  dropPending: boolean;
}

export interface StartupOutcome {
  conflict: ConflictRecord | null;
  archives: ArchiveMap;
  /** the pending key holds an unrecoverable record that this window may never overwrite */
  protectedPending: boolean;
  heldBackups: Map<string, string>;
}

/**
 * A pending record is this window's own landed save when the server's last receipt is at
 * the current revision and names the record's outstanding request. The client id alone is
 * not enough: two windows restored from one record share it, and taking the other's
 * landed save for one's own would overwrite its edits.
 */
export function isAcknowledged(pending: PendingSave, receipt: SaveReceipt | null, revision: number): boolean {
  if (!receipt || receipt.revision !== revision) return false;
  return !!pending.request_id && pending.request_id === receipt.request_id;
}

function readText(device: KeyValueStore, key: string): string | null {
  try {
    return device.getItem(key);
  } catch {
    return null;
  }
}

export function readStartup(device: KeyValueStore, accountKey: string): FoundRecords {
  const pendingKey = pendingKeyFor(accountKey);
  const conflictKey = conflictKeyFor(accountKey);
  const heldBackups = new Map<string, string>();
  const pendingText = readText(device, pendingKey);
  const conflictText = readText(device, conflictKey);
  const pending = parsePendingSave(pendingText);
  // An unreadable pending record takes the conflict record down with it.
  const conflictRecord = pendingText !== null && !pending ? null : parsePendingSave(conflictText);
  if (conflictRecord && conflictText !== null) heldBackups.set(conflictKey, conflictText);

  const archives: ArchiveMap = {};
  const archivePrefix = `${conflictKey}_`;
  let allKeys: string[];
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
  return { pendingKey, conflictKey, pendingText, pending, conflictText, conflictRecord, archives, heldBackups, allKeys };
}

/**
 * Whether the server may hold more than the page was built with, so that the decision must
 * wait for its current state: the pending copy knows a newer revision than the page (a save
 * that landed after the page was built), or its flight on the page's revision is still
 * outstanding and may have landed since.
 */
export function needsCurrentState(found: FoundRecords, page: ServerView): boolean {
  const { pending } = found;
  if (!pending) return false;
  if (pending.revision > page.revision) return true;
  return pending.revision === page.revision && !!pending.request_id;
}

export function planStartup(found: FoundRecords, server: ServerView): StartupPlan {
  const { pending } = found;
  // A copy kept after its save landed, at a revision the server has reached: nothing in it is unsaved.
  const contained = !!pending && pending.saved === true && pending.revision <= server.revision;
  const acknowledged = !!pending && !contained && isAcknowledged(pending, server.receipt, server.revision);
  const restorable = !!pending && !contained && (pending.revision === server.revision || acknowledged);
  const restored = restorable ? pending : null;
  const restoredRequest = restored && !acknowledged && restored.request_id ? restored.request_id : null;
  // A copy that matches the server's state has nothing to send, unless its flight may still
  // land with another state than the one it ended at.
  const unsent = !!restored && (restoredRequest !== null || !sameState(restored.state, server.state));
  return {
    initialState: restored ? { ...restored.state } : { ...server.state },
    restored,
    unsent,
    restoredRequest,
    moveAside: !!pending && !restorable && !contained,
    dropPending: contained || (!!restored && !unsent),
  };
}

export function applyStartup(device: KeyValueStore, found: FoundRecords, plan: StartupPlan, newId: () => string): StartupOutcome {
  const { pendingKey, conflictKey, pendingText, pending, conflictText, conflictRecord } = found;
  const archives: ArchiveMap = { ...found.archives };
  const heldBackups = new Map(found.heldBackups);
  let protectedPending = false;
  let conflict: ConflictRecord | null = conflictRecord;

  if (plan.moveAside && pending && pendingText !== null) {
    try {
      if (conflictText !== null) {
        const archiveKey = `${conflictKey}_${newId()}`;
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

  if (plan.dropPending) {
    try {
      device.removeItem(pendingKey);
    } catch {
      // a copy left behind holds nothing unsaved; the next one overwrites it
    }
  }

  // The device copy of managed keys is never read back: rewrite it from the initial state.
  for (const key of found.allKeys) {
    if (!isManagedKey(key)) continue;
    try {
      device.removeItem(key);
    } catch {
      // a mirror that cannot be cleared is only a stale copy
    }
  }
  for (const [key, text] of Object.entries(plan.initialState)) {
    try {
      device.setItem(key, text);
    } catch {
      // the cache stays right; the mirror is only a copy
    }
  }
  return { conflict, archives, protectedPending, heldBackups };
}
