/*
 * Checks what a starting window does with a pending record it finds in the device store: restore
 * its edits, drop it, or move it aside as a conflict that the banner reports. The harness tests
 * seed a store with JSON records, start a whole layer against a fake server and clock, then look
 * at the store, the banner, the root's saved mark and the saves sent. The tests of
 * needsCurrentState and planStartup pass plain values to the decision functions instead. Where
 * windows share a device and a server object, the order of edits, clock steps and starts is the
 * scenario itself.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../shared/store';
import { CONFLICT_MESSAGE } from './local-storage';
import type { PendingSave, SaveReceipt } from './local-storage-keys';
import { needsCurrentState, planStartup, readStartup, type ServerView } from './local-storage-startup';
import { FakeClock, FakeServer, fullDevice, MemoryServer, startHarness, type ScriptedReply } from './local-storage-testkit';

/**
 * The pending key of account K1. The conflict key extends it, and archives extend the conflict key
 * by an underscore and a client id, so a prefix search for PENDING finds all three kinds of
 * record.
 */
const PENDING = 'zrk_pending_K1';
const CONFLICT = 'zrk_pending_K1_conflict';
const SERVER_STATE = { lotteryStatsA: 'server', viewMode: 'pc' };

/**
 * A record left by an earlier window. By default it has neither request_id nor saved, so it stands
 * for unsaved edits with no flight outstanding. The fields are spread last, so a state passed in
 * replaces the default one whole, junkKey included.
 */
function pending(fields: Partial<PendingSave> = {}): PendingSave {
  return { state: { lotteryStatsA: 'edited', junkKey: 'x' } as Record<string, string>, revision: 5, client_id: 'w-old', time: 1, ...fields };
}

function boot(device: KeyValueStore, revision = 5, receipt?: SaveReceipt) {
  return startHarness({ device, bootstrap: { revision, state: SERVER_STATE, ...(receipt ? { receipt } : {}) } });
}

