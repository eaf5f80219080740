// The shapes the server-synced storage is built from: its injected parts, its view of the
// warning bar, its fixed texts and delays.
import type { KeyValueStore } from '../shared/store';
import type { ConflictRecord, ManagedState, RecoveryBackup, SaveFlight } from './local-storage-keys';
import type { CopyStore } from './local-storage-copy';

export const BACKUP_SPACE_MESSAGE = '浏览器备份空间不足，正在尝试保存到服务端，请保留本页面。';
export const SAVE_FAILED_FALLBACK = '数据保存失败';
export const BAD_KEY_MARK = '数据键不合法';
export const BAD_KEY_HINT = '，请确认服务端已完整更新并重启';
export const BACKUP_READ_FAILED = '备份文件无法读取，未合并任何数据';
export const MERGED_BACKUP_MESSAGE = '备份文件已合并，重复的记录未再入账';
export const DISCARDED_MESSAGE = '本窗口未保存的改动已放弃，页面已换成服务端的数据';
export const HELD_COPY_MESSAGE = '本机有一份未能自动合并的改动备份：可下载后核对，再用“读取备份”合并，或确认放弃。';
export const NO_SERVER_STATE_MESSAGE = '未能从服务端读取账户数据，本窗口暂不保存；改动已备份在本机，连上服务端后会自动合并保存';
export const UNREADABLE_REPLY = '服务端回复无法读取';

/** What a replay of this window's changes on the server's newer state gives. */
export interface ReplayOutcome {
  /** the server's newer state with this window's changes since its base put on it */
  state: ManagedState;
  /** what the operator is told (a setting changed in both windows: which value now stands) */
  notes: string[];
  /** keys whose changes cannot be put on the server's state; nothing is saved while there are any */
  impossible: string[];
}

/** Replays this window's changes since `base` (its state `mine`) on the server's state `theirs`. */
export type Replay = (base: ManagedState, mine: ManagedState, theirs: ManagedState) => ReplayOutcome;

const KEY_FAMILY_LABELS: Readonly<Record<string, string>> = {
  lotteryStats: '特码记录', lotterySettings: '页面设置', lotteryUsers: '用户列表', lotteryExport: '导出记录',
  lotteryInputData: '输入框草稿', pingteStats: '平特记录', batchCounter_: '批次编号', subtractReportState: '吃码减去记录',
  lastPrizeNumbers: '开奖号码', __rds_synced_: '上报标记',
};

/** What the operator is told a managed key holds: "A页特码记录", "赔率配置". */
export function keyLabel(key: string): string {
  const page = key.slice(-1);
  const family = key.slice(0, -1);
  if ((page === 'A' || page === 'B' || page === 'C') && KEY_FAMILY_LABELS[family]) return `${page}页${KEY_FAMILY_LABELS[family]}`;
  if (KEY_FAMILY_LABELS[key]) return KEY_FAMILY_LABELS[key];
  if (key.startsWith('oddsConfig')) return '赔率配置';
  if (key === 'viewMode') return '界面布局';
  if (key === '_ann_viewed') return '公告已读记录';
  return key;
}

/** Saving stops: these keys were changed here and in another window in ways that cannot be joined. */
export function impossibleMessage(keys: readonly string[]): string {
  return `${keys.map(keyLabel).join('、')} 在其他窗口也有改动，无法自动合并，本窗口暂停保存。请先点“下载未保存备份”保存本窗口的改动，再刷新页面，然后点“读取备份”把文件合并回来`;
}

export const CHANGE_DELAY_MS = 250;
export const FOLLOW_UP_DELAY_MS = 500;
/** A save that neither answers nor fails is given up (and resent unchanged) after this long. */
export const SAVE_TIMEOUT_MS = 30000;
/** How long start-up waits for the server's current state before it starts from the page's own values. */
export const CURRENT_STATE_TIMEOUT_MS = 10000;

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface StorageResponse {
  status: number;
  json(): Promise<unknown>;
}

export type StorageRequest =
  | { method: 'PUT'; headers: Record<string, string>; body: string; credentials: 'same-origin'; signal?: AbortSignal }
  /** the account's current state, asked for at start-up when the page's own values may be behind */
  | { method: 'GET'; cache: 'no-store'; credentials: 'same-origin'; signal?: AbortSignal };

export type StorageFetch = (url: string, init: StorageRequest) => Promise<StorageResponse>;

