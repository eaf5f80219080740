// The check in force over the special list: refusals, record rows, adjustment rows, live totals,
// the per-customer entries and their order, the row texts, and what a failing record leaves.
import { describe, expect, it } from 'vitest';
import { formatAmount } from '../text/format';
import { PlayRules } from '../recognition/play-rules';
import { baseSettlement, checkLayer, DRAW_REFUSED, settlementOperations, USER_REFUSED, type CheckOptions } from './index';
import { composeLayerStack, LAYERS } from '../workbench/layer-stack';
import { testCheckPrize } from '../../test-support/layer-stack.testkit';
import { bookPingte, bookSpecial, check, customer, draw, plainPage, settled, settlementVocabulary } from './settlement.fixture';

/**
 * The special number is 5 and the other six leave out 9, so throughout these tests a stake on 5
 * hits and a stake on 9 misses.
 */
const DRAW = draw([1, 2, 3, 4, 6, 8], 5);

describe('refusals', () => {
  // Each case breaks one condition of a valid draw: seven different whole numbers from 1 to 49,
  // given as numbers in a list.
  it.each([
    ['a number twice', [1, 2, 3, 4, 5, 6, 6]],
    ['a 0', [0, 2, 3, 4, 5, 6, 7]],
    ['a 50', [1, 2, 3, 4, 5, 6, 50]],
    ['a fraction', [1, 2, 3, 4, 5, 6, 7.5]],
    ['six numbers', [1, 2, 3, 4, 5, 6]],
    ['numbers as text', ['1', '2', '3', '4', '5', '6', '7']],
    ['no list', null],
  ])('a draw with %s is refused', (_what, numbers) => {
    const run = check(plainPage(), numbers as unknown[]);
    expect(run.result).toBeNull();
    // The whole list of notices is compared, so a second notice would fail the test as well.
    expect(run.notices).toEqual([[DRAW_REFUSED, false]]);
  });

  // `%j` prints the id as JSON, which keeps the number 9 and the text "9" apart in the test names.
  it.each([[9], ['9'], [''], ['abc']])('a customer id the page lacks (%j) is refused', (id) => {
    const run = check(plainPage(), DRAW, { selectedUserId: id });
    expect(run.result).toBeNull();
    expect(run.notices).toEqual([[USER_REFUSED, false]]);
  });

  it('takes an id as a number or as its digits', () => {
    const page = plainPage([customer(1), customer(2)]);
    bookSpecial(page, '1', 2, { 5: 10 });
    // Customer 2 has 10 on the special number, and both forms of its id must find that stake.
    for (const id of [2, '2']) expect(settled(page, DRAW, { selectedUserId: id }).special.totalPrizeAmount).toBe(10);
  });

  it('"all" on a page without records or amounts gives empty lists, an entry of 0 for each customer and totals of 0', () => {
    const result = settled(plainPage([customer(1), customer(2)]), DRAW);
    expect(result.special.prizeResults).toEqual([]);
    expect(result.pingte.prizeResults).toEqual([]);
    expect(Object.values(result.special.userPrizeTotals)).toEqual([
      { userName: '客1', totalPrize: 0, totalPayout: 0, totalRebate: 0, totalProfitLoss: 0 },
      { userName: '客2', totalPrize: 0, totalPayout: 0, totalRebate: 0, totalProfitLoss: 0 },
    ]);
    // With the row lists and the entries taken out, only figures remain. A figure that is not
    // exactly the number 0 fails, also one this test does not name.
    const { prizeResults: _s, userPrizeTotals: _u, ...special } = result.special;
    const { prizeResults: _p, ...pingte } = result.pingte;
    expect(Object.values({ ...special, ...pingte }).every((v) => v === 0)).toBe(true);
    expect(result.unsettledCount).toBe(0);
  });
});

