// Announcements: once per load of the workbench, the first active announcement that the
// account has not confirmed is shown. Confirmed ids are kept under `_ann_viewed`, a managed
// key, so the marks follow the account to every device. The server's markup is sanitised
// before it is shown.
import type { KeyValueStore } from '../shared/store';
import { sanitizeServerMarkup } from '../text/server-markup';
import { isObject } from '../shared/is-object';
import { pageNonce } from '../shared/bootstrap';
import { request } from '../shared/wire/api';
import { ANNOUNCEMENTS_URL } from '../shared/wire/config';
import { announcementsReply, type AnnouncementRecord } from '../shared/wire/replies';

export { ANNOUNCEMENTS_URL } from '../shared/wire/config';
export const VIEWED_KEY = '_ann_viewed';
export const ANNOUNCEMENT_DELAY_MS = 1000;
export const DEFAULT_TITLE = '系统公告';

export type { AnnouncementRecord };

export interface AnnouncementDeps {
  fetch(url: string, init: RequestInit): Promise<{ json(): Promise<unknown> }>;
  store: KeyValueStore;
  document: Document;
  sanitize(html: string): string;
  log(...args: unknown[]): void;
}

/** Formatted content from the server, with scripts, handlers and form controls taken out. */
export function sanitizeAnnouncement(html: string): string {
  return sanitizeServerMarkup(html);
}

/** The browser's own fetch and document, over the store the start-up made (`_ann_viewed` is a synced key). */
export function browserDeps(store: KeyValueStore): AnnouncementDeps {
  return {
    fetch: (url, init) => fetch(url, init),
    store,
    document,
    sanitize: sanitizeAnnouncement,
    log: (...args) => console.warn(...args),
  };
}

function readViewed(s: KeyValueStore): Record<string, boolean> {
  try {
    const parsed: unknown = JSON.parse(s.getItem(VIEWED_KEY) ?? '');
    return isObject(parsed) ? (parsed as Record<string, boolean>) : {};
  } catch {
    return {};
  }
}

const isActive = (a: AnnouncementRecord) => a.is_active === 1 || a.is_active === '1';

/** The first announcement to show: active and not confirmed. */
export function pickAnnouncement(list: AnnouncementRecord[], viewed: Record<string, boolean>): AnnouncementRecord | null {
  for (const a of list) {
    if (!a || !isActive(a)) continue;
    if (viewed[String(a.id)]) continue;
    return a;
  }
  return null;
}

/** The announcement dialog of one page. */
export function createAnnouncements(deps: AnnouncementDeps) {
  let bound = false;
  let shownId: string | null = null;
  const doc = deps.document;

  function hideAnnouncement(): void {
    const modal = doc.getElementById('announcementModal');
    if (modal) {
      modal.classList.remove('ann-open');
      modal.hidden = true;
    }
  }

  function confirmShown(): void {
    if (shownId !== null) {
      const viewed = readViewed(deps.store);
      viewed[shownId] = true;
      deps.store.setItem(VIEWED_KEY, JSON.stringify(viewed));
      shownId = null;
    }
    hideAnnouncement();
  }

  function showAnnouncement(title: unknown, content: unknown): void {
    const modal = doc.getElementById('announcementModal') ?? buildDialog(doc);
    const titleEl = doc.getElementById('annTitle');
    const contentEl = doc.getElementById('annContent');
    if (!bound) {
      bound = true;
      doc.getElementById('closeAnnBtn')?.addEventListener('click', () => { shownId = null; hideAnnouncement(); });
      doc.getElementById('confirmAnnBtn')?.addEventListener('click', confirmShown);
    }
    if (titleEl) titleEl.textContent = typeof title === 'string' && title !== '' ? title : DEFAULT_TITLE;
    if (contentEl) contentEl.innerHTML = typeof content === 'string' && content !== '' ? deps.sanitize(content) : '';
    // Not the shared dialogs' "show" state: Escape and a click beside it leave this one open.
    modal.hidden = false;
    modal.classList.add('ann-open');
  }

  async function checkAnnouncements(): Promise<void> {
    const answer = await request(deps.fetch, { url: ANNOUNCEMENTS_URL, method: 'GET', credentials: 'same-origin', cache: 'no-store' }, announcementsReply);
    if (answer.kind !== 'reply') {
      deps.log('公告读取失败', answer.error);
      return;
    }
    const r = answer.reply;
    if (!r.success || r.data.length === 0) return;
    const chosen = pickAnnouncement(r.data, readViewed(deps.store));
    if (!chosen) return;
    showAnnouncement(chosen.title ?? '', chosen.content ?? '');
    shownId = String(chosen.id);
  }

  return { showAnnouncement, hideAnnouncement, checkAnnouncements };
}

/** The dialog, built when the page has no markup for it. */
function buildDialog(doc: Document): HTMLElement {
  const modal = doc.createElement('div');
  modal.id = 'announcementModal';
  modal.hidden = true;
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  modal.setAttribute('aria-labelledby', 'annTitle');
  Object.assign(modal.style, {
    position: 'fixed', inset: '0', background: 'rgba(0,0,0,0.45)', zIndex: '10050',
    alignItems: 'center', justifyContent: 'center', padding: '16px',
  });
  const box = doc.createElement('div');
  Object.assign(box.style, {
    background: '#fff', color: '#1f2937', borderRadius: '12px', maxWidth: '520px', width: '100%',
    maxHeight: '80vh', overflow: 'auto', padding: '18px 20px', boxShadow: '0 12px 32px rgba(0,0,0,0.25)',
  });
  const head = doc.createElement('div');
  Object.assign(head.style, { display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '12px' });
  const title = doc.createElement('h3');
  title.id = 'annTitle';
  title.style.margin = '0';
  const close = doc.createElement('button');
  close.id = 'closeAnnBtn';
  close.type = 'button';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  Object.assign(close.style, { border: 'none', background: 'none', fontSize: '22px', cursor: 'pointer' });
  head.append(title, close);
  const content = doc.createElement('div');
  content.id = 'annContent';
  Object.assign(content.style, { margin: '12px 0 16px', lineHeight: '1.6', wordBreak: 'break-word' });
  const confirm = doc.createElement('button');
  confirm.id = 'confirmAnnBtn';
  confirm.type = 'button';
  confirm.textContent = '我知道了';
  Object.assign(confirm.style, {
    display: 'block', width: '100%', padding: '10px', border: 'none', borderRadius: '8px',
    background: '#2563eb', color: '#fff', fontSize: '15px', cursor: 'pointer',
  });
  box.append(head, content, confirm);
  modal.append(box);
  // Shown as a flex overlay while open; `hidden` keeps it out otherwise.
  const style = doc.createElement('style');
  style.nonce = pageNonce(doc);
  style.textContent = '#announcementModal.ann-open{display:flex}#announcementModal[hidden]{display:none}';
  doc.head.append(style);
  doc.body.append(modal);
  return modal;
}

export type Announcements = ReturnType<typeof createAnnouncements>;
