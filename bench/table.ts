// The rows `npm run bench` prints: each measure of the project beside its
// anchor, measured in the same run, the ratio and the goal it is held to.

export interface Row {
  measure: string;
  project: string;
  anchor: string;
  /** project ÷ anchor, or the figure itself where there is no anchor */
  ratio: string;
  goal: string;
  met: boolean | null;
}

/** A ratio row: `better` tells which way is good ('lower' for times and sizes). */
export function ratioRow(measure: string, project: number, anchor: number, unit: (n: number) => string, limit: number, better: 'lower' | 'higher'): Row {
  const ratio = project / anchor;
  const ok = Number.isFinite(ratio) && (better === 'lower' ? ratio <= limit : ratio >= limit);
  return { measure, project: unit(project), anchor: unit(anchor), ratio: `${ratio.toFixed(2)}×`, goal: `${better === 'lower' ? '≤' : '≥'} ${limit}×`, met: ok };
}

/** A row held to an absolute figure. */
export function limitRow(measure: string, value: number, unit: (n: number) => string, goal: string, met: boolean, anchor = '—'): Row {
  return { measure, project: unit(value), anchor, ratio: '—', goal, met };
}

export const ms = (n: number) => `${n < 10 ? n.toFixed(2) : Math.round(n)} ms`;
export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
export const perSecond = (n: number) => `${Math.round(n)}/s`;
export const plain = (n: number) => String(Math.round(n * 1000) / 1000);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function printRows(title: string, rows: Row[]): void {
  const head = ['measure', 'project', 'anchor', 'ratio', 'goal', ''];
  const cells = rows.map((r) => [r.measure, r.project, r.anchor, r.ratio, r.goal, r.met === null ? '' : r.met ? 'met' : 'NOT MET']);
  // CJK characters take two columns in a terminal
  const width = (s: string) => [...s].reduce((n, c) => n + (/[\u1100-\uffff]/.test(c) ? 2 : 1), 0);
  const cols = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))));
  const line = (c: string[]) => c.map((s, i) => s + ' '.repeat(cols[i] - width(s))).join('  ').trimEnd();
  process.stdout.write([`\n${title}`, line(head), line(cols.map((n) => '-'.repeat(n))), ...cells.map(line), ''].join('\n'));
}

/** Progress goes to stderr, so that stdout holds the tables alone. */
export const note = (text: string) => process.stderr.write(`bench: ${text}\n`);
