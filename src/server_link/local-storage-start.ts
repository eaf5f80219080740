// Starts the server-synced storage in the browser: the device store, the window's timers and
// fetch, the bootstrap values, the page's root element for the save-state marks, and the
// page events. Runs once, before anything reads page state; the page draws once the layer's
// `ready` has settled (it waits for the server only when the page's own values may be behind).
import { deviceStore, memoryStore, setStoreBackend } from '../shared/store';
import { readBootstrap } from '../shared/bootstrap';
import { createStorageLayer, type StorageLayer } from './local-storage';
import { createBannerView, saveTextFile } from './save-banner';

let active: StorageLayer | null = null;

/** The running layer, or null before start-up (and in pages without it). */
export function storageLayer(): StorageLayer | null {
  return active;
}

/** Saves at once and completes when that attempt ends; see the storage layer. */
export function flushLocalData(): Promise<void> {
  return active ? active.flushLocalData() : Promise.resolve();
}

export function startServerStorage(win: Window = window): StorageLayer {
  if (active) return active;
  const doc = win.document;
  const boot = readBootstrap(win as unknown as Record<string, unknown>);
  const layer = createStorageLayer({
    device: deviceStore() ?? memoryStore(),
    fetch: (url, init) => win.fetch(url, init),
    clock: {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (handle) => win.clearTimeout(handle as number),
      now: () => Date.now(),
    },
    bootstrap: {
      state: boot.__LOCAL_STATE__,
      revision: boot.__LOCAL_REVISION__,
      receipt: boot.__LOCAL_SAVE__,
      csrf: boot.__LOCAL_CSRF__,
      accountKey: boot.__LOCAL_LICENSE__,
    },
    root: doc.documentElement,
    banner: createBannerView({ doc }),
    saveFile: (name, text, type) => saveTextFile(doc, name, text, type, (fn, ms) => win.setTimeout(fn, ms)),
  });
  active = layer;
  setStoreBackend(layer.backend);

  win.addEventListener('pagehide', () => layer.onPageHidden());
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') layer.onPageHidden();
  });
  win.addEventListener('online', () => layer.onOnline());
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => layer.onScreenReady(), { once: true });
  else layer.onScreenReady();
  return layer;
}
