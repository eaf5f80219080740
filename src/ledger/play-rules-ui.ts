// The play-rule settings screen: in the customer settings dialog one block per catalog play
// (switch, odds, alternate odds, tie on 49), which takes the place of the dialog's older odds
// inputs and keeps those fields in step. Installed as the layer around the page's opening and
// saving of a customer's settings; the dialog of all plays and the guide section are in
// play-rules-ui-formats.ts.
import type { Corvantis } from './Corvantis';
import type { PageLayer } from './operations';
import { findCustomer, readCustomerEntryTexts, stillEditing } from './settings';
import { legacyInputId } from './settings-input';
import { customerId, isOddsField, type CustomerId, type PlayRuleSettingsRecord, type UserRecord } from './records';
import { PlayRules, type PlayRule } from '../recognition/play-rules';
import { formatAmount } from '../text/format';

export const PLAY_RULES_UI_LAYER = 'play-rule settings screen';
export const ODDS_MESSAGE = '赔率必须为大于0的数字';
export const SECTION_NOTE = '赔率为总返还倍数，例如100赔190填1.9。勾选“开49打和”则退本金，打和注不计返点。'
  + '所有玩法默认启用，取消“启用玩法”后禁止新录入，历史记录保留。每个用户单独保存。';

type Field = 'enabled' | 'odds' | 'alternate' | 'tie49';

/** Plays whose block has a tie box: the catalog's tie flag, and six-zodiac. */
export function mayTieOn49(rule: PlayRule): boolean {
  return rule.tie49 === true || rule.code === 'six-zodiac';
}

