/*
 * Checks the save cycle by handing `step` a phase and an event, then comparing the next phase, the
 * effects and the base it answers. `at` builds the state to start from, and `attempt` and
 * `replied` build the events. Since `step` is pure, no timer, store or network is faked: a longer
 * story is told by passing one step's state into the next. The last suite leaves the cycle aside
 * and calls `mergeWithServer` directly on three plain states: base, mine and the server's.
 */
import { describe, expect, it } from 'vitest';
import type { SaveFlight } from './local-storage-keys';
import { mergeWithServer, replayByKey } from './local-storage-merge';
import {
  pendingHead, retryDelay, startState, step, type Effect, type Phase, type SaveEvent, type SaveReply, type SaveState,
} from './local-storage-machine';

/**
 * The server's state at revision 4, which `at` uses as the base. FLIGHT differs from it in
 * lotteryStatsA alone (a0 to a1), so that key is this window's own change and viewMode is left for
 * another window to change without a clash.
 */
const SERVER = { lotteryStatsA: 'a0', viewMode: 'pc' };
const FLIGHT: SaveFlight = { state: { lotteryStatsA: 'a1', viewMode: 'pc' }, revision: 4, request_id: 'r1', client_id: 'w1' };

/**
 * `startState` supplies a clean window on revision 4 with no restored request; the wanted phase is
 * then laid over it. `fields` is spread last, so a test can replace the base or set
 * `restoredRequest`.
 */
function at(phase: Phase, fields: Partial<SaveState> = {}): SaveState {
  const { state } = startState({ revision: 4, serverState: SERVER, clientId: 'w1', unsent: false });
  return { ...state, phase, ...fields };
}

const sending = (fields: Partial<Extract<Phase, { kind: 'sending' }>> = {}): Phase => ({ kind: 'sending', flight: FLIGHT, failures: 0, changed: false, ...fields });
/**
 * The snapshot (a2) and the request id (r2) both differ from FLIGHT's a1 and r1, so an expectation
 * can tell a newly built flight from a resent one.
 */
const attempt = (why: 'due' | 'online' | 'retry' = 'due'): SaveEvent => ({ type: 'attempt', why, snapshot: { lotteryStatsA: 'a2' }, requestId: 'r2' });
/**
 * Revision 5 is one past the base. State, changes and receipt are null by default, so a bare 409
 * gives nothing to replay and pauses the window; a case must supply what it wants merged.
 */
const answered = (status: number, fields: Partial<Extract<SaveReply, { kind: 'answered' }>> = {}): SaveReply =>
  ({ kind: 'answered', status, revision: 5, receipt: null, message: null, state: null, changes: null, ...fields });
/**
 * The default cache equals the flight's state, meaning nothing was edited while the save ran. A
 * 200 then ends clean; a case passes another cache to stand for edits made meanwhile.
 */
const replied = (reply: SaveReply, cache = FLIGHT.state, replay = replayByKey): SaveEvent => ({ type: 'replied', reply, cache, replay });
const kinds = (effects: Effect[]) => effects.map((e) => e.do);

describe('the save cycle: changes', () => {
  // Each row gives the phase before, the phase after and what happens to the timer. While sending,
  // the scheduled attempt does nothing if the flight is still out when it comes due; it is
  // `changed: true` that makes an accepted reply go to waiting and schedule a follow-up.
  it.each<[string, Phase, Phase, string]>([
    ['clean', { kind: 'clean' }, { kind: 'waiting', flight: null }, 'schedule'],
    ['waiting', { kind: 'waiting', flight: FLIGHT }, { kind: 'waiting', flight: FLIGHT }, 'schedule'],
    // A change brings a backed-off attempt forward and starts the count again; the flight stays.
    ['backing off', { kind: 'backingOff', flight: FLIGHT, failures: 3 }, { kind: 'waiting', flight: FLIGHT }, 'schedule'],
    ['sending', sending({ failures: 2 }), sending({ failures: 0, changed: true }), 'schedule'],
    // Paused: the pending copy follows, nothing is scheduled.
    ['paused', { kind: 'paused', flight: FLIGHT, failures: 2 }, { kind: 'paused', flight: FLIGHT, failures: 0 }, 'cancelTimer'],
  ])('while %s', (_what, phase, next, timer) => {
    const { state, effects } = step(at(phase), { type: 'changed', key: 'lotteryStatsA' });
    expect(state.phase).toEqual(next);
    // The array comparison pins the order as well as the content. The delay is written as 250
    // rather than taken from CHANGE_DELAY_MS, so changing that constant fails these rows.
    expect(effects).toEqual([{ do: 'markSaved', saved: false }, { do: 'keepPending' }, timer === 'schedule' ? { do: 'schedule', ms: 250 } : { do: 'cancelTimer' }]);
  });
});

