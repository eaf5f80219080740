// @vitest-environment happy-dom
// The accepted state read back gives the same report as the page that saved it; a page the
// server holds nothing of is left out, and a damaged text refuses the whole read.
import { describe, expect, it } from 'vitest';
import { INPUT_SCREEN_A, testPage } from '../../test-support/ledger-page.testkit';
import { memoryStore } from '../shared/store';
import { chainPagesFromState } from './reporting-accepted';
import { collectSyncBatches } from './reporting-batches';

describe('the accepted state as the report reads it', () => {
  it('reports what a saved page reports', () => {
    document.body.innerHTML = INPUT_SCREEN_A;
    const store = memoryStore();
    const page = testPage('A', store);
    page.confirmAddNewUserAction('张三');
    (document.getElementById('dataInputA') as HTMLTextAreaElement).value = '01.13各100\n平特01.05各10';
    page.calculateStats();
    page.correctNumberAmount(13, '40', 100);
    const texts = Object.fromEntries(store.keys().map((k) => [k, store.getItem(k)]));
    const read = chainPagesFromState(texts);
    expect(Object.keys(read)).toEqual(['A']);
    const fromPage = collectSyncBatches({ A: page }, new Map());
    expect(fromPage.length).toBeGreaterThan(2);
    expect(collectSyncBatches(read, new Map())).toEqual(fromPage);
    expect(() => chainPagesFromState({ ...texts, lotteryStatsA: '{"batches": [' })).toThrow();
  });
});
