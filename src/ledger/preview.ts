/// <reference types="vite/client" />
// The live preview beside the bet input box: one row per line of the replaced text, the
// running totals, and the tap, double-click and long-press ways into the inline editor.
// The rows are worked out in preview-rows.ts; this file only draws them.
import './preview.css';
import type { Corvantis } from './Corvantis';
import { formatAmount } from '../text/format';
import { escHtml } from '../text/escape';
import { sourceLines } from '../recognition/preview-lines';
import { buildPreviewRun, changedRows, type PreviewParsers, type PreviewRow } from '../recognition/preview-rows';

/** Operations of the workbench's input editor, which the page forwards to the editor its context has (none: nothing). */
interface EditorOps {
  scrollToInputLine(lineIndex: number): void;
  enterEditMode(row: HTMLElement, lineIndex: number): void;
  setupScrollSync(): void;
  toggleStatsContainer(expand: boolean): void;
}

const editor = (page: Corvantis): EditorOps => page;

const UPDATING_FLAG_MS = 100;
const LONG_PRESS_MS = 500;

function parsersFor(page: Corvantis): PreviewParsers {
  return {
    vocabulary: page.vocabulary,
    applyTextReplace: (text) => page.applyTextReplace(text),
    parsePingteInput: (text) => page.parsePingteInput(text),
    parseInput: (text) => page.parseInput(text),
    pingteBets: (g) => page.calculatePingteGroups(g.keywords, g.pingteType, g.pingteCategory, g.dragCore, g.dragDrag),
  };
}

/** One row's markup; every text in it is escaped. */
export function rowMarkup(row: PreviewRow): string {
  const attrs = `class="sync-preview-line ${row.mark}" data-line-index="${row.inputLine}" data-original-line="${escHtml(row.originalLine)}"`;
  if (row.text === undefined) return `<div ${attrs}>&nbsp;</div>`;
  const note = row.note === undefined ? '' : `<span class="sync-preview-line-note">[${escHtml(row.note)}]</span>`;
  const lost = row.lost === undefined ? '' : `<span class="sync-preview-line-note">${escHtml(row.lost)}</span>`;
  const count = row.amount === undefined ? '' : `<span class="sync-preview-line-count">${formatAmount(row.amount)}</span>`;
  return `<div ${attrs}><span class="sync-preview-line-content">${escHtml(row.text)}${note}${lost}</span>${count}</div>`;
}

/** Rows a long preview keeps in one block. */
export const BLOCK_ROWS = 100;
const BLOCK_CLASS = 'preview-rows-block';
const ROW_HEIGHT_GUESS = 21;

/** Whether a row element is one of the list's rows: a child of the list or of one of its blocks. */
export function isRowOf(row: Element, list: Element): boolean {
  const parent = row.parentElement;
  return parent === list || (parent !== null && parent.parentElement === list && parent.classList.contains(BLOCK_CLASS));
}

/** The list's markup of the rows: the rows themselves, or, past one block's worth, blocks of rows. */
function listMarkup(markup: readonly string[]): string {
  if (markup.length <= BLOCK_ROWS) return markup.join('');
  const parts: string[] = [];
  for (let from = 0; from < markup.length; from += BLOCK_ROWS) {
    const part = markup.slice(from, from + BLOCK_ROWS);
    parts.push(`<div class="${BLOCK_CLASS}" style="contain-intrinsic-size:auto ${part.length * ROW_HEIGHT_GUESS}px">`, ...part, '</div>');
  }
  return parts.join('');
}

/** The row under an event, unless it is a blank placeholder. */
function rowOf(event: Event, list: HTMLElement): HTMLElement | null {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>('.sync-preview-line') ?? null;
  if (!row || !isRowOf(row, list) || row.classList.contains('empty-line')) return null;
  return row;
}

const lineOf = (row: HTMLElement): number => Number(row.dataset.lineIndex);

const boundLists = new WeakSet<HTMLElement>();

/**
 * The rows' tap, double-click and long-press, bound once on the list rather than on each
 * row: a redraw of hundreds of rows then binds nothing. A tap stops at the list.
 */
function bindList(page: Corvantis, list: HTMLElement): void {
  if (boundLists.has(list)) return;
  boundLists.add(list);
  list.addEventListener('click', (event) => {
    const row = rowOf(event, list);
    if (!row) return;
    event.stopPropagation();
    editor(page).scrollToInputLine?.(lineOf(row));
    page.highlightPreviewLine(row, list);
  });
  list.addEventListener('dblclick', (event) => {
    const row = rowOf(event, list);
    if (row) editor(page).enterEditMode?.(row, lineOf(row));
  });
  let press: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    if (press !== null) clearTimeout(press);
    press = null;
  };
  list.addEventListener('touchstart', (event) => {
    cancel();
    const row = rowOf(event, list);
    if (!row) return;
    press = setTimeout(() => {
      press = null;
      editor(page).enterEditMode?.(row, lineOf(row));
    }, LONG_PRESS_MS);
  }, { passive: true });
  for (const type of ['touchend', 'touchmove', 'touchcancel']) list.addEventListener(type, cancel, { passive: true });
}

/** The markup each row element was drawn with, so a run redraws only the rows that changed. */
const drawnWith = new WeakMap<Element, string>();

