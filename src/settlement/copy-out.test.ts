// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zeroSlots } from '../ledger/records';
import { copyAllText, copyItem, copyLine } from './copy-out';
import { copyAllNumbers, copyPingteResults, updatePingteTotalAmount, type CopyOutEnv } from './copy-pingte-dialog';
import { mountScreens } from '../../test-support/settlement-screens.testkit';
import { settlementEnvForTests } from '../../test-support/settlement-data-check.testkit';

// Some tests leave the dialog open on purpose. It hangs on `document.body` and is found by id, so
// one left behind would be picked up by the next test. Restoring the mocks undoes the `copyText`
// spy.
afterEach(() => {
  vi.restoreAllMocks();
  document.getElementById('pingteCopyModal')?.remove();
});

/**
 * Builds a full slot array with the given numbers filled in. A slot's index is the number itself,
 * so `{ 49: 100 }` lands at index 49; `Object.entries` hands the keys over as strings, hence
 * `Number(n)`.
 */
const amounts = (entries: Record<number, number>) => {
  const slots = zeroSlots();
  for (const [n, v] of Object.entries(entries)) slots[Number(n)] = v;
  return slots;
};

describe('the copy-all text', () => {
  // In the second case the lines round to 13 and 12 while the total stays 24.9, so the lines need
  // not add up to it. In the third, 0.1 + 0.2 is above 0 and therefore gets a line, though it
  // rounds to 各0; the total prints as 0.3 without the floating-point tail.
  it.each([
    ['largest first, equal amounts by number', { name: '甲', numberStats: amounts({ 1: 100, 2: 250, 49: 100 }), totalSumValue: 450 },
      '甲\n02各250\n01各100\n49各100\n总金额：450'],
    ['amounts rounded half up, the total unrounded', { name: '乙', numberStats: amounts({ 3: 12.5, 4: 12.4 }), totalSumValue: 24.9 },
      '乙\n03各13\n04各12\n总金额：24.9'],
    ['the all-data view', { name: '全部数据', isAllData: true, numberStats: amounts({ 7: 0.1 + 0.2 }), totalSumValue: 0.1 + 0.2 },
      '全部数据\n07各0\n总金额：0.3'],
  ])('%s', (_, view, text) => {
    expect(copyAllText(view)).toBe(text);
  });

  // Covers both halves of the empty case: the text function answers null, and the screen function
  // turns that null into a notice without opening the preview.
  it('has nothing to copy at a total of 0', () => {
    expect(copyAllText({ name: '甲', numberStats: amounts({}), totalSumValue: 0 })).toBeNull();
    const s = mountScreens();
    copyAllNumbers({ showCopyPreview: s.preview }, s.page);
    expect(s.notices.at(-1)).toEqual(['没有可复制的数据', false]);
    expect(s.preview).not.toHaveBeenCalled();
  });

  // The second commit goes to the newly added customer, so the first copy shows 5 + 5 = 10 for
  // that customer alone. The all-data view adds the first customer's 10 to number 01, giving 15
  // and a total of 20.
  it('shows the page\'s current view in the copy preview, all customers in the all-data view', () => {
    const s = mountScreens();
    s.commit('01各10');
    s.page.confirmAddNewUserAction('乙');
    s.commit('01各5\n02各5');
    copyAllNumbers({ showCopyPreview: s.preview }, s.page);
    expect(s.preview).toHaveBeenLastCalledWith('复制全部数据', '乙\n01各5\n02各5\n总金额：10');
    s.page.toggleViewAllData();
    copyAllNumbers({ showCopyPreview: s.preview }, s.page);
    expect(s.preview).toHaveBeenLastCalledWith('复制全部数据', '全部数据\n01各15\n02各5\n总金额：20');
  });
});

