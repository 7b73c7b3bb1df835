import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface GoodsCollectionsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  create_time: number;
}

export interface UserGoodsKeywordsTable {
  id: Generated<number>;
  user_id: number;
  keyword: string;
  /** the last time the shopper listed goods by this text */
  update_time: number;
}

export interface GoodsKeywordsTable {
  id: Generated<number>;
  keyword: string;
  sort: Defaulted<number>;
}

declare module '../core/schema.js' {
  interface Database {
    goods_collections: GoodsCollectionsTable;
    user_goods_keywords: UserGoodsKeywordsTable;
    goods_keywords: GoodsKeywordsTable;
  }
  interface CouponOffersTable {
    /** times one shopper may take this offer */
    user_limit: Defaulted<number>;
  }
}
