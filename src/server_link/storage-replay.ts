// What a window does when its save meets a newer server revision: it replays its own changes
// since its base on the server's state and goes on from the result. Pure: no DOM, no store, no clock.

/**
 * `replayOnServer(base, mine, theirs)` promises:
 * - `state` is the server's state `theirs` with this window's changes since `base` (what `mine`
 *   holds that `base` did not) replayed on it; the window's new base is `theirs`, and it saves
 *   `state` against it.
 * - Ledger records (special list, any-position list, export records, subtraction history) are
 *   replayed by identity (kind, batch id, customer, time of booking, place within the batch): each
 *   record this window added, edited or removed is added, replaced or removed once; none twice,
 *   none lost. A submission (batch id, customer, time) stays whole: one this window undid goes with
 *   every record the server holds of it; one the server undid takes this window's edits of it
 *   along (a removal wins over an edit, with a note); one both edited from the log stands as this
 *   window has it. A customer's name on its records follows the customer, not the record.
 * - Batch ids this window handed out that the server's records also hold are renumbered above
 *   every id in use, in all lists of the page alike; the batch counter ends at the highest id
 *   in use or handed out. Customers this window added under an id the server gave to another
 *   customer take a new id, in their records too; a customer both added under one name is one.
 * - A customer this window deleted goes with all its records, also the server's new ones; one the
 *   server deleted comes back, with only this window's new bookings, where it booked for it since.
 * - Customer amounts: the server's amounts plus what this window's records booked, record by
 *   record in booking order where that is exactly how this window's amounts moved, else plus
 *   this window's difference, cleaned of binary noise. Customer totals and page aggregates are
 *   derived again from the amounts and the records.
 * - Settings, draws, the layout choice and customer fields: where both windows changed the same
 *   value, this window's holds (it saves later) and a note in `notes` says which value stands.
 *   The input drafts are per window: this window's when it changed it, else the server's. The
 *   odds configuration copy is the server's, as a group.
 * - `base` must be the server's state at the revision this window's state is based on: a save
 *   of this window that landed is in it (a reply that never came is known by the receipt).
 * - `impossible` lists the keys that could not be replayed (both sides changed a key and one
 *   side's text can't be read as records); `state` holds this window's text for them.
 */
import { textOf, type ManagedState } from './local-storage-keys';
import type { ReplayOutcome } from './local-storage-types';
import { isServerCopyKey } from './local-storage-merge';
import { isObject } from '../shared/is-object';
import { PINGTE_PLAYS } from '../shared/pingte-plays';
import { DEFAULT_PAGE_NAMES, PAGE_IDS, type PageId } from '../ledger/records';
import { formatAmount } from '../text/format';
import { LEDGER_FAMILIES, mergeFields, replayLedger, type PageLabels, type Report } from './storage-replay-page';

const FIELD_LABELS: Record<string, string> = {
  odds: '赔率', rebate: '回水', pageName: '页面名称', name: '名称', customGameplayOdds: '自定义玩法赔率',
  playRules: '玩法规则设置', recognitionFormats: '自定义识别格式',
};
for (const play of PINGTE_PLAYS) for (const field of play.odds) FIELD_LABELS[field.key] ??= `${field.label}赔率`;

function shown(value: unknown): string {
  if (typeof value === 'number') return formatAmount(value);
  if (typeof value === 'string') return value === '' ? '（空）' : value;
  if (value === undefined || value === null) return '（无）';
  if (typeof value === 'boolean') return value ? '是' : '否';
  return '';
}

/** "X已被其他窗口修改为 47，本窗口的修改 48 已保存为准", without the values where they are no single figure. */
function clashNote(subject: string, theirs: unknown, mine: unknown): string {
  const t = shown(theirs);
  const m = shown(mine);
  if (t === '' || m === '') return `${subject}已被其他窗口修改，本窗口的修改已保存为准`;
  return `${subject}已被其他窗口修改为 ${t}，本窗口的修改 ${m} 已保存为准`;
}

function parseObject(text: string | null): Record<string, unknown> | null | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function put(out: ManagedState, key: string, text: string | null): void {
  if (text === null) delete out[key];
  else out[key] = text;
}

/**
 * The replay of one state on another. `base` null: the base is unknown (a backup file that
 * carries none): only what the server lacks is added, and the server's values stand elsewhere.
 * `knownByContent`: a submission the server holds under other ids is not added again (a backup
 * read back a second time). `ownBookings`: see `replayLedger`.
 */