describe('the any-position copy items', () => {
  // A null rule name makes the play name fall through to the record's category and type.
  const noRule = () => null;

  // 100 over 3 bets gives a stake of 33, so the copied line totals 99 while the original amount
  // stays 100. A count of 0 bets is taken as 1, and a type missing from its category's table gets
  // that category's general name.
  it.each([
    ['a record of 100 in 3 bets', { pingteCategory: 'numbers', pingteType: 'two-code', keywords: ['01', '02', '03'], totalAmount: 100, groupsCount: 3 },
      { name: '平特二码', keys: '010203', bets: 3, stake: 33, originalAmount: '100' }, '平特二码010203各33    总共99'],
    ['a rule record without keys', { pingteCategory: 'rules', pingteType: 'rule:odd', keywords: ['单'], totalAmount: 100, groupsCount: 1 },
      { name: '单', keys: '单', bets: 1, stake: 100, originalAmount: '100' }, '单单各100    总共100'],
    ['a drag record, no play name', { pingteCategory: 'drag', pingteType: 'two-code-drag', keywords: ['02', '01', '03'], totalAmount: 20, groupsCount: 2 },
      { name: '', keys: '020103', bets: 2, stake: 10, originalAmount: '20' }, '020103各10    总共20'],
    ['a zodiac record of another type', { pingteCategory: 'zodiac', pingteType: 'six-zodiac', keywords: ['鼠'], totalAmount: 10, groupsCount: 0 },
      { name: '连肖', keys: '鼠', bets: 1, stake: 10, originalAmount: '10' }, '连肖鼠各10    总共10'],
    ['a custom play', { pingteCategory: 'custom', customGameplayCategoryName: '海鲜', keywords: ['百合'], totalAmount: 5, groupsCount: 1 },
      { name: '海鲜', keys: '百合', bets: 1, stake: 5, originalAmount: '5' }, '海鲜百合各5    总共5'],
  ])('%s', (_, record, item, line) => {
    // Only the rule record gets a resolver that knows it. Its name and its only key are the same
    // character here, which is why the expected line begins with it twice.
    const ruleName = (r: Record<string, unknown>) => (r.pingteCategory === 'rules' ? '单' : null);
    const made = copyItem(record, record.pingteCategory === 'rules' ? ruleName : noRule);
    expect(made).toEqual(item);
    expect(copyLine(made, made.stake)).toBe(line);
  });
});

