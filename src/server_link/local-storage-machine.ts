// The save cycle of the server-synced storage: its states as one type and one pure transition
// function. `step` takes the state and an event (a change, an attempt coming due, a reply) and
// answers the next state and the effects to run, in order; the layer around it owns the cache,
// the device store, the timer and the network, and runs those effects. Nothing here reads a
// clock, a store or the network, so the whole cycle is tested on its own.
//
// When another window saved first (409), this window replays its own changes since its base on
// the server's newer state: the result becomes its cache and the server's state its new base, so
// only what it changes afterwards is its own. It pauses only where a replay is impossible.
import { sameState, textsToTake, withTexts, type ManagedState, type SaveFlight, type SaveReceipt } from './local-storage-keys';
import { keepDrafts } from './local-storage-merge';
import {
  BAD_KEY_HINT, BAD_KEY_MARK, CHANGE_DELAY_MS, FOLLOW_UP_DELAY_MS, SAVE_FAILED_FALLBACK, UNREADABLE_REPLY,
  impossibleMessage, type Replay,
} from './local-storage-types';

/** Where this window stands in its save cycle. */
export type Phase =
  /** nothing unsent, no flight outstanding */
  | { kind: 'clean' }
  /** edits unsent; an attempt is due (250 ms after the last change, 500 ms after the last attempt) */
  | { kind: 'waiting'; flight: SaveFlight | null }
  /** an attempt is running; `changed`: edits were made since it began */
  | { kind: 'sending'; flight: SaveFlight; failures: number; changed: boolean }
  /** the last attempt failed; the next comes after the back-off delay, with the same flight unless the reply was 400 */
  | { kind: 'backingOff'; flight: SaveFlight | null; failures: number }
  /** after 401, 403 or a conflict: edits still reach the pending copy, nothing is sent until 重试保存 or a reload */
  | { kind: 'paused'; flight: SaveFlight | null; failures: number };

export interface SaveState {
  phase: Phase;
  /** the server revision this window's edits are based on, and the server's state at it when known */
  base: { revision: number; state: ManagedState | null };
  clientId: string;
  /** the outstanding request of a restored pending copy, which may still land */
  restoredRequest: string | null;
}

/** What the server answered to one save, as read by the layer. */
export type SaveReply =
  | { kind: 'unreachable'; message: string }
  | {
    kind: 'answered';
    status: number;
    revision: number | null;
    receipt: SaveReceipt | null;
    message: string | null;
    /** the server's current state, sent whole with a 409 */
    state: ManagedState | null;
    /** with a 409: the keys changed after the save's base revision, as whole texts (null: removed) */
    changes: Record<string, string | null> | null;
    /** the server cannot read the account's stored data: nothing may be saved over it */
    damaged?: boolean;
    /** with a 409: the saves the server remembers after the save's base revision */
    saves?: SaveReceipt[];
  };

export type SaveEvent =
  /** a real write or removal of the managed key `key` (the cache holds it already) */
  | { type: 'changed'; key: string }
  /** an attempt: its timer came due (or flushLocalData), the network came back, or 重试保存 was pressed */
  | { type: 'attempt'; why: 'due' | 'online' | 'retry'; snapshot: ManagedState; requestId: string }
  /**
   * the reply to the outstanding attempt; `cache` is this window's state now, `replay` puts its
   * own changes since the base onto a newer server state
   */
  | { type: 'replied'; reply: SaveReply; cache: ManagedState; replay: Replay };

export type Effect =
  /** the one timer slot: an attempt after `ms` (an older timer in the slot is cancelled) */
  | { do: 'schedule'; ms: number }
  | { do: 'cancelTimer' }
  | { do: 'send'; flight: SaveFlight }
  /** write this window's pending record (what it holds follows from the state: see `pendingHead`) */
  | { do: 'keepPending' }
  /** write the pending record as one that holds nothing unsaved */
  | { do: 'keepSaved' }
  | { do: 'markSaved'; saved: boolean }
  | { do: 'markError'; failed: boolean }
  /** a save was accepted: the failure bar may go */
  | { do: 'accepted' }
  /** a save failed: keep the pending record, show the failure bar with `message`, log it */
  | { do: 'failed'; message: string }
  /**
   * put the merged texts into the cache (null: remove the key), have the pages read them again,
   * and tell the operator `notes`
   */
  | { do: 'take'; values: Record<string, string | null>; notes: string[] };

export interface Step {
  state: SaveState;
  effects: Effect[];
}

/** The wait before the next attempt: 500 ms with no failure, then 1, 2, 4, 8, 16 and 30 s. */
export function retryDelay(failures: number): number {
  if (failures <= 0) return FOLLOW_UP_DELAY_MS;
  return Math.min(30000, 1000 * 2 ** Math.min(failures - 1, 5));
}