describe('start-up with a pending save from an earlier visit', () => {
  // Columns: record, server revision, receipt, whether the record is restored. An older record
  // comes back only when the receipt sits at the server's own revision and names its request: r1
  // sent on 4 became 5, so the edits still rest on the current state. With r1 landed as 4 and the
  // server at 5, another save came after it, and the record is a conflict. A missing revision does
  // not count as 0, even when the server is at 0.
  it.each([
    ['its revision is the server revision', pending(), 5, undefined, true],
    ['older, receipt at the server revision names its request', pending({ revision: 4, request_id: 'r1' }), 5, { revision: 5, client_id: 'w-old', request_id: 'r1' }, true],
    // Two windows restored from one record share its client id: that alone proves nothing.
    ['older, receipt names only its client id', pending({ revision: 4, request_id: 'r2' }), 5, { revision: 5, client_id: 'w-old', request_id: 'r1' }, false],
    ['older, receipt names its request at another revision', pending({ revision: 3, request_id: 'r1' }), 5, { revision: 4, client_id: 'w-old', request_id: 'r1' }, false],
    ['older, no receipt', pending({ revision: 4 }), 5, undefined, false],
    ['without a revision', { state: { lotteryStatsA: 'edited' }, client_id: 'w-old' }, 0, undefined, false],
  ])('when %s', async (_what, record, revision, receipt, restored) => {
    const device = memoryStore({ [PENDING]: JSON.stringify(record) });
    const h = boot(device, revision, receipt as SaveReceipt | undefined);
    h.layer.onScreenReady();
    if (restored) {
      expect(h.store.getItem('lotteryStatsA')).toBe('edited');
      // viewMode exists only in the server's state. Null here shows that the record's state
      // replaces the server's whole and is not merged into it, so a key the earlier window had
      // removed does not return.
      expect(h.store.getItem('viewMode')).toBeNull();
      expect(h.store.getItem('junkKey')).toBeNull();
      expect(h.root.saved).toBe('false');
      expect(h.banner.message).toBeNull();
      // Stopping one millisecond short and then taking one more step pins the delay of a restored
      // save at exactly 500 ms.
      await h.clock.advance(499);
      expect(h.server.sent).toHaveLength(0);
      await h.clock.advance(1);
      expect(h.server.sent).toHaveLength(1);
      // The flight carries the server's revision, not the record's own: in the second row the
      // record says 4 and the save goes out on 5. The window also goes on under the record's
      // client id.
      expect(h.server.sent[0].flight).toMatchObject({ state: { lotteryStatsA: 'edited' }, revision, client_id: 'w-old' });
    } else {
      expect(h.store.getItem('lotteryStatsA')).toBe('server');
      expect(device.getItem(PENDING)).toBeNull();
      // The stored text is compared exactly, so the record has to move as it was, without the
      // filtering a restore applies.
      expect(device.getItem(CONFLICT)).toBe(JSON.stringify(record));
      expect(h.banner.message).toBe(CONFLICT_MESSAGE);
      // The pending writer tells its own record from another window's by client id, so a window
      // that does not continue the record must not carry its id.
      expect(h.layer.status().clientId).not.toBe('w-old');
      // Ten times the delay of a restored save, so silence here means that no save is scheduled,
      // not that one is late.
      await h.clock.advance(5000);
      expect(h.server.sent).toHaveLength(0);
      // The comma expression runs the download first; only then does files[0] exist to be read.
      const file = JSON.parse((h.banner.actions!.download(), h.files[0].text));
      expect(file.conflict).toMatchObject({ client_id: 'w-old', state: { lotteryStatsA: 'edited' } });
    }
  });

  it('wipes the device copy of managed keys and writes the initial state again', () => {
    const device = memoryStore({ lotteryStatsB: 'stale mirror', lotteryStatsA: 'stale', zrk_username: 'amy', _test_A: '1' });
    const h = boot(device);
    // lotteryStatsB goes because the server's state lacks it, and viewMode appears because the
    // server has it. The user name and _test_A are outside the managed keys and stay. Sorting
    // keeps the check free of the store's key order.
    expect(device.keys().sort()).toEqual(['_test_A', 'lotteryStatsA', 'viewMode', 'zrk_username']);
    expect(device.getItem('lotteryStatsA')).toBe('server');
    expect(h.store.getItem('lotteryStatsB')).toBeNull();
    expect(h.banner.message).toBeNull();
    expect(h.root.saved).toBeUndefined();
  });

  // The pending record at 4 is behind the page's 5 with no receipt, so it needs the conflict key,
  // which the record at revision 2 already holds. Writing over it would lose those older edits.
  it('moves an existing conflict record to an archive before a newer one takes its key', () => {
    const older = JSON.stringify(pending({ revision: 2, client_id: 'w-older' }));
    const device = memoryStore({ [PENDING]: JSON.stringify(pending({ revision: 4 })), [CONFLICT]: older });
    const h = boot(device);
    const archiveKeys = device.keys().filter((k) => k.startsWith(`${CONFLICT}_`));
    expect(archiveKeys).toHaveLength(1);
    expect(device.getItem(archiveKeys[0])).toBe(older);
    // The newer record becomes current and the archived one is listed under backups, so both can
    // reach the backup file.
    const conflict = h.layer.status().conflict as { current: PendingSave; backups: Record<string, PendingSave> };
    expect(conflict.current.revision).toBe(4);
    expect(Object.values(conflict.backups).map((b) => b.client_id)).toEqual(['w-older']);
  });

  // The last column lists the keys of the conflict object, null for no conflict. In the first row
  // the archive that does not parse must not hide the readable one beside it. In the second, a
  // readable conflict record is not taken while the pending record is unreadable.
  it.each([
    ['archives alone give the backups-only form', { [`${CONFLICT}_w9`]: JSON.stringify(pending({ client_id: 'w9' })), [`${CONFLICT}_bad`]: '{' }, ['backups']],
    ['an unreadable pending record takes neither record', { [PENDING]: 'not json', [CONFLICT]: JSON.stringify(pending()) }, null],
    ['an unreadable conflict record alone is not taken', { [CONFLICT]: '[1,2' }, null],
  ])('%s', (_what, stored, form) => {
    const h = boot(memoryStore(stored as Record<string, string>));
    h.layer.onScreenReady();
    const conflict = h.layer.status().conflict;
    expect(conflict === null ? null : Object.keys(conflict)).toEqual(form);
    expect(h.banner.message).toBe(form ? CONFLICT_MESSAGE : null);
  });

  it('a pending record that cannot be moved aside stays under its key, protected', async () => {
    const text = JSON.stringify(pending({ revision: 4 }));
    // The conflict key cannot be written on this device, so the pending key stays the only place
    // that holds the old edits.
    const device = fullDevice({ [PENDING]: text }, (k) => k === CONFLICT);
    const h = boot(device);
    expect(h.layer.status().protectedPending).toBe(true);
    h.server.reply({ status: 500, body: {} });
    h.store.setItem('viewMode', 'mobile');
    // By 250 ms after the edit the save has gone out and met the scripted 500. The next 1000 ms
    // cover the retry, which succeeds.
    await h.clock.advance(250);
    expect(h.banner.message).toBe('保存失败：数据保存失败。浏览器备份未能完成，请保留本窗口并导出数据。');
    await h.clock.advance(1000);
    expect(h.root.saved).toBe('true');
    // Even after a successful save the old text is untouched: this window's own record must not
    // take a key whose edits have no other copy.
    expect(device.getItem(PENDING)).toBe(text);
  });
});

