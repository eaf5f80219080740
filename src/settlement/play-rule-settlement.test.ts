// The catalog plays: one row per rule family at the catalog's odds, the tie on a special 49,
// the alternate odds of each kind, the customer's own settings, and the totals they go into.
import { describe, expect, it } from 'vitest';
import { PlayRules } from '../recognition/play-rules';
import { generateCombinations, payout, SETTLED_RULE_CODES } from './index';
import { bookRule, check, customer, draw, plainPage, settled, settlementVocabulary } from './settlement.fixture';

// Signs of the test vocabulary: 马 1 13 25 37 49, 蛇 2 14, 龙 3 15, 兔 4 16, 虎 5 17, 牛 6 18,
// 鼠 7 19, 猪 8 20, 狗 9 21, 鸡 10 22, 猴 11 23, 羊 12 24. The year sign is 马 unless a case says.
const REGULAR = [1, 2, 3, 7, 13, 20];

/**
 * Fields left out get their defaults in `ruleResult`: REGULAR for the six regular numbers, 10 for
 * the amount, and the vocabulary's own year sign. `user` holds the odds and rule settings saved on
 * the customer.
 */
interface Case {
  code: string;
  keys: string[];
  special: number;
  regular?: number[];
  amount?: number;
  year?: string;
  user?: Record<string, unknown>;
}

/**
 * Books a single record for customer 1 on a new page and settles it. It returns the whole result,
 * so a test can look at the section's totals as well as at the row.
 */
function ruleResult(c: Case) {
  const page = plainPage([customer(1, c.user)]);
  // A play without a size makes one bet for each key; a play with a size makes one for each
  // combination of that many keys, so three-two on four numbers books 4 bets. The settlement
  // divides a record's total by its bet count to get the stake of one bet, so a wrong count here
  // would change every expected prize.
  const bets = PlayRules.byCode[c.code].size === undefined ? c.keys.length : generateCombinations(c.keys, PlayRules.byCode[c.code].size!).length;
  bookRule(page, '1', 1, c.code, c.keys, c.amount ?? 10, bets);
  return settled(page, draw(c.regular ?? REGULAR, c.special), { vocabulary: settlementVocabulary({ year: c.year }) });
}
const rowOf = (c: Case) => ruleResult(c).pingte.prizeResults[0];

