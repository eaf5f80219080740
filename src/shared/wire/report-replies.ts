// The reporting chain's replies as the workbench reads them, one schema per action, parsed once
// where they arrive (`reporting-api.ts`). A body that is no JSON object is unreadable; within
// one, every field the screens or the merge read has its type, and a field that cannot be read
// takes the value the chain always gave it (a text '', an amount 0, a list []): what the server
// relays comes partly from other accounts, and one bad field must not cost the rest.
import * as v from 'valibot';
import { PAGE_LETTERS, type PageLetter } from './reply';
import { hasControlCharacters, jsonObject, rowsOf } from './schemas';
import type {
  DetailReplyData, LinkCodeRow, MergedStatsData, MySyncUserRow, QuotaRow, ReportSummaryRow, SubordinateRow, SuperiorInfoData, SyncWindowData,
} from './report';

/** The longest customer name the server keeps a report switch for, in characters. */
export const SYNC_USER_NAME_MAX = 64;

/** Whether the server keeps a report switch under this customer name: not blank, not too long, no control characters. */
export function isSyncUserName(name: string): boolean {
  return name.trim() !== '' && [...name].length <= SYNC_USER_NAME_MAX && !hasControlCharacters(name);
}

// ---- the fields, read as the chain always read them ----

/** A text, or a finite number as its text; anything else ''. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An amount as a number, or as anything `Number` reads; unreadable 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** 50 slots from a list of amounts: slot 0, a missing slot and an unreadable one 0. */
export function slotsOf(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [];
  const out = new Array<number>(50).fill(0);
  for (let n = 1; n <= 49; n += 1) out[n] = amountOf(list[n]);
  return out;
}

/** A field read by a function of its value (undefined when it is missing): it always has one. */
const read = <T>(f: (value: unknown) => T) => v.fallback(v.pipe(v.unknown(), v.transform(f)), () => f(undefined));
const anything = v.optional(v.unknown());
const text = read(textOf);
/** A text kept only when it is one. */
const onlyText = v.fallback(v.string(), '');
/** A decimal given as a number or numeric text (its leading number); unreadable 0. */
const decimal = v.fallback(v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.transform(parseFloat), v.finite()),
]), 0);
/** A count given as a number or numeric text, its whole part; unreadable 0. */
const count = v.fallback(v.union([
  v.pipe(v.number(), v.finite(), v.transform(Math.trunc)),
  v.pipe(v.string(), v.transform((s) => parseInt(s, 10)), v.finite()),
]), 0);
const amount = read(amountOf);
/** A status code as `Number` reads it (NaN for none). */
const status = read(Number);
const isTrue = read((x) => x === true);
const truthy = read((x) => !!x);
const slots = read(slotsOf);
/** A page letter; anything else is page A. */
const page = v.fallback(v.picklist(PAGE_LETTERS), 'A' as PageLetter);

/** An object of these fields, or, when it is none, the same fields as read from {} (a fresh copy each time). */
function objectOrEmpty<E extends v.ObjectEntries>(entries: E) {
  const schema = jsonObject(entries);
  return v.fallback(schema, () => v.parse(schema, {}));
}

/** An object of these fields, or null when it is none. */
function objectOrNull<E extends v.ObjectEntries>(entries: E) {
  return v.fallback(v.nullable(jsonObject(entries)), null);
}

/** A list; each entry that is no object reads as one of empty fields; anything but a list reads as []. */
function listOf<E extends v.ObjectEntries>(entries: E) {
  return v.fallback(v.array(objectOrEmpty(entries)), () => []);
}

// ---- the replies ----

/** A reply: `success` (true only when it is true), its message as it came, and the action's fields. */
function reportReply<E extends v.ObjectEntries>(entries: E) {
  return jsonObject({ success: isTrue, message: anything, ...entries });
}

/** A change's reply. */
export const changeReply = reportReply({});

/** bind_link_code: the code's remark, beside `success`. */
export const bindReply = reportReply({ remark: onlyText });

/** sync_full_state: an overtaken report, and a refusal for the quota. */
export const fullStateReply = reportReply({ stale: truthy, quota_exceeded: truthy });

const relationship = { status, stopped_at: text, link_remark: text };
const superiorInfo = {
  relationship: objectOrNull(relationship),
  sync_settings: objectOrNull({ sync_start_time: text, sync_end_time: text }),
  my_quota: objectOrNull({ special_quota: decimal, pingte_quota: decimal }),
};
/** get_superior_info: null data when there is none to read. */
export const superiorInfoReply = reportReply({ data: objectOrNull(superiorInfo) });
export type SuperiorInfoReply = v.InferOutput<typeof superiorInfoReply>;
export type Relationship = NonNullable<NonNullable<SuperiorInfoReply['data']>['relationship']>;
export type SuperiorInfo = NonNullable<SuperiorInfoReply['data']>;

