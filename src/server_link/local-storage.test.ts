/*
 * Exercises one storage layer through its save cycle on a fake clock: a test writes keys through
 * the store, moves the clock on, then reads what reached the scripted server, the bar, the save
 * marks and the crash-safe copy. Replies are scripted before the clock reaches the send they
 * answer, and copies left by closed windows are written before the layer starts, since start-up
 * reads them before `ready` settles. The later groups take the same path through failures, pauses,
 * start-up replays, backup files, size limits and a page that goes away in the middle of a write.
 * Server and clock are shared between windows only where a test passes them in.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, StoreLimitError } from '../shared/store';
import { MAX_KEY_BYTES, MAX_RECORD_BYTES } from '../shared/storage-wire';
import { isManagedKey, MANAGED_KEYS, pendingKeyFor } from './local-storage-keys';
import { BACKUP_READ_FAILED, MERGED_BACKUP_MESSAGE, BAD_KEY_HINT, HELD_COPY_MESSAGE, NO_SERVER_STATE_MESSAGE, retryDelay, type Replay } from './local-storage';
import { memoryCopies, type DeviceCopy } from './local-storage-copy';
import { replayByKey } from './local-storage-merge';
import { isQuotaError } from '../shared/store';
import { FakeClock, FakeServer, MemoryServer, startHarness, type Harness, type ScriptedReply } from './local-storage-testkit';

/**
 * K1 is also the account the closed windows' copies below are written under; a pending record
 * under another account's key, such as zrk_pending_K2, is treated as an ordinary local key.
 */
const PENDING = pendingKeyFor('K1');

/** This window's crash-safe copy, once everything written so far is in it. */
async function copyOf(h: Harness) {
  // Copies are written asynchronously, so reading the map without this wait could show the copy as
  // it was before the latest edit.
  await h.layer.copyWritten();
  // The same store may also hold closed windows' copies, so the match is on this window's client
  // id. Null means this window has no copy yet.
  return [...h.copies.copies.values()].find((c) => c.clientId === h.layer.status().clientId) ?? null;
}

/** Gaps between the sends, and the first send's distance from `from`. */
function gaps(times: number[], from: number): number[] {
  // Sends at 250, 1250 and 3250 with `from` 0 give [250, 1000, 2000]: the first number is the
  // delay after the edit, the others are the waits between attempts.
  return times.map((t, i) => t - (i === 0 ? from : times[i - 1]));
}

describe('managed keys', () => {
  it('are exactly 36, matched as a whole', () => {
    // Counting through a Set counts a name listed twice only once, so 36 is the number of distinct
    // keys.
    expect(new Set(MANAGED_KEYS).size).toBe(36);
    expect(MANAGED_KEYS.every(isManagedKey)).toBe(true);
  });

  // Near misses of managed names: a page letter that does not exist or is doubled, text added in
  // front or behind, and a family name without its page letter. A prefix or substring match would
  // let some of them through to the server.
  it.each([
    'lotteryStatsD', 'lotteryStatsAB', 'xlotteryStatsA', 'lotteryStats', '_test_A', 'viewModes', 'lastPrizeNumbersAA',
    'zrk_username', 'zrk_pending_K2', '__rds_synced_', 'oddsConfigX',
  ])('%s goes straight to the device store and never to the server', async (key) => {
    const h = startHarness();
    h.store.setItem(key, 'local');
    // A managed key is written beside the local one so that a save really happens. Its state can
    // then be shown to lack the local key; with no save at all, that would prove nothing.
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(1000);
    expect(h.device.getItem(key)).toBe('local');
    expect(h.store.getItem(key)).toBe('local');
    expect(h.server.sent).toHaveLength(1);
    expect(h.server.sent[0].flight.state).toEqual({ viewMode: 'pc' });
  });
});

