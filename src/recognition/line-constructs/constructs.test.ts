// Each construct of the line reading on its own: what it reads from a line already rewritten
// (separators blanks, 各 spelled one way), what it leaves, and whether the line ends with it.
import { describe, expect, it } from 'vitest';
import { sortedKeywords } from '../keywords';
import { fixtureVocabularyWithWords } from '../special-parser.fixture';
import { emptyParseResult } from '../types';
import { newLineState, type LineConstruct, type LineState } from './construct';
import { eachGroups } from './each-groups';
import { eachSign } from './each-sign';
import { equalsPairs } from './equals-pairs';
import { LINE_CONSTRUCTS } from './index';
import { cutOut, EACH_FORM, EACH_SIGN_FORM, findOccurrences, PACKAGE_FORM, type OccurrenceForm } from './occurrences';
import { packages } from './packages';
import { prefixAndNumbers } from './prefix-and-numbers';
import { trailingAmount } from './trailing-amount';

const v = fixtureVocabularyWithWords();
const sorted = sortedKeywords(v.allowedKeywords);
const LINE = 2;

/**
 * `set` is applied last, so a case can put the state as an earlier construct would have left it,
 * such as `packageLine`. `hasEquals` comes from the line given here, since no rewrite runs before
 * it.
 */
function stateOf(line: string, set: Partial<LineState> = {}): LineState {
  return Object.assign(newLineState(line, LINE, undefined, line.includes('='), sorted, v, emptyParseResult()), set);
}

/** What one construct made of a line: whether it ended it, the line left, and what it found. */
function run(construct: LineConstruct, line: string, set: Partial<LineState> = {}) {
  // The state is changed in place, so the line is read from it after the call and shows what the
  // construct cut out.
  const state = stateOf(line, set);
  const ended = construct.tryRead(state);
  return {
    ended,
    line: state.line,
    items: state.result.parsedData.map((i) => [i.keyword, i.value]),
    groups: state.result.currentParsedItems.map((g) => [g.group, g.value]),
    ignored: state.result.currentIgnoredItems.map((i) => i.text),
    amountGroups: state.amountGroups.map((g) => [g.type, g.keywords, g.type === 'package' ? g.totalValue : g.singleValue]),
  };
}

describe('the one occurrence scanner', () => {
  // Each tuple is keywords, amount text, subtract, negative. The amount stays as written (十), 减
  // sets subtract and a minus sets negative. 包 may stand without keywords, 各 and 各肖 may not. In
  // 鼠包x 牛包5 the first 包 has no amount and falls into the keywords of the second.
  it.each<[string, OccurrenceForm, [string, string, boolean, boolean][], string]>([
    ['鼠牛各肖100 羊各肖5', EACH_SIGN_FORM, [['鼠牛', '100', false, false], ['羊', '5', false, false]], ''],
    ['各肖100', EACH_SIGN_FORM, [], '各肖100'],
    ['鼠、各肖100', EACH_SIGN_FORM, [['鼠、', '100', false, false]], ''],
    ['鼠各肖-10', EACH_SIGN_FORM, [['鼠', '10', false, true]], ''],
    ['兔羊 包 200', PACKAGE_FORM, [['兔羊', '200', false, false]], ''],
    ['包100', PACKAGE_FORM, [['', '100', false, false]], ''],
    ['鼠包x 牛包5', PACKAGE_FORM, [['鼠包x 牛', '5', false, false]], ''],
    ['鼠：各：10 牛各减 5', EACH_FORM, [['鼠', '10', false, false], ['牛', '5', true, false]], ''],
    ['各10', EACH_FORM, [], '各10'],
    ['01 02各 - 5', EACH_FORM, [['01 02', '5', false, true]], ''],
    ['鼠各十元', EACH_FORM, [['鼠', '十', false, false]], '元'],
  ])('%j as %j', (line, form, expected, rest) => {
    const found = findOccurrences(line, form);
    expect(found.map((o) => [o.keywords, o.amountText, o.subtract, o.negative])).toEqual(expected);
    expect(cutOut(line, found).trim()).toBe(rest);
  });
});

