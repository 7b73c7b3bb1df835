import { sql } from 'kysely';
import { verifyPassword } from '../account/passwords.js';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import './schema.js';

export const MAX_FAILURES = 5;
export const LOCK_SECONDS = 15 * 60;

const lockedText = (untilS: number, nowS: number) => `支付密码错误次数过多,余额支付已锁定,请 ${Math.max(1, Math.ceil((untilS - nowS) / 60))} 分钟后再试`;

/**
 * Checks the shopper's pay password. Each try is counted before the slow hash
 * check, so calls sent together cannot get past the limit; the fifth wrong
 * one in a row locks balance payment for 15 minutes; a right one starts the
 * count afresh.
 */
export async function checkPayPassword(db: Db, userId: number, password: string, nowS: number): Promise<void> {
  const user = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  if (!user.pay_password_hash) refuse('请设置支付密码');
  const before = await db.selectFrom('pay_password_attempts').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (before && before.locked_until > nowS) refuse(lockedText(before.locked_until, nowS));
  if (!password) refuse('请输入支付密码');

  // A lock that has run out starts a fresh count.
  const row = await db
    .insertInto('pay_password_attempts')
    .values({ user_id: userId, failures: 1, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        failures: sql`case when locked_until > 0 and locked_until <= ${nowS} then 1 else failures + 1 end`,
        locked_until: sql`case when locked_until <= ${nowS} then 0 else locked_until end`,
      }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
  if (row.locked_until > nowS || row.failures > MAX_FAILURES) refuse(lockedText(row.locked_until || nowS + LOCK_SECONDS, nowS));

  if (await verifyPassword(password, user.pay_password_hash)) {
    await db.deleteFrom('pay_password_attempts').where('user_id', '=', userId).execute();
    return;
  }
  if (row.failures >= MAX_FAILURES) {
    await db.updateTable('pay_password_attempts').set({ locked_until: nowS + LOCK_SECONDS }).where('user_id', '=', userId).execute();
    refuse(`支付密码错误次数过多,余额支付已锁定 ${LOCK_SECONDS / 60} 分钟`);
  }
  refuse(`支付密码错误,还可以再试 ${MAX_FAILURES - row.failures} 次`);
}
