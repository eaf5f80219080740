// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pingteOriginalLine, pingteTypeName } from './pingte-table';
import { makeUser, type PingteListRecord } from './records';
import { pageWithToast } from '../../test-support/ledger-page.testkit';

/**
 * The dialog stub reads confirmAnswer when the dialog opens, not when the page is built, so a test
 * may still change the answer after this call. The second customer's name holds a tag to show that
 * names reach the table as text.
 */
function makePage() {
  const bench = pageWithToast('<div id="pingte-statsA"></div><span id="pingteTotalDisplayA"></span><span id="pingteRebateDisplayA"></span>');
  bench.page.users.push(makeUser(2, '乙<i>', bench.page.settings, 47, 0));
  vi.spyOn(bench.page, 'showConfirmDialog').mockImplementation(async () => confirmAnswer);
  return bench;
}

/**
 * The overrides are spread last, so they win over the defaults. A record built without an id gets
 * '1', which is how several records here come to share one batch id.
 */
const record = (over: Record<string, unknown>): PingteListRecord => ({
  id: '1', timestamp: '2027/1/1 08:00:00', userId: 1, userName: '默认用户', type: '平特下注',
  keywords: ['05'], amount: 10, totalAmount: 10, groupsCount: 1, pingteType: 'one-code', pingteCategory: 'numbers', ...over,
}) as PingteListRecord;

/**
 * The table is drawn as one header table followed by a separate table per block, so the rows are
 * gathered across the whole holder. The slice drops the header row, and textContent turns escaped
 * markup back into the characters a reader sees.
 */
const shownRows = () => [...document.querySelectorAll('#pingte-statsA tr')].slice(1).map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
const text = (id: string) => document.getElementById(id)!.textContent;

let confirmAnswer = true;
// Restores the confirming answer, so the cancelling test can't leak into the tests after it.
beforeEach(() => { confirmAnswer = true; });
afterEach(() => vi.restoreAllMocks());

describe('the any-position table', () => {
  it('lists the view\'s records as text, with their total and the page-rate rebate', () => {
    const { page } = makePage();
    // With the customer's own rate at 0, a rebate taken from that rate would show 0, which the
    // expected 1 below rules out.
    page.users[0].rebate = 0;
    // The second record belongs to customer 2 and stays out of the first render. The third carries
    // its own play name, which the play column prefers over the name in the rule catalog.
    page.pingteStats.batches = [
      record({ keywords: ['05', '06'], totalAmount: 20.1, groupsCount: 2 }),
      record({ id: '2', userId: 2, userName: '乙<i>', keywordsDisplay: '<img src=x>', totalAmount: 30 }),
      record({ id: '3', pingteCategory: 'rules', pingteType: 'rule:linked-zodiac-2', customGameplayCategoryName: '二连肖', keywords: ['鼠', '牛'], totalAmount: 0.2 }),
    ];
    page.renderPingteStats();
    expect(shownRows()).toEqual([
      ['默认用户', '平特一码', '05,06', '20.1', '2', '删除'],
      ['默认用户', '二连肖', '鼠,牛', '0.2', '1', '删除'],
    ]);
    // Just the two visible rows count: 20.1 + 0.2 = 20.3. The 30 of customer 2 is left out of the
    // total as well as the rows.
    expect(text('pingteTotalDisplayA')).toBe('20.3');
    // 20.3 at the page's 4 percent, although the customer's own rate is 0
    expect(text('pingteRebateDisplayA')).toBe('1');

    // This flag lifts the customer filter, but the table changes only on the next render.
    page.viewingAllData = true;
    page.renderPingteStats();
    expect(shownRows().map((r) => r[0])).toEqual(['默认用户', '乙<i>', '默认用户']);
    // A non-empty keywordsDisplay replaces the joined keywords, so this cell shows the tag text
    // rather than 05.
    expect(shownRows()[1][2]).toBe('<img src=x>');
    expect(document.querySelector('#pingte-statsA img, #pingte-statsA i')).toBeNull();
  });

  it('shows an empty line and zero totals for a customer without records', () => {
    const { page } = makePage();
    // The page's list isn't empty here. The record belongs to customer 2, so the view of customer
    // 1 is what has no rows.
    page.pingteStats.batches = [record({ userId: 2 })];
    page.renderPingteStats();
    expect(document.querySelector('#pingte-statsA')!.textContent).toContain('暂无平特数据');
    expect([text('pingteTotalDisplayA'), text('pingteRebateDisplayA')]).toEqual(['0', '0']);
  });
});

