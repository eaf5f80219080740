// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Corvantis } from './Corvantis';
import { BLOCK_ROWS } from './preview';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from '../workbench/page-markup';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import type { PreviewCache } from '../recognition/preview-rows';
import { contextWith, testOperations } from '../../test-support/ledger-page.testkit';

/**
 * The keywords hold two numbers and one, but a stake counts once per keyword: 海鲜百合玫瑰各100 comes to
 * 200, not 300. The id 7 is the key under which the preview cache tallies this category.
 */
const SEAFOOD = [{
  id: 7, name: '海鲜', description: '', odds: 10,
  keywords: [{ id: 1, keyword: '百合', numbers: '11,12' }, { id: 2, keyword: '玫瑰', numbers: '13' }],
}];

let page: Corvantis;
let store: ReturnType<typeof memoryStore>;
const $ = (id: string): HTMLElement => document.getElementById(id)!;
const box = (): HTMLTextAreaElement => $('dataInputA') as HTMLTextAreaElement;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A new body gives every test a new list element. The preview remembers by element which lists
  // it has bound and which rows it has drawn, so nothing carries over from the test before.
  document.body.innerHTML = '<main id="app"></main><div id="notification"></div>';
  mountWorkbench($('app'));
  store = memoryStore();
  page = new Corvantis('A', { ops: testOperations(), context: contextWith(fixtureVocabulary(SEAFOOD)), store, oddsConfig: async () => null });
});
// Done here rather than at the end of a test, so that fake timers and console spies are undone
// even when an expectation fails halfway.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

/** Each row as [mark, text, badge]; the badge is '' when the row shows none. */
function rows(): string[][] {
  // Reads the list's direct children, which are rows only up to BLOCK_ROWS lines; a longer list
  // has blocks there and needs `rowElements` below.
  return [...$('previewItemsListA').children].map((row) => {
    const mark = ['empty-line', 'valid-line', 'pingte-line', 'error-line'].find((c) => row.classList.contains(c)) ?? '?';
    // A row drawn without text has no content span and reads as '', while a blank input line reads
    // as a no-break space. Notes and lost decimals sit inside the span, so they are part of this
    // text.
    const text = row.querySelector('.sync-preview-line-content')?.textContent ?? '';
    return [mark, text, row.querySelector('.sync-preview-line-count')?.textContent ?? ''];
  });
}

const shown = (id: string): boolean => !$(id).classList.contains('hidden');

/**
 * Setting the value fires no input event, so the preview is called directly and has finished when
 * the rows are read. A hidden total is returned as null, because its element can still hold the
 * figure of an earlier run.
 */
function preview(text: string) {
  box().value = text;
  page.previewInputTotal();
  return {
    rows: rows(),
    box: shown('previewItemsA'),
    special: shown('previewTotalA') ? $('previewTotalValueA').textContent : null,
    pingte: shown('previewPingteTotalA') ? $('previewPingteTotalValueA').textContent : null,
  };
}

const V = 'valid-line', P = 'pingte-line', E = 'error-line', B = 'empty-line';
const NBSP = '\u00a0';

