/*
 * Pins down how figures are shown, through tables of input and expected text and a sweep over
 * powers of ten. The sweep checks formatAmount against shownAmount, so the text and the number
 * that totals add up keep the same rounding. One table serves both roundHalfUp and formatWhole, as
 * the second writes out the first.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatWhole, plainDecimal, roundHalfUp, shownAmount } from './format';

describe('formatAmount', () => {
  it.each([
    [10.699999999999998, '10.7'],
    [0.1 + 0.2, '0.3'],
    [100, '100'],
    [12.5, '12.5'],
    [-0, '0'],
    [-0.000000001, '0'],
    [-3.25, '-3.25'],
    [1.123456789, '1.12345679'],
    ['7.50', '7.5'],
    [NaN, '0'],
    [3e-8, '0.00000003'],
    [-3e-8, '-0.00000003'],
    [1.5e-7, '0.00000015'],
    [4e-9, '0'],
    [5e-9, '0.00000001'],
    [100.00000003, '100.00000003'],
    [14.285714285714286, '14.28571429'],
    [1e21, '1000000000000000000000'],
    [-1.2345e22, '-12345000000000000000000'],
    [123456789012.5, '123456789012.5'],
    [Infinity, 'Infinity'],
  ])('%s shows %s', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
  });

  it('never writes the exponent form, and reads back as the figure rounded to 8 decimals', () => {
    // The powers cross both ends where String turns to exponent form (below 1e-6, from 1e21) and
    // the 8-decimal cut: 3e-9 shows 0 while 7.25e-9 shows 0.00000001.
    for (let k = -12; k <= 25; k++) {
      for (const m of [1, 3, 7.25, -4.5]) {
        const value = m * 10 ** k;
        const shown = formatAmount(value);
        expect(shown).not.toMatch(/e/i);
        expect(Number(shown)).toBe(shownAmount(value));
      }
    }
  });
});

describe('plainDecimal', () => {
  it.each([
    [3e-8, '0.00000003'],
    [1.25e-10, '0.000000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [-2e-7, '-0.0000002'],
    [42.5, '42.5'],
  ])('%s is written %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('roundHalfUp', () => {
  it.each([
    [2.5, 3, '3'],
    [-2.5, -2, '-2'],
    [-0.3, 0, '0'],
    [-0.5, 0, '0'],
    [2.4999999999999996, 3, '3'],
    [1.49, 1, '1'],
    [-1.51, -2, '-2'],
    [0, 0, '0'],
    [1e21, 1e21, '1000000000000000000000'],
  ])('%s rounds to %s', (value, whole, shown) => {
    // Object.is tells minus zero from zero, which === does not, so -0.5 must give plain 0.
    expect(Object.is(roundHalfUp(value), whole)).toBe(true);
    expect(formatWhole(value)).toBe(shown);
  });
});
