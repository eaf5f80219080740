// The effective odds a customer is paid at, in their fallback order, and the bets of a key list.
import { describe, expect, it } from 'vitest';
import { PlayRules } from '../recognition/play-rules';
import { customPlayOdds, generateCombinations, getPingteOdds, legacyOddsView, rate, rebateOf, specialOdds } from './index';
import { settlementVocabulary } from './settlement.fixture';

// A page whose defaults differ from every catalog default, so that each step of the order shows.
const PAGE = { odds: 40, rebate: 3, pingteOneCode: 8, pingteTwoZodiac: 9, pingteTwoZodiacSpecial: 8, pingteTwoCodeDrag: 31, pingteFiveNotHit: 1.7 };
/**
 * The customer's view with PAGE as its defaults. PAGE is read here only for the fields that fall
 * back to the page: an empty customer gets 31 for pingteTwoCodeDrag from PAGE, but 4 for
 * pingteTwoZodiac from the catalog, although PAGE holds 9.
 */
const view = (user: Record<string, unknown>) => legacyOddsView(user, PAGE, PlayRules);

describe('effective odds: saved rule setting, own field, the page (four fields only), the catalog', () => {
  it.each([
    // field, customer, effective
    ['pingteTwoZodiac', { playRules: { 'linked-zodiac-2': { odds: 4.4 } }, pingteTwoZodiac: 4.1 }, 4.4],
    ['pingteTwoZodiac', { pingteTwoZodiac: 4.1 }, 4.1],
    ['pingteTwoZodiac', {}, 4],
    ['pingteTwoZodiacSpecial', { playRules: { 'linked-zodiac-2': { alternate: 3.1 } }, pingteTwoZodiacSpecial: 3.2 }, 3.1],
    ['pingteTwoZodiacSpecial', {}, 3.5],
    ['pingteOneCode', { playRules: { 'one-code': { odds: 7.5 } }, pingteOneCode: 7.2 }, 7.5],
    ['pingteOneCode', { pingteOneCode: 7.2 }, 7.2],
    ['pingteOneCode', {}, 8],
    ['pingteTwoCodeDrag', {}, 31],
    ['pingteFiveNotHit', {}, 2],
    ['pingteFiveZodiac', {}, 105],
    ['odds', { playRules: { special: { odds: 46 } }, odds: 45 }, 46],
    ['odds', { odds: 45 }, 45],
    ['odds', {}, 47],
    // a stored 0 is present
    ['pingteTwoZodiac', { pingteTwoZodiac: 0 }, 0],
    ['pingteTwoZodiac', { playRules: { 'linked-zodiac-2': { odds: 0 } }, pingteTwoZodiac: 4.1 }, 0],
  ])('%s of %j is %d', (field, user, odds) => {
    expect(view(user)[field]).toBe(odds);
  });

  // The returned view is dropped on purpose: the check is on the argument, which would gain the
  // other odds fields if they were filled in place.
  it('the view is a copy: the customer keeps its own fields', () => {
    const user = { pingteTwoZodiac: 4.1 };
    view(user);
    expect(user).toEqual({ pingteTwoZodiac: 4.1 });
  });

  // The view keeps a stored 0, so the page's 9 comes in only at this second step. An absent value
  // never gets that far, because the view has already filled it with the catalog's 4.
  it('R(field) takes the page\'s field where the effective value is 0', () => {
    expect(rate(view({ pingteTwoZodiac: 0 }), PAGE, 'pingteTwoZodiac')).toBe(9);
    expect(rate(view({ pingteTwoZodiac: 4.1 }), PAGE, 'pingteTwoZodiac')).toBe(4.1);
  });

  // With no odds of its own the customer gets 47 from the view, which is not 0, so the page's 40
  // is not reached. Only the stored 0 leads to it.
  it('special odds: the effective odds, else the page\'s where they are 0', () => {
    expect(specialOdds(view({ odds: 0 }), PAGE)).toBe(40);
    expect(specialOdds(view({}), PAGE)).toBe(47);
  });

  // Unlike odds, a rebate of 0 counts as the customer's own value. Absent, null and empty string
  // all give the page's 3, and a numeric string is read as its number.
  it.each([
    [{ rebate: 0 }, 0], [{ rebate: 6 }, 6], [{ rebate: '6' }, 6], [{}, 3], [{ rebate: null }, 3], [{ rebate: '' }, 3],
  ])('the rebate of %j is %d', (user, rebate) => {
    expect(rebateOf(user, PAGE)).toBe(rebate);
  });
});

