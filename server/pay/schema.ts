import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Tables of payment. Money in integer fen, times in Unix seconds.

/** A phone's platform credential, registered when fingerprint payment is switched on there. */
export interface WebauthnCredentialsTable {
  id: Generated<number>;
  user_id: number;
  /** base64url credential id, as the browser reports it */
  credential_id: string;
  /** base64url COSE public key */
  public_key: string;
  /** the authenticator's signature counter seen last */
  counter: number;
  /** JSON list of transports */
  transports: Defaulted<string>;
  create_time: number;
  last_used_time: number | null;
}

/** One-time challenges; used up by the first answer, good or bad. */
export interface WebauthnChallengesTable {
  id: Generated<number>;
  user_id: number;
  challenge: string;
  /** 'register' | 'pay' | later 'withdraw' … */
  purpose: string;
  /** what the answer may be used for: the order number for 'pay', '' when nothing */
  ref: string;
  expire_time: number;
}

export interface PayPasswordAttemptsTable {
  user_id: number;
  /** wrong pay passwords in a row */
  failures: number;
  /** balance payment refused until then; 0 when not locked */
  locked_until: number;
  /** tries whose hash check is running now */
  pending: Defaulted<number>;
  /** the pending count is believed until then (Unix seconds) */
  pending_until: Defaulted<number>;
}

/** Movements of the balance, listed by the wallet. */
export interface WalletLogsTable {
  id: Generated<number>;
  user_id: number;
  /** signed fen: a payment takes (negative), a top-up adds */
  money: number;
  /** 'order_pay' | 'recharge' | … */
  type: string;
  order_no: Defaulted<string>;
  memo: Defaulted<string>;
  create_time: number;
}

export interface RechargesTable {
  id: Generated<number>;
  user_id: number;
  recharge_no: string;
  money: number;
  is_pay: Defaulted<number>;
  /** 'alipay' | 'wechat' once paid */
  pay_type: Defaulted<string>;
  pay_time: number | null;
  create_time: number;
}

declare module '../core/schema.js' {
  interface Database {
    webauthn_credentials: WebauthnCredentialsTable;
    webauthn_challenges: WebauthnChallengesTable;
    pay_password_attempts: PayPasswordAttemptsTable;
    wallet_logs: WalletLogsTable;
    recharges: RechargesTable;
  }
}

declare module '../order/schema.js' {
  interface OrdersTable {
    /** how it was paid: 'money' | 'touch_id' | 'alipay' | 'wechat'; '' while unpaid */
    pay_type: Defaulted<string>;
  }
}
