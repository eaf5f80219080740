// Undo of the current customer's newest submission: every record that shares its batch id goes,
// its amounts come off the customer's totals, and its text goes back into the input box.
import type { Corvantis } from './Corvantis';
import {
  amountSlots, isDetailEdit, isSubordinateRecord, type BatchRecord, type Money, type PingteListRecord, type SpecialListRecord, type UserRecord,
} from './records';
import { isGroup, newestFirst, refresh, subtractionInForce } from './integrity';
import { formatAmount } from '../text/format';
import { withoutCustomTallies } from './integrity-history';
import { refuseSubordinate } from './read-only';

const amount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

interface DetailEdit { number: number; oldValue: number; newValue: number }

function detailOf(record: BatchRecord): DetailEdit | null {
  if (!isDetailEdit(record)) return null;
  const d = record.modifyDetail as Partial<DetailEdit> | undefined;
  if (!d || typeof d !== 'object') return null;
  return { number: Number(d.number), oldValue: amount(d.oldValue), newValue: amount(d.newValue) };
}

/** The customer's slots with the special part taken off, and the amount undone by it. */
export function takeOffSpecialPart(slots: readonly number[], part: readonly BatchRecord[]): { slots: Money[]; undone: number } {
  const next = Array.from({ length: 50 }, (_, n) => (n === 0 ? 0 : amount(slots[n])));
  let undone = 0;
  for (const record of part) {
    const detail = detailOf(record);
    if (detail) {
      const delta = detail.newValue - detail.oldValue;
      const n = detail.number;
      if (Number.isInteger(n) && n >= 1 && n <= 49) next[n] = Math.max(0, next[n] - delta);
      undone += Math.abs(delta);
    } else if ('numberStats' in record && Array.isArray(record.numberStats)) {
      const own = record.numberStats as unknown[];
      for (let n = 1; n <= 49; n++) next[n] = Math.max(0, next[n] - amount(own[n]));
      undone += amount(record.sumValue);
    }
  }
  return { slots: amountSlots(next), undone };
}

/**
 * A customer's amounts as its special-list records build them, in list order, as the bookings
 * added them; null where they do not explain them (a correction from an amount they did not make).
 */
function replayed(records: readonly BatchRecord[]): number[] | null {
  const slots = new Array<number>(50).fill(0);
  for (const record of records) {
    const detail = detailOf(record);
    if (detail) {
      if (!Number.isInteger(detail.number) || detail.number < 1 || detail.number > 49) return null;
      // A correction set its number's amount to the typed one.
      if (slots[detail.number] !== detail.oldValue) return null;
      slots[detail.number] = detail.newValue;
    } else if ('numberStats' in record && Array.isArray(record.numberStats)) {
      const own = record.numberStats as unknown[];
      for (let n = 1; n <= 49; n++) slots[n] += amount(own[n]);
    }
  }
  return slots;
}

/**
 * A customer's amounts once the special list is `next` instead of `batches`, bit for bit: taking
 * a fraction off the sum it was added to need not give the amount it was added to
 * (33.333333333333336 + 16.666666666666668 − 16.666666666666668 is 33.33333333333333), so the
 * amounts are built again from the customer's own records (a subordinate's are not its bookings).
 * Only where its records in `batches` build the amounts `slots` exactly; else null (the caller
 * takes the parts off instead).
 */
export function amountsFromRecords(
  customerId: number, slots: readonly unknown[], batches: readonly BatchRecord[], next: readonly BatchRecord[],
): Money[] | null {
  const own = (r: BatchRecord) => r.userId === customerId && !isSubordinateRecord(r);
  const all = replayed(batches.filter(own));
  if (all === null) return null;
  for (let n = 1; n <= 49; n++) if (all[n] !== amount(slots[n])) return null;
  const built = replayed(next.filter(own));
  return built && amountSlots(built);
}

function setBoxes(page: Corvantis, text: string): void {
  const box = page.getElement('dataInput') as HTMLTextAreaElement | null;
  if (box) box.value = text;
  const twin = page.getElement('pcDataInput') as HTMLTextAreaElement | null;
  if (twin) twin.value = text;
}

/** The text the undone submission came from: its special text, else the one-line forms of its any-position records. */
function textOf(page: Corvantis, special: readonly SpecialListRecord[], pingte: readonly PingteListRecord[]): string {
  const withText = special.find((r) => typeof r.inputData === 'string' && r.inputData !== '');
  if (withText) return withText.inputData as string;
  return pingte.map((r) => page.formatPingteOriginalData(r)).join('\n');
}

export function undoLastBatch(page: Corvantis): void {
  if (page.viewingAllData) {
    page.showNotification('请在指定用户视图撤销', false);
    return;
  }
  if (subtractionInForce(page)) {
    page.showNotification('请先撤销吃码减去，再撤销统计批次', false);
    return;
  }
  const customer = page.getCurrentUser() as UserRecord;
  if (refuseSubordinate(page, customer)) return;
  const own = (r: BatchRecord) => r.userId === customer.id && !isSubordinateRecord(r);
  const candidates = [...page.cumulativeStats.batches.filter(own), ...page.pingteStats.batches.filter(own)];
  if (candidates.length === 0) {
    page.showNotification('没有可撤销的批次', false);
    return;
  }
  const batchId = candidates.slice().sort(newestFirst)[0].id;
  const inSubmission = (r: BatchRecord) => isGroup(r, customer.id, batchId);
  const special = page.cumulativeStats.batches.filter(inSubmission);
  const pingte = page.pingteStats.batches.filter(inSubmission);

  // Everything is worked out before anything changes, so a failure leaves the page as it was.
  const keptSpecial = page.cumulativeStats.batches.filter((r) => !inSubmission(r));
  const taken = takeOffSpecialPart(customer.numberStats ?? [], special);
  const slots = amountsFromRecords(customer.id, customer.numberStats ?? [], page.cumulativeStats.batches, keptSpecial) ?? taken.slots;
  const specialUndone = taken.undone;
  const custom = withoutCustomTallies(customer.customGameplayStats, special);
  let undone = specialUndone;
  for (const r of pingte) undone += amount(r.totalAmount);
  const text = textOf(page, special, pingte);
  const keptPingte = page.pingteStats.batches.filter((r) => !inSubmission(r));
  const keptExports = page.exportRecords.filter((r) => !isGroup(r, customer.id, batchId));

  const saved = refresh(page, '撤销', () => {
    customer.numberStats = slots;
    if (custom) customer.customGameplayStats = custom;
    page.cumulativeStats.batches = keptSpecial;
    page.pingteStats.batches = keptPingte;
    page.exportRecords = keptExports;
    page.currentBatch = null;
    page.lastUndoAmount = undone;
  });
  // Refused: the submission stays booked and the box keeps what it holds.
  if (!saved) return;

  setBoxes(page, text);
  page.saveInputData();
  page.previewCache = undefined;

  const shown = page.getElement('lastUndoAmount');
  if (shown) shown.textContent = formatAmount(undone);
  page.getElement('undoInfo')?.classList.remove('hidden');
  page.showNotification('已撤销完整录入批次，特码和平特数据均已恢复', true);
}
