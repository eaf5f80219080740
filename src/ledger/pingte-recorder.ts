// The page's own any-position recorder and the bet count of a group.
// Catalog plays are counted and booked by the play-rule layer in front of these;
// what reaches the base here are the older plays (one number, the drag plays, ...).
import type { Corvantis } from './Corvantis';
import { combination } from '../shared/combination';
import {
  customerId, money, PINGTE_BATCH_TYPE, type CustomerId, type PingteBatch, type PingteListRecord, type PingteSelectionCategory,
} from './records';
import { bookingTimestamp } from './timestamp';
import { decimalNote } from '../recognition/unbooked';
import { refuseSubordinate } from './read-only';
import { saveChange, takeSnapshot } from './saved-change';
import { formatAmount } from '../text/format';

/** One any-position record booked by the base recorder. */
export type { PingteBatch };

type KeyList = readonly string[] | null | undefined;

interface BookingFields {
  keywords: readonly string[];
  /** A number, or the text of an amount box ("12.5元" reads as 12.5). */
  amount: number | string;
  userId: CustomerId;
  pingteType: string;
  /** The submission's batch id; absent, the record gets an id of its own. */
  batchId?: string | null;
  /** The decimal part cut from the stake (".5"), named after the booking's notice. */
  lostDecimal?: string;
}

/** A group of any play but a drag play. */
export interface PlainBooking extends BookingFields {
  pingteCategory: string;
  dragCore?: undefined;
  dragDrag?: undefined;
}

/** A drag-play group: its core and dragged keys are its own, whatever the picker shows. */
export interface DragBooking extends BookingFields {
  pingteCategory: 'drag';
  dragCore: readonly string[];
  dragDrag: readonly string[];
}

/** One any-position group to book for a customer. */
export type PingteBooking = PlainBooking | DragBooking;

function isDragBooking(booking: PingteBooking): booking is DragBooking {
  return booking.pingteCategory === 'drag';
}

/** The booking of another play's group: a drag group keeps the booking's own keys (none if it had none). */
export function bookingAs(
  booking: PingteBooking, group: { keywords: readonly string[]; pingteType: string; pingteCategory: string },
): PingteBooking {
  const { dragCore, dragDrag, ...fields } = booking;
  const play = { ...fields, keywords: group.keywords, pingteType: group.pingteType };
  if (group.pingteCategory !== 'drag') return { ...play, pingteCategory: group.pingteCategory };
  return { ...play, pingteCategory: 'drag', dragCore: dragCore ?? [], dragDrag: dragDrag ?? [] };
}

/**
 * A group as the picker hands it: the customer as its selector's value, and a drag group without
 * its keys takes the picker's selection.
 */
export type PickerBooking = Omit<BookingFields, 'userId'> & {
  userId: number | string;
  pingteCategory: string;
  dragCore?: KeyList;
  dragDrag?: KeyList;
};

/** The picker's group as a booking: where the operator picked the drag keys on screen, those keys. */
function pickerBooking(page: Corvantis, picked: PickerBooking): PingteBooking {
  const { dragCore, dragDrag, userId, ...rest } = picked;
  const fields = { ...rest, userId: customerId(userId) };
  if (picked.pingteCategory !== 'drag') return { ...fields, pingteCategory: picked.pingteCategory };
  const picks = page.pingteSelectedKeywords;
  return {
    ...fields,
    pingteCategory: 'drag',
    dragCore: dragCore ? [...dragCore] : [...picks.drag_core],
    dragDrag: dragDrag ? [...dragDrag] : [...picks.drag_drag],
  };
}

/** What booking one group comes to: the record with its notice, or the reason it was refused ("" for none shown). */
export type PingteBookingOutcome =
  | { ok: true; record: PingteListRecord; message: string; pickerCategory?: string }
  | { ok: false; reason: string };

function refused(reason: string): PingteBookingOutcome {
  return { ok: false, reason };
}

/** An amount as the picker's box or a parsed group gives it: the leading decimal number of a text. */
export function readAmount(amount: unknown): number {
  if (typeof amount === 'number') return amount;
  if (typeof amount !== 'string') return Number.NaN;
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)/.exec(amount);
  return match ? Number(match[0]) : Number.NaN;
}

/** A drag group's keys as given; missing ones are none. */
function dragLists(core: KeyList, drag: KeyList): { core: string[]; drag: string[] } {
  return { core: Array.isArray(core) ? [...core] : [], drag: Array.isArray(drag) ? [...drag] : [] };
}

/** The keys a drag count reads: the lists given, else what the operator picked on screen (the picker's count). */
function countedDragLists(page: Corvantis, core: KeyList, drag: KeyList): { core: string[]; drag: string[] } {
  return {
    core: core ? [...core] : [...page.pingteSelectedKeywords.drag_core],
    drag: drag ? [...drag] : [...page.pingteSelectedKeywords.drag_drag],
  };
}

