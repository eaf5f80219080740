// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReportingScreens } from './reporting-screens';
import { createReportingSync, type ReportingShell } from './reporting-sync';
import { reportApiOf } from './reporting-api';
import type { ApiReply } from './reporting-types';
import { money, zeroAmounts } from '../ledger/money';

/**
 * A handler may return a plain reply or a promise, or throw to act as a failed request.
 */
type Handler = (params: Record<string, unknown>) => ApiReply | Promise<ApiReply>;

/**
 * Builds real screens on a real sync object and API, with the network, the shell and the merge
 * replaced by recorders. Each call starts its own lists, so two setups in one test do not mix
 * their calls or alerts.
 */
function setup(handlers: Record<string, Handler>, options: { confirm?: boolean; users?: string[] } = {}) {
  const calls: { action: string; params: Record<string, unknown> }[] = [];
  // The call is recorded before its handler is looked up, so a request that fails still appears in
  // `calls`.
  const answer = async (action: string, params: Record<string, unknown>) => {
    calls.push({ action, params });
    // An action without a handler becomes a rejected promise, the same as a lost connection. A
    // test therefore lists only the actions whose replies matter to it and lets other loads fail.
    const h = handlers[action];
    if (!h) throw new Error(`offline: ${action}`);
    return h(params);
  };
  // Reads and writes share one answering function, so the tests see the action and its parameters
  // but not the request method.
  const api = reportApiOf({ get: (a, p) => answer(a, p), post: (a, b) => answer(a, b) });
  const alerts: string[] = [];
  const prompts: string[] = [];
  const modals = new Set<string>();
  const questions: string[] = [];
  const shell: ReportingShell = {
    showModal: (id) => { modals.add(id); document.getElementById(id)?.classList.add('show'); },
    hideModal: (id) => { modals.delete(id); document.getElementById(id)?.classList.remove('show'); },
    showNotification: () => {},
    confirm: async (m) => { questions.push(m); return options.confirm ?? true; },
    alert: (m) => { alerts.push(m); },
    // Message and offered value are joined into one text, so a test compares both at once.
    prompt: (m, v) => { prompts.push(`${m}${v}`); },
  };
  const users = (options.users ?? []).map((name, i) => ({ id: i + 1, name, numberStats: zeroAmounts(), totalSumValue: money(0) }));
  const pages = { A: { users, settings: {}, cumulativeStats: { batches: [] }, pingteStats: { batches: [] } } };
  const sync = createReportingSync({ api, pages: () => pages, shell, log: () => {} });
  // Only the merge is replaced; the rest of the sync object runs as it is. The spy is set before
  // the screens are made, so a reference they take at creation is already the stub.
  const merges = vi.spyOn(sync, 'fetchAndMergeSubordinateStats').mockResolvedValue(undefined);
  const removed: string[] = [];
  const screens = createReportingScreens({
    document, api, shell, sync, log: () => {}, store: { removeItem: (k) => { removed.push(k); } },
    // The clock stands at noon on 2 January 2027, local time, as months count from 0. Sync windows
    // in the tests are over or still open relative to this moment.
    nowMs: () => new Date(2027, 0, 2, 12).getTime(),
  });
  // The body is rebuilt on each setup, so a second one in the same test starts with fresh dialogs.
  document.body.innerHTML = '<div id="app"><div id="settingsBody"></div></div>';
  screens.mountDialogs(document.getElementById('app')!);
  screens.mountReportSection(document.getElementById('settingsBody')!);
  // Both mounts come first, so the buttons are in the document when `wire` runs.
  screens.wire();
  // `actions` is a function because the list grows later; it reads the calls made up to the moment
  // it is used.
  return { screens, calls, alerts, prompts, modals, questions, merges, removed, actions: () => calls.map((c) => c.action) };
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * Looks at the element's own hidden flag only, so a visible section in a closed dialog still
 * counts as shown.
 */
const shown = (id: string) => !$(id).hidden;
/**
 * The event bubbles, so it also reaches a listener set on a parent of the button.
 */
const click = (el: Element) => el.dispatchEvent(new Event('click', { bubbles: true }));
/**
 * A zero timer runs after the promise callbacks already waiting, so handlers that answer at once
 * are done by then. Tests flush twice where one load may lead to another.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A successful reply with no relationship, which is how an account without a superior looks; a
 * failed request is a different case.
 */
const unbound: Handler = () => ({ success: true, data: { relationship: null, sync_settings: null, my_quota: null } });
const none: Handler = () => ({ success: true, data: [] });

// Elements are looked up by id in one shared document, so leftovers of an earlier test could be
// found instead.
beforeEach(() => { document.body.innerHTML = ''; });
afterEach(() => { vi.restoreAllMocks(); });

describe('the superior dialog', () => {
  it('opens with the binding section for an account without a superior, codes always shown, empty sections hidden', async () => {
    const t = setup({
      get_superior_info: unbound, get_link_codes: none, get_subordinates: none, get_subordinate_quotas: none,
      get_my_sync_users: none, toggle_my_user_sync: () => ({ success: true }), get_my_report_summary: none,
    }, { users: ['默认用户', '张三'] });
    // The dialog is opened through its button, so this also covers the listener set by `wire`.
    click($('superiorBtn'));
    await flush(); await flush();
    expect(t.modals.has('superiorModal')).toBe(true);
    expect([shown('bindLinkSection'), shown('currentSuperiorInfo'), shown('linkCodeSection'), shown('subordinatesSection'), shown('myReportSummarySection')])
      .toEqual([true, false, true, false, false]);
    expect(shown('mySyncUsersSection')).toBe(true);
    // The server holds no sync setting for either user, yet both are drawn as syncing: a user
    // without an entry counts as synced.
    expect([...$('mySyncUsersList').querySelectorAll('button')].map((b) => b.textContent)).toEqual(['✓ 同步中', '✓ 同步中']);
    expect($('mySyncUsersList').textContent).toContain('张三');
    expect($('linkCodeList').children).toHaveLength(0);
  });

  it('shows the superior information of a bound account, stopped tinted, with the quota line', async () => {
    const t = setup({
      // Status 2 with a stop time is a superior who has stopped taking reports. The relationship
      // still exists, so the account is shown as bound, only with the `stopped` class.
      get_superior_info: () => ({ success: true, data: {
        relationship: { status: 2, stopped_at: '2027-01-01 10:00:00', link_remark: '<b>老板</b>' },
        sync_settings: { sync_start_time: '2027-01-01 00:00:00', sync_end_time: '2027-01-03 00:00:00' },
        my_quota: { special_quota: 5000, pingte_quota: 0 },
      } }),
    });
    await t.screens.loadSuperiorInfo();
    expect([shown('bindLinkSection'), shown('currentSuperiorInfo')]).toEqual([false, true]);
    // The remark looks like markup on purpose: the tags must appear as letters, and no element may
    // come of them.
    expect($('linkRemarkDisplay').textContent).toBe('<b>老板</b>');
    expect($('linkRemarkDisplay').querySelector('b')).toBeNull();
    expect($('currentSyncPeriod').textContent).toBe('2027-01-01 00:00:00 ~ 2027-01-03 00:00:00');
    expect($('currentSuperiorInfo').classList.contains('stopped')).toBe(true);
    // A quota of 0 means no limit and is worded so, while 5000 is shown as a number.
    expect($('myQuotaDisplay').textContent).toBe('⚖ 额度：特码5000 / 平特不限');
    // The only action answered here is `get_superior_info`, so the status line has to come from
    // that same reply.
    await t.screens.loadReportStatus();
    expect($('reportStatusIndicator').textContent).toBe('⛔ 上级已停止收单 停止时间：2027-01-01 10:00:00');
    expect(shown('reportStatusIndicator')).toBe(true);
  });
});

describe('binding and leaving', () => {
  it('asks for a code, sends it without blanks and shows the remark as text', async () => {
    const t = setup({ bind_link_code: () => ({ success: true, remark: '<img src=x>' }), get_superior_info: unbound, get_my_report_summary: none });
    // The field is still empty, so the click must end in an alert, with no request sent.
    click($('bindLinkCodeBtn'));
    await flush();
    expect(t.alerts).toEqual(['请输入链接码']);
    expect(t.actions()).toEqual([]);
    ($('linkCodeInput') as HTMLInputElement).value = '  ABCD2345 ';
    await t.screens.bindLinkCode();
    // Only the first call is compared, because loads that refresh the dialog may follow a
    // successful binding.
    expect(t.calls[0]).toEqual({ action: 'bind_link_code', params: { link_code: 'ABCD2345' } });
    expect($('linkBindResult').textContent).toBe('✓ 绑定成功！备注名: <img src=x>');
    expect($('linkBindResult').querySelector('img')).toBeNull();
  });

  // The three rows are a refusal with the server's reason, a refusal without one, which gets a
  // fixed text, and a request that throws. The first two carry the cross in front; the failed
  // request does not.
  it.each([
    [() => ({ success: false, message: '该链接码已被其他下级使用' }), '✗ 该链接码已被其他下级使用'],
    [() => ({ success: false }), '✗ 绑定失败'],
    [() => { throw new Error('offline'); }, '请求失败'],
  ])('shows a refused or failed binding in the result area', async (reply, text) => {
    setup({ bind_link_code: reply as Handler });
    ($('linkCodeInput') as HTMLInputElement).value = 'ABCD2345';
    click($('bindLinkCodeBtn'));
    await flush();
    expect($('linkBindResult').textContent).toBe(text);
  });

  it('leaves only when the operator agrees, and then removes the synced marks', async () => {
    // No handler is given because none may be reached: declining has to stop the action before any
    // request.
    const declined = setup({}, { confirm: false });
    await declined.screens.disconnectSuperior();
    expect(declined.actions()).toEqual([]);
    const t = setup({ disconnect_superior: () => ({ success: true }), get_superior_info: unbound, get_my_report_summary: none });
    await t.screens.disconnectSuperior();
    expect(t.alerts).toEqual(['已断开上级关系，上级数据已清空。重新连接后将自动同步。']);
    // There is one synced mark for each page, and all three go, so that no page still counts as
    // synced once the account is connected again.
    expect(t.removed).toEqual(['__rds_synced_A', '__rds_synced_B', '__rds_synced_C']);
  });
});

describe('the details', () => {
  // The rows carry the awkward values: an amount given as text, bet data that is not JSON, an
  // empty sync time, and 0.1 + 0.2, which JavaScript holds as 0.30000000000000004.
  const rows = [
    { bet_type: 'special', total_amount: 10, bet_data: '{"inputData":"01各10"}', page_type: 'A', synced_at: 's1' },
    { bet_type: 'pingte', total_amount: '5', bet_data: 'not json', page_type: 'B', synced_at: '' },
    { bet_type: 'special', total_amount: 0.1 + 0.2, bet_data: '{"inputData":"02各0.3"}', page_type: 'C', synced_at: 's3' },
  ];

  it('numbers rows from the top down, takes the server\'s totals, and labels page C 澳门', async () => {
    // The totals do not fit the three rows on purpose: 260 records and 900.4 can only come from
    // the reply, so a summary added up from the visible rows would fail.
    const t = setup({ get_my_report_detail: () => ({ success: true, data: rows, total: 260, summary: { special_total: 900.4, special_count: 259, pingte_total: 5, pingte_count: 1 } }) });
    await t.screens.viewMyReportDetail('C');
    expect(t.calls[0].params).toEqual({ page_type: 'C', page: 1, page_size: 200 });
    const content = $('reportDataContent');
    // Summary amounts are rounded to whole numbers, 900.4 to 900, while the rows below keep their
    // decimals.
    expect(content.querySelector('.report-detail-summary')!.textContent).toBe('📊 澳门 特码: 900(259批) 平特: 5(1批)');
    // Numbering starts at the count of rows received, 3, not at the total of 260. Unreadable bet
    // data and an empty time each become a dash.
    expect([...content.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent))).toEqual([
      ['#3', '特码', '01各10', '10', 's1', '正常'],
      ['#2', '平特', '-', '5', '-', '正常'],
      ['#1', '特码', '02各0.3', '0.3', 's3', '正常'],
    ]);
    expect(content.textContent).toContain('仅显示最新 3 条，共 260 条');
  });

  it('shows the empty and failed states', async () => {
    const empty = setup({ get_my_report_detail: () => ({ success: true, data: [] }), get_sync_data_detail: () => ({ success: true, data: [] }) });
    await empty.screens.viewMyReportDetail();
    expect($('reportDataContent').textContent).toBe('暂无上报数据');
    await empty.screens.viewSubordinateData('vxkey');
    // For a subordinate the summary line stays, with zeros, above the empty text; the own details
    // show the empty text alone. `textContent` joins the two without a gap.
    expect($('reportDataContent').textContent).toBe('📊 全部游戏 特码: 0(0批) 平特: 0(0批)暂无同步数据');
    // Without handlers the load is rejected, and the container shows the failure text in place of
    // the earlier content.
    const failed = setup({});
    await failed.screens.viewSubordinateData('vxkey', 'B');
    expect($('reportDataContent').textContent).toBe('加载失败');
  });
});

