// Small screen helpers of the settlement's dialogs: elements made with their text set as text,
// marked pieces as spans, the platform's file saving and the clipboard write.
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
