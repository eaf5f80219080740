// The server-synced storage layer: the page keeps using the store facade as if the device
// store were the only copy, while every managed key lives in an in-memory cache that is saved
// to the server against the revision it stands on. Each real change is first written to the
// crash-safe copy in IndexedDB (this window's texts beside the server's at its base), then
// saved 250 ms after the last change.
// The save cycle itself is the pure state machine of local-storage-machine.ts; this module
// holds the cache, starts from the server's state (and any copy a closed window left), and
// runs the machine's effects. Timers, fetch, the device stores and the screen pieces are
// injected (tests use fakes).
import { StoreLimitError, type KeyValueStore } from '../shared/store';
import { MAX_ACCOUNT_BYTES, MAX_KEY_BYTES, MAX_RECORD_BYTES } from '../shared/storage-wire';
import { applyKeyChange, utf8Length } from '../shared/storage-delta';
import type { KeyChange } from '../shared/storage-wire';
import { isObject } from '../shared/is-object';
import {
  conflictKeyFor, isManagedKey, newIdentifier, parsePendingSave, parseReceipt, parseReceipts, pendingKeyFor, pickManaged, RECOVERY_FILE_NAME,
  RECOVERY_FORMAT, sameState, textsToTake, withTexts, type ConflictRecord, type ManagedState, type RecoveryBackup, type SaveFlight, type SaveReceipt,
} from './local-storage-keys';
import { fetchServerState, readTexts, saveBody, sendSave, type SendResult, type ServerState } from './local-storage-request';
import {
  flightOf, holdsEdits, retryDelay, startState, step, type Effect, type SaveEvent, type SaveReply, type SaveState,
} from './local-storage-machine';
import { createKeyDiffer } from './local-storage-diff';
import { createCopyWriter, memoryCopies, type CopyHead, type DeviceCopy } from './local-storage-copy';
import { keepDrafts, mergeBackupByKey, replayByKey } from './local-storage-merge';
import {
  BACKUP_READ_FAILED, BACKUP_SPACE_MESSAGE, DISCARDED_MESSAGE, HELD_COPY_MESSAGE, impossibleMessage, keyLabel, MERGED_BACKUP_MESSAGE,
  NO_SERVER_STATE_MESSAGE, type AcceptedState, type BannerActions, type MergeNotice, type ReplayOutcome, type StorageLayer,
  type StorageLayerDeps, type StorageStatus,
} from './local-storage-types';

export * from './local-storage-types';
export { retryDelay } from './local-storage-machine';

function readReply(result: SendResult): SaveReply {
  if ('error' in result) return { kind: 'unreachable', message: result.error };
  const { status, reply } = result;
  const revision = typeof reply.revision === 'number' && Number.isFinite(reply.revision) ? reply.revision : null;
  return {
    kind: 'answered',
    status,
    revision,
    receipt: parseReceipt(reply.receipt),
    saves: parseReceipts(reply.saves),
    message: typeof reply.message === 'string' && reply.message !== '' ? reply.message : null,
    state: reply.state === undefined ? null : pickManaged(reply.state),
    changes: readTexts(reply.changes),
    damaged: reply.damaged === true,
  };
}

function heldRecord(copy: DeviceCopy): ConflictRecord {
  return { state: copy.mine, base: copy.base, revision: copy.revision, client_id: copy.clientId, time: copy.time };
}

/** The device store's keys; none where it cannot list them (the records under them are then out of reach). */
function deviceKeys(device: KeyValueStore): string[] {
  try {
    return device.keys();
  } catch {
    return [];
  }
}

/** A copy of unsaved edits a window left in the device's small store before copies moved to IndexedDB. */
interface OldCopy {
  keys: string[];
  state: ManagedState;
  revision: number;
}

/** Reads the older pending and backup records of the account (they are moved to this window's copy, then removed). */
function readOldCopies(device: KeyValueStore, accountKey: string): OldCopy[] {
  const pendingKey = pendingKeyFor(accountKey);
  const prefix = `${conflictKeyFor(accountKey)}`;
  const found: OldCopy[] = [];
  for (const key of deviceKeys(device)) {
    if (key !== pendingKey && key !== prefix && !key.startsWith(`${prefix}_`)) continue;
    try {
      const record = parsePendingSave(device.getItem(key));
      if (record && record.saved !== true) found.push({ keys: [key], state: record.state, revision: record.revision });
      else found.push({ keys: [key], state: {}, revision: NaN });
    } catch {
      // unreadable: nothing of it can be replayed, and it stays where it is
    }
  }
  return found;
}

