// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Corvantis } from '../ledger/Corvantis';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from './page-markup';
import { vocabularySource } from '../vocabulary/tables';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import { testOperations } from '../../test-support/ledger-page.testkit';
import { createWorkbenchContext } from './context';
import { createInputEditor, LINE_CHANGED } from './input-editor';
import { mergeLine, mirroredScrollTop, replaceLine, scrollTargetFor } from './input-lines';
import { scrollSyncState } from './input-scroll-sync';

describe('the line arithmetic', () => {
  it.each([
    ['replaces a line, trimmed', 'a\nb\nc', 1, '  B2 ', 'a\nB2\nc'],
    ['deletes a line saved empty; the lines below move up', 'a\nb\nc', 1, '  ', 'a\nc'],
    ['splits a line into its non-blank pieces', 'a\nb\nc', 1, ' x \n\n y', 'a\nx\ny\nc'],
    ['keeps blank lines elsewhere as they are', 'a\n\n  b  \nc', 3, 'C', 'a\n\n  b  \nC'],
    ['empties the only line', 'a', 0, '', ''],
  ])('%s', (_name, text, index, newText, expected) => {
    expect(replaceLine(text, index, newText)).toBe(expected);
  });

  it('does nothing for a line past the end', () => {
    expect([replaceLine('a\nb', 2, 'x'), replaceLine('a', -1, 'x'), mergeLine('a\nb', 2, 'x'), mergeLine('a\nb', 0, 'x')])
      .toEqual([null, null, null, null]);
  });

  it('joins a row onto the line above with no separator', () => {
    expect(mergeLine('01.02\n各10\n03各5', 1, ' 各10 ')).toBe('01.02各10\n03各5');
    // Joining an empty row just removes its line.
    expect(mergeLine('01.02\n\n03各5', 1, '')).toBe('01.02\n03各5');
  });

  it('puts a line in the middle of the box, never above its top', () => {
    // The inset of 8 plus 20 lines of 21 is the line's top; taking off half the box (63) and
    // adding half a line (10.5) centres it at 375.5.
    expect(scrollTargetFor(20, { lineHeight: 21, topInset: 8, innerHeight: 126 })).toBe(8 + 420 - 63 + 10.5);
    // 8 + 21 − 63 + 10.5 is −23.5, so the target is held at 0.
    expect(scrollTargetFor(1, { lineHeight: 21, topInset: 8, innerHeight: 126 })).toBe(0);
    // The editor passes 0 when the computed style gives no number; a line height of 21 and an
    // inset of 8 then stand in.
    expect(scrollTargetFor(10, { lineHeight: 0, topInset: 0, innerHeight: 100 })).toBe(8 + 210 - 50 + 10.5);
  });

  it('mirrors the same fraction of the scroll range; a range of 0 counts as 1', () => {
    // 50 of a range of 200 is a quarter, and a quarter of 400 is 100.
    expect(mirroredScrollTop({ scrollTop: 50, scrollHeight: 300, clientHeight: 100 }, { scrollHeight: 500, clientHeight: 100 })).toBe(100);
    expect(mirroredScrollTop({ scrollTop: 0, scrollHeight: 100, clientHeight: 100 }, { scrollHeight: 500, clientHeight: 100 })).toBe(0);
  });
});

let page: Corvantis;
/**
 * The editor reads these two flags through functions, so a test can change them after the page is
 * built.
 */
let touch = false;
let desktop = false;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const box = () => $<HTMLTextAreaElement>('dataInputA');
/**
 * Queried afresh on each call, because a redraw can replace the rows; an element taken before a
 * save may no longer be in the list.
 */
const rowsOf = () => [...$('previewItemsListA').querySelectorAll<HTMLElement>('.sync-preview-line')];
/**
 * Returns false when a handler called preventDefault, which works because the event is cancelable.
 */
const key = (el: HTMLElement, k: string, shift = false) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }));

