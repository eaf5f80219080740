// @vitest-environment happy-dom
// Random ledgers booked by the app's own commit, with split stakes (包 over 3 to 12 numbers, which
// leave stakes such as 14.285714285714286 on each number) beside plain ones, for a few customers:
// a subtraction and its undo give back every slot bit for bit and leave no adjustment row; and
// every total the eat/report dialog, the results dialog, its CSV, the data check and its
// spreadsheet rows show is the sum of the rows shown under it, to the last decimal.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { Corvantis } from '../ledger/Corvantis';
import { mountScreens, tableCells, type Screens } from '../../test-support/settlement-screens.testkit';
import { testContext, testPage } from '../../test-support/ledger-page.testkit';
import { memoryStore } from '../shared/store';
import { PlayRules } from '../recognition/play-rules';
import { formatAmount } from '../text/format';
import { dataCheckExportRows } from './data-check-dialog';
import { buildReportList, eatFigures, eatStatistics } from './eat-report';
import { type PrizeResult } from './index';
import { testCheckPrize } from '../../test-support/layer-stack.testkit';
import { prizeResultsCsv } from './prize-csv';
import { subtractReportData, undoSubtractReportData } from './report-subtraction';
import { subtractionShortfalls } from './subtraction';
import { mergeSubordinatesIntoPage } from '../server_link/reporting-merge';
import * as v from 'valibot';
import type { ChainPage, MergedSubordinateStats } from '../server_link/reporting-types';
import { mergedStatsData } from '../shared/wire/report-replies';
import type { UserRecord } from '../ledger/records';

const two = (n: number) => String(n).padStart(2, '0');

const numbers = (min: number, max: number) =>
  fc.uniqueArray(fc.integer({ min: 1, max: 49 }), { minLength: min, maxLength: max }).map((ns) => ns.map(two).join('.'));
/** A stake split over its numbers, one plain line, an any-position line and a catalog line. */
const LINE = fc.oneof(
  { arbitrary: fc.tuple(numbers(3, 12), fc.integer({ min: 10, max: 1000 })).map(([ns, a]) => `${ns}包${a}`), weight: 5 },
  { arbitrary: fc.tuple(numbers(1, 4), fc.integer({ min: 1, max: 300 })).map(([ns, a]) => `${ns}各${a}`), weight: 2 },
  fc.tuple(numbers(1, 2), fc.integer({ min: 10, max: 50 })).map(([ns, a]) => `平特${ns}各${a}`),
  fc.tuple(fc.constantFrom('红波', '单', '大'), fc.integer({ min: 10, max: 50 })).map(([name, a]) => `${name}各${a}`),
);
const SUBMISSION = fc.array(LINE, { minLength: 1, maxLength: 3 }).map((lines) => lines.join('\n'));
const LEDGER = fc.array(fc.array(SUBMISSION, { minLength: 1, maxLength: 2 }), { minLength: 1, maxLength: 3 });
const DRAW = fc.uniqueArray(fc.integer({ min: 1, max: 49 }), { minLength: 7, maxLength: 7 });
/**
 * One subtraction: an eat value, as a share of the largest total (taken as it comes, with the
 * many decimals of split stakes, or in whole cents), and the pass-up list it uses.
 */
const STEP = fc.record({
  share: fc.double({ min: 0.05, max: 0.95, noNaN: true }),
  cents: fc.boolean(),
  list: fc.constantFrom('none', 'built', 'edited'),
  edit: fc.record({ row: fc.nat(20), value: fc.integer({ min: 0, max: 500 }) }),
});

/**
 * Each argument of a property gives at most this many shrunk values. A shrink step books whole
 * pages again (tens of milliseconds), and an unbounded shrink of these nested ledgers runs
 * thousands of them: minutes of one busy worker, which no test time-out stops.
 */
const SHRINKS = 100;
const shrinkBounded = <T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T> => fc.limitShrink(arbitrary, SHRINKS);

let screens: Screens;

/** The eat value of a step on the page as it stands. */
function eatValue(page: Corvantis, step: { share: number; cents: boolean }): number {
  const largest = Math.max(...eatFigures(page.users, page.settings).totals);
  const E = largest * step.share;
  return step.cents ? Math.max(0.01, Math.round(E * 100) / 100) : E;
}

