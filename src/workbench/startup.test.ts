// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_START_MS, onPageReady, startViewShell, startWorkbench } from './startup';
import type { Corvantis } from '../ledger/Corvantis';
import type { PageId } from '../ledger/records';

// The start test below switches to fake timers and the last test silences console.error; undoing
// both here also covers a test that fails halfway.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

/** Loads that settle when the test says so, failing or not. */
function heldLoads() {
  // The promise executor runs at once, so settle is assigned before heldLoads returns; the
  // compiler can't see that, hence the "!".
  let settle!: (fail: boolean) => void;
  const done = new Promise<void>((resolve, reject) => { settle = (fail) => (fail ? reject(new Error('offline')) : resolve()); });
  // Each call of load gets the same promise, so one settle decides them all.
  return { load: vi.fn(() => done), settle };
}

describe('startWorkbench', () => {
  // Both rows expect the same steps, because a rejected load is caught and logged inside
  // startWorkbench and never reaches its caller.
  it.each([[false], [true]])('makes the pages A, B, C only after its loads have settled (failing: %s), then wires, then hooks', async (fail) => {
    const steps: string[] = [];
    const loads = heldLoads();
    // A bare pageId is enough of a page here: startWorkbench only hands the pages on to the other
    // parts.
    const made = (id: PageId) => { steps.push(`page ${id}`); return { pageId: id } as Corvantis; };
    const started = startWorkbench({
      loadTables: loads.load,
      createPage: made,
      correctPageName: (a) => steps.push(`name ${a.pageId}`),
      wireControls: () => steps.push('wire'),
      setCurrent: (page) => steps.push(`current ${page.pageId}`),
      addRefreshHooks: (pages) => steps.push(`hooks ${pages.map((p) => p.pageId).join('')}`),
      log: () => {},
    });
    // Gives a start that did not wait for the loads a turn to show itself before the empty list is
    // checked.
    await Promise.resolve();
    expect(steps).toEqual([]);
    loads.settle(fail);
    const pages = await started;
    expect(pages.map((p) => p.pageId)).toEqual(['A', 'B', 'C']);
    expect(steps).toEqual(['page A', 'page B', 'page C', 'name A', 'wire', 'current A', 'hooks ABC']);
  });
});

describe('startViewShell', () => {
  it('binds the view toggle once its loads have settled, and starts the desktop layout 500 ms later', async () => {
    vi.useFakeTimers();
    // The quick-bet button starts hidden, so the later class check proves that the start revealed
    // it.
    document.body.innerHTML = '<button id="viewToggleBtn"></button><button id="bettingBtn" class="hidden"></button>';
    const loads = heldLoads();
    const parts = {
      loadTables: loads.load,
      loadUsageInstructions: vi.fn(() => Promise.reject(new Error('offline'))),
      toggleViewMode: vi.fn(),
      initPCView: vi.fn(),
      updateViewMode: vi.fn(),
      log: () => {},
    };
    const started = startViewShell(parts);
    // No listener is bound while the loads are pending, so this click is lost rather than kept for
    // later.
    document.getElementById('viewToggleBtn')!.click();
    expect(parts.toggleViewMode).not.toHaveBeenCalled();
    loads.settle(true);
    await started;
    expect(parts.loadUsageInstructions).toHaveBeenCalledTimes(1);
    document.getElementById('viewToggleBtn')!.click();
    expect(parts.toggleViewMode).toHaveBeenCalledTimes(1);
    expect(document.getElementById('bettingBtn')!.classList.contains('hidden')).toBe(false);
    // Awaiting promises does not move the fake clock, so the full delay still lies ahead: nothing
    // may run at 499 ms, and both calls come at 500.
    vi.advanceTimersByTime(DESKTOP_START_MS - 1);
    expect(parts.initPCView).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Vitest numbers the calls of all mocks in one sequence, so the smaller number is the earlier
    // call.
    expect(parts.initPCView.mock.invocationCallOrder[0]).toBeLessThan(parts.updateViewMode.mock.invocationCallOrder[0]);
  });
});

describe('onPageReady', () => {
  it('runs the handlers in the order they were registered, and a failing one does not stop the next', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    onPageReady(() => order.push('first'));
    onPageReady(() => { throw new Error('broken'); });
    onPageReady(() => order.push('third'));
    // With the document already built, the handlers are queued as microtasks, so none has run yet.
    // All three were queued before the await below, so one turn is enough for them.
    expect(order).toEqual([]);
    await Promise.resolve();
    expect(order).toEqual(['first', 'third']);
  });
});
