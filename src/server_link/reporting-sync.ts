// The reporting chain's machinery that runs without a dialog: the upward sync 50 ms after
// the last page save (the full state of all three pages, when the account has a superior),
// the per-customer report switches, and on the superior's side the merge of the
// subordinates' data into pages A, B and C, at once and then every 3000 ms while the
// account has subordinates. Pages, timers, requests and the message box are given; nothing
// here reads a global.
import { bookingTimestamp } from '../ledger/timestamp';
import { collectSyncBatches, fullStateSync, _getPageUserNames } from './reporting-batches';
import { mergeableStats, mergeSubordinatesIntoPage } from './reporting-merge';
import { replyMessage, type ReportApi } from './reporting-api';
import { localTime } from './reporting-views';
import { PAGE_LETTERS, type ChainPage, type ChainPages, type PageLetter } from './reporting-types';
import { isSyncUserName, type MergedStatsReply, type SuperiorInfoReply } from '../shared/wire/report-replies';

export const SYNC_DELAY_MS = 50;
export const POLL_START_MS = 500;
export const POLL_INTERVAL_MS = 3000;
/** While the superior refuses this account's reports, how often to look whether it takes them again. */
export const REFUSED_RECHECK_MS = 10_000;
/** A report (or the superior look-up before it) that got no answer is tried again after this, unless a save reports first. */
export const REPORT_RETRY_MS = 10_000;
/** While the account has no subordinates, how often to ask again (a link code issued elsewhere). */
export const SUBORDINATES_RECHECK_MS = 30_000;

/** The screen services the reporting chain uses. */
export interface ReportingShell {
  showModal(id: string): void;
  hideModal(id: string): void;
  showNotification(message: string, isSuccess?: boolean): void;
  /** asks in the workbench's confirm dialog; true when the operator accepts */
  confirm(message: string): Promise<boolean>;
  /** a blocking message box; without one the message is shown as a toast */
  alert?(message: string): void | Promise<void>;
  /** a text prompt holding a value, for the operator to copy by hand */
  prompt?(message: string, value: string): void;
}

export function messageBox(shell: ReportingShell, message: string, isSuccess = false): void {
  if (shell.alert) void shell.alert(message);
  else shell.showNotification(message, isSuccess);
}

/** Asks the operator; a question that cannot be put counts as declined. */
export async function confirmBox(shell: ReportingShell, message: string): Promise<boolean> {
  try {
    return await shell.confirm(message);
  } catch {
    return false;
  }
}

/** A ledger page as the chain uses it: its state and its three renderers. */
export interface LivePage extends ChainPage {
  renderNumberBalls?(): void;
  renderPingteStats?(): void;
  updateTotalSumDisplay?(): void;
}

export type LivePages = Partial<Record<PageLetter, LivePage | null | undefined>>;

export interface ReportingTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ReportingSyncDeps {
  api: ReportApi;
  /** the pages as they are now; one not yet made is missing */
  pages(): LivePages;
  shell: ReportingShell;
  timers?: ReportingTimers;
  /** the booking time text, for merged records that come without one */
  now?: () => string;
  log?: (...args: unknown[]) => void;
  /** this page's life, sent with each report so an overtaken one is not kept */
  clientId?: string;
  /**
   * The pages as the storage layer has accepted them (what the server holds), when it says;
   * reports are collected from these, never from a window whose saves are not taken.
   */
  accepted?: () => ChainPages | null;
  /** the revision of that accepted state, sent with the report so a report of an older one is not kept */
  acceptedRevision?: () => number | null;
  /** the present moment, for the superior's sync window */
  nowMs?: () => number;
  /** told whenever the outcome of the last report changes (the status line) */
  onReportOutcome?: (refusal: string | null) => void;
}

export interface ReportingState {
  /** the last superior look-up's answer */
  hasSuperior: boolean;
  /** customer name → reported */
  _mySyncUsersCache: Map<string, boolean>;
  _mySyncCacheLoaded: boolean;
  /** asked once for the life of the page; undefined until then */
  _hasSubordinatesGlobal: boolean | undefined;
  syncQueued: boolean;
  polling: boolean;
  /** the superior's refusal of the last report, or null when it was taken */
  lastRefusal: string | null;
}

const defaultTimers: ReportingTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

