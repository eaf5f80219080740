// The older any-position plays and the custom plays, one family a row, with the cases where a
// rate, a count or a sign table decides the prize.
import { describe, expect, it } from 'vitest';
import type { CustomGameplayCategory } from '../vocabulary/tables';
import { bookPingte, customer, draw, plainPage, settled, settlementVocabulary, type PlainPage } from './settlement.fixture';

// Signs of the test vocabulary: 马 1 13 25 37 49, 蛇 2, 龙 3, 兔 4, 虎 5, 牛 6, 鼠 7, 猪 8 20, 狗 9, 鸡 10, 猴 11, 羊 12.
// Drawn: 马 蛇 龙 鼠 猪, 虎 on the special number; tails 0 1 2 3 5 7.
const REGULAR = [1, 2, 3, 7, 13, 20];
/**
 * Lies outside the regular numbers, so a play that counts regular numbers only must miss it, while
 * a not-hit play must lose on it.
 */
const SPECIAL = 5;
const DRAW = draw(REGULAR, SPECIAL);

/**
 * `amount` is the stake of one bet and `groups` the number of bets, so the whole stake is their
 * product. `keywords` is loosely typed so that malformed records can be booked too, and `extra`
 * carries fields that only some plays read, such as the drag lists.
 */
type Booking = [category: string, type: string, keywords: unknown, amount: number, groups: number, extra?: Record<string, unknown>];

/**
 * Books one record and settles the page against the shared draw. The default page is built anew on
 * each call, so bookings of different cases do not add up. For a record that cannot be settled
 * there is no row, and only `result` is of use.
 */
function settle(booking: Booking, page: PlainPage = plainPage(), vocabulary = settlementVocabulary()) {
  const [category, type, keywords, amount, groups, extra] = booking;
  bookPingte(page, '1', 1, category, type, keywords, amount, groups, extra);
  const result = settled(page, DRAW, { vocabulary });
  return { row: result.pingte.prizeResults[0], result };
}

describe('one row per family, at the page-default odds of a customer without its own', () => {
  // The two closing figures of a case are the winning bets and the prize. The prize is the stake
  // per bet times the sum of the winning rates: in the first case 30 / 3 = 10 per bet, two regular
  // hits at 7, so 10 × 14 = 140. For three-two-code the triple 01 02 03 pays 95 and the three
  // triples with 04 pay 19 each, so 10 × 152 = 1520.
  it.each<[string, Booking, number, number]>([
    ['one-code: 01 regular, 07 regular, 05 only special', ['numbers', 'one-code', ['01', '07', '05'], 10, 3], 2, 10 * 7 * 2],
    ['one-code: a number chosen twice counts twice, by value', ['numbers', 'one-code', ['01', '1'], 10, 2], 2, 140],
    ['two-code: the pairs of regular numbers', ['numbers', 'two-code', ['01', '02', '05'], 10, 3], 1, 600],
    ['three-code: the triples of regular numbers', ['numbers', 'three-code', ['01', '02', '03', '05'], 10, 4], 1, 6000],
    ['three-two-code: one triple of three hits, three of two', ['numbers', 'three-two-code', ['01', '02', '03', '04'], 10, 4], 4, 10 * (95 + 3 * 19)],
    ['one-zodiac: 鼠 drawn, 狗 not', ['zodiac', 'one-zodiac', ['鼠', '狗'], 10, 2], 1, 20],
    // a field the customer lacks is the catalog's (8.5 with the year sign), not the page's 9
    ['three-zodiac: 马 龙 蛇 drawn, 马 the year sign', ['zodiac', 'three-zodiac', ['马', '龙', '蛇'], 10, 1], 1, 85],
    ['two-tail: tails 1 and 3 drawn, 9 not', ['tail', 'two-tail', ['1尾', '3尾', '9尾'], 10, 3], 1, 29],
    ['five-not-hit: none drawn', ['not_hit', 'five-not-hit', ['10', '11', '12', '14', '15'], 10, 1], 1, 20],
    ['five-not-hit: one is the special number', ['not_hit', 'five-not-hit', ['10', '11', '12', '14', '05'], 10, 1], 0, 0],
    ['two-code-drag: 02 with 03 both regular', ['drag', 'two-code-drag', ['02', '01', '03', '04'], 10, 3, { dragCore: ['02'], dragDrag: ['06', '03', '04'] }], 1, 300],
    ['two-special-drag: 05 special with 03 regular', ['drag', 'two-special-drag', ['05', '06', '03'], 10, 2, { dragCore: ['05'], dragDrag: ['06', '03'] }], 1, 200],
    ['zodiac-drag: 鼠 with 龙, both drawn', ['drag', 'zodiac-drag', ['鼠', '龙', '狗'], 10, 2, { dragCore: ['鼠'], dragDrag: ['龙', '狗'] }], 1, 30],
    ['a drag with empty lists has no bet', ['drag', 'two-code-drag', ['02'], 10, 1, { dragCore: ['02'], dragDrag: [] }], 0, 0],
    ['a sign play outside one to five has no bet', ['zodiac', 'six-zodiac', ['鼠'], 10, 1], 0, 0],
    ['an unknown category has no bet', ['lucky', 'one-code', ['01'], 10, 1], 0, 0],
  ])('%s', (_what, booking, winCount, prize) => {
    const { row } = settle(booking);
    // The bet amount is the whole stake whether or not a bet wins; two-code stakes 30 although one
    // pair of its three wins.
    expect(row).toMatchObject({ winCount, prizeAmount: prize, isWin: winCount > 0, betAmount: booking[3] * booking[4] });
  });

  it('a record of a six-number not-hit of a customer whose field is 0 and page 0 falls back to 2.5', () => {
    const page = plainPage([customer(1, { pingteSixNotHit: 0 })], { odds: 47, rebate: 4, pingteSixNotHit: 0 });
    // None of the six numbers is drawn, so the single bet wins and the prize shows the odds
    // directly: 10 × 2.5.
    const { row } = settle(['not_hit', 'six-not-hit', ['10', '11', '12', '14', '15', '16'], 10, 1], page);
    expect(row.prizeAmount).toBe(25);
  });

  it.each([
    ['eleven-not-hit', 'miss-11', 6],
    ['twelve-not-hit', 'miss-12', 7.5],
  ])('%s pays the customer\'s odds of %s: the catalog\'s %d, or its saved setting', (type, code, catalog) => {
    // All twelve numbers miss the draw, the special number included; the slice fits the list to
    // the size the play is named for.
    const keys = ['10', '11', '12', '14', '15', '16', '17', '18', '19', '21', '22', '23'].slice(0, type.startsWith('eleven') ? 11 : 12);
    expect(settle(['not_hit', type, keys, 10, 1]).row.prizeAmount).toBe(10 * catalog);
    // The saved setting is stored under the catalog code, not under the play type of the record,
    // so this also checks the link between the two names.
    const own = plainPage([customer(1, { playRules: { [code]: { odds: 9 } } })]);
    expect(settle(['not_hit', type, keys, 10, 1], own).row.prizeAmount).toBe(90);
  });
});

