// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Corvantis } from '../ledger/Corvantis';
import { noticesOf, testPage } from '../../test-support/ledger-page.testkit';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from './page-markup';
import { createWorkbenchContext, type WorkbenchContext } from './context';
import { createPingtePicker, stakeTotalLine, type PingtePicker } from './pingte-picker';
import { mountPingtePicker, PICKER_TABS } from './pingte-picker-markup';
import type { PingteCategory } from '../shared/pingte-plays';
import { isPingteBatch, isRuleBatch } from '../ledger/records';

/**
 * Assigned anew before each test, so picks, bookings and the open tab do not carry over from one
 * test to the next.
 */
let ctx: WorkbenchContext;
let picker: PingtePicker;
let pageA: Corvantis;
let pageB: Corvantis;

/**
 * The cast hides a missing element: a wrong id gives null and shows up as a TypeError where the
 * result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Replacing the body removes the last test's dialog. If it stayed, mountPingtePicker would find
  // it and return without adding a new one.
  document.body.innerHTML = '<main id="app"></main>';
  const root = $('app');
  mountWorkbench(root);
  mountPingtePicker(root);
  // A picker binds its controls only once, so each new document needs a new picker; a reused one
  // would skip the wiring and the fresh buttons would do nothing.
  picker = createPingtePicker();
  ctx = createWorkbenchContext({ pingtePicker: picker });
  pageA = ctx.pages.A = testPage('A', memoryStore(), { context: ctx });
  pageB = ctx.pages.B = testPage('B', memoryStore(), { context: ctx });
  ctx.setCurrent(pageA);
  // Comes after both mounts because wire skips elements it cannot find without an error, so wiring
  // an empty document would bind nothing and go unnoticed.
  picker.wire(ctx);
});

afterEach(() => {
  // Gives console.info its real implementation back after the spy set up above.
  vi.restoreAllMocks();
});

const open = (page: Corvantis = pageA) => page.showPingteModal();
const tab = (category: PingteCategory) => document.querySelector<HTMLElement>(`.pingte-tab[data-category="${category}"]`)!.click();
/**
 * Setting a select's value from script fires no event, so the change event that redraws the count
 * is sent by hand.
 */
function choose(category: PingteCategory, type: string): void {
  const select = $<HTMLSelectElement>(PICKER_TABS.find((t) => t.category === category)!.choice);
  select.value = type;
  select.dispatchEvent(new Event('change'));
}
/**
 * Searches the grid again for each key, so it does not click buttons that a redraw has replaced.
 * The click bubbles to the listener on the container. A key the shown grid does not offer throws
 * here.
 */
function tap(...keys: string[]): void {
  for (const key of keys) {
    [...document.querySelectorAll<HTMLElement>('#pingteKeywordsContainer .pingte-keyword')].find((el) => el.dataset.keyword === key)!.click();
  }
}
const grid = () => [...document.querySelectorAll<HTMLElement>('#pingteKeywordsContainer .pingte-keyword')];
/**
 * Reads child elements only, so the plain text shown when there is nothing to count yields an
 * empty list.
 */
const groups = () => [...$('pingteGroupsContent').children].map((el) => el.textContent);
/**
 * Returns the count as shown, a string, or null when the block has no count line.
 */
const bets = () => /注数：(\d+) 注/.exec($('pingteGroupsContent').textContent ?? '')?.[1] ?? null;
/**
 * The text runs together without spaces, including the × of each remove button, so a picked 5
 * reads as 5×.
 */
const picks = () => $('pingteSelectedKeywordsList').textContent;
/**
 * Writes the box without an input event, so the total line keeps its old text; confirm reads the
 * box itself, so the booking still uses the new amount.
 */
function submit(amount = '10'): void {
  $<HTMLInputElement>('pingteAmount').value = amount;
  $('confirmPingteBtn').click();
}

