// What a window does when the server moved on past its base: the keys the server changed and
// the keys this window changed are compared key by key. Where they do not meet, the window
// takes the server's values and keeps its own, so its save goes on on the newer revision; a
// key both changed, to different texts, is a conflict. Pure.
import type { ManagedState } from './local-storage-keys';

/**
 * Keys that hold a copy of a server table (the odds configuration, its hash and when it was
 * fetched), not anybody's edit. Where both sides refreshed the copy, the server's copy stays,
 * the group whole, so hash and time always belong to the table they came with.
 */
export const SERVER_COPY_GROUPS: readonly (readonly string[])[] = [['oddsConfig', 'oddsConfigHash', 'oddsConfigTime']];

const SERVER_COPY_KEYS = new Set(SERVER_COPY_GROUPS.flat());

export function isServerCopyKey(key: string): boolean {
  return SERVER_COPY_KEYS.has(key);
}

/** The server's texts to take (null: the server removed the key), or the keys both sides changed. */
export type MergeResult = { take: Record<string, string | null> } | { clash: string[] };

function textOf(state: ManagedState, key: string): string | null {
  return Object.prototype.hasOwnProperty.call(state, key) ? state[key] : null;
}

/**
 * Merges the server's newer state into this window's.
 * @param base the server's state at the revision this window's edits are based on
 * @param mine this window's state now (its base and its edits since)
 * @param server the server's state now
 */
export function mergeWithServer(base: ManagedState, mine: ManagedState, server: ManagedState): MergeResult {
  const take: Record<string, string | null> = {};
  const clash = new Set<string>();
  const keys = new Set([...Object.keys(base), ...Object.keys(mine), ...Object.keys(server)]);
  for (const key of keys) {
    const was = textOf(base, key);
    const own = textOf(mine, key);
    const theirs = textOf(server, key);
    // The server left it alone, or both came to the same text.
    if (theirs === was || theirs === own) continue;
    if (own === was) take[key] = theirs;
    else clash.add(key);
  }
  for (const group of SERVER_COPY_GROUPS) {
    if (!group.some((key) => clash.has(key))) continue;
    for (const key of group) {
      clash.delete(key);
      const theirs = textOf(server, key);
      if (theirs !== textOf(mine, key)) take[key] = theirs;
      else delete take[key];
    }
  }
  return clash.size > 0 ? { clash: [...clash].sort() } : { take };
}
