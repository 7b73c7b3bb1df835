import { lockRow, transact } from '../core/concurrency.js';
import type { Db } from '../core/db.js';
import { seconds } from '../core/money.js';
import './tables.js';

/** How many past search texts a shopper's history keeps. */
export const HISTORY_SIZE = 15;

/** Notes that the shopper listed goods by this text: it moves to the head of their history. */
export async function recordKeyword(db: Db, userId: number, keyword: string, nowMs: number): Promise<void> {
  // control characters are never part of what the shopper meant to type
  const text = keyword.replace(/\p{Cc}+/gu, ' ').trim();
  if (!text) return;
  await transact(db, async (trx) => {
    // one shopper's history is rewritten by one request at a time
    await lockRow(trx, 'users', userId);
    // Taken out and written anew, so that the newest use has the highest id
    // even within one second.
    await trx.deleteFrom('user_goods_keywords').where('user_id', '=', userId).where('keyword', '=', text).execute();
    await trx.insertInto('user_goods_keywords').values({ user_id: userId, keyword: text, update_time: seconds(nowMs) }).execute();
    const keep = trx.selectFrom('user_goods_keywords').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(HISTORY_SIZE);
    await trx.deleteFrom('user_goods_keywords').where('user_id', '=', userId).where('id', 'not in', keep).execute();
  });
}

/** The shopper's past search texts, most recent first. */
export async function keywordHistory(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('user_goods_keywords')
    .select('keyword')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(HISTORY_SIZE)
    .execute();
  return rows.map((r) => r.keyword);
}

export async function clearKeywordHistory(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('user_goods_keywords').where('user_id', '=', userId).execute();
}

export async function hotKeywords(db: Db) {
  return db.selectFrom('goods_keywords').select(['id', 'keyword']).orderBy('sort').orderBy('id').execute();
}
