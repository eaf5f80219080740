// The frame of one ledger page: start-up (`init`), its toast, its confirm question,
// the reload, and the small displays of the page header.
import type { Corvantis } from './Corvantis';
import { debounce } from '../text/debounce';
import { formatAmount } from '../text/format';

export const INPUT_DEBOUNCE_MS = 300;

/**
 * Whether a page's message names bet text that was not booked: the refusals of a commit
 * ("未入账 2 组：…", "没有数据入账：…") and the fragments it left over ("忽略 3 项：…", a decimal
 * part "未入账"), in the words src/recognition/unbooked.ts and the commit write them. Such a
 * message stays on screen until the operator dismisses it; one that takes two seconds to read
 * must not vanish in three.
 */
export function namesUnbookedText(message: unknown): boolean {
  return /未入账|没有数据入账|忽略 \d+ 项：/.test(String(message ?? ''));
}

function bindClick(page: Corvantis, base: string, action: () => unknown): void {
  page.getElement(base)?.addEventListener('click', () => { action(); });
}

export const pageShellOps = {
  showNotification(this: Corvantis, message: unknown, isSuccess = true): void {
    this.shell.showNotification(message, isSuccess, { stay: namesUnbookedText(message) });
  },

  /** Asks through the shell's one confirm dialog; true when the operator accepts. */
  showConfirmDialog(this: Corvantis, message: string): Promise<boolean> {
    return this.shell.confirm(message);
  },

  copyAllNumbers(this: Corvantis): void {
    this.context.settlement.copyAllNumbers(this);
  },

  showEatReportModal(this: Corvantis): void {
    this.context.settlement.showEatReportModal(this);
  },

  updateEatReportCalculations(this: Corvantis): void {
    this.context.settlement.updateEatReportCalculations(this);
  },

  copyPingteResults(this: Corvantis): void {
    this.context.settlement.copyPingteResults(this);
  },

  /** The clear button's action. */
  resetStats(this: Corvantis): unknown {
    return this.resetAllStats();
  },

  refreshPage(this: Corvantis): void {
    globalThis.location?.reload();
  },

  updateSettingsDisplay(this: Corvantis): void {
    const odds = this.getElement('oddsDisplay');
    if (odds) odds.textContent = formatAmount(this.settings.odds);
    this.updateRebateDisplay();
    this.updatePageNames();
  },

  updateTotalSumDisplay(this: Corvantis): void {
    const total = this.getElement('totalSumDisplay');
    if (total) total.textContent = formatAmount(this.getCurrentUser().totalSumValue);
    this.updateRebateDisplay();
    this.updateCurrentUserDisplay();
  },

  updateCurrentUserDisplay(this: Corvantis): void {
    const el = this.getElement('currentUserDisplay');
    if (el) el.textContent = `(${this.getCurrentUser().name})`;
  },

  /** Start-up of a page: bindings, stored state, first render, the unsent input text. */
  init(this: Corvantis): void {
    this.loadOddsConfigAsync().catch((error) => console.error(`page ${this.pageId}: odds merge failed`, error));

    bindClick(this, 'addUserBtn', () => this.addUser());
    bindClick(this, 'calculateBtn', () => this.calculateStats());
    bindClick(this, 'undoBtn', () => this.undoLastBatch());
    bindClick(this, 'copyAllBtn', () => this.copyAllNumbers());
    bindClick(this, 'eatReportBtn', () => this.showEatReportModal());
    bindClick(this, 'copyPingteResultsBtn', () => this.copyPingteResults());
    bindClick(this, 'resetBtn', () => this.resetStats());

    this.initUserSelector();
    bindClick(this, 'allDataBtn', () => this.toggleViewAllData());
    bindClick(this, 'refreshBtn', () => this.refreshPage());

    this.loadFromLocalStorage();

    this.getElement('sortSelect')?.addEventListener('change', () => this.renderNumberBalls());

    const box = this.getElement('dataInput') as HTMLTextAreaElement | null;
    if (box) {
      // Each step stands alone: a fault in the hint, the preview or the recognition panel
      // (a line over the length limit, say) must never keep the typed text from being saved.
      const step = (name: string, run: () => void): void => {
        try {
          run();
        } catch (error) {
          console.error(`page ${this.pageId}: ${name} failed`, error);
        }
      };
      let unsaved = false;
      const settle = debounce(() => {
        // The three read the same text: each replacement and parse of it is made once.
        this.readingOnce(() => {
          step('the parse hint', () => this.showParseHint());
          step('the preview', () => this.previewInputTotal());
          step('the recognition panel', () => this.showPingteRecognition(box.value));
        });
        unsaved = false;
        this.saveInputData();
      }, INPUT_DEBOUNCE_MS);
      box.addEventListener('input', () => { unsaved = true; settle(); });
      // A paste followed at once by a reload, a closed tab or a phone switching apps must not
      // lose the text: leaving the page saves what the pause has not saved yet.
      const saveBeforeLeaving = (): void => {
        if (!unsaved) return;
        unsaved = false;
        this.saveInputData();
      };
      if (typeof window !== 'undefined') window.addEventListener('pagehide', saveBeforeLeaving);
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') saveBeforeLeaving();
        });
      }
    } else if (typeof document !== 'undefined') {
      console.warn(`page ${this.pageId}: no input box, input handling not bound`);
    }

    this.updateSettingsDisplay();
    this.updateUserTabs();
    this.renderNumberBalls();
    this.updateTotalSumDisplay();
    this.renderPingteStats();

    this.restoreInputData();
  },
};
