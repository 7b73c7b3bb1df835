import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { verifyPassword } from '../account/passwords.js';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import './schema.js';

export const MAX_FAILURES = 5;
export const LOCK_SECONDS = 15 * 60;
/** A try in flight is believed this long, so a server stopped mid-check leaves no count behind. */
const PENDING_SECONDS = 30;
/** How long a try waits for the tries ahead of it before giving up. */
const WAIT_STEP_MS = 25;
const WAIT_STEPS = 400;

const lockedText = (untilS: number, nowS: number) => `支付密码错误次数过多,余额支付已锁定,请 ${Math.max(1, Math.ceil((untilS - nowS) / 60))} 分钟后再试`;

/**
 * Takes a place for one hash check: granted only while the wrong tries in a
 * row plus the checks in flight stay under the limit and no lock holds, in
 * one conditional update. A lock that has run out starts a fresh count.
 */
async function reserve(db: Db, userId: number, nowS: number): Promise<'granted' | 'busy' | { lockedUntil: number }> {
  await db.insertInto('pay_password_attempts').values({ user_id: userId, failures: 0, locked_until: 0 }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  const live = sql<number>`(case when pending_until <= ${nowS} then 0 else pending end)`;
  const res = await db
    .updateTable('pay_password_attempts')
    .set({
      failures: sql`case when locked_until > 0 then 0 else failures end`,
      locked_until: 0,
      pending: sql`${live} + 1`,
      pending_until: nowS + PENDING_SECONDS,
    })
    .where('user_id', '=', userId)
    .where('locked_until', '<=', nowS)
    .where(sql<boolean>`(case when locked_until > 0 then 0 else failures end) + ${live} < ${MAX_FAILURES}`)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return 'granted';
  const row = await db.selectFrom('pay_password_attempts').select('locked_until').where('user_id', '=', userId).executeTakeFirstOrThrow();
  return row.locked_until > nowS ? { lockedUntil: row.locked_until } : 'busy';
}

const released = sql<number>`case when pending > 0 then pending - 1 else 0 end`;

/**
 * Checks the shopper's pay password. At most as many hash checks run at once
 * as wrong tries are left, so tries sent together can never get past the
 * limit; a try beyond them waits for the ones ahead (calling `recheck` first,
 * which may refuse: the order may be paid by then) instead of reading as a
 * lock. The fifth wrong one in a row locks balance payment for 15 minutes; a
 * right one starts the count afresh.
 */
export async function checkPayPassword(db: Db, userId: number, password: string, nowS: number, recheck?: () => Promise<void>): Promise<void> {
  const user = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  if (!user.pay_password_hash) refuse('请设置支付密码');
  if (!password) refuse('请输入支付密码');

  for (let step = 0; ; step++) {
    const place = await reserve(db, userId, nowS);
    if (place === 'granted') break;
    if (place !== 'busy') refuse(lockedText(place.lockedUntil, nowS));
    if (step >= WAIT_STEPS) refuse('支付请求太频繁,请稍后再试');
    await sleep(WAIT_STEP_MS);
    await recheck?.();
  }

  let right = false;
  try {
    right = await verifyPassword(password, user.pay_password_hash);
  } finally {
    // a right one (or a failed check) gives its place back without counting
    if (right) await db.updateTable('pay_password_attempts').set({ failures: 0, pending: released }).where('user_id', '=', userId).execute();
  }
  if (right) return;
  const row = await db
    .updateTable('pay_password_attempts')
    .set({
      failures: sql`failures + 1`,
      pending: released,
      locked_until: sql`case when failures + 1 >= ${MAX_FAILURES} then ${nowS + LOCK_SECONDS} else locked_until end`,
    })
    .where('user_id', '=', userId)
    .returning('failures')
    .executeTakeFirstOrThrow();
  if (row.failures >= MAX_FAILURES) refuse(`支付密码错误次数过多,余额支付已锁定 ${LOCK_SECONDS / 60} 分钟`);
  refuse(`支付密码错误,还可以再试 ${MAX_FAILURES - row.failures} 次`);
}
