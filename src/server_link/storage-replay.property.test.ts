// @vitest-environment happy-dom
// Two windows of one account, each the three real ledger pages on its own state, doing what an
// operator does in random interleavings (bookings on random pages and customers, undos,
// corrections, log edits, new customers, renames, odds changes, drafts never submitted, reloads), with
// saves that race: the server takes one, the other replays its changes on the server's newer
// state and goes on from there. Once both have saved, the server holds every operation a window
// showed as done exactly once, each customer's amounts are what its records book, and the page
// totals are the sum over the customers. A backup file downloaded on the way and read back at the
// end books nothing twice.
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { replayOnServer } from './storage-replay';
import { RECOVERY_FORMAT, sameState, type ManagedState } from './local-storage-keys';
import { mergeBackup } from './storage-backup-read';
import { liveTotals, slotSum } from '../ledger/live-totals';
import { isDetailEdit, recordKind, type PageId } from '../ledger/records';
import type { Corvantis } from '../ledger/Corvantis';
import { mountInputBoxes, openWindow, useLedgerWindowSuite, type LedgerWindow } from '../../test-support/ledger-windows.testkit';

useLedgerWindowSuite();

const two = (n: number) => String(n).padStart(2, '0');
const PAGES: PageId[] = ['A', 'B', 'C'];

type Op =
  | { w: number; kind: 'book'; P: PageId; pick: number; nums: number[]; form: 'special' | 'both' | 'pingte'; m: number }
  | { w: number; kind: 'undo' | 'add' | 'rename'; P: PageId; pick: number }
  | { w: number; kind: 'correct'; P: PageId; pick: number; n: number }
  /** a submission of the customer rewritten from the log */
  | { w: number; kind: 'edit'; P: PageId; pick: number; which: number; nums: number[]; withPingte: boolean }
  | { w: number; kind: 'odds'; P: PageId; odds: number }
  | { w: number; kind: 'draft'; P: PageId; text: string }
  | { w: number; kind: 'save' }
  | { w: number; kind: 'reload' }
  /** the backup file of the window's unsaved state, with its base or without */
  | { w: number; kind: 'download'; withBase: boolean };

// Mostly pages A and B and a few numbers, so that the windows meet.
const page = fc.oneof({ arbitrary: fc.constant<PageId>('A'), weight: 3 }, fc.constant<PageId>('B'), fc.constant<PageId>('C'));
const win = fc.integer({ min: 0, max: 1 });
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ w: win, kind: fc.constant('book' as const), P: page, pick: fc.nat(7),
    nums: fc.uniqueArray(fc.integer({ min: 1, max: 8 }), { minLength: 1, maxLength: 3 }),
    form: fc.constantFrom('special' as const, 'both' as const, 'pingte' as const), m: fc.integer({ min: 1, max: 49 }) }), weight: 6 },
  { arbitrary: fc.record({ w: win, kind: fc.constant('undo' as const), P: page, pick: fc.nat(7) }), weight: 2 },
  fc.record({ w: win, kind: fc.constant('correct' as const), P: page, pick: fc.nat(7), n: fc.integer({ min: 1, max: 8 }) }),
  fc.record({ w: win, kind: fc.constant('edit' as const), P: page, pick: fc.nat(7), which: fc.nat(9),
    nums: fc.uniqueArray(fc.integer({ min: 1, max: 8 }), { minLength: 1, maxLength: 3 }), withPingte: fc.boolean() }),
  fc.record({ w: win, kind: fc.constant('add' as const), P: page, pick: fc.nat(7) }),
  fc.record({ w: win, kind: fc.constant('rename' as const), P: page, pick: fc.nat(7) }),
  fc.record({ w: win, kind: fc.constant('odds' as const), P: page, odds: fc.integer({ min: 40, max: 50 }) }),
  fc.record({ w: win, kind: fc.constant('draft' as const), P: page, text: fc.constantFrom('01各10', '鼠各', '') }),
  { arbitrary: fc.record({ w: win, kind: fc.constant('save' as const) }), weight: 4 },

  fc.record({ w: win, kind: fc.constant('reload' as const) }),
  fc.record({ w: win, kind: fc.constant('download' as const), withBase: fc.boolean() }),
);