describe('the bet count of every play type', () => {
  // N(3) gives the keywords 1, 2 and 3 as strings.
  const N = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
  // The expected counts are combinations: two of four codes make 6 bets, three of five make 10,
  // five of six signs make 6. The null rows have one pick too few for the play. For the not-hit
  // rows the picks equal the play's size, which makes a single bet.
  const cases: [PingteCategory, string, string[], string | null][] = [
    ['numbers', 'one-code', N(3), '3'],
    ['numbers', 'two-code', N(4), '6'],
    ['numbers', 'two-code', N(1), null],
    ['numbers', 'three-code', N(5), '10'],
    ['numbers', 'three-two-code', N(3), '1'],
    ['numbers', 'three-two-code', N(2), null],
    ['zodiac', 'one-zodiac', ['鼠', '牛'], '2'],
    ['zodiac', 'two-zodiac', ['鼠', '牛', '虎'], '3'],
    ['zodiac', 'three-zodiac', ['鼠', '牛', '虎', '兔'], '4'],
    ['zodiac', 'four-zodiac', ['鼠', '牛', '虎', '兔', '龙'], '5'],
    ['zodiac', 'five-zodiac', ['鼠', '牛', '虎', '兔', '龙', '蛇'], '6'],
    ['zodiac', 'five-zodiac', ['鼠', '牛', '虎', '兔'], null],
    ['tail', 'one-tail', ['1尾', '2尾', '3尾'], '3'],
    ['tail', 'two-tail', ['1尾', '2尾', '3尾'], '3'],
    ['tail', 'three-tail', ['1尾', '2尾', '3尾', '4尾'], '4'],
    ['tail', 'four-tail', ['1尾', '2尾', '3尾', '4尾'], '1'],
    ['tail', 'five-tail', ['1尾', '2尾', '3尾', '4尾', '5尾', '6尾'], '6'],
    ['not_hit', 'five-not-hit', N(5), '1'],
    ['not_hit', 'six-not-hit', N(5), null],
    ['not_hit', 'ten-not-hit', N(10), '1'],
  ];
  it.each(cases)('%s %s with %j shows %s', (category, type, keys, count) => {
    open();
    tab(category);
    choose(category, type);
    tap(...keys);
    expect(bets()).toBe(count);
    // A missing count line could also come from changed wording, so the placeholder text is
    // checked as well.
    if (count === null) expect($('pingteGroupsContent').textContent).toBe('请选择关键词查看注数');
  });

  // Two core and three drag picks give 2 × 3 = 6 bets. The first check, with only the core set
  // filled, must show no count.
  it('counts core × drag for the drag plays, and nothing while either set is empty', () => {
    open();
    tab('drag');
    tap('1', '2');
    expect(bets()).toBeNull();
    $('pingteDragDragBtn').click();
    tap('3', '4', '5');
    expect(bets()).toBe('6');
    expect(groups()).toEqual(['玩法：二中二拖', '已选关键词：胆码[1,2] 拖码[3,4,5]', '注数：6 注', '总金额 = 100 × 6 = 600']);
    expect($('pingteDragCount').textContent).toBe('胆码:2 拖码:3');
  });

  // This play's option reads 平特三码（三中二）, but playName replaces it with 平特三码三中二 in the count block.
  it('names the three-two play by its table name and joins the keywords with ", "', () => {
    open();
    choose('numbers', 'three-two-code');
    tap('1', '2', '3');
    expect(groups()).toEqual(['玩法：平特三码三中二', '已选关键词：1, 2, 3', '注数：1 注', '总金额 = 100 × 1 = 100']);
  });
});