describe('the save cycle: attempts', () => {
  it('a due attempt builds a flight from the cache on the base, or resends the kept one', () => {
    const fresh = step(at({ kind: 'waiting', flight: null }), attempt());
    const built = { state: { lotteryStatsA: 'a2' }, revision: 4, request_id: 'r2', client_id: 'w1' };
    expect(fresh.state.phase).toEqual(sending({ flight: built }));
    // The pending record is written before the request goes out. By then the phase holds the
    // flight, so the record already names r2, and a window restored from it can recognise that
    // request in a later 409.
    expect(fresh.effects).toEqual([{ do: 'cancelTimer' }, { do: 'keepPending' }, { do: 'send', flight: built }]);
    expect(pendingHead(fresh.state)).toEqual({ revision: 4, request_id: 'r2' });
    // The kept flight goes out again unchanged, r1 with a1, and the newer snapshot a2 waits for a
    // later flight. The count stays at 3, so another failure would wait `retryDelay(4)`, 8000 ms.
    const again = step(at({ kind: 'backingOff', flight: FLIGHT, failures: 3 }), attempt());
    expect(again.state.phase).toEqual(sending({ failures: 3 }));
  });

  // `cancelTimer` appears twice where an attempt really starts: once because the reason is not
  // 'due', and once on building the send. Retrying during a running save yields just the first.
  // Coming online keeps the failure count (2 stays 2), while a retry passes through waiting and so
  // begins at 0.
  it.each<[string, Phase, 'due' | 'online' | 'retry', Phase, string[]]>([
    ['one running', sending(), 'due', sending(), []],
    ['a paused window', { kind: 'paused', flight: FLIGHT, failures: 1 }, 'due', { kind: 'paused', flight: FLIGHT, failures: 1 }, []],
    ['a clean window', { kind: 'clean' }, 'due', { kind: 'clean' }, []],
    ['a paused window coming online', { kind: 'paused', flight: FLIGHT, failures: 1 }, 'online', { kind: 'paused', flight: FLIGHT, failures: 1 }, []],
    ['a backed-off window coming online', { kind: 'backingOff', flight: FLIGHT, failures: 2 }, 'online', sending({ failures: 2 }), ['cancelTimer', 'cancelTimer', 'keepPending', 'send']],
    ['重试保存 while paused', { kind: 'paused', flight: FLIGHT, failures: 2 }, 'retry', sending(), ['cancelTimer', 'cancelTimer', 'keepPending', 'send']],
    ['重试保存 while one runs', sending({ failures: 2 }), 'retry', sending(), ['cancelTimer']],
  ])('%s', (_what, phase, why, next, effects) => {
    const result = step(at(phase), attempt(why));
    expect(result.state.phase).toEqual(next);
    expect(kinds(result.effects)).toEqual(effects);
  });
});

