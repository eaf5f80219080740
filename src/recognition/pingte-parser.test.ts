import { describe, expect, it } from 'vitest';
import { parsePingteLine, parsePingteText } from './pingte-parser';

const keys = (text: string) => parsePingteText(text)?.map((g) => [g.pingteType, g.keywords, g.amount]) ?? null;

describe('whole-text gate', () => {
  it.each([
    ['鼠牛连各10'],
    ['一尾各10'],
    ['01.02各10\n鼠各5'],
    [''],
  ])('%j gives none', (text) => {
    expect(parsePingteText(text)).toBeNull();
  });

  it('reads a text that holds a gate word', () => {
    expect(keys('连肖鼠牛各10')).toEqual([['one-zodiac', ['鼠', '牛'], 10]]);
  });
});

describe('families', () => {
  it.each([
    ['平特163尾各10', 'one-tail', ['1尾', '6尾', '3尾'], 'tail'],
    ['平3尾1尾3尾各10', 'one-tail', ['1尾', '3尾'], 'tail'],
    ['平特一尾5尾6尾各10', 'one-tail', ['5尾', '6尾'], 'tail'],
    ['平二尾1尾2尾各10', 'two-tail', ['1尾', '2尾'], 'tail'],
    ['平特五尾12345尾各10', 'five-tail', ['1尾', '2尾', '3尾', '4尾', '5尾'], 'tail'],
    ['平二尾鼠各10', 'one-zodiac', ['鼠'], 'zodiac'],
    ['平特马鼠各10', 'one-zodiac', ['鼠', '马'], 'zodiac'],
    ['三连肖猪鼠牛各10', 'three-zodiac', ['鼠', '牛', '猪'], 'zodiac'],
    ['复式鼠牛虎各10', 'one-zodiac', ['鼠', '牛', '虎'], 'zodiac'],
    ['六不中01.02.03.04.05.06=20', 'six-not-hit', ['01', '02', '03', '04', '05', '06'], 'not_hit'],
    ['十不中五不中01 02各5', 'ten-not-hit', ['01', '02'], 'not_hit'],
    ['二中二拖07拖12.19.33各10', 'two-code-drag', ['07', '12', '19', '33'], 'drag'],
    ['二中特拖07，08拖12各10', 'two-special-drag', ['07', '08', '12'], 'drag'],
    ['二中二拖07拖12.19=10', 'two-code-drag', ['07', '12', '19'], 'drag'],
    // digits apart are separate numbers
    ['二中二拖1 3 4拖05各10', 'two-code-drag', ['01', '03', '04', '05'], 'drag'],
    ['连肖拖胆马牛拖鸡虎各100', 'zodiac-drag', ['牛', '马', '虎', '鸡'], 'drag'],
    ['鼠牛拖马各10', 'zodiac-drag', ['鼠', '牛', '马'], 'drag'],
    ['连肖鼠拖鼠牛各10', 'zodiac-drag', ['鼠', '鼠', '牛'], 'drag'],
    // a bare stake after whitespace is the stake alone, no key as well
    ['平01,05 20', 'one-code', ['01', '05'], 'numbers'],
    ['平01,05 200', 'one-code', ['01', '05'], 'numbers'],
    ['平特鼠牛10', 'one-zodiac', ['鼠', '牛'], 'zodiac'],
    ['平特01各2.5', 'one-code', ['01'], 'numbers'],
    ['平7.7.123各10', 'one-code', ['07', '12', '03'], 'numbers'],
    ['平01.02.03三中二各10', 'three-two-code', ['01', '02', '03'], 'numbers'],
    ['三中三01.02.03每个10元', 'three-code', ['01', '02', '03'], 'numbers'],
    ['二中二拖01各10', 'two-code', ['01'], 'numbers'],
  ])('%j is %s %j', (line, play, keywords, category) => {
    const group = parsePingteLine(line);
    expect(group).toMatchObject({ pingteType: play, keywords, pingteCategory: category });
  });

  it.each([
    ['平特01各2.5', 2],
    ['平特01 个 7米', 7],
    ['平特01=30元 ', 30],
    ['平特01.05 10', 10],
  ])('%j has amount %d', (line, amount) => {
    expect(parsePingteLine(line)?.amount).toBe(amount);
  });

  // The stake is the whole part; the decimal part it leaves out goes with the group, so the
  // commit can name it. A bare trailing amount whose digits the line reads as numbers loses none.
  it.each([
    ['平特01各12.5', 12, '.5'],
    ['平特01各2.5元', 2, '.5'],
    ['六不中01.02.03.04.05.06=20.25', 20, '.25'],
    ['连肖拖胆马牛拖鸡虎各100.5', 100, '.5'],
    ['平特鼠 10.5', 10, '.5'],
    ['平特1尾 12.5', 12, '.5'],
    ['平01,05 200.5', 200, '.5'],
    ['平01,05 20.5', 20, '.5'],
    ['平特01各12', 12, undefined],
  ])('%j books %d and leaves out %j', (line, amount, ignoredDecimal) => {
    const group = parsePingteLine(line);
    expect(group?.amount).toBe(amount);
    expect(group?.ignoredDecimal).toBe(ignoredDecimal);
  });

  it.each([
    ['23+27=50'],
    // a bare number joined to the numbers, or run on from them, may be a number as well as the
    // stake: no digits serve as both, and the line has no stake
    ['平01.10.20'],
    ['平5，34'],
    ['平特06'],
    ['平特01，！'],
    ['平01.05.10'],
    ['平特01.05.10'],
    ['平01,05,200'],
    // no stake above 0
    ['2平特0'],
    ['7二中二0'],
    ['平特鼠各0'],
    ['平特鼠'],
    // a stake too large to be held exactly: booked, it would be another amount than written
    ['平特01各9007199254740993'],
    ['平特鼠牛各100000000000000000000000'],
    ['平特各10'],
    ['连肖拖各10'],
  ])('%j yields no group', (line) => {
    expect(parsePingteLine(line)).toBeNull();
  });

  // One group has one stake: a line whose groups write different stakes, or whose play combines
  // keys into bets, is not read as one group; its keys would be booked at another group's stake.
  it.each([
    ['平特鼠各10米 牛各5米'],
    ['平特鼠各10,牛各5'],
    ['平特鼠各10、牛各5'],
    ['平特鼠各10牛各5'],
    ['平特鼠每10 牛每5'],
    ['平特鼠每个10 牛每个5'],
    ['平特龙每个五 虎每个15'],
    ['平特鼠=10 牛=5'],
    ['平特01=10 02=10'],
    ['平特01各10,02各5'],
    ['平特01各10 鼠各5'],
    ['平特1尾各10 鼠各5'],
    ['平特1尾各10,2尾各5'],
    ['平特二连鼠牛各10 虎兔各10'],
    ['平特二中二01.02各10,03.04各10'],
    ['五不中01.02.03.04.05各10 鼠各5'],
    ['连肖胆拖鼠拖牛各10 马拖羊各5'],
    ['连肖胆拖鼠拖牛各10 马拖羊各10'],
    ['鼠拖牛各10 马拖羊各5'],
    ['平特01各10 鼠各10'],
    ['平特鼠各10 平特牛各5'],
  ])('%j yields no group: its stakes disagree', (line) => {
    expect(parsePingteLine(line)).toBeNull();
  });

  // A line whose group would book a key at a stake not its own, or leave a typed key out: a
  // bare number among the keys, keys of another family, keys after the last stake, tails
  // the reader does not take, a numeral among the keys, a total beside a bare stake.
  it.each([
    ['平特鼠10 牛各5'],
    ['平特鼠10牛5'],
    ['平特鼠10元 牛5元'],
    ['平特鼠 10 牛各5'],
    ['平特鼠十 牛各5米'],
    ['平特鼠牛各10 20'],
    ['连肖拖胆鸡拖猴每十米 18'],
    ['平特鼠=10 牛5'],
    ['平特1尾10 2尾各5'],
    ['平特1尾 2 3尾各10'],
    ['鼠拖牛10 马拖羊各5'],
    ['连肖胆拖鼠10拖牛各5'],
    ['平特鼠各10 牛'],
    ['平特鼠各10 牛5'],
    ['平特1尾各10 2尾'],
    ['平01各10 02'],
    ['平特01鼠各10'],
    ['平01鼠各10'],
    ['平特鼠01各10'],
    ['平鼠1尾各10'],
    ['平特1尾 01各10'],
    ['平特01 1尾各10'],
    ['二中二01.02鼠各10'],
    ['二中二01.02 3尾各10'],
    ['五不中01.02.03.04.05鼠各10'],
    ['连肖胆拖鼠拖牛01各10'],
    ['二中二拖01拖02鼠各10'],
    ['平12尾3尾各10'],
    ['平特1尾 23尾各10'],
    ['2连肖鼠牛各10'],
    ['平特鼠牛10 共20'],
    ['平特鼠牛 10米 共20米'],
    ['平特鼠牛共10'],
    ['二中二01.02 合10'],
  ])('%j yields no group: it writes what its group would not book as written', (line) => {
    expect(parsePingteLine(line)).toBeNull();
  });

  // A trailing total is neither a stake nor a number to bet on.
  it.each([
    ['平特鼠牛各10共20', 'one-zodiac', ['鼠', '牛'], 10],
    ['平特鼠牛各10 总共20米', 'one-zodiac', ['鼠', '牛'], 10],
    ['平特鼠牛各10，共20。', 'one-zodiac', ['鼠', '牛'], 10],
    ['平特01.02各10共30', 'one-code', ['01', '02'], 10],
    ['平码01.02各10 合计20', 'one-code', ['01', '02'], 10],
    ['平特1尾2尾各10 共20', 'one-tail', ['1尾', '2尾'], 10],
    ['五不中01.02.03.04.05各10总40', 'five-not-hit', ['01', '02', '03', '04', '05'], 10],
    ['二中二拖07拖12.19各10 合20', 'two-code-drag', ['07', '12', '19'], 10],
  ])('%j with a total is %s %j at %d', (line, play, keywords, amount) => {
    expect(parsePingteLine(line)).toMatchObject({ pingteType: play, keywords, amount, originalLine: line.replace('，', ',').replace(/。$/, '') });
  });

  it.each([
    ['平特鼠各10 牛各10', 'one-zodiac', ['鼠', '牛'], 10],
    ['平特鼠各10米，牛各10米', 'one-zodiac', ['鼠', '牛'], 10],
    ['平特1尾各10,2尾各10', 'one-tail', ['1尾', '2尾'], 10],
    ['平特01各10,02各10', 'one-code', ['01', '02'], 10],
    ['平特鼠牛各10=20', 'one-zodiac', ['鼠', '牛'], 10],
    ['三中三01.02.03每个10元', 'three-code', ['01', '02', '03'], 10],
  ])('%j with one stake for each key is %s %j at %d', (line, play, keywords, amount) => {
    expect(parsePingteLine(line)).toMatchObject({ pingteType: play, keywords, amount });
  });

  it('writes a drag group with its core, dragged keys and display text', () => {
    expect(parsePingteLine('连肖拖胆马牛拖鸡虎各100')).toEqual({
      keywords: ['牛', '马', '虎', '鸡'],
      amount: 100,
      pingteType: 'zodiac-drag',
      pingteCategory: 'drag',
      originalLine: '连肖拖胆马牛拖鸡虎各100',
      dragCore: ['牛', '马'],
      dragDrag: ['虎', '鸡'],
      keywordsDisplay: '胆[牛,马]拖[虎,鸡]',
    });
  });

  it('keeps the line after its trailing marks are cut as the original line', () => {
    expect(parsePingteLine(' 平特鼠，牛各10；！ '.trim())).toMatchObject({ keywords: ['鼠', '牛'], originalLine: '平特鼠,牛各10' });
  });
});

describe('lines of a text', () => {
  it('gives the groups in line order and reads only any-position lines', () => {
    expect(keys('平特鼠各10\r\n\n号码08各10\n01.02各5\n平特一码05各10\n鼠平各10')).toEqual([
      ['one-zodiac', ['鼠'], 10],
      ['one-code', ['05'], 10],
    ]);
  });
});