describe('one row per rule family, at the catalog odds', () => {
  // Prizes include the stake: 10 at odds of 1.9 gives 19. REGULAR draws 鼠 by 7 and 龙 by 3, so that
  // linked pair wins whatever the special number is. The special counts in some plays and not in
  // others: tails 0 and 5 are hit by 20 and by the special 5, while two-all on 01 02 05 pays the
  // same 600 as 01 02 alone, so the special 05 adds no pair.
  it.each<[string, Case, number]>([
    ['odd', { code: 'odd', keys: ['单'], special: 5 }, 19],
    ['odd loses on an even number', { code: 'odd', keys: ['单'], special: 6 }, 0],
    ['even', { code: 'even', keys: ['双'], special: 6 }, 19],
    ['big from 25', { code: 'big', keys: ['大'], special: 25 }, 19],
    ['big loses on 24', { code: 'big', keys: ['大'], special: 24 }, 0],
    ['small to 24', { code: 'small', keys: ['小'], special: 24 }, 19],
    ['sum-odd: 2 + 3', { code: 'sum-odd', keys: ['合单'], special: 23 }, 19],
    ['sum-even: 2 + 8', { code: 'sum-even', keys: ['合双'], special: 28 }, 19],
    ['domestic: 牛', { code: 'domestic', keys: ['家'], special: 6 }, 19],
    ['domestic loses on 鼠', { code: 'domestic', keys: ['家'], special: 19 }, 0],
    ['wild: 鼠', { code: 'wild', keys: ['野'], special: 19 }, 19],
    ['six-zodiac: the special sign among the six', { code: 'six-zodiac', keys: ['鼠', '牛', '虎', '兔', '龙', '蛇'], special: 19 }, 19],
    ['six-zodiac: not among', { code: 'six-zodiac', keys: ['鼠', '牛', '虎', '兔', '龙', '蛇'], special: 12 }, 0],
    ['special-zodiac-1', { code: 'special-zodiac-1', keys: ['鼠'], special: 19 }, 110],
    ['special-zodiac-1 on the year sign: the alternate', { code: 'special-zodiac-1', keys: ['马'], special: 25 }, 90],
    ['special-zodiac-3', { code: 'special-zodiac-3', keys: ['鼠', '牛', '虎'], special: 6 }, 36],
    ['special-zodiac-5: 50 × 2.2 is exactly 110', { code: 'special-zodiac-5', keys: ['鼠', '牛', '虎', '兔', '龙'], special: 4, amount: 50 }, 110],
    ['head', { code: 'head', keys: ['1'], special: 15 }, 43],
    ['head 0: the alternate', { code: 'head', keys: ['0'], special: 5 }, 48],
    ['special-tail', { code: 'special-tail', keys: ['5'], special: 15 }, 90],
    ['special-tail 0: the alternate', { code: 'special-tail', keys: ['0'], special: 30 }, 110],
    ['linked-zodiac-2', { code: 'linked-zodiac-2', keys: ['鼠', '龙'], special: 5 }, 40],
    ['linked-zodiac-2 with the year sign: the alternate', { code: 'linked-zodiac-2', keys: ['鼠', '马'], special: 5 }, 35],
    ['linked-zodiac-1 with the year sign: 0.8', { code: 'linked-zodiac-1', keys: ['马'], special: 5 }, 8],
    ['linked-zodiac-3, one sign not drawn', { code: 'linked-zodiac-3', keys: ['鼠', '龙', '羊'], special: 5 }, 0],
    ['linked-tail-2', { code: 'linked-tail-2', keys: ['1', '3'], special: 5 }, 29],
    ['linked-tail-2 on 0 and 5: the alternate', { code: 'linked-tail-2', keys: ['0', '5'], special: 5 }, 34],
    ['red', { code: 'red', keys: ['红波'], special: 29 }, 26.5],
    ['blue', { code: 'blue', keys: ['蓝波'], special: 31 }, 28],
    ['green', { code: 'green', keys: ['绿波'], special: 5 }, 28],
    ['red-odd', { code: 'red-odd', keys: ['红单'], special: 29 }, 55],
    ['red-even', { code: 'red-even', keys: ['红双'], special: 30 }, 50],
    ['green-odd', { code: 'green-odd', keys: ['绿单'], special: 5 }, 55],
    ['green-even', { code: 'green-even', keys: ['绿双'], special: 6 }, 63],
    ['blue-odd', { code: 'blue-odd', keys: ['蓝单'], special: 31 }, 55],
    ['blue-even', { code: 'blue-even', keys: ['蓝双'], special: 4 }, 55],
    ['blue-even loses on a red even', { code: 'blue-even', keys: ['蓝双'], special: 30 }, 0],
    ['big-odd', { code: 'big-odd', keys: ['大单'], special: 25 }, 36],
    ['small-even', { code: 'small-even', keys: ['小双'], special: 24 }, 36],
    ['three-all', { code: 'three-all', keys: ['01', '02', '03', '05'], special: 5 }, 6000],
    ['two-all', { code: 'two-all', keys: ['01', '02', '05'], special: 5 }, 600],
    ['two-all, numbers by value', { code: 'two-all', keys: ['1', '02'], special: 5 }, 600],
    ['two-special: both regular', { code: 'two-special', keys: ['01', '02'], special: 5 }, 500],
    ['two-special: one regular, the other special: the alternate', { code: 'two-special', keys: ['01', '02'], special: 2, regular: [1, 3, 4, 7, 13, 20] }, 300],
    ['two-special: one regular, the other not drawn', { code: 'two-special', keys: ['01', '02'], special: 5, regular: [1, 3, 4, 7, 13, 20] }, 0],
    ['miss-5', { code: 'miss-5', keys: ['10', '11', '12', '14', '15'], special: 5 }, 20],
    ['miss-5 with the special number', { code: 'miss-5', keys: ['10', '11', '12', '14', '05'], special: 5 }, 0],
    ['miss-12', { code: 'miss-12', keys: ['10', '11', '12', '14', '15', '16', '17', '18', '19', '21', '22', '23'], special: 5 }, 75],
  ])('%s', (_what, c, prize) => {
    // Numbers are compared exactly, so rounding noise fails a row: plain floating-point 50 × 2.2
    // gives 110.00000000000001. No row of the table draws a special 49, which is why one
    // expectation of no tie and no refund fits them all.
    expect(rowOf(c)).toMatchObject({ prizeAmount: prize, isWin: prize > 0, refundAmount: 0, tieCount: 0, isTie: false });
  });

  it('three-two on 01 02 03 04, 04 not drawn: four winning triples, 1520, one three-hit and three two-hits', () => {
    // 01 02 03 is the triple with three hits; 01 02 04, 01 03 04 and 02 03 04 have two hits each.
    // Each triple is a bet of 10, and three hits pay at different odds from two, so the two kinds
    // are counted apart.
    expect(rowOf({ code: 'three-two', keys: ['01', '02', '03', '04'], special: 5 }))
      .toMatchObject({ winCount: 4, prizeAmount: 1520, threeHits: 1, twoHits: 3 });
  });

  it('every code of the catalog is settled by the table but the four older plays and the special play', () => {
    // The filter keeps the catalog's order, so the list below fixes both the codes and their
    // order. A play added to the catalog without a settlement rule shows up here as an extra code.
    const others = PlayRules.catalog.map((r) => r.code).filter((code) => !SETTLED_RULE_CODES.includes(code));
    expect(others).toEqual(['special', 'one-code', 'two-code-drag', 'two-special-drag', 'zodiac-drag']);
  });

  it('a row carries the record, the customer\'s name, the rule\'s name and the one-line text', () => {
    // `toEqual` compares the whole row, so a field added to or dropped from `ruleRow` fails here,
    // while the other tests match just the fields they name. The text has no refund note because
    // the tie count is 0.
    expect(rowOf({ code: 'linked-zodiac-2', keys: ['鼠', '龙'], special: 5 })).toEqual({
      userId: 1, userName: '客1', batchId: '1', pingteType: 'rule:linked-zodiac-2', pingteCategory: 'rules', keywords: '鼠,龙',
      betAmount: 10, prizeAmount: 40, refundAmount: 0, winCount: 1, tieCount: 0, twoHits: 0, threeHits: 0,
      isWin: true, isTie: false, customGameplayCategoryName: '二连肖', originalData: 'rule:linked-zodiac-2#1 10',
    });
  });
});

