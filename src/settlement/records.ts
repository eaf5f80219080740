// The records and customers as settlement reads them. A record may lack any field (older saves,
// merged subordinate records), and one that a window built by hand may hold a field in another
// form, so every field is read here, once, into a narrow form; what cannot be read as the
// settlement needs it throws an `UnsettledRecord`, and that record is left out and counted.
import { PINGTE_BATCH_TYPE, RULE_CATEGORY, RULE_TYPE_PREFIX, SUBORDINATE_PINGTE_TYPE } from '../ledger/record-kinds';
import { money, type Money, type OddsField } from '../ledger/records';
import type { NumberMapEntry } from '../vocabulary/tables';

/** A record the settlement cannot settle; the message says why, for the diagnostic log. */
export class UnsettledRecord extends Error {
  override name = 'UnsettledRecord';
}

/**
 * A record of either list as the settlement reads it: the fields of every kind (`BatchRecord`),
 * each optional, and null where JSON wrote a NaN. Every booked record is one.
 */
// A type, not an interface: it stands where a bag of fields is asked for.
export type SettledRecord = {
  readonly id?: string | number;
  readonly userId?: number | string | null;
  readonly userName?: string | null;
  readonly type?: string | null;
  readonly timestamp?: string | null;
  readonly inputData?: string;
  readonly sumValue?: number | null;
  /** 50 slots, slot n the stake on number n */
  readonly numberStats?: readonly (number | null)[] | null;
  readonly pingteType?: string | null;
  readonly pingteCategory?: string | null;
  readonly keywords?: readonly (string | number)[];
  readonly amount?: number | null;
  readonly totalAmount?: number | null;
  readonly groupsCount?: number | null;
  readonly dragCore?: readonly (string | number)[];
  readonly dragDrag?: readonly (string | number)[];
  readonly customGameplayCategoryId?: string | number;
  readonly customGameplayCategoryName?: string;
  readonly customMappedNumbers?: readonly NumberMapEntry[];
};

/**
 * A customer as the settlement reads it (a page's own, or a subordinate's virtual one): any field
 * may be missing, and the odds and the rebate may hold a value of any form, since the odds merge
 * writes the server's configuration values as the server sends them. Every `UserRecord` is one.
 */
export type SettledCustomer = {
  readonly id?: number | string;
  readonly name?: string | null;
  readonly numberStats?: readonly (number | null)[] | null;
  readonly totalSumValue?: number | null;
  readonly customGameplayOdds?: unknown;
  readonly playRules?: unknown;
} & { readonly [K in OddsField | 'rebate']?: unknown };

/** The page settings as the settlement reads them; like a customer's, the odds may be of any form. */
export type SettledSettings = { readonly [K in OddsField | 'rebate']?: unknown };

/** A number, or the number a non-blank text spells; NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A whole number as a keyword or a key spells it ("01" and "1" are both 1); NaN otherwise. */
export function wholeNumberOf(value: unknown): number {
  const n = numberOf(value);
  return Number.isInteger(n) ? n : Number.NaN;
}

/** An amount that may be missing (0) but must otherwise be a finite number. */
export function amountOf(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  const n = numberOf(value);
  if (!Number.isFinite(n)) throw new UnsettledRecord(`${what}不是有效金额`);
  return n;
}

/** A figure that reads as 0 when it is missing or not a number (live totals, as the ledger keeps them). */
export function figureOf(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

/** The key a customer id or a record's `userId` is matched by; NaN matches nothing. */
export function idKey(value: unknown): number {
  return numberOf(value);
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Bets a record is split into: a count that is missing, not a number, 0 or less counts as 1, and
 * so does one below a single bet (a stored 1e-320 would make the stake a bet Infinity).
 */
export function groupsCountOf(record: SettledRecord): number {
  const n = numberOf(record.groupsCount);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** The stake of a whole any-position record; a record without a readable one cannot be settled. */
export function totalAmountOf(record: SettledRecord): Money {
  const n = numberOf(record.totalAmount);
  if (!Number.isFinite(n)) throw new UnsettledRecord('总金额无效');
  return money(n);
}

/** The turnover a record adds: its stake when readable, else nothing (it is counted as unsettled). */
export function turnoverOf(record: SettledRecord): Money {
  const n = numberOf(record.totalAmount);
  return money(Number.isFinite(n) ? n : 0);
}

/** A key list; a record without one cannot be settled. */
export function keyListOf(value: unknown, what = '关键词'): readonly unknown[] {
  if (!Array.isArray(value)) throw new UnsettledRecord(`${what}不是列表`);
  return value;
}

/** The keys joined as the rows show them. */
export function joinedKeys(value: unknown): string {
  if (!Array.isArray(value)) return '';
  let joined = '';
  for (let i = 0; i < value.length; i++) joined += i === 0 ? text(value[i]) : `,${text(value[i])}`;
  return joined;
}

// ---- special-list records ----

const ANY_POSITION_TYPES: ReadonlySet<string> = new Set([PINGTE_BATCH_TYPE, SUBORDINATE_PINGTE_TYPE]);

/** A special-list record of a customer that settles against the special number. */
export function isSpecialNumberRecord(record: SettledRecord): boolean {
  return (record.pingteType === undefined || record.pingteType === null)
    && (record.pingteCategory === undefined || record.pingteCategory === null)
    && !ANY_POSITION_TYPES.has(text(record.type));
}

/**
 * The record's per-number amounts when it is settled at all: a positive sum and amounts of its
 * own (a detail edit has neither); null when it is passed over.
 */
export function settledAmounts(record: SettledRecord): Readonly<Record<number, unknown>> | null {
  const sum = numberOf(record.sumValue);
  if (!(sum > 0)) return null;
  const stats: unknown = record.numberStats;
  return stats !== null && typeof stats === 'object' ? (stats as Readonly<Record<number, unknown>>) : null;
}

// ---- any-position records ----

/** The catalog code a record names in `pingteType`, with a leading "rule:" removed. */
export function ruleCodeOf(record: SettledRecord): string {
  const type = text(record.pingteType);
  return type.startsWith(RULE_TYPE_PREFIX) ? type.slice(RULE_TYPE_PREFIX.length) : type;
}

/** The catalog row of a catalog play's record (category "rules" and a code the catalog has); else undefined. */
export function ruleOf<R>(record: SettledRecord, byCode: Readonly<Record<string, R>>): R | undefined {
  if (record.pingteCategory !== RULE_CATEGORY) return undefined;
  const code = ruleCodeOf(record);
  return Object.hasOwn(byCode, code) ? byCode[code] : undefined;
}

/** The record with a usable bet count, for texts that divide by it. */
export function withUsableGroupsCount<R extends SettledRecord>(record: R): R {
  const count = groupsCountOf(record);
  return count === record.groupsCount ? record : { ...record, groupsCount: count };
}
