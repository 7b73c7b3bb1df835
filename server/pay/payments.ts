import { lockingIn, transact } from '../core/concurrency.js';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import { payWayOf, tally } from '../core/metrics.js';
import { yuan } from '../core/money.js';
import { groupOrderPaid } from '../group/teams.js';
import { markPaid, STATUS } from '../order/orders.js';
import { credit, debit } from '../wallet/ledger.js';
import './schema.js';

export type PayType = 'money' | 'touch_id' | 'alipay' | 'wechat';
export type OutsidePayType = 'alipay' | 'wechat';

/** What a pay number names: an order, or a wallet top-up. */
export type Payable =
  | { kind: 'order'; id: number; user_id: number; no: string; money: number; paid: boolean; cancelled: boolean; group: boolean }
  | { kind: 'recharge'; id: number; user_id: number; no: string; money: number; paid: boolean; cancelled: false; group: false };

/**
 * The order or top-up a pay number names. Inside a transaction its row stays
 * locked until the transaction ends, so a payment decides on what it read.
 */
export async function findPayable(db: Db, no: string): Promise<Payable | undefined> {
  const order = await lockingIn(db, db.selectFrom('orders').select(['id', 'user_id', 'order_no', 'total_money', 'status', 'pay_time', 'kind']).where('order_no', '=', no)).executeTakeFirst();
  if (order) {
    return {
      kind: 'order',
      id: order.id,
      user_id: order.user_id,
      no: order.order_no,
      money: order.total_money,
      paid: order.pay_time !== null || (order.status !== STATUS.unpaid && order.status !== STATUS.cancelled),
      cancelled: order.status === STATUS.cancelled,
      // a group order's payment also answers to its team, which may have ended or filled meanwhile
      group: order.kind === 'group',
    };
  }
  const r = await lockingIn(db, db.selectFrom('recharges').selectAll().where('recharge_no', '=', no)).executeTakeFirst();
  if (r) return { kind: 'recharge', id: r.id, user_id: r.user_id, no: r.recharge_no, money: r.money, paid: r.is_pay === 1, cancelled: false, group: false };
  return undefined;
}

/** The caller's own order or top-up; another shopper's is as good as missing. */
export async function ownPayable(db: Db, userId: number, no: string): Promise<Payable> {
  const p = await findPayable(db, no);
  if (!p || p.user_id !== userId) refuse('订单不存在');
  return p;
}

/** Refuses anything that must not be paid now. */
export function assertPayable(p: Payable): void {
  if (p.cancelled) refuse('订单已取消,不能付款');
  if (p.paid) refuse('订单已支付,请勿重复支付');
}

export async function isPaid(db: Db, userId: number, no: string): Promise<boolean> {
  return (await ownPayable(db, userId, no)).paid;
}

/**
 * Pays one of the shopper's orders from the balance, in one transaction: the
 * order moves from unpaid to paid only once, the balance is taken only while
 * it covers the amount, and the movement is written for the wallet. Two
 * calls for one order can never both pass: the second finds it paid.
 */
export async function payOrderByBalance(db: Db, userId: number, orderNo: string, payType: 'money' | 'touch_id', nowS: number): Promise<void> {
  const paid = await transact(db, async (trx) => {
    const p = await ownPayable(trx, userId, orderNo);
    if (p.kind !== 'order') refuse('充值不能使用余额支付');
    assertPayable(p);
    // the order first: of payments racing for it only one gets past, and
    // only that one touches the balance
    await markPaid(trx, p.id, nowS);
    if (p.group) await groupOrderPaid(trx, p.id, nowS);
    const taken = await debit(trx, { userId, money: p.money, type: 'order_pay', orderNo: p.no, memo: '订单支付', nowS });
    if (!taken) {
      const u = await trx.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow();
      refuse(`余额不足,当前余额 ${yuan(u.money)} 元`);
    }
    await trx.updateTable('orders').set({ pay_type: payType }).where('id', '=', p.id).execute();
    return p.money;
  });
  tally(db).orderPaid(payWayOf(payType), paid);
}

export interface OutsidePayment {
  no: string;
  payType: OutsidePayType;
  /** what the provider says was paid, in fen */
  money: number;
}

/**
 * Records an outside payment: the one function that the sandbox cashier and
 * the providers' signed notices call. Providers repeat notices, so a payment
 * already recorded answers 'already' and changes nothing; an amount that
 * differs from the order's is refused.
 */
export async function settleOutsidePayment(db: Db, pay: OutsidePayment, nowS: number): Promise<'paid' | 'already'> {
  const paidFor = await transact(db, async (trx): Promise<Payable['kind'] | 'already'> => {
    const p = await findPayable(trx, pay.no);
    if (!p) refuse('订单不存在');
    if (p.paid) return 'already';
    if (p.cancelled) refuse('订单已取消,不能付款');
    if (pay.money !== p.money) refuse('支付金额与订单金额不符');
    if (p.kind === 'order') {
      await markPaid(trx, p.id, nowS);
      if (p.group) await groupOrderPaid(trx, p.id, nowS);
      await trx.updateTable('orders').set({ pay_type: pay.payType }).where('id', '=', p.id).execute();
      return 'order';
    }
    const res = await trx
      .updateTable('recharges')
      .set({ is_pay: 1, pay_time: nowS, pay_type: pay.payType })
      .where('id', '=', p.id)
      .where('is_pay', '=', 0)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return 'already';
    await credit(trx, { userId: p.user_id, money: p.money, type: 'recharge', orderNo: p.no, memo: pay.payType === 'alipay' ? '支付宝充值' : '微信充值', nowS });
    return 'recharge';
  });
  if (paidFor === 'already') return 'already';
  tally(db)[paidFor === 'order' ? 'orderPaid' : 'recharged'](pay.payType, pay.money);
  return 'paid';
}
