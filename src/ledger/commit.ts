// The commit of one submission: the text of the bet input box booked for the selected customer
// as one special batch, its any-position records and its custom-play records, all or nothing.
import type { Corvantis } from './Corvantis';
import {
  customerId, CUSTOM_CATEGORY, money, NO_MONEY, plus, SPECIAL_BATCH_TYPE, zeroAmounts, type CustomGameplayBatch, type CustomGameplayTally, type ExportRecord,
  type Money, type PingteListRecord, type SpecialBatch, type UserRecord,
} from './records';
import type { ParsedItem, PingteGroup } from '../recognition/types';
import { decimalNote, ignoredNote } from '../recognition/unbooked';
import type { NumberMapEntry, Vocabulary } from '../vocabulary/tables';
import { formatAmount } from '../text/format';
import { csvRow } from '../text/escape';
import { saveBlobAsFile } from '../text/dom';
import { restoreSnapshot, takeSnapshot } from './saved-change';
import { clearPickerSelection } from './pingte-recorder';
import { INPUT_KEY } from './persistence';
import { bookingTimestamp } from './timestamp';

/** The selected customer (callers have refused the all-customers view before). */
export function currentCustomer(page: Corvantis): UserRecord {
  return page.getCurrentUser() as UserRecord;
}

export type { CustomGameplayTally };

export interface SpecialTally {
  numberStats: Money[];
  sumValue: Money;
  /** by category id; an object, so whole-number ids come first in ascending order */
  custom: Record<string, CustomGameplayTally>;
}

type TallyVocabulary = Pick<Vocabulary, 'numberMaps' | 'customGameplayCategories'>;

function mapOf(keyword: string, vocabulary: Pick<Vocabulary, 'numberMaps'>): NumberMapEntry[] | null {
  return Object.hasOwn(vocabulary.numberMaps, keyword) ? vocabulary.numberMaps[keyword] : null;
}

function addToSlot(slots: Money[], entry: unknown, value: Money): void {
  if (typeof entry === 'number' && Number.isInteger(entry) && entry >= 1 && entry <= 49) slots[entry] = plus(slots[entry], value);
}

/** Per-number amounts and custom-play tallies of the parsed items, by the vocabulary they were parsed with. */
export function tallySpecial(items: readonly ParsedItem[], vocabulary: TallyVocabulary): SpecialTally {
  const numberStats = zeroAmounts();
  const custom: Record<string, CustomGameplayTally> = {};
  for (const item of items) {
    const list = mapOf(item.keyword, vocabulary);
    if (!list) continue;
    const category = item.customCategory === undefined
      ? undefined
      : vocabulary.customGameplayCategories.find((c) => c.name === item.customCategory);
    if (category) {
      const key = String(category.id);
      const tally = (custom[key] ??= { categoryName: category.name, keywords: {}, totalAmount: 0 });
      tally.keywords[item.keyword] = (tally.keywords[item.keyword] ?? 0) + item.value;
      tally.totalAmount += item.value;
      continue;
    }
    // The parsed stake is booked as it is.
    const stake = money(item.value);
    for (const entry of list) {
      if (typeof entry === 'string') {
        for (const inner of mapOf(entry, vocabulary) ?? []) addToSlot(numberStats, inner, stake);
      } else {
        addToSlot(numberStats, entry, stake);
      }
    }
  }
  let sumValue = NO_MONEY;
  for (let n = 1; n <= 49; n++) sumValue = plus(sumValue, numberStats[n]);
  return { numberStats, sumValue, custom };
}

/** The numbers a custom-play record is settled against: its keywords' entries, each once, unexpanded. */
export function customMappedNumbers(keywords: readonly string[], vocabulary: Pick<Vocabulary, 'numberMaps'>): NumberMapEntry[] {
  const seen = new Set<NumberMapEntry>();
  for (const k of keywords) for (const entry of mapOf(k, vocabulary) ?? []) seen.add(entry);
  return [...seen];
}

// ---- the commit ----