const COPY_FAILED_TAIL = '。浏览器备份未能完成，请保留本窗口并导出数据。';

/** Where a going window leaves what it changed since its base, when its copy may not be written in time. */
export const LAST_CHANCE_PREFIX = 'zrk_unsaved_';

interface LastChance {
  key: string;
  clientId: string;
  revision: number;
  changes: Record<string, KeyChange>;
  /** the window's save under way then, and its changes against the base */
  requestId?: string;
  flight?: Record<string, KeyChange>;
  /** put on a copy (it may go once this window's copy holds it) */
  taken: boolean;
}

function readLastChances(device: KeyValueStore, accountKey: string): LastChance[] {
  const prefix = `${LAST_CHANCE_PREFIX}${accountKey}_`;
  const found: LastChance[] = [];
  for (const key of deviceKeys(device)) {
    if (!key.startsWith(prefix)) continue;
    try {
      const value: unknown = JSON.parse(device.getItem(key) ?? '');
      if (!isObject(value) || typeof value.revision !== 'number' || typeof value.client_id !== 'string' || !isObject(value.changes)) continue;
      found.push({
        key, clientId: value.client_id, revision: value.revision, changes: value.changes as Record<string, KeyChange>, taken: false,
        ...(typeof value.request_id === 'string' && value.request_id !== '' && isObject(value.flight)
          ? { requestId: value.request_id, flight: value.flight as Record<string, KeyChange> } : {}),
      });
    } catch {
      // unreadable: left alone
    }
  }
  return found;
}

/**
 * Whether a save's changes are on the server: it added records, and every one of them is in the
 * server's text of its key as the save sent it (a record's text names its id, time and customer).
 */
function flightOnServer(changes: Record<string, KeyChange>, server: ManagedState): boolean {
  let added = 0;
  for (const [key, change] of Object.entries(changes)) {
    if (!('splice' in change)) continue;
    const text = server[key];
    for (const record of change.splice.insert) {
      if (text === undefined || !text.includes(record)) return false;
      added += 1;
    }
  }
  return added > 0;
}

/** The state `changes` make on `base`, or null where they do not fit it. */
function withChanges(base: ManagedState, changes: Record<string, KeyChange>): ManagedState | null {
  const next: ManagedState = { ...base };
  try {
    for (const [key, change] of Object.entries(changes)) {
      if (!isManagedKey(key)) continue;
      const text = applyKeyChange(key, Object.prototype.hasOwnProperty.call(next, key) ? next[key] : null, change);
      if (text === null) delete next[key];
      else next[key] = text;
    }
  } catch {
    return null;
  }
  return next;
}

/**
 * Puts each going window's last changes on its copy: on the copy's base where they stand on its
 * revision, else on the server's state where that is their revision (the window had no copy yet).
 * A window still open keeps its own.
 */
function putLastChances(chances: LastChance[], left: DeviceCopy[], found: DeviceCopy[], server: ManagedState, revision: number,
  account: string): void {
  for (const chance of chances) {
    const copy = left.find((c) => c.clientId === chance.clientId);
    if (copy && copy.revision === chance.revision) {
      const mine = withChanges(copy.base, chance.changes);
      if (mine) {
        copy.mine = mine;
        if (chance.requestId) {
          copy.requestId = chance.requestId;
          copy.flight = chance.flight;
        }
        chance.taken = true;
      }
    } else if (!copy && !found.some((c) => c.clientId === chance.clientId) && chance.revision === revision) {
      const mine = withChanges(server, chance.changes);
      if (mine) {
        left.push({
          account, clientId: chance.clientId, revision, time: 0, base: server, mine,
          ...(chance.requestId ? { requestId: chance.requestId, flight: chance.flight } : {}),
        });
        chance.taken = true;
      }
    }
  }
}

/** The parts that exist once start-up has decided what this window starts from. */
interface Running {
  save: SaveState;
}

/**
 * A start-up that could not read the server's state: the window shows `shown` (the newest copy a
 * closed window left, or nothing) and saves nothing; the state is read again with back-off, and
 * what the window changed meanwhile is then replayed on it.
 */
interface Unread {
  shown: ManagedState;
  /** `shown` is a closed window's copy (a known base), not an empty start */
  fromCopy: boolean;
  since: number;
  found: DeviceCopy[];
  left: DeviceCopy[];
  old: OldCopy[];
  lastChances: LastChance[];
  failures: number;
  reading: boolean;
  /** the operator gave up this window's changes: the server's state is taken as it is read */
  discard: boolean;
  /** the last read found changes no replay can join: no more reads until 重试保存 */
  stuck: boolean;
}

