// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { countBets, decidePingteGroup, readAmount, type PingteBooking } from './pingte-recorder';
import { customerId } from './records';
import { builtinVocabulary } from '../vocabulary/tables';
import { pageWithToast } from '../../test-support/ledger-page.testkit';

/**
 * The element ids and store keys here end in A, the page's id. A test passes its own vocabulary
 * when it needs a different play-type table.
 */
const makePage = (vocabulary = builtinVocabulary()) =>
  pageWithToast('<textarea id="dataInputA"></textarea><div id="pingte-statsA"></div><span id="pingteDragCount"></span>', undefined, { vocabulary });

/**
 * Distinct two-digit keys, so nums(3) gives 01, 02, 03.
 */
const nums = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1).padStart(2, '0'));


// Each row takes one way through countBets: four keys of a pair play give 4 × 3 / 2 = 6, while a
// not-hit play gives 1 for five keys and still 1 for seven, because only its minimum matters. A
// type or category without a table row counts 0 instead of throwing.
describe('bet count of an older any-position group', () => {
  it.each([
    { name: 'one-code counts its numbers', keys: nums(3), type: 'one-code', category: 'numbers', bets: 3 },
    { name: 'pairs of four numbers', keys: nums(4), type: 'two-code', category: 'numbers', bets: 6 },
    { name: 'three of two numbers', keys: nums(2), type: 'three-code', category: 'numbers', bets: 0 },
    { name: 'not-hit at its least count', keys: nums(5), type: 'five-not-hit', category: 'not_hit', bets: 1 },
    { name: 'not-hit above its least count', keys: nums(7), type: 'five-not-hit', category: 'not_hit', bets: 1 },
    { name: 'not-hit below its least count', keys: nums(4), type: 'five-not-hit', category: 'not_hit', bets: 0 },
    { name: 'one tail counts its tails', keys: ['1尾', '2尾', '3尾'], type: 'one-tail', category: 'tail', bets: 3 },
    { name: 'linked zodiac pairs', keys: ['鼠', '牛', '虎'], type: 'two-zodiac', category: 'zodiac', bets: 3 },
    { name: 'unknown type', keys: nums(3), type: 'nine-code', category: 'numbers', bets: 0 },
    { name: 'unknown category', keys: nums(3), type: 'one-code', category: 'other', bets: 0 },
  ])('$name', ({ keys, type, category, bets }) => {
    const { page } = makePage();
    expect(countBets(page, keys, type, category)).toBe(bets);
  });

  it('counts a drag group from its own lists, or from the picker when none are given', () => {
    const { page } = makePage();
    page.pingteSelectedKeywords.drag_core = new Set(['01']);
    page.pingteSelectedKeywords.drag_drag = new Set(['02', '03', '04', '05']);
    // Lists passed in win over the picker: 2 × 3 = 6, where the picker's own keys would give 1 ×
    // 4. The made-up type does no harm, since the drag branch returns before the play table is
    // read.
    expect(countBets(page, [], 'whatever', 'drag', ['01', '02'], ['03', '04', '05'])).toBe(6);
    expect(countBets(page, [], 'two-code-drag', 'drag')).toBe(4);
    // An empty list still counts as given, so the picker's 01 does not stand in for the missing
    // core and the result is 0.
    expect(countBets(page, [], 'two-code-drag', 'drag', [], ['03'])).toBe(0);
  });

  it('follows a play-type table that the server replaced', () => {
    // The spread keeps the rest of the vocabulary, but pingtePlayTypes is replaced whole, leaving
    // a single play. Its combinationCount of 2 makes one-code count pairs.
    const { page } = makePage({
      ...builtinVocabulary(), pingtePlayTypes: { numbers: [{ code: 'one-code', name: '平特一码', minSelect: 2, combinationCount: 2 }] },
    });
    // Four keys taken two at a time give 6, and one key falls below minSelect, so the row is
    // looked up at call time.
    expect(countBets(page, nums(4), 'one-code', 'numbers')).toBe(6);
    expect(countBets(page, nums(1), 'one-code', 'numbers')).toBe(0);
  });
});

