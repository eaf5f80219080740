// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvantis } from '../ledger/Corvantis';
import { NO_SETTLEMENT_SCREENS } from '../ledger/page-context';
import { makeUser, type PageId } from '../ledger/records';
import { noticesOf, testPage } from '../../test-support/ledger-page.testkit';
import { createWorkbenchContext, domShell, type WorkbenchContext } from '../workbench/context';
import { mountWorkbench } from '../workbench/page-markup';
import { memoryStore } from '../shared/store';
import { eatReportDialog, wireEatReportControls, type EatReportDialog } from './eat-report-dialog';
import { mountEatReportDialog } from './eat-report-markup';
import { money, zeroAmounts } from '../ledger/money';

vi.spyOn(console, 'debug').mockImplementation(() => {});

let ctx: WorkbenchContext;
let dialog: EatReportDialog;
let copies: [string, string][];
let alerts: string[];
let confirms: string[];
/**
 * The answer the shell's `confirm` gives; it is read when the question is put, so a test can
 * change it after the dialog is open.
 */
let accept: boolean;

/**
 * The cast hides a missing element: a wrong id gives null and the test fails at the first use of
 * it.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => $(id).textContent;
const value = (id: string) => $<HTMLInputElement>(id).value;
const hidden = (id: string) => $(id).classList.contains('hidden');

/**
 * Each entry of `customers` is one customer, as a map from number to stake: `[{ 1: 300 }, { 1: 100
 * }]` is two customers with 400 on number 1 between them.
 */
function page(id: PageId, customers: Record<number, number>[]): Corvantis {
  const p = testPage(id, memoryStore(), { context: ctx });
  p.users = customers.map((amounts, i) => {
    const numberStats = zeroAmounts();
    for (const [n, v] of Object.entries(amounts)) numberStats[Number(n)] = money(v);
    return { ...makeUser(i + 1, `客${i + 1}`, p.settings), numberStats };
  });
  // The stakes are assigned straight to the customers, past the usual bookkeeping, so the totals
  // must be rebuilt before anything reads them.
  p.rebuildLiveTotals();
  ctx.pages[id] = p;
  return p;
}

/**
 * Sends the `input` event that a real keystroke would. Tests that assign `value` without it check
 * what the dialog reads by itself at opening or undo.
 */
