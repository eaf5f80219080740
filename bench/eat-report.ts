// Eat/report benchmark: a subtraction of the passed-up amounts and its undo on a page of 200
// customers and 5,000 submissions, each as the operator runs it (shares, history entry, log
// record, totals rebuilt, the page saved), and the figures of the dialog. Prints figures only;
// not a test. Run: npx tsx bench/eat-report.ts
// First, so that the page modules imported below load their style sheets as empty modules.
import './page-setup';
import { median, ratio } from './timing';

const { Corvantis } = await import('../src/ledger/Corvantis');
const { composeLayerStack } = await import('../src/workbench/layer-stack');
const { createWorkbenchContext } = await import('../src/workbench/context');
const { memoryStore } = await import('../src/shared/store');
const { makeUser, money, plus, sumMoney, zeroAmounts } = await import('../src/ledger/records');
const { subtractReportData, undoSubtractReportData } = await import('../src/settlement/report-subtraction');
const { buildReportList, eatFigures, eatStatistics } = await import('../src/settlement/eat-report');

// The page reports each save on the debug console.
console.debug = () => {};

const CUSTOMERS = 200;
const SUBMISSIONS = 5_000;
const TARGET_MS = 50;

// A small deterministic generator, so every run builds the same page.
let seed = 20270101;
const random = (): number => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const upTo = (n: number): number => 1 + Math.floor(random() * n);
const two = (n: number): string => String(n).padStart(2, '0');

function buildPage() {
  const page = new Corvantis('A', {
    ops: composeLayerStack().page.ops, context: createWorkbenchContext(), store: memoryStore(), oddsConfig: async () => null,
  });
  page.showNotification = () => {};
  page.users = Array.from({ length: CUSTOMERS }, (_, i) => makeUser(i + 1, `客户${i + 1}`, page.settings));
  const timestamp = '2027/03/04 09:00:00';
  for (let id = 1; id <= SUBMISSIONS; id++) {
    const user = page.users[upTo(CUSTOMERS) - 1];
    const numberStats = zeroAmounts();
    const numbers = Array.from({ length: upTo(6) }, () => upTo(49));
    const stake = money([10, 20, 50, 100][upTo(4) - 1] + (random() < 0.2 ? 0.5 : 0));
    for (const n of numbers) numberStats[n] = plus(numberStats[n], stake);
    for (let n = 1; n <= 49; n++) user.numberStats[n] = plus(user.numberStats[n], numberStats[n]);
    const sumValue = sumMoney(numberStats);
    page.cumulativeStats.batches.push({
      id: String(id), timestamp, userId: user.id, userName: user.name, type: '普通下注', numberStats, sumValue,
      parsedItems: [], ignoredItems: [], groupCount: 1, inputData: `${[...new Set(numbers)].map(two).join('.')}各${stake}`,
    });
  }
  page.batchCounter = SUBMISSIONS;
  page.rebuildLiveTotals();
  return page;
}

const page = buildPage();
const before = page.users.map((u) => [...u.numberStats]);
const figures = eatFigures(page.users, page.settings);
const E = Math.round(figures.totals.slice(1).reduce((s, t) => s + t, 0) / 49 / 2);

const subtractMs: number[] = [];
const undoMs: number[] = [];
const figuresMs: number[] = [];
for (let round = 0; round < 12; round++) {
  // Each round alternates the two ways the amounts come: the built list, and no list at all.
  let t = performance.now();
  const f = eatFigures(page.users, page.settings);
  eatStatistics(f, E);
  page.currentReportData = round % 2 === 0 ? buildReportList(f, E) : [];
  figuresMs.push(performance.now() - t);
  t = performance.now();
  if (!subtractReportData(page, E)) throw new Error('nothing was subtracted');
  subtractMs.push(performance.now() - t);
  t = performance.now();
  if (undoSubtractReportData(page) !== 'by-allocation') throw new Error('the undo did not go through');
  undoMs.push(performance.now() - t);
}
const exact = page.users.every((u, i) => u.numberStats.every((v, n) => v === before[i][n]));

const line = (what: string, values: number[], target?: number) => console.log(
  `  ${what.padEnd(44)} ${median(values).toFixed(2).padStart(8)} ms median, ${Math.max(...values).toFixed(2).padStart(8)} ms slowest`
  + (target ? ` (target under ${target} ms; ${ratio(median(values), target)} of it)` : ''));

console.log(`eat/report on a page of ${CUSTOMERS} customers and ${SUBMISSIONS.toLocaleString('en-US')} submissions, eat value ${E}`);
line('subtraction (shares, entry, record, save)', subtractMs.slice(2), TARGET_MS);
line('its undo (shares back, record, save)', undoMs.slice(2), TARGET_MS);
line('dialog figures and pass-up list', figuresMs.slice(2));
console.log(`  amounts after 12 subtractions and undos: ${exact ? 'exactly as before' : 'CHANGED'}`);
