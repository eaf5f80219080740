// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testCheckPrize } from '../../test-support/layer-stack.testkit';
import { buildDataCheckSheet, getPingteTypeLabel, highlightRawData, renderDataCheckSummary, type DataCheckRow } from './data-check';
import { settlePage, settlementEnvForTests } from '../../test-support/settlement-data-check.testkit';
import { mountScreens, signedVocabulary } from '../../test-support/settlement-screens.testkit';
import type { TextPiece } from './text-marks';
import { money, plus } from '../ledger/money';

afterEach(() => vi.restoreAllMocks());

/**
 * The texts of the marked pieces alone, in the order they stand in the record.
 */
const marked = (pieces: TextPiece[]) => pieces.filter((p) => p.marked).map((p) => p.text);

describe('the marks of a record text', () => {
  // Keeps the order the code under test relies on: six regular numbers, then the special one.
  const draw = (regular: number[], special: number) => [...regular, special];

  // The columns are text, draw, category, keywords and expected marks. With 05 as the special
  // number, 15 and 25 stay plain, since whole numbers are compared and not digits. A tail is
  // marked when a regular number ends in it: 13 marks 3尾, while 2尾 stays plain in a draw with no
  // such number. The last two cases share text and draw; 龙 is held by the special 05 alone, so it
  // is marked as a zodiac record but not as a numbers record.
  it.each([
    ['05.15.25各10', draw([1, 2, 3, 4, 6, 7], 5), 'special', [], ['05']],
    ['5.15各10', draw([1, 2, 3, 4, 6, 7], 5), 'special', [], ['5']],
    ['05龙各10 01.02各10', draw([1, 2, 3, 4, 6, 7], 5), 'special', [], ['05', '龙']],
    // Regular numbers are not marked in special-number records.
    ['01.02各10', draw([1, 2, 3, 4, 6, 7], 5), 'special', [], []],
    ['平特13.3尾各10', draw([13, 20, 30, 40, 41, 42], 5), 'numbers', [], ['13', '3尾']],
    ['平特13尾各10', draw([13, 20, 30, 40, 41, 42], 5), 'tail', [], ['13']],
    ['平特2尾各10 20', draw([13, 20, 30, 40, 41, 44], 5), 'tail', [], ['20']],
    // Sign keywords of a zodiac record: those holding any drawn number, the special one included.
    ['二连肖鼠龙牛各10', draw([1, 14, 30, 40, 42, 43], 5), 'zodiac', ['鼠', '龙', '牛'], ['鼠', '龙', '牛']],
    ['二连肖鼠龙牛各10', draw([1, 14, 30, 40, 42, 43], 5), 'numbers', ['鼠', '龙', '牛'], ['鼠', '牛']],
  ] as const)('%s against %j as %s marks %j', (text, numbers, category, keywords, expected) => {
    expect(marked(highlightRawData(text, numbers, category, keywords, signedVocabulary()))).toEqual(expected);
  });

  it('gives nothing for an empty text', () => {
    expect(highlightRawData('', [1, 2, 3, 4, 5, 6, 7], 'special', [], signedVocabulary())).toEqual([]);
  });
});

