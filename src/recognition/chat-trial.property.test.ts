// Generated chat lines of the common forms, each with what it says: sign-and-stake pairs with
// units, blanks and Chinese stakes, number lists with every amount word and a Chinese amount
// after a blank, sign groups, 包 totals, = and - pairs, numbers marked with 号, and chat headers
// whose sender name may open with a play word. Each line books what it says, or books nothing
// and is shown; a header is never a play the commit refuses.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pureParsers } from './parsers.testkit';
import { readRuleLineQuietly } from './play-rules/parse-line';
import { signNumbers } from './special-parser.fixture';
import { ignoredText } from './types';

const parsers = pureParsers();
const SIGNS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
const UNITS = ['', '', '', '元', '块', '米', '蚊', '闷'];
const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const two = (n: number): string => String(n).padStart(2, '0');

/** 1 to 999 as a customer spells it (十五, 一百零五, 三百二十). */
function chinese(n: number): string {
  const digits = String(n).split('').map(Number);
  const units = ['', '十', '百'];
  let out = '';
  let zero = false;
  digits.forEach((d, i) => {
    const unit = units[digits.length - 1 - i];
    if (d === 0) {
      zero = out !== '';
      return;
    }
    if (zero) out += '零';
    zero = false;
    out += (d === 1 && unit === '十' && out === '' ? '' : NUMERALS[d]) + unit;
  });
  return out;
}

type Booking = [string, number][];
interface Line {
  text: string;
  says: Booking;
}

const stake = fc.oneof(fc.integer({ min: 2, max: 9 }), fc.integer({ min: 10, max: 99 }), fc.integer({ min: 100, max: 999 }), fc.integer({ min: 1000, max: 9999 }));
const blank = fc.constantFrom('', '', ' ');
const written = (n: number, cn: boolean): string => (cn && n < 1000 ? chinese(n) : String(n));
const signsArb = (max: number) => fc.uniqueArray(fc.constantFrom(...SIGNS), { minLength: 1, maxLength: max });
const numbersArb = (max: number) => fc.uniqueArray(fc.integer({ min: 1, max: 49 }), { minLength: 1, maxLength: max });

const pairs: fc.Arbitrary<Line> = fc.record({
  list: fc.array(fc.record({ signs: signsArb(2), gap: blank, stake, unitGap: blank, unit: fc.constantFrom(...UNITS), cn: fc.boolean() }), { minLength: 1, maxLength: 3 }),
  separator: fc.constantFrom(' ', '  ', '，'),
}).map(({ list, separator }) => ({
  // A Chinese stake stands apart from its signs (鼠 六十) or has its unit after it (鼠六十米).
  text: list.map((q) => `${q.signs.join('')}${q.gap || (q.cn && !(q.unit && !q.unitGap) ? ' ' : '')}${written(q.stake, q.cn)}${q.unit ? q.unitGap + q.unit : ''}`).join(separator),
  says: list.flatMap((q) => q.signs.map((s): [string, number] => [s, q.stake])),
}));

const numberList: fc.Arbitrary<Line> = fc.record({
  numbers: numbersArb(5), separator: fc.constantFrom(' ', '.', ',', '+', '、'),
  word: fc.constantFrom('各', '各号', '各数', '每数', '每个', '个'), before: blank, after: blank, stake, cn: fc.boolean(), unit: fc.constantFrom(...UNITS),
}).map((r) => ({
  text: `${r.numbers.map(two).join(r.separator)}${r.before}${r.word}${r.after}${written(r.stake, r.cn)}${r.unit}`,
  says: r.numbers.map((n): [string, number] => [two(n), r.stake]),
}));

const signGroups: fc.Arbitrary<Line> = fc.array(fc.record({ signs: signsArb(3), stake, unit: fc.constantFrom(...UNITS) }), { minLength: 1, maxLength: 2 })
  .map((groups) => ({
    text: groups.map((g) => `${g.signs.join('')}各${g.stake}${g.unit}`).join(' '),
    says: groups.flatMap((g) => g.signs.map((s): [string, number] => [s, g.stake])),
  }));

const spacedSigns: fc.Arbitrary<Line> = fc.record({ signs: signsArb(3), stake, cn: fc.boolean(), unit: fc.constantFrom(...UNITS) })
  .map((r) => ({ text: `${r.signs.join(' ')} 各 ${written(r.stake, r.cn)}${r.unit}`, says: r.signs.map((s): [string, number] => [s, r.stake]) }));

