import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Generated } from 'kysely';
import { verifyPassword } from '../account/passwords.js';
import { lockingIn, transact } from '../core/concurrency.js';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import './schema.js';

export const MAX_FAILURES = 5;
export const LOCK_SECONDS = 15 * 60;
/**
 * How long a place for one check is believed. A check is one scrypt hash,
 * well under a second even on a busy machine; a place held longer belongs
 * to a check a crash or a kill cut off, and lapses by itself, whatever
 * other checks come and go meanwhile.
 */
export const PLACE_SECONDS = 15;
/** How long a try waits for the tries ahead of it before giving up. */
const WAIT_STEP_MS = 25;
const WAIT_STEPS = 400;

declare module '../core/schema.js' {
  interface Database {
    pay_password_places: { id: Generated<number>; user_id: number; expire_time: number };
  }
}

const lockedText = (untilS: number, nowS: number) => `支付密码错误次数过多,余额支付已锁定,请 ${Math.max(1, Math.ceil((untilS - nowS) / 60))} 分钟后再试`;

/**
 * Takes a place for one hash check: granted only while the wrong tries in a
 * row plus the checks in flight stay under the limit and no lock holds. A
 * lock that has run out starts a fresh count. The shopper's count row is
 * locked first, so two processes counting places of one shopper take turns.
 */
async function reserve(db: Db, userId: number, nowS: number): Promise<{ place: number } | 'busy' | { lockedUntil: number }> {
  await db.insertInto('pay_password_attempts').values({ user_id: userId, failures: 0, locked_until: 0 }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  return transact(db, async (trx) => {
    const row = await lockingIn(trx, trx.selectFrom('pay_password_attempts').select(['failures', 'locked_until']).where('user_id', '=', userId)).executeTakeFirstOrThrow();
    if (row.locked_until > nowS) return { lockedUntil: row.locked_until };
    let failures = row.failures;
    if (row.locked_until > 0) {
      failures = 0;
      await trx.updateTable('pay_password_attempts').set({ failures: 0, locked_until: 0 }).where('user_id', '=', userId).execute();
    }
    await trx.deleteFrom('pay_password_places').where('user_id', '=', userId).where('expire_time', '<=', nowS).execute();
    const live = await trx
      .selectFrom('pay_password_places')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (failures + Number(live.n) >= MAX_FAILURES) return 'busy';
    const { id } = await trx.insertInto('pay_password_places').values({ user_id: userId, expire_time: nowS + PLACE_SECONDS }).returning('id').executeTakeFirstOrThrow();
    return { place: id };
  });
}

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

  let place = 0;
  for (let step = 0; ; step++) {
    const got = await reserve(db, userId, nowS);
    if (got === 'busy') {
      if (step >= WAIT_STEPS) refuse('支付请求太频繁,请稍后再试');
      await sleep(WAIT_STEP_MS);
      await recheck?.();
      continue;
    }
    if ('lockedUntil' in got) refuse(lockedText(got.lockedUntil, nowS));
    place = got.place;
    break;
  }

  let right = false;
  try {
    right = await verifyPassword(password, user.pay_password_hash);
  } catch (err) {
    // a check that failed gives its place back without counting
    await db.deleteFrom('pay_password_places').where('id', '=', place).execute();
    throw err;
  }
  // the count row first, as a reservation takes it, so the two never wait on each other crosswise
  const row = await transact(db, async (trx) => {
    const counted = await trx
      .updateTable('pay_password_attempts')
      .set(
        right
          ? { failures: 0 }
          : {
              failures: sql`failures + 1`,
              locked_until: sql`case when failures + 1 >= ${MAX_FAILURES} then ${nowS + LOCK_SECONDS} else locked_until end`,
            },
      )
      .where('user_id', '=', userId)
      .returning('failures')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('pay_password_places').where('id', '=', place).execute();
    return counted;
  });
  if (right) return;
  if (row.failures >= MAX_FAILURES) refuse(`支付密码错误次数过多,余额支付已锁定 ${LOCK_SECONDS / 60} 分钟`);
  refuse(`支付密码错误,还可以再试 ${MAX_FAILURES - row.failures} 次`);
}
