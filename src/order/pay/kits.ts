// The phone services that payment needs: the fingerprint reader and the two
// outside pay kits.

/** Availability of fingerprint verification; `code` says why it cannot be used. */
export type FingerprintCheck = { ok: true } | { ok: false; code?: number };

/**
 * What a verification ended with. `response` is what the phone signed (a
 * WebAuthn credential record in JSON form), for the server to check. Codes
 * when not verified: 0 the shopper chose the password instead, 1 cancelled,
 * 2 three failed attempts, 3 too many failures (reader locked), others failed.
 */
export type FingerprintOutcome = { ok: true; response: Record<string, unknown> } | { ok: false; code: number };

export interface FingerprintKit {
  /**
   * True where the phone draws no fingerprint prompt of its own, so the screen
   * shows its dialog while the reader waits (a native Android shell).
   */
  readonly drawsOwnPrompt: boolean;
  check(): Promise<FingerprintCheck>;
  /** Creates this phone's credential from the server's registration options. */
  enroll(options: Record<string, unknown>): Promise<FingerprintOutcome>;
  /** Signs the server's one-time challenge once a fingerprint matched. */
  verify(options: Record<string, unknown>): Promise<FingerprintOutcome>;
  /** Ends a verification under way; it then ends with code 1. */
  cancel(): void;
}

/** What the server issued for starting an outside payment. */
export interface OutsidePayParams {
  pay_type: 'alipay' | 'wechat';
  order_no: string;
  /** the provider's cashier (in the sandbox, the mall server's own) */
  pay_url: string;
  [key: string]: unknown;
}

export interface OutsidePayKit {
  /** Hands the payment to the provider's cashier; the outcome is learnt from the server. */
  pay(params: OutsidePayParams): Promise<void>;
  /**
   * Called within the shopper's tap, before the server is asked for the
   * payment: a browser lets a page open a tab only in answer to a tap, and the
   * answer may come after that permission has lapsed.
   */
  reserve?(): void;
  /** The payment did not start after all: give back what `reserve` took. */
  release?(): void;
}

declare module '../../frame/platform' {
  interface Device {
    fingerprint: FingerprintKit;
    alipay: OutsidePayKit;
    wxpay: OutsidePayKit;
  }
}
