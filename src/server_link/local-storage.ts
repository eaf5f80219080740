// The server-synced storage layer: the page keeps using the store facade as if the device
// store were the only copy, while every managed key lives in an in-memory cache that is
// mirrored to the server as one revisioned snapshot. Each real change is first copied into
// a crash-safe pending record on the device, then sent 250 ms after the last change.
// The save cycle itself is the pure state machine of local-storage-machine.ts; this module
// holds the cache and runs the machine's effects. Timers, fetch, the device store and the
// screen pieces are injected (tests use fakes).
import { StoreLimitError, type KeyValueStore } from '../shared/store';
import { MAX_ACCOUNT_BYTES, MAX_KEY_BYTES, MAX_RECORD_BYTES } from '../shared/storage-wire';
import { splitListText, utf8Length } from '../shared/storage-delta';
import {
  isManagedKey, newIdentifier, parseReceipt, pickManaged, RECOVERY_FILE_NAME, RECOVERY_FORMAT,
  type ManagedState, type RecoveryBackup, type SaveFlight,
} from './local-storage-keys';
import { applyStartup, needsCurrentState, planStartup, readStartup, type FoundRecords, type ServerView } from './local-storage-startup';
import { fetchCurrentState, sendSave, type SendResult } from './local-storage-request';
import {
  flightOf, holdsEdits, pendingHead, startState, step, type Effect, type SaveEvent, type SaveReply, type SaveState,
} from './local-storage-machine';
import { createPendingWriter, type PendingWriter } from './local-storage-pending';
import { createBackups, type Backups } from './local-storage-backups';
import { replayByKey } from './local-storage-merge';
import {
  BACKUP_SPACE_MESSAGE, keyLabel, type AcceptedState, type BannerActions, type MergeNotice, type StorageLayer, type StorageLayerDeps,
  type StorageStatus,
} from './local-storage-types';

export * from './local-storage-types';
export { retryDelay } from './local-storage-machine';

/** The parts that exist once start-up has decided what this window starts from. */
interface Running {
  save: SaveState;
  writer: PendingWriter;
  backups: Backups;
}

function readReply(result: SendResult): SaveReply {
  if ('error' in result) return { kind: 'unreachable', message: result.error };
  const { status, reply } = result;
  const revision = typeof reply.revision === 'number' && Number.isFinite(reply.revision) ? reply.revision : null;
  return {
    kind: 'answered',
    status,
    revision,
    receipt: parseReceipt(reply.receipt),
    message: typeof reply.message === 'string' && reply.message !== '' ? reply.message : null,
    state: reply.state === undefined ? null : pickManaged(reply.state),
    changes: readChanges(reply.changes),
  };
}

/** The keys a reply names as changed (null: removed), or null when it names none. */
function readChanges(value: unknown): Record<string, string | null> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, string | null> = {};
  for (const [key, text] of Object.entries(value)) {
    if (isManagedKey(key) && (typeof text === 'string' || text === null)) out[key] = text;
  }
  return out;
}