function inputBox(page: Corvantis): HTMLTextAreaElement | HTMLInputElement | null {
  return page.getElement('dataInput') as HTMLTextAreaElement | null;
}

function hide(page: Corvantis, base: string): void {
  page.getElement(base)?.classList.add('hidden');
}

/** After a booked commit: the box is emptied, hint and preview hidden, the saved copy removed. */
function clearCommittedInput(page: Corvantis): void {
  const box = inputBox(page);
  if (box) box.value = '';
  hide(page, 'parseHint');
  hide(page, 'previewTotal');
  hide(page, 'previewItems');
  page.clearSavedInputData();
  page.previewCache = undefined;
}

interface Refusal { line: string; reason: string }

function refusalText(refusals: readonly Refusal[]): string {
  return refusals.map((r) => `${r.line}（${r.reason}）`).join('；');
}

function groupLine(g: PingteGroup): string {
  return g.originalLine || g.keywordsDisplay || `${(g.keywords ?? []).join(',')}各${formatAmount(g.amount)}`;
}

/** A booked any-position group's line with the decimal part its whole stake left out, or null. */
export function lostDecimalLine(g: PingteGroup): string | null {
  return g.ignoredDecimal ? `${groupLine(g)}${decimalNote(g.ignoredDecimal)}` : null;
}

function customRecords(page: Corvantis, customer: UserRecord, tally: SpecialTally, timestamp: string): CustomGameplayBatch[] {
  return Object.entries(tally.custom).map(([categoryId, t]) => {
    const keywords = Object.keys(t.keywords);
    return {
      id: page.generateBatchId(),
      timestamp,
      keywords,
      amount: money(t.totalAmount),
      totalAmount: money(t.totalAmount),
      groupsCount: keywords.length,
      pingteType: CUSTOM_CATEGORY,
      pingteCategory: CUSTOM_CATEGORY,
      customGameplayCategoryId: categoryId,
      customGameplayCategoryName: t.categoryName,
      customMappedNumbers: customMappedNumbers(keywords, page.vocabulary),
      userId: customer.id,
      userName: customer.name,
      type: t.categoryName,
    };
  });
}

/** What one submission books, decided before anything of the page changes. */
export interface Booking {
  customer: UserRecord;
  /** the special-number batch, when the text holds special-number items */
  special: SpecialBatch | null;
  /** the any-position records, then the custom-play tallies */
  records: PingteListRecord[];
  /** the groups that were not booked, with their reasons */
  refusals: Refusal[];
  /** what the operator is told besides the counts: ignored fragments and cut decimal parts */
  notes: string;
  /** the picker selections that booked groups came from, cleared once the submission is in */
  pickerCategories: Set<string>;
  /** the counts of the success message */
  counts: { pingte: number; pingteGroups: number; special: number; custom: CustomGameplayTally[] };
}

