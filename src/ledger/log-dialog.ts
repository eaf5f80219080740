// The log dialog `logModal`, shared by the three pages: the rows of the current view with
// their update, copy and delete buttons, and the dialog's own buttons.
import type { Corvantis } from './Corvantis';
import { buildLogRows, textBoxHeight, type LogRow } from './log-rows';
import { escHtml } from '../text/escape';
import { formatAmount } from '../text/format';

export const LOG_MODAL_ID = 'logModal';
const COLUMNS = '<colgroup><col style="width:12%"><col style="width:14%"><col style="width:46%"><col style="width:12%"><col style="width:16%"></colgroup>';

/** The dialog's fixed markup; rows are filled in by `showLogModal`. */
export function logModalMarkup(): string {
  return `
<div class="modal log-modal" id="${LOG_MODAL_ID}">
  <div class="modal-content" style="max-width:960px">
    <div class="modal-header"><h3 id="logModalTitle">数据日志</h3><button type="button" class="modal-close" id="closeLogModalBtn" aria-label="关闭">×</button></div>
    <div class="log-toolbar" style="display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin-bottom:8px">
      <span>当前视图：<span id="logCurrentView"></span></span>
      <span>共<span id="logRecordCount">0</span>条记录</span>
      <button type="button" class="btn btn-small" id="copyLogBtn">复制日志</button>
      <button type="button" class="btn btn-small" id="exportLogBtn">导出日志</button>
      <button type="button" class="btn btn-small" id="refreshLogBtn">刷新</button>
    </div>
    <div class="log-table-wrap" style="overflow-x:auto">
      <table class="log-table" style="width:100%;border-collapse:collapse;table-layout:fixed">
        ${COLUMNS}
        <thead><tr><th>批次ID</th><th>用户</th><th>原始数据</th><th>总金额</th><th>操作</th></tr></thead>
        <tbody id="logDataTable"></tbody>
      </table>
    </div>
    <div class="modal-buttons"><button type="button" class="btn" id="closeLogBtn">关闭</button></div>
  </div>
</div>`;
}

/** Puts the dialog into the document once; later calls find it there. */
export function mountLogDialog(doc: Document = document): HTMLElement {
  const found = doc.getElementById(LOG_MODAL_ID);
  if (found) return found;
  const holder = doc.createElement('div');
  holder.innerHTML = logModalMarkup();
  const modal = holder.firstElementChild as HTMLElement;
  doc.body.appendChild(modal);
  return modal;
}

function attr(value: unknown): string {
  return escHtml(String(value ?? ''));
}

/** One row; the box shows `shown`, its height follows the row's own text. */
export function logRowMarkup(row: LogRow, shown: string): string {
  const id = attr(row.id);
  const type = attr(row.type);
  const user = attr(String(row.userId));
  const buttons = [
    `<button type="button" class="btn btn-small update-log-btn" data-batch-id="${id}" data-user-id="${user}" data-batch-type="${type}">更新</button>`,
    `<button type="button" class="btn btn-small copy-log-btn" data-batch-id="${id}" data-batch-type="${type}">复制</button>`,
    `<button type="button" class="btn btn-small btn-danger delete-log-btn" data-batch-id="${id}" data-user-id="${user}" data-batch-type="${type}">删除</button>`,
  ].join('');
  return `<tr class="log-row"><td>${id}</td><td>${attr(row.userName)}</td>`
    + `<td><textarea class="log-data-textarea" data-batch-id="${id}" data-batch-type="${type}" style="width:100%;height:${textBoxHeight(row.text)}px">${attr(shown)}</textarea></td>`
    + `<td>${formatAmount(row.amount)}</td>`
    + `<td><div style="display:flex;flex-direction:column;gap:4px">${buttons}</div></td></tr>`;
}

/** Rows per block: a block off screen is skipped by layout, so a log of thousands of rows opens at once. */
export const ROWS_PER_BLOCK = 50;
const ROW_HEIGHT_GUESS = 90;

/** The rows in blocks of tables with the head's columns, all in one cell of the body. */
function rowBlocks(marks: readonly string[]): string {
  const blocks: string[] = [];
  for (let from = 0; from < marks.length; from += ROWS_PER_BLOCK) {
    const part = marks.slice(from, from + ROWS_PER_BLOCK);
    blocks.push(`<div class="log-block" style="content-visibility:auto;contain-intrinsic-size:auto ${part.length * ROW_HEIGHT_GUESS}px">`
      + `<table style="width:100%;border-collapse:collapse;table-layout:fixed">${COLUMNS}<tbody>${part.join('')}</tbody></table></div>`);
  }
  return `<tr class="log-blocks"><td colspan="5" style="padding:0">${blocks.join('')}</td></tr>`;
}

interface WithLogInput {
  logInputReader?(): (id: string, userId: number, fallback: string) => string;
}

/** Builds the log of the page's current view and opens the dialog. */
export function showLogModal(page: Corvantis): void {
  if (typeof document === 'undefined') return;
  mountLogDialog();
  const rows = buildLogRows(page);
  const title = document.getElementById('logModalTitle');
  if (title) title.textContent = `${page.settings.pageName}数据日志`;
  const view = document.getElementById('logCurrentView');
  if (view) view.textContent = page.viewingAllData ? '全部数据' : page.getCurrentUser().name;
  const body = document.getElementById('logDataTable');
  if (body) {
    const readInput = (page as unknown as WithLogInput).logInputReader?.();
    body.innerHTML = rows.length === 0
      ? '<tr><td colspan="5" style="text-align:center">没有记录</td></tr>'
      : rowBlocks(rows.map((row) => logRowMarkup(row, readInput ? readInput(row.id, row.userId, row.text) : row.text)));
  }
  const count = document.getElementById('logRecordCount');
  if (count) count.textContent = String(rows.length);
  page.context.setCurrent(page);
  page.shell.showModal(LOG_MODAL_ID);
}
