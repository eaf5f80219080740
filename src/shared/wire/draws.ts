// GET /api/fetch_lottery.php?type=…: the latest draw of a lottery type.

export const DRAW_URL = '/api/fetch_lottery.php';

/** The draw's seven numbers (the special one last) and its issue, as the server sends them. */
export interface DrawReplyData {
  numbers: number[];
  kithe: string;
  type: string;
}


export function drawUrl(type: string, now: number): string {
  return `${DRAW_URL}?type=${encodeURIComponent(type)}&_t=${now}`;
}
