// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Corvantis } from './Corvantis';
import { composeOperations } from '../shared/layers';
import { recordOdds, ruleCopyItem, ruleTypeLabel } from '../recognition/play-rules/record-text';
import type { RuleBatch, SpecialBatch, UserRecord } from './records';
import type { KeyValueStore } from '../shared/store';
import { betCount } from '../recognition/play-rules/enabled';
import { playRuleLayer, specialNumberText } from './play-rules-layer';
import { combinations } from '../recognition/play-rules/lookup';
import { PLAY_RULES_BY_CODE } from '../recognition/play-rules/catalog';
import { parseLine } from '../recognition/play-rules/parse-line';
import { formatAmount } from '../text/format';
import { INPUT_SCREEN_A, pageWithToast, testOperations } from '../../test-support/ledger-page.testkit';

/**
 * What a test needs from one freshly built input screen. The toast mock is kept because refusals
 * and confirmations are checked through its arguments, and the store because bookings are also
 * saved there.
 */
interface Bench {
  page: Corvantis;
  store: KeyValueStore;
  box: HTMLTextAreaElement;
  toast: ReturnType<typeof vi.fn>;
  customer: UserRecord;
  /**
   * Replaces the customer's whole rule map, so a second call undoes the first instead of adding to
   * it, and any odds kept in the map go too.
   */
  switchOff(...codes: string[]): void;
}

function bench(): Bench {
  const { page, store, toast } = pageWithToast(INPUT_SCREEN_A);
  // The first customer has id 1, the userId that most recorder calls below pass.
  const customer = page.users[0];
  return {
    page, store, toast, customer,
    box: document.getElementById('dataInputA') as HTMLTextAreaElement,
    // Each code becomes an entry with enabled set to false. Called without codes it leaves an
    // empty map, so the cases that switch nothing off can share the same call.
    switchOff: (...codes) => { customer.playRules = Object.fromEntries(codes.map((c) => [c, { enabled: false }])); },
  };
}

/**
 * Gives the arguments of the latest toast, message first and success flag second, or undefined
 * when none was shown.
 */
const lastToast = (b: Bench) => b.toast.mock.calls.at(-1);


describe('the special-number parser in force', () => {
  // The parser result holds special-number items only. Keys are padded, so 1 in 特码1.02 becomes 01,
  // and lines of other catalog plays add no item, whether they are well formed or not.
  it.each<[string, string, [string, number][]]>([
    ['a catalog special line enters as a plain number line', '特码1.02各5', [['01', 5], ['02', 5]]],
    ['other catalog lines leave the text', '单各100\n红波各100\n1头各100\n12尾各10\n01各10', [['01', 10]]],
    ['a malformed catalog line is dropped in silence', '五不中01.02各10\n02各10', [['02', 10]]],
  ])('%s', (_what, text, items) => {
    const b = bench();
    const result = b.page.parseInput(text);
    expect(result.parsedData.map((i) => [i.keyword, i.value])).toEqual(items);
  });

  // The rewritten text keeps its line count. In the last case the special line loses its prefix
  // and outer blanks, the 单 line becomes an empty line, and four lines stay four, so a line keeps
  // its position for the parser below.
  it.each([
    ['特码1.02各5', '01.02各5'],
    ['特码01各2.50', '01各2.5'],
    ['  特码01各5  \n\n单各100\n01各5', '01各5\n\n\n01各5'],
  ])('rewrites %j to %j for the parser below', (text, rewritten) => {
    expect(specialNumberText(bench().page as never, text)).toBe(rewritten);
  });

  // Both the bare number line and the 特码 line are special bets, so switching off that one play
  // empties the result. Text that nobody could read is still reported.
  it('parses nothing while the special play is switched off, keeping the ignored items', () => {
    const b = bench();
    b.switchOff('special');
    const result = b.page.parseInput('01各10\n特码02各10\n乱写一行');
    expect(result).toMatchObject({ parsedData: [], currentParsedItems: [], currentGroupCount: 0 });
    // The expected list comes from a second page where the play is on and the 特码 line is blank.
    // The ignored items must therefore be the same as if that line had never been typed.
    expect(result.currentIgnoredItems).toEqual(bench().page.parseInput('01各10\n\n乱写一行').currentIgnoredItems);
  });
});

