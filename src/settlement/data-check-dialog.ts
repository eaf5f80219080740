// The data check dialog (dataCheckModal): the sheet of the page's records against its stored
// draw, for all customers or one, with its summary; copied as tab-separated text or sent to
// the server for a spreadsheet, both read back from the dialog as shown.
import type { Corvantis } from '../ledger/Corvantis';
import { buildDataCheckSheet, lineCells, renderDataCheckSummary, summaryCells, type DataCheckRow, type SummaryLine } from './data-check';
import { confirmedDraw } from './draw-store';
import { byId } from '../text/dom';
import { send } from '../shared/wire/api';
import { EXPORT_URL, type ExportBody } from '../shared/wire/export';
import { asReceivedReply, replyMessage } from '../shared/wire/reply';
import { drawAllRows, drawDisplayItems, el, fillRowsAsScrolled, setPieces, wideRow, writeThroughClipboard } from './dom-pieces';
import { fillUserSelect, renderDrawDisplay } from './prize-dialog';
import { DATA_CHECK_COLUMNS } from './settlement-markup';
import { settlePage, unsettledNotice, type SettlementEnv } from './screen-env';

export const DATA_CHECK_MODAL = 'dataCheckModal';
export const NO_DATA = '暂无数据';
export const COPIED = '表格已复制到剪贴板';
export const COPY_FAILED = '复制失败，请手动复制';
export const EXPORTED = 'Excel文件已导出';
/**
 * Fallback for an answer from the server that refuses without a usable message; EXPORT_FAILED is
 * for exports that end in an error, such as a lost connection.
 */
export const EXPORT_REFUSED = '导出失败';
export const EXPORT_FAILED = '导出失败，请重试';
/**
 * Differs from SUMMARY_HEAD in the last heading alone, which says in the spreadsheet that the
 * profit is before rebate.
 */
const SUMMARY_EXPORT_HEAD = ['类型', '本次金额', '中奖金额', '应赔付', '盈亏（未返点）'];
const SUMMARY_HEAD = ['类型', '本次金额', '中奖金额', '应赔付', '盈亏'];
const FILE_RELEASE_MS = 1000;

/** Cells 1, 3, 5, 6 and 7 of a sheet line are figures; the text and the type are texts. */
const FIGURE_COLUMNS = new Set([0, 2, 4, 5, 6]);

const profitClass = (gain: boolean): string => (gain ? 'check-profit' : 'check-loss');

/**
 * Builds one table row. The order of the cells is a contract: the copy and the export read them
 * back by position, so it has to agree with DATA_CHECK_COLUMNS and FIGURE_COLUMNS.
 */
function lineElement(row: DataCheckRow, index: number): HTMLTableRowElement {
  const tr = el('tr', row.hit ? 'check-row-hit' : '');
  const text = el('td', 'prize-text');
  setPieces(text, row.pieces, 'check-mark');
  const cells = lineCells(row);
  tr.append(
    el('td', '', String(index + 1)),
    text,
    el('td', '', cells.amount),
    el('td', '', cells.type),
    el('td', row.hit ? 'check-hit' : '', cells.win),
    el('td', row.hit ? 'check-hit' : '', cells.payout),
    el('td', profitClass(cells.gain), cells.profit),
  );
  return tr;
}

/**
 * Returns a list so that the caller can spread it into `replaceChildren`: one table, or nothing
 * for an empty sheet, which clears the summary of an earlier rendering.
 */
function summaryElement(lines: readonly SummaryLine[]): HTMLElement[] {
  if (lines.length === 0) return [];
  const table = el('table', 'prize-table data-check-summary-table');
  const headRow = el('tr');
  for (const name of SUMMARY_HEAD) headRow.appendChild(el('th', '', name));
  const thead = el('thead');
  thead.appendChild(headRow);
  const body = el('tbody');
  for (const line of lines) {
    const tr = el('tr');
    const cells = summaryCells(line);
    tr.append(
      el('td', 'summary-category', line.category),
      el('td', '', cells.amount),
      el('td', '', cells.win),
      el('td', '', cells.payout),
      el('td', profitClass(cells.gain), cells.profit),
    );
    body.appendChild(tr);
  }
  table.append(thead, body);
  return [table];
}

/**
 * A record text may hold line breaks, and a break or tab left in a cell would split the row when
 * the copied text is pasted into a table.
 */
const squeeze = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The sheet's lines, cells as shown: squeezed to one line for the copy, trimmed for the spreadsheet. */
function bodyLines(cellText: (text: string) => string = squeeze): string[][] {
  // Rows are put into the table as the operator scrolls. The remaining ones have to be drawn
  // before reading, or the copy and the export would end at the last row drawn so far.
  drawAllRows(byId('dataCheckTableBody'));
  return [...(byId('dataCheckTableBody')?.querySelectorAll('tr') ?? [])].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => cellText(td.textContent ?? '')));
}