describe('rates of the sign plays and three-two', () => {
  // Of the three pairs only 鼠 with 马 is wholly drawn. With 马 as the year sign that pair takes the
  // year-sign rate, 10 × 3.5 = 35. With 牛 it pays the plain 4, because the year sign matters only
  // inside the winning bet, not elsewhere in the selection.
  it.each([['马', 3.5], ['牛', 4]])('two-zodiac 鼠 牛 马 with 鼠 and 马 drawn, year sign %s: one pair at %d', (year, odds) => {
    const { row } = settle(['zodiac', 'two-zodiac', ['鼠', '牛', '马'], 10, 3], plainPage(), settlementVocabulary({ year }));
    expect(row).toMatchObject({ winCount: 1, prizeAmount: 10 * odds });
  });

  it('a customer\'s own zodiac field pays; a 0 there takes the page\'s field', () => {
    const own = plainPage([customer(1, { pingteOneZodiac: 2.2 })]);
    expect(settle(['zodiac', 'one-zodiac', ['鼠'], 10, 1], own).row.prizeAmount).toBe(22);
    // A 0 in the customer's field does not mean odds of 0 here: the page's 1.5 stands in and 10 ×
    // 1.5 = 15 is paid.
    const zero = plainPage([customer(1, { pingteOneZodiac: 0 })], { odds: 47, rebate: 4, pingteOneZodiac: 1.5 });
    expect(settle(['zodiac', 'one-zodiac', ['鼠'], 10, 1], zero).row.prizeAmount).toBe(15);
  });

  it('three-two-code: an effective 0 stays 0 and the triple still counts as won', () => {
    const page = plainPage([customer(1, { pingteThreeTwoCode: 0, pingteThreeTwoCodeFull: 90 })]);
    const { row } = settle(['numbers', 'three-two-code', ['01', '02', '03', '04'], 10, 4], page);
    // The three triples with two hits add a rate of 0 but still count, hence four wins and only 10
    // × 90 paid. Going through the page's field, as the other number plays do, would pay them as
    // well.
    expect(row).toMatchObject({ winCount: 4, prizeAmount: 900 });
  });

  it('three-two-code takes the distinct numbers only', () => {
    // "01" and "1" are one value, which leaves the single triple 1 2 3. The stake is still divided
    // by the four booked groups, so the prize is 40 / 4 × 95 = 950. One-code, by contrast, counts
    // a repeated number twice.
    const { row } = settle(['numbers', 'three-two-code', ['01', '1', '02', '03'], 10, 4]);
    expect(row).toMatchObject({ winCount: 1, prizeAmount: 950 });
  });
});

