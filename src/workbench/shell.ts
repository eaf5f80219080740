// The page shell shared by the three ledger pages: dialogs (with the focus moved in and given
// back), the confirm question, the toast, the save indicator, the copy preview with its two clipboard routes and the
// switch between pages.
import type { PagesContext } from '../ledger/page-context';
import { copyThroughHiddenField } from '../shared/hidden-field-copy';

export const TOAST_MS = 3000;
export const SAVE_INDICATOR_MS = 2000;
export const CLIPBOARD_WAIT_MS = 1200;

const backdropBound = new WeakSet<Element>();
/** Where the focus was when a dialog opened, to give it back when it closes. */
const openers = new WeakMap<Element, HTMLElement>();

const FOCUSABLE = 'button:not([disabled]), [href], input:not([type="hidden"]):not([disabled]), select:not([disabled]), '
  + 'textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

/** The element a dialog gives the focus to: its own choice, its close control, else its first control. */
function focusTarget(modal: HTMLElement): HTMLElement | null {
  const own = modal.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
  if (own) return own;
  const close = modal.querySelector<HTMLElement>('.modal-close');
  if (close) return close;
  const first = modal.querySelector<HTMLElement>(FOCUSABLE);
  if (first) return first;
  const content = modal.querySelector<HTMLElement>('.modal-content') ?? modal;
  content.tabIndex = -1;
  return content;
}

/** Opens a shared dialog; the first opening also lets a click on its own backdrop close it. */
export function showModal(modalId: string): void {
  const modal = document.getElementById(modalId);
  if (!modal) return;
  if (!modal.classList.contains('show')) {
    const before = document.activeElement;
    if (before instanceof HTMLElement && before !== document.body && !modal.contains(before)) openers.set(modal, before);
    else openers.delete(modal);
  }
  modal.classList.add('show');
  if (!backdropBound.has(modal)) {
    backdropBound.add(modal);
    modal.addEventListener('click', (event) => {
      if (event.target === modal) hideModal(modalId);
    });
  }
  if (!modal.contains(document.activeElement)) focusTarget(modal)?.focus({ preventScroll: true });
}

export function hideModal(modalId: string): void {
  const modal = document.getElementById(modalId);
  if (!modal) return;
  const wasOpen = modal.classList.contains('show');
  modal.classList.remove('show');
  if (!wasOpen) return;
  const opener = openers.get(modal);
  openers.delete(modal);
  // The focus goes back only when it was left in the dialog (or nowhere): a dialog closed while
  // the operator works elsewhere must not pull the focus away.
  const focus = document.activeElement;
  const leftBehind = !focus || focus === document.body || modal.contains(focus);
  if (opener?.isConnected && leftBehind) opener.focus({ preventScroll: true });
}

/** The room a held notice takes at the top of the window (a CSS length on the root element). */
export const STAY_ROOM = '--stay-notice-h';
const roomWatched = new WeakSet<Element>();

/**
 * A held notice is a bar across the top of the window, and the page, its header and every dialog
 * start below the room it takes, so it never covers a figure. The room follows the notice: it
 * goes when the notice is tapped, cleared by Escape or replaced by a short toast, and it grows
 * when the bar's text wraps onto more lines.
 */
function keepStayRoom(el: HTMLElement): void {
  const root = document.documentElement;
  if (el.classList.contains('sticky') && el.classList.contains('show')) {
    root.style.setProperty(STAY_ROOM, `${Math.ceil(el.getBoundingClientRect().height)}px`);
  } else {
    root.style.removeProperty(STAY_ROOM);
  }
}

function watchStayRoom(el: HTMLElement): void {
  if (roomWatched.has(el)) return;
  roomWatched.add(el);
  // Others clear the notice too (Escape closes whatever is shown): its classes decide the room.
  new MutationObserver(() => keepStayRoom(el)).observe(el, { attributes: true, attributeFilter: ['class'] });
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => keepStayRoom(el)).observe(el);
}

/**
 * The one toast of the app, in the element `notification`. Every call hides it again
 * 3000 ms later and cancels no earlier timer, so a toast that replaced another one
 * goes when the earlier one's time is up. A toast given `stay` is held until it is tapped
 * (or Escape clears it); the next toast replaces it.
 */
export function showNotification(message: unknown, isSuccess = true, options: { stay?: boolean } = {}): void {
  const el = typeof document === 'undefined' ? null : document.getElementById('notification');
  if (!el) {
    // No screen (tests, or a page without the element): the message still reaches the log.
    (isSuccess ? console.info : console.warn)(`[toast] ${String(message)}`);
    return;
  }
  el.textContent = String(message ?? '');
  el.classList.toggle('success', isSuccess);
  el.classList.toggle('error', !isSuccess);
  el.classList.toggle('sticky', options.stay === true);
  el.classList.add('show');
  watchStayRoom(el);
  keepStayRoom(el);
  if (options.stay === true) {
    el.title = '点击关闭';
    if (!backdropBound.has(el)) {
      backdropBound.add(el);
      el.addEventListener('click', () => {
        // It fades out where it stands; the next toast decides its place again.
        if (el.classList.contains('sticky')) el.classList.remove('show');
        keepStayRoom(el);
      });
    }
    return;
  }
  el.removeAttribute('title');
  setTimeout(() => {
    if (!el.classList.contains('sticky')) el.classList.remove('show');
  }, TOAST_MS);
}

