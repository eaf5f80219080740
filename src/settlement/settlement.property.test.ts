// @vitest-environment happy-dom
// Random ledger pages made by the app's own operations (commits of every kind of play, detail
// edits, undos, new customers, customers with and without odds of their own, older stored
// records), settled against random draws: the rows reconcile with the live totals, profit is
// turnover less rebate less payout in each section, the "all" result is the sum of the
// per-customer results, nothing fails to settle, and the page is exactly as it was.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { Corvantis } from '../ledger/Corvantis';
import type { PingteBatch } from '../ledger/records';
import { testPage } from '../../test-support/ledger-page.testkit';
import { PlayRules } from '../recognition/play-rules';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import { zodiacOfNumbers } from '../vocabulary/keyword-vocabulary';
import { type PrizeResult } from './index';
import { testCheckPrize } from '../../test-support/layer-stack.testkit';

/**
 * Writes a number the way the bet texts carry it, with two digits: 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0');
const SIGNS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];

// Mostly a few numbers, so that bets and draws meet.
const number = fc.oneof({ arbitrary: fc.integer({ min: 1, max: 9 }), weight: 3 }, fc.integer({ min: 1, max: 49 }));
/**
 * Distinctness is settled on the plain numbers before padding, so one bet never names the same
 * number twice.
 */
const numbers = (min: number, max: number) => fc.uniqueArray(number, { minLength: min, maxLength: max }).map((ns) => ns.map(two));
const signs = (min: number, max: number) => fc.uniqueArray(fc.constantFrom(...SIGNS), { minLength: min, maxLength: max });
const stake = fc.integer({ min: 10, max: 60 });
/**
 * Pairs a drawn value with a stake and lets `make` write the bet text. With the first template,
 * numbers 3 and 12 at stake 20 give "03.12各20".
 */
const line = <T>(arb: fc.Arbitrary<T>, make: (value: T, amount: number) => string) =>
  fc.tuple(arb, stake).map(([value, amount]) => make(value, amount));

/**
 * One template for each kind of bet text. The first entry must remain the plain number bet,
 * because `submission` picks it by index to weight it. In the drag templates the first drawn value
 * is the core and the remaining ones are the drag, so a minimum of three leaves at least two to
 * drag.
 */
const LINES = [
  line(numbers(1, 4), (ns, a) => `${ns.join('.')}各${a}`),
  line(numbers(1, 3), (ns, a) => `平特${ns.join('.')}各${a}`),
  line(numbers(3, 5), ([core, ...drag], a) => `二中二拖${core}拖${drag.join('.')}各${a}`),
  line(numbers(3, 5), ([core, ...drag], a) => `二中特拖${core}拖${drag.join('.')}各${a}`),
  line(signs(3, 4), ([core, ...drag], a) => `连肖胆拖${core}拖${drag.join('.')}各${a}`),
  line(signs(2, 3), (ss, a) => `二连肖${ss.join('')}各${a}`),
  line(signs(1, 1), (ss, a) => `平特肖${ss.join('')}各${a}`),
  line(signs(6, 6), (ss, a) => `六肖${ss.join('')}各${a}`),
  line(signs(1, 1), (ss, a) => `特肖一肖${ss.join('')}各${a}`),
  line(numbers(3, 4), (ns, a) => `三中二${ns.join('.')}各${a}`),
  line(numbers(2, 3), (ns, a) => `二中特${ns.join('.')}各${a}`),
  line(numbers(5, 5), (ns, a) => `五不中${ns.join('.')}各${a}`),
  line(fc.uniqueArray(fc.integer({ min: 0, max: 9 }), { minLength: 2, maxLength: 2 }), (ds, a) => `二尾连${ds.join('.')}各${a}`),
  line(fc.integer({ min: 0, max: 4 }), (d, a) => `头数${d}各${a}`),
  line(fc.constantFrom('单', '双', '大', '小', '家', '野', '红波', '绿波', '红单', '合双'), (name, a) => `${name}各${a}`),
  line(fc.constantFrom('海鲜百合', '花玫瑰'), (word, a) => `${word}各${a}`),
];
/**
 * The plain number bet has weight 6 against 1 for each of the other fifteen templates, so it makes
 * up 6 of 21 lines on average. One to four lines are joined into a single text and committed
 * together.
 */