/** A new page A on the screens mounted once, its ledger booked through the bet input. */
function booked(ledger: string[][]): { page: Corvantis; dialogs: Screens['dialogs'] } {
  const page = testPage('A', memoryStore());
  // Plain stubs, not spies: a spy keeps its page until the file ends, and a shrink runs thousands.
  page.showNotification = () => {};
  page.saveToLocalStorage = () => true;
  testContext.pages.A = page;
  testContext.setCurrent(page);
  const input = document.getElementById('dataInputA') as HTMLTextAreaElement;
  ledger.forEach((submissions, i) => {
    if (i > 0) page.confirmAddNewUserAction(`客${i + 1}`);
    for (const text of submissions) {
      input.value = text;
      page.calculateStats();
    }
  });
  return { page, dialogs: screens.dialogs };
}

const checkPrize = testCheckPrize();
function settle(page: Corvantis, draw: number[], selectedUserId: unknown = 'all'): PrizeResult {
  const result = checkPrize(page, draw, { vocabulary: page.vocabulary, rules: PlayRules, selectedUserId });
  expect(result).not.toBeNull();
  return result!;
}
const adjustments = (page: Corvantis, draw: number[]) =>
  [settle(page, draw), ...page.users.map((u) => settle(page, draw, u.id))]
    .flatMap((r) => r.special.prizeResults).filter((r) => r.batchId === '调整');

/** A shown figure in hundred-millionths, exactly as written (never in exponent form). */
function units(shown: string | number): bigint {
  const text = String(shown).trim();
  expect(text).toMatch(/^-?\d+(\.\d{1,8})?$/);
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.replace('-', '').split('.');
  const value = BigInt(whole) * 100_000_000n + BigInt(fraction.padEnd(8, '0'));
  return negative ? -value : value;
}
const total = (cells: readonly (string | number)[]) => cells.reduce<bigint>((s, c) => s + units(c), 0n);

const shown = (id: string) => document.getElementById(id)?.textContent ?? '';