/** Shows an indicator element ("已保存") and fades it out 2000 ms later. */
export function showSaveIndicator(indicatorId: string): void {
  const el = document.getElementById(indicatorId);
  if (!el) return;
  el.classList.add('show');
  setTimeout(() => el.classList.remove('show'), SAVE_INDICATOR_MS);
}

/**
 * The workbench's one yes/no dialog (the shell's `confirm`); answers true on "确认", false on
 * "取消", the backdrop or Escape. At most one is open, over all pages: one still on screen is
 * answered "取消" first. Its clicks stay inside it, as a native question's would, so an open
 * drop-down under it stays open.
 */
export function askConfirm(message: string): Promise<boolean> {
  document.querySelector<HTMLElement>('.confirm-layer .confirm-no')?.click();
  return new Promise<boolean>((resolve) => {
    const before = document.activeElement as HTMLElement | null;
    const layer = document.createElement('div');
    layer.className = 'confirm-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    const card = document.createElement('div');
    card.className = 'confirm-card';
    const title = document.createElement('div');
    title.className = 'confirm-title';
    title.textContent = '确认操作';
    const body = document.createElement('div');
    body.className = 'confirm-message';
    body.textContent = message;
    const buttons = document.createElement('div');
    buttons.className = 'confirm-buttons';
    const yes = document.createElement('button');
    yes.type = 'button';
    yes.className = 'confirm-yes';
    yes.textContent = '确认';
    const no = document.createElement('button');
    no.type = 'button';
    no.className = 'confirm-no';
    no.textContent = '取消';
    buttons.append(yes, no);
    card.append(title, body, buttons);
    layer.append(card);

    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      document.removeEventListener('keydown', onKey, true);
      layer.remove();
      before?.focus?.();
      resolve(value);
    };
    function onKey(event: KeyboardEvent): void {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      answer(false);
    }
    yes.addEventListener('click', () => answer(true));
    no.addEventListener('click', () => answer(false));
    layer.addEventListener('click', (event) => {
      event.stopPropagation();
      if (event.target === layer) answer(false);
    });
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(layer);
    no.focus();
  });
}

/** Copies through an off-screen text field and the platform's copy command, and says so in the toast. */
export function fallbackCopyTextToClipboard(text: string, isSingleNumber = false): boolean {
  if (copyThroughHiddenField(text)) {
    showNotification(isSingleNumber ? '金额已复制' : '数据已复制');
    return true;
  }
  console.error('copy failed: the copy command was refused or threw');
  showNotification('复制失败，请手动复制', false);
  return false;
}

// ---- the copy preview ----

export const COPY_PREVIEW_ID = 'copyPreview';

/** The text the copy preview shows (the last one put into it; never cleared). */
export function copyPreviewText(): string {
  return document.getElementById('copyPreviewContent')?.textContent ?? '';
}

/** Writes through the asynchronous clipboard; null where there is none. */
export type ClipboardWrite = (text: string) => Promise<void> | null;

/** The asynchronous clipboard, where the platform offers it in a secure context. */
export const platformClipboardWrite: ClipboardWrite = (text) => {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText || globalThis.isSecureContext === false) return null;
  return clipboard.writeText(text);
};

/** Shows a text before it is copied; the operator confirms with "确认复制" or closes it. */
export function showCopyPreview(title: unknown, content: unknown): void {
  const text = String(content ?? '');
  const heading = document.getElementById('copyPreviewTitle');
  if (heading) heading.textContent = String(title ?? '');
  const body = document.getElementById('copyPreviewContent');
  if (body) body.textContent = text;
  showModal(COPY_PREVIEW_ID);
}

/** Resolves true when the write ended well within the time limit, false on failure or time-out. */
function writeWithin(write: Promise<void>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    write.then(() => { clearTimeout(timer); resolve(true); }, (error: unknown) => {
      clearTimeout(timer);
      console.warn('clipboard write failed', error);
      resolve(false);
    });
  });
}

/** The preview's "确认复制": the copy command first, then the asynchronous clipboard, else copy by hand. */
export async function confirmCopy(writeText: ClipboardWrite = platformClipboardWrite): Promise<void> {
  const text = copyPreviewText();
  if (!text) return;
  if (fallbackCopyTextToClipboard(text)) {
    hideModal(COPY_PREVIEW_ID);
    return;
  }
  let write: Promise<void> | null = null;
  try {
    write = writeText(text);
  } catch (error) {
    console.warn('clipboard write failed', error);
  }
  if (write) {
    if (await writeWithin(write, CLIPBOARD_WAIT_MS)) {
      showNotification('数据已复制');
      hideModal(COPY_PREVIEW_ID);
      return;
    }
    console.warn('clipboard write refused or timed out');
  }
  showNotification('请选中预览内容手动复制');
}

// ---- pages ----

/** Shows one page ("pageA", "pageB" or "pageC") and makes it the page the shared dialogs act on. */
export function switchPage(ctx: PagesContext, pageId: string): void {
  const letter = pageId.slice(-1);
  if (letter !== 'A' && letter !== 'B' && letter !== 'C') return;
  ctx.setShownPage(letter);
  document.querySelectorAll('.page').forEach((el) => el.classList.remove('active'));
  document.getElementById(pageId)?.classList.add('active');
  document.querySelectorAll('.nav-tab, .pc-nav-tab').forEach((el) => el.classList.remove('active'));
  document.getElementById(`${pageId}Button`)?.classList.add('active');
  const page = ctx.pages[letter];
  if (page) ctx.setCurrent(page);
}
