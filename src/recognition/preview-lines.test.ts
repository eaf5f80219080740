import { describe, expect, it } from 'vitest';
import { fixtureVocabulary } from './special-parser.fixture';
import { faultReason, numberPieces, preprocessDotNumberLines, sourceLines } from './preview-lines';
import { changedRows } from './preview-rows';

const KEYWORDS = fixtureVocabulary().allowedKeywords;

describe('number pieces', () => {
  it.each([
    ['123', [12, 3]],
    ['100', [10, 0]],
    ['01.5/49 x7', [1, 5, 49, 7]],
    ['鼠', []],
  ])('%j gives %j', (text, pieces) => expect(numberPieces(text)).toEqual(pieces));
});

describe('line groups', () => {
  it.each([
    ['03.07.12\n15.22各10', [{ indices: [0, 1], numbers: ['03', '07', '12', '15', '22'], pendingNumbers: ['03', '07', '12'], amount: '10', total: 50 }]],
    // blank lines inside a run keep it open
    ['03.07.12\n\n 15.22各10 ', [{ indices: [0, 2], numbers: ['03', '07', '12', '15', '22'], pendingNumbers: ['03', '07', '12'], amount: '10', total: 50 }]],
    // a number outside 1..49 on the amount line is left out of the group
    ['03.07\n50各5', [{ indices: [0, 1], numbers: ['03', '07'], pendingNumbers: ['03', '07'], amount: '5', total: 10 }]],
    // 号/数/肖 may stand between the amount word and the amount
    ['1 2+3\n4-5各号20元', [{ indices: [0, 1], numbers: ['01', '02', '03', '04', '05'], pendingNumbers: ['01', '02', '03'], amount: '20', total: 100 }]],
    // a digitless held line joins the run it stands in
    ['...\n03\n04各5', [{ indices: [0, 1, 2], numbers: ['03', '04'], pendingNumbers: ['03'], amount: '5', total: 10 }]],
    ['03.07.12\n鼠各5', []],
    ['03.07.12', []],
    ['03.50\n04各5', []],
    ['03\n各5', []],
    ['03\n04各十', []],
    ['03\n鼠\n04各5', []],
    // a digitless line is dropped with the rest when a line neither held nor closing follows
    ['...\n鼠各5\n03\n04各5', [{ indices: [2, 3], numbers: ['03', '04'], pendingNumbers: ['03'], amount: '5', total: 10 }]],
    ['01\n02各5\n03\n04包10', [
      { indices: [0, 1], numbers: ['01', '02'], pendingNumbers: ['01'], amount: '5', total: 10 },
      { indices: [2, 3], numbers: ['03', '04'], pendingNumbers: ['03'], amount: '10', total: 20 },
    ]],
  ])('%j', (text, groups) => expect(preprocessDotNumberLines(text)).toEqual(groups));
});

describe('fault reasons', () => {
  it.each([
    ['03.07.12', '只有号码没有金额'],
    ['05 16 27', '只有号码没有金额'],
    ['08，19，', '只有号码没有金额'],
    ['...', '只有号码没有金额'],
    ['各20', '只有金额没有关键词'],
    ['各20米', '只有金额没有关键词'],
    ['50各10', '只有金额没有关键词'],
    ['个 三十 元 包5块', '只有金额没有关键词'],
    ['鼠各10', null],
    ['01.50各10', null],
    ['红各10', null],
    ['尾数各10', null],
    ['各', '只有金额没有关键词'],
    ['hello', null],
  ])('%j: %j', (line, reason) => expect(faultReason(line, KEYWORDS)).toBe(reason));

  it('takes word keywords of the live vocabulary, never digit-only ones', () => {
    expect(faultReason('玫瑰各10', KEYWORDS)).toBe('只有金额没有关键词');
    const more = [...KEYWORDS, '玫瑰', '77'];
    expect(faultReason('玫瑰各10', more)).toBeNull();
    expect(faultReason('77各10', more)).toBe('只有金额没有关键词');
  });
});

describe('source lines of the rows', () => {
  const split = (line: string): string => line.replace(/(各\d+)[ \t]+(?=\d)/g, '$1\n');

  it('ties every row of a split line to that line', () => {
    const input = '鼠各5\n01.02各10 03.04各20 05各1\n\n06各2';
    expect(sourceLines(input, split(input).split('\n').length, split)).toEqual([
      { inputLine: 0, split: false },
      { inputLine: 1, split: true }, { inputLine: 1, split: true }, { inputLine: 1, split: true },
      { inputLine: 2, split: false },
      { inputLine: 3, split: false },
    ]);
  });

  it('asks nothing of the replacement when the counts agree, and falls back to the row index when they never can', () => {
    const never = (): string => { throw new Error('not asked'); };
    expect(sourceLines('a\r\nb', 2, never)).toEqual([{ inputLine: 0, split: false }, { inputLine: 1, split: false }]);
    expect(sourceLines('a\nb', 3, (l) => l)).toEqual([
      { inputLine: 0, split: false }, { inputLine: 1, split: false }, { inputLine: 1, split: false },
    ]);
  });
});

describe('the rows a run redraws', () => {
  it.each<[string[], string[], number[]]>([
    [['a', 'b', 'c'], ['a', 'b', 'c'], []],
    [['a', 'b', 'c'], ['a', 'x', 'c'], [1]],
    [['a', 'b', 'c'], ['a', 'x', 'c', 'd'], [1]],
    [['a', 'b', 'c'], ['x', 'b'], [0]],
    [[], ['a'], []],
  ])('%j to %j', (before, after, changed) => {
    expect(changedRows(before, after)).toEqual(changed);
  });
});
