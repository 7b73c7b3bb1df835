export interface CountdownParts {
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

const two = (n: number) => (n < 10 ? '0' : '') + String(n);

/**
 * Days, hours, minutes and seconds of what is left. Past the end it shows
 * zero: a running countdown never shows a negative time.
 */
export function countdownParts(deadlineMs: number): CountdownParts {
  const ms = Number.isFinite(deadlineMs) && deadlineMs > 0 ? deadlineMs : 0;
  const s = Math.floor(ms / 1000);
  return {
    days: `${Math.floor(s / 86400)}天`,
    hours: two(Math.floor((s % 86400) / 3600)),
    minutes: two(Math.floor((s % 3600) / 60)),
    seconds: two(s % 60),
  };
}
