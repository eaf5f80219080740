// The pages as the storage layer has accepted them: the stored texts of the account's managed
// keys (what the server holds at the acknowledged revision) read back into the state the
// report is collected from. A window whose saves the server has not taken reports what the
// server has, never its own unsaved state.
import { decodeStateKey } from '../ledger/decode';
import { PAGE_LETTERS, type ChainPage, type ChainPages } from './reporting-types';

/** Managed key → stored text, as the storage layer holds it (a key not stored is absent or null). */
export type AcceptedTexts = Readonly<Record<string, string | null | undefined>>;

function read<T>(texts: AcceptedTexts, key: 'lotteryStats' | 'pingteStats' | 'lotteryUsers', page: string, fallback: T, pick: (decoded: never) => T): T {
  const text = texts[`${key}${page}`];
  if (typeof text !== 'string') return fallback;
  return pick(decodeStateKey(key, text, 0) as never);
}

/**
 * The three pages of an accepted state. A page with nothing stored is left out; a stored text
 * that cannot be read throws (the caller reports nothing rather than a part).
 */
export function chainPagesFromState(texts: AcceptedTexts): ChainPages {
  const pages: ChainPages = {};
  for (const P of PAGE_LETTERS) {
    const stored = ['lotteryStats', 'pingteStats', 'lotteryUsers'].some((k) => typeof texts[`${k}${P}`] === 'string');
    if (!stored) continue;
    const page: ChainPage = {
      users: read(texts, 'lotteryUsers', P, [], (d: { users: ChainPage['users'] } | null) => d?.users ?? []),
      cumulativeStats: { batches: read(texts, 'lotteryStats', P, [], (d: { batches: ChainPage['cumulativeStats']['batches'] }) => d.batches) },
      pingteStats: { batches: read(texts, 'pingteStats', P, [], (d: { batches: ChainPage['pingteStats']['batches'] }) => d.batches) },
    };
    pages[P] = page;
  }
  return pages;
}
