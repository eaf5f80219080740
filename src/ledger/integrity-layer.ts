// The ledger integrity layer, installed first of all layers: the rules that keep the
// ledger whole whatever the layers above it do.
//
// What it installs, in this order:
//   parseInput                wrap     number-range guard: such a text is parsed as empty text;
//                                      within one press of 提交 or typing pause each text is parsed
//                                      once (text-reads.ts)
//   calculateStats            wrap     number-range guard over the input box, shown as a red toast
//   rebuildLiveTotals         new      aggregates rebuilt from the customers (integrity.ts)
//   recalculateCumulativeStats replace  = rebuildLiveTotals
//   resetAllStats             replace  clearing a page or a customer (integrity-clear.ts)
//   confirmAddNewUserAction, removeUser, updateUserName
//                                      the customers' own operations already carry the name check,
//                                      the removal with all records and the rename of the records
//                                      (customers.ts); nothing to add here
//   logInputForBatch          new      the text the log shows for a submission (integrity.ts)
//   logInputReader            new      the same for all rows of one log view at once (integrity.ts)
//   undoLastBatch             replace  undo of the newest submission (integrity-undo.ts)
//   showConfirmDialog                  the shell's one confirm dialog (page-shell.ts forwards to it)
//   subtractReportData        \  the eat/report subtraction with per-customer shares and its
//   undoSubtractReportData    /  exact undo (entries without shares by the older even rule) live
//                                with the settlement (src/settlement/report-subtraction.ts), which
//                                the ledger may not import; the eat/report dialog calls them. While
//                                their history is not empty, undo, clear, log edit and log delete
//                                refuse (subtractionInForce in integrity.ts; integrity-undo.ts,
//                                integrity-clear.ts, log-edit.ts)
//   checkPrize                wrap     the draw check with the live re-totals and the adjustment
//                                      rows: a settlement operation, so its layer is declared with
//                                      the settlement (src/settlement/operations.ts) in this slot
//   dataCheckDownload                  the data-check spreadsheet, with the data check (src/settlement)
//   updateLogData, deleteLogData       the whole-submission log edit and delete are the log's own
//                                      operations (log*.ts); they end in refresh and use isGroup,
//                                      and refuse what would leave a later correction standing on
//                                      nothing (integrity-history.ts)
import type { PageLayer } from './operations';
import type { Corvantis } from './Corvantis';
import { numericError } from '../recognition/special-parser-guard';
import { readOnce } from './text-reads';
import { logInputForBatch, logInputReader, rebuildLiveTotals, type LogInputReader } from './integrity';
import { undoLastBatch } from './integrity-undo';
import { resetAllStats } from './integrity-clear';

export const INTEGRITY_LAYER = 'ledger integrity';

function inputText(page: Corvantis): string {
  const box = page.getElement('dataInput') as HTMLTextAreaElement | null;
  return box?.value ?? '';
}

export const integrityLayer: PageLayer = {
  name: INTEGRITY_LAYER,
  slot: 'integrity',
  wrap: (inner) => ({
    // One number outside 1 to 49 anywhere empties the whole result: a half-read text is
    // never booked. The commit and the log edit show the guard's message themselves.
    parseInput(page, text) {
      return readOnce(page.textReads?.special, text, (t) => inner.parseInput(page, numericError(t) ? '' : t));
    },
    calculateStats(page) {
      const message = numericError(inputText(page));
      if (message) {
        page.showNotification(message, false);
        return;
      }
      inner.calculateStats(page);
    },
  }),
};

/** The page operations this layer adds or puts in place of the page's own. */
export const integrityOps = {
  rebuildLiveTotals(this: Corvantis): void {
    rebuildLiveTotals(this);
  },
  recalculateCumulativeStats(this: Corvantis): void {
    this.rebuildLiveTotals();
  },
  logInputForBatch(this: Corvantis, id: unknown, userId: unknown, fallback: string): string {
    return logInputForBatch(this, id, userId, fallback);
  },
  logInputReader(this: Corvantis): LogInputReader {
    return logInputReader(this);
  },
  undoLastBatch(this: Corvantis): void {
    undoLastBatch(this);
  },
  resetAllStats(this: Corvantis): Promise<void> {
    return resetAllStats(this);
  },
};
