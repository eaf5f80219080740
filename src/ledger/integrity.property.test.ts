// @vitest-environment happy-dom
// Random sequences of bookings and maintenance steps on one page: the customers' amounts and
// custom-play tallies always equal what their records say, the page aggregates equal the sum over
// the customers after every maintenance step, and undoing everything brings every customer back
// to zero.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { Corvantis } from './Corvantis';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import { sum } from './integrity';
import { zeroSlots, type BatchRecord, type UserRecord } from './records';
import { expectAggregatesFromCustomers, testPage } from '../../test-support/ledger-page.testkit';

const two = (n: number) => String(n).padStart(2, '0');

// Mostly a few numbers, so that corrections and bookings meet on the same ones.
const number = fc.oneof({ arbitrary: fc.integer({ min: 1, max: 6 }), weight: 3 }, fc.integer({ min: 1, max: 49 }));
/**
 * The amount applies to each number: 5 and 12 with 30 give "05.12各30". Numbers are unique within a
 * line.
 */
const specialLine = fc.tuple(fc.uniqueArray(number, { minLength: 1, maxLength: 4 }), fc.integer({ min: 2, max: 60 }))
  .map(([ns, a]) => `${ns.map(two).join('.')}各${a}`);
const pingteLine = fc.tuple(fc.integer({ min: 1, max: 49 }), fc.integer({ min: 10, max: 60 }))
  .map(([n, a]) => `平特一码${two(n)}各${a}`);
/**
 * The two words belong to different categories, so one submission can add tallies under both ids.
 */
const customLine = fc.tuple(fc.constantFrom('海鲜百合', '花玫瑰'), fc.integer({ min: 10, max: 60 })).map(([w, a]) => `${w}各${a}`);
// a catalog play, booked as a rule record of the submission
const ruleLine = fc.tuple(fc.subarray(['鼠', '牛', '虎', '兔'], { minLength: 2, maxLength: 3 }), fc.integer({ min: 10, max: 60 }))
  .map(([signs, a]) => `二连肖${signs.join('')}各${a}`);
/**
 * Special lines have weight 3 against 1 for each of the other three kinds, so about half of the
 * lines are special.
 */
const submissionText = fc.array(fc.oneof({ arbitrary: specialLine, weight: 3 }, pingteLine, ruleLine, customLine), { minLength: 1, maxLength: 4 })
  .map((lines) => lines.join('\n'));

/**
 * Steps hold plain values, not references to customers or records. A pick is resolved against the
 * lists as they stand when the step runs, so a sequence stays runnable when fast-check drops steps
 * while shrinking a failure.
 */
type Step =
  | { kind: 'commit'; text: string }
  | { kind: 'correct'; n: number; by: number }
  | { kind: 'undo' }
  | { kind: 'add' }
  | { kind: 'select'; pick: number }
  | { kind: 'remove'; pick: number }
  | { kind: 'logEdit'; pick: number; text: string }
  | { kind: 'logDelete'; pick: number };

/**
 * by is a change relative to the amount at the time, not a target. Without lowering it is at least
 * 1, so corrections only raise.
 */
const correction = (lowering: boolean) => fc.record({
  kind: fc.constant('correct' as const),
  n: number,
  by: lowering ? fc.integer({ min: -80, max: 80 }) : fc.integer({ min: 1, max: 80 }),
});