const submission = fc.array(fc.oneof({ arbitrary: LINES[0], weight: 6 }, ...LINES.slice(1)), { minLength: 1, maxLength: 4 }).map((lines) => lines.join('\n'));

/** Older any-position records, as a page restored from an older save may hold them. */
const OLDER = fc.oneof(
  fc.tuple(signs(2, 3), stake).map(([ks, a]) => ({ pingteCategory: 'zodiac', pingteType: 'two-zodiac', keywords: ks, amount: a, groupsCount: ks.length === 2 ? 1 : 3 })),
  fc.tuple(fc.uniqueArray(fc.integer({ min: 0, max: 9 }), { minLength: 1, maxLength: 3 }), stake)
    .map(([ds, a]) => ({ pingteCategory: 'tail', pingteType: 'one-tail', keywords: ds.map((d) => `${d}尾`), amount: a, groupsCount: ds.length })),
  fc.tuple(numbers(5, 5), stake).map(([ks, a]) => ({ pingteCategory: 'not_hit', pingteType: 'five-not-hit', keywords: ks, amount: a, groupsCount: 1 })),
  fc.tuple(numbers(11, 11), stake).map(([ks, a]) => ({ pingteCategory: 'not_hit', pingteType: 'eleven-not-hit', keywords: ks, amount: a, groupsCount: 1 })),
  fc.tuple(numbers(3, 4), stake).map(([ks, a]) => ({ pingteCategory: 'numbers', pingteType: 'three-two-code', keywords: ks, amount: a, groupsCount: ks.length === 3 ? 1 : 4 })),
  fc.tuple(numbers(2, 3), stake).map(([ks, a]) => ({ pingteCategory: 'numbers', pingteType: 'two-code', keywords: ks, amount: a, groupsCount: ks.length === 2 ? 1 : 3 })),
);

/** A change to the current customer's own odds, as its settings dialog leaves them. */
const ODDS_CHANGE = fc.oneof(
  fc.record({ field: fc.constantFrom('odds', 'pingteOneCode', 'pingteTwoZodiac', 'pingteTwoZodiacSpecial', 'pingteThreeTwoCode', 'pingteFiveNotHit', 'pingteTwoCodeDrag'),
    value: fc.oneof(fc.constant(undefined), fc.constant(0), fc.double({ min: 0.5, max: 60, noNaN: true })) }),
  fc.record({ field: fc.constant('rebate'), value: fc.constantFrom(undefined, 0, 2.5, 10) }),
  fc.record({ field: fc.constant('playRules'), value: fc.constantFrom(undefined,
    { 'linked-zodiac-2': { odds: 4.3, alternate: 3.2 } }, { odd: { tie49: false }, red: { tie49: true } }, { 'miss-11': { odds: 6.5 }, 'three-two': { odds: 18.7 } }) }),
  fc.record({ field: fc.constant('customGameplayOdds'), value: fc.constantFrom(undefined, { 1: 41.5 }, { 1: 0, 2: 38 }) }),
);

/**
 * Steps are plain data rather than functions, so a failing sequence can be printed and shrunk by
 * fast-check. `run` gives each kind its effect on a page.
 */
type Step =
  | { kind: 'commit'; text: string }
  | { kind: 'correct'; n: number; by: number }
  | { kind: 'undo' }
  | { kind: 'add' }
  | { kind: 'select'; pick: number }
  | { kind: 'odds'; change: { field: string; value: unknown } }
  | { kind: 'older'; record: Record<string, unknown> };