describe('odds of the not-hit and drag records', () => {
  // The same page serves twice, as defaults of the view and as fallback of the rate. The not_hit
  // category also suits the drag types, since the odds field is looked up from pingteType; the
  // record's category is only compared with the rule category.
  const odds = (user: Record<string, unknown>, pingteType: string, page: object = PAGE) =>
    getPingteOdds(page, legacyOddsView(user, page, PlayRules), { pingteType, pingteCategory: 'not_hit' }, PlayRules);

  // For five-not-hit, an empty customer has 2 in the view; a stored 0 falls to the page's 1.7, and
  // a 0 there as well falls to the default 1.8. The eleven and twelve number plays have no odds
  // field, so they are priced through their catalog rule.
  it.each([
    ['five-not-hit', {}, PAGE, 2],
    ['five-not-hit', { pingteFiveNotHit: 0 }, PAGE, 1.7],
    ['five-not-hit', { pingteFiveNotHit: 0 }, { pingteFiveNotHit: 0 }, 1.8],
    ['two-code-drag', {}, PAGE, 31],
    ['two-code-drag', { pingteTwoCodeDrag: 0 }, { pingteTwoCodeDrag: 0 }, 30],
    ['zodiac-drag', {}, {}, 3],
    ['eleven-not-hit', {}, PAGE, 6],
    ['twelve-not-hit', { playRules: { 'miss-12': { odds: 8 } } }, PAGE, 8],
  ])('%s of %j on page %j: %d', (type, user, page, expected) => {
    expect(odds(user, type, page)).toBe(expected);
  });

  // The plain customer is enough here, without a view: a rule record returns its rule odds before
  // any odds field is read.
  it('a rule record is priced by the customer\'s rule settings', () => {
    const user = { playRules: { 'two-all': { odds: 61 } } };
    expect(getPingteOdds(PAGE, user, { pingteType: 'rule:two-all', pingteCategory: 'rules' }, PlayRules)).toBe(61);
  });
});

describe('odds of a custom play', () => {
  // The id is a number here while the cases pass '3' as well as 3; both sides are compared as
  // strings. Category 4 is not in the list, so its odds end at 2.
  const categories = [{ id: 3, name: '海鲜', description: '', odds: 40, keywords: [] }];
  const vocabulary = settlementVocabulary({ categories });
  it.each([
    [{ customGameplayOdds: { 3: 44 } }, '3', 44],
    [{ customGameplayOdds: { 3: 0 } }, '3', 40],
    [{ customGameplayOdds: { 3: null } }, 3, 40],
    [{}, '3', 40],
    [{}, '4', 2],
  ])('%j for category %j: %d', (user, id, expected) => {
    expect(customPlayOdds(user, id, vocabulary)).toBe(expected);
  });
});

describe('generateCombinations', () => {
  // The order of the combinations is part of the expectation. A k of 0 gives no combination at
  // all, not one empty combination.
  it.each([
    [2, [['a', 'b'], ['a', 'c'], ['a', 'd'], ['b', 'c'], ['b', 'd'], ['c', 'd']]],
    [1, [['a'], ['b'], ['c'], ['d']]],
    [4, [['a', 'b', 'c', 'd']]],
    [3, [['a', 'b', 'c'], ['a', 'b', 'd'], ['a', 'c', 'd'], ['b', 'c', 'd']]],
    [0, []],
    [5, []],
    [-1, []],
  ])('of a b c d with k = %d', (k, combinations) => {
    expect(generateCombinations(['a', 'b', 'c', 'd'], k)).toEqual(combinations);
  });

  // The two '01' entries stand at different positions, so each pairs with '02' and the same pair
  // comes out twice.
  it('tells elements apart by position only', () => {
    expect(generateCombinations(['01', '01', '02'], 2)).toEqual([['01', '01'], ['01', '02'], ['01', '02']]);
  });
});
