// The workbench side of the two settings dialogs: the global openers and closers the
// buttons call (each acts on the current page), the debounced save of the page fields,
// and the server's usage instructions in the settings dialog, sanitised before display.
import type { Corvantis } from './Corvantis';
import type { PagesContext, SettingsSaveQueue } from './page-context';
import { debounce } from '../text/debounce';
import { sanitizeServerMarkup } from '../text/server-markup';
import { mountGuide } from './play-rules-ui-formats';
import './settings.css';
import { request } from '../shared/wire/api';
import { systemSettingsReply } from '../shared/wire/replies';
import { SYSTEM_SETTINGS_URL } from '../shared/wire/config';

export const SETTINGS_SAVE_DELAY_MS = 500;
export { SYSTEM_SETTINGS_URL } from '../shared/wire/config';
export const NO_USAGE_TEXT = '暂无使用说明内容';

/** The server's markup with scripts, handlers, styles and form controls taken out. */
export function sanitizeUsageInstructions(html: string): string {
  return sanitizeServerMarkup(html);
}

function writeUsageInstructions(ctx: PagesContext): void {
  const { usage } = ctx;
  const body = document.getElementById('usageInstructionsBody');
  if (!body) return;
  if (usage.instructions === '') {
    const notice = document.createElement('div');
    notice.className = 'usage-empty';
    notice.textContent = `ℹ ${NO_USAGE_TEXT}`;
    body.replaceChildren(notice);
    return;
  }
  body.innerHTML = ctx.settingsServer.sanitize(usage.instructions);
}


/** Asks the server for the usage instructions; a failed request changes nothing on screen. */
export async function loadUsageInstructionsForUser(ctx: PagesContext): Promise<void> {
  const server = ctx.settingsServer;
  const answer = await request(server.fetch, { url: SYSTEM_SETTINGS_URL, method: 'GET', credentials: 'same-origin' }, systemSettingsReply);
  if (answer.kind !== 'reply') {
    server.log('加载使用说明失败', answer.error);
    return;
  }
  const reply = answer.reply;
  if (!reply.success) {
    server.log('服务器未提供使用说明', reply.message);
    return;
  }
  ctx.usage.instructions = reply.data.usage_instructions;
  writeUsageInstructions(ctx);
}

/** The settings buttons: the current page's settings, then the usage instructions again. */
export function showSettings(ctx: PagesContext): void {
  // The fields are about to show this page's figures: what was typed for a page before goes
  // to that page first.
  ctx.settingsSave.flush();
  ctx.current()?.showSettings();
  ctx.settingsOpened();
  if (ctx.usage.instructions === '') void loadUsageInstructionsForUser(ctx);
  else writeUsageInstructions(ctx);
}

export function hideSettings(ctx: PagesContext): void {
  ctx.shell.hideModal('settingsModal');
}

export function hideUserSettings(ctx: PagesContext): void {
  ctx.shell.hideModal('userSettingsModal');
}

/** The customer dialog's "保存设置", on the page that opened it. */
export function saveUserSettings(ctx: PagesContext): void {
  ctx.current()?.saveUserSettings();
}

/**
 * One shared handler for both page fields: 500 ms after the last keystroke the page whose
 * dialog was typed into saves, even when another page has become current in between.
 */
export function settingsSaveQueue(): SettingsSaveQueue {
  // The page whose dialog fields were typed into and are not saved yet.
  let pending: Corvantis | null = null;
  const queue: SettingsSaveQueue = {
    later(page) {
      pending = page;
      saveLater();
    },
    flush() {
      const page = pending;
      pending = null;
      page?.saveSettings();
    },
  };
  const saveLater = debounce(() => queue.flush(), SETTINGS_SAVE_DELAY_MS);
  return queue;
}

export function debouncedSave(ctx: PagesContext, page: Corvantis | null): void {
  ctx.settingsSave.later(page);
}

function onClick(id: string, action: () => void): void {
  document.getElementById(id)?.addEventListener('click', () => action());
}

/** Binds the settings buttons, the dialogs' buttons and the page fields, once at start-up. */
export function wireSettingsControls(ctx: PagesContext): void {
  onClick('settingsBtn', () => showSettings(ctx));
  onClick('closeSettingsBtn', () => hideSettings(ctx));
  onClick('closeUserSettingsBtn', () => hideUserSettings(ctx));
  onClick('saveUserSettingsBtn', () => saveUserSettings(ctx));
  for (const id of ['odds', 'rebate']) document.getElementById(id)?.addEventListener('input', () => debouncedSave(ctx, ctx.current()));
  // Odds typed just before a reload, a closed tab or a switch of apps save before the page goes.
  window.addEventListener('pagehide', () => ctx.settingsSave.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') ctx.settingsSave.flush();
  });
  // The guide is built later by the workspace frame, which mounts the section again then.
  mountGuide(ctx);
}