export function createStorageLayer(deps: StorageLayerDeps): StorageLayer {
  const { device, clock } = deps;
  const newId = deps.newId ?? (() => newIdentifier());
  const log = deps.log ?? ((message: string, detail?: unknown) => console.warn(message, detail));
  const replay = deps.replay ?? replayByKey;
  const mergeBackup: NonNullable<StorageLayerDeps['mergeBackup']> = deps.mergeBackup ?? mergeBackupByKey;
  const joinOwnBookings: NonNullable<StorageLayerDeps['joinOwnBookings']> = deps.joinOwnBookings
    ?? ((current, mine) => mergeBackup(current, { format: RECOVERY_FORMAT, state: mine, revision: 0 }));
  const copies = deps.copies ?? memoryCopies();
  const windowAlive = deps.windowAlive ?? (async () => false);
  /** Whether another window of the account is still open; one that cannot be asked is taken as gone. */
  const isAlive = async (id: string): Promise<boolean> => {
    try {
      return await windowAlive(id);
    } catch {
      return false;
    }
  };
  const accountKey = typeof deps.bootstrap.accountKey === 'string' ? deps.bootstrap.accountKey : '';
  const csrf = typeof deps.bootstrap.csrf === 'string' ? deps.bootstrap.csrf : '';
  const clientId = newId();
  deps.holdWindow?.(clientId);

  const acceptedListeners = new Set<(accepted: AcceptedState) => void>();
  const mergedListeners = new Set<(notice: MergeNotice) => void>();
  let lastAccepted: AcceptedState = { revision: 0, state: {} };

  const cache = new Map<string, string>();
  // An upper bound of each cached key's UTF-8 bytes (3 per UTF-16 unit) and their sum: a write the
  // server could not keep is refused at once, and exact counts are made only near a limit.
  const sizes = new Map<string, number>();
  let totalBound = 0;
  const differ = createKeyDiffer();
  // Null until start-up knows the server's state; writes made meanwhile are held here and
  // replayed onto the state start-up settles on.
  let running: Running | null = null;
  let unread: Unread | null = null;
  let rereadTimer: unknown = null;
  const early = new Map<string, string | null>();
  let timer: unknown = null;
  let screenReady = false;
  // What the bar says now; a copy start-up could not replay, kept until it is merged or discarded.
  let shown: string | null = null;
  let heldCopy: DeviceCopy | null = null;
  let copyFailed = false;

  // A flight is sent again unchanged: its body is built once.
  const bodies = new WeakMap<SaveFlight, { text: string; changes: number; diffs?: Record<string, KeyChange> }>();

  const writer = createCopyWriter({
    store: copies,
    head: (): CopyHead => {
      const save = running?.save;
      const flight = save ? flightOf(save.phase) : null;
      const diffs = flight ? bodies.get(flight)?.diffs : undefined;
      return {
        account: accountKey, clientId, revision: save ? save.base.revision : 0,
        ...(flight ? { requestId: flight.request_id } : {}), ...(diffs ? { flight: diffs } : {}), time: clock.now(),
      };
    },
    base: () => running?.save.base.state ?? {},
    mine: (key) => cache.get(key) ?? null,
    later: (run) => { void Promise.resolve().then(run); },
    failed: (err) => {
      if (copyFailed) return;
      log('未能写入本机备份', err);
      copyFailed = true;
      warn(BACKUP_SPACE_MESSAGE);
    },
    written: () => { copyFailed = false; },
  });

  const actions: BannerActions = {
    download: () => downloadBackup(),
    retry: () => retrySave(),
    readBackup: (text) => readBackup(text),
    discard: () => discardChanges(),
  };

  function warn(message: string): void {
    shown = message;
    deps.banner.show(message, actions);
  }

  function clearBar(): void {
    if (heldCopy) {
      warn(HELD_COPY_MESSAGE);
      return;
    }
    if (shown === null) return;
    shown = null;
    deps.banner.remove();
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

  const boundOf = (key: string, text: string): number => 3 * (key.length + text.length);

  function cacheSet(key: string, text: string | null): void {
    totalBound -= sizes.get(key) ?? 0;
    if (text === null) {
      cache.delete(key);
      sizes.delete(key);
      return;
    }
    cache.set(key, text);
    const bound = boundOf(key, text);
    sizes.set(key, bound);
    totalBound += bound;
  }

  /** Throws when the server would refuse the key's new text for its size: nothing is written then. */
  function checkLimits(key: string, text: string): void {
    const bound = boundOf(key, text);
    if (bound > MAX_KEY_BYTES && utf8Length(key) + utf8Length(text) > MAX_KEY_BYTES) {
      throw new StoreLimitError(`${keyLabel(key)}超过服务端单项 ${MAX_KEY_BYTES / 1024 / 1024} MB 上限，未保存`);
    }
    if (totalBound - (sizes.get(key) ?? 0) + bound > MAX_ACCOUNT_BYTES) {
      let exact = utf8Length(key) + utf8Length(text);
      for (const [k, t] of cache) if (k !== key) exact += utf8Length(k) + utf8Length(t);
      if (exact > MAX_ACCOUNT_BYTES) throw new StoreLimitError(`账户数据超过服务端 ${MAX_ACCOUNT_BYTES / 1024 / 1024} MB 上限，未保存`);
    }
    if (bound > MAX_RECORD_BYTES) {
      // The split is kept: the save that follows diffs the same text.
      const parts = differ.split(key, text);
      if (parts && parts.items.some((item) => item.length * 3 > MAX_RECORD_BYTES && utf8Length(item) > MAX_RECORD_BYTES)) {
        throw new StoreLimitError(`${keyLabel(key)}中有一条记录超过服务端 ${MAX_RECORD_BYTES / 1024 / 1024} MB 上限，未保存`);
      }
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

  function keepCopy(): void {
    writer.schedule();
  }

  const lastChanceKey = `${LAST_CHANCE_PREFIX}${accountKey}_${clientId}`;
  let lastChanceWritten = false;

  /**
   * When the page goes (a reload, a closed tab), the copy in IndexedDB may not get written in
   * time: what this window changed since its base goes to the device's small store at once, as
   * changes (small, whatever the season's size), for the next start-up to put on the copy.
   */
  function keepLastChance(): void {
    const r = running;
    if (!r || !r.save.base.state || !holdsEdits(r.save)) return;
    const flight = flightOf(r.save.phase);
    const body = saveBody({ state: snapshot(), revision: r.save.base.revision, request_id: flight?.request_id ?? '', client_id: clientId },
      r.save.base.state, differ.diff);
    const sent = flight ? bodies.get(flight)?.diffs : undefined;
    try {
      device.setItem(lastChanceKey, sent ? `${body.text.slice(0, -1)},"flight":${JSON.stringify(sent)}}` : body.text);
      lastChanceWritten = true;
    } catch (err) {
      log('未能写入本机备份', err);
    }
  }

  function dropLastChance(): void {
    if (!lastChanceWritten) return;
    lastChanceWritten = false;
    try {
      device.removeItem(lastChanceKey);
    } catch {
      // a stale record holds changes the server has: replaying them changes nothing
    }
  }

  /** Runs one event through the save cycle; answers the attempt it started, if any. */
  function dispatch(r: Running, event: SaveEvent): Promise<void> | null {
    const next = step(r.save, event);
    const before = r.save.base;
    r.save = next.state;
    if (r.save.base !== before) baseMoved(before.state, r.save.base.state);
    let sent: Promise<void> | null = null;
    for (const effect of next.effects) sent = runEffect(effect) ?? sent;
    return sent;
  }

  function baseMoved(from: ManagedState | null, to: ManagedState | null): void {
    if (!running || !to) return;
    // The copy's base texts follow: only the keys whose text moved are written again.
    for (const key of Object.keys(textsToTake(from ?? {}, to))) writer.mark(key);
    keepCopy();
    // Without the server's state nothing is known to be accepted: nothing is reported meanwhile.
    if (unread) return;
    lastAccepted = { revision: running.save.base.revision, state: to };
    for (const listener of acceptedListeners) {
      try {
        listener(lastAccepted);
      } catch (err) {
        log('已保存状态的监听出错', err);
      }
    }
  }

  // Notes of a start-up replay come before anyone listens: they wait for the first listener.
  const untold: string[] = [];

  function tellMerged(notice: MergeNotice): void {
    if (mergedListeners.size === 0) {
      untold.push(...notice.notes);
      return;
    }
    for (const listener of mergedListeners) {
      try {
        listener(notice);
      } catch (err) {
        log('合并后重新读取页面出错', err);
      }
    }
  }

  function take(values: Record<string, string | null>, notes: string[]): void {
    for (const [key, text] of Object.entries(values)) {
      cacheSet(key, text);
      writer.mark(key);
    }
    keepCopy();
    tellMerged({ keys: Object.keys(values), notes });
  }

  // The failure the bar tells of last: what it says of the copy waits for the copy's write.
  let failureTold = 0;

  /**
   * A failed save: told at once, and that the changes are backed up only once the copy holding
   * them is written (a copy that could not be written is said so).
   */
  function failedSave(message: string): void {
    const told = ++failureTold;
    const writing = `保存失败：${message}。正在写入本机备份，请保留本窗口。`;
    warn(copyFailed ? `保存失败：${message}${COPY_FAILED_TAIL}` : writing);
    void writer.flushed().then(() => {
      if (told !== failureTold || (shown !== writing && shown !== BACKUP_SPACE_MESSAGE)) return;
      warn(`保存失败：${message}${copyFailed ? COPY_FAILED_TAIL : '。当前改动已备份，请保留本窗口。'}`);
    });
  }

  function runEffect(effect: Effect): Promise<void> | null {
    switch (effect.do) {
      case 'schedule': schedule(effect.ms); break;
      case 'cancelTimer': cancelTimer(); break;
      case 'send': return running ? send(running, effect.flight) : null;
      case 'keepPending':
      case 'keepSaved': keepCopy(); break;
      case 'markSaved': mark('data-saved', effect.saved ? 'true' : 'false'); break;
      case 'markError': mark('data-save-error', effect.failed ? 'true' : null); break;
      case 'accepted': clearBar(); dropLastChance(); break;
      case 'failed': {
        keepCopy();
        failedSave(effect.message);
        log('数据保存失败', effect.message);
        break;
      }
      case 'take': take(effect.values, effect.notes); break;
    }
    return null;
  }


  async function send(r: Running, flight: SaveFlight): Promise<void> {
    let body = bodies.get(flight);
    if (!body) {
      body = saveBody(flight, r.save.base.state, differ.diff);
      bodies.set(flight, body);
    }
    if (body.changes === 0) {
      // Nothing differs from what the server holds: accepted as it stands, without a request.
      dispatch(r, { type: 'replied', reply: { kind: 'answered', status: 200, revision: flight.revision, receipt: null, message: null, state: null, changes: null }, cache: snapshot(), replay });
      return;
    }
    deps.onSend?.(body.text.length);
    let reply: SaveReply;
    try {
      reply = readReply(await sendSave(deps.fetch, clock, csrf, body.text));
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
    if (unread) {
      unread.stuck = false;
      void reread();
      return;
    }
    void attempt('retry');
  }

  function buildRecoveryBackup(): RecoveryBackup {
    const base = running?.save.base;
    return {
      format: RECOVERY_FORMAT,
      ...(accountKey ? { license_id: accountKey } : {}),
      state: snapshot(),
      revision: base ? base.revision : 0,
      client_id: clientId,
      base: base?.state ?? {},
      conflict: heldCopy ? heldRecord(heldCopy) : null,
      archives: {},
      time: clock.now(),
    };
  }

  function downloadBackup(): void {
    deps.saveFile(RECOVERY_FILE_NAME, JSON.stringify(buildRecoveryBackup(), null, 2), 'application/json');
  }

  /** Puts what `outcome` holds into the cache as this window's own edits and saves it. */
  function adopt(outcome: ReplayOutcome): void {
    const r = running;
    if (!r) return;
    const values = textsToTake(snapshot(), outcome.state);
    if (Object.keys(values).length > 0) {
      take(values, outcome.notes);
      dispatch(r, { type: 'changed', key: Object.keys(values)[0] });
    } else if (outcome.notes.length > 0) {
      tellMerged({ keys: [], notes: outcome.notes });
    }
  }

  /** A backup file read back from the bar: its records merged by identity into this window's state. */
  function readBackup(text: string): void {
    let file: unknown;
    try {
      file = JSON.parse(text);
    } catch {
      warn(BACKUP_READ_FAILED);
      return;
    }
    const outcome = mergeBackup(snapshot(), file);
    if (outcome.refused) {
      warn(outcome.refused);
      return;
    }
    if (outcome.impossible.length > 0) {
      warn(`${BACKUP_READ_FAILED}：${outcome.impossible.map(keyLabel).join('、')}`);
      return;
    }
    adopt({ ...outcome, notes: [...outcome.notes, MERGED_BACKUP_MESSAGE] });
    const held = heldCopy;
    heldCopy = null;
    if (held) void copies.remove(held.account, held.clientId).catch((err) => log('未能删除本机备份', err));
    // A window paused for changes no replay could join goes on from the merged state.
    if (running?.save.phase.kind === 'paused') retrySave();
    clearAfterMerge();
  }

  function clearAfterMerge(): void {
    shown = null;
    deps.banner.remove();
    if (heldCopy) warn(HELD_COPY_MESSAGE);
  }

  /** After a confirmation on the bar: this window's unsaved changes (or the held copy) give way to the server's state. */
  function discardChanges(): void {
    const r = running;
    if (!r) return;
    if (unread) {
      // The server's state is not known yet: it is taken as it is once read.
      unread.discard = true;
      unread.stuck = false;
      void reread();
      return;
    }
    if (heldCopy) {
      const held = heldCopy;
      heldCopy = null;
      void copies.remove(held.account, held.clientId).catch((err) => log('未能删除本机备份', err));
      if (r.save.phase.kind !== 'paused') {
        clearAfterMerge();
        return;
      }
    }
    const server = r.save.base.state;
    if (!server) return;
    const values = textsToTake(snapshot(), server);
    const first = startState({ revision: r.save.base.revision, serverState: server, clientId, unsent: false });
    r.save = first.state;
    take(values, [DISCARDED_MESSAGE]);
    mark('data-saved', 'true');
    mark('data-save-error', null);
    shown = null;
    deps.banner.remove();
    // Another window's newer save may have come meanwhile: the next save finds it.
    void attempt('retry');
  }

  function write(key: string, text: string | null): void {
    if (text === null ? !cache.has(key) : cache.get(key) === text) return;
    if (text !== null) checkLimits(key, text);
    cacheSet(key, text);
    if (!running) {
      early.set(key, text);
      return;
    }
    writer.mark(key);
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
    // The copy is written once per burst of writes anyway: a group needs nothing more.
    writeTogether(run) {
      run();
    },
  };

  /** Replays the copies closed windows left on the server's state; answers the state to start from. */
  function replayCopies(server: ManagedState, left: DeviceCopy[], old: OldCopy[], serverRevision: number,
    receipt: SaveReceipt | null, saves: readonly SaveReceipt[], notes: string[]): { state: ManagedState; held: DeviceCopy | null } {
    let state = server;
    let held: DeviceCopy | null = null;
    for (const copy of [...left].sort((a, b) => a.time - b.time)) {
      if (sameState(copy.mine, copy.base)) continue;
      // The window's last save landed and nothing came after it (its answer was lost with the
      // window): the server's state is that save's, so only what the window changed after it is replayed.
      const landed = !!copy.requestId && receipt !== null && receipt.request_id === copy.requestId
        && receipt.client_id === copy.clientId && receipt.revision === serverRevision;
      // Or it landed and other saves came after: the server remembers it, or (past what it
      // remembers) the records it added are on the server as it sent them. Its changes then
      // count from the state that save made, so what the later saves did to it stands.
      const remembered = saves.some((r) => r.request_id === copy.requestId && r.client_id === copy.clientId);
      const landedBefore = !landed && !!copy.flight && (remembered || flightOnServer(copy.flight, server));
      const base = landed ? server : landedBefore ? withChanges(copy.base, copy.flight!) ?? copy.base : copy.base;
      const outcome = replay(base, copy.mine, state);
      if (outcome.impossible.length > 0) {
        // Kept whole for the operator: the bar offers it for download, reading back or discarding.
        held = copy;
        continue;
      }
      state = outcome.state;
      notes.push(...outcome.notes);
    }
    for (const copy of old) {
      if (Object.keys(copy.state).length === 0) continue;
      // An older copy on the server's revision has that state as its base; any other is merged as a backup.
      const outcome = copy.revision === serverRevision
        ? replay(server, copy.state, state)
        : mergeBackup(state, { format: RECOVERY_FORMAT, state: copy.state, revision: copy.revision });
      if (outcome.impossible.length > 0) continue;
      state = outcome.state;
      notes.push(...outcome.notes);
    }
    return { state, held };
  }

  function seed(state: ManagedState): void {
    cache.clear();
    sizes.clear();
    totalBound = 0;
    for (const [key, text] of Object.entries(state)) cacheSet(key, text);
  }

  async function start(): Promise<void> {
    let found: DeviceCopy[] = [];
    try {
      found = await copies.readAll(accountKey);
    } catch (err) {
      log('未能读取本机备份', err);
    }
    const left: DeviceCopy[] = [];
    for (const copy of found) {
      if (copy.clientId !== clientId && !(await isAlive(copy.clientId))) left.push(copy);
    }
    const old = readOldCopies(device, accountKey);
    const lastChances: LastChance[] = [];
    for (const chance of readLastChances(device, accountKey)) {
      // A window only hidden, not gone, keeps its own.
      if (chance.clientId !== clientId && !(await isAlive(chance.clientId))) lastChances.push(chance);
    }
    // One copy: only what changed after its revision is asked for; otherwise the whole state.
    const since = left.length === 1 ? left[0].revision : 0;
    const answer = await fetchServerState(deps.fetch, clock, since).catch(() => ({ kind: 'unreachable' } as const));

    const notes: string[] = [];
    let serverState: ManagedState;
    let revision: number;
    let startFrom: ManagedState;
    let pause: string | null = null;
    let shownCopy = false;
    if (answer.kind === 'state') {
      serverState = answer.whole ? withTexts({}, answer.changes) : withTexts(left[0].base, answer.changes);
      revision = answer.revision;
      putLastChances(lastChances, left, found, serverState, revision, accountKey);
      const replayed = replayCopies(serverState, left, old, revision, answer.receipt, answer.saves, notes);
      startFrom = replayed.state;
      heldCopy = replayed.held;
    } else {
      // Without the server's state nothing is saved; the newest copy is shown rather than an empty ledger.
      const newest = [...left].sort((a, b) => b.time - a.time)[0] ?? null;
      serverState = newest ? newest.base : {};
      revision = newest ? newest.revision : 0;
      startFrom = newest ? newest.mine : {};
      shownCopy = newest !== null;
      pause = answer.kind === 'damaged' ? answer.message : NO_SERVER_STATE_MESSAGE;
    }

    // Writes made while start-up waited stand on what they were made over: they go on top.
    const earlyWrites = new Map(early);
    early.clear();
    seed(startFrom);
    const unsent = !sameState(startFrom, serverState);
    const first = startState({ revision, serverState, clientId, unsent });
    const r: Running = { save: first.state };
    if (pause !== null) r.save = { ...r.save, phase: { kind: 'paused', flight: null, failures: 0 } };
    if (answer.kind === 'unreachable') {
      unread = {
        shown: startFrom, fromCopy: shownCopy, since, found, left, old, lastChances, failures: 0, reading: false, discard: false, stuck: false,
      };
      scheduleReread();
    }
    running = r;
    writer.markAll();
    for (const key of cache.keys()) writer.mark(key);
    baseMoved(null, serverState);
    if (pause === null) for (const effect of first.effects) runEffect(effect);
    else {
      mark('data-saved', 'false');
      warn(`保存暂停：${pause}`);
    }
    for (const [key, text] of earlyWrites) {
      if (text === null ? cache.has(key) : cache.get(key) !== text) {
        cacheSet(key, text);
        writer.mark(key);
        dispatch(r, { type: 'changed', key });
      }
    }
    if (notes.length > 0) tellMerged({ keys: [], notes });
    if (screenReady && heldCopy) warn(HELD_COPY_MESSAGE);
    void tidy(left, old, pause !== null, lastChances.filter((l) => l.taken).map((l) => l.key));
  }

  function scheduleReread(): void {
    const u = unread;
    if (!u) return;
    if (rereadTimer !== null) clock.clearTimeout(rereadTimer);
    rereadTimer = clock.setTimeout(() => {
      rereadTimer = null;
      void reread();
    }, retryDelay(u.failures + 1));
  }

  /** Reads the server's state again after a start-up that could not; one read at a time. */
  async function reread(): Promise<void> {
    const u = unread;
    if (!u || u.reading || u.stuck) return;
    u.reading = true;
    if (rereadTimer !== null) clock.clearTimeout(rereadTimer);
    rereadTimer = null;
    const answer = await fetchServerState(deps.fetch, clock, u.since).catch((): ServerState => ({ kind: 'unreachable' }));
    u.reading = false;
    if (unread !== u) return;
    if (answer.kind !== 'state') {
      u.failures += 1;
      if (answer.kind === 'damaged') warn(`保存暂停：${answer.message}`);
      scheduleReread();
      return;
    }
    settleRead(u, answer);
  }

  /**
   * The server's state, read at last: the closed windows' copies are replayed on it as a start-up
   * does, then what this window changed since it started: on the copy it showed by that base, or,
   * where it showed nothing, as its own bookings without a base (records the server lacks in the
   * same content are added, the server's values stand elsewhere), so an empty start never stands
   * over the server's state, and a booking that shares its batch id, customer and second with
   * another window's is still booked.
   */
  function settleRead(u: Unread, answer: Extract<ServerState, { kind: 'state' }>): void {
    const r = running;
    if (!r) return;
    const serverState = answer.whole || u.left.length === 0 ? withTexts({}, answer.changes) : withTexts(u.left[0].base, answer.changes);
    const revision = answer.revision;
    const lastChances = u.lastChances.map((l) => ({ ...l, taken: false }));
    const left = u.left.map((c) => ({ ...c }));
    putLastChances(lastChances, left, u.found, serverState, revision, accountKey);
    const notes: string[] = [];
    const replayed = replayCopies(serverState, left, u.old, revision, answer.receipt, answer.saves, notes);
    const now = snapshot();
    const outcome = u.discard
      ? { state: replayed.state, notes: [DISCARDED_MESSAGE], impossible: [] }
      : keepDrafts(u.fromCopy ? replay(u.shown, now, replayed.state)
        : joinOwnBookings(replayed.state, now), now);
    if (outcome.impossible.length > 0) {
      // Nothing is saved: the window keeps its own state for the backup, and waits for the operator.
      u.stuck = true;
      warn(`保存暂停：${impossibleMessage(outcome.impossible)}`);
      return;
    }
    unread = null;
    heldCopy = replayed.held;
    const from = r.save.base.state;
    const unsent = !sameState(outcome.state, serverState);
    const first = startState({ revision, serverState, clientId, unsent });
    r.save = first.state;
    baseMoved(from, serverState);
    const values = textsToTake(now, outcome.state);
    const told = [...notes, ...outcome.notes];
    if (Object.keys(values).length > 0 || told.length > 0) take(values, told);
    shown = null;
    deps.banner.remove();
    if (heldCopy && screenReady) warn(HELD_COPY_MESSAGE);
    mark('data-save-error', null);
    if (unsent) for (const effect of first.effects) runEffect(effect);
    else mark('data-saved', 'true');
    void tidy(left, u.old, false, lastChances.filter((l) => l.taken).map((l) => l.key));
  }

  /** Once this window's copy holds what the others held, theirs and the older records go. */
  async function tidy(left: DeviceCopy[], old: OldCopy[], paused: boolean, lastChanceKeys: string[]): Promise<void> {
    await writer.flushed();
    // Without the server's state nothing was replayed: every copy stays for a later start-up.
    if (copyFailed || paused) return;
    for (const key of lastChanceKeys) {
      try {
        device.removeItem(key);
      } catch {
        // left for a later start-up, where it changes nothing more
      }
    }
    for (const copy of left) {
      if (copy === heldCopy) continue;
      await copies.remove(copy.account, copy.clientId).catch((err) => log('未能删除本机备份', err));
    }
    for (const copy of old) {
      for (const key of copy.keys) {
        try {
          device.removeItem(key);
        } catch {
          // left for a later start-up
        }
      }
    }
    // The device's small store no longer keeps the managed keys.
    try {
      for (const key of device.keys()) if (isManagedKey(key)) device.removeItem(key);
    } catch {
      // a stale copy there is never read
    }
  }

  // Settles as soon as the start state is known; the copies are tidied after.
  const ready = start().catch((err) => log('存储启动失败', err));

  function status(): StorageStatus {
    if (!running) {
      return {
        phase: 'starting', baseRevision: 0, unsent: early.size > 0, running: false, paused: false, failures: 0,
        flight: null, clientId, heldCopy: null,
      };
    }
    const { save } = running;
    const p = save.phase;
    return {
      phase: p.kind,
      baseRevision: save.base.revision,
      unsent: p.kind === 'sending' ? p.changed : p.kind !== 'clean',
      running: p.kind === 'sending',
      paused: p.kind === 'paused',
      failures: p.kind === 'clean' || p.kind === 'waiting' ? 0 : p.failures,
      flight: flightOf(p),
      clientId,
      heldCopy: heldCopy ? heldRecord(heldCopy) : null,
    };
  }

  return {
    backend,
    ready,
    flushLocalData: () => attempt('due'),
    retrySave,
    onPageHidden() {
      if (running && holdsEdits(running.save)) {
        keepCopy();
        keepLastChance();
      }
    },
    onOnline() {
      if (unread) void reread();
      else if (running) void attempt('online');
    },
    onScreenReady() {
      screenReady = true;
      if (heldCopy) warn(HELD_COPY_MESSAGE);
    },
    buildRecoveryBackup,
    downloadBackup,
    readBackup,
    discardChanges,
    copyWritten: () => writer.flushed(),
    splitLists() {
      for (const [key, text] of cache) differ.split(key, text);
    },
    status,
    accepted: () => (running && !unread ? lastAccepted : null),
    onAccepted(listener) {
      acceptedListeners.add(listener);
      return () => { acceptedListeners.delete(listener); };
    },
    onMerged(listener) {
      mergedListeners.add(listener);
      if (untold.length > 0) {
        const notes = untold.splice(0);
        try {
          listener({ keys: [], notes });
        } catch (err) {
          log('合并后重新读取页面出错', err);
        }
      }
      return () => { mergedListeners.delete(listener); };
    },
  };
}