describe('changes and saves', () => {
  it('six writes in 10 ms give one PUT 250 ms after the last, with the whole state and its base', async () => {
    const h = startHarness({ bootstrap: { revision: 7, state: { lotteryStatsB: 'kept' } } });
    const start = h.clock.now();
    for (let i = 0; i < 6; i++) {
      h.store.setItem(['lotteryStatsA', 'lotterySettingsA', 'lotteryUsersA', 'lotteryExportA', 'pingteStatsA', 'subtractReportStateA'][i], `v${i}`);
      // Each write restarts the 250 ms delay, so six writes 2 ms apart end in one save and not
      // six.
      await h.clock.advance(2);
    }
    // The loop also advances 2 ms after its sixth write, so the clock stands at start + 12 and the
    // last write was at start + 10. The save is due at start + 260: nothing is sent by start +
    // 212, and it has gone by start + 312.
    const last = h.clock.now() - 2;
    expect(h.root.saved).toBe('false');
    // The copy is already complete before anything is sent: the old base stands beside the edited
    // state, so a window lost at this point leaves enough to work out what it changed.
    expect(await copyOf(h)).toMatchObject({ revision: 7, base: { lotteryStatsB: 'kept' }, mine: { lotteryStatsA: 'v0', subtractReportStateA: 'v5' } });
    await h.clock.advance(200);
    expect(h.server.sent).toHaveLength(0);
    // The scripted server is put at the window's own base revision before the send falls due, so
    // the accepted save moves the base from 7 to 8.
    h.server.revision = 7;
    await h.clock.advance(100);
    expect(h.server.sent).toHaveLength(1);
    const [sent] = h.server.sent;
    expect(sent.at - last).toBe(250);
    expect(sent.at - start).toBeLessThanOrEqual(260);
    expect(sent.url).toBe('/api/storage');
    expect(sent.init.method).toBe('PUT');
    expect(sent.init.headers).toEqual({ 'Content-Type': 'application/json', 'X-CSRF-Token': 'csrf-1' });
    // Only what changed since the base goes: the six keys, not the one kept as it was.
    const body = JSON.parse(sent.init.body);
    expect(Object.keys(body)).toEqual(['revision', 'request_id', 'client_id', 'changes']);
    expect(body.revision).toBe(7);
    expect(Object.keys(body.changes).sort()).toEqual(['lotteryExportA', 'lotterySettingsA', 'lotteryStatsA', 'lotteryUsersA', 'pingteStatsA', 'subtractReportStateA']);
    expect(body.changes.lotteryStatsA).toEqual({ set: 'v0' });
    // Seven keys are the whole state after the save: the six edited ones and the untouched
    // lotteryStatsB. The body above carries only the six.
    expect(Object.keys(sent.flight.state)).toHaveLength(7);
    // Accepted with nothing left unsent: the marks say saved, and the copy's base is what it holds.
    expect(h.layer.status().baseRevision).toBe(8);
    expect(h.root.saved).toBe('true');
    expect(h.root.error).toBeUndefined();
    expect(await copyOf(h)).toMatchObject({ revision: 8, base: sent.flight.state, mine: sent.flight.state, clientId: sent.flight.client_id });
    // A further minute without edits shows that an accepted save leaves no timer behind that would
    // send it again.
    await h.clock.advance(60_000);
    expect(h.server.sent).toHaveLength(1);
  });

  it('identical writes, and removing what is not there, cost nothing', async () => {
    const h = startHarness({ bootstrap: { state: { viewMode: 'pc' } } });
    const writes: string[] = [];
    const spyDevice = h.device;
    const original = spyDevice.setItem;
    // The spy replaces the method on the same device object the layer was given and still passes
    // each write on, so any write to the small store would show up in `writes`.
    spyDevice.setItem = (k, v) => { writes.push(k); original(k, v); };
    h.store.setItem('viewMode', 'pc');
    h.store.removeItem('__rds_synced_A');
    h.store.removeItem('lotteryStatsC');
    await h.clock.advance(1000);
    expect(writes).toEqual([]);
    expect(h.server.sent).toHaveLength(0);

    // A number is stored as its text; the same text afterwards is ignored.
    h.store.setItem('batchCounter_A', 5 as unknown as string);
    await h.clock.advance(300);
    h.store.setItem('batchCounter_A', '5');
    await h.clock.advance(1000);
    expect(h.store.getItem('batchCounter_A')).toBe('5');
    expect(h.server.sent).toHaveLength(1);
  });

  // The record lists are read either ahead of time by splitLists or by the save that needs them.
  // Both ways must give the same splice, since the idle split may only move the work and never
  // change what is sent.
  it.each([['split while idle first', true], ['split by the save itself', false]])('a booking on a long list sends the one record it adds (%s)', async (_how, idle) => {
    const list = (n: number) => JSON.stringify({ totalBatches: n, batches: Array.from({ length: n }, (_, i) => ({ id: String(i + 1), inputData: `0${i % 9 + 1}各10` })) });
    const h = startHarness({ bootstrap: { revision: 3, state: { lotteryStatsA: list(400), lotteryExportA: '[]' } } });
    h.server.revision = 3;
    await h.layer.ready;
    if (idle) h.layer.splitLists();
    h.store.setItem('lotteryStatsA', list(401));
    await h.clock.advance(300);
    expect(h.server.sent).toHaveLength(1);
    const body = JSON.parse(h.server.sent[0].init.body);
    // The base list holds 400 records, so `count` and `at` are both 400: nothing is removed and
    // one record goes in at the end. Its index is 400, and 400 % 9 + 1 is 5, hence "05各10". `head`
    // is sent because totalBatches, which lies outside the record list, went from 400 to 401.
    expect(body.changes).toEqual({
      lotteryStatsA: { splice: { count: 400, at: 400, remove: 0, insert: ['{"id":"401","inputData":"05各10"}'], head: '{"totalBatches":401}' } },
    });
    expect(h.server.sent[0].flight.state.lotteryStatsA).toBe(list(401));
  });

  it('a burst of writes reaches the copy in one write that holds only the keys it touched', async () => {
    const h = startHarness({ bootstrap: { revision: 3, state: { lotteryStatsB: 'b' } } });
    await h.layer.ready;
    // Start-up may write a copy of its own. Waiting for that first keeps it out of the count taken
    // on the next line.
    await h.layer.copyWritten();
    const written = h.copies.writes;
    const spied: string[][] = [];
    const write = h.copies.write.bind(h.copies);
    // The wrapper notes which keys each write was handed and then lets the real write go ahead, so
    // the copy's content can still be checked afterwards.
    h.copies.write = async (head, texts, whole) => { spied.push([...texts.keys()]); return write(head, texts, whole); };
    h.store.writeTogether!(() => {
      h.store.setItem('batchCounter_A', '1');
      h.store.setItem('lotteryStatsA', 's');
      h.store.setItem('pingteStatsA', 'p');
      h.store.removeItem('batchCounter_A');
    });
    await h.layer.copyWritten();
    expect(h.copies.writes - written).toBe(1);
    // batchCounter_A is listed although it was set and removed within the same burst: a touched
    // key has to reach the copy even when it ends up absent, or an earlier text of it could remain
    // there. The copy read next has no such key.
    expect(spied).toEqual([['batchCounter_A', 'lotteryStatsA', 'pingteStatsA']]);
    expect(await copyOf(h)).toMatchObject({ revision: 3, base: { lotteryStatsB: 'b' }, mine: { lotteryStatsA: 's', pingteStatsA: 'p', lotteryStatsB: 'b' } });
    expect((await copyOf(h))!.mine).not.toHaveProperty('batchCounter_A');
    await h.clock.advance(250);
    expect(h.server.sent).toHaveLength(1);
  });

  it('reads come from the cache; the device\'s small store keeps no managed key', async () => {
    // The device starts with values that contradict the page: viewMode is "mobile" there and "pc"
    // in the bootstrap. The bootstrap's value wins, and both managed keys are cleared from the
    // device instead of being read as edits.
    const h = startHarness({ bootstrap: { state: { viewMode: 'pc' } }, device: memoryStore({ viewMode: 'mobile', lotteryStatsA: 'old' }) });
    await h.layer.ready;
    expect(h.store.getItem('viewMode')).toBe('pc');
    await h.clock.advance(0);
    expect(h.device.keys()).toEqual([]);
    h.store.setItem('viewMode', 'mobile');
    expect(h.device.getItem('viewMode')).toBeNull();
  });

  it('a change while a save is under way is sent 500 ms after it lands', async () => {
    const clock = new FakeClock();
    const server = new FakeServer(clock);
    let release: (r: ScriptedReply) => void = () => {};
    // The reply stays open until `release` is called, which holds the first save in flight while
    // the next edit is made. The save goes at 250 ms, the edit's own attempt at 500 finds it
    // running, the reply comes at 550 and the second save goes at 1050.
    server.reply(() => new Promise<ScriptedReply>((resolve) => { release = resolve; }));
    const h = startHarness({ clock, server });
    h.store.setItem('viewMode', 'pc');
    await clock.advance(250);
    h.store.setItem('viewMode', 'mobile');
    await clock.advance(300); // the 250 ms attempt finds one running and returns
    expect(server.sent).toHaveLength(1);
    release({ status: 200, body: { revision: 1 } });
    await clock.advance(0);
    // The accepted save held "pc" while the window already shows "mobile", so the mark must not
    // say saved yet.
    expect(h.root.saved).toBe('false');
    expect(await copyOf(h)).toMatchObject({ revision: 1, base: { viewMode: 'pc' }, mine: { viewMode: 'mobile' } });
    // Once a save is answered the copy stops naming it. A request id left there would make a later
    // start-up look for a save whose outcome is already known.
    expect((await copyOf(h))!.requestId).toBeUndefined();
    await clock.advance(500);
    expect(server.sent).toHaveLength(2);
    expect(server.sent[1].flight).toMatchObject({ revision: 1, state: { viewMode: 'mobile' } });
    expect(h.root.saved).toBe('true');
  });

  it('flushLocalData saves at once and completes when the attempt ends', async () => {
    const h = startHarness();
    await h.layer.flushLocalData(); // nothing unsent: returns at once
    expect(h.server.sent).toHaveLength(0);
    h.store.setItem('oddsConfig', '{}');
    // The clock is not moved here, so the save cannot have come from the 250 ms delay: the flush
    // itself starts it, and its promise settles when the attempt is over.
    await h.layer.flushLocalData();
    expect(h.server.sent).toHaveLength(1);
    expect(h.root.saved).toBe('true');
    // The write had also started the ordinary delay. Letting that time pass shows it does not send
    // the same state a second time.
    await h.clock.advance(1000);
    expect(h.server.sent).toHaveLength(1);
  });
});

