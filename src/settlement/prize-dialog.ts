// The results dialog (prizeModal): the draw, the customer selector and, for the selection, the
// prize check's rows and totals of both lists. Every figure is the prize check's own, or a row
// figure of row-figures.ts; the dialog settles afresh at every rendering and stores nothing.
import type { Corvantis } from '../ledger/Corvantis';
import type { PingtePrizeRow, PrizeResult, SpecialPrizeRow } from './prize-result';
import {
  drawItems, pingteRowCells, pingteRowPieces, prizePlayLabel, prizeTotals, resultMarker, specialRowCells, specialRowPieces,
  type KeywordMarker,
} from './prize-view';
import { byId } from '../text/dom';
import { el, fillRowsAsScrolled, setPieces, wideRow } from './dom-pieces';
import { settlePage, unsettledNotice, type SettlementEnv } from './screen-env';

export const PRIZE_MODAL = 'prizeModal';
export const PRIZE_FAILED = '兑奖数据异常，请检查数据或刷新页面重试';
export const NO_RECORDS = '没有记录';
/**
 * Both row builders append seven cells, and the one-cell rows for "no records" and for a failure
 * span that width. A column added to either table has to be counted here too.
 */
const COLUMNS = 7;

/**
 * The failure rendering resets these to 0. They have to match the ids that renderResult fills, or
 * a figure of the previous selection would stay on screen beside the failure text.
 */
const TOTAL_IDS = [
  'specialTotalBet', 'specialTotalRebate', 'specialTotalPrize', 'specialTotalPayout', 'specialTotalProfit',
  'pingteTotalBet', 'pingteTotalRebate', 'pingteTotalPrize', 'pingteTotalProfit',
];

/**
 * Callers pass "at least 0" as the flag, so a profit of exactly zero is styled as a gain.
 */
const gainClass = (gain: boolean): string => (gain ? 'prize-gain' : 'prize-loss');

/** The draw as balls with their signs, a "+" before the special ball. */
export function renderDrawDisplay(env: SettlementEnv, target: HTMLElement | null, draw: readonly number[]): void {
  if (!target) return;
  target.replaceChildren(...drawItems(draw, env.getNumberColor, env.getNumberZodiac).map((item) => {
    // The plus item carries no number, colour or sign, so it is handled before those fields are
    // read.
    if (item.kind === 'plus') return el('span', 'draw-plus', '+');
    const box = el('span', item.special ? 'draw-item special' : 'draw-item');
    box.append(el('span', `draw-ball ball-${item.colour}`, item.two), el('span', 'draw-sign', item.sign));
    return box;
  }));
}

/** "全部用户" and the page's customers, virtual subordinate customers included. */
export function fillUserSelect(select: HTMLSelectElement | null, page: Corvantis): void {
  // Option values are strings, so a customer id reaches the check as text, which it accepts as
  // well as a number. Each call rebuilds the list and puts the selection back to "all".
  if (!select) return;
  const option = (label: string, value: string): HTMLOptionElement => {
    const node = el('option', '', label);
    node.value = value;
    return node;
  };
  select.replaceChildren(option('全部用户', 'all'), ...page.users.map((u) => option(String(u.name ?? ''), String(u.id))));
  select.value = 'all';
}

function cell(textContent: string, className = ''): HTMLTableCellElement {
  return el('td', className, textContent);
}

/**
 * Leaving out the flag clears the class, while true or false sets the gain or loss style. The
 * whole class attribute is replaced, so no colour from an earlier rendering survives, and an
 * element filled through here cannot keep other classes.
 */
function setTotal(id: string, textContent: string, styled?: boolean): void {
  const target = byId(id);
  if (!target) return;
  target.textContent = textContent;
  target.className = styled === undefined ? '' : gainClass(styled);
}

/**
 * The prize and payout styles depend on the row having won, but the profit is styled by its own
 * sign: a winning row of 200 staked and 4700 paid shows -4500 in the loss style.
 */
function specialRowElement(row: SpecialPrizeRow, marker: KeywordMarker): HTMLTableRowElement {
  const tr = el('tr', row.isWin ? 'prize-row-win' : '');
  const textCell = el('td', 'prize-text');
  setPieces(textCell, specialRowPieces(row, marker), 'prize-mark');
  const figures = specialRowCells(row);
  tr.append(
    cell(row.userName),
    cell(row.batchId),
    textCell,
    cell(figures.prize, row.isWin ? 'prize-win' : ''),
    cell(figures.payout, row.isWin ? 'prize-payout' : ''),
    cell(figures.sum),
    cell(figures.profit, gainClass(figures.gain)),
  );
  return tr;
}

function pingteRowElement(env: SettlementEnv, row: PingtePrizeRow, draw: readonly number[], marker: KeywordMarker): HTMLTableRowElement {
  const tr = el('tr', row.isWin ? 'prize-row-win' : '');
  const content = el('td', 'prize-text');
  // The hit keywords are worked out from the draw here, because an any-position row, unlike a
  // special row, carries no list of its winning keywords.
  setPieces(content, pingteRowPieces(row, draw, env.vocabulary, marker), 'prize-mark');
  const figures = pingteRowCells(row);
  tr.append(
    cell(row.userName),
    cell(prizePlayLabel(row, (r) => env.ruleName(r))),
    content,
    cell(figures.bet),
    cell(figures.prize, row.isWin ? 'prize-win' : ''),
    cell(String(row.winCount), row.isWin ? 'prize-win-count' : ''),
    cell(figures.profit, gainClass(figures.gain)),
  );
  return tr;
}

