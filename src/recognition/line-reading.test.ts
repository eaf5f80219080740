/*
 * These tests run single lines of bet text through `readBetLine` and compare everything it leaves
 * in the parse result: items, display groups, group count and ignored fragments. The two tables of
 * cases go through `expectOutcome`, which reads each line into a fresh result, so no case depends
 * on another. The tests after them cover what a table cannot show: a result shared by several
 * calls, the absence of a category key, and long repetitive input. All amounts rest on the fixture
 * vocabulary, where for example 鼠 stands for five numbers and 牛 for four.
 */
import { describe, expect, it } from 'vitest';
import { numberKeywords, numbersOnlyMaps } from '../vocabulary/tables';
import { sortedKeywords } from './keywords';
import { readBetLine } from './line-reading';
import { fixtureVocabularyWithWords, signNumbers } from './special-parser.fixture';
import type { SpecialVocabulary } from './special-parser';
import { emptyParseResult, type IgnoredItem, type ParsedItem } from './types';

/**
 * Not 0, so a fragment or group recorded with a default index would fail the comparison.
 */
const LINE = 3;
const v = fixtureVocabularyWithWords();

/**
 * Leaves the `customCategory` key out altogether when there is no category, as the reader does for
 * untagged lines.
 */
const item = (keyword: string, value: number, customCategory?: string): ParsedItem =>
  (customCategory ? { keyword, value, customCategory } : { keyword, value });
/**
 * The items of a 各肖 group, which are booked per number and not per sign: `sign('鼠', 20)` gives
 * five items of 20, with keys padded to two digits like '01'.
 */
const sign = (s: string, value: number): ParsedItem[] =>
  signNumbers(s).map((n) => item(String(n).padStart(2, '0'), value));
const rec = (text: string): IgnoredItem => ({ text, lineIndex: LINE });

/**
 * A field left out means the reader must produce nothing of that kind, not that it goes unchecked.
 */
interface Outcome {
  items?: ParsedItem[];
  /**
   * Display text and total stake. The total counts the numbers behind each keyword, so 鼠各10 is
   * worth 5 × 10 = 50.
   */
  groups?: [string, number][];
  ignored?: IgnoredItem[];
}

function read(line: string, vocabulary: SpecialVocabulary = v, category?: string) {
  const result = emptyParseResult();
  // The keywords are sorted from the same vocabulary that is passed on, so the scan and the number
  // counts agree on which words exist.
  readBetLine(line, LINE, category, sortedKeywords(vocabulary.allowedKeywords), result, vocabulary);
  return result;
}

function expectOutcome(line: string, outcome: Outcome, vocabulary: SpecialVocabulary = v, category?: string) {
  const result = read(line, vocabulary, category);
  const groups = outcome.groups ?? [];
  // The order of items counts too, and a stake such as 100 / 9 must match exactly.
  expect(result.parsedData).toEqual(outcome.items ?? []);
  expect(result.currentParsedItems).toEqual(groups.map(([group, value]) => ({ group, value, lineIndex: LINE })));
  expect(result.currentGroupCount).toBe(groups.length);
  // Compared even when the case names none, so a fragment shown needlessly fails as surely as one
  // that is lost.
  expect(result.currentIgnoredItems).toEqual(outcome.ignored ?? []);
}

