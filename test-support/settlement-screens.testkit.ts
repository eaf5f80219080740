// The settlement's dialogs on the whole workbench markup, over page A on a memory store, the
// composed prize check and the fixture's vocabulary; fetch, clipboard, copy command and file
// saving are mocks a test reads or replaces.
import { vi, type Mock } from 'vitest';
import type { Corvantis } from '../src/ledger/Corvantis';
import { commit, contextWith, noticesOf, resetTestContext, testPage, workbenchPage } from './ledger-page.testkit';
import { fixtureVocabulary } from '../src/recognition/special-parser.fixture';
import { memoryStore, type KeyValueStore } from '../src/shared/store';
import { zodiacOfNumbers } from '../src/vocabulary/keyword-vocabulary';
import type { Vocabulary } from '../src/vocabulary/tables';
import type { WorkbenchContext } from '../src/workbench/context';
import { testCheckPrize } from './layer-stack.testkit';
import { mountSettlementScreens, type SettlementDialogs } from '../src/settlement/settlement-screens';
import type { SettlementEnv } from '../src/settlement/screen-env';

export interface Screens {
  /** the context the screens and page A are handed, with the signed vocabulary */
  ctx: WorkbenchContext;
  vocabulary: Vocabulary;
  page: Corvantis;
  store: KeyValueStore;
  dialogs: SettlementDialogs;
  notices: [string, boolean][];
  fetch: Mock<SettlementEnv['fetch']>;
  preview: Mock<SettlementEnv['showCopyPreview']>;
  saveFile: Mock<SettlementEnv['saveFile']>;
  copyCommand: Mock<SettlementEnv['copyCommand']>;
  /** books a text on page A for its current customer */
  commit(text: string): void;
  /** page B on the same store, made after page A */
  pageB(): Corvantis;
}

/** Signs on: the fixture's keyword table with the number-to-sign map the server's table gives. */
export function signedVocabulary(): Vocabulary {
  const vocabulary = fixtureVocabulary();
  return { ...vocabulary, numberToZodiac: zodiacOfNumbers(vocabulary.numberMaps) };
}

export function mountScreens(overrides: Partial<SettlementEnv> = {}, store: KeyValueStore = memoryStore()): Screens {
  const vocabulary = signedVocabulary();
  const ctx = contextWith(vocabulary);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  resetTestContext();
  const page = workbenchPage(store, '', { context: ctx });
  ctx.pages.A = page;
  ctx.setCurrent(page);
  const notices = noticesOf(page);
  const fetch = vi.fn<SettlementEnv['fetch']>();
  const preview = vi.fn<SettlementEnv['showCopyPreview']>();
  const saveFile = vi.fn<SettlementEnv['saveFile']>();
  const copyCommand = vi.fn<SettlementEnv['copyCommand']>(() => true);
  const dialogs = mountSettlementScreens(document.getElementById('app')!, {
    ctx,
    checkPrize: testCheckPrize(),
    showCopyPreview: preview,
    fetch,
    saveFile,
    copyCommand,
    clipboard: () => null,
    csrf: () => 'csrf-token-1',
    ...overrides,
  });
  return {
    ctx, vocabulary, page, store, dialogs, notices, fetch, preview, saveFile, copyCommand,
    commit(text) {
      commit(page, text);
    },
    pageB() {
      const b = testPage('B', store, { context: ctx });
      ctx.pages.B = b;
      return b;
    },
  };
}

export const shownText = (id: string): string => document.getElementById(id)?.textContent ?? '';

/** The rows of a table body as the texts of their cells. */
export function tableCells(bodyId: string): string[][] {
  return [...document.querySelectorAll(`#${bodyId} tr`)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''));
}

/** The marked pieces of each row's cell `column`. */
export function markedIn(bodyId: string, column: number, markClass: string): string[][] {
  return [...document.querySelectorAll(`#${bodyId} tr`)].map((tr) =>
    [...(tr.querySelectorAll('td')[column]?.querySelectorAll(`.${markClass}`) ?? [])].map((m) => m.textContent ?? ''));
}
