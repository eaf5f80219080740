// The subordinate's side of the reporting screens: the status line of the settings dialog,
// the superior dialog's binding and superior sections, leaving, the switch list, the
// summary of the operator's own reports and their detail.
import { byId } from '../text/dom';
import { button, fill, h, setShown, signed, spinnerLine, toneClass } from './reporting-dom';
import { myDetailOptions, showDetail } from './reporting-detail';
import { replyMessage, type ReportApi } from './reporting-api';
import { confirmBox, messageBox, type ReportingShell, type ReportingSync } from './reporting-sync';
import { cardLine, relationshipOf, REPORT_PAGE_NAMES, statusLine, summaryCards, superiorView } from './reporting-views';
import type { PageLetter } from './reporting-types';
import type { ReadReply, ReportRead } from '../shared/wire/report-replies';

/**
 * Removed one by one by disconnectSuperior, and only after the server has accepted the leaving; a
 * refused or failed request leaves all three marks in place.
 */
export const SYNCED_MARK_KEYS = ['__rds_synced_A', '__rds_synced_B', '__rds_synced_C'];

export interface ReportingScreenDeps {
  document: Document;
  api: ReportApi;
  shell: ReportingShell;
  sync: ReportingSync;
  /** the local store, for the marks removed when leaving a superior */
  store?: { removeItem(key: string): void };
  clipboard?: { writeText(text: string): Promise<void> };
  /** the present moment, for the sync window's state */
  nowMs?: () => number;
  log?: (...args: unknown[]) => void;
}

/**
 * The returned functions work from this closure and never use `this`. That is what lets
 * createReportingScreens spread them into one object and hand them bare to click listeners; a
 * version relying on `this` would break there.
 */