describe('rows and totals', () => {
  // Amounts follow from the numbers a line covers. 03.07.12 is held until 15.22各10, giving 5
  // numbers × 10 = 50; 鼠 stands for five numbers here, so 鼠各5 is 25, while 鼠包3 spreads a single 3
  // over them. With just an any-position total above 0, the special total still shows, as 0; with
  // neither above 0 both are hidden.
  it.each([
    ['a held line closed by an amount line', '03.07.12\n15.22各10', [[V, '03.07.12', ''], [V, '15.22各10', '50']], true, '50', null],
    ['a blank line inside the group', '03.07.12\n\n15.22各10', [[V, '03.07.12', ''], [B, NBSP, ''], [V, '15.22各10', '50']], true, '50', null],
    ['numbers before a line of its own', '03.07.12\n鼠各5', [[E, '⚠ 03.07.12 [只有号码没有金额]', ''], [V, '鼠各5', '25']], true, '25', null],
    ['numbers as the last line', '鼠各1\n03.07.12', [[V, '鼠各1', '5'], [E, '⚠ 03.07.12 [只有号码没有金额]', '']], true, '5', null],
    ['amounts only, and numbers only', '各二十\n50各10\n05 16 27\n08，19，\n...',
      [[E, '⚠ 各20米 [只有金额没有关键词]', ''], [E, '⚠ 50各10 [只有金额没有关键词]', ''], [E, '⚠ 05 16 27 [只有号码没有金额]', ''],
        [E, '⚠ 08，19， [只有号码没有金额]', ''], [E, '⚠ ... [只有号码没有金额]', '']], false, null, null],
    ['a number the range guard refuses', '01.50各10', [[E, '⚠ 01.50各10', '']], false, null, null],
    ['a Chinese amount replaced before the groups are found', '03.07\n09各十', [[V, '03.07', ''], [V, '09各10米', '30']], true, '30', null],
    ['a group whose amount line reads nothing', '03.07\n50各5', [[V, '03.07', ''], [E, '⚠ 50各5', '']], true, null, null],
    ['a custom-play line', '海鲜百合玫瑰各100', [[P, '（海鲜）海鲜百合玫瑰各100', '200']], true, '0', '200'],
    ['an any-position line beside a spread special line', '平特05.06各10\n鼠包3',
      [[P, '（平特）平特05.06各10', '20'], [V, '鼠包3', '3']], true, '3', '20'],
    ['an any-position line of no bets', '平特三中二01.02各10', [[P, '（平特）平特三中二01.02各10', '0']], true, null, null],
    ['items that add up to nothing', '11 22 33减100\n鼠各1', [[B, '', ''], [V, '鼠各1', '5']], true, '5', null],
    ['an unread line, and a read one with a fragment left over', 'xyz\n鼠各1 [微笑]',
      [[E, '⚠ xyz', ''], [V, '鼠各1 [微笑]', '5']], true, '5', null],
    ['blank lines only', '\n  \n', [[B, NBSP, ''], [B, NBSP, ''], [B, NBSP, '']], false, null, null],
  ])('%s', (_name, text, expected, boxShown, special, pingte) => {
    expect(preview(text)).toEqual({ rows: expected, box: boxShown, special, pingte });
  });

  // The fraction is cut from the stake before multiplying: 01/02各5.5 books 5 on two numbers, 10
  // and not 11, and 03.07 with 09各5.25 books 3 × 5 = 15. The note names a fraction once per line,
  // however many numbers it was cut from.
  it.each([
    ['a decimal stake booked whole', '01各5.5\n鼠包10.5', [[V, '01各5.5（小数部分.5未入账）', '5'], [V, '鼠包10.5（小数部分.5未入账）', '10']], '15', null],
    ['one decimal part cut from each number, named once', '01/02各5.5', [[V, '01/02各5.5（小数部分.5未入账）', '10']], '10', null],
    ['the amount line of a group', '03.07\n09各5.25', [[V, '03.07', ''], [V, '09各5.25（小数部分.25未入账）', '15']], '15', null],
    ['a decimal part beside a unit and a remark, which are no part of the stake', '01各5.5元 [微笑]\n02.03各十',
      [[V, '01各5.5元 [微笑]（小数部分.5未入账）', '5'], [V, '02.03各10米', '20']], '25', null],
    ['two decimal parts on one line', '01各5.5 鼠各2.25', [[V, '01各5.5 鼠各2.25（小数部分.5、.25未入账）', '15']], '15', null],
    ['an any-position stake', '平特01各12.5', [[P, '（平特）平特01各12.5（小数部分.5未入账）', '12']], '0', '12'],
    ['a catalog play\'s stake', '平特鼠牛各20.5', [[P, '（平特）平特鼠牛各20.5（小数部分.5未入账）', '40']], '0', '40'],
    ['a custom-play stake', '海鲜百合各100.5', [[P, '（海鲜）海鲜百合各100.5（小数部分.5未入账）', '100']], '0', '100'],
    ['an any-position line no family reads, beside one read', '平特各10\n平特05各10',
      [[E, '⚠ 平特各10 [平特格式未识别]', ''], [P, '（平特）平特05各10', '10']], '0', '10'],
  ])('names what a row leaves out: %s', (_name, text, expected, special, pingte) => {
    expect(preview(text)).toEqual({ rows: expected, box: true, special, pingte });
  });

  it('shows an unread any-position line alone as a fault, and a play switched off as unread without it', () => {
    // No row was recognised, so the box stays hidden although the list holds the faulty row.
    expect(preview('平特各10')).toEqual({ rows: [[E, '⚠ 平特各10 [平特格式未识别]', '']], box: false, special: null, pingte: null });
    const user = page.getCurrentUser() as unknown as { playRules?: unknown };
    // Switching the play off takes away the format note as well: the line is unread, but its
    // format isn't what is at fault.
    user.playRules = { 'linked-zodiac-2': { enabled: false } };
    expect(preview('二连肖鼠牛各10').rows).toEqual([[E, '⚠ 二连肖鼠牛各10', '']]);
  });

  it('reads the totals line as the special total, then the any-position total after a bar', () => {
    preview('平特05.06各10\n鼠包3');
    // Joins just the totals on show, in screen order; the bar in the expected text comes from the
    // markup, as the join adds a space.
    const line = ['previewTotalA', 'previewPingteTotalA'].filter(shown).map((id) => $(id).textContent!.trim()).join(' ');
    expect(line).toBe('特码: 3 | 平特: 20');
  });

  it('tallies every number of the group, and the custom plays by category', () => {
    // Three kinds of entry in one run: a group of five numbers at 10, custom plays on two lines,
    // and a negative line that takes 3 from each of 11 and 23.
    preview('03.07.12\n15.22各10\n海鲜百合玫瑰各100\n海鲜百合各1\n11 23减3');
    const cache = page.previewCache as PreviewCache;
    // The index is the number itself, hence 50 slots to reach 49. Dropping the zero slots leaves
    // the numbers touched.
    const slots = Object.fromEntries(cache.batchNumberStats.map((v, n) => [n, v]).filter(([, v]) => v !== 0));
    // the negative line shows nothing but is tallied all the same
    expect(slots).toEqual({ 3: 10, 7: 10, 12: 10, 15: 10, 22: 10, 11: -3, 23: -3 });
    // Just the group's 5 × 10: neither the −6 of the negative line nor the 201 of the custom plays
    // enters this sum.
    expect(cache.batchSumValue).toBe(50);
    expect(cache.batchCustomGameplayStats).toEqual({
      7: { categoryName: '海鲜', keywords: { 百合: 101, 玫瑰: 100 }, totalAmount: 201 },
    });
    // A lone line break isn't an empty text, so the run goes through and stores a zeroed cache. An
    // empty box stores nothing and leaves the old cache.
    preview('\n');
    expect(page.previewCache).toEqual({ batchNumberStats: new Array(50).fill(0), batchSumValue: 0, batchCustomGameplayStats: {} });
  });

  it('shows the special play switched off as unread, and keeps a group\'s held lines blue', () => {
    const user = page.getCurrentUser() as unknown as { playRules?: unknown };
    user.playRules = { special: { enabled: false } };
    expect(preview('03.07\n09各5\n鼠各1\n海鲜百合各1').rows)
      .toEqual([[V, '03.07', ''], [E, '⚠ 09各5', ''], [E, '⚠ 鼠各1', ''], [E, '⚠ 海鲜百合各1', '']]);
  });
});