describe('link codes and subordinates', () => {
  it('draws each code, with the bound subordinate\'s id as key when the key is empty, and remarks as text', async () => {
    const t = setup({
      get_link_codes: () => ({ success: true, data: [
        { link_code: 'ABCD2345', status: 2, sub_syncing: true, remark: '<i>甲</i>', linked_at: '2027-01-01 08:00:00', subordinate_key: '', subordinate_license_id: 7 },
        { link_code: 'EFGH6789', status: 1, remark: '' },
      ] }),
      get_sync_data_detail: () => ({ success: true, data: [] }),
      update_link_remark: () => ({ success: true }),
    });
    await t.screens.loadLinkCodes();
    const [bound, free] = [...$('linkCodeList').children] as HTMLElement[];
    expect(bound.textContent).toContain('<i>甲</i>');
    expect(bound.querySelector('i')).toBeNull();
    expect(bound.textContent).toContain('已绑定: 同步中');
    expect(free.textContent).toContain('未备注');
    expect(free.textContent).toContain('未使用');
    click([...bound.querySelectorAll('button')].find((b) => b.textContent === '查看数据')!);
    await flush();
    // The empty key falls back to the licence id 7, sent as the text '7'.
    expect(t.calls.find((c) => c.action === 'get_sync_data_detail')!.params).toMatchObject({ subordinate_key: '7' });
    // Editing a remark and pressing 保存 sends it twice: once on leaving the field, once for the button.
    const input = $('remark-EFGH6789') as HTMLInputElement;
    input.value = ' 乙 ';
    // The blur is sent by hand, because a dispatched click does not move the focus the way a real
    // one does.
    input.dispatchEvent(new Event('blur'));
    click([...free.querySelectorAll('button')].find((b) => b.textContent === '保存')!);
    await flush();
    expect(t.calls.filter((c) => c.action === 'update_link_remark').map((c) => c.params)).toEqual([{ code: 'EFGH6789', remark: '乙' }, { code: 'EFGH6789', remark: '乙' }]);
  });

  it('lists subordinates with their summaries and quotas; saves an empty quota as 0 and refuses an unreadable one', async () => {
    // The summary has page A only, and the expected text shows zeros for the page that is absent.
    // The display name is empty, so the key vx7 stands in for it.
    const t = setup({
      get_subordinates: () => ({ success: true, data: [
        { subordinate_license_id: 7, subordinate_license_key: 'vx7', display_name: '', status: 2, stopped_at: '2027-01-01 09:00:00',
          page_summary: { A: { special_amt: 100.5, special_cnt: 2, pingte_amt: 20, pingte_cnt: 1 } } },
      ] }),
      get_subordinate_quotas: () => ({ success: true, data: [{ subordinate_license_id: 7, special_quota: 500, pingte_quota: 0, current_special: 100.5, current_pingte: 20 }] }),
      set_subordinate_quota: () => ({ success: true }),
      superior_resume_sub: () => ({ success: true }),
    });
    await t.screens.loadSubordinatesList();
    expect(shown('subordinatesSection')).toBe(true);
    const block = $('subordinatesList').children[0] as HTMLElement;
    expect(block.classList.contains('stopped')).toBe(true);
    expect(block.textContent).toContain('vx7');
    // Amounts in the summary are rounded to whole numbers, and a half goes up: 100.5 becomes 101.
    expect(block.textContent).toContain('新澳门 特码:101(2批) 平特:20(1批) 香港 特码:0(0批) 平特:0(0批)');
    expect(block.textContent).toContain('已用: 特101 / 平20');
    expect(($('quota-sp-7') as HTMLInputElement).value).toBe('500');

    // Emptying the field means no limit, so 0 is sent. The other quota goes along with the value
    // its field already holds, also 0.
    ($('quota-sp-7') as HTMLInputElement).value = '';
    await t.screens.saveSubordinateQuota('7');
    expect(t.calls.find((c) => c.action === 'set_subordinate_quota')!.params).toEqual({ subordinate_license_id: 7, special_quota: 0, pingte_quota: 0 });
    ($('quota-pt-7') as HTMLInputElement).value = '-3';
    await t.screens.saveSubordinateQuota('7');
    // A negative quota is refused before any request, so the count of saves below stays at 1.
    expect(t.alerts).toEqual(['额度必须为 0（不限）或正数']);
    expect(t.calls.filter((c) => c.action === 'set_subordinate_quota')).toHaveLength(1);

    click([...block.querySelectorAll('button')].find((b) => b.textContent === '恢复收单')!);
    await flush(); await flush();
    // The default answer of `setup` is yes, so resuming goes on to the request and then to one
    // merge, which brings the subordinate's data in at once.
    expect(t.questions.at(-1)).toBe('确定要恢复对该下级的收单吗？恢复后下级数据将立即同步。');
    expect(t.merges).toHaveBeenCalledTimes(1);
  });

  it('copies a code, and offers it in a prompt when the copy fails', async () => {
    const t = setup({});
    await t.screens.copyLinkCode('ABCD2345');
    // The code itself is the value offered in the prompt, where it can be selected and copied by
    // hand.
    expect(t.prompts).toEqual(['请手动复制链接码:ABCD2345']);
  });
});