describe('the play labels and the summary', () => {
  // Besides the known plays, the cases fix the fallbacks: an unknown type takes the general label
  // of its category, such as 平特肖 or 平特尾, a custom play without a name takes 自定义玩法, and an unknown
  // rule or category ends at 平特.
  it.each([
    [{ pingteCategory: 'numbers', pingteType: 'three-two-code' }, '平特三码三中二'],
    [{ pingteCategory: 'numbers', pingteType: 'odd' }, '平特'],
    [{ pingteCategory: 'zodiac', pingteType: 'one-zodiac' }, '平特一肖'],
    [{ pingteCategory: 'zodiac', pingteType: 'six-zodiac' }, '平特肖'],
    [{ pingteCategory: 'tail', pingteType: 'nine-tail' }, '平特尾'],
    [{ pingteCategory: 'not_hit', pingteType: 'eleven-not-hit' }, '十一不中'],
    [{ pingteCategory: 'drag', pingteType: 'x' }, '胆拖'],
    [{ pingteCategory: 'custom', customGameplayCategoryName: '海鲜' }, '海鲜'],
    [{ pingteCategory: 'custom' }, '自定义玩法'],
    [{ pingteCategory: 'rules', pingteType: 'rule:red' }, '红波'],
    [{ pingteCategory: 'rules', pingteType: 'rule:nothing' }, '平特'],
    [{ pingteCategory: 'other' }, '平特'],
  ])('%j is labelled %s', (record, label) => {
    const env = settlementEnvForTests();
    expect(getPingteTypeLabel(record, env.ruleName)).toBe(label);
  });

  it('puts the any-position plays under "平特" and every other type on a line of its own, in order of first row', () => {
    // Profit is seen from the house: stake less payout, so a row that pays out more than it took
    // is negative. The win amount is simply set equal to the payout here.
    const row = (type: string, amount: number, payout = 0): DataCheckRow => ({
      time: 0, pieces: [], amount: money(amount), type, winAmount: payout, payout, profit: amount - payout, hit: payout > 0,
    });
    // 平特一码 and 二连肖 fall together: 20 + 10 = 30 staked, 70 paid, -40 left. The three 特码 rows add up
    // to 100.3 although others stand between them, and 100.3 - 4700 = -4599.7. 五不中 and 二尾连 keep
    // lines of their own.
    const lines = renderDataCheckSummary([row('特码', 100, 4700), row('平特一码', 20, 70), row('五不中', 10), row('二连肖', 10), row('二尾连', 5), row('特码', 0.1), row('特码', 0.2)]);
    expect(lines.map((l) => l.category)).toEqual(['特码', '平特', '五不中', '二尾连']);
    expect(lines[0]).toEqual({ category: '特码', amount: 100.3, winAmount: 4700, payout: 4700, profit: -4599.7 });
    expect(lines[1]).toEqual({ category: '平特', amount: 30, winAmount: 70, payout: 70, profit: -40 });
    expect(renderDataCheckSummary([])).toEqual([]);
  });
});

