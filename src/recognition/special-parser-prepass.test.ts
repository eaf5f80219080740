import { describe, expect, it } from 'vitest';
import { expandHeadsAndTails, expandSlashTokens, holdBareNumbers } from './special-parser-prepass';

const heads = (...digits: number[]): string[] =>
  digits.flatMap((d) => Array.from({ length: 10 }, (_, k) => d * 10 + k)).filter((n) => n >= 1 && n <= 49)
    .sort((a, b) => a - b).map((n) => String(n).padStart(2, '0'));

describe('numbers held for the next amount line', () => {
  it.each([
    ['24.25.29.34.41\n42.44.45.46.47.48各5', '24,25,29,34,41,42,44,45,46,47,48各5'],
    ['01 02\n\n03各5', '\n01,02,03各5'],
    // What follows the amount stays as a line of its own, so 鼠各5 is not lost; a unit alone goes.
    // 包 stays a total over the held numbers too
    ['01.02\n03.04包10 鼠各5', '01,02,03,04包10\n鼠各5'],
    // A decimal part stays with the amount; a "." before another group's numbers separates.
    ['01\n02各5.5', '01,02各5.5'],
    ['01\n02各5.5米', '01,02各5.5'],
    ['01\n02各10.03各20', '01,02各10\n.03各20'],
    ['01\n02各5米', '01,02各5'],
    ['5\n7个数20元', '05,07各20'],
    ['44-5', '44,05'],
    ['44-5 11-50', '44-5 11-50'],
    ['-----', ''],
    ['01 02\n鼠各5', '01,02\n鼠各5'],
    ['01 02\n03 50各5', '01,02,03各5'],
    ['鼠各5\n01', '鼠各5\n01'],
    // a digit run that is no row of whole numbers 1 to 49 is never cut into held numbers
    ['01 02\n100各5', '01,02\n100各5'],
    ['01 02\n03 123各5', '01,02\n03 123各5'],
    ['123\n01各5', '123\n01各5'],
    ['0102 3509\n01各5', '01,02,35,09,01各5'],
  ])('%j becomes %j', (input, output) => {
    expect(holdBareNumbers(input)).toBe(output);
  });

  it('leaves a digit list before a head or tail amount line to the head and tail stage', () => {
    expect(holdBareNumbers('1,2,4\n头各10')).toBe('1,2,4\n头各10');
    expect(expandHeadsAndTails(holdBareNumbers('1,2,4\n头各10'))).toBe(`${heads(1, 2, 4).join(',')}各10`);
  });
});

describe('slash tokens', () => {
  it.each([
    ['04/22/49/21各50  23/10/13/33/40各30', '04各50 22各50 49各50 21各50 23各30 10各30 13各30 33各30 40各30'],
    ['01/02各5.5', '01各5.5 02各5.5'],
    ['01/02各10.03各20', '01各10 02各10 .03各20'],
    ['01/02各5鼠各5', '01各5 02各5 鼠各5'],
    ['01/02各5米', '01各5 02各5'],
    ['  鼠各5\t\t牛各5 ', ' 鼠各5 牛各5 '],
    ['123/45各5', '123/45各5'],
    ['01/02', '01/02'],
  ])('%j becomes %j', (input, output) => {
    expect(expandSlashTokens(input)).toBe(output);
  });
});

describe('head and tail combinations', () => {
  it.each([
    ['124头各10', `${heads(1, 2, 4).join(',')}各10`],
    ['1,4,2头个10米', `${heads(1, 2, 4).join(',')}各10`],
    ['0头各数5', `${heads(0).join(',')}各5`],
    ['5头各5', '5头各5'],
    ['2,3,1尾各20', '01,02,03,11,12,13,21,22,23,31,32,33,41,42,43各20'],
    ['0尾各5', '10,20,30,40各5'],
    ['231尾各20', '231尾各20'],
    ['1，4，2\n头个10', `${heads(1, 2, 4).join(',')}各10`],
    ['3,9\n尾各8米', '03,09,13,19,23,29,33,39,43,49各8'],
    ['7\n头各10', '头各10\n7'],
    ['鼠头各10', '鼠头各10'],
  ])('%j becomes %j', (input, output) => {
    expect(expandHeadsAndTails(input)).toBe(output);
  });

  it('puts pending heads, then pending tails, after all other lines', () => {
    // The head line fails (no head digit), so its list stays pending to the end.
    expect(expandHeadsAndTails('8\n头各10\n鼠各5')).toBe('头各10\n鼠各5\n8');
  });
});
