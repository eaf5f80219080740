// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EMPTY_CLIPBOARD, NOT_A_NUMBER, NO_TARGET, PASTED, isAppleMobileDevice, startPasteButton, type PasteButton, type PasteButtonOptions,
} from './ios-paste-button';

let box: HTMLTextAreaElement;
/**
 * Ids of the fields that received an input event, in order. An empty list shows that a refused
 * paste announced nothing.
 */
let inputs: string[];
/**
 * Each test swaps this function; returning null stands for a platform that offers no clipboard
 * reading, a rejected promise for a refused one.
 */
let clipboard: () => Promise<string> | null;
let removeListener = () => {};

beforeEach(() => {
  // The fake clock must be in place before a button starts, because the toast, the sheet checks
  // and the sheet limit all run on timers.
  vi.useFakeTimers();
  // Replacing the body's content also drops the button, toast and any open sheet of the previous
  // test, so the document-wide queries below find only the current ones.
  document.body.innerHTML = '<textarea id="dataInputA"></textarea><input id="amount" type="number">';
  box = document.getElementById('dataInputA') as HTMLTextAreaElement;
  inputs = [];
  // A listener above the box: the events bubble.
  const listener = (e: Event) => inputs.push((e.target as HTMLElement).id);
  document.body.addEventListener('input', listener);
  // The body element itself outlives the replaced content, so without this removal the listeners
  // would pile up and record each event several times.
  removeListener = () => document.body.removeEventListener('input', listener);
  clipboard = () => Promise.resolve('');
});

afterEach(() => {
  removeListener();
  vi.useRealTimers();
});

/**
 * Both callbacks look things up when called, so a test may reassign `clipboard` even after the
 * button exists. The non-null assertion holds as long as `isAppleMobile` isn't overridden to give
 * false.
 */
function start(options: Partial<PasteButtonOptions> = {}): PasteButton {
  return startPasteButton({
    isAppleMobile: () => true, readClipboard: () => clipboard(),
    betInput: () => document.getElementById('dataInputA') as HTMLTextAreaElement | null, ...options,
  })!;
}
const toast = () => document.querySelector('.ios-paste-toast')!;
/**
 * The text stays in the element after the toast hides, so this reads the last message whether or
 * not it still shows.
 */
const shown = () => [toast().textContent, toast().classList.contains('ok')];
/**
 * The click handler doesn't hand back the promise of `doPaste`, so advancing by 0 ms lets the
 * pending clipboard promises settle before the caller checks the result.
 */
async function tap(paste: PasteButton): Promise<void> {
  paste.button.click();
  await vi.advanceTimersByTimeAsync(0);
}

describe('where the button exists', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['mozilla/5.0 (ipod touch)', true],
    ['Mozilla/5.0 (Linux; Android 14)', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', false],
  ])('%s: %s', (userAgent, apple) => {
    expect(isAppleMobileDevice({ userAgent, platform: '' })).toBe(apple);
  });

  it('makes nothing on another device', () => {
    expect(startPasteButton({ isAppleMobile: () => false, betInput: () => box })).toBeNull();
    expect(document.querySelector('.ios-paste-button')).toBeNull();
  });
});

