// The input editor: it ties the live preview's rows to the lines of the bet input box. A tap on
// a row scrolls the box to that line; a double-click or a long press opens the row for editing in
// place, and the edited text replaces, splits, deletes or joins that line of the box. It works on
// the phone layout's elements; the pages reach it through their context.
import './input-editor.css';
import type { Corvantis } from '../ledger/Corvantis';
import type { InputEditorScreens } from '../ledger/page-context';
import { lineAt, mergeLine, replaceLine, scrollTargetFor } from './input-lines';
import { setupScrollSync } from './input-scroll-sync';

export const FOCUS_DELAY_MS = 50;
export const BLUR_SAVE_MS = 300;
/** Refused save: the box's line changed while its row was open. */
export const LINE_CHANGED = '该行在编辑期间已被改动，本次修改未保存，请重新编辑';

export interface InputEditorOptions {
  /** Whether the desktop layout is the one shown. */
  desktopShown(): boolean;
  /** Whether the device has a touch screen; asked when a row opens. */
  isTouchDevice?(): boolean;
}

/** A row in edit keeps its drawn content here for a cancel (the page's `cancelEdit` puts it back). */
type EditRow = HTMLElement & { savedHtml?: string };

interface EditSession {
  lineIndex: number;
  /** the box's line when the row opened; a save refuses to write over another text */
  expected: string | undefined;
  toolbar: HTMLElement | null;
  /** takes off the key and focus-loss handling of this edit */
  detach(): void;
  /** takes off the rest when the edit ends */
  release(): void;
}

const box = (page: Corvantis): HTMLTextAreaElement | null => page.getElement('dataInput') as HTMLTextAreaElement | null;

function platformTouch(): boolean {
  return typeof window !== 'undefined' && ('ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0);
}

/** The row's text with its line breaks, however the browser stored them (characters, <br> or blocks). */
export function rowText(row: HTMLElement): string {
  let text = '';
  const visit = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) text += child.nodeValue ?? '';
      else if (child.nodeName === 'BR') text += '\n';
      else if (child.nodeType === 1) {
        if ((child.nodeName === 'DIV' || child.nodeName === 'P') && text !== '' && !text.endsWith('\n')) text += '\n';
        visit(child);
      }
    }
  };
  visit(row);
  return text;
}

function selectionIn(row: HTMLElement): Range | null {
  const selection = row.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return row.contains(range.startContainer) ? range : null;
}

/** Whether the caret stands at the very start of the row with nothing selected. */
function caretAtStart(row: HTMLElement): boolean {
  const range = selectionIn(row);
  if (!range || !range.collapsed) return false;
  const before = row.ownerDocument.createRange();
  before.selectNodeContents(row);
  before.setEnd(range.startContainer, range.startOffset);
  return before.toString() === '';
}

