// The warning bar of the server-synced storage and the backup file it offers.
// Thin screen code: what the buttons do lives in the storage layer.
import { saveBlobAsFile } from '../text/dom';
import type { BannerActions, BannerView } from './local-storage';
import './save-banner.css';

export const BANNER_ID = 'local-save-warning';
export const DOWNLOAD_LABEL = '下载未保存备份';
export const RETRY_LABEL = '重试保存';
export const REMOVE_BACKUPS_LABEL = '删除本机旧备份';

export function removeBackupsQuestion(count: number): string {
  return `备份文件已下载。确定删除本机保存的 ${count} 份旧备份吗？删除后只能用刚下载的文件恢复。`;
}

/**
 * Where the bar goes when the page has a place for it (the workspace frame keeps one right under
 * its header, so the bar never covers the header or the page's own controls); at the top of the
 * window otherwise.
 */
export const BANNER_SLOT_ID = 'saveBannerSlot';

export interface BannerOptions {
  doc: Document;
  confirm?: (question: string) => boolean;
}

export function createBannerView(options: BannerOptions): BannerView {
  const { doc } = options;
  const confirm = options.confirm ?? ((q: string) => (doc.defaultView ? doc.defaultView.confirm(q) : false));

  function bar(): HTMLElement {
    let el = doc.getElementById(BANNER_ID);
    if (!el) {
      el = doc.createElement('div');
      el.id = BANNER_ID;
      el.setAttribute('role', 'alert');
      (doc.getElementById(BANNER_SLOT_ID) ?? doc.body ?? doc.documentElement).appendChild(el);
    }
    return el;
  }

  function button(label: string, onClick: () => void): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', onClick);
    return b;
  }

  return {
    show(message: string, actions: BannerActions) {
      const el = bar();
      el.replaceChildren();
      const text = doc.createElement('span');
      text.className = 'local-save-warning-text';
      text.textContent = message;
      let removeButton: HTMLButtonElement | null = null;
      let held = 0;
      const download = button(DOWNLOAD_LABEL, () => {
        held = actions.download();
        if (held > 0 && !removeButton) {
          removeButton = button(REMOVE_BACKUPS_LABEL, () => {
            if (confirm(removeBackupsQuestion(held))) actions.removeBackups();
          });
          el.appendChild(removeButton);
        }
      });
      const retry = button(RETRY_LABEL, () => actions.retry());
      el.append(text, download, retry);
    },
    remove() {
      doc.getElementById(BANNER_ID)?.remove();
    },
  };
}

/** Offers a generated text as a file; the temporary link is released 1000 ms later. */
export function saveTextFile(doc: Document, name: string, text: string, type: string,
  later: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms)): void {
  saveBlobAsFile(name, new Blob([text], { type }), { doc, later, releaseMs: 1000 });
}
