// The query of the draw fetch, as the server reads it.
import * as v from 'valibot';
import { LOTTERY_TYPE_NAMES, type LotteryTypeCode } from './draws';

/** GET /api/fetch_lottery.php?type=…: one known type; anything else (the cache-buster `_t` included) is dropped. */
export const drawQuery = v.object({
  type: v.picklist(Object.keys(LOTTERY_TYPE_NAMES) as LotteryTypeCode[]),
});