const packages: fc.Arbitrary<Line> = fc.record({ signs: signsArb(3), total: fc.integer({ min: 100, max: 2000 }), gap: blank })
  .map(({ signs, total, gap }) => {
    const count = signs.reduce((n, s) => n + signNumbers(s).length, 0);
    return { text: `${signs.join('')}包${gap}${total}`, says: signs.map((s): [string, number] => [s, total / count]) };
  });

const equalsPairs: fc.Arbitrary<Line> = fc.array(fc.record({ n: fc.integer({ min: 1, max: 49 }), stake: fc.integer({ min: 2, max: 999 }), cn: fc.boolean() }), { minLength: 1, maxLength: 3 })
  .map((list) => ({ text: list.map((q) => `${two(q.n)}=${written(q.stake, q.cn)}`).join(' '), says: list.map((q): [string, number] => [two(q.n), q.stake]) }));

// Pairs with their stakes in digits or numerals (4-二十), apart by blanks or sentence marks.
const dashPairs: fc.Arbitrary<Line> = fc.record({
  list: fc.array(fc.record({ n: fc.integer({ min: 1, max: 49 }), stake, cn: fc.boolean() }), { minLength: 1, maxLength: 3 }),
  separator: fc.constantFrom(' ', ' ', '，', '。'),
}).map(({ list, separator }) => ({
  text: list.map((q) => `${q.n}-${written(q.stake, q.cn)}`).join(separator),
  says: list.map((q): [string, number] => [two(q.n), q.stake]),
}));

const marked: fc.Arbitrary<Line> = fc.record({ numbers: numbersArb(3), stake, gap: blank })
  .map((r) => ({ text: `${r.numbers.map((n) => `${two(n)}号`).join(r.gap)}各${r.stake}`, says: r.numbers.map((n): [string, number] => [two(n), r.stake]) }));

const mixed: fc.Arbitrary<Line> = fc.record({ signs: signsArb(2), first: stake, numbers: numbersArb(3), second: stake, gap: fc.constantFrom(' ', '，') })
  .map((r) => ({
    text: `${r.signs.join('')}各${r.first}${r.gap}${r.numbers.map(two).join(' ')}各${r.second}`,
    says: [...r.signs.map((s): [string, number] => [s, r.first]), ...r.numbers.map((n): [string, number] => [two(n), r.second])],
  }));

const SENDERS = ['小美', '大哥', '单身狗', '红姐', '小王', '大华', '合伙人', '家明', '特特', '平哥', '张三'];
const headers: fc.Arbitrary<Line> = fc.record({
  name: fc.constantFrom(...SENDERS), form: fc.integer({ min: 0, max: 5 }), hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }),
}).map(({ name, form, hour, minute }) => {
  const time = `${hour}:${two(minute)}`;
  const text = [`${name}：`, `${name} ${time}`, `【${name}】`, `【${name}】 ${time}`, `${name} 2027-01-01 ${time}`, `${name} 2027-01-01`][form];
  return { text, says: [] };
});

const lineArb = fc.oneof(
  { arbitrary: pairs, weight: 4 }, { arbitrary: numberList, weight: 3 }, { arbitrary: signGroups, weight: 1 }, { arbitrary: spacedSigns, weight: 1 },
  { arbitrary: packages, weight: 1 }, { arbitrary: equalsPairs, weight: 1 }, { arbitrary: dashPairs, weight: 1 }, { arbitrary: marked, weight: 1 },
  { arbitrary: mixed, weight: 1 }, { arbitrary: headers, weight: 1 },
);

const sorted = (b: Booking): string[] => b.map(([k, v]) => `${k}:${v}`).sort();

describe('generated chat lines', () => {
  it('book what they say, or nothing with the line shown; no header is refused as a play', () => {
    let runs = 0;
    let booked = 0;
    fc.assert(fc.property(lineArb, ({ text, says }) => {
      runs += 1;
      expect(readRuleLineQuietly(parsers.replace(text)), `${text} is no play the commit refuses`).not.toBeUndefined();
      const r = parsers.commitParse(text);
      const got: Booking = r.parsedData.map((i) => [i.keyword, i.value]);
      if (got.length === 0) {
        // Shown in its own words or as the parser took it apart (1-2101 as the numbers 01 21 01).
        expect(r.currentIgnoredItems.map(ignoredText).join(''), text).not.toBe('');
        return;
      }
      booked += 1;
      expect(sorted(got), text).toEqual(sorted(says));
    }), { numRuns: 600 });
    // Headers book nothing; nearly every other line is plain enough to book.
    expect(booked / runs).toBeGreaterThan(0.8);
    // A loaded machine gives its runs the time it has: only a hung run fails on time.
  }, 60_000);
});