/**
 * Reads the body rows only, so the heading is left out and each output adds its own. Without a
 * summary table the result is empty, and both outputs then skip that part.
 */
function summaryLines(): string[][] {
  return [...(byId('dataCheckSummary')?.querySelectorAll('tbody tr') ?? [])].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => squeeze(td.textContent ?? '')));
}

const labelText = (): string => byId('dataCheckLotteryLabel')?.textContent ?? '';

/** The sheet as tab-separated text, from the dialog as shown. */
export function dataCheckText(): string {
  // The empty separator joins a number to its sign, as in "01鼠"; the export passes a space and
  // gets "01 鼠".
  let text = `${labelText()}：${drawDisplayItems(byId('dataCheckNumbersDisplay'), '').join(' ')}\n\n`;
  text += `${DATA_CHECK_COLUMNS.join('\t')}\n`;
  // For an empty sheet this loop runs once, over the wide row, and writes 暂无数据 as a line.
  for (const cells of bodyLines()) text += `${cells.join('\t')}\n`;
  const summary = summaryLines();
  if (summary.length > 0) {
    text += '\n--- 合计 ---\n';
    for (const cells of summary) text += `${cells.join(' ')}\n`;
  }
  return text;
}

const figureOrText = (cell: string): number | string => {
  // `Number('')` is 0, so without this check an empty cell would be exported as a zero.
  if (cell === '') return cell;
  const n = Number(cell);
  // Text that does not read as a finite number goes out unchanged: "-4500" becomes -4500, while
  // "Infinity" stays a string.
  return Number.isFinite(n) ? n : cell;
};

/** The rows sent for the spreadsheet, from the dialog as shown: figures as numbers, texts as texts. */
export function dataCheckExportRows(): (string | number)[][] {
  const rows: (string | number)[][] = [[...DATA_CHECK_COLUMNS]];
  // Trimming alone keeps the line breaks inside a record text, which a spreadsheet cell can hold.
  for (const cells of bodyLines((text) => text.trim())) {
    // A single cell is the wide 暂无数据 row, which has no figure columns. In full rows the column
    // decides, not the look of the cell, so a record text made up of digits alone stays text.
    rows.push(cells.length === 1 ? cells : cells.map((cell, i) => (FIGURE_COLUMNS.has(i) ? figureOrText(cell) : cell)));
  }
  const summary = summaryLines();
  if (summary.length > 0) {
    rows.push([], [...SUMMARY_EXPORT_HEAD]);
    // The category stays text even if its name consists of digits; the four cells after it are
    // figures.
    for (const cells of summary) rows.push(cells.map((cell, i) => (i === 0 ? cell : figureOrText(cell))));
  }
  // The draw is added for an empty sheet as well, after a spacer row.
  rows.push([], ['开奖区域', labelText()], ['开奖号码', squeeze(drawDisplayItems(byId('dataCheckNumbersDisplay'), ' ').join(' '))]);
  return rows;
}

/** The workbook's name: "数据核对_" and the local date without leading zeros. */
export function dataCheckFileName(now: Date): string {
  // `getMonth` counts from 0, so 5 January 2026 gives 2026-1-5.
  return `数据核对_${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}.xlsx`;
}

/**
 * A body that is no JSON, such as a gateway's HTML page, becomes null and ends in the general
 * refusal text instead of an exception.
 */
async function refusalMessage(response: Response): Promise<string> {
  // A refusal's body is read only for its message.
  return replyMessage(asReceivedReply(await response.json().catch(() => null)), EXPORT_REFUSED);
}

export interface DataCheck {
  showDataCheckModal(): void;
  renderDataCheckTable(draw: readonly number[]): void;
  dataCheckCopy(): Promise<void>;
  dataCheckDownload(): Promise<void>;
  hideDataCheckModal(): void;
}