export function hasAlternate(rule: PlayRule): boolean {
  return rule.alternate !== undefined;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function ruleInput(rule: PlayRule, field: Field): HTMLInputElement {
  const box = document.createElement('input');
  box.dataset.rule = rule.code;
  box.dataset.field = field;
  if (field === 'enabled' || field === 'tie49') {
    box.type = 'checkbox';
  } else {
    box.type = 'number';
    box.className = 'field-input';
    box.min = '0.01';
    box.step = '0.01';
  }
  return box;
}

function checkLine(box: HTMLInputElement, text: string): HTMLLabelElement {
  const label = el('label', 'play-rule-check');
  label.append(box, document.createTextNode(text));
  return label;
}

function oddsLine(box: HTMLInputElement, text: string): HTMLLabelElement {
  const label = el('label', 'play-rule-odds', text);
  label.append(box);
  return label;
}

/** One play's block, in the order the operator reads it. */
function ruleBlock(rule: PlayRule): HTMLElement {
  const block = el('div', 'play-rule-block');
  block.dataset.ruleBlock = rule.code;
  block.append(checkLine(ruleInput(rule, 'enabled'), `启用玩法 · ${rule.name}`));
  block.append(oddsLine(ruleInput(rule, 'odds'), '赔率'));
  if (hasAlternate(rule)) block.append(oddsLine(ruleInput(rule, 'alternate'), `${rule.alternateLabel ?? ''}赔率`));
  if (mayTieOn49(rule)) {
    block.append(checkLine(ruleInput(rule, 'tie49'), rule.code === 'six-zodiac' ? '开49打和（所选含本命肖）' : '开49打和'));
  }
  block.append(el('div', 'play-rule-example', `格式：${rule.example}`));
  return block;
}

/** Adds the catalog section to the customer dialog, once; the older odds inputs move out of sight. */
export function mountPlayRuleSection(): void {
  const anchor = document.getElementById('customGameplaySection');
  if (document.getElementById('allPlayOdds') || !anchor?.parentNode) return;
  const section = el('div', 'settings-section play-rule-section');
  section.id = 'allPlayOdds';
  section.append(el('h4', 'settings-heading', '全部玩法赔率与打和设置'), el('div', 'settings-note', SECTION_NOTE));
  for (const rule of PlayRules.catalog) section.append(ruleBlock(rule));
  const hidden = el('div', 'hidden');
  hidden.id = 'legacyOddsFields';
  anchor.parentNode.insertBefore(section, anchor);
  anchor.parentNode.insertBefore(hidden, anchor);
  for (const id of ['userPingteOneCode', 'userPingteFiveNotHit', 'userPingteTwoCodeDrag']) {
    const holder = document.getElementById(id)?.closest('.settings-section');
    if (holder) hidden.append(holder);
  }
  const oddsField = document.getElementById('userOdds')?.closest('.settings-field');
  if (oddsField) hidden.append(oddsField);
}

function sectionInputs(): HTMLInputElement[] {
  const section = document.getElementById('allPlayOdds');
  return section ? [...section.querySelectorAll<HTMLInputElement>('input[data-rule][data-field]')] : [];
}

/** Shows the customer's effective settings of every play (the page's settings as defaults). */
function fillPlayRuleSection(page: Corvantis, userId: CustomerId): void {
  const user = findCustomer(page, userId);
  if (!user) return;
  const cache = new Map<string, ReturnType<typeof PlayRules.settings>>();
  for (const box of sectionInputs()) {
    const code = box.dataset.rule ?? '';
    const rule = PlayRules.byCode[code];
    if (!rule) continue;
    let effective = cache.get(code);
    if (!effective) cache.set(code, effective = PlayRules.settings(user, rule, page.settings));
    const field = box.dataset.field as Field;
    if (field === 'enabled' || field === 'tie49') box.checked = effective[field] === true;
    else box.value = formatAmount(effective[field]);
  }
}

/** A section odds value: a finite number above 0, else null (the form is then invalid). */
export function sectionOdds(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Reads every input of the section into one entry per play. Null when any odds input is
 * empty, not a number or not above 0, disabled plays included (every input is still read).
 */
export function readPlayRuleSection(): Record<string, PlayRuleSettingsRecord> | null {
  const entries: Record<string, PlayRuleSettingsRecord> = {};
  let valid = true;
  for (const box of sectionInputs()) {
    const code = box.dataset.rule ?? '';
    const field = box.dataset.field as Field;
    const entry = (entries[code] ??= {});
    if (field === 'enabled' || field === 'tie49') {
      entry[field] = box.checked;
    } else {
      const n = sectionOdds(box.value);
      if (n === null) valid = false;
      else entry[field] = n;
    }
  }
  return valid ? entries : null;
}

/** Writes the customer's effective rule odds into its older odds fields and their dialog inputs. */
export function mirrorLegacyOdds(page: Corvantis, user: UserRecord): void {
  const mirrored = PlayRules.withLegacyOdds(user, page.settings) as Record<string, unknown>;
  for (const fields of Object.values(PlayRules.legacyFields)) {
    for (const name of fields) {
      const value = mirrored[name];
      if (value === undefined || !isOddsField(name)) continue;
      user[name] = value as number;
      const box = document.getElementById(legacyInputId(name)) as HTMLInputElement | null;
      if (box) box.value = String(value);
    }
  }
}

/** Stores the section into the customer being edited; false when the save must stop. */
export function savePlayRuleSection(page: Corvantis): boolean {
  const user = findCustomer(page, customerId(page.context.customerDialogs.currentEditingUserId));
  if (!user) return false;
  if (!document.getElementById('allPlayOdds')) return true;
  const entries = readPlayRuleSection();
  if (!entries) {
    page.showNotification(ODDS_MESSAGE, false);
    return false;
  }
  user.playRules = { ...(user.playRules ?? {}), ...entries };
  mirrorLegacyOdds(page, user);
  return true;
}

export const playRulesUiLayer: PageLayer = {
  name: PLAY_RULES_UI_LAYER,
  slot: 'settings screen',
  wrap(inner) {
    return {
      async showUserSettings(page: Corvantis, userId: CustomerId) {
        // A section left from an earlier opening shows this customer at once: a save pressed
        // before the server has answered must not store the earlier customer's settings.
        fillPlayRuleSection(page, userId);
        await inner.showUserSettings(page, userId);
        // An opening overtaken by a later one leaves the section to that one.
        if (!stillEditing(page, userId)) return;
        mountPlayRuleSection();
        fillPlayRuleSection(page, userId);
      },
      saveUserSettings(page: Corvantis) {
        // The section writes its odds over the older odds boxes: what was typed there is read first,
        // so that an entry left in one before the section took its place is still named when not taken.
        const texts = readCustomerEntryTexts();
        const mirrored = document.getElementById('allPlayOdds') !== null;
        if (!savePlayRuleSection(page)) return;
        inner.saveUserSettings(page, mirrored ? { texts, oddsSource: 'play rules' } : undefined);
      },
    };
  },
};
