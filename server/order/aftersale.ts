import { lockRow, transact } from '../core/concurrency.js';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import type { Links } from '../core/links.js';
import { yuan } from '../core/money.js';
import { lineRefund, refundedSoFar } from './operator.js';
import { ownOrder, STATUS } from './orders.js';

export const MAX_RETURN_PHOTOS = 4;

/**
 * Pictures come back as the addresses the upload gave out; they are kept as
 * site paths so a later origin still finds them. Anything but one of our own
 * picture addresses is refused rather than stored and shown to others.
 */
export function sitePaths(imgs: unknown, links: Links, max: number): string[] {
  if (imgs === undefined || imgs === null || imgs === '') return [];
  const list = Array.isArray(imgs) ? imgs : [imgs];
  if (list.length > max) refuse(`上传图片不能超过 ${max} 张`);
  return list.map((item) => {
    let text = typeof item === 'string' ? item.trim() : '';
    if (text.startsWith(links.origin + '/')) text = text.slice(links.origin.length);
    if (!/^\/[\w\-./]+$/.test(text) || text.includes('..')) refuse('图片地址错误');
    return text;
  });
}

export interface ReturnInput {
  order_id?: number;
  order_goods_id?: number;
  return_type?: number;
  return_reason?: string;
  imgs?: unknown;
}

/**
 * A refund request for one line of a paid order. Asking again while the
 * request waits for a decision replaces its text and photos.
 */
export async function requestReturn(db: Db, userId: number, input: ReturnInput, links: Links, nowS: number): Promise<void> {
  const reason = (input.return_reason ?? '').trim();
  if (!reason) refuse('请填写退款说明');
  if (reason.length > 500) refuse('退款说明不能超过 500 字');
  const imgs = JSON.stringify(sitePaths(input.imgs, links, MAX_RETURN_PHOTOS));
  await transact(db, async (trx) => {
    // requests and decisions on one order go one at a time
    await lockRow(trx, 'orders', Number(input.order_id));
    const order = await ownOrder(trx, userId, Number(input.order_id));
    const line = await trx.selectFrom('order_goods').selectAll().where('id', '=', Number(input.order_goods_id)).where('order_id', '=', order.id).executeTakeFirst();
    if (!line) refuse('订单商品不存在');
    if (order.status !== STATUS.paid && order.status !== STATUS.shipped) refuse('该订单当前不能申请退款');
    // an order paid back whole (a failed team's, say) keeps its status, and a
    // request on it would only ask for the same money again
    if (order.total_money > 0 && (await refundedSoFar(trx, order.id)) >= order.total_money) refuse('该订单已全额退款,不能再申请退款');
    if (line.return_goods_status === 1) {
      await trx.updateTable('order_returns').set({ return_reason: reason, imgs, create_time: nowS }).where('order_goods_id', '=', line.id).execute();
    } else if (line.return_goods_status === 0) {
      await trx
        .insertInto('order_returns')
        .values({ order_id: order.id, order_goods_id: line.id, user_id: userId, return_type: Number(input.return_type ?? 1) || 1, return_reason: reason, imgs, create_time: nowS, decide_time: null })
        .execute();
      await trx.updateTable('order_goods').set({ return_goods_status: 1 }).where('id', '=', line.id).execute();
    } else refuse('该商品的退款申请已处理');
    // conditional, so a request cannot land on an order shipped or closed meanwhile
    const res = await trx
      .updateTable('orders')
      .set({ return_status: 1, apply_return_time: nowS })
      .where('id', '=', order.id)
      .where('status', 'in', [STATUS.paid, STATUS.shipped])
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) refuse('该订单当前不能申请退款');
  });
}

/**
 * What a line of the shopper's order gives back if its refund is paid now,
 * worked out as the refund decision works it out; a line already paid back
 * shows what it got.
 */
export async function refundPreview(db: Db, userId: number, orderId: number, lineId: number): Promise<{ refund_money: string }> {
  const order = await ownOrder(db, userId, orderId);
  const lines = await db.selectFrom('order_goods').selectAll().where('order_id', '=', order.id).orderBy('id').execute();
  const line = lines.find((l) => l.id === lineId);
  if (!line) refuse('订单商品不存在');
  if (line.is_return_money === 1) {
    const done = await db.selectFrom('order_returns').select('refund_money').where('order_goods_id', '=', line.id).executeTakeFirst();
    return { refund_money: yuan(done?.refund_money ?? 0) };
  }
  return { refund_money: yuan(lineRefund(order, lines, line.id, await refundedSoFar(db, order.id))) };
}

export interface ReviewInput {
  order_id?: number;
  goods_id?: number;
  score?: number;
  content?: string;
  imgs?: unknown;
}

export const MAX_REVIEW_PHOTOS = 9;

/** A review of a line of a finished order; each line once. */
export async function saveReview(db: Db, userId: number, input: ReviewInput, links: Links, nowS: number): Promise<void> {
  const star = Number(input.score);
  const content = (input.content ?? '').trim();
  if (!Number.isInteger(star) || star < 1 || star > 5) refuse('请选择星级');
  if (!content) refuse('请输入评论内容');
  if (content.length > 500) refuse('评论内容不能超过 500 字');
  const imgs = JSON.stringify(sitePaths(input.imgs, links, MAX_REVIEW_PHOTOS));
  await transact(db, async (trx) => {
    // two reviews sent together cannot both find the line unreviewed
    await lockRow(trx, 'orders', Number(input.order_id));
    const order = await ownOrder(trx, userId, Number(input.order_id));
    if (order.status !== STATUS.finished) refuse('确认收货后才能评价');
    const lines = await trx.selectFrom('order_goods').selectAll().where('order_id', '=', order.id).where('goods_id', '=', Number(input.goods_id)).orderBy('id').execute();
    if (lines.length === 0) refuse('订单商品不存在');
    // a line given back or still waiting for its refund is not reviewed
    const line = lines.find((l) => l.is_comment === 0 && l.return_goods_status !== 1 && l.return_goods_status !== 3);
    if (!line) refuse(lines.some((l) => l.is_comment === 0) ? '该商品已退款,不能评价' : '该商品已评价');
    await trx
      .insertInto('goods_comments')
      .values({ goods_id: line.goods_id, user_id: userId, order_id: order.id, order_goods_id: line.id, spec_group_id: line.spec_group_id, star, content, imgs, create_time: nowS })
      .execute();
    await trx.updateTable('order_goods').set({ is_comment: 1 }).where('id', '=', line.id).execute();
  });
}