/** What the model says was done: a booking or a correction, told apart by a tag of its own. */
interface Item {
  P: PageId;
  /** the customer, by the name it was added under */
  customer: string;
  /** the first version's tag: a log edit makes a new version of the same submission */
  family: number;
  /** booking: stake per number and of its any-position line; correction: its change */
  amount: number;
  nums: number[];
  special: boolean;
  pingte: boolean;
}

/** A customer's name with the renames after it: the name it was added under comes first. */
const identity = (name: unknown) => String(name).split('·')[0];

/** The tags a page's records carry: a booking's stake, a correction's change (negative, to tell them apart). */
function tagsOf(page: Corvantis): Set<number> {
  const tags = new Set<number>();
  for (const r of page.cumulativeStats.batches) {
    if (isDetailEdit(r)) tags.add(-(r.modifyDetail.newValue - r.modifyDetail.oldValue));
    else if ('numberStats' in r && Array.isArray(r.numberStats)) tags.add(r.numberStats.find((v) => v !== 0) ?? 0);
  }
  for (const r of page.pingteStats.batches) tags.add(r.amount);
  return tags;
}

interface Window { view: LedgerWindow; base: ManagedState; revision: number; backup?: object }

let entered = 0;
let reached = 0;

function run(ops: Op[]): void {
  // Each operation a second after the one before, as an operator's hands go.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 3, 9, 0, 0));
  try {
    runTimed(ops);
  } finally {
    vi.useRealTimers();
  }
}

