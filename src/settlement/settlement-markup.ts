// The markup of the settlement's shared dialogs: the draw input, the prize results and the data
// check. Only fixed texts of this app go in here; names, record texts and figures are set later
// as text.
import { LOTTERY_TYPES } from './draw-input';

/**
 * Headings of the special-number table, in display order. The table body starts empty, so whatever
 * fills its rows has to give seven cells in this same order, or figures end up under the wrong
 * heading.
 */
const SPECIAL_COLUMNS = ['用户', '批次ID', '原始数据', '中奖金额', '需赔付金额', '本批次金额', '盈亏值'];
const PINGTE_COLUMNS = ['用户', '玩法', '下注内容', '下注金额', '中奖金额', '中奖注数', '盈亏值'];
export const DATA_CHECK_COLUMNS = ['序号', '原始数据', '本次金额', '类型', '中奖金额', '应赔付', '盈亏值'];

/**
 * Joining with an empty string matters: an array placed straight into a template would put commas
 * between the cells. The texts are inserted unescaped, so a column name must not contain markup
 * characters.
 */
const head = (columns: readonly string[]): string => `<thead><tr>${columns.map((c) => `<th>${c}</th>`).join('')}</tr></thead>`;

/**
 * Title bar common to the three dialogs. `titleId` has to equal the `aria-labelledby` of the
 * dialog around it, since that is how the dialog gets its accessible name, and `closeId` has to be
 * the id that the mounting code attaches its close action to.
 */
function header(titleId: string, title: string, closeId: string): string {
  return `<div class="modal-header"><h3 id="${titleId}">${title}</h3>`
    + `<button type="button" class="modal-close" id="${closeId}" aria-label="关闭">×</button></div>`;
}

/**
 * The spinner, the fetch status and the error line start out hidden, and `prizeNumberFields` is an
 * empty container, so the number inputs must be added before a draw can be typed in.
 */
function prizeInputMarkup(): string {
  // No option is marked as selected, so the browser preselects the first entry of `LOTTERY_TYPES`;
  // reordering that list changes the default lottery.
  const options = LOTTERY_TYPES.map((t) => `<option value="${t.value}">${t.label}</option>`).join('');
  return `
<div class="modal" id="prizeInputModal" role="dialog" aria-modal="true" aria-labelledby="prizeInputTitle">
  <div class="modal-content prize-input-content">
    ${header('prizeInputTitle', '输入开奖号码', 'closePrizeInputBtn')}
    <div class="prize-fetch">
      <div class="prize-fetch-head"><span>自动获取开奖号码</span><span class="prize-fetch-source">来源: 第三方</span></div>
      <div class="prize-fetch-row">
        <select id="lotteryTypeSelect" aria-label="彩种">${options}</select>
        <button type="button" class="btn" id="fetchLotteryBtn"><span class="fetch-spinner" id="fetchLotterySpinner" hidden></span><span id="fetchLotteryBtnText">获取开奖结果</span></button>
      </div>
      <div class="fetch-status" id="fetchStatusMsg" hidden></div>
    </div>
    <div class="prize-number-fields" id="prizeNumberFields"></div>
    <div class="prize-input-error" id="prizeInputError" role="alert" hidden></div>
    <div class="modal-buttons"><button type="button" class="btn btn-primary" id="confirmPrizeNumbersBtn">确认开奖</button></div>
  </div>
</div>`;
}

/**
 * Each total has a span of its own that starts at 0, so a figure can be replaced as text without
 * touching its label. The customer list, the draw, both table bodies and the per-customer totals
 * start empty.
 */