describe('a tap', () => {
  // Only the clipboard is trimmed, never what the box holds. A box ending in a line feed still
  // gets another, which leaves a blank line, and a box with a single space counts as filled, so it
  // keeps the space and gains a line.
  it.each([
    ['', '01各10', '01各10'],
    ['鼠各5', '\n\n01各10\n\n02各5\n  ', '鼠各5\n01各10\n\n02各5'],
    ['鼠各5\n', '01各10', '鼠各5\n\n01各10'],
    [' ', '01各10', ' \n01各10'],
  ])('appends to %j the clipboard %j as %j, as typing would', async (before, clip, after) => {
    box.value = before;
    clipboard = () => Promise.resolve(clip);
    const paste = start();
    await tap(paste);
    expect(box.value).toBe(after);
    // Exactly one input event per paste; the change event that follows it isn't recorded here.
    expect(inputs).toEqual(['dataInputA']);
    expect(document.activeElement).toBe(box);
    expect(shown()).toEqual([PASTED, true]);
  });

  // The reading succeeded, so blank text ends in the red message at once instead of opening the
  // paste sheet, which is kept for readings that fail or aren't offered.
  it('refuses a clipboard of spaces and line feeds and changes nothing', async () => {
    box.value = 'x';
    clipboard = () => Promise.resolve(' \n \n');
    await tap(start());
    expect([box.value, inputs]).toEqual(['x', []]);
    expect(shown()).toEqual([EMPTY_CLIPBOARD, false]);
    vi.advanceTimersByTime(2000);
    expect(toast().classList.contains('show')).toBe(false);
  });

  it('writes into the text field that has the focus', async () => {
    const amount = document.getElementById('amount') as HTMLInputElement;
    // `target()` prefers a focused text field to the bet input box, so the focus has to be set
    // before the tap.
    amount.focus();
    clipboard = () => Promise.resolve('25');
    await tap(start());
    expect([amount.value, box.value]).toEqual(['25', '']);
  });

  // A number field holds one number: the clipboard's number replaces its value, anything else
  // leaves it as it was and says why.
  it.each([
    ['type="number"', '100', '25', '25'],
    ['type="number"', '100', ' 12.5 \n', '12.5'],
    ['type="number"', '', '.5', '.5'],
    ['type="number"', '100', '-5', '-5'],
    ['type="text" inputmode="decimal"', '', '30', '30'],
    ['type="text" inputmode="numeric"', '8', '0800', '0800'],
    ['type="number"', '100', '01各10\n77', null],
    ['type="number"', '100', '12\n77', null],
    ['type="number"', '100', '12元', null],
    ['type="number"', '100', '1,000', null],
    ['type="number"', '100', '1e3', null],
    ['type="number"', '100', '5.', null],
    ['type="text" inputmode="decimal"', '8', 'abc', null],
  ])('in a field <input %s> holding %j the clipboard %j gives %j', async (attrs, before, clip, after) => {
    // An `after` of null in the rows above marks a refusal. '1e3' and '5.' are refused by the
    // pattern for plain numbers, while '0800' passes and keeps its leading zero because the value
    // is handled as text.
    document.body.insertAdjacentHTML('beforeend', `<input id="stake" ${attrs}>`);
    const stake = document.getElementById('stake') as HTMLInputElement;
    stake.value = before;
    stake.focus();
    clipboard = () => Promise.resolve(clip);
    await tap(start());
    if (after === null) {
      // A refusal returns before any event is sent, so code listening to the field never sees a
      // change that didn't happen.
      expect([stake.value, inputs, shown()]).toEqual([before, [], [NOT_A_NUMBER, false]]);
    } else {
      expect([stake.value, inputs, shown()]).toEqual([after, ['stake'], [PASTED, true]]);
    }
    expect(box.value).toBe('');
  });

  it('says so when there is no box to write into', async () => {
    clipboard = () => Promise.resolve('01各10');
    // Nothing has the focus here, so `target()` falls through to `betInput`, and its null gives
    // the message.
    await tap(start({ betInput: () => null }));
    expect(shown()).toEqual([NO_TARGET, false]);
  });

  it('ignores a tap while the clipboard is being read', async () => {
    let reads = 0;
    let answer: (text: string) => void = () => {};
    // The promise stays open until `answer` is called, which holds the first paste in its busy
    // state while the second click arrives.
    clipboard = () => { reads++; return new Promise((resolve) => { answer = resolve; }); };
    const paste = start();
    paste.button.click();
    paste.button.click();
    answer('01各1');
    await vi.advanceTimersByTimeAsync(0);
    expect([reads, box.value]).toEqual([1, '01各1']);
  });
});

