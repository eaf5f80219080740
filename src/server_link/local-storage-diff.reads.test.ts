// What the kept splits read of a text: a booking late in a season must not read the season's
// records again, also where the totals before the list change with it (the special list's).
import { describe, expect, it, vi } from 'vitest';
import * as delta from '../shared/storage-delta';
import { createKeyDiffer } from './local-storage-diff';

vi.mock('../shared/storage-delta', async (original) => {
  const actual = await original<typeof import('../shared/storage-delta')>();
  return { ...actual, splitListText: vi.fn(actual.splitListText) };
});

const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), inputData: `0${i % 9 + 1}各10` }));

describe('the texts a kept split reads', () => {
  it.each([
    ['totals before the list, longer after the booking', 'lotteryStatsA', (list: object[]) => JSON.stringify({ numberStats: [0, list.length * 10], totalBatches: list.length, batches: list })],
    ['the list first, totals after it', 'lotteryStatsA', (list: object[]) => JSON.stringify({ batches: list, totalBatches: list.length })],
    ['the list itself', 'lotteryExportA', (list: object[]) => JSON.stringify(list)],
  ])('%s: a booking, its undo, an older submission undone and a log edit read the text around the list only', (_how, key, write) => {
    const differ = createKeyDiffer();
    const split = vi.mocked(delta.splitListText);
    const list = records(1000);
    const season = write(list.slice(0, 999));
    differ.split(key, season);
    split.mockClear();
    const older = list.slice(0, 999).filter((_, i) => i !== 400 && i !== 401);
    const edited = [...older.filter((_, i) => i !== 10), { id: '11', inputData: '05各30' }];
    for (const next of [write(list), season, write(older), write(edited)]) {
      expect(differ.split(key, next)).toEqual(delta.splitListText(key, next));
      expect(split.mock.calls.slice(0, -1).every(([, text]) => text.length < 200), 'no whole text read').toBe(true);
      split.mockClear();
    }
  });
});
