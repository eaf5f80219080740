/*
 * Checks that both warm-ups leave no trace in a test page or its in-memory store. Each test passes
 * its own scheduler, which runs a step at once, so the results can be compared without timers. The
 * parser test compares a snapshot from before with one from after, while the save test runs the
 * same saves with and without the warm-up and compares the stored texts. The last test makes the
 * page steps fail and expects the list split to run all the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPage } from '../../test-support/ledger-page.testkit';
import { memoryStore } from '../shared/store';
import { warmUpParsers, warmUpSaves } from './warm-up';
import { money } from '../ledger/money';

describe('parser warm-up', () => {
  it('parses without touching the page or its store', () => {
    const store = memoryStore();
    const page = testPage('A', store);
    const before = JSON.stringify({ keys: store.keys().sort(), stats: page.cumulativeStats, pingte: page.pingteStats, users: page.users });
    let ran = false;
    // The flag is set after run() returns, so the parsing is over before the second snapshot is
    // taken.
    warmUpParsers(page, (run) => { run(); ran = true; });
    expect(ran).toBe(true);
    expect(JSON.stringify({ keys: store.keys().sort(), stats: page.cumulativeStats, pingte: page.pingteStats, users: page.users })).toBe(before);
  });
});

describe('save warm-up', () => {
  it('writes nothing, and the saves after it write what they write without it', () => {
    // Builds a new store and page on each call; the fixed ids and timestamps leave the warm-up as
    // the only difference between the two results.
    const saved = (warm: boolean) => {
      const store = memoryStore();
      const page = testPage('A', store);
      page.cumulativeStats.batches.push({ id: '1', timestamp: 't', userId: 1, userName: '默认用户', type: '明细修改', inputData: '', sumValue: money(0), modifyDetail: { number: 1, oldValue: money(0), newValue: money(5) } });
      page.exportRecords.push({ id: '1', timestamp: 't', userId: 1, userName: '默认用户', inputData: '01各5', sumValue: money(5), pageId: 'A' });
      const keys = store.keys().sort();
      if (warm) {
        let split = 0;
        warmUpSaves([page], () => { split += 1; }, (run) => run());
        expect(split).toBe(1);
        expect(store.keys().sort()).toEqual(keys);
      }
      page.saveToLocalStorage();
      // The record is replaced by a changed copy between two saves, so a text prepared for the old
      // object must not turn up in the second save.
      page.exportRecords = [{ ...page.exportRecords[0], userName: '李四' }];
      page.saveToLocalStorage();
      return Object.fromEntries(store.keys().sort().map((k) => [k, store.getItem(k)]));
    };
    expect(saved(true)).toEqual(saved(false));
  });

  it('a step that fails leaves the others to run', () => {
    const page = testPage('A', memoryStore());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    page.prepareSavedTexts = () => { throw new Error('broken'); };
    let split = 0;
    // The page is listed twice, giving two failing steps and one split: two warnings and one
    // count.
    warmUpSaves([page, page], () => { split += 1; }, (run) => run());
    expect(split).toBe(1);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
