// The replay of one window's changes to a ledger page on the server's newer copy of that page:
// its records by identity, its customers by id, the customers' amounts by what the records
// made of them, the batch ids and customer ids both windows handed out renumbered on this
// window's side, and the page aggregates derived again. Pure.
import { isObject } from '../shared/is-object';
import { RECORD_LIST_FIELDS } from '../shared/storage-wire';
import {
  decodeCumulativeStats, decodeExportRecords, decodePingteStats, decodeSubtractReportState,
} from '../ledger/decode';
import { liveTotals, slotSum, type SlotHolder } from '../ledger/live-totals';
import { emptyCumulativeStats, zeroSlots } from '../ledger/records';
import { isSubordinateRecord, recordKind } from '../ledger/record-kinds';
import {
  groupOf, indexList, numericId, sharesOf, slotsOf, type IndexedList, type ListName, type Rec, type SlotKey,
} from './storage-replay-records';
import { textOf, type ManagedState } from './local-storage-keys';

/** What the replay of one page reports back. */
export interface Report {
  notes: string[];
  impossible: string[];
}

const LIST_FAMILY: Record<ListName, string> = {
  special: 'lotteryStats', pingte: 'pingteStats', export: 'lotteryExport', history: 'subtractReportState',
};
const USERS = 'lotteryUsers';
/** The fields of a page's customers entry that say what the window shows. */
const VIEW_FIELDS = ['currentUserId', 'viewingAllData'] as const;
const COUNTER = 'batchCounter_';
/** The keys of a page that hold its ledger; they are replayed together. */
export const LEDGER_FAMILIES = ['lotteryStats', 'lotteryUsers', 'lotteryExport', 'pingteStats', 'subtractReportState', 'batchCounter_'];

const UNREADABLE = Symbol('unreadable');
type Decoded = Rec | Rec[] | typeof UNREADABLE;

function decodeText(family: string, text: string | null): Decoded {
  try {
    const value: unknown = text === null || text === '' ? undefined : JSON.parse(text);
    switch (family) {
      case 'lotteryStats':
        return (value === undefined ? emptyCumulativeStats() : decodeCumulativeStats(value)) as unknown as Rec;
      case 'pingteStats':
        return value === undefined ? { batches: [] } : (decodePingteStats(value) as unknown as Rec);
      case 'lotteryExport':
        return value === undefined ? [] : (decodeExportRecords(value) as unknown as Rec[]);
      case 'subtractReportState':
        // The older one-entry form is read as the page reads it (its time is unknown here).
        return value === undefined ? { history: [] } : (decodeSubtractReportState(value, 0) as unknown as Rec);
      case USERS: {
        if (value === undefined) return { users: [] };
        if (!isObject(value)) return UNREADABLE;
        if (value.users === undefined || value.users === null) return { ...value, users: [] };
        if (!Array.isArray(value.users) || !value.users.every(isObject)) return UNREADABLE;
        return value;
      }
      default:
        return UNREADABLE;
    }
  } catch {
    return UNREADABLE;
  }
}

/** The list field of a family whose key holds an object around its records. */
const fieldOf = (family: string): string => RECORD_LIST_FIELDS[family] ?? 'batches';

function listOf(family: string, value: Rec | Rec[]): Rec[] {
  if (Array.isArray(value)) return value;
  const list = value[fieldOf(family)];
  return Array.isArray(list) ? (list as Rec[]) : [];
}

function withList(family: string, value: Rec | Rec[], list: Rec[]): Rec | Rec[] {
  if (Array.isArray(value)) return list;
  return { ...value, [fieldOf(family)]: list };
}

const json = (v: unknown): string => (v === undefined ? '\u0000absent' : JSON.stringify(v));

/** A three-way merge of an object's own fields (those in `skip` left out): this window's change holds. */
export function mergeFields(base: Rec | null, mine: Rec, theirs: Rec, skip: ReadonlySet<string>,
  clash?: (field: string, theirs: unknown, mine: unknown) => void): Rec {
  const out: Rec = {};
  const fields = new Set([...Object.keys(theirs), ...Object.keys(mine), ...(base ? Object.keys(base) : [])]);
  for (const field of fields) {
    if (skip.has(field)) {
      if (field in theirs) out[field] = theirs[field];
      continue;
    }
    const b = json(base ? base[field] : undefined);
    const m = json(mine[field]);
    const t = json(theirs[field]);
    let value: unknown;
    if (m === b) value = theirs[field];
    else {
      value = mine[field];
      if (t !== b && t !== m) clash?.(field, theirs[field], mine[field]);
    }
    if (value !== undefined) out[field] = value;
  }
  return out;
}

/** One change of this window to one record since its base. */
interface Change {
  list: ListName;
  key: string;
  base: Rec | null;
  mine: Rec | null;
  /** the record as the server holds it under the same identity, once applied */
  theirs?: Rec | null;
  /** whether it reached the result (an edit of a record the server removed does not) */
  applied?: boolean;
  /** the server holds the record already, under other ids */
  held?: boolean;
}

