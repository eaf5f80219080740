/*
 * Pins down who owns a line and what the line filter does with the rest. Ownership is checked
 * against a second statement of the rule on random lines, then by fixed examples. The filter cases
 * follow a line through its outcomes: set aside with its index, kept with totals cut, dropped
 * without a record, or replaced. Splitting is tested on its own, as a separate step on text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PINGTE_LINE_WORDS, filterLines, isPingteLine, splitGroups } from './line-filter';

/**
 * With a replacement that changes nothing, every difference in the output comes from the filter's
 * own rules.
 */
const same = (text: string): string => text;

describe('line owner', () => {
  it('gives every any-position word, wherever it stands, to the any-position parser', () => {
    for (const word of PINGTE_LINE_WORDS) {
      expect(isPingteLine(word), word).toBe(true);
      expect(isPingteLine(`01${word}各5`), word).toBe(true);
    }
  });

  it('gives a line to the any-position parser exactly when it holds one of the words or opens with 平 and a number or sign', () => {
    const piece = fc.constantFrom(...'平特连肖复式码尾二三四五六七八九十一不中拖胆鼠 1'.split(''), '0', '各');
    fc.assert(fc.property(fc.array(piece, { maxLength: 12 }).map((p) => p.join('').trim()), (line) => {
      const expected = PINGTE_LINE_WORDS.some((w) => line.includes(w)) || /^平\s*[0-9鼠牛虎兔龙蛇马羊猴鸡狗猪]/.test(line);
      expect(isPingteLine(line)).toBe(expected);
    }), { numRuns: 2000 });
  });

  // The near misses matter most: in 平，1,2尾各10 a comma follows 平, where only blanks may stand
  // before the number or sign.
  it.each([
    ['平 鼠 10', true],
    ['平03各5', true],
    ['平　5各5', true],
    ['鼠牛拖马各10', true],
    ['平，1,2尾各10', false],
    ['号码08各10', false],
    ['鼠平各10', false],
    ['一尾各10', false],
    ['二中特01各5', false],
    ['二中三01各5', false],
    ['01.02各10', false],
  ])('%j is an any-position line: %s', (line, owned) => {
    expect(isPingteLine(line)).toBe(owned);
  });
});

describe('line filter', () => {
  it.each([
    ['鼠各5。', ['鼠各5。'], ''],
    ['总共50', ['总共50'], ''],
    ['🈴️ = 30', ['🈴️ = 30'], ''],
    ['新澳门334期', ['新澳门334期'], ''],
    ['香港2024年12', ['香港2024年12'], ''],
    ['[微笑]', ['[微笑]'], ''],
    ['20*2=40', ['20*2=40'], ''],
    ['鼠10+5=15', ['鼠10+5=15'], ''],
    ['好的!!', ['好的!!'], ''],
  ])('sets %j aside as ignored', (line, ignored, text) => {
    expect(filterLines(line, same)).toEqual({ text, ignored: ignored.map((t) => ({ text: t, lineIndex: 0 })) });
  });

  // Several cases sit just past a limit of the set-aside rules: 鼠各10。 has four characters before
  // its mark where a short remark has at most three, and 鼠各10+牛各10=20 has four word characters
  // where a sum may have two.
  it.each([
    ['鼠各10。', '鼠各10。'],
    ['鼠各10+牛各10=20', '鼠各10+牛各10=20'],
    ['合计：20', '合计：20'],
    ['平，1,2尾各10', '平，1,2尾各10'],
    ['01.02各10共20', '01.02各10'],
    ['01.02各10合计30米🌾🌾。', '01.02各10'],
    ['澳九点半共370米，01.02各10', '，01.02各10'],
    ['01.02各10 澳九点半共370米', '01.02各10 澳九点半'],
    ['01.02各10，新澳门共20。鼠各5', '01.02各10鼠各5'],
    ['01各5共x', '01各5共x'],
  ])('keeps %j as %j', (line, kept) => {
    expect(filterLines(line, same)).toEqual({ text: kept, ignored: [] });
  });

  it('drops any-position lines and lines emptied by a total without a record, keeping blank lines', () => {
    // 共30 is set aside before the replacement could empty it, so it is recorded, at index 4 of the
    // input lines.
    expect(filterLines('平 鼠 10\n\n  \n二中二拖01拖02各5\n共30\n01各5', (t) => (t === '共30' ? '' : t)))
      .toEqual({ text: '\n  \n01各5', ignored: [{ text: '共30', lineIndex: 4 }] });
    // Here the total appears only after the replacement, too late to be set aside: x becomes 合计20,
    // is stripped to nothing and leaves no record.
    expect(filterLines('x\n01各5', (t) => (t === 'x' ? '合计20' : t))).toEqual({ text: '01各5', ignored: [] });
  });

  it('applies the replacement to each kept line; its line feeds become lines', () => {
    const replace = (t: string): string => t.replace('鼠 ', '鼠各10\n');
    expect(filterLines('  鼠 牛各20  ', replace).text).toBe('鼠各10\n牛各20');
  });
});

describe('several groups on one line', () => {
  // A split needs a blank and two amounts with a unit. Each piece starts where the last one ended,
  // so 149-10米 keeps its leading 1 although the pattern matches only 49-10米.
  it.each([
    ['马40米 35-10米', '马40米\n35-10米'],
    ['01.02各10米 03各20元 , ', '01.02各10米\n03各20元'],
    ['鼠各10米 牛包20块 剩下', '鼠各10米\n牛包20块\n剩下'],
    ['鼠各10米牛各20米', '鼠各10米牛各20米'],
    ['鼠各10 牛各20米', '鼠各10 牛各20米'],
    ['149-10米 3米', '149-10米\n3米'],
  ])('%j becomes %j', (line, lines) => {
    expect(splitGroups(line)).toBe(lines);
  });
});
