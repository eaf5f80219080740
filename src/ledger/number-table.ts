// The 49-number table of the current view: amount, the bookmaker's risk and the rank of each
// number, with the page-name labels and the special-number rebate beside it.
import type { Corvantis } from './Corvantis';
import type { UserRecord } from './records';
import { correctNumberAmount } from './detail-edit';
import { currentCustomer } from './commit';
import { getNumberColor } from '../vocabulary/tables';
import { formatAmount, formatWhole, roundHalfUp } from '../text/format';
import { escHtml } from '../text/escape';
import { drawUnlessTyping, takeAmountTyping } from '../text/dom';

export type SortOrder = 'value-desc' | 'value-asc' | 'number';

/** Fixed layout: the browser sizes the columns from the header row instead of measuring every cell. */
export const TABLE_STYLE = 'width:100%;table-layout:fixed;border-collapse:collapse';

const GREEN = '#16a34a';
const RED = '#dc2626';
const HIGHLIGHT = '#fefce8';
const BALL: Record<string, string> = { red: RED, blue: '#2563eb', green: GREEN };

/** The view's amounts: the selected customer's, or the sums over all customers. */
function viewAmounts(page: Corvantis): number[] {
  if (!page.viewingAllData) return currentCustomer(page).numberStats;
  const sums = new Array<number>(50).fill(0);
  for (const u of page.users) for (let n = 1; n <= 49; n++) sums[n] += Number(u.numberStats?.[n]) || 0;
  return sums;
}

/** The customer's result if n were the special number: turnover less rebate less the payout on n. */
function customerRisk(page: Corvantis, user: UserRecord, amount: number): number {
  const turnover = Number(user.totalSumValue) || 0;
  return turnover - (turnover * page.getUserRebate(user)) / 100 - amount * page.getUserOdds(user);
}

export function calculateRiskValue(page: Corvantis, n: number, value: number): number {
  if (!page.viewingAllData) return customerRisk(page, currentCustomer(page), Number(value) || 0);
  let risk = 0;
  for (const u of page.users) risk += customerRisk(page, u, Number(u.numberStats?.[n]) || 0);
  return risk;
}

/** The numbers 1 to 49 in the chosen order; equal amounts keep ascending number order. */
export function sortedNumbers(amounts: readonly number[], order: string): number[] {
  const numbers = Array.from({ length: 49 }, (_, i) => i + 1);
  if (order === 'value-desc') numbers.sort((a, b) => amounts[b] - amounts[a]);
  else if (order === 'value-asc') numbers.sort((a, b) => amounts[a] - amounts[b]);
  return numbers;
}

/** An amount to two decimals, halves up, as the amount cell shows it. */
export function cellAmount(value: number): string {
  return formatAmount(roundHalfUp((Number(value) || 0) * 100) / 100);
}

const HEADER = '<tr><th>号码生肖</th><th>累计金额</th><th>风险值</th><th>排序</th></tr>';

export function numberTableRows(page: Corvantis): string {
  // Stored slots that hold no number count 0, so the sort stays well defined.
  const amounts = viewAmounts(page).map((v) => Number(v) || 0);
  const select = page.getElement('sortSelect') as HTMLSelectElement | null;
  const order = select?.value || 'value-desc';
  const readOnly = page.viewingAllData;
  const signs = page.vocabulary.numberToZodiac;
  // Risk of every number in one pass over the customers.
  const risks = new Array<number>(50).fill(0);
  const people = readOnly ? page.users : [currentCustomer(page)];
  for (const u of people) {
    const turnover = Number(u.totalSumValue) || 0;
    const base = turnover - (turnover * page.getUserRebate(u)) / 100;
    const odds = page.getUserOdds(u);
    const own = readOnly ? u.numberStats : amounts;
    for (let n = 1; n <= 49; n++) risks[n] += base - (Number(own?.[n]) || 0) * odds;
  }
  const rows: string[] = [];
  sortedNumbers(amounts, order).forEach((n, index) => {
    const amount = Number(amounts[n]) || 0;
    const risk = risks[n];
    const two = String(n).padStart(2, '0');
    const colour = getNumberColor(n);
    const sign = escHtml(signs[n] ?? '');
    const amountColour = amount > 0 ? ` style="color:${GREEN}"` : amount < 0 ? ` style="color:${RED}"` : '';
    rows.push(
      `<tr class="app-table-row number-row${amount !== 0 ? ` has-value" style="background:${HIGHLIGHT}` : ''}">`
      + `<td><span class="number-ball ball-${colour}" style="background:${BALL[colour]};color:#fff">${two}</span>（${sign}）</td>`
      + `<td><input type="number" class="editable-value" data-number="${n}" value="${cellAmount(amount)}" min="0" step="0.01"`
      + `${amountColour}${readOnly ? ' readonly' : ''}></td>`
      + `<td style="color:${risk >= 0 ? GREEN : RED}">${formatWhole(risk)}</td>`
      + `<td>${index + 1}</td></tr>`,
    );
  });
  return HEADER + rows.join('');
}

const boundTables = new WeakSet<Element>();

/** One change listener per table element: the cell's value attribute holds the amount it showed. */
function bindCorrection(page: Corvantis, table: HTMLElement): void {
  if (boundTables.has(table)) return;
  boundTables.add(table);
  table.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement | null;
    if (!input?.classList?.contains('editable-value') || page.viewingAllData || input.readOnly) return;
    takeAmountTyping(input, (text, drawn) => correctNumberAmount(page, Number(input.dataset.number), text, Number(drawn) || 0));
  });
}

export function renderNumberBalls(page: Corvantis): void {
  const table = page.getElement('all-numbers');
  if (!table) return;
  drawUnlessTyping(table, () => {
    table.innerHTML = `<table class="numbers-table" style="${TABLE_STYLE}"><tbody>${numberTableRows(page)}</tbody></table>`;
    if (!page.viewingAllData) bindCorrection(page, table);
  });
}

export function updatePageNames(page: Corvantis): void {
  if (typeof document === 'undefined') return;
  for (const id of [`page${page.pageId}Title`, `page${page.pageId}NameDisplay`]) {
    const el = document.getElementById(id);
    if (el) el.textContent = String(page.settings.pageName ?? '');
  }
}

export function specialRebate(page: Corvantis): number {
  if (page.viewingAllData) return page.getAllUsersRebateTotal();
  const user = currentCustomer(page);
  return ((Number(user.totalSumValue) || 0) * page.getUserRebate(user)) / 100;
}

export function updateRebateDisplay(page: Corvantis): void {
  const el = page.getElement('rebateDisplay');
  if (el) el.textContent = formatWhole(specialRebate(page));
}

export const numberTableOps = {
  calculateRiskValue(this: Corvantis, n: number, value: number): number {
    return calculateRiskValue(this, n, value);
  },
  renderNumberBalls(this: Corvantis): void {
    renderNumberBalls(this);
  },
  updatePageNames(this: Corvantis): void {
    updatePageNames(this);
  },
  updateRebateDisplay(this: Corvantis): void {
    updateRebateDisplay(this);
  },
};