describe('the any-position parser in force', () => {
  it('gives the catalog groups first, then the base groups mapped onto rules', () => {
    const b = bench();
    // The parser returns null rather than an empty list when no group is found, hence the
    // fallback.
    const groups = b.page.parsePingteInput('平特一码05各10\n特码01各5\n二连肖鼠牛各10\n平特2尾3尾各10\n单各100') ?? [];
    // The order differs from the text: 平特一码 is typed first but follows the two catalog groups.
    // 平特2尾3尾 turns into a rule group and its keys lose the 尾, while one-code keeps its older type.
    // The 特码 line yields no group here, as it belongs to the special-number parser.
    expect(groups.map((g) => [g.pingteType, g.pingteCategory, g.keywords])).toEqual([
      ['rule:linked-zodiac-2', 'rules', ['鼠', '牛']],
      ['rule:odd', 'rules', ['单']],
      ['one-code', 'numbers', ['05']],
      ['rule:linked-tail-1', 'rules', ['2', '3']],
    ]);
  });

  // The switch is checked after the mapping as well: 平特鼠 is written in the older form, yet it is
  // dropped because the rule it maps onto is off.
  it.each<[string, string[], string]>([
    ['a catalog line of a switched-off play', ['linked-zodiac-2'], '二连肖鼠牛各10'],
    ['a base group mapped onto a switched-off play', ['linked-zodiac-1'], '平特鼠各10'],
    ['a malformed catalog line', [], '单各5'],
    ['a special line', [], '特码01各5'],
  ])('drops %s', (_what, off, text) => {
    const b = bench();
    b.switchOff(...off);
    // With its single line dropped, the text has no group left, which is reported as null and not
    // as an empty list.
    expect(b.page.parsePingteInput(text)).toBeNull();
  });
});

describe('the commit in force', () => {
  it('books special-number, catalog and older any-position lines under one batch id', () => {
    const b = bench();
    // One text with a line for each of the three routes: special number, catalog rule and older
    // play.
    b.box.value = '特码01.02各5\n二连肖鼠牛虎各10\n平特一码05各10';
    b.page.calculateStats();
    const special = b.page.cumulativeStats.batches[0] as SpecialBatch;
    expect(special).toMatchObject({ type: '普通下注', sumValue: 10 });
    // The stakes sit at the index of their number, so the slice from 1 to 3 reads 01 and 02, each
    // with 5. Their sum is the sumValue of 10.
    expect((special.numberStats as number[]).slice(1, 3)).toEqual([5, 5]);
    const [rule, older] = b.page.pingteStats.batches;
    // Three zodiacs taken two at a time make 3 bets, and 3 bets at 10 come to 30.
    expect(rule).toMatchObject({ pingteType: 'rule:linked-zodiac-2', groupsCount: 3, amount: 10, totalAmount: 30 });
    expect(older).toMatchObject({ pingteType: 'one-code', totalAmount: 10 });
    // The set collapses equal ids, so a size of 1 means that all three records can be traced to
    // the same submission.
    expect(new Set([special.id, rule.id, older.id]).size).toBe(1);
    expect(lastToast(b)?.[1]).toBe(true);
  });

  it.each<[string, string[], string, string]>([
    ['a catalog line below its least stake', [], '01各10\n单各5', '第2行 单各5：单每注最低10元'],
    ['a special-number item below 2, naming its line', [], '01各1', '第1行 01各1：特码每注最低2元'],
    ['the special play switched off', ['special'], '01各10', '特码已停用，请在用户设置中勾选“启用玩法”'],
  ])('refuses %s before anything is booked', (_what, off, text, message) => {
    const b = bench();
    b.switchOff(...off);
    b.box.value = text;
    // A leftover preview result is in place when the commit runs, and the refusal has to come out
    // the same.
    b.page.previewCache = { stale: true };
    const counter = b.page.batchCounter;
    b.page.calculateStats();
    expect(lastToast(b)).toEqual([message, false]);
    expect(b.page.cumulativeStats.batches).toHaveLength(0);
    expect(b.page.pingteStats.batches).toHaveLength(0);
    // A refused submission uses up no batch id, and the typed text stays in the box to be
    // corrected.
    expect(b.page.batchCounter).toBe(counter);
    expect(b.box.value).toBe(text);
  });

  // Unlike a stake that is too low, a wrong number of keys is found by the recorder, group by
  // group. It costs that group its booking but doesn't hold back the others.
  it('books the other groups when the recorder refuses one', () => {
    const b = bench();
    // 五不中 takes exactly five numbers and six are given, so that group makes 0 bets. The 二连肖 line
    // makes one bet and is booked.
    b.box.value = '01.02.03.04.05.06五不中各10\n二连肖鼠牛各10';
    b.page.calculateStats();
    expect(b.page.pingteStats.batches.map((r) => r.pingteType)).toEqual(['rule:linked-zodiac-2']);
    expect(lastToast(b)?.[0]).toContain('选项不足，无法计算注数');
  });
});

