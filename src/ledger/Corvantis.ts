// The ledger page: one instance per page A, B and C. The class is a thin facade:
// its fields live here, its operations in the files of this folder by concern.
import { store, deviceStore, type KeyValueStore } from '../shared/store';
import { modelOps } from './model-ops';
import { persistenceOps, oddsConfigSource, type OddsConfigSource, type StateKey } from './persistence';
import { customerOps } from './customers';
import { pageShellOps } from './page-shell';
import { recognitionOps } from '../recognition/page-ops';
import { parserPageOps } from '../recognition/special-parser-ops';
import { commitOps } from './commit';
import { pingteRecorderOps } from './pingte-recorder';
import { numberTableOps } from './number-table';
import { pingteTableOps } from './pingte-table';
import { detailEditOps } from './detail-edit';
import { settingsOps } from './settings';
import { previewOps } from '../recognition/preview';
import { parseHintOps } from '../recognition/parse-hint';
import { pingteRecognitionOps } from '../recognition/pingte-recognition';
import { logOps } from './log';
import { integrityOps } from './integrity-layer';
import {
  defaultPageSettings, defaultUser, emptyCumulativeStats,
  type BatchRecord, type CumulativeStats, type ExportRecord, type PageId, type PageSettings,
  type PingteSelectionCategory, type PingteStats, type ReportPreviewItem, type SubtractReportState, type UserRecord,
} from './records';

type PageOperationTables = typeof modelOps & typeof recognitionOps
  & typeof previewOps & typeof parseHintOps & typeof pingteRecognitionOps
  & typeof commitOps & typeof pingteRecorderOps & typeof numberTableOps & typeof pingteTableOps & typeof detailEditOps
  & typeof persistenceOps & typeof customerOps & typeof pageShellOps & typeof parserPageOps & typeof settingsOps
  & typeof integrityOps & typeof logOps;

// The operation tables are merged into the class's prototype below.
export interface Corvantis extends PageOperationTables {}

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
  /** The key-value store this page reads and writes (the app's store facade unless a test gives one). */
  readonly store: KeyValueStore;
  /** Where the save's write probe goes: the device's own store, never the synced layer. */
  readonly probeStore: KeyValueStore | null;
  /** Gives the server's odds configuration for the odds merge. */
  readonly oddsConfigSource: OddsConfigSource;
  /** State keys whose stored text could not be read at start-up; saves leave them as stored. */
  readonly unreadableKeys = new Set<StateKey>();
  /** Unreadable keys whose skipped save the operator has been told about. */
  readonly unsavedKeysTold = new Set<StateKey>();

  constructor(pageId: PageId, options: { store?: KeyValueStore; probeStore?: KeyValueStore | null; oddsConfig?: OddsConfigSource } = {}) {
    this.pageId = pageId;
    this.store = options.store ?? store;
    // A page given its own store (tests) probes that store, so nothing reaches the device.
    this.probeStore = options.probeStore !== undefined ? options.probeStore : options.store ?? deviceStore();
    this.oddsConfigSource = options.oddsConfig ?? oddsConfigSource();
    this.settings = defaultPageSettings(pageId);
    this.users = [defaultUser(this.settings)];
    this.batchCounter = this.getBatchCounter();
    this.init();
  }
}

Object.assign(Corvantis.prototype, commitOps, pingteRecorderOps, numberTableOps, pingteTableOps, detailEditOps);
Object.assign(Corvantis.prototype, modelOps, recognitionOps, persistenceOps, customerOps, pageShellOps);
Object.assign(Corvantis.prototype, settingsOps);
Object.assign(Corvantis.prototype, previewOps, parseHintOps, pingteRecognitionOps);
Object.assign(Corvantis.prototype, parserPageOps, logOps);
// The ledger integrity layer's operations go in last: they take the place of the page's own.
Object.assign(Corvantis.prototype, integrityOps);
