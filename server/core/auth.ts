import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from './db.js';
import { seconds } from './money.js';

/** The request header that carries the sign-in token (header names are case-blind). */
export const TOKEN_HEADER = 'x-mall-token';

export interface AuthUser {
  id: number;
  mobile: string;
  nick_name: string;
}

/** Tokens are kept only as their sha256, so a copied database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh random 256-bit token for the user and returns it (the only time it is seen). */
export async function issueToken(db: Db, userId: number, nowMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('user_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, create_time: seconds(nowMs) })
    .execute();
  return token;
}

export async function userByToken(db: Db, token: string | undefined): Promise<AuthUser | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select(['users.id', 'users.mobile', 'users.nick_name'])
    .where('user_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Creates a shopper and signs them in: for tests and demo scripts, which need
 * a token without going through the sign-in screens.
 */
export async function createUserWithToken(
  db: Db,
  fields: { mobile?: string; nick_name?: string } = {},
  nowMs = Date.now(),
): Promise<{ user: AuthUser; token: string }> {
  const mobile = fields.mobile ?? `139${String(randomInt(1e8)).padStart(8, '0')}`;
  const nick_name = fields.nick_name ?? `用户${mobile.slice(-4)}`;
  const { id } = await db
    .insertInto('users')
    .values({ mobile, nick_name, avatar: '', create_time: seconds(nowMs) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(db, id, nowMs);
  return { user: { id, mobile, nick_name }, token };
}