describe('the rule recorder', () => {
  // Compared with Object.keys as an ordered list, so adding, dropping or reordering a field of the
  // record fails the test.
  const RULE_BATCH_FIELDS = ['id', 'timestamp', 'userId', 'userName', 'keywords', 'amount', 'totalAmount', 'groupsCount',
    'pingteType', 'pingteCategory', 'type', 'keywordsDisplay', 'customGameplayCategoryName'];

  it('books a rule group as a RuleBatch, leaving the input box alone', () => {
    const b = bench();
    b.box.value = '还没提交的文字';
    // The unsent text is put both in the box and in the store, because a recorder that cleared the
    // input could do so in either place.
    b.store.setItem('lotteryInputDataA', '还没提交的文字');
    // The amount arrives as the string '10' and must be stored as the number 10.
    b.page.calculatePingteStats({ keywords: ['鼠', '牛', '虎'], amount: '10', userId: 1, pingteType: 'rule:linked-zodiac-2', pingteCategory: 'rules' });
    const [record] = b.page.pingteStats.batches;
    expect(Object.keys(record)).toEqual(RULE_BATCH_FIELDS);
    expect(record.timestamp).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(record).toMatchObject({
      id: '1', userId: 1, userName: '默认用户', keywords: ['鼠', '牛', '虎'], amount: 10, totalAmount: 30, groupsCount: 3,
      pingteType: 'rule:linked-zodiac-2', pingteCategory: 'rules', type: '平特下注', keywordsDisplay: '鼠,牛,虎',
      customGameplayCategoryName: '二连肖',
    });
    expect(lastToast(b)).toEqual(['二连肖已统计，共3注，每注 10，合计 30', true]);
    expect(b.box.value).toBe('还没提交的文字');
    expect(b.store.getItem('lotteryInputDataA')).toBe('还没提交的文字');
    // The booking has to be in the saved data as well as on the page.
    expect(JSON.parse(b.store.getItem('pingteStatsA') ?? '{}').batches).toHaveLength(1);
  });

  // Older codes are rewritten to their rule before booking, so the record carries the rule type.
  // The tail keys lose their 尾 on the way, and three tails taken two at a time give 3 bets. A play
  // without keys keeps its own word as the keyword and counts as one bet.
  it.each<[string, [string[], string, string], { pingteType: string; keywords: string[]; groupsCount: number }]>([
    ['older zodiac code from the picker', [['鼠', '牛'], 'two-zodiac', 'zodiac'], { pingteType: 'rule:linked-zodiac-2', keywords: ['鼠', '牛'], groupsCount: 1 }],
    ['older tail code, keys without 尾', [['1尾', '2尾', '3尾'], 'two-tail', 'tail'], { pingteType: 'rule:linked-tail-2', keywords: ['1', '2', '3'], groupsCount: 3 }],
    ['a play without keys', [['单'], 'rule:odd', 'rules'], { pingteType: 'rule:odd', keywords: ['单'], groupsCount: 1 }],
  ])('maps %s onto its rule', (_what, [keys, type, category], expected) => {
    const b = bench();
    b.page.calculatePingteStats({ keywords: keys, amount: 10, userId: 1, pingteType: type, pingteCategory: category });
    // Comparing against a one-element list also shows that the call booked a single record.
    expect(b.page.pingteStats.batches).toEqual([expect.objectContaining({ ...expected, pingteCategory: 'rules' })]);
  });

  it('uses the submission batch id when it is given', () => {
    const b = bench();
    b.page.calculatePingteStats({ keywords: ['01', '02'], amount: 10, userId: 1, pingteType: 'rule:two-all', pingteCategory: 'rules', batchId: '77' });
    expect(b.page.pingteStats.batches[0].id).toBe('77');
    // With an id passed in, no new one is drawn, so the counter stays at 0. This is what lets the
    // groups of one submission share an id.
    expect(b.page.batchCounter).toBe(0);
  });

  // The amount cases cover both routes, since the least stake of 10 holds for rule plays and for
  // older plays: 9.99 is already too low. The last two cases have a valid amount and fail on the
  // key count, one with too few keys and one with a key too many.
  it.each<[string, unknown, string, string, string[], string]>([
    ['an empty amount', '', 'rule:linked-zodiac-2', 'rules', ['鼠', '牛'], '请输入有效的金额'],
    ['a non-numeric amount', '十块', 'rule:linked-zodiac-2', 'rules', ['鼠', '牛'], '请输入有效的金额'],
    ['a NaN amount', Number.NaN, 'one-code', 'numbers', ['05'], '请输入有效的金额'],
    ['an amount below the rule least', '5', 'rule:linked-zodiac-2', 'rules', ['鼠', '牛'], '该玩法每注最低10元'],
    ['an older play below 10', 9.99, 'one-code', 'numbers', ['05'], '该玩法每注最低10元'],
    ['too few keys', 10, 'rule:linked-zodiac-3', 'rules', ['鼠', '牛'], '选项不足，无法计算注数'],
    ['a wrong count for an exact-count play', 10, 'rule:miss-5', 'rules', ['01', '02', '03', '04', '05', '06'], '选项不足，无法计算注数'],
  ])('refuses %s', (_what, amount, type, category, keys, message) => {
    const b = bench();
    // The cast lets strings through where a number is declared, as an amount read from an input
    // field would be.
    b.page.calculatePingteStats({ keywords: keys, amount: amount as number, userId: 1, pingteType: type, pingteCategory: category });
    expect(b.page.pingteStats.batches).toHaveLength(0);
    expect(lastToast(b)).toEqual([message, false]);
  });

  it.each<[string, string, string, string[], string]>([
    ['a rule group', 'rule:linked-zodiac-2', 'rules', ['鼠', '牛'], '二连肖已停用，请先勾选启用玩法'],
    ['an older code mapped onto the rule', 'two-zodiac', 'zodiac', ['鼠', '牛'], '二连肖已停用，请先勾选启用玩法'],
    ['an older code with a legacy row', 'one-code', 'numbers', ['05'], '平特一码已停用，请先勾选启用玩法'],
  ])('refuses %s of a switched-off play', (_what, type, category, keys, message) => {
    const b = bench();
    // Both switches sit in the same map, though one-code is an older play that stays outside the
    // rules. The message names the play by its display name, also when the older code was passed.
    b.switchOff('linked-zodiac-2', 'one-code');
    b.page.calculatePingteStats({ keywords: keys, amount: 10, userId: 1, pingteType: type, pingteCategory: category });
    expect(b.page.pingteStats.batches).toHaveLength(0);
    expect(lastToast(b)).toEqual([message, false]);
  });

  // The two refusals differ: the all-customers view explains itself to the operator, while an
  // unknown customer id is passed over without a message.
  it('refuses in the all-customers view, and books nothing for an unknown customer', () => {
    const b = bench();
    b.page.viewingAllData = true;
    b.page.calculatePingteStats({ keywords: ['鼠', '牛'], amount: 10, userId: 1, pingteType: 'rule:linked-zodiac-2', pingteCategory: 'rules' });
    expect(lastToast(b)).toEqual(['请选择用户后再提交统计', false]);
    b.page.viewingAllData = false;
    // Clears the toast of the first refusal. Otherwise the final check would see that call and
    // fail.
    b.toast.mockClear();
    b.page.calculatePingteStats({ keywords: ['鼠', '牛'], amount: 10, userId: 42, pingteType: 'rule:linked-zodiac-2', pingteCategory: 'rules' });
    expect(b.page.pingteStats.batches).toHaveLength(0);
    expect(b.toast).not.toHaveBeenCalled();
  });

  it('hands older plays to the page recorder', () => {
    const b = bench();
    // Amount and customer id are both strings here, and the id must still match customer 1. Each
    // number is its own bet, so two numbers at 10 make 20.
    b.page.calculatePingteStats({ keywords: ['05', '06'], amount: '10', userId: '1', pingteType: 'one-code', pingteCategory: 'numbers' });
    expect(b.page.pingteStats.batches).toEqual([expect.objectContaining({ pingteType: 'one-code', groupsCount: 2, totalAmount: 20 })]);
  });
});

