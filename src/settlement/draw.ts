// The draw: seven different whole numbers from 1 to 49, the special number last, and what the
// plays read of it. Signs come from the server's table alone: while it is missing no number has
// a sign and no sign play wins.
import type { SettlementVocabulary } from './prize-result';

export const DRAW_REFUSED = '开奖号码须为7个不重复的1至49整数';

declare const READ: unique symbol;
/** Seven different whole numbers from 1 to 49, the special number last: made only by `readDraw`. */
export type Draw = readonly number[] & { readonly [READ]: 'draw' };

export interface DrawFacts {
  readonly numbers: Draw;
  readonly special: number;
  /** the six regular numbers */
  readonly regular: ReadonlySet<number>;
  /** all seven */
  readonly drawn: ReadonlySet<number>;
  /** the sign of the special number; undefined while the sign table is missing */
  readonly specialSign: string | undefined;
  /** the signs of all seven numbers */
  readonly signs: ReadonlySet<string>;
  /** the last digits of all seven numbers */
  readonly tails: ReadonlySet<number>;
  readonly yearSign: string;
}

/** The seven numbers of a valid draw, or null: the one place a draw the operator typed or stored becomes a `Draw`. */
export function readDraw(draw: unknown): Draw | null {
  if (!Array.isArray(draw) || draw.length !== 7) return null;
  const seen = new Set<number>();
  for (const n of draw) {
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 49 || seen.has(n)) return null;
    seen.add(n);
  }
  return [...draw] as number[] as unknown as Draw;
}

export function signOf(n: number, vocabulary: SettlementVocabulary): string | undefined {
  const sign = Object.hasOwn(vocabulary.numberToZodiac, n) ? vocabulary.numberToZodiac[n] : undefined;
  return typeof sign === 'string' && sign !== '' ? sign : undefined;
}

export function drawFacts(numbers: Draw, vocabulary: SettlementVocabulary): DrawFacts {
  const signs = new Set<string>();
  for (const n of numbers) {
    const sign = signOf(n, vocabulary);
    if (sign !== undefined) signs.add(sign);
  }
  const special = numbers[6];
  return {
    numbers,
    special,
    regular: new Set(numbers.slice(0, 6)),
    drawn: new Set(numbers),
    specialSign: signOf(special, vocabulary),
    signs,
    tails: new Set(numbers.map((n) => n % 10)),
    yearSign: String(vocabulary.currentYearZodiac ?? ''),
  };
}
