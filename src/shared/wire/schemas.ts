// Schema pieces the wire modules share.
import * as v from 'valibot';
import { isObject } from '../is-object';
import { PAGE_LETTERS } from './reply';

export const pageLetterSchema = v.picklist(PAGE_LETTERS);

/** A JSON object (never an array or null) with the given fields; other fields are dropped. */
export function jsonObject<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isObject), v.object(entries));
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Whether a text holds a control character or a line or paragraph separator. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}
