// No part of a stake goes without a trace: amounts are booked whole, and whatever is cut off
// (a decimal part) or read by neither parser (an any-position line no family takes) is shown
// among the ignored items.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { zodiacs } from '../vocabulary/tables';
import { parseSpecialNumberText } from './special-parser';
import { unreplaced } from './special-parser.fixture';
import { ignoredText, type IgnoredItem, type ParseResult } from './types';

const context = unreplaced();
const parse = (text: string): ParseResult => parseSpecialNumberText(text, context);
const at = (text: string, lineIndex: number): IgnoredItem => ({ text, lineIndex });
const each = (amount: number, ...keywords: string[]): [string, number][] => keywords.map((k) => [k, amount]);


describe('what the parse shows of a stake it books only in part', () => {
  it.each<[string, [string, number][], IgnoredItem[]]>([
    ['01各5.5', each(5, '01'), [at('.5', 0)]],
    ['鼠各10\n01各5.5元', [['鼠', 10], ['01', 5]], [at('.5', 1), at('元', 1)]],
    // the "." before the next group's numbers separates, and nothing is ignored
    ['01各10.02各20', [['01', 10], ['02', 20]], []],
    ['01/02各10.03各20', [['01', 10], ['02', 10], ['03', 20]], []],
    ['01/02 各 10.03/04各20', [...each(10, '01', '02'), ...each(20, '03', '04')], []],
    // held numbers joined to their amount line keep the decimal part with the amount, shown on
    // the amount line
    ['01\n02各5.5', each(5, '01', '02'), [at('.5', 1)]],
    // lists spread over their numbers carry it to every number
    ['01/02各5.5', each(5, '01', '02'), [at('.5', 0), at('.5', 0)]],
    ['01/02/03 各 5.5米', each(5, '01', '02', '03'), [at('.5', 0), at('.5', 0), at('.5', 0)]],
    ['11-23各5.5', each(5, '11', '23'), [at('.5', 0), at('.5', 0)]],
    ['01 02减5.5', each(-5, '01', '02'), [at('.5', 0), at('.5', 0)]],
    ['02至04各2.5', each(2, '02', '03', '04'), [at('.5', 0)]],
    // a stake below 1 books nothing, never 1 read off an exponent form (1e-8)
    ['01至03各0.00000001', [], [at('01至03各0.00000001', 0)]],
    ['1尾各5.5', each(5, '01', '11', '21', '31', '41'), [at('.5', 0)]],
    // an any-position line that no family takes is shown, and books nothing
    ['平特各10', [], [at('平特各10', 0)]],
    ['01各10\n平特各10\n平特鼠各10\n连肖拖各10', [['01', 10]], [at('平特各10', 1), at('连肖拖各10', 3)]],
  ])('%j', (text, items, ignored) => {
    const r = parse(text);
    expect(r.parsedData.map((i) => [i.keyword, i.value])).toEqual(items);
    expect(r.currentIgnoredItems).toEqual(ignored);
  });
});

// ---- property: the booked amount and the shown decimal parts add up to the typed stake ----

interface Typed {
  text: string;
  /** stake per unit of the group (per number, per sign of 各肖, or the 包 total), as typed */
  typed: number;
  /** how many units the stake stands on */
  units: number;
  /** the decimal part as written, or "" */
  decimal: string;
  /** display groups the form becomes (a slash list gives one per number) */
  groups: number;
}

const signCount = (sign: string): number => (sign === '鼠' ? 5 : 4);
const two = (n: number): string => String(n).padStart(2, '0');

const amountArb = fc.record({
  whole: fc.integer({ min: 1, max: 999 }),
  decimal: fc.oneof(fc.constant(''), fc.stringMatching(/^\.[0-9]{1,2}$/)),
});
const numbersArb = (min: number) => fc.uniqueArray(fc.integer({ min: 1, max: 49 }), { minLength: min, maxLength: 4 }).map((ns) => ns.map(two));
const signsArb = fc.uniqueArray(fc.constantFrom(...zodiacs), { minLength: 1, maxLength: 3 });