/**
 * A commit is drawn in 5 of 11 steps on average, so that most pages hold bets for the other steps
 * to work on. The `as const` on each kind keeps the literal type that the `Step` union is told
 * apart by.
 */
const STEP: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('commit' as const), text: submission }), weight: 5 },
  fc.record({ kind: fc.constant('correct' as const), n: number, by: fc.integer({ min: -40, max: 60 }) }),
  fc.constant({ kind: 'undo' as const }),
  fc.constant({ kind: 'add' as const }),
  fc.record({ kind: fc.constant('select' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('odds' as const), change: ODDS_CHANGE }),
  fc.record({ kind: fc.constant('older' as const), record: OLDER }),
);

/**
 * Seven different numbers, of which the last, at index 6, is the special number. Low numbers are
 * favoured here as in the bets, since evenly spread draws would seldom hit what was staked.
 */
const DRAW = fc.uniqueArray(fc.oneof({ arbitrary: fc.integer({ min: 1, max: 9 }), weight: 2 }, fc.integer({ min: 1, max: 49 })),
  { minLength: 7, maxLength: 7 });

/**
 * Every run starts from a fresh document and a fresh page, so nothing is carried over from the
 * previous sequence. The textarea has to exist before any commit step, which writes its text
 * there.
 */
function newPage(): Corvantis {
  document.body.innerHTML = '<textarea id="dataInputA"></textarea>';
  const page = testPage('A', undefined, { probeStore: null, vocabulary: VOCABULARY });
  vi.spyOn(page, 'showNotification').mockImplementation(() => {});
  // Saving is replaced by a stub that reports success, so runs neither write to storage nor follow
  // a failed-save path.
  vi.spyOn(page, 'saveToLocalStorage').mockImplementation(() => true);
  return page;
}

function run(page: Corvantis, step: Step): void {
  // Looked up again at every call, because earlier steps may have changed the selected customer.
  // If the current id matches nobody, the first customer is used.
  const current = () => page.users.find((u) => u.id === page.currentUserId) ?? page.users[0];
  switch (step.kind) {
    case 'commit':
      (document.getElementById('dataInputA') as HTMLTextAreaElement).value = step.text;
      page.calculateStats();
      return;
    case 'correct': {
      const before = current().numberStats[step.n];
      // The new amount is kept at zero or above: with 20 on the number, a change of -40 gives 0,
      // not -20. It is passed as text, along with the amount that was there before.
      page.correctNumberAmount(step.n, String(Math.max(0, before + step.by)), before);
      return;
    }
    case 'undo':
      // May come when there is nothing to undo, for example as the very first step; the page has
      // to cope with that as well.
      page.undoLastBatch();
      return;
    case 'add':
      page.confirmAddNewUserAction(`客${page.users.length + 1}`);
      return;
    case 'select':
      // The remainder turns any drawn number into a valid index: a pick of 7 among three customers
      // selects index 1.
      page.currentUserId = page.users[step.pick % page.users.length].id;
      return;
    case 'odds': {
      const user = current() as Record<string, unknown>;
      // An undefined value removes the field, so the customer has no odds of its own there,
      // whereas a value of 0 is stored and stays distinct from a missing one.
      if (step.change.value === undefined) delete user[step.change.field];
      else user[step.change.field] = structuredClone(step.change.value);
      // The value was cloned because `constantFrom` hands out the same object each time; a page
      // that changed it would otherwise affect later runs.
      return;
    }
    case 'older': {
      const user = current();
      const { amount, groupsCount } = step.record as { amount: number; groupsCount: number };
      // The record is put into the page's list directly, without going through the bet texts. Its
      // total is stake times bet count, so three signs at 20 with three groups give 60.
      const record = {
        id: page.generateBatchId(), timestamp: '2026-12-31 20:00:00', userId: user.id, userName: user.name, type: '平特下注',
        ...step.record, totalAmount: amount * groupsCount, keywordsDisplay: (step.record.keywords as string[]).join(','),
      };
      page.pingteStats.batches.push(record as PingteBatch);
    }
  }
}