describe('bets of a rule group', () => {
  // Plays that combine keys count the ways to choose: 4 zodiacs in pairs give 6, and 5 numbers in
  // threes give 10. An exact-count play accepts one size only, so six-zodiac with 7 keys gives 0,
  // not the 7 ways to leave one out. A play without keys is always one bet.
  it.each<[string, string[], number]>([
    ['linked-zodiac-2', ['鼠', '牛', '虎', '兔'], 6],
    ['linked-tail-1', ['1', '2', '3'], 3],
    ['six-zodiac', ['鼠', '牛', '虎', '兔', '龙', '蛇'], 1],
    ['six-zodiac', ['鼠', '牛', '虎', '兔', '龙', '蛇', '马'], 0],
    ['miss-5', ['01', '02', '03', '04'], 0],
    ['three-two', ['01', '02', '03', '04', '05'], 10],
    ['odd', ['单'], 1],
  ])('%s over %j makes %i, as many as combinations lists', (code, keys, bets) => {
    const rule = PLAY_RULES_BY_CODE[code];
    expect(betCount(keys, rule)).toBe(bets);
    // The count comes from a formula and the list from real enumeration, so equal lengths check
    // one against the other.
    expect(combinations({ generateCombinations: (arr, k) => every(arr, k) }, keys, rule)).toHaveLength(bets);
    // The page operation takes the type with its rule: prefix and must reach the same number.
    expect(bench().page.calculatePingteGroups(keys, `rule:${code}`, 'rules')).toBe(bets);
  });

  it('counts a ten-number play over 49 numbers without listing its bets', () => {
    // Keys are padded to two digits, 01 to 49, the form in which the parser delivers numbers.
    const numbers = Array.from({ length: 49 }, (_, i) => String(i + 1).padStart(2, '0'));
    expect(bench().page.calculatePingteGroups(numbers, 'rule:three-all', 'rules')).toBe(18424);
    // Choosing 3 of 49 gives 18424, and 5 of 49 gives 1906884. Building nearly two million lists
    // just to count them would be slow, which is why the count must not depend on the enumeration.
    expect(betCount(numbers, PLAY_RULES_BY_CODE['linked-tail-5'])).toBe(1906884);
  });
});