beforeEach(() => {
  // The focus delay and the save after a focus loss run on setTimeout; with fake timers the tests
  // can stop at an exact millisecond.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main><div id="notification"></div>';
  mountWorkbench($('app'));
  touch = false;
  desktop = false;
  const ctx = createWorkbenchContext({
    vocabulary: vocabularySource(fixtureVocabulary()),
    inputEditor: createInputEditor({ desktopShown: () => desktop, isTouchDevice: () => touch }),
  });
  page = ctx.pages.A = new Corvantis('A', { ops: testOperations(), context: ctx, store: memoryStore(), oddsConfig: async () => null });
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

function typed(text: string): void {
  // Setting the value from script fires no input event, so the preview is asked for directly.
  box().value = text;
  page.previewInputTotal();
}
/** Opens a row as a double-click does and lets it take the focus. */
function open(row: HTMLElement): void {
  row.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
  // Matches FOCUS_DELAY_MS: by then the row has the focus and its whole text is selected.
  vi.advanceTimersByTime(50);
}

describe('editing a row in place', () => {
  it('writes the row\'s own line back, as replaced and trimmed, and redraws', () => {
    typed('鼠各1\n牛各二十\n虎各3');
    const inputs: string[] = [];
    box().addEventListener('input', () => inputs.push(box().value));
    const row = rowsOf()[1];
    open(row);
    // The row opens with its stored line, which differs from the box's 牛各二十. The save still passes
    // because the check compares the box's line with what the box held at opening, not with the
    // row's text.
    expect(row.textContent).toBe('牛各20米');
    expect(document.activeElement).toBe(row);
    key(row, 'Enter');
    expect(box().value).toBe('鼠各1\n牛各20米\n虎各3');
    expect(inputs).toEqual(['鼠各1\n牛各20米\n虎各3']);
    // the row is drawn again as the preview draws it, amount and all
    expect(rowsOf()[1].querySelector('.sync-preview-line-count')?.textContent).toBe('80');
    expect(rowsOf()[1].classList.contains('editing')).toBe(false);
  });

  it('splits a row saved with two pieces into two lines, and deletes a row saved empty', () => {
    typed('鼠各1\n牛各2\n虎各3');
    let row = rowsOf()[1];
    open(row);
    row.textContent = ' 马各5 \n\n 羊各6';
    key(row, 'Enter');
    expect(box().value).toBe('鼠各1\n马各5\n羊各6\n虎各3');
    // The first save redrew the list, so the row to delete has to be fetched again.
    row = rowsOf()[0];
    open(row);
    row.textContent = '';
    key(row, 'Enter');
    expect(box().value).toBe('马各5\n羊各6\n虎各3');
  });

  it('empties the box when its only line is saved empty; the preview hides and the mark goes', () => {
    typed('鼠各1');
    expect($('inputAreaA').classList.contains('preview-expanded')).toBe(true);
    const row = rowsOf()[0];
    open(row);
    row.textContent = '';
    key(row, 'Enter');
    expect(box().value).toBe('');
    expect($('previewItemsA').classList.contains('hidden')).toBe(true);
    expect($('inputAreaA').classList.contains('preview-expanded')).toBe(false);
  });

  it('puts a line break into the row on Shift+Enter', () => {
    typed('鼠各1\n牛各2');
    const row = rowsOf()[0];
    open(row);
    // The whole row is still selected from opening, so the line break takes the place of its text.
    key(row, 'Enter', true);
    expect(row.textContent).toContain('\n');
    expect(row.contentEditable).not.toBe('false');
  });

  it('restores the row exactly on Escape and leaves the box alone', () => {
    typed('鼠各1\n平特鼠各10\n99各1');
    const before = rowsOf().map((r) => r.innerHTML);
    // The rows fetched here stay valid through the loop, since a cancel restores the row itself
    // and does not redraw the list.
    for (const [i, row] of rowsOf().entries()) {
      open(row);
      row.textContent = 'changed';
      key(row, 'Escape');
      expect(row.innerHTML).toBe(before[i]);
    }
    expect(box().value).toBe('鼠各1\n平特鼠各10\n99各1');
  });

  it('joins a row onto the line above on Backspace at its start, and not on the first line', () => {
    typed('01.02\n各10\n03各1');
    const row = rowsOf()[1];
    open(row);
    // Opening selected the whole row, and Backspace joins lines only with a collapsed caret at the
    // start; over a selection it is left to the browser.
    const range = document.createRange();
    range.setStart(row.firstChild!, 0);
    range.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    key(row, 'Backspace');
    expect(box().value).toBe('01.02各10\n03各1');
    // shown as plain text until the page's input handling redraws the list
    expect([rowsOf()[1].textContent, rowsOf()[1].getAttribute('contenteditable')]).toEqual(['各10', null]);
    vi.advanceTimersByTime(300);
    expect(rowsOf().map((r) => r.querySelector('.sync-preview-line-content')?.textContent)).toEqual(['01.02各10', '03各1']);
    const first = rowsOf()[0];
    open(first);
    const start = document.createRange();
    // Moving the start past the new range's end drags the end along, so the range is collapsed
    // without a call to collapse.
    start.setStart(first.firstChild!, 0);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(start);
    // True means nobody prevented the default: with line index 0 the key handler leaves Backspace
    // to the browser.
    expect(first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true }))).toBe(true);
  });

  it('saves 300 ms after the row loses the focus', () => {
    typed('鼠各1\n牛各2');
    const row = rowsOf()[1];
    open(row);
    row.textContent = '马各2';
    row.dispatchEvent(new FocusEvent('blur'));
    // One millisecond short of BLUR_SAVE_MS, to show that the box is not written early.
    vi.advanceTimersByTime(299);
    expect(box().value).toBe('鼠各1\n牛各2');
    vi.advanceTimersByTime(1);
    expect(box().value).toBe('鼠各1\n马各2');
  });

  it('refuses the save after a focus loss when the row\'s line changed meanwhile, and writes nothing', () => {
    typed('鼠各1\n牛各2');
    const row = rowsOf()[1];
    open(row);
    row.textContent = '马各2';
    row.dispatchEvent(new FocusEvent('blur'));
    // a line typed above within the 300 ms: the row's index now names another line
    box().value = '龙各9\n鼠各1\n牛各2';
    vi.advanceTimersByTime(300);
    expect(box().value).toBe('龙各9\n鼠各1\n牛各2');
    expect($('notification').textContent).toBe(LINE_CHANGED);
  });

  it('writes the one line two rows of the same index share', () => {
    typed('01.02各十 03.04各二十\n鼠各1');
    const rows = rowsOf();
    expect(rows.map((r) => r.dataset.lineIndex)).toEqual(['0', '0', '1']);
    open(rows[1]);
    key(rows[1], 'Enter');
    // The second row opens with the whole line, so saving it does not cut off the first half.
    expect(box().value).toBe('01.02各十 03.04各二十\n鼠各1');
  });

  it('keeps a row with a toolbar open when the focus leaves it; 保存 saves its text', () => {
    touch = true;
    typed('鼠各1\n牛各2');
    const row = rowsOf()[1];
    open(row);
    const bar = row.nextElementSibling as HTMLElement;
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['换行', '保存', '取消']);
    row.textContent = '马各3';
    row.dispatchEvent(new FocusEvent('blur'));
    // The delayed save runs but gives up while the toolbar is still in the document. The edit
    // session stays alive, so the button can save later.
    vi.advanceTimersByTime(300);
    expect(box().value).toBe('鼠各1\n牛各2');
    (bar.querySelector('.edit-toolbar-save') as HTMLElement).click();
    expect(box().value).toBe('鼠各1\n马各3');
    expect($('previewItemsListA').querySelector('.edit-toolbar')).toBeNull();
  });

  it('cancels from the toolbar', () => {
    touch = true;
    typed('鼠各1');
    const row = rowsOf()[0];
    const before = row.innerHTML;
    open(row);
    (row.nextElementSibling!.querySelector('.edit-toolbar-cancel') as HTMLElement).click();
    expect([row.innerHTML, row.nextElementSibling]).toEqual([before, null]);
  });

  it('leaves the top-area mark alone while the desktop layout is shown', () => {
    desktop = true;
    // The editor's toggle returns at once when the desktop layout is shown, so the class is never
    // put on.
    typed('鼠各1');
    expect($('inputAreaA').classList.contains('preview-expanded')).toBe(false);
  });
});

