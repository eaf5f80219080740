// The settlement's screens as the start-up mounts them: the draw input, the prize results, the
// data check and the copy-out texts, over the context's store and the platform's own fetch,
// clock, clipboard and file saving unless a caller gives its own.
import type { Corvantis } from '../ledger/Corvantis';
import type { SettlementScreens } from '../ledger/page-context';
import { isRule, PlayRules, ruleFor } from '../recognition/play-rules';
import { readBootstrap } from '../shared/bootstrap';
import { copyThroughHiddenField } from '../shared/hidden-field-copy';
import { getNumberColor, getNumberZodiac } from '../vocabulary/tables';
import { copyAllNumbers, copyPingteResults, updatePingteTotalAmount, type CopyOutEnv } from './copy-pingte-dialog';
import { dataCheck, type DataCheck } from './data-check-dialog';
import { saveBlobAsFile } from '../text/dom';
import { confirmPrizeNumbers, fetchLotteryNumbers, PRIZE_INPUT_MODAL, showPrizeModal, validatePrizeNumbers } from './draw-input-dialog';
import { prizeResults, type PrizeResults } from './prize-dialog';
import { exportPrizeResults } from './prize-csv';
import type { SettlementEnv } from './screen-env';
import { settlementDialogsMarkup } from './settlement-markup';
import './settlement-screens.css';

function platformClipboard(): { writeText(text: string): Promise<void> } | null {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText || globalThis.isSecureContext !== true) return null;
  return clipboard;
}

function catalogName(record: object): string | null {
  const tagged = record as { pingteType?: unknown; pingteCategory?: unknown };
  return isRule(tagged) ? (ruleFor(tagged)?.name ?? null) : null;
}

const PLATFORM: Omit<SettlementEnv, 'ctx' | 'checkPrize' | 'showCopyPreview' | 'store' | 'vocabulary' | 'getNumberZodiac'> = {
  rules: PlayRules,
  ruleName: catalogName,
  getNumberColor: (n) => getNumberColor(n),
  fetch: (url, init) => globalThis.fetch(url, init),
  csrf: () => readBootstrap().__LOCAL_CSRF__ ?? '',
  clock: {
    now: () => new Date(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  },
  clipboard: platformClipboard,
  copyCommand: copyThroughHiddenField,
  saveFile: (fileName, blob, releaseMs) => saveBlobAsFile(fileName, blob, { releaseMs }),
};

export type SettlementScreenOptions = Pick<SettlementEnv, 'ctx' | 'checkPrize' | 'showCopyPreview'> & Partial<SettlementEnv>;

export function settlementEnv(options: SettlementScreenOptions): SettlementEnv {
  const { store, vocabulary: source } = options.ctx;
  return {
    ...PLATFORM,
    store,
    // The context's vocabulary in force at each read, so a dialog opened after a load sees the server's tables.
    get vocabulary() { return source.current(); },
    getNumberZodiac: (n) => getNumberZodiac(n, source.current()),
    ...options,
  };
}

/** The page buttons' copy-out screens (复制全部, 复制平特), for the context's `settlement`. */
export function copyOutScreens(
  options: Pick<CopyOutEnv, 'showCopyPreview'> & Partial<CopyOutEnv>,
): Pick<SettlementScreens, 'copyAllNumbers' | 'copyPingteResults'> {
  const env: CopyOutEnv = { clipboard: PLATFORM.clipboard, ruleName: PLATFORM.ruleName, ...options };
  return {
    copyAllNumbers: (page: Corvantis) => copyAllNumbers(env, page),
    copyPingteResults: (page: Corvantis) => copyPingteResults(env, page),
  };
}

export interface SettlementDialogs extends PrizeResults, DataCheck {
  showPrizeModal(): void;
  validatePrizeNumbers(): boolean;
  fetchLotteryNumbers(): Promise<void>;
  confirmPrizeNumbers(): void;
  exportPrizeResults(): void;
  updatePingteTotalAmount(): number;
}

function onClick(id: string, action: () => unknown): void {
  document.getElementById(id)?.addEventListener('click', () => { void action(); });
}

/**
 * Puts the three dialogs into the root and wires their controls and the "兑奖" tab (the desktop
 * tab clicks it). The controls act on the context's current page and do nothing without one.
 */
export function mountSettlementScreens(root: HTMLElement, options: SettlementScreenOptions): SettlementDialogs {
  const env = settlementEnv(options);
  if (!document.getElementById(PRIZE_INPUT_MODAL)) root.insertAdjacentHTML('beforeend', settlementDialogsMarkup());
  const results = prizeResults(env);
  const check = dataCheck(env);
  const dialogs: SettlementDialogs = {
    ...results,
    ...check,
    showPrizeModal: () => showPrizeModal(env),
    validatePrizeNumbers,
    fetchLotteryNumbers: () => fetchLotteryNumbers(env),
    confirmPrizeNumbers: () => confirmPrizeNumbers(env, (draw) => results.showPrizeResults(draw)),
    exportPrizeResults: () => {
      const page = env.ctx.current();
      if (page) exportPrizeResults(env, page);
    },
    updatePingteTotalAmount,
  };
  onClick('prizeBtn', dialogs.showPrizeModal);
  onClick('closePrizeInputBtn', () => env.ctx.shell.hideModal(PRIZE_INPUT_MODAL));
  onClick('fetchLotteryBtn', dialogs.fetchLotteryNumbers);
  onClick('confirmPrizeNumbersBtn', dialogs.confirmPrizeNumbers);
  onClick('closePrizeBtn', dialogs.hidePrizeModal);
  onClick('exportPrizeResultsBtn', dialogs.exportPrizeResults);
  onClick('dataCheckBtn', dialogs.showDataCheckModal);
  onClick('closeDataCheckBtn', dialogs.hideDataCheckModal);
  onClick('closeDataCheckBtn2', dialogs.hideDataCheckModal);
  onClick('dataCheckCopyBtn', dialogs.dataCheckCopy);
  onClick('dataCheckDownloadBtn', dialogs.dataCheckDownload);
  return dialogs;
}