describe('the page\'s own recorder', () => {
  it('books a picker selection for the chosen customer and leaves the typed text alone', () => {
    const { page, store, toast } = makePage();
    const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
    // The typed text goes into both the box and the store, so clearing either one while booking
    // would fail the test.
    box.value = '01各10 还没提交';
    store.setItem('lotteryInputDataA', box.value);
    page.pingteSelectedKeywords.numbers = new Set(['05', '06']);
    // Amount and customer arrive as text, as the picker hands them over: 12.5元 is read as 12.5,
    // and two numbers make two bets, 25 in total.
    page.calculatePingteStats({ keywords: ['05', '06'], amount: '12.5元', userId: '1', pingteType: 'one-code', pingteCategory: 'numbers' });

    // With no batchId given, the record draws its id from the page's counter. Its userId is the
    // number held by the customer found, not the text passed in.
    expect(page.pingteStats.batches).toEqual([expect.objectContaining({
      id: '1', keywords: ['05', '06'], amount: 12.5, totalAmount: 25, groupsCount: 2,
      pingteType: 'one-code', pingteCategory: 'numbers', userId: 1, userName: '默认用户', type: '平特下注', keywordsDisplay: '05,06',
    })]);
    expect(toast).toHaveBeenLastCalledWith('平特下注完成，数据已统计到用户 "默认用户"，共 2 注，每注 12.5，合计 25', true);
    expect(box.value).toBe('01各10 还没提交');
    expect(store.getItem('lotteryInputDataA')).toBe('01各10 还没提交');
    expect(page.pingteSelectedKeywords.numbers.size).toBe(0);
    expect(JSON.parse(store.getItem('pingteStatsA')!).batches).toHaveLength(1);
  });

  it('books a drag play from the picker selection and clears it', () => {
    const { page } = makePage();
    page.pingteSelectedKeywords.drag_core = new Set(['01']);
    page.pingteSelectedKeywords.drag_drag = new Set(['02', '03']);
    // Without drag keys in the call, the picker's sets are copied into the booking: 1 core × 2
    // dragged keys × 10 = 20. Being copies, the record's lists survive the clearing that follows.
    page.calculatePingteStats({ keywords: [], amount: 10, userId: 1, pingteType: 'two-code-drag', pingteCategory: 'drag', batchId: '7' });
    expect(page.pingteStats.batches[0]).toMatchObject({
      id: '7', keywords: ['01', '02', '03'], dragCore: ['01'], dragDrag: ['02', '03'], keywordsDisplay: '胆[01]拖[02,03]', totalAmount: 20,
    });
    expect(page.pingteSelectedKeywords.drag_core.size + page.pingteSelectedKeywords.drag_drag.size).toBe(0);
    expect(document.getElementById('pingteDragCount')!.textContent).toBe('胆码:0 拖码:0');
    // The given id 7 is used as it is, so no id is drawn from the counter.
    expect(page.batchCounter).toBe(0);
  });

  it('books a drag group from its own keys, never from what the picker shows', () => {
    const { page } = makePage();
    page.pingteSelectedKeywords.drag_core = new Set(['09']);
    page.pingteSelectedKeywords.drag_drag = new Set(['10', '11']);
    const drag = { keywords: [], amount: 10, userId: customerId(1), pingteType: 'two-code-drag', pingteCategory: 'drag' } as const;
    // Calling the decision directly skips the step that fills in picker keys, so only 01 and 02
    // count: 1 × 1 × 10 = 10.
    expect(decidePingteGroup(page, { ...drag, dragCore: ['01'], dragDrag: ['02'] }))
      .toMatchObject({ ok: true, record: { keywords: ['01', '02'], dragCore: ['01'], dragDrag: ['02'], totalAmount: 10 } });
    // a caller that leaves the keys out books nothing rather than the screen's selection
    expect(decidePingteGroup(page, drag as unknown as PingteBooking)).toEqual({ ok: false, reason: '请至少选择一个胆码和一个拖码' });
    // Deciding leaves the selection alone; it is cleared only after a booking has been saved.
    expect(page.pingteSelectedKeywords.drag_core).toEqual(new Set(['09']));
  });

  // The rows follow the order of the checks, and each gets past the ones before its own. The text
  // 十块 has no leading digit and reads as NaN, while 0 and -5 are numbers but not above zero.
  it.each([
    { name: 'all-customers view', args: [['01'], 10, 1, 'one-code', 'numbers'], allData: true, message: '请选择用户后再提交统计' },
    { name: 'drag without drag keys', args: [[], 10, 1, 'two-code-drag', 'drag', false, ['01'], []], message: '请至少选择一个胆码和一个拖码' },
    { name: 'no keywords', args: [[], 10, 1, 'one-code', 'numbers'], message: '请选择至少一个关键词' },
    { name: 'zero amount', args: [['01'], '0', 1, 'one-code', 'numbers'], message: '请输入有效的金额' },
    { name: 'unreadable amount', args: [['01'], '十块', 1, 'one-code', 'numbers'], message: '请输入有效的金额' },
    { name: 'negative amount', args: [['01'], -5, 1, 'one-code', 'numbers'], message: '请输入有效的金额' },
    { name: 'unknown customer', args: [['01'], 10, '9', 'one-code', 'numbers'], message: '未找到指定的用户' },
    { name: 'too few keys', args: [['01'], 10, 1, 'three-code', 'numbers'], message: '无法计算注数，请检查选择的关键词和玩法' },
  ])('refuses: $name', ({ args, allData, message }) => {
    const { page, toast } = makePage();
    page.viewingAllData = Boolean(allData);
    // The empty slot skips the boolean that only the drag row carries, keeping the two key lists
    // in their places.
    const [keywords, amount, userId, pingteType, pingteCategory, , dragCore, dragDrag] = args as [string[], number | string, number | string, string, string, boolean?, string[]?, string[]?];
    // The page's own recorder, below the play-rule layer's least stake.
    const outcome = decidePingteGroup(page, { keywords, amount, userId, pingteType, pingteCategory, dragCore, dragDrag } as unknown as PingteBooking);
    expect(outcome).toEqual({ ok: false, reason: message });
    // A refusal comes back as a value; showing it is left to the caller.
    expect(toast).not.toHaveBeenCalled();
    expect(page.pingteStats.batches).toEqual([]);
    // The batch id is drawn after the last check, so a refused group uses up no number.
    expect(page.batchCounter).toBe(0);
  });
});

describe('amount text', () => {
  it.each([
    ['10', 10], ['12.5元', 12.5], [' 7 ', 7], ['.5', 0.5], ['abc', Number.NaN], ['', Number.NaN],
  ])('%j reads as %d', (text, value) => {
    // toBe compares with Object.is, so NaN matches NaN. Empty text must give NaN here, where a
    // bare Number('') would give 0.
    expect(readAmount(text)).toBe(value);
  });
});
