// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../shared/store';
import { testPage, workbenchPage } from '../../test-support/ledger-page.testkit';
import { pagesTouched, reloadMergedPages } from './merged-pages';
import { money } from '../ledger/money';

describe('the pages after a merge with another window\'s save', () => {
  it('a page whose keys the merge changed reads them again, keeps its draft, and its next save keeps both windows\' work', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The other window is played by a second page over a store of its own, so its save cannot
    // reach the page under test until the keys are copied across.
    const other = memoryStore();
    const theirs = testPage('A', other);
    theirs.users[0].name = '老陈';
    theirs.users[0].totalSumValue = money(330);
    theirs.batchCounter = 7;
    theirs.updateBatchCounter();
    theirs.saveToLocalStorage();

    const store = memoryStore();
    // Made before the keys are copied, so it still holds its own older state in memory and only
    // the reload can bring in the other window's.
    const page = workbenchPage(store);
    // Typed into the field but not saved, so a reload that refilled the input would lose it.
    (document.getElementById('dataInputA') as HTMLTextAreaElement).value = '草稿 01各5';
    const changed = other.keys().filter((key) => key.endsWith('A'));
    for (const key of changed) store.setItem(key, other.getItem(key)!);
    const told: string[] = [];
    reloadMergedPages({ A: page, B: null, C: null }, { keys: changed, notes: ['A页页面设置以另一窗口为准'] }, (m) => told.push(m));

    expect(page.users[0]).toMatchObject({ name: '老陈', totalSumValue: 330 });
    expect(page.batchCounter).toBe(7);
    // The total on screen has to follow as well, not only the value in memory.
    expect(document.getElementById('totalSumDisplayA')!.textContent).toBe('330');
    expect((document.getElementById('dataInputA') as HTMLTextAreaElement).value).toBe('草稿 01各5');
    expect(told).toEqual(['A页页面设置以另一窗口为准']);
    // What the page writes next is built on the other window's state, not on its own older copy.
    page.saveToLocalStorage();
    expect(JSON.parse(store.getItem('lotteryUsersA')!).users[0].name).toBe('老陈');
  });

  // A page is named once however many of its keys changed, a change of input data alone touches
  // none, and keys without a page are passed over. The last row lists C's key before B's and still
  // gives B, C.
  it.each<[string[], string[]]>([
    [['lotteryStatsA', 'lotteryUsersA'], ['A']],
    [['lotteryInputDataB'], []],
    [['viewMode', 'batchCounter_C', 'pingteStatsB'], ['B', 'C']],
  ])('keys %j touch pages %j', (keys, pages) => {
    expect(pagesTouched(keys)).toEqual(pages);
  });
});
