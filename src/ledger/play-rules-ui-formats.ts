// The dialog of all catalog plays (default odds and an input example, with a search) and the
// section of the workspace guide that opens it and the current customer's play settings.
// Together with the settings layer these are the module `PlayRulesUI`.
import { PlayRules, type PlayRule } from '../recognition/play-rules';
import type { PagesContext } from './page-context';
import { formatAmount } from '../text/format';

export const FORMAT_NOTES = [
  '一行一组，用“各金额”结尾。特码每注最低2元，其他每注最低10元。支持点、逗号或空格分隔号码。每组重复选项会去重。',
  '连肖、连尾按全部7个开奖号码判断；三全中、二中二、三中二只看前6个平码；不中检查全部7个号码。复式按组合逐注计算。特肖及六肖必须填足指定生肖数。',
  '家：牛、马、羊、鸡、狗、猪；野：鼠、虎、兔、龙、蛇、猴。本命肖跟随后台配置。三中二中三不叠加中二奖励。二中特：两个平码按50倍，一个平码加特码按30倍。打和开关在用户赔率设置中。',
] as const;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The odds cell of a play: its catalog odds, and its alternate where it has one. */
export function defaultOddsText(rule: PlayRule): string {
  const main = `${formatAmount(rule.odds)}倍`;
  if (rule.alternate === undefined) return main;
  return `${main}；${rule.alternateLabel ?? ''} ${formatAmount(rule.alternate)}倍`;
}

/** Shows exactly the rows whose cells, joined, contain the search text (trimmed); all for an empty search. */
export function filterFormatRows(rows: Iterable<HTMLElement>, search: string): void {
  const wanted = search.trim();
  for (const row of rows) {
    const text = [...row.children].map((cell) => cell.textContent ?? '').join('');
    row.classList.toggle('hidden', wanted !== '' && !text.includes(wanted));
  }
}

function buildFormatsDialog(ctx: PagesContext): HTMLElement {
  const modal = el('div', 'modal');
  modal.id = 'allPlayFormats';
  const content = el('div', 'modal-content play-formats-content');
  const header = el('div', 'modal-header');
  const close = el('button', 'btn btn-small', '关闭');
  close.type = 'button';
  close.id = 'closePlayFormats';
  close.addEventListener('click', () => ctx.shell.hideModal('allPlayFormats'));
  header.append(el('h3', '', '全部玩法 · 格式与规则'), close);
  content.append(header);
  for (const note of FORMAT_NOTES) content.append(el('p', 'settings-note', note));

  const search = el('input', 'field-input');
  search.type = 'search';
  search.id = 'playFormatSearch';
  search.placeholder = '搜索玩法或格式';
  content.append(search);

  const table = el('table', 'play-formats-table');
  const head = el('tr', '');
  for (const title of ['玩法', '默认赔率', '输入示例']) head.append(el('th', '', title));
  table.append(el('thead', ''));
  table.tHead!.append(head);
  const body = el('tbody', '');
  for (const rule of PlayRules.catalog) {
    const row = el('tr', '');
    row.dataset.formatRow = rule.code;
    row.append(el('td', '', rule.name), el('td', '', defaultOddsText(rule)), el('td', '', rule.example));
    body.append(row);
  }
  table.append(body);
  content.append(table);
  search.addEventListener('input', () => filterFormatRows(body.querySelectorAll<HTMLElement>('tr[data-format-row]'), search.value));
  modal.append(content);
  return modal;
}

/** Opens the dialog of all plays; built at the first opening, reused with its search as it was. */
export function openFormats(ctx: PagesContext): void {
  if (!document.getElementById('allPlayFormats')) document.body.append(buildFormatsDialog(ctx));
  ctx.shell.showModal('allPlayFormats');
}

/** The guide's "全部玩法设置": the current page's current customer (else its first), guide hidden. */
export function openCurrentPlaySettings(ctx: PagesContext): void {
  const page = ctx.current() ?? ctx.pages.A;
  if (!page) return;
  const customer = page.users.find((u) => u.id === page.currentUserId) ?? page.users[0];
  if (!customer) return;
  document.getElementById('workspaceGuide')?.classList.remove('show');
  void page.showUserSettings(customer.id);
}

/** Adds the section "全部玩法" to the workspace guide, once, when the guide is there. */
export function mountGuide(ctx: PagesContext): void {
  const content = document.getElementById('workspaceGuide')?.querySelector('.w-helper-content');
  if (!content || document.getElementById('guidePlayActions')) return;
  const section = el('div', 'guide-play-actions');
  section.id = 'guidePlayActions';
  const formats = el('button', 'btn btn-small', '全部玩法格式');
  formats.type = 'button';
  formats.id = 'guidePlayFormats';
  formats.addEventListener('click', () => openFormats(ctx));
  const settings = el('button', 'btn btn-small', '全部玩法设置');
  settings.type = 'button';
  settings.id = 'guidePlaySettings';
  settings.addEventListener('click', () => openCurrentPlaySettings(ctx));
  section.append(el('h3', '', '全部玩法'), el('p', '', '查看所有玩法的输入格式，或设置当前用户的赔率、启用和打和选项。'), formats, settings);
  const firstHeading = content.querySelector('h2');
  if (firstHeading) firstHeading.parentNode!.insertBefore(section, firstHeading);
  else content.append(section);
}

/** The global module of the play-rule settings screen. */
export function playRulesUi(ctx: PagesContext) {
  return Object.freeze({ mountGuide: () => mountGuide(ctx), openFormats: () => openFormats(ctx) });
}