describe('a special 49', () => {
  it('an odd bet of 100 ties: the stake refunded in the prize, no rebate on it, the refund note', () => {
    const result = ruleResult({ code: 'odd', keys: ['单'], special: 49, amount: 100 });
    // The refund is part of `prizeAmount` and is not paid on top of it: both are 100 for the same
    // 100. `isWin` follows the win count, not the prize, so a refunded bet has a prize without
    // being a win.
    expect(result.pingte.prizeResults[0]).toMatchObject({
      prizeAmount: 100, refundAmount: 100, winCount: 0, tieCount: 1, isTie: true, isWin: false,
      originalData: 'rule:odd#1 100（打和退本金 100）',
    });
    // The rebate is taken on the stake less the refund, (100 − 100) at any rate, which is 0. The
    // result is then 100 staked less 100 paid back, so taking the refund off a second time would
    // show a loss of 100.
    expect(result.pingte).toMatchObject({ totalBetAmount: 100, totalRebateAmount: 0, totalRefundAmount: 100, totalProfitLoss: 0 });
  });

  it('with the tie switched off for the customer, the odd 49 wins', () => {
    // Saving `tie49` alone leaves the odds at the catalog's: 49 is an odd number, so the bet pays
    // 10 × 1.9.
    expect(rowOf({ code: 'odd', keys: ['单'], special: 49, user: { playRules: { odd: { tie49: false } } } }))
      .toMatchObject({ prizeAmount: 19, tieCount: 0, winCount: 1 });
  });

  it('with the tie switched on for a play that has none by default, a red bet is refunded', () => {
    // 49 is green, so without the tie this red bet would lose. The prize of 10 is therefore the
    // stake coming back.
    expect(rowOf({ code: 'red', keys: ['红波'], special: 49, user: { playRules: { red: { tie49: true } } } }))
      .toMatchObject({ prizeAmount: 10, refundAmount: 10, tieCount: 1 });
  });

  // The key booked here is the code itself, not 红波 or 绿波, and green still pays 28: the colour is
  // settled from the rule, not from the text of the key.
  it.each([['red', 0], ['green', 28]])('%s: no tie by default, settled (49 is green)', (code, prize) => {
    expect(rowOf({ code, keys: [code], special: 49 })).toMatchObject({ prizeAmount: prize, tieCount: 0 });
  });

  it('six-zodiac ties only with the year sign among the six; without, it is settled', () => {
    // The year sign and the sign of 49 are both 马 here, so this case alone cannot tell which of
    // them causes the tie. The next two cases separate them by changing the year.
    expect(rowOf({ code: 'six-zodiac', keys: ['马', '牛', '虎', '兔', '龙', '蛇'], special: 49 })).toMatchObject({ tieCount: 1, prizeAmount: 10 });
    // The six still hold 马, the sign of 49, but not the year sign 鼠, so the bet is settled and
    // wins.
    expect(rowOf({ code: 'six-zodiac', keys: ['马', '牛', '虎', '兔', '龙', '蛇'], special: 49, year: '鼠' }))
      .toMatchObject({ tieCount: 0, winCount: 1, prizeAmount: 19 });
    // Neither 猪, the year sign, nor 马, the sign of 49, is among the six, so there is no tie and no
    // win.
    expect(rowOf({ code: 'six-zodiac', keys: ['鼠', '牛', '虎', '兔', '龙', '蛇'], special: 49, year: '猪' }))
      .toMatchObject({ tieCount: 0, winCount: 0, prizeAmount: 0 });
  });

  it('special-zodiac-2 ties on 49 by default', () => {
    // Neither key is the year sign or the sign of 49, yet the bet ties: unlike six-zodiac, this
    // play does not look at its keys for the tie.
    expect(rowOf({ code: 'special-zodiac-2', keys: ['鼠', '牛'], special: 49 })).toMatchObject({ tieCount: 1, prizeAmount: 10 });
  });
});

