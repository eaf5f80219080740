// Two windows of one account saving against one server, on one injected clock: a window that
// refreshes a cache never makes the other's booking a conflict; an edit of one key on both
// sides still is one.
import { describe, expect, it } from 'vitest';
import { createLoaders, ODDS_CACHE_MS } from '../vocabulary/loaders';
import { vocabularySource } from '../vocabulary/tables';
import { impossibleMessage } from './local-storage';
import { FakeClock, MemoryServer, startHarness, type Harness } from './local-storage-testkit';

const STALE = `保存失败：${impossibleMessage(['lotteryStatsA', 'lotteryUsersA'])}。当前改动已备份，请保留本窗口。`;

/** The window's odds loader, over its store and the shared clock, against a server that answers `hash`. */
function oddsLoader(h: Harness, hash: string) {
  return createLoaders({
    vocabulary: vocabularySource(),
    store: h.store,
    now: () => h.clock.now(),
    fetch: async () => ({ text: async () => JSON.stringify({ success: true, data: { odds_special: 47 }, hash }) }),
    licenseKey: () => 'K1',
    log: () => {},
    setTimer: (run, ms) => h.clock.setTimeout(run, ms),
    clearTimer: (timer) => h.clock.clearTimeout(timer),
    timeLimitMs: 0,
  });
}

/** A booking on page `page`: the page's keys written together, as a commit writes them. */
function book(h: Harness, page: 'A' | 'B', text: string): void {
  h.store.writeTogether!(() => {
    h.store.setItem(`lotteryStats${page}`, text);
    h.store.setItem(`lotteryUsers${page}`, `users of ${text}`);
  });
}

/** One window open since the morning; a second one opened more than an hour later. */
async function morningAndLater() {
  const clock = new FakeClock();
  const memory = new MemoryServer();
  const first = startHarness({ clock, memory, bootstrap: memory.pageValues() });
  await oddsLoader(first, 'h1').loadOddsConfig();
  await clock.advance(250);
  await clock.advance(ODDS_CACHE_MS + 60_000);
  const later = startHarness({ clock, memory, bootstrap: memory.pageValues() });
  return { clock, memory, first, later };
}

describe('two windows of one account', () => {
  it('an odds refresh in a window opened later does not refuse the booking of one open since before', async () => {
    const { clock, memory, first, later } = await morningAndLater();
    expect(memory.revision).toBe(1);
    // The later window finds the cache over an hour old, fetches the table again and saves it.
    await oddsLoader(later, 'h2').loadOddsConfig();
    await clock.advance(250);
    expect(memory).toMatchObject({ revision: 2, state: { oddsConfigHash: 'h2' } });

    book(first, 'A', '01.02各10');
    await clock.advance(250);
    // Refused as stale, but the server's newer revision changed only the odds cache.
    expect(first.layer.status()).toMatchObject({ phase: 'waiting', baseRevision: 2, paused: false });
    expect(first.store.getItem('oddsConfigHash')).toBe('h2');
    await clock.advance(500);
    expect(memory.revision).toBe(3);
    expect(memory.state).toMatchObject({ lotteryStatsA: '01.02各10', oddsConfigHash: 'h2', oddsConfigTime: later.store.getItem('oddsConfigTime') });
    expect(first.root.saved).toBe('true');
    expect(first.root.error).toBeUndefined();
    expect(first.banner.shown).toEqual([]);
  });

  it('both windows refreshing the odds cache is no conflict either: the server\'s copy stays, whole', async () => {
    const { clock, memory, first, later } = await morningAndLater();
    await oddsLoader(later, 'h2').loadOddsConfig();
    await clock.advance(250);
    // The first window's own refresh (a later start-up of its loaders) comes a moment after.
    await clock.advance(1000);
    await oddsLoader(first, 'h1').loadOddsConfig();
    book(first, 'A', '01.02各10');
    await clock.advance(750);
    expect(memory.state).toMatchObject({ lotteryStatsA: '01.02各10', oddsConfigHash: 'h2', oddsConfigTime: later.store.getItem('oddsConfigTime') });
    expect(first.store.getItem('oddsConfigHash')).toBe('h2');
    expect(first.banner.shown).toEqual([]);
  });

  it('an edit of one key on both sides that no replay can join pauses with what to do, and the server keeps the first', async () => {
    const { clock, memory, first, later } = await morningAndLater();
    book(first, 'A', '01.02各10');
    await clock.advance(250);
    book(later, 'A', '05各30');
    await clock.advance(250);
    expect(later.layer.status()).toMatchObject({ phase: 'paused', baseRevision: 1 });
    expect(later.banner.message).toBe(STALE);
    await clock.advance(60_000);
    expect(memory.state.lotteryStatsA).toBe('01.02各10');
    expect(memory.sent.filter((f) => f.client_id === later.layer.status().clientId)).toHaveLength(1);
  });

  it('keys taken from the other window are read again by the pages, and a later edit of them is this window\'s own', async () => {
    const { clock, memory, first, later } = await morningAndLater();
    const reread: string[][] = [];
    first.layer.onMerged((notice) => reread.push(notice.keys.sort()));
    book(later, 'B', '07各50');
    await clock.advance(250);
    book(first, 'A', '01.02各10');
    await clock.advance(750);
    expect(memory.state).toMatchObject({ lotteryStatsA: '01.02各10', lotteryStatsB: '07各50' });
    expect(reread).toEqual([['lotteryStatsB', 'lotteryUsersB']]);
    expect(first.layer.accepted()).toMatchObject({ revision: memory.revision, state: { lotteryStatsB: '07各50' } });

    // Page B, having read the other window's booking, books after it.
    book(first, 'B', '07各50;09各5');
    await clock.advance(750);
    expect(memory.state.lotteryStatsB).toBe('07各50;09各5');
    expect(first.banner.shown).toEqual([]);
    expect(first.layer.status()).toMatchObject({ phase: 'clean', paused: false });
  });
});
