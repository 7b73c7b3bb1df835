import type { ColumnType, Generated } from 'kysely';
import '../order/schema.js';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Tables of the points domain, and the columns it adds to the order tables.

export interface ScoreLogsTable {
  id: Generated<number>;
  user_id: number;
  /** signed: a credit above 0, a debit below */
  change_num: number;
  /** what the change was for, as the points screen lists it */
  reason: string;
  order_id: number | null;
  create_time: number;
}

export interface ScoreSignInsTable {
  user_id: number;
  /** the China calendar day, 2025-05-01 */
  day: string;
  /** consecutive days up to this one */
  streak: number;
  score: number;
  create_time: number;
}

export interface ScoreGoodsSpecsTable {
  id: Generated<number>;
  score_goods_id: number;
  spec_group_id: number;
  score: number;
  money: Defaulted<number>;
  stock: Defaulted<number>;
}

declare module '../order/schema.js' {
  interface OrdersTable {
    /** '' an ordinary order, 'score' a points order */
    kind: Defaulted<string>;
    total_score: Defaulted<number>;
  }
  interface OrderGoodsTable {
    /** points per piece; 0 on ordinary orders */
    score: Defaulted<number>;
    /** the points goods a points order's line came from */
    score_goods_id: Defaulted<number | null>;
  }
}

declare module '../core/schema.js' {
  interface Database {
    score_logs: ScoreLogsTable;
    score_sign_ins: ScoreSignInsTable;
    score_goods_specs: ScoreGoodsSpecsTable;
  }
}
