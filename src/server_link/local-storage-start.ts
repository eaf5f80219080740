// Starts the server-synced storage in the browser: the device stores (IndexedDB for the
// crash-safe copy), the window's timers and fetch, the bootstrap values, the page's root element
// for the save-state marks, and the page events. The start-up runs it once, before anything reads
// page state, and hands the layer's `backend` to every reader and writer of stored keys; the page
// draws once the layer's `ready` has settled (the server's state is in then).
import { deviceStore, memoryStore } from '../shared/store';
import { readBootstrap } from '../shared/bootstrap';
import { createStorageLayer, type StorageLayer } from './local-storage';
import { createBannerView, saveTextFile } from './save-banner';
import { indexedDbCopies } from './local-storage-copy';
import { joinOwnBookings, replayOnServer } from './storage-replay';
import { mergeBackup } from './storage-backup-read';

const WINDOW_LOCK_PREFIX = 'vexlora-window-';

/** Each open window holds a lock by its id for its whole life: a copy whose lock is free was left by a closed window. */
function windowLocks(win: Window): { hold(id: string): void; alive(id: string): Promise<boolean> } {
  const locks = (win.navigator as Navigator & { locks?: LockManager }).locks;
  return {
    hold(id) {
      if (!locks) return;
      void locks.request(`${WINDOW_LOCK_PREFIX}${id}`, () => new Promise<void>(() => {})).catch(() => {});
    },
    async alive(id) {
      if (!locks) return false;
      const held = await locks.query();
      return (held.held ?? []).some((lock) => lock.name === `${WINDOW_LOCK_PREFIX}${id}`);
    },
  };
}

/** The question the warning bar asks before it discards: the workbench shell's confirm dialog. */
export interface StorageStartShell {
  confirm(question: string): Promise<boolean>;
}

/** Once per window: a second layer would answer the same keys from a second cache. */
export function startServerStorage(shell: StorageStartShell, win: Window = window): StorageLayer {
  const doc = win.document;
  const boot = readBootstrap(win as unknown as Record<string, unknown>);
  const locks = windowLocks(win);
  const layer = createStorageLayer({
    device: deviceStore() ?? memoryStore(),
    fetch: (url, init) => win.fetch(url, init),
    clock: {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (handle) => win.clearTimeout(handle as number),
      now: () => Date.now(),
    },
    bootstrap: { csrf: boot.__LOCAL_CSRF__, accountKey: boot.__LOCAL_LICENSE__ },
    copies: indexedDbCopies(win.indexedDB),
    replay: replayOnServer,
    joinOwnBookings,
    mergeBackup: (current, file) => mergeBackup(current, file, typeof boot.__LOCAL_LICENSE__ === 'string' ? boot.__LOCAL_LICENSE__ : undefined),
    windowAlive: (id) => locks.alive(id),
    holdWindow: (id) => locks.hold(id),
    root: doc.documentElement,
    banner: createBannerView({ doc, confirm: (question) => shell.confirm(question) }),
    saveFile: (name, text, type) => saveTextFile(doc, name, text, type, (fn, ms) => win.setTimeout(fn, ms)),
  });

  win.addEventListener('pagehide', () => layer.onPageHidden());
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') layer.onPageHidden();
  });
  win.addEventListener('online', () => layer.onOnline());
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => layer.onScreenReady(), { once: true });
  else layer.onScreenReady();
  return layer;
}
