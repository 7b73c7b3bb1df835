import { sql } from 'kysely';
import { revokeTokens } from '../core/auth.js';
import { lockRow, transact } from '../core/concurrency.js';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import { seconds } from '../core/money.js';
import { forgetFeedback } from '../content/feedback.js';
import { forgetComments } from '../shop/comments.js';
import { forgetAuth } from './identity.js';
import './schema.js';

/** Orders still moving: to pay, to ship, shipped. */
const UNFINISHED_ORDER = [1, 2, 3];

/** Why the account cannot close yet, or null when it can. */
export async function closingBlocker(db: Db, userId: number): Promise<string | null> {
  const order = await db.selectFrom('orders').select('id').where('user_id', '=', userId).where('status', 'in', UNFINISHED_ORDER).limit(1).executeTakeFirst();
  if (order) return '您还有未完成的订单,请完成后再注销账号';
  const refund = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select('order_goods.id')
    .where('orders.user_id', '=', userId)
    .where('order_goods.return_goods_status', '=', 1)
    .limit(1)
    .executeTakeFirst();
  if (refund) return '您还有处理中的售后申请,请处理完成后再注销账号';
  const user = await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow();
  if (user.money > 0) return '您的账户还有余额,请提现后再注销账号';
  const draw = await db.selectFrom('drawcashes').select('id').where('user_id', '=', userId).where('status', '=', 0).limit(1).executeTakeFirst();
  if (draw) return '您还有处理中的提现,请处理完成后再注销账号';
  // a commission withdrawal under review would otherwise be paid to a closed account
  const commission = await db.selectFrom('commission_withdrawals').select('id').where('user_id', '=', userId).where('status', '=', 1).limit(1).executeTakeFirst();
  if (commission) return '您还有处理中的提现,请处理完成后再注销账号';
  return null;
}

/**
 * Closes an account. The user row stays, since orders, points and wallet
 * movements hang off it for the mall's books, but everything that names or
 * reaches the person goes: mobile, names, contact details, passwords,
 * bindings, addresses, bank cards, the identity record and its photos, the
 * delivery details on orders, the messages the sandbox sent to the number,
 * the shopper's own words (feedback, review text and pictures, after-sale
 * reasons and pictures), and every sign-in. The mobile becomes free to
 * register again.
 */
export async function closeAccount(db: Db, userId: number, nowMs: number): Promise<void> {
  await transact(db, async (trx) => {
    // the account row first: an order or a top-up of the same shopper waits for this to finish
    await lockRow(trx, 'users', userId);
    const blocker = await closingBlocker(trx, userId);
    if (blocker) refuse(blocker);
    const user = await trx.selectFrom('users').select(['mobile', 'close_time']).where('id', '=', userId).executeTakeFirstOrThrow();
    if (user.close_time !== null) refuse('账号已注销');
    await trx
      .updateTable('users')
      .set({
        mobile: `closed:${userId}`,
        nick_name: '已注销用户',
        avatar: '',
        gender: 0,
        password_hash: '',
        pay_password_hash: '',
        qq: '',
        wechat: '',
        email: '',
        province_code: '',
        city_code: '',
        area_code: '',
        close_time: seconds(nowMs),
      })
      .where('id', '=', userId)
      .execute();
    for (const table of ['user_identities', 'addresses', 'bank_cards', 'third_accounts', 'webauthn_credentials', 'webauthn_challenges', 'user_goods_keywords', 'carts'] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    }
    // the sandbox's outbox keeps every message sent to the number
    for (const table of ['sms_codes', 'sms_outbox'] as const) await trx.deleteFrom(table).where('mobile', '=', user.mobile).execute();
    await trx.updateTable('orders').set({ consignee_name: '', mobile: '', address: '', memo: '' }).where('user_id', '=', userId).execute();
    // after-sale records stay for the books (what was refunded, and why not),
    // without the shopper's own words and pictures
    await trx.updateTable('order_returns').set({ return_reason: '', imgs: '[]' }).where('user_id', '=', userId).execute();
    await forgetComments(trx, userId);
    await forgetFeedback(trx, userId);
    // a withdrawal stays in the books, named by the card's last four digits only
    await trx.updateTable('drawcashes').set({ card_holder: '', card_number: sql<string>`substr(card_number, length(card_number) - 3)` }).where('user_id', '=', userId).execute();
    await forgetAuth(trx, userId);
    await revokeTokens(trx, userId);
  });
}
