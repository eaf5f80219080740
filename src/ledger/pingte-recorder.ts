// The page's own any-position recorder and the bet count of a group.
// Catalog plays are counted and booked by the play-rule layer in front of these;
// what reaches the base here are the older plays (one number, the drag plays, ...).
import type { Corvantis } from './Corvantis';
import { combination } from '../shared/combination';
import { PINGTE_BATCH_TYPE, type PingteBatch, type PingteSelectionCategory } from './records';
import { vocab } from '../vocabulary/tables';
import { bookingTimestamp } from './timestamp';

/** One any-position record booked by the base recorder. */
export type { PingteBatch };

type KeyList = readonly string[] | null | undefined;

/** One any-position group to book for a customer. */
export interface PingteBooking {
  keywords: readonly string[];
  /** A number, or the text of an amount box ("12.5元" reads as 12.5). */
  amount: number | string;
  userId: number | string;
  pingteType: string;
  pingteCategory: string;
  /** Drag plays: the core and dragged keys; absent, the picker's selection is used. */
  dragCore?: KeyList;
  dragDrag?: KeyList;
  /** The submission's batch id; absent, the record gets an id of its own. */
  batchId?: string | null;
}

/** The picker refreshes of the workbench; absent until the picker is on the page. */
interface PickerRefresh {
  updatePingteSelectedKeywordsDisplay?(category: string): void;
  renderPingteKeywords?(category: string): void;
  updatePingteGroupsInfo?(): void;
}

/** An amount as the picker's box or a parsed group gives it: the leading decimal number of a text. */
export function readAmount(amount: unknown): number {
  if (typeof amount === 'number') return amount;
  if (typeof amount !== 'string') return Number.NaN;
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)/.exec(amount);
  return match ? Number(match[0]) : Number.NaN;
}

function dragLists(page: Corvantis, core: KeyList, drag: KeyList): { core: string[]; drag: string[] } {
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
    const lists = dragLists(page, dragCoreInput, dragDragInput);
    if (lists.core.length < 1 || lists.drag.length < 1) return 0;
    return lists.core.length * lists.drag.length;
  }
  const rows = Object.hasOwn(vocab.pingtePlayTypes, pingteCategory) ? vocab.pingtePlayTypes[pingteCategory] : null;
  const row = rows?.find((r) => r.code === pingteType);
  if (!row) return 0;
  const count = keywords?.length ?? 0;
  if (count < row.minSelect) return 0;
  if (pingteCategory === 'not_hit') return 1;
  if (pingteType === 'one-tail') return count;
  if (row.combinationCount === 1) return count;
  return combination(count, row.combinationCount);
}

function clearPickerSelection(page: Corvantis, category: string): void {
  const picks = page.pingteSelectedKeywords;
  if (category === 'drag') {
    picks.drag_core.clear();
    picks.drag_drag.clear();
    const counter = typeof document === 'undefined' ? null : document.getElementById('pingteDragCount');
    if (counter) counter.textContent = '胆码:0 拖码:0';
  } else if (Object.hasOwn(picks, category)) {
    picks[category as PingteSelectionCategory].clear();
  }
  const picker = page as Corvantis & PickerRefresh;
  picker.updatePingteSelectedKeywordsDisplay?.(category);
  picker.renderPingteKeywords?.(category);
  picker.updatePingteGroupsInfo?.();
}

/**
 * Books one any-position group of an older play for a customer. The text in the bet input box is
 * left as it is: the picker books without touching what the operator has typed, and a commit
 * empties the box itself once the whole submission is booked.
 */
export function recordPingteGroup(page: Corvantis, booking: PingteBooking): void {
  const { keywords, amount, userId, pingteType, pingteCategory } = booking;
  if (page.viewingAllData) {
    page.showNotification('请选择用户后再提交统计', false);
    return;
  }
  let keys = [...(keywords ?? [])];
  let display = keys.join(',');
  let lists: { core: string[]; drag: string[] } | null = null;
  if (pingteCategory === 'drag') {
    lists = dragLists(page, booking.dragCore, booking.dragDrag);
    keys = [...lists.core, ...lists.drag];
    display = `胆[${lists.core.join(',')}]拖[${lists.drag.join(',')}]`;
    if (lists.core.length === 0 || lists.drag.length === 0) {
      page.showNotification('请至少选择一个胆码和一个拖码', false);
      return;
    }
  }
  if (keys.length === 0) {
    page.showNotification('请选择至少一个关键词', false);
    return;
  }
  const stake = readAmount(amount);
  if (!Number.isFinite(stake) || stake <= 0) {
    page.showNotification('请输入有效的金额', false);
    return;
  }
  const id = Number.parseInt(String(userId), 10);
  const customer = page.users.find((u) => u.id === id);
  if (!customer) {
    page.showNotification('未找到指定的用户', false);
    return;
  }
  const bets = page.calculatePingteGroups(keys, pingteType, pingteCategory, lists?.core, lists?.drag);
  if (!bets) {
    page.showNotification('无法计算注数，请检查选择的关键词和玩法', false);
    return;
  }
  const batch: PingteBatch = {
    id: booking.batchId ?? page.generateBatchId(),
    timestamp: bookingTimestamp(),
    keywords: keys,
    amount: stake,
    totalAmount: stake * bets,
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
  page.pingteStats.batches.push(batch);
  page.saveToLocalStorage();
  page.renderPingteStats();
  page.showNotification(`平特下注完成，数据已统计到用户 "${customer.name}"，共 ${bets} 注`, true);
  clearPickerSelection(page, pingteCategory);
}
