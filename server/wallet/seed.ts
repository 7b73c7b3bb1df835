import type { Db } from '../core/db.js';
import { DEMO_MOBILE } from '../order/seed.js';
import { credit } from './ledger.js';
import { decideWithdrawal, withdraw } from './wallet.js';
import './tables.js';

const DAY = 86400;

/**
 * The demo shopper's wallet beyond the orders' movements: a card of 招商银行,
 * an Alipay receiving account, a top-up as large as the two withdrawals (so
 * the balance the README names stands), one withdrawal the mall has paid
 * out and one still waiting. The withdrawals go through the same code as a
 * shopper's, so the balance keeps matching its movements.
 */
export async function seedWallet(db: Db, now: number): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst();
  if (!user) return;
  const card = await db
    .insertInto('bank_cards')
    .values({ user_id: user.id, bank_name: '招商银行', card_holder: '张三', card_number: '6225880112345678', create_time: now - 30 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('third_accounts').values({ user_id: user.id, type: 'ali', account: '13800138000', name: '张三', update_time: now - 30 * DAY }).execute();
  const recharge_no = 'CZ20250101000000000001';
  await db.insertInto('recharges').values({ user_id: user.id, recharge_no, money: 15_000, is_pay: 1, pay_type: 'alipay', pay_time: now - 8 * DAY, create_time: now - 8 * DAY }).execute();
  await credit(db, { userId: user.id, money: 15_000, type: 'recharge', orderNo: recharge_no, memo: '支付宝充值', nowS: now - 8 * DAY });
  const paid = await withdraw(db, user.id, { money: '100', bank_card_id: card.id }, now - 7 * DAY);
  await decideWithdrawal(db, paid, 'pay', '', now - 6 * DAY);
  await withdraw(db, user.id, { money: '50', bank_card_id: card.id }, now - DAY);
}
