// The eat/report dialog ("吃码上报设置"): thin over the figures of eat-report.ts, the subtraction
// of report-subtraction.ts and the aids of recommendation.ts. One dialog serves the three pages
// and both layouts; it always shows the figures and the pass-up list of the page that opened it
// (the current page), and its shared controls act on the current page.
import { byId } from '../text/dom';
import type { Corvantis } from '../ledger/Corvantis';
import type { PagesContext, SettlementScreens } from '../ledger/page-context';
import { formatAmount, formatWhole } from '../text/format';
import {
  buildReportList, eatFigures, eatStatistics, eatValueMaxHint, eatValueMax, isEatValue, keptDetailText, passUpText,
  readEatValue, reportListTotal, reportLoss, twoDigits, type CopyText, type EatFigures,
} from './eat-report';
import { historyLines, historyTotal } from './subtraction';
import { subtractReportData, undoSubtractReportData } from './report-subtraction';
import { profitLossAnalysis, recommendEatValue } from './recommendation';
import { EAT_REPORT_MODAL } from './eat-report-markup';

/** The platform's services the dialog uses besides the page's shell. */
export interface EatReportPorts {
  /** Shows a text before it is copied (the workbench's copy preview). */
  showCopyPreview(title: string, text: string): void;
  /** A blocking message window with one button (questions go through the page's shell). */
  alert(message: string): void;
  now(): number;
}

