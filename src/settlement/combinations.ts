// The bets of a key list: every choice of k keys, in lexicographic order of positions.
// Keys are told apart by position only, so a repeated key gives repeated bets, as booked.

/**
 * Calls `visit` with the positions of each k-element combination of n positions, in order.
 * The same array is handed to every call: read it, do not keep it.
 */
export function forEachCombination(n: number, k: number, visit: (positions: readonly number[]) => void): void {
  if (!Number.isInteger(k) || k <= 0 || k > n) return;
  const positions = Array.from({ length: k }, (_, i) => i);
  for (;;) {
    visit(positions);
    // The rightmost position that can still move right, then everything after it packed behind it.
    let i = k - 1;
    while (i >= 0 && positions[i] === n - k + i) i--;
    if (i < 0) return;
    positions[i]++;
    for (let j = i + 1; j < k; j++) positions[j] = positions[j - 1] + 1;
  }
}

/** The k-element combinations of a list, each a new list: C(n, k) of them; none for k ≤ 0 or k > n. */
export function generateCombinations<T>(list: readonly T[], k: number): T[][] {
  const out: T[][] = [];
  forEachCombination(list.length, k, (positions) => { out.push(positions.map((p) => list[p])); });
  return out;
}
