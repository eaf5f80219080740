// The custom format editor: every example block of the usage instructions in the settings
// dialog becomes an editable box seeded with the example; saving compiles and checks all boxes
// and stores them in page A's settings, where they apply to all three pages at once.
import type { PagesContext } from '../ledger/page-context';
import { compileBlocks, formatsOf, storedFormats, type RecognitionFormatBlock } from '../recognition/custom-formats';
import type { KeyValueStore } from '../shared/store';
import { saveChange } from '../ledger/saved-change';
import './custom-formats-ui.css';

export const BODY_ID = 'usageInstructionsBody';
export const FIRST_HEADING = '自定义格式';
export const TEXT = {
  title: '自定义识别格式 · 三个游戏共用',
  intro: '编辑黑色区域后点击保存。新增格式示例：',
  example: '01.05.49每份100 => 01.05.49各100',
  more: '更多格式写法',
  moreIntro: '修改原示例时沿用该行原玩法。也可写：',
  moreExample: '{号码}每份{金额} => {号码}各{金额}',
  moreNotes: '支持 {号码}、{生肖}、{尾数}、{头数}、{金额}；胆拖多组用 {号码1}、{号码2}。每行一条规则。未匹配的内容继续按原格式识别，赔率及最低金额规则仍有效。',
  saveAll: '保存全部格式',
  save: '保存格式',
  restore: '恢复本区原示例',
  ready: '编辑后请点击保存，保存后的规则对三个游戏生效。',
  restored: '已恢复本区示例，点击“保存格式”后生效。',
  savedHeading: '（已保存规则）',
  boxName: '识别格式',
  notLoaded: '页面尚未加载完成，请稍后保存',
  failed: '未保存：',
  notSaved: '数据未能保存，原有规则不变',
  applying: (n: number) => `已应用 ${n} 条自定义规则，正在同步保存…`,
  synced: (n: number) => `已保存并同步：${n} 条自定义规则，三个游戏立即生效。`,
  serverFailed: '规则已在本机生效，但服务器保存失败。请保留窗口，查看顶部保存提示。',
  syncing: '规则已在本机生效，后台正在同步；请等待右上角显示“数据已保存”。',
} as const;

export const MAX_BOX_LENGTH = 12000;

interface Editor {
  record: RecognitionFormatBlock;
  box: HTMLTextAreaElement;
}

export interface FormatEditorOptions {
  /** The storage layer's flush (the context's unless given). */
  flush?: () => Promise<void>;
  /** Where page A's stored settings are read before page A is made (the context's store unless given). */
  store?: KeyValueStore;
  doc?: Document;
}

