// Small operations of a ledger page shared by many screens.
import type { Corvantis } from './Corvantis';
import { reportListTotal, type PingteSelectionCategory, type UserRecord } from './records';
import { leadingNumber } from './settings-input';
import { requiredCount } from '../shared/pingte-plays';
import { combination } from '../shared/combination';

/**
 * Re-exported so callers can take the function from here; `modelOps.combination` passes on to the
 * same one.
 */
export { combination };

export const modelOps = {
  // Reads the stored counter without assigning `this.batchCounter`. The key ends in the page id,
  // so pages count apart. `parseInt` keeps leading digits: "12x" gives 12.
  getBatchCounter(this: Corvantis): number {
    const text = this.store.getItem(`batchCounter_${this.pageId}`);
    if (text === null || text === '') return 0;
    const value = Number.parseInt(text, 10);
    // An unreadable counter reads as 0; loading the stored records lifts it to the highest id booked.
    if (!Number.isFinite(value) || value < 0) return 0;
    return value;
  },

  /** Highest numeric batch id among the page's own records, so a damaged counter never reissues an id. */
  highestBookedId(this: Corvantis): number {
    let high = 0;
    // Both kinds of record draw their ids from one counter, so both lists are scanned. Ids "3",
    // "x" and "7" give 7, and a page with no records gives 0.
    const lists = [this.cumulativeStats?.batches ?? [], this.pingteStats?.batches ?? []];
    for (const list of lists) {
      for (const record of list) {
        const n = Number(record.id);
        if (Number.isInteger(n) && n > high) high = n;
      }
    }
    return high;
  },

  updateBatchCounter(this: Corvantis): void {
    this.store.setItem(`batchCounter_${this.pageId}`, String(this.batchCounter));
  },

  // Clears the counter in memory and in the store. The next id is then "1", so records still
  // booked under low ids would share theirs with new ones.
  resetBatchCounter(this: Corvantis): void {
    this.batchCounter = 0;
    this.updateBatchCounter();
  },

  // Counts up and stores before handing the id out, so a reload continues after it: a counter at 7
  // stores 8 and returns "8".
  generateBatchId(this: Corvantis): string {
    this.batchCounter += 1;
    this.updateBatchCounter();
    return String(this.batchCounter);
  },

  // Element ids are the base followed by the page id: `rebateDisplay` on page A finds
  // `rebateDisplayA`.
  getElement(this: Corvantis, base: string): HTMLElement | null {
    if (typeof document === 'undefined') return null;
    return document.getElementById(`${base}${this.pageId}`);
  },

  // Odds of 0 count as not set and fall back to the page's odds, unlike a rebate of 0.
  getUserOdds(this: Corvantis, user: Partial<UserRecord> | null | undefined): number {
    const odds = user?.odds;
    if (odds !== undefined && odds !== null && (odds as unknown) !== '' && Number(odds) !== 0) return Number(odds);
    return this.settings.odds;
  },

  // A rebate of 0 is a real rate and stays 0; just a missing or empty one takes the page's rate.
  getUserRebate(this: Corvantis, user: Partial<UserRecord> | null | undefined): number {
    const rebate = user?.rebate as unknown;
    if (rebate === undefined || rebate === null || rebate === '') return this.settings.rebate;
    return Number(rebate);
  },

  getAllUsersTotalAmount(this: Corvantis): number {
    let sum = 0;
    for (const u of this.users) sum += u.totalSumValue;
    return sum;
  },

  // Applies each customer's own percentage before summing, unrounded: 100 at 0% and 25 at 10% give
  // 2.5.
  getAllUsersRebateTotal(this: Corvantis): number {
    let sum = 0;
    for (const u of this.users) sum += (u.totalSumValue * this.getUserRebate(u)) / 100;
    return sum;
  },

  // The bare name in the body is the imported function, not this method, so it does not call
  // itself.
  combination(this: Corvantis, n: number, k: number): number {
    return combination(n, k);
  },

  getUserExportRecords(this: Corvantis, userId: number) {
    return this.exportRecords.filter((r) => r.userId === userId && r.pageId === this.pageId);
  },

  getRequiredCount(this: Corvantis, type: string): number {
    return requiredCount(type, 'zodiac');
  },

  getTailRequiredCount(this: Corvantis, type: string): number {
    return requiredCount(type, 'tail');
  },

  // Changes the category's set in place; a category without a set is ignored.
  togglePingteKeywordSelection(this: Corvantis, keyword: string, category: PingteSelectionCategory): void {
    const set = this.pingteSelectedKeywords[category];
    if (!set) return;
    if (set.has(keyword)) set.delete(keyword);
    else set.add(keyword);
  },

  togglePingteDragCoreSelection(this: Corvantis, keyword: string): void {
    this.togglePingteKeywordSelection(keyword, 'drag_core');
  },

  togglePingteDragDragSelection(this: Corvantis, keyword: string): void {
    this.togglePingteKeywordSelection(keyword, 'drag_drag');
  },

  calculateTotalReportAmount(this: Corvantis): number {
    return reportListTotal(this.currentReportData);
  },

  /** An edited pass-up amount: a whole number of at least 0 (unreadable text counts 0). */
  onReportValueChange(this: Corvantis, event: { target: EventTarget | null }, index: number): void {
    // An index outside the list changes nothing. Otherwise a figure of 2.5 is stored as 3, and -4
    // as 0.
    const item = this.currentReportData[index];
    if (!item) return;
    const text = (event.target as HTMLInputElement | null)?.value;
    // A typed figure has no binary noise to clean: round it as typed, halves upward.
    item.editedValue = Math.max(0, Math.floor((leadingNumber(text) ?? 0) + 0.5));
    // Runs after `editedValue` is written, so the recalculation can see the new figure.
    this.updateEatReportCalculations();
  },

  // Clears the mark throughout the container first, so one preview line at most stays selected.
  highlightPreviewLine(this: Corvantis, row: Element, container: ParentNode): void {
    container.querySelectorAll('.sync-preview-line').forEach((el) => el.classList.remove('selected'));
    row.classList.add('selected');
  },

  cancelEdit(this: Corvantis, row: HTMLElement & { savedHtml?: string }): void {
    row.contentEditable = 'false';
    row.style.overflow = '';
    // Puts back the markup kept on the row. It must have been saved before this runs: without
    // `savedHtml` the row is emptied.
    row.innerHTML = row.savedHtml ?? '';
    delete row.savedHtml;
  },
};
