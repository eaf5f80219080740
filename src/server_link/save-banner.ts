// The warning bar of the server-synced storage and the backup file it offers.
// Thin screen code: what the buttons do lives in the storage layer.
import { saveBlobAsFile } from '../text/dom';
import type { BannerActions, BannerView } from './local-storage';
import './save-banner.css';

export const BANNER_ID = 'local-save-warning';
export const DOWNLOAD_LABEL = '下载未保存备份';
export const RETRY_LABEL = '重试保存';
export const READ_BACKUP_LABEL = '读取备份';
export const DISCARD_LABEL = '放弃本窗口改动';
export const DISCARD_QUESTION = '确定放弃本窗口未保存的改动，换成服务端的数据吗？放弃前可先点“下载未保存备份”留一份文件。';

/**
 * Where the bar goes when the page has a place for it (the workspace frame keeps one right under
 * its header, so the bar never covers the header or the page's own controls); at the top of the
 * window otherwise.
 */
export const BANNER_SLOT_ID = 'saveBannerSlot';

export interface BannerOptions {
  doc: Document;
  /** The workbench's confirm dialog (the shell's), asked before the window's changes are discarded. */
  confirm(question: string): Promise<boolean>;
}

export function createBannerView(options: BannerOptions): BannerView {
  const { doc, confirm } = options;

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

  /** A file input the operator picks a backup file with; its text goes to `read`. */
  function fileButton(read: (text: string) => void): HTMLElement {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.value = '';
      if (file) void file.text().then(read, () => read(''));
    });
    const b = button(READ_BACKUP_LABEL, () => input.click());
    const wrap = doc.createElement('span');
    wrap.append(b, input);
    return wrap;
  }

  return {
    show(message: string, actions: BannerActions) {
      const el = bar();
      el.replaceChildren();
      const text = doc.createElement('span');
      text.className = 'local-save-warning-text';
      text.textContent = message;
      const download = button(DOWNLOAD_LABEL, () => actions.download());
      const retry = button(RETRY_LABEL, () => actions.retry());
      const discard = button(DISCARD_LABEL, () => {
        void confirm(DISCARD_QUESTION).then((yes) => {
          // Only while the bar still offers these actions: a save that went through, or a newer
          // bar, while the question was open leaves nothing of this one to discard.
          if (yes && discard.isConnected) actions.discard();
        });
      });
      el.append(text, download, retry, fileButton((t) => actions.readBackup(t)), discard);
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