describe('the customer\'s own settings', () => {
  it('a saved setting of the rule pays, its alternate too', () => {
    // 鼠 with 龙 pays the main odds, 10 × 4.2, and 鼠 with the year sign 马 pays the alternate, 10 ×
    // 3.3.
    const user = { playRules: { 'linked-zodiac-2': { odds: 4.2, alternate: 3.3 } } };
    expect(rowOf({ code: 'linked-zodiac-2', keys: ['鼠', '龙'], special: 5, user }).prizeAmount).toBe(42);
    expect(rowOf({ code: 'linked-zodiac-2', keys: ['鼠', '马'], special: 5, user }).prizeAmount).toBe(33);
  });

  it('without saved settings, linked-zodiac-2 pays the customer\'s own pingteTwoZodiac and pingteTwoZodiacSpecial', () => {
    const user = { pingteTwoZodiac: 4.5, pingteTwoZodiacSpecial: 3.8 };
    expect(rowOf({ code: 'linked-zodiac-2', keys: ['鼠', '龙'], special: 5, user }).prizeAmount).toBe(45);
    expect(rowOf({ code: 'linked-zodiac-2', keys: ['鼠', '马'], special: 5, user }).prizeAmount).toBe(38);
  });

  it('three-two pays the customer\'s pingteThreeTwoCodeFull with three hits', () => {
    const user = { pingteThreeTwoCode: 20, pingteThreeTwoCodeFull: 100 };
    // The full odds pay the one triple with three hits and the other odds pay the three triples
    // with two: 10 × (100 + 60) = 1600.
    expect(rowOf({ code: 'three-two', keys: ['01', '02', '03', '04'], special: 5, user }).prizeAmount).toBe(10 * (100 + 3 * 20));
  });

  it('the page\'s odds do not pay a rule: a customer without its own gets the catalog\'s', () => {
    // If the page's `pingteTwoZodiac` of 9 reached the rule, the prize would be 90. The 40
    // expected below comes from the catalog's odds of 4.
    const page = plainPage([customer(1)], { odds: 47, rebate: 4, pingteTwoZodiac: 9 });
    bookRule(page, '1', 1, 'linked-zodiac-2', ['鼠', '龙'], 10, 1);
    expect(settled(page, draw(REGULAR, 5)).pingte.prizeResults[0].prizeAmount).toBe(40);
  });
});

