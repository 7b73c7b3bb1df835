/** Integer fen to the decimal text the protocol carries: 1250 → "12.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Decimal yuan (as written in seed data) to integer fen without float drift. */
export function fen(yuanValue: number): number {
  return Math.round(yuanValue * 100);
}

/** Unix seconds of a millisecond clock reading. */
export function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}
