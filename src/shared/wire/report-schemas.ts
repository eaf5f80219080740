// One reported record (`SyncBatch`) as the superior's server keeps it. Each field has its type and size; a field left out or null takes its empty value,
// and any field not named here is dropped.
import * as v from 'valibot';
import { CORRECTION_TYPE, type SyncBatch } from './report';
import { hasControlCharacters, pageLetterSchema } from './schemas';
import { isSyncUserName, SYNC_USER_NAME_MAX } from './report-replies';

const MAX_TEXT = 200000;
const MAX_SHORT = 80;
const MAX_LIST = 2000;
const MAX_AMOUNT = 1e12;

/** A text, or a number kept as its text. */
const textValue = (max: number) => v.union([
  v.pipe(v.string(), v.maxLength(max)),
  v.pipe(v.number(), v.finite(), v.transform(String)),
]);
/** A text; '' when left out or null. */
const text = (max: number) => v.nullish(textValue(max), '');

/** A finite amount, at most MAX_AMOUNT either way, and not below 0 unless `signed` (a correction's change). */
const amountValue = (signed: boolean) => v.pipe(v.number(), v.finite(), v.minValue(signed ? -MAX_AMOUNT : 0), v.maxValue(MAX_AMOUNT));
/** An amount, '' read as 0. */
const amountOrBlank = (signed = false) => v.union([amountValue(signed), v.pipe(v.literal(''), v.transform(() => 0))]);
/** An amount; 0 when left out, null or ''. */
const amount = (signed = false) => v.nullish(amountOrBlank(signed), 0);

const textList = v.pipe(v.array(text(MAX_SHORT)), v.maxLength(MAX_LIST));
const ballNumber = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(49));

const modifyDetail = v.object({ number: ballNumber, oldValue: amount(), newValue: amount() });

/**
 * A reported record's schema. A correction may lower the numbers it changed (`signedSlots`)
 * and, when it carries them, its total (`signedSum`). The entries stand in the order they are
 * judged, so a refusal names the first field that fails.
 */
function recordSchema(signedSlots: boolean, signedSum: boolean) {
  return v.object({
    page_type: pageLetterSchema,
    type: text(MAX_SHORT),
    numberStats: v.nullish(v.pipe(v.array(amount(signedSlots)), v.maxLength(50)), []),
    id: text(MAX_SHORT),
    inputData: text(MAX_TEXT),
    sumValue: amount(signedSum),
    timestamp: text(MAX_SHORT),
    pingteCategory: text(MAX_SHORT),
    pingteType: text(MAX_SHORT),
    keywords: v.nullish(textList, []),
    keywordsDisplay: text(MAX_TEXT),
    groupsCount: amount(),
    amount: v.nullish(amountOrBlank()),
    totalAmount: v.nullish(amountOrBlank()),
    dragCore: v.nullish(textList),
    dragDrag: v.nullish(textList),
    customMappedNumbers: v.nullish(v.pipe(
      v.array(v.pipe(v.union([v.number(), v.pipe(v.string(), v.transform(Number))]), ballNumber)),
      v.maxLength(49),
    )),
    customGameplayCategoryId: v.nullish(v.union([amountValue(false), v.pipe(v.string(), v.maxLength(MAX_SHORT))])),
    customGameplayCategoryName: v.nullish(textValue(MAX_SHORT)),
    modifyDetail: v.nullish(modifyDetail),
  });
}

const plainRecord = recordSchema(false, false);
const correctionRecord = recordSchema(true, false);
const correctionWithSlots = recordSchema(true, true);

export type ReportedRecord = v.InferOutput<typeof plainRecord>;

// A window's record is what the schema reads: a change to either that breaks it fails the build.
const windowsRecordIsRead: [SyncBatch] extends [v.InferInput<typeof plainRecord>] ? true : false = true;
void windowsRecordIsRead;

