// Start-up of the workbench page: the one place that composes the layered operations and
// builds the context that the pages and the shared dialogs are handed. In this order: the
// server-synced storage and the login check; the composition, the context and the screen;
// then, once the page is ready, the two start-up handlers (each waiting for its six loads),
// the workspace frame and the image-to-text buttons; the background worker once all is loaded.
import { installDesktopGlobals, installGlobals, installInputAidGlobals } from './globals';
import { composeLayerStack } from './layer-stack';
import { createWorkbenchContext, domShell } from './context';
import { vocabularySource, type VocabularySource } from '../vocabulary/tables';
import { Corvantis } from '../ledger/Corvantis';
import { deviceStore } from '../shared/store';
import { readBootstrap } from '../shared/bootstrap';
import { mountWorkbench, viewToggleMarkup } from './page-markup';
import { mountDesktopLayout } from './desktop-markup';
import { addDesktopRefreshHooks, createDesktopMirror, VIEW_MODE_KEY } from './desktop-mirror';
import { desktopControls } from './desktop-controls';
import { correctFormerPageName, wireShellControls } from './shell-controls';
import { installSelectorKeys } from './selector-keys';
import { startWorkspaceFrame } from './workspace-frame';
import { onPageReady, startViewShell, startWorkbench } from './startup';
import { installLinkCapture, registerWorkerOnLoad } from './app-shell';
import { startAccountSession } from '../server_link/session-manager';
import { browserDeps, createAnnouncements, ANNOUNCEMENT_DELAY_MS, type Announcements } from '../server_link/announcements';
import { startServerStorage } from '../server_link/local-storage-start';
import type { StorageLayer } from '../server_link/local-storage';
import { reloadMergedPages } from './merged-pages';
import { startReporting, type Reporting } from '../server_link/reporting-start';
import { createLoaders, type ConfigLoaders } from '../vocabulary/loaders';
import { mountSettingsDialogs } from '../ledger/settings-markup';
import { loadUsageInstructionsForUser, wireSettingsControls } from '../ledger/settings-dialogs';
import { wireLogControls } from '../ledger/log';
import { startFormatEditor } from './custom-formats-ui';
import { warmUpParsers, warmUpSaves } from './warm-up';
import { mountImageOcrDialog } from './image-ocr/dialog';
import { NO_SETTLEMENT_SCREENS } from '../ledger/page-context';
import { showCopyPreview } from './shell';
import { eatReportDialog, wireEatReportControls } from '../settlement/eat-report-dialog';
import { mountEatReportDialog } from '../settlement/eat-report-markup';
import { createInputAids, mountInputAids, startInputAids } from './input-aids';
import { copyOutScreens, mountSettlementScreens } from '../settlement/settlement-screens';

