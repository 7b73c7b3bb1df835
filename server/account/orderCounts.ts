import { sql } from 'kysely';
import type { Db } from '../core/db.js';
import { columnExists, tableExists } from '../core/dialect.js';

export interface OrderCounts {
  wait_pay_num: number;
  wait_ship_num: number;
  wait_finish_num: number;
  wait_comment_num: number;
  return_goods_num: number;
}

const ZERO: OrderCounts = { wait_pay_num: 0, wait_ship_num: 0, wait_finish_num: 0, wait_comment_num: 0, return_goods_num: 0 };

const found = new WeakMap<Db, { kinds: boolean }>();

/**
 * Whether the order tables exist, and whether orders have kinds (points
 * orders beside ordinary ones), asked of the connection's own schema (the
 * query builder's look-up of tables reads every schema of a PostgreSQL
 * database, another's tables included); once they exist, a database is not
 * asked again (tables never go).
 */
async function orderTables(db: Db): Promise<{ kinds: boolean } | undefined> {
  const known = found.get(db);
  if (known) return known;
  if (!(await tableExists(db, 'orders')) || !(await tableExists(db, 'order_goods'))) return undefined;
  const shape = { kinds: await columnExists(db, 'orders', 'kind') };
  found.set(db, shape);
  return shape;
}

/**
 * The user centre's badges: orders awaiting payment (1), shipment (2) and
 * receipt (3); finished orders (4) with a line still to review (not
 * reviewed, no refund requested or granted); and lines whose refund request
 * awaits the mall's decision; points orders are counted by the points shop.
 * Zeros while the order tables do not exist.
 */
export async function orderCounts(db: Db, userId: number): Promise<OrderCounts> {
  const tables = await orderTables(db);
  if (!tables) return { ...ZERO };
  const ordinary = tables.kinds ? sql`and o.kind = ''` : sql``;
  const { rows } = await sql<OrderCounts>`
    select
      (select count(*) from orders o where o.user_id = ${userId} ${ordinary} and o.status = 1) as wait_pay_num,
      (select count(*) from orders o where o.user_id = ${userId} ${ordinary} and o.status = 2) as wait_ship_num,
      (select count(*) from orders o where o.user_id = ${userId} ${ordinary} and o.status = 3) as wait_finish_num,
      (select count(*) from orders o where o.user_id = ${userId} ${ordinary} and o.status = 4 and exists (
        select 1 from order_goods g where g.order_id = o.id and g.is_comment = 0 and g.return_goods_status not in (1, 3))) as wait_comment_num,
      (select count(*) from order_goods g join orders o on o.id = g.order_id
        where o.user_id = ${userId} ${ordinary} and g.return_goods_status = 1) as return_goods_num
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
