import type { Clock } from '../platform';

interface Timer {
  id: number;
  due: number;
  seq: number;
  fn: () => void;
}

/** Time that moves only when a test says so. */
export class VirtualClock implements Clock {
  private time: number;
  private seq = 0;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 11, 22, 2, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.timers.push({ id, due: this.time + Math.max(0, ms), seq: id, fn });
    return id;
  }

  clearTimeout(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** How many timers are waiting (page timers die with their page). */
  get pending(): number {
    return this.timers.length;
  }

  /** The next timer due at or before `limit`, removed from the queue. */
  takeNext(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    if (best) {
      this.timers = this.timers.filter((t) => t !== best);
      this.time = Math.max(this.time, best.due);
    }
    return best;
  }

  setTime(ms: number): void {
    this.time = ms;
  }
}
