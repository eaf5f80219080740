// Schema pieces the wire modules share.
import * as v from 'valibot';
import { isObject } from '../is-object';
import { PAGE_LETTERS } from './reply';

export const pageLetterSchema = v.picklist(PAGE_LETTERS);

/** A JSON object (never an array or null) with the given fields; other fields are dropped. */
export function jsonObject<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isObject), v.object(entries));
}
