// Records of a ledger page: settings, customers, the two record lists (their kinds are in
// record-kinds.ts), export records and the subtraction history.
import {
  DEFAULT_ODDS, DEFAULT_REBATE, PINGTE_ODDS_DEFAULTS, PINGTE_ODDS_KEYS, type PingteOdds, type PingteOddsKey,
} from '../shared/default-tables';
import { PAGE_NAMES as DEFAULT_PAGE_NAMES, type PageLetter as PageId } from '../shared/wire/reply';
import type { StoredPlayRuleSettings } from '../recognition/play-rules/settings';
import { PINGTE_CATEGORY_LIST, type PingteCategory } from '../shared/pingte-plays';
import type { PingteListRecord, SpecialListRecord } from './record-kinds';
import { NO_MONEY, zeroAmounts, type Money } from './money';

export * from './record-kinds';
export * from './money';

export {
  DEFAULT_ODDS, DEFAULT_REBATE, PINGTE_ODDS_DEFAULTS, PINGTE_ODDS_KEYS, type PingteOdds, type PingteOddsKey,
} from '../shared/default-tables';

export { PAGE_NAMES as DEFAULT_PAGE_NAMES, PAGE_LETTERS as PAGE_IDS, type PageLetter as PageId } from '../shared/wire/reply';

/**
 * The settings of a page. The odds merge may add further keys of the server's odds configuration;
 * those ride along on the object and are stored with it, but nothing here reads them.
 */
export type PageSettings = PingteOdds & {
  /** special-number payout multiple */
  odds: number;
  /** rebate, percent of turnover */
  rebate: number;
  pageName: string;
  /** page A only: the custom recognition formats, read and checked by the custom-format module */
  recognitionFormats?: unknown;
};

/** What a customer stores per catalog play; older records may lack any field. */
export type PlayRuleSettingsRecord = StoredPlayRuleSettings;

/** A customer of a page ("用户"). Keys that the odds merge adds ride along like those of the settings. */
export type UserRecord = PingteOdds & {
  id: number;
  name: string;
  /** 50 slots, slot n the live stake on number n */
  numberStats: Money[];
  totalSumValue: Money;
  isAllData: boolean;
  odds: number;
  rebate: number;
  /** category id to {keyword: amount} */
  customGameplayStats?: Record<string, Record<string, number>>;
  /** category id to odds */
  customGameplayOdds?: Record<string, number>;
  /** rule code to the customer's settings of that catalog play */
  playRules?: Record<string, PlayRuleSettingsRecord>;
  /** virtual customers of the reporting chain: never stored */
  _isSubordinate?: boolean;
  _subKey?: string;
};

/** The synthetic customer of the all-customers view. */
export type AllDataUser = {
  id: 0;
  name: '全部数据';
  numberStats: Money[];
  totalSumValue: Money;
  isAllData: true;
};

export type CumulativeStats = {
  numberStats: Money[];
  totalSumValue: Money;
  totalItems: number;
  totalBatches: number;
  /** the special list */
  batches: SpecialListRecord[];
};

export type PingteStats = {
  /** the any-position list */
  batches: PingteListRecord[];
};

/** One committed special batch as an export row. */
export type ExportRecord = {
  id: string;
  timestamp: string;
  userId: number;
  userName: string;
  inputData: string;
  sumValue: Money;
  pageId: PageId;
};

/** One customer's share of one subtraction. */
export type SubtractAllocation = {
  userId: number;
  /** 50 slots, what was taken off the customer's amount on each number */
  amounts: Money[];
};

/** One eat/report subtraction. */
export type SubtractHistoryEntry = {
  /** 50 slots, the amount taken off each number */
  subtractedAmounts: Money[];
  totalSubtracted: Money;
  averageEatValue: number;
  /** absent on entries of older versions */
  perUser?: SubtractAllocation[];
  /** milliseconds since the epoch */
  timestamp: number;
};
/** @deprecated the older name of `SubtractHistoryEntry` */
export type SubtractEntry = SubtractHistoryEntry;

export type SubtractReportState = {
  /** oldest first */
  history: SubtractHistoryEntry[];
};

export type ReportPreviewItem = {
  number: number;
  originalValue: number;
  editedValue: number;
};

/**
 * V: the sum of `editedValue` over a pass-up list (0 for an empty one), an amount that is no
 * finite number counting 0. The eat/report figures and the page's `calculateTotalReportAmount` read it.
 */
export function reportListTotal(list: readonly ReportPreviewItem[]): number {
  let sum = 0;
  for (const item of list) {
    const value: unknown = item.editedValue;
    sum += typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }
  return sum;
}

/** The odds fields of page settings and customers: the special odds and the 29 any-position odds. */
export type OddsField = 'odds' | PingteOddsKey;
const ODDS_FIELDS: ReadonlySet<string> = new Set<string>(['odds', ...PINGTE_ODDS_KEYS]);
export function isOddsField(name: string): name is OddsField {
  return ODDS_FIELDS.has(name);
}

/** The picker's selections: one per play category, the drag plays' split into core and dragged keys. */
export type PingteSelectionCategory = Exclude<PingteCategory, 'drag'> | 'drag_core' | 'drag_drag';
export const PINGTE_SELECTION_CATEGORIES: readonly PingteSelectionCategory[] = Object.freeze([
  ...PINGTE_CATEGORY_LIST.filter((c): c is Exclude<PingteCategory, 'drag'> => c !== 'drag'), 'drag_core', 'drag_drag',
]);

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
    numberStats: zeroAmounts(),
    totalSumValue: NO_MONEY,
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
  return { numberStats: zeroAmounts(), totalSumValue: NO_MONEY, totalItems: 0, totalBatches: 0, batches: [] };
}
