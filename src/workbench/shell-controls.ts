// The shared controls of the page shell that the ledger pages need: the page buttons of
// the bottom bar, the two customer dialogs and the copy preview. Each is wired once, at
// start-up (the settings and the log dialogs wire their own, in their modules).
import type { PagesContext } from '../ledger/page-context';
import { COPY_PREVIEW_ID, confirmCopy, hideModal, switchPage } from './shell';
import { confirmAddNewUser } from '../ledger/customers';
import { PAGE_IDS } from '../ledger/records';
import type { Corvantis } from '../ledger/Corvantis';

export function hideEditUserName(): void {
  hideModal('editUserNameModal');
}
export const cancelEditUserName = hideEditUserName;

/** The rename dialog's "确认修改", on the page that opened it. */
export function confirmEditUserName(ctx: PagesContext): void {
  ctx.current()?.confirmEditUserName();
}

function onClick(id: string, action: () => void): void {
  document.getElementById(id)?.addEventListener('click', () => action());
}

export function wireShellControls(ctx: PagesContext): void {
  for (const P of PAGE_IDS) onClick(`page${P}Button`, () => switchPage(ctx, `page${P}`));
  onClick('confirmAddUserBtn', () => confirmAddNewUser(ctx));
  onClick('cancelAddUserBtn', () => hideModal('addNewUserModal'));
  onClick('closeAddUserBtn', () => hideModal('addNewUserModal'));
  onClick('closeEditUserNameBtn', hideEditUserName);
  onClick('cancelEditUserNameBtn', cancelEditUserName);
  onClick('confirmEditUserNameBtn', () => confirmEditUserName(ctx));
  onClick('confirmCopyBtn', () => { void confirmCopy(); });
  onClick('closeCopyPreviewBtn', () => hideModal(COPY_PREVIEW_ID));
}

/** Page A stored under its former name "澳门" starts as "新澳门" and is saved once; B and C keep theirs. */
export function correctFormerPageName(pageA: Corvantis): void {
  if (pageA.settings.pageName !== '澳门') return;
  pageA.settings.pageName = '新澳门';
  pageA.updatePageNames();
  pageA.saveToLocalStorage();
}