function prizeMarkup(): string {
  return `
<div class="modal" id="prizeModal" role="dialog" aria-modal="true" aria-labelledby="prizeModalTitle">
  <div class="modal-content prize-content">
    ${header('prizeModalTitle', '兑奖结果', 'closePrizeBtn')}
    <div class="draw-display" id="prizeNumbersDisplay"></div>
    <div class="prize-user-row"><label class="field-label" for="prizeUserSelect">选择用户</label><select id="prizeUserSelect"></select></div>
    <div class="settlement-unsettled" id="prizeUnsettledNotice" role="alert" hidden></div>
    <h4 class="prize-section-title">特码兑奖结果</h4>
    <div class="prize-table-wrap"><table class="prize-table" id="specialPrizeTable">${head(SPECIAL_COLUMNS)}<tbody id="specialPrizeTableBody"></tbody></table></div>
    <div class="prize-totals" id="specialPrizeTotals">
      <div class="prize-totals-title">特码兑奖汇总</div>
      <div>特码下注总金额：<span id="specialTotalBet">0</span></div>
      <div>返点金额：<span id="specialTotalRebate">0</span></div>
      <div>总中奖金额：<span id="specialTotalPrize">0</span></div>
      <div>总赔付金额：<span id="specialTotalPayout">0</span></div>
      <div>总盈亏值：<span id="specialTotalProfit">0</span></div>
    </div>
    <div class="prize-user-totals" id="userPrizeTotals"></div>
    <h4 class="prize-section-title">平特兑奖结果</h4>
    <div class="prize-table-wrap"><table class="prize-table" id="pingtePrizeTable">${head(PINGTE_COLUMNS)}<tbody id="pingtePrizeTableBody"></tbody></table></div>
    <div class="prize-totals" id="pingtePrizeTotals">
      <div class="prize-totals-title">平特兑奖汇总</div>
      <div>总下注金额：<span id="pingteTotalBet">0</span></div>
      <div>总返点金额：<span id="pingteTotalRebate">0</span></div>
      <div>总中奖金额：<span id="pingteTotalPrize">0</span></div>
      <div>总盈亏值：<span id="pingteTotalProfit">0</span></div>
    </div>
    <div class="modal-buttons">
      <button type="button" class="btn" id="dataCheckBtn">数据核对</button>
      <button type="button" class="btn btn-primary" id="exportPrizeResultsBtn">导出兑奖结果</button>
    </div>
  </div>
</div>`;
}

/**
 * The dialog closes from two places, the × in its header and the button at the bottom. Ids must be
 * unique in a document, hence the second one ends in 2; both are wired to the same hide action.
 */
function dataCheckMarkup(): string {
  return `
<div class="modal" id="dataCheckModal" role="dialog" aria-modal="true" aria-labelledby="dataCheckTitle">
  <div class="modal-content data-check-content">
    ${header('dataCheckTitle', '数据核对', 'closeDataCheckBtn')}
    <div class="data-check-draw"><span id="dataCheckLotteryLabel">开奖号码</span><div class="draw-display" id="dataCheckNumbersDisplay"></div></div>
    <div class="prize-user-row"><label class="field-label" for="dataCheckUserSelect">选择用户</label><select id="dataCheckUserSelect"></select></div>
    <div class="settlement-unsettled" id="dataCheckUnsettledNotice" role="alert" hidden></div>
    <div class="prize-table-wrap"><table class="prize-table data-check-table" id="dataCheckTable">${head(DATA_CHECK_COLUMNS)}<tbody id="dataCheckTableBody"></tbody></table></div>
    <div class="data-check-summary" id="dataCheckSummary"></div>
    <div class="modal-buttons">
      <button type="button" class="btn" id="dataCheckCopyBtn">复制表格</button>
      <button type="button" class="btn btn-primary" id="dataCheckDownloadBtn">下载Excel</button>
      <button type="button" class="btn" id="closeDataCheckBtn2">关闭</button>
    </div>
  </div>
</div>`;
}

/** The three dialogs, once for the whole app. */
export function settlementDialogsMarkup(): string {
  // The mounting code looks for a single dialog id before inserting this markup, so the three
  // dialogs have to be added together. They must also be in the document before the buttons are
  // wired, because an id that isn't found there is passed over silently.
  return prizeInputMarkup() + prizeMarkup() + dataCheckMarkup();
}