describe('special-number rows', () => {
  it('a record that hits the special number pays its stake there at the special odds, with the keywords of that number', () => {
    // The stake of 30 on 5 pays 30 × 45 = 1350. The 20 on 9 wins nothing and shows only in
    // `batchSumValue`, 30 + 20 = 50.
    const page = plainPage([customer(1, { odds: 45 })]);
    bookSpecial(page, '7', 1, { 5: 30, 9: 20 }, '05.09各...');
    const [row] = settled(page, DRAW).special.prizeResults;
    expect(row).toEqual({
      userId: 1, userName: '客1', batchId: '7', inputData: '05.09各...', prizeAmount: 30, payoutAmount: 1350,
      isWin: true, batchSumValue: 50, winningKeywords: ['5', '05', '虎'],
    });
  });

  it('a record with nothing on the special number: prize 0, payout 0, no win, no keywords', () => {
    const page = plainPage();
    bookSpecial(page, '1', 1, { 9: 20 });
    // Matching against a list also fixes its length, so the losing record must still have its one
    // row.
    expect(settled(page, DRAW).special.prizeResults).toMatchObject([{ prizeAmount: 0, payoutAmount: 0, isWin: false, winningKeywords: [] }]);
  });

  it('detail edits and subtraction log records get no row', () => {
    const page = plainPage();
    // The records are pushed straight into the list, which leaves the customer's live amounts at
    // 0, so no adjustment row appears either. The last three hold 2 on every number, 5 included,
    // and would show as wins if they were taken for special bookings.
    page.cumulativeStats.batches.push(
      { id: '2', userId: 1, type: '明细修改', sumValue: 0, inputData: '修改号码 05' },
      { id: '3', userId: 0, type: '减去上报', sumValue: 100, numberStats: new Array(50).fill(2) },
      { id: '4', userId: 1, type: '平特下注', sumValue: 10, numberStats: new Array(50).fill(2) },
      { id: '5', userId: 1, pingteCategory: 'numbers', sumValue: 10, numberStats: new Array(50).fill(2) },
    );
    expect(settled(page, DRAW).special.prizeResults).toEqual([]);
  });

  // The payout of 400 is 10 × 40. Odds of 0 count as not set here, unlike a rebate of 0, which is
  // kept.
  it('special odds: the customer\'s odds, else the page\'s when they are 0', () => {
    const page = plainPage([customer(1, { odds: 0 })], { odds: 40, rebate: 4 });
    bookSpecial(page, '1', 1, { 5: 10 });
    expect(settled(page, DRAW).special.totalPayoutAmount).toBe(400);
  });

  describe('the row text leaves out the lines booked as any-position records of the same batch', () => {
    // Books one special record in batch 1 and one any-position record in batch `id`, then returns
    // the text of the special row. With the default id both belong to one batch.
    const textOf = (input: string, keywords: string[], id = '1') => {
      const page = plainPage();
      bookSpecial(page, '1', 1, { 5: 10 }, input);
      bookPingte(page, id, 1, 'numbers', 'one-code', keywords, 10, 1);
      return settled(page, DRAW).special.prizeResults[0].inputData;
    };
    it.each([
      ['01.02各100\n平特05各10', ['05'], '01.02各100'],
      // only the any-position line goes: the special-number line that shares 05 with it stays
      ['01.05各100\n平特05各10', ['05'], '01.05各100'],
      ['01.05.49各100\n平特01.05各10', ['01', '05'], '01.05.49各100'],
      ['红波各10\n01.05各100', ['红波'], '01.05各100'],
      // an any-position line of the submission that no record of the batch holds (it was refused) stays
      ['01.02各100\n平特06各10\n平特05各10', ['05'], '01.02各100\n平特06各10'],
      // 05 inside 105 is not the keyword 05
      ['01.02各105\n平特05各10', ['05'], '01.02各105'],
      ['01.02各10\n平特鼠05各10', ['鼠'], '01.02各10'],
    ])('%j less the lines with %j', (input, keywords, shown) => {
      // The comparison is exact, so a line break left behind by a removed line would fail too.
      expect(textOf(input, keywords)).toBe(shown);
    });
    // Customer and keyword are those of the first case above; only the batch id differs, so the id
    // alone decides whether the line goes.
    it('records of other batches leave the text whole', () => {
      expect(textOf('01.02各100\n平特05各10', ['05'], '2')).toBe('01.02各100\n平特05各10');
    });
  });
});