describe('the scroll coupling', () => {
  function sized(el: HTMLElement, scrollHeight: number, clientHeight: number): void {
    // The test DOM does no layout, so the heights that give the scroll ranges are set by hand.
    Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true });
  }
  function scroll(el: HTMLElement, top: number): void {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  }

  it('moves the other side to the same fraction, without echo, in steps of 5 px, and not during a redraw', () => {
    typed('鼠各1\n牛各2');
    vi.advanceTimersByTime(100);
    const list = $('previewItemsListA');
    // The box can scroll 200 and the list 400, so a list position is twice the box's.
    sized(box(), 300, 100);
    sized(list, 500, 100);
    scroll(box(), 100);
    expect(list.scrollTop).toBe(200);
    scroll(list, 40);
    // 40 in the list would put the box at 20; coming right after the box moved the list, the
    // scroll is taken as its echo and ignored.
    expect(box().scrollTop).toBe(100);
    vi.advanceTimersByTime(50);
    scroll(box(), 103);
    expect(list.scrollTop).toBe(40);
    // 103 was too close to 100 to count. 106 is just 3 px further but 6 from 100, so the distance
    // runs from the last mirrored position, and the list goes to 106 ÷ 200 × 400 = 212.
    scroll(box(), 106);
    expect(list.scrollTop).toBe(212);
    vi.advanceTimersByTime(50);
    // While this flag is set a scroll of the list is not passed on; otherwise the box would go to
    // 200.
    page._updatingPreview = true;
    scroll(list, 400);
    expect(box().scrollTop).toBe(106);
    expect(scrollSyncState(page).bound).toBe(true);
  });
});
