// @vitest-environment happy-dom
// Two windows of one account, each the three real ledger pages on its own storage layer, against
// one server that keeps the state as the real one does (changes applied on the revision they
// stand on, 409 with what changed since), on one clock: bookings and undos in random order with
// random pauses between, so that saves race, replay and reload the pages. Once the windows
// settle, every booking a window showed as done and did not undo is on the server exactly once,
// every undone one is gone, no window is paused and no bar stays.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { replayOnServer } from './storage-replay';
import { FakeClock, MemoryServer, startHarness, type Harness } from './local-storage-testkit';
import type { PageId } from '../ledger/records';
import { mountInputBoxes, openWindow, useLedgerWindowSuite, type LedgerWindow } from '../../test-support/ledger-windows.testkit';
import { reloadMergedPages } from '../workbench/merged-pages';

useLedgerWindowSuite();

type Op =
  | { w: number; kind: 'book'; P: PageId; n: number }
  | { w: number; kind: 'undo'; P: PageId }
  | { kind: 'wait'; ms: number };

const win = fc.integer({ min: 0, max: 1 });
const page = fc.constantFrom<PageId>('A', 'A', 'B');
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ w: win, kind: fc.constant('book' as const), P: page, n: fc.integer({ min: 1, max: 49 }) }), weight: 5 },
  { arbitrary: fc.record({ w: win, kind: fc.constant('undo' as const), P: page }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(0, 100, 260, 600) }), weight: 3 },
);

interface Window { h: Harness; view: LedgerWindow }

/** The submitted texts page P of a stored state holds. */
function inputsOf(state: Record<string, string>, P: PageId): string[] {
  const stats = JSON.parse(state[`lotteryStats${P}`] ?? '{"batches":[]}') as { batches: { inputData?: string }[] };
  return stats.batches.map((b) => b.inputData ?? '').sort();
}

let runs = 0;
let raced = 0;

async function run(ops: Op[]): Promise<void> {
  runs += 1;
  mountInputBoxes();
  const clock = new FakeClock();
  const memory = new MemoryServer();
  const open = async (): Promise<Window> => {
    const h = startHarness({ clock, memory, bootstrap: memory.pageValues(), replay: replayOnServer });
    await h.layer.ready;
    const view = openWindow({}, h.store);
    h.layer.onMerged((notice) => reloadMergedPages(view.pages, notice, () => {}));
    return { h, view };
  };
  const first = await open();
  for (const p of Object.values(first.view.pages)) p.saveToLocalStorage();
  await clock.advance(1000);
  const windows = [first, await open()];
  // Each booking's text is its own; booked and not undone, it must be on the server once.
  const live = new Map<string, PageId>();
  let seq = 0;
  for (const o of ops) {
    if (o.kind === 'wait') {
      await clock.advance(o.ms);
      continue;
    }
    const { view } = windows[o.w];
    const userId = view.pages[o.P].users[0].id;
    if (o.kind === 'book') {
      const text = `${String(o.n).padStart(2, '0')}各${10 + ++seq}`;
      if (view.book(o.P, userId, text)) live.set(text, o.P);
    } else {
      const before = new Set(inputsOf(view.state(), o.P));
      if (view.undo(o.P, userId)) {
        const after = new Set(inputsOf(view.state(), o.P));
        for (const text of before) if (!after.has(text)) live.delete(text);
      }
    }
  }
  for (let round = 0; round < 20 && windows.some((w) => w.h.layer.status().phase !== 'clean'); round++) await clock.advance(1000);
  for (const w of windows) {
    expect(w.h.layer.status()).toMatchObject({ phase: 'clean', paused: false });
    expect(w.h.banner.message).toBeNull();
  }
  // A save that did not commit met the other window's newer one and was replayed.
  if (memory.sent.length > memory.revision) raced += 1;
  // A window loaded now shows what the server holds.
  const loaded = await open();
  for (const P of ['A', 'B'] as PageId[]) {
    const expected = [...live].filter(([, p]) => p === P).map(([text]) => text).sort();
    expect(inputsOf(memory.state, P)).toEqual(expected);
    expect(inputsOf(loaded.view.state(), P)).toEqual(expected);
    expect(loaded.view.pages[P].cumulativeStats.batches.map((b) => b.inputData).sort()).toEqual(expected);
  }
}

describe('two windows of one account on their storage layers', () => {

  it('settle with every booking shown as done on the server once, and every undone one gone', async () => {
    await fc.assert(fc.asyncProperty(fc.array(op, { minLength: 10, maxLength: 40 }), run), { numRuns: 100 });
    // Most runs have the windows' saves meet.
    expect(raced / runs).toBeGreaterThan(0.5);
  }, 120_000);
});