describe('reading one bet line', () => {
  // The blank after 各肖 decides the arithmetic. 鼠牛各肖100 gives each sign 100 to share among its
  // numbers: 100 / 5 = 20 and 100 / 4 = 25, total 200. With the blank, 各肖 is rewritten to 各 and
  // each of the nine numbers gets 100, total 900. A 包 amount is one sum over all the numbers, so
  // 兔羊包200 puts 200 / 8 = 25 on each and the group's total stays 200.
  it.each<[string, Outcome]>([
    ['鼠牛各肖100', { items: [...sign('鼠', 20), ...sign('牛', 25)], groups: [['鼠牛各肖100', 200]] }],
    ['鼠牛各肖 100', { items: [item('鼠', 100), item('牛', 100)], groups: [['鼠牛各100', 900]] }],
    ['兔羊包200', { items: [item('兔', 25), item('羊', 25)], groups: [['兔羊包200', 200]] }],
    ['鼠牛包 100', { items: [item('鼠', 100 / 9), item('牛', 100 / 9)], groups: [['鼠牛包100', 100]] }],
    ['兔蛇20各5', { items: [item('兔', 5), item('蛇', 5), item('20', 5)], groups: [['兔,蛇,20各5', 45]] }],
    ['兔蛇20各5米', { items: [item('兔', 5), item('蛇', 5), item('20', 5)], groups: [['兔,蛇,20各5', 45]] }],
    ['奥2 4 5 7各20', { items: ['02', '04', '05', '07'].map((k) => item(k, 20)), groups: [['02,04,05,07各20', 80]] }],
    ['01 02 03各10', { items: ['01', '02', '03'].map((k) => item(k, 10)), groups: [['01 02 03各10', 30]] }],
    ['01.02.03各10', { items: ['01', '02', '03'].map((k) => item(k, 10)), groups: [['01 02 03各10', 30]] }],
    ['鼠各10 牛各20', { items: [item('鼠', 10), item('牛', 20)], groups: [['鼠各10', 50], ['牛各20', 80]] }],
    ['鼠：各：10', { items: [item('鼠', 10)], groups: [['鼠各10', 50]] }],
    ['鼠牛各减100', { items: [item('鼠', -100), item('牛', -100)], groups: [['鼠牛各-100', -900]] }],
    ['鼠各减100 牛各减100', { items: [item('鼠', -100), item('牛', -100)], groups: [['鼠各-100', -500], ['牛各-100', -400]] }],
    ['鼠牛 100', { items: [item('鼠', 100), item('牛', 100)], groups: [['鼠牛各100', 900]] }],
    ['01 02 100', { ignored: [rec('01 02 100')] }],
    ['鼠各10元', { items: [item('鼠', 10)], groups: [['鼠各10', 50]], ignored: [rec('元')] }],
    ['8点 鼠各10', { items: [item('鼠', 10)], groups: [['鼠各10', 50]], ignored: [rec('8点')] }],
    ['8点', { ignored: [rec('时间格式: 8点')] }],
    ['01各5 鼠各肖100', { items: sign('鼠', 20), groups: [['鼠各肖100', 100]], ignored: [rec('0'), rec('1'), rec('各'), rec('5')] }],
    ['鼠各肖100 01各5', { items: [...sign('鼠', 20), item('01', 5)], groups: [['鼠各肖100', 100], ['01各5', 5]] }],
    // a 各 group beside a 包 group is not booked, but shown
    ['鼠包100 牛各10', { items: [item('鼠', 20)], groups: [['鼠包100', 100]], ignored: [rec('牛各10')] }],
    ['红各肖100', { ignored: [rec('红'), rec('红各肖100')] }],
    ['各10', { ignored: [rec('各10')] }],
    ['鼠各0', { ignored: [rec('鼠各0')] }],
    ['鼠=100', { ignored: [rec('鼠=100')] }],
    ['01=一百，02=二百', { items: [item('01', 100), item('02', 200)], groups: [['01=100 02=200', 300]] }],
    // a bet beside the pairs is shown, not lost
    ['01=一百 鼠各10', { items: [item('01', 100)], groups: [['01=100', 100]], ignored: [rec('鼠各10')] }],
    // a 各 in front of bare numbers ends a group of its own: no prefix form across it
    ['鼠各5 01 02各3', { items: [item('鼠', 5), item('01', 3), item('02', 3)], groups: [['鼠各5', 25], ['01 02各3', 6]] }],
    // amounts are read whole and the cut-off decimal part is shown; a "." before the next
    // group's numbers stays a separator
    ['01各5.5', { items: [item('01', 5)], groups: [['01各5', 5]], ignored: [rec('.5')] }],
    ['01各5.5，02各3.25', { items: [item('01', 5), item('02', 3)], groups: [['01各5', 5], ['02各3', 3]], ignored: [rec('.5'), rec('.25')] }],
    ['鼠包10.5', { items: [item('鼠', 2)], groups: [['鼠包10', 10]], ignored: [rec('.5')] }],
    ['鼠各肖10.5', { items: sign('鼠', 2), groups: [['鼠各肖10', 10]], ignored: [rec('.5')] }],
    ['鼠各减2.5', { items: [item('鼠', -2)], groups: [['鼠各-2', -10]], ignored: [rec('.5')] }],
    ['01各.5', { ignored: [rec('.5'), rec('01各')] }],
    ['01各10.02各20', { items: [item('01', 10), item('02', 20)], groups: [['01各10', 10], ['02各20', 20]] }],
    ['01各10.02.03各20', { items: [item('01', 10), item('02', 20), item('03', 20)], groups: [['01各10', 10], ['02 03各20', 40]] }],
  ])('%s', (line, outcome) => expectOutcome(line, outcome));

  it('gives a 各肖 group of value 0 and no items before the keyword table is loaded', () => {
    const bare: SpecialVocabulary = { allowedKeywords: numberKeywords(), numberMaps: numbersOnlyMaps(), customGameplayCategories: [] };
    // With no numbers behind 鼠 there is nothing to share the 100 among, yet the group is still
    // displayed and nothing is ignored.
    expectOutcome('鼠各肖100', { groups: [['鼠各肖100', 0]] }, bare);
  });

  // The tag comes either from the category handed over or from a name the line opens with, which
  // is cut off before reading. Both routes must therefore give the same group text, without 海鲜.
  it.each([
    ['the prefix stage removed the name', '百合玫瑰各80', '海鲜'],
    ['the line still names it', '海鲜百合玫瑰各80', undefined],
  ])('tags the items of a custom-play line whether %s', (_label, line, category) => {
    expectOutcome(line, { items: [item('百合', 80, '海鲜'), item('玫瑰', 80, '海鲜')], groups: [['百合玫瑰各80', 240]] }, v, category);
  });
});