/** Whether two decoded JSON values are the same (what their texts would say, field order aside). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Rec;
  const y = b as Rec;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const k of keys) if (!Object.prototype.hasOwnProperty.call(y, k) || !sameValue(x[k], y[k])) return false;
  return true;
}

/** Whether a window's record is as its base had it; a customer's name on it is the customer's, not the record's. */
function sameRecord(a: Rec, b: Rec, list: ListName): boolean {
  if (list === 'history' || a.userName === b.userName) return sameValue(a, b);
  return sameValue({ ...a, userName: undefined }, { ...b, userName: undefined });
}

/** The submission a record belongs to: its batch id, customer and time of booking. */
const submissionOf = (r: Rec): string => `${String(r.id)}|${String(r.userId)}|${String(r.timestamp)}`;

/** A submission whatever its batch id: its customer and time of booking. */
const bookedAt = (r: Rec): string => `${String(r.userId)}|${String(r.timestamp)}`;

/** A record's booking without its batch id: kind, customer, reporting source and time. */
function bookingOf(r: Rec, list: ListName): string {
  return `${list === 'export' ? 'e' : recordKind(r)}|${String(r.userId)}|${typeof r._subKey === 'string' ? r._subKey : ''}|${String(r.timestamp)}`;
}

/** A record's content without its batch id and customer: the same booking under renumbered ids or a new name. */
function contentOf(record: Rec, list: ListName): string {
  return `${list}|${JSON.stringify({ ...record, id: undefined, userId: undefined, userName: undefined })}`;
}

/** A record told by its booking and its whole content, whatever its batch id: the same booking only where all of it is the same. */
const signOf = (r: Rec, list: ListName): string => `${bookingOf(r, list)}|${contentOf(r, list)}`;

/** Removes binary noise from a sum of amounts (15 significant digits hold every booked amount). */
function clean(x: number): number {
  return x === 0 ? 0 : Number(x.toPrecision(15));
}

interface SlotSteps {
  check: number[];
  apply: number[];
}

export interface PageLabels {
  pageName: string;
  fieldLabel(field: string): string | null;
  shown(value: unknown): string;
}

/**
 * Replays this window's changes to page `P`'s ledger keys on the server's state, writing the
 * merged texts into `out`. `base` null: the base is unknown (a backup file without one); then
 * only what the server lacks is added. `knownByContent`: a submission the server holds under
 * other ids (the same content) is the server's already (a backup file read back again).
 * `ownBookings` (without a base): `mine` holds only what its window booked since an empty start,
 * none of it edited on the server since; a record of it is the server's only where the server
 * holds one of the same booking and the same content (two windows that each started from the
 * first batch id book under one id, customer and second), every other one is this window's.
 */
