import { describe, expect, it } from 'vitest';
import { zodiacs } from '../vocabulary/tables';
import {
  chineseAmounts, dashLists, dashPairs, dashUnitPairs, equalsPairs, expandRanges, expandTailLists, slashLists,
  stripCategoryNames, type CategoryMarks,
} from './special-parser-lists';
import {
  keywordAmounts, normaliseEach, spellDigitsAfterPrefix, spreadSubtraction, wordKeywords,
} from './special-parser-shorthand';

describe('keywords with a number', () => {
  const words = wordKeywords(['01', '1', ...zodiacs, '红波', 'a.b']);
  it.each([
    ['鼠 100', '鼠/100'],
    ['马40米', '马各40'],
    ['红波 5 马40米 35-10米', '红波/5 马各40 35-10米'],
    ['大红波  20', '大红波/20'],
    ['a.b 3', 'a.b/3'],
    ['axb 3', 'axb 3'],
    ['01 100', '01 100'],
    ['马40M', '马40M'],
  ])('%j becomes %j', (input, output) => {
    expect(keywordAmounts(input, words)).toBe(output);
  });

  it('changes nothing without word keywords', () => {
    expect(keywordAmounts('鼠 100', wordKeywords(['01', '1']))).toBe('鼠 100');
  });
});

describe('subtraction', () => {
  it.each([
    ['11 22 33减100', '11各减100 22各减100 33各减100'],
    ['11 22 33 各减100', '11各减100 22各减100 33各减100'],
    ['11，22，33各减100', '11各减100 22各减100 33各各减100'],
    ['牛鸡马各减100', '牛鸡马各各减100'],
    ['鼠各10\n牛马减5', '鼠各10\n牛马各减5'],
    ['鼠 牛减100', '鼠各减100 牛各减100'],
    ['鼠 减 10 牛 包减 20', '鼠各减10 牛各减20'],
    ['鼠减', '鼠减'],
  ])('%j becomes %j', (input, output) => {
    expect(spreadSubtraction(input)).toBe(output);
  });
});

describe('variants of 各', () => {
  it.each([
    ['鼠各数10 牛个数10 虎个肖10', '鼠各10 牛各10 虎各肖10'],
    ['10m 各脚5 条格搁隔咯胳鸽', '10米 各5 各各各各各各各'],
    ['兔个5 条数', '兔各5 各数'],
  ])('%j becomes %j', (input, output) => {
    expect(normaliseEach(input)).toBe(output);
  });
});

describe('head and tail digits after a play prefix', () => {
  it.each([
    ['平1 3 7尾各10', '平1尾，3尾，7尾各10'],
    ['平，1,2尾各10', '平1尾，2尾各10'],
    ['一尾1,1头各5', '一尾1头，1头各5'],
    ['鼠各5 1 3尾各10', '鼠各5 1 3尾各10'],
    ['平 ,尾各10', '平 ,尾各10'],
  ])('%j becomes %j', (input, output) => {
    expect(spellDigitsAfterPrefix(input)).toBe(output);
  });
});