/**
 * A deep copy, so later changes to the page can't reach it. Only data fields are listed, as
 * `structuredClone` throws on functions.
 */
const snapshot = (page: Corvantis) => structuredClone({
  settings: page.settings, users: page.users, cumulativeStats: page.cumulativeStats, pingteStats: page.pingteStats,
  subtractReportState: page.subtractReportState, currentUserId: page.currentUserId, batchCounter: page.batchCounter,
});

/** The fixture's tables with two custom plays and the number-to-sign map the server's keyword table gives. */
const VOCABULARY = (() => {
  // Each play's name followed by its keyword is exactly a text used in `LINES` (海鲜百合, 花玫瑰), so
  // changing either side alone would leave the custom plays untested.
  const vocabulary = fixtureVocabulary([
    { id: 1, name: '海鲜', description: '', odds: 40, keywords: [{ id: 1, keyword: '百合', numbers: '1,2' }] },
    { id: 2, name: '花', description: '', odds: 35, keywords: [{ id: 3, keyword: '玫瑰', numbers: '3' }] },
  ]);
  return { ...vocabulary, numberToZodiac: zodiacOfNumbers(vocabulary.numberMaps) };
})();

const checkPrize = testCheckPrize();
function settle(page: Corvantis, numbers: number[], selectedUserId: unknown = 'all'): PrizeResult {
  // The log callback throws, so a record reported as impossible to settle fails the run at once
  // with its message, instead of merely raising a count.
  const result = checkPrize(page, numbers, {
    vocabulary: page.vocabulary, rules: PlayRules, selectedUserId, log: (message) => { throw new Error(`unsettled: ${message}`); },
  });
  expect(result).not.toBeNull();
  return result!;
}

const sumOf = <T>(list: readonly T[], pick: (item: T) => number) => list.reduce((s, item) => s + pick(item), 0);
/**
 * Odds such as 4.3 or 18.7 make sums inexact in floating point, and adding in a different order
 * can shift the last digits, so amounts are compared within a millionth.
 */
const close = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(1e-6);

/**
 * In the special section a row's `prizeAmount` is the stake on the special number, not the money
 * won; that is why it is compared with `numberStats[special]`. If customers hold 20 and 15 on
 * number 7 and 7 is the special number, the rows must add up to 35.
 */
function expectReconciled(page: Corvantis, numbers: number[], result: PrizeResult): void {
  const special = numbers[6];
  const { special: s, pingte: p } = result;
  // the rows, adjustments included, add up to the customers' live amounts
  close(sumOf(s.prizeResults, (r) => r.prizeAmount), sumOf(page.users, (u) => u.numberStats[special]));
  close(s.totalPrizeAmount, sumOf(page.users, (u) => u.numberStats[special]));
  close(sumOf(s.prizeResults, (r) => r.payoutAmount), s.totalPayoutAmount);
  close(sumOf(s.prizeResults, (r) => r.batchSumValue), sumOf(page.users, (u) => u.totalSumValue));
  close(s.allUsersTotalSum, sumOf(page.users, (u) => u.totalSumValue));
  for (const u of page.users) {
    const own = s.prizeResults.filter((r) => r.userId === u.id);
    close(sumOf(own, (r) => r.prizeAmount), s.userPrizeTotals[String(u.id)].totalPrize);
    close(sumOf(own, (r) => r.payoutAmount), s.userPrizeTotals[String(u.id)].totalPayout);
  }
  // profit is turnover less rebate less payout, in each section and for each customer
  close(s.totalProfitLoss, s.allUsersTotalSum - s.allUsersRebateTotal - s.totalPayoutAmount);
  // Refunds have no term of their own in this formula; their total is compared separately with the
  // rows below.
  close(p.totalProfitLoss, p.totalBetAmount - p.totalRebateAmount - p.totalPayoutAmount);
  close(p.totalPrizeAmount, sumOf(p.prizeResults, (r) => r.prizeAmount));
  // Rows without a `refundAmount` count as zero.
  close(p.totalRefundAmount, sumOf(p.prizeResults, (r) => ('refundAmount' in r ? r.refundAmount : 0)));
  // Only records whose customer is still in the page's list are expected in the turnover.
  const ids = new Set(page.users.map((u) => u.id));
  close(p.totalBetAmount, sumOf(page.pingteStats.batches.filter((b) => ids.has(b.userId)), (b) => Number(b.totalAmount)));
  expect(result.unsettledCount).toBe(0);
}

