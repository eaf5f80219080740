// What a ledger page and the shared dialogs are handed by the start-up: the three pages, the
// page the shared dialogs act on, and the shell's dialogs, toast and clipboard. Nothing here
// is looked up from a global; the start-up builds one context and passes it down.
import type { Corvantis } from './Corvantis';
import type { PageId } from './records';
import type { FormatMemo } from '../recognition/custom-formats';
import type { KeyValueStore } from '../shared/store';
import type { VocabularySource } from '../vocabulary/tables';

/** The screen services of the workbench shell. */
export interface ShellPort {
  showModal(modalId: string): void;
  hideModal(modalId: string): void;
  /** The toast: green for success, red for a failure; `stay` holds it until the operator dismisses it. */
  showNotification(message: unknown, isSuccess?: boolean, options?: { stay?: boolean }): void;
  /** Shows an indicator element ("已保存") for a moment. */
  showSaveIndicator(indicatorId: string): void;
  /** Copies through the platform's copy command; says whether it worked (and toasts either way). */
  copyText(text: string, isSingleNumber?: boolean): boolean;
  /**
   * Asks a yes/no question in the workbench's dialog; true when the operator accepts. The one
   * way the app asks: a caller looks its target up again once answered, since the page may
   * have changed (a merge, a reload) while the question was open.
   */
  confirm(question: string): Promise<boolean>;
}

/** The settlement's screens that a page's buttons open; the start-up wires them. */
export interface SettlementScreens {
  /** 复制全部: the page's amounts as a copy-out text. */
  copyAllNumbers(page: Corvantis): void;
  /** 吃码上报: the eat/report dialog. */
  showEatReportModal(page: Corvantis): void;
  /** The eat/report figures again after an edit of the pass-up list. */
  updateEatReportCalculations(page: Corvantis): void;
  /** 复制平特: the any-position copy dialog. */
  copyPingteResults(page: Corvantis): void;
}

/** Screens not wired (a page made alone): the buttons do nothing. */
export const NO_SETTLEMENT_SCREENS: SettlementScreens = {
  copyAllNumbers: () => {},
  showEatReportModal: () => {},
  updateEatReportCalculations: () => {},
  copyPingteResults: () => {},
};

/**
 * The workbench's input editor over a page's bet input box and its live preview rows. The
 * page's operations of the same names forward here; without it a row only takes its mark.
 */
export interface InputEditorScreens {
  scrollToInputLine(page: Corvantis, lineIndex: number): void;
  enterEditMode(page: Corvantis, row: HTMLElement, lineIndex: number): void;
  saveEdit(page: Corvantis, row: HTMLElement, lineIndex: number): void;
  updateInputLine(page: Corvantis, lineIndex: number, newText: string): void;
  mergeWithPreviousLine(page: Corvantis, lineIndex: number, currentText: string): void;
  setupScrollSync(page: Corvantis): void;
  toggleStatsContainer(page: Corvantis, expand: boolean): void;
}

/** The any-position picker's drawing of a page's picks (the recorder redraws it after a booking). */
export interface PingtePickerScreens {
  showPingteModal(page: Corvantis): void;
  renderPingteKeywords(page: Corvantis, category: string): void;
  updatePingteSelectedKeywordsDisplay(page: Corvantis, category: string): void;
  updatePingteGroupsInfo(page: Corvantis): void;
}

/** The customer dialogs' state: whose add dialog is open, and which customer the rename and settings dialogs edit. */
export interface CustomerDialogState {
  currentAddUserPage: Corvantis | null;
  currentEditingUserId: number | null;
}

/** The settings dialogs' server calls, the sanitiser of the server's markup, and where they log; tests give their own. */
export interface SettingsServer {
  fetch(url: string, init?: RequestInit): Promise<{ text(): Promise<string> }>;
  log(message: string, detail?: unknown): void;
  /** Loads the custom plays into the vocabulary again (the customer dialog opens over the newest). */
  loadCustomGameplayData(): Promise<void>;
  sanitize(html: string): string;
}

/** The page-field save of the settings dialog: the page typed into, saved a moment after the last keystroke. */
export interface SettingsSaveQueue {
  later(page: Corvantis | null): void;
  /** Runs a save that is still waiting, at once. */
  flush(): void;
}

export interface PagesContext {
  /** The vocabulary in force: the built-in tables until the loaders install the server's. */
  readonly vocabulary: VocabularySource;
  readonly pages: Readonly<Record<PageId, Corvantis | null>>;
  /** The store the pages and dialogs read and write (in the workbench, the server-synced storage layer's). */
  readonly store: KeyValueStore;
  /** Saves what the store holds unsent at once; completes when that attempt ends. */
  flushLocalData(): Promise<void>;
  /** The page the shared dialogs act on. */
  current(): Corvantis | null;
  setCurrent(page: Corvantis | null): void;
  /** The letter of the page shown now, shared by the phone and the desktop layout (also before the pages are made). */
  shownPage(): PageId;
  setShownPage(id: PageId): void;
  readonly shell: ShellPort;
  /** Called after every save of a page (the reporting chain sends the state upward). */
  afterSave(page: Corvantis): void;
  /** Called when the settings dialog opens (the reporting chain shows its status there). */
  settingsOpened(): void;
  readonly settlement: SettlementScreens;
  /** The input editor, once the workbench has one. */
  readonly inputEditor?: InputEditorScreens;
  /** The any-position picker, once the workbench has one. */
  readonly pingtePicker?: PingtePickerScreens;
  readonly customerDialogs: CustomerDialogState;
  readonly settingsServer: SettingsServer;
  /** The usage-instructions markup last received; empty until the server has answered. */
  readonly usage: { instructions: string };
  readonly settingsSave: SettingsSaveQueue;
  /** The custom formats compiled from page A's settings, shared by the pages' parsers. */
  readonly formatMemo: FormatMemo;
}
