// Copying one row of the log, copying the stored bet texts of the whole view, and saving them
// as a text file. None of these changes the page.
import type { Corvantis } from './Corvantis';
import { logExportFileName, rawTextOf, rawTextRecords } from './log-rows';
import { formatAmount } from '../text/format';
import { saveBlobAsFile } from '../text/dom';
import { PINGTE_BATCH_TYPE } from './records';

/** How texts leave the app; tests give their own. */
export interface LogOutlets {
  /** the platform clipboard where it is offered in a secure context, else null */
  clipboard(): { writeText(text: string): Promise<void> } | null;
  /** the platform's copy command; absent, the page's shell copies */
  fallbackCopy?(text: string): boolean;
  saveTextFile(fileName: string, text: string): void;
  now(): Date;
}

function platformClipboard(): { writeText(text: string): Promise<void> } | null {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav?.clipboard?.writeText || globalThis.isSecureContext !== true) return null;
  return nav.clipboard;
}

/** Plain UTF-8 text without a byte-order mark, handed over as a download. */
function downloadTextFile(fileName: string, text: string): void {
  const blob = new Blob([new TextEncoder().encode(text)], { type: 'text/plain;charset=utf-8' });
  saveBlobAsFile(fileName, blob);
}

export const logOutlets: LogOutlets = {
  clipboard: platformClipboard,
  saveTextFile: downloadTextFile,
  now: () => new Date(),
};

/**
 * Copies through the clipboard, or through the fallback when the clipboard isn't offered or
 * refuses; the success toast comes once the text is really copied.
 */
export async function copyText(page: Corvantis, text: string, success: string, outlets: LogOutlets = logOutlets): Promise<boolean> {
  const clipboard = outlets.clipboard();
  if (clipboard) {
    try {
      await clipboard.writeText(text);
      page.showNotification(success, true);
      return true;
    } catch (error) {
      console.warn('clipboard write refused, trying the fallback', error);
    }
  }
  const ok = outlets.fallbackCopy ? outlets.fallbackCopy(text) : page.shell.copyText(text);
  if (ok) page.showNotification(success, true);
  return ok;
}

const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/** The six-line text of one any-position record. */
export function pingteLogText(page: Corvantis, record: Record<string, unknown>): string {
  return [
    String(record.id),
    `玩法: ${page.getPingteTypeName(String(record.pingteType ?? ''), String(record.pingteCategory ?? ''))}`,
    `关键词: ${list(record.keywords).join(',')}`,
    `单注金额: ${formatAmount(record.amount)}`,
    `注数: ${formatAmount(record.groupsCount)}`,
    `总金额: ${formatAmount(record.totalAmount)}`,
  ].join('\n');
}

/** One row: an any-position record's six lines, or a special-list record's stored text. */
export function copyLogRow(page: Corvantis, batchId: string, batchType: string, outlets: LogOutlets = logOutlets): Promise<boolean> | void {
  const id = String(batchId);
  if (batchType === PINGTE_BATCH_TYPE) {
    const record = page.pingteStats.batches.find((b) => String(b.id) === id);
    if (!record) {
      page.showNotification('未找到对应的平特批次记录', false);
      return;
    }
    return copyText(page, pingteLogText(page, record), '平特日志数据已复制', outlets);
  }
  const record = page.cumulativeStats.batches.find((b) => String(b.id) === id);
  if (!record) {
    page.showNotification('未找到对应的批次记录', false);
    return;
  }
  return copyText(page, typeof record.inputData === 'string' ? record.inputData : '', '原始数据已复制', outlets);
}

export function copyAllLogs(page: Corvantis, outlets: LogOutlets = logOutlets): Promise<boolean> | void {
  const records = rawTextRecords(page);
  if (records.length === 0) {
    page.showNotification('没有可复制的原始数据', false);
    return;
  }
  return copyText(page, rawTextOf(records), `已复制 ${records.length} 批次的原始数据`, outlets);
}

export function exportLogData(page: Corvantis, outlets: LogOutlets = logOutlets): void {
  const records = rawTextRecords(page);
  if (records.length === 0) {
    page.showNotification('没有可导出的原始数据', false);
    return;
  }
  const name = page.viewingAllData ? null : page.getCurrentUser().name;
  outlets.saveTextFile(logExportFileName(name, outlets.now()), rawTextOf(records));
  page.showNotification(`已导出 ${records.length} 批次的原始数据`, true);
}