export function startState(options: {
  revision: number;
  serverState: ManagedState | null;
  clientId: string;
  /** a restored pending copy holds edits the server has not got */
  unsent: boolean;
  restoredRequest?: string | null;
}): Step {
  const state: SaveState = {
    phase: options.unsent ? { kind: 'waiting', flight: null } : { kind: 'clean' },
    base: { revision: options.revision, state: options.serverState },
    clientId: options.clientId,
    restoredRequest: options.restoredRequest ?? null,
  };
  return { state, effects: options.unsent ? [{ do: 'markSaved', saved: false }, { do: 'schedule', ms: FOLLOW_UP_DELAY_MS }] : [] };
}

export function flightOf(phase: Phase): SaveFlight | null {
  return phase.kind === 'clean' ? null : phase.flight;
}

/** Whether the window holds edits the server has not confirmed (unsent, or in an outstanding flight). */
export function holdsEdits(state: SaveState): boolean {
  return state.phase.kind !== 'clean';
}

/** The revision and request the pending record carries. */
export function pendingHead(state: SaveState): { revision: number; request_id?: string } {
  const requestId = flightOf(state.phase)?.request_id ?? state.restoredRequest;
  return { revision: state.base.revision, ...(requestId ? { request_id: requestId } : {}) };
}

export function step(state: SaveState, event: SaveEvent): Step {
  switch (event.type) {
    case 'changed':
      return changed(state);
    case 'attempt':
      return attempt(state, event);
    case 'replied':
      return replied(state, event.reply, event.cache, event.replay);
  }
}

function changed(state: SaveState): Step {
  const p = state.phase;
  let phase: Phase;
  switch (p.kind) {
    case 'clean': phase = { kind: 'waiting', flight: null }; break;
    case 'waiting': phase = p; break;
    // A change brings the next attempt forward and starts the failure count again.
    case 'backingOff': phase = { kind: 'waiting', flight: p.flight }; break;
    case 'sending': phase = { ...p, failures: 0, changed: true }; break;
    case 'paused': phase = { ...p, failures: 0 }; break;
  }
  return {
    state: { ...state, phase },
    effects: [
      { do: 'markSaved', saved: false },
      { do: 'keepPending' },
      p.kind === 'paused' ? { do: 'cancelTimer' } : { do: 'schedule', ms: CHANGE_DELAY_MS },
    ],
  };
}

/** 重试保存 leaves the pause and starts the failure count again. */
function retried(p: Phase): Phase {
  switch (p.kind) {
    case 'clean':
    case 'waiting':
      return p;
    case 'sending':
      return { ...p, failures: 0 };
    case 'backingOff':
    case 'paused':
      return { kind: 'waiting', flight: p.flight };
  }
}

function attempt(state: SaveState, event: Extract<SaveEvent, { type: 'attempt' }>): Step {
  if (event.why === 'online' && (state.phase.kind === 'paused' || state.phase.kind === 'clean')) return { state, effects: [] };
  const current: SaveState = event.why === 'retry' ? { ...state, phase: retried(state.phase) } : state;
  const effects: Effect[] = event.why === 'due' ? [] : [{ do: 'cancelTimer' }];
  const p = current.phase;
  // At most one attempt runs; a paused window sends nothing; a clean one has nothing to send.
  if (p.kind !== 'waiting' && p.kind !== 'backingOff') return { state: current, effects };
  const failures = p.kind === 'backingOff' ? p.failures : 0;
  effects.push({ do: 'cancelTimer' });
  const flight: SaveFlight = p.flight ?? {
    state: event.snapshot, revision: current.base.revision, request_id: event.requestId, client_id: current.clientId,
  };
  const next: SaveState = { ...current, phase: { kind: 'sending', flight, failures, changed: false } };
  return { state: next, effects: [...effects, { do: 'keepPending' }, { do: 'send', flight }] };
}

/** The server's state at `revision` as a 409 tells it: whole, or as the keys changed since the base. */
function serverStateOf(state: SaveState, reply: Extract<SaveReply, { kind: 'answered' }>): ManagedState | null {
  if (reply.state) return reply.state;
  if (!reply.changes || !state.base.state) return null;
  return withTexts(state.base.state, reply.changes);
}

