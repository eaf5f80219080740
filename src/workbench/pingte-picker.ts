// The any-position picker: a tab, a play type, keywords tapped in a grid (a core and a drag set
// for the drag plays), the bet count, and the booking through the page's any-position recorder.
// The picks live on each page (`pingteSelectedKeywords`); the dialog shows the current page's.
// The tab, the drag mode and the five play-type choices belong to the one dialog.
import { byId } from '../text/dom';
import type { Corvantis } from '../ledger/Corvantis';
import { selectorName } from '../ledger/read-only';
import type { PagesContext, PingtePickerScreens } from '../ledger/page-context';
import type { PingteSelectionCategory } from '../ledger/records';
import type { PingteCategory } from '../shared/pingte-plays';
import { pingteTailKeywords, zodiacs } from '../shared/default-tables';
import type { Vocabulary } from '../vocabulary/tables';
import { formatAmount } from '../text/format';
import { PICKER_PLAY_TYPES, PICKER_TABS, PINGTE_MODAL } from './pingte-picker-markup';

export type DragMode = 'core' | 'drag';

const NUMBER_KEYWORDS: readonly string[] = Array.from({ length: 49 }, (_, i) => String(i + 1));
const NO_PICKS = '暂无选中的关键词';
const NO_COUNT = '请选择关键词查看注数';

const tabOf = (category: PingteCategory) => PICKER_TABS.find((t) => t.category === category)!;

/** The keywords a category's grid offers (the drag grid: signs for the sign drag play, else numbers). */
export function gridKeywords(category: PingteCategory, dragType: string): readonly string[] {
  if (category === 'zodiac') return zodiacs;
  if (category === 'tail') return pingteTailKeywords;
  if (category === 'drag') return dragType === 'zodiac-drag' ? zodiacs : NUMBER_KEYWORDS;
  return NUMBER_KEYWORDS;
}

/** How many numbers a not-hit play lets one pick; 0 for no limit. */
export function notHitLimit(type: string, vocabulary: Pick<Vocabulary, 'pingtePlayTypes'>): number {
  const row = (vocabulary.pingtePlayTypes.not_hit ?? []).find((r) => r.code === type);
  return row && row.minSelect > 0 ? row.minSelect : 0;
}

/** The keywords a category submits: the drag plays their core set, then their drag set. */
export function pickedKeywords(page: Corvantis, category: PingteCategory): string[] {
  const picks = page.pingteSelectedKeywords;
  if (category === 'drag') return [...picks.drag_core, ...picks.drag_drag];
  return [...picks[category]];
}

/** The play's name in the bet-count block: its option's text, the three-two play by its table name. */
export function playName(category: PingteCategory, type: string): string {
  if (type === 'three-two-code') return '平特三码三中二';
  return PICKER_PLAY_TYPES[category].find(([code]) => code === type)?.[1] ?? type;
}

const PLAIN_AMOUNT = /^([+-]?\d*)(?:\.(\d*))?$/;

/**
 * The picker's stake, read as a typed stake is: its whole part books, a decimal part is cut and
 * named to the operator. An empty box stands for 0 (refused by the least stake); a text that is
 * no plain decimal number (1e3, 12元) reads as NaN, refused as no valid amount.
 */
export function readPickerStake(text: string): { amount: number; decimal: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { amount: 0, decimal: '' };
  const m = PLAIN_AMOUNT.exec(trimmed);
  if (!m || !/\d/.test(trimmed)) return { amount: Number.NaN, decimal: '' };
  const whole = /\d/.test(m[1]) ? Number(m[1]) : 0;
  const fraction = m[2] ?? '';
  return { amount: whole, decimal: /[1-9]/.test(fraction) ? `.${fraction}` : '' };
}

/**
 * The bet-count block's total line for the stake as typed and the bet count: what the booking
 * will stake in all (the whole stake, as it books, times the bets), or the rule alone while the
 * stake reads as nothing to book.
 */
