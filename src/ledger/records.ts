// Records of a ledger page: settings, customers, the two record lists.

import { DEFAULT_ODDS, DEFAULT_REBATE, PINGTE_ODDS_DEFAULTS, PINGTE_ODDS_KEYS, type PingteOdds } from '../shared/default-tables';

export {
  DEFAULT_ODDS, DEFAULT_REBATE, PINGTE_ODDS_DEFAULTS, PINGTE_ODDS_KEYS, type PingteOdds, type PingteOddsKey,
} from '../shared/default-tables';

export const DEFAULT_PAGE_NAMES: Record<PageId, string> = { A: '新澳门', B: '香港', C: '老澳门' };
export type PageId = 'A' | 'B' | 'C';
export const PAGE_IDS: readonly PageId[] = ['A', 'B', 'C'];

export interface PageSettings extends PingteOdds {
  odds: number;
  rebate: number;
  pageName: string;
  /** page A only: the custom recognition format blocks */
  recognitionFormats?: unknown;
  /** further keys of the server's odds configuration */
  [key: string]: unknown;
}

export interface PlayRuleSettingsRecord {
  [key: string]: unknown;
}

export interface UserRecord extends PingteOdds {
  id: number;
  name: string;
  numberStats: number[];
  totalSumValue: number;
  isAllData: boolean;
  odds: number;
  rebate: number;
  customGameplayStats?: Record<string, Record<string, number>>;
  customGameplayOdds?: Record<string, number>;
  playRules?: Record<string, PlayRuleSettingsRecord>;
  _isSubordinate?: boolean;
  _subKey?: string;
  [key: string]: unknown;
}

export interface AllDataUser {
  id: 0;
  name: '全部数据';
  numberStats: number[];
  totalSumValue: number;
  isAllData: true;
}

/** Fields every booked record has; the kinds add their own. */
export interface BatchRecordBase {
  id: string;
  timestamp: string;
  userId: number;
  userName: string;
  type: string;
  _isSubordinate?: boolean;
  _subKey?: string;
  [key: string]: unknown;
}
export type BatchRecord = BatchRecordBase;

export interface CumulativeStats {
  numberStats: number[];
  totalSumValue: number;
  totalItems: number;
  totalBatches: number;
  batches: BatchRecord[];
}

export interface PingteStats {
  batches: BatchRecord[];
}

export interface ExportRecord {
  pageId: PageId;
  userId: number;
  [key: string]: unknown;
}

export interface SubtractEntry {
  subtractedAmounts: number[];
  totalSubtracted: number;
  averageEatValue: number;
  timestamp: number;
  perUser?: { userId: number; amounts: number[] }[];
}

export interface SubtractReportState {
  history: SubtractEntry[];
}

export interface ReportPreviewItem {
  number: number;
  originalValue: number;
  editedValue: number;
}

export const PINGTE_SELECTION_CATEGORIES = ['numbers', 'zodiac', 'tail', 'not_hit', 'drag_core', 'drag_drag'] as const;
export type PingteSelectionCategory = (typeof PINGTE_SELECTION_CATEGORIES)[number];

export function zeroSlots(): number[] {
  return new Array(50).fill(0);
}

export function defaultPageSettings(pageId: PageId): PageSettings {
  return { odds: DEFAULT_ODDS, rebate: DEFAULT_REBATE, pageName: DEFAULT_PAGE_NAMES[pageId], ...PINGTE_ODDS_DEFAULTS };
}

/** Copies the page's any-position odds into a new customer (19 and 95 where the page lacks the three-two keys). */
export function pingteOddsFrom(settings: Partial<PageSettings>): PingteOdds {
  const odds = {} as PingteOdds;
  for (const key of PINGTE_ODDS_KEYS) odds[key] = settings[key] as number;
  if (settings.pingteThreeTwoCode === undefined || settings.pingteThreeTwoCode === null) odds.pingteThreeTwoCode = 19;
  if (settings.pingteThreeTwoCodeFull === undefined || settings.pingteThreeTwoCodeFull === null) odds.pingteThreeTwoCodeFull = 95;
  return odds;
}

export function makeUser(id: number, name: string, settings: Partial<PageSettings>, odds = DEFAULT_ODDS, rebate = DEFAULT_REBATE): UserRecord {
  return {
    id,
    name,
    numberStats: zeroSlots(),
    totalSumValue: 0,
    isAllData: false,
    odds,
    rebate,
    ...pingteOddsFrom(settings),
  };
}

export function defaultUser(settings: Partial<PageSettings>): UserRecord {
  return makeUser(1, '默认用户', settings);
}

export function emptyCumulativeStats(): CumulativeStats {
  return { numberStats: zeroSlots(), totalSumValue: 0, totalItems: 0, totalBatches: 0, batches: [] };
}
