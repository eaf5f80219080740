// The record-wise difference of a key's texts, as `diffKey` tells it, with each text's split
// into records kept for the next save. A page writes a list key as the same text with records
// added, removed or replaced near its end; such a text is split from the one before by comparing
// the unchanged front as a whole and reading only the records after it, so a commit late in a
// season does not read the season's records one by one again.
import { diffKey, scanJsonValue, splitListText, type ListParts } from '../shared/storage-delta';
import { listFieldOf, type KeyChange } from '../shared/storage-wire';

export interface KeyDiffer {
  /** the key's text cut into its records (null: no list, or not one), exactly as `splitListText` cuts it */
  split(key: string, text: string): ListParts | null;
  /** what turns `base` into `next` (null: the same), exactly as `diffKey` answers */
  diff(key: string, base: string | null, next: string | null): KeyChange | null;
}

/** Where a text's records stand, when they are written as the page writes them (no space between). */
interface Layout {
  /** the offset right after the list's "[" */
  open: number;
  /** the offset right after each record */
  ends: number[];
  /** the offset of the list's "]" */
  close: number;
}

interface Entry {
  text: string;
  parts: ListParts | null;
  /** undefined: not looked for yet; null: not written so */
  layout?: Layout | null;
}

/** How many splits of a key are kept: the base's and the newest texts'. */
const KEPT = 3;
/** How many records before the end of the unchanged front it is looked for, and how many records a removed run may hold. */
const TAIL_TRIES = 4;

/**
 * Where the key's list may open in `text`: the offsets right after its field's "[" (a few
 * candidates; the text around them tells which is the list's own).
 */
function openings(key: string, text: string): number[] {
  const field = listFieldOf(key);
  const candidates: number[] = [];
  if (field === null) {
    if (text.charCodeAt(0) === 0x5b) candidates.push(1);
  } else if (field !== undefined) {
    const marker = `${JSON.stringify(field)}:[`;
    for (let at = text.indexOf(marker); at >= 0 && candidates.length < 4; at = text.indexOf(marker, at + 1)) candidates.push(at + marker.length);
  }
  return candidates;
}

/** The layout of a split text written without space between its records, or null. */
function layoutOf(key: string, entry: Entry): Layout | null {
  const { text, parts } = entry;
  if (!parts) return null;
  const candidates = openings(key, text);
  for (const open of candidates) {
    const ends: number[] = [];
    let at = open;
    let fits = true;
    for (let i = 0; i < parts.items.length; i++) {
      if (i > 0) {
        if (text.charCodeAt(at) !== 0x2c) { fits = false; break; }
        at += 1;
      }
      const item = parts.items[i];
      if (!text.startsWith(item, at)) { fits = false; break; }
      at += item.length;
      ends.push(at);
    }
    if (!fits || text.charCodeAt(at) !== 0x5d) continue;
    // The list found must be the key's own: the text around it splits to the same head.
    const around = splitListText(key, `${text.slice(0, open)}${text.slice(at)}`);
    if (around && around.items.length === 0 && around.head === parts.head) return { open, ends, close: at };
  }
  return null;
}

/**
 * The record's text as a string of its own. A slice of a long text may share that text's
 * memory and so keep the whole text alive; a derived split keeps the older records of every
 * text it was derived from, so with shared slices a window would hold every text it ever saved
 * (hundreds of MB within an evening's commits late in a season, until the tab runs out of memory).
 * A concatenation sliced again is copied out by the engine, so it holds only the record.
 */
function ownCopy(slice: string): string {
  return ` ${slice}`.slice(1);
}

/**
 * `text` split from `from`, a text of the same key that holds the same records right after the
 * list's opening up to some record, then, after a run of up to a few removed records, the rest
 * of `from`'s records (or none of them), then records added at the end: a booking, an undo or a
 * deleted record anywhere in the list, a log edit (its records out, the new ones at the end).
 * The head before the list may have changed, as the special list's totals do at every booking.
 * Null where the text is not so, or where the text around the records is not a head the slow
 * split would read the same way.
 */