describe('the any-position copy dialog', () => {
  // Opens the dialog on three records: 1 bet at 10, 2 bets at 50 and 3 bets at 30, 200 in all.
  // There is no clipboard by default; `overrides` is spread last so a test can supply one.
  function opened(overrides: Partial<CopyOutEnv> = {}) {
    const s = mountScreens();
    s.commit('平特07各10\n平特01.02各50\n二连肖鼠牛虎各30');
    const env: CopyOutEnv = { showCopyPreview: s.preview, clipboard: () => null, ruleName: settlementEnvForTests().ruleName, ...overrides };
    copyPingteResults(env, s.page);
    return { ...s, env };
  }
  // The `!` only quiets the compiler. Once the dialog is closed this returns null, so tests for a
  // closed dialog ask `getElementById` instead.
  const q = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
  const all = () => q<HTMLInputElement>('#selectAllPingte');
  const checks = () => [...document.querySelectorAll<HTMLInputElement>('.pingte-copy-check')];
  const stakes = () => [...document.querySelectorAll<HTMLInputElement>('.pingte-copy-stake')];
  const totals = () => [...document.querySelectorAll('.pingte-copy-total')].map((t) => t.textContent);

  // A plain number bet leaves no any-position record, so the dialog is never built, and the total
  // function must cope with its absence by returning 0.
  it('says so when the view has no any-position record', () => {
    const s = mountScreens();
    s.commit('01各10');
    copyPingteResults({ showCopyPreview: s.preview, clipboard: () => null, ruleName: () => null }, s.page);
    expect(s.notices.at(-1)).toEqual(['没有平特数据可复制', false]);
    expect(document.getElementById('pingteCopyModal')).toBeNull();
    expect(updatePingteTotalAmount()).toBe(0);
  });

  // The items follow the order of the page's records, not that of the typed lines: the zodiac bet
  // was entered last and comes first. Stakes are amount over bets: 90 / 3, 10 / 1 and 100 / 2.
  it('lists the records ticked, with their stakes, totals and bets', () => {
    opened();
    expect(q('#pingteCopyTitle').textContent).toBe('复制平特结果');
    expect([...document.querySelectorAll('.pingte-copy-item')].map((i) => i.textContent)).toEqual([
      '二连肖鼠牛虎总共90注数：3 原始金额：90',
      '平特一码07总共10注数：1 原始金额：10',
      '平特一码0102总共100注数：2 原始金额：100',
    ]);
    expect(stakes().map((s) => s.value)).toEqual(['30', '10', '50']);
    expect(all().checked).toBe(true);
    expect(q('#totalPingteAmount').textContent).toBe('200');
  });

  // Setting `checked` or `value` from script fires no event, so each change is followed by a
  // dispatched one. Unticking the third item leaves 90 + 10 = 100.
  it('follows the ticks and the stakes, "全选" showing the mixed state', () => {
    opened();
    checks()[2].checked = false;
    checks()[2].dispatchEvent(new Event('change'));
    expect(all().checked).toBe(false);
    expect(all().indeterminate).toBe(true);
    expect(q('#totalPingteAmount').textContent).toBe('100');
    expect(document.querySelectorAll('.pingte-copy-item.selected')).toHaveLength(2);
    stakes()[1].value = '';
    stakes()[1].dispatchEvent(new Event('input'));
    expect(totals()[1]).toBe('总共0');
    // Only the whole part counts: 12 × 3 bets = 36. The footer is 36 as well, since the second
    // item's stake is now empty and the third is unticked.
    stakes()[0].value = '12.9';
    stakes()[0].dispatchEvent(new Event('input'));
    expect(totals()[0]).toBe('总共36');
    expect(updatePingteTotalAmount()).toBe(36);
    all().checked = false;
    all().dispatchEvent(new Event('change'));
    expect(checks().map((c) => c.checked)).toEqual([false, false, false]);
    expect(q('#totalPingteAmount').textContent).toBe('0');
  });

  // With nothing ticked the copy stops before it reaches the clipboard or the closing step, so the
  // operator can tick something and try again.
  it('refuses to copy nothing and stays open', () => {
    const s = opened();
    all().checked = false;
    all().dispatchEvent(new Event('change'));
    q('#copySelectedPingte').click();
    expect(s.notices.at(-1)).toEqual(['请选择要复制的数据', false]);
    expect(document.getElementById('pingteCopyModal')).not.toBeNull();
  });

  // The unticked item is left out of the text, and the emptied stake is copied as 各0 rather than
  // dropped, so the notice counts 2 items. The total is 90 + 0.
  it('copies the ticked items with their edited stakes through the clipboard, then closes', async () => {
    const writeText = vi.fn(async () => {});
    const s = opened({ clipboard: () => ({ writeText }) });
    checks()[1].checked = false;
    checks()[1].dispatchEvent(new Event('change'));
    stakes()[2].value = '';
    stakes()[2].dispatchEvent(new Event('input'));
    q('#copySelectedPingte').click();
    // The click handler does not wait for the copy to finish, so the test polls until the dialog
    // is gone; closing is the last step of a copy.
    await vi.waitFor(() => expect(document.getElementById('pingteCopyModal')).toBeNull());
    expect(writeText).toHaveBeenCalledWith('二连肖鼠牛虎各30    总共90\n平特一码0102各0    总共0\n总数：90');
    expect(s.notices.at(-1)).toEqual(['已复制 2 条数据', true]);
  });

  // Both ways of copying fail here: the clipboard rejects and the stubbed copy command returns
  // false. The dialog must still close, and no success notice may appear.
  it('falls back to the copy command when the clipboard refuses, and closes whatever happens', async () => {
    const s = opened({ clipboard: () => ({ writeText: async () => { throw new Error('denied'); } }) });
    const copyText = vi.spyOn(s.page.shell, 'copyText').mockReturnValue(false);
    q('#copySelectedPingte').click();
    await vi.waitFor(() => expect(document.getElementById('pingteCopyModal')).toBeNull());
    expect(copyText).toHaveBeenCalledTimes(1);
    expect(s.notices.some(([m]) => m.startsWith('已复制'))).toBe(false);
  });

  it('closes on its "×" and on its backdrop', () => {
    opened();
    q('.pingte-copy-modal .modal-close').click();
    expect(document.getElementById('pingteCopyModal')).toBeNull();
    const s = mountScreens();
    s.commit('平特07各10');
    copyPingteResults({ showCopyPreview: s.preview, clipboard: () => null, ruleName: () => null }, s.page);
    // A click on the content bubbles up to the backdrop's listener, but its target is not the
    // backdrop, so the dialog has to stay open.
    q('.pingte-copy-content').click();
    expect(document.getElementById('pingteCopyModal')).not.toBeNull();
    q('#pingteCopyModal').click();
    expect(document.getElementById('pingteCopyModal')).toBeNull();
  });
});
