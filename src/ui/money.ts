// Every amount on screen is written one way: the sign "￥" right before the
// amount, no gap. The server sends yuan as decimal texts (sometimes numbers);
// most places show them as sent, sums the client works out carry two
// decimals, and coupon values read best in their shortest form.

export const YUAN_SIGN = '￥';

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

function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** The shortest decimal text of an amount: "10.00" → "10", "9.50" → "9.5"; text that is no number stays. */
export function shortDecimal(v: unknown): string {
  const text = asText(v);
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? String(n) : text;
}

/** An amount as the server sent it: "3999.00" → "￥3999.00"; none → "￥" alone. */
export function yuan(v: unknown): string {
  return YUAN_SIGN + asText(v);
}

/**
 * The market price struck through beside what was paid: only when it is
 * higher, since a struck price equal to the price promises a saving that
 * is not there. Empty otherwise.
 */
export function struckPrice(market: unknown, price: unknown): string {
  const m = num(market);
  return Number.isFinite(m) && m > num(price) ? yuan(market) : '';
}

/** An amount with exactly two decimals: 12.5 → "￥12.50"; none → "￥" alone. */
export function yuan2(v: unknown): string {
  const n = num(v);
  return YUAN_SIGN + (Number.isFinite(n) ? money2(n) : asText(v));
}

/** An amount in its shortest form: "10.00" → "￥10". */
export function yuanShort(v: unknown): string {
  return YUAN_SIGN + shortDecimal(v);
}

/** An amount in whole cents, for comparing amounts without the doubles' rounding; NaN when it is no amount. */
export function cents(v: unknown): number {
  return Math.round(num(v) * 100);
}
