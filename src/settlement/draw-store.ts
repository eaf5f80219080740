// The confirmed draw of each page, kept in the page's store as a JSON array of the seven numbers
// (special last). Page A also reads the bare key that older versions wrote.
import type { KeyValueStore } from '../shared/store';
import type { PageId } from '../ledger/records';
import { readDraw, type Draw } from './draw';

export const LAST_PRIZE_NUMBERS_KEY = 'lastPrizeNumbers';

/** The key of a page's draw ("A" when no page is current yet). */
export function storedDrawKey(pageId: PageId | null | undefined): string {
  return `${LAST_PRIZE_NUMBERS_KEY}${pageId ?? 'A'}`;
}

/** The stored text of a page's draw: its own key, and for page A the bare key when its own is absent. */
export function storedDrawText(store: KeyValueStore, pageId: PageId | null | undefined): string | null {
  const own = store.getItem(storedDrawKey(pageId));
  if (own !== null || (pageId ?? 'A') !== 'A') return own;
  return store.getItem(LAST_PRIZE_NUMBERS_KEY);
}

export type StoredDraw =
  | { kind: 'missing' }
  | { kind: 'unreadable'; text: string }
  | { kind: 'read'; entries: unknown[] };

/** The stored draw as read: its entries when the text is a JSON array. */
export function readStoredDraw(store: KeyValueStore, pageId: PageId | null | undefined): StoredDraw {
  const stored = storedDrawText(store, pageId);
  if (stored === null) return { kind: 'missing' };
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? { kind: 'read', entries: value } : { kind: 'unreadable', text: stored };
  } catch {
    return { kind: 'unreadable', text: stored };
  }
}

export const NO_CONFIRMED_DRAW = '请先完成兑奖操作';
export const STORED_DRAW_INVALID = '保存的开奖号码无效（须为7个不重复的1至49整数），请重新兑奖';

/**
 * The draw the data check settles against: seven entries, and those seven a valid draw. A page
 * without a confirmed draw and one whose stored draw is damaged are told apart.
 */
export function confirmedDraw(store: KeyValueStore, pageId: PageId | null | undefined): { numbers: Draw } | { refused: string } {
  const stored = readStoredDraw(store, pageId);
  if (stored.kind !== 'read' || stored.entries.length !== 7) return { refused: NO_CONFIRMED_DRAW };
  const numbers = readDraw(stored.entries);
  return numbers ? { numbers } : { refused: STORED_DRAW_INVALID };
}

export function storeDraw(store: KeyValueStore, pageId: PageId | null | undefined, numbers: readonly number[]): void {
  store.setItem(storedDrawKey(pageId), JSON.stringify(numbers));
}