describe('the save cycle: replies', () => {
  // A receipt counts as proof of landing when its revision equals the reply's, 5 by default. The
  // row that passes 4 names the right request but still pauses, because the receipt is not the
  // server's last commit.
  const receipt = (request_id: string, revision = 5) => ({ revision, client_id: 'w1', request_id });
  // Columns are the reply, the cache when it arrives, the next phase, the effect names in order
  // and the base revision afterwards. The base moves to 5 when the save landed or a merge
  // succeeded and stays at 4 on failure, so unsaved changes are still measured from the state they
  // were made on. A 400 drops the flight so that the next attempt is built afresh; the other
  // failures keep it.
  it.each<[string, SaveReply, Record<string, string>, Phase, string[], number]>([
    ['accepted, nothing left', answered(200), FLIGHT.state, { kind: 'clean' }, ['markError', 'keepSaved', 'accepted', 'markSaved'], 5],
    ['accepted, edits made meanwhile', answered(200), { lotteryStatsA: 'a3' }, { kind: 'waiting', flight: null }, ['markError', 'keepPending', 'accepted', 'markSaved', 'schedule'], 5],
    ['accepted without a revision', answered(200, { revision: null }), FLIGHT.state, { kind: 'backingOff', flight: FLIGHT, failures: 1 }, ['markError', 'markSaved', 'failed', 'schedule'], 4],
    ['409 naming this flight', answered(409, { receipt: receipt('r1') }), FLIGHT.state, { kind: 'waiting', flight: null }, ['markError', 'keepPending', 'schedule'], 5],
    ['409 naming this flight at an older revision', answered(409, { receipt: receipt('r1', 4) }), FLIGHT.state, { kind: 'paused', flight: FLIGHT, failures: 1 }, ['markError', 'markSaved', 'failed'], 4],
    ['409 naming the restored copy\'s request', answered(409, { receipt: receipt('r0'), state: SERVER }), FLIGHT.state, { kind: 'waiting', flight: null }, ['markError', 'keepPending', 'schedule'], 5],
    ['409 whose newer state touches other keys', answered(409, { receipt: receipt('x'), state: { ...SERVER, viewMode: 'mobile' } }), FLIGHT.state, { kind: 'waiting', flight: null }, ['take', 'markError', 'keepPending', 'schedule'], 5],
    ['409 naming the keys changed since the base', answered(409, { receipt: receipt('x'), changes: { viewMode: 'mobile' } }), FLIGHT.state, { kind: 'waiting', flight: null }, ['take', 'markError', 'keepPending', 'schedule'], 5],
    ['409 whose newer state holds this window\'s edits already', answered(409, { receipt: receipt('x'), state: FLIGHT.state }), FLIGHT.state, { kind: 'clean' }, ['markError', 'keepSaved', 'accepted', 'markSaved'], 5],
    ['409 whose newer state changed the same key', answered(409, { receipt: receipt('x'), state: { ...SERVER, lotteryStatsA: 'b1' } }), FLIGHT.state, { kind: 'paused', flight: FLIGHT, failures: 1 }, ['markError', 'markSaved', 'failed'], 4],
    ['409 without the state', answered(409, { receipt: receipt('x') }), FLIGHT.state, { kind: 'paused', flight: FLIGHT, failures: 1 }, ['markError', 'markSaved', 'failed'], 4],
    ['400', answered(400, { message: '保存请求格式不正确' }), FLIGHT.state, { kind: 'backingOff', flight: null, failures: 1 }, ['markError', 'markSaved', 'failed', 'schedule'], 4],
    ['401', answered(401), FLIGHT.state, { kind: 'paused', flight: FLIGHT, failures: 1 }, ['markError', 'markSaved', 'failed'], 4],
    // Stored data the server cannot read: nothing is saved over it until it is repaired.
    ['500 naming the data damaged', answered(500, { damaged: true, message: '账户数据已损坏' }), FLIGHT.state, { kind: 'paused', flight: FLIGHT, failures: 1 }, ['markError', 'markSaved', 'failed'], 4],
    ['503', answered(503), FLIGHT.state, { kind: 'backingOff', flight: FLIGHT, failures: 1 }, ['markError', 'markSaved', 'failed', 'schedule'], 4],
    ['no answer', { kind: 'unreachable', message: '无法连接服务器' }, FLIGHT.state, { kind: 'backingOff', flight: FLIGHT, failures: 1 }, ['markError', 'markSaved', 'failed', 'schedule'], 4],
  ])('%s', (_what, reply, cache, next, effects, revision) => {
    // Every row runs with r0 as the restored copy's request, but it matters just where the receipt
    // names r0: the window then goes to waiting on the server's state instead of replaying.
    const { state, effects: run } = step(at(sending(), { restoredRequest: 'r0' }), replied(reply, cache));
    expect(state.phase).toEqual(next);
    expect(kinds(run)).toEqual(effects);
    expect(state.base.revision).toBe(revision);
  });

  it('a failure counts on from the failures before it and waits the back-off delay; a 401 schedules nothing', () => {
    const { state, effects } = step(at(sending({ failures: 4 })), replied(answered(500, { message: '出错了' })));
    expect(state.phase).toEqual({ kind: 'backingOff', flight: FLIGHT, failures: 5 });
    expect(effects).toContainEqual({ do: 'failed', message: '出错了' });
    // Four earlier failures plus this one make five, and `retryDelay(5)` is 1000 * 2 ** 4, or
    // 16000 ms.
    expect(effects.at(-1)).toEqual({ do: 'schedule', ms: retryDelay(5) });
    expect(step(at(sending()), replied(answered(400, { message: '数据键不合法：x' }))).effects)
      .toContainEqual({ do: 'failed', message: '数据键不合法：x，请确认服务端已完整更新并重启' });
  });

  it('an accepted save makes the flight the known server state; a merge the server\'s state', () => {
    // The new base is what was sent, not the cache, so an edit made during the save still differs
    // from the base and goes out next.
    expect(step(at(sending()), replied(answered(200))).state.base).toEqual({ revision: 5, state: FLIGHT.state });
    const newer = { ...SERVER, viewMode: 'mobile' };
    const merged = step(at(sending()), replied(answered(409, { state: newer }), { ...FLIGHT.state, lotteryStatsB: 'b' }));
    // The base is the server's state without a1 or the new lotteryStatsB. Were the merged state
    // stored here, those two would look saved already. `take` lists viewMode alone because the
    // cache holds the rest.
    expect(merged.state.base).toEqual({ revision: 5, state: newer });
    expect(merged.effects[0]).toEqual({ do: 'take', values: { viewMode: 'mobile' }, notes: [] });
  });
});

