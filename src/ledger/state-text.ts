// The saved text of a state key that holds booked records, exactly as JSON.stringify writes it,
// with each record's text made once. Booked records are never changed in place (a change puts
// a new record in the list), so a record's text stays its text for as long as the page holds
// the record; a save late in a season then writes the texts of the new records only and joins
// the rest, instead of writing thousands of records again at every commit.

/** The texts of the booked records a page has saved, by record. */
export type RecordTexts = WeakMap<object, string>;

/** The state keys whose lists hold booked records: the list field, or null where the value is the list. */
export const BOOKED_RECORD_LISTS = { lotteryStats: 'batches', pingteStats: 'batches', lotteryExport: null } as const;

/**
 * Whether JSON.stringify writes the value as its own fields, the same inside a list as alone:
 * a plain object without a toJSON of its own (which is handed the value's place in the list).
 */
function writtenAsFields(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || 'toJSON' in value) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A list element's text, or null where it depends on its place in the list (a toJSON is handed the index). */
function recordText(record: unknown, texts: RecordTexts): string | null {
  if (writtenAsFields(record)) {
    let text = texts.get(record);
    if (text === undefined) {
      text = JSON.stringify(record);
      texts.set(record, text);
    }
    return text;
  }
  if (typeof record === 'object' && record !== null && 'toJSON' in record) return null;
  // What JSON.stringify writes for an element that has no text of its own.
  return JSON.stringify(record) ?? 'null';
}

/** The list's text, or null where only JSON.stringify of the whole value writes it exactly. */
function listText(list: readonly unknown[], texts: RecordTexts): string | null {
  // Joined by concatenation, about twice as quick as an array's join for a season's list; by
  // index, not map, so a hole is written as null, as JSON.stringify writes it.
  let joined = '[';
  for (let i = 0; i < list.length; i++) {
    const text = recordText(list[i], texts);
    if (text === null) return null;
    joined += i === 0 ? text : `,${text}`;
  }
  return `${joined}]`;
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value) && !('toJSON' in value);

/**
 * JSON.stringify(value), byte for byte, where `field` names the value's list of booked records
 * (null: the value is the list); a record's text is taken from `texts` once written there.
 */
export function bookedStateText(value: unknown, field: string | null, texts: RecordTexts): string | undefined {
  if (field === null) return (isList(value) ? listText(value, texts) : null) ?? JSON.stringify(value);
  if (!writtenAsFields(value)) return JSON.stringify(value);
  const held = value[field];
  const list = isList(held) ? listText(held, texts) : null;
  if (list === null) return JSON.stringify(value);
  const members: string[] = [];
  for (const key of Object.keys(value)) {
    const text = key === field ? list : JSON.stringify(value[key]);
    // A member JSON.stringify leaves out (undefined, a function) is left out here too.
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}
