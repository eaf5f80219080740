// The two start-up handlers of the workbench page, in the order the page-ready event runs
// them. Each starts the six configuration loads and waits until all have settled, successfully
// or not: a failed load leaves its built-in table and never stops the start. Their parts are
// handed in, so the order can be tested without a server.
import type { Corvantis } from '../ledger/Corvantis';
import { PAGE_IDS, type PageId } from '../ledger/records';
import type { MirrorTimers } from './desktop-mirror';

export const DESKTOP_START_MS = 500;

/** Runs `handler` when the page's elements are built, after every handler registered before it. */
export function onPageReady(handler: () => unknown, doc: Document = document): void {
  const run = () => {
    try {
      const result = handler();
      if (result instanceof Promise) result.catch((error: unknown) => console.error('start-up failed', error));
    } catch (error) {
      console.error('start-up failed', error);
    }
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else queueMicrotask(run);
}

/** The six loads together; settles once every one has, whatever their outcome. */
async function settleLoads(loadTables: () => Promise<unknown>, log: (message: string, error: unknown) => void): Promise<void> {
  try {
    await loadTables();
  } catch (error) {
    log('配置加载失败', error);
  }
}

export interface ViewShellParts {
  loadTables(): Promise<unknown>;
  loadUsageInstructions(): Promise<unknown>;
  toggleViewMode(): void;
  initPCView(): void;
  updateViewMode(): void;
  timers?: MirrorTimers;
  log?: (message: string, error: unknown) => void;
}

/** The first handler: once its loads have settled, the view toggle, the quick-bet button and the desktop layout. */
export async function startViewShell(parts: ViewShellParts): Promise<void> {
  const log = parts.log ?? ((message, error) => console.warn(message, error));
  const timers = parts.timers ?? { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (t) => clearTimeout(t as number) };
  await settleLoads(parts.loadTables, log);
  parts.loadUsageInstructions().catch((error: unknown) => log('加载使用说明失败', error));
  document.getElementById('viewToggleBtn')?.addEventListener('click', () => parts.toggleViewMode());
  document.getElementById('bettingBtn')?.classList.remove('hidden');
  timers.setTimeout(() => {
    parts.initPCView();
    parts.updateViewMode();
  }, DESKTOP_START_MS);
}

export interface WorkbenchParts {
  loadTables(): Promise<unknown>;
  createPage(id: PageId): Corvantis;
  /** page A stored under its former name starts under the new one */
  correctPageName(pageA: Corvantis): void;
  /** every shared control, wired once */
  wireControls(): void;
  setCurrent(page: Corvantis): void;
  /** the desktop refresh as the last step of the four renderers */
  addRefreshHooks(pages: readonly Corvantis[]): void;
  log?: (message: string, error: unknown) => void;
}

/** The second handler: once its loads have settled, the three pages, the wiring and the refresh hooks. */
export async function startWorkbench(parts: WorkbenchParts): Promise<Corvantis[]> {
  await settleLoads(parts.loadTables, parts.log ?? ((message, error) => console.warn(message, error)));
  const pages = PAGE_IDS.map((id) => parts.createPage(id));
  parts.correctPageName(pages[0]);
  parts.wireControls();
  parts.setCurrent(pages[0]);
  parts.addRefreshHooks(pages);
  return pages;
}