describe('while the server\'s sign table is missing', () => {
  it.each<[string, Booking]>([
    ['one-zodiac', ['zodiac', 'one-zodiac', ['鼠', '马'], 10, 2]],
    ['zodiac-drag', ['drag', 'zodiac-drag', ['鼠', '龙'], 10, 1, { dragCore: ['鼠'], dragDrag: ['龙'] }]],
  ])('%s never wins', (_what, booking) => {
    // These signs would win with the table present. Without it no sign counts as drawn, and the
    // record still gets its row with prize 0 instead of being counted as unsettled.
    expect(settle(booking, plainPage(), settlementVocabulary({ signs: false })).row).toMatchObject({ winCount: 0, prizeAmount: 0 });
  });
});

describe('custom plays', () => {
  const categories: CustomGameplayCategory[] = [
    { id: 3, name: '海鲜', description: '', odds: 40, keywords: [{ id: 1, keyword: '百合', numbers: '5,6' }, { id: 2, keyword: '玫瑰', numbers: '9' }] },
  ];
  // The mapped numbers alone decide the win; the keywords are not compared with the draw. The
  // category id is given as text although the category itself holds the number 3, so the lookup
  // has to accept both.
  const customRecord = (mapped: unknown[]): Booking =>
    ['custom', 'custom', ['百合', '玫瑰'], 75, 2, { customGameplayCategoryId: '3', customGameplayCategoryName: '海鲜', customMappedNumbers: mapped }];

  // One matching number wins one bet, so the prize rests on 150 / 2 = 75: at the default odds of
  // 40 that is 3000, at the customer's own 3 it is 225, and at the fallback of 2 it is 150.
  it.each([
    ['a customer without an entry: the category\'s default odds', {}, categories, 75 * 40],
    ['a customer\'s own odds', { customGameplayOdds: { 3: 3 } }, categories, 225],
    ['an entry of 0: the category\'s default', { customGameplayOdds: { 3: 0 } }, categories, 3000],
    ['a category the vocabulary lacks: 2', {}, [], 150],
  ])('150 over two keywords, the special number mapped: %s', (_what, fields, known, prize) => {
    const page = plainPage([customer(1, fields)]);
    const { row } = settle(customRecord([5, 6, 9]), page, settlementVocabulary({ categories: known }));
    expect(row).toMatchObject({ winCount: 1, prizeAmount: prize, customGameplayCategoryName: '海鲜', betAmount: 150 });
  });

  it('the special number not mapped: no win', () => {
    // The draw's 5 is absent from the mapped numbers, so the record settles as an ordinary loss
    // with a row.
    expect(settle(customRecord([6, 9])).row).toMatchObject({ winCount: 0, prizeAmount: 0 });
  });
});

describe('a catalog play record whose code the catalog lacks', () => {
  it('gets a row with prize 0 and winning count 0; its stake is in the turnover', () => {
    // An unknown code is a loss, not a failure: it ends in `NO_WIN`, so a row exists and the
    // unsettled count stays 0, unlike the records of the next block.
    const { row, result } = settle(['rules', 'rule:lucky-seven', ['07'], 10, 1]);
    expect(row).toMatchObject({ pingteCategory: 'rules', pingteType: 'rule:lucky-seven', winCount: 0, prizeAmount: 0, isWin: false, betAmount: 10 });
    expect(result.unsettledCount).toBe(0);
    expect(result.pingte.totalBetAmount).toBe(10);
  });
});

describe('records that cannot be settled', () => {
  // Each case must end in `UnsettledRecord` and not in a loss or a win. The not-hit without
  // numbers shows why: with nothing to find in the draw, the check would otherwise fall through to
  // a winning bet.
  it.each<[string, Booking]>([
    ['a record without a keyword list', ['numbers', 'one-code', undefined, 10, 1]],
    ['a drag without its lists', ['drag', 'two-code-drag', ['02', '03'], 10, 1]],
    ['a not-hit of an unknown size', ['not_hit', 'four-not-hit', ['10', '11', '12', '14'], 10, 1]],
    ['a not-hit without numbers', ['not_hit', 'five-not-hit', [], 10, 1]],
    ['a custom record without mapped numbers', ['custom', 'custom', ['百合'], 10, 1]],
    ['a stake that is no number', ['numbers', 'one-code', ['01'], Number.NaN, 1]],
  ])('%s: no row, counted, its stake in the turnover', (_what, booking) => {
    const { result } = settle(booking);
    expect(result.pingte.prizeResults).toEqual([]);
    expect(result.unsettledCount).toBe(1);
    // A settlement failure does not remove the stake from the turnover: the valid stakes still
    // count as 10 × 1, and a stake that is no number adds 0 so that the total stays a number.
    expect(result.pingte.totalBetAmount).toBe(Number.isNaN(booking[3]) ? 0 : booking[3] * booking[4]);
  });
});
