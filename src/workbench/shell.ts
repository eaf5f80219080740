// The page shell shared by the three ledger pages: dialogs, the toast, the save
// indicator, the clipboard fallback and the switch between pages.
import type { PagesContext } from '../ledger/page-context';

export const TOAST_MS = 3000;
export const SAVE_INDICATOR_MS = 2000;

const backdropBound = new WeakSet<Element>();

/** Opens a shared dialog; the first opening also lets a click on its own backdrop close it. */
export function showModal(modalId: string): void {
  const modal = document.getElementById(modalId);
  if (!modal) return;
  modal.classList.add('show');
  if (!backdropBound.has(modal)) {
    backdropBound.add(modal);
    modal.addEventListener('click', (event) => {
      if (event.target === modal) hideModal(modalId);
    });
  }
}

export function hideModal(modalId: string): void {
  document.getElementById(modalId)?.classList.remove('show');
}

/**
 * The one toast of the app, in the element `notification`. Every call hides it again
 * 3000 ms later and cancels no earlier timer, so a toast that replaced another one
 * goes when the earlier one's time is up.
 */
export function showNotification(message: unknown, isSuccess = true): void {
  const el = typeof document === 'undefined' ? null : document.getElementById('notification');
  if (!el) {
    // No screen (tests, or a page without the element): the message still reaches the log.
    (isSuccess ? console.info : console.warn)(`[toast] ${String(message)}`);
    return;
  }
  el.textContent = String(message ?? '');
  el.classList.toggle('success', isSuccess);
  el.classList.toggle('error', !isSuccess);
  el.classList.add('show');
  setTimeout(() => el.classList.remove('show'), TOAST_MS);
}

/** Shows an indicator element ("已保存") and fades it out 2000 ms later. */
export function showSaveIndicator(indicatorId: string): void {
  const el = document.getElementById(indicatorId);
  if (!el) return;
  el.classList.add('show');
  setTimeout(() => el.classList.remove('show'), SAVE_INDICATOR_MS);
}

/** Copies through an off-screen text field and the platform's copy command. */
export function fallbackCopyTextToClipboard(text: string, isSingleNumber = false): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.left = '-9999px';
  field.style.top = '-9999px';
  document.body.appendChild(field);
  try {
    field.focus();
    field.select();
    const ok = typeof document.execCommand === 'function' && document.execCommand('copy');
    if (!ok) throw new Error('copy command refused');
    showNotification(isSingleNumber ? '金额已复制' : '数据已复制');
    return true;
  } catch (error) {
    console.error('copy failed', error);
    showNotification('复制失败，请手动复制', false);
    return false;
  } finally {
    field.remove();
  }
}

/** The letter of the page shown now, shared by the phone and the desktop layout. */
export const pageSwitch = { currentPCPage: 'A' as 'A' | 'B' | 'C' };

/** Shows one page ("pageA", "pageB" or "pageC") and makes it the page the shared dialogs act on. */
export function switchPage(ctx: PagesContext, pageId: string): void {
  const letter = pageId.slice(-1);
  if (letter !== 'A' && letter !== 'B' && letter !== 'C') return;
  pageSwitch.currentPCPage = letter;
  document.querySelectorAll('.page').forEach((el) => el.classList.remove('active'));
  document.getElementById(pageId)?.classList.add('active');
  document.querySelectorAll('.nav-tab, .pc-nav-tab').forEach((el) => el.classList.remove('active'));
  document.getElementById(`${pageId}Button`)?.classList.add('active');
  const page = ctx.pages[letter];
  if (page) ctx.setCurrent(page);
}
