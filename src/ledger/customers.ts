// Customers of a page: the current one, the all-customers view, adding, renaming,
// removing, and the customer selector with its drop-down.
import type { Corvantis } from './Corvantis';
import type { PagesContext } from './page-context';
import { storedAmount, customerId, makeUser, NO_MONEY, plus, zeroAmounts, type AllDataUser, type UserRecord } from './records';
import { isReadOnlySubordinate, refuseSubordinate, selectorName } from './read-only';
import { saveChange } from './saved-change';

export const MAX_NEW_NAME_LENGTH = 80;
export const ADD_DIALOG_FOCUS_MS = 100;

export function removeUserPrompt(name: string): string {
  return `确定要删除用户 "${name}" 吗？此操作不可恢复！`;
}

/** The redraw after the customer or the view changed. */
function redrawTables(page: Corvantis): void {
  page.renderNumberBalls();
  page.updateTotalSumDisplay();
  page.renderPingteStats();
}

/** What a layout does around its customer list. */
export interface UserDropdownPorts {
  /** After the customer was removed from the page. */
  removed(): void;
  /** The customer clicked in the list. */
  pick(user: UserRecord): void;
  /** The items marked as listbox options, the delete button named for its customer (the desktop list). */
  options?: boolean;
}

/**
 * Fills a customer selector's list of both layouts: one item per customer, the current one
 * selected unless the page shows all data; a read-only subordinate customer without a delete
 * button, and the default customer (id 1) too.
 */
export function fillUserDropdown(page: Corvantis, dropdown: HTMLElement, ports: UserDropdownPorts): void {
  dropdown.replaceChildren();
  for (const user of page.users) {
    const item = document.createElement('div');
    item.className = 'user-dropdown-item';
    if (ports.options) item.setAttribute('role', 'option');
    item.dataset.userId = String(user.id);
    const selected = user.id === page.currentUserId && !page.viewingAllData;
    item.classList.toggle('selected', selected);
    if (ports.options) item.setAttribute('aria-selected', String(selected));
    const name = document.createElement('span');
    name.className = 'user-dropdown-name';
    name.textContent = selectorName(user);
    item.append(name);
    if (isReadOnlySubordinate(user)) item.classList.add('user-dropdown-readonly');
    else if (user.id !== 1) {
      const del = document.createElement('button');
      del.type = 'button';
      del.className = 'user-delete-btn';
      del.title = '删除用户';
      if (ports.options) del.setAttribute('aria-label', `删除用户 ${user.name}`);
      del.textContent = '×';
      del.addEventListener('click', (event) => {
        event.stopPropagation();
        void removeAfterQuestion(page, user, ports);
      });
      item.append(del);
    }
    item.addEventListener('click', () => ports.pick(user));
    dropdown.append(item);
  }
}

/**
 * Removes a customer once the operator accepted the question that named it. The page may have
 * changed while the question was open (another window's save merged in): a customer no longer
 * under that id and name is left alone, never one that took its id since.
 */
async function removeAfterQuestion(page: Corvantis, user: UserRecord, ports: UserDropdownPorts): Promise<void> {
  if (!(await page.showConfirmDialog(removeUserPrompt(user.name)))) return;
  if (!page.users.some((u) => u.id === user.id && u.name === user.name)) return;
  page.removeUser(user.id);
  ports.removed();
}

/** The selector button opens and closes its list, filled afresh on every press; a click elsewhere closes it. */
export function bindUserSelector(button: HTMLElement, dropdown: HTMLElement, refill: () => void): void {
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    dropdown.classList.toggle('show');
    refill();
  });
  document.addEventListener('click', (event) => {
    const target = event.target as Node | null;
    if (target && (button.contains(target) || dropdown.contains(target))) return;
    dropdown.classList.remove('show');
  });
}

