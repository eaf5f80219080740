// The desktop layout as a mirror of the phone layout. The pages render only into the phone
// layout; the refresh here copies its rendered elements (cloned nodes, never markup rebuilt
// from text) into the desktop twins, at most once per 50 ms however many renders asked for it,
// and only while the desktop layout is shown. The desktop keeps no ledger state of its own.
import { byId, drawUnlessTyping, takeAmountTyping } from '../text/dom';
import type { Corvantis } from '../ledger/Corvantis';
import type { PagesContext } from '../ledger/page-context';
import { PAGE_IDS, type PageId } from '../ledger/records';
import type { KeyValueStore } from '../shared/store';
import { formatAmount } from '../text/format';
import { pcTwinId } from './desktop-markup';
import { iconElement } from './icons';
import { selectorName } from '../ledger/read-only';
import { isRowOf } from '../ledger/preview';

export const PC_SYNC_MS = 50;
export const SCROLL_LOCK_MS = 50;
/** Narrower windows start in the phone layout whatever was stored. */
export const PC_MIN_WIDTH = 800;
export const VIEW_MODE_KEY = 'viewMode';

export interface MirrorTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export interface DesktopMirrorOptions {
  ctx: PagesContext;
  /** where `viewMode` is kept (the app's store facade: it is a managed key) */
  store: KeyValueStore;
  /** the window's width now */
  width?: () => number;
  timers?: MirrorTimers;
}

/** The page letter an element id ends with, or null. */
export function letterOfId(id: string): PageId | null {
  const last = id.slice(-1);
  return (PAGE_IDS as readonly string[]).includes(last) ? (last as PageId) : null;
}

const bound = new Map<string, WeakSet<Element>>();
/** Runs `bind` for an element the first time only, per purpose. */
function once(purpose: string, el: Element, bind: () => void): void {
  let done = bound.get(purpose);
  if (!done) bound.set(purpose, (done = new WeakSet()));
  if (done.has(el)) return;
  done.add(el);
  bind();
}

/** The lines of a text box above the given line, measured in its line height. */
function scrollBoxToLine(box: HTMLTextAreaElement, lineIndex: number): void {
  if (!Number.isInteger(lineIndex) || lineIndex < 0) return;
  const lineHeight = Number.parseFloat(getComputedStyle(box).lineHeight) || 21;
  box.scrollTop = Math.max(0, lineIndex * lineHeight - box.clientHeight / 3);
}

export type DesktopMirror = ReturnType<typeof createDesktopMirror>;

