// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { Corvantis } from '../ledger/Corvantis';
import { NO_SETTLEMENT_SCREENS } from '../ledger/page-context';
import { makeUser } from '../ledger/records';
import { testPage } from '../../test-support/ledger-page.testkit';
import { createWorkbenchContext } from '../workbench/context';
import { memoryStore } from '../shared/store';
import { eatReportDialog, wireEatReportControls } from './eat-report-dialog';
import { mountEatReportDialog } from './eat-report-markup';
import { money, zeroAmounts } from '../ledger/money';

const dialog = eatReportDialog({ showCopyPreview: () => {}, alert: () => {}, now: () => 0 });
/**
 * The two methods can be handed over detached because they reach their siblings through the
 * closure's dialog, not through this.
 */
const ctx = createWorkbenchContext({
  settlement: { ...NO_SETTLEMENT_SCREENS, showEatReportModal: dialog.showEatReportModal, updateEatReportCalculations: dialog.updateEatReportCalculations },
});

// The order matters: the body is replaced, the dialog is mounted into it, then listeners are bound
// to the mounted buttons. This happens once, so all generated runs share one dialog and one
// context.
beforeAll(() => {
  for (const level of ['debug', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main>';
  mountEatReportDialog(document.getElementById('app')!);
  wireEatReportControls(ctx, dialog);
});
afterAll(() => vi.restoreAllMocks());

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Setting value from code fires no event, so the input event is sent by hand; its listener
 * rebuilds the current page's figures and list before this returns.
 */
function typeEatValue(v: string): void {
  const field = $<HTMLInputElement>('averageEatValue');
  field.value = v;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A few numbers shared by the customers, so their stakes overlap; amounts whole or with two decimals. */
const amount = fc.oneof(fc.integer({ min: 0, max: 1000 }), fc.integer({ min: 0, max: 100_000 }).map((c) => c / 100));
const customerArb = fc.dictionary(fc.integer({ min: 1, max: 6 }).map(String), amount, { maxKeys: 6 });
/** One subtraction: an eat value with two decimals, and whether the page's list is built (and one row edited) first. */
const stepArb = fc.record({
  eatCents: fc.integer({ min: 1, max: 150_000 }),
  list: fc.constantFrom('none', 'built', 'edited'),
  edit: fc.record({ row: fc.nat(10), value: fc.integer({ min: 0, max: 2000 }) }),
});

/**
 * Each customer gets a fresh zeroAmounts array, so stakes are not shared between them. An empty
 * dictionary gives a customer with no stakes.
 */
function pageOf(customers: Record<string, number>[]): Corvantis {
  const page = testPage('A', memoryStore(), { context: ctx });
  page.users = customers.map((amounts, i) => {
    const numberStats = zeroAmounts();
    for (const [n, v] of Object.entries(amounts)) numberStats[Number(n)] = money(v);
    return { ...makeUser(i + 1, `客${i + 1}`, page.settings), numberStats };
  });
  // The customers were assigned directly, so the totals are rebuilt from them here.
  page.rebuildLiveTotals();
  ctx.pages.A = page;
  return page;
}

describe('subtractions and their undo', () => {
  it('n subtractions then n undos give back every amount; one without a list leaves nothing to pass up', () => {
    let runs = 0;
    let reached = 0;
    let withoutList = 0;
    fc.assert(fc.property(fc.array(customerArb, { minLength: 2, maxLength: 5 }), fc.array(stepArb, { minLength: 1, maxLength: 5 }),
      (customers, steps) => {
        runs += 1;
        const page = pageOf(customers);
        page.showNotification = () => {};
        // Copies, so that a change made in place to a customer's amounts cannot also change the
        // expected values.
        const original = page.users.map((u) => [...u.numberStats]);
        // Opening makes this page the current one, which the shared controls act on; it must come
        // before the first typed value or click.
        page.showEatReportModal();
        for (const step of steps) {
          const E = (step.eatCents / 100).toFixed(2);
          typeEatValue(E);
          // Typing has just built the list, so it is emptied again to reach the subtraction
          // without one.
          if (step.list === 'none') page.currentReportData = [];
          if (step.list === 'edited' && page.currentReportData.length > 0) {
            const inputs = document.querySelectorAll<HTMLInputElement>('#eatReportPreviewList input');
            // The remainder keeps the row in range: row 10 of 4 inputs gives index 2. The length
            // check above rules out a division by zero.
            const input = inputs[step.edit.row % inputs.length];
            input.value = String(step.edit.value);
            // Blur alone is enough, since its handler first applies the value to the list and then
            // writes the accepted one back.
            input.dispatchEvent(new Event('blur'));
          }
          // A click may subtract nothing, so the history's growth tells whether the checks below
          // apply.
          const before = page.subtractReportState.history.length;
          $('subtractReportBtn').click();
          if (step.list === 'none' && page.subtractReportState.history.length > before) {
            withoutList += 1;
            expect($('reportAmount').textContent).toBe('0');
            expect(page.currentReportData).toEqual([]);
            expect($('eatReportPreview').classList.contains('hidden')).toBe(true);
          }
        }
        const n = page.subtractReportState.history.length;
        // Runs that subtracted nothing are discarded and replaced, so they do not count towards
        // numRuns.
        fc.pre(n > 0);
        reached += 1;
        // n is read beforehand because the history shrinks with each undo.
        for (let i = 0; i < n; i++) $('undoSubtractReportBtn').click();
        expect(page.subtractReportState.history).toEqual([]);
        // The comparison has no tolerance, so a rounding remainder of a fraction of a cent would
        // fail it.
        expect(page.users.map((u) => u.numberStats)).toEqual(original);
        // An undo adds a batch of its own and leaves the subtraction's batch standing, hence n of
        // each.
        expect(page.cumulativeStats.batches.filter((b) => b.type === '减去上报')).toHaveLength(n);
        expect(page.cumulativeStats.batches.filter((b) => b.type === '撤销减去')).toHaveLength(n);
      }), { numRuns: 150 });
    // Most runs subtract something; a good share of them without a list.
    expect(reached / runs).toBeGreaterThan(0.5);
    // This counts steps, not runs, so one run can add up to five.
    expect(withoutList).toBeGreaterThan(10);
    // Runs take what the machine gives them: no limit of time beyond a hung run's.
  }, 120_000);
});
