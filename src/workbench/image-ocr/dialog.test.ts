// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendToBetInput, attachImageOcrButtons, MODAL_ID, mountImageOcrDialog, type ImageOcrDialog, type OcrPage } from './dialog';
import { MESSAGES } from './ocr-jobs';

/**
 * Page B has no desktop twin and page C has no input, so the code under test must skip ids it does
 * not find.
 */
function boxes(): string {
  // Page A's phone input has a hint row after it; page B's and the desktop twin of A have none.
  return `
    <textarea id="dataInputA"></textarea><div class="w-input-assist"><button type="button">格式示例 ↗</button></div>
    <textarea id="pcDataInputA"></textarea>
    <textarea id="dataInputB"></textarea>`;
}

const saves: string[] = [];
/**
 * A has a name of its own and B an empty one, which gives both outcomes of the dialog's name
 * choice.
 */
const pages: Record<string, OcrPage> = {
  A: { settings: { pageName: '澳门一号' }, saveInputData: () => saves.push('A') },
  B: { settings: { pageName: '' }, saveInputData: () => saves.push('B') },
};
const page = (letter: string): OcrPage | null => pages[letter] ?? null;
const value = (id: string): string => (document.getElementById(id) as HTMLTextAreaElement).value;

beforeEach(() => {
  document.body.innerHTML = `<main id="app">${boxes()}</main>`;
  // Emptied in place, because the page stubs push into this same array.
  saves.length = 0;
});

let dialog: ImageOcrDialog | null = null;
const mount = (): ImageOcrDialog => (dialog = mountImageOcrDialog(document.getElementById('app')!, { page }));

afterEach(() => {
  // The dialog listens for pastes on the document, which outlives the body's content. Without
  // unmounting, a paste in a later test would also reach this dialog.
  dialog?.unmount();
  dialog = null;
  document.body.innerHTML = '';
});

describe('appendToBetInput', () => {
  it.each([
    ['after a line feed when the input holds text', '01各5', '01各5\n鼠各10'],
    ['alone into an empty input', '', '鼠各10'],
    ['after spaces kept as they are, without a line feed', '  ', '  鼠各10'],
  ])('puts the text %s, into both inputs of the page, and saves the page', (_name, before, after) => {
    // Only the phone input is filled; its desktop twin starts empty and must still end up with the
    // same text. The row of two spaces holds no visible character, so the new text follows them
    // directly.
    (document.getElementById('dataInputA') as HTMLTextAreaElement).value = before;
    const events: string[] = [];
    // Listening on the body shows that the raised input events bubble, and in which order.
    document.body.addEventListener('input', (e) => events.push((e.target as HTMLElement).id));
    expect(appendToBetInput('dataInputA', '鼠各10', page)).toBe(true);
    expect([value('dataInputA'), value('pcDataInputA')]).toEqual([after, after]);
    expect(events).toEqual(['dataInputA', 'pcDataInputA']);
    expect(saves).toEqual(['A']);
    expect(value('dataInputB')).toBe('');
  });

  it('takes the content of the input the dialog was opened for', () => {
    (document.getElementById('dataInputA') as HTMLTextAreaElement).value = 'phone';
    (document.getElementById('pcDataInputA') as HTMLTextAreaElement).value = 'desk';
    appendToBetInput('pcDataInputA', 'x', page);
    // The target's own text, "desk", is the base for both inputs, so "phone" is overwritten and
    // not merged.
    expect(value('dataInputA')).toBe('desk\nx');
  });

  it('answers false and writes nothing when the input is gone', () => {
    // The id has a valid form and yields the letter C; the refusal comes from the missing element,
    // before anything is saved.
    expect(appendToBetInput('dataInputC', 'x', page)).toBe(false);
    expect(saves).toEqual([]);
  });
});