describe('adjustment rows and live totals', () => {
  it('a detail edit from 0 to 50 on the special number: no row for the edit, an adjustment row, the live totals', () => {
    const page = plainPage([customer(1, { odds: 40 })]);
    bookSpecial(page, '1', 1, { 9: 20 });
    page.cumulativeStats.batches.push({ id: '2', userId: 1, type: '明细修改', sumValue: 0, inputData: '修改号码 05' });
    // Only the live amounts are raised, as the edit's own record carries no stake. The live 50 on
    // number 5 stands against 0 from the records, and the live total of 70 against 20, so both
    // gaps are 50.
    (page.users[0].numberStats as number[])[5] = 50;
    page.users[0].totalSumValue = 70;
    const { special } = settled(page, DRAW);
    expect(special.prizeResults).toHaveLength(2);
    // The gap is paid like a stake, 50 × 40 = 2000, and its row has no keywords even though it
    // wins.
    expect(special.prizeResults[1]).toEqual({
      userId: 1, userName: '客1', batchId: '调整', inputData: '当前统计调整（明细修改或吃码减去）',
      prizeAmount: 50, payoutAmount: 2000, isWin: true, batchSumValue: 50, winningKeywords: [],
    });
    // The entry follows the live turnover of 70: the rebate at 4 percent is 2.8 and the result is
    // 70 - 2000 - 2.8 = -1932.8.
    expect(special.userPrizeTotals['1']).toEqual({
      userName: '客1', totalPrize: 50, totalPayout: 2000, totalRebate: 70 * 4 / 100, totalProfitLoss: 70 - 2000 - 70 * 4 / 100,
    });
    expect(special.totalPrizeAmount).toBe(50);
    expect(special.allUsersTotalSum).toBe(70);
  });

  // The first two cases lie on either side of the tolerance for binary noise without fixing where
  // it is. In the third the live amount falls from 40 to 10, and the row of -30 still counts as a
  // hit.
  it.each([
    ['a difference of 1e-9: no row, no win', 1e-9, 0, false],
    ['a difference of 1e-7: one row, a win', 1e-7, 1, true],
    ['a subtraction\'s lower live amount: a negative row, a hit as well', -30, 1, true],
  ])('%s', (_what, gap, rows, win) => {
    const page = plainPage();
    bookSpecial(page, '1', 1, { 5: 40 });
    // The number's amount and the total move by the same gap, so the row must show it both as
    // prize and as sum.
    (page.users[0].numberStats as number[])[5] += gap;
    page.users[0].totalSumValue = Number(page.users[0].totalSumValue) + gap;
    const { special } = settled(page, DRAW);
    const adjustments = special.prizeResults.filter((r) => r.batchId === '调整');
    expect(adjustments).toHaveLength(rows);
    if (rows) {
      // Adding 1e-7 to 40 and taking 40 away again does not give exactly 1e-7, hence the
      // comparison to 12 places.
      expect(adjustments[0].prizeAmount).toBeCloseTo(gap, 12);
      expect(adjustments[0].batchSumValue).toBeCloseTo(gap, 12);
      expect(adjustments[0].isWin).toBe(win);
    }
    // This runs for the case without a row as well, where no winning adjustment may exist.
    expect(special.prizeResults.some((r) => r.isWin && r.batchId === '调整')).toBe(win);
  });

  it('figures are kept exact and show rounded to 8 decimal places: 0.1 and 0.2 on the special number total 0.3', () => {
    const page = plainPage([customer(1, { odds: 1.1 })]);
    bookSpecial(page, '1', 1, { 5: 0.1 });
    bookSpecial(page, '2', 1, { 5: 0.2 });
    const { special } = settled(page, DRAW);
    // The stored total is the raw 0.30000000000000004; rounding happens only in `formatAmount`. A
    // settlement that rounded its figures would fail here.
    expect(special.totalPrizeAmount).toBe(0.1 + 0.2);
    expect(formatAmount(special.totalPrizeAmount)).toBe('0.3');
    expect(formatAmount(special.totalPayoutAmount)).toBe('0.33');
    expect(special.prizeResults.map((r) => formatAmount(r.payoutAmount))).toEqual(['0.11', '0.22']);
    // 0.3 staked less 0.33 paid out less 0.012 rebate at 4 percent gives -0.042.
    expect(formatAmount(special.userPrizeTotals['1'].totalProfitLoss)).toBe('-0.042');
  });

  it('a turnover of tens of millions keeps its cents: 42195894.13 is not shown as 42195894.13000001', () => {
    // Odds of 1 make the payout equal the stake, so every figure must come back as the same
    // number, compared exactly and not to some places.
    const page = plainPage([customer(1, { odds: 1 })]);
    bookSpecial(page, '1', 1, { 5: 42195894.13 });
    const { special } = settled(page, DRAW);
    expect(special.prizeResults[0]).toMatchObject({ prizeAmount: 42195894.13, payoutAmount: 42195894.13, batchSumValue: 42195894.13 });
    expect(special).toMatchObject({ allUsersTotalSum: 42195894.13, totalPrizeAmount: 42195894.13, totalPayoutAmount: 42195894.13 });
  });

  it('a virtual subordinate customer with live amounts and no records gets only an adjustment row', () => {
    // The amount on number 5 and the total are set alike, so the whole 25 is a gap against no
    // records. Customer 1 has no gap and gets no row.
    const sub = customer(-4, { _isSubordinate: true, totalSumValue: 25 });
    (sub.numberStats as number[])[5] = 25;
    const { special } = settled(plainPage([customer(1), sub]), DRAW);
    expect(special.prizeResults).toMatchObject([{ userId: -4, batchId: '调整', prizeAmount: 25, batchSumValue: 25 }]);
  });

  // The order comes from JavaScript objects: keys that are whole numbers of 0 and up are listed
  // ascending, while a key such as "-2" is an ordinary text key and keeps its place of insertion.
  // Hence 3, -2, 1, -7 is read back as 1, 3, -2, -7.
  it('entries list ids of 0 and up ascending, then the subordinate customers in list order', () => {
    const users = [customer(3), customer(-2), customer(1), customer(-7)];
    expect(Object.keys(settled(plainPage(users), DRAW).special.userPrizeTotals)).toEqual(['1', '3', '-2', '-7']);
  });

  it('each customer at its own rebate, a rebate of 0 included; an absent or empty one is the page\'s', () => {
    const users = [customer(1, { rebate: 0 }), customer(2, { rebate: undefined }), customer(3, { rebate: '' }), customer(4, { rebate: 10 })];
    const page = plainPage(users, { odds: 47, rebate: 5 });
    // Each customer stakes 100, so its rebate amount equals its percentage and the total shows
    // which rate each one got.
    for (const u of users) bookSpecial(page, String(u.id), u.id as number, { 9: 100 });
    expect(settled(page, DRAW).special.allUsersRebateTotal).toBe(0 + 5 + 5 + 10);
  });
});

