// The markup of the desktop layout: per page a left half (header, input card, any-position card)
// and a right half (the per-number table), and its own bottom bar. Its ids are the phone
// elements' ids with "pc" in front (pcDataInputA for dataInputA). Only fixed texts of this app go
// in here; the refresh copies the pages' rendered elements in.
import './desktop.css';
import { DEFAULT_PAGE_NAMES, PAGE_IDS, type PageId } from '../ledger/records';

/**
 * Inserted unescaped into each page header, so it must stay plain text without `<` or `&`.
 */
export const PRODUCT_NAME = 'Vexlora';

/** The id of the desktop twin of a per-page phone element (`dataInputA` gives `pcDataInputA`). */
export function pcTwinId(phoneId: string): string {
  // Only the first letter changes, so the page letter stays last: `totalSumDisplayC` becomes
  // `pcTotalSumDisplayC`. A hyphen would survive (`all-numbersA` would give `pcAll-numbersA`, not
  // the `pcAllNumbersA` used below), which is why the mirror spells out both ids for the tables
  // and any-position lists.
  return `pc${phoneId.charAt(0).toUpperCase()}${phoneId.slice(1)}`;
}

/**
 * The ids are a contract with the mirror, which skips an element it can't find without reporting
 * it, so an id renamed only here just stops being refreshed. The page letter must stay the last
 * character: the amount edit and the delete buttons find their page from the end of the table's or
 * list's id.
 */
function desktopPage(P: PageId): string {
  // This heading is fixed here; the refresh does not copy it from the phone layout.
  const pingteHeading = P === 'A' ? '平特数据' : '平特统计数据';
  // Names, zero totals, the odds of 47 and the placeholder row are only starting contents that the
  // first refresh overwrites. The table refresh replaces every child of the `tbody`, so the
  // placeholder goes with it. Page A starts `active`, and `switchPCPage` moves that class later.
  return `
<section class="pc-page${P === 'A' ? ' active' : ''}" id="pcPage${P}">
  <div class="pc-half pc-left">
    <header class="pc-page-header">
      <div class="pc-title"><div class="pc-title-text" id="pcPage${P}TitleText">${DEFAULT_PAGE_NAMES[P]}</div><div class="pc-product">${PRODUCT_NAME}</div></div>
      <div class="pc-header-buttons">
        <button type="button" class="btn" id="pcLogBtn${P}">日志</button>
        <button type="button" class="btn" id="pcPingteBtn${P}">平特</button>
        <button type="button" class="btn" id="pcSettingsBtn${P}">设置</button>
      </div>
    </header>
    <div class="pc-card pc-input-card">
      <div class="user-bar">
        <button type="button" class="all-data-btn" id="pcAllDataBtn${P}">全部数据</button>
        <div class="user-selector">
          <button type="button" class="user-selector-btn active" id="pcUserSelectorBtn${P}" aria-haspopup="listbox"><span class="selected-user">默认用户</span><span class="caret">▾</span></button>
          <div class="user-selector-dropdown" id="pcUserSelectorDropdown${P}"></div>
        </div>
        <button type="button" class="add-user-btn" id="pcAddUserBtn${P}" title="添加新用户">用户</button>
        <button type="button" class="refresh-btn" id="pcRefreshBtn${P}" title="重新加载整个页面">刷新</button>
      </div>
      <textarea class="data-input pc-data-input" id="pcDataInput${P}" rows="10" placeholder="请输入需要解析的数据"></textarea>
      <div class="action-buttons">
        <button type="button" class="btn btn-primary" id="pcCalculateBtn${P}">提交统计</button>
        <button type="button" class="btn" id="pcUndoBtn${P}">撤销</button>
        <button type="button" class="btn btn-danger" id="pcResetBtn${P}">清空</button>
      </div>
      <div class="preview-items hidden" id="pcPreviewItems${P}">
        <div class="preview-head">实时预览（点击可编辑）：
          <span class="preview-total hidden" id="pcPreviewTotal${P}">特码: <span id="pcPreviewTotalValue${P}">0</span>
            <span class="hidden" id="pcPreviewPingteTotal${P}">| 平特: <span id="pcPreviewPingteTotalValue${P}">0</span></span></span>
        </div>
        <div class="preview-items-list pc-preview-list" id="pcPreviewItemsList${P}"></div>
      </div>
    </div>
    <div class="pc-card pc-pingte-card">
      <div class="table-head">
        <div class="table-title">${pingteHeading}</div>
        <div class="table-figures">总金额:<span id="pcPingteTotalDisplay${P}">0</span> 返点:<span id="pcPingteRebateDisplay${P}">0</span></div>
        <div class="table-tools"><button type="button" class="btn btn-small" id="pcCopyPingteResultsBtn${P}">复制平特</button></div>
      </div>
      <div class="pingte-stats" id="pcPingteStats${P}"></div>
    </div>
  </div>
  <div class="pc-half pc-right" id="pcStatsContainer${P}">
    <div class="table-head">
      <div class="table-title">明细<span id="pcCurrentUserDisplay${P}">(默认用户)</span></div>
      <div class="table-figures">总数:<span id="pcTotalSumDisplay${P}">0</span> 返点:<span id="pcRebateDisplay${P}">0</span></div>
      <div class="table-tools">
        <select id="pcSortSelect${P}" aria-label="排序">
          <option value="value-desc">按金额降序</option>
          <option value="value-asc">按金额升序</option>
          <option value="number">按数字排序</option>
        </select>
        <button type="button" class="btn btn-small" id="pcCopyAllBtn${P}">复制全部</button>
        <button type="button" class="btn btn-small" id="pcEatReportBtn${P}">吃码上报</button>
      </div>
    </div>
    <div class="all-numbers">
      <table class="numbers-table pc-numbers-table">
        <thead><tr><th>号码生肖</th><th>累计金额</th><th>风险值(<span id="pcOddsDisplay${P}">47</span>)</th><th>排序</th></tr></thead>
        <tbody id="pcAllNumbers${P}"><tr class="pc-empty-row"><td colspan="4">请输入数据并点击提交统计</td></tr></tbody>
      </table>
    </div>
  </div>
</section>`;
}

