// Schema pieces the wire modules share.
import * as v from 'valibot';
import { isObject } from '../is-object';
import { PAGE_LETTERS } from './reply';

export const pageLetterSchema = v.picklist(PAGE_LETTERS);

/** A JSON object (never an array or null) with the given fields; other fields are dropped. */
export function jsonObject<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<object>(isObject), v.object(entries));
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Whether a text holds a control character or a line or paragraph separator. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** A list whose entries that do not fit the row's schema are dropped (a reply's rows are each judged alone). */
export function rowsOf<S extends v.GenericSchema>(row: S) {
  return v.pipe(v.array(v.unknown()), v.transform((rows) => rows.flatMap((raw) => {
    const parsed = v.safeParse(row, raw);
    return parsed.success ? [parsed.output as v.InferOutput<S>] : [];
  })));
}

/**
 * A JSON object read as a map: every own key kept (also "__proto__" and "constructor", which
 * valibot's `record` drops and a plain assignment would not store), values that do not fit dropped.
 */
export function ownRecord<S extends v.GenericSchema>(value: S) {
  return v.pipe(v.custom<Record<string, unknown>>(isObject), v.transform((raw) => {
    const map: Record<string, v.InferOutput<S>> = {};
    for (const key of Object.keys(raw)) {
      const parsed = v.safeParse(value, raw[key]);
      if (parsed.success) Object.defineProperty(map, key, { value: parsed.output, enumerable: true, writable: true, configurable: true });
    }
    return map;
  }));
}

/** A number, or a text read as one (`Number`). */
export const numberLike = v.union([v.number(), v.pipe(v.string(), v.transform(Number))]);

/** A text, or a number kept as its text. */
export const textLike = v.union([v.string(), v.pipe(v.number(), v.transform(String))]);
