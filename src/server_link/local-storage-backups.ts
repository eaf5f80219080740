// The backups a window holds (the conflict record and the archives that start-up found or
// made, fixed for the life of the page) and the warning bar that tells of them and of failed
// saves. After the backup file is downloaded, the device copies it holds may be removed.
import type { KeyValueStore } from '../shared/store';
import type { ArchiveMap, ConflictRecord } from './local-storage-keys';
import type { StartupOutcome } from './local-storage-startup';
import { BACKUPS_REMOVED_MESSAGE, CONFLICT_MESSAGE, type BannerActions, type BannerView } from './local-storage-types';

export interface Backups {
  conflict(): ConflictRecord | null;
  archives(): ArchiveMap;
  /** the pending key holds an unrecoverable record that this window may never overwrite */
  isProtected(): boolean;
  /** shows `message` on the bar */
  warn(message: string): void;
  /** shows the conflict text when a conflict record exists */
  showConflict(): void;
  /** an accepted save: the bar goes, unless backups are held (then it keeps the conflict text) */
  accepted(): void;
  /** notes which device copies the file just saved holds; answers how many */
  downloaded(): number;
  /**
   * Removes the device copies the last downloaded file holds (those unchanged since), runs
   * `afterRemoval` (a freed pending key may take this window's record again), then updates the bar.
   */
  removeDownloaded(afterRemoval: () => void): void;
}

export function createBackups(options: {
  device: KeyValueStore;
  pendingKey: string;
  start: StartupOutcome;
  banner: BannerView;
  actions: BannerActions;
  log(message: string, detail?: unknown): void;
}): Backups {
  const { device, pendingKey, banner, actions, log } = options;
  let { conflict, archives, protectedPending } = options.start;
  const held = options.start.heldBackups;
  let inFile = new Map<string, string>();
  let shown: { message: string; conflict: boolean } | null = null;

  function show(message: string, isConflict: boolean): void {
    shown = { message, conflict: isConflict };
    banner.show(message, actions);
  }

  function remove(): void {
    shown = null;
    banner.remove();
  }

  return {
    conflict: () => conflict,
    archives: () => archives,
    isProtected: () => protectedPending,
    warn: (message) => show(message, false),
    showConflict() {
      if (conflict) show(CONFLICT_MESSAGE, true);
    },
    accepted() {
      if (!conflict) remove();
      // The bar stays while backups are held, but no longer tells of a failure that is over.
      else if (shown && !shown.conflict) show(CONFLICT_MESSAGE, true);
    },
    downloaded() {
      // Only copies still as the file holds them may be offered for removal.
      inFile = new Map([...held].filter(([key, text]) => {
        try {
          return device.getItem(key) === text;
        } catch {
          return false;
        }
      }));
      return inFile.size;
    },
    removeDownloaded(afterRemoval) {
      for (const [key, text] of inFile) {
        try {
          // A copy that changed since the download is not in the file: leave it.
          if (device.getItem(key) !== text) continue;
          device.removeItem(key);
          held.delete(key);
          if (key === pendingKey) protectedPending = false;
          if (Object.prototype.hasOwnProperty.call(archives, key)) {
            archives = { ...archives };
            delete archives[key];
          }
        } catch (err) {
          log('未能删除本机备份', err);
        }
      }
      inFile = new Map();
      if (held.size === 0) {
        conflict = null;
        archives = {};
      }
      afterRemoval();
      if (shown?.conflict && !conflict) remove();
      else show(shown?.conflict ? CONFLICT_MESSAGE : shown?.message ?? BACKUPS_REMOVED_MESSAGE, !!shown?.conflict);
    },
  };
}
