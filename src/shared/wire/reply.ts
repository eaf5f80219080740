// The shapes every JSON endpoint shares: the reply, the page letters and a checked value.
// The server sends `ApiReply`; a window reads a reply as `ReceivedReply`, whose fields stay
// unknown until the reader has looked at them (the window trusts nothing the wire brings).
// Nothing here needs the schema library, so the small pages (login, account, boot) stay small.

export type PageLetter = 'A' | 'B' | 'C';
export const PAGE_LETTERS: readonly PageLetter[] = ['A', 'B', 'C'];
/** The pages' built-in names, as the screens and the server's messages show them. */
export const PAGE_NAMES: Readonly<Record<PageLetter, string>> = { A: '新澳门', B: '香港', C: '老澳门' };

/** A value read from outside, or the Chinese message that refuses it (with extra fields for the caller). */
export type Checked<T, Refusal extends object = object> = { ok: true; value: T } | ({ ok: false; message: string } & Refusal);

/** The JSON reply of the action endpoints, as the server sends it. */
export interface ApiReply<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  [field: string]: unknown;
}

/** A reply as a window receives it: any JSON object, its fields not yet looked at. */
export interface ReceivedReply {
  success?: unknown;
  data?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** A JSON body as a reply: an object (a list included, as the readers always took it), else one without fields. */
export function asReceivedReply(body: unknown): ReceivedReply {
  return body !== null && typeof body === 'object' ? (body as ReceivedReply) : {};
}

/** The reply's message, or the fallback when it has none. */
export function replyMessage(reply: ReceivedReply | null | undefined, fallback: string): string {
  const m = reply?.message;
  return typeof m === 'string' && m !== '' ? m : fallback;
}
