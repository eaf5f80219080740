import { describe, expect, it } from 'vitest';
import { arrange, type EngineItem } from './arrange';

/** A box from its left, top, width and height. */
function box(text: string, left: number, top: number, width: number, height: number, score = 0.99): EngineItem {
  return { text, score, poly: [[left, top], [left + width, top], [left + width, top + height], [left, top + height]] };
}

describe('arrange: which boxes count', () => {
  it('drops boxes without visible text or without a point list, and trims the rest', () => {
    const result = arrange([
      box('  ', 0, 0, 10, 10),
      box('\u3000\u00a0', 0, 20, 10, 10),
      { text: 42, poly: [[0, 0]], score: 1 },
      { text: 'x', poly: 'nope', score: 1 },
      { text: 'y', poly: [], score: 1 },
      null,
      box('  01各5 ', 0, 40, 50, 10),
    ]);
    expect(result).toEqual({ text: '01各5', raw: '01各5', lowConfidence: [] });
  });

  it('takes a box\'s bounds from the least and greatest x and y of any points', () => {
    // A tilted quadrilateral; its bounds are 10..40 × 0..20, so it shares a row with b.
    const tilted: EngineItem = { text: 'a', score: 1, poly: [[12, 0], [40, 3], [38, 20], [10, 17]] };
    expect(arrange([tilted, box('b', 100, 2, 10, 18)]).text).toBe('a b');
  });

  it('answers an empty result for no boxes, or for input that is not a list', () => {
    expect(arrange([])).toEqual({ text: '', raw: '', lowConfidence: [] });
    expect(arrange(undefined as unknown as [])).toEqual({ text: '', raw: '', lowConfidence: [] });
  });
});

describe('arrange: rows', () => {
  it('keeps boxes of one height in one row, read left to right, and the raw view by top then left', () => {
    const result = arrange([box('各10', 200, 2, 40, 20), box('01.05', 100, 0, 90, 20), box('平特', 0, 50, 40, 20)]);
    expect(result.text).toBe('01.05各10\n平特');
    // raw: sorted by top edge: 01.05 (0), 各10 (2), 平特 (50)
    expect(result.raw).toBe('01.05\n各10\n平特');
  });

  it.each([
    // [second box top, height, same row?]: first box 0..20; m = 20, needs overlap ≥ 11 and centre gap < 10
    [9, 20, true], // overlap 11 = 0.55 × 20, centre gap 9
    [9.5, 20, false], // overlap 10.5 < 11
    [0, 40, false], // overlap 20 ≥ 11, but m = 20: centre gap 10 is not < 10
    [0, 39, true], // centre gap 9.5 < 10
  ])('a box at top %d, %d high, beside a box 0..20: one row = %s', (top, height, sameRow) => {
    const result = arrange([box('a', 0, 0, 10, 20), box('b', 15, top, 10, height)]);
    expect(result.text.split('\n')).toHaveLength(sameRow ? 1 : 2);
  });

  it('puts boxes whose vertical overlap is under 0.55 of the smaller height on separate lines, ordered by centre', () => {
    const result = arrange([box('下', 0, 12, 50, 20), box('上', 60, 0, 50, 20)]);
    expect(result.text).toBe('上\n下');
  });

  it('widens a row by each box it takes, and its centre moves to the middle of the new extent', () => {
    // Row from a: 0..20 (centre 10). b at 8..28 joins (overlap 12 ≥ 11, centre gap 8 < 10); the row becomes 0..28,
    // centre 14. c at 13..33: overlap 15 ≥ 11, centre gap |14 − 23| = 9 < 10, so it joins; against a alone it would not.
    const joined = arrange([box('a', 0, 0, 10, 20), box('b', 20, 8, 10, 20), box('c', 40, 13, 10, 20)]);
    expect(joined.text).toBe('abc');
    const without = arrange([box('a', 0, 0, 10, 20), box('c', 40, 13, 10, 20)]);
    expect(without.text).toBe('a\nc');
  });

  it('puts a box into the first row, in the order rows were made, that takes it', () => {
    // Rows r1 (0..20) and r2 (5..45, too tall for r1's centre) both exist; x (6..26) fits both and goes to r1, the older.
    const result = arrange([box('r1', 0, 0, 10, 20), box('r2', 100, 5, 10, 40), box('x', 50, 6, 10, 20)]);
    // r1 became 0..26 (centre 13) and holds r1 and x; r2 keeps centre 25.
    expect(result.text).toBe('r1 x\nr2');
  });

  it('keeps rows with equal centres in their order of creation', () => {
    // A box without height never joins a row (its tolerance is 0), so 'flat' starts a row of its own
    // with the same centre (10) as the row of 'tall', made before it.
    const result = arrange([box('flat', 50, 10, 10, 0), box('tall', 0, 0, 10, 20)]);
    expect(result.text).toBe('tall\nflat');
  });
});

describe('arrange: joining the boxes of a line', () => {
  it.each([
    ['two numbers close together get one space', [box('01', 0, 0, 20, 20), box('05', 22, 0, 20, 20)], '01 05'],
    ['a sign then a number stay together', [box('鼠', 0, 0, 20, 20), box('01', 22, 0, 20, 20)], '鼠01'],
    ['a number then a sign stay together', [box('01', 0, 0, 20, 20), box('各5', 22, 0, 20, 20)], '01各5'],
    ['Chinese text far apart gets a space (gap 31 > 1.5 × 20)', [box('平特', 0, 0, 40, 20), box('鼠牛', 71, 0, 40, 20)], '平特 鼠牛'],
    ['a gap of exactly 1.5 × the smaller height is no gap', [box('平特', 0, 0, 40, 20), box('鼠牛', 70, 0, 40, 20)], '平特鼠牛'],
    ['the smaller of two heights decides', [box('各', 0, 0, 20, 10), box('十', 36, -5, 20, 20)], '各 十'],
    ['a number box after text ending in a digit gets a space', [box('特码12', 0, 0, 60, 20), box('各50', 61, 0, 40, 20)], '特码12各50'],
    ['digits meeting across boxes, "12" then "50"', [box('特码12', 0, 0, 60, 20), box('50', 61, 0, 40, 20)], '特码12 50'],
  ])('%s', (_name, items, line) => {
    expect(arrange(items).text).toBe(line);
  });

  it('the digit rule looks at the trimmed text of the next box', () => {
    expect(arrange([box('01', 0, 0, 20, 20), box('  05', 21, 0, 20, 20)]).text).toBe('01 05');
  });
});

describe('arrange: low confidence', () => {
  it('names the lines (in arranged order, from 1) that hold a box scored under 0.85', () => {
    const result = arrange([
      box('c', 0, 100, 10, 20, 0.84),
      box('a', 0, 0, 10, 20, 0.85),
      box('b', 0, 50, 10, 20, 0.99),
      box('b2', 50, 50, 10, 20, 0.8),
    ]);
    expect(result.text).toBe('a\nb b2\nc');
    expect(result.lowConfidence).toEqual([2, 3]);
  });
});
