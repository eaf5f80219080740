// The stored state keys of a page read into its records: one decoder per key. A decoder checks
// each record against its kind's schema (record-schemas.ts), gives it its kind once, and hands
// back the stored values themselves, converting no field, so a page that is loaded and saved again
// writes the same text. Fields this version does not declare (keys of the server's odds
// configuration, fields of older versions or of a subordinate's client) stay on their records and
// are stored with them. A value that fails its check, down to one field of one record, throws
// `UnreadableValue`, and the page keeps that key as stored (and says so) rather than lose a record.
import type {
  CumulativeStats, ExportRecord, Money, PageSettings, PingteListRecord, PingteStats, SpecialListRecord,
  SubtractHistoryEntry, SubtractReportState, UserRecord,
} from './records';
import { isObject } from '../shared/is-object';
import { zeroAmounts } from './money';
import { recordKind, stampKind } from './record-kinds';
import { EXPORT_SCHEMA, RECORD_SCHEMAS, schemaFault, SUBTRACTION_SCHEMA, USER_SCHEMA } from './record-schemas';
import type { GenericSchema } from 'valibot';

/** The six state keys of a page in the order a save writes them (each followed by the page letter). */
export const STATE_KEYS = ['lotteryStats', 'lotterySettings', 'lotteryUsers', 'lotteryExport', 'pingteStats', 'subtractReportState'] as const;
export type StateKey = (typeof STATE_KEYS)[number];

/** A stored value that can't be read as its key's records. */
export class UnreadableValue extends Error {
  override name = 'UnreadableValue';
}

function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (!isObject(value)) throw new UnreadableValue(`${what} is not an object`);
  return value;
}

/** A list whose every element is a record (an object) that its schema accepts. */
function requireRecords<T>(value: unknown, what: string, schemaOf: (record: Record<string, unknown>) => GenericSchema): T[] {
  if (!Array.isArray(value)) throw new UnreadableValue(`${what} is not a list`);
  value.forEach((record: unknown, i) => {
    if (!isObject(record)) throw new UnreadableValue(`element ${i} of ${what} is not a record`);
    const fault = schemaFault(schemaOf(record), record);
    if (fault !== null) throw new UnreadableValue(`element ${i} of ${what}: ${fault}`);
  });
  return value as T[];
}

/** A list of booked records, each given its kind and checked as it: the kind is read from the fields once. */
function requireBooked<T extends object>(value: unknown, what: string): T[] {
  return requireRecords<T>(value, what, (record) => RECORD_SCHEMAS[recordKind(stampKind(record))]);
}

/** `lotteryStats`: the special-number aggregates and the special list. */
export function decodeCumulativeStats(value: unknown): CumulativeStats {
  const stats = requireObject(value, 'the special-number state');
  requireBooked<SpecialListRecord>(stats.batches, 'batches');
  // The page-wide totals are worked out again from the records; stored without them (an older
  // or damaged head), the list still loads and books.
  if (!Array.isArray(stats.numberStats) || stats.numberStats.length !== 50) stats.numberStats = zeroAmounts();
  for (const key of ['totalSumValue', 'totalItems', 'totalBatches']) {
    if (typeof stats[key] !== 'number' || !Number.isFinite(stats[key])) stats[key] = 0;
  }
  return stats as CumulativeStats;
}

/** `pingteStats`: the any-position list. */
export function decodePingteStats(value: unknown): PingteStats {
  const stats = requireObject(value, 'the any-position state');
  requireBooked<PingteListRecord>(stats.batches, 'batches');
  return stats as PingteStats;
}

/**
 * `lotterySettings`: the stored keys, which overlay the page's defaults. Keys an older page
 * lacks are simply absent.
 */
export function decodePageSettings(value: unknown): Partial<PageSettings> {
  return requireObject(value, 'the page settings') as Partial<PageSettings>;
}

/** What `lotteryUsers` holds for the page once read. */
export interface StoredUsers {
  /** the page's own customers, in their order, without the virtual subordinate ones; may be empty */
  users: UserRecord[];
  /** the stored id, or 1 when it is missing or 0 */
  currentUserId: number;
  viewingAllData: boolean;
}

/** `lotteryUsers`; null when it holds no customer at all, which leaves the page's customers as they are. */
export function decodeStoredUsers(value: unknown): StoredUsers | null {
  const stored = requireObject(value, 'the customer list');
  if (stored.users === undefined || stored.users === null) return null;
  const list = requireRecords<UserRecord>(stored.users, 'users', () => USER_SCHEMA);
  if (list.length === 0) return null;
  const id = Number(stored.currentUserId);
  return {
    users: list.filter((u) => !u._isSubordinate),
    currentUserId: Number.isFinite(id) && id !== 0 ? id : 1,
    viewingAllData: stored.viewingAllData === true,
  };
}

/** `lotteryExport`: the export records. */
export function decodeExportRecords(value: unknown): ExportRecord[] {
  return requireRecords<ExportRecord>(value, 'the export records', () => EXPORT_SCHEMA);
}

/**
 * `subtractReportState`: the history list, or the older one-entry form (in force only when
 * `isSubtracted` is true and the total above 0); any other value is an empty history.
 */
export function decodeSubtractReportState(value: unknown, now: number): SubtractReportState {
  if (isObject(value) && 'isSubtracted' in value) {
    const total = Number(value.totalSubtracted);
    if (value.isSubtracted === true && total > 0) {
      return {
        history: [{
          subtractedAmounts: value.subtractedAmounts as Money[],
          totalSubtracted: value.totalSubtracted as Money,
          averageEatValue: value.averageEatValue as number,
          timestamp: now,
        }],
      };
    }
    return { history: [] };
  }
  if (isObject(value) && Array.isArray(value.history)) {
    requireRecords<SubtractHistoryEntry>(value.history, 'the subtraction history', () => SUBTRACTION_SCHEMA);
    return value as SubtractReportState;
  }
  return { history: [] };
}

export interface DecodedState {
  lotteryStats: CumulativeStats;
  lotterySettings: Partial<PageSettings>;
  lotteryUsers: StoredUsers | null;
  lotteryExport: ExportRecord[];
  pingteStats: PingteStats;
  subtractReportState: SubtractReportState;
}

export const STATE_DECODERS: { readonly [K in StateKey]: (value: unknown, now: number) => DecodedState[K] } = {
  lotteryStats: decodeCumulativeStats,
  lotterySettings: decodePageSettings,
  lotteryUsers: decodeStoredUsers,
  lotteryExport: decodeExportRecords,
  pingteStats: decodePingteStats,
  subtractReportState: decodeSubtractReportState,
};

/** The stored text of one key as its records; throws `UnreadableValue` or the JSON reader's error. */
export function decodeStateKey<K extends StateKey>(key: K, text: string, now: number): DecodedState[K] {
  return STATE_DECODERS[key](JSON.parse(text), now);
}
