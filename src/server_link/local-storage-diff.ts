// The record-wise difference of a key's texts, as `diffKey` tells it, with each text's split
// into records kept for the next save: a commit late in a season then scans the key's new text
// once (its size check and its save share the split), never its base text again.
import { splitListText, type ListParts } from '../shared/storage-delta';
import { listFieldOf, type KeyChange, type ListSplice } from '../shared/storage-wire';

export interface KeyDiffer {
  /** the key's text cut into its records (null: no list, or not one), from the kept splits where it was cut before */
  split(key: string, text: string): ListParts | null;
  /** what turns `base` into `next` (null: the same), exactly as `diffKey` answers */
  diff(key: string, base: string | null, next: string | null): KeyChange | null;
}

/** How many splits of a key are kept: the base's and the newest text's. */
const KEPT = 3;

export function createKeyDiffer(): KeyDiffer {
  const kept = new Map<string, { text: string; parts: ListParts | null }[]>();

  function split(key: string, text: string): ListParts | null {
    if (listFieldOf(key) === undefined) return null;
    const entries = kept.get(key) ?? [];
    const found = entries.find((e) => e.text === text);
    if (found) return found.parts;
    const parts = splitListText(key, text);
    entries.push({ text, parts });
    if (entries.length > KEPT) entries.shift();
    kept.set(key, entries);
    return parts;
  }

  function diff(key: string, base: string | null, next: string | null): KeyChange | null {
    if (base === next) return null;
    if (next === null) return { remove: true };
    if (base === null) return { set: next };
    const before = split(key, base);
    const after = before && split(key, next);
    if (!before || !after) return { set: next };
    const a = before.items;
    const b = after.items;
    let prefix = 0;
    const shorter = Math.min(a.length, b.length);
    while (prefix < shorter && a[prefix] === b[prefix]) prefix += 1;
    let suffix = 0;
    while (suffix < shorter - prefix && a[a.length - 1 - suffix] === b[b.length - 1 - suffix]) suffix += 1;
    const splice: ListSplice = { count: a.length, at: prefix, remove: a.length - prefix - suffix, insert: b.slice(prefix, b.length - suffix) };
    const headChanged = before.head !== after.head;
    if (headChanged && after.head !== null) splice.head = after.head;
    if (splice.remove === 0 && splice.insert.length === 0 && !headChanged) return null;
    return { splice };
  }

  return { split, diff };
}