export function createDesktopMirror(options: DesktopMirrorOptions) {
  const { ctx, store } = options;
  const width = options.width ?? (() => window.innerWidth);
  const timers: MirrorTimers = options.timers ?? {
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (timer) => window.clearTimeout(timer as number),
  };

  let storedMode: string | null = null;
  try {
    storedMode = store.getItem(VIEW_MODE_KEY);
  } catch (error) {
    console.warn('viewMode unreadable', error);
  }
  const state = {
    isPCMode: width() >= PC_MIN_WIDTH && storedMode === 'pc',
    pcSyncTimer: null as unknown,
    /** one scroll lock per page: set for 50 ms after the input moved the list or the list the input */
    scrollLocks: { A: false, B: false, C: false } as Record<PageId, boolean>,
  };

  const pageOf = (letter: PageId | null): Corvantis | null => (letter ? ctx.pages[letter] ?? null : null);
  const allPages = (): Corvantis[] | null => {
    const pages = PAGE_IDS.map((P) => ctx.pages[P]);
    return pages.every((p) => p?.settings) ? (pages as Corvantis[]) : null;
  };

  // ---- copy primitives ----

  function syncText(fromId: string, toId: string): void {
    const from = byId(fromId);
    const to = byId(toId);
    if (from && to) to.textContent = from.textContent;
  }

  /** The list's own any-position delete buttons act on the page the list belongs to. */
  function bindDeleteButtons(to: HTMLElement): void {
    once('delete buttons', to, () => to.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.('.pingte-delete-btn') as HTMLElement | null;
      if (!button || !to.contains(button)) return;
      const page = pageOf(letterOfId(to.id)) ?? ctx.current();
      void page?.deletePingteBatch(button.dataset.batchId ?? '', button.dataset.row);
    }));
  }

  function syncHTML(fromId: string, toId: string): void {
    const from = byId(fromId);
    const to = byId(toId);
    if (!from || !to) return;
    to.replaceChildren(...Array.from(from.childNodes, (node) => node.cloneNode(true)));
    bindDeleteButtons(to);
  }

  /** A changed amount in a desktop table is corrected through the page's own table correction. */
  function onDesktopAmount(table: HTMLElement, event: Event): void {
    const input = event.target as HTMLInputElement | null;
    if (!input?.classList?.contains('editable-value')) return;
    const page = pageOf(letterOfId(table.id));
    if (!page || input.readOnly || page.viewingAllData) {
      input.value = input.defaultValue;
      return;
    }
    // The same correction as the phone table: logged as a detail edit, so it shows in the log and
    // an undo takes it back.
    takeAmountTyping(input, (text, drawn) => page.correctNumberAmount(input.dataset.number ?? '', text, Number(drawn) || 0));
    syncDataToPC();
  }

  function syncTable(fromId: string, toId: string): void {
    const from = byId(fromId);
    const to = byId(toId);
    if (!from || !to) return;
    drawUnlessTyping(to, () => {
      const rows = from.querySelectorAll('tr.app-table-row');
      to.replaceChildren(...Array.from(rows, (row) => row.cloneNode(true)));
    });
    once('amount edit', to, () => to.addEventListener('change', (event) => onDesktopAmount(to, event)));
  }

  // ---- the live preview and its scroll coupling ----

  function bindScrollCoupling(P: PageId): void {
    const input = byId<HTMLTextAreaElement>(`pcDataInput${P}`);
    const list = byId(`pcPreviewItemsList${P}`);
    if (!input || !list || list.dataset.scrollBound === 'true') return;
    list.dataset.scrollBound = 'true';
    const lockFor = () => {
      state.scrollLocks[P] = true;
      timers.setTimeout(() => { state.scrollLocks[P] = false; }, SCROLL_LOCK_MS);
    };
    input.addEventListener('scroll', () => {
      if (state.scrollLocks[P]) return;
      lockFor();
      const target = byId(`pcPreviewItemsList${P}`);
      if (!target || input.scrollHeight <= input.clientHeight) return;
      const ratio = input.scrollTop / (input.scrollHeight - input.clientHeight || 1);
      target.scrollTop = ratio * (target.scrollHeight - target.clientHeight);
    }, { passive: true });
    list.addEventListener('scroll', () => {
      if (state.scrollLocks[P]) return;
      lockFor();
      const ratio = list.scrollTop / (list.scrollHeight - list.clientHeight || 1);
      input.scrollTop = ratio * (input.scrollHeight - input.clientHeight);
    }, { passive: true });
  }

  function syncPreviewData(P: PageId): void {
    const pairs: [string, string][] = [['previewTotal', 'pcPreviewTotal'], ['previewPingteTotal', 'pcPreviewPingteTotal'],
      ['previewItems', 'pcPreviewItems']];
    for (const [phone, desk] of pairs) {
      const from = byId(`${phone}${P}`);
      const to = byId(`${desk}${P}`);
      if (from && to) to.classList.toggle('hidden', from.classList.contains('hidden'));
    }
    syncText(`previewTotalValue${P}`, `pcPreviewTotalValue${P}`);
    syncText(`previewPingteTotalValue${P}`, `pcPreviewPingteTotalValue${P}`);
    syncHTML(`previewItemsList${P}`, `pcPreviewItemsList${P}`);
    const list = byId(`pcPreviewItemsList${P}`);
    const page = pageOf(P);
    if (!list || !page) return;
    once('preview rows', list, () => list.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest?.('.sync-preview-line') as HTMLElement | null;
      if (!row || !isRowOf(row, list) || row.classList.contains('empty-line')) return;
      event.stopPropagation();
      const line = Number(row.dataset.lineIndex);
      const owner = pageOf(P);
      owner?.scrollToInputLine(line);
      // The phone input is hidden here: the desktop input is the one the operator looks at.
      const box = byId<HTMLTextAreaElement>(`pcDataInput${P}`);
      if (box) scrollBoxToLine(box, line);
      owner?.highlightPreviewLine(row, list);
    }));
    bindScrollCoupling(P);
  }

  // ---- the customer selector ----

  function updatePCUserSelector(P: PageId): void {
    const page = pageOf(P);
    const button = byId(`pcUserSelectorBtn${P}`);
    const allData = byId(`pcAllDataBtn${P}`);
    if (!page || !button || !allData) return;
    const label = button.querySelector('.selected-user') ?? button;
    label.textContent = selectorName(page.getCurrentUser()) || '默认用户';
    allData.classList.toggle('active', page.viewingAllData);
    button.classList.toggle('active', !page.viewingAllData);
  }

  // ---- the refresh ----

  /** Copies the phone layout of all three pages into the desktop layout, at once. */
  function syncDataToPC(): void {
    if (!state.isPCMode) return;
    const pages = allPages();
    if (!pages) return;
    for (const page of pages) {
      const P = page.pageId;
      syncText(`page${P}Title`, `pcPage${P}TitleText`);
      syncText(`page${P}Title`, `pcPage${P}NameDisplay`);
    }
    for (const page of pages) {
      const P = page.pageId;
      for (const base of ['totalSumDisplay', 'rebateDisplay', 'currentUserDisplay', 'pingteTotalDisplay', 'pingteRebateDisplay']) {
        syncText(`${base}${P}`, pcTwinId(`${base}${P}`));
      }
      const odds = byId(`pcOddsDisplay${P}`);
      if (odds) odds.textContent = formatAmount(page.settings.odds);
    }
    for (const P of PAGE_IDS) syncTable(`all-numbers${P}`, `pcAllNumbers${P}`);
    for (const P of PAGE_IDS) syncHTML(`pingte-stats${P}`, `pcPingteStats${P}`);
    for (const P of PAGE_IDS) updatePCUserSelector(P);
    for (const P of PAGE_IDS) syncPreviewData(P);
  }

  /** Asks for one refresh within 50 ms; bursts of renders collapse into one. */
  function schedulePCSync(): void {
    if (!state.isPCMode || state.pcSyncTimer !== null) return;
    state.pcSyncTimer = timers.setTimeout(() => {
      state.pcSyncTimer = null;
      if (state.isPCMode) syncDataToPC();
    }, PC_SYNC_MS);
  }

  // ---- the layouts ----

  function switchPCPage(letter: string): void {
    const P = letterOfId(String(letter));
    if (!P) return;
    ctx.setShownPage(P);
    for (const Q of PAGE_IDS) {
      byId(`page${Q}`)?.classList.toggle('active', Q === P);
      byId(`page${Q}Button`)?.classList.toggle('active', Q === P);
      byId(`pcPage${Q}`)?.classList.toggle('active', Q === P);
      byId(`pcPage${Q}Button`)?.classList.toggle('active', Q === P);
    }
    const page = pageOf(P);
    if (page) ctx.setCurrent(page);
    syncDataToPC();
  }

  const layoutListeners: ((pc: boolean) => void)[] = [];
  /** Called each time a layout is applied, before it is refreshed. */
  function onLayoutApplied(listener: (pc: boolean) => void): void {
    layoutListeners.push(listener);
  }

  function updateViewMode(): void {
    const phone = byId('mobileLayoutWrapper');
    const desk = byId('pcLayoutWrapper');
    if (!phone || !desk) return;
    const pc = state.isPCMode;
    for (const listener of layoutListeners) {
      try {
        listener(pc);
      } catch (error) {
        console.error('layout listener failed', error);
      }
    }
    phone.classList.toggle('hidden', pc);
    desk.classList.toggle('active', pc);
    byId('bottomNav')?.classList.toggle('hidden', pc);
    byId('pcNavBar')?.classList.toggle('hidden', !pc);
    document.body.classList.toggle('pc-mode', pc);
    const toggle = byId('viewToggleBtn');
    const icon = byId('viewToggleIcon');
    const tip = pc ? '切换到手机视图' : '切换到PC视图';
    if (toggle) {
      toggle.title = tip;
      toggle.setAttribute('aria-label', tip);
    }
    if (icon) icon.replaceChildren(iconElement(document, pc ? 'phone' : 'desktop'));
    if (pc) {
      syncDataToPC();
      switchPCPage(ctx.shownPage());
    }
  }

  function toggleViewMode(): void {
    state.isPCMode = !state.isPCMode;
    try {
      store.setItem(VIEW_MODE_KEY, state.isPCMode ? 'pc' : 'mobile');
    } catch (error) {
      console.warn('viewMode not stored', error);
    }
    updateViewMode();
  }

  /** Whether the desktop layout is the one on screen (other modules write `pcDataInput` then). */
  function desktopShown(): boolean {
    return byId('pcLayoutWrapper')?.classList.contains('active') === true;
  }

  return {
    state,
    get isPCMode(): boolean {
      return state.isPCMode;
    },
    toggleViewMode,
    updateViewMode,
    switchPCPage,
    syncDataToPC,
    schedulePCSync,
    syncPreviewData,
    syncText,
    syncHTML,
    syncTable,
    updatePCUserSelector,
    desktopShown,
    onLayoutApplied,
  };
}

/** The four renderers whose every run reaches the desktop layout. */
export const MIRRORED_RENDERERS = ['renderNumberBalls', 'updateTotalSumDisplay', 'renderPingteStats', 'updateUserTabs'] as const;

/**
 * Adds the desktop refresh as the last step of the four renderers of each page: the outermost
 * wrap, over everything the page's operations already do. Added once, after the pages exist.
 */
const hookedPages = new WeakSet<Corvantis>();

export function addDesktopRefreshHooks(pages: readonly Corvantis[], schedule: () => void): void {
  for (const page of pages) {
    if (hookedPages.has(page)) continue;
    hookedPages.add(page);
    for (const name of MIRRORED_RENDERERS) {
      const inner = page[name] as (...args: unknown[]) => unknown;
      const wrapped = function (this: Corvantis, ...args: unknown[]): unknown {
        const result = inner.apply(this, args);
        schedule();
        return result;
      };
      Object.defineProperty(page, name, { value: wrapped, writable: true, configurable: true, enumerable: false });
    }
  }
}
