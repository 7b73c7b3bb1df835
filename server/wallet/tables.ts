import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Tables of the wallet beyond the ledger. Money in integer fen, times in Unix seconds.

export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  bank_name: string;
  card_holder: string;
  card_number: string;
  create_time: number;
}

/** Where the bonus programme pays out: one row per shopper and kind. */
export interface ThirdAccountsTable {
  id: Generated<number>;
  user_id: number;
  /** 'ali' | 'wechat' */
  type: string;
  account: string;
  name: string;
  update_time: number;
}

/** A withdrawal to a bank card; the card is copied so that deleting it later keeps the record readable. */
export interface DrawcashesTable {
  id: Generated<number>;
  user_id: number;
  bank_card_id: number;
  bank_name: string;
  card_holder: string;
  card_number: string;
  /** taken from the balance */
  money: number;
  /** kept by the mall; the card receives money - fee */
  fee: number;
  /** 0 waiting for the mall, 1 paid out, 2 refused and returned */
  status: Defaulted<number>;
  refuse_reason: Defaulted<string>;
  create_time: number;
  decide_time: number | null;
}

declare module '../core/schema.js' {
  interface Database {
    bank_cards: BankCardsTable;
    third_accounts: ThirdAccountsTable;
    drawcashes: DrawcashesTable;
  }
}