/**
 * The bar sits outside `pcLayoutWrapper`, so it needs its own `hidden` class; `updateViewMode`
 * toggles that separately from the wrapper's `active`.
 */
function desktopNavBar(): string {
  // The name has its own span because the refresh overwrites the `textContent` of
  // `pcPageANameDisplay`, while `switchPCPage` marks the surrounding button `active`.
  const pages = PAGE_IDS.map((P) =>
    `<button type="button" class="pc-nav-tab${P === 'A' ? ' active' : ''}" id="pcPage${P}Button"><span id="pcPage${P}NameDisplay">${DEFAULT_PAGE_NAMES[P]}</span></button>`,
  ).join('');
  // The last four buttons carry no page letter, which keeps `pcLogBtn` distinct from the per-page
  // `pcLogBtnA`.
  return `
<nav class="pc-nav-bar hidden" id="pcNavBar">
  ${pages}
  <button type="button" class="pc-nav-tab" id="pcLogBtn">日志</button>
  <button type="button" class="pc-nav-tab" id="pcPingteBtn">平特</button>
  <button type="button" class="pc-nav-tab" id="pcPrizeBtn">兑奖</button>
  <button type="button" class="pc-nav-tab" id="pcSettingsBtn">设置</button>
</nav>`;
}

/** Puts the desktop layout (hidden until it is switched on) after the phone layout, once. */
export function mountDesktopLayout(root: HTMLElement): void {
  // A second mount would duplicate every id, and lookups by id would then reach only the first
  // copy.
  if (document.getElementById('pcLayoutWrapper')) return;
  const phone = document.getElementById('mobileLayoutWrapper');
  // The wrapper is written without `active` and the bar with `hidden`, so the desktop stays off
  // until `updateViewMode` changes both.
  const markup = `<div class="pc-layout" id="pcLayoutWrapper">${PAGE_IDS.map(desktopPage).join('')}</div>${desktopNavBar()}`;
  // The desktop becomes a sibling of the phone wrapper, not a child, since hiding the phone
  // wrapper would hide a child too. Inserting adjacent markup also leaves the existing phone
  // elements and their listeners in place.
  if (phone) phone.insertAdjacentHTML('afterend', markup);
  else root.insertAdjacentHTML('beforeend', markup);
}
