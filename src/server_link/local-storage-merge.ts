// What a window does when the server moved on past its base, key by key: where the keys the
// server changed and the keys this window changed do not meet, the window takes the server's
// values and keeps its own. The draft texts of the bet input boxes belong to each window and
// never stand in the way. Pure.
import { textOf, withTexts, type ManagedState } from './local-storage-keys';
import type { ReplayOutcome } from './local-storage-types';

/** The text of a bet input box not yet submitted: each window keeps its own. */
export function isDraftKey(key: string): boolean {
  return /^lotteryInputData[ABC]$/.test(key);
}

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

/** A replay whose draft keys are this window's, whatever the other window typed. */
export function keepDrafts(outcome: ReplayOutcome, mine: ManagedState): ReplayOutcome {
  const state: ManagedState = { ...outcome.state };
  for (const key of new Set([...Object.keys(state), ...Object.keys(mine)])) {
    if (!isDraftKey(key)) continue;
    if (Object.prototype.hasOwnProperty.call(mine, key)) state[key] = mine[key];
    else delete state[key];
  }
  return { state, notes: outcome.notes, impossible: outcome.impossible.filter((key) => !isDraftKey(key)) };
}

/**
 * The replay by whole keys: the server's changes are taken where this window left the key alone,
 * and a key both changed to different texts cannot be replayed.
 */
export function replayByKey(base: ManagedState, mine: ManagedState, theirs: ManagedState): ReplayOutcome {
  const merged = mergeWithServer(base, mine, theirs);
  if ('clash' in merged) {
    const drafts = merged.clash.filter(isDraftKey);
    if (drafts.length < merged.clash.length) return { state: mine, notes: [], impossible: merged.clash };
    // Only drafts differ: take everything else and keep this window's drafts.
    const rest = mergeWithServer(withDrafts(base, mine), mine, withDrafts(theirs, mine));
    return { state: 'take' in rest ? withTexts(mine, rest.take) : mine, notes: [], impossible: [] };
  }
  return { state: withTexts(mine, merged.take), notes: [], impossible: [] };
}

function withDrafts(state: ManagedState, mine: ManagedState): ManagedState {
  const out: ManagedState = {};
  for (const [key, text] of Object.entries(state)) if (!isDraftKey(key)) out[key] = text;
  for (const [key, text] of Object.entries(mine)) if (isDraftKey(key)) out[key] = text;
  return out;
}

/**
 * A backup file merged by whole keys: a key the current state lacks is taken from the file, any
 * other stays as it is (nothing can be booked twice, though a booking only in the file may stay out).
 */
export function mergeBackupByKey(current: ManagedState, file: unknown): ReplayOutcome {
  const state: ManagedState = { ...current };
  const fileState = typeof file === 'object' && file !== null ? (file as { state?: unknown }).state : null;
  if (typeof fileState === 'object' && fileState !== null) {
    for (const [key, text] of Object.entries(fileState)) {
      if (typeof text === 'string' && !Object.prototype.hasOwnProperty.call(state, key) && !isDraftKey(key)) state[key] = text;
    }
  }
  return { state, notes: [], impossible: [] };
}
