import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** Columns the account domain adds to `users`. */
export interface AccountColumns {
  /** scrypt record of the login password; '' for an account that has none yet */
  password_hash: Defaulted<string>;
  pay_password_hash: Defaulted<string>;
  /** balance in fen */
  money: Defaulted<number>;
  score: Defaulted<number>;
  is_distributor: Defaulted<number>;
  is_bonus: Defaulted<number>;
  qq: Defaulted<string>;
  wechat: Defaulted<string>;
  email: Defaulted<string>;
  province_code: Defaulted<string>;
  city_code: Defaulted<string>;
  area_code: Defaulted<string>;
  /** the referrer, the new user's parent in both programmes */
  parent_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface UserIdentitiesTable {
  id: Generated<number>;
  user_id: number;
  /** 'qq' | 'wechat' */
  type: string;
  /** QQ: the open id; WeChat: the union id */
  openid: string;
  create_time: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** what the code may be used for: register, reset, bind, change_mobile */
  scene: string;
  /** sha256 of the code; the code itself is only in the SMS */
  code_hash: string;
  attempts: Defaulted<number>;
  used: Defaulted<number>;
  create_time: number;
  expire_time: number;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  content: string;
  create_time: number;
}

export interface UserAuthsTable {
  id: Generated<number>;
  user_id: number;
  name: Defaulted<string>;
  id_card: Defaulted<string>;
  id_card_front_img: Defaulted<string>;
  id_card_back_img: Defaulted<string>;
  /** 1 under review, 2 refused, 3 approved */
  status: Defaulted<number>;
  create_time: number;
}

export interface ProgrammeApplicationsTable {
  id: Generated<number>;
  user_id: number;
  /** 'drp' | 'bonus' */
  programme: string;
  /** 1 under review, 2 refused */
  status: Defaulted<number>;
  create_time: number;
}

declare module '../core/schema.js' {
  interface UsersTable extends AccountColumns {}
  interface Database {
    user_identities: UserIdentitiesTable;
    sms_codes: SmsCodesTable;
    sms_outbox: SmsOutboxTable;
    user_auths: UserAuthsTable;
    programme_applications: ProgrammeApplicationsTable;
  }
}