/** Reads the text and decides every record of the submission; changes nothing but the batch counter. */
export function bookSubmission(page: Corvantis, text: string): Booking {
  const customer = currentCustomer(page);
  const vocabulary = page.vocabulary;
  const replaced = page.applyTextReplace(text);
  const parse = page.parseInput(replaced);
  const tally = tallySpecial(parse.parsedData, vocabulary);
  const batchId = page.generateBatchId();
  const groups = page.parsePingteInput(replaced) ?? [];

  const records: PingteListRecord[] = [];
  const pickerCategories = new Set<string>();
  const refusals: Refusal[] = [];
  const lostDecimals: string[] = [];
  for (const g of groups) {
    const fields = { keywords: g.keywords, amount: g.amount, userId: customerId(customer.id), pingteType: g.pingteType, batchId };
    // A drag line books the keys it names, never what the picker shows.
    const outcome = page.bookPingteGroup(g.pingteCategory === 'drag'
      ? { ...fields, pingteCategory: 'drag', dragCore: g.dragCore ?? [], dragDrag: g.dragDrag ?? [] }
      : { ...fields, pingteCategory: g.pingteCategory });
    if (outcome.ok) {
      records.push(outcome.record);
      if (outcome.pickerCategory !== undefined) pickerCategories.add(outcome.pickerCategory);
      const lost = lostDecimalLine(g);
      if (lost !== null) lostDecimals.push(lost);
    } else {
      refusals.push({ line: groupLine(g), reason: outcome.reason || '未能入账' });
    }
  }
  const pingteCount = records.length;

  let special: SpecialBatch | null = null;
  if (parse.parsedData.length > 0) {
    const timestamp = bookingTimestamp();
    special = {
      id: batchId,
      timestamp,
      numberStats: tally.numberStats,
      sumValue: tally.sumValue,
      parsedItems: parse.currentParsedItems,
      ignoredItems: parse.currentIgnoredItems,
      groupCount: parse.currentGroupCount,
      inputData: text,
      userId: customer.id,
      userName: customer.name,
      type: SPECIAL_BATCH_TYPE,
      customGameplayStats: tally.custom,
    };
    records.push(...customRecords(page, customer, tally, timestamp));
  }
  return {
    customer,
    special,
    records,
    refusals,
    pickerCategories,
    notes: ignoredNote(parse.currentIgnoredItems, lostDecimals),
    counts: {
      pingte: pingteCount,
      pingteGroups: groups.length,
      special: parse.parsedData.filter((i) => !Object.hasOwn(vocabulary.customGameplayMappings, i.keyword)).length,
      custom: special ? Object.values(tally.custom) : [],
    },
  };
}

/** Adds a decided submission to the page: its records, the customer's amounts and the export record. */
function applyBooking(page: Corvantis, booking: Booking): void {
  const { customer, special } = booking;
  page.pingteStats.batches.push(...booking.records);
  if (!special) return;
  page.cumulativeStats.batches.push(special);
  page.cumulativeStats.totalBatches += 1;
  page.cumulativeStats.totalItems += special.parsedItems.length;
  for (let n = 1; n <= 49; n++) customer.numberStats[n] = plus(customer.numberStats[n], special.numberStats[n]);
  customer.totalSumValue = plus(customer.totalSumValue, special.sumValue);
  for (const [categoryId, t] of Object.entries(special.customGameplayStats ?? {})) {
    const own = ((customer.customGameplayStats ??= {})[categoryId] ??= {});
    for (const [k, v] of Object.entries(t.keywords)) own[k] = (own[k] ?? 0) + v;
  }
  page.currentBatch = special;
  page.exportRecords.push(exportRecordOf(page, special));
}

/** The notice of a decided submission, and whether it is all good news. */
function bookingMessage(booking: Booking): { text: string; ok: boolean } {
  const { customer, counts, refusals, notes } = booking;
  const unbooked = refusals.length ? `；未入账 ${refusals.length} 组：${refusalText(refusals)}` : '';
  if (!booking.special) {
    if (counts.pingteGroups === 0) return { text: `未解析到有效数据，请检查输入格式${notes}`, ok: false };
    if (counts.pingte === 0) return { text: `没有数据入账：${refusalText(refusals)}${notes}`, ok: false };
    return { text: `平特下注提交成功，共 ${counts.pingte} 组平特数据已统计到用户 "${customer.name}"${unbooked}${notes}`, ok: refusals.length === 0 };
  }
  const parts: string[] = [];
  if (counts.pingteGroups > 0) parts.push(`${counts.pingte} 组平特数据`);
  if (counts.special > 0) parts.push(`${counts.special} 组特码数据`);
  const customCount = counts.custom.reduce((n, t) => n + Object.keys(t.keywords).length, 0);
  if (customCount > 0) parts.push(`${customCount} 组自定义玩法数据 [${counts.custom.map((t) => t.categoryName).join('、')}]`);
  return { text: `提交到用户 "${customer.name}"，共识别 ${parts.join('，')}${unbooked}${notes}`, ok: refusals.length === 0 };
}

const savedInputKey = (page: Corvantis) => `${INPUT_KEY}${page.pageId}`;

function readSavedInput(page: Corvantis): string | null {
  try {
    return page.store.getItem(savedInputKey(page));
  } catch {
    return null;
  }
}