describe('the paste sheet', () => {
  const cover = () => document.querySelector<HTMLElement>('.ios-paste-cover');
  const sheetBox = () => document.querySelector<HTMLTextAreaElement>('.ios-paste-box')!;

  // A rejected promise and a null lead to different results in `tryClipboard`, but `doPaste` sends
  // both to the sheet.
  it.each([
    ['refused', () => Promise.reject(new Error('NotAllowedError'))],
    ['not offered', () => null],
  ])('opens when the reading is %s, focuses its box and closes as soon as it holds text', async (_name, read) => {
    clipboard = read as () => Promise<string> | null;
    const paste = start();
    await tap(paste);
    expect(cover()).not.toBeNull();
    vi.advanceTimersByTime(150);
    expect(document.activeElement).toBe(sheetBox());
    // Setting the value by script fires no paste event, so it is the repeating check, every 200 ms
    // from the opening, that notices the text.
    sheetBox().value = '  03各5 ';
    await vi.advanceTimersByTimeAsync(200);
    expect(cover()).toBeNull();
    // The sheet leaves the document before its text is put, so its own textarea no longer has the
    // focus and the text goes to the bet input box, trimmed.
    expect(box.value).toBe('03各5');
    expect(shown()).toEqual([PASTED, true]);
  });

  it('closes on a tap on the cover, or after 20 s, with the red message when empty', async () => {
    clipboard = () => Promise.reject(new Error('refused'));
    const paste = start();
    await tap(paste);
    // The click must land on the cover itself; one inside the sheet bubbles up with another target
    // and leaves it open.
    cover()!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([cover(), shown()]).toEqual([null, [EMPTY_CLIPBOARD, false]]);
    // `doPaste` gives up its busy state before it waits for the sheet, so another tap is accepted.
    await tap(paste);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(cover()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(cover()).toBeNull();
    expect(box.value).toBe('');
  });

  it('keeps one sheet at most', async () => {
    const paste = start();
    // A second call dismisses the first sheet, whose promise then gives null, so `doPaste` would
    // put nothing for it.
    void paste.tryOverlay();
    void paste.tryOverlay();
    expect(document.querySelectorAll('.ios-paste-cover')).toHaveLength(1);
  });
});

describe('dragging', () => {
  function touch(target: HTMLElement, type: string, x: number, y: number): void {
    const event = new Event(type, { bubbles: true, cancelable: true });
    // The handlers read only the length of `touches` and the first entry's client coordinates, so
    // a plain event with that property is enough. It is empty on touchend, when no finger is left.
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
    target.dispatchEvent(event);
  }

  it('moves the button past 6 px, within the screen, and pastes nothing', async () => {
    clipboard = () => Promise.resolve('01各1');
    const paste = start();
    const b = paste.button;
    // The drawn box with its label is 44 px square, wider than the 28 px face.
    b.getBoundingClientRect = () => ({ right: window.innerWidth - 12, bottom: window.innerHeight - 160, width: 44, height: 44 }) as DOMRect;
    // With the box drawn above, the drag starts from a right offset of 12 and a bottom offset of
    // 160.
    touch(b, 'touchstart', 100, 100);
    // Moves of 4 and -5 px are both within the 6 px slop, so the position isn't written yet.
    touch(b, 'touchmove', 104, 95);
    expect(b.style.right).toBe('');
    touch(b, 'touchmove', 90, 60);
    // The finger went 10 px left and 40 px up; offsets from the right and bottom grow that way, so
    // 12 + 10 = 22 and 160 + 40 = 200.
    expect([b.style.right, b.style.bottom]).toEqual(['22px', '200px']);
    touch(b, 'touchmove', 5000, 5000);
    expect([b.style.right, b.style.bottom]).toEqual(['0px', '0px']);
    touch(b, 'touchmove', -5000, -5000);
    expect([b.style.right, b.style.bottom]).toEqual([`${window.innerWidth - 44}px`, `${window.innerHeight - 44}px`]);
    touch(b, 'touchend', 0, 0);
    // The click that follows a drag is swallowed once and clears the dragged mark.
    await tap(paste);
    expect(box.value).toBe('');
    // the next tap pastes again
    touch(b, 'touchstart', 10, 10);
    touch(b, 'touchend', 0, 0);
    await tap(paste);
    expect(box.value).toBe('01各1');
  });

  it('brings the button back on screen when the window becomes smaller, and leaves it alone when it fits', () => {
    const paste = start();
    const b = paste.button;
    // The rectangle below reads this object on every call, so changing it moves the button without
    // any layout.
    const at = { left: 0, top: 0 };
    b.getBoundingClientRect = () => ({ left: at.left, top: at.top, right: at.left + 44, bottom: at.top + 44, width: 44, height: 44 }) as DOMRect;
    at.left = 100;
    at.top = 100;
    window.dispatchEvent(new Event('resize'));
    // Still empty, because a button that fits returns before its position is written.
    expect([b.style.right, b.style.bottom]).toEqual(['', '']);
    // dragged to the far right and bottom of a larger screen, then turned
    at.left = window.innerWidth + 200;
    at.top = window.innerHeight + 300;
    window.dispatchEvent(new Event('orientationchange'));
    // The right edge lies 244 px past the window and the bottom edge 344 px, so both offsets come
    // out negative and are raised to 0.
    expect([b.style.right, b.style.bottom]).toEqual(['0px', '0px']);
    at.left = -30;
    at.top = -16;
    window.dispatchEvent(new Event('resize'));
    // A left edge of -30 puts the right edge at 14, an offset of the width minus 14, which is cut
    // to the width minus 44 so the whole button shows.
    expect([b.style.right, b.style.bottom]).toEqual([`${window.innerWidth - 44}px`, `${window.innerHeight - 44}px`]);
  });
});
