import type { Db } from '../core/db.js';
import { lockName, transact } from '../core/concurrency.js';
import './schema.js';

// Sliding-window rate limits kept in the database, so that every server
// process on one database counts the same hits.

export interface Rule {
  limit: number;
  /** milliseconds */
  window: number;
}

const windowS = (rule: Rule) => Math.ceil(rule.window / 1000);
const nowS = (nowMs: number) => Math.floor(nowMs / 1000);

/**
 * Counts a hit for the key; false (and nothing counted) when the key already
 * had `limit` hits in the window. Hits for one key are counted one request
 * at a time, so simultaneous requests cannot all slip in under the limit.
 */
export async function takeHit(db: Db, key: string, rule: Rule, nowMs: number): Promise<boolean> {
  const now = nowS(nowMs);
  const since = now - windowS(rule);
  const taken = await transact(db, async (trx) => {
    await lockName(trx, `rate:${key}`);
    await trx.deleteFrom('rate_hits').where('key', '=', key).where('hit_time', '<=', since).execute();
    const { n } = await trx.selectFrom('rate_hits').select((eb) => eb.fn.countAll<number>().as('n')).where('key', '=', key).executeTakeFirstOrThrow();
    if (Number(n) >= rule.limit) return false;
    await trx.insertInto('rate_hits').values({ key, hit_time: now, expire_time: now + windowS(rule) }).execute();
    return true;
  });
  // now and then, the hits of keys that were never seen again
  if (Math.random() < 0.02) await db.deleteFrom('rate_hits').where('expire_time', '<=', now).execute();
  return taken;
}

/** Whether the key is at its limit, without counting a hit. */
export async function isFull(db: Db, key: string, rule: Rule, nowMs: number): Promise<boolean> {
  const { n } = await db
    .selectFrom('rate_hits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('hit_time', '>', nowS(nowMs) - windowS(rule))
    .executeTakeFirstOrThrow();
  return Number(n) >= rule.limit;
}

export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_hits').where('key', '=', key).execute();
}