describe('row hooks', () => {
  it('escapes the operator\'s text in the row and its attributes', () => {
    preview('<img src=x onerror="alert(1)">各10\n鼠各1 "a"&<b>');
    const list = $('previewItemsListA');
    // Had the text been put in unescaped, the browser would have built these elements from it.
    expect(list.querySelector('img, b')).toBeNull();
    const first = list.children[0] as HTMLElement;
    expect(first.dataset.originalLine).toBe('<img src=x onerror="alert(1)">各10');
    expect(first.textContent).toContain('<img src=x onerror="alert(1)">各10');
    expect((list.children[1] as HTMLElement).dataset.originalLine).toBe('鼠各1 "a"&<b>');
  });

  it('ties the rows of a split line to the operator\'s line and its whole text', () => {
    preview('鼠各1\n  01.02各十 03.04各二十  \n\n05各1');
    const list = [...$('previewItemsListA').children] as HTMLElement[];
    // The second input line becomes two rows, both with index 1 and the whole line, trimmed, as
    // their original text. An edit begun from either row thus reaches the full line.
    expect(list.map((r) => [r.dataset.lineIndex, r.dataset.originalLine])).toEqual([
      ['0', '鼠各1'], ['1', '01.02各十 03.04各二十'], ['1', '01.02各十 03.04各二十'], ['2', ''], ['3', '05各1'],
    ]);
    // The row shows the replaced text, 各20米 for 各二十, while its data attribute above keeps what the
    // operator typed. Two numbers at 20 make 40.
    expect(rows()[2]).toEqual([V, '03.04各20米', '40']);
  });

  it('scrolls to and edits the input line of a tapped row, and leaves blank rows alone', () => {
    const calls: unknown[][] = [];
    // Recorders put over the page's editor methods; the list's handlers look these up when an
    // event arrives, so the calls end up here.
    Object.assign(page, {
      scrollToInputLine: (i: number) => calls.push(['scroll', i]),
      enterEditMode: (row: HTMLElement, i: number) => calls.push(['edit', row.dataset.originalLine, i]),
    });
    preview('鼠各1 牛各2\n\n01各1 02各2');
    const list = [...$('previewItemsListA').children] as HTMLElement[];
    list[2].click();
    expect(list[2].classList.contains('selected')).toBe(true);
    // The listeners sit on the list, not on the rows, so a made-up event has to bubble to reach
    // them.
    list[3].dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    list[1].click();
    list[1].dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(calls).toEqual([['scroll', 2], ['edit', '01各1 02各2', 2]]);
    // The tap on the blank row neither called the editor nor took the highlight from row 2.
    expect(list[2].classList.contains('selected')).toBe(true);
  });

  it('opens the editor on a touch held for 500 ms, not on one lifted before', () => {
    vi.useFakeTimers();
    const edits: number[] = [];
    Object.assign(page, { enterEditMode: (_row: HTMLElement, i: number) => edits.push(i) });
    preview('鼠各1\n牛各1');
    const [a, b] = [...$('previewItemsListA').children];
    a.dispatchEvent(new Event('touchstart', { bubbles: true }));
    vi.advanceTimersByTime(499);
    // Lifted 1 ms short of the 500. The clock later runs to 999 ms, so a press left uncancelled
    // would add a 0 to `edits`.
    a.dispatchEvent(new Event('touchend', { bubbles: true }));
    b.dispatchEvent(new Event('touchstart', { bubbles: true }));
    vi.advanceTimersByTime(500);
    expect(edits).toEqual([1]);
  });
});