function restoreSavedInput(page: Corvantis, text: string | null): void {
  try {
    if (readSavedInput(page) === text) return;
    if (text === null) page.store.removeItem(savedInputKey(page));
    else page.store.setItem(savedInputKey(page), text);
  } catch (error) {
    console.error('commit: putting the input text back failed', error);
  }
}

/** The commit below the play-rule check and the number-range guard. */
export function commitInput(page: Corvantis): void {
  if (page.viewingAllData) {
    page.showNotification('请选择指定用户后在提交统计', false);
    return;
  }
  const text = (inputBox(page)?.value ?? '').trim();
  if (!text) {
    page.showNotification('请输入数据后再进行统计', false);
    return;
  }
  const snapshot = takeSnapshot(page);
  const typed = inputBox(page)?.value ?? '';
  const savedTyped = readSavedInput(page);
  let stored = false;
  try {
    const booking = bookSubmission(page, text);
    const message = bookingMessage(booking);
    if (!booking.special && booking.records.length === 0) {
      // Nothing was booked: the text stays in the box for the operator to correct (its id is used up).
      page.showNotification(message.text, false);
      return;
    }
    applyBooking(page, booking);
    stored = true;
    // A save refused (the store full, or past what the server keeps) books nothing.
    if (!page.saveToLocalStorage()) throw new Error('数据未能保存');
    clearCommittedInput(page);
    if (booking.special) page.renderNumberBalls();
    page.renderPingteStats();
    if (booking.special) page.updateTotalSumDisplay();
    for (const category of booking.pickerCategories) clearPickerSelection(page, category);
    page.showNotification(message.text, message.ok);
  } catch (error) {
    // A failing step takes the whole submission back: the page is as it was before the press.
    restoreSnapshot(page, snapshot);
    // A step after the box was emptied failed: the operator's text and its stored copy come back.
    const box = inputBox(page);
    if (box && box.value !== typed) box.value = typed;
    restoreSavedInput(page, savedTyped);
    try {
      // A save that had already begun wrote part of the new state; write the old state back.
      if (stored) page.saveToLocalStorage();
      page.renderNumberBalls();
      page.renderPingteStats();
      page.updateTotalSumDisplay();
    } catch (again) {
      console.error('commit: restoring the page failed', again);
    }
    const reason = error instanceof Error ? error.message : String(error);
    page.showNotification(`提交失败，未入账任何数据：${reason}`, false);
  } finally {
    page.previewCache = undefined;
  }
}

// ---- export records ----

function exportRecordOf(page: Corvantis, batch: SpecialBatch): ExportRecord {
  return {
    id: batch.id,
    timestamp: batch.timestamp,
    userId: batch.userId,
    userName: batch.userName,
    inputData: batch.inputData,
    sumValue: batch.sumValue,
    pageId: page.pageId,
  };
}

export function addExportRecord(page: Corvantis, batch: SpecialBatch): void {
  page.exportRecords.push(exportRecordOf(page, batch));
  page.saveToLocalStorage();
}

export function exportUserData(page: Corvantis, userId: number): void {
  const records = page.getUserExportRecords(userId);
  if (records.length === 0) {
    page.showNotification('该用户没有可导出的记录', false);
    return;
  }
  const name = page.users.find((u) => u.id === userId)?.name ?? String(records[0].userName ?? '');
  const lines = ['批次ID,用户,原始数据,总金额\n'];
  for (const r of records) lines.push(csvRow([r.id, name, r.inputData, r.sumValue]));
  const blob = new Blob(['\uFEFF', ...lines], { type: 'text/csv;charset=utf-8;' });
  saveBlobAsFile(`${name}_导出数据_${new Date().toISOString().slice(0, 10)}.csv`, blob);
  page.showNotification(`已导出 ${records.length} 条记录`, true);
}

/** The page's methods of this concern. */
export const commitOps = {
  addExportRecord(this: Corvantis, batch: SpecialBatch): void {
    addExportRecord(this, batch);
  },
  exportUserData(this: Corvantis, userId: number): void {
    exportUserData(this, Number(userId));
  },
};
