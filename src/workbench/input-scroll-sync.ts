// The bet input box and its preview list scroll together: each follows the other to the same
// fraction of its scroll range. A mirrored move must not echo back, small moves are not
// mirrored, and nothing moves while the preview redraws its rows.
import type { Corvantis } from '../ledger/Corvantis';
import { mirroredScrollTop } from './input-lines';

export const SCROLL_GUARD_MS = 50;
/** Moves smaller than this many pixels from the last mirrored position are not mirrored. */
export const SCROLL_STEP_PX = 5;

export interface ScrollSyncState {
  bound: boolean;
  /** the box has just moved the list */
  fromTextarea: boolean;
  /** the list has just moved the box */
  fromPreview: boolean;
  lastTextareaScrollTop?: number;
  lastPreviewScrollTop?: number;
}

const states = new WeakMap<Corvantis, ScrollSyncState>();

/** The page's scroll coupling state (made on first use). */
export function scrollSyncState(page: Corvantis): ScrollSyncState {
  let state = states.get(page);
  if (!state) states.set(page, (state = { bound: false, fromTextarea: false, fromPreview: false }));
  return state;
}

type Flag = 'fromTextarea' | 'fromPreview';
type Last = 'lastTextareaScrollTop' | 'lastPreviewScrollTop';

/** Binds the two scroll handlers of the page once; a page without its box or list yet tries again next time. */
export function setupScrollSync(page: Corvantis): void {
  const box = page.getElement('dataInput');
  const list = page.getElement('previewItemsList');
  if (!box || !list) return;
  const state = scrollSyncState(page);
  if (state.bound) return;
  state.bound = true;

  const follow = (from: HTMLElement, to: HTMLElement, own: Flag, other: Flag, last: Last) => {
    let guard: ReturnType<typeof setTimeout> | null = null;
    return () => {
      if (state[other] || page._updatingPreview) return;
      const position = from.scrollTop;
      const previous = state[last];
      if (previous !== undefined && Math.abs(position - previous) < SCROLL_STEP_PX) return;
      state[last] = position;
      state[own] = true;
      to.scrollTop = mirroredScrollTop(from, to);
      if (guard !== null) clearTimeout(guard);
      guard = setTimeout(() => {
        guard = null;
        state[own] = false;
      }, SCROLL_GUARD_MS);
    };
  };
  box.addEventListener('scroll', follow(box, list, 'fromTextarea', 'fromPreview', 'lastTextareaScrollTop'), { passive: true });
  list.addEventListener('scroll', follow(list, box, 'fromPreview', 'fromTextarea', 'lastPreviewScrollTop'), { passive: true });
}