describe('the sheet', () => {
  const DRAW = [1, 2, 3, 4, 6, 7, 5];

  // Builds the sheet for a mounted page. The default `now` of 9e15 lies far beyond the 2027
  // timestamps set below. `settle` ignores the part it may be offered and settles from the whole
  // page; the last test compares the two ways.
  function sheetOf(s: ReturnType<typeof mountScreens>, draw = DRAW, selected = 'all', now = 9e15) {
    const env = settlementEnvForTests();
    return buildDataCheckSheet({
      page: s.page, draw, selected, now, vocabulary: s.vocabulary, ruleName: env.ruleName,
      settle: (id) => settlePage(s.page, draw, id),
    });
  }

  it('lists the special-number and the any-position record of one submission with the prize check\'s figures', () => {
    const s = mountScreens();
    s.commit('01.05各100\n平特05.07各10');
    const { rows, unsettledCount } = sheetOf(s);
    expect(rows.map((r) => [r.type, r.amount, r.winAmount, r.payout, r.profit, r.hit])).toEqual([
      ['特码', 200, 100, 4700, -4500, true],
      ['平特一码', 20, 70, 70, -50, true],
    ]);
    // Joining the pieces gives back the full text, so marking cuts the text up without losing or
    // changing a character.
    expect(rows.map((r) => r.pieces.map((p) => p.text).join(''))).toEqual(['01.05各100\n平特05.07各10', '平特一码05,07各10']);
    expect(unsettledCount).toBe(0);
  });

  it('gives two identical lines of one submission each their own prize', () => {
    const s = mountScreens();
    s.commit('平特07各10\n平特07各30');
    const records = s.page.pingteStats.batches;
    expect(records).toHaveLength(2);
    // Both records carry the id of their submission, so the id alone cannot tie a prize to its
    // row. A mix-up would show at once: 10 wins 70 and 30 wins 210.
    expect(records[0].id).toBe(records[1].id);
    const { rows } = sheetOf(s);
    expect(rows.map((r) => [r.amount, r.winAmount])).toEqual([[10, 70], [30, 210]]);
  });

  it('prices a special-number record at the odds the prize check pays, a customer\'s own play setting included', () => {
    const s = mountScreens();
    s.commit('05各10');
    // The customer's own odds of 40 give 10 × 40 = 400; the usual 47 would give 470.
    s.page.users[0].playRules = { special: { odds: 40 } } as never;
    const { rows } = sheetOf(s);
    expect(rows[0].payout).toBe(400);
    expect(settlePage(s.page, DRAW, 'all')!.special.totalPayoutAmount).toBe(400);
  });

  it('orders by time, a record without one first, and puts the adjustment rows last', () => {
    const s = mountScreens();
    s.commit('05各10');
    s.commit('平特07各10');
    s.commit('06各10');
    const [first, second] = s.page.cumulativeStats.batches as { timestamp: string }[];
    // One time is written with slashes and read as local time, the other is ISO in UTC. They lie a
    // day apart, so the expected order holds in any time zone.
    first.timestamp = '2027/01/02 10:00:00';
    second.timestamp = '';
    (s.page.pingteStats.batches[0] as { timestamp: string }).timestamp = '2027-01-01T10:00:00.000Z';
    // Lowers the live amount of 05 from 10 to 0 while its record stays, so the sheet needs an
    // extra row of -10 to agree with the page.
    s.page.correctNumberAmount(5, '0', 10);
    const { rows } = sheetOf(s);
    // The 06 record without a time leads, then the any-position record, then 05. The adjustment
    // mirrors the 05 record with opposite signs, -10 × 47 = -470, and counts as a hit although its
    // win is negative.
    expect(rows.map((r) => [r.type, r.amount, r.winAmount, r.hit])).toEqual([
      ['特码', 10, 0, false],
      ['平特一码', 10, 70, true],
      ['特码', 10, 10, true],
      ['特码', -10, -10, true],
    ]);
    expect(rows[3].pieces.map((p) => p.text).join('')).toBe('默认用户：当前统计调整（明细修改或吃码减去）');
    expect(rows[3].payout).toBe(-470);
  });

  it('counts a record the prize check could not settle and shows it with nothing won', () => {
    const s = mountScreens();
    s.commit('平特07各10');
    // The copy has no keywords to settle by; its good twin keeps its 70, so one bad record does
    // not spoil the rest.
    s.page.pingteStats.batches.push({ ...s.page.pingteStats.batches[0], id: '2', keywords: null } as never);
    const { rows, unsettledCount } = sheetOf(s);
    expect(unsettledCount).toBe(1);
    expect(rows.map((r) => r.winAmount)).toEqual([70, 0]);
  });

  it('shows a special-number record whose sum is no finite number as unsettled with an amount of 0, not Infinity', () => {
    const s = mountScreens();
    s.commit('05各10');
    // The sum is the string 'Infinity', which converts to a number but not to a finite one, so a
    // check for NaN alone would let it through.
    (s.page.cumulativeStats.batches[0] as { sumValue: unknown }).sumValue = 'Infinity';
    const { rows, unsettledCount } = sheetOf(s);
    expect(unsettledCount).toBe(1);
    expect(rows[0]).toMatchObject({ type: '特码', amount: 0, winAmount: 0, payout: 0, profit: 0, hit: false });
  });

  it('writes the stake a bet of a record without a usable bet count over one bet, never "Infinity"', () => {
    const s = mountScreens();
    s.commit('单各100');
    // With zero bets, sharing the stake out per bet would divide by zero. One bet is assumed, so
    // the text keeps 100 and the win is 190.
    (s.page.pingteStats.batches[0] as { groupsCount: unknown }).groupsCount = 0;
    const { rows } = sheetOf(s, [1, 2, 3, 4, 6, 7, 5]);
    expect(rows.map((r) => [r.pieces.map((p) => p.text).join(''), r.winAmount])).toEqual([['单各100', 190]]);
  });

  it('shows a record that earned only a tie refund as a hit', () => {
    const s = mountScreens();
    s.commit('单各100');
    // The special number 49 makes 单 a tie: the 100 staked comes back, so the profit is 0 and the
    // row is still a hit because something was paid.
    const { rows } = sheetOf(s, [1, 2, 3, 4, 6, 7, 49]);
    expect(rows.map((r) => [r.type, r.amount, r.winAmount, r.payout, r.profit, r.hit])).toEqual([['单', 100, 100, 100, 0, true]]);
  });

  it('settles the any-position records once per customer, and the selection once', () => {
    const real = testCheckPrize();
    const s = mountScreens();
    s.commit('平特07各10\n平特01各10');
    s.page.confirmAddNewUserAction('乙');
    s.commit('平特02各10');
    // Wraps the real prize check in order to record the customer ids it is asked for.
    const settle = vi.fn((id: string) => real(s.page, DRAW, { selectedUserId: id, vocabulary: s.vocabulary, rules: settlementEnvForTests().rules }));
    buildDataCheckSheet({ page: s.page, draw: DRAW, selected: 'all', now: 0, vocabulary: s.vocabulary, ruleName: () => null, settle });
    // Customer 1 has two records but is settled once. A call per record would give the same
    // figures at a cost that grows with the number of records.
    expect(settle.mock.calls.map((c) => c[0])).toEqual(['all', '1', '2']);
  });
  it('gives the same sheet from each customer\'s own records as from the whole page', () => {
    const s = mountScreens();
    s.commit('01.05各100\n平特05.07各10\n单各100');
    s.commit('二中二拖05拖07.09各10\n二连肖鼠牛各10');
    s.page.confirmAddNewUserAction('乙');
    s.commit('05各20\n平特07.02各10\n三中二01.02.03.04各10');
    s.page.confirmAddNewUserAction('丙');
    s.commit('平特01各10');
    // Own odds and rebate for one customer, a changed live amount (an adjustment row) for another,
    // and a record of a customer no longer on the page.
    const [first, second] = s.page.users;
    // The two customers must differ in odds, rebate and amounts; with equal settings, a part
    // settled under the wrong customer could go unnoticed.
    Object.assign(first, { odds: 40, rebate: 2, pingteOneCode: 8 });
    // The number's amount and the customer's total rise together by 30 without a record behind
    // them, which is what calls for an adjustment row.
    second.numberStats[5] = plus(second.numberStats[5], money(30));
    second.totalSumValue = plus(second.totalSumValue, money(30));
    // Customer 99 is not among the page's users, so this record has no customer settings to draw
    // on.
    s.page.pingteStats.batches.push({ ...s.page.pingteStats.batches[0], userId: 99, userName: '走' });
    const real = testCheckPrize();
    const rules = settlementEnvForTests().rules;
    const sheet = (selected: string, useParts: boolean) => buildDataCheckSheet({
      page: s.page, draw: DRAW, selected, now: 9e15, vocabulary: s.vocabulary, ruleName: settlementEnvForTests().ruleName,
      // The flag chooses between settling the offered part and settling the whole page; where no
      // part is offered, both ways use the page.
      settle: (id, part) => real(useParts && part ? part : s.page, DRAW, { selectedUserId: id, vocabulary: s.vocabulary, rules }),
    });
    for (const selected of ['all', String(first.id), String(second.id)]) {
      const whole = sheet(selected, false);
      // Two empty sheets would be equal as well, so the comparison counts only when there are
      // rows.
      expect(whole.rows.length).toBeGreaterThan(0);
      expect(sheet(selected, true)).toEqual(whole);
    }
    // Makes sure the adjustment raised above really is in the compared sheets.
    expect(sheet('all', true).rows.some((r) => r.pieces.map((p) => p.text).join('').includes('当前统计调整'))).toBe(true);
  });
});
