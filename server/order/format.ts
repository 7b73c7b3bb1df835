// Texts of the order domain's replies.

const BEIJING = 8 * 3600;

/** Unix seconds as Beijing wall-clock text ("2025-05-01 08:00:00"); '' for a step not taken. */
export function timeText(s: number | null | undefined): string {
  if (s === null || s === undefined) return '';
  const d = new Date((s + BEIJING) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** Yuan as the client may send it (number or text) to fen; NaN when it is not an amount. */
export function toFen(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : NaN;
}
