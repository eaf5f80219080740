import { describe, expect, it } from 'vitest';
import { memoryStore, StoreLimitError } from '../shared/store';
import { MAX_KEY_BYTES, MAX_RECORD_BYTES } from '../shared/storage-wire';
import { isManagedKey, MANAGED_KEYS, pendingKeyFor } from './local-storage-keys';
import { BAD_KEY_HINT, CONFLICT_MESSAGE, retryDelay } from './local-storage';
import { isQuotaError } from './local-storage-room';
import { FakeClock, FakeServer, fullDevice, quotaDevice, startHarness, type ScriptedReply } from './local-storage-testkit';

const PENDING = pendingKeyFor('K1');

function pendingOf(device: { getItem(k: string): string | null }) {
  const text = device.getItem(PENDING);
  return text === null ? null : JSON.parse(text);
}

/** Gaps between the sends, and the first send's distance from `from`. */
function gaps(times: number[], from: number): number[] {
  return times.map((t, i) => t - (i === 0 ? from : times[i - 1]));
}

describe('managed keys', () => {
  it('are exactly 36, matched as a whole', () => {
    expect(new Set(MANAGED_KEYS).size).toBe(36);
    expect(MANAGED_KEYS.every(isManagedKey)).toBe(true);
  });

  it.each([
    'lotteryStatsD', 'lotteryStatsAB', 'xlotteryStatsA', 'lotteryStats', '_test_A', 'viewModes', 'lastPrizeNumbersAA',
    'zrk_username', 'zrk_pending_K2', '__rds_synced_', 'oddsConfigX',
  ])('%s goes straight to the device store and never to the server', async (key) => {
    const h = startHarness();
    h.store.setItem(key, 'local');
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
      await h.clock.advance(2);
    }
    const last = h.clock.now() - 2;
    expect(h.root.saved).toBe('false');
    expect(pendingOf(h.device)).toMatchObject({ revision: 7, state: { lotteryStatsA: 'v0', subtractReportStateA: 'v5' } });
    await h.clock.advance(200);
    expect(h.server.sent).toHaveLength(0);
    h.server.revision = 7;
    await h.clock.advance(100);
    expect(h.server.sent).toHaveLength(1);
    const [sent] = h.server.sent;
    expect(sent.at - last).toBe(250);
    expect(sent.at - start).toBeLessThanOrEqual(260);
    expect(sent.url).toBe('/api/storage');
    expect(sent.init.method).toBe('PUT');
    expect(sent.init.headers).toEqual({ 'Content-Type': 'application/json', 'X-CSRF-Token': 'csrf-1' });
    expect(Object.keys(sent.flight)).toEqual(['state', 'revision', 'request_id', 'client_id']);
    expect(sent.flight.revision).toBe(7);
    expect(Object.keys(sent.flight.state)).toHaveLength(7);
    // Accepted with nothing left unsent: the marks say saved, and the pending copy stays, saying
    // that it holds nothing unsaved at the new revision (a page built before now must see it).
    expect(h.layer.status().baseRevision).toBe(8);
    expect(h.root.saved).toBe('true');
    expect(h.root.error).toBeUndefined();
    expect(pendingOf(h.device)).toEqual({ state: sent.flight.state, revision: 8, client_id: sent.flight.client_id, time: sent.at, saved: true });
    await h.clock.advance(60_000);
    expect(h.server.sent).toHaveLength(1);
  });

  it('identical writes, and removing what is not there, cost nothing', async () => {
    const h = startHarness({ bootstrap: { state: { viewMode: 'pc' } } });
    const writes: string[] = [];
    const spyDevice = h.device;
    const original = spyDevice.setItem;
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

  it('a group of writes copies the whole state into the pending record once, at its end, also when it fails', async () => {
    const h = startHarness({ bootstrap: { revision: 3, state: {} } });
    const pendingWrites: string[] = [];
    const original = h.device.setItem;
    h.device.setItem = (k, v) => { if (k === PENDING) pendingWrites.push(v); original(k, v); };
    h.store.writeTogether!(() => {
      h.store.setItem('batchCounter_A', '1');
      h.store.writeTogether!(() => {
        h.store.setItem('lotteryStatsA', 's');
        h.store.setItem('pingteStatsA', 'p');
      });
      expect(pendingWrites).toEqual([]);
      h.store.removeItem('batchCounter_A');
    });
    expect(pendingWrites).toHaveLength(1);
    expect(pendingOf(h.device)).toMatchObject({ revision: 3, state: { lotteryStatsA: 's', pingteStatsA: 'p' } });
    expect(pendingOf(h.device).state).not.toHaveProperty('batchCounter_A');
    expect(h.root.saved).toBe('false');

    expect(() => h.store.writeTogether!(() => {
      h.store.setItem('lotteryStatsA', 's2');
      throw new Error('half way');
    })).toThrow('half way');
    expect(pendingWrites).toHaveLength(2);
    expect(pendingOf(h.device).state).toMatchObject({ lotteryStatsA: 's2' });
    // A group that changes nothing writes nothing.
    h.store.writeTogether!(() => h.store.setItem('lotteryStatsA', 's2'));
    expect(pendingWrites).toHaveLength(2);
    await h.clock.advance(250);
    expect(h.server.sent).toHaveLength(1);
    expect(h.server.sent[0].flight.state).toMatchObject({ lotteryStatsA: 's2', pingteStatsA: 'p' });
  });

  it('writes the pending record as the JSON of a PendingSave, whatever the texts hold', async () => {
    const h = startHarness({ bootstrap: { revision: 2, state: { lotteryUsersA: '[{"name":"默认用户"}]' } } });
    h.server.reply({ status: 500, body: {} });
    h.store.setItem('lotteryInputDataA', '01"各\\10\n\u2028😀');
    h.store.removeItem('lotteryUsersA');
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    const { flight, clientId } = h.layer.status();
    expect(h.device.getItem(PENDING)).toBe(JSON.stringify({
      state: { lotteryInputDataA: '01"各\\10\n\u2028😀', viewMode: 'pc' }, revision: 2, client_id: clientId,
      request_id: flight!.request_id, time: h.clock.now(),
    }));
  });

  it('reads come from the cache, never from the device copy', () => {
    const h = startHarness({ bootstrap: { state: { viewMode: 'pc' } } });
    h.device.setItem('viewMode', 'mobile');
    expect(h.store.getItem('viewMode')).toBe('pc');
    h.store.removeItem('viewMode');
    expect(h.store.getItem('viewMode')).toBeNull();
    expect(h.device.getItem('viewMode')).toBeNull();
  });

  it('a change while a save is under way is sent 500 ms after it lands', async () => {
    const clock = new FakeClock();
    const server = new FakeServer(clock);
    let release: (r: ScriptedReply) => void = () => {};
    server.reply(() => new Promise<ScriptedReply>((resolve) => { release = resolve; }));
    const h = startHarness({ clock, server });
    h.store.setItem('viewMode', 'pc');
    await clock.advance(250);
    h.store.setItem('viewMode', 'mobile');
    await clock.advance(300); // the 250 ms attempt finds one running and returns
    expect(server.sent).toHaveLength(1);
    release({ status: 200, body: { revision: 1 } });
    await clock.advance(0);
    expect(h.root.saved).toBe('false');
    expect(pendingOf(h.device)).toMatchObject({ revision: 1, state: { viewMode: 'mobile' } });
    expect(pendingOf(h.device).request_id).toBeUndefined();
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
    await h.layer.flushLocalData();
    expect(h.server.sent).toHaveLength(1);
    expect(h.root.saved).toBe('true');
    await h.clock.advance(1000);
    expect(h.server.sent).toHaveLength(1);
  });
});

describe('failed saves', () => {
  it('back off 1, 2, 4, 8, 16 and then 30 s, and an edit brings the next attempt to 250 ms', async () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 50].map(retryDelay)).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    const h = startHarness();
    h.server.reply(...Array.from({ length: 8 }, () => ({ status: 503, body: {} })));
    const start = h.clock.now();
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250 + 1000 + 2000 + 4000 + 8000 + 16000 + 30000 + 30000);
    expect(gaps(h.server.sent.map((s) => s.at), start)).toEqual([250, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(new Set(h.server.sent.map((s) => s.flight.request_id)).size).toBe(1);
    expect(h.layer.status().failures).toBe(8);
    expect(h.root.error).toBe('true');
    expect(h.banner.message).toBe('保存失败：数据保存失败。当前改动已备份，请保留本窗口。');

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

  it.each([
    [400, 'two flights with new ids', false],
    [500, 'the same flight twice', true],
    [502, 'the same flight twice (no JSON body)', true],
  ])('a %i reply then a success sends %s', async (status, _what, same) => {
    const h = startHarness();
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
    h.layer.onOnline();
    await h.clock.advance(0);
    expect(h.server.sent).toHaveLength(3);
    expect(new Set(h.server.sent.map((s) => s.flight.request_id)).size).toBe(1);
    expect(h.root.saved).toBe('true');
  });

  it('a save that never answers is given up after 30 s and sent again unchanged', async () => {
    const h = startHarness();
    h.server.reply(() => new Promise<ScriptedReply>(() => {}));
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250 + 30000);
    expect(h.banner.message).toBe('保存失败：保存超时。当前改动已备份，请保留本窗口。');
    await h.clock.advance(1000);
    expect(h.server.sent.map((s) => s.flight.request_id)).toEqual([h.server.sent[0].flight.request_id, h.server.sent[0].flight.request_id]);
    expect(h.root.saved).toBe('true');
  });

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
    const h = startHarness({ device: fullDevice({}, (k) => k === PENDING) });
    h.server.reply({ status: 500, body: {} });
    h.store.setItem('viewMode', 'pc');
    expect(h.banner.message).toBe('浏览器备份空间不足，正在尝试保存到服务端，请保留本页面。');
    expect(h.store.getItem('viewMode')).toBe('pc');
    await h.clock.advance(250);
    expect(h.banner.message).toBe('保存失败：数据保存失败。浏览器备份未能完成，请保留本窗口并导出数据。');
  });
});