describe('the constructs', () => {
  // The order carries meaning: a 包 group with a valid amount stops both 各 readers, so it has to be
  // found before them, and the trailing amount gives way to any 各 form, so it comes after them.
  it('are tried in their declared order', () => {
    expect(LINE_CONSTRUCTS.map((c) => c.name)).toEqual(
      ['number=amount pairs', '各肖 groups', '包 groups', 'prefix and numbers', '各 groups', 'keyword stakes', 'trailing amount']);
  });

  // The pairs of a line form one group with their sum, 100 + 200 = 300, with 一百 shown as 100. A
  // number above 49, a signed or empty amount and a keyword before the sign are each ignored. The
  // line ends here even when nothing was booked.
  it.each([
    ['01=一百 02=二百', [['01', 100], ['02', 200]], [['01=100 02=200', 300]], []],
    ['01=100 鼠各10 50=5 01=-5 01=+5 01=', [['01', 100]], [['01=100', 100]], ['鼠各10', '50=5', '01=-5', '01=+5', '01=']],
    ['鼠=100', [], [], ['鼠=100']],
  ])('number=amount pairs: %j', (line, items, groups, ignored) => {
    expect(run(equalsPairs, line)).toMatchObject({ ended: true, items, groups, ignored });
  });

  it('number=amount pairs read nothing on a line that held no "="', () => {
    expect(run(equalsPairs, '01 100')).toMatchObject({ ended: false, items: [], ignored: [] });
  });

  // 鼠 has five numbers and gives five items but a single group of 100; 01各5 stays in the line for
  // a later construct. A refused form is cut out as well, so nothing after it reads it again.
  it.each([
    ['鼠各肖100 01各5', 5 * 1, [['鼠各肖100', 100]], [], '01各5'],
    ['红各肖100', 0, [], ['红', '红各肖100'], ''],
    ['鼠各肖0', 0, [], ['鼠各肖0'], ''],
  ])('各肖 groups: %j', (line, itemCount, groups, ignored, rest) => {
    const r = run(eachSign, line);
    expect(r).toMatchObject({ ended: false, groups, ignored, line: rest });
    expect(r.items).toHaveLength(itemCount);
  });

  // A valid form stays in the line and sets `packageLine`. A refused one is recorded, cut out and
  // leaves the flag false, so the 牛各10 beside it can still be read.
  it.each([
    ['兔羊包200', [['package', '兔羊', 200]], [], '兔羊包200', true],
    ['鼠包0 牛各10', [], ['鼠包0'], '牛各10', false],
    ['鼠包-10', [], ['鼠包-10'], '', false],
  ])('包 groups: %j', (line, amountGroups, ignored, rest, packageLine) => {
    const state = stateOf(line);
    expect(packages.tryRead(state)).toBe(false);
    expect(state.amountGroups.map((g) => [g.type, g.keywords, g.totalValue])).toEqual(amountGroups);
    expect(state.result.currentIgnoredItems.map((i) => i.text)).toEqual(ignored);
    expect(state.line).toBe(rest);
    expect(state.packageLine).toBe(packageLine);
  });

  // Group totals are the amount times the count of numbers: 兔, 蛇 and 20 make 4 + 4 + 1 = 9, and 9
  // × 5 = 45. The 60 is out of range and ignored while the rest is booked, 8 × 5 = 40. A line that
  // does not fit is declined without recording anything, so a later construct can still take it.
  it.each([
    ['兔蛇20各5', true, [['兔', 5], ['蛇', 5], ['20', 5]], [['兔,蛇,20各5', 45]], []],
    ['奥2 4 5 7各20', true, [['02', 20], ['04', 20], ['05', 20], ['07', 20]], [['02,04,05,07各20', 80]], []],
    ['兔蛇60各5', true, [['兔', 5], ['蛇', 5]], [['兔,蛇各5', 40]], ['60']],
    ['鼠100各5', false, [], [], []],
    ['鼠各5 01 02各3', false, [], [], []],
  ])('prefix and numbers: %j', (line, ended, items, groups, ignored) => {
    expect(run(prefixAndNumbers, line)).toMatchObject({ ended, items, groups, ignored });
  });

  // Both texts are read when the flag is false, as the neighbouring tables show, so the flag alone
  // makes the difference.
  it('prefix and numbers, and 各 groups, read nothing on a 包 line', () => {
    expect(run(prefixAndNumbers, '兔蛇20各5', { packageLine: true }).ended).toBe(false);
    expect(run(eachGroups, '鼠各10', { packageLine: true }).amountGroups).toEqual([]);
  });

  // 减5 is a subtraction and gives -5, but an amount typed as -5 is refused, as is zero.
  it.each([
    ['鼠各10 牛各减5', [['each', '鼠', 10], ['each', '牛', -5]], []],
    ['鼠各0 牛各-5', [], ['鼠各0', '牛各-5']],
  ])('各 groups: %j', (line, amountGroups, ignored) => {
    expect(run(eachGroups, line)).toMatchObject({ ended: false, amountGroups, ignored });
  });

  // Only keywords followed by an amount qualify. Bare numbers, clock times and a sender's name
  // with a time give no group, and nothing is recorded as ignored for them.
  it.each([
    ['鼠牛 100', [['each', '鼠牛', 100]]],
    ['01 02 100', []],
    ['12:30', []],
    ['客户A 20:31', []],
    ['100', []],
  ])('trailing amount: %j', (line, amountGroups) => {
    expect(run(trailingAmount, line)).toMatchObject({ ended: false, amountGroups, ignored: [] });
  });

  it('trailing amount reads nothing where a 各 form stood', () => {
    const state = stateOf('鼠牛 100');
    // The occurrence comes from another text, while 鼠牛 100 gives a group in the table above: a
    // list that is not empty is enough to stop the reading.
    state.eachOccurrences = findOccurrences('x各5', EACH_FORM);
    trailingAmount.tryRead(state);
    expect(state.amountGroups).toEqual([]);
  });

  it('every fragment a construct records carries the line it stands on', () => {
    const state = stateOf('红各肖100');
    eachSign.tryRead(state);
    // `every` is true for an empty list; this line records two fragments, as its row above shows,
    // so there is something to compare.
    expect(state.result.currentIgnoredItems.every((i) => i.lineIndex === LINE)).toBe(true);
  });
});
