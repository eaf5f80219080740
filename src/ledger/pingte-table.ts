// The any-position table: one row per any-position record of the view, its total and rebate,
// the deletion of one record, and the names and one-line texts of the plays.
import type { Corvantis } from './Corvantis';
import {
  CUSTOM_CATEGORY, isPingteListRecord, RULE_CATEGORY, type BatchRecord, type PingteListRecord,
} from './records';
import { PINGTE_CATEGORIES, pingtePlayIn, type PingteCategory } from '../shared/pingte-plays';
import { currentCustomer } from './commit';
import { escHtml } from '../text/escape';
import { TABLE_STYLE } from './number-table';
import { PlayRules } from '../recognition/play-rules';
import { formatAmount, formatWhole, shownTotal } from '../text/format';
import { refuseSubordinate } from './read-only';
import { saveChange } from './saved-change';

/** The name of an older play in this table, the log and the one-line texts, or undefined. */
function legacyName(category: unknown, type: unknown): string | undefined {
  return pingtePlayIn(category, type)?.tableName;
}

const isLegacyCategory = (category: string): category is PingteCategory => Object.hasOwn(PINGTE_CATEGORIES, category);

/** The play column of a row. */
export function playColumnName(record: PingteListRecord): string {
  const category = record.pingteCategory;
  const named = 'customGameplayCategoryName' in record ? record.customGameplayCategoryName : undefined;
  if ((category === CUSTOM_CATEGORY || category === RULE_CATEGORY) && typeof named === 'string' && named) return named;
  if (category === RULE_CATEGORY) return PlayRules.ruleFor(record)?.name ?? '';
  return legacyName(category, record.pingteType) ?? '';
}

export function pingteTypeName(_page: Corvantis, pingteType: string, pingteCategory: string): string {
  if (pingteCategory === RULE_CATEGORY) return PlayRules.ruleFor({ pingteType })?.name ?? pingteType;
  if (isLegacyCategory(pingteCategory)) return legacyName(pingteCategory, pingteType) ?? PINGTE_CATEGORIES[pingteCategory].name;
  return pingteType || '未知';
}

const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
const shown = (value: unknown): string => formatAmount(Number(value) || 0);

/** The bet line that reads back as the record (an any-position record; others have none). */
export function pingteOriginalLine(page: Corvantis, batch: BatchRecord): string {
  if (!isPingteListRecord(batch)) return '';
  const category = batch.pingteCategory;
  const keywords = list(batch.keywords);
  if (PlayRules.isRule(batch)) {
    const rule = PlayRules.ruleFor(batch)!;
    const keyed = rule.size !== undefined || ['head', 'special-tail', 'special'].includes(rule.code);
    const keys = keyed ? keywords.join(rule.code.includes('zodiac') ? '' : '.') : '';
    return `${rule.name}${keys}各${shown(Number(batch.totalAmount) / Number(batch.groupsCount))}`;
  }
  const name = page.getPingteTypeName(String(batch.pingteType ?? ''), String(category ?? ''));
  if (category === 'drag') {
    const core = 'dragCore' in batch ? batch.dragCore : undefined;
    const dragged = 'dragDrag' in batch ? batch.dragDrag : undefined;
    return `${name}${list(core).join(' ')}拖${list(dragged).join(' ')}各${shown(batch.amount)}`;
  }
  if (category === CUSTOM_CATEGORY) {
    const named = 'customGameplayCategoryName' in batch ? batch.customGameplayCategoryName : undefined;
    const label = named || batch.type || '自定义玩法';
    return `${label} ${keywords.join(' ')}各${shown(Number(batch.totalAmount) || batch.amount)}`;
  }
  const joiner = category === 'zodiac' || category === 'tail' ? '' : ',';
  return `${name}${keywords.join(joiner)}各${shown(batch.amount)}`;
}

// ---- the table ----

/** The records of the last render of each page, by row: a delete button names its row. */
const renderedRows = new WeakMap<Corvantis, PingteListRecord[]>();
const boundTables = new WeakSet<Element>();

export function visiblePingteRecords(page: Corvantis): PingteListRecord[] {
  if (page.viewingAllData) return page.pingteStats.batches.slice();
  const id = currentCustomer(page).id;
  return page.pingteStats.batches.filter((b) => b.userId === id);
}

const HEADER = '<tr><th>用户</th><th>玩法</th><th>下注内容</th><th>下注金额</th><th>注数</th><th>操作</th></tr>';

const COLUMNS = '<colgroup><col style="width:16%"><col style="width:18%"><col style="width:28%">'
  + '<col style="width:14%"><col style="width:10%"><col style="width:14%"></colgroup>';
