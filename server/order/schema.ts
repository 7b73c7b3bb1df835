import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Tables of the order domain. Money in integer fen, times in Unix seconds
// (null until the step has happened), picture lists as JSON text.

export interface RegionsTable {
  /** the administrative division code (110000, 110100, 110101 …) */
  id: number;
  /** 0 for a province */
  parent_id: number;
  name: string;
  /** 1 province, 2 city, 3 county */
  level: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  consignee_name: string;
  mobile: string;
  province_code: number;
  city_code: number;
  area_code: number;
  address: string;
  is_default: Defaulted<number>;
  create_time: number;
}

export interface FullReductionsTable {
  id: Generated<number>;
  name: string;
  full_money: number;
  reduce_money: number;
  start_time: number;
  end_time: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  /** 1 waiting for payment, 2 waiting for shipping, 3 shipped, 4 finished, 9 cancelled */
  status: number;
  /** the lines at the price paid per piece, before an order-wide reduction */
  goods_money: number;
  freight_money: number;
  /** what the shopper pays: goods + freight − market_reduce_money */
  total_money: number;
  /** '' | 'full' | 'coupon' | 'discount' */
  market_activity_type: Defaulted<string>;
  market_activity_id: Defaulted<number>;
  market_reduce_money: Defaulted<number>;
  /** the user_coupons row spent on this order */
  user_coupon_id: number | null;
  consignee_name: string;
  mobile: string;
  /** the whole address as one text, kept as it was when ordered */
  address: string;
  memo: Defaulted<string>;
  reply_memo: Defaulted<string>;
  express_type: Defaulted<string>;
  express_no: Defaulted<string>;
  /** 0 no after-sale request on any line, 1 at least one */
  return_status: Defaulted<number>;
  cancel_reason: Defaulted<string>;
  create_time: number;
  pay_time: number | null;
  deliver_time: number | null;
  finish_time: number | null;
  cancel_time: number | null;
  apply_return_time: number | null;
  return_time: number | null;
  tip_time: number | null;
}

export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  /** 0 for goods without specifications */
  spec_group_id: number;
  /** the chosen options as shown ("黑色_128G"), '' without */
  spec_group_info: string;
  name: string;
  thum: string;
  sell_price: number;
  real_price: number;
  num: number;
  is_comment: Defaulted<number>;
  /** 0 none, 1 requested, 2 refused, 3 goods returned */
  return_goods_status: Defaulted<number>;
  is_return_money: Defaulted<number>;
}

export interface OrderReturnsTable {
  id: Generated<number>;
  order_id: number;
  order_goods_id: number;
  user_id: number;
  return_type: number;
  return_reason: string;
  /** JSON list of picture site paths */
  imgs: string;
  /** fen refunded once the money went back */
  refund_money: Defaulted<number>;
  /** where the money went: 'balance', 'alipay' or 'wechat'; '' before */
  refund_channel: Defaulted<string>;
  create_time: number;
  decide_time: number | null;
}

export interface CouponCodesTable {
  code: string;
  coupon_id: number;
  /** how many shoppers may redeem it; each once */
  total_num: number;
  used_num: Defaulted<number>;
}

export interface CouponCodeUsesTable {
  code: string;
  user_id: number;
  use_time: number;
}

declare module '../core/schema.js' {
  interface Database {
    regions: RegionsTable;
    addresses: AddressesTable;
    full_reductions: FullReductionsTable;
    orders: OrdersTable;
    order_goods: OrderGoodsTable;
    order_returns: OrderReturnsTable;
    coupon_codes: CouponCodesTable;
    coupon_code_uses: CouponCodeUsesTable;
  }
}