export function replayLedger(P: string, base: ManagedState | null, mine: ManagedState, theirs: ManagedState,
  out: ManagedState, report: Report, labels: PageLabels, knownByContent: boolean, ownBookings = false): void {
  const keys = LEDGER_FAMILIES.map((f) => f + P);
  const was = (k: string) => (base ? textOf(base, k) : textOf(mine, k));
  const mineChanged = (k: string) => (base ? textOf(mine, k) !== textOf(base, k) : textOf(mine, k) !== textOf(theirs, k));
  const theirsChanged = (k: string) => (base ? textOf(theirs, k) !== textOf(base, k) : true);
  // The keys of a page hang together (a record names its customer, a deletion takes both): once
  // both sides changed the page, all of it is replayed.
  const both = keys.some((k) => mineChanged(k) && textOf(mine, k) !== textOf(theirs, k)) && keys.some((k) => theirsChanged(k));
  const put = (k: string, text: string | null) => {
    if (text === null) delete out[k];
    else out[k] = text;
  };
  if (!both) {
    for (const k of keys) put(k, mineChanged(k) && base ? textOf(mine, k) : textOf(theirs, k));
    return;
  }

  // ---- the three sides of each key, read ----
  type Sides = { base: Rec | Rec[] | null; mine: Rec | Rec[]; theirs: Rec | Rec[] };
  const sides = new Map<string, Sides>();
  const frozen = new Set<string>();
  for (const family of [...Object.values(LIST_FAMILY), USERS]) {
    const k = family + P;
    const tText = textOf(theirs, k);
    const mText = textOf(mine, k);
    const t = decodeText(family, tText);
    const b = base && (mineChanged(k) || theirsChanged(k)) ? decodeText(family, was(k)) : null;
    if (!mineChanged(k)) {
      // Nothing of this window's to replay here: the server's text stands.
      if (t === UNREADABLE) { frozen.add(k); put(k, tText); continue; }
      const own = base && b !== null && b !== UNREADABLE ? b : t;
      sides.set(k, { base: base ? own : null, mine: own, theirs: t });
      continue;
    }
    const m = decodeText(family, mText);
    if (base && !theirsChanged(k)) {
      if (m === UNREADABLE || b === UNREADABLE || b === null) { frozen.add(k); put(k, mText); continue; }
      sides.set(k, { base: b, mine: m, theirs: b });
      continue;
    }
    if (m === UNREADABLE || t === UNREADABLE) {
      // Neither side can be read as records: this key can't be replayed; the window's text is kept for it.
      frozen.add(k);
      put(k, mText);
      report.impossible.push(k);
      continue;
    }
    sides.set(k, { base: b === UNREADABLE ? null : b, mine: m, theirs: t });
  }

  // ---- customers: ids this window handed out that the server gave to another customer ----
  const usersKey = USERS + P;
  const us = sides.get(usersKey);
  const baseUsers = us?.base ? listOf(USERS, us.base) : null;
  const mineUsers = us ? listOf(USERS, us.mine).filter((u) => !u._isSubordinate) : [];
  const theirUsers = us ? listOf(USERS, us.theirs).filter((u) => !u._isSubordinate) : [];
  const theirById = new Map(theirUsers.map((u) => [Number(u.id), u]));
  const mineById = new Map(mineUsers.map((u) => [Number(u.id), u]));
  /** The kind, customer and time of booking of each record a side holds (of one customer: `userId`). */
  const bookingKeys = (side: 'mine' | 'theirs', userId?: number): Set<string> => {
    const keys = new Set<string>();
    for (const l of Object.keys(LIST_FAMILY) as ListName[]) {
      const s = l === 'history' ? undefined : sides.get(LIST_FAMILY[l] + P);
      if (!s) continue;
      for (const r of listOf(LIST_FAMILY[l], s[side])) {
        if (!isSubordinateRecord(r) && (userId === undefined || Number(r.userId) === userId)) keys.add(ownBookings ? signOf(r, l) : bookingOf(r, l));
      }
    }
    return keys;
  };
  // Without a base, the customers both hold under the same id and name are the ones this window started from.
  const baseById = new Map<number, Rec>(baseUsers
    ? baseUsers.map((u) => [Number(u.id), u])
    : mineUsers.filter((u) => theirById.get(Number(u.id))?.name === u.name).map((u) => [Number(u.id), u]));
  // A backup's customer that the server holds under the same id, with a record of it of the same
  // kind and time of booking, is that customer, renamed on the server since (which may have edited
  // that submission too): taken for another customer, the old version would come back on a copy.
  // Of a window's own bookings, only one of the same content tells it: a record of the same kind
  // and time may be another window's, for another customer that took the same id.
  if (!baseUsers || knownByContent) {
    let held: Set<string> | null = null;
    for (const m of mineUsers) {
      const id = Number(m.id);
      if (baseById.has(id) || !theirById.has(id)) continue;
      const known = (held ??= bookingKeys('theirs'));
      if (![...bookingKeys('mine', id)].some((k) => known.has(k))) continue;
      // With a base that lacks it, the customer stood at nothing before this state's records.
      baseById.set(id, baseUsers ? { ...m, numberStats: zeroSlots(), totalSumValue: 0, customGameplayStats: undefined } : m);
    }
  }
  const syntheticBase = us !== undefined && !us.base;
  // The customers this window deleted since its base (none is known without one).
  const removedByMine = new Set<number>();
  if (!syntheticBase) for (const id of baseById.keys()) if (!mineById.has(id)) removedByMine.add(id);
  const idMap = new Map<number, number>();
  let highUser = 0;
  for (const u of [...theirUsers, ...mineUsers]) highUser = Math.max(highUser, Number(u.id) || 0);
  const claimed = new Set<number>();
  for (const m of mineUsers) {
    const id = Number(m.id);
    if (baseById.has(id)) continue;
    // The default customer 1 is on every page from its start and can't be deleted: one customer.
    if (id === 1 && theirById.has(1)) { claimed.add(1); continue; }
    // Both windows added a customer of this name: it is one customer (names are unique on a page).
    const same = theirUsers.find((t) => !baseById.has(Number(t.id)) && t.name === m.name && !claimed.has(Number(t.id)));
    if (same) {
      claimed.add(Number(same.id));
      if (Number(same.id) !== id) idMap.set(id, Number(same.id));
      continue;
    }
    if (theirById.has(id)) idMap.set(id, ++highUser);
  }
  const mapUser = (id: unknown): unknown => (idMap.has(Number(id)) ? idMap.get(Number(id)) : id);

  // ---- the records: this window's changes, list by list ----
  const listKey = (l: ListName) => LIST_FAMILY[l] + P;
  const lists = (Object.keys(LIST_FAMILY) as ListName[]).filter((l) => sides.has(listKey(l)));
  const theirIdx = new Map<ListName, IndexedList>();
  // A list's base, indexed once: the replay of the records and that of submissions both sides edited read it.
  const baseIdx = new Map<ListName, IndexedList>();
  const baseIndexOf = (l: ListName, base: Rec | Rec[]): IndexedList => {
    let idx = baseIdx.get(l);
    if (!idx) baseIdx.set(l, (idx = indexList(listOf(LIST_FAMILY[l], base), l)));
    return idx;
  };
  const changes: Change[] = [];
  const baseIds = new Set<string>();
  const theirIds = new Set<string>();
  let high = 0;
  const counterOf = (state: ManagedState) => {
    const n = Number.parseInt(textOf(state, COUNTER + P) ?? '', 10);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  high = Math.max(counterOf(theirs), counterOf(mine));

  const unbased: { l: ListName; mIdx: IndexedList; tList: Rec[] }[] = [];
  // The submissions (batch id and customer) each side holds, across the lists.
  const baseGroups = new Set<string>();
  const mineGroups = new Set<string>();
  const theirGroups = new Set<string>();
  for (const l of lists) {
    const s = sides.get(listKey(l))!;
    const tList = listOf(LIST_FAMILY[l], s.theirs);
    const tIdx = indexList(tList, l);
    theirIdx.set(l, tIdx);
    if (l !== 'history') for (const r of tList) if (!isSubordinateRecord(r)) theirGroups.add(submissionOf(r));
    for (const r of tList) {
      if (l !== 'history') theirIds.add(String(r.id));
      high = Math.max(high, numericId(r) ?? 0);
    }
    const remap = (r: Rec): Rec => {
      if (idMap.size === 0) return r;
      if (l === 'history') {
        if (!Array.isArray(r.perUser) || !r.perUser.some((a) => isObject(a) && idMap.has(Number(a.userId)))) return r;
        return { ...r, perUser: r.perUser.map((a) => (isObject(a) && idMap.has(Number(a.userId)) ? { ...a, userId: mapUser(a.userId) } : a)) };
      }
      return idMap.has(Number(r.userId)) && !isSubordinateRecord(r) ? { ...r, userId: mapUser(r.userId) } : r;
    };
    const mList = listOf(LIST_FAMILY[l], s.mine).map(remap);
    if (l !== 'history') for (const r of mList) if (!isSubordinateRecord(r)) mineGroups.add(submissionOf(r));
    for (const r of mList) high = Math.max(high, numericId(r) ?? 0);
    const mIdx = indexList(mList, l);
    if (s.base) {
      const bList = listOf(LIST_FAMILY[l], s.base);
      if (l !== 'history') {
        for (const r of bList) {
          baseIds.add(String(r.id));
          if (!isSubordinateRecord(r)) baseGroups.add(submissionOf(r));
        }
      }
      if (s.base === s.mine) continue;
      const bIdx = baseIndexOf(l, s.base);
      const kept = new Set<string>();
      mIdx.keys.forEach((key, i) => {
        const j = bIdx.at.get(key);
        if (j === undefined) changes.push({ list: l, key, base: null, mine: mIdx.records[i] });
        else {
          kept.add(key);
          if (!sameRecord(mIdx.records[i], bIdx.records[j], l)) changes.push({ list: l, key, base: bIdx.records[j], mine: mIdx.records[i] });
        }
      });
      bIdx.keys.forEach((key, j) => {
        if (!kept.has(key)) changes.push({ list: l, key, base: bIdx.records[j], mine: null });
      });
    } else {
      unbased.push({ l, mIdx, tList });
    }
  }
  // No base: a submission (customer and time, across the lists) is the server's already when the
  // server holds one of its records of the same kind; every other submission of this window is
  // added whole. Subordinate records are left to the reporting chain, which sends
  // them again.
  // Submissions of a backup taken for the server's of the same customer and time, whose content differs there.
  const differing = new Set<string>();
  if (unbased.length > 0) {
    // Not by batch id: the server may hold the submission under a new one (renumbered when this
    // window's save met another's); customers are already matched to the server's.
    const sign = ownBookings ? signOf : bookingOf;
    const submission = ownBookings ? submissionOf : bookedAt;
    const missing = new Set<string>();
    const present = new Set<string>();
    if (ownBookings) {
      // A whole submission, record for record: one that shares only its any-position line with
      // another window's is another booking.
      const signs = (records: readonly Rec[], l: ListName, into: Map<string, string[]>) => {
        for (const r of records) {
          if (isSubordinateRecord(r)) continue;
          const k = submission(r);
          let own = into.get(k);
          if (!own) into.set(k, (own = []));
          own.push(sign(r, l));
        }
      };
      const mineSubs = new Map<string, string[]>();
      const theirSubs = new Map<string, string[]>();
      for (const { l, mIdx, tList } of unbased) {
        if (l === 'history' || l === 'export') continue;
        signs(tList, l, theirSubs);
        signs(mIdx.records, l, mineSubs);
      }
      const whole = (own: string[]) => own.sort().join('\u0001');
      const held = new Set([...theirSubs.values()].map(whole));
      for (const [k, own] of mineSubs) (held.has(whole(own)) ? present : missing).add(k);
    } else {
      const unlike = new Set<string>();
      for (const { l, mIdx, tList } of unbased) {
        if (l === 'history' || l === 'export') continue;
        const held = new Set(tList.map((r) => sign(r, l)));
        const same = new Set(tList.map((r) => signOf(r, l)));
        for (const r of mIdx.records) {
          if (isSubordinateRecord(r)) continue;
          (held.has(sign(r, l)) ? present : missing).add(submission(r));
          if (!same.has(signOf(r, l))) unlike.add(submission(r));
        }
      }
      for (const k of unlike) if (present.has(k)) differing.add(k);
    }
    for (const { l, mIdx, tList } of unbased) {
      const held = l === 'history' ? new Set(tList.map((r) => String(r.timestamp))) : null;
      const exports = l === 'export' ? new Set(tList.map((r) => sign(r, l))) : null;
      mIdx.keys.forEach((key, i) => {
        const r = mIdx.records[i];
        let there: boolean;
        if (held) there = held.has(String(r.timestamp));
        else if (isSubordinateRecord(r)) there = true;
        // A submission the server holds in any version (a log edit there) is its own.
        else if (present.has(submission(r))) there = true;
        else if (missing.has(submission(r))) there = false;
        else there = exports ? exports.has(sign(r, l)) : false;
        if (there) {
          if (l !== 'history') baseIds.add(String(r.id));
          return;
        }
        changes.push({ list: l, key, base: null, mine: r });
      });
    }
  }

  // ---- a submission both sides edited (log edits) stands as this window has it, whole ----
  if (changes.length > 0 && baseGroups.size > 0) {
    const edited = new Set<string>();
    for (const c of changes) if (c.list !== 'history' && c.base) edited.add(submissionOf(c.base));
    for (const c of changes) if (c.list !== 'history' && c.mine && !c.base && baseGroups.has(submissionOf(c.mine))) edited.add(submissionOf(c.mine));
    if (edited.size > 0) {
      const changed = new Set(changes.map((c) => `${c.list}\u0000${c.key}`));
      for (const l of lists) {
        if (l === 'history') continue;
        const s = sides.get(listKey(l))!;
        if (!s.base) continue;
        const bIdx = baseIndexOf(l, s.base);
        const mIdx = indexList(listOf(LIST_FAMILY[l], s.mine), l);
        const tIdx = theirIdx.get(l)!;
        const theirsEdited = new Set<string>();
        tIdx.keys.forEach((key, j) => {
          const g = submissionOf(tIdx.records[j]);
          if (!edited.has(g)) return;
          const i = bIdx.at.get(key);
          if (i === undefined || !sameRecord(tIdx.records[j], bIdx.records[i], l)) theirsEdited.add(g);
        });
        bIdx.keys.forEach((key, i) => {
          const g = submissionOf(bIdx.records[i]);
          if (edited.has(g) && !tIdx.at.has(key)) theirsEdited.add(g);
        });
        if (theirsEdited.size === 0) continue;
        // The server's records of such a submission that this window does not hold go; those
        // this window left as they were at the base take this window's text again.
        tIdx.keys.forEach((key, j) => {
          const r = tIdx.records[j];
          if (!theirsEdited.has(submissionOf(r)) || changed.has(`${l}\u0000${key}`)) return;
          const i = mIdx.at.get(key);
          const b = bIdx.at.get(key);
          changes.push({ list: l, key, base: b === undefined ? null : bIdx.records[b], mine: i === undefined ? null : mIdx.records[i] });
        });
      }
    }
  }

  // ---- batch ids both windows handed out: this window's submissions take new ones ----
  const newIds = new Map<string, Change[]>();
  for (const c of changes) {
    if (c.base || !c.mine || c.list === 'history') continue;
    const id = String(c.mine.id);
    if (baseIds.has(id) || numericId(c.mine) === null) continue;
    let group = newIds.get(id);
    if (!group) newIds.set(id, (group = []));
    group.push(c);
  }
  let renumbered = 0;
  // What the server's records added since the base hold, whatever their batch id and customer
  // id: a submission of a backup already read back once (under a new id) is found by it. Only
  // for backups: two windows may well book the same text for one customer in one second.
  let added: Set<string> | null = null;
  const addedOnServer = (): Set<string> => {
    if (added) return added;
    added = new Set();
    for (const l of lists) {
      if (l === 'history') continue;
      for (const r of theirIdx.get(l)!.records) if (!baseIds.has(String(r.id))) added.add(contentOf(r, l));
    }
    return added;
  };
  // ... and a record of the same kind, customer and time of booking: the submission edited there since.
  let booked: Set<string> | null = null;
  const bookedOnServer = (): Set<string> => {
    if (booked) return booked;
    booked = new Set();
    for (const l of lists) {
      if (l === 'history') continue;
      for (const r of theirIdx.get(l)!.records) if (!isSubordinateRecord(r)) booked.add(bookingOf(r, l));
    }
    return booked;
  };
  for (const id of [...newIds.keys()].sort((a, b) => Number(a) - Number(b))) {
    const group = newIds.get(id)!;
    // Of a window's own bookings, one that shares only kind, customer and time is another window's.
    const sameContent = knownByContent && group.every((c) => addedOnServer().has(contentOf(c.mine!, c.list)));
    if (sameContent || (knownByContent && !ownBookings && group.some((c) => bookedOnServer().has(bookingOf(c.mine!, c.list))))) {
      if (!sameContent) for (const c of group) differing.add(bookedAt(c.mine!));
      for (const c of group) c.held = true;
      continue;
    }
    if (!theirIds.has(id)) continue;
    const next = String(++high);
    renumbered++;
    for (const c of group) {
      c.mine = { ...c.mine!, id: next };
      c.key = `${groupOf(c.mine, c.list)}#${c.key.slice(c.key.lastIndexOf('#') + 1)}`;
    }
  }
  if (differing.size > 0) {
    // Most likely the submission edited there since; but another window may have booked another
    // one for that customer in that second: the operator is told, to check.
    report.notes.push(`${labels.pageName}：备份中有 ${differing.size} 笔提交与服务端同一用户、同一时间的提交内容不同，已按服务端的版本保留，请核对`);
  }
  if (renumbered > 0) {
    report.notes.push(`${labels.pageName}：本窗口的 ${renumbered} 笔提交与其他窗口同时用了相同的批次号，已改用新的批次号 ${high - renumbered + 1}–${high}`);
  }

  // ---- applied to the server's lists: an edit of what the server removed is dropped ----
  const resultLists = new Map<ListName, Rec[]>();
  let bothEdited = 0;
  let editOfRemoved = 0;
  const byList = new Map<ListName, Change[]>();
  for (const c of changes) {
    let group = byList.get(c.list);
    if (!group) byList.set(c.list, (group = []));
    group.push(c);
  }
  const appended = new Set<Rec>();
  // A submission stays whole: one this window undid or deleted goes with all its records, also
  // those the server added to it since (a log edit there); one the server undid or deleted takes
  // this window's edits of it, and its records added by an edit here, with it.
  const undoneHere = new Set([...baseGroups].filter((g) => !mineGroups.has(g)));
  const undoneThere = new Set([...baseGroups].filter((g) => !theirGroups.has(g)));
  for (const l of lists) {
    const tIdx = theirIdx.get(l)!;
    const result: (Rec | null)[] = tIdx.records.slice();
    const tail: Rec[] = [];
    for (const c of byList.get(l) ?? []) {
      if (c.held) { c.applied = false; continue; }
      if (l !== 'history' && c.mine && undoneThere.has(submissionOf(c.mine))) {
        editOfRemoved++;
        c.applied = false;
        continue;
      }
      const j = tIdx.at.get(c.key);
      c.theirs = j === undefined ? null : tIdx.records[j];
      if (j !== undefined) {
        const theirText = tIdx.text(j);
        if (c.base && theirText !== JSON.stringify(c.base) && (!c.mine || JSON.stringify(c.mine) !== theirText)) bothEdited++;
        result[j] = c.mine;
        c.applied = true;
      } else if (c.mine && !c.base) {
        tail.push(c.mine);
        appended.add(c.mine);
        c.applied = true;
      } else if (c.mine && c.base && l !== 'history' && theirGroups.has(submissionOf(c.mine))) {
        // The server holds the submission without this record (a log edit there): this window's
        // version of the submission stands, whole.
        tail.push(c.mine);
        appended.add(c.mine);
        c.applied = true;
      } else if (c.mine && c.base) {
        // The server no longer holds the record (its submission was undone or deleted there):
        // a submission stays whole, so the removal holds over this window's edit.
        editOfRemoved++;
        c.applied = false;
      } else {
        c.applied = true;
      }
    }
    const kept = (r: Rec | null): r is Rec => r !== null
      && (l === 'history' || undoneHere.size === 0 || isSubordinateRecord(r) || !undoneHere.has(submissionOf(r)));
    resultLists.set(l, [...result.filter(kept), ...tail]);
  }
  if (bothEdited > 0) report.notes.push(`${labels.pageName}：${bothEdited} 条记录两个窗口都修改过，本窗口的修改已保存为准`);
  if (editOfRemoved > 0) report.notes.push(`${labels.pageName}：${editOfRemoved} 条记录已被其他窗口撤销或删除，本窗口对它们的修改未保存`);

  // ---- the customers ----
  let resultUsers: Rec[] | null = null;
  if (us) {
    const steps = new Map<number, Map<SlotKey, SlotSteps>>();
    const stepsOf = (user: number, slot: SlotKey): SlotSteps => {
      let own = steps.get(user);
      if (!own) steps.set(user, (own = new Map()));
      let s = own.get(slot);
      if (!s) own.set(slot, (s = { check: [], apply: [] }));
      return s;
    };
    // The customers this window booked new records for (any list but the history).
    const adding = new Set<number>();
    for (const c of changes) {
      if (c.list !== 'history' && c.applied && c.mine && !c.base && !isSubordinateRecord(c.mine)) adding.add(Number(c.mine.userId));
      if (c.list !== 'special' && c.list !== 'history') continue;
      const minus = sharesOf(c.base, c.list);
      const plus = sharesOf(c.mine, c.list);
      const gone = sharesOf(c.applied ? c.theirs ?? null : null, c.list);
      const users = new Set([...minus.keys(), ...plus.keys(), ...gone.keys()]);
      for (const user of users) {
        const mi = minus.get(user);
        const pl = plus.get(user);
        const go = gone.get(user);
        const slots = new Set<SlotKey>([...(mi?.keys() ?? []), ...(pl?.keys() ?? []), ...(go?.keys() ?? [])]);
        for (const slot of slots) {
          const m = mi?.get(slot) ?? 0;
          const p = pl?.get(slot) ?? 0;
          const g = go?.get(slot) ?? 0;
          if (m === p && (!c.applied || g === p)) continue;
          const s = stepsOf(user, slot);
          if (m !== p) {
            if (m !== 0) s.check.push(-m);
            if (p !== 0) s.check.push(p);
          }
          if (c.applied && g !== p) {
            if (g !== 0) s.apply.push(-g);
            if (p !== 0) s.apply.push(p);
          }
        }
      }
    }

    const mineByResult = new Map<number, Rec>();
    for (const m of mineUsers) mineByResult.set(Number(mapUser(m.id)), m);
    const SLOT_FIELDS = new Set(['numberStats', 'totalSumValue', 'customGameplayStats', 'id']);
    const out: Rec[] = [];
    const replaySlots = (user: number, b: Rec | null, m: Rec, t: Rec | null, withCheck: boolean): Rec => {
      const bs = slotsOf(b);
      const ms = slotsOf(m);
      const ts = slotsOf(t);
      const own = steps.get(user);
      const result = new Map<SlotKey, number>();
      const all = new Set<SlotKey>([...ts.keys(), ...ms.keys(), ...(own?.keys() ?? [])]);
      for (const slot of all) {
        const bv = bs.get(slot) ?? 0;
        const mv = ms.get(slot) ?? 0;
        const tv = ts.get(slot) ?? 0;
        const s = own?.get(slot);
        if (withCheck && !s) {
          result.set(slot, mv === bv ? tv : tv === bv ? mv : clean(tv + (mv - bv)));
          continue;
        }
        let v = bv;
        for (const x of s?.check ?? []) v += x;
        let w = tv;
        if (!withCheck || v === mv) {
          // What this window's amounts moved by is what its records booked: the server's amount
          // takes the same records, added in the same order, so the money stays as booked.
          for (const x of s?.apply ?? []) w += x;
        } else {
          let apply = 0;
          for (const x of s?.apply ?? []) apply += x;
          let check = 0;
          for (const x of s?.check ?? []) check += x;
          w = clean(tv + (mv - bv) - check + apply);
        }
        result.set(slot, w);
      }
      const holder = t ?? m;
      const stats = Array.isArray(holder.numberStats) ? [...(holder.numberStats as unknown[])] : zeroSlots();
      while (stats.length < 50) stats.push(0);
      for (let n = 1; n <= 49; n++) stats[n] = result.get(n) ?? 0;
      const merged: Rec = { numberStats: stats, totalSumValue: slotSum(stats) };
      if (t?.customGameplayStats !== undefined || m.customGameplayStats !== undefined || [...result.keys()].some((k) => typeof k === 'string')) {
        const custom: Record<string, Record<string, number>> = {};
        const keep = (source: Rec | null) => {
          if (!source || !isObject(source.customGameplayStats)) return;
          for (const [category, kws] of Object.entries(source.customGameplayStats)) {
            custom[category] ??= {};
            if (isObject(kws)) for (const kw of Object.keys(kws)) custom[category][kw] = 0;
          }
        };
        keep(t);
        keep(m);
        for (const [slot, value] of result) {
          if (typeof slot !== 'string') continue;
          const cut = slot.indexOf('\u0000');
          const category = slot.slice(0, cut);
          const kw = slot.slice(cut + 1);
          if (custom[category] && kw in custom[category]) custom[category][kw] = value;
          else if (value !== 0) (custom[category] ??= {})[kw] = value;
        }
        merged.customGameplayStats = custom;
      }
      return merged;
    };
    const clashNote = (name: unknown) => (field: string, theirValue: unknown, mineValue: unknown) => {
      const label = labels.fieldLabel(field);
      if (label) {
        report.notes.push(`${labels.pageName}用户“${String(name)}”的${label}已被其他窗口修改为 ${labels.shown(theirValue)}，本窗口的修改 ${labels.shown(mineValue)} 已保存为准`);
      }
    };
    for (const t of theirUsers) {
      const id = Number(t.id);
      if (removedByMine.has(id)) continue;
      const m = mineByResult.get(id);
      if (!m) { out.push(t); continue; }
      const b = baseById.get(Number(m.id)) ?? null;
      // Without a base the server's fields stand: nothing tells what this window changed.
      const fields = syntheticBase ? { ...t } : mergeFields(b, m, t, SLOT_FIELDS, b ? clashNote(m.name) : undefined);
      out.push({ ...fields, id, ...replaySlots(id, syntheticBase ? null : b, m, t, !syntheticBase) });
    }
    for (const m of mineUsers) {
      const id = Number(mapUser(m.id));
      if (theirById.has(id)) continue;
      const b = baseById.get(Number(m.id));
      if (!b) {
        // Without a base a customer the server lacks may be one it has renamed since, and so may
        // one of a backup whose id the server gave a customer of another name: only one that
        // records are added for comes in then (under a new id, so no booking lands on another).
        if (!adding.has(id) && (syntheticBase || (knownByContent && id !== Number(m.id)))) continue;
        out.push({ ...m, id });
        if (id !== Number(m.id)) {
          report.notes.push(`${labels.pageName}：本窗口新增的用户“${String(m.name)}”与其他窗口新增的用户编号相同，已改为编号 ${id}`);
        }
      } else if (adding.has(id)) {
        // The server deleted the customer after this window booked on it: the customer comes back
        // with this window's new bookings (its earlier ones went with the deletion).
        report.notes.push(`${labels.pageName}用户“${String(m.name)}”已被其他窗口删除；本窗口之后给该用户的提交已保留，用户已恢复`);
        out.push({ ...m, id, ...replaySlots(id, null, m, null, false) });
      }
    }
    resultUsers = out;
  }

  // ---- records of customers no longer on the page go, as a deletion takes them ----
  if (resultUsers) {
    const present = new Set(resultUsers.map((u) => Number(u.id)));
    for (const l of lists) {
      if (l === 'history') continue;
      const list = resultLists.get(l)!;
      resultLists.set(l, list.filter((r) => {
        if (isSubordinateRecord(r)) return true;
        const user = Number(r.userId);
        if (removedByMine.has(user)) return false;
        // This window's new records of a customer the server deleted (and that did not come back).
        return !(appended.has(r) && user !== 0 && !present.has(user));
      }));
    }
    // A customer's name is on each of its records.
    const names = new Map<number, unknown>();
    for (const u of resultUsers) {
      const id = Number(u.id);
      const b = baseById.get(id);
      const t = theirById.get(id);
      if (!b || !t || b.name !== u.name || t.name !== u.name) names.set(id, u.name);
    }
    for (const l of lists) {
      if (l === 'history' || names.size === 0) continue;
      const list = resultLists.get(l)!;
      for (let i = 0; i < list.length; i++) {
        const r = list[i];
        if (isSubordinateRecord(r) || !names.has(Number(r.userId))) continue;
        const name = names.get(Number(r.userId));
        if (r.userName !== name) list[i] = { ...r, userName: name };
      }
    }
  }

  // ---- the texts ----
  const containerSkip = (l: ListName) => new Set(l === 'special'
    ? ['batches', 'numberStats', 'totalSumValue', 'totalItems', 'totalBatches'] : l === 'history' ? ['history'] : ['batches']);
  for (const l of lists) {
    const s = sides.get(listKey(l))!;
    const list = resultLists.get(l)!;
    let value: Rec | Rec[];
    if (Array.isArray(s.theirs)) value = list;
    else {
      const fields = mergeFields(s.base && !Array.isArray(s.base) ? s.base : s.mine as Rec, s.mine as Rec, s.theirs, containerSkip(l));
      value = withList(LIST_FAMILY[l], fields, list);
    }
    if (l === 'special' && !Array.isArray(value)) {
      // From the stored customers, as the page rebuilds them (the subordinates' customers are never
      // stored; the page adds them when it rebuilds its totals in memory).
      const users = resultUsers ?? (us ? listOf(USERS, us.theirs) : []);
      const totals = liveTotals(users as SlotHolder[], list);
      value = { ...value, ...totals };
    }
    put(listKey(l), JSON.stringify(value));
  }
  if (us && resultUsers) {
    const mineObj = us.mine as Rec;
    const baseObj = us.base && !Array.isArray(us.base) ? us.base : mineObj;
    const ours: Rec = { ...mineObj, currentUserId: mapUser(mineObj.currentUserId) };
    const fields = mergeFields(baseObj, ours, us.theirs as Rec, new Set(['users']));
    // Which customer (or the all-customers view) a window shows is that window's own choice: taken
    // from the other window, this window's next booking would go to a customer nobody picked here.
    for (const field of VIEW_FIELDS) if (field in mineObj) fields[field] = ours[field];
    if (!resultUsers.some((u) => Number(u.id) === Number(fields.currentUserId)) && resultUsers.length > 0) {
      fields.currentUserId = resultUsers[0].id;
    }
    put(usersKey, JSON.stringify({ ...fields, users: resultUsers }));
  }

  // The counter never hands out an id a record holds, nor one either window handed out.
  const counterKey = COUNTER + P;
  for (const list of resultLists.values()) for (const r of list) high = Math.max(high, numericId(r) ?? 0);
  const theirCounter = textOf(theirs, counterKey);
  if (high === counterOf(theirs) && theirCounter !== null) put(counterKey, theirCounter);
  else if (high > 0) put(counterKey, String(high));
  else put(counterKey, theirCounter ?? textOf(mine, counterKey));
}
