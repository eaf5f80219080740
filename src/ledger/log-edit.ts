// Edit and delete of a whole submission from the log. Both act on the row's customer, refuse
// while an eat/report subtraction is in force, and end in the integrity layer's refresh, which
// rebuilds the aggregates from the customers, saves the page and shows the log again.
//
// The edit is all or nothing: the new text is parsed, every new record is built and the new
// lists are put together aside; only then are they put in place, in assignments that can't
// fail. A refusal or an error on the way leaves the page exactly as it was.
import type { Corvantis } from './Corvantis';
import {
  CUSTOM_CATEGORY, isDetailEdit, isOperationRecord, isQuickBet, money, plus, type Money, PINGTE_BATCH_TYPE, SPECIAL_BATCH_TYPE, type BatchRecord,
  type BatchId, type CustomerId, type ExportRecord, type PingteListRecord, type QuickBetBatch, type SpecialBatch, type SpecialListRecord, type UserRecord,
} from './records';
import type { PingteGroup } from '../recognition/types';
import { numericError } from '../recognition/special-parser-guard';
import { lostDecimalLine, tallySpecial } from './commit';
import { ignoredNote } from '../recognition/unbooked';
import { bookingTimestamp } from './timestamp';
import { isGroup, refresh, subtractionInForce } from './integrity';
import { refuseSubordinate } from './read-only';
import { belowZeroMessage, numbersRunningBelowZero, withoutCustomTallies } from './integrity-history';
import { amountsFromRecords } from './integrity-undo';

export const EDIT_REFUSED_WHILE_SUBTRACTED = '请先撤销吃码减去，再编辑原始批次';
export const DELETE_REFUSED_WHILE_SUBTRACTED = '请先撤销吃码减去，再删除原始批次';
export const DELETE_QUESTION = '确定删除整条录入批次及对应的特码、平特数据？';
export const INVALID_GROUP = '平特组合或金额无效';
export const QUICK_BET_NOT_EDITABLE = '该快捷投注是包组或按生肖投注，文字无法还原金额，请删除后重新投注';

/** A failure of the rebuild whose message is shown as it is. */
class EditRefused extends Error {}

function customerOf(page: Corvantis, userId: CustomerId): UserRecord | undefined {
  return page.users.find((u) => u.id === userId);
}

interface Submission {
  special: SpecialListRecord[];
  pingte: PingteListRecord[];
}

function submissionOf(page: Corvantis, userId: number, id: BatchId): Submission {
  return {
    special: page.cumulativeStats.batches.filter((b) => isGroup(b, userId, id)),
    pingte: page.pingteStats.batches.filter((b) => isGroup(b, userId, id)),
  };
}

interface Opened {
  customer: UserRecord;
  batchId: BatchId;
  old: Submission;
}

/**
 * The row's customer and submission, looked at when the action goes ahead; undefined, with its
 * notice, while a subtraction is in force or when the submission is gone.
 */
function openSubmission(page: Corvantis, id: BatchId, userId: CustomerId, whileSubtracted: string): Opened | undefined {
  if (subtractionInForce(page)) {
    page.showNotification(whileSubtracted, false);
    return undefined;
  }
  const customer = customerOf(page, userId);
  if (!customer || refuseSubordinate(page, customer)) return undefined;
  const old = submissionOf(page, customer.id, id);
  if (old.special.length === 0 && old.pingte.length === 0) {
    page.showNotification('未找到批次记录', false);
    return undefined;
  }
  return { customer, batchId: id, old };
}

const keyList = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/** A new any-position record of a submission, rebuilt from one parsed group. */
export function pingteBatch(page: Corvantis, result: PingteGroup, user: UserRecord, id: string, timestamp: string): PingteListRecord {
  const pingteType = result.pingteType;
  const pingteCategory = result.pingteCategory;
  const core = keyList(result.dragCore);
  const drag = keyList(result.dragDrag);
  const isDrag = pingteCategory === 'drag';
  const keys = isDrag ? [...core, ...drag] : keyList(result.keywords);
  const bets = page.calculatePingteGroups(keys, pingteType, pingteCategory, core, drag);
  const amount = result.amount;
  if (!(Number.isFinite(bets) && bets > 0) || !(typeof amount === 'number' && Number.isFinite(amount) && amount > 0)) {
    throw new EditRefused(INVALID_GROUP);
  }
  return {
    id,
    timestamp,
    userId: user.id,
    userName: user.name,
    type: PINGTE_BATCH_TYPE,
    keywords: [...keys],
    amount: money(amount),
    totalAmount: money(amount * bets),
    groupsCount: bets,
    pingteType,
    pingteCategory,
    keywordsDisplay: isDrag ? `胆[${core.join(',')}]拖[${drag.join(',')}]` : keys.join(','),
    dragCore: isDrag ? core : [],
    dragDrag: isDrag ? drag : [],
  };
}

