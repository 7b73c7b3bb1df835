import { sql } from 'kysely';
import type { Db } from '../core/db.js';

export interface OrderCounts {
  wait_pay_num: number;
  wait_ship_num: number;
  wait_finish_num: number;
  wait_comment_num: number;
  return_goods_num: number;
}

const ZERO: OrderCounts = { wait_pay_num: 0, wait_ship_num: 0, wait_finish_num: 0, wait_comment_num: 0, return_goods_num: 0 };

const found = new WeakSet<Db>();

/**
 * Whether the order tables exist, asked the way every database dialect
 * answers; once they do, a database is not asked again (tables never go).
 */
async function hasOrderTables(db: Db): Promise<boolean> {
  if (found.has(db)) return true;
  const names = new Set((await db.introspection.getTables()).map((t) => t.name));
  const yes = names.has('orders') && names.has('order_goods');
  if (yes) found.add(db);
  return yes;
}

/**
 * The user centre's badges: orders awaiting payment (1), shipment (2) and
 * receipt (3); finished orders (4) with a line still to review (not
 * reviewed, no refund requested or granted); and lines whose refund request
 * awaits the mall's decision. Zeros while the order tables do not exist.
 */
export async function orderCounts(db: Db, userId: number): Promise<OrderCounts> {
  if (!(await hasOrderTables(db))) return { ...ZERO };
  const { rows } = await sql<OrderCounts>`
    select
      (select count(*) from orders where user_id = ${userId} and status = 1) as wait_pay_num,
      (select count(*) from orders where user_id = ${userId} and status = 2) as wait_ship_num,
      (select count(*) from orders where user_id = ${userId} and status = 3) as wait_finish_num,
      (select count(*) from orders o where o.user_id = ${userId} and o.status = 4 and exists (
        select 1 from order_goods g where g.order_id = o.id and g.is_comment = 0 and g.return_goods_status not in (1, 3))) as wait_comment_num,
      (select count(*) from order_goods g join orders o on o.id = g.order_id
        where o.user_id = ${userId} and g.return_goods_status = 1) as return_goods_num
  `.execute(db);
  const r = rows[0] ?? ZERO;
  return {
    wait_pay_num: Number(r.wait_pay_num),
    wait_ship_num: Number(r.wait_ship_num),
    wait_finish_num: Number(r.wait_finish_num),
    wait_comment_num: Number(r.wait_comment_num),
    return_goods_num: Number(r.return_goods_num),
  };
}
