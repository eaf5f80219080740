// Clearing a page: in the all-customers view every customer's bookings and the batch ids start
// again; in a customer's view only that customer's bookings go.
import type { Corvantis } from './Corvantis';
import { emptyCumulativeStats, NO_MONEY, zeroAmounts, type BatchRecord, type UserRecord } from './records';
import { subtractionInForce } from './integrity';
import { isReadOnlySubordinate, refuseSubordinate } from './read-only';
import { saveChange } from './saved-change';

export function clearAllPrompt(): string {
  return '确定要清空所有用户的所有数据吗？此操作不可恢复！\n\n包括所有用户的普通下注数据和平特下注数据都将被清空！';
}

export function clearCustomerPrompt(name: string): string {
  return `确定要清空 ${name} 的所有数据吗？此操作不可恢复！\n\n包括该用户的普通下注数据、平特下注数据和日志记录都将被清空！\n其他用户的数据不会受影响。`;
}

function inputBox(page: Corvantis): HTMLTextAreaElement | null {
  return page.getElement('dataInput') as HTMLTextAreaElement | null;
}

function redraw(page: Corvantis): void {
  page.getElement('undoInfo')?.classList.add('hidden');
  page.renderNumberBalls();
  page.updateTotalSumDisplay();
  page.renderPingteStats();
}

async function clearAll(page: Corvantis): Promise<void> {
  // A subordinate's customers and records are its report, not this account's: they stay.
  const own = page.users.filter((u) => !isReadOnlySubordinate(u));
  const total = own.reduce((s, u) => s + (Number(u.totalSumValue) || 0), 0);
  if (total === 0 && !page.pingteStats.batches.some((r) => !isReadOnlySubordinate(r))) {
    page.showNotification('数据已为空，无需清空', false);
    return;
  }
  if (!(await page.showConfirmDialog(clearAllPrompt()))) return;
  const saved = saveChange(page, '清空数据', () => {
    // Customers, names and settings stay; only their bookings go.
    for (const user of page.users.filter((u) => !isReadOnlySubordinate(u))) {
      user.numberStats = zeroAmounts();
      user.totalSumValue = NO_MONEY;
      if (user.customGameplayStats) user.customGameplayStats = {};
    }
    const theirs = page.cumulativeStats.batches.filter(isReadOnlySubordinate);
    page.cumulativeStats = { ...emptyCumulativeStats(), batches: theirs };
    page.pingteStats = { ...page.pingteStats, batches: page.pingteStats.batches.filter(isReadOnlySubordinate) };
    if (theirs.length > 0) page.recalculateCumulativeStats();
    page.exportRecords = [];
    page.currentBatch = null;
    page.lastUndoAmount = 0;
    page.resetBatchCounter();
  });
  if (!saved) return;
  page.clearSavedInputData();
  redraw(page);
  page.showNotification('所有用户数据已成功清空', true);
}

async function clearCustomer(page: Corvantis, customer: UserRecord): Promise<void> {
  if (refuseSubordinate(page, customer)) return;
  const id = customer.id;
  const mine = (r: BatchRecord) => r.userId === id;
  const hasRecords = page.cumulativeStats.batches.some(mine) || page.pingteStats.batches.some(mine);
  if ((Number(customer.totalSumValue) || 0) === 0 && !hasRecords) {
    page.showNotification('当前用户数据已为空，无需清空', false);
    return;
  }
  if (!(await page.showConfirmDialog(clearCustomerPrompt(customer.name)))) return;
  // The lists are filtered when the answer comes: what was booked meanwhile goes too. A failure
  // or a refused save leaves no half-cleared customer.
  const saved = saveChange(page, '清空数据', () => {
    const keptSpecial = page.cumulativeStats.batches.filter((r) => !mine(r));
    const keptPingte = page.pingteStats.batches.filter((r) => !mine(r));
    const keptExports = page.exportRecords.filter((r) => !(r.userId === id && r.pageId === page.pageId));
    customer.numberStats = zeroAmounts();
    customer.totalSumValue = NO_MONEY;
    if (customer.customGameplayStats) customer.customGameplayStats = {};
    page.cumulativeStats.batches = keptSpecial;
    page.pingteStats.batches = keptPingte;
    page.recalculateCumulativeStats();
    page.currentBatch = null;
    page.lastUndoAmount = 0;
    page.exportRecords = keptExports;
  });
  if (!saved) return;
  const box = inputBox(page);
  if (box) box.value = '';
  page.getElement('parseHint')?.classList.add('hidden');
  page.clearSavedInputData();
  redraw(page);
  page.showNotification(`${customer.name} 的所有数据已成功清空（其他用户数据保留）`, true);
  box?.focus();
}

/** The clear button: refused while a subtraction is in force; completes once the confirm dialog is answered. */
export async function resetAllStats(page: Corvantis): Promise<void> {
  if (subtractionInForce(page)) {
    page.showNotification('请先撤销吃码减去，再清空统计数据', false);
    return;
  }
  const current = page.getCurrentUser();
  try {
    if (current.isAllData) await clearAll(page);
    else await clearCustomer(page, current as UserRecord);
  } catch (error) {
    console.error(`page ${page.pageId}: clearing failed`, error);
    page.showNotification('清空数据失败，请重试', false);
  } finally {
    const twin = page.getElement('pcDataInput') as HTMLTextAreaElement | null;
    if (twin) twin.value = inputBox(page)?.value ?? '';
  }
}