function newClientId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return c?.randomUUID ? c.randomUUID() : `c${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

/** The virtual customers and records of a page, with their places, as one text to compare. */
function virtualPart(page: ChainPage): string {
  const mark = (list: { _isSubordinate?: boolean }[]) => list.map((x, i) => (x?._isSubordinate ? [i, x] : null)).filter(Boolean);
  return JSON.stringify([mark(page.users), mark(page.cumulativeStats.batches), mark(page.pingteStats.batches)]);
}

const hasRelationship = (reply: SuperiorInfoReply) => reply.success && !!reply.data?.relationship;

/** Whether a superior look-up says the superior takes reports at `now`: bound, not stopped, inside its window. */
function superiorTakesReports(reply: SuperiorInfoReply, now: number): boolean {
  const rel = reply.success ? reply.data?.relationship : null;
  if (!rel) return false;
  if (rel.status === 2) return false;
  const window = reply.data?.sync_settings;
  if (window) {
    // A bound that is no readable time (NaN) bounds nothing.
    const start = localTime(window.sync_start_time);
    const end = localTime(window.sync_end_time);
    if (now < start || now > end) return false;
  }
  return true;
}

export function createReportingSync(deps: ReportingSyncDeps) {
  const timers = deps.timers ?? defaultTimers;
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));
  const now = deps.now ?? (() => bookingTimestamp());
  const clientId = deps.clientId ?? newClientId();
  let seq = 0;
  let _syncQueue: unknown = null;
  let _subordinatePollTimer: unknown = null;
  let hasSubordinatesAsked: Promise<boolean> | null = null;
  let merging: Promise<void> | null = null;
  let mergeAgain = false;
  let lastLookUp: SuperiorInfoReply | null = null;
  let refusedWatch: unknown = null;
  let subordinatesRecheck: unknown = null;
  const nowMs = deps.nowMs ?? (() => Date.now());

  const state: ReportingState = {
    hasSuperior: false, _mySyncUsersCache: new Map(), _mySyncCacheLoaded: false, _hasSubordinatesGlobal: undefined, syncQueued: false, polling: false,
    lastRefusal: null,
  };

  function existingPages(): [PageLetter, LivePage][] {
    const pages = deps.pages();
    return PAGE_LETTERS.map((P) => [P, pages[P]] as [PageLetter, LivePage | null | undefined])
      .filter((entry): entry is [PageLetter, LivePage] => !!entry[1]);
  }

  /** A fresh superior look-up; never cached. */
  async function ensureSyncInfoLoaded(): Promise<boolean> {
    try {
      lastLookUp = await deps.api.get('get_superior_info');
      state.hasSuperior = hasRelationship(lastLookUp);
    } catch (error) {
      log('superior look-up failed', error);
      lastLookUp = null;
      state.hasSuperior = false;
    }
    if (!state.hasSuperior) setOutcome(null);
    return state.hasSuperior;
  }

  /**
   * Sends the switches the server does not hold as the map says, all in one request (a load of
   * 2,000 customers costs one request of the account's budget, not 2,000); failures are ignored.
   * The server refuses such a list whole for one name it cannot keep (a long or blank one), so
   * those are left out: they cost only their own switch, not every other customer's.
   */
  async function _saveAllUsersToBackend(map: Map<string, boolean>, server: Map<string, boolean>): Promise<void> {
    const users = [...map].filter(([name, on]) => server.get(name) !== on && isSyncUserName(name))
      .map(([name, on]) => ({ user_name: name, sync_enabled: on ? 1 : 0 }));
    if (users.length === 0) return;
    try {
      const reply = await deps.api.post('set_my_sync_users', { users });
      if (!reply.success) log('switch save refused', reply.message);
    } catch (error) {
      log('switch save failed', error);
    }
  }

  function setOutcome(refusal: string | null): void {
    const changed = state.lastRefusal !== refusal;
    state.lastRefusal = refusal;
    if (refusal !== null) watchRefused();
    else if (refusedWatch !== null) {
      timers.clearInterval(refusedWatch);
      refusedWatch = null;
    }
    if (changed) deps.onReportOutcome?.(refusal);
  }

  /** While the superior refuses the reports: look now and then, and report at once when it takes them again. */
  function watchRefused(): void {
    if (refusedWatch !== null) return;
    refusedWatch = timers.setInterval(() => {
      void (async () => {
        if (!(await ensureSyncInfoLoaded())) return;
        if (lastLookUp && superiorTakesReports(lastLookUp, nowMs())) reportNow();
      })();
    }, REFUSED_RECHECK_MS);
  }

  /** Loads the switch map once per page: the server's values, then the earlier map's, else on, for exactly the pages' customers. */
  async function initMySyncCache(): Promise<void> {
    if (state._mySyncCacheLoaded) return;
    const server = new Map<string, boolean>();
    let read = false;
    try {
      const reply = await deps.api.get('get_my_sync_users');
      if (reply.data) {
        read = true;
        for (const row of reply.data) server.set(row.user_name, row.sync_enabled);
      }
    } catch (error) {
      log('switch load failed', error);
    }
    const next = new Map<string, boolean>();
    for (const name of _getPageUserNames(deps.pages())) next.set(name, server.get(name) ?? state._mySyncUsersCache.get(name) ?? true);
    state._mySyncUsersCache = next;
    state._mySyncCacheLoaded = true;
    // Without the server's answer every name is sent; with it, only those it holds otherwise.
    void _saveAllUsersToBackend(next, read ? server : new Map());
  }

  /** Reloads the switch map from the server (the superior dialog's switch list). */
  async function reloadSwitches(): Promise<Map<string, boolean>> {
    state._mySyncCacheLoaded = false;
    await initMySyncCache();
    return state._mySyncUsersCache;
  }

  /** Flips one switch; the next page save reports by it. */
  async function toggleMyUserSync(name: string, current: number | boolean): Promise<boolean> {
    const on = current === 1 || current === true;
    try {
      const reply = await deps.api.post('toggle_my_user_sync', { user_name: name, sync_enabled: on ? 0 : 1 });
      if (reply.success) {
        state._mySyncUsersCache.set(name, !on);
        return true;
      }
      messageBox(deps.shell, replyMessage(reply, '操作失败'));
    } catch (error) {
      log('switch flip failed', error);
      messageBox(deps.shell, '请求失败');
    }
    return false;
  }

  /** What is reported: the state the storage layer has accepted when it says, else the pages in memory. */
  function reportedPages(): ChainPages | null {
    if (!deps.accepted) return deps.pages();
    try {
      return deps.accepted();
    } catch (error) {
      log('accepted state unreadable', error);
      return null;
    }
  }

  async function runSync(): Promise<void> {
    if (!(await ensureSyncInfoLoaded())) {
      // No answer says nothing about a superior: the report is not dropped for it.
      if (lastLookUp === null) retryLater();
      return;
    }
    if (!state._mySyncCacheLoaded) await initMySyncCache();
    const pages = reportedPages();
    // Nothing accepted yet (the first save is on its way): its acknowledgement reports.
    if (!pages) return;
    const revision = deps.acceptedRevision?.() ?? null;
    const batches = collectSyncBatches(pages, state._mySyncUsersCache);
    seq += 1;
    try {
      const reply = await deps.api.post('sync_full_state', fullStateSync(batches, { clientId, seq, revision }) as unknown as Record<string, unknown>);
      if (reply.success || reply.stale) {
        setOutcome(null);
        return;
      }
      const message = replyMessage(reply, reply.quota_exceeded ? '额度超限' : '上报未被接收');
      setOutcome(message);
      if (batches.length > 0 && reply.quota_exceeded) messageBox(deps.shell, message);
      else log('report refused', reply.message);
    } catch (error) {
      log('report failed', error);
      retryLater();
    }
  }

  /** Reports again after REPORT_RETRY_MS, in the slot a save's report takes, so a save meanwhile replaces it. */
  function retryLater(): void {
    if (_syncQueue !== null) return;
    _syncQueue = timers.setTimeout(() => {
      _syncQueue = null;
      void runSync();
    }, REPORT_RETRY_MS);
  }

  /** Reports the current state at once (binding, a superior that takes reports again, the first load). */
  function reportNow(): void {
    if (_syncQueue !== null) timers.clearTimeout(_syncQueue);
    _syncQueue = null;
    state.syncQueued = false;
    void runSync();
  }

  /** After a page save (the letter is not used: the report always covers all pages). One report 50 ms after the last call. */
  function reportDataSync(_page?: unknown): void {
    if (_syncQueue !== null) timers.clearTimeout(_syncQueue);
    state.syncQueued = true;
    _syncQueue = timers.setTimeout(() => {
      _syncQueue = null;
      state.syncQueued = false;
      void runSync();
    }, SYNC_DELAY_MS);
  }

  /**
   * Whether the account has subordinates. A yes is kept for the life of the page; a no is asked
   * again (`recheckSubordinates`), so a new superior merges without a reload.
   */
  function checkHasSubordinates(): Promise<boolean> {
    hasSubordinatesAsked ??= (async () => {
      try {
        const reply = await deps.api.get('check_reportable');
        state._hasSubordinatesGlobal = reply.success && reply.data.has_subordinates;
      } catch (error) {
        log('has-subordinates check failed', error);
        state._hasSubordinatesGlobal = false;
      }
      return state._hasSubordinatesGlobal;
    })();
    return hasSubordinatesAsked;
  }

  /** Asks again after a no (a link code just issued, or the slow re-check); starts the merge poll on a yes. */
  async function recheckSubordinates(): Promise<void> {
    if (state._hasSubordinatesGlobal === true || state.polling) return;
    hasSubordinatesAsked = null;
    await startSubordinatePolling();
  }

  function render(page: LivePage): void {
    for (const draw of [page.renderNumberBalls, page.renderPingteStats, page.updateTotalSumDisplay]) {
      try {
        draw?.call(page);
      } catch (error) {
        log('render after merge failed', error);
      }
    }
  }

  async function mergeOnce(): Promise<void> {
    if (!(await checkHasSubordinates())) return;
    let reply: MergedStatsReply;
    try {
      reply = await deps.api.get('get_subordinate_merged_stats');
    } catch (error) {
      log('merge request failed', error);
      return;
    }
    const stats = mergeableStats(reply);
    if (!stats) return;
    const changed: LivePage[] = [];
    for (const [P, page] of existingPages().filter(([, p]) => Array.isArray(p.users))) {
      try {
        const next = mergeSubordinatesIntoPage(page, P, stats, { now });
        // A poll that brings nothing new leaves the page and its screen alone, so an amount
        // being typed into the number table is not redrawn away every 3 s.
        if (virtualPart(next) === virtualPart(page)) continue;
        page.users = next.users;
        page.cumulativeStats.batches = next.cumulativeStats.batches;
        page.pingteStats.batches = next.pingteStats.batches;
        changed.push(page);
      } catch (error) {
        log(`merge of page ${P} failed`, error);
      }
    }
    for (const page of changed) render(page);
  }

  /** One merge. A merge asked for while one runs follows it, so a reply never overtakes a later one. */
  function fetchAndMergeSubordinateStats(): Promise<void> {
    if (merging) {
      mergeAgain = true;
      return merging;
    }
    merging = (async () => {
      try {
        do {
          mergeAgain = false;
          await mergeOnce();
        } while (mergeAgain);
      } finally {
        merging = null;
      }
    })();
    return merging;
  }

  function stopSubordinatePolling(): void {
    if (_subordinatePollTimer !== null) timers.clearInterval(_subordinatePollTimer);
    _subordinatePollTimer = null;
    state.polling = false;
  }

  async function startSubordinatePolling(): Promise<void> {
    stopSubordinatePolling();
    if (!(await checkHasSubordinates())) {
      subordinatesRecheck ??= timers.setInterval(() => { void recheckSubordinates(); }, SUBORDINATES_RECHECK_MS);
      return;
    }
    if (subordinatesRecheck !== null) timers.clearInterval(subordinatesRecheck);
    subordinatesRecheck = null;
    void fetchAndMergeSubordinateStats();
    _subordinatePollTimer = timers.setInterval(() => { void fetchAndMergeSubordinateStats(); }, POLL_INTERVAL_MS);
    state.polling = true;
  }

  let pagesAreReady = false;
  let loadSwitchesWhenReady = false;

  /** At load, before the pages exist: the superior look-up, and the merge poll 500 ms later. */
  function start(): void {
    void ensureSyncInfoLoaded().then((has) => {
      if (!has) return;
      if (pagesAreReady) void initMySyncCache().then(() => reportNow());
      else loadSwitchesWhenReady = true;
    });
    timers.setTimeout(() => { void startSubordinatePolling(); }, POLL_START_MS);
  }

  /**
   * Once the three pages exist: with a superior, the switch map and one report of the current
   * state, so a superior that took nothing while this window was away has it at once.
   */
  function pagesReady(): void {
    pagesAreReady = true;
    if (loadSwitchesWhenReady) {
      loadSwitchesWhenReady = false;
      void initMySyncCache().then(() => reportNow());
    }
  }

  return {
    state,
    reportDataSync,
    reportNow,
    recheckSubordinates,
    ensureSyncInfoLoaded,
    initMySyncCache,
    reloadSwitches,
    toggleMyUserSync,
    checkHasSubordinates,
    fetchAndMergeSubordinateStats,
    startSubordinatePolling,
    stopSubordinatePolling,
    start,
    pagesReady,
  };
}

export type ReportingSync = ReturnType<typeof createReportingSync>;