/**
 * Lists the ways to pick k items, keeping their order and using each position once. Each item is
 * joined with the picks of k - 1 from the items after it: 鼠, 牛, 虎 with k = 2 give 鼠牛, 鼠虎 and 牛虎.
 * The k = 1 case has to stand on its own, because k = 0 returns an empty list and would wipe out
 * every longer pick.
 */
function every(arr: string[], k: number): string[][] {
  if (k < 1 || k > arr.length) return [];
  if (k === 1) return arr.map((x) => [x]);
  return arr.flatMap((x, i) => every(arr.slice(i + 1), k - 1).map((rest) => [x, ...rest]));
}

describe('names and texts of rule records', () => {
  // Leaves out the amount and the stored play name, so the texts below must take the stake from
  // total over bets and the name from the catalog.
  const record = (code: string, keywords: string[], totalAmount: number, groupsCount: number) =>
    ({ id: '1', timestamp: '', userId: 1, userName: '默认用户', type: '平特下注', keywords, totalAmount, groupsCount,
      pingteType: `rule:${code}`, pingteCategory: 'rules' }) as RuleBatch;

  it.each<[string, string[], number, number, string]>([
    ['linked-zodiac-2', ['鼠', '牛'], 100, 1, '二连肖鼠牛各100'],
    ['head', ['1', '2'], 100, 2, '头数1.2各50'],
    ['odd', ['单'], 100, 1, '单各100'],
    ['linked-tail-1', ['1', '0'], 40, 2, '平特尾1.0各20'],
    ['special', ['01', '02'], 10, 2, '特码01.02各5'],
    ['three-two', ['01', '02', '03', '04'], 40, 4, '三中二01.02.03.04各10'],
    ['linked-tail-2', ['1', '2', '3'], 100, 3, '二尾连1.2.3各33.33333333'],
  ])('%s %j: %s, which reads back as the same play, keys and stake', (code, keys, total, bets, text) => {
    const page = bench().page;
    expect(page.formatPingteOriginalData(record(code, keys, total, bets))).toBe(text);
    // The line must parse back to the same play, keys and stake. The stake is compared after
    // formatting, since 100 over 3 bets is printed as 33.33333333 and the remaining digits are
    // lost in the text.
    expect(parseLine(text)).toMatchObject({ pingteType: `rule:${code}`, keywords: keys, amount: Number(formatAmount(total / bets)) });
  });

  it('names the play of category rules, the code when no rule has it, and leaves other plays below', () => {
    const page = bench().page;
    expect(page.getPingteTypeName('rule:linked-zodiac-3', 'rules')).toBe('三连肖');
    expect(page.getPingteTypeName('rule:nothing', 'rules')).toBe('rule:nothing');
    // Older plays must get the very name the operations beneath this layer give.
    expect(page.getPingteTypeName('one-code', 'numbers')).toBe(testOperations().getPingteTypeName(page, 'one-code', 'numbers'));
    // Rules out that both sides agree merely by handing the code back.
    expect(page.getPingteTypeName('one-code', 'numbers')).not.toBe('one-code');
  });
});