export function dataCheck(env: SettlementEnv): DataCheck {
  // The page and draw of the latest successful opening. Customer changes settle against this pair,
  // so a draw stored in the meantime shows only after the dialog is opened again. Hiding the
  // dialog does not clear it.
  let opened: { page: Corvantis; draw: readonly number[] } | null = null;
  // The select that already carries the change listener.
  let bound: HTMLSelectElement | null = null;
  // Prefers the page the dialog was opened for, even if another has become current since, then the
  // current page, then the shell.
  const notify = (message: string, ok: boolean): void => {
    const page = opened?.page ?? env.ctx.current();
    if (page) page.showNotification(message, ok);
    else env.ctx.shell.showNotification(message, ok);
  };

  // Rebuilds rows, summary and notice together from one sheet, so the three cannot disagree about
  // the customer or the draw.
  function render(page: Corvantis, draw: readonly number[]): void {
    // An absent select or an empty value counts as all customers.
    const selected = byId<HTMLSelectElement>('dataCheckUserSelect')?.value || 'all';
    const sheet = buildDataCheckSheet({
      page,
      draw,
      selected,
      // The sheet asks for settlements by customer id and may pass along a part of the page to
      // settle in place of the whole.
      settle: (id, part) => settlePage(env, page, draw, id, part),
      vocabulary: env.vocabulary,
      ruleName: (record) => env.ruleName(record),
      now: env.clock.now().getTime(),
    });
    // The wide row spans the seven columns and stands in when there are no rows.
    fillRowsAsScrolled(byId('dataCheckTableBody'), sheet.rows, lineElement, () => wideRow(7, NO_DATA));
    byId('dataCheckSummary')?.replaceChildren(...summaryElement(renderDataCheckSummary(sheet.rows)));
    const notice = byId('dataCheckUnsettledNotice');
    if (notice) {
      notice.textContent = sheet.unsettledCount > 0 ? unsettledNotice(sheet.unsettledCount) : '';
      // Text, style and visibility are set on each rendering, so a count left by the previous
      // customer disappears once the new sheet has none.
      notice.classList.toggle('prize-loss', sheet.unsettledCount > 0);
      notice.hidden = sheet.unsettledCount <= 0;
    }
  }

  // Renders the given draw without storing it in `opened`; the next customer change goes back to
  // the draw of the opening.
  function renderDataCheckTable(draw: readonly number[]): void {
    const page = opened?.page ?? env.ctx.current();
    if (page) render(page, draw);
  }

  function onSelect(): void {
    if (opened) render(opened.page, opened.draw);
  }

  function showDataCheckModal(): void {
    const page = env.ctx.current();
    if (!page) return;
    const draw = confirmedDraw(page.store, page.pageId);
    // A refusal returns before `opened` is touched, so an earlier opening keeps its page and draw.
    if ('refused' in draw) {
      page.showNotification(draw.refused, false);
      return;
    }
    opened = { page, draw: draw.numbers };
    const name = String(page.settings.pageName ?? '');
    const label = byId('dataCheckLotteryLabel');
    if (label) label.textContent = name ? `${name} 开奖号码` : '开奖号码';
    renderDrawDisplay(env, byId('dataCheckNumbersDisplay'), draw.numbers);
    const select = byId<HTMLSelectElement>('dataCheckUserSelect');
    // Has to come before `render`, which reads the chosen customer from this select.
    fillUserSelect(select, page);
    // The dialog can be opened many times over the same element. Without this check a listener
    // would be added whenever it opens, unless the platform recognises the same function.
    if (select && bound !== select) {
      select.addEventListener('change', onSelect);
      bound = select;
    }
    render(page, draw.numbers);
    env.ctx.shell.showModal(DATA_CHECK_MODAL);
  }

  async function dataCheckCopy(): Promise<void> {
    const text = dataCheckText();
    // The copy command is tried first and the clipboard only if it fails. The failure notice
    // appears when neither takes the text, or when there is no clipboard to fall back on.
    let copied = env.copyCommand(text);
    if (!copied) {
      const clipboard = env.clipboard();
      if (clipboard) copied = await writeThroughClipboard(clipboard, text, 'clipboard write refused');
    }
    notify(copied ? COPIED : COPY_FAILED, copied);
  }

  async function dataCheckDownload(): Promise<void> {
    const button = byId<HTMLButtonElement>('dataCheckDownloadBtn');
    // The disabled button doubles as the lock against a second export while one is pending.
    if (button?.disabled) return;
    if (button) button.disabled = true;
    try {
      // Built inside the `try`, so an error while reading the dialog also reaches the operator as
      // a notice and releases the button.
      const body: ExportBody = { rows: dataCheckExportRows() };
      const sent = await send(env.fetch, { url: EXPORT_URL, method: 'POST', headers: { 'X-CSRF-Token': env.csrf() }, json: body });
      // `send` reports a failed request as a result; throwing its error brings it to the same
      // handler as a body that cannot be read.
      if (sent.kind === 'failed') throw sent.error;
      const response = sent.response;
      if (!response.ok) {
        notify(await refusalMessage(response), false);
        return;
      }
      const blob = await response.blob();
      // The name takes the time after the reply has arrived, so an export that runs past midnight
      // bears the new date.
      env.saveFile(dataCheckFileName(env.clock.now()), blob, FILE_RELEASE_MS);
      notify(EXPORTED, true);
    } catch (error) {
      // The platform's own description of a lost connection is no text for the operator.
      console.error('spreadsheet export failed', error);
      notify(EXPORT_FAILED, false);
    } finally {
      // Runs after the early return for a refusal too, so the button is released on every way out.
      if (button) button.disabled = false;
    }
  }

  return {
    showDataCheckModal,
    renderDataCheckTable,
    dataCheckCopy,
    dataCheckDownload,
    hideDataCheckModal: () => env.ctx.shell.hideModal(DATA_CHECK_MODAL),
  };
}
