// The few page helpers every screen needs: an element by id, and a generated file handed to
// the browser as a download. Nothing of the app; the document is the page's own unless one is given.

/** The element `id` of `doc`, typed as the caller expects it; null when absent or when there is no document. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, doc?: Document): T | null {
  const from = doc ?? (typeof document === 'undefined' ? undefined : document);
  return (from?.getElementById(id) as T | null | undefined) ?? null;
}

export interface SaveFileOptions {
  /** The document whose body holds the temporary link; the page's own by default. */
  doc?: Document;
  /** How long the file's address stays valid after the click, for browsers that read it late. */
  releaseMs?: number;
  /** The timer that releases the address. */
  later?: (run: () => void, ms: number) => unknown;
}

/** Offers `blob` as the file `fileName` through a hidden link; the address is released `releaseMs` later. */
export function saveBlobAsFile(fileName: string, blob: Blob, options: SaveFileOptions = {}): void {
  const doc = options.doc ?? document;
  const later = options.later ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  (doc.body ?? doc.documentElement).appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    later(() => URL.revokeObjectURL(url), options.releaseMs ?? 0);
  }
}

/**
 * The field of `container` that holds typing not taken yet: it has the focus and its value is no
 * longer the one it was drawn with. Null when there is none.
 */
export function fieldBeingTyped(container: Element): HTMLInputElement | null {
  const active = container.ownerDocument?.activeElement;
  if (!active || active.tagName !== 'INPUT' || !container.contains(active)) return null;
  const field = active as HTMLInputElement;
  return field.value !== field.defaultValue ? field : null;
}

/**
 * Hands the typing of an amount field drawn by `drawUnlessTyping` to `take`, with the text it
 * was drawn with: its text is "NaN" when the browser holds text it could not read as a number
 * (it then reports '', which must not pass for an amount of 0). While `take` runs the typing
 * counts as taken, so a redraw may replace the field; refused, the field shows what it was
 * drawn with again.
 */
export function takeAmountTyping(field: HTMLInputElement, take: (text: string, drawn: string) => boolean): void {
  const drawn = field.defaultValue;
  const text = field.validity?.badInput ? 'NaN' : field.value;
  field.defaultValue = field.value;
  if (take(text, drawn)) return;
  field.defaultValue = drawn;
  field.value = drawn;
}

const redrawAfterTyping = new WeakSet<Element>();

/**
 * Runs `draw` (which replaces what `container` shows) now, or, while one of its fields holds
 * typing not taken yet, once the focus leaves the container: a redraw from elsewhere (a booking
 * of another page, another window's save) must not draw away an amount being typed.
 */
export function drawUnlessTyping(container: Element, draw: () => void): void {
  if (!fieldBeingTyped(container)) {
    draw();
    return;
  }
  if (redrawAfterTyping.has(container)) return;
  redrawAfterTyping.add(container);
  container.addEventListener('focusout', () => {
    redrawAfterTyping.delete(container);
    draw();
  }, { once: true });
}