export interface EatReportDialog extends Pick<SettlementScreens, 'showEatReportModal' | 'updateEatReportCalculations'> {
  updateEatReportStatistics(page: Corvantis): void;
  updateAverageEatValueMax(page: Corvantis): void;
  /** Rebuilds the page's pass-up list for E and shows it; the list's total, nothing when E is not above 0. */
  updateEatReportPreview(page: Corvantis, E: number): number | undefined;
  renderEatReportPreviewList(page: Corvantis): void;
  onReportValueBlur(page: Corvantis, event: { target: EventTarget | null }, index: number): void;
  updateSubtractHistoryDisplay(page: Corvantis): void;
  copyEatReport(page: Corvantis): void;
  copyEatDetail(page: Corvantis): void;
  subtractReportData(page: Corvantis): void;
  undoSubtractReportData(page: Corvantis): void;
  /** Offers the recommended eat value; written into the field once the operator accepts. */
  smartRecommendEatValue(page: Corvantis): Promise<void>;
  showProfitLossAnalysis(page: Corvantis): void;
  /** The eat value typed, stepped or written by the recommendation. */
  onEatValueInput(page: Corvantis): void;
  hideEatReportModal(page: Corvantis): void;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function setValue(id: string, text: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = text;
}

/** The eat value in the shared field; not a number when it is empty, unreadable or absent. */
function fieldValue(): number {
  return readEatValue(byId<HTMLInputElement>('averageEatValue')?.value);
}

const figuresOf = (page: Corvantis): EatFigures => eatFigures(page.users, page.settings);

function showPreviewArea(visible: boolean): void {
  byId('eatReportPreview')?.classList.toggle('hidden', !visible);
}

function lossCell(cell: HTMLElement, loss: number): void {
  cell.textContent = formatWhole(loss);
  cell.classList.toggle('report-loss-negative', loss < 0);
  cell.classList.toggle('report-loss-positive', !(loss < 0));
}

function cell(tag: 'td' | 'th', text: string): HTMLElement {
  const el = document.createElement(tag);
  el.textContent = text;
  return el;
}

export function eatReportDialog(ports: EatReportPorts): EatReportDialog {
  const dialog: EatReportDialog = {
    showEatReportModal(page) {
      dialog.updateEatReportStatistics(page);
      dialog.updateAverageEatValueMax(page);
      page.context.setCurrent(page);
      showHistoryState(page);
      // The list on screen is always this page's own, as the copy and the subtraction use it.
      dialog.renderEatReportPreviewList(page);
      page.shell.showModal(EAT_REPORT_MODAL);
    },

    hideEatReportModal(page) {
      page.shell.hideModal(EAT_REPORT_MODAL);
    },

    updateAverageEatValueMax(page) {
      const f = figuresOf(page);
      const field = byId<HTMLInputElement>('averageEatValue');
      if (field) field.max = formatAmount(eatValueMax(f));
      setText('averageEatValueMax', eatValueMaxHint(f));
    },

    updateEatReportStatistics(page) {
      const E = fieldValue();
      // An empty field reads 0; so does a negative one, which would otherwise pass up unstaked numbers.
      const stats = eatStatistics(figuresOf(page), E > 0 ? E : 0);
      setText('allUsersTotalAmount', formatAmount(stats.total));
      setText('eatTotalAmount', formatAmount(stats.kept));
      setText('reportAmount', formatAmount(stats.report));
      setText('eatRebateAmount', formatWhole(stats.rebate));
      setValue('maxLossValue', formatWhole(stats.maxLoss));
      setValue('maxProfitValue', formatWhole(stats.maxProfit));
    },

    updateEatReportPreview(page, E) {
      if (!isEatValue(E)) {
        page.currentReportData = [];
        dialog.renderEatReportPreviewList(page);
        return undefined;
      }
      page.currentReportData = buildReportList(figuresOf(page), E);
      dialog.renderEatReportPreviewList(page);
      return reportListTotal(page.currentReportData);
    },

    renderEatReportPreviewList(page) {
      const list = byId('eatReportPreviewList');
      const items = page.currentReportData;
      showPreviewArea(items.length > 0);
      if (!list) return;
      list.replaceChildren();
      if (items.length === 0) return;
      const odds = figuresOf(page).odds;
      const V = reportListTotal(items);
      const table = document.createElement('table');
      table.className = 'eat-report-table';
      const head = document.createElement('tr');
      head.append(cell('th', '号码'), cell('th', '上报金额（可修改）'), cell('th', '上报亏损值'));
      table.append(head);
      items.forEach((item, index) => {
        const row = document.createElement('tr');
        row.dataset.index = String(index);
        const input = document.createElement('input');
        input.type = 'number';
        input.min = '0';
        input.step = '1';
        input.inputMode = 'numeric';
        input.value = String(item.editedValue);
        input.setAttribute('aria-label', `${twoDigits(item.number)}上报金额`);
        input.addEventListener('input', (event) => page.onReportValueChange(event, index));
        input.addEventListener('blur', (event) => dialog.onReportValueBlur(page, event, index));
        const amount = document.createElement('td');
        amount.append(input);
        const loss = cell('td', '');
        loss.className = 'report-loss';
        lossCell(loss, reportLoss(item.editedValue, odds, V));
        row.append(cell('td', twoDigits(item.number)), amount, loss);
        table.append(row);
      });
      const total = document.createElement('tr');
      total.className = 'eat-report-total';
      const value = cell('td', formatWhole(V)) as HTMLTableCellElement;
      value.className = 'eat-report-total-value';
      value.colSpan = 2;
      total.append(cell('td', '总计'), value);
      table.append(total);
      list.append(table);
    },

    onReportValueBlur(page, event, index) {
      page.onReportValueChange(event, index);
      const item = page.currentReportData[index];
      const input = event.target as HTMLInputElement | null;
      if (item && input) input.value = String(item.editedValue);
    },

    updateEatReportCalculations(page) {
      const V = reportListTotal(page.currentReportData);
      const list = byId('eatReportPreviewList');
      const totalCell = list?.querySelector<HTMLElement>('.eat-report-total-value');
      if (totalCell) totalCell.textContent = formatWhole(V);
      const odds = figuresOf(page).odds;
      list?.querySelectorAll<HTMLTableRowElement>('tr[data-index]').forEach((row) => {
        const item = page.currentReportData[Number(row.dataset.index)];
        const loss = row.querySelector<HTMLElement>('.report-loss');
        if (item && loss) lossCell(loss, reportLoss(item.editedValue, odds, V));
      });
      setText('reportAmount', formatWhole(V));
    },

    updateSubtractHistoryDisplay(page) {
      const history = page.subtractReportState.history;
      setText('subtractedAmountTotal', String(historyTotal(history)));
      const list = byId('subtractHistoryList');
      if (!list) return;
      list.replaceChildren();
      if (history.length === 0) {
        const empty = document.createElement('div');
        empty.className = 'subtract-history-empty';
        empty.textContent = '暂无减去记录';
        list.append(empty);
        return;
      }
      for (const line of historyLines(history)) {
        const row = document.createElement('div');
        row.className = 'subtract-history-item';
        const label = document.createElement('span');
        label.textContent = line.label;
        const amount = document.createElement('span');
        amount.textContent = line.amount;
        row.append(label, amount);
        list.append(row);
      }
    },

    copyEatReport(page) {
      offerCopy(page, passUpText(figuresOf(page), fieldValue(), page.currentReportData), '复制上报数据');
    },

    copyEatDetail(page) {
      offerCopy(page, keptDetailText(figuresOf(page), fieldValue()), '复制吃码明细');
    },

    subtractReportData(page) {
      const read = fieldValue();
      const E = Number.isNaN(read) ? 0 : read;
      if (!subtractReportData(page, E, ports.now())) return;
      // The list is rebuilt for E: what is passed up now is only what remains above it.
      dialog.updateEatReportStatistics(page);
      dialog.updateAverageEatValueMax(page);
      dialog.updateEatReportPreview(page, E);
      showHistoryState(page);
    },

    undoSubtractReportData(page) {
      const outcome = undoSubtractReportData(page);
      if (!outcome) return;
      dialog.updateEatReportStatistics(page);
      dialog.updateAverageEatValueMax(page);
      if (outcome === 'by-allocation') {
        const E = fieldValue();
        dialog.updateEatReportPreview(page, Number.isNaN(E) ? 0 : E);
      }
      // An entry of an earlier version leaves the list as it was.
      showHistoryState(page);
    },

    async smartRecommendEatValue(page) {
      const recommendation = recommendEatValue(figuresOf(page));
      if (!recommendation.ok) {
        ports.alert(recommendation.message);
        return;
      }
      if (!(await page.showConfirmDialog(recommendation.text))) return;
      const value = formatAmount(recommendation.candidate.eatValue);
      const field = byId<HTMLInputElement>('averageEatValue');
      if (field) {
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
      page.showNotification(`已应用最优值：${value}`, true);
    },

    showProfitLossAnalysis(page) {
      const E = fieldValue();
      ports.alert(profitLossAnalysis(figuresOf(page), Number.isNaN(E) ? 0 : E).text);
    },

    onEatValueInput(page) {
      const E = fieldValue();
      // A value that is no eat value leaves the figures and the list as they were.
      if (!isEatValue(E)) return;
      dialog.updateEatReportStatistics(page);
      dialog.updateEatReportPreview(page, E);
    },
  };

  function offerCopy(page: Corvantis, copy: CopyText, title: string): void {
    if (!copy.ok) {
      page.showNotification(copy.message, false);
      return;
    }
    ports.showCopyPreview(title, copy.text);
  }

  /** The undo button and the history area follow the page's history: enabled and shown exactly while it has entries. */
  function showHistoryState(page: Corvantis): void {
    const inForce = page.subtractReportState.history.length > 0;
    const undo = byId<HTMLButtonElement>('undoSubtractReportBtn');
    if (undo) undo.disabled = !inForce;
    byId('subtractReportStatus')?.classList.toggle('hidden', !inForce);
    if (inForce) dialog.updateSubtractHistoryDisplay(page);
  }

  return dialog;
}

/** The dialog's shared controls, wired once by the start-up; each acts on the current page, none while there is none. */
export function wireEatReportControls(ctx: PagesContext, dialog: EatReportDialog): void {
  const onCurrent = (action: (page: Corvantis) => unknown) => () => {
    const page = ctx.current();
    if (page) void action(page);
  };
  const bind = (id: string, action: (page: Corvantis) => unknown) => byId(id)?.addEventListener('click', onCurrent(action));
  byId('closeEatReportBtn')?.addEventListener('click', () => ctx.shell.hideModal(EAT_REPORT_MODAL));
  bind('copyEatReportBtn', dialog.copyEatReport);
  bind('copyEatDetailBtn', dialog.copyEatDetail);
  bind('subtractReportBtn', dialog.subtractReportData);
  bind('undoSubtractReportBtn', dialog.undoSubtractReportData);
  bind('smartRecommendBtn', dialog.smartRecommendEatValue);
  bind('profitLossAnalysisBtn', dialog.showProfitLossAnalysis);
  byId('averageEatValue')?.addEventListener('input', onCurrent(dialog.onEatValueInput));
}
