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

/** The shortest decimal text of an amount: "10.00" → "10", "8.50" → "8.5". */
export function shortest(value: unknown): string {
  const n = num(value);
  return Number.isFinite(n) ? String(n) : String(value ?? '');
}

export const asList = <T = any>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
