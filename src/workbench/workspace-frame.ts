// The frame around the workbench, put up once when the page is ready: the header with the save
// status, the guide, the layout button and the account; the guide with its insertable examples;
// the hint rows under the six bet inputs; Escape and Ctrl/⌘+Enter; and the first choice of
// layout once the three pages exist. It keeps no ledger state.
import { byId } from '../text/dom';
import './workspace.css';
import type { PagesContext } from '../ledger/page-context';
import { PAGE_IDS, type PageId } from '../ledger/records';
import { mountGuide } from '../ledger/play-rules-ui-formats';
import type { BootstrapAccount } from '../shared/bootstrap';
import { BANNER_ID, BANNER_SLOT_ID } from '../server_link/save-banner';
import { hideModal, showModal } from './shell';
import { PC_MIN_WIDTH, type MirrorTimers } from './desktop-mirror';

export const GUIDE_ID = 'workspaceGuide';
export const LAYOUT_POLL_MS = 100;
export const LAYOUT_POLL_LOOKS = 41;
/** From this width a window with no stored choice starts in the desktop layout. */
export const PC_PREFERRED_WIDTH = 1050;
/** The dialog that Escape leaves open: an announcement is closed by its own button. */
const ESCAPE_KEEPS = new Set(['announcementModal']);

export const GUIDE_EXAMPLES: readonly (readonly [title: string, text: string])[] = [
  ['号码统计', '01.05.49各100'],
  ['生肖统计', '马各100'],
  ['总额分摊', '牛兔虎包300'],
  ['复式组合', '二中二01.02.03各100'],
  ['不中类', '五不中10.11.12.13.14各50'],
  ['胆拖组合', '二中二拖02拖01.03.04各100'],
];

export const BET_INPUT_IDS: readonly string[] = PAGE_IDS.flatMap((P) => [`dataInput${P}`, `pcDataInput${P}`]);

/** What the frame needs of the desktop mirror. */
export interface FrameLayout {
  readonly isPCMode: boolean;
  toggleViewMode(): void;
  updateViewMode(): void;
}

export interface WorkspaceFrameOptions {
  ctx: PagesContext;
  layout: FrameLayout;
  account?: BootstrapAccount | null;
  /** the `viewMode` of the stored state handed over at start, if it had one */
  storedViewMode?: string | null;
  width?: () => number;
  timers?: MirrorTimers;
}

const ICONS = {
  calculator: '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><rect x="5" y="2.5" width="14" height="19" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><rect x="8" y="5.5" width="8" height="3.5" fill="currentColor"/><circle cx="9" cy="13" r="1.2" fill="currentColor"/><circle cx="12" cy="13" r="1.2" fill="currentColor"/><circle cx="15" cy="13" r="1.2" fill="currentColor"/><circle cx="9" cy="17" r="1.2" fill="currentColor"/><circle cx="12" cy="17" r="1.2" fill="currentColor"/><circle cx="15" cy="17" r="1.2" fill="currentColor"/></svg>',
  book: '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M4 4.5A2.5 2.5 0 0 1 6.5 2H20v17H6.5A2.5 2.5 0 0 0 4 21.5z M4 21.5A2.5 2.5 0 0 1 6.5 19H20v3H6.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>',
  columns: '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 4v16" stroke="currentColor" stroke-width="2"/></svg>',
  user: '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" stroke-width="2"/><path d="M4 21c0-4 4-6 8-6s8 2 8 6" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
};

function headerMarkup(): string {
  return `
<header class="w-header" id="workspaceHeader">
  <div class="w-brand"><span class="w-logo">${ICONS.calculator}</span>
    <div><div class="w-brand-name">Vexlora</div><div class="w-brand-sub">统计工作台 · WORKSPACE</div></div></div>
  <div class="w-actions">
    <span class="w-save-status" id="saveStatus" role="status" aria-live="polite">已连接</span>
    <button type="button" class="w-btn" id="openGuide" aria-label="使用指南">${ICONS.book}<span class="w-btn-label">使用指南</span></button>
    <button type="button" class="w-btn" id="switchView" aria-label="切换布局">${ICONS.columns}<span class="w-btn-label">切换布局</span></button>
    <a class="w-btn w-account" id="accountButton" href="/account/" title="账户与退出登录">${ICONS.user}<span class="w-account-label" id="accountLabel"></span></a>
  </div>
</header>
<div class="w-banner-slot" id="${BANNER_SLOT_ID}"></div>`;
}

