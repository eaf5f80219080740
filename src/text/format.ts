// Figures as the operator sees them. Stored amounts stay exactly as computed;
// only what is shown is cleaned of binary noise (0.1 + 0.2 shows 0.3).

/** Rounds to 8 decimal places, then writes the shortest form (10.7, never 10.699999999999998). */
export function formatAmount(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return Number.isNaN(n) ? '0' : String(n);
  const rounded = Number(n.toFixed(8));
  // -0 and tiny negatives that round to zero show as "0"
  if (rounded === 0) return '0';
  return String(rounded);
}

/**
 * Whole-number rounding for display: halves go toward +infinity (2.5 → 3, -2.5 → -2),
 * and a result of minus zero reads as 0. The value is first cleaned to 8 decimals so
 * 2.4999999999999996 (meant as 2.5) rounds like 2.5.
 */
export function roundHalfUp(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return Number.isNaN(n) ? 0 : n;
  const r = Math.floor(Number(n.toFixed(8)) + 0.5);
  return r === 0 ? 0 : r;
}

/** `roundHalfUp` as shown text: "3" for 2.5, "0" for -0.3. */
export function formatWhole(value: unknown): string {
  return String(roundHalfUp(value));
}
