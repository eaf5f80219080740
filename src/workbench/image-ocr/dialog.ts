// The image-to-text dialog: a "图片转文字" button beside every bet input, one shared dialog
// built on first use, and the screen side of the job state (ocr-jobs.ts), which decides
// everything; this module only draws what it is told and passes the operator's actions on.

import { byId } from '../../text/dom';
import './image-ocr.css';
import { DEFAULT_PAGE_NAMES, type PageId } from '../../ledger/records';
import { hideModal, showModal } from '../shell';
import { ChineseOCR } from './chinese-ocr';
import { ACCEPTED_IMAGE_TYPES } from './image-checks';
import { MESSAGES, OcrJobs, type OcrView, type ViewKey } from './ocr-jobs';
import { prepareImage } from './prepare-image';

/** What the dialog uses of a ledger page. */
export interface OcrPage {
  settings?: { pageName?: unknown };
  saveInputData(): void;
}

export interface ImageOcrOptions {
  /** the ledger page of a letter, once the pages exist */
  page(letter: PageId): OcrPage | null | undefined;
}

export const MODAL_ID = 'imageOcrModal';
const BET_INPUT_ID = /^(?:pc[dD]|d)ataInput([ABC])$/;
const LETTERS: readonly PageId[] = ['A', 'B', 'C'];

function letterOf(inputId: string): PageId | null {
  const match = BET_INPUT_ID.exec(inputId);
  return match ? (match[1] as PageId) : null;
}

function markup(): string {
  return `
<div class="modal ocr-modal" id="${MODAL_ID}" role="dialog" aria-modal="true" aria-labelledby="ocrTitle">
  <div class="modal-content ocr-content">
    <div class="modal-header">
      <h3 id="ocrTitle">中文单据图片转文字</h3>
      <button type="button" class="modal-close" id="ocrClose" aria-label="关闭图片识别">×</button>
    </div>
    <div class="ocr-destination" id="ocrDestination">填入：</div>
    <p class="ocr-note">选择图片，或在这里粘贴截图。图片在当前设备识别，识别结果可修改后再填入。</p>
    <div class="ocr-body">
      <div class="ocr-picture">
        <div class="ocr-actions">
          <label class="btn ocr-file-button">选择图片<input type="file" id="ocrFile" accept="${ACCEPTED_IMAGE_TYPES.join(',')}"></label>
          <button type="button" class="btn btn-primary" id="ocrStart" disabled>新版中文识别</button>
          <button type="button" class="btn" id="ocrCancel" hidden>取消识别</button>
        </div>
        <img class="ocr-preview" id="ocrPreview" alt="待识别图片预览" hidden>
        <p class="ocr-hint">支持中文、英文、数字；单张不超过20MB。清晰截图效果更好，手写和模糊图片需仔细核对。</p>
      </div>
      <div class="ocr-result">
        <div class="ocr-result-head">
          <label for="ocrText">识别文字（可修改）</label>
          <select id="ocrResultMode" aria-label="识别结果版本">
            <option value="block">按原行整理（默认）</option>
          </select>
        </div>
        <textarea class="ocr-text" id="ocrText" rows="8" placeholder="识别结果会显示在这里"></textarea>
        <div class="ocr-review" id="ocrReview"></div>
        <details class="ocr-raw">
          <summary>查看引擎原始文字</summary>
          <textarea class="ocr-text" id="ocrRawText" rows="6" readonly aria-label="引擎原始文字"></textarea>
        </details>
      </div>
    </div>
    <progress class="ocr-progress" id="ocrProgress" aria-label="识别进度" max="1" value="0"></progress>
    <div class="ocr-status" id="ocrStatus" role="status" aria-live="polite">${MESSAGES.waiting}</div>
    <div class="ocr-footer">
      <span class="ocr-hint">填入时保留原输入内容，不会自动提交统计。</span>
      <button type="button" class="btn btn-primary" id="ocrInsert" disabled>追加到输入框</button>
    </div>
  </div>
</div>`;
}

interface Elements {
  modal: HTMLElement;
  file: HTMLInputElement;
  start: HTMLButtonElement;
  cancel: HTMLButtonElement;
  preview: HTMLImageElement;
  mode: HTMLSelectElement;
  text: HTMLTextAreaElement;
  review: HTMLElement;
  raw: HTMLTextAreaElement;
  progress: HTMLProgressElement;
  status: HTMLElement;
  insert: HTMLButtonElement;
  destination: HTMLElement;
}

