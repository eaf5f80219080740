// A subordinate's virtual customers and their records, merged in from the reporting chain, are
// read-only on this account's pages: their amounts are the subordinate's report, and the next
// merge would put back whatever a booking, edit, undo or delete changed here. Every such page
// operation asks here first; the customer selectors mark them with the same tag.
import type { Corvantis } from './Corvantis';

export const READ_ONLY_SUBORDINATE = '该用户是下级上报的数据，只能查看：不能在本账户下注、修改、撤销或删除，请在下级账户中操作';
/** The tag the selectors put after a subordinate's name. */
const SUBORDINATE_TAG = '下级·只读';

/** Whether a customer or record is a subordinate's (merged in from the reporting chain). */
export function isReadOnlySubordinate(target: unknown): boolean {
  return target !== null && typeof target === 'object' && (target as { _isSubordinate?: unknown })._isSubordinate === true;
}

/** Refuses, with the red toast, an operation on a subordinate's customer or record; true when refused. */
export function refuseSubordinate(page: Corvantis, target: unknown): boolean {
  if (!isReadOnlySubordinate(target)) return false;
  page.showNotification(READ_ONLY_SUBORDINATE, false);
  return true;
}

/** A customer's name as the selectors show it: a subordinate's with its tag. */
export function selectorName(user: { name?: unknown; _isSubordinate?: unknown }): string {
  const name = typeof user.name === 'string' ? user.name : String(user.name ?? '');
  return isReadOnlySubordinate(user) ? `${name}（${SUBORDINATE_TAG}）` : name;
}
