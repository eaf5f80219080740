// What a window and the ledger server say to each other about the account's stored keys.
// A save carries only what changed since the revision it is based on; a key that holds a
// record list (or an object around one) is sent and kept record by record, so a booking late
// in a busy season costs what it changes, not the size of the ledger.
import * as v from 'valibot';
import type { SaveReceipt } from './managed-keys';

export const STORAGE_URL = '/api/storage';

/**
 * Key families whose text is a record list: the name of the list field inside the key's
 * object, or null where the key's text is the array itself. Every other key is one text.
 */
export const RECORD_LIST_FIELDS: Readonly<Record<string, string | null>> = Object.freeze({
  lotteryStats: 'batches',
  pingteStats: 'batches',
  lotteryUsers: 'users',
  lotteryExport: null,
  subtractReportState: 'history',
});

/**
 * The list field of a managed key (`lotteryStatsA` → 'batches', `lotteryExportB` → null),
 * or undefined for a key kept as one text.
 */
export function listFieldOf(key: string): string | null | undefined {
  const family = key.slice(0, -1);
  const page = key.slice(-1);
  if (page !== 'A' && page !== 'B' && page !== 'C') return undefined;
  return Object.prototype.hasOwnProperty.call(RECORD_LIST_FIELDS, family) ? RECORD_LIST_FIELDS[family] : undefined;
}

/** One run of a list key's records replaced: the change a booking, an undo or an edit makes. */
export interface ListSplice {
  /** how many records the list held at the base revision (the server refuses a splice that disagrees) */
  count: number;
  /** where the replaced run starts */
  at: number;
  /** how many records it replaces */
  remove: number;
  /** the records put in their place, each as its JSON text */
  insert: string[];
  /** the key's object without its list field, as JSON text, when that part changed */
  head?: string;
}

/** A change to one key since the base revision. */
export type KeyChange =
  /** the key's whole new text */
  | { set: string }
  | { remove: true }
  /** a list key: a run of its records, and its head when that changed */
  | { splice: ListSplice };

// The schemas of a save's parts, for the server to read a body by: their outputs are the
// shapes above (the checks at the end keep them the same). What the schemas cannot say (the
// sizes, records that are JSON, keys that are managed) the server checks beside them.
const count = v.pipe(v.number(), v.safeInteger(), v.minValue(0));
/** A save's and a window's ids: a text of 1 to 128 characters. */
const wireId = v.pipe(v.string(), v.minLength(1), v.maxLength(128));

export const listSpliceSchema = v.strictObject({ count, at: count, remove: count, insert: v.array(v.string()), head: v.optional(v.string()) });
/** One key's change: exactly one of its three forms, with no other field. */
export const keyChangeSchemas = {
  set: v.strictObject({ set: v.string() }),
  remove: v.strictObject({ remove: v.literal(true) }),
  splice: v.strictObject({ splice: listSpliceSchema }),
};
/** GET /api/storage?since=N: N in digits; left out, every key. */
export const sinceQuerySchema = v.object({ since: v.optional(v.pipe(v.string(), v.regex(/^\d{1,15}$/), v.transform(Number)), '0') });

/** The fields every save body starts with; its changes (or whole state) are read key by key. */
export const saveHeadSchema = v.looseObject({ revision: count, request_id: wireId, client_id: wireId });

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameShapes: [
  Same<v.InferOutput<typeof listSpliceSchema>, ListSplice>,
  Same<v.InferOutput<(typeof keyChangeSchemas)[keyof typeof keyChangeSchemas]>, KeyChange>,
] = [true, true];
void sameShapes;

/** PUT /api/storage */
export interface SaveBody {
  /** the revision the changes are based on */
  revision: number;
  request_id: string;
  client_id: string;
  changes: Record<string, KeyChange>;
}

/**
 * The older body of a save, still accepted so copies kept by older windows land: the whole
 * state on `revision`, replacing every key (a managed key it leaves out is removed). A 409 to
 * it also carries `state`, the whole current state, which is what older windows merge from.
 */
export interface WholeSaveBody {
  revision: number;
  request_id: string;
  client_id: string;
  state: Record<string, string>;
}

/** 2xx to a save. */
export interface SavedReply {
  success: true;
  revision: number;
}

/**
 * 409 to a save based on an older revision: nothing was committed. `changes` holds, as whole
 * texts, every key whose text changed after the save's base revision (null: removed), so the
 * window can replay its own changes on them and save again on `revision`.
 * Also answered to a save on the current revision whose splice does not fit the stored list
 * (its `count` or range disagrees, or the stored text is no list): `changes` then holds each
 * such key's whole stored text, and nothing was committed.
 */
export interface ConflictReply {
  success: false;
  message: string;
  revision: number;
  receipt: SaveReceipt | null;
  /**
   * The account's saves committed after the save's base revision that the server still
   * remembers (its newest), oldest first: a save whose answer was lost, and that other windows
   * saved after, is among them. Empty for a splice that does not fit.
   */
  saves: SaveReceipt[];
  changes: Record<string, string | null>;
}

/**
 * GET /api/storage?since=N: the keys whose text changed after revision N, as whole texts
 * (null: removed); since=0 (or absent) answers every key. A list key's text is assembled from
 * its records: JSON-equal to what was saved, its spacing between records not kept. A revision
 * past the server's own (its data was put back from an older copy) answers every key it holds
 * and null for every other managed key; a 409 to a save on such a revision does the same.
 */
export interface StateReply {
  revision: number;
  receipt: SaveReceipt | null;
  /** the remembered saves after revision N, oldest first (as with a 409) */
  saves: SaveReceipt[];
  changes: Record<string, string | null>;
}

/**
 * 400 to a save that committed nothing (bad form, or past a limit: then `too_large` is set and
 * the message says the save was not kept).
 */
export interface RefusedReply {
  success: false;
  message: string;
  too_large?: true;
}

/**
 * The status of a reply to GET or PUT when the account's stored data cannot be read: nothing
 * was served, nothing was saved, and the server does not write over it until it is repaired.
 */
export const DAMAGED_STATUS = 500;

export interface DamagedReply {
  success: false;
  damaged: true;
  message: string;
}

/**
 * Limits of what the server keeps for one account, in UTF-8 bytes of keys and texts: sized for a
 * busy season (three pages of 5,000 submissions and 200 customers each) with room to spare.
 */
export const MAX_KEY_BYTES = 48 * 1024 * 1024;
export const MAX_ACCOUNT_BYTES = 160 * 1024 * 1024;
/** one record of a list key */
export const MAX_RECORD_BYTES = 1024 * 1024;