describe('records that cannot be settled', () => {
  it('are left out, logged and counted; the turnover still holds their stakes', () => {
    const page = plainPage();
    bookSpecial(page, '1', 1, { 5: 10 });
    bookSpecial(page, '2', 1, { 5: 10 });
    // The record is spoiled after booking, so the customer's live amounts still hold its stake of
    // 10. The check finds that 10 missing from the rows and adds the adjustment row expected
    // below.
    (page.cumulativeStats.batches[1].numberStats as unknown[])[5] = 'viel';
    // The keywords are a bare text here where record 4 has a list; this is the any-position record
    // that fails.
    bookPingte(page, '3', 1, 'numbers', 'one-code', '05', 10, 1);
    bookPingte(page, '4', 1, 'numbers', 'one-code', ['05'], 10, 1);
    const run = check(page, DRAW);
    expect(run.result!.unsettledCount).toBe(2);
    expect(run.logged).toHaveLength(2);
    expect(run.result!.special.prizeResults.map((r) => r.batchId)).toEqual(['1', '调整']);
    expect(run.result!.pingte.prizeResults.map((r) => r.batchId)).toEqual(['4']);
    // Both any-position stakes of 10 count, although only record 4 has a row.
    expect(run.result!.pingte.totalBetAmount).toBe(20);
  });

  it.each([
    ['a sum beyond any number (1e999 as stored text reads back)', JSON.parse('1e999') as number],
    ['a sum written "Infinity"', 'Infinity'],
  ])('%s: no row, counted, and no figure reads Infinity', (_what, sumValue) => {
    const page = plainPage();
    // The sum is overwritten after booking, so the live amounts keep the 10, which then appears as
    // an adjustment.
    bookSpecial(page, '1', 1, { 5: 10 }).sumValue = sumValue;
    const run = check(page, DRAW);
    expect(run.result!.unsettledCount).toBe(1);
    expect(run.result!.special.prizeResults.map((r) => r.batchId)).toEqual(['调整']);
    // JSON writes Infinity and NaN as null, so the search for null finds such a number anywhere in
    // the result; the word Infinity finds one kept as text.
    expect(JSON.stringify(run.result)).not.toMatch(/null|Infinity|NaN/);
  });

  it('records of a customer no longer on the page give no row and count in no total', () => {
    const page = plainPage();
    page.cumulativeStats.batches.push({ id: '1', userId: 8, type: '普通下注', sumValue: 10, numberStats: new Array(50).fill(10) });
    bookPingte(page, '2', 8, 'numbers', 'one-code', ['01'], 10, 1);
    const result = settled(page, DRAW);
    expect(result.special.prizeResults).toEqual([]);
    expect(result.pingte.prizeResults).toEqual([]);
    expect(result.pingte.totalBetAmount).toBe(0);
    // A record whose customer is gone is passed over, not failed, so it does not raise the count.
    expect(result.unsettledCount).toBe(0);
  });

  // 1e-320 is above 0 and yet unusable as a divisor: 10 / 1e-320 is beyond the largest number and
  // gives Infinity.
  it.each([[0], [-2], [undefined], ['zwei'], [null], [1e-320]])('a bet count of %j counts as 1', (groupsCount) => {
    const page = plainPage();
    const record = bookPingte(page, '1', 1, 'numbers', 'one-code', ['01'], 10, 1);
    record.groupsCount = groupsCount;
    const [row] = settled(page, DRAW).pingte.prizeResults;
    expect(row.prizeAmount).toBe(70);
    // The row's text shows the count of 1 as well, so the formatter is handed the corrected count
    // and not the record's own.
    expect(row.originalData).toBe('one-code#1 10');
  });
});