/**
 * A count of 0 empties and hides the notice as well as removing its style, so a message from an
 * earlier selection cannot linger.
 */
function showUnsettled(id: string, count: number): void {
  const notice = byId(id);
  if (!notice) return;
  notice.textContent = count > 0 ? unsettledNotice(count) : '';
  notice.classList.toggle('prize-loss', count > 0);
  notice.hidden = count <= 0;
}

function renderFailure(): void {
  // With an empty row list the row builder is not needed, so the same function fills both
  // parameters and each table gets its own failure row.
  const failed = () => wideRow(COLUMNS, PRIZE_FAILED, 'prize-failed-row');
  fillRowsAsScrolled<never>(byId('specialPrizeTableBody'), [], failed, failed);
  fillRowsAsScrolled<never>(byId('pingtePrizeTableBody'), [], failed, failed);
  for (const id of TOTAL_IDS) setTotal(id, '0');
  byId('userPrizeTotals')?.replaceChildren();
  showUnsettled('prizeUnsettledNotice', 0);
}

function renderResult(env: SettlementEnv, result: PrizeResult, draw: readonly number[]): void {
  const { special, pingte } = result;
  const noRecords = () => wideRow(COLUMNS, NO_RECORDS);
  // Built once per rendering and shared by the rows of both tables, instead of going through the
  // vocabulary's keywords again for each row.
  const marker = resultMarker(env.vocabulary);
  fillRowsAsScrolled(byId('specialPrizeTableBody'), special.prizeResults, (row) => specialRowElement(row, marker), noRecords);
  // Totals are computed from the result itself and not read back from the table.
  const totals = prizeTotals(result);
  setTotal('specialTotalBet', totals.special.bet);
  setTotal('specialTotalRebate', totals.special.rebate);
  setTotal('specialTotalPrize', totals.special.prize);
  setTotal('specialTotalPayout', totals.special.payout);
  setTotal('specialTotalProfit', totals.special.profit, totals.special.gain);

  byId('userPrizeTotals')?.replaceChildren(...totals.customers.map((total) => {
    const line = el('div', 'user-prize-line');
    line.append(
      el('span', 'user-prize-name', total.userName),
      document.createTextNode(` 中奖: ${total.prize} | 赔付: ${total.payout} | 盈亏: `),
      el('span', gainClass(total.gain), total.profit),
    );
    return line;
  }));

  fillRowsAsScrolled(byId('pingtePrizeTableBody'), pingte.prizeResults, (row) => pingteRowElement(env, row, draw, marker), noRecords);
  setTotal('pingteTotalBet', totals.pingte.bet);
  setTotal('pingteTotalRebate', totals.pingte.rebate);
  setTotal('pingteTotalPrize', totals.pingte.prize);
  setTotal('pingteTotalProfit', totals.pingte.profit, totals.pingte.gain);
  showUnsettled('prizeUnsettledNotice', result.unsettledCount);
}

export interface PrizeResults {
  showPrizeResults(draw: readonly number[]): void;
  updatePrizeResults(): void;
  hidePrizeModal(): void;
}

/**
 * The closure holds what outlives a single rendering: the latest page and draw, and the select
 * that already has the handler. Opening sets them; updatePrizeResults reads the page and draw,
 * together with the current selection, and does nothing before the first opening.
 */
export function prizeResults(env: SettlementEnv): PrizeResults {
  /** The draw and page of the latest opening; the selector renders for them. */
  let opened: { page: Corvantis; draw: readonly number[] } | null = null;
  let bound: HTMLSelectElement | null = null;

  function updatePrizeResults(): void {
    if (!opened) return;
    const { page, draw } = opened;
    // A missing selector or an empty value falls back to all customers.
    const selected = byId<HTMLSelectElement>('prizeUserSelect')?.value || 'all';
    // Stays null both when the check refuses and when settling throws, so the two cases share one
    // failure rendering.
    let result: PrizeResult | null = null;
    try {
      result = settlePage(env, page, draw, selected);
    } catch (error) {
      console.error('prize check failed', error);
    }
    // Rendering stands outside the try above. An error in it during an opening is caught and
    // logged by showPrizeResults.
    if (result) renderResult(env, result, draw);
    else renderFailure();
  }

  function showPrizeResults(draw: readonly number[]): void {
    try {
      const page = env.ctx.current();
      if (!page) return;
      // The draw is copied, so a later change to the caller's array does not alter what the
      // selector renders. This must be set before updatePrizeResults runs below.
      opened = { page, draw: [...draw] };
      const title = byId('prizeModalTitle');
      if (title) title.textContent = `${page.settings.pageName ?? ''}兑奖结果`;
      renderDrawDisplay(env, byId('prizeNumbersDisplay'), draw);
      const select = byId<HTMLSelectElement>('prizeUserSelect');
      // Filling comes before rendering because updatePrizeResults reads the selected value, which
      // this call resets to "all".
      fillUserSelect(select, page);
      // One change handler for the dialog, rendering for the latest opening.
      if (select && bound !== select) {
        select.addEventListener('change', updatePrizeResults);
        bound = select;
      }
      updatePrizeResults();
    } catch (error) {
      console.error('building the prize results failed', error);
    } finally {
      // Runs on every way out, including the early return without a page and a caught error, so
      // the dialog opens in each case.
      env.ctx.shell.showModal(PRIZE_MODAL);
    }
  }

  return {
    showPrizeResults,
    updatePrizeResults,
    hidePrizeModal: () => env.ctx.shell.hideModal(PRIZE_MODAL),
  };
}