export function stakeTotalLine(stakeText: string, count: number): string {
  const { amount } = readPickerStake(stakeText);
  if (!(amount > 0) || !(count > 0)) return '总金额 = 单注金额 × 注数';
  return `总金额 = ${formatAmount(amount)} × ${count} = ${formatAmount(amount * count)}`;
}

export interface PingtePicker extends PingtePickerScreens {
  readonly state: { category: PingteCategory; dragMode: DragMode };
  /** The play type chosen for a category. */
  playType(category: PingteCategory): string;
  /** 提交统计: books the current page's picks of the shown tab. */
  confirm(ctx: PagesContext): void;
  hide(ctx: PagesContext): void;
  /** Binds the dialog's controls and the 平特 tab, once. */
  wire(ctx: PagesContext): void;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

export function createPingtePicker(): PingtePicker {
  const state = { category: 'numbers' as PingteCategory, dragMode: 'core' as DragMode };

  function playType(category: PingteCategory): string {
    const value = byId<HTMLSelectElement>(tabOf(category).choice)?.value;
    return value || PICKER_PLAY_TYPES[category][0][0];
  }

  /** The dialog shows the current page's picks of the shown tab; other draws wait for the next opening. */
  const shows = (page: Corvantis, category?: string): boolean =>
    page.context.current() === page && (category === undefined || category === state.category);

  function updateDragCount(page: Corvantis): void {
    const label = byId('pingteDragCount');
    const picks = page.pingteSelectedKeywords;
    if (label) label.textContent = `胆码:${picks.drag_core.size} 拖码:${picks.drag_drag.size}`;
  }

  function markItem(page: Corvantis, item: HTMLElement, category: PingteCategory): void {
    const key = item.dataset.keyword ?? '';
    const picks = page.pingteSelectedKeywords;
    if (category === 'drag') {
      item.classList.toggle('core-selected', picks.drag_core.has(key));
      item.classList.toggle('drag-selected', picks.drag_drag.has(key));
    } else {
      item.classList.toggle('selected', picks[category].has(key));
    }
  }

  function renderPingteKeywords(page: Corvantis, category: string): void {
    if (!shows(page, category)) return;
    const container = byId('pingteKeywordsContainer');
    if (!container) return;
    const cat = category as PingteCategory;
    const keys = gridKeywords(cat, playType('drag'));
    container.className = `pingte-keywords ${keys === zodiacs ? 'sign-grid' : keys === pingteTailKeywords ? 'tail-grid' : 'number-grid'}`;
    container.replaceChildren(...keys.map((key) => {
      const item = element('button', 'pingte-keyword', key);
      (item as HTMLButtonElement).type = 'button';
      item.dataset.keyword = key;
      markItem(page, item, cat);
      return item;
    }));
  }

  function tag(key: string, set: PingteSelectionCategory, kind: string): HTMLElement {
    const el = element('span', `pingte-tag ${kind}`);
    el.append(element('span', 'pingte-tag-text', key));
    const remove = element('button', 'pingte-tag-remove', '×') as HTMLButtonElement;
    remove.type = 'button';
    remove.dataset.keyword = key;
    remove.dataset.set = set;
    remove.setAttribute('aria-label', `移除 ${key}`);
    el.append(remove);
    return el;
  }

  function updatePingteSelectedKeywordsDisplay(page: Corvantis, category: string): void {
    if (!shows(page, category)) return;
    const list = byId('pingteSelectedKeywordsList');
    if (!list) return;
    const picks = page.pingteSelectedKeywords;
    const parts: HTMLElement[] = [];
    if (category === 'drag') {
      if (picks.drag_core.size > 0) {
        parts.push(element('div', 'pingte-picks-heading', '胆码：'), ...[...picks.drag_core].map((k) => tag(k, 'drag_core', 'core')));
      }
      if (picks.drag_drag.size > 0) {
        parts.push(element('div', 'pingte-picks-heading', '拖码：'), ...[...picks.drag_drag].map((k) => tag(k, 'drag_drag', 'drag')));
      }
    } else {
      const set = category as PingteSelectionCategory;
      parts.push(...[...picks[set]].map((k) => tag(k, set, 'plain')));
    }
    if (parts.length === 0) list.textContent = NO_PICKS;
    else list.replaceChildren(...parts);
  }

  function updatePingteGroupsInfo(page: Corvantis): void {
    if (!shows(page)) return;
    const block = byId('pingteGroupsContent');
    if (!block) return;
    const category = state.category;
    const type = playType(category);
    const keywords = pickedKeywords(page, category);
    const count = page.calculatePingteGroups(keywords, type, category);
    if (!(count > 0)) {
      block.textContent = NO_COUNT;
      return;
    }
    const picks = page.pingteSelectedKeywords;
    const text = category === 'drag'
      ? `胆码[${[...picks.drag_core].join(',')}] 拖码[${[...picks.drag_drag].join(',')}]`
      : keywords.join(', ');
    block.replaceChildren(
      element('div', '', `玩法：${playName(category, type)}`),
      element('div', '', `已选关键词：${text}`),
      element('div', '', `注数：${count} 注`),
      element('div', 'pingte-groups-note', stakeTotalLine(byId<HTMLInputElement>('pingteAmount')?.value ?? '', count)),
    );
  }

  function setDragMode(mode: DragMode): void {
    state.dragMode = mode;
    const core = byId('pingteDragCoreBtn');
    const drag = byId('pingteDragDragBtn');
    core?.classList.toggle('active-core', mode === 'core');
    drag?.classList.toggle('active-drag', mode === 'drag');
    core?.setAttribute('aria-pressed', String(mode === 'core'));
    drag?.setAttribute('aria-pressed', String(mode === 'drag'));
  }

  /** Makes a tab the shown one and draws the current page's grid, picks and count for it. */
  function showTab(page: Corvantis | null, category: PingteCategory): void {
    state.category = category;
    document.querySelectorAll<HTMLElement>(`#${PINGTE_MODAL} .pingte-tab`).forEach((el) => {
      const active = el.dataset.category === category;
      el.classList.toggle('active', active);
      el.setAttribute('aria-selected', String(active));
    });
    for (const tab of PICKER_TABS) byId(tab.panel)?.classList.toggle('hidden', tab.category !== category);
    if (!page) return;
    renderPingteKeywords(page, category);
    updatePingteSelectedKeywordsDisplay(page, category);
    updatePingteGroupsInfo(page);
    if (category === 'drag') updateDragCount(page);
  }

  function showPingteModal(page: Corvantis): void {
    const choice = byId<HTMLSelectElement>('pingteUser');
    if (choice) {
      choice.replaceChildren(...page.users.map((user) => {
        const option = document.createElement('option');
        option.value = String(user.id);
        option.textContent = selectorName(user);
        return option;
      }));
      choice.value = String(page.currentUserId);
    }
    setDragMode('core');
    page.context.setCurrent(page);
    showTab(page, 'numbers');
    updateDragCount(page);
    page.context.shell.showModal(PINGTE_MODAL);
  }

  /** A tap on a grid item of the shown tab, on the current page. */
  function onKeyword(ctx: PagesContext, item: HTMLElement): void {
    const page = ctx.current();
    const key = item.dataset.keyword;
    if (!page || key === undefined) return;
    const category = state.category;
    const picks = page.pingteSelectedKeywords;
    if (category === 'drag') {
      if (state.dragMode === 'drag') page.togglePingteDragDragSelection(key);
      else page.togglePingteDragCoreSelection(key);
      markItem(page, item, category);
      updateDragCount(page);
    } else {
      const limit = category === 'not_hit' ? notHitLimit(playType('not_hit'), page.vocabulary) : 0;
      if (limit > 0 && !picks.not_hit.has(key) && picks.not_hit.size >= limit) {
        page.showNotification(`不中类最多只能选 ${limit} 个号码`, false);
        return;
      }
      page.togglePingteKeywordSelection(key, category);
      markItem(page, item, category);
    }
    updatePingteSelectedKeywordsDisplay(page, category);
    updatePingteGroupsInfo(page);
  }

  /** A tap on a pick's remove mark. */
  function onRemove(ctx: PagesContext, button: HTMLElement): void {
    const page = ctx.current();
    const key = button.dataset.keyword;
    const set = button.dataset.set as PingteSelectionCategory | undefined;
    if (!page || key === undefined || !set || !Object.hasOwn(page.pingteSelectedKeywords, set)) return;
    page.pingteSelectedKeywords[set].delete(key);
    const category = set === 'drag_core' || set === 'drag_drag' ? 'drag' : set;
    updatePingteSelectedKeywordsDisplay(page, category);
    if (category === 'drag') {
      renderPingteKeywords(page, category);
      updateDragCount(page);
    } else {
      document.querySelectorAll<HTMLElement>('#pingteKeywordsContainer .pingte-keyword').forEach((item) => {
        if (item.dataset.keyword === key) item.classList.remove('selected');
      });
    }
    updatePingteGroupsInfo(page);
  }

  function confirm(ctx: PagesContext): void {
    const page = ctx.current();
    if (!page) return;
    const { amount, decimal } = readPickerStake(byId<HTMLInputElement>('pingteAmount')?.value ?? '');
    const category = state.category;
    page.calculatePingteStats({
      keywords: pickedKeywords(page, category),
      amount,
      lostDecimal: decimal,
      userId: byId<HTMLSelectElement>('pingteUser')?.value ?? '',
      pingteType: playType(category),
      pingteCategory: category,
    });
  }

  function hide(ctx: PagesContext): void {
    ctx.shell.hideModal(PINGTE_MODAL);
  }

  let wired = false;
  function wire(ctx: PagesContext): void {
    if (wired) return;
    wired = true;
    byId('pingteBtn')?.addEventListener('click', () => ctx.current()?.showPingteModal());
    byId('closePingteBtn')?.addEventListener('click', () => hide(ctx));
    byId('confirmPingteBtn')?.addEventListener('click', () => confirm(ctx));
    document.querySelectorAll<HTMLElement>(`#${PINGTE_MODAL} .pingte-tab`).forEach((el) => {
      el.addEventListener('click', () => showTab(ctx.current(), el.dataset.category as PingteCategory));
    });
    for (const tab of PICKER_TABS) {
      byId(tab.choice)?.addEventListener('change', () => {
        const page = ctx.current();
        if (!page) return;
        if (tab.category === 'drag') {
          if (state.category !== 'drag') return;
          renderPingteKeywords(page, 'drag');
        }
        updatePingteGroupsInfo(page);
      });
    }
    const stake = byId<HTMLInputElement>('pingteAmount');
    if (stake) {
      // A tap on the prefilled stake selects it, so what the operator types replaces it (10.5,
      // not 10010.5); the pointer's release would otherwise put the caret back into it.
      let selectedByFocus = false;
      stake.addEventListener('focus', () => {
        stake.select();
        selectedByFocus = true;
      });
      stake.addEventListener('mouseup', (event) => {
        if (selectedByFocus) event.preventDefault();
        selectedByFocus = false;
      });
      stake.addEventListener('input', () => {
        const page = ctx.current();
        if (page) updatePingteGroupsInfo(page);
      });
    }
    byId('pingteDragCoreBtn')?.addEventListener('click', () => setDragMode('core'));
    byId('pingteDragDragBtn')?.addEventListener('click', () => setDragMode('drag'));
    byId('pingteKeywordsContainer')?.addEventListener('click', (event) => {
      const item = (event.target as Element | null)?.closest?.('.pingte-keyword') as HTMLElement | null;
      if (item) onKeyword(ctx, item);
    });
    byId('pingteSelectedKeywordsList')?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.('.pingte-tag-remove') as HTMLElement | null;
      if (!button) return;
      event.stopPropagation();
      onRemove(ctx, button);
    });
  }

  return {
    state,
    playType,
    showPingteModal,
    renderPingteKeywords,
    updatePingteSelectedKeywordsDisplay,
    updatePingteGroupsInfo,
    confirm,
    hide,
    wire,
  };
}
