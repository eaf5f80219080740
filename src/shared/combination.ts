/** The number of ways to choose k of n, exact for the sizes bets use. */
export function combination(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  if (k === 0 || k === n) return 1;
  let product = 1;
  for (let i = 1; i <= k; i++) product = (product * (n - i + 1)) / i;
  return Math.round(product);
}
