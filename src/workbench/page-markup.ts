// The markup of the workbench: the three ledger pages of the phone layout, the bottom
// navigation, the toast and the shared dialogs of the customers. Only fixed texts of
// this app go in here; everything from the operator or the server is set later as text.
import { DEFAULT_PAGE_NAMES, PAGE_IDS, type PageId } from '../ledger/records';
import { iconMarkup } from './icons';

/**
 * Goes unescaped into a double-quoted placeholder attribute, so a line here must not contain a
 * double quote. A textarea shows the line feeds of its placeholder as line breaks, and these four
 * lines fit into the six rows of the box.
 */
const INPUT_PLACEHOLDER = [
  '粘贴或输入下注内容，每行一组，例如：',
  '各：01.02.03各10',
  '各肖：蛇虎牛各肖100',
  '包：兔羊包200',
].join('\n');

/** One ledger page; every id is a base name followed by the page letter. */
export function pageMarkup(P: PageId): string {
  // The page letter ends the ids, so page B has pageB and dataInputB, and scripts find a control
  // by base name plus letter; renaming a base name here breaks those lookups. Page A alone starts
  // with the active class, which has to agree with the tab marked active in bottomNavMarkup. The
  // zeros, the 47 and 默认用户 are only the texts shown until the first draw. The hint, the preview
  // with its two totals and the undo line start hidden, as they have nothing to show yet.
  return `
<section class="page${P === 'A' ? ' active' : ''}" id="page${P}">
  <header class="page-header">
    <h2 class="page-title" id="page${P}Title">${DEFAULT_PAGE_NAMES[P]}</h2>
    <div class="user-bar">
      <button type="button" class="all-data-btn" id="allDataBtn${P}">全部数据</button>
      <div class="user-selector">
        <button type="button" class="user-selector-btn active" id="userSelectorBtn${P}" aria-haspopup="listbox"><span class="selected-user">默认用户</span><span class="caret">▾</span></button>
        <div class="user-selector-dropdown" id="userSelectorDropdown${P}"></div>
      </div>
      <button type="button" class="add-user-btn" id="addUserBtn${P}" title="添加新用户">用户</button>
      <button type="button" class="refresh-btn" id="refreshBtn${P}" title="重新加载整个页面">刷新</button>
    </div>
  </header>
  <div class="input-area app-fixed-top" id="inputArea${P}">
    <textarea class="data-input" id="dataInput${P}" rows="6" placeholder="${INPUT_PLACEHOLDER}"></textarea>
    <div class="parse-hint hidden" id="parseHint${P}"></div>
    <div class="action-buttons">
      <button type="button" class="btn btn-primary" id="calculateBtn${P}">提交统计</button>
      <button type="button" class="btn" id="undoBtn${P}">撤销</button>
      <button type="button" class="btn btn-danger" id="resetBtn${P}">清空</button>
    </div>
    <div class="preview-items hidden" id="previewItems${P}">
      <div class="preview-head">实时预览（点击可编辑）：
        <span class="preview-total hidden" id="previewTotal${P}">特码: <span id="previewTotalValue${P}">0</span></span>
        <span class="preview-total hidden" id="previewPingteTotal${P}">| 平特: <span id="previewPingteTotalValue${P}">0</span></span>
      </div>
      <div class="preview-items-list" id="previewItemsList${P}"></div>
    </div>
    <div class="undo-info hidden" id="undoInfo${P}">本次撤销金额：<span id="lastUndoAmount${P}">0</span></div>
  </div>
  <div class="stats-container" id="statsContainer${P}">
    <div class="table-head">
      <div class="table-title">明细<span id="currentUserDisplay${P}">(默认用户)</span></div>
      <div class="table-figures">总数:<span id="totalSumDisplay${P}">0</span> 返点:<span id="rebateDisplay${P}">0</span></div>
      <div class="table-tools">
        <select id="sortSelect${P}">
          <option value="value-desc">按金额降序</option>
          <option value="value-asc">按金额升序</option>
          <option value="number">按数字排序</option>
        </select>
        <button type="button" class="btn btn-small" id="copyAllBtn${P}">复制全部</button>
        <button type="button" class="btn btn-small" id="eatReportBtn${P}">吃码上报</button>
      </div>
    </div>
    <div class="all-numbers" id="all-numbers${P}">
      <div class="app-table-header">号码 · 赔率 <span id="oddsDisplay${P}">47</span></div>
    </div>
    <div class="table-head">
      <div class="table-title">平特数据</div>
      <div class="table-figures">总金额:<span id="pingteTotalDisplay${P}">0</span> 返点:<span id="pingteRebateDisplay${P}">0</span></div>
      <div class="table-tools">
        <button type="button" class="btn btn-small" id="copyPingteResultsBtn${P}">${P === 'A' ? '复制平特' : '复制平特结果'}</button>
      </div>
    </div>
    <div class="pingte-stats" id="pingte-stats${P}"></div>
  </div>
</section>`;
}

