// Small builders for the reporting screens. Every text goes in as text, never as markup,
// so names and remarks from other accounts cannot become markup.
import type { Tone } from './reporting-views';

/**
 * Null, undefined and false are allowed so that a caller can write `cond && node` in a child list;
 * both `h` and `fill` leave them out.
 */
type Child = Node | string | null | undefined | false;

export interface Props {
  className?: string;
  id?: string;
  title?: string;
  type?: string;
}

export function h(doc: Document, tag: string, props: Props = {}, ...children: Child[]): HTMLElement {
  const el = doc.createElement(tag);
  // An empty string counts as not given, so no empty class, id or title is set.
  if (props.className) el.className = props.className;
  if (props.id) el.id = props.id;
  if (props.title) el.title = props.title;
  if (props.type) el.setAttribute('type', props.type);
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'string' ? doc.createTextNode(c) : c);
  }
  return el;
}

/**
 * The fixed type keeps a click from submitting a form around the button, and the handler cancels
 * the default action before it calls `onClick`. Without a title, `h` sets none.
 */
export function button(doc: Document, label: string, onClick: () => void, className = 'btn btn-small', title?: string): HTMLButtonElement {
  const b = h(doc, 'button', { className, type: 'button', title }, label) as HTMLButtonElement;
  b.addEventListener('click', (event) => { event.preventDefault(); onClick(); });
  return b;
}

export function toneClass(tone: Tone): string {
  return `report-${tone}`;
}

/** A line of a sign and a text in one tone. */
export function signed(doc: Document, sign: string, text: string, tone: Tone): HTMLElement {
  return h(doc, 'span', { className: toneClass(tone) }, `${sign} ${text}`);
}

export function spinnerLine(doc: Document, text: string): HTMLElement {
  return h(doc, 'div', {}, h(doc, 'span', { className: 'report-spinner' }), text);
}

export function setShown(el: Element | null, shown: boolean): void {
  if (el) (el as HTMLElement).hidden = !shown;
}

/**
 * The old children go first, even when the new list is empty, so `fill(el)` alone clears the
 * element. A missing element is passed over, as in `setShown`.
 */
export function fill(el: Element | null, ...children: Child[]): void {
  if (!el) return;
  el.replaceChildren();
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'string' ? (el.ownerDocument ?? document).createTextNode(c) : c);
  }
}