describe('pricing, naming and copying a rule record for the copy dialog and the prize check', () => {
  const ruleRecord = { pingteType: 'rule:three-two', pingteCategory: 'rules', keywords: ['01', '02', '03'] };
  const olderRecord = { pingteType: 'five-not-hit', pingteCategory: 'not_hit', keywords: ['01'] };
  // The older field says 1.8 and the rule entry for the same play says 2.4, so the test can tell
  // which one was used.
  const customer = { id: 1, name: '甲', playRules: { 'three-two': { odds: 21 }, 'miss-5': { odds: 2.4 } }, pingteFiveNotHit: 1.8 };

  it('prices a rule record by the customer rule odds, and an older record with the odds fields mirroring them', () => {
    const seen: unknown[][] = [];
    // Stands in for the pricing beneath. It keeps its arguments and returns -1, which can't be
    // mistaken for real odds.
    const below = (...args: unknown[]) => { seen.push(args); return -1; };
    const page = { settings: { pingteFiveNotHit: 1.7 } };
    expect(recordOdds(page, customer, ruleRecord, below)).toBe(21);
    expect(recordOdds(page, customer, olderRecord, below)).toBe(-1);
    // The first recorded call is the one for the older record, so the rule record before it was
    // priced without asking the function beneath.
    const [, mirrored, record] = seen[0] as [unknown, Record<string, unknown>, unknown];
    expect(mirrored.pingteFiveNotHit).toBe(2.4);
    expect(record).toBe(olderRecord);
    // The 2.4 was set on a copy handed down. The customer object keeps 1.8, so pricing a record
    // doesn't alter what would be saved.
    expect(customer.pingteFiveNotHit).toBe(1.8);
  });

  it('names a rule record by its play and lists it in the copy dialog as a custom play of that name', () => {
    expect(ruleTypeLabel(ruleRecord)).toBe('三中二');
    // Null tells the caller that this isn't a rule record and has to be named another way.
    expect(ruleTypeLabel(olderRecord)).toBeNull();
    expect(ruleCopyItem(ruleRecord)).toEqual({ ...ruleRecord, pingteCategory: 'custom', customGameplayCategoryName: '三中二' });
    expect(ruleRecord.pingteCategory).toBe('rules');
    // An older record is returned as the same object, while a rule record is copied, so its
    // category still reads rules after the call.
    expect(ruleCopyItem(olderRecord)).toBe(olderRecord);
  });

  it('wraps only operations that are declared', () => {
    // The base set is empty, so the layer tries to wrap an operation that doesn't exist. Throwing
    // at composition turns a misspelled or removed operation into an immediate failure.
    expect(() => composeOperations({} as never, [playRuleLayer])).toThrow(/undeclared operation/);
  });
});
