// Booked amounts as a type of their own: what a record, a customer's slots and totals, a page's
// aggregates and the subtraction history hold. A `Money` is the number itself (nothing changes
// at run time); the type only keeps a plain number from being stored as a booked amount by
// mistake. One constructor, `money`, where an amount comes in (a booking takes a parsed or typed
// amount, a stored figure is read back); the sums below where amounts are combined.

declare const MONEY: unique symbol;
/** A booked amount, as booked: never rounded here (figures are rounded once, where shown). */
export type Money = number & { readonly [MONEY]: 'money' };

/** A number taken as a booked amount. */
export function money(value: number): Money {
  return value as Money;
}

export const NO_MONEY: Money = money(0);

export function plus(a: Money, b: Money): Money {
  return money(a + b);
}

export function minus(a: Money, b: Money): Money {
  return money(a - b);
}

/** The sum of amounts, added in their order (the order a total shown under its rows adds them). */
export function sumMoney(values: Iterable<Money>): Money {
  let total = 0;
  for (const value of values) total += value;
  return money(total);
}

/** A stored figure read as an amount: one that holds no finite number counts 0. */
export function storedAmount(value: unknown): Money {
  return money(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}

/** 50 empty amount slots, slot n the amount on number n (slot 0 unused). */
export function zeroAmounts(): Money[] {
  return new Array<Money>(50).fill(NO_MONEY);
}

/** Stored or sent slots taken as amounts, as they are. */
export function amountSlots(values: readonly number[]): Money[] {
  return values as Money[];
}