export function createStorageLayer(deps: StorageLayerDeps): StorageLayer {
  const { device, clock } = deps;
  const newId = deps.newId ?? (() => newIdentifier());
  const log = deps.log ?? ((message: string, detail?: unknown) => console.warn(message, detail));
  const replay = deps.replay ?? replayByKey;
  const acceptedListeners = new Set<(accepted: AcceptedState) => void>();
  const mergedListeners = new Set<(notice: MergeNotice) => void>();
  let lastAccepted: AcceptedState = { revision: 0, state: {} };
  const accountKey = typeof deps.bootstrap.accountKey === 'string' ? deps.bootstrap.accountKey : '';
  const csrf = typeof deps.bootstrap.csrf === 'string' ? deps.bootstrap.csrf : '';
  const bootRevision = deps.bootstrap.revision;
  // What the page was built with; the server may be ahead of it by the time it runs.
  const pageView: ServerView = {
    state: pickManaged(deps.bootstrap.state),
    revision: typeof bootRevision === 'number' && Number.isFinite(bootRevision) ? bootRevision : 0,
    receipt: parseReceipt(deps.bootstrap.receipt),
  };

  const cache = new Map<string, string>();
  // UTF-8 bytes of each cached key and text, and their sum: a write the server could not keep is refused at once.
  const sizes = new Map<string, number>();
  let totalBytes = 0;
  // Null while start-up waits for the server's current state; writes made meanwhile are
  // held here and replayed onto the state start-up settles on.
  let running: Running | null = null;
  const early = new Map<string, string | null>();
  let screenReady = false;
  let timer: unknown = null;
  // Inside a group of writes (one commit writes several keys) the pending record, a copy of the
  // whole state, is written once at the group's end instead of once per key.
  const group = { depth: 0, changed: false };

  const actions: BannerActions = {
    download: () => downloadBackup(),
    retry: () => retrySave(),
    removeBackups: () => removeDownloadedBackups(),
  };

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

  function mirror(key: string, text: string | null): void {
    try {
      if (text === null) device.removeItem(key);
      else device.setItem(key, text);
    } catch {
      // the mirror is never read back
    }
  }

  function cancelTimer(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  function schedule(ms: number): void {
    cancelTimer();
    timer = clock.setTimeout(() => {
      timer = null;
      void attempt('due');
    }, ms);
  }

  /** Writes this window's pending record; answers whether the copy was made. */
  function keepPending(r: Running): boolean {
    if (group.depth > 0) {
      group.changed = true;
      return true;
    }
    if (r.backups.isProtected()) return false;
    try {
      r.writer.keep(pendingHead(r.save));
      return true;
    } catch (err) {
      r.backups.warn(BACKUP_SPACE_MESSAGE);
      log('未能写入本机备份', err);
      return false;
    }
  }

  function keepSaved(r: Running): void {
    if (r.backups.isProtected()) return;
    try {
      r.writer.keepSaved(r.save.base.revision);
    } catch (err) {
      // Nothing unsaved is at risk: the record left behind still names its flight.
      log('未能写入本机备份', err);
    }
  }

  /** Runs one event through the save cycle; answers the attempt it started, if any. */
  function dispatch(r: Running, event: SaveEvent): Promise<void> | null {
    const next = step(r.save, event);
    const before = r.save.base;
    r.save = next.state;
    let sent: Promise<void> | null = null;
    for (const effect of next.effects) sent = runEffect(r, effect) ?? sent;
    if (r.save.base !== before) baseMoved(r);
    return sent;
  }

  function baseMoved(r: Running): void {
    const { revision, state } = r.save.base;
    if (!state) return;
    lastAccepted = { revision, state };
    for (const listener of acceptedListeners) {
      try {
        listener(lastAccepted);
      } catch (err) {
        log('已保存状态的监听出错', err);
      }
    }
  }

  function runEffect(r: Running, effect: Effect): Promise<void> | null {
    switch (effect.do) {
      case 'schedule': schedule(effect.ms); break;
      case 'cancelTimer': cancelTimer(); break;
      case 'send': return send(r, effect.flight);
      case 'keepPending': keepPending(r); break;
      case 'keepSaved': keepSaved(r); break;
      case 'markSaved': mark('data-saved', effect.saved ? 'true' : 'false'); break;
      case 'markError': mark('data-save-error', effect.failed ? 'true' : null); break;
      case 'accepted': r.backups.accepted(); break;
      case 'failed': {
        const kept = keepPending(r);
        r.backups.warn(`保存失败：${effect.message}${kept ? '。当前改动已备份，请保留本窗口。' : '。浏览器备份未能完成，请保留本窗口并导出数据。'}`);
        log('数据保存失败', effect.message);
        break;
      }
      case 'take': {
        for (const [key, text] of Object.entries(effect.values)) {
          cacheSet(key, text);
          r.writer.forget(key);
          mirror(key, text);
        }
        const notice: MergeNotice = { keys: Object.keys(effect.values), notes: effect.notes };
        for (const listener of mergedListeners) {
          try {
            listener(notice);
          } catch (err) {
            log('合并后重新读取页面出错', err);
          }
        }
        break;
      }
    }
    return null;
  }

  async function send(r: Running, flight: SaveFlight): Promise<void> {
    let reply: SaveReply;
    try {
      reply = readReply(await sendSave(deps.fetch, clock, csrf, flight));
    } catch (err) {
      reply = { kind: 'unreachable', message: err instanceof Error ? err.message : String(err) };
    }
    dispatch(r, { type: 'replied', reply, cache: snapshot(), replay });
  }

  function attempt(why: 'due' | 'online' | 'retry'): Promise<void> {
    if (!running) return ready.then(() => attempt(why));
    return dispatch(running, { type: 'attempt', why, snapshot: snapshot(), requestId: newId() }) ?? Promise.resolve();
  }

  function retrySave(): void {
    void attempt('retry');
  }

  function buildRecoveryBackup(): RecoveryBackup {
    return {
      format: RECOVERY_FORMAT,
      ...(accountKey ? { license_id: accountKey } : {}),
      state: snapshot(),
      revision: running ? running.save.base.revision : pageView.revision,
      client_id: running ? running.save.clientId : '',
      conflict: running?.backups.conflict() ?? null,
      archives: running ? running.backups.archives() : {},
      time: clock.now(),
    };
  }

  function downloadBackup(): number {
    deps.saveFile(RECOVERY_FILE_NAME, JSON.stringify(buildRecoveryBackup(), null, 2), 'application/json');
    return running ? running.backups.downloaded() : 0;
  }

  /** After the file is saved, its device copies may go, so they do not fill the device store. */
  function removeDownloadedBackups(): void {
    const r = running;
    if (!r) return;
    r.backups.removeDownloaded(() => {
      if (!r.backups.isProtected() && holdsEdits(r.save)) keepPending(r);
    });
  }

  function cacheSet(key: string, text: string | null): void {
    totalBytes -= sizes.get(key) ?? 0;
    if (text === null) {
      cache.delete(key);
      sizes.delete(key);
      return;
    }
    cache.set(key, text);
    const bytes = utf8Length(key) + utf8Length(text);
    sizes.set(key, bytes);
    totalBytes += bytes;
  }

  /** Throws when the server would refuse the key's new text for its size: nothing is written then. */
  function checkLimits(key: string, text: string): void {
    // Each UTF-16 unit is at most 3 UTF-8 bytes: most texts are told apart without counting.
    const bytes = text.length * 3 <= MAX_RECORD_BYTES ? 0 : utf8Length(key) + utf8Length(text);
    if (bytes > MAX_KEY_BYTES) throw new StoreLimitError(`${keyLabel(key)}超过服务端单项 ${MAX_KEY_BYTES / 1024 / 1024} MB 上限，未保存`);
    if (totalBytes - (sizes.get(key) ?? 0) + bytes > MAX_ACCOUNT_BYTES) {
      throw new StoreLimitError(`账户数据超过服务端 ${MAX_ACCOUNT_BYTES / 1024 / 1024} MB 上限，未保存`);
    }
    if (bytes > MAX_RECORD_BYTES) {
      const parts = splitListText(key, text);
      if (parts && parts.items.some((item) => item.length * 3 > MAX_RECORD_BYTES && utf8Length(item) > MAX_RECORD_BYTES)) {
        throw new StoreLimitError(`${keyLabel(key)}中有一条记录超过服务端 ${MAX_RECORD_BYTES / 1024 / 1024} MB 上限，未保存`);
      }
    }
  }

  function write(key: string, text: string | null): void {
    if (text === null ? !cache.has(key) : cache.get(key) === text) return;
    if (text !== null) checkLimits(key, text);
    cacheSet(key, text);
    if (!running) {
      early.set(key, text);
      return;
    }
    running.writer.forget(key);
    mirror(key, text);
    dispatch(running, { type: 'changed', key });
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
      write(key, String(value));
    },
    removeItem(key) {
      if (!isManagedKey(key)) {
        device.removeItem(key);
        return;
      }
      write(key, null);
    },
    keys() {
      return [...device.keys().filter((k) => !isManagedKey(k)), ...cache.keys()];
    },
    writeTogether(run) {
      group.depth += 1;
      try {
        run();
      } finally {
        group.depth -= 1;
        if (group.depth === 0 && group.changed) {
          group.changed = false;
          if (running && holdsEdits(running.save)) keepPending(running);
        }
      }
    },
  };

  /** Decides what this window starts from, over what the server is known to hold, and starts saving. */
  function begin(server: ServerView, found: FoundRecords = readStartup(device, accountKey)): void {
    const plan = planStartup(found, server);
    const start = applyStartup(device, found, plan, newId);
    cache.clear();
    sizes.clear();
    totalBytes = 0;
    for (const [key, text] of Object.entries(plan.initialState)) cacheSet(key, text);
    const clientId = plan.restored?.client_id || newId();
    const first = startState({
      revision: server.revision, serverState: server.state, clientId, unsent: plan.unsent, restoredRequest: plan.restoredRequest,
    });
    const r: Running = {
      save: first.state,
      writer: createPendingWriter({
        device, pendingKey: found.pendingKey, conflictKey: found.conflictKey, clientId, entries: () => cache, now: () => clock.now(),
      }),
      backups: createBackups({ device, pendingKey: found.pendingKey, start, banner: deps.banner, actions, log }),
    };
    running = r;
    baseMoved(r);
    for (const effect of first.effects) runEffect(r, effect);
    for (const [key, text] of early) write(key, text);
    early.clear();
    if (screenReady) r.backups.showConflict();
  }

  /** Starts at once over the page's own values, or once the server's current state is in. */
  function start(found: FoundRecords): Promise<void> {
    if (!needsCurrentState(found, pageView)) {
      begin(pageView, found);
      return Promise.resolve();
    }
    // The page may have been built before a save of the page it replaced landed: take the
    // server's current state before deciding. Reads meanwhile get what the page's own values give.
    for (const [key, text] of Object.entries(planStartup(found, pageView).initialState)) cacheSet(key, text);
    return fetchCurrentState(deps.fetch, clock).catch(() => null).then((current) => {
      if (!current) log('未能取得服务端当前数据，按页面数据启动');
      begin(current ?? pageView);
    });
  }
  const ready = start(readStartup(device, accountKey));

  function status(): StorageStatus {
    if (!running) {
      return {
        phase: 'starting', baseRevision: pageView.revision, unsent: early.size > 0, running: false, paused: false, failures: 0,
        flight: null, clientId: '', conflict: null, protectedPending: false,
      };
    }
    const { save, backups } = running;
    const p = save.phase;
    return {
      phase: p.kind,
      baseRevision: save.base.revision,
      unsent: p.kind === 'sending' ? p.changed : p.kind !== 'clean',
      running: p.kind === 'sending',
      paused: p.kind === 'paused',
      failures: p.kind === 'clean' || p.kind === 'waiting' ? 0 : p.failures,
      flight: flightOf(p),
      clientId: save.clientId,
      conflict: backups.conflict(),
      protectedPending: backups.isProtected(),
    };
  }

  return {
    backend,
    ready,
    flushLocalData: () => attempt('due'),
    retrySave,
    onPageHidden() {
      if (running && holdsEdits(running.save)) keepPending(running);
    },
    onOnline() {
      if (running) void attempt('online');
    },
    onScreenReady() {
      screenReady = true;
      running?.backups.showConflict();
    },
    buildRecoveryBackup,
    downloadBackup,
    removeDownloadedBackups,
    status,
    accepted: () => lastAccepted,
    onAccepted(listener) {
      acceptedListeners.add(listener);
      return () => { acceptedListeners.delete(listener); };
    },
    onMerged(listener) {
      mergedListeners.add(listener);
      return () => { mergedListeners.delete(listener); };
    },
  };
}
