// The customer selectors (phone and desktop) from the keyboard: Enter, Space or an arrow key
// on the selector opens its list with the focus on the current customer; the arrows, Home and
// End move through the list; Enter or Space picks; Escape closes it and gives the focus back.
// One listener for the document, so lists rebuilt on every opening need no binding of their own.

const ITEM = '.user-dropdown-item';

function parts(from: Element): { selector: HTMLElement; button: HTMLElement; list: HTMLElement } | null {
  const selector = from.closest<HTMLElement>('.user-selector');
  const button = selector?.querySelector<HTMLElement>('.user-selector-btn');
  const list = selector?.querySelector<HTMLElement>('.user-selector-dropdown');
  return selector && button && list ? { selector, button, list } : null;
}

function items(list: HTMLElement): HTMLElement[] {
  const all = [...list.querySelectorAll<HTMLElement>(ITEM)];
  list.setAttribute('role', 'listbox');
  for (const item of all) {
    item.tabIndex = -1;
    item.setAttribute('role', 'option');
    item.setAttribute('aria-selected', String(item.classList.contains('selected')));
  }
  return all;
}

function focusItem(list: HTMLElement, which: 'selected' | 'first' | 'last' | number): void {
  const all = items(list);
  if (all.length === 0) return;
  let at: number;
  if (which === 'selected') at = Math.max(0, all.findIndex((item) => item.classList.contains('selected')));
  else if (which === 'first') at = 0;
  else if (which === 'last') at = all.length - 1;
  else at = (which + all.length) % all.length;
  all[at].focus();
}

function close(button: HTMLElement, list: HTMLElement): void {
  list.classList.remove('show');
  button.setAttribute('aria-expanded', 'false');
  button.focus();
}

function onKey(event: KeyboardEvent): void {
  const target = event.target as HTMLElement | null;
  if (!target?.closest) return;
  const found = parts(target);
  if (!found) return;
  const { button, list } = found;
  const key = event.key;
  if (target === button) {
    if (key !== 'ArrowDown' && key !== 'ArrowUp') return;
    event.preventDefault();
    if (!list.classList.contains('show')) button.click();
    focusItem(list, key === 'ArrowDown' ? 'selected' : 'last');
    return;
  }
  if (!list.contains(target)) return;
  const all = items(list);
  const item = target.closest<HTMLElement>(ITEM);
  const at = item ? all.indexOf(item) : -1;
  if (key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    close(button, list);
  } else if (key === 'ArrowDown' || key === 'ArrowUp') {
    event.preventDefault();
    focusItem(list, at < 0 ? 'first' : at + (key === 'ArrowDown' ? 1 : -1));
  } else if (key === 'Home' || key === 'End') {
    event.preventDefault();
    focusItem(list, key === 'Home' ? 'first' : 'last');
  } else if ((key === 'Enter' || key === ' ') && item && target === item) {
    event.preventDefault();
    item.click();
    button.focus();
  }
}

/** A selector opened from the keyboard (a click with no pointer) puts the focus into its list. */
function onClick(event: MouseEvent): void {
  const target = event.target as HTMLElement | null;
  const button = target?.closest?.<HTMLElement>('.user-selector-btn');
  if (!button) return;
  const found = parts(button);
  if (!found) return;
  const open = found.list.classList.contains('show');
  button.setAttribute('aria-expanded', String(open));
  if (open && event.detail === 0) focusItem(found.list, 'selected');
}

/** Installs the keys once per document. */
export function installSelectorKeys(doc: Document = document): void {
  if (doc.documentElement.dataset.selectorKeys === 'installed') return;
  doc.documentElement.dataset.selectorKeys = 'installed';
  doc.addEventListener('keydown', onKey);
  // Caught on the way down (the selector stops the click at its button), looked at once the
  // selector's own handler has opened the list and rebuilt it.
  doc.addEventListener('click', (event) => { setTimeout(() => onClick(event), 0); }, true);
}