const typedOf = (whole: number, decimal: string): number => Number(`${whole}${decimal}`);

const eachGroupArb: fc.Arbitrary<Typed> = fc.oneof(
  fc.tuple(numbersArb(1), fc.constantFrom(' ', '.', ',', '、'), amountArb).map(([ns, sep, a]) => ({
    text: `${ns.join(sep)}各${a.whole}${a.decimal}`, typed: typedOf(a.whole, a.decimal), units: ns.length, decimal: a.decimal, groups: 1,
  })),
  fc.tuple(signsArb, amountArb).map(([ss, a]) => ({
    text: `${ss.join('')}各${a.whole}${a.decimal}`,
    typed: typedOf(a.whole, a.decimal),
    units: ss.reduce((n, s) => n + signCount(s), 0),
    decimal: a.decimal,
    groups: 1,
  })),
  fc.tuple(numbersArb(2), amountArb).map(([ns, a]) => ({
    text: `${ns.join('/')}各${a.whole}${a.decimal}`, typed: typedOf(a.whole, a.decimal), units: ns.length, decimal: a.decimal, groups: ns.length,
  })),
);

/** One line: several 各 groups, or one 包 or 各肖 group (the line reading reads those first). */
const lineArb: fc.Arbitrary<Typed[]> = fc.oneof(
  fc.tuple(fc.array(eachGroupArb, { minLength: 1, maxLength: 3 }), fc.constantFrom(' ', '，')).map(([gs, joiner]) => {
    const line = gs.map((g) => g.text).join(joiner);
    return gs.map((g, i) => ({ ...g, text: i === 0 ? line : '' }));
  }),
  fc.tuple(signsArb, amountArb).map(([ss, a]) => [{
    text: `${ss.join('')}包${a.whole}${a.decimal}`, typed: typedOf(a.whole, a.decimal), units: 1, decimal: a.decimal, groups: 1,
  }]),
  fc.tuple(signsArb, amountArb).map(([ss, a]) => [{
    text: `${ss.join('')}各肖${a.whole}${a.decimal}`, typed: typedOf(a.whole, a.decimal), units: ss.length, decimal: a.decimal, groups: 1,
  }]),
);

describe('decimal stakes over generated lines', () => {
  it('books the whole part and shows the rest on its line, so booked plus shown is what was typed', () => {
    fc.assert(fc.property(fc.array(lineArb, { minLength: 1, maxLength: 4 }), (lines) => {
      const r = parse(lines.map((l) => l[0].text).join('\n'));
      lines.forEach((typedGroups, lineIndex) => {
        const groups = r.currentParsedItems.filter((g) => g.lineIndex === lineIndex);
        const shown = r.currentIgnoredItems.filter((i) => typeof i !== 'string' && i.lineIndex === lineIndex).map(ignoredText);
        // Each group in order, with the decimal part its amount lost.
        const expectedDecimals: string[] = [];
        for (const g of typedGroups) for (let k = 0; k < g.groups; k++) if (g.decimal) expectedDecimals.push(g.decimal);
        expect(shown).toEqual(expectedDecimals);
        expect(groups).toHaveLength(typedGroups.reduce((n, g) => n + g.groups, 0));

        const typedTotal = typedGroups.reduce((sum, g) => sum + g.typed * g.units, 0);
        let accounted = 0;
        let next = 0;
        let k = 0;
        for (const g of typedGroups) {
          for (let j = 0; j < g.groups; j++, k++) {
            const group = groups[k];
            const whole = Number(/(\d+)$/.exec(group.group)?.[1]);
            // what the shown part stands for: the group's stake per unit of its whole amount
            const decimal = g.decimal ? Number(`0${shown[next++]}`) : 0;
            accounted += group.value + (group.value / whole) * decimal;
          }
        }
        expect(accounted).toBeCloseTo(typedTotal, 6);
      });
      // Nothing but the decimal parts is ignored in these clean lines.
      expect(r.currentIgnoredItems.every((i) => /^\.\d+$/.test(ignoredText(i)))).toBe(true);
    }), { numRuns: 300 });
  });
});
