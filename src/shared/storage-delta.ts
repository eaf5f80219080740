// Splitting a list key's text into its records and telling what changed between two texts of
// a key, so a save carries (and the server keeps) only the records a change touched. The
// scanner walks the top level of the JSON text and slices records out as they were written;
// nothing is parsed into objects or written again, so a season's ledger costs one pass.
import { listFieldOf, type KeyChange, type ListSplice } from './storage-wire';

/** A list key's text cut into the key's object without its list field, and the records. */
export interface ListParts {
  /** the object without its list field, as JSON text; null where the key's text is the array itself */
  head: string | null;
  /** each record as the JSON text it was written as */
  items: string[];
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
}

function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The end of the JSON string starting at `at` (a quote), or -1. */
function scanString(text: string, at: number): number {
  if (text.charCodeAt(at) !== 0x22) return -1;
  let i = at + 1;
  for (;;) {
    if (i >= text.length) return -1;
    const c = text.charCodeAt(i);
    if (c === 0x22) return i + 1;
    if (c < 0x20) return -1;
    if (c === 0x5c) {
      const e = text.charCodeAt(i + 1);
      if (e === 0x75) {
        for (let k = 2; k < 6; k += 1) if (!isHex(text.charCodeAt(i + k))) return -1;
        i += 6;
      } else if (e === 0x22 || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) {
        i += 2;
      } else {
        return -1;
      }
    } else {
      i += 1;
    }
  }
}

/** The end of the JSON number starting at `at`, or -1. */
function scanNumber(text: string, at: number): number {
  let i = at;
  if (text.charCodeAt(i) === 0x2d) i += 1;
  if (text.charCodeAt(i) === 0x30) {
    i += 1;
  } else if (isDigit(text.charCodeAt(i))) {
    while (isDigit(text.charCodeAt(i))) i += 1;
  } else {
    return -1;
  }
  if (text.charCodeAt(i) === 0x2e) {
    i += 1;
    if (!isDigit(text.charCodeAt(i))) return -1;
    while (isDigit(text.charCodeAt(i))) i += 1;
  }
  const e = text.charCodeAt(i);
  if (e === 0x65 || e === 0x45) {
    i += 1;
    const sign = text.charCodeAt(i);
    if (sign === 0x2b || sign === 0x2d) i += 1;
    if (!isDigit(text.charCodeAt(i))) return -1;
    while (isDigit(text.charCodeAt(i))) i += 1;
  }
  return i;
}

function scanScalar(text: string, at: number): number {
  const c = text.charCodeAt(at);
  if (c === 0x22) return scanString(text, at);
  if (c === 0x2d || isDigit(c)) return scanNumber(text, at);
  for (const word of ['true', 'false', 'null']) {
    if (text.startsWith(word, at)) return at + word.length;
  }
  return -1;
}

/** After a member's key in an object: the space, the colon and the space before its value, or -1. */
function scanColon(text: string, at: number): number {
  const i = skipSpace(text, at);
  if (text.charCodeAt(i) !== 0x3a) return -1;
  return skipSpace(text, i + 1);
}

/**
 * The end of the one JSON value starting at `at` (no space before it), or -1 when no valid
 * value starts there. Nested values are walked with a stack of their own, not recursion, so a
 * deep text cannot exhaust the call stack.
 */
export function scanJsonValue(text: string, at: number): number {
  const open: number[] = [];
  let i = at;
  for (;;) {
    // A value starts at i.
    const c = text.charCodeAt(i);
    let closed = false;
    if (c === 0x7b || c === 0x5b) {
      i = skipSpace(text, i + 1);
      const close = c === 0x7b ? 0x7d : 0x5d;
      if (text.charCodeAt(i) === close) {
        i += 1;
        closed = true;
      } else {
        open.push(close);
        if (c === 0x7b) {
          i = scanString(text, i);
          if (i < 0) return -1;
          i = scanColon(text, i);
          if (i < 0) return -1;
        }
        continue;
      }
    } else {
      i = scanScalar(text, i);
      if (i < 0) return -1;
      closed = true;
    }
    // A value ended at i: close what it ends, or go on to the next member.
    while (closed) {
      if (open.length === 0) return i;
      i = skipSpace(text, i);
      const next = text.charCodeAt(i);
      const close = open[open.length - 1];
      if (next === close) {
        open.pop();
        i += 1;
      } else if (next === 0x2c) {
        i = skipSpace(text, i + 1);
        if (close === 0x7d) {
          i = scanString(text, i);
          if (i < 0) return -1;
          i = scanColon(text, i);
          if (i < 0) return -1;
        }
        closed = false;
      } else {
        return -1;
      }
    }
  }
}

/** Whether the text is exactly one JSON value (space around it allowed). */
export function isJsonText(text: string): boolean {
  const start = skipSpace(text, 0);
  const end = scanJsonValue(text, start);
  return end >= 0 && skipSpace(text, end) === text.length;
}

/** Whether the text is exactly one JSON object. */
export function isJsonObjectText(text: string): boolean {
  return text.charCodeAt(skipSpace(text, 0)) === 0x7b && isJsonText(text);
}

/** The elements of the array starting at `at` and the end of it, or null. */
function scanArray(text: string, at: number): { items: string[]; end: number } | null {
  if (text.charCodeAt(at) !== 0x5b) return null;
  const items: string[] = [];
  let i = skipSpace(text, at + 1);
  if (text.charCodeAt(i) === 0x5d) return { items, end: i + 1 };
  for (;;) {
    const end = scanJsonValue(text, i);
    if (end < 0) return null;
    items.push(text.slice(i, end));
    i = skipSpace(text, end);
    const c = text.charCodeAt(i);
    if (c === 0x5d) return { items, end: i + 1 };
    if (c !== 0x2c) return null;
    i = skipSpace(text, i + 1);
  }
}