function replied(state: SaveState, reply: SaveReply, cache: ManagedState, replay: Replay): Step {
  const p = state.phase;
  if (p.kind !== 'sending') return { state, effects: [] };
  const { flight } = p;
  if (reply.kind === 'unreachable') return failed(state, { flight, failures: p.failures, message: reply.message, pause: false });

  const { status, revision, receipt } = reply;
  if (status === 409 && revision !== null) {
    const theirs = serverStateOf(state, reply);
    // Landed only when the receipt, the server's last commit, names the request.
    if (receipt && receipt.revision === revision && receipt.request_id !== '') {
      if (receipt.request_id === flight.request_id) return landed(state, revision, flight.state);
      // A restored copy's own flight landed after the page was built: the cache holds its edits and more.
      if (receipt.request_id === state.restoredRequest) return landed(state, revision, theirs);
    }
    // Landed earlier, and other windows saved after it (its answer was lost): this window's
    // changes count from the state the flight made, so what they did to it (an undo) stands.
    const own = reply.saves?.some((r) => r.request_id === flight.request_id && r.client_id === flight.client_id) ?? false;
    const from = own ? flight.state : state.base.state;
    if (theirs && from) {
      const outcome = keepDrafts(replay(from, cache, theirs), cache);
      if (outcome.impossible.length === 0) return mergedOn(state, revision, theirs, cache, outcome.state, outcome.notes);
      return failed(state, { flight, failures: p.failures, message: impossibleMessage(outcome.impossible), pause: true });
    }
  }

  if (status >= 200 && status < 300) {
    if (revision === null) return failed(state, { flight, failures: p.failures, message: UNREADABLE_REPLY, pause: false });
    return accepted(state, revision, flight, p.changed || !sameState(cache, flight.state));
  }

  let message = reply.message ? reply.message : SAVE_FAILED_FALLBACK;
  if (message.includes(BAD_KEY_MARK)) message += BAD_KEY_HINT;
  return failed(state, {
    // 400: the server committed nothing; the next attempt sends what the window holds then.
    flight: status === 400 ? null : flight,
    failures: p.failures,
    message,
    pause: status === 401 || status === 403 || status === 409 || reply.damaged === true,
  });
}

/** The flight (or the restored copy's) is on the server at `revision`; the cache goes again on that base. */
function landed(state: SaveState, revision: number, serverState: ManagedState | null): Step {
  return {
    state: { ...state, phase: { kind: 'waiting', flight: null }, base: { revision, state: serverState }, restoredRequest: null },
    effects: [{ do: 'markError', failed: false }, { do: 'keepPending' }, { do: 'schedule', ms: FOLLOW_UP_DELAY_MS }],
  };
}

/**
 * This window's changes replayed on the server's newer state: the result is its cache, the
 * server's state its base, and it saves what the replay added on that base.
 */
function mergedOn(state: SaveState, revision: number, serverState: ManagedState, cache: ManagedState, merged: ManagedState,
  notes: string[]): Step {
  const take = textsToTake(cache, merged);
  const saved = sameState(merged, serverState);
  return {
    state: {
      ...state,
      phase: saved ? { kind: 'clean' } : { kind: 'waiting', flight: null },
      base: { revision, state: serverState },
      restoredRequest: null,
    },
    effects: [
      ...(Object.keys(take).length > 0 || notes.length > 0 ? [{ do: 'take', values: take, notes } as const] : []),
      { do: 'markError', failed: false },
      ...(saved
        ? [{ do: 'keepSaved' } as const, { do: 'accepted' } as const, { do: 'markSaved', saved: true } as const]
        : [{ do: 'keepPending' } as const, { do: 'schedule', ms: FOLLOW_UP_DELAY_MS } as const]),
    ],
  };
}

function accepted(state: SaveState, revision: number, flight: SaveFlight, unsent: boolean): Step {
  return {
    state: {
      ...state,
      phase: unsent ? { kind: 'waiting', flight: null } : { kind: 'clean' },
      base: { revision, state: flight.state },
      restoredRequest: null,
    },
    effects: [
      { do: 'markError', failed: false },
      unsent ? { do: 'keepPending' } : { do: 'keepSaved' },
      { do: 'accepted' },
      { do: 'markSaved', saved: !unsent },
      ...(unsent ? [{ do: 'schedule', ms: FOLLOW_UP_DELAY_MS } as const] : []),
    ],
  };
}

function failed(state: SaveState, outcome: { flight: SaveFlight | null; failures: number; message: string; pause: boolean },
  before: Effect[] = []): Step {
  const failures = outcome.failures + 1;
  const phase: Phase = outcome.pause
    ? { kind: 'paused', flight: outcome.flight, failures }
    : { kind: 'backingOff', flight: outcome.flight, failures };
  return {
    state: { ...state, phase },
    effects: [
      ...before,
      { do: 'markError', failed: true },
      { do: 'markSaved', saved: false },
      { do: 'failed', message: outcome.message },
      ...(outcome.pause ? [] : [{ do: 'schedule', ms: retryDelay(failures) } as const]),
    ],
  };
}