export const customerOps = {
  getCurrentUser(this: Corvantis): UserRecord | AllDataUser {
    if (this.viewingAllData) {
      const numberStats = zeroAmounts();
      let totalSumValue = NO_MONEY;
      for (const user of this.users) {
        for (let n = 1; n <= 49; n++) numberStats[n] = plus(numberStats[n], storedAmount(user.numberStats?.[n]));
        totalSumValue = plus(totalSumValue, storedAmount(user.totalSumValue));
      }
      return { id: 0, name: '全部数据', numberStats, totalSumValue, isAllData: true };
    }
    return this.users.find((u) => u.id === this.currentUserId) ?? this.users[0];
  },

  updateUserTabs(this: Corvantis): void {
    this.updateUserSelector();
  },

  toggleViewAllData(this: Corvantis): void {
    this.viewingAllData = !this.viewingAllData;
    this.updateUserTabs();
    this.updateUserSelector();
    redrawTables(this);
    this.showNotification(this.viewingAllData ? '已切换到全部数据视图' : '已返回用户数据视图');
  },

  addUser(this: Corvantis): void {
    this.context.customerDialogs.currentAddUserPage = this;
    const field = document.getElementById('newUserNameInput') as HTMLInputElement | null;
    if (field) field.value = '';
    this.shell.showModal('addNewUserModal');
    setTimeout(() => {
      if (!field) return;
      field.focus();
      // Keys are bound once per field: every page opens the same dialog.
      if (field.dataset.keysBound === 'true') return;
      field.dataset.keysBound = 'true';
      field.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          confirmAddNewUser(this.context);
        } else if (event.key === 'Escape') {
          this.shell.hideModal('addNewUserModal');
        }
      });
    }, ADD_DIALOG_FOCUS_MS);
  },

  confirmAddNewUserAction(this: Corvantis, name: unknown): void {
    const trimmed = (name === undefined || name === null ? '' : String(name)).trim();
    if (trimmed.length > MAX_NEW_NAME_LENGTH || this.users.some((u) => u.name === trimmed)) {
      this.showNotification('用户名称过长或已经存在', false);
      return;
    }
    if (trimmed === '') {
      this.showNotification('用户名称不能为空', false);
      return;
    }
    const id = this.users.reduce((high, u) => Math.max(high, Number(u.id) || 0), 0) + 1;
    const saved = saveChange(this, '添加用户', () => {
      // The new customer is shown on its own, not in the all-customers view.
      this.viewingAllData = false;
      this.users.push(makeUser(id, trimmed, this.settings, this.settings.odds, this.settings.rebate));
      this.currentUserId = id;
    });
    if (!saved) return;
    this.updateUserTabs();
    redrawTables(this);
    this.showNotification(`已添加新用户: ${trimmed}`);
  },

  removeUser(this: Corvantis, userId: number): void {
    const id = customerId(userId);
    if (id === 1 || this.users.length <= 1) {
      this.showNotification('默认用户不能删除，且至少保留一个用户', false);
      return;
    }
    const user = this.users.find((u) => u.id === id);
    if (!user || refuseSubordinate(this, user)) return;
    const saved = saveChange(this, '删除用户', () => {
      const wasCurrent = this.currentUserId === id;
      this.users = this.users.filter((u) => u !== user);
      this.cumulativeStats.batches = this.cumulativeStats.batches.filter((b) => b.userId !== id);
      this.pingteStats.batches = this.pingteStats.batches.filter((b) => b.userId !== id);
      this.exportRecords = this.exportRecords.filter((r) => r.userId !== id);
      // What was subtracted can no longer be given back to a customer who is gone.
      this.subtractReportState = { history: [] };
      this.currentBatch = null;
      if (wasCurrent) this.currentUserId = this.users[0].id;
      this.rebuildLiveTotals();
    });
    if (!saved) return;
    this.renderNumberBalls();
    this.renderPingteStats();
    this.updateTotalSumDisplay();
    this.updateUserTabs();
    this.showNotification(`已删除用户及其统计、日志和导出记录：${user.name}`);
  },

  updateUserName(this: Corvantis, userId: number, newName: string): void {
    const id = customerId(userId);
    const user = this.users.find((u) => u.id === id);
    const renamed = user !== undefined && user.name !== newName;
    const saved = saveChange(this, '修改用户名称', () => {
      if (user) user.name = newName;
      // Records are never changed in place: a renamed one is a new record in the list.
      const named = <R extends { userId?: unknown; userName?: unknown }>(list: R[]): R[] =>
        list.map((record) => (record.userId === id && record.userName !== newName ? { ...record, userName: newName } : record));
      const special = this.cumulativeStats.batches;
      this.cumulativeStats.batches = named(special);
      this.pingteStats.batches = named(this.pingteStats.batches);
      this.exportRecords = named(this.exportRecords);
      const at = this.currentBatch ? special.indexOf(this.currentBatch as (typeof special)[number]) : -1;
      if (at >= 0) this.currentBatch = this.cumulativeStats.batches[at];
    });
    if (!saved) return;
    if (renamed) {
      this.updateUserTabs();
      this.showNotification(`用户名称已更新为: ${newName}`);
    }
    // the heading and the any-position rows show names, so they follow the rename at once
    this.renderPingteStats();
    this.updateTotalSumDisplay();
  },

  initUserSelector(this: Corvantis): void {
    const button = this.getElement('userSelectorBtn');
    const dropdown = this.getElement('userSelectorDropdown');
    if (button && dropdown) bindUserSelector(button, dropdown, () => this.updateUserDropdown());
  },

  updateUserDropdown(this: Corvantis): void {
    const dropdown = this.getElement('userSelectorDropdown');
    if (!dropdown) return;
    fillUserDropdown(this, dropdown, {
      removed: () => this.updateUserDropdown(),
      pick: (user) => {
        if (this.viewingAllData) this.viewingAllData = false;
        this.currentUserId = user.id;
        this.updateUserSelector();
        redrawTables(this);
        dropdown.classList.remove('show');
        this.showNotification(`已切换到用户: ${user.name}`);
      },
    });
  },

  updateUserSelector(this: Corvantis): void {
    const button = this.getElement('userSelectorBtn');
    const allData = this.getElement('allDataBtn');
    if (!button || !allData) return;
    const label = button.querySelector('.selected-user');
    if (label) label.textContent = selectorName(this.getCurrentUser()) || '默认用户';
    allData.classList.toggle('active', this.viewingAllData);
    button.classList.toggle('active', !this.viewingAllData);
  },

  showEditUserNameModal(this: Corvantis, userId: number): void {
    const id = customerId(userId);
    const user = this.users.find((u) => u.id === id);
    if (!user) return;
    const field = document.getElementById('editUserNameInput') as HTMLInputElement | null;
    if (field) field.value = user.name;
    this.context.customerDialogs.currentEditingUserId = id;
    this.context.setCurrent(this);
    this.shell.showModal('editUserNameModal');
  },

  confirmEditUserName(this: Corvantis): void {
    const id = this.context.customerDialogs.currentEditingUserId;
    const field = document.getElementById('editUserNameInput') as HTMLInputElement | null;
    const name = (field?.value ?? '').trim();
    if (name === '') {
      this.showNotification('用户名不能为空', false);
      return;
    }
    if (this.users.some((u) => u.id !== id && u.name === name)) {
      this.showNotification('用户名已存在，请使用其他名称', false);
      return;
    }
    this.updateUserName(customerId(id), name);
    this.shell.hideModal('editUserNameModal');
  },
};

/** The add dialog's "确定" (and Enter in its field): the text as typed goes to the page that opened it. */
export function confirmAddNewUser(ctx: PagesContext): void {
  const field = document.getElementById('newUserNameInput') as HTMLInputElement | null;
  const text = field?.value ?? '';
  const page = ctx.customerDialogs.currentAddUserPage;
  if (!page) return;
  page.shell.hideModal('addNewUserModal');
  page.confirmAddNewUserAction(text);
}