const table = (body: string) => `<table class="pingte-table" style="${TABLE_STYLE}">${COLUMNS}${body}</table>`;

/** Rows per block: blocks off screen are skipped by layout, so a long list costs little to show. */
export const ROWS_PER_BLOCK = 100;
const ROW_HEIGHT_GUESS = 36;

function rowMarkup(r: PingteListRecord, i: number): string {
  const selection = typeof r.keywordsDisplay === 'string' && r.keywordsDisplay ? r.keywordsDisplay : list(r.keywords).join(',');
  return `<tr><td>${escHtml(r.userName)}</td><td>${escHtml(playColumnName(r))}</td><td>${escHtml(selection)}</td>`
    + `<td>${shown(r.totalAmount)}</td><td>${shown(r.groupsCount)}</td>`
    + `<td><button type="button" class="pingte-delete-btn" data-batch-id="${escHtml(r.id)}" data-row="${i}">删除</button></td></tr>`;
}

/** The table's markup: a header, then the rows in blocks of equal columns. */
export function pingteTableMarkup(records: readonly PingteListRecord[]): string {
  if (records.length === 0) return table(`<thead>${HEADER}</thead><tbody><tr class="empty-row"><td colspan="6">暂无平特数据</td></tr></tbody>`);
  const parts: string[] = [table(`<thead>${HEADER}</thead>`)];
  for (let from = 0; from < records.length; from += ROWS_PER_BLOCK) {
    const rows: string[] = [];
    const to = Math.min(records.length, from + ROWS_PER_BLOCK);
    for (let i = from; i < to; i++) rows.push(rowMarkup(records[i], i));
    parts.push(`<div class="pingte-block" style="content-visibility:auto;contain-intrinsic-size:auto ${(to - from) * ROW_HEIGHT_GUESS}px">`
      + `${table(`<tbody>${rows.join('')}</tbody>`)}</div>`);
  }
  return parts.join('');
}

export function renderPingteStats(page: Corvantis): void {
  const records = visiblePingteRecords(page);
  renderedRows.set(page, records);
  // The total of the rows as they show their amounts, so it is their sum to the last decimal.
  const total = shownTotal(records, (r) => Number(r.totalAmount) || 0);
  const totalEl = page.getElement('pingteTotalDisplay');
  if (totalEl) totalEl.textContent = formatAmount(total);
  const rebateEl = page.getElement('pingteRebateDisplay');
  if (rebateEl) rebateEl.textContent = formatWhole((total * Number(page.settings.rebate)) / 100);
  const holder = page.getElement('pingte-stats');
  if (!holder) return;
  holder.innerHTML = pingteTableMarkup(records);
  if (boundTables.has(holder)) return;
  boundTables.add(holder);
  holder.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('.pingte-delete-btn') as HTMLElement | null;
    if (!button) return;
    void page.deletePingteBatch(button.dataset.batchId ?? '', button.dataset.row);
  });
}

/**
 * Deletes the record of one row. `row` is the row's place in the last render (the buttons carry it
 * as `data-row`), since the records of one submission share a batch id; without it, the first
 * record of that id.
 */
export async function deletePingteBatch(page: Corvantis, batchId: string, row?: number | string): Promise<void> {
  const id = String(batchId);
  const rows = renderedRows.get(page) ?? [];
  const named = row !== undefined && row !== null && row !== '';
  let record: PingteListRecord | undefined;
  if (named) {
    // A button of an older render may name a row that now holds another record: then it deletes nothing.
    const candidate = rows[Number(row)];
    record = candidate && String(candidate.id) === id ? candidate : undefined;
  } else {
    record = page.pingteStats.batches.find((b) => String(b.id) === id);
  }
  if (refuseSubordinate(page, record)) return;
  if (!(await page.showConfirmDialog('确定要删除这条平特下注记录吗？'))) return;
  // Looked up once answered: a record the page no longer holds (a merge replaced the list) is left alone.
  const at = record ? page.pingteStats.batches.indexOf(record) : -1;
  if (at < 0) return;
  if (!saveChange(page, '删除平特记录', () => { page.pingteStats.batches = page.pingteStats.batches.filter((_, i) => i !== at); })) return;
  page.renderPingteStats();
  page.showNotification('平特下注记录已删除', true);
}

export const pingteTableOps = {
  renderPingteStats(this: Corvantis): void {
    renderPingteStats(this);
  },
  deletePingteBatch(this: Corvantis, batchId: string, row?: number | string): Promise<void> {
    return deletePingteBatch(this, batchId, row);
  },
};