function screenView(el: Elements): OcrView {
  let previewUrl: string | null = null;
  let linesOption: HTMLOptionElement | null = null;
  return {
    status(text, error) {
      el.status.textContent = text;
      el.status.classList.toggle('error', error);
    },
    progress(value) {
      if (value === null) el.progress.removeAttribute('value');
      else el.progress.value = value;
    },
    controls({ running, canStart, canInsert }) {
      el.file.disabled = running;
      el.mode.disabled = running;
      el.start.disabled = !canStart;
      el.insert.disabled = !canInsert;
      el.cancel.hidden = !running;
    },
    preview(file) {
      if (previewUrl) URL.revokeObjectURL(previewUrl);
      previewUrl = file ? URL.createObjectURL(file) : null;
      if (previewUrl) el.preview.src = previewUrl;
      else el.preview.removeAttribute('src');
      el.preview.hidden = !previewUrl;
    },
    resultText(text) {
      el.text.value = text;
    },
    engineText(text) {
      el.raw.value = text;
    },
    review(text) {
      el.review.textContent = text;
    },
    viewChoice(key, linesOffered) {
      if (linesOffered && !linesOption) {
        linesOption = document.createElement('option');
        linesOption.value = 'lines';
        linesOption.textContent = '识别框原文（对照）';
        el.mode.append(linesOption);
      } else if (!linesOffered && linesOption) {
        linesOption.remove();
        linesOption = null;
      }
      el.mode.value = key;
    },
  };
}

/** Appends to both bet inputs of the target's page, raises their input events and saves. */
export function appendToBetInput(targetId: string, text: string, page: (letter: PageId) => OcrPage | null | undefined): boolean {
  const target = byId<HTMLTextAreaElement>(targetId);
  const letter = letterOf(targetId);
  if (!target || !letter) return false;
  const current = target.value;
  const next = /\S/.test(current) ? `${current}\n${text}` : current + text;
  for (const id of [`dataInput${letter}`, `pcDataInput${letter}`]) {
    const box = byId<HTMLTextAreaElement>(id);
    if (!box) continue;
    box.value = next;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  }
  page(letter)?.saveInputData();
  return true;
}

/** The first image of a paste or drop, or null. */
function imageOf(items: DataTransferItemList | null | undefined): File | null {
  for (const item of items ? [...items] : []) {
    if (item.kind === 'file' && item.type.startsWith('image/')) return item.getAsFile();
  }
  return null;
}

function build(root: HTMLElement, page: ImageOcrOptions['page']): OcrJobs {
  root.insertAdjacentHTML('beforeend', markup());
  const el: Elements = {
    modal: byId(MODAL_ID)!,
    file: byId('ocrFile')!,
    start: byId('ocrStart')!,
    cancel: byId('ocrCancel')!,
    preview: byId('ocrPreview')!,
    mode: byId('ocrResultMode')!,
    text: byId('ocrText')!,
    review: byId('ocrReview')!,
    raw: byId('ocrRawText')!,
    progress: byId('ocrProgress')!,
    status: byId('ocrStatus')!,
    insert: byId('ocrInsert')!,
    destination: byId('ocrDestination')!,
  };
  const state = new OcrJobs({
    view: screenView(el),
    clock: { setTimeout: (run, ms) => window.setTimeout(run, ms), clearTimeout: (timer) => window.clearTimeout(timer as number) },
    prepareImage,
    loadEngineModule: () => import('./ocr-engine'),
    startInstance: (engine, onProgress) => ChineseOCR.start(engine, { onProgress }),
    appendToInput: (targetId, text) => appendToBetInput(targetId, text, page),
    closeDialog: () => hideModal(MODAL_ID),
    focusInput: (targetId) => byId(targetId)?.focus(),
  });

  el.file.addEventListener('change', () => {
    state.choose(el.file.files?.[0]);
    // The same file chosen again must raise a change again.
    el.file.value = '';
  });
  el.start.addEventListener('click', () => { void state.start(); });
  el.cancel.addEventListener('click', () => state.stop('cancel'));
  el.mode.addEventListener('change', () => state.chooseView(el.mode.value as ViewKey));
  el.text.addEventListener('input', () => state.edit(el.text.value));
  el.insert.addEventListener('click', () => state.insert());
  byId('ocrClose')!.addEventListener('click', () => hideModal(MODAL_ID));

  el.modal.addEventListener('paste', (event) => {
    if (state.busy) return;
    const image = imageOf(event.clipboardData?.items);
    if (!image) return;
    event.preventDefault();
    state.choose(image);
  });
  el.modal.addEventListener('dragover', (event) => event.preventDefault());
  el.modal.addEventListener('drop', (event) => {
    event.preventDefault();
    if (state.busy) return;
    const file = event.dataTransfer?.files?.[0];
    if (file) state.choose(file);
  });

  // However the dialog is closed (its button, the insert, the backdrop, Escape), a running job stops.
  // The records' old values tell it even when opening and closing came in one go.
  const hadShow = (record: MutationRecord): boolean => /(?:^|\s)show(?:\s|$)/.test(record.oldValue ?? '');
  new MutationObserver((records) => {
    if (!el.modal.classList.contains('show') && records.some(hadShow)) state.stop('close');
  }).observe(el.modal, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });

  state.controls();
  return state;
}

