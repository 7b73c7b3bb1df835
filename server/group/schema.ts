import type { ColumnType, Generated } from 'kysely';
import '../order/schema.js';
import '../points/schema.js';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface GroupTeamsTable {
  id: Generated<number>;
  group_goods_id: number;
  goods_id: number;
  leader_id: number;
  person_num: number;
  /** 1 forming, 3 complete, 5 failed */
  status: Defaulted<number>;
  create_time: number;
  end_time: number;
  close_time: number | null;
}

export interface GroupGoodsSpecsTable {
  id: Generated<number>;
  group_goods_id: number;
  spec_group_id: number;
  money: number;
}

declare module '../order/schema.js' {
  interface OrdersTable {
    group_goods_id: Defaulted<number | null>;
    group_team_id: Defaulted<number | null>;
    /** 0 not yet paid, 1 team forming, 3 complete, 5 failed and refunded */
    group_buy_status: Defaulted<number>;
  }
}

declare module '../core/schema.js' {
  interface Database {
    group_teams: GroupTeamsTable;
    group_goods_specs: GroupGoodsSpecsTable;
  }
}