describe('redrawing', () => {
  it('redraws only the rows whose lines changed, and the whole list while a row is edited', () => {
    preview('鼠各1\n牛各1\n虎各1');
    const before = [...$('previewItemsListA').children];
    preview('鼠各1\n牛各2\n虎各1\n兔各1');
    const after = [...$('previewItemsListA').children];
    // toBe compares the elements themselves: an unchanged line must keep its very element, which
    // equal markup in a new one wouldn't satisfy.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]).not.toBe(before[1]);
    expect(rows()).toEqual([[V, '鼠各1', '5'], [V, '牛各2', '8'], [V, '虎各1', '4'], [V, '兔各1', '4']]);
    // A row in editing makes the list count as not drawn by the preview, so the same text again
    // replaces even row 2, whose markup is unchanged.
    after[0].classList.add('editing');
    preview('鼠各1\n牛各2\n虎各1\n兔各1');
    expect([...$('previewItemsListA').children][2]).not.toBe(after[2]);
  });
});

describe('a long preview', () => {
  // Numbers run 01 to 49 and start over, each at 10, except that the line at `changedAt` gets 99.
  // The default of -1 matches no line.
  const lines = (count: number, changedAt = -1) =>
    Array.from({ length: count }, (_, i) => `${String((i % 49) + 1).padStart(2, '0')}各${i === changedAt ? 99 : 10}`).join('\n');
  const rowElements = () => [...$('previewItemsListA').querySelectorAll<HTMLElement>('.sync-preview-line')];

  it('keeps its rows in blocks, every line a row in order, taps and edits reaching them', () => {
    const calls: unknown[][] = [];
    Object.assign(page, {
      scrollToInputLine: (i: number) => calls.push(['scroll', i]),
      enterEditMode: (row: HTMLElement, i: number) => calls.push(['edit', row.dataset.originalLine, i]),
    });
    const count = BLOCK_ROWS * 2 + 5;
    preview(lines(count));
    const list = $('previewItemsListA');
    // 205 rows make two full blocks and one of 5.
    expect([...list.children].map((block) => block.children.length)).toEqual([BLOCK_ROWS, BLOCK_ROWS, 5]);
    const all = rowElements();
    expect(all.map((r) => r.dataset.lineIndex)).toEqual(Array.from({ length: count }, (_, i) => String(i)));
    // A row of the second block, so the handlers must find it through its block, and line indexes
    // must run on across blocks.
    all[BLOCK_ROWS + 3].click();
    all[count - 1].dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(calls).toEqual([['scroll', BLOCK_ROWS + 3], ['edit', all[count - 1].dataset.originalLine, count - 1]]);
    expect(list.querySelectorAll('.selected')).toHaveLength(1);
    expect(all[BLOCK_ROWS + 3].classList.contains('selected')).toBe(true);
  });

  it('replaces only the row of a changed line, and draws afresh when the line count changes', () => {
    const count = BLOCK_ROWS * 3;
    preview(lines(count));
    const before = rowElements();
    preview(lines(count, BLOCK_ROWS + 7));
    const after = rowElements();
    // Identity again: of 300 rows a single element may be new, the one at index 107.
    expect(after.filter((row, i) => row !== before[i]).map((row) => row.dataset.lineIndex)).toEqual([String(BLOCK_ROWS + 7)]);
    expect(after[BLOCK_ROWS + 7].querySelector('.sync-preview-line-count')!.textContent).toBe('99');
    // The new row must land in the block of its neighbour, not at the end of the list.
    expect(after[BLOCK_ROWS + 7].parentElement).toBe(before[BLOCK_ROWS + 6].parentElement);
    preview(lines(count + 1));
    const longer = rowElements();
    expect(longer).toHaveLength(count + 1);
    expect(longer.map((r) => r.querySelector('.sync-preview-line-count')!.textContent)).toEqual(Array(count + 1).fill('10'));
    // Going from 301 rows to 3 drops the blocks, so `rows` can read the list's children directly
    // again.
    preview(lines(3));
    expect(rows()).toEqual([[V, '01各10', '10'], [V, '02各10', '10'], [V, '03各10', '10']]);
  });
});