function runTimed(ops: Op[]): void {
  entered++;
  mountInputBoxes();
  const first = openWindow({});
  for (const p of Object.values(first.pages)) p.saveToLocalStorage();
  const server = { state: first.state(), revision: 1 };
  const windows: Window[] = [0, 1].map(() => ({ view: openWindow(server.state), base: server.state, revision: 1 }));
  const items = new Map<number, Item>();
  /** the submissions (by their first version) undone or deleted */
  const undone = new Set<number>();
  const customers: Record<PageId, Set<string>> = { A: new Set(['默认用户']), B: new Set(['默认用户']), C: new Set(['默认用户']) };
  const oddsSet: Record<PageId, Set<number>> = { A: new Set([47]), B: new Set([47]), C: new Set([47]) };
  let seq = 0;
  let replays = 0;

  const save = (w: Window) => {
    if (w.revision === server.revision) {
      server.state = w.view.state();
      server.revision++;
      w.base = server.state;
      w.revision = server.revision;
      return;
    }
    // The server moved on: this window replays its changes and goes on from the result; it
    // saves that at its next save, if the server has not moved again by then.
    const outcome = replayOnServer(w.base, w.view.state(), server.state);
    replays++;
    expect(outcome.impossible).toEqual([]);
    w.view = openWindow(outcome.state);
    w.base = server.state;
    w.revision = server.revision;
  };

  for (const o of ops) {
    vi.setSystemTime(Date.now() + 1000);
    const w = windows[o.w];
    if (o.kind === 'save') { save(w); continue; }

    if (o.kind === 'reload') { w.view = openWindow(w.view.state()); continue; }
    if (o.kind === 'download') {
      w.backup = { format: RECOVERY_FORMAT, state: w.view.state(), revision: w.revision, client_id: String(o.w), conflict: null,
        archives: {}, time: 0, ...(o.withBase ? { base: w.base } : {}) };
      continue;
    }
    const pageOf = w.view.pages[o.P];
    const users = pageOf.users;
    const user = 'pick' in o ? users[o.pick % users.length] : users[0];
    switch (o.kind) {
      case 'book': {
        const amount = 10 + ++seq;
        const special = `${o.nums.map(two).join('.')}各${amount}`;
        const pingte = `平特一码${two(o.m)}各${amount}`;
        const text = o.form === 'special' ? special : o.form === 'pingte' ? pingte : `${special}\n${pingte}`;
        if (w.view.book(o.P, user.id, text)) {
          items.set(amount, { P: o.P, customer: identity(user.name), family: amount, amount, nums: o.nums,
            special: o.form !== 'pingte', pingte: o.form !== 'special' });
        }
        break;
      }
      case 'undo': {
        const before = tagsOf(pageOf);
        if (w.view.undo(o.P, user.id)) {
          const after = tagsOf(pageOf);
          for (const tag of before) if (!after.has(tag)) undone.add(items.get(tag)!.family);
        }
        break;
      }
      case 'correct': {
        const change = 1000 + ++seq;
        const had = user.numberStats[o.n];
        if (w.view.correct(o.P, user.id, o.n, had + change)) {
          items.set(-change, { P: o.P, customer: identity(user.name), family: -change, amount: change, nums: [o.n], special: false, pingte: false });
        }
        break;
      }
      case 'edit': {
        const own = pageOf.cumulativeStats.batches.filter((r) => recordKind(r) === 'special' && r.userId === user.id);
        const record = own[o.which % Math.max(own.length, 1)];
        if (!record || !('numberStats' in record)) break;
        const was = items.get(record.numberStats.find((v) => v !== 0) ?? 0)!;
        const amount = 10 + ++seq;
        const special = `${o.nums.map(two).join('.')}各${amount}`;
        const text = o.withPingte ? `${special}\n平特一码${two(o.nums[0])}各${amount}` : special;
        if (w.view.edit(o.P, user.id, record.id, text)) {
          items.set(amount, { ...was, family: was.family, amount, nums: o.nums, special: true, pingte: o.withPingte });
        }
        break;
      }
      case 'add': {
        const name = `客${++seq}`;
        if (w.view.addCustomer(o.P, name) !== null) customers[o.P].add(name);
        break;
      }
      case 'rename':
        w.view.rename(o.P, user.id, `${identity(user.name)}·${++seq}`);
        break;
      case 'odds':
        w.view.setOdds(o.P, o.odds);
        oddsSet[o.P].add(o.odds);
        break;
      case 'draft':
        w.view.draft(o.P, o.text);
        break;
    }
  }
  // Both windows save until neither holds anything the server lacks.
  for (let round = 0; round < 6; round++) {
    for (const w of windows) if (!sameState(w.view.state(), w.base) || w.revision !== server.revision) save(w);
  }
  for (const w of windows) expect(sameState(w.view.state(), w.base) && w.revision === server.revision).toBe(true);
  fc.pre([...items.values()].length > 0 && replays > 0);
  reached++;

  // A window opened on the server's state now.
  checkLedger(server.state, items, undone, customers, oddsSet, true);
  // A backup file a window downloaded on the way, read back: nothing in it is booked twice.
  for (const w of windows) {
    if (!w.backup) continue;
    const read = mergeBackup(server.state, w.backup);
    expect(read.impossible).toEqual([]);
    checkLedger(read.state, items, undone, customers, oddsSet, false);
  }
}

