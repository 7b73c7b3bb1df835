import type { ColumnType, Generated } from 'kysely';
import '../account/schema.js';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Tables of the member programmes. Money in integer fen, times in Unix seconds.

export interface ProgrammeMembersTable {
  id: Generated<number>;
  user_id: number;
  /** 'drp' | 'bonus' */
  programme: string;
  level_name: string;
  /** a regional bonus agent: 'province' | 'city' | 'area'; '' for none */
  region_type: Defaulted<string>;
  /** the region's names from the province down, space-separated, as order addresses begin */
  region_name: Defaulted<string>;
  create_time: number;
}

export type CommissionState = 'expected' | 'withdrawable' | 'applied' | 'paid' | 'invalid';

/** What one order line earns one member, at the rate in force when the order was paid. */
export interface CommissionsTable {
  id: Generated<number>;
  programme: string;
  member_id: number;
  order_id: number;
  order_goods_id: number;
  buyer_id: number;
  /** how far the buyer is below the member (1–3); 0 for a regional bonus */
  level: number;
  /** 1 by level, 2 regional */
  bonus_type: Defaulted<number>;
  region_type: Defaulted<string>;
  /** the line's share of what the order cost */
  base_money: number;
  /** basis points */
  rate: number;
  money: number;
  state: CommissionState;
  create_time: number;
  update_time: number;
}

export interface CommissionWithdrawalsTable {
  id: Generated<number>;
  programme: string;
  user_id: number;
  apply_no: string;
  /** 'money' | 'wechat' | 'ali' */
  receipt_type: string;
  /** held from the records it covers */
  money: number;
  /** 1 awaiting review, 2 refused, 3 paid out */
  status: Defaulted<number>;
  pay_channel: Defaulted<string>;
  create_time: number;
  decide_time: number | null;
}

export interface CommissionWithdrawalLinesTable {
  withdrawal_id: number;
  commission_id: number;
}

declare module '../core/schema.js' {
  interface Database {
    programme_members: ProgrammeMembersTable;
    commissions: CommissionsTable;
    commission_withdrawals: CommissionWithdrawalsTable;
    commission_withdrawal_lines: CommissionWithdrawalLinesTable;
  }
}

declare module '../account/schema.js' {
  interface ProgrammeApplicationsTable {
    /** when the operator approved (status 3) or refused (status 2) it */
    decide_time: ColumnType<number | null, number | null | undefined, number | null>;
  }
}
