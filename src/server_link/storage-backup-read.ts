// Reading a downloaded backup file ("未保存统计备份.json") back into the account's state: the
// unsaved state it holds is replayed on the current state, so nothing in it is booked twice,
// however often the file is read. Pure.
import { isObject } from '../shared/is-object';
import { pickManaged, RECOVERY_FORMAT, type ManagedState } from './local-storage-keys';
import { replayState } from './storage-replay';
import type { ReplayOutcome } from './local-storage-types';

export interface BackupMerge extends ReplayOutcome {
  /** why nothing was merged (the file is no backup of this kind, or of another account) */
  refused?: string;
  /** how many saved states of the file were merged */
  merged: number;
}

export const BACKUP_UNREADABLE = '所选文件不是可读取的未保存统计备份，未合并任何数据';
export const BACKUP_OTHER_ACCOUNT = '该备份属于其他账户，未合并任何数据';

interface Held {
  state: ManagedState;
  base: ManagedState | null;
}

/** A saved state of the file: its state, and the base it was edited from where it carries one. */
function heldState(value: unknown): Held | null {
  if (!isObject(value) || !isObject(value.state)) return null;
  return { state: pickManaged(value.state), base: isObject(value.base) ? pickManaged(value.base) : null };
}

/** Every saved state the file holds: its own, then the conflict record's and the archives'. */
function heldStates(file: Record<string, unknown>): Held[] {
  const held: Held[] = [];
  const own = heldState(file);
  if (own) held.push(own);
  const conflict = file.conflict;
  if (isObject(conflict)) {
    const direct = heldState(conflict);
    if (direct) held.push(direct);
    const current = heldState(conflict.current);
    if (current) held.push(current);
    if (isObject(conflict.backups)) for (const b of Object.values(conflict.backups)) { const h = heldState(b); if (h) held.push(h); }
  }
  if (isObject(file.archives)) for (const b of Object.values(file.archives)) { const h = heldState(b); if (h) held.push(h); }
  return held;
}

/**
 * Merges a backup file (its parsed JSON) into `current`. A saved state that carries its base is
 * replayed on `current` (`replayState` with that base: what was done since the base, once); one
 * without a base adds only the records `current` lacks (same batch, customer and time) and their
 * amounts to their customers, leaving every other value as `current` holds it. A submission is
 * known by its content as well, so one already read back (under new ids, or after a rename) is
 * not booked again; a customer of the file comes in only where it is needed for a booking or
 * nothing on the server can be it. Merging the same file again changes nothing more.
 * `accountKey`: a file of another account is refused.
 */
export function mergeBackup(current: ManagedState, backup: unknown, accountKey?: string): BackupMerge {
  if (!isObject(backup) || backup.format !== RECOVERY_FORMAT) {
    return { state: current, notes: [], impossible: [], refused: BACKUP_UNREADABLE, merged: 0 };
  }
  if (accountKey !== undefined && typeof backup.license_id === 'string' && backup.license_id !== '' && backup.license_id !== accountKey) {
    return { state: current, notes: [], impossible: [], refused: BACKUP_OTHER_ACCOUNT, merged: 0 };
  }
  const held = heldStates(backup);
  if (held.length === 0) return { state: current, notes: [], impossible: [], refused: BACKUP_UNREADABLE, merged: 0 };
  let state = current;
  const notes: string[] = [];
  const impossible = new Set<string>();
  for (const { state: saved, base } of held) {
    const outcome = replayState(base, saved, state, true);
    state = outcome.state;
    for (const note of outcome.notes) if (!notes.includes(note)) notes.push(note);
    for (const key of outcome.impossible) impossible.add(key);
  }
  return { state, notes, impossible: [...impossible].sort(), merged: held.length };
}
