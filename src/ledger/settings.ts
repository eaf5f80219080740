// Odds and rebates of a page and of its customers: the page settings dialog (saved half a
// second after typing stops) and the customer settings dialog (saved on its button). Both
// dialogs are shared and act on the page that opened them.
import type { Corvantis } from './Corvantis';
import { customerId, PINGTE_ODDS_KEYS, type CustomerId, type UserRecord } from './records';
import {
  customerOddsFrom, customerPingteOddsFrom, customerRebateFrom, customPlayOddsFrom, pageOddsFrom, pageRebateFrom,
  pingteInputId, refusedCustomerEntries, refusedPageEntries, shownPingteOdds,
  type CustomerEntryTexts, type RefusedOddsSource,
} from './settings-input';
import { formatAmount } from '../text/format';
import type { CustomGameplayCategory } from '../vocabulary/tables';
import { saveChange } from './saved-change';
import { request } from '../shared/wire/api';
import { gameplayDataReply } from '../shared/wire/replies';
import { GAMEPLAY_DATA_URL } from '../shared/wire/config';

export { GAMEPLAY_DATA_URL } from '../shared/wire/config';
const CUSTOM_PLAY_INPUT_PREFIX = 'customGameplay_';

const input = (id: string): HTMLInputElement | null =>
  (typeof document === 'undefined' ? null : document.getElementById(id) as HTMLInputElement | null);
const valueOf = (id: string): string => input(id)?.value ?? '';
function show(id: string, value: unknown): void {
  const el = input(id);
  if (el) el.value = formatAmount(value);
}

/** The customer of the page with that id. */
export function findCustomer(page: Corvantis, userId: CustomerId): UserRecord | undefined {
  return page.users.find((u) => u.id === userId);
}

/** True while this page's customer dialog is still open on that customer (no later opening took it over). */
export function stillEditing(page: Corvantis, userId: CustomerId): boolean {
  const user = findCustomer(page, userId);
  return user !== undefined && page.context.current() === page && page.context.customerDialogs.currentEditingUserId === user.id;
}

/** The page's own opening of a customer's settings; the play-rule screen adds its section after it. */
export async function openUserSettings(page: Corvantis, userId: CustomerId): Promise<void> {
  const user = findCustomer(page, userId);
  if (!user) return;
  const title = document.getElementById('userSettingsTitle');
  if (title) title.textContent = `${user.name} - 用户设置`;
  show('userOdds', page.getUserOdds(user));
  show('userRebate', page.getUserRebate(user));
  for (const key of PINGTE_ODDS_KEYS) show(pingteInputId(key), shownPingteOdds(user, page.settings, key));
  page.context.customerDialogs.currentEditingUserId = user.id;
  page.context.setCurrent(page);
  page.shell.showModal('userSettingsModal');
  await page.loadCustomGameplayOdds(user);
}

/** A number box's text; "NaN" when the browser holds text it could not read as a number (it then gives ''). */
function typedText(id: string): string {
  const box = input(id);
  return box?.validity?.badInput ? 'NaN' : box?.value ?? '';
}

/** What the customer dialog's odds and rebate boxes hold now, as typed. */
export function readCustomerEntryTexts(): CustomerEntryTexts {
  return {
    odds: typedText('userOdds'),
    rebate: typedText('userRebate'),
    pingte: Object.fromEntries(PINGTE_ODDS_KEYS.map((key) => [key, typedText(pingteInputId(key))])),
  };
}

/**
 * The operator's entries of a save whose odds boxes were written over before the page's own
 * save read them (the play-rule section mirrors its odds into them): the texts as typed, and
 * where the odds then came from.
 */
export interface TypedCustomerEntries {
  texts: CustomerEntryTexts;
  oddsSource: RefusedOddsSource;
}

/**
 * The page's own save of the customer dialog: reads every input back into the customer. An
 * entry that was typed but not taken is named in the toast, in red, with what is in force.
 */
export function saveUserSettingsBase(page: Corvantis, typed?: TypedCustomerEntries): void {
  const entries = typed ?? { texts: readCustomerEntryTexts(), oddsSource: 'page' };
  const user = findCustomer(page, customerId(page.context.customerDialogs.currentEditingUserId));
  if (!user) return;
  const settings = page.settings;
  const saved = saveChange(page, '保存用户设置', () => {
    user.odds = customerOddsFrom(valueOf('userOdds'), settings.odds);
    user.rebate = customerRebateFrom(valueOf('userRebate'), settings.rebate);
    for (const key of PINGTE_ODDS_KEYS) user[key] = customerPingteOddsFrom(valueOf(pingteInputId(key)), settings, key);
    const odds = { ...(user.customGameplayOdds ?? {}) };
    document.querySelectorAll<HTMLInputElement>('#userSettingsModal input[data-category-id]').forEach((box) => {
      odds[String(box.dataset.categoryId)] = customPlayOddsFrom(box.value);
    });
    user.customGameplayOdds = odds;
  });
  // Refused: the dialog stays open with what was typed.
  if (!saved) return;
  page.updateAllRebateDisplays();
  page.shell.hideModal('userSettingsModal');
  const refused = refusedCustomerEntries(entries.texts, { odds: user.odds, rebate: user.rebate }, entries.oddsSource);
  page.showNotification(`用户 "${user.name}" 的设置已保存${refused ? `；${refused}` : ''}`, refused === null);
}



