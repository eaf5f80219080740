/*
 * Runs the reporting sync against an in-memory server, pages and message box, and checks which
 * requests leave, in what order, and what ends up in the pages and the sync state. Each test maps
 * action names to handlers; the fake server records a call and then answers through the real reply
 * layer, so the sync sees replies as that layer hands them on. Time is simulated: a test triggers
 * something, advances the clock by an exact number of milliseconds, then reads the recorded calls.
 * Handlers close over local variables, so a test can change the server's answer between two
 * advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as v from 'valibot';
import { userNameSchema } from '../shared/wire/report-schemas';
import {
  createReportingSync, POLL_INTERVAL_MS, POLL_START_MS, REFUSED_RECHECK_MS, REPORT_RETRY_MS, SUBORDINATES_RECHECK_MS, type LivePage, type ReportingShell,
} from './reporting-sync';
import { reportApiOf } from './reporting-api';
import type { ApiReply, ChainCustomer, ChainRecord } from './reporting-types';
import type { Corvantis } from '../ledger/Corvantis';
import { amountSlots, money } from '../ledger/money';

// A ledger page is a page of the chain as it is, without a cast.
const pageIsLive = (p: Corvantis): LivePage => p;
// The check is the assignment in the arrow function above, made by the type checker alone. This
// line only uses the constant, so that it does not count as unused.
void pageIsLive;

/**
 * A handler may answer directly, answer with a promise the test resolves later, or throw to play a
 * request that got no answer.
 */
type Handler = (params: Record<string, unknown>) => ApiReply | Promise<ApiReply>;

/**
 * Handlers are looked up by action name alone, so GET and POST share one table. An action without
 * a handler rejects like a failed request; the sync catches and logs most such failures, so a test
 * notices an unexpected request through the recorded calls rather than through a crash.
 */
function fakeApi(handlers: Record<string, Handler>) {
  const calls: { method: 'GET' | 'POST'; action: string; params: Record<string, unknown> }[] = [];
  const answer = async (method: 'GET' | 'POST', action: string, params: Record<string, unknown>) => {
    // Recorded before the handler runs, so a request whose handler throws still counts. The retry
    // tests depend on this.
    calls.push({ method, action, params });
    const h = handlers[action];
    if (!h) throw new Error(`no handler for ${action}`);
    return h(params);
  };
  const api = reportApiOf({ get: (action, params) => answer('GET', action, params), post: (action, body) => answer('POST', action, body) });
  return { api, calls, actions: () => calls.map((c) => c.action) };
}

/**
 * Builds 50 slots, indexes 0 to 49, with each key used as the index itself: { 1: 10 } puts 10 at
 * index 1 and leaves index 0 at zero.
 */
const slots = (entries: Record<number, number> = {}) => {
  const list = new Array(50).fill(0);
  for (const [n, v] of Object.entries(entries)) list[Number(n)] = v;
  return list;
};

function livePage(users: ChainCustomer[], specials: ChainRecord[] = []): LivePage & { renders: number } {
  // The counter lives on the page object itself and only renderNumberBalls raises it. The sync
  // calls all three renderers once for a changed page, so one redraw adds exactly 1.
  const page = {
    users, settings: { odds: 47, rebate: 4 }, cumulativeStats: { batches: specials }, pingteStats: { batches: [] as ChainRecord[] }, renders: 0,
    renderNumberBalls() { page.renders += 1; }, renderPingteStats() {}, updateTotalSumDisplay() {},
  };
  return page;
}

/**
 * The total is derived from the amounts, so the two cannot disagree: { 1: 10, 2: 99 } gives 109.
 */
const customer = (id: number, name: string, amounts: Record<number, number> = {}): ChainCustomer =>
  ({ id, name, numberStats: amountSlots(slots(amounts)), totalSumValue: money(Object.values(amounts).reduce((s, v) => s + v, 0)) });
const record = (id: string, userId: number, amounts: Record<number, number>): ChainRecord =>
  ({ id, userId, type: '普通下注', numberStats: slots(amounts), sumValue: Object.values(amounts).reduce((s, v) => s + v, 0) });