/** The editor the start-up runs: its save (both save buttons), and its end (tests). */
export interface FormatEditor {
  save(): Promise<void>;
  stop(): void;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function setStatus(text: string, error: boolean): void {
  const status = document.getElementById('customFormatStatus');
  if (!status) return;
  status.textContent = text;
  status.dataset.error = String(error);
}

function rowsFor(text: string): number {
  return Math.min(12, Math.max(4, text.split('\n').length));
}

function toolbar(doc: Document, saveAll: () => Promise<void>): HTMLElement {
  const bar = el(doc, 'div', 'custom-format-toolbar');
  bar.id = 'customFormatToolbar';
  const intro = el(doc, 'div', undefined, TEXT.intro);
  intro.append(el(doc, 'code', undefined, TEXT.example));
  const more = el(doc, 'details');
  more.append(el(doc, 'summary', undefined, TEXT.more), TEXT.moreIntro, el(doc, 'code', undefined, TEXT.moreExample),
    el(doc, 'br'), TEXT.moreNotes);
  const save = el(doc, 'button', undefined, TEXT.saveAll);
  save.type = 'button';
  save.id = 'saveAllCustomFormats';
  save.addEventListener('click', () => { void saveAll(); });
  const status = el(doc, 'div', 'custom-format-status', TEXT.ready);
  status.id = 'customFormatStatus';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  status.dataset.error = 'false';
  bar.append(el(doc, 'div', 'custom-format-title', TEXT.title), intro, more, save, status);
  return bar;
}

function editorFor(doc: Document, record: RecognitionFormatBlock, saveAll: () => Promise<void>, editors: Editor[]): HTMLElement {
  const wrap = el(doc, 'div', 'custom-format-block');
  const box = el(doc, 'textarea', 'custom-format-input');
  box.value = record.text;
  box.rows = rowsFor(record.text);
  box.maxLength = MAX_BOX_LENGTH;
  box.wrap = 'off';
  box.spellcheck = false;
  box.setAttribute('aria-label', record.heading + TEXT.boxName);
  const actions = el(doc, 'div', 'custom-format-actions');
  const save = el(doc, 'button', undefined, TEXT.save);
  save.type = 'button';
  save.addEventListener('click', () => { void saveAll(); });
  const restore = el(doc, 'button', undefined, TEXT.restore);
  restore.type = 'button';
  restore.addEventListener('click', () => {
    box.value = record.baseline;
    box.rows = rowsFor(record.baseline);
    setStatus(TEXT.restored, false);
  });
  actions.append(save, restore);
  wrap.append(box, actions);
  editors.push({ record, box });
  return wrap;
}

/** Turns the example blocks of the instructions into editors, seeded from the stored formats' blocks. */
function mountEditors(body: HTMLElement, blocks: readonly RecognitionFormatBlock[], saveAll: () => Promise<void>): Editor[] {
  const doc = body.ownerDocument;
  const editors: Editor[] = [];
  const stored = new Map<string, RecognitionFormatBlock[]>();
  for (const b of Array.isArray(blocks) ? blocks : []) {
    if (!b || typeof b !== 'object') continue;
    const record = { id: String(b.id ?? ''), heading: String(b.heading ?? ''), baseline: String(b.baseline ?? ''), text: String(b.text ?? '') };
    stored.set(record.id, [...(stored.get(record.id) ?? []), record]);
  }
  let heading = FIRST_HEADING;
  let seen = 0;
  const places: { pre: HTMLElement; record: RecognitionFormatBlock }[] = [];
  for (const node of body.querySelectorAll<HTMLElement>('h2, h3, pre')) {
    if (node.tagName !== 'PRE') {
      heading = (node.textContent ?? '').trim();
      seen = 0;
      continue;
    }
    seen += 1;
    const id = `${heading}#${seen}`;
    const example = (node.textContent ?? '').trim();
    const match = stored.get(id)?.shift();
    places.push({ pre: node, record: { id, heading, baseline: match ? match.baseline : example, text: match ? match.text : example } });
  }
  body.prepend(toolbar(doc, saveAll));
  for (const { pre, record } of places) pre.replaceWith(editorFor(doc, record, saveAll, editors));
  // Saved blocks whose example is gone stay editable at the end, and are saved with the rest.
  for (const record of [...stored.values()].flat()) {
    body.append(el(doc, 'h3', undefined, record.heading + TEXT.savedHeading), editorFor(doc, record, saveAll, editors));
  }
  return editors;
}

/**
 * Watches the usage-instructions body: each time it is filled with examples, the editors are
 * rebuilt, seeded from the stored formats.
 */
export function startFormatEditor(ctx: PagesContext, options: FormatEditorOptions = {}): FormatEditor {
  const flush = options.flush ?? (() => ctx.flushLocalData());
  const stored = options.store ?? ctx.store;
  const doc = options.doc ?? document;
  // The open editors, in page order; rebuilt at every mount.
  let editors: Editor[] = [];
  // Both save buttons: compile and check every box, store them in page A, refresh the preview.
  async function save(): Promise<void> {
    try {
      const records = editors.map(({ record, box }) => ({ id: record.id, heading: record.heading, baseline: record.baseline, text: box.value }));
      const rules = compileBlocks(records);
      const pageA = ctx.pages.A;
      if (!pageA || !pageA.settings) throw new Error(TEXT.notLoaded);
      pageA.checkFormatTargets(rules);
      const formats = { version: 1, blocks: records } as const;
      // A refused save keeps the formats in force as they were.
      if (!saveChange(pageA, '保存识别格式', () => { pageA.settings.recognitionFormats = formats; })) throw new Error(TEXT.notSaved);
      for (const page of Object.values(ctx.pages)) if (page) page.previewCache = undefined;
      const current = ctx.current() ?? pageA;
      document.getElementById(`dataInput${current.pageId}`)?.dispatchEvent(new Event('input', { bubbles: true }));
      setStatus(TEXT.applying(rules.length), false);
      await flush();
      const root = document.documentElement;
      const saveError = root.getAttribute('data-save-error') === 'true';
      if (root.getAttribute('data-saved') === 'true') setStatus(TEXT.synced(rules.length), saveError);
      else if (saveError) setStatus(TEXT.serverFailed, true);
      else setStatus(TEXT.syncing, false);
    } catch (error) {
      setStatus(TEXT.failed + (error instanceof Error ? error.message : String(error)), true);
    }
  }
  function mount(body: HTMLElement): void {
    if (!body.querySelector('pre')) return;
    // Before page A is made, its stored settings.
    const pageA = ctx.pages.A;
    editors = mountEditors(body, (pageA ? formatsOf(pageA) : storedFormats(stored)).blocks, save);
  }
  const body = doc.getElementById(BODY_ID);
  let watching: MutationObserver | null = null;
  if (body) {
    watching = new MutationObserver(() => mount(body));
    watching.observe(body, { childList: true, subtree: true });
    mount(body);
  }
  return {
    save,
    stop() {
      watching?.disconnect();
      editors = [];
    },
  };
}
