// Which stored keys the server keeps per account, and reading a received state down to them.
// Both the client's storage layer and the server import this, so they never disagree.
import { isObject } from './is-object';

export type ManagedState = Record<string, string>;

/** The server's record of the last committed save of the account. */
export interface SaveReceipt {
  revision: number;
  client_id: string;
  request_id: string;
}

const PAGE_FAMILIES = [
  'lotteryStats', 'lotterySettings', 'lotteryUsers', 'lotteryExport', 'lotteryInputData',
  'pingteStats', 'batchCounter_', 'subtractReportState', '__rds_synced_',
];

/** Matches exactly the 36 managed keys, as a whole. */
export const MANAGED_KEY_PATTERN = new RegExp(
  `^(?:(?:${PAGE_FAMILIES.join('|')})[ABC]|lastPrizeNumbers[ABC]?|oddsConfig|oddsConfigHash|oddsConfigTime|viewMode|_ann_viewed)$`,
);

export function isManagedKey(key: string): boolean {
  return MANAGED_KEY_PATTERN.test(key);
}

export const MANAGED_KEYS: readonly string[] = [
  ...PAGE_FAMILIES.flatMap((family) => ['A', 'B', 'C'].map((page) => family + page)),
  'lastPrizeNumbers', 'lastPrizeNumbersA', 'lastPrizeNumbersB', 'lastPrizeNumbersC',
  'oddsConfig', 'oddsConfigHash', 'oddsConfigTime', 'viewMode', '_ann_viewed',
];

/** The managed text entries of a value read as a `ManagedState`; everything else is ignored. */
export function pickManaged(value: unknown): ManagedState {
  const state: ManagedState = {};
  if (!isObject(value)) return state;
  for (const [key, text] of Object.entries(value)) {
    if (isManagedKey(key) && typeof text === 'string') state[key] = text;
  }
  return state;
}