/**
 * Because alert is supplied, the sync's messages go there and not to showNotification, so the
 * alerts list holds each message box in order.
 */
function shell() {
  const alerts: string[] = [];
  const s: ReportingShell = {
    showModal() {}, hideModal() {}, showNotification() {}, confirm: async () => true, alert: (m) => { alerts.push(m); },
  };
  return { shell: s, alerts };
}

/**
 * Status 1 with no sync_settings means bound, not stopped and not limited to any time window.
 */
const bound = { success: true, data: { relationship: { status: 1 } } };
const unbound = { success: true, data: { relationship: null } };

// The sync's default timers look up the global functions when they are called, so replacing them
// before each test is enough and no timers have to be passed in.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the upward sync', () => {
  // Record ids repeat between pages (A and B both have a '1'), so a report entry is identified by
  // page and id together. Page C has no records and adds nothing to a report. It is a factory, so
  // no test sees pages changed by another.
  const pages = () => ({
    A: livePage([customer(1, '默认用户', { 1: 10 }), customer(2, '张三', { 2: 5 })], [record('1', 1, { 1: 10 }), record('2', 2, { 2: 5 })]),
    B: livePage([customer(1, '默认用户', { 3: 7 })], [record('1', 1, { 3: 7 })]),
    C: livePage([customer(1, '默认用户')]),
  });

  it('sends one report of all pages 50 ms after the last of several saves', async () => {
    const p = pages();
    const { api, calls, actions } = fakeApi({
      get_superior_info: () => bound, get_my_sync_users: () => ({ success: true, data: [] }),
      set_my_sync_users: () => ({ success: true }), sync_full_state: () => ({ success: true }),
    });
    const sync = createReportingSync({ api, pages: () => p, shell: shell().shell, clientId: 'c1' });
    sync.reportDataSync('A');
    // 30 ms and then 49 ms make 79 ms since the first save, well past its own 50 ms. Still nothing
    // has gone out, which proves that each save cancels the timer before it; the one further
    // millisecond completes 50 ms after the last save.
    await vi.advanceTimersByTimeAsync(30);
    sync.reportDataSync('B');
    sync.reportDataSync('C');
    await vi.advanceTimersByTimeAsync(49);
    expect(actions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const reports = calls.filter((c) => c.action === 'sync_full_state');
    expect(reports).toHaveLength(1);
    const body = reports[0].params as { batches: { page_type: string; id: string }[]; client_id: string; sync_seq: number };
    expect(body.batches.map((b) => [b.page_type, b.id])).toEqual([['A', '1'], ['A', '2'], ['B', '1']]);
    // The head of the report says page A although the last save named C: the letter handed to
    // reportDataSync has no influence on what is sent.
    expect(body).toMatchObject({ page_type: 'A', user_name: 'batch', client_id: 'c1', sync_seq: 1 });
    // The order matters: without a superior the switches are not even asked for, and the report
    // needs the switches to know which customers to include.
    expect(actions().slice(0, 2)).toEqual(['get_superior_info', 'get_my_sync_users']);
    // Every save looks the superior up afresh; the switches are loaded once.
    sync.reportDataSync('A');
    await vi.advanceTimersByTimeAsync(50);
    expect(actions().filter((a) => a === 'get_superior_info')).toHaveLength(2);
    expect(actions().filter((a) => a === 'get_my_sync_users')).toHaveLength(1);
    expect((calls.filter((c) => c.action === 'sync_full_state')[1].params as { sync_seq: number }).sync_seq).toBe(2);
  });

  // All three cases end with hasSuperior false. A look-up that throws also queues a retry 10
  // seconds later, far beyond the 50 ms advanced here, so a single call is seen in that case too.
  it.each([
    ['no superior', () => unbound],
    ['a failed look-up', () => { throw new Error('offline'); }],
    ['an unreadable look-up', () => ({ success: true })],
  ])('with %s sends only the look-up', async (_what, lookUp) => {
    const { api, actions } = fakeApi({ get_superior_info: lookUp as Handler });
    const sync = createReportingSync({ api, pages: pages, shell: shell().shell, log: () => {} });
    sync.reportDataSync('A');
    await vi.advanceTimersByTimeAsync(50);
    expect(actions()).toEqual(['get_superior_info']);
  });

  it('a stopped relationship still counts as a superior; a quota excess is shown, other refusals only logged', async () => {
    // One reply is used up per report. The second carries no message, so the built-in quota text
    // has to appear for it; the third is no quota refusal, so it goes to the log instead of a
    // message box.
    const replies: ApiReply[] = [{ success: false, quota_exceeded: true, message: '特码超出额度' }, { success: false, quota_exceeded: true }, { success: false, message: '上级已停止收单' }];
    const { api } = fakeApi({
      // Status 2 does not stop the sending, because an ordinary save only asks whether a
      // relationship exists. The status is looked at only when deciding whether to resume after a
      // refusal.
      get_superior_info: () => ({ success: true, data: { relationship: { status: 2, stopped_at: 'x' } } }),
      get_my_sync_users: () => ({ success: true, data: [] }), set_my_sync_users: () => ({ success: true }),
      sync_full_state: () => replies.shift()!,
    });
    const { shell: s, alerts } = shell();
    const logged: unknown[] = [];
    const outcomes: (string | null)[] = [];
    const sync = createReportingSync({ api, pages, shell: s, log: (...a) => logged.push(a), onReportOutcome: (r) => outcomes.push(r) });
    // Each round lets its 50 ms run out; three saves without the wait would collapse into one
    // report. The 150 ms in total stay below the refusal re-check interval, so no extra look-ups
    // mix in.
    for (let i = 0; i < 3; i += 1) {
      sync.reportDataSync('A');
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(alerts).toEqual(['特码超出额度', '额度超限']);
    // The callback fires only when the refusal text changes. These three texts differ, so there
    // are three entries; the same refusal twice in a row would give one.
    expect(logged.length).toBe(1);
    // The status line is told each refusal.
    expect(outcomes).toEqual(['特码超出额度', '额度超限', '上级已停止收单']);
    expect(sync.state.lastRefusal).toBe('上级已停止收单');
  });

  it('sends an empty report when nothing is booked, and ignores its reply', async () => {
    const empty = { A: livePage([customer(1, '默认用户')]) };
    const { api, calls } = fakeApi({
      get_superior_info: () => bound, get_my_sync_users: () => ({ success: true, data: [] }), set_my_sync_users: () => ({ success: true }),
      // A quota refusal would normally open a message box, but not when the report held no
      // records. The refusal is still kept in the sync's state; only the box is left out.
      sync_full_state: () => ({ success: false, quota_exceeded: true, message: 'x' }),
    });
    const { shell: s, alerts } = shell();
    const sync = createReportingSync({ api, pages: () => empty, shell: s });
    sync.reportDataSync('A');
    await vi.advanceTimersByTimeAsync(50);
    expect((calls.find((c) => c.action === 'sync_full_state')!.params as { batches: unknown[] }).batches).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

describe('the report switches', () => {
  it('hold exactly the pages\' customers: the server\'s value, else on; only what the server holds otherwise is sent back', async () => {
    const p = { A: livePage([customer(1, '默认用户'), customer(2, '张三')]), B: livePage([customer(1, '李四')]) };
    const { api, calls } = fakeApi({
      // Covers one case per row: the server's '0' has to arrive as false, '旧客户' is on no page and
      // must drop out of the map, and '默认用户' already matches. '李四' is unknown to the server, so it
      // defaults to on and is the only one sent back.
      get_my_sync_users: () => ({ success: true, data: [{ user_name: '张三', sync_enabled: '0' }, { user_name: '旧客户', sync_enabled: 1 }, { user_name: '默认用户', sync_enabled: 1 }] }),
      set_my_sync_users: () => ({ success: true }),
    });
    const sync = createReportingSync({ api, pages: () => p, shell: shell().shell });
    await sync.initMySyncCache();
    // Loading the map does not wait for the save it triggers, so advancing by 0 ms lets the
    // pending promises run before the calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect([...sync.state._mySyncUsersCache]).toEqual([['默认用户', true], ['张三', false], ['李四', true]]);
    expect(calls.filter((c) => c.action === 'set_my_sync_users').map((c) => c.params)).toEqual([{ users: [{ user_name: '李四', sync_enabled: 1 }] }]);
    // The loaded flag makes a second call return at once; only reloadSwitches clears it.
    await sync.initMySyncCache();
    expect(calls.filter((c) => c.action === 'get_my_sync_users')).toHaveLength(1);
  });

  it('a name the server cannot keep costs only its own switch, not the others\' of the load', async () => {
    // The 70-character name and the one containing a tab are both unacceptable to the server. They
    // sit between and after good names, so a filter that stopped at the first bad one would lose
    // '张三'.
    const long = '长'.repeat(70);
    const p = { A: livePage([customer(1, '默认用户'), customer(2, long), customer(3, '张三'), customer(4, '李\t四')]) };
    const kept: string[] = [];
    const { api } = fakeApi({
      get_my_sync_users: () => ({ success: true, data: [] }),
      // as the server does: one name it cannot keep refuses the whole list
      set_my_sync_users: (b) => {
        const users = b.users as { user_name: string }[];
        // Uses the shared wire schema, so if the sync's own filter let through a name the schema
        // rejects, the whole list would be refused here and nothing would be kept.
        if (!users.every((u) => v.is(userNameSchema(true), u.user_name))) return { success: false, message: '用户名称不可用' };
        kept.push(...users.map((u) => u.user_name));
        return { success: true };
      },
    });
    const sync = createReportingSync({ api, pages: () => p, shell: shell().shell, log: () => {} });
    await sync.initMySyncCache();
    await vi.advanceTimersByTimeAsync(0);
    expect(kept).toEqual(['默认用户', '张三']);
    // the page still reports every customer by its own switch
    expect([...sync.state._mySyncUsersCache.keys()]).toEqual(['默认用户', long, '张三', '李\t四']);
  });

  it('keeps the earlier map when the load fails, and flips a switch only when the server takes it', async () => {
    const p = { A: livePage([customer(1, '默认用户')]) };
    let toggle: Handler = () => ({ success: true });
    const { api } = fakeApi({
      get_my_sync_users: () => { throw new Error('offline'); },
      // Goes through the variable on each call, so reassigning toggle later changes the server's
      // behaviour for the sync already created.
      toggle_my_user_sync: (b) => toggle(b),
    });
    const { shell: s, alerts } = shell();
    const sync = createReportingSync({ api, pages: () => p, shell: s, log: () => {} });
    await sync.initMySyncCache();
    // The second argument is the present value, not the wanted one: 1 asks the server to switch
    // off, and the map turns false only after success.
    expect(await sync.toggleMyUserSync('默认用户', 1)).toBe(true);
    expect(sync.state._mySyncUsersCache.get('默认用户')).toBe(false);
    // The reload fails as well, so the value can only come from the earlier map. Had that been
    // dropped, the default would have turned the switch back on.
    await sync.reloadSwitches();
    expect(sync.state._mySyncUsersCache.get('默认用户')).toBe(false);
    toggle = () => ({ success: false, message: '不可以' });
    expect(await sync.toggleMyUserSync('默认用户', 0)).toBe(false);
    toggle = () => { throw new Error('offline'); };
    expect(await sync.toggleMyUserSync('默认用户', 0)).toBe(false);
    // A refusal shows the server's own message; a request that failed has none and shows the fixed
    // text.
    expect(alerts).toEqual(['不可以', '请求失败']);
    expect(sync.state._mySyncUsersCache.get('默认用户')).toBe(false);
  });
});

describe('the merge poll', () => {
  const merged = (total: number) => ({
    success: true,
    data: { has_subordinates: true, subordinates: [{ license_key: 'k', display_name: '下级', pageStats: { A: { numberStats: slots({ 1: total }) } }, logEntries: [], pingteBatches: [] }] },
  });

  it('asks once whether the account has subordinates, then merges at once and every 3000 ms, re-rendering a page that changed', async () => {
    // B is null and C is missing altogether; the merge has to skip both kinds of absent page.
    const p = { A: livePage([customer(1, '默认用户')]), B: null };
    let total = 10;
    const { api, actions } = fakeApi({
      get_superior_info: () => unbound,
      check_reportable: () => ({ success: true, data: { has_subordinates: true } }), get_subordinate_merged_stats: () => merged(total),
    });
    const sync = createReportingSync({ api, pages: () => p, shell: shell().shell });
    sync.start();
    // At 499 ms only the superior look-up has gone out. The next millisecond brings the
    // subordinate question, and the first merge follows directly instead of waiting a full
    // interval.
    await vi.advanceTimersByTimeAsync(499);
    expect(actions()).toEqual(['get_superior_info']);
    await vi.advanceTimersByTimeAsync(1);
    expect(actions()).toEqual(['get_superior_info', 'check_reportable', 'get_subordinate_merged_stats']);
    // The subordinate is appended as a customer of its own with a negative id, apart from the real
    // ones, and the account's own customer keeps its total of 0.
    expect(p.A.users.map((u) => [u.id, u.name, u.totalSumValue])).toEqual([[1, '默认用户', 0], [-1000, '下级', 10]]);
    expect(p.A.renders).toBe(1);
    total = 25;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(p.A.users[1].totalSumValue).toBe(25);
    expect(p.A.renders).toBe(2);
    // Polls that bring nothing new redraw nothing.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(p.A.renders).toBe(2);
    expect(actions().filter((a) => a === 'check_reportable')).toHaveLength(1);
    // The merges fall at 500, 3500, 6500 and 9500 ms: the first, the one that brought 25, and two
    // that changed nothing.
    expect(actions().filter((a) => a === 'get_subordinate_merged_stats')).toHaveLength(4);
  });

  it('never merges for an account without subordinates; a failed or negative reply leaves the pages as they are', async () => {
    const p = { A: livePage([customer(1, '默认用户')]) };
    const none = fakeApi({ check_reportable: () => ({ success: true, data: { has_subordinates: false } }) });
    const idle = createReportingSync({ api: none.api, pages: () => p, shell: shell().shell });
    await idle.startSubordinatePolling();
    await idle.fetchAndMergeSubordinateStats();
    // The three intervals make 9 seconds, less than the 30-second re-check, so the answer "no" is
    // reused and no second question is asked.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(none.actions()).toEqual(['check_reportable']);

    // Stored as functions so that the second can throw at the moment it is asked. The loop below
    // awaits each merge, since calls made while one is running would be folded together.
    const replies: (() => ApiReply)[] = [() => merged(5), () => { throw new Error('offline'); }, () => ({ success: true, data: { has_subordinates: false, subordinates: [] } })];
    const busy = fakeApi({ check_reportable: () => ({ success: true, data: { has_subordinates: true } }), get_subordinate_merged_stats: () => replies.shift()!() });
    const sync = createReportingSync({ api: busy.api, pages: () => p, shell: shell().shell, log: () => {} });
    for (let i = 0; i < 3; i += 1) await sync.fetchAndMergeSubordinateStats();
    expect(p.A.users.map((u) => u.id)).toEqual([1, -1000]);
    expect(p.A.users[1].totalSumValue).toBe(5);
  });

  it('runs merges one after the other, so an earlier reply never lands after a later one', async () => {
    const p = { A: livePage([customer(1, '默认用户')]) };
    // Each merge request stays open until the test resolves its gate, so the number of gates is
    // the number of requests sent.
    const gates: ((v: ApiReply) => void)[] = [];
    const { api } = fakeApi({
      check_reportable: () => ({ success: true, data: { has_subordinates: true } }),
      get_subordinate_merged_stats: () => new Promise<ApiReply>((resolve) => gates.push(resolve)),
    });
    const sync = createReportingSync({ api, pages: () => p, shell: shell().shell });
    const first = sync.fetchAndMergeSubordinateStats();
    await vi.advanceTimersByTimeAsync(0);
    // Both calls arrive while the first merge is running. They only set a flag, so together they
    // cause one follow-up request: two gates in the end, not three.
    void sync.fetchAndMergeSubordinateStats();
    void sync.fetchAndMergeSubordinateStats();
    expect(gates).toHaveLength(1);
    gates[0](merged(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(gates).toHaveLength(2);
    gates[1](merged(2));
    // The first promise settles only after the follow-up has finished too, so the total read next
    // is already the later reply's 2.
    await first;
    expect(p.A.users[1].totalSumValue).toBe(2);
    expect(gates).toHaveLength(2);
  });

  it('loads the switches once the pages exist when the account has a superior', async () => {
    const p = { A: livePage([customer(1, '默认用户')]) };
    const { api, actions } = fakeApi({
      get_superior_info: () => bound, get_my_sync_users: () => ({ success: true, data: [{ user_name: '默认用户', sync_enabled: 1 }] }),
      check_reportable: () => ({ success: true, data: { has_subordinates: false } }), sync_full_state: () => ({ success: true }),
    });
    const sync = createReportingSync({ api, pages: () => p, shell: shell().shell });
    sync.start();
    await vi.advanceTimersByTimeAsync(0);
    // With a superior but no pages yet, the switches must wait: the map is built from the pages'
    // customers, and loading it now would mark an empty one as loaded.
    expect(actions()).toEqual(['get_superior_info']);
    sync.pagesReady();
    await vi.advanceTimersByTimeAsync(0);
    // The switches, then the current state at once: the superior has it without waiting for a booking.
    expect(actions()).toEqual(['get_superior_info', 'get_my_sync_users', 'get_superior_info', 'sync_full_state']);
    expect(sync.state._mySyncCacheLoaded).toBe(true);
  });
});

describe('what is reported, and when', () => {
  it('a load of 2,000 customers sends its switches in one request', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => customer(i + 1, `客户${i}`));
    const p = { A: livePage(many.slice(0, 1000)), B: livePage(many.slice(1000)) };
    const { api, calls } = fakeApi({
      get_superior_info: () => bound, get_my_sync_users: () => ({ success: true, data: [] }),
      set_my_sync_users: () => ({ success: true }), sync_full_state: () => ({ success: true }),
      check_reportable: () => ({ success: true, data: { has_subordinates: false } }),
    });
    const sync = createReportingSync({ api, pages: () => p, shell: shell().shell });
    sync.start();
    // Called before the look-up has answered, so here the look-up's own continuation loads the
    // switches; in the test above, pagesReady did it.
    sync.pagesReady();
    await vi.advanceTimersByTimeAsync(1000);
    const switches = calls.filter((c) => c.action === 'set_my_sync_users');
    expect(switches).toHaveLength(1);
    expect((switches[0].params.users as unknown[]).length).toBe(2000);
    // The whole load: look-ups, the switches, one report and the has-subordinates question.
    expect(calls.length).toBeLessThanOrEqual(6);
  });

  it('reports the state the storage layer has accepted, never the window\'s own unsaved one', async () => {
    const inMemory = { A: livePage([customer(1, '默认用户', { 1: 10, 2: 99 })], [record('1', 1, { 1: 10 }), record('2', 1, { 2: 99 })]) };
    // Read afresh for every report through the closure below. Null stands for a first save the
    // storage layer has not yet acknowledged.
    let accepted: ReturnType<typeof livePage> | null = null;
    const { api, calls } = fakeApi({
      get_superior_info: () => bound, get_my_sync_users: () => ({ success: true, data: [] }), set_my_sync_users: () => ({ success: true }),
      sync_full_state: () => ({ success: true }),
    });
    const sync = createReportingSync({ api, pages: () => inMemory, accepted: () => (accepted ? { A: accepted } : null), shell: shell().shell });
    // Nothing accepted yet: nothing is reported.
    sync.reportDataSync('A');
    await vi.advanceTimersByTimeAsync(50);
    expect(calls.filter((c) => c.action === 'sync_full_state')).toEqual([]);
    accepted = livePage([customer(1, '默认用户', { 1: 10 })], [record('1', 1, { 1: 10 })]);
    sync.reportDataSync('A');
    await vi.advanceTimersByTimeAsync(50);
    const sent = calls.filter((c) => c.action === 'sync_full_state').map((c) => (c.params.batches as { id: string }[]).map((b) => b.id));
    expect(sent).toEqual([['1']]);
  });

  it('sends the revision of the accepted state it reports', async () => {
    const { api, calls } = fakeApi({
      get_superior_info: () => bound, get_my_sync_users: () => ({ success: true, data: [] }), set_my_sync_users: () => ({ success: true }),
      sync_full_state: () => ({ success: true }),
    });
    const p = { A: livePage([customer(1, '默认用户', { 1: 10 })], [record('1', 1, { 1: 10 })]) };
    const sync = createReportingSync({ api, pages: () => p, accepted: () => p, acceptedRevision: () => 7, shell: shell().shell, clientId: 'c1' });
    sync.reportDataSync('A');
    await vi.advanceTimersByTimeAsync(50);
    expect(calls.find((c) => c.action === 'sync_full_state')?.params).toMatchObject({ client_id: 'c1', sync_seq: 1, state_revision: 7 });
  });

  it('a refused window looks now and then, and reports at once when the superior takes reports again', async () => {
    let status = 2;
    // This clock is separate from the fake timers: advancing them triggers the re-checks but does
    // not move the moment compared with the superior's window.
    let now = new Date(2027, 0, 1, 12, 0, 0).getTime();
    let window: Record<string, string> | null = null;
    const { api, actions } = fakeApi({
      get_superior_info: () => ({ success: true, data: { relationship: { status, stopped_at: status === 2 ? 'x' : '' }, sync_settings: window } }),
      get_my_sync_users: () => ({ success: true, data: [] }), set_my_sync_users: () => ({ success: true }),
      sync_full_state: () => (status === 2 ? { success: false, message: '上级已停止收单' } : { success: true }),
    });
    const p = { A: livePage([customer(1, '默认用户', { 1: 10 })], [record('1', 1, { 1: 10 })]) };
    const sync = createReportingSync({ api, pages: () => p, shell: shell().shell, log: () => {}, nowMs: () => now });
    sync.reportDataSync('A');
    await vi.advanceTimersByTimeAsync(50);
    expect(sync.state.lastRefusal).toBe('上级已停止收单');
    const reports = () => actions().filter((a) => a === 'sync_full_state').length;
    // The re-check asks only for the superior's state. While that is still stopped, no report is
    // spent on finding out.
    await vi.advanceTimersByTimeAsync(REFUSED_RECHECK_MS);
    expect(reports()).toBe(1);
    // Resumed, but its window has not begun: still nothing is sent.
    status = 1;
    window = { sync_start_time: '2027-01-01 13:00:00', sync_end_time: '2027-01-01 18:00:00' };
    await vi.advanceTimersByTimeAsync(REFUSED_RECHECK_MS);
    expect(reports()).toBe(1);
    // One second into the 13:00 to 18:00 window, so the next re-check finds the superior open and
    // reports without a save.
    now = new Date(2027, 0, 1, 13, 0, 1).getTime();
    await vi.advanceTimersByTimeAsync(REFUSED_RECHECK_MS);
    expect(reports()).toBe(2);
    expect(sync.state.lastRefusal).toBeNull();
    // Taken again, the watch stops.
    const looked = actions().length;
    await vi.advanceTimersByTimeAsync(REFUSED_RECHECK_MS * 3);
    expect(actions().length).toBe(looked);
  });

  it('a look-up or a report that got no answer is tried again without waiting for the next save', async () => {
    let lookUpDown = true;
    let reportFailures = 1;
    const { api, actions } = fakeApi({
      get_superior_info: () => {
        if (lookUpDown) throw new TypeError('Failed to fetch');
        return bound;
      },
      get_my_sync_users: () => ({ success: true, data: [] }), set_my_sync_users: () => ({ success: true }),
      sync_full_state: () => {
        // The counter is compared before it is lowered: the first report sees 1 and fails, the
        // second sees 0 and succeeds, as do later ones.
        if (reportFailures-- > 0) throw new TypeError('Failed to fetch');
        return { success: true };
      },
    });
    const p = { A: livePage([customer(1, '默认用户', { 1: 10 })], [record('1', 1, { 1: 10 })]) };
    const sync = createReportingSync({ api, pages: () => p, shell: shell().shell, log: () => {} });
    const count = (action: string) => actions().filter((a) => a === action).length;
    sync.reportDataSync('A');
    await vi.advanceTimersByTimeAsync(50);
    expect(actions()).toEqual(['get_superior_info']);
    // The failed look-up queued its own retry, and the retry fails the same way and queues the
    // next, so the chain goes on until an answer comes.
    await vi.advanceTimersByTimeAsync(REPORT_RETRY_MS);
    expect(actions()).toEqual(['get_superior_info', 'get_superior_info']);
    // The look-up answers, the report does not: it goes again, once.
    lookUpDown = false;
    await vi.advanceTimersByTimeAsync(REPORT_RETRY_MS);
    expect(count('sync_full_state')).toBe(1);
    await vi.advanceTimersByTimeAsync(REPORT_RETRY_MS);
    expect(count('sync_full_state')).toBe(2);
    // Once a report is taken nothing is queued any more, so another 30 seconds add none.
    await vi.advanceTimersByTimeAsync(REPORT_RETRY_MS * 3);
    expect(count('sync_full_state')).toBe(2);
  });

  it('an account that had no subordinates at load merges once it has one, without a reload', async () => {
    let has = false;
    const p = { A: livePage([customer(1, '默认用户')]) };
    const { api } = fakeApi({
      get_superior_info: () => unbound,
      check_reportable: () => ({ success: true, data: { has_subordinates: has } }),
      get_subordinate_merged_stats: () => ({
        success: true,
        data: { has_subordinates: true, subordinates: [{ license_key: 'k', display_name: '新下级', pageStats: { A: { numberStats: slots({ 4: 40 }) } }, logEntries: [], pingteBatches: [] }] },
      }),
    });
    const sync = createReportingSync({ api, pages: () => p, shell: shell().shell });
    sync.start();
    await vi.advanceTimersByTimeAsync(POLL_START_MS);
    expect(p.A.users).toHaveLength(1);
    // A link code issued here asks again at once.
    has = true;
    // Asking again discards the remembered "no". The call returns once polling has started,
    // without waiting for the first merge, hence the 0 ms advance after it.
    await sync.recheckSubordinates();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.A.users.map((u) => [u.name, u.totalSumValue])).toEqual([['默认用户', 0], ['新下级', 40]]);
    expect(sync.state.polling).toBe(true);
  });

  it('a code issued in another window is found by the slow re-check', async () => {
    let has = false;
    const { api, actions } = fakeApi({
      get_superior_info: () => unbound,
      check_reportable: () => ({ success: true, data: { has_subordinates: has } }),
      get_subordinate_merged_stats: () => ({ success: true, data: { has_subordinates: true, subordinates: [] } }),
    });
    const sync = createReportingSync({ api, pages: () => ({}), shell: shell().shell });
    sync.start();
    // The question is asked at 500 ms and again at 30,500 ms, which makes two. The next one, at
    // 60,500 ms, is the first to see the changed answer.
    await vi.advanceTimersByTimeAsync(POLL_START_MS + SUBORDINATES_RECHECK_MS);
    expect(actions().filter((a) => a === 'check_reportable')).toHaveLength(2);
    has = true;
    await vi.advanceTimersByTimeAsync(SUBORDINATES_RECHECK_MS);
    expect(sync.state.polling).toBe(true);
    expect(actions()).toContain('get_subordinate_merged_stats');
  });
});
