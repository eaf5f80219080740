// The ledger page: one instance per page A, B and C. Its fields live here, with the layered
// operations as methods that run the composed table the page was given (the start-up's layer
// stack lists every layer of each, in order). Its plain operations live in the files of this
// folder by concern and are put on the prototype once, each name by exactly one file.
import { writeTogether, type KeyValueStore } from '../shared/store';
import { modelOps } from './model-ops';
import { persistenceOps, type OddsConfigSource, type StateKey } from './persistence';
import { customerOps } from './customers';
import { pageShellOps } from './page-shell';
import { recognitionOps, parseHintOps } from './recognition-ops';
import { commitOps } from './commit';
import { numberTableOps } from './number-table';
import { pingteTableOps } from './pingte-table';
import { detailEditOps } from './detail-edit';
import { settingsOps } from './settings';
import { previewOps } from './preview';
import { pingteRecognitionOps } from './pingte-recognition';
import { logOps } from './log';
import { integrityOps } from './integrity-layer';
import { inputAidOps } from './input-aid-ops';
import { quickBetOps } from './quick-bet';
import type { Operations } from './operations';
import type { PagesContext, ShellPort } from './page-context';
import type { Vocabulary } from '../vocabulary/tables';
import { recordPingteGroup, type PickerBooking, type PingteBooking, type PingteBookingOutcome } from './pingte-recorder';
import { refuseSubordinate } from './read-only';
import type { ParseResult, PingteGroup } from '../recognition/types';
import type { RecognitionRule } from '../recognition/custom-formats';
import { newTextReads, readOnce, type TextReads } from './text-reads';
import type { RecordTexts } from './state-text';
import {
  batchId, customerId, defaultPageSettings, defaultUser, emptyCumulativeStats,
  type BatchRecord, type CumulativeStats, type ExportRecord, type PageId, type PageSettings,
  type PingteSelectionCategory, type PingteStats, type ReportPreviewItem, type SubtractReportState, type UserRecord,
} from './records';

/** The names two of the tables both give; never when each name has one owner. */
type SharedNames<T> = { [A in keyof T]: { [B in Exclude<keyof T, A>]: keyof T[A] & keyof T[B] }[Exclude<keyof T, A>] }[keyof T];

/** The tables as given when each name has one owner; otherwise a type naming the shared names, so the call fails to compile. */
type OneOwnerEach<T> = [SharedNames<T>] extends [never] ? T : { 'page operations given by two tables': SharedNames<T> };

/** The plain operations' tables, checked: a name given by two tables fails to compile. */
function plainOperationTables<T extends Record<string, object>>(tables: T & OneOwnerEach<T>): T {
  return tables;
}

/**
 * The page's plain operations, by the file of their concern: their methods are put on the
 * prototype as they are (`installPlainOperations`, at the end of this file), so a call such as
 * `page.saveToLocalStorage()` runs the table's own function. The layered operations are the
 * class's own methods below, each running the composed table.
 */
const OPERATION_TABLES = plainOperationTables({
  modelOps, persistenceOps, customerOps, pageShellOps, recognitionOps, parseHintOps, commitOps, numberTableOps,
  pingteTableOps, detailEditOps, settingsOps, previewOps, pingteRecognitionOps, logOps, integrityOps,
  inputAidOps, quickBetOps,
});

type Tables = typeof OPERATION_TABLES;
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
type PlainOperations = UnionToIntersection<Tables[keyof Tables]>;

// The plain operations are merged into the class's prototype below.
export interface Corvantis extends PlainOperations {}

export interface PageOptions {
  /** The layered operations as the start-up composed them. */
  ops: Readonly<Operations>;
  /** The other pages, the current page, the shell and the save hook. */
  context: PagesContext;
  /** The key-value store this page reads and writes (the context's store, unless a test gives its own). */
  store: KeyValueStore;
  /** Where the save's write probe goes (the store itself unless given). */
  probeStore?: KeyValueStore | null;
  /** The server's odds configuration: the start-up's loader (with its hour-long cache), or a test's own. */
  oddsConfig: OddsConfigSource;
}

export class Corvantis {
  currentReportData: ReportPreviewItem[] = [];
  pageId: PageId;
  settings: PageSettings;
  cumulativeStats: CumulativeStats = emptyCumulativeStats();
  pingteStats: PingteStats = { batches: [] };
  users: UserRecord[];
  currentUserId = 1;
  viewingAllData = false;
  currentBatch: BatchRecord | null = null;
  lastUndoAmount = 0;
  exportRecords: ExportRecord[] = [];
  batchCounter: number;
  pingteSelectedKeywords: Record<PingteSelectionCategory, Set<string>> = {
    numbers: new Set(), zodiac: new Set(), tail: new Set(), not_hit: new Set(), drag_core: new Set(), drag_drag: new Set(),
  };
  subtractReportState: SubtractReportState = { history: [] };
  previewCache: unknown = undefined;
  /** Set while the preview redraws its rows and briefly after, so the scroll coupling ignores it. */
  _updatingPreview = false;
  /** what the press of 提交 or the typing pause under way has read (text-reads.ts); null between them */
  textReads: TextReads | null = null;
  /** The layered operations in force. */
  readonly ops: Readonly<Operations>;
  readonly context: PagesContext;
  readonly store: KeyValueStore;
  /** Where the save's write probe goes: the device's own store, never the synced layer. */
  readonly probeStore: KeyValueStore | null;
  /** Gives the server's odds configuration for the odds merge. */
  readonly oddsConfigSource: OddsConfigSource;
  /** State keys whose stored text could not be read at start-up; saves leave them as stored. */
  readonly unreadableKeys = new Set<StateKey>();
  /** What the page holds in place of each unreadable key (its records), as loaded: a change to it can't be kept. */
  readonly unreadableHeld = new Map<StateKey, string>();
  /** The saved texts of the booked records, made once per record (state-text.ts). */
  readonly recordTexts: RecordTexts = new WeakMap();
  /** Unreadable keys whose skipped save the operator has been told about. */
  readonly unsavedKeysTold = new Set<StateKey>();