describe('while the server\'s sign table is missing', () => {
  const vocabulary = settlementVocabulary({ signs: false });
  // With the sign table in place these draws would win: 6 is 牛, 19 is 鼠, and REGULAR holds 7 for 鼠
  // and 1 for 马. A prize of 0 therefore comes from the missing table and not from a losing draw.
  it.each([
    ['domestic', ['家'], 6], ['wild', ['野'], 19], ['six-zodiac', ['鼠', '牛', '虎', '兔', '龙', '蛇'], 19],
    ['special-zodiac-1', ['鼠'], 19], ['special-zodiac-2', ['鼠', '牛'], 19], ['linked-zodiac-1', ['鼠'], 19], ['linked-zodiac-2', ['鼠', '马'], 19],
  ])('%s never wins', (code, keys, special) => {
    const page = plainPage();
    bookRule(page, '1', 1, code as string, keys, 10, 1);
    expect(settled(page, draw(REGULAR, special as number), { vocabulary }).pingte.prizeResults[0]).toMatchObject({ winCount: 0, prizeAmount: 0 });
  });

  // The tie compares the keys with the year sign, which the vocabulary still has, and needs no
  // sign for the number 49. The stake is thus refunded even when no sign play can win.
  it('a six-zodiac bet with the year sign still ties on 49', () => {
    const page = plainPage();
    bookRule(page, '1', 1, 'six-zodiac', ['马', '牛', '虎', '兔', '龙', '蛇'], 10, 1);
    expect(settled(page, draw(REGULAR, 49), { vocabulary }).pingte.prizeResults[0]).toMatchObject({ tieCount: 1, prizeAmount: 10 });
  });
});