function guideMarkup(): string {
  return `
<div class="modal w-guide" id="${GUIDE_ID}" role="dialog" aria-modal="true" aria-labelledby="workspaceGuideTitle">
  <div class="modal-content w-helper">
    <div class="modal-header"><h3 id="workspaceGuideTitle">快速上手</h3><button type="button" class="modal-close" id="closeGuide" aria-label="关闭使用指南">×</button></div>
    <div class="w-helper-content">
      <p>一行一组，支持号码与玩法混合输入。点击示例插入到当前输入框。</p>
      <div class="w-examples" id="guideExamples"></div>
      <p class="w-guide-foot">提交统计：Ctrl / ⌘ + Enter</p>
      <p class="w-guide-foot">更多格式和赔率：底部「设置」</p>
    </div>
  </div>
</div>`;
}

/** The label of the account button: its display name, else its user name, else a plain word. */
export function accountLabelText(account: BootstrapAccount | null | undefined): string {
  const name = typeof account?.display_name === 'string' ? account.display_name.trim() : '';
  if (name) return name;
  const user = typeof account?.username === 'string' ? account.username.trim() : '';
  return user || '账户';
}

/** The save status the storage layer's marks on the page root stand for. */
export function saveStatusText(root: Element): string {
  if (root.hasAttribute('data-save-error')) return '保存失败';
  const saved = root.getAttribute('data-saved');
  if (saved === 'true') return '数据已保存';
  if (saved === 'false') return '正在保存…';
  return '已连接';
}

/** The text of a box after an example is put in: on a line of its own when the box holds text. */
export function withExample(current: string, example: string): string {
  return /\S/.test(current) ? `${current}\n${example}` : current + example;
}

/** The layout to start in: phone when narrow, else the stored choice, else by width. */
export function preferredLayout(width: number, stored: string | null | undefined): 'pc' | 'mobile' {
  if (width < PC_MIN_WIDTH) return 'mobile';
  if (stored === 'pc' || stored === 'mobile') return stored;
  return width >= PC_PREFERRED_WIDTH ? 'pc' : 'mobile';
}

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) {
    const type = el.type.toLowerCase();
    const notTyped = ['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image', 'hidden'];
    return !notTyped.includes(type) && !el.readOnly && !el.disabled;
  }
  return (el as HTMLElement).isContentEditable === true;
}

