import { describe, expect, it } from 'vitest';
import { formatAmount, formatWhole, roundHalfUp } from './format';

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
    [1e21, '1e+21'],
  ])('%s shows %s', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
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
  ])('%s rounds to %s', (value, whole, shown) => {
    expect(Object.is(roundHalfUp(value), whole)).toBe(true);
    expect(formatWhole(value)).toBe(shown);
  });
});