const mySyncUser = v.object({ user_name: v.string(), sync_enabled: read((x) => Number(x) === 1) });
/** get_my_sync_users: the switches, null when the data is no list (a row without a name is dropped). */
export const mySyncUsersReply = reportReply({ data: v.fallback(v.nullable(rowsOf(mySyncUser)), null) });

/** check_reportable */
export const reportableReply = reportReply({ data: objectOrEmpty({ has_subordinates: isTrue }) });

const logEntry = {
  betType: onlyText, page_type: page, totalAmount: amount,
  /** the entry's own amounts; null when it has none (it then takes its page's totals) */
  numberStats: read((x) => (Array.isArray(x) && x.length > 0 ? slotsOf(x) : null)),
  timestamp: text, syncedAt: text, inputData: text, type: text,
};
/** A field kept only when given (not null), in its type. */
const given = <T>(f: (x: unknown) => T) => read((x) => (x === undefined || x === null ? undefined : f(x)));
const textList = read((x) => (Array.isArray(x) ? x.map(textOf) : undefined));
const pingteBatch = {
  id: given(textOf), type: given(textOf), inputData: given(textOf), timestamp: given(textOf), pingteCategory: given(textOf),
  pingteType: given(textOf), keywordsDisplay: given(textOf), customGameplayCategoryName: given(textOf), syncedAt: given(textOf),
  sumValue: given(amountOf), amount: given(amountOf), totalAmount: given(amountOf), groupsCount: given(amountOf), betCount: given(amountOf),
  keywords: textList, dragCore: textList, dragDrag: textList,
  customMappedNumbers: read((x) => (Array.isArray(x) ? x.map(amountOf).filter((n) => Number.isInteger(n) && n >= 1 && n <= 49) : undefined)),
  customGameplayCategoryId: v.fallback(v.optional(v.union([v.number(), v.string()])), undefined),
  page_type: page,
};
const pageTotals = objectOrEmpty({ numberStats: slots });
const subordinate = v.pipe(jsonObject({
  license_key: text,
  display_name: text,
  numberStats: slots,
  /** each page's totals; null when the reply has none (everything is then page A's) */
  pageStats: objectOrNull({ A: pageTotals, B: pageTotals, C: pageTotals }),
  logEntries: v.fallback(rowsOf(jsonObject(logEntry)), () => []),
  pingteBatches: v.fallback(rowsOf(jsonObject(pingteBatch)), () => []),
}), v.check((sub) => sub.license_key !== ''));
/** `data` of get_subordinate_merged_stats: the subordinates with a key, in the reply's order. */
export const mergedStatsData = jsonObject({
  has_subordinates: isTrue,
  subordinates: v.fallback(rowsOf(subordinate), () => []),
});
export type MergedStats = v.InferOutput<typeof mergedStatsData>;
export type SubordinateStats = MergedStats['subordinates'][number];
export type SubordinateLogEntry = SubordinateStats['logEntries'][number];
export type SubordinatePingteBatch = SubordinateStats['pingteBatches'][number];
/** get_subordinate_merged_stats */
export const mergedStatsReply = reportReply({ data: v.fallback(v.nullable(mergedStatsData), null) });
export type MergedStatsReply = v.InferOutput<typeof mergedStatsReply>;

const linkCode = {
  link_code: text, status, remark: text, subordinate_key: text, subordinate_license_id: text, sub_syncing: truthy, linked_at: text,
};
/** get_link_codes */
export const linkCodesReply = reportReply({ data: listOf(linkCode) });
export type LinkCode = v.InferOutput<typeof linkCodesReply>['data'][number];

const summaryCell = objectOrEmpty({ special_amt: decimal, special_cnt: decimal, pingte_amt: decimal, pingte_cnt: decimal });
const subordinateRow = {
  subordinate_license_id: text, subordinate_license_key: text, display_name: text, status, stopped_at: text,
  page_summary: objectOrEmpty({ A: summaryCell, B: summaryCell }),
};
/** get_subordinates */
export const subordinatesReply = reportReply({ data: listOf(subordinateRow) });
export type Subordinate = v.InferOutput<typeof subordinatesReply>['data'][number];

const quota = { subordinate_license_id: text, special_quota: decimal, pingte_quota: decimal, current_special: decimal, current_pingte: decimal };
/** get_subordinate_quotas */
export const quotasReply = reportReply({ data: listOf(quota) });
export type Quota = v.InferOutput<typeof quotasReply>['data'][number];
/** The quota of a subordinate the reply leaves out. */
export const NO_QUOTA: Quota = Object.freeze(v.parse(objectOrEmpty(quota), {}));