/** Puts the frame up once; answers a function that takes its page-wide listeners off again. */
export function startWorkspaceFrame(options: WorkspaceFrameOptions): () => void {
  const { ctx, layout } = options;
  const width = options.width ?? (() => window.innerWidth);
  const timers: MirrorTimers = options.timers ?? {
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (timer) => window.clearTimeout(timer as number),
  };
  if (byId('workspaceHeader')) return () => {};
  const desktopShown = () => byId('pcLayoutWrapper')?.classList.contains('active') === true;
  const currentLetter = (): PageId => ctx.current()?.pageId ?? 'A';

  // 1. The header, with the storage warning's place right under it, so the warning never covers it.
  const top = document.createElement('div');
  top.className = 'w-top';
  top.id = 'workspaceTop';
  top.innerHTML = headerMarkup();
  document.body.prepend(top);
  document.body.classList.add('has-workspace');
  const label = byId('accountLabel');
  if (label) label.textContent = accountLabelText(options.account);
  const banner = byId(BANNER_ID);
  if (banner) byId(BANNER_SLOT_ID)?.append(banner);

  // 2-4. The guide, its play section and its examples.
  document.body.insertAdjacentHTML('beforeend', guideMarkup());
  mountGuide(ctx);
  const list = byId('guideExamples');
  for (const [title, text] of GUIDE_EXAMPLES) {
    const row = document.createElement('div');
    row.className = 'w-example';
    const words = document.createElement('div');
    words.className = 'w-example-text';
    const heading = document.createElement('strong');
    heading.textContent = title;
    const code = document.createElement('code');
    code.textContent = text;
    words.append(heading, code);
    const insert = document.createElement('button');
    insert.type = 'button';
    insert.className = 'btn btn-small w-example-insert';
    insert.textContent = '插入示例';
    insert.setAttribute('aria-label', `插入示例：${title}`);
    insert.addEventListener('click', () => insertExample(text));
    row.append(words, insert);
    list?.append(row);
  }

  // 5-6. The buttons.
  const openGuide = () => showModal(GUIDE_ID);
  byId('openGuide')?.addEventListener('click', openGuide);
  byId('closeGuide')?.addEventListener('click', () => hideModal(GUIDE_ID));
  // Inert until the start-up has bound the floating switch.
  byId('switchView')?.addEventListener('click', () => byId('viewToggleBtn')?.click());

  function insertExample(text: string): void {
    const P = currentLetter();
    const box = byId<HTMLTextAreaElement>(desktopShown() ? `pcDataInput${P}` : `dataInput${P}`);
    if (!box) return;
    box.value = withExample(box.value, text);
    box.dispatchEvent(new Event('input', { bubbles: true }));
    hideModal(GUIDE_ID);
    box.focus();
  }

  // 7. A hint row right after every bet input.
  for (const id of BET_INPUT_IDS) {
    const box = byId(id);
    if (!box || box.nextElementSibling?.classList.contains('w-input-assist')) continue;
    const row = document.createElement('div');
    row.className = 'w-input-assist';
    const hint = document.createElement('span');
    hint.className = 'w-assist-text';
    hint.textContent = '一行一组 · Ctrl + Enter 提交';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-small w-assist-guide';
    button.textContent = '格式示例 ↗';
    button.addEventListener('click', openGuide);
    row.append(hint, button);
    box.after(row);
  }

  // 8. The save status follows the storage layer's marks from now on.
  const status = byId('saveStatus');
  const root = document.documentElement;
  const marks = new MutationObserver(() => {
    if (status) status.textContent = saveStatusText(root);
  });
  marks.observe(root, { attributes: true, attributeFilter: ['data-saved', 'data-save-error'] });

  // 9. Keys.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      closeEverything();
      return;
    }
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    const focus = document.activeElement;
    const betBox = focus && BET_INPUT_IDS.includes(focus.id) ? focus : null;
    // A log row's text, a settings field or any other field keeps its own Enter: only a bet input,
    // or a page where nothing editable has the focus, submits.
    if (!betBox && isEditable(focus)) return;
    event.preventDefault();
    const P = betBox ? (betBox.id.slice(-1) as PageId) : currentLetter();
    byId(desktopShown() ? `pcCalculateBtn${P}` : `calculateBtn${P}`)?.click();
  };
  document.addEventListener('keydown', onKey);

  function closeEverything(): void {
    hideModal(GUIDE_ID);
    for (const el of [...document.querySelectorAll<HTMLElement>('.show')]) {
      if (ESCAPE_KEEPS.has(el.id)) continue;
      if (el.classList.contains('modal') && el.id) hideModal(el.id);
      // A held notice keeps its place while it fades out (its room goes at once).
      else el.classList.remove('show');
    }
  }

  // 10. The first layout choice, once the three pages exist.
  let looks = 0;
  let stopped = false;
  const look = () => {
    if (stopped) return;
    looks += 1;
    const ready = PAGE_IDS.every((P) => ctx.pages[P]?.settings);
    if (!ready) {
      if (looks < LAYOUT_POLL_LOOKS) timers.setTimeout(look, LAYOUT_POLL_MS);
      return;
    }
    const wanted = preferredLayout(width(), options.storedViewMode);
    const current = layout.isPCMode ? 'pc' : 'mobile';
    if (wanted !== current) layout.toggleViewMode();
    else layout.updateViewMode();
  };
  timers.setTimeout(look, LAYOUT_POLL_MS);
  return () => {
    stopped = true;
    marks.disconnect();
    document.removeEventListener('keydown', onKey);
  };
}