describe('deleting one record', () => {
  // Records 05 and 06 share id 1, and 07 has id 2. The render is required: it creates the buttons
  // and remembers which record each row stood for, and a deletion by row looks the record up
  // there.
  function twoOfOneSubmission() {
    const made = makePage();
    made.page.pingteStats.batches = [record({ keywords: ['05'] }), record({ keywords: ['06'] }), record({ id: '2', keywords: ['07'] })];
    made.page.renderPingteStats();
    return made;
  }
  /** Presses the row's delete button and waits for the answer's work. */
  const press = async (row: number) => {
    // The click bubbles to the listener on the holder, which reads the batch id and row from the
    // button's data attributes.
    (document.querySelectorAll('.pingte-delete-btn')[row] as HTMLElement).click();
    // The listener doesn't hand back the deletion's promise, so there is nothing to await
    // directly. A zero timer fires after the pending promise steps, by which time the answered
    // dialog, the save and the redraw are done.
    await new Promise((settled) => { setTimeout(settled, 0); });
  };

  it('removes the record of the pressed row, not the first of its batch id', async () => {
    const { page, store, toast } = twoOfOneSubmission();
    // The second button carries the same batch id as the first, so a lookup by id alone would hit
    // record 05. The row number is what singles out 06.
    expect((document.querySelectorAll('.pingte-delete-btn')[1] as HTMLElement).dataset.batchId).toBe('1');
    await press(1);
    expect(page.showConfirmDialog).toHaveBeenCalledWith('确定要删除这条平特下注记录吗？');
    expect(page.pingteStats.batches.map((b) => b.keywords)).toEqual([['05'], ['07']]);
    expect(toast).toHaveBeenLastCalledWith('平特下注记录已删除', true);
    // The deletion must reach the store too, or the record would be back after the saved data is
    // loaded.
    expect(JSON.parse(store.getItem('pingteStatsA')!).batches).toHaveLength(2);
    expect(shownRows()).toHaveLength(2);
  });

  it('does nothing when the operator cancels', async () => {
    const { page, toast } = twoOfOneSubmission();
    confirmAnswer = false;
    await press(0);
    expect(page.pingteStats.batches).toHaveLength(3);
    expect(toast).not.toHaveBeenCalled();
  });

  it('does nothing for a record that is already gone', async () => {
    const { page, toast } = twoOfOneSubmission();
    // The record leaves the page's list without a redraw, so the remembered rows still hold it.
    // The id check on row 1 passes, and the deletion stops at the later lookup in the current
    // list, before any save or message.
    page.pingteStats.batches.splice(1, 1);
    await page.deletePingteBatch('1', 1);
    expect(page.pingteStats.batches).toHaveLength(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a button of an older render whose row now holds another record deletes nothing', async () => {
    const { page } = twoOfOneSubmission();
    const stale = document.querySelectorAll('.pingte-delete-btn')[2] as HTMLElement;
    // The id and row are copied before the redraw, to replay later what the old button would have
    // sent.
    const copy = { id: stale.dataset.batchId!, row: stale.dataset.row! };
    await press(1);
    // row 2 of the first render named record 07 (id 2); after the redraw row 2 holds nothing
    await page.deletePingteBatch(copy.id, copy.row);
    // row 1 named record 06 (id 1); it now holds record 07 (id 2), and 05 of id 1 must stay
    await page.deletePingteBatch('1', 1);
    // Only the pressed record 06 is gone. In both late calls the id and the row's present record
    // disagree, so neither removes anything.
    expect(page.pingteStats.batches.map((b) => b.keywords)).toEqual([['05'], ['07']]);
  });
});

describe('play names and one-line texts', () => {
  // This runs while the tests are being collected, before any hook. One page is enough, since the
  // cases below only read names and texts from it.
  const { page } = makePage();
  it.each([
    ['one-code', 'numbers', '平特一码'],
    ['three-two-code', 'numbers', '平特三码三中二'],
    ['five-zodiac', 'zodiac', '平特五连肖'],
    ['ten-not-hit', 'not_hit', '十不中'],
    ['eleven-not-hit', 'not_hit', '不中类'],
    ['zodiac-drag', 'drag', '连肖胆拖'],
    ['odd-drag', 'drag', '胆拖'],
    ['rule:linked-zodiac-2', 'rules', '二连肖'],
    ['rule:nothing', 'rules', 'rule:nothing'],
    ['custom', 'custom', 'custom'],
    ['', 'custom', '未知'],
  ])('%s of %s is named %s', (type, category, name) => {
    // A rule type without a rule comes back as it was given. An older category with no name for
    // the type falls back to the category's name, and any other category shows the type itself, or
    // 未知 when that is empty.
    expect(pingteTypeName(page, type, category)).toBe(name);
  });

  it.each([
    ['catalog play with number keys', record({ pingteCategory: 'rules', pingteType: 'rule:linked-tail-1', keywords: ['1', '0'], totalAmount: 40, groupsCount: 2 }), '平特尾1.0各20'],
    ['catalog zodiac play', record({ pingteCategory: 'rules', pingteType: 'rule:linked-zodiac-2', keywords: ['鼠', '牛'], totalAmount: 100 }), '二连肖鼠牛各100'],
    ['catalog play without keys', record({ pingteCategory: 'rules', pingteType: 'rule:odd', keywords: ['单'], totalAmount: 100 }), '单各100'],
    ['catalog head play', record({ pingteCategory: 'rules', pingteType: 'rule:head', keywords: ['1', '2'], totalAmount: 100, groupsCount: 2 }), '头数1.2各50'],
    ['drag', record({ pingteCategory: 'drag', pingteType: 'two-code-drag', dragCore: ['07'], dragDrag: ['12', '19'], amount: 10 }), '二中二拖07拖12 19各10'],
    ['drag without lists', record({ pingteCategory: 'drag', pingteType: 'two-code-drag', amount: 10 }), '二中二拖拖各10'],
    ['custom', record({ pingteCategory: 'custom', pingteType: 'custom', customGameplayCategoryName: '波色', keywords: ['红', '蓝'], totalAmount: 45 }), '波色 红 蓝各45'],
    ['custom without total', record({ pingteCategory: 'custom', pingteType: 'custom', type: '', keywords: ['红'], totalAmount: 0, amount: 5 }), '自定义玩法 红各5'],
    ['numbers', record({ keywords: ['05', '06'], amount: 12.5 }), '平特一码05,06各12.5'],
    ['zodiac', record({ pingteCategory: 'zodiac', pingteType: 'two-zodiac', keywords: ['鼠', '牛'] }), '平特二连肖鼠牛各10'],
    ['tail', record({ pingteCategory: 'tail', pingteType: 'one-tail', keywords: ['1尾', '2尾'] }), '平特一尾1尾2尾各10'],
  ])('%s', (_name, batch, line) => {
    // Rule records store a total, so the stake per bet is derived: 40 over 2 bets gives 各20. Older
    // plays print the stored amount instead, and a custom play prints its total unless that is 0,
    // as in the case that falls back to 5. Missing drag lists print as nothing, leaving two 拖 side
    // by side: one from the play name, one the separator.
    expect(pingteOriginalLine(page, batch)).toBe(line);
  });
});
