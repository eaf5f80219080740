// The shapes the server-synced storage is built from: its injected parts, its view of the
// warning bar, its fixed texts and delays.
import type { KeyValueStore } from '../shared/store';
import type { ConflictRecord, RecoveryBackup, SaveFlight } from './local-storage-keys';

export const CONFLICT_MESSAGE = '检测到未保存的编辑备份；服务端已有其他窗口的新版本。原备份已保留，可先下载备份再处理。';
export const BACKUP_SPACE_MESSAGE = '浏览器备份空间不足，正在尝试保存到服务端，请保留本页面。';
export const SAVE_FAILED_FALLBACK = '数据保存失败';
export const BAD_KEY_MARK = '数据键不合法';
export const BAD_KEY_HINT = '，请确认服务端已完整更新并重启';
export const BACKUPS_REMOVED_MESSAGE = '本机保存的旧备份已删除。';
export const UNREADABLE_REPLY = '服务端回复无法读取';
/** This window edited a key that another window had changed on the server since this page loaded it. */
export const CLASH_MESSAGE = '服务端已有其他窗口保存的新版本，本次未保存，请刷新页面';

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
  /** saves the backup file; answers how many device backup copies the file holds */
  download(): number;
  retry(): void;
  /** removes the device backup copies that the last downloaded file holds */
  removeBackups(): void;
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
}

export interface StorageStatus {
  /** 'starting' while start-up waits for the server's current state, else the save cycle's phase */
  phase: 'starting' | 'clean' | 'waiting' | 'sending' | 'backingOff' | 'paused';
  baseRevision: number;
  unsent: boolean;
  running: boolean;
  paused: boolean;
  failures: number;
  flight: SaveFlight | null;
  clientId: string;
  conflict: ConflictRecord | null;
  protectedPending: boolean;
  /** keys this window took from the server's newer state in a merge */
  taken: string[];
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
  downloadBackup(): number;
  removeDownloadedBackups(): void;
  status(): StorageStatus;
}
