import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import { STATUS } from './orders.js';

// The mall operator's actions that the shopper's screens only observe.

export const CARRIERS = ['huitongkuaidi', 'ems', 'shentong', 'shunfeng', 'tiantian', 'yuantong', 'yunda', 'zhongtong'] as const;

/** Ships a paid order with a carrier code and a parcel number. */
export async function shipOrder(db: Db, orderNo: string, expressType: string, expressNo: string, nowS: number): Promise<void> {
  const type = expressType.trim();
  const no = expressNo.trim();
  if (!/^[a-z0-9]{1,30}$/.test(type)) refuse('快递公司编码错误');
  if (!/^[A-Za-z0-9]{6,30}$/.test(no)) refuse('快递单号错误');
  const order = await db.selectFrom('orders').select(['id', 'status']).where('order_no', '=', orderNo).executeTakeFirst();
  if (!order) refuse(`订单 ${orderNo} 不存在`);
  if (order.status !== STATUS.paid) refuse('只有待发货的订单可以发货');
  await db.updateTable('orders').set({ status: STATUS.shipped, express_type: type, express_no: no, deliver_time: nowS }).where('id', '=', order.id).where('status', '=', STATUS.paid).execute();
}

export type RefundDecision = 'refuse' | 'accept' | 'refund';

/**
 * Decides a line's refund request: refuse it, accept the goods back, or pay
 * the money back (which also accepts the goods). The money is the line's
 * share of what the order cost after its promotion, freight excluded.
 */
export async function decideRefund(db: Db, orderGoodsId: number, decision: RefundDecision, nowS: number): Promise<{ refund_money: number }> {
  return db.transaction().execute(async (trx) => {
    const line = await trx.selectFrom('order_goods').selectAll().where('id', '=', orderGoodsId).executeTakeFirst();
    if (!line) refuse('订单商品不存在');
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', line.order_id).executeTakeFirstOrThrow();
    let refund = 0;
    if (decision === 'refuse') {
      if (line.return_goods_status !== 1) refuse('该商品没有待处理的退款申请');
      await trx.updateTable('order_goods').set({ return_goods_status: 2 }).where('id', '=', line.id).execute();
    } else if (decision === 'accept') {
      if (line.return_goods_status !== 1) refuse('该商品没有待处理的退款申请');
      await trx.updateTable('order_goods').set({ return_goods_status: 3, is_return_money: 0 }).where('id', '=', line.id).execute();
    } else {
      if (!(line.return_goods_status === 1 || (line.return_goods_status === 3 && line.is_return_money === 0))) refuse('该商品没有待退的款项');
      const goodsPaid = order.total_money - order.freight_money;
      const lines = await trx.selectFrom('order_goods').select(['real_price', 'num']).where('order_id', '=', order.id).execute();
      const goodsAtReal = lines.reduce((s, l) => s + l.real_price * l.num, 0);
      const lineAmount = line.real_price * line.num;
      const share = order.market_activity_type === 'discount' ? lineAmount : goodsAtReal > 0 ? Math.round((lineAmount * Math.max(goodsPaid, 0)) / goodsAtReal) : 0;
      refund = Math.max(0, Math.min(share, goodsPaid));
      await trx.updateTable('order_goods').set({ return_goods_status: 3, is_return_money: 1 }).where('id', '=', line.id).execute();
      await trx.updateTable('order_returns').set({ refund_money: refund }).where('order_goods_id', '=', line.id).execute();
    }
    await trx.updateTable('order_returns').set({ decide_time: nowS }).where('order_goods_id', '=', line.id).execute();
    await trx.updateTable('orders').set({ return_time: nowS }).where('id', '=', order.id).execute();
    return { refund_money: refund };
  });
}

/** Marks unused coupons whose offer has ended as expired; returns how many. */
export async function expireCoupons(db: Db, nowS: number): Promise<number> {
  const res = await db
    .updateTable('user_coupons')
    .set({ status: 2 })
    .where('status', '=', 0)
    .where('coupon_id', 'in', db.selectFrom('coupon_offers').select('id').where('end_time', '<=', nowS))
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}