describe('pauses and conflicts', () => {
  it.each([401, 403, 409])('a %i pauses saving until 重试保存, and edits still reach the pending copy', async (status) => {
    const h = startHarness();
    h.server.reply({ status, body: { success: false, message: '不行', revision: 3, receipt: { revision: 3, client_id: 'other', request_id: 'r-other' } } });
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    const firstId = h.server.sent[0].flight.request_id;
    expect(h.layer.status().paused).toBe(true);
    expect(h.banner.message).toBe('保存失败：不行。当前改动已备份，请保留本窗口。');
    h.store.setItem('viewMode', 'mobile');
    expect(pendingOf(h.device)).toMatchObject({ state: { viewMode: 'mobile' }, request_id: firstId });
    h.layer.onOnline();
    await h.clock.advance(120_000);
    expect(h.server.sent).toHaveLength(1);
    expect(h.banner.message).not.toBeNull();

    h.server.revision = status === 409 ? 3 : 0;
    h.banner.actions!.retry();
    await h.clock.advance(0);
    // The kept flight goes first, unchanged; the newer edit follows.
    expect(h.server.sent[1].flight.request_id).toBe(firstId);
    expect(h.server.sent[1].flight.state).toEqual({ viewMode: 'pc' });
    await h.clock.advance(500);
    expect(h.server.sent[2].flight.state).toEqual({ viewMode: 'mobile' });
  });

  it('a 409 whose receipt names this flight counts as landed; 500 ms later the cache goes on the new base', async () => {
    const h = startHarness({ bootstrap: { revision: 4 } });
    h.server.reply(async () => {
      const { request_id, client_id } = h.server.sent[0].flight;
      return { status: 409, body: { success: false, revision: 5, receipt: { revision: 5, client_id, request_id } } };
    });
    h.server.revision = 5;
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    expect(h.layer.status()).toMatchObject({ baseRevision: 5, paused: false, flight: null, unsent: true });
    expect(h.root.error).toBeUndefined();
    await h.clock.advance(499);
    expect(h.server.sent).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.server.sent).toHaveLength(2);
    expect(h.server.sent[1].flight.revision).toBe(5);
    expect(h.server.sent[1].flight.request_id).not.toBe(h.server.sent[0].flight.request_id);
  });

  it.each([
    ['names this window but another request', (f: { client_id: string }) => ({ revision: 5, client_id: f.client_id, request_id: 'someone-else' })],
    ['names this flight at an older revision', (f: { client_id: string; request_id: string }) => ({ revision: 4, client_id: f.client_id, request_id: f.request_id })],
  ])('a 409 whose receipt %s pauses: no overwrite of the other save', async (_what, receiptOf) => {
    const h = startHarness({ bootstrap: { revision: 4 } });
    h.server.reply(async () => ({ status: 409, body: { revision: 5, receipt: receiptOf(h.server.sent[0].flight) } }));
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    expect(h.layer.status()).toMatchObject({ baseRevision: 4, paused: true });
    await h.clock.advance(60_000);
    expect(h.server.sent).toHaveLength(1);
  });

  it('the page going hidden writes the pending record only while something is unsent', () => {
    const device = memoryStore();
    const h = startHarness({ device });
    h.layer.onPageHidden();
    expect(device.getItem(PENDING)).toBeNull();
    h.store.setItem('viewMode', 'pc');
    device.removeItem(PENDING);
    h.layer.onPageHidden();
    expect(pendingOf(device)).toMatchObject({ state: { viewMode: 'pc' } });
  });

  it('a success keeps the bar while backups are held, with the conflict text instead of the old failure', async () => {
    const device = memoryStore({ 'zrk_pending_K1_conflict': JSON.stringify({ state: {}, revision: 1, client_id: 'w0', time: 1 }) });
    const h = startHarness({ device });
    h.layer.onScreenReady();
    h.server.reply({ status: 500, body: {} });
    h.store.setItem('viewMode', 'pc');
    await h.clock.advance(250);
    expect(h.banner.message).toMatch(/^保存失败/);
    await h.clock.advance(1000);
    expect(h.root.saved).toBe('true');
    expect(h.banner.message).toBe(CONFLICT_MESSAGE);
  });
});

