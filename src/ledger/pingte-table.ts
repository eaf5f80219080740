// The any-position table: one row per any-position record of the view, its total and rebate,
// the deletion of one record, and the names and one-line texts of the plays.
import type { Corvantis } from './Corvantis';
import { operations } from './layers';
import type { BatchRecord } from './records';
import { currentCustomer } from './commit';
import { escHtml } from '../text/escape';
import { TABLE_STYLE } from './number-table';
import { PlayRules, type RuleTagged } from '../recognition/play-rules';
import { formatAmount, formatWhole } from '../text/format';

declare module './layers' {
  interface Operations {
    getPingteTypeName(page: Corvantis, pingteType: string, pingteCategory: string): string;
    formatPingteOriginalData(page: Corvantis, batch: BatchRecord): string;
  }
}

/** Names of the older any-position plays by category and code. */
export const LEGACY_PLAY_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  numbers: { 'one-code': '平特一码', 'two-code': '平特二码', 'three-code': '平特三码', 'three-two-code': '平特三码三中二' },
  zodiac: {
    'one-zodiac': '平特一连肖', 'two-zodiac': '平特二连肖', 'three-zodiac': '平特三连肖',
    'four-zodiac': '平特四连肖', 'five-zodiac': '平特五连肖',
  },
  tail: { 'one-tail': '平特一尾', 'two-tail': '平特二尾', 'three-tail': '平特三尾', 'four-tail': '平特四尾', 'five-tail': '平特五尾' },
  not_hit: {
    'five-not-hit': '五不中', 'six-not-hit': '六不中', 'seven-not-hit': '七不中',
    'eight-not-hit': '八不中', 'nine-not-hit': '九不中', 'ten-not-hit': '十不中',
  },
  drag: { 'two-code-drag': '二中二拖', 'two-special-drag': '二中特拖', 'zodiac-drag': '连肖胆拖' },
});

const CATEGORY_FALLBACK: Readonly<Record<string, string>> = Object.freeze({
  numbers: '平特码', zodiac: '平特肖', tail: '平特尾', not_hit: '不中类', drag: '胆拖',
});

function legacyName(category: unknown, type: unknown): string | undefined {
  if (typeof category !== 'string' || !Object.hasOwn(LEGACY_PLAY_NAMES, category)) return undefined;
  const names = LEGACY_PLAY_NAMES[category];
  return typeof type === 'string' && Object.hasOwn(names, type) ? names[type] : undefined;
}

/** The play column of a row. */
export function playColumnName(record: BatchRecord): string {
  const category = record.pingteCategory;
  const named = record.customGameplayCategoryName;
  if ((category === 'custom' || category === 'rules') && typeof named === 'string' && named) return named;
  if (category === 'rules') return PlayRules.ruleFor(record as RuleTagged)?.name ?? '';
  return legacyName(category, record.pingteType) ?? '';
}

export function pingteTypeName(_page: Corvantis, pingteType: string, pingteCategory: string): string {
  if (pingteCategory === 'rules') return PlayRules.ruleFor({ pingteType })?.name ?? pingteType;
  if (Object.hasOwn(CATEGORY_FALLBACK, pingteCategory)) return legacyName(pingteCategory, pingteType) ?? CATEGORY_FALLBACK[pingteCategory];
  return pingteType || '未知';
}

const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
const shown = (value: unknown): string => formatAmount(Number(value) || 0);

