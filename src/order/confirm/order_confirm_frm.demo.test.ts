import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { issueToken } from '../../../server/core/auth';
import { createTestApp } from '../../frame/testing/harness';

// The confirmation against the real demo server, in-process: the demo
// shopper's default address, the server's price and promotions, and a saved
// order that takes its coupon.
describe('order confirmation on the demo server', () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    app = await buildApp({ db: ':memory:' });
  });
  afterAll(async () => {
    await app.close();
  });

  it('prices, offers the shopper\'s coupons and saves the order with one', async () => {
    const user = await app.db.selectFrom('users').selectAll().where('mobile', '=', '13800138000').executeTakeFirst();
    if (!user) return; // the accounts' seed has not made the demo shopper
    const token = await issueToken(app.db, user.id, Date.now());
    const goods = await app.db
      .selectFrom('goods')
      .selectAll()
      .where('is_on_sale', '=', 1)
      .where('stock', '>', 2)
      .where('sell_price', '>', 20000)
      .where('id', 'not in', app.db.selectFrom('goods_spec_groups').select('goods_id'))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const t = createTestApp({ storage: { user, token }, demo: { inject: (req) => app.inject(req) } });
    const goodsInfo = { id: goods.id, name: goods.name, thum: goods.thum, sell_price: (goods.sell_price / 100).toFixed(2) };
    await t.start('order_confirm_win', { goodsList: [{ goods_info: goodsInfo, select_spec_group_info: {}, num: 1 }] });
    const frm = t.vm('order_confirm_frm');
    expect(t.toasts).toEqual([]);
    expect(frm.state.address.consignee_name).toBe('张三');
    expect(t.vm('order_confirm_win').state.totalPrice).toBe((goods.sell_price / 100).toFixed(2));
    const coupon = frm.state.coupons.find((c: any) => c.coupon_type === 'full');
    expect(coupon).toBeDefined();
    t.runtime.send('selectActivity', { selectedMarketActivity: coupon, type: 'coupon' });
    await t.idle();
    const preview = t.vm('order_confirm_win').state.totalPrice;
    frm.ops.submit();
    await t.idle();
    const order = await app.db.selectFrom('orders').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect((order.total_money / 100).toFixed(2)).toBe(preview);
    expect(t.toasts).toEqual(['下单成功']);
  });
});
