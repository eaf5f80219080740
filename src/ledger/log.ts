// The log of batches: the page's operations, and the shared controls of the log dialog that
// act on `currentActivePage`.
import type { Corvantis } from './Corvantis';
import { showLogModal, mountLogDialog, LOG_MODAL_ID } from './log-dialog';
import { deleteLogEntry } from './log-edit';
import { batchId, customerId } from './records';
import { copyAllLogs, copyLogRow, exportLogData } from './log-copy';
import type { PagesContext } from './page-context';


export const logOps = {
  showLogModal(this: Corvantis): void {
    showLogModal(this);
  },
  deleteLogData(this: Corvantis, id: string, userId: string | number, type?: string): Promise<void> {
    return deleteLogEntry(this, batchId(id), customerId(userId), type);
  },
  copyLogData(this: Corvantis, batchId: string, batchType: string): Promise<boolean> | void {
    return copyLogRow(this, batchId, batchType);
  },
  copyAllLogs(this: Corvantis): Promise<boolean> | void {
    return copyAllLogs(this);
  },
  exportLogData(this: Corvantis): void {
    exportLogData(this);
  },
};

// ---- the shared controls ----

export const logControls = (ctx: PagesContext) => ({
  /** The 日志 tab. */
  showLogModal(): void {
    ctx.current()?.showLogModal();
  },
  hideLogModal(): void {
    ctx.shell.hideModal(LOG_MODAL_ID);
  },
  /** 刷新 reloads the whole app. */
  refreshLogModal(): void {
    globalThis.location?.reload();
  },
  /** 复制日志: copies the stored texts of the view (not the page operation of one row). */
  copyLogData(): void {
    void ctx.current()?.copyAllLogs();
  },
  exportLogData(): void {
    ctx.current()?.exportLogData();
  },
});

/** A click on a row's button acts on the current page with the button's attribute texts. */
export function onLogRowClick(ctx: PagesContext, event: Event): void {
  const target = event.target as Element | null;
  const button = target?.closest?.('.update-log-btn, .copy-log-btn, .delete-log-btn') as HTMLElement | null;
  const page = ctx.current();
  if (!button || !page) return;
  const batchId = button.getAttribute('data-batch-id') ?? '';
  const userId = button.getAttribute('data-user-id') ?? '';
  const batchType = button.getAttribute('data-batch-type') ?? '';
  if (button.classList.contains('update-log-btn')) {
    // The box of the button's own row first: rows of two customers (a subordinate's records
    // among them) can share a batch id and type, and the first such box anywhere would hand one
    // customer's text to the other's submission.
    const matches = (el: Element) => el.getAttribute('data-batch-id') === batchId && el.getAttribute('data-batch-type') === batchType;
    const boxes = (root: ParentNode | null | undefined) => [...(root?.querySelectorAll<HTMLTextAreaElement>('textarea.log-data-textarea') ?? [])];
    const box = boxes(button.closest('tr')).find(matches) ?? boxes(document).find(matches);
    if (box) page.updateLogData(batchId, userId, batchType, box.value);
  } else if (button.classList.contains('copy-log-btn')) {
    void page.copyLogData(batchId, batchType);
  } else {
    void page.deleteLogData(batchId, userId, batchType);
  }
}

const DIALOG_BUTTONS = {
  logBtn: 'showLogModal',
  pcLogBtn: 'showLogModal',
  closeLogBtn: 'hideLogModal',
  closeLogModalBtn: 'hideLogModal',
  refreshLogBtn: 'refreshLogModal',
  copyLogBtn: 'copyLogData',
  exportLogBtn: 'exportLogData',
} as const satisfies Record<string, keyof ReturnType<typeof logControls>>;
const BUTTON_SELECTOR = [...Object.keys(DIALOG_BUTTONS), 'pcLogBtnA', 'pcLogBtnB', 'pcLogBtnC'].map((id) => `#${id}`).join(', ');

/**
 * The log's openers and the dialog's own buttons, found by id when clicked: the desktop layout
 * makes its openers later. A desktop opener of one page makes that page current first.
 */
export function onLogButtonClick(ctx: PagesContext, event: Event): void {
  const target = event.target as Element | null;
  const button = target?.closest?.(BUTTON_SELECTOR) as HTMLElement | null;
  if (!button) return;
  const controls = logControls(ctx);
  const letter = /^pcLogBtn([ABC])$/.exec(button.id)?.[1] as 'A' | 'B' | 'C' | undefined;
  if (!letter) {
    const action = (DIALOG_BUTTONS as Record<string, keyof typeof controls>)[button.id];
    if (action) controls[action]();
    return;
  }
  const page = ctx.pages[letter];
  if (page) ctx.setCurrent(page);
  controls.showLogModal();
}

/** Puts the dialog into the document and handles its buttons, the openers and the row buttons, once per document. */
export function wireLogControls(ctx: PagesContext): void {
  if (typeof document === 'undefined' || document.documentElement.dataset.logControls === 'wired') return;
  document.documentElement.dataset.logControls = 'wired';
  mountLogDialog();
  document.addEventListener('click', (event) => onLogButtonClick(ctx, event));
  document.addEventListener('click', (event) => onLogRowClick(ctx, event));
}