export function createSubordinateScreen(deps: ReportingScreenDeps) {
  const doc = deps.document;
  const log = deps.log ?? ((...args: unknown[]) => console.warn(...args));

  /** The reply of a look-up; null, and logged, when the request fails. */
  async function lookUp<A extends ReportRead>(action: A, failure: string): Promise<ReadReply<A> | null> {
    try {
      // The `await` is needed although the value is returned at once: without it a rejected
      // request would leave the function past the catch and reach the caller as a rejection
      // instead of null.
      return await deps.api.get(action);
    } catch (error) {
      log(failure, error);
      return null;
    }
  }

  // Runs on demand and again from the report outcome hook in startReporting. When the look-up
  // fails, the line keeps whatever it showed before.
  async function loadReportStatus(): Promise<void> {
    const line = byId('reportStatusIndicator', doc);
    const reply = await lookUp('get_superior_info', 'status look-up failed');
    if (!reply || !line) return;
    // The last refusal is read after the reply has arrived, so one that comes in while the request
    // is under way still counts.
    const s = statusLine(reply, deps.sync.state.lastRefusal);
    // The test is against undefined, so an empty stop time would still print its label.
    fill(line, signed(doc, s.sign, s.text, s.tone), s.stoppedAt !== undefined ? h(doc, 'small', { className: 'report-grey' }, ` 停止时间：${s.stoppedAt}`) : null);
    setShown(line, true);
  }

  // Shows one of two sections: the superior's details when a relationship exists, else the form
  // for binding. A failed request or a reply without data changes neither, so after
  // showSuperiorModal has hidden both they stay hidden.
  async function loadSuperiorInfo(): Promise<void> {
    const bindSection = byId('bindLinkSection', doc);
    const info = byId('currentSuperiorInfo', doc);
    if (!bindSection || !info) return;
    const reply = await lookUp('get_superior_info', 'superior information failed');
    if (!reply || !reply.success || !reply.data) return;
    const rel = relationshipOf(reply);
    if (!rel) {
      setShown(info, false);
      setShown(bindSection, true);
      return;
    }
    const view = superiorView(reply.data, rel);
    fill(byId('linkRemarkDisplay', doc), view.remark);
    fill(byId('currentSyncPeriod', doc), view.period);
    info.classList.toggle('stopped', view.stopped);
    const quota = byId('myQuotaDisplay', doc);
    fill(quota, view.quota ?? '');
    // A null quota clears the text and hides the element, so a figure from an earlier superior
    // cannot remain visible.
    setShown(quota, view.quota !== null);
    setShown(info, true);
    setShown(bindSection, false);
  }

  // A failed request leaves the section as it is, while a refused reply or an empty list hides it.
  async function loadMyReportSummary(): Promise<void> {
    const section = byId('myReportSummarySection', doc);
    const content = byId('myReportSummaryContent', doc);
    if (!section || !content) return;
    const reply = await lookUp('get_my_report_summary', 'report summary failed');
    if (!reply) return;
    const rows = reply.data;
    if (!reply.success || rows.length === 0) {
      setShown(section, false);
      return;
    }
    setShown(section, true);
    // Each card's detail button passes only the page, not the superior, so two cards for the same
    // page ask for the same detail.
    fill(content, ...summaryCards(rows).map((card) => h(doc, 'div', { className: 'report-card' },
      h(doc, 'div', { className: 'report-card-head' }, h(doc, 'b', {}, card.superior), ` ${REPORT_PAGE_NAMES[card.page]}`,
        h(doc, 'span', { className: 'report-actions' }, button(doc, '明细', () => { void viewMyReportDetail(card.page); }))),
      h(doc, 'div', {}, cardLine(card)),
      h(doc, 'div', { className: 'report-grey' }, `最后同步：${card.lastSync || '-'}`))));
  }

  // Without a page the request body is empty and the detail is not narrowed; with page 'A' the
  // body is { page_type: 'A' }. The same choice goes into the dialog options so that both agree.
  function viewMyReportDetail(page?: PageLetter | null): Promise<void> {
    const chosen = page ?? null;
    return showDetail({ document: doc, api: deps.api, shell: deps.shell, log }, 'get_my_report_detail',
      chosen ? { page_type: chosen } : {}, myDetailOptions(chosen));
  }

  // The code is trimmed first, and an empty one ends here with a message before any request is
  // made. Later outcomes are written into the result line beside the field instead of a message
  // box.
  async function bindLinkCode(): Promise<void> {
    const input = byId('linkCodeInput', doc) as HTMLInputElement | null;
    const code = (input?.value ?? '').trim();
    if (code === '') {
      messageBox(deps.shell, '请输入链接码');
      return;
    }
    const result = byId('linkBindResult', doc);
    fill(result, spinnerLine(doc, '正在绑定...'));
    setShown(result, true);
    try {
      const reply = await deps.api.post('bind_link_code', { link_code: code });
      if (reply.success) {
        fill(result, signed(doc, '✓', `绑定成功！备注名: ${reply.remark}`, 'ok'));
        // The new superior gets the current state now, not at the next booking.
        deps.sync.reportNow();
        // Both reloads run unawaited and deal with their own request failures, so a failed look-up
        // does not overwrite the success text above.
        void loadSuperiorInfo();
        void loadMyReportSummary();
      } else {
        fill(result, signed(doc, '✗', replyMessage(reply, '绑定失败'), 'bad'));
      }
    } catch (error) {
      log('binding failed', error);
      fill(result, h(doc, 'span', { className: toneClass('bad') }, '请求失败'));
    }
  }

  // Asks first, and a declined question sends nothing. The marks and the sections are touched only
  // once the server has agreed, so after a refusal the dialog still shows the existing
  // relationship.
  async function disconnectSuperior(): Promise<void> {
    if (!(await confirmBox(deps.shell, '确定要断开与上级收单的连接吗？断开后上级数据将被清空，重新连接后将自动同步当前数据。'))) return;
    try {
      const reply = await deps.api.post('disconnect_superior', {});
      if (!reply.success) {
        messageBox(deps.shell, replyMessage(reply, '操作失败'));
        return;
      }
      messageBox(deps.shell, '已断开上级关系，上级数据已清空。重新连接后将自动同步。', true);
      for (const key of SYNCED_MARK_KEYS) {
        // The try sits inside the loop so that one key failing does not keep the remaining keys
        // from being removed. Without a store the step does nothing.
        try { deps.store?.removeItem(key); } catch { /* a mark that cannot be removed changes nothing */ }
      }
      // Once the reply no longer holds a relationship, this swaps the superior's details for the
      // binding form.
      void loadSuperiorInfo();
      void loadMyReportSummary();
    } catch (error) {
      log('leaving failed', error);
      messageBox(deps.shell, '请求失败');
    }
  }

  // Draws one row for each user in the switch map that the sync part reloads. An empty map hides
  // the section; a failed reload is logged and leaves the rows as they were.
  async function loadMySyncUsers(): Promise<void> {
    const section = byId('mySyncUsersSection', doc);
    const list = byId('mySyncUsersList', doc);
    if (!section || !list) return;
    try {
      const switches = await deps.sync.reloadSwitches();
      // Compares by code unit and not by locale, so the order is the same on every machine; 'B'
      // comes before 'a'.
      const names = [...switches.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      if (names.length === 0) {
        setShown(section, false);
        return;
      }
      setShown(section, true);
      fill(list, ...names.map((name) => {
        // Only a strict true counts as on; any other value is drawn as not syncing.
        const on = switches.get(name) === true;
        return h(doc, 'div', { className: 'report-row report-switch' }, h(doc, 'span', {}, name),
          button(doc, on ? '✓ 同步中' : '✗ 不同步', () => { void toggleMyUserSync(name, on ? 1 : 0); }, `btn btn-small ${on ? 'report-ok' : 'report-bad'}`));
      }));
    } catch (error) {
      log('switch list failed', error);
    }
  }

  // The list is redrawn only when the toggle reports success. `current` is the state the button
  // was drawn with, 1 for on and 0 for off, not the state wanted.
  async function toggleMyUserSync(name: string, current: number): Promise<void> {
    if (await deps.sync.toggleMyUserSync(name, current)) await loadMySyncUsers();
  }

  return {
    loadReportStatus, loadSuperiorInfo, loadMyReportSummary, viewMyReportDetail, bindLinkCode, disconnectSuperior,
    loadMySyncUsers, toggleMyUserSync,
  };
}