describe('reading lines a careless reader gets wrong', () => {
  // Several results come from the rewrites before any group is read. 19点鼠各10 loses 9点 and becomes
  // "1 鼠各10", worth 10 + 50 = 60. 50-10 is no pair because 50 lies outside 1 to 49, so its dash
  // turns into a blank and "50 10" is recorded. In the last case 10点半 is blanked without a record,
  // the two remaining times are recorded singly, and the group left without keywords is then
  // recorded whole.
  it.each<[string, Outcome]>([
    // mistyped characters and spellings of 各
    ['免各10', { items: [item('兔', 10)], groups: [['兔各10', 40]] }],
    ['兰各1', { items: [item('蓝', 1)], groups: [['蓝各1', 16]] }],
    ['鼠个号10', { items: [item('鼠', 10)], groups: [['鼠各10', 50]] }],
    ['鼠每个10', { items: [item('鼠', 10)], groups: [['鼠各10', 50]] }],
    ['鼠个肖100', { items: sign('鼠', 20), groups: [['鼠各肖100', 100]] }],
    // totals and punctuation at the end
    ['鼠各10 共50', { items: [item('鼠', 10)], groups: [['鼠各10', 50]] }],
    ['鼠各10合计50米。。', { items: [item('鼠', 10)], groups: [['鼠各10', 50]] }],
    ['鼠各10！！，', { items: [item('鼠', 10)], groups: [['鼠各10', 50]] }],
    // number-amount pairs without 各, and a number beyond 49 left alone
    ['01-10 02-020', { items: [item('01', 10), item('02', 20)], groups: [['01各10', 10], ['02各20', 20]] }],
    ['50-10', { ignored: [rec('50 10')] }],
    // a clock-time string inside a number is blanked
    ['19点鼠各10', { items: [item('1', 10), item('鼠', 10)], groups: [['1 鼠各10', 60]] }],
    // a clock time alone is no bet of 30 on number 12
    ['12:30', { ignored: [rec('时间格式: 12:30')] }],
    // Chinese amounts as a reader of Chinese reads them
    ['鼠各二百五', { items: [item('鼠', 250)], groups: [['鼠各250', 1250]] }],
    ['05=5千', { items: [item('05', 5000)], groups: [['05=5000', 5000]] }],
    ['鼠包一百', { items: [item('鼠', 20)], groups: [['鼠包100', 100]] }],
    // numbers of the bare-number form that stand for no number are shown
    ['兔蛇60各5', { items: [item('兔', 5), item('蛇', 5)], groups: [['兔,蛇各5', 40]], ignored: [rec('60')] }],
    // a keyword that stands for no number books nothing: its group is shown, not booked at 0
    ['兔空各5', { ignored: [rec('兔空各5')] }],
    ['空各10', { ignored: [rec('空各10')] }],
    ['兔空1各5', { items: [item('兔', 5), item('01', 5)], groups: [['兔,01各5', 25]], ignored: [rec('空')] }],
    // an unreadable 包 amount is recorded once, and its keywords join no other group
    ['鼠包0 牛各10', { items: [item('牛', 10)], groups: [['牛各10', 40]], ignored: [rec('鼠包0')] }],
    ['鼠包0', { ignored: [rec('鼠包0')] }],
    ['鼠各肖0', { ignored: [rec('鼠各肖0')] }],
    ['包100', { ignored: [rec('包100')] }],
    ['10点半 8点 12:00各5', { ignored: [rec('8点'), rec('12:00'), rec('8点 12:00各5')] }],
  ])('%s', (line, outcome) => expectOutcome(line, outcome));

  it('tags nothing on a line that names no category', () => {
    const result = read('百合各80');
    expect(result.parsedData).toEqual([item('百合', 80)]);
    // `toEqual` treats a key holding undefined as missing, so only a look at the keys shows that
    // none was added.
    expect(Object.keys(result.parsedData[0])).not.toContain('customCategory');
  });

  it('appends to the result it is given, keeping what is there', () => {
    const result = emptyParseResult();
    result.currentIgnoredItems.push({ text: '滤掉的一行', lineIndex: 1 });
    // One list serves both calls. The reader caches by array identity whether a list holds words
    // with digits, so a list must not be changed once it has been used.
    const sorted = sortedKeywords(v.allowedKeywords);
    readBetLine('鼠各10', 0, null, sorted, result, v);
    // 元 is left over after the amount and recorded under this call's own index, behind the earlier
    // entry.
    readBetLine('牛各5元', 2, null, sorted, result, v);
    expect(result.currentParsedItems).toEqual([{ group: '鼠各10', value: 50, lineIndex: 0 }, { group: '牛各5', value: 20, lineIndex: 2 }]);
    expect(result.currentIgnoredItems).toEqual([{ text: '滤掉的一行', lineIndex: 1 }, { text: '元', lineIndex: 2 }]);
    expect(result.currentGroupCount).toBe(2);
  });
});

// How long these take is measured in `npm run bench` (the parse section); here, that each is
// read, and the test's time-out stops a reading that backtracks without end.
describe('reading long lines', () => {
  it.each([
    ['鼠'], ['01 '], ['各'], ['7'], ['0'], ['各肖'], ['包 '], ['鼠包'], ['/'], ['= '], ['1='], ['合1'], ['。'], ['鼠各1 '], ['鼠 '], ['1-1 '],
    ['各 '], ['鼠各'], ['：'], ['🌾'],
  ])('reads 4096 characters of repeated %j', (unit) => {
    // Cut to 4096 UTF-16 units, then trimmed because `readBetLine` expects a trimmed line. 🌾 takes
    // two units, so 2048 of them fit and none is split.
    const line = unit.repeat(Math.ceil(4096 / unit.length)).slice(0, 4096).trim();
    // Without a tail the run may never meet an amount; the others close it with each kind of
    // amount word. All four readings share one test's time-out.
    for (const tail of ['', '各10', '包10', '各肖10']) {
      expect(() => read(line + tail)).not.toThrow();
    }
  });
});