/** One field of the custom-play odds list, built from text nodes only. */
function customPlayField(category: CustomGameplayCategory, user: UserRecord): HTMLElement {
  const id = String(category.id);
  const field = document.createElement('div');
  field.className = 'settings-field';
  const label = document.createElement('label');
  label.className = 'field-label';
  label.htmlFor = CUSTOM_PLAY_INPUT_PREFIX + id;
  label.textContent = String(category.name ?? '');
  if (category.description) {
    const note = document.createElement('small');
    note.className = 'custom-play-note';
    note.textContent = ` ${String(category.description)}`;
    label.append(note);
  }
  const box = document.createElement('input');
  box.type = 'number';
  box.className = 'field-input';
  box.id = CUSTOM_PLAY_INPUT_PREFIX + id;
  box.dataset.categoryId = id;
  box.min = '0.01';
  box.step = '0.01';
  const saved = user.customGameplayOdds?.[id];
  const odds = saved !== undefined && saved !== null && Number(saved) !== 0 ? saved : category.odds;
  box.value = formatAmount(odds);
  box.dataset.defaultOdds = String(category.odds);
  field.append(label, box);
  return field;
}

/**
 * Puts this customer's odds into the custom-play inputs already in the dialog, so that until
 * the server has answered (or when it fails) they never hold an earlier customer's figures.
 */
function refillCustomPlayInputs(user: UserRecord): void {
  document.querySelectorAll<HTMLInputElement>('#userSettingsModal input[data-category-id]').forEach((box) => {
    const saved = user.customGameplayOdds?.[String(box.dataset.categoryId)];
    const odds = saved !== undefined && saved !== null && Number(saved) !== 0 ? saved : box.dataset.defaultOdds;
    if (odds !== undefined) box.value = formatAmount(odds);
  });
}

export const settingsOps = {
  /** Fills and opens the page settings dialog for this page. */
  showSettings(this: Corvantis): void {
    show('odds', this.settings.odds ?? 47);
    const rebate = this.settings.rebate as unknown;
    show('rebate', rebate === undefined || rebate === null || rebate === '' ? 4 : rebate);
    this.renderUserSettingsList();
    this.context.setCurrent(this);
    this.shell.showModal('settingsModal');
  },

  /** One row per customer of the page, in list order, with a "设置" button. */
  renderUserSettingsList(this: Corvantis): void {
    const list = document.getElementById('userSettingsList');
    if (!list) return;
    list.replaceChildren();
    for (const user of this.users) {
      const row = document.createElement('div');
      row.className = 'user-settings-item';
      const name = document.createElement('span');
      name.className = 'user-settings-name';
      name.textContent = user.name;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'btn btn-small user-settings-btn';
      button.dataset.userId = String(user.id);
      button.textContent = '设置';
      button.addEventListener('click', () => { void this.showUserSettings(user.id); });
      row.append(name, button);
      list.append(row);
    }
  },

  /** Rebuilds the custom-play odds list for the customer from the server's current table. */
  async loadCustomGameplayOdds(this: Corvantis, user: UserRecord): Promise<void> {
    refillCustomPlayInputs(user);
    const server = this.context.settingsServer;
    await server.loadCustomGameplayData();
    const answer = await request(server.fetch, { url: GAMEPLAY_DATA_URL, method: 'GET', credentials: 'same-origin' }, gameplayDataReply);
    if (answer.kind !== 'reply') {
      server.log('加载自定义玩法赔率失败', answer.error);
      return;
    }
    const reply = answer.reply;
    // A later opening of the dialog, for another customer, owns the list by now.
    if (!stillEditing(this, customerId(user.id))) return;
    const section = document.getElementById('customGameplaySection');
    const list = document.getElementById('customGameplayOddsList');
    const categories: readonly CustomGameplayCategory[] = reply.success ? reply.data : [];
    if (categories.length === 0) {
      section?.classList.add('hidden');
      return;
    }
    if (!section || !list) {
      server.log('自定义玩法赔率区域不存在');
      return;
    }
    list.replaceChildren(...categories.map((category) => customPlayField(category, user)));
    section.classList.remove('hidden');
  },

  /** Saves the page's odds and rebate from the page dialog; a refused entry stays visible in its box. */
  saveSettings(this: Corvantis): void {
    const saved = saveChange(this, '保存设置', () => {
      this.settings.odds = pageOddsFrom(valueOf('odds'));
      this.settings.rebate = pageRebateFrom(valueOf('rebate'), this.settings.rebate);
    });
    // Refused: no saved mark; the boxes keep what was typed.
    if (!saved) return;
    this.updateSettingsDisplay();
    this.renderNumberBalls();
    this.renderPingteStats();
    this.updateAllRebateDisplays();
    this.shell.showSaveIndicator('rebateSaveIndicator');
    this.shell.showSaveIndicator('oddsSaveIndicator');
    // A refused entry stays in its box, where it would read as the rate in force: say in red which rate is.
    const words = refusedPageEntries(valueOf('odds'), valueOf('rebate'), this.settings.odds, this.settings.rebate);
    if (words) this.showNotification(words, false);
  },

  /** Risk values and the any-position rebate follow new rates. */
  updateAllRebateDisplays(this: Corvantis): void {
    this.updateRebateDisplay();
    if (this.users.length > 0) {
      this.renderNumberBalls();
      this.renderPingteStats();
    }
  },
};
