import { sql } from 'kysely';
import { lockRow, transact } from '../core/concurrency.js';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import { seconds } from '../core/money.js';
import './tables.js';

/**
 * The shopper takes one coupon of an offer. The offer must be running and
 * not all given out, and each shopper may take it only `user_limit` times.
 * Counting and taking happen in one transaction holding the offer, so two
 * quick taps (or two servers) cannot both pass the limit. True when this
 * coupon was the last the shopper may take of the offer.
 */
export async function takeCoupon(db: Db, userId: number, offerId: number, nowMs: number): Promise<boolean> {
  const now = seconds(nowMs);
  return transact(db, async (trx) => {
    // the offer's row is held until the coupon is written, so the counts
    // below stay true: takers of one offer go one at a time
    if (!(await lockRow(trx, 'coupon_offers', offerId))) refuse('优惠券不存在');
    const offer = await trx.selectFrom('coupon_offers').selectAll().where('id', '=', offerId).executeTakeFirst();
    if (!offer) refuse('优惠券不存在');
    if (offer.start_time > now) refuse('活动尚未开始');
    if (offer.end_time <= now) refuse('优惠券已过期');
    if (offer.total_num > 0 && offer.receive_num >= offer.total_num) refuse('优惠券已被领完');
    const taken = await trx
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('coupon_id', '=', offerId)
      .executeTakeFirstOrThrow();
    if (Number(taken.n) >= offer.user_limit) refuse('您已领取过该优惠券');
    await trx.insertInto('user_coupons').values({ user_id: userId, coupon_id: offerId, status: 0, get_time: now, source: 'centre' }).execute();
    await trx.updateTable('coupon_offers').set({ receive_num: sql`receive_num + 1` }).where('id', '=', offerId).execute();
    return Number(taken.n) + 1 >= offer.user_limit;
  });
}
