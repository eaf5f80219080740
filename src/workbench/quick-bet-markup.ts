// The quick-bet button and dialog, one for the three pages and both layouts. Only fixed texts
// of this app go in here; options, numbers and customers are set later as text.
import './quick-bet.css';
import { BETTING_CATEGORIES } from './quick-bet-selection';
import { iconMarkup } from './icons';

/**
 * Id shared by the markup, the mount guard and the picker's listeners and selectors, so the dialog
 * is found by one name everywhere.
 */
export const BETTING_MODAL = 'bettingModal';

/**
 * The first category gets the `active` class here. The picker starts on `zodiac` and does not
 * touch the tab classes when it opens, so that category has to stay first for the highlighted tab
 * to match the options shown.
 */
export function quickBetMarkup(): string {
  // The badge id is the category key plus `Count`, for example `zodiacCount`; the picker builds
  // the same id to fill and hide it.
  const tabs = BETTING_CATEGORIES.map((c, i) =>
    `<button type="button" class="betting-tab${i === 0 ? ' active' : ''}" data-category="${c.key}">${c.name}`
    + `<span class="betting-count hidden" id="${c.key}Count">0</span></button>`,
  ).join('');
  // Title and list must stay direct children of each result box, because the picker clears a box
  // by emptying its direct children. The mode values must match the picker's stake modes, or it
  // falls back to `per-number`.
  return `
<button type="button" class="betting-float-btn hidden" id="bettingBtn" title="快捷投注" aria-label="快捷投注"><span class="icon-holder" aria-hidden="true">${iconMarkup('money', 24)}</span></button>
<div class="modal" id="${BETTING_MODAL}" role="dialog" aria-modal="true" aria-labelledby="bettingModalTitle">
  <div class="modal-content betting-content">
    <div class="modal-header"><h3 id="bettingModalTitle">快捷投注</h3><button type="button" class="modal-close" id="closeBettingBtn" aria-label="关闭">×</button></div>
    <div class="betting-tabs">${tabs}</div>
    <div class="betting-options-grid" id="bettingOptionsGrid"></div>
    <div class="betting-result hidden" id="bettingMappedNumbersDisplay">
      <div class="betting-mapped-numbers-title"></div>
      <div class="betting-number-list" id="bettingMappedNumbersList"></div>
    </div>
    <div class="betting-result hidden" id="bettingHelperResultDisplay">
      <div class="betting-helper-result-title-fixed"></div>
      <div class="betting-number-list" id="bettingHelperResultList"></div>
    </div>
    <label class="field-label" for="bettingUser">选择用户</label>
    <select class="field-input" id="bettingUser"></select>
    <label class="field-label" for="bettingAmount">投注金额</label>
    <input type="text" class="field-input" id="bettingAmount" placeholder="请输入金额" inputmode="decimal" autocomplete="off">
    <label class="field-label" for="bettingType">投注方式</label>
    <select class="field-input" id="bettingType">
      <option value="per-number">每个号码各投金额</option>
      <option value="package">包组：金额平分到所有号码</option>
      <option value="per-zodiac">按生肖：每个生肖各投金额，平分到其号码</option>
    </select>
    <div class="betting-total">总金额：<span id="bettingTotalAmount">0</span></div>
    <div class="modal-buttons">
      <button type="button" class="btn" id="cancelBettingBtn">取消</button>
      <button type="button" class="btn btn-primary" id="submitBettingBtn">确认投注</button>
    </div>
  </div>
</div>`;
}

/** Adds the button and the dialog once, after the pages' markup. */
export function mountQuickBet(root: HTMLElement): void {
  // A second mount would duplicate every id, and lookups by id would then reach only the first
  // copy.
  if (document.getElementById(BETTING_MODAL)) return;
  // Appending leaves the existing elements under `root` in place, with their listeners.
  root.insertAdjacentHTML('beforeend', quickBetMarkup());
}