describe('picking', () => {
  // The picks are sets on the page, not on the dialog, so opening page B draws from its own empty
  // sets and page A's two marks return on reopening.
  it('keeps each page\'s picks apart', () => {
    open(pageA);
    tap('7', '8');
    open(pageB);
    expect(grid().filter((el) => el.classList.contains('selected'))).toEqual([]);
    expect(picks()).toBe('暂无选中的关键词');
    open(pageA);
    expect(grid().filter((el) => el.classList.contains('selected')).map((el) => el.dataset.keyword)).toEqual(['7', '8']);
  });

  it('holds the not-hit picks to the play\'s count and lets a pick go at any time', () => {
    const notices = noticesOf(pageA);
    open();
    tab('not_hit');
    // With 五不中 as the default play the limit is five, so the sixth tap gives a notice and leaves
    // the set unchanged.
    tap('1', '2', '3', '4', '5', '6');
    expect(notices).toEqual([['不中类最多只能选 5 个号码', false]]);
    expect([...pageA.pingteSelectedKeywords.not_hit]).toEqual(['1', '2', '3', '4', '5']);
    // Sets keep insertion order, so the first remove mark belongs to keyword 1, which is also the
    // first item of the grid checked below.
    document.querySelector<HTMLElement>('#pingteSelectedKeywordsList .pingte-tag-remove')!.click();
    expect([...pageA.pingteSelectedKeywords.not_hit]).toEqual(['2', '3', '4', '5']);
    expect(grid()[0].classList.contains('selected')).toBe(false);
  });

  // The limit is tested only when a keyword is tapped, so switching to a smaller play drops
  // nothing. The display and the booking then differ: ten picks show one bet, while the submission
  // is turned down.
  it('keeps ten not-hit picks when the play becomes 五不中: one bet shown, the submission refused', () => {
    const notices = noticesOf(pageA);
    open();
    tab('not_hit');
    choose('not_hit', 'ten-not-hit');
    tap(...Array.from({ length: 10 }, (_, i) => String(i + 1)));
    choose('not_hit', 'five-not-hit');
    expect(pageA.pingteSelectedKeywords.not_hit.size).toBe(10);
    expect(bets()).toBe('1');
    submit('10');
    expect(notices.at(-1)).toEqual(['选项不足，无法计算注数', false]);
    expect(pageA.pingteStats.batches).toEqual([]);
  });

  // The core and drag sets are independent, and pickedKeywords joins them, core first, without
  // removing duplicates: core 5 with drag 5 and 6 becomes 5, 5, 6.
  it('shows a keyword in both drag sets with both marks, under both headings, and submits it twice', () => {
    open();
    tab('drag');
    tap('5');
    $('pingteDragDragBtn').click();
    tap('5', '6');
    const five = grid().find((el) => el.dataset.keyword === '5')!;
    expect([five.classList.contains('core-selected'), five.classList.contains('drag-selected')]).toEqual([true, true]);
    expect(picks()).toBe('胆码：5×拖码：5×6×');
    submit('10');
    const record = pageA.pingteStats.batches[0];
    // A record of another kind makes this false, which fails the comparison; the guard also
    // narrows the type so that keywords can be read.
    expect(isPingteBatch(record) && record.keywords).toEqual(['5', '5', '6']);
  });

  // Changing the drag play redraws only the grid and the count. The picked 9 stays in the core set
  // and in the list although the sign grid has no such item.
  it('redraws the drag grid with signs for the sign drag play and keeps the number picks', () => {
    open();
    tab('drag');
    tap('9');
    choose('drag', 'zodiac-drag');
    expect(grid().map((el) => el.dataset.keyword)).toEqual(['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪']);
    expect([...pageA.pingteSelectedKeywords.drag_core]).toEqual(['9']);
    expect(picks()).toBe('胆码：9×');
  });

  it('keeps the stake and the picks when closed and opened again, and starts on 平特码 in core mode', () => {
    open();
    tab('drag');
    $('pingteDragDragBtn').click();
    $<HTMLInputElement>('pingteAmount').value = '25';
    picker.hide(ctx);
    open();
    // Opening resets the tab and the drag mode, which belong to the dialog, but does not write to
    // the stake box.
    expect(picker.state).toEqual({ category: 'numbers', dragMode: 'core' });
    expect($<HTMLInputElement>('pingteAmount').value).toBe('25');
    expect($('pingteNumbersOptions').classList.contains('hidden')).toBe(false);
    expect($('pingteDragOptions').classList.contains('hidden')).toBe(true);
  });
});

describe('the stake and its total', () => {
  // The total uses the stake as it would book: 10.5 counts as 10, so three bets give 30. An empty
  // box reads as 0 and 1e3 as NaN; these, a negative stake and a count of zero leave the bare
  // rule.
  it.each([
    ['100', 3, '总金额 = 100 × 3 = 300'],
    ['10.5', 3, '总金额 = 10 × 3 = 30'],
    [' 20 ', 6, '总金额 = 20 × 6 = 120'],
    ['', 3, '总金额 = 单注金额 × 注数'],
    ['1e3', 3, '总金额 = 单注金额 × 注数'],
    ['-5', 3, '总金额 = 单注金额 × 注数'],
    ['20', 0, '总金额 = 单注金额 × 注数'],
  ] as const)('the stake %j over %i bets reads %s', (text, count, line) => {
    expect(stakeTotalLine(text, count)).toBe(line);
  });

  it('shows the total as the stake is typed, before anything is booked', () => {
    open();
    tap('1', '2', '3');
    const stake = $<HTMLInputElement>('pingteAmount');
    stake.value = '15';
    // The total is redrawn by the box's input listener, which a value set from script does not
    // trigger.
    stake.dispatchEvent(new Event('input', { bubbles: true }));
    expect(groups().at(-1)).toBe('总金额 = 15 × 3 = 45');
    expect(pageA.pingteStats.batches).toEqual([]);
  });
});

