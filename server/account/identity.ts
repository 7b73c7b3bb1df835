import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import { isUniqueViolation, lockRow, transact } from '../core/concurrency.js';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import type { Links } from '../core/links.js';
import { seconds } from '../core/money.js';
import type { Database } from '../core/schema.js';
import './schema.js';

export const AUTH_STATUS = { none: 0, reviewing: 1, refused: 2, approved: 3 } as const;

// ---- the identity card number ----------------------------------------------------

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** An 18-character mainland ID number whose last character matches the check digit of the other 17. */
export function isIdCardNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(value[i]), 0);
  return CHECK_CHARS[sum % 11] === value[17];
}

/** All but the first and last four characters hidden. */
export function maskIdCard(value: string): string {
  if (value.length <= 8) return '*'.repeat(value.length);
  return value.slice(0, 4) + '*'.repeat(value.length - 8) + value.slice(-4);
}

// ---- private photos --------------------------------------------------------------

/**
 * ID photos are kept in the database, away from the public upload folder:
 * every server process on the database reaches them, and closing an account
 * forgets them in the same transaction as the rest of its data.
 */
export const PRIVATE_PREFIX = '/private/idcard/';
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
/** How long a photo's signed address stays good. */
export const PHOTO_LINK_SECONDS = 10 * 60;

export async function storePrivatePhoto(db: Db, userId: number, bytes: Buffer, kind: string, nowMs: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await db.insertInto('id_photos').values({ name, user_id: userId, data: bytes.toString('base64'), bytes: bytes.length, create_time: seconds(nowMs) }).execute();
  return name;
}

// A shopper needs two photos and perhaps a retake or two of each before they
// submit; photos beyond that, or left unsubmitted, only fill the database.
/** Photos a shopper may hold that are not part of their record. */
export const MOST_LOOSE_PHOTOS = 6;
export const MOST_LOOSE_PHOTO_BYTES = 15 * 1024 * 1024;
/** How long a photo not part of any record is kept. */
export const LOOSE_PHOTO_SECONDS = 60 * 60;

/** The photos that are no part of their owner's record. */
const loose = (eb: ExpressionBuilder<Database, 'id_photos'>) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('user_auths')
        .select('user_auths.id')
        .whereRef('user_auths.user_id', '=', 'id_photos.user_id')
        .where((w) => w.or([w('user_auths.id_card_front_img', '=', w.ref('id_photos.name')), w('user_auths.id_card_back_img', '=', w.ref('id_photos.name'))])),
    ),
  );

/**
 * An ID photo upload, within the shopper's bounds: photos nobody submitted
 * within the hour are deleted first (anyone's: a shopper who never comes back
 * leaves none behind), then the upload is refused when the shopper's own
 * loose photos are already as many or as large as allowed.
 */
export async function uploadPrivatePhoto(db: Db, userId: number, bytes: Buffer, kind: string, nowMs: number): Promise<string> {
  const now = seconds(nowMs);
  await db
    .deleteFrom('id_photos')
    .where('create_time', '<', now - LOOSE_PHOTO_SECONDS)
    .where(loose)
    .execute();
  return transact(db, async (trx) => {
    // two uploads of one shopper at once count one after the other
    await lockRow(trx, 'users', userId);
    const held = await trx
      .selectFrom('id_photos')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.val(0)).as('bytes')])
      .where('user_id', '=', userId)
      .where(loose)
      .executeTakeFirstOrThrow();
    if (Number(held.n) >= MOST_LOOSE_PHOTOS || Number(held.bytes) + bytes.length > MOST_LOOSE_PHOTO_BYTES) refuse('身份证照片上传过多,请先提交认证或一小时后再试');
    return storePrivatePhoto(trx, userId, bytes, kind, nowMs);
  });
}

export async function privatePhoto(db: Db, name: string): Promise<{ user_id: number; bytes: Buffer } | null> {
  if (!NAME.test(name)) return null;
  const row = await db.selectFrom('id_photos').select(['user_id', 'data']).where('name', '=', name).executeTakeFirst();
  return row ? { user_id: row.user_id, bytes: Buffer.from(row.data, 'base64') } : null;
}

/** Photos uploaded but not (or no longer) part of the shopper's record. */
async function dropLoosePhotos(db: Db, userId: number): Promise<void> {
  const rec = await db.selectFrom('user_auths').select(['id_card_front_img', 'id_card_back_img']).where('user_id', '=', userId).executeTakeFirst();
  let q = db.deleteFrom('id_photos').where('user_id', '=', userId);
  if (rec) q = q.where('name', 'not in', [rec.id_card_front_img, rec.id_card_back_img]);
  await q.execute();
}

/**
 * The signing key of photo addresses, made once and kept in the database so
 * every server process on it signs and checks alike.
 */
async function signingKey(db: Db): Promise<Buffer> {
  const key = 'account.photo_key';
  await db.insertInto('settings').values({ key, value: JSON.stringify(randomBytes(32).toString('hex')) }).onConflict((oc) => oc.column('key').doNothing()).execute();
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirstOrThrow();
  return Buffer.from(JSON.parse(row.value) as string, 'hex');
}

const signature = (key: Buffer, name: string, expires: number) => createHmac('sha256', key).update(`${name}:${expires}`).digest('hex');

/** A short-lived address of a private photo, for its owner's screens. */
export async function photoLink(db: Db, links: Links, name: string, nowMs: number): Promise<string> {
  if (!name) return '';
  const expires = seconds(nowMs) + PHOTO_LINK_SECONDS;
  return links.pic(`${PRIVATE_PREFIX}${name}?expires=${expires}&sign=${signature(await signingKey(db), name, expires)}`);
}

