// The markup of the two settings dialogs: the page settings (default odds and rebate, the
// customer list, the usage instructions) and one customer's settings. Only fixed texts of
// this app go in here; names, figures and the server's texts are set later as text or
// sanitised markup.
import { pingteInputId } from './settings-input';
import { PINGTE_PLAYS, type PingteCategory, type PingteOddsKey } from '../shared/pingte-plays';

/** The dialog's sections of any-position odds, by play category. */
const ODDS_SECTION_TITLES: readonly (readonly [string, readonly PingteCategory[]])[] = [
  ['平特玩法赔率设置', ['numbers', 'zodiac', 'tail']],
  ['不中类赔率', ['not_hit']],
  ['胆拖赔率', ['drag']],
];

/** The 29 any-position fields of the customer dialog, by section, with their labels. */
export const PINGTE_ODDS_SECTIONS: readonly { title: string; fields: readonly (readonly [PingteOddsKey, string])[] }[] =
  ODDS_SECTION_TITLES.map(([title, categories]) => ({
    title,
    fields: PINGTE_PLAYS.filter((play) => categories.includes(play.category))
      .flatMap((play) => play.odds.map((field) => [field.key, field.label] as const)),
  }));

function numberField(id: string, label: string, extra = ''): string {
  return `<div class="settings-field"><label class="field-label" for="${id}">${label}</label>`
    + `<input type="number" class="field-input" id="${id}" step="0.01"${extra}></div>`;
}

export function settingsModalMarkup(): string {
  return `
<div class="modal" id="settingsModal">
  <div class="modal-content settings-content">
    <div class="modal-header"><h3>系统设置</h3><button type="button" class="modal-close" id="closeSettingsBtn" aria-label="关闭">×</button></div>
    <details class="usage-instructions">
      <summary>格式使用说明（点击展开/折叠）</summary>
      <div class="usage-instructions-body" id="usageInstructionsBody"><div class="usage-loading">加载中...</div></div>
    </details>
    <div class="settings-field">
      <label class="field-label" for="odds">默认特码赔率</label>
      <input type="number" class="field-input" id="odds" step="0.01">
      <span class="save-indicator" id="oddsSaveIndicator">已保存</span>
    </div>
    <div class="settings-field">
      <label class="field-label" for="rebate">平特默认返点 (%)</label>
      <input type="number" class="field-input" id="rebate" min="0" max="100" step="0.01">
      <span class="save-indicator" id="rebateSaveIndicator">已保存</span>
    </div>
    <h4 class="settings-heading">设置用户赔率返点</h4>
    <div class="user-settings-list" id="userSettingsList"></div>
    <div class="settings-note">设置已自动保存</div>
  </div>
</div>`;
}

export function userSettingsModalMarkup(): string {
  const sections = PINGTE_ODDS_SECTIONS.map((section) => `
    <div class="settings-section pingte-odds-section">
      <h4 class="settings-heading">${section.title}</h4>
      ${section.fields.map(([key, label]) => numberField(pingteInputId(key), label)).join('')}
    </div>`).join('');
  return `
<div class="modal" id="userSettingsModal">
  <div class="modal-content settings-content">
    <div class="modal-header"><h3 id="userSettingsTitle">用户设置</h3><button type="button" class="modal-close" id="closeUserSettingsBtn" aria-label="关闭">×</button></div>
    ${numberField('userOdds', '特码赔率')}
    ${numberField('userRebate', '返点 (%)')}
    ${sections}
    <div class="settings-section hidden" id="customGameplaySection">
      <h4 class="settings-heading">自定义玩法赔率</h4>
      <div id="customGameplayOddsList"></div>
    </div>
    <div class="modal-buttons">
      <button type="button" class="btn btn-primary" id="saveUserSettingsBtn">保存设置</button>
    </div>
  </div>
</div>`;
}

/** Adds both dialogs once, at the end of the given root. */
export function mountSettingsDialogs(root: HTMLElement): void {
  if (document.getElementById('settingsModal')) return;
  root.insertAdjacentHTML('beforeend', settingsModalMarkup() + userSettingsModalMarkup());
}
