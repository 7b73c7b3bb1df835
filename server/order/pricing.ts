import type { Selectable } from 'kysely';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import { couponReply } from './coupons.js';
import { yuan } from '../core/money.js';
import { readNow, run, shape, type Steps } from '../core/statements.js';
import type { GoodsSpecGroupsTable } from '../core/schema.js';
import './schema.js';

/** Freight: free from this goods amount on, otherwise a flat charge. */
export const FREE_FREIGHT_FROM = 9900;
export const FREIGHT = 1000;

/**
 * The fields are `unknown` because they come straight from the client; `pricedLines` converts and
 * checks them.
 */
export interface LineInput {
  goods_id?: unknown;
  num?: unknown;
  spec_group_id_str?: unknown;
}

/**
 * A checked line with prices in fen. `spec_group_id` is 0 and `spec_group_info` empty for goods
 * without specifications.
 */
export interface PricedLine {
  goods_id: number;
  spec_group_id: number;
  spec_group_info: string;
  name: string;
  thum: string;
  sell_price: number;
  num: number;
  /**
   * The stock seen while pricing, of the group if there is one. It's a snapshot and not a
   * reservation.
   */
  stock: number;
}

export interface Priced {
  lines: PricedLine[];
  goods_money: number;
  freight_money: number;
  /** goods + freight, before any promotion */
  total_money: number;
}

/**
 * The boundary itself is free: 9899 pays 1000 and 9900 pays nothing. The amount passed in is the
 * goods money before any promotion.
 */
export function freightFor(goodsMoney: number): number {
  return goodsMoney >= FREE_FREIGHT_FROM ? 0 : FREIGHT;
}

const LINE_GOODS = shape<{ id: number }>((db, p) => db.selectFrom('goods').select(['id', 'name', 'thum', 'sell_price', 'stock', 'is_on_sale']).where('id', '=', p.id));
const LINE_GROUPS = shape<{ goodsId: number }>((db, p) => db.selectFrom('goods_spec_groups').selectAll().where('goods_id', '=', p.goodsId));

/**
 * Prices the lines from the catalogue, never from what the client says a
 * price is. A line names its specification by `id_str`; 0 or '' for goods
 * without specifications.
 */
export function* pricedLines(input: LineInput[] | undefined): Steps<Priced> {
  if (!Array.isArray(input) || input.length === 0) refuse('请选择要购买的商品');
  if (input.length > 50) refuse('一次最多购买 50 种商品');
  const lines: PricedLine[] = [];
  for (const item of input) {
    // The optional chaining lets a null entry in the list end as NaN, and so in a refusal, instead
    // of a thrown TypeError.
    const goodsId = Number(item?.goods_id);
    // Other types are ruled out first because `Number` would accept some of them: `true` would
    // become 1 and `[3]` would become 3.
    const num = typeof item?.num === 'number' || typeof item?.num === 'string' ? Number(item.num) : NaN;
    if (!Number.isInteger(goodsId) || goodsId <= 0) refuse('商品不存在');
    if (!Number.isInteger(num) || num < 1) refuse('购买数量错误');
    if (num > 9999) refuse('购买数量过多');
    const goods = (yield* run(LINE_GOODS, { id: goodsId })).rows[0] as { id: number; name: string; thum: string; sell_price: number; stock: number; is_on_sale: number } | undefined;
    if (!goods) refuse('商品不存在');
    if (goods.is_on_sale !== 1) refuse(`${goods.name}已下架`);
    const groups = (yield* run(LINE_GROUPS, { goodsId })).rows as Selectable<GoodsSpecGroupsTable>[];
    const key = item.spec_group_id_str;
    // Folds the ways of saying "no specification" into null and makes the rest text, so a numeric
    // key still matches `id_str`.
    const wanted = key === undefined || key === null || key === 0 || key === '0' || key === '' ? null : String(key);
    let line: PricedLine;
    // The catalogue decides whether a specification is needed. Goods with groups refuse a missing
    // or unknown key, and goods without groups refuse a key that was sent.
    if (groups.length > 0) {
      const group = wanted ? groups.find((g) => g.id_str === wanted) : undefined;
      if (!group) refuse(`请选择${goods.name}的规格`);
      line = {
        goods_id: goodsId,
        spec_group_id: group.id,
        spec_group_info: group.spec_option_group,
        name: goods.name,
        thum: group.thum || goods.thum,
        sell_price: group.sell_price,
        num,
        stock: group.stock,
      };
    } else {
      if (wanted) refuse(`${goods.name}没有这个规格`);
      line = { goods_id: goodsId, spec_group_id: 0, spec_group_info: '', name: goods.name, thum: goods.thum, sell_price: goods.sell_price, num, stock: goods.stock };
    }
    // Tests one line at a time, for an early and precise message. Two lines of the same goods
    // aren't added together here; the conditional updates during the save settle that.
    if (line.num > line.stock) refuse(line.stock > 0 ? `${goods.name}库存不足,仅剩 ${line.stock} 件` : `${goods.name}已售罄`);
    lines.push(line);
  }
  // Two pieces at 3000 and one at 1500 make 7500; that is below the free-freight amount, so 1000
  // is added and the total is 8500.
  const goods_money = lines.reduce((s, l) => s + l.sell_price * l.num, 0);
  const freight_money = freightFor(goods_money);
  return { lines, goods_money, freight_money, total_money: goods_money + freight_money };
}

