import type { ColumnType, Generated } from 'kysely';

/** A column the database fills with its default when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Money columns hold integer fen; times hold Unix seconds; list-like columns
// that are only ever read whole (pictures, attributes, dimensions) hold JSON text.

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nick_name: Defaulted<string>;
  avatar: Defaulted<string>;
  gender: Defaulted<number>;
  create_time: number;
}

export interface UserTokensTable {
  /** sha256 of the token, hex; the token itself is never stored */
  token_hash: string;
  user_id: number;
  create_time: number;
  /** Unix seconds of the last call that carried it (refreshed at most once a minute) */
  last_used_time: Defaulted<number>;
}

export interface GoodsCatesTable {
  id: Generated<number>;
  /** null for a top category */
  parent_id: number | null;
  name: string;
  thum: Defaulted<string>;
  sort: Defaulted<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  cate_id: number;
  name: string;
  intro: Defaulted<string>;
  thum: Defaulted<string>;
  /** JSON list of picture paths */
  imgs: Defaulted<string>;
  /** rich text; pictures point at /pics/... paths */
  desc: Defaulted<string>;
  sell_price: number;
  market_price: Defaulted<number>;
  stock: Defaulted<number>;
  sell_num: Defaulted<number>;
  /** weight of the default ("综合") order; higher first */
  recommend: Defaulted<number>;
  is_on_sale: Defaulted<number>;
  /** goods whose purchase admits the buyer to the distribution programme */
  is_drp: Defaulted<number>;
  /** goods whose purchase admits the buyer to the bonus programme */
  is_bonus: Defaulted<number>;
  /** JSON list of {name, value} */
  attr_info: Defaulted<string>;
  /** JSON list of {name, options: string[]} */
  spec_info: Defaulted<string>;
  create_time: number;
}

export interface GoodsSpecGroupsTable {
  id: Generated<number>;
  goods_id: number;
  /** key sent back by the cart and order calls; unique per goods */
  id_str: string;
  /** option names joined by "_" */
  spec_option_group: string;
  sell_price: number;
  stock: Defaulted<number>;
  thum: Defaulted<string>;
}

export interface GoodsTagsTable {
  id: Generated<number>;
  name: string;
  thum: Defaulted<string>;
  sort: Defaulted<number>;
  /** shown in the home screen's tag grid */
  is_show: Defaulted<number>;
}

export interface GoodsTagLinksTable {
  goods_id: number;
  tag_id: number;
}

export interface BannersTable {
  id: Generated<number>;
  type_id: number;
  title: Defaulted<string>;
  img: string;
  href: Defaulted<string>;
  is_open_model: Defaulted<number>;
  model: Defaulted<string>;
  model_id: Defaulted<number>;
  sort: Defaulted<number>;
}

export interface ArticlesTable {
  id: Generated<number>;
  /** 'article' or 'notice' */
  kind: string;
  type_id: Defaulted<number>;
  title: string;
  intro: Defaulted<string>;
  author: Defaulted<string>;
  content: Defaulted<string>;
  click_num: Defaulted<number>;
  create_time: number;
  update_time: number;
}

export interface AdvertisementsTable {
  id: Generated<number>;
  type_id: number;
  title: Defaulted<string>;
  img: string;
  href: Defaulted<string>;
  sort: Defaulted<number>;
}

export interface CouponOffersTable {
  id: Generated<number>;
  name: string;
  /** 'full' (amount off) or 'discount' (a rate) */
  coupon_type: string;
  /** fen off for 'full'; the rate in hundredths of tenths for 'discount' (850 = 8.5折) */
  change_value: number;
  reach_money: Defaulted<number>;
  total_num: Defaulted<number>;
  receive_num: Defaulted<number>;
  start_time: number;
  end_time: number;
  sort: Defaulted<number>;
}

export interface DiscountActivitiesTable {
  id: Generated<number>;
  name: string;
  start_time: number;
  end_time: number;
}

export interface DiscountRulesTable {
  id: Generated<number>;
  activity_id: number;
  goods_id: number;
  discount_price: number;
  sort: Defaulted<number>;
}

export interface GroupGoodsTable {
  id: Generated<number>;
  /** 1 system group buying, 2 member group buying */
  mode: number;
  goods_id: number;
  money: number;
  /** people a team needs */
  team_num: Defaulted<number>;
  /** hours a team stays open */
  valid_hours: Defaulted<number>;
  sort: Defaulted<number>;
  is_open: Defaulted<number>;
}

export interface ScoreGoodsTable {
  id: Generated<number>;
  goods_id: number;
  score: number;
  money: Defaulted<number>;
  stock: Defaulted<number>;
  sort: Defaulted<number>;
  is_open: Defaulted<number>;
}

export interface SettingsTable {
  key: string;
  /** JSON value */
  value: string;
}

export interface CartsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** 0 for goods without specifications */
  spec_group_id: Defaulted<number>;
  num: number;
  create_time: number;
  update_time: number;
}

export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  coupon_id: number;
  /** 0 unused, 1 used, 2 expired */
  status: Defaulted<number>;
  get_time: number;
  use_time: number | null;
  order_id: number | null;
  /** 'centre' or 'code' */
  source: Defaulted<string>;
}

export interface GoodsCommentsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number | null;
  order_id: number | null;
  order_goods_id: number | null;
  spec_group_id: Defaulted<number>;
  star: Defaulted<number>;
  content: Defaulted<string>;
  /** JSON list of picture site paths */
  imgs: Defaulted<string>;
  create_time: number;
}

/**
 * Every table. A domain adding tables of its own declares them in its own
 * module by merging into this interface:
 * `declare module '../core/schema.js' { interface Database { orders: OrdersTable } }`.
 */
export interface Database {
  carts: CartsTable;
  user_coupons: UserCouponsTable;
  goods_comments: GoodsCommentsTable;
  users: UsersTable;
  user_tokens: UserTokensTable;
  goods_cates: GoodsCatesTable;
  goods: GoodsTable;
  goods_spec_groups: GoodsSpecGroupsTable;
  goods_tags: GoodsTagsTable;
  goods_tag_links: GoodsTagLinksTable;
  banners: BannersTable;
  articles: ArticlesTable;
  advertisements: AdvertisementsTable;
  coupon_offers: CouponOffersTable;
  discount_activities: DiscountActivitiesTable;
  discount_rules: DiscountRulesTable;
  group_goods: GroupGoodsTable;
  score_goods: ScoreGoodsTable;
  settings: SettingsTable;
}