describe('a run and its failures', () => {
  it('keeps its flag 100 ms after a run and tells the editor about the box', () => {
    vi.useFakeTimers();
    const expand: boolean[] = [];
    let syncs = 0;
    Object.assign(page, { toggleStatsContainer: (e: boolean) => expand.push(e), setupScrollSync: () => { syncs++; } });
    preview('鼠各1');
    expect(page._updatingPreview).toBe(true);
    vi.advanceTimersByTime(100);
    expect(page._updatingPreview).toBe(false);
    preview('各10');
    // The statistics fold away for a recognised row and open again when 各10 leaves none. Scroll
    // sync runs both times, recognised or not.
    expect(expand).toEqual([false, true]);
    expect(syncs).toBe(2);
  });

  it('leaves the old rows, hidden, and the cache for an empty box', () => {
    preview('鼠各1');
    const cache = page.previewCache;
    // The early return for an empty text just hides the boxes; the list isn't touched, so the old
    // row is still there to be read.
    expect(preview('')).toEqual({ rows: [[V, '鼠各1', '5']], box: false, special: null, pingte: null });
    expect(page.previewCache).toBe(cache);
  });

  it('shows a replacement error as a red toast and keeps the last preview on screen', () => {
    preview('鼠各1');
    // The replacement throws before any preview element is touched, so rows and total stay as they
    // were. The cache is dropped all the same, as it no longer matches the box.
    expect(preview(`鼠各1\n${'1'.repeat(4097)}`)).toEqual({ rows: [[V, '鼠各1', '5']], box: true, special: '5', pingte: null });
    expect($('notification').textContent).toBe('单行内容过长，请拆成多行再识别');
    expect($('notification').classList.contains('error')).toBe(true);
    expect(page.previewCache).toBeUndefined();
  });

  it('hides the preview, keeping the rows built, when building them fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    preview('鼠各1');
    // Scroll sync comes after the rows, the totals and the cache are set, so failing there shows
    // that a nearly finished run is taken back: totals hidden, cache dropped, flag cleared.
    Object.assign(page, { setupScrollSync: () => { throw new Error('broken'); } });
    expect(preview('牛各1\n虎各1')).toEqual({ rows: [[V, '牛各1', '4'], [V, '虎各1', '4']], box: false, special: null, pingte: null });
    expect(page.previewCache).toBeUndefined();
    expect(page._updatingPreview).toBe(false);
    expect($('notification').textContent).toBe('');
  });

  it('does nothing but drop the cache when its screen is missing', () => {
    preview('鼠各1');
    $('previewTotalValueA').remove();
    // Set by hand, as the `preview` helper would read the total's value from the element just
    // removed.
    box().value = '牛各1';
    page.previewInputTotal();
    expect(page.previewCache).toBeUndefined();
    expect(rows()).toEqual([[V, '鼠各1', '5']]);
  });
});

describe('the input box after typing', () => {
  it('saves the text even when a line is over the limit, and shows the limit\'s toast', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const text = `鼠各1\n${'2'.repeat(4097)}`;
    box().value = text;
    // Goes through the box's own input event, unlike the tests above, since saving and the hint
    // belong to the handling of typing. The fake clock then covers the wait before that work is
    // done.
    box().dispatchEvent(new Event('input', { bubbles: true }));
    vi.advanceTimersByTime(300);
    expect(store.getItem('lotteryInputDataA')).toBe(text);
    expect($('notification').textContent).toBe('单行内容过长，请拆成多行再识别');
    expect($('parseHintA').textContent).toBe('输入格式可能存在问题，请检查');
  });
});