describe('a full device store', () => {
  const OTHERS = {
    zrk_username: 'op',
    _test_B: '1',
    'zrk_pending_K1_conflict_w9': JSON.stringify({ state: { viewMode: 'pc' }, revision: 1, client_id: 'w9', time: 1 }),
  };
  const OTHER_WINDOW = JSON.stringify({ state: { viewMode: 'mobile' }, revision: 0, client_id: 'w2', time: 2 });
  const COMMIT = { lotteryStatsA: 'S'.repeat(3000), lotteryExportA: 'E'.repeat(2000), lotteryUsersA: 'U'.repeat(200) };
  const mirrorKeys = (device: { keys(): string[] }) => device.keys().filter(isManagedKey).sort();

  it.each([
    ['the largest copy goes, the others stay', 9000, false, ['lotteryExportA', 'lotteryUsersA']],
    ['copies go largest first until the record fits', 7000, false, ['lotteryUsersA']],
    ['every copy goes when the record needs all the room', 5500, false, []],
    ['another window\'s record is kept aside first', 9300, true, ['lotteryExportA', 'lotteryUsersA']],
  ])('%s: the pending record wins over the mirror', async (_what, limit, otherWindow, kept) => {
    const device = quotaDevice(limit, OTHERS);
    const h = startHarness({ device });
    if (otherWindow) device.setItem(PENDING, OTHER_WINDOW);
    h.server.reply({ status: 0, networkError: true });
    h.store.writeTogether!(() => Object.entries(COMMIT).forEach(([key, text]) => h.store.setItem(key, text)));

    expect(pendingOf(device).state).toEqual(COMMIT);
    expect(mirrorKeys(device)).toEqual(kept);
    for (const [key, text] of Object.entries(OTHERS)) expect(device.getItem(key)).toBe(text);
    if (otherWindow) expect(device.getItem('zrk_pending_K1_conflict_w2')).toBe(OTHER_WINDOW);
    expect(device.removed.every(isManagedKey)).toBe(true);
    expect(h.banner.shown).toEqual([]);
    expect(device.used()).toBeLessThanOrEqual(limit);

    // Later changes keep the record whole, and the mirror where there is room.
    h.store.setItem('viewMode', 'pc');
    h.store.setItem('lotteryStatsA', 'T'.repeat(3000));
    await h.clock.advance(250);
    expect(h.banner.message).toBe('保存失败：无法连接服务器。当前改动已备份，请保留本窗口。');
    expect(pendingOf(device).state).toEqual({ ...COMMIT, lotteryStatsA: 'T'.repeat(3000), viewMode: 'pc' });
    expect(device.getItem('viewMode')).toBe('pc');
    expect(h.store.getItem('lotteryStatsA')).toBe('T'.repeat(3000));
    for (const [key, text] of Object.entries(OTHERS)) expect(device.getItem(key)).toBe(text);
    await h.clock.advance(1000);
    expect(h.server.sent.at(-1)!.flight.state).toEqual({ ...COMMIT, lotteryStatsA: 'T'.repeat(3000), viewMode: 'pc' });
    expect(h.root.saved).toBe('true');
  });

  it.each([
    ['the record does not fit even alone', quotaDevice(3000, OTHERS), false],
    ['another window\'s record cannot be kept aside', quotaDevice(290, OTHERS), true],
  ])('the backup bar shows only when the record still cannot be written: %s', async (_what, device, otherWindow) => {
    const h = startHarness({ device });
    if (otherWindow) device.setItem(PENDING, OTHER_WINDOW);
    h.server.reply({ status: 500, body: {} });
    h.store.writeTogether!(() => Object.entries(COMMIT).forEach(([key, text]) => h.store.setItem(key, text)));
    expect(h.banner.message).toBe('浏览器备份空间不足，正在尝试保存到服务端，请保留本页面。');
    expect(h.store.getItem('lotteryStatsA')).toBe(COMMIT.lotteryStatsA);
    // Another window's unsaved edits are never overwritten to make room.
    expect(device.getItem(PENDING)).toBe(otherWindow ? OTHER_WINDOW : null);
    for (const [key, text] of Object.entries(OTHERS)) expect(device.getItem(key)).toBe(text);
    expect(device.removed.every(isManagedKey)).toBe(true);
    await h.clock.advance(250);
    expect(h.banner.message).toBe('保存失败：数据保存失败。浏览器备份未能完成，请保留本窗口并导出数据。');
  });

  it('a refusal that is not for lack of space leaves the mirror alone', () => {
    const inner = memoryStore(OTHERS);
    const device = {
      ...inner,
      setItem(key: string, value: string) {
        if (key === PENDING) throw new DOMException('denied', 'SecurityError');
        inner.setItem(key, value);
      },
    };
    const h = startHarness({ device });
    h.store.setItem('viewMode', 'pc');
    expect(device.getItem('viewMode')).toBe('pc');
    expect(h.banner.message).toBe('浏览器备份空间不足，正在尝试保存到服务端，请保留本页面。');
  });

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
  it.each<[string, string, () => string]>([
    ['a key past its limit', 'viewMode', () => 'x'.repeat(MAX_KEY_BYTES)],
    ['one record past its limit', 'lotteryExportA', () => JSON.stringify([{ id: 1 }, { id: 2, text: '码'.repeat(MAX_RECORD_BYTES / 3 + 1) }])],
  ])('%s is refused at once: nothing cached, nothing sent, a full-store error for the page', async (_what, key, text) => {
    const h = startHarness();
    await h.layer.ready;
    h.store.setItem('lotteryStatsA', 'kept');
    let thrown: unknown = null;
    try {
      h.store.setItem(key, text());
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(StoreLimitError);
    expect(isQuotaError(thrown)).toBe(true);
    expect((thrown as Error).message).toMatch(/上限，未保存$/);
    expect(h.store.getItem(key)).toBeNull();
    await h.clock.advance(250);
    expect(h.server.sent.map((s) => Object.keys(s.flight.state))).toEqual([['lotteryStatsA']]);
  });

  it('the account\'s sum counts every key: a key that would carry it past the limit is refused, a smaller text of it is not', async () => {
    const h = startHarness();
    await h.layer.ready;
    const big = 'x'.repeat(MAX_KEY_BYTES - 64);
    for (const page of ['A', 'B', 'C']) h.store.setItem(`lotteryInputData${page}`, big);
    expect(() => h.store.setItem('lotteryExportA', big)).toThrow(StoreLimitError);
    // Replacing a key's text counts its new size only.
    h.store.setItem('lotteryInputDataA', 'short');
    h.store.setItem('lotteryExportA', big);
    expect(h.store.getItem('lotteryExportA')).toBe(big);
  });
});