describe('submitting', () => {
  // The first three read as 0, 9 and -5, numbers below the least stake of 10. The last two are not
  // plain decimals, read as NaN and get the other message.
  it.each([
    ['', '该玩法每注最低10元'], ['9.99', '该玩法每注最低10元'], ['-5', '该玩法每注最低10元'],
    ['1e3', '请输入有效的金额'], ['12元', '请输入有效的金额'],
  ])(
    'refuses a stake of %j with %s and books nothing', (amount, message) => {
      const notices = noticesOf(pageA);
      open();
      tap('1');
      submit(amount);
      expect(notices).toEqual([[message, false]]);
      expect(pageA.pingteStats.batches).toEqual([]);
    });

  it('books a stake of 10 for one code to the customer chosen in the dialog, without leading zero, and empties the picks', () => {
    pageA.confirmAddNewUserAction('乙');
    // The dialog preselects the page's current customer, here 1. Choosing 2 in the box below shows
    // that the booking follows the dialog and not the page.
    pageA.currentUserId = 1;
    const notices = noticesOf(pageA);
    open();
    tap('3', '12');
    $<HTMLSelectElement>('pingteUser').value = '2';
    submit('10');
    expect(notices).toEqual([['平特下注完成，数据已统计到用户 "乙"，共 2 注，每注 10，合计 20', true]]);
    const record = pageA.pingteStats.batches[0];
    expect(isPingteBatch(record) && [record.userName, record.keywords, record.amount, record.totalAmount]).toEqual(['乙', ['3', '12'], 10, 20]);
    // Single-code picks are cleared after booking, in the set, the list and the grid alike; the
    // catalog play tested further down keeps its picks.
    expect(pageA.pingteSelectedKeywords.numbers.size).toBe(0);
    expect(picks()).toBe('暂无选中的关键词');
    expect(grid().some((el) => el.classList.contains('selected'))).toBe(false);
  });

  // The last column is the decimal part that is cut. Three codes taken in pairs make 3 bets, so
  // 10.5 books 3 × 10 = 30 and names .5. A fraction of zeros only, as in 10.0, loses nothing and
  // is not mentioned.
  it.each([
    ['numbers', 'two-code', ['5', '10', '15'], '10.5', 10, 30, '.5'],
    ['numbers', 'one-code', ['3', '12'], '12.25', 12, 24, '.25'],
    ['numbers', 'one-code', ['3'], '10.0', 10, 10, ''],
    ['zodiac', 'two-zodiac', ['鼠', '牛', '虎'], ' 20 ', 20, 60, ''],
  ] as const)('books %s %s at the whole part of the stake, as a typed stake is read, and says what was cut', (category, type, keys, amount, stake, total, cut) => {
    const notices = noticesOf(pageA);
    open();
    tab(category);
    choose(category, type);
    tap(...keys);
    submit(amount);
    const record = pageA.pingteStats.batches[0];
    expect(record && [record.amount, record.totalAmount]).toEqual([stake, total]);
    expect(notices).toHaveLength(1);
    const [message, ok] = notices[0];
    expect(ok).toBe(true);
    expect(message).toContain(`，每注 ${stake}，合计 ${total}`);
    // The doubled backslash puts an escape before the dot of the cut part, so .5 matches
    // literally. The full-width brackets are ordinary characters in the pattern, not a group.
    if (cut) expect(message).toMatch(new RegExp(`合计 ${total}（小数部分\\${cut}未入账）$`));
    else expect(message).not.toContain('小数部分');
  });

  // Because the picks stay, the second submission books the same three pairs again, 3 × 10 = 30
  // each time, and the count still reads 3.
  it('books a catalog play and keeps its picks for the next bet', () => {
    const notices = noticesOf(pageA);
    open();
    tab('zodiac');
    choose('zodiac', 'two-zodiac');
    tap('鼠', '牛', '虎');
    submit('10');
    submit('10');
    expect(notices).toEqual([['二连肖已统计，共3注，每注 10，合计 30', true], ['二连肖已统计，共3注，每注 10，合计 30', true]]);
    expect(pageA.pingteStats.batches.filter(isRuleBatch).map((r) => r.totalAmount)).toEqual([30, 30]);
    expect(bets()).toBe('3');
  });

  // The dialog still opens in this view and accepts taps; the refusal comes only on submitting.
  it('refuses in the all-data view', () => {
    const notices = noticesOf(pageA);
    pageA.viewingAllData = true;
    open();
    tab('zodiac');
    tap('鼠');
    submit('10');
    expect(notices).toEqual([['请选择用户后再提交统计', false]]);
  });
});
