// The booked records of a ledger page, kind by kind, and the one place that tells the kinds
// apart. Records are stored as they are in memory, so each interface is also the stored form;
// a kind is read from the fields the record has, never stored as a field of its own: the
// decoders read it once at load and the record carries it in memory under a symbol, which
// JSON leaves out, so the stored text stays as other windows and older versions read it.
import type { CustomGameplayTally, IgnoredItem, ParsedGroup } from '../recognition/types';
import type { PingteCategory } from '../shared/pingte-plays';
import type { NumberMapEntry } from '../vocabulary/tables';
import { RULE_TYPE_PREFIX } from '../recognition/play-rules/parse-line';
import type { Money } from './money';

// ---- the type tags ----

/** `type` of a special batch of a commit. */
export const SPECIAL_BATCH_TYPE = '普通下注';
/** `type` of an inline correction of one number's amount. */
export const DETAIL_EDIT_TYPE = '明细修改';
/** `type` of a booking from the quick-bet picker. */
export const QUICK_BET_TYPE = '快捷投注';
/** `type` of the log records of an eat/report subtraction and of its undo. */
export const SUBTRACT_TYPE = '减去上报';
export const SUBTRACT_UNDO_TYPE = '撤销减去';
/** `type` of an any-position record of the older plays and of a catalog play. */
export const PINGTE_BATCH_TYPE = '平特下注';
/** `type` of subordinate records that arrive without one. */
export const SUBORDINATE_BATCH_TYPE = '收单特码';
export const SUBORDINATE_PINGTE_TYPE = '收单平特';

/** The record types that are operations on the page, not bets. */
export const OPERATION_TYPES: ReadonlySet<string> = new Set([DETAIL_EDIT_TYPE, SUBTRACT_TYPE, SUBTRACT_UNDO_TYPE]);

/** `pingteCategory` of a catalog play's record; its `pingteType` is `RULE_TYPE_PREFIX` and the rule code. */
export const RULE_CATEGORY = 'rules';
export { RULE_TYPE_PREFIX };
/** `pingteType` and `pingteCategory` of a custom-play tally. */
export const CUSTOM_CATEGORY = 'custom';

// ---- the ids ----

declare const ID: unique symbol;
/**
 * A customer's id as the page's customers and records hold it (a whole number; the reporting
 * chain's virtual customers are negative). Made only by `customerId`, from what a screen or a
 * stored field gives, so a text id is read once where it comes in.
 */
export type CustomerId = number & { readonly [ID]: 'customer' };
/** A batch id as the records hold it: the decimal text of the page's counter, or "sub_…". Made by `batchId`. */
export type BatchId = string & { readonly [ID]: 'batch' };

/** The customer id a data-* attribute, a selector's value or a stored field names; NaN (no customer) for a blank or missing one. */
export function customerId(value: unknown): CustomerId {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return Number.NaN as CustomerId;
  return Number(value) as CustomerId;
}

/** A batch id as text: an older record's number id reads as its digits. */
export function batchId(value: unknown): BatchId {
  return String(value) as BatchId;
}

// ---- the kinds ----

/** Fields every booked record has. */
export type RecordBase = {
  /** batch id, decimal text of the page's counter ("sub_…" on subordinate records) */
  id: string;
  /** local date and time of booking (ISO 8601 on quick bets) */
  timestamp: string;
  /** the customer; 0 on page-wide operation records */
  userId: number;
  userName: string;
  type: string;
};

export type { CustomGameplayTally } from '../recognition/types';

/** The special-number part of one submission. */
export type SpecialBatch = RecordBase & {
  type: typeof SPECIAL_BATCH_TYPE;
  /** 50 slots, slot n the stake on number n */
  numberStats: Money[];
  sumValue: Money;
  parsedItems: ParsedGroup[];
  ignoredItems: IgnoredItem[];
  groupCount: number;
  /** the input text, trimmed, before any replacement */
  inputData: string;
  /** by custom-play category id */
  customGameplayStats?: Record<string, CustomGameplayTally>;
};

