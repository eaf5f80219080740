// The whole chain without a browser: a subordinate's pages reported through the real server,
// merged into the superior's pages, and settled there. The superior's prize check must give
// the figures of the same bets booked on its own page, page by page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/security/app.testkit';
import { bind, operator, type Operator } from '../../server/routes/report.testkit';
import { bookPingte, bookRule, bookSpecial, customer, draw, PAGE_SETTINGS, plainPage, settled, type PlainPage } from '../settlement/settlement.fixture';
import { pingteOddsFrom } from '../ledger/records';
import { collectSyncBatches, fullStateSync } from './reporting-batches';
import * as v from 'valibot';
import { mergeSubordinatesIntoPage } from './reporting-merge';
import { mergedStatsData } from '../shared/wire/report-replies';
import { PAGE_LETTERS, type ChainPage, type PageLetter } from './reporting-types';

let server: TestServer;
let boss: Operator;
let sub: Operator;
beforeAll(async () => {
  server = await startTestServer();
  boss = await operator(server, 'chainboss');
  sub = await operator(server, 'chainsub');
  await bind(boss, sub, '下级甲');
});
afterAll(async () => { await server.close(); });

/** The subordinate's pages: two customers on A, one on B, nothing on C; every kind of record the settlement reads. */
function subordinatePages(): Record<PageLetter, PlainPage> {
  const A = plainPage([customer(1), customer(2)]);
  bookSpecial(A, '1', 1, { 13: 100, 2: 50 }, '13各100 02各50');
  bookSpecial(A, '2', 2, { 13: 20, 7: 20 }, '13.07各20');
  bookPingte(A, '1', 1, 'numbers', 'one-code', ['01', '07'], 10, 2);
  bookPingte(A, '3', 2, 'drag', 'two-code-drag', ['02', '03', '05'], 10, 2, { dragCore: ['02'], dragDrag: ['03', '05'] });
  bookPingte(A, '4', 2, 'custom', 'custom', ['甲'], 50, 1, { customMappedNumbers: [13, 25], customGameplayCategoryId: 'c1', type: '甲组' });
  bookRule(A, '5', 1, 'two-all', ['01', '02', '03'], 10, 3);
  // An inline correction on customer 2: 07 from 20 to 5.
  (A.users[1].numberStats as number[])[7] = 5;
  A.users[1].totalSumValue = 25;
  A.cumulativeStats.batches.push({ id: '6', userId: 2, type: '明细修改', sumValue: 0, modifyDetail: { number: 7, oldValue: 20, newValue: 5 } });
  const B = plainPage([customer(1)]);
  bookSpecial(B, '1', 1, { 13: 30, 49: 10 });
  bookPingte(B, '2', 1, 'not_hit', 'five-not-hit', ['40', '41', '42', '43', '44'], 20, 1);
  // The 10 on 49 passed up and taken off by a subtraction, which belongs to no customer.
  (B.users[0].numberStats as number[])[49] = 0;
  B.users[0].totalSumValue = 30;
  B.cumulativeStats.batches.push({ id: '3', userId: 0, type: '减去上报', sumValue: 10, inputData: '减去上报总额：10' });
  return { A, B, C: plainPage([customer(1)]) };
}

/** The superior's own page: one customer of its own with a bet of its own. */
function superiorPage(): PlainPage {
  const p = plainPage([customer(1)]);
  bookSpecial(p, '1', 1, { 13: 5 });
  bookPingte(p, '2', 1, 'numbers', 'one-code', ['09'], 10, 1);
  return p;
}

/** The superior's page with the subordinate's bets of `letter` booked on one customer of its own, as a customer made on this page. */
function bookedHere(subPage: PlainPage): PlainPage {
  const p = superiorPage();
  const id = 77;
  const own = customer(id, { odds: PAGE_SETTINGS.odds, rebate: PAGE_SETTINGS.rebate, ...pingteOddsFrom(PAGE_SETTINGS) });
  const live = own.numberStats as number[];
  for (const u of subPage.users) (u.numberStats as number[]).forEach((v, n) => { live[n] += v; });
  own.totalSumValue = live.reduce((s, v) => s + v, 0);
  p.users.push(own);
  for (const r of subPage.cumulativeStats.batches) p.cumulativeStats.batches.push({ ...r, userId: id });
  for (const r of subPage.pingteStats.batches) p.pingteStats.batches.push({ ...r, userId: id });
  return p;
}

const figures = (p: PlainPage, numbers: number[]) => {
  const r = settled(p, numbers);
  const round = (v: number) => Number(v.toFixed(8));
  return {
    special: [r.special.allUsersTotalSum, r.special.allUsersRebateTotal, r.special.totalPrizeAmount, r.special.totalPayoutAmount, r.special.totalProfitLoss].map(round),
    pingte: [r.pingte.totalBetAmount, r.pingte.totalRebateAmount, r.pingte.totalPrizeAmount, r.pingte.totalProfitLoss].map(round),
    unsettled: r.unsettledCount,
  };
};

describe('a subordinate\'s bets, reported and merged', () => {
  it('settle on the superior\'s pages exactly as the same bets booked there, each on its own page', async () => {
    const mine = subordinatePages();
    const batches = collectSyncBatches(mine as unknown as Record<PageLetter, ChainPage>, new Map());
    const sent = await sub.post('sync_full_state', fullStateSync(batches));
    expect(sent.json().success).toBe(true);
    const stats = v.parse(mergedStatsData, (await boss.get('get_subordinate_merged_stats')).json().data);

    const numbers = draw([1, 2, 3, 5, 7, 9], 13);
    for (const letter of PAGE_LETTERS) {
      const merged = mergeSubordinatesIntoPage(superiorPage() as unknown as ChainPage, letter, stats, { now: () => '2027/01/01 10:00:00' }) as unknown as PlainPage;
      merged.formatPingteOriginalData = superiorPage().formatPingteOriginalData;
      const here = bookedHere(mine[letter]);
      expect(figures(merged, numbers), `page ${letter}`).toEqual(figures(here, numbers));
      // The subordinate is one customer whose totals are its page's own.
      const virtual = merged.users.find((u) => u._isSubordinate)!;
      expect(virtual).toMatchObject({ name: '下级甲', _subKey: sub.key });
      expect(virtual.numberStats).toEqual((here.users[1].numberStats as number[]).map((v, n) => (n === 0 ? 0 : v)));
    }
    // The prizes are really there: 13 on page A (100 + 20 of the subordinate, 5 of its own), the one-code
    // bets (the subordinate's 01 and 07, the superior's 09), the drag pair 02-03, the custom play and the pairs.
    const a = settled(mergeSubordinatesIntoPage(superiorPage() as unknown as ChainPage, 'A', stats, { now: () => '' }) as unknown as PlainPage, numbers);
    expect(a.special.totalPrizeAmount).toBe(125);
    expect(a.pingte.prizeResults.filter((r) => r.isWin).map((r) => r.batchId).sort()).toEqual(['1', '2', '3', '4', '5']);
  });
});
