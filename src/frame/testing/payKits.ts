import type { FingerprintCheck, FingerprintKit, FingerprintOutcome, OutsidePayKit, OutsidePayParams } from '../../order/pay/kits';
import type { TestApp } from './harness';

/** The fingerprint reader as a test scripts it. */
export class FingerprintDouble implements FingerprintKit {
  drawsOwnPrompt = false;
  /** What the availability check answers. */
  available: FingerprintCheck = { ok: true };
  /** The next ceremony's outcome; 'wait' keeps it running until `finish` or `cancel`. */
  next: FingerprintOutcome | 'wait' = { ok: true, response: { id: 'cred-1', signed: true } };
  readonly calls: { kind: 'check' | 'enroll' | 'verify' | 'cancel'; options?: unknown }[] = [];
  private waiting: ((o: FingerprintOutcome) => void) | null = null;

  async check(): Promise<FingerprintCheck> {
    this.calls.push({ kind: 'check' });
    return this.available;
  }
  enroll(options: Record<string, unknown>): Promise<FingerprintOutcome> {
    return this.ceremony('enroll', options);
  }
  verify(options: Record<string, unknown>): Promise<FingerprintOutcome> {
    return this.ceremony('verify', options);
  }
  cancel(): void {
    this.calls.push({ kind: 'cancel' });
    this.finish({ ok: false, code: 1 });
  }
  /** Ends a ceremony left waiting. */
  finish(outcome: FingerprintOutcome): void {
    const w = this.waiting;
    this.waiting = null;
    w?.(outcome);
  }
  private ceremony(kind: 'enroll' | 'verify', options: unknown): Promise<FingerprintOutcome> {
    this.calls.push({ kind, options });
    if (this.next === 'wait') return new Promise((resolve) => (this.waiting = resolve));
    return Promise.resolve(this.next);
  }
}

export class PayKitDouble implements OutsidePayKit {
  readonly paid: OutsidePayParams[] = [];
  /** Every call in order, to see that the tab is held from the tap on and given back when unused. */
  readonly log: ('reserve' | 'release' | 'pay')[] = [];
  async pay(params: OutsidePayParams): Promise<void> {
    this.log.push('pay');
    this.paid.push(params);
  }
  reserve(): void {
    this.log.push('reserve');
  }
  release(): void {
    this.log.push('release');
  }
}

export interface PayKitDoubles {
  fingerprint: FingerprintDouble;
  alipay: PayKitDouble;
  wxpay: PayKitDouble;
}

const doubles = new WeakMap<TestApp, PayKitDoubles>();

/** The payment kits of a test app, for the test to script and read. */
export function payKitsOf(t: TestApp): PayKitDoubles {
  let d = doubles.get(t);
  if (!d) doubles.set(t, (d = { fingerprint: new FingerprintDouble(), alipay: new PayKitDouble(), wxpay: new PayKitDouble() }));
  return d;
}

/** For `testKits`. */
export function payKits(t: TestApp): PayKitDoubles {
  return payKitsOf(t);
}
