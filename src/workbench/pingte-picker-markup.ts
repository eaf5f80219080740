// The markup of the any-position picker, one dialog for the three pages and both layouts.
// Only fixed texts of this app go in here; keywords, picks and customers are set later as text.
import './pingte-picker.css';
import type { PingteCategory } from '../shared/pingte-plays';

/**
 * One id shared by the markup, the check against a second mount, the selector for the tabs and the
 * calls that show and hide the dialog. It is put behind a # in selectors unescaped, so it must
 * remain a plain identifier.
 */
export const PINGTE_MODAL = 'pingteModal';

/** The five tabs in their order, each with its play-type panel and choice. */
export const PICKER_TABS: readonly { category: PingteCategory; label: string; panel: string; choice: string }[] = [
  { category: 'numbers', label: '平特码', panel: 'pingteNumbersOptions', choice: 'pingteNumbersType' },
  { category: 'zodiac', label: '平特肖', panel: 'pingteZodiacOptions', choice: 'pingteZodiacType' },
  { category: 'tail', label: '平特尾', panel: 'pingteTailOptions', choice: 'pingteTailType' },
  { category: 'not_hit', label: '不中类', panel: 'pingteNotHitOptions', choice: 'pingteNotHitType' },
  { category: 'drag', label: '胆拖', panel: 'pingteDragOptions', choice: 'pingteDragType' },
];

/** The play types of each tab: code and the text of its option. */
export const PICKER_PLAY_TYPES: Readonly<Record<PingteCategory, readonly (readonly [string, string])[]>> = {
  numbers: [
    ['one-code', '平特一码（一中一）'], ['two-code', '平特二码（二中二）'],
    ['three-code', '平特三码（三中三）'], ['three-two-code', '平特三码（三中二）'],
  ],
  zodiac: [
    ['one-zodiac', '平特一连肖'], ['two-zodiac', '平特二连肖'], ['three-zodiac', '平特三连肖'],
    ['four-zodiac', '平特四连肖'], ['five-zodiac', '平特五连肖'],
  ],
  tail: [
    ['one-tail', '平特一尾'], ['two-tail', '平特二尾'], ['three-tail', '平特三尾'], ['four-tail', '平特四尾'], ['five-tail', '平特五尾'],
  ],
  not_hit: [
    ['five-not-hit', '五不中'], ['six-not-hit', '六不中'], ['seven-not-hit', '七不中'], ['eight-not-hit', '八不中'],
    ['nine-not-hit', '九不中'], ['ten-not-hit', '十不中'], ['eleven-not-hit', '十一不中'], ['twelve-not-hit', '十二不中'],
  ],
  drag: [['two-code-drag', '二中二拖'], ['two-special-drag', '二中特拖'], ['zodiac-drag', '连肖胆拖']],
};

/**
 * The panel's id and the select's id come from the tab's row, and the picker uses the same row to
 * toggle the panel and read the choice.
 */
function panelMarkup(tab: (typeof PICKER_TABS)[number], first: boolean): string {
  // No option is marked selected, so the browser starts on the first one, which is also what
  // playType falls back to. Reordering a list therefore changes the default play: numbers starts
  // on one-code.
  const options = PICKER_PLAY_TYPES[tab.category].map(([code, text]) => `<option value="${code}">${text}</option>`).join('');
  // Only the drag tab gets the mode buttons and the counter, so their ids occur once. The core
  // button starts marked, matching the picker's initial drag mode.
  const drag = tab.category !== 'drag' ? '' : `
      <div class="pingte-drag-modes">
        <button type="button" class="btn pingte-drag-mode active-core" id="pingteDragCoreBtn">胆码选择</button>
        <button type="button" class="btn pingte-drag-mode" id="pingteDragDragBtn">拖码选择</button>
        <span class="pingte-drag-count" id="pingteDragCount">胆码:0 拖码:0</span>
      </div>`;
  // The drag controls lie inside the panel, so they are hidden and shown together with its
  // play-type choice.
  return `
    <div class="pingte-options${first ? '' : ' hidden'}" id="${tab.panel}">
      <label class="field-label" for="${tab.choice}">选择玩法</label>
      <select class="field-input" id="${tab.choice}">${options}</select>${drag}
    </div>`;
}

/**
 * Tabs and panels are both built from PICKER_TABS with index 0 as the open one, so the marked tab
 * and the visible panel agree before any script runs.
 */
export function pingtePickerMarkup(): string {
  // A click passes data-category to showTab, which also compares it to find the active tab, so it
  // must be the category code and not the label.
  const tabs = PICKER_TABS.map((tab, i) =>
    `<button type="button" class="pingte-tab${i === 0 ? ' active' : ''}" role="tab" aria-selected="${i === 0}" data-category="${tab.category}">${tab.label}</button>`,
  ).join('');
  // The keyword grid and the customer list are empty here and filled at each opening. The stake of
  // 100 is set only here; opening the dialog again does not reset it, so a typed stake stays.
  return `
<div class="modal" id="${PINGTE_MODAL}" role="dialog" aria-modal="true" aria-labelledby="pingteModalTitle">
  <div class="modal-content pingte-picker">
    <div class="modal-header"><h3 id="pingteModalTitle">平特下注</h3><button type="button" class="modal-close" id="closePingteBtn" aria-label="关闭">×</button></div>
    <div class="pingte-tabs" role="tablist">${tabs}</div>
    ${PICKER_TABS.map((tab, i) => panelMarkup(tab, i === 0)).join('')}
    <div class="field-label">已选关键词</div>
    <div class="pingte-picks" id="pingteSelectedKeywordsList">暂无选中的关键词</div>
    <div class="pingte-keywords" id="pingteKeywordsContainer"></div>
    <div class="field-label">注数信息</div>
    <div class="pingte-groups" id="pingteGroupsContent">请选择关键词查看注数</div>
    <label class="field-label" for="pingteAmount">输入金额</label>
    <input type="number" class="field-input" id="pingteAmount" placeholder="金额" value="100" min="0" step="any" inputmode="decimal" autocomplete="off">
    <label class="field-label" for="pingteUser">选择用户</label>
    <select class="field-input" id="pingteUser"></select>
    <div class="modal-buttons">
      <button type="button" class="btn btn-primary" id="confirmPingteBtn">提交统计</button>
    </div>
  </div>
</div>`;
}

/** Adds the dialog once, after the pages' markup. */
export function mountPingtePicker(root: HTMLElement): void {
  // Looks in the whole document rather than in root, as a second dialog would duplicate the ids. A
  // repeated call leaves the existing dialog with its stake and listeners.
  if (document.getElementById(PINGTE_MODAL)) return;
  // Appending parses only the new markup, so the pages already in root keep their nodes and
  // listeners.
  root.insertAdjacentHTML('beforeend', pingtePickerMarkup());
}