/**
 * Settles each customer alone on the same page and draw, then compares the sums with the "all"
 * result.
 */
function expectSumOfCustomers(page: Corvantis, numbers: number[], all: PrizeResult): void {
  const each = page.users.map((u) => settle(page, numbers, u.id));
  const totals = ['allUsersTotalSum', 'allUsersRebateTotal', 'totalPrizeAmount', 'totalPayoutAmount', 'totalProfitLoss'] as const;
  for (const key of totals) close(all.special[key], sumOf(each, (r) => r.special[key]));
  const pingteTotals = ['totalBetAmount', 'totalRebateAmount', 'totalPrizeAmount', 'totalRefundAmount', 'totalProfitLoss'] as const;
  for (const key of pingteTotals) close(all.pingte[key], sumOf(each, (r) => r.pingte[key]));
  // Row counts are compared too, since a missing row with zero amounts would leave all the totals
  // equal.
  expect(all.special.prizeResults.length).toBe(sumOf(each, (r) => r.special.prizeResults.length));
  expect(all.pingte.prizeResults.length).toBe(sumOf(each, (r) => r.pingte.prizeResults.length));
  // Compared exactly, without tolerance: a customer's own totals must not depend on who else was
  // settled.
  page.users.forEach((u, i) => expect(all.special.userPrizeTotals[String(u.id)]).toEqual(each[i].special.userPrizeTotals[String(u.id)]));
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('a prize check of any page the app can make', () => {
  it('reconciles, adds up over the customers and leaves the page as it was', () => {
    // These counters guard against a property that passes because it hardly ever tests anything.
    let tried = 0;
    let checked = 0;
    let won = 0;
    fc.assert(fc.property(fc.array(STEP, { minLength: 1, maxLength: 25 }), DRAW, (steps, numbers) => {
      tried++;
      const page = newPage();
      for (const step of steps) run(page, step);
      // Discards sequences that leave no record at all. fast-check doesn't count a discarded run
      // towards the 200, so `tried` can exceed `checked`.
      fc.pre(page.cumulativeStats.batches.length + page.pingteStats.batches.length > 0);
      checked++;
      // Taken after the steps but before the first check, and compared only after the "all" check
      // and every single-customer check, so a change made by any of them shows up.
      const before = snapshot(page);
      const all = settle(page, numbers);
      expectReconciled(page, numbers, all);
      expectSumOfCustomers(page, numbers, all);
      expect(snapshot(page)).toStrictEqual(before);
      // Tested against zero rather than for a positive amount, because adjustment rows may be
      // negative.
      if ([...all.special.prizeResults, ...all.pingte.prizeResults].some((r) => r.prizeAmount !== 0)) won++;
    }), { numRuns: 200 });
    // the check must be reached, and with prizes, in most runs
    expect(checked / tried).toBeGreaterThan(0.8);
    // With 200 checked runs, at least 101 of them must contain a row with a prize amount.
    expect(won / checked).toBeGreaterThan(0.5);
    // Runs take what the machine gives them: no limit of time beyond a hung run's.
  }, 120_000);
});
