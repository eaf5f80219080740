// Who a stored record is, across the copies of one page that two windows hold, and what it makes
// of its customer's amounts. Pure; used by the replay of one window's changes on the server's
// newer state.
import { isObject } from '../shared/is-object';
import { recordKind } from '../ledger/record-kinds';

export type Rec = Record<string, unknown>;

/**
 * The identity of a record within its list. Records of one submission share their batch id, and
 * two windows that booked at once may both have handed out the same id; so a record is told by
 * its kind, batch id, customer, reporting source and time of booking (an edit keeps it; an id
 * reused by another window after an undo comes with another time), and by its place among the
 * records that share all of them (the n-th any-position line of batch 12 of customer 3).
 */
export function groupOf(record: Rec, list: ListName): string {
  if (list === 'history') return `h|${String(record.timestamp)}`;
  if (list === 'export') return `e|${String(record.id)}|${String(record.userId)}|${String(record.timestamp)}`;
  const sub = typeof record._subKey === 'string' ? record._subKey : '';
  return `${recordKind(record)}|${String(record.id)}|${String(record.userId)}|${sub}|${String(record.timestamp)}`;
}

export type ListName = 'special' | 'pingte' | 'export' | 'history';

/** A list indexed by record identity, in its order. */
export interface IndexedList {
  keys: string[];
  records: Rec[];
  /** key → position */
  at: Map<string, number>;
  /** the stored text of each record, made on demand */
  text(i: number): string;
}

export function indexList(records: readonly Rec[], list: ListName): IndexedList {
  const keys: string[] = new Array(records.length);
  const at = new Map<string, number>();
  const seen = new Map<string, number>();
  records.forEach((record, i) => {
    const group = groupOf(record, list);
    const n = seen.get(group) ?? 0;
    seen.set(group, n + 1);
    const key = `${group}#${n}`;
    keys[i] = key;
    at.set(key, i);
  });
  const texts: (string | undefined)[] = new Array(records.length);
  return {
    keys,
    records: records as Rec[],
    at,
    text: (i) => (texts[i] ??= JSON.stringify(records[i])),
  };
}

/** The numeric batch id of a record, or null for ids that are no counter value ("sub_…"). */
export function numericId(record: Rec): number | null {
  const text = String(record.id ?? '').trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

const amount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A slot of a customer: a number 1–49, or a custom-play keyword ("c" category NUL keyword). */
export type SlotKey = number | string;
export const customSlot = (category: string, keyword: string): string => `${category}\u0000${keyword}`;

/** One record's share of customer amounts: customer id → slot → amount (what it added there). */
export type Shares = Map<number, Map<SlotKey, number>>;

function add(shares: Shares, userId: number, slot: SlotKey, value: number): void {
  if (value === 0 || !Number.isFinite(value)) return;
  let own = shares.get(userId);
  if (!own) shares.set(userId, (own = new Map()));
  own.set(slot, (own.get(slot) ?? 0) + value);
}

/**
 * What a record made of its customers' amounts, as the page books it: a special batch or quick
 * bet its per-number amounts (and a special batch its custom-play tallies), a correction its
 * change on its number, a subtraction entry minus each customer's share. Any-position records,
 * subordinate records and log records of subtractions touch no customer amount.
 */
export function sharesOf(record: Rec | null, list: ListName): Shares {
  const shares: Shares = new Map();
  if (!record) return shares;
  if (list === 'history') {
    const perUser = Array.isArray(record.perUser) ? record.perUser : [];
    for (const allocation of perUser) {
      if (!isObject(allocation) || !Array.isArray(allocation.amounts)) continue;
      const user = Number(allocation.userId);
      for (let n = 1; n <= 49; n++) add(shares, user, n, -amount(allocation.amounts[n]));
    }
    return shares;
  }
  if (list !== 'special') return shares;
  const user = Number(record.userId);
  const kind = recordKind(record);
  if (kind === 'detail-edit') {
    const d = isObject(record.modifyDetail) ? record.modifyDetail : null;
    const n = Number(d?.number);
    if (d && Number.isInteger(n) && n >= 1 && n <= 49) add(shares, user, n, amount(d.newValue) - amount(d.oldValue));
    return shares;
  }
  if (kind !== 'special' && kind !== 'quick-bet') return shares;
  if (Array.isArray(record.numberStats)) for (let n = 1; n <= 49; n++) add(shares, user, n, amount(record.numberStats[n]));
  if (kind === 'special' && isObject(record.customGameplayStats)) {
    for (const [category, tally] of Object.entries(record.customGameplayStats)) {
      if (!isObject(tally) || !isObject(tally.keywords)) continue;
      for (const [keyword, value] of Object.entries(tally.keywords)) add(shares, user, customSlot(category, keyword), amount(value));
    }
  }
  return shares;
}

/** A customer's slots as one map: numbers 1–49 and the custom-play tallies. */
export function slotsOf(user: Rec | null | undefined): Map<SlotKey, number> {
  const slots = new Map<SlotKey, number>();
  if (!user) return slots;
  const stats = Array.isArray(user.numberStats) ? user.numberStats : [];
  for (let n = 1; n <= 49; n++) slots.set(n, amount(stats[n]));
  if (isObject(user.customGameplayStats)) {
    for (const [category, keywords] of Object.entries(user.customGameplayStats)) {
      if (!isObject(keywords)) continue;
      for (const [keyword, value] of Object.entries(keywords)) slots.set(customSlot(category, keyword), amount(value));
    }
  }
  return slots;
}