describe('the save cycle: a replay on another window\'s newer save', () => {
  // A replay that joins the two windows' bookings of one key, as the record-wise replay does.
  const joining = (base: Record<string, string>, mine: Record<string, string>, theirs: Record<string, string>) => ({
    state: { ...theirs, ...mine, lotteryStatsA: `${theirs.lotteryStatsA}+${mine.lotteryStatsA}` },
    notes: base.viewMode === mine.viewMode ? [] : ['视图以本窗口为准'],
    impossible: [],
  });

  it('the joined state is the cache, the server\'s the base; only what is joined on it is sent next', () => {
    const theirs = { ...SERVER, lotteryStatsA: 'b1' };
    const cache = { ...FLIGHT.state, viewMode: 'mobile' };
    const { state, effects } = step(at(sending()), replied(answered(409, { state: theirs }), cache, joining));
    expect(state.phase).toEqual({ kind: 'waiting', flight: null });
    expect(state.base).toEqual({ revision: 5, state: theirs });
    // viewMode is mobile in both the cache and the joined state, so it is missing from `values`
    // although the replay left a note about it.
    expect(effects[0]).toEqual({ do: 'take', values: { lotteryStatsA: 'b1+a1' }, notes: ['视图以本窗口为准'] });
    // The next attempt builds a new flight on the server's revision: nothing pauses.
    const next = step(state, { type: 'attempt', why: 'due', snapshot: { ...cache, lotteryStatsA: 'b1+a1' }, requestId: 'r3' });
    expect(next.state.phase).toMatchObject({ kind: 'sending', flight: { revision: 5, request_id: 'r3' } });
    // A later change is this window's own and goes on as any change does.
    expect(step(state, { type: 'changed', key: 'lotteryStatsA' }).state.phase.kind).toBe('waiting');
  });

  // The saves list shows r1 from w1 landed at 5, so the replay starts from the flight's state
  // (a1), not the base (a0). The cache is a1 too, so this window has no change left and the
  // server's a0 is taken. Counted from the base, a0 to a1 would look new and put the undone
  // booking back.
  it('a flight that landed unheard, then undone by another window: the undo stands, only later edits go on top', () => {
    // r1 booked a1 at revision 5; the other window took it back at 6 (its text is a0 again).
    const reply = answered(409, {
      revision: 6, receipt: { revision: 6, client_id: 'w2', request_id: 'x' }, changes: { lotteryStatsA: 'a0' },
      saves: [{ revision: 5, client_id: 'w1', request_id: 'r1' }, { revision: 6, client_id: 'w2', request_id: 'x' }],
    });
    const undone = step(at(sending()), replied(reply));
    expect(undone.state).toMatchObject({ phase: { kind: 'clean' }, base: { revision: 6, state: SERVER } });
    expect(undone.effects[0]).toEqual({ do: 'take', values: { lotteryStatsA: 'a0' }, notes: [] });
    // A change made after the flight is still this window's own.
    const later = step(at(sending()), replied(reply, { ...FLIGHT.state, viewMode: 'mobile' }));
    expect(later.state.phase.kind).toBe('waiting');
    expect(later.effects[0]).toEqual({ do: 'take', values: { lotteryStatsA: 'a0' }, notes: [] });
    // Another window's save of the same request id is not this flight's.
    const stranger = { ...reply, saves: [{ revision: 5, client_id: 'w9', request_id: 'r1' }] };
    // With client w9 the list entry does not match, so changes count from the base again. a1 is
    // replayed over a0, the result equals the cache, and there is nothing to take.
    const replayed = step(at(sending()), replied(stranger));
    expect(replayed.state.phase.kind).toBe('waiting');
    expect(kinds(replayed.effects)).not.toContain('take');
  });

  // The draft key differs in the base, the cache and the server's state, which for a key such as
  // lotteryStatsA pauses the window. Here the save goes on to waiting.
  it('a draft typed in both windows never stops the save: each window keeps its own', () => {
    const theirs = { ...SERVER, lotteryInputDataA: '他们的草稿' };
    const cache = { ...FLIGHT.state, lotteryInputDataA: '我的草稿' };
    const base = { ...SERVER, lotteryInputDataA: '' };
    const { state, effects } = step(at(sending(), { base: { revision: 4, state: base } }), replied(answered(409, { state: theirs }), cache));
    expect(state.phase.kind).toBe('waiting');
    expect(kinds(effects)).not.toContain('failed');
    // Nothing to take: the cache already holds this window's draft and booking.
    expect(kinds(effects)).not.toContain('take');
  });

  it('only keys that cannot be replayed pause, with what to do, and 重试保存 replays again on the newest state', () => {
    const theirs = { ...SERVER, lotteryStatsA: 'b1' };
    const { state, effects } = step(at(sending()), replied(answered(409, { state: theirs })));
    expect(state.phase).toEqual({ kind: 'paused', flight: FLIGHT, failures: 1 });
    const failure = effects.find((e) => e.do === 'failed');
    expect(failure).toMatchObject({ message: expect.stringContaining('A页特码记录') });
    // The message must name the page whose key clashed and tell the operator what to do, since a
    // paused window sends nothing by itself.
    expect(failure).toMatchObject({ message: expect.stringContaining('读取备份') });
    // The base stays where this window's changes stand.
    expect(state.base).toEqual({ revision: 4, state: SERVER });
    // The paused phase kept its flight, so the retry resends r1 on revision 4 and leaves the
    // snapshot unused. The server's next 409, now at revision 6, brings the newest state, and a
    // replay that can join b2 with a1 ends the pause.
    const retried = step(state, attempt('retry'));
    expect(retried.effects).toContainEqual({ do: 'send', flight: FLIGHT });
    const joined = step(retried.state, replied(answered(409, { revision: 6, state: { ...theirs, lotteryStatsA: 'b2' } }), FLIGHT.state,
      (_b, mine, t) => ({ state: { ...t, lotteryStatsA: `${t.lotteryStatsA}+${mine.lotteryStatsA}` }, notes: [], impossible: [] })));
    expect(joined.state).toMatchObject({ phase: { kind: 'waiting' }, base: { revision: 6 } });
  });
});

