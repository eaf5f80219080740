// After this window's changes were replayed on another window's newer save, the pages in memory
// read their stored keys again and redraw: a page that kept its older copy would write it back
// over the other window's bookings with its next save. The draft in the input box stays as typed.
import type { Corvantis } from '../ledger/Corvantis';
import { PAGE_IDS, type PageId } from '../ledger/records';
import { isDraftKey } from '../server_link/local-storage-merge';
import type { MergeNotice } from '../server_link/local-storage-types';

/** The pages whose stored keys (other than the input box's draft) the merge changed. */
export function pagesTouched(keys: readonly string[]): PageId[] {
  return PAGE_IDS.filter((id) => keys.some((key) => key.endsWith(id) && !isDraftKey(key)));
}

export function reloadMergedPages(pages: Readonly<Record<PageId, Corvantis | null>>, notice: MergeNotice,
  tell: (message: string) => void): void {
  for (const id of pagesTouched(notice.keys)) {
    const page = pages[id];
    if (!page) continue;
    try {
      page.batchCounter = Math.max(page.batchCounter, page.getBatchCounter());
      page.loadFromLocalStorage();
      page.updateSettingsDisplay();
      page.updateUserTabs();
      page.renderNumberBalls();
      page.updateTotalSumDisplay();
      page.renderPingteStats();
    } catch (error) {
      console.error(`page ${id}: reading the merged state failed`, error);
    }
  }
  for (const note of notice.notes) tell(note);
}
