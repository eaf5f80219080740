// The one module that puts the app's public names on `window`, read from the context the
// start-up made. Live tables are exposed through accessors so `window.numberMaps` always shows
// the table in force, even after a loader has replaced it.
import { zodiacs, numberToColor, STATIC_ZODIAC_MAP, KEYWORD_MAPPINGS_DEFAULT, pingteTailKeywords,
  getNumberColor, getNumberZodiac, getKeywordMapping, getCurrentUserLicenseKey, type Vocabulary } from '../vocabulary/tables';
import { debounce } from '../text/debounce';
import { PlayRules } from '../recognition/play-rules';
import { escHtml, csvCell, csvRow } from '../text/escape';
import { showModal, hideModal, showNotification, fallbackCopyTextToClipboard, showSaveIndicator, switchPage,
  showCopyPreview, confirmCopy, copyPreviewText } from './shell';
import { hideEditUserName, cancelEditUserName, confirmEditUserName } from './shell-controls';
import { confirmAddNewUser } from '../ledger/customers';
import type { SessionManager } from '../server_link/session-manager';
import type { Announcements } from '../server_link/announcements';
import type { ConfigLoaders } from '../vocabulary/loaders';
import { logControls } from '../ledger/log';
import { numericError } from '../recognition/special-parser-guard';
import { customFormatsModule } from '../recognition/custom-formats';
import { applyTextReplace } from '../recognition/text-replace';
import { showSettings, hideSettings, hideUserSettings, saveUserSettings, loadUsageInstructionsForUser } from '../ledger/settings-dialogs';
import { playRulesUi } from '../ledger/play-rules-ui-formats';
import type { Operations } from '../ledger/operations';
import type { WorkbenchContext } from './context';
import type { PageId } from '../ledger/records';
import type { DesktopMirror } from './desktop-mirror';
import type { desktopControls } from './desktop-controls';
import type { InputAids } from './input-aids';

function defineLive(target: object, name: string, get: () => unknown, set?: (v: never) => void): void {
  Object.defineProperty(target, name, { configurable: true, enumerable: true, get, set });
}

/** The page's login check, announcement dialog and configuration loaders, as the start-up made them. */
export interface PageServices {
  session?: SessionManager;
  announcements?: Announcements;
  loaders?: ConfigLoaders;
}

