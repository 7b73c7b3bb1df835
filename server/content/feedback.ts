import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import { seconds } from '../core/money.js';
import '../account/schema.js';

export const FEEDBACK_TITLES = ['功能异常', '功能改进'] as const;
export const FEEDBACK_MAX_CHARS = 500;

export async function saveFeedback(db: Db, userId: number, title: string, content: string, nowMs: number): Promise<void> {
  if (!(FEEDBACK_TITLES as readonly string[]).includes(title)) refuse('请选择反馈类型');
  const text = content.trim();
  if (!text) refuse('请填入问题和意见描述');
  if ([...text].length > FEEDBACK_MAX_CHARS) refuse(`问题和意见描述不能超过${FEEDBACK_MAX_CHARS}个字`);
  await db.insertInto('feedbacks').values({ user_id: userId, title, content: text, create_time: seconds(nowMs) }).execute();
}

/** Feedback for the operator, newest first. */
export async function listFeedback(db: Db, limit = 100) {
  return db
    .selectFrom('feedbacks')
    .innerJoin('users', 'users.id', 'feedbacks.user_id')
    .select(['feedbacks.id', 'users.mobile', 'feedbacks.title', 'feedbacks.content', 'feedbacks.create_time'])
    .orderBy('feedbacks.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * A closing account's feedback goes with it: it is the shopper's own words,
 * and shoppers write their number and name into it.
 */
export async function forgetFeedback(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('feedbacks').where('user_id', '=', userId).execute();
}