describe('backup file', () => {
  it('holds the cache, base, window and no conflict when there is none', () => {
    const h = startHarness({ bootstrap: { revision: 3, state: { viewMode: 'pc' } } });
    h.store.setItem('lotteryInputDataA', '01各10');
    h.clock.time = 42;
    // The number returned counts the device copies the file holds: none here, two in the next
    // test, where a conflict record and an archive are stored.
    expect(h.layer.downloadBackup()).toBe(0);
    const [file] = h.files;
    expect(file.name).toBe('未保存统计备份.json');
    expect(file.type).toBe('application/json');
    expect(file.text).toContain('\n  "format"');
    const parsed = JSON.parse(file.text);
    // toEqual on objects ignores key order, so the order of the file's fields is checked on its
    // own.
    expect(Object.keys(parsed)).toEqual(['format', 'license_id', 'state', 'revision', 'client_id', 'conflict', 'archives', 'time']);
    expect(parsed).toEqual({
      format: 'zorvakin-browser-recovery-v1', license_id: 'K1', state: { viewMode: 'pc', lotteryInputDataA: '01各10' },
      revision: 3, client_id: h.layer.status().clientId, conflict: null, archives: {}, time: 42,
    });
    // Without an account key the field is absent, not undefined. The check uses "in" because
    // toEqual would not tell the two apart.
    const anonymous = startHarness({ bootstrap: { accountKey: undefined } });
    expect('license_id' in anonymous.layer.buildRecoveryBackup()).toBe(false);
  });

  it('after the download, offers to remove the device copies it holds, leaving copies that changed since', () => {
    const archive = `${CONFLICT}_w9`;
    // A function, so that each half of the test gets a fresh store; the first half empties its
    // own.
    const stored = () => memoryStore({ [PENDING]: JSON.stringify(pending({ revision: 4 })), [archive]: JSON.stringify(pending({ client_id: 'w9' })) });

    const device = stored();
    const h = boot(device);
    h.layer.onScreenReady();
    // Two copies: the record at 4, moved to the conflict key at start-up since the page is at 5,
    // and the archive of w9.
    expect(h.banner.actions!.download()).toBe(2);
    expect(Object.keys(JSON.parse(h.files[0].text).archives)).toEqual([archive]);
    h.banner.actions!.removeBackups();
    expect(device.keys().filter((k) => k.startsWith(PENDING))).toEqual([]);
    expect(h.layer.status().conflict).toBeNull();
    expect(h.banner.message).toBeNull();
    expect(JSON.parse((h.layer.downloadBackup(), h.files[1].text)).conflict).toBeNull();

    // Another window archived a newer copy under the same key after start-up: not in the file, so it stays.
    const changed = stored();
    const k = boot(changed);
    k.layer.onScreenReady();
    changed.setItem(archive, JSON.stringify(pending({ client_id: 'w9', time: 99 })));
    // Only the conflict record counts now. The archive's text is no longer the one this window
    // read at start-up, so removing it would destroy edits that the file does not hold.
    expect(k.banner.actions!.download()).toBe(1);
    k.banner.actions!.removeBackups();
    expect(changed.getItem(CONFLICT)).toBeNull();
    expect(JSON.parse(changed.getItem(archive)!).time).toBe(99);
    expect(k.layer.status().conflict).not.toBeNull();
    expect(k.banner.message).toBe(CONFLICT_MESSAGE);
    // The warning stays for the changed archive, yet a new download still does not count it, so it
    // offers nothing for removal.
    expect(k.banner.actions!.download()).toBe(0);
  });
});