describe('the sync-time dialog', () => {
  it('loads the window with its state, refuses an end before the start, saves with 00 seconds', async () => {
    const t = setup({
      // The window ended at 08:00 on 2 January, four hours before the fixed noon, so the dialog
      // must report it as over.
      get_sync_time: () => ({ success: true, data: { sync_start_time: '2027-01-01 08:00:00', sync_end_time: '2027-01-02 08:00:00' } }),
      set_sync_time: () => ({ success: true }),
    });
    click($('syncTimeBtn'));
    await flush();
    expect(t.modals.has('syncTimeModal')).toBe(true);
    // The server's text loses its seconds and gets a T, the form in which the input takes a value.
    expect(($('syncStartTimeInput') as HTMLInputElement).value).toBe('2027-01-01T08:00');
    expect($('syncTimeStatus').textContent).toBe('🔒 同步时间已过期，下级数据已锁定');

    ($('syncEndTimeInput') as HTMLInputElement).value = '2026-12-31T08:00';
    await t.screens.saveSyncTime();
    expect(t.alerts).toEqual(['同步结束时间必须晚于开始时间']);
    // The check is made before sending, so an invalid window never reaches the server.
    expect(t.actions()).not.toContain('set_sync_time');
    ($('syncEndTimeInput') as HTMLInputElement).value = '2027-01-05T08:00';
    await t.screens.saveSyncTime();
    // The start was not edited and still goes out in full: both fields are sent together, with the
    // T turned back into a blank and `:00` added.
    expect(t.calls.find((c) => c.action === 'set_sync_time')!.params).toEqual({ sync_start_time: '2027-01-01 08:00:00', sync_end_time: '2027-01-05 08:00:00' });
    expect(t.alerts.at(-1)).toBe('同步时间设置成功');
  });

  it('clears after the operator agrees: the message, the dialog closed, a merge at once; a refusal shows the server\'s message', async () => {
    // The handler reads this variable at each call, so one setup can give a refusal first and a
    // success later.
    let reply: ApiReply = { success: false, message: '同步时间尚未结束' };
    const t = setup({ clear_all_subordinates: () => reply });
    // There is no `get_sync_time` handler, so loading the window fails; the dialog opens all the
    // same, and no alert comes of it.
    t.screens.showSyncTimeModal();
    await t.screens.clearAllSubordinates();
    expect(t.alerts).toEqual(['同步时间尚未结束']);
    // After a refusal the dialog stays open, so the operator can still see and change the window.
    expect(t.modals.has('syncTimeModal')).toBe(true);
    reply = { success: true };
    await t.screens.clearAllSubordinates();
    expect(t.alerts.at(-1)).toBe('所有下级数据已清空');
    expect(t.modals.has('syncTimeModal')).toBe(false);
    // One merge for two attempts: the refused clearing must not start one.
    expect(t.merges).toHaveBeenCalledTimes(1);
  });
});