/** Bets of a group of an older any-position play (the catalog's plays are counted by the play-rule layer). */
export function countBets(
  page: Corvantis, keywords: readonly string[], pingteType: string, pingteCategory: string,
  dragCoreInput?: KeyList, dragDragInput?: KeyList,
): number {
  if (pingteCategory === 'drag') {
    const lists = countedDragLists(page, dragCoreInput, dragDragInput);
    if (lists.core.length < 1 || lists.drag.length < 1) return 0;
    return lists.core.length * lists.drag.length;
  }
  const table = page.vocabulary.pingtePlayTypes;
  const rows = Object.hasOwn(table, pingteCategory) ? table[pingteCategory] : null;
  const row = rows?.find((r) => r.code === pingteType);
  if (!row) return 0;
  const count = keywords?.length ?? 0;
  if (count < row.minSelect) return 0;
  if (pingteCategory === 'not_hit') return 1;
  if (pingteType === 'one-tail') return count;
  if (row.combinationCount === 1) return count;
  return combination(count, row.combinationCount);
}

/** Empties the picker's selection of a category after its group is booked, and redraws the picker. */
export function clearPickerSelection(page: Corvantis, category: string): void {
  const picks = page.pingteSelectedKeywords;
  if (category === 'drag') {
    picks.drag_core.clear();
    picks.drag_drag.clear();
    const counter = typeof document === 'undefined' ? null : document.getElementById('pingteDragCount');
    if (counter) counter.textContent = '胆码:0 拖码:0';
  } else if (Object.hasOwn(picks, category)) {
    picks[category as PingteSelectionCategory].clear();
  }
  // Each does nothing on a page without the workbench's picker.
  page.updatePingteSelectedKeywordsDisplay(category);
  page.renderPingteKeywords(category);
  page.updatePingteGroupsInfo();
}

/**
 * Decides one any-position group of an older play for a customer: the record to book, or why
 * not. It books nothing itself: the caller adds the record, saves and redraws (the commit once for
 * the whole submission, the picker through `recordPingteGroup`).
 */
export function decidePingteGroup(page: Corvantis, booking: PingteBooking): PingteBookingOutcome {
  const { keywords, amount, userId, pingteType, pingteCategory } = booking;
  if (page.viewingAllData) return refused('请选择用户后再提交统计');
  let keys = [...(keywords ?? [])];
  let display = keys.join(',');
  let lists: { core: string[]; drag: string[] } | null = null;
  if (isDragBooking(booking)) {
    lists = dragLists(booking.dragCore, booking.dragDrag);
    keys = [...lists.core, ...lists.drag];
    display = `胆[${lists.core.join(',')}]拖[${lists.drag.join(',')}]`;
    if (lists.core.length === 0 || lists.drag.length === 0) {
      return refused('请至少选择一个胆码和一个拖码');
    }
  }
  if (keys.length === 0) {
    return refused('请选择至少一个关键词');
  }
  const stake = readAmount(amount);
  if (!Number.isFinite(stake) || stake <= 0) {
    return refused('请输入有效的金额');
  }
  const id = Number.parseInt(String(userId), 10);
  const customer = page.users.find((u) => u.id === id);
  if (!customer) {
    return refused('未找到指定的用户');
  }
  const bets = page.calculatePingteGroups(keys, pingteType, pingteCategory, lists?.core, lists?.drag);
  if (!bets) {
    return refused('无法计算注数，请检查选择的关键词和玩法');
  }
  const batch: PingteBatch = {
    id: booking.batchId ?? page.generateBatchId(),
    timestamp: bookingTimestamp(),
    keywords: keys,
    amount: money(stake),
    totalAmount: money(stake * bets),
    groupsCount: bets,
    pingteType,
    pingteCategory,
    userId: customer.id,
    userName: customer.name,
    type: PINGTE_BATCH_TYPE,
    keywordsDisplay: display,
  };
  if (lists) {
    batch.dragCore = lists.core;
    batch.dragDrag = lists.drag;
  }
  return {
    ok: true,
    record: batch,
    message: `平特下注完成，数据已统计到用户 "${customer.name}"，共 ${bets} 注`,
    pickerCategory: pingteCategory,
  };
}

/** What a booked group stakes, named in its notice: "，每注 10，合计 30". */
function stakeNote(record: Pick<PingteListRecord, 'amount' | 'totalAmount'>): string {
  return `，每注 ${formatAmount(record.amount)}，合计 ${formatAmount(record.totalAmount)}`;
}

/**
 * Books one group as the picker does: the record in force is added, saved and drawn with its
 * green notice, or the refusal is shown in red. The bet input box is left as it is.
 */
export function recordPingteGroup(page: Corvantis, picked: PickerBooking): void {
  if (refuseSubordinate(page, page.users.find((u) => String(u.id) === String(picked.userId).trim()))) return;
  const booking = pickerBooking(page, picked);
  // The booking's batch id is handed out by the decision: a refused save gives it back.
  const before = takeSnapshot(page);
  const outcome = page.bookPingteGroup(booking);
  if (!outcome.ok) {
    if (outcome.reason) page.showNotification(outcome.reason, false);
    return;
  }
  if (!saveChange(page, '平特下注', () => { page.pingteStats.batches.push(outcome.record); }, undefined, before)) return;
  page.renderPingteStats();
  const message = `${outcome.message}${stakeNote(outcome.record)}`;
  page.showNotification(booking.lostDecimal ? `${message}${decimalNote(booking.lostDecimal)}` : message, true);
  if (outcome.pickerCategory !== undefined) clearPickerSelection(page, outcome.pickerCategory);
}