describe('two windows of one account', () => {
  it('each change archives the other window\'s pending record, and the next start-up shows the conflict', async () => {
    const device = memoryStore();
    const clock = new FakeClock();
    const server = new FakeServer(clock);
    const one = startHarness({ device, clock, server });
    const two = startHarness({ device, clock, server });
    // One refusal for each window's first save, so both still have unsaved edits when they write
    // their records again.
    server.reply({ status: 503, body: {} }, { status: 503, body: {} });
    one.store.setItem('viewMode', 'pc');
    two.store.setItem('viewMode', 'mobile');
    const archiveOfOne = `${CONFLICT}_${one.layer.status().clientId}`;
    // The second window's edit found the first one's unsaved record under the shared key and
    // copied it to an archive before writing its own. The order of the two edits decides whose
    // record ends up where.
    expect(JSON.parse(device.getItem(archiveOfOne)!).state).toEqual({ viewMode: 'pc' });
    expect(JSON.parse(device.getItem(PENDING)!).client_id).toBe(two.layer.status().clientId);

    // Both retry together: a success never touches the other window's record; the last one
    // leaves its own, saying that nothing in it is unsaved.
    await clock.advance(1250);
    // Two refused saves and two retries: 250 ms reach the first attempts, the other 1000 ms the
    // second.
    expect(server.sent).toHaveLength(4);
    expect(JSON.parse(device.getItem(PENDING)!)).toMatchObject({ client_id: two.layer.status().clientId, saved: true });
    const archiveOfTwo = `${CONFLICT}_${two.layer.status().clientId}`;
    // The first window rewrote its record later and met the second one's unsaved record there, so
    // that was archived in turn.
    expect(JSON.parse(device.getItem(archiveOfTwo)!).state).toEqual({ viewMode: 'mobile' });

    const third = startHarness({
      device: memoryStore(Object.fromEntries(device.keys().map((k) => [k, device.getItem(k)!]))),
      bootstrap: { revision: server.revision },
    });
    // The pending record in the copied store is marked saved, so the archives alone raise this
    // warning.
    third.layer.onScreenReady();
    expect(third.banner.message).toBe(CONFLICT_MESSAGE);
  });
});

