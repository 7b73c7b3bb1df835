import type { Db } from '../core/db.js';
import { DEMO_MOBILE } from '../order/seed.js';
import { NO_TIMES, STATUS } from '../order/orders.js';
import { refundOrderToBalance } from '../order/operator.js';
import { debit } from '../wallet/ledger.js';
import { setGroupMode } from './group.js';
import { TEAM } from './teams.js';
import './schema.js';

const HOUR = 3600;

/** Member group goods that come in specifications: [part of the goods name, group price as a share of the ordinary, team size]. */
const SPEC_GOODS: [string, number, number][] = [
  ['无线静音鼠标', 0.75, 2],
  ['声波电动牙刷', 0.7, 3],
];

/**
 * Group buying's demo (for member group buying, `group-mode 2`): goods with
 * specifications at group prices; forming teams of the other demo shoppers
 * (one about to run out, one with a single place left) that the demo
 * shopper can join; and the demo shopper's group orders in each state the
 * order screens show.
 */
export async function seedGroup(db: Db, now: number): Promise<void> {
  // the demo opens in member group buying, where teams can be seen and joined
  await setGroupMode(db, 2);
  const last = await db.selectFrom('group_goods').select((eb) => eb.fn.max<number>('sort').as('sort')).executeTakeFirst();
  let sort = Number(last?.sort ?? 0);
  for (const [part, share, team] of SPEC_GOODS) {
    const goods = await db.selectFrom('goods').select(['id', 'sell_price']).where('name', 'like', `%${part}%`).executeTakeFirst();
    if (!goods) continue;
    const { id } = await db
      .insertInto('group_goods')
      .values({ mode: 2, goods_id: goods.id, money: Math.round(goods.sell_price * share), team_num: team, valid_hours: 24, sort: ++sort, is_open: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const groups = await db.selectFrom('goods_spec_groups').select(['id', 'sell_price']).where('goods_id', '=', goods.id).orderBy('id').execute();
    if (groups.length) await db.insertInto('group_goods_specs').values(groups.map((g) => ({ group_goods_id: id, spec_group_id: g.id, money: Math.round(g.sell_price * share) }))).execute();
  }

  const users = await db.selectFrom('users').select(['id', 'mobile', 'nick_name']).where('mobile', 'in', [DEMO_MOBILE, '13800138001', '13800138002']).execute();
  const demo = users.find((u) => u.mobile === DEMO_MOBILE);
  const others = users.filter((u) => u !== demo);
  if (!demo || others.length < 2) return;
  const member = await db
    .selectFrom('group_goods')
    .innerJoin('goods', 'goods.id', 'group_goods.goods_id')
    .select(['group_goods.id', 'group_goods.goods_id', 'group_goods.money', 'group_goods.team_num', 'goods.name', 'goods.thum', 'goods.sell_price'])
    .where('group_goods.mode', '=', 2)
    .where('goods.id', 'not in', db.selectFrom('goods_spec_groups').select('goods_id'))
    .orderBy('group_goods.sort')
    .execute();
  const [pair, trio] = [member.find((g) => g.team_num === 2), member.find((g) => g.team_num === 3)];
  if (!pair || !trio) return;

  let serial = 0;
  type Goods = typeof pair;
  const address = async (userId: number) =>
    (await db.selectFrom('addresses').select(['consignee_name', 'mobile', 'address']).where('user_id', '=', userId).orderBy('is_default', 'desc').executeTakeFirst()) ?? { consignee_name: '收货人', mobile: '13800000000', address: '' };
  async function order(userId: number, g: Goods, teamId: number | null, status: number, groupStatus: number, created: number, more: Record<string, unknown> = {}) {
    serial += 1;
    const to = await address(userId);
    const total = g.money + (g.money >= 9900 ? 0 : 1000);
    const { id } = await db
      .insertInto('orders')
      .values({
        order_no: `GB${created}${String(serial).padStart(4, '0')}${String(userId).padStart(6, '0')}`,
        user_id: userId,
        kind: 'group',
        status,
        goods_money: g.money,
        freight_money: total - g.money,
        total_money: total,
        user_coupon_id: null,
        consignee_name: to.consignee_name,
        mobile: to.mobile,
        address: userId === demo!.id ? '浙江省 杭州市 西湖区 文三路 478 号华星时代广场 A 座 1201' : to.address,
        memo: '',
        create_time: created,
        ...NO_TIMES,
        pay_time: status === STATUS.unpaid || status === STATUS.cancelled ? null : created + 60,
        pay_type: status === STATUS.unpaid || status === STATUS.cancelled ? '' : 'alipay',
        group_goods_id: g.id,
        group_team_id: teamId,
        group_buy_status: groupStatus,
        ...more,
      })
      .returning(['id', 'order_no', 'total_money'])
      .executeTakeFirstOrThrow();
    // live orders hold their piece, as orders placed by the shop do
    if (status === STATUS.unpaid || groupStatus === TEAM.forming) await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', 1), sell_num: eb('sell_num', '+', 1) })).where('id', '=', g.goods_id).execute();
    await db.insertInto('order_goods').values({ order_id: id, goods_id: g.goods_id, spec_group_id: 0, spec_group_info: '', name: g.name, thum: g.thum, sell_price: g.sell_price, real_price: g.money, num: 1 }).execute();
    return id;
  }
  const team = async (g: Goods, leader: number, created: number, endsIn: number, status: number = TEAM.forming) =>
    (
      await db
        .insertInto('group_teams')
        .values({ group_goods_id: g.id, goods_id: g.goods_id, leader_id: leader, person_num: g.team_num, status, create_time: created, end_time: now + endsIn, close_time: status === TEAM.forming ? null : now - HOUR })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  // teams the demo shopper can join: one about to run out, one a place short
  const [a, b] = others;
  const soon = await team(pair, a.id, now - 23 * HOUR, 10 * 60);
  await order(a.id, pair, soon, STATUS.paid, TEAM.forming, now - 23 * HOUR);
  const short = await team(trio, a.id, now - 2 * HOUR, 22 * HOUR);
  await order(a.id, trio, short, STATUS.paid, TEAM.forming, now - 2 * HOUR);
  await order(b.id, trio, short, STATUS.paid, TEAM.forming, now - HOUR);

  // the demo shopper's own: forming, complete (awaiting shipment, shipped, finished), failed and refunded, unpaid, cancelled
  const mine = await team(trio, demo.id, now - 3 * HOUR, 21 * HOUR);
  await order(demo.id, trio, mine, STATUS.paid, TEAM.forming, now - 3 * HOUR);
  for (const [status, ago, more] of [
    [STATUS.paid, 1, {}],
    [STATUS.shipped, 3, { deliver_time: now - 2 * 24 * HOUR, express_type: 'zhongtong', express_no: '75312345678901' }],
    [STATUS.finished, 7, { deliver_time: now - 6 * 24 * HOUR, finish_time: now - 4 * 24 * HOUR, express_type: 'yuantong', express_no: 'YT1234567890' }],
  ] as const) {
    const created = now - ago * 24 * HOUR;
    const done = await team(pair, demo.id, created, -ago * 24 * HOUR + 2 * HOUR, TEAM.complete);
    await order(demo.id, pair, done, status, TEAM.complete, created, more);
    await order(b.id, pair, done, status === STATUS.paid ? STATUS.paid : STATUS.finished, TEAM.complete, created + 600);
  }
  // a team that ran out: paid from the balance and refunded to it, so the balance is as it was
  const failedAt = now - 5 * 24 * HOUR;
  const failed = await team(pair, demo.id, failedAt, -4 * 24 * HOUR, TEAM.failed);
  const failedId = await order(demo.id, pair, failed, STATUS.paid, TEAM.failed, failedAt, { pay_type: 'money', return_time: now - 4 * 24 * HOUR });
  const failedOrder = await db.selectFrom('orders').select(['order_no', 'total_money']).where('id', '=', failedId).executeTakeFirstOrThrow();
  const move = { userId: demo.id, money: failedOrder.total_money, orderNo: failedOrder.order_no };
  if (!(await debit(db, { ...move, type: 'order_pay', memo: '订单支付', nowS: failedAt + 60 }))) throw new Error('seed: the demo balance cannot pay the failed group order');
  // refunded as the sweep refunds: the balance credited, the line marked paid back and its refund on record
  await refundOrderToBalance(db, failedId, '拼团失败退款', now - 4 * 24 * HOUR);
  // unpaid just now (its hold runs out half an hour after the mall starts) and one cancelled
  await order(demo.id, pair, null, STATUS.unpaid, 0, now - 60);
  await order(demo.id, trio, null, STATUS.cancelled, 0, now - 2 * 24 * HOUR, { cancel_time: now - 2 * 24 * HOUR + 600, cancel_reason: '我不想买了' });
}
