// GET /api/fetch_lottery.php?type=…: the latest draw of a lottery type.

export const DRAW_URL = '/api/fetch_lottery.php';

/** The lottery types of the draw fetch, by code, with the names the operator knows them by. */
export const LOTTERY_TYPE_NAMES = Object.freeze({
  lam: '老澳六合彩',
  xam: '新澳六合彩',
  hk: '香港六合彩',
});

export type LotteryTypeCode = keyof typeof LOTTERY_TYPE_NAMES;

/** The draw's seven numbers (the special one last) and its issue, as the server sends them. */
export interface DrawReplyData {
  numbers: number[];
  kithe: string;
  type: string;
}

export function drawUrl(type: string, now: number): string {
  return `${DRAW_URL}?type=${encodeURIComponent(type)}&_t=${now}`;
}
