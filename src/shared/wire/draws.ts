// GET /api/fetch_lottery.php?type=…: the latest draw of a lottery type.
import * as v from 'valibot';

export const DRAW_URL = '/api/fetch_lottery.php';

/** The draw's seven numbers (the special one last) and its issue, as the server sends them. */
export interface DrawReplyData {
  numbers: number[];
  kithe: string;
  type: string;
}

/** The query: `type` is judged by the server against its own table of lottery types; `_t` only defeats caches. */
export const drawQuery = v.looseObject({ type: v.optional(v.unknown()) });

export function drawUrl(type: string, now: number): string {
  return `${DRAW_URL}?type=${encodeURIComponent(type)}&_t=${now}`;
}