beforeAll(() => {
  for (const level of ['log', 'debug', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  screens = mountScreens();
});
afterAll(() => vi.restoreAllMocks());

describe('a subtraction and its undo over split stakes', () => {
  it('give back every slot bit for bit and leave no adjustment row', () => {
    let runs = 0;
    let reached = 0;
    fc.assert(fc.property(shrinkBounded(LEDGER), shrinkBounded(fc.array(STEP, { minLength: 1, maxLength: 3 })), shrinkBounded(DRAW), (ledger, steps, draw) => {
      runs++;
      const { page } = booked(ledger);
      const before = page.users.map((u) => [...u.numberStats]);
      const turnover = page.users.map((u) => u.totalSumValue);
      expect(adjustments(page, draw)).toEqual([]);
      for (const step of steps) {
        const E = eatValue(page, step);
        page.currentReportData = step.list === 'none' ? [] : buildReportList(eatFigures(page.users, page.settings), E);
        if (step.list === 'edited' && page.currentReportData.length > 0) {
          page.currentReportData[step.edit.row % page.currentReportData.length].editedValue = step.edit.value;
        }
        subtractReportData(page, E);
      }
      const n = page.subtractReportState.history.length;
      fc.pre(n > 0);
      reached++;
      for (let i = 0; i < n; i++) undoSubtractReportData(page);
      page.users.forEach((u, i) => {
        expect(u.numberStats.length).toBe(before[i].length);
        u.numberStats.forEach((v, slot) => expect(Object.is(v, before[i][slot])).toBe(true));
      });
      page.users.forEach((u, i) => expect(formatAmount(u.totalSumValue)).toBe(formatAmount(turnover[i])));
      expect(adjustments(page, draw)).toEqual([]);
    }), { numRuns: 60 });
    expect(reached / runs).toBeGreaterThan(0.8);
  }, 120_000);
});

/** A subordinate's page A totals as the server relays them: a few numbers, whole or in cents. */
const REPORT = fc.array(fc.tuple(fc.integer({ min: 1, max: 49 }), fc.integer({ min: 1, max: 30_000 }).map((c) => c / 100)), { maxLength: 8 })
  .map((entries): MergedSubordinateStats => {
    const slots = new Array<number>(50).fill(0);
    for (const [n, v] of entries) slots[n] += v;
    return v.parse(mergedStatsData, { has_subordinates: true, subordinates: [{ license_key: 'vxsub', display_name: '下级甲', pageStats: { A: { numberStats: slots } }, logEntries: [], pingteBatches: [] }] });
  });

/** One merge of the report into the page, applied as the poll applies it. */
function merged(page: Corvantis, stats: MergedSubordinateStats): void {
  const next = mergeSubordinatesIntoPage(page as unknown as ChainPage, 'A', stats, { now: () => '2027/01/01 10:00:00' });
  page.users = next.users as unknown as UserRecord[];
  page.cumulativeStats.batches = next.cumulativeStats.batches as unknown as typeof page.cumulativeStats.batches;
}

describe('a subtraction beside a subordinate\'s report', () => {
  it('takes from the own customers only, exactly, and the report stays as reported through the merges and the undos', () => {
    let runs = 0;
    let reached = 0;
    fc.assert(fc.property(shrinkBounded(LEDGER), shrinkBounded(REPORT), shrinkBounded(fc.array(STEP, { minLength: 1, maxLength: 3 })), (ledger, report, steps) => {
      runs++;
      const { page } = booked(ledger);
      merged(page, report);
      const own = () => page.users.filter((u) => !u._isSubordinate);
      const reported = () => page.users.find((u) => u._isSubordinate)!.numberStats;
      const start = own().map((u) => [...u.numberStats]);
      const asReported = [...reported()];
      for (const step of steps) {
        const E = eatValue(page, step);
        page.currentReportData = step.list === 'none' ? [] : buildReportList(eatFigures(page.users, page.settings), E);
        if (step.list === 'edited' && page.currentReportData.length > 0) {
          page.currentReportData[step.edit.row % page.currentReportData.length].editedValue = step.edit.value;
        }
        const was = own().map((u) => [...u.numberStats]);
        const entries = page.subtractReportState.history.length;
        let done = subtractReportData(page, E);
        const short = subtractionShortfalls(page.users, page.currentReportData, E);
        if (!done && short.length > 0) {
          // refused as a whole: nothing changed; the operator lowers the numbers named to what
          // the own customers hold and subtracts again
          expect(page.subtractReportState.history).toHaveLength(entries);
          own().forEach((u, i) => expect(u.numberStats).toEqual(was[i]));
          if (page.currentReportData.length === 0) page.currentReportData = buildReportList(eatFigures(page.users, page.settings), E);
          // A list built now asks whole amounts (rounded up, too), so it may name numbers the
          // refusal of the part above E did not: the numbers to lower are the list's own.
          for (const r of subtractionShortfalls(page.users, page.currentReportData, E)) {
            const row = page.currentReportData.find((it) => it.number === r.number);
            if (row) row.editedValue = Math.max(0, Math.floor(r.own));
          }
          expect(subtractionShortfalls(page.users, page.currentReportData, E)).toEqual([]);
          done = subtractReportData(page, E);
        }
        merged(page, report);
        expect(reported()).toEqual(asReported);
        if (!done) {
          expect(page.subtractReportState.history).toHaveLength(entries);
          own().forEach((u, i) => expect(u.numberStats).toEqual(was[i]));
          continue;
        }
        const shares = page.subtractReportState.history.at(-1)!.perUser!;
        expect(shares.find((a) => a.userId === page.users.find((u) => u._isSubordinate)!.id)!.amounts.every((v) => v === 0)).toBe(true);
        own().forEach((u, i) => {
          const share = shares.find((a) => a.userId === u.id)!.amounts;
          for (let n = 1; n <= 49; n++) expect(Object.is(u.numberStats[n] + share[n], was[i][n])).toBe(true);
        });
      }
      const n = page.subtractReportState.history.length;
      fc.pre(n > 0);
      reached++;
      for (let i = 0; i < n; i++) {
        undoSubtractReportData(page);
        merged(page, report);
      }
      expect(reported()).toEqual(asReported);
      own().forEach((u, i) => u.numberStats.forEach((v, slot) => expect(Object.is(v, start[i][slot])).toBe(true)));
    }), { numRuns: 60 });
    expect(reached / runs).toBeGreaterThan(0.8);
  }, 120_000);
});

describe('every total shown over split stakes', () => {
  it('is the sum of the rows shown under it, on each screen and in each file', () => {
    let runs = 0;
    let withAdjustments = 0;
    fc.assert(fc.property(shrinkBounded(LEDGER), shrinkBounded(fc.option(STEP, { nil: undefined })), shrinkBounded(DRAW), (ledger, step, draw) => {
      runs++;
      const s = booked(ledger);
      const { page } = s;
      const E = step ? eatValue(page, step) : 50;
      if (step) subtractReportData(page, E);
      if (adjustments(page, draw).length > 0) withAdjustments++;

      // eat/report: what is kept and what is passed up add up to the total
      const figures = eatFigures(page.users, page.settings);
      for (const eat of [0, E]) {
        const stats = eatStatistics(figures, eat);
        expect(units(formatAmount(stats.kept)) + units(formatAmount(stats.report))).toBe(units(formatAmount(stats.total)));
      }

      // the results dialog
      s.dialogs.showPrizeResults(draw);
      const special = tableCells('specialPrizeTableBody').filter((c) => c.length === 7);
      expect(total(special.map((c) => c[3]))).toBe(units(shown('specialTotalPrize')));
      expect(total(special.map((c) => c[4]))).toBe(units(shown('specialTotalPayout')));
      expect(total(special.map((c) => c[5]))).toBe(units(shown('specialTotalBet')));
      for (const c of special) expect(units(c[5]) - units(c[4])).toBe(units(c[6]));
      const customerProfits = [...document.querySelectorAll('#userPrizeTotals .user-prize-line span:last-child')].map((el) => el.textContent ?? '');
      expect(total(customerProfits)).toBe(units(shown('specialTotalProfit')));
      const pingte = tableCells('pingtePrizeTableBody').filter((c) => c.length === 7);
      expect(total(pingte.map((c) => c[3]))).toBe(units(shown('pingteTotalBet')));
      expect(total(pingte.map((c) => c[4]))).toBe(units(shown('pingteTotalPrize')));
      for (const c of pingte) expect(units(c[3]) - units(c[4])).toBe(units(c[6]));

      // its CSV: the data lines and the totals written under them
      const csv = prizeResultsCsv();
      const [specialPart, pingtePart] = csv.split('平特兑奖结果\n');
      const dataLines = (part: string) => part.split('\n').filter((l) => l.startsWith('"')).map((l) => l.slice(1, -1).split('","'));
      const totalLine = (label: string) => csv.split('\n').find((l) => l.startsWith(`${label},`))!.slice(label.length + 1);
      const csvSpecial = dataLines(specialPart.split('特码兑奖结果\n')[1]);
      expect(total(csvSpecial.map((c) => c[5]))).toBe(units(totalLine('特码下注总金额')));
      expect(total(csvSpecial.map((c) => c[3]))).toBe(units(totalLine('总中奖金额')));
      expect(total(dataLines(pingtePart).map((c) => c[3]))).toBe(units(totalLine('总下注金额')));

      // the data check and the rows its spreadsheet is made of
      page.store.setItem('lastPrizeNumbersA', JSON.stringify(draw));
      s.dialogs.showDataCheckModal();
      const lines = tableCells('dataCheckTableBody').filter((c) => c.length === 7);
      const summary = tableCells('dataCheckSummary').slice(1);
      const sumsByType = new Map<string, bigint[]>();
      for (const c of lines) {
        expect(units(c[2]) - units(c[5])).toBe(units(c[6]));
        const key = c[3] === '特码' ? '特码' : /^(平特|二连|三连|四连|五连)/.test(c[3]) ? '平特' : c[3];
        const sums = sumsByType.get(key) ?? [0n, 0n, 0n, 0n];
        [c[2], c[4], c[5], c[6]].forEach((cell, i) => { sums[i] += units(cell); });
        sumsByType.set(key, sums);
      }
      expect(summary.map((c) => c[0])).toEqual([...sumsByType.keys()]);
      for (const c of summary) expect(c.slice(1).map(units)).toEqual(sumsByType.get(c[0]));
      const rows = dataCheckExportRows();
      const sheetLines = rows.slice(1, 1 + lines.length);
      const sheetSummary = rows.slice(3 + lines.length, 3 + lines.length + summary.length);
      for (const c of sheetSummary) {
        const own = sheetLines.filter((l) => (l[3] === '特码' ? '特码' : /^(平特|二连|三连|四连|五连)/.test(String(l[3])) ? '平特' : l[3]) === c[0]);
        [2, 4, 5, 6].forEach((col, i) => expect(total(own.map((l) => l[col]))).toBe(units(c[i + 1])));
      }
    }), { numRuns: 40 });
    // the adjustment rows of a subtraction stand among the rows in a good share of the runs
    expect(withAdjustments / runs).toBeGreaterThan(0.2);
  }, 120_000);
});
