// The any-position copy dialog: one item per record of the current view, ticked at first, with
// an editable stake a bet; "复制选中" copies the ticked items as lines with their totals. The
// dialog is made at each opening and removed when it closes; edited stakes never touch a record.
import type { Corvantis } from '../ledger/Corvantis';
import {
  COPY_ALL_TITLE, copyAllText, copyItem, copyLine, NO_PINGTE_TO_COPY, NOTHING_TICKED, NOTHING_TO_COPY, typedStake,
  type CopyItem, type CopyView,
} from './copy-out';
import { idKey } from './records';
import { byId } from '../text/dom';
import { el, writeThroughClipboard } from './dom-pieces';
import type { SettlementEnv } from './screen-env';

/** What the copy-out screens need besides the page: the preview, the clipboard and the catalog names. */
export type CopyOutEnv = Pick<SettlementEnv, 'showCopyPreview' | 'clipboard' | 'ruleName'>;

/**
 * Serves both as the overlay's id and as the key every lookup uses; no variable holds the open
 * dialog.
 */
export const PINGTE_COPY_MODAL = 'pingteCopyModal';

/** 复制全部: the per-number amounts of the current view in the copy preview. */
export function copyAllNumbers(env: Pick<CopyOutEnv, 'showCopyPreview'>, page: Corvantis): void {
  // The text is null when the view's total is 0 or not a number. The cast is unchecked, so the
  // page's current user has to keep the `CopyView` fields.
  const text = copyAllText(page.getCurrentUser() as CopyView);
  if (text === null) {
    page.showNotification(NOTHING_TO_COPY, false);
    return;
  }
  env.showCopyPreview(COPY_ALL_TITLE, text);
}

/**
 * One item's data together with its live controls. `item.stake` stays the stake first shown; an
 * edited one exists only in the input's value, so copying has to read the input.
 */
interface ItemView {
  readonly item: CopyItem;
  readonly box: HTMLElement;
  readonly check: HTMLInputElement;
  readonly stake: HTMLInputElement;
  readonly total: HTMLElement;
}

function modal(): HTMLElement | null {
  return byId(PINGTE_COPY_MODAL);
}

/**
 * Does nothing when no dialog is open, so it can also be called ahead of opening one.
 */
function closeDialog(): void {
  modal()?.remove();
}

/**
 * Recomputes every item's total and the footer, from the open dialog's items as they stand
 * (each carries its number of bets); the total of the ticked items (0 with no dialog open).
 */
export function updatePingteTotalAmount(): number {
  const open = modal();
  if (!open) return 0;
  let sum = 0;
  for (const box of open.querySelectorAll<HTMLElement>('.pingte-copy-item')) {
    const stake = box.querySelector<HTMLInputElement>('.pingte-copy-stake');
    const shown = box.querySelector<HTMLElement>('.pingte-copy-total');
    const check = box.querySelector<HTMLInputElement>('.pingte-copy-check');
    if (!stake || !shown || !check) continue;
    // The bet count comes from the attribute written when the item was rendered. A typed 12.9 with
    // 3 bets counts as 12 × 3 = 36.
    const total = typedStake(stake.value) * Number(box.dataset.bets);
    shown.textContent = `总共${total}`;
    // An unticked item still gets its own total refreshed above; it is only kept out of the sum.
    if (check.checked) sum += total;
  }
  const footer = byId('totalPingteAmount');
  if (footer) footer.textContent = String(sum);
  return sum;
}

/**
 * Sets the select-all box from the items: with 2 of 3 ticked it is unchecked and indeterminate.
 * Assigning these properties fires no change event, so this does not set off the box's own
 * listener.
 */
function syncSelectAll(items: readonly ItemView[]): void {
  const all = byId<HTMLInputElement>('selectAllPingte');
  if (!all) return;
  const ticked = items.filter((view) => view.check.checked).length;
  all.checked = ticked === items.length;
  all.indeterminate = ticked > 0 && ticked < items.length;
}

/**
 * Builds one item and wires its controls. `items` is the caller's array, still being filled at
 * this point; the tick listener reads it later, when it is complete. Passing a copy instead would
 * leave the select-all state counting too few items.
 */
function renderPingteCopyItem(item: CopyItem, items: readonly ItemView[]): ItemView {
  const box = el('div', 'pingte-copy-item selected');
  box.dataset.bets = String(item.bets);
  const head = el('label', 'pingte-copy-head');
  const check = el('input', 'pingte-copy-check');
  check.type = 'checkbox';
  check.checked = true;
  head.append(check, el('span', 'pingte-copy-name', item.name), el('span', 'pingte-copy-keys', item.keys));
  const stake = el('input', 'pingte-copy-stake');
  stake.type = 'number';
  stake.min = '0';
  stake.step = '1';
  stake.value = String(item.stake);
  stake.setAttribute('aria-label', '每注金额');
  const total = el('span', 'pingte-copy-total');
  const line = el('div', 'pingte-copy-line');
  line.append(head, stake, total);
  box.append(line, el('div', 'pingte-copy-meta', `注数：${item.bets} 原始金额：${item.originalAmount}`));
  const view = { item, box, check, stake, total };
  check.addEventListener('change', () => {
    box.classList.toggle('selected', check.checked);
    syncSelectAll(items);
    updatePingteTotalAmount();
  });
  stake.addEventListener('input', () => updatePingteTotalAmount());
  return view;
}