async function startPage(storage: StorageLayer, vocabulary: VocabularySource, loaders: ConfigLoaders, notices: Announcements): Promise<void> {
  await storage.ready;
  const sessionManager = startAccountSession();
  installLinkCapture();
  // Every layered operation, composed once here from the one list of layers.
  const layers = composeLayerStack();
  const { ops } = layers.page;
  const eatReport = eatReportDialog({
    showCopyPreview,
    alert: (message) => window.alert(message),
    now: () => Date.now(),
  });
  // The reporting chain: the sync after each page save, the superior's merge, its dialogs.
  let reporting: Reporting | null = null;
  // The input editor and the any-position picker reach the pages through the context.
  const aids = createInputAids();
  const ctx = createWorkbenchContext({
    shell: domShell,
    vocabulary,
    store: storage.backend,
    flushLocalData: () => storage.flushLocalData(),
    loadCustomGameplayData: () => loaders.loadCustomGameplayData(),
    inputEditor: aids.inputEditor,
    pingtePicker: aids.pingtePicker,
    afterSave: (page) => reporting?.afterSave(page.pageId),
    settingsOpened: () => { if (reporting) void reporting.screens.loadReportStatus(); },
    settlement: {
      ...NO_SETTLEMENT_SCREENS,
      ...copyOutScreens({ showCopyPreview }),
      showEatReportModal: eatReport.showEatReportModal,
      updateEatReportCalculations: eatReport.updateEatReportCalculations,
    },
  });
  reporting = startReporting({
    pages: () => ctx.pages,
    shell: {
      ...ctx.shell,
      alert: (message) => window.alert(message),
      prompt: (message, value) => { window.prompt(message, value); },
    },
    document,
    fetch: (url, init) => fetch(url, init),
    store: ctx.store,
    clipboard: navigator.clipboard,
    // Reports carry what the server holds for this account, never a window's unsaved state.
    accepted: {
      read: () => storage.accepted()?.state ?? null, revision: () => storage.accepted()?.revision ?? null,
      onChange: (listener) => storage.onAccepted(listener),
    },
  });
  // Another window's newer save joined with this one's: the pages read the joined state again.
  storage.onMerged((notice) => reloadMergedPages(ctx.pages, notice, (note) => ctx.shell.showNotification(note, true)));
  const mirror = createDesktopMirror({ ctx, store: ctx.store });
  const desktop = desktopControls({ ctx, mirror });
  installGlobals(ctx, ops, undefined, { session: sessionManager, announcements: notices, loaders });
  installDesktopGlobals(mirror, desktop);
  installInputAidGlobals(ctx, aids);

  // The pages bind to their elements while they are made, so the markup comes first.
  const root = document.getElementById('app');
  if (root && !document.getElementById('pageA')) mountWorkbench(root);
  if (root) {
    mountDesktopLayout(root);
    if (!document.getElementById('viewToggleBtn')) root.insertAdjacentHTML('beforeend', viewToggleMarkup());
    mountSettingsDialogs(root);
    mountEatReportDialog(root);
    mountInputAids(root);
    // The draw, the prize results and the data check, over the prize check composed above.
    mountSettlementScreens(root, { ctx, checkPrize: layers.settlement.ops.checkPrize, showCopyPreview });
    reporting.screens.mountDialogs(root);
    const settingsContent = document.querySelector<HTMLElement>('#settingsModal .modal-content');
    if (settingsContent) reporting.screens.mountReportSection(settingsContent);
  }
  // The format editor watches the usage instructions from here on; they arrive later.
  startFormatEditor(ctx);
  installSelectorKeys();

  onPageReady(() => startViewShell({
    loadTables: () => loaders.loadAll(),
    loadUsageInstructions: () => loadUsageInstructionsForUser(ctx),
    toggleViewMode: () => mirror.toggleViewMode(),
    initPCView: () => desktop.initPCView(),
    updateViewMode: () => mirror.updateViewMode(),
  }));
  onPageReady(async () => {
    // The pages are made over the server's tables (or the built-in ones where a load failed).
    const pages = await startWorkbench({
      loadTables: () => loaders.loadAll(),
      createPage: (id) => (ctx.pages[id] = new Corvantis(id, {
        ops, context: ctx, store: ctx.store, probeStore: deviceStore(), oddsConfig: () => loaders.loadOddsConfig(),
      })),
      correctPageName: correctFormerPageName,
      wireControls: () => {
        wireShellControls(ctx);
        wireSettingsControls(ctx);
        wireLogControls(ctx);
        startInputAids(aids, ctx, { syncDataToPC: () => mirror.syncDataToPC() });
        wireEatReportControls(ctx, eatReport);
        reporting?.screens.wire();
      },
      setCurrent: (page) => ctx.setCurrent(page),
      addRefreshHooks: (made) => addDesktopRefreshHooks(made, () => mirror.schedulePCSync()),
    });
    reporting?.sync.pagesReady();
    document.documentElement.dataset.ready = 'true';
    warmUpParsers(pages[0]);
    warmUpSaves(pages, () => storage.splitLists());
  });
  onPageReady(() => {
    const boot = readBootstrap();
    startWorkspaceFrame({
      ctx,
      layout: mirror,
      account: boot.__LOCAL_ACCOUNT__ ?? null,
      storedViewMode: ctx.store.getItem(VIEW_MODE_KEY),
    });
  });
  // Its buttons go to the front of the hint rows the frame has just made.
  onPageReady(() => {
    if (root) mountImageOcrDialog(root, { page: (id) => ctx.pages[id] });
  });
  registerWorkerOnLoad();
}

// Managed keys are answered by the server-synced storage from here on, before anything reads them;
// its store is the one every reader and writer below is handed. The shell's confirm dialog serves
// its warning bar as it serves the pages.
const storage = startServerStorage(domShell);
// The vocabulary in force, built in until its loaders install the server's tables.
const vocabulary = vocabularySource();
const loaders = createLoaders({ store: storage.backend, vocabulary });
// The announcement dialog is asked for its first check at load, whatever the start-up meets.
const notices = createAnnouncements(browserDeps(storage.backend));
void startPage(storage, vocabulary, loaders, notices).catch((error: unknown) => console.error('workbench start-up failed', error));
setTimeout(() => { void notices.checkAnnouncements(); }, ANNOUNCEMENT_DELAY_MS);
