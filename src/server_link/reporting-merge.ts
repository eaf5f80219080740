// The superior's merge: each subordinate becomes one virtual customer (`SubordinateUser`) on
// every page, with that page's totals, its special-number entries of that page as
// `SubordinateBatch` records and its any-position records of that page as
// `SubordinatePingteBatch` records. A pure function of (page state, merged statistics) to
// the new page state: the page's own customers and records are never touched, so removing
// the virtual ones gives the page back exactly. What the server relays comes from other
// accounts: only known fields of known types are taken from it.
import { SUBORDINATE_BATCH_TYPE, SUBORDINATE_PINGTE_TYPE } from '../ledger/record-kinds';
import { amountSlots, money, NO_MONEY, pingteOddsFrom, zeroAmounts, type PageSettings } from '../ledger/records';
import type { ChainCustomer, ChainPage, ChainRecord, PageLetter } from './reporting-types';
import type {
  MergedStats, MergedStatsReply, SubordinateLogEntry, SubordinatePingteBatch, SubordinateStats,
} from '../shared/wire/report-replies';

export const FIRST_VIRTUAL_ID = -1000;

/** The subordinates of a merge reply, in its order (a key given twice counts once, the first time). */
export function readSubordinates(stats: MergedStats): SubordinateStats[] {
  const seen = new Set<string>();
  const out: SubordinateStats[] = [];
  for (const sub of stats.subordinates) {
    if (seen.has(sub.license_key)) continue;
    seen.add(sub.license_key);
    out.push(sub);
  }
  return out;
}

/** The name a subordinate is shown by: its own, else its key. */
const nameOf = (sub: SubordinateStats): string => (sub.display_name !== '' ? sub.display_name : sub.license_key);

/**
 * The subordinate's totals on this page. Records each carry their page, so with per-page
 * totals a page shows only its own; a reply without them puts everything on page A.
 */
function pageTotals(sub: SubordinateStats, page: PageLetter): number[] {
  if (sub.pageStats) return sub.pageStats[page].numberStats;
  return page === 'A' ? sub.numberStats : new Array<number>(50).fill(0);
}

const PINGTE_FIELDS = [
  'id', 'type', 'inputData', 'timestamp', 'pingteCategory', 'pingteType', 'keywordsDisplay', 'customGameplayCategoryName', 'syncedAt',
  'sumValue', 'amount', 'totalAmount', 'groupsCount', 'betCount', 'keywords', 'dragCore', 'dragDrag', 'customMappedNumbers',
  'customGameplayCategoryId',
] as const;

function pingteRecord(raw: SubordinatePingteBatch, user: ChainCustomer, sub: SubordinateStats, now: () => string): ChainRecord {
  const record: ChainRecord = {};
  // Lists are copied: one reply may be merged into every page.
  for (const f of PINGTE_FIELDS) if (raw[f] !== undefined) record[f] = Array.isArray(raw[f]) ? [...raw[f]] : raw[f];
  record.page_type = raw.page_type;
  record.userId = user.id;
  record.userName = user.name;
  record._isSubordinate = true;
  record._subKey = sub.license_key;
  const keywords = (record.keywords as string[] | undefined) ?? [];
  record.keywords = keywords;
  const groups = raw.groupsCount ?? 0;
  const betCount = raw.betCount ?? 0;
  // The settlement divides by the bet count and reads the total: both must be numbers.
  if (!(groups > 0)) record.groupsCount = betCount > 0 ? betCount : keywords.length > 0 ? keywords.length : 1;
  if (raw.totalAmount === undefined) record.totalAmount = raw.sumValue ?? 0;
  if (!raw.timestamp) record.timestamp = raw.syncedAt || now();
  if (!raw.type) record.type = SUBORDINATE_PINGTE_TYPE;
  return record;
}

function specialRecord(entry: SubordinateLogEntry, position: number, user: ChainCustomer, sub: SubordinateStats, totals: number[], now: () => string): ChainRecord {
  const amount = entry.totalAmount;
  return {
    id: `sub_${sub.license_key}_${position}`,
    timestamp: entry.timestamp || entry.syncedAt || now(),
    userId: user.id,
    userName: user.name,
    sumValue: amount,
    totalAmount: amount,
    inputData: entry.inputData,
    type: entry.type || SUBORDINATE_BATCH_TYPE,
    numberStats: [...(entry.numberStats ?? totals)],
    _isSubordinate: true,
    _subKey: sub.license_key,
  };
}

function virtualCustomer(id: number, sub: SubordinateStats, page: ChainPage): ChainCustomer {
  const settings = page.settings ?? {};
  const odds = settings.odds === undefined || settings.odds === null ? 47 : settings.odds;
  const rebate = settings.rebate === undefined || settings.rebate === null ? 4 : settings.rebate;
  return {
    id, name: nameOf(sub), numberStats: zeroAmounts(), totalSumValue: NO_MONEY, odds, rebate, _subKey: sub.license_key, _isSubordinate: true,
    // A customer made on this page gets the page's any-position odds; the virtual one settles like it.
    isAllData: false, ...pingteOddsFrom(settings as Partial<PageSettings>),
  };
}

export interface MergeOptions {
  /** the booking time text for records that come without one */
  now: () => string;
}

/** One page after a merge reply; the page given is not changed. */
export function mergeSubordinatesIntoPage(page: ChainPage, letter: PageLetter, stats: MergedStats, options: MergeOptions): ChainPage {
  const subs = readSubordinates(stats);
  const keys = new Set(subs.map((s) => s.license_key));
  const users = page.users.map((u) => u);
  const virtualByKey = new Map<string, number>();
  users.forEach((u, i) => { if (u._isSubordinate && typeof u._subKey === 'string' && !virtualByKey.has(u._subKey)) virtualByKey.set(u._subKey, i); });
  const taken = new Set(users.map((u) => u.id));
  let counter = FIRST_VIRTUAL_ID;
  const specialAdded: ChainRecord[] = [];
  const pingteAdded: ChainRecord[] = [];

  for (const sub of subs) {
    const totals = pageTotals(sub, letter);
    const at = virtualByKey.get(sub.license_key);
    let user: ChainCustomer;
    if (at !== undefined) {
      user = { ...users[at], name: nameOf(sub) };
      users[at] = user;
    } else {
      while (taken.has(counter)) counter -= 1;
      user = virtualCustomer(counter, sub, page);
      taken.add(counter);
      users.push(user);
      virtualByKey.set(sub.license_key, users.length - 1);
      counter -= 1;
    }
    // The report's totals are the virtual customer's amounts, as the subordinate booked them.
    user.numberStats = amountSlots([...totals]);
    user.totalSumValue = money(totals.reduce((s, v) => s + v, 0));

    sub.logEntries.forEach((entry, i) => {
      if (entry.betType === 'pingte' || entry.page_type !== letter) return;
      specialAdded.push(specialRecord(entry, i + 1, user, sub, totals, options.now));
    });
    for (const raw of sub.pingteBatches) {
      if (raw.page_type === letter) pingteAdded.push(pingteRecord(raw, user, sub, options.now));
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
export function mergeableStats(reply: MergedStatsReply): MergedStats | null {
  return reply.success && reply.data?.has_subordinates ? reply.data : null;
}