/** The page's root element, where the save-state marks go. */
export interface SaveMarks {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

export interface BannerActions {
  /** saves the backup file */
  download(): void;
  retry(): void;
  /** merges a backup file's text (read from the file the operator chose) into this window's state */
  readBackup(text: string): void;
  /** after the operator confirmed: this window's unsaved changes give way to the server's state */
  discard(): void;
}

export interface BannerView {
  show(message: string, actions: BannerActions): void;
  remove(): void;
}

/** The values of the bootstrap payload that this layer reads, as given (any shape). */
export interface StorageBootstrap {
  state?: unknown;
  revision?: unknown;
  receipt?: unknown;
  csrf?: unknown;
  accountKey?: unknown;
}

/** The account's state as the server holds it at the revision this window's saves stand on. */
export interface AcceptedState {
  revision: number;
  /** read only: the layer's own copy */
  state: Readonly<ManagedState>;
}

/** A replay of this window's changes on another window's newer save changed the cache. */
export interface MergeNotice {
  /** the managed keys whose cached text changed: whoever holds them in memory reads them again */
  keys: string[];
  /** what the operator is told */
  notes: string[];
}

export interface StorageLayerDeps {
  device: KeyValueStore;
  fetch: StorageFetch;
  clock: Clock;
  bootstrap: StorageBootstrap;
  root: SaveMarks | null;
  banner: BannerView;
  saveFile(name: string, text: string, type: string): void;
  newId?: () => string;
  log?: (message: string, detail?: unknown) => void;
  /** puts this window's changes on another window's newer save; by whole keys when not given */
  replay?: Replay;
  /** merges a backup file into a state, records by identity; by whole keys when not given */
  mergeBackup?: (current: ManagedState, file: unknown) => ReplayOutcome & { refused?: string };
  /**
   * joins what a window booked since an empty start (the server's state could not be read) on
   * that state once read; as a backup file without a base when not given
   */
  joinOwnBookings?: (current: ManagedState, mine: ManagedState) => ReplayOutcome;
  /** the crash-safe copies (IndexedDB in the browser); kept in memory when not given */
  copies?: CopyStore;
  /** whether the window that wrote a copy is still open (its copy is its own then) */
  windowAlive?: (clientId: string) => Promise<boolean>;
  /** marks this window as open for as long as it lives */
  holdWindow?: (clientId: string) => void;
  /** told the length of each save body built (the bench reads it) */
  onSend?: (bodyLength: number) => void;
}

export interface StorageStatus {
  /** 'starting' while start-up waits for the server's state, else the save cycle's phase */
  phase: 'starting' | 'clean' | 'waiting' | 'sending' | 'backingOff' | 'paused';
  baseRevision: number;
  unsent: boolean;
  running: boolean;
  paused: boolean;
  failures: number;
  flight: SaveFlight | null;
  clientId: string;
  /** a closed window's copy start-up could not replay, offered on the bar */
  heldCopy: ConflictRecord | null;
}

export interface StorageLayer {
  /** the store backend to put behind the facade */
  backend: KeyValueStore;
  /**
   * Settles once the layer knows the state to start from. Nothing else waits unless the page's
   * own values may be behind the server (a pending copy newer than the page, or one whose save
   * may have landed after the page was built); then the server's current state is asked for
   * first, and the page should not draw before this settles.
   */
  ready: Promise<void>;
  flushLocalData(): Promise<void>;
  retrySave(): void;
  onPageHidden(): void;
  onOnline(): void;
  onScreenReady(): void;
  buildRecoveryBackup(): RecoveryBackup;
  downloadBackup(): void;
  /** merges a backup file's text; the bar tells the outcome */
  readBackup(text: string): void;
  /** this window's unsaved changes (or a copy start-up could not replay) give way to the server's state */
  discardChanges(): void;
  /** settles once the crash-safe copy holds every change made so far */
  copyWritten(): Promise<void>;
  /**
   * Reads the record lists of the held texts into records now (an idle moment after start-up),
   * so the first save after it reads only the records it changed, not a season's records.
   */
  splitLists(): void;
  status(): StorageStatus;
  /**
   * What the server has accepted: its state at this window's base revision. It is never this
   * window's unsent edits, so whoever reports the account's state elsewhere reports this. Null
   * while the server's state is not known (start-up could not read it yet).
   */
  accepted(): AcceptedState | null;
  /** Calls `listener` whenever `accepted()` moves on (an accepted save, a merge); answers the way to stop. */
  onAccepted(listener: (accepted: AcceptedState) => void): () => void;
  /**
   * Calls `listener` after a merge changed the cache: the pages read the named keys again and
   * redraw, and the notes are shown. Answers the way to stop.
   */
  onMerged(listener: (notice: MergeNotice) => void): () => void;
}