describe('the page is only read', () => {
  const options: CheckOptions = { vocabulary: settlementVocabulary(), rules: PlayRules, log: () => {} };
  // One batch id is shared by a special record, an older any-position record and a play-rule
  // record, and customer 1 has play odds of its own. The settlement thus passes through its
  // different branches, and a write in one of them would show.
  const busyPage = () => {
    const page = plainPage([customer(1, { playRules: { odd: { odds: 2 } } }), customer(2)]);
    bookSpecial(page, '1', 1, { 5: 10 }, '05各10\n单各100');
    bookPingte(page, '1', 1, 'numbers', 'one-code', ['05'], 10, 1);
    page.pingteStats.batches.push({ id: '1', userId: 1, pingteCategory: 'rules', pingteType: 'rule:odd', keywords: ['单'], totalAmount: 100, groupsCount: 1 });
    return page;
  };

  it('leaves every customer, record and setting as it was', () => {
    const page = busyPage();
    // `structuredClone` throws on functions, so the formatter is blanked in the copy and again in
    // the comparison. `toStrictEqual` also notices a key that was added with the value undefined.
    const before = structuredClone({ ...page, formatPingteOriginalData: undefined });
    testCheckPrize()(page, DRAW, options);
    expect({ ...page, formatPingteOriginalData: undefined }).toStrictEqual(before);
  });

  it('also when a layer below fails: the failure reaches the caller, the page is as it was', () => {
    const page = busyPage();
    const before = structuredClone({ ...page, formatPingteOriginalData: undefined });
    // A failing settlement under the check layer: first in its slot, so it wraps the base.
    const kaputt = settlementOperations.of({
      name: 'kaputt', slot: 'integrity', wrap: () => ({ checkPrize: () => { throw new Error('kaputt'); } }),
    });
    // The failing layer's `wrap` ignores what lies below it, so the base never runs and the error
    // rises through the layers above.
    const failing = composeLayerStack([kaputt, ...LAYERS]).settlement.ops.checkPrize;
    expect(() => failing(page, DRAW, options)).toThrow('kaputt');
    // Compared after the throw: whatever a layer changes for the length of the call must be put
    // back on failure too.
    expect({ ...page, formatPingteOriginalData: undefined }).toStrictEqual(before);
  });

  it('the base alone gives the record rows; the check layer adds the adjustments and the live totals', () => {
    const page = busyPage();
    // The live amount on the special number becomes 15 while the record holds 10. The base counts
    // records only and gives 10; the check adds a row for the 5 between them and totals 15.
    (page.users[0].numberStats as number[])[5] = 15;
    const base = baseSettlement(page, DRAW, options)!;
    const checked = checkLayer(baseSettlement)(page, DRAW, options)!;
    expect(base.special.prizeResults.map((r) => r.batchId)).toEqual(['1']);
    expect(base.special.totalPrizeAmount).toBe(10);
    expect(checked.special.prizeResults.map((r) => r.batchId)).toEqual(['1', '调整']);
    expect(checked.special.totalPrizeAmount).toBe(15);
  });
});