function decodeKey(token: string): string {
  // A member name without escapes is its own text; only the rare escaped one is decoded.
  return token.includes('\\') ? (JSON.parse(token) as string) : token.slice(1, -1);
}

/**
 * The head and records of a list key's text, or null when the key holds no list or the text
 * is not such a list (not JSON, not an object with the list field as an array, the field
 * twice): such a text is kept and sent whole.
 */
export function splitListText(key: string, text: string): ListParts | null {
  const field = listFieldOf(key);
  if (field === undefined) return null;
  const start = skipSpace(text, 0);
  if (field === null) {
    const array = scanArray(text, start);
    if (!array || skipSpace(text, array.end) !== text.length) return null;
    return { head: null, items: array.items };
  }
  if (text.charCodeAt(start) !== 0x7b) return null;
  const members: string[] = [];
  let items: string[] | null = null;
  let i = skipSpace(text, start + 1);
  if (text.charCodeAt(i) !== 0x7d) {
    for (;;) {
      const keyEnd = scanString(text, i);
      if (keyEnd < 0) return null;
      const name = decodeKey(text.slice(i, keyEnd));
      const valueAt = scanColon(text, keyEnd);
      if (valueAt < 0) return null;
      let end: number;
      if (name === field) {
        const array = scanArray(text, valueAt);
        if (!array || items !== null) return null;
        items = array.items;
        end = array.end;
      } else {
        end = scanJsonValue(text, valueAt);
        if (end < 0) return null;
        members.push(`${text.slice(i, keyEnd)}:${text.slice(valueAt, end)}`);
      }
      i = skipSpace(text, end);
      const c = text.charCodeAt(i);
      if (c === 0x7d) break;
      if (c !== 0x2c) return null;
      i = skipSpace(text, i + 1);
    }
  }
  if (items === null || skipSpace(text, i + 1) !== text.length) return null;
  return { head: `{${members.join(',')}}`, items };
}

/**
 * A list key's text from its head and records, the list field last in the object: JSON-equal
 * to the text they were split from. `head` must be a JSON object text for a key with a list
 * field (null is read as an object with nothing else), and is ignored where the key's text is
 * the array itself.
 */
export function joinListText(key: string, head: string | null, items: readonly string[]): string {
  const field = listFieldOf(key);
  const list = `[${items.join(',')}]`;
  if (field === null || field === undefined) return list;
  const member = `${JSON.stringify(field)}:${list}`;
  const object = (head ?? '{}').trim();
  const inner = object.slice(1, -1);
  return inner.trim() === '' ? `{${member}}` : `{${inner},${member}}`;
}

/** The one run of records between the common start and the common end of two lists: what replaces it. */
export function changedRun(a: readonly string[], b: readonly string[]): { at: number; remove: number; insert: string[] } {
  let prefix = 0;
  const shorter = Math.min(a.length, b.length);
  while (prefix < shorter && a[prefix] === b[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < shorter - prefix && a[a.length - 1 - suffix] === b[b.length - 1 - suffix]) suffix += 1;
  return { at: prefix, remove: a.length - prefix - suffix, insert: b.slice(prefix, b.length - suffix) };
}

/**
 * What turns the key's base text into its next text (null: absent), or null when they are the
 * same. A list key whose two texts both split is sent as the one run of records between their
 * common start and common end, with its head when that changed; anything else whole. `split`
 * must cut a text exactly as `splitListText` does; a caller that keeps the splits of earlier
 * texts passes its own, so a long list is not read again.
 */
export function diffKey(
  key: string, base: string | null, next: string | null,
  split: (key: string, text: string) => ListParts | null = splitListText,
): KeyChange | null {
  if (base === next) return null;
  if (next === null) return { remove: true };
  if (base === null) return { set: next };
  const before = split(key, base);
  const after = before && split(key, next);
  if (!before || !after) return { set: next };
  const splice: ListSplice = { count: before.items.length, ...changedRun(before.items, after.items) };
  const headChanged = before.head !== after.head;
  if (headChanged && after.head !== null) splice.head = after.head;
  // Texts that differ only in spacing between the records are the same state.
  if (splice.remove === 0 && splice.insert.length === 0 && !headChanged) return null;
  return { splice };
}

/** A splice that does not fit the text it is applied to: the two sides hold different lists. */
export class SpliceMismatchError extends Error {
  constructor(readonly key: string) {
    super(`记录列表与基准不一致：${key}`);
    this.name = 'SpliceMismatchError';
  }
}

/** Whether the splice fits a list of `count` records. */
export function spliceFits(splice: ListSplice, count: number): boolean {
  return splice.count === count && Number.isSafeInteger(splice.at) && Number.isSafeInteger(splice.remove)
    && splice.at >= 0 && splice.remove >= 0 && splice.at + splice.remove <= count;
}

/**
 * The key's text after the change (null: absent). A splice applies only to a base that splits
 * into exactly `count` records; anything else throws SpliceMismatchError.
 */
export function applyKeyChange(key: string, base: string | null, change: KeyChange): string | null {
  if ('set' in change) return change.set;
  if ('remove' in change) return null;
  const { splice } = change;
  const parts = base === null ? null : splitListText(key, base);
  if (!parts || !spliceFits(splice, parts.items.length)) throw new SpliceMismatchError(key);
  const items = parts.items.slice(0, splice.at).concat(splice.insert, parts.items.slice(splice.at + splice.remove));
  return joinListText(key, splice.head ?? parts.head, items);
}

/** The UTF-8 length of a text, counted without encoding it (a lone surrogate counts as the 3 bytes of its replacement). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}