/** The log record of one inline correction; it carries no per-number amounts. */
export type DetailEditRecord = RecordBase & {
  type: typeof DETAIL_EDIT_TYPE;
  inputData: string;
  sumValue: Money;
  modifyDetail: { number: number; oldValue: Money; newValue: Money };
};

/** One booking of the quick-bet picker, a submission of its own. */
export type QuickBetBatch = RecordBase & {
  type: typeof QUICK_BET_TYPE;
  inputData: string;
  sumValue: Money;
  numberStats: Money[];
};

/** The page-wide log record of a subtraction or its undo (`userId` 0). */
export type SubtractLogRecord = RecordBase & {
  type: typeof SUBTRACT_TYPE | typeof SUBTRACT_UNDO_TYPE;
  inputData: string;
  sumValue: Money;
};

/** Flags of the records a subordinate's report merges in; they are never undone, edited or deleted. */
export type SubordinateFlags = {
  _isSubordinate: true;
  /** the subordinate's account key */
  _subKey: string;
};

/** A subordinate's special-number entry in the special list. */
export type SubordinateBatch = RecordBase & SubordinateFlags & {
  sumValue: Money;
  totalAmount: Money;
  inputData: string;
  numberStats: Money[];
};

/** Fields every record of the any-position list has. */
export type PingteRecordBase = RecordBase & {
  keywords: string[];
  /** stake of one bet */
  amount: Money;
  totalAmount: Money;
  /** number of bets */
  groupsCount: number;
  pingteType: string;
  pingteCategory: string;
  /** the keys as the tables show them; custom-play records have none */
  keywordsDisplay?: string;
};

/** One group of an older any-position play. */
export type PingteBatch = PingteRecordBase & {
  type: typeof PINGTE_BATCH_TYPE;
  /** a `PingteCategory` for the built-in play types; the server's play-type table may name others */
  pingteCategory: PingteCategory | (string & {});
  /** drag plays "胆[…]拖[…]", others the keys joined by "," */
  keywordsDisplay: string;
  dragCore?: string[];
  dragDrag?: string[];
};

/** One catalog-play bet line. */
export type RuleBatch = PingteRecordBase & {
  type: typeof PINGTE_BATCH_TYPE;
  /** "rule:" and the rule code */
  pingteType: string;
  pingteCategory: typeof RULE_CATEGORY;
  keywordsDisplay: string;
  /** the rule's name (absent on rule records rebuilt by a log edit) */
  customGameplayCategoryName?: string;
};

/** One custom-play category of one submission (an id of its own). */
export type CustomGameplayBatch = PingteRecordBase & {
  /** the category's name */
  type: string;
  pingteType: typeof CUSTOM_CATEGORY;
  pingteCategory: typeof CUSTOM_CATEGORY;
  customGameplayCategoryId: string;
  customGameplayCategoryName: string;
  /** the keywords' entries of the keyword table, each once, unexpanded */
  customMappedNumbers: NumberMapEntry[];
};

/** A subordinate's any-position record as it reported it. */
export type SubordinatePingteBatch = PingteRecordBase & SubordinateFlags & {
  dragCore?: string[];
  dragDrag?: string[];
  customGameplayCategoryId?: string;
  customGameplayCategoryName?: string;
  customMappedNumbers?: NumberMapEntry[];
};

/** A record of the special list (`cumulativeStats.batches`). */
export type SpecialListRecord = SpecialBatch | DetailEditRecord | QuickBetBatch | SubtractLogRecord | SubordinateBatch;
/** A record of the any-position list (`pingteStats.batches`). */
export type PingteListRecord = PingteBatch | RuleBatch | CustomGameplayBatch | SubordinatePingteBatch;
/** Any booked record. */
export type BatchRecord = SpecialListRecord | PingteListRecord;

export interface RecordKinds {
  special: SpecialBatch;
  'detail-edit': DetailEditRecord;
  'quick-bet': QuickBetBatch;
  subtraction: SubtractLogRecord;
  subordinate: SubordinateBatch;
  pingte: PingteBatch;
  rule: RuleBatch;
  custom: CustomGameplayBatch;
  'subordinate-pingte': SubordinatePingteBatch;
}
export type RecordKind = keyof RecordKinds;

