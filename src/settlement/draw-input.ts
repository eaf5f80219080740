// What the draw dialog decides, apart from its screen: the check of the seven fields as typed,
// the lottery types of the fetch and the reading of the fetch's reply.
import type { PageId } from '../ledger/records';
import { deadline, readReply, send } from '../shared/wire/api';
import { drawReply, type DrawReply } from '../shared/wire/replies';
import { drawUrl } from '../shared/wire/draws';

export const DRAW_FIELD_COUNT = 7;

export const DRAW_INCOMPLETE = '请输入完整的开奖号码';
export const DRAW_OUT_OF_RANGE = '请输入有效的开奖号码（1-49）';
export const DRAW_REPEATED = '开奖号码不能重复';

/** A field's number as the dialog reads it: the leading digits as a whole number (1.5 reads as 1). */
export function fieldNumber(text: string): number {
  return Number.parseInt(text, 10);
}

export interface DrawCheck {
  /** the number of each field, or null where the field failed */
  numbers: (number | null)[];
  /** the fields to mark */
  marked: boolean[];
  /** the message of the last failing field, or of the repeat; null when the draw is valid */
  message: string | null;
}

/** The check of the fields in order: the last failing field's message stands, every failing field is marked. */
export function checkDrawFields(texts: readonly string[]): DrawCheck {
  const numbers: (number | null)[] = [];
  const marked: boolean[] = [];
  let message: string | null = null;
  for (const raw of texts) {
    const value = raw.trim();
    if (value === '') {
      numbers.push(null);
      marked.push(true);
      message = DRAW_INCOMPLETE;
      continue;
    }
    const n = fieldNumber(value);
    if (!Number.isInteger(n) || n < 1 || n > 49) {
      numbers.push(null);
      marked.push(true);
      message = DRAW_OUT_OF_RANGE;
      continue;
    }
    numbers.push(n);
    marked.push(false);
  }
  if (message === null) {
    const counts = new Map<number, number>();
    for (const n of numbers as number[]) counts.set(n, (counts.get(n) ?? 0) + 1);
    numbers.forEach((n, i) => {
      if ((counts.get(n as number) ?? 0) > 1) {
        marked[i] = true;
        message = DRAW_REPEATED;
      }
    });
  }
  return { numbers, marked, message };
}

export interface LotteryType {
  readonly value: string;
  readonly label: string;
}

/** The types in the order the select lists them. */
export const LOTTERY_TYPES: readonly LotteryType[] = [
  { value: 'lam', label: '老澳六合彩' },
  { value: 'xam', label: '新澳六合彩' },
  { value: 'hk', label: '香港六合彩' },
];

const TYPE_OF_PAGE: Record<PageId, string> = { A: 'xam', B: 'hk', C: 'lam' };

/** The type the dialog presets for a page (a missing page counts as A). */
export function lotteryTypeOfPage(pageId: PageId | null | undefined): string {
  return TYPE_OF_PAGE[pageId ?? 'A'];
}

export const FETCH_TIMEOUT_MS = 15_000;
export const FETCH_SUCCESS = '✓ 获取成功！已自动填入开奖号码';
export const FETCH_NO_DRAW = '获取开奖号码失败，请手动输入';
export const FETCH_TIMED_OUT = '✗ 请求超时，请稍后重试';
export const FETCH_FAILED = '✗ 网络请求失败，请检查网络连接';

export type FetchOutcome =
  /** the first seven entries as they came, unchecked; `status` the success line */
  | { kind: 'filled'; entries: unknown[]; status: string }
  /** a reply that was read but holds no usable draw, or a failure; `status` the failure line */
  | { kind: 'refused' | 'failed'; status: string };

/** The outcome of a reply read by the draw's schema. */
export function readFetchReply(reply: DrawReply): FetchOutcome {
  const numbers = reply.success ? reply.data.numbers : [];
  if (reply.success && numbers.length >= DRAW_FIELD_COUNT) {
    const kithe = reply.data.kithe;
    const issue = kithe === undefined || kithe === null || kithe === '' ? '' : ` (期号: ${String(kithe)})`;
    return { kind: 'filled', entries: numbers.slice(0, DRAW_FIELD_COUNT), status: `${FETCH_SUCCESS}${issue}` };
  }
  const message = reply.message;
  const said = message === undefined || message === null || message === '' ? FETCH_NO_DRAW : String(message);
  return { kind: 'refused', status: `✗ ${said}` };
}

export interface FetchDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
}

/** Asks the server for the latest draw of a type; given up after 15 s, body included. */
export async function fetchLatestDraw(type: string, deps: FetchDeps): Promise<FetchOutcome> {
  const limit = deadline(FETCH_TIMEOUT_MS, deps);
  try {
    const call = { url: drawUrl(type, deps.now()), method: 'GET', headers: { 'Cache-Control': 'no-cache' }, signal: limit.signal } as const;
    const sent = await send(deps.fetch, call);
    // A refusing status is not read further.
    const answer = sent.kind === 'sent' && !sent.response.ok ? null : await readReply(sent, drawReply);
    if (answer === null) return { kind: 'failed', status: FETCH_FAILED };
    if (answer.kind === 'reply') return readFetchReply(answer.reply);
    const cancelled = answer.kind === 'failed' && (answer.reason === 'timeout' || (answer.error instanceof Error && answer.error.name === 'AbortError'));
    if (!cancelled) console.warn('draw fetch failed', answer.error);
    return { kind: 'failed', status: cancelled ? FETCH_TIMED_OUT : FETCH_FAILED };
  } finally {
    limit.clear();
  }
}
