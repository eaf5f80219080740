import { describe, expect, it } from 'vitest';
import { testPage } from '../../test-support/ledger-page.testkit';
import { memoryStore } from '../shared/store';
import { warmUpParsers } from './warm-up';

describe('parser warm-up', () => {
  it('parses without touching the page or its store', () => {
    const store = memoryStore();
    const page = testPage('A', store);
    const before = JSON.stringify({ keys: store.keys().sort(), stats: page.cumulativeStats, pingte: page.pingteStats, users: page.users });
    let ran = false;
    warmUpParsers(page, (run) => { run(); ran = true; });
    expect(ran).toBe(true);
    expect(JSON.stringify({ keys: store.keys().sort(), stats: page.cumulativeStats, pingte: page.pingteStats, users: page.users })).toBe(before);
  });
});
