// The server-synced storage layer: the page keeps using the store facade as if the device
// store were the only copy, while every managed key lives in an in-memory cache that is
// mirrored to the server as one revisioned snapshot. Each real change is first copied into
// a crash-safe pending record on the device, then sent 250 ms after the last change.
// Timers, fetch, the device store and the screen pieces are injected (tests use fakes).
import type { KeyValueStore } from '../shared/store';
import {
  isManagedKey, newIdentifier, parseReceipt, RECOVERY_FILE_NAME, RECOVERY_FORMAT, sameState, storedClientId,
  type ArchiveMap, type ConflictRecord, type ManagedState, type PendingSave, type RecoveryBackup, type SaveFlight,
} from './local-storage-keys';
import { decideStartup } from './local-storage-startup';
import { sendSave } from './local-storage-request';
import { writeMakingRoom } from './local-storage-room';
import {
  BACKUP_SPACE_MESSAGE, BACKUPS_REMOVED_MESSAGE, BAD_KEY_HINT, BAD_KEY_MARK, CHANGE_DELAY_MS, CONFLICT_MESSAGE,
  FOLLOW_UP_DELAY_MS, SAVE_FAILED_FALLBACK,
  type BannerActions, type StorageLayer, type StorageLayerDeps,
} from './local-storage-types';

export * from './local-storage-types';

/** The wait before the next attempt: 500 ms with no failure, then 1, 2, 4, 8, 16 and 30 s. */
export function retryDelay(failures: number): number {
  if (failures <= 0) return FOLLOW_UP_DELAY_MS;
  return Math.min(30000, 1000 * 2 ** Math.min(failures - 1, 5));
}

type Outcome = { ok: true } | { ok: false; message: string };