describe('the entry buttons', () => {
  it('go at the front of the hint row, or right after an input without one, named by the page\'s fixed name', () => {
    attachImageOcrButtons(() => {});
    // The second call must find the buttons of the first by their data-ocr-for mark and add none:
    // three buttons, not six.
    attachImageOcrButtons(() => {});
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.ocr-open-button')];
    // Page A's label uses the fixed name although its settings hold another, because attaching the
    // buttons never looks at the pages.
    expect(buttons.map((b) => [b.dataset.ocrFor, b.getAttribute('aria-label'), b.textContent])).toEqual([
      ['dataInputA', '新澳门图片转文字', '图片转文字'],
      ['pcDataInputA', '新澳门图片转文字', '图片转文字'],
      ['dataInputB', '香港图片转文字', '图片转文字'],
    ]);
    expect(document.querySelector('.w-input-assist')!.firstElementChild).toBe(buttons[0]);
    expect(document.getElementById('pcDataInputA')!.nextElementSibling).toBe(buttons[1]);
  });
});

describe('the dialog', () => {
  it('opens for an input with the page\'s configured name, or the fixed name when it has none', () => {
    const opened = mount();
    document.querySelector<HTMLButtonElement>('[data-ocr-for="dataInputA"]')!.click();
    // Looked up only after the click, since the dialog's markup is built on the first opening.
    const modal = document.getElementById(MODAL_ID)!;
    expect(modal.classList.contains('show')).toBe(true);
    expect(document.getElementById('ocrDestination')!.textContent).toBe('填入：澳门一号');
    expect(document.getElementById('ocrStatus')!.textContent).toBe(MESSAGES.waiting);
    expect((document.getElementById('ocrStart') as HTMLButtonElement).disabled).toBe(true);
    // Opening again while the dialog is shown only moves it to the new target; B's empty name
    // falls back to the fixed one.
    opened.open({ targetId: 'dataInputB' });
    expect(document.getElementById('ocrDestination')!.textContent).toBe('填入：香港');
  });

  it('a pasted image in a bet input opens the dialog with it chosen; pasted text pastes as usual', async () => {
    mount();
    const paste = (items: unknown[]): Event => {
      const event = new Event('paste', { bubbles: true, cancelable: true });
      // A plain Event has no clipboardData, so it is defined by hand before dispatch. The event
      // must be cancelable, or defaultPrevented would stay false even after the handler prevents
      // the paste.
      Object.defineProperty(event, 'clipboardData', { value: { items } });
      document.getElementById('dataInputB')!.dispatchEvent(event);
      return event;
    };
    const text = paste([{ kind: 'string', type: 'text/plain', getAsFile: () => null }]);
    expect(text.defaultPrevented).toBe(false);
    const image = new File([new Uint8Array(10)], 'shot.png', { type: 'image/png' });
    // The HTML entry comes first and is passed over, because only entries of kind "file" with an
    // image type count.
    const pasted = paste([{ kind: 'string', type: 'text/html', getAsFile: () => null }, { kind: 'file', type: 'image/png', getAsFile: () => image }]);
    expect(pasted.defaultPrevented).toBe(true);
    expect(document.getElementById(MODAL_ID)!.classList.contains('show')).toBe(true);
    expect(document.getElementById('ocrStatus')!.textContent).toBe(MESSAGES.ready);
    expect((document.getElementById('ocrStart') as HTMLButtonElement).disabled).toBe(false);
    expect((document.getElementById('ocrPreview') as HTMLImageElement).hidden).toBe(false);
  });

  it('any closing of the dialog stops, with the closing message', async () => {
    mount().open({ targetId: 'dataInputA' });
    document.getElementById('ocrClose')!.click();
    // The button only hides the dialog. The stop comes from a MutationObserver watching the class
    // attribute, whose callback runs after the click has returned, so the message has to be waited
    // for.
    await vi.waitFor(() => expect(document.getElementById('ocrStatus')!.textContent).toBe(MESSAGES.closed));
    expect(document.getElementById(MODAL_ID)!.classList.contains('show')).toBe(false);
  });
});
