// The superior's merge: each subordinate becomes one virtual customer (`SubordinateUser`) on
// every page, with that page's totals, its special-number entries of that page as
// `SubordinateBatch` records and its any-position records of that page as
// `SubordinatePingteBatch` records. A pure function of (page state, merged statistics) to
// the new page state: the page's own customers and records are never touched, so removing
// the virtual ones gives the page back exactly. What the server relays comes from other
// accounts: only known fields of known types are taken from it.
import { SUBORDINATE_BATCH_TYPE, SUBORDINATE_PINGTE_TYPE } from '../ledger/record-kinds';
import { amountSlots, money, NO_MONEY, pingteOddsFrom, zeroAmounts, type PageSettings } from '../ledger/records';
import { isObject } from '../shared/is-object';
import { type ChainCustomer, type ChainPage, type ChainRecord, type MergedSubordinateStats, type PageLetter } from './reporting-types';

export const FIRST_VIRTUAL_ID = -1000;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** 50 slots, slot 0 and anything unreadable 0. */
function slots(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [];
  const out = new Array(50).fill(0);
  for (let n = 1; n <= 49; n += 1) out[n] = num(list[n]);
  return out;
}

function pageOf(value: unknown): PageLetter {
  return value === 'B' || value === 'C' ? value : 'A';
}

/** One subordinate of the reply, as far as it can be read; null for an entry without a key. */
interface SubordinateStats {
  key: string;
  name: string;
  numberStats: unknown;
  pageStats: Record<string, unknown> | null;
  logEntries: Record<string, unknown>[];
  pingteBatches: Record<string, unknown>[];
}

function readSubordinate(raw: unknown): SubordinateStats | null {
  if (!isObject(raw)) return null;
  const key = text(raw.license_key);
  if (key === '') return null;
  const name = text(raw.display_name);
  return {
    key,
    name: name !== '' ? name : key,
    numberStats: raw.numberStats,
    pageStats: isObject(raw.pageStats) ? raw.pageStats : null,
    logEntries: Array.isArray(raw.logEntries) ? raw.logEntries.filter(isObject) : [],
    pingteBatches: Array.isArray(raw.pingteBatches) ? raw.pingteBatches.filter(isObject) : [],
  };
}

/** The subordinates of a merge reply, in its order (a key given twice counts once, the first time). */
export function readSubordinates(stats: MergedSubordinateStats): SubordinateStats[] {
  const list = Array.isArray(stats.subordinates) ? stats.subordinates : [];
  const seen = new Set<string>();
  const out: SubordinateStats[] = [];
  for (const raw of list) {
    const sub = readSubordinate(raw);
    if (!sub || seen.has(sub.key)) continue;
    seen.add(sub.key);
    out.push(sub);
  }
  return out;
}

/**
 * The subordinate's totals on this page. Records each carry their page, so with per-page
 * totals a page shows only its own; a reply without them puts everything on page A.
 */
function pageTotals(sub: SubordinateStats, page: PageLetter): number[] {
  if (sub.pageStats) {
    const entry = sub.pageStats[page];
    return slots(isObject(entry) ? entry.numberStats : undefined);
  }
  return page === 'A' ? slots(sub.numberStats) : slots(undefined);
}

const PINGTE_TEXT = ['id', 'type', 'inputData', 'timestamp', 'pingteCategory', 'pingteType', 'keywordsDisplay', 'customGameplayCategoryName', 'syncedAt'] as const;
const PINGTE_NUMBER = ['sumValue', 'amount', 'totalAmount', 'groupsCount', 'betCount'] as const;
const PINGTE_LISTS = ['keywords', 'dragCore', 'dragDrag'] as const;

function pingteRecord(raw: Record<string, unknown>, user: ChainCustomer, sub: SubordinateStats, now: () => string): ChainRecord {
  const record: ChainRecord = {};
  for (const f of PINGTE_TEXT) if (raw[f] !== undefined && raw[f] !== null) record[f] = text(raw[f]);
  for (const f of PINGTE_NUMBER) if (raw[f] !== undefined && raw[f] !== null) record[f] = num(raw[f]);
  for (const f of PINGTE_LISTS) if (Array.isArray(raw[f])) record[f] = (raw[f] as unknown[]).map(text);
  if (Array.isArray(raw.customMappedNumbers)) {
    record.customMappedNumbers = raw.customMappedNumbers.map(num).filter((n) => Number.isInteger(n) && n >= 1 && n <= 49);
  }
  const categoryId = raw.customGameplayCategoryId;
  if (typeof categoryId === 'number' || typeof categoryId === 'string') record.customGameplayCategoryId = categoryId;
  record.page_type = pageOf(raw.page_type);
  record.userId = user.id;
  record.userName = user.name;
  record._isSubordinate = true;
  record._subKey = sub.key;
  const keywords = (record.keywords as string[] | undefined) ?? [];
  record.keywords = keywords;
  // The settlement divides by the bet count and reads the total: both must be numbers.
  if (!(num(record.groupsCount) > 0)) record.groupsCount = num(record.betCount) > 0 ? num(record.betCount) : keywords.length > 0 ? keywords.length : 1;
  if (record.totalAmount === undefined) record.totalAmount = num(record.sumValue);
  if (!record.timestamp) record.timestamp = text(record.syncedAt) || now();
  if (!record.type) record.type = SUBORDINATE_PINGTE_TYPE;
  return record;
}

