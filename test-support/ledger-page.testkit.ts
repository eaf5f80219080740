// Ledger pages for unit tests: each on its own memory store and asking no server for odds, with
// the screens they draw into and their notices caught where a test reads them.
import { expect, vi } from 'vitest';
import { Corvantis, type PageOptions } from '../src/ledger/Corvantis';
import { createWorkbenchContext, type WorkbenchContext } from '../src/workbench/context';
import { sum } from '../src/ledger/integrity';
import { zeroSlots, type PageId } from '../src/ledger/records';
import { memoryStore, type KeyValueStore } from '../src/shared/store';
import { mountWorkbench } from '../src/workbench/page-markup';
import { mountSettingsDialogs } from '../src/ledger/settings-markup';
import { builtinVocabulary, vocabularySource, type Vocabulary } from '../src/vocabulary/tables';

import { testOperations } from './layer-stack.testkit';

export { testOperations };

/**
 * What the operations are handed where a test reads a text as a page of no custom formats does:
 * a page B with no page A beside it and nothing stored, reading `vocabulary` (its replacement rules).
 */
export function noFormatsPage(vocabulary: Vocabulary = builtinVocabulary()): Corvantis {
  return Object.freeze({
    pageId: 'B', settings: {}, store: memoryStore(), context: { pages: { A: null } }, vocabulary,
  }) as unknown as Corvantis;
}

/** `noFormatsPage` of the built-in vocabulary. */
export const NO_FORMATS_PAGE = noFormatsPage();

/** The context test pages are made with: the workbench's shell and the built-in vocabulary; tests set the pages and the current page. */
export const testContext: WorkbenchContext = createWorkbenchContext();

/** The test context's pages, current page, shell and store, with a vocabulary of its own. */
export function contextWith(vocabulary: Vocabulary): WorkbenchContext {
  return { ...testContext, vocabulary: vocabularySource(vocabulary) };
}

export interface TestPageOptions extends Partial<Omit<PageOptions, 'store'>> {
  /** the page's vocabulary (in a context of its own, see `contextWith`); the test context's built-in one when absent */
  vocabulary?: Vocabulary;
}

/** Empties the test context's pages and current page. */
export function resetTestContext(): void {
  testContext.pages.A = null;
  testContext.pages.B = null;
  testContext.pages.C = null;
  testContext.setCurrent(null);
}

/**
 * Answers the confirm dialog on screen as the operator does ("确认" or "取消") and gives its
 * question, once what the answer starts has run.
 */
export async function answerConfirm(yes: boolean): Promise<string> {
  const layer = document.querySelector('.confirm-layer');
  expect(layer, 'a confirm dialog is open').not.toBeNull();
  const question = layer!.querySelector('.confirm-message')!.textContent ?? '';
  layer!.querySelector<HTMLElement>(yes ? '.confirm-yes' : '.confirm-no')!.click();
  await new Promise((settled) => { setTimeout(settled, 0); });
  return question;
}

/** Page A's input box, hint, preview, both tables with their totals, and the notice line. */
export const INPUT_SCREEN_A = `
  <textarea id="dataInputA"></textarea>
  <div id="parseHintA"></div><div id="previewTotalA"></div><div id="previewItemsA"></div>
  <span id="currentUserDisplayA"></span><span id="totalSumDisplayA"></span><span id="rebateDisplayA"></span>
  <select id="sortSelectA"><option value="value-desc"></option><option value="value-asc"></option><option value="number"></option></select>
  <div id="all-numbersA"></div>
  <span id="pingteTotalDisplayA"></span><span id="pingteRebateDisplayA"></span><div id="pingte-statsA"></div>
  <div id="notification"></div>`;

/** A page on the given store (a fresh memory store by default) that asks no server for odds. */
export function testPage(id: PageId = 'A', store: KeyValueStore = memoryStore(), options: TestPageOptions = {}): Corvantis {
  const { vocabulary, ...rest } = options;
  const context = vocabulary ? contextWith(vocabulary) : testContext;
  return new Corvantis(id, { store, oddsConfig: async () => null, ops: testOperations(), context, ...rest });
}

/** Page A on `markup` (the whole body), its notices going to the mock `toast`. */
export function pageWithToast(markup: string, store: KeyValueStore = memoryStore(), options: TestPageOptions = {}) {
  document.body.innerHTML = markup;
  const page = testPage('A', store, options);
  const toast = vi.fn();
  page.showNotification = toast;
  return { page, store, toast };
}

/** The page's notices from now on, as [text, ok] in the order shown. */
export function noticesOf(page: Corvantis): [string, boolean][] {
  const notices: [string, boolean][] = [];
  vi.spyOn(page, 'showNotification').mockImplementation((m, ok = true) => { notices.push([String(m), ok]); });
  return notices;
}

/** Types `text` into the page's bet input box and presses 提交, as the operator does. */
export function commit(page: Corvantis, text: string): void {
  (document.getElementById(`dataInput${page.pageId}`) as HTMLTextAreaElement).value = text;
  page.calculateStats();
}

/** `commit` of a text that must be booked: the last of `notices` (see `noticesOf`) is a success. */
export function commitAccepted(page: Corvantis, text: string, notices: readonly [string, boolean][]): void {
  commit(page, text);
  expect(notices.at(-1)?.[1], `commit of ${text}: ${notices.at(-1)?.[0]}`).toBe(true);
}

/** The non-zero amounts of the page's first customer, by number. */
export function firstCustomerAmounts(page: Corvantis): Record<number, number> {
  return Object.fromEntries(page.users[0].numberStats.map((v, n) => [n, v]).filter(([, v]) => v !== 0));
}

/** The page aggregates as they must be: rebuilt from the customers, each customer's total from its amounts. */
export function expectAggregatesFromCustomers(page: Corvantis): void {
  const slots = zeroSlots();
  for (const u of page.users) for (let n = 1; n <= 49; n++) slots[n] += u.numberStats[n];
  expect(page.cumulativeStats.numberStats).toEqual(slots);
  expect(page.cumulativeStats.totalSumValue).toBe(sum(slots));
  expect(page.cumulativeStats.totalBatches).toBe(page.cumulativeStats.batches.length);
  for (const u of page.users) expect(u.totalSumValue).toBe(sum(u.numberStats));
}

/** Page A on the whole workbench markup; `extra` is markup put after it in the body. */
export function workbenchPage(store: KeyValueStore = memoryStore(), extra = '', options: TestPageOptions = {}): Corvantis {
  document.body.innerHTML = `<main id="app"></main>${extra}`;
  mountWorkbench(document.getElementById('app')!);
  return testPage('A', store, options);
}

/**
 * The workbench with the settings dialogs, quiet on the console, the custom plays never fetched;
 * the caller stubs `testContext.settingsServer.fetch` and puts it back after.
 */
export function mountSettingsScreen(): void {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main>';
  const root = document.getElementById('app')!;
  mountWorkbench(root);
  mountSettingsDialogs(root);
  testContext.settingsServer.loadCustomGameplayData = vi.fn(async () => {});
}