/** The bet line that reads back as the record. */
export function pingteOriginalLine(page: Corvantis, batch: BatchRecord): string {
  const category = batch.pingteCategory;
  const keywords = list(batch.keywords);
  if (PlayRules.isRule(batch as RuleTagged)) {
    const rule = PlayRules.ruleFor(batch as RuleTagged)!;
    const keyed = rule.size !== undefined || ['head', 'special-tail', 'special'].includes(rule.code);
    const keys = keyed ? keywords.join(rule.code.includes('zodiac') ? '' : '.') : '';
    return `${rule.name}${keys}各${shown(Number(batch.totalAmount) / Number(batch.groupsCount))}`;
  }
  const name = page.getPingteTypeName(String(batch.pingteType ?? ''), String(category ?? ''));
  if (category === 'drag') return `${name}${list(batch.dragCore).join(' ')}拖${list(batch.dragDrag).join(' ')}各${shown(batch.amount)}`;
  if (category === 'custom') {
    const label = batch.customGameplayCategoryName || batch.type || '自定义玩法';
    return `${label} ${keywords.join(' ')}各${shown(Number(batch.totalAmount) || batch.amount)}`;
  }
  const joiner = category === 'zodiac' || category === 'tail' ? '' : ',';
  return `${name}${keywords.join(joiner)}各${shown(batch.amount)}`;
}

// ---- the table ----

/** The records of the last render of each page, by row: a delete button names its row. */
const renderedRows = new WeakMap<Corvantis, BatchRecord[]>();
const boundTables = new WeakSet<Element>();

export function visiblePingteRecords(page: Corvantis): BatchRecord[] {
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

function rowMarkup(r: BatchRecord, i: number): string {
  const selection = typeof r.keywordsDisplay === 'string' && r.keywordsDisplay ? r.keywordsDisplay : list(r.keywords).join(',');
  return `<tr><td>${escHtml(r.userName)}</td><td>${escHtml(playColumnName(r))}</td><td>${escHtml(selection)}</td>`
    + `<td>${shown(r.totalAmount)}</td><td>${shown(r.groupsCount)}</td>`
    + `<td><button type="button" class="pingte-delete-btn" data-batch-id="${escHtml(r.id)}" data-row="${i}">删除</button></td></tr>`;
}

/** The table's markup: a header, then the rows in blocks of equal columns. */
export function pingteTableMarkup(records: readonly BatchRecord[]): string {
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
  let total = 0;
  for (const r of records) total += Number(r.totalAmount) || 0;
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
    page.deletePingteBatch(button.dataset.batchId ?? '', button.dataset.row);
  });
}

/**
 * Deletes the record of one row. `row` is the row's place in the last render (the buttons carry it
 * as `data-row`), since the records of one submission share a batch id; without it, the first
 * record of that id.
 */
export function deletePingteBatch(page: Corvantis, batchId: string, row?: number | string): void {
  const id = String(batchId);
  const rows = renderedRows.get(page) ?? [];
  const named = row !== undefined && row !== null && row !== '';
  let record: BatchRecord | undefined;
  if (named) {
    // A button of an older render may name a row that now holds another record: then it deletes nothing.
    const candidate = rows[Number(row)];
    record = candidate && String(candidate.id) === id ? candidate : undefined;
  } else {
    record = page.pingteStats.batches.find((b) => String(b.id) === id);
  }
  const ask = (globalThis as { confirm?: (text: string) => boolean }).confirm;
  if (!ask || !ask('确定要删除这条平特下注记录吗？')) return;
  const at = record ? page.pingteStats.batches.indexOf(record) : -1;
  if (at < 0) return;
  page.pingteStats.batches.splice(at, 1);
  page.saveToLocalStorage();
  page.renderPingteStats();
  page.showNotification('平特下注记录已删除', true);
}

export const pingteTableBase = {
  getPingteTypeName: pingteTypeName,
  formatPingteOriginalData: pingteOriginalLine,
};

export const pingteTableOps = {
  renderPingteStats(this: Corvantis): void {
    renderPingteStats(this);
  },
  deletePingteBatch(this: Corvantis, batchId: string, row?: number | string): void {
    deletePingteBatch(this, batchId, row);
  },
  getPingteTypeName(this: Corvantis, pingteType: string, pingteCategory: string): string {
    return operations().getPingteTypeName(this, pingteType, pingteCategory);
  },
  formatPingteOriginalData(this: Corvantis, batch: BatchRecord): string {
    return operations().formatPingteOriginalData(this, batch);
  },
};