export function installGlobals(ctx: WorkbenchContext, ops: Readonly<Operations>,
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>, services: PageServices = {}): void {
  const vocabulary = () => ctx.vocabulary.current();
  const constants: Record<string, unknown> = {
    zodiacs, numberToColor, STATIC_ZODIAC_MAP, KEYWORD_MAPPINGS_DEFAULT, pingteTailKeywords,
    getNumberColor, getCurrentUserLicenseKey, debounce, PlayRules,
    getNumberZodiac: (n: number) => getNumberZodiac(n, vocabulary()),
    getKeywordMapping: (keyword: string) => getKeywordMapping(keyword, vocabulary()),
    escHtml, csvCell, csvRow, showModal, hideModal, showNotification, fallbackCopyTextToClipboard, showSaveIndicator,
    showCopyPreview, confirmCopy: () => confirmCopy(),
    switchPage: (pageId: string) => switchPage(ctx, pageId),
    confirmAddNewUser: () => confirmAddNewUser(ctx), hideEditUserName, cancelEditUserName,
    confirmEditUserName: () => confirmEditUserName(ctx),
    reportDataSync: (pageType: unknown) => {
      const page = ctx.pages[String(pageType) as PageId] ?? null;
      if (page) ctx.afterSave(page);
    },
    flushLocalData: () => ctx.flushLocalData(),
    // The window's replacement reads the formats through the page on screen (page A keeps them).
    applyTextReplace: (text: unknown) => {
      const page = ctx.current() ?? ctx.pages.A;
      return page ? ops.applyTextReplace(page, text) : applyTextReplace(text, vocabulary().textReplaceRules);
    },
    numericError,
    CustomFormats: customFormatsModule(() => ctx.current() ?? ctx.pages.A),
    showSettings: () => showSettings(ctx),
    hideSettings: () => hideSettings(ctx),
    hideUserSettings: () => hideUserSettings(ctx),
    saveUserSettings: () => saveUserSettings(ctx),
    loadUsageInstructionsForUser: () => loadUsageInstructionsForUser(ctx),
    PlayRulesUI: playRulesUi(ctx),
  };
  for (const [name, value] of Object.entries(constants)) target[name] = value;
  // The log dialog's buttons; `copyLogData` here is 复制日志 of the whole view.
  for (const [name, value] of Object.entries(logControls(ctx))) target[name] = value;

  for (const name of Object.keys(vocabulary()) as (keyof Vocabulary)[]) {
    defineLive(target, name, () => vocabulary()[name]);
  }
  for (const id of ['A', 'B', 'C'] as PageId[]) {
    defineLive(target, `page${id}`, () => ctx.pages[id]);
  }
  defineLive(target, 'currentActivePage', () => ctx.current(), (page: never) => { if (page) ctx.setCurrent(page); });
  const dialogs = ctx.customerDialogs;
  for (const name of Object.keys(dialogs) as (keyof typeof dialogs)[]) {
    defineLive(target, name, () => dialogs[name], (v: never) => { dialogs[name] = v; });
  }
  defineLive(target, 'currentPCPage', () => ctx.shownPage());
  defineLive(target, 'currentCopyText', () => copyPreviewText());
  defineLive(target, 'usageInstructions', () => ctx.usage.instructions);
  defineLive(target, 'currentLicenseKey', () => getCurrentUserLicenseKey());
  defineLive(target, 'sessionManager', () => services.session ?? null);
  const loaders = services.loaders;
  if (loaders) {
    for (const name of ['loadSystemSettings', 'loadReplaceRules', 'loadKeywordMappings', 'loadCustomGameplayData',
      'loadPingtePlayTypes', 'loadOddsConfig'] as const) target[name] = () => loaders[name]();
  }
  const notices = services.announcements;
  if (notices) {
    target.showAnnouncement = (title: unknown, content: unknown) => notices.showAnnouncement(title, content);
    target.hideAnnouncement = () => notices.hideAnnouncement();
    target.checkAnnouncements = () => notices.checkAnnouncements();
  }
}

/** The desktop layout's public names: its operations and the live layout flag. */
export function installDesktopGlobals(mirror: DesktopMirror, controls: ReturnType<typeof desktopControls>,
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  const names: Record<string, unknown> = {
    toggleViewMode: () => mirror.toggleViewMode(),
    updateViewMode: () => mirror.updateViewMode(),
    switchPCPage: (page: string) => mirror.switchPCPage(page),
    syncDataToPC: () => mirror.syncDataToPC(),
    schedulePCSync: () => mirror.schedulePCSync(),
    syncPreviewData: (pageId: PageId) => mirror.syncPreviewData(pageId),
    syncText: (from: string, to: string) => mirror.syncText(from, to),
    syncHTML: (from: string, to: string) => mirror.syncHTML(from, to),
    syncTable: (from: string, to: string) => mirror.syncTable(from, to),
    updatePCUserSelector: (pageId: PageId) => mirror.updatePCUserSelector(pageId),
    initPCView: () => controls.initPCView(),
    bindPCButton: (id: string, handler: () => unknown) => controls.bindPCButton(id, handler),
    initPCUserSelector: (pageId: PageId) => controls.initPCUserSelector(pageId),
    updatePCUserDropdown: (pageId: PageId) => controls.updatePCUserDropdown(pageId),
  };
  for (const [name, value] of Object.entries(names)) target[name] = value;
  defineLive(target, 'isPCMode', () => mirror.isPCMode);
}

/** The any-position picker's actions and the quick-bet picker (there once the pages exist). */
export function installInputAidGlobals(ctx: WorkbenchContext, aids: InputAids,
  target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  target.showPingteModal = () => ctx.current()?.showPingteModal();
  target.hidePingteModal = () => aids.pingtePicker.hide(ctx);
  target.confirmPingte = () => aids.pingtePicker.confirm(ctx);
  defineLive(target, 'pingteDragMode', () => aids.pingtePicker.state.dragMode);
  defineLive(target, 'bettingManager', () => aids.bettingManager);
}
