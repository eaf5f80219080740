// The floating paste button of iPhone, iPad and iPod: one tap reads the clipboard and appends its
// text to the bet input box (or to the text field that has the focus), as typing would; a number
// field takes the pasted number in place of its value, and nothing that is not one. Where the
// clipboard can't be read, a paste sheet takes the keyboard's own paste command instead. The
// button can be dragged with a finger; it has its own small toast.
import './ios-paste-button.css';
import { iconElement } from './icons';

export const PASTE_TOAST_MS = 2000;
export const SHEET_FOCUS_MS = 150;
export const SHEET_CHECK_MS = 200;
export const SHEET_PASTE_MS = 50;
export const SHEET_LIMIT_MS = 20000;
export const DRAG_SLOP_PX = 6;

const WARNING = '\u26a0\ufe0f ';
export const EMPTY_CLIPBOARD = `${WARNING}剪贴板为空`;
export const NO_TARGET = `${WARNING}未找到输入框`;
export const NOT_A_NUMBER = `${WARNING}剪贴板内容不是数字`;
export const PASTED = '✅ 粘贴成功！';

/** Whether the platform describes the device as an iPhone, iPad or iPod. */
export function isAppleMobileDevice(nav: { userAgent?: string; platform?: string } | undefined = globalThis.navigator): boolean {
  return /iphone|ipad|ipod/i.test(`${nav?.userAgent ?? ''} ${nav?.platform ?? ''}`);
}

/** The clipboard's text through the asynchronous clipboard; null where the platform offers no reading. */
export function readPlatformClipboard(): Promise<string> | null {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard || typeof clipboard.readText !== 'function') return null;
  return clipboard.readText();
}

export type ClipboardRead = { kind: 'text'; text: string } | { kind: 'refused' } | { kind: 'none' };

type TextField = HTMLTextAreaElement | HTMLInputElement;

export interface PasteButtonOptions {
  /** The bet input box of the current page in the layout shown. */
  betInput(): TextField | null;
  /** Device recognition; the platform's own unless given. */
  isAppleMobile?: () => boolean;
  /** Clipboard reading; the platform's own unless given. */
  readClipboard?: () => Promise<string> | null;
  doc?: Document;
}

export interface PasteButton {
  readonly button: HTMLElement;
  doPaste(): Promise<void>;
  tryClipboard(): Promise<ClipboardRead>;
  /** Opens the paste sheet; gives its text as it closed, or null when another sheet replaced it. */
  tryOverlay(): Promise<string | null>;
  put(text: string): boolean;
  target(): TextField | null;
  toast(message: string, ok: boolean): void;
}

const NOT_TEXT = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

function isTextField(el: Element | null): el is TextField {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA') return true;
  return el.tagName === 'INPUT' && !NOT_TEXT.has((el as HTMLInputElement).type);
}

/**
 * Whether a field takes numbers only: a number input, or one whose keyboard is the numeric one.
 * Such a field holds one number, so a paste replaces its value instead of adding a line.
 */
function isNumberField(el: TextField): el is HTMLInputElement {
  if (el.tagName !== 'INPUT') return false;
  if ((el as HTMLInputElement).type === 'number') return true;
  const mode = (el.getAttribute('inputmode') ?? '').trim().toLowerCase();
  return mode === 'numeric' || mode === 'decimal';
}

// The one form a number input accepts as its value (a sign, digits, an optional fraction);
// anything else would empty the field.
const PLAIN_NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/;

/** The number a pasted text holds for a number field, trimmed; null when it holds anything else. */
function pastedNumber(text: string): string | null {
  const trimmed = String(text ?? '').trim();
  return PLAIN_NUMBER.test(trimmed) ? trimmed : null;
}

