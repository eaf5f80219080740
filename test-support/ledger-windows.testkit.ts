// Windows of one account for tests of the storage replay: each window is the three real ledger
// pages on a memory store seeded with a managed state, operated as the operator does (the input
// box and 提交, undo, a correction, a new customer, a rename, a settings change, a draft), reading
// the fixture's vocabulary unless given another. The caller runs in happy-dom (`useLedgerWindowSuite`
// quiets the pages' console).
import { afterAll, beforeAll, vi } from 'vitest';
import type { Corvantis } from '../src/ledger/Corvantis';
import { PAGE_IDS, type PageId } from '../src/ledger/records';
import { pickManaged, type ManagedState } from '../src/shared/managed-keys';
import { memoryStore, type KeyValueStore } from '../src/shared/store';
import { fixtureVocabulary } from '../src/recognition/special-parser.fixture';
import type { Vocabulary } from '../src/vocabulary/tables';
import { testPage } from './ledger-page.testkit';

/** The frame of a suite of windows: the pages' console notes (debug, warnings and errors the runs provoke on purpose) silenced. */
export function useLedgerWindowSuite(): void {
  beforeAll(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterAll(() => { vi.restoreAllMocks(); });
}

/** The input boxes of the three pages, which every window's pages share (one operation runs at a time). */
export function mountInputBoxes(): void {
  document.body.innerHTML = PAGE_IDS.map((P) => `<textarea id="dataInput${P}"></textarea>`).join('');
}

export interface LedgerWindow {
  store: KeyValueStore;
  pages: Record<PageId, Corvantis>;
  /** the managed keys of the window's store */
  state(): ManagedState;
  /** the page's last notice, as [text, ok] */
  lastNotice(P: PageId): [string, boolean] | null;
  /** books `text` for customer `userId` through the input box; answers whether the page said it was booked */
  book(P: PageId, userId: number, text: string): boolean;
  /** undoes the customer's newest submission; answers whether the page said it was undone */
  undo(P: PageId, userId: number): boolean;
  /** sets the customer's amount on number n; answers whether it was taken */
  correct(P: PageId, userId: number, n: number, value: number): boolean;
  /** adds a customer; answers its id, or null when refused */
  addCustomer(P: PageId, name: string): number | null;
  rename(P: PageId, userId: number, name: string): void;
  /** rewrites a submission from the log; answers whether the page said it was rewritten */
  edit(P: PageId, userId: number, id: string, text: string): boolean;
  setOdds(P: PageId, odds: number): void;
  /** types into the input box without submitting */
  draft(P: PageId, text: string): void;
}

/**
 * A window opened on `state`: its pages load what the state holds, as at a page load. Given a
 * store (a storage layer's, say), the pages stand on it instead and `state` is not used.
 */
export function openWindow(state: ManagedState, onStore?: KeyValueStore, vocabulary: Vocabulary = fixtureVocabulary()): LedgerWindow {
  const store = onStore ?? memoryStore({ ...state });
  const notices = new Map<PageId, [string, boolean]>();
  const pages = {} as Record<PageId, Corvantis>;
  for (const P of PAGE_IDS) {
    const page = testPage(P, store, { probeStore: null, vocabulary });
    vi.spyOn(page, 'showNotification').mockImplementation((m, ok = true) => { notices.set(P, [String(m), ok]); });
    vi.spyOn(page, 'showConfirmDialog').mockImplementation(async () => true);
    pages[P] = page;
  }
  const box = (P: PageId) => document.getElementById(`dataInput${P}`) as HTMLTextAreaElement;
  const select = (page: Corvantis, userId: number) => {
    page.viewingAllData = false;
    page.currentUserId = userId;
  };
  const told = (P: PageId, ok: (text: string) => boolean): boolean => {
    const last = notices.get(P);
    notices.delete(P);
    return !!last && last[1] && ok(last[0]);
  };
  return {
    store,
    pages,
    state: () => pickManaged(Object.fromEntries(store.keys().map((k) => [k, store.getItem(k)]))),
    lastNotice: (P) => notices.get(P) ?? null,
    book(P, userId, text) {
      const page = pages[P];
      select(page, userId);
      box(P).value = text;
      page.calculateStats();
      box(P).value = '';
      return told(P, (t) => t.startsWith('提交到用户') || t.startsWith('平特下注提交成功'));
    },
    undo(P, userId) {
      const page = pages[P];
      select(page, userId);
      page.undoLastBatch();
      box(P).value = '';
      return told(P, (t) => t.startsWith('已撤销'));
    },
    correct(P, userId, n, value) {
      const page = pages[P];
      select(page, userId);
      const had = page.users.find((u) => u.id === userId)?.numberStats[n] ?? 0;
      return page.correctNumberAmount(n, String(value), had) && told(P, (t) => t.startsWith('已更新'));
    },
    addCustomer(P, name) {
      const page = pages[P];
      page.confirmAddNewUserAction(name);
      if (!told(P, (t) => t.startsWith('已添加新用户'))) return null;
      return page.currentUserId;
    },
    rename(P, userId, name) {
      pages[P].updateUserName(userId, name);
    },
    edit(P, userId, id, text) {
      pages[P].updateLogData(id, userId, '', text);
      return told(P, (t) => t.startsWith('整批日志已更新'));
    },
    setOdds(P, odds) {
      const page = pages[P];
      page.settings.odds = odds;
      page.saveToLocalStorage();
    },
    draft(P, text) {
      box(P).value = text;
      pages[P].saveInputData();
      box(P).value = '';
    },
  };
}