/** The schema a raw record is judged by: a correction (a "明细修改" of no play) may lower its numbers. */
export function reportedRecordSchema(raw: Readonly<Record<string, unknown>>): typeof plainRecord {
  const category = raw.pingteCategory;
  const correction = raw.type === CORRECTION_TYPE && (category === undefined || category === null || category === '');
  if (!correction) return plainRecord;
  return Array.isArray(raw.numberStats) && raw.numberStats.length > 0 ? correctionWithSlots : correctionRecord;
}

/** A positive whole number given as a number or digits (account ids, page numbers). */
export const idSchema = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.trim(), v.regex(/^\d{1,15}$/), v.transform(Number))]),
  v.safeInteger(),
  v.minValue(1),
);

export const DETAIL_PAGE_MAX = 200;

/** The paging of a detail read: page (up to 1,000,000), its size (at most DETAIL_PAGE_MAX) and, when given, one page letter. */
export const detailQuerySchema = v.pipe(
  v.object({
    page: v.optional(v.pipe(idSchema, v.maxValue(1e6)), 1),
    page_size: v.optional(idSchema, DETAIL_PAGE_MAX),
    page_type: v.optional(v.union([v.literal(''), pageLetterSchema]), ''),
  }),
  v.transform((q) => ({ page: q.page, pageSize: Math.min(q.page_size, DETAIL_PAGE_MAX), pageType: q.page_type === '' ? null : q.page_type })),
);

/** A report's page life and order; a report carries both or neither. */
export const clientSeqSchema = v.object({
  client_id: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  sync_seq: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
});

/** The revision of the stored state a report was collected from (older clients send none). */
export const stateRevisionSchema = v.object({ state_revision: v.pipe(v.number(), v.safeInteger(), v.minValue(0)) });

// ---- the fields of the reporting chain's changes (each action tells its own refusal) ----

// No 0/O, 1/I/L: a code read aloud or copied by hand is not mistaken.
export const LINK_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const LINK_CODE_LENGTH = 8;

/** A link code as typed, read in its stored form (blanks trimmed, upper case). */
export const linkCodeSchema = v.pipe(
  v.string(), v.trim(), v.toUpperCase(), v.regex(new RegExp(`^[${LINK_CODE_ALPHABET}]{${LINK_CODE_LENGTH}}$`)),
);

/** How many link codes one request makes: 1 when left out. */
export const codeCountSchema = v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(10)), 1);

export const REMARK_MAX = 32;

/** A link code's remark, trimmed and in its compatible form; '' when left out or null. */
export const remarkSchema = v.pipe(
  v.nullish(v.string('备注名称必须为文本'), ''),
  v.trim(),
  v.normalize('NFKC'),
  v.check((remark) => [...remark].length <= REMARK_MAX, `备注名称不能超过 ${REMARK_MAX} 个字符`),
  v.check((remark) => !hasControlCharacters(remark), '备注名称含有不可用的字符'),
);

export const QUOTA_MAX = 1e12;

/** A quota: a number or numeric text, 0 (no limit) up to QUOTA_MAX. */
export const quotaSchema = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number))]),
  v.finite(),
  v.minValue(0),
  v.maxValue(QUOTA_MAX),
);

const NO_USER_NAME = '请指定用户名称';

/**
 * A customer's name as the pages give it (not blank, at most 64 characters, no control
 * characters); a name that cannot be one is named in the refusal when `named` (one of a list).
 */
export function userNameSchema(named: boolean) {
  return v.pipe(
    v.string(NO_USER_NAME),
    v.check((name) => name.trim() !== '', NO_USER_NAME),
    v.check(isSyncUserName,
      (issue) => (named ? `用户名称不可用：${String(issue.input).slice(0, SYNC_USER_NAME_MAX)}` : '用户名称不可用')),
  );
}

/** A customer's sync switch: 0 or 1 (or false, true, '0', '1'), read as off or on. */
export const syncSwitchSchema = v.pipe(
  v.union([v.literal(1), v.literal('1'), v.literal(true), v.literal(0), v.literal('0'), v.literal(false)], '同步开关必须为 0 或 1'),
  v.transform((on) => on === 1 || on === '1' || on === true),
);
