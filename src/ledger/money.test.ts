import { describe, expect, it } from 'vitest';
import { makeUser, money, plus, type SpecialBatch, type UserRecord } from './records';
import type { SpecialPrizeRow } from '../settlement/prize-result';

// The checks are the compiler's (`npm run typecheck` reads this file): each line marked below
// must stay an error, or a plain number could be stored as a booked amount again.
function storesPlainNumbers(user: UserRecord, typed: number): unknown[] {
  // @ts-expect-error a plain number is no customer amount
  user.numberStats[3] = typed;
  // @ts-expect-error a sum of amounts by `+` is a plain number again
  user.totalSumValue = user.totalSumValue + user.numberStats[3];
  // @ts-expect-error a record's sum is an amount
  const sumValue: SpecialBatch['sumValue'] = typed;
  // @ts-expect-error a settlement row's stake is an amount as booked
  const stake: SpecialPrizeRow['batchSumValue'] = typed;
  return [sumValue, stake];
}

describe('a booked amount', () => {
  it('is made by `money` and summed by `plus`, the number itself at run time', () => {
    expect(storesPlainNumbers).toBeTypeOf('function');
    const user = makeUser(2, '乙', {});
    user.numberStats[3] = money(0.1);
    user.totalSumValue = plus(user.totalSumValue, plus(user.numberStats[3], money(0.2)));
    expect(user.totalSumValue).toBe(0.1 + 0.2);
  });
});