function derive(key: string, from: Entry, text: string): Entry | null {
  if (from.layout === undefined) from.layout = layoutOf(key, from);
  const layout = from.layout;
  if (!layout || !from.parts) return null;
  const items = from.parts.items;
  const n = items.length;
  const cutOf = (k: number) => (k === 0 ? layout.open : layout.ends[k - 1]);
  // Where record j starts in `from` (after the comma before it).
  const startOf = (j: number) => (j === 0 ? layout.open : layout.ends[j - 1] + 1);
  /**
   * The entry where `text` holds `from`'s first k records right after the list's opening at
   * `open`, then records kept to n - 1 (none where kept is n), then records added; or null.
   */
  const read = (open: number, k: number, kept: number): Entry | null => {
    const shift = open - layout.open;
    const at = cutOf(k) + shift;
    let tailShift = 0;
    if (kept < n) {
      const next = k === 0 ? at : at + 1;
      if (k > 0 && text.charCodeAt(at) !== 0x2c) return null;
      if (!text.startsWith(from.text.slice(startOf(kept), layout.ends[n - 1]), next)) return null;
      tailShift = next - startOf(kept);
    }
    const ends = shift === 0 ? layout.ends.slice(0, k) : layout.ends.slice(0, k).map((end) => end + shift);
    for (let j = kept; j < n; j++) ends.push(layout.ends[j] + tailShift);
    const added: string[] = [];
    let end = kept < n ? layout.ends[n - 1] + tailShift : at;
    let count = k + (n - kept);
    for (;;) {
      const c = text.charCodeAt(end);
      if (c === 0x5d) break;
      if (count > 0) {
        if (c !== 0x2c) return null;
        end += 1;
      }
      const after = scanJsonValue(text, end);
      if (after < 0) return null;
      added.push(ownCopy(text.slice(end, after)));
      ends.push(after);
      end = after;
      count += 1;
    }
    // The text around the records must be the key's object with this list in it, read as the slow split reads it.
    const around = splitListText(key, `${text.slice(0, open)}${text.slice(end)}`);
    if (!around || around.items.length !== 0) return null;
    return { text, parts: { head: around.head, items: items.slice(0, k).concat(items.slice(kept), added) }, layout: { open, ends, close: end } };
  };
  // Where it opened before first: a head of the same length is the usual case.
  const opens = openings(key, text).sort((a, b) => Number(b === layout.open) - Number(a === layout.open));
  for (const open of opens) {
    const shares = (k: number) => text.startsWith(from.text.slice(layout.open, cutOf(k)), open);
    // Records added, or the last few replaced: the front shared up to one of the last records.
    for (let k = n; k >= Math.max(0, n - TAIL_TRIES); k--) {
      if (!shares(k)) continue;
      const entry = read(open, k, n);
      if (entry) return entry;
    }
    // A run removed further in: the most records shared from the opening, found by halving,
    // then the rest of `from`'s records after the run.
    let most = 0;
    let hi = n - 1;
    while (most < hi) {
      const mid = Math.ceil((most + hi) / 2);
      if (shares(mid)) most = mid;
      else hi = mid - 1;
    }
    for (let k = most; k >= Math.max(0, most - TAIL_TRIES); k--) {
      for (let kept = Math.min(n - 1, k + TAIL_TRIES); kept > k; kept--) {
        const entry = read(open, k, kept);
        if (entry) return entry;
      }
    }
  }
  return null;
}

export function createKeyDiffer(): KeyDiffer {
  const kept = new Map<string, Entry[]>();

  function entryOf(key: string, text: string): Entry | null {
    if (listFieldOf(key) === undefined) return null;
    const entries = kept.get(key) ?? [];
    const found = entries.find((e) => e.text === text);
    if (found) return found;
    let entry: Entry | null = null;
    for (let i = entries.length - 1; i >= 0 && !entry; i--) entry = derive(key, entries[i], text);
    entry ??= { text, parts: splitListText(key, text) };
    entries.push(entry);
    if (entries.length > KEPT) entries.shift();
    kept.set(key, entries);
    return entry;
  }

  function split(key: string, text: string): ListParts | null {
    return entryOf(key, text)?.parts ?? null;
  }

  function diff(key: string, base: string | null, next: string | null): KeyChange | null {
    return diffKey(key, base, next, split);
  }

  return { split, diff };
}
