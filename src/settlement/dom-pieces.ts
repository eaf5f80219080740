// Small screen helpers of the settlement's dialogs: elements made with their text set as text,
// marked pieces as spans, and the platform's file saving and copy command.
import type { TextPiece } from './text-marks';

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K, className = '', textContent?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (textContent !== undefined) node.textContent = textContent;
  return node;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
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

export function saveFileThroughLink(fileName: string, blob: Blob, releaseMs: number): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), releaseMs);
  }
}

/** The copy command through a hidden field; no toast, the caller says what happened. */
export function copyThroughCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.left = '-9999px';
  field.style.top = '-9999px';
  const before = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  try {
    field.focus();
    field.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (before && before !== document.body && before.isConnected) before.focus({ preventScroll: true });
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
