/** The server may send amounts as numbers or as decimal texts. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Two decimals rounded from the exact double value, exact halves going up
 * (0.125 → "0.13"): what toFixed does for the non-negative amounts here.
 */
export function money2(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : '0.00';
}