function specialRecord(entry: Record<string, unknown>, position: number, user: ChainCustomer, sub: SubordinateStats, totals: number[], now: () => string): ChainRecord {
  const amount = num(entry.totalAmount);
  const stats = Array.isArray(entry.numberStats) && entry.numberStats.length > 0 ? slots(entry.numberStats) : [...totals];
  return {
    id: `sub_${sub.key}_${position}`,
    timestamp: text(entry.timestamp) || text(entry.syncedAt) || now(),
    userId: user.id,
    userName: user.name,
    sumValue: amount,
    totalAmount: amount,
    inputData: text(entry.inputData),
    type: text(entry.type) || SUBORDINATE_BATCH_TYPE,
    numberStats: stats,
    _isSubordinate: true,
    _subKey: sub.key,
  };
}

function virtualCustomer(id: number, sub: SubordinateStats, page: ChainPage): ChainCustomer {
  const settings = page.settings ?? {};
  const odds = settings.odds === undefined || settings.odds === null ? 47 : settings.odds;
  const rebate = settings.rebate === undefined || settings.rebate === null ? 4 : settings.rebate;
  return {
    id, name: sub.name, numberStats: zeroAmounts(), totalSumValue: NO_MONEY, odds, rebate, _subKey: sub.key, _isSubordinate: true,
    // A customer made on this page gets the page's any-position odds; the virtual one settles like it.
    isAllData: false, ...pingteOddsFrom(settings as Partial<PageSettings>),
  };
}

export interface MergeOptions {
  /** the booking time text for records that come without one */
  now: () => string;
}

/** One page after a merge reply; the page given is not changed. */
export function mergeSubordinatesIntoPage(page: ChainPage, letter: PageLetter, stats: MergedSubordinateStats, options: MergeOptions): ChainPage {
  const subs = readSubordinates(stats);
  const keys = new Set(subs.map((s) => s.key));
  const users = page.users.map((u) => u);
  const virtualByKey = new Map<string, number>();
  users.forEach((u, i) => { if (u._isSubordinate && typeof u._subKey === 'string' && !virtualByKey.has(u._subKey)) virtualByKey.set(u._subKey, i); });
  const taken = new Set(users.map((u) => u.id));
  let counter = FIRST_VIRTUAL_ID;
  const specialAdded: ChainRecord[] = [];
  const pingteAdded: ChainRecord[] = [];

  for (const sub of subs) {
    const totals = pageTotals(sub, letter);
    const at = virtualByKey.get(sub.key);
    let user: ChainCustomer;
    if (at !== undefined) {
      user = { ...users[at], name: sub.name };
      users[at] = user;
    } else {
      while (taken.has(counter)) counter -= 1;
      user = virtualCustomer(counter, sub, page);
      taken.add(counter);
      users.push(user);
      virtualByKey.set(sub.key, users.length - 1);
      counter -= 1;
    }
    // The report's totals are the virtual customer's amounts, as the subordinate booked them.
    user.numberStats = amountSlots([...totals]);
    user.totalSumValue = money(totals.reduce((s, v) => s + v, 0));

    sub.logEntries.forEach((entry, i) => {
      if (entry.betType === 'pingte' || pageOf(entry.page_type) !== letter) return;
      specialAdded.push(specialRecord(entry, i + 1, user, sub, totals, options.now));
    });
    for (const raw of sub.pingteBatches) {
      if (pageOf(raw.page_type) === letter) pingteAdded.push(pingteRecord(raw, user, sub, options.now));
    }
  }

  // Every earlier virtual record goes (those of the subordinates in the reply are rebuilt above),
  // and so does every virtual customer whose subordinate the reply no longer holds.
  const ownSpecial = page.cumulativeStats.batches.filter((r) => !r?._isSubordinate);
  const ownPingte = page.pingteStats.batches.filter((r) => !r?._isSubordinate);
  return {
    ...page,
    users: users.filter((u, i) => !u._isSubordinate || (typeof u._subKey === 'string' && keys.has(u._subKey) && virtualByKey.get(u._subKey) === i)),
    cumulativeStats: { ...page.cumulativeStats, batches: [...ownSpecial, ...specialAdded] },
    pingteStats: { ...page.pingteStats, batches: [...ownPingte, ...pingteAdded] },
  };
}

/** The page without any virtual customer or record. */
export function removeSubordinateData(page: ChainPage): ChainPage {
  return {
    ...page,
    users: page.users.filter((u) => !u._isSubordinate),
    cumulativeStats: { ...page.cumulativeStats, batches: page.cumulativeStats.batches.filter((r) => !r?._isSubordinate) },
    pingteStats: { ...page.pingteStats, batches: page.pingteStats.batches.filter((r) => !r?._isSubordinate) },
  };
}

/** Whether a merge reply is one to apply: a success with data whose `has_subordinates` is true. */
export function mergeableStats(reply: unknown): MergedSubordinateStats | null {
  if (!isObject(reply) || reply.success !== true || !isObject(reply.data)) return null;
  return reply.data.has_subordinates === true ? (reply.data as MergedSubordinateStats) : null;
}