function typeEatValue(v: string): void {
  const field = $<HTMLInputElement>('averageEatValue');
  field.value = v;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The pass-up list as shown: number, amount field, loss, and the loss's colour. */
function shownList() {
  // Only rows with `data-index` are passed-up numbers; the total has its own element and is read
  // by `shownTotal`.
  return [...document.querySelectorAll<HTMLTableRowElement>('#eatReportPreviewList tr[data-index]')].map((row) => {
    const cells = row.querySelectorAll('td');
    const loss = cells[2] as HTMLElement;
    return [cells[0].textContent, row.querySelector('input')!.value, loss.textContent,
      loss.classList.contains('report-loss-negative') ? 'red' : 'green'];
  });
}
/** Waits until a question put to the shell has been answered and acted on. */
const answered = () => new Promise((settled) => { setTimeout(settled, 0); });
/**
 * Undefined when no total is drawn, which differs from a total of `0`.
 */
const shownTotal = () => document.querySelector('#eatReportPreviewList .eat-report-total-value')?.textContent;

/**
 * `index` is the position in the list from 0, not the lottery number. The `input` event makes the
 * amount count; `blur` is what rewrites the field to the amount that counted, so `leave` separates
 * the two.
 */
function editRow(index: number, typed: string, leave = false): void {
  const input = document.querySelectorAll<HTMLInputElement>('#eatReportPreviewList input')[index];
  input.value = typed;
  input.dispatchEvent(new Event('input'));
  if (leave) input.dispatchEvent(new Event('blur'));
}

/**
 * The loss and the profit are input fields and are read by `value`; the other figures are plain
 * text.
 */
const panel = () => ({
  all: text('allUsersTotalAmount'), kept: text('eatTotalAmount'), report: text('reportAmount'), rebate: text('eatRebateAmount'),
  loss: value('maxLossValue'), profit: value('maxProfitValue'),
});

beforeEach(() => {
  copies = [];
  alerts = [];
  confirms = [];
  accept = true;
  dialog = eatReportDialog({
    showCopyPreview: (title, t) => copies.push([title, t]),
    alert: (m) => alerts.push(m),
    // Built from local time parts, so the history reads 09:05:03 in whatever time zone the tests
    // run.
    now: () => new Date(2027, 2, 4, 9, 5, 3).getTime(),
  });
  // The dialog has to exist first: the context hands its two functions to the pages, and `page`
  // creates them with this context.
  ctx = createWorkbenchContext({
    shell: { ...domShell, confirm: async (m) => { confirms.push(m); return accept; } },
    settlement: { ...NO_SETTLEMENT_SCREENS, showEatReportModal: dialog.showEatReportModal, updateEatReportCalculations: dialog.updateEatReportCalculations },
  });
  // A new body drops the elements of the previous test together with the listeners on them, so
  // each control is wired once.
  document.body.innerHTML = '<main id="app"></main>';
  const root = $('app');
  mountWorkbench(root);
  mountEatReportDialog(root);
  wireEatReportControls(ctx, dialog);
});
afterEach(() => vi.restoreAllMocks());

describe('opening the dialog', () => {
  it('with the field empty: every positive total passed up, no outcome, the bound, the page made current', () => {
    const a = page('A', [{ 1: 300, 2: 50 }, { 1: 100 }]);
    // Page B is made current first, so that the click on A's button has something to change.
    const b = page('B', [{ 1: 5 }]);
    ctx.setCurrent(b);
    $('eatReportBtnA').click();
    expect($('eatReportModal').classList.contains('show')).toBe(true);
    expect(ctx.current()).toBe(a);
    // Number 1 totals 300 + 100 = 400 and number 2 totals 50, so 450 in all; with no eat value
    // nothing is kept and the whole 450 is passed up. The rebate of 18 is 4 % of the 450.
    expect(panel()).toEqual({ all: '450', kept: '0', report: '450', rebate: '18', loss: '0', profit: '0' });
    // The bound is the largest total on a single number, here the 400 on number 1, not the sum of
    // all.
    expect(text('averageEatValueMax')).toBe('最大可设置: 400');
    expect($<HTMLInputElement>('averageEatValue').max).toBe('400');
    expect(hidden('eatReportPreview')).toBe(true);
    expect(hidden('subtractReportStatus')).toBe(true);
    expect($<HTMLButtonElement>('undoSubtractReportBtn').disabled).toBe(true);
    $('closeEatReportBtn').click();
    expect($('eatReportModal').classList.contains('show')).toBe(false);
  });

  it('reads a negative eat value like an empty field', () => {
    const a = page('A', [{ 1: 300 }]);
    // Assigned without an event, so it is the opening itself that has to read the -5 and treat it
    // as no value.
    $<HTMLInputElement>('averageEatValue').value = '-5';
    a.showEatReportModal();
    expect(panel()).toEqual({ all: '300', kept: '0', report: '300', rebate: '12', loss: '0', profit: '0' });
  });

  it('always shows the opening page\'s own list, edits included', () => {
    const a = page('A', [{ 1: 300, 2: 160 }]);
    page('B', [{ 3: 900 }]);
    a.showEatReportModal();
    typeEatValue('100');
    // Number 2 has 160, so an eat value of 100 passes up 60, which the operator then lowers to 40.
    editRow(1, '40', true);
    ctx.pages.B!.showEatReportModal();
    expect(hidden('eatReportPreview')).toBe(true);
    expect(shownList()).toEqual([]);
    // The field is shared and still holds 100, so page B passes up 900 - 100 = 800. Its list stays
    // empty, because opening draws the page's own `currentReportData` and does not build a new
    // one.
    expect(panel().report).toBe('800');
    a.showEatReportModal();
    expect(shownList().map((r) => r.slice(0, 2))).toEqual([['01', '200'], ['02', '40']]);
    expect(a.currentReportData.map((i) => i.editedValue)).toEqual([200, 40]);
  });
});

describe('the eat value and the pass-up list', () => {
  let a: Corvantis;
  beforeEach(() => {
    // Number 1 totals 400 over both customers, 3 and 17 have 220 each and 9 has 20: 860 in all.
    // The two equal amounts make two equal rows, and number 9 lies below the eat value used in the
    // tests.
    a = page('A', [{ 1: 300, 3: 220, 17: 220, 9: 20 }, { 1: 100 }]);
    a.showEatReportModal();
  });

  it('rebuilds the statistics and the list on every eat value, with each row\'s loss and the total', () => {
    typeEatValue('100');
    // S 860, P 300 + 120 + 120
    expect(panel()).toEqual({ all: '860', kept: '320', report: '540', rebate: '34', loss: '-4414', profit: '-654' });
    // The third column is 47 times the row's amount less the whole report: 300 × 47 - 540 = 13560
    // and 120 × 47 - 540 = 5100. Number 9 has nothing above 100 and so no row.
    expect(shownList()).toEqual([
      ['01', '300', '13560', 'green'],
      ['03', '120', '5100', 'green'],
      ['17', '120', '5100', 'green'],
    ]);
    expect(shownTotal()).toBe('540');
    expect(hidden('eatReportPreview')).toBe(false);
  });

  it('an eat value that is no number above 0 leaves everything as it was', () => {
    typeEatValue('100');
    const before = [panel(), shownList()];
    // While typing, an unusable value is skipped, so clearing the field to enter another number
    // does not wipe the list. At opening the same values count as no eat value.
    for (const v of ['', '0', '-5']) typeEatValue(v);
    expect([panel(), shownList()]).toEqual(before);
  });

  it('a row edited to 12.6 counts 13 at once and shows 13 once it loses the focus; -5 or empty counts 0', () => {
    typeEatValue('100');
    editRow(0, '12.6');
    expect(a.currentReportData[0].editedValue).toBe(13);
    // The field keeps the typed 12.6 while the figures already use 13: the report is 13 + 120 +
    // 120 = 253 and the row shows 611 - 253 = 358.
    expect(shownList()[0]).toEqual(['01', '12.6', String(13 * 47 - 253), 'green']);
    expect(shownTotal()).toBe('253');
    expect(panel().report).toBe('253');
    // The other figures stay those of E.
    expect(panel().kept).toBe('320');
    // An edit changes the untouched rows too, because the whole report is subtracted in each: 5640
    // - 253 = 5387.
    expect(shownList()[1][2]).toBe(String(120 * 47 - 253));
    editRow(0, '12.6', true);
    expect(shownList()[0][1]).toBe('13');
    editRow(1, '-5', true);
    // Edited without leaving the field; the empty text counts 0 at once all the same.
    editRow(2, '');
    expect(a.currentReportData.map((i) => [i.number, i.editedValue])).toEqual([[1, 13], [3, 0], [17, 0]]);
    // With two rows at 0 the report is 13, so a row of 0 comes to 0 × 47 - 13 = -13 and turns red.
    expect(shownList()[1]).toEqual(['03', '0', '-13', 'red']);
    expect(shownTotal()).toBe('13');
  });

  it('copies the pass-up list and the kept detail through the copy preview', () => {
    typeEatValue('100');
    // A row edited to 0 is left out of the copied report, which then totals 300 + 120 = 420. The
    // kept detail follows the eat value and not the edits, so number 3 still appears there with
    // 100.
    editRow(1, '0');
    $('copyEatReportBtn').click();
    $('copyEatDetailBtn').click();
    expect(copies).toEqual([
      ['复制上报数据', '上报数据\n01各300\n17各120\n总金额：420'],
      ['复制吃码明细', '吃码明细\n01各100\n03各100\n17各100\n09各20\n吃码小计：320'],
    ]);
  });

  it('refuses both copies without an eat value', () => {
    const toasts = noticesOf(a);
    // The surrounding `beforeEach` opened the dialog with an empty field, so both buttons meet the
    // missing eat value. They give a notice and never reach the copy preview.
    $('copyEatReportBtn').click();
    $('copyEatDetailBtn').click();
    expect(copies).toEqual([]);
    expect(toasts).toEqual([['请输入有效的平均吃码值', false], ['请输入有效的平均吃码值', false]]);
  });
});

describe('subtraction and undo from the dialog', () => {
  it('takes 300 off two customers with 300 and 100, shows the history, and gives it back', () => {
    const a = page('A', [{ 1: 300 }, { 1: 100 }]);
    const toasts = noticesOf(a);
    a.showEatReportModal();
    typeEatValue('100');
    expect(panel().report).toBe('300');
    $('subtractReportBtn').click();
    // The 300 is shared out by stake, 3 to 1: 225 off the first customer and 75 off the second,
    // leaving 75 and 25, together exactly the eat value of 100.
    expect(a.users.map((u) => u.numberStats[1])).toEqual([75, 25]);
    expect(toasts.at(-1)).toEqual(['已减去上报：300', true]);
    expect(panel().report).toBe('0');
    expect(a.currentReportData).toEqual([]);
    expect(hidden('eatReportPreview')).toBe(true);
    expect(hidden('subtractReportStatus')).toBe(false);
    expect($<HTMLButtonElement>('undoSubtractReportBtn').disabled).toBe(false);
    expect(text('subtractedAmountTotal')).toBe('300');
    expect(text('subtractHistoryList')).toBe('第1次 (09:05:03)-300 元');

    // The remaining total of 100 no longer exceeds the eat value, so a second click takes nothing
    // and adds no history.
    $('subtractReportBtn').click();
    expect(toasts.at(-1)).toEqual(['没有需要减去的上报数据', false]);

    // Opening again shows the history of this page.
    a.showEatReportModal();
    expect(hidden('subtractReportStatus')).toBe(false);

    $('undoSubtractReportBtn').click();
    // Each customer gets back the share taken from them, 225 and 75, so the stakes match those
    // before the subtraction.
    expect(a.users.map((u) => u.numberStats[1])).toEqual([300, 100]);
    expect(toasts.at(-1)).toEqual(['已按原用户分配恢复吃码数据', true]);
    // The field still holds 100, so the undo rebuilds the list from the restored totals.
    expect(shownList().map((r) => r.slice(0, 2))).toEqual([['01', '300']]);
    expect(hidden('subtractReportStatus')).toBe(true);
    expect($<HTMLButtonElement>('undoSubtractReportBtn').disabled).toBe(true);
  });

  it('the upper bound of the eat value follows a subtraction and its undo', () => {
    const a = page('A', [{ 1: 300 }, { 1: 100, 2: 50 }]);
    a.showEatReportModal();
    expect(text('averageEatValueMax')).toBe('最大可设置: 400');
    typeEatValue('100');
    $('subtractReportBtn').click();
    // Number 1 drops from 400 to 100, while number 2 lies under the eat value and keeps its 50, so
    // the largest total is now 100.
    expect(text('averageEatValueMax')).toBe('最大可设置: 100');
    expect($<HTMLInputElement>('averageEatValue').max).toBe('100');
    $('undoSubtractReportBtn').click();
    expect(text('averageEatValueMax')).toBe('最大可设置: 400');
    expect($<HTMLInputElement>('averageEatValue').max).toBe('400');
  });

  it('after an undo with the field empty, the list is emptied and hidden', () => {
    const a = page('A', [{ 1: 300 }]);
    a.showEatReportModal();
    typeEatValue('100');
    $('subtractReportBtn').click();
    // Cleared without an event, so the list is still the one left by the subtraction when the undo
    // reads the empty field.
    $<HTMLInputElement>('averageEatValue').value = '';
    $('undoSubtractReportBtn').click();
    expect(a.currentReportData).toEqual([]);
    expect(hidden('eatReportPreview')).toBe(true);
  });

  it('an undo of an entry of an earlier version keeps the list as it was', () => {
    const a = page('A', [{ 1: 300 }]);
    // This entry holds amounts by number only, without the shares of the customers. It is set
    // before the opening, so the dialog starts with an entry to undo.
    a.subtractReportState = { history: [{ subtractedAmounts: zeroAmounts(), totalSubtracted: money(0), averageEatValue: 1, timestamp: 1 }] };
    a.showEatReportModal();
    typeEatValue('100');
    // Changed only after the list was built, so the 20 given back below is not part of the 200
    // shown.
    a.subtractReportState.history[0].subtractedAmounts[1] = money(20);
    $('undoSubtractReportBtn').click();
    expect(a.users[0].numberStats[1]).toBe(320);
    // The stake is now 320, yet the row still reads 300 - 100 = 200: undoing an entry without
    // shares does not rebuild the list.
    expect(shownList().map((r) => r.slice(0, 2))).toEqual([['01', '200']]);
    expect(hidden('subtractReportStatus')).toBe(true);
  });
});

describe('the two aids', () => {
  it('applies the recommendation when accepted: the field, the figures and the list follow', async () => {
    const a = page('A', [{ 7: 10 }]);
    const toasts = noticesOf(a);
    a.showEatReportModal();
    $('smartRecommendBtn').click();
    // The question is answered through a promise, so the value is applied only after the click has
    // returned; the assertions have to wait for that.
    await answered();
    expect(confirms[0]).toMatch(/^最优平衡吃码值：10\n/);
    expect(value('averageEatValue')).toBe('10');
    // Keeping all 10 gives 10 - 470 = -460; the rebate of 0.4 rounds to 0.
    expect(panel().loss).toBe('-460');
    expect(toasts).toEqual([['已应用最优值：10', true]]);
  });

  it('a cancelled recommendation changes nothing; without stakes it explains itself', async () => {
    const a = page('A', [{ 7: 10 }]);
    a.showEatReportModal();
    accept = false;
    $('smartRecommendBtn').click();
    await answered();
    expect(value('averageEatValue')).toBe('');
    expect(panel().loss).toBe('0');
    page('B', [{}]).showEatReportModal();
    // No wait is needed here: without stakes the alert comes straight from the click and no
    // question is put.
    $('smartRecommendBtn').click();
    expect(alerts).toEqual(['没有下注数据，无法推荐']);
  });

  it('shows the profit/loss analysis for the field\'s value', () => {
    const a = page('A', [{ 7: 30 }]);
    a.showEatReportModal();
    // The first click meets an empty field and only asks for a value; the second, after 10 was
    // typed, shows the analysis. The two alerts are checked in that order.
    $('profitLossAnalysisBtn').click();
    typeEatValue('10');
    $('profitLossAnalysisBtn').click();
    expect(alerts[0]).toBe('请先设置平均吃码值');
    expect(alerts[1]).toMatch(/^📊 上报号码明细\n平均吃码值：10\n/);
  });

  it('the shared controls do nothing while there is no current page', () => {
    // The controls belong to the dialog and not to one page, so they look up the current page when
    // used and have to cope with there being none.
    ctx.setCurrent(null);
    $('smartRecommendBtn').click();
    $('copyEatReportBtn').click();
    typeEatValue('10');
    expect([alerts, confirms, copies]).toEqual([[], [], []]);
  });
});