export function createStorageLayer(deps: StorageLayerDeps): StorageLayer {
  const { device, clock, banner } = deps;
  const newId = deps.newId ?? (() => newIdentifier());
  const log = deps.log ?? ((message: string, detail?: unknown) => console.warn(message, detail));
  const accountKey = typeof deps.bootstrap.accountKey === 'string' ? deps.bootstrap.accountKey : '';
  const csrf = typeof deps.bootstrap.csrf === 'string' ? deps.bootstrap.csrf : '';
  const bootRevision = deps.bootstrap.revision;

  let baseRevision = typeof bootRevision === 'number' && Number.isFinite(bootRevision) ? bootRevision : 0;
  const decision = decideStartup({
    device, accountKey, serverState: deps.bootstrap.state, baseRevision,
    receipt: parseReceipt(deps.bootstrap.receipt), newId,
  });
  const { pendingKey, conflictKey } = decision;
  const cache = new Map<string, string>(Object.entries(decision.initialState));
  let conflict: ConflictRecord | null = decision.conflict;
  let archives: ArchiveMap = decision.archives;
  let protectedPending = decision.protectedPending;
  const heldBackups = decision.heldBackups;
  let downloadedBackups = new Map<string, string>();
  let unsent = decision.restored !== null;
  let running = false;
  let paused = false;
  let failures = 0;
  let flight: SaveFlight | null = null;
  let timer: unknown = null;
  const clientId = decision.restored?.client_id || newId();
  let lastBanner: { message: string; conflict: boolean } | null = null;

  const actions: BannerActions = {
    download: () => downloadBackup(),
    retry: () => retrySave(),
    removeBackups: () => removeDownloadedBackups(),
  };

  function showBanner(message: string, isConflict = false): void {
    lastBanner = { message, conflict: isConflict };
    banner.show(message, actions);
  }

  function removeBanner(): void {
    lastBanner = null;
    banner.remove();
  }

  function mark(name: 'data-saved' | 'data-save-error', value: string | null): void {
    if (!deps.root) return;
    try {
      if (value === null) deps.root.removeAttribute(name);
      else deps.root.setAttribute(name, value);
    } catch {
      // marks are for display only
    }
  }

  function snapshot(): ManagedState {
    return Object.fromEntries(cache);
  }

  function cancelTimer(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  function schedule(ms: number): void {
    cancelTimer();
    timer = clock.setTimeout(() => {
      timer = null;
      void save();
    }, ms);
  }

  // The pending record is rewritten on every change; the JSON form of each cached text is
  // kept, so a change costs the escaping of the one text that changed, not of the whole state.
  const quoted = new Map<string, string>();
  function quotedEntry(key: string, text: string): string {
    let q = quoted.get(key);
    if (q === undefined) {
      q = `${JSON.stringify(key)}:${JSON.stringify(text)}`;
      quoted.set(key, q);
    }
    return q;
  }

  /** This window's `PendingSave` as JSON text, built from the kept entries. */
  function pendingText(): string {
    const state = [...cache].map(([key, text]) => quotedEntry(key, text)).join(',');
    const rest: Omit<PendingSave, 'state'> = {
      revision: baseRevision,
      client_id: clientId,
      ...(flight ? { request_id: flight.request_id } : {}),
      time: clock.now(),
    };
    return `{"state":{${state}},${JSON.stringify(rest).slice(1)}`;
  }

  let lastPendingText: string | null = null;

  /** Writes this window's pending record; answers whether the copy was made. */
  function keepPending(): boolean {
    if (protectedPending) return false;
    try {
      const existing = device.getItem(pendingKey);
      // Unchanged since this window wrote it: no need to read the whole record again.
      if (existing !== null && existing !== lastPendingText) {
        const owner = storedClientId(existing);
        // Another window's unsaved edits are kept aside before this window takes the key.
        if (owner !== '' && owner !== clientId) writeMakingRoom(device, `${conflictKey}_${owner}`, existing);
      }
      const text = pendingText();
      lastPendingText = null;
      // In a full store the mirror copies give way to this record.
      writeMakingRoom(device, pendingKey, text);
      lastPendingText = text;
      return true;
    } catch (err) {
      showBanner(BACKUP_SPACE_MESSAGE);
      log('未能写入本机备份', err);
      return false;
    }
  }

  function dropOwnPending(): void {
    if (protectedPending) return;
    try {
      const existing = device.getItem(pendingKey);
      if (existing === null) return;
      const owner = storedClientId(existing);
      if (owner !== '' && owner !== clientId) return;
      device.removeItem(pendingKey);
    } catch (err) {
      log('未能删除本机备份', err);
    }
  }

  // Inside a group of writes (one commit writes several keys) the pending record, a copy of the
  // whole state, is written once at the group's end instead of once per key.
  let groupDepth = 0;
  let groupChanged = false;

  function change(): void {
    unsent = true;
    failures = 0;
    mark('data-saved', 'false');
    if (groupDepth > 0) groupChanged = true;
    else keepPending();
    cancelTimer();
    if (!paused) schedule(CHANGE_DELAY_MS);
  }

  async function attempt(current: SaveFlight): Promise<Outcome> {
    const result = await sendSave(deps.fetch, clock, csrf, current);
    if ('error' in result) return { ok: false, message: result.error };
    const { status, reply } = result;
    const revision = typeof reply.revision === 'number' && Number.isFinite(reply.revision) ? reply.revision : null;

    if (status === 409) {
      const receipt = parseReceipt(reply.receipt);
      // Landed only when the receipt names this very flight.
      if (receipt && revision !== null && receipt.request_id !== '' && receipt.request_id === current.request_id
        && receipt.revision === revision) {
        baseRevision = revision;
        flight = null;
        failures = 0;
        mark('data-save-error', null);
        unsent = true;
        keepPending();
        return { ok: true };
      }
    }

    if (status >= 200 && status < 300) {
      if (revision === null) return { ok: false, message: '服务端回复无法读取' };
      unsent = unsent || !sameState(snapshot(), current.state);
      baseRevision = revision;
      flight = null;
      failures = 0;
      mark('data-save-error', null);
      if (unsent) keepPending();
      else dropOwnPending();
      if (!conflict) removeBanner();
      // The bar stays while backups are held, but no longer tells of a failure that is over.
      else if (lastBanner && !lastBanner.conflict) showBanner(CONFLICT_MESSAGE, true);
      mark('data-saved', unsent ? 'false' : 'true');
      return { ok: true };
    }

    if (status === 401 || status === 403 || status === 409) paused = true;
    else if (status === 400) flight = null;
    let message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : SAVE_FAILED_FALLBACK;
    if (message.includes(BAD_KEY_MARK)) message += BAD_KEY_HINT;
    return { ok: false, message };
  }

  async function save(): Promise<void> {
    if (running || paused || (!unsent && !flight)) return;
    running = true;
    unsent = false;
    cancelTimer();
    try {
      if (!flight) flight = { state: snapshot(), revision: baseRevision, request_id: newId(), client_id: clientId };
      keepPending();
      let outcome: Outcome;
      try {
        outcome = await attempt(flight);
      } catch (err) {
        outcome = { ok: false, message: err instanceof Error ? err.message : String(err) };
      }
      if (!outcome.ok) {
        failures += 1;
        unsent = true;
        mark('data-save-error', 'true');
        mark('data-saved', 'false');
        const kept = keepPending();
        showBanner(`保存失败：${outcome.message}${kept ? '。当前改动已备份，请保留本窗口。' : '。浏览器备份未能完成，请保留本窗口并导出数据。'}`);
        log('数据保存失败', outcome.message);
      }
    } finally {
      running = false;
      if (unsent && !paused) schedule(retryDelay(failures));
    }
  }

  function retrySave(): void {
    paused = false;
    failures = 0;
    cancelTimer();
    void save();
  }

  function buildRecoveryBackup(): RecoveryBackup {
    return {
      format: RECOVERY_FORMAT,
      ...(accountKey ? { license_id: accountKey } : {}),
      state: snapshot(),
      revision: baseRevision,
      client_id: clientId,
      conflict: conflict ?? null,
      archives: archives,
      time: clock.now(),
    };
  }

  function downloadBackup(): number {
    deps.saveFile(RECOVERY_FILE_NAME, JSON.stringify(buildRecoveryBackup(), null, 2), 'application/json');
    // Only copies still as the file holds them may be offered for removal.
    downloadedBackups = new Map([...heldBackups].filter(([key, text]) => {
      try {
        return device.getItem(key) === text;
      } catch {
        return false;
      }
    }));
    return downloadedBackups.size;
  }

  /** After the file is saved, its device copies may go, so they do not fill the device store. */
  function removeDownloadedBackups(): void {
    for (const [key, text] of downloadedBackups) {
      try {
        // A copy that changed since the download is not in the file: leave it.
        if (device.getItem(key) !== text) continue;
        device.removeItem(key);
        heldBackups.delete(key);
        if (key === pendingKey) protectedPending = false;
        if (Object.prototype.hasOwnProperty.call(archives, key)) {
          archives = { ...archives };
          delete archives[key];
        }
      } catch (err) {
        log('未能删除本机备份', err);
      }
    }
    downloadedBackups = new Map();
    if (heldBackups.size === 0) {
      conflict = null;
      archives = {};
    }
    if (!protectedPending && (unsent || flight)) keepPending();
    if (lastBanner?.conflict && !conflict) removeBanner();
    else showBanner(lastBanner?.conflict ? CONFLICT_MESSAGE : lastBanner?.message ?? BACKUPS_REMOVED_MESSAGE, !!lastBanner?.conflict);
  }

  const backend: KeyValueStore = {
    getItem(key) {
      if (!isManagedKey(key)) return device.getItem(key);
      const text = cache.get(key);
      return text === undefined ? null : text;
    },
    setItem(key, value) {
      if (!isManagedKey(key)) {
        device.setItem(key, value);
        return;
      }
      const text = String(value);
      if (cache.get(key) === text) return;
      cache.set(key, text);
      quoted.delete(key);
      try {
        device.setItem(key, text);
      } catch {
        // the mirror is never read back
      }
      change();
    },
    removeItem(key) {
      if (!isManagedKey(key)) {
        device.removeItem(key);
        return;
      }
      if (!cache.has(key)) return;
      cache.delete(key);
      quoted.delete(key);
      try {
        device.removeItem(key);
      } catch {
        // the mirror is never read back
      }
      change();
    },
    keys() {
      return [...device.keys().filter((k) => !isManagedKey(k)), ...cache.keys()];
    },
    writeTogether(run) {
      groupDepth += 1;
      try {
        run();
      } finally {
        groupDepth -= 1;
        if (groupDepth === 0 && groupChanged) {
          groupChanged = false;
          if (unsent || flight) keepPending();
        }
      }
    },
  };

  if (unsent) {
    mark('data-saved', 'false');
    schedule(FOLLOW_UP_DELAY_MS);
  }

  return {
    backend,
    flushLocalData: () => save(),
    retrySave,
    onPageHidden() {
      if (unsent || flight) keepPending();
    },
    onOnline() {
      if (paused || (!unsent && !flight)) return;
      cancelTimer();
      void save();
    },
    onScreenReady() {
      if (conflict) showBanner(CONFLICT_MESSAGE, true);
    },
    buildRecoveryBackup,
    downloadBackup,
    removeDownloadedBackups,
    status: () => ({
      baseRevision, unsent, running, paused, failures, flight, clientId, conflict, protectedPending,
    }),
  };
}
