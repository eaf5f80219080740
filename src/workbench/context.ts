// The workbench's context: the vocabulary in force, the store, the three pages, the current page
// and the shell, made once by the start-up and handed to the pages and dialogs that need them.
import type { Corvantis } from '../ledger/Corvantis';
import {
  NO_SETTLEMENT_SCREENS, type InputEditorScreens, type PagesContext, type PingtePickerScreens, type SettlementScreens, type ShellPort,
} from '../ledger/page-context';
import type { PageId } from '../ledger/records';
import { newFormatMemo } from '../recognition/custom-formats';
import { createLoaders } from '../vocabulary/loaders';
import { memoryStore, type KeyValueStore } from '../shared/store';
import { vocabularySource, type VocabularySource } from '../vocabulary/tables';
import { sanitizeServerMarkup } from '../text/server-markup';
import { settingsSaveQueue } from '../ledger/settings-dialogs';
import { askConfirm, fallbackCopyTextToClipboard, hideModal, showModal, showNotification, showSaveIndicator } from './shell';

/** The shell of the workbench screen. */
export const domShell: ShellPort = {
  showModal,
  hideModal,
  showNotification,
  showSaveIndicator,
  copyText: fallbackCopyTextToClipboard,
  confirm: askConfirm,
};

export interface WorkbenchContext extends PagesContext {
  readonly pages: Record<PageId, Corvantis | null>;
}

/**
 * The start-up hands the vocabulary source, the store, its flush and the loaders it made; a context
 * made without them (tests) has the built-in tables, keeps its keys in memory and has nothing to flush.
 */
export function createWorkbenchContext(options: {
  store?: KeyValueStore; flushLocalData?: () => Promise<void>; loadCustomGameplayData?: () => Promise<void>;
  shell?: ShellPort; afterSave?: (page: Corvantis) => void; settingsOpened?: () => void; settlement?: SettlementScreens;
  inputEditor?: InputEditorScreens; pingtePicker?: PingtePickerScreens;
  /** the built-in tables until a load installs others */
  vocabulary?: VocabularySource;
} = {}): WorkbenchContext {
  const vocabulary = options.vocabulary ?? vocabularySource();
  const pages: Record<PageId, Corvantis | null> = { A: null, B: null, C: null };
  const store = options.store ?? memoryStore();
  const loadCustomGameplayData = options.loadCustomGameplayData ?? (() => createLoaders({ store, vocabulary }).loadCustomGameplayData());
  let current: Corvantis | null = null;
  let shown: PageId = 'A';
  return {
    vocabulary,
    pages,
    store,
    flushLocalData: options.flushLocalData ?? (() => Promise.resolve()),
    current: () => current,
    setCurrent(page) {
      current = page;
    },
    shownPage: () => shown,
    setShownPage(id) {
      shown = id;
    },
    shell: options.shell ?? domShell,
    afterSave: options.afterSave ?? (() => {}),
    settingsOpened: options.settingsOpened ?? (() => {}),
    settlement: options.settlement ?? NO_SETTLEMENT_SCREENS,
    inputEditor: options.inputEditor,
    pingtePicker: options.pingtePicker,
    formatMemo: newFormatMemo(),
    customerDialogs: { currentAddUserPage: null, currentEditingUserId: null },
    settingsServer: {
      fetch: (url, init) => globalThis.fetch(url, init),
      log: (message, detail) => console.warn(message, detail ?? ''),
      loadCustomGameplayData,
      sanitize: sanitizeServerMarkup,
    },
    usage: { instructions: '' },
    settingsSave: settingsSaveQueue(),
  };
}