/**
 * Whether the address was signed here and is still good. An address that
 * claims to last beyond the ten minutes this server ever signs for is
 * refused although its signature may be right: a link signed for longer by
 * whoever came by the key must not open a photo for days.
 */
export async function isSignedLink(db: Db, name: string, expires: string | undefined, sign: string | undefined, nowMs: number): Promise<boolean> {
  if (!expires || !/^\d{1,12}$/.test(expires) || !sign || !/^[0-9a-f]{64}$/.test(sign)) return false;
  const e = Number(expires);
  const now = seconds(nowMs);
  if (e < now || e > now + PHOTO_LINK_SECONDS) return false;
  return timingSafeEqual(Buffer.from(signature(await signingKey(db), name, e), 'hex'), Buffer.from(sign, 'hex'));
}

/** The stored name of a photo the shopper names by the address they were given (or by the bare name). */
async function ownPhoto(db: Db, userId: number, address: string, missing: string): Promise<string> {
  const at = address.indexOf(PRIVATE_PREFIX);
  const name = (at >= 0 ? address.slice(at + PRIVATE_PREFIX.length) : address).split('?')[0];
  if (!name) refuse(missing);
  const photo = await privatePhoto(db, name);
  if (photo?.user_id !== userId) refuse('身份证照片无效,请重新上传');
  return name;
}

// ---- submissions and review ------------------------------------------------------

export interface Submission {
  name: string;
  id_card: string;
  id_card_front_img: string;
  id_card_back_img: string;
}

async function checkSubmission(db: Db, userId: number, s: Submission) {
  const name = s.name.trim();
  if (!name) refuse('请输入真实姓名');
  if ([...name].length > 30) refuse('真实姓名不能超过30个字');
  const idCard = s.id_card.trim().toUpperCase();
  if (!idCard) refuse('请输入身份证号码');
  if (!isIdCardNumber(idCard)) refuse('身份证号码格式不正确');
  const front = await ownPhoto(db, userId, s.id_card_front_img, '请上传身份证正面照片');
  const back = await ownPhoto(db, userId, s.id_card_back_img, '请上传身份证反面照片');
  return { name, id_card: idCard, id_card_front_img: front, id_card_back_img: back };
}

/** A first submission; a shopper holds one record, replaced later by `updateAuth`. */
export async function saveAuth(db: Db, userId: number, s: Submission, nowMs: number): Promise<void> {
  const fields = await checkSubmission(db, userId, s);
  try {
    await transact(db, async (trx) => {
      await trx.insertInto('user_auths').values({ user_id: userId, ...fields, status: AUTH_STATUS.reviewing, create_time: seconds(nowMs) }).execute();
      await dropLoosePhotos(trx, userId);
    });
  } catch (err) {
    if (isUniqueViolation(err)) refuse('您已提交过实名认证,请勿重复提交');
    throw err;
  }
}

/** A new submission over the shopper's record, back under review; an approved one stays as it is. */
export async function updateAuth(db: Db, userId: number, id: number, s: Submission, nowMs: number): Promise<void> {
  const fields = await checkSubmission(db, userId, s);
  await transact(db, async (trx) => {
    await lockRow(trx, 'users', userId);
    const row = await trx.selectFrom('user_auths').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!row) refuse('认证记录不存在');
    if (row.status === AUTH_STATUS.approved) refuse('实名认证已通过,不能修改');
    await trx.updateTable('user_auths').set({ ...fields, status: AUTH_STATUS.reviewing, create_time: seconds(nowMs) }).where('id', '=', id).execute();
    // the replaced photos, and any uploaded on the way, are not kept
    await dropLoosePhotos(trx, userId);
  });
}

/** The shopper's own record as their screens show it: the number masked, the photos behind signed addresses. */
export async function presentAuth(db: Db, userId: number, links: Links, nowMs: number) {
  const row = await db.selectFrom('user_auths').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return { status: AUTH_STATUS.none, id: 0, name: '', id_card: '', id_card_front_img: '', id_card_back_img: '' };
  return {
    status: row.status,
    id: row.id,
    name: row.name,
    id_card: maskIdCard(row.id_card),
    id_card_front_img: await photoLink(db, links, row.id_card_front_img, nowMs),
    id_card_back_img: await photoLink(db, links, row.id_card_back_img, nowMs),
  };
}

export async function listAuths(db: Db, status?: number) {
  let q = db
    .selectFrom('user_auths')
    .innerJoin('users', 'users.id', 'user_auths.user_id')
    .select(['user_auths.id', 'users.mobile', 'user_auths.name', 'user_auths.id_card', 'user_auths.id_card_front_img', 'user_auths.id_card_back_img', 'user_auths.status', 'user_auths.create_time'])
    .orderBy('user_auths.id', 'desc');
  if (status !== undefined) q = q.where('user_auths.status', '=', status);
  return q.execute();
}

/** The operator's decision on a submission under review. */
export async function decideAuth(db: Db, id: number, approve: boolean): Promise<void> {
  const res = await db
    .updateTable('user_auths')
    .set({ status: approve ? AUTH_STATUS.approved : AUTH_STATUS.refused })
    .where('id', '=', id)
    .where('status', '=', AUTH_STATUS.reviewing)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('该认证不存在或不在审核中');
}

/** Forgets a shopper's identity record and every photo they uploaded (the account is closing). */
export async function forgetAuth(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('user_auths').where('user_id', '=', userId).execute();
  await db.deleteFrom('id_photos').where('user_id', '=', userId).execute();
}