describe('start-up when the page may have been built before the last save landed', () => {
  const view = (revision: number, receipt: SaveReceipt | null = null, state: Record<string, string> = SERVER_STATE): ServerView => ({ state, revision, receipt });
  const found = (record: Partial<PendingSave> | null) =>
    readStartup(memoryStore(record ? { [PENDING]: JSON.stringify(pending(record)) } : {}), 'K1');

  // The page is at revision 5 in each row. A copy at 6 proves that the page is behind. A copy at 5
  // with request r1 may be behind too, since r1 could have landed as 6 without this page knowing.
  // A copy at 5 with no request gives no such hint, and the page's values suffice.
  it.each<[string, Partial<PendingSave> | null, boolean]>([
    ['no pending copy', null, false],
    ['a copy at the page\'s revision with nothing in flight', { revision: 5 }, false],
    ['a copy whose flight on the page\'s revision is outstanding', { revision: 5, request_id: 'r1' }, true],
    ['a copy newer than the page', { revision: 6 }, true],
    ['a saved copy newer than the page', { revision: 6, saved: true }, true],
    // A flight on an older revision can no longer commit; the page's receipt tells all.
    ['a copy older than the page, with a flight', { revision: 4, request_id: 'r1' }, false],
  ])('%s: asks for the current state: %s', (_what, record, asks) => {
    expect(needsCurrentState(found(record), view(5))).toBe(asks);
  });

  it('decides over the current state when the page\'s revision is older than the one the copy was given', () => {
    // The server one save ahead of the page: r6 of w-old landed as revision 6 while the page still
    // shows 5.
    const current = view(6, { revision: 6, client_id: 'w-old', request_id: 'r6' }, { lotteryStatsA: 'booked' });
    // Saved at 6: nothing unsaved; the server's state is shown and the copy may go.
    expect(planStartup(found({ revision: 6, saved: true, state: { lotteryStatsA: 'booked' } }), current)).toEqual({
      initialState: { lotteryStatsA: 'booked' }, restored: null, unsent: false, restoredRequest: null, moveAside: false, dropPending: true,
    });
    // Edits made after the save landed at 6: restored and sent on 6.
    const later = planStartup(found({ revision: 6, state: { lotteryStatsA: 'booked twice' } }), current);
    // dropPending is false because these edits are not on the server yet, and the record is their
    // copy until they are.
    expect(later).toMatchObject({ initialState: { lotteryStatsA: 'booked twice' }, unsent: true, moveAside: false, dropPending: false });
    // Its flight on 5 landed as 6: known by its request, restored, nothing to send again.
    expect(planStartup(found({ revision: 5, request_id: 'r6', state: { lotteryStatsA: 'booked' } }), current))
      .toMatchObject({ unsent: false, restoredRequest: null, moveAside: false, dropPending: true });
    // Over the page's own values, each of these would have gone to the conflict backup or lost the booking.
    expect(planStartup(found({ revision: 6, state: { lotteryStatsA: 'booked twice' } }), view(5))).toMatchObject({ moveAside: true });
  });

  /** An account at revision 5, and the values of a page built now. */
  function accountAt5() {
    // The page values are taken before any save, so a window started from them later plays a page
    // built at revision 5 after the server moved on.
    const memory = new MemoryServer();
    memory.state = { lotteryStatsA: 'old' };
    memory.revision = 5;
    memory.receipt = { revision: 5, client_id: 'w-before', request_id: 'r-before' };
    return { memory, page: memory.pageValues(), device: memoryStore() };
  }

  it('(a) the old window heard its save land after the page was built: the new one starts from the server\'s state', async () => {
    const { memory, page, device } = accountAt5();
    const old = startHarness({ device, memory, bootstrap: page });
    old.store.setItem('lotteryStatsA', 'booked');
    await old.clock.advance(250);
    expect(memory.revision).toBe(6);
    expect(JSON.parse(device.getItem(PENDING)!)).toMatchObject({ revision: 6, saved: true });

    const next = startHarness({ device, memory, bootstrap: page });
    // The copy is at 6 and the page at 5, so the layer asks the server first and is not settled
    // until ready resolves.
    expect(next.layer.status().phase).toBe('starting');
    await next.layer.ready;
    next.layer.onScreenReady();
    expect(memory.asked).toBe(1);
    expect(next.store.getItem('lotteryStatsA')).toBe('booked');
    expect(next.layer.status()).toMatchObject({ phase: 'clean', baseRevision: 6 });
    expect(device.getItem(PENDING)).toBeNull();
    await next.clock.advance(5000);
    // The single save is the old window's. A second one would mean that the new window sent the
    // same state again.
    expect(memory.sent).toHaveLength(1);
    expect(next.banner.message).toBeNull();
  });

  it('(b) the old window\'s save landed but its answer was lost: the new one knows it by its request', async () => {
    const { memory, page, device } = accountAt5();
    const old = startHarness({ device, memory, bootstrap: page });
    // The server commits the save as 6, but the old window never hears of it, so its record stays
    // at 5 with the request id. The server's receipt then names that request.
    memory.loseNextAnswer();
    old.store.setItem('lotteryStatsA', 'booked');
    await old.clock.advance(250);

    const next = startHarness({ device, memory, bootstrap: page });
    await next.layer.ready;
    expect(next.store.getItem('lotteryStatsA')).toBe('booked');
    expect(next.layer.status()).toMatchObject({ phase: 'clean', baseRevision: 6 });
    // A further edit tests the base: a save still built on 5 would be refused by a server at 6.
    next.store.setItem('lotteryStatsA', 'booked, then more');
    await next.clock.advance(250);
    expect(memory.state.lotteryStatsA).toBe('booked, then more');
    expect(next.banner.message).toBeNull();
  });

  it('(b) the old window\'s save lands only after the new one started: its 409 names that request, and the new one goes on', async () => {
    const { memory, page, device } = accountAt5();
    const old = startHarness({ device, memory, bootstrap: page });
    memory.holdNext();
    old.store.setItem('lotteryStatsA', 'booked');
    await old.clock.advance(250);

    const next = startHarness({ device, memory, bootstrap: page });
    await next.layer.ready;
    // The held save has not landed, so the server still answers 5 with a receipt for another
    // request. The edits are restored on 5 and wait to be sent.
    expect(next.layer.status()).toMatchObject({ phase: 'waiting', baseRevision: 5 });
    // The old save has to land after the new window read the state and before it sends, or the 409
    // would not occur.
    memory.land();
    next.store.setItem('lotteryInputDataA', '03各20');
    await next.clock.advance(250);
    // The save on 5 met a server at 6. As the refusal names the request the record carried, the
    // window moves its base to 6 and keeps saving; the next attempt lands as 7.
    expect(next.layer.status()).toMatchObject({ phase: 'waiting', baseRevision: 6, paused: false });
    await next.clock.advance(500);
    expect(memory.state).toMatchObject({ lotteryStatsA: 'booked', lotteryInputDataA: '03各20' });
    expect(memory.revision).toBe(7);
    expect(next.root.saved).toBe('true');
    expect(next.banner.message).toBeNull();
  });

  it('(c) a retry landed and later edits were left unsent: the new page continues from the copy', async () => {
    const { memory, page, device } = accountAt5();
    const old = startHarness({ device, memory, bootstrap: page });
    old.store.setItem('lotteryStatsA', 'booked');
    await old.clock.advance(250);
    // The old window's clock is not advanced after this edit, so it exists only in the record,
    // whose revision is 6 from the save before.
    old.store.setItem('lotteryStatsA', 'booked twice');

    const next = startHarness({ device, memory, bootstrap: page });
    await next.layer.ready;
    next.layer.onScreenReady();
    expect(next.store.getItem('lotteryStatsA')).toBe('booked twice');
    await next.clock.advance(500);
    expect(memory.sent.at(-1)).toMatchObject({ revision: 6, client_id: old.layer.status().clientId });
    expect(memory.state.lotteryStatsA).toBe('booked twice');
    expect(next.banner.message).toBeNull();
    expect(device.keys().filter((k) => k.startsWith(CONFLICT))).toEqual([]);
  });

  it('without an answer from the server, decides over the page\'s values and keeps a copy it cannot place', async () => {
    const text = JSON.stringify(pending({ revision: 6, state: { lotteryStatsA: 'booked twice' } }));
    const h = startHarness({ device: memoryStore({ [PENDING]: text }), bootstrap: { revision: 5, state: SERVER_STATE } });
    h.layer.onScreenReady();
    await h.layer.ready;
    expect(h.server.asked).toHaveLength(1);
    expect(h.store.getItem('lotteryStatsA')).toBe('server');
    // The record was made on 6, but the page only knows the state at 5. It can neither be restored
    // on that base nor be dropped, so it moves aside unchanged.
    expect(h.device.getItem(CONFLICT)).toBe(text);
    expect(h.banner.message).toBe(CONFLICT_MESSAGE);
  });

  it('reads while it waits answer the page\'s values; writes made meanwhile are kept and saved', async () => {
    const clock = new FakeClock();
    const server = new FakeServer(clock);
    let answer: (reply: ScriptedReply) => void = () => {};
    // The promise hands its resolver to the test, which thereby chooses when the start-up question
    // is answered.
    server.current = () => new Promise<ScriptedReply>((resolve) => { answer = resolve; });
    const device = memoryStore({ [PENDING]: JSON.stringify(pending({ revision: 5, request_id: 'r1' })) });
    const h = startHarness({ clock, server, device, bootstrap: { revision: 5, state: SERVER_STATE } });
    // The record and the page are both at 5, so its edits can be read before the server has
    // answered.
    expect(h.store.getItem('lotteryStatsA')).toBe('edited');
    h.store.setItem('viewMode', 'mobile');
    expect(h.store.getItem('viewMode')).toBe('mobile');
    // Well past the usual save delays: sending is held back until the server's state is in.
    await clock.advance(1000);
    expect(server.sent).toHaveLength(0);
    // This is the shape of the client bootstrap, which fetchServerState reads after GET
    // /api/storage has answered 404 or 405.
    answer({ status: 200, body: { protocol: 1, bootstrap: { __LOCAL_STATE__: SERVER_STATE, __LOCAL_REVISION__: 5 } } });
    await h.layer.ready;
    expect(h.layer.status()).toMatchObject({ phase: 'waiting', baseRevision: 5, clientId: 'w-old' });
    server.revision = 5;
    await clock.advance(500);
    // One flight carries the restored edit and the one made while waiting. The comparison is
    // exact, so it also shows that junkKey was left out.
    expect(server.sent.map((s) => s.flight.state)).toEqual([{ lotteryStatsA: 'edited', viewMode: 'mobile' }]);
    expect(h.root.saved).toBe('true');
  });

  it('gives the wait for the server a limit', async () => {
    const clock = new FakeClock();
    const server = new FakeServer(clock);
    server.current = () => new Promise<ScriptedReply>(() => {});
    const h = startHarness({ clock, server, device: memoryStore({ [PENDING]: JSON.stringify(pending({ revision: 6 })) }), bootstrap: { revision: 5 } });
    // The question is never answered. 9999 ms and then one more pin the limit at 10 seconds, after
    // which start-up settles without the server.
    await h.clock.advance(9999);
    expect(h.layer.status().phase).toBe('starting');
    await h.clock.advance(1);
    await h.layer.ready;
    // Clean, not waiting: the record at 6 is not restored over a page at 5, so there is nothing to
    // send.
    expect(h.layer.status().phase).toBe('clean');
  });
});
