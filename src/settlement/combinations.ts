// The bets of a key list: every choice of k keys, in lexicographic order of positions.
// Keys are told apart by position only, so a repeated key gives repeated bets, as booked.

/**
 * Steps through the k-element combinations of a list, filling one reused `bet`:
 * `for (const c = new Combinations(list, k); c.next();) use(c.bet)`. Nothing for k ≤ 0 or k > n.
 */
export class Combinations<T> {
  readonly bet: T[];
  private readonly positions: number[];
  private readonly list: readonly T[];
  private state: 'fresh' | 'running' | 'done';

  constructor(list: readonly T[], k: number) {
    this.list = list;
    const usable = Number.isInteger(k) && k > 0 && k <= list.length;
    const size = usable ? k : 0;
    this.positions = new Array<number>(size);
    for (let i = 0; i < size; i++) this.positions[i] = i;
    this.bet = new Array<T>(size);
    this.state = usable ? 'fresh' : 'done';
  }

  /** Moves to the next combination; false when there is none left. */
  next(): boolean {
    const { positions, list } = this;
    const k = positions.length;
    if (this.state === 'done') return false;
    if (this.state === 'fresh') {
      this.state = 'running';
    } else {
      // The rightmost position that can still move right, then everything after it packed behind it.
      let i = k - 1;
      while (i >= 0 && positions[i] === list.length - k + i) i--;
      if (i < 0) {
        this.state = 'done';
        return false;
      }
      positions[i]++;
      for (let j = i + 1; j < k; j++) positions[j] = positions[j - 1] + 1;
    }
    for (let j = 0; j < k; j++) this.bet[j] = list[positions[j]];
    return true;
  }
}

/** The k-element combinations of a list, each a new list: C(n, k) of them; none for k ≤ 0 or k > n. */
export function generateCombinations<T>(list: readonly T[], k: number): T[][] {
  const out: T[][] = [];
  for (const c = new Combinations(list, k); c.next();) out.push([...c.bet]);
  return out;
}