describe('merging the server\'s newer state', () => {
  const base = { lotteryStatsA: 'a', lotteryStatsB: 'b', viewMode: 'pc', oddsConfig: 'o1', oddsConfigHash: 'h1', oddsConfigTime: '1' };
  // Each row gives this window's state, the server's state and the expected result, against the
  // shared base. `take` lists what the cache must adopt, null meaning removal, and is empty when
  // both sides agree. Removing a key counts as a change, so it clashes with an edit there. The
  // odds keys do not clash: the server's text wins, as with oddsConfigTime going from 2 to 3, and
  // they stay out of the clash list when a real key clashes.
  it.each<[string, Record<string, string>, Record<string, string>, ReturnType<typeof mergeWithServer>]>([
    ['disjoint edits', { ...base, lotteryStatsA: 'mine' }, { ...base, lotteryStatsB: 'theirs' }, { take: { lotteryStatsB: 'theirs' } }],
    ['the same key to different texts', { ...base, lotteryStatsA: 'mine' }, { ...base, lotteryStatsA: 'theirs' }, { clash: ['lotteryStatsA'] }],
    ['the same key to the same text', { ...base, lotteryStatsA: 'same' }, { ...base, lotteryStatsA: 'same' }, { take: {} }],
    ['a key the server removed', { ...base, lotteryStatsA: 'mine' }, (({ viewMode: _v, ...rest }) => rest)(base), { take: { viewMode: null } }],
    ['a key removed here and changed there', (({ viewMode: _v, ...rest }) => rest)(base), { ...base, viewMode: 'mobile' }, { clash: ['viewMode'] }],
    ['the odds cache refreshed on both sides', { ...base, oddsConfigTime: '2' }, { ...base, oddsConfig: 'o2', oddsConfigHash: 'h2', oddsConfigTime: '3' },
      { take: { oddsConfig: 'o2', oddsConfigHash: 'h2', oddsConfigTime: '3' } }],
    ['the odds cache refreshed there, a booking here', { ...base, lotteryStatsA: 'mine' }, { ...base, oddsConfigTime: '3' }, { take: { oddsConfigTime: '3' } }],
    ['the odds cache and a real key both sides', { ...base, oddsConfigTime: '2', lotteryStatsA: 'mine' }, { ...base, oddsConfigTime: '3', lotteryStatsA: 'theirs' }, { clash: ['lotteryStatsA'] }],
  ])('%s', (_what, mine, server, expected) => {
    expect(mergeWithServer(base, mine, server)).toEqual(expected);
  });
});