/**
 * Whether a quick bet's text reads back to what it booked. Its text says " 各 " and the stake in
 * every mode, so a package or per-sign quick bet rebuilt from it would book the stake on every number.
 */
function quickBetReadsBack(page: Corvantis, record: QuickBetBatch): boolean {
  const { numberStats } = tallySpecial(page.parseInput(page.applyTextReplace(String(record.inputData ?? ''))).parsedData, page.vocabulary);
  return record.numberStats.every((amount, n) => n === 0 || Math.abs((Number(amount) || 0) - numberStats[n]) <= 1e-8);
}

/** What an edit puts in place: every list and the customer's amounts, built before anything changes. */
interface EditPlan {
  special: SpecialListRecord[];
  pingte: PingteListRecord[];
  exports: ExportRecord[];
  numberStats: Money[];
  customGameplayStats: UserRecord['customGameplayStats'];
  /** what the new text holds that books nothing, named as the commit names it */
  ignoredNote: string;
}

function parseBoth(page: Corvantis, text: string) {
  return { parse: page.parseInput(text), groups: page.parsePingteInput(text) ?? [] };
}

/** Amounts of the customer with the old special part taken off, never below `floor`. */
function withoutSpecialPart(customer: UserRecord, special: readonly SpecialListRecord[], detailEdits: boolean, floor = 0): Money[] {
  const amounts = customer.numberStats.slice();
  for (const record of special) {
    const detail = isDetailEdit(record)
      ? record.modifyDetail as { number?: unknown; oldValue?: unknown; newValue?: unknown } | undefined
      : undefined;
    if (detailEdits && detail) {
      const n = Number(detail.number);
      if (Number.isInteger(n) && n >= 1 && n <= 49) {
        amounts[n] = money(Math.max(floor, (Number(amounts[n]) || 0) - ((Number(detail.newValue) || 0) - (Number(detail.oldValue) || 0))));
      }
      continue;
    }
    const stats = 'numberStats' in record ? record.numberStats : undefined;
    if (!Array.isArray(stats) || isOperationRecord(record)) continue;
    for (let n = 1; n <= 49; n++) amounts[n] = money(Math.max(floor, (Number(amounts[n]) || 0) - (Number(stats[n]) || 0)));
  }
  return amounts;
}

function rebuildPlan(page: Corvantis, customer: UserRecord, id: string, text: string, old: Submission): EditPlan {
  let replaced = page.applyTextReplace(text);
  const guard = numericError(replaced);
  if (guard) throw new EditRefused(guard);
  let { parse, groups } = parseBoth(page, replaced);
  if (old.special.length === 0 && old.pingte.length === 1 && groups.length === 0) {
    // A row of one any-position record edited to a text without its play's name keeps the play.
    const record = old.pingte[0];
    replaced = page.getPingteTypeName(String(record.pingteType ?? ''), String(record.pingteCategory ?? '')) + replaced;
    ({ parse, groups } = parseBoth(page, replaced));
  }
  if (parse.parsedData.some((item) => item.customCategory !== undefined && item.customCategory !== null && item.customCategory !== '')) {
    throw new EditRefused('自定义玩法请在对应明细中修改');
  }
  const { numberStats: vector, sumValue: total } = tallySpecial(parse.parsedData, page.vocabulary);
  if (total === 0 && groups.length === 0) throw new EditRefused('新输入数据无效');

  const timestamp = String(old.special[0]?.timestamp ?? old.pingte[0]?.timestamp ?? bookingTimestamp());
  const newPingte = groups.map((g) => pingteBatch(page, g, customer, id, timestamp));

  // The old part comes off and the new one goes on before amounts stop at 0: a later lowering
  // that the new part still carries keeps its exact amount.
  const amounts = withoutSpecialPart(customer, old.special, false, Number.NEGATIVE_INFINITY);
  const inOld = (b: BatchRecord | ExportRecord) => isGroup(b, customer.id, id);
  const special = page.cumulativeStats.batches.filter((b) => !inOld(b));
  const exports = page.exportRecords.filter((r) => !inOld(r));
  if (total !== 0) {
    const batch: SpecialBatch = {
      id,
      timestamp,
      userId: customer.id,
      userName: customer.name,
      type: SPECIAL_BATCH_TYPE,
      numberStats: vector,
      sumValue: total,
      inputData: text,
      parsedItems: parse.currentParsedItems ?? [],
      ignoredItems: parse.currentIgnoredItems ?? [],
      groupCount: parse.currentGroupCount ?? 0,
      customGameplayStats: {},
    };
    special.push(batch);
    exports.push({
      id, timestamp, userId: customer.id, userName: customer.name, inputData: text, sumValue: total, pageId: page.pageId,
    });
    for (let n = 1; n <= 49; n++) amounts[n] = plus(amounts[n], vector[n]);
  }
  // Built again from the records where they make the amounts, so no fraction drifts.
  const built = amountsFromRecords(customer.id, customer.numberStats, page.cumulativeStats.batches, special);
  if (built) for (let n = 1; n <= 49; n++) amounts[n] = built[n];
  for (let n = 1; n <= 49; n++) amounts[n] = money(Math.max(0, amounts[n]));
  const pingte = page.pingteStats.batches.filter((b) => !inOld(b));
  pingte.push(...newPingte);
  // A later correction made on the old amounts must still have them to stand on.
  const below = numbersRunningBelowZero(page, customer.id, old.special, special.filter(inOld));
  if (below.length > 0) throw new EditRefused(belowZeroMessage('修改', below));
  const customGameplayStats = withoutCustomTallies(customer.customGameplayStats, old.special);
  const lostDecimals = groups.map(lostDecimalLine).filter((line): line is string => line !== null);
  return {
    special, pingte, exports, numberStats: amounts, customGameplayStats,
    ignoredNote: ignoredNote(parse.currentIgnoredItems, lostDecimals),
  };
}

