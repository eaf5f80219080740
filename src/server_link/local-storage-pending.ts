// The crash-safe pending record: this window's copy of its unsaved edits in the device store,
// rewritten on every change. All windows of an account share its key, so another window's
// record with unsaved edits is kept aside before this window takes the key.
import type { KeyValueStore } from '../shared/store';
import { storedOwner, type PendingSave } from './local-storage-keys';
import { writeMakingRoom } from './local-storage-room';

export interface PendingWriter {
  /** Writes this window's record; throws when the device store refuses it. */
  keep(head: { revision: number; request_id?: string }): void;
  /**
   * Writes the record as one that holds nothing unsaved (the state is on the server at
   * `revision`). Another window's record with unsaved edits is left as it is.
   */
  keepSaved(revision: number): void;
  /** The cached text of `key` changed: its kept JSON form is stale. */
  forget(key: string): void;
}

export function createPendingWriter(options: {
  device: KeyValueStore;
  pendingKey: string;
  conflictKey: string;
  clientId: string;
  /** the cache, in its order */
  entries(): Iterable<[string, string]>;
  now(): number;
}): PendingWriter {
  const { device, pendingKey, conflictKey, clientId } = options;

  // The record is rewritten on every change; the JSON form of each cached text is kept, so a
  // change costs the escaping of the one text that changed, not of the whole state.
  const quoted = new Map<string, string>();
  function quotedEntry(key: string, text: string): string {
    let q = quoted.get(key);
    if (q === undefined) {
      q = `${JSON.stringify(key)}:${JSON.stringify(text)}`;
      quoted.set(key, q);
    }
    return q;
  }

  function recordText(rest: Omit<PendingSave, 'state'>): string {
    const state = [...options.entries()].map(([key, text]) => quotedEntry(key, text)).join(',');
    return `{"state":{${state}},${JSON.stringify(rest).slice(1)}`;
  }

  // The text this window wrote last: when the key still holds it, nobody else wrote since.
  let lastText: string | null = null;

  function write(text: string): void {
    lastText = null;
    // In a full store the mirror copies give way to this record.
    writeMakingRoom(device, pendingKey, text);
    lastText = text;
  }

  return {
    keep(head) {
      const existing = device.getItem(pendingKey);
      if (existing !== null && existing !== lastText) {
        const owner = storedOwner(existing);
        // Another window's unsaved edits are kept aside before this window takes the key.
        if (owner.clientId !== '' && owner.clientId !== clientId && !owner.saved) {
          writeMakingRoom(device, `${conflictKey}_${owner.clientId}`, existing);
        }
      }
      write(recordText({ revision: head.revision, client_id: clientId, ...(head.request_id ? { request_id: head.request_id } : {}), time: options.now() }));
    },
    keepSaved(revision) {
      const existing = device.getItem(pendingKey);
      if (existing !== null && existing !== lastText) {
        const owner = storedOwner(existing);
        if (owner.clientId !== '' && owner.clientId !== clientId && !owner.saved) return;
      }
      write(recordText({ revision, client_id: clientId, time: options.now(), saved: true }));
    },
    forget(key) {
      quoted.delete(key);
    },
  };
}