/** Puts a line break character in place of the selection (at the end when the row has none). */
function insertLineBreak(row: HTMLElement): void {
  const doc = row.ownerDocument;
  let range = selectionIn(row);
  if (!range) {
    range = doc.createRange();
    range.selectNodeContents(row);
    range.collapse(false);
  }
  range.deleteContents();
  const feed = doc.createTextNode('\n');
  range.insertNode(feed);
  // A line feed last in the row draws no new line by itself; the break after it does.
  if (!feed.nextSibling) feed.after(doc.createElement('br'));
  range.setStartAfter(feed);
  range.collapse(true);
  const selection = doc.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

function selectAll(row: HTMLElement): void {
  const range = row.ownerDocument.createRange();
  range.selectNodeContents(row);
  const selection = row.ownerDocument.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

function makeEditable(row: HTMLElement): void {
  // Plain text only where the platform has it, so a paste brings no markup into the row.
  row.contentEditable = 'plaintext-only';
  if (row.contentEditable !== 'plaintext-only') row.contentEditable = 'true';
}

export function createInputEditor(options: InputEditorOptions): InputEditorScreens {
  const sessions = new WeakMap<HTMLElement, EditSession>();
  const touch = () => (options.isTouchDevice ? options.isTouchDevice() : platformTouch());

  /**
   * Ends a row's edit: not editable, scrolling again, toolbar and handlers gone. A row about to
   * be redrawn keeps its `editing` mark, so the preview draws the whole list afresh rather than
   * keep a row whose content the edit changed.
   */
  function endEdit(row: HTMLElement, keepMark = false): EditSession | undefined {
    const session = sessions.get(row);
    sessions.delete(row);
    session?.detach();
    session?.release();
    session?.toolbar?.remove();
    row.contentEditable = 'false';
    row.style.overflow = '';
    if (!keepMark) row.classList.remove('editing');
    return session;
  }

  /** Whether the box's line still reads as when the row opened; says so in red when not. */
  function lineUnchanged(page: Corvantis, session: EditSession | undefined, lineIndex: number): boolean {
    const input = box(page);
    if (!session || !input || lineAt(input.value, lineIndex) === session.expected) return true;
    page.showNotification(LINE_CHANGED, false);
    return false;
  }

  function scrollToInputLine(page: Corvantis, lineIndex: number): void {
    const input = box(page);
    if (!input || !Number.isFinite(lineIndex)) return;
    const style = getComputedStyle(input);
    const top = scrollTargetFor(lineIndex, {
      lineHeight: Number.parseFloat(style.lineHeight) || 0,
      topInset: (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.borderTopWidth) || 0),
      innerHeight: input.clientHeight,
    });
    // Only the view moves: no focus, no caret, so no keyboard comes up.
    if (typeof input.scrollTo === 'function') input.scrollTo({ top, behavior: 'smooth' });
    else input.scrollTop = top;
  }

  function updateInputLine(page: Corvantis, lineIndex: number, newText: string): void {
    const input = box(page);
    if (!input) return;
    const next = replaceLine(input.value, lineIndex, String(newText ?? ''));
    if (next === null) return;
    input.value = next;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  function mergeWithPreviousLine(page: Corvantis, lineIndex: number, currentText: string): void {
    const input = box(page);
    if (!input) return;
    const next = mergeLine(input.value, lineIndex, String(currentText ?? ''));
    if (next === null) return;
    input.value = next;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  function saveEdit(page: Corvantis, row: HTMLElement, lineIndex: number): void {
    const text = rowText(row);
    const session = endEdit(row, true);
    if (lineUnchanged(page, session, lineIndex)) updateInputLine(page, lineIndex, text);
    page.previewInputTotal();
    row.classList.remove('editing');
  }

  function cancel(page: Corvantis, row: HTMLElement): void {
    endEdit(row);
    page.cancelEdit(row);
  }

  function merge(page: Corvantis, row: HTMLElement, lineIndex: number): void {
    const text = rowText(row);
    const session = endEdit(row);
    if (!lineUnchanged(page, session, lineIndex)) {
      page.previewInputTotal();
      return;
    }
    // The row shows its plain text until the rebuild; as an element the preview did not draw,
    // so the rebuild replaces it whatever it draws in its place.
    const plain = row.cloneNode(false) as HTMLElement;
    plain.removeAttribute('contenteditable');
    plain.textContent = text;
    row.replaceWith(plain);
    mergeWithPreviousLine(page, lineIndex, text);
  }

  function toolbarFor(page: Corvantis, row: HTMLElement, lineIndex: number): HTMLElement {
    const bar = row.ownerDocument.createElement('div');
    bar.className = 'edit-toolbar';
    const actions: [string, string, () => void][] = [
      ['换行', 'edit-toolbar-break', () => {
        insertLineBreak(row);
        row.focus({ preventScroll: true });
      }],
      ['保存', 'edit-toolbar-save', () => saveEdit(page, row, lineIndex)],
      ['取消', 'edit-toolbar-cancel', () => cancel(page, row)],
    ];
    for (const [label, className, run] of actions) {
      const button = row.ownerDocument.createElement('button');
      button.type = 'button';
      button.className = className;
      button.textContent = label;
      // Pressing a button leaves the focus and the selection in the row.
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        run();
      });
      bar.append(button);
    }
    return bar;
  }

  function enterEditMode(page: Corvantis, row: HTMLElement, lineIndex: number): void {
    const text = row.dataset.originalLine ?? '';
    if (text === '' || sessions.has(row)) return;
    const input = box(page);
    (row as EditRow).savedHtml = row.innerHTML;
    makeEditable(row);
    row.textContent = text;
    row.style.overflow = 'hidden';
    row.classList.add('editing');
    const session: EditSession = { lineIndex, expected: input ? lineAt(input.value, lineIndex) : undefined, toolbar: null, detach: () => {}, release: () => {} };
    sessions.set(row, session);
    setTimeout(() => {
      if (sessions.get(row) !== session) return;
      row.focus({ preventScroll: true });
      selectAll(row);
    }, FOCUS_DELAY_MS);
    if (touch()) {
      session.toolbar = toolbarFor(page, row, lineIndex);
      row.after(session.toolbar);
    }

    const onKey = (event: KeyboardEvent): void => {
      // A key that ends a character composition (an input method's Enter) is no command.
      if (event.isComposing || event.keyCode === 229) return;
      if (event.key === 'Enter' && !event.shiftKey) {
        event.preventDefault();
        saveEdit(page, row, lineIndex);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        insertLineBreak(row);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        cancel(page, row);
      } else if (event.key === 'Backspace' && lineIndex > 0 && caretAtStart(row)) {
        event.preventDefault();
        merge(page, row, lineIndex);
      }
    };
    const onBlur = (): void => {
      session.detach();
      setTimeout(() => {
        if (sessions.get(row) !== session) return;
        if (!row.isConnected) {
          // Replaced by a redraw: the row and its unsaved text are gone, nothing is written.
          sessions.delete(row);
          return;
        }
        const bar = session.toolbar;
        if (bar && (bar.contains(row.ownerDocument.activeElement) || bar.isConnected)) return;
        saveEdit(page, row, lineIndex);
      }, BLUR_SAVE_MS);
    };
    // A tap inside the row places the caret; it is no row tap.
    const stayInRow = (event: Event): void => event.stopPropagation();
    row.addEventListener('keydown', onKey);
    row.addEventListener('blur', onBlur);
    row.addEventListener('click', stayInRow);
    session.detach = () => {
      row.removeEventListener('keydown', onKey);
      row.removeEventListener('blur', onBlur);
    };
    session.release = () => row.removeEventListener('click', stayInRow);
  }

  function toggleStatsContainer(page: Corvantis, expand: boolean): void {
    if (options.desktopShown()) return;
    const area = document.getElementById(`page${page.pageId}`)?.querySelector('.app-fixed-top');
    if (!area) return;
    area.classList.toggle('preview-expanded', !expand);
  }

  return {
    scrollToInputLine, enterEditMode, saveEdit, updateInputLine, mergeWithPreviousLine, toggleStatsContainer,
    setupScrollSync: (page) => setupScrollSync(page),
  };
}
