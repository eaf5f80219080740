// The report-data dialog: the detail of reported records, for the operator's own reports
// (subordinate side) and for one subordinate's (superior side). At most one page of 200
// rows is shown; the totals are the server's over all of them.
import { h, fill, spinnerLine } from './reporting-dom';
import { replyMessage, type ReportApi, type ReportParams } from './reporting-api';
import { amountText, detailInputText, detailTotals, REPORT_PAGE_NAMES, totalsLine } from './reporting-views';
import type { ReportingShell } from './reporting-sync';
import type { PageLetter } from './reporting-types';
import type { DetailReply, DetailRow } from '../shared/wire/report-replies';

/** The two detail reads: the operator's own reports, and one subordinate's. */
export type DetailAction = 'get_my_report_detail' | 'get_sync_data_detail';

export const DETAIL_PAGE_SIZE = 200;
const SHORT_TEXT = 40;

export interface DetailOptions {
  /** the summary line's page label and its class */
  label: { text: string; className: string } | null;
  /** the superior's view adds a column of the page */
  pageColumn: boolean;
  emptyText: string;
  /** the empty state keeps the summary line (superior side) */
  summaryWhenEmpty: boolean;
}

function summaryLine(doc: Document, reply: DetailReply, rows: readonly DetailRow[], label: DetailOptions['label']): HTMLElement {
  const t = totalsLine(detailTotals(reply, rows));
  return h(doc, 'div', { className: 'report-detail-summary' },
    '📊 ',
    label ? h(doc, 'span', { className: label.className }, label.text) : null,
    label ? ' ' : null,
    '特码: ', h(doc, 'b', {}, t.special), `(${t.specialCount}批) 平特: `, h(doc, 'b', {}, t.pingte), `(${t.pingteCount}批)`);
}

function table(doc: Document, rows: readonly DetailRow[], pageColumn: boolean): HTMLElement {
  const heads = ['#', '类型', '原始数据', '金额', ...(pageColumn ? ['页面'] : []), '时间', '状态'];
  const body = rows.map((row, i) => {
    const input = detailInputText(row);
    const shown = input === '' ? '-' : input.replace(/\s+/g, ' ');
    const cell = h(doc, 'td', { className: 'report-input-text', title: input }, shown.length > SHORT_TEXT ? `${shown.slice(0, SHORT_TEXT)}…` : shown);
    return h(doc, 'tr', {},
      h(doc, 'td', {}, `#${rows.length - i}`),
      h(doc, 'td', {}, row.bet_type === 'special' ? '特码' : '平特'),
      cell,
      h(doc, 'td', {}, amountText(row.total_amount)),
      pageColumn ? h(doc, 'td', {}, row.page_type === 'B' ? '香港' : '澳门') : null,
      h(doc, 'td', {}, row.synced_at !== '' ? row.synced_at : '-'),
      h(doc, 'td', {}, h(doc, 'span', { className: 'report-badge report-ok' }, '正常')));
  });
  return h(doc, 'table', { className: 'report-table' },
    h(doc, 'thead', {}, h(doc, 'tr', {}, ...heads.map((t) => h(doc, 'th', {}, t)))),
    h(doc, 'tbody', {}, ...body));
}

/** Draws a detail reply into the content area. */
export function renderDetail(doc: Document, content: Element, reply: DetailReply, options: DetailOptions): void {
  const rows = reply.data.slice(0, DETAIL_PAGE_SIZE);
  if (reply.success && rows.length > 0) {
    const all = detailTotals(reply, rows).all;
    fill(content,
      summaryLine(doc, reply, rows, options.label),
      all > rows.length ? h(doc, 'div', { className: 'report-grey' }, `仅显示最新 ${rows.length} 条，共 ${all} 条`) : null,
      table(doc, rows, options.pageColumn));
    return;
  }
  fill(content,
    options.summaryWhenEmpty ? summaryLine(doc, reply, [], options.label) : null,
    h(doc, 'div', { className: 'report-empty' }, options.emptyText));
}

export interface DetailDeps {
  document: Document;
  api: ReportApi;
  shell: ReportingShell;
  log(...args: unknown[]): void;
}

/** Opens the dialog and loads one detail into it. */
export async function showDetail(deps: DetailDeps, action: DetailAction, params: ReportParams, options: DetailOptions): Promise<void> {
  const doc = deps.document;
  deps.shell.showModal('reportDataModal');
  const content = doc.getElementById('reportDataContent');
  if (!content) return;
  fill(content, spinnerLine(doc, '加载中...'));
  try {
    const reply = await deps.api.get(action, { ...params, page: 1, page_size: DETAIL_PAGE_SIZE });
    if (!reply.success) deps.log('detail refused', replyMessage(reply, ''));
    renderDetail(doc, content, reply, options);
  } catch (error) {
    deps.log('detail failed', error);
    fill(content, h(doc, 'div', { className: 'report-bad' }, '加载失败'));
  }
}

export function myDetailOptions(page: PageLetter | null): DetailOptions {
  return {
    label: page === null ? null : page === 'B' ? { text: '香港', className: 'report-ok' } : { text: '澳门', className: 'report-bad' },
    pageColumn: false, emptyText: '暂无上报数据', summaryWhenEmpty: false,
  };
}

export function subordinateDetailOptions(page: PageLetter | null): DetailOptions {
  return {
    label: { text: page === null ? '全部游戏' : REPORT_PAGE_NAMES[page], className: 'report-bad' },
    pageColumn: true, emptyText: '暂无同步数据', summaryWhenEmpty: true,
  };
}
