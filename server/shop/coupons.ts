import { sql } from 'kysely';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import { seconds } from '../core/money.js';
import './tables.js';

/**
 * The shopper takes one coupon of an offer. The offer must be running and
 * not all given out, and each shopper may take it only `user_limit` times.
 * Counting and taking happen in one transaction, so two quick taps cannot
 * both pass the limit.
 */
export async function takeCoupon(db: Db, userId: number, offerId: number, nowMs: number): Promise<void> {
  const now = seconds(nowMs);
  await db.transaction().execute(async (trx) => {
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
  });
}