/** The fields a record's kind is read from, as any stored record may hold them. */
type KindFields = {
  readonly type?: unknown;
  readonly pingteType?: unknown;
  readonly pingteCategory?: unknown;
  readonly numberStats?: unknown;
  readonly _isSubordinate?: unknown;
};
const view = (record: object): KindFields => record as KindFields;

/** The kind a decoded record carries; a symbol key, so no JSON text ever holds it. */
const KIND: unique symbol = Symbol('record kind');
type Stamped = { readonly [KIND]?: RecordKind };

/**
 * Gives a record the kind read from its fields, once. The mark is not enumerable: a copy made
 * by spreading (an edit's new record) reads its own kind afresh.
 */
export function stampKind<R extends object>(record: R): R {
  Object.defineProperty(record, KIND, { value: kindFromFields(view(record)), enumerable: false, configurable: true });
  return record;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Whether a record is an any-position record: it names a play. */
function namesPlay(r: KindFields): boolean {
  return present(r.pingteType) || present(r.pingteCategory);
}

/**
 * The kind of a booked record, from its fields. Subordinate records are told by their flag first
 * (they keep the type their sender gave them); any-position records by their category, then by
 * naming a play; special-list records by their type, where an older record without one is a
 * special batch.
 */
export function recordKind(record: object): RecordKind {
  return (record as Stamped)[KIND] ?? kindFromFields(view(record));
}

function kindFromFields(r: KindFields): RecordKind {
  if (r._isSubordinate) {
    return namesPlay(r) || r.type === SUBORDINATE_PINGTE_TYPE ? 'subordinate-pingte' : 'subordinate';
  }
  if (r.pingteCategory === RULE_CATEGORY) return 'rule';
  if (r.pingteCategory === CUSTOM_CATEGORY || r.pingteType === CUSTOM_CATEGORY) return 'custom';
  if (namesPlay(r)) return 'pingte';
  switch (r.type) {
    case DETAIL_EDIT_TYPE: return 'detail-edit';
    case QUICK_BET_TYPE: return 'quick-bet';
    case SUBTRACT_TYPE:
    case SUBTRACT_UNDO_TYPE: return 'subtraction';
    case PINGTE_BATCH_TYPE: return 'pingte';
    default: return 'special';
  }
}

/** Whether a record is of the given kind. */
export function isKind<K extends RecordKind>(record: object, kind: K): record is RecordKinds[K] {
  return recordKind(record) === kind;
}

export const isSpecialBatch = (r: object): r is SpecialBatch => isKind(r, 'special');
export const isDetailEdit = (r: object): r is DetailEditRecord => isKind(r, 'detail-edit');
export const isQuickBet = (r: object): r is QuickBetBatch => isKind(r, 'quick-bet');
export const isSubtractLog = (r: object): r is SubtractLogRecord => isKind(r, 'subtraction');
export const isPingteBatch = (r: object): r is PingteBatch => isKind(r, 'pingte');
export const isRuleBatch = (r: object): r is RuleBatch => isKind(r, 'rule');
export const isCustomGameplayBatch = (r: object): r is CustomGameplayBatch => isKind(r, 'custom');

/** A record merged in from a subordinate's report (either list). */
export function isSubordinateRecord(r: object): r is SubordinateBatch | SubordinatePingteBatch {
  return Boolean(view(r)._isSubordinate);
}

/** A record of the any-position list: the older plays, catalog plays, custom plays, subordinates' ones. */
export function isPingteListRecord(r: object): r is PingteListRecord {
  const kind = recordKind(r);
  return kind === 'pingte' || kind === 'rule' || kind === 'custom' || kind === 'subordinate-pingte';
}

/** A record that is an operation on the page rather than a bet: a correction, a subtraction or its undo. */
export function isOperationRecord(r: object): r is DetailEditRecord | SubtractLogRecord {
  return OPERATION_TYPES.has(String(view(r).type));
}

/** A special-list record that carries per-number amounts of its own. */
export function hasNumberStats(r: object): r is SpecialBatch | QuickBetBatch | SubordinateBatch {
  const kind = recordKind(r);
  return (kind === 'special' || kind === 'quick-bet' || kind === 'subordinate') && Array.isArray(view(r).numberStats);
}