describe('the rule records in the section', () => {
  it('with one customer selected, the others\' rule records are neither rows nor in the totals', () => {
    const page = plainPage([customer(1), customer(2)]);
    bookRule(page, '1', 1, 'odd', ['单'], 10, 1);
    bookRule(page, '2', 2, 'odd', ['单'], 30, 1);
    // Records of other customers are skipped before anything is added up, so the totals hold the
    // second record alone: 30 × 1.9 = 57, and a rebate of 4% on 30 is 1.2.
    const { pingte } = settled(page, draw(REGULAR, 5), { selectedUserId: 2 });
    expect(pingte.prizeResults.map((r) => r.batchId)).toEqual(['2']);
    expect(pingte).toMatchObject({ totalBetAmount: 30, totalPrizeAmount: 57, totalRebateAmount: 1.2 });
  });

  it('a record of a customer no longer on the page is passed over', () => {
    const page = plainPage();
    // Customer 7 is not on the page, so there are no settings to settle the record with. It is
    // skipped before the sums, and its stake is in no total.
    bookRule(page, '1', 7, 'odd', ['单'], 10, 1);
    expect(settled(page, draw(REGULAR, 5)).pingte).toMatchObject({ prizeResults: [], totalBetAmount: 0 });
  });

  it('a fixed-count play with another number of keys has no bet; its stake still counts with its rebate', () => {
    const page = plainPage();
    // The special 19 is 鼠, which is among the five keys, so a short list taken as a bet would win.
    // Nothing is thrown here: the record gets an ordinary row with no win, and its 10 earns the
    // usual 4%.
    bookRule(page, '1', 1, 'six-zodiac', ['鼠', '牛', '虎', '兔', '龙'], 10, 1);
    const result = settled(page, draw(REGULAR, 19));
    expect(result.pingte.prizeResults[0]).toMatchObject({ winCount: 0, prizeAmount: 0 });
    expect(result.pingte).toMatchObject({ totalBetAmount: 10, totalRebateAmount: 0.4 });
  });

  it('keys that are not a list: no row, logged, counted, the stake in the turnover and rebate', () => {
    const page = plainPage();
    // The keys are a plain string, which makes the row fail. The second record shows that one
    // failure does not stop the loop over the others.
    bookRule(page, '1', 1, 'odd', '单', 10, 1);
    bookRule(page, '2', 1, 'even', ['双'], 10, 1);
    const run = check(page, draw(REGULAR, 6));
    expect(run.result!.pingte.prizeResults.map((r) => r.batchId)).toEqual(['2']);
    expect(run.result!.unsettledCount).toBe(1);
    expect(run.logged[0]).toContain('关键词不是列表');
    // The failed record adds its stake of 10 and rebate of 0.4 but no prize. The 19 is the win of
    // the even bet alone.
    expect(run.result!.pingte).toMatchObject({ totalBetAmount: 20, totalRebateAmount: 0.8, totalPrizeAmount: 19 });
  });

  it('rule rows come after the rows of the older plays, each group in list order', () => {
    const page = plainPage();
    bookRule(page, '1', 1, 'odd', ['单'], 10, 1);
    // `bookRule` books catalog plays, so the older play is pushed straight into the list, between
    // the two rule records.
    page.pingteStats.batches.push({ id: '2', userId: 1, pingteCategory: 'numbers', pingteType: 'one-code', keywords: ['01'], totalAmount: 10, groupsCount: 1 });
    bookRule(page, '3', 1, 'even', ['双'], 10, 1);
    // The layer starts from the rows of the layers below and appends its own, so the older play,
    // second in the list, comes first here.
    expect(settled(page, draw(REGULAR, 5)).pingte.prizeResults.map((r) => r.batchId)).toEqual(['2', '1', '3']);
  });
});

describe('payout of one record', () => {
  it('reads the stake a bet from the record\'s amount and the customer\'s settings', () => {
    // The record has no total and no bet count: `payout` takes `amount` as the stake of one bet.
    // It reaches the same 1520 as the booked record above, so the two ways of settling agree.
    const record = { pingteType: 'rule:three-two', pingteCategory: 'rules', keywords: ['01', '02', '03', '04'], amount: 10 };
    const result = payout(record, customer(1), draw(REGULAR, 5), { rules: PlayRules, vocabulary: settlementVocabulary() });
    expect(result).toEqual({ prizeAmount: 1520, refundAmount: 0, winCount: 4, tieCount: 0, twoHits: 3, threeHits: 1 });
  });
});
