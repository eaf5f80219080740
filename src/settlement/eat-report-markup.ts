// The markup of the eat/report dialog, one for the three pages and both layouts. Only fixed
// texts of this app go in here; every figure is set later as text.
import './eat-report.css';

/**
 * The element's id, the check in mountEatReportDialog and the dialog's showModal and hideModal
 * calls must all agree on this value.
 */
export const EAT_REPORT_MODAL = 'eatReportModal';

/**
 * The inner ids are a contract with eat-report-dialog.ts, which repeats them as literals and skips
 * an element it does not find. A renamed id raises no error there: its figure keeps the starting
 * text, or its button does nothing.
 */
export function eatReportMarkup(): string {
  // The starting state fits a page with no pass-up list and no subtractions: preview and history
  // hidden, undo disabled. The field's max of 0 holds until opening the dialog sets the page's
  // own; a higher value is marked invalid but can still be typed.
  return `
<div class="modal" id="${EAT_REPORT_MODAL}" role="dialog" aria-modal="true" aria-labelledby="eatReportModalTitle">
  <div class="modal-content eat-report-content">
    <div class="modal-header"><h3 id="eatReportModalTitle">吃码上报设置</h3><button type="button" class="modal-close" id="closeEatReportBtn" aria-label="关闭">×</button></div>
    <label class="field-label" for="averageEatValue">平均吃码值</label>
    <div class="eat-value-row">
      <input type="number" class="field-input" id="averageEatValue" step="0.01" min="0" max="0" placeholder="请输入平均吃码值" inputmode="decimal" autocomplete="off">
      <button type="button" class="btn btn-small" id="smartRecommendBtn">智能推荐</button>
    </div>
    <div class="eat-value-hint" id="averageEatValueMax">最大可设置: 0</div>
    <div class="eat-outcomes">
      <label class="eat-outcome"><span>最高亏损值</span><input type="text" class="field-input" id="maxLossValue" readonly value="0"></label>
      <label class="eat-outcome"><span>最大盈利值</span><input type="text" class="field-input" id="maxProfitValue" readonly value="0"></label>
    </div>
    <button type="button" class="btn btn-small eat-analysis-btn" id="profitLossAnalysisBtn">查看各号码盈亏分析</button>
    <div class="eat-report-stats">
      <div class="eat-report-stats-title">统计信息</div>
      <div>所有用户总金额：<span id="allUsersTotalAmount">0</span></div>
      <div>吃码总金额：<span id="eatTotalAmount">0</span></div>
      <div>上报金额：<span id="reportAmount">0</span></div>
      <div>返点金额：<span id="eatRebateAmount">0</span></div>
    </div>
    <div class="eat-report-preview hidden" id="eatReportPreview">
      <div class="eat-report-preview-title">上报预览：</div>
      <div class="eat-report-preview-list" id="eatReportPreviewList"></div>
    </div>
    <div class="modal-buttons eat-report-buttons">
      <button type="button" class="btn btn-primary" id="copyEatReportBtn">复制上报</button>
      <button type="button" class="btn" id="copyEatDetailBtn">吃码明细</button>
    </div>
    <div class="modal-buttons eat-report-buttons">
      <button type="button" class="btn btn-danger" id="subtractReportBtn">减去上报数据</button>
      <button type="button" class="btn" id="undoSubtractReportBtn" disabled>撤销上一次</button>
    </div>
    <div class="subtract-report-status hidden" id="subtractReportStatus">
      <div class="subtract-report-note">当前显示的是减去上报数据后的吃码结果</div>
      <div>累计减去上报总额：<span id="subtractedAmountTotal">0</span> 元</div>
      <div class="subtract-history-list" id="subtractHistoryList"></div>
    </div>
  </div>
</div>`;
}

/** Adds the dialog to the workbench once, after the pages' markup. */
export function mountEatReportDialog(root: HTMLElement): void {
  // The lookup covers the whole document, so a second call adds nothing even with another root.
  // Two copies would share ids, and getElementById would find the first.
  if (document.getElementById(EAT_REPORT_MODAL)) return;
  // Appending keeps root's existing children and their listeners. This must run before
  // wireEatReportControls, which passes over absent ids.
  root.insertAdjacentHTML('beforeend', eatReportMarkup());
}