/** The bottom bar of the phone layout: the three pages, then the shared tabs. */
export function bottomNavMarkup(): string {
  // The name sits in a span with an id of its own, so a page can be renamed by setting that span's
  // text without touching the button or its listeners. The start text comes from
  // DEFAULT_PAGE_NAMES, as the page's heading does, so the two agree at first.
  const pages = PAGE_IDS.map((P) =>
    `<button type="button" class="nav-tab${P === 'A' ? ' active' : ''}" id="page${P}Button"><span id="page${P}NameDisplay">${DEFAULT_PAGE_NAMES[P]}</span></button>`,
  ).join('');
  // The four tabs after the pages carry no page letter, because one button serves whichever page
  // is current. The picker, for example, binds pingteBtn and asks the context for the current page
  // at each click.
  return `
<nav class="bottom-nav" id="bottomNav">
  ${pages}
  <button type="button" class="nav-tab" id="logBtn">日志</button>
  <button type="button" class="nav-tab" id="pingteBtn">平特</button>
  <button type="button" class="nav-tab" id="prizeBtn">兑奖</button>
  <button type="button" class="nav-tab" id="settingsBtn">设置</button>
</nav>`;
}

/**
 * Wraps a body in the common dialog frame. The arguments go into the markup as they are, without
 * escaping, so pass fixed texts only. The heading's id and aria-labelledby both come from titleId,
 * which falls back to the dialog id plus Title: addNewUserModal gives addNewUserModalTitle. The
 * close button gets only an id here; its click has to be bound elsewhere.
 */
function dialog(id: string, title: string, body: string, closeId: string, titleId = `${id}Title`): string {
  return `
<div class="modal" id="${id}" role="dialog" aria-modal="true" aria-labelledby="${titleId}">
  <div class="modal-content">
    <div class="modal-header"><h3 id="${titleId}">${title}</h3><button type="button" class="modal-close" id="${closeId}" aria-label="关闭">×</button></div>
    ${body}
  </div>
</div>`;
}

/** The toast and the customer dialogs, one of each for the whole app. */
export function sharedMarkup(): string {
  // The empty toast is in the page from the start because a polite live region is announced
  // reliably only when its text changes after it already exists. The ids here have no page letter,
  // so they must stay unique across the whole document, and code that opens one of these dialogs
  // has to know for itself which page it acts for.
  return `
<div class="notification" id="notification" role="status" aria-live="polite"></div>
${dialog('addNewUserModal', '添加新用户', `
    <label class="field-label" for="newUserNameInput">用户名称</label>
    <input type="text" class="field-input" id="newUserNameInput" placeholder="请输入新用户名称" autocomplete="off">
    <div class="modal-buttons">
      <button type="button" class="btn btn-primary" id="confirmAddUserBtn">确定</button>
      <button type="button" class="btn" id="cancelAddUserBtn">取消</button>
    </div>`, 'closeAddUserBtn')}
${dialog('editUserNameModal', '编辑用户名', `
    <label class="field-label" for="editUserNameInput">用户名</label>
    <input type="text" class="field-input" id="editUserNameInput" placeholder="请输入用户名" autocomplete="off">
    <div class="modal-buttons">
      <button type="button" class="btn btn-primary" id="confirmEditUserNameBtn">确认修改</button>
      <button type="button" class="btn" id="cancelEditUserNameBtn">取消</button>
    </div>`, 'closeEditUserNameBtn')}
${dialog('copyPreview', '复制内容', `
    <div class="copy-preview-content" id="copyPreviewContent"></div>
    <div class="copy-preview-hint">点击确认复制或点击外部关闭</div>
    <div class="modal-buttons">
      <button type="button" class="btn btn-primary" id="confirmCopyBtn">确认复制</button>
    </div>`, 'closeCopyPreviewBtn', 'copyPreviewTitle')}`;
}

/** The floating switch between the phone and the desktop layout (the workspace header's button clicks it). */
export function viewToggleMarkup(): string {
  // The start state offers the desktop view, so it fits an app that opens in the phone layout;
  // after a switch the icon, the title and the aria-label have to change together. The icon is
  // hidden from screen readers, which leaves the aria-label as the button's name.
  return '<button type="button" class="view-toggle-btn" id="viewToggleBtn" title="切换到PC视图" aria-label="切换到PC视图">'
    + `<span id="viewToggleIcon" class="icon-holder" aria-hidden="true">${iconMarkup('desktop')}</span></button>`;
}

/** Puts the whole workbench markup into its root element, before any page is made. */
export function mountWorkbench(root: HTMLElement): void {
  // Assigning innerHTML discards whatever the root held, along with its listeners, so this has to
  // run before controls are bound and before the picker dialog is appended to the same root. The
  // navigation and the dialogs stand outside mobileLayoutWrapper, so hiding that wrapper leaves
  // them usable. Since map also hands pageMarkup an index and the array, a second parameter added
  // to pageMarkup would receive the index.
  root.innerHTML = `<div class="pages" id="mobileLayoutWrapper">${PAGE_IDS.map(pageMarkup).join('')}</div>${bottomNavMarkup()}${sharedMarkup()}`;
}