/** The server's state holds every operation shown as done once (`exact`: and none undone), and adds up. */
function checkLedger(state: ManagedState, items: ReadonlyMap<number, Item>, undone: ReadonlySet<number>, customers: Record<PageId, Set<string>>,
  odds: Record<PageId, Set<number>>, exact: boolean): void {
  const view = openWindow(state);
  for (const P of PAGES) {
    const p = view.pages[P];
    const byId = new Map(p.users.map((u) => [u.id, u]));
    expect([...new Set(p.users.map((u) => identity(u.name)))].sort()).toEqual([...customers[P]].sort());
    // A backup read back without its base may bring a submission undone since back on a copy of its
    // customer under the name the file knew, when the customer was renamed meanwhile: nothing links
    // the two, and joining them by id alone could put the money on another window's new customer.
    if (exact) expect(p.users.length).toBe(customers[P].size);
    const found = new Map<number, number>();
    const count = (tag: number, userId: number, item?: Item) => {
      found.set(tag, (found.get(tag) ?? 0) + 1);
      expect(item, `record with tag ${tag} on page ${P}`).toBeDefined();
      expect(identity(byId.get(userId)?.name)).toBe(item!.customer);
    };
    for (const r of p.cumulativeStats.batches) {
      if (isDetailEdit(r)) {
        const tag = -(r.modifyDetail.newValue - r.modifyDetail.oldValue);
        count(tag, r.userId, items.get(tag));
      } else if (recordKind(r) === 'special' && 'numberStats' in r) {
        const tag = r.numberStats.find((v) => v !== 0) ?? 0;
        count(tag, r.userId, items.get(tag));
      }
    }
    for (const r of p.pingteStats.batches) count(r.amount + 0.5, r.userId, items.get(r.amount));
    const exports = new Map<number, number>();
    for (const r of p.exportRecords) {
      const tag = Number(/各(\d+)/.exec(r.inputData)?.[1]);
      exports.set(tag, (exports.get(tag) ?? 0) + 1);
    }
    // Every operation shown as done is there once, in one version; none undone is.
    const expected = new Map<string, number[]>();
    const families = new Map<number, Item[]>();
    for (const item of items.values()) {
      if (item.P !== P) continue;
      const versions = families.get(item.family) ?? [];
      versions.push(item);
      families.set(item.family, versions);
    }
    for (const [family, versions] of families) {
      const present: Item[] = [];
      for (const v of versions) {
        const isFix = !v.special && !v.pingte;
        const own = isFix ? found.get(-v.amount) ?? 0 : v.special ? found.get(v.amount) ?? 0 : found.get(v.amount + 0.5) ?? 0;
        expect(own, `record ${v.amount}`).toBeLessThanOrEqual(1);
        if (own === 0) {
          expect(found.get(v.amount + 0.5) ?? 0, `any-position record ${v.amount}`).toBe(0);
          expect(exports.get(v.amount) ?? 0, `export record ${v.amount}`).toBe(0);
          continue;
        }
        present.push(v);
        if (v.pingte) expect(found.get(v.amount + 0.5) ?? 0, `any-position record ${v.amount}`).toBe(1);
        if (v.special) expect(exports.get(v.amount) ?? 0, `export record ${v.amount}`).toBe(1);
        const slots = expected.get(v.customer) ?? new Array(50).fill(0);
        if (isFix || v.special) for (const n of v.nums) slots[n] += v.amount;
        expected.set(v.customer, slots);
      }
      // After a backup was read back, a submission undone since it was written may be there again (once).
      if (undone.has(family)) expect(present.length, `submission ${family}`).toBeLessThanOrEqual(exact ? 0 : 1);
      else expect(present.length, `submission ${family}`).toBe(1);
    }
    // Each customer's amounts are what the model's records book; the page totals are their sum.
    const totals = new Array(50).fill(0);
    const held = new Map<string, number[]>();
    for (const u of p.users) {
      expect(u.totalSumValue).toBe(slotSum(u.numberStats));
      const slots = held.get(identity(u.name)) ?? new Array(50).fill(0);
      for (let n = 1; n <= 49; n++) {
        slots[n] += u.numberStats[n];
        totals[n] += u.numberStats[n];
      }
      held.set(identity(u.name), slots);
    }
    for (const [name, slots] of held) expect(slots, `${P} ${name}`).toEqual(expected.get(name) ?? new Array(50).fill(0));
    // (A booking or a correction leaves the stored page aggregates to the next maintenance step,
    // and nothing reads them in between: the figures are the pure derivation's.)
    const pageTotals = liveTotals(p.users, p.cumulativeStats.batches);
    expect(pageTotals.numberStats).toEqual(totals);
    expect(pageTotals.totalSumValue).toBe(slotSum(totals));
    expect(odds[P].has(p.settings.odds)).toBe(true);
    // The counter never hands out an id a record holds.
    expect(p.batchCounter).toBeGreaterThanOrEqual(p.highestBookedId());
  }
}

describe('two windows of one account', () => {
  it('end with every operation either showed as done on the server exactly once', () => {
    fc.assert(fc.property(fc.array(op, { minLength: 8, maxLength: 40 }), run), { numRuns: 120 });
    expect(reached / entered).toBeGreaterThan(0.6);
  }, 120_000);
});
