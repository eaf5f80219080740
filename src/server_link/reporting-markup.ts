// The markup of the reporting screens: the reporting section of the settings dialog, the
// superior dialog (both roles), the report-data dialog and the sync-time dialog. Only fixed
// texts of this app go in here; everything from the server or another account is set later
// as text.

/** The reporting section for the settings dialog. */
export function reportSectionMarkup(): string {
  // The status line starts empty and hidden, so no bare box shows before a status is loaded. Code
  // finds these elements by their ids, so each id may occur only once in the document.
  return `
<div class="report-section" id="reportSection">
  <h4 class="report-heading">数据上报</h4>
  <div class="report-row">
    <button type="button" class="btn" id="superiorBtn">上级收单</button>
    <button type="button" class="btn" id="syncTimeBtn">同步时间</button>
  </div>
  <div class="report-status" id="reportStatusIndicator" hidden></div>
</div>`;
}

/**
 * Builds the frame shared by the three dialogs. All four arguments go into the markup unescaped,
 * and `body` has to be markup already, so a caller may pass fixed texts only. The close button
 * takes its id from the caller because the three dialogs sit in one document and need different
 * ids.
 */
function dialog(id: string, title: string, closeId: string, body: string): string {
  return `
<div class="modal report-modal" id="${id}">
  <div class="modal-content report-content">
    <div class="modal-header"><h3>${title}</h3><button type="button" class="modal-close" id="${closeId}" aria-label="关闭">×</button></div>
    ${body}
  </div>
</div>`;
}

export function superiorModalMarkup(): string {
  // Sections that depend on loaded data start hidden: binding and the bound superior are two
  // states of one account, so neither shows before the relationship is known. `linkCodeSection`
  // has no hidden attribute and is there from the start, for bound and unbound accounts alike. The
  // spans and lists are empty places whose content is set later as text.
  return dialog('superiorModal', '上级收单设置', 'closeSuperiorBtn', `
    <div class="report-block" id="bindLinkSection" hidden>
      <label class="field-label" for="linkCodeInput">链接码</label>
      <div class="report-row">
        <input type="text" class="field-input" id="linkCodeInput" placeholder="请输入上级提供的链接码" autocomplete="off" autocapitalize="characters" spellcheck="false">
        <button type="button" class="btn btn-primary" id="bindLinkCodeBtn">绑定</button>
      </div>
      <div class="report-result" id="linkBindResult" hidden></div>
    </div>
    <div class="report-block report-superior" id="currentSuperiorInfo" hidden>
      <div class="report-title">已绑定上级收单</div>
      <div>备注名：<span id="linkRemarkDisplay"></span></div>
      <div>同步时间段：<span id="currentSyncPeriod"></span></div>
      <div class="report-quota" id="myQuotaDisplay" hidden></div>
      <button type="button" class="btn btn-danger" id="disconnectSuperiorBtn">断开关系</button>
    </div>
    <div class="report-block" id="linkCodeSection">
      <h4 class="report-heading">链接码管理</h4>
      <div class="report-row">
        <input type="text" class="field-input" id="linkCodeRemark" placeholder="备注名称（用于标识下级数据）" autocomplete="off">
        <button type="button" class="btn btn-primary" id="generateLinkCodeBtn">生成链接码</button>
      </div>
      <div class="report-list" id="linkCodeList"></div>
    </div>
    <div class="report-block" id="subordinatesSection" hidden>
      <h4 class="report-heading">下级列表</h4>
      <div class="report-list" id="subordinatesList"></div>
    </div>
    <div class="report-block" id="mySyncUsersSection" hidden>
      <h4 class="report-heading">用户同步控制</h4>
      <p class="report-note">选择哪些用户的数据同步给上级，未勾选的用户数据不会上报。</p>
      <div class="report-list" id="mySyncUsersList"></div>
    </div>
    <div class="report-block" id="myReportSummarySection" hidden>
      <h4 class="report-heading">我的上报数据</h4>
      <div class="report-list" id="myReportSummaryContent"></div>
    </div>`);
}

export function reportDataModalMarkup(): string {
  // The body is one empty container, because the details of the account's own reports and those of
  // a subordinate are both drawn into it.
  return dialog('reportDataModal', '上报数据明细', 'closeReportDataBtn', '<div class="report-data-content" id="reportDataContent"></div>');
}

export function syncTimeModalMarkup(): string {
  // A datetime-local input takes its value as `2027-01-01T08:00`, with a T and here without
  // seconds, so a text such as `2027-01-01 08:00:00` has to be converted on the way in and on the
  // way out.
  return dialog('syncTimeModal', '同步时间管理', 'closeSyncTimeBtn', `
    <div class="settings-field">
      <label class="field-label" for="syncStartTimeInput">同步开始时间</label>
      <input type="datetime-local" class="field-input" id="syncStartTimeInput">
    </div>
    <div class="settings-field">
      <label class="field-label" for="syncEndTimeInput">同步结束时间</label>
      <input type="datetime-local" class="field-input" id="syncEndTimeInput">
    </div>
    <p class="report-note">超出设定时间范围后，上级将无法接收下级数据。已同步数据将被锁定，无法修改或删除。</p>
    <div class="modal-buttons">
      <button type="button" class="btn btn-primary" id="saveSyncTimeBtn">保存同步时间</button>
      <button type="button" class="btn btn-danger" id="clearAllSubBtn">清空全部下级数据</button>
    </div>
    <p class="report-note">仅在同步时间结束后可操作，清空后下级可重新上报新数据。</p>
    <div class="report-status" id="syncTimeStatus" hidden></div>`);
}

/** The three dialogs, for the end of the app's root element. */
export function reportingDialogsMarkup(): string {
  // The section from `reportSectionMarkup` is not part of this, since it belongs inside the
  // settings dialog.
  return superiorModalMarkup() + reportDataModalMarkup() + syncTimeModalMarkup();
}