/** `pricedLines` on its own (in a transaction or not). */
export async function priceLines(db: Db, input: LineInput[] | undefined): Promise<Priced> {
  return readNow(db, pricedLines(input));
}

/** The shopper's unused coupons whose offer is still valid, with the offer's terms. */
export function usableCoupons(db: Db, userId: number, now: number) {
  // Returns the query without running it, so callers can add a coupon id or an ordering. The `id`
  // selected is that of the shopper's own coupon, not of the offer.
  return db
    .selectFrom('user_coupons')
    .innerJoin('coupon_offers', 'coupon_offers.id', 'user_coupons.coupon_id')
    .select([
      'user_coupons.id',
      'user_coupons.coupon_id',
      'coupon_offers.name',
      'coupon_offers.coupon_type',
      'coupon_offers.change_value',
      'coupon_offers.reach_money',
      'coupon_offers.end_time',
    ])
    .where('user_coupons.user_id', '=', userId)
    .where('user_coupons.status', '=', 0)
    .where('coupon_offers.start_time', '<=', now)
    .where('coupon_offers.end_time', '>', now);
}


/** Discount rules of running activities for goods on sale. */
export function runningRules(db: Db, now: number) {
  // Also an unexecuted query. The join with `goods` drops rules whose goods are off sale, and an
  // activity counts from its start second up to but not including its end.
  return db
    .selectFrom('discount_rules')
    .innerJoin('discount_activities', 'discount_activities.id', 'discount_rules.activity_id')
    .innerJoin('goods', 'goods.id', 'discount_rules.goods_id')
    .select(['discount_rules.id', 'discount_rules.goods_id', 'discount_rules.discount_price', 'discount_rules.activity_id'])
    .where('discount_activities.start_time', '<=', now)
    .where('discount_activities.end_time', '>', now)
    .where('goods.is_on_sale', '=', 1);
}

// What each kind of promotion takes off an order, in fen. Saving an order
// and the confirmation's per-promotion totals both count with these, so a
// total shown for a promotion is what the order then costs. Thresholds are
// strict: an order of exactly the threshold gets nothing (null).

export function fullReduce(total: number, offer: { full_money: number; reduce_money: number }): number | null {
  return total > offer.full_money ? Math.min(offer.reduce_money, total) : null;
}

/** A 'discount' coupon's `change_value` is the share paid, per mille (850 is 85 %). */
export function couponReduce(total: number, coupon: { coupon_type: string; change_value: number; reach_money: number }): number | null {
  if (!(total > coupon.reach_money)) return null;
  return coupon.coupon_type === 'discount' ? total - Math.round((total * coupon.change_value) / 1000) : Math.min(coupon.change_value, total);
}

/** The unit prices of the lines under a discount rule and what it takes off; null when no line has its goods. */
export function discountReduce(lines: PricedLine[], rule: { goods_id: number; discount_price: number }): { reduce: number; prices: number[] } | null {
  if (!lines.some((l) => l.goods_id === rule.goods_id)) return null;
  const prices = lines.map((l) => (l.goods_id === rule.goods_id ? Math.min(rule.discount_price, l.sell_price) : l.sell_price));
  return { reduce: lines.reduce((s, l, i) => s + (l.sell_price - prices[i]) * l.num, 0), prices };
}

/** `{ total_money }` for a promotion record: what the priced order costs with it; nothing when it cannot take it. */
function costWith(priced: Priced | undefined, reduce: (p: Priced) => number | null | undefined): { total_money?: string } {
  const off = priced ? reduce(priced) : null;
  return off === null || off === undefined ? {} : { total_money: yuan(priced!.total_money - off) };
}

/**
 * The promotions an order of `money` fen over these goods can take: coupons
 * and full-reduction offers whose threshold it passes (strictly, as the
 * confirmation screen tests it), and running discounts of its goods. Given
 * the priced order, every record also says what the order would cost with
 * it (`total_money`), so the confirmation can point to the cheapest.
 */
export async function marketFor(db: Db, userId: number, money: number, goodsIds: number[], now: number, priced?: Priced) {
  const coupons = await usableCoupons(db, userId, now).orderBy('coupon_offers.end_time').orderBy('user_coupons.id').execute();
  const fulls: { id: number; name: string; full_money: number; reduce_money: number }[] = await db
    .selectFrom('full_reductions')
    .selectAll()
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
    .orderBy('full_money')
    .orderBy('id')
    .execute();
  const ids = [...new Set(goodsIds.filter((n) => Number.isInteger(n)))];
  const rules = ids.length ? await runningRules(db, now).where('discount_rules.goods_id', 'in', ids).orderBy('discount_rules.id').execute() : [];
  const passes = (threshold: number) => Number.isFinite(money) && money > threshold;
  return {
    coupon: coupons
      .filter((c) => passes(c.reach_money))
      .map((c) => ({ ...couponReply(c), ...costWith(priced, (p) => couponReduce(p.total_money, c)) })),
    full: fulls
      .filter((f) => passes(f.full_money))
      .map((f) => ({ id: f.id, name: f.name, full_money: yuan(f.full_money), reduce_money: yuan(f.reduce_money), ...costWith(priced, (p) => fullReduce(p.total_money, f)) })),
    // in the order of the lines, so the first is the first line's
    discount: ids
      .flatMap((gid) => rules.filter((r) => r.goods_id === gid))
      .map((r) => ({ id: r.id, goods_id: r.goods_id, discount_price: yuan(r.discount_price), ...costWith(priced, (p) => discountReduce(p.lines, r)?.reduce) })),
  };
}