const syncWindow = { sync_start_time: text, sync_end_time: text };
/** get_sync_time: null when there is no data; data that is no object reads as a window without bounds. */
export const syncTimeReply = reportReply({
  data: read((x) => (x ? v.parse(objectOrEmpty(syncWindow), x) : null)),
});

const summaryRow = {
  superior_display: text, superior_key: text, page_type: page, bet_type: onlyText, total_amount: decimal, batch_count: count, last_sync: text,
};
/** get_my_report_summary: the rows that are objects. */
export const reportSummaryReply = reportReply({ data: v.fallback(rowsOf(jsonObject(summaryRow)), () => []) });
export type ReportSummaryLine = v.InferOutput<typeof reportSummaryReply>['data'][number];

const detailRow = {
  bet_type: onlyText,
  bet_data: text,
  /** as sent: shown as it came, added up as a decimal */
  total_amount: v.fallback(v.union([v.number(), v.string()]), ''),
  page_type: onlyText,
  synced_at: onlyText,
};
/** get_my_report_detail and get_sync_data_detail: the rows that are objects, and the server's totals over all. */
export const detailReply = reportReply({
  // a list among the rows is a row of empty fields, as the table always drew it
  data: v.fallback(rowsOf(v.pipe(
    v.custom<object>((x) => typeof x === 'object' && x !== null),
    v.transform((x) => (Array.isArray(x) ? {} : x)),
    v.object(detailRow),
  )), () => []),
  summary: objectOrNull({ special_total: decimal, special_count: count, pingte_total: decimal, pingte_count: count }),
  total: v.fallback(v.nullable(v.number()), null),
});
export type DetailReply = v.InferOutput<typeof detailReply>;
export type DetailRow = DetailReply['data'][number];

/** Each action's reply. */
export const REPORT_READS = {
  get_superior_info: superiorInfoReply,
  get_my_sync_users: mySyncUsersReply,
  check_reportable: reportableReply,
  get_my_report_summary: reportSummaryReply,
  get_my_report_detail: detailReply,
  get_link_codes: linkCodesReply,
  get_subordinates: subordinatesReply,
  get_subordinate_quotas: quotasReply,
  get_sync_data_detail: detailReply,
  get_sync_time: syncTimeReply,
  get_subordinate_merged_stats: mergedStatsReply,
} as const;

export const REPORT_CHANGES = {
  bind_link_code: bindReply,
  disconnect_superior: changeReply,
  toggle_my_user_sync: changeReply,
  set_my_sync_users: changeReply,
  sync_full_state: fullStateReply,
  generate_link_codes: changeReply,
  update_link_remark: changeReply,
  delete_link_code: changeReply,
  set_subordinate_quota: changeReply,
  superior_stop_sub: changeReply,
  superior_resume_sub: changeReply,
  set_sync_time: changeReply,
  clear_all_subordinates: changeReply,
} as const;

export type ReportRead = keyof typeof REPORT_READS;
export type ReportChange = keyof typeof REPORT_CHANGES;
export type ReadReply<A extends ReportRead> = v.InferOutput<(typeof REPORT_READS)[A]>;
export type ChangeReply<A extends ReportChange> = v.InferOutput<(typeof REPORT_CHANGES)[A]>;

// What the server sends must be read by these schemas: the build fails if it would not.
type Fits<A, B> = [A] extends [B] ? true : false;
type DataIn<S extends v.GenericSchema> = v.InferInput<S> extends infer I ? (I extends { data?: infer D } ? D : never) : never;
const fits: [
  Fits<SuperiorInfoData, DataIn<typeof superiorInfoReply>>,
  Fits<MySyncUserRow, v.InferInput<typeof mySyncUser>>,
  Fits<MergedStatsData, v.InferInput<typeof mergedStatsData>>,
  Fits<LinkCodeRow[], DataIn<typeof linkCodesReply>>,
  Fits<SubordinateRow[], DataIn<typeof subordinatesReply>>,
  Fits<QuotaRow[], DataIn<typeof quotasReply>>,
  Fits<SyncWindowData, DataIn<typeof syncTimeReply>>,
  Fits<ReportSummaryRow, v.InferInput<ReturnType<typeof jsonObject<typeof summaryRow>>>>,
  Fits<DetailReplyData, Omit<v.InferInput<typeof detailReply>, 'success' | 'message'>>,
] = [true, true, true, true, true, true, true, true, true];
void fits;