  constructor(pageId: PageId, options: PageOptions) {
    this.pageId = pageId;
    this.ops = options.ops;
    this.context = options.context;
    this.store = options.store;
    // A page given its own store (tests) probes that store, so nothing reaches the device.
    this.probeStore = options.probeStore !== undefined ? options.probeStore : options.store;
    this.oddsConfigSource = options.oddsConfig;
    this.settings = defaultPageSettings(pageId);
    this.users = [defaultUser(this.settings)];
    this.batchCounter = this.getBatchCounter();
    this.init();
  }

  get shell(): ShellPort {
    return this.context.shell;
  }

  /** The vocabulary in force, read at each use (the loaders may install a newer one). */
  get vocabulary(): Vocabulary {
    return this.context.vocabulary.current();
  }

  // ---- the layered operations ----

  applyTextReplace(text: unknown): string {
    if (typeof text !== 'string') return this.ops.applyTextReplace(this, text);
    return readOnce(this.textReads?.replaced, text, (t) => this.ops.applyTextReplace(this, t));
  }

  parseInput(text: string): ParseResult {
    return this.ops.parseInput(this, text);
  }

  parsePingteInput(input: string): PingteGroup[] | null {
    return this.ops.parsePingteInput(this, input);
  }

  validateSubmission(text: string): void {
    this.ops.validateSubmission(this, text);
  }

  checkFormatTargets(rules: readonly RecognitionRule[]): void {
    this.ops.checkFormatTargets(this, rules);
  }

  /**
   * Runs `run` (a press of 提交, a typing pause) with each replacement and parse of a text made
   * once and shared by its readers; a run inside another shares the outer one's readings.
   */
  readingOnce<T>(run: () => T): T {
    if (this.textReads) return run();
    this.textReads = newTextReads();
    try {
      return run();
    } finally {
      this.textReads = null;
    }
  }

  calculateStats(): void {
    // A subordinate's customer is refused before any check of the text.
    if (!this.viewingAllData && refuseSubordinate(this, this.getCurrentUser())) return;
    // A commit writes the batch counter and the state keys: one group for the storage layer.
    // Its check, guard and commit read the text with the same parsers: each reading made once.
    this.readingOnce(() => writeTogether(this.store, () => this.ops.calculateStats(this)));
  }

  /** Decides one any-position group: the record to book, or why not; books and shows nothing. */
  bookPingteGroup(booking: PingteBooking): PingteBookingOutcome {
    return this.ops.bookPingteGroup(this, booking);
  }

  /** Books one any-position group as the picker does: added, saved and drawn, or refused in red. */
  calculatePingteStats(booking: PickerBooking): void {
    recordPingteGroup(this, booking);
  }

  calculatePingteGroups(keywords: readonly string[], pingteType: string, pingteCategory: string,
    dragCore?: readonly string[] | null, dragDrag?: readonly string[] | null): number {
    return this.ops.calculatePingteGroups(this, keywords, pingteType, pingteCategory, dragCore, dragDrag);
  }

  getPingteTypeName(pingteType: string, pingteCategory: string): string {
    return this.ops.getPingteTypeName(this, pingteType, pingteCategory);
  }

  formatPingteOriginalData(batch: BatchRecord): string {
    return this.ops.formatPingteOriginalData(this, batch);
  }

  updateLogData(id: string, userId: string | number, type: string, text: string): void {
    if (refuseSubordinate(this, this.users.find((u) => String(u.id) === String(userId)))) return;
    this.ops.updateLogData(this, batchId(id), customerId(userId), type, text);
  }

  /** The customer's settings dialog; the id may come as a button's text. */
  showUserSettings(userId: number | string): Promise<void> {
    return this.ops.showUserSettings(this, customerId(userId));
  }

  saveUserSettings(): void {
    this.ops.saveUserSettings(this);
  }
}

/** Puts each table's operations on the prototype; a name the class has (or, past the compiler, two tables give) is a fault. */
function installPlainOperations(target: object, tables: Record<string, object>): void {
  const owner = new Map<string, string>();
  for (const name of Object.getOwnPropertyNames(target)) owner.set(name, 'the class');
  for (const [tableName, table] of Object.entries(tables)) {
    for (const [name, fn] of Object.entries(table)) {
      const taken = owner.get(name);
      if (taken) throw new Error(`page operation "${name}" is given by both ${taken} and ${tableName}`);
      owner.set(name, tableName);
      Object.defineProperty(target, name, { value: fn, writable: true, configurable: true, enumerable: false });
    }
  }
}

installPlainOperations(Corvantis.prototype, OPERATION_TABLES);