const baseSteps = (lowering: boolean): fc.Arbitrary<Step>[] => [
  fc.record({ kind: fc.constant('commit' as const), text: submissionText }),
  correction(lowering),
  fc.constant({ kind: 'undo' as const }),
  fc.constant({ kind: 'add' as const }),
  fc.record({ kind: fc.constant('select' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
];

const logSteps: fc.Arbitrary<Step>[] = [
  fc.record({ kind: fc.constant('logEdit' as const), pick: fc.nat(), text: fc.oneof(specialLine, pingteLine, ruleLine) }),
  fc.record({ kind: fc.constant('logDelete' as const), pick: fc.nat() }),
];

const VOCABULARY = fixtureVocabulary([
  { id: 1, name: '海鲜', description: '', odds: 40, keywords: [{ id: 1, keyword: '百合', numbers: '1,2' }] },
  { id: 2, name: '花', description: '', odds: 40, keywords: [{ id: 3, keyword: '玫瑰', numbers: '3' }] },
]);

/**
 * Shared between the showNotification mock, which writes it, and run, which clears it before a
 * step and reads it after.
 */
let lastToastOk = false;

/**
 * The mock keeps only whether the latest toast was a success, with a missing flag counting as one.
 * Saving is stubbed to report success, so storage never becomes the reason a step is refused.
 */
function newPage(): Corvantis {
  document.body.innerHTML = '<textarea id="dataInputA"></textarea>';
  const page = testPage('A', undefined, { probeStore: null, vocabulary: VOCABULARY });
  vi.spyOn(page, 'showNotification').mockImplementation((_m, ok = true) => { lastToastOk = ok; });
  vi.spyOn(page, 'showConfirmDialog').mockImplementation(async () => true);
  vi.spyOn(page, 'saveToLocalStorage').mockImplementation(() => true);
  return page;
}

/**
 * Looked up on each call, because newPage replaces the whole body and an element kept from before
 * would be detached.
 */
const box = () => document.getElementById('dataInputA') as HTMLTextAreaElement;
const ownCustomers = (page: Corvantis) => page.users;
/**
 * The index wraps round the list: 7 on three entries gives entry 1. An empty list gives undefined,
 * which callers treat as nothing to do.
 */
const pick = <T>(list: readonly T[], i: number): T | undefined => (list.length ? list[i % list.length] : undefined);

/** What a customer's records say its amounts are: every special batch added, every correction's change. */
function amountsFromRecords(page: Corvantis, user: UserRecord): number[] {
  // Worked out here without the ledger's own helpers, so a mistake in those can't hide by
  // appearing on both sides. A correction from 30 to 10 adds −20.
  const slots = zeroSlots();
  for (const r of page.cumulativeStats.batches) {
    if (r.userId !== user.id) continue;
    const detail = ('modifyDetail' in r ? r.modifyDetail : undefined) as { number: number; oldValue: number; newValue: number } | undefined;
    if (r.type === '明细修改' && detail) slots[detail.number] += detail.newValue - detail.oldValue;
    else if ('numberStats' in r && Array.isArray(r.numberStats)) for (let n = 1; n <= 49; n++) slots[n] += Number(r.numberStats[n]) || 0;
  }
  return slots;
}

/** What a customer's bookings say its custom-play tallies are. */
function talliesFromRecords(page: Corvantis, user: UserRecord): Record<string, Record<string, number>> {
  const tallies: Record<string, Record<string, number>> = {};
  for (const r of page.cumulativeStats.batches) {
    // Only ordinary bookings count, as corrections and other record types make no tallies.
    if (r.userId !== user.id || r.type !== '普通下注') continue;
    for (const [category, t] of Object.entries((('customGameplayStats' in r ? r.customGameplayStats : undefined) ?? {}) as Record<string, { keywords: Record<string, number> }>)) {
      const own = (tallies[category] ??= {});
      for (const [k, v] of Object.entries(t.keywords)) own[k] = (own[k] ?? 0) + v;
    }
  }
  return tallies;
}

function expectCustomersMatchRecords(page: Corvantis): void {
  // Every customer is checked, not just the current one, so a step that leaks into another
  // customer's amounts fails too.
  for (const user of ownCustomers(page)) {
    expect(user.numberStats).toEqual(amountsFromRecords(page, user));
    expect(user.customGameplayStats ?? {}).toEqual(talliesFromRecords(page, user));
    expect(user.totalSumValue).toBe(sum(user.numberStats));
  }
  // batch ids are drawn from the counter and never given back
  for (const r of [...page.cumulativeStats.batches, ...page.pingteStats.batches]) {
    expect(Number(r.id)).toBeLessThanOrEqual(page.batchCounter);
  }
}

/** Submissions of the page's customers, as the log lists them: one per customer and batch id. */
function submissions(page: Corvantis): { id: string; userId: number }[] {
  // Records that share customer and batch id fall together, so a submission with special and
  // any-position parts is listed once and picked as a whole.
  const seen = new Map<string, { id: string; userId: number }>();
  for (const r of [...page.cumulativeStats.batches, ...page.pingteStats.batches] as BatchRecord[]) {
    seen.set(`${r.userId}:${r.id}`, { id: String(r.id), userId: r.userId });
  }
  return [...seen.values()];
}

/** Runs one step; true when it was a maintenance step that went through. */
async function run(page: Corvantis, step: Step): Promise<boolean> {
  // Cleared first, so a step that shows no toast is not taken for a success left over from the
  // step before.
  lastToastOk = false;
  return (await act(page, step)) && lastToastOk;
}

/**
 * The result says whether the step is of a kind that rebuilds the aggregates, not whether it
 * succeeded; run combines it with the toast. A refused undo therefore returns true here and false
 * from run.
 */
async function act(page: Corvantis, step: Step): Promise<boolean> {
  switch (step.kind) {
    case 'commit':
      box().value = step.text;
      page.calculateStats();
      return false;
    case 'correct': {
      const user = page.getCurrentUser() as UserRecord;
      const before = user.numberStats[step.n];
      // The target is held at 0: an amount of 20 with a change of −50 becomes 0, not −30.
      page.correctNumberAmount(step.n, String(Math.max(0, before + step.by)), before);
      return false;
    }
    case 'undo':
      page.undoLastBatch();
      return true;
    case 'add':
      // After a removal the count can repeat a name: with 客2 and 客3 added and 客2 removed, the next
      // is 客3 again. The invariants must hold however that call ends.
      page.confirmAddNewUserAction(`客${page.users.length + 1}`);
      return false;
    case 'select':
      page.currentUserId = pick(page.users, step.pick)!.id;
      return false;
    case 'remove': {
      // Customer 1 is never removed, so the list of users can't run empty and the select step
      // always finds one.
      const user = pick(page.users.filter((u) => u.id !== 1), step.pick);
      if (!user) return false;
      page.removeUser(user.id);
      return true;
    }
    case 'logEdit': {
      const s = pick(submissions(page), step.pick);
      if (!s) return false;
      page.updateLogData(s.id, String(s.userId), '', step.text);
      return true;
    }
    case 'logDelete': {
      const s = pick(submissions(page), step.pick);
      if (!s) return false;
      // Awaited so that the records and the toast are settled before run reads the outcome.
      await page.deleteLogData(s.id, String(s.userId), '');
      return true;
    }
  }
}

async function undoEverything(page: Corvantis): Promise<void> {
  for (const user of page.users) {
    // Undo works on the current customer only, so each one has to be selected in turn.
    page.currentUserId = user.id;
    let guard = 0;
    while ([...page.cumulativeStats.batches, ...page.pingteStats.batches].some((r) => r.userId === user.id)) {
      page.undoLastBatch();
      // A refused undo removes nothing and would keep this loop going for good; the limit turns
      // that into a failed assertion.
      expect(++guard).toBeLessThan(500);
    }
  }
  // A second pass after all undos, so that undoing one customer's records can't have disturbed
  // another already brought to zero.
  for (const user of page.users) {
    expect(user.numberStats).toEqual(zeroSlots());
    expect(user.customGameplayStats ?? {}).toEqual({});
  }
  expectAggregatesFromCustomers(page);
  expect(page.cumulativeStats.totalSumValue).toBe(0);
}

/**
 * Each generated sequence gets its own page. The customers are compared with their records after
 * every step, refused ones included, since a refusal must leave them in agreement as well.
 */
async function check(steps: readonly Step[]): Promise<void> {
  const page = newPage();
  for (const step of steps) {
    const done = await run(page, step);
    expectCustomersMatchRecords(page);
    // A commit or a correction leaves the aggregates to the next maintenance step.
    if (done) expectAggregatesFromCustomers(page);
  }
  await undoEverything(page);
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the ledger stays whole over any sequence of steps', () => {
  it('commits, corrections up and down, undos and customer removals', async () => {
    // Runs 150 sequences of up to 30 steps, with lowering corrections allowed.
    await fc.assert(fc.asyncProperty(fc.array(fc.oneof(...baseSteps(true)), { maxLength: 30 }), check), { numRuns: 150 });
  });

  // A log edit or delete that would take amounts out from under a later correction is refused,
  // so every record's share still comes out exactly.
  it.each([['up and down', true], ['only up', false]])('with log edits and deletes of any submission, corrections %s',
    async (_how, lowering) => {
      // The second row leaves out lowering corrections, so log edits and deletes are also
      // exercised where no correction takes money away from an earlier booking.
      await fc.assert(fc.asyncProperty(fc.array(fc.oneof(...baseSteps(lowering as boolean), ...logSteps), { maxLength: 30 }), check),
        { numRuns: 150 });
    });
});
