// Small screen helpers of the settlement's dialogs: elements made with their text set as text,
// marked pieces as spans and the clipboard write.
import type { Clipboard } from './screen-env';
import type { TextPiece } from './text-marks';

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K, className = '', textContent?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (textContent !== undefined) node.textContent = textContent;
  return node;
}

/** Fills a cell with the pieces, the marked ones in a span of `markClass`. */
export function setPieces(target: HTMLElement, pieces: readonly TextPiece[], markClass: string): void {
  target.replaceChildren(...pieces.map((piece) => (piece.marked ? el('span', markClass, piece.text) : document.createTextNode(piece.text))));
}

/** A table row of one cell across the columns. */
export function wideRow(columns: number, textContent: string, className = 'empty-row'): HTMLTableRowElement {
  const tr = el('tr', className);
  const td = el('td', '', textContent);
  td.colSpan = columns;
  tr.appendChild(td);
  return tr;
}

/** Writes through the asynchronous clipboard; whether it took the text. A refusal is logged with `refusal`. */
export async function writeThroughClipboard(clipboard: Clipboard, text: string, refusal: string): Promise<boolean> {
  try {
    await clipboard.writeText(text);
    return true;
  } catch (error) {
    console.warn(refusal, error);
    return false;
  }
}

/** The draw display's text of one item: the number and its sign (with `gap` between), or "+". */
export function drawDisplayItems(display: HTMLElement | null, gap: string): string[] {
  if (!display) return [];
  return [...display.children].map((item) => {
    if (item.classList.contains('draw-plus')) return '+';
    const number = item.querySelector('.draw-ball')?.textContent ?? '';
    const sign = item.querySelector('.draw-sign')?.textContent ?? '';
    return sign ? `${number}${gap}${sign}` : number;
  });
}

/** The rows a table body has yet to draw, kept on the body itself. */
const PENDING_ROWS = Symbol('rows not drawn yet');
type WithPending = HTMLElement & { [PENDING_ROWS]?: { drawAll(): void; stop(): void } };

/** Rows drawn at once: a screenful and more. */
export const FIRST_ROWS = 80;
/** Rows added each time the operator scrolls near the last drawn ones. */
export const MORE_ROWS = 200;
/** How many drawn rows before the end the next rows are asked for. */
const AHEAD_ROWS = 30;

/**
 * Fills a table body with one row per item: the first rows now, the others as the operator
 * scrolls towards them, so a dialog of a season's records opens at the cost of a screenful.
 * Whatever reads the rows back (copy, export) first draws the rest with `drawAllRows`.
 * Without an intersection observer every row is drawn at once.
 */
export function fillRowsAsScrolled<T>(
  target: HTMLElement | null, items: readonly T[], build: (item: T, index: number) => HTMLElement, empty: () => HTMLElement,
): void {
  if (!target) return;
  const body = target as WithPending;
  body[PENDING_ROWS]?.stop();
  if (items.length === 0) {
    body.replaceChildren(empty());
    return;
  }
  let drawn = 0;
  const drawUpTo = (count: number): void => {
    const rows = document.createDocumentFragment();
    for (const end = Math.min(count, items.length); drawn < end; drawn++) rows.appendChild(build(items[drawn], drawn));
    body.appendChild(rows);
  };
  body.replaceChildren();
  drawUpTo(FIRST_ROWS);
  if (drawn >= items.length) return;
  if (typeof IntersectionObserver !== 'function') {
    drawUpTo(items.length);
    return;
  }
  let observer: IntersectionObserver | null = null;
  const stop = (): void => {
    observer?.disconnect();
    observer = null;
    if (body[PENDING_ROWS] === pending) delete body[PENDING_ROWS];
  };
  const watch = (): void => {
    if (drawn >= items.length) {
      stop();
      return;
    }
    const near = body.children[Math.max(0, body.children.length - AHEAD_ROWS)];
    if (near) observer?.observe(near);
  };
  const pending = {
    drawAll(): void {
      drawUpTo(items.length);
      stop();
    },
    stop,
  };
  body[PENDING_ROWS] = pending;
  observer = new IntersectionObserver((entries) => {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    observer?.disconnect();
    drawUpTo(drawn + MORE_ROWS);
    watch();
  });
  watch();
}

/** Draws every row that `fillRowsAsScrolled` has left for later, for readers of the whole table. */
export function drawAllRows(body: HTMLElement | null): void {
  (body as WithPending | null)?.[PENDING_ROWS]?.drawAll();
}