/** Creates the button on an iPhone, iPad or iPod; elsewhere nothing, and null. */
export function startPasteButton(options: PasteButtonOptions): PasteButton | null {
  const isApple = options.isAppleMobile ?? (() => isAppleMobileDevice());
  if (!isApple()) return null;
  const doc = options.doc ?? document;
  const view = doc.defaultView ?? window;
  const read = options.readClipboard ?? readPlatformClipboard;

  const button = doc.createElement('div');
  button.className = 'ios-paste-button';
  button.setAttribute('role', 'button');
  button.setAttribute('aria-label', '粘贴');
  button.tabIndex = -1;
  const face = doc.createElement('span');
  face.className = 'ios-paste-face';
  face.append(iconElement(doc, 'clipboard', 16));
  const label = doc.createElement('span');
  label.className = 'ios-paste-label';
  label.textContent = '粘贴';
  button.append(face, label);
  const toastEl = doc.createElement('div');
  toastEl.className = 'ios-paste-toast';
  toastEl.setAttribute('role', 'status');
  doc.body.append(button, toastEl);

  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  function toast(message: string, ok: boolean): void {
    toastEl.textContent = message;
    toastEl.classList.toggle('ok', ok);
    toastEl.classList.toggle('problem', !ok);
    if (toastTimer !== null) clearTimeout(toastTimer);
    toastEl.classList.add('show');
    toastTimer = setTimeout(() => {
      toastTimer = null;
      toastEl.classList.remove('show');
    }, PASTE_TOAST_MS);
  }

  async function tryClipboard(): Promise<ClipboardRead> {
    let reading: Promise<string> | null;
    try {
      reading = read();
    } catch {
      return { kind: 'refused' };
    }
    if (!reading) return { kind: 'none' };
    try {
      const text = await reading;
      return { kind: 'text', text: typeof text === 'string' ? text : '' };
    } catch {
      return { kind: 'refused' };
    }
  }

  let dismissSheet: (() => void) | null = null;
  function tryOverlay(): Promise<string | null> {
    dismissSheet?.();
    const cover = doc.createElement('div');
    cover.className = 'ios-paste-cover';
    const sheet = doc.createElement('div');
    sheet.className = 'ios-paste-sheet';
    const title = doc.createElement('div');
    title.className = 'ios-paste-title';
    title.append(iconElement(doc, 'clipboard', 16), doc.createTextNode(' 粘贴数据'));
    const hint = doc.createElement('div');
    hint.className = 'ios-paste-hint';
    hint.textContent = '点输入框 → 键盘点「粘贴」';
    const box = doc.createElement('textarea');
    box.className = 'ios-paste-box';
    box.placeholder = '点这里 → 键盘粘贴';
    sheet.append(title, hint, box);
    cover.append(sheet);
    doc.body.append(cover);
    return new Promise((resolve) => {
      let closed = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const check = setInterval(() => { if (box.value.trim() !== '') close(box.value); }, SHEET_CHECK_MS);
      function close(text: string | null): void {
        if (closed) return;
        closed = true;
        clearInterval(check);
        for (const t of timers) clearTimeout(t);
        cover.remove();
        if (dismissSheet === dismiss) dismissSheet = null;
        resolve(text);
      }
      const dismiss = () => close(null);
      dismissSheet = dismiss;
      timers.push(setTimeout(() => box.focus(), SHEET_FOCUS_MS));
      timers.push(setTimeout(() => close(box.value), SHEET_LIMIT_MS));
      box.addEventListener('paste', () => {
        timers.push(setTimeout(() => { if (box.value.trim() !== '') close(box.value); }, SHEET_PASTE_MS));
      });
      cover.addEventListener('click', (event) => { if (event.target === cover) close(box.value); });
    });
  }

  function target(): TextField | null {
    const focused = doc.activeElement;
    if (isTextField(focused)) return focused;
    return options.betInput();
  }

  function put(text: string): boolean {
    const trimmed = String(text ?? '').trim();
    if (trimmed === '') {
      toast(EMPTY_CLIPBOARD, false);
      return false;
    }
    const box = target();
    if (!box) {
      toast(NO_TARGET, false);
      return false;
    }
    if (isNumberField(box)) {
      const number = pastedNumber(trimmed);
      const before = box.value;
      if (number !== null) box.value = number;
      // A field that did not take the number keeps what it held and says so.
      if (number === null || box.value !== number) {
        box.value = before;
        toast(NOT_A_NUMBER, false);
        return false;
      }
    } else {
      box.value = box.value !== '' ? `${box.value}\n${trimmed}` : trimmed;
    }
    box.focus();
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.dispatchEvent(new Event('change', { bubbles: true }));
    toast(PASTED, true);
    return true;
  }

  let busy = false;
  async function doPaste(): Promise<void> {
    if (busy) return;
    busy = true;
    const result = await tryClipboard();
    if (result.kind === 'text' && result.text.trim() !== '') {
      put(result.text);
      busy = false;
    } else if (result.kind === 'text') {
      toast(EMPTY_CLIPBOARD, false);
      busy = false;
    } else {
      busy = false;
      const text = await tryOverlay();
      if (text !== null) put(text);
    }
  }

  // ---- the tap and the drag ----

  // The button never takes the focus, so a field that has it keeps it and receives the text.
  button.addEventListener('mousedown', (event) => event.preventDefault());
  // The bound is the button's own drawn box (face and label, at least the 44 px touch area), so
  // the whole of it stays on screen.
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(0, max));
  function placeAt(right: number, bottom: number): void {
    const box = button.getBoundingClientRect();
    button.style.right = `${clamp(right, view.innerWidth - box.width)}px`;
    button.style.bottom = `${clamp(bottom, view.innerHeight - box.height)}px`;
  }
  // A turn of the device or a smaller window brings a button that would now stick out back in.
  function keepOnScreen(): void {
    const box = button.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return;
    if (box.left >= 0 && box.top >= 0 && box.right <= view.innerWidth && box.bottom <= view.innerHeight) return;
    placeAt(view.innerWidth - box.right, view.innerHeight - box.bottom);
  }
  view.addEventListener('resize', keepOnScreen);
  view.addEventListener('orientationchange', keepOnScreen);

  let drag: { x: number; y: number; right: number; bottom: number; moved: boolean } | null = null;
  let dragged = false;
  button.addEventListener('touchstart', (event) => {
    dragged = false;
    if (event.touches.length !== 1) {
      drag = null;
      return;
    }
    const touch = event.touches[0];
    const box = button.getBoundingClientRect();
    drag = { x: touch.clientX, y: touch.clientY, right: view.innerWidth - box.right, bottom: view.innerHeight - box.bottom, moved: false };
  }, { passive: true });
  button.addEventListener('touchmove', (event) => {
    if (!drag || event.touches.length !== 1) return;
    const touch = event.touches[0];
    const dx = touch.clientX - drag.x;
    const dy = touch.clientY - drag.y;
    if (!drag.moved && Math.abs(dx) <= DRAG_SLOP_PX && Math.abs(dy) <= DRAG_SLOP_PX) return;
    drag.moved = true;
    dragged = true;
    event.preventDefault();
    placeAt(drag.right - dx, drag.bottom - dy);
  }, { passive: false });
  button.addEventListener('touchend', () => { drag = null; });
  button.addEventListener('touchcancel', () => { drag = null; });
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    event.preventDefault();
    if (dragged) {
      dragged = false;
      return;
    }
    void doPaste();
  });

  return { button, doPaste, tryClipboard, tryOverlay, put, target, toast };
}