/**
 * Copies the ticked items through the clipboard if there is one, else through the page's copy
 * command. Only the exit for nothing ticked leaves the dialog open.
 */
async function copySelected(env: CopyOutEnv, page: Corvantis, items: readonly ItemView[]): Promise<void> {
  const ticked = items.filter((view) => view.check.checked);
  if (ticked.length === 0) {
    page.showNotification(NOTHING_TICKED, false);
    return;
  }
  // Stakes go through the same `typedStake` as the shown totals, so the text agrees with the
  // screen. Each line carries its own line feed, which puts the grand total on a line by itself.
  const lines = ticked.map((view) => `${copyLine(view.item, typedStake(view.stake.value))}\n`).join('');
  // The total is read from the open dialog and would be 0 once it is closed, so the text is
  // completed before the wait and before `closeDialog`.
  const text = `${lines}总数：${updatePingteTotalAmount()}`;
  const clipboard = env.clipboard();
  let copied = clipboard ? await writeThroughClipboard(clipboard, text, 'clipboard write refused, trying the copy command') : false;
  // Reached when there is no clipboard as well as when the write did not succeed.
  if (!copied) copied = page.shell.copyText(text);
  if (copied) page.showNotification(`已复制 ${ticked.length} 条数据`, true);
  closeDialog();
}

/** Builds and opens the copy dialog for the given records. */
export function showPingteCopyDialog(env: CopyOutEnv, page: Corvantis, batches: readonly object[]): void {
  // Removes a dialog that is still open, so that its fixed ids occur once in the document and
  // lookups find the new one.
  closeDialog();
  const overlay = el('div', 'modal show pingte-copy-modal');
  overlay.id = PINGTE_COPY_MODAL;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'pingteCopyTitle');
  const content = el('div', 'modal-content pingte-copy-content');
  const header = el('div', 'modal-header');
  const title = el('h3', '', '复制平特结果');
  title.id = 'pingteCopyTitle';
  const close = el('button', 'modal-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', '关闭');
  header.append(title, close);

  const tools = el('div', 'pingte-copy-tools');
  const allLabel = el('label', 'pingte-copy-all');
  const all = el('input');
  all.type = 'checkbox';
  all.id = 'selectAllPingte';
  all.checked = true;
  allLabel.append(all, document.createTextNode('全选'));
  const copy = el('button', 'btn btn-primary', '复制选中');
  copy.type = 'button';
  copy.id = 'copySelectedPingte';
  tools.append(allLabel, copy);

  const list = el('div', 'pingte-copy-list');
  list.id = 'pingteList';
  const items: ItemView[] = [];
  // Each view joins the same array that its listeners hold, and in record order, which is also the
  // order of the copied lines.
  for (const batch of batches) items.push(renderPingteCopyItem(copyItem(batch, (record) => env.ruleName(record)), items));
  list.append(...items.map((view) => view.box));
  const footer = el('div', 'pingte-copy-footer', '总金额：');
  const sum = el('span', '', '0');
  sum.id = 'totalPingteAmount';
  footer.appendChild(sum);

  content.append(header, tools, list, footer);
  overlay.appendChild(content);
  document.body.appendChild(overlay);

  close.addEventListener('click', closeDialog);
  // Clicks inside the content bubble up to here too; comparing the target lets only those on the
  // backdrop itself close the dialog.
  overlay.addEventListener('click', (event) => { if (event.target === overlay) closeDialog(); });
  // Ticking the boxes from script does not run their own change listeners, so the highlight is set
  // here, and the totals are recomputed once after the loop.
  all.addEventListener('change', () => {
    all.indeterminate = false;
    for (const view of items) {
      view.check.checked = all.checked;
      view.box.classList.toggle('selected', all.checked);
    }
    updatePingteTotalAmount();
  });
  copy.addEventListener('click', () => { void copySelected(env, page, items); });
  // Must come after the overlay is in the document, because the function finds the dialog by id.
  // Until it runs, the item totals are blank and the footer shows 0.
  updatePingteTotalAmount();
  close.focus({ preventScroll: true });
}

/** 复制平特: the any-position records of the current view in the copy dialog. */
export function copyPingteResults(env: CopyOutEnv, page: Corvantis): void {
  const batches = Array.isArray(page.pingteStats?.batches) ? page.pingteStats.batches : [];
  // Null stands for the all-data view, which takes the records of every customer. Otherwise both
  // ids pass through `idKey`, so they are compared in the same form.
  const own = page.viewingAllData ? null : idKey(page.getCurrentUser().id);
  const records = own === null ? [...batches] : batches.filter((b) => idKey(b.userId) === own);
  if (records.length === 0) {
    page.showNotification(NO_PINGTE_TO_COPY, false);
    return;
  }
  showPingteCopyDialog(env, page, records);
}
