// The workbench's icons as inline SVG drawn in the text colour. A bare emoji shows as an empty
// box where no emoji font is installed (many desktop Linux machines); a drawing shows everywhere.
// The markup is fixed here and carries no outside text.

const PATHS = {
  /** a coin with the yuan sign: the quick-bet button */
  money: '<circle cx="12" cy="12" r="9"/><path d="M8.5 7.5 12 12l3.5-4.5M12 12v5.5M9 12.5h6M9 15.5h6"/>',
  /** a clipboard: the paste button */
  clipboard: '<rect x="5.5" y="4" width="13" height="17" rx="2"/><rect x="9" y="2.5" width="6" height="3.5" rx="1"/><path d="M9 11h6M9 15h6"/>',
  /** a monitor: switch to the desktop layout */
  desktop: '<rect x="3" y="4" width="18" height="12" rx="1.5"/><path d="M9 20h6M12 16v4"/>',
  /** a phone: switch to the phone layout */
  phone: '<rect x="7" y="2.5" width="10" height="19" rx="2"/><path d="M11 18.5h2"/>',
} as const;

export type IconName = keyof typeof PATHS;

/** An icon's markup, `size` pixels square. */
export function iconMarkup(name: IconName, size = 20): string {
  return `<svg class="icon icon-${name}" viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true" focusable="false"`
    + ` fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${PATHS[name]}</svg>`;
}

/** An icon as an element of `doc`. */
export function iconElement(doc: Document, name: IconName, size = 20): Element {
  const holder = doc.createElement('template');
  holder.innerHTML = iconMarkup(name, size);
  return holder.content.firstElementChild!;
}
