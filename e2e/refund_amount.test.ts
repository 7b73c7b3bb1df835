import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUserWithToken } from '../server/core/auth';
import { decideRefund } from '../server/order/operator';
import { saveOrder } from '../server/order/orders';
import { payOrderByBalance } from '../server/pay/payments';
import { openSignedIn } from './orderFixtures';
import { chromiumPath, journeyForSuite, win } from './support';

const nowS = () => Math.floor(Date.now() / 1000);

describe.skipIf(!chromiumPath)('the refund amount in a phone browser', () => {
  const j = journeyForSuite({ shots: process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-refund-amount'), settleMs: 450 });

  it('shows on the refund screen what the operator\'s refund then pays back, for a line under a coupon', async () => {
    const db = j.db;
    // a ¥398.00 goods bought with a ¥10 coupon: ¥388.00 paid, freight free
    const { user } = await createUserWithToken(db, { nick_name: '用券买家' });
    await db.updateTable('users').set({ money: 50_000 }).where('id', '=', user.id).execute();
    const { id: addressId } = await db
      .insertInto('addresses')
      .values({ user_id: user.id, consignee_name: '孙八', mobile: '13700003333', province_code: 330000, city_code: 330100, area_code: 330106, address: '文三路 10 号', is_default: 1, create_time: nowS() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { cate_id } = await db.selectFrom('goods').select('cate_id').executeTakeFirstOrThrow();
    const { id: goodsId } = await db.insertInto('goods').values({ cate_id, name: '退款金额测试耳机', sell_price: 39_800, stock: 5, create_time: nowS() }).returning('id').executeTakeFirstOrThrow();
    const { id: offer } = await db
      .insertInto('coupon_offers')
      .values({ name: '满100减10', coupon_type: 'full', change_value: 1_000, reach_money: 10_000, total_num: 10, start_time: nowS() - 60, end_time: nowS() + 86_400 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: couponId } = await db.insertInto('user_coupons').values({ user_id: user.id, coupon_id: offer, get_time: nowS(), use_time: null, order_id: null }).returning('id').executeTakeFirstOrThrow();
    const order = await saveOrder(db, user.id, { address_id: addressId, goods_info: [{ goods_id: goodsId, num: 1, spec_group_id_str: 0 }], market_activity_type: 'coupon', market_activity_id: couponId }, nowS());
    expect(order.total_money).toBe('388.00');
    await payOrderByBalance(db, user.id, order.order_no, 'money', nowS());

    const { page } = j;
    await openSignedIn(j, user, 'order_list_win?status=2');
    const card = page.locator('[data-frame="order_status_2"] .order', { hasText: order.order_no });
    await card.getByRole('button', { name: '退款', exact: true }).click();
    const form = page.locator(win('order_refund_win'));
    const amount = form.locator('.o-row', { hasText: '退款金额' }).locator('.o-money');
    await expect.poll(() => amount.textContent()).toMatch(/\d/);
    const shown = (await amount.textContent())!.trim();
    await j.shot('refund-amount');
    await form.getByPlaceholder('请输入退款说明(必填)').fill('不想要了');
    await form.getByRole('button', { name: '提交申请' }).click();
    await card.getByText('退款申请中').waitFor();

    const line = await db.selectFrom('order_goods').select('id').where('order_id', '=', order.id).executeTakeFirstOrThrow();
    const { refund_money } = await decideRefund(db, line.id, 'refund', nowS());
    expect(shown).toBe(`￥${(refund_money / 100).toFixed(2)}`);
    expect(shown).toBe('￥388.00');
  });
});
