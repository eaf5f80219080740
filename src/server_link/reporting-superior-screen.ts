// The superior's side of the reporting screens: link codes, the list of subordinates with
// their page summaries, quotas and stop/resume, one subordinate's records, and the
// sync-time dialog with the clearing of all subordinates' data. After each change that
// affects the merged data the pages are merged at once.
import { byId } from '../text/dom';
import { formatAmount, formatWhole } from '../text/format';
import { button, fill, h, setShown, signed } from './reporting-dom';
import { showDetail, subordinateDetailOptions } from './reporting-detail';
import { replyMessage } from './reporting-api';
import { confirmBox, messageBox } from './reporting-sync';
import type { ReportingScreenDeps } from './reporting-subordinate-screen';
import { fromMinutesInput, readQuotaInput, toMinutesInput, windowRefusal, windowStatus } from './reporting-views';
import type { PageLetter } from './reporting-types';
import { NO_QUOTA, type LinkCode, type Quota, type ReportChange, type Subordinate } from '../shared/wire/report-replies';


/**
 * Shares its dependencies with the subordinate's screen, and its functions likewise avoid `this`.
 * Most changes go through `change`, which keeps messages for refusals and failures alike; the
 * follow-up passed to it decides what is reloaded or merged.
 */
export function createSuperiorScreen(deps: ReportingScreenDeps) {
  const doc = deps.document;
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));
  // Kept as a function so that the clock is read at each load of the sync window, not once when
  // the screen is created.
  const nowMs = deps.nowMs ?? (() => Date.now());
  // Starts the merge without waiting for it, so a caller's dialog work is not held up.
  const mergeNow = () => { void deps.sync.fetchAndMergeSubordinateStats(); };

  /** Runs a change; on success `then`, else the reply's message or the fallback; a failed request "请求失败". */
  async function change(action: ReportChange, body: Record<string, unknown>, fallback: string, then: () => void | Promise<void>): Promise<boolean> {
    try {
      const reply = await deps.api.post(action, body);
      if (reply.success) {
        // The follow-up is awaited, so true comes back only after a promise it returns has
        // settled. Work it starts with `void` is not waited for.
        await then();
        return true;
      }
      messageBox(deps.shell, replyMessage(reply, fallback));
    } catch (error) {
      log(`${action} failed`, error);
      messageBox(deps.shell, '请求失败');
    }
    // Reached by both the refused reply and the failed request, each after its own message.
    return false;
  }

  // ---- link codes ----

  function linkCodeRow(row: LinkCode): HTMLElement {
    const code = row.link_code;
    // Status 2 means bound here. It decides the card's class, the badge and whether the button for
    // viewing data exists at all.
    const bound = row.status === 2;
    const remark = row.remark;
    // The key is what the data view asks with; the licence id stands in when the key is empty.
    const key = row.subordinate_key || row.subordinate_license_id;
    // There are three outcomes: bound and syncing, bound but not syncing, and unused. The syncing
    // flag is looked at only for a bound code.
    const badge = bound
      ? (row.sub_syncing ? h(doc, 'span', { className: 'report-badge report-ok' }, '已绑定: 同步中') : h(doc, 'span', { className: 'report-badge report-bad' }, '已绑定: 未同步'))
      : h(doc, 'span', { className: 'report-badge report-info' }, '未使用');
    // The id is built from the code so that updateLinkRemark can find this field again: code X1
    // gives `remark-X1`. Both places must change together.
    const remarkInput = h(doc, 'input', { className: 'field-input', id: `remark-${code}`, type: 'text' }) as HTMLInputElement;
    remarkInput.value = remark;
    remarkInput.placeholder = '备注名称';
    // Leaving the field saves the remark, as the button in the same row does.
    remarkInput.addEventListener('blur', () => { void updateLinkRemark(code); });
    return h(doc, 'div', { className: `report-card${bound ? ' bound' : ''}` },
      h(doc, 'div', { className: 'report-card-head' },
        h(doc, 'b', {}, remark !== '' ? remark : '未备注'), badge,
        row.linked_at !== '' ? h(doc, 'span', { className: 'report-grey' }, row.linked_at) : null,
        h(doc, 'span', { className: 'report-actions' },
          bound ? button(doc, '查看数据', () => { void viewSubordinateData(key); }) : null,
          button(doc, '删除', () => { void deleteLinkCode(code); }, 'btn btn-small btn-danger'))),
      h(doc, 'div', { className: 'report-row' },
        h(doc, 'span', { className: 'report-code' }, code),
        button(doc, '复制', () => { void copyLinkCode(code); }, 'btn btn-small', '复制链接码'),
        remarkInput,
        button(doc, '保存', () => { void updateLinkRemark(code); })));
  }

  // The section is shown before the request, so it is visible even when loading fails. A refused
  // reply empties the list, whereas a failed request leaves the old rows standing.
  async function loadLinkCodes(): Promise<void> {
    const section = byId('linkCodeSection', doc);
    const list = byId('linkCodeList', doc);
    if (!section || !list) return;
    setShown(section, true);
    try {
      const reply = await deps.api.get('get_link_codes');
      fill(list, ...(reply.success ? reply.data.map(linkCodeRow) : []));
    } catch (error) {
      log('link codes failed', error);
    }
  }

  // Creates one code per click, and the remark may be empty.
  async function generateLinkCode(): Promise<void> {
    const input = byId('linkCodeRemark', doc) as HTMLInputElement | null;
    const remark = (input?.value ?? '').trim();
    await change('generate_link_codes', { count: 1, remark }, '生成失败', () => {
      // Cleared only after success, so a refused or failed request leaves the typed remark ready
      // for another try.
      if (input) input.value = '';
      // An account that had no subordinates when its page loaded merges from now on.
      void deps.sync.recheckSubordinates();
      // Returned so that `change` waits until the new code has been loaded into the list.
      return loadLinkCodes();
    });
  }

  async function copyLinkCode(code: string): Promise<void> {
    try {
      // Throwing here sends a missing clipboard down the same path as a failed write: the catch
      // offers the code for copying by hand.
      if (!deps.clipboard) throw new Error('no clipboard');
      await deps.clipboard.writeText(code);
      messageBox(deps.shell, `链接码已复制: ${code}`, true);
    } catch {
      // A prompt is preferred because it holds the code in a field that can be selected; the
      // message box is the fallback when the shell has none.
      if (deps.shell.prompt) deps.shell.prompt('请手动复制链接码:', code);
      else messageBox(deps.shell, `请手动复制链接码: ${code}`);
    }
  }

  // Reads the field at the moment of the call and sends the trimmed text. It does not go through
  // `change`, so a failed request is logged without a message box interrupting someone who merely
  // left the field.
  async function updateLinkRemark(code: string): Promise<void> {
    const input = byId(`remark-${code}`, doc) as HTMLInputElement | null;
    const remark = (input?.value ?? '').trim();
    try {
      await deps.api.post('update_link_remark', { code, remark });
    } catch (error) {
      log('remark send failed', error);
    }
  }

  async function deleteLinkCode(code: string): Promise<void> {
    if (!(await confirmBox(deps.shell, `确定要删除链接码 ${code} 吗？\n删除后使用该码的下级将断开连接，数据将被清空。`))) return;
    // Deleting a code also cuts off its subordinate, so the codes, the subordinates and the merged
    // pages are all refreshed. The three run side by side and none is waited for.
    await change('delete_link_code', { code }, '删除失败', () => {
      void loadLinkCodes();
      void loadSubordinatesList();
      mergeNow();
    });
  }

  // ---- subordinates ----

  function pageSummary(summary: Subordinate['page_summary'], page: 'A' | 'B', name: string): (Node | string)[] {
    // Gives a flat run of strings and nodes that the caller spreads into one line, once per page.
    // A special amount is formatted as a whole number and the other with formatAmount; a count of
    // 3 appears as (3批).
    const cell = summary[page];
    return [`${name} 特码:`, h(doc, 'b', {}, formatWhole(cell.special_amt)), `(${cell.special_cnt}批) 平特:`,
      h(doc, 'b', {}, formatAmount(cell.pingte_amt)), `(${cell.pingte_cnt}批) `];
  }

  function quotaInput(id: string, value: number): HTMLInputElement {
    const input = h(doc, 'input', { className: 'field-input report-quota-input', id, type: 'number' }) as HTMLInputElement;
    // `min` and `step` guide the browser's control but do not stop other text from being typed, so
    // saveSubordinateQuota checks the value again.
    input.min = '0';
    input.step = '1';
    input.placeholder = '不限';
    input.value = String(value);
    return input;
  }

  function subordinateBlock(row: Subordinate, quota: Quota): HTMLElement {
    // Two identifiers serve different requests: the id goes into stop, resume and quota changes
    // and into the quota fields' ids, while the key is used to view records and as the name when
    // no display name is set.
    const id = row.subordinate_license_id;
    const key = row.subordinate_license_key;
    const name = row.display_name || key;
    // Status 2 means stopped here, unlike in linkCodeRow, where 2 on a link code means bound. It
    // selects the badge, the stop time and which of the two opposite buttons is offered.
    const stopped = row.status === 2;
    const stoppedAt = row.stopped_at;
    const summary = row.page_summary;
    return h(doc, 'div', { className: `report-card${stopped ? ' stopped' : ''}` },
      h(doc, 'div', { className: 'report-card-head' },
        h(doc, 'b', {}, name),
        stopped ? h(doc, 'span', { className: 'report-badge report-bad', title: `停止于 ${stoppedAt}` }, '已停止收单') : h(doc, 'span', { className: 'report-badge report-ok' }, '收单中'),
        stopped ? h(doc, 'span', { className: 'report-grey' }, `停止于: ${stoppedAt}`) : null,
        h(doc, 'span', { className: 'report-actions' },
          stopped ? button(doc, '恢复收单', () => { void superiorToggleStop(id, 'resume'); }, 'btn btn-small report-ok')
            : button(doc, '停止收单', () => { void superiorToggleStop(id, 'stop'); }, 'btn btn-small report-bad'),
          button(doc, '澳门', () => { void viewSubordinateData(key, 'A'); }),
          button(doc, '香港', () => { void viewSubordinateData(key, 'B'); }))),
      h(doc, 'div', {}, ...pageSummary(summary, 'A', '新澳门'), ...pageSummary(summary, 'B', '香港')),
      h(doc, 'div', { className: 'report-row' },
        '额度:', '特码', quotaInput(`quota-sp-${id}`, quota.special_quota), '平特', quotaInput(`quota-pt-${id}`, quota.pingte_quota),
        button(doc, '保存', () => { void saveSubordinateQuota(id); }),
        h(doc, 'span', { className: 'report-grey' }, `已用: 特${formatWhole(quota.current_special)} / 平${formatWhole(quota.current_pingte)}`)));
  }

  // Nothing is drawn until both replies are in, since each block needs its row and its quota. If
  // either request fails, the list stays as it was; a refused or empty list of subordinates hides
  // the section.
  async function loadSubordinatesList(): Promise<void> {
    const section = byId('subordinatesSection', doc);
    const list = byId('subordinatesList', doc);
    try {
      const subs = await deps.api.get('get_subordinates');
      const quotas = await deps.api.get('get_subordinate_quotas');
      // Joins quotas to rows by licence id. If an id occurs twice, the later entry wins. A refused
      // quota reply leaves the map empty, so the rows are still drawn, each with NO_QUOTA.
      const byIdQuota = new Map<string, Quota>();
      if (quotas.success) for (const q of quotas.data) byIdQuota.set(q.subordinate_license_id, q);
      const rows = subs.data;
      if (!subs.success || rows.length === 0) {
        setShown(section, false);
        return;
      }
      setShown(section, true);
      fill(list, ...rows.map((row) => subordinateBlock(row, byIdQuota.get(row.subordinate_license_id) ?? NO_QUOTA)));
    } catch (error) {
      log('subordinates failed', error);
    }
  }

  async function saveSubordinateQuota(id: string): Promise<void> {
    // null marks an unusable entry, while 0 is a valid value meaning no limit. The badInput flag
    // is needed because a number field gives an empty string for text it cannot parse, which would
    // otherwise look just like an empty field.
    const read = (input: HTMLInputElement | null) => (input ? readQuotaInput(input.value, input.validity?.badInput === true) : 0);
    const special = read(byId(`quota-sp-${id}`, doc) as HTMLInputElement | null);
    const pingte = read(byId(`quota-pt-${id}`, doc) as HTMLInputElement | null);
    // Both values must be usable before either is sent. The test is for null and not for
    // falsiness, because 0 has to pass.
    if (special === null || pingte === null) {
      messageBox(deps.shell, '额度必须为 0（不限）或正数');
      return;
    }
    // The field ids use the id as text, but the request carries a number: "42" finds `quota-sp-42`
    // and is sent as 42. The reload then shows the quotas as the server reports them.
    await change('set_subordinate_quota', { subordinate_license_id: Number(id), special_quota: special, pingte_quota: pingte }, '设置失败', () => loadSubordinatesList());
  }

  // One function serves both directions; `action` picks the question and the request. Only an
  // accepted change reloads the list, which swaps the button, and merges again so the pages follow
  // the new state.
  async function superiorToggleStop(id: string, action: 'stop' | 'resume'): Promise<void> {
    const question = action === 'stop'
      ? '确定要停止对该下级的收单吗？停止后下级将无法再同步数据，之前的数据将保留。'
      : '确定要恢复对该下级的收单吗？恢复后下级数据将立即同步。';
    if (!(await confirmBox(deps.shell, question))) return;
    await change(action === 'stop' ? 'superior_stop_sub' : 'superior_resume_sub', { subordinate_license_id: Number(id) }, '操作失败', () => {
      void loadSubordinatesList();
      mergeNow();
    });
  }

  function viewSubordinateData(key: string, page?: PageLetter | null): Promise<void> {
    // The page is left out of the body when none is chosen, instead of being sent as null: key K1
    // with page 'A' gives { subordinate_key: 'K1', page_type: 'A' }, and without a page just {
    // subordinate_key: 'K1' }.
    const chosen = page ?? null;
    return showDetail({ document: doc, api: deps.api, shell: deps.shell, log }, 'get_sync_data_detail',
      { subordinate_key: key, ...(chosen ? { page_type: chosen } : {}) }, subordinateDetailOptions(chosen));
  }

  // ---- the sync window ----

  async function loadSyncTimeSettings(): Promise<void> {
    try {
      const reply = await deps.api.get('get_sync_time');
      if (!reply.success || !reply.data) return;
      const start = reply.data.sync_start_time;
      const end = reply.data.sync_end_time;
      const startInput = byId('syncStartTimeInput', doc) as HTMLInputElement | null;
      const endInput = byId('syncEndTimeInput', doc) as HTMLInputElement | null;
      // An empty time from the server leaves its field untouched, so text already typed there
      // stays.
      if (start !== '' && startInput) startInput.value = toMinutesInput(start);
      if (end !== '' && endInput) endInput.value = toMinutesInput(end);
      const status = byId('syncTimeStatus', doc);
      // The status is worked out from the server's times and not from the fields, so unsaved edits
      // do not affect it.
      const s = windowStatus(start, end, nowMs());
      fill(status, signed(doc, s.sign, s.text, s.tone));
      setShown(status, true);
    } catch (error) {
      log('sync window failed', error);
    }
  }

  // The dialog opens before the request is answered, and the fields fill in when the reply
  // arrives. It stays open if loading fails.
  function showSyncTimeModal(): Promise<void> {
    deps.shell.showModal('syncTimeModal');
    return loadSyncTimeSettings();
  }

  function hideSyncTimeModal(): void {
    deps.shell.hideModal('syncTimeModal');
  }

  async function saveSyncTime(): Promise<void> {
    const start = (byId('syncStartTimeInput', doc) as HTMLInputElement | null)?.value ?? '';
    const end = (byId('syncEndTimeInput', doc) as HTMLInputElement | null)?.value ?? '';
    // The check runs on the raw field values, before they are converted for sending. A refusal is
    // the text to show and ends the save without a request.
    const refusal = windowRefusal(start, end);
    if (refusal) {
      messageBox(deps.shell, refusal);
      return;
    }
    await change('set_sync_time', { sync_start_time: fromMinutesInput(start), sync_end_time: fromMinutesInput(end) }, '设置失败', () => {
      messageBox(deps.shell, '同步时间设置成功', true);
      // Loading again recomputes the status line from what the server now holds, and returning the
      // promise makes `change` wait for it.
      return loadSyncTimeSettings();
    });
  }

  async function clearAllSubordinates(): Promise<void> {
    const question = '确定要清空所有下级数据吗？\n\n清空后所有下级的特码和平特数据将被标记为已清空，不再显示在主页面上。\n下级的历史记录会被保留。\n\n此操作不可恢复！';
    if (!(await confirmBox(deps.shell, question))) return;
    // The dialog closes only in the success step, so after a refusal or a failed request it stays
    // open behind the message. The merge comes last and brings the pages in line with the cleared
    // data.
    await change('clear_all_subordinates', {}, '清空失败', () => {
      messageBox(deps.shell, '所有下级数据已清空', true);
      hideSyncTimeModal();
      mergeNow();
    });
  }

  return {
    loadLinkCodes, generateLinkCode, copyLinkCode, updateLinkRemark, deleteLinkCode,
    loadSubordinatesList, saveSubordinateQuota, superiorToggleStop, viewSubordinateData,
    showSyncTimeModal, hideSyncTimeModal, loadSyncTimeSettings, saveSyncTime, clearAllSubordinates,
  };
}
