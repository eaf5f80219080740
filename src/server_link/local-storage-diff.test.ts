/*
 * Checks hand-picked pairs of one key's texts against the shared `diffKey`, which serves as the
 * reference: once with nothing kept, once repeated, and once with the pair turned round unless the
 * key was removed.
 */
import { describe, expect, it } from 'vitest';
import { diffKey } from '../shared/storage-delta';
import { createKeyDiffer } from './local-storage-diff';

/**
 * `total` stands before the list, so stats([1, 5, 3], 9) changes the head while the list still
 * holds three records.
 */
const stats = (ids: number[], total = ids.length) => JSON.stringify({ totalBatches: total, batches: ids.map((id) => ({ id: String(id), sumValue: id })) });

describe('the kept-split difference of a key', () => {
  it.each<[string, string, string | null, string | null]>([
    ['a booking appended', 'lotteryStatsA', stats([1, 2]), stats([1, 2, 3])],
    ['an undo of the last', 'lotteryStatsA', stats([1, 2, 3]), stats([1, 2])],
    ['an edit in the middle, the head changed', 'lotteryStatsA', stats([1, 2, 3]), stats([1, 5, 3], 9)],
    ['spacing only', 'lotteryExportA', '[{"id":"1"},{"id":"2"}]', '[ {"id":"1"}, {"id":"2"} ]'],
    ['a text that is no list', 'lotteryStatsA', stats([1]), 'not json'],
    ['a key kept whole', 'viewMode', 'pc', 'mobile'],
    ['a key removed', 'lotteryUsersA', '{"users":[]}', null],
    ['a key added', 'lotteryUsersA', null, '{"users":[]}'],
  ])('%s: as the shared difference answers, also when asked again with the splits kept', (_what, key, base, next) => {
    // A new differ for each row, so that no split kept from another row's `lotteryStatsA` texts
    // can answer here.
    const differ = createKeyDiffer();
    expect(differ.diff(key, base, next)).toEqual(diffKey(key, base, next));
    // Splits kept by the first call are now found by their exact text, and must give the same
    // change.
    expect(differ.diff(key, base, next)).toEqual(diffKey(key, base, next));
    // The next text becomes the base of the one after.
    if (next !== null) expect(differ.diff(key, next, base)).toEqual(diffKey(key, next, base));
  });
});