describe('lists and pairs', () => {
  it.each([
    ['tail list', '32尾各50', '02,03,12,13,22,23,32,33,42,43各50', expandTailLists],
    ['tail list after a group', '鼠各5 1尾各5', '鼠各5 01,11,21,31,41各5', expandTailLists],
    ['tail list inside a word', '鼠1尾各5', '鼠1尾各5', expandTailLists],
    ['range', '02至10各20米', '02,03,04,05,06,07,08,09,10各20米', expandRanges],
    ['range to', '1到3各2.50', '01,02,03各2.5', expandRanges],
    ['range reversed', '10至02各20', '10至02各20', expandRanges],
    ['range beyond 49', '02至50各20', '02至50各20', expandRanges],
    ['dash with unit', '2-50米', '02各50', dashUnitPairs],
    ['dash with unit, long first number', '149-10米', '149-10米', dashUnitPairs],
    ['dash with unit, zero amount', '12-00米', '12-00米', dashUnitPairs],
    ['dash pair', '11-50 44-5', '11各50 44各5', dashPairs],
    ['dash pair before a unit', '07-020闷', '07各20闷', dashPairs],
    ['dash pair out of range', '50-5 鼠-5', '50-5 鼠-5', dashPairs],
    ['Chinese amount', '兔蛇20/各五元', '兔蛇20各5元', chineseAmounts],
    ['Chinese amount with spaces', '鼠包 十 块 牛减二十 x', '鼠包10块 牛减20 x', chineseAmounts],
    ['Chinese amount of zero', '鼠各零', '鼠各零', chineseAmounts],
    ['equals pair', '12=100 3-20元', '12各100 3各20', equalsPairs],
    ['dash list', '11-23-12-24各50', '11/50 23/50 12/50 24/50', dashLists],
    ['dash list out of range', '11-50各5', '11-50各5', dashLists],
    ['slash list', '01/02各10 03/04各20', '01各10 02各10 03各20 04各20', slashLists],
    ['slash list with punctuation', '36/46、各、60', '36各60 46各60', slashLists],
    ['slash list of a package', '01/02包10', '01 02包10', slashLists],
    ['slash list, Chinese amount and unit', '05 / 06各二十 米', '05各20 06各20', slashLists],
    // kept one group, so the line reading refuses it whole instead of reading 01/02 as 01 with 2
    ['slash list, negative amount', '01/02各-5', '01 02各-5', slashLists],
    ['slash list, zero amount', '01/02 包 0米', '01 02 包 0米', slashLists],
    ['slash list after other text', '鼠各5 x 01/02各10 ,03/04包5', '鼠各5 x 01各10 02各10 ,03 04包5', slashLists],
    ['slash list after a chain without amount', '1/2/3 鼠 4/5各6', '1/2/3 鼠 4各6 5各6', slashLists],
    ['dash list after a chain without amount', '1-2-3 鼠 4-5各6 7-8各9', '1-2-3 鼠 4/6 5/6 7/9 8/9', dashLists],
    // a list that would begin inside a longer digit run that is no row of numbers is left to the
    // line reading, which records it; a run of whole numbers still leads into the list
    ['slash list inside 100', '100/02各5', '100/02各5', slashLists],
    ['slash list after 01/100', '01/100/02各5', '01/100/02各5', slashLists],
    ['slash list inside 0102', '0102/03各5', '0102各5 03各5', slashLists],
    ['dash list inside 101', '101-02各5', '101-02各5', dashLists],
    ['range inside 123', '123至25各5', '123至25各5', expandRanges],
    ['range inside 0102', '0102至04各5', '0102,03,04各5', expandRanges],
  ])('%s: %j becomes %j', (_name, input, output, stage) => {
    expect((stage as (t: string) => string)(input)).toBe(output);
  });
});

describe('custom-play prefixes', () => {
  it('removes the category name and marks the line with its category', () => {
    const found: CategoryMarks = { marks: new Map(), lines: {} };
    const text = stripCategoryNames('鼠各5\n海鲜百合玫瑰各80 x\n海鲜各80\n海(鲜)x各5', ['海鲜', '海(鲜)'], found);
    expect(text).toBe('鼠各5\n百合玫瑰各80 x\n海鲜各80\nx各5');
    expect(Object.fromEntries(found.marks)).toEqual({ 1: '海鲜', 3: '海(鲜)' });
    expect(found.lines).toEqual({ 百合玫瑰各80: '海鲜', x各5: '海(鲜)' });
  });

  it('tries longer names first, and a later name on the same line replaces the mark', () => {
    const found: CategoryMarks = { marks: new Map(), lines: {} };
    expect(stripCategoryNames('海鲜汤鱼各5', ['海鲜', '海鲜汤'], found)).toBe('鱼各5');
    expect([...found.marks]).toEqual([[0, '海鲜汤']]);
    const again: CategoryMarks = { marks: new Map(), lines: {} };
    expect(stripCategoryNames('甲乙鱼各5', ['甲', '乙'], again)).toBe('鱼各5');
    expect([...again.marks]).toEqual([[0, '乙']]);
  });
});
