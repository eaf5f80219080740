// The shapes every JSON endpoint shares: the reply, the page letters and a checked value.
// The server sends `ApiReply`; a window reads a reply as `ReceivedReply`, whose fields stay
// unknown until the reader has looked at them (the window trusts nothing the wire brings).
import * as v from 'valibot';
import { isObject } from '../is-object';

export type PageLetter = 'A' | 'B' | 'C';
export const PAGE_LETTERS: readonly PageLetter[] = ['A', 'B', 'C'];
/** The pages' built-in names, as the screens and the server's messages show them. */
export const PAGE_NAMES: Readonly<Record<PageLetter, string>> = { A: '新澳门', B: '香港', C: '老澳门' };

export const pageLetterSchema = v.picklist(PAGE_LETTERS);

/** A JSON object (never an array or null) with the given fields; other fields are dropped. */
export function jsonObject<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isObject), v.object(entries));
}

/** A value read from outside, or the Chinese message that refuses it (with extra fields for the caller). */
export type Checked<T, Refusal extends object = object> = { ok: true; value: T } | ({ ok: false; message: string } & Refusal);

/** The JSON reply of the action endpoints, as the server sends it. */
export interface ApiReply<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  [field: string]: unknown;
}

/** Any JSON object: what a window knows of a reply before it reads the fields it needs. */
export const receivedReplySchema = v.looseObject({
  success: v.optional(v.unknown()),
  data: v.optional(v.unknown()),
  message: v.optional(v.unknown()),
});
export type ReceivedReply = v.InferOutput<typeof receivedReplySchema>;

/** The reply's message, or the fallback when it has none. */
export function replyMessage(reply: ReceivedReply | null | undefined, fallback: string): string {
  const m = reply?.message;
  return typeof m === 'string' && m !== '' ? m : fallback;
}
