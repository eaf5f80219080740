// Which customers a check covers: all of them ("all"), or those with the given id.
import { idKey, type SettledCustomer, type SettledRecord } from './records';

export const USER_REFUSED = '未找到指定用户';

export interface Selection {
  readonly all: boolean;
  /** the selected id read as a number (NaN for "all") */
  readonly id: number;
  /** the selected customers, in list order */
  readonly customers: readonly SettledCustomer[];
}

/** The selection, or null when a single id names no customer of the list. */
export function selectCustomers(users: readonly SettledCustomer[], selectedUserId: unknown = 'all'): Selection | null {
  const customers = users.filter((u) => u !== null && typeof u === 'object');
  if (selectedUserId === 'all') return { all: true, id: Number.NaN, customers };
  const id = Number(selectedUserId);
  const chosen = customers.filter((u) => idKey(u.id) === id);
  return chosen.length > 0 ? { all: false, id, customers: chosen } : null;
}

/** Whether a record belongs to the selection by its `userId` ("all": every record). */
export function inSelection(selection: Selection, record: SettledRecord): boolean {
  return selection.all || idKey(record.userId) === selection.id;
}

/** The first customer of a list for each id, for finding a record's customer. */
export function customersById<U extends SettledCustomer>(users: readonly U[]): Map<number, U> {
  const map = new Map<number, U>();
  for (const u of users) {
    const key = idKey(u.id);
    if (!Number.isNaN(key) && !map.has(key)) map.set(key, u);
  }
  return map;
}