const isDrawnRow = (el: Element): boolean => drawnWith.has(el) && !el.classList.contains('editing');

/**
 * The rows as the last run drew them, or null when the list holds anything else (a row being
 * edited, an editor's toolbar, rows not drawn here).
 */
function drawnRows(list: HTMLElement): Element[] | null {
  const children = [...list.children];
  if (children.length === 0) return null;
  if (!children[0].classList.contains(BLOCK_CLASS)) return children.every(isDrawnRow) ? children : null;
  const rows: Element[] = [];
  for (const block of children) {
    if (!block.classList.contains(BLOCK_CLASS)) return null;
    for (const row of block.children) {
      if (!isDrawnRow(row)) return null;
      rows.push(row);
    }
  }
  return rows;
}

function drawAll(list: HTMLElement, markup: readonly string[]): void {
  list.innerHTML = listMarkup(markup);
  const rows = markup.length <= BLOCK_ROWS ? [...list.children] : [...list.children].flatMap((block) => [...block.children]);
  rows.forEach((row, i) => drawnWith.set(row, markup[i]));
}

/** The elements of the given rows' markup, parsed in one go. */
function parsedRows(markup: readonly string[]): Element[] {
  const template = document.createElement('template');
  template.innerHTML = markup.join('');
  return [...template.content.children];
}

/**
 * Draws the rows of a run. When the list holds just the rows the last run drew, the rows whose
 * markup changed are replaced (their markup parsed in one go) and a short list's rows beyond the
 * shared ones added or removed; otherwise, or when a long list changes its length or most of
 * its rows, the whole list is drawn at once.
 */
function drawRows(list: HTMLElement, markup: readonly string[]): void {
  const rows = drawnRows(list);
  const blocked = markup.length > BLOCK_ROWS;
  if (!rows || ((blocked || rows.length > BLOCK_ROWS) && rows.length !== markup.length)) {
    drawAll(list, markup);
    return;
  }
  const changed = changedRows(rows.map((row) => drawnWith.get(row)!), markup);
  const added = markup.slice(rows.length);
  if (changed.length + added.length > markup.length / 2 && markup.length > BLOCK_ROWS) {
    drawAll(list, markup);
    return;
  }
  const fresh = parsedRows([...changed.map((i) => markup[i]), ...added]);
  changed.forEach((i, k) => {
    rows[i].replaceWith(fresh[k]);
    drawnWith.set(fresh[k], markup[i]);
  });
  for (let i = markup.length; i < rows.length; i++) rows[i].remove();
  const tail = fresh.slice(changed.length);
  tail.forEach((row, k) => drawnWith.set(row, markup[rows.length + k]));
  list.append(...tail);
}

function show(el: Element | null, visible: boolean): void {
  el?.classList.toggle('hidden', !visible);
}

export const previewOps = {
  /** Redraws the live preview from the input box; the commit parses the text afresh. */
  previewInputTotal(this: Corvantis): void {
    const box = this.getElement('dataInput') as HTMLTextAreaElement | null;
    const input = box?.value ?? '';
    let replaced: string;
    try {
      replaced = this.applyTextReplace(input);
    } catch (error) {
      this.previewCache = undefined;
      this.showNotification(error instanceof Error ? error.message : String(error), false);
      return;
    }
    const total = this.getElement('previewTotal');
    const totalValue = this.getElement('previewTotalValue');
    const items = this.getElement('previewItems');
    const list = this.getElement('previewItemsList');
    if (!total || !totalValue || !items || !list) {
      this.previewCache = undefined;
      return;
    }
    const ed = editor(this);
    if (replaced === '') {
      show(total, false);
      show(items, false);
      ed.toggleStatsContainer?.(true);
      return;
    }
    const rows: PreviewRow[] = [];
    try {
      this._updatingPreview = true;
      const source = sourceLines(input, replaced.split('\n').length, (line) => this.applyTextReplace(line));
      const run = buildPreviewRun(replaced, source, input, parsersFor(this), rows);
      drawRows(list, rows.map(rowMarkup));
      bindList(this, list);

      totalValue.textContent = formatAmount(run.specialTotal);
      const pingteTotal = this.getElement('previewPingteTotal');
      const pingteValue = this.getElement('previewPingteTotalValue');
      if (pingteTotal && pingteValue && run.pingteTotal > 0) {
        pingteValue.textContent = formatAmount(run.pingteTotal);
        show(pingteTotal, true);
      } else {
        show(pingteTotal, false);
      }
      show(total, run.specialTotal > 0 || run.pingteTotal > 0);
      const recognised = rows.some((r) => r.recognised);
      show(items, recognised);
      ed.toggleStatsContainer?.(!recognised);
      this.previewCache = run.cache;
      ed.setupScrollSync?.();
      setTimeout(() => { this._updatingPreview = false; }, UPDATING_FLAG_MS);
    } catch (error) {
      console.error(`page ${this.pageId}: the preview failed`, error);
      // The rows built before the error stay, hidden with the box.
      list.innerHTML = listMarkup(rows.map(rowMarkup));
      this.previewCache = undefined;
      ed.toggleStatsContainer?.(true);
      show(total, false);
      show(items, false);
      this._updatingPreview = false;
    }
  },
};