describe('failed saves', () => {
  it('back off 1, 2, 4, 8, 16 and then 30 s, and an edit brings the next attempt to 250 ms', async () => {
    // Zero failures gives the 500 ms follow-up delay. From the first failure on, the wait is 1000
    // ms doubled for each further one: the fifth gives 16000, and the sixth would give 32000 but
    // is held at 30000.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 50].map(retryDelay)).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    const h = startHarness();
    h.server.reply(...Array.from({ length: 8 }, () => ({ status: 503, body: {} })));
    const start = h.clock.now();
    h.store.setItem('viewMode', 'pc');
    // The waits add up to 91250 ms, which is exactly when the eighth attempt goes out; all eight
    // scripted 503 replies are then used up and the next attempt succeeds.
    await h.clock.advance(250 + 1000 + 2000 + 4000 + 8000 + 16000 + 30000 + 30000);
    expect(gaps(h.server.sent.map((s) => s.at), start)).toEqual([250, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // A 503 does not tell whether the save was kept, so each resend carries the first request id
    // and counts as the same save, not a new one.
    expect(new Set(h.server.sent.map((s) => s.flight.request_id)).size).toBe(1);
    expect(h.layer.status().failures).toBe(8);
    expect(h.root.error).toBe('true');
    expect(h.banner.message).toBe('保存失败：数据保存失败。当前改动已备份，请保留本窗口。');

    // The edit comes 5 s into a 30 s wait. It resets the failure count and brings the next attempt
    // to 250 ms after itself, instead of the 25 s still left.
    const editAt = h.clock.now() + 5000;
    await h.clock.advance(5000);
    h.store.setItem('viewMode', 'mobile');
    expect(h.layer.status().failures).toBe(0);
    await h.clock.advance(250);
    expect(h.server.sent.at(-1)!.at).toBe(editAt + 250);
    // The outstanding flight goes out unchanged; the edit follows on the new base.
    expect(h.server.sent.at(-1)!.flight.state).toEqual({ viewMode: 'pc' });
    await h.clock.advance(500);
    expect(h.server.sent.at(-1)!.flight.state).toEqual({ viewMode: 'mobile' });
    expect(h.root.error).toBeUndefined();
    expect(h.root.saved).toBe('true');
    expect(h.banner.message).toBeNull();
  });

  // A 400 is a definite refusal, so the next attempt is built anew under a new id. After a 500 or
  // 502 the save may still have been kept, so the same flight goes again under its own id.
  it.each([
    [400, 'two flights with new ids', false],
    [500, 'the same flight twice', true],
    [502, 'the same flight twice (no JSON body)', true],
  ])('a %i reply then a success sends %s', async (status, _what, same) => {
    const h = startHarness();
    // The 502 is scripted without a body, as a gateway's answer might be; the failure must still
    // be handled by its status when there is no message to read.
    h.server.reply(status === 502 ? { status } : { status, body: { message: '出错了' } });
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    expect(h.banner.message).toMatch(/^保存失败：/);
    await h.clock.advance(1000);
    expect(h.server.sent).toHaveLength(2);
    const [first, second] = h.server.sent.map((s) => s.flight.request_id);
    expect(first === second).toBe(same);
    expect(h.root.saved).toBe('true');
  });

  it('a network failure keeps the flight and retries; coming back online retries at once', async () => {
    const h = startHarness();
    h.server.reply({ status: 0, networkError: true }, { status: 0, networkError: true });
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    expect(h.banner.message).toBe('保存失败：无法连接服务器。当前改动已备份，请保留本窗口。');
    await h.clock.advance(1000);
    expect(h.server.sent).toHaveLength(2);
    // The attempts so far were at 250 and 1250 ms, and after two failures the next would wait 2000
    // ms more. Coming online skips that wait but resends the same flight, as the single request id
    // shows.
    h.layer.onOnline();
    await h.clock.advance(0);
    expect(h.server.sent).toHaveLength(3);
    expect(new Set(h.server.sent.map((s) => s.flight.request_id)).size).toBe(1);
    expect(h.root.saved).toBe('true');
  });

  it('a save that never answers is given up after 30 s and sent again unchanged', async () => {
    const h = startHarness();
    // This promise never settles, so only the layer's own time limit can end the attempt.
    h.server.reply(() => new Promise<ScriptedReply>(() => {}));
    h.store.setItem('viewMode', 'pc');
    // The send is at 250 ms and the limit is 30000 ms after it, so this advance stops exactly when
    // the save is given up. The resend follows after the first back-off step of 1000 ms.
    await h.clock.advance(250 + 30000);
    expect(h.banner.message).toBe('保存失败：保存超时。当前改动已备份，请保留本窗口。');
    await h.clock.advance(1000);
    expect(h.server.sent.map((s) => s.flight.request_id)).toEqual([h.server.sent[0].flight.request_id, h.server.sent[0].flight.request_id]);
    expect(h.root.saved).toBe('true');
  });

  // The server's message is shown as it came, with the hint added when it carries the bad-key
  // mark. An empty message falls back to the fixed text, so the bar never shows a failure without
  // words.
  it.each([
    ['数据键不合法：foo', `保存失败：数据键不合法：foo${BAD_KEY_HINT}。当前改动已备份，请保留本窗口。`],
    ['', '保存失败：数据保存失败。当前改动已备份，请保留本窗口。'],
  ])('message %j is shown as the failure', async (message, shown) => {
    const h = startHarness();
    h.server.reply({ status: 400, body: { success: false, message } });
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    expect(h.banner.message).toBe(shown);
    expect(shown).not.toMatch(/server\.py/);
  });

  it('says so when the device could not keep the backup', async () => {
    const h = startHarness();
    // Start-up has to finish with working copies first, so that the failing write put in next
    // meets the edit's copy and not start-up's own work.
    await h.layer.ready;
    h.copies.write = async () => { throw new DOMException('quota', 'QuotaExceededError'); };
    h.server.reply({ status: 500, body: {} });
    h.store.setItem('viewMode', 'pc');
    // The bar speaks as soon as the copy fails, before the save is even due. The edit itself stays
    // in the cache, and the save is still attempted at 250 ms.
    await h.clock.advance(0);
    expect(h.banner.message).toBe('浏览器备份空间不足，正在尝试保存到服务端，请保留本页面。');
    expect(h.store.getItem('viewMode')).toBe('pc');
    await h.clock.advance(250);
    expect(h.banner.message).toBe('保存失败：数据保存失败。浏览器备份未能完成，请保留本窗口并导出数据。');
  });
});

describe('what a failed save says of the copy', () => {
  it.each([
    ['written', true, '保存失败：数据保存失败。当前改动已备份，请保留本窗口。'],
    ['not written', false, '保存失败：数据保存失败。浏览器备份未能完成，请保留本窗口并导出数据。'],
  ])('says the changes are backed up only once their copy is %s', async (_, ok, told) => {
    const h = startHarness();
    await h.layer.ready;
    const write = h.copies.write.bind(h.copies);
    // Holds one function for each copy write that has started but not ended. Calling it lets that
    // write go through, or fail for lack of space.
    const held: (() => void)[] = [];
    // Each write waits until the test lets it end, and then goes through or fails.
    h.copies.write = (head, texts, whole) => new Promise<void>((resolve, reject) => {
      held.push(() => { if (ok) void write(head, texts, whole).then(resolve); else reject(new DOMException('quota', 'QuotaExceededError')); });
    });
    h.server.reply({ status: 500, body: {} });
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    expect(h.server.sent).toHaveLength(1);
    // The save has failed while the copy is still being written, so the bar may claim neither that
    // the changes are backed up nor that the backup failed. Its text changes once the write ends.
    expect(h.banner.message).toBe('保存失败：数据保存失败。正在写入本机备份，请保留本窗口。');
    // Ending one write can start another for what changed in the meantime, which then lands in
    // `held` as well. The loop goes on until none is left, so the final text rests on a finished
    // copy.
    while (held.length > 0) {
      held.shift()!();
      await h.clock.advance(0);
    }
    expect(h.banner.message).toBe(told);
    if (ok) expect(await copyOf(h)).toMatchObject({ mine: { viewMode: 'pc' } });
  });
});

describe('pauses and conflicts', () => {
  it.each([401, 403, 409])('a %i pauses saving until 重试保存, and edits still reach the pending copy', async (status) => {
    const h = startHarness();
    // The receipt names another client, so the 409 row cannot be taken for this window's own save
    // having landed. The 401 and 403 rows carry the same fields and must pause all the same.
    h.server.reply({ status, body: { success: false, message: '不行', revision: 3, receipt: { revision: 3, client_id: 'other', request_id: 'r-other' } } });
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    const firstId = h.server.sent[0].flight.request_id;
    expect(h.layer.status().paused).toBe(true);
    expect(h.banner.message).toBe('保存失败：不行。当前改动已备份，请保留本窗口。');
    h.store.setItem('viewMode', 'mobile');
    // The copy names the save under way and what it sent, for a start-up to tell whether it landed.
    expect(await copyOf(h)).toMatchObject({ mine: { viewMode: 'mobile' }, requestId: firstId, flight: { viewMode: { set: 'pc' } } });
    // Coming online cuts a back-off short but does not lift a pause. After two more minutes there
    // is still the one send, and the bar stays up until the operator acts.
    h.layer.onOnline();
    await h.clock.advance(120_000);
    expect(h.server.sent).toHaveLength(1);
    expect(h.banner.message).not.toBeNull();

    // Puts the scripted server where its refusal said it was, revision 3 after the 409 and 0 for
    // the others, so that the retry is answered from there.
    h.server.revision = status === 409 ? 3 : 0;
    h.banner.actions!.retry();
    await h.clock.advance(0);
    // The kept flight goes first, unchanged; the newer edit follows.
    expect(h.server.sent[1].flight.request_id).toBe(firstId);
    expect(h.server.sent[1].flight.state).toEqual({ viewMode: 'pc' });
    // The retry sends what was in flight, and the edit made during the pause goes with the 500 ms
    // follow-up. Sending "mobile" under the first request id would give one id two different
    // contents.
    await h.clock.advance(500);
    expect(h.server.sent[2].flight.state).toEqual({ viewMode: 'mobile' });
  });

  it('a 409 whose receipt names this flight counts as landed; 500 ms later what changed since goes on the new base', async () => {
    const h = startHarness({ bootstrap: { revision: 4 } });
    // The reply is a function because the ids it has to repeat are made by the layer and are known
    // only once the request has been sent.
    h.server.reply(async () => {
      const { request_id, client_id } = h.server.sent[0].flight;
      return { status: 409, body: { success: false, revision: 5, receipt: { revision: 5, client_id, request_id } } };
    });
    h.server.revision = 5;
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    // The base moves from 4 to 5 without a successful status: the receipt proves that revision 5
    // is this very save. The flight is dropped, and no failure is marked.
    expect(h.layer.status()).toMatchObject({ baseRevision: 5, paused: false, flight: null, unsent: true });
    expect(h.root.error).toBeUndefined();
    h.store.setItem('lotteryStatsA', 'after');
    // The edit is made at the moment the save counts as landed and brings the next attempt to 250
    // ms after itself: nothing at 249 ms, the send at 250.
    await h.clock.advance(249);
    expect(h.server.sent).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.server.sent).toHaveLength(2);
    // viewMode is missing because it already stands in the new base at revision 5; sending it
    // again would repeat a change the server has.
    expect(JSON.parse(h.server.sent[1].init.body).changes).toEqual({ lotteryStatsA: { set: 'after' } });
    expect(h.server.sent[1].flight.revision).toBe(5);
    expect(h.server.sent[1].flight.request_id).not.toBe(h.server.sent[0].flight.request_id);
  });

  // A receipt counts only when everything fits. In the first row another request of the same
  // client made revision 5; in the second the ids match but belong to revision 4, so revision 5 is
  // someone else's. Taking either as landed would put this window's next save over data it has
  // never seen.
  it.each([
    ['names this window but another request', (f: { client_id: string }) => ({ revision: 5, client_id: f.client_id, request_id: 'someone-else' })],
    ['names this flight at an older revision', (f: { client_id: string; request_id: string }) => ({ revision: 4, client_id: f.client_id, request_id: f.request_id })],
  ])('a 409 whose receipt %s pauses: no overwrite of the other save', async (_what, receiptOf) => {
    const h = startHarness({ bootstrap: { revision: 4 } });
    h.server.reply(async () => ({ status: 409, body: { revision: 5, receipt: receiptOf(h.server.sent[0].flight) } }));
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    // The base stays at 4, since moving it to 5 would make the other save look already merged.
    expect(h.layer.status()).toMatchObject({ baseRevision: 4, paused: true });
    await h.clock.advance(60_000);
    expect(h.server.sent).toHaveLength(1);
  });

});

describe('start-up from the server and the copies closed windows left', () => {
  // By default the copy's only unsaved change is lotteryStatsB, present in `mine` and absent from
  // `base`; lotteryStatsA is the same on both sides. Its revision 2 lies behind the servers it is
  // replayed on below.
  const closedCopy = (fields: Partial<DeviceCopy> = {}): DeviceCopy => ({
    account: 'K1', clientId: 'closed', revision: 2, time: 5, base: { lotteryStatsA: 'a' }, mine: { lotteryStatsA: 'a', lotteryStatsB: 'mine' }, ...fields,
  });

  it('a closed window\'s unsaved edits on an older revision are replayed on the server\'s state and saved, with no bar', async () => {
    const copies = memoryCopies();
    // The map gives the base text and the edited text of each key, with null where that side has
    // no such key. lotteryStatsB is therefore an addition, not a change of an existing text.
    await copies.write(closedCopy(), new Map([['lotteryStatsA', { base: 'a', mine: 'a' }], ['lotteryStatsB', { base: null, mine: 'mine' }]]), true);
    const h = startHarness({ copies, bootstrap: { revision: 4, state: { lotteryStatsA: 'a', lotteryStatsC: 'theirs' } } });
    await h.layer.ready;
    h.layer.onScreenReady();
    expect(h.store.getItem('lotteryStatsB')).toBe('mine');
    expect(h.store.getItem('lotteryStatsC')).toBe('theirs');
    // Only what changed since the copy's revision was asked for.
    await h.clock.advance(500);
    expect(h.server.sent).toHaveLength(1);
    // The save stands on the server's revision 4 and not on the copy's 2: the replay has already
    // brought in lotteryStatsC, so nothing of the other window's is overwritten.
    expect(h.server.sent[0].flight).toMatchObject({ revision: 4, state: { lotteryStatsA: 'a', lotteryStatsB: 'mine', lotteryStatsC: 'theirs' } });
    expect(h.banner.shown).toEqual([]);
    // The closed window's copy went once this window's own held its edits.
    expect([...copies.copies.values()].map((c) => c.clientId)).toEqual([h.layer.status().clientId]);
  });

  it('a closed window whose last save landed with its answer lost: only what it changed after that save is replayed', async () => {
    const copies = memoryCopies();
    // Its save of "x" landed as revision 3; "y" was booked after, unsent.
    await copies.write(closedCopy({ requestId: 'r-last', mine: { lotteryStatsA: 'a|x|y' } }), new Map([['lotteryStatsA', { base: 'a', mine: 'a|x|y' }]]), true);
    // A replay that appends what this window added after its base, as a record-wise replay does for new ids.
    const appending: Replay = (base, mine, theirs) => {
      // Takes whatever `mine` has beyond the length of `base`, so the result shows directly which
      // base the layer chose.
      const added = mine.lotteryStatsA.slice(base.lotteryStatsA.length);
      return { state: { ...theirs, lotteryStatsA: theirs.lotteryStatsA + added }, notes: [], impossible: [] };
    };
    const h = startHarness({
      copies, replay: appending,
      bootstrap: { revision: 3, state: { lotteryStatsA: 'a|x' }, receipt: { revision: 3, client_id: 'closed', request_id: 'r-last' } },
    });
    await h.layer.ready;
    // The receipt shows that the copy's last save is the server's "a|x", so this becomes the base
    // and only "|y" is added. From the copy's own base "a" the addition would be "|x|y", giving
    // "a|x|x|y" with one booking entered twice.
    expect(h.store.getItem('lotteryStatsA')).toBe('a|x|y');
  });

  /** A special list of records with these ids. */
  const list = (...ids: string[]) => JSON.stringify({ batches: ids.map((id) => ({ id })) });
  /** A replay that appends every record this window added since its base, as one would with new ids. */
  const appendingRecords: Replay = (base, mine, theirs) => {
    // Only the base's ids are looked at, not those already in `theirs`. A base that is too old
    // therefore shows up as a doubled record instead of being hidden by this helper.
    const had = new Set(JSON.parse(base.lotteryStatsA).batches.map((b: { id: string }) => b.id));
    const added = JSON.parse(mine.lotteryStatsA).batches.filter((b: { id: string }) => !had.has(b.id));
    return { state: { ...theirs, lotteryStatsA: JSON.stringify({ batches: [...JSON.parse(theirs.lotteryStatsA).batches, ...added] }) }, notes: [], impossible: [] };
  };
  /** The copy of a closed window whose last save (request r-last) added record 2 to record 1; record 3 came after, unsent. */
  async function closedAfterSaving2() {
    // Three stages are kept in one copy: the base holds record 1, the flight inserts record 2 at
    // position 1, and `mine` holds 1, 2 and 3. The flight is what lets a start-up tell record 2,
    // which was sent, from record 3, which was not.
    const copies = memoryCopies();
    await copies.write(
      closedCopy({ requestId: 'r-last', flight: { lotteryStatsA: { splice: { count: 1, at: 1, remove: 0, insert: ['{"id":"2"}'] } } }, base: { lotteryStatsA: list('1') }, mine: { lotteryStatsA: list('1', '2', '3') } }),
      new Map([['lotteryStatsA', { base: list('1'), mine: list('1', '2', '3') }]]), true);
    return copies;
  }

  it('a closed window whose last save landed before another window\'s: the records it sent are on the server, so they are not booked again', async () => {
    // The other window saved record 9 after that save.
    const copies = await closedAfterSaving2();
    const h = startHarness({
      copies, replay: appendingRecords,
      bootstrap: { revision: 5, state: { lotteryStatsA: list('1', '2', '9') }, receipt: { revision: 5, client_id: 'other', request_id: 'r-other' } },
    });
    await h.layer.ready;
    // The latest receipt names the other window, so it says nothing of the closed one's save. The
    // flight's record 2 is found in the server's list, which makes the base 1, 2 and leaves only
    // record 3 to add after 9. With record 1 alone as base, the result would be 1, 2, 9, 2, 3.
    expect(h.store.getItem('lotteryStatsA')).toBe(list('1', '2', '9', '3'));
  });

  it('a closed window whose save landed unheard and was then undone in another window: the server remembers it, so it is not booked again', async () => {
    // Its save of record 2 was revision 5; the other window took record 2 back at 6.
    const copies = await closedAfterSaving2();
    const h = startHarness({ copies, replay: appendingRecords, bootstrap: { revision: 6, state: {} } });
    // The server's list no longer holds record 2, so the state alone would suggest that the save
    // never landed. The `saves` entry with the closed window's client and request id is what
    // proves it did.
    h.server.current = {
      status: 200,
      body: {
        revision: 6, receipt: { revision: 6, client_id: 'other', request_id: 'r-undo' }, changes: { lotteryStatsA: list('1') },
        saves: [{ revision: 5, client_id: 'closed', request_id: 'r-last' }, { revision: 6, client_id: 'other', request_id: 'r-undo' }],
      },
    };
    await h.layer.ready;
    // With the save known to have landed, the base counts as 1, 2 and only record 3 is added to
    // the server's 1. Without that, record 2 would come back although the other window had undone
    // it.
    expect(h.store.getItem('lotteryStatsA')).toBe(list('1', '3'));
  });

  it('what a start-up replay tells the operator waits for the screen to listen', async () => {
    const copies = memoryCopies();
    await copies.write(closedCopy(), new Map([['lotteryStatsB', { base: null, mine: 'mine' }]]), true);
    const noting: Replay = (_base, mine, theirs) => ({ state: { ...theirs, ...mine }, notes: ['赔率已被其他窗口修改为 47，本窗口的修改 48 已保存为准'], impossible: [] });
    const h = startHarness({ copies, replay: noting, bootstrap: { revision: 4, state: {} } });
    await h.layer.ready;
    const told: string[][] = [];
    // The replay was over before any listener existed. The notice is kept and handed over on
    // registration, so it is already in `told` on the next line without the clock moving.
    h.layer.onMerged((n) => told.push(n.notes));
    expect(told).toEqual([['赔率已被其他窗口修改为 47，本窗口的修改 48 已保存为准']]);
  });

  it('the copy of a window still open is its own: left alone', async () => {
    const copies = memoryCopies();
    await copies.write(closedCopy({ clientId: 'open' }), new Map([['lotteryStatsB', { base: null, mine: 'mine' }]]), true);
    // `open` names the windows that answer as still alive. Replaying such a window's copy would
    // book its edits here while that window is about to save them itself.
    const h = startHarness({ copies, open: new Set(['open']), bootstrap: { revision: 4, state: {} } });
    await h.layer.ready;
    await h.clock.advance(1000);
    expect(h.store.getItem('lotteryStatsB')).toBeNull();
    expect(h.server.sent).toHaveLength(0);
    expect([...copies.copies.values()].map((c) => c.clientId).sort()).toEqual([h.layer.status().clientId, 'open'].sort());
  });

  it('an older pending record in the device\'s small store is replayed once and removed', async () => {
    // The older record holds a whole state but no base. Beside it lie a plain text under a managed
    // key, which must not count as an edit, and an unmanaged key, which must survive the clean-up.
    const device = memoryStore({
      [PENDING]: JSON.stringify({ state: { lotteryStatsA: 'a', lotteryStatsB: 'old copy' }, revision: 4, client_id: 'w0', time: 1 }),
      lotteryStatsA: 'mirror', zrk_username: 'op',
    });
    // What the replay has to tell reaches the pages as a closed window's copy's does.
    const replay: Replay = (base, mine, theirs) => ({ ...replayByKey(base, mine, theirs), notes: ['重放说明'] });
    const h = startHarness({ device, bootstrap: { revision: 4, state: { lotteryStatsA: 'a' } }, replay });
    await h.layer.ready;
    const told: string[][] = [];
    h.layer.onMerged((n) => told.push(n.notes));
    expect(told).toEqual([['重放说明']]);
    expect(h.store.getItem('lotteryStatsB')).toBe('old copy');
    await h.clock.advance(500);
    // lotteryStatsA is still the server's "a", not "mirror": only the pending record was replayed.
    // Afterwards the device keeps nothing but the unmanaged name.
    expect(h.server.sent[0].flight.state).toEqual({ lotteryStatsA: 'a', lotteryStatsB: 'old copy' });
    expect(device.keys()).toEqual(['zrk_username']);
  });

  it('damaged data on the server: the copy is shown, nothing is saved over it, the bar says so', async () => {
    const copies = memoryCopies();
    await copies.write(closedCopy(), new Map([['lotteryStatsA', { base: 'a', mine: 'a' }], ['lotteryStatsB', { base: null, mine: 'mine' }]]), true);
    const memory = new MemoryServer();
    // Set before the page values are taken, so that the window starts from what a damaged account
    // gives.
    memory.damaged = true;
    const h = startHarness({ copies, memory, bootstrap: memory.pageValues() });
    await h.layer.ready;
    expect(h.store.getItem('lotteryStatsB')).toBe('mine');
    expect(h.banner.message).toBe('保存暂停：账户数据已损坏，请联系管理员修复');
    h.store.setItem('lotteryStatsC', 'more');
    await h.clock.advance(60_000);
    expect(memory.sent).toHaveLength(0);
    // The closed window's copy stays until the data can be saved.
    expect([...copies.copies.values()].some((c) => c.clientId === 'closed')).toBe(true);
  });

  it('no server state and no copy: the window saves nothing and says so, never starting a season over as empty', async () => {
    const h = startHarness();
    // The request for the current state fails at the network, so start-up ends without knowing
    // what the account holds. An empty state here means unknown, and saving on it could replace a
    // full account.
    h.server.current = { status: 0, networkError: true };
    await h.layer.ready;
    expect(h.banner.message).toBe(`保存暂停：${NO_SERVER_STATE_MESSAGE}`);
    h.store.setItem('lotteryStatsA', 'x');
    await h.clock.advance(60_000);
    expect(h.server.sent).toHaveLength(0);
    // The edit is held back from the server but still reaches the crash-safe copy, so closing the
    // window now would not lose it.
    expect((await copyOf(h))!.mine).toEqual({ lotteryStatsA: 'x' });
  });

  it('no server state at start-up: read again with back-off until it answers; the edits made meanwhile join the server\'s state, whose values stand', async () => {
    const h = startHarness();
    h.server.current = { status: 0, networkError: true };
    await h.layer.ready;
    const start = h.clock.now();
    expect(h.layer.accepted()).toBeNull();
    // An empty page's first save writes its defaults beside the booking.
    h.store.setItem('lotterySettingsA', 'defaults');
    h.store.setItem('lotteryStatsB', 'booked meanwhile');
    await h.clock.advance(7_000);
    // The first entry is start-up's own request, so it is cut off. The repeated reads come at
    // 1000, 3000 and 7000 ms, the same doubling as for failed saves.
    expect(gaps(h.server.asked, start).slice(1)).toEqual([1000, 2000, 4000]);
    expect(h.server.sent).toHaveLength(0);
    const merged: [string[], string[]][] = [];
    h.layer.onMerged((n) => merged.push([n.keys, n.notes]));
    // From here the server answers again, but the read already waiting is not brought forward: it
    // comes 8000 ms after the last, which the next advance just reaches.
    h.server.current = null;
    h.server.initial = { state: { lotterySettingsA: 'server settings', lotteryStatsA: 'server bookings' }, revision: 9, receipt: null };
    h.server.revision = 9;
    await h.clock.advance(8_000);
    expect(gaps(h.server.asked, start).slice(1)).toEqual([1000, 2000, 4000, 8000]);
    // The merge leaves the booking unsent, and it goes with the 500 ms follow-up, well within this
    // second.
    await h.clock.advance(1_000);
    expect(h.banner.message).toBeNull();
    expect(h.store.getItem('lotterySettingsA')).toBe('server settings');
    expect(h.store.getItem('lotteryStatsA')).toBe('server bookings');
    // Only the keys whose cached text changed are named. lotteryStatsB kept the window's own text,
    // so the pages need not read it again.
    expect(merged).toEqual([[['lotterySettingsA', 'lotteryStatsA'], []]]);
    expect(h.server.sent).toHaveLength(1);
    expect(h.server.sent[0].flight).toMatchObject({
      revision: 9, state: { lotterySettingsA: 'server settings', lotteryStatsA: 'server bookings', lotteryStatsB: 'booked meanwhile' },
    });
    expect(h.layer.accepted()).toMatchObject({ revision: 10, state: h.server.sent[0].flight.state });
    expect(h.root.saved).toBe('true');
  });

  it('no server state at start-up: the network coming back, or 重试保存, reads it at once', async () => {
    const h = startHarness();
    h.server.current = { status: 0, networkError: true };
    await h.layer.ready;
    // Two ways to skip the wait between reads: this one finds the server still away and counts as
    // the second request, and the bar's retry below makes the third, which succeeds.
    h.layer.onOnline();
    await h.clock.advance(0);
    expect(h.server.asked).toHaveLength(2);
    h.server.current = null;
    h.server.initial = { state: { lotteryStatsA: 'server' }, revision: 3, receipt: null };
    h.banner.actions!.retry();
    await h.clock.advance(0);
    expect(h.server.asked).toHaveLength(3);
    expect(h.store.getItem('lotteryStatsA')).toBe('server');
    expect(h.banner.message).toBeNull();
    await h.clock.advance(60_000);
    // Nothing of its own: nothing is sent, and no more reads.
    expect(h.server.sent).toHaveLength(0);
    expect(h.server.asked).toHaveLength(3);
  });

  it('no server state, a closed window\'s copy shown: once read, the copy and this window\'s edits on it are replayed, each once', async () => {
    const copies = memoryCopies();
    await copies.write(closedCopy(), new Map([['lotteryStatsA', { base: 'a', mine: 'a' }], ['lotteryStatsB', { base: null, mine: 'mine' }]]), true);
    const h = startHarness({ copies });
    h.server.current = { status: 0, networkError: true };
    await h.layer.ready;
    expect(h.store.getItem('lotteryStatsB')).toBe('mine');
    h.store.setItem('lotteryStatsC', 'edited meanwhile');
    h.server.current = null;
    h.server.initial = { state: { lotteryStatsA: 'a', lotterySettingsA: 'theirs' }, revision: 4, receipt: null };
    // Two seconds cover the repeated read at 1000 ms and the save 500 ms after it.
    await h.clock.advance(2_000);
    expect(h.server.sent).toHaveLength(1);
    expect(h.server.sent[0].flight).toMatchObject({
      revision: 4, state: { lotteryStatsA: 'a', lotterySettingsA: 'theirs', lotteryStatsB: 'mine', lotteryStatsC: 'edited meanwhile' },
    });
    await h.clock.advance(0);
    // The closed window's copy is this window's now: it goes.
    expect([...copies.copies.values()].some((c) => c.clientId === 'closed')).toBe(false);
  });

  it('no server state, and what the window changed meanwhile cannot join the state read: it stays paused, saves nothing, until 放弃', async () => {
    const copies = memoryCopies();
    await copies.write(closedCopy(), new Map([['lotteryStatsA', { base: 'a', mine: 'a' }], ['lotteryStatsB', { base: null, mine: 'mine' }]]), true);
    const h = startHarness({ copies });
    h.server.current = { status: 0, networkError: true };
    await h.layer.ready;
    // This key now has three texts that do not agree: absent in the base, "theirs" on the server
    // and "changed here" in the window. Choosing either side would lose the other.
    h.store.setItem('lotteryStatsB', 'changed here');
    h.server.current = null;
    h.server.initial = { state: { lotteryStatsA: 'a', lotteryStatsB: 'theirs' }, revision: 4, receipt: null };
    await h.clock.advance(60_000);
    expect(h.banner.message).toMatch(/^保存暂停：B页特码记录 在其他窗口也有改动，无法自动合并/);
    // Two requests: start-up's, which failed, and the first repeat, which answered. Further
    // reading would not settle the clash, so the loop stops even though the window stays paused.
    expect(h.server.asked).toHaveLength(2);
    expect(h.server.sent).toHaveLength(0);
    // Still null although the state has been read: the window does not stand on it until the clash
    // is settled, so nobody may report it as accepted.
    expect(h.layer.accepted()).toBeNull();
    expect(h.store.getItem('lotteryStatsB')).toBe('changed here');
    h.banner.actions!.discard();
    await h.clock.advance(0);
    expect(h.store.getItem('lotteryStatsB')).toBe('theirs');
    expect(h.layer.accepted()).toMatchObject({ revision: 4 });
    await h.clock.advance(60_000);
    expect(h.server.sent).toHaveLength(0);
  });

  it('no server state, then 放弃: the server\'s state is taken as it is read', async () => {
    const h = startHarness();
    h.server.current = { status: 0, networkError: true };
    await h.layer.ready;
    h.store.setItem('lotteryStatsB', 'mine');
    h.server.current = null;
    h.server.initial = { state: { lotteryStatsA: 'server' }, revision: 3, receipt: null };
    // The server has answered nothing so far, so there is no state to fall back on yet. Discarding
    // asks for it at once and takes it whole, without the window's edit.
    h.banner.actions!.discard();
    await h.clock.advance(0);
    expect(h.store.getItem('lotteryStatsB')).toBeNull();
    expect(h.store.getItem('lotteryStatsA')).toBe('server');
    await h.clock.advance(60_000);
    expect(h.server.sent).toHaveLength(0);
  });

  it('a copy no replay can join is held: offered in the file, then discarded after the confirmation', async () => {
    const copies = memoryCopies();
    await copies.write(closedCopy({ mine: { lotteryStatsA: 'mine' } }), new Map([['lotteryStatsA', { base: 'a', mine: 'mine' }]]), true);
    const h = startHarness({ copies, bootstrap: { revision: 4, state: { lotteryStatsA: 'theirs' } } });
    await h.layer.ready;
    h.layer.onScreenReady();
    // The window itself starts from the server's text and can work normally; only the copy is set
    // aside, for the operator to decide on.
    expect(h.store.getItem('lotteryStatsA')).toBe('theirs');
    expect(h.banner.message).toBe(HELD_COPY_MESSAGE);
    h.banner.actions!.download();
    const file = JSON.parse(h.files[0].text);
    // The file keeps the window's state and the held copy apart, and the copy comes with its own
    // base "a". Without that base, a later merge could not tell what the closed window had
    // changed.
    expect(file).toMatchObject({ format: 'zorvakin-browser-recovery-v1', base: { lotteryStatsA: 'theirs' }, conflict: { state: { lotteryStatsA: 'mine' }, base: { lotteryStatsA: 'a' } } });
    h.banner.actions!.discard();
    await h.clock.advance(0);
    expect(h.banner.message).toBeNull();
    expect([...copies.copies.values()].some((c) => c.clientId === 'closed')).toBe(false);
  });
});

describe('a backup file read back', () => {
  it('is merged into this window\'s state and saved; a file that is no backup merges nothing', async () => {
    const h = startHarness({ bootstrap: { revision: 2, state: { lotteryStatsA: 'a' } } });
    await h.layer.ready;
    const merged: [string[], string[]][] = [];
    h.layer.onMerged((n) => merged.push([n.keys, n.notes]));
    // The unreadable file goes first, so the single entry in `merged` below also shows that it
    // caused no merge, and the later null message shows that a good file clears its complaint.
    h.layer.readBackup('not json');
    expect(h.banner.message).toBe(BACKUP_READ_FAILED);
    // This file has no base, and its revision 1 is older than the window's 2. lotteryStatsA agrees
    // on both sides, so lotteryStatsB is the only key that changes and the only one announced.
    h.layer.readBackup(JSON.stringify({ format: 'zorvakin-browser-recovery-v1', state: { lotteryStatsA: 'a', lotteryStatsB: 'from file' }, revision: 1 }));
    expect(h.store.getItem('lotteryStatsB')).toBe('from file');
    expect(merged).toEqual([[['lotteryStatsB'], [MERGED_BACKUP_MESSAGE]]]);
    expect(h.banner.message).toBeNull();
    // A merged file is saved like an edit made by hand, after the usual 250 ms.
    await h.clock.advance(250);
    expect(h.server.sent[0].flight.state).toEqual({ lotteryStatsA: 'a', lotteryStatsB: 'from file' });
  });
});

describe('a full device store', () => {
  // Either the name or the code is enough, which covers errors that carry only one of them. Other
  // DOM errors must not pass as lack of space, and a bare text or null must give false instead of
  // throwing.
  it.each([
    ['a QuotaExceededError', new DOMException('full', 'QuotaExceededError'), true],
    ['the older Firefox name', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    ['code 22', { name: 'Error', code: 22 }, true],
    ['code 1014', { code: 1014 }, true],
    ['a SecurityError', new DOMException('denied', 'SecurityError'), false],
    ['a TypeError', new TypeError('x'), false],
    ['a bare text', 'QuotaExceededError', false],
    ['null', null, false],
  ])('%s counts as lack of space: %s', (_what, err, expected) => {
    expect(isQuotaError(err)).toBe(expected);
  });
});

describe('what the server could not keep', () => {
  // A text of exactly MAX_KEY_BYTES is already refused, while 64 fewer passes in the test after
  // this one. "码" takes three bytes in UTF-8, so a third of the record limit plus one character is
  // over it in bytes though far below it in characters. The texts are built inside functions so
  // that they exist only while their row runs.
  it.each<[string, string, () => string]>([
    ['a key past its limit', 'viewMode', () => 'x'.repeat(MAX_KEY_BYTES)],
    ['one record past its limit', 'lotteryExportA', () => JSON.stringify([{ id: 1 }, { id: 2, text: '码'.repeat(MAX_RECORD_BYTES / 3 + 1) }])],
  ])('%s is refused at once: nothing cached, nothing sent, a full-store error for the page', async (_what, key, text) => {
    const h = startHarness();
    await h.layer.ready;
    // An ordinary edit made just before the refused one; it must still be saved on its own, which
    // the last check of this test confirms.
    h.store.setItem('lotteryStatsA', 'kept');
    let thrown: unknown = null;
    try {
      h.store.setItem(key, text());
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(StoreLimitError);
    // The error also passes the check for a full device, so a caller that already handles lack of
    // space handles this refusal in the same way.
    expect(isQuotaError(thrown)).toBe(true);
    expect((thrown as Error).message).toMatch(/上限，未保存$/);
    expect(h.store.getItem(key)).toBeNull();
    await h.clock.advance(250);
    expect(h.server.sent.map((s) => Object.keys(s.flight.state))).toEqual([['lotteryStatsA']]);
  });

  it('the account\'s sum counts every key: a key that would carry it past the limit is refused, a smaller text of it is not', async () => {
    const h = startHarness();
    await h.layer.ready;
    // Just under the limit of a single key, so that a refusal below can come only from the
    // account's sum.
    const big = 'x'.repeat(MAX_KEY_BYTES - 64);
    // Three such texts fit and a fourth does not. Once page A's is cut to "short", the fourth goes
    // in, because the sum is again about three large texts. Counting the old text along with its
    // replacement would still refuse it.
    for (const page of ['A', 'B', 'C']) h.store.setItem(`lotteryInputData${page}`, big);
    expect(() => h.store.setItem('lotteryExportA', big)).toThrow(StoreLimitError);
    // Replacing a key's text counts its new size only.
    h.store.setItem('lotteryInputDataA', 'short');
    h.store.setItem('lotteryExportA', big);
    expect(h.store.getItem('lotteryExportA')).toBe(big);
  }, 60_000);
});

describe('a window going before its copy is written', () => {
  it('leaves its changes since the base in the small store at once; the next start-up puts them on its copy and saves them', async () => {
    const clock = new FakeClock();
    const memory = new MemoryServer();
    const device = memoryStore();
    const copies = memoryCopies();
    let writable = true;
    // Wraps the same underlying copies with a switch: turned off, this window's writes fail as if
    // its page were gone, while what it wrote earlier stays readable for the next window.
    const goneCopies = { ...copies, write: (...args: Parameters<typeof copies.write>) => (writable ? copies.write(...args) : Promise.reject(new Error('the page has gone'))) };
    const gone = startHarness({ clock, memory, device, copies: goneCopies, bootstrap: memory.pageValues() });
    await gone.layer.ready;
    gone.store.setItem('lotteryStatsA', '{"batches":[{"id":"1"}]}');
    await clock.advance(250);
    expect(memory.revision).toBe(1);
    // The copy must hold the saved first booking before writing is cut off, since the changes left
    // in the small store build on that base.
    await gone.layer.copyWritten();
    // A booking and a draft, then the page goes at once: its copy is never written again.
    writable = false;
    gone.store.setItem('lotteryStatsA', '{"batches":[{"id":"1"},{"id":"2"}]}');
    gone.store.setItem('lotteryInputDataA', '03各30');
    gone.layer.onPageHidden();
    // Read straight after onPageHidden with no await between: the small store is written
    // synchronously, and a page that is going away may not get another turn.
    const [key] = device.keys().filter((k) => k.startsWith('zrk_unsaved_K1_'));
    // Only the difference from revision 1 is stored: one inserted record for the long list and the
    // full text for the draft.
    expect(JSON.parse(device.getItem(key)!)).toMatchObject({
      revision: 1, changes: { lotteryStatsA: { splice: { count: 1, at: 1, remove: 0, insert: ['{"id":"2"}'] } }, lotteryInputDataA: { set: '03各30' } },
    });

    const next = startHarness({ clock, memory, device, copies, bootstrap: memory.pageValues() });
    await next.layer.ready;
    expect(next.store.getItem('lotteryStatsA')).toBe('{"batches":[{"id":"1"},{"id":"2"}]}');
    expect(next.store.getItem('lotteryInputDataA')).toBe('03各30');
    // The replayed changes are saved by the next window after the 500 ms follow-up. The entry in
    // the small store is gone by then, so no later start-up can put the same booking on again.
    await clock.advance(500);
    expect(memory.state).toMatchObject({ lotteryStatsA: '{"batches":[{"id":"1"},{"id":"2"}]}', lotteryInputDataA: '03各30' });
    expect(device.keys().filter((k) => k.startsWith('zrk_unsaved_'))).toEqual([]);
  });
});