export interface OpenRequest {
  /** id of the bet input the text goes to */
  targetId: string;
  /** a picture that came with the request (pasted into the bet input) */
  image?: Blob | null;
}

/**
 * Puts a "图片转文字" button beside every bet input that has none yet: at the front of the hint
 * row right after the input, or right after the input when there is no hint row. Safe to call
 * again once the desktop layout's inputs exist.
 */
export function attachImageOcrButtons(open: (request: OpenRequest) => void): void {
  for (const letter of LETTERS) {
    for (const id of [`dataInput${letter}`, `pcDataInput${letter}`]) {
      const input = byId(id);
      if (!input || document.querySelector(`[data-ocr-for="${id}"]`)) continue;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'btn btn-small ocr-open-button';
      button.textContent = '图片转文字';
      button.setAttribute('aria-label', `${DEFAULT_PAGE_NAMES[letter]}图片转文字`);
      button.dataset.ocrFor = id;
      button.addEventListener('click', () => open({ targetId: id }));
      const hintRow = input.nextElementSibling;
      if (hintRow?.classList.contains('w-input-assist')) hintRow.prepend(button);
      else input.after(button);
    }
  }
}

/** The mounted image-to-text input: its opening, and taking it down again (tests). */
export interface ImageOcrDialog {
  /** Opens the dialog for one bet input, optionally with a picture already chosen. */
  open(request: OpenRequest): void;
  unmount(): void;
}

/**
 * Sets the image-to-text input up once the screen and its hint rows are ready: the buttons,
 * the image paste into the bet inputs, and closing everything when the screen is left.
 * The dialog itself is built on its first opening.
 */
export function mountImageOcrDialog(root: HTMLElement, setup: ImageOcrOptions): ImageOcrDialog {
  let jobs: OcrJobs | null = null;
  function open(request: OpenRequest): void {
    // Built on first use; built again only if something took it out of the screen.
    if (!jobs || !byId(MODAL_ID)) {
      jobs?.leave();
      jobs = build(root.isConnected ? root : document.body, setup.page);
    }
    if (jobs.busy) return;
    const letter = letterOf(request.targetId);
    jobs.targetId = request.targetId;
    const configured = letter ? setup.page(letter)?.settings?.pageName : undefined;
    const name = typeof configured === 'string' && configured !== '' ? configured : letter ? DEFAULT_PAGE_NAMES[letter] : '';
    byId('ocrDestination')!.textContent = `填入：${name}`;
    if (!byId(MODAL_ID)!.classList.contains('show')) showModal(MODAL_ID);
    if (request.image) jobs.choose(request.image);
  }
  attachImageOcrButtons(open);
  // Captured at the document, so the desktop layout's inputs are covered whenever they appear.
  const onPaste = (event: ClipboardEvent) => {
    const target = event.target as HTMLElement | null;
    if (!target?.id || !letterOf(target.id)) return;
    const image = imageOf(event.clipboardData?.items);
    if (!image) return;
    event.preventDefault();
    open({ targetId: target.id, image });
  };
  const onLeave = () => jobs?.leave();
  document.addEventListener('paste', onPaste, true);
  window.addEventListener('pagehide', onLeave);
  return {
    open,
    unmount() {
      document.removeEventListener('paste', onPaste, true);
      window.removeEventListener('pagehide', onLeave);
      jobs?.leave();
    },
  };
}
