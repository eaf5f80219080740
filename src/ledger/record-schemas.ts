// The stored forms of a page's records, one schema per kind. A schema checks the fields a kind
// declares wherever the record has them (a number where an amount stands, a list where keys
// stand), and requires only what every version has stored: records of older versions lack some
// fields, and a subordinate's client sends fewer. Schemas are loose: fields this version does not
// declare are allowed and stay on the record. They only check; the decoders hand back the stored
// values themselves, so a page loaded and saved again writes the same text.
import * as v from 'valibot';
import type { RecordKind } from './record-kinds';

// JSON writes a NaN or an Infinity as null, so a stored figure may be null. Older versions and
// subordinates' clients stored some figures as text ("3" bets): the settlement reads a numeric
// text as its number and counts any other text as unsettled, so a text figure loads like a
// number rather than making its whole list unreadable.
const figure = v.nullish(v.union([v.number(), v.string()]));
const words = v.optional(v.string());
/** Older versions stored the batch id as a number. */
const batchId = v.union([v.string(), v.number()]);
const customerId = v.union([v.number(), v.string()]);
// The 50 slots of every record are checked in one pass: a schema per slot would cost most of a load.
const isSlots = (value: unknown): boolean =>
  Array.isArray(value) && value.every((n: unknown) => n === null || (typeof n === 'number' && !Number.isNaN(n)));
const slots = v.nullish(v.custom<readonly (number | null)[]>(isSlots, 'Invalid slots: expected a list of amounts'));
const keyList = v.optional(v.array(v.union([v.string(), v.number()])));

const recordBase = {
  id: batchId,
  timestamp: v.nullish(v.string()),
  userId: v.nullish(customerId),
  userName: v.nullish(v.string()),
  type: v.nullish(v.string()),
  _isSubordinate: v.optional(v.boolean()),
  _subKey: v.optional(v.string()),
};

const specialBatch = v.looseObject({
  ...recordBase,
  numberStats: slots,
  sumValue: figure,
  parsedItems: v.optional(v.array(v.looseObject({}))),
  ignoredItems: v.optional(v.array(v.looseObject({}))),
  groupCount: figure,
  inputData: words,
  customGameplayStats: v.optional(v.record(v.string(), v.looseObject({}))),
});

const detailEdit = v.looseObject({
  ...recordBase,
  inputData: words,
  sumValue: figure,
  modifyDetail: v.optional(v.looseObject({ number: figure, oldValue: figure, newValue: figure })),
});

const quickBet = v.looseObject({ ...recordBase, inputData: words, sumValue: figure, numberStats: slots });
const subtractLog = v.looseObject({ ...recordBase, inputData: words, sumValue: figure });
const subordinate = v.looseObject({ ...recordBase, sumValue: figure, totalAmount: figure, inputData: words, numberStats: slots });

const pingteBase = {
  ...recordBase,
  keywords: keyList,
  amount: figure,
  totalAmount: figure,
  groupsCount: figure,
  pingteType: v.nullish(v.string()),
  pingteCategory: v.nullish(v.string()),
  keywordsDisplay: words,
  dragCore: keyList,
  dragDrag: keyList,
  customGameplayCategoryId: v.optional(v.union([v.string(), v.number()])),
  customGameplayCategoryName: words,
  customMappedNumbers: keyList,
};
const pingteRecord = v.looseObject(pingteBase);

/** The schema of each record kind's stored form. */
export const RECORD_SCHEMAS: { readonly [K in RecordKind]: v.GenericSchema } = {
  special: specialBatch,
  'detail-edit': detailEdit,
  'quick-bet': quickBet,
  subtraction: subtractLog,
  subordinate,
  pingte: pingteRecord,
  rule: pingteRecord,
  custom: pingteRecord,
  'subordinate-pingte': pingteRecord,
};

/** A customer as stored in `lotteryUsers`. */
export const USER_SCHEMA = v.looseObject({
  id: customerId,
  name: v.nullish(v.string()),
  numberStats: slots,
  totalSumValue: figure,
  // The odds and the rebate are not checked: the odds merge writes the server's configuration
  // values onto customers in whatever form the server sends them.
  customGameplayStats: v.optional(v.record(v.string(), v.record(v.string(), v.nullable(v.number())))),
  customGameplayOdds: v.optional(v.record(v.string(), v.nullable(v.number()))),
  playRules: v.optional(v.record(v.string(), v.looseObject({}))),
  _isSubordinate: v.optional(v.boolean()),
});

/** An export record; older ones name the batch `batchId` and lack the rest. */
export const EXPORT_SCHEMA = v.looseObject({
  id: v.optional(batchId),
  batchId: v.optional(batchId),
  timestamp: v.nullish(v.string()),
  userId: v.nullish(customerId),
  userName: v.nullish(v.string()),
  inputData: words,
  sumValue: figure,
  pageId: v.optional(v.string()),
});

/** One entry of the subtraction history. */
export const SUBTRACTION_SCHEMA = v.looseObject({
  subtractedAmounts: v.array(v.nullable(v.number())),
  totalSubtracted: figure,
  averageEatValue: figure,
  perUser: v.optional(v.array(v.looseObject({ userId: customerId, amounts: v.array(v.nullable(v.number())) }))),
  timestamp: figure,
});

/** Where a value fails its schema, in words for the log; null when it passes. */
export function schemaFault(schema: v.GenericSchema, value: unknown): string | null {
  const checked = v.safeParse(schema, value);
  if (checked.success) return null;
  const issue = checked.issues[0];
  const path = v.getDotPath(issue);
  return path ? `${path}: ${issue.message}` : issue.message;
}