export function replayState(base: ManagedState | null, mine: ManagedState, theirs: ManagedState,
  knownByContent = false, ownBookings = false): ReplayOutcome {
  const out: ManagedState = { ...theirs };
  const report: Report = { notes: [], impossible: [] };
  const done = new Set<string>();
  const was = (key: string) => (base ? textOf(base, key) : textOf(mine, key));

  /** Text three-way: this window's change holds; `note` tells of a value both changed. */
  const text = (key: string, note?: (theirs: string | null, mine: string | null) => string): void => {
    done.add(key);
    const b = was(key);
    const m = textOf(mine, key);
    const t = textOf(theirs, key);
    if (!base) { put(out, key, t ?? m); return; }
    if (m === b) { put(out, key, t); return; }
    put(out, key, m);
    if (t !== b && t !== m && note) report.notes.push(note(t, m));
  };

  /** A JSON object merged field by field; a text that is no object is merged as a text. */
  const fields = (key: string, clash?: (field: string, theirs: unknown, mine: unknown) => void): void => {
    const b = was(key);
    const m = textOf(mine, key);
    const t = textOf(theirs, key);
    if (!base || m === b || t === b || t === m) { text(key); return; }
    done.add(key);
    const bo = parseObject(b);
    const mo = parseObject(m);
    const to = parseObject(t);
    if (bo === null || !mo || !to) {
      put(out, key, m);
      clash?.('', undefined, undefined);
      return;
    }
    put(out, key, JSON.stringify(mergeFields(bo ?? {}, mo, to, new Set(), clash)));
  };

  for (const P of PAGE_IDS) {
    const settingsKey = `lotterySettings${P}`;
    const settingsText = textOf(mine, settingsKey) ?? textOf(theirs, settingsKey);
    const pageName = String(parseObject(settingsText)?.pageName ?? DEFAULT_PAGE_NAMES[P as PageId]);
    fields(settingsKey, (field, theirValue, mineValue) => {
      const label = field === '' ? '页面设置' : FIELD_LABELS[field] ?? `设置“${field}”`;
      report.notes.push(clashNote(`${pageName}的${label}`, theirValue, mineValue));
    });
    const labels: PageLabels = { pageName, fieldLabel: (field) => FIELD_LABELS[field] ?? null, shown };
    replayLedger(P, base, mine, theirs, out, report, labels, knownByContent, ownBookings);
    for (const family of LEDGER_FAMILIES) done.add(family + P);
    // The input drafts are per window: never a conflict.
    const draft = `lotteryInputData${P}`;
    done.add(draft);
    if (base) put(out, draft, textOf(mine, draft) !== textOf(base, draft) ? textOf(mine, draft) : textOf(theirs, draft));
    else put(out, draft, textOf(theirs, draft) ?? textOf(mine, draft));
  }

  // The odds configuration is the server's copy: taken whole, as a group.
  for (const key of new Set([...Object.keys(mine), ...Object.keys(theirs), ...(base ? Object.keys(base) : [])])) {
    if (isServerCopyKey(key)) { done.add(key); put(out, key, textOf(theirs, key)); }
  }
  // Confirmed announcements: each confirmation kept.
  fields('_ann_viewed');
  const drawName = (key: string) => {
    const P = key.slice('lastPrizeNumbers'.length);
    return P === '' ? '开奖号码' : `${DEFAULT_PAGE_NAMES[P as PageId] ?? P}的开奖号码`;
  };
  // A draw is shown as its numbers.
  const drawShown = (t: string | null): string => {
    try {
      const value: unknown = t === null ? null : JSON.parse(t);
      return Array.isArray(value) ? value.join(' ') : t ?? '（无）';
    } catch {
      return t ?? '（无）';
    }
  };
  for (const key of ['lastPrizeNumbers', 'lastPrizeNumbersA', 'lastPrizeNumbersB', 'lastPrizeNumbersC']) {
    text(key, (t, m) => clashNote(drawName(key), drawShown(t), drawShown(m)));
  }
  text('viewMode', (t, m) => clashNote('界面布局', t, m));
  // Everything else (the reporting marks, which only a disconnect removes): this window's change holds.
  for (const key of new Set([...Object.keys(mine), ...Object.keys(theirs), ...(base ? Object.keys(base) : [])])) {
    if (!done.has(key)) text(key);
  }
  return { state: out, notes: report.notes, impossible: report.impossible.sort() };
}

/** This window's changes since `base` replayed on the server's newer state `theirs` (see the top of this file). */
export function replayOnServer(base: ManagedState, mine: ManagedState, theirs: ManagedState): ReplayOutcome {
  return replayState(base, mine, theirs);
}

/**
 * What a window booked since it started without the server's state (an empty start), joined on
 * that state once read: the server's values stand but for the records; of those, every one the
 * server does not hold in the same booking and content is added, under a new batch id where the
 * server uses its id. Nothing of it was saved, so a record of the same batch, customer and time
 * but other content is another window's booking, never this one edited.
 */
export function joinOwnBookings(current: ManagedState, mine: ManagedState): ReplayOutcome {
  return replayState(null, mine, current, false, true);
}