/** The whole-submission log edit, below the play-rule check. */
export function updateLogEntry(page: Corvantis, id: BatchId, userId: CustomerId, _type: string, text: string): void {
  const opened = openSubmission(page, id, userId, EDIT_REFUSED_WHILE_SUBTRACTED);
  if (!opened) return;
  const { customer, batchId, old } = opened;
  if (old.special.some(isOperationRecord)) {
    page.showNotification('操作日志不能改成下注数据', false);
    return;
  }
  if (old.pingte.some((b) => b.pingteCategory === CUSTOM_CATEGORY)) {
    page.showNotification('未找到对应的批次记录', false);
    return;
  }
  if (old.special.some((b) => isQuickBet(b) && !quickBetReadsBack(page, b))) {
    page.showNotification(QUICK_BET_NOT_EDITABLE, false);
    return;
  }
  let plan: EditPlan;
  try {
    plan = rebuildPlan(page, customer, batchId, String(text ?? ''), old);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (!(error instanceof EditRefused)) console.error('log edit: rebuild failed', error);
    page.showNotification(message || '日志格式不正确', false);
    return;
  }
  const saved = refresh(page, '修改日志', () => {
    page.cumulativeStats.batches = plan.special;
    page.pingteStats.batches = plan.pingte;
    page.exportRecords = plan.exports;
    customer.numberStats = plan.numberStats;
    if (plan.customGameplayStats) customer.customGameplayStats = plan.customGameplayStats;
  }, true);
  if (!saved) return;
  page.showNotification(`整批日志已更新，复式注数和总金额已重算${plan.ignoredNote}`, true);
}

/** The whole-submission log delete; `type` plays no part. */
export async function deleteLogEntry(page: Corvantis, id: BatchId, userId: CustomerId, _type?: string): Promise<void> {
  if (subtractionInForce(page)) {
    page.showNotification(DELETE_REFUSED_WHILE_SUBTRACTED, false);
    return;
  }
  if (refuseSubordinate(page, customerOf(page, userId))) return;
  if (!(await page.showConfirmDialog(DELETE_QUESTION))) return;
  // The answer comes later: the page is looked at again only now.
  const opened = openSubmission(page, id, userId, DELETE_REFUSED_WHILE_SUBTRACTED);
  if (!opened) return;
  const { customer, batchId, old } = opened;
  // A later correction made on these amounts must still have them to stand on.
  const below = numbersRunningBelowZero(page, customer.id, old.special);
  if (below.length > 0) {
    page.showNotification(belowZeroMessage('删除', below), false);
    return;
  }
  const inOld = (b: BatchRecord | ExportRecord) => isGroup(b, customer.id, batchId);
  // Built again from the other records where they make the amounts, so no fraction drifts.
  const kept = page.cumulativeStats.batches.filter((b) => !inOld(b));
  const amounts = amountsFromRecords(customer.id, customer.numberStats, page.cumulativeStats.batches, kept)
    ?? withoutSpecialPart(customer, old.special, true);
  const custom = withoutCustomTallies(customer.customGameplayStats, old.special);
  const saved = refresh(page, '删除日志', () => {
    page.cumulativeStats.batches = kept;
    page.pingteStats.batches = page.pingteStats.batches.filter((b) => !inOld(b));
    page.exportRecords = page.exportRecords.filter((r) => !inOld(r));
    customer.numberStats = amounts;
    if (custom) customer.customGameplayStats = custom;
  }, true);
  if (!saved) return;
  page.showNotification('整条录入批次已删除', true);
}

